import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { contractRecord, type ContractRecord } from '../db/goods-contracts.ts'
import {
  billRow,
  billsOfPayer,
  insertBill,
  insertVoucher,
  memberName,
  outAppliesOf,
  pendingOnContract,
  voucherFile,
  type BillRow,
  type OutApplyRow,
} from '../db/legacy-pay.ts'
import { legacyListPage, legacySpan } from '../legacy-paging.ts'
import { getMember } from '../db/members.ts'
import { isUploadName } from '../db/uploads.ts'
import { fenToYuan } from '../money.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { BillPayConfirmBody, ContractPayBody, LegacyBillPay, OutApply } from '../../contract/index.ts'
import { CONTRACT_MSG } from './goods-contracts.ts'
import { parseYuan } from './money.ts'
import { requestCode, type CodeCtx } from './sms.ts'

// Bills a member pays, withdrawal applications, and the manual payments a buyer declares on a contract
// or a bill. A declaration waits at 支付中 (20) for the producer to confirm it: it moves no money, and what
// it declares on a contract is held back from what remains there, so the same sum is not declared twice.

export const PAY_MSG = {
  billNone: '付款记录不存在',
  billNotMine: '无权操作该付款记录',
  noCancel: '该付款当前不能撤销',
  noPay: '该付款记录当前不能支付',
  contractNotBuyer: '无权支付该合同',
  contractClosed: '该合同当前不能付款',
  nothingLeft: '该合同已无待付金额',
  payType: '付款方式不正确',
  amount: '付款金额不正确',
  amountZero: '请填写支付金额',
  overRemaining: '付款金额超过待付金额',
  details: '付款明细不正确',
  vouchers: '付款凭证不正确',
  voucherNeeded: '请上传付款凭证',
  voucherOne: '付款凭证最多一张',
  contractId: '合同编号不正确',
  code: '请填写手机验证码',
  codeWrong: '验证码不正确或已失效',
  codeType: '验证码类型不正确',
  file: '文件不存在',
} as const

/** Pages of these lists go no larger than this. */
export const PAY_PAGE_SIZE_MAX = 50

/** Voucher pictures a declaration carries at most. */
export const VOUCHERS_MAX = 1

/** The code the manual payment forms ask for. */
export const PAY_CODE_TYPE = '4'

// contracts signed (20) or executing (30) take payments; waiting, done or void ones do not
const PAYABLE_CONTRACT = new Set([20, 30])

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

// ---- the two lists ---------------------------------------------------------------------------------

export type ListPage<T> = ReturnType<typeof legacyListPage<T>>

function paged<R, T>(form: { page?: unknown; pageSize?: unknown }, read: (s: { offset: number; limit: number }) => { rows: R[]; total: number }, map: (r: R) => T): ListPage<T> {
  const span = legacySpan(form.page, form.pageSize, PAY_PAGE_SIZE_MAX)
  const { rows, total } = span.limit === 0 ? { rows: [] as R[], total: read({ offset: 0, limit: 0 }).total } : read(span)
  return legacyListPage(span, rows.map(map), total)
}

export function toBill(r: BillRow): LegacyBillPay {
  return {
    sguid: String(r.id),
    ssellermembername: r.ssellermembername,
    ssellermemberid: r.ssellermemberid,
    spaymemberid: r.spaymemberid,
    scontractid: r.scontractid === null ? '' : String(r.scontractid),
    iacctpaytype: r.iacctpaytype as LegacyBillPay['iacctpaytype'],
    dpaytime: r.dpaytime,
    famount: fenToYuan(r.famount_fen),
    fshouldamount: fenToYuan(r.fshouldamount_fen),
    ipaystatus: r.ipaystatus as LegacyBillPay['ipaystatus'],
    itradestatus: r.itradestatus,
    isendpoint: r.isendpoint,
  }
}

const toOutApply = (r: OutApplyRow): OutApply => ({
  sguid: String(r.id),
  soutaccountname: r.soutaccountname,
  dapplydate: r.dapplydate,
  famount: fenToYuan(r.famount_fen),
  istatus: r.istatus as OutApply['istatus'],
})

export const billsPage = (ctx: AppContext, me: string, form: { page?: unknown; pageSize?: unknown }) =>
  paged(form, (s) => billsOfPayer(ctx.db, me, s), toBill)

export const outAppliesPage = (ctx: AppContext, me: string, form: { page?: unknown; pageSize?: unknown }) =>
  paged(form, (s) => outAppliesOf(ctx.db, me, s), toOutApply)

// ---- revoking a bill -------------------------------------------------------------------------------

