// The messaging service's wire form, over one WebSocket per client at IM_PATH on the back end's port.
// Client → service: requests {op, reqId, args}; service → client: replies {reqId, code, content} and
// pushes {event, content}. The first request of a socket is `connect`, with the member's session token,
// within the service's deadline (IM_CONNECT_TIMEOUT_MS); any other before it is answered 401, and any
// after the session ended too, as the socket closes (1008). Both sides import these schemas' types; the service also
// validates frames with them.
import { Type, type Static, type TLiteral } from 'typebox'
import { Body } from './fields.ts'

export const IM_PATH = '/im'

/** Reply codes: 200 done; the others say why not, with a text in `content`. */
export const IM_CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  /** no connect yet, a token that is not (or no longer) a session, or history switched off */
  UNAUTHORIZED: 401,
  /** acting as another member than the session's */
  FORBIDDEN: 403,
  /** the peer is no member */
  NOT_FOUND: 404,
  /** the client's own: no reply in time, or not connected */
  TIMEOUT: 408,
  TOO_LARGE: 413,
  TOO_MANY: 429,
  FAILED: 500,
} as const

/** Largest frame the service reads; a larger one is refused with 413 and the socket goes on. */
export const IM_MAX_FRAME_BYTES = 64 * 1024
/** Largest text of a text message, in UTF-16 units: the app's field takes 700, emoji tokens included. */
export const IM_MAX_TEXT = 1000
/** Largest pub/sub message a client publishes, in UTF-16 units. */
export const IM_MAX_PUBLISH = 5000
/** A conversation list carries its last text message cut to this many UTF-16 units: the row shows one line. */
export const IM_PREVIEW_UNITS = 50
/** Messages a history request answers at most (the newest before the cursor). */
export const IM_HISTORY_BATCH = 20

export const IM_SCENE = { PRIVATE: 'private', GROUP: 'group' } as const
export const IM_EVENT = {
  CONVERSATIONS_UPDATED: 'CONVERSATIONS_UPDATED',
  USER_PRESENCE: 'USER_PRESENCE',
  PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED',
  GROUP_MESSAGE_RECEIVED: 'GROUP_MESSAGE_RECEIVED',
  PUBSUB_MESSAGE: 'PUBSUB_MESSAGE',
} as const

export const MESSAGE_TYPES = ['text', 'image', 'video', 'audio', 'order', 'file'] as const

// one literal per kind, typed as a tuple: a mapped array would make the union's static type `never`
type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }
export const MessageType = Type.Union(MESSAGE_TYPES.map((t) => Type.Literal(t)) as Literals<typeof MESSAGE_TYPES>)
export type MessageType = Static<typeof MessageType>

const Id = Type.String({ minLength: 1, maxLength: 64 })
const Address = Type.String({ maxLength: 1024 })
const Short = Type.String({ maxLength: 200 })

export const PeerData = Type.Object({ name: Short, avatar: Address })
export type PeerData = Static<typeof PeerData>

export const Notification = Type.Object({ title: Short, body: Short })
export type Notification = Static<typeof Notification>

/** Payloads by type: text {text}, image {url}, video {video:{url}, thumbnail:{url}}, audio {url, duration}, order {number, goods, price}, file {url, name}. */
export const TextPayload = Type.Object({ text: Type.String({ minLength: 1, maxLength: IM_MAX_TEXT }) })
export const ImagePayload = Type.Object({ url: Address })
export const VideoPayload = Type.Object({ video: Type.Object({ url: Address }), thumbnail: Type.Object({ url: Address }) })
export const AudioPayload = Type.Object({ url: Address, duration: Type.Number({ minimum: 0, maximum: 3600 }) })
export const OrderPayload = Type.Object({ number: Short, goods: Short, price: Type.Union([Type.Number(), Short]) })
export const FilePayload = Type.Object({ url: Address, name: Short })

export const MessageStatus = Type.Union([Type.Literal('new'), Type.Literal('sending'), Type.Literal('success'), Type.Literal('fail')])
export type MessageStatus = Static<typeof MessageStatus>

export const ChatMessage = Type.Object({
  messageId: Id,
  type: MessageType,
  senderId: Id,
  /** ms since the epoch, as the sender's client made it; the service keeps it unless it lies in the future */
  timestamp: Type.Integer({ minimum: 0 }),
  status: MessageStatus,
  payload: Type.Record(Type.String(), Type.Unknown()),
  to: Type.Object({ id: Id, type: Type.Union([Type.Literal(IM_SCENE.PRIVATE), Type.Literal(IM_SCENE.GROUP)]), data: PeerData }),
  notification: Type.Optional(Notification),
})
export type ChatMessage = Static<typeof ChatMessage>

