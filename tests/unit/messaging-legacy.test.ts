// The legacy message categories and message list on the real page stack, against the real back end's
// legacy endpoints (under "/api" twice, answering in the legacy envelope).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deleteOwnNotice } from '../../server/domain/notices.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values that `vi.hoisted` has
 * made by then; a plain `const` would not be initialised yet. The type goes through an inline
 * `import(...)`, which is gone at run time and so needs no module this early.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CATEGORIES = '/pages/messages/messages'
const LIST = '/pages/messages/messagesview'
const ROUTES = [CATEGORIES, LIST]

let f: MessagingPages
let alice: Member

const top = () => f.stack.topPage()!
const page = (route: string) => f.page(route)
/**
 * Queries the page again at every call, so a probe inside `until` sees the rows as they are drawn
 * at that moment.
 */
const rows = () => page(LIST).findAll('[data-test="message"]')
/**
 * Both pages read through this path: the categories page sends three requests, one for each row,
 * and the list page one for each load. The numbers the tests wait for are sums of these.
 */
const paged = () => f.sent('/api/api/message/paged')
const badge = () => f.platform.tabBarState.badges[3]

/**
 * Writes straight into the back end for the current `alice`, so nothing is added to `f.requests`.
 * The returned notice carries the id and the send time that some tests compare or delete by.
 */
const message = (stitle: string, scontent = '内容') => f.app.ctx.notify(alice.id, 'legacy', { stitle, scontent })

/**
 * Needs an empty request record, as `beforeEach` leaves it: the wait is for exactly one list
 * request, so a page that had already asked would make it time out. Messages must exist before the
 * call, because the list reads them once on opening.
 */
async function openList(stitle: string, expected: number) {
  await f.open(`${LIST}?stitle=${stitle}`, ROUTES)
  await until(() => paged().length === 1 && rows().length === expected, 'the list')
  await settle(30)
}

beforeAll(async () => {
  // Starting the back end and importing every page's route can outlast the default hook timeout,
  // hence the 30 seconds.
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  // `f` is still undefined when the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // A new member for each test, though the name repeats: messages left by earlier tests belong to
  // other ids and cannot enter this test's counts.
  alice = f.member('爱丽丝')
  f.signInAs(alice)
  // The badge lives in the platform's state, which all tests of the file share, so one left by an
  // earlier test has to go.
  f.platform.removeTabBarBadge({ index: 3 })
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the categories', () => {
  it('shows the three rows with the unread count of each, and none where nothing is unread', async () => {
    message('制作方发货')
    message('制作方发货')
    message('确认合同短信通知')
    // Created and deleted at once, so the third category has had an unread message but must show
    // no count.
    deleteOwnNotice(f.app.ctx, alice.id, message('制作方确认提货').id)
    await f.open(CATEGORIES, ROUTES)
    // Two counts for three requests: the row without unread messages draws no count element, so
    // waiting for three would never end.
    await until(() => paged().length === 3 && page(CATEGORIES).findAll('[data-test="count"]').length === 2, 'the counts')
    const rowsShown = page(CATEGORIES).findAll('[data-test="category"]')
    expect(rowsShown.map((r) => [r.get('[data-test="title"]').text(), r.find('[data-test="count"]').exists() ? r.get('[data-test="count"]').text() : null, r.get('[data-test="text"]').text()])).toEqual([
      ['确认合同短信通知', '1', '您有合同已被制作方确认了。'],
      ['制作方发货通知', '2', '您有商品已发货了。'],
      ['制作方确认提货通知', null, '您的提货请求已被确认。'],
    ])
    // The category asked for is not always the title shown: the row "制作方发货通知" asks for "制作方发货".
    // `bisread: '0'` limits the answer to unread messages.
    expect(paged().map((r) => r.body)).toEqual(
      ['确认合同短信通知', '制作方发货', '制作方确认提货'].map((stitle) => ({ pageNum: '1', pageSize: '100', bisread: '0', stitle })),
    )
  })

  it("opens the message list of a row's category", async () => {
    await f.open(CATEGORIES, ROUTES)
    await page(CATEGORIES).findAll('[data-test="category"]')[1].trigger('click')
    await until(() => top().route === LIST, 'the list')
    // The query holds the category as the back end names it, without the "通知" that the row's title
    // ends with.
    expect(top().query).toEqual({ stitle: '制作方发货' })
    // the list's own request finishes here, not in the next test
    await until(() => paged().length === 4, "the list's request")
    await settle(30)
  })
})

