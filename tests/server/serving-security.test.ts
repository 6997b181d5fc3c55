import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type ConfigOverrides } from '../../server/config.ts'
import { ok } from '../../server/http/envelope.ts'
import { requestOrigin } from '../../server/http/uploads.ts'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'

/** The CSP as directive → sources. */
function csp(header: unknown): Record<string, string[]> {
  // For example, "default-src 'self'; object-src 'none'" becomes { 'default-src': ["'self'"],
  // 'object-src': ["'none'"] }. A trailing semicolon leaves an empty name, which the filter drops,
  // and a missing header gives an empty object.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    // A minimal build in a temporary directory: a page and one asset with a hashed name, enough to
    // ask for both kinds of static answer.
    dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {}')
    app = await makeTestApp({ config: { staticDir: dist } })
    // Written after makeTestApp because the data directory is known only from the app's
    // configuration.
    writeFileSync(join(app.ctx.config.dataDir, 'uploads', 'a.png'), 'png')
  })
  afterAll(async () => {
    // The app is closed before the directory it serves from is removed.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('give the built app a policy it can run under, and nothing more', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    const policy = csp(res.headers['content-security-policy'])
    // toMatchObject tolerates further directives but compares each listed array whole, so one more
    // source in script-src fails here. The arrayContaining checks below do allow more sources.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'self'"],
    })
    // Vue and vant set style attributes; index.html has its own <style>
    expect(policy['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]))
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']))
    expect(policy['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https:']))
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:']))
    expect(policy['script-src']).not.toContain("'unsafe-inline'")
    // the server is reached over plain http on loopback and the LAN
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // Helmet's whole set: what a page is shown under.
  const PAGE_SET = [
    'content-security-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy', 'origin-agent-cluster',
    'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-dns-prefetch-control',
    'x-download-options', 'x-frame-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
  ]
  // JSON read by a script: no sniffing into something runnable, loadable from the app's origin
  const API_SET = ['cross-origin-resource-policy', 'x-content-type-options']
  it.each([
    ['a page', 'GET', '/', 200, PAGE_SET],
    ['a stand-in page', 'GET', '/standin/sms', 200, PAGE_SET],
    ['a built asset', 'GET', '/assets/index-abc123.js', 200, PAGE_SET],
    // members' files keep everything that fences them in, nosniff above all
    ['an uploaded file', 'GET', '/files/a.png', 200, PAGE_SET],
    ['an API answer', 'GET', '/api/version/update.json?version=1.2.21', 200, API_SET],
    ['an API list page', 'POST', '/api/user/page', 200, API_SET],
    ['an API refusal', 'POST', '/api/user/page?search_eq_smobile=1', 200, API_SET],
    ['an unknown API address', 'GET', '/api/no/such', 200, API_SET],
  ] as const)('give %s its set of headers', async (_kind, method, url, status, expected) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    // Filtering PAGE_SET gives the headers present in PAGE_SET's own order, so API_SET has to list
    // its names in that order too. Equality checks both sides: the expected headers are there, and
    // the rest of the set is absent.
    expect(PAGE_SET.filter((h) => res.headers[h] !== undefined)).toEqual(expected)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('let the stand-in pages keep their inline style', async () => {
    const res = await app.inject({ method: 'GET', url: '/standin/sms' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<style>')
    // The policy has to allow the inline <style> found in the body just above, otherwise a browser
    // would show the page unstyled.
    expect(csp(res.headers['content-security-policy'])['style-src']).toContain("'unsafe-inline'")
  })

  it.each(['/files/a.png', '/api/version/update.json?version=1.2.21'])('keep nosniff on %s and let other origins load it', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // the app may be served from another origin than its files
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('let the app reach the API origin it was built for and the origin of its files', async () => {
    const other = await makeTestApp({
      env: { VITE_API_BASE: 'https://api.example.test/api', VITE_STANDIN_BASE: 'not an address' },
      config: { staticDir: dist, publicOrigin: 'http://192.168.1.5:8080' },
    })
    try {
      const policy = csp((await other.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy['connect-src']).toEqual(expect.arrayContaining(['https://api.example.test', 'http://192.168.1.5:8080']))
      expect(policy['img-src']).toContain('http://192.168.1.5:8080')
      expect(policy['media-src']).toContain('http://192.168.1.5:8080')
      // Sources are separated by spaces, so 'not an address' copied in unparsed would show up here
      // as the source 'not'.
      expect(Object.values(policy).flat()).not.toContain('not')
    } finally {
      await other.close()
    }
  })
})

describe('CORS', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(() => app.close())

  // Sends what a browser sends before a cross-origin POST with a token header. The Origin and the
  // requested method together are what make an OPTIONS request a preflight.
  const preflight = (url: string) =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token, content-type' },
    })

  it('answers a preflight under /api/ with 204 and what the app may send', async () => {
    const res = await preflight('/api/user/login')
    expect(res.statusCode).toBe(204)
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'token, X-Requested-With, Authorization, Content-Type',
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-max-age': '600',
    })
    // Browsers reject the '*' origin for requests with credentials. The app identifies itself with
    // a token header, so it does not need cookies across origins.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it.each([
    ['an answer', '/api/version/update.json?version=1.2.21'],
    ['an unknown endpoint', '/api/no/such'],
  ])('lets any origin read %s under /api/', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.test' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Even the unknown endpoint answers with the JSON envelope, so a script on another origin can
    // read the refusal instead of seeing a bare network error.
    expect(res.json()).toHaveProperty('success')
  })

  // Each row leaves out one of the two headers that a preflight must carry.
  it.each([
    ['no Origin', { 'access-control-request-method': 'POST' }],
    ['no method asked for', { origin: 'http://localhost:5173' }],
  ])('refuses a preflight under /api/ with %s', async (_name, headers) => {
    const res = await app.inject({ method: 'OPTIONS', url: '/api/user/login', headers })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Invalid Preflight Request')
    // A refused preflight must not list the methods, or it would look like a partial approval.
    expect(res.headers['access-control-allow-methods']).toBeUndefined()
  })

  it.each(['/api/version/update.json?version=1.2.21', '/api/no/such', '/files/a.png', '/'])('says %s varies by Origin, once', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.test' } })
    // With the g flag, match returns every occurrence, so comparing with a one-element array
    // proves that Origin is named once, even if two parts of the server each add to Vary. It has
    // to be present on answers without CORS headers too, as the list of addresses includes such
    // ones.
    expect(String(res.headers.vary).match(/origin/gi)).toEqual(['Origin'])
  })

  it.each(['/standin/sms/outbox', '/files/a.png', '/'])('stays off outside /api/: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.test' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The same preflight that gets 204 under /api/ must find no CORS handling here.
    const pre = await preflight(url)
    expect(pre.statusCode).not.toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('stand-ins', () => {
  // An address from a block reserved for documentation, used as a client that is neither loopback
  // nor a configured proxy.
  const outsider = '203.0.113.9'
  const requests = [
    { method: 'GET', url: '/standin/sms' },
    { method: 'GET', url: '/standin/sms/outbox' },
    { method: 'GET', url: '/standin/oauth/accounts?provider=wx' },
    { method: 'GET', url: '/standin/clock' },
    { method: 'GET', url: '/standin/update/store' },
  ] as const

  const cases: [string, number, ConfigOverrides, string, Record<string, string>][] = [
    ['a loopback client', 200, {}, '127.0.0.1', {}],
    ['a loopback client over IPv6', 200, {}, '::1', {}],
    ['a loopback client as a mapped IPv4 address', 200, {}, '::ffff:127.0.0.1', {}],
    ['another machine', 404, {}, outsider, {}],
    ['another machine claiming loopback in X-Forwarded-For', 404, {}, outsider, { 'x-forwarded-for': '127.0.0.1' }],
    ['another machine with STANDINS_OPEN', 200, { standinsOpen: true }, outsider, {}],
    ['another machine behind the trusted proxy', 404, { trustProxy: ['10.0.0.2'] }, '10.0.0.2', { 'x-forwarded-for': outsider }],
    ['this machine behind the trusted proxy', 200, { trustProxy: ['10.0.0.2'] }, '10.0.0.2', { 'x-forwarded-for': '127.0.0.1' }],
  ]
  it.each(cases)('answer %s with %i', async (_name, status, config, remoteAddress, headers) => {
    const app = await makeTestApp({ config })
    try {
      for (const r of requests) {
        const res = await app.inject({ ...r, remoteAddress, headers })
        // The second argument names the address in the failure message, since one case runs
        // through all the requests.
        expect(res.statusCode, r.url).toBe(status)
      }
    } finally {
      await app.close()
    }
  })

  // Columns: name, expected setting, environment, overrides by the caller. The listening address
  // decides the default, on for loopback and off for anything wider, and an explicit STANDINS or
  // `standins` wins over it in both directions. The first row passes nothing, so the default
  // address has to be loopback.
  const defaults: [string, boolean, Record<string, string>, ConfigOverrides][] = [
    ['on loopback', true, {}, {}],
    ['on localhost', true, { HOST: 'localhost' }, {}],
    ['on ::1', true, { HOST: '::1' }, {}],
    ['on every address', false, { HOST: '0.0.0.0' }, {}],
    ['on a LAN address set by the caller', false, {}, { host: '192.168.1.5' }],
    ['on every address with STANDINS=1', true, { HOST: '0.0.0.0', STANDINS: '1' }, {}],
    ['on every address, turned on by the caller', true, { HOST: '::' }, { standins: true }],
    ['on loopback with STANDINS=0', false, { STANDINS: '0' }, {}],
  ]
  it.each(defaults)('when the server listens %s: on = %s', (_name, on, env, overrides) => {
    expect(loadConfig(env, { dbFile: ':memory:', ...overrides }).standins).toBe(on)
  })

  it('are absent from an app that listens beyond loopback', async () => {
    const app = await makeTestApp({ config: { host: '0.0.0.0' } })
    try {
      expect((await app.inject({ method: 'GET', url: '/standin/sms/outbox' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('proxy headers', () => {
  // The Host header and the forwarded headers disagree on both name and scheme, so the resulting
  // origin shows which of them was used.
  const forwarded = { host: 'orvanta.test:8080', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' }
  const cases: [string, ConfigOverrides, string, string][] = [
    ['ignored from loopback when no proxy is configured', {}, '127.0.0.1', 'http://orvanta.test:8080'],
    ['ignored from another machine when no proxy is configured', {}, '203.0.113.9', 'http://orvanta.test:8080'],
    ['ignored from a machine that is not the configured proxy', { trustProxy: ['10.0.0.2'] }, '127.0.0.1', 'http://orvanta.test:8080'],
    ['believed from the configured proxy', { trustProxy: ['10.0.0.2'] }, '10.0.0.2', 'https://evil.test'],
    ['believed from a proxy inside a configured network', { trustProxy: ['10.0.0.0/8'] }, '10.1.2.3', 'https://evil.test'],
  ]

  it.each(cases)('are %s', async (_name, config, remoteAddress, origin) => {
    const app = await makeTestApp({ config })
    try {
      // Fastify takes no new routes once it is ready, so the probe has to be added before the
      // first inject. It returns what requestOrigin makes of the request, wrapped in the usual
      // envelope.
      app.get('/api/probe/origin', (req) => ok(requestOrigin(req, app.ctx.config)))
      const res = await app.inject({ method: 'GET', url: '/api/probe/origin', remoteAddress, headers: forwarded })
      expect(res.json().obj).toBe(origin)
    } finally {
      await app.close()
    }
  })

  it('never change the address of an upload', async () => {
    const app = await makeTestApp()
    try {
      const { token } = memberWithSession(app)
      const body = multipart({ filename: 'a.png', type: 'image/png', content: Buffer.from('89504e470d0a1a0a', 'hex') })
      const res = await app.inject({
        method: 'POST',
        url: '/api/file/pub/upload',
        headers: { ...body.headers, ...forwarded, authorization: token },
        payload: body.payload,
      })
      // No proxy is configured here, so the address is built from Host and http, although the
      // request also carries evil.test and https. The file name is the server's own and keeps just
      // the extension of a.png.
      expect(res.json().obj).toMatch(/^http:\/\/orvanta\.test:8080\/files\/\w+\.png$/)
    } finally {
      await app.close()
    }
  })
})
