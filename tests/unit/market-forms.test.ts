// The task forms without their pages: the checks in the order they run, the field rules, the chips, the
// member's local date, and the platform's position and date picker.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bidCountOnBlur, commissionStop, dayOf, editStop, localToday, publishStop, validityDate, type FormFields } from '@/lib/market/taskForm'
import { priceNum, priceNumOnBlur, tabSelect, type ChannelChip } from '@/lib/parameters'
import { setStorageSync } from '@/platform'
import { LOCATION_OVERRIDE_KEY, cityOf, getLocation } from '@/platform/location'
import { dateOfDay, pickDate } from '@/platform/datePicker'

// the members' own zone, east of Greenwich: its early hours are the UTC calendar's yesterday
const zone = process.env.TZ
// Fixes the zone so that the local dates below do not depend on the machine running the tests.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zone
})
// Some tests switch to fake timers and do not switch back themselves; left in place, they would
// stall the later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A form that passes all the checks, with a gate for a signed-in, verified member. Each row below
 * overrides only what it needs, so the expected message can come from nothing else.
 */
const good: FormFields = { stitle: '宣传片', sdesc: '一分钟', fprice: '500', iservicenum: '3', chosen: ['1'] }
const gate = { loggedIn: true, unverified: false, threshold: '1000' }

describe('the public task form checks, in order', () => {
  // The first failing check decides, and rows with several faults pin the order: an empty budget
  // together with an empty bid count reports the budget, and a missing channel is reported before
  // the verification. The threshold itself already counts: 1000 stops an unverified member, 999.99
  // does not. With a threshold of "0" even 0.01 is stopped.
  it.each<[string, Partial<FormFields>, Partial<typeof gate>, string | null]>([
    ['signed out, even with everything empty', { stitle: '' }, { loggedIn: false }, 'toLogin'],
    ['no title, before anything else', { stitle: '', sdesc: '', fprice: '' }, {}, '请填写任务标题'],
    ['no description', { sdesc: '', fprice: '' }, {}, '请填写任务描述'],
    ['no budget', { fprice: '', iservicenum: '' }, {}, '请填写任务预算'],
    ['a budget of 0', { fprice: '0' }, {}, '任务预算必须大于0'],
    ['a budget of 0.00', { fprice: '0.00' }, {}, '任务预算必须大于0'],
    ['a budget that is only a point', { fprice: '.' }, {}, '任务预算必须大于0'],
    ['no bid count', { iservicenum: '' }, {}, '投标数须为大于0的整数'],
    ['a bid count of 0', { iservicenum: '0' }, {}, '投标数须为大于0的整数'],
    ['a bid count with a leading zero', { iservicenum: '01' }, {}, '投标数须为大于0的整数'],
    ['a bid count with decimals', { iservicenum: '1.5', chosen: [] }, {}, '投标数须为大于0的整数'],
    ['no channel', { chosen: [] }, { unverified: true, threshold: '0' }, '请选择频道'],
    ['unverified at the threshold', { fprice: '1000' }, { unverified: true }, '预算大于或等于1000元需进行认证，请前往认证！'],
    ['unverified before the threshold arrived (0)', { fprice: '0.01' }, { unverified: true, threshold: '0' }, '预算大于或等于0元需进行认证，请前往认证！'],
    ['unverified below the threshold', { fprice: '999.99' }, { unverified: true }, null],
    ['verified at the threshold', { fprice: '1000' }, {}, null],
    ['20 bids and a budget typed "12."', { iservicenum: '20', fprice: '12.' }, {}, null],
    ['a count left at its initial number 1', { iservicenum: 1 }, {}, null],
  ])('%s', (_case, f, g, expected) => {
    const stop = publishStop({ ...good, ...f }, { ...gate, ...g })
    // A stop is null, a request to sign in or a message; it is flattened to one text so that the
    // table can name all three.
    expect(stop === null ? null : 'toLogin' in stop ? 'toLogin' : stop.msg).toBe(expected)
  })
})

