import type { Db } from './index.ts'
import { cachedStatement, escapeLike, keywordLookup } from './list.ts'
import { VIDEO_KEYWORDS } from './videos.ts'

// Words for the suggestion stand-in: titles of videos members may browse, newest first, each title once.

const SHELVED = 'v.istatus = 1 AND v.bisdelete = 0'

export function suggestedTitles(db: Db, keyword: string, limit: number): string[] {
  // the keyword index finds the videos whose texts have it; the title's LIKE decides
  const { table, match } = keywordLookup(VIDEO_KEYWORDS, keyword)
  const sql = `SELECT v.stitle FROM videos v WHERE v.id IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ?)
       AND v.stitle LIKE ? ESCAPE '\\' AND ${SHELVED} GROUP BY v.stitle ORDER BY MAX(v.id) DESC LIMIT ?`
  return (cachedStatement(db, sql).all(match, `%${escapeLike(keyword)}%`, limit) as { stitle: string }[]).map((r) => r.stitle)
}
