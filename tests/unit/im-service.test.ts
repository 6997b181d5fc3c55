// @vitest-environment node
// The messaging client and its wrapper against the real back end's messaging service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive, watch } from 'vue'
import { call, next, startImBackend, type ImBackend } from './im-fixture'
import { updateMemberProfile } from '../../server/db/members.ts'
import type { ChatMessage, ConversationsContent, GoEasyClient, PresenceContent, PubsubContent } from '@/platform/im'

type Wrapper = typeof import('@/lib/imservice')

let b: ImBackend
let IMService: Wrapper['default']
/**
 * Silences the wrapper's output and also serves as a signal: the tests below wait for one of its
 * log lines.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {})

// The wrapper is imported after the back end has started, because starting it puts the WebSocket
// and the service's address in place for the app's modules.
beforeAll(async () => {
  b = await startImBackend()
  IMService = (await import('@/lib/imservice')).default
})
afterAll(async () => {
  log.mockRestore()
  await b?.close()
})
beforeEach(() => {
  log.mockClear()
  // The back end serves the whole file and its count only grows, so each test notes where it
  // started and `attempts` gives the difference.
  upgradesBefore = b.upgrades()
})
let upgradesBefore = 0
const attempts = () => b.upgrades() - upgradesBefore
const spies: { mockRestore(): void }[] = []
afterEach(() => {
  vi.useRealTimers()
  // splice(0) empties the list while handing over its spies, so none is restored twice.
  spies.splice(0).forEach((s) => s.mockRestore())
})
/** Backoff without jitter: each wait is its full length. */
const fullBackoff = () => spies.push(vi.spyOn(Math, 'random').mockReturnValue(1))

const to = (m: { id: string; name: string }) => ({ id: m.id, type: 'private', data: { name: m.name, avatar: '' } })
const text = (client: GoEasyClient, peer: { id: string; name: string }, t: string) =>
  client.im.createTextMessage({ text: t, to: to(peer), notification: { title: '发来一段文字', body: t } })
const send = (client: GoEasyClient, message: ChatMessage) => call<ChatMessage>((cb) => client.im.sendMessage({ message, ...cb }))
const sockets = () => b.sockets()
/**
 * Unlike a client from b.connected, this one is not yet connected and the fixture does not keep
 * track of it, so the test has to disconnect it.
 */
const client = () => b.im.createGoEasy({ host: `${b.origin.replace(/^http/, 'ws')}/im`, appkey: 'test', modules: ['im', 'pubsub'] })

