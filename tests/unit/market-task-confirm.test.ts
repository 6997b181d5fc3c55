// The confirmation page on the real page stack against the real back end: the task beside the chosen bid as
// handed over, the price check, the dialog, and the order created at progress 10.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { market, refusals } from './market-task-fixture'

/**
 * Vitest lifts mock factories above the imports, so the object the factory closes over has to
 * exist that early too. The mock and the tests then share this one object: what the page shows
 * lands here, and answers for dialogs are taken from here.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const VIEW = '/pages/mission/view'
const CONFIRM = '/pages/mission/confirm'
const ORDERS = '/pagesA/order/orderList'
const BELOW = '/pagesA/collect/collect'
const CHANGED = '选择的制作方修改了报价，请返回并刷新查看任务的最新信息'
const ASK = '请确认您的订单和选择的制作方，确认提交订单吗？'

let f: MessagingPages
let m: ReturnType<typeof market>
let buyer: Member
let producer: Member

const top = () => f.stack.topPage()!
const page = () => f.page(CONFIRM)
const text = (test: string) => page().get(`[data-test="${test}"]`).text()
const toasts = () => seen.toasts.map((t) => t.title)
/**
 * Reads the table itself, so a test checks what was stored and not what the page claims. All rows
 * of the task come back, which lets a duplicate order show up as a second row.
 */
const orders = (taskId: string) =>
  f.app.ctx.db.prepare('SELECT iprogress, ssellerid, sbuyerid FROM demand_orders WHERE sdemandid = ?').all(taskId) as {
    iprogress: number
    ssellerid: string
    sbuyerid: string
  }[]

/** The buyer opens the task, then "选择" on the producer's bid. */
async function choose(): Promise<string> {
  const id = await m.publish(buyer, '宣传片')
  await m.bid(producer, id, '300')
  await f.open(BELOW, [BELOW, VIEW, CONFIRM])
  await f.platform.navigateTo({ url: `${VIEW}?missionId=${id}` })
  // The bids arrive by a request after the page is open, so the button has to be awaited before it
  // can be clicked.
  await until(() => f.page(VIEW).find('[data-test="choose"]').exists(), 'the bid card')
  await f.page(VIEW).get('[data-test="choose"]').trigger('click')
  await until(() => top().route === CONFIRM && page().find('[data-test="task"]').exists(), 'the confirmation page')
  return id
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
  m = market(f)
}, 30000)

afterAll(async () => {
  // When the start in beforeAll fails, `f` is still undefined; the `?.` keeps this hook from
  // adding a second error on top of the first.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // New members for each test matter: the database lasts for the whole file, and publish() finds
  // its task by title in the buyer's own list. Every test uses the same title, so a shared buyer
  // could be given the id of an earlier task.
  buyer = m.person('买家', { imembertype: 10, scity: '杭州' })
  producer = m.person('制作方', { imembertype: 20, scity: '宁波', ivolume: 2, ihot: 5 })
  f.signInAs(buyer)
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the confirmation page', () => {
  it('shows the task and the chosen producer', async () => {
    await choose()
    expect(text('title')).toBe('宣传片')
    expect(text('price')).toBe('¥1,234.50')
    expect(text('quoted')).toBe('共1家报价')
    // Either state passes: the test leaves open whether one bid already moves the task on.
    expect(text('status')).toMatch(/^(等待报价|报价中)$/)
    expect(page().find('[data-test="service"]').exists()).toBe(false)
    expect(page().text()).toContain('选择的制作方')
    expect(text('name')).toBe('制作方')
    expect(text('member-type')).toBe('制作方')
    expect(text('auth-type')).toBe('个')
    expect(text('volume')).toBe('成交2')
    expect(text('hot')).toBe('人气5')
    expect(text('bid-price')).toBe('报价金额：¥300.00元')
    expect(text('distance')).toContain('宁波')
    expect(text('submit')).toBe('提交订单')
  })

  it('creates the order at progress 10 after asking, and opens the order list on top', async () => {
    const id = await choose()
    // Queues a "no" for the next dialog and must come before the click that opens it. The second
    // submit below queues nothing and goes through.
    seen.answers.push(false)
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => seen.modals.length === 1, 'the dialog')
    // Nothing can be awaited when no request is expected, so a short pause gives a wrong one time
    // to appear.
    await settle(40)
    expect(seen.modals[0]).toEqual({ title: '提示', content: ASK, cancelText: '再想想', confirmText: '是的' })
    expect(f.sent('/api/demandorder/save')).toEqual([])

    await page().get('[data-test="submit"]').trigger('click')
    await until(() => top().route === ORDERS, 'the order list')
    expect(toasts()).toContain('已生成订单')
    const bid = (await m.bidsOf(buyer, id))[0]
    expect(f.sent('/api/demandorder/save').map((r) => r.body)).toEqual([{ sdemandbuyid: String(bid.id) }])
    expect(orders(id)).toEqual([{ iprogress: 10, ssellerid: producer.id, sbuyerid: buyer.id }])
    // The confirmation page stays on the stack under the order list; the step back below relies on
    // that.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([BELOW, VIEW, CONFIRM, ORDERS])

    // back on the page: the task read again shows the order; a second submit is the server's to refuse
    await f.platform.navigateBack()
    await until(() => top().route === CONFIRM && text('status') === '已生成订单', 'the fresh task')
    // Drops the success message of the first submit, otherwise the check that it is absent would
    // fail on the old one.
    clearFeedback(seen)
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(toasts()).not.toContain('已生成订单')
    expect(orders(id)).toHaveLength(1)
  })

  it('stops when the producer changed the price, and passes when it was changed back', async () => {
    const id = await choose()
    // Bids again behind the open page, which goes on holding 300 while the server now has 350.
    await m.bid(producer, id, '350')
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => toasts().includes(CHANGED), 'the message')
    expect(seen.modals).toEqual([])
    expect(f.sent('/api/demandorder/save')).toEqual([])
    // the card still shows the bid as handed over
    expect(text('bid-price')).toBe('报价金额：¥300.00元')

    // The text "300.00" and the held 300 are the same number, so the check has to pass; compared
    // as text they would differ.
    await m.bid(producer, id, '300.00')
    seen.answers.push(false)
    await page().get('[data-test="submit"]').trigger('click')
    await until(() => seen.modals.length === 1, 'the dialog')
  })

  it('shows nothing of a bid that cannot be read and sends nothing for it', async () => {
    const id = await m.publish(buyer, '宣传片')
    await f.open(BELOW, [BELOW, CONFIRM])
    // The value decodes to an opening brace followed by plain words, which is no JSON.
    await f.platform.navigateTo({ url: `${CONFIRM}?missionId=${id}&shopItem=%7Bnot-json` })
    await until(() => page().find('[data-test="task"]').exists(), 'the task')
    expect(page().find('[data-test="bid"]').exists()).toBe(false)
    await page().get('[data-test="submit"]').trigger('click')
    await settle(40)
    expect(f.sent('/api/demandbuy/getOne')).toEqual([])
  })
})
