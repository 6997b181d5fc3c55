/*
 * Reads order evaluations in two steps and writes them with their follow-ups. The list spec maps
 * each row to an Estimate with an empty additionals list, and withAdditionals then fills that list
 * for a whole page, so it has to run after the page is read. Impressions are stored as JSON text
 * and turned back into an array on reading.
 */
import type { Db } from './index.ts'
import type { ListSpec, PageResult } from './list.ts'
import type { Estimate } from '../../contract/index.ts'

// Evaluations of orders and their follow-ups, as the producer page reads them.

interface EstimateRow {
  id: number
  sorderid: number
  sbuyerid: string
  susername: string
  ssellerid: string
  fstar: number
  impressions: string
  sdesc: string
  dadddate: string
}

/**
 * Bad text must not break a whole list: '["neat", 3]' gives ["neat"], while '{}' or broken JSON
 * gives an empty array.
 */
function parseImpressions(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export const estimateListSpec: ListSpec = {
  from: 'estimates e',
  select: 'e.id, e.sorderid, e.sbuyerid, e.susername, e.ssellerid, e.fstar, e.impressions, e.sdesc, e.dadddate',
  fields: { ssellerid: 'e.ssellerid', sorderid: 'e.sorderid' },
  sorts: { dadddate: 'e.dadddate' },
  defaultSort: 'e.dadddate DESC, e.id DESC',
  // The buyer's id goes out twice, as suserid and as sbuyerid.
  map: (r: EstimateRow): Estimate => ({
    id: String(r.id),
    sorderid: String(r.sorderid),
    suserid: r.sbuyerid,
    sbuyerid: r.sbuyerid,
    susername: r.susername,
    ssellerid: r.ssellerid,
    fstar: r.fstar,
    impressions: parseImpressions(r.impressions),
    sdesc: r.sdesc,
    dadddate: r.dadddate,
    additionals: [],
  }),
}

/** Fills each row's follow-ups (oldest first) with one query for the page. */
export function withAdditionals(db: Db, page: PageResult<Estimate>): PageResult<Estimate> {
  // An empty page has no ids to look up, so it goes back without a query.
  if (page.content.length === 0) return page
  const ids = page.content.map((e) => Number(e.id))
  const rows = db
    .prepare(
      `SELECT sestimateid, sdesc, dadddate FROM estimate_additionals
       WHERE sestimateid IN (${ids.map(() => '?').join(', ')}) ORDER BY dadddate, id`,
    )
    .all(...ids) as { sestimateid: number; sdesc: string; dadddate: string }[]
  // Keys are strings because the spec's map made e.id a string; a numeric key would never match in
  // the lookup below.
  const byEstimate = new Map<string, Estimate['additionals']>()
  for (const r of rows) {
    const list = byEstimate.get(String(r.sestimateid)) ?? []
    list.push({ sdesc: r.sdesc, dadddate: r.dadddate })
    byEstimate.set(String(r.sestimateid), list)
  }
  // Copies the page and its rows, leaving the argument unchanged; an evaluation without follow-ups
  // gets an empty list.
  return { ...page, content: page.content.map((e) => ({ ...e, additionals: byEstimate.get(e.id) ?? [] })) }
}

/** Writes an evaluation (the orders' rules and tests). */
export function insertEstimate(
  db: Db,
  e: { sorderid: number; sbuyerid: string; susername: string; ssellerid: string; fstar: number; impressions: string[]; sdesc: string; dadddate: string },
): number {
  // The spread comes first so that the JSON text replaces the array, which SQLite cannot bind.
  return Number(
    db
      .prepare(
        `INSERT INTO estimates (sorderid, sbuyerid, susername, ssellerid, fstar, impressions, sdesc, dadddate)
         VALUES (@sorderid, @sbuyerid, @susername, @ssellerid, @fstar, @impressions, @sdesc, @dadddate)`,
      )
      .run({ ...e, impressions: JSON.stringify(e.impressions) }).lastInsertRowid,
  )
}

export function insertEstimateAdditional(db: Db, a: { sestimateid: number; sdesc: string; dadddate: string }): void {
  db.prepare('INSERT INTO estimate_additionals (sestimateid, sdesc, dadddate) VALUES (@sestimateid, @sdesc, @dadddate)').run(a)
}
