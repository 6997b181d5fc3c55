// The leftover news and purchase-request pages on the real page stack, against the back end with the old
// shop server's answers (its paths sit under "/api" twice; payloads in `data`) given by the test.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: (o: { phoneNumber: string }) => void calls.push(o.phoneNumber),
}))

// happy-dom answers nodeName from each node class's own getter and '' from Node.prototype's, which DOMPurify
// reads where a browser answers the node's name: answer as a browser does, before DOMPurify loads.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return nodeName.get!.call(this)
  },
})

const NEWS = '/pages/index/children/newslistview'
const REQUEST = '/pages/index/children/qglistview'

type Answer = { success: boolean; message?: string; data?: unknown }
const answers = { article: null as Answer | null, paged: null as Answer | null, mine: null as Answer | null }

function legacyRoutes(app: FastifyInstance) {
  app.get('/api/api/cms/article/vo/find', async () => answers.article)
  app.post('/api/api/goods/purchase/vo/paged', async () => answers.paged)
  app.post('/api/api/goods/purchase/vo/findPageByMember', async () => answers.mine)
}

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
const listOf = (...records: unknown[]): Answer => ({ success: true, data: { list: records, total: records.length } })

let f: MessagingPages
const page = (route: string) => f.page(route)

beforeAll(async () => {
  f = await startMessagingPages({ extend: legacyRoutes })
}, 30000)

afterAll(async () => {
  await f?.close()
  Object.defineProperty(Node.prototype, 'nodeName', nodeName)
})

beforeEach(async () => {
  await f.platform.resetRouter()
  f.signInAs(f.member('买家'))
  f.requests.length = 0
  calls.length = 0
  clearFeedback(seen)
  answers.article = answers.paged = answers.mine = null
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('news article', () => {
  it('reads the article by its id and shows title, time and the content without anything that runs', async () => {
    answers.article = {
      success: true,
      data: {
        title: '行业资讯',
        updateTime: '2024-05-01 09:30',
        content: '<p>正文<img src="/a.png" width="900" onerror="alert(1)"></p><script>alert(2)</script>',
      },
    }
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
    answers.article = { success: false, message: '文章不存在' }
    await f.open(`${NEWS}?id=9`, [NEWS])
    await until(() => f.sent('/api/api/cms').length === 1, 'the request')
    await settle()
    expect(page(NEWS).find('[data-test="title"]').exists()).toBe(false)
    expect(seen.toasts).toHaveLength(1)
    expect(seen.toasts[0].icon).toBe('none')
  })
})

describe('purchase request', () => {
  const shown = () => page(REQUEST).find('[data-test="category"]').exists()

  it('shows the head, both contacts and the attributes of a request seen in the public list', async () => {
    answers.paged = listOf(purchase())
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
    answers.paged = listOf(purchase({ scategory: '公开的' }))
    answers.mine = listOf(purchase({ scategory: '我的', bispass: 1 }))
    await f.open(`${REQUEST}?sguid=g1&mysguid=m1`, [REQUEST])
    await until(() => f.sent('/api/api/goods').length === 2 && page(REQUEST).text().includes('求购-我的'), 'the own request')
    expect(f.sent('/api/api/goods').map((r) => [r.url, r.body])).toEqual([
      ['/api/api/goods/purchase/vo/paged', { sguid: 'g1' }],
      ['/api/api/goods/purchase/vo/findPageByMember', { sguid: 'm1' }],
    ])
    expect(page(REQUEST).get('[data-test="state"]').attributes('data-state')).toBe('passing')
  })

  it('offers only "联系客服" for one of the member\'s own requests', async () => {
    answers.mine = listOf(purchase())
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
    answers.paged = listOf(purchase({ sjson }))
    await f.open(`${REQUEST}?sguid=g1`, [REQUEST])
    await until(shown, 'the request')
    expect(page(REQUEST).find('[data-test="attr"]').exists()).toBe(false)
    expect(page(REQUEST).get('[data-test="no-attrs"]').text()).toBe('暂无更多信息')
  })

  it('stays empty for an answer without records', async () => {
    answers.paged = listOf()
    await f.open(`${REQUEST}?sguid=g1`, [REQUEST])
    await until(() => f.sent('/api/api/goods').length === 1, 'the request')
    await settle()
    expect(shown()).toBe(false)
  })
})
