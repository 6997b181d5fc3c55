import { Type, type Static } from 'typebox'
import { Body, FormValue, OrNull, PageBody, TypeList } from './fields.ts'
import { PublicMember } from './member.ts'
import { PageResult } from './page.ts'

/** The signed-in member's follow and video counters, as `/user/countByConcern` answers them. */
export const ConcernSum = Type.Object({
  /** members who follow this one ("我的粉丝") */
  careMe: Type.Integer({ minimum: 0 }),
  /** producers this member follows ("我的关注") */
  careAbout: Type.Integer({ minimum: 0 }),
  /** likes on the member's videos ("点赞数") */
  ilikenum: Type.Integer({ minimum: 0 }),
  /** views of the member's videos ("浏览量") */
  iviewsnum: Type.Integer({ minimum: 0 }),
})
export type ConcernSum = Static<typeof ConcernSum>

/** One member following another, as /concern/pageBySmeid lists the session member's follows. */
export const Concern = Type.Object({
  id: Type.String(),
  /** the follower */
  suserid: Type.String(),
  sthatid: Type.String(),
  dadddate: Type.String(),
  /** the followed member in public form */
  that: OrNull(PublicMember),
})
export type Concern = Static<typeof Concern>

export const ConcernPageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  /** the followed member's type */
  search_eq_imembertype: Type.Optional(FormValue),
})

export const ConcernPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(Concern)),
})

export const ConcernBody = Body({ sthatid: TypeList(['string', 'number'], { maxLength: 64 }) })

export const HasBeenConcernedQuery = Type.Object({ userid: Type.String({ maxLength: 64 }) })