describe('connection', () => {
  it('goes disconnected → connecting → connected; a repeated connect keeps the one socket and takes the renamed record', async () => {
    const a = b.member()
    const watcher = await b.connected(b.member())
    const c = client()
    expect(c.getConnectionStatus()).toBe('disconnected')
    expect(sockets()).toBe(1)
    // Connecting the watcher left the watcher's token in storage. It must be replaced before `c`
    // connects, or the service would see another member's token.
    b.storage.setStorageSync('token', a.token)
    const done = call<{ id: string }>((cb) => c.connect({ id: a.id, data: { name: a.name, avatar: '' }, ...cb }))
    expect(c.getConnectionStatus()).toBe('connecting')
    expect(await done).toEqual({ id: a.id })
    expect(c.getConnectionStatus()).toBe('connected')

    // Renames the member directly in the database, while its socket stays open.
    updateMemberProfile(b.app.ctx.db, a.id, { susername: '新名字' })
    // what connect says of the member is not what others see
    await call<{ id: string }>((cb) => c.connect({ id: a.id, data: { name: '平台客服（官方）', avatar: '' }, ...cb }))
    expect(c.getConnectionStatus()).toBe('connected')
    // One socket is the watcher's and one is c's; the repeated connect added none.
    expect(sockets()).toBe(2)
    const here = await call<{ content: { id: string; data: { name: string } }[] }>((cb) => watcher.im.hereNow({ userIds: [a.id], ...cb }))
    // The service answers with the stored name and ignores the one claimed in the second connect.
    expect(here.content).toEqual([{ id: a.id, data: { name: '新名字', avatar: '' } }])
    c.disconnect()
    watcher.disconnect()
  })

  // 401 means that the token belongs to no session, 403 that its session is another member's. The
  // tokens are made by functions because the back end is not running when the table is built.
  it.each([
    ['a token that is no session', () => 'f'.repeat(64), 401],
    ["another member's token", () => b.member().token, 403],
  ])('fails the connect with %s, and does not try again', async (_what, token, code) => {
    // Only these two timers are faked, so the client's waits can be skipped while the real network
    // traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const a = b.member()
    const c = client()
    b.storage.setStorageSync('token', token())
    await expect(call<{ id: string }>((cb) => c.connect({ id: a.id, data: { name: a.name, avatar: '' }, ...cb }))).rejects.toMatchObject({ code })
    expect(c.getConnectionStatus()).toBe('disconnected')
    await vi.advanceTimersByTimeAsync(120_000)
    // After two minutes of timer time there is still just the first socket: a refused connect is
    // final.
    expect(attempts()).toBe(1)
  })

  it('reconnects after the service drops the socket, answering 408 while down, and subscribes again', async () => {
    const a = b.member()
    const other = b.member()
    const c = await b.connected(a)
    const channel: PubsubContent[] = []
    await call((cb) => c.pubsub.subscribe({ channel: a.id, onMessage: (m) => channel.push(m), ...cb }))
    await call((cb) => c.im.subscribeUserPresence({ userIds: [other.id], ...cb }))

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fullBackoff()
    b.dropAll()
    // With fake timers, waitFor also moves the fake clock by its interval on each check. Steps of
    // 5 ms keep that small against the 500 ms wait, so the reconnecting state can be observed.
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('reconnecting'), { interval: 5 })
    await expect(call<unknown>((cb) => c.im.latestConversations(cb))).rejects.toEqual({ code: 408, content: 'not connected' })
    // Covers the whole first wait, which is exactly 500 ms without jitter.
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('reconnected'), { interval: 5 })
    vi.useRealTimers()

    // Listening starts before the other member connects, since the event could otherwise pass
    // unseen. Its arrival shows that the presence subscription was renewed on the new socket.
    const online = next<PresenceContent>(c, 'USER_PRESENCE')
    b.storage.setStorageSync('token', other.token)
    const o = await b.connected(other)
    expect(await online).toMatchObject({ id: other.id, action: 'online' })
    // A notice reaches the member over the channel named after its id, which was subscribed before
    // the drop and not by this test again.
    b.app.ctx.notify(a.id, 'test', { stitle: '通知', scontent: '内容' })
    await vi.waitFor(() => expect(channel).toHaveLength(1))
    expect(JSON.parse(channel[0].content)).toMatchObject({ stitle: '通知', sreceiverid: a.id })
    c.disconnect()
    o.disconnect()
  })

  it('stops when the session ended while the socket was down', async () => {
    const a = b.member()
    const c = await b.connected(a)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fullBackoff()
    b.dropAll()
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('reconnecting'), { interval: 5 })
    // Ended while the client is waiting, so the retry presents a token that was valid at the first
    // connect and no longer is.
    b.app.ctx.sessions.endAllOf(a.id)
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(c.getConnectionStatus()).toBe('disconnected'), { interval: 5 })
    await vi.advanceTimersByTimeAsync(120_000)
    // The two are the first connect and a single refused retry.
    expect(attempts()).toBe(2)
  })

  it('disconnects for good: no reconnect, and calls answer 408', async () => {
    const c = await b.connected(b.member())
    await call((cb) => c.disconnect(cb))
    expect(c.getConnectionStatus()).toBe('disconnected')
    // The service notices the closed socket a little later than the client, so its count has to be
    // waited for.
    await vi.waitFor(() => expect(sockets()).toBe(0))
    await expect(call<unknown>((cb) => c.im.latestConversations(cb))).rejects.toMatchObject({ code: 408 })
    expect(attempts()).toBe(1)
  })
})

