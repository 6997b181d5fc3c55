// Order creation: a buyer choosing a producer's bid, or a directed commission. The task moves to 30
// with its partner, the chosen bid is marked, the order starts at 10 with the bill it is paid by,
// and the producer is told, all in the caller's one transaction.
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { bidRevisions, insertBill, insertOrder, orderOfDemand, type OrderRecord } from '../db/orders.ts'
import { bidRecord, demandRecord, type DemandRecord } from '../db/tasks.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import { expireIfDue } from './task-expiry.ts'

export const ORDER_MSG = {
  noBid: '报价不存在',
  notOwner: '无权操作该任务',
  votedDown: '该制作方已被否决，不能选择',
  ordered: '需求已生成订单，请勿重复提交',
  expired: '任务已过期失效，不能生成订单',
  bidChanged: '选择的制作方修改了报价，请返回并刷新查看任务的最新信息',
  cancelled: '当前任务已取消，不能生成订单',
}

const refusalAt = (istatus: number) =>
  istatus === 30 ? ORDER_MSG.ordered : istatus === 50 ? ORDER_MSG.expired : istatus === 60 ? ORDER_MSG.cancelled : ORDER_MSG.ordered

/** Writes the order at 10 and its payment bill, and tells the producer once it has committed. */
export function openOrder(
  ctx: AppContext,
  task: DemandRecord,
  sellerId: string,
  fen: number,
  bidId: number | null,
  dadddate: string,
): OrderRecord {
  // the task's UNIQUE order is the last word on a second confirmation
  if (orderOfDemand(ctx.db, task.id)) throw new Refusal(ORDER_MSG.ordered)
  const order = insertOrder(ctx.db, {
    sname: task.stitle,
    sdemanddesc: task.sdesc,
    famount_fen: fen,
    ftotalamount_fen: fen,
    bisappoint: task.bisappoint,
    dadddate,
    sdemandid: task.id,
    sdemandbuyid: bidId,
    ssellerid: sellerId,
    sbuyerid: task.suserid,
  })
  insertBill(ctx.db, {
    sbillid: String(order.id),
    suserid: task.suserid,
    famount_fen: fen,
    stitle: task.stitle,
    ipaytype: 10,
    dadddate,
  })
  ctx.notify(sellerId, 'order.created', {
    stitle: '新订单',
    scontent: `需求方已与您生成订单“${task.stitle}”，等待需求方支付。`,
    orderId: String(order.id),
    demandId: String(task.id),
  })
  return order
}

/** /demandorder/save: the task's buyer confirms the producer of one active bid. */
export function createOrderFromBid(ctx: AppContext, memberId: string, body: { sdemandbuyid?: unknown }): OrderRecord {
  const bidId = asRecordId(body.sdemandbuyid)
  const now = ctx.clock.text()
  return tx(ctx.db, () => {
    const bid = bidId === null ? undefined : bidRecord(ctx.db, bidId)
    if (!bid) throw new Refusal(ORDER_MSG.noBid)
    const task = demandRecord(ctx.db, bid.sdemandid)
    if (!task) throw new Refusal(ORDER_MSG.noBid)
    // the session decides who acts: only the task's buyer chooses
    if (task.suserid !== memberId) throw new Refusal(ORDER_MSG.notOwner)
    // the price changed since the buyer last read the bid: they would pay what they did not confirm
    const rev = bidRevisions(ctx.db, bid.id)!
    if (rev.ibuyerreadrevision >= 0 && rev.ibuyerreadrevision !== rev.irevision) throw new Refusal(ORDER_MSG.bidChanged)
    expireIfDue(ctx, task.id)
    const current = demandRecord(ctx.db, task.id)!
    guardedUpdate(ctx.db, {
      table: 'demands',
      id: task.id,
      from: [5, 10],
      set: { istatus: 30, spartnerid: bid.ssellerid },
      also: { suserid: memberId },
      refusal: refusalAt(current.istatus),
    })
    guardedUpdate(ctx.db, {
      table: 'demand_bids',
      id: bid.id,
      from: [1],
      set: { bischoose: 1 },
      also: { sdemandid: task.id },
      refusal: ORDER_MSG.votedDown,
    })
    return openOrder(ctx, { ...current, istatus: 30, spartnerid: bid.ssellerid }, bid.ssellerid, bid.fprice_fen, bid.id, now)
  })
}
