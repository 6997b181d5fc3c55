// The first-run privacy prompt (Android): the app starts only once it is accepted. The answer is kept
// in the platform's own storage key, not among the app's keys. The question's texts and vant's dialog load
// only when it is asked (most starts have it answered); the splash covers the screen meanwhile.
import { config } from './config'
import { platformName, quitApp } from './device'
import { getStorageSync, setStorageSync } from './storage'

export const PRIVACY_KEY = '__privacyAccepted'

export const PRIVACY_TITLE = '用户服务协议和隐私权政策'
export const PRIVACY_RETRY_TITLE = '温馨提示'

export function privacyAccepted(): boolean {
  const v = getStorageSync(PRIVACY_KEY)
  return v !== '' && v !== false && v !== 'false' && v !== 0 && v !== '0' && v !== null
}

/** The two linked documents may be read before accepting: opened at their address, the prompt waits. */
function openedAtDocument(): boolean {
  const hash = typeof location !== 'undefined' ? location.hash : ''
  return [config.userAgreementUrl, config.privacyPolicyUrl].some((u) => u.startsWith('#') && hash === u)
}

/** Resolves true when the app may start; false after two refusals (the app has closed). */
export async function ensurePrivacyAccepted(): Promise<boolean> {
  if (platformName() !== 'android' || privacyAccepted() || openedAtDocument()) return true
  const { askFirst, askAgain } = await import('./privacyPrompt')
  if (await askFirst() || await askAgain()) {
    setStorageSync(PRIVACY_KEY, true)
    return true
  }
  quitApp()
  return false
}
