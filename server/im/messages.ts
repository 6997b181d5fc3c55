import { Compile } from 'typebox/compile'
import {
  AudioPayload,
  FilePayload,
  IM_CODE,
  IM_PREVIEW_UNITS,
  IM_SCENE,
  ImagePayload,
  OrderPayload,
  TextPayload,
  VideoPayload,
  type ChatMessage,
  type Conversation,
  type MessageType,
  type Notification,
} from '../../contract/im.ts'
import type { ImConversationWithLast, ImMessageRow } from '../db/im.ts'

/** A request the service refuses: `code` is one of IM_CODE, the message says why. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const PAYLOADS: Record<MessageType, ReturnType<typeof Compile>> = {
  text: Compile(TextPayload),
  image: Compile(ImagePayload),
  video: Compile(VideoPayload),
  audio: Compile(AudioPayload),
  order: Compile(OrderPayload),
  file: Compile(FilePayload),
}

/** The addresses a payload carries (checked shape): each is shown or fetched by the peer's app. */
const urlOf = (v: unknown) => (v as { url: string }).url
const ADDRESSES: Record<MessageType, (p: Record<string, unknown>) => string[]> = {
  text: () => [],
  image: (p) => [urlOf(p)],
  video: (p) => [urlOf(p.video), urlOf(p.thumbnail)],
  audio: (p) => [urlOf(p)],
  order: () => [],
  file: (p) => [urlOf(p)],
}

const CONTROL = /[\u0000-\u001f\u007f\\]/

/** http(s) or a path on this site: nothing a browser would run (javascript:, data:) or fetch from a local file. */
export function isSafeAddress(s: string): boolean {
  if (s === '' || CONTROL.test(s)) return false
  if (s.startsWith('/')) return !s.startsWith('//')
  try {
    const u = new URL(s)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== ''
  } catch {
    return false
  }
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** The first `n` UTF-16 units, one less where the cut would leave half of a surrogate pair. */
export function headUnits(text: string, n: number): string {
  if (text.length <= n) return text
  const end = isHigh(text.charCodeAt(n - 1)) && isLow(text.charCodeAt(n)) ? n - 1 : n
  return text.slice(0, end)
}

/** A notification's title and body take at most this many UTF-16 units (the Notification schema's bound). */
const NOTIFICATION_TEXT_MAX = 200

/** A text's notification body: as typed under 50 UTF-16 units, else its first 30 and "...". */
function textBody(p: Record<string, unknown>): string {
  const t = String(p.text ?? '')
  return t.length < 50 ? t : headUnits(t, 30) + '...'
}

// The app's notification table for the kinds it sends; the service builds them from the sender's record.
const NOTIFIED: Partial<Record<MessageType, { tail: string; body: (p: Record<string, unknown>) => string }>> = {
  text: { tail: '发来一段文字', body: textBody },
  image: { tail: '发来一张图片', body: () => '[图片消息]' },
  video: { tail: '发来一个视频', body: () => '[视频消息]' },
  audio: { tail: '发来一段语音', body: () => '[语音消息]' },
}

/** The notification of a member's message of the four kinds the app sends, from the sender's own name; none for the others. */
export function notificationFor(type: MessageType, senderName: string, payload: Record<string, unknown>): Notification | null {
  const kind = NOTIFIED[type]
  if (!kind) return null
  // a long nickname is cut so the title keeps within its bound
  return { title: headUnits(senderName, NOTIFICATION_TEXT_MAX - kind.tail.length) + kind.tail, body: kind.body(payload) }
}

/** The payload the type needs, its known fields only; refuses a wrong shape or an unsafe address. */
export function checkPayload(type: MessageType, payload: unknown): Record<string, unknown> {
  const check = PAYLOADS[type]
  if (!check.Check(payload)) {
    const e = check.Errors(payload)[0]
    throw new ImError(IM_CODE.BAD_REQUEST, `a ${type} message's payload: ${e ? `${e.instancePath || '/'} ${e.message}` : 'wrong shape'}`)
  }
  const clean = check.Clean(structuredClone(payload)) as Record<string, unknown>
  if (ADDRESSES[type](clean).some((a) => !isSafeAddress(a))) {
    throw new ImError(IM_CODE.BAD_REQUEST, `a ${type} message's address must be http(s) or a site address`)
  }
  return clean
}

export function toChatMessage(r: ImMessageRow): ChatMessage {
  const m: ChatMessage = {
    messageId: r.message_id,
    type: r.type as MessageType,
    senderId: r.sender_id,
    timestamp: r.timestamp,
    status: 'success',
    payload: JSON.parse(r.payload),
    to: { id: r.receiver_id, type: IM_SCENE.PRIVATE, data: { name: r.to_name, avatar: r.to_avatar } },
  }
  if (r.notification) m.notification = JSON.parse(r.notification)
  return m
}

/** A conversation as its owner's list shows it: the last message's text as a short preview only. */
export function toConversation(r: ImConversationWithLast): Conversation {
  const lastMessage = toChatMessage({
    id: r.m_id,
    message_id: r.m_message_id,
    sender_id: r.m_sender_id,
    receiver_id: r.m_receiver_id,
    type: r.m_type,
    payload: r.m_payload,
    timestamp: r.m_timestamp,
    to_name: r.m_to_name,
    to_avatar: r.m_to_avatar,
    notification: r.m_notification,
  })
  const text = lastMessage.payload.text
  if (lastMessage.type === 'text' && typeof text === 'string') lastMessage.payload = { ...lastMessage.payload, text: headUnits(text, IM_PREVIEW_UNITS) }
  return {
    type: IM_SCENE.PRIVATE,
    userId: r.peer_id,
    data: { name: r.peer_name, avatar: r.peer_avatar },
    unread: r.unread,
    top: r.top === 1,
    lastMessage,
  }
}
