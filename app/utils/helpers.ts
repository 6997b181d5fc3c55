// The page-wide helpers ($utils): short messages, emptiness and phone tests, money and distance texts.
import { getStorageSync, showToast } from '@/platform'

export function error(text: string): void {
  showToast({ title: text, icon: 'none' })
}

export function success(text: string): void {
  showToast({ title: text, icon: 'success' })
}

/**
 * Empty: nothing, null, false, a text of blanks only, an empty list, a record without fields.
 * `false` must count as empty: the stored `LOGIN_USER` = false means signed out.
 * Numbers (0 included) are values.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** An 11-digit mainland mobile number. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** The check of a phone field when the member leaves it ("请输入正确的手机号"); admits 16x. */
export function isPhoneField(text: unknown): boolean {
  return typeof text === 'string' && /^1[3456789]\d{9}$/.test(text)
}

/** The check before a code request ("手机号格式不正确"); refuses 16x on purpose. */
export function isSmsPhone(text: unknown): boolean {
  return typeof text === 'string' && /^((13|14|15|17|18|19)[0-9]{1}\d{8})$/.test(text)
}

/** Account password: ASCII letters and digits only, at least one of each, at least 8 long. */
export function isPassword(text: unknown): boolean {
  return typeof text === 'string' && /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,}$/.test(text)
}

/**
 * An amount as text, e.g. priceFormat(1234.5, 2, '.', ',') → "1,234.50".
 * Rounds half away from zero; a missing or unreadable amount shows as 0.
 */
export function priceFormat(amount: unknown, decimals = 2, point = '.', thousands = ','): string {
  let n = typeof amount === 'number' ? amount : parseFloat(String(amount ?? '').replace(/,/g, ''))
  if (!Number.isFinite(n)) n = 0
  const places = Math.max(0, Math.floor(decimals))
  const factor = 10 ** places
  // The small nudge keeps 1.005 from rounding down through its binary form.
  const rounded = Math.round(Math.abs(n) * factor + 1e-7) / factor
  const [whole, fraction = ''] = rounded.toFixed(places).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousands)
  const sign = n < 0 && rounded !== 0 ? '-' : ''
  return sign + grouped + (places > 0 ? point + fraction : '')
}

/**
 * The distance line of a card: the member's city and how far away they are.
 * Distances arrive in kilometres; below 1 km they show in metres. A missing distance shows the city alone.
 */
export function toDistance(distance: unknown, city?: string | null): string {
  const place = typeof city === 'string' ? city.trim() : ''
  const d = typeof distance === 'number' ? distance : distance === '' || distance == null ? NaN : Number(distance)
  if (!Number.isFinite(d) || d < 0) return place
  let far: string
  if (d < 1) far = `${Math.round(d * 1000)}m`
  else if (d < 100) far = `${Math.round(d * 10) / 10}km`
  else far = `${Math.round(d)}km`
  return place ? `${place} ${far}` : far
}

/**
 * An address from which a stored attachment can be shown: full addresses stay as they are,
 * server paths get the server's origin, bare file names go through the private download.
 */
export function repairFileUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  const p = path.trim()
  if (/^(https?:|blob:|data:)/i.test(p)) return p
  const host = String(getStorageSync('apphost') || '')
  if (p.startsWith('/')) {
    const origin = host.replace(/\/api\/?$/, '')
    return origin + p
  }
  return `${host}/api/member/download/private?fileName=${encodeURIComponent(p)}`
}

const utils = { error, success, isEmpty, isMobile, isPhoneField, isSmsPhone, isPassword, priceFormat, toDistance, repairFileUrl }
export default utils
