// The court pages on the real page stack against the real back end: the rules page's reading time, the
// parties' page by phase with its tally, statements and form, the side whose list hears of the order, and
// the juror's list and ballot. Cases are written to the store in the phase a test needs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { placeOrder } from '../server/orders-store-fixture.ts'
import { addBallots, addStatement, placeCase, type CaseFields } from '../server/court-store-fixture.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * The mocked feedback module writes into this object and the tests read it. It is hoisted because
 * the mock factory runs before ordinary constants exist, and for the same reason its type is
 * imported inline.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const RULES = '/pagesB/rules/court'
const PARTIES = '/pagesA/order/courtView'
const LIST = '/pagesB/court/courtList'
const JUROR = '/pagesB/court/courtView'
const BELOW = '/pagesA/collect/collect'
const ROUTES = [BELOW, RULES, PARTIES, LIST, JUROR]

/**
 * These are filled in the hooks, f once and the members anew before each test. Helpers that read
 * them may therefore run only inside a hook or a test, not while the tables of cases are being
 * built.
 */
let f: MessagingPages
let buyer: Member
let producer: Member

/**
 * Extra fields are spread after the name and would override susername, while the returned Member
 * keeps the name argument. The id is turned into a string.
 */
function person(name: string, fields: Record<string, unknown> = {}): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, ...fields })
  return { id: String(member.id), name, token }
}

const toastTitles = () => seen.toasts.map((t) => t.title)
const page = (route: string) => f.page(route)
const textOf = (route: string, test: string) => page(route).find(`[data-test="${test}"]`)

/** An order between the two, refused and taken to the court, its case in the phase given. */
function caseAt(fields: CaseFields = {}) {
  const order = placeOrder(f.app, buyer.id, producer.id, { iprogress: 52, bisrefundapply: 1 })
  const caseId = placeCase(f.app, order.id, buyer.id, fields)
  return { orderId: order.id, caseId }
}

/**
 * Puts a plain page at the bottom of the stack and navigates from there, so a test that presses
 * back has somewhere to land. It returns once the element named by ready exists, which does not
 * mean that every request of the page has been answered.
 */
async function openOver(route: string, url: string, ready: string) {
  await f.open(BELOW, ROUTES)
  await f.platform.navigateTo({ url })
  await until(() => page(route).find(`[data-test="${ready}"]`).exists(), `${ready} on ${route}`)
}

