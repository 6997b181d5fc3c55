// @vitest-environment node
// The message-tab badge and the connect form, against the real back end; the notice and ballot counts
// are answered by routes of the test's own in front of the back end's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, startImBackend, type ImBackend } from './im-fixture'
import type { ChatMessage } from '@/platform/im'

/**
 * Created through vi.hoisted because the lifted vi.mock factory below needs them. That factory
 * spreads the real module first, so these two replace their namesakes and the rest stays real.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))

type Answer = { success: boolean; msg?: string; obj?: unknown; code?: string }
/**
 * The hook reads these two properties at the moment of each request, so a test changes an answer
 * by assigning a property, even after the server has started.
 */
const stub = { notices: { success: true, obj: { totalElements: 0 } } as Answer, ballots: { success: true, obj: 0 } as Answer }
const asked: { path: string; body: unknown; token: unknown }[] = []

// the answers go out through the real routes' answer schemas, so they are whole envelopes
function envelope(a: Answer, page: boolean) {
  // The defaults come before the spread and obj after it: a refusal may bring its own code and
  // message, but its obj is null whatever was given.
  if (!a.success) return { code: 'ERROR', msg: '', ...a, obj: null }
  // A page answer needs only the fields a test cares about; { totalElements: 2 } gets an empty
  // content, last and number from the defaults.
  const obj = page ? { content: [], totalElements: 0, last: true, number: 0, ...(a.obj as object) } : a.obj
  return { code: '0', msg: '', ...a, obj }
}

function counts(app: FastifyInstance) {
  // A preHandler runs after the body is parsed, so the body can be recorded. Sending and returning
  // the reply ends the request before the real handler; other paths return nothing and go on to
  // the back end.
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path === '/api/notice/page' && req.method === 'POST') {
      asked.push({ path, body: req.body, token: req.headers.token })
      return reply.send(envelope(stub.notices, true))
    }
    if (path === '/api/review/count' && req.method === 'GET') {
      asked.push({ path, body: null, token: req.headers.token })
      return reply.send(envelope(stub.ballots, false))
    }
  })
}

let b: ImBackend
let chat: typeof import('@/lib/chat')
let badge: typeof import('@/lib/messages/messageBadge')
let tabbar: typeof import('@/platform/tabbar')
/**
 * Silences the console and records the calls at once; the failed conversation query below is
 * checked through this spy.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
const errors = vi.spyOn(console, 'error').mockImplementation(() => {})

beforeAll(async () => {
  // The back end starts before the client modules are loaded, which is why those come in through
  // dynamic imports and the variables above hold just their types.
  b = await startImBackend({ extend: counts })
  chat = await import('@/lib/chat')
  badge = await import('@/lib/messages/messageBadge')
  tabbar = await import('@/platform/tabbar')
})
afterAll(async () => {
  // The client leaves before the server closes. The optional access covers a start that failed
  // before the module was loaded.
  if (chat?.chatState.goEasy) await call((cb) => chat.getGoEasy().disconnect(cb))
  log.mockRestore()
  errors.mockRestore()
  await b?.close()
})
beforeEach(() => {
  asked.length = 0
  feedback.showToast.mockClear()
  log.mockClear()
  stub.notices = { success: true, obj: { totalElements: 0 } }
  stub.ballots = { success: true, obj: 0 }
})

/** Signs a member in as the sign-in pages leave storage, and connects through the connect form. */
async function signIn(m: ReturnType<ImBackend['member']>) {
  // A connection left by an earlier test is closed first, so the wait at the end cannot be
  // satisfied by the previous member's connection.
  if (chat.getGoEasy().getConnectionStatus() !== 'disconnected') await call((cb) => chat.getGoEasy().disconnect(cb))
  b.storage.setStorageSync('token', m.token)
  b.storage.setStorageSync('smemberid', m.id)
  b.storage.setStorageSync('chatUser', { uuid: m.id, name: m.name, avatar: '' })
  // Storage has to be filled before this call, as the identity is read from there. The call does
  // not wait for the connection, so the state is polled next.
  chat.chatLogin('home')
  await vi.waitFor(() => expect(chat.getGoEasy().getConnectionStatus()).toBe('connected'))
}

