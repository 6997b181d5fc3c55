// Member record and the member endpoints the account pages call. The records are the server's own
// (contract/), imported as types only.
import api from '@/utils/http'
import type { Envelope } from '@/utils/types'
import type {
  AuthType,
  Member,
  MemberInfo,
  MemberType,
  Provider,
  PublicMember,
  RegisterWay,
  SignInResult,
  SmsPurpose,
} from '../../contract/index.ts'

export type { AuthType, Member, MemberInfo, MemberType, PublicMember, RegisterWay, SignInResult, SmsPurpose }

export const MEMBER_TYPE_TEXT: Record<MemberType, string> = { 10: '需求方', 20: '制作方' }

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

/** Provider key as the server and the pages name it. */
export type ProviderKey = Provider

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

export function getOne(id: string): Promise<Envelope<PublicMember>> {
  return api.get('/user/getOne', { id })
}

export function save(member: Member): Promise<Envelope<unknown>> {
  return api.payload('/user/save', member)
}

export function sendSmsCode(purpose: SmsPurpose, mobile: string): Promise<Envelope<unknown>> {
  return api.get(`/mobile/send${purpose}Code`, { mobile })
}

/** The Bind code follows an outside sign-in: the provider's proof goes with the number. */
export function sendBindCode(mobile: string, profile: ProviderProfile): Promise<Envelope<unknown>> {
  const { provider, openId, issuedAt, signature } = profile
  const proof = Object.fromEntries(Object.entries({ provider, openId, issuedAt, signature }).filter(([, v]) => v !== undefined))
  return api.get('/mobile/sendBindCode', { mobile, ...proof })
}

/** Ends the token's session on the server. */
export function logout(): Promise<Envelope<null>> {
  return api.payload('/user/logout', {})
}

export interface ModifyPasswordBody {
  smobile: string
  /** the old password */
  spassword: string
  capchacode: string
  /** the new password, as confirmed */
  repassword: string
}

export interface ModifyMobileBody {
  oldmobile: string
  spassword: string
  newmobile: string
  capchacode: string
}

export function modifyPassword(body: ModifyPasswordBody): Promise<Envelope<unknown>> {
  return api.payload('/user/modifyPassword', body)
}

export function modifyMobile(body: ModifyMobileBody): Promise<Envelope<unknown>> {
  return api.payload('/user/modifyMobile', body)
}
