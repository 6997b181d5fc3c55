// The leftover news and purchase-request pages on the real page stack, against the back end's records of
// the old shop server (its paths sit under "/api" twice; payloads in `data`).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertLegacyArticle, insertLegacyPurchase } from '../../server/db/legacy-cms'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: (o: { phoneNumber: string }) => void calls.push(o.phoneNumber),
}))

const NEWS = '/pages/index/children/newslistview'
const REQUEST = '/pages/index/children/qglistview'

const purchase = (over: Record<string, unknown> = {}) => ({
  scategory: '宣传片拍摄',
  dadddate: '2024-05-01 10:00:00',
  denddate: '2024-06-01 10:00:00',
  slinkman: '王先生',
  slinkphone: '13800138000',
  bispass: 0,
  sjson: JSON.stringify({ attr: { 时长: '3分钟', 预算: '5000' } }),
  ...over,
})

let f: MessagingPages
let me: Member
const page = (route: string) => f.page(route)

/** A request of the public list (`g1`), or one of the signed-in member's own (`m1`). */
function store(sguid: 'g1' | 'm1', record: ReturnType<typeof purchase>) {
  insertLegacyPurchase(f.app.ctx.db, { sguid, smemberid: sguid === 'm1' ? me.id : null, ...record })
}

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
  f.app.ctx.db.exec('DELETE FROM legacy_purchases; DELETE FROM legacy_articles')
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('news article', () => {
  it('reads the article by its id and shows title, time and the content without anything that runs', async () => {
    insertLegacyArticle(f.app.ctx.db, {
      id: 'a/1',
      title: '行业资讯',
      updateTime: '2024-05-01 09:30',
      content: '<p>正文<img src="/a.png" width="900" onerror="alert(1)"></p><script>alert(2)</script>',
    })
    await f.open(`${NEWS}?id=a%2F1`, [NEWS])
    await until(() => page(NEWS).find('[data-test="title"]').exists() && page(NEWS).find('.orv-rich-text__body p').exists(), 'the article')
    expect(f.sent('/api/api/cms')).toEqual([{ method: 'GET', url: '/api/api/cms/article/vo/find?id=a%2F1', body: undefined }])
    expect(page(NEWS).get('[data-test="title"]').text()).toBe('行业资讯')
    expect(page(NEWS).get('[data-test="time"]').text()).toBe('发布时间:2024-05-01 09:30')
    const body = page(NEWS).get('.orv-rich-text__body')
    expect(body.text()).toBe('正文')
    expect(body.find('script').exists()).toBe(false)
    const img = body.get('img')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(img.attributes('width')).toBeUndefined()
  })

  it("stays empty when the old server refuses, after the client's message", async () => {
    // no article 9
    await f.open(`${NEWS}?id=9`, [NEWS])
    await until(() => f.sent('/api/api/cms').length === 1, 'the request')
    await settle()
    expect(page(NEWS).find('[data-test="title"]').exists()).toBe(false)
    expect(seen.toasts).toHaveLength(1)
    expect(seen.toasts[0].icon).toBe('none')
    expect(seen.toasts[0].title).toBe('文章不存在')
  })
})

describe('purchase request', () => {
  const shown = () => page(REQUEST).find('[data-test="category"]').exists()

  it('shows the head, both contacts and the attributes of a request seen in the public list', async () => {
    store('g1', purchase())
    await f.open(`${REQUEST}?sguid=g1`, [REQUEST])
    await until(shown, 'the request')
    expect(f.sent('/api/api/goods')).toEqual([{ method: 'POST', url: '/api/api/goods/purchase/vo/paged', body: { sguid: 'g1' } }])
    const p = page(REQUEST)
    expect(p.get('[data-test="initial"]').text()).toBe('宣')
    expect(p.get('[data-test="category"]').text()).toBe('求购-宣传片拍摄')
    expect(p.get('[data-test="added"]').text()).toBe('发布：2024-05-01 10:00:00')
    expect(p.get('[data-test="end"]').text()).toBe('有效：2024-06-01 10:00:00')
    expect(p.get('[data-test="linkman"]').text()).toBe('联系人：王先生')
    expect(p.get('[data-test="state"]').attributes('data-state')).toBe('waiting')
    expect(p.findAll('[data-test="attr"]').map((a) => a.text())).toEqual(['时长3分钟', '预算5000'])
    await p.get('[data-test="call-buyer"]').trigger('click')
    await p.get('[data-test="call-service"]').trigger('click')
    expect(calls[0]).toBe('13800138000')
    expect(calls).toHaveLength(2)
    expect(calls[1]).not.toBe('')
  })

  it("asks both in turn when both keys are given and shows the member's own, the second answer", async () => {
    store('g1', purchase({ scategory: '公开的' }))
    store('m1', purchase({ scategory: '我的', bispass: 1 }))
    await f.open(`${REQUEST}?sguid=g1&mysguid=m1`, [REQUEST])
    await until(() => f.sent('/api/api/goods').length === 2 && page(REQUEST).text().includes('求购-我的'), 'the own request')
    expect(f.sent('/api/api/goods').map((r) => [r.url, r.body])).toEqual([
      ['/api/api/goods/purchase/vo/paged', { sguid: 'g1' }],
      ['/api/api/goods/purchase/vo/findPageByMember', { sguid: 'm1' }],
    ])
    expect(page(REQUEST).get('[data-test="state"]').attributes('data-state')).toBe('passing')
  })

  it('offers only "联系客服" for one of the member\'s own requests', async () => {
    store('m1', purchase())
    await f.open(`${REQUEST}?mysguid=m1`, [REQUEST])
    await until(shown, 'the request')
    expect(f.sent('/api/api/goods').map((r) => r.url)).toEqual(['/api/api/goods/purchase/vo/findPageByMember'])
    expect(page(REQUEST).get('[data-test="contacts"]').text()).toBe('联系客服')
  })

  it.each([
    ['an empty attr', JSON.stringify({ attr: {} })],
    ['no sjson', ''],
    ['a text that is not JSON', '{attr:'],
    ['JSON without attr', '[1,2]'],
    ['an attr that is no object', JSON.stringify({ attr: 'x' })],
  ])('shows "暂无更多信息" for %s', async (_case, sjson) => {
    store('g1', purchase({ sjson }))
    await f.open(`${REQUEST}?sguid=g1`, [REQUEST])
    await until(shown, 'the request')
    expect(page(REQUEST).find('[data-test="attr"]').exists()).toBe(false)
    expect(page(REQUEST).get('[data-test="no-attrs"]').text()).toBe('暂无更多信息')
  })

  it('stays empty for an answer without records', async () => {
    // no request g1
    await f.open(`${REQUEST}?sguid=g1`, [REQUEST])
    await until(() => f.sent('/api/api/goods').length === 1, 'the request')
    await settle()
    expect(shown()).toBe(false)
  })
})
