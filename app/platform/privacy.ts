// The first-run privacy prompt (Android): the app starts only once it is accepted. The answer is kept
// in the platform's own storage key, not among the app's keys.
import { h } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { config } from './config'
import { platformName, quitApp } from './device'
import { getStorageSync, setStorageSync } from './storage'

export const PRIVACY_KEY = '__privacyAccepted'

export const PRIVACY_TITLE = '用户服务协议和隐私权政策'
export const PRIVACY_RETRY_TITLE = '温馨提示'
const ACCEPT = '同意并继续'
const REFUSE = '不同意并退出'

export function privacyAccepted(): boolean {
  const v = getStorageSync(PRIVACY_KEY)
  return v !== '' && v !== false && v !== 'false' && v !== 0 && v !== '0' && v !== null
}

function docLink(text: string, url: string) {
  return h(
    'a',
    {
      href: url,
      class: 'orv-privacy__link',
      style: `color:${config.themeColor};`,
      onClick: (e: MouseEvent) => {
        // the prompt stays; the document opens beside it
        e.preventDefault()
        window.open(url, '_blank', 'noopener')
      },
    },
    text,
  )
}

function firstMessage() {
  return h('div', { class: 'orv-privacy', style: 'text-align:left;' }, [
    h('p', { style: 'margin:0 0 8px;' }, [
      '欢迎使用Orvanta！在使用本产品前，请您务必审慎阅读、充分理解',
      docLink('《用户服务协议》', config.userAgreementUrl),
      '和',
      docLink('《隐私权政策》', config.privacyPolicyUrl),
      '各条款。我们特别提示您：',
    ]),
    h('ol', { style: 'margin:0;padding-left:20px;list-style:decimal;' }, [
      h('li', '为向您提供任务发布、接单交易、即时聊天等服务，我们会按服务需要收集您的设备信息、账号信息和使用记录；'),
      h('li', '您可以访问、更正、删除您的个人信息，也可以注销您的账号；'),
      h('li', '未经您的同意，我们不会向第三方提供您的个人信息。'),
    ]),
  ])
}

function retryMessage() {
  return h('div', { class: 'orv-privacy', style: 'text-align:left;' }, [
    '请您阅读并同意',
    docLink('《用户服务协议》', config.userAgreementUrl),
    '和',
    docLink('《隐私权政策》', config.privacyPolicyUrl),
    '，否则将无法继续使用Orvanta。',
  ])
}

async function ask(title: string, message: () => ReturnType<typeof h>): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      message: message as never,
      confirmButtonText: ACCEPT,
      cancelButtonText: REFUSE,
      closeOnPopstate: false,
      className: 'orv-privacy-dialog',
    })
    return true
  } catch {
    return false
  }
}

/** The two linked documents may be read before accepting: opened at their address, the prompt waits. */
function openedAtDocument(): boolean {
  const hash = typeof location !== 'undefined' ? location.hash : ''
  return [config.userAgreementUrl, config.privacyPolicyUrl].some((u) => u.startsWith('#') && hash === u)
}

/** Resolves true when the app may start; false after two refusals (the app has closed). */
export async function ensurePrivacyAccepted(): Promise<boolean> {
  if (platformName() !== 'android' || privacyAccepted() || openedAtDocument()) return true
  if (await ask(PRIVACY_TITLE, firstMessage) || await ask(PRIVACY_RETRY_TITLE, retryMessage)) {
    setStorageSync(PRIVACY_KEY, true)
    return true
  }
  quitApp()
  return false
}
