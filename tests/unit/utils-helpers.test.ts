/*
 * Pins what the app's small text helpers return for given input: emptiness, phone and password
 * checks, prices, distances, input filtering and dates. Nearly every block is a table of inputs
 * and expected results fed to one helper, so a new edge case is a new row. The phone and password
 * rows come from a shared case list, whose columns name the check they belong to. The last block
 * differs: it drives a click guard on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { isEmpty, isMobile, isPassword, isPhoneField, isSmsPhone, priceFormat, toDistance } from '@/utils/helpers'
import { btInputFilter, charCount } from '@/utils/input'
import { formatDate, formatDateLong } from '@/utils/date'
import { PASSWORDS, PHONES } from '../cases/phones-and-passwords'

// Blank text, false and an empty array count as empty, while 0 and an object without keys do not,
// so a numeric zero passes as a filled-in value.
describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [false, true],
    [[], true],
    [{}, false],
    ['a', false],
    [true, false],
    [0, false],
    [{ id: '1' }, false],
    [[1], false],
    ['false', false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('phone checks', () => {
  // the helpers take the text as it is: blanks around a number, or none at all, fail every format
  const asTyped = [
    { phone: ' 13812345678', why: 'a leading blank', field: false, codeRequest: false },
    { phone: '', why: 'empty', field: false, codeRequest: false },
  ]
  it.each([...PHONES, ...asTyped])('$phone ($why): field $field, code request $codeRequest', ({ phone, field, codeRequest }) => {
    expect(isPhoneField(phone)).toBe(field)
    expect(isSmsPhone(phone)).toBe(codeRequest)
    // isMobile is held to the same column as isPhoneField, so the two must agree on each row,
    // while isSmsPhone may differ.
    expect(isMobile(phone)).toBe(field)
  })
})

describe('isPassword', () => {
  it.each(PASSWORDS)('$password ($why) → $app', ({ password, app }) => {
    expect(isPassword(password)).toBe(app)
  })
})

// The 1.005 row guards the rounding: the binary value lies just under 1.005, so a plain toFixed(2)
// would give 1.00. Null and text that is no number come out as 0.00.
describe('priceFormat', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [1000, '1,000.00'],
    [999.5, '999.50'],
    [5, '5.00'],
    [0, '0.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-1234.5, '-1,234.50'],
    ['2500.4', '2,500.40'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('priceFormat(%j) = %s', (amount, expected) => {
    expect(priceFormat(amount, 2, '.', ',')).toBe(expected)
  })
})

// Distances come in kilometres: 0.25 shows as 250m, 3.456 keeps one decimal, 256.7 is rounded to
// whole kilometres. A missing city leaves no blank in front.
describe('toDistance', () => {
  it.each([
    [0.25, '杭州市', '杭州市 250m'],
    [3.456, '杭州市', '杭州市 3.5km'],
    [256.7, '北京市', '北京市 257km'],
    [undefined, '杭州市', '杭州市'],
    ['', '', ''],
    [2, undefined, '2km'],
  ])('toDistance(%j, %j) = %j', (d, city, expected) => {
    expect(toDistance(d, city)).toBe(expected)
  })
})

// The last kept ideograph is U+9FA5, and its neighbour U+9FA6 is dropped. The ASCII hyphen goes,
// but the long dash stays.
describe('btInputFilter', () => {
  it.each([
    ['hello world', 'helloworld'],
    ['2021-03-07', '20210307'],
    ['你好：世界', '你好世界'],
    ['第一行\n第二行', '第一行第二行'],
    ['tab\there\u3000full\r\nend', 'tabherefullend'],
    ['a_b@c#d%e:f;g"h\'i、j（k）l', 'abcdefghijkl'],
    ['|,.?!&$=()*+/{}[]', '|,.?!&$=()*+/{}[]'],
    ['好，好。好？好！好…好—', '好，好。好？好！好…好—'],
    ['表情😀没了', '表情没了'],
    ['龥\u9fa6', '龥'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(btInputFilter(typed)).toBe(kept)
  })

  it('counts characters, not UTF-16 units', () => {
    // The emoji below has a length of 2, so counting by length would fail.
    expect(charCount('中文ab')).toBe(4)
    expect(charCount('😀')).toBe(1)
  })
})

// Months count from 0 in the Date constructor, so 2 is March. Hours stay unpadded, minutes get two
// digits.
describe('formatDate (chat)', () => {
  it.each([
    [new Date(2021, 2, 5, 9, 7).getTime(), '03-05 9:07'],
    [new Date(2021, 11, 25, 14, 5).getTime(), '12-25 14:05'],
    [new Date(2021, 0, 1, 4, 5).getTime(), '01-01 4:05'],
    [new Date(2021, 0, 1, 0, 0).getTime(), '01-01 0:00'],
  ])('%i → %s', (ms, expected) => {
    expect(formatDate(ms)).toBe(expected)
  })

  it.each([[0], [undefined]])('%j means now', (ms) => {
    const now = new Date()
    const text = formatDate(ms)
    // a minute may turn between the two reads
    const alt = new Date(now.getTime() + 60000)
    const fmt = (d: Date) =>
      `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
    expect([fmt(now), fmt(alt)]).toContain(text)
  })
})

// Two blanks separate date and time. Seconds are cut, not rounded: 23:59:59 stays 23:59.
// Unreadable text comes back unchanged.
describe('formatDateLong', () => {
  it.each([
    ['2021-03-07 08:05:09', '2021-03-07  08:05'],
    ['2021-3-7 8:05:00', '2021-03-07  08:05'],
    ['2021/03/07 23:59:59', '2021-03-07  23:59'],
    ['2021-03-07', '2021-03-07  00:00'],
    ['', ''],
    [undefined, ''],
    ['不是日期', '不是日期'],
  ])('%j → %j', (text, expected) => {
    expect(formatDateLong(text)).toBe(expected)
  })
})

describe('$noMultipleClicks', () => {
  it('runs the handler once per 2000 ms on the same page, and independently per page', async () => {
    const { noMultipleClicks } = await import('@/utils/clickGuard')
    vi.useFakeTimers()
    try {
      const handler = vi.fn()
      const page = {}
      const other = {}
      // The guard is kept per `this`, hence call(): 2 is swallowed on the page that just ran 1,
      // while 3 passes on the other page.
      noMultipleClicks.call(page, handler, 1)
      noMultipleClicks.call(page, handler, 2)
      noMultipleClicks.call(other, handler, 3)
      expect(handler.mock.calls).toEqual([[1], [3]])
      vi.advanceTimersByTime(2000)
      noMultipleClicks.call(page, handler, 4)
      expect(handler.mock.calls).toEqual([[1], [3], [4]])
    } finally {
      vi.useRealTimers()
    }
  })
})