export const Conversation = Type.Object({
  type: Type.Union([Type.Literal(IM_SCENE.PRIVATE), Type.Literal(IM_SCENE.GROUP)]),
  userId: Type.Optional(Id),
  groupId: Type.Optional(Id),
  /** the other member's name and avatar */
  data: PeerData,
  unread: Type.Integer({ minimum: 0 }),
  top: Type.Boolean(),
  lastMessage: ChatMessage,
})
export type Conversation = Static<typeof Conversation>

export const ConversationsContent = Type.Object({ conversations: Type.Array(Conversation), unreadTotal: Type.Integer({ minimum: 0 }) })
export type ConversationsContent = Static<typeof ConversationsContent>

/** What a request carries, by op. */
export const ImArgs = {
  /** `data` is taken and ignored: names and avatars come from the member records */
  connect: Type.Object({ token: Type.String({ maxLength: 512 }), id: Id, data: Type.Optional(PeerData) }),
  disconnect: Type.Object({}),
  /**
   * the message as the client made it; `senderId` must be the connected member. The service fills `to.data`
   * from the recipient's record and builds the notification itself: what the client put there is ignored.
   */
  send: Type.Object({ message: ChatMessage }),
  history: Type.Object({ userId: Id, lastTimestamp: Type.Integer({ minimum: 0 }), count: Type.Optional(Type.Integer({ minimum: 1, maximum: IM_HISTORY_BATCH })) }),
  markRead: Type.Object({ userId: Id }),
  latestConversations: Type.Object({}),
  top: Type.Object({ userId: Id, top: Type.Boolean() }),
  remove: Type.Object({ userId: Id }),
  subscribePresence: Type.Object({ userIds: Type.Array(Id, { maxItems: 500 }) }),
  hereNow: Type.Object({ userIds: Type.Array(Id, { maxItems: 500 }) }),
  subscribe: Type.Object({ channel: Id }),
  unsubscribe: Type.Object({ channel: Id }),
  publish: Type.Object({ channel: Id, message: Type.String({ maxLength: IM_MAX_PUBLISH }) }),
} as const
export type ImOp = keyof typeof ImArgs
export type ImArgsOf<O extends ImOp> = Static<(typeof ImArgs)[O]>

/** What a successful reply's `content` is, by op. */
export interface ImContent {
  connect: { id: string }
  disconnect: null
  /** the stored message: same messageId and timestamp as sent, status 'success' */
  send: ChatMessage
  /** oldest first */
  history: ChatMessage[]
  markRead: null
  latestConversations: ConversationsContent
  top: null
  remove: null
  subscribePresence: null
  hereNow: { id: string; data: PeerData }[]
  subscribe: null
  unsubscribe: null
  publish: null
}

export const ImRequest = Type.Object({ op: Type.String({ maxLength: 40 }), reqId: Type.Integer({ minimum: 0 }), args: Type.Optional(Type.Unknown()) })
export type ImRequest = Static<typeof ImRequest>

/** `content` is the op's ImContent on 200, else a text saying why. */
export interface ImReply {
  reqId: number
  code: number
  content: unknown
}

export interface PresenceContent {
  id: string
  action: 'online' | 'offline'
  data: PeerData
}

export interface PubsubContent {
  channel: string
  content: string
}

/** Pushes by event. */
export interface ImPushContent {
  CONVERSATIONS_UPDATED: ConversationsContent
  USER_PRESENCE: PresenceContent
  PRIVATE_MESSAGE_RECEIVED: ChatMessage
  GROUP_MESSAGE_RECEIVED: ChatMessage
  PUBSUB_MESSAGE: PubsubContent
}
export type ImEvent = keyof ImPushContent

export interface ImPush<E extends ImEvent = ImEvent> {
  event: E
  content: ImPushContent[E]
}

// ---- the stand-in's development controls under /standin/im (plain JSON, no envelope) ----

/** One delivered message's notification, as the service logged it; `time` in ms since the epoch. */
export const ImNotificationEntry = Type.Object({ recipient: Id, title: Short, body: Short, messageId: Id, time: Type.Integer() })
export type ImNotificationEntry = Static<typeof ImNotificationEntry>

/** Newest first; `recipient` narrows the log to one member. */
export const ImNotificationQuery = Type.Object({
  recipient: Type.Optional(Id),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
})
export const ImNotificationList = Type.Object({ notifications: Type.Array(ImNotificationEntry) })

/** A message from any member to any other, as the service itself sends order messages. */
export const ImInject = Body({
  from: Id,
  to: Id,
  type: MessageType,
  payload: Type.Record(Type.String(), Type.Unknown()),
  notification: Type.Optional(Body(Notification.properties)),
})
export type ImInject = Static<typeof ImInject>

/** History on (the default) or off: while off, every history request is answered 401. */
export const ImHistorySwitch = Body({ enabled: Type.Boolean() })

/** Cuts every socket of the member at once, as a lost network would; `dropped` counts them. */
export const ImDrop = Body({ memberId: Id })
export const ImDropped = Type.Object({ dropped: Type.Integer({ minimum: 0 }) })