describe('the message list', () => {
  it('shows "暂无消息", a count of 0 and no header control when the category is empty', async () => {
    await openList('制作方发货', 0)
    expect(page(LIST).get('[data-test="empty"]').text()).toBe('暂无消息')
    expect(page(LIST).get('[data-test="total"]').text()).toBe('共0条通知')
    expect(page(LIST).find('[data-test="read-all"]').exists()).toBe(false)
    // No `bisread` here, unlike the categories' requests, so read messages are listed too. One
    // page of 1000 stands for the whole list.
    expect(paged()[0].body).toEqual({ pageNum: '1', pageSize: '1000', stitle: '制作方发货' })
  })

  it("shows the category's messages as text, with dot and control while unread, and does not page", async () => {
    const sent = message('制作方发货', '<i>已发货</i>')
    // Belongs to another category and must stay out of the single row expected below.
    message('确认合同短信通知')
    await openList('制作方发货', 1)
    const [row] = rows()
    expect(row.get('[data-test="title"]').text()).toBe('制作方发货')
    expect(row.get('[data-test="sent"]').text()).toBe(sent.dsenddatetime)
    expect(row.get('[data-test="text"]').text()).toBe('<i>已发货</i>')
    expect(row.find('i').exists()).toBe(false)
    expect(row.find('[data-test="dot"]').exists()).toBe(true)
    expect(page(LIST).get('[data-test="header"]').text()).toBe('消息标记为已读共1条通知')
    // Fires the page's bottom event by hand; `settle` then gives a wrongly sent request time to be
    // recorded before the count is checked.
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    expect(paged()).toHaveLength(1)
  })

  it('marks one read in place, says so and takes the badge off with the last unread', async () => {
    message('制作方发货')
    message('制作方发货')
    // The 9 deliberately disagrees with the two unread messages. After one is read the badge must
    // be 1, which shows a fresh count; lowering the old text would give 8.
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    await openList('制作方发货', 2)
    await rows()[0].get('[data-test="read"]').trigger('click')
    await until(() => !rows()[0].find('[data-test="dot"]').exists() && badge() === '1', 'the row read and the badge')
    expect(seen.toasts).toEqual([{ title: '标记为已读', icon: 'success' }])
    expect(rows()[0].find('[data-test="read"]').exists()).toBe(false)
    expect(rows()[1].find('[data-test="dot"]').exists()).toBe(true)
    await rows()[1].get('[data-test="read"]').trigger('click')
    await until(() => badge() === undefined, 'the badge to go')
    // Still the one request from opening: both rows changed in place, without a reload.
    expect(paged()).toHaveLength(1)
    expect(f.sent('/api/api/message/readOneById').map((r) => r.method)).toEqual(['POST', 'POST'])
  })

  it('asks before marking all read; "再想想" sends nothing, "是的" loads again and counts, without a message', async () => {
    message('制作方发货')
    // In a category the list does not show; the badge must nevertheless be gone at the end.
    message('制作方确认提货')
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    await openList('制作方发货', 1)
    // Queued before the click, as the mocked dialog takes its answer the moment it is asked. The
    // second click below finds the queue empty and is therefore confirmed.
    seen.answers.push(false)
    await page(LIST).get('[data-test="read-all"]').trigger('click')
    await settle()
    expect(seen.modals).toEqual([{ title: '提示', content: '是否全部标记为已读？', confirmText: '是的', cancelText: '再想想' }])
    expect(f.sent('/api/api/message/readAllMessage')).toEqual([])
    await page(LIST).get('[data-test="read-all"]').trigger('click')
    // Two list requests: the one from opening and the reload after marking.
    await until(() => paged().length === 2 && badge() === undefined, 'the reload and the count')
    expect(f.sent('/api/api/message/readAllMessage').map((r) => r.method)).toEqual(['GET'])
    expect(rows()[0].find('[data-test="dot"]').exists()).toBe(false)
    expect(seen.toasts).toEqual([])
  })

  it("leaves the row and the badge when the server refuses, showing the server's reason", async () => {
    const gone = message('制作方发货')
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    await openList('制作方发货', 1)
    // Removed behind the page's back after the list was drawn: the row is still there to click,
    // but the server no longer knows the message.
    deleteOwnNotice(f.app.ctx, alice.id, gone.id)
    await rows()[0].get('[data-test="read"]').trigger('click')
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '该消息不存在或已删除', icon: 'none' }])
    expect(rows()[0].find('[data-test="dot"]').exists()).toBe(true)
    // The made-up 9 survives, so a refused marking does not trigger a new count either.
    expect(badge()).toBe('9')
  })
})
