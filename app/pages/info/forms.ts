// Checks of the sign-in, registration, recovery and binding forms. Each returns the
// first failing check's message, or null when the form may be sent; the order is the
// order the member meets the messages in, so keep it.
import { isEmpty, isMobile, isPassword, isPhoneField } from '@/utils/helpers'
import { blank, firstFailure, PASSWORD_RULE_MSG, PHONE_FIELD_MSG, type Check } from '@/utils/fieldChecks'
import { smsPhoneCheck } from '@/utils/sms'
import type { MemberDraft, ProviderProfile } from '@/api/user'

export { PASSWORD_RULE_MSG, PHONE_FIELD_MSG, passwordFieldCheck, phoneFieldCheck } from '@/utils/fieldChecks'
export const AGREEMENT_MSG = '请勾选阅读并同意相关协议政策和声明'


/** Before a code request: admits fewer prefixes than the field check (no 16x). */
export function smsRequestCheck(phone: string): string | null {
  return smsPhoneCheck(phone)
}

export interface LoginForm {
  susername: string
  spassword: string
  checked: boolean
}

export function loginCheck(f: LoginForm): string | null {
  return firstFailure([
    () => [isEmpty(f.susername), '请输入手机号'],
    () => [!isMobile(f.susername), PHONE_FIELD_MSG],
    () => [isEmpty(f.spassword), '请输入登录密码'],
    () => [!f.checked, AGREEMENT_MSG],
  ])
}

/** Outside sign-in asks only for the agreement, with its own wording. */
export function outsideLoginCheck(checked: boolean): string | null {
  return checked ? null : '请阅读并勾选用户协议'
}

export interface PasswordSetForm {
  susername: string
  scheckword: string
  spassword: string
  stwopassword: string
}

function passwordSetChecks(f: PasswordSetForm): (() => Check)[] {
  return [
    () => [blank(f.susername), '手机号不能为空'],
    () => [blank(f.scheckword), '验证码不能为空'],
    () => [blank(f.spassword), '密码不能为空'],
    () => [!isPassword(f.spassword), PASSWORD_RULE_MSG],
    () => [blank(f.stwopassword) || f.spassword.trim() !== f.stwopassword.trim(), '再次密码输入不一致'],
  ]
}

export function registerCheck(f: PasswordSetForm & { checked: boolean }): string | null {
  return firstFailure([...passwordSetChecks(f), () => [!f.checked, AGREEMENT_MSG]])
}

export function findPasswordCheck(f: PasswordSetForm): string | null {
  return firstFailure(passwordSetChecks(f))
}

export interface BindForm {
  smobile: string
  scheckword: string
  checked: boolean
}

export function bindCheck(f: BindForm): string | null {
  return firstFailure([
    () => [!f.smobile, '手机号不能为空'],
    () => [!isPhoneField(f.smobile), PHONE_FIELD_MSG],
    () => [!f.scheckword, '短信验证码不能为空'],
    () => [!f.checked, AGREEMENT_MSG],
  ])
}

export interface CompleteForm {
  spassword: string | undefined
  repassword: string
}

export function completeCheck(f: CompleteForm): string | null {
  return firstFailure([
    // none typed, or typed and cleared; blanks are the rule's business
    () => [!f.spassword, '密码不能为空'],
    () => [!isPassword(f.spassword), PASSWORD_RULE_MSG],
    () => [f.spassword !== f.repassword, '两次输入的密码不一致'],
  ])
}

/** The member the binding pages start from, before the provider's fields. */
export function blankMember(): MemberDraft {
  return {
    imembertype: 10,
    iauthtype: 0,
    iauthapplytype: 10,
    flongitude: 0,
    flatitude: 0,
    fmaxprice: 0,
    fminprice: 0,
    smobile: '',
    susername: '',
    semail: '',
    dadddate: '',
    scnname: '',
    ssocialcreditno: '',
    slicenseurl: '',
    sidcardno: '',
    sidcard1url: '',
    sidcard2url: '',
    svaliditydate: '',
    sidauthority: '',
    sheadimg: '',
    ihot: '',
    ivolume: '',
    saddress: '',
    sprovince: '',
    scity: '',
    sinfo: '',
    sno: '',
    swxopenid: '',
    iregisterway: '',
    sqqopenid: '',
    bisdelete: '',
    sappleopenid: '',
  }
}

/** Copies the outside account into the member; an unknown provider fills nothing. */
export function fillFromProfile(member: MemberDraft, profile: ProviderProfile): MemberDraft {
  const m = { ...member }
  switch (profile.provider) {
    case 'qq':
      m.sqqopenid = profile.openId
      m.susername = profile.nickName ?? ''
      m.sheadimg = profile.figureurl_qq ?? ''
      m.iregisterway = 30
      break
    case 'wx':
      m.swxopenid = profile.openId
      m.susername = profile.nickName ?? ''
      m.sheadimg = profile.avatarUrl ?? ''
      m.iregisterway = 20
      break
    case 'apple':
      m.sappleopenid = profile.openId
      m.iregisterway = 40
      break
  }
  return m
}

/** Reads the `userInfo` query key (already URI-decoded once by the router). */
export function parseProfile(raw: string | undefined): ProviderProfile | null {
  if (!raw) return null
  try {
    const p = JSON.parse(raw)
    return p && typeof p === 'object' ? (p as ProviderProfile) : null
  } catch {
    return null
  }
}

export function profileQuery(profile: ProviderProfile): string {
  return encodeURIComponent(JSON.stringify(profile))
}
