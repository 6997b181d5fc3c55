// The goods-contract page's own rules: the head text by state, a line's amount, the default delivery day.

/** The head text of a contract state; 30 reads by whether the contract became an order. */
export function contractHead(status: unknown, isOrder: boolean): string {
  switch (Number(status)) {
    case 10:
      return '待确定'
    case 20:
      return '待签章'
    case 30:
      return isOrder ? '已生成合同' : '执行中'
    case 50:
      return '已完成'
    case 51:
      return '作废申请'
    case 52:
      return '已作废'
    case 99:
      return '作废'
    default:
      return ''
  }
}

/**
 * "金额": the unit price times the quantity, rounded to 2 decimals so binary fractions do not show
 * (2.2 × 3 is 6.6, not 6.6000000000000005); empty when either input is no number.
 */
export function lineAmount(price: unknown, weight: unknown): string {
  const p = Number(price)
  const w = Number(weight)
  if (!Number.isFinite(p) || !Number.isFinite(w)) return ''
  // shifted by decimal exponent, not multiplied: 1.005 × 100 is 100.49999999999999 in binary
  const shifted = Math.round(Number(`${Number((p * w).toPrecision(15))}e2`))
  const out = Number(`${shifted}e-2`)
  return Number.isFinite(out) ? String(out) : ''
}

/** The default delivery day: today's date in UTC (not the phone's local date). */
export const utcDay = (now: Date = new Date()): string => now.toISOString().slice(0, 10)
