// The member's money (/moneyaccount, /bankcard, the flow and withdrawal under /billpay) and the
// producer's income from finished orders (/demandorder).
import api from '@/utils/http'
import type { Envelope, PageResult } from '@/utils/types'
import type { BankCard, BillPay, DemandOrder, IncomeTotal, MoneyAccount, WithdrawalTotals } from '../../contract/index.ts'

export type { BankCard, BillPay, IncomeTotal, MoneyAccount, WithdrawalTotals }

export const getMoneyAccount = (): Promise<Envelope<MoneyAccount>> => api.get('/moneyaccount/getMe')

export const cardsOfMe = (): Promise<Envelope<BankCard[]>> => api.payload('/bankcard/listOfMe', {})

/** The Alipay account form's record: `mobile` goes empty, the code rides inside it and beside it. */
export interface CardDraft {
  /**
   * A literal type: a draft with any other number does not compile.
   */
  itype: 10
  mobile: ''
  code: string
  srealusername: string
  smobile: string
  suserid?: string
  id?: string
}

/**
 * `code` is not copied into `card.code` here, so the caller fills both with the same text.
 */
export const saveCard = (card: CardDraft, code: string): Promise<Envelope<BankCard>> => api.payload('/bankcard/save', { card, code })

export const flowPage = (form: Record<string, unknown>): Promise<Envelope<PageResult<BillPay>>> => api.post('/billpay/pageOfMe', form)

export const withdrawalTotals = (): Promise<Envelope<WithdrawalTotals>> => api.get('/billpay/sumAmountForWithdrawal')

export interface WithdrawalRequest {
  scardid?: string
  /**
   * The type admits nothing but null, so `scardid` is the one field that can name the card.
   */
  bankcard: null
  /**
   * Goes out as given: no parsing, rounding or range check happens on this side.
   */
  famount: string | number
  mobile: string
  code: string
}

export const withdrawDeposits = (body: WithdrawalRequest): Promise<Envelope<null>> => api.payload('/billpay/withdrawDeposits', body)

/**
 * The filter on progress 60 and the sort ride in the address while the JSON body stays empty. The
 * answer is typed as a plain list, not a `PageResult`, so there is no page counter to advance.
 */
export const finishedOrders = (): Promise<Envelope<DemandOrder[]>> => api.payload('/demandorder/listOfSeller?search_eq_iprogress=60&sort=desc_dadddate', {})

export const incomeTotal = (): Promise<Envelope<IncomeTotal>> => api.get('/demandorder/sumFamountByFinish')

/**
 * Nothing here ties this number to `WithdrawalRequest.mobile`; the caller has to pass the same one
 * to both.
 */
export const sendWithdrawalCode = (mobile: string): Promise<Envelope<unknown>> => api.get('/mobile/sendWithdrawalCode', { mobile })

export const sendAddAlipayCode = (mobile: string): Promise<Envelope<unknown>> => api.get('/mobile/sendAddAlipayCode', { mobile })
