// Personal and company verification: once per member, at once (no review), proven by an Auth code sent
// to the member's own phone. Only the verification fields of the member change.
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { getMember, type MemberRow } from '../db/members.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import { AUTH_APPLY_COMPANY, AUTH_APPLY_PERSON } from '../../contract/verification.ts'
import { MSG, type AccountsCtx } from './accounts.ts'
import { int, pickEditable, picture, text, type Patch } from './editable.ts'

export const VERIFY_MSG = {
  already: '已完成认证，不能重复认证',
  badKind: '请选择个人认证或企业认证',
  name: '请填写真实姓名',
  idCardNo: '请填写身份证号',
  front: '请上传正面身份证',
  back: '请上传反面身份证',
  companyName: '请填写企业名称',
  creditNo: '请填写统一社会信用代码',
  licence: '请上传营业执照',
  badPicture: '图片地址格式不正确',
  nameTooLong: '名称最多100个字',
  noTooLong: '证件号码最多50个字符',
  noCode: '请输入验证码',
} as const

/** What `iauthtype` becomes for each kind asked for. */
export const AUTH_TYPE_OF: Record<number, 10 | 20> = { [AUTH_APPLY_PERSON]: 10, [AUTH_APPLY_COMPANY]: 20 }

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const pictureRule = (ownOrigins: readonly string[]) => picture({ msg: VERIFY_MSG.badPicture, ownOrigins })
const nameRule = text({ max: 100, msg: VERIFY_MSG.nameTooLong })
const noRule = text({ max: 50, msg: VERIFY_MSG.noTooLong })

// Per kind: the fields it sets, each with what must be in it. Names of blanks pass, as on the pages.
const personFields = (own: readonly string[]) => ({
  scnname: nameRule,
  sidcardno: noRule,
  sidcard1url: pictureRule(own),
  sidcard2url: pictureRule(own),
})
const companyFields = (own: readonly string[]) => ({
  scnname: nameRule,
  ssocialcreditno: noRule,
  slicenseurl: pictureRule(own),
})

const REQUIRED: Record<number, [field: string, msg: string][]> = {
  [AUTH_APPLY_PERSON]: [
    ['scnname', VERIFY_MSG.name],
    ['sidcardno', VERIFY_MSG.idCardNo],
    ['sidcard1url', VERIFY_MSG.front],
    ['sidcard2url', VERIFY_MSG.back],
  ],
  [AUTH_APPLY_COMPANY]: [
    ['scnname', VERIFY_MSG.companyName],
    ['ssocialcreditno', VERIFY_MSG.creditNo],
    ['slicenseurl', VERIFY_MSG.licence],
  ],
}

export interface AuthApplication {
  iauthapplytype?: unknown
  scnname?: unknown
  sidcardno?: unknown
  sidcard1url?: unknown
  sidcard2url?: unknown
  ssocialcreditno?: unknown
  slicenseurl?: unknown
  capchacode?: unknown
  [key: string]: unknown
}

type VerificationPatch = Patch<ReturnType<typeof personFields>> | Patch<ReturnType<typeof companyFields>>

function sessionMember(ctx: AccountsCtx, memberId: string): MemberRow {
  const row = getMember(ctx.db, memberId)
  if (!row || row.bisdelete === 1) throw notLoggedIn()
  return row
}

/** The fields one kind of verification sets, from the body; nothing else of it is read. */
export function verificationPatch(body: AuthApplication, ownOrigins: readonly string[]): { kind: 10 | 20; patch: VerificationPatch } {
  const { iauthapplytype: kind } = pickEditable(body, { iauthapplytype: int({ min: 0, max: 99, msg: VERIFY_MSG.badKind }) })
  if (kind !== AUTH_APPLY_PERSON && kind !== AUTH_APPLY_COMPANY) throw new Refusal(VERIFY_MSG.badKind)
  const patch: Record<string, unknown> = pickEditable(body, kind === AUTH_APPLY_PERSON ? personFields(ownOrigins) : companyFields(ownOrigins))
  for (const [field, msg] of REQUIRED[kind]) if (typeof patch[field] !== 'string' || patch[field] === '') throw new Refusal(msg)
  return { kind, patch: patch as VerificationPatch }
}

/**
 * Verifies the session member as a person or a company. The code is checked against the member's own
 * phone; it is used up, the fields stored and `iauthtype` moved off 0 in one transaction, so a second
 * request (or a race of two) finds the member verified and is refused without spending its code.
 */
export function applyVerification(ctx: AccountsCtx, memberId: string, body: AuthApplication, ownOrigins: readonly string[] = []): void {
  const me = sessionMember(ctx, memberId)
  if (me.iauthtype !== 0) throw new Refusal(VERIFY_MSG.already)
  const { kind, patch } = verificationPatch(body, ownOrigins)
  const code = str(body.capchacode)
  if (code === '') throw new Refusal(VERIFY_MSG.noCode)
  // outside any transaction: a wrong code's attempt must stay counted
  if (!ctx.sms.verify(me.smobile, 'Auth', code)) throw new Refusal(MSG.badCode)

  tx(ctx.db, () => {
    if (!ctx.sms.consume(me.smobile, 'Auth', code)) throw new Refusal(MSG.badCode)
    guardedUpdate(ctx.db, {
      table: 'members',
      id: memberId,
      stateColumn: 'iauthtype',
      from: [0],
      // the phone the code went to must still be the member's
      also: { smobile: me.smobile },
      set: { ...(patch as Record<string, string>), iauthapplytype: kind, iauthtype: AUTH_TYPE_OF[kind] },
      refusal: VERIFY_MSG.already,
    })
  })
}
