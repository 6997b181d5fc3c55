/*
 * Stores articles and finds them by their text key. The table's integer id leaves as a string, as
 * Article declares, and an unknown key gives undefined instead of an error.
 */
import type { Db } from './index.ts'

export interface Article {
  id: string
  skey: string
  stitle: string
  scontent: string
  dadddate: string
}

type Row = Omit<Article, 'id'> & { id: number }

export function findArticleByKey(db: Db, skey: string): Article | undefined {
  const r = db.prepare('SELECT * FROM articles WHERE skey = ?').get(skey) as Row | undefined
  return r && { ...r, id: String(r.id) }
}

export function insertArticle(db: Db, a: Omit<Article, 'id'>): void {
  db.prepare('INSERT INTO articles (skey, stitle, scontent, dadddate) VALUES (@skey, @stitle, @scontent, @dadddate)').run(a)
}

export function countArticles(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n
}
