/*
 * Reads and saves a signed-in member's delivery addresses, invoice titles and invoice receipts,
 * with the SQL left to the `paper` module. Each save first turns the untyped body into a complete
 * field record, refusing at the first bad field, and only then opens a transaction to write it.
 * Each write passes the member id `me` along with the record id, and a row that is not found ends
 * in a NOT_FOUND refusal. Confirming a receipt goes through `receipt` first and then a guarded
 * update that names the state it expects.
 */
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { getMember } from '../db/members.ts'
import * as paper from '../db/legacy-paperwork.ts'
import type { AddressSaveBody, InvoiceSaveBody, MemberAddress, MyMemberInfo, ReceiptInfo } from '../../contract/index.ts'
import { Refusal } from '../refusal.ts'

// A member keeps delivery addresses and invoice titles, at most one of each marked default, and confirms
// receipt of an invoice made out to them once, while it waits (40 → 60). Only the member's own rows are
// ever found: another member's id reads as no record at all.

export const PAPER_MSG = {
  addressNone: '收货地址不存在',
  addressMany: '收货地址最多保存50个',
  linkname: '请填写收货人',
  linkmobile: '请填写收货人手机号码',
  region: '请选择地址',
  address: '请填写详细地址',
  titleNone: '发票抬头不存在',
  titleMany: '发票抬头最多保存20个',
  titleType: '发票类型不正确',
  company: '请填写公司名称',
  taxNo: '请填写公司税号',
  bank: '请填写开户银行',
  bankAccount: '请填写银行账号',
  companyAddress: '请填写公司详细地址',
  recvname: '请填写联系人',
  recvtel: '请填写联系电话',
  receiptNone: '发票不存在',
  receiptMoved: '发票状态已经发生变化，不能确认收票',
} as const

/**
 * The refusal texts in `PAPER_MSG` spell out 50 and 20 themselves, so a changed limit needs its
 * message changed too.
 */
export const ADDRESS_MAX = 50
export const INVOICE_TITLE_MAX = 20
export const RECEIPT_WAITING = 40
export const RECEIPT_RECEIVED = 60

/**
 * Numbers become their decimal text, so 0 reads as '0' and counts as filled in; null, booleans and
 * objects read as '', the same as a missing field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const id = (v: unknown) => text(v)
/** 1 and '1' mark the default; anything else does not. */
const flag = (v: unknown) => (text(v) === '1' ? 1 : 0)

/**
 * Returns the trimmed text, so '  ' is refused like an absent field and ' abc ' is stored as
 * 'abc'.
 */
function need(v: unknown, msg: string): string {
  const t = text(v)
  if (t === '') throw new Refusal(msg)
  return t
}

// ---- addresses --------------------------------------------------------------------------------------

export const addressList = (ctx: AppContext, me: string): MemberAddress[] => paper.addressesOf(ctx.db, me)

function addressFields(b: AddressSaveBody): paper.AddressFields {
  // The properties are evaluated in the order written, so a form with several gaps is told of the
  // topmost one; moving lines changes which message appears.
  return {
    slinkname: need(b.slinkname, PAPER_MSG.linkname),
    slinkmobile: need(b.slinkmobile, PAPER_MSG.linkmobile),
    sprovince: need(b.sprovince, PAPER_MSG.region),
    scity: text(b.scity),
    sregion: text(b.sregion),
    saddress: need(b.saddress, PAPER_MSG.address),
    bisdefault: flag(b.bisdefault),
  }
}

export function addAddress(ctx: AppContext, me: string, b: AddressSaveBody): string {
  const f = addressFields(b)
  return tx(ctx.db, () => {
    // Counted in the same transaction as the insert. With 49 rows stored the new one becomes the
    // 50th; with 50 it is refused.
    if (paper.countAddresses(ctx.db, me) >= ADDRESS_MAX) throw new Refusal(PAPER_MSG.addressMany)
    const sguid = paper.insertAddress(ctx.db, me, f, ctx.clock.text())
    // Runs after the insert because it needs the new row's id to spare it. Saving with the flag at
    // 0 leaves the other rows alone, so a member may have no default.
    if (f.bisdefault) paper.clearOtherDefaultAddresses(ctx.db, me, sguid)
    return sguid
  })
}

export function changeAddress(ctx: AppContext, me: string, b: AddressSaveBody): void {
  const sguid = id(b.sguid)
  // Fields are checked before the id, so a body with both a blank field and an unknown id gets the
  // field's message.
  const f = addressFields(b)
  tx(ctx.db, () => {
    // An empty id is refused without touching the database, and the default is cleared elsewhere
    // only once the update has found its row.
    if (!sguid || !paper.updateAddress(ctx.db, me, sguid, f)) throw new Refusal(PAPER_MSG.addressNone, 'NOT_FOUND')
    if (f.bisdefault) paper.clearOtherDefaultAddresses(ctx.db, me, sguid)
  })
}

export function removeAddress(ctx: AppContext, me: string, rawId: unknown): void {
  const sguid = id(rawId)
  if (!sguid || !paper.deleteAddress(ctx.db, me, sguid)) throw new Refusal(PAPER_MSG.addressNone, 'NOT_FOUND')
}

// ---- invoice titles ---------------------------------------------------------------------------------

