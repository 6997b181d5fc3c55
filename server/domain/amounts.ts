// Amounts as members send them, and the settings that bound them: a cap for everybody and a threshold
// above which only verified members may go (tasks, commissions, bids and videos each name their pair).
import type { AppContext } from '../context.ts'
import type { MemberRow } from '../db/members.ts'
import { parameterValue } from '../db/parameters.ts'
import { Refusal } from '../refusal.ts'
import { parseYuan } from './money.ts'

export const capMsg = (cap: string) => `金额上限不能超过${cap}元，如有疑问请联系客服人员。`

/** A setting's amount as text and fen; none when the key is missing or holds no amount. */
export function settingAmount(ctx: AppContext, key: string): { text: string; fen: number } | undefined {
  const v = parameterValue(ctx.db, key)
  if (v === undefined) return undefined
  try {
    return { text: v.trim(), fen: parseYuan(v, key) }
  } catch {
    return undefined
  }
}

export const isVerified = (m: Pick<MemberRow, 'iauthtype'>) => m.iauthtype !== 0

/** The cap applies to everybody; the verification threshold only to unverified members, at or above it. */
export function checkAmount(ctx: AppContext, member: MemberRow, fen: number, keys: { cap: string; auth: string }, authMsg: (v: string) => string) {
  const cap = settingAmount(ctx, keys.cap)
  if (cap && fen > cap.fen) throw new Refusal(capMsg(cap.text))
  const auth = settingAmount(ctx, keys.auth)
  if (auth && !isVerified(member) && fen >= auth.fen) throw new Refusal(authMsg(auth.text))
}
