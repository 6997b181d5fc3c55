import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import type { RawData, WebSocket } from 'ws'
import { Compile } from 'typebox/compile'
import {
  ChatMessage as ChatMessageSchema,
  IM_CODE,
  IM_EVENT,
  IM_HISTORY_BATCH,
  IM_MAX_FRAME_BYTES,
  IM_SCENE,
  ImArgs,
  ImRequest,
  Notification as NotificationSchema,
  type ChatMessage,
  type ConversationsContent,
  type ImArgsOf,
  type ImEvent,
  type ImNotificationEntry,
  type ImOp,
  type ImPushContent,
  type Notification,
  type PeerData,
} from '../../contract/im.ts'
import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import { onCommit, tx, type Db } from '../db/index.ts'
import {
  countDailyMessage,
  deleteDailyCountsBefore,
  fileInConversation,
  findMessage,
  insertMessage,
  insertNotification,
  isMemberId,
  listConversations,
  listNotifications,
  markConversationRead,
  memberProfile,
  pairHistory,
  removeConversation,
  setConversationTop,
  unreadTotal,
} from '../db/im.ts'
import type { NoticeDelivery } from '../domain/notices.ts'
import type { Sessions } from '../domain/sessions.ts'
import { BAD_TEXT_MSG, hasBadText } from '../text.ts'
import { ImError, checkPayload, notificationFor, toChatMessage, toConversation } from './messages.ts'

// Bounds of what one socket may hold; the rates and connection counts are settings (config.limits).
/** Presence ids one socket watches. */
const MAX_WATCHED = 1000
/** Pub/sub channels one socket listens to. */
const MAX_CHANNELS = 100
/** Conversations a list carries: the pinned and newest; the unread total still counts them all. */
const MAX_CONVERSATIONS = 200
/** How long a stopping service waits for its sockets' closing handshakes before cutting them. */
const CLOSE_GRACE_MS = 1000
/** setInterval's largest delay; a larger one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1

export type ImSettings = Pick<Config, 'imPingIntervalMs' | 'imConnectTimeoutMs'> & {
  limits: Pick<
    Config['limits'],
    'imBurst' | 'imFramesPerSecond' | 'imConnectionsPerMember' | 'imConnections' | 'imPendingPerAddress' | 'imDailyMessages' | 'imMaxBufferedBytes'
  >
}

export interface ImDeps {
  db: Db
  sessions: Sessions
  config: ImSettings
  /** Business time: the day of the daily message quota. */
  clock: Clock
  /** Message time: the machine's, as the members' phones keep it (not the business clock). */
  now?: () => number
  onError?: (err: unknown, what: string) => void
}

/** What the back end itself sends a member: a message from `from` to `to`, stored and delivered like a member's. */
export interface ServerMessage {
  from: string
  to: string
  type: ChatMessage['type']
  payload: Record<string, unknown>
  notification?: Notification
  /** The recipient's name and avatar as the sender's conversation shows them; the recipient's own by default. */
  toData?: PeerData
}

interface Conn {
  ws: WebSocket
  /** the client's address (TRUST_PROXY's forwarded one behind a trusted proxy) */
  address: string
  /** counted among its address's sockets not signed in yet */
  pending: boolean
  /** closes the socket that has not signed in in time */
  deadline: NodeJS.Timeout | null
  /** re-checks the session when it is due to expire */
  expiry: NodeJS.Timeout | null
  member: string | null
  token: string
  /** a pong or a frame since the last ping */
  alive: boolean
  /** pinged at least once, so it has been open for one interval */
  pinged: boolean
  tokens: number
  refilledAt: number
  watching: Set<string>
  channels: Set<string>
}

interface Online {
  /** oldest first */
  conns: Conn[]
  data: PeerData
}

