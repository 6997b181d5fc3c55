// The "抢单" tab on the real page stack against the real back end: the query each load sends, the cards with
// their distance, own bid and verdict, paging, the filter layer, opening a task behind sign-in and the viewing
// threshold, and the task handed back by the task page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setParameterValue } from '../../server/db/parameters.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { market, refusals, refused } from './market-task-fixture'

/**
 * Vitest lifts vi.mock above the imports, so the record its factory uses has to be created by
 * vi.hoisted. The type is written as an inline import for the same reason: nothing imported at run
 * time is available yet.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const TAB = '/pages/mission/index'
const VIEW = '/pages/mission/view'
const LOGIN = '/pages/info/login'

let f: MessagingPages
let m: ReturnType<typeof market>
let buyer: Member
let producer: Member
let rival: Member

const top = () => f.stack.topPage()!
const tab = () => f.page(TAB)
/**
 * The cards are looked up afresh on each call, so a test sees what is rendered now and not
 * wrappers from before a reload.
 */
const cards = () => tab().findAll('[data-test="task"]')
const card = (i: number) => cards()[i]
const cardText = (i: number, test: string) => card(i).find(`[data-test="${test}"]`)
const marketPages = () => f.requests.filter((r) => r.url.split('?')[0] === '/api/demand/page')
const pageBodies = () => marketPages().map((r) => r.body as Record<string, string>)
const toasts = () => seen.toasts.map((t) => t.title)

/** Opens the tab afresh and waits for its first page: `expected` cards, or whatever came. */
async function openTab(expected?: number) {
  // what the test itself sent to set the scene is not the tab's
  f.requests.length = 0
  // The card count alone would not do as a signal for 0 expected cards, since an unloaded tab has
  // none either. That is why a page request must have been seen as well.
  await f.open(TAB, [TAB, VIEW])
  // Without a count there is no final state to wait for, so the first request is followed by a
  // short pause. Tests use this when the default statuses may hide their task.
  if (expected === undefined) {
    await until(() => marketPages().length > 0, 'the first page')
    await settle(60)
    return
  }
  await until(() => marketPages().length > 0 && cards().length === expected, `${expected} cards`)
}

async function reload(expected: number) {
  // The card count is often the same before and after a reload, so the end is recognised by one
  // more request for own bids. An empty page sends no such request, which means this helper cannot
  // be used with 0 expected cards.
  const before = f.sent('/api/demand/quoteOfMe').length
  f.stack.firePage(top(), 'pullDown')
  await until(() => f.sent('/api/demand/quoteOfMe').length > before && cards().length === expected, 'the reloaded list')
}

/** "重置" and "确定": every status the market shows, orders and expired tasks too. */
async function everyStatus() {
  // The tab must already be open. The reset leaves an empty choice, which goes out as all four
  // statuses. The wait ends when the request is seen, before its cards are drawn, so callers wait
  // for the cards themselves.
  const n = pageBodies().length
  await tab().get('[data-test="filter"]').trigger('click')
  await until(() => tab().find('[data-test="reset"]').exists(), 'the layer')
  await tab().get('[data-test="reset"]').trigger('click')
  await tab().get('[data-test="confirm"]').trigger('click')
  await until(() => pageBodies().length === n + 1, 'the search')
}

/** Publishes tasks oldest first; the market shows the newest first. */
async function publishMany(n: number, over: Record<string, unknown> = {}) {
  const ids: string[] = []
  // Each task is awaited before the next one is made, so the ids are in order of creation: the
  // first id belongs to the oldest task, which is the last card on the market.
  for (let i = 1; i <= n; i++) ids.push(await m.publish(buyer, `任务${i}`, over))
  return ids
}

beforeAll(async () => {
  // One back end and one page stack serve all tests here, so beforeEach has to undo what a test
  // leaves behind. Starting them gets 30 seconds instead of the default hook limit.
  f = await startMessagingPages({ extend: refusals })
  m = market(f)
}, 30000)

afterAll(async () => {
  // If the start failed, f is still unset; the optional call then keeps a second error from
  // covering the first.
  await f?.close()
})

