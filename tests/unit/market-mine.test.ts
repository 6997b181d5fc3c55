// The member's task and bid lists without the pages: state labels, the controls each state offers, how a
// bid ended, and the rows as the lists hold them.
import { describe, expect, it } from 'vitest'
import { demandsOf, statusLabel, taskButtons } from '@/lib/market/myTasks'
import { bidRowsOf, bidVerdict, canDeleteBid, distanceOf } from '@/lib/market/myBids'

describe('task state labels', () => {
  it.each([
    [5, { text: '等待报价', tone: 'red' }],
    [10, { text: '报价中', tone: 'yellow' }],
    [30, { text: '已生成订单', tone: 'green' }],
    [50, { text: '已过期', tone: 'grey' }],
    [60, { text: '已取消', tone: 'grey' }],
    ['10', { text: '报价中', tone: 'yellow' }],
  ])('labels state %s', (istatus, label) => {
    // The last row passes the state as the string '10' and expects the label of the number 10, so
    // states arriving as text must be labelled as well.
    expect(statusLabel(istatus)).toEqual(label)
  })

  // 'toString' and 'constructor' exist on every plain object by inheritance, so a bare table
  // lookup would find a function for them instead of giving null.
  it.each([0, 1, 20, 40, 'abc', null, undefined, 'toString', 'constructor'])('shows no label for %s', (istatus) => {
    expect(statusLabel(istatus)).toBeNull()
  })
})

describe("buttons of the buyer's task card", () => {
  it.each([
    [5, ['cancel', 'edit', 'view']],
    [10, ['cancel', 'view']],
    [30, ['delete', 'view']],
    [50, ['delete', 'view']],
    [60, ['delete', 'view']],
    [7, ['view']],
  ])('at %s offers %j', (istatus, buttons) => {
    // The arrays are compared in order, so swapping two buttons fails as well. State 7 has no rule
    // of its own and still offers 'view'.
    expect(taskButtons(istatus)).toEqual(buttons)
  })
})

describe('how a bid ended', () => {
  const me = 'm1'
  it.each([
    ['voted down, task bidding', 0, 10, '', { text: '您已被否决，可尝试重新报价。', tone: 'red' }],
    ['voted down, task expired', 0, 50, '', { text: '您已被否决，可尝试重新报价。', tone: 'red' }],
    ['voted down, then another won', 0, 30, 'm2', { text: '很遗憾，您未能中标，再接再励。', tone: 'red' }],
    ['won', 1, 30, 'm1', { text: '恭喜，您已中标，快去查看订单吧。', tone: 'green' }],
    ['lost', 1, 30, 'm2', { text: '很遗憾，您未能中标，再接再励。', tone: 'red' }],
    ['active, task bidding', 1, 10, '', null],
    ['active, task cancelled', 1, 60, '', null],
    ['no bid known, task bidding', null, 5, '', null],
    ['no bid known, task an order of another', null, 30, 'm2', { text: '很遗憾，您未能中标，再接再励。', tone: 'red' }],
  ])('%s', (_case, quoted, istatus, partner, verdict) => {
    // Once the task is an order (30) the partner id decides, whatever the bid says: with 'm2' as
    // partner, 0, 1 and null all read as lost. The voted-down text therefore appears at 10 and 50
    // but not at 30.
    expect(bidVerdict(quoted, istatus, partner, me)).toEqual(verdict)
  })

  // Both ids are empty here, so comparing partner and member alone would find them equal and
  // announce a win.
  it('never counts a member without a stored id as the winner of a task without a partner', () => {
    expect(bidVerdict(1, 30, '', '')).toEqual({ text: '很遗憾，您未能中标，再接再励。', tone: 'red' })
  })

  it.each([
    [5, false],
    [10, false],
    [30, true],
    [50, true],
    [60, true],
  ])('lets a bid on a task at %s be deleted: %s', (istatus, allowed) => {
    expect(canDeleteBid(istatus)).toBe(allowed)
  })
})

describe('rows as the lists hold them', () => {
  it('separates channel names by blanks and drops entries without an id', () => {
    const rows = demandsOf([
      { id: 7, sno: 'T1', schannelnames: '宣传片,短视频,动画', istatus: '10', bisappoint: 1, iquotednum: '2' },
      { sno: 'no id' },
      null,
      'text',
    ])
    expect(rows).toHaveLength(1)
    // The row also shows the conversions: id 7 becomes the string '7', while the strings '10' and
    // '2' become numbers.
    expect(rows[0]).toMatchObject({ id: '7', schannelnames: '宣传片 短视频 动画', istatus: 10, bisappoint: 1, iquotednum: 2 })
  })

  it('answers no rows for a content that is not a list', () => {
    expect(demandsOf({ id: '1' })).toEqual([])
    expect(bidRowsOf(undefined)).toEqual([])
  })

  it('keeps the bid id, the task id and the bid price of a bid row apart', () => {
    // The two ids differ and so do the two prices, so a mapping that mixed up either pair could
    // not pass.
    const [row] = bidRowsOf([{ id: 'b1', sdemandid: 't1', fquote: 88.5, fprice: 100, schannelnames: 'a,b', suserid: 'u1' }])
    expect(row).toMatchObject({ id: 'b1', sdemandid: 't1', fquote: 88.5, fprice: 100, schannelnames: 'a b', suserid: 'u1' })
  })

  it.each([
    [{ u1: 2.5 }, 2.5],
    [{ u1: '3' }, 3],
    [{ u1: null }, null],
    [{ u1: 'far' }, null],
    [{}, null],
    [{ toString: 1 }, null],
  ])('reads the distance of a member from %j as %s', (map, d) => {
    // A null distance has to stay null. Plain Number(null) would give 0, which reads as a member
    // standing right here.
    expect(distanceOf(map as Record<string, unknown>, 'u1')).toBe(d)
  })
})
