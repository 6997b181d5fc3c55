/*
 * Drives the goods, shop, cart, favourites and shop-application endpoints through injected
 * requests and checks the JSON they answer. Each test gets a newly made app, two member sessions
 * and a catalogue of known rows, so expected ids, totals and dates can be written out in full.
 * Requests go through one helper that insists on HTTP 200, because a refusal here is told by
 * `success` and `msg` in the body, not by the status code. Tests touch the database directly only
 * to seed rows, count them, or set a state that the member's own requests do not set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertLegacyGoods, insertLegacyShop, setShopApplyStatus } from '../../server/db/legacy-shop.ts'
import { form, makeTestApp, memberWithSession } from './helpers.ts'

// The older goods shop at the doubled /api path: rows in `data`, the app pager's counter in `obj`.
let app: FastifyInstance
/**
 * `a` acts in most tests. `b` is the second member, whose answers show that carts, favourites and
 * applications stay apart.
 */
let a: ReturnType<typeof memberWithSession>
let b: ReturnType<typeof memberWithSession>

/**
 * One goods row, used both as the insert and as the expected answer, so a field that the detail
 * endpoint drops, adds or renames fails the comparison. The day is padded to two digits to keep
 * text order equal to date order: day 3 gives `2024-03-03 10:00:00`, which sorts before
 * `2024-03-12 10:00:00`. `over` is spread last so that it wins over the defaults.
 */
const goods = (sguid: string, smemberid: string, day: number, over: Record<string, unknown> = {}) => ({
  sguid,
  smemberid,
  sgoodstitle: `商品${sguid}`,
  sgoodsdesc: '简介',
  fprice: 12.5,
  sweightunit: '件',
  fweight: 10,
  fminbuyamount: 1,
  sspec: '标准',
  sshopname: '小店',
  dcheckdate: `2024-03-${String(day).padStart(2, '0')} 10:00:00`,
  iszy: 0,
  sdesc: '<p>详情</p>',
  sjson: '',
  ...over,
})
const shopOf = (smemberid: string) => ({ smemberid, sshopname: `店${smemberid}`, slogo: '', slinkname: '陈', slinkmobile: '138', sbannerurl: '' })

beforeEach(async () => {
  app = await makeTestApp()
  a = memberWithSession(app)
  b = memberWithSession(app)
  // A new app already holds some goods and shops. Without this delete they would mix with the rows
  // below and the totals of 12 would not hold.
  app.ctx.db.exec('DELETE FROM legacy_goods; DELETE FROM legacy_shops')
  insertLegacyShop(app.ctx.db, shopOf('s1'))
  insertLegacyShop(app.ctx.db, shopOf('s2'))
  // The day follows the number, so newest first means g12 down to g1. g1 to g3 belong to s2 and
  // the other nine to s1.
  for (let i = 1; i <= 12; i++) insertLegacyGoods(app.ctx.db, goods(`g${i}`, i <= 3 ? 's2' : 's1', i))
})
afterEach(() => app.close())

/**
 * `fields` is used for POST only. A GET has to carry its values in the url, which `get` below
 * takes care of. A null token leaves the header out altogether, and that is how a guest is played.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null = null, fields: Record<string, string | number> = {}) {
  const body = method === 'POST' ? form(fields) : { headers: {} }
  // `headers` is rebuilt after the spread because a later key replaces an earlier one. Merging
  // `body.headers` back in keeps what `form` set next to the token.
  const res = await app.inject({ method, url: '/api/api' + url, ...body, headers: { ...body.headers, ...(token ? { token } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * URLSearchParams wants string pairs, so numbers are converted first; it also escapes the values.
 * With no query the url merely ends in a bare `?`.
 */
const get = (url: string, token: string | null, q: Record<string, string | number> = {}) =>
  call('GET', `${url}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`, token)
const ids = (answer: { data: { list: { sguid: string }[] } }) => answer.data.list.map((r) => r.sguid)

