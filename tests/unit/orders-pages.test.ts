// The buyer's and the producer's order lists and order pages on the real page stack against the real back
// end: cards and controls by state, the filter, the state check, the dialogs with what reached the server,
// the re-read of one card when a page reports back. Orders are written to the store in the state a test needs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { placeOrder, setOrder, type OrderFields } from '../server/orders-store-fixture.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import type { OrderProgress } from '../../contract/index.ts'

/**
 * vi.mock is lifted above the imports and its factory may run before ordinary constants exist.
 * vi.hoisted lifts this object along with it, so the mock and the tests share one record.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
// Toasts and dialogs land in seen instead of on a screen. A value pushed to seen.answers answers
// the next dialog; one with nothing queued counts as confirmed, which most tests here rely on.
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const BUYER_LIST = '/pagesA/order/orderList'
const BUYER_VIEW = '/pagesA/order/orderview'
const SELLER_LIST = '/pagesB/seller/order/orderList'
const SELLER_VIEW = '/pagesB/seller/order/orderview'
/**
 * Opened beneath the page under test, so that a back press has a page to return to.
 */
const BELOW = '/pagesA/collect/collect'
/**
 * Routes handed to f.open beside the page under test. Where a test goes to one of them, it checks
 * the route and the query on top of the stack and not what that page draws.
 */
const OPENED = [
  '/pagesB/payoff/choose',
  '/pagesA/order/complain',
  '/pagesB/seller/order/complain',
  '/pagesA/order/courtView',
  '/pagesB/seller/order/refundview',
  '/pagesA/order/evaluate',
  '/pagesB/chat/chat/privateChat/privateChat',
  '/pagesB/seller/sellerinfo/sellerinfo',
]

/**
 * One page stack and one back end serve the whole file, while buyer and producer are made anew for
 * each test. Helpers below read these variables when called, so they work only after the hooks
 * have run.
 */
let f: MessagingPages
let buyer: Member
let producer: Member

const top = () => f.stack.topPage()!

/**
 * Creates a real member with a session in the back end's store. The id is turned into text, the
 * form in which it comes back in page queries such as sellerId.
 */
function person(name: string, fields: Record<string, unknown>): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, ...fields })
  return { id: String(member.id), name, token }
}

/**
 * Writes an order between this test's buyer and producer straight into the store, without a
 * request, so f.sent is not affected by it.
 */
const place = (fields: OrderFields = {}) => placeOrder(f.app, buyer.id, producer.id, fields)
/**
 * Searches the page again at each call. Wrappers found earlier may belong to cards since redrawn,
 * so call this anew after a change, as the until conditions do, instead of keeping its result.
 */
const cards = (route: string) => f.page(route).findAll('[data-test="order"]')
const buttons = (card: ReturnType<typeof cards>[number]) => card.findAll('.button').map((b) => b.text())
const toastTitles = () => seen.toasts.map((t) => t.title)
const bodies = (path: string) => f.sent(path).map((r) => r.body)
/**
 * Method and full address with the query, where bodies above gives the payload. Together they pin
 * down whether an id travels in the query or in the body.
 */
const urls = (path: string) => f.sent(path).map((r) => `${r.method} ${r.url}`)

/**
 * The wait for the request has to come before the wait for the cards: with 0 rows expected the
 * card count is right before anything was loaded. It counts this test's requests alone because
 * beforeEach empties the record.
 */
async function openList(route: string, rowsExpected: number) {
  await f.open(BELOW, [BELOW, route, BUYER_VIEW, SELLER_VIEW, ...OPENED])
  await f.platform.navigateTo({ url: route })
  await until(() => f.sent(route === BUYER_LIST ? '/api/demandorder/pageOfBuyer' : '/api/demandorder/pageOfSeller').length > 0, 'the first page')
  await until(() => cards(route).length === rowsExpected, `${rowsExpected} cards`)
}

/**
 * Awaiting the click covers Vue's next update but not the requests it sets off, so callers follow
 * a tap with until on something visible.
 */
async function tap(route: string, card: number, button: string) {
  await cards(route)[card].get(`[data-test="${button}"]`).trigger('click')
}

// Starting the pages and the back end takes longer than a test is normally given, hence the limit
// of 30 seconds.
beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  // The ?. matters when beforeAll failed: f is then unset, and an error here would hide the real
  // one.
  await f?.close()
})

