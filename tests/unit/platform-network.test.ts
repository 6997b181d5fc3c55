/*
 * Sends real HTTP traffic from request, uploadFile and downloadFile to a local server and compares
 * what arrived and what came back. The server echoes method, address, headers and body as JSON,
 * except on a few paths that fail, stay silent or answer with other content. Its address is known
 * only once it listens, so tests build their URLs from base at run time. Time-out tests fake the
 * clock but wait for the request to reach the server before moving it. Failed requests also leave
 * lines in the captured browser console, which the tests take and compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { downloadFile, registerTempFile, request, uploadFile } from '@/platform'
import { catchBrowserConsole } from './browser-console'

const browserConsole = catchBrowserConsole()

// A small server on a random port that echoes what it received; some paths answer oddly on purpose.
let server: http.Server
/**
 * Still empty while the it.each tables are built, which is why those tables hold bare paths and
 * the tests add base themselves.
 */
let base = ''
// resolves when a request to /hang has reached the server, which then never answers it
let hung: (() => void) | null = null
/**
 * Call this before sending the request: an arrival while hung is null goes unnoticed. There is a
 * single slot, so a second call replaces the first waiter.
 */
const reachesHang = () => new Promise<void>((resolve) => (hung = resolve))

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The page under test has another origin than this server, so without these headers the
    // browser rules would block the answers.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'token, X-Requested-With, Authorization, Content-Type')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE')
    // Scripts can read only a short list of cross-origin answer headers by default; X-Answer has
    // to be exposed for the header test to see it.
    res.setHeader('Access-Control-Expose-Headers', 'X-Answer')
    // Preflights end here, before the path checks, so one sent ahead of a real call cannot trigger
    // the /hang signal or be echoed.
    if (req.method === 'OPTIONS') return res.end()
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // Decoded only after joining the chunks, because a multi-byte character may be split between
      // two of them.
      const body = Buffer.concat(chunks).toString('utf8')
      // The query is cut off for routing only; the echo below returns the full req.url, so tests
      // can check the encoded query.
      const path = (req.url ?? '').split('?')[0]
      if (path === '/hang') return hung?.() // never answers
      if (path === '/text') return res.end('<html>not json</html>')
      if (path === '/empty') return res.end()
      if (path === '/fail') {
        res.statusCode = 500
        res.setHeader('Content-Type', 'application/json')
        return res.end('{"success":false,"msg":"服务器繁忙"}')
      }
      if (path === '/package.apk') {
        res.setHeader('Content-Type', 'application/vnd.android.package-archive')
        return res.end('PK-package')
      }
      if (path === '/missing.apk') {
        res.statusCode = 404
        return res.end('not found')
      }
      res.setHeader('Content-Type', 'application/json')
      res.setHeader('X-Answer', 'yes')
      res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? '', token: req.headers.token ?? null, body }))
    })
  })
  // Port 0 lets the system choose a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

// close() calls back once open connections have ended, so a /hang request that its client never
// dropped would hold this up.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Runs fake time up to the time-out: nothing before it, the platform error at it. */
async function expectTimeOut(pending: Promise<unknown>, ms: number, error: unknown) {
  let settled = false
  // Besides noting the outcome, this attaches a handler before the clock moves, so the rejection
  // is not reported as unhandled. pending itself still rejects for the check below.
  pending.catch(() => (settled = true))
  // With ms at 80, the clock stops at 79 with nothing settled, and the next step of 1 reaches the
  // limit.
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(settled).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  await expect(pending).rejects.toEqual(error)
  // the dropped connection shows in the browser console as it would in a browser
  await vi.waitFor(() => expect(browserConsole.take()).toEqual(['Error: socket hang up']))
}

