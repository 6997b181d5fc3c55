// The personal centre on the real page stack, against the real back end: the header as each member sees it,
// the reads of a show and what they store, the login check and verification gates of every control, and
// the verification dialog.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { ballotCounts, clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted. The type is written as an inline import for the same reason: it needs nothing at run
 * time.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
// Starts from the real module and lets feedbackMock replace what it needs. Toasts and prompts are
// recorded in seen, and a value pushed to seen.answers is the reply to a prompt.
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CENTER = '/pages/info/center'
const LOGIN = '/pages/info/login'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const CONVERSATIONS = '/pages/conversations/conversations'
const LOGIN_PROMPT = '您还未登录，请先登录!'
const VERIFY_TEXT =
  '您还没有认证哦！为了您的账户安全，请先进行认证，支持个人和企业认证。只有完成认证的用户才能发布任务，委托制作，发布视频，任务抢单等等。'

// ---- requests held back by the server until the test lets them go ----
const held = new Map<string, Promise<void>>()
/**
 * Paths in order of arrival, without their query. A path is noted before any waiting, so a test
 * can see that a held request has reached the server although it has no answer yet.
 */
const arrived: string[] = []
/**
 * Must be called before the request is sent. The executor of a Promise runs at once, so release is
 * already set when it is returned; calling it lets the request go on.
 */
function hold(path: string): () => void {
  let release!: () => void
  held.set(path, new Promise<void>((r) => (release = r)))
  return release
}
function holdRequests(app: FastifyInstance): void {
  ballotCounts(app)
  // An onRequest hook runs before the route's handler, so awaiting here delays the whole request,
  // including its reads of the database.
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0]
    arrived.push(path)
    const wait = held.get(path)
    if (wait) {
      // Removed on first use: a hold stops one request, and the next one to the same path passes
      // freely.
      held.delete(path)
      await wait
    }
  })
}

let f: MessagingPages

const page = () => f.page(CENTER)
const top = () => f.stack.topPage()!
/**
 * get throws when the element is absent, so a missing control fails the test by itself; has uses
 * find and can be asked about things that may not be there.
 */
const text = (test: string) => page().get(`[data-test="${test}"]`).text()
const has = (test: string) => page().find(`[data-test="${test}"]`).exists()
/**
 * The order is fixed: followers, followed, likes, views. The expected arrays below depend on it.
 */
const counts = () => ['count-care-me', 'count-care-about', 'count-likes', 'count-views'].map((t) => text(t))
const stored = (key: string) => f.platform.getStorageSync(key)

/**
 * With a name, the selector is full CSS matching several entries, and the name picks one by its
 * text. Without one, the selector is just a data-test value.
 */
type Control = [label: string, selector: string, name?: string]

/** Taps a control: a grid entry or service row by its name, or a header control by its data-test. */
async function tap([, selector, name]: Control) {
  // The text must be equal, not merely contained, so an entry whose label only includes the name
  // is not tapped by mistake.
  const el = name
    ? page().findAll(`${selector}`).find((e) => e.text() === name)
    : page().find(`[data-test="${selector}"]`)
  // Covers both ways of finding nothing: findAll().find() gives undefined, while find() gives a
  // wrapper whose exists() is false.
  if (!el?.exists()) throw new Error(`no control ${selector} ${name ?? ''}`)
  await el.trigger('click')
}

/**
 * The grids need separate selectors because 我的订单 appears in both and leads to different pages.
 */
const BUYER = '[data-test="buyer-grid"] [data-test="grid-entry"]'
const SELLER = '[data-test="seller-grid"] [data-test="grid-entry"]'
const ROW = '[data-test="service-row"]'

/** A member with a session and the given fields, signed in on the app. */
function signIn(fields: Record<string, unknown> = {}): Member {
  // The given fields are spread last, so a test can replace the default name or type, even with an
  // empty name.
  const { member, token } = memberWithSession(f.app, { susername: '小林', imembertype: 10, ...fields })
  const m = { id: String(member.id), name: String(member.susername), token }
  f.signInAs(m)
  return m
}

/**
 * By default waits until the member read has been sent and the placeholder name is gone. Pass
 * false when the name will stay the placeholder, with nobody signed in or an empty name; the wait
 * could not end otherwise.
 */
