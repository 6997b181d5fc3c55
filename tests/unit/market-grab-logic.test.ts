// The grab-order tab's rules that need no server: the status choice and the query it sends, the member's
// own bid read from an answer, the viewing threshold, and a returned task put into its row.
import { describe, expect, it } from 'vitest'
import {
  cityInput,
  demandQuery,
  marketRowsOf,
  ownBidOf,
  replaceReturned,
  showsDistance,
  statusFilter,
  toggleStatus,
  viewRefusal,
  type MarketRow,
} from '@/lib/market/grabList'

describe('the status choice', () => {
  it.each<[string, number[], string]>([
    ['the default choice', [5, 10], '5,10'],
    ['an emptied choice means all four, not the default two', [], '5,10,30,50'],
    ['the order of choosing, not of the chips', [10, 5], '10,5'],
    ['one status', [50], '50'],
  ])('%s', (_n, choice, sent) => {
    // The joined text follows the array as it stands, so [10, 5] stays "10,5". An empty array is
    // the special case: it widens the filter to "5,10,30,50" instead of sending an empty list.
    expect(statusFilter(choice)).toBe(sent)
  })

  // The choice goes [] to [10] to [10, 5], then [5] when 10 is tapped again, and [5, 10] when it
  // is tapped once more. A status put back joins the end and does not return to its old place.
  it('adds a tapped status at the end and takes it out on the next tap', () => {
    let choice = toggleStatus([], 10)
    choice = toggleStatus(choice, 5)
    expect(choice).toEqual([10, 5])
    choice = toggleStatus(choice, 10)
    expect(choice).toEqual([5])
    expect(toggleStatus(choice, 10)).toEqual([5, 10])
  })
})

describe('the market query', () => {
  // toEqual also compares the keys sent as empty strings, so leaving one out fails here just as an
  // extra key would.
  it('sends every key, public tasks only and never cancelled ones', () => {
    expect(demandQuery({ stitle: '宣传片', choice: [30], city: '杭州' })).toEqual({
      search_eq_bisappoint: 0,
      search_like_stitle: '宣传片',
      search_in_istatus: '30',
      search_ne_istatus: 60,
      'search_like_user.scity': '杭州',
      search_eq_istatus: '',
      search_eq_iquotednum: '',
      search_ne_iquotednum: '',
    })
  })

  // Blanks go even from the middle, the angle brackets go while the letter between them stays, and
  // the ten characters of the second case are cut to the first eight.
  it.each([
    ['杭州 市', '杭州市'],
    ['乌鲁木齐市天山区和平', '乌鲁木齐市天山区'],
    ['<b>上海', 'b上海'],
  ])('keeps the city field to the free-text rule and eight characters: %s', (typed, kept) => {
    expect(cityInput(typed)).toBe(kept)
  })
})

describe('the own bid of a task', () => {
  // Without a usable entry the result has one fixed shape: false, null, null. In a found entry the
  // flag becomes a real boolean (1 gives true), while the price keeps its type, so '800.5' stays
  // text. Object.create puts t1 on the prototype, where a plain lookup would find it, hence the
  // last case.
  it.each<[string, unknown, ReturnType<typeof ownBidOf>]>([
    ['a bid', { t1: { bisquoted: true, fprice: 800, istatus: 1 } }, { bisquoted: true, fprice: 800, istatus: 1 }],
    ['a voted-down bid', { t1: { bisquoted: 1, fprice: '800.5', istatus: 0 } }, { bisquoted: true, fprice: '800.5', istatus: 0 }],
    ['no bid', { t1: { bisquoted: false, fprice: null, istatus: null } }, { bisquoted: false, fprice: null, istatus: null }],
    ['a task missing from the answer', { t2: { bisquoted: true, fprice: 1, istatus: 1 } }, { bisquoted: false, fprice: null, istatus: null }],
    ['an answer that is no map', [1, 2], { bisquoted: false, fprice: null, istatus: null }],
    ['an inherited key', Object.create({ t1: { bisquoted: true } }), { bisquoted: false, fprice: null, istatus: null }],
  ])('%s', (_n, answer, bid) => {
    expect(ownBidOf(answer, 't1')).toEqual(bid)
  })
})

