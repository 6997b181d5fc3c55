import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../server/config.ts'
import { markTradePaid, tradeByNo } from '../../server/db/pay-trades.ts'
import { paymentBillOf } from '../../server/db/orders.ts'
import { acceptPayNotice, signNotice, type PayNotice } from '../../server/domain/bill-payment.ts'
import { Refusal } from '../../server/refusal.ts'
import { buyer } from './market-fixture.ts'
import { expectBooksBalanced, ordersApp, type Deal, type Orders } from './orders-fixture.ts'

let o: Orders
beforeAll(async () => {
  o = await ordersApp()
})
afterAll(() => o.m.app.close())

/**
 * The fixture's order costs 2500 yuan, so 250000 fen in the books, 2500 in the bill and '2500.00'
 * on the sheet are the same sum.
 */
const FEN = 250000

/**
 * Looks the bill up by order id, as the buyer unless another token is given; the default lets the
 * refusal tests change just the caller or just the id.
 */
const billOf = (d: Deal, token = d.b.token) => o.m.get(`/billpay/getOneBySbillid?sbillid=${encodeURIComponent(d.id)}`, token)
/**
 * The bill has an id of its own; the payment calls take this one and not the order's.
 */
const billId = async (d: Deal) => (await billOf(d)).obj.id as string
const aliPay = (id: unknown, token: string) => o.m.json<string>('/billpay/aliPay', { id }, token)
const aliPaySuccess = (id: string, token: string) => o.m.get(`/billpay/aliPaySuccess?id=${encodeURIComponent(id)}`, token)

/** The cashier sheet's calls to the stand-in provider. */
async function sheet(step: 'preview' | 'pay' | 'cancel', orderInfo: string) {
  // No session token is sent: the signed text is all the provider goes by. Refusals come as HTTP
  // 400 with an `error`, unlike the app's `success` and `msg`, so the status is returned as well.
  const res = await o.m.app.inject({ method: 'POST', url: `/standin/pay/${step}`, payload: { orderInfo } })
  return { status: res.statusCode, body: res.json() }
}

/** A fresh order-info text for the order's bill. */
async function orderInfo(d: Deal): Promise<string> {
  const res = await aliPay(await billId(d), d.b.token)
  expect(res).toMatchObject({ success: true })
  return res.obj
}

const tradeNoOf = (text: string) => new URLSearchParams(text).get('out_trade_no')!
/**
 * Reduced to account and amount, a payment is two entries that cancel out: -250000 from external
 * and +250000 into escrow. A second settlement would show as four.
 */
const payMoves = (d: Deal) => o.orderMoves(d).filter((r) => r.kind === 'pay').map((r) => [r.account, r.fen])

/** The bill's trade paid at the provider without any notice reaching us (a notice lost on the way). */
function paidSilently(text: string): PayNotice {
  const t = tradeByNo(o.db, tradeNoOf(text))!
  // Writes the paid state straight to the trade, leaving bill and order untouched. The returned
  // notice is built from the stored trade and properly signed; a test may deliver it, alter it or
  // drop it.
  markTradePaid(o.db, t.id, o.clock.text(), 'moved')
  return signNotice(o.m.app.ctx.config.paySecret, {
    tradeNo: t.trade_no,
    provider: t.provider,
    billId: t.bill_id,
    memberId: t.member_id,
    fen: t.amount_fen,
    paidAt: o.clock.text(),
  })
}

async function withUnpaidSheet<T>(run: () => Promise<T>): Promise<T> {
  // The flag sits on the running app's own config, so it affects any sheet call made meanwhile.
  o.m.app.ctx.config.payStandinUnpaid = true
  try {
    // The `await` matters: with a bare `return run()` the `finally` would reset the flag before
    // the request had finished.
    return await run()
  } finally {
    o.m.app.ctx.config.payStandinUnpaid = false
  }
}

