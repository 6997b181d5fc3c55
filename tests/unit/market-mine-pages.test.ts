// The buyer's task list and the producer's bid list on the real page stack against the real back end: tabs,
// paging, the cards and their controls by state, the dialogs and what reached the server. Tasks and bids are
// made through the endpoints, as the members' own pages make them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { refusals, refused } from './market-task-fixture'

/**
 * The record is made with vi.hoisted because the mock below is lifted above the imports and its
 * factory needs the record to exist. Tests read toasts and dialogs from it and queue dialog
 * answers in it.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const TASKS = '/pages/mission/list'
const BIDS = '/pages/mission/votelist'
/**
 * This page lies under the list in the stack, so that going back from the list has somewhere to
 * arrive.
 */
const BELOW = '/pagesA/collect/collect'

// paths the back end refuses while listed here, as a failing server would

let f: MessagingPages
let buyer: Member
let producer: Member
let rival: Member
let channels: { id: string; sname: string }[]

const top = () => f.stack.topPage()!

function person(name: string, fields: Record<string, unknown>): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, ...fields })
  // The id is turned into text because it is compared with ids from answers and request bodies,
  // which are strings.
  return { id: String(member.id), name, token }
}

/** A member's own request, made as the test's set-up: it is kept out of what the page sent. */
async function call<T = unknown>(m: Member, method: 'GET' | 'POST', url: string, body?: unknown, asForm = false): Promise<T> {
  // The length marks where the page's own requests end; the splice after the answer cuts off
  // everything recorded since. A request the page sends in the meantime would be cut off too, so
  // the page should be at rest when this is called.
  const before = f.requests.length
  // The body takes one of three forms: none at all, form-encoded text with its content type, or an
  // object that goes out as JSON. The endpoints differ in which they are given, so callers choose
  // with asForm.
  const res = await f.app.inject({
    method,
    url,
    headers: { token: m.token, ...(asForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(body === undefined
      ? {}
      : asForm
        ? { payload: new URLSearchParams(body as Record<string, string>).toString() }
        : { payload: body as Record<string, unknown> }),
  })
  f.requests.splice(before)
  const answer = res.json()
  // A refused set-up step stops the test here with its path and message, instead of showing up
  // later as a missing card. The record has already been trimmed by then.
  if (!answer.success) throw new Error(`${url}: ${answer.msg}`)
  return answer.obj as T
}

/**
 * The date comes from the back end's clock, not the machine's, so it stays in the future for the
 * server that checks it. It is 365 days ahead, which falls one calendar day short when a 29
 * February lies between.
 */
const nextYear = () => f.app.ctx.clock.day(new Date(f.app.ctx.clock.now().getTime() + 365 * 86400000))

/** Publishes a public task for the buyer and answers its id. */
async function publish(title: string, over: Record<string, unknown> = {}): Promise<string> {
  await call(buyer, 'POST', '/api/demand/save', {
    bisappoint: 0,
    sproviderid: '',
    stitle: title,
    sdesc: `${title}的描述`,
    fprice: '1234.5',
    dvaliditydate: `${nextYear()} 23:59:59`,
    iservicenum: 3,
    schannelids: channels.slice(0, 3).map((c) => c.id).join(','),
    ...over,
  })
  const page = await call<{ content: { id: string; stitle: string }[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1', pageSize: '50' }, true)
  const t = page.content.find((x) => x.stitle === title)
  if (!t) throw new Error(`task ${title} not listed`)
  return t.id
}

/**
 * The price is passed as text, as a form field would give it; 88 is the bid where a test does not
 * care about the amount.
 */
const bid = (m: Member, sdemandid: string, fprice = '88') => call(m, 'POST', '/api/demandbuy/save', { fprice, sdemandid })
const cancelTask = (id: string) => call(buyer, 'POST', '/api/demand/buyerCancel', { id }, true)

/**
 * The task goes in the address and the sort order in the form body.
 */
async function bidsOf(taskId: string): Promise<{ id: string; ssellerid: string }[]> {
  return call(buyer, 'POST', `/api/demandbuy/list?search_eq_sdemandid=${taskId}`, { sort: 'desc_istatus,desc_dadddate' }, true)
}

/**
 * The list is pushed on top of another page rather than opened as the first one, so tests can
 * leave it backwards.
 */
async function openOn(route: string, rowsExpected: number, listPath: string) {
  await f.open(BELOW, [BELOW, route])
  await f.platform.navigateTo({ url: route })
  // Waiting for the request and for the end of loading comes first, because 0 expected cards would
  // otherwise be met before the list had asked for anything.
  await until(() => f.sent(listPath).length > 0 && !top().loading, `the first page of ${route}`)
  await until(() => cards(route).length === rowsExpected, `${rowsExpected} cards`)
}

const cards = (route: string) => f.page(route).findAll(route === TASKS ? '[data-test="task"]' : '[data-test="bid"]')
/**
 * The labels are in drawing order, so comparing them with a list also proves that no further
 * button is there.
 */
const buttons = (card: ReturnType<typeof cards>[number]) => card.findAll('.button').map((b) => b.text())
const bodies = (path: string) => f.sent(path).map((r) => r.body as Record<string, string>)

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
  // The channels do not change between tests, so they are read once; publish uses the first three,
  // and the cards are checked against the same three.
  channels = allChannels(f.app.ctx.db).map((c) => ({ id: String(c.id), sname: c.sname }))
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // New members own neither tasks nor bids, so each test starts with empty lists although the
  // tables still hold the rows of earlier tests.
  buyer = person('买家', { imembertype: 10, iauthtype: 10, scity: '杭州' })
  producer = person('制作方', { imembertype: 20, iauthtype: 10 })
  rival = person('对手', { imembertype: 20, iauthtype: 10 })
  refused.clear()
  // The array is emptied and not replaced, so whoever records into it goes on using the same one.
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('my tasks', () => {
  beforeEach(() => f.signInAs(buyer))

  it('shows an empty list and asks for every state with the first tab on', async () => {
    await openOn(TASKS, 0, '/api/demand/pageOfMe')
    expect(f.page(TASKS).get('[data-test="empty"]').text()).toBe('暂无数据')
    // The first tab sends its status filter as an empty string and does not leave it out. The
    // exact comparison also proves that opening the list asks for one page, not two.
    expect(bodies('/api/demand/pageOfMe')).toEqual([{ page: '1', pageSize: '10', search_eq_istatus: '' }])
    const tabs = f.page(TASKS).findAll('[data-test="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '报价中', '已生成订单'])
    expect(tabs[0].classes()).toContain('tab--on')
  })

  it('shows a waiting task with its figures, channels separated by blanks and the long dates', async () => {
    await publish('宣传片')
    await openOn(TASKS, 1, '/api/demand/pageOfMe')
    const card = cards(TASKS)[0]
    // The task number is given by the server, so the expected one is read through call, which
    // leaves no trace among the page's requests.
    const task = (await call<{ content: Record<string, string>[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1' }, true)).content[0]
    expect(card.get('[data-test="sno"]').text()).toBe(`任务编号 ${task.sno}`)
    expect(card.find('[data-test="appoint"]').exists()).toBe(false)
    expect(card.get('[data-test="status"]').text()).toBe('等待报价')
    expect(card.get('[data-test="status"]').classes()).toContain('status--red')
    expect(card.get('[data-test="title"]').text()).toBe('宣传片')
    expect(card.get('[data-test="price"]').text()).toBe('¥1,234.50')
    expect(card.get('[data-test="quoted"]').text()).toBe('共0家报价')
    expect(card.get('[data-test="service"]').text()).toBe('允许投标3家')
    expect(card.get('[data-test="channels"]').text()).toBe(`来自频道 ${channels.slice(0, 3).map((c) => c.sname).join(' ')}`)
    expect(card.get('[data-test="added"]').text()).toMatch(/^创建日期：\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/)
    // The task was saved with 23:59:59; the card drops the seconds and puts two blanks between
    // date and time.
    expect(card.get('[data-test="valid"]').text()).toBe(`有效日期：${nextYear()}  23:59`)
    expect(buttons(card)).toEqual(['取消', '编辑', '查看'])
  })

  it('filters by the tab chosen, starting afresh', async () => {
    await publish('一')
    await openOn(TASKS, 1, '/api/demand/pageOfMe')
    await f.page(TASKS).findAll('[data-test="tab"]')[1].trigger('click')
    // The only task is waiting, so the bidding tab has to become empty. On the order tab the count
    // stays at 0, which is why the next wait relies on the number of requests and the end of
    // loading.
    await until(() => bodies('/api/demand/pageOfMe').length === 2 && cards(TASKS).length === 0 && !top().loading, 'the bidding tab')
    await f.page(TASKS).findAll('[data-test="tab"]')[2].trigger('click')
    await until(() => bodies('/api/demand/pageOfMe').length === 3 && !top().loading, 'the order tab')
    // Each tab starts again at page 1; going on with the old page number would skip the first rows
    // of the new filter.
    expect(bodies('/api/demand/pageOfMe').map((b) => [b.page, b.search_eq_istatus])).toEqual([['1', ''], ['1', '10'], ['1', '30']])
    expect(f.page(TASKS).findAll('[data-test="tab"]')[2].classes()).toContain('tab--on')
  })

  // Twelve tasks fill a page of 10 and a page of 2. The two further gestures give one toast each,
  // while the requests stop at page 2.
  it('pages on reaching the bottom and says "没有更多数据了" past the last page each time, asking nothing', async () => {
    for (let i = 1; i <= 12; i++) await publish(`任务${i}`)
    await openOn(TASKS, 10, '/api/demand/pageOfMe')
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards(TASKS).length === 12 && !top().loading, '12 cards')
    f.stack.firePage(top(), 'reachBottom')
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }, { title: '没有更多数据了', icon: 'none' }])
    expect(bodies('/api/demand/pageOfMe').map((b) => b.page)).toEqual(['1', '2'])
  })

  it('cancels after asking: the row turns "已取消" in place with "删除" and "查看"', async () => {
    await publish('甲')
    const id = await publish('乙')
    await openOn(TASKS, 2, '/api/demand/pageOfMe')
    // The position is kept because the same row must be seen to change: it is neither removed nor
    // moved when its status turns.
    const at = cards(TASKS).findIndex((c) => c.get('[data-test="title"]').text() === '乙')
    // No answer is queued, and the dialog then counts as confirmed; tests that want a refusal push
    // false first.
    await cards(TASKS)[at].get('[data-test="cancel"]').trigger('click')
    await until(() => cards(TASKS)[at].get('[data-test="status"]').text() === '已取消', 'the cancelled row')
    expect(seen.modals).toEqual([{ title: '提示', content: '确定要取消此任务吗？', cancelText: '再想想', confirmText: '是的' }])
    expect(f.sent('/api/demand/buyerCancel')).toMatchObject([{ method: 'POST', body: { id } }])
    // The task is read twice: before the dialog, to make sure it can still be cancelled, and after
    // the cancelling, to put its fresh state into the row.
    expect(f.sent('/api/demand/getOne').map((r) => r.url)).toEqual([`/api/demand/getOne?id=${id}`, `/api/demand/getOne?id=${id}`])
    expect(seen.toasts).toEqual([{ title: '已取消', icon: 'success' }])
    expect(buttons(cards(TASKS)[at])).toEqual(['删除', '查看'])
    expect(cards(TASKS)).toHaveLength(2)
  })

  it('sends nothing when the cancel is answered "再想想"', async () => {
    await publish('甲')
    await openOn(TASKS, 1, '/api/demand/pageOfMe')
    seen.answers.push(false)
    await cards(TASKS)[0].get('[data-test="cancel"]').trigger('click')
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // sent request time to appear.
    await settle()
    expect(seen.modals).toHaveLength(1)
    expect(f.sent('/api/demand/buyerCancel')).toEqual([])
    expect(cards(TASKS)[0].get('[data-test="status"]').text()).toBe('等待报价')
  })

  it.each([
    ['cancel', '取消'],
    ['edit', '编辑'],
  ])('refuses "%s" without a dialog when the task has moved on, showing the fresh task', async (control) => {
    const id = await publish('甲')
    await openOn(TASKS, 1, '/api/demand/pageOfMe')
    // The task is cancelled behind the page's back, so the row still offers both controls. Tapping
    // one reads the task first, finds another status, and replaces the row instead of going on to
    // the dialog or the edit form.
    await cancelTask(id)
    await cards(TASKS)[0].get(`[data-test="${control}"]`).trigger('click')
    await until(() => cards(TASKS)[0].get('[data-test="status"]').text() === '已取消', 'the fresh row')
    expect(seen.toasts).toEqual([{ title: '任务状态已经发生变化', icon: 'none' }])
    expect(seen.modals).toEqual([])
    expect(f.sent('/api/demand/buyerCancel')).toHaveLength(0)
    expect(top().route).toBe(TASKS)
  })

  it('offers "取消" and "查看" only once bidding is under way, and edits only a waiting task', async () => {
    const bidding = await publish('报价中的')
    // The first bid moves the task from waiting to bidding, and with that the edit button goes.
    await bid(producer, bidding)
    const waiting = await publish('等待的')
    await openOn(TASKS, 2, '/api/demand/pageOfMe')
    const byTitle = (t: string) => cards(TASKS).find((c) => c.get('[data-test="title"]').text() === t)!
    expect(byTitle('报价中的').get('[data-test="status"]').text()).toBe('报价中')
    expect(buttons(byTitle('报价中的'))).toEqual(['取消', '查看'])
    await byTitle('等待的').get('[data-test="edit"]').trigger('click')
    await until(() => top().route === '/pages/mission/edit', 'the edit form')
    expect(top().query).toEqual({ missionId: waiting })
  })

  it('deletes after asking, without reading the task again; the row leaves', async () => {
    const id = await publish('甲')
    // Deleting is offered on a task that is over, so the first one is cancelled beforehand. The
    // second stays on the list to show that no more than the chosen row leaves.
    await cancelTask(id)
    await publish('乙')
    await openOn(TASKS, 2, '/api/demand/pageOfMe')
    const card = cards(TASKS).find((c) => c.get('[data-test="title"]').text() === '甲')!
    expect(buttons(card)).toEqual(['删除', '查看'])
    await card.get('[data-test="delete"]').trigger('click')
    await until(() => cards(TASKS).length === 1, 'the row to leave')
    expect(seen.modals).toEqual([{ title: '提示', content: '确定要删除此任务吗？', cancelText: '再想想', confirmText: '是的' }])
    expect(f.sent('/api/demand/buyerDelete')).toMatchObject([{ method: 'GET', url: `/api/demand/buyerDelete?id=${id}` }])
    // Unlike cancelling, deleting does not check the status beforehand, so no reading of the task
    // may appear here.
    expect(f.sent('/api/demand/getOne')).toEqual([])
    expect(seen.toasts).toEqual([{ title: '已删除', icon: 'success' }])
  })

  it('opens the owner\'s task page with the id only, and finds the rows as they were on coming back', async () => {
    const id = await publish('甲')
    await openOn(TASKS, 1, '/api/demand/pageOfMe')
    await cards(TASKS)[0].get('[data-test="view"]').trigger('click')
    await until(() => top().route === '/pages/mission/view', 'the task page')
    expect(top().query).toEqual({ missionId: id })
    // The status changes while the task page is on top. The list keeps its old text after the
    // return and has still sent one page request, so the rows stay until a new load.
    await cancelTask(id)
    await f.platform.navigateBack()
    await settle()
    expect(top().route).toBe(TASKS)
    expect(cards(TASKS)[0].get('[data-test="status"]').text()).toBe('等待报价')
    expect(bodies('/api/demand/pageOfMe')).toHaveLength(1)
  })

  it('sends refreshData with an empty record when left backwards', async () => {
    const got: unknown[] = []
    // The listener is added before the list opens and takes the place of a page that would use the
    // event. It is removed at the end, because the event bus is shared with the tests that follow.
    f.platform.$on('refreshData', (p) => got.push(p))
    await openOn(TASKS, 0, '/api/demand/pageOfMe')
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'the page below')
    expect(got).toEqual([{}])
    f.platform.$off('refreshData')
  })

  // Eleven tasks leave one for page 2. After the refusal the page number must not have moved on,
  // or the next gesture would ask for page 3 and the eleventh task would never be shown.
  it("ends the bar's mark when a further page is refused, keeping the rows shown, and asks that page again", async () => {
    for (let i = 1; i <= 11; i++) await publish(`任务${i}`)
    await openOn(TASKS, 10, '/api/demand/pageOfMe')
    refused.add('/api/demand/pageOfMe')
    f.stack.firePage(top(), 'reachBottom')
    await until(() => seen.toasts.length > 0 && !top().loading, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
    expect(cards(TASKS)).toHaveLength(10)
    refused.clear()
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards(TASKS).length === 11, 'the page asked again')
    // the refused request is answered before it is recorded
    expect(bodies('/api/demand/pageOfMe').map((b) => b.page)).toEqual(['1', '2'])
  })

  it('ends the pull-down when its page is refused', async () => {
    await openOn(TASKS, 0, '/api/demand/pageOfMe')
    // The refusal is switched on after the list has opened, so the first load succeeds and the
    // pull-down alone fails. Both the pull-down mark and the loading mark have to end.
    refused.add('/api/demand/pageOfMe')
    f.platform.startPullDownRefresh()
    await until(() => seen.toasts.length > 0 && !top().refreshing && !top().loading, 'the refusal')
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
  })
})

describe('my bids', () => {
  beforeEach(() => f.signInAs(producer))

  it('lists own bids on public tasks with the price, the buyer\'s city and the requests that follow a page', async () => {
    const a = await publish('甲')
    const b = await publish('乙')
    await bid(producer, a, '88')
    await bid(producer, b, '1200.5')
    // The rival's bid on the first task must not add a row: the list holds the producer's two
    // bids, not every bid on those tasks.
    await bid(rival, a, '70')
    await openOn(BIDS, 2, '/api/demand/pageofSeller')
    expect(bodies('/api/demand/pageofSeller')).toEqual([{ page: '1', pageSize: '10', search_eq_istatus: '', search_eq_bisappoint: '0' }])
    const ids = f.sent('/api/demand/quoteOfMe')[0].body as string[]
    // The order of the ids does not matter here, so both sides are sorted. The copy keeps the
    // recorded body as it was, since sort works in place.
    expect([...ids].sort()).toEqual([a, b].sort())
    // One entry goes out for each row, so the same buyer is named twice.
    expect(f.sent('/api/user/getDistance')[0].body).toEqual([buyer.id, buyer.id])
    const card = cards(BIDS).find((c) => c.get('[data-test="title"]').text() === '乙')!
    expect(card.get('[data-test="status"]').text()).toBe('报价中')
    expect(card.get('[data-test="distance"]').text()).toContain('杭州')
    expect(card.get('[data-test="price"]').text()).toBe('¥1,234.50')
    // This is the bid of 1200.5, while the price above is the task's own budget of 1234.5; mixing
    // up the two fields would show here.
    expect(card.get('[data-test="quote"]').text()).toBe('您的报价：¥1,200.50')
    expect(card.get('[data-test="channels"]').text()).toBe(`来自频道 ${channels.slice(0, 3).map((c) => c.sname).join(' ')}`)
    expect(buttons(card)).toEqual(['查看'])
    expect(card.find('[data-test="verdict"]').exists()).toBe(false)
  })

  it('tells a voted-down producer to bid again, in red, on a task still bidding', async () => {
    const a = await publish('甲')
    await bid(producer, a)
    // Voting down takes the id of the bid, not of the task, so the producer's own bid is looked up
    // first.
    const mine = (await bidsOf(a)).find((x) => x.ssellerid === producer.id)!
    await call(buyer, 'GET', `/api/demandbuy/voteDown?id=${mine.id}`)
    await openOn(BIDS, 1, '/api/demand/pageofSeller')
    const verdict = cards(BIDS)[0].get('[data-test="verdict"]')
    expect(verdict.text()).toBe('您已被否决，可尝试重新报价。')
    expect(verdict.classes()).toContain('status--red')
  })

  // The members are given as functions because the table is built when the tests are collected,
  // before beforeEach has created anyone; plain values would be undefined. The producer wins in
  // both rows and only the member looking at the list differs.
  it.each([
    ['the chosen producer', () => producer, '恭喜，您已中标，快去查看订单吧。', 'status--green'],
    ['another bidder', () => rival, '很遗憾，您未能中标，再接再励。', 'status--red'],
  ])('tells %s how the bid ended once the task is an order', async (_who, whom, text, tone) => {
    const a = await publish('甲')
    await bid(producer, a)
    await bid(rival, a)
    const chosen = (await bidsOf(a)).find((x) => x.ssellerid === producer.id)!
    await call(buyer, 'POST', '/api/demandorder/save', { sdemandbuyid: chosen.id })
    // This replaces the sign-in made by beforeEach, so the second row sees the list with the
    // rival's eyes.
    f.signInAs(whom())
    await openOn(BIDS, 1, '/api/demand/pageofSeller')
    const card = cards(BIDS)[0]
    expect(card.get('[data-test="status"]').text()).toBe('已生成订单')
    expect(card.get('[data-test="verdict"]').text()).toBe(text)
    expect(card.get('[data-test="verdict"]').classes()).toContain(tone)
    expect(buttons(card)).toEqual(['删除', '查看'])
  })

  it('offers "删除" once the task is over and removes the bid after asking', async () => {
    const a = await publish('甲')
    await bid(producer, a)
    await cancelTask(a)
    await openOn(BIDS, 1, '/api/demand/pageofSeller')
    const card = cards(BIDS)[0]
    expect(card.get('[data-test="status"]').text()).toBe('已取消')
    expect(buttons(card)).toEqual(['删除', '查看'])
    // The bid's id is read before the deletion, and through the buyer, who can list the bids of
    // the task. The deletion names the bid, so the task itself is not what the producer removes.
    const bidId = (await bidsOf(a))[0].id
    await card.get('[data-test="delete"]').trigger('click')
    await until(() => cards(BIDS).length === 0, 'the row to leave')
    expect(seen.modals).toEqual([{ title: '提示', content: '确定要删除此任务吗？', cancelText: '再想想', confirmText: '是的' }])
    expect(f.sent('/api/demandbuy/sellerDelete')).toMatchObject([{ method: 'GET', url: `/api/demandbuy/sellerDelete?id=${bidId}` }])
    expect(seen.toasts).toEqual([{ title: '已删除', icon: 'success' }])
  })

  it("opens the producer's face of the task page, and sends no refreshData when left", async () => {
    const got: unknown[] = []
    f.platform.$on('refreshData', (p) => got.push(p))
    const a = await publish('甲')
    await bid(producer, a)
    await openOn(BIDS, 1, '/api/demand/pageofSeller')
    await cards(BIDS)[0].get('[data-test="view"]').trigger('click')
    await until(() => top().route === '/pages/mission/view', 'the task page')
    expect(top().query).toEqual({ missionId: a, isSeller: 'true' })
    // The first step leaves the task page and the second leaves the list. Nothing may have been
    // received after both, whereas the buyer's list sends an empty record when it is left.
    await f.platform.navigateBack()
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'the page below')
    expect(got).toEqual([])
    f.platform.$off('refreshData')
  })

  // The status 10 belongs to the task, not to the bid. The restriction to public tasks stays in
  // the request next to it.
  it('filters "报价中" on the task\'s state', async () => {
    await openOn(BIDS, 0, '/api/demand/pageofSeller')
    await f.page(BIDS).findAll('[data-test="tab"]')[1].trigger('click')
    await until(() => bodies('/api/demand/pageofSeller').length === 2 && !top().loading, 'the bidding tab')
    expect(bodies('/api/demand/pageofSeller')[1]).toEqual({ page: '1', pageSize: '10', search_eq_istatus: '10', search_eq_bisappoint: '0' })
  })

  it.each([['/api/user/getDistance'], ['/api/demand/quoteOfMe']])(
    'drops the rows of a page when %s is refused, ending the indicators',
    async (path) => {
      const a = await publish('甲')
      await bid(producer, a)
      refused.add(path)
      // The page request itself succeeds and one of its follow-ups fails, so rows had arrived but
      // must not be shown. The list is therefore opened with 0 cards expected.
      await openOn(BIDS, 0, '/api/demand/pageofSeller')
      await until(() => seen.toasts.length > 0 && !top().loading, 'the refusal')
      expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
      // The second check comes after a pause, so that rows added late, once the toast was already
      // up, would still be caught.
      await settle()
      expect(cards(BIDS)).toHaveLength(0)
    },
  )
})
