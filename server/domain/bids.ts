// Bids: a producer's one bid per task (saving again changes it), the buyer's vote-down, the
// producer's soft delete, and the reads that show each side what it may see.
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { listPage } from '../db/list.ts'
import { getMember } from '../db/members.ts'
import { noteBuyerReadBid } from '../db/orders.ts'
import {
  bidOf,
  bidRecord,
  bidWithSeller,
  demandRecord,
  insertBid,
  ownBids,
  taskBidListSpec,
  type BidRecord,
} from '../db/tasks.ts'
import { Refusal } from '../refusal.ts'
import type { DemandBuy, QuoteOfMe } from '../../contract/index.ts'
import { asRecordId } from '../../contract/fields.ts'
import { checkAmount } from './amounts.ts'
import { fenToYuan, formYuan, parseYuan } from './money.ts'
import { expireIfDue } from './task-expiry.ts'

export const BID_MSG = {
  noTask: '任务不存在',
  notTaskOwner: '无权操作该任务',
  noBid: '报价不存在',
  notProducer: '只有制作方才能报价',
  ownTask: '不能对自己发布的任务报价',
  directed: '委托订单不接受报价',
  ordered: '需求已生成订单，不允许报价',
  expired: '任务已过期失效，不能报价',
  cancelled: '当前任务已取消，不能报价',
  full: '已超出允许最大投标数，不能投标',
  price: '请填写正确的报价数',
  // compared by the task page
  voteMoved: '需求状态异常，不允许否决',
  alreadyDown: '该报价已被否决',
  notSeller: '无权操作该报价',
  deleteOpen: '任务进行中，不能删除报价',
  deleted: '报价已删除',
  notParty: '无权查看该报价',
}

export const quoteAuthMsg = (v: string) => `报价超出${v}元需进行认证，请前往认证！`

const bidRefusal = (istatus: number) =>
  istatus === 30 ? BID_MSG.ordered : istatus === 50 ? BID_MSG.expired : BID_MSG.cancelled

/** /demandbuy/save: a producer's first bid on a task takes a seat; a second save changes the price. */
export function saveBid(ctx: AppContext, memberId: string, body: { fprice?: unknown; sdemandid?: unknown }): void {
  const me = getMember(ctx.db, memberId)
  if (!me || me.bisdelete || me.imembertype !== 20) throw new Refusal(BID_MSG.notProducer)
  const demandId = asRecordId(body.sdemandid)
  const fen = parseYuan(formYuan(body.fprice), BID_MSG.price)
  if (fen <= 0) throw new Refusal(BID_MSG.price)
  checkAmount(ctx, me, fen, { cap: 'QuoteMaxMoney', auth: 'QuoteAuthorization' }, quoteAuthMsg)
  const now = ctx.clock.text()

  tx(ctx.db, () => {
    const task = demandId === null ? undefined : demandRecord(ctx.db, demandId)
    if (!task) throw new Refusal(BID_MSG.noTask)
    if (task.bisappoint === 1) throw new Refusal(BID_MSG.directed)
    if (task.suserid === me.id) throw new Refusal(BID_MSG.ownTask)
    expireIfDue(ctx, task.id)
    const current = demandRecord(ctx.db, task.id)!
    if (current.istatus !== 5 && current.istatus !== 10) throw new Refusal(bidRefusal(current.istatus))
    const mine = bidOf(ctx.db, task.id, me.id)
    // every producer who ever bid holds a seat, voted down or not; changing a bid takes none
    if (!mine && current.iquotednum >= current.iservicenum) throw new Refusal(BID_MSG.full)
    guardedUpdate(ctx.db, {
      table: 'demands',
      id: task.id,
      from: [5, 10],
      set: { istatus: 10, iquotednum: current.iquotednum + (mine ? 0 : 1) },
      also: { iquotednum: current.iquotednum },
      refusal: bidRefusal(current.istatus),
    })
    if (!mine) insertBid(ctx.db, { sdemandid: task.id, ssellerid: me.id, fprice_fen: fen, dadddate: now })
    else {
      // a voted-down producer bids again: the bid is active once more
      guardedUpdate(ctx.db, {
        table: 'demand_bids',
        id: mine.id,
        from: [0, 1],
        set: { fprice_fen: fen, istatus: 1, dadddate: now },
        also: { ssellerid: me.id, bischoose: 0 },
        refusal: BID_MSG.noBid,
      })
    }
  })
}