describe('paying an order on the cashier sheet', () => {
  it('the bill, a previewed trade, the payment and its report: paid once, into escrow, the books balanced', async () => {
    const d = await o.newOrder()
    const bill = await billOf(d)
    expect(bill).toMatchObject({ success: true, obj: { sbillid: d.id, famount: 2500, stitle: '宣传片拍摄', ipaytype: 10, dadddate: o.clock.text() } })

    const text = await orderInfo(d)
    expect(await sheet('preview', text)).toMatchObject({ status: 200, body: { amount: '2500.00', subject: '宣传片拍摄', provider: 'alipay' } })
    expect(await sheet('pay', text)).toEqual({ status: 200, body: { ok: true } })
    // the provider's notice settled it before the app said anything
    expect(d.row()).toMatchObject({ iprogress: 20, dpaydate: o.clock.text() })

    // The order is already settled by the notice, so both reports must succeed without paying
    // again; the buyer's page may safely repeat the call.
    expect(await aliPaySuccess(bill.obj.id, d.b.token)).toMatchObject({ success: true })
    expect(await aliPaySuccess(bill.obj.id, d.b.token)).toMatchObject({ success: true })
    expect(payMoves(d)).toEqual([
      ['external', -FEN],
      ['escrow', FEN],
    ])
    expect(paymentBillOf(o.db, d.id)).toMatchObject({ istatus: 10 })
    // Three signals reached the app, the notice and two reports, and the producer must still be
    // told just once.
    expect(o.noticeKinds(d.p.member.id, d).filter((k) => k === 'order.paid')).toHaveLength(1)
    expectBooksBalanced(o.m)

    // the page asks no more: a paid bill opens no trade
    expect(await aliPay(bill.obj.id, d.b.token)).toMatchObject({ success: false, msg: '该订单已支付，请勿重复支付' })
  })

  it('the report settles from the provider\'s own record when its notice never came', async () => {
    const d = await o.newOrder()
    // The returned notice is thrown away, so the order is still at 10 although the provider holds
    // the trade as paid.
    paidSilently(await orderInfo(d))
    expect(d.row().iprogress).toBe(10)
    expect(await aliPaySuccess(await billId(d), d.b.token)).toMatchObject({ success: true })
    expect(d.row().iprogress).toBe(20)
    expect(payMoves(d)).toEqual([
      ['external', -FEN],
      ['escrow', FEN],
    ])
    expectBooksBalanced(o.m)
  })

  it('the app\'s word alone settles nothing: no trade, or a sheet that said paid while the trade stayed unpaid', async () => {
    const d = await o.newOrder()
    const id = await billId(d)
    // No `aliPay` call was made yet, so there is no trade to look at and the report has nothing to
    // rest on.
    expect(await aliPaySuccess(id, d.b.token)).toMatchObject({ success: false, msg: '未查询到支付结果' })

    const text = await orderInfo(d)
    // Here the sheet answers `ok: true` while the trade stays waiting, which is the case where the
    // app would report a payment that did not happen.
    await withUnpaidSheet(async () => expect(await sheet('pay', text)).toEqual({ status: 200, body: { ok: true } }))
    expect(tradeByNo(o.db, tradeNoOf(text))!.state).toBe('waiting')
    expect(await aliPaySuccess(id, d.b.token)).toMatchObject({ success: false, msg: '未查询到支付结果' })
    // nor through the other provider's road
    expect(await o.m.get(`/billpay/wxPaySuccess?id=${id}`, d.b.token)).toMatchObject({ success: false, msg: '未查询到支付结果' })
    expect(d.row().iprogress).toBe(10)
    expect(payMoves(d)).toEqual([])
  })

  it('two trades of one bill: paying one closes the other, which can no longer take the money', async () => {
    const d = await o.newOrder()
    const first = await orderInfo(d)
    // A second tap does not reuse or close the first trade; both stay open until one is paid, and
    // settling that one closes the other.
    const second = await orderInfo(d)
    expect(tradeNoOf(first)).not.toBe(tradeNoOf(second))
    expect(await sheet('pay', second)).toMatchObject({ status: 200 })
    expect(tradeByNo(o.db, tradeNoOf(first))!.state).toBe('closed')
    expect(await sheet('preview', first)).toEqual({ status: 400, body: { error: 'trade closed' } })
    expect(await sheet('pay', first)).toEqual({ status: 400, body: { error: 'trade closed' } })
    // The paid trade and the closed one refuse with different errors, so the two states must stay
    // distinct.
    expect(await sheet('pay', second)).toEqual({ status: 400, body: { error: 'trade already paid' } })
    expect(payMoves(d)).toEqual([
      ['external', -FEN],
      ['escrow', FEN],
    ])
    expectBooksBalanced(o.m)
  })

  it('a cancel on the sheet closes that trade; the next tap opens a new one that pays', async () => {
    const d = await o.newOrder()
    const left = await orderInfo(d)
    // Cancelling ends the trade, not the order: the order can still be paid, but only through a
    // new text.
    expect(await sheet('cancel', left)).toEqual({ status: 200, body: { ok: true } })
    expect(await sheet('pay', left)).toEqual({ status: 400, body: { error: 'trade closed' } })
    expect(await sheet('pay', await orderInfo(d))).toMatchObject({ status: 200 })
    expect(d.row().iprogress).toBe(20)
  })

  it('a cancelled order closes its open trades: the sheet refuses, no new trade opens', async () => {
    const d = await o.newOrder()
    const text = await orderInfo(d)
    // Fetched before the cancel, so the later calls test what the payment endpoints say about a
    // cancelled order and not whether its bill can still be read.
    const id = await billId(d)
    expect(await o.send.buyerCancel(d, d.b.token)).toMatchObject({ success: true })
    expect(await sheet('pay', text)).toEqual({ status: 400, body: { error: 'trade closed' } })
    expect(await aliPay(id, d.b.token)).toMatchObject({ success: false, msg: '订单状态已经发生变化' })
    expect(await aliPaySuccess(id, d.b.token)).toMatchObject({ success: false, msg: '未查询到支付结果' })
    expect(d.row().iprogress).toBe(70)
    expect(payMoves(d)).toEqual([])
  })

  it('an order-info text changed on the way is refused by the provider', async () => {
    const d = await o.newOrder()
    const text = await orderInfo(d)
    const cheaper = text.replace('total_amount=2500.00', 'total_amount=0.01')
    // `replace` returns the text unchanged when it finds no match; without this check a new amount
    // format would leave the test sending a valid text.
    expect(cheaper).not.toBe(text)
    // A changed amount, a changed signature of the right length, an empty text and one with no
    // signature must fail alike, on preview as well as on pay.
    for (const bad of [cheaper, text.replace(/sign=[0-9a-f]+/, 'sign=' + '0'.repeat(64)), '', 'out_trade_no=x']) {
      expect(await sheet('preview', bad)).toEqual({ status: 400, body: { error: 'order info signature invalid' } })
      expect(await sheet('pay', bad)).toEqual({ status: 400, body: { error: 'order info signature invalid' } })
    }
    expect(d.row().iprogress).toBe(10)
  })
})

