// The older shop's goods list and goods detail on the real page stack, against the back end's legacy
// shop (paths under "/api" twice; rows in `data`, the pager's counter in `obj`).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertLegacyGoods, insertLegacyShop } from '../../server/db/legacy-shop'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: (o: { phoneNumber: string }) => void calls.push(o.phoneNumber),
}))

const LIST = '/pages/goodslist/goodslist'
const DETAIL = '/pages/goodslist/listview'
const SHOP = '/pagesB/shop/shop'

const goods = (sguid: string, over: Record<string, unknown> = {}) => ({
  sguid,
  smemberid: 'shop-a',
  sgoodstitle: `商品${sguid}`,
  sgoodsdesc: '简介',
  fprice: 12.5,
  sweightunit: '件',
  fweight: 10,
  fminbuyamount: 2,
  sspec: '标准',
  sshopname: '甲店',
  dcheckdate: '2024-03-05 10:00:00',
  iszy: 0,
  sdesc: '<p><b>好</b>货<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  sjson: JSON.stringify({ imgs: [{ url: 'https://img.example/1.png' }, { url: 'javascript:alert(1)' }], attr: [{ k: '产地', v: '上海' }] }),
  ...over,
})

let f: MessagingPages
let me: Member
const page = (route: string) => f.page(route)
const top = () => f.stack.topPage()!
const put = (g: ReturnType<typeof goods>) => insertLegacyGoods(f.app.ctx.db, g)
const toasts = () => seen.toasts.map((t) => t.title)

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  me = f.member('买家')
  f.signInAs(me)
  f.requests.length = 0
  calls.length = 0
  clearFeedback(seen)
  f.app.ctx.db.exec('DELETE FROM legacy_cart; DELETE FROM legacy_collects; DELETE FROM legacy_goods; DELETE FROM legacy_shops')
  insertLegacyShop(f.app.ctx.db, { smemberid: 'shop-a', sshopname: '甲店', slogo: '', slinkname: '陈经理', slinkmobile: '13800138000', sbannerurl: '' })
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('short date and typed quantity', () => {
  it.each([
    ['2024-03-05 10:00:00', '03-5  '],
    ['2024-12-25 08:00:00', '12-25  '],
    ['', ''],
  ])('shows %j as %j', async (value, shown) => {
    const { shortDate } = await import('@/lib/shop/legacyShop')
    expect(shortDate(value)).toBe(shown)
  })

  it.each([
    ['5000 without stock', '5000', 0, 2, 1000, '最大购买量不能超过库存数量'],
    ['above the stock', '11', 10, 2, 10, '最大购买量不能超过库存数量'],
    ['below the minimum', '1', 10, 2, 2, '不能小于最小购买数量!'],
    ['no minimum', '0.5', 10, 0, 1, '不能小于最小购买数量!'],
    ['empty', '', 10, 2, 2, undefined],
    ['not beginning with a digit', 'a5', 10, 2, 2, undefined],
    ['within', '3.5', 10, 2, 3.5, undefined],
  ])('brings a quantity %s within bounds', async (_, typed, stock, min, expected, message) => {
    const { typedCount } = await import('@/lib/shop/legacyShop')
    clearFeedback(seen)
    expect(typedCount(typed, stock, min)).toBe(expected)
    expect(toasts()).toEqual(message ? [message] : [])
  })
})

