import { Type, type Static } from 'typebox'
import { Body, FormValue, IdValue, OrNull, PageBody, TextValue, WholeValue } from './fields.ts'
import { PageResult } from './page.ts'
import { UploadedImage } from './demandorder.ts'

// The arbitration case of an order (/cutting), the parties' statements in it (/allegation) and the
// jurors' ballots (/review).

/** 10 statements open, 20 voting, 30 voting ended. */
export const CaseStatus = Type.Enum([10, 20, 30])

export const Cutting = Type.Object({
  id: Type.String(),
  sorderid: Type.String(),
  istatus: CaseStatus,
  isupportbuyer: Type.Integer(),
  isupportseller: Type.Integer(),
  /** end of the statements */
  dpushdate: Type.String(),
  /** end of the voting; empty while statements are open */
  dreviewenddate: Type.String(),
})
export type Cutting = Static<typeof Cutting>

export const Allegation = Type.Object({
  /** 0 the buyer, 1 the producer */
  iusertype: Type.Integer(),
  sdesc: Type.String(),
  images: Type.Array(UploadedImage),
  dadddate: Type.String(),
})
export type Allegation = Static<typeof Allegation>

/** An order's case (null while it has none) and its statements. */
export const CaseFile = Type.Object({ cutting: OrNull(Cutting), allegations: Type.Array(Allegation) })
export type CaseFile = Static<typeof CaseFile>

export const CaseByOrderQuery = Type.Object({ sorderid: Type.Optional(Type.String({ maxLength: 32 })) })

const PictureList = Type.Array(Body({ name: Type.Optional(TextValue(200)), url: Type.Optional(TextValue(2000)) }), { maxItems: 20 })

/** /allegation/save: the side is the session's, never the body's. */
export const AllegationSaveBody = Body({
  sdesc: Type.Optional(TextValue(2000)),
  images: Type.Optional(PictureList),
  sorderid: Type.Optional(IdValue),
})
export type AllegationSaveBody = Static<typeof AllegationSaveBody>

/** 0 not voted yet, 10 for the buyer, 20 for the producer. */
export const SupportSide = Type.Enum([0, 10, 20])

/** A juror's ballot; the juror is named and nothing more. */
export const Review = Type.Object({
  id: Type.String(),
  scuttingid: Type.String(),
  cutting: Type.Optional(Cutting),
  user: Type.Object({ susername: Type.String() }),
  isupporttype: SupportSide,
  bisreview: Type.Integer(),
  dreviewdate: Type.String(),
  dadddate: Type.String(),
})
export type Review = Static<typeof Review>

export const ReviewPage = PageResult(Review)

export const ReviewPageBody = PageBody({ page: Type.Optional(FormValue), pageSize: Type.Optional(FormValue) })

export const ReviewIdQuery = Type.Object({ id: Type.Optional(Type.String({ maxLength: 32 })) })

/** /review/list: the case in the query, an empty form. */
export const ReviewListQuery = Type.Object({ search_eq_scuttingid: Type.Optional(Type.String({ maxLength: 32 })) })
export const ReviewListBody = Body({})

/** /review/vote: the ballot and the side; the juror is the session's. */
export const ReviewVoteBody = Body({ id: Type.Optional(IdValue), isupporttype: Type.Optional(WholeValue) })
export type ReviewVoteBody = Static<typeof ReviewVoteBody>
