// Money is kept as integer fen and answered as yuan numbers; it never passes through a float sum.
import { Refusal } from '../refusal.ts'

/** A billion yuan: no price or balance here comes near it, and fen stay exact far beyond it. */
export const MAX_FEN = 100_000_000_000

const YUAN_TEXT = /^([0-9]+)(?:\.([0-9]+))?$/

/**
 * Reads yuan from decimal text ('12.3') or a number (by its shortest decimal text, so 12.3 is 1230
 * and 0.1 + 0.2 is refused); refuses more than two decimals, signs, exponents, other digits and
 * anything outside 0…MAX_FEN with `msg`.
 */
export function parseYuan(value: unknown, msg: string): number {
  let text: string
  if (typeof value === 'string') text = value.trim()
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else throw new Refusal(msg)

  const m = YUAN_TEXT.exec(text)
  if (!m) throw new Refusal(msg)
  const whole = m[1].replace(/^0+(?=.)/, '')
  const cents = (m[2] ?? '').replace(/0+$/, '')
  // the length check keeps Number() exact before the bound is compared
  if (cents.length > 2 || whole.length > 12) throw new Refusal(msg)
  const fen = Number(whole) * 100 + Number(cents.padEnd(2, '0'))
  if (fen > MAX_FEN) throw new Refusal(msg)
  return fen
}

/** The money field as the forms keep it: "12." (a point typed before the decimals) and ".5" are amounts. */
export function formYuan(v: unknown): unknown {
  if (typeof v !== 'string') return v
  const t = v.trim()
  if (/^[0-9]+\.$/.test(t)) return t.slice(0, -1)
  if (/^\.[0-9]+$/.test(t)) return '0' + t
  return v
}

// the answers' formatting lives beside the records, which format amounts too
export { fenToYuan } from '../money.ts'
