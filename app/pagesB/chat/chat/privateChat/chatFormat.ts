// The chat's rules that need no screen: time lines, notifications, the history cursor and batch.
import { formatDate } from '@/utils/date'

/** A message stands under a time line when it follows the one before by more than this. */
export const TIME_LINE_GAP_MS = 300000

interface Timed {
  timestamp: number
}

/** Whether the message at `index` shows a time line: the first always, a later one after a gap over 5 minutes. */
export function showsTimeLine(messages: readonly Timed[], index: number): boolean {
  if (index <= 0) return true
  const prev = messages[index - 1]
  const cur = messages[index]
  if (!prev || !cur) return false
  return cur.timestamp - prev.timestamp > TIME_LINE_GAP_MS
}

/** The time line above the message at `index`, or '' when it shows none. */
export function renderMessageDate(messages: readonly Timed[], index: number): string {
  return showsTimeLine(messages, index) ? formatDate(messages[index]?.timestamp) : ''
}

export type NotifiedKind = 'text' | 'image' | 'video' | 'audio'

const TITLE_TAIL: Record<NotifiedKind, string> = {
  text: '发来一段文字',
  image: '发来一张图片',
  video: '发来一个视频',
  audio: '发来一段语音',
}

const BODY: Record<Exclude<NotifiedKind, 'text'>, string> = {
  image: '[图片消息]',
  video: '[视频消息]',
  audio: '[语音消息]',
}

/** The messaging service takes notification titles and bodies of at most this many UTF-16 units. */
export const NOTIFICATION_TEXT_MAX = 200

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** The first `n` UTF-16 units, one less where the cut would leave half of a surrogate pair. */
function headUnits(text: string, n: number): string {
  if (text.length <= n) return text
  const end = isHigh(text.charCodeAt(n - 1)) && isLow(text.charCodeAt(n)) ? n - 1 : n
  return text.slice(0, end)
}

/** A text's notification body: as typed under 50 UTF-16 units, else its first 30 and "...". */
export function textNotificationBody(text: string): string {
  return text.length < 50 ? text : headUnits(text, 30) + '...'
}

/** The notification of a message of `kind` sent by the member named `senderName`. */
export function notificationOf(kind: NotifiedKind, senderName: string, text = ''): { title: string; body: string } {
  const tail = TITLE_TAIL[kind]
  // a long nickname is cut so the service does not refuse the whole message
  const name = headUnits(String(senderName ?? ''), NOTIFICATION_TEXT_MAX - tail.length)
  return { title: name + tail, body: kind === 'text' ? textNotificationBody(text) : BODY[kind] }
}

/** Where the next history page ends: the first message's time, or now for an empty list. */
export function historyCursor(messages: readonly Timed[], now: number = Date.now()): number {
  return messages.length ? messages[0].timestamp : now
}

/**
 * Puts a history batch (oldest first) in front of the list, in place, leaving out messages the list
 * already holds. Answers how many went in.
 */
export function prependHistory<M extends { messageId: string }>(list: M[], batch: readonly M[]): number {
  const held = new Set(list.map((m) => m.messageId))
  const fresh: M[] = []
  for (const m of batch) {
    if (!m || held.has(m.messageId)) continue
    held.add(m.messageId)
    fresh.push(m)
  }
  if (fresh.length) list.unshift(...fresh)
  return fresh.length
}