describe('what the endpoints refuse, with nothing changed', () => {
  // Each row gets the new deal and makes one call. For another member's bill the id is first read
  // as the buyer, so the refusal comes from the payment endpoint and not from the lookup.
  it.each([
    ['an empty order id', (d: Deal) => billOf({ ...d, id: '' }), '请指定要支付的订单'],
    ['no order id at all', (d: Deal) => o.m.get('/billpay/getOneBySbillid', d.b.token), '请指定要支付的订单'],
    ['an unknown order', (d: Deal) => billOf({ ...d, id: '999999' }), '订单不存在'],
    ['another member\'s order', (d: Deal) => billOf(d, buyer(o.m.app).token), '无权支付该账单'],
    ['the producer asking for the bill', (d: Deal) => billOf(d, d.p.token), '无权支付该账单'],
    ['aliPay with an empty id', (d: Deal) => aliPay('', d.b.token), '账单不存在'],
    ['aliPay with no id', (d: Deal) => o.m.json('/billpay/aliPay', {}, d.b.token), '账单不存在'],
    ['aliPay of another member\'s bill', async (d: Deal) => aliPay(await billId(d), buyer(o.m.app).token), '无权支付该账单'],
    ['aliPaySuccess of another member\'s bill', async (d: Deal) => aliPaySuccess(await billId(d), buyer(o.m.app).token), '无权支付该账单'],
    ['aliPaySuccess with an empty id', (d: Deal) => aliPaySuccess('', d.b.token), '账单不存在'],
  ])('%s', async (_name, send, msg) => {
    const d = await o.newOrder()
    expect(await send(d)).toMatchObject({ success: false, msg })
    expect(d.row().iprogress).toBe(10)
    // The refusal has to come before a trade is written. The bill's id is turned into text to
    // match how `bill_id` is compared.
    expect(o.db.prepare('SELECT COUNT(*) AS n FROM pay_trades WHERE bill_id = ?').get(String(paymentBillOf(o.db, d.id)!.id))).toEqual({ n: 0 })
  })

  it('a paid order (20) opens no trade', async () => {
    // Refusal is checked here without its wording; the exact message is pinned in the full payment
    // test.
    const d = await o.orderAt(20)
    expect(await aliPay(await billId(d), d.b.token)).toMatchObject({ success: false })
  })

  it('a signed-out caller is told to sign in', async () => {
    const d = await o.newOrder()
    expect(await aliPay(await billId(d), '')).toMatchObject({ success: false, msg: '用户未登录' })
  })
})

