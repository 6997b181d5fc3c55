// The task page on the real page stack against the real back end: both faces, the bid pop-up and its checks,
// voting down and choosing, what each state offers, and the task handed back on leaving.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setParameterValue } from '../../server/db/parameters.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import { market, refusals } from './market-task-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const VIEW = '/pages/mission/view'
const CONFIRM = '/pages/mission/confirm'
const BELOW = '/pagesA/collect/collect'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const SELLER = '/pagesB/seller/sellerinfo/sellerinfo'
const MOVED = '任务状态已经发生变化，请返回并刷新查看任务的最新信息'

let f: MessagingPages
let m: ReturnType<typeof market>
let buyer: Member
let producer: Member
let rival: Member

const top = () => f.stack.topPage()!
const view = () => f.page(VIEW)
const has = (test: string) => view().find(`[data-test="${test}"]`).exists()
const text = (test: string) => view().get(`[data-test="${test}"]`).text()
/**
 * Hands back the promise of trigger, so awaiting a tap also waits for the page to render again.
 */
const tap = (test: string) => view().get(`[data-test="${test}"]`).trigger('click')
const toasts = () => seen.toasts.map((t) => t.title)
const bidCards = () => view().findAll('[data-test="bid"]')
/**
 * Finds a card by its member, because a card's position depends on the bid's state and age.
 * Nothing is cached: the cards are looked up afresh on each call.
 */
const byName = (name: string) => bidCards().find((c) => c.get('[data-test="name"]').text() === name)!

/** Opens the task page above another page, as the lists open it. */
async function openTask(id: string, query = '&isSeller=true') {
  await f.open(BELOW, [BELOW, VIEW, CONFIRM])
  // what the test itself sent to set the scene is not the page's
  f.requests.length = 0
  await f.platform.navigateTo({ url: `${VIEW}?missionId=${id}${query}` })
  // Seeing the quoteOfMe request only proves that it was sent; the pause after it leaves time for
  // the answers and for reads that follow from them. The bids of the owner's face may come later
  // still, so those tests wait for the cards as well.
  await until(() => top().route === VIEW && has('task') && f.sent('/api/demand/quoteOfMe').length > 0, 'the task')
  await settle(40)
}

async function typeAmount(value: string) {
  // setValue also fires the input event, so the page's handling while typing runs: cutting
  // decimals and applying the cap.
  await view().get('[data-test="amount"]').setValue(value)
}

