/*
 * Follows the money of an order along each road it can take, comparing the ledger rows in their
 * exact order, the balances and the bills, and checking the books after the moves. All tests share
 * one app, so escrow and the clock carry over from one to the next; each test therefore opens its
 * own order with new parties and measures escrow against what it held before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paymentBillOf } from '../../server/db/orders.ts'
import { markOrderPaid } from '../../server/domain/order-moves.ts'
import { Refusal } from '../../server/refusal.ts'
import { DAY, expectBooksBalanced, ordersApp, type Deal, type Orders } from './orders-fixture.ts'

let o: Orders
beforeAll(async () => {
  o = await ordersApp()
})
afterAll(() => o.m.app.close())

/**
 * The fixture's default price of 2500, in hundredths.
 */
const FEN = 250000
const ESCROW = ['', 'escrow'] as const
/**
 * Makes the rows readable: escrow and external appear by account name alone, the producer's as
 * 'producer:flocked'. Any other member gives '?:', so money booked to the wrong person, the buyer
 * included, fails the comparison.
 */
const moves = (d: Deal) => o.orderMoves(d).map((r) => [r.kind, r.who === '' ? r.account : `${r.who === d.p.member.id ? 'producer' : '?'}:${r.account}`, r.fen])
/**
 * In order of creation, so the payment bill comes before a refund bill.
 */
const bills = (d: Deal) =>
  o.db.prepare('SELECT ipaytype, istatus, suserid, famount_fen, stitle FROM bill_pays WHERE sbillid = ? ORDER BY id').all(d.id) as {
    ipaytype: number
    istatus: number
    suserid: string
    famount_fen: number
    stitle: string
  }[]