describe('goods and shops', () => {
  it('pages the goods newest first with the counter both pagers read', async () => {
    // Twelve goods in pages of ten leave two for the next page, hence `last: false`. `number`
    // counts pages from 0 and `page` from 1, so the first page answers 0 and 1.
    const first = await call('POST', '/goods/goods/vo/paged', null, { page: 1, pageSize: 10 })
    expect(first).toMatchObject({ success: true, message: '', msg: '', obj: { last: false, number: 0, page: 1 }, data: { total: 12 } })
    expect(ids(first)).toEqual(['g12', 'g11', 'g10', 'g9', 'g8', 'g7', 'g6', 'g5', 'g4', 'g3'])
    const second = await call('POST', '/goods/goods/vo/paged', null, { page: 2, pageSize: 10 })
    expect(second.obj).toEqual({ last: true, number: 1, page: 2 })
    expect(ids(second)).toEqual(['g2', 'g1'])
  })

  it.each([
    ['one shop', { smemberid: 's2', scategoryid: '' }, ['g3', 'g2', 'g1']],
    ['an empty shop filter is none', { smemberid: '', scategoryid: '' }, 'all'],
    ['a wildcard is only text', { smemberid: '%' }, []],
  ])('filters by %s', async (_, filters, expected) => {
    // A page size of 100 is larger than the catalogue, so every match arrives at once. The `%`
    // case must find nothing: taken as a pattern it would match all twelve rows.
    const answer = await call('POST', '/goods/goods/vo/paged', null, { page: 1, pageSize: 100, ...filters })
    expect(expected === 'all' ? answer.data.total : ids(answer)).toEqual(expected === 'all' ? 12 : expected)
  })

  it('answers one goods item in a list, and none for an unknown id', async () => {
    expect((await call('POST', '/goods/goods/goodsDetail', null, { goodsId: 'g5' })).data).toEqual([goods('g5', 's1', 5)])
    // An unknown id is a successful answer with an empty list, not a refusal.
    expect(await call('POST', '/goods/goods/goodsDetail', null, { goodsId: 'nope' })).toMatchObject({ success: true, data: [] })
  })

  it('answers the shop as the first row of a list', async () => {
    expect((await get('/member/membershop/commpaged', null, { smemberid: 's1' })).data).toEqual({ list: [shopOf('s1')], total: 1 })
    expect((await get('/member/membershop/commpaged', null, { smemberid: 'nope' })).data.list).toEqual([])
  })

  it('holds a few goods and shops from the start', async () => {
    // The shared `app` had its catalogue emptied in beforeEach, so the starting rows can only be
    // seen in another app. afterEach does not know about this one, so the test closes it itself.
    const fresh = await makeTestApp()
    const answer = (await fresh.inject({ method: 'POST', url: '/api/api/goods/goods/vo/paged', ...form({ page: 1 }) })).json()
    await fresh.close()
    expect(answer.data.total).toBeGreaterThanOrEqual(3)
  })
})