async function openPop() {
  await tap('bid-button')
  // The page reads the task again before it opens the pop-up, hence the wait. Existing is not
  // enough, since a closed pop-up may stay in the page hidden.
  await until(() => has('pop') && view().find('[data-test="pop"]').isVisible(), 'the pop-up')
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
  m = market(f)
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  buyer = m.person('买家', { imembertype: 10, scity: '杭州', ivolume: 4, ihot: 12 })
  producer = m.person('制作方', { imembertype: 20, scity: '宁波' })
  rival = m.person('对手', { imembertype: 20, iauthtype: 20 })
  // Both settings live in the database shared by the whole file, and some tests change them, so
  // each test starts again from no threshold and a cap of 100000.
  setParameterValue(f.app.ctx.db, 'QuoteAuthorization', '0')
  setParameterValue(f.app.ctx.db, 'QuoteMaxMoney', '100000')
  // The flag would outlive the test that sets it and make later members count as unverified.
  f.platform.removeStorageSync('isPerfectInfo')
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe("the producer's face", () => {
  // Runs after the outer beforeEach, which has just made the producer of this test.
  beforeEach(() => f.signInAs(producer))

  it('shows the task, the buyer and the controls, and reads settings, task, distance, buyer and own bid', async () => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    expect(f.sent('/api/parameter/list').map((r) => r.body)).toEqual([{ search_eq_skey: 'QuoteAuthorization' }, { search_eq_skey: 'QuoteMaxMoney' }])
    expect(f.sent('/api/demand/quoteOfMe').map((r) => r.body)).toEqual([[id]])
    expect(f.sent('/api/user/getDistance').map((r) => r.body)).toEqual([[buyer.id]])
    // The full list of bids is read for the owner only; a producer learns of the own bid through
    // quoteOfMe.
    expect(f.sent('/api/demandbuy/list')).toEqual([])
    expect(text('title')).toBe('宣传片')
    expect(text('price')).toBe('¥1,234.50')
    expect(text('quoted')).toBe('共0家报价')
    expect(text('service')).toBe('允许投标3家')
    expect(text('distance')).toContain('杭州')
    const card = view().get('[data-test="buyer"]')
    expect(card.get('[data-test="name"]').text()).toBe('买家')
    expect(card.get('[data-test="member-type"]').text()).toBe('需求方')
    expect(card.get('[data-test="auth-type"]').text()).toBe('个')
    expect(card.get('[data-test="volume"]').text()).toBe('成交4')
    expect(card.get('[data-test="hot"]').text()).toBe('人气12')
    expect(text('contact')).toBe('联系需求方')
    expect(text('kefu')).toBe('在线客服')
    expect(text('bid-button')).toBe('立即报价')
    // Without an own bid there is nothing to stamp, show or judge, and the bids of others stay out
    // of this face.
    for (const t of ['stamp', 'own-bid', 'verdict', 'bid']) expect(has(t)).toBe(false)
  })

  it('places a bid, then offers to change it', async () => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await openPop()
    expect(view().get('[data-test="pop"]').text()).toContain('我要报价')
    expect(text('pop-submit')).toBe('确认报价')
    await typeAmount('1200.555')
    // The third decimal is cut off, not rounded: 1200.555 becomes 1200.55, where rounding up would
    // give 1200.56. The same text is what gets sent.
    expect((view().get('[data-test="amount"]').element as HTMLInputElement).value).toBe('1200.55')
    await tap('pop-submit')
    await until(() => toasts().includes('报价成功，请耐心等待需求方选择'), 'the bid')
    expect(seen.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(f.sent('/api/demandbuy/save').map((r) => r.body)).toEqual([{ fprice: '1200.55', sdemandid: id }])
    // The new bid shows only after the page has read it back, so both marks of it are awaited.
    await until(() => has('own-bid') && text('bid-button') === '修改报价', 'the own bid')
    expect(text('own-bid')).toBe('您的报价：¥1,200.55')
    expect(has('stamp')).toBe(true)
    // Removed or merely hidden, either counts as closed.
    expect(view().find('[data-test="pop"]').exists() && view().get('[data-test="pop"]').isVisible()).toBe(false)
    // reopening shows the amount typed last, and the button to change it
    await openPop()
    expect((view().get('[data-test="amount"]').element as HTMLInputElement).value).toBe('1200.55')
    expect(text('pop-submit')).toBe('修改报价')
  })

  it.each<[string, string, string]>([
    ['empty', '', '请填写正确的报价数'],
    ['zero', '0', '请填写正确的报价数'],
    ['a lone point', '.', '请填写正确的报价数'],
  ])('sends no %s amount', async (_n, amount, msg) => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await openPop()
    await typeAmount(amount)
    await tap('pop-submit')
    await settle(40)
    // Comparing the whole list proves that there is one message and no second one from the server.
    expect(toasts()).toEqual([msg])
    expect(f.sent('/api/demandbuy/save')).toEqual([])
  })

  it('caps the amount at QuoteMaxMoney while typing', async () => {
    // Has to be set before the task opens, because the page reads its settings on opening.
    setParameterValue(f.app.ctx.db, 'QuoteMaxMoney', '5000')
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await openPop()
    await typeAmount('5000.5')
    expect(toasts()).toEqual(['金额上限不能超过5000元，如有疑问请联系客服人员。'])
    // 5000.5 is over the cap of 5000, so the field is set back to the cap at once, without any
    // submit.
    expect((view().get('[data-test="amount"]').element as HTMLInputElement).value).toBe('5000')
  })

  it.each<[string, string, boolean]>([
    ['exactly QuoteAuthorization', '500', false],
    ['just below it', '499.99', true],
  ])('an unverified member bidding %s: sent %s', async (_n, amount, sent) => {
    setParameterValue(f.app.ctx.db, 'QuoteAuthorization', '500')
    // With this flag stored, the threshold applies to the member; without it the amount of 500
    // would pass.
    f.platform.setStorageSync('isPerfectInfo', true)
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await openPop()
    await typeAmount(amount)
    await tap('pop-submit')
    // One pause serves both rows, as the refused one offers no request to wait for.
    await settle(80)
    expect(f.sent('/api/demandbuy/save')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(toasts()).toEqual(['报价超出500元需进行认证，请前往认证！'])
  })

  it('refuses the pop-up to a member without a bid once every place is taken, not to one who bid', async () => {
    const id = await m.publish(buyer, '宣传片', { iservicenum: 1 })
    await m.bid(rival, id)
    await openTask(id)
    // Taps directly, since openPop() would wait for a pop-up that must not come.
    await tap('bid-button')
    await settle(60)
    expect(toasts()).toEqual(['已超出允许最大投标数，不能投标'])
    expect(has('pop')).toBe(false)

    f.signInAs(rival)
    clearFeedback(seen)
    // Opens the page anew, so the same full task is read as the rival, whose bid holds the only
    // place.
    await openTask(id)
    expect(text('bid-button')).toBe('修改报价')
    await openPop()
    await typeAmount('99')
    await tap('pop-submit')
    await until(() => toasts().includes('报价成功，请耐心等待需求方选择'), 'the changed bid')
    await until(() => text('own-bid') === '您的报价：¥99.00', 'the new price')
  })

  it('reads the task before the pop-up and stops when it moved away from bidding', async () => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    // Cancelled through the endpoint behind the open page, which still shows the bid button until
    // the tap makes it read the task again.
    await m.cancel(buyer, id)
    await tap('bid-button')
    await until(() => toasts().includes(MOVED), 'the message')
    await until(() => text('status') === '已取消' && !has('bid-button'), 'the new state')
    expect(has('pop')).toBe(false)
    expect(has('contact')).toBe(true)
  })

  it('reads task and bid again after a refused bid', async () => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await openPop()
    // The order matters: cancelled any earlier, the check before the pop-up would stop the test.
    // This way only the server can refuse, at the submit.
    await m.cancel(buyer, id)
    await typeAmount('10')
    // Opening the page and the pop-up have read the task already, so only a count above this one
    // proves a fresh read.
    const reads = f.sent('/api/demand/getOne').length
    await tap('pop-submit')
    await until(() => f.sent('/api/demand/getOne').length > reads && text('status') === '已取消', 'the fresh read')
    expect(seen.toasts).toHaveLength(1)
    await until(() => !view().find('[data-test="pop"]').exists() || !view().get('[data-test="pop"]').isVisible(), 'the pop-up closed')
  })

  // The columns are what happens to the task after the producer's bid, then the state shown, the
  // verdict if there is one, and whether the contact button remains. In the lost row the rival has
  // to bid first, because order() throws when the seller has no bid.
  it.each<[string, (id: string) => Promise<unknown>, string, string | null, boolean]>([
    ['won', (id) => m.order(buyer, id, producer), '已生成订单', '恭喜，您已中标，快去查看订单吧。', false],
    ['lost', (id) => m.bid(rival, id).then(() => m.order(buyer, id, rival)), '已生成订单', '很遗憾，您未能中标，再接再励。', false],
    ['voted down', (id) => m.voteDown(buyer, id, producer), '等待报价', '您已被否决，可尝试重新报价。', true],
    ['expired', async (id) => m.setStatus(id, 50), '已过期', null, true],
  ])('a task where the own bid was %s', async (_n, move, status, verdict, contact) => {
    const id = await m.publish(buyer, '宣传片')
    await m.bid(producer, id)
    await move(id)
    await openTask(id)
    expect(text('status')).toMatch(status === '等待报价' ? /^(等待报价|报价中)$/ : new RegExp(`^${status}$`))
    // `has(...) && text(...)` yields false for a missing element, so a null verdict is turned into
    // false to match.
    expect(has('verdict') && text('verdict')).toBe(verdict ?? false)
    expect(has('contact')).toBe(contact)
    // a voted-down producer may bid again while the task takes bids
    expect(has('bid-button') && text('bid-button')).toBe(status === '等待报价' ? '修改报价' : false)
  })

  // The table is built before any beforeEach has run, when no buyer exists yet. The word BUYER
  // holds the place until the comparison puts the real id in.
  it.each<[string, string, string]>([
    ['contact', CHAT, `to=${'BUYER'}`],
    ['kefu', CHAT, 'to=10000'],
  ])('"%s" opens the chat', async (control, route, query) => {
    const id = await m.publish(buyer, '宣传片')
    await openTask(id)
    await tap(control)
    await until(() => top().route === route, 'the chat')
    // Compares the whole query, so an extra parameter would fail as well.
    expect(new URLSearchParams(top().query as Record<string, string>).toString()).toBe(query.replace('BUYER', buyer.id))
  })
})

