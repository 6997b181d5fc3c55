// The system-notice page on the real page stack against the real back end: paging, marking read and
// deleting, one or all, with their dialogs, and when the list loads again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deleteOwnNotice, readNotices } from '../../server/domain/notices.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * One object for the whole file: the mock keeps this reference, which is why `clearFeedback`
 * empties the arrays in place. Assigning a new object would leave the tests reading a record
 * nobody writes to.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
// Toasts and the loading indicator are recorded and still drawn, but dialogs are not: `showModal`
// is answered from `seen.answers`, or confirmed when that is empty.
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const LIST = '/pages/conversations/systemlist'
/**
 * Serves only as a page to go to and come back from, so that the list is hidden and shown again.
 */
const OTHER = '/pagesB/court/courtList'

let f: MessagingPages
let alice: Member

const top = () => f.stack.topPage()!
const page = () => f.page(LIST)
const rows = () => page().findAll('[data-test="notice"]')
const titles = () => rows().map((r) => r.get('[data-test="title"]').text())
const total = () => page().get('[data-test="total"]').text()
/**
 * Page numbers as strings, in the order they were asked for. A "1" after a "2" means the list
 * started afresh instead of paging on.
 */
const pagesAsked = () => f.sent('/api/notice/page').map((r) => (r.body as Record<string, string>).page)

/** Notices for the member, the first given the newest. */
function notices(m: Member, count: number, title = (i: number) => `通知${i}`) {
  const made = []
  // oldest first, so the list (newest first) starts with number 1
  for (let i = count; i >= 1; i--) {
    // `unshift` turns the order of creation round: for a count of 3 the notices are made 3, 2, 1
    // and returned as 1, 2, 3, so `made[0]` is the top row.
    made.unshift(f.app.ctx.notify(m.id, 'test', { stitle: title(i), scontent: `内容${i}` }))
  }
  return made
}

async function openList(rowsExpected: number) {
  await f.open(LIST, [LIST, OTHER])
  // Waits for the load to end, not for the rows: with 0 expected, a wait on the row count would be
  // met before the server had answered.
  await until(() => f.sent('/api/notice/page').length > 0 && !top().loading, 'the first page')
  expect(rows()).toHaveLength(rowsExpected)
}

async function bottom(rowsExpected: number) {
  f.stack.firePage(top(), 'reachBottom')
  // The expected number is the total after the load, not the rows added: 10 rows and a second page
  // of 2 make 12. Waiting for `loading` to end as well lets the next event start from a page at
  // rest.
  await until(() => rows().length === rowsExpected && !top().loading, `${rowsExpected} rows`)
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  alice = f.member('爱丽丝')
  f.signInAs(alice)
  // Emptied in place, because the fixture's hook and its `sent` filter both hold this same array.
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  // Fails the test if it caused a console error or warning, then restores both spies;
  // `watchProblems` sets new ones before the next test.
  f.checkQuiet()
})

