// @vitest-environment node
// The messaging client's own rules, on a scripted socket: statuses, backoff, time-outs, callbacks while
// not connected, what it does with frames it cannot use. The real service is im-service.test.ts's.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import * as contract from '../../contract/im.ts'
import { installMemoryStorage, useApiBase } from './utils-backend'
import type { Callbacks, GoEasyClient } from '@/platform/im'

// Storage is installed while this module loads, before beforeAll imports the app's modules. The
// type-only imports above load nothing, so no app code runs ahead of it.
installMemoryStorage()

/**
 * A socket the tests drive by hand: it opens, answers and closes only when a test calls open,
 * frame, answer or drop. Instances add themselves to `all`, so its length counts the connection
 * attempts of the current test.
 */
class FakeSocket {
  static all: FakeSocket[] = []
  sent: { op: string; reqId: number; args: any }[] = []
  closed = false
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    // Parsing makes a copy, so what is recorded is the request as it was when sent, even if the
    // client changes the message object later.
    this.sent.push(JSON.parse(text))
  }
  close() {
    // Only notes the call. No onclose follows, so a test that needs the close event has to call
    // drop.
    this.closed = true
  }
  open() {
    this.onopen?.({})
  }
  frame(data: unknown) {
    // A string goes out as it is, which lets a test deliver text that is not JSON. Other values
    // are serialised first.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  answer(op: string, code = 200, content: unknown = null) {
    // Looks from the newest request back, so when an op was sent twice the later one is answered.
    // The list is copied first because reverse works in place and would reorder `sent`.
    const req = [...this.sent].reverse().find((r) => r.op === op)
    // Stops the test here when the client has not sent the request yet, since there would be no
    // reqId to answer with.
    if (!req) throw new Error(`no ${op} was sent`)
    this.frame({ reqId: req.reqId, code, content })
  }
  /**
   * The default 1006 is the code for a connection that ended without a close frame, as with a lost
   * network. Pass 1008 for a close the service makes on purpose.
   */
  drop(code = 1006) {
    this.onclose?.({ code, reason: '' })
  }
  static get last() {
    // Undefined until the client has opened a socket, whatever the type says, so read it only
    // after a connect.
    return FakeSocket.all[FakeSocket.all.length - 1]
  }
}

type Im = typeof import('@/platform/im')
let im: Im
let storage: typeof import('@/platform/storage')
let c: GoEasyClient

