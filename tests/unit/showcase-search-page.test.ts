// The search page on the real page stack against the real back end: history, hot words, typing,
// the suggestion requests and the road to the results.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allChannels } from '../../server/db/channels.ts'
import { Refusal } from '../../server/refusal.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object to
 * exist by then. The mock keeps this very object, so between tests it is emptied in place and not
 * replaced.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const SEARCH = '/pagesB/search/search'
const RESULTS = '/pages/goodslist/list'

// the outside suggestion service, standing at the server's origin
const sugAsked: { q: string; code: string; token: unknown; authorization: unknown }[] = []
/**
 * Read by the hook at each request, so a test can switch the refusal on without starting the
 * server again.
 */
let refuseChannels = false
/**
 * Runs before any route handler. Sending a reply for the suggestion path ends the request there, a
 * thrown refusal fails the channel list alone, and other requests go on to the real back end.
 */
function standIns(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const [path, search = ''] = req.url.split('?')
    if (path === '/sug') {
      const q = new URLSearchParams(search)
      // The two session headers are recorded even when absent, so a test can show that they were
      // not sent to this service.
      sugAsked.push({ q: q.get('q') ?? '', code: q.get('code') ?? '', token: req.headers.token, authorization: req.headers.authorization })
      // The answer depends on the question, which tells one answer from the next: 宣 gives 宣片 and
      // 宣传 gives 宣传片.
      return reply.header('access-control-allow-origin', '*').send({ q: q.get('q'), result: [[q.get('q') + '片', 1]] })
    }
    if (path === '/api/channel/list' && refuseChannels) throw new Refusal('频道暂时不可用')
  })
}

let f: MessagingPages
let channelNames: string[]

/**
 * These helpers are functions so that they look up the page anew on each call; a wrapper kept in a
 * variable could belong to a page that was left.
 */
const page = () => f.page(SEARCH)
const top = () => f.stack.topPage()!
const words = (test: string) => page().findAll(`[data-test="${test}"]`).map((c) => c.text())
const has = (test: string) => page().find(`[data-test="${test}"]`).exists()
const box = () => page().get('[data-test="search-input"]')
const stored = () => f.platform.getStorageSync('OldKeys')

async function openSearch() {
  await f.open(SEARCH, [SEARCH])
  // The channels arrive after the page is shown. When they are refused no word ever appears, so
  // the flag lets the wait end at once and the refusal test waits for its toast instead.
  await until(() => words('hot-word').length > 0 || refuseChannels, 'the hot words')
}

async function backToSearch() {
  await f.platform.navigateBack()
  // The route changes before the page has finished its work on being shown, so a short pause
  // follows before anything is read.
  await until(() => top().route === SEARCH, 'the search page again')
  await settle(30)
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: standIns })
  // Taken from the same database the server reads, so the expected hot words follow the seeded
  // channels and their order.
  channelNames = allChannels(f.app.ctx.db).map((c) => c.sname)
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  f.signInAs(f.member('找视频的人'))
  f.requests.length = 0
  // Emptied by length because the request hook pushes into this same array.
  sugAsked.length = 0
  refuseChannels = false
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(async () => {
  // Late answers must land before the check, or a problem they cause would be missed here or show
  // up in the next test.
  await settle()
  f.checkQuiet()
})

