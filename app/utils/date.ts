// Date texts of the app: the chat's short form and the long form of task, bid and order pages.

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The chat's time above a message: "MM-DD H:mm" in local time (hour not padded).
 * A missing or zero time means now.
 */
export function formatDate(ms?: number | null): string {
  const d = new Date(ms ? Number(ms) : Date.now())
  if (Number.isNaN(d.getTime())) return ''
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${d.getHours()}:${pad(d.getMinutes())}`
}

/**
 * The server's date-time text ("yyyy-MM-dd HH:mm:ss", parts may be unpadded, "/" also accepted)
 * as "yyyy-MM-dd  HH:mm" (two blanks); a date alone is midnight. Read as local time, no zone shift.
 * An empty text gives an empty text; a text that is not a date-time is shown as sent.
 */
export function formatDateLong(text?: string | null): string {
  if (text === undefined || text === null) return ''
  const s = String(text).trim()
  if (s === '') return ''
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(s)
  if (!m) return String(text)
  const [, year, month, day, hour = '0', minute = '0'] = m
  return `${year}-${pad(+month)}-${pad(+day)}  ${pad(+hour)}:${pad(+minute)}`
}