describe('cart', () => {
  it('adds to the member own row and counts it in the list; a guest sees an empty cart', async () => {
    // Quantities may arrive as text and are added up per goods item: '2' and '1.50' become one g1
    // row with the number 3.5, while g2 gets a row of its own.
    await call('POST', '/front/cart/addcart', a.token, { goodsId: 'g1', ibuycount: '2' })
    await call('POST', '/front/cart/addcart', a.token, { goodsId: 'g1', ibuycount: '1.50' })
    await call('POST', '/front/cart/addcart', a.token, { goodsId: 'g2', ibuycount: 1 })
    const mine = await call('POST', '/front/cart/list', a.token)
    expect(mine.data.map((r: { goodsId: string; ibuycount: number }) => [r.goodsId, r.ibuycount])).toEqual([
      ['g1', 3.5],
      ['g2', 1],
    ])
    expect((await call('POST', '/front/cart/list', b.token)).data).toEqual([])
    // Reading the cart as a guest succeeds with an empty list, whereas adding to it as a guest is
    // refused in the next test.
    expect(await call('POST', '/front/cart/list', null)).toMatchObject({ success: true, data: [] })
  })

  it.each([
    ['a guest', null, { goodsId: 'g1', ibuycount: 1 }, '用户未登录'],
    ['unknown goods', 'a', { goodsId: 'nope', ibuycount: 1 }, '商品不存在'],
    ['a zero quantity', 'a', { goodsId: 'g1', ibuycount: 0 }, '购买数量不正确'],
    ['a negative quantity', 'a', { goodsId: 'g1', ibuycount: -1 }, expect.stringContaining('请求参数不正确')],
    ['a huge quantity', 'a', { goodsId: 'g1', ibuycount: '1e9' }, expect.stringContaining('请求参数不正确')],
  ])('refuses %s and keeps the cart', async (_, who, fields, msg) => {
    // The table is built while the tests are being collected, before beforeEach has assigned `a`.
    // The string 'a' is therefore only a marker, swapped for the real token here.
    const answer = await call('POST', '/front/cart/addcart', who ? a.token : null, fields)
    // The same text must stand in both `msg` and `message`.
    expect(answer).toMatchObject({ success: false, msg, message: msg, data: null })
    expect((await call('POST', '/front/cart/list', a.token)).data).toEqual([])
  })
})

describe('favourites', () => {
  const collectedGoods = (token: string) => get('/member/collect/selectGoodsByCollectType/paged', token, { page: 1, pageSize: 10 })
  // The default query is replaced as a whole, not merged, so a caller passing only `targettype`
  // sends no paging at all.
  const collectedShops = (token: string, q: Record<string, string | number> = { page: 1, pageSize: 10 }) =>
    get('/member/collect/selectShopByCollectType/paged', token, q)

  it('keeps each favourite once, lists the member own with the fields the lists read', async () => {
    // The same goods item is added twice; the single row expected below shows that the repeat made
    // no second favourite.
    for (let i = 0; i < 2; i++) await call('POST', '/member/collect/addCollect', a.token, { targettype: 1, targetvalue: 'g4' })
    await call('POST', '/member/collect/addCollect', a.token, { targettype: 2, targetvalue: 's1' })
    const g = await collectedGoods(a.token)
    expect(g.obj).toEqual({ last: true, number: 0, page: 1 })
    // `collectId` identifies the favourite and `sguid` the goods item. The goods title comes back
    // as `scommodityname`.
    expect(g.data.list).toEqual([{ collectId: expect.any(String), sguid: 'g4', sjson: '', scommodityname: '商品g4', sspec: '标准', fprice: 12.5 }])
    const s = await collectedShops(a.token, { targettype: 2 })
    expect(s.data.list).toEqual([{ collectId: expect.any(String), smemberid: 's1', slogo: '', sshopname: '店s1' }])
    expect((await collectedGoods(b.token)).data.list).toEqual([])
  })

  it('removes only the member own favourite, by its id and type', async () => {
    await call('POST', '/member/collect/addCollect', a.token, { targettype: 1, targetvalue: 'g4' })
    const [{ collectId }] = (await collectedGoods(a.token)).data.list
    // The two wrong attempts, another member and then the wrong type, must come before the right
    // one. Its success then proves that neither of them removed the row.
    expect(await get('/member/collect/deleteCollect', b.token, { targettype: 1, sguid: collectId })).toMatchObject({ success: false, msg: '收藏不存在' })
    expect(await get('/member/collect/deleteCollect', a.token, { targettype: 2, sguid: collectId })).toMatchObject({ success: false })
    expect(await get('/member/collect/deleteCollect', a.token, { targettype: 1, sguid: collectId })).toMatchObject({ success: true })
    expect((await collectedGoods(a.token)).data.list).toEqual([])
  })

  it.each([
    ['a guest', null, { targettype: 1, targetvalue: 'g1' }, '用户未登录'],
    ['unknown goods', 'a', { targettype: 1, targetvalue: 'nope' }, '商品不存在'],
    ['an unknown shop', 'a', { targettype: 2, targetvalue: 'g1' }, '店铺不存在'],
    ['an unknown type', 'a', { targettype: 3, targetvalue: 'g1' }, expect.stringContaining('请求参数不正确')],
  ])('refuses to add for %s', async (_, who, fields, msg) => {
    expect(await call('POST', '/member/collect/addCollect', who ? a.token : null, fields)).toMatchObject({ success: false, msg })
  })

  it.each([['/member/collect/selectGoodsByCollectType/paged'], ['/member/collect/selectShopByCollectType/paged'], ['/member/collect/deleteCollect']])(
    'asks a guest to sign in at %s',
    async (url) => {
      // The id 'x' belongs to no favourite, yet the answer is about signing in, so the session is
      // checked before the favourite is looked up.
      expect(await get(url, null, { targettype: 1, sguid: 'x' })).toMatchObject({ success: false, msg: '用户未登录' })
    },
  )
})