describe('the directed commission form checks, in order', () => {
  // Shares the order of the public form, title to verification, but has its own wording. No row
  // here covers a bid count or a signed-out member.
  it.each<[string, Partial<FormFields>, Partial<typeof gate>, string | null]>([
    ['no title', { stitle: '', sdesc: '' }, {}, '请填写订单标题'],
    ['no description', { sdesc: '', fprice: '' }, {}, '请填写订单描述'],
    ['no amount', { fprice: '', chosen: [] }, {}, '请填写订单金额'],
    ['an amount of 0', { fprice: '0' }, {}, '订单金额须大于0'],
    ['no channel', { chosen: [] }, { unverified: true, threshold: '0' }, '请选择频道'],
    ['unverified at the threshold', { fprice: '1000' }, { unverified: true }, '订单金额大于或等于1000元需进行认证，请前往认证！'],
    ['verified above the threshold', { fprice: '5000' }, {}, null],
  ])('%s', (_case, f, g, expected) => {
    const stop = commissionStop({ ...good, ...f }, { ...gate, ...g })
    // A stop without a message is passed on as the object itself, so an unexpected request to sign
    // in fails the comparison instead of passing as null.
    expect(stop && 'msg' in stop ? stop.msg : stop).toBe(expected)
  })
})

describe('the edit form checks, in order', () => {
  // Differs from publishing in two ways. An unchanged budget passes without verification even
  // above the threshold (500 against 100), and a threshold that has not arrived is null and stops
  // nobody, whereas the public form's "0" stops every unverified member.
  it.each<[string, Partial<FormFields>, Partial<typeof gate>, string | null]>([
    ['no title', { stitle: '', fprice: '' }, {}, '请填写任务标题'],
    ['no description', { sdesc: '' }, {}, '请填写任务描述'],
    ['no budget', { fprice: '' }, {}, '请填写任务预算'],
    ['a budget of 0', { fprice: '0' }, {}, '任务预算需大于0'],
    ['a bid count of 0', { iservicenum: '0' }, {}, '允许投标数不能小于1家'],
    ['a bid count with a leading zero', { iservicenum: '07', chosen: [] }, {}, '允许投标数不能小于1家'],
    ['no channel left', { chosen: [] }, {}, '请选择频道'],
    ['unverified, raising the budget to the threshold', { fprice: '1000' }, { unverified: true }, '预算大于或等于1000元需进行认证，请前往认证！'],
    ['unverified, the budget as it was', { fprice: '500' }, { unverified: true, threshold: '100' }, null],
    ['unverified, before the threshold arrived', { fprice: '5000' }, { unverified: true, threshold: null as unknown as string }, null],
    ['a budget with three decimals', { fprice: '123.456' }, {}, null],
  ])('%s', (_case, f, g, expected) => {
    // The last argument is the budget the task already has; a row counts as raised or unchanged
    // against this 500.
    const stop = editStop({ ...good, ...f }, { ...gate, ...g }, 500)
    expect(stop && 'msg' in stop ? stop.msg : stop).toBe(expected)
  })
})

describe('the money input rule', () => {
  // While typing, the text is kept up to the first character that does not fit: "12a3" gives "12"
  // and "1.2.3" gives "1.2". Decimals are cut after two places, not rounded. Only an amount above
  // the cap is replaced, and by the cap's own text, so 600 under "500.00" becomes "500.00" while
  // exactly 100000 stays uncapped.
  it.each([
    ['12.345', '100000', '12.34', false],
    ['123.456', '100000', '123.45', false],
    ['1.2.3', '100000', '1.2', false],
    ['.5', '100000', '.5', false],
    ['12.', '100000', '12.', false],
    ['-5', '100000', '', false],
    ['abc', '100000', '', false],
    ['12a3', '100000', '12', false],
    ['100000', '100000', '100000', false],
    ['100000.5', '100000', '100000', true],
    ['600', '500.00', '500.00', true],
  ])('keeps %j under the cap %s as %j', (typed, cap, kept, capped) => {
    expect(priceNum(typed, cap)).toEqual({ value: kept, capped })
  })

  // On leaving the field, foreign characters are taken out wherever they stand, so "12a.5" becomes
  // "12.5" where the typing rule would stop at "12". Second points and third decimals remain. A
  // null cap means no limit.
  it.each([
    ['12a.5', '100000', '12.5', false],
    ['1.2.3', '100000', '1.2.3', false],
    ['123.456', '100000', '123.456', false],
    ['¥ 88', '100000', '88', false],
    ['200000', '100000', '100000', true],
    ['200000', null, '200000', false],
  ])('keeps %j of the edit form under the cap %s as %j when the field loses focus', (typed, cap, kept, capped) => {
    expect(priceNumOnBlur(typed, cap)).toEqual({ value: kept, capped })
  })

  // The cap is 20 bids. A decimal such as "1.5" is left as it is, and the form's own check refuses
  // it later.
  it.each([
    ['20', '20', false],
    ['25', '20', true],
    ['3家', '3', false],
    ['1.5', '1.5', false],
    ['', '', false],
  ])('turns the bid count %j into %j when the field loses focus', (typed, kept, capped) => {
    expect(bidCountOnBlur(typed)).toEqual({ value: kept, capped })
  })
})

