// Dates as the records keep them: 'yyyy-MM-dd HH:mm:ss' texts in one business zone (BUSINESS_TIME_ZONE),
// whatever zone the machine runs in, so a task, its notice and an SMS written in the same second tell
// the same hour, and texts compare as texts. db/ and domain/ both read and write them through here.

export const DEFAULT_BUSINESS_TIME_ZONE = 'Asia/Shanghai'

export interface BusinessTime {
  readonly zone: string
  /** 'yyyy-MM-dd HH:mm:ss' of the instant in the business zone. */
  text(d: Date): string
  /** 'yyyy-MM-dd' of the instant in the business zone. */
  day(d: Date): string
  /** Reads 'yyyy-MM-dd[ HH:mm[:ss]]' in the business zone; ISO texts with their own offset as Date does. Invalid → null. */
  parse(s: string): Date | null
}

/** True for a zone name the runtime knows ('Asia/Shanghai', 'UTC'). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const pad4 = (n: number) => String(n).padStart(4, '0')

interface Fields {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

/** The wall-clock fields as if they were UTC: only arithmetic, no zone (years below 100 included). */
function wallMs(f: Fields): number {
  const t = new Date(Date.UTC(2000, f.mo - 1, f.d, f.h, f.mi, f.s))
  t.setUTCFullYear(f.y)
  return t.getTime()
}

/** The fields name a real calendar date and time (no 31 February, no 25:00). */
function isReal(f: Fields): boolean {
  const t = new Date(wallMs(f))
  return (
    t.getUTCFullYear() === f.y && t.getUTCMonth() === f.mo - 1 && t.getUTCDate() === f.d &&
    t.getUTCHours() === f.h && t.getUTCMinutes() === f.mi && t.getUTCSeconds() === f.s
  )
}

const TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function fieldsOf(text: string, dayEnd: boolean): Fields | undefined {
  const m = TEXT.exec(text.trim())
  if (!m) return undefined
  const [h, mi, s] = m[4] === undefined ? (dayEnd ? [23, 59, 59] : [0, 0, 0]) : [+m[4], +m[5], +(m[6] ?? 0)]
  const f = { y: +m[1], mo: +m[2], d: +m[3], h, mi, s }
  return isReal(f) ? f : undefined
}

const format = (f: Fields) => `${pad4(f.y)}-${pad(f.mo)}-${pad(f.d)} ${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}`

/**
 * A member's date-time text in the stored form; a day alone is the end of that day. Undefined for
 * anything that is not a real calendar date and time. No zone is involved: the text stays the wall time sent.
 */
export function normalizeDateTime(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined
  const f = fieldsOf(text, true)
  return f && format(f)
}

const zones = new Map<string, BusinessTime>()

/** The texts of one zone; an unknown zone is a setting's mistake and throws. */
export function businessTime(zone: string = DEFAULT_BUSINESS_TIME_ZONE): BusinessTime {
  const known = zones.get(zone)
  if (known) return known
  if (!isTimeZone(zone)) throw new Error(`not a time zone: ${zone}`)
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  })
  const fieldsAt = (d: Date): Fields => {
    const p: Record<string, string> = {}
    for (const { type, value } of parts.formatToParts(d)) p[type] = value
    return { y: +p.year, mo: +p.month, d: +p.day, h: +p.hour, mi: +p.minute, s: +p.second }
  }
  // how far the zone's wall clock is ahead of UTC at the instant (whole seconds)
  const offsetAt = (t: number) => wallMs(fieldsAt(new Date(t))) - Math.floor(t / 1000) * 1000

  const time: BusinessTime = {
    zone,
    text: (d) => format(fieldsAt(d)),
    day: (d) => time.text(d).slice(0, 10),
    parse(s) {
      const f = fieldsOf(s, false)
      if (!f) {
        // an ISO text carries its own offset; a bare one would be read in the machine's zone
        if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(s.trim())) return null
        const d = new Date(s)
        return Number.isNaN(d.getTime()) ? null : d
      }
      const wall = wallMs(f)
      // the offset at the guess, then again at the result: a change of offset (summer time) between them moves it once more
      let t = wall - offsetAt(wall)
      const again = offsetAt(t)
      if (again !== wall - t) t = wall - again
      return new Date(t)
    },
  }
  zones.set(zone, time)
  return time
}
