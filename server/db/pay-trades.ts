import type { Db } from './index.ts'
import { guardedUpdate } from './guarded.ts'

// The payment provider stand-in's own records: the trades it opened for the merchant's bills.

export type PayProvider = 'alipay' | 'wxpay'
export type TradeState = 'waiting' | 'paid' | 'closed'

export interface TradeRecord {
  id: number
  trade_no: string
  provider: PayProvider
  bill_id: string
  member_id: string
  amount_fen: number
  subject: string
  state: TradeState
  created_at: string
  paid_at: string
}

export type NewTrade = Pick<TradeRecord, 'trade_no' | 'provider' | 'bill_id' | 'member_id' | 'amount_fen' | 'subject' | 'created_at'>

export function insertTrade(db: Db, t: NewTrade): TradeRecord {
  db.prepare(
    `INSERT INTO pay_trades (trade_no, provider, bill_id, member_id, amount_fen, subject, state, created_at)
     VALUES (@trade_no, @provider, @bill_id, @member_id, @amount_fen, @subject, 'waiting', @created_at)`,
  ).run(t)
  return tradeByNo(db, t.trade_no)!
}

export function tradeByNo(db: Db, tradeNo: string): TradeRecord | undefined {
  return db.prepare('SELECT * FROM pay_trades WHERE trade_no = ?').get(tradeNo) as TradeRecord | undefined
}

/** The bill's paid trade, if any (there is at most one). */
export function paidTradeOfBill(db: Db, billId: string): TradeRecord | undefined {
  return db.prepare("SELECT * FROM pay_trades WHERE bill_id = ? AND state = 'paid'").get(billId) as TradeRecord | undefined
}

/** waiting → paid; refused with `refusal` when the trade has left waiting. */
export function markTradePaid(db: Db, id: number, paidAt: string, refusal: string): void {
  guardedUpdate(db, { table: 'pay_trades', id, stateColumn: 'state', from: ['waiting'], set: { state: 'paid', paid_at: paidAt }, refusal })
}

/** waiting → closed; refused with `refusal` when the trade has left waiting. */
export function closeTrade(db: Db, id: number, refusal: string): void {
  guardedUpdate(db, { table: 'pay_trades', id, stateColumn: 'state', from: ['waiting'], set: { state: 'closed' }, refusal })
}

/** Closes the bill's waiting trades; answers how many. */
export function closeWaitingTrades(db: Db, billId: string): number {
  const ids = db.prepare("SELECT id FROM pay_trades WHERE bill_id = ? AND state = 'waiting'").pluck().all(billId) as number[]
  for (const id of ids) closeTrade(db, id, 'trade moved')
  return ids.length
}
