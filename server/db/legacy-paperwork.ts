/*
 * Keeps three kinds of per-member records: delivery addresses, invoice titles and invoices.
 * Addresses and titles can be edited and share one pattern: an insert answers the new id, while an
 * update or delete answers whether a row was hit. The default mark is a separate step, because
 * inserts and updates store bisdefault as given and leave the other rows alone. Invoices are only
 * inserted and read here; their amount is stored in fen and turned into yuan on the way out.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from './index.ts'
import { fenToYuan } from '../money.ts'
import { seedBannerAddress } from './seed-showcase.ts'
import type { InvoiceInfo, MemberAddress, ReceiptInfo } from '../../contract/index.ts'

// A member's delivery addresses, invoice titles and the invoices made out to the member as buyer.
// Every read and write names the member, so a row of another member is never found.

export const newPaperId = (): string => randomUUID()

/**
 * The read list: the written columns below plus sguid. A new column has to go into both.
 */
const ADDRESS_FIELDS = 'sguid, slinkname, slinkmobile, sprovince, scity, sregion, saddress, bisdefault'
/**
 * Column names, placeholders and bound values are all made from this one list, so their order
 * agrees. The names go into the SQL text itself and must stay constants.
 */
const ADDRESS_COLUMNS = ['slinkname', 'slinkmobile', 'sprovince', 'scity', 'sregion', 'saddress', 'bisdefault'] as const
export type AddressFields = Omit<MemberAddress, 'sguid'>

/**
 * Each name is both the SQL column and the property key read from the form, so a spelling such as
 * scompanynmae cannot be changed here alone.
 */
const INVOICE_COLUMNS = [
  'itype', 'scompanynmae', 'staxno', 'sbank', 'sbankaccount', 'saddress', 'stel', 'srecvname', 'srecvtel',
  'sprovince', 'scity', 'sregion', 'srecvaddr', 'bisdefault',
] as const
const INVOICE_FIELDS = `sguid, ${INVOICE_COLUMNS.join(', ')}`
export type InvoiceFields = Omit<InvoiceInfo, 'sguid'>

// ---- addresses --------------------------------------------------------------------------------------

/** The default first, then in the order they were added. */
export function addressesOf(db: Db, memberId: string): MemberAddress[] {
  return db
    .prepare(`SELECT ${ADDRESS_FIELDS} FROM member_addresses WHERE member_id = ? ORDER BY bisdefault DESC, rowid`)
    .all(memberId) as MemberAddress[]
}

export function countAddresses(db: Db, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM member_addresses WHERE member_id = ?').get(memberId) as { n: number }).n
}

/**
 * Another member's id gives undefined, just as an unknown id does.
 */
export function ownAddress(db: Db, memberId: string, sguid: string): MemberAddress | undefined {
  return db.prepare(`SELECT ${ADDRESS_FIELDS} FROM member_addresses WHERE member_id = ? AND sguid = ?`).get(memberId, sguid) as
    | MemberAddress
    | undefined
}

/**
 * Storing bisdefault = 1 here does not unmark the earlier default; clearOtherDefaultAddresses does
 * that, with the id answered here as `keep`.
 */
export function insertAddress(db: Db, memberId: string, f: AddressFields, now: string): string {
  const sguid = newPaperId()
  db.prepare(
    `INSERT INTO member_addresses (sguid, member_id, ${ADDRESS_COLUMNS.join(', ')}, dadddate)
     VALUES (?, ?, ${ADDRESS_COLUMNS.map(() => '?').join(', ')}, ?)`,
  ).run(sguid, memberId, ...ADDRESS_COLUMNS.map((c) => f[c]), now)
  return sguid
}

/** False when the member has no address by that id. */
export function updateAddress(db: Db, memberId: string, sguid: string, f: AddressFields): boolean {
  // All seven columns are overwritten, so the caller passes the full set of fields. SQLite counts
  // matched rows even when the values stay the same, so saving an unchanged form still answers
  // true.
  return (
    db
      .prepare(`UPDATE member_addresses SET ${ADDRESS_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE member_id = ? AND sguid = ?`)
      .run(...ADDRESS_COLUMNS.map((c) => f[c]), memberId, sguid).changes > 0
  )
}