describe('channel chips', () => {
  // A chip's value is its position in the list, the same number tabSelect receives as its last
  // argument.
  const chips = (): ChannelChip[] =>
    ['a', 'b', 'c'].map((id, value) => ({ id, sname: id.toUpperCase(), simage: '', isort: 0, value, checked: false }))

  // tabSelect changes both the list and the chosen array and returns the ids joined by commas. All
  // the calls must therefore share the same two arrays: a, then a,b, then b once the first is
  // tapped again.
  it('keeps the ids in the order marked and drops the unmarked one', () => {
    const list = chips()
    const chosen: string[] = []
    expect(tabSelect(list, chosen, 0)).toBe('a')
    expect(tabSelect(list, chosen, 1)).toBe('a,b')
    expect(tabSelect(list, chosen, 0)).toBe('b')
    expect(list.map((c) => c.checked)).toEqual([false, true, false])
  })

  // Chosen runs through c; c,a; c; c,a. Marking a chip again appends it, so its earlier place is
  // not restored.
  it('leaves a chip tapped three times marked, its id once and last', () => {
    const list = chips()
    const chosen: string[] = []
    tabSelect(list, chosen, 2)
    for (let i = 0; i < 3; i++) tabSelect(list, chosen, 0)
    expect(chosen).toEqual(['c', 'a'])
    expect(list[0].checked).toBe(true)
  })
})

describe("the member's local date", () => {
  // 00:30 at +08:00 is 16:30 UTC on the day before, so a date cut from the ISO text would be
  // 2025-02-28. The first expectation confirms that the clock really stands in that gap.
  it('is today at 00:30 local time, when the UTC date is still yesterday', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-03-01T00:30:00+08:00'))
    expect(new Date().toISOString().slice(0, 10)).toBe('2025-02-28')
    expect(localToday()).toBe('2025-03-01')
    expect(validityDate(localToday())).toBe('2025-03-01 23:59:59')
  })

  // One second past 23:59:59 moves day, month and year at once.
  it('turns at local midnight', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-12-31T23:59:59+08:00'))
    expect(localToday()).toBe('2025-12-31')
    vi.advanceTimersByTime(1000)
    expect(localToday()).toBe('2026-01-01')
  })

  // Accepts dashes or slashes, with or without a time, and pads month and day to two digits. Text
  // without a date gives an empty string and does not throw.
  it.each([
    ['2025-06-09 23:59:59', '2025-06-09'],
    ['2025-6-9 23:59:59', '2025-06-09'],
    ['2025/06/09', '2025-06-09'],
    ['', ''],
    [null, ''],
    ['明天', ''],
  ])('reads the day of %j as %j', (text, day) => {
    expect(dayOf(text)).toBe(day)
  })

  // Stricter than dayOf: "2025-1-1" is refused for lack of padding, and 29 February passes only in
  // a leap year.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-1-1', false],
  ])('knows whether %s is a day of the calendar', (text, ok) => {
    expect(dateOfDay(text) !== null).toBe(ok)
  })
})

