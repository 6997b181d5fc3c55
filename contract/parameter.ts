import { Type, type Static } from 'typebox'
import { FormValue, PageBody } from './fields.ts'

// Settings by key (/parameter/list): a single value in svalue, or a list as one row per entry (sname).

export const Parameter = Type.Object({
  id: Type.String(),
  skey: Type.String(),
  sname: Type.String(),
  svalue: Type.String(),
  isort: Type.Integer(),
})
export type Parameter = Static<typeof Parameter>

/** The keys the app reads. */
export type ParameterKey =
  | 'DemandMaxMoney' | 'DemandAuthorization' | 'QuoteMaxMoney' | 'QuoteAuthorization' | 'OrderImpression'
  | 'CashOutMoney' | 'ServiceFee' | 'PostVideoMaxMoney' | 'PostVideoAuthorization' | 'VideoInformCategory'

export const ParameterListBody = PageBody({
  search_eq_skey: Type.Optional(FormValue),
  sort: Type.Optional(FormValue),
})
