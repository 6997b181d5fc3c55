import { Type, type Static } from 'typebox'
import { OrNull } from './fields.ts'

// The member record with the app's typed field names. An answer's schema is also its serializer, which
// writes only the fields named here: a field the record gains must be added here, or it never arrives.

/** 10 需求方 (buyer), 20 制作方 (producer). */
export const MemberType = Type.Enum([10, 20])
export type MemberType = Static<typeof MemberType>

/** 0 unverified, 10 personally verified, 20 company verified. */
export const AuthType = Type.Enum([0, 10, 20])
export type AuthType = Static<typeof AuthType>

/** 20 WeChat, 30 QQ, 40 Apple. */
export const RegisterWay = Type.Enum([20, 30, 40])
export type RegisterWay = Static<typeof RegisterWay>

export const MemberInfo = Type.Object({
  spersonality: Type.String(),
  banners: Type.Array(Type.String()),
  festimateavgscore: Type.Number(),
})
export type MemberInfo = Static<typeof MemberInfo>

/** The signed-in member's own record, as /user/getMe answers it: never the password hash. */
export const Member = Type.Object({
  id: Type.String(),
  sno: Type.String(),
  susername: Type.String(),
  smobile: Type.String(),
  semail: Type.String(),
  sheadimg: Type.String(),
  imembertype: MemberType,
  iauthtype: AuthType,
  iauthapplytype: Type.Integer(),
  scnname: Type.String(),
  sidcardno: Type.String(),
  sidcard1url: Type.String(),
  sidcard2url: Type.String(),
  ssocialcreditno: Type.String(),
  slicenseurl: Type.String(),
  svaliditydate: Type.String(),
  sidauthority: Type.String(),
  ihot: Type.Integer(),
  ivolume: Type.Integer(),
  saddress: Type.String(),
  sprovince: Type.String(),
  scity: Type.String(),
  flatitude: Type.Number(),
  flongitude: Type.Number(),
  sinfo: Type.String(),
  fminprice: Type.Number(),
  fmaxprice: Type.Number(),
  swxopenid: Type.String(),
  sqqopenid: Type.String(),
  sappleopenid: Type.String(),
  /** 0 for members who registered with a phone */
  iregisterway: Type.Enum([0, 20, 30, 40]),
  bisdelete: Type.Integer(),
  dadddate: Type.String(),
  info: MemberInfo,
})
export type Member = Static<typeof Member>

/** The form embedded in other records and answered for other members: no phone, mail, papers or open ids. */
export const PublicMember = Type.Pick(Member, [
  'id', 'sno', 'susername', 'sheadimg', 'imembertype', 'iauthtype', 'iauthapplytype',
  'ihot', 'ivolume', 'sprovince', 'scity', 'sinfo', 'fminprice', 'fmaxprice', 'bisdelete', 'dadddate', 'info',
])
export type PublicMember = Static<typeof PublicMember>

/** Every sign-in's answer; an outside account not bound yet answers an empty token and no user. */
export const SignInResult = Type.Object({
  token: Type.String(),
  user: OrNull(Member),
})
export type SignInResult = Static<typeof SignInResult>
