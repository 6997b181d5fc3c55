/*
 * Checks listing, counting and marking of notices through the older message endpoints, for two
 * members whose rows must never mix. A new app with the same five notices is built before each
 * test, so a test may mark messages read without affecting the next. Requests go through `call`,
 * and the unread count serves as the check that a write did, or did not, take effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertNotice } from '../../server/db/notices.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

// The older message list reads the member's notices under the old field names, at the doubled /api
// path and in the old envelope (data and message, with msg beside it for the app to show).
let app: FastifyInstance
let a: ReturnType<typeof memberWithSession>
let b: ReturnType<typeof memberWithSession>
/**
 * Row key to the database id, as text because the answers carry `sguid` as a string. It is filled
 * before each test, so it is still empty when the `it.each` tables are built.
 */
const ids: Record<string, string> = {}

// in the business zone (Asia/Shanghai), whatever the machine's
const T0 = Date.parse('2024-05-01T10:00:00+08:00')
/**
 * `minute` is added to `T0`, so `a3` is sent at 10:03:00 and a higher number means newer. Member
 * `a` has four notices, three of them unread; `b` has one, unread.
 */
const ROWS: [key: string, who: 'a' | 'b', stitle: string, minute: number, bisread: number][] = [
  ['a1', 'a', '制作方发货', 1, 0],
  ['a2', 'a', '制作方发货', 2, 1],
  ['a3', 'a', '制作方发货', 3, 0],
  ['a4', 'a', '确认合同短信通知', 4, 0],
  ['b1', 'b', '制作方发货', 5, 0],
]

beforeEach(async () => {
  app = await makeTestApp()
  a = memberWithSession(app)
  b = memberWithSession(app)
  for (const [key, who, stitle, minute, bisread] of ROWS) {
    const row = insertNotice(app.ctx.db, {
      sreceiverid: (who === 'a' ? a : b).member.id,
      kind: 'test',
      stitle,
      scontent: `${key}的内容`,
      payload: '{}',
      sentAt: T0 + minute * 60_000,
    })
    // `insertNotice` is given no read flag here, so the state from `ROWS` is written afterwards.
    app.ctx.db.prepare('UPDATE notices SET bisread = ? WHERE id = ?').run(bisread, row.id)
    ids[key] = String(row.id)
  }
})
afterEach(() => app.close())

/**
 * POST fields go as a URL-encoded form, and a null token leaves the header out altogether. The
 * status must be 200 even for refusals, so callers tell success from failure by the envelope
 * alone.
 */
