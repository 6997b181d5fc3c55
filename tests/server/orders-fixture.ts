// Orders to test the moves against: one order per call, driven through the endpoints to the state asked
// for, and the checks of the books that every road must keep.
import { expect } from 'vitest'
import { orderRow, type OrderRow } from '../../server/db/orders.ts'
import { catchUp } from '../../server/domain/due-moves.ts'
import { orderSettlementDue } from '../../server/domain/order-moves.ts'
import { bid, bidsOf, buyer, marketApp, producer, publish, type Market } from './market-fixture.ts'

/**
 * In milliseconds, 86,400,000, to be added to getTime() values.
 */
export const DAY = 24 * 3600_000

export type Member = ReturnType<typeof buyer>

/**
 * One order with its two parties. `id` is text, as the endpoints take it, and row() goes to the
 * database on each call, so a row kept in a variable shows the state before later moves.
 */
export interface Deal {
  id: string
  b: Member
  p: Member
  row(): OrderRow
}

/**
 * Starts an app of its own, which the caller must close through `m.app`.
 */
export async function ordersApp() {
  const m = await marketApp()
  const { json, post, get } = m
  // A bare id is accepted as well, so that a test can name an order that does not exist.
  const id = (d: Deal | string) => (typeof d === 'string' ? d : d.id)

  /** The endpoints of the moves, as the pages send them. */
  const send = {
    // These hand back the answer as it came, refusals included, and do not throw. A test that
    // relies on a move must check its answer or the order afterwards.
    buyerCancel: (d: Deal | string, token: string) => post('/demandorder/buyerCancel', { id: id(d) }, token),
    buyerDelayConfirm: (d: Deal | string, token: string) => post('/demandorder/buyerDelayConfirm', { id: id(d) }, token),
    buyerConfirm: (d: Deal | string, token: string) => json(`/demandorder/buyerConfirm?id=${id(d)}`, {}, token),
    buyerDelete: (d: Deal | string, token: string) => get(`/demandorder/buyerDelete?id=${id(d)}`, token),
    buyerAskForRefund: (d: Deal | string, token: string, info: Record<string, unknown> = { sbuyerapplyrefundinfo: '没有按时交付', sbuyerreturnfiles: [] }) =>
      json('/demandorder/buyerAskForRefund', { id: id(d), info }, token),
    sellerCompleted: (d: Deal | string, token: string) => json(`/demandorder/sellerCompleted?id=${id(d)}`, {}, token),
    sellerDelete: (d: Deal | string, token: string) => get(`/demandorder/sellerDelete?id=${id(d)}`, token),
    sellerConfirmRefund: (d: Deal | string, token: string) => json(`/demandorder/sellerConfirmRefund?id=${id(d)}`, {}, token),
    buyerAskForRefundRject: (d: Deal | string, token: string, info: Record<string, unknown> = { ssellerrefuseinfo: '已按要求交付', ssellerrefusefiles: [] }) =>
      json('/demandorder/buyerAskForRefundRject', { id: id(d), info }, token),
    // `over` is spread last and so wins over the defaults, including the order id.
    estimateSave: (d: Deal | string, token: string, over: Record<string, unknown> = {}) =>
      json('/estimate/save', { fstar: 4, impressions: [], sdesc: '很满意', sorderid: id(d), suserid: '', susername: '', ...over }, token),
    estimateAdditional: (d: Deal | string, token: string, sdesc = '追评一句') => json('/estimate/additional', { sdesc, sorderid: id(d) }, token),
  }

  /** The test aid that settles an order's bill without the provider. */
  const pay = async (d: Deal | string) => {
    // Answers with an HTTP status and a plain body, not the success/msg envelope, so it cannot go
    // through must().
    const res = await m.app.inject({ method: 'POST', url: '/standin/order/pay', payload: { orderId: id(d) } })
    return { status: res.statusCode, body: res.json() }
  }

  async function must(res: Promise<{ success: boolean; msg: string }>) {
    const r = await res
    // Without this a refused set-up step would pass silently and the failure would surface later,
    // far from its cause.
    if (!r.success) throw new Error(`refused: ${r.msg}`)
  }

  /** A new order at 10, from a bid the buyer read and confirmed. */
  async function newOrder(price = '2500'): Promise<Deal> {
    // Both parties are new for each order. Their balances start at 0, so a test can compare them
    // with absolute sums even when several orders share one app.
    const b = buyer(m.app)
    const p = producer(m.app)
    // The task offers 3000 but the order takes the sum of the bid, 2500 by default, which the
    // ledger holds as 250000 fen.
    const task = await publish(m, b.token, { fprice: '3000', dvaliditydate: '2025-12-31 23:59:59' })
    await bid(m, p.token, task, price)
    const [theBid] = (await bidsOf(m, task, b.token)).obj
    await get(`/demandbuy/getOne?id=${theBid.id}`, b.token)
    await must(json('/demandorder/save', { sdemandbuyid: theBid.id }, b.token))
    // The order is found by its task, which is new too and so has this one order.
    const orderId = (m.app.ctx.db.prepare('SELECT id FROM demand_orders WHERE sdemandid = ?').get(Number(task)) as { id: number }).id
    return { id: String(orderId), b, p, row: () => orderRow(m.app.ctx.db, orderId)! }
  }

  /** An order driven to `state` through the endpoints (60 by the settlement of that order alone). */
  async function orderAt(state: number): Promise<Deal> {
    const d = await newOrder()
    const { b, p } = d
    // The steps are functions, so building the table moves nothing and just the chosen list runs.
    // State 30, for example, means paying and then delivering, while 70 cancels an order never
    // paid. For 60 the settlement is told a time 30 days ahead and given this order's id, so the
    // shared clock stays put and other orders are left alone.
    const steps: Record<number, (() => Promise<unknown>)[]> = {
      10: [],
      20: [() => pay(d)],
      30: [() => pay(d), () => must(send.sellerCompleted(d, p.token))],
      40: [() => pay(d), () => must(send.sellerCompleted(d, p.token)), () => must(send.buyerConfirm(d, b.token))],
      50: [() => pay(d), () => must(send.buyerAskForRefund(d, b.token))],
      51: [() => pay(d), () => must(send.buyerAskForRefund(d, b.token)), () => must(send.sellerConfirmRefund(d, p.token))],
      52: [() => pay(d), () => must(send.buyerAskForRefund(d, b.token)), () => must(send.buyerAskForRefundRject(d, p.token))],
      60: [
        () => pay(d),
        () => must(send.sellerCompleted(d, p.token)),
        () => must(send.buyerConfirm(d, b.token)),
        async () => catchUp(m.app.ctx, orderSettlementDue, { id: Number(d.id), now: new Date(m.app.ctx.clock.now().getTime() + 30 * DAY) }),
      ],
      70: [() => must(send.buyerCancel(d, b.token))],
    }
    // Strictly one after another, since each move needs the state left by the one before. State 10
    // has an empty list; a state without an entry throws here.
    for (const step of steps[state]) await step()
    // Also catches a failed payment, which raises no error of its own.
    expect(d.row().iprogress).toBe(state)
    return d
  }

  const db = m.app.ctx.db
  // In fen, and 0 for a member who has no row for the account yet. Escrow belongs to no member and
  // is asked for with '' as the id.
  const balance = (memberId: string, account: string) =>
    (db.prepare('SELECT fen FROM balances WHERE member_id = ? AND account = ?').get(memberId, account) as { fen: number } | undefined)?.fen ?? 0
  // In the order written. Each move takes two rows, one account down and another up, so a paid
  // order shows 'pay' twice.
  const orderMoves = (d: Deal) =>
    (db.prepare("SELECT kind, member_id AS who, account, amount_fen AS fen FROM ledger WHERE ref_type = 'order' AND ref_id = ? ORDER BY id").all(d.id) as {
      kind: string
      who: string
      account: string
      fen: number
    }[])
  // Notices have no order column here; the order is recognised by the orderId text inside the
  // payload.
  const noticeKinds = (memberId: string, d: Deal) =>
    (db.prepare("SELECT kind FROM notices WHERE sreceiverid = ? AND json_extract(payload, '$.orderId') = ? ORDER BY id").all(memberId, d.id) as { kind: string }[]).map(
      (n) => n.kind,
    )

  return { m, send, pay, newOrder, orderAt, balance, orderMoves, noticeKinds, clock: m.app.ctx.clock, jobs: m.app.ctx.jobs, db }
}

