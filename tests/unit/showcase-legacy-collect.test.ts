// The favourites page on the real page stack: its two tab lists against the back end's legacy favourites.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { addCollect, insertLegacyGoods, insertLegacyShop } from '../../server/db/legacy-shop'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * Hoisted together with the mock that fills it; tests read its toasts and modals and queue replies
 * in `answers`.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const COLLECT = '/pagesA/collect/collect'
const DETAIL = '/pages/goodslist/listview'
const SHOP = '/pagesB/shop/shop'

/**
 * The owner `smemberid` ties an item to the shop with the same id. `day` sets the check date, by
 * which a shop's goods are ordered, and `sjson` is raw text so that a test can store something
 * unparsable.
 */
const goods = (sguid: string, smemberid: string, day: number, sjson = '') => ({
  sguid,
  smemberid,
  sgoodstitle: `商品${sguid}`,
  sgoodsdesc: '',
  fprice: 9.9,
  sweightunit: '件',
  fweight: 5,
  fminbuyamount: 1,
  sspec: '大号',
  sshopname: '',
  dcheckdate: `2024-03-${String(day).padStart(2, '0')} 10:00:00`,
  iszy: 0,
  sdesc: '',
  sjson,
})
const shop = (smemberid: string) => ({ smemberid, sshopname: `店${smemberid}`, slogo: '', slinkname: '', slinkmobile: '', sbannerurl: '' })

let f: MessagingPages
let me: Member
const page = () => f.page(COLLECT)
const top = () => f.stack.topPage()!
const toasts = () => seen.toasts.map((t) => t.title)
const db = () => f.app.ctx.db
// favourites a minute apart, so the newest-first order is the reverse of the calls
let minute = 0
/**
 * Type 1 is a goods item and 2 a shop. The counter is read before it grows, so the first call is
 * stamped 10:00 and the second 10:01. It fills only the minutes, which limits a test to 60 calls;
 * the largest here makes 11.
 */
const collect = (type: 1 | 2, value: string) => addCollect(db(), me.id, type, value, `2024-05-01 10:${String(minute++).padStart(2, '0')}:00`)
/**
 * Index 0 is the goods tab and 1 the shops tab. The pause lets the newly shown list start its
 * request.
 */
const tab = async (i: number) => {
  await page().findAll('[data-test="tab"]')[i].trigger('click')
  await settle(30)
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)
afterAll(() => f?.close())

beforeEach(async () => {
  await f.platform.resetRouter()
  me = f.member('买家')
  f.signInAs(me)
  f.requests.length = 0
  clearFeedback(seen)
  minute = 0
  // The back end lives for the whole run of these tests, so rows from one test would turn up in
  // the next one's lists. Both the favourites and the goods and shops they point to are removed.
  db().exec('DELETE FROM legacy_collects; DELETE FROM legacy_cart; DELETE FROM legacy_goods; DELETE FROM legacy_shops')
  f.watchProblems()
})
afterEach(() => f.checkQuiet())

const open = () => f.open(COLLECT, [COLLECT, DETAIL, SHOP])

