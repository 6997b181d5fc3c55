import type { Db } from './index.ts'

export interface UploadRow {
  name: string
  member_id: string
  mimetype: string
  size: number
  original_name: string
  dadddate: string
}

export function insertUpload(db: Db, u: UploadRow): void {
  db.prepare(
    `INSERT INTO uploads (name, member_id, mimetype, size, original_name, dadddate)
     VALUES (@name, @member_id, @mimetype, @size, @original_name, @dadddate)`,
  ).run(u)
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
}

/** Bytes the member keeps uploaded. */
export function uploadBytesOfMember(db: Db, memberId: string): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE member_id = ?').get(memberId) as { n: number }).n
}