const REQUEST = Compile(ImRequest)
const ARGS = new Map(Object.entries(ImArgs).map(([op, schema]) => [op as ImOp, Compile(schema)]))
const SERVER_MESSAGE = Compile(ChatMessageSchema)
const NOTIFICATION = Compile(NotificationSchema)

/** The reqId of a frame that could not be read, when its head shows one, so the client's call ends at once. */
function sniffReqId(data: Buffer): number {
  const m = /"reqId"\s*:\s*(\d{1,15})[,}\s]/.exec(data.subarray(0, 256).toString('latin1'))
  return m ? Number(m[1]) : -1
}

const asBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)

export class ImService {
  historyEnabled = true
  readonly noticeDelivery: NoticeDelivery
  private readonly conns = new Set<Conn>()
  private readonly online = new Map<string, Online>()
  private readonly watchers = new Map<string, Set<Conn>>()
  private readonly channels = new Map<string, Set<Conn>>()
  /** sockets not signed in yet, by address */
  private readonly pendingByAddress = new Map<string, number>()
  /** sockets signed in as a member, the ones the shared cap counts */
  private signedIn = 0
  /** the business day whose quota counts are kept */
  private quotaDay = ''
  private readonly pinger: NodeJS.Timeout
  private readonly db: Db
  private readonly now: () => number
  private closing: Promise<void> | null = null

  constructor(private readonly deps: ImDeps) {
    this.db = deps.db
    this.now = deps.now ?? Date.now
    // a committed notice goes to the member's own channel, which only the member may subscribe
    this.noticeDelivery = { deliver: (notice) => this.publish(notice.sreceiverid, JSON.stringify(notice)) }
    const every = Math.min(Math.max(1, deps.config.imPingIntervalMs), MAX_TIMER_MS)
    this.pinger = setInterval(() => this.pingRound(), every)
    this.pinger.unref()
    // a sign-out, a password change or the session cap closes the sockets of the sessions it ended at once
    deps.sessions.onEnded((memberId) => {
      try {
        this.recheckSessions(memberId)
      } catch (err) {
        this.deps.onError?.(err, 'im session end')
      }
    })
  }

  private get limits() {
    return this.deps.config.limits
  }

  /** Members online now (tests, bench). */
  get connectionCount(): number {
    return this.conns.size
  }

  // ---- sockets ----

  /** Takes a new socket from `address`; it has IM_CONNECT_TIMEOUT_MS to sign in with `connect`. */
  accept(ws: WebSocket, address = ''): void {
    if (this.closing) return void ws.terminate()
    const waiting = this.pendingByAddress.get(address) ?? 0
    if (waiting >= this.limits.imPendingPerAddress) return void ws.close(1013, 'too many connections from this address: try again later')
    this.pendingByAddress.set(address, waiting + 1)
    const now = performance.now()
    const c: Conn = {
      ws,
      address,
      pending: true,
      deadline: null,
      expiry: null,
      member: null,
      token: '',
      alive: true,
      pinged: false,
      tokens: this.limits.imBurst,
      refilledAt: now,
      watching: new Set(),
      channels: new Set(),
    }
    this.conns.add(c)
    c.deadline = setTimeout(() => {
      c.deadline = null
      if (!c.member) c.ws.close(1008, 'connect first')
    }, Math.min(Math.max(1, this.deps.config.imConnectTimeoutMs), MAX_TIMER_MS))
    c.deadline.unref()
    ws.on('message', (data, isBinary) => this.onFrame(c, asBuffer(data), isBinary))
    ws.on('pong', () => (c.alive = true))
    ws.on('close', () => {
      this.conns.delete(c)
      this.stopWaiting(c)
      if (c.expiry) clearTimeout(c.expiry)
      c.expiry = null
      this.detach(c, true)
    })
  }

