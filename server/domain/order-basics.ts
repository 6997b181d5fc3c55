// What an order's own moves and the court's verdict share: the texts a refused move answers, and the
// money of a refund or of the producer's payment after a dispute, each through the order's ledger key.
import type { AppContext } from '../context.ts'
import { PLATFORM_ID, type Holder, type MoveKind } from '../db/ledger.ts'
import { insertRefundBill, moveOrderMoney, type OrderRow } from '../db/orders.ts'

export const MOVE_MSG = {
  noOrder: '订单不存在',
  notParty: '无权操作该订单',
  // the same words the pages' own state check shows
  moved: '订单状态已经发生变化',
  deleted: '订单已删除',
  reasonEmpty: '请填写退款理由',
  reasonLong: '退款理由不能超过100个字',
  refuseEmpty: '请填写拒绝理由',
  refuseLong: '拒绝理由不能超过100个字',
  pictures: '最多上传4张图片',
  badPicture: '图片地址不正确',
  star: '请选择1到5星的评分',
  impression: '请选择正确的印象标签',
  commentEmpty: '评论内容不能为空',
  commentLong: '评论内容不能超过100个字',
  estimated: '订单已评价，请追加评价',
  notEstimated: '订单尚未评价，不能追加评价',
}

export const ESCROW: Holder = { memberId: PLATFORM_ID, account: 'escrow' }
export const OUTSIDE: Holder = { memberId: PLATFORM_ID, account: 'external' }

/** The order's amount from one balance to another; a second move of the same kind is refused as moved. */
export function orderMoney(ctx: AppContext, order: OrderRow, kind: MoveKind, from: Holder, to: Holder): void {
  moveOrderMoney(
    ctx.db,
    { from, to, fen: order.famount_fen, kind, ref: { type: 'order', id: order.id }, at: ctx.clock.now().getTime() },
    MOVE_MSG.moved,
  )
}

/** The paid amount goes back the way it came, and the buyer's money account shows the refund. */
export function refundToBuyer(ctx: AppContext, order: OrderRow): void {
  orderMoney(ctx, order, 'refund', ESCROW, OUTSIDE)
  insertRefundBill(ctx.db, { sbillid: String(order.id), suserid: order.sbuyerid, famount_fen: order.famount_fen, stitle: order.sname, dadddate: ctx.clock.text() })
}

/**
 * The producer is paid straight to the usable balance: a won verdict, or a dispute period that ended
 * without a case. One kind for both, so the ledger's key lets only one of them happen.
 */
export function payProducerAfterDispute(ctx: AppContext, order: OrderRow): void {
  orderMoney(ctx, order, 'verdict', ESCROW, { memberId: order.ssellerid, account: 'fuseable' })
}
