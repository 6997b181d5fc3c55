// Tasks: publishing (a public task at 5, or a directed commission that becomes an order at once), the
// buyer's edit at 5, cancel and soft delete, and the reads and lists, each expiring what has passed its date first.
import type { AppContext } from '../context.ts'
import { channelsByIds } from '../db/channels.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { listPage, type PageResult } from '../db/list.ts'
import { getMember, type MemberRow } from '../db/members.ts'
import { demandListSpec, demandRecord, demandWithBuyer, insertDemand, sellerBidListSpec, type DemandRecord } from '../db/tasks.ts'
import { Refusal } from '../refusal.ts'
import type { BidRow, Demand } from '../../contract/index.ts'
import { normalizeDateTime } from '../time.ts'
import { asRecordId } from '../../contract/fields.ts'
import { checkAmount } from './amounts.ts'
import { int, money, pickEditable, text } from './editable.ts'
import { formYuan, MAX_FEN } from './money.ts'
import { openOrder } from './orders.ts'
import { expireAllDue, expireIfDue } from './task-expiry.ts'

/**
 * Several fields have two wordings: title, desc and price speak of a task, their order
 * counterparts of a directed commission. saveDemand picks between them by its directed flag, while
 * an edit always uses the task wording.
 */
export const TASK_MSG = {
  notFound: '任务不存在',
  notOwner: '无权操作该任务',
  // the edit's refusals, which the edit form compares
  ordered: '需求已生成订单，不允许报价',
  expired: '任务已过期失效，不能修改',
  cancelled: '当前任务已取消，不能修改',
  quoting: '任务已有制作方报价，不能修改',
  cancelOrdered: '需求已生成订单，不能取消',
  cancelExpired: '任务已过期失效，不能取消',
  cancelCancelled: '当前任务已取消',
  deleteOpen: '任务进行中，不能删除',
  deleted: '任务已删除',
  title: '请填写任务标题',
  titleLong: '任务标题不能超过50个字',
  desc: '请填写任务描述',
  descLong: '任务描述不能超过200个字',
  price: '请填写正确的任务预算',
  pricePositive: '任务预算必须大于0',
  serviceNum: '投标数须为大于0的整数',
  serviceNumMax: '允许投标数不能超出20家，如有疑问请联系客服人员。',
  channels: '请选择频道',
  validity: '请选择有效日期',
  validityPast: '有效日期不能早于今天',
  validityFar: '有效日期不能超过一年',
  orderTitle: '请填写订单标题',
  orderDesc: '请填写订单描述',
  orderPrice: '请填写正确的订单金额',
  orderPricePositive: '订单金额须大于0',
  provider: '请选择制作方',
  providerMissing: '制作方不存在',
  providerSelf: '不能委托自己制作',
}

export const demandAuthMsg = (v: string) => `预算大于或等于${v}元需进行认证，请前往认证！`
export const orderAuthMsg = (v: string) => `订单金额大于或等于${v}元需进行认证，请前往认证！`

const MAX_CHANNELS = 20

/** Channel ids as the forms join them; unknown ids are refused unless the task already had them. */
function parseChannels(ctx: AppContext, v: unknown, kept: string[] = []): { schannelids: string; schannelnames: string } {
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(TASK_MSG.channels)
  // Blanks and repeats go before the count is checked, so "3, 3,,7" becomes 3 and 7 and counts as
  // two channels against MAX_CHANNELS.
  const ids = [...new Set(String(v).split(',').map((s) => s.trim()).filter((s) => s !== ''))]
  if (ids.length === 0 || ids.length > MAX_CHANNELS || !ids.every((id) => /^[0-9]{1,9}$/.test(id))) throw new Refusal(TASK_MSG.channels)
  const known = channelsByIds(ctx.db, ids)
  const knownIds = new Set(known.map((c) => c.id))
  // A new task passes no kept ids, so each id must be found. An edit passes the task's stored ids,
  // so a channel that has since gone does not block saving the form again.
  if (ids.some((id) => !knownIds.has(id) && !kept.includes(id))) throw new Refusal(TASK_MSG.channels)
  // Names come from the rows found, ids from what was sent. A kept id with no row stays in
  // schannelids but adds no name, so the two lists must not be paired by position.
  return { schannelids: ids.join(','), schannelnames: known.map((c) => c.sname).join(',') }
}

