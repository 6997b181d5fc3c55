import { Type, type Static } from 'typebox'
import { OrNull } from './fields.ts'
import { UploadedImage } from './demandorder.ts'

// The arbitration case of an order (/cutting) and the parties' statements in it (/allegation).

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