describe("the owner's face", () => {
  beforeEach(() => f.signInAs(buyer))

  async function withBids() {
    const id = await m.publish(buyer, '宣传片')
    // The producer bids first and the rival second, which makes the rival's bid the newer one; the
    // tests on order depend on it.
    await m.bid(producer, id, '300')
    await m.bid(rival, id, '200')
    return id
  }

  it('shows when the owner opens the own task as a producer, with every bid, active first, newest first', async () => {
    const id = await withBids()
    // With the newer bid voted down, it has to drop below the older active one, which shows that
    // state outranks age. The owner's face must also appear although openTask() passes
    // isSeller=true here.
    await m.voteDown(buyer, id, rival)
    await openTask(id)
    await until(() => bidCards().length === 2, 'the bids')
    expect(has('buyer')).toBe(false)
    expect(has('bar')).toBe(false)
    expect(has('distance')).toBe(false)
    expect(f.sent('/api/demandbuy/list').map((r) => [r.url, r.body])).toEqual([
      [`/api/demandbuy/list?search_eq_sdemandid=${id}`, { sort: 'desc_istatus,desc_dadddate' }],
    ])
    // One request asks for both sellers, in the order of the cards. Other distance requests are
    // allowed beside it.
    expect(f.sent('/api/user/getDistance').map((r) => r.body)).toContainEqual([producer.id, rival.id])
    const [active, down] = bidCards()
    expect(active.get('[data-test="name"]').text()).toBe('制作方')
    expect(active.get('[data-test="bid-distance"]').text()).toContain('宁波')
    expect(active.get('[data-test="bid-price"]').text()).toBe('报价金额：¥300.00元')
    expect(active.get('[data-test="member-type"]').text()).toBe('制作方')
    expect(active.find('[data-test="vote-down"]').exists()).toBe(true)
    expect(active.find('[data-test="choose"]').exists()).toBe(true)
    expect(down.get('[data-test="auth-type"]').text()).toBe('企')
    expect(down.find('[data-test="voted-down"]').exists()).toBe(true)
    expect(down.get('[data-test="name"]').classes()).toContain('grey')
    expect(down.find('[data-test="vote-down"]').exists()).toBe(false)
    expect(down.find('[data-test="choose"]').exists()).toBe(false)
  })

  it('votes a bid down after asking, then reads bids and task again', async () => {
    const id = await withBids()
    await openTask(id, '')
    await until(() => bidCards().length === 2, 'the bids')
    // newest first among the active
    expect(bidCards().map((c) => c.get('[data-test="name"]').text())).toEqual(['对手', '制作方'])
    // Refuses the first dialog only. The second tap finds no queued answer and the vote goes
    // ahead, so one request in total is right after two taps.
    seen.answers.push(false)
    await bidCards()[1].get('[data-test="vote-down"]').trigger('click')
    await settle(40)
    expect(seen.modals).toEqual([{ title: '提示', content: '确定要否决该制作方吗？', cancelText: '再想想', confirmText: '是的' }])
    expect(f.sent('/api/demandbuy/voteDown')).toEqual([])
    await bidCards()[1].get('[data-test="vote-down"]').trigger('click')
    await until(() => toasts().includes('已否决'), 'the vote')
    // The producer stays at index 1, now because a voted-down bid sorts after the rival's active
    // one.
    await until(() => bidCards()[1].find('[data-test="voted-down"]').exists(), 'the greyed bid')
    expect(f.sent('/api/demandbuy/voteDown')).toHaveLength(1)
    // the bids once more, and with the task (the owner's) once again
    await until(() => f.sent('/api/demandbuy/list').length === 3, 'the reads')
  })

  it('adds its own message when the vote is refused because the task moved', async () => {
    const id = await withBids()
    await openTask(id, '')
    await until(() => bidCards().length === 2, 'the bids')
    // The order is made behind the page, so the cards still offer a vote that the server will
    // refuse.
    await m.order(buyer, id, rival)
    await bidCards()[0].get('[data-test="vote-down"]').trigger('click')
    await until(() => toasts().includes(MOVED), 'the message')
    // The order counts: the server's reason comes first, then the page's own advice to go back and
    // refresh.
    expect(toasts()).toEqual(['需求状态异常，不允许否决', MOVED])
  })

  it('shows the chosen bid ticked and no controls on an order', async () => {
    const id = await withBids()
    await m.order(buyer, id, producer)
    await openTask(id, '')
    await until(() => bidCards().length === 2, 'the bids')
    const chosen = byName('制作方')
    expect(chosen.find('[data-test="chosen"]').exists()).toBe(true)
    // Exactly one tick in the whole view, so the losing bid must not carry it.
    expect(view().findAll('[data-test="chosen"]')).toHaveLength(1)
    expect(view().findAll('[data-test="vote-down"]')).toHaveLength(0)
    expect(view().findAll('[data-test="choose"]')).toHaveLength(0)
  })

  it('"选择" opens the confirmation page with the bid as held and the task id', async () => {
    const id = await withBids()
    await openTask(id, '')
    await until(() => bidCards().length === 2, 'the bids')
    await byName('制作方').get('[data-test="choose"]').trigger('click')
    await until(() => top().route === CONFIRM, 'the confirmation page')
    expect(top().query.missionId).toBe(id)
    // the router has decoded the address once: the JSON as written
    const held = JSON.parse(String(top().query.shopItem))
    // The price was placed as text and is held as a number.
    expect(held).toMatchObject({ ssellerid: producer.id, fprice: 300, istatus: 1, seller: { susername: '制作方', scity: '宁波' } })
    // Only the presence of the distance is checked, not its value.
    expect(held).toHaveProperty('fdistance')
  })

  it('opens the producer page from a bid card with the distance as text', async () => {
    const id = await withBids()
    await openTask(id, '')
    await until(() => bidCards().length === 2, 'the bids')
    await byName('制作方').get('[data-test="seller"]').trigger('click')
    await until(() => top().route === SELLER, 'the producer page')
    expect(top().query.sellerId).toBe(producer.id)
    // A parameter missing from the address would be undefined; an empty distance still passes as
    // text.
    expect(typeof top().query.distance).toBe('string')
  })
})