/** The end of the same day a year after `now` (a business-zone text; 29 February: the 28th). */
function aYearAhead(now: string): string {
  const [y, m, d] = now.slice(0, 10).split('-').map(Number)
  // Day 0 of a month is the last day of the month before, and m counts from 1 where Date.UTC
  // counts from 0, so this gives the length of month m. From 2024-02-29, last is 28 and the result
  // is "2025-02-28 23:59:59".
  const last = new Date(Date.UTC(y + 1, m, 0)).getUTCDate()
  return `${y + 1}-${String(m).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')} 23:59:59`
}

/** The validity date as stored; never before the business zone's now, nor more than a year after it. */
function parseValidity(v: unknown, now: string): string {
  const d = normalizeDateTime(v)
  if (!d) throw new Refusal(TASK_MSG.validity)
  // Dates are compared as text, which orders them rightly only while both sides keep the same
  // zero-padded form, year first. A date equal to now or to the year's limit passes.
  if (d < now) throw new Refusal(TASK_MSG.validityPast)
  if (d > aYearAhead(now)) throw new Refusal(TASK_MSG.validityFar)
  return d
}

/**
 * The length rules answer a bad title or description with one message each, so an empty one has to
 * be caught by required beforehand to get its own wording. The price is held in fen, hence the
 * MAX_FEN bound.
 */
const TEXT_FIELDS = (directed: boolean) => ({
  stitle: text({ min: 1, max: 50, msg: directed ? TASK_MSG.orderTitle : TASK_MSG.titleLong }),
  sdesc: text({ min: 1, max: 200, msg: directed ? TASK_MSG.orderDesc : TASK_MSG.descLong }),
  fprice: money({ msg: directed ? TASK_MSG.orderPrice : TASK_MSG.price, max: MAX_FEN }),
})

// An empty text reads as "not filled in", a long one as too long.
function required(body: Record<string, unknown>, field: string, msg: string) {
  const v = body[field]
  // A numeric 0 counts as filled in, so it is left for the later check that the price is above
  // zero.
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw new Refusal(msg)
}

function parseServiceNum(v: unknown): number {
  // The parser's upper bound is left wide on purpose: 0 is refused here with the whole-number
  // message, while 21 gets through to the next line and its own message about the limit of 20.
  const n = int({ min: 1, max: Number.MAX_SAFE_INTEGER, msg: TASK_MSG.serviceNum }).parse(v)
  if (n > 20) throw new Refusal(TASK_MSG.serviceNumMax)
  return n
}

function signedInMember(ctx: AppContext, memberId: string): MemberRow {
  const me = getMember(ctx.db, memberId)
  // A soft-deleted member is treated like a missing one.
  if (!me || me.bisdelete) throw new Refusal(TASK_MSG.notOwner)
  return me
}

/** /demand/save: a new task, a directed commission (with its order), or the buyer's edit. */
export function saveDemand(ctx: AppContext, memberId: string, sent: Record<string, unknown>): Demand {
  const me = signedInMember(ctx, memberId)
  // The price is converted before the branch below, so a new task and an edit both work from the
  // same form of it.
  const body: Record<string, unknown> = { ...sent, fprice: formYuan(sent.fprice) }
  // Any filled-in id means an edit, and bisappoint is then not looked at: a task cannot be turned
  // into a commission this way.
  if (body.id !== undefined && body.id !== null && body.id !== '') return editDemand(ctx, me, body)
  const directed = body.bisappoint === 1 || body.bisappoint === '1'
  // The clock is read once, so the added date, the validity check and the order opened below all
  // share the same moment.
  const now = ctx.clock.now()
  const today = ctx.clock.text(now)

  required(body, 'stitle', directed ? TASK_MSG.orderTitle : TASK_MSG.title)
  required(body, 'sdesc', directed ? TASK_MSG.orderDesc : TASK_MSG.desc)
  required(body, 'fprice', directed ? TASK_MSG.orderPrice : TASK_MSG.price)
  const fields = pickEditable(body, TEXT_FIELDS(directed))
  const fen = fields.fprice!
  if (fen <= 0) throw new Refusal(directed ? TASK_MSG.orderPricePositive : TASK_MSG.pricePositive)
  const channels = parseChannels(ctx, body.schannelids)
  // Commissions and public tasks share the same cap and authorization settings; only the wording
  // of the refusal differs.
  checkAmount(ctx, me, fen, { cap: 'DemandMaxMoney', auth: 'DemandAuthorization' }, directed ? orderAuthMsg : demandAuthMsg)

  if (!directed) {
    const dvaliditydate = parseValidity(body.dvaliditydate, today)
    const iservicenum = parseServiceNum(body.iservicenum ?? 1)
    const rec = tx(ctx.db, () =>
      insertDemand(ctx.db, {
        stitle: fields.stitle!,
        sdesc: fields.sdesc!,
        fprice_fen: fen,
        iservicenum,
        ...channels,
        istatus: 5,
        bisappoint: 0,
        sproviderid: '',
        suserid: me.id,
        spartnerid: '',
        dadddate: today,
        dvaliditydate,
      }),
    )
    return demandWithBuyer(ctx.db, rec.id)!
  }

  const providerId = typeof body.sproviderid === 'string' ? body.sproviderid.trim() : ''
  if (providerId === '') throw new Refusal(TASK_MSG.provider)
  if (providerId === me.id) throw new Refusal(TASK_MSG.providerSelf)
  const provider = getMember(ctx.db, providerId)
  // A missing, deleted or wrong-type member gets the same answer.
  if (!provider || provider.bisdelete || provider.imembertype !== 20) throw new Refusal(TASK_MSG.providerMissing)
  // the commission is an order at once: its validity date only records the day it was made
  const dvaliditydate = normalizeDateTime(body.dvaliditydate) ?? `${ctx.clock.day(now)} 23:59:59`
  // The task and its order are written in one transaction, since a task at 30 without an order
  // would be stuck. It goes in at 30 directly, never passing through the open states 5 and 10.
  const rec = tx(ctx.db, () => {
    const task = insertDemand(ctx.db, {
      stitle: fields.stitle!,
      sdesc: fields.sdesc!,
      fprice_fen: fen,
      iservicenum: 1,
      ...channels,
      istatus: 30,
      bisappoint: 1,
      sproviderid: provider.id,
      suserid: me.id,
      spartnerid: provider.id,
      dadddate: today,
      dvaliditydate,
    })
    openOrder(ctx, task, provider.id, fen, null, today)
    return task
  })
  return demandWithBuyer(ctx.db, rec.id)!
}

