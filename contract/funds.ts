import { Type, type Static } from 'typebox'
import { AmountValue, Body, FormValue, IdValue, PageBody, TextValue, WholeValue } from './fields.ts'

// The member's money: the account read from the balances, the withdrawal totals, the Alipay account that
// withdrawals go to, the withdrawal itself, and the income from finished orders. Amounts are yuan numbers.

/** /moneyaccount/getMe: `famount` is the sum of the two balances. */
export const MoneyAccount = Type.Object({
  famount: Type.Number(),
  fuseable: Type.Number(),
  flocked: Type.Number(),
})
export type MoneyAccount = Static<typeof MoneyAccount>

/** /billpay/sumAmountForWithdrawal: what the member withdrew, and what arrived after the fees. */
export const WithdrawalTotals = Type.Object({
  famount: Type.Number(),
  frealamount: Type.Number(),
})
export type WithdrawalTotals = Static<typeof WithdrawalTotals>

/** A withdrawal account; itype 10 is Alipay, and `smobile` is the Alipay account (not the member's phone). */
export const BankCard = Type.Object({
  id: Type.String(),
  itype: Type.Integer(),
  srealusername: Type.String(),
  smobile: Type.String(),
  suserid: Type.String(),
  dadddate: Type.String(),
})
export type BankCard = Static<typeof BankCard>

/** /bankcard/listOfMe: an empty JSON object. */
export const CardListBody = Body({})

/** /bankcard/save: the owner is the session's; `suserid`, `mobile` and the card's own `code` are taken and not read. */
export const CardSaveBody = Body({
  card: Type.Optional(
    Body({
      id: Type.Optional(IdValue),
      itype: Type.Optional(WholeValue),
      srealusername: Type.Optional(TextValue(64)),
      smobile: Type.Optional(TextValue(64)),
      suserid: Type.Optional(IdValue),
      mobile: Type.Optional(TextValue(32)),
      code: Type.Optional(TextValue(16)),
    }),
  ),
  code: Type.Optional(TextValue(16)),
})
export type CardSaveBody = Static<typeof CardSaveBody>

/** /billpay/withdrawDeposits: `mobile` must be the member's own phone, to which the code went. */
export const WithdrawalBody = Body({
  scardid: Type.Optional(IdValue),
  bankcard: Type.Optional(Type.Null()),
  famount: Type.Optional(AmountValue),
  mobile: Type.Optional(TextValue(32)),
  code: Type.Optional(TextValue(16)),
})
export type WithdrawalBody = Static<typeof WithdrawalBody>

/** /billpay/pageOfMe: the pager alone; the flow has no filter. */
export const FlowPageBody = PageBody({ page: Type.Optional(FormValue), pageSize: Type.Optional(FormValue) })

/** /demandorder/listOfSeller: the filter and the order come in the query string of a JSON POST. */
export const IncomeQuery = Type.Object({
  search_eq_iprogress: Type.Optional(Type.String({ maxLength: 8 })),
  sort: Type.Optional(Type.String({ maxLength: 32 })),
})

/** /demandorder/sumFamountByFinish: one row, the income total under the name the page reads. */
export const IncomeTotal = Type.Array(Type.Object({ fprice: Type.Number() }))
export type IncomeTotal = Static<typeof IncomeTotal>