describe('loading', () => {
  it('shows an empty list with its count line and without the header controls', async () => {
    await openList(0)
    expect(page().get('[data-test="empty"]').text()).toBe('暂无消息')
    expect(total()).toBe('共0条消息')
    expect(page().find('[data-test="all-read"]').exists()).toBe(false)
    expect(page().find('[data-test="delete-all"]').exists()).toBe(false)
    expect(f.sent('/api/notice/page')[0].body).toEqual({ page: '1', pageSize: '10', search_eq_sreceiverid: alice.id })
  })

  it('shows a notice as plain text with its times and controls, a read one with "删除" only', async () => {
    const [first, second] = notices(alice, 2, (i) => (i === 1 ? '<b>标题</b>&amp;' : '已读的'))
    // Done in the back end itself, so the second notice is already read when the page first loads
    // and no request of the page is involved.
    readNotices(f.app.ctx, alice.id, [second.id])
    await openList(2)
    // The text of the whole header run together: title, mark-all control, count line, delete-all
    // control.
    expect(page().get('[data-test="header"]').text()).toBe('系统消息全部标记为已读共2条消息全部删除')
    const [unread, read] = rows()
    // Both the tags and the `&amp;` must appear letter for letter; drawn as HTML, the title would
    // lose its tags and show a bare "&".
    expect(unread.get('[data-test="title"]').text()).toBe('<b>标题</b>&amp;')
    expect(unread.find('b').exists()).toBe(false)
    expect(unread.get('[data-test="sent"]').text()).toBe(first.dsenddatetime)
    expect(unread.get('[data-test="added"]').text()).toBe(first.dadddate)
    expect(unread.get('[data-test="content"]').text()).toBe('内容1')
    expect(unread.find('[data-test="dot"]').exists()).toBe(true)
    expect(unread.get('[data-test="read"]').text()).toBe('标记为已读')
    expect(read.find('[data-test="dot"]').exists()).toBe(false)
    expect(read.find('[data-test="read"]').exists()).toBe(false)
    expect(read.get('[data-test="delete"]').text()).toBe('删除')
  })

  it('pages on reaching the bottom and stops past the last page without asking', async () => {
    // Twelve at ten a page leaves a short second page of two, which is also the last.
    notices(alice, 12)
    await openList(10)
    expect(total()).toBe('共12条消息')
    await bottom(12)
    // The slice straddles the page boundary: 10 ends the first page, 11 begins the second. A
    // skipped or repeated notice would show here.
    expect(titles().slice(9)).toEqual(['通知10', '通知11', '通知12'])
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
    // No "3" was asked for: the page knows it has reached the end and answers with the toast
    // alone.
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('loads afresh on every pull-down and on each show of a signed-in member only', async () => {
    notices(alice, 12)
    await openList(10)
    await bottom(12)
    f.platform.startPullDownRefresh()
    // Falling from 12 rows to 10 proves that the first page replaced the list and was not appended
    // to it.
    await until(() => !top().refreshing && rows().length === 10, 'the fresh first page')
    await f.platform.navigateTo({ url: OTHER })
    await f.platform.navigateBack()
    // The fourth request comes from returning: "1" and "2" from paging, "1" from the pull-down,
    // "1" from being shown again.
    await until(() => pagesAsked().length === 4 && !top().loading, 'the load on showing')
    await f.platform.navigateTo({ url: OTHER })
    // Signed out while the other page covers the list, so the return is a show without a member:
    // no fifth request, and the rows stay as they were.
    f.signInAs(null)
    await f.platform.navigateBack()
    await settle()
    expect(pagesAsked()).toEqual(['1', '2', '1', '1'])
    expect(rows()).toHaveLength(10)
  })

  it("ends the pull-down and the bar's mark when a signed-out pull-down is refused, leaving the rows", async () => {
    notices(alice, 3)
    await openList(3)
    f.signInAs(null)
    f.platform.startPullDownRefresh()
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '用户未登录', icon: 'none' }])
    // A pull-down still asks when signed out, unlike a show of the page; the request reaches the
    // back end with an empty receiver id.
    expect(f.sent('/api/notice/page').at(-1)!.body).toMatchObject({ page: '1', search_eq_sreceiverid: '' })
    // A refused load must end both marks as a successful one does, or the page would look busy for
    // good.
    await until(() => !top().refreshing && !top().loading, 'the indicators to end')
    expect(rows()).toHaveLength(3)
    expect(total()).toBe('共3条消息')
  })
})

