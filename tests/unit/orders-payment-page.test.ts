// The payment page on the real page stack against the real back end and its payment provider stand-in:
// the bill as sent, the cashier sheet's pay and cancel, the event the buyer list hears, the timed way
// back and its end when the page leaves first, and the taps the page ignores.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { placeOrder } from '../server/orders-store-fixture.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import type { DemandOrder } from '../../contract/index.ts'

/**
 * The mock factory on the next line is lifted above the imports, so the record it closes over has
 * to be hoisted too; a plain const would not be initialised yet when the factory runs.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
// The factory gets the real module through importOriginal and hands it on with the shared record,
// which is how toastTitles can read what the page showed.
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const PAY = '/pagesB/payoff/choose'
const BELOW = '/pagesA/collect/collect'
const PAID_MSG = '支付成功，3s会返回订单列表'

let f: MessagingPages
let buyer: Member
let producer: Member

/**
 * Read afresh at each call, since the stack changes during a test; the non-null assertion holds
 * only while some page is open.
 */
const top = () => f.stack.topPage()!
const page = () => f.page(PAY)
/**
 * Looked up in the whole document instead of inside the page wrapper, so the sheet is found
 * wherever it is mounted.
 */
const sheet = () => document.querySelector('.orv-cashier')
const sheetButton = (name: 'pay' | 'cancel') => document.querySelector<HTMLElement>(`.orv-cashier__${name}`)
const toastTitles = () => seen.toasts.map((t) => t.title)
/** The order-info requests (the prefix also covers the success reports). */
const aliPays = () => f.sent('/api/billpay/aliPay').filter((r) => !r.url.includes('aliPaySuccess'))

/** An order at 10 with its payment bill. */
const orderWithBill = (famount_fen = 88050): DemandOrder => placeOrder(f.app, buyer.id, producer.id, { famount_fen, sname: '年会视频' })

/**
 * BELOW goes on the stack first so that the payment page has something to return to. The wait ends
 * once the route and the confirm control are there, not when the bill has arrived; tests that need
 * the amount call billRead next.
 */
async function openPay(query: string) {
  await f.open(BELOW, [BELOW, PAY])
  await f.platform.navigateTo({ url: `${PAY}?${query}` })
  await until(() => top().route === PAY && f.page(PAY).find('[data-test="confirm"]').exists(), 'the payment page')
}

/**
 * Waits for exactly one bill request and for an amount beyond the bare currency sign. A second
 * bill request would keep this from ever being met, so it also guards against double reading.
 */
const billRead = () => until(() => f.sent('/api/billpay/getOneBySbillid').length === 1 && page().get('[data-test="amount"]').text() !== '¥', 'the bill')

async function tapConfirm() {
  await page().get('[data-test="confirm"]').trigger('click')
}

// One back end and page stack serve all the tests here, so whatever a test changes on them has to
// be put back in the hooks below. Starting them gets 30 s.
beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

// The optional call covers a failed start, when f was never assigned and close would hide the
// first error behind another.
afterAll(async () => {
  await f?.close()
})

// The members are made before signInAs needs the buyer, and orderWithBill reads both at call time,
// so it works only inside a test.
beforeEach(async () => {
  await f.platform.resetRouter()
  buyer = f.member('买家')
  producer = f.member('制作方')
  f.signInAs(buyer)
  // Emptied in place, so anything holding this same array sees it empty as well.
  f.requests.length = 0
  clearFeedback(seen)
  f.app.ctx.config.payStandinUnpaid = false
})

afterEach(async () => {
  // a sheet a test left open would answer the next test's taps
  for (const open of document.querySelectorAll<HTMLElement>('.orv-cashier__cancel')) open.click()
  // The click only starts the closing; without this wait the next test could find the old sheet.
  await until(() => !sheet(), 'no cashier sheet left')
  f.app.ctx.config.payStandinUnpaid = false
  // Each test's listener pushes into its own array; dropping them all here stops a later event
  // from reaching a finished test.
  f.platform.$off('refreshBuyerOrder')
  vi.restoreAllMocks()
})

