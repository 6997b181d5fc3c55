// The messaging client: one WebSocket to the back end's messaging service, with requests answered by
// reqId, pushes by event, and a reconnect with backoff after a lost socket. Every call ends in exactly one
// of its callbacks: the reply, a refusal, 408 at once while not connected, or 408 when no reply comes.
// Messages and conversations handed out are reactive, so a page redraws when the client changes them.
import { reactive } from 'vue'
import type {
  ChatMessage,
  Conversation,
  ConversationsContent,
  ImOp,
  Notification as ImNotification,
  PeerData,
  PresenceContent,
  PubsubContent,
} from '../../contract/im.ts'
import { config } from './config'
import type { PickedFile } from './media'
import { uploadFile } from './network'
import { showMessageNotification } from './notification'
import { getStorageSync } from './storage'

export type { ChatMessage, Conversation, ConversationsContent, PeerData, PresenceContent, PubsubContent }

// Copies of the wire form's constants: the contract module carries schema code the app must not load.
export const IM_CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TIMEOUT: 408,
  TOO_LARGE: 413,
  TOO_MANY: 429,
  FAILED: 500,
} as const
export const IM_SCENE = { PRIVATE: 'private', GROUP: 'group' } as const
export const IM_EVENT = {
  CONVERSATIONS_UPDATED: 'CONVERSATIONS_UPDATED',
  USER_PRESENCE: 'USER_PRESENCE',
  PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED',
  GROUP_MESSAGE_RECEIVED: 'GROUP_MESSAGE_RECEIVED',
  PUBSUB_MESSAGE: 'PUBSUB_MESSAGE',
} as const
/** Ids one presence request may carry. */
const PRESENCE_BATCH = 500

/** The client module's constants, as pages read them. */
export const GoEasy = { IM_SCENE, IM_EVENT } as const
export type GoEasyModule = typeof GoEasy

/** No reply to a call (or no connection for it) within this long ends it with 408. */
export const IM_CALL_TIMEOUT_MS = 10000
export const RECONNECT_FIRST_MS = 500
export const RECONNECT_MAX_MS = 15000

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'reconnected' | 'disconnecting'
export interface ImFailure {
  code: number
  content: string
}
export interface Callbacks<R = void> {
  onSuccess?(result: R): void
  onFailed?(error: ImFailure): void
}


type Scene = (typeof IM_SCENE)[keyof typeof IM_SCENE]
export interface MessageTo {
  id: string
  type: Scene | string
  data: PeerData
}
interface CreateOptions {
  to: MessageTo
  notification?: ImNotification
}
export interface MediaMessageOptions extends CreateOptions {
  file: PickedFile
  onProgress?(event: { progress: number }): void
}

export interface ImEventHandlers {
  CONVERSATIONS_UPDATED: (content: ConversationsContent) => void
  USER_PRESENCE: (content: PresenceContent) => void
  PRIVATE_MESSAGE_RECEIVED: (message: ChatMessage) => void
  GROUP_MESSAGE_RECEIVED: (message: ChatMessage) => void
  PUBSUB_MESSAGE: (content: PubsubContent) => void
}
export type ImEventName = keyof ImEventHandlers

export interface CreateGoEasyOptions {
  host: string
  appkey: string
  allowNotification?: boolean
  modules?: string[]
  /** Whether a received message raises its notification (banner and browser notification); all do by default. */
  notifyFor?: (message: ChatMessage) => boolean
}

export interface ConnectOptions extends Callbacks<{ id: string }> {
  id: string
  data: { name: string; avatar: string }
  onProgress?(attempts: number): void
}

