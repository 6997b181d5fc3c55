// The court's own rules on the app's side: the producer's share and the verdict, masked names, and the
// polls after a deadline, which stop at the awaited phase or give up after a while.
import { effectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { maskName, sellerRateOf, verdictText } from '@/lib/court/court'
import { statementsOver, usePoll, votingOver } from '@/lib/court/poll'

describe('tally and verdict', () => {
  it.each([
    [0, 0, 50, '需求方胜利'],
    [3, 3, 50, '需求方胜利'],
    [4, 6, 60, '制作方胜利'],
    [1, 2, 200 / 3, '制作方胜利'],
  ])('%i for the buyer, %i for the producer: share %d, %s', (isupportbuyer, isupportseller, share, verdict) => {
    // The share is the producer's part of the ballots in percent: 4 to 6 gives 6 / 10 = 60. It is
    // compared with a tolerance because 200 / 3 has no exact floating-point value. A tie, 0 to 0
    // included, goes to the buyer.
    expect(sellerRateOf({ isupportbuyer, isupportseller }, 50)).toBeCloseTo(share, 10)
    expect(verdictText({ isupportbuyer, isupportseller })).toBe(verdict)
  })

  it('keeps the share it had while no ballot is cast', () => {
    expect(sellerRateOf({ isupportbuyer: 0, isupportseller: 0 }, 75)).toBe(75)
  })

  // Two whole characters stay visible, however short the name. Each emoji takes two UTF-16 units,
  // so cutting by units would keep only one of them.
  it.each([
    ['李小龙', '李小***'],
    ['王', '王***'],
    ['', '***'],
    ['😀😀😀', '😀😀***'],
  ])('masks %j as %j', (name, masked) => expect(maskName(name)).toBe(masked))
})

describe('the polls after a deadline', () => {
  afterEach(() => vi.useRealTimers())

  function poll(giveUp = 60_000) {
    // The clock is faked before the poll is made, so its timers and Date.now follow
    // advanceTimersByTime.
    vi.useFakeTimers()
    const scope = effectScope()
    const reads: number[] = []
    const p = scope.run(() => usePoll(() => reads.push(Date.now()), 2000, giveUp))!
    return { p, reads, scope }
  }

  it('reads every 2 s, once per phase however often it is started, until stopped', () => {
    const { p, reads } = poll()
    p.start()
    p.start()
    vi.advanceTimersByTime(6000)
    // The first read comes after one full interval, so 6 s hold three; a second running timer
    // would make six.
    expect(reads).toHaveLength(3)
    p.stop()
    vi.advanceTimersByTime(10_000)
    expect(reads).toHaveLength(3)
    expect(p.running.value).toBe(false)
  })

  it('gives up on its own after its time', () => {
    const { p, reads } = poll(10_000)
    p.start()
    vi.advanceTimersByTime(60_000)
    // Reads fall at 2, 4, 6 and 8 s. At 10 s the limit ends the poll before a fifth.
    expect(reads).toHaveLength(4)
    expect(p.running.value).toBe(false)
  })

  it('stops with its page', () => {
    const { p, reads, scope } = poll()
    p.start()
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(reads).toHaveLength(0)
  })

  it.each([
    [10, false, false],
    [20, true, false],
    [30, true, true],
  ])('a case read at %i ends the statement poll: %s, the voting poll: %s', (istatus, statements, voting) => {
    expect(statementsOver(istatus)).toBe(statements)
    expect(votingOver(istatus)).toBe(voting)
  })
})