async function call(method: 'GET' | 'POST', path: string, token: string | null, fields: Record<string, string | number> = {}) {
  const res = await app.inject({
    method,
    url: '/api/api/message/' + path,
    headers: { ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(token ? { token } : {}) },
    ...(method === 'POST' ? { payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const paged = (token: string | null, fields: Record<string, string | number>) => call('POST', 'paged', token, fields)
const unread = async (token: string) => (await call('GET', 'countUnReadMessage', token)).data

describe('/api/api/message/paged', () => {
  it('lists the member\'s messages of a category, newest first, as the message list reads them', async () => {
    const answer = await paged(a.token, { pageNum: 1, pageSize: 1000, stitle: '制作方发货' })
    expect(answer).toMatchObject({ success: true, code: 'OK', message: '', msg: '' })
    expect(answer.data).toMatchObject({ total: 3, pageNum: 1, pageSize: 1000, page: 1, last: true })
    // `toEqual` fixes the exact set of fields, so an extra one in a row would fail. The times are
    // written in the business zone.
    expect(answer.data.list).toEqual([
      { sguid: ids.a3, stitle: '制作方发货', scontext: 'a3的内容', dsenddatetime: '2024-05-01 10:03:00', bisread: 0 },
      { sguid: ids.a2, stitle: '制作方发货', scontext: 'a2的内容', dsenddatetime: '2024-05-01 10:02:00', bisread: 1 },
      { sguid: ids.a1, stitle: '制作方发货', scontext: 'a1的内容', dsenddatetime: '2024-05-01 10:01:00', bisread: 0 },
    ])
  })

  // In the category `a1` and `a3` are unread and `a2` is read, which gives 2 and 1. An empty
  // `stitle` means no category filter, so `a4` is counted too and the total is 4.
  const counts: [string, Record<string, string | number>, number][] = [
    ['unread of a category (the categories page)', { pageNum: 1, pageSize: 100, bisread: 0, stitle: '制作方发货' }, 2],
    ['read of a category', { bisread: 1, stitle: '制作方发货' }, 1],
    ['a category with none', { bisread: 0, stitle: '制作方确认提货' }, 0],
    ['every category when none is named', { stitle: '' }, 4],
  ]
  it.each(counts)('counts %s', async (_why, fields, total) => {
    expect((await paged(a.token, fields)).data.total).toBe(total)
  })

  it('pages by pageNum and pageSize, bounded to 1000 a page', async () => {
    // Newest first, the four messages split into `a4`, `a3` and then `a2`, `a1`, so page 2 is the
    // last.
    const second = await paged(a.token, { pageNum: 2, pageSize: 2 })
    expect(second.data).toMatchObject({ total: 4, page: 2, last: true })
    expect(second.data.list.map((m: { sguid: string }) => m.sguid)).toEqual([ids.a2, ids.a1])
    expect((await paged(a.token, { pageNum: 1, pageSize: 2 })).data.last).toBe(false)
    // An oversized page is cut down to 1000 and still answered, unlike the malformed values
    // refused below.
    expect((await paged(a.token, { pageSize: 100000 })).data.pageSize).toBe(1000)
  })

  it("never lists another member's messages", async () => {
    const answer = await paged(b.token, { pageSize: 1000 })
    expect(answer.data.list.map((m: { sguid: string }) => m.sguid)).toEqual([ids.b1])
  })

  it.each([
    ['bisread', { bisread: 2 }],
    ['pageNum', { pageNum: 'x' }],
    ['stitle', { stitle: '长'.repeat(201) }],
  ])('refuses a bad %s in the old envelope', async (_field, fields) => {
    // The text appears under both `message` and `msg`, and the two must be identical.
    const answer = await paged(a.token, fields)
    expect(answer).toMatchObject({ success: false, code: 'BAD_REQUEST', data: null })
    expect(answer.msg).toMatch(/^请求参数不正确/)
    expect(answer.message).toBe(answer.msg)
  })
})

describe('reading', () => {
  it('readOneById marks the member\'s message read, and the unread count follows', async () => {
    // Counts `a1`, `a3` and `a4`; reading `a1` leaves 2.
    expect(await unread(a.token)).toBe(3)
    expect(await call('POST', 'readOneById', a.token, { sguid: ids.a1 })).toEqual({ success: true, code: 'OK', message: '', msg: '', data: null })
    expect(await unread(a.token)).toBe(2)
    // reading it again is no fault
    expect((await call('POST', 'readOneById', a.token, { sguid: ids.a1 })).success).toBe(true)
  })

  it.each([
    ["another member's message", () => ids.b1, '该消息不存在或已删除'],
    ['an unknown message', () => '999999', '该消息不存在或已删除'],
    ['a non-numeric id', () => 'abc', '消息编号不正确'],
  ])('readOneById refuses %s and changes nothing', async (_why, sguid, msg) => {
    // The id comes from a function because `ids` has no values yet when the table is built. Both
    // counts are checked, since marking `b1` would show only in the other member's count.
    expect(await call('POST', 'readOneById', a.token, { sguid: sguid() })).toMatchObject({ success: false, message: msg, msg, data: null })
    expect(await unread(b.token)).toBe(1)
    expect(await unread(a.token)).toBe(3)
  })

  it("readAllMessage marks all of the member's messages read, and nobody else's", async () => {
    expect((await call('GET', 'readAllMessage', a.token)).success).toBe(true)
    expect(await unread(a.token)).toBe(0)
    expect(await unread(b.token)).toBe(1)
  })

  it.each([
    ['paged', 'POST'],
    ['readAllMessage', 'GET'],
    ['readOneById', 'POST'],
    ['countUnReadMessage', 'GET'],
  ] as const)('%s refuses without a session, with the text that signs the app out', async (path, method) => {
    // The POST calls carry a valid `sguid`, so the missing session is what gets refused and not a
    // missing field. The count afterwards shows that neither of the marking calls took effect.
    const answer = await call(method, path, null, method === 'POST' ? { sguid: ids.a1 } : {})
    expect(answer).toEqual({ success: false, code: 'TOKEN_MISSING', message: '用户未登录', msg: '用户未登录', data: null })
    expect(await unread(a.token)).toBe(3)
  })
})
