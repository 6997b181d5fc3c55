// The court's two windows as timed moves. When the statements close the case goes to voting and the
// jurors are drawn; when the voting closes the tally decides and the order's money moves. A case moves
// one phase per move and the statements' move runs first, so a clock jumped past both deadlines still
// records the voting phase, with its jurors, before the verdict.
import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { guardedUpdate } from '../db/guarded.ts'
import {
  dueStatementCloses,
  dueVotingCloses,
  insertBallots,
  memberRowSpan,
  recentMemberAt,
  recentMemberCount,
  recentMembers,
  type CaseRow,
} from '../db/court.ts'
import { orderRow, type OrderRow } from '../db/orders.ts'
import type { DueMove } from './due-moves.ts'
import { MOVE_MSG, payProducerAfterDispute, refundToBuyer } from './order-basics.ts'

/** Jurors drawn of each member type. */
export const JURORS_PER_SIDE = 5
const BUYER_TYPE = 10
const PRODUCER_TYPE = 20

/** The producer wins only with strictly more votes; a tie, 0 to 0 included, goes to the buyer. */
export const verdictOf = (c: Pick<CaseRow, 'isupportbuyer' | 'isupportseller'>): 10 | 20 => (c.isupportseller > c.isupportbuyer ? 20 : 10)

const shift = (ctx: AppContext, text: string, ms: number) => ctx.clock.text(new Date(ctx.clock.parse(text)!.getTime() + ms))

// Up to this many recent members of a type are read at once; with fewer the draw takes from them all.
const POOL_READ = 2000
// Beyond it, row numbers are drawn and kept when they hold a member that may sit: each kept member is
// as likely as any other, and the work does not grow with the pool. Bounded, for a sparse table.
const ROW_TRIES = 4000

function shuffled<T>(items: readonly T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}

/**
 * Up to `n` members of the type, drawn at random among those who signed in at `since` or later, none of
 * them in `exclude`; fewer when fewer may sit.
 */
export function drawMembers(ctx: AppContext, imembertype: number, since: string, exclude: ReadonlySet<string>, n: number): string[] {
  const eligible = (ids: string[]) => ids.filter((id) => !exclude.has(id))
  if (recentMemberCount(ctx.db, imembertype, since, POOL_READ) < POOL_READ) {
    return shuffled(eligible(recentMembers(ctx.db, imembertype, since, POOL_READ))).slice(0, n)
  }
  const picked = new Set<string>()
  const { lo, hi } = memberRowSpan(ctx.db)
  for (let tries = 0; picked.size < n && tries < ROW_TRIES; tries++) {
    const id = recentMemberAt(ctx.db, lo + randomInt(hi - lo + 1), imembertype, since)
    if (id !== undefined && !exclude.has(id)) picked.add(id)
  }
  if (picked.size < n) {
    for (const id of shuffled(eligible(recentMembers(ctx.db, imembertype, since, POOL_READ)))) {
      if (picked.size >= n) break
      picked.add(id)
    }
  }
  return [...picked]
}

/** Five buyers and five producers, never the order's parties, among recent sign-ins at `at`. */
export function drawJurors(ctx: AppContext, order: Pick<OrderRow, 'sbuyerid' | 'ssellerid'>, at: string): string[] {
  const since = shift(ctx, at, -ctx.config.jurorActivePeriodMs)
  const parties = new Set([order.sbuyerid, order.ssellerid])
  return [BUYER_TYPE, PRODUCER_TYPE].flatMap((type) => drawMembers(ctx, type, since, parties, JURORS_PER_SIDE))
}

function tell(ctx: AppContext, to: readonly string[], kind: string, c: CaseRow, stitle: string, scontent: string): void {
  for (const id of to) ctx.notify(id, kind, { stitle, scontent, orderId: String(c.sorderid), cuttingId: String(c.id) })
}

/** The statements are closed: voting starts at their deadline, and the jurors get their ballots. */
export const caseStatementsDue: DueMove<CaseRow> = {
  name: 'court-statements',
  due: dueStatementCloses,
  move(ctx, c, at) {
    const order = orderRow(ctx.db, c.sorderid)!
    // from the deadline, not from when the move is made: a late job leaves the voting its end
    const reviewEnd = shift(ctx, c.dpushdate, ctx.config.courtVotingPeriodMs)
    guardedUpdate(ctx.db, { table: 'cuttings', id: c.id, from: [10], set: { istatus: 20, dreviewenddate: reviewEnd }, refusal: MOVE_MSG.moved })
    const jurors = drawJurors(ctx, order, c.dpushdate)
    insertBallots(ctx.db, c.id, jurors, at)
    tell(ctx, jurors, 'court.ballot', c, '众裁庭诚邀您来投票', `需求方和制作方发生争议，您会支持谁呢？请在${reviewEnd}前参与投票。`)
    tell(ctx, [order.sbuyerid, order.ssellerid], 'court.voting', c, '众裁进入投票', `订单“${order.sname}”的陈词已截止，投票将在${reviewEnd}结束。`)
  },
}

/** The voting is closed: the tally decides, the order leaves arbitration and its money moves once. */
export const caseVotingDue: DueMove<CaseRow> = {
  name: 'court-voting',
  due: dueVotingCloses,
  move(ctx, c) {
    const verdict = verdictOf(c)
    guardedUpdate(ctx.db, { table: 'cuttings', id: c.id, from: [20], set: { istatus: 30, iverdict: verdict }, refusal: MOVE_MSG.moved })
    const order = orderRow(ctx.db, c.sorderid)!
    // closed: the dispute period has nothing left to pay and no second case can open
    guardedUpdate(ctx.db, {
      table: 'demand_orders',
      id: order.id,
      stateColumn: 'iprogress',
      from: [53],
      set: { iprogress: verdict === 20 ? 52 : 51, bisclosed: 1 },
      refusal: MOVE_MSG.moved,
    })
    if (verdict === 20) payProducerAfterDispute(ctx, order)
    else refundToBuyer(ctx, order)
    const words = verdict === 20 ? '制作方胜利，款项已支付给制作方。' : '需求方胜利，款项将原路退回需求方。'
    tell(ctx, [order.sbuyerid, order.ssellerid], 'court.verdict', c, '众裁结果', `订单“${order.sname}”的众裁投票已结束：${c.isupportbuyer}人支持需求方，${c.isupportseller}人支持制作方，${words}`)
  },
}

/** In this order: a case passes through voting before its verdict. Each is keyed by the case's order. */
export const COURT_DUE_MOVES: readonly [DueMove<CaseRow>, DueMove<CaseRow>] = [caseStatementsDue, caseVotingDue]
