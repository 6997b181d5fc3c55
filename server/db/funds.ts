/*
 * Serves a member's money pages from three tables: bank_cards for withdrawal accounts, bill_pays
 * for the money flow and withdrawals, and demand_orders for income. Amounts are stored and summed
 * in fen. The withdrawal totals are converted to yuan on return, while finishedIncomeFen hands
 * back fen, so callers must not mix the two.
 */
import type { Db } from './index.ts'
import type { ListSpec } from './list.ts'
import { cachedStatement } from './list.ts'
import { BILL_PAID, toBill, toOrder, type BillRecord, type OrderRecord } from './orders.ts'
import { fenToYuan } from '../money.ts'
import type { BankCard } from '../../contract/index.ts'

// The member's money records: withdrawal accounts, the money flow (bills of every kind), withdrawal bills
// with their totals, and the finished orders a producer's income is counted from.

export const ALIPAY = 10
/**
 * The ipaytype that marks a withdrawal bill. withdrawalTotals spells the same 20 out in its SQL,
 * so both must change together.
 */
export const WITHDRAWAL = 20

export interface CardRecord {
  id: number
  suserid: string
  itype: number
  srealusername: string
  smobile: string
  dadddate: string
}

export const toCard = (r: CardRecord): BankCard => ({
  id: String(r.id),
  itype: r.itype,
  srealusername: r.srealusername,
  smobile: r.smobile,
  suserid: r.suserid,
  dadddate: r.dadddate,
})

export function cardsOf(db: Db, memberId: string): CardRecord[] {
  return cachedStatement(db, 'SELECT * FROM bank_cards WHERE suserid = ? ORDER BY id').all(memberId) as CardRecord[]
}

/**
 * Finds a card by id alone, whoever owns it; the record's suserid tells whose it is.
 */
export function cardRecord(db: Db, id: number): CardRecord | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(id) as CardRecord | undefined
}

export function alipayOf(db: Db, memberId: string): CardRecord | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE suserid = ? AND itype = ?').get(memberId, ALIPAY) as CardRecord | undefined
}

/**
 * The literal 10 in the SQL is ALIPAY, the itype alipayOf searches for. The row is read back after
 * the insert so that the caller gets it as stored, with its new id.
 */
export function insertAlipay(db: Db, c: Pick<CardRecord, 'suserid' | 'srealusername' | 'smobile' | 'dadddate'>): CardRecord {
  const id = Number(
    db
      .prepare('INSERT INTO bank_cards (suserid, itype, srealusername, smobile, dadddate) VALUES (@suserid, 10, @srealusername, @smobile, @dadddate)')
      .run(c).lastInsertRowid,
  )
  return cardRecord(db, id)!
}

/**
 * Changes only the name and the phone; owner, itype and dadddate stay. The id must belong to an
 * existing card, since the read back is asserted to find one.
 */
export function updateAlipay(db: Db, id: number, c: Pick<CardRecord, 'srealusername' | 'smobile'>): CardRecord {
  db.prepare('UPDATE bank_cards SET srealusername = @srealusername, smobile = @smobile WHERE id = @id').run({ ...c, id })
  return cardRecord(db, id)!
}

/** The money flow: every bill of the member, newest first. */
export const flowListSpec: ListSpec = {
  from: 'bill_pays b',
  select: 'b.*',
  fields: {},
  sorts: {},
  defaultSort: 'b.dadddate DESC, b.id DESC',
  scopes: { member: 'b.suserid = ?' },
  map: (row: BillRecord) => toBill(row),
}

export interface WithdrawalBill {
  suserid: string
  famount_fen: number
  frealamount_fen: number
  scardid: string
  stitle: string
  dadddate: string
}

/** A withdrawal as the flow lists it: booked when written (the payout is the provider's). */
export function insertWithdrawalBill(db: Db, b: WithdrawalBill): number {
  // The single dadddate parameter fills both dadddate and dpaydate, so a withdrawal counts as paid
  // at the moment it is written.
  return Number(
    db
      .prepare(
        `INSERT INTO bill_pays (sbillid, suserid, famount_fen, frealamount_fen, scardid, stitle, ipaytype, istatus, dadddate, dpaydate)
         VALUES ('', @suserid, @famount_fen, @frealamount_fen, @scardid, @stitle, ${WITHDRAWAL}, ${BILL_PAID}, @dadddate, @dadddate)`,
      )
      .run(b).lastInsertRowid,
  )
}

export function withdrawalTotals(db: Db, memberId: string): { famount: number; frealamount: number } {
  // SUM over no rows is NULL, hence COALESCE: a member without withdrawals gets 0 for both totals.
  const row = cachedStatement(
    db,
    'SELECT COALESCE(SUM(famount_fen), 0) AS a, COALESCE(SUM(frealamount_fen), 0) AS r FROM bill_pays WHERE suserid = ? AND ipaytype = 20',
  ).get(memberId) as { a: number; r: number }
  // Conversion happens once, after summing, so no rounding builds up from bill to bill.
  return { famount: fenToYuan(row.a), frealamount: fenToYuan(row.r) }
}

/** A producer's orders in one state (all states when null), newest first or oldest first. */
export function sellerOrders(db: Db, memberId: string, iprogress: number | null, newestFirst: boolean) {
  // A sort direction cannot be a bound parameter, so it is put into the text, picked from two
  // fixed words. The id follows the same direction to settle equal dates.
  const dir = newestFirst ? 'DESC' : 'ASC'
  const where = iprogress === null ? '' : 'AND iprogress = ?'
  // Must hold as many values as the text has placeholders: one when iprogress is null, two when it
  // is, say, 60.
  const args = iprogress === null ? [memberId] : [memberId, iprogress]
  return (cachedStatement(db, `SELECT * FROM demand_orders WHERE ssellerid = ? ${where} ORDER BY dadddate ${dir}, id ${dir}`).all(...args) as OrderRecord[]).map(
    toOrder,
  )
}

/** The sum of a producer's finished orders. */
export function finishedIncomeFen(db: Db, memberId: string): number {
  // Only orders with iprogress 60 count; a producer with none gets 0.
  return (cachedStatement(db, 'SELECT COALESCE(SUM(famount_fen), 0) AS n FROM demand_orders WHERE ssellerid = ? AND iprogress = 60').get(memberId) as { n: number }).n
}
