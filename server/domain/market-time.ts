// The marketplace's dates are the members' local time: a task "valid until today" means today in
// China, whatever zone the server runs in.

export const MARKET_TIME_ZONE = 'Asia/Shanghai'

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: MARKET_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** 'yyyy-MM-dd HH:mm:ss' of the instant in the members' zone. */
export function marketDateTime(d: Date): string {
  const p: Record<string, string> = {}
  for (const { type, value } of parts.formatToParts(d)) p[type] = value
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** 'yyyy-MM-dd' of the instant in the members' zone. */
export const marketDate = (d: Date) => marketDateTime(d).slice(0, 10)

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A member's date-time text in the stored form; a day alone is the end of that day. Undefined for
 * anything that is not a real calendar date and time.
 */
export function normalizeDateTime(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.length > 40) return undefined
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [+m[1], +m[2], +m[3]]
  const [h, mi, s] = m[4] === undefined ? [23, 59, 59] : [+m[4], +m[5], +(m[6] ?? 0)]
  // a UTC date only checks the calendar (31 February, 25:00), no zone is involved
  const probe = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (
    probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d ||
    probe.getUTCHours() !== h || probe.getUTCMinutes() !== mi || probe.getUTCSeconds() !== s
  ) return undefined
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}