// The address is set before the modules are imported, so that they load with it.
beforeAll(async () => {
  useApiBase('http://127.0.0.1:9/api')
  im = await import('@/platform/im')
  storage = await import('@/platform/storage')
})
// Runs for each test because afterEach takes the fake clock and the stubbed WebSocket away again.
// The list of sockets is emptied too, which lets the tests compare its length with fixed numbers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
  FakeSocket.all = []
  storage.setStorageSync('token', 'token-1')
  c = im.createGoEasy({ host: 'ws://svc/im', appkey: 'k', allowNotification: false, modules: ['im', 'pubsub'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Callbacks that record which one ran, and with what. */
function cbs<R = unknown>() {
  const got: { ok: R[]; failed: { code: number; content: string }[] } = { ok: [], failed: [] }
  // `void` drops the new length that push returns, so both callbacks return nothing.
  const callbacks: Callbacks<R> = { onSuccess: (r) => void got.ok.push(r), onFailed: (e) => void got.failed.push(e) }
  return { got, callbacks }
}
/**
 * Advancing by zero moves no time but lets settled promises run their callbacks. Tests await it
 * between a socket event and a check of what a callback received.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The order is fixed: connect creates the socket, open makes the client send its request, and only
 * then is there a request to answer. The result holds what the callbacks got, so a caller can
 * check it.
 */
async function connect(id = 'm1') {
  const { got, callbacks } = cbs<{ id: string }>()
  c.connect({ id, data: { name: 'n', avatar: '' }, ...callbacks })
  FakeSocket.last.open()
  FakeSocket.last.answer('connect', 200, { id })
  await flush()
  return got
}

describe('constants', () => {
  // The client's constants are wrapped in functions because this table is built while tests are
  // collected, when beforeAll has not yet assigned `im`.
  it.each([
    ['IM_CODE', () => im.IM_CODE, contract.IM_CODE],
    ['IM_SCENE', () => im.IM_SCENE, contract.IM_SCENE],
    ['IM_EVENT', () => im.IM_EVENT, contract.IM_EVENT],
  ])('%s equals the wire form', (_name, ours, theirs) => {
    expect(ours()).toEqual(theirs)
  })

  it.each([
    ['http://127.0.0.1:9/api', 'ws://127.0.0.1:9' + contract.IM_PATH, 'http://127.0.0.1:9/emoji/'],
    ['https://app.example.org/api', 'wss://app.example.org' + contract.IM_PATH, 'https://app.example.org/emoji/'],
  ])('with the API at %s the service is at %s', async (base, host, emoji) => {
    useApiBase(base)
    // Imported inside the test, after useApiBase, to get a config for this row's address.
    const { config } = await import('@/platform/config')
    expect(config).toMatchObject({ imHost: host, emojiImageBase: emoji, imAppKey: 'orvanta-local', customerServiceUserId: '10000' })
    // Later tests count on the address set in beforeAll.
    useApiBase('http://127.0.0.1:9/api')
  })
})

describe('reconnectDelay', () => {
  // The full wait starts at 500 ms, doubles with each attempt and is capped at 15000; the random
  // number picks a point between half of it and all of it. Attempt 1 with 0 gives 250 and with 1
  // gives 500. Attempt 6 would be 16000 and is cut to 15000. Attempt 60 with 0.5 gives three
  // quarters of the cap, 11250.
  it.each([
    [1, 0, 250],
    [1, 1, 500],
    [2, 1, 1000],
    [5, 1, 8000],
    [6, 1, 15000],
    [60, 0.5, 11250],
  ])('attempt %i with jitter %d waits %i ms', (attempt, r, ms) => {
    // The random source is passed in, so this test needs no spy on Math.random.
    expect(im.reconnectDelay(attempt, () => r)).toBe(ms)
  })
})

describe('while not connected', () => {
  // Each row gets the client as an argument, since the outer `c` does not exist yet when the table
  // is built. A new client method that needs a connection belongs in this list.
  const calls: [string, (c: GoEasyClient, cb: Callbacks<any>) => void][] = [
    ['sendMessage', (c, cb) => c.im.sendMessage({ message: c.im.createTextMessage({ text: 'x', to: { id: 'p', type: 'private', data: { name: '', avatar: '' } } }), ...cb })],
    ['history', (c, cb) => c.im.history({ userId: 'p', lastTimestamp: 1, ...cb })],
    ['markPrivateMessageAsRead', (c, cb) => c.im.markPrivateMessageAsRead({ userId: 'p', ...cb })],
    ['latestConversations', (c, cb) => c.im.latestConversations(cb)],
    ['topPrivateConversation', (c, cb) => c.im.topPrivateConversation({ userId: 'p', top: true, ...cb })],
    ['topGroupConversation', (c, cb) => c.im.topGroupConversation({ groupId: 'g', top: true, ...cb })],
    ['removePrivateConversation', (c, cb) => c.im.removePrivateConversation({ userId: 'p', ...cb })],
    ['removeGroupConversation', (c, cb) => c.im.removeGroupConversation({ groupId: 'g', ...cb })],
    ['subscribeUserPresence', (c, cb) => c.im.subscribeUserPresence({ userIds: ['p'], ...cb })],
    ['hereNow', (c, cb) => c.im.hereNow({ userIds: ['p'], ...cb })],
    ['subscribeGroup', (c, cb) => c.im.subscribeGroup({ groupIds: [], ...cb })],
    ['pubsub.subscribe', (c, cb) => c.pubsub.subscribe({ channel: 'p', onMessage: () => {}, ...cb })],
    ['pubsub.unsubscribe', (c, cb) => c.pubsub.unsubscribe({ channel: 'p', ...cb })],
    ['pubsub.publish', (c, cb) => c.pubsub.publish({ channel: 'p', message: 'm', ...cb })],
  ]

  it('creating the client opens nothing', () => {
    expect(c.getConnectionStatus()).toBe('disconnected')
    expect(FakeSocket.all).toHaveLength(0)
  })

  it.each(calls)('%s fails with 408 at once, without a socket', async (_name, run) => {
    const { got, callbacks } = cbs()
    run(c, callbacks)
    await flush()
    // The exact comparison also shows that onFailed ran once and onSuccess did not run.
    expect(got).toEqual({ ok: [], failed: [{ code: 408, content: 'not connected' }] })
    expect(FakeSocket.all).toHaveLength(0)
  })
})

describe('connecting', () => {
  it('sends connect with the stored token first, and the calls made meanwhile once it is done', async () => {
    const { got, callbacks } = cbs()
    c.connect({ id: 'm1', data: { name: 'n', avatar: 'a' }, onProgress: vi.fn() })
    // Made while the connect is still pending: such a call is held back, unlike one on a
    // disconnected client, which fails at once.
    c.im.latestConversations(callbacks)
    const s = FakeSocket.last
    s.open()
    // The waiting call must not go out yet, although the socket is open, because the connect has
    // not been answered.
    expect(s.sent.map((r) => r.op)).toEqual(['connect'])
    expect(s.sent[0].args).toEqual({ token: 'token-1', id: 'm1', data: { name: 'n', avatar: 'a' } })
    s.answer('connect', 200, { id: 'm1' })
    // Checked without a flush: the status changes and the held calls go out while the reply is
    // being handled. Only the callbacks' results are awaited further down.
    expect(c.getConnectionStatus()).toBe('connected')
    expect(s.sent.map((r) => r.op)).toEqual(['connect', 'latestConversations'])
    s.answer('latestConversations', 200, { conversations: [], unreadTotal: 0 })
    await flush()
    expect(got.ok).toHaveLength(1)
    expect(isReactive((got.ok[0] as { content: object }).content)).toBe(true)
  })

  // The spoilers cover a socket that closes early, one that stays silent for the whole time-out,
  // and a refusal. The client's own failures give 408, while a refusal passes on the service's
  // code, here 429.
  it.each([
    ['the socket closes before the connect is answered', (s: FakeSocket) => s.drop(), 408],
    ['the socket never opens', () => vi.advanceTimersByTime(im.IM_CALL_TIMEOUT_MS), 408],
    ['the service refuses it', (s: FakeSocket) => (s.open(), s.answer('connect', 429, 'too many')), 429],
  ])('a first connect fails and stays down when %s', async (_what, spoil, code) => {
    const { got, callbacks } = cbs()
    c.connect({ id: 'm1', data: { name: '', avatar: '' }, ...callbacks })
    spoil(FakeSocket.last)
    await flush()
    expect(got.failed).toMatchObject([{ code }])
    expect(c.getConnectionStatus()).toBe('disconnected')
    // A minute is longer than the longest backoff of 15 s, so a retry that had been scheduled
    // would show up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('a call without a reply ends in 408 after the time-out, and a late reply changes nothing', async () => {
    await connect()
    const { got, callbacks } = cbs()
    c.im.markPrivateMessageAsRead({ userId: 'p', ...callbacks })
    // One millisecond short of the limit nothing may have been reported; the next millisecond
    // brings the failure.
    await vi.advanceTimersByTimeAsync(im.IM_CALL_TIMEOUT_MS - 1)
    expect(got).toEqual({ ok: [], failed: [] })
    await vi.advanceTimersByTimeAsync(1)
    expect(got.failed).toEqual([{ code: 408, content: 'no reply in time' }])
    // The fake still has the request, so this reply carries the right reqId. The client has
    // already given up on it and must not call onSuccess after onFailed.
    FakeSocket.last.answer('markRead')
    await flush()
    expect(got.ok).toEqual([])
  })

  it('a connect as another member drops the old socket and its subscriptions', async () => {
    await connect('m1')
    const first = FakeSocket.last
    c.pubsub.subscribe({ channel: 'm1', onMessage: () => {} })
    first.answer('subscribe')
    const got = await (async () => {
      const r = cbs()
      c.connect({ id: 'm2', data: { name: '', avatar: '' }, ...r.callbacks })
      // The old socket is closed inside the connect call itself, before the new one has opened.
      expect(first.closed).toBe(true)
      FakeSocket.last.open()
      FakeSocket.last.answer('connect', 200, { id: 'm2' })
      await flush()
      return r.got
    })()
    expect(got.ok).toEqual([{ id: 'm2' }])
    expect(FakeSocket.all).toHaveLength(2)
    // a later lost socket re-subscribes nothing of m1's
    vi.spyOn(Math, 'random').mockReturnValue(1)
    // With Math.random fixed at 1 the first wait is exactly 500 ms, so the advance below lands on
    // the new attempt.
    FakeSocket.last.drop()
    await vi.advanceTimersByTimeAsync(500)
    FakeSocket.last.open()
    FakeSocket.last.answer('connect', 200, { id: 'm2' })
    // A leftover subscription of m1 would appear here as a subscribe after the connect.
    expect(FakeSocket.last.sent.map((r) => r.op)).toEqual(['connect'])
    vi.mocked(Math.random).mockRestore()
  })
})

describe('after a lost socket', () => {
  // Takes the jitter out: each wait has its full length, 500 ms for the first attempt.
  beforeEach(() => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
  })
  afterEach(() => {
    vi.mocked(Math.random).mockRestore()
  })

  it('waits longer after each failed attempt, up to 15 s, and reports each attempt', async () => {
    const progress = vi.fn()
    // Connects by hand because the connect helper takes no onProgress.
    c.connect({ id: 'm1', data: { name: '', avatar: '' }, onProgress: progress })
    FakeSocket.last.open()
    FakeSocket.last.answer('connect', 200, { id: 'm1' })
    FakeSocket.last.drop()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const count = FakeSocket.all.length
      let waited = 0
      // Moves the clock in steps of 250 ms until the client constructs another socket. All
      // expected waits are multiples of 250, so `waited` is exact.
      while (FakeSocket.all.length === count) {
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
      // This socket never opened, so its loss counts as a failed attempt and the next wait is
      // longer.
      FakeSocket.last.drop()
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 15000, 15000])
    expect(c.getConnectionStatus()).toBe('reconnecting')
    // The first 1 belongs to the original connect. Counting starts again at 1 after the loss and
    // goes up to 7, one for each turn of the loop.
    expect(progress.mock.calls.map((a) => a[0])).toEqual([1, 1, 2, 3, 4, 5, 6, 7])
  })

  it('fails the calls in flight, reconnects with the current token and subscribes again', async () => {
    await connect('m1')
    const s = FakeSocket.last
    c.im.subscribeUserPresence({ userIds: ['p1', 'p2'] })
    // Both subscriptions are confirmed before the socket is lost; the call below is deliberately
    // left unanswered.
    s.answer('subscribePresence')
    const onMessage = vi.fn()
    c.pubsub.subscribe({ channel: 'm1', onMessage })
    s.answer('subscribe')
    const inFlight = cbs()
    c.im.latestConversations(inFlight.callbacks)
    s.drop()
    await flush()
    expect(c.getConnectionStatus()).toBe('reconnecting')
    expect(inFlight.got.failed).toEqual([{ code: 408, content: 'connection lost' }])

    // Changed while the client is down, to show that the token is read again for each attempt and
    // not kept from the first connect.
    storage.setStorageSync('token', 'token-2')
    await vi.advanceTimersByTimeAsync(500)
    const again = FakeSocket.last
    again.open()
    expect(again.sent[0]).toMatchObject({ op: 'connect', args: { token: 'token-2', id: 'm1' } })
    again.answer('connect', 200, { id: 'm1' })
    expect(c.getConnectionStatus()).toBe('reconnected')
    // The first request is the connect, checked above. The presence subscriptions come back before
    // the channels, and the call that failed in flight is not sent again.
    expect(again.sent.slice(1).map((r) => [r.op, r.args])).toEqual([
      ['subscribePresence', { userIds: ['p1', 'p2'] }],
      ['subscribe', { channel: 'm1' }],
    ])
    // The handler given before the loss still receives messages from the new socket, without a new
    // subscribe by the caller.
    again.frame({ event: 'PUBSUB_MESSAGE', content: { channel: 'm1', content: 'hello' } })
    expect(onMessage).toHaveBeenCalledWith({ channel: 'm1', content: 'hello' })
  })

  // A row with a function loses the socket first and spoils the retry; null means that the live
  // socket itself is closed with 1008.
  it.each([
    ['a refused token on the reconnect', (s: FakeSocket) => (s.open(), s.answer('connect', 401, 'no session'))],
    ['a close by the service on purpose (1008)', null],
  ])('stops for good after %s', async (_what, onRetry) => {
    await connect('m1')
    if (onRetry) {
      FakeSocket.last.drop()
      await vi.advanceTimersByTimeAsync(500)
      onRetry(FakeSocket.last)
    } else FakeSocket.last.drop(1008)
    expect(c.getConnectionStatus()).toBe('disconnected')
    // Counted here rather than fixed, since the first row has used two sockets by now and the
    // second only one.
    const count = FakeSocket.all.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.all).toHaveLength(count)
  })

  it('a connect of the same member while reconnecting skips the wait and answers when it is back', async () => {
    await connect('m1')
    FakeSocket.last.drop()
    const { got, callbacks } = cbs()
    c.connect({ id: 'm1', data: { name: '', avatar: '' }, ...callbacks })
    // The second socket is there with no time advanced, so the pending wait was cut short.
    expect(FakeSocket.all).toHaveLength(2)
    FakeSocket.last.open()
    FakeSocket.last.answer('connect', 200, { id: 'm1' })
    await flush()
    expect(got.ok).toEqual([{ id: 'm1' }])
    // The explicit connect still counts as a return from a loss, hence `reconnected` and not
    // `connected`.
    expect(c.getConnectionStatus()).toBe('reconnected')
  })

  it('disconnect while reconnecting stops the attempts', async () => {
    await connect('m1')
    FakeSocket.last.drop()
    const { got, callbacks } = cbs()
    // There is no open socket to send a request on, so the disconnect succeeds without a reply.
    c.disconnect(callbacks)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(got.ok).toHaveLength(1)
    expect(c.getConnectionStatus()).toBe('disconnected')
    expect(FakeSocket.all).toHaveLength(1)
  })
})

