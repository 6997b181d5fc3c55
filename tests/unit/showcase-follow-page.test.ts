// The followed producers on the real page stack against the real back end: the cards, the distances (kept
// back on a refusal without losing the rows), paging, reading afresh on every show, and opening a producer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { addConcern, removeConcern } from '../../server/db/concerns.ts'
import { setMemberPosition } from '../../server/db/positions.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { refusals, refused } from './market-task-fixture'

/**
 * Created in the hoisted step because the mock's factory needs it before the imports below it in
 * execution order have run. Tests read what the page told the user from here.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const FOLLOWS = '/pagesA/concern/concern'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'


let f: MessagingPages
let me: Member

const top = () => f.stack.topPage()!
const page = () => f.page(FOLLOWS)
const cards = () => page().findAll('[data-test="followed"]')
/**
 * The bodies of the list requests in the order sent, so both the number of reads and the pages
 * asked for can be checked.
 */
const asked = () => f.sent('/api/concern/pageBySmeid').map((r) => r.body as Record<string, string>)
/**
 * Finds a card by the name it shows, not by its place: every follow gets the same time, so the
 * order among them is not something to rely on.
 */
const card = (name: string) => cards().find((c) => c.get('[data-test="susername"]').text() === name)!

/**
 * Creates a producer and has `me` follow it, so `me` must already be set. It returns the id as
 * text, the form in which ids appear in page queries. No position is given, so the distance stays
 * unknown unless the test sets one.
 */
function follow(name: string, fields: Record<string, unknown> = {}): string {
  const { member } = memberWithSession(f.app, { susername: name, imembertype: 20, ...fields })
  addConcern(f.app.ctx.db, me.id, String(member.id), '2027-01-01 10:00:00')
  return String(member.id)
}

