import type { Db } from './index.ts'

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