describe('leaving backwards', () => {
  it('hands the task as last read, with its position and the own bid, to every listener', async () => {
    f.signInAs(producer)
    const id = await m.publish(buyer, '宣传片')
    await m.bid(producer, id, '321')
    const got: unknown[] = []
    // Two listeners are registered before the page opens, so the event cannot be missed, and both
    // must get the task. Each `$once` listener goes away after one event and leaves nothing for
    // later tests.
    f.platform.$once('refreshData', (p) => got.push(p))
    f.platform.$once('refreshData', (p) => got.push(p))
    await openTask(id, '&index=3&isSeller=true')
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'the page below')
    expect(got).toHaveLength(2)
    // The position comes back as the text "3", as it stood in the address, while the fields of the
    // own bid are merged into the task as numbers and a boolean.
    expect(got[0]).toMatchObject({ id, missionIndex: '3', iquotednum: 1, bisquoted: true, quotedfprice: 321, quotedistatus: 1 })
  })

  it('hands back a task without a position when opened without one', async () => {
    f.signInAs(buyer)
    const id = await m.publish(buyer, '宣传片')
    const got: Record<string, unknown>[] = []
    f.platform.$once('refreshData', (p) => got.push(p as Record<string, unknown>))
    await openTask(id, '')
    await f.platform.pressBack()
    await until(() => got.length === 1, 'the event')
    expect(got[0].id).toBe(id)
    // The key has to be missing altogether, not merely empty.
    expect(got[0]).not.toHaveProperty('missionIndex')
  })
})