  /** The socket waits no longer to sign in (it did, or it closed): its address's count and its deadline go. */
  private stopWaiting(c: Conn): void {
    if (c.deadline) clearTimeout(c.deadline)
    c.deadline = null
    if (!c.pending) return
    c.pending = false
    const n = (this.pendingByAddress.get(c.address) ?? 1) - 1
    if (n > 0) this.pendingByAddress.set(c.address, n)
    else this.pendingByAddress.delete(c.address)
  }

  /** Closes the member's sockets whose session is no more; the member goes offline with the last. */
  private recheckSessions(memberId: string): void {
    const on = this.online.get(memberId)
    if (!on) return
    for (const c of [...on.conns]) if (this.deps.sessions.memberOf(c.token) !== memberId) this.sessionEnded(c)
  }

  private sessionEnded(c: Conn): void {
    this.detach(c, true)
    c.ws.close(1008, 'the session ended')
  }

  /** Looks at the socket's session again when it is due to expire (or at the longest timer, then again). */
  private watchExpiry(c: Conn): void {
    if (c.expiry) clearTimeout(c.expiry)
    c.expiry = null
    const left = this.deps.sessions.remainingMs(c.token)
    if (left === null) return
    c.expiry = setTimeout(() => {
      c.expiry = null
      if (!c.member) return
      if (this.deps.sessions.memberOf(c.token) !== c.member) this.sessionEnded(c)
      else this.watchExpiry(c)
    }, Math.min(Math.max(0, left) + 1, MAX_TIMER_MS))
    c.expiry.unref()
  }

  /** Cuts every socket of the member at once, as a lost network would (the stand-in's control); how many. */
  drop(memberId: string): number {
    const on = this.online.get(memberId)
    if (!on) return 0
    const conns = [...on.conns]
    for (const c of conns) c.ws.terminate()
    return conns.length
  }

  /** Closes every socket: a closing handshake first, then a cut for those that do not answer. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      clearInterval(this.pinger)
      if (this.conns.size === 0) return resolve()
      const cut = setTimeout(() => {
        for (const c of this.conns) c.ws.terminate()
      }, CLOSE_GRACE_MS)
      const check = () => {
        if (this.conns.size > 0) return
        clearTimeout(cut)
        resolve()
      }
      for (const c of [...this.conns]) {
        c.ws.once('close', () => queueMicrotask(check))
        c.ws.close(1001, 'the service is stopping')
      }
    })
    return this.closing
  }

  /** Each round: a socket silent since the last ping, one never connected, or one whose session ended, is closed. */
  private pingRound(): void {
    for (const c of this.conns) {
      if (!c.alive) {
        c.ws.terminate()
        continue
      }
      if (!c.member) {
        // it was there at the round before: a whole interval to connect was enough
        if (c.pinged) {
          c.ws.close(1008, 'connect first')
          continue
        }
      } else if (this.deps.sessions.memberOf(c.token) !== c.member) {
        this.sessionEnded(c)
        continue
      }
      c.alive = false
      c.pinged = true
      c.ws.ping()
    }
  }

  private takeToken(c: Conn): boolean {
    const now = performance.now()
    const { imBurst, imFramesPerSecond } = this.limits
    c.tokens = Math.min(imBurst, c.tokens + ((now - c.refilledAt) * imFramesPerSecond) / 1000)
    c.refilledAt = now
    if (c.tokens < 1) return false
    c.tokens -= 1
    return true
  }

  private sendText(c: Conn, text: string): void {
    const ws = c.ws
    if (ws.readyState !== ws.OPEN) return
    // a reader that does not keep up is let go rather than given an ever longer queue
    if (ws.bufferedAmount > this.limits.imMaxBufferedBytes) return void ws.terminate()
    ws.send(text)
  }

  private reply(c: Conn, reqId: number, code: number, content: unknown): void {
    this.sendText(c, JSON.stringify({ reqId, code, content }))
  }

  private pushText<E extends ImEvent>(event: E, content: ImPushContent[E]): string {
    return JSON.stringify({ event, content })
  }

