// Paying an order's bill through the payment provider. The app only asks for an order-info text and
// then says "paid" with the bill's id; the order is settled only from what the provider itself records:
// its signed notice of a paid trade, or its answer when asked after the bill's trades. Either way the
// trade must be the bill's own, for its amount and its buyer, and settling twice changes nothing.
import type { AppContext, ProviderTrade } from '../context.ts'
import { tx } from '../db/index.ts'
import { BILL_PAID, BILL_WAITING, billById, orderRow, paymentBillOf, toBill, type BillRecord } from '../db/orders.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { BillPay } from '../../contract/index.ts'
import { markOrderPaid } from './order-moves.ts'
import { signFields, signedBy } from './provider-proof.ts'

export type PayProvider = ProviderTrade['provider']

export const PAY_MSG = {
  noOrderId: '请指定要支付的订单',
  noOrder: '订单不存在',
  noBill: '账单不存在',
  notYours: '无权支付该账单',
  moved: '订单状态已经发生变化',
  paid: '该订单已支付，请勿重复支付',
  notFound: '未查询到支付结果',
  badNotice: '支付通知无效',
}

/** What the provider tells the merchant when a trade is paid, signed with the key they share. */
export interface PayNotice {
  tradeNo: string
  provider: PayProvider
  billId: string
  memberId: string
  fen: number
  paidAt: string
  sign: string
}

const noticeFields = (n: Omit<PayNotice, 'sign'>) => ['notice', n.tradeNo, n.provider, n.billId, n.memberId, n.fen, n.paidAt]

export function signNotice(secret: string, n: Omit<PayNotice, 'sign'>): PayNotice {
  return { ...n, sign: signFields(secret, noticeFields(n)) }
}

/** The order's payment bill as its buyer reads it on the payment page. */
export function billOfOrder(ctx: AppContext, memberId: string, rawOrderId: unknown): BillPay {
  if (rawOrderId === undefined || rawOrderId === null || String(rawOrderId).trim() === '') throw new Refusal(PAY_MSG.noOrderId)
  const id = asRecordId(rawOrderId)
  const order = id === null ? undefined : orderRow(ctx.db, id)
  if (!order) throw new Refusal(PAY_MSG.noOrder)
  if (order.sbuyerid !== memberId) throw new Refusal(PAY_MSG.notYours)
  const bill = paymentBillOf(ctx.db, String(order.id))
  if (!bill) throw new Refusal(PAY_MSG.noBill)
  return toBill(bill)
}

/** The session member's own payment bill. */
function ownBill(ctx: AppContext, memberId: string, rawBillId: unknown): BillRecord {
  const id = asRecordId(rawBillId)
  const bill = id === null ? undefined : billById(ctx.db, id)
  if (!bill || bill.ipaytype !== 10) throw new Refusal(PAY_MSG.noBill)
  const order = orderRow(ctx.db, Number(bill.sbillid))
  if (bill.suserid !== memberId || !order || order.sbuyerid !== memberId) throw new Refusal(PAY_MSG.notYours)
  return bill
}

/** A new trade for the bill (each tap asks anew), refused once the bill or any of its trades is paid. */
export function openPayment(ctx: AppContext, memberId: string, rawBillId: unknown, provider: PayProvider): string {
  const bill = ownBill(ctx, memberId, rawBillId)
  if (bill.istatus === BILL_PAID || ctx.payments.paidTrade(String(bill.id), 'alipay') || ctx.payments.paidTrade(String(bill.id), 'wxpay')) {
    throw new Refusal(PAY_MSG.paid)
  }
  const order = orderRow(ctx.db, Number(bill.sbillid))!
  if (order.iprogress !== 10 || bill.istatus !== BILL_WAITING) throw new Refusal(PAY_MSG.moved)
  return ctx.payments.openTrade({
    provider,
    billId: String(bill.id),
    memberId,
    fen: bill.famount_fen,
    subject: bill.stitle || order.sname || `订单${order.sno}`,
  })
}

/** Whether the provider's trade pays exactly this bill. */
const paysBill = (t: ProviderTrade | undefined, bill: BillRecord): t is ProviderTrade =>
  !!t && t.state === 'paid' && t.billId === String(bill.id) && t.memberId === bill.suserid && t.fen === bill.famount_fen

/** The bill is paid: the order goes into production, the bill's other trades can no longer be paid. */
function settle(ctx: AppContext, bill: BillRecord): void {
  tx(ctx.db, () => {
    markOrderPaid(ctx, bill.sbillid)
    ctx.payments.closeOpenTrades(String(bill.id))
  })
}

/**
 * The app's word that it paid: believed only when the provider, asked, has a paid trade of this bill for
 * its amount and its buyer. Already settled: success again, nothing more.
 */
export function confirmPayment(ctx: AppContext, memberId: string, rawBillId: unknown, provider: PayProvider): void {
  const bill = ownBill(ctx, memberId, rawBillId)
  if (bill.istatus === BILL_PAID) return
  if (!paysBill(ctx.payments.paidTrade(String(bill.id), provider), bill)) throw new Refusal(PAY_MSG.notFound)
  settle(ctx, bill)
}

/**
 * The provider's notice of a paid trade. A bad signature, a trade the provider does not hold as paid, or
 * one that differs from the notice or from the bill in bill, amount or payer changes nothing; a notice of
 * a bill already settled (a replay) neither.
 */
export function acceptPayNotice(ctx: AppContext, n: PayNotice): 'settled' | 'already' {
  if (typeof n?.sign !== 'string' || !signedBy(ctx.config.paySecret, noticeFields(n), n.sign)) throw new Refusal(PAY_MSG.badNotice)
  const trade = ctx.payments.trade(String(n.tradeNo))
  const same =
    trade &&
    trade.provider === n.provider &&
    trade.billId === n.billId &&
    trade.memberId === n.memberId &&
    trade.fen === n.fen &&
    trade.paidAt === n.paidAt
  const id = asRecordId(n.billId)
  const bill = id === null ? undefined : billById(ctx.db, id)
  if (!same || !bill || bill.ipaytype !== 10 || !paysBill(trade, bill)) throw new Refusal(PAY_MSG.badNotice)
  if (bill.istatus === BILL_PAID) return 'already'
  settle(ctx, bill)
  return 'settled'
}
