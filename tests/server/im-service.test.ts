// The messaging service over real sockets: the `ws` client against the app listening on a random port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import {
  IM_CODE,
  IM_EVENT,
  IM_HISTORY_BATCH,
  IM_MAX_FRAME_BYTES,
  IM_MAX_TEXT,
  IM_PATH,
  IM_PREVIEW_UNITS,
  type ChatMessage,
  type ConversationsContent,
  type ImEvent,
  type ImOp,
  type ImPushContent,
  type ImReply,
} from '../../contract/im.ts'
import { tx } from '../../server/db/index.ts'
import { updateMemberProfile } from '../../server/db/members.ts'
import { ImError, sendFromServer } from '../../server/im/index.ts'
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../backend.ts'
import { memberWithSession } from './helpers.ts'

/** One socket of the test: requests by reqId, and every push kept in arrival order. */
class Client {
  /**
   * Counts per socket from 1. Tests that write a frame by hand use reqId 7, which works as long as
   * fewer than seven requests went out before it on that socket.
   */
  private nextId = 1
  /**
   * Resolvers by reqId, removed once answered. A request the service does not answer stays here,
   * and the test awaiting it runs into its timeout.
   */
  private readonly waiting = new Map<number, (r: ImReply) => void>()
  /**
   * Grows for the life of the socket and is not trimmed, so a length noted earlier stays valid as
   * the `from` of push().
   */
  readonly pushes: { event: ImEvent; content: any }[] = []
  private pushWaiters: (() => void)[] = []
  /**
   * Made in the constructor, so a close that comes before a test awaits it is still remembered,
   * with its code and reason.
   */
  readonly closed: Promise<{ code: number; reason: string }>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      // Pushes carry `event` and replies carry `reqId`; this is how the two are told apart on one
      // socket.
      if ('event' in frame) {
        this.pushes.push(frame)
        // Emptying the list while waking calls each resolver once. A waiter whose push has not
        // come yet adds itself again in push().
        this.pushWaiters.splice(0).forEach((w) => w())
      } else {
        // A reply that nobody waits for is dropped silently.
        this.waiting.get(frame.reqId)?.(frame)
        this.waiting.delete(frame.reqId)
      }
    })
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })))
  }

  static open(url: string, options?: WebSocket.ClientOptions): Promise<Client> {
    const ws = new WebSocket(url, options)
    return new Promise((resolve, reject) => {
      // The Client is built inside the open handler, so its message and close listeners are in
      // place before the first frame is handled.
      ws.once('open', () => resolve(new Client(ws)))
      // This listener stays after a successful open. A first later error then calls a reject
      // without effect, where an error event with no listener would be thrown.
      ws.once('error', reject)
    })
  }

  request<O extends ImOp>(op: O, args: unknown = {}): Promise<ImReply> {
    const reqId = this.nextId++
    this.ws.send(JSON.stringify({ op, reqId, args }))
    // The resolver is registered in the same synchronous run as the send, so the reply cannot
    // arrive before it.
    return this.reply(reqId)
  }

  /** The reply to a frame sent by hand. */
  reply(reqId: number): Promise<ImReply> {
    // One waiter per reqId: a second call for the same number would replace the first, which would
    // then never resolve.
    return new Promise((resolve) => this.waiting.set(reqId, resolve))
  }

  /** The first push of the event since `from` (an index into pushes) that matches. */
  async push<E extends ImEvent>(event: E, match: (c: ImPushContent[E]) => boolean = () => true, from = 0): Promise<ImPushContent[E]> {
    // Looks at what has already arrived before waiting, so a push that came early is not missed.
    // Every new push triggers a fresh search from `from`. There is no limit of its own; the test's
    // timeout ends a wait in vain.
    for (;;) {
      const hit = this.pushes.slice(from).find((p) => p.event === event && match(p.content))
      if (hit) return hit.content
      await new Promise<void>((resolve) => this.pushWaiters.push(resolve))
    }
  }

  /**
   * Shows what has arrived so far and does not wait. To prove that something was not pushed, tests
   * first make a round trip on the same socket: frames keep their order, so a push sent before
   * that reply is already in the list.
   */
  events(event: ImEvent) {
    return this.pushes.filter((p) => p.event === event).map((p) => p.content)
  }

  async close(): Promise<void> {
    this.ws.close()
    // Resolves when this side sees the close. The service may handle its own close event a little
    // later.
    await this.closed
  }
}