describe('the search page', () => {
  it('shows the stored history and the channels as hot words, asked without a sort', async () => {
    f.platform.setStorageSync('OldKeys', JSON.stringify(['B', 'A']))
    await openSearch()
    expect(words('history-word')).toEqual(['B', 'A'])
    expect(words('hot-word')).toEqual(channelNames)
    // An empty body is the proof that no sort field was sent, and the single entry that the list
    // was asked for once.
    expect(f.sent('/api/channel/list').map((r) => r.body)).toEqual([{}])
    expect(box().attributes('placeholder')).toBe('请输入搜索内容')
  })

  it('without a history shows no history block; an unreadable one counts as none', async () => {
    // Written straight to the browser storage, past the platform's own setter, so that the cut-off
    // JSON is exactly what the page finds.
    localStorage.setItem('OldKeys', '["A", oops')
    await openSearch()
    expect(has('history')).toBe(false)
    expect(has('hot')).toBe(true)
  })

  it('a refused channel list leaves the hot block with its header and no words', async () => {
    refuseChannels = true
    await openSearch()
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts.map((t) => t.title)).toEqual(['频道暂时不可用'])
    expect(page().get('[data-test="hot"]').text()).toBe('热门搜索')
    expect(words('hot-word')).toEqual([])
  })

  it('typing hides both blocks and asks the suggestion service without the session; emptying the box shows them', async () => {
    f.platform.setStorageSync('OldKeys', JSON.stringify(['A']))
    await openSearch()
    await box().setValue('宣')
    // The space, the ampersand and the equals sign test the encoding: a bare ampersand would end
    // the parameter, and the service would see only the part before it.
    await box().setValue('宣传 &=')
    expect(has('history')).toBe(false)
    expect(has('hot')).toBe(false)
    await until(() => sugAsked.length === 2, 'two suggestion requests')
    expect(sugAsked).toEqual([
      { q: '宣', code: 'utf-8', token: undefined, authorization: undefined },
      { q: '宣传 &=', code: 'utf-8', token: undefined, authorization: undefined },
    ])
    await page().get('[data-test="search-clear"]').trigger('click')
    expect(has('history')).toBe(true)
    expect(has('hot')).toBe(true)
    // The pause gives a third request time to arrive, so the count of two shows that emptying the
    // box asks nothing.
    await settle(30)
    expect(sugAsked).toHaveLength(2)
  })

  it("shows the last answer's suggestions under the box; a tapped one is searched", async () => {
    await openSearch()
    await box().setValue('宣')
    await until(() => words('suggestion').length > 0, 'the suggestions')
    expect(words('suggestion')).toEqual(['宣片'])
    await box().setValue('宣传')
    await until(() => words('suggestion')[0] === '宣传片', 'the next suggestions')
    expect(words('suggestion')).toEqual(['宣传片'])
    await page().findAll('[data-test="suggestion"]')[0].trigger('click')
    await until(() => top().route === RESULTS, 'the results')
    expect(top().query).toEqual({ interested: '宣传片' })
    await backToSearch()
    expect(JSON.parse(stored() as string)).toEqual(['宣传片'])
  })

  it('a typed keyword is remembered and opened; back, the box keeps it and the blocks stay hidden', async () => {
    f.platform.setStorageSync('OldKeys', JSON.stringify(['A', 'B']))
    await openSearch()
    await box().setValue('B')
    await box().trigger('keydown', { key: 'Enter' })
    await until(() => top().route === RESULTS, 'the results')
    expect(top().query).toEqual({ interested: 'B' })
    await backToSearch()
    // B was already second in the history; it moves to the front and is not stored twice.
    expect(JSON.parse(stored() as string)).toEqual(['B', 'A'])
    expect((box().element as HTMLInputElement).value).toBe('B')
    expect(has('history')).toBe(false)
    await page().get('[data-test="search-clear"]').trigger('click')
    expect(words('history-word')).toEqual(['B', 'A'])
  })

  it('a tapped word goes into the box, to the front of the history and to the results; back, the blocks show', async () => {
    // Ten words fill the history, so the hot word put in front pushes the oldest, w9, out and
    // leaves w0 to w8 behind it.
    const ten = Array.from({ length: 10 }, (_, i) => `w${i}`)
    f.platform.setStorageSync('OldKeys', JSON.stringify(ten))
    await openSearch()
    const hot = channelNames[1]
    await page().findAll('[data-test="hot-word"]')[1].trigger('click')
    await until(() => top().route === RESULTS, 'the results')
    expect(top().query).toEqual({ interested: hot })
    await backToSearch()
    expect((box().element as HTMLInputElement).value).toBe(hot)
    // The blocks show although the box holds the tapped word, while a typed word keeps them hidden
    // on return. Whether they are visible therefore can't be worked out from the box's text alone.
    expect(words('history-word')).toEqual([hot, ...ten.slice(0, 9)])
    // With the hot word at index 0, index 3 is w2. It moves to the front from inside the list, so
    // the length stays ten and nothing is dropped.
    await page().findAll('[data-test="history-word"]')[3].trigger('click')
    await until(() => top().query.interested === 'w2', 'the results of w2')
    await backToSearch()
    expect(words('history-word')).toEqual(['w2', hot, 'w0', 'w1', ...ten.slice(3, 9)])
  })

  it('the confirm key on an empty box searches the empty word; the button only says there is none', async () => {
    await openSearch()
    // Without the focus an empty box has no inside button to click.
    await box().trigger('focus')
    await page().get('[data-test="search-inside"]').trigger('click')
    expect(seen.toasts.map((t) => t.title)).toEqual(['请输入搜索的内容'])
    expect(top().route).toBe(SEARCH)
    await box().trigger('keydown', { key: 'Enter' })
    await until(() => top().route === RESULTS, 'the results')
    expect(top().query).toEqual({ interested: '' })
    await backToSearch()
    expect(JSON.parse(stored() as string)).toEqual([''])
  })

  it('clearing the history asks first: cancel keeps it, confirm removes the block and the stored words', async () => {
    f.platform.setStorageSync('OldKeys', JSON.stringify(['A']))
    await openSearch()
    // One answer is queued for the first question only. The second question finds the queue empty,
    // which the mock takes as a confirmation, so the second tap clears the history.
    seen.answers.push(false)
    await page().get('[data-test="history-delete"]').trigger('click')
    await settle(30)
    expect(seen.modals).toEqual([{ title: undefined, content: '确定清除历史搜索记录？', confirmText: undefined, cancelText: undefined }])
    expect(has('history')).toBe(true)
    await page().get('[data-test="history-delete"]').trigger('click')
    await settle(30)
    expect(has('history')).toBe(false)
    expect(stored()).toBe('')
  })

  it('hides the hot words until tapped again, and shows them on the next opening', async () => {
    await openSearch()
    await page().get('[data-test="hot-toggle"]').trigger('click')
    expect(page().get('[data-test="hot-hidden"]').text()).toBe('当前热门搜索已隐藏')
    expect(words('hot-word')).toEqual([])
    await page().get('[data-test="hot-toggle"]').trigger('click')
    expect(words('hot-word')).toEqual(channelNames)
    // Leaves the words hidden on purpose: only then does the new opening show that the choice is
    // not carried over.
    await page().get('[data-test="hot-toggle"]').trigger('click')
    await openSearch()
    expect(has('hot-hidden')).toBe(false)
  })
})