describe('request', () => {
  // The rows fix the encoding: a space becomes %20, an empty string stays as "empty=", undefined
  // is dropped, and the array [1, 2] travels as its JSON text. Data joins an existing query with
  // "&", and empty data leaves the address untouched.
  it.each([
    ['/echo', { id: '7', keyword: '航拍 剪辑' }, '/echo?id=7&keyword=%E8%88%AA%E6%8B%8D%20%E5%89%AA%E8%BE%91'],
    ['/echo?id=7', { page: 1, empty: '' }, '/echo?id=7&page=1&empty='],
    ['/echo?id=7', {}, '/echo?id=7'],
    ['/echo', { skipped: undefined, list: [1, 2] }, '/echo?list=%5B1%2C2%5D'],
  ])('GET %s appends the data %j to the query', async (url, data, sent) => {
    const res = await request({ url: base + url, method: 'GET', data })
    expect(res.statusCode).toBe(200)
    expect((res.data as { url: string }).url).toBe(sent)
  })

  it('POST sends JSON unless the header asks for a form', async () => {
    const json = await request({ url: `${base}/echo`, method: 'POST', data: { smobile: '13800000000', ids: ['1'] }, header: { token: 'abc' } })
    expect(json.data).toMatchObject({ method: 'POST', type: 'application/json', token: 'abc', body: '{"smobile":"13800000000","ids":["1"]}' })

    // A bare array is a valid JSON body too and must not be turned into an object with index keys.
    const list = await request({ url: `${base}/echo`, method: 'POST', data: ['1', '2'] })
    expect((list.data as { body: string }).body).toBe('["1","2"]')

    // The Content-Type header alone switches the encoding: the same kind of object now goes out as
    // key=value pairs, with %20 for the space and the empty value kept.
    const form = await request({
      url: `${base}/echo`,
      method: 'POST',
      data: { page: 1, search_like_stitle: '宣传 片', search_eq_istatus: '' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect((form.data as { type: string }).type).toBe('application/x-www-form-urlencoded')
    expect((form.data as { body: string }).body).toBe('page=1&search_like_stitle=%E5%AE%A3%E4%BC%A0%20%E7%89%87&search_eq_istatus=')
  })

  it('answers any HTTP status, with the body as JSON when it is JSON, else as text', async () => {
    // A 500 resolves like any other answer, so callers have to look at statusCode; rejections are
    // for calls that got no answer.
    const failed = await request({ url: `${base}/fail`, method: 'GET' })
    expect(failed).toMatchObject({ statusCode: 500, data: { success: false, msg: '服务器繁忙' } })
    expect(browserConsole.take()).toEqual([`GET ${base}/fail 500 (Internal Server Error)`])
    const text = await request({ url: `${base}/text`, method: 'GET' })
    expect(text.data).toBe('<html>not json</html>')
    const empty = await request({ url: `${base}/empty`, method: 'POST' })
    expect(empty.data).toBe('')
  })

  it('gives the answer headers with lower-case names', async () => {
    const res = await request({ url: `${base}/echo`, method: 'GET' })
    expect(res.header['x-answer']).toBe('yes')
    expect(res.header['content-type']).toBe('application/json')
  })

  it('rejects with the platform error when no answer comes within the time-out', async () => {
    // Only the time-out functions are faked. The request itself crosses a real socket, which needs
    // the rest of the event loop to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const arrived = reachesHang()
    const pending = request({ url: `${base}/hang`, method: 'GET', timeout: 80 })
    await arrived
    await expectTimeOut(pending, 80, { errMsg: 'request:fail timeout' })
  })

  it('waits 60000 ms by default', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, so no network is involved and the whole
    // clock can be faked. Its own "aborted" error must come out as the platform's time-out error.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const pending = request({ url: `${base}/echo`, method: 'GET' })
    let settled = false
    pending.catch(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects with the reason when the server cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener,
    // so the connection is refused.
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const err = await request({ url: `http://127.0.0.1:${port}/x`, method: 'GET' }).catch((e) => e)
    // The \S requires some reason after the prefix, and the next check makes sure it is not the
    // time-out text.
    expect(err.errMsg).toMatch(/^request:fail \S/)
    expect(err.errMsg).not.toBe('request:fail timeout')
    expect(browserConsole.take()).toEqual([`Error: connect ECONNREFUSED 127.0.0.1:${port}`])
  })
})

describe('uploadFile and downloadFile', () => {
  it('sends the file under its field name with the form fields, from a file or its temporary path', async () => {
    const file = new File(['picture-bytes'], 'poster.jpg', { type: 'image/jpeg' })
    // Both sources must give the same upload, so the temporary path has to lead back to the file
    // with its name poster.jpg intact.
    for (const source of [file, registerTempFile(file)]) {
      const res = await uploadFile({ url: `${base}/upload`, file: source, name: 'file', formData: { open: 'false' }, header: { Authorization: 'tok' } })
      expect(res.statusCode).toBe(200)
      // Unlike request, uploadFile leaves a JSON answer as text, so the test parses it itself.
      expect(typeof res.data).toBe('string')
      const echo = JSON.parse(res.data)
      expect(echo.type).toMatch(/^multipart\/form-data; boundary=/)
      expect(echo.body).toContain('name="file"; filename="poster.jpg"')
      expect(echo.body).toContain('picture-bytes')
      // In a multipart body an empty line separates a part's headers from its value, hence the two
      // line breaks before "false".
      expect(echo.body).toMatch(/name="open"\r\n\r\nfalse/)
    }
  })

  it('rejects an upload without a file', async () => {
    await expect(uploadFile({ url: `${base}/upload`, file: '', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
  })

  // A 404 resolves as well, but without a blob: path, so a caller can tell that no file was
  // stored.
  it.each([
    ['/package.apk', 200, true],
    ['/missing.apk', 404, false],
  ])('downloads %s with status %i', async (path, statusCode, hasFile) => {
    const res = await downloadFile({ url: base + path })
    expect(res.statusCode).toBe(statusCode)
    expect(res.tempFilePath.startsWith('blob:')).toBe(hasFile)
    expect(browserConsole.take()).toEqual(hasFile ? [] : [`GET ${base}${path} ${statusCode} (Not Found)`])
  })

  it('rejects a download that does not arrive in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const arrived = reachesHang()
    const pending = downloadFile({ url: `${base}/hang`, timeout: 80 })
    await arrived
    await expectTimeOut(pending, 80, { errMsg: 'downloadFile:fail timeout' })
  })
})