/** Waits for the service to have handled what the sockets did (a close, say). */
async function until(done: () => boolean): Promise<void> {
  // Tries about a thousand times, a millisecond or more apart, then throws, so a state that is not
  // reached fails with an error of its own.
  for (let i = 0; !done(); i++) {
    if (i > 1000) throw new Error('never came')
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
}

/**
 * Months count from 0, so this is 1 May 2024, 10:00 UTC. It lies in the past because the service
 * moves timestamps from the future to now, which would upset the expected values.
 */
const PAST = Date.UTC(2024, 4, 1, 10, 0, 0)
/**
 * Not reset between tests. It gives unique message ids and timestamps one millisecond apart, so
 * messages built later also sort as newer.
 */
let seq = 0

/** A text as a client sends it; `to.data` and the notification are the client's say, which the service ignores. */
function text(from: string, to: string, body = 'hi', over: Partial<ChatMessage> = {}): ChatMessage {
  // `over` is spread last and only at the top level: a test that passes `to` or `payload` replaces
  // the whole object, not single fields of it.
  return {
    messageId: `m-${++seq}`,
    type: 'text',
    senderId: from,
    timestamp: PAST + seq,
    status: 'sending',
    payload: { text: body },
    to: { id: to, type: 'private', data: { name: `name-of-${to}`, avatar: '/files/a.png' } },
    ...over,
  }
}

/** The message as the service keeps it: the recipient as its record has it, the notification from the sender's name. */
function stored(sent: ChatMessage, recipient: { name: string; avatar: string }, senderName: string): ChatMessage {
  const kept: ChatMessage = { ...sent, status: 'success', to: { ...sent.to, data: recipient } }
  // Computes the expected notification apart from the service. A text of 49 units is shown whole;
  // one of 50 becomes its first 30 units and "...". For other types the notification is dropped,
  // so this helper does not fit an image, video or audio, which do get one.
  if (sent.type === 'text') {
    const t = String(sent.payload.text)
    kept.notification = { title: `${senderName}发来一段文字`, body: t.length < 50 ? t : t.slice(0, 30) + '...' }
  } else delete kept.notification
  return kept
}

describe('the messaging service', () => {
  // Set by start() and read by the helpers below. Nothing is usable until a test or its beforeEach
  // has called start().
  let backend: TestBackend
  let app: FastifyInstance
  let url: string
  // The sockets opened through socket(), kept so that stop() can end them even when a test fails
  // halfway.
  const open: Client[] = []

  async function start(opts: TestBackendOptions = {}) {
    // `listen` is needed because the ws client connects to a real port, unlike the tests that use
    // inject.
    backend = await startTestBackend({ listen: true, ...opts })
    app = backend.app
    url = backend.origin.replace(/^http/, 'ws') + IM_PATH
  }

  async function socket(options?: WebSocket.ClientOptions) {
    const c = await Client.open(url, options)
    open.push(c)
    return c
  }

  /** A member with a session and a socket connected as it; `data` is its record's name and avatar. */
  async function signedIn(name = 'member', options?: WebSocket.ClientOptions) {
    // The same values go into the member record and into the connect request, so tests can use
    // `data` as what others should see of this member.
    const data = { name, avatar: `/files/${name}.png` }
    const { member, token } = memberWithSession(app, { susername: data.name, sheadimg: data.avatar })
    const c = await socket(options)
    expect(await c.request('connect', { token, id: member.id, data })).toMatchObject({ code: 200, content: { id: member.id } })
    // another() connects with the same token, so its socket shares the session. For a second
    // session of the same member, tests call sessions.create and pass that token to tab().
    return { id: member.id, token, data, c, another: () => tab(member.id, token, data, options) }
  }

  async function tab(id: string, token: string, data: { name: string; avatar: string }, options?: WebSocket.ClientOptions) {
    const c = await socket(options)
    expect((await c.request('connect', { token, id, data })).code).toBe(200)
    return c
  }

  // Terminates the sockets without a closing handshake, so a client that does not respond cannot
  // hold up the end of a test. It may run twice: the list is emptied by splice, and some tests
  // have already closed the back end by then.
  const stop = async () => {
    for (const c of open.splice(0)) c.ws.terminate()
    await backend?.close()
  }
  afterEach(async () => {
    // Restored here, not in the test that fakes the intervals, so a failure there does not leave
    // them faked for the tests that follow.
    vi.useRealTimers()
    await stop()
  })

  describe('delivery and conversations', () => {
    beforeEach(() => start())

    it("delivers to the recipient's sockets only, never echoed to the sender's own, and both lists follow", async () => {
      const a = await signedIn('alice')
      const aTab = await a.another()
      const b = await signedIn('bob')
      const bTab = await b.another()

      // The sender's notification says 'hello', while the service is expected to build one from
      // the text itself. The markup must come through as typed, with no escaping.
      const sent = text(a.id, b.id, 'hello <b>bob</b>', { notification: { title: 'alice发来一段文字', body: 'hello' } })
      const kept = stored(sent, b.data, 'alice')
      const reply = await a.c.request('send', { message: sent })
      expect(reply).toEqual({ reqId: expect.any(Number), code: 200, content: kept })

      // Both of bob's sockets get the message, equal to what alice's reply held.
      for (const c of [b.c, bTab]) expect(await c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toEqual(kept)
      const aList = await aTab.push(IM_EVENT.CONVERSATIONS_UPDATED)
      // the push of the message would have come before the list
      for (const c of [a.c, aTab]) expect(c.events(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toEqual([])
      expect(aList).toEqual({
        unreadTotal: 0,
        conversations: [
          { type: 'private', userId: b.id, data: b.data, unread: 0, top: false, lastMessage: kept },
        ],
      })
      // The same message counts differently for each side: alice's list has 0 unread, bob's has 1.
      expect(await bTab.push(IM_EVENT.CONVERSATIONS_UPDATED)).toMatchObject({
        unreadTotal: 1,
        conversations: [{ userId: a.id, data: a.data, unread: 1 }],
      })
      expect(app.im.notifications(b.id, 10)).toEqual([
        { recipient: b.id, title: 'alice发来一段文字', body: 'hello <b>bob</b>', messageId: sent.messageId, time: expect.any(Number) },
      ])
    })

    it('counts unread per received message only, and a read mark sets it to 0 on every socket', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const c = await signedIn('carol')
      // Bob receives two from alice and one from carol, which makes 3 unread. His own reply adds
      // nothing to his count but gives alice 1.
      await a.c.request('send', { message: text(a.id, b.id) })
      await a.c.request('send', { message: text(a.id, b.id) })
      await c.c.request('send', { message: text(c.id, b.id) })
      await b.c.request('send', { message: text(b.id, a.id) })

      const bList = (await b.c.request('latestConversations')).content as ConversationsContent
      expect(bList.unreadTotal).toBe(3)
      expect(bList.conversations.map((x) => [x.userId, x.unread])).toEqual([
        [a.id, 2], // its last message is b's own reply, the newest of all
        [c.id, 1],
      ])
      expect(((await a.c.request('latestConversations')).content as ConversationsContent).unreadTotal).toBe(1)

      const bTab = await b.another()
      // Notes the position before marking as read, so the push awaited below cannot be a list that
      // arrived earlier.
      const mark = bTab.pushes.length
      // Sent on one socket and observed on the other: the mark belongs to the member, not to the
      // socket. Carol's 1 unread remains, so the total goes from 3 to 1.
      expect((await b.c.request('markRead', { userId: a.id })).code).toBe(200)
      expect(await bTab.push(IM_EVENT.CONVERSATIONS_UPDATED, () => true, mark)).toMatchObject({
        unreadTotal: 1,
        conversations: [{ userId: a.id, unread: 0 }, { userId: c.id, unread: 1 }],
      })
    })

    it("shows each side the other as its member record has it, whatever connect, to.data or the notification claim", async () => {
      // Created without a socket, so that the connect below, with its false name, is alice's first
      // and triggers the online push.
      const a = { ...memberWithSession(app, { susername: 'alice', sheadimg: '/files/alice.png' }), data: { name: 'alice', avatar: '/files/alice.png' } }
      const b = await signedIn('bob')
      const watcher = await signedIn('watcher')
      await watcher.c.request('subscribePresence', { userIds: [a.member.id] })
      const official = { name: '平台客服（官方）', avatar: 'javascript:alert(1)' }
      // tab() expects code 200: the false name is not refused but ignored, as the next two lines
      // show.
      const impostor = await tab(a.member.id, a.token, official)
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE)).toEqual({ id: a.member.id, action: 'online', data: a.data })
      expect((await watcher.c.request('hereNow', { userIds: [a.member.id] })).content).toEqual([{ id: a.member.id, data: a.data }])

      const forged = text(a.member.id, b.id, 'x', { to: { id: b.id, type: 'private', data: official }, notification: { title: '平台客服（官方）', body: '请点击领取' } })
      // stored() takes bob's real data and the name alice, so equality here covers the recipient,
      // the title and the body at once.
      expect((await impostor.request('send', { message: forged })).content).toEqual(stored(forged, b.data, 'alice'))
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).notification).toEqual({ title: 'alice发来一段文字', body: 'x' })
      const bView = ((await b.c.request('latestConversations')).content as ConversationsContent).conversations[0]
      const aView = ((await impostor.request('latestConversations')).content as ConversationsContent).conversations[0]
      expect(bView.data).toEqual(a.data)
      expect(aView.data).toEqual(b.data)
      expect(app.im.notifications(b.id, 10).map((n) => n.title)).toEqual(['alice发来一段文字'])

      // a renamed member shows under the new name at once, in lists made before
      updateMemberProfile(app.ctx.db, a.member.id, { susername: 'alice2', sheadimg: '/files/a2.png' })
      // Asked again with no message in between, so the name has to come from the member record at
      // the time of the request, not from a copy made when the message was stored.
      expect(((await b.c.request('latestConversations')).content as ConversationsContent).conversations[0].data).toEqual({
        name: 'alice2',
        avatar: '/files/a2.png',
      })
    })

    // The last column is the notification expected both in the reply and in bob's log. The long
    // text is exactly 50 units, the first length that is cut. For an order, the reply has no
    // notification and the log stays empty.
    it.each<[string, ChatMessage['type'], Record<string, unknown>, { title: string; body: string } | undefined]>([
      ['a short text as typed', 'text', { text: '[OK]好的' }, { title: 'alice发来一段文字', body: '[OK]好的' }],
      ['a long text cut to 30 and "..."', 'text', { text: 'x'.repeat(50) }, { title: 'alice发来一段文字', body: 'x'.repeat(30) + '...' }],
      ['an image', 'image', { url: '/uploads/p.jpg' }, { title: 'alice发来一张图片', body: '[图片消息]' }],
      ['a video', 'video', { video: { url: '/uploads/v.mp4' }, thumbnail: { url: '/uploads/v.jpg' } }, { title: 'alice发来一个视频', body: '[视频消息]' }],
      ['an audio', 'audio', { url: '/uploads/a.m4a', duration: 3 }, { title: 'alice发来一段语音', body: '[语音消息]' }],
      ['an order, none', 'order', { number: 'DD1', goods: 'g', price: 1 }, undefined],
    ])('builds the notification of %s itself', async (_name, type, payload, notification) => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      // Each case sends a forged notification along, so a match with the expected one cannot stem
      // from the sender's own words.
      const sent = text(a.id, b.id, '', { type, payload, notification: { title: 'forged', body: 'forged' } })
      expect(((await a.c.request('send', { message: sent })).content as ChatMessage).notification).toEqual(notification)
      expect(app.im.notifications(b.id, 10).map(({ title, body }) => ({ title, body }))).toEqual(notification ? [notification] : [])
    })

    it('puts pinned ones first, then the newest; a removed one comes back with the next message either way, its history kept', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const c = await signedIn('carol')
      await a.c.request('send', { message: text(a.id, b.id, 'to bob') })
      await a.c.request('send', { message: text(a.id, c.id, 'to carol') })
      // Fetches the list anew on each call, so the order seen is that of the moment. Carol's
      // message was built after bob's and is newer by timestamp.
      const order = async () => ((await a.c.request('latestConversations')).content as ConversationsContent).conversations.map((x) => x.userId)
      expect(await order()).toEqual([c.id, b.id])

      expect((await a.c.request('top', { userId: b.id, top: true })).code).toBe(200)
      expect(await order()).toEqual([b.id, c.id])
      // Unpinning brings back the order by time: carol first, since her message is still the
      // newest.
      expect((await a.c.request('top', { userId: b.id, top: false })).code).toBe(200)
      expect(await order()).toEqual([c.id, b.id])

      // Sending and pinning have already pushed lists to this socket. Without this mark, push()
      // would return the oldest of them.
      const before = a.c.pushes.length
      expect((await a.c.request('remove', { userId: c.id })).code).toBe(200)
      expect((await a.c.push(IM_EVENT.CONVERSATIONS_UPDATED, () => true, before)).conversations.map((x) => x.userId)).toEqual([b.id])

      // back by a message from the peer...
      await c.c.request('send', { message: text(c.id, a.id, 'carol again') })
      const back = (await a.c.request('latestConversations')).content as ConversationsContent
      // Carol's message brings the conversation back with 1 unread, and being the newest it stands
      // first.
      expect(back.conversations.map((x) => [x.userId, x.unread, x.top])).toEqual([
        [c.id, 1, false],
        [b.id, 0, false],
      ])
      const history = (await a.c.request('history', { userId: c.id, lastTimestamp: Date.now() })).content as ChatMessage[]
      // The text from before the removal is still there: removing takes the conversation off the
      // list and leaves the messages alone.
      expect(history.map((m) => m.payload.text)).toEqual(['to carol', 'carol again'])

      // ...and by one of the owner's own
      await a.c.request('remove', { userId: b.id })
      await a.c.request('send', { message: text(a.id, b.id, 'bob again') })
      // Bob's conversation returns through alice's own message and leads because that message is
      // the newest; its earlier pin was taken off above.
      expect(await order()).toEqual([b.id, c.id])
    })

    it.each([
      ['top', { userId: 'nobody', top: true }],
      ['remove', { userId: 'nobody' }],
    ] as const)('answers %s of a conversation the member does not have with 404', async (op, args) => {
      const a = await signedIn('alice')
      expect(await a.c.request(op, args)).toMatchObject({ code: IM_CODE.NOT_FOUND })
    })

    it('keeps a retried messageId once, and a timestamp from the future becomes now', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const message = text(a.id, b.id, 'once')
      const first = await a.c.request('send', { message })
      // Same messageId with another text. The answer must hold the first message, which shows that
      // the retry neither overwrites nor adds.
      const retry = await a.c.request('send', { message: { ...message, payload: { text: 'twice?' } } })
      expect(retry).toMatchObject({ code: 200, content: first.content as object })
      // One push, one unread and one log entry: the retry repeats none of the effects of the first
      // send.
      expect(b.c.events(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toHaveLength(1)
      const list = (await b.c.request('latestConversations')).content as ConversationsContent
      expect(list.unreadTotal).toBe(1)
      expect(app.im.notifications(b.id, 10)).toHaveLength(1)

      // An hour ahead of the real clock.
      const ahead = Date.now() + 3_600_000
      const future = (await a.c.request('send', { message: text(a.id, b.id, 'later', { timestamp: ahead }) })).content as ChatMessage
      expect(future.timestamp).toBeLessThanOrEqual(Date.now())
      // The right side is the moment `ahead` was taken, less one minute. With the check above it
      // pins the new timestamp to about now, not merely to some earlier time.
      expect(future.timestamp).toBeGreaterThan(ahead - 3_600_000 - 60_000)
      // The cursor is exclusive, and 'later' may carry the current millisecond, so one is added to
      // include it.
      const history = (await b.c.request('history', { userId: a.id, lastTimestamp: Date.now() + 1 })).content as ChatMessage[]
      expect(history.map((m) => m.payload.text)).toEqual(['once', 'later'])
    })

    // Covers both full https addresses and paths on the site itself. The payload must reach the
    // recipient field for field.
    it.each<[string, Record<string, unknown>]>([
      ['image', { url: 'https://cdn.example.com/p.jpg' }],
      ['video', { video: { url: '/uploads/v.mp4' }, thumbnail: { url: '/uploads/v.jpg' } }],
      ['audio', { url: '/uploads/a.m4a', duration: 12.5 }],
      ['order', { number: 'DD2024050100001', goods: '宣传片', price: 1200 }],
      ['file', { url: '/uploads/brief.pdf', name: 'brief.pdf' }],
    ])('carries a %s message with its payload', async (type, payload) => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const message = text(a.id, b.id, '', { type: type as ChatMessage['type'], payload })
      expect((await a.c.request('send', { message })).code).toBe(200)
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).payload).toEqual(payload)
    })
  })

  describe('history', () => {
    beforeEach(() => start())

    it('answers the newest batch before the cursor, oldest first, in both directions, then [] ', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const c = await signedIn('carol')
      for (let i = 0; i < 25; i++) {
        // Even numbers go from alice to bob, odd ones back. History must merge both directions
        // into one sequence.
        const [from, to] = i % 2 ? [b, a] : [a, b]
        // Explicit timestamps a second apart replace the millisecond steps of text(), so cursors
        // can be worked out from the message number.
        await from.c.request('send', { message: text(from.id, to.id, `#${i}`, { timestamp: PAST + i * 1000 }) })
      }
      // Falls between #0 and #1 in time, so it would show up in the older page if history did not
      // filter by pair.
      await c.c.request('send', { message: text(c.id, a.id, 'not in this pair', { timestamp: PAST + 500 }) })
      const page = async (lastTimestamp: number, count?: number) =>
        ((await a.c.request('history', { userId: b.id, lastTimestamp, count })).content as ChatMessage[]).map((m) => m.payload.text)
      // The end is exclusive: range(22, 25) gives #22, #23 and #24.
      const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `#${from + i}`)

      const newest = await page(Date.now())
      expect(newest).toEqual(range(25 - IM_HISTORY_BATCH, 25))
      // The cursor is the timestamp of the oldest message on the first page and is itself
      // excluded. If a batch held 20, the first page would be #5 to #24 and this one #0 to #4,
      // with no overlap and no gap.
      expect(await page(PAST + (25 - IM_HISTORY_BATCH) * 1000)).toEqual(range(0, 25 - IM_HISTORY_BATCH))
      // #0 carries exactly this timestamp, so an empty answer proves the bound is exclusive.
      expect(await page(PAST)).toEqual([])
      expect(await page(Date.now(), 3)).toEqual(range(22, 25))
      // the peer sees the same pair
      expect(((await b.c.request('history', { userId: a.id, lastTimestamp: PAST + 2000 })).content as ChatMessage[]).length).toBe(2)
    })

    it('answers 401 while the stand-in switches it off, and serves again when switched on', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      await a.c.request('send', { message: text(a.id, b.id) })
      // The switch is set over HTTP, while its effect is checked on the open socket; alice does
      // not have to reconnect.
      const toggle = (enabled: boolean) => app.inject({ method: 'POST', url: '/standin/im/history', payload: { enabled } })
      expect((await toggle(false)).json()).toEqual({ enabled: false })
      expect(await a.c.request('history', { userId: b.id, lastTimestamp: Date.now() })).toMatchObject({ code: IM_CODE.UNAUTHORIZED })
      await toggle(true)
      expect(await a.c.request('history', { userId: b.id, lastTimestamp: Date.now() })).toMatchObject({ code: 200, content: [expect.any(Object)] })
    })
  })

  describe('presence and pub/sub', () => {
    beforeEach(() => start())

    it('tells subscribers when a member comes online with its first socket and goes with its last; hereNow lists the online ones', async () => {
      const watcher = await signedIn('watcher')
      const { member, token } = memberWithSession(app, { susername: 'alice' })
      // An id that belongs to no member is accepted. The watcher subscribes before alice connects,
      // or her first online push would be missed.
      expect((await watcher.c.request('subscribePresence', { userIds: [member.id, 'someone-else'] })).code).toBe(200)
      const data = { name: 'alice', avatar: '' }

      const first = await tab(member.id, token, data)
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE)).toEqual({ id: member.id, action: 'online', data })
      const second = await tab(member.id, token, data)
      // The question repeats alice's id and includes an unknown one. The answer lists each online
      // member once, in the order asked, and leaves the unknown id out.
      expect(await watcher.c.request('hereNow', { userIds: [member.id, watcher.id, 'someone-else', member.id] })).toMatchObject({
        code: 200,
        content: [
          { id: member.id, data },
          { id: watcher.id, data: watcher.data },
        ],
      })
      await first.close()
      await second.request('latestConversations') // the close has been handled by now
      // Still just the online push: closing one of two sockets must not count as leaving.
      expect(watcher.c.events(IM_EVENT.USER_PRESENCE)).toHaveLength(1)
      await second.close()
      // The match on `action` is needed because the online push from before is still in the list.
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE, (p) => p.action === 'offline')).toEqual({ id: member.id, action: 'offline', data })
      expect((await watcher.c.request('hereNow', { userIds: [member.id] })).content).toEqual([])
    })

    it("lets only the member subscribe its own channel, and only the service publish on it; other channels are free", async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      // A member's own channel is named by its id. Notices travel on it, so others may neither
      // listen there nor publish; bob himself may not publish on his own.
      expect(await a.c.request('subscribe', { channel: b.id })).toMatchObject({ code: IM_CODE.FORBIDDEN })
      expect(await b.c.request('publish', { channel: b.id, message: 'forged notice' })).toMatchObject({ code: IM_CODE.FORBIDDEN })

      for (const c of [a.c, b.c]) expect((await c.request('subscribe', { channel: 'lobby' })).code).toBe(200)
      expect((await a.c.request('publish', { channel: 'lobby', message: 'hello all' })).code).toBe(200)
      // The publisher is a subscriber too and gets its own message back.
      for (const c of [a.c, b.c]) expect(await c.push(IM_EVENT.PUBSUB_MESSAGE)).toEqual({ channel: 'lobby', content: 'hello all' })

      await b.c.request('unsubscribe', { channel: 'lobby' })
      await a.c.request('publish', { channel: 'lobby', message: 'second' })
      // Alice receiving 'second' shows that it has been sent out. Bob's round trip after it then
      // shows that nothing more reached him, so the one event counted is 'hello all'.
      await a.c.push(IM_EVENT.PUBSUB_MESSAGE, (p) => p.content === 'second')
      await b.c.request('latestConversations')
      expect(b.c.events(IM_EVENT.PUBSUB_MESSAGE)).toHaveLength(1)
    })

    it("pushes a committed notice on the member's channel as JSON text, and nothing of a rolled-back one", async () => {
      const b = await signedIn('bob')
      expect((await b.c.request('subscribe', { channel: b.id })).code).toBe(200)
      // The notice is created inside the transaction and the error undoes it. It should leave no
      // trace on the channel.
      expect(() =>
        tx(app.ctx.db, () => {
          app.ctx.notify(b.id, 'order.paid', { stitle: 'rolled back', scontent: '' })
          throw new Error('rule refused')
        }),
      ).toThrow('rule refused')
      const notice = tx(app.ctx.db, () => {
        const n = app.ctx.notify(b.id, 'order.paid', { stitle: '订单已支付', scontent: '买家已付款', orderId: 'o1' })
        expect(b.c.events(IM_EVENT.PUBSUB_MESSAGE)).toEqual([])
        return n
      })
      // Takes the first push on the channel. Had the rolled-back notice gone out, it would stand
      // before this one and the comparison would fail.
      const pushed = await b.c.push(IM_EVENT.PUBSUB_MESSAGE)
      expect(pushed.channel).toBe(b.id)
      // The content is text, not an object; parsed, it must equal what notify() returned inside
      // the transaction.
      expect(JSON.parse(pushed.content)).toEqual(notice)
      await b.c.request('latestConversations')
      expect(b.c.events(IM_EVENT.PUBSUB_MESSAGE)).toHaveLength(1)
    })
  })

  describe('messages the back end sends', () => {
    beforeEach(() => start())

    it('stores and delivers like a member\'s send, the sender not connected', async () => {
      // The seller has a session but opens no socket: sending from the back end must not depend on
      // the sender being connected.
      const { member: seller } = memberWithSession(app, { susername: 'seller', sheadimg: '/files/s.png' })
      const b = await signedIn('bob')
      const sent = sendFromServer(app.im, {
        from: seller.id,
        to: b.id,
        type: 'order',
        payload: { number: 'DD1', goods: '剪辑', price: '99.00' },
        notification: { title: 'seller', body: '[订单消息]' },
      })
      expect(sent).toMatchObject({ senderId: seller.id, status: 'success', to: { id: b.id, data: b.data } })
      // What the call returned and what bob receives are the same message, including the fields
      // the service filled in.
      expect(await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toEqual(sent)
      expect((await b.c.push(IM_EVENT.CONVERSATIONS_UPDATED)).conversations[0]).toMatchObject({
        userId: seller.id,
        data: { name: 'seller', avatar: '/files/s.png' },
        unread: 1,
      })
      // An unknown recipient throws at once from the call itself, so the calling code can catch it
      // or let its transaction fail.
      expect(() => sendFromServer(app.im, { from: seller.id, to: 'nobody', type: 'text', payload: { text: 'x' } })).toThrow(ImError)
    })

    it('waits for the commit of the transaction it is sent in, and sends nothing when that rolls back', async () => {
      const { member: seller } = memberWithSession(app)
      const b = await signedIn('bob')
      expect(() =>
        tx(app.ctx.db, () => {
          sendFromServer(app.im, { from: seller.id, to: b.id, type: 'text', payload: { text: 'rolled back' } })
          throw new Error('refused')
        }),
      ).toThrow('refused')
      // tx() hands back the result, but the delivery follows the commit.
      tx(app.ctx.db, () => sendFromServer(app.im, { from: seller.id, to: b.id, type: 'text', payload: { text: 'kept' } }))
      // The first message push must be 'kept'. The rolled-back one was sent earlier and would have
      // come first.
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).payload).toEqual({ text: 'kept' })
      const history = (await b.c.request('history', { userId: seller.id, lastTimestamp: Date.now() + 1 })).content as ChatMessage[]
      expect(history.map((m) => m.payload.text)).toEqual(['kept'])
    })

    it('is what the stand-in injects, and the stand-in reads the notification log', async () => {
      const { member: seller } = memberWithSession(app)
      const b = await signedIn('bob')
      const inject = (payload: object) => app.inject({ method: 'POST', url: '/standin/im/inject', payload })
      // Here the notification is given by the caller and logged as given, title 't' and body 'b'.
      // A member's own send gets one built by the service instead.
      const ok = await inject({ from: seller.id, to: b.id, type: 'file', payload: { url: '/uploads/x.pdf', name: 'x.pdf' }, notification: { title: 't', body: 'b' } })
      expect(ok.statusCode).toBe(200)
      expect(await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toEqual(ok.json())

      expect((await inject({ from: seller.id, to: 'nobody', type: 'text', payload: { text: 'x' } })).statusCode).toBe(404)
      // Even a message injected from inside the back end has its addresses checked: a script URL
      // is answered with 400, an unknown recipient with 404.
      const unsafe = await inject({ from: seller.id, to: b.id, type: 'image', payload: { url: 'javascript:alert(1)' } })
      expect(unsafe.statusCode).toBe(400)
      expect(unsafe.json()).toEqual({ error: expect.stringContaining('address') })

      const log = await app.inject({ method: 'GET', url: `/standin/im/notifications?recipient=${b.id}` })
      expect(log.json()).toEqual({ notifications: [{ recipient: b.id, title: 't', body: 'b', messageId: ok.json().messageId, time: expect.any(Number) }] })
    })
  })

  describe('identity', () => {
    // A session clock the tests move by hand. The closure below reads the variable on each call,
    // so changing it takes effect at once. It is not reset between tests, but each test makes new
    // sessions from its current value.
    let now = Date.now()
    beforeEach(() => start({ sessionClock: { now: () => now }, config: { sessionTtlMs: 60_000 } }))

    it.each([
      ["another member's id", 'other', IM_CODE.FORBIDDEN],
      ['a made-up token', 'made-up', IM_CODE.UNAUTHORIZED],
      ['an expired token', 'expired', IM_CODE.UNAUTHORIZED],
    ] as const)('refuses %s and accepts nothing after it', async (_name, kind, code) => {
      const victim = memberWithSession(app, { susername: 'victim' })
      const thief = memberWithSession(app, { susername: 'thief' })
      // Bob sends under the thief's id and is refused, so no message exists between the two
      // members in question.
      await (await signedIn('bob')).c.request('send', { message: text(thief.member.id, victim.member.id) }) // refused: not bob's
      const token = kind === 'other' ? thief.token : kind === 'made-up' ? 'f'.repeat(64) : victim.token
      // One millisecond past the lifetime of 60,000. The token is the victim's real one, so age is
      // the reason for this refusal.
      if (kind === 'expired') now += 60_001
      const c = await socket()
      expect(await c.request('connect', { token, id: victim.member.id, data: { name: 'x', avatar: '' } })).toMatchObject({ code })
      // A refused connect leaves the socket open but without an identity, so later requests on it
      // get 401.
      expect(await c.request('latestConversations')).toMatchObject({ code: IM_CODE.UNAUTHORIZED })
      expect(await c.request('history', { userId: thief.member.id, lastTimestamp: Date.now() })).toMatchObject({ code: IM_CODE.UNAUTHORIZED })
    })

    // The ids 'a' and 'b' belong to nobody. That does not matter, since the missing identity is
    // what gets answered.
    it.each<[ImOp, object]>([
      ['send', { message: text('a', 'b') }],
      ['latestConversations', {}],
      ['subscribe', { channel: 'lobby' }],
      ['hereNow', { userIds: ['a'] }],
    ])('answers %s before connect with 401', async (op, args) => {
      const c = await socket()
      expect(await c.request(op, args)).toMatchObject({ code: IM_CODE.UNAUTHORIZED, content: 'connect first' })
    })

    it('takes a second connect of the same member on a socket harmlessly', async () => {
      const a = await signedIn('alice')
      expect(await a.c.request('connect', { token: a.token, id: a.id, data: a.data })).toMatchObject({ code: 200 })
      // A repeated connect must not make the member appear twice.
      expect((await a.c.request('hereNow', { userIds: [a.id] })).content).toEqual([{ id: a.id, data: a.data }])
    })

    it('lets a socket change identity with the other member\'s own session: the old one leaves, its messages stay away', async () => {
      const watcher = await signedIn('watcher')
      const a = await signedIn('alice')
      const { member: b, token } = memberWithSession(app, { susername: 'bob' })
      await watcher.c.request('subscribePresence', { userIds: [a.id, b.id] })
      // Subscribed while the socket is still alice's. The subscription has to go with the
      // identity, or bob would read her notices.
      expect((await a.c.request('subscribe', { channel: a.id })).code).toBe(200)
      expect(await a.c.request('connect', { token, id: b.id, data: { name: 'bob', avatar: '' } })).toMatchObject({ code: 200 })
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE, (p) => p.id === a.id)).toMatchObject({ action: 'offline' })
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE, (p) => p.id === b.id)).toMatchObject({ action: 'online' })
      // A message and a notice for alice after the switch. Both would show on this socket if it
      // were still tied to her by its member or its channel.
      sendFromServer(app.im, { from: watcher.id, to: a.id, type: 'text', payload: { text: 'for alice' } })
      app.ctx.notify(a.id, 'k', { stitle: "alice's", scontent: '' })
      await a.c.request('latestConversations')
      expect(a.c.events(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).toEqual([])
      expect(a.c.events(IM_EVENT.PUBSUB_MESSAGE)).toEqual([])
    })

    it('answers disconnect, then closes the socket, and the member goes offline', async () => {
      const watcher = await signedIn('watcher')
      const a = await signedIn('alice')
      await watcher.c.request('subscribePresence', { userIds: [a.id] })
      expect(await a.c.request('disconnect')).toMatchObject({ code: 200, content: null })
      // 1000 is the normal closing code. The reply above arrived before it, so a client can tell
      // that its request was accepted.
      expect((await a.c.closed).code).toBe(1000)
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE)).toMatchObject({ id: a.id, action: 'offline' })
    })

    it('refuses a message whose senderId is not the connected member', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      expect(await a.c.request('send', { message: text(b.id, a.id) })).toMatchObject({ code: IM_CODE.FORBIDDEN })
      // Alice names herself as the recipient under bob's id. Her empty list shows that nothing was
      // stored for her.
      expect((await a.c.request('latestConversations')).content).toEqual({ conversations: [], unreadTotal: 0 })
    })

    it('lets a new socket with the same token in after the server dropped the old one, with its conversations', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      await b.c.request('send', { message: text(b.id, a.id) })
      const dropped = await app.inject({ method: 'POST', url: '/standin/im/drop', payload: { memberId: a.id } })
      // The count is of sockets closed: alice had one.
      expect(dropped.json()).toEqual({ dropped: 1 })
      await a.c.closed
      const again = await tab(a.id, a.token, a.data)
      // Dropping the socket does not end the session, so the same token works again, and the
      // unread message is still there.
      expect((await again.request('latestConversations')).content).toMatchObject({ unreadTotal: 1, conversations: [{ userId: b.id }] })
    })
  })

  describe('a session that ends', () => {
    let now = Date.now()
    // Sends the token header and the body only when given, so the password reset can be called as
    // someone not signed in.
    const api = (method: 'GET' | 'POST', path: string, token?: string, payload?: object) =>
      app.inject({ method, url: '/api' + path, headers: token ? { token } : {}, ...(payload ? { payload } : {}) })

    it("closes that session's sockets at once on sign-out, the member's others stay", async () => {
      // With an hour between pings, a socket that closes during the test was closed by the event
      // itself and not by the periodic check.
      await start({ config: { imPingIntervalMs: 3_600_000 } })
      const watcher = await signedIn('watcher')
      const a = await signedIn('alice')
      const other = await tab(a.id, app.ctx.sessions.create(a.id), a.data) // alice's other phone
      await watcher.c.request('subscribePresence', { userIds: [a.id] })
      expect((await api('POST', '/user/logout', a.token, {})).json()).toMatchObject({ success: true })
      // The session that signed out is closed with code 1008 and a reason; the second session
      // keeps working below.
      expect(await a.c.closed).toEqual({ code: 1008, reason: 'the session ended' })
      expect((await other.request('latestConversations')).code).toBe(200)
      expect(await other.request('send', { message: text(a.id, watcher.id) })).toMatchObject({ code: 200 })
      // No offline push, because alice still has a socket from her other session.
      expect(watcher.c.events(IM_EVENT.USER_PRESENCE)).toEqual([])
    })

    it('closes every socket of the member at once on a password reset, and it goes offline', async () => {
      await start({ config: { imPingIntervalMs: 3_600_000 } })
      const watcher = await signedIn('watcher')
      const a = await signedIn('alice')
      const aTab = await tab(a.id, app.ctx.sessions.create(a.id), a.data)
      await watcher.c.request('subscribePresence', { userIds: [a.id] })
      // signedIn() does not return the phone number, and the reset needs it both to request a code
      // and to use it.
      const smobile = (app.ctx.db.prepare('SELECT smobile FROM members WHERE id = ?').get(a.id) as { smobile: string }).smobile
      expect((await api('GET', `/mobile/sendFindPwdCode?mobile=${smobile}`)).json()).toMatchObject({ success: true })
      // Takes the code from the app's own record of sent messages, so the test goes through the
      // real reset steps.
      const capchacode = app.ctx.sms.latest(smobile, 'FindPwd')!
      expect((await api('POST', '/user/findPassword', undefined, { smobile, spassword: 'xyz98765', capchacode })).json()).toMatchObject({ success: true })
      // The two sockets belong to different sessions, so this shows the reset ends the member's
      // sessions together, not just one.
      for (const c of [a.c, aTab]) expect((await c.closed).code).toBe(1008)
      expect(await watcher.c.push(IM_EVENT.USER_PRESENCE)).toMatchObject({ id: a.id, action: 'offline' })
    })

    it('closes nothing for an end that rolls back, and the oldest session dropped beyond the cap closes its socket', async () => {
      // Two sessions per member: alice's first sign-in and the one opened as `newer` fill the cap.
      await start({ config: { imPingIntervalMs: 3_600_000, limits: { sessionsPerMember: 2 } } })
      const a = await signedIn('alice')
      const newer = await tab(a.id, app.ctx.sessions.create(a.id), a.data)
      // Ending the sessions is undone with the transaction, so the socket must not have been
      // closed in advance.
      expect(() =>
        tx(app.ctx.db, () => {
          app.ctx.sessions.endAllOf(a.id)
          throw new Error('changed its mind')
        }),
      ).toThrow('changed its mind')
      expect((await a.c.request('latestConversations')).code).toBe(200)
      app.ctx.sessions.create(a.id) // a third sign-in: the first session goes
      expect((await a.c.closed).code).toBe(1008)
      expect((await newer.request('latestConversations')).code).toBe(200)
    })

    it('closes the socket when its session expires, with no ping in between', async () => {
      // Real time this time: the session lives 400 milliseconds, long enough to connect. With
      // pings an hour apart, the close has to come from a timer tied to the expiry.
      await start({ config: { imPingIntervalMs: 3_600_000, sessionTtlMs: 400 } })
      const a = await signedIn('alice')
      expect((await a.c.closed).code).toBe(1008)
    })

    it('refuses a send once the session has ended, even before any ping or event, and stores nothing', async () => {
      await start({ sessionClock: { now: () => now }, config: { imPingIntervalMs: 3_600_000, sessionTtlMs: 60_000 } })
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      now += 60_001 // both sessions are past their time; the service has not looked yet
      expect(await a.c.request('send', { message: text(a.id, b.id) })).toMatchObject({ code: IM_CODE.UNAUTHORIZED, content: 'the session ended' })
      // The refused send is also what makes the service notice the end and close the socket.
      expect((await a.c.closed).code).toBe(1008)
      // Turns the clock back so bob's session is valid again and he can be asked what was stored.
      now -= 60_001
      expect((await b.c.request('latestConversations')).content).toEqual({ conversations: [], unreadTotal: 0 })
    })
  })

  describe('what a member may send', () => {
    it('refuses messages beyond the daily quota with a clear text, and counts again on the next business day', async () => {
      // One minute before midnight by the app's clock, with room for three messages a day.
      await start({ clockNow: '2024-05-01 23:59:00', config: { limits: { imDailyMessages: 3 } } })
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const sent = [0, 1, 2, 3].map((i) => text(a.id, b.id, `n${i}`))
      const codes = []
      for (const message of sent) codes.push((await a.c.request('send', { message })).code)
      // The quota is inclusive: three are taken and the fourth is refused. The refusal is an
      // answer, not a close, so the socket can go on below.
      expect(codes).toEqual([200, 200, 200, IM_CODE.TOO_MANY])
      const refused = await a.c.request('send', { message: text(a.id, b.id) })
      expect(refused).toEqual({ reqId: expect.any(Number), code: IM_CODE.TOO_MANY, content: '今天发送的消息已达上限（3条），请明天再发' })
      // a retried message is the stored one, not another; the other member's quota is its own
      expect((await a.c.request('send', { message: sent[2] })).code).toBe(200)
      expect((await b.c.request('send', { message: text(b.id, a.id) })).code).toBe(200)
      const history = (await b.c.request('history', { userId: a.id, lastTimestamp: Date.now() })).content as ChatMessage[]
      // The refused n3 is missing, and the retried n2 appears once.
      expect(history.filter((m) => m.senderId === a.id).map((m) => m.payload.text)).toEqual(['n0', 'n1', 'n2'])
      // From 23:59:00 one minute leads to 00:00:00 of the next day, where counting starts afresh.
      app.ctx.clock.advance(60_000)
      expect((await a.c.request('send', { message: text(a.id, b.id, 'tomorrow') })).code).toBe(200)
    })

    it('takes a text up to the longest the service keeps, and not one unit more', async () => {
      await start()
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      expect((await a.c.request('send', { message: text(a.id, b.id, 'x'.repeat(IM_MAX_TEXT)) })).code).toBe(200)
      expect(await a.c.request('send', { message: text(a.id, b.id, 'x'.repeat(IM_MAX_TEXT + 1)) })).toMatchObject({ code: IM_CODE.BAD_REQUEST })
      // A ceiling on the constant itself: raising the limit beyond 1000 units fails here and has
      // to be a deliberate step.
      expect(IM_MAX_TEXT).toBeLessThanOrEqual(1000)
    })

    it('pushes the lists with a short preview of a long text, while the recipient gets it whole', async () => {
      await start()
      const a = await signedIn('alice')
      const aTab = await a.another()
      const b = await signedIn('bob')
      // The emoji takes two UTF-16 units and is placed across the bound. If the preview held 40
      // units, the first 39 would be filled and the emoji would take units 40 and 41, so the cut
      // must fall before it, leaving 39.
      const long = '长'.repeat(IM_PREVIEW_UNITS - 1) + '😀' + 'y'.repeat(600)
      await a.c.request('send', { message: text(a.id, b.id, long) })
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).payload.text).toBe(long)
      // the cut keeps a pair whole: the emoji would straddle the bound
      const preview = '长'.repeat(IM_PREVIEW_UNITS - 1)
      // Sender and recipient both get the shortened text in their lists; the full text travels in
      // the message push alone.
      for (const c of [b.c, aTab]) expect((await c.push(IM_EVENT.CONVERSATIONS_UPDATED)).conversations[0].lastMessage.payload).toEqual({ text: preview })
      expect(((await b.c.request('latestConversations')).content as ConversationsContent).conversations[0].lastMessage.payload.text).toBe(preview)
      const short = 'short one'
      await b.c.request('send', { message: text(b.id, a.id, short) })
      // The match waits for the list with the new text, as the one with the long preview arrived
      // earlier. A text under the bound appears unchanged.
      expect((await aTab.push(IM_EVENT.CONVERSATIONS_UPDATED, (l) => l.conversations[0].lastMessage.payload.text === short)).conversations).toHaveLength(1)
    })
  })

  describe('frames the service cannot take', () => {
    beforeEach(() => start())

    // These frames carry reqId 7, even the broken and the binary one, and the answer must repeat
    // it so the client can match the error to its request. The name 'constructor' exists on every
    // plain object, so a bare property lookup would wrongly find an op.
    it.each<[string, string | Buffer, number, string]>([
      ['malformed JSON', '{"op":"send","reqId":7,', IM_CODE.BAD_REQUEST, 'not JSON'],
      ['an unknown op', JSON.stringify({ op: 'deleteEverything', reqId: 7, args: {} }), IM_CODE.BAD_REQUEST, 'unknown op'],
      ['an op of the prototype', JSON.stringify({ op: 'constructor', reqId: 7 }), IM_CODE.BAD_REQUEST, 'unknown op'],
      ['args off their schema', JSON.stringify({ op: 'history', reqId: 7, args: { userId: 'x', lastTimestamp: -1 } }), IM_CODE.BAD_REQUEST, 'lastTimestamp'],
      ['no request at all', JSON.stringify({ reqId: 7, hello: 1 }), IM_CODE.BAD_REQUEST, '{op, reqId, args}'],
      ['a binary frame', Buffer.from('{"op":"latestConversations","reqId":7}'), IM_CODE.BAD_REQUEST, 'JSON text'],
      ['a frame above the limit', `{"op":"publish","reqId":7,"args":{"channel":"c","message":"${'x'.repeat(IM_MAX_FRAME_BYTES)}"}}`, IM_CODE.TOO_LARGE, 'at most'],
    ])('answers %s with an error, and the socket goes on', async (_name, frame, code, says) => {
      const a = await signedIn('alice')
      a.c.ws.send(frame)
      // Waits by number, because the frame was written by hand and did not pass through request().
      expect(await a.c.reply(7)).toEqual({ reqId: 7, code, content: expect.stringContaining(says) })
      expect((await a.c.request('latestConversations')).code).toBe(200)
    })

    // Each change spoils one thing in an otherwise valid message; the columns after it are the
    // code and a piece of the answer's text. An address that starts with // has no scheme, yet a
    // browser reads it as another host, so it must not pass for a local path. The last case shows
    // that even the peer data, which is ignored for display, is checked for characters.
    it.each<[string, (m: ChatMessage) => ChatMessage, number, string]>([
      ['to an unknown member', (m) => ({ ...m, to: { ...m.to, id: 'nobody' } }), IM_CODE.NOT_FOUND, 'no member'],
      ['to a group', (m) => ({ ...m, to: { ...m.to, type: 'group' } }), IM_CODE.NOT_FOUND, 'group'],
      ['to oneself', (m) => ({ ...m, to: { ...m.to, id: m.senderId } }), IM_CODE.BAD_REQUEST, 'oneself'],
      ['with an empty text', (m) => ({ ...m, payload: { text: '' } }), IM_CODE.BAD_REQUEST, 'payload'],
      ['with a payload of another type', (m) => ({ ...m, type: 'image' }), IM_CODE.BAD_REQUEST, 'payload'],
      ['with a script address', (m) => ({ ...m, type: 'image', payload: { url: 'javascript:alert(1)' } }), IM_CODE.BAD_REQUEST, 'address'],
      ['with a data address', (m) => ({ ...m, type: 'video', payload: { video: { url: '/v.mp4' }, thumbnail: { url: 'data:image/png;base64,AA' } } }), IM_CODE.BAD_REQUEST, 'address'],
      ['with another host by a double slash', (m) => ({ ...m, type: 'file', payload: { url: '//evil.example/x', name: 'x' } }), IM_CODE.BAD_REQUEST, 'address'],
      ['with an audio too long', (m) => ({ ...m, type: 'audio', payload: { url: '/a.m4a', duration: 99999 } }), IM_CODE.BAD_REQUEST, 'duration'],
      ['with a NUL in its text', (m) => ({ ...m, payload: { text: 'hi\u0000there' } }), IM_CODE.BAD_REQUEST, '内容含有不允许的字符'],
      ['with a direction override in its text', (m) => ({ ...m, payload: { text: 'gnp.\u202eexe' } }), IM_CODE.BAD_REQUEST, '内容含有不允许的字符'],
      ['with a lone surrogate in the peer name', (m) => ({ ...m, to: { ...m.to, data: { ...m.to.data, name: 'b\ud800' } } }), IM_CODE.BAD_REQUEST, '内容含有不允许的字符'],
    ])('refuses a message %s and stores nothing', async (_name, change, code, says) => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      const reply = await a.c.request('send', { message: change(text(a.id, b.id)) })
      expect(reply).toMatchObject({ code, content: expect.stringContaining(says) })
      // Asks both sides, so a message stored for only one of them would be noticed. It also shows
      // the socket is still usable after the refusal.
      expect(await a.c.request('latestConversations')).toMatchObject({ code: 200, content: { conversations: [] } })
      expect((await b.c.request('latestConversations')).content).toEqual({ conversations: [], unreadTotal: 0 })
    })

    it('delivers a text with emoji, tabs and newlines as sent', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      // The family emoji is several emoji linked by invisible joiners, so the check on characters
      // must let these through along with tab and newline.
      const body = '你好🎬\n第二行\t👨‍👩‍👧'
      expect((await a.c.request('send', { message: text(a.id, b.id, body) })).code).toBe(IM_CODE.OK)
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).payload).toEqual({ text: body })
    })

    it('keeps only the known fields of a payload', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      // The extra field is not refused but dropped, so the recipient's payload is the text alone.
      await a.c.request('send', { message: text(a.id, b.id, 'hi', { payload: { text: 'hi', html: '<img src=x onerror=alert(1)>' } }) })
      expect((await b.c.push(IM_EVENT.PRIVATE_MESSAGE_RECEIVED)).payload).toEqual({ text: 'hi' })
    })

    it('closes a socket whose frame is far beyond the limit, and only that one', async () => {
      const a = await signedIn('alice')
      const b = await signedIn('bob')
      a.c.ws.send('x'.repeat(8 * IM_MAX_FRAME_BYTES))
      // 1009 is the protocol's code for a message too big. A frame just above the limit gets an
      // error answer, while one eight times the limit ends the socket.
      expect((await a.c.closed).code).toBe(1009)
      expect((await b.c.request('latestConversations')).code).toBe(200)
    })
  })

  describe('limits', () => {
    it('answers frames beyond the burst with 429, and the socket goes on', async () => {
      // Five frames at once, then one more per second.
      await start({ config: { limits: { imBurst: 5, imFramesPerSecond: 1 } } })
      const a = await signedIn('alice') // the connect took one
      // Connecting used one of the five, so four of these six are answered and two get 429.
      // Replies are matched by reqId, and the codes stand in the order of sending.
      const replies = await Promise.all(Array.from({ length: 6 }, () => a.c.request('latestConversations')))
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 429, 429])
    })

    it("closes a member's oldest socket beyond its cap, and refuses sign-ins beyond the cap in all", async () => {
      // Two sockets per member and four in all. The watcher and alice's two make three, dave's is
      // the fourth.
      await start({ config: { limits: { imConnectionsPerMember: 2, imConnections: 4 } } })
      const watcher = await signedIn('watcher')
      const a = await signedIn('alice')
      await watcher.c.request('subscribePresence', { userIds: [a.id] })
      const second = await a.another()
      const third = await a.another()
      expect((await a.c.closed).code).toBe(1008)
      // The client sees the close before the service has finished with it, so the count is polled
      // until the old socket is gone.
      await until(() => app.im.connectionCount === 3)
      for (const c of [second, third]) expect((await c.request('latestConversations')).code).toBe(200)
      expect(watcher.c.events(IM_EVENT.USER_PRESENCE)).toEqual([]) // alice never went away

      await signedIn('dave') // the fourth in all
      const { member: erin, token } = memberWithSession(app, { susername: 'erin' })
      const fifth = await socket()
      expect(await fifth.request('connect', { token, id: erin.id })).toMatchObject({ code: IM_CODE.TOO_MANY })
      // 1013 asks the client to try again later: the refusal is due to load, not to who erin is.
      expect((await fifth.closed).code).toBe(1013)
      // a member at its own cap trades its oldest socket even when all are taken
      const fourth = await second.request('latestConversations').then(() => a.another())
      // Alice already holds two sockets, so her new one replaces the older. The total stays at
      // four, which is why she gets in where erin did not.
      expect((await second.closed).code).toBe(1008)
      expect((await fourth.request('latestConversations')).code).toBe(200)
    })

    describe('sockets that never sign in', () => {
      const from = (address: string): WebSocket.ClientOptions => ({ headers: { 'x-forwarded-for': address } })
      // The share per address is larger than the shared cap on purpose: three waiting sockets
      // would fill a cap of two if they counted towards it.
      const limits = { imConnections: 2, imPendingPerAddress: 3 }

      it("neither fill the shared cap nor outnumber their address's share, and go at the deadline", async () => {
        // The test connects from the local machine. Trusting that address makes the service take
        // the client's address from X-Forwarded-For. Sockets that do not sign in are given 300
        // milliseconds.
        await start({ config: { trustProxy: ['127.0.0.1'], imConnectTimeoutMs: 300, limits } })
        const idle = await Promise.all([1, 2, 3].map(() => socket(from('10.0.0.1'))))
        const beyond = await socket(from('10.0.0.1'))
        // The fourth from one address is turned away at once with 1013; it does not wait for the
        // deadline.
        expect((await beyond.closed).code).toBe(1013)
        // another address, past idle sockets more than the shared cap: both members sign in
        const a = await signedIn('alice', from('10.0.0.2'))
        const b = await signedIn('bob', from('10.0.0.2'))
        for (const c of idle) expect((await c.closed).code).toBe(1008)
        expect(idle.every((c) => c.ws.readyState === WebSocket.CLOSED)).toBe(true)
        // signed in, they stay; the address may wait to sign in again
        expect((await a.c.request('latestConversations')).code).toBe(200)
        expect((await b.c.request('latestConversations')).code).toBe(200)
        // The three idle sockets have gone, so their places under this address are free again.
        const again = await socket(from('10.0.0.1'))
        expect(again.ws.readyState).toBe(WebSocket.OPEN)
      })

      it('are counted by the connecting address when no proxy is trusted, whatever X-Forwarded-For claims', async () => {
        // No proxy is trusted here, so the header has no effect: the four sockets share the local
        // address and the fourth is beyond the three allowed.
        await start({ config: { limits: { imPendingPerAddress: 3 } } })
        await Promise.all(['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((a) => socket(from(a))))
        const fourth = await socket(from('10.0.0.4'))
        expect((await fourth.closed).code).toBe(1013)
      })
    })

    it('closes a socket whose pong did not come, one never connected, and one whose session ended; keeps the rest', async () => {
      // Must come before start(), so that the service sets its ping interval on the fake clock.
      // Timeouts and socket traffic stay real, so awaiting replies still works.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      await start()
      const live = await signedIn('live')
      // This client does not answer pings, which makes it look like a dead connection.
      const mute = await signedIn('mute', { autoPong: false })
      const ended = await signedIn('ended')
      const anonymous = await socket()
      app.ctx.sessions.endAllOf(ended.id)

      vi.advanceTimersByTime(30_000) // pings go out; the ended session goes now
      expect((await ended.c.closed).code).toBe(1008)
      await live.c.request('latestConversations') // the pongs are in by the time this answers
      // The second round: a socket that has not answered the first ping is cut off now.
      vi.advanceTimersByTime(30_000)
      expect((await anonymous.closed).code).toBe(1008)
      // 1006 is what a client reports when the connection ended without a close frame, so the mute
      // socket was cut and not asked to leave.
      expect((await mute.c.closed).code).toBe(1006)
      expect((await live.c.request('latestConversations')).code).toBe(200)
    })

    it('lets go of a reader that does not keep up instead of queueing for it', async () => {
      await start({ config: { limits: { imMaxBufferedBytes: 256 * 1024 } } })
      const slow = await signedIn('slow')
      const fast = await signedIn('fast')
      // Notices reach a socket through its member's own channel, so without this subscription
      // nothing would be queued for it.
      expect((await slow.c.request('subscribe', { channel: slow.id })).code).toBe(200)
      ;(slow.c.ws as unknown as { _socket: { pause(): void } })._socket.pause()
      const big = { id: 'n', sreceiverid: slow.id, kind: 'k', stitle: 'x'.repeat(60_000), scontent: '', dsenddatetime: '', dadddate: '', bisread: 0, payload: {} }
      // The first notices vanish into the system's network buffers, so many rounds of 60,000
      // characters may be needed before the service's own queue passes 256 KiB. The loop ends as
      // soon as the slow socket is dropped, or after 2000 rounds.
      for (let i = 0; i < 2000 && app.im.connectionCount === 2; i++) {
        app.im.noticeDelivery.deliver(big)
        // Gives the event loop a turn, so that writes are attempted and the close can be handled
        // between notices.
        await new Promise((resolve) => setImmediate(resolve))
      }
      // The one left is the fast reader, which is asked below to prove it.
      expect(app.im.connectionCount).toBe(1)
      expect((await fast.c.request('latestConversations')).code).toBe(200)
    })

    it('closes every socket when the app closes', async () => {
      await start()
      const a = await signedIn('alice')
      const idle = await socket()
      await backend.close()
      // 1001 says the server is going away. The socket that did not sign in gets the same code.
      expect((await a.c.closed).code).toBe(1001)
      expect((await idle.closed).code).toBe(1001)
    })
  })

  describe('durability', () => {
    it('keeps an acknowledged message across a restart on the same file', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanta-im-'))
      try {
        // Both starts use this configuration, so the second back end opens the database file the
        // first one left.
        const config = { dbFile: join(dir, 'orvanta.db'), dataDir: dir }
        await start({ config })
        const a = await signedIn('alice')
        const b = await signedIn('bob')
        const sent = text(a.id, b.id, 'survives')
        expect((await a.c.request('send', { message: sent })).code).toBe(200)
        await stop()

        await start({ config })
        // Connects with the token from before the restart, so sessions survive on the same file as
        // well.
        const again = await tab(b.id, b.token, b.data)
        expect((await again.request('history', { userId: a.id, lastTimestamp: Date.now() })).content).toEqual([stored(sent, b.data, 'alice')])
        expect((await again.request('latestConversations')).content).toMatchObject({ unreadTotal: 1 })
      } finally {
        // Stops the back end before the directory is removed, so the database file is not deleted
        // under a running app, even when the test failed halfway.
        await stop()
        rmSync(dir, { recursive: true, force: true })
      }
    })
  })
})
