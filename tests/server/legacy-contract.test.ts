/*
 * Sends form posts to the detail and confirmation endpoints, then reads the stored contract back
 * through contractRecord, so both the answer and the row are checked. One app and three members
 * serve the whole run, while each test gets a newly inserted contract whose id and line ids are
 * kept in shared variables. The confirm helper sends a complete valid form, and a case overrides
 * just the fields it is about. The last group leaves the app aside and runs migrations on an
 * in-memory database built from an older set of files.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contractRecord, insertContract } from '../../server/db/goods-contracts.ts'
import { form, makeTestApp, memberWithSession } from './helpers.ts'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase, type Db } from '../../server/db/index.ts'

// Goods contracts of the older shop server at the doubled /api path: read by their two parties, confirmed
// once by the seller with sound lines, payment method, deposit share and delivery date.
let app: FastifyInstance
let seller: ReturnType<typeof memberWithSession>
let buyer: ReturnType<typeof memberWithSession>
let stranger: ReturnType<typeof memberWithSession>
let id: number
let lineIds: string[]

beforeAll(async () => {
  app = await makeTestApp()
  seller = memberWithSession(app)
  buyer = memberWithSession(app)
  stranger = memberWithSession(app)
})
afterAll(() => app.close())

beforeEach(() => {
  // The stored total agrees with the lines: 3 × 220 + 2 × 1000 = 2660 fen. No status or payment
  // method is given here, and the refusal cases rely on finding 10 and null there afterwards.
  id = insertContract(app.ctx.db, {
    ssellermemberid: seller.member.id,
    sbuyermemberid: buyer.member.id,
    sbuyermembername: '采购方',
    scontractno: 'HT001',
    dcontractdate: '2025-03-01 10:00:00',
    ftotalamount_fen: 2660,
    lines: [
      { sgoodstitle: '大米', fprice_fen: 220, fweight: 3, sweightunit: '袋' },
      { sgoodstitle: '面粉', fprice_fen: 1000, fweight: 2, sweightunit: '袋' },
    ],
  })
  // Ids are turned into text because the endpoints exchange sguid as a string. The order follows
  // the insertion, so lineIds[0] is the 220 fen line.
  lineIds = contractRecord(app.ctx.db, id)!.lines.map((l) => String(l.id))
})

/**
 * The headers are merged a second time after the body is spread, so that the content type from
 * form() survives next to the token. A null token leaves the header out altogether. The HTTP
 * status is not looked at; callers judge by the success flag in the JSON.
 */
const post = async (path: string, token: string | null, fields: Record<string, string | number>) => {
  const body = form(fields)
  const res = await app.inject({ method: 'POST', url: '/api/api' + path, ...body, headers: { ...body.headers, ...(token ? { token } : {}) } })
  return res.json()
}
/**
 * Prices go out in yuan, once as text and once as a number, since both forms must be accepted. The
 * empty deposit is valid only because payment method 10 needs none. Overrides are spread last, so
 * they replace a default field whole, the JSON text of the lines included.
 */
const confirm = (token: string, over: Record<string, string | number> = {}) =>
  post('/front/contract/sellerconfirm', token, {
    sguid: id,
    contractdetailVos: JSON.stringify([
      { sguid: lineIds[0], fprice: '2.5', fweight: '3' },
      { sguid: lineIds[1], fprice: 10, fweight: 2.5 },
    ]),
    ddeliverydate: '2025-04-01',
    fdeposit: '',
    ipaymethod: '10',
    ...over,
  })