export type Orders = Awaited<ReturnType<typeof ordersApp>>

/** The books: all rows sum to 0, every balance is the sum of its rows, and none but `external` is below 0. */
export function expectBooksBalanced(m: Market): void {
  const db = m.app.ctx.db
  // COALESCE turns the NULL that SUM gives for an empty ledger into 0, so books without any move
  // count as balanced.
  expect(db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM ledger').get()).toEqual({ n: 0 })
  const drift = db
    .prepare(
      `SELECT b.member_id, b.account, b.fen FROM balances b
       WHERE b.fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM ledger l WHERE l.member_id = b.member_id AND l.account = b.account)
          OR (b.fen < 0 AND b.account <> 'external')`,
    )
    .all()
  // A payment of 250000 puts -250000 on `external` and 250000 on `escrow`. That is why `external`
  // may be below 0: it is the far side of all money that came in. A balance without ledger rows
  // has to be 0.
  expect(drift).toEqual([])
  // and every holder with rows has its balance
  const orphans = db
    .prepare('SELECT DISTINCT member_id, account FROM ledger l WHERE NOT EXISTS (SELECT 1 FROM balances b WHERE b.member_id = l.member_id AND b.account = l.account)')
    .all()
  // The drift query starts from the balances and would never see ledger rows whose holder has
  // none, hence this second look from the other side.
  expect(orphans).toEqual([])
}
