import { Type, type Static } from 'typebox'
import { FormValue, OrNull, PageBody } from './fields.ts'
import { PageResult } from './page.ts'

// Evaluations of orders (/estimate/*), as the producer page lists them.

export const EstimateAdditional = Type.Object({
  sdesc: Type.String(),
  dadddate: Type.String(),
})

export const Estimate = Type.Object({
  id: Type.String(),
  sorderid: Type.String(),
  /** the evaluating buyer, as sent (suserid) and as read back (sbuyerid) */
  suserid: Type.String(),
  sbuyerid: Type.String(),
  susername: Type.String(),
  ssellerid: Type.String(),
  /** 1 非常差 … 5 非常满意 */
  fstar: Type.Integer(),
  impressions: Type.Array(Type.String()),
  sdesc: Type.String(),
  dadddate: Type.String(),
  additionals: Type.Array(EstimateAdditional),
})
export type Estimate = Static<typeof Estimate>

export const EstimatePageBody = PageBody({
  page: Type.Optional(FormValue),
  pageSize: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
  search_eq_ssellerid: Type.Optional(FormValue),
  search_eq_sorderid: Type.Optional(FormValue),
})

export const EstimatePageAnswer = Type.Object({
  success: Type.Boolean(),
  code: Type.String(),
  msg: Type.String(),
  obj: OrNull(PageResult(Estimate)),
})
