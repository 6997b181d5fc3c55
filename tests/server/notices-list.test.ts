/*
 * Exercises the notice endpoints over injected HTTP requests and then looks into the database to
 * see what really changed. Before each test a new app gets members A and B with notices of their
 * own, so a test can mark, delete or forge at will without disturbing the next. Requests go out
 * through three small senders, one per request form, and the effect on rows is read back by SQL
 * rather than through the endpoint under test. The last block sends no request: it asks the
 * database how it would run the list query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildListQuery, pageSql } from '../../server/db/list.ts'
import { NOTICE_LIST, insertNotice } from '../../server/db/notices.ts'
import { form, makeTestApp, memberWithSession, type Envelope } from './helpers.ts'

// Two members with notices of their own; B must never reach A's.
let app: FastifyInstance
let a: ReturnType<typeof memberWithSession>
let b: ReturnType<typeof memberWithSession>
/**
 * Ids as text, oldest first, as seedNotices returns them: aIds[0] is A's oldest notice and
 * aIds[11] the newest, the reverse of the order in which the list answers.
 */
let aIds: string[]
let bIds: string[]

// in the business zone (Asia/Shanghai), whatever the machine's
const T0 = Date.parse('2024-05-01T10:00:00+08:00')

/** Notices 0..n-1 of a member, one a minute, the last the newest. */
function seedNotices(memberId: string, n: number, from = 0): string[] {
  // `from` shifts the texts and the times together. Notice 11 is sent at 10:00 plus 11 minutes,
  // 10:11; B's three start at 100, so they run from 11:40 to 11:42 and their texts never equal one
  // of A's.
  return Array.from({ length: n }, (_, i) =>
    String(
      insertNotice(app.ctx.db, {
        sreceiverid: memberId,
        kind: 'test',
        stitle: `通知${from + i}`,
        scontent: `内容${from + i}`,
        payload: JSON.stringify({ orderId: `o${from + i}` }),
        sentAt: T0 + (from + i) * 60_000,
      }).id,
    ),
  )
}

// The app has to stand before the members, and the members before their notices, because
// seedNotices writes to the database of the current `app`.
beforeEach(async () => {
  app = await makeTestApp()
  a = memberWithSession(app)
  b = memberWithSession(app)
  aIds = seedNotices(a.member.id, 12)
  bIds = seedNotices(b.member.id, 3, 100)
})
afterEach(() => app.close())

/** The list as the pager and the badge ask for it: a form POST. */
async function page(token: string | null, fields: Record<string, string | number> = {}) {
  const { headers, payload } = form(fields)
  // A null token leaves the header out altogether, which is a different request from one with an
  // unknown token; the session tests below need both.
  const res = await app.inject({ method: 'POST', url: '/api/notice/page', headers: { ...headers, ...(token ? { token } : {}) }, payload })
  return res.json() as Envelope
}