describe('the contract detail', () => {
  it('answers the contract with its lines in yuan to the seller and the buyer', async () => {
    for (const who of [seller, buyer]) {
      const a = await post('/front/contract/detail', who.token, { id })
      // Amounts are stored in fen and answered in yuan: 2660 becomes 26.6, and below 220 becomes
      // 2.2.
      expect(a).toMatchObject({ success: true, data: { sguid: String(id), icontractstatus: 10, scontractno: 'HT001', sbuyermembername: '采购方', ftotalamount: 26.6 } })
      expect(a.data.contractdetailVos.map((l: { fprice: number; fweight: number }) => [l.fprice, l.fweight])).toEqual([[2.2, 3], [10, 2]])
    }
  })

  it.each([
    ['a stranger', () => stranger.token, () => id, '无权查看该合同'],
    ['an unknown id', () => seller.token, () => 999999, '合同不存在'],
    ['no id', () => seller.token, () => '', '合同不存在'],
  ])('refuses %s', async (_, token, which, msg) => {
    // The table rows hold functions because it.each builds its table before the hooks have run,
    // when the members and the contract do not exist yet. They are called here, inside the test.
    expect(await post('/front/contract/detail', token(), { id: which() })).toMatchObject({ success: false, msg, data: null })
  })

  it('asks for a session', async () => {
    expect(await post('/front/contract/detail', null, { id })).toMatchObject({ success: false, msg: '用户未登录' })
  })
})

describe("the seller's confirmation", () => {
  it('takes the edited lines and the form, totals the lines in fen, and moves the contract to signing once', async () => {
    expect(await confirm(seller.token, { ipaymethod: '20', fdeposit: '30' })).toMatchObject({ success: true })
    const c = contractRecord(app.ctx.db, id)!
    // The total is worked out anew from the edited lines and no longer the inserted 2660: 2.50
    // yuan × 3 is 750 fen and 10 yuan × 2.5 is 2500 fen, together 3250.
    expect([c.icontractstatus, c.ipaymethod, c.fdeposit, c.ddeliverydate, c.ftotalamount_fen]).toEqual([20, 20, 30, '2025-04-01', 750 + 2500])
    expect(c.lines.map((l) => [l.fprice_fen, l.fweight])).toEqual([[250, 3], [1000, 2.5]])
    // This second form is valid in itself, so the changed status is the one thing that can refuse
    // it.
    expect(await confirm(seller.token)).toMatchObject({ success: false, msg: '合同状态已经发生变化' })
  })

  it('ignores a deposit share sent with another payment method', async () => {
    expect(await confirm(seller.token, { ipaymethod: '30', fdeposit: '40' })).toMatchObject({ success: true })
    // The share is dropped and stored as null, while the confirmation itself still succeeds; only
    // method 20 carries a deposit in these cases.
    expect(contractRecord(app.ctx.db, id)!.fdeposit).toBeNull()
  })

  it.each<[string, () => string, Record<string, string | number>, string]>([
    ['the buyer', () => buyer.token, {}, '无权确认该合同'],
    ['a stranger', () => stranger.token, {}, '无权确认该合同'],
    ['no payment method', () => seller.token, { ipaymethod: '' }, '请选择付款方式'],
    ['an unknown payment method', () => seller.token, { ipaymethod: '40' }, '请选择付款方式'],
    ['a deposit left empty', () => seller.token, { ipaymethod: '20', fdeposit: '' }, '请填写定金比例'],
    ['a deposit over 100', () => seller.token, { ipaymethod: '20', fdeposit: '101' }, '定金比例应为1到100的整数'],
    ['a deposit with decimals', () => seller.token, { ipaymethod: '20', fdeposit: '12.5' }, '定金比例应为1到100的整数'],
    ['no delivery date', () => seller.token, { ddeliverydate: '' }, '请选择交货日期'],
    ['a day not on the calendar', () => seller.token, { ddeliverydate: '2025-02-30' }, '请选择交货日期'],
    ['lines that are no list', () => seller.token, { contractdetailVos: '{"a":1}' }, '商品明细不正确'],
    ['lines that are no JSON', () => seller.token, { contractdetailVos: 'x' }, '商品明细不正确'],
    ["another contract's line", () => seller.token, { contractdetailVos: JSON.stringify([{ sguid: '999999', fprice: 1, fweight: 1 }]) }, '商品明细不正确'],
    ['a line named twice', () => seller.token, { contractdetailVos: JSON.stringify([{ sguid: 'LINE0', fprice: 1, fweight: 1 }, { sguid: 'LINE0', fprice: 2, fweight: 1 }]) }, '商品明细不正确'],
    ['a negative price', () => seller.token, { contractdetailVos: JSON.stringify([{ sguid: 'LINE0', fprice: '-1', fweight: 1 }]) }, '单价不正确'],
    ['a price with three decimals', () => seller.token, { contractdetailVos: JSON.stringify([{ sguid: 'LINE0', fprice: '1.005', fweight: 1 }]) }, '单价不正确'],
    ['a quantity as words', () => seller.token, { contractdetailVos: JSON.stringify([{ sguid: 'LINE0', fprice: 1, fweight: 'ten' }]) }, '数量不正确'],
  ])('refuses %s and changes nothing', async (_, token, over, msg) => {
    // the table is written before the contract exists: LINE0 stands for its first line
    const sent = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' ? v.replaceAll('LINE0', lineIds[0]) : v]))
    // Overrides lie on top of a valid form sent by the seller, so a case has a single fault and
    // the message shows which check caught it.
    expect(await confirm(token(), sent)).toMatchObject({ success: false, msg })
    const c = contractRecord(app.ctx.db, id)!
    // Status, method, total and line prices are compared together, so a confirmation that wrote
    // some lines before it was refused would show up here.
    expect([c.icontractstatus, c.ipaymethod, c.ftotalamount_fen, c.lines.map((l) => l.fprice_fen)]).toEqual([10, null, 2660, [220, 1000]])
  })
})

