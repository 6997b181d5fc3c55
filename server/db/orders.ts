import type { Db } from './index.ts'
import type { ListSpec } from './list.ts'
import { fenToYuan } from '../money.ts'
import { moveMoney, type Move } from './ledger.ts'
import { Refusal } from '../refusal.ts'
import type { BillPay, DemandOrder, OrderProgress, PayType, UploadedImage } from '../../contract/index.ts'

// Orders and their bills. The progress columns start empty; the order flows fill them.

export interface OrderRecord {
  id: number
  sno: string
  sname: string
  sdemanddesc: string
  famount_fen: number
  ftotalamount_fen: number
  iprogress: OrderProgress
  bisappoint: number
  dadddate: string
  sdemandid: number
  sdemandbuyid: number | null
  ssellerid: string
  sbuyerid: string
  dplanreceivedate: string
  bisbuyerdelayconfirm: number
  bisestimate: number
  bisrefundapply: number
  biscutting: number
  dtalkenddate: string
  sbuyerapplyrefundinfo: string
  sbuyerreturnfiles: string
  dbuyerapplyrefunddate: string
  ssellerrefuseinfo: string
  ssellerrefusefiles: string
  dsellerrefusedate: string
  bisbuyerdelete: number
  bissellerdelete: number
}

export interface BillRecord {
  id: number
  sbillid: string
  suserid: string
  famount_fen: number
  stitle: string
  ipaytype: PayType
  istatus: number
  dadddate: string
  dpaydate: string
}

function files(text: string): UploadedImage[] {
  try {
    const v: unknown = JSON.parse(text)
    if (!Array.isArray(v)) return []
    return v
      .filter((f): f is { name?: unknown; url: string } => typeof f === 'object' && f !== null && typeof f.url === 'string')
      .map((f) => ({ name: typeof f.name === 'string' ? f.name : '', url: f.url }))
  } catch {
    return []
  }
}

export function toOrder(r: OrderRecord): DemandOrder {
  return {
    id: String(r.id),
    sno: r.sno,
    sname: r.sname,
    sdemanddesc: r.sdemanddesc,
    famount: fenToYuan(r.famount_fen),
    ftotalamount: fenToYuan(r.ftotalamount_fen),
    iprogress: r.iprogress,
    bisappoint: r.bisappoint,
    dadddate: r.dadddate,
    sdemandid: String(r.sdemandid),
    ssellerid: r.ssellerid,
    sbuyerid: r.sbuyerid,
    info: {
      dplanreceivedate: r.dplanreceivedate,
      bisbuyerdelayconfirm: r.bisbuyerdelayconfirm,
      bisestimate: r.bisestimate,
      bisrefundapply: r.bisrefundapply,
      biscutting: r.biscutting,
      dtalkenddate: r.dtalkenddate,
      sbuyerapplyrefundinfo: r.sbuyerapplyrefundinfo,
      sbuyerreturnfiles: files(r.sbuyerreturnfiles),
      dbuyerapplyrefunddate: r.dbuyerapplyrefunddate,
      ssellerrefuseinfo: r.ssellerrefuseinfo,
      ssellerrefusefiles: files(r.ssellerrefusefiles),
      dsellerrefusedate: r.dsellerrefusedate,
    },
  }
}

export function toBill(r: BillRecord): BillPay {
  return {
    id: String(r.id),
    sbillid: r.sbillid,
    famount: fenToYuan(r.famount_fen),
    stitle: r.stitle,
    ipaytype: r.ipaytype,
    dadddate: r.dadddate,
  }
}

export type NewOrder = Pick<
  OrderRecord,
  'sname' | 'sdemanddesc' | 'famount_fen' | 'ftotalamount_fen' | 'bisappoint' | 'dadddate' | 'sdemandid' | 'sdemandbuyid' | 'ssellerid' | 'sbuyerid'
>

/** Inserts an order at 10 (its number from its day and id); the task's UNIQUE refuses a second one. */
export function insertOrder(db: Db, o: NewOrder): OrderRecord {
  const id = Number(
    db
      .prepare(
        `INSERT INTO demand_orders (sname, sdemanddesc, famount_fen, ftotalamount_fen, iprogress, bisappoint, dadddate,
           sdemandid, sdemandbuyid, ssellerid, sbuyerid)
         VALUES (@sname, @sdemanddesc, @famount_fen, @ftotalamount_fen, 10, @bisappoint, @dadddate,
           @sdemandid, @sdemandbuyid, @ssellerid, @sbuyerid)`,
      )
      .run(o).lastInsertRowid,
  )
  db.prepare('UPDATE demand_orders SET sno = ? WHERE id = ?').run(`DD${o.dadddate.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`, id)
  return orderRecord(db, id)!
}

export function orderRecord(db: Db, id: number): OrderRecord | undefined {
  return db.prepare('SELECT * FROM demand_orders WHERE id = ?').get(id) as OrderRecord | undefined
}

export function orderOfDemand(db: Db, sdemandid: number): OrderRecord | undefined {
  return db.prepare('SELECT * FROM demand_orders WHERE sdemandid = ?').get(sdemandid) as OrderRecord | undefined
}