async function json(path: string, body: unknown, token: string | null) {
  const res = await app.inject({
    method: 'POST',
    url: '/api' + path,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json() as Envelope
}

async function get(path: string, query: Record<string, string>, token: string | null) {
  const res = await app.inject({ method: 'GET', url: '/api' + path, query, headers: token ? { token } : {} })
  return res.json() as Envelope
}

/**
 * Reads the rows directly and keeps the order of `ids`. A missing row becomes 'gone', while an
 * unread one stays 0, since ?? replaces null and undefined but not 0. Deleted and unread can
 * therefore not be confused.
 */
const readState = (ids: string[]) =>
  ids.map((id) => (app.ctx.db.prepare('SELECT bisread FROM notices WHERE id = ?').get(Number(id)) as { bisread: number } | undefined)?.bisread ?? 'gone')

describe('/notice/page', () => {
  it('answers the first page of ten, newest first, with the notice fields, when no paging field is sent', async () => {
    const answer = await page(a.token, { search_eq_sreceiverid: a.member.id, search_eq_bisread: 0 })
    expect(answer.success).toBe(true)
    expect(answer.obj).toMatchObject({ totalElements: 12, last: false, number: 0 })
    expect(answer.obj.content).toHaveLength(10)
    // toEqual pins the whole notice, so an added or dropped field fails here. The id goes out as
    // text, the payload as an object and not as its stored JSON, and both dates in Shanghai time.
    expect(answer.obj.content[0]).toEqual({
      id: aIds[11],
      stitle: '通知11',
      scontent: '内容11',
      dsenddatetime: '2024-05-01 10:11:00',
      dadddate: '2024-05-01 10:11:00',
      bisread: 0,
      sreceiverid: a.member.id,
      kind: 'test',
      payload: { orderId: 'o11' },
    })
    // The copy matters: reverse() works in place and would turn aIds itself around for the rest of
    // the test.
    expect(answer.obj.content.map((n: { id: string }) => n.id)).toEqual([...aIds].reverse().slice(0, 10))
  })

  it('pages as the pager asks: number is the page − 1, last on the final page', async () => {
    // Twelve notices at ten a page leave two for page 2, the oldest two, newest first.
    const second = await page(a.token, { page: 2, pageSize: 10, search_eq_sreceiverid: a.member.id })
    expect(second.obj).toMatchObject({ totalElements: 12, last: true, number: 1 })
    expect(second.obj.content.map((n: { id: string }) => n.id)).toEqual([aIds[1], aIds[0]])
    // A page beyond the end is no error: it comes back empty, still with the full total, and
    // counts as last.
    const past = await page(a.token, { page: 3, pageSize: 10 })
    expect(past.obj).toMatchObject({ content: [], totalElements: 12, last: true, number: 2 })
  })

  it('counts only unread notices with search_eq_bisread=0', async () => {
    // Two of the twelve are marked read behind the endpoint's back, which leaves 10 unread. The
    // read ones must still come newest first, so 5 before 0.
    app.ctx.db.prepare('UPDATE notices SET bisread = 1 WHERE id IN (?, ?)').run(Number(aIds[0]), Number(aIds[5]))
    const unread = await page(a.token, { search_eq_sreceiverid: a.member.id, search_eq_bisread: '0' })
    expect(unread.obj.totalElements).toBe(10)
    const read = await page(a.token, { search_eq_bisread: '1' })
    expect(read.obj.content.map((n: { id: string }) => n.id)).toEqual([aIds[5], aIds[0]])
  })

  // the receiver filter only narrows the member's own list
  const forged: [string, (ids: { a: string; b: string }) => Record<string, string>][] = [
    ["another member's id", ({ a }) => ({ search_eq_sreceiverid: a })],
    ['an empty id', () => ({ search_eq_sreceiverid: '' })],
    ['no id at all', () => ({})],
    ['the id repeated with another', ({ a, b }) => ({ search_eq_sreceiverid: `${b},${a}` })],
  ]
  // The table is built while the tests are being collected, before beforeEach has made any member.
  // That is why each row holds a function, called here with the real ids.
  it.each(forged)('never answers another member\'s notices for %s', async (_why, fields) => {
    const answer = await page(b.token, fields({ a: a.member.id, b: b.member.id }))
    expect(answer.success).toBe(true)
    // An empty answer passes this loop as well, which is right for a filter that matches nothing;
    // the next test pins that outcome for A's id.
    for (const n of answer.obj.content) expect(n.sreceiverid).toBe(b.member.id)
    expect(answer.obj.content.some((n: { id: string }) => aIds.includes(n.id))).toBe(false)
  })

  it('answers nothing when B names A', async () => {
    // The named receiver is combined with the session's member, and no notice belongs to both, so
    // the total is 0 too and gives away nothing about A's list.
    expect((await page(b.token, { search_eq_sreceiverid: a.member.id })).obj).toMatchObject({ content: [], totalElements: 0, last: true })
  })

  it('refuses a filter the list does not know', async () => {
    // An unknown filter must fail loudly. If it were ignored, the caller would take the unfiltered
    // list for a filtered one.
    expect(await page(a.token, { search_eq_scontent: 'x' })).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })
})

describe('marking read and deleting', () => {
  it('/notice/read marks the listed notices of the member read, ids as text or numbers', async () => {
    // One id as text and one as a number; the third notice is looked at to show that unlisted ones
    // stay unread.
    expect(await json('/notice/read', [aIds[0], Number(aIds[1])], a.token)).toMatchObject({ success: true, obj: null })
    expect(readState(aIds.slice(0, 3))).toEqual([1, 1, 0])
  })

  it("/notice/read leaves another member's notices as they are and still succeeds", async () => {
    // A mixed list is not refused as a whole: B's own notice is marked and A's is passed over.
    expect((await json('/notice/read', [aIds[0], bIds[0]], b.token)).success).toBe(true)
    expect(readState([aIds[0], bIds[0]])).toEqual([0, 1])
  })

  it('/notice/allRead marks all of the member\'s notices read and none of another\'s', async () => {
    expect(await json('/notice/allRead', {}, b.token)).toMatchObject({ success: true })
    expect(readState(bIds)).toEqual([1, 1, 1])
    expect(readState(aIds).every((r) => r === 0)).toBe(true)
    expect((await page(b.token, { search_eq_bisread: 0 })).obj.totalElements).toBe(0)
  })

  it('/notice/delete deletes the member\'s notice once; another member\'s id is refused and kept', async () => {
    expect(await get('/notice/delete', { id: aIds[3] }, a.token)).toMatchObject({ success: true })
    expect(readState([aIds[3]])).toEqual(['gone'])
    // An id already deleted and an id of someone else get the same message, so the answer does not
    // tell B whether A's notice exists.
    expect(await get('/notice/delete', { id: aIds[3] }, a.token)).toMatchObject({ success: false, msg: '该消息不存在或已删除' })
    expect(await get('/notice/delete', { id: aIds[4] }, b.token)).toMatchObject({ success: false, msg: '该消息不存在或已删除' })
    expect(readState([aIds[4]])).toEqual([0])
  })

  it('/notice/deleteAll deletes every notice of the member and nothing of another\'s', async () => {
    expect(await json('/notice/deleteAll', {}, b.token)).toMatchObject({ success: true })
    expect(readState(bIds)).toEqual(['gone', 'gone', 'gone'])
    // A's total is still 12, and B's emptied list answers as a last page numbered 0.
    expect((await page(a.token)).obj.totalElements).toBe(12)
    expect((await page(b.token)).obj).toMatchObject({ content: [], totalElements: 0, last: true, number: 0 })
  })
})

describe('bad input', () => {
  // The texts '1' to '101', one more than the longest list accepted below.
  const tooMany = Array.from({ length: 101 }, (_, i) => String(i + 1))
  const bodies: [string, unknown][] = [
    ['an object', { ids: ['1'] }],
    ['a bare id', '1'],
    ['a bare number', 1],
    ['more than 100 ids', tooMany],
    ['a non-numeric id', ['abc']],
    ['an id with a sign', ['-1']],
    ['a fractional id', [1.5]],
    ['an id in a list', [['1']]],
    ['a null id', [null]],
  ]
  it.each(bodies)('/notice/read refuses %s and changes nothing', async (_why, body) => {
    const answer = await json('/notice/read', body, a.token)
    // The list is judged before anything is written, so a refused body must leave every one of A's
    // notices unread.
    expect(answer).toMatchObject({ success: false, code: 'BAD_REQUEST' })
    expect(readState(aIds).every((r) => r === 0)).toBe(true)
  })

  it('accepts an empty list, and 100 ids', async () => {
    expect((await json('/notice/read', [], a.token)).success).toBe(true)
    // '1' to '99' and one of A's ids make exactly 100, the upper limit. At most twelve of them can
    // be A's, so this also shows that ids of no notice of hers do not spoil the request.
    expect((await json('/notice/read', [...tooMany.slice(0, 99), aIds[0]], a.token)).success).toBe(true)
    expect(readState([aIds[0]])).toEqual([1])
  })

  // These are refused for their form, with BAD_REQUEST, unlike a well-formed id that finds no
  // notice. Sixteen nines lie above Number.MAX_SAFE_INTEGER (9007199254740991) and would be
  // rounded to another number when converted.
  it.each([['abc'], [''], ['1 OR 1=1'], ['9'.repeat(16)]])('/notice/delete refuses the id %j', async (id) => {
    expect(await get('/notice/delete', { id }, a.token)).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })

  it('/notice/delete without an id is refused', async () => {
    expect(await get('/notice/delete', {}, a.token)).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })

  // Functions again, so that `a` and `aIds` are read when the test runs and not while the table is
  // built.
  const calls: [string, (token: string | null) => Promise<Envelope>][] = [
    ['/notice/page', (t) => page(t, { search_eq_sreceiverid: a.member.id })],
    ['/notice/allRead', (t) => json('/notice/allRead', {}, t)],
    ['/notice/deleteAll', (t) => json('/notice/deleteAll', {}, t)],
    ['/notice/read', (t) => json('/notice/read', [aIds[0]], t)],
    ['/notice/delete', (t) => get('/notice/delete', { id: aIds[0] }, t)],
    ['/review/count', (t) => get('/review/count', {}, t)],
  ]
  it.each(calls)('%s refuses without a session, or with an unknown token, and changes nothing', async (_path, call) => {
    for (const token of [null, 'not-a-session']) {
      expect(await call(token)).toMatchObject({ success: false, code: 'NOT_LOGIN', msg: '用户未登录' })
    }
    // Covers marking and deleting at once, as neither 1 nor 'gone' equals 0.
    expect(readState(aIds).every((r) => r === 0)).toBe(true)
  })
})

describe('/review/count', () => {
  it('answers 0 ballots awaiting a member', async () => {
    expect(await get('/review/count', {}, a.token)).toEqual({ success: true, code: 'OK', msg: '', obj: 0 })
  })
})

describe('the notice list query', () => {
  it.each([[{}], [{ search_eq_bisread: '0' }], [{ search_eq_sreceiverid: 'm1', search_eq_bisread: '1' }]])(
    'reads a member\'s page in index order for %j',
    (fields) => {
      const q = buildListQuery(NOTICE_LIST, fields, { mine: ['m1'] })
      // EXPLAIN QUERY PLAN describes the query without running it, so member m1 need not exist.
      // The 10 and 0 fill the placeholders after those of the filters.
      const plan = app.ctx.db.prepare(`EXPLAIN QUERY PLAN ${pageSql(NOTICE_LIST, q)}`).all(...q.params, 10, 0) as { detail: string }[]
      const text = plan.map((p) => p.detail).join('; ')
      expect(text).toMatch(/USING (COVERING )?INDEX notices_/)
      // SQLite names a TEMP B-TREE when it must sort rows itself. Without one the index already
      // delivers them in order, and a page need not read and sort the member's whole list.
      expect(text).not.toMatch(/TEMP B-TREE/)
    },
  )
})
