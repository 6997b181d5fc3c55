// What the complaint hubs, refund pages, evaluation and goods-contract page decide without the pages:
// the hubs' buttons, the refund's step word, the form checks, and a contract line's amount.
import { describe, expect, it } from 'vitest'
import { toOrder, type Order } from '@/lib/order/orders'
import { answerable, evaluationRefusal, formText, hubButtons, statementOpen, stepWord, toggleTag } from '@/lib/order/disputes'
import { contractHead, lineAmount, utcDay } from '@/lib/order/contract'

/**
 * The `!` only silences the type checker: if `toOrder` turned the object down, the empty result
 * would go on into the function under test, and `hubButtons` accepts null, so a failure there may
 * really start here.
 */
const order = (iprogress: number, info: Partial<Order['info']> = {}): Order => toOrder({ id: 'o1', iprogress, info })!

describe('complaint hub buttons', () => {
  // The refund button needs both the buyer's side and state 20 or 30; a seller at 20 gets just the
  // other two. At 53 the court button goes for both sides, leaving `kefu`.
  it.each<['buyer' | 'seller', number, string[]]>([
    ['buyer', 20, ['refund', 'court', 'kefu']],
    ['buyer', 30, ['refund', 'court', 'kefu']],
    ['buyer', 50, ['court', 'kefu']],
    ['buyer', 52, ['court', 'kefu']],
    ['buyer', 53, ['kefu']],
    ['seller', 52, ['court', 'kefu']],
    ['seller', 20, ['court', 'kefu']],
    ['seller', 53, ['kefu']],
  ])('%s hub at %s offers %j', (side, state, want) => {
    expect(hubButtons(side, order(state))).toEqual(want)
  })

  it('offers only the customer service before the order is read', () => {
    expect(hubButtons('buyer', null)).toEqual(['kefu'])
  })
})

describe('the refund page', () => {
  // `biscutting` changes the wording at 51 and 52 but not the tone: 51 is green and 52 orange with
  // either value. At 50 the flag changes nothing, and states without a step word give null.
  it.each<[number, number, string | null, string | null]>([
    [50, 0, '制作方确认中', 'orange'],
    [50, 1, '制作方确认中', 'orange'],
    [51, 0, '制作方同意退款', 'green'],
    [52, 0, '制作方拒绝退款', 'orange'],
    [53, 1, '众裁中', 'orange'],
    [51, 1, '众裁结束已退款', 'green'],
    [52, 1, '众裁结束不退款', 'orange'],
    [20, 0, null, null],
    [60, 1, null, null],
  ])('at %s with biscutting %s the step reads %s', (state, biscutting, text, tone) => {
    const w = stepWord(order(state, { biscutting }))
    // `w &&` passes a null result through unchanged, so the rows without a word compare null with
    // null instead of failing on `w.text`.
    expect(w && [w.text, w.tone]).toEqual(text === null ? null : [text, tone])
  })

  // Both conditions must hold: state 50 and a viewer who is not the buyer.
  it.each<[number, boolean, boolean]>([
    [50, false, true],
    [50, true, false],
    [52, false, false],
    [51, false, false],
  ])('at %s, buyer view %s: answer section %s', (state, isBuyer, want) => {
    expect(answerable(order(state), isBuyer)).toBe(want)
  })

  // A null status counts as open, the same as 10; from 20 on the statement is closed.
  it.each<[number | null, boolean]>([
    [null, true],
    [10, true],
    [20, false],
    [30, false],
  ])('a case at %s leaves "提交陈词" offered: %s', (status, want) => {
    expect(statementOpen(status)).toBe(want)
  })
})

describe('form texts', () => {
  // Only the angle brackets are dropped from markup. The letters and the slash stay, so `<b>`
  // leaves `b` and `</b>` leaves `/b`.
  it.each([
    ['filtered and cut at 100 characters', '退'.repeat(101), '退'.repeat(100)],
    ['100 characters kept whole', '款'.repeat(100), '款'.repeat(100)],
    ['blanks only become empty', '   \n\t ', ''],
    ['markup loses its brackets', '<b>很好</b>', 'b很好/b'],
    ['counted by character, not UTF-16 unit', '𠀀'.repeat(3), ''],
  ])('%s', (_, typed, kept) => {
    expect(formText(typed)).toBe(kept)
  })
})

