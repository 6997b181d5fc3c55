// The rules of Carousel.vue, kept apart from the DOM. A "position" counts slides from the first; a looping
// carousel may rest one slide past either end (on the wrapped-round copy of the first or the last slide)
// until its next move starts, when it jumps, unanimated, to the same slide inside 0..count-1.

/** A drag or a flick shorter than this (px) in both directions has not chosen a direction yet. */
export const DIRECTION_AFTER_PX = 10
/** A release faster than this (px per ms) turns the slide whatever the distance. */
export const FLICK_SPEED = 0.25

/** The slide a position shows, and the dot that is lit. */
export function slideAt(position: number, count: number): number {
  if (count <= 0) return 0
  return ((Math.round(position) % count) + count) % count
}

/** Where a move of `pace` slides from `position` ends: a loop may go one past either end, otherwise it stops at them. */
export function targetPosition(position: number, pace: number, count: number, loop: boolean): number {
  if (count <= 1) return 0
  const next = position + pace
  return loop ? clamp(next, -1, count) : clamp(next, 0, count - 1)
}

/**
 * How far (px) the track follows a finger that moved `dx` from `position`: without loop not past the
 * first or the last slide, in a loop at most one slide either way.
 */
export function dragOffset(position: number, dx: number, count: number, loop: boolean, width: number): number {
  if (count <= 1 || width <= 0) return 0
  if (loop) return clamp(dx, -width, width)
  return clamp(dx, (position - (count - 1)) * width, position * width)
}

/**
 * The slides a release turns: none for a short slow drag; else one the way the finger went, and without
 * loop as many as it crossed.
 */
export function releasePace(dx: number, width: number, ms: number, loop: boolean): number {
  const quick = Math.abs(dx) / Math.max(ms, 1) > FLICK_SPEED
  if (dx === 0 || (!quick && Math.abs(dx) <= width / 2)) return 0
  const slides = loop || width <= 0 ? 1 : Math.max(1, Math.ceil(Math.abs(dx) / width))
  return dx > 0 ? -slides : slides
}

/**
 * The shift, in track lengths, of slide `index` so that a loop wraps without a gap: while the view (a
 * position, fractional during a drag) is past the last slide the first sits after it, and while it is
 * before the first the last sits before it.
 */
export function slideShift(index: number, view: number, count: number, loop: boolean): number {
  if (!loop || count <= 1) return 0
  if (index === 0 && view > count - 1) return 1
  if (index === count - 1 && view < 0) return -1
  return 0
}

/** Whether the carousel turns by itself: an autoplay period, more than one slide and no finger on it. */
export function autoplays(autoplayMs: number, count: number, dragging: boolean): boolean {
  return autoplayMs > 0 && count > 1 && !dragging
}

/**
 * A drag's direction once it is known: 'x' (the carousel follows), 'y' (the page scrolls, the carousel
 * lets go), or null while the finger is still within DIRECTION_AFTER_PX.
 */
export function dragDirection(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) < DIRECTION_AFTER_PX && Math.abs(dy) < DIRECTION_AFTER_PX) return null
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max)
}