describe('the position', () => {
  type Geo = Pick<Geolocation, 'getCurrentPosition'>
  // Replaces the browser's geolocation with a stub. The property has to be configurable, or the
  // next call could not define it again.
  const withGeolocation = (geo: Geo | undefined) => {
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  }
  afterEach(() => withGeolocation(undefined))

  it("takes the browser's position with its city from the table", async () => {
    withGeolocation({ getCurrentPosition: (ok) => ok({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition) })
    await expect(getLocation()).resolves.toEqual({ latitude: 31.23, longitude: 121.47, city: '上海市' })
  })

  // A refusal by the browser does not reject; the caller gets the default position. Only the
  // "denied" override makes getLocation fail.
  it('stands the configured position in when the browser refuses', async () => {
    withGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError) })
    await expect(getLocation()).resolves.toEqual({ latitude: 30.2741, longitude: 120.1551, city: '杭州市' })
  })

  // The stub calls neither callback, so only the time-out can end the wait: nothing at 4999 ms,
  // the stored override at 5000. The async way of advancing the clock is needed because the result
  // arrives through a promise.
  it('stops waiting for a browser that never answers at the time-out', async () => {
    vi.useFakeTimers()
    withGeolocation({ getCurrentPosition: () => undefined })
    setStorageSync(LOCATION_OVERRIDE_KEY, { latitude: 39.9, longitude: 116.4 })
    const found = vi.fn()
    void getLocation({ timeout: 5000 }).then(found)
    await vi.advanceTimersByTimeAsync(4999)
    expect(found).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(found).toHaveBeenCalledWith({ latitude: 39.9, longitude: 116.4, city: '北京市' })
  })

  it('has none when the override says "denied"', async () => {
    setStorageSync(LOCATION_OVERRIDE_KEY, 'denied')
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })

  // The coordinates need not match a city exactly: 30.3, 120.2 still gives 杭州市. A place near none
  // of the table's cities gives an empty name.
  it.each([
    [30.3, 120.2, '杭州市'],
    [22.55, 114.06, '深圳市'],
    [0, 0, ''],
    [43.8, 87.6, ''],
  ])('names the city of %s, %s as %j', (lat, lng, city) => {
    expect(cityOf(lat, lng)).toBe(city)
  })
})

describe('the date picker', () => {
  const sheet = () => document.querySelector('.orv-date-picker')
  // Columns 0, 1 and 2 are year, month and day. They are read from the document on each call,
  // because their options change with the picker.
  const column = (i: number) => [...document.querySelectorAll('.orv-date-picker .van-picker-column')][i]
  const options = (i: number) => [...column(i).querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.orv-date-picker button')].find((b) => b.textContent === text)!
  // the picker's code loads on first use: a busy machine may take a while
  const opened = async () => {
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
    await flushPromises()
  }
  const closed = () => vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 5000 })
  // The sheet leaves the document some time after the tap; without this wait the next test could
  // find the old one and take it for its own.
  afterEach(closed)

  // The preset day lies before the earliest one, so the picker opens on 2025-03-01 and confirming
  // answers that day. The promise is not awaited at first, since it settles only after a button is
  // tapped.
  it('offers no day before the earliest and answers the day shown on "确认"', async () => {
    const picked = pickDate({ start: '2025-03-01', value: '2025-02-20' })
    await opened()
    expect(options(0)[0]).toBe('2025')
    expect(options(1)[0]).toBe('03')
    expect(options(2)[0]).toBe('01')
    button('确认').click()
    await expect(picked).resolves.toBe('2025-03-01')
  })

  // The day column starts at 01, so the item at index 9 is the 10th. Cancelling resolves with null
  // and does not reject, so callers need no catch for it.
  it('answers the day tapped, and null on "取消"', async () => {
    const picked = pickDate({ start: '2025-03-01', value: '2025-03-01' })
    await opened()
    ;(column(2).querySelectorAll('.van-picker-column__item')[9] as HTMLElement).click()
    await flushPromises()
    button('确认').click()
    await expect(picked).resolves.toBe('2025-03-10')
    // The first sheet must be gone before the second picker opens, or opened() would be satisfied
    // by the old one.
    await closed()

    const cancelled = pickDate({ start: '2025-03-01' })
    await opened()
    button('取消').click()
    await expect(cancelled).resolves.toBeNull()
  })
})
