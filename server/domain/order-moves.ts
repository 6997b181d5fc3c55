// An order's moves after creation: cancellation, payment, delivery, the one delay, receipt, settlement,
// refunds and the dispute period after a refusal, and the buyer's evaluations. Each move is one
// transaction that reads the order again, changes it through guardedUpdate (so a move that arrives after
// the state moved, from a second phone or a job, changes nothing) and moves the order's money through
// the ledger beside it, with the notices and chat messages it causes.
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate, type SqlValue } from '../db/guarded.ts'
import { insertEstimate, insertEstimateAdditional } from '../db/estimates.ts'
import { getMember } from '../db/members.ts'
import {
  BILL_PAID,
  BILL_VOID,
  BILL_WAITING,
  dueDisputes,
  dueReceipts,
  dueSettlements,
  estimateIdOfOrder,
  moveOrderMoney,
  orderRow,
  paymentBillOf,
  type OrderRow,
} from '../db/orders.ts'
import { parameterNames } from '../db/parameters.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { UploadedImage } from '../../contract/index.ts'
import { catchUp, type DueMove } from './due-moves.ts'
import { fenToYuan } from './money.ts'
import { isPictureAddress } from './pictures.ts'
import { ESCROW, MOVE_MSG, OUTSIDE, orderMoney as money, payProducerAfterDispute, refundToBuyer } from './order-basics.ts'
import { COURT_DUE_MOVES } from './court-windows.ts'

export { MOVE_MSG, payProducerAfterDispute, refundToBuyer }

const TEXT_MAX = 100
const PICTURES_MAX = 4

// ---- reading an order for a move ----------------------------------------------------------------------

function orderId(raw: unknown): number {
  const id = asRecordId(raw)
  if (id === null) throw new Refusal(MOVE_MSG.noOrder)
  return id
}

/**
 * The order as it stands now inside the move's transaction, its passed deadlines moved first; only its
 * `side` may act on it. The move caught up before its transaction too, so a refusal keeps that.
 */
function orderFor(ctx: AppContext, memberId: string, id: number, side: 'buyer' | 'seller'): OrderRow {
  catchUpOrder(ctx, id)
  const order = orderRow(ctx.db, id)
  if (!order) throw new Refusal(MOVE_MSG.noOrder)
  if ((side === 'buyer' ? order.sbuyerid : order.ssellerid) !== memberId) throw new Refusal(MOVE_MSG.notParty)
  return order
}

/** One state move of the order: from the states named, with the party named, or refused as moved. */
function moveOrder(ctx: AppContext, order: OrderRow, from: readonly number[], set: Record<string, SqlValue>, also: Record<string, SqlValue> = {}): void {
  guardedUpdate(ctx.db, { table: 'demand_orders', id: order.id, stateColumn: 'iprogress', from, set, also, refusal: MOVE_MSG.moved })
}

const later = (ctx: AppContext, from: string, ms: number) => ctx.clock.text(new Date(ctx.clock.parse(from)!.getTime() + ms))

/** The same wall-clock time `days` calendar days on (the delay keeps the deadline's time of day). */
export function addCalendarDays(text: string, days: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) throw new Error(`not a date-time text: ${text}`)
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3] + days, +m[4], +m[5], +m[6]))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

function tell(ctx: AppContext, to: string | string[], kind: string, order: OrderRow, stitle: string, scontent: string): void {
  for (const id of Array.isArray(to) ? to : [to]) ctx.notify(id, kind, { stitle, scontent, orderId: String(order.id) })
}

/** The order's card in the parties' chat, sent in `from`'s name. */
function orderMessage(ctx: AppContext, order: OrderRow, from: string, to: string, title: string): void {
  ctx.messages.sendFromServer({
    from,
    to,
    type: 'order',
    payload: { number: order.sno, goods: order.sname, price: fenToYuan(order.famount_fen) },
    notification: { title, body: `订单“${order.sname}”` },
  })
}

// ---- money of the moves ---------------------------------------------------------------------------------

function receive(ctx: AppContext, order: OrderRow, when: string): void {
  moveOrder(ctx, order, [30], { iprogress: 40, dreceivedate: when, dsettledate: later(ctx, when, ctx.config.orderSettlementPeriodMs) })
  money(ctx, order, 'receipt', ESCROW, { memberId: order.ssellerid, account: 'flocked' })
}

function settle(ctx: AppContext, order: OrderRow, set: Record<string, SqlValue> = {}): void {
  moveOrder(ctx, order, [40], { iprogress: 60, ...set })
  money(ctx, order, 'settle', { memberId: order.ssellerid, account: 'flocked' }, { memberId: order.ssellerid, account: 'fuseable' })
}


// ---- timed moves ----------------------------------------------------------------------------------------

