// Reading orders: one order by its parties, and each party's own list by state. The member always comes
// from the session; nobody else reads an order.
import type { AppContext } from '../context.ts'
import { orderListSpec, orderRecord, orderRow, toOrder, type OrderRecord } from '../db/orders.ts'
import { listPage, type PageResult } from '../db/list.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { DemandOrder } from '../../contract/index.ts'
import { catchUpOrder, catchUpOrders } from './order-moves.ts'
import { mayReadOrder } from './court.ts'

export const ORDER_READ_MSG = {
  notFound: '订单不存在',
  notParty: '无权查看该订单',
  badState: '订单状态不正确',
}

const PROGRESS = new Set(['10', '20', '30', '40', '50', '51', '52', '53', '60', '70'])

/** The order as its buyer, its producer or a juror of its case reads it; anybody else is refused. */
export function partyOrder(ctx: AppContext, memberId: string, id: unknown): OrderRecord {
  const n = asRecordId(id)
  // a deadline that has passed moves the order before anybody reads it
  if (n !== null) catchUpOrder(ctx, n)
  const rec = n === null ? undefined : orderRecord(ctx.db, n)
  if (!rec) throw new Refusal(ORDER_READ_MSG.notFound)
  if (!mayReadOrder(ctx, memberId, orderRow(ctx.db, rec.id)!)) throw new Refusal(ORDER_READ_MSG.notParty)
  return rec
}

export const getOrder = (ctx: AppContext, memberId: string, id: unknown): DemandOrder => toOrder(partyOrder(ctx, memberId, id))

/** Every state a list form names must be one an order can be in: a typo would otherwise list nothing. */
function checkStates(form: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(form)) {
    if (!/^search_(eq|ne|in)_iprogress$/.test(key)) continue
    const text = Array.isArray(value) ? value.join(',') : typeof value === 'string' ? value : String(value ?? '')
    const items = key.endsWith('_in_iprogress') ? text.split(',') : [text]
    for (const raw of items) {
      const item = raw.trim()
      if (item !== '' && !PROGRESS.has(item)) throw new Refusal(`${ORDER_READ_MSG.badState}: ${item.slice(0, 20)}`, 'BAD_REQUEST')
    }
  }
}

/** The member's orders on one side, filtered by `search_in_iprogress` (empty: every state, 40 included). */
export function orderPage(ctx: AppContext, memberId: string, side: 'buyer' | 'seller', form: Record<string, unknown>): PageResult<DemandOrder> {
  checkStates(form)
  catchUpOrders(ctx)
  return listPage<DemandOrder>(ctx.db, orderListSpec, form, { [side]: [memberId] }, { maxValueLength: ctx.config.limits.listValueMaxLength })
}