describe('the payment page', () => {
  it('shows the bill as sent, pays on the sheet, tells the list once and goes back after 3 s', async () => {
    const o = orderWithBill()
    const events: unknown[] = []
    f.platform.$on('refreshBuyerOrder', (e) => events.push(e))
    // The famount=1 in the query differs from the bill on purpose: the ¥880.5 expected below can
    // come only from the bill's 88050 fen, divided by 100.
    await openPay(`payId=${o.id}&famount=1&index=2`)
    // Holds because openPay does not wait for the bill: until it arrives the page shows the sign
    // alone.
    expect(page().get('[data-test="amount"]').text()).toBe('¥')
    await billRead()
    expect(page().get('[data-test="amount"]').text()).toBe('¥880.5')
    expect(page().findAll('[data-test="way"]').map((w) => w.text())).toEqual(['支付宝'])
    expect((page().get('input[type="radio"]').element as HTMLInputElement).checked).toBe(true)

    await tapConfirm()
    await until(() => sheet(), 'the cashier sheet')
    // The sheet writes two decimals where the page drops the trailing zero: 88050 fen is ¥880.50
    // here and ¥880.5 there.
    expect(sheet()!.textContent).toContain('¥880.50')
    expect(sheet()!.textContent).toContain('年会视频')
    sheetButton('pay')!.click()

    await until(() => page().find('[data-test="paid"]').exists(), '支付成功')
    expect(page().find('[data-test="confirm"]').exists()).toBe(false)
    expect(toastTitles()).toEqual([PAID_MSG])
    // The index is the text '2', as it stood in the query, not a number.
    expect(events).toEqual([{ orderIndex: '2', orderId: o.id }])
    // One report in all, and its URL carries the same id that the order-info request sent in its
    // body.
    expect(f.sent('/api/billpay/aliPaySuccess').map((r) => r.url)).toEqual([expect.stringContaining(`id=${(aliPays()[0].body as { id: string }).id}`)])
    // Read straight from the database, so the step from 10 to 20 is the server's own record and
    // not just what the page displays.
    expect((f.app.ctx.db.prepare('SELECT iprogress FROM demand_orders WHERE id = ?').get(Number(o.id)) as { iprogress: number }).iprogress).toBe(20)
    // a tap on the paid control does nothing
    await page().get('[data-test="paid"]').trigger('click')
    // The timers are real here, so this waits out the full 3 s.
    await until(() => top().route === BELOW, 'the page beneath, 3 s on')
    // Counted after the return, so a request or event caused by the extra tap would show up.
    expect(aliPays()).toHaveLength(1)
    expect(events).toHaveLength(1)
  })

  it('without an index the event names no row', async () => {
    const o = orderWithBill()
    const events: unknown[] = []
    f.platform.$on('refreshBuyerOrder', (e) => events.push(e))
    await openPay(`payId=${o.id}`)
    await billRead()
    await tapConfirm()
    await until(() => sheetButton('pay'), 'the cashier sheet')
    sheetButton('pay')!.click()
    await until(() => events.length === 1, 'the event')
    expect(events).toEqual([{ orderIndex: undefined, orderId: o.id }])
  })

  it('a page left before the 3 s takes its timer along: nothing else is closed', async () => {
    const o = orderWithBill()
    // Both spies call through, so the timer really runs; they are set before the page opens in
    // order to catch the call that starts it.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    await openPay(`payId=${o.id}&index=0`)
    await billRead()
    await tapConfirm()
    await until(() => sheetButton('pay'), 'the cashier sheet')
    sheetButton('pay')!.click()
    await until(() => page().find('[data-test="paid"]').exists(), '支付成功')
    // Calls and results share their indexes, so the call with 3000 ms leads to the timer id it
    // returned. With no such call findIndex gives -1, the lookup gives undefined and the next
    // check fails.
    const back = timers.mock.results[timers.mock.calls.findIndex(([, ms]) => ms === 3000)]
    expect(back).toBeDefined()
    await f.platform.navigateBack()
    await until(() => top().route === BELOW, 'the page beneath')
    expect(cleared.mock.calls.map(([id]) => id)).toContain(back.value)
  })

  it('a cancel on the sheet shows nothing and keeps the page waiting; the next tap asks for a new trade', async () => {
    const o = orderWithBill()
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openPay(`payId=${o.id}&index=1`)
    await billRead()
    await tapConfirm()
    await until(() => sheetButton('cancel'), 'the cashier sheet')
    sheetButton('cancel')!.click()
    const failure = () => logged.mock.calls.find(([what]) => what === '支付失败')
    await until(failure, 'the logged error')
    expect(JSON.stringify(failure())).toContain('取消支付操作')
    // Absence can only be checked after giving a late toast or report time to appear.
    await settle()
    expect(toastTitles()).toEqual([])
    expect(page().find('[data-test="confirm"]').exists()).toBe(true)
    expect(f.sent('/api/billpay/aliPaySuccess')).toEqual([])

    // Without this wait sheetButton could find the first sheet again and the second would go
    // untested.
    await until(() => !sheet(), 'the sheet gone')
    await tapConfirm()
    await until(() => sheetButton('pay'), 'a second sheet')
    expect(aliPays()).toHaveLength(2)
    sheetButton('cancel')!.click()
  })

  it('a report the server refuses: its message, no event, the page stays waiting', async () => {
    const o = orderWithBill()
    const events: unknown[] = []
    f.platform.$on('refreshBuyerOrder', (e) => events.push(e))
    // The pay button still works on the sheet; the flag makes the server answer the report that
    // follows with a refusal.
    f.app.ctx.config.payStandinUnpaid = true
    await openPay(`payId=${o.id}&index=0`)
    await billRead()
    await tapConfirm()
    await until(() => sheetButton('pay'), 'the cashier sheet')
    sheetButton('pay')!.click()
    await until(() => toastTitles().length === 1, 'the message')
    expect(toastTitles()).toEqual(['未查询到支付结果'])
    await settle()
    expect(events).toEqual([])
    expect(page().find('[data-test="confirm"]').exists()).toBe(true)
    expect(top().route).toBe(PAY)
  })

  it('taps while a payment is under way are ignored', async () => {
    const o = orderWithBill()
    await openPay(`payId=${o.id}&index=0`)
    await billRead()
    await tapConfirm()
    // This tap follows the first without waiting for the sheet, and the one further down comes
    // with the sheet open, so both stages of a running payment are covered.
    await tapConfirm()
    await until(() => sheetButton('pay'), 'the cashier sheet')
    await tapConfirm()
    await settle()
    expect(aliPays()).toHaveLength(1)
    expect(document.querySelectorAll('.orv-cashier')).toHaveLength(1)
    sheetButton('cancel')!.click()
    await until(() => !sheet(), 'the sheet gone')
  })

  it('taps before the bill has arrived are ignored: a refused bill leaves nothing to pay', async () => {
    await openPay('payId=999999&index=0')
    await until(() => toastTitles().length === 1, 'the refusal')
    expect(toastTitles()).toEqual(['订单不存在'])
    await tapConfirm()
    await settle()
    expect(page().get('[data-test="amount"]').text()).toBe('¥')
    expect(aliPays()).toEqual([])
  })
})

