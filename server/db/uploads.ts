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

/**
 * Uploads are stored under a name made from a hash of their bytes (40 hex digits and the extension), so
 * the bytes at an address never change and browsers may keep them for good. Files stored before under
 * random names (32 hex digits) keep theirs.
 */
export const CONTENT_NAME = /^[0-9a-f]{40}\.[a-z0-9]{2,5}$/
export const RANDOM_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export const contentName = (digestHex: string, ext: string): string => `${digestHex.slice(0, 40)}.${ext}`

/** A name the upload route gives (either kind); anything else in the folder is not a member's upload. */
export const isUploadName = (name: string): boolean => CONTENT_NAME.test(name) || RANDOM_NAME.test(name)
