/*
 * Moves the test clock around the deadlines of an order and runs the due jobs, checking that
 * receipt, settlement and the end of a dispute happen at their moment and once. Orders are brought
 * to their starting state by the fixture, then time passes by setting or advancing the clock;
 * nothing moves until the jobs run or a request meets the order. Every test has an app of its own,
 * because both the clock and the jobs act on the app as a whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, expectBooksBalanced, ordersApp, type Deal, type Orders } from './orders-fixture.ts'

let o: Orders
beforeEach(async () => {
  o = await ordersApp()
})
afterEach(() => o.m.app.close())

const SECOND = 1000
/**
 * Counts the whole table, so a stray row for any order is noticed.
 */
const ledgerRows = () => (o.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
const noticeRows = () => (o.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n

/** Runs the jobs, then once more: the second pass must find nothing left to move. */
async function runTwice() {
  await o.jobs.runDue()
  const after = { ledger: ledgerRows(), notices: noticeRows() }
  await o.jobs.runDue()
  // A repeated move would add ledger rows and a repeated message a notice, so equal counts rule
  // out both.
  expect({ ledger: ledgerRows(), notices: noticeRows() }).toEqual(after)
}

const moveTo = (text: string) => o.clock.set(text)
const kinds = (d: Deal) => o.orderMoves(d).map((r) => r.kind)

describe('receipt at the deadline', () => {
  it('confirms a delivered order at its deadline, not a second before, and tells both sides', async () => {
    const d = await o.orderAt(30)
    // Read before the clock moves; it is used below both as the moment to move to and as the
    // expected date of receipt.
    const deadline = d.row().dplanreceivedate
    expect(deadline).toBe(o.clock.text(new Date(o.clock.now().getTime() + 7 * DAY)))
    // The stored times are texts with whole seconds, so one second before is the closest moment
    // that is still too early.
    moveTo(o.clock.text(new Date(o.clock.parse(deadline)!.getTime() - SECOND)))
    await o.jobs.runDue()
    expect(d.row().iprogress).toBe(30)
    // Exactly at the deadline counts as due.
    moveTo(deadline)
    await runTwice()
    expect(d.row()).toMatchObject({ iprogress: 40, dreceivedate: deadline })
    // The 2500 of the order in fen. Receipt puts it in the producer's locked account, not yet the
    // usable one.
    expect(o.balance(d.p.member.id, 'flocked')).toBe(250000)
    expect(o.noticeKinds(d.b.member.id, d)).toContain('order.autoReceived')
    expect(o.noticeKinds(d.p.member.id, d)).toContain('order.autoReceived')
    expectBooksBalanced(o.m)
  })

  it('never confirms an order whose refund is asked for', async () => {
    const d = await o.orderAt(30)
    await o.send.buyerAskForRefund(d, d.b.token)
    o.clock.advance(60 * DAY)
    await runTwice()
    expect(d.row().iprogress).toBe(50)
    // Just the payment's two rows: the money stays in escrow for as long as the refund is open.
    expect(kinds(d)).toEqual(['pay', 'pay'])
  })

  it('waits for the delayed deadline', async () => {
    const d = await o.orderAt(30)
    // The delay rewrites the row, so the first deadline has to be kept before asking for it.
    const first = d.row().dplanreceivedate
    await o.send.buyerDelayConfirm(d, d.b.token)
    moveTo(first)
    await o.jobs.runDue()
    expect(d.row().iprogress).toBe(30)
    moveTo(d.row().dplanreceivedate)
    await o.jobs.runDue()
    expect(d.row().iprogress).toBe(40)
  })

  it('is made by a move that meets the passed deadline before the job runs, once', async () => {
    const d = await o.orderAt(30)
    // One day past the seven, and deliberately without running the jobs.
    o.clock.advance(8 * DAY)
    // the buyer's own confirmation comes too late: the order was received at its deadline
    expect(await o.send.buyerConfirm(d, d.b.token)).toMatchObject({ success: false, msg: '订单状态已经发生变化' })
    expect(await o.send.buyerAskForRefund(d, d.b.token)).toMatchObject({ success: false, msg: '订单状态已经发生变化' })
    // Both requests were refused, yet the receipt they triggered stays: the overdue move must not
    // be undone along with the refusal.
    expect(d.row().iprogress).toBe(40)
    await runTwice()
    // A single pair of receipt rows, although two requests and two runs of the jobs all met the
    // same passed deadline.
    expect(kinds(d)).toEqual(['pay', 'pay', 'receipt', 'receipt'])
    expectBooksBalanced(o.m)
  })
})

describe('settlement after receipt', () => {
  it('finishes a received order after the settlement period and releases the money', async () => {
    const d = await o.orderAt(40)
    // Six days, 23:59:59 after receipt, the last second in which the order must still be at 40.
    o.clock.advance(7 * DAY - SECOND)
    await o.jobs.runDue()
    expect(d.row().iprogress).toBe(40)
    o.clock.advance(SECOND)
    await runTwice()
    expect(d.row().iprogress).toBe(60)
    expect([o.balance(d.p.member.id, 'flocked'), o.balance(d.p.member.id, 'fuseable')]).toEqual([0, 250000])
    expect(o.noticeKinds(d.b.member.id, d)).toContain('order.settled')
    // an evaluation after it finishes nothing more
    expect((await o.send.estimateSave(d, d.b.token)).success).toBe(true)
    // Two rows are one settlement: out of the locked account and into the usable one.
    expect(kinds(d).filter((k) => k === 'settle')).toHaveLength(2)
    expectBooksBalanced(o.m)
  })

  it('is taken by an evaluation first, and the period then moves nothing', async () => {
    const d = await o.orderAt(40)
    await o.send.estimateSave(d, d.b.token)
    expect(d.row().iprogress).toBe(60)
    // Kept before time passes, so that the comparison covers every row and not just their number.
    const moves = o.orderMoves(d)
    o.clock.advance(30 * DAY)
    await runTwice()
    expect(o.orderMoves(d)).toEqual(moves)
    expect(o.balance(d.p.member.id, 'fuseable')).toBe(250000)
  })

  it('passes through receipt and settlement in one jump past both', async () => {
    const d = await o.orderAt(30)
    // Receipt falls due on day 7 and settlement on day 14, so a jump of 20 days passes both in one
    // request.
    const res = await o.m.app.inject({ method: 'POST', url: '/standin/clock', payload: { advanceMs: 20 * DAY } })
    expect(res.json().ran).toEqual(expect.arrayContaining(['order-receipt', 'order-settlement', 'order-dispute']))
    expect(d.row().iprogress).toBe(60)
    expect(kinds(d)).toEqual(['pay', 'pay', 'receipt', 'receipt', 'settle', 'settle'])
    // The settlement is dated from the receipt, seven days on, and not with the time at which the
    // jobs happened to run.
    expect(d.row().dsettledate).toBe(o.clock.text(new Date(o.clock.parse(d.row().dreceivedate)!.getTime() + 7 * DAY)))
    expectBooksBalanced(o.m)
  })
})

describe('the dispute period after a refused refund', () => {
  it('pays the producer when nobody takes the order to the court, and closes it to a case', async () => {
    const d = await o.orderAt(52)
    const end = d.row().ddisputeenddate
    expect(end).toBe(o.clock.text(new Date(o.clock.now().getTime() + 7 * DAY)))
    moveTo(o.clock.text(new Date(o.clock.parse(end)!.getTime() - SECOND)))
    await o.jobs.runDue()
    expect(d.row().bisclosed).toBe(0)
    moveTo(end)
    await runTwice()
    // The order keeps state 52; that it is over shows in bisclosed alone.
    expect(d.row()).toMatchObject({ iprogress: 52, bisclosed: 1, biscutting: 0 })
    expect(o.balance(d.p.member.id, 'fuseable')).toBe(250000)
    // Can be compared with 0 because this is the one order in the app.
    expect(o.balance('', 'escrow')).toBe(0)
    for (const who of [d.b, d.p]) expect(o.noticeKinds(who.member.id, d)).toContain('order.disputeClosed')
    expectBooksBalanced(o.m)
  })

  it('leaves an order that went to the court to the court', async () => {
    const d = await o.orderAt(52)
    // Set directly in the table, as these tests have no endpoint for going to court. The job has
    // to look at this flag and not just at the date.
    o.db.prepare('UPDATE demand_orders SET biscutting = 1 WHERE id = ?').run(d.id)
    o.clock.advance(30 * DAY)
    await runTwice()
    expect(d.row().bisclosed).toBe(0)
    expect(kinds(d)).toEqual(['pay', 'pay'])
  })
})