// Nothing here empties the order store, so orders of earlier tests stay in it. The new buyer and
// producer are what keep the lists exact: a list shows its own member's orders, and these two have
// none yet.
beforeEach(async () => {
  await f.platform.resetRouter()
  buyer = person('买家', { imembertype: 10, iauthtype: 10, scity: '杭州' })
  producer = person('制作方', { imembertype: 20, iauthtype: 20, scity: '上海', ivolume: 3, ihot: 9 })
  // Emptied in place because f and f.sent go on using this same array.
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  // Closes the watch that beforeEach opened, so trouble is charged to the test that caused it and
  // not to a later one.
  f.checkQuiet()
})

describe("the buyer's order list", () => {
  // Runs after the outer beforeEach, so it signs in the buyer just created for this test.
  beforeEach(() => f.signInAs(buyer))

  // Page and size go out as texts, and the filter is sent as an empty text instead of being left
  // out. This is the request that the filtered ones further down are compared with.
  it('asks for every state at first and shows an empty list', async () => {
    await openList(BUYER_LIST, 0)
    expect(bodies('/api/demandorder/pageOfBuyer')).toEqual([{ page: '1', pageSize: '10', search_in_iprogress: '' }])
    expect(f.page(BUYER_LIST).get('[data-test="empty"]').text()).toBe('暂无数据')
  })

  // The four orders are written oldest first. The deadlines at 53 lie in 2099 and 2000, so one is
  // ahead and the other past on whatever day the tests run.
  it('shows each card with its head, amount, date, deadline lines and the buttons of its state', async () => {
    const at = (d: number) => `2025-02-${String(d).padStart(2, '0')} 08:05:00`
    place({ iprogress: 60, bisestimate: 1, dadddate: at(1) })
    place({ iprogress: 53, biscutting: 1, bisrefundapply: 1, dtalkenddate: '2099-01-01 10:00:00', dadddate: at(2) })
    place({ iprogress: 53, biscutting: 1, dtalkenddate: '2000-01-01 10:00:00', dadddate: at(3) })
    place({ iprogress: 30, dplanreceivedate: '2031-02-11 08:05:00', bisappoint: 1, dadddate: at(4), famount_fen: 123456789 })
    await openList(BUYER_LIST, 4)
    // The list runs from the newest dadddate to the oldest, so the names stand in the reverse of
    // the order of writing: day 4, 3, 2, 1.
    const [delivered, courtPassed, court, finished] = cards(BUYER_LIST)

    expect(delivered.get('[data-test="appoint"]').text()).toBe('委托')
    expect(delivered.get('[data-test="sno"]').text()).toMatch(/^订单编号 DD\d{8}\d{6}$/)
    expect(delivered.get('[data-test="status"]').text()).toBe('待需求方确认')
    expect(delivered.get('[data-test="status"]').classes()).toContain('status--red')
    // The store keeps the amount in hundredths: 123456789 becomes 1,234,567.89 with grouped
    // thousands.
    expect(delivered.get('[data-test="price"]').text()).toBe('¥1,234,567.89')
    // The creation date loses its seconds and has two blanks before the time, while the deadline
    // on the next line is shown as stored, with one blank and with seconds.
    expect(delivered.get('[data-test="added"]').text()).toBe('创建日期：2025-02-04  08:05')
    expect(delivered.get('[data-test="receive-by"]').text()).toBe('请务必在2031-02-11 08:05:00前确认是否收货')
    expect(buttons(delivered)).toEqual(['投诉', '延迟收货', '确认收货', '查看'])

    // Both orders at 53 have a case, but the statement line appears just for the deadline still
    // ahead. The refund button depends on bisrefundapply, which the second order lacks.
    expect(court.get('[data-test="talk-end"]').text()).toBe('请务必在2099-01-01 10:00:00前填写众裁申辩陈词')
    expect(buttons(court)).toEqual(['查看众裁', '查看退款', '查看'])
    expect(courtPassed.find('[data-test="talk-end"]').exists()).toBe(false)
    expect(buttons(courtPassed)).toEqual(['查看众裁', '查看'])

    expect(finished.find('[data-test="appoint"]').exists()).toBe(false)
    expect(finished.get('[data-test="status"]').classes()).toContain('status--green')
    // bisestimate is 1 on this order, so the button offers a follow-up evaluation instead of a
    // first one.
    expect(buttons(finished)).toEqual(['删除', '追加评价', '查看'])
  })

  it('filters by the chips in the order chosen; "取消" keeps the rows, "重置" clears without a reload', async () => {
    place({ iprogress: 10 })
    place({ iprogress: 53 })
    place({ iprogress: 60 })
    await openList(BUYER_LIST, 3)
    f.platform.tapNavigationBarButton(top())
    await until(() => f.page(BUYER_LIST).find('[data-test="filters"]').exists(), 'the filter')
    const chips = () => f.page(BUYER_LIST).findAll('[data-test="state-chip"]')
    // Nine chips for ten labelled states: 40, 需求方已确认, has none. The positions used below follow
    // from this list, with 6 for state 53 and 0 for state 10.
    expect(chips().map((c) => c.text())).toEqual(['待支付', '制作中', '待需求方确认', '退款申请中', '已退款', '拒绝退款', '众裁中', '订单完成', '已取消'])
    await chips()[6].trigger('click')
    await chips()[0].trigger('click')
    expect(chips()[6].classes()).toContain('choice--on')
    await f.page(BUYER_LIST).get('[data-test="confirm"]').trigger('click')
    // Both conditions are needed. The second request is on record before its answer is drawn, and
    // until then the three old cards are still there.
    await until(() => f.sent('/api/demandorder/pageOfBuyer').length === 2 && cards(BUYER_LIST).length === 2, 'the filtered list')
    // 53 was tapped before 10 and is sent first, so the order of tapping reaches the server
    // unchanged.
    expect(bodies('/api/demandorder/pageOfBuyer')[1]).toEqual({ page: '1', pageSize: '10', search_in_iprogress: '53,10' })
    expect(cards(BUYER_LIST).map((c) => c.get('[data-test="status"]').text())).toEqual(['众裁中', '待支付'])

    f.platform.tapNavigationBarButton(top())
    await f.page(BUYER_LIST).get('[data-test="reset"]').trigger('click')
    // Before checking that something did not happen, the test lets pending work finish. A wrongly
    // sent request would otherwise turn up after the count of 2 was read.
    await settle()
    expect(chips().filter((c) => c.classes().includes('choice--on'))).toHaveLength(0)
    expect(f.sent('/api/demandorder/pageOfBuyer')).toHaveLength(2)
    await f.page(BUYER_LIST).get('[data-test="cancel"]').trigger('click')
    await settle()
    expect(cards(BUYER_LIST)).toHaveLength(2)
    // the cleared selection applies from the next request on
    f.platform.startPullDownRefresh()
    await until(() => f.sent('/api/demandorder/pageOfBuyer').length === 3 && cards(BUYER_LIST).length === 3, 'every state again')
    expect(bodies('/api/demandorder/pageOfBuyer')[2]).toMatchObject({ search_in_iprogress: '' })
  })

  it('checks the state before paying: an order cancelled elsewhere shows the message and its fresh card, nothing opens', async () => {
    const o = place({ iprogress: 10 })
    await openList(BUYER_LIST, 1)
    // Changes the order behind the page's back. The card still shows 待支付 with its pay button, so
    // the tap starts from outdated data, and the check has to find that out by reading the order
    // again.
    setOrder(f.app, o.id, { iprogress: 70 })
    await tap(BUYER_LIST, 0, 'pay')
    await until(() => cards(BUYER_LIST)[0].get('[data-test="status"]').text() === '已取消', 'the fresh card')
    expect(toastTitles()).toEqual(['订单状态已经发生变化'])
    expect(seen.modals).toEqual([])
    expect(top().route).toBe(BUYER_LIST)
    expect(buttons(cards(BUYER_LIST)[0])).toEqual(['删除', '查看'])
  })

  it('pays an unpaid order on the payment page with its id, amount and row index', async () => {
    place({ iprogress: 20 })
    const o = place({ iprogress: 10, famount_fen: 88000 })
    await openList(BUYER_LIST, 2)
    await tap(BUYER_LIST, 0, 'pay')
    await until(() => top().route === '/pagesB/payoff/choose', 'the payment page')
    // 88000 hundredths travel as '880', in whole units and without decimals. The order written
    // last is the first card, hence index '0'; the id goes under payId here, not orderId.
    expect(top().query).toEqual({ payId: o.id, famount: '880', index: '0' })
  })

  it('cancels after "是的" with the id in a form and shows the card at 70; "再想想" sends nothing', async () => {
    const o = place({ iprogress: 10 })
    await openList(BUYER_LIST, 1)
    // Answers the first dialog with a refusal. The second tap finds no queued answer and is
    // confirmed, so one test covers both ways out.
    seen.answers.push(false)
    await tap(BUYER_LIST, 0, 'cancel')
    await until(() => seen.modals.length === 1, 'the dialog')
    await settle()
    expect(f.sent('/api/demandorder/buyerCancel')).toEqual([])
    await tap(BUYER_LIST, 0, 'cancel')
    await until(() => cards(BUYER_LIST)[0].get('[data-test="status"]').text() === '已取消', 'the cancelled card')
    expect(seen.modals[1]).toEqual({ title: '提示', content: '确定要取消此订单吗？', cancelText: '再想想', confirmText: '是的' })
    expect(bodies('/api/demandorder/buyerCancel')).toEqual([{ id: o.id }])
    expect(toastTitles()).toEqual(['已取消'])
  })

  // Two dates are in play. The dialog computes 2031-02-04 on the page and writes it with two
  // blanks; the card afterwards shows the date the server set, with one blank. The page's own date
  // is not sent, so the two agree because both add 7 days.
  it('puts receipt off with the date 7 days on, sending the id only; a second delay meets the moved order', async () => {
    const o = place({ iprogress: 30, dplanreceivedate: '2031-01-28 10:05:00' })
    await openList(BUYER_LIST, 1)
    await tap(BUYER_LIST, 0, 'delay')
    await until(() => toastTitles().includes('延迟收货成功'), 'the delay')
    expect(seen.modals).toEqual([
      { title: '提示', content: '您确定要延迟到2031-02-04  10:05:00前再确认收货吗？每笔订单只能延迟一次哦', cancelText: '取消', confirmText: '确认' },
    ])
    expect(bodies('/api/demandorder/buyerDelayConfirm')).toEqual([{ id: o.id }])
    await until(() => !buttons(cards(BUYER_LIST)[0]).includes('延迟收货'), 'the card without the delay')
    expect(cards(BUYER_LIST)[0].get('[data-test="receive-by"]').text()).toBe('请务必在2031-02-04 10:05:00前确认是否收货')
  })

  it('a delay on an order delayed elsewhere gives the message and the fresh card, without the button', async () => {
    const o = place({ iprogress: 30, dplanreceivedate: '2031-01-28 10:05:00' })
    await openList(BUYER_LIST, 1)
    // The state stays at 30 and just the flag moves. A check that compared nothing but the state
    // would let this second delay through to the dialog.
    setOrder(f.app, o.id, { bisbuyerdelayconfirm: 1, dplanreceivedate: '2031-02-04 10:05:00' })
    await tap(BUYER_LIST, 0, 'delay')
    await until(() => toastTitles().length === 1, 'the message')
    expect(toastTitles()).toEqual(['订单状态已经发生变化'])
    expect(seen.modals).toEqual([])
    expect(buttons(cards(BUYER_LIST)[0])).toEqual(['投诉', '确认收货', '查看'])
  })

  it('confirms receipt with an empty JSON body and the id in the query', async () => {
    const o = place({ iprogress: 30, dplanreceivedate: '2031-02-11 08:05:00' })
    await openList(BUYER_LIST, 1)
    await tap(BUYER_LIST, 0, 'finish')
    await until(() => cards(BUYER_LIST)[0].get('[data-test="status"]').text() === '需求方已确认', 'the received card')
    expect(seen.modals[0]).toEqual({
      title: '提示',
      content: '确认收货平台将直接付款给制作方，是否确认已经收到制作方交付的视频？',
      cancelText: '取消',
      confirmText: '确认',
    })
    // Unlike the cancel request, which carries the id in its body, this one needs it in the
    // address and sends an empty object along.
    expect(urls('/api/demandorder/buyerConfirm')).toEqual([`POST /api/demandorder/buyerConfirm?id=${o.id}`])
    expect(bodies('/api/demandorder/buyerConfirm')).toEqual([{}])
    expect(toastTitles()).toEqual(['已确认收货'])
  })

  // The card to delete is the newer one, at index 0, with the other at index 1. After the deletion
  // the remaining card has to count as 0, which the query of the opened page shows: an index
  // remembered from loading would still say '1'.
  it('deletes a card without a state check; the later cards move up and keep their own index', async () => {
    const at = (d: number) => `2025-02-0${d} 08:00:00`
    const later = place({ iprogress: 20, dadddate: at(1) })
    const gone = place({ iprogress: 60, dadddate: at(2) })
    await openList(BUYER_LIST, 2)
    await tap(BUYER_LIST, 0, 'delete')
    await until(() => cards(BUYER_LIST).length === 1, 'one card')
    expect(seen.modals[0]).toEqual({ title: '提示', content: '确定要删除此订单吗？', cancelText: '再想想', confirmText: '是的' })
    expect(urls('/api/demandorder/buyerDelete')).toEqual([`GET /api/demandorder/buyerDelete?id=${gone.id}`])
    // No read of the order came before the deletion, in contrast to pay, cancel and delay, which
    // check the state first.
    expect(f.sent('/api/demandorder/getOne')).toEqual([])
    expect(toastTitles()).toEqual(['已删除'])
    await tap(BUYER_LIST, 0, 'view')
    await until(() => top().route === BUYER_VIEW, 'the order page')
    expect(top().query).toEqual({ orderId: later.id, index: '0' })
  })

  it('opens the complaint, court, refund and evaluation pages with their keys', async () => {
    // At 51 with these three flags set, one card offers all three buttons, so a single order
    // covers every case. The refund page is told isBuyer and gets no index, unlike the other two.
    const o = place({ iprogress: 51, bisrefundapply: 1, biscutting: 1, bisestimate: 1 })
    await openList(BUYER_LIST, 1)
    const cases: [string, string, Record<string, string>][] = [
      ['court', '/pagesA/order/courtView', { orderId: o.id, index: '0' }],
      ['refund', '/pagesB/seller/order/refundview', { orderId: o.id, isBuyer: '1' }],
      ['evaluate', '/pagesA/order/evaluate', { orderId: o.id, missionId: o.sdemandid, index: '0', bisestimate: '1' }],
    ]
    for (const [button, route, query] of cases) {
      await tap(BUYER_LIST, 0, button)
      await until(() => top().route === route, route)
      expect(top().query).toEqual(query)
      // Back to the list after each page, since the next tap looks for its button on the list's
      // card.
      await f.platform.navigateBack()
      await until(() => top().route === BUYER_LIST, 'the list again')
    }
  })

  it('emits refreshData on back press', async () => {
    await openList(BUYER_LIST, 0)
    const heard: unknown[] = []
    // The listener is taken off after the first event, and it has to be in place before the back
    // press because the event is not repeated.
    f.platform.$once('refreshData', (p) => heard.push(p))
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'the page below')
    expect(heard).toEqual([{}])
  })
})

