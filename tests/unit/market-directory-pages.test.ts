// The producer directory on the real page stack against the real back end: the query it sends, the cards,
// the filter pop-up, the search, opening a producer and the badge on show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { refusals, refused } from './market-task-fixture'

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories use has to be made
 * with vi.hoisted. The mock and the tests share this one object: toasts and modals are read from
 * it, and answers to modals are queued in it.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const DIRECTORY = '/pages/shop/shoplist'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'


/**
 * The pages and the back end start once for the whole run, so members created by one test are
 * still there in the next.
 */
let f: MessagingPages
let me: Member
/**
 * Counted up before each test to build the tag. "t1" is also the beginning of "t10", which does no
 * harm as long as the tests run in order: when t1 searches, t10's producers do not exist yet.
 */
let run = 0
// each test's producers carry a name of their own, so earlier tests' producers stay out of its searches
let tag = ''

/**
 * These helpers look things up anew on each call, so until can poll them and no test holds on to a
 * wrapper of a page that has since been left.
 */
const top = () => f.stack.topPage()!
const page = () => f.page(DIRECTORY)
const cards = () => page().findAll('[data-test="producer"]')
/**
 * The bodies of the list queries since beforeEach emptied the request log, in sending order. The
 * tests rely on the positions.
 */
const asked = () => f.sent('/api/user/page').map((r) => r.body as Record<string, string>)

/**
 * Type 20 is what the directory filters on. The fields are spread last, so a test can override any
 * default, and the third test's producer('光影') is stored as "t3光影". The id comes back as text, the
 * form in which the page sends and routes it.
 */
function producer(name: string, fields: Record<string, unknown> = {}): string {
  const { member } = memberWithSession(f.app, { susername: `${tag}${name}`, imembertype: 20, ...fields })
  return String(member.id)
}

/**
 * Leaves two list queries behind: the unfiltered first page at index 0 and the search by name at
 * index 1. That is why a test's own first query is asked()[2] and the tests wait for a length of
 * 3. The expected rows are the cards on show, at most one page of 10, not the number of producers
 * created.
 */
async function open(rowsExpected: number, name = tag) {
  await f.open(DIRECTORY, [DIRECTORY])
  await until(() => asked().length > 0, 'the first page')
  if (name) await search(name)
  await until(() => cards().length === rowsExpected, `${rowsExpected} cards`)
}

/**
 * The count is taken before the tap, so the wait is for exactly one more query. It ends once the
 * query is counted, and the settle afterwards gives the answer time to reach the cards.
 */
async function search(name: string) {
  const n = asked().length
  await page().get('[data-test="name"]').setValue(name)
  await page().get('[data-test="go"]').trigger('click')
  await until(() => asked().length === n + 1, 'the search')
  await settle(60)
}

/**
 * The pop-up is looked up in the document rather than in the page's wrapper, and tapIn does the
 * same.
 */
async function openFilters() {
  await page().get('[data-test="filter"]').trigger('click')
  await until(() => document.querySelector('[data-test="filters"]'), 'the pop-up')
}

/**
 * Compares the whole trimmed text, so a choice that merely contains the wanted words is not
 * tapped. A missing choice throws here by name instead of failing later in a query comparison. The
 * click is a plain DOM click and waits for nothing, so callers settle or poll afterwards.
 */