beforeAll(async () => {
  // Starting the server and pages gets 30 seconds, more than a hook's default limit. If it fails,
  // f stays undefined, hence the optional call in afterAll.
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  buyer = person('买家甲', { imembertype: 10 })
  producer = person('制作方乙', { imembertype: 20 })
  // Emptied in place, not replaced, so whoever holds this array goes on recording into the same
  // one. The counts and first-request lookups below rely on it starting empty.
  f.requests.length = 0
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(() => {
  // Restored here and not at the end of the test that fakes the timers, so a failed expectation
  // there cannot leave fake intervals to the tests that follow.
  vi.useRealTimers()
  f.checkQuiet()
})

describe('the court rules page', () => {
  beforeEach(() => f.signInAs(buyer))

  it('counts 10 down to 0 and goes live on the eleventh tick; the live bar opens the court page of the order', async () => {
    // Only the interval functions are faked, so setTimeout and Date stay real and waiting can go
    // on between ticks. This has to come before the page opens, or its countdown would already run
    // on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openOver(RULES, `${RULES}?orderId=77`, 'start')
    const bar = () => page(RULES).get('[data-test="start"]')
    expect(bar().text()).toBe('(10)s同意并发起众裁')
    expect(bar().attributes('aria-disabled')).toBe('true')
    // A click on the disabled bar must do nothing, so the rules page is still on top of the stack.
    await bar().trigger('click')
    expect(f.platform.stackState.alive.at(-1)?.route).toBe(RULES)

    // Ten ticks bring the count from 10 to 0, and the bar still shows its seconds. Only the next
    // tick, the eleventh, removes them and makes it live.
    vi.advanceTimersByTime(10_000)
    await settle(30)
    expect(bar().text()).toBe('(0)s同意并发起众裁')
    vi.advanceTimersByTime(1000)
    await until(() => bar().text() === '同意并发起众裁', 'the live bar')
    await bar().trigger('click')
    await until(() => f.platform.stackState.alive.at(-1)?.route === PARTIES, 'the court page')
    expect(f.platform.stackState.alive.at(-1)?.query).toEqual({ orderId: '77' })
    // The court page is pushed on top, not put in place of the rules page, which stays alive
    // beneath it.
    expect(f.platform.stackState.alive.map((p) => p.route)).toContain(RULES)
  })

  it.each([['0'], ['']])('with isSeller=%j shows the rules alone', async (value) => {
    await openOver(RULES, `${RULES}?orderId=77&isSeller=${value}`, 'rules-text')
    // The bar's absence proves something only once the page has finished loading, so the test
    // first waits for the article request and for its text to appear.
    await until(() => f.sent('/api/article/findOne').length > 0 && page(RULES).get('[data-test="rules-text"]').text() !== '', 'the rules')
    await settle()
    expect(textOf(RULES, 'start').exists()).toBe(false)
  })
})

describe("the parties' court page", () => {
  beforeEach(() => f.signInAs(buyer))

  it.each([
    ['no case', null, '*发起众裁申请后，请在24小时内提交所有陈词。', null, true, null],
    ['statements open', { istatus: 10 }, '*发起众裁申请后，请在24小时内提交所有陈词。', /^提交陈词中，还剩\d+天\d\d时\d\d分\d\d秒$/, true, null],
    ['voting', { istatus: 20, dreviewenddate: '2099-01-02 10:00:00' }, '*提交陈词通道关闭，投票人将在24小时内投票。', /^投票中，还剩\d+天/, false, null],
    ['voting ended', { istatus: 30, dpushdate: '2025-01-01 10:00:00', dreviewenddate: '2025-01-02 10:00:00' }, null, null, false, '投票已结束！需求方胜利'],
  ] as const)('%s: hint, time left, form and verdict of the phase', async (_, fields, hint, left, form, verdict) => {
    // Null fields mean an order that was never taken to the court. The page must then show the
    // same hint and form as for a case whose statements are open, but no time left.
    const { orderId } = fields ? caseAt(fields) : { orderId: placeOrder(f.app, buyer.id, producer.id, { iprogress: 52 }).id }
    await openOver(PARTIES, `${PARTIES}?orderId=${orderId}&index=0`, 'phase')
    await until(() => f.sent('/api/cutting/findBySorderid').length > 0, 'the case read')
    // Ballots are awaited only where there is a case; without one this wait would have nothing to
    // wait for.
    if (fields) await until(() => f.sent('/api/review/list').length > 0, 'the ballots read')
    await settle()
    // A missing element is turned into null, so one comparison covers both the wrong text and a
    // hint that should not be there.
    expect(textOf(PARTIES, 'hint').exists() ? textOf(PARTIES, 'hint').text() : null).toBe(hint)
    const time = textOf(PARTIES, 'time-left')
    if (left) expect(time.text()).toMatch(left)
    else expect(time.exists()).toBe(false)
    expect(textOf(PARTIES, 'form').exists()).toBe(form)
    // Form and tally exclude each other: while statements can be handed in there is no tally, and
    // from voting onwards there is no form.
    expect(textOf(PARTIES, 'tally').exists()).toBe(!form)
    expect(textOf(PARTIES, 'verdict').exists() ? textOf(PARTIES, 'verdict').text() : null).toBe(verdict)
    expect(textOf(PARTIES, 'statements').exists()).toBe(false)
    expect(f.sent('/api/cutting/findBySorderid')[0].url).toBe(`/api/cutting/findBySorderid?sorderid=${orderId}`)
  })

  it.each([
    [0, 0, '50%', '50%', '需求方胜利'],
    [3, 3, '50%', '50%', '需求方胜利'],
    [4, 6, '40%', '60%', '制作方胜利'],
  ])('%i to %i: the bar %s to %s and %s', async (forBuyer, forSeller, buyerWidth, sellerWidth, verdict) => {
    // Both dates lie in the past and the status is 30, so the vote is over. With 4 to 6 the bars
    // are 40% and 60%; with no ballots at all they stay at 50% each and the buyer wins.
    const { orderId } = caseAt({ istatus: 30, isupportbuyer: forBuyer, isupportseller: forSeller, dpushdate: '2025-01-01 10:00:00', dreviewenddate: '2025-01-02 10:00:00' })
    await openOver(PARTIES, `${PARTIES}?orderId=${orderId}`, 'verdict')
    expect(textOf(PARTIES, 'verdict').text()).toBe(`投票已结束！${verdict}`)
    expect(textOf(PARTIES, 'tally-buyer').text()).toBe(`${forBuyer}人支持需求方`)
    expect(textOf(PARTIES, 'tally-seller').text()).toBe(`${forSeller}人支持制作方`)
    expect(textOf(PARTIES, 'bar-buyer').attributes('style')).toContain(`width: ${buyerWidth}`)
    expect(textOf(PARTIES, 'bar-seller').attributes('style')).toContain(`width: ${sellerWidth}`)
  })

  it('shows statements and jurors as text with masked names, never as markup', async () => {
    const { orderId, caseId } = caseAt({ istatus: 20, isupportseller: 1, dreviewenddate: '2099-01-02 10:00:00' })
    // If this were rendered as HTML, a b and an img element would appear inside the statement's
    // text. Shown as text, the string comes back unchanged and neither element exists.
    const markup = '<b>加粗</b><img src=x onerror="window.__hit=1">'
    addStatement(f.app, caseId, buyer.id, 0, markup, [{ name: '', url: `${f.origin}/a.png` }])
    addStatement(f.app, caseId, producer.id, 1, '已按要求交付')
    const one = person('王')
    const two = person('李小龙')
    // Both jurors get a ballot but only the second has a vote, 20, which reads as 投了制作方. The first
    // is left out of the map and shows as 暂未投票.
    addBallots(f.app, caseId, [one.id, two.id], { [two.id]: 20 })
    await openOver(PARTIES, `${PARTIES}?orderId=${orderId}`, 'statement')
    await until(() => page(PARTIES).findAll('[data-test="ballot"]').length === 2, 'the ballots')
    const statements = page(PARTIES).findAll('[data-test="statement"]')
    expect(statements.map((s) => s.get('[data-test="statement-side"]').text())).toEqual(['需求方', '制作方'])
    const first = statements[0].get('[data-test="statement-text"]')
    expect(first.text()).toBe(markup)
    expect(first.find('b').exists()).toBe(false)
    expect(first.find('img').exists()).toBe(false)
    // The attached picture is drawn outside the statement's text, so it does not clash with the
    // check that the text holds no img.
    expect(statements[0].findAll('[data-test="picture"]')).toHaveLength(1)
    const rows = page(PARTIES).findAll('[data-test="ballot"]').map((b) => [b.get('[data-test="ballot-name"]').text(), b.get('[data-test="ballot-vote"]').text()])
    expect(rows).toEqual([
      ['王***', '暂未投票'],
      ['李小***', '投了制作方'],
    ])
    expect(JSON.stringify(f.requests)).not.toContain('李小龙"')
    expect(textOf(PARTIES, 'bar-seller').attributes('style')).toContain('width: 100%')
  })

  it('an empty statement is refused on the page; the first statement opens the case and empties the form', async () => {
    // The order has no case yet; sending the first statement is what creates it.
    const order = placeOrder(f.app, buyer.id, producer.id, { iprogress: 52, bisrefundapply: 1 })
    await openOver(PARTIES, `${PARTIES}?orderId=${order.id}`, 'form')
    await page(PARTIES).get('[data-test="submit"]').trigger('click')
    expect(toastTitles()).toContain('请填写陈词')
    expect(f.sent('/api/allegation/save')).toHaveLength(0)

    await page(PARTIES).get('[data-test="reason"]').setValue('对方没有按约定交付')
    await until(() => page(PARTIES).get('[data-test="reason-count"]').text() === '9/100', 'the count')
    await page(PARTIES).get('[data-test="submit"]').trigger('click')
    await until(() => toastTitles().includes('提交成功'), 'the success')
    // The whole list of saves is compared, so this also proves that the empty attempt before it
    // sent nothing.
    expect(f.sent('/api/allegation/save').map((r) => r.body)).toEqual([{ sdesc: '对方没有按约定交付', images: [], sorderid: order.id }])
    // The statement appears only after the page has read the case again. The time left, absent
    // without a case, is there from then on, and the form is back to 0/100.
    await until(() => page(PARTIES).find('[data-test="statement"]').exists(), 'the case read again')
    expect(textOf(PARTIES, 'time-left').text()).toMatch(/^提交陈词中，还剩/)
    expect(page(PARTIES).get('[data-test="reason-count"]').text()).toBe('0/100')
    expect((page(PARTIES).get('[data-test="reason"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([
    ['buyer', () => buyer, 'refreshBuyerOrder', 'refreshSellerOrder'],
    ['producer', () => producer, 'refreshSellerOrder', 'refreshBuyerOrder'],
  ] as const)('the %s leaving tells the own side\'s list, with the row it was given', async (_, who, own, other) => {
    // Replaces the buyer's sign-in from the hook above. The table holds functions because it is
    // built before any hook has created the members; plain values would be undefined.
    f.signInAs(who())
    const { orderId } = caseAt({ istatus: 10 })
    const heard: Record<string, unknown[]> = { refreshBuyerOrder: [], refreshSellerOrder: [] }
    // The handlers are kept in constants because $off needs the very function that was given to
    // $on.
    const onBuyer = (p: unknown) => heard.refreshBuyerOrder.push(p)
    const onSeller = (p: unknown) => heard.refreshSellerOrder.push(p)
    f.platform.$on('refreshBuyerOrder', onBuyer)
    f.platform.$on('refreshSellerOrder', onSeller)
    try {
      await openOver(PARTIES, `${PARTIES}?orderId=${orderId}&index=3`, 'form')
      await until(() => f.sent('/api/demandorder/getOne').length > 0, 'the order read')
      await settle()
      await f.platform.pressBack()
      await until(() => heard[own].length === 1, 'the own event')
      // The index comes out of the page's query, so it is the string '3' and not a number. It goes
      // back with the order's id so that the list can tell which row is meant.
      expect(heard[own]).toEqual([{ orderIndex: '3', orderId }])
      expect(heard[other]).toEqual([])
    } finally {
      f.platform.$off('refreshBuyerOrder', onBuyer)
      f.platform.$off('refreshSellerOrder', onSeller)
    }
  })
})

describe("the juror's pages", () => {
  let juror: Member
  // Runs after the outer beforeEach, so the buyer and producer already exist and the juror is a
  // third person who belongs to neither side.
  beforeEach(() => {
    juror = person('陪审员')
    f.signInAs(juror)
  })

  it('shows "暂无数据" without ballots', async () => {
    await openOver(LIST, LIST, 'empty')
    expect(textOf(LIST, 'empty').text()).toBe('暂无数据')
  })

  it('shows each card by its case and the juror\'s vote, and a card opens the ballot', async () => {
    const statements = caseAt({ istatus: 10 })
    const voting = caseAt({ istatus: 20, dreviewenddate: '2099-01-02 10:00:00' })
    const votedOn = caseAt({ istatus: 20, dreviewenddate: '2099-01-02 10:00:00' })
    const ended = caseAt({ istatus: 30, dpushdate: '2025-01-01 10:00:00', dreviewenddate: '2025-01-02 10:00:00' })
    // The order of these calls decides the order of the cards. The list shows the newest ballot
    // first, so the ended case leads and the one still taking statements comes last.
    for (const c of [statements, voting]) addBallots(f.app, c.caseId, [juror.id])
    addBallots(f.app, votedOn.caseId, [juror.id], { [juror.id]: 10 })
    addBallots(f.app, ended.caseId, [juror.id])
    await openOver(LIST, LIST, 'ballot')
    await until(() => page(LIST).findAll('[data-test="ballot"]').length === 4, 'four cards')
    const cards = page(LIST).findAll('[data-test="ballot"]').map((c) => ({
      vote: c.get('[data-test="own-vote"]').text(),
      phase: c.get('[data-test="phase"]').text(),
      until: c.find('[data-test="until"]').exists() ? c.get('[data-test="until"]').text() : null,
      go: c.find('[data-test="go-vote"]').exists(),
    }))
    // newest ballot first
    expect(cards).toEqual([
      { vote: '您还未投票', phase: '投票结束', until: null, go: false },
      { vote: '您支持了需求方', phase: '投票中', until: '请在2099-01-02 10:00:00前参与投票', go: false },
      { vote: '您还未投票', phase: '投票中', until: '请在2099-01-02 10:00:00前参与投票', go: true },
      { vote: '您还未投票', phase: '待投票', until: null, go: true },
    ])
    // Index 2 is the card of the open case without a vote: the ballots were added as statements,
    // voting, votedOn, ended, and the list reverses that.
    await page(LIST).findAll('[data-test="card"]')[2].trigger('click')
    await until(() => f.platform.stackState.alive.at(-1)?.route === JUROR, 'the ballot page')
  })

  it('votes for the producer once: "投票成功", the line of the vote, the tally as counted, no buttons; the centre counts the ballot until then', async () => {
    const { orderId, caseId } = caseAt({ istatus: 20, isupportbuyer: 1, dreviewenddate: '2099-01-02 10:00:00' })
    // The juror's page is opened with the ballot's id, not the case's, although the query calls it
    // courtId. The vote sent later carries the same id.
    const [ballotId] = addBallots(f.app, caseId, [juror.id])
    // Asked of the server directly with the juror's token, to have the waiting count before the
    // vote. The same question at the end must give 0.
    expect((await f.app.inject({ method: 'GET', url: '/api/review/count', headers: { token: juror.token } })).json().obj).toBe(1)

    await openOver(JUROR, `${JUROR}?courtId=${ballotId}`, 'vote-seller')
    await until(() => textOf(JUROR, 'status').exists() && textOf(JUROR, 'title').text() !== '', 'the order and task')
    expect(textOf(JUROR, 'status').text()).toBe('众裁中')
    expect(textOf(JUROR, 'sno').text()).toMatch(/^订单编号 /)
    expect(textOf(JUROR, 'time-left').text()).toMatch(/^投票中，还剩/)
    await page(JUROR).get('[data-test="vote-seller"]').trigger('click')
    await until(() => toastTitles().includes('投票成功'), 'the vote')
    await until(() => textOf(JUROR, 'voted').exists(), 'the ballot read again')
    expect(f.sent('/api/review/vote').map((r) => r.body)).toEqual([{ id: ballotId, isupporttype: 20 }])
    expect(textOf(JUROR, 'voted').text()).toBe('你已投票，支持制作方！')
    expect(textOf(JUROR, 'tally-seller').text()).toBe('1人支持制作方')
    // The case started with one vote for the buyer. The juror's vote makes it 1 to 1, so the
    // producer's bar stands at 50%; an uncounted vote would leave it at 0%.
    expect(textOf(JUROR, 'bar-seller').attributes('style')).toContain('width: 50%')
    expect(textOf(JUROR, 'vote-buyer').exists()).toBe(false)
    expect(f.sent('/api/demandorder/getOne').some((r) => r.url.includes(`id=${orderId}`))).toBe(true)
    expect((await f.app.inject({ method: 'GET', url: '/api/review/count', headers: { token: juror.token } })).json().obj).toBe(0)
  })

  it("the message centre's court row shows the ballots waiting for the juror, as the server counts them", async () => {
    const { caseId } = caseAt({ istatus: 20, dreviewenddate: '2099-01-02 10:00:00' })
    addBallots(f.app, caseId, [juror.id])
    const centre = '/pages/conversations/conversations'
    await f.open(centre, [centre])
    await until(() => page(centre).find('[data-test="court-count"]').exists(), 'the court count')
    expect(page(centre).get('[data-test="court-count"]').text()).toBe('1')
    await f.disconnectApp()
  })

  it('opened without a ballot sends nothing and shows its frame', async () => {
    await openOver(JUROR, JUROR, 'voting')
    // Gives a late request time to show up before the test claims that none was sent.
    await settle()
    expect(f.sent('/api/review')).toHaveLength(0)
    expect(textOf(JUROR, 'tally-buyer').text()).toBe('0人支持需求方')
    expect(textOf(JUROR, 'vote-buyer').exists()).toBe(false)
  })
})
