// The server's notion of "now". Rules read it instead of Date so tests can freeze and move time.
import { businessTime, DEFAULT_BUSINESS_TIME_ZONE } from './time.ts'

export interface Clock {
  now(): Date
  /** Freezes the clock at this instant (a Date, a 'yyyy-MM-dd HH:mm:ss' text of the business zone, or ISO text with an offset). */
  set(d: Date | string): void
  /** Moves the clock forward (frozen or running). */
  advance(ms: number): void
  /** Back to the machine's time. */
  reset(): void
  /** The business zone every date text is written and read in. */
  readonly zone: string
  /** 'yyyy-MM-dd HH:mm:ss' of the instant (now by default) in the business zone. */
  text(d?: Date): string
  /** 'yyyy-MM-dd' of the instant (now by default) in the business zone. */
  day(d?: Date): string
  /** A date text of the business zone as an instant; null when it is none. */
  parse(s: string): Date | null
}

export function createClock(start?: Date | string, zone: string = DEFAULT_BUSINESS_TIME_ZONE): Clock {
  const time = businessTime(zone)
  let frozen: number | null = null
  let offset = 0
  const toDate = (d: Date | string): Date => {
    if (d instanceof Date) return new Date(d.getTime())
    const parsed = time.parse(d)
    if (!parsed) throw new Error(`not a date: ${d}`)
    return parsed
  }
  const clock: Clock = {
    now: () => new Date(frozen ?? Date.now() + offset),
    set(d) {
      frozen = toDate(d).getTime()
    },
    advance(ms) {
      if (frozen !== null) frozen += ms
      else offset += ms
    },
    reset() {
      frozen = null
      offset = 0
    },
    zone,
    text: (d = clock.now()) => time.text(d),
    day: (d = clock.now()) => time.day(d),
    parse: (s) => time.parse(s),
  }
  if (start !== undefined) clock.set(start)
  return clock
}
