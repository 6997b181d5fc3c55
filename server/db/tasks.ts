import type { Db } from './index.ts'
import { cachedStatement, type KeywordIndex, type ListSpec } from './list.ts'
import { embeddedMember, memberJsonObject, memberSelect } from './members.ts'
import { fenToYuan } from '../money.ts'
import type { BidRow, Demand, DemandBuy, DemandStatus } from '../../contract/index.ts'

// Tasks (demands) and the producers' bids on them. Ids are integers here and texts in answers.

export interface DemandRecord {
  id: number
  sno: string
  stitle: string
  sdesc: string
  fprice_fen: number
  iservicenum: number
  iquotednum: number
  schannelids: string
  schannelnames: string
  istatus: DemandStatus
  bisappoint: number
  sproviderid: string
  suserid: string
  spartnerid: string
  dadddate: string
  dvaliditydate: string
  bisbuyerdelete: number
}

export interface BidRecord {
  id: number
  sdemandid: number
  ssellerid: string
  fprice_fen: number
  istatus: 0 | 1
  bischoose: number
  dadddate: string
  bissellerdelete: number
}

const DEMAND_COLUMNS = [
  'id', 'sno', 'stitle', 'sdesc', 'fprice_fen', 'iservicenum', 'iquotednum', 'schannelids', 'schannelnames',
  'istatus', 'bisappoint', 'sproviderid', 'suserid', 'spartnerid', 'dadddate', 'dvaliditydate', 'bisbuyerdelete',
] as const

const demandSelect = DEMAND_COLUMNS.map((c) => `d.${c}`).join(', ')

/** A task as answered; its buyer from the row's u_ columns, or from `buyer` (the parsed u_json) when given. */
export function toDemand(row: DemandRecord & Record<string, unknown>, buyer: Record<string, unknown> = row): Demand {
  return {
    id: String(row.id),
    sno: row.sno,
    stitle: row.stitle,
    sdesc: row.sdesc,
    fprice: fenToYuan(row.fprice_fen),
    iservicenum: row.iservicenum,
    iquotednum: row.iquotednum,
    schannelids: row.schannelids,
    schannelnames: row.schannelnames,
    istatus: row.istatus,
    bisappoint: row.bisappoint,
    sproviderid: row.sproviderid,
    suserid: row.suserid,
    user: embeddedMember(buyer, 'u_'),
    spartnerid: row.spartnerid,
    dadddate: row.dadddate,
    dvaliditydate: row.dvaliditydate,
  }
}

function toBid(row: BidRecord & Record<string, unknown>): DemandBuy {
  return {
    id: String(row.id),
    sdemandid: String(row.sdemandid),
    ssellerid: row.ssellerid,
    seller: embeddedMember(row, 's_'),
    fprice: fenToYuan(row.fprice_fen),
    istatus: row.istatus,
    bischoose: row.bischoose,
    dadddate: row.dadddate,
  }
}

const DEMAND_FROM = 'demands d LEFT JOIN members u ON u.id = d.suserid'
const DEMAND_SELECT = `${demandSelect}, ${memberSelect('u', 'u_')}`

// The task lists read their buyer by a subquery, not a join: the list counts its matches on every page,
// and a join there read a member row for every match. The city filter is the buyer's city kept on the
// task (013_market_indexes.sql), inside the market indexes.
const BUYER_JSON = `(SELECT ${memberJsonObject('m', 'u_')} FROM members m WHERE m.id = d.suserid) AS u_json`

// Read straight from the parsed object: spreading it into the row cost ten times the parse.
function buyerOf(row: Record<string, unknown>): Record<string, unknown> {
  return typeof row.u_json === 'string' ? (JSON.parse(row.u_json) as Record<string, unknown>) : {}
}

/** A task's title words. */
export const DEMAND_KEYWORDS = {
  id: 'd.id',
  columns: ['d.stitle'],
  trigrams: { table: 'demands_fts', columns: 'stitle' },
  grams: 'demand_grams',
  gramCounts: 'demand_gram_counts',
  // runs of four too: the grab-order list's common title words are often that long (航拍杭州)
  gramLength: 4,
  size: 'SELECT COALESCE(MAX(id), 0) AS n FROM demands',
} satisfies KeywordIndex

/**
 * Task lists: the market (public tasks only, whatever the form says), a buyer's own tasks. No list
 * shows a task its buyer deleted.
 */