/**
 * Deleting the default address promotes no other one; the member then has no default until one is
 * marked.
 */
export function deleteAddress(db: Db, memberId: string, sguid: string): boolean {
  return db.prepare('DELETE FROM member_addresses WHERE member_id = ? AND sguid = ?').run(memberId, sguid).changes > 0
}

/** One default per member: every other address of the member loses the mark. */
export function clearOtherDefaultAddresses(db: Db, memberId: string, keep: string): void {
  // Only marked rows are touched. `keep` is not checked: an id that is not the member's own would
  // clear the mark everywhere and leave no default.
  db.prepare('UPDATE member_addresses SET bisdefault = 0 WHERE member_id = ? AND sguid <> ? AND bisdefault = 1').run(memberId, keep)
}

// ---- invoice titles ---------------------------------------------------------------------------------

export function invoiceTitlesOf(db: Db, memberId: string, limit: number, offset: number): { rows: InvoiceInfo[]; total: number } {
  // The default leads the first page only; rowid gives the rest a fixed order, so consecutive
  // pages do not overlap.
  const rows = db
    .prepare(`SELECT ${INVOICE_FIELDS} FROM invoice_infos WHERE member_id = ? ORDER BY bisdefault DESC, rowid LIMIT ? OFFSET ?`)
    .all(memberId, limit, offset) as InvoiceInfo[]
  return { rows, total: countInvoiceTitles(db, memberId) }
}

export function countInvoiceTitles(db: Db, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM invoice_infos WHERE member_id = ?').get(memberId) as { n: number }).n
}

export function ownInvoiceTitle(db: Db, memberId: string, sguid: string): InvoiceInfo | undefined {
  return db.prepare(`SELECT ${INVOICE_FIELDS} FROM invoice_infos WHERE member_id = ? AND sguid = ?`).get(memberId, sguid) as
    | InvoiceInfo
    | undefined
}

export function insertInvoiceTitle(db: Db, memberId: string, f: InvoiceFields, now: string): string {
  const sguid = newPaperId()
  db.prepare(
    `INSERT INTO invoice_infos (sguid, member_id, ${INVOICE_COLUMNS.join(', ')}, dadddate)
     VALUES (?, ?, ${INVOICE_COLUMNS.map(() => '?').join(', ')}, ?)`,
  ).run(sguid, memberId, ...INVOICE_COLUMNS.map((c) => f[c]), now)
  return sguid
}

/**
 * Like updateAddress, this replaces every editable column, fourteen here, and answers false when
 * the member has no such title.
 */
export function updateInvoiceTitle(db: Db, memberId: string, sguid: string, f: InvoiceFields): boolean {
  return (
    db
      .prepare(`UPDATE invoice_infos SET ${INVOICE_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE member_id = ? AND sguid = ?`)
      .run(...INVOICE_COLUMNS.map((c) => f[c]), memberId, sguid).changes > 0
  )
}

export function deleteInvoiceTitle(db: Db, memberId: string, sguid: string): boolean {
  return db.prepare('DELETE FROM invoice_infos WHERE member_id = ? AND sguid = ?').run(memberId, sguid).changes > 0
}

/**
 * Neither insertInvoiceTitle nor updateInvoiceTitle calls this; a caller that stores a new default
 * runs it as well.
 */
export function clearOtherDefaultInvoiceTitles(db: Db, memberId: string, keep: string): void {
  db.prepare('UPDATE invoice_infos SET bisdefault = 0 WHERE member_id = ? AND sguid <> ? AND bisdefault = 1').run(memberId, keep)
}

// ---- invoices -----------------------------------------------------------------------------------------

const RECEIPT_TEXTS = [
  'sbillno', 'dinvoicedate', 'ssellermember', 'ssellermembername', 'sbuyermembername', 'scompanynmae', 'staxno', 'sbank',
  'sbankaccount', 'saddress', 'sprovince', 'scity', 'sregion', 'srecvname', 'srecvtel', 'srecvaddr', 'sjson',
] as const
const RECEIPT_FIELDS = `sguid, itype, ibillstatus, finvoiceamount_fen, ${RECEIPT_TEXTS.join(', ')}`

/**
 * The row as stored: the amount is whole fen under its own name, so it can't be mistaken for the
 * yuan amount of ReceiptInfo.
 */