describe('disconnect', () => {
  it('goes disconnecting → disconnected on the reply, and closes the socket', async () => {
    await connect()
    const { got, callbacks } = cbs()
    c.disconnect(callbacks)
    expect(c.getConnectionStatus()).toBe('disconnecting')
    FakeSocket.last.answer('disconnect')
    await flush()
    expect(got.ok).toHaveLength(1)
    expect(c.getConnectionStatus()).toBe('disconnected')
    expect(FakeSocket.last.closed).toBe(true)
  })

  it('ends even when the service never answers', async () => {
    await connect()
    const { got, callbacks } = cbs()
    c.disconnect(callbacks)
    // The missing reply is not reported as a failure: after the time-out the disconnect still
    // calls onSuccess, so callers can rely on it to end.
    await vi.advanceTimersByTimeAsync(im.IM_CALL_TIMEOUT_MS)
    expect(got.ok).toHaveLength(1)
    expect(c.getConnectionStatus()).toBe('disconnected')
  })
})

describe('frames from the service', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['an unknown event', { event: 'NOPE', content: {} }],
    ['a message without a sender', { event: 'PRIVATE_MESSAGE_RECEIVED', content: { messageId: 'x', type: 'text', payload: {}, timestamp: 1, to: { id: 'm1' } } }],
    ['conversations without a total', { event: 'CONVERSATIONS_UPDATED', content: { conversations: [] } }],
    ['a reply nobody waits for', { reqId: 999, code: 200, content: null }],
  ])('ignores %s', async (_what, frame) => {
    await connect()
    const handler = vi.fn()
    // One handler listens to all events, so a bad frame delivered under any of them would be
    // noticed.
    for (const e of Object.values(im.IM_EVENT)) c.im.on(e, handler)
    FakeSocket.last.frame(frame)
    expect(handler).not.toHaveBeenCalled()
    // An unusable frame is dropped without costing the connection.
    expect(c.getConnectionStatus()).toBe('connected')
  })

  it('hands a received message over reactive, and a failing handler does not stop the others', async () => {
    await connect()
    // Keeps the expected error out of the test output and counts that it was reported once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: unknown[] = []
    // Registered before the good handler, so that one runs only if the error is caught for each
    // handler separately.
    c.im.on('PRIVATE_MESSAGE_RECEIVED', () => {
      throw new Error('page gone')
    })
    c.im.on('PRIVATE_MESSAGE_RECEIVED', (m) => seen.push(m))
    const message = { messageId: 'x', type: 'text', senderId: 'p', timestamp: 1, status: 'success', payload: { text: 'hi' }, to: { id: 'm1', type: 'private', data: { name: '', avatar: '' } } }
    FakeSocket.last.frame({ event: 'PRIVATE_MESSAGE_RECEIVED', content: message })
    expect(seen).toEqual([message])
    expect(isReactive(seen[0])).toBe(true)
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
  })
})

