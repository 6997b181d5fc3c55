/*
 * Checks how a submitted form becomes a list page: filters, sorting, paging, totals, refusals,
 * value limits and the depth limit, mostly by calling listPage and twice over by calling it
 * through an HTTP route. Most suites share one in-memory database with six varied rows in items
 * and 25 uniform ones in bulk, and tests that add rows to bulk delete them again because later
 * ones rely on 25. Others open a database of their own. The last suite loads the server's real
 * list specs and inspects SQLite's query plan for their sorts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../../server/db/index.ts'
import { ok } from '../../server/http/envelope.ts'
import { buildListQuery, escapeLike, listPage, pageSql, type ListSpec } from '../../server/db/list.ts'
import { form, makeTestApp } from './helpers.ts'

// A small record with a joined member, shaped like the app's lists (tasks with their buyer).
let db: Db
/**
 * The same rules are used over two tables. The keys of fields and sorts are the names a form may
 * send, and the values are the SQL they turn into, so a name that is not a key never becomes SQL.
 */
const spec = (table: string): ListSpec => ({
  from: `${table} t LEFT JOIN people u ON u.id = t.suserid`,
  select: "t.id, t.stitle, t.istatus, t.fprice, t.dadddate, json_extract(t.info, '$.iquotednum') AS iquotednum, u.scity",
  fields: {
    id: 't.id',
    stitle: 't.stitle',
    istatus: 't.istatus',
    fprice: 't.fprice',
    iquotednum: "json_extract(t.info, '$.iquotednum')",
    'user.scity': 'u.scity',
  },
  sorts: { dadddate: 't.dadddate', fprice: 't.fprice', istatus: 't.istatus' },
  defaultSort: 't.dadddate DESC, t.id DESC',
  scopes: { mine: 't.suserid = ?' },
  // Listed ids become text, so the tests expect '3' and not 3. The ids helper turns them back into
  // numbers.
  map: (r: { id: number }) => ({ ...r, id: String(r.id) }),
})
const items = spec('items')
const bulk = spec('bulk')

/**
 * Dates rise with the id, so the default order is 6 down to 1. Some rows are near misses: an
 * unescaped '100%' would also find '1000元', and an unescaped 'a_b' would also find 'axb'. Rows 1
 * and 6 share the price 100 to test ties.
 */
const ROWS: [number, string, number, number, string, string, number][] = [
  // id, stitle, istatus, fprice, suserid, dadddate, iquotednum
  [1, '宣传片拍摄', 5, 100, 'u1', '2024-01-01 10:00:00', 0],
  [2, '100%满意 广告', 10, 200.5, 'u2', '2024-01-02 10:00:00', 2],
  [3, 'a_b 短视频', 10, 50, 'u1', '2024-01-03 10:00:00', 1],
  [4, 'axb 微电影', 30, 999, 'u3', '2024-01-04 10:00:00', 0],
  [5, 'C:\\path 动画', 60, 10, 'u2', '2024-01-05 10:00:00', 3],
  [6, '1000元 航拍', 50, 100, 'u3', '2024-01-06 10:00:00', 0],
]