async function openCenter(expectRead = true) {
  await f.open(CENTER, [CENTER])
  if (expectRead) await until(() => f.sent('/api/user/getMe').length > 0 && has('name') && text('name') !== 'Orvanta', 'the member')
}

/** Shows the tab again, as coming back from another page does. */
async function showAgain() {
  // The number of member reads before leaving the page. Callers compare it with the number
  // afterwards to see whether coming back caused another read.
  const before = f.sent('/api/user/getMe').length
  await f.platform.navigateTo({ url: '/pages/info/question' })
  await f.platform.navigateBack()
  await until(() => top().route === CENTER, 'back on the centre')
  return before
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: holdRequests })
}, 30000)

afterAll(async () => {
  await f?.close()
})

// Everything here belongs to the one app and page stack shared by the file, so whatever a test
// leaves behind is undone before the next one.
beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  f.platform.removeTabBarBadge({ index: 3 })
  // Emptied in place, not replaced, so that code holding a reference to this array keeps recording
  // into the same one.
  f.requests.length = 0
  arrived.length = 0
  // A hold that no request has used up would otherwise stall the first matching request of a later
  // test.
  held.clear()
  // A leftover isPerfectInfo could satisfy a wait for the value before the new read has stored it.
  for (const k of ['isPerfectInfo', 'bisappointId', 'bisappointSname']) f.platform.removeStorageSync(k)
  clearFeedback(seen)
  f.log.mockClear()
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('nobody signed in', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so each test in this group starts from the cleaned state
    // with no session.
    f.signInAs(null)
  })

  it('shows the placeholders, sends nothing and still drops the commission target', async () => {
    // Both keys are given real values first; otherwise finding them empty at the end would prove
    // nothing.
    f.platform.setStorageSync('bisappointId', '77')
    f.platform.setStorageSync('bisappointSname', '某制作方')
    await openCenter(false)
    // Leaves time for a stray request to go out; without it the check for no requests could pass
    // too early.
    await settle()
    expect(page().get('[data-test="avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(text('name')).toBe('Orvanta')
    expect(text('go-login')).toBe('去登录')
    expect(text('member-no')).toBe('ID：暂无')
    expect(counts()).toEqual(['0我的粉丝', '0我的关注', '0点赞数', '0浏览量'])
    for (const t of ['chat-badge', 'verified', 'member-type', 'auth-type', 'open-shop', 'verify-prompt']) expect(has(t)).toBe(false)
    expect(stored('bisappointId')).toBe('')
    expect(stored('bisappointSname')).toBe('')
    expect(f.requests).toEqual([])
  })

  it.each<Control>([
    ['发布任务', BUYER, '发布任务'],
    ['我的订单 of the producer', SELLER, '我的订单'],
    ['发布视频', SELLER, '发布视频'],
    ['资金账户', ROW, '资金账户'],
    ['在线客服', ROW, '在线客服'],
    ['设置 row', ROW, '设置'],
    ['the 我的关注 count', 'count-care-about'],
    ['the settings control', 'go-setting'],
    ['the message control', 'go-chat'],
  ])('%s asks for sign-in and opens nothing when declined', async (...control) => {
    await openCenter(false)
    // The reply has to be queued before the tap, because the prompt takes it when it opens.
    seen.answers.push(false)
    await tap(control)
    // Nothing visible marks the end of a declined prompt, so the test waits a moment in which a
    // wrongly opened page would appear.
    await settle(60)
    expect(seen.modals).toEqual([{ title: '提示', content: LOGIN_PROMPT, confirmText: '确认', cancelText: '取消' }])
    expect(f.log).toHaveBeenCalledWith('用户选择取消登录操作...')
    expect(top().route).toBe(CENTER)
    // One page alive means that nothing was opened underneath or beside the centre either.
    expect(f.stack.stackState.alive).toHaveLength(1)
    expect(has('verify-prompt')).toBe(false)
  })

  it('sends a gated entry to the sign-in page when the prompt is confirmed', async () => {
    await openCenter(false)
    // No answer is queued here, and the prompt then counts as confirmed; that is the whole
    // difference from the declined cases above.
    await tap(['', SELLER, '发布视频'])
    await until(() => top().route === LOGIN, 'the sign-in page')
    expect(seen.modals.map((m) => m.content)).toEqual([LOGIN_PROMPT])
  })

  it('"去登录" opens the sign-in page on the stack without a prompt', async () => {
    await openCenter(false)
    await tap(['', 'go-login'])
    await until(() => top().route === LOGIN, 'the sign-in page')
    expect(seen.modals).toEqual([])
    // The centre stays beneath the sign-in page, so going back returns to it.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([CENTER, LOGIN])
  })
})

