// Sign-in completion and the outside (WeChat, QQ, Apple) sign-in road, shared by the
// sign-in page and the two binding pages.
import {
  login as providerLogin,
  getUserInfo,
  navigateTo,
  switchTab,
} from '@/platform'
import { error, success } from '@/utils/helpers'
import { afterLoginStore } from '@/utils/session'
import { loginByProvider } from '@/api/user'
import type { Envelope, Member, ProviderKey, ProviderProfile, SignInResult } from '@/api/user'
import { outsideLoginCheck, profileQuery } from './forms'

type PlatformProvider = 'weixin' | 'qq' | 'apple'

const PLATFORM_PROVIDER: Record<ProviderKey, PlatformProvider> = {
  wx: 'weixin',
  qq: 'qq',
  apple: 'apple',
}

/** Stores the session in its fixed order, then greets and goes home. */
export function afterLogin(res: Envelope<SignInResult>): void {
  const { token = '', user } = res.obj ?? {}
  afterLoginStore({ token, user: user as Member })
  success('登录成功')
  switchTab({ url: '/pages/index/index' })
}

/**
 * Signs in again right after a binding. The provider's proof travels with the open id:
 * the server does not accept a bare open id.
 */
export async function reLogin(profile: ProviderProfile): Promise<void> {
  try {
    const res = await loginByProvider(profile.provider, {
      openId: profile.openId,
      issuedAt: profile.issuedAt,
      signature: profile.signature,
    })
    afterLogin(res)
  } catch (e) {
    console.log('reLogin failed', errText(e))
    error('系统异常')
  }
}

function errText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { msg?: unknown; errMsg?: unknown }
    return String(o.msg ?? o.errMsg ?? '')
  }
  return String(e)
}

/** The sign-in page's WeChat, QQ and Apple icons. */
export async function outsideSignIn(provider: ProviderKey, checked: boolean): Promise<void> {
  const refusal = outsideLoginCheck(checked)
  if (refusal) {
    error(refusal)
    return
  }
  const platformProvider = PLATFORM_PROVIDER[provider]
  try {
    await providerLogin({ provider: platformProvider })
  } catch (e) {
    if (provider === 'apple') {
      console.log('apple sign-in failed', errText(e))
      error('系统异常')
    }
    return
  }
  let raw: Record<string, unknown>
  try {
    const info = await getUserInfo({ provider: platformProvider })
    raw = (info?.userInfo ?? {}) as Record<string, unknown>
  } catch {
    return
  }
  const profile = { ...raw, provider } as ProviderProfile
  let res: Envelope<SignInResult>
  try {
    res = await loginByProvider(provider, profile)
  } catch (e) {
    // the client has shown the server's reason already; a transport failure has none
    const msg = (e as { msg?: unknown } | undefined)?.msg
    if (typeof msg === 'string' && msg) error(msg)
    return
  }
  if (res.obj?.token) afterLogin(res)
  else navigateTo({ url: `/pages/info/bind?userInfo=${profileQuery(profile)}` })
}