/**
 * Sends n private messages from a new member, each awaited before the next, so all have been
 * accepted when the sender is returned. The caller needs that member's id to mark the conversation
 * as read.
 */
async function sendTo(m: ReturnType<ImBackend['member']>, n: number) {
  const sender = b.member()
  const c = await b.connected(sender)
  for (let i = 0; i < n; i++) {
    const message = c.im.createTextMessage({ text: `m${i}`, to: { id: m.id, type: 'private', data: { name: m.name, avatar: '' } } })
    await call<ChatMessage>((cb) => c.im.sendMessage({ message, ...cb }))
  }
  c.disconnect()
  // Leaves the receiver's token in storage, because the requests made afterwards are expected to
  // carry it.
  b.storage.setStorageSync('token', m.token)
  return sender
}

describe('loadSystemNum', () => {
  let me: ReturnType<ImBackend['member']>
  beforeAll(async () => {
    me = b.member('我')
    await signIn(me)
  })
  beforeEach(() => {
    // storage starts empty in each test; the connection stays
    b.storage.setStorageSync('token', me.token)
    b.storage.setStorageSync('smemberid', me.id)
  })

  it('2 notices + 1 ballot + 3 chat messages show 6 on the message tab', async () => {
    const sender = await sendTo(me, 3)
    stub.notices = { success: true, obj: { totalElements: 2, content: [] } }
    stub.ballots = { success: true, obj: 1 }
    // The badge is the sum of three sources: 2 notices, 1 ballot and the 3 messages just sent give
    // 6.
    expect(await badge.loadSystemNum()).toEqual({ systemNum: 2, courtNum: 1, unreadTotal: 6 })
    expect(tabbar.tabBarState.badges[3]).toBe('6')
    // The counts are asked one after the other, notices first; the refusal cases below depend on
    // this order.
    expect(asked.map((a) => a.path)).toEqual(['/api/notice/page', '/api/review/count'])
    expect(asked[0].body).toEqual({ search_eq_sreceiverid: me.id, search_eq_bisread: '0' })
    expect(asked.every((a) => a.token === me.token)).toBe(true)

    await call((cb) => chat.getGoEasy().im.markPrivateMessageAsRead({ userId: sender.id, ...cb }))
    stub.notices = { success: true, obj: { totalElements: 0 } }
    stub.ballots = { success: true, obj: 0 }
    expect(await badge.loadSystemNum()).toEqual({ systemNum: 0, courtNum: 0, unreadTotal: 0 })
    // At a total of 0 the badge entry is removed, not set to '0'.
    expect(tabbar.tabBarState.badges).not.toHaveProperty('3')
  })

  // The last column is how many count requests go out: a refused notice count stops after 1, so
  // the ballots are never asked, while a refused ballot count comes after 2.
  it.each([
    ['the notice count', () => (stub.notices = { success: false, msg: '通知服务不可用', code: 'ERROR' }), 1],
    ['the ballot count', () => (stub.ballots = { success: false, msg: '评审服务不可用', code: 'ERROR' }), 2],
  ])('a refused %s shows the server’s message, stops, and leaves the badge', async (_what, refuse, steps) => {
    // Starts from a badge that no count here would produce, so a write or a removal would show.
    await tabbar.setTabBarBadge({ index: 3, text: '9' })
    refuse()
    expect(await badge.loadSystemNum()).toBeNull()
    expect(asked).toHaveLength(steps)
    const msg = (steps === 1 ? stub.notices : stub.ballots).msg
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: msg }))
    expect(tabbar.tabBarState.badges[3]).toBe('9')
  })

  it('a failed conversation query is logged and leaves the badge; the counts read before it still come back', async () => {
    await tabbar.setTabBarBadge({ index: 3, text: '9' })
    stub.notices = { success: true, obj: { totalElements: 4 } }
    const goEasy = chat.getGoEasy()
    // Reports the failure through the callback, as the client does. The result then keeps the
    // counts 4 and 0 but has null as its total, which tells a failed query from a total of zero.
    const spy = vi.spyOn(goEasy.im, 'latestConversations').mockImplementation((o) => o.onFailed?.({ code: 500, content: 'the service failed' }))
    expect(await badge.loadSystemNum()).toEqual({ systemNum: 4, courtNum: 0, unreadTotal: null })
    spy.mockRestore()
    expect(log).toHaveBeenCalledWith('失败获取最新会话列表, code:500 content:the service failed')
    expect(tabbar.tabBarState.badges[3]).toBe('9')
  })
})