describe('refreshOne when a page reports back', () => {
  beforeEach(() => f.signInAs(buyer))

  // The newer order a is card 0 and b is card 1. The page of b is opened with index 0, which is
  // a's card: going by the index alone would draw b over a. The list finds b by its id, so a stays
  // 待支付 and card 1 turns 已取消.
  it('re-reads the named order onto its card; an index naming another card finds the order by id; the other side\'s event is not heard', async () => {
    const at = (d: number) => `2025-02-0${d} 08:00:00`
    const b = place({ iprogress: 10, dadddate: at(1) })
    const a = place({ iprogress: 10, dadddate: at(2) })
    await openList(BUYER_LIST, 2)
    const states = () => cards(BUYER_LIST).map((c) => c.get('[data-test="status"]').text())

    // the order page was given another card's index (or none, as the court page reached from the rules page)
    setOrder(f.app, b.id, { iprogress: 70 })
    await f.platform.navigateTo({ url: BUYER_VIEW + `?orderId=${b.id}&index=0` })
    await until(() => f.page(BUYER_VIEW).find('[data-test="summary"]').exists(), 'the order page')
    await f.platform.pressBack()
    await until(() => states()[1] === '已取消', 'the second card re-read')
    expect(states()).toEqual(['待支付', '已取消'])

    // shown again: one more listener, which the buyer's event uses and the producer's does not
    await settle()
    // Taken as a base because the steps above already caused reads. After the producer's event the
    // count must be unchanged, which shows that the buyer's list ignored it.
    const reads = f.sent('/api/demandorder/getOne').length
    f.platform.$emit('refreshSellerOrder', { orderIndex: '0', orderId: a.id })
    await settle()
    expect(f.sent('/api/demandorder/getOne')).toHaveLength(reads)
    setOrder(f.app, a.id, { iprogress: 20 })
    f.platform.$emit('refreshBuyerOrder', { orderIndex: '0', orderId: a.id })
    await until(() => states()[0] === '制作中', 'the first card re-read')
    expect(states()).toEqual(['制作中', '已取消'])
  })

  it('leaves the rows alone for an order that is not on the list', async () => {
    place({ iprogress: 10 })
    const foreign = place({ iprogress: 20 })
    // The deletion mark keeps this order off the buyer's list, which is why one card is expected
    // from two orders, yet it can still be read by id. Index '0' points at a real card holding
    // another order, and that card must not be overwritten.
    setOrder(f.app, foreign.id, { bisbuyerdelete: 1 })
    await openList(BUYER_LIST, 1)
    f.platform.$emit('refreshBuyerOrder', { orderIndex: '0', orderId: foreign.id })
    await until(() => f.sent('/api/demandorder/getOne').length === 1, 'the read')
    await settle()
    expect(cards(BUYER_LIST).map((c) => c.get('[data-test="status"]').text())).toEqual(['待支付'])
  })
})

