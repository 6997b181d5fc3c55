// The one client of the app's server: base address, token headers, envelope handling.
import { config, getStorageSync, hideLoading, request, setStorageSync, uploadFile } from '@/platform'
import { error } from './helpers'
import { clearLoginUser, setLoginUser } from './modeles/login'
import { getToken, setToken } from './gateway'
import type { Envelope, LegacyEnvelope, LegacyRefusal, Refusal, RequestOptions, TransportError } from './types'

/**
 * `send` compares the server's `msg` with this exact text; a changed character here would leave
 * the member marked as signed in after such a refusal.
 */
export const NOT_LOGIN_MSG = '用户未登录'
export const LEGACY_NOT_LOGIN_MSG = '没有登录，请登录'
const BUSY_MSG = '服务器繁忙，请稍后再试'
const XHR = { 'X-Requested-With': 'XMLHttpRequest' }
/**
 * A refusal code of either shape makes `legacyRefusal` clear the login. At least one non-blank
 * character must follow the prefix: `TOKEN_X` matches, `TOKEN_` alone does not.
 */
const LEGACY_TOKEN_CODE = [/^TOKEN_\S+$/, /^LOGINED_AUTHORITY\S+$/]

// The built-in address wins over whatever an earlier start stored.
setStorageSync('apphost', config.apiBase)
/**
 * Read once when the module loads, so a later write to `apphost` does not move these requests,
 * although `repairFileUrl` reads the key afresh on each call.
 */
export const BASE_URL: string = String(getStorageSync('apphost'))

/**
 * Unanchored and case-blind, so longer names such as `portal_token` are masked too.
 */
const SECRET_KEY = /token|password|passwd|authorization/i

/** A copy fit for the log: session tokens and passwords masked at any depth. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value !== 'object' || value === null) return value
  // Without this check a value that refers to itself would recurse until the stack overflows. An
  // object merely shared by two fields also prints as '[circular]' the second time.
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // An empty token stays visible, which lets the log show that none was sent; a filled one is
    // replaced whole, even when it is an object.
    out[k] = SECRET_KEY.test(k) && v !== '' && v !== null && v !== undefined ? '***' : redact(v, seen)
  }
  return out
}

function storedToken(): string {
  // Storage gives back '' for a missing key and parsed JSON otherwise, so anything but a string
  // counts as no token.
  const t = getStorageSync('token')
  return typeof t === 'string' ? t : ''
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function logFailure(path: string, err: unknown) {
  console.error('请求接口(' + path + ')异常：', redact(err))
}

/**
 * Gives an object in every case: for unreadable text, null or a list it is one without `success`,
 * so callers take their refusal path instead of failing on a property read.
 */
function asEnvelope(data: unknown): Partial<Envelope> {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data as Partial<Envelope>
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data)
      if (typeof parsed === 'object' && parsed !== null) return parsed
    } catch {
      // not an envelope: handled as a refusal without a message
    }
  }
  return {}
}

type Method = 'GET' | 'POST'

async function send<T>(
  method: Method,
  path: string,
  data: unknown,
  header: Record<string, string>,
  log: boolean,
): Promise<Envelope<T>> {
  try {
    let res
    try {
      res = await request({ url: BASE_URL + path, method, data, header })
    } catch (err) {
      logFailure(path, err)
      throw err as TransportError
    }
    const body = asEnvelope(res.data)
    // Only the boolean true passes; 1 or "true" is treated as a refusal.
    if (body.success === true) {
      if (log) console.log('请求接口(' + path + ')返回：', redact(body))
      const answered = headerValue(res.header, 'Authorization')
      // A renewed token goes to the gateway list, not to the `token` key that `storedToken` reads.
      // The comparison with the header sent avoids rewriting the list for an unchanged token.
      if (answered && answered !== headerValue(header, 'token')) setToken(path, answered)
      return body as Envelope<T>
    }
    const refusal: Refusal = { msg: body.msg, code: body.code }
    error(typeof body.msg === 'string' && body.msg !== '' ? body.msg : BUSY_MSG)
    if (body.msg === NOT_LOGIN_MSG) setLoginUser(false)
    throw refusal
  } finally {
    // Runs after success, refusal and transport failure alike, so the loading mark never outlives
    // the request.
    hideLoading()
  }
}

