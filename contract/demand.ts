import { Type, type Static } from 'typebox'
import { AmountValue, Body, FormValue, IdValue, OrNull, PageBody, RecordId, TextValue, TypeList, WholeValue } from './fields.ts'
import { PublicMember } from './member.ts'
import { PageResult } from './page.ts'

// Tasks (/demand/*): what a buyer publishes and producers bid on. Amounts are yuan numbers in answers
// and decimal texts (or numbers) in bodies; dates are 'yyyy-MM-dd HH:mm:ss' in the members' local time.

/** 5 等待报价, 10 报价中, 30 已生成订单, 50 已过期, 60 已取消. */
export const DemandStatus = Type.Enum([5, 10, 30, 50, 60])
export type DemandStatus = Static<typeof DemandStatus>

export const Demand = Type.Object({
  id: Type.String(),
  sno: Type.String(),
  stitle: Type.String(),
  sdesc: Type.String(),
  fprice: Type.Number(),
  iservicenum: Type.Integer(),
  iquotednum: Type.Integer(),
  schannelids: Type.String(),
  schannelnames: Type.String(),
  istatus: DemandStatus,
  bisappoint: Type.Integer(),
  sproviderid: Type.String(),
  suserid: Type.String(),
  /** The buyer in public form: no phone, papers or position. */
  user: OrNull(PublicMember),
  spartnerid: Type.String(),
  dadddate: Type.String(),
  dvaliditydate: Type.String(),
})
export type Demand = Static<typeof Demand>

/** One row of /demand/pageofSeller: the producer's bid (id, fquote) with its task's fields. */
export const BidRow = Type.Object({
  id: Type.String(),
  sdemandid: Type.String(),
  fquote: Type.Number(),
  sno: Type.String(),
  stitle: Type.String(),
  sdesc: Type.String(),
  fprice: Type.Number(),
  iquotednum: Type.Integer(),
  iservicenum: Type.Integer(),
  schannelnames: Type.String(),
  istatus: DemandStatus,
  bisappoint: Type.Integer(),
  suserid: Type.String(),
  user: OrNull(PublicMember),
  spartnerid: Type.String(),
  dadddate: Type.String(),
  dvaliditydate: Type.String(),
})
export type BidRow = Static<typeof BidRow>

/** The member's own bid on one task; a task without one has bisquoted false and the rest null. */
export const QuoteEntry = Type.Object({
  bisquoted: Type.Boolean(),
  fprice: OrNull(Type.Number()),
  istatus: OrNull(Type.Integer()),
})
export type QuoteEntry = Static<typeof QuoteEntry>

export const QuoteOfMe = Type.Record(Type.String(), QuoteEntry)
export type QuoteOfMe = Static<typeof QuoteOfMe>

/** Task ids a page asks about at once: a page holds ten, the bound keeps a request small. */
export const QUOTE_OF_ME_MAX_IDS = 200


export const QuoteOfMeBody = Type.Array(RecordId, { maxItems: QUOTE_OF_ME_MAX_IDS })

/**
 * /demand/save: a new task (`DemandSaveForm`), or the whole task with its id for an edit; the rest of a
 * whole task sent back (sno, istatus, user, ...) is dropped.
 */
export const DemandSaveBody = Body({
  id: Type.Optional(IdValue),
  bisappoint: Type.Optional(WholeValue),
  sproviderid: Type.Optional(TextValue(64)),
  stitle: Type.Optional(TextValue(2000)),
  sdesc: Type.Optional(TextValue(2000)),
  fprice: Type.Optional(AmountValue),
  dvaliditydate: Type.Optional(TextValue(2000)),
  iservicenum: Type.Optional(WholeValue),
  schannelids: Type.Optional(TextValue(2000)),
})
export type DemandSaveBody = Static<typeof DemandSaveBody>

export const DemandIdQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) })

/** The cancel form. */
export const DemandIdForm = Body({ id: TypeList(['string', 'number'], { maxLength: 32 }) })

/** The pager's form with the market's filters (`DemandQuery`); other search_ keys are refused by the list. */
export const DemandPageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  search_eq_bisappoint: Type.Optional(FormValue),
  search_like_stitle: Type.Optional(FormValue),
  search_in_istatus: Type.Optional(FormValue),
  search_ne_istatus: Type.Optional(FormValue),
  search_eq_istatus: Type.Optional(FormValue),
  'search_like_user.scity': Type.Optional(FormValue),
  search_eq_iquotednum: Type.Optional(FormValue),
  search_ne_iquotednum: Type.Optional(FormValue),
})

export const DemandPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(Demand)),
})

export const BidRowPageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(BidRow)),
})