/** Delivered and not confirmed by the deadline: received at the deadline itself, so settlement counts from it. */
export const orderReceiptDue: DueMove<OrderRow> = {
  name: 'order-receipt',
  due: dueReceipts,
  move(ctx, order) {
    receive(ctx, order, order.dplanreceivedate)
    tell(ctx, [order.sbuyerid, order.ssellerid], 'order.autoReceived', order, '订单已自动确认收货', `订单“${order.sname}”已到确认收货期限，系统已自动确认收货。`)
  },
}

/** Received and not evaluated within the settlement period: finished, the producer's money usable. */
export const orderSettlementDue: DueMove<OrderRow> = {
  name: 'order-settlement',
  due: dueSettlements,
  move(ctx, order) {
    settle(ctx, order)
    tell(ctx, [order.sbuyerid, order.ssellerid], 'order.settled', order, '订单已完成', `订单“${order.sname}”已完成，款项已转入制作方账户。`)
  },
}

/** A refused refund nobody took to the court in time: the producer is paid and no case can open. */
export const orderDisputeDue: DueMove<OrderRow> = {
  name: 'order-dispute',
  due: dueDisputes,
  move(ctx, order) {
    moveOrder(ctx, order, [52], { bisclosed: 1 }, { biscutting: 0, bisclosed: 0 })
    payProducerAfterDispute(ctx, order)
    tell(ctx, [order.sbuyerid, order.ssellerid], 'order.disputeClosed', order, '争议期已结束', `订单“${order.sname}”在争议期内未发起众裁，款项已支付给制作方。`)
  },
}

/**
 * In this order, so one jump of the clock past several deadlines passes through each; the court's two
 * windows come before the dispute period, which a case takes the place of.
 */
export const ORDER_DUE_MOVES = [orderReceiptDue, orderSettlementDue, ...COURT_DUE_MOVES, orderDisputeDue] as readonly DueMove<unknown>[]

/** Moves the order past every deadline it has passed; a read of one order calls it before it answers. */
export function catchUpOrder(ctx: AppContext, id: number): void {
  tx(ctx.db, () => {
    for (const move of ORDER_DUE_MOVES) catchUp(ctx, move, { id })
  })
}

/** Moves every order past its passed deadlines; the lists call it before they read. */
export function catchUpOrders(ctx: AppContext): void {
  tx(ctx.db, () => {
    for (const move of ORDER_DUE_MOVES) catchUp(ctx, move)
  })
}

// ---- payment --------------------------------------------------------------------------------------------

/**
 * A verified payment of the order's bill: the amount enters escrow, the bill is paid, the order is in
 * production. Called once the provider's notice or its record of a paid trade is verified (bill-payment.ts),
 * and by the stand-in's test aid.
 */
export function markOrderPaid(ctx: AppContext, rawId: unknown): OrderRow {
  const id = orderId(rawId)
  return tx(ctx.db, () => {
    const order = orderRow(ctx.db, id)
    const bill = order && paymentBillOf(ctx.db, String(order.id))
    if (!order || !bill) throw new Refusal(MOVE_MSG.noOrder)
    const now = ctx.clock.text()
    moveOrder(ctx, order, [10], { iprogress: 20, dpaydate: now })
    guardedUpdate(ctx.db, { table: 'bill_pays', id: bill.id, from: [BILL_WAITING], set: { istatus: BILL_PAID, dpaydate: now }, refusal: MOVE_MSG.moved })
    moveOrderMoney(
      ctx.db,
      { from: OUTSIDE, to: ESCROW, fen: bill.famount_fen, kind: 'pay', ref: { type: 'order', id: order.id }, at: ctx.clock.now().getTime() },
      MOVE_MSG.moved,
    )
    tell(ctx, order.ssellerid, 'order.paid', order, '订单已支付', `需求方已支付订单“${order.sname}”，请开始制作。`)
    orderMessage(ctx, order, order.sbuyerid, order.ssellerid, '订单已支付')
    return orderRow(ctx.db, id)!
  })
}

// ---- the buyer's moves ----------------------------------------------------------------------------------

/** 10 → 70; the bill and its open trades can no longer be paid. */
export function buyerCancel(ctx: AppContext, memberId: string, rawId: unknown): void {
  const id = orderId(rawId)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    moveOrder(ctx, order, [10], { iprogress: 70 })
    const bill = paymentBillOf(ctx.db, String(order.id))
    if (bill) {
      guardedUpdate(ctx.db, { table: 'bill_pays', id: bill.id, from: [BILL_WAITING], set: { istatus: BILL_VOID }, refusal: MOVE_MSG.moved })
      // a cashier sheet still open on a trade of the bill can no longer take the money
      ctx.payments.closeOpenTrades(String(bill.id))
    }
    tell(ctx, order.ssellerid, 'order.cancelled', order, '订单已取消', `需求方已取消订单“${order.sname}”。`)
  })
}