describe('money on every road, once, with the books balanced', () => {
  it('payment, delivery, receipt, evaluation: escrow, then locked, then usable for the producer', async () => {
    const d = await o.newOrder()
    // Paid orders of other tests may still have money in escrow, so the difference counts and not
    // the sum.
    const escrowBefore = o.balance(...ESCROW)
    const paid = await o.pay(d)
    expect(paid).toEqual({ status: 200, body: { id: d.id, iprogress: 20 } })
    expect(o.balance(...ESCROW) - escrowBefore).toBe(FEN)
    expect(paymentBillOf(o.db, d.id)).toMatchObject({ istatus: 10, dpaydate: o.clock.text() })
    expectBooksBalanced(o.m)

    await o.send.sellerCompleted(d, d.p.token)
    await o.send.buyerConfirm(d, d.b.token)
    expect([o.balance(d.p.member.id, 'flocked'), o.balance(d.p.member.id, 'fuseable')]).toEqual([FEN, 0])
    expectBooksBalanced(o.m)

    await o.send.estimateSave(d, d.b.token)
    expect([o.balance(d.p.member.id, 'flocked'), o.balance(d.p.member.id, 'fuseable')]).toEqual([0, FEN])
    // What this order brought into escrow has left it entirely once the producer is paid.
    expect(o.balance(...ESCROW)).toBe(escrowBefore)
    // Read in pairs: each move takes a sum from one account and puts the same sum in another, so
    // every pair adds up to 0.
    expect(moves(d)).toEqual([
      ['pay', 'external', -FEN],
      ['pay', 'escrow', FEN],
      ['receipt', 'escrow', -FEN],
      ['receipt', 'producer:flocked', FEN],
      ['settle', 'producer:flocked', -FEN],
      ['settle', 'producer:fuseable', FEN],
    ])
    expectBooksBalanced(o.m)
  })

  it('a refund agreed: back the way it came, with a refund bill for the buyer', async () => {
    const d = await o.orderAt(50)
    await o.send.sellerConfirmRefund(d, d.p.token)
    expect(moves(d)).toEqual([
      ['pay', 'external', -FEN],
      ['pay', 'escrow', FEN],
      ['refund', 'escrow', -FEN],
      ['refund', 'external', FEN],
    ])
    // The payment bill keeps its status; the refund is a second bill of the same sum and not a
    // change to the first.
    expect(bills(d)).toEqual([
      { ipaytype: 10, istatus: 10, suserid: d.b.member.id, famount_fen: FEN, stitle: '宣传片拍摄' },
      { ipaytype: 30, istatus: 10, suserid: d.b.member.id, famount_fen: FEN, stitle: '宣传片拍摄' },
    ])
    expect(o.balance(d.p.member.id, 'fuseable')).toBe(0)
    expect(o.noticeKinds(d.b.member.id, d)).toContain('order.refunded')
    expectBooksBalanced(o.m)
  })

  it('a refusal left alone: the producer is paid at the end of the dispute period, once', async () => {
    const d = await o.orderAt(52)
    // Past the seven days of the dispute period. The shared clock stays ahead afterwards, so later
    // tests must count from its current time.
    o.clock.advance(8 * DAY)
    await o.jobs.runDue()
    await o.jobs.runDue()
    // The money goes straight from escrow to the usable account; there is no receipt and so no
    // locked stage.
    expect(moves(d)).toEqual([
      ['pay', 'external', -FEN],
      ['pay', 'escrow', FEN],
      ['verdict', 'escrow', -FEN],
      ['verdict', 'producer:fuseable', FEN],
    ])
    expectBooksBalanced(o.m)
  })

  it('a cancellation: no money, the bill void and no longer payable', async () => {
    const d = await o.orderAt(70)
    expect(bills(d)).toEqual([expect.objectContaining({ ipaytype: 10, istatus: 70 })])
    // Refused by the state of the order, before any money moves: the ledger has no row for it.
    expect(await o.pay(d)).toEqual({ status: 400, body: { error: '订单状态已经发生变化' } })
    expect(moves(d)).toEqual([])
    expect(o.noticeKinds(d.p.member.id, d)).toContain('order.cancelled')
  })

  it('a second payment notice of the same order pays nothing more', async () => {
    // The order is already paid, so this is the second payment. An unknown order gets a message of
    // its own.
    const d = await o.orderAt(20)
    expect(await o.pay(d)).toEqual({ status: 400, body: { error: '订单状态已经发生变化' } })
    expect(await o.pay('99999999')).toEqual({ status: 400, body: { error: '订单不存在' } })
    expect(moves(d)).toHaveLength(2)
    expectBooksBalanced(o.m)
  })

  it('refuses a second move of the same kind on the ledger itself, leaving the order as it was', async () => {
    const d = await o.orderAt(20)
    // a state check missed (the order put back to 10 behind the rules' back): the ledger's key still holds
    o.db.prepare('UPDATE demand_orders SET iprogress = 10 WHERE id = ?').run(d.id)
    // The bill is reopened along with the order, so that both look unpaid and the attempt gets as
    // far as the ledger.
    o.db.prepare('UPDATE bill_pays SET istatus = 0 WHERE sbillid = ? AND ipaytype = 10').run(d.id)
    expect(() => markOrderPaid(o.m.app.ctx, d.id)).toThrow(new Refusal('订单状态已经发生变化'))
    // The order must still be at 10: its change of state has to be undone together with the ledger
    // row that was refused.
    expect(d.row().iprogress).toBe(10)
    expect(moves(d)).toHaveLength(2)
    expectBooksBalanced(o.m)
  })

  it('sends the order to the chat of both parties on payment and on delivery', async () => {
    const d = await o.orderAt(30)
    // Asking for the buyer on either side is enough to single out this order, since the buyer was
    // made for it.
    const chat = o.db
      .prepare("SELECT sender_id AS sender, receiver_id AS receiver, payload FROM im_messages WHERE type = 'order' AND (sender_id = ? OR receiver_id = ?) ORDER BY id")
      .all(d.b.member.id, d.b.member.id) as { sender: string; receiver: string; payload: string }[]
    const order = d.row()
    // The payment is announced by the buyer and the delivery by the producer, hence the swapped
    // ends. The price here is 2500, not the 250000 fen of the ledger.
    expect(chat.map((c) => [c.sender, c.receiver, JSON.parse(c.payload)])).toEqual([
      [d.b.member.id, d.p.member.id, { number: order.sno, goods: order.sname, price: 2500 }],
      [d.p.member.id, d.b.member.id, { number: order.sno, goods: order.sname, price: 2500 }],
    ])
  })
})