  private onFrame(c: Conn, data: Buffer, isBinary: boolean): void {
    c.alive = true
    if (!this.takeToken(c)) return this.reply(c, sniffReqId(data), IM_CODE.TOO_MANY, 'too many requests: slow down')
    if (data.length > IM_MAX_FRAME_BYTES) {
      return this.reply(c, sniffReqId(data), IM_CODE.TOO_LARGE, `a frame may hold at most ${IM_MAX_FRAME_BYTES} bytes`)
    }
    if (isBinary) return this.reply(c, sniffReqId(data), IM_CODE.BAD_REQUEST, 'frames are JSON text')
    let req: unknown
    try {
      req = JSON.parse(data.toString('utf8'))
    } catch {
      return this.reply(c, sniffReqId(data), IM_CODE.BAD_REQUEST, 'the frame is not JSON')
    }
    if (!REQUEST.Check(req)) {
      const reqId = (req as { reqId?: unknown } | null)?.reqId
      const id = Number.isSafeInteger(reqId) && (reqId as number) >= 0 ? (reqId as number) : -1
      return this.reply(c, id, IM_CODE.BAD_REQUEST, 'a request is {op, reqId, args}')
    }
    const { op, reqId } = req
    const check = ARGS.get(op as ImOp)
    if (!check) return this.reply(c, reqId, IM_CODE.BAD_REQUEST, `unknown op: ${op}`)
    const args = req.args ?? {}
    if (!check.Check(args)) {
      const e = check.Errors(args)[0]
      return this.reply(c, reqId, IM_CODE.BAD_REQUEST, `${op}: ${e ? `${e.instancePath || 'args'} ${e.message}` : 'wrong args'}`)
    }
    if (hasBadText(args)) return this.reply(c, reqId, IM_CODE.BAD_REQUEST, BAD_TEXT_MSG)
    if (op !== 'connect' && !c.member) return this.reply(c, reqId, IM_CODE.UNAUTHORIZED, 'connect first')
    // a session that ended a moment ago (between pings, before its event) acts no more
    if (op !== 'connect' && this.deps.sessions.memberOf(c.token) !== c.member) {
      this.reply(c, reqId, IM_CODE.UNAUTHORIZED, 'the session ended')
      return this.sessionEnded(c)
    }
    try {
      this.reply(c, reqId, IM_CODE.OK, this.run(c, op as ImOp, args) ?? null)
    } catch (err) {
      if (err instanceof ImError) return this.reply(c, reqId, err.code, err.message)
      this.deps.onError?.(err, `im ${op}`)
      this.reply(c, reqId, IM_CODE.FAILED, 'the service failed')
    }
  }