describe('sendMessage', () => {
  it('a text message: sending at once, success with the stored timestamp', async () => {
    await connect()
    const m = c.im.createTextMessage({ text: 'hi', to: { id: 'p', type: 'private', data: { name: 'P', avatar: '' } } })
    expect(m).toMatchObject({ type: 'text', senderId: 'm1', status: 'new', payload: { text: 'hi' } })
    const { got, callbacks } = cbs()
    c.im.sendMessage({ message: m, ...callbacks })
    // The status changes during the call, before any reply, so a page can show the message as
    // being sent straight away.
    expect(m.status).toBe('sending')
    const sent = FakeSocket.last.sent.at(-1)!
    expect(sent.args.message).toMatchObject({ messageId: m.messageId, to: { id: 'p', type: 'private' } })
    // The stored timestamp is made 5 ms lower than the client's, so the check below can tell
    // whether the client took over the service's value.
    FakeSocket.last.answer('send', 200, { ...sent.args.message, timestamp: m.timestamp - 5, status: 'success' })
    await flush()
    expect(got.ok).toEqual([m])
    // The caller's own object is updated. `sent` holds the earlier copy, whose timestamp is still
    // the original one.
    expect(m).toMatchObject({ status: 'success', timestamp: sent.args.message.timestamp - 5 })
  })
})