export interface GoEasyClient {
  getConnectionStatus(): ConnectionStatus
  connect(options: ConnectOptions): void
  disconnect(options?: Callbacks): void
  im: {
    createTextMessage(options: CreateOptions & { text: string }): ChatMessage
    createImageMessage(options: MediaMessageOptions): ChatMessage
    createVideoMessage(options: MediaMessageOptions): ChatMessage
    createAudioMessage(options: MediaMessageOptions): ChatMessage
    createCustomMessage(options: CreateOptions & { type: string; payload: Record<string, unknown> }): ChatMessage
    sendMessage(options: Callbacks<ChatMessage> & { message: ChatMessage }): void
    history(options: Callbacks<{ content: ChatMessage[] }> & { userId: string; lastTimestamp?: number; count?: number }): void
    markPrivateMessageAsRead(options: Callbacks & { userId: string }): void
    latestConversations(options: Callbacks<{ content: ConversationsContent }>): void
    topPrivateConversation(options: Callbacks & { userId: string; top: boolean }): void
    topGroupConversation(options: Callbacks & { groupId: string; top: boolean }): void
    removePrivateConversation(options: Callbacks & { userId: string }): void
    removeGroupConversation(options: Callbacks & { groupId: string }): void
    subscribeUserPresence(options: Callbacks & { userIds: string[] }): void
    hereNow(options: Callbacks<{ content: { id: string; data: PeerData }[] }> & { userIds: string[] }): void
    subscribeGroup(options: Callbacks & { groupIds: string[] }): void
    on<E extends ImEventName>(event: E, handler: ImEventHandlers[E]): void
    off<E extends ImEventName>(event: E, handler: ImEventHandlers[E]): void
  }
  pubsub: {
    subscribe(options: Callbacks & { channel: string; onMessage(message: PubsubContent): void }): void
    unsubscribe(options: Callbacks & { channel: string }): void
    publish(options: Callbacks & { channel: string; message: string }): void
  }
}

/** The wait before reconnect attempt n (from 1): doubling from 0.5 s up to 15 s, the upper half jittered. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, Math.min(attempt - 1, 30)))
  return Math.round(base / 2 + (base / 2) * Math.min(1, Math.max(0, random())))
}

function failure(code: number, content: string): ImFailure {
  return { code, content }
}
const NOT_CONNECTED = () => failure(IM_CODE.TIMEOUT, 'not connected')
const TIMED_OUT = () => failure(IM_CODE.TIMEOUT, 'no reply in time')
const LOST = () => failure(IM_CODE.TIMEOUT, 'connection lost')

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Runs an app callback without letting its fault break the client's own bookkeeping. */
function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (e) {
    console.error('messaging callback failed', e)
  }
}

/** Exactly one of the callbacks, once, never in the caller's own turn. */
function settleOnce<R>(cb: Callbacks<R>): { ok(result: R): void; fail(e: ImFailure): void; readonly done: boolean } {
  let done = false
  return {
    get done() {
      return done
    },
    ok(result) {
      if (done) return
      done = true
      void Promise.resolve().then(() => safely(cb.onSuccess, result))
    },
    fail(e) {
      if (done) return
      done = true
      void Promise.resolve().then(() => safely(cb.onFailed, e))
    },
  }
}

function newMessageId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12)
}

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  // Node's ws hands text frames over as Buffers in some versions
  if (data instanceof Uint8Array) return new TextDecoder().decode(data)
  return null
}

const FRAME_WAIT_MS = 3000

/** A JPEG of the video's first moments, or null where the browser gives none in time. */
function grabVideoFrame(path: string): Promise<Blob | null> {
  if (!path || typeof document === 'undefined' || typeof HTMLCanvasElement === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const done = (b: Blob | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(b)
    }
    const timer = setTimeout(() => done(null), FRAME_WAIT_MS)
    video.muted = true
    video.preload = 'auto'
    video.onerror = () => done(null)
    video.onloadeddata = () => {
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2)
    }
    video.onseeked = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const g = canvas.getContext('2d')
        if (!g || !canvas.width || !canvas.height) return done(null)
        g.drawImage(video, 0, 0)
        canvas.toBlob((b) => done(b), 'image/jpeg', 0.8)
      } catch {
        done(null)
      }
    }
    video.src = path
  })
}

function isMessage(v: unknown): v is ChatMessage {
  return (
    isObject(v) &&
    typeof v.messageId === 'string' &&
    typeof v.senderId === 'string' &&
    typeof v.type === 'string' &&
    typeof v.timestamp === 'number' &&
    isObject(v.payload) &&
    isObject(v.to) &&
    typeof v.to.id === 'string'
  )
}

