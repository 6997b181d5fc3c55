import { Compile } from 'typebox/compile'
import {
  AudioPayload,
  FilePayload,
  IM_CODE,
  IM_PREVIEW_UNITS,
  IM_SCENE,
  NOTIFIED_KINDS,
  headUnits,
  notificationOf,
  ImagePayload,
  OrderPayload,
  TextPayload,
  VideoPayload,
  type ChatMessage,
  type Conversation,
  type MessageType,
  type Notification,
  type NotifiedKind,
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

/**
 * The notification of a member's message, from the sender's own name: what the app shows for the four kinds
 * it sends; none for the others.
 */
export function notificationFor(type: MessageType, senderName: string, payload: Record<string, unknown>): Notification | null {
  if (!(NOTIFIED_KINDS as readonly string[]).includes(type)) return null
  return notificationOf(type as NotifiedKind, senderName, type === 'text' ? String(payload.text ?? '') : '')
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
