// The money pages' rules without their pages: the flow's rows, the "提现" rule, the withdrawal amount rule
// with its clamp and fee, and the checks of both forms in their order.
import { describe, expect, it } from 'vitest'
import {
  NO_ACCOUNT_MSG,
  NO_BALANCE_MSG,
  alipayCheck,
  amountRule,
  arrivalText,
  feeRate,
  keepWithdrawals,
  lastAlipay,
  rateText,
  showsArrival,
  signedAmount,
  withdrawStep,
  withdrawalCheck,
} from '@/pagesB/fund/funds'
import type { BankCard, BillPay } from '@/api/funds'

/**
 * The id is built from the type, so two bills of one type share an id and have to be told apart by
 * famount. The default 1234.5 makes the signed text prove both the thousands separator and the
 * padding to two decimals.
 */
const bill = (ipaytype: 10 | 20 | 30, famount = 1234.5): BillPay => ({ id: String(ipaytype), sbillid: '1', famount, stitle: 't', ipaytype, dadddate: '2025-01-01 10:00:00' })
const card = (id: string, itype: number): BankCard => ({ id, itype, srealusername: 'n', smobile: 'm', suserid: '1', dadddate: '' })

describe('the flow', () => {
  it.each([
    [10, '-1,234.50', false],
    [20, '-1,234.50', false],
    [30, '+1,234.50', true],
  ] as const)('a bill of type %i shows %s', (t, text, incoming) => expect(signedAmount(bill(t))).toEqual({ text, incoming }))

  // Type 20 is the withdrawal. The amounts 1 and 2 mark the two withdrawals, so the result shows
  // both the filter and the kept order, and a page that is undefined gives an empty list.
  it('keeps only the withdrawals of a page, in order', () => {
    expect(keepWithdrawals([bill(10), bill(20, 1), bill(30), bill(20, 2)]).map((b) => b.famount)).toEqual([1, 2])
    expect(keepWithdrawals([bill(10), bill(30)])).toEqual([])
    expect(keepWithdrawals(undefined)).toEqual([])
  })

  // Type 10 is the Alipay row. Row 4 comes last but has type 20, so the answer is row 3, not row 1
  // or 4.
  it('takes the last Alipay row as the account', () => {
    expect(lastAlipay([card('1', 10), card('2', 20), card('3', 10), card('4', 20)])?.id).toBe('3')
    expect(lastAlipay([card('2', 20)])).toBeUndefined()
  })
})

describe('the "提现" rule, in order', () => {
  // The first row has a card but no account object and still gets the balance message, so the
  // balance is judged before the card. The missing card also brings the page to hop to.
  it.each<[string, { fuseable: number } | null, boolean, ReturnType<typeof withdrawStep>]>([
    ['before the account arrived', null, true, { error: NO_BALANCE_MSG }],
    ['nothing usable', { fuseable: 0 }, false, { error: NO_BALANCE_MSG }],
    ['no account', { fuseable: 5 }, false, { error: NO_ACCOUNT_MSG, hop: '/pagesA/pay/alipay' }],
    ['an account of any kind', { fuseable: 5 }, true, { open: '/pagesB/fund/outfund' }],
  ])('%s', (_, account, hasCard, step) => expect(withdrawStep(account, hasCard)).toEqual(step))
})

describe('the withdrawal amount rule', () => {
  // The type of the result counts, because toBe keeps '100' and 100 apart: a clamped amount comes
  // back as the number of the usable balance, an unclamped one as text. Extra decimals are cut,
  // not rounded, so 99.999 gives 99.99.
  it.each<[string, number, string | number]>([
    ['12.345', 100, '12.34'],
    ['99.999', 100, '99.99'],
    ['150', 100, 100],
    ['.5', 100, '.5'],
    ['1.', 100, '1.'],
    ['abc', 100, ''],
    ['12a', 100, '12'], // not a number: not clamped
    ['', 100, ''],
    ['5', 0, 0], // before the account arrived
    ['0', 100, '0'],
  ])('%j with %i usable is %j', (typed, fuseable, amount) => expect(amountRule(typed, fuseable)).toBe(amount))

  // The text '0' shows the line while the number 0 hides it. The clamp yields that number when
  // nothing is usable, as in the row '5' with 0 above.
  it('shows what arrives only while there is an amount', () => {
    expect([showsArrival('0'), showsArrival(0), showsArrival(''), showsArrival('1')]).toEqual([true, false, false, true])
  })

  // The fee is a fraction: 0.006 shows as 0.60 percent, and 2500 less 15 leaves 2,485.00. A
  // missing or empty fee counts as zero.
  it.each<[string | undefined, number | string, string, string]>([
    ['0.006', '100', '0.60', '99.40'],
    [undefined, '100', '0.00', '100.00'],
    ['', '100', '0.00', '100.00'],
    ['0.006', 2500, '0.60', '2,485.00'],
  ])('a fee of %j on %j shows %s%% and %s', (fee, amount, rate, arrival) => {
    expect(rateText(feeRate(fee))).toBe(rate)
    expect(arrivalText(amount, feeRate(fee))).toBe(arrival)
  })

  // Amount, minimum and code are checked in that order, so 5 with an empty code reports the
  // minimum. An amount equal to the minimum passes, and the message repeats the minimum as it was
  // received, 10.00 included.
  it.each<[string | number, string | undefined, string, string | null]>([
    ['', '10', '1', '请填写正确的提现金额'],
    ['5', '10', '', '提现金额不能低于10元'],
    ['9.99', '10', '1', '提现金额不能低于10元'],
    ['10', '10', '', '请填写验证码'],
    ['100', '10', '123456', null],
    [0, '10', '1', '提现金额不能低于10元'], // "全部" at 0 passes the first check
    ['.', undefined, '1', null], // no minimum before it arrives
    ['5', '10.00', '1', '提现金额不能低于10.00元'],
  ])('%j with the minimum %j and the code %j: %j', (amount, min, code, msg) => expect(withdrawalCheck(amount, min, code)).toBe(msg))
})

describe('the Alipay form checks, in order', () => {
  // The name ' ' passes the first check, so names are not trimmed before they are tested for being
  // empty.
  it.each([
    [{ srealusername: '', smobile: '', code: '' }, '真实姓名不能为空'],
    [{ srealusername: ' ', smobile: '', code: '' }, '支付宝账号不能为空'],
    [{ srealusername: 'a', smobile: 'b', code: '' }, '验证码不能为空'],
    [{ srealusername: 'a', smobile: 'b', code: '1' }, null],
  ])('%j: %j', (f, msg) => expect(alipayCheck(f)).toBe(msg))
})
