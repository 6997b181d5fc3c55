/*
 * Runs legacy article lookups and purchase-request lists against a test app through in-process
 * HTTP requests. Each test gets a new app and two signed-in members; rows are written straight to
 * the app's database and read back through the routes, mostly by way of `call`. The purchase group
 * swaps the starting rows for four known ones, so exact order and totals can be checked, while the
 * last test stays outside that group because it needs the starting rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertLegacyArticle, insertLegacyPurchase } from '../../server/db/legacy-cms.ts'
import { form, makeTestApp, memberWithSession } from './helpers.ts'

// The older shop server's news articles and purchase requests, at the doubled /api path and in the
// old envelope (data and message, with msg beside it for the app to show).
let app: FastifyInstance
let a: ReturnType<typeof memberWithSession>
let b: ReturnType<typeof memberWithSession>

/**
 * `day` sets the sort position: request('a2', id, 3) is dated 2024-05-03 10:00:00. `over` is
 * spread last, so it wins over the defaults; a null `smemberid` makes a request that belongs to
 * nobody.
 */
const request = (sguid: string, smemberid: string | null, day: number, over: Record<string, unknown> = {}) => ({
  sguid,
  smemberid,
  scategory: `类目${sguid}`,
  dadddate: `2024-05-${String(day).padStart(2, '0')} 10:00:00`,
  denddate: '2024-06-30 10:00:00',
  slinkman: '王先生',
  slinkphone: '13800138000',
  bispass: 0,
  sjson: JSON.stringify({ attr: { 时长: '3分钟' } }),
  ...over,
})

// The app must exist first, since both sessions are created in it and their tokens are of no use
// to another app.
beforeEach(async () => {
  app = await makeTestApp()
  a = memberWithSession(app)
  b = memberWithSession(app)
})
afterEach(() => app.close())

/**
 * Expects status 200 for refusals too, so failures have to be read from the envelope's `success`
 * and `code`. `fields` count only for POST. The form's own headers are merged back in because the
 * later `headers` key replaces the one spread from `body`.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null = null, fields: Record<string, string | number> = {}) {
  const body = method === 'POST' ? form(fields) : { headers: {} }
  const res = await app.inject({ method, url: '/api/api' + url, ...body, headers: { ...body.headers, ...(token ? { token } : {}) } })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const paged = (fields: Record<string, string | number>, token: string | null = null) => call('POST', '/goods/purchase/vo/paged', token, fields)
const mine = (fields: Record<string, string | number>, token: string | null) => call('POST', '/goods/purchase/vo/findPageByMember', token, fields)
/**
 * Keeps the order of the list, so comparing the result with toEqual checks sorting as well as
 * content.
 */
const sguids = (answer: { data: { list: { sguid: string }[] } }) => answer.data.list.map((r) => r.sguid)