beforeEach(async () => {
  // The router is reset before the data changes, so that a page left by the previous test is gone
  // by then.
  await f.platform.resetRouter()
  // the tasks of earlier tests leave the market as cancelled ones do
  f.app.ctx.db.exec('UPDATE demands SET istatus = 60')
  buyer = m.person('买家', { imembertype: 10, scity: '杭州' })
  producer = m.person('制作方', { imembertype: 20 })
  rival = m.person('对手', { imembertype: 20 })
  // A value of 0 means no threshold, so opening a task is not refused unless a test raises it.
  setParameterValue(f.app.ctx.db, 'QuoteAuthorization', '0')
  // Storage outlives a test, and a leftover commission target or isPerfectInfo would change how
  // the next one runs.
  for (const k of ['isPerfectInfo', 'bisappointId', 'bisappointSname']) f.platform.removeStorageSync(k)
  refused.clear()
  f.requests.length = 0
  clearFeedback(seen)
  // Watching starts once the set-up is done and is settled by checkQuiet after the test, so the
  // two calls belong together.
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('a load of the market', () => {
  beforeEach(() => f.signInAs(producer))

  it('sends the default query, then distances and own bids for the whole page at once, then shows the cards', async () => {
    const [first, second] = await publishMany(2)
    // The bid goes on the older task, and its price is given with one decimal to show that the
    // card fills it up to ¥900.50.
    await m.bid(producer, first, '900.5')
    await openTab(2)
    expect(pageBodies()[0]).toMatchObject({
      page: '1',
      pageSize: '10',
      search_eq_bisappoint: '0',
      search_like_stitle: '',
      search_in_istatus: '5,10',
      search_ne_istatus: '60',
      'search_like_user.scity': '',
      search_eq_istatus: '',
      search_eq_iquotednum: '',
      search_ne_iquotednum: '',
    })
    // One request carries the whole page. Both tasks belong to the same buyer, and the id is sent
    // twice: there is one entry for each row, with no merging of duplicates.
    expect(f.sent('/api/user/getDistance').map((r) => r.body)).toEqual([[buyer.id, buyer.id]])
    expect(f.sent('/api/demand/quoteOfMe').map((r) => r.body)).toEqual([[second, first]])
    expect(f.sent('/api/parameter/list').map((r) => r.body)).toEqual([{ search_eq_skey: 'QuoteAuthorization' }])

    // The card is found by its title, so the checks below do not depend on the order of two tasks
    // published in quick succession. With exactly two cards, 1 - bidOn is the other one: 0 gives 1
    // and 1 gives 0.
    const bidOn = cards().findIndex((c) => c.find('[data-test="title"]').text() === '任务1')
    const c = card(bidOn)
    expect(c.find('[data-test="sno"]').text()).toMatch(/^任务编号 \S+/)
    expect(c.find('[data-test="status"]').text()).toMatch(/^(等待报价|报价中)$/)
    expect(c.find('[data-test="price"]').text()).toBe('¥1,234.50')
    expect(c.find('[data-test="quoted"]').text()).toBe('共1家报价')
    expect(c.find('[data-test="service"]').text()).toBe('允许投标3家')
    const names = m.channels().slice(0, 3).map((ch) => ch.sname)
    expect(c.find('[data-test="channels"]').text()).toBe(`来自频道 ${names.join(' ')}`)
    expect(c.find('[data-test="added"]').text()).toMatch(/^创建日期：\d{4}-\d{2}-\d{2} {2}\d{2}:\d{2}$/)
    expect(c.find('[data-test="valid"]').text()).toMatch(/^有效日期：\d{4}-\d{2}-\d{2} {2}23:59$/)
    expect(c.find('[data-test="distance"]').text()).toContain('杭州')
    expect(c.find('[data-test="stamp"]').exists()).toBe(true)
    expect(c.find('[data-test="own-bid"]').text()).toBe('您的报价：¥900.50')
    // A bid that is still open shows its price and the stamp but no verdict.
    expect(c.find('[data-test="verdict"]').exists()).toBe(false)

    const other = card(1 - bidOn)
    for (const t of ['stamp', 'own-bid', 'verdict']) expect(other.find(`[data-test="${t}"]`).exists()).toBe(false)
  })

  it('shows no distance on a task the member published', async () => {
    await m.publish(producer, '自己的任务')
    await m.publish(buyer, '别人的任务')
    await openTab(2)
    const byTitle = (t: string) => cards().find((c) => c.find('[data-test="title"]').text() === t)!
    expect(byTitle('自己的任务').find('[data-test="distance"]').exists()).toBe(false)
    expect(byTitle('别人的任务').find('[data-test="distance"]').exists()).toBe(true)
  })

  it('shows "暂无数据" while there is no row', async () => {
    await f.open(TAB, [TAB])
    await until(() => marketPages().length > 0, 'the first page')
    // The empty text could be there before the answer arrives, so the checks wait a little longer;
    // by then follow-up requests would have been sent too.
    await settle(60)
    expect(tab().find('[data-test="empty"]').text()).toBe('暂无数据')
    // an empty page asks for neither distances nor bids
    expect(f.sent('/api/user/getDistance')).toEqual([])
    expect(f.sent('/api/demand/quoteOfMe')).toEqual([])
  })

  // Refusing any one of the three requests leaves the list empty. Rows therefore may not be shown
  // until distances and own bids have both arrived, or a member would see cards with parts
  // missing.
  it.each(['/api/user/getDistance', '/api/demand/quoteOfMe', '/api/demand/page'])(
    'adds none of the page when %s is refused, and a pull-down starts afresh',
    async (path) => {
      await publishMany(2)
      refused.add(path)
      // This test opens the tab without openTab, so it has to clear the publishing requests
      // itself.
      f.requests.length = 0
      await f.open(TAB, [TAB])
      // No cards is also the state before loading, so the toast is the sign that the refusal has
      // been handled.
      await until(() => seen.toasts.length > 0, 'the refusal')
      await settle(60)
      expect(cards()).toHaveLength(0)
      refused.clear()
      await reload(2)
    },
  )

  // With ten rows a page, 12 tasks make a page of 10 and a page of 2. The second reach-bottom then
  // knows that nothing follows and answers from that knowledge.
  it('asks for the next page at the bottom and says so when none follows, sending nothing', async () => {
    await publishMany(12)
    await openTab(10)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards().length === 12, 'the second page')
    expect(pageBodies().map((b) => b.page)).toEqual(['1', '2'])
    // The count covers requests to every path, so a stray request for distances or bids would be
    // noticed as well.
    const sent = f.requests.length
    f.stack.firePage(top(), 'reachBottom')
    await settle(60)
    expect(toasts()).toContain('没有更多数据了')
    expect(f.requests).toHaveLength(sent)
  })
})

describe('the search and the filter layer', () => {
  beforeEach(() => f.signInAs(producer))

  const tap = (test: string) => tab().get(`[data-test="${test}"]`).trigger('click')
  const chip = (name: string) => tab().findAll('[data-test="status-choice"]').find((c) => c.text() === name)!

  // The number counts page requests since the tab was opened, the opening one included, so the
  // first search of a test is number 2.
  async function searched(n: number) {
    await until(() => pageBodies().length === n, `page request ${n}`)
    await settle(30)
    return pageBodies()[n - 1]
  }

  it('offers the four statuses with the default two chosen', async () => {
    await openTab(0)
    await tap('filter')
    await until(() => tab().find('[data-test="filters"]').exists(), 'the layer')
    const chips = tab().findAll('[data-test="status-choice"]')
    expect(chips.map((c) => c.text())).toEqual(['等待报价', '报价中', '已生成订单', '已过期'])
    expect(chips.map((c) => c.classes('choice--on'))).toEqual([true, true, false, false])
  })

  // The reset must store an empty choice, not the four statuses it stands for. Tapping 报价中 and
  // then 等待报价 builds [10, 5] from nothing; had all four been stored, the same taps would have
  // removed those two and left 30 and 50.
  it('sends all four statuses after "重置" and "确定", and the order of choosing after that', async () => {
    await openTab(0)
    await tap('filter')
    await until(() => tab().find('[data-test="filters"]').exists(), 'the layer')
    await tap('reset')
    await tab().get('[data-test="city"]').setValue('  杭 州x')
    await tap('confirm')
    expect(await searched(2)).toMatchObject({ search_in_istatus: '5,10,30,50', 'search_like_user.scity': '杭州x', page: '1' })
    await tap('filter')
    await chip('报价中').trigger('click')
    await chip('等待报价').trigger('click')
    await tap('confirm')
    expect((await searched(3)).search_in_istatus).toBe('10,5')
  })

  it('"重置" keeps the layer open and loads nothing', async () => {
    await openTab(0)
    await tap('filter')
    await until(() => tab().find('[data-test="filters"]').exists(), 'the layer')
    await tap('reset')
    await settle(60)
    // The one request is the load from opening the tab.
    expect(pageBodies()).toHaveLength(1)
    expect(tab().findAll('[data-test="status-choice"]').every((c) => !c.classes('choice--on'))).toBe(true)
  })

  // Cancelling closes the layer without restoring the earlier choice, so [5, 10] has become [5,
  // 10, 50]. Paging goes on from page 2 with it, and the two remaining tasks join the ten shown.
  it('applies statuses changed with "取消" at the next reach-bottom, below the rows already shown', async () => {
    await publishMany(12)
    await openTab(10)
    await tap('filter')
    await chip('已过期').trigger('click')
    await tap('cancel')
    f.stack.firePage(top(), 'reachBottom')
    await until(() => pageBodies().length === 2, 'the next page')
    expect(pageBodies()[1]).toMatchObject({ page: '2', search_in_istatus: '5,10,50' })
    await until(() => cards().length === 12, 'the rows kept and added')
  })

  it('searches the title with "搜索", the keyboard and the clear icon, starting from the first page', async () => {
    await openTab(0)
    const field = tab().get('[data-test="stitle"]')
    await field.setValue('宣传')
    expect(tab().find('[data-test="clear"]').exists()).toBe(true)
    await settle(30)
    // Typing by itself sends nothing. After this, the button, the form's submit and the clear icon
    // account for requests 2, 3 and 4, and clearing searches at once without a further tap.
    expect(pageBodies()).toHaveLength(1)
    await tap('go')
    expect(await searched(2)).toMatchObject({ search_like_stitle: '宣传', page: '1' })
    await tab().get('form').trigger('submit')
    expect((await searched(3)).search_like_stitle).toBe('宣传')
    await tap('clear')
    expect((await searched(4)).search_like_stitle).toBe('')
    expect(tab().find('[data-test="clear"]').exists()).toBe(false)
  })
})

describe('the verdict on the own bid', () => {
  // Each move runs after the producer's own bid. Where the rival wins, their bid has to exist
  // before the order can be made from it. In the fourth row the bid was voted down and the task
  // then went to the rival: the order's outcome replaces the invitation to bid again.
  it.each<[string, (task: string) => Promise<unknown>, string | null]>([
    ['voted down on a task taking bids', (t) => m.voteDown(buyer, t, producer), '您已被否决，可尝试重新报价。'],
    ['won: the task became the order', (t) => m.order(buyer, t, producer), '恭喜，您已中标，快去查看订单吧。'],
    ['lost: another bid became the order', (t) => m.bid(rival, t, '70').then(() => m.order(buyer, t, rival)), '很遗憾，您未能中标，再接再励。'],
    ['voted down and then lost', (t) => m.voteDown(buyer, t, producer).then(() => m.bid(rival, t, '70')).then(() => m.order(buyer, t, rival)), '很遗憾，您未能中标，再接再励。'],
    ['still open', async () => undefined, null],
  ])('%s', async (_n, move, verdict) => {
    f.signInAs(producer)
    const t = await m.publish(buyer, '任务')
    await m.bid(producer, t)
    await move(t)
    // An order has status 30, which the default choice of 5 and 10 leaves out. The tab is
    // therefore opened without an expected count, and the card is awaited after the search over
    // all statuses.
    await openTab()
    await everyStatus()
    await until(() => cards().length === 1, 'the card')
    if (verdict === null) expect(cardText(0, 'verdict').exists()).toBe(false)
    else expect(cardText(0, 'verdict').text()).toBe(verdict)
    expect(cardText(0, 'own-bid').text()).toBe('您的报价：¥88.00')
  })

  it('tells a member who signed in while the tab lived the result of their own bid', async () => {
    const t = await m.publish(buyer, '任务')
    await m.bid(producer, t)
    await m.order(buyer, t, producer)
    // created for a visitor: the statuses that show an order
    f.signInAs(null)
    await openTab()
    await everyStatus()
    await until(() => cards().length === 1, 'the order as a visitor sees it')
    expect(cardText(0, 'verdict').exists()).toBe(false)

    f.signInAs(producer)
    // The row was already there for the visitor, so the card count does not change. What matters
    // is that the load asks for own bids as the member now signed in, not as the visitor the tab
    // was created for.
    await reload(1)
    expect(cardText(0, 'own-bid').exists()).toBe(true)
    expect(cardText(0, 'verdict').text()).toBe('恭喜，您已中标，快去查看订单吧。')
  })
})

describe('opening a task', () => {
  const view = (i: number) => card(i).get('[data-test="view"]').trigger('click')

  it('asks a visitor to sign in', async () => {
    await m.publish(buyer, '任务')
    f.signInAs(null)
    await openTab(1)
    // The answer is queued before the tap because the dialog takes it as soon as it is shown; true
    // stands for agreeing to sign in.
    seen.answers.push(true)
    await view(0)
    await until(() => top().route === LOGIN, 'the sign-in page')
    expect(seen.modals.map((x) => x.content)).toEqual(['您还未登录，请先登录!'])
  })

  it.each<[string, string, boolean]>([
    ['just below the threshold', '999.99', true],
    ['at the threshold', '1000', false],
  ])('an unverified member opens a task %s: %s', async (_n, fprice, opens) => {
    // The threshold is set before the tab opens, since the tab asks for it while loading.
    setParameterValue(f.app.ctx.db, 'QuoteAuthorization', '1000')
    await m.publish(buyer, '任务', { fprice })
    f.signInAs(producer)
    f.platform.setStorageSync('isPerfectInfo', true)
    await openTab(1)
    // Until the setting arrives the threshold counts as 0 and lets every budget through. Tapping
    // too early would open the task at 1000 and make the second case fail by chance.
    await until(() => f.sent('/api/parameter/list').length === 1, 'the threshold')
    await settle(30)
    await view(0)
    if (opens) {
      await until(() => top().route === VIEW, 'the task page')
    } else {
      // A refusal causes no page change to wait for, so the test pauses and then checks that the
      // tab is still on top.
      await settle(60)
      expect(top().route).toBe(TAB)
      expect(toasts()).toEqual(['任务预算金额大于等于1000元，查看该任务需要完成身份认证，请先进行身份认证。'])
    }
  })

  // The newer of the two tasks is the first card, hence index 0. Query values are text, which is
  // why the position and the flag are compared as strings.
  it('opens the task page as a producer with the card position', async () => {
    const [, second] = await publishMany(2)
    f.signInAs(producer)
    await openTab(2)
    await view(0)
    await until(() => top().route === VIEW, 'the task page')
    expect(top().query).toEqual({ missionId: second, index: '0', isSeller: 'true' })
  })
})

describe('each show of the tab', () => {
  beforeEach(() => f.signInAs(producer))

  it('drops the commission target', async () => {
    f.platform.setStorageSync('bisappointId', '7')
    f.platform.setStorageSync('bisappointSname', '某制作方')
    await openTab(0)
    expect(f.platform.getStorageSync('bisappointId')).toBe('')
    expect(f.platform.getStorageSync('bisappointSname')).toBe('')
  })

  it('puts the task handed back by the task page in place of its own card only, without reloading', async () => {
    const ids = await publishMany(5)
    await openTab(5)
    // the card shows the task as listed; the task page reads it afresh
    const third = ids[5 - 1 - 3]
    // Both bids are made after the list was loaded, so the card still says 0 bids. The 2 seen
    // later can only come from the task page's own reading.
    await m.bid(producer, third, '66')
    await m.bid(rival, third, '77')
    await card(3).get('[data-test="view"]').trigger('click')
    await until(() => top().route === VIEW && f.page(VIEW).find('[data-test="bid-button"]').exists(), 'the task page')
    // Counted before going back, so that a reload caused by the return would show as a larger
    // number.
    const pages = pageBodies().length
    await f.platform.pressBack()
    await until(() => top().route === TAB, 'back on the tab')
    await until(() => cardText(3, 'quoted').text() === '共2家报价', 'card 3 replaced')
    expect(cards().map((c) => c.find('[data-test="quoted"]').text())).toEqual(['共0家报价', '共0家报价', '共0家报价', '共2家报价', '共0家报价'])
    await until(() => card(3).find('[data-test="own-bid"]').exists(), 'the own bid on card 3')
    expect(cardText(3, 'own-bid').text()).toBe('您的报价：¥66.00')
    expect(pageBodies()).toHaveLength(pages)
  })

  it('ignores a returned record without a position', async () => {
    await publishMany(2)
    await openTab(2)
    const before = cards().map((c) => c.text())
    // An empty record is what the buyer's task list sends when it is left. The second payload
    // names position 7 in a list of two rows.
    f.platform.$emit('refreshData', {})
    f.platform.$emit('refreshData', { id: 'x', missionIndex: 7 })
    await settle(30)
    expect(cards().map((c) => c.text())).toEqual(before)
  })
})