describe('the viewing threshold', () => {
  it.each<[string, unknown, string | number, boolean, boolean]>([
    ['just below it', 999.99, '1000', true, false],
    ['at it', 1000, '1000', true, true],
    ['above it', '5000', '1000', true, true],
    ['a verified member at any budget', 1e6, '1000', false, false],
    ['before the setting arrives (0)', 0.01, 0, true, true],
  ])('an unverified member %s: refused %s', (_n, fprice, threshold, unverified, refused) => {
    // A null answer means the task may be opened. The refusal starts at equality, and a threshold
    // of 0 switches the rule off; otherwise 0.01 would already be at or above it.
    const msg = viewRefusal(fprice, threshold, unverified)
    expect(msg !== null).toBe(refused)
    if (msg) expect(msg).toBe(`任务预算金额大于等于${threshold}元，查看该任务需要完成身份认证，请先进行身份认证。`)
  })
})

const task = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `t${n}`,
  sno: `NO${n}`,
  stitle: `任务${n}`,
  sdesc: '',
  fprice: 100,
  iservicenum: 3,
  iquotednum: 0,
  schannelnames: '宣传片,广告',
  istatus: 5,
  bisappoint: 0,
  suserid: 'u1',
  dadddate: '',
  dvaliditydate: '',
  ...extra,
})

describe('a task handed back by the task page', () => {
  // A function rather than a shared constant, because replaceReturned writes into the list it is
  // given.
  const rows = (): MarketRow[] => marketRowsOf([task(0), task(1), task(2), task(3)])

  it('replaces only the row at its position, with channel names spaced', () => {
    const list = rows()
    const back = { ...task(3), istatus: 30, schannelnames: '宣传片,广告,动画', missionIndex: '3', bisquoted: true, quotedfprice: 90, quotedistatus: 1 }
    expect(replaceReturned(list, back)).toBe(true)
    expect(list.map((r) => r.istatus)).toEqual([5, 5, 5, 30])
    expect(list[3]).toMatchObject({ schannelnames: '宣传片 广告 动画', bisquoted: true, quotedfprice: 90, quotedistatus: 1 })
  })

  // Four rows have positions 0 to 3, so 4 is the first one past the end. The payload {
  // missionIndex: 1 } names a real row but carries no task, and must not blank that row.
  it.each<[string, unknown]>([
    ['no missionIndex (opened from my tasks or my bids)', task(1)],
    ['an empty record', {}],
    ['a position past the list', { ...task(9), missionIndex: 4 }],
    ['a position that is no whole number', { ...task(1), missionIndex: '1.5' }],
    ['a negative position', { ...task(1), missionIndex: -1 }],
    ['a payload that is no task', { missionIndex: 1 }],
    ['nothing', undefined],
  ])('changes no row for %s', (_n, payload) => {
    const list = rows()
    // The text is taken before the call because the list is changed in place; comparing the array
    // with itself afterwards would prove nothing.
    const before = JSON.stringify(list)
    expect(replaceReturned(list, payload)).toBe(false)
    expect(JSON.stringify(list)).toBe(before)
  })
})

describe('the rows of a page', () => {
  it('spaces channel names, drops entries that are no task and hides the distance on own tasks', () => {
    const list = marketRowsOf([task(1), null, 'x', { stitle: 'no id' }, task(2, { suserid: 'me' })])
    expect(list.map((r) => r.id)).toEqual(['t1', 't2'])
    expect(list[0].schannelnames).toBe('宣传片 广告')
    expect(list.map((r) => showsDistance(r, 'me'))).toEqual([true, false])
  })
})
