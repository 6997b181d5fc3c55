// The manual payment forms and the payment records: the amount rule, the remaining amount, the mode of
// a form, each form's request body, and the words and controls of a payment record.
import pay1 from '@/static/images/pageA/pay1.svg'
import pay2 from '@/static/images/pageA/pay2.svg'
import pay3 from '@/static/images/pageA/pay3.svg'
import type { GoodsContract } from '@/api/legacy-contract'
import type { LegacyBillPay, PayForm } from '@/api/legacy-pay'

export const PAY_ROUTE = '/pagesB/payoff/choose'
export const CENTER_TAB = '/pages/info/center'

export const PAY_WAYS: Record<number, { word: string; picture: string }> = {
  0: { word: '平安银行', picture: pay2 },
  1: { word: '线下支付', picture: pay1 },
  2: { word: '信用支付', picture: pay3 },
}
export const BANK_PICTURE = pay2

export const PAY_STATUS_WORDS: Record<number, string> = { 10: '待支付', 20: '支付中', 30: '支付完成', 40: '支付失败', 99: '作废' }
export const OUT_STATUS_WORDS: Record<number, string> = { 0: '待审核', 10: '审核通过', 11: '被拒绝', 21: '已出金' }

export const payWay = (v: unknown) => PAY_WAYS[Number(v)] ?? { word: '', picture: '' }
export const payStatusWord = (v: unknown) => PAY_STATUS_WORDS[Number(v)] ?? ''
export const outStatusWord = (v: unknown) => OUT_STATUS_WORDS[Number(v)] ?? ''

type RecordControls = Pick<LegacyBillPay, 'ipaystatus' | 'itradestatus' | 'isendpoint'>

/** "撤销": a trade under way at its end point. */
export const canCancel = (r: RecordControls) => Number(r.itradestatus) === 1 && Number(r.isendpoint) === 1

/** "支付": waiting for payment, the trade not past its start, not at its end point. */
export const canPay = (r: RecordControls) => Number(r.ipaystatus) === 10 && Number(r.itradestatus) < 2 && Number(r.isendpoint) !== 1

/** The payment page with the whole record; that page reads no `waititem`. */
export const payUrl = (row: unknown) => `${PAY_ROUTE}?waititem=${encodeURIComponent(JSON.stringify(row))}`

// ---- the forms' amounts --------------------------------------------------------------------------

const fixed2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '')

/** The credit form's remaining amount: the difference, rounded to two decimals. */
export const creditRemaining = (ftotalamount: unknown, fbuyerpaid: unknown): string => fixed2(Number(ftotalamount) - Number(fbuyerpaid))

/** The offline and bank forms' remaining amount in contract mode: each side rounded, then their difference. */
export function contractRemaining(ftotalamount: unknown, fbuyerpaid: unknown): string {
  if (ftotalamount === undefined || ftotalamount === '') return ''
  return fixed2(Number(fixed2(Number(ftotalamount))) - Number(fixed2(Number(fbuyerpaid ?? 0))))
}

/**
 * The amount rule on leaving the amount field: nothing, 0, not a number or below 0 is 0; with a point,
 * the whole part and at most two decimals, cut (not rounded), as a number; without one, as typed.
 */
export function countChange(typed: unknown): number | string {
  const t = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed : ''
  const n = Number(t)
  if (t.trim() === '' || Number.isNaN(n) || n === 0) return 0
  if (n < 0) return 0
  const at = t.indexOf('.')
  if (at < 0) return t
  return Number(t.slice(0, at) + '.' + t.slice(at + 1, at + 3))
}

/** Empty or 0 is no amount. */
export const noAmount = (amount: unknown) => amount === '' || amount === undefined || amount === null || Number(amount) === 0

// ---- the mode of a form ---------------------------------------------------------------------------

export type Bill = Partial<Pick<LegacyBillPay, 'fshouldamount' | 'sguid' | 'spaymemberid' | 'ssellermemberid'>> & Record<string, unknown>

