/*
 * Stores the bills a member pays, the withdrawal applications and the payment vouchers, and can
 * fill a member's account with sample rows. Bills and applications share insertRow, which writes
 * only the fields it is given, and their lists are paged newest first with a total.
 * pendingOnContract adds up the bills that refer to one contract. The sample functions go through
 * the same inserts, and through insertContract for contracts, and answer how many rows they made.
 */
import type { Db } from './index.ts'
import { insertContract } from './goods-contracts.ts'
import { getMember } from './members.ts'

// Bills, withdrawal applications and payment vouchers of the older shop server. Amounts in fen.

export interface BillRow {
  id: number
  spaymemberid: string
  ssellermemberid: string
  ssellermembername: string
  /**
   * Null for a bill that belongs to no contract; pendingOnContract finds bills by this id.
   */
  scontractid: number | null
  iacctpaytype: number
  dpaytime: string
  famount_fen: number
  fshouldamount_fen: number
  ipaystatus: number
  itradestatus: number
  isendpoint: number
  sremark: string
  sfilepath: string
  dadddate: string
}

export interface OutApplyRow {
  id: number
  member_id: string
  soutaccountname: string
  dapplydate: string
  famount_fen: number
  istatus: number
}

/**
 * Only the payer is required. Fields left out take the defaults of the table.
 */
export type NewBill = Partial<Omit<BillRow, 'id' | 'spaymemberid'>> & { spaymemberid: string }
export type NewOutApply = Partial<Omit<OutApplyRow, 'id' | 'member_id'>> & { member_id: string }

/**
 * insertRow writes only what is listed here: a field added to BillRow but not to this list would
 * be dropped without an error.
 */
const BILL_COLUMNS = [
  'spaymemberid', 'ssellermemberid', 'ssellermembername', 'scontractid', 'iacctpaytype', 'dpaytime', 'famount_fen',
  'fshouldamount_fen', 'ipaystatus', 'itradestatus', 'isendpoint', 'sremark', 'sfilepath', 'dadddate',
] as const
const OUT_COLUMNS = ['member_id', 'soutaccountname', 'dapplydate', 'famount_fen', 'istatus'] as const

/**
 * Table and column names are put into the SQL text, so they must be constants of this module; the
 * values are bound. The callers' types require a member id, so the column list is never empty,
 * which would be invalid SQL.
 */
function insertRow(db: Db, table: string, fields: Record<string, unknown>, columns: readonly string[]): number {
  const cols = columns.filter((c) => fields[c] !== undefined)
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  // The driver may type the row id as number or bigint; Number makes it the plain number the
  // callers declare.
  return Number(db.prepare(sql).run(...cols.map((c) => fields[c])).lastInsertRowid)
}

export const insertBill = (db: Db, b: NewBill): number => insertRow(db, 'legacy_bill_pays', b, BILL_COLUMNS)
export const insertOutApply = (db: Db, a: NewOutApply): number => insertRow(db, 'legacy_out_applies', a, OUT_COLUMNS)

/**
 * Looks the bill up by id alone, whoever pays it; spaymemberid in the answer tells whose it is.
 */
export function billRow(db: Db, id: number): BillRow | undefined {
  return db.prepare('SELECT * FROM legacy_bill_pays WHERE id = ?').get(id) as BillRow | undefined
}

export interface Slice {
  offset: number
  limit: number
}

/** A payer's bills, newest first, with their number. */
export function billsOfPayer(db: Db, memberId: string, { offset, limit }: Slice): { rows: BillRow[]; total: number } {
  // The growing row id stands in for time, so newest first needs no date column and has no ties.
  const rows = db
    .prepare('SELECT * FROM legacy_bill_pays WHERE spaymemberid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as BillRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM legacy_bill_pays WHERE spaymemberid = ?').get(memberId) as { n: number }).n
  return { rows, total }
}

export function outAppliesOf(db: Db, memberId: string, { offset, limit }: Slice): { rows: OutApplyRow[]; total: number } {
  const rows = db
    .prepare('SELECT * FROM legacy_out_applies WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as OutApplyRow[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM legacy_out_applies WHERE member_id = ?').get(memberId) as { n: number }).n
  return { rows, total }
}

/** What declared payments on a contract, still waiting for the producer, hold back from what remains. */
export function pendingOnContract(db: Db, contractId: number): number {
  // SUM over no rows is NULL in SQL, and COALESCE turns that into 0. With bills of 3 000 and 2 000
  // fen at status 20 and one of 9 000 at status 30, the answer is 5 000.
  return (
    db.prepare('SELECT COALESCE(SUM(famount_fen), 0) AS n FROM legacy_bill_pays WHERE scontractid = ? AND ipaystatus = 20').get(contractId) as {
      n: number
    }
  ).n
}

/**
 * An unknown member gives an empty string, not undefined; callers that need a visible name add
 * their own fallback with `||`.
 */
export const memberName = (db: Db, id: string): string => getMember(db, id)?.susername ?? ''

// ---- vouchers ----------------------------------------------------------------------------------

export function insertVoucher(db: Db, name: string, memberId: string, now: string): void {
  // the same picture sent again keeps its first row
  db.prepare('INSERT OR IGNORE INTO legacy_pay_vouchers (name, member_id, dadddate) VALUES (?, ?, ?)').run(name, memberId, now)
}

