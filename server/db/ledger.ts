import type { Db } from './index.ts'
import { Refusal } from '../refusal.ts'

/**
 * fuseable: a member's usable balance; flocked: earned but not yet released; escrow: the platform's
 * hold on paid orders; external: money entering or leaving through the payment provider; fee: the
 * platform's own income from withdrawal fees.
 */
export type Account = 'fuseable' | 'flocked' | 'escrow' | 'external' | 'fee'

/** Why money moved; each flow adds its kind here. */
export type MoveKind = 'pay' | 'receipt' | 'settle' | 'refund' | 'verdict' | 'withdraw' | 'withdrawFee'

/** The member id of the platform's own accounts (escrow, and the outside world). */
export const PLATFORM_ID = ''

export const INSUFFICIENT_FUNDS_MSG = '余额不足'

export interface Holder {
  memberId: string
  account: Account
}

export interface Move {
  from: Holder
  to: Holder
  fen: number
  kind: MoveKind
  /** The record the movement belongs to (an order, a refund, a case). */
  ref: { type: string; id: string | number }
  /** Milliseconds, from the business clock. */
  at: number
}

export interface LedgerEntry {
  id: number
  memberId: string
  account: Account
  amountFen: number
  balanceAfterFen: number
  kind: MoveKind
  refType: string
  refId: string
  createdAt: number
}

// Only the outside world can owe: what came in through the provider shows as its negative balance.
const mayGoNegative = (account: Account) => account === 'external'

export function balanceOf(db: Db, memberId: string, account: Account): number {
  const row = db.prepare('SELECT fen FROM balances WHERE member_id = ? AND account = ?').get(memberId, account) as
    | { fen: number }
    | undefined
  return row?.fen ?? 0
}

/** Adds delta to a balance and writes its ledger row; answers the balance after. */
function post(db: Db, holder: Holder, delta: number, move: Move): number {
  // not an upsert: SQLite checks the candidate row's CHECK (a debit's negative fen) before the conflict
  const updated = db
    .prepare('UPDATE balances SET fen = fen + ? WHERE member_id = ? AND account = ? RETURNING fen')
    .get(delta, holder.memberId, holder.account) as { fen: number } | undefined
  const { fen } =
    updated ??
    (db
      .prepare('INSERT INTO balances (member_id, account, fen) VALUES (?, ?, ?) RETURNING fen')
      .get(holder.memberId, holder.account, delta) as { fen: number })
  db.prepare(
    `INSERT INTO ledger (member_id, account, amount_fen, balance_after_fen, kind, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(holder.memberId, holder.account, delta, fen, move.kind, move.ref.type, String(move.ref.id), move.at)
  return fen
}

/**
 * Moves money between two balances: two ledger rows, one debit and one credit, written with the
 * balances. It must run inside the caller's transaction, beside the state change that causes it,
 * so the two commit or fail together. A balance that would go below 0 refuses the whole move.
 */
export function moveMoney(db: Db, move: Move): void {
  if (!db.inTransaction) throw new Error('moveMoney must run inside a transaction')
  const { from, to, fen } = move
  // amounts come from parsed prices and balances: anything else is a programming error
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`not an amount to move: ${fen}`)
  if (from.memberId === to.memberId && from.account === to.account) throw new Error('money moves between two balances')
  if (!mayGoNegative(from.account) && balanceOf(db, from.memberId, from.account) < fen) {
    throw new Refusal(INSUFFICIENT_FUNDS_MSG)
  }
  post(db, from, -fen, move)
  post(db, to, fen, move)
}

/** Every ledger row of one holder id (PLATFORM_ID for the platform's), oldest first. */
export function ledgerOf(db: Db, memberId: string): LedgerEntry[] {
  return db
    .prepare(
      `SELECT id, member_id AS memberId, account, amount_fen AS amountFen, balance_after_fen AS balanceAfterFen,
              kind, ref_type AS refType, ref_id AS refId, created_at AS createdAt
       FROM ledger WHERE member_id = ? ORDER BY id`,
    )
    .all(memberId) as LedgerEntry[]
}
