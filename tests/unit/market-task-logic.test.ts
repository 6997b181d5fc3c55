// The task page's rules that need no server: the bid checks in their order, when the pop-up
// may open, what each state offers, and the chosen bid handed to the confirmation page.
import { describe, expect, it } from 'vitest'
import { bidControls, bidRefusal, isChosen, showPriceRefusal, showsContact, takesBids, toBid } from '@/lib/market/taskBids'
import { confirmUrl, decodeShopItem, sellerUrl } from '@/lib/market/taskLinks'
import { samePrice } from '@/pages/mission/taskConfirm'
import { parseQuery } from '@/platform/router'

describe('the checks of a bid, in order', () => {
  const BAD = '请填写正确的报价数'
  // The columns are amount, cap, threshold, whether the member is unverified, and the refusal,
  // where null lets the bid pass. Cap and threshold come as number or text. The order shows with
  // 100001 for an unverified member: it breaks both the cap of 100000 and the threshold of 500,
  // yet the cap answers, with `setTo` as the amount to put in the field. The threshold itself is
  // already refused: 500 is stopped, 499.99 passes. A threshold of 0 therefore stops an unverified
  // member at any valid amount.
  it.each<[string, string, string | number, string | number, boolean, { msg: string; setTo?: string } | null]>([
    ['empty', '', 100000, 0, false, { msg: BAD }],
    ['blanks', '  ', 100000, 0, false, { msg: BAD }],
    ['zero', '0', 100000, 0, false, { msg: BAD }],
    ['a lone point', '.', 100000, 0, false, { msg: BAD }],
    ['negative', '-3', 100000, 0, false, { msg: BAD }],
    ['above the cap', '100001', 100000, 0, false, { msg: '金额上限不能超过100000元，如有疑问请联系客服人员。', setTo: '100000' }],
    ['above the cap before the verification check', '100001', 100000, 500, true, { msg: '金额上限不能超过100000元，如有疑问请联系客服人员。', setTo: '100000' }],
    ['unverified at exactly the threshold', '500', 100000, '500', true, { msg: '报价超出500元需进行认证，请前往认证！' }],
    ['unverified before the threshold arrives (0)', '1', 100000, 0, true, { msg: '报价超出0元需进行认证，请前往认证！' }],
    ['unverified just below the threshold', '499.99', 100000, '500', true, null],
    ['verified above the threshold', '9000', 100000, '500', false, null],
    ['at the cap', '100000', 100000, 0, false, null],
  ])('%s', (_n, amount, max, auth, unverified, out) => {
    expect(bidRefusal(amount, max, auth, unverified)).toEqual(out)
  })
})

describe('opening the bid pop-up', () => {
  const MOVED = '任务状态已经发生变化，请返回并刷新查看任务的最新信息'
  const FULL = '已超出允许最大投标数，不能投标'
  // The columns are task state, bids so far, places, whether the member already bid, and the
  // message. Three bids on three places is full for a newcomer only. The state counts for
  // everyone: at 30 even a member with a bid is turned away.
  it.each<[string, number, number, number, boolean, string | null]>([
    ['a task waiting for bids', 5, 0, 3, false, null],
    ['a task taking bids', 10, 2, 3, false, null],
    ['no places left for a member without a bid', 10, 3, 3, false, FULL],
    ['no places left, but the member already bid', 10, 3, 3, true, null],
    ['an order', 30, 1, 3, true, MOVED],
    ['expired', 50, 0, 3, false, MOVED],
    ['cancelled', 60, 0, 3, false, MOVED],
  ])('%s', (_n, istatus, iquotednum, iservicenum, hasBid, msg) => {
    expect(showPriceRefusal({ istatus, iquotednum, iservicenum }, hasBid)).toBe(msg)
  })
})

describe('what each state offers', () => {
  it.each<[number, boolean, boolean, boolean, boolean]>([
    // state, bid button, contact, controls on an active bid, chosen mark on the chosen bid
    [5, true, true, true, false],
    [10, true, true, true, false],
    [30, false, false, false, true],
    [50, false, true, false, false],
    [60, false, true, false, false],
  ])('at %s', (istatus, bidButton, contact, controls, chosen) => {
    expect(takesBids(istatus)).toBe(bidButton)
    expect(showsContact(istatus)).toBe(contact)
    expect(bidControls({ istatus: 1 }, istatus)).toBe(controls)
    // The bid carries the chosen flag in every row, so the state alone decides here, and only 30
    // shows the mark.
    expect(isChosen({ bischoose: true }, istatus)).toBe(chosen)
  })

  it('offers no control on a voted-down bid', () => {
    // State 10 does allow controls, as the table above shows, so it is the bid's own state 0 that
    // takes them away.
    expect(bidControls({ istatus: 0 }, 10)).toBe(false)
  })
})

describe('the chosen bid on its way to the confirmation page', () => {
  // The seller's name holds an ampersand, spaces and a question mark on purpose: unescaped, they
  // would cut the value short in the address.
  const bid = toBid({
    id: 'b1',
    sdemandid: 't1',
    ssellerid: 's1',
    fprice: 1200.5,
    istatus: 1,
    bischoose: 0,
    dadddate: '2026-03-01 10:00:00',
    fdistance: 3.2,
    seller: { id: 's1', susername: '光影 & 工作室?', sheadimg: '', imembertype: 20, iauthtype: 20, ivolume: 3, ihot: 9, scity: '杭州' },
  })!

  it('arrives as it left, through the address and the router', () => {
    const url = confirmUrl(bid, 't1')
    // Everything after the first question mark goes through the router's own parser, which undoes
    // one layer of encoding, just as a page would receive it.
    const query = parseQuery(url.slice(url.indexOf('?') + 1))
    expect(query.missionId).toBe('t1')
    expect(decodeShopItem(query.shopItem)).toEqual(bid)
  })

  it('is read also when the value is still encoded once more', () => {
    // Here the router step is left out, so decodeShopItem has to undo the encoding itself.
    expect(decodeShopItem(encodeURIComponent(JSON.stringify(bid)))).toEqual(bid)
  })

  // Each value fails at a different point: text that does not parse, a percent sequence cut off in
  // the middle, on which decodeURIComponent throws, JSON that is an array, and an object whose id
  // is empty. All of them must end in null and not in an exception.
  it.each([['not JSON {'], ['%E0%A4%A'], ['[1,2]'], ['{"id":""}'], ['']])('gives no bid for %j', (value) => {
    expect(decodeShopItem(value)).toBeNull()
  })

  it('opens the producer page with the distance as text, empty when none is known', () => {
    expect(sellerUrl('s1', 3.2)).toBe('/pagesB/seller/sellerinfo/sellerinfo?sellerId=s1&distance=3.2')
    expect(sellerUrl('s1', null)).toBe('/pagesB/seller/sellerinfo/sellerinfo?sellerId=s1&distance=')
  })

  // Held and fresh price may differ in type and in trailing zeros: 1200.5 equals "1200.50", while
  // a difference of 0.01 already counts as a change.
  it.each<[unknown, unknown, boolean]>([
    [1200.5, '1200.50', true],
    [1200, 1200.01, false],
    ['800', 800, true],
  ])('compares the prices %j and %j as numbers', (held, now, same) => {
    expect(samePrice(held, now)).toBe(same)
  })
})