/** JSON POST; the token header only when a token is stored. */
function payload<T = unknown>(path: string, data: unknown = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  const token = storedToken()
  // Caller headers are spread last and win over the defaults, but only under the same spelling,
  // since object keys are case-sensitive.
  const header: Record<string, string> = { ...XHR, ...(token ? { token } : {}), ...options.header }
  return send<T>('POST', path, data, header, true)
}

/** Form POST; the token header always, empty when none is stored. */
function post<T = unknown>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  const header: Record<string, string> = {
    ...XHR,
    'Content-Type': 'application/x-www-form-urlencoded',
    token: storedToken(),
    ...options.header,
  }
  return send<T>('POST', path, data, header, true)
}

/** GET with the data in the query; the token header always. Answers are not logged. */
function get<T = unknown>(path: string, data: Record<string, unknown> = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  const header: Record<string, string> = { token: storedToken(), ...XHR, ...options.header }
  return send<T>('GET', path, data, header, false)
}

/**
 * Builds the refusal for the caller to throw. A token code clears the login and returns the fixed
 * message without a toast; other refusals keep the server's message and show it if asked.
 */
function legacyRefusal(path: string, body: Partial<LegacyEnvelope>, showMessage: boolean): LegacyRefusal {
  if (typeof body.code === 'string' && LEGACY_TOKEN_CODE.some((re) => re.test(body.code as string))) {
    clearLoginUser()
    return { message: LEGACY_NOT_LOGIN_MSG, code: body.code }
  }
  if (showMessage && typeof body.message === 'string' && body.message !== '') error(body.message)
  return { message: body.message, code: body.code }
}

/** HTTP DELETE of the old shop endpoints, with the covering gateway's token. */
async function del<T = unknown>(path: string, data: unknown = {}, options: RequestOptions = {}): Promise<LegacyEnvelope<T>> {
  // Kept so the answer's Authorization can be compared with what the gateway list held when the
  // request left.
  const sent = getToken(path)
  const header: Record<string, string> = { Authorization: sent, ...XHR, ...options.header }
  try {
    let res
    try {
      res = await request({ url: BASE_URL + path, method: 'DELETE', data, header })
    } catch (err) {
      logFailure(path, err)
      throw err as TransportError
    }
    const body = asEnvelope(res.data) as Partial<LegacyEnvelope<T>>
    if (body.success === true) {
      const answered = headerValue(res.header, 'Authorization')
      if (answered && answered !== sent) setToken(path, answered)
      return body as LegacyEnvelope<T>
    }
    throw legacyRefusal(path, body, true)
  } finally {
    hideLoading()
  }
}

/** Multipart upload of the old shop endpoints; succeeds with the answer's raw text. */
async function upload(
  path: string,
  name: string,
  filePath: File | Blob | string,
  formData: Record<string, string> = {},
  options: RequestOptions = {},
): Promise<string> {
  const header: Record<string, string> = { Authorization: getToken(path), ...XHR, ...options.header }
  try {
    let res
    try {
      res = await uploadFile({ url: BASE_URL + path, file: filePath, name, formData, header })
    } catch (err) {
      logFailure(path, err)
      throw err as TransportError
    }
    // The promise resolves with text, so an answer already parsed into an object is turned back
    // into JSON before the envelope check.
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
    const body = asEnvelope(text) as Partial<LegacyEnvelope>
    if (body.success === true) return text
    throw legacyRefusal(path, body, true)
  } finally {
    hideLoading()
  }
}

export const api = { payload, post, get, delete: del, upload }
export default api