export const demandListSpec: ListSpec = {
  from: 'demands d',
  select: `${demandSelect}, ${BUYER_JSON}`,
  fields: {
    istatus: 'd.istatus',
    bisappoint: 'd.bisappoint',
    stitle: 'd.stitle',
    sno: 'd.sno',
    iquotednum: 'd.iquotednum',
    'user.scity': 'd.sbuyercity',
  },
  sorts: { dadddate: 'd.dadddate' },
  defaultSort: 'd.dadddate DESC, d.id DESC',
  scopes: {
    market: 'd.bisappoint = 0 AND d.bisbuyerdelete = 0',
    buyer: 'd.suserid = ? AND d.bisbuyerdelete = 0',
  },
  counters: [
    { from: 'demand_counts d', scopes: { market: 'd.bisappoint = 0 AND d.bisbuyerdelete = 0' }, fields: ['istatus', 'bisappoint', 'user.scity'] },
    {
      from: 'demand_gram_counts d',
      scopes: { market: 'd.bisappoint = 0 AND d.bisbuyerdelete = 0' },
      fields: ['istatus', 'bisappoint', 'user.scity'],
      keyword: { field: 'stitle', column: 'd.gram' },
    },
    { from: 'demand_buyer_counts d', scopes: { buyer: 'd.suserid = ? AND d.bisbuyerdelete = 0' }, fields: ['istatus', 'bisappoint'] },
  ],
  keywords: { stitle: DEMAND_KEYWORDS },
  map: (row: DemandRecord & Record<string, unknown>) => toDemand(row, buyerOf(row)),
}

/** A producer's bids with their tasks (/demand/pageofSeller): filters are the task's. */
export const sellerBidListSpec: ListSpec = {
  from: 'demand_bids b JOIN demands d ON d.id = b.sdemandid LEFT JOIN members u ON u.id = d.suserid',
  select: `b.id AS bid_id, b.fprice_fen AS bid_fprice_fen, ${DEMAND_SELECT}`,
  fields: { istatus: 'd.istatus', bisappoint: 'd.bisappoint' },
  sorts: { dadddate: 'b.dadddate' },
  // the status only breaks ties, so the bids' date-status index serves the list
  defaultSort: 'b.dadddate DESC, b.istatus DESC, b.id DESC',
  scopes: { seller: 'b.ssellerid = ? AND b.bissellerdelete = 0' },
  map: (row: DemandRecord & { bid_id: number; bid_fprice_fen: number } & Record<string, unknown>): BidRow => {
    const d = toDemand(row)
    return {
      id: String(row.bid_id),
      sdemandid: d.id,
      fquote: fenToYuan(row.bid_fprice_fen),
      sno: d.sno,
      stitle: d.stitle,
      sdesc: d.sdesc,
      fprice: d.fprice,
      iquotednum: d.iquotednum,
      iservicenum: d.iservicenum,
      schannelnames: d.schannelnames,
      istatus: d.istatus,
      bisappoint: d.bisappoint,
      suserid: d.suserid,
      user: d.user,
      spartnerid: d.spartnerid,
      dadddate: d.dadddate,
      dvaliditydate: d.dvaliditydate,
    }
  },
}

/** Every bid of one task (the task's buyer's view), by the sort the page sends. */
export const taskBidListSpec: ListSpec = {
  from: 'demand_bids b LEFT JOIN members s ON s.id = b.ssellerid',
  select: `b.id, b.sdemandid, b.ssellerid, b.fprice_fen, b.istatus, b.bischoose, b.dadddate, ${memberSelect('s', 's_')}`,
  fields: { istatus: 'b.istatus' },
  sorts: { istatus: 'b.istatus', dadddate: 'b.dadddate' },
  defaultSort: 'b.istatus DESC, b.dadddate DESC, b.id DESC',
  scopes: { task: 'b.sdemandid = ?' },
  map: (row: BidRecord & Record<string, unknown>) => toBid(row),
}

// --- tasks ---------------------------------------------------------------------

export function demandRecord(db: Db, id: number): DemandRecord | undefined {
  return db.prepare('SELECT * FROM demands WHERE id = ?').get(id) as DemandRecord | undefined
}

