// The older shop's shop page on the real page stack, against the back end's legacy shop.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertLegacyGoods, insertLegacyShop } from '../../server/db/legacy-shop'
import { clearFeedback, feedbackMock, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock factories run ahead of the imports, so the record they write to has to be hoisted as
 * well. It is one shared object for every test, emptied in place by clearFeedback.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const SHOP = '/pagesB/shop/shop'
const DETAIL = '/pages/goodslist/listview'

/**
 * The day becomes the check date, which orders the rows: day 3 gives 2024-03-03 10:00:00. Stock
 * (fweight) is 0 by default, so these rows also prove that the shop page lists goods without
 * stock. Values in over are spread last and win.
 */
const goods = (sguid: string, day: number, over: Record<string, unknown> = {}) => ({
  sguid,
  smemberid: 'shop-a',
  sgoodstitle: `商品${sguid}`,
  sgoodsdesc: `简介${sguid}`,
  fprice: 8,
  sweightunit: '箱',
  fweight: 0,
  fminbuyamount: 3,
  sspec: '',
  sshopname: '甲店',
  dcheckdate: `2024-03-${String(day).padStart(2, '0')} 10:00:00`,
  iszy: 0,
  sdesc: '',
  sjson: '',
  ...over,
})
const shop = (over: Record<string, unknown> = {}) => ({
  smemberid: 'shop-a',
  sshopname: '甲店',
  slogo: 'https://img.example/logo.png',
  slinkname: '陈',
  slinkmobile: '138',
  sbannerurl: 'https://img.example/banner.png',
  ...over,
})

let f: MessagingPages
let me: Member
const page = () => f.page(SHOP)
const top = () => f.stack.topPage()!
const toasts = () => seen.toasts.map((t) => t.title)
const rows = () => page().findAll('[data-test="goods"]')

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)
// The optional call keeps a failed start from being followed by a second error here, when f was
// never assigned.
afterAll(() => f?.close())

beforeEach(async () => {
  await f.platform.resetRouter()
  me = f.member('买家')
  f.signInAs(me)
  f.requests.length = 0
  clearFeedback(seen)
  // One back end serves all the tests in this file, so rows from the previous test would otherwise
  // change the totals. Each test inserts its own shop and goods afterwards.
  f.app.ctx.db.exec('DELETE FROM legacy_collects; DELETE FROM legacy_cart; DELETE FROM legacy_goods; DELETE FROM legacy_shops')
  f.watchProblems()
})
afterEach(() => f.checkQuiet())

async function open(query = 'smemberid=shop-a') {
  await f.open(`${SHOP}?${query}`, [SHOP, DETAIL])
  // Waits for a total other than zero, so the shop needs at least one goods row before this is
  // called; with none the wait could not succeed.
  await until(() => f.sent('/api/api/member/membershop').length >= 1 && page().get('[data-test="total"]').text() !== '共0个结果', 'the shop')
}

