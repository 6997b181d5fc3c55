// The carousel's rules: which slide a position shows, where a turn or a drag ends, how a loop wraps
// without a gap, and when it turns by itself.
import { describe, expect, it } from 'vitest'
import { autoplays, dragDirection, dragOffset, releasePace, slideAt, slideShift, targetPosition } from '@/components/home/carousel'

const W = 300

describe('positions and turns', () => {
  it.each([
    // position, count, slide
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 0], // the copy of the first after the last
    [-1, 3, 2], // the copy of the last before the first
    [0, 0, 0],
  ])('position %d of %d slides shows slide %d', (position, count, slide) => {
    expect(slideAt(position, count)).toBe(slide)
  })

  it.each([
    // position, pace, count, loop, target
    [0, 1, 3, false, 1],
    [2, 1, 3, false, 2], // stops at the last
    [0, -1, 3, false, 0], // and at the first
    [0, 2, 3, false, 2], // a long drag crosses two
    [2, 1, 3, true, 3], // a loop goes on to the copy of the first
    [0, -1, 3, true, -1], // and back to the copy of the last
    [0, 5, 3, true, 3], // never further than one past an end
    [0, 1, 1, true, 0], // one slide does not move
  ])('from %d a turn of %d (%d slides, loop %s) ends at %d', (position, pace, count, loop, target) => {
    expect(targetPosition(position, pace, count, loop)).toBe(target)
  })
})

describe('dragging', () => {
  it.each([
    // dx, dy, direction
    [4, 3, null],
    [12, 3, 'x'],
    [-12, 3, 'x'],
    [5, 14, 'y'],
    [11, 11, 'y'], // a diagonal is the page's
  ])('a finger moved %d, %d goes %s', (dx, dy, direction) => {
    expect(dragDirection(dx, dy)).toBe(direction)
  })

  it.each([
    // position, dx, count, loop, offset
    [1, -100, 3, false, -100],
    [0, 80, 3, false, 0], // nothing before the first
    [2, -80, 3, false, 0], // nothing after the last
    [1, -500, 3, false, -300], // at most to the last
    [0, 80, 3, true, 80], // a loop shows the last before the first
    [0, 500, 3, true, W], // at most one slide
    [0, 80, 1, true, 0], // one slide stays put
  ])('from %d a drag of %d (%d slides, loop %s) moves the track %d px', (position, dx, count, loop, offset) => {
    expect(dragOffset(position, dx, count, loop, W)).toBe(offset)
  })

  it.each([
    // dx, ms, loop, pace
    [-100, 800, false, 0], // short and slow: back
    [-160, 800, false, 1], // past half a slide: the next
    [160, 800, true, -1], // the other way: the one before
    [-40, 100, false, 1], // short but quick (0.4 px/ms): a flick
    [-75, 300, true, 0], // exactly 0.25 px/ms is not quick
    [-450, 900, false, 2], // without loop as many as it crossed
    [-450, 900, true, 1], // a loop turns one
    [0, 10, false, 0],
  ])('letting go after %d px in %d ms (loop %s) turns %d', (dx, ms, loop, pace) => {
    expect(releasePace(dx, W, ms, loop)).toBe(pace)
  })
})

describe('wrapping round a loop', () => {
  it.each([
    // slide, view, count, loop, shift
    [0, 2.4, 3, true, 1], // past the last: the first comes after it
    [0, 3, 3, true, 1], // resting on its copy
    [0, 2, 3, true, 0], // on the last itself: in place
    [2, -0.3, 3, true, -1], // before the first: the last comes before it
    [2, 0, 3, true, 0],
    [1, 2.5, 3, true, 0], // the middle never moves
    [1, -0.5, 2, true, -1], // two slides: the other one on the side dragged to
    [0, 1.5, 2, true, 1],
    [0, 2.4, 3, false, 0], // no loop, no shift
  ])('slide %d at view %d (%d slides, loop %s) shifts %d track lengths', (slide, view, count, loop, shift) => {
    expect(slideShift(slide, view, count, loop)).toBe(shift)
  })

  it('a turn past the last, then the jump back before the next, shows the same slide throughout', () => {
    const count = 3
    const landed = targetPosition(2, 1, count, true)
    expect([landed, slideAt(landed, count), slideShift(0, landed, count, true)]).toEqual([3, 0, 1])
    // the jump: the same slide at rest inside the range, unshifted
    const rested = slideAt(landed, count)
    expect([rested, slideShift(0, rested, count, true)]).toEqual([0, 0])
    expect(targetPosition(rested, 1, count, true)).toBe(1)
  })
})

describe('autoplay', () => {
  it.each([
    // period, count, dragging, turns
    [6000, 3, false, true],
    [6000, 3, true, false], // a finger on it holds it
    [0, 3, false, false], // no period
    [6000, 1, false, false], // one slide
  ])('every %d ms over %d slides (dragging %s) turns: %s', (period, count, dragging, turns) => {
    expect(autoplays(period, count, dragging)).toBe(turns)
  })
})