/** Once per order, at 30: the receipt deadline moves on by 7 calendar days. */
export function buyerDelayConfirm(ctx: AppContext, memberId: string, rawId: unknown): void {
  const id = orderId(rawId)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    if (order.iprogress !== 30 || order.bisbuyerdelayconfirm === 1) throw new Refusal(MOVE_MSG.moved)
    const deadline = addCalendarDays(order.dplanreceivedate, 7)
    moveOrder(ctx, order, [30], { dplanreceivedate: deadline, bisbuyerdelayconfirm: 1 }, { bisbuyerdelayconfirm: 0, dplanreceivedate: order.dplanreceivedate })
    tell(ctx, order.ssellerid, 'order.delayed', order, '需求方延迟收货', `需求方已将订单“${order.sname}”的确认收货期限延迟到${deadline}。`)
  })
}

/** 30 → 40: the money waits for the producer, locked until the order finishes. */
export function buyerConfirm(ctx: AppContext, memberId: string, rawId: unknown): void {
  const id = orderId(rawId)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    receive(ctx, order, ctx.clock.text())
    tell(ctx, order.ssellerid, 'order.received', order, '需求方已确认收货', `需求方已确认收货订单“${order.sname}”。`)
  })
}

export interface RefundForm {
  id?: unknown
  info?: { sbuyerapplyrefundinfo?: unknown; sbuyerreturnfiles?: unknown; ssellerrefuseinfo?: unknown; ssellerrefusefiles?: unknown }
}

function reasonText(v: unknown, empty: string, long: string): string {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (t === '') throw new Refusal(empty)
  if ([...t].length > TEXT_MAX) throw new Refusal(long)
  return t
}

function pictureList(v: unknown, ownOrigins: readonly string[]): UploadedImage[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new Refusal(MOVE_MSG.badPicture)
  if (v.length > PICTURES_MAX) throw new Refusal(MOVE_MSG.pictures)
  return v.map((p: unknown) => {
    const url = typeof p === 'object' && p !== null ? (p as { url?: unknown }).url : undefined
    if (!isPictureAddress(url, ownOrigins)) throw new Refusal(MOVE_MSG.badPicture)
    return { name: '', url }
  })
}

/** 20 or 30 → 50, keeping only the reason and pictures of the body. */
export function buyerAskForRefund(ctx: AppContext, memberId: string, body: RefundForm, ownOrigins: readonly string[] = []): void {
  const id = orderId(body.id)
  const reason = reasonText(body.info?.sbuyerapplyrefundinfo, MOVE_MSG.reasonEmpty, MOVE_MSG.reasonLong)
  const files = pictureList(body.info?.sbuyerreturnfiles, ownOrigins)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    moveOrder(
      ctx,
      order,
      [20, 30],
      { iprogress: 50, bisrefundapply: 1, sbuyerapplyrefundinfo: reason, sbuyerreturnfiles: JSON.stringify(files), dbuyerapplyrefunddate: ctx.clock.text() },
      { bisrefundapply: 0 },
    )
    tell(ctx, order.ssellerid, 'order.refundAsked', order, '需求方申请退款', `需求方对订单“${order.sname}”申请退款，请及时处理。`)
  })
}

/** The buyer or the producer takes a closed order off their own list; the other side keeps it. */
function deleteFor(ctx: AppContext, memberId: string, rawId: unknown, side: 'buyer' | 'seller'): void {
  const id = orderId(rawId)
  const flag = side === 'buyer' ? 'bisbuyerdelete' : 'bissellerdelete'
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, side)
    if (order[flag] === 1) throw new Refusal(MOVE_MSG.deleted)
    moveOrder(ctx, order, [51, 60, 70], { [flag]: 1 }, { [flag]: 0 })
  })
}

export const buyerDelete = (ctx: AppContext, memberId: string, rawId: unknown) => deleteFor(ctx, memberId, rawId, 'buyer')
export const sellerDelete = (ctx: AppContext, memberId: string, rawId: unknown) => deleteFor(ctx, memberId, rawId, 'seller')

// ---- the producer's moves -------------------------------------------------------------------------------

/** 20 → 30; the buyer has a receipt period to confirm. */
export function sellerCompleted(ctx: AppContext, memberId: string, rawId: unknown): void {
  const id = orderId(rawId)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'seller')
    const deadline = later(ctx, ctx.clock.text(), ctx.config.orderReceiptPeriodMs)
    moveOrder(ctx, order, [20], { iprogress: 30, dplanreceivedate: deadline })
    tell(ctx, order.sbuyerid, 'order.delivered', order, '制作方已交付', `制作方已交付订单“${order.sname}”，请在${deadline}前确认收货。`)
    orderMessage(ctx, order, order.ssellerid, order.sbuyerid, '制作方已交付')
  })
}

