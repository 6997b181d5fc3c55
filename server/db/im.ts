import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

// The messaging service's records. Its statements run on every message, so each is prepared once per database.

const prepared = new WeakMap<Db, Map<string, Statement>>()
function stmt(db: Db, sql: string): Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) cache.set(sql, (s = db.prepare(sql)))
  return s
}

export interface ImProfile {
  name: string
  avatar: string
}

export interface ImMessageRow {
  id: number
  message_id: string
  sender_id: string
  receiver_id: string
  type: string
  /** JSON text */
  payload: string
  timestamp: number
  to_name: string
  to_avatar: string
  /** JSON text of {title, body}, or null */
  notification: string | null
}

export interface ImConversationRow {
  peer_id: string
  peer_name: string
  peer_avatar: string
  unread: number
  top: number
}

export type ImConversationWithLast = ImConversationRow & { [K in keyof ImMessageRow as `m_${K & string}`]: ImMessageRow[K] }

export interface ImNotificationRow {
  id: number
  recipient_id: string
  title: string
  body: string
  message_id: string
  sent_at: number
}

/** A member's name and avatar as the member record holds them; undefined when no such member. */
export function memberProfile(db: Db, memberId: string): ImProfile | undefined {
  return stmt(db, 'SELECT susername AS name, sheadimg AS avatar FROM members WHERE id = ? AND bisdelete = 0').get(memberId) as
    | ImProfile
    | undefined
}

export function isMemberId(db: Db, id: string): boolean {
  return stmt(db, 'SELECT 1 FROM members WHERE id = ?').get(id) !== undefined
}

export function findMessage(db: Db, senderId: string, messageId: string): ImMessageRow | undefined {
  return stmt(db, 'SELECT * FROM im_messages WHERE sender_id = ? AND message_id = ?').get(senderId, messageId) as
    | ImMessageRow
    | undefined
}