beforeAll(() => {
  db = openDatabase(':memory:')
  // Selecting from items WHERE 0 gives bulk the same columns and no rows, so the one spec fits
  // both tables.
  db.exec(`
    CREATE TABLE people (id TEXT PRIMARY KEY, scity TEXT NOT NULL);
    CREATE TABLE items (id INTEGER PRIMARY KEY, stitle TEXT, istatus INTEGER, fprice REAL, suserid TEXT, dadddate TEXT, info TEXT);
    CREATE TABLE bulk AS SELECT * FROM items WHERE 0;
    INSERT INTO people VALUES ('u1', '北京'), ('u2', '上海'), ('u3', '北京市');
  `)
  const add = db.prepare('INSERT INTO items VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const [id, t, s, p, u, d, q] of ROWS) add.run(id, t, s, p, u, d, JSON.stringify({ iquotednum: q }))
  const addBulk = db.prepare("INSERT INTO bulk VALUES (?, ?, 5, 1, 'u1', ?, '{}')")
  // Row i is dated on day i of February, so the newest comes first: page 1 of 10 starts at id 25,
  // page 2 at 15 and page 3 at 5.
  for (let i = 1; i <= 25; i++) addBulk.run(i, `row ${i}`, `2024-02-${String(i).padStart(2, '0')} 08:00:00`)
})
afterAll(() => db.close())

/**
 * Returns the ids in list order. Without a pageSize a page holds ten rows, so all six items fit.
 */
const ids = (form: Record<string, unknown>, s = items) => listPage(db, s, form).content.map((r) => Number(r.id))

describe('filters', () => {
  // Form values arrive as text. SQLite converts text compared with an INTEGER column but not with
  // a json_extract result, where '0' as text equals no number. The computed-number cases therefore
  // fail unless the value is bound as a number.
  const cases: [string, Record<string, unknown>, number[]][] = [
    ['eq on a number sent as text', { search_eq_istatus: '10' }, [3, 2]],
    ['ne', { search_ne_istatus: '10' }, [6, 5, 4, 1]],
    ['in, comma-joined', { search_in_istatus: '5,30' }, [4, 1]],
    ['in with blanks and empty entries', { search_in_istatus: ' 5, ,30 ' }, [4, 1]],
    ['in from a repeated key', { search_in_istatus: ['5', '30'] }, [4, 1]],
    ['like is "contains"', { search_like_stitle: '视频' }, [3]],
    ['like: % matches itself only', { search_like_stitle: '100%' }, [2]],
    ['like: _ matches itself only', { search_like_stitle: 'a_b' }, [3]],
    ['like: a backslash matches itself', { search_like_stitle: 'C:\\path' }, [5]],
    ['a decimal number', { search_eq_fprice: '200.5' }, [2]],
    ['eq on a computed number', { search_eq_iquotednum: '0' }, [6, 4, 1]],
    ['ne on a computed number', { search_ne_iquotednum: '0' }, [5, 3, 2]],
    ['dotted field of the joined record, eq', { 'search_eq_user.scity': '北京' }, [3, 1]],
    ['dotted field of the joined record, like', { 'search_like_user.scity': '北京' }, [6, 4, 3, 1]],
    ['two filters together', { search_eq_istatus: '10', 'search_eq_user.scity': '上海' }, [2]],
    ['empty values are no filter', { search_eq_istatus: '', search_in_istatus: '', search_ne_iquotednum: ' ', search_like_stitle: '' }, [6, 5, 4, 3, 2, 1]],
    ['an empty value needs no known field', { search_eq_nosuchfield: '' }, [6, 5, 4, 3, 2, 1]],
    ['other form keys are ignored', { token: 'x', smemberid: '1' }, [6, 5, 4, 3, 2, 1]],
    ['nothing matches', { search_eq_istatus: '99' }, []],
  ]
  it.each(cases)('%s', (_name, f, expected) => {
    expect(ids(f)).toEqual(expected)
  })

  it('escapes LIKE wildcards', () => {
    // The backslash is doubled as well. Left single at the end of a keyword, it would escape the
    // closing % of the pattern and turn it into a literal character.
    expect(escapeLike('50%_off\\')).toBe('50\\%\\_off\\\\')
  })

  it('combines with a named scope of the endpoint', () => {
    // Rows 2 and 3 have status 10 but only row 3 belongs to u1, so the result shows that filter
    // and scope both apply, to the content and to the total.
    const page = listPage(db, items, { search_eq_istatus: '10' }, { mine: ['u1'] })
    expect(page.content.map((r) => r.id)).toEqual(['3'])
    expect(page.totalElements).toBe(1)
  })

  // Scopes are given by the calling code and not by the form, so a mistake throws a plain message
  // instead of a refusal for the user. The scope mine has one placeholder, so an empty array does
  // not fit it.
  it.each([
    ['an unknown scope', { theirs: ['u1'] }, 'list scope theirs is not defined'],
    ['a scope with the wrong number of values', { mine: [] }, 'list scope mine takes other values'],
  ])('refuses %s as a programming error', (_name, scopes, msg) => {
    expect(() => listPage(db, items, {}, scopes)).toThrow(msg)
  })
})

describe('sort', () => {
  // Equal values keep the default order, newest first, whichever way the key is sorted: rows 6 and
  // 1 both cost 100, and 6 precedes 1 in desc_fprice and in asc_fprice.
  const cases: [string, string, number[]][] = [
    ['desc', 'desc_fprice', [4, 2, 6, 1, 3, 5]],
    ['asc', 'asc_fprice', [5, 3, 6, 1, 2, 4]],
    ['ties fall back to the default order', 'desc_istatus', [5, 6, 4, 3, 2, 1]],
    ['several keys', 'asc_istatus,desc_fprice', [1, 2, 3, 4, 6, 5]],
    ['empty is the default order', '', [6, 5, 4, 3, 2, 1]],
    ["reversing the default's own key", 'asc_dadddate', [1, 2, 3, 4, 5, 6]],
    ['a repeated key counts once', 'asc_fprice,asc_fprice', [5, 3, 6, 1, 2, 4]],
  ]
  it.each(cases)('%s', (_name, sort, expected) => {
    expect(ids({ sort })).toEqual(expected)
  })
})

describe('paging', () => {
  // The form counts pages from 1 and the answer's number counts from 0, so page 2 comes back as
  // number 1. A page past the end is empty but still reports the total.
  const cases: [string, Record<string, unknown>, { size: number; first?: number; totalElements: number; last: boolean; number: number }][] = [
    ['defaults without page and pageSize', {}, { size: 10, first: 25, totalElements: 25, last: false, number: 0 }],
    ['a middle page', { page: '2', pageSize: '10' }, { size: 10, first: 15, totalElements: 25, last: false, number: 1 }],
    ['the last, short page', { page: '3', pageSize: '10' }, { size: 5, first: 5, totalElements: 25, last: true, number: 2 }],
    ['past the end', { page: '4', pageSize: '10' }, { size: 0, totalElements: 25, last: true, number: 3 }],
    ['exactly one full page is the last', { page: '1', pageSize: '25' }, { size: 25, first: 25, totalElements: 25, last: true, number: 0 }],
    ['numbers instead of text', { page: 2, pageSize: 20 }, { size: 5, first: 5, totalElements: 25, last: true, number: 1 }],
    ['page size is capped', { pageSize: '100000' }, { size: 25, totalElements: 25, last: true, number: 0 }],
    ['nonsense falls back to the defaults', { page: 'abc', pageSize: '-3' }, { size: 10, first: 25, totalElements: 25, last: false, number: 0 }],
    ['page 0 is page 1', { page: '0' }, { size: 10, first: 25, totalElements: 25, last: false, number: 0 }],
  ]
  it.each(cases)('%s', (_name, f, expected) => {
    const page = listPage(db, bulk, f)
    expect(page.content).toHaveLength(expected.size)
    // Cases without first either return no rows, where content[0] would be undefined, or check
    // only the size.
    if (expected.first) expect(page.content[0].id).toBe(String(expected.first))
    expect({ totalElements: page.totalElements, last: page.last, number: page.number }).toEqual({
      totalElements: expected.totalElements,
      last: expected.last,
      number: expected.number,
    })
  })

  it('answers an empty list as the last page 0', () => {
    expect(listPage(db, bulk, { search_eq_istatus: '99' })).toEqual({ content: [], totalElements: 0, last: true, number: 0 })
  })

  it('caps the page size at 100', () => {
    // Adds 150 rows with ids 101 to 250 and status 7, which no other bulk row has, so the filter
    // sees more rows than the cap allows.
    db.exec(`WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < 150)
      INSERT INTO bulk SELECT v + 100, 'more', 7, 1, 'u1', '2023-01-01 00:00:00', '{}' FROM n`)
    try {
      expect(listPage(db, bulk, { pageSize: '500', search_eq_istatus: '7' }).content).toHaveLength(100)
    } finally {
      // Runs even when the expectation fails. Rows left behind would break the later totals of 25.
      db.exec('DELETE FROM bulk WHERE id > 100')
    }
  })
})

describe('totals', () => {
  // pageSize 1 makes every page full, so the total is counted rather than told by a short page
  const total = (d: Db, f: Record<string, unknown> = {}) => listPage(d, bulk, { pageSize: '1', ...f }).totalElements

  it('follow writes on the same connection', () => {
    expect(total(db)).toBe(25)
    // Totals are asked for right before and after a write, so a count remembered from the earlier
    // call would show up as a wrong number.
    db.prepare("INSERT INTO bulk VALUES (99, 'new', 5, 1, 'u1', '2025-01-01 00:00:00', '{}')").run()
    expect(total(db)).toBe(26)
    db.prepare("UPDATE bulk SET istatus = 6 WHERE id = 99").run()
    expect(total(db, { search_eq_istatus: '6' })).toBe(1)
    db.prepare('DELETE FROM bulk WHERE id = 99').run()
    expect(total(db)).toBe(25)
    // The same filter gave 1 a moment ago, so this catches an old total kept for these exact
    // values.
    expect(total(db, { search_eq_istatus: '6' })).toBe(0)
  })

  it('follow writes committed by another connection', () => {
    // A file is needed because a ':memory:' database belongs to the connection that opened it, and
    // a second one would see none of its rows.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-list-'))
    const file = join(dir, 'x.db')
    const reader = openDatabase(file)
    const writer = openDatabase(file)
    try {
      reader.exec("CREATE TABLE people (id TEXT, scity TEXT); CREATE TABLE bulk (id INTEGER PRIMARY KEY, stitle, istatus, fprice, suserid, dadddate, info)")
      // Prepared after the reader has created the tables, since a statement can only be compiled
      // against tables that exist.
      const add = writer.prepare("INSERT INTO bulk (stitle, istatus, dadddate) VALUES ('x', 5, '2024-01-01')")
      add.run()
      add.run()
      expect(total(reader)).toBe(2)
      add.run()
      expect(total(reader)).toBe(3)
    } finally {
      // Both connections are closed before the directory is deleted, since some platforms refuse
      // to remove open files.
      reader.close()
      writer.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('names outside the allow-list', () => {
  // Names such as constructor and toString exist on ordinary objects through their prototype, so a
  // plain property lookup would find something for them. The allow-list has to accept own keys
  // only.
  const cases: [string, Record<string, unknown>, string][] = [
    ['an unknown field', { search_eq_spassword: 'x' }, '不支持的查询条件: search_eq_spassword'],
    ['an unknown operation', { search_gt_fprice: '1' }, '不支持的查询条件: search_gt_fprice'],
    ['SQL in the field name', { 'search_eq_istatus) OR 1=1 --': '1' }, '不支持的查询条件: search_eq_istatus) OR 1=1 --'],
    ['a name from the prototype', { search_eq_constructor: '1' }, '不支持的查询条件: search_eq_constructor'],
    ['a field without an operation', { search_istatus: '1' }, '不支持的查询条件: search_istatus'],
    ['an unknown sort', { sort: 'desc_spassword' }, '不支持的排序: desc_spassword'],
    ['SQL in the sort', { sort: 'desc_dadddate; DROP TABLE items' }, '不支持的排序: desc_dadddate; DROP TABLE items'],
    ['a sort without a direction', { sort: 'dadddate' }, '不支持的排序: dadddate'],
    ['a sort from the prototype', { sort: 'asc_toString' }, '不支持的排序: asc_toString'],
    ['an object as a value', { search_eq_istatus: { $gt: 1 } }, '查询条件的值不正确: search_eq_istatus'],
  ]
  it.each(cases)('refuses %s', (_name, f, msg) => {
    expect(() => listPage(db, items, f)).toThrow(expect.objectContaining({ message: msg, code: 'BAD_REQUEST' }))
    // The six rows are still listed afterwards, so SQL sent inside a name has changed nothing in
    // the table.
    expect(ids({})).toHaveLength(6)
  })
})

describe('through an endpoint', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
    // Hands the form body to listPage unchanged, so these tests cover the path from body parsing
    // to the envelope.
    app.post('/api/probe/items', (req) => ok(listPage(db, items, req.body as Record<string, unknown>)))
  })
  afterAll(() => app.close())

  it('reads the form body the app sends', async () => {
    // Matching '北京' also takes in '北京市', which gives rows 1, 3, 4 and 6. By falling price they
    // come as 4, 6, 1, 3, the tie at 100 going to the newer row 6.
    const res = await app.inject({ method: 'POST', url: '/api/probe/items', ...form({ page: 1, pageSize: 10, 'search_like_user.scity': '北京', sort: 'desc_fprice' }) })
    expect(res.json()).toMatchObject({ success: true, obj: { totalElements: 4, last: true, number: 0 } })
    expect(res.json().obj.content.map((r: { id: string }) => r.id)).toEqual(['4', '6', '1', '3'])
  })

  it('answers a refused name as an envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/items', ...form({ sort: 'desc_nope' }) })
    // A refusal is reported in the envelope, with success false and a code, while the HTTP status
    // stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code: 'BAD_REQUEST', msg: '不支持的排序: desc_nope', obj: null })
  })

  it('answers a search value too long for SQLite as a refusal, not a fault', async () => {
    // The length limit of 200 characters answers first, so the value does not get as far as
    // SQLite's own pattern limit.
    const res = await app.inject({ method: 'POST', url: '/api/probe/items', ...form({ search_like_stitle: 'x'.repeat(60_000) }) })
    expect(res.json()).toMatchObject({ success: false, code: 'BAD_REQUEST', msg: '查询条件的值过长: search_like_stitle（最多200个字符）' })
  })
})