/** The bill in `waititem`, however often it was URI-encoded on the way; null when none can be read. */
export function readBill(raw: unknown): Bill | null {
  if (typeof raw !== 'string' || raw === '') return null
  let text = raw
  for (let i = 0; i < 3; i++) {
    try {
      const v = JSON.parse(text)
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Bill) : null
    } catch {
      try {
        const decoded = decodeURIComponent(text)
        if (decoded === text) return null
        text = decoded
      } catch {
        return null
      }
    }
  }
  return null
}

/** Bill mode: a bill whose amount due is there and not 0. */
export const isBillMode = (bill: Bill | null): bill is Bill =>
  !!bill && bill.fshouldamount !== undefined && bill.fshouldamount !== null && (bill.fshouldamount as unknown) !== '' && Number(bill.fshouldamount) !== 0

// ---- a contract payment's one entry ---------------------------------------------------------------

export interface ContractPayDetail {
  contract: GoodsContract
  scontractid: string
  famount: string | number
}

export const detailOf = (contract: GoodsContract): ContractPayDetail => ({
  contract,
  scontractid: contract.sguid,
  famount: fixed2(Number(contract.ftotalamount) - Number(contract.fsellerreceived)),
})

// ---- the bodies -----------------------------------------------------------------------------------

export interface CreditQuery {
  contractId?: string
  screditaccountid?: string
}

export const creditBody = (q: CreditQuery, f: { amount: string; vouchers: string[]; remark: string; code: string }): PayForm => ({
  fpayamount: f.amount,
  sfilepath: f.vouchers,
  sremark: f.remark,
  type: 1,
  iacctpaytype: 2,
  scontractid: q.contractId ?? '',
  screditaccountid: q.screditaccountid ?? '',
  smsCode: f.code,
})

export interface ContractPayment {
  /** the receiving member, once the contract is read */
  sellerId: string | null
  detail: ContractPayDetail | null
}

/** Offline (1) or bank (0) on a contract; without a contract read, no details and no receiving member. */
export function contractBody(way: 0 | 1, pay: ContractPayment, f: { amount: unknown; vouchers: string[]; remark: string; code: string }): PayForm {
  return {
    fpayamount: f.amount,
    sfilepath: way === 1 ? f.vouchers : [],
    sremark: f.remark,
    type: 1,
    iacctpaytype: way,
    ...(way === 0 ? { smsCode: f.code } : {}),
    ...(pay.sellerId !== null ? { ssellermemberid: pay.sellerId } : {}),
    details: pay.detail ? [pay.detail] : [],
  }
}

/** Offline (1) or bank (0) on a bill that waits for payment. */
export function billBody(way: 0 | 1, bill: Bill, f: { vouchers: string[]; remark: string; code: string; balance: unknown }): PayForm {
  return {
    balance: way === 1 ? 0 : f.balance,
    contractId: null,
    dpaytime: '',
    famount: bill.fshouldamount,
    fshouldamount: bill.fshouldamount,
    iaccounttype: way === 1 ? 0 : 3,
    iacctpaytype: way,
    remark: f.remark,
    sbuyermemberid: bill.spaymemberid,
    sfilepath: way === 1 ? f.vouchers : [],
    smemberfeeid: bill.sguid,
    smsCode: way === 1 ? '' : f.code,
    ssellermemberid: bill.ssellermemberid,
  }
}

// ---- texts -----------------------------------------------------------------------------------------

export const PAY_TEXTS = {
  noAmount: '请填写支付金额',
  noCode: '请填写手机验证码',
  noVoucher: '请上传付款凭证',
  submitting: '提交中...',
  submitted: '提交成功，请耐心等待制作方确认。',
  bankPaid: '支付成功，1s后返回用户中心',
  uploading: '上传中...',
} as const

export type PayButton = 'idle' | 'paying' | 'done'
export const BUTTON_TEXT: Record<PayButton, string> = { idle: '确认支付', paying: '支付中', done: '支付成功' }

/** Where a picture the server stores for a payment is shown from. */
export const voucherAddress = (apphost: string, name: string) => `${apphost}/api/member/download/private?fileName=${encodeURIComponent(name)}`
