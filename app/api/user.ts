// Member record and the member endpoints the account pages call.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'

/** 10 需求方 (buyer), 20 制作方 (producer). */
export type MemberType = 10 | 20
/** 0 unverified, 10 personally verified, 20 company verified. */
export type AuthType = 0 | 10 | 20
/** 20 WeChat, 30 QQ, 40 Apple. */
export type RegisterWay = 20 | 30 | 40

export const MEMBER_TYPE_TEXT: Record<MemberType, string> = { 10: '需求方', 20: '制作方' }

export interface MemberInfo {
  spersonality: string
  banners: string[]
  festimateavgscore?: number
}

export interface Member {
  id: string
  sno: string
  susername: string
  smobile: string
  semail: string
  sheadimg: string
  imembertype: MemberType
  iauthtype: AuthType
  iauthapplytype: number
  scnname: string
  sidcardno: string
  sidcard1url: string
  sidcard2url: string
  ssocialcreditno: string
  slicenseurl: string
  svaliditydate: string
  sidauthority: string
  ihot: number
  ivolume: number
  saddress: string
  sprovince: string
  scity: string
  flatitude: number
  flongitude: number
  sinfo: string
  fminprice: number
  fmaxprice: number
  swxopenid: string
  sqqopenid: string
  sappleopenid: string
  /** 0 for members who registered with a phone */
  iregisterway: RegisterWay | 0
  bisdelete: number
  dadddate: string
  info: MemberInfo
}

/**
 * The member the binding pages build and send to `/user/bindInfo`: numbers the
 * server fills are still blank ("") here, and the road-specific extras ride along.
 */
export interface MemberDraft {
  imembertype: MemberType
  iauthtype: AuthType
  iauthapplytype: number
  flongitude: number
  flatitude: number
  fmaxprice: number
  fminprice: number
  smobile: string
  susername: string
  semail: string
  dadddate: string
  scnname: string
  ssocialcreditno: string
  slicenseurl: string
  sidcardno: string
  sidcard1url: string
  sidcard2url: string
  svaliditydate: string
  sidauthority: string
  sheadimg: string
  ihot: number | ''
  ivolume: number | ''
  saddress: string
  sprovince: string
  scity: string
  sinfo: string
  sno: string
  swxopenid: string
  iregisterway: RegisterWay | ''
  sqqopenid: string
  bisdelete: number | ''
  sappleopenid: string
  /** existing-member road: the typed SMS code */
  scheckword?: string
  /** new-member road: the chosen password */
  spassword?: string
}

export interface SignInResult {
  token?: string
  user?: Member | null
}

/** Provider key as the server and the pages name it. */
export type ProviderKey = 'wx' | 'qq' | 'apple'

/**
 * The outside account's profile, passed on whole with `provider` added. `issuedAt`
 * and `signature` are the provider's proof that the server checks; the binding page
 * adds `smobile` before it opens the completion page.
 */
export interface ProviderProfile {
  provider: ProviderKey | string
  openId: string
  nickName?: string
  avatarUrl?: string
  figureurl_qq?: string
  issuedAt?: string | number
  signature?: string
  smobile?: string
  [key: string]: unknown
}

export type { Envelope }

export type SmsPurpose =
  | 'Reg'
  | 'FindPwd'
  | 'Bind'
  | 'ModifyPwd'
  | 'ModifyMobile'
  | 'Auth'
  | 'Withdrawal'
  | 'AddAlipay'

export interface IsBindBody {
  smobile: string
  openId: string
  provider: string
  code: string
  issuedAt?: string | number
  signature?: string
}

export interface RegisterBody {
  imembertype: string
  capchacode: string
  smobile: string
  spassword: string
  repassword: string
}

export interface FindPasswordBody {
  capchacode: string
  smobile: string
  spassword: string
}

export function login(smobile: string, spassword: string): Promise<Envelope<SignInResult>> {
  return api.payload('/user/login', { smobile, spassword })
}

/** Sign-in endpoint of a provider; anything that is not WeChat or Apple goes to QQ. */
export function providerLoginPath(provider: string): string {
  if (provider === 'wx') return '/user/loginByWx'
  if (provider === 'apple') return '/user/loginByApple'
  return '/user/loginByQQ'
}

export function loginByProvider(
  provider: string,
  body: Partial<ProviderProfile>,
): Promise<Envelope<SignInResult>> {
  return api.payload(providerLoginPath(provider), body)
}

export function isBind(body: IsBindBody): Promise<Envelope<boolean>> {
  return api.payload('/user/isBind', body)
}

export function bindInfo(
  member: MemberDraft & { issuedAt?: string | number; signature?: string },
): Promise<Envelope<unknown>> {
  return api.payload('/user/bindInfo', member)
}

export function register(body: RegisterBody): Promise<Envelope<unknown>> {
  return api.payload('/user/register', body)
}

export function findPassword(body: FindPasswordBody): Promise<Envelope<unknown>> {
  return api.payload('/user/findPassword', body)
}

export function getMe(): Promise<Envelope<Member>> {
  return api.get('/user/getMe')
}

export function getOne(id: string): Promise<Envelope<Member>> {
  return api.get('/user/getOne', { id })
}

export function save(member: Member): Promise<Envelope<unknown>> {
  return api.payload('/user/save', member)
}

export function sendSmsCode(purpose: SmsPurpose, mobile: string): Promise<Envelope<unknown>> {
  return api.get(`/mobile/send${purpose}Code`, { mobile })
}