describe('goods lines kept before their spec column had its present name', () => {
  it('keep every field in place once the database is brought up to date', () => {
    const all = join(import.meta.dirname, '../../server/db/migrations')
    const before = mkdtempSync(join(tmpdir(), 'orvanta-migrations-'))
    try {
      // File names are compared as text: a name starting with 030 sorts before '031', while
      // '031_goods_line_spec.sql' is longer than '031' and sorts after it. The temporary folder
      // thus holds just the migrations that came before the spec column's own.
      for (const f of readdirSync(all).filter((f) => f < '031')) copyFileSync(join(all, f), join(before, f))
      // The class is taken from an open database so that a second connection can be made by its
      // constructor alone, leaving the migrations to the explicit calls below.
      const Connection = openDatabase(':memory:').constructor as new (file: string) => Db
      const db = new Connection(':memory:')
      migrate(db, before)
      // the column as older databases named it, in the same place
      db.exec('ALTER TABLE goods_contract_lines RENAME COLUMN sspec TO sspec_before')
      // The first row of an empty table gets id 1, which the line's scontractid and the later
      // contractRecord call both count on.
      db.exec(`INSERT INTO goods_contracts (ssellermemberid, scontractno) VALUES ('s', 'HT1')`)
      db.exec(`INSERT INTO goods_contract_lines (scontractid, sgoodstitle, sspec_before, scategory, fprice_fen, sweightunit)
               VALUES (1, '大米', '5kg装', '粮油', 220, '袋')`)
      // Without a folder argument the real migrations are used, and the answer lists the names
      // applied in this call.
      expect(migrate(db)).toContain('031_goods_line_spec.sql')
      // The fields next to the spec are compared too, because a table rebuilt with its columns in
      // another order would put values under the wrong names without any error.
      expect(contractRecord(db, 1)?.lines[0]).toMatchObject({ sgoodstitle: '大米', sspec: '5kg装', scategory: '粮油', fprice_fen: 220, sweightunit: '袋' })
      db.close()
    } finally {
      // Runs after a failed assertion as well, so the temporary folder is not left behind.
      rmSync(before, { recursive: true, force: true })
    }
  })
})