/** 50 → 51: the buyer's payment goes back the way it came. */
export function sellerConfirmRefund(ctx: AppContext, memberId: string, rawId: unknown): void {
  const id = orderId(rawId)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'seller')
    moveOrder(ctx, order, [50], { iprogress: 51 })
    refundToBuyer(ctx, order)
    tell(ctx, order.sbuyerid, 'order.refunded', order, '制作方同意退款', `制作方已同意订单“${order.sname}”的退款，款项将原路退回。`)
  })
}

/** 50 → 52 with the producer's reason and pictures; the buyer's, sent back with them, are not touched. */
export function sellerRefuseRefund(ctx: AppContext, memberId: string, body: RefundForm, ownOrigins: readonly string[] = []): void {
  const id = orderId(body.id)
  const reason = reasonText(body.info?.ssellerrefuseinfo, MOVE_MSG.refuseEmpty, MOVE_MSG.refuseLong)
  const files = pictureList(body.info?.ssellerrefusefiles, ownOrigins)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'seller')
    const now = ctx.clock.text()
    const disputeEnd = later(ctx, now, ctx.config.orderDisputePeriodMs)
    moveOrder(ctx, order, [50], {
      iprogress: 52,
      ssellerrefuseinfo: reason,
      ssellerrefusefiles: JSON.stringify(files),
      dsellerrefusedate: now,
      ddisputeenddate: disputeEnd,
    })
    tell(ctx, order.sbuyerid, 'order.refundRefused', order, '制作方拒绝退款', `制作方拒绝了订单“${order.sname}”的退款申请，您可以在${disputeEnd}前发起众裁。`)
  })
}

// ---- evaluations ----------------------------------------------------------------------------------------

export interface EstimateForm {
  fstar?: unknown
  impressions?: unknown
  sdesc?: unknown
  sorderid?: unknown
}

function stars(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new Refusal(MOVE_MSG.star)
  return n
}

function impressionsOf(ctx: AppContext, v: unknown): string[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new Refusal(MOVE_MSG.impression)
  const allowed = new Set(parameterNames(ctx.db, 'OrderImpression'))
  if (v.some((x) => typeof x !== 'string' || !allowed.has(x))) throw new Refusal(MOVE_MSG.impression)
  return [...new Set(v as string[])]
}

/**
 * The buyer's first evaluation, at 40, 51 or 60. At 40 it finishes the order. The buyer and the name come
 * from the session and the order, never from the body.
 */
export function saveEstimate(ctx: AppContext, memberId: string, body: EstimateForm): void {
  const id = orderId(body.sorderid)
  const fstar = stars(body.fstar)
  const impressions = impressionsOf(ctx, body.impressions)
  const sdesc = reasonText(body.sdesc, MOVE_MSG.commentEmpty, MOVE_MSG.commentLong)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    if (![40, 51, 60].includes(order.iprogress)) throw new Refusal(MOVE_MSG.moved)
    if (order.bisestimate !== 0) throw new Refusal(MOVE_MSG.estimated)
    if (order.iprogress === 40) settle(ctx, order, { bisestimate: 1 })
    else moveOrder(ctx, order, [order.iprogress], { bisestimate: 1 }, { bisestimate: 0 })
    const now = ctx.clock.text()
    insertEstimate(ctx.db, {
      sorderid: order.id,
      sbuyerid: order.sbuyerid,
      susername: getMember(ctx.db, memberId)?.susername ?? '',
      ssellerid: order.ssellerid,
      fstar,
      impressions,
      sdesc,
      dadddate: now,
    })
    tell(ctx, order.ssellerid, 'order.evaluated', order, '收到新评价', `需求方评价了订单“${order.sname}”。`)
  })
}

/** A follow-up of an evaluated order; there may be several. */
export function addEstimateFollowUp(ctx: AppContext, memberId: string, body: EstimateForm): void {
  const id = orderId(body.sorderid)
  const sdesc = reasonText(body.sdesc, MOVE_MSG.commentEmpty, MOVE_MSG.commentLong)
  // a passed deadline moves the order even when this move is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    const order = orderFor(ctx, memberId, id, 'buyer')
    const estimateId = estimateIdOfOrder(ctx.db, order.id)
    if (order.bisestimate === 0 || estimateId === undefined) throw new Refusal(MOVE_MSG.notEstimated)
    insertEstimateAdditional(ctx.db, { sestimateid: estimateId, sdesc, dadddate: ctx.clock.text() })
    tell(ctx, order.ssellerid, 'order.followedUp', order, '收到追加评价', `需求方追加评价了订单“${order.sname}”。`)
  })
}