/**
 * Any status not named here falls through to the message about existing bids, which is what a task
 * at 10 gets.
 */
const editRefusal = (istatus: number) =>
  istatus === 30 ? TASK_MSG.ordered : istatus === 50 ? TASK_MSG.expired : istatus === 60 ? TASK_MSG.cancelled : TASK_MSG.quoting

/** The buyer's edit at 5: only the six fields of the edit form change, whatever else the body holds. */
function editDemand(ctx: AppContext, me: MemberRow, body: Record<string, unknown>): Demand {
  const id = asRecordId(body.id)
  const now = ctx.clock.text()
  return tx(ctx.db, () => {
    const rec = id === null ? undefined : demandRecord(ctx.db, id)
    if (!rec) throw new Refusal(TASK_MSG.notFound)
    // Ownership is checked before expiry, so a request from another member is refused without
    // moving the task.
    if (rec.suserid !== me.id) throw new Refusal(TASK_MSG.notOwner)
    expireIfDue(ctx, rec.id)
    // Read again because the expiry may just have moved the task to 50, while rec still holds the
    // status from before.
    const current = demandRecord(ctx.db, rec.id)!
    if (current.istatus !== 5) throw new Refusal(editRefusal(current.istatus))

    for (const [field, msg] of [['stitle', TASK_MSG.title], ['sdesc', TASK_MSG.desc], ['fprice', TASK_MSG.price]] as const) {
      // A field left out or null is passed over here; one sent blank is refused.
      if (body[field] !== undefined && body[field] !== null) required(body, field, msg)
    }
    const patch = pickEditable(body, TEXT_FIELDS(false))
    // Columns are copied in by name, so a status, owner or producer in the body never reaches the
    // update.
    const set: Record<string, string | number> = {}
    if (patch.stitle !== undefined) set.stitle = patch.stitle
    if (patch.sdesc !== undefined) set.sdesc = patch.sdesc
    if (patch.fprice !== undefined) {
      if (patch.fprice <= 0) throw new Refusal(TASK_MSG.pricePositive)
      checkAmount(ctx, me, patch.fprice, { cap: 'DemandMaxMoney', auth: 'DemandAuthorization' }, demandAuthMsg)
      set.fprice_fen = patch.fprice
    }
    // Unlike a new task, a missing count does not default to 1; the stored one stays.
    if (body.iservicenum !== undefined && body.iservicenum !== null) set.iservicenum = parseServiceNum(body.iservicenum)
    if (body.dvaliditydate !== undefined && body.dvaliditydate !== null) set.dvaliditydate = parseValidity(body.dvaliditydate, now)
    if (body.schannelids !== undefined && body.schannelids !== null) {
      Object.assign(set, parseChannels(ctx, body.schannelids, current.schannelids.split(',')))
    }
    if (Object.keys(set).length > 0) {
      // The status and owner are tested again in the update itself. Since current.istatus is 5 by
      // now, a failed guard answers with the message about existing bids.
      guardedUpdate(ctx.db, { table: 'demands', id: rec.id, from: [5], set, also: { suserid: me.id }, refusal: editRefusal(current.istatus) })
    }
    return demandWithBuyer(ctx.db, rec.id)!
  })
}