describe('shop-opening application', () => {
  // A complete form that is accepted as it stands. The refusal cases below change one field each,
  // so the message can be traced to that field. The two pictures cover both a site path and an
  // https address.
  const filled = {
    sshopname: '我的店',
    sqq: '10001',
    swx: 'a@b.cn',
    slinkname: '张三',
    slinkmobile: '13800000000',
    slogo: '/files/logo.png',
    sbannerurl: 'https://img.example/banner.png',
  }
  const info = (token: string | null) => call('POST', '/member/membershopapply/applyInfo', token)

  it('keeps one application per member: a second insert is refused, an update edits it and puts it back under review', async () => {
    expect((await info(a.token)).data).toBeNull()
    const [first, second] = await Promise.all([
      call('POST', '/member/membershopapply/insertShopApply', a.token, filled),
      call('POST', '/member/membershopapply/insertShopApply', a.token, { ...filled, sshopname: '另一家' }),
    ])
    // Booleans sort by their text, 'false' before 'true', so this asks for exactly one success
    // without saying which request it was.
    expect([first.success, second.success].sort()).toEqual([false, true])
    expect([first, second].find((x) => !x.success).msg).toBe('您已经提交过开店申请，请勿重复提交')
    // Counted in the table itself, since `applyInfo` answers one application and would not reveal
    // a second row.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_shop_applies').get()).toEqual({ n: 1 })

    const applied = (await info(a.token)).data
    expect(applied).toMatchObject({ ...filled, sguid: expect.any(String), istatus: 0 })
    // Status 2 is written straight to the database and the update below sends 1. Reading 0
    // afterwards shows that neither the stored nor the sent value survives an update.
    setShopApplyStatus(app.ctx.db, a.member.id, 2)
    // the form travels back with what the server added; those fields decide nothing
    const update = await call('POST', '/member/membershopapply/updateShopApply', a.token, { ...applied, istatus: 1, sguid: 'other', sshopname: '改名' })
    expect(update.success).toBe(true)
    // The `sguid` is still the server's own, although the form sent 'other'.
    expect((await info(a.token)).data).toMatchObject({ sguid: applied.sguid, istatus: 0, sshopname: '改名' })
    expect((await info(b.token)).data).toBeNull()
  })

  it.each([
    ['a guest', null, '/insertShopApply', filled, '用户未登录'],
    ['an update before applying', 'b', '/updateShopApply', filled, '您还没有提交开店申请'],
    ['a blank field', 'b', '/insertShopApply', { ...filled, sqq: '  ' }, '请填写完整的开店信息'],
    ['a picture that runs', 'b', '/insertShopApply', { ...filled, slogo: 'javascript:alert(1)' }, '店铺图片地址不正确'],
    ['an over-long name', 'b', '/insertShopApply', { ...filled, sshopname: '店'.repeat(51) }, expect.stringContaining('请求参数不正确')],
  ])('refuses %s and stores nothing', async (_, who, path, fields, msg) => {
    expect(await call('POST', `/member/membershopapply${path}`, who ? b.token : null, fields)).toMatchObject({ success: false, msg })
    // Read as `b` in the guest case too, since a guest has no application to ask for.
    expect((await info(b.token)).data).toBeNull()
  })
})
