// The order pages' shared logic without the pages: labels, the controls of each page by state and flags,
// the state each checked action needs, where a re-read order goes in a list, the delay date and time left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  buttonText,
  buyerListButtons,
  buyerPageButtons,
  funDate,
  progressLabel,
  rowFor,
  sellerListButtons,
  sellerPageButtons,
  showsTalkEnd,
  stateAllows,
  stateFilter,
  toOrder,
  toggleState,
  type Order,
} from '@/lib/order/orders'
import { timeLeft, useCountdown } from '@/lib/order/countdown'

/**
 * Goes through toOrder instead of building the object by hand, so flags a case leaves out get the
 * defaults toOrder fills in. The ! is there because toOrder may also give nothing by its type.
 */
function order(iprogress: number, info: Partial<Order['info']> = {}, id = 'o1'): Order {
  return toOrder({ id, iprogress, info })!
}

describe('state labels', () => {
  it.each([
    [10, '待支付', 'yellow'],
    [20, '制作中', 'green'],
    [30, '待需求方确认', 'red'],
    [40, '需求方已确认', 'green'],
    [50, '退款申请中', 'red'],
    [51, '已退款', 'green'],
    [52, '拒绝退款', 'red'],
    [53, '众裁中', 'red'],
    [60, '订单完成', 'green'],
    [70, '已取消', 'grey'],
  ])('labels %s as %s in %s', (v, text, tone) => {
    expect(progressLabel(v)).toEqual({ text, tone })
  })

  // 11 and 45 lie between real states and must not fall to a neighbour. 'constructor' is a name
  // that plain objects inherit, so a bare lookup in an object table would find something for it
  // instead of null.
  it('has no label outside the table, and 70 in green where a page asks for it', () => {
    for (const v of [0, 11, 45, 'abc', null, 'constructor']) expect(progressLabel(v)).toBeNull()
    expect(progressLabel(70, true)).toEqual({ text: '已取消', tone: 'green' })
  })

  // The selection grows as [53], [53, 10], [53, 10, 60], and the second tap on 10 leaves [53, 60].
  // The text keeps the order of tapping and is not sorted; an empty selection gives an empty text.
  it('keeps the chips in the order chosen; a chip tapped again goes', () => {
    let s: number[] = []
    for (const v of [53, 10, 60, 10]) s = toggleState(s, v)
    expect(stateFilter(s)).toBe('53,60')
    expect(stateFilter([])).toBe('')
  })
})

describe('controls by page, state and flags', () => {
  const none = {}
  // toEqual compares order as well, so these arrays fix the sequence of the buttons and not just
  // which ones appear. Several rows differ in a single flag: at 53 the refund button goes when
  // bisrefundapply is missing. State 99 shows that court follows the biscutting flag even where
  // the state itself is unknown.
  const cases: [string, number, Partial<Order['info']>, string[], string[], string[], string[]][] = [
    // state, flags, buyer list, buyer page, producer list, producer page
    ['unpaid', 10, none, ['cancel', 'pay', 'view'], ['pay', 'kefu'], ['view'], ['kefu']],
    ['in production', 20, none, ['complain', 'view'], ['complain', 'kefu'], ['handover', 'view'], ['handover', 'kefu']],
    ['delivered', 30, none, ['complain', 'delay', 'finish', 'view'], ['complain', 'finish', 'kefu'], ['view'], ['kefu']],
    ['delivered, delayed', 30, { bisbuyerdelayconfirm: 1 }, ['complain', 'finish', 'view'], ['complain', 'finish', 'kefu'], ['view'], ['kefu']],
    ['received', 40, none, ['view'], ['evaluate', 'kefu'], ['view'], ['kefu']],
    ['refund asked', 50, { bisrefundapply: 1 }, ['complain', 'refund', 'view'], ['complain', 'kefu'], ['refund', 'view'], ['refund', 'kefu']],
    ['refunded', 51, { bisrefundapply: 1 }, ['delete', 'refund', 'evaluate', 'view'], ['kefu'], ['delete', 'refund', 'view'], ['refund', 'kefu']],
    ['refused', 52, { bisrefundapply: 1 }, ['complain', 'refund', 'view'], ['complain', 'kefu'], ['complain', 'refund', 'view'], ['refund', 'kefu']],
    [
      'in court',
      53,
      { bisrefundapply: 1, biscutting: 1 },
      ['court', 'refund', 'view'],
      ['complain', 'kefu'],
      ['court', 'refund', 'view'],
      ['court', 'refund', 'kefu'],
    ],
    ['in court without a refund', 53, { biscutting: 1 }, ['court', 'view'], ['complain', 'kefu'], ['court', 'view'], ['court', 'kefu']],
    ['finished', 60, none, ['delete', 'evaluate', 'view'], ['kefu'], ['delete', 'view'], ['kefu']],
    ['finished after a verdict', 60, { biscutting: 1, bisrefundapply: 1 }, ['delete', 'court', 'evaluate', 'view'], ['kefu'], ['delete', 'court', 'view'], ['court', 'kefu']],
    ['cancelled', 70, none, ['delete', 'view'], ['kefu'], ['delete', 'view'], ['kefu']],
    ['unknown state with a case', 99, { biscutting: 1 }, ['court', 'view'], ['kefu'], ['court', 'view'], ['court', 'kefu']],
  ]
  // One order goes through all four functions, so a change made for one page that leaks into
  // another fails in the same row. The title takes the first two values, name and state.
  it.each(cases)('%s (%s)', (_name, state, info, buyerList, buyerPage, sellerList, sellerPage) => {
    const o = order(state, info)
    expect(buyerListButtons(o)).toEqual(buyerList)
    expect(buyerPageButtons(o)).toEqual(buyerPage)
    expect(sellerListButtons(o)).toEqual(sellerList)
    expect(sellerPageButtons(o)).toEqual(sellerPage)
  })

  it('words the evaluation as a follow-up once the order was evaluated', () => {
    expect(buttonText('evaluate', order(60))).toBe('评价')
    expect(buttonText('evaluate', order(51, { bisestimate: 1 }))).toBe('追加评价')
  })

  // The raw record has a number as id, a text as state and null for info, and still ends up with
  // the same buttons as the finished row above, which was built from the number 60.
  it('reads a missing info as all flags 0, never a follow-up', () => {
    const o = toOrder({ id: 7, iprogress: '60', info: null })!
    expect(o.info).toMatchObject({ bisestimate: 0, biscutting: 0, sbuyerreturnfiles: [] })
    expect(buyerListButtons(o)).toEqual(['delete', 'evaluate', 'view'])
    expect(buttonText('evaluate', o)).toBe('评价')
  })
})

