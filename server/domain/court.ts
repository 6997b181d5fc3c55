// The crowd-arbitration court as its members use it: the parties' statements (the first one opens the
// case), the producer's refusal that states its case at once, the jurors' votes, and the reads of a case
// and its ballots. A case is read by the order's buyer and producer and by its drawn jurors only; the
// side of a statement and the juror of a vote are the session's. The windows move in court-windows.ts.
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import {
  addVote,
  ballotPageOf,
  ballotRow,
  ballotsOf,
  caseOfOrder,
  caseRow,
  insertCase,
  insertStatement,
  isJurorOf,
  openBallotCount,
  statementsOf,
  type BallotRow,
  type CaseRow,
  type StatementRow,
} from '../db/court.ts'
import { pageWindow } from '../db/list.ts'
import { orderRow, type OrderRow } from '../db/orders.ts'
import { Refusal } from '../refusal.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { Allegation, CaseFile, Cutting, PageResult, Review, UploadedImage } from '../../contract/index.ts'
import { COURT_DUE_MOVES } from './court-windows.ts'
import { catchUp } from './due-moves.ts'
import { MOVE_MSG } from './order-basics.ts'
import { catchUpOrder, sellerRefuseRefund, type RefundForm } from './order-moves.ts'
import { isPictureAddress } from './pictures.ts'

export const COURT_MSG = {
  statementEmpty: '请填写陈词',
  statementLong: '陈词不能超过100个字',
  cannotOpen: '当前订单状态不能发起众裁',
  closed: '该订单已不能发起众裁',
  statementsClosed: '陈词提交已截止',
  noCase: '众裁不存在',
  notReader: '无权查看该众裁',
  noBallot: '投票不存在',
  notYourBallot: '无权操作该投票',
  side: '请选择支持需求方或制作方',
  voted: '您已投过票',
  notVoting: '当前不在投票时间内',
}

const TEXT_MAX = 100
const PICTURES_MAX = 4

/** Who may open a case, from which states: the buyer while the order is disputed, the producer after refusing. */
const OPENS_FROM = { buyer: [20, 30, 50, 52], seller: [52] } as const

type Side = 'buyer' | 'seller'

// ---- answers ------------------------------------------------------------------------------------------

function images(text: string): UploadedImage[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is UploadedImage => typeof p?.url === 'string').map((p) => ({ name: '', url: p.url })) : []
  } catch {
    return []
  }
}

export const toCutting = (c: CaseRow): Cutting => ({
  id: String(c.id),
  sorderid: String(c.sorderid),
  istatus: c.istatus,
  isupportbuyer: c.isupportbuyer,
  isupportseller: c.isupportseller,
  dpushdate: c.dpushdate,
  dreviewenddate: c.dreviewenddate,
})

const toAllegation = (s: StatementRow): Allegation => ({ iusertype: s.iusertype, sdesc: s.sdesc, images: images(s.images), dadddate: s.dadddate })

function toReview(b: BallotRow, c?: CaseRow): Review {
  return {
    id: String(b.id),
    scuttingid: String(b.scuttingid),
    ...(c ? { cutting: toCutting(c) } : {}),
    user: { susername: b.susername },
    isupporttype: b.isupporttype,
    bisreview: b.bisreview,
    dreviewdate: b.dreviewdate,
    dadddate: b.dadddate,
  }
}

// ---- rights -------------------------------------------------------------------------------------------

function sideOf(order: OrderRow, memberId: string): Side | null {
  return memberId === order.sbuyerid ? 'buyer' : memberId === order.ssellerid ? 'seller' : null
}

/** The order's buyer and producer, and the jurors drawn for its case, may read the order and its case. */
export function mayReadOrder(ctx: AppContext, memberId: string, order: OrderRow): boolean {
  if (sideOf(order, memberId)) return true
  const c = caseOfOrder(ctx.db, order.id)
  return c !== undefined && isJurorOf(ctx.db, c.id, memberId)
}

function readableCase(ctx: AppContext, memberId: string, c: CaseRow): void {
  const order = orderRow(ctx.db, c.sorderid)!
  if (!sideOf(order, memberId) && !isJurorOf(ctx.db, c.id, memberId)) throw new Refusal(COURT_MSG.notReader)
}

// ---- catching up --------------------------------------------------------------------------------------

/** Every case past a window's end moves on (the ballots' reads, which span many cases). */
export function catchUpCases(ctx: AppContext): void {
  tx(ctx.db, () => {
    for (const move of COURT_DUE_MOVES) catchUp(ctx, move)
  })
}

// ---- statements ---------------------------------------------------------------------------------------