export function insertMessage(db: Db, m: Omit<ImMessageRow, 'id'>, storedAt: number): ImMessageRow {
  const [low, high] = m.sender_id < m.receiver_id ? [m.sender_id, m.receiver_id] : [m.receiver_id, m.sender_id]
  const { lastInsertRowid } = stmt(
    db,
    `INSERT INTO im_messages (message_id, sender_id, receiver_id, low_id, high_id, type, payload, timestamp, to_name, to_avatar, notification, stored_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.message_id, m.sender_id, m.receiver_id, low, high, m.type, m.payload, m.timestamp, m.to_name, m.to_avatar, m.notification, storedAt)
  return { ...m, id: Number(lastInsertRowid) }
}

/**
 * Files a message in its owner's conversation with the peer: brings a removed one back, takes the peer's
 * latest name and avatar, and moves the last message on only when this one is not older.
 */
export function fileInConversation(
  db: Db,
  c: { owner: string; peer: string; peerData: ImProfile; unread: number; messageRowId: number; timestamp: number },
): void {
  stmt(
    db,
    `INSERT INTO im_conversations (owner_id, peer_id, peer_name, peer_avatar, unread, last_id, last_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, peer_id) DO UPDATE SET
       peer_name = excluded.peer_name,
       peer_avatar = excluded.peer_avatar,
       unread = unread + excluded.unread,
       removed = 0,
       last_id = CASE WHEN excluded.last_at >= last_at THEN excluded.last_id ELSE last_id END,
       last_at = MAX(last_at, excluded.last_at)`,
  ).run(c.owner, c.peer, c.peerData.name, c.peerData.avatar, c.unread, c.messageRowId, c.timestamp)
}

/** The newest `count` messages of the pair before `before`, oldest first. */
export function pairHistory(db: Db, a: string, b: string, before: number, count: number): ImMessageRow[] {
  const [low, high] = a < b ? [a, b] : [b, a]
  const rows = stmt(
    db,
    `SELECT * FROM im_messages WHERE low_id = ? AND high_id = ? AND timestamp < ?
     ORDER BY timestamp DESC, id DESC LIMIT ?`,
  ).all(low, high, before, count) as ImMessageRow[]
  return rows.reverse()
}

/** The owner's visible conversations: pinned first, then the newest last message; the peer as its record is now. */
export function listConversations(db: Db, owner: string, limit: number): ImConversationWithLast[] {
  return stmt(
    db,
    `SELECT c.peer_id, COALESCE(p.susername, c.peer_name) AS peer_name, COALESCE(p.sheadimg, c.peer_avatar) AS peer_avatar,
            c.unread, c.top,
            m.id AS m_id, m.message_id AS m_message_id, m.sender_id AS m_sender_id, m.receiver_id AS m_receiver_id,
            m.type AS m_type, m.payload AS m_payload, m.timestamp AS m_timestamp, m.to_name AS m_to_name,
            m.to_avatar AS m_to_avatar, m.notification AS m_notification
     FROM im_conversations c JOIN im_messages m ON m.id = c.last_id LEFT JOIN members p ON p.id = c.peer_id
     WHERE c.owner_id = ? AND c.removed = 0
     ORDER BY c.top DESC, c.last_at DESC, c.last_id DESC LIMIT ?`,
  ).all(owner, limit) as ImConversationWithLast[]
}

export function unreadTotal(db: Db, owner: string): number {
  return (stmt(db, 'SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner_id = ? AND removed = 0').get(owner) as {
    n: number
  }).n
}

export function markConversationRead(db: Db, owner: string, peer: string): number {
  return stmt(db, 'UPDATE im_conversations SET unread = 0 WHERE owner_id = ? AND peer_id = ? AND unread <> 0').run(owner, peer).changes
}

/** 0 when the owner has no visible conversation with the peer. */
export function setConversationTop(db: Db, owner: string, peer: string, top: boolean): number {
  return stmt(db, 'UPDATE im_conversations SET top = ? WHERE owner_id = ? AND peer_id = ? AND removed = 0').run(top ? 1 : 0, owner, peer)
    .changes
}

/** Hides the conversation (its messages stay); its unread count and pin go with it. 0 when there is none. */
export function removeConversation(db: Db, owner: string, peer: string): number {
  return stmt(db, 'UPDATE im_conversations SET removed = 1, unread = 0, top = 0 WHERE owner_id = ? AND peer_id = ?').run(owner, peer)
    .changes
}

export function insertNotification(db: Db, n: Omit<ImNotificationRow, 'id'>): void {
  stmt(db, 'INSERT INTO im_notifications (recipient_id, title, body, message_id, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    n.recipient_id,
    n.title,
    n.body,
    n.message_id,
    n.sent_at,
  )
}

/** Newest first. */
export function listNotifications(db: Db, recipient: string | undefined, limit: number): ImNotificationRow[] {
  return recipient === undefined
    ? (stmt(db, 'SELECT * FROM im_notifications ORDER BY id DESC LIMIT ?').all(limit) as ImNotificationRow[])
    : (stmt(db, 'SELECT * FROM im_notifications WHERE recipient_id = ? ORDER BY id DESC LIMIT ?').all(recipient, limit) as ImNotificationRow[])
}

/**
 * Counts one message of the sender's on `day` unless `limit` are counted already; false then. Rows of
 * earlier days go as a new day's first message is counted.
 */
export function countDailyMessage(db: Db, senderId: string, day: string, limit: number): boolean {
  return (
    stmt(
      db,
      `INSERT INTO im_daily_counts (member_id, day, sent) VALUES (?, ?, 1)
       ON CONFLICT (member_id, day) DO UPDATE SET sent = sent + 1 WHERE sent < ?`,
    ).run(senderId, day, limit).changes === 1
  )
}

export function deleteDailyCountsBefore(db: Db, day: string): number {
  return stmt(db, 'DELETE FROM im_daily_counts WHERE day < ?').run(day).changes
}