describe('hostile values', () => {
  // Lifts the length check, so that a long value reaches SQLite and its own refusal can be tested.
  const unlimited = { maxValueLength: Number.MAX_SAFE_INTEGER }
  // In an in-list the limit applies to single entries: '222222' has six characters and is refused
  // at a limit of five, although '1' beside it fits. In the last case '宣' takes three bytes in
  // UTF-8, so 20,000 of them make 60,000 bytes.
  const cases: [string, Record<string, unknown>, { maxValueLength?: number }, string][] = [
    ['a value over the default 200 characters', { search_eq_stitle: 'x'.repeat(201) }, {}, '查询条件的值过长: search_eq_stitle（最多200个字符）'],
    ['a value over the limit given', { search_like_stitle: 'abcdef' }, { maxValueLength: 5 }, '查询条件的值过长: search_like_stitle（最多5个字符）'],
    ['one entry of an in-list over the limit', { search_in_istatus: `1,${'2'.repeat(6)}` }, { maxValueLength: 5 }, '查询条件的值过长: search_in_istatus（最多5个字符）'],
    // SQLite itself refuses LIKE patterns over 50,000 bytes
    ['a LIKE pattern SQLite cannot take, with the limits off', { search_like_stitle: '宣'.repeat(20_000) }, unlimited, '查询条件的值过长: search_like_stitle'],
  ]
  it.each(cases)('refuses %s', (_name, f, options, msg) => {
    expect(() => listPage(db, items, f, undefined, options)).toThrow(expect.objectContaining({ message: msg, code: 'BAD_REQUEST' }))
  })

  it('takes a value of exactly the limit, and in-lists whose entries fit', () => {
    expect(ids({ search_eq_stitle: 'x'.repeat(200) })).toEqual([])
    // The joined text has 100 * 200 + 99 = 20,099 characters, far over 200, yet it is accepted
    // because no single entry exceeds the limit.
    const entries = Array.from({ length: 100 }, (_, i) => String(i).padStart(200, '0')).join(',')
    expect(ids({ search_in_stitle: entries })).toEqual([])
  })

  it('keeps the count cache small, whatever the values searched for', () => {
    // V8 adds gc only to contexts created after the flag is set, so the function is fetched from a
    // new context and not from the running one.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    // nothing matches, so every call counts
    const search = (i: number) => listPage(db, items, { search_eq_stitle: String(i).padEnd(100_000, 'x') }, undefined, unlimited)
    // A first search before measuring, so that memory allocated once on first use is not counted
    // as growth.
    search(-1)
    gc()
    const before = process.memoryUsage().heapUsed
    for (let i = 0; i < 200; i++) search(i)
    gc()
    // keyed by the values themselves, 200 searches of 100 kB would keep 20 MB
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(5 * 1024 * 1024)
  })
})

