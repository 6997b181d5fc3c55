// The server's notion of "now". Rules read it instead of Date so tests can freeze and move time.

export interface Clock {
  now(): Date
  /** Freezes the clock at this instant (a Date, or 'yyyy-MM-dd HH:mm:ss' local, or ISO text). */
  set(d: Date | string): void
  /** Moves the clock forward (frozen or running). */
  advance(ms: number): void
  /** Back to the machine's time. */
  reset(): void
}

export function createClock(start?: Date | string): Clock {
  let frozen: number | null = null
  let offset = 0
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
  }
  if (start !== undefined) clock.set(start)
  return clock
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 'yyyy-MM-dd HH:mm:ss' in local time, the form every record's dates travel in. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads 'yyyy-MM-dd[ HH:mm[:ss]]' as local time; other texts as Date does (ISO). Invalid → null. */
export function parseDateTime(s: string): Date | null {
  const m = LOCAL.exec(s.trim())
  const d = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    : new Date(s)
  return Number.isNaN(d.getTime()) ? null : d
}

function toDate(d: Date | string): Date {
  if (d instanceof Date) return new Date(d.getTime())
  const parsed = parseDateTime(d)
  if (!parsed) throw new Error(`not a date: ${d}`)
  return parsed
}
