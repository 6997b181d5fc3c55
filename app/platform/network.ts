// HTTP over fetch with the platform's shapes: any HTTP status resolves; only a failed transport
// (or the time-out) rejects, with { errMsg }.
import { config } from './config'

export type Method = 'GET' | 'POST' | 'DELETE' | 'PUT'

/**
 * A GET sends `data` in the query; other methods send it as the body. `timeout` is in
 * milliseconds, falls back to `config.networkTimeout`, and covers the wait for the response plus
 * the reading of its body.
 */
export interface RequestOptions {
  url: string
  method?: Method
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

/**
 * `data` is the parsed JSON, or the raw text where the body is not JSON; the keys of `header` are
 * in lower case.
 */
export interface RequestResult {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface PlatformError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  /**
   * Wins over `filePath` when both are given. A string is looked up among the registered temporary
   * paths first and fetched as a URL otherwise.
   */
  file?: File | Blob | string
  /** The platform's name for a picked file's temporary path. */
  filePath?: File | Blob | string
  /**
   * Form field that carries the file; the file's own name is worked out in `uploadFile`.
   */
  name: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  fileType?: 'image' | 'video' | 'audio'
  timeout?: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

/**
 * Header names are case-insensitive, so a caller's `content-type` must be found as well as
 * `Content-Type`; otherwise `request` would add its JSON default beside it.
 */
function findHeader(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function text(v: unknown): string {
  if (v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function queryPairs(data: unknown): string[] {
  if (data === null || data === undefined) return []
  // A string counts as a ready-made query and goes in unencoded.
  if (typeof data === 'string') return data === '' ? [] : [data]
  if (typeof data !== 'object') return []
  const pairs: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Undefined values are left out, while null stays as an empty value: `{ a: undefined, b: null,
    // c: [1] }` gives `b=` and `c=%5B1%5D`.
    if (v === undefined) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
  }
  return pairs
}

/** Appends data keys to the url's query, after any query it already carries. */
export function withQuery(url: string, data: unknown): string {
  const pairs = queryPairs(data)
  if (!pairs.length) return url
  // The query has to stand before the fragment: `/a?x=1#top` with `{ y: 2 }` becomes
  // `/a?x=1&y=2#top`.
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + pairs.join('&') + hash
}

function formBody(data: unknown): string {
  if (typeof data === 'string') return data
  return queryPairs(data).join('&')
}

/**
 * Never throws: text that is not JSON comes back as it is, so an HTML error page still reaches the
 * caller with its status.
 */
function parseBody(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // names in lower case, as browsers give them (not every fetch does)
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function failure(api: string, e: unknown, timedOut: boolean): PlatformError {
  // Checked first because an aborted fetch rejects with an abort error whose message would hide
  // that the time ran out.
  if (timedOut) return { errMsg: `${api}:fail timeout` }
  const reason = e instanceof Error ? e.message : String(e)
  return { errMsg: `${api}:fail ${reason || 'network error'}` }
}

/** fetch with an AbortController time-out; `api` names the call in the error text. */
async function send(api: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell the time-out from a transport failure.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await globalThis.fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    throw failure(api, e, timedOut)
  } finally {
    // fetch resolves once the headers are in; a timer left running would abort the body while
    // `readWithin` reads it.
    clearTimeout(timer)
  }
}

/** Reads the body under the same time-out budget as the request itself. */
async function readWithin<T>(api: string, read: Promise<T>, timeout: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: `${api}:fail timeout` }), timeout)
  })
  try {
    return await Promise.race([read, limit])
  } catch (e) {
    // The time-out above already has the platform's shape; wrapping it again would lose its text.
    if (e && typeof e === 'object' && 'errMsg' in e) throw e
    throw failure(api, e, false)
  } finally {
    clearTimeout(timer)
  }
}

export async function request(options: RequestOptions): Promise<RequestResult> {
  const method = (options.method ?? 'GET').toUpperCase() as Method
  const timeout = options.timeout ?? config.networkTimeout
  // A copy, so the default content type added below never shows up in the caller's object.
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, options.data)
  } else {
    const type = findHeader(header, 'content-type')
    if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) {
      body = formBody(options.data)
    } else {
      if (!type) header['Content-Type'] = 'application/json'
      // A string goes out as it is, not quoted again as JSON; missing data becomes `{}`.
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data ?? {})
    }
  }
  const started = Date.now()
  const res = await send('request', url, { method, headers: header, body }, timeout)
  // The body gets what the headers left over: with 10000 ms and headers after 4000, 6000 remain.
  // At least 1 ms is kept.
  const raw = await readWithin('request', res.text(), Math.max(1, timeout - (Date.now() - started)))
  return { statusCode: res.status, data: parseBody(raw), header: headerRecord(res.headers) }
}

// Picked files are handed around as temporary paths (object URLs), as on the phone.
const tempFiles = new Map<string, Blob>()

/** Gives a picked file a temporary path that uploadFile (and <img>/<video>) accept. */
export function registerTempFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  // Lets `resolveFile` turn the path back into its Blob without a fetch.
  tempFiles.set(path, file)
  return path
}

export function tempFileOf(path: string): Blob | undefined {
  return tempFiles.get(path)
}

async function resolveFile(file: File | Blob | string, timeout: number): Promise<Blob> {
  if (typeof file !== 'string') return file
  const known = tempFiles.get(file)
  if (known) return known
  const res = await send('uploadFile', file, {}, timeout)
  return readWithin('uploadFile', res.blob(), timeout)
}

export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const timeout = options.timeout ?? config.networkTimeout
  const source = options.file ?? options.filePath
  if (source === undefined || source === '') throw { errMsg: 'uploadFile:fail file not found' }
  const blob = await resolveFile(source, timeout)
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, text(v))
  // A File keeps its name; a bare Blob gets one from its kind and type, such as `image.jpg` for an
  // `image/jpeg` with `fileType` "image".
  const fileName = blob instanceof File ? blob.name : `${options.fileType ?? 'file'}${extensionOf(blob.type)}`
  form.append(options.name, blob, fileName)
  // the multipart boundary is the browser's to set
  const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const started = Date.now()
  const res = await send('uploadFile', options.url, { method: 'POST', headers: header, body: form }, timeout)
  const data = await readWithin('uploadFile', res.text(), Math.max(1, timeout - (Date.now() - started)))
  // Unlike in `request`, the body stays unparsed text here.
  return { statusCode: res.status, data }
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1]
  return sub ? `.${sub.replace('jpeg', 'jpg').replace(/[^a-z0-9]/gi, '')}` : ''
}

export async function downloadFile(options: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = options.timeout ?? config.networkTimeout
  const started = Date.now()
  const res = await send('downloadFile', options.url, { headers: options.header ?? {} }, timeout)
  const blob = await readWithin('downloadFile', res.blob(), Math.max(1, timeout - (Date.now() - started)))
  // Other statuses still resolve, with an empty path, so callers need to look at `statusCode`
  // before using it.
  return { statusCode: res.status, tempFilePath: res.status === 200 ? registerTempFile(blob) : '' }
}