export interface StatementForm {
  sdesc?: unknown
  images?: unknown
  sorderid?: unknown
}

function statementText(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (t === '') throw new Refusal(COURT_MSG.statementEmpty)
  if ([...t].length > TEXT_MAX) throw new Refusal(COURT_MSG.statementLong)
  return t
}

function statementPictures(v: unknown, ownOrigins: readonly string[]): UploadedImage[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new Refusal(MOVE_MSG.badPicture)
  if (v.length > PICTURES_MAX) throw new Refusal(MOVE_MSG.pictures)
  return v.map((p: unknown) => {
    const url = typeof p === 'object' && p !== null ? (p as { url?: unknown }).url : undefined
    if (!isPictureAddress(url, ownOrigins)) throw new Refusal(MOVE_MSG.badPicture)
    return { name: '', url }
  })
}

/** The first statement opens the case: the order goes into arbitration until the statements close. */
function openCase(ctx: AppContext, order: OrderRow, memberId: string, side: Side): CaseRow {
  if (order.bisclosed === 1) throw new Refusal(COURT_MSG.closed)
  if (!(OPENS_FROM[side] as readonly number[]).includes(order.iprogress)) throw new Refusal(COURT_MSG.cannotOpen)
  const now = ctx.clock.text()
  const pushdate = ctx.clock.text(new Date(ctx.clock.now().getTime() + ctx.config.courtStatementPeriodMs))
  guardedUpdate(ctx.db, {
    table: 'demand_orders',
    id: order.id,
    stateColumn: 'iprogress',
    from: OPENS_FROM[side],
    set: { iprogress: 53, biscutting: 1, dtalkenddate: pushdate },
    // the dispute period's payment and a case exclude each other
    also: { biscutting: 0, bisclosed: 0 },
    refusal: MOVE_MSG.moved,
  })
  const c = insertCase(ctx.db, { sorderid: order.id, dpushdate: pushdate, sopenerid: memberId, dadddate: now })
  const other = side === 'buyer' ? order.ssellerid : order.sbuyerid
  const who = side === 'buyer' ? '需求方' : '制作方'
  ctx.notify(other, 'court.opened', {
    stitle: '对方发起了众裁',
    scontent: `${who}对订单“${order.sname}”发起了众裁，请在${pushdate}前提交陈词。`,
    orderId: String(order.id),
    cuttingId: String(c.id),
  })
  return c
}

/** A party's statement, inside the caller's transaction; the case opens with the first one. */
function addStatement(ctx: AppContext, memberId: string, orderId: number, sdesc: string, pictures: UploadedImage[]): void {
  const order = orderRow(ctx.db, orderId)
  if (!order) throw new Refusal(MOVE_MSG.noOrder)
  const side = sideOf(order, memberId)
  if (!side) throw new Refusal(MOVE_MSG.notParty)
  const now = ctx.clock.text()
  const existing = caseOfOrder(ctx.db, order.id)
  const c = existing ?? openCase(ctx, order, memberId, side)
  // the catch-up before has closed a window that ended; the time is checked again for a case read since
  if (c.istatus !== 10 || c.dpushdate <= now) throw new Refusal(COURT_MSG.statementsClosed)
  insertStatement(ctx.db, { scuttingid: c.id, suserid: memberId, iusertype: side === 'buyer' ? 0 : 1, sdesc, images: pictures, dadddate: now })
  if (existing) {
    ctx.notify(side === 'buyer' ? order.ssellerid : order.sbuyerid, 'court.statement', {
      stitle: '对方提交了陈词',
      scontent: `订单“${order.sname}”的众裁有新的陈词。`,
      orderId: String(order.id),
      cuttingId: String(c.id),
    })
  }
}

function orderIdOf(raw: unknown): number {
  const id = asRecordId(raw)
  if (id === null) throw new Refusal(MOVE_MSG.noOrder)
  return id
}

/** /allegation/save: a statement of the member's side; the first one of an order opens its case. */
export function saveStatement(ctx: AppContext, memberId: string, body: StatementForm, ownOrigins: readonly string[] = []): void {
  const id = orderIdOf(body.sorderid)
  const sdesc = statementText(body.sdesc)
  const pictures = statementPictures(body.images, ownOrigins)
  // a passed deadline moves the order even when the statement is then refused
  catchUpOrder(ctx, id)
  tx(ctx.db, () => addStatement(ctx, memberId, id, sdesc, pictures))
}

