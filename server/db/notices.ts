import type { Db } from './index.ts'
import { cachedStatement, type ListSpec } from './list.ts'

export interface NoticeRow {
  id: number
  sreceiverid: string
  kind: string
  stitle: string
  scontent: string
  payload: string
  sent_at: number
  bisread: number
}

export function insertNotice(
  db: Db,
  n: { sreceiverid: string; kind: string; stitle: string; scontent: string; payload: string; sentAt: number },
): NoticeRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notices (sreceiverid, kind, stitle, scontent, payload, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.sreceiverid, n.kind, n.stitle, n.scontent, n.payload, n.sentAt)
  return db.prepare('SELECT * FROM notices WHERE id = ?').get(lastInsertRowid) as NoticeRow
}

/** The member's notice list for the list engine; routes narrow it by the `mine` scope. */
export const NOTICE_LIST: ListSpec = {
  from: 'notices n',
  select: 'n.id, n.sreceiverid, n.kind, n.stitle, n.scontent, n.payload, n.sent_at, n.bisread',
  fields: { sreceiverid: 'n.sreceiverid', bisread: 'n.bisread' },
  // the server's order only: the pages send none
  sorts: {},
  defaultSort: 'n.sent_at DESC, n.id DESC',
  scopes: { mine: 'n.sreceiverid = ?' },
}

/** Marks the member's unread notices read; answers how many changed. */
export function markAllNoticesRead(db: Db, memberId: string): number {
  return db.prepare('UPDATE notices SET bisread = 1 WHERE sreceiverid = ? AND bisread = 0').run(memberId).changes
}

export function deleteAllNotices(db: Db, memberId: string): number {
  return db.prepare('DELETE FROM notices WHERE sreceiverid = ?').run(memberId).changes
}

/** Marks those of the ids that are the member's read; others' ids match nothing. */
export function markNoticesRead(db: Db, memberId: string, ids: readonly number[]): number {
  if (ids.length === 0) return 0
  const marks = ids.map(() => '?').join(', ')
  return db
    .prepare(`UPDATE notices SET bisread = 1 WHERE sreceiverid = ? AND bisread = 0 AND id IN (${marks})`)
    .run(memberId, ...ids).changes
}

/** True when the member's notice was there to delete. */
export function deleteNotice(db: Db, memberId: string, id: number): boolean {
  return db.prepare('DELETE FROM notices WHERE id = ? AND sreceiverid = ?').run(id, memberId).changes === 1
}

export function noticeOf(db: Db, memberId: string, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND sreceiverid = ?').get(id, memberId) as NoticeRow | undefined
}

export function countUnreadNotices(db: Db, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE sreceiverid = ? AND bisread = 0').get(memberId) as { n: number }).n
}

/** The member's notices by title (the older list's category) and read state, newest first. */
export function noticesByTitle(
  db: Db,
  memberId: string,
  q: { stitle: string | null; bisread: number | null; limit: number; offset: number },
): { rows: NoticeRow[]; total: number } {
  const conds = ['sreceiverid = ?']
  const params: unknown[] = [memberId]
  if (q.stitle !== null) {
    conds.push('stitle = ?')
    params.push(q.stitle)
  }
  if (q.bisread !== null) {
    conds.push('bisread = ?')
    params.push(q.bisread)
  }
  const where = conds.join(' AND ')
  const rows = cachedStatement(db, `SELECT * FROM notices WHERE ${where} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...params,
    q.limit,
    q.offset,
  ) as NoticeRow[]
  const { n } = cachedStatement(db, `SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(...params) as { n: number }
  return { rows, total: n }
}
