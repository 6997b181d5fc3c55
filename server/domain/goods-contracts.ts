/*
 * Looks up a goods contract for one of its two parties and turns the seller's form into a
 * confirmed contract. Both entry points load the record through the same lookup, then compare the
 * caller's id with the record's own member ids. Confirming parses the whole form and works out the
 * total before the transaction opens, so a bad field refuses with nothing written. The contract
 * row and its changed lines are then written together.
 */
import type { AppContext } from '../context.ts'
import { tx } from '../db/index.ts'
import { guardedUpdate } from '../db/guarded.ts'
import { contractRecord, toContract, updateLine, type ContractRecord } from '../db/goods-contracts.ts'
import { asRecordId } from '../../contract/fields.ts'
import type { ContractConfirmBody, GoodsContract } from '../../contract/index.ts'
import { Refusal } from '../refusal.ts'
import { parseYuan } from './money.ts'

// A goods contract is read by its seller and its buyer; only the seller confirms it, once, while it
// waits (10 → 20), with the lines' prices and quantities, the payment method and the delivery date.

export const CONTRACT_MSG = {
  none: '合同不存在',
  notParty: '无权查看该合同',
  notSeller: '无权确认该合同',
  moved: '合同状态已经发生变化',
  lines: '商品明细不正确',
  price: '单价不正确',
  weight: '数量不正确',
  payMethod: '请选择付款方式',
  deposit: '请填写定金比例',
  depositBad: '定金比例应为1到100的整数',
  date: '请选择交货日期',
} as const

/**
 * Plain decimals only, with no sign or exponent: "12.345" passes, "12.3456" and "1e3" do not.
 */
const QUANTITY = /^\d{1,9}(\.\d{1,3})?$/
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function found(ctx: AppContext, rawId: unknown): ContractRecord {
  const id = asRecordId(rawId)
  const c = id === null ? undefined : contractRecord(ctx.db, id)
  if (!c) throw new Refusal(CONTRACT_MSG.none, 'NOT_FOUND')
  return c
}

export function contractFor(ctx: AppContext, me: string, rawId: unknown): GoodsContract {
  const c = found(ctx, rawId)
  if (c.ssellermemberid !== me && c.sbuyermemberid !== me) throw new Refusal(CONTRACT_MSG.notParty)
  return toContract(c)
}

/**
 * A field may arrive as an array; its first item counts, and an empty array ends up as a blank.
 */
const first = (v: unknown) => (Array.isArray(v) ? v[0] : v)
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the parts
 * are compared with what was typed.
 */
function deliveryDay(v: unknown): string {
  const t = text(first(v))
  const m = DAY.exec(t)
  if (!m) throw new Refusal(CONTRACT_MSG.date)
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) throw new Refusal(CONTRACT_MSG.date)
  return t
}

/**
 * Returns only the lines the body names, keyed by line id; an empty list is valid and changes no
 * line.
 */
function parsedLines(c: ContractRecord, raw: unknown): Map<number, { fen: number; weight: number }> {
  let list: unknown
  try {
    list = JSON.parse(typeof raw === 'string' ? raw : '')
  } catch {
    throw new Refusal(CONTRACT_MSG.lines)
  }
  if (!Array.isArray(list)) throw new Refusal(CONTRACT_MSG.lines)
  const own = new Set(c.lines.map((l) => l.id))
  const out = new Map<number, { fen: number; weight: number }>()
  for (const item of list) {
    if (typeof item !== 'object' || item === null) throw new Refusal(CONTRACT_MSG.lines)
    const line = item as Record<string, unknown>
    const id = asRecordId(line.sguid)
    // a line of another contract, or one named twice, is no line of this one
    if (id === null || !own.has(id) || out.has(id)) throw new Refusal(CONTRACT_MSG.lines)
    const fen = parseYuan(line.fprice, CONTRACT_MSG.price)
    const w = text(line.fweight)
    if (!QUANTITY.test(w)) throw new Refusal(CONTRACT_MSG.weight)
    out.set(id, { fen, weight: Number(w) })
  }
  return out
}

export function confirmContract(ctx: AppContext, me: string, body: ContractConfirmBody): void {
  const c = found(ctx, body.sguid)
  if (c.ssellermemberid !== me) throw new Refusal(CONTRACT_MSG.notSeller)
  if (c.icontractstatus !== 10) throw new Refusal(CONTRACT_MSG.moved)
  const method = Number(text(first(body.ipaymethod)))
  if (![10, 20, 30].includes(method)) throw new Refusal(CONTRACT_MSG.payMethod)
  // Stays null for methods 10 and 30, so a deposit sent along with them is ignored.
  let deposit: number | null = null
  if (method === 20) {
    const d = text(first(body.fdeposit))
    if (d === '') throw new Refusal(CONTRACT_MSG.deposit)
    if (!/^\d{1,3}$/.test(d) || Number(d) < 1 || Number(d) > 100) throw new Refusal(CONTRACT_MSG.depositBad)
    deposit = Number(d)
  }
  const day = deliveryDay(body.ddeliverydate)
  const edits = parsedLines(c, body.contractdetailVos)
  // Lines the seller left out count with their stored price and quantity. Each line is rounded to
  // whole fen before adding: 333 fen × 1.5 = 499.5 gives 500.
  const total = c.lines.reduce((sum, l) => {
    const e = edits.get(l.id)
    return sum + Math.round((e ? e.fen : l.fprice_fen) * (e ? e.weight : l.fweight))
  }, 0)
  if (!Number.isSafeInteger(total)) throw new Refusal(CONTRACT_MSG.price)
  tx(ctx.db, () => {
    // The status was read before the transaction, so the update names 10 again as the state it
    // must start from.
    guardedUpdate(ctx.db, {
      table: 'goods_contracts',
      id: c.id,
      stateColumn: 'icontractstatus',
      from: [10],
      set: { icontractstatus: 20, ipaymethod: method, fdeposit: deposit, ddeliverydate: day, ftotalamount_fen: total },
      refusal: CONTRACT_MSG.moved,
    })
    for (const [id, e] of edits) updateLine(ctx.db, c.id, id, e.fen, e.weight)
  })
}