describe('goods list', () => {
  it('shows goods in stock newest first, with price, short date and shop, and pages on to the end', async () => {
    for (let i = 1; i <= 11; i++) put(goods(`g${String(i).padStart(2, '0')}`, { dcheckdate: `2024-03-${String(i).padStart(2, '0')} 10:00:00` }))
    put(goods('empty', { fweight: 0, dcheckdate: '2024-04-01 10:00:00' }))
    await f.open(LIST, [LIST, DETAIL, SHOP])
    await until(() => page(LIST).findAll('[data-test="goods"]').length === 9, 'the first page')
    const rows = page(LIST).findAll('[data-test="goods"]')
    expect(rows[0].get('[data-test="title"]').text()).toBe('商品g11')
    expect(rows[0].get('[data-test="price"]').text()).toBe('¥12.5/件')
    expect(rows[0].get('[data-test="date"]').text()).toBe('03-11  发布')
    expect(rows[8].get('[data-test="date"]').text()).toBe('03-3  发布')
    expect(rows[0].get('[data-test="picture"]').attributes('src')).toBe('https://img.example/1.png')
    expect(page(LIST).text()).not.toContain('商品empty')
    expect(page(LIST).get('[data-test="more"]').text()).toBe('上拉显示更多')
    expect(f.sent('/api/api/goods').map((r) => r.body)).toEqual([{ page: '1', pageSize: '10' }])

    f.stack.firePage(top(), 'reachBottom')
    await until(() => page(LIST).findAll('[data-test="goods"]').length === 11, 'the second page')
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    expect(f.sent('/api/api/goods')).toHaveLength(2)
    expect(toasts()).toEqual(['没有更多数据了'])
  })

  it('opens the goods and the shop of a row; coming back reloads from the first page', async () => {
    put(goods('g1', { sjson: '{bad' }))
    await f.open(LIST, [LIST, DETAIL, SHOP])
    await until(() => page(LIST).find('[data-test="goods"]').exists(), 'the row')
    expect(page(LIST).get('[data-test="picture"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    await page(LIST).get('[data-test="enter"]').trigger('click')
    await until(() => top().route === SHOP, 'the shop page')
    expect(top().query).toMatchObject({ smemberid: 'shop-a' })
    await f.platform.navigateBack()
    await until(
      () => f.sent('/api/api/goods/goods/vo/paged').filter((r) => !(r.body as { smemberid?: string }).smemberid).length === 2 && page(LIST).find('[data-test="picture"]').exists(),
      'the reload',
    )
    await page(LIST).get('[data-test="picture"]').trigger('click')
    await until(() => top().route === DETAIL, 'the goods page')
    expect(top().query).toEqual({ goodsId: 'g1' })
  })
})

describe('goods detail', () => {
  const open = async (id = 'g1') => {
    await f.open(`${DETAIL}?goodsId=${id}`, [DETAIL, SHOP])
    await until(() => page(DETAIL).find('[data-test="shop-card"]').exists() && page(DETAIL).find('.orv-rich-text__body p').exists(), 'the goods')
    return page(DETAIL)
  }
  const tap = async (test: string) => {
    await page(DETAIL).get(`[data-test="${test}"]`).trigger('click')
    await settle(30)
  }

  it('shows the goods, the shop and the sanitised description; reads the cart count', async () => {
    put(goods('g1'))
    f.app.ctx.db.prepare("INSERT INTO legacy_cart (member_id, goods_id, ibuycount, dadddate) VALUES (?, 'g1', 1, '2024-01-01 00:00:00')").run(me.id)
    const p = await open()
    await until(() => p.find('[data-test="cart-count"]').exists(), 'the cart count')
    expect(p.get('[data-test="title"]').text()).toBe('商品g1')
    expect(p.get('[data-test="price"]').text()).toBe('¥ 12.5')
    expect(p.get('[data-test="stock"]').text()).toBe('库存：10件')
    expect(p.findAll('[data-test="picture"]').map((i) => i.attributes('src'))).toEqual(['https://img.example/1.png'])
    expect(p.findAll('[data-test="attr"]').map((a) => a.text())).toEqual(['产地上海'])
    expect(p.get('[data-test="shop-card"]').text()).toContain('联系人:陈经理')
    expect(p.get('[data-test="shop-card"]').text()).toContain('电话:13800138000')
    const desc = p.get('.orv-rich-text__body')
    expect(desc.find('b').text()).toBe('好')
    expect(desc.find('script').exists()).toBe(false)
    expect(desc.get('img').attributes('onerror')).toBeUndefined()
    expect(p.get('[data-test="cart-count"]').text()).toBe('1')
    await tap('service')
    expect(calls).toHaveLength(1)
  })

  it('shows nothing of goods that no entry carries', async () => {
    await f.open(`${DETAIL}?goodsId=none`, [DETAIL])
    await until(() => f.sent('/api/api/goods').length === 1, 'the request')
    await settle()
    expect(page(DETAIL).find('[data-test="title"]').exists()).toBe(false)
  })

  it('keeps the quantity between the minimum and the stock with "–" and "+", and totals it', async () => {
    put(goods('g1'))
    await open()
    await tap('add-cart')
    const count = () => (page(DETAIL).get('[data-test="count"]').element as HTMLInputElement).value
    expect(count()).toBe('2')
    await tap('minus')
    expect([count(), toasts()]).toEqual(['2.00', ['不能小于最小购买量']])
    await tap('plus')
    expect(count()).toBe('3.00')
    expect(page(DETAIL).get('[data-test="total"]').text()).toBe('37.50')
    for (let i = 0; i < 7; i++) await tap('plus')
    clearFeedback(seen)
    await tap('plus')
    expect([count(), toasts()]).toEqual(['10.00', ['购买数量不能超过库存数量']])
    await page(DETAIL).get('[data-test="count"]').setValue('5000')
    await page(DETAIL).get('[data-test="count"]').trigger('blur')
    expect(count()).toBe('10')
  })

  it('adds to the cart and reads the count again', async () => {
    put(goods('g1'))
    await open()
    await tap('add-cart')
    await tap('popup-add-cart')
    await until(() => page(DETAIL).find('[data-test="cart-count"]').exists(), 'the cart count')
    expect(toasts()).toContain('已加入购物车')
    expect(f.sent('/api/api/front/cart/addcart').map((r) => r.body)).toEqual([{ goodsId: 'g1', ibuycount: '2' }])
    expect(f.app.ctx.db.prepare('SELECT ibuycount FROM legacy_cart WHERE member_id = ?').all(me.id)).toEqual([{ ibuycount: 2 }])
  })

  it('asks a guest to sign in before the order pop-up', async () => {
    put(goods('g1'))
    f.signInAs(null)
    await open()
    seen.answers.push(false)
    await tap('order')
    expect(seen.modals.at(-1)?.content).toBe('您还未登录，请先登录!')
    expect(page(DETAIL).find('[data-test="popup"]').exists()).toBe(false)
  })

  it.each([
    ['goods', 'collect', '是否确认收藏该商品？', '您已经收藏该商品', 1, 'g1'],
    ['shop', 'collect-shop', '是否确认收藏？', '您已经收藏该店铺', 2, 'shop-a'],
  ])('favourites the %s once per screen', async (_, control, question, again, targettype, targetvalue) => {
    put(goods('g1'))
    await open()
    seen.answers.push(false)
    await tap(control)
    expect(seen.modals.at(-1)).toMatchObject({ title: '提示', content: question, cancelText: '再想想', confirmText: '是的' })
    expect(f.sent('/api/api/member/collect')).toEqual([])
    await tap(control)
    await until(() => toasts().includes('收藏成功'), 'the favourite')
    if (control === 'collect') expect(page(DETAIL).get('[data-test="collect"]').attributes('style')).toMatch(/#007aff|rgb\(0, 122, 255\)/)
    await tap(control)
    expect(toasts().at(-1)).toBe(again)
    expect(f.sent('/api/api/member/collect').map((r) => r.body)).toEqual([{ targettype: String(targettype), targetvalue }])
    const kept = f.app.ctx.db.prepare('SELECT targettype, targetvalue FROM legacy_collects WHERE member_id = ?').all(me.id)
    expect(kept).toEqual([{ targettype, targetvalue }])
  })
})