export function demandWithBuyer(db: Db, id: number): Demand | undefined {
  const row = db.prepare(`SELECT ${DEMAND_SELECT} FROM ${DEMAND_FROM} WHERE d.id = ?`).get(id) as
    | (DemandRecord & Record<string, unknown>)
    | undefined
  return row && toDemand(row)
}

export type NewDemand = Omit<DemandRecord, 'id' | 'sno' | 'iquotednum' | 'bisbuyerdelete'>

/** Inserts a task; its number is the day it was made and its id. */
export function insertDemand(db: Db, fields: NewDemand): DemandRecord {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO demands (stitle, sdesc, fprice_fen, iservicenum, schannelids, schannelnames, istatus, bisappoint,
         sproviderid, suserid, spartnerid, dadddate, dvaliditydate, sbuyercity)
       VALUES (@stitle, @sdesc, @fprice_fen, @iservicenum, @schannelids, @schannelnames, @istatus, @bisappoint,
         @sproviderid, @suserid, @spartnerid, @dadddate, @dvaliditydate, COALESCE((SELECT scity FROM members WHERE id = @suserid), ''))`,
    )
    .run(fields)
  const id = Number(lastInsertRowid)
  const sno = `RW${fields.dadddate.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
  db.prepare('UPDATE demands SET sno = ? WHERE id = ?').run(sno, id)
  return demandRecord(db, id)!
}

export type DemandEdit = Partial<
  Pick<DemandRecord, 'stitle' | 'sdesc' | 'fprice_fen' | 'iservicenum' | 'dvaliditydate' | 'schannelids' | 'schannelnames'>
>

export interface DueDemand {
  id: number
  suserid: string
  stitle: string
}

/** Whether any open task's date has passed: one seek into demands_open_validity. */
export function anyDemandDue(db: Db, now: string): boolean {
  return !!cachedStatement(db, 'SELECT 1 FROM demands WHERE istatus IN (5, 10) AND dvaliditydate < ? LIMIT 1').get(now)
}

/**
 * Open tasks (5, 10) whose validity date has passed at `now` (a business-zone text, so the texts
 * compare), or only task `id` when it is one of them.
 */
export function dueDemands(db: Db, now: string, id?: number): DueDemand[] {
  if (id !== undefined) {
    return db.prepare('SELECT id, suserid, stitle FROM demands WHERE id = ? AND istatus IN (5, 10) AND dvaliditydate < ?').all(id, now) as DueDemand[]
  }
  return db
    .prepare('SELECT id, suserid, stitle FROM demands WHERE istatus IN (5, 10) AND dvaliditydate < ? ORDER BY id')
    .all(now) as DueDemand[]
}

// --- bids ------------------------------------------------------------------------

export function bidRecord(db: Db, id: number): BidRecord | undefined {
  return db.prepare('SELECT * FROM demand_bids WHERE id = ?').get(id) as BidRecord | undefined
}

export function bidWithSeller(db: Db, id: number): DemandBuy | undefined {
  const row = db
    .prepare(`SELECT ${taskBidListSpec.select} FROM ${taskBidListSpec.from} WHERE b.id = ?`)
    .get(id) as (BidRecord & Record<string, unknown>) | undefined
  return row && toBid(row)
}

export function bidOf(db: Db, sdemandid: number, ssellerid: string): BidRecord | undefined {
  return db.prepare('SELECT * FROM demand_bids WHERE sdemandid = ? AND ssellerid = ?').get(sdemandid, ssellerid) as
    | BidRecord
    | undefined
}

export function insertBid(db: Db, b: Pick<BidRecord, 'sdemandid' | 'ssellerid' | 'fprice_fen' | 'dadddate'>): number {
  return Number(
    db
      .prepare('INSERT INTO demand_bids (sdemandid, ssellerid, fprice_fen, dadddate) VALUES (@sdemandid, @ssellerid, @fprice_fen, @dadddate)')
      .run(b).lastInsertRowid,
  )
}

/** The member's own bids on the given tasks. */
export function ownBids(db: Db, ssellerid: string, demandIds: number[]): BidRecord[] {
  if (demandIds.length === 0) return []
  return db
    .prepare(`SELECT * FROM demand_bids WHERE ssellerid = ? AND sdemandid IN (${demandIds.map(() => '?').join(', ')})`)
    .all(ssellerid, ...demandIds) as BidRecord[]
}
