/*
 * Lists, adds and counts banner slides, turning integer ids into strings.
 */
import type { Db } from './index.ts'
import type { Banner } from '../../contract/index.ts'

// The home banner's slides; operators keep them (the seed adds a few).

export function allBanners(db: Db): Banner[] {
  // The id breaks ties, keeping the order stable: ids 1, 2, 3 with isort 5, 9, 5 come out as 2, 1,
  // 3.
  const rows = db.prepare('SELECT id, surl, isort FROM banners ORDER BY isort DESC, id').all() as { id: number; surl: string; isort: number }[]
  return rows.map((r) => ({ ...r, id: String(r.id) }))
}

export function insertBanner(db: Db, b: { surl: string; isort: number }): void {
  db.prepare('INSERT INTO banners (surl, isort) VALUES (@surl, @isort)').run(b)
}

export function countBanners(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM banners').get() as { n: number }).n
}