describe('the provider\'s notice', () => {
  // Turns the outcome into text: a `Refusal` gives its message, while another error gives
  // `String(err)`, which cannot pass for the expected wording. A notice that is accepted really
  // settles the order.
  const refusedWith = (n: PayNotice) => {
    try {
      acceptPayNotice(o.m.app.ctx, n)
    } catch (err) {
      return err instanceof Refusal ? err.message : String(err)
    }
    return 'accepted'
  }

  it('a bad signature changes nothing; the genuine notice then settles, and its replay does nothing more', async () => {
    const d = await o.newOrder()
    const notice = paidSilently(await orderInfo(d))
    // Swaps the first character for '0', or for '1' if it was '0', so the signature is always
    // different but keeps its length. The 'x' below covers a wrong length.
    expect(refusedWith({ ...notice, sign: notice.sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) })).toBe('支付通知无效')
    expect(refusedWith({ ...notice, sign: 'x' })).toBe('支付通知无效')
    expect(d.row().iprogress).toBe(10)
    expect(acceptPayNotice(o.m.app.ctx, notice)).toBe('settled')
    // Providers may send a notice again, so a replay must return without an error and without new
    // entries in the books.
    expect(acceptPayNotice(o.m.app.ctx, notice)).toBe('already')
    expect(d.row().iprogress).toBe(20)
    expect(payMoves(d)).toEqual([
      ['external', -FEN],
      ['escrow', FEN],
    ])
    expectBooksBalanced(o.m)
  })

  it.each([
    ['an unknown trade', () => ({ tradeNo: 'no-such-trade' })],
    ['another bill', (_n: PayNotice, other: string) => ({ billId: other })],
    ['another amount', (n: PayNotice) => ({ fen: n.fen - 1 })],
    ['another member', () => ({ memberId: 'somebody' })],
    ['another provider', () => ({ provider: 'wxpay' as const })],
  ])('signed, but naming %s: nothing moves on either bill', async (_name, change) => {
    const d = await o.newOrder()
    const other = await o.newOrder()
    const notice = paidSilently(await orderInfo(d))
    const { sign: _sign, ...fields } = notice
    // Signed again with the real key after the change, so the signature holds and only the
    // comparison with the stored trade can refuse it. For the amount row that is 249999 against
    // 250000.
    const forged = signNotice(o.m.app.ctx.config.paySecret, { ...fields, ...change(notice, String(paymentBillOf(o.db, other.id)!.id)) })
    expect(refusedWith(forged)).toBe('支付通知无效')
    expect([d.row().iprogress, other.row().iprogress]).toEqual([10, 10])
    // Both orders are checked, because a notice naming the other bill could otherwise settle the
    // wrong one unseen.
    expect([...payMoves(d), ...payMoves(other)]).toEqual([])
  })

  it('a trade the provider holds as waiting is no payment, whatever the notice says', async () => {
    const d = await o.newOrder()
    const t = tradeByNo(o.db, tradeNoOf(await orderInfo(d)))!
    // Every compared field matches the trade and the signature is genuine; what refuses it is the
    // trade's own state, since the sheet was never paid.
    const n = signNotice(o.m.app.ctx.config.paySecret, { tradeNo: t.trade_no, provider: t.provider, billId: t.bill_id, memberId: t.member_id, fen: t.amount_fen, paidAt: '' })
    expect(refusedWith(n)).toBe('支付通知无效')
    expect(d.row().iprogress).toBe(10)
  })
})

describe('the provider\'s key', () => {
  it('is made once per data folder and kept, apart from the sign-in key; PAY_SECRET names one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-pay-'))
    try {
      // `a` and `b` share a folder and must agree, which requires the first load to store the key;
      // `c` has its own folder and must differ.
      const a = loadConfig({}, { dataDir: dir })
      const b = loadConfig({}, { dataDir: dir })
      const elsewhere = mkdtempSync(join(tmpdir(), 'orvanta-pay-'))
      const c = loadConfig({}, { dataDir: elsewhere })
      // `c` is already loaded, so its folder can go before the checks; the `finally` below covers
      // only `dir`.
      rmSync(elsewhere, { recursive: true, force: true })
      expect(a.paySecret).toMatch(/^[0-9a-f]{64}$/)
      expect(b.paySecret).toBe(a.paySecret)
      expect(a.paySecret).not.toBe(a.oauthSecret)
      expect(c.paySecret).not.toBe(a.paySecret)
      // The folder already holds a stored key by now, so this also shows that the named one takes
      // precedence.
      expect(loadConfig({ PAY_SECRET: 'named' }, { dataDir: dir }).paySecret).toBe('named')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