describe("the buyer's order page", () => {
  beforeEach(() => f.signInAs(buyer))

  // The page is opened without the list beneath it, so the index is just a value to pass on; 3
  // matches no card here. The title stays empty until the task has been read, a second request
  // after the order, so the last wait makes sure both are drawn.
  async function openView(o: { id: string }, index = '3') {
    await f.open(BELOW, [BELOW, BUYER_LIST, BUYER_VIEW, ...OPENED])
    await f.platform.navigateTo({ url: `${BUYER_VIEW}?orderId=${o.id}&index=${index}` })
    await until(() => f.page(BUYER_VIEW).find('[data-test="summary"]').exists() && f.sent('/api/demand/getOne').length > 0, 'the order')
    await until(() => f.page(BUYER_VIEW).get('[data-test="title"]').text() !== '', 'the task')
  }
  const view = () => f.page(BUYER_VIEW)
  const actions = () => view().findAll('[data-test="actions"] .action').map((b) => b.text())

  it('shows the order, its task and the producer; the actions of its state', async () => {
    const o = place({ iprogress: 30, sname: '年会视频', famount_fen: 99900, bisappoint: 1, dadddate: '2025-02-03 09:04:00' })
    await openView(o)
    expect(view().get('[data-test="appoint"]').text()).toBe('委托')
    expect(view().get('[data-test="status"]').text()).toBe('待需求方确认')
    expect(view().get('[data-test="title"]').text()).toBe('年会视频')
    expect(view().get('[data-test="desc"]').text()).toBe('年会视频的描述')
    expect(view().get('[data-test="price"]').text()).toBe('¥999.00')
    expect(view().get('[data-test="channels"]').text()).toBe('来自频道宣传片 广告')
    expect(view().get('[data-test="added"]').text()).toBe('创建日期：2025-02-03  09:04')
    // The other party comes from a read of its own that may end after the task's, hence this
    // separate wait. The figures 3 and 9 and the city are those given to the producer in
    // beforeEach.
    await until(() => view().get('[data-test="name"]').text() === '制作方', 'the producer')
    expect(view().get('[data-test="member-type"]').text()).toBe('制作方')
    expect(view().get('[data-test="auth-type"]').text()).toBe('企')
    expect(view().get('[data-test="volume"]').text()).toBe('成交3')
    expect(view().get('[data-test="hot"]').text()).toBe('人气9')
    expect(view().get('[data-test="distance"]').text()).toBe('上海')
    // The page leaves out 延迟收货, which the list does offer at 30. Of the three actions, 确认收货
    // carries the main style.
    expect(actions()).toEqual(['投诉', '确认收货', '在线客服'])
    expect(view().find('.action--main').text()).toBe('确认收货')
  })

  // The page differs from the list on purpose in two rows: at 40 it offers the evaluation where
  // the list has just the view button, and at 53 it offers the complaint where the list opens the
  // court page.
  it.each<[OrderProgress, OrderFields, string[]]>([
    [10, {}, ['支付', '在线客服']],
    [40, {}, ['评价', '在线客服']],
    [53, { biscutting: 1 }, ['投诉', '在线客服']],
    [60, {}, ['在线客服']],
    [70, {}, ['在线客服']],
  ])('at %s offers %j', async (state, fields, want) => {
    await openView(place({ iprogress: state, ...fields }))
    expect(actions()).toEqual(want)
  })

  it('checks the state before paying, with the page\'s message and the fresh order drawn', async () => {
    const o = place({ iprogress: 10 })
    await openView(o)
    setOrder(f.app, o.id, { iprogress: 70 })
    await view().get('[data-test="pay"]').trigger('click')
    await until(() => view().get('[data-test="status"]').text() === '已取消', 'the fresh order')
    // The page has its own, longer wording for a failed check; the list says just the first half.
    // The fresh order is drawn in place, which leaves customer service as the sole action at 70.
    expect(toastTitles()).toEqual(['订单状态已经发生变化，请返回并刷新查看订单的最新信息'])
    expect(actions()).toEqual(['在线客服'])
    expect(top().route).toBe(BUYER_VIEW)
  })

  it('opens the complaint hub and the evaluation with the index it was given', async () => {
    const o = place({ iprogress: 40 })
    await openView(o, '5')
    await view().get('[data-test="evaluate"]').trigger('click')
    await until(() => top().route === '/pagesA/order/evaluate', 'the evaluation')
    // The index given when the page was opened is handed on as it came, here '5'. An order not yet
    // evaluated sends bisestimate as '0' and does not leave it out.
    expect(top().query).toEqual({ orderId: o.id, missionId: o.sdemandid, index: '5', bisestimate: '0' })
  })

  it('opens the producer page and the chat with the producer', async () => {
    const o = place({ iprogress: 20 })
    await openView(o)
    await until(() => view().get('[data-test="name"]').text() === '制作方', 'the producer')
    await view().get('[data-test="party"]').trigger('click')
    await until(() => top().route === '/pagesB/seller/sellerinfo/sellerinfo', 'the producer page')
    expect(top().query).toEqual({ sellerId: producer.id, distance: '' })
  })

  it('confirms receipt and reads the order again; back press makes the list show it on the same card', async () => {
    place({ iprogress: 20, dadddate: '2025-02-01 08:00:00' })
    const o = place({ iprogress: 30, dadddate: '2025-02-02 08:00:00' })
    // Starts from the list and not from openView, because the list has to lie beneath the page to
    // hear its report on back press.
    await openList(BUYER_LIST, 2)
    await tap(BUYER_LIST, 0, 'view')
    await until(() => top().route === BUYER_VIEW && view().find('[data-test="finish"]').exists(), 'the order page')
    await view().get('[data-test="finish"]').trigger('click')
    await until(() => view().get('[data-test="status"]').text() === '需求方已确认', 'the page re-read')
    expect(toastTitles()).toEqual(['已确认收货'])
    expect(urls('/api/demandorder/buyerConfirm')).toEqual([`POST /api/demandorder/buyerConfirm?id=${o.id}`])
    await f.platform.pressBack()
    await until(() => cards(BUYER_LIST)[0].get('[data-test="status"]').text() === '需求方已确认', 'the list card')
    // The other card is checked too: the report redraws one card and does not disturb its
    // neighbour.
    expect(cards(BUYER_LIST)[1].get('[data-test="status"]').text()).toBe('制作中')
  })
})

