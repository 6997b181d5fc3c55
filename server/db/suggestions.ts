import type { Db } from './index.ts'
import { cachedStatement, escapeLike } from './list.ts'

// Words for the suggestion stand-in: titles of videos members may browse, newest first, each title once.

const SHELVED = 'v.istatus = 1 AND v.bisdelete = 0'

export function suggestedTitles(db: Db, keyword: string, limit: number): string[] {
  // the trigram index needs three characters; shorter keywords scan the titles
  const indexed = [...keyword].length >= 3
  const sql = indexed
    ? `SELECT v.stitle FROM videos v WHERE v.id IN (SELECT rowid FROM videos_fts WHERE videos_fts MATCH ?) AND ${SHELVED}
       GROUP BY v.stitle ORDER BY MAX(v.id) DESC LIMIT ?`
    : `SELECT v.stitle FROM videos v WHERE v.stitle LIKE ? ESCAPE '\\' AND ${SHELVED}
       GROUP BY v.stitle ORDER BY MAX(v.id) DESC LIMIT ?`
  // a quoted phrase over the title column only: the keyword matches itself, never query syntax
  const arg = indexed ? `stitle : "${keyword.replace(/"/g, '""')}"` : `%${escapeLike(keyword)}%`
  return (cachedStatement(db, sql).all(arg, limit) as { stitle: string }[]).map((r) => r.stitle)
}
