import { Type, type Static } from 'typebox'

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