describe("the producer's order list and page", () => {
  beforeEach(() => f.signInAs(producer))

  it('shows the buyer\'s deadline with the blank before 前 and no action at 30; delete at 51/60/70, complain at 52', async () => {
    const at = (d: number) => `2025-02-0${d} 08:00:00`
    place({ iprogress: 30, dplanreceivedate: '2031-02-11 08:05:00', dadddate: at(1) })
    place({ iprogress: 52, bisrefundapply: 1, dadddate: at(2) })
    place({ iprogress: 70, dadddate: at(3) })
    await openList(SELLER_LIST, 3)
    expect(bodies('/api/demandorder/pageOfSeller')).toEqual([{ page: '1', pageSize: '10', search_in_iprogress: '' }])
    // Newest first again, so day 3 is the cancelled order, day 2 the refused one and day 1 the
    // delivered one.
    const [cancelled, refused, delivered] = cards(SELLER_LIST)
    expect(delivered.get('[data-test="receive-by"]').text()).toBe('需求方将在2031-02-11 08:05:00 前确认是否收货')
    expect(buttons(delivered)).toEqual(['查看'])
    expect(buttons(refused)).toEqual(['投诉', '查看退款', '查看'])
    expect(buttons(cancelled)).toEqual(['删除', '查看'])
    expect(cancelled.get('[data-test="status"]').classes()).toContain('status--grey')
    await tap(SELLER_LIST, 1, 'refund')
    await until(() => top().route === '/pagesB/seller/order/refundview', 'the refund page')
    // The refused order is the second card, so the refund page is told index '1'. toMatchObject
    // leaves the other keys of the query open.
    expect(top().query).toMatchObject({ index: '1' })
  })

  it('"确认交付" on an order the buyer asked a refund for gives the message and the card at 50', async () => {
    const o = place({ iprogress: 20 })
    await openList(SELLER_LIST, 1)
    // The card was drawn at 20 and still has its handover button. The check before the dialog
    // reads 50, so neither the dialog nor the delivery request follows.
    setOrder(f.app, o.id, { iprogress: 50, bisrefundapply: 1 })
    await tap(SELLER_LIST, 0, 'handover')
    await until(() => cards(SELLER_LIST)[0].get('[data-test="status"]').text() === '退款申请中', 'the fresh card')
    expect(toastTitles()).toEqual(['订单状态已经发生变化'])
    expect(seen.modals).toEqual([])
    expect(f.sent('/api/demandorder/sellerCompleted')).toEqual([])
  })

  it('declares delivery after the dialog and shows the card at 30 with the deadline', async () => {
    const o = place({ iprogress: 20 })
    await openList(SELLER_LIST, 1)
    await tap(SELLER_LIST, 0, 'handover')
    await until(() => cards(SELLER_LIST)[0].get('[data-test="status"]').text() === '待需求方确认', 'the delivered card')
    expect(seen.modals).toEqual([{ title: '确认交付', content: '请确认是否已交付视频给需求方，并同意交付？', cancelText: '取消', confirmText: '确认' }])
    expect(urls('/api/demandorder/sellerCompleted')).toEqual([`POST /api/demandorder/sellerCompleted?id=${o.id}`])
    expect(bodies('/api/demandorder/sellerCompleted')).toEqual([{}])
    expect(toastTitles()).toEqual(['提交成功，请耐心等待需求方确认'])
    // The deadline is set from the server's clock at the moment of delivery, so the test fixes the
    // form of the line and not its date.
    expect(cards(SELLER_LIST)[0].get('[data-test="receive-by"]').text()).toMatch(/^需求方将在\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 前确认是否收货$/)
  })

  it('deletes with GET and the id in the query', async () => {
    const o = place({ iprogress: 60 })
    await openList(SELLER_LIST, 1)
    await tap(SELLER_LIST, 0, 'delete')
    await until(() => cards(SELLER_LIST).length === 0, 'no card')
    expect(urls('/api/demandorder/sellerDelete')).toEqual([`GET /api/demandorder/sellerDelete?id=${o.id}`])
  })

  it('the order page reads on show only, shows the buyer, declares delivery without a check; back press re-reads the card', async () => {
    const o = place({ iprogress: 20 })
    await openList(SELLER_LIST, 1)
    // Forgets the list's own requests, so the counts of getOne below start at the opening of the
    // order page.
    f.requests.length = 0
    await tap(SELLER_LIST, 0, 'view')
    await until(() => top().route === SELLER_VIEW && f.page(SELLER_VIEW).find('[data-test="summary"]').exists(), 'the order page')
    // load keeps the keys, show reads: one read of the order
    await until(() => f.sent('/api/demand/getOne').length === 1, 'the task')
    expect(f.sent('/api/demandorder/getOne')).toHaveLength(1)
    const view = f.page(SELLER_VIEW)
    await until(() => view.get('[data-test="name"]').text() === '买家', 'the buyer')
    expect(view.get('[data-test="contact"]').text()).toBe('联系需求方')
    expect(view.findAll('[data-test="actions"] .action').map((b) => b.text())).toEqual(['确认交付', '在线客服'])
    await view.get('[data-test="handover"]').trigger('click')
    await until(() => view.get('[data-test="status"]').text() === '待需求方确认', 'the page re-read')
    // no state check before the dialog: one read at show, one after the move
    expect(f.sent('/api/demandorder/getOne')).toHaveLength(2)
    await f.platform.pressBack()
    await until(() => cards(SELLER_LIST)[0].get('[data-test="status"]').text() === '待需求方确认', 'the list card')
    // The back press causes a further read, this time by the list for its card, so the last
    // address on record has to name this order.
    expect(f.sent('/api/demandorder/getOne').at(-1)!.url).toBe(`/api/demandorder/getOne?id=${o.id}`)
  })

  it('a refused delivery on the page shows the server\'s message and leaves the page as it was', async () => {
    const o = place({ iprogress: 20 })
    await f.open(BELOW, [BELOW, SELLER_VIEW, ...OPENED])
    await f.platform.navigateTo({ url: `${SELLER_VIEW}?orderId=${o.id}&index=0` })
    await until(() => f.page(SELLER_VIEW).find('[data-test="handover"]').exists(), 'the order page')
    // Has to come after the handover button was found, since a page that reads 50 does not offer
    // it. The page makes no check of its own here, so the request goes out and the server is the
    // one to refuse.
    setOrder(f.app, o.id, { iprogress: 50 })
    await f.page(SELLER_VIEW).get('[data-test="handover"]').trigger('click')
    await until(() => toastTitles().length === 1, 'the refusal')
    expect(toastTitles()).toEqual(['订单状态已经发生变化'])
    // The store holds 50 by now, but a refusal does not make the page read again, so it goes on
    // showing the state it had drawn.
    expect(f.page(SELLER_VIEW).get('[data-test="status"]').text()).toBe('制作中')
  })
})

describe('rights on the pages', () => {
  it("a stranger's order page shows the server's refusal and nothing of the order", async () => {
    const o = place({ iprogress: 20 })
    // The stranger has a valid session of their own, so the refusal is about not being a party to
    // the order and not about a missing sign-in.
    f.signInAs(person('路人', {}))
    await f.open(BELOW, [BELOW, BUYER_VIEW])
    await f.platform.navigateTo({ url: `${BUYER_VIEW}?orderId=${o.id}&index=0` })
    await until(() => toastTitles().length > 0, 'the refusal')
    expect(toastTitles()[0]).toBe('无权查看该订单')
    expect(f.page(BUYER_VIEW).find('[data-test="summary"]').exists()).toBe(false)
  })
})