type ReceiptRow = Omit<ReceiptInfo, 'finvoiceamount'> & { finvoiceamount_fen: number }

/**
 * Status and dadddate are required; any other field may be left out. The amount is given in fen.
 */
export type NewReceipt = Partial<Omit<ReceiptRow, 'sguid'>> & { ibillstatus: number; dadddate: string }

/**
 * Takes the fen column out of the row before adding the yuan amount, so only one of the two leaves
 * this module: 10 000 fen is 100 yuan.
 */
function toReceipt({ finvoiceamount_fen, ...r }: ReceiptRow): ReceiptInfo {
  return { ...r, finvoiceamount: fenToYuan(finvoiceamount_fen) }
}

/** The invoices of one buyer, newest first. */
export function receiptsOf(db: Db, buyerId: string, limit: number, offset: number): { rows: ReceiptInfo[]; total: number } {
  // sguid settles ties between rows of one dadddate, as giveSampleReceipts writes them. The ids
  // are random, so that order means nothing, but it stays the same from page to page.
  const rows = db
    .prepare(`SELECT ${RECEIPT_FIELDS} FROM receipt_infos WHERE buyer_id = ? ORDER BY dadddate DESC, sguid DESC LIMIT ? OFFSET ?`)
    .all(buyerId, limit, offset) as ReceiptRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM receipt_infos WHERE buyer_id = ?').get(buyerId) as { n: number }
  return { rows: rows.map(toReceipt), total: n }
}

export function ownReceipt(db: Db, buyerId: string, sguid: string): ReceiptInfo | undefined {
  const row = db.prepare(`SELECT ${RECEIPT_FIELDS} FROM receipt_infos WHERE buyer_id = ? AND sguid = ?`).get(buyerId, sguid) as
    | ReceiptRow
    | undefined
  // A missing row passes through as undefined instead of reaching toReceipt.
  return row && toReceipt(row)
}

export function insertReceipt(db: Db, buyerId: string, r: NewReceipt): string {
  const sguid = newPaperId()
  // Only undefined drops a column, leaving it to the table's default; 0 and null are written as
  // given, so itype 0 is kept. Names come from the fixed list, never from the keys of `r`.
  const cols = ['itype', 'ibillstatus', 'finvoiceamount_fen', 'dadddate', ...RECEIPT_TEXTS].filter((c) => (r as Record<string, unknown>)[c] !== undefined)
  db.prepare(
    `INSERT INTO receipt_infos (sguid, buyer_id, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})`,
  ).run(sguid, buyerId, ...cols.map((c) => (r as Record<string, unknown>)[c]))
  return sguid
}

// two of the seed's banner pictures, which every start writes
const sampleAttachments = () => [seedBannerAddress(0), seedBannerAddress(1)]

/** One invoice at each state, made out to the member by a sample seller. */
export function giveSampleReceipts(db: Db, memberId: string, now: string): number {
  // The index drives the variety. At i = 2 the invoice has status 40, itype 0, 30 000 fen, a
  // number ending in 3 and two attachments; at i = 3 it has status 60, itype 1, 40 000 fen and,
  // since 3 % 3 is 0, no attachments.
  const states = [10, 30, 40, 60] as const
  states.forEach((ibillstatus, i) => {
    insertReceipt(db, memberId, {
      ibillstatus,
      itype: i % 2,
      sbillno: `FP${now.replace(/\D/g, '')}${i + 1}`,
      finvoiceamount_fen: (i + 1) * 10_000,
      dinvoicedate: now,
      dadddate: now,
      ssellermember: '示例制作方',
      ssellermembername: '示例影视制作有限公司',
      sbuyermembername: '示例采购方',
      scompanynmae: '示例采购方有限公司',
      staxno: '91310000MA1K000000',
      sbank: '示例银行上海分行',
      sbankaccount: '6222020000000000',
      saddress: '示例路1号',
      sprovince: '上海市',
      scity: '上海市',
      sregion: '浦东新区',
      srecvname: '张三',
      srecvtel: '13800000000',
      srecvaddr: '示例路1号101室',
      sjson: JSON.stringify({ seller: sampleAttachments().slice(0, i % 3) }),
    })
  })
  return states.length
}