function ownBill(ctx: AppContext, me: string, rawId: unknown): BillRow {
  const id = asRecordId(rawId)
  const b = id === null ? undefined : billRow(ctx.db, id)
  if (!b) throw new Refusal(PAY_MSG.billNone, 'NOT_FOUND')
  if (b.spaymemberid !== me) throw new Refusal(PAY_MSG.billNotMine)
  return b
}

/** The payer voids a bill whose trade is under way at its end point (the list's own condition). */
export function cancelPay(ctx: AppContext, me: string, rawId: unknown): void {
  const b = ownBill(ctx, me, rawId)
  if (b.itradestatus !== 1 || b.isendpoint !== 1) throw new Refusal(PAY_MSG.noCancel)
  guardedUpdate(ctx.db, {
    table: 'legacy_bill_pays',
    id: b.id,
    stateColumn: 'ipaystatus',
    // a finished or already void payment stays as it is
    from: [10, 20, 40],
    set: { ipaystatus: 99 },
    also: { itradestatus: 1, isendpoint: 1 },
    refusal: PAY_MSG.noCancel,
  })
}

// ---- vouchers --------------------------------------------------------------------------------------

export function recordVoucher(ctx: AppContext, me: string, name: string): void {
  insertVoucher(ctx.db, name, me, ctx.clock.text())
}

/** A stored voucher's name and type by the name asked for; anything but a voucher's own name is none. */
export function voucherToServe(ctx: AppContext, rawName: unknown): { name: string; mimetype: string } {
  const name = typeof rawName === 'string' ? rawName.trim() : ''
  const v = isUploadName(name) ? voucherFile(ctx.db, name) : undefined
  if (!v) throw new Refusal(PAY_MSG.file, 'NOT_FOUND')
  return { name: v.name, mimetype: v.mimetype }
}

/** JSON text of a form field; anything unreadable is refused with `msg`. */
function jsonField(raw: unknown, msg: string, whenAbsent: unknown): unknown {
  if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return whenAbsent
  if (typeof raw !== 'string') throw new Refusal(msg)
  try {
    return JSON.parse(raw)
  } catch {
    throw new Refusal(msg)
  }
}

/** The voucher name an address names: the download's `fileName`, or a bare name. */
function voucherName(entry: unknown): string | null {
  if (typeof entry !== 'string' || entry.length > 500) return null
  const t = entry.trim()
  if (!t.includes('?')) return t
  try {
    return new URL(t, 'http://local').searchParams.get('fileName')
  } catch {
    return null
  }
}

/** The member's own vouchers a declaration names, as their stored names. */
function ownVouchers(ctx: AppContext, me: string, raw: unknown, needed: boolean): string[] {
  const list = jsonField(raw, PAY_MSG.vouchers, [])
  if (!Array.isArray(list)) throw new Refusal(PAY_MSG.vouchers)
  if (list.length > VOUCHERS_MAX) throw new Refusal(PAY_MSG.voucherOne)
  const names = list.map((entry) => {
    const name = voucherName(entry)
    const v = name && isUploadName(name) ? voucherFile(ctx.db, name) : undefined
    if (!v || v.member_id !== me || !v.mimetype.startsWith('image/')) throw new Refusal(PAY_MSG.vouchers)
    return v.name
  })
  if (needed && names.length === 0) throw new Refusal(PAY_MSG.voucherNeeded)
  return names
}

// ---- declarations ----------------------------------------------------------------------------------

function payType(v: unknown): 0 | 1 | 2 {
  const t = text(v)
  if (t !== '0' && t !== '1' && t !== '2') throw new Refusal(PAY_MSG.payType)
  return Number(t) as 0 | 1 | 2
}

function amountFen(v: unknown): number {
  if (text(v) === '') throw new Refusal(PAY_MSG.amountZero)
  const fen = parseYuan(v, PAY_MSG.amount)
  if (fen === 0) throw new Refusal(PAY_MSG.amountZero)
  return fen
}

/** Bank and credit payments are confirmed with the code sent to the member's own phone; it is used up. */
function spendCode(ctx: AppContext, me: string, way: 0 | 1 | 2, code: unknown): void {
  if (way === 1) return
  const typed = text(code)
  if (typed === '') throw new Refusal(PAY_MSG.code)
  const mobile = getMember(ctx.db, me)?.smobile ?? ''
  if (!mobile || !ctx.sms.consume(mobile, 'ContractPay', typed)) throw new Refusal(PAY_MSG.codeWrong)
}