describe('the header of a signed-in member', () => {
  // The last column is the stored isPerfectInfo, and it runs against its name: true for the
  // unverified member, false for a verified one.
  it.each([
    ['unverified buyer', { imembertype: 10, iauthtype: 0 }, '需求方', null, true],
    ['personally verified producer', { imembertype: 20, iauthtype: 10 }, '制作方', '个', false],
    ['company verified producer', { imembertype: 20, iauthtype: 20 }, '制作方', '企', false],
  ])('shows an %s with the marks it has and stores isPerfectInfo to match', async (_n, fields, typeMark, authMark, perfect) => {
    const m = signIn(fields)
    await openCenter()
    expect(text('name')).toBe('小林')
    expect(text('member-type')).toBe(typeMark)
    // When the mark is absent the left side is false, and a null in the table becomes false too,
    // so one line covers both cases.
    expect(has('auth-type') && text('auth-type')).toBe(authMark ?? false)
    expect(has('verified')).toBe(!perfect)
    expect(has('go-login')).toBe(false)
    expect(text('member-no')).toMatch(/^ID：\d+$/)
    expect(stored('smemberid')).toBe(m.id)
    // Polled, not checked once, because the value may be stored a little after the name appears.
    await until(() => stored('isPerfectInfo') === perfect, 'isPerfectInfo')
  })

  it('shows an empty name as "Orvanta" and an empty member number as "暂无"', async () => {
    const m = signIn({ susername: '' })
    f.app.ctx.db.prepare("UPDATE members SET sno = '' WHERE id = ?").run(m.id)
    await openCenter(false)
    // The name cannot signal the end of the read here, since it looks the same before and after.
    // The stored id together with the vanished sign-in control does.
    await until(() => stored('smemberid') === m.id && !has('go-login'), 'the read')
    expect(text('name')).toBe('Orvanta')
    expect(text('member-no')).toBe('ID：暂无')
  })

  it('takes a read avatar and keeps it when a later read has none', async () => {
    const m = signIn({ sheadimg: 'https://img.example/a.png' })
    await openCenter()
    expect(page().get('[data-test="avatar"]').attributes('src')).toBe('https://img.example/a.png')
    // The name is changed along with the avatar so that there is something to wait for: once the
    // new name shows, the second read has landed and the old picture must still be there.
    f.app.ctx.db.prepare("UPDATE members SET sheadimg = '', susername = '新名字' WHERE id = ?").run(m.id)
    await showAgain()
    await until(() => text('name') === '新名字', 'the second read')
    expect(page().get('[data-test="avatar"]').attributes('src')).toBe('https://img.example/a.png')
  })

  it('starts the three reads together, each showing its own answer', async () => {
    signIn({ iauthtype: 10 })
    // Held before the page opens, so the member read is on its way but unanswered while the other
    // two are observed.
    const release = hold('/api/user/getMe')
    await f.open(CENTER, [CENTER])
    // Were the reads made one after the other, a held member read would keep these two from
    // arriving and the wait would fail.
    await until(() => ['/api/user/countByConcern', '/api/notice/page'].every((p) => arrived.includes(p)), 'the other reads')
    expect(arrived).toContain('/api/user/getMe')
    expect(text('name')).toBe('Orvanta')
    expect(counts()).toEqual(['0我的粉丝', '0我的关注', '0点赞数', '0浏览量'])
    // before the member has arrived even a verified member gets the dialog
    await tap(['', SELLER, '发布视频'])
    // The member has iauthtype 10, yet the dialog opens: the gate goes by what the page has read
    // so far.
    await until(() => has('verify-prompt'), 'the dialog')
    expect(top().route).toBe(CENTER)
    release()
    await until(() => text('name') === '小林', 'the member')
  })

  it('keeps what it shows and stores nothing when the member read is refused', async () => {
    const m = signIn({ iauthtype: 10 })
    await openCenter()
    // The first read must be fully stored before the row is changed, or it could mix with the
    // second one.
    await until(() => stored('isPerfectInfo') === false, 'the first read')
    // Marking the member deleted gets the read refused. iauthtype is set to 0 as well, so a page
    // that took over the new state would lose its verification mark.
    f.app.ctx.db.prepare('UPDATE members SET bisdelete = 1, iauthtype = 0 WHERE id = ?').run(m.id)
    // A marker value: it would be replaced by the real id if the refused read stored anything.
    f.platform.setStorageSync('smemberid', 'kept')
    await showAgain()
    await until(() => seen.toasts.some((t) => t.title === '用户未登录'), 'the refusal')
    await settle(60)
    expect(text('name')).toBe('小林')
    expect(has('auth-type')).toBe(true)
    expect(stored('smemberid')).toBe('kept')
    expect(stored('isPerfectInfo')).toBe(false)
    // signed out by the refusal: the next show sends nothing, the controls ask for sign-in
    const sent = await showAgain()
    await settle(60)
    // sent is the number of reads before the page was shown again; an equal number now means that
    // the show made none.
    expect(f.sent('/api/user/getMe')).toHaveLength(sent)
    seen.answers.push(false)
    await tap(['', ROW, '设置'])
    await until(() => seen.modals.length === 1, 'the sign-in prompt')
    expect(seen.modals[0].content).toBe(LOGIN_PROMPT)
  })
})

