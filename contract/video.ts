import { Type, type Static } from 'typebox'
import { AmountValue, Body, FormValue, OrNull, PageBody, TextValue, TypeList } from './fields.ts'
import { PublicMember } from './member.ts'
import { PageResult } from './page.ts'

// Showcase videos (/video/*), their comments (/comment/*) and reports. Amounts are yuan numbers in
// answers and decimal texts (or numbers) in bodies; dates are 'yyyy-MM-dd HH:mm:ss' local time.

/** 0 已下架 (off the shelf), 1 on the shelf. */
export const VideoStatus = Type.Enum([0, 1])
export type VideoStatus = Static<typeof VideoStatus>

export const Video = Type.Object({
  id: Type.String(),
  stitle: Type.String(),
  sdesc: Type.String(),
  svideourl: Type.String(),
  sposter: Type.String(),
  fprice: Type.Number(),
  schannelids: Type.String(),
  /** names joined by "," without blanks; "" when there are none */
  schannelnames: Type.String(),
  istatus: VideoStatus,
  /** 10: off the shelf because a report was upheld */
  ireportdispose: Type.Enum([0, 10]),
  bisdelete: Type.Integer(),
  dvaliditydate: Type.String(),
  dadddate: Type.String(),
  iviewsnum: Type.Integer(),
  icommentsnum: Type.Integer(),
  ilikenum: Type.Integer(),
  /** the signed-in member likes it (false for a visitor) */
  bisliked: Type.Boolean(),
  suserid: Type.String(),
  susername: Type.String(),
  /** the owner in public form */
  user: OrNull(PublicMember),
})
export type Video = Static<typeof Video>

/** The pagers' form with the video lists' filters; other search_ keys are refused by the list. */
export const VideoPageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  search_eq_istatus: Type.Optional(FormValue),
  search_eq_suserid: Type.Optional(FormValue),
  search_eq_bisdelete: Type.Optional(FormValue),
  /** title, description and channel names */
  search_like_skeyword: Type.Optional(FormValue),
})

export const VideoPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(Video)),
})

/** /video/save: the publishing form. */
export const VideoSaveBody = Body({
  stitle: Type.Optional(TextValue(2000)),
  sdesc: Type.Optional(TextValue(2000)),
  svideourl: Type.Optional(TextValue(2000)),
  sposter: Type.Optional(TextValue(2000)),
  fprice: Type.Optional(AmountValue),
  schannelids: Type.Optional(TextValue(2000)),
  dvaliditydate: Type.Optional(TextValue(2000)),
})
export type VideoSaveBody = Static<typeof VideoSaveBody>

/** A video's or comment's id: required, so never null. */
const IdValue = TypeList(['string', 'number'], { maxLength: 32 })

export const VideoIdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) })
export const VideoIdForm = Body({ id: IdValue })
export const VideoStatusForm = Body({ id: IdValue, istatus: IdValue })

export const TipOffBody = Body({
  svideoid: IdValue,
  scontent: TextValue(2000),
})

export const CommentSaveBody = Body({
  sbillid: IdValue,
  smsg: TextValue(2000),
})

export const Comment = Type.Object({
  id: Type.String(),
  sbillid: Type.String(),
  suserid: Type.String(),
  smsg: Type.String(),
  dadddate: Type.String(),
  /** the author in public form */
  user: OrNull(PublicMember),
})
export type Comment = Static<typeof Comment>

export const CommentListBody = Body({ search_eq_sbillid: Type.Optional(FormValue) })