async function open(rowsExpected: number) {
  await f.open(FOLLOWS, [FOLLOWS])
  // Waits for the request before counting, because with no rows expected the count is right before
  // anything has been asked.
  await until(() => asked().length > 0, 'the first page')
  await until(() => cards().length === rowsExpected, `${rowsExpected} cards`)
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  const { member, token } = memberWithSession(f.app, { susername: '我', imembertype: 10, scity: '杭州' })
  me = { id: String(member.id), name: '我', token }
  f.signInAs(me)
  // The stored user carries the same city as the member's record, which gives the same-city badge
  // something to match.
  f.platform.setStorageSync('user', { id: me.id, susername: '我', scity: '杭州' })
  // The member's own position is one end of each distance; a producer's position, where a test
  // sets one, is the other.
  setMemberPosition(f.app.ctx.db, me.id, 30.25, 120.15, '杭州')
  refused.clear()
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the followed producers', () => {
  it('shows "暂无数据" and the footer with no follows, and asks for no distance', async () => {
    await open(0)
    // Numbers travel as text, and the list is narrowed to member type 20. The test of the member's
    // own card has to change its type for this reason.
    expect(asked()[0]).toEqual({ page: '1', pageSize: '10', search_eq_imembertype: '20' })
    expect(page().get('[data-test="empty"]').text()).toBe('暂无数据')
    expect(page().get('[data-test="footer"]').text()).toBe('上拉显示更多')
    // With no rows there are no ids to measure, so the lookup is skipped altogether.
    expect(f.sent('/api/user/getDistance')).toEqual([])
  })

  it('shows each followed member\'s avatar, badges, figures, price and distance', async () => {
    const rich = follow('光影', { iauthtype: 20, scity: '杭州', ivolume: 12, ihot: 345, fminprice_fen: 123456789, sheadimg: 'https://example.com/a.png' })
    // 0.01 degrees away in both directions, about 1.5 km, so there is a real distance to print
    // after the city.
    setMemberPosition(f.app.ctx.db, rich, 30.26, 120.16, '杭州')
    follow('<b>无名</b>', { iauthtype: 0, scity: '上海' })
    follow('', { iauthtype: 10, scity: '' })
    await open(3)
    // One lookup serves all three cards; asking once per card would give 3 here.
    expect(f.sent('/api/user/getDistance')).toHaveLength(1)
    const a = card('光影')
    expect(a.get('[data-test="avatar"]').attributes('src')).toBe('https://example.com/a.png')
    expect(a.find('[data-test="verified"]').exists()).toBe(true)
    expect(a.get('[data-test="role"]').text()).toBe('制作方')
    expect(a.get('[data-test="auth"]').text()).toBe('企')
    expect(a.get('[data-test="same-city"]').text()).toBe('同城')
    expect(a.get('[data-test="hot"]').text()).toBe('人气345')
    expect(a.get('[data-test="volume"]').text()).toBe('成交12')
    // 123456789 fen is 1,234,567.89 yuan: two decimals and a comma at each thousand. A member
    // without a price gets words instead of ¥0.
    expect(a.get('[data-test="price"]').text()).toBe('¥1,234,567.89元起')
    expect(a.get('[data-test="distance"]').text()).toMatch(/^杭州 \d+(\.\d)?(m|km)$/)
    const b = card('<b>无名</b>')
    // a name is text, never markup
    expect(b.find('b').exists()).toBe(false)
    expect(b.find('[data-test="verified"]').exists()).toBe(false)
    expect(b.find('[data-test="auth"]').exists()).toBe(false)
    expect(b.find('[data-test="same-city"]').exists()).toBe(false)
    expect(b.get('[data-test="price"]').text()).toBe('暂无价格')
    // No picture was given, so the avatar is an inline SVG and needs no request.
    expect(b.get('[data-test="avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    // The third member has an empty name, which the card shows as 暂无; that is why it can be found
    // under this text.
    const c = card('暂无')
    expect(c.get('[data-test="auth"]').text()).toBe('个')
    // An empty city is never the same city.
    expect(c.find('[data-test="same-city"]').exists()).toBe(false)
  })

  it('shows no distance on the card of the member\'s own id', async () => {
    addConcern(f.app.ctx.db, me.id, me.id, '2027-01-01 10:00:00')
    // `me` was created as type 10, which the list's filter leaves out. Without this change its own
    // card would not appear and there would be nothing to check.
    f.app.ctx.db.prepare('UPDATE members SET imembertype = 20 WHERE id = ?').run(me.id)
    follow('别人', { scity: '杭州' })
    await open(2)
    expect(card('我').find('[data-test="distance"]').exists()).toBe(false)
    expect(card('别人').find('[data-test="distance"]').exists()).toBe(true)
  })

  it('keeps the rows, without distance, when the distances are refused', async () => {
    follow('甲', { scity: '苏州' })
    follow('乙', { scity: '' })
    refused.add('/api/user/getDistance')
    await open(2)
    // The refusal is told once, and the rows that had already arrived stay.
    expect(seen.toasts).toEqual([{ title: '服务暂不可用', icon: 'none' }])
    // Without a distance the line falls back to the city by itself; for 乙, who has no city either,
    // the element is still there but empty.
    expect(card('甲').get('[data-test="distance"]').text()).toBe('苏州')
    expect(card('乙').get('[data-test="distance"]').text()).toBe('')
  })

  it.each(['head', 'view'])('opens the producer page from the %s with the distance the card holds', async (control) => {
    const id = follow('甲', { scity: '杭州' })
    const far = follow('乙', { scity: '' })
    // 0.1 degrees of latitude is about 11 km, hence the test for more than 10 below.
    setMemberPosition(f.app.ctx.db, id, 30.35, 120.15, '杭州')
    await open(2)
    await card('甲').get(`[data-test="${control}"]`).trigger('click')
    await until(() => top().route === SELLER, 'the producer page')
    expect(top().query.sellerId).toBe(id)
    expect(Number(top().query.distance)).toBeGreaterThan(10)
    await f.platform.navigateBack()
    await until(() => cards().length === 2, 'the list read again')
    await card('乙').get(`[data-test="${control}"]`).trigger('click')
    // Both visits use the same route, so the id is what shows that the second producer's page has
    // opened.
    await until(() => top().query.sellerId === far, 'the second producer page')
    expect(top().query.distance).toBe('')
  })

  it('pages on reaching the bottom and says "没有更多数据了" past the last page without asking', async () => {
    // 12 follows at 10 to a page make one full page and one of 2, so the second page is the last.
    for (let i = 1; i <= 12; i++) follow(`号${i}`)
    await open(10)
    f.stack.firePage(top(), 'reachBottom')
    await until(() => cards().length === 12, '12 cards')
    f.stack.firePage(top(), 'reachBottom')
    // Leaves time for a third request to show up; the pages asked for must still be just 1 and 2.
    await settle()
    expect(seen.toasts).toEqual([{ title: '没有更多数据了', icon: 'none' }])
    expect(asked().map((b) => b.page)).toEqual(['1', '2'])
  })

  it('reads the list afresh on every show and on a pull-down', async () => {
    const gone = follow('甲')
    follow('乙')
    await open(2)
    // Changed in the database alone, so the page can't know of it until it reads the list again.
    // Going to the producer and back is what makes the page show once more.
    removeConcern(f.app.ctx.db, me.id, gone)
    await f.platform.navigateTo({ url: `${SELLER}?sellerId=${gone}&distance=` })
    await f.platform.navigateBack()
    await until(() => cards().length === 1, 'the list read again')
    expect(cards()[0].text()).toContain('乙')
    follow('丙')
    f.platform.startPullDownRefresh()
    // Waits for the refresh state to end as well as for the new card, since a pull-down left
    // running would otherwise go unnoticed.
    await until(() => cards().length === 2 && !top().refreshing, 'the pull-down')
  })
})