describe('chatLogin', () => {
  afterEach(() => vi.useRealTimers())

  // Storage holds no chatUser here, so the call must leave both the wrapper and the connection as
  // they were.
  it('connects nothing without a stored identity', async () => {
    await call((cb) => chat.getGoEasy().disconnect(cb))
    const before = chat.chatState.imService
    chat.chatLogin('home')
    expect(chat.chatState.imService).toBe(before)
    expect(chat.getGoEasy().getConnectionStatus()).toBe('disconnected')
  })

  it('makes a new wrapper on disconnected, none while connected', async () => {
    const m = b.member()
    await signIn(m)
    const first = chat.chatState.imService
    expect(first?.currentUser).toEqual({ uuid: m.id, name: m.name, avatar: '' })
    // None of the three callers may replace the wrapper while the state is connected; toBe
    // compares identity, so an equal copy would fail.
    for (const where of ['home', 'centre', 'chat'] as const) chat.chatLogin(where)
    expect(chat.chatState.imService).toBe(first)
  })

  // The state reconnected is treated differently from connected: home and centre build a new
  // wrapper, chat keeps the old one.
  it.each([
    ['chat', false],
    ['home', true],
    ['centre', true],
  ] as const)('on reconnected, the %s form makes a new wrapper: %s', async (where, renews) => {
    const m = b.member()
    await signIn(m)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With the random value fixed at 1, the 500 ms advanced below are enough for the reconnect on
    // each run.
    const random = vi.spyOn(Math, 'random').mockReturnValue(1)
    b.dropAll()
    await vi.waitFor(() => expect(chat.getGoEasy().getConnectionStatus()).toBe('reconnecting'), { interval: 5 })
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(chat.getGoEasy().getConnectionStatus()).toBe('reconnected'), { interval: 5 })
    random.mockRestore()
    // Taken after the reconnect, so the comparison shows what chatLogin did and nothing that
    // happened while the connection was down.
    const before = chat.chatState.imService
    chat.chatLogin(where)
    expect(chat.chatState.imService !== before).toBe(renews)
  })

  it('connects the stored member when the connection is still another member’s', async () => {
    const first = b.member()
    await signIn(first)
    const second = b.member()
    // a sign-in on this device without a sign-out leaves the first member's connection up
    b.storage.setStorageSync('token', second.token)
    // Just the token and chatUser change, and the wrapper must follow the uuid in chatUser even
    // though the old connection is still up.
    b.storage.setStorageSync('chatUser', { uuid: second.id, name: second.name, avatar: '' })
    chat.chatLogin('chat')
    expect(chat.chatState.imService?.currentUser?.uuid).toBe(second.id)
    await vi.waitFor(() => expect(chat.getGoEasy().getConnectionStatus()).toBe('connected'))
    // A query that succeeds proves the new connection is usable, and the second member, new here,
    // has no conversations.
    const answer = await call<{ content: { conversations: unknown[] } }>((cb) => chat.getGoEasy().im.latestConversations(cb))
    expect(answer.content.conversations).toEqual([])
  })

  it('creates the one client once', () => {
    // A further call to create hands back the existing client, so its state and connection are
    // shared by all who ask for it.
    expect(chat.createChatClient()).toBe(chat.getGoEasy())
  })
})