describe('messages', () => {
  let a: ReturnType<ImBackend['member']>
  let peer: ReturnType<ImBackend['member']>
  let ca: GoEasyClient
  // In this block `cb` is the peer's client, not a callback object; the callbacks passed to it are
  // therefore named `c`.
  let cb: GoEasyClient

  beforeEach(async () => {
    a = b.member()
    peer = b.member()
    ca = await b.connected(a)
    cb = await b.connected(peer)
  })
  afterEach(() => {
    ca.disconnect()
    cb.disconnect()
  })

  // The wrapper's connect is not awaited here, so its log line about the channel subscription
  // marks the moment it is ready. A line from an earlier wrapper would match as well, so clear the
  // log before calling this twice in one test.
  async function wrapped(client: GoEasyClient, m: typeof peer) {
    const w = new IMService(client, b.im.GoEasy)
    w.connect({ uuid: m.id, name: m.name, avatar: '' })
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Channel订阅成功。'))
    return w
  }

  it('sends: the status changes on the very object the caller holds, and the peer gets no echo of its own', async () => {
    const list = reactive<ChatMessage[]>([])
    const message = text(ca, peer, 'hi')
    list.push(message)
    const seen: string[] = []
    // A synchronous watcher sees each change as it happens; the default one would batch changes
    // made in the same tick. It reads through the list, while the client changes the message, so
    // it fires only if both are the same reactive object.
    watch(() => list[0].status, (s) => seen.push(s), { flush: 'sync' })
    const echo = vi.fn()
    ca.im.on('PRIVATE_MESSAGE_RECEIVED', echo)
    // Both listeners are set up before the send, so that neither event can be missed.
    const own = next<ConversationsContent>(ca, 'CONVERSATIONS_UPDATED')
    const received = next<ChatMessage>(cb, 'PRIVATE_MESSAGE_RECEIVED')

    const sending = send(ca, message)
    expect(message.status).toBe('sending')
    // The very same object comes back, not a copy built from the reply.
    expect(await sending).toBe(message)
    expect(seen).toEqual(['sending', 'success'])
    const got = await received
    expect(got).toMatchObject({ messageId: message.messageId, senderId: a.id, timestamp: message.timestamp, payload: { text: 'hi' } })
    expect(isReactive(got)).toBe(true)
    // The sender's own conversation update shows that the service has sent it something about this
    // message; only then is the missing echo checked.
    await own
    expect(echo).not.toHaveBeenCalled()
  })

  // Each row breaks the message after it was created, so it is the service that refuses it: 404
  // for an unknown recipient, 400 for 5001 characters.
  it.each([
    ['a peer that is no member', (m: ChatMessage) => (m.to.id = 'nobody'), 404],
    ['a text over the limit', (m: ChatMessage) => (m.payload.text = 'x'.repeat(5001)), 400],
  ])('marks a message the service refuses as fail: %s', async (_what, spoil, code) => {
    const message = text(ca, peer, 'hi')
    spoil(message)
    await expect(send(ca, message)).rejects.toMatchObject({ code })
    expect(message.status).toBe('fail')
  })

  it('the wrapper appends a receipt to the sender’s list, the same array every call, then calls the slot', async () => {
    const w = await wrapped(cb, peer)
    // Taken before a message exists. The later check that it is still the same array matters to a
    // page that keeps hold of it.
    const list = w.getPrivateMessages(a.id)
    const slot = vi.fn()
    w.onNewPrivateMessageReceive = slot
    await send(ca, text(ca, peer, 'one'))
    await vi.waitFor(() => expect(slot).toHaveBeenCalledTimes(1))
    expect(w.getPrivateMessages(a.id)).toBe(list)
    expect(list.map((m) => m.payload.text)).toEqual(['one'])
    expect(slot).toHaveBeenCalledWith(a.id, list[0])
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['当前登录者：' + peer.id, 'GoEasy connect successfully.', 'Channel订阅成功。']),
    )
  })

  it('a superseded wrapper stops appending; the new one takes the receipts', async () => {
    const old = await wrapped(cb, peer)
    // Without this, the line logged by the first wrapper would end the wait for the second one at
    // once.
    log.mockClear()
    const fresh = await wrapped(cb, peer)
    await send(ca, text(ca, peer, 'two'))
    await vi.waitFor(() => expect(fresh.getPrivateMessages(a.id)).toHaveLength(1))
    expect(old.getPrivateMessages(a.id)).toHaveLength(0)
    // One socket for each of the two clients: the second wrapper shares the connection of the
    // first.
    expect(sockets()).toBe(2)
  })

  it('answers history oldest first, the newest batch before the cursor', async () => {
    const base = Date.now() - 10_000
    for (const [i, t] of ['1', '2', '3'].entries()) {
      const m = text(ca, peer, t)
      // Timestamps one millisecond apart give the three messages a definite order, however fast
      // they are sent.
      m.timestamp = base + i
      await send(ca, m)
    }
    const history = (count?: number) =>
      call<{ content: ChatMessage[] }>((c) => cb.im.history({ userId: a.id, lastTimestamp: Date.now(), count, ...c }))
    const all = await history()
    expect(all.content.map((m) => m.payload.text)).toEqual(['1', '2', '3'])
    expect(all.content.every((m) => isReactive(m))).toBe(true)
    // A limit of 2 keeps the newest two of the three, and still lists them oldest first.
    expect((await history(2)).content.map((m) => m.payload.text)).toEqual(['2', '3'])
    // The cursor is the first message's own timestamp and the answer is empty, so messages at the
    // cursor itself are left out.
    const before = await call<{ content: ChatMessage[] }>((c) => cb.im.history({ userId: a.id, lastTimestamp: base, ...c }))
    expect(before.content).toEqual([])
  })

  it('tells the recipient of its conversations and unread count; the read mark clears it', async () => {
    const updated = next<ConversationsContent>(cb, 'CONVERSATIONS_UPDATED')
    await send(ca, text(ca, peer, 'hello'))
    const content = await updated
    expect(content).toMatchObject({ unreadTotal: 1, conversations: [{ userId: a.id, unread: 1, data: { name: a.name } }] })
    // Each `next` listens for one event only, so a fresh one is needed for the update that the
    // read mark causes.
    const cleared = next<ConversationsContent>(cb, 'CONVERSATIONS_UPDATED')
    await call((c) => cb.im.markPrivateMessageAsRead({ userId: a.id, ...c }))
    expect((await cleared).unreadTotal).toBe(0)
    const latest = await call<{ content: ConversationsContent }>((c) => cb.im.latestConversations(c))
    // Reading clears the count but keeps the conversation in the list.
    expect(latest.content.conversations[0].unread).toBe(0)
    expect(isReactive(latest.content)).toBe(true)
  })

  it('uploads an image before the send and hands the stored address to the peer', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    )
    const file = new Blob([png], { type: 'image/png' })
    const progress = vi.fn()
    // The setup connected the peer last, which left the peer's token in storage. The upload is to
    // be made as the sender.
    b.storage.setStorageSync('token', a.token)
    const message = ca.im.createImageMessage({
      file: { path: 'blob:local', file, name: 'dot.png', size: file.size, type: file.type },
      to: to(peer),
      notification: { title: 'x发来一张图片', body: '[图片消息]' },
      onProgress: progress,
    })
    expect(message.payload.url).toBe('blob:local')
    const received = next<ChatMessage>(cb, 'PRIVATE_MESSAGE_RECEIVED')
    await send(ca, message)
    // Exactly two reports are expected, one at the start and one at the end.
    expect(progress.mock.calls.map((c) => c[0])).toEqual([{ progress: 0 }, { progress: 100 }])
    // The local blob address has been replaced on the caller's message by the uploaded one, which
    // the peer can load.
    expect(String(message.payload.url)).toMatch(/^http/)
    expect((await received).payload.url).toBe(message.payload.url)
  })

  it('fails the send when the upload is refused, and sends nothing', async () => {
    b.storage.setStorageSync('token', a.token)
    const file = new Blob(['not a picture'], { type: 'text/plain' })
    const message = ca.im.createImageMessage({ file: { path: 'blob:x', file, name: 'a.txt', size: file.size, type: file.type }, to: to(peer) })
    const received = vi.fn()
    cb.im.on('PRIVATE_MESSAGE_RECEIVED', received)
    // A refused upload ends the send with code 500 and sets the message to fail, like a refusal by
    // the messaging service.
    await expect(send(ca, message)).rejects.toMatchObject({ code: 500 })
    expect(message.status).toBe('fail')
    // Asks the service itself: had the message been sent, the sender would now have a conversation
    // with the peer. The round trip also gives a stray message time to arrive before the last
    // check.
    const latest = await call<{ content: ConversationsContent }>((c) => ca.im.latestConversations(c))
    expect(latest.content.conversations).toEqual([])
    expect(received).not.toHaveBeenCalled()
  })
})