describe('deep pages', () => {
  // This spec has no map, so ids stay numbers here and are compared as such.
  const deep: ListSpec = { from: 'deep d', select: 'd.id', fields: {}, sorts: {}, defaultSort: 'd.id' }
  beforeAll(() => {
    // 10,050 rows leave 50 beyond row 10,000, enough to tell an empty page caused by the depth
    // limit from one past the real end.
    db.exec(`CREATE TABLE deep (id INTEGER PRIMARY KEY);
      WITH RECURSIVE n(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM n WHERE v < 10050) INSERT INTO deep SELECT v FROM n`)
  })

  // Page 1000 of 10 covers rows 9,991 to 10,000 and is not last. Page 1001 would start at row
  // 10,001, so it comes back empty and marked last, although rows exist there.
  const cases: [string, Record<string, unknown>, { size: number; first?: number; last: boolean }][] = [
    ['the page that ends at row 10,000', { page: '1000', pageSize: '10' }, { size: 10, first: 9991, last: false }],
    ['the page after it', { page: '1001', pageSize: '10' }, { size: 0, last: true }],
    ['the deepest page of 100', { page: '100', pageSize: '100' }, { size: 100, first: 9901, last: false }],
    ['a page far beyond', { page: '999999', pageSize: '100' }, { size: 0, last: true }],
  ]
  it.each(cases)('%s', (_name, f, expected) => {
    const page = listPage(db, deep, f)
    expect(page.content).toHaveLength(expected.size)
    if (expected.first) expect(page.content[0].id).toBe(expected.first)
    // the true total, so the app can still say how many there are
    expect({ last: page.last, totalElements: page.totalElements }).toEqual({ last: expected.last, totalElements: 10050 })
  })
})