function isConversations(v: unknown): v is ConversationsContent {
  return isObject(v) && Array.isArray(v.conversations) && typeof v.unreadTotal === 'number'
}

function clampInt(v: unknown, min: number, max: number, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : fallback
}

interface Pending {
  onReply(code: number, content: unknown): void
}

interface Call {
  op: ImOp
  args: unknown
  onReply(code: number, content: unknown): void
  timer: ReturnType<typeof setTimeout>
  reqId?: number
  done: boolean
}

type Handlers = { [E in ImEventName]: Set<ImEventHandlers[E]> }

export function createGoEasy(options: CreateGoEasyOptions): GoEasyClient {
  const host = options.host
  const allowNotification = !!options.allowNotification
  const notifyFor = options.notifyFor ?? (() => true)

  let status: ConnectionStatus = 'disconnected'
  let socket: WebSocket | null = null
  /** The identity to (re)connect; null after disconnect. */
  let identity: { id: string; data: { name: string; avatar: string }; onProgress?: (n: number) => void } | null = null
  let nextReqId = 1
  const inFlight = new Map<number, Pending>()
  /** Calls made while the first connect is under way: they go out once it is done. */
  const waiting: Call[] = []
  /** Connect callers waiting on the attempt under way. */
  let connectWaiters: { ok(r: { id: string }): void; fail(e: ImFailure): void; timer: ReturnType<typeof setTimeout> }[] = []
  /** Callers of disconnect waiting for the socket to go. */
  let disconnectWaiters: ReturnType<typeof settleOnce<void>>[] = []
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let attemptTimer: ReturnType<typeof setTimeout> | null = null
  const presenceIds = new Set<string>()
  const channels = new Map<string, (m: PubsubContent) => void>()
  const handlers: Handlers = {
    CONVERSATIONS_UPDATED: new Set(),
    USER_PRESENCE: new Set(),
    PRIVATE_MESSAGE_RECEIVED: new Set(),
    GROUP_MESSAGE_RECEIVED: new Set(),
    PUBSUB_MESSAGE: new Set(),
  }
  /** Files of media messages not uploaded yet, by message. */
  const uploads = new WeakMap<object, MediaMessageOptions & { kind: 'image' | 'video' | 'audio' }>()

  const isUp = () => status === 'connected' || status === 'reconnected'

  function emit<E extends ImEventName>(event: E, content: Parameters<ImEventHandlers[E]>[0]): void {
    for (const h of [...handlers[event]]) safely(h as (c: typeof content) => void, content)
  }

  // ---- frames ----

  function sendFrame(call: Call): void {
    const reqId = nextReqId++
    call.reqId = reqId
    inFlight.set(reqId, { onReply: call.onReply })
    try {
      socket!.send(JSON.stringify({ op: call.op, reqId, args: call.args }))
    } catch {
      inFlight.delete(reqId)
      call.onReply(IM_CODE.TIMEOUT, 'connection lost')
    }
  }

  /** One request with its time-out; `onReply` is called once, with the reply or 408. */
  function request(op: ImOp, args: unknown, onReply: (code: number, content: unknown) => void, queueWhileConnecting = true): void {
    if (!isUp() && !(queueWhileConnecting && status === 'connecting')) {
      onReply(IM_CODE.TIMEOUT, 'not connected')
      return
    }
    const call: Call = {
      op,
      args,
      done: false,
      timer: setTimeout(() => finish(IM_CODE.TIMEOUT, 'no reply in time'), IM_CALL_TIMEOUT_MS),
      onReply: (code, content) => finish(code, content),
    }
    function finish(code: number, content: unknown) {
      if (call.done) return
      call.done = true
      clearTimeout(call.timer)
      if (call.reqId !== undefined) inFlight.delete(call.reqId)
      const i = waiting.indexOf(call)
      if (i >= 0) waiting.splice(i, 1)
      onReply(code, content)
    }
    if (isUp()) sendFrame(call)
    else waiting.push(call)
  }

  /** A request whose success gives `map(content)` to onSuccess, and whose refusal gives {code, content}. */
  function op<R>(name: ImOp, args: unknown, cb: Callbacks<R>, map: (content: unknown) => R): void {
    const s = settleOnce(cb)
    request(name, args, (code, content) => {
      if (code === IM_CODE.OK) {
        let result: R
        try {
          result = map(content)
        } catch {
          s.fail(failure(IM_CODE.FAILED, 'unexpected reply'))
          return
        }
        s.ok(result)
      } else s.fail(failure(code, typeof content === 'string' ? content : String(content ?? '')))
    })
  }

  function onFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isObject(frame)) return
    if (typeof frame.reqId === 'number') {
      const p = inFlight.get(frame.reqId)
      if (!p) return
      inFlight.delete(frame.reqId)
      p.onReply(typeof frame.code === 'number' ? frame.code : IM_CODE.FAILED, frame.content)
      return
    }
    if (typeof frame.event === 'string') onPush(frame.event, frame.content)
  }

  function onPush(event: string, content: unknown): void {
    switch (event) {
      case IM_EVENT.PRIVATE_MESSAGE_RECEIVED:
      case IM_EVENT.GROUP_MESSAGE_RECEIVED: {
        if (!isMessage(content)) return
        const message = reactive(content) as ChatMessage
        emit(event as typeof IM_EVENT.PRIVATE_MESSAGE_RECEIVED, message)
        const n = message.notification
        if (event === IM_EVENT.PRIVATE_MESSAGE_RECEIVED && isObject(n) && (n.title || n.body) && notifies(message)) {
          showMessageNotification({ title: String(n.title ?? ''), body: String(n.body ?? '') }, { system: allowNotification })
        }
        return
      }
      case IM_EVENT.CONVERSATIONS_UPDATED:
        if (isConversations(content)) emit(event, reactive(content) as ConversationsContent)
        return
      case IM_EVENT.USER_PRESENCE:
        if (isObject(content) && typeof content.id === 'string') emit(event, content as unknown as PresenceContent)
        return
      case IM_EVENT.PUBSUB_MESSAGE: {
        if (!isObject(content) || typeof content.channel !== 'string') return
        const message: PubsubContent = { channel: content.channel, content: String(content.content ?? '') }
        safely(channels.get(message.channel), message)
        emit(event, message)
        return
      }
    }
  }

  function notifies(message: ChatMessage): boolean {
    try {
      return notifyFor(message) !== false
    } catch {
      return true
    }
  }

  // ---- connection ----

  function setStatus(next: ConnectionStatus) {
    status = next
  }

  function clearTimers() {
    if (retryTimer) clearTimeout(retryTimer)
    if (attemptTimer) clearTimeout(attemptTimer)
    retryTimer = attemptTimer = null
  }

  /** Closes the socket without it counting as a lost connection. */
  function dropSocket() {
    const s = socket
    socket = null
    if (!s) return
    s.onopen = s.onmessage = s.onclose = null
    // Node's ws throws an 'error' nobody listens to (closing before the handshake emits one)
    s.onerror = () => {}
    try {
      s.close()
    } catch {
      // already closing
    }
  }

  function failInFlight(e: ImFailure) {
    for (const [reqId, p] of [...inFlight]) {
      inFlight.delete(reqId)
      p.onReply(e.code, e.content)
    }
  }

  function failWaiting(e: ImFailure) {
    for (const call of [...waiting]) call.onReply(e.code, e.content)
  }

  function settleConnect(result: { ok: true; id: string } | { ok: false; error: ImFailure }) {
    const waiters = connectWaiters
    connectWaiters = []
    for (const w of waiters) {
      clearTimeout(w.timer)
      if (result.ok) w.ok({ id: result.id })
      else w.fail(result.error)
    }
  }

  function addConnectWaiter(cb: Callbacks<{ id: string }>) {
    const s = settleOnce(cb)
    const w = {
      ok: s.ok,
      fail: s.fail,
      timer: setTimeout(() => {
        connectWaiters = connectWaiters.filter((x) => x !== w)
        s.fail(TIMED_OUT())
      }, IM_CALL_TIMEOUT_MS),
    }
    connectWaiters.push(w)
  }

  function token(): string {
    const t = getStorageSync('token')
    return typeof t === 'string' ? t : ''
  }

  /** One try at a socket and its connect; `again` says whether this is a reconnect. */
  function open(again: boolean) {
    const who = identity
    if (!who) return
    attempt++
    safely(who.onProgress, attempt)
    let ws: WebSocket
    try {
      ws = new WebSocket(host)
    } catch {
      attemptFailed(again, failure(IM_CODE.TIMEOUT, 'cannot open the connection'))
      return
    }
    socket = ws
    ws.onerror = () => {}
    // a socket that neither opens nor answers the connect in time counts as a failed attempt
    attemptTimer = setTimeout(() => {
      dropSocket()
      attemptFailed(again, TIMED_OUT())
    }, IM_CALL_TIMEOUT_MS)
    ws.onmessage = (ev) => {
      const text = frameText(ev.data)
      if (text !== null) onFrame(text)
    }
    ws.onclose = (ev) => {
      if (socket !== ws) return
      socket = null
      // 1008: the service let this socket go on purpose (session ended, too many sockets): coming
      // straight back would only repeat it
      if (ev?.code === 1008 && status !== 'disconnecting') stop(failure(IM_CODE.UNAUTHORIZED, ev.reason || 'closed by the service'))
      else lost()
    }
    ws.onopen = () => {
      const reqId = nextReqId++
      inFlight.set(reqId, {
        onReply: (code, content) => {
          // a socket already given up (lost, timed out, replaced) has nothing more to say
          if (socket !== ws) return
          if (attemptTimer) clearTimeout(attemptTimer)
          attemptTimer = null
          if (code === IM_CODE.OK) connected(again, who.id)
          else {
            dropSocket()
            const text = typeof content === 'string' ? content : 'connect refused'
            attemptFailed(again, failure(code, text))
          }
        },
      })
      try {
        ws.send(JSON.stringify({ op: 'connect', reqId, args: { token: token(), id: who.id, data: who.data } }))
      } catch {
        // onclose follows
      }
    }
  }

  function connected(again: boolean, id: string) {
    attempt = 0
    setStatus(again ? 'reconnected' : 'connected')
    if (again) resubscribe()
    settleConnect({ ok: true, id })
    for (const call of waiting.splice(0)) if (!call.done) sendFrame(call)
  }

  /** Presence and channels live on the socket: a new socket asks for them again. */
  function resubscribe() {
    const ids = [...presenceIds]
    const warn = (what: string) => (code: number) => {
      if (code !== IM_CODE.OK) console.warn(`messaging: ${what} again failed with ${code}`)
    }
    for (let i = 0; i < ids.length; i += PRESENCE_BATCH) {
      request('subscribePresence', { userIds: ids.slice(i, i + PRESENCE_BATCH) }, warn('presence subscription'))
    }
    for (const channel of channels.keys()) request('subscribe', { channel }, warn('channel subscription'))
  }

  function attemptFailed(again: boolean, e: ImFailure) {
    const refused = e.code === IM_CODE.UNAUTHORIZED || e.code === IM_CODE.FORBIDDEN || e.code === IM_CODE.BAD_REQUEST
    if (!again || refused) {
      // a first connect reports its failure; a refused token or identity is not retried
      stop(e)
      return
    }
    failInFlight(LOST())
    scheduleRetry()
  }

  function stop(e: ImFailure) {
    clearTimers()
    dropSocket()
    attempt = 0
    setStatus('disconnected')
    failInFlight(e)
    failWaiting(e)
    settleConnect({ ok: false, error: e })
  }

  function scheduleRetry() {
    setStatus('reconnecting')
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = setTimeout(() => {
      retryTimer = null
      open(true)
    }, reconnectDelay(attempt + 1))
  }

  /** The socket closed without our asking. */
  function lost() {
    if (attemptTimer) clearTimeout(attemptTimer)
    attemptTimer = null
    if (status === 'connecting') {
      stop(failure(IM_CODE.TIMEOUT, 'cannot open the connection'))
      return
    }
    if (status === 'disconnecting') {
      finishDisconnect()
      return
    }
    failInFlight(LOST())
    scheduleRetry()
  }

  /** Forgets the identity and everything tied to it. */
  function reset(e: ImFailure) {
    clearTimers()
    dropSocket()
    identity = null
    attempt = 0
    presenceIds.clear()
    channels.clear()
    failInFlight(e)
    failWaiting(e)
    settleConnect({ ok: false, error: e })
    setStatus('disconnected')
    // whoever asked to leave is done: the connection is gone
    const leaving = disconnectWaiters
    disconnectWaiters = []
    leaving.forEach((w) => w.ok())
  }

  const finishDisconnect = () => reset(NOT_CONNECTED())

  function connect(o: ConnectOptions): void {
    const id = typeof o?.id === 'string' ? o.id : ''
    if (id === '') {
      settleOnce(o ?? {}).fail(failure(IM_CODE.BAD_REQUEST, 'no id'))
      return
    }
    const data = { name: String(o.data?.name ?? ''), avatar: String(o.data?.avatar ?? '') }
    if (identity && identity.id === id && status !== 'disconnected' && status !== 'disconnecting') {
      // the same member again: no second socket; on a live one the service takes the new name and avatar
      identity = { id, data, onProgress: o.onProgress }
      if (isUp()) {
        op('connect', { token: token(), id, data }, o, () => ({ id }))
      } else {
        addConnectWaiter(o)
        // a wait between reconnect attempts is cut short by the member's own connect
        if (status === 'reconnecting' && retryTimer) {
          clearTimeout(retryTimer)
          retryTimer = null
          open(true)
        }
      }
      return
    }
    if (status !== 'disconnected') reset(failure(IM_CODE.TIMEOUT, 'connected as another member'))
    identity = { id, data, onProgress: o.onProgress }
    setStatus('connecting')
    addConnectWaiter(o)
    open(false)
  }

  function disconnect(o: Callbacks = {}): void {
    const s = settleOnce(o)
    if (status === 'disconnected') {
      reset(NOT_CONNECTED())
      s.ok()
      return
    }
    disconnectWaiters.push(s)
    if (status === 'disconnecting') return
    if (!isUp()) {
      finishDisconnect()
      return
    }
    setStatus('disconnecting')
    // the socket closes whatever the service answers: leaving must not depend on it
    const call: Call = {
      op: 'disconnect',
      args: {},
      done: false,
      timer: setTimeout(() => call.onReply(IM_CODE.TIMEOUT, ''), IM_CALL_TIMEOUT_MS),
      onReply: () => {
        if (call.done) return
        call.done = true
        clearTimeout(call.timer)
        if (status === 'disconnecting') finishDisconnect()
      },
    }
    sendFrame(call)
  }

  // ---- messages ----

  function baseMessage(type: string, payload: Record<string, unknown>, o: CreateOptions): ChatMessage {
    const to = o?.to
    const message: ChatMessage = {
      messageId: newMessageId(),
      type: type as ChatMessage['type'],
      senderId: identity?.id ?? '',
      timestamp: Date.now(),
      status: 'new',
      payload,
      to: {
        id: String(to?.id ?? ''),
        type: to?.type === IM_SCENE.PRIVATE ? IM_SCENE.PRIVATE : IM_SCENE.GROUP,
        data: { name: String(to?.data?.name ?? ''), avatar: String(to?.data?.avatar ?? '') },
      },
    }
    const n = o?.notification
    if (n) message.notification = { title: String(n.title ?? ''), body: String(n.body ?? '') }
    return reactive(message) as ChatMessage
  }

  function mediaMessage(kind: 'image' | 'video' | 'audio', o: MediaMessageOptions): ChatMessage {
    const path = String(o?.file?.path ?? '')
    const payload: Record<string, unknown> =
      kind === 'image'
        ? { url: path }
        : kind === 'video'
          ? { video: { url: path }, thumbnail: { url: '' } }
          : { url: path, duration: clampInt(o?.file?.duration, 0, 3600, 0) }
    const message = baseMessage(kind, payload, o)
    uploads.set(message, { ...o, kind })
    return message
  }

  /** Puts a file on the back end's file store: its address, or why not. */
  async function storeFile(file: Blob | undefined, kind: 'image' | 'video' | 'audio'): Promise<string | ImFailure> {
    if (!file) return failure(IM_CODE.BAD_REQUEST, 'no file')
    let res: { statusCode: number; data: string }
    try {
      res = await uploadFile({
        url: config.apiBase + '/file/pub/upload',
        file,
        name: 'file',
        fileType: kind,
        header: { Authorization: token() },
      })
    } catch (e) {
      return failure(IM_CODE.TIMEOUT, (e as { errMsg?: string })?.errMsg ?? 'upload failed')
    }
    let answer: unknown
    try {
      answer = JSON.parse(res.data)
    } catch {
      answer = null
    }
    if (!isObject(answer) || answer.success !== true || typeof answer.obj !== 'string' || answer.obj === '') {
      const msg = isObject(answer) && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : 'upload failed'
      return failure(res.statusCode === 413 ? IM_CODE.TOO_LARGE : IM_CODE.FAILED, msg)
    }
    return answer.obj
  }

  /** Uploads a media message's file before its send, and puts the stored address in its payload. */
  async function upload(message: ChatMessage): Promise<ImFailure | null> {
    const pending = uploads.get(message)
    if (!pending) return null
    const progress = (p: number) => safely(pending.onProgress, { progress: p })
    progress(0)
    const url = await storeFile(pending.file?.file, pending.kind)
    if (typeof url !== 'string') return url
    if (pending.kind === 'video') {
      progress(90)
      // the peer's chat shows a still: a frame of the video where the browser gives one, else the video itself
      const frame = await grabVideoFrame(pending.file?.path ?? '')
      const still = frame ? await storeFile(frame, 'image') : null
      ;(message.payload.video as { url: string }).url = url
      ;(message.payload.thumbnail as { url: string }).url = typeof still === 'string' ? still : url
    } else message.payload.url = url
    uploads.delete(message)
    progress(100)
    return null
  }

  function sendMessage(o: Callbacks<ChatMessage> & { message: ChatMessage }): void {
    const s = settleOnce(o ?? {})
    if (!o || !isMessage(o.message)) {
      s.fail(failure(IM_CODE.BAD_REQUEST, 'no message'))
      return
    }
    // the caller's own object, through its reactive proxy, so whoever shows it redraws
    const message = reactive(o.message) as ChatMessage
    message.status = 'sending'
    const fail = (e: ImFailure) => {
      message.status = 'fail'
      s.fail(e)
    }
    if (!isUp() && status !== 'connecting') {
      fail(NOT_CONNECTED())
      return
    }
    if (!message.senderId && identity) message.senderId = identity.id
    const go = () =>
      request('send', { message: wireMessage(message) }, (code, content) => {
        if (code !== IM_CODE.OK) {
          fail(failure(code, typeof content === 'string' ? content : String(content ?? '')))
          return
        }
        // the service keeps our messageId and timestamp, unless the clock here ran ahead
        if (isMessage(content) && content.messageId === message.messageId) message.timestamp = content.timestamp
        message.status = 'success'
        s.ok(message)
      })
    if (!uploads.has(message)) {
      go()
      return
    }
    void upload(message).then((e) => (e ? fail(e) : go()))
  }

  function wireMessage(m: ChatMessage): ChatMessage {
    const copy: ChatMessage = {
      messageId: m.messageId,
      type: m.type,
      senderId: m.senderId,
      timestamp: m.timestamp,
      status: m.status,
      payload: JSON.parse(JSON.stringify(m.payload)),
      to: { id: m.to.id, type: m.to.type, data: { name: m.to.data.name, avatar: m.to.data.avatar } },
    }
    if (m.notification) copy.notification = { title: m.notification.title, body: m.notification.body }
    return copy
  }

  const asNull = () => undefined

  const im: GoEasyClient['im'] = {
    createTextMessage: (o) => baseMessage('text', { text: String(o?.text ?? '') }, o),
    createImageMessage: (o) => mediaMessage('image', o),
    createVideoMessage: (o) => mediaMessage('video', o),
    createAudioMessage: (o) => mediaMessage('audio', o),
    createCustomMessage: (o) => baseMessage(String(o?.type ?? ''), isObject(o?.payload) ? { ...o.payload } : {}, o),
    sendMessage,
    history(o) {
      const args: Record<string, unknown> = {
        userId: String(o.userId ?? ''),
        lastTimestamp: clampInt(o.lastTimestamp || Date.now(), 0, Number.MAX_SAFE_INTEGER, Date.now()),
      }
      if (o.count !== undefined) args.count = o.count
      op('history', args, o, (content) => {
        if (!Array.isArray(content)) throw new Error('not a list')
        return { content: content.filter(isMessage).map((m) => reactive(m) as ChatMessage) }
      })
    },
    markPrivateMessageAsRead: (o) => op('markRead', { userId: String(o.userId ?? '') }, o, asNull),
    latestConversations(o) {
      op('latestConversations', {}, o, (content) => {
        if (!isConversations(content)) throw new Error('not conversations')
        return { content: reactive(content) as ConversationsContent }
      })
    },
    topPrivateConversation: (o) => op('top', { userId: String(o.userId ?? ''), top: !!o.top }, o, asNull),
    removePrivateConversation: (o) => op('remove', { userId: String(o.userId ?? '') }, o, asNull),
    // the app has no groups: there is no group conversation to change
    topGroupConversation: (o) => noGroup(o),
    removeGroupConversation: (o) => noGroup(o),
    subscribeGroup(o) {
      const s = settleOnce(o ?? {})
      const ids = Array.isArray(o?.groupIds) ? o.groupIds : []
      if (!isUp() && status !== 'connecting') s.fail(NOT_CONNECTED())
      else if (ids.length > 0) s.fail(failure(IM_CODE.NOT_FOUND, 'no such group'))
      else s.ok()
    },
    subscribeUserPresence(o) {
      const ids = Array.isArray(o?.userIds) ? o.userIds.map(String) : []
      op('subscribePresence', { userIds: ids }, o, () => {
        ids.forEach((id) => presenceIds.add(id))
      })
    },
    hereNow(o) {
      op('hereNow', { userIds: Array.isArray(o?.userIds) ? o.userIds.map(String) : [] }, o, (content) => {
        if (!Array.isArray(content)) throw new Error('not a list')
        return { content: content.filter((x) => isObject(x) && typeof x.id === 'string') as { id: string; data: PeerData }[] }
      })
    },
    on(event, handler) {
      if (handlers[event] && typeof handler === 'function') (handlers[event] as Set<typeof handler>).add(handler)
    },
    off(event, handler) {
      ;(handlers[event] as Set<typeof handler> | undefined)?.delete(handler)
    },
  }

  function noGroup(o: Callbacks) {
    const s = settleOnce(o ?? {})
    s.fail(isUp() ? failure(IM_CODE.NOT_FOUND, 'no such group') : NOT_CONNECTED())
  }

  const pubsub: GoEasyClient['pubsub'] = {
    subscribe(o) {
      const channel = String(o?.channel ?? '')
      // one listener per channel: subscribing again (a new wrapper) replaces the old one
      op('subscribe', { channel }, o, () => {
        if (typeof o.onMessage === 'function') channels.set(channel, o.onMessage)
      })
    },
    unsubscribe(o) {
      const channel = String(o?.channel ?? '')
      op('unsubscribe', { channel }, o, () => {
        channels.delete(channel)
      })
    },
    publish: (o) => op('publish', { channel: String(o?.channel ?? ''), message: String(o?.message ?? '') }, o, asNull),
  }

  return {
    getConnectionStatus: () => status,
    connect,
    disconnect,
    im,
    pubsub,
  }
}