/** Any signed-in member reads a task (orders, cases and their jurors read the task behind them). */
export function getDemand(ctx: AppContext, id: string): Demand {
  const n = asRecordId(id)
  if (n === null) throw new Refusal(TASK_MSG.notFound)
  // Expiry comes before the read so that the returned status is already 50 when the date has
  // passed.
  expireIfDue(ctx, n)
  const d = demandWithBuyer(ctx.db, n)
  if (!d) throw new Refusal(TASK_MSG.notFound)
  return d
}

const listOptions = (ctx: AppContext) => ({ maxValueLength: ctx.config.limits.listValueMaxLength })

/** The market: public tasks, also for visitors. */
export function demandPage(ctx: AppContext, form: Record<string, unknown>): PageResult<Demand> {
  // Listing can therefore write: overdue tasks move to 50 first, and the page is selected from the
  // updated statuses.
  expireAllDue(ctx)
  return listPage<Demand>(ctx.db, demandListSpec, form, { market: [] }, listOptions(ctx))
}

/** The buyer's own tasks, public and directed. */
export function demandPageOfMe(ctx: AppContext, memberId: string, form: Record<string, unknown>): PageResult<Demand> {
  expireAllDue(ctx)
  // The member id travels in its own argument, apart from the form the client filled in.
  return listPage<Demand>(ctx.db, demandListSpec, form, { buyer: [memberId] }, listOptions(ctx))
}

/** The producer's own bids with their tasks. */
export function demandPageOfSeller(ctx: AppContext, memberId: string, form: Record<string, unknown>): PageResult<BidRow> {
  expireAllDue(ctx)
  return listPage<BidRow>(ctx.db, sellerBidListSpec, form, { seller: [memberId] }, listOptions(ctx))
}

function ownTask(ctx: AppContext, memberId: string, id: unknown): DemandRecord {
  const n = asRecordId(id)
  const rec = n === null ? undefined : demandRecord(ctx.db, n)
  if (!rec) throw new Refusal(TASK_MSG.notFound)
  if (rec.suserid !== memberId) throw new Refusal(TASK_MSG.notOwner)
  // The row shows the task before any expiry, so callers that go on to expire it must read the
  // status again.
  return rec
}

/** The buyer's cancel at 5 or 10; bids stay as they are. */
export function buyerCancel(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const rec = ownTask(ctx, memberId, id)
    expireIfDue(ctx, rec.id)
    // This status only chooses the wording; the guard on 5 and 10 decides. A task that has just
    // expired reads 50 here and is refused as expired, not as cancelled.
    const { istatus } = demandRecord(ctx.db, rec.id)!
    guardedUpdate(ctx.db, {
      table: 'demands',
      id: rec.id,
      from: [5, 10],
      set: { istatus: 60 },
      also: { suserid: memberId },
      refusal: istatus === 30 ? TASK_MSG.cancelOrdered : istatus === 50 ? TASK_MSG.cancelExpired : TASK_MSG.cancelCancelled,
    })
  })
}

/** Takes a finished task off the buyer's lists; the record stays for its order and bids. */
export function buyerDelete(ctx: AppContext, memberId: string, id: unknown): void {
  tx(ctx.db, () => {
    const rec = ownTask(ctx, memberId, id)
    // An open task whose date has passed turns 50 here and can then be deleted in the same call.
    expireIfDue(ctx, rec.id)
    const { istatus } = demandRecord(ctx.db, rec.id)!
    // Requiring bisbuyerdelete to be 0 makes a second delete fail, and its finished status then
    // picks the message that the task is already deleted.
    guardedUpdate(ctx.db, {
      table: 'demands',
      id: rec.id,
      from: [30, 50, 60],
      set: { bisbuyerdelete: 1 },
      also: { suserid: memberId, bisbuyerdelete: 0 },
      refusal: istatus === 5 || istatus === 10 ? TASK_MSG.deleteOpen : TASK_MSG.deleted,
    })
  })
}