/**
 * The order lists: a member's orders as buyer or as producer, each side without those it deleted, newest
 * first; the state is the one filter.
 */
export const orderListSpec: ListSpec = {
  from: 'demand_orders o',
  select: 'o.*',
  fields: { iprogress: 'o.iprogress' },
  // the pages send no sort: newest first is the only order
  sorts: {},
  defaultSort: 'o.dadddate DESC, o.id DESC',
  scopes: {
    buyer: 'o.sbuyerid = ? AND o.bisbuyerdelete = 0',
    seller: 'o.ssellerid = ? AND o.bissellerdelete = 0',
  },
  map: (row: OrderRecord) => toOrder(row),
}

export function insertBill(db: Db, b: Pick<BillRecord, 'sbillid' | 'suserid' | 'famount_fen' | 'stitle' | 'ipaytype' | 'dadddate'>): BillRecord {
  const id = Number(
    db
      .prepare(
        `INSERT INTO bill_pays (sbillid, suserid, famount_fen, stitle, ipaytype, dadddate)
         VALUES (@sbillid, @suserid, @famount_fen, @stitle, @ipaytype, @dadddate)`,
      )
      .run(b).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM bill_pays WHERE id = ?').get(id) as BillRecord
}

export function billById(db: Db, id: number): BillRecord | undefined {
  return db.prepare('SELECT * FROM bill_pays WHERE id = ?').get(id) as BillRecord | undefined
}

/** The payment bill of an order. */
export function paymentBillOf(db: Db, orderId: string): BillRecord | undefined {
  return db.prepare('SELECT * FROM bill_pays WHERE sbillid = ? AND ipaytype = 10').get(orderId) as BillRecord | undefined
}

// ---- the order's moves after creation ----------------------------------------------------------------

/** The order with the columns its moves keep besides the ones it answers. */
export interface OrderRow extends OrderRecord {
  dpaydate: string
  dreceivedate: string
  dsettledate: string
  ddisputeenddate: string
  bisclosed: number
}

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM demand_orders WHERE id = ?').get(id) as OrderRow | undefined
}

function dueOrders(db: Db, where: string, at: string, id?: number): OrderRow[] {
  if (id !== undefined) return db.prepare(`SELECT * FROM demand_orders WHERE id = ? AND ${where}`).all(id, at) as OrderRow[]
  return db.prepare(`SELECT * FROM demand_orders WHERE ${where} ORDER BY id`).all(at) as OrderRow[]
}

/** Delivered orders (30) whose receipt deadline has come by `at` (a business-zone text). */
export const dueReceipts = (db: Db, at: string, id?: number) =>
  dueOrders(db, "iprogress = 30 AND dplanreceivedate <> '' AND dplanreceivedate <= ?", at, id)

/** Received orders (40) whose settlement date has come. */
export const dueSettlements = (db: Db, at: string, id?: number) =>
  dueOrders(db, "iprogress = 40 AND dsettledate <> '' AND dsettledate <= ?", at, id)

/** Refused refunds (52) that no case took up before their dispute period ended. */
export const dueDisputes = (db: Db, at: string, id?: number) =>
  dueOrders(db, "iprogress = 52 AND biscutting = 0 AND bisclosed = 0 AND ddisputeenddate <> '' AND ddisputeenddate <= ?", at, id)

/** Bill states: 0 waiting for payment, 10 paid, 70 void (its order was cancelled). */
export const BILL_WAITING = 0
export const BILL_PAID = 10
export const BILL_VOID = 70

/** A refund as the buyer's money account lists it: a bill of type 30, done when written. */
export function insertRefundBill(db: Db, b: { sbillid: string; suserid: string; famount_fen: number; stitle: string; dadddate: string }): void {
  db.prepare(
    `INSERT INTO bill_pays (sbillid, suserid, famount_fen, stitle, ipaytype, istatus, dadddate, dpaydate)
     VALUES (@sbillid, @suserid, @famount_fen, @stitle, 30, ${BILL_PAID}, @dadddate, @dadddate)`,
  ).run(b)
}

/**
 * moveMoney for an order's move: the ledger's unique key (order, kind, holder, direction) stops a second
 * one of the same kind, which is told as `refusal` instead of a driver error.
 */
export function moveOrderMoney(db: Db, move: Move, refusal: string): void {
  try {
    moveMoney(db, move)
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(refusal)
    throw err
  }
}

/** A bid's price revision and the one its task's buyer last read (-1: never). */
export function bidRevisions(db: Db, bidId: number): { irevision: number; ibuyerreadrevision: number } | undefined {
  return db.prepare('SELECT irevision, ibuyerreadrevision FROM demand_bids WHERE id = ?').get(bidId) as
    | { irevision: number; ibuyerreadrevision: number }
    | undefined
}

/** The task's buyer has read the bid as it stands now. */
export function noteBuyerReadBid(db: Db, bidId: number): void {
  db.prepare('UPDATE demand_bids SET ibuyerreadrevision = irevision WHERE id = ?').run(bidId)
}

export function estimateIdOfOrder(db: Db, orderId: number): number | undefined {
  return (db.prepare('SELECT id FROM estimates WHERE sorderid = ?').get(orderId) as { id: number } | undefined)?.id
}