  private run(c: Conn, op: ImOp, args: unknown): unknown {
    const me = c.member as string
    switch (op) {
      case 'connect':
        return this.connect(c, args as ImArgsOf<'connect'>)
      case 'disconnect':
        // after the reply, which is queued ahead of the closing frame
        setImmediate(() => c.ws.close(1000, 'disconnected'))
        return null
      case 'send':
        return this.send(c, (args as ImArgsOf<'send'>).message)
      case 'history': {
        const a = args as ImArgsOf<'history'>
        if (!this.historyEnabled) throw new ImError(IM_CODE.UNAUTHORIZED, 'history is not enabled')
        return pairHistory(this.db, me, a.userId, a.lastTimestamp, a.count ?? IM_HISTORY_BATCH).map(toChatMessage)
      }
      case 'markRead':
        markConversationRead(this.db, me, (args as ImArgsOf<'markRead'>).userId)
        this.pushConversations(me)
        return null
      case 'latestConversations':
        return this.conversations(me)
      case 'top': {
        const a = args as ImArgsOf<'top'>
        if (!setConversationTop(this.db, me, a.userId, a.top)) throw new ImError(IM_CODE.NOT_FOUND, 'no conversation with that member')
        this.pushConversations(me)
        return null
      }
      case 'remove':
        if (!removeConversation(this.db, me, (args as ImArgsOf<'remove'>).userId)) {
          throw new ImError(IM_CODE.NOT_FOUND, 'no conversation with that member')
        }
        this.pushConversations(me)
        return null
      case 'subscribePresence': {
        const ids = new Set((args as ImArgsOf<'subscribePresence'>).userIds)
        if (new Set([...c.watching, ...ids]).size > MAX_WATCHED) {
          throw new ImError(IM_CODE.BAD_REQUEST, `a connection watches at most ${MAX_WATCHED} members`)
        }
        for (const id of ids) {
          c.watching.add(id)
          this.joinSet(this.watchers, id, c)
        }
        return null
      }
      case 'hereNow':
        return [...new Set((args as ImArgsOf<'hereNow'>).userIds)].flatMap((id) => {
          const on = this.online.get(id)
          return on ? [{ id, data: on.data }] : []
        })
      case 'subscribe': {
        const { channel } = args as ImArgsOf<'subscribe'>
        if (channel !== me && isMemberId(this.db, channel)) throw new ImError(IM_CODE.FORBIDDEN, "another member's channel")
        if (!c.channels.has(channel) && c.channels.size >= MAX_CHANNELS) {
          throw new ImError(IM_CODE.BAD_REQUEST, `a connection listens to at most ${MAX_CHANNELS} channels`)
        }
        c.channels.add(channel)
        this.joinSet(this.channels, channel, c)
        return null
      }
      case 'unsubscribe': {
        const { channel } = args as ImArgsOf<'unsubscribe'>
        c.channels.delete(channel)
        this.leaveSet(this.channels, channel, c)
        return null
      }
      case 'publish': {
        const a = args as ImArgsOf<'publish'>
        if (isMemberId(this.db, a.channel)) throw new ImError(IM_CODE.FORBIDDEN, "only the service publishes on a member's channel")
        this.publish(a.channel, a.message)
        return null
      }
    }
  }

  // ---- identity and presence ----

  private connect(c: Conn, { token, id }: ImArgsOf<'connect'>): { id: string } {
    const member = this.deps.sessions.memberOf(token)
    if (!member) throw new ImError(IM_CODE.UNAUTHORIZED, 'the token is no session (signed out or expired)')
    if (member !== id) throw new ImError(IM_CODE.FORBIDDEN, "the token is another member's")
    // what others see of the member is its record's, whatever the connect says about itself
    const data = memberProfile(this.db, id)
    if (!data) throw new ImError(IM_CODE.UNAUTHORIZED, 'the token is no session (signed out or expired)')
    if (c.member === id) {
      c.token = token
      this.online.get(id)!.data = data
      this.watchExpiry(c)
      return { id }
    }
    let on = this.online.get(id)
    // the shared cap counts signed-in sockets; a member at its own cap trades its oldest for this one
    const trades = !!on && on.conns.length >= this.limits.imConnectionsPerMember
    if (!c.member && !trades && this.signedIn >= this.limits.imConnections) {
      setImmediate(() => c.ws.close(1013, 'too many connections: try again later'))
      throw new ImError(IM_CODE.TOO_MANY, 'too many connections: try again later')
    }
    if (c.member) this.detach(c, true) // another identity on this socket: the old one leaves
    this.stopWaiting(c)
    c.token = token
    if (on) {
      // beyond the cap the member's oldest socket goes; the member stays online meanwhile
      while (on.conns.length >= this.limits.imConnectionsPerMember) {
        const old = on.conns.shift()!
        this.detach(old, false)
        old.ws.close(1008, 'too many connections of this member')
      }
      // a cap of one emptied the set, which took the member off the map
      this.online.set(id, on)
      on.conns.push(c)
      on.data = data
      c.member = id
      this.signedIn++
    } else {
      on = { conns: [c], data }
      this.online.set(id, on)
      c.member = id
      this.signedIn++
      this.presence(id, 'online', data)
    }
    this.watchExpiry(c)
    return { id }
  }