describe('every sort a list allows is served by an index', () => {
  // Recognises a list spec by its shape, because the modules export functions and other values
  // too. An export lacking one of these four keys is not tested.
  const isSpec = (v: unknown): v is ListSpec =>
    !!v && typeof v === 'object' && ['from', 'select', 'sorts', 'defaultSort'].every((k) => k in (v as object))
  // Vite's glob import. The modules must load eagerly because it.each needs its cases while the
  // tests are being collected. A spec exported by a new file in that folder is picked up without a
  // change here.
  const modules = import.meta.glob<Record<string, unknown>>('../../server/db/*.ts', { eager: true })
  const specs = Object.entries(modules).flatMap(([file, exports]) =>
    Object.entries(exports)
      .filter(([, v]) => isSpec(v))
      .map(([name, spec]) => [`${file.split('/').pop()} ${name}`, spec as ListSpec] as const),
  )
  // The empty sort stands for the default order, and each allowed key is tried in both directions,
  // so a spec with two sorts gives five cases.
  const sorts = specs.flatMap(([name, spec]) =>
    ['', ...Object.keys(spec.sorts).flatMap((k) => [`desc_${k}`, `asc_${k}`])].map((sort) => [name, sort, spec] as const),
  )

  it('finds the lists', () => {
    // Without this check, a wrong path or a changed spec shape would leave it.each with nothing to
    // run, and the suite would pass unnoticed.
    expect(specs.map(([name]) => name)).toContain('members.ts memberListSpec')
  })

  it.each(sorts)('%s sort=%s', (_name, sort, spec) => {
    const schema = openDatabase(':memory:')
    try {
      const q = buildListQuery(spec, { sort })
      // EXPLAIN QUERY PLAN reports how SQLite would run the page query without running it, so an
      // empty schema is enough. The two values after q.params fill the last placeholders of the
      // page SQL.
      const plan = schema.prepare(`EXPLAIN QUERY PLAN ${pageSql(spec, q)}`).all(...q.params, 10, 0) as { detail: string }[]
      // SQLite names a temporary B-tree when it has to sort rows itself. The .* also catches the
      // wording for a partial sort, where an index supplies only the first terms of the ORDER BY.
      expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/USE TEMP B-TREE FOR .*ORDER BY/)
    } finally {
      schema.close()
    }
  })
})