export const invoiceTitles = (ctx: AppContext, me: string, limit: number, offset: number) => paper.invoiceTitlesOf(ctx.db, me, limit, offset)

/**
 * A missing or blank type counts as 0, the type that demands the bank fields; '1' and 1 both give
 * 1, and 2 is refused.
 */
function invoiceType(v: unknown): 0 | 1 {
  const t = text(v)
  if (t === '' || t === '0') return 0
  if (t === '1') return 1
  throw new Refusal(PAPER_MSG.titleType)
}

/** The form's own checks in its order; an ordinary title (type 1) holds no bank, account or company address. */
function invoiceFields(b: InvoiceSaveBody): paper.InvoiceFields {
  // Read first because it decides whether bank, account and company address below are required.
  const itype = invoiceType(b.itype)
  const vat = itype === 0
  const scompanynmae = need(b.scompanynmae, PAPER_MSG.company)
  const staxno = need(b.staxno, PAPER_MSG.taxNo)
  const sbank = vat ? need(b.sbank, PAPER_MSG.bank) : text(b.sbank)
  const sbankaccount = vat ? need(b.sbankaccount, PAPER_MSG.bankAccount) : text(b.sbankaccount)
  const saddress = vat ? need(b.saddress, PAPER_MSG.companyAddress) : text(b.saddress)
  return {
    itype,
    scompanynmae,
    staxno,
    sbank,
    sbankaccount,
    saddress,
    stel: text(b.stel),
    srecvname: need(b.srecvname, PAPER_MSG.recvname),
    srecvtel: need(b.srecvtel, PAPER_MSG.recvtel),
    sprovince: need(b.sprovince, PAPER_MSG.region),
    scity: text(b.scity),
    sregion: text(b.sregion),
    srecvaddr: need(b.srecvaddr, PAPER_MSG.address),
    bisdefault: flag(b.bisdefault),
  }
}

export function addInvoiceTitle(ctx: AppContext, me: string, b: InvoiceSaveBody): string {
  const f = invoiceFields(b)
  return tx(ctx.db, () => {
    // Same scheme as the addresses: 19 stored titles allow one more, 20 do not.
    if (paper.countInvoiceTitles(ctx.db, me) >= INVOICE_TITLE_MAX) throw new Refusal(PAPER_MSG.titleMany)
    const sguid = paper.insertInvoiceTitle(ctx.db, me, f, ctx.clock.text())
    if (f.bisdefault) paper.clearOtherDefaultInvoiceTitles(ctx.db, me, sguid)
    return sguid
  })
}

export function changeInvoiceTitle(ctx: AppContext, me: string, b: InvoiceSaveBody): void {
  const sguid = id(b.sguid)
  const f = invoiceFields(b)
  tx(ctx.db, () => {
    if (!sguid || !paper.updateInvoiceTitle(ctx.db, me, sguid, f)) throw new Refusal(PAPER_MSG.titleNone, 'NOT_FOUND')
    if (f.bisdefault) paper.clearOtherDefaultInvoiceTitles(ctx.db, me, sguid)
  })
}

export function removeInvoiceTitle(ctx: AppContext, me: string, rawId: unknown): void {
  const sguid = id(rawId)
  if (!sguid || !paper.deleteInvoiceTitle(ctx.db, me, sguid)) throw new Refusal(PAPER_MSG.titleNone, 'NOT_FOUND')
}

/** The company data the member's verification left on the member record. */
export function myMemberInfo(ctx: AppContext, me: string): MyMemberInfo {
  // A member record that is not found gives two empty strings rather than a refusal.
  const m = getMember(ctx.db, me)
  return { scnname: m?.scnname ?? '', ssocialcreditno: m?.ssocialcreditno ?? '' }
}

// ---- invoices -----------------------------------------------------------------------------------------

export const receipts = (ctx: AppContext, me: string, limit: number, offset: number) => paper.receiptsOf(ctx.db, me, limit, offset)

export function receipt(ctx: AppContext, me: string, rawId: unknown): ReceiptInfo {
  const sguid = id(rawId)
  const r = sguid ? paper.ownReceipt(ctx.db, me, sguid) : undefined
  if (!r) throw new Refusal(PAPER_MSG.receiptNone, 'NOT_FOUND')
  return r
}

/** The buyer's receipt of the paper invoice: once, and only while it waits. */
export function confirmReceipt(ctx: AppContext, me: string, rawId: unknown): void {
  // Called for its refusal as well as the row: an unknown invoice answers NOT_FOUND, while one in
  // another state gets `receiptMoved` from the update.
  const r = receipt(ctx, me, rawId)
  // The waiting state and the buyer are handed over as conditions of the write, not tested on `r`,
  // whose status may be out of date by then. A second confirmation finds 60 instead of 40 and is
  // refused.
  guardedUpdate(ctx.db, {
    table: 'receipt_infos',
    id: r.sguid,
    idColumn: 'sguid',
    stateColumn: 'ibillstatus',
    from: [RECEIPT_WAITING],
    set: { ibillstatus: RECEIPT_RECEIVED, dconfirmdate: ctx.clock.text() },
    also: { buyer_id: me },
    refusal: PAPER_MSG.receiptMoved,
  })
}
