// The schemas of contract/ at work: refusals they raise, answers they serialize, and every route having them.
import diagnostics from 'node:diagnostics_channel'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { getMember, toPrivateMember, toPublicMember } from '../../server/db/members.ts'
import { providerProfile, type ServerProvider } from './accounts-fixture.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

const HASH = 'scrypt$16384$8$1$c2FsdA==$a2V5'

/** A member with a value off the default in every field, so a field dropped or altered on the way shows. */
const RICH_MEMBER = {
  susername: '剪辑师小王', semail: 'wang@example.com', sheadimg: 'https://example.com/a.png',
  imembertype: 20, iauthtype: 20, iauthapplytype: 20,
  scnname: '王一', sidcardno: '110101199001011234', sidcard1url: '/files/id1.png', sidcard2url: '/files/id2.png',
  ssocialcreditno: '91110000000000000X', slicenseurl: '/files/licence.png', svaliditydate: '2030-01-01', sidauthority: '北京',
  ihot: 7, ivolume: 3, saddress: '朝阳区1号', sprovince: '北京市', scity: '北京市',
  flatitude: 39.9042, flongitude: 116.4074, sinfo: '擅长宣传片',
  fminprice_fen: 1250, fmaxprice_fen: 99999,
  swxopenid: 'wx-open', sqqopenid: 'qq-open', sappleopenid: 'apple-open', iregisterway: 20,
  spassword: HASH,
  info: { spersonality: '十年经验', banners: ['/files/b1.png', '/files/b2.png'], festimateavgscore: 4.5 },
}

describe('answers pass their schema whole', () => {
  let app: FastifyInstance
  let id: string
  let token: string
  beforeAll(async () => {
    app = await makeTestApp()
    ;({ member: { id }, token } = memberWithSession(app, RICH_MEMBER))
  })
  afterAll(() => app.close())

  const row = () => getMember(app.ctx.db, id)!

  it('getMe answers every field of the member, values unchanged, and never the password', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/getMe', headers: { token } })
    expect(res.json().obj).toEqual(toPrivateMember(row()))
    expect(res.body).not.toContain('spassword')
    expect(res.body).not.toContain(HASH)
  })

  it('getOne answers the public form whole, and nothing private', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/getOne', query: { id } })
    expect(res.json().obj).toEqual(toPublicMember(row()))
    for (const f of ['smobile', 'swxopenid', 'sidcardno', 'saddress', 'spassword']) expect(res.json().obj).not.toHaveProperty(f)
  })

  it('save answers the same record as getMe', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/save', headers: { token }, payload: { susername: '小王' } })
    expect(res.json()).toMatchObject({ success: true, obj: { ...toPrivateMember(row()), susername: '小王' } })
  })

  it.each<[ServerProvider, string, string[]]>([
    ['wx', 'xiaolin', ['openId', 'nickName', 'avatarUrl', 'issuedAt', 'signature']],
    ['qq', 'xiaoyu', ['openId', 'nickName', 'figureurl_qq', 'issuedAt', 'signature']],
    ['apple', 'xiaozhou', ['openId', 'issuedAt', 'signature']],
  ])("the %s stand-in's signed profile keeps its provider's own fields", async (provider, account, fields) => {
    expect(Object.keys(await providerProfile(app, provider, account)).sort()).toEqual([...fields].sort())
  })
})

describe('a request its schema refuses', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(() => app.close())

  it.each([
    ['a body without a required field', { method: 'POST', url: '/api/user/login', payload: { smobile: '13800000001' } }],
    ['a query without a required field', { method: 'GET', url: '/api/user/getOne' }],
    ['a query value too long', { method: 'GET', url: `/api/mobile/sendRegCode?mobile=${'1'.repeat(33)}` }],
  ] as const)('is answered under /api with the BAD_REQUEST envelope: %s', async (_name, request) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: 'BAD_REQUEST', msg: expect.stringContaining('请求参数不正确'), obj: null })
  })

  // An envelope here would pass through the stand-in's answer schema: `code` alone would survive,
  // read by the platform as an authorization code.
  it.each([
    ['a value out of range', { method: 'POST', url: '/standin/clock', payload: { advanceMs: -1 } }, 'advanceMs'],
    ['a body that is no JSON', { method: 'POST', url: '/standin/oauth/authorize', headers: { 'content-type': 'application/json' }, payload: '{"provider":' }, 'JSON'],
  ] as const)("is answered by a stand-in with its own { error } and 400: %s", async (_name, request, says) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.stringContaining(says) })
  })
})