describe('the message badge', () => {
  // The total is 2 notices + 1 ballot + 1 unread chat = 4, and each source has to contribute for
  // the sum to come out.
  it('shows the total of notices, ballots and unread chats on the header and the tab', async () => {
    const m = signIn()
    f.app.ctx.notify(m.id, 'test', { stitle: '一', scontent: '内容' })
    f.app.ctx.notify(m.id, 'test', { stitle: '二', scontent: '内容' })
    const { pendingBallots } = await import('./messaging-fixture')
    pendingBallots.set(m.id, 1)
    const peer = f.member('鲍勃')
    // Sent before the member's chat connects, so the message is already waiting as unread when the
    // page opens.
    f.app.im.sendFromServer({ from: peer.id, to: m.id, type: 'text' as never, payload: { text: '在吗' } })
    f.chat.chatLogin('home')
    // The unread chat can only be counted once the connection stands, so the page is opened after
    // it.
    await until(() => f.chat.chatState.goEasy!.getConnectionStatus() === 'connected', 'the connection')
    await openCenter()
    await until(() => has('chat-badge'), 'the header badge')
    expect(text('chat-badge')).toBe('4')
    expect(f.platform.tabBarState.badges[3]).toBe('4')
    // The map lives in the fixture module and outlasts this test.
    pendingBallots.delete(m.id)
  })

  it('shows no badge with a total of 0 and reads the member id stored before the show', async () => {
    signIn()
    // The notice read starts together with the member read, before the real id has been stored. It
    // therefore carries the id found in storage, as the request body below shows.
    f.platform.setStorageSync('smemberid', 'earlier')
    // A stale badge on the tab; with a total of 0 it has to be removed, not merely left alone.
    await f.platform.setTabBarBadge({ index: 3, text: '9' })
    f.chat.chatLogin('home')
    await until(() => f.chat.chatState.goEasy!.getConnectionStatus() === 'connected', 'the connection')
    await openCenter()
    await until(() => f.platform.tabBarState.badges[3] === undefined, 'the tab badge to go')
    expect(has('chat-badge')).toBe(false)
    expect(f.sent('/api/notice/page')[0].body).toMatchObject({ search_eq_sreceiverid: 'earlier', search_eq_bisread: '0' })
  })
})