function payableContract(ctx: AppContext, me: string, rawId: unknown): ContractRecord {
  const id = asRecordId(rawId)
  const c = id === null ? undefined : contractRecord(ctx.db, id)
  if (!c) throw new Refusal(CONTRACT_MSG.none, 'NOT_FOUND')
  if (c.sbuyermemberid !== me) throw new Refusal(PAY_MSG.contractNotBuyer)
  if (!PAYABLE_CONTRACT.has(c.icontractstatus)) throw new Refusal(PAY_MSG.contractClosed)
  return c
}

const remainingFen = (ctx: AppContext, c: ContractRecord) => c.ftotalamount_fen - c.fbuyerpaid_fen - pendingOnContract(ctx.db, c.id)

/** The one contract a bank or offline declaration's details name (the forms send one entry). */
function detailsContract(raw: unknown): unknown {
  const list = jsonField(raw, PAY_MSG.details, [])
  if (!Array.isArray(list) || list.length !== 1) throw new Refusal(PAY_MSG.details)
  const entry = list[0]
  if (typeof entry !== 'object' || entry === null) throw new Refusal(PAY_MSG.details)
  return (entry as Record<string, unknown>).scontractid
}

/**
 * A buyer declares a payment on a contract: by credit account (2: the contract named, a code), offline
 * (1: one voucher) or bank (0: a code). The payer is the session's member and must be the buyer; the
 * receiving member is the contract's seller, whatever the body says.
 */
export function declareContractPay(ctx: AppContext, me: string, body: ContractPayBody): { sguid: string } {
  const way = payType(body.iacctpaytype)
  const c = payableContract(ctx, me, way === 2 ? body.scontractid : detailsContract(body.details))
  const fen = amountFen(body.fpayamount)
  const vouchers = ownVouchers(ctx, me, body.sfilepath, way === 1)
  const remaining = remainingFen(ctx, c)
  if (remaining <= 0) throw new Refusal(PAY_MSG.nothingLeft)
  if (fen > remaining) throw new Refusal(PAY_MSG.overRemaining)
  spendCode(ctx, me, way, body.smsCode)
  const now = ctx.clock.text()
  const id = tx(ctx.db, () => {
    // read again with the write: nothing else declared on it between the checks and here
    if (fen > remainingFen(ctx, c)) throw new Refusal(PAY_MSG.overRemaining)
    return insertBill(ctx.db, {
      spaymemberid: me,
      ssellermemberid: c.ssellermemberid,
      ssellermembername: memberName(ctx.db, c.ssellermemberid),
      scontractid: c.id,
      iacctpaytype: way,
      dpaytime: now,
      famount_fen: fen,
      fshouldamount_fen: remaining,
      ipaystatus: 20,
      sremark: text(body.sremark),
      sfilepath: JSON.stringify(vouchers),
      dadddate: now,
    })
  })
  return { sguid: String(id) }
}

/** The payer of a bill that waits for payment declares its payment (offline 1 with a voucher, bank 0 with a code). */
export function confirmBillPay(ctx: AppContext, me: string, body: BillPayConfirmBody): void {
  const way = payType(body.iacctpaytype)
  // the forms send a null contract here; anything else would be a contract payment by the wrong road
  const contract = jsonField(body.contractId, PAY_MSG.contractId, null)
  if (contract !== null) throw new Refusal(PAY_MSG.contractId)
  const b = ownBill(ctx, me, body.smemberfeeid)
  if (b.ipaystatus !== 10 || b.itradestatus >= 2 || b.isendpoint === 1) throw new Refusal(PAY_MSG.noPay)
  const fen = amountFen(body.famount)
  const vouchers = ownVouchers(ctx, me, body.sfilepath, way === 1)
  if (fen > b.fshouldamount_fen) throw new Refusal(PAY_MSG.overRemaining)
  spendCode(ctx, me, way, body.smsCode)
  guardedUpdate(ctx.db, {
    table: 'legacy_bill_pays',
    id: b.id,
    stateColumn: 'ipaystatus',
    from: [10],
    set: { ipaystatus: 20, iacctpaytype: way, famount_fen: fen, dpaytime: ctx.clock.text(), sremark: text(body.remark), sfilepath: JSON.stringify(vouchers) },
    also: { spaymemberid: me },
    refusal: PAY_MSG.noPay,
  })
}

// ---- the code ------------------------------------------------------------------------------------

/** The payment code, to the session member's own phone, paced as every other code. */
export function sendPayCode(ctx: CodeCtx, me: string, type: unknown, address: string): void {
  if (text(type) !== PAY_CODE_TYPE) throw new Refusal(PAY_MSG.codeType)
  const mobile = getMember(ctx.db, me)?.smobile ?? ''
  requestCode(ctx, 'ContractPay', { mobile, memberId: me, address })
}
