import { Type, type Static } from 'typebox'
import { AmountValue, Body, FormValue, IdValue, OrNull } from './fields.ts'
import { PublicMember } from './member.ts'

// Bids (/demandbuy/*): a producer's one bid on a task, which saving again changes.

/** 1 active, 0 voted down by the buyer ("否决"). */
export const BidStatus = Type.Enum([0, 1])
export type BidStatus = Static<typeof BidStatus>

export const DemandBuy = Type.Object({
  id: Type.String(),
  sdemandid: Type.String(),
  ssellerid: Type.String(),
  /** The producer in public form. */
  seller: OrNull(PublicMember),
  fprice: Type.Number(),
  istatus: BidStatus,
  bischoose: Type.Integer(),
  dadddate: Type.String(),
})
export type DemandBuy = Static<typeof DemandBuy>

/** The bid pop-up's body: the price as typed and the task's id. */
export const DemandBuySaveBody = Body({
  fprice: Type.Optional(AmountValue),
  sdemandid: Type.Optional(IdValue),
})
export type DemandBuySaveBody = Static<typeof DemandBuySaveBody>

export const DemandBuyIdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) })

/** /demandbuy/list: the task in the query, the sort in the form. */
export const DemandBuyListQuery = Type.Object({ search_eq_sdemandid: Type.String({ minLength: 1, maxLength: 32 }) })
export const DemandBuyListForm = Body({
  sort: Type.Optional(FormValue),
})
