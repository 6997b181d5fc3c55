import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ok } from '../../server/http/envelope.ts'
import { Refusal } from '../../server/refusal.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

let app: FastifyInstance

beforeEach(async () => {
  app = await makeTestApp()
  // A few probe endpoints in the app's own style, to see what the framework does around them.
  app.post('/api/probe/echo', { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, (req) =>
    ok(req.body),
  )
  app.post('/api/probe/body', (req) => ok(req.body ?? null))
  app.get('/api/probe/refuse', () => {
    throw new Refusal('不能这样做')
  })
  app.get('/api/probe/boom', () => {
    throw new Error('database on fire')
  })
  app.get('/api/probe/me', (req) => ok(req.memberId()))
  app.get('/api/probe/maybe', (req) => ok(req.optionalMemberId()))
})
afterEach(() => app.close())

describe('refusals are envelopes with HTTP 200', () => {
  const cases: { name: string; method: 'GET' | 'POST'; url: string; type?: string; body?: string; code: string; msg: RegExp }[] = [
    { name: 'unknown endpoint', method: 'GET', url: '/api/no/such', code: 'NOT_FOUND', msg: /^接口不存在$/ },
    { name: 'unknown endpoint (POST)', method: 'POST', url: '/api/no/such', type: 'application/json', body: '{}', code: 'NOT_FOUND', msg: /^接口不存在$/ },
    { name: 'malformed JSON', method: 'POST', url: '/api/probe/echo', type: 'application/json', body: '{"n": 1', code: 'BAD_REQUEST', msg: /JSON/ },
    { name: 'schema: missing field', method: 'POST', url: '/api/probe/echo', type: 'application/json', body: '{}', code: 'BAD_REQUEST', msg: /请求参数不正确.*n/ },
    { name: 'schema: wrong type', method: 'POST', url: '/api/probe/echo', type: 'application/json', body: '{"n":"x"}', code: 'BAD_REQUEST', msg: /请求参数不正确.*integer/ },
    { name: 'unsupported content type', method: 'POST', url: '/api/probe/echo', type: 'application/xml', body: '<n/>', code: 'BAD_REQUEST', msg: /Content-Type.*application\/xml/ },
    { name: 'multipart outside the upload', method: 'POST', url: '/api/probe/body', type: 'multipart/form-data; boundary=x', body: '--x--', code: 'BAD_REQUEST', msg: /Content-Type/ },
    { name: 'a rule refuses', method: 'GET', url: '/api/probe/refuse', code: 'REFUSED', msg: /^不能这样做$/ },
    { name: 'an unexpected fault', method: 'GET', url: '/api/probe/boom', code: 'ERROR', msg: /^服务器繁忙，请稍后再试$/ },
  ]
  it.each(cases)('$name', async ({ method, url, type, body, code, msg }) => {
    const res = await app.inject({ method, url, payload: body, headers: type ? { 'content-type': type } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const answer = res.json()
    expect(answer).toMatchObject({ success: false, code, obj: null })
    expect(answer.msg).toMatch(msg)
    expect(answer.msg).not.toContain('database on fire')
  })

  it('answers a too-large JSON body with a refusal, not a 413 page', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/body',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ s: 'x'.repeat(3 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, code: 'BAD_REQUEST', msg: '请求内容过大' })
  })

  it('keeps a plain 404 outside /api', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/missing.png' })
    expect(res.statusCode).toBe(404)
  })
})

describe('bodies', () => {
  const cases: { name: string; type: string; body: string; expected: unknown }[] = [
    { name: 'form fields arrive as text', type: 'application/x-www-form-urlencoded', body: 'page=1&pageSize=10&search_like_stitle=%E5%AE%A3+%26x', expected: { page: '1', pageSize: '10', search_like_stitle: '宣 &x' } },
    { name: 'a repeated form key becomes a list', type: 'application/x-www-form-urlencoded; charset=UTF-8', body: 'a=1&a=2&b=', expected: { a: ['1', '2'], b: '' } },
    { name: 'a form cannot reach the prototype', type: 'application/x-www-form-urlencoded', body: '__proto__=x&constructor=y&ok=1', expected: { ok: '1' } },
    { name: 'a JSON array stays an array', type: 'application/json', body: '["7","8"]', expected: ['7', '8'] },
    { name: 'an empty JSON body reads as an empty object', type: 'application/json', body: '', expected: {} },
  ]
  it.each(cases)('$name', async ({ type, body, expected }) => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/body', headers: { 'content-type': type }, payload: body })
    expect(res.json()).toEqual({ success: true, code: 'OK', msg: '', obj: expected })
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('refuses a JSON body that tries to set the prototype', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/body',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
    })
    expect(res.json()).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })
})

describe('session', () => {
  it('names the member of a valid token', async () => {
    const { member, token } = memberWithSession(app)
    const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers: { token } })
    expect(res.json()).toMatchObject({ success: true, obj: member.id })
  })

  const bad: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty token (as `post` sends it)', { token: '' }],
    ['an unknown token', { token: 'ab'.repeat(32) }],
    ['not a token at all', { token: "' OR 1=1 --" }],
  ]
  it.each(bad)('answers exactly "用户未登录" for %s', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers })
    expect(res.json()).toEqual({ success: false, code: 'NOT_LOGIN', msg: '用户未登录', obj: null })
    const maybe = await app.inject({ method: 'GET', url: '/api/probe/maybe', headers })
    expect(maybe.json()).toMatchObject({ success: true, obj: null })
  })

  it('ends a session after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const short = await makeTestApp({ config: { sessionTtlMs: 50 } })
      short.get('/api/probe/me', (req) => ok(req.memberId()))
      const { token } = memberWithSession(short)
      expect((await short.inject({ method: 'GET', url: '/api/probe/me', headers: { token } })).json().success).toBe(true)
      vi.advanceTimersByTime(80)
      expect((await short.inject({ method: 'GET', url: '/api/probe/me', headers: { token } })).json().msg).toBe('用户未登录')
      await short.close()
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps only a hash of the token in the database', () => {
    const { token } = memberWithSession(app)
    const dump = JSON.stringify(app.ctx.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
  })
})

describe('CORS for an app served from elsewhere', () => {
  it('answers the preflight with the headers the app sends', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-headers']).toMatch(/token.*Authorization/)
  })
})

describe('the built app at /', () => {
  it('serves dist/ when built, and leaves /api to the envelope', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    const built = await makeTestApp({ config: { staticDir: dist } })
    try {
      const index = await built.inject({ method: 'GET', url: '/' })
      expect(index.headers['content-type']).toMatch(/text\/html/)
      expect(index.body).toContain('<title>Orvanta</title>')
      expect((await built.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)
      expect((await built.inject({ method: 'GET', url: '/api/no/such' })).json()).toMatchObject({ success: false, msg: '接口不存在' })
      expect((await built.inject({ method: 'GET', url: '/api/version/update.json?version=1.2.21' })).json().success).toBe(true)
    } finally {
      await built.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('says how to build it when dist/ is missing', async () => {
    const bare = await makeTestApp({ config: { staticDir: join(tmpdir(), 'orvanta-no-dist-' + Date.now()) } })
    const res = await bare.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toMatch(/text\/plain/)
    expect(res.body).toContain('npm run build')
    await bare.close()
  })
})