describe('the payment call', () => {
  const call = async (orderInfo: string) => {
    const { requestPayment } = await import('@/platform/payment')
    return requestPayment({ provider: 'alipay', orderInfo })
  }
  // Turns either outcome into a value: an unexpected success becomes 'resolved' and fails the
  // comparison with a readable difference.
  const errorOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { errMsg?: string }) => e.errMsg)

  // Gets order info without the page: places an order of 1000 fen, finds its bill by the order id
  // and posts that bill's id with the buyer's token. Each call has its own order, so closing one
  // trade leaves the others alone.
  async function freshInfo(): Promise<string> {
    const o = orderWithBill(1000)
    const bill = (f.app.ctx.db.prepare('SELECT id FROM bill_pays WHERE sbillid = ?').get(o.id) as { id: number }).id
    const res = await f.app.inject({ method: 'POST', url: '/api/billpay/aliPay', headers: { token: buyer.token }, payload: { id: String(bill) } })
    return res.json().obj
  }

  it('pay resolves ok; cancel rejects with the provider\'s cancel text', async () => {
    // Kept as a promise, because it settles only after the tap below; awaiting it here would hang.
    const paid = call(await freshInfo())
    await until(() => sheetButton('pay'), 'the sheet')
    sheetButton('pay')!.click()
    expect(await paid).toEqual({ errMsg: 'requestPayment:ok' })
    await until(() => !sheet(), 'the sheet gone')

    const left = errorOf(call(await freshInfo()))
    await until(() => sheetButton('cancel'), 'the sheet')
    sheetButton('cancel')!.click()
    expect(await left).toBe('requestPayment:fail 取消支付操作')
    await until(() => !sheet(), 'the sheet gone')
  })

  it('a bad signature or a closed trade rejects with the provider\'s reason, and no sheet opens', async () => {
    const info = await freshInfo()
    // Only the signature is swapped, for 64 hex letters, so the refusal cannot come from a change
    // in the other fields.
    expect(await errorOf(call(info.replace(/sign=[0-9a-f]+/, 'sign=' + 'a'.repeat(64))))).toBe('requestPayment:fail order info signature invalid')
    // Closes the trade while the info keeps its valid signature, so the next refusal is about the
    // trade's state.
    await f.app.inject({ method: 'POST', url: '/standin/pay/cancel', payload: { orderInfo: info } })
    expect(await errorOf(call(info))).toBe('requestPayment:fail trade closed')
    expect(sheet()).toBeNull()
    const { requestPayment } = await import('@/platform/payment')
    expect(await errorOf(requestPayment({ provider: 'paypal' as never, orderInfo: info }))).toContain('requestPayment:fail')
  })
})
