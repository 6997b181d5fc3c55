/*
 * Covers amounts on their whole way: parsed from yuan into whole fen, stored, and answered as yuan
 * again. The first two parts test the conversions alone, the next the member answers and the
 * sorted directory built on them. The last part runs the real migration on a database built only
 * up to the step before it. Whole fen are the thread through all of it, as binary fractions cannot
 * hold most cent amounts exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fenToYuan, MAX_FEN, parseYuan } from '../../server/domain/money.ts'
import { migrate, openDatabase, type Db } from '../../server/db/index.ts'
import { createMember, memberListSpec, toPrivateMember, getMember } from '../../server/db/members.ts'
import { listPage } from '../../server/db/list.ts'
import { Refusal } from '../../server/refusal.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

const MSG = '金额格式不正确'

describe('parseYuan', () => {
  // Multiplying would not do: 0.29 * 100 is 28.999999999999996 in binary, yet 29 is expected.
  // Zeros past the second decimal, leading zeros and outer spaces are accepted, and the upper
  // limit itself is still allowed.
  it.each([
    ['12.3', 1230],
    ['0.05', 5],
    ['0', 0],
    ['12.30', 1230],
    ['12.300', 1230],
    [' 8 ', 800],
    ['007.5', 750],
    ['1000000000', MAX_FEN],
    ['1000000000.00', MAX_FEN],
    [12.3, 1230],
    [0.07, 7],
    [0.29, 29],
    [1e9, MAX_FEN],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value, MSG)).toBe(fen)
  })

  // JSON.stringify throws on a bigint and turns NaN into null, so only texts and objects go
  // through it. The quotes also keep "" and " " apart in the test names.
  const label = (v: unknown) => (typeof v === 'string' || (typeof v === 'object' && v) ? JSON.stringify(v) : String(v))
  // 0.1 + 0.2 is 0.30000000000000004, which has too many decimals, and 1e21 and 5e-7 turn into
  // exponent text. Each value is wrapped in a pair because it.each spreads arrays, which would
  // unpack [12] into its element.
  it.each(
    [
      '1e3', '12.345', '-1', '', ' ', 'abc', '１２', '12.', '.5', '+1', '1,000', '0x10', '1000000000.01', '99999999999999999999',
      0.1 + 0.2, -1, -0.01, 1.005, NaN, Infinity, 1e21, 5e-7, null, undefined, true, {}, [12], 12n,
    ].map((v) => [label(v), v]),
  )('refuses %s with the given text', (_label, value) => {
    expect(() => parseYuan(value, MSG)).toThrow(new Refusal(MSG))
  })
})

describe('fenToYuan', () => {
  it.each([
    [1230, 12.3],
    [5, 0.05],
    [0, 0],
    [MAX_FEN - 1, 999999999.99],
    [-150, -1.5],
  ])('answers %i fen as %d yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })

  it('reads back as the same fen, through a number and through its text', () => {
    // Each amount from 0 to 200.00 yuan, then large ones up to the limit, where a double has the
    // least precision to spare.
    const samples = [...Array(20001).keys(), 123456789, 9999999999, MAX_FEN - 1, MAX_FEN]
    const wrong = samples.filter((f) => parseYuan(fenToYuan(f), MSG) !== f || parseYuan(String(fenToYuan(f)), MSG) !== f)
    expect(wrong).toEqual([])
  })

  it('throws on what is not a whole fen', () => {
    // A fraction of a fen is a mistake in the code, so it throws rather than being rounded.
    expect(() => fenToYuan(1.5)).toThrow(Error)
  })
})

describe('member prices', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ seed: false })
  })
  afterAll(async () => {
    await app.close()
  })

  it('are kept in fen and answered in yuan, in the own and the public form', async () => {
    const { member, token } = memberWithSession(app, { imembertype: 20, fminprice_fen: 12345, fmaxprice_fen: 50000 })
    expect(member).toMatchObject({ fminprice: 123.45, fmaxprice: 500 })
    const me = (await app.inject({ method: 'GET', url: '/api/user/getMe', headers: { token } })).json().obj
    const other = (await app.inject({ method: 'GET', url: '/api/user/getOne', query: { id: member.id } })).json().obj
    for (const answer of [me, other]) {
      expect(answer).toMatchObject({ fminprice: 123.45, fmaxprice: 500 })
      // The stored names ending in _fen must not leak into either answer.
      expect(Object.keys(answer).filter((k) => k.endsWith('_fen'))).toEqual([])
    }
  })

  it('sort the producer directory by price, answered in yuan', () => {
    // Inserted out of order, and with amounts that would sort as 1200, 330, 50 if compared as
    // text. The made-up city keeps other members out of the page.
    for (const [name, fen] of [['mid', 330], ['high', 1200], ['low', 50]] as const) {
      createMember(app.ctx.db, { susername: name, imembertype: 20, scity: '价城', fminprice_fen: fen, dadddate: '2024-01-01 00:00:00' })
    }
    const page = listPage(app.ctx.db, memberListSpec, { search_eq_scity: '价城', sort: 'asc_fminprice' })
    expect(page.content.map((m) => [m.susername, m.fminprice])).toEqual([['low', 0.5], ['mid', 3.3], ['high', 12]])
  })
})

describe('the money migration', () => {
  const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '../../server/db/migrations')
  let before: string
  beforeAll(() => {
    before = mkdtempSync(join(tmpdir(), 'orvanta-migrations-'))
    // Compared as text: a name starting with 006 sorts before "007", but "007_money.sql" is longer
    // than "007" and sorts after it, so that step is left out.
    for (const f of readdirSync(MIGRATIONS).filter((f) => f < '007')) copyFileSync(join(MIGRATIONS, f), join(before, f))
  })
  afterAll(() => rmSync(before, { recursive: true, force: true }))

  it('turns the REAL price range into fen, rounding, and drops the REAL columns', () => {
    // a bare connection (only db/ names the driver), brought up to the migration before
    const Connection = openDatabase(':memory:').constructor as new (file: string) => Db
    // Each ":memory:" connection is a separate, empty database, so nothing has been migrated here
    // yet.
    const db = new Connection(':memory:')
    migrate(db, before)
    const insert = db.prepare(`INSERT INTO members (id, dadddate, fminprice, fmaxprice) VALUES (?, '2024-01-01 00:00:00', ?, ?)`)
    insert.run('a', 12.3, 1234.56)
    // 0.29 * 100 is 28.999…: a plain CAST would lose a fen
    insert.run('b', 0.29, 0.07)
    insert.run('c', 0, 0)

    // Called without a folder, it runs the real migrations still to be done and returns their
    // names.
    expect(migrate(db)).toContain('007_money.sql')
    const prices = db.prepare('SELECT id, fminprice_fen, fmaxprice_fen FROM members ORDER BY id').all()
    expect(prices).toEqual([
      { id: 'a', fminprice_fen: 1230, fmaxprice_fen: 123456 },
      { id: 'b', fminprice_fen: 29, fmaxprice_fen: 7 },
      { id: 'c', fminprice_fen: 0, fmaxprice_fen: 0 },
    ])
    const columns = (db.prepare(`SELECT name FROM pragma_table_info('members')`).all() as { name: string }[]).map((c) => c.name)
    expect(columns).not.toContain('fminprice')
    expect(columns).not.toContain('fmaxprice')
    // Reads a migrated member through the normal functions, so the new columns are shown to fit
    // the code that uses them.
    expect(toPrivateMember(getMember(db, 'a')!)).toMatchObject({ fminprice: 12.3, fmaxprice: 1234.56 })
    db.close()
  })
})