function taskOfBid(ctx: AppContext, bidId: unknown): { bid: BidRecord; suserid: string } {
  const id = asRecordId(bidId)
  const bid = id === null ? undefined : bidRecord(ctx.db, id)
  const task = bid && demandRecord(ctx.db, bid.sdemandid)
  if (!bid || !task) throw new Refusal(BID_MSG.noBid)
  return { bid, suserid: task.suserid }
}

/** /demandbuy/getOne: the task's buyer and the bid's producer only; the buyer's read is noted. */
export function getBid(ctx: AppContext, memberId: string, id: unknown): DemandBuy {
  const { bid, suserid } = taskOfBid(ctx, id)
  if (memberId !== suserid && memberId !== bid.ssellerid) throw new Refusal(BID_MSG.notParty)
  // the confirmation page reads the bid before its dialog: an order is made only at the price read
  if (memberId === suserid) noteBuyerReadBid(ctx.db, bid.id)
  return bidWithSeller(ctx.db, bid.id)!
}

/** Every bid of a task, for its buyer: the bids show the competitors' prices. */
export function listBids(ctx: AppContext, memberId: string, demandId: unknown, sort: unknown): DemandBuy[] {
  const id = asRecordId(demandId)
  const task = id === null ? undefined : demandRecord(ctx.db, id)
  if (!task) throw new Refusal(BID_MSG.noTask)
  if (task.suserid !== memberId) throw new Refusal(BID_MSG.notTaskOwner)
  // a task holds at most 20 bids (its seats), so one page of 100 is all of them
  return listPage<DemandBuy>(ctx.db, taskBidListSpec, { sort, pageSize: 100 }, { task: [task.id] }).content
}

/** The buyer votes a bid down while the task is open; its producer may bid again. */
export function voteDown(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const { bid, suserid } = taskOfBid(ctx, id)
    if (suserid !== memberId) throw new Refusal(BID_MSG.notTaskOwner)
    expireIfDue(ctx, bid.sdemandid)
    const task = demandRecord(ctx.db, bid.sdemandid)!
    if (task.istatus !== 5 && task.istatus !== 10) throw new Refusal(BID_MSG.voteMoved)
    guardedUpdate(ctx.db, { table: 'demand_bids', id: bid.id, from: [1], set: { istatus: 0 }, also: { bischoose: 0 }, refusal: BID_MSG.alreadyDown })
    ctx.notify(bid.ssellerid, 'bid.votedDown', {
      stitle: '报价被否决',
      scontent: `您对任务“${task.stitle}”的报价已被需求方否决，可尝试重新报价。`,
      demandId: String(task.id),
    })
  })
}

/** The producer takes a bid on a finished task off their list; the buyer's list keeps it. */
export function sellerDelete(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const { bid } = taskOfBid(ctx, id)
    if (bid.ssellerid !== memberId) throw new Refusal(BID_MSG.notSeller)
    expireIfDue(ctx, bid.sdemandid)
    const task = demandRecord(ctx.db, bid.sdemandid)!
    if (task.istatus === 5 || task.istatus === 10) throw new Refusal(BID_MSG.deleteOpen)
    guardedUpdate(ctx.db, {
      table: 'demand_bids',
      id: bid.id,
      stateColumn: 'bissellerdelete',
      from: [0],
      set: { bissellerdelete: 1 },
      also: { ssellerid: memberId },
      refusal: BID_MSG.deleted,
    })
  })
}

/** The member's own bid on each task asked about; a visitor has none. */
export function quoteOfMe(ctx: AppContext, memberId: string | null, ids: readonly (string | number)[]): QuoteOfMe {
  const asked = [...new Set(ids.map(String))]
  const out: QuoteOfMe = {}
  for (const id of asked) out[id] = { bisquoted: false, fprice: null, istatus: null }
  if (!memberId) return out
  const numbers = asked.map(asRecordId).filter((n): n is number => n !== null)
  for (const b of ownBids(ctx.db, memberId, numbers)) {
    out[String(b.sdemandid)] = { bisquoted: true, fprice: fenToYuan(b.fprice_fen), istatus: b.istatus }
  }
  return out
}