  /** Takes the socket out of its member's set and its subscriptions; the member goes offline with its last one. */
  private detach(c: Conn, announce: boolean): void {
    for (const id of c.watching) this.leaveSet(this.watchers, id, c)
    for (const ch of c.channels) this.leaveSet(this.channels, ch, c)
    c.watching.clear()
    c.channels.clear()
    const id = c.member
    if (!id) return
    c.member = null
    this.signedIn--
    if (c.expiry) clearTimeout(c.expiry)
    c.expiry = null
    const on = this.online.get(id)
    if (!on) return
    on.conns = on.conns.filter((x) => x !== c)
    if (on.conns.length > 0) return
    this.online.delete(id)
    if (announce) this.presence(id, 'offline', on.data)
  }

  private presence(id: string, action: 'online' | 'offline', data: PeerData): void {
    const subs = this.watchers.get(id)
    if (!subs) return
    const text = this.pushText(IM_EVENT.USER_PRESENCE, { id, action, data })
    for (const s of subs) this.sendText(s, text)
  }

  private joinSet(map: Map<string, Set<Conn>>, key: string, c: Conn): void {
    let set = map.get(key)
    if (!set) map.set(key, (set = new Set()))
    set.add(c)
  }

  private leaveSet(map: Map<string, Set<Conn>>, key: string, c: Conn): void {
    const set = map.get(key)
    if (set?.delete(c) && set.size === 0) map.delete(key)
  }

  // ---- messages ----

  private publish(channel: string, content: string): void {
    const subs = this.channels.get(channel)
    if (!subs) return
    const text = this.pushText(IM_EVENT.PUBSUB_MESSAGE, { channel, content })
    for (const s of subs) this.sendText(s, text)
  }

  private send(c: Conn, message: ChatMessage): ChatMessage {
    if (message.senderId !== c.member) throw new ImError(IM_CODE.FORBIDDEN, 'senderId is not the connected member')
    return this.store(message, true)
  }

  /** Sends as `from` without a connection: order messages, the stand-in's injected ones. */
  sendFromServer(m: ServerMessage): ChatMessage {
    const toData = m.toData ?? memberProfile(this.db, m.to)
    if (!toData) throw new ImError(IM_CODE.NOT_FOUND, 'no member has that id')
    if (m.notification !== undefined && !NOTIFICATION.Check(m.notification)) throw new ImError(IM_CODE.BAD_REQUEST, 'notification: {title, body}')
    const message: ChatMessage = {
      messageId: `s-${randomUUID()}`,
      type: m.type,
      senderId: m.from,
      timestamp: this.now(),
      status: 'sending',
      payload: m.payload,
      to: { id: m.to, type: IM_SCENE.PRIVATE, data: toData },
      ...(m.notification ? { notification: m.notification } : {}),
    }
    if (!SERVER_MESSAGE.Check(message)) {
      const e = SERVER_MESSAGE.Errors(message)[0]
      throw new ImError(IM_CODE.BAD_REQUEST, `message: ${e ? `${e.instancePath} ${e.message}` : 'wrong shape'}`)
    }
    return this.store(message, false)
  }

