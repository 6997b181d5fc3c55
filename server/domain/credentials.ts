import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { findMemberByMobile, getMember, setMemberPassword, type MemberRow } from '../db/members.ts'
import { notLoggedIn, Refusal } from '../refusal.ts'
import { isValidPassword, MSG, type AccountsCtx } from './accounts.ts'
import { beginLoginAttempt, loginSucceeded } from './login-guard.ts'

// The signed-in member's password and phone changes. The numbers in the bodies come from the page's
// query, so they are only ever compared with the session member's own: who acts is the session.

export const CHANGE_MSG = {
  notOwnMobile: '手机号与当前账号绑定的手机号不一致',
  badOldPassword: '原密码错误',
  badPassword: '密码错误',
  mobileUsed: '该手机号已被使用',
  mobileMoved: '手机号已变更，请刷新后重试',
} as const

const MOBILE_RE = /^1\d{10}$/

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function sessionMember(ctx: AccountsCtx, memberId: string): MemberRow {
  const row = getMember(ctx.db, memberId)
  if (!row || row.bisdelete === 1) throw notLoggedIn()
  return row
}

/**
 * The member's current password, guessed no faster than at sign-in: the failures count on the same
 * account (the phone) as sign-in's, so a stolen session cannot be used to find the password out.
 */
async function checkPassword(ctx: AccountsCtx, me: MemberRow, password: string, refusal: string): Promise<void> {
  beginLoginAttempt(ctx, me.smobile)
  const hasher = ctx.hasher
  // a member who came in through an outside account may have no password yet
  if (!me.spassword) {
    await hasher.burn(password)
    throw new Refusal(refusal)
  }
  if (!(await hasher.verify(password, me.spassword))) throw new Refusal(refusal)
  loginSucceeded(ctx, me.smobile)
}

export interface ModifyPasswordBody {
  smobile?: unknown
  /** the old password */
  spassword?: unknown
  capchacode?: unknown
  /** the new password */
  repassword?: unknown
}

/** Sets a new password from the old one and a ModifyPwd code of the member's own phone; every session of the member ends. */
export async function modifyPassword(ctx: AccountsCtx, memberId: string, body: ModifyPasswordBody): Promise<void> {
  const me = sessionMember(ctx, memberId)
  const code = str(body.capchacode)
  if (str(body.smobile).trim() !== me.smobile) throw new Refusal(CHANGE_MSG.notOwnMobile)
  if (!isValidPassword(body.repassword)) throw new Refusal(MSG.weakPassword)
  // outside any transaction: a wrong code's attempt must stay counted
  if (!ctx.sms.verify(me.smobile, 'ModifyPwd', code)) throw new Refusal(MSG.badCode)
  await checkPassword(ctx, me, str(body.spassword), CHANGE_MSG.badOldPassword)
  const hash = await ctx.hasher.hash(body.repassword)

  tx(ctx.db, () => {
    // the phone may have changed while the hashes ran
    if (getMember(ctx.db, memberId)?.smobile !== me.smobile) throw new Refusal(CHANGE_MSG.mobileMoved)
    if (!ctx.sms.consume(me.smobile, 'ModifyPwd', code)) throw new Refusal(MSG.badCode)
    setMemberPassword(ctx.db, memberId, hash)
    ctx.sessions.endAllOf(memberId)
  })
}

export interface ModifyMobileBody {
  oldmobile?: unknown
  newmobile?: unknown
  spassword?: unknown
  capchacode?: unknown
}

/** Moves the member to a free number proven by the ModifyMobile code sent to it; the member stays signed in. */
export async function modifyMobile(ctx: AccountsCtx, memberId: string, body: ModifyMobileBody): Promise<void> {
  const me = sessionMember(ctx, memberId)
  // trimmed as the code request trims it, so the code is looked up under the number it went to
  const newmobile = str(body.newmobile).trim()
  const code = str(body.capchacode)
  if (str(body.oldmobile).trim() !== me.smobile) throw new Refusal(CHANGE_MSG.notOwnMobile)
  if (!MOBILE_RE.test(newmobile)) throw new Refusal(MSG.badMobile)
  if (findMemberByMobile(ctx.db, newmobile)) throw new Refusal(CHANGE_MSG.mobileUsed)
  if (!ctx.sms.verify(newmobile, 'ModifyMobile', code)) throw new Refusal(MSG.badCode)
  await checkPassword(ctx, me, str(body.spassword), CHANGE_MSG.badPassword)

  tx(ctx.db, () => {
    if (findMemberByMobile(ctx.db, newmobile)) throw new Refusal(CHANGE_MSG.mobileUsed)
    if (!ctx.sms.consume(newmobile, 'ModifyMobile', code)) throw new Refusal(MSG.badCode)
    guardedUpdate(ctx.db, {
      table: 'members',
      id: memberId,
      stateColumn: 'smobile',
      from: [me.smobile],
      set: { smobile: newmobile },
      refusal: CHANGE_MSG.mobileMoved,
    })
  })
}