describe('the state each checked action needs', () => {
  // as const keeps the action names as literal types, which stateAllows needs. The pairs at 30
  // show the difference between two actions: a delay already used blocks another delay but does
  // not block finish.
  it.each([
    ['pay', 10, {}, true],
    ['pay', 70, {}, false],
    ['cancel', 10, {}, true],
    ['cancel', 20, {}, false],
    ['delay', 30, {}, true],
    ['delay', 30, { bisbuyerdelayconfirm: 1 }, false],
    ['delay', 50, {}, false],
    ['finish', 30, { bisbuyerdelayconfirm: 1 }, true],
    ['finish', 53, {}, false],
    ['handover', 20, {}, true],
    ['handover', 50, {}, false],
  ] as const)('%s at %s %j: %s', (action, state, info, allowed) => {
    expect(stateAllows(action, order(state, info))).toBe(allowed)
  })
})

// The index is a hint and the id decides. A row is taken by index when it holds the wanted id;
// otherwise the rows are searched for the id, and -1 means nothing may be redrawn. With index '0'
// and id 'c' the answer is 2, not 0.
describe('where a re-read order goes (refreshOne)', () => {
  const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
  it.each([
    ['the row at the index, when it is that order', rows, '1', 'b', 1],
    ['a number index as well', rows, 2, 'c', 2],
    ['the row holding the order when the index names another', rows, '0', 'c', 2],
    ['the row holding the order when no index came', rows, undefined, 'b', 1],
    ['the row holding the order when the index is past the rows', rows, '9', 'a', 0],
    ['the row holding the order when the index is no whole number', rows, '1.5', 'b', 1],
    ['nowhere when no row holds the order', rows, '1', 'z', -1],
    ['nowhere for an empty list', [], '0', 'a', -1],
  ])('%s', (_name, list, index, id, want) => {
    expect(rowFor(list, index, id)).toBe(want)
  })
})

// The result has two blanks between date and time, and the time of day is kept. The rows cross a
// month end, a leap February (25 + 7 = 32, less 29 days, is 3 March) and a year end.
describe('fun_date, the delay date', () => {
  it.each([
    ['2021-01-28 10:05:00', '2021-02-04  10:05:00'],
    ['2020-02-25 23:59:59', '2020-03-03  23:59:59'],
    ['2021-12-29 08:00:07', '2022-01-05  08:00:07'],
    ['2021-03-01 00:00:00', '2021-03-08  00:00:00'],
  ])('%s plus 7 days is %s', (from, to) => {
    expect(funDate(from, 7)).toBe(to)
  })

  // An unreadable date must come back as an empty text, or the parts of an invalid Date would end
  // up as NaN in what the user reads.
  it('gives nothing for a text that is no date', () => {
    expect(funDate('', 7)).toBe('')
    expect(funDate('soon', 7)).toBe('')
  })
})