/** The producer refuses the refund and states its case in one go: both happen, or neither. */
export function refuseRefundAndState(ctx: AppContext, memberId: string, body: RefundForm, ownOrigins: readonly string[] = []): void {
  const id = orderIdOf(body.id)
  catchUpOrder(ctx, id)
  tx(ctx.db, () => {
    sellerRefuseRefund(ctx, memberId, body, ownOrigins)
    const refused = orderRow(ctx.db, id)!
    addStatement(ctx, memberId, id, refused.ssellerrefuseinfo, images(refused.ssellerrefusefiles))
  })
}

// ---- reads --------------------------------------------------------------------------------------------

/** /cutting/findBySorderid: the order's case and its statements; no case yet answers null and none. */
export function caseFileOf(ctx: AppContext, memberId: string, sorderid: unknown): CaseFile {
  const id = asRecordId(sorderid)
  if (id !== null) catchUpOrder(ctx, id)
  const order = id === null ? undefined : orderRow(ctx.db, id)
  if (!order) throw new Refusal(MOVE_MSG.noOrder)
  if (!mayReadOrder(ctx, memberId, order)) throw new Refusal(MOVE_MSG.notParty)
  const c = caseOfOrder(ctx.db, order.id)
  if (!c) return { cutting: null, allegations: [] }
  return { cutting: toCutting(c), allegations: statementsOf(ctx.db, c.id).map(toAllegation) }
}

/** /review/list: a case's ballots, for its parties and jurors. */
export function ballotsOfCase(ctx: AppContext, memberId: string, scuttingid: unknown): Review[] {
  const id = asRecordId(scuttingid)
  const found = id === null ? undefined : caseRow(ctx.db, id)
  if (!found) throw new Refusal(COURT_MSG.noCase)
  catchUpOrder(ctx, found.sorderid)
  readableCase(ctx, memberId, found)
  return ballotsOf(ctx.db, found.id).map((b) => toReview(b))
}

function ballotFor(ctx: AppContext, raw: unknown): BallotRow {
  const id = asRecordId(raw)
  const b = id === null ? undefined : ballotRow(ctx.db, id)
  if (!b) throw new Refusal(COURT_MSG.noBallot)
  return b
}

/** /review/getOne: a ballot with its case, for the case's parties and jurors. */
export function ballotOf(ctx: AppContext, memberId: string, rawId: unknown): Review {
  const first = ballotFor(ctx, rawId)
  catchUpOrder(ctx, caseRow(ctx.db, first.scuttingid)!.sorderid)
  const c = caseRow(ctx.db, first.scuttingid)!
  readableCase(ctx, memberId, c)
  return toReview(ballotRow(ctx.db, first.id)!, c)
}

/** /review/pageOfMe: the member's own ballots, newest first, each with its case. */
export function ownBallotPage(ctx: AppContext, memberId: string, form: Record<string, unknown>): PageResult<Review> {
  catchUpCases(ctx)
  const { page, pageSize } = pageWindow(form)
  const { rows, total } = ballotPageOf(ctx.db, memberId, page, pageSize)
  return {
    content: rows.map((b) => toReview(b, caseRow(ctx.db, b.scuttingid))),
    totalElements: total,
    last: page * pageSize >= total,
    number: page - 1,
  }
}

/** /review/count: the member's ballots still to cast in cases that are voting. */
export function openBallots(ctx: AppContext, memberId: string): number {
  catchUpCases(ctx)
  return openBallotCount(ctx.db, memberId)
}

// ---- votes --------------------------------------------------------------------------------------------

function sideVoted(v: unknown): 10 | 20 {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  if (n !== 10 && n !== 20) throw new Refusal(COURT_MSG.side)
  return n
}

/** /review/vote: the member's own ballot, once, while its case is voting. */
export function vote(ctx: AppContext, memberId: string, body: { id?: unknown; isupporttype?: unknown }): void {
  const side = sideVoted(body.isupporttype)
  const first = ballotFor(ctx, body.id)
  if (first.suserid !== memberId) throw new Refusal(COURT_MSG.notYourBallot)
  // a voting window that has ended is closed first, and the vote is then refused
  catchUpOrder(ctx, caseRow(ctx.db, first.scuttingid)!.sorderid)
  tx(ctx.db, () => {
    const c = caseRow(ctx.db, first.scuttingid)!
    const now = ctx.clock.text()
    if (c.istatus !== 20 || now >= c.dreviewenddate) throw new Refusal(COURT_MSG.notVoting)
    guardedUpdate(ctx.db, {
      table: 'reviews',
      id: first.id,
      stateColumn: 'bisreview',
      from: [0],
      set: { bisreview: 1, isupporttype: side, dreviewdate: now },
      also: { suserid: memberId },
      refusal: COURT_MSG.voted,
    })
    if (!addVote(ctx.db, c.id, side)) throw new Refusal(COURT_MSG.notVoting)
  })
}
