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

// the service builds the notification it delivers by the same rule; the app's copy travels with the message
export { NOTIFICATION_TEXT_MAX, notificationOf, textNotificationBody, type NotifiedKind } from '../../contract/im.ts'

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