describe('shop page', () => {
  it("shows the shop's head, banner and every goods item of its own, whatever the stock, and pages on", async () => {
    insertLegacyShop(f.app.ctx.db, shop())
    insertLegacyShop(f.app.ctx.db, shop({ smemberid: 'shop-b', sshopname: '乙店' }))
    // Eleven rows are one more than the page size of 10, which forces a second page. Only a11, the
    // newest, has iszy 1, so the first row carries the self mark and the second does not.
    for (let i = 1; i <= 11; i++) insertLegacyGoods(f.app.ctx.db, goods(`a${String(i).padStart(2, '0')}`, i, { iszy: i === 11 ? 1 : 0 }))
    // Dated day 20, this row would come first and raise the total to 12 if the other shop's goods
    // were let in.
    insertLegacyGoods(f.app.ctx.db, goods('b1', 20, { smemberid: 'shop-b' }))
    // Left-over values are planted here so that the empty strings read below show that opening the
    // page clears them.
    f.platform.setStorageSync('bisappointId', 'p1')
    f.platform.setStorageSync('bisappointSname', '制作方')
    await open()
    await until(() => page().get('[data-test="name"]').text() === '甲店', 'the head')
    expect(f.platform.getStorageSync('bisappointId')).toBe('')
    expect(f.platform.getStorageSync('bisappointSname')).toBe('')
    expect(page().get('[data-test="banner"]').attributes('src')).toBe('https://img.example/banner.png')
    expect(page().get('[data-test="total"]').text()).toBe('共11个结果')
    expect(rows()).toHaveLength(10)
    // The self mark sits inside the title element, so its text runs straight into the title.
    expect(rows()[0].get('[data-test="title"]').text()).toBe('自营商品a11')
    expect(rows()[1].find('[data-test="self"]').exists()).toBe(false)
    expect(rows()[0].get('[data-test="price"]').text()).toBe('¥8/箱')
    expect(rows()[0].get('[data-test="min"]').text()).toBe('起订量:3')
    expect(f.sent('/api/api/goods').map((r) => r.body)).toEqual([{ smemberid: 'shop-a', page: '1', pageSize: '10' }])
    f.stack.firePage(top(), 'reachBottom')
    // Eleven rows, not one, show that the second page is added to the first ten.
    await until(() => rows().length === 11, 'the second page')
    expect(page().text()).not.toContain('商品b1')
  })

  it('shows no banner and "暂无数据" for a shop without them; back from a goods item it reloads', async () => {
    insertLegacyShop(f.app.ctx.db, shop({ sbannerurl: '' }))
    // Opened directly because the open helper waits for a non-zero total, which this shop does not
    // have yet.
    await f.open(`${SHOP}?smemberid=shop-a`, [SHOP, DETAIL])
    await until(() => page().get('[data-test="name"]').text() === '甲店', 'the head')
    expect(page().find('[data-test="banner"]').exists()).toBe(false)
    expect(page().get('[data-test="empty"]').text()).toBe('暂无数据')

    // Inserted after the first load, so the row can only appear if coming back reads the list
    // again.
    insertLegacyGoods(f.app.ctx.db, goods('a1', 1))
    await f.platform.navigateTo({ url: `${DETAIL}?goodsId=a1` })
    await f.platform.navigateBack()
    // the shop page's goods and shop, read again (the goods page asked for the shop once too)
    const paged = () => f.sent('/api/api/goods/goods/vo/paged').length
    const shops = () => f.sent('/api/api/member/membershop').length
    // The lower bounds let the wait end once the reload has arrived; the exact counts below then
    // fail on a surplus request. Goods: first load and reload, 2. Shop: first load, goods page and
    // reload, 3.
    await until(() => rows().length === 1 && paged() >= 2 && shops() >= 3, 'the reload')
    expect(f.sent('/api/api/goods/goods/vo/paged')).toHaveLength(2)
    expect(f.sent('/api/api/member/membershop')).toHaveLength(3)
    await rows()[0].trigger('click')
    await until(() => top().route === DETAIL, 'the goods page')
    expect(top().query).toEqual({ goodsId: 'a1' })
  })

  it('favourites the shop once, after the question, and asks a guest to sign in', async () => {
    insertLegacyShop(f.app.ctx.db, shop())
    insertLegacyGoods(f.app.ctx.db, goods('a1', 1))
    await open()
    // No answer is queued here, and the favourite still goes through: the mocked question counts
    // as confirmed unless false is pushed.
    await page().get('[data-test="collect"]').trigger('click')
    await until(() => toasts().includes('收藏成功'), 'the favourite')
    expect(seen.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确认收藏？', cancelText: '再想想', confirmText: '是的' })
    await page().get('[data-test="collect"]').trigger('click')
    await until(() => toasts().includes('您已经收藏该店铺'), 'the second tap')
    expect(toasts().at(-1)).toBe('您已经收藏该店铺')
    expect(f.sent('/api/api/member/collect').map((r) => r.body)).toEqual([{ targettype: '2', targetvalue: 'shop-a' }])

    f.signInAs(null)
    await open()
    // Declines the sign-in question, so the guest stays on this page.
    seen.answers.push(false)
    await page().get('[data-test="collect"]').trigger('click')
    await until(() => seen.modals.at(-1)?.content === '您还未登录，请先登录!', 'the question')
    // Requests are not emptied within a test, so the 1 is the member's earlier favourite and the
    // guest added none.
    expect(f.sent('/api/api/member/collect')).toHaveLength(1)
  })

  it('shows the back-to-top icon once scrolled past 100 pixels', async () => {
    insertLegacyShop(f.app.ctx.db, shop())
    insertLegacyGoods(f.app.ctx.db, goods('a1', 1))
    await open()
    const body = page().get('.orv-page__body').element as HTMLElement
    expect(page().find('[data-test="to-top"]').exists()).toBe(false)
    // The position is set by hand and the event dispatched explicitly; 150 and then 50 fall on
    // either side of the 100 pixel limit.
    body.scrollTop = 150
    body.dispatchEvent(new Event('scroll'))
    await until(() => page().find('[data-test="to-top"]').exists(), 'the icon')
    body.scrollTop = 50
    body.dispatchEvent(new Event('scroll'))
    await until(() => !page().find('[data-test="to-top"]').exists(), 'the icon gone')
  })
})