describe('favourites', () => {
  it('shows the empty texts of both tabs for a member without favourites', async () => {
    await open()
    // Waits for the request before looking at the text, and again after the tab change: each tab
    // reads its own list.
    await until(() => f.sent('/api/api/member/collect/selectGoods').length === 1, 'the goods page')
    expect(page().get('[data-test="empty"]').text()).toBe('您还没有收藏商品哦~')
    await tab(1)
    await until(() => f.sent('/api/api/member/collect/selectShop').length === 1, 'the shops page')
    expect(page().get('[data-test="empty"]').text()).toBe('您还没有收藏店铺哦~')
  })

  it('lists collected goods with picture or placeholder, removes one at once and opens a goods item', async () => {
    insertLegacyGoods(db(), goods('g1', 's1', 1, JSON.stringify({ imgs: [{ url: 'https://img.example/1.png' }] })))
    // Broken JSON in one item must not stop the list; its card falls back to the built-in svg
    // picture. Collected last, g2 is drawn first.
    insertLegacyGoods(db(), goods('g2', 's1', 2, '{bad'))
    collect(1, 'g1')
    collect(1, 'g2')
    await open()
    await until(() => page().findAll('[data-test="goods"]').length === 2, 'the goods')
    const cards = page().findAll('[data-test="goods"]')
    expect(cards.map((c) => c.get('[data-test="name"]').text())).toEqual(['商品g2大号', '商品g1大号'])
    expect(cards[0].get('[data-test="picture"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(cards[1].get('[data-test="picture"]').attributes('src')).toBe('https://img.example/1.png')
    expect(cards[0].get('[data-test="price"]').text()).toBe('¥9.9')

    // The single queued reply refuses the first prompt, so nothing is deleted. The second tap
    // finds the queue empty, and the mock then lets the removal go ahead.
    seen.answers.push(false)
    await cards[0].get('[data-test="remove"]').trigger('click')
    await settle(30)
    expect(seen.modals.at(-1)).toMatchObject({ title: '提示', content: '是否取消收藏当前的商品？', cancelText: '再想想', confirmText: '是的' })
    expect(f.sent('/api/api/member/collect/deleteCollect')).toEqual([])
    await cards[0].get('[data-test="remove"]').trigger('click')
    await until(() => page().findAll('[data-test="goods"]').length === 1, 'the removal')
    expect(toasts()).toContain('已取消')
    // Still the one request from the opening: the card is taken out of the list on the page
    // without reading it again.
    expect(f.sent('/api/api/member/collect/selectGoods')).toHaveLength(1)

    await page().get('[data-test="picture"]').trigger('click')
    await until(() => top().route === DETAIL, 'the goods page')
    expect(top().query).toEqual({ goodsId: 'g1' })
  })

  it("pages the shops, each with at most three goods of its own, and reloads them after a removal", async () => {
    // Eleven shops make a full page of 10 and a second page with 1. Collected in rising order they
    // are listed falling, from s11 down to s01.
    for (let i = 1; i <= 11; i++) {
      const id = `s${String(i).padStart(2, '0')}`
      insertLegacyShop(db(), shop(id))
      collect(2, id)
    }
    // Four goods for s11, so the limit of three has one to drop: a4, a3 and a2 stay and the
    // oldest, a1, goes. The item of s01 lets the last shop, on the second page, show that its
    // goods are read too.
    for (let d = 1; d <= 4; d++) insertLegacyGoods(db(), goods(`a${d}`, 's11', d))
    insertLegacyGoods(db(), goods('b1', 's01', 1))
    await open()
    await tab(1)
    const shops = () => page().findAll('[data-test="shop"]')
    await until(() => shops().length === 10 && shops()[0].findAll('[data-test="item"]').length === 3, 'the first page')
    expect(shops()[0].get('[data-test="name"]').text()).toBe('店s11')
    expect(shops()[0].findAll('[data-test="item"]').map((i) => i.text())).toEqual(['商品a4¥9.9', '商品a3¥9.9', '商品a2¥9.9'])
    expect(shops()[1].find('[data-test="item"]').exists()).toBe(false)
    // One goods request for each shop on the page, including those that turn out to have none.
    expect(f.sent('/api/api/goods/goods/vo/paged').map((r) => r.body)).toHaveLength(10)

    f.stack.firePage(top(), 'reachBottom')
    await until(() => shops().length === 11 && shops()[10].find('[data-test="item"]').exists(), 'the second page')
    // The goods tab is out of view and must not page along with the shops. The line after this
    // checks that the second page does not add the first shop's goods to it again.
    expect(f.sent('/api/api/member/collect/selectGoods')).toHaveLength(1)
    expect(shops()[0].findAll('[data-test="item"]')).toHaveLength(3)

    seen.answers.push(true)
    await shops()[0].get('[data-test="remove"]').trigger('click')
    // Three list requests by now: the first page, the second page and the reload. The 10 remaining
    // shops fit on one page.
    await until(() => shops().length === 10 && f.sent('/api/api/member/collect/selectShop').length === 3, 'the removal')
    // `sent` was given only the beginning of the address, so the full one is compared here. The
    // reload carries the type without a page number.
    expect(f.sent('/api/api/member/collect/selectShop').at(-1)?.url).toBe('/api/api/member/collect/selectShopByCollectType/paged?targettype=2')
    expect(toasts()).toContain('已取消')
    // The list comes back before the goods of its shops, so this waits for s01, now in tenth
    // place, to have its item again.
    await until(() => shops()[9].find('[data-test="item"]').exists(), "the shops' goods read again")
    expect(shops()[0].get('[data-test="name"]').text()).toBe('店s10')

    await shops()[0].get('[data-test="enter"]').trigger('click')
    await until(() => top().route === SHOP, 'the shop page')
    expect(top().query).toMatchObject({ smemberid: 's10' })
  })

  it('builds the shops list afresh when its tab becomes current again, and forwards the bottom to it alone', async () => {
    insertLegacyShop(db(), shop('s1'))
    collect(2, 's1')
    await open()
    await tab(1)
    await until(() => page().find('[data-test="shop"]').exists(), 'the shops')
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    // The single shop fills less than a page, so reaching the bottom gives the notice instead of a
    // request. Exactly one notice shows that the goods list did not receive the event as well.
    expect(toasts()).toEqual(['没有更多数据了'])
    expect(f.sent('/api/api/member/collect/selectGoods')).toHaveLength(1)
    await tab(0)
    await tab(1)
    await until(() => f.sent('/api/api/member/collect/selectShop').length === 2, 'the first page again')
    // Both requests ask for page 1, so coming back starts over instead of continuing. The recorded
    // address has no host, and URL needs a base to parse it.
    expect(f.sent('/api/api/member/collect/selectShop').map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual(['1', '1'])
  })
})