function tapIn(selector: string, text: string) {
  const el = [...document.querySelectorAll<HTMLElement>(`[data-test="filters"] ${selector}`)].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${text}`)
  el.click()
}

/**
 * The unfiltered first query as the server receives it, with numbers as text. The name is left
 * out, so each expectation adds its own. toEqual compares all keys, which means an additional
 * query field fails these tests too.
 */
const BASE = {
  page: '1',
  pageSize: '10',
  search_eq_imembertype: '20',
  sort: '',
  search_eq_iauthtype: '',
  search_in_iauthtype: '0,10,20',
  search_like_scity: '',
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
}, 30000)

afterAll(async () => {
  await f?.close()
})

// The request log is emptied after the router reset and the sign-in, so that nothing sent up to
// then shifts the positions in asked().
beforeEach(async () => {
  await f.platform.resetRouter()
  tag = `t${++run}`
  const { member, token } = memberWithSession(f.app, { susername: '我', imembertype: 10, scity: '杭州' })
  me = { id: String(member.id), name: '我', token }
  f.signInAs(me)
  // The city stored here is the one the cards are compared with for "同城"; a test that needs
  // another overwrites this entry.
  f.platform.setStorageSync('user', { id: me.id, susername: '我', scity: '杭州' })
  // The set is shared with the server extension, so a path refused in one test would stay refused
  // in the next.
  refused.clear()
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the list', () => {
  // Opens the page directly instead of through open(), because the subject is the first query,
  // before any name is searched.
  it('asks for producers of every verification state, shows the footer and the badge', async () => {
    await f.open(DIRECTORY, [DIRECTORY])
    await until(() => asked().length > 0 && f.sent('/api/notice/page').length > 0, 'the first page and the badge')
    expect(asked()[0]).toEqual({ ...BASE, search_like_susername: '' })
    expect(page().get('[data-test="footer"]').text()).toBe('上拉显示更多')
    expect(page().get('[data-test="name"]').attributes('placeholder')).toBe('制作方名称')
  })

  // No distance request may have gone out, not even for the unfiltered first page that open()
  // loads before searching. This holds only while the database has no producers, so the test has
  // to stay ahead of those that create some.
  it('shows "暂无数据" with the footer below for an empty result', async () => {
    await open(0, `${tag}无人`)
    expect(page().get('[data-test="empty"]').text()).toBe('暂无数据')
    expect(page().get('[data-test="footer"]').text()).toBe('上拉显示更多')
    expect(f.sent('/api/user/getDistance')).toEqual([])
  })

  // The price is stored in fen and shown in yuan: 123456789 / 100 gives 1,234,567.89. The second
  // producer's name is empty, so its card shows the bare tag.
  it('shows a producer\'s verification, figures, price and "同城", and a producer without them plainly', async () => {
    const rich = producer('光影', { iauthtype: 20, scity: '杭州', ivolume: 12, ihot: 345, fminprice_fen: 123456789, sheadimg: 'https://example.com/a.png' })
    producer('', { iauthtype: 0, scity: '上海' })
    await open(2)
    // The cards are told apart by their text, so the test does not depend on the order of the
    // list.
    const [a, b] = [cards().find((c) => c.text().includes('光影'))!, cards().find((c) => !c.text().includes('光影'))!]
    expect(a.get('[data-test="avatar"]').attributes('src')).toBe('https://example.com/a.png')
    expect(a.find('[data-test="verified"]').exists()).toBe(true)
    expect(a.get('[data-test="auth"]').text()).toBe('企')
    expect(a.get('[data-test="same-city"]').text()).toBe('同城')
    expect(a.get('[data-test="volume"]').text()).toBe('成交12')
    expect(a.get('[data-test="hot"]').text()).toBe('人气345')
    expect(a.get('[data-test="price"]').text()).toBe('¥1,234,567.89元起')
    expect(a.get('[data-test="distance"]').text()).toContain('杭州')
    // Only containment is checked, since the first distance request belongs to a page that can
    // hold other producers as well.
    expect(f.sent('/api/user/getDistance')[0].body).toEqual(expect.arrayContaining([rich]))
    expect(b.get('[data-test="susername"]').text()).toBe(tag)
    expect(b.find('[data-test="verified"]').exists()).toBe(false)
    expect(b.find('[data-test="auth"]').exists()).toBe(false)
    expect(b.find('[data-test="same-city"]').exists()).toBe(false)
    expect(b.get('[data-test="price"]').text()).toBe('暂无价格')
    expect(b.get('[data-test="avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
  })

  // The first producer's empty city equals the member's empty city, so a plain comparison would
  // mark it as the same city.
  it('never shows "同城" when the stored member has no city', async () => {
    f.platform.setStorageSync('user', { id: me.id, susername: '我', scity: '' })
    producer('甲', { scity: '' })
    producer('乙', { scity: '杭州' })
    await open(2)
    expect(page().find('[data-test="same-city"]').exists()).toBe(false)
  })

  it('hides the distance on the member\'s own card', async () => {
    // Created without producer(), which returns just the id, because signing in as this producer
    // also needs its token.
    const own = memberWithSession(f.app, { susername: `${tag}本人`, imembertype: 20, scity: '杭州' })
    const mine = { id: String(own.member.id), name: '本人', token: own.token }
    f.signInAs(mine)
    producer('别人', { scity: '杭州' })
    await open(2)
    const ownCard = cards().find((c) => c.text().includes('本人'))!
    const other = cards().find((c) => c.text().includes('别人'))!
    expect(ownCard.find('[data-test="distance"]').exists()).toBe(false)
    expect(other.find('[data-test="distance"]').exists()).toBe(true)
  })

  // With 12 producers the pages hold 10 and 2 rows. The first reach of the bottom loads page 2;
  // the next two each give a toast and send nothing. The pages asked are therefore 1 for opening,
  // 1 for the search and 2.
  it('pages on reaching the bottom and says "没有更多数据了" past the last page each time', async () => {
    for (let i = 1; i <= 12; i++) producer(`号${i}`)
    await open(10)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards().length === 12, '12 cards')
    f.stack.firePage(top(), 'reachBottom')
    f.stack.firePage(top(), 'reachBottom')
    await settle()
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }, { title: '没有更多数据了', icon: 'none' }])
    expect(asked().map((b) => b.page)).toEqual(['1', '1', '2'])
  })

  it('ends the pull-down when a page is refused', async () => {
    await open(0)
    // Refused only after open(), so that the first page and the search still succeed and the
    // single toast comes from the pull-down.
    refused.add('/api/user/page')
    f.platform.startPullDownRefresh()
    await until(() => seen.toasts.length > 0, 'the refusal')
    await until(() => !top().refreshing, 'the pull-down to end')
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
  })

  // The producer exists and the list query succeeds, yet no card appears because the distances
  // fail. Zero cards is also the state before any answer, hence the settle and the second check.
  // Only the last toast is compared, as the first page and the search may each cause one.
  it('drops the rows of a page whose distances are refused', async () => {
    producer('甲')
    refused.add('/api/user/getDistance')
    await open(0)
    await settle()
    expect(cards()).toHaveLength(0)
    expect(seen.toasts.at(-1)).toEqual({ title: '服务暂不可用', icon: 'none' })
  })
})

describe('search and filters', () => {
  // Query 3 comes from submitting the form and query 4 from the mark, which empties the field and
  // searches at once without a tap on the button.
  it('searches by name from the field\'s confirm and clears it with the mark', async () => {
    producer('甲')
    await open(1)
    expect(asked().at(-1)).toEqual({ ...BASE, search_like_susername: tag })
    expect(page().find('[data-test="clear"]').exists()).toBe(true)
    await page().get('[data-test="name"]').setValue(`${tag}甲`)
    await page().get('form').trigger('submit')
    await until(() => asked().length === 3, 'the confirm')
    expect(asked()[2].search_like_susername).toBe(`${tag}甲`)
    await page().get('[data-test="clear"]').trigger('click')
    await until(() => asked().length === 4, 'the cleared search')
    expect(asked()[3].search_like_susername).toBe('')
    expect(page().find('[data-test="clear"]').exists()).toBe(false)
  })

  // The type is tapped twice to show that a second tap does not unmark it: the query still carries
  // 10. Nothing is sent until "确定". The two filters then ask for a state equal to 10 and within
  // "0", which no row can meet, so even the matching "个人" producer disappears.
  it('sends "个人" together with "未认证" as two filters on the same field, and the sort chosen', async () => {
    producer('甲', { iauthtype: 10 })
    await open(1)
    await openFilters()
    tapIn('[data-test="sort"]', '人气值 高 → 低')
    tapIn('[data-test="type"]', '个人')
    tapIn('[data-test="type"]', '个人')
    tapIn('[data-test="auth-choice"]', '未认证')
    await settle(30)
    expect(asked()).toHaveLength(2)
    tapIn('[data-test="confirm"]', '确定')
    await until(() => asked().length === 3, 'the filtered search')
    expect(asked()[2]).toEqual({ ...BASE, search_like_susername: tag, sort: 'desc_ihot', search_eq_iauthtype: '10', search_in_iauthtype: '0' })
    await until(() => cards().length === 0, 'no verified-and-unverified producer')
  })

  // Spaces are dropped before the cut: the text without its space is 11 characters long, and the
  // first 8 are kept. Setting the value from a script fires no event, so the input event is sent
  // by hand.
  it('keeps the city to 8 characters of the free-text rule', async () => {
    await open(0)
    await openFilters()
    const city = document.querySelector<HTMLInputElement>('[data-test="filters"] [data-test="city"]')!
    city.value = '乌鲁木齐 市天山区幸福路'
    city.dispatchEvent(new Event('input'))
    tapIn('[data-test="confirm"]', '确定')
    await until(() => asked().length === 3, 'the search')
    expect(asked()[2].search_like_scity).toBe('乌鲁木齐市天山区')
  })

  // After a reset search_in_iauthtype is empty, whereas a new page starts with "0,10,20". The
  // searched name survives, as it is not part of the pop-up.
  it('resets to empty filters, not to the creation values, and keeps the pop-up open', async () => {
    await open(0)
    await openFilters()
    tapIn('[data-test="sort"]', '成交量 高 → 低')
    tapIn('[data-test="type"]', '企业')
    tapIn('[data-test="reset"]', '重置')
    await settle(30)
    expect(document.querySelector('[data-test="filters"]')).not.toBeNull()
    tapIn('[data-test="confirm"]', '确定')
    await until(() => asked().length === 3, 'the search')
    expect(asked()[2]).toEqual({ ...BASE, search_like_susername: tag, search_in_iauthtype: '' })
  })

  // "取消" sends no query but leaves the choice in place, so the next page is asked with the new
  // sort. By popularity, page 2 of 12 holds 号2 and 号1, whichever ten are already on show; the test
  // therefore asks for at least 11 cards and not for an exact number.
  it('applies a sort closed with "取消" to the next page, below the rows in the old order', async () => {
    for (let i = 1; i <= 12; i++) producer(`号${i}`, { ihot: i })
    await open(10)
    await openFilters()
    tapIn('[data-test="sort"]', '人气值 高 → 低')
    tapIn('[data-test="cancel"]', '取消')
    await settle(30)
    expect(asked()).toHaveLength(2)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => asked().length === 3 && cards().length >= 11, 'the next page')
    expect(asked()[2]).toMatchObject({ page: '2', sort: 'desc_ihot' })
  })
})

describe('opening a producer', () => {
  // Comparing the key list also pins that distance is passed at all; its value is left open here.
  it('opens the producer page with the id and the distance', async () => {
    const id = producer('甲')
    await open(1)
    await cards()[0].get('[data-test="view"]').trigger('click')
    await until(() => top().route === SELLER, 'the producer page')
    expect(top().query.sellerId).toBe(id)
    expect(Object.keys(top().query)).toEqual(['sellerId', 'distance'])
  })

  // The list is loaded while signed in, and the session is dropped afterwards. The "no" to the
  // dialog has to be queued before the tap, because the mocked modal takes its answer from there.
  it('asks a signed-out member to sign in and opens nothing', async () => {
    producer('甲')
    await open(1)
    f.signInAs(null)
    seen.answers.push(false)
    await cards()[0].get('[data-test="open"]').trigger('click')
    await settle()
    expect(seen.modals).toEqual([{ title: '提示', content: '您还未登录，请先登录!', confirmText: '确认', cancelText: '取消' }])
    expect(top().route).toBe(DIRECTORY)
  })

  it('switches to the home tab from the floating button', async () => {
    await open(0)
    await page().get('[data-test="home"]').trigger('click')
    await until(() => top().route === '/pages/index/index', 'the home tab')
  })
})
