/*
 * Reads and writes two older tables, articles looked up by id and purchase requests paged newest
 * first. Each read answers with the contract's own field names, so rows pass on without a mapping
 * step. The insert functions bind named parameters from the object they are given.
 */
import type { LegacyArticle, LegacyPurchase } from '../../contract/legacy-cms.ts'
import type { Db } from './index.ts'
import { cachedStatement } from './list.ts'

export function findLegacyArticle(db: Db, id: string): LegacyArticle | undefined {
  return cachedStatement(db, 'SELECT id, title, update_time AS updateTime, content FROM legacy_articles WHERE id = ?').get(id) as
    | LegacyArticle
    | undefined
}

export function insertLegacyArticle(db: Db, a: LegacyArticle): void {
  db.prepare('INSERT INTO legacy_articles (id, title, update_time, content) VALUES (@id, @title, @updateTime, @content)').run(a)
}

/**
 * Shared by the select and the insert; the VALUES list in insertLegacyPurchase follows this order,
 * so change both together.
 */
const PURCHASE_FIELDS = 'sguid, scategory, dadddate, denddate, slinkman, slinkphone, bispass, sjson'

/**
 * Purchase requests newest first: all of them, or one member's own (`memberId`), optionally only the
 * one with `sguid`.
 */
export function legacyPurchases(
  db: Db,
  q: { memberId: string | null; sguid: string | null; limit: number; offset: number },
): { rows: LegacyPurchase[]; total: number } {
  // Each condition is pushed with its value, which keeps placeholders and parameters in step. Only
  // null lifts a filter: a null memberId reads the requests of all members.
  const conds: string[] = []
  const params: unknown[] = []
  if (q.memberId !== null) {
    conds.push('smemberid = ?')
    params.push(q.memberId)
  }
  if (q.sguid !== null) {
    conds.push('sguid = ?')
    params.push(q.sguid)
  }
  const where = conds.length ? `WHERE ${conds.join(' AND ')}` : ''
  const rows = cachedStatement(
    db,
    `SELECT ${PURCHASE_FIELDS} FROM legacy_purchases ${where} ORDER BY dadddate DESC, sguid DESC LIMIT ? OFFSET ?`,
  ).all(...params, q.limit, q.offset) as LegacyPurchase[]
  // Counted without LIMIT, so a page past the end has no rows but still the real total.
  const { n } = cachedStatement(db, `SELECT COUNT(*) AS n FROM legacy_purchases ${where}`).get(...params) as { n: number }
  return { rows, total: n }
}

export function insertLegacyPurchase(db: Db, p: LegacyPurchase & { smemberid: string | null }): void {
  db.prepare(
    `INSERT INTO legacy_purchases (smemberid, ${PURCHASE_FIELDS})
     VALUES (@smemberid, @sguid, @scategory, @dadddate, @denddate, @slinkman, @slinkphone, @bispass, @sjson)`,
  ).run(p)
}