describe('/api/api/cms/article/vo/find', () => {
  it('answers the article by its id, to anybody, as the news page reads it', async () => {
    const article = { id: 'a/1', title: '行业资讯', updateTime: '2024-05-01 09:30:00', content: '<p>正文</p>' }
    insertLegacyArticle(app.ctx.db, article)
    // The id holds a slash, sent as %2F, so the lookup must use the decoded value a/1.
    const answer = await call('GET', '/cms/article/vo/find?id=a%2F1')
    expect(answer).toEqual({ success: true, code: 'OK', message: '', msg: '', data: article })
  })

  it('holds a few articles from the start', async () => {
    const answer = await call('GET', '/cms/article/vo/find?id=1')
    expect(answer.success).toBe(true)
    expect(answer.data.title).not.toBe('')
    expect(answer.data.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['an unknown id', '?id=nope', 'NOT_FOUND', '文章不存在'],
    ['no id', '', 'BAD_REQUEST', expect.stringContaining('请求参数不正确')],
    ['an empty id', '?id=', 'BAD_REQUEST', expect.stringContaining('请求参数不正确')],
    ['an id of 65 characters', `?id=${'x'.repeat(65)}`, 'BAD_REQUEST', expect.stringContaining('请求参数不正确')],
  ])('refuses %s in the old envelope', async (_case, query, code, message) => {
    const answer = await call('GET', `/cms/article/vo/find${query}`)
    expect(answer).toEqual({ success: false, code, message, msg: message, data: null })
  })
})

describe('purchase requests', () => {
  // Runs after the outer beforeEach, which supplies `app`, `a` and `b`. The starting rows are
  // deleted so that totals are exact. Days rise from 1 to 4, which makes newest first b1, a2, a1,
  // p1.
  beforeEach(() => {
    app.ctx.db.prepare('DELETE FROM legacy_purchases').run()
    insertLegacyPurchase(app.ctx.db, request('p1', null, 1))
    insertLegacyPurchase(app.ctx.db, request('a1', a.member.id, 2, { bispass: 1, sjson: '' }))
    insertLegacyPurchase(app.ctx.db, request('a2', a.member.id, 3))
    insertLegacyPurchase(app.ctx.db, request('b1', b.member.id, 4))
  })

  it('the public list answers one request by sguid, to anybody, without its owner', async () => {
    const answer = await paged({ sguid: 'a1' })
    expect(answer).toMatchObject({ success: true, code: 'OK', message: '', msg: '' })
    // toEqual fails on an extra key, so an `smemberid` value in the row would break this test.
    expect(answer.data).toEqual({
      list: [
        {
          sguid: 'a1',
          scategory: '类目a1',
          dadddate: '2024-05-02 10:00:00',
          denddate: '2024-06-30 10:00:00',
          slinkman: '王先生',
          slinkphone: '13800138000',
          bispass: 1,
          sjson: '',
        },
      ],
      total: 1,
      pageNum: 1,
      pageSize: 10,
      page: 1,
      last: true,
    })
  })

  it.each([
    ['no sguid: everybody\'s, newest first', {}, ['b1', 'a2', 'a1', 'p1'], 4],
    ['a page of two', { pageNum: 2, pageSize: 2 }, ['a1', 'p1'], 4],
    ['an unknown sguid', { sguid: 'nope' }, [], 0],
    ['an empty sguid: none, not the newest of all', { sguid: '' }, [], 0],
    ['a page past the end', { pageNum: 3, pageSize: 2 }, [], 4],
  ])('the public list for %s', async (_case, fields, expected, total) => {
    const answer = await paged(fields)
    expect(sguids(answer)).toEqual(expected)
    // `total` counts the matching requests, not the rows on the page: page 2 of size 2 skips b1
    // and a2 and lists a1 and p1, and page 3 is empty, yet both report 4.
    expect(answer.data.total).toBe(total)
  })

  it('bounds a page to 100 requests and ends the list deep down', async () => {
    expect((await paged({ pageSize: 100000 })).data.pageSize).toBe(100)
    // This page would start after 199,999 × 100 = 19,999,900 rows; the answer must still be a
    // normal empty last page with the true total.
    const deep = await paged({ pageNum: 200_000, pageSize: 100 })
    expect(deep.data).toMatchObject({ list: [], total: 4, last: true })
  })

  it.each([
    ['a sguid of 65 characters', { sguid: 'x'.repeat(65) }],
    ['a page number that is no number', { pageNum: 'one' }],
  ])('refuses %s', async (_case, fields) => {
    const answer = await paged(fields)
    expect(answer).toMatchObject({ success: false, code: 'BAD_REQUEST', data: null })
    expect(answer.msg).toBe(answer.message)
  })

  it.each([
    ["all of the member's own", 'a', {}, ['a2', 'a1']],
    ['one of their own by sguid', 'a', { sguid: 'a1' }, ['a1']],
    ["another member's request: none", 'a', { sguid: 'b1' }, []],
    ["a request of nobody's: none", 'a', { sguid: 'p1' }, []],
    ["the other member's own", 'b', {}, ['b1']],
  ])('findPageByMember answers %s', async (_case, who, fields, expected) => {
    // The table rows are built before beforeEach has assigned the members, so they carry only a
    // letter, which is resolved to a token here.
    const answer = await mine(fields, (who === 'a' ? a : b).token)
    expect(answer.success).toBe(true)
    expect(sguids(answer)).toEqual(expected)
    expect(answer.data.total).toBe(expected.length)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('findPageByMember refuses %s as not signed in', async (_case, token) => {
    // a1 exists, so the refusal comes from the missing session and not from an empty result.
    const answer = await mine({ sguid: 'a1' }, token)
    expect(answer).toEqual({ success: false, code: 'TOKEN_MISSING', message: '用户未登录', msg: '用户未登录', data: null })
  })

  it.each([
    ['Authorization, as the old delete and upload send it', (t: string) => ({ authorization: t })],
    ['Authorization with a Bearer prefix', (t: string) => ({ authorization: `Bearer ${t}` })],
  ])('takes the session from %s', async (_case, headers) => {
    // Built by hand because `call` can send the session only in the `token` header. The table
    // holds functions since the token is not known until the test runs.
    const res = await app.inject({ method: 'POST', url: '/api/api/goods/purchase/vo/findPageByMember', ...form({}), headers: { ...form({}).headers, ...headers(a.token) } })
    expect(sguids(res.json())).toEqual(['a2', 'a1'])
  })
})

it('holds a few public purchase requests from the start, with their attributes', async () => {
  const answer = await paged({})
  expect(answer.data.total).toBeGreaterThanOrEqual(3)
  const seeded = await paged({ sguid: 'qg-1' })
  expect(seeded.data.list).toHaveLength(1)
  expect(Object.keys(JSON.parse(seeded.data.list[0].sjson).attr).length).toBeGreaterThan(0)
  // A newly made member owns none of the starting requests, so their own list is empty while the
  // public one is not.
  expect((await mine({}, a.token)).data.list).toEqual([])
})