describe('every route', () => {
  // Not ours to describe: the CORS preflight and the file servers.
  const NOT_OURS = (r: RouteOptions) => r.method === 'OPTIONS' || !/^\/(api|standin)\//.test(r.url)
  // Routes that take nothing in the query; the upload's body is a multipart stream its handler reads.
  const NO_QUERY = new Set(['/api/user/getMe', '/standin/clock', '/standin/update/store'])
  const NO_BODY = new Set(['/api/file/pub/upload', '/api/api/member/upload'])

  let routes: RouteOptions[] = []
  beforeAll(async () => {
    const collect = ({ fastify }: { fastify: FastifyInstance }) => fastify.addHook('onRoute', (r) => void routes.push(r))
    const onInit = collect as (message: unknown) => void
    diagnostics.subscribe('fastify.initialization', onInit)
    try {
      await (await makeTestApp()).close()
    } finally {
      diagnostics.unsubscribe('fastify.initialization', onInit)
    }
    // HEAD routes share their GET's schema
    routes = routes.filter((r) => r.method !== 'HEAD' && !NOT_OURS(r))
  })

  it('is found, the ones of each kind among them', () => {
    const urls = routes.map((r) => r.url)
    expect(urls).toEqual(expect.arrayContaining(['/api/user/getMe', '/api/version/update.json', '/standin/clock', '/standin/oauth/avatar/:provider/:file']))
  })

  it('has an answer schema, and a schema for each input it takes', () => {
    const missing: string[] = []
    for (const r of routes) {
      const schema = r.schema ?? {}
      const name = `${r.method} ${r.url}`
      const response = (schema.response ?? {}) as Record<string, unknown>
      if (!response[200] && !response['2xx']) missing.push(`${name}: response`)
      if (r.method === 'POST' && !schema.body && !NO_BODY.has(r.url)) missing.push(`${name}: body`)
      if (r.url.includes(':') && !schema.params) missing.push(`${name}: params`)
      if (r.method === 'GET' && !r.url.includes(':') && !schema.querystring && !NO_QUERY.has(r.url)) missing.push(`${name}: querystring`)
    }
    expect(missing).toEqual([])
  })

  // A body that lets unnamed keys through hands a rule whatever a page (or anyone) adds to it.
  it('names the keys of each object it takes in a body, at every depth', () => {
    const open: string[] = []
    const walk = (schema: any, at: string) => {
      if (!schema || typeof schema !== 'object') return
      if (schema.properties && schema.additionalProperties !== false) open.push(at)
      for (const [k, v] of Object.entries(schema.properties ?? {})) walk(v, `${at}.${k}`)
      walk(schema.items, `${at}[]`)
    }
    for (const r of routes) walk(r.schema?.body, `${r.method} ${r.url}`)
    expect(open).toEqual([])
  })
})

describe('the app', () => {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
  const contract = join(root, 'contract')
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
    )

  it('takes only types from contract/, so no schema code reaches its bundle', () => {
    const valueImports: string[] = []
    for (const file of sources(join(root, 'app'))) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/^\s*(import|export)\b((?:(?!\b(?:import|export)\b)[^'"])*?)\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm)) {
        const source = m[3] ?? m[4]
        if (!source.startsWith('.')) continue
        const target = resolve(dirname(file), source)
        if (!relative(contract, target).startsWith('..') && !/^\s*type\b/.test(m[2] ?? '')) {
          valueImports.push(`${relative(root, file)}: ${m[0].trim()}`)
        }
      }
    }
    expect(valueImports).toEqual([])
  })
})