describe('the statement-deadline line', () => {
  // Built from local parts, with month 0 for January, because the deadline texts carry no zone.
  // Both sides are then local time and the cases hold wherever the tests run.
  const now = new Date(2021, 0, 28, 10, 0, 0).getTime()
  it.each([
    ['at 53 the minute before the deadline', 53, '2021-01-28 10:01:00', true],
    ['at 53 once it has passed', 53, '2021-01-28 09:59:59', false],
    ['at 53 at the deadline itself', 53, '2021-01-28 10:00:00', false],
    ['at 53 without a deadline', 53, '', false],
    ['at 52 with a deadline ahead', 52, '2021-02-28 10:00:00', false],
  ])('%s: %s', (_name, state, end, shows) => {
    // Two conditions have to hold: the state is 53 and the deadline is strictly later than now.
    // The row at 52 has a deadline a month ahead and still shows nothing.
    expect(showsTalkEnd(order(state, { dtalkenddate: end }), now)).toBe(shows)
  })
})

describe('time left', () => {
  const now = new Date(2021, 0, 28, 10, 0, 0).getTime()
  it.each([
    ['a day, hours, minutes and seconds', '2021-01-29 12:03:04', { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    ['across the month end', '2021-02-01 10:00:00', { days: 4, hours: 0, minutes: 0, seconds: 0 }],
    ['a second', '2021-01-28 10:00:01', { days: 0, hours: 0, minutes: 0, seconds: 1 }],
  ])('%s', (_name, deadline, left) => {
    expect(timeLeft(deadline, now)).toEqual(left)
  })

  // At now + 400 there are 59,600 ms left, which is 0 whole minutes, and 59.6 seconds round to 60.
  // The minutes are not carried up, so 60 is a value the display has to cope with. At now + 600,
  // 59.4 rounds to 59.
  it('rounds the seconds, so they can read 60', () => {
    const deadline = '2021-01-28 10:01:00'
    expect(timeLeft(deadline, now + 400)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 60 })
    expect(timeLeft(deadline, now + 600)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 59 })
  })

  // Null, and not four zeros, marks a deadline that is reached, so a caller can tell "over" from a
  // value to show.
  it('is none at or past the deadline, and for no deadline', () => {
    expect(timeLeft('2021-01-28 10:00:00', now)).toBeNull()
    expect(timeLeft('2021-01-27 10:00:00', now)).toBeNull()
    expect(timeLeft('', now)).toBeNull()
  })
})

describe('the countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 0, 28, 10, 0, 0))
  })
  // Without this the frozen clock and timers would stay in force for whatever runs after these
  // tests.
  afterEach(() => vi.useRealTimers())

  it('recomputes from the deadline at each tick, so a late tick is not behind, and says time is up once', () => {
    const up = vi.fn()
    // useCountdown ties its clean-up to the active effect scope. A scope made by hand takes the
    // place of a component's, so the test can end it at will.
    const scope = effectScope()
    const c = scope.run(() => useCountdown(up))!
    c.start('2021-01-28 10:00:05')
    expect(c.left.value.seconds).toBe(5)
    // the browser held the timer back for 3 s: the next tick shows the true time left
    vi.setSystemTime(new Date(2021, 0, 28, 10, 0, 3))
    vi.advanceTimersByTime(1000)
    expect(c.left.value.seconds).toBe(1)
    // The clock stands at 10:00:04, so the next tick reaches the deadline. Two more seconds pass
    // after that, in which a timer left running would call up again and break the count of one.
    vi.advanceTimersByTime(3000)
    expect(up).toHaveBeenCalledTimes(1)
    expect(c.running.value).toBe(false)
    expect(c.left.value).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
    scope.stop()
  })

  it('leaves the values as they were for a passed deadline, and stops with its scope', () => {
    const up = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountdown(up))!
    // A passed deadline starts nothing: running stays false and up is not called, so opening an
    // expired order does not report time up afresh.
    c.start('2021-01-28 09:00:00')
    expect(c.running.value).toBe(false)
    c.start('2021-01-28 10:00:30')
    // Stopped with 30 s to go. The minute that follows would carry a surviving timer past the
    // deadline, so both up and the unchanged 30 prove that it ended.
    scope.stop()
    vi.advanceTimersByTime(60000)
    expect(up).not.toHaveBeenCalled()
    expect(c.left.value.seconds).toBe(30)
  })
})
