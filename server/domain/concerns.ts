// Follows between members and the counters the personal centre and my videos show.
import type { AppContext } from '../context.ts'
import { addConcern, concernCounts, concernListSpec, follows, removeConcern } from '../db/concerns.ts'
import { tx } from '../db/index.ts'
import { listPage, type PageResult } from '../db/list.ts'
import { getMember } from '../db/members.ts'
import { videoTotalsOf } from '../db/videos.ts'
import { Refusal } from '../refusal.ts'
import type { Concern, ConcernSum } from '../../contract/index.ts'

export const CONCERN_MSG = {
  followed: '关注成功',
  unfollowed: '已取消关注',
  missing: '用户不存在',
  self: '不能关注自己',
}

const idText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** Follows the member when the session member did not, unfollows otherwise; answers the text to show. */
export function toggleConcern(ctx: AppContext, memberId: string, sthatid: unknown): string {
  const that = idText(sthatid)
  if (that === memberId) throw new Refusal(CONCERN_MSG.self)
  return tx(ctx.db, () => {
    if (that === '' || !getMember(ctx.db, that)) throw new Refusal(CONCERN_MSG.missing)
    if (removeConcern(ctx.db, memberId, that)) return CONCERN_MSG.unfollowed
    addConcern(ctx.db, memberId, that, ctx.clock.text())
    return CONCERN_MSG.followed
  })
}

/** False for a visitor: a visitor follows nobody. */
export function hasBeenConcerned(ctx: AppContext, memberId: string | null, userid: string): boolean {
  return !!memberId && follows(ctx.db, memberId, userid.trim())
}

export function concernPage(ctx: AppContext, memberId: string, form: Record<string, unknown>): PageResult<Concern> {
  return listPage<Concern>(ctx.db, concernListSpec, form, { follower: [memberId] }, { maxValueLength: ctx.config.limits.listValueMaxLength })
}

/** Followers, follows, and the likes and views of the member's live videos. */
export function concernSum(ctx: AppContext, memberId: string): ConcernSum {
  return { ...concernCounts(ctx.db, memberId), ...videoTotalsOf(ctx.db, memberId) }
}