export interface VoucherFile {
  name: string
  member_id: string
  mimetype: string
}

/**
 * The inner join takes the mimetype from the upload of the same name, so a voucher whose upload
 * row is gone answers undefined.
 */
export function voucherFile(db: Db, name: string): VoucherFile | undefined {
  return db
    .prepare('SELECT v.name, v.member_id, u.mimetype FROM legacy_pay_vouchers v JOIN uploads u ON u.name = v.name WHERE v.name = ?')
    .get(name) as VoucherFile | undefined
}

// ---- sample rows (the stand-in's one action) -----------------------------------------------------

/** Two contracts the member buys on, one signed and one executing, both with money left to pay. */
export function giveSampleContracts(db: Db, memberId: string, now: string): number {
  // The other side of each sample contract is the member with the lowest id apart from this one.
  // When there is nobody else, the member stands on both sides.
  const seller = db.prepare('SELECT id FROM members WHERE id != ? ORDER BY id LIMIT 1').get(memberId) as { id: string } | undefined
  const sellerId = seller?.id ?? memberId
  const me = memberName(db, memberId)
  // The date part of `now`, which must start with a ten-character date with hyphens; the contract
  // numbers use it with the hyphens removed.
  const day = now.slice(0, 10)
  // The sums agree: 20 bags at 6 400 fen make 128 000, and with 28 000 paid, 100 000 are left.
  insertContract(db, {
    ssellermemberid: sellerId, sbuyermemberid: memberId, sbuyermembername: me, scontractno: `HT${day.replace(/-/g, '')}01`,
    dcontractdate: now, icontractstatus: 20, ftotalamount_fen: 128_000, fbuyerpaid_fen: 28_000, ipaymethod: 10, ddeliverydate: day,
    lines: [{ sgoodstitle: '样品大米', scommodityname: '大米', fprice_fen: 6400, fweight: 20, sweightunit: '袋' }],
  })
  // 5 bags at 1 010 fen make 5 050, with no paid amount given.
  insertContract(db, {
    ssellermemberid: sellerId, sbuyermemberid: memberId, sbuyermembername: me, scontractno: `HT${day.replace(/-/g, '')}02`,
    dcontractdate: now, icontractstatus: 30, ftotalamount_fen: 5_050, ipaymethod: 30, ddeliverydate: day,
    lines: [{ sgoodstitle: '样品面粉', scommodityname: '面粉', fprice_fen: 1010, fweight: 5, sweightunit: '袋' }],
  })
  // one the member sells, waiting for the member's confirmation
  insertContract(db, {
    ssellermemberid: memberId, sbuyermemberid: sellerId, sbuyermembername: memberName(db, sellerId), scontractno: `HT${day.replace(/-/g, '')}03`,
    dcontractdate: now, icontractstatus: 10, ftotalamount_fen: 6_600, ipaymethod: 10, ddeliverydate: day,
    lines: [{ sgoodstitle: '样品杂粮', scommodityname: '杂粮', fprice_fen: 220, fweight: 30, sweightunit: '斤' }],
  })
  return 3
}

/** One bill of each state the payment list tells apart: one to pay, one to revoke, and finished ones. */
export function giveSampleBills(db: Db, memberId: string, now: string): number {
  const seller = db.prepare('SELECT id, susername FROM members WHERE id != ? ORDER BY id LIMIT 1').get(memberId) as
    | { id: string; susername: string }
    | undefined
  // The name falls back when there is no other member and also when that member's name is empty,
  // hence `||`; the id falls back only in the first case.
  const base = { spaymemberid: memberId, ssellermemberid: seller?.id ?? '', ssellermembername: seller?.susername || '样品制作方', dadddate: now }
  // The first bill, still to be paid, has no dpaytime, so insertRow leaves that column out.
  const bills: NewBill[] = [
    { ...base, iacctpaytype: 1, fshouldamount_fen: 30_000, famount_fen: 30_000, ipaystatus: 10, itradestatus: 0, isendpoint: 0 },
    { ...base, iacctpaytype: 0, fshouldamount_fen: 12_050, famount_fen: 12_050, ipaystatus: 20, itradestatus: 1, isendpoint: 1, dpaytime: now },
    { ...base, iacctpaytype: 2, fshouldamount_fen: 8_800, famount_fen: 8_800, ipaystatus: 30, itradestatus: 2, isendpoint: 0, dpaytime: now },
    { ...base, iacctpaytype: 1, fshouldamount_fen: 1_000, famount_fen: 1_000, ipaystatus: 40, itradestatus: 0, isendpoint: 1, dpaytime: now },
  ]
  // These are separate inserts; only a transaction opened by the caller makes them succeed or fail
  // together.
  for (const b of bills) insertBill(db, b)
  return bills.length
}

/** One application of each state. */
export function giveSampleOutApplies(db: Db, memberId: string, now: string): number {
  // The amounts rise with the index, 10 000 to 40 000 fen, so the four rows can be told apart in a
  // list.
  const states = [0, 10, 11, 21]
  states.forEach((istatus, i) =>
    insertOutApply(db, { member_id: memberId, soutaccountname: memberName(db, memberId) || '样品账户', dapplydate: now, famount_fen: (i + 1) * 10_000, istatus }),
  )
  return states.length
}