describe('the controls of a signed-in member', () => {
  // Each row is a control followed by the route it opens. Header controls have no name, so
  // undefined fills that place to keep the route in fourth position.
  it.each<[...Control, string]>([
    ['发布任务', BUYER, '发布任务', '/pages/mission/publish'],
    ['我的任务', BUYER, '我的任务', '/pages/mission/list'],
    ['the buyer 我的订单', BUYER, '我的订单', '/pagesA/order/orderList'],
    ['发布视频', SELLER, '发布视频', '/pagesB/seller/publish/publish'],
    ['我的视频', SELLER, '我的视频', '/pagesB/seller/videocenter/videocenter'],
    ['我的投标', SELLER, '我的投标', '/pages/mission/votelist'],
    ['the producer 我的订单', SELLER, '我的订单', '/pagesB/seller/order/orderList'],
    ['资金账户', ROW, '资金账户', '/pagesB/fund/fund'],
    ['the 我的关注 row', ROW, '我的关注', '/pagesA/concern/concern'],
    ['设置', ROW, '设置', '/pages/info/settings'],
    ['帮助中心', ROW, '帮助中心', '/pages/info/question'],
    ['the 我的关注 count', 'count-care-about', undefined, '/pagesA/concern/concern'],
    ['the settings control', 'go-setting', undefined, '/pages/info/settings'],
  ])('%s of a verified member opens its page on the stack', async (label, selector, name, route) => {
    // iauthtype 20 passes the verification gates, so gated and open controls can share one table.
    signIn({ iauthtype: 20 })
    await openCenter()
    await tap([label, selector, name])
    await until(() => top().route === route, route)
    expect(top().query).toEqual({})
    // The full stack is compared: the page was put on top of the centre, without replacing it and
    // without another page in between.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([CENTER, route])
    expect(seen.modals).toEqual([])
  })

  it('"在线客服" opens the private chat with the customer-service member', async () => {
    signIn()
    await openCenter()
    await tap(['', ROW, '在线客服'])
    await until(() => top().route === CHAT, 'the chat')
    expect(top().query).toEqual({ to: f.platform.config.customerServiceUserId })
    // The comparison above would hold for any configured id, so the value itself is pinned here.
    expect(f.platform.config.customerServiceUserId).toBe('10000')
  })

  it('the message control switches to the message-centre tab', async () => {
    signIn()
    await openCenter()
    await tap(['', 'go-chat'])
    await until(() => top().route === CONVERSATIONS, 'the message centre')
    // Order is left open, since only this matters: switching tabs keeps the centre alive instead
    // of closing it.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual(expect.arrayContaining([CENTER, CONVERSATIONS]))
  })

  it.each([
    ['发布视频', SELLER],
    ['资金账户', ROW],
  ])('%s of an unverified member opens the verification dialog instead', async (name, selector) => {
    signIn({ iauthtype: 0 })
    await openCenter()
    await tap(['', selector, name])
    await until(() => has('verify-prompt'), 'the dialog')
    // The dialog is already up; the wait is for a page that might still open behind it.
    await settle(40)
    expect(top().route).toBe(CENTER)
    expect(page().get('[data-test="verify-prompt"] .verify-title').text()).toBe('完善会员信息')
    expect(text('verify-text')).toBe(VERIFY_TEXT)
    expect(text('verify-company')).toBe('企业认证 通过提交资料认证成为企业会员')
    expect(text('verify-person')).toBe('个人认证 通过提交资料认证成为个人会员')
  })

  it('closes the dialog with its close mark, opening nothing', async () => {
    signIn({ iauthtype: 0 })
    await openCenter()
    await tap(['', ROW, '资金账户'])
    await until(() => has('verify-prompt'), 'the dialog')
    // The close mark is addressed by its data-test, so no name is given.
    await tap(['', 'verify-close'])
    await until(() => !has('verify-prompt'), 'the dialog to close')
    await settle(40)
    expect(top().route).toBe(CENTER)
  })

  it.each([
    ['verify-company', '/pagesB/perfect/company'],
    ['verify-person', '/pagesB/perfect/person'],
  ])('the card %s opens its verification page and closes the dialog', async (card, route) => {
    signIn({ iauthtype: 0 })
    await openCenter()
    await tap(['', SELLER, '发布视频'])
    await until(() => has('verify-prompt'), 'the dialog')
    await tap(['', card])
    await until(() => top().route === route, route)
    // The lookup goes to the centre, which is still alive under the new page, so this shows that
    // the dialog was closed and not just covered.
    expect(has('verify-prompt')).toBe(false)
  })
})