describe('the evaluation form', () => {
  const offered = ['画质清晰', '准时交付']
  // A form that passes every check. Each row below overrides just the fields it names, so a
  // refusal can come only from those.
  const ok = { fstar: 5, impressions: ['准时交付'], sdesc: '很好' }

  // Stars must be a whole number from 1 to 5, and the text '5' is not converted. With `first`
  // false, stars and tags are skipped, which is why the last row passes with both invalid.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a sound first evaluation', {}, true, null],
    ['no tags', { impressions: [] }, true, null],
    ['an empty comment', { sdesc: '' }, true, '评论内容不能为空'],
    ['an empty follow-up', { sdesc: '' }, false, '评论内容不能为空'],
    ['a comment over 100 characters', { sdesc: '评'.repeat(101) }, true, '评论内容不能超过100个字'],
    ['no stars', { fstar: 0 }, true, '请选择1到5星的评分'],
    ['six stars', { fstar: 6 }, true, '请选择1到5星的评分'],
    ['half a star', { fstar: 4.5 }, true, '请选择1到5星的评分'],
    ['stars as text', { fstar: '5' }, true, '请选择1到5星的评分'],
    ['a tag not offered', { impressions: ['随便写的'] }, true, '请选择正确的印象标签'],
    ['a follow-up checks the comment only', { fstar: 0, impressions: ['随便写的'] }, false, null],
  ])('%s', (_, change, first, want) => {
    expect(evaluationRefusal({ ...ok, ...change }, offered, first)).toBe(want)
  })

  it('keeps tags in the order chosen; a tag chosen again goes to the end', () => {
    let chosen: string[] = []
    // The list goes 甲, then 甲乙, then 乙 as the second 甲 removes it, then 乙丙, then 乙丙甲.
    for (const t of ['甲', '乙', '甲', '丙', '甲']) chosen = toggleTag(chosen, t)
    expect(chosen).toEqual(['乙', '丙', '甲'])
  })
})

describe('the goods contract', () => {
  // Plain floating point would show 2.2 × 3 as 6.6000000000000005, and 1.005 is stored slightly
  // below its decimal value, so rounding the raw product to cents would give 1 instead of 1.01.
  // Empty input counts as zero, while unparsable text shows nothing.
  it.each<[unknown, unknown, string]>([
    [2.2, 3, '6.6'],
    ['2.2', '3', '6.6'],
    [0.1, 0.2, '0.02'],
    [1.005, 1, '1.01'],
    [19.99, 3, '59.97'],
    ['', 3, '0'],
    ['abc', 3, ''],
    [12, 1.5, '18'],
  ])('%s × %s shows %s', (price, weight, shown) => {
    expect(lineAmount(price, weight)).toBe(shown)
  })

  // State 30 is listed with both values of `isOrder` because the flag changes its heading. An
  // unlisted state such as 40 gives an empty heading.
  it.each<[number, boolean, string]>([
    [10, false, '待确定'],
    [20, false, '待签章'],
    [30, true, '已生成合同'],
    [30, false, '执行中'],
    [50, false, '已完成'],
    [51, false, '作废申请'],
    [52, false, '已作废'],
    [99, false, '作废'],
    [40, false, ''],
  ])('state %s (isOrder %s) heads %s', (status, isOrder, text) => {
    expect(contractHead(status, isOrder)).toBe(text)
  })

  it("defaults the delivery day to the UTC date: 07:00 on a UTC+8 phone is the day before", () => {
    // 07:00 at +08:00 is 23:00 UTC on the 9th; 09:00 is 01:00 UTC on the 10th. The explicit offset
    // keeps the result independent of the test machine's time zone.
    expect(utcDay(new Date('2025-03-10T07:00:00+08:00'))).toBe('2025-03-09')
    expect(utcDay(new Date('2025-03-10T09:00:00+08:00'))).toBe('2025-03-10')
  })
})