describe('marking read and deleting', () => {
  // Each case gives the control's `data-test` name, the question its dialog asks and the path that
  // must stay unused.
  it.each([
    ['all-read', '是否全部标记为已读？', '/api/notice/allRead'],
    ['delete-all', '是否全部删除系统消息？', '/api/notice/deleteAll'],
    ['delete', '确定要删除吗？', '/api/notice/delete'],
  ])('sends nothing when "%s" is answered "再想想"', async (control, text, path) => {
    notices(alice, 2)
    await openList(2)
    seen.answers.push(false)
    // `get` takes the first match, so for "delete" this is the control of the top row.
    await page().get(`[data-test="${control}"]`).trigger('click')
    await settle()
    expect(seen.modals).toEqual([{ title: '提示', content: text, confirmText: '是的', cancelText: '再想想' }])
    // `sent` compares by prefix: for "/api/notice/delete" the check covers "/api/notice/deleteAll"
    // as well.
    expect(f.sent(path)).toEqual([])
    expect(rows()).toHaveLength(2)
  })

  it('marks all read, says so and loads afresh', async () => {
    notices(alice, 12)
    await openList(10)
    // Paging to 12 rows first makes the reload visible, since only a fresh first page brings the
    // list back to 10.
    await bottom(12)
    await page().get('[data-test="all-read"]').trigger('click')
    await until(() => rows().length === 10 && !page().find('[data-test="dot"]').exists(), 'the fresh read list')
    expect(f.sent('/api/notice/allRead')[0]).toMatchObject({ method: 'POST', body: {} })
    expect(seen.toasts).toEqual([{ title: '全部标记为已读', icon: 'success' }])
    expect(pagesAsked()).toEqual(['1', '2', '1'])
  })

  it('deletes all, says so and loads afresh', async () => {
    notices(alice, 3)
    await openList(3)
    await page().get('[data-test="delete-all"]').trigger('click')
    // Both the empty mark and the zero are awaited, as the count line changes only with a new
    // load.
    await until(() => page().find('[data-test="empty"]').exists() && total() === '共0条消息', 'the empty list')
    expect(f.sent('/api/notice/deleteAll')[0]).toMatchObject({ method: 'POST', body: {} })
    expect(seen.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
  })

  it('marks one read without asking, turns its row read and starts again from the first page', async () => {
    const made = notices(alice, 12)
    await openList(10)
    await bottom(12)
    await rows()[0].get('[data-test="read"]').trigger('click')
    // The third request is the fresh "1" after "1" and "2"; waiting for its end keeps the checks
    // below off the old twelve rows.
    await until(() => pagesAsked().length === 3 && !top().loading, 'the fresh first page')
    expect(seen.modals).toEqual([])
    // The body is a bare list of ids, here with a single one, not an object.
    expect(f.sent('/api/notice/read')[0]).toMatchObject({ method: 'POST', body: [made[0].id] })
    expect(seen.toasts).toEqual([{ title: '标记为已读', icon: 'success' }])
    expect(rows()).toHaveLength(10)
    expect(rows()[0].find('[data-test="dot"]').exists()).toBe(false)
    expect(rows()[0].find('[data-test="read"]').exists()).toBe(false)
    // The neighbour stays unread, so only the clicked notice was marked.
    expect(rows()[1].find('[data-test="dot"]').exists()).toBe(true)
  })

  it('deletes one after asking: its row leaves, the count line stays and nothing loads again', async () => {
    const made = notices(alice, 3)
    await openList(3)
    // The middle row, so that the titles left, 1 and 3, show that the right one went.
    await rows()[1].get('[data-test="delete"]').trigger('click')
    await until(() => rows().length === 2, 'the row to leave')
    expect(f.sent('/api/notice/delete')[0]).toMatchObject({ method: 'GET', url: `/api/notice/delete?id=${made[1].id}` })
    expect(seen.toasts).toEqual([{ title: '已删除', icon: 'success' }])
    expect(titles()).toEqual(['通知1', '通知3'])
    // Two rows under a count of 3: the count line keeps the number of the last load, and deleting
    // one notice does not load again.
    expect(total()).toBe('共3条消息')
    await settle()
    expect(pagesAsked()).toEqual(['1'])
  })

  it("keeps the row when the server refuses to delete it, showing the server's reason", async () => {
    const made = notices(alice, 2)
    await openList(2)
    // gone meanwhile, as from another device
    deleteOwnNotice(f.app.ctx, alice.id, made[0].id)
    // No answer is queued, so the dialog is confirmed and the request really goes out to be
    // refused.
    await rows()[0].get('[data-test="delete"]').trigger('click')
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '该消息不存在或已删除', icon: 'none' }])
    // The row leaves only once the server has agreed; after a refusal the list is as before.
    expect(rows()).toHaveLength(2)
  })
})