  /**
   * Stores the message with its sender's messageId and timestamp (a future one becomes now) and files it in both
   * conversations, in one transaction; the recipient and both members' lists hear of it after the commit.
   * A messageId the sender already used answers the stored message: a retried send is kept once.
   * A member's message (`byMember`) counts against the daily quota, and both names and the notification come
   * from the member records, not from the message: a sender cannot pass for another.
   */
  private store(message: ChatMessage, byMember: boolean): ChatMessage {
    if (message.to.type !== IM_SCENE.PRIVATE) throw new ImError(IM_CODE.NOT_FOUND, 'no such group')
    const from = message.senderId
    const to = message.to.id
    if (from === to) throw new ImError(IM_CODE.BAD_REQUEST, 'a message to oneself')
    const payload = checkPayload(message.type, message.payload)
    return tx(this.db, () => {
      const kept = findMessage(this.db, from, message.messageId)
      if (kept) return toChatMessage(kept)
      const recipient = memberProfile(this.db, to)
      if (!recipient) throw new ImError(IM_CODE.NOT_FOUND, 'no member has that id')
      const sender = memberProfile(this.db, from)
      if (!sender) throw new ImError(IM_CODE.NOT_FOUND, 'the sender is no member')
      if (byMember) {
        this.countToday(from)
        message = { ...message, to: { ...message.to, data: recipient } }
        const notification = notificationFor(message.type, sender.name, payload)
        if (notification) message.notification = notification
        else delete message.notification
      }
      const now = this.now()
      const row = insertMessage(
        this.db,
        {
          message_id: message.messageId,
          sender_id: from,
          receiver_id: to,
          type: message.type,
          payload: JSON.stringify(payload),
          timestamp: Math.min(message.timestamp, now),
          to_name: message.to.data.name,
          to_avatar: message.to.data.avatar,
          notification: message.notification ? JSON.stringify({ title: message.notification.title, body: message.notification.body }) : null,
        },
        now,
      )
      fileInConversation(this.db, { owner: from, peer: to, peerData: message.to.data, unread: 0, messageRowId: row.id, timestamp: row.timestamp })
      fileInConversation(this.db, { owner: to, peer: from, peerData: sender, unread: 1, messageRowId: row.id, timestamp: row.timestamp })
      if (message.notification) {
        const { title, body } = message.notification
        insertNotification(this.db, { recipient_id: to, title, body, message_id: message.messageId, sent_at: now })
      }
      const stored = toChatMessage(row)
      onCommit(this.db, () => this.announce(stored))
      return stored
    })
  }

  /** Counts a message of the member's against today's quota (a business day); refuses the one beyond it. */
  private countToday(memberId: string): void {
    const limit = this.limits.imDailyMessages
    if (limit >= Number.MAX_SAFE_INTEGER) return
    const day = this.deps.clock.day()
    if (day !== this.quotaDay) {
      deleteDailyCountsBefore(this.db, day)
      this.quotaDay = day
    }
    if (!countDailyMessage(this.db, memberId, day, limit)) {
      throw new ImError(IM_CODE.TOO_MANY, `今天发送的消息已达上限（${limit}条），请明天再发`)
    }
  }

  private announce(m: ChatMessage): void {
    try {
      const on = this.online.get(m.to.id)
      if (on) {
        const text = this.pushText(IM_EVENT.PRIVATE_MESSAGE_RECEIVED, m)
        for (const c of on.conns) this.sendText(c, text)
      }
      this.pushConversations(m.senderId)
      this.pushConversations(m.to.id)
    } catch (err) {
      // the message is stored: a failed push must not turn its acknowledgement into a failure
      this.deps.onError?.(err, 'im delivery')
    }
  }

  // ---- conversations ----

  conversations(owner: string): ConversationsContent {
    return {
      conversations: listConversations(this.db, owner, MAX_CONVERSATIONS).map(toConversation),
      unreadTotal: unreadTotal(this.db, owner),
    }
  }

  private pushConversations(owner: string): void {
    const on = this.online.get(owner)
    if (!on) return
    const text = this.pushText(IM_EVENT.CONVERSATIONS_UPDATED, this.conversations(owner))
    for (const c of on.conns) this.sendText(c, text)
  }

  notifications(recipient: string | undefined, limit: number): ImNotificationEntry[] {
    return listNotifications(this.db, recipient, limit).map((n) => ({
      recipient: n.recipient_id,
      title: n.title,
      body: n.body,
      messageId: n.message_id,
      time: n.sent_at,
    }))
  }
}
