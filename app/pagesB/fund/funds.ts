// The money pages' rules: the flow's words and signs, the withdrawal rows kept on the phone, the "提现"
// rule, the withdrawal form's amount rule with its fee, and the checks of both forms, in their order.
import { priceFormat } from '@/utils/helpers'
import type { BankCard, BillPay, MoneyAccount } from '@/api/funds'

export const FUND_ROUTE = '/pagesB/fund/fund'
export const FUND_LIST_ROUTE = '/pagesB/fund/fundList'
export const OUTFUND_ROUTE = '/pagesB/fund/outfund'
export const ALIPAY_ROUTE = '/pagesA/pay/alipay'

export const NO_BALANCE_MSG = '你的账户余额不足，不能提现。'
export const NO_ACCOUNT_MSG = '你还没有绑定支付宝账号，3s后跳转添加支付宝账号信息。'
export const NO_ACCOUNT_HOP_MS = 3000
export const AFTER_WITHDRAWAL_MS = 1000
export const AFTER_SAVE_MS = 2000

const PAY_WORD: Record<number, string> = { 10: '支付', 20: '提现', 30: '退款' }

export const payWord = (b: Pick<BillPay, 'ipaytype'>) => PAY_WORD[b.ipaytype] ?? ''

export const money = (n: unknown) => priceFormat(n, 2, '.', ',')

/** The row's amount as the flow shows it: refunds come in, payments and withdrawals go out. */
export function signedAmount(b: Pick<BillPay, 'ipaytype' | 'famount'>): { text: string; incoming: boolean } {
  const incoming = b.ipaytype === 30
  return { text: (incoming ? '+' : '-') + money(b.famount), incoming }
}

/** Only withdrawals stay of each page of the flow, in the server's order. */
export const keepWithdrawals = (rows: readonly BillPay[] | null | undefined): BillPay[] => (rows ?? []).filter((b) => b.ipaytype === 20)

export type WithdrawStep = { error: string; hop?: string } | { open: string }

/** "提现": a balance first, then some withdrawal account (of any kind), then the form. */
export function withdrawStep(account: Partial<MoneyAccount> | null, hasCard: boolean): WithdrawStep {
  if (!(Number(account?.fuseable) > 0)) return { error: NO_BALANCE_MSG }
  if (!hasCard) return { error: NO_ACCOUNT_MSG, hop: ALIPAY_ROUTE }
  return { open: OUTFUND_ROUTE }
}

/** Where one account is needed: the last Alipay row. */
export function lastAlipay(cards: readonly BankCard[] | null | undefined): BankCard | undefined {
  return [...(cards ?? [])].reverse().find((c) => c.itype === 10)
}

/** The amount field: a typed text, or the number `fuseable` after "全部" or a clamp; '' when none. */
export type Amount = string | number

/** Digits, at most one point, at most two decimals; above `fuseable` (read from the typed text) the amount is `fuseable`. */
export function amountRule(typed: string, fuseable: number): Amount {
  const kept = /^[0-9]*(?:\.[0-9]{0,2})?/.exec(typed)?.[0] ?? ''
  const n = Number(typed)
  if (typed.trim() !== '' && Number.isFinite(n) && n > fuseable) return fuseable
  return kept
}

/** "实际到账" shows while there is an amount: a typed "0" is one, the number 0 is not. */
export const showsArrival = (amount: Amount) => !!amount

/** The fee fraction as a number; 0 until the setting has arrived. */
export function feeRate(serviceFee: string | undefined): number {
  const n = Number(serviceFee)
  return serviceFee !== undefined && serviceFee.trim() !== '' && Number.isFinite(n) ? n : 0
}

export const arrivalText = (amount: Amount, rate: number) => money(Number(amount) * (1 - rate))

export const rateText = (rate: number) => money(100 * rate)

/** "申请提现": an amount, the minimum (by value, none until it arrives), a code. */
export function withdrawalCheck(amount: Amount, cashOutMoney: string | undefined, code: string): string | null {
  if (amount === '') return '请填写正确的提现金额'
  if (cashOutMoney !== undefined && Number(amount) < Number(cashOutMoney)) return `提现金额不能低于${cashOutMoney}元`
  if (code === '') return '请填写验证码'
  return null
}

/** The Alipay form's checks; nothing is trimmed. */
export function alipayCheck(f: { srealusername: string; smobile: string; code: string }): string | null {
  if (!f.srealusername) return '真实姓名不能为空'
  if (!f.smobile) return '支付宝账号不能为空'
  if (!f.code) return '验证码不能为空'
  return null
}

/** The withdrawal form's code refusal, shown again with its advice. */
export const withdrawalCodeRefusal = (msg: string) => `${msg},请稍后再试`
