/*
 * Sends form, query and multipart requests to the payment endpoints and checks the stored rows
 * with SQL and the database helpers. A payment is prepared in steps: voucher uploads a picture and
 * gives its download address, code requests a text message and reads it from the app's own store,
 * and the declaring helpers send these with a valid form. Each test starts with a new contract,
 * but bills, vouchers and ledger rows pile up in the one shared app, so cases compare counts and
 * rows before and after instead of fixed totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertContract } from '../../server/db/goods-contracts.ts'
import { billRow, insertBill, insertOutApply, type NewBill } from '../../server/db/legacy-pay.ts'
import { form, makeTestApp, memberWithSession, multipart } from './helpers.ts'
import { SMALL_PNG } from './media-samples.ts'

// The older shop server's payment paperwork at the doubled /api path: the payer's bills and withdrawal
// applications, voucher pictures, the payment code, and manual payments declared on contracts and bills,
// which wait at 支付中 and move no money.
let app: FastifyInstance
let buyer: ReturnType<typeof memberWithSession>
let seller: ReturnType<typeof memberWithSession>
let stranger: ReturnType<typeof memberWithSession>
let contractId: number

/**
 * Kept small so that the oversize case needs only a few kilobytes. The refusal text names it as
 * 4KB, so changing the number means changing that expectation too.
 */
const LIMIT = 4096

beforeAll(async () => {
  app = await makeTestApp({ config: { voucherLimitBytes: LIMIT } })
  buyer = memberWithSession(app)
  // The name is set because the contract payment cases expect it on the bill, while the contract
  // itself is inserted without one.
  seller = memberWithSession(app, { susername: '制作方甲' })
  stranger = memberWithSession(app)
})
afterAll(() => app.close())

beforeEach(() => {
  // 100.00 in all, 20.00 paid: 80.00 remains
  contractId = insertContract(app.ctx.db, {
    ssellermemberid: seller.member.id,
    sbuyermemberid: buyer.member.id,
    scontractno: 'HT9',
    icontractstatus: 20,
    ftotalamount_fen: 10_000,
    fbuyerpaid_fen: 2_000,
  })
})

/**
 * A function, because app is assigned only in beforeAll and a constant here would read it too
 * early.
 */
const db = () => app.ctx.db
const headersOf = (token: string | null) => (token ? { token } : {})
const post = async (path: string, token: string | null, fields: Record<string, string | number>) => {
  const body = form(fields)
  const res = await app.inject({ method: 'POST', url: '/api/api' + path, ...body, headers: { ...body.headers, ...headersOf(token) } })
  return res.json()
}
const get = async (path: string, token: string | null) => (await app.inject({ method: 'GET', url: '/api/api' + path, headers: headersOf(token) })).json()

/**
 * Uploads carry the token in the authorization header, where the other calls use token. Passing
 * undefined as the file falls back to the small valid picture, which the case without a session
 * makes use of.
 */
const upload = async (token: string | null, file: Parameters<typeof multipart>[0] = { filename: 'v.png', type: 'image/png', content: SMALL_PNG }) => {
  const body = multipart(file, { open: 'false', serverPath: 'member' })
  const res = await app.inject({ method: 'POST', url: '/api/api/member/upload', ...body, headers: { ...body.headers, ...(token ? { authorization: token } : {}) } })
  return JSON.parse(res.body)
}
/**
 * Buffer.from keeps only the low byte of a number, so the added byte tells up to 256 vouchers of a
 * run apart.
 */
let pngSeed = 0
/** A voucher of the member's own, as the download address the form keeps. */
const voucher = async (who = buyer) => {
  // other bytes each time, so each is a voucher of its own
  const content = Buffer.concat([SMALL_PNG, Buffer.from([++pngSeed])])
  // The byte is appended after the complete picture, so the file still passes as an image. The
  // answer's data is the stored file name, which goes into the address below.
  const a = await upload(who.token, { filename: 'v.png', type: 'image/png', content })
  expect(a).toMatchObject({ success: true })
  return `http://127.0.0.1/api/api/member/download/private?fileName=${a.data}`
}

/**
 * Asks for a code as the given member and reads it from the message store under that member's
 * phone. The clock belongs to the shared app, so each call also moves time forward for the cases
 * that follow.
 */
const code = async (who = buyer) => {
  // past the pace of the earlier codes: each case asks for its own
  app.ctx.clock.advance(10 * 60 * 1000)
  expect(await get('/member/user/sendMsgCodeToMember?type=4', who.token)).toMatchObject({ success: true })
  return app.ctx.sms.latest(who.member.smobile, 'ContractPay')!
}

/**
 * A bill of 50.00 still to be paid by the buyer. Trade status and end point are left to insertBill
 * unless a case sets them, which the revoking cases do because those two fields decide there.
 */
const bill = (over: Partial<NewBill> = {}) =>
  insertBill(db(), {
    spaymemberid: buyer.member.id,
    ssellermemberid: seller.member.id,
    ssellermembername: '制作方甲',
    fshouldamount_fen: 5_000,
    famount_fen: 5_000,
    ipaystatus: 10,
    ...over,
  })

/**
 * These two counts are the proof that money stayed put and that nothing was written; only their
 * change within a case has a meaning.
 */
const ledgerRows = () => (db().prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
const billCount = () => (db().prepare('SELECT COUNT(*) AS n FROM legacy_bill_pays').get() as { n: number }).n

/**
 * The form names the stranger as seller on purpose: the stored bill must show the contract's real
 * seller all the same. A voucher is uploaded at each call, even when an override then replaces it,
 * so vouchers are no measure of what a case wrote.
 */
const offlineContract = async (over: Record<string, string | number> = {}) =>
  post('/front/contract/contractPay', buyer.token, {
    fpayamount: '30.5',
    sfilepath: JSON.stringify([await voucher()]),
    sremark: '已转账',
    type: 1,
    iacctpaytype: 1,
    ssellermemberid: stranger.member.id,
    details: JSON.stringify([{ contract: { sguid: String(contractId) }, scontractid: String(contractId), famount: '30.5' }]),
    ...over,
  })

describe('the two record lists', () => {
  it('answer the session member’s own rows in data.list and the same page in obj, in yuan, newest first', async () => {
    const me = memberWithSession(app)
    // Bill i is worth i yuan, so an amount tells when its row was added: newest first puts 12 at
    // the top, and the second page of ten holds 2 and 1.
    for (let i = 1; i <= 12; i++) insertBill(db(), { spaymemberid: me.member.id, ssellermembername: `卖家${i}`, famount_fen: i * 100, fshouldamount_fen: i * 100 })
    // A foreign row that must not appear; with it counted the total would be 13.
    insertBill(db(), { spaymemberid: stranger.member.id })
    const first = await post('/front/billpay/buyBillPayList', me.token, { page: 1, pageSize: 10 })
    expect(first).toMatchObject({ success: true, msg: '', data: { total: 12 }, obj: { last: false, number: 0, totalElements: 12 } })
    expect(first.data.list).toHaveLength(10)
    expect(first.obj.content).toEqual(first.data.list)
    expect(first.data.list[0]).toMatchObject({ ssellermembername: '卖家12', famount: 12, ipaystatus: 10, iacctpaytype: 1, spaymemberid: me.member.id })
    const second = await post('/front/billpay/buyBillPayList', me.token, { page: 2, pageSize: 10 })
    expect(second.data.list.map((r: { famount: number }) => r.famount)).toEqual([2, 1])
    expect(second.obj).toMatchObject({ last: true, number: 1 })

    insertOutApply(db(), { member_id: me.member.id, soutaccountname: '张三', famount_fen: 12_345, istatus: 21, dapplydate: '2025-01-02 03:04:05' })
    insertOutApply(db(), { member_id: stranger.member.id, famount_fen: 1 })
    const out = await post('/front/fund/outapply/list', me.token, { page: 1, pageSize: 10 })
    expect(out).toMatchObject({ success: true, data: { total: 1 }, obj: { last: true, number: 0, totalElements: 1 } })
    // toEqual pins the complete row, so a field added to this answer, such as the member id, fails
    // the case. 12 345 fen are shown as 123.45.
    expect(out.data.list).toEqual([{ sguid: expect.any(String), soutaccountname: '张三', dapplydate: '2025-01-02 03:04:05', famount: 123.45, istatus: 21 }])
  })

  it.each(['/front/billpay/buyBillPayList', '/front/fund/outapply/list'])('%s asks for a session, answered as the old server does', async (path) => {
    expect(await post(path, null, { page: 1 })).toMatchObject({ success: false, code: 'TOKEN_MISSING', msg: '用户未登录', message: '用户未登录' })
  })

  it('the sample action gives rows that both lists then show, contracts the member buys on and one to confirm as seller', async () => {
    const me = memberWithSession(app)
    const res = await app.inject({ method: 'POST', url: '/standin/legacy/samples', payload: { memberId: me.member.id } })
    // The three contracts are the two bought and the one to be confirmed as seller, which are
    // counted apart below.
    expect(res.json()).toMatchObject({ given: { contracts: 3, legacyBills: 4, outApplies: 4 } })
    const bills = await post('/front/billpay/buyBillPayList', me.token, { page: 1 })
    expect(bills.data.list.map((b: { ipaystatus: number }) => b.ipaystatus).sort()).toEqual([10, 20, 30, 40])
    const out = await post('/front/fund/outapply/list', me.token, { page: 1 })
    expect(out.data.list.map((b: { istatus: number }) => b.istatus).sort((a: number, b: number) => a - b)).toEqual([0, 10, 11, 21])
    // The ids come straight from the table, and each kind is then opened through the endpoint to
    // show that the member may read it in either role.
    const mine = db().prepare('SELECT id FROM goods_contracts WHERE sbuyermemberid = ?').all(me.member.id) as { id: number }[]
    expect(mine).toHaveLength(2)
    expect(await post('/front/contract/detail', me.token, { id: mine[0].id })).toMatchObject({ success: true })
    const selling = db().prepare('SELECT id FROM goods_contracts WHERE ssellermemberid = ? AND icontractstatus = 10').all(me.member.id) as { id: number }[]
    expect(selling).toHaveLength(1)
    expect(await post('/front/contract/detail', me.token, { id: selling[0].id })).toMatchObject({ success: true })
  })
})

describe('revoking a bill', () => {
  it('voids the payer’s bill under way at its end point', async () => {
    // The three values together make a bill that can be revoked; the refusal cases below change
    // one or two of them.
    const id = bill({ itradestatus: 1, isendpoint: 1, ipaystatus: 20 })
    expect(await get(`/front/billpay/cancelpay?id=${id}`, buyer.token)).toMatchObject({ success: true })
    // Revoking keeps the row and sets it to 99; nothing is deleted.
    expect(billRow(db(), id)!.ipaystatus).toBe(99)
  })

  it.each([
    ['another member’s bill', { itradestatus: 1, isendpoint: 1 }, () => stranger.token, '无权操作该付款记录'],
    ['a bill not at its end point', { itradestatus: 1, isendpoint: 0 }, () => buyer.token, '该付款当前不能撤销'],
    ['a bill whose trade has not started', { itradestatus: 0, isendpoint: 1 }, () => buyer.token, '该付款当前不能撤销'],
    ['a finished payment', { itradestatus: 1, isendpoint: 1, ipaystatus: 30 }, () => buyer.token, '该付款当前不能撤销'],
    ['a void one', { itradestatus: 1, isendpoint: 1, ipaystatus: 99 }, () => buyer.token, '该付款当前不能撤销'],
  ] as const)('refuses %s and leaves it', async (_, over, token, msg) => {
    const id = bill(over)
    // The whole row is kept for comparison, so a refused call that touched any column would be
    // noticed.
    const before = billRow(db(), id)
    expect(await get(`/front/billpay/cancelpay?id=${id}`, token())).toMatchObject({ success: false, msg })
    expect(billRow(db(), id)).toEqual(before)
  })

  it.each([['999999'], [''], ['abc']])('refuses the unknown id %j', async (id) => {
    // An empty id and one made of letters get the same answer as an unknown number, not an error
    // of their own.
    expect(await get(`/front/billpay/cancelpay?id=${id}`, buyer.token)).toMatchObject({ success: false, msg: '付款记录不存在' })
  })
})

describe('voucher pictures', () => {
  it('stores a picture under an unguessable name that the private download then answers', async () => {
    const a = await upload(buyer.token)
    expect(a).toMatchObject({ success: true, msg: '' })
    // Forty hexadecimal digits stand for 20 bytes. The name has to be this hard to guess because
    // the download that follows is asked for without a token.
    expect(a.data).toMatch(/^[0-9a-f]{40}\.png$/)
    const res = await app.inject({ method: 'GET', url: `/api/api/member/download/private?fileName=${a.data}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // This header tells the browser to keep to the declared image type and not to work out another
    // from the bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(SMALL_PNG)).toBe(true)
  })

  it.each([
    ['without a session', false, undefined, '用户未登录'],
    ['a text file', true, { filename: 'a.txt', type: 'text/plain', content: 'hello' }, '请上传图片文件'],
    ['a video', true, { filename: 'a.mp4', type: 'video/mp4', content: 'x' }, '请上传图片文件'],
    ['bytes that are no picture', true, { filename: 'a.png', type: 'image/png', content: 'not a png at all' }, '文件内容不是图片，请换一张图片'],
    ['a picture over the bound', true, { filename: 'big.png', type: 'image/png', content: Buffer.concat([SMALL_PNG, Buffer.alloc(LIMIT)]) }, '文件过大，不能超过4KB'],
  ] as const)('refuses %s, keeping nothing', async (_, signed, file, msg) => {
    // Counts stored vouchers, so that a picture saved first and refused afterwards would be
    // caught.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM legacy_pay_vouchers').get() as { n: number }).n
    const before = count()
    // The files are copied because the table is read-only to the type checker. Without a session
    // the default valid picture is sent, so only the missing token can be the reason.
    expect(await upload(signed ? buyer.token : null, file ? { ...file } : undefined)).toMatchObject({ success: false, msg })
    expect(count()).toBe(before)
  })

  it.each(['../orvanta.db', '..%2F..%2Fetc%2Fpasswd', '/etc/passwd', '', 'a'.repeat(40) + '.png', '%00.png'])('answers no file for the name %j', async (name) => {
    // The name is put into the address unencoded, so rows such as ..%2F reach the server exactly
    // as written. The forty letters a make a well-formed name that simply was not stored.
    const res = await app.inject({ method: 'GET', url: `/api/api/member/download/private?fileName=${name}` })
    // refused as no file, or as a bad text before that
    expect(res.json()).toMatchObject({ success: false, data: null })
  })
})

describe('the payment code', () => {
  it('goes to the session member’s own phone, whatever the query says, and is paced', async () => {
    const me = memberWithSession(app)
    // The query names the stranger's phone. The checks below look at both phones, since a code
    // sent to the two of them would otherwise pass.
    const res = await get(`/member/user/sendMsgCodeToMember?type=4&mobile=${stranger.member.smobile}`, me.token)
    expect(res).toMatchObject({ success: true })
    expect(app.ctx.sms.latest(me.member.smobile, 'ContractPay')).toMatch(/^\d{6}$/)
    expect(app.ctx.sms.latest(stranger.member.smobile, 'ContractPay')).toBeUndefined()
    let refused: { msg?: string } | undefined
    // The loop ends at the first refusal, so the case does not depend on how many codes the pace
    // allows. If twenty in a row were accepted, refused would stay undefined and the match would
    // fail.
    for (let i = 0; i < 20 && !refused; i++) {
      const again = await get('/member/user/sendMsgCodeToMember?type=4', me.token)
      if (!again.success) refused = again
    }
    expect(refused).toMatchObject({ msg: '验证码发送过于频繁，请稍后再试' })
  })

  it.each([
    ['no session', '?type=4', null, '用户未登录'],
    ['another type', '?type=1', 'me', '验证码类型不正确'],
    ['no type', '', 'me', '验证码类型不正确'],
  ] as const)('refuses %s', async (_, query, who, msg) => {
    // The word 'me' in the table is just a mark for a signed-in member, who is created here.
    expect(await get(`/member/user/sendMsgCodeToMember${query}`, who ? memberWithSession(app).token : null)).toMatchObject({ success: false, msg })
  })
})

describe('declaring a contract payment', () => {
  it.each([
    ['offline, with its voucher', 1, async () => ({})],
    ['by bank, with the code', 0, async () => ({ sfilepath: '[]', smsCode: await code() })],
    ['by credit account, naming the contract, with the code', 2, async () => ({ sfilepath: '[]', details: '', scontractid: contractId, screditaccountid: 'CA1', smsCode: await code() })],
  ] as const)('%s: kept 支付中 for the seller, money untouched', async (_, way, extra) => {
    const ledger = ledgerRows()
    // The extra fields come from a function called inside the test, because a code must be
    // requested from the running app and contractId is set only before each test.
    expect(await offlineContract({ iacctpaytype: way, ...(await extra()) })).toMatchObject({ success: true })
    const row = db().prepare('SELECT * FROM legacy_bill_pays WHERE scontractid = ?').get(contractId) as Record<string, unknown>
    // What was due is the total less what was paid, 10 000 − 2 000 = 8 000 fen, and the declared
    // 30.5 yuan become 3050 fen. Payer and seller come from the session and the contract, not from
    // the form.
    expect(row).toMatchObject({
      spaymemberid: buyer.member.id,
      ssellermemberid: seller.member.id,
      ssellermembername: '制作方甲',
      iacctpaytype: way,
      ipaystatus: 20,
      famount_fen: 3050,
      fshouldamount_fen: 8000,
    })
    expect(JSON.parse(row.sfilepath as string)).toHaveLength(way === 1 ? 1 : 0)
    expect(ledgerRows()).toBe(ledger)
    // The paid sum on the contract stays at 2000, since a declaration waits for the seller and
    // counts as no payment yet.
    expect(db().prepare('SELECT fbuyerpaid_fen FROM goods_contracts WHERE id = ?').get(contractId)).toEqual({ fbuyerpaid_fen: 2000 })
  })

  it('holds what is declared back from what remains, so the same sum cannot be declared twice', async () => {
    // Declaring 80 takes up exactly what remains. The paid sum does not move, so the next call can
    // only be refused if waiting declarations are subtracted as well: 100 − 20 − 80 = 0.
    expect(await offlineContract({ fpayamount: '80' })).toMatchObject({ success: true })
    expect(await offlineContract({ fpayamount: '0.01' })).toMatchObject({ success: false, msg: '该合同已无待付金额' })
  })

  it('refuses a used code, and a wrong one', async () => {
    const c = await code()
    // Just 1 yuan is declared, so enough remains for the second call and only the used code can
    // refuse it.
    expect(await offlineContract({ iacctpaytype: 0, sfilepath: '[]', fpayamount: '1', smsCode: c })).toMatchObject({ success: true })
    expect(await offlineContract({ iacctpaytype: 0, sfilepath: '[]', fpayamount: '1', smsCode: c })).toMatchObject({ success: false, msg: '验证码不正确或已失效' })
    // A new code is requested so that a live one is waiting; the refusal then comes from the
    // comparison. The x makes sure the sent text can never equal a code of six digits.
    await code()
    expect(await offlineContract({ iacctpaytype: 2, sfilepath: '[]', scontractid: contractId, smsCode: '000000x' })).toMatchObject({ success: false, msg: '验证码不正确或已失效' })
  })

  it.each([
    ['three decimals', { fpayamount: '1.234' }, '付款金额不正确'],
    ['an exponent', { fpayamount: '1e2' }, '付款金额不正确'],
    ['a sign', { fpayamount: '-5' }, '付款金额不正确'],
    ['a plus sign', { fpayamount: '+5' }, '付款金额不正确'],
    ['letters', { fpayamount: 'abc' }, '付款金额不正确'],
    ['a blank amount', { fpayamount: '  ' }, '请填写支付金额'],
    ['zero', { fpayamount: '0.00' }, '请填写支付金额'],
    ['more than remains', { fpayamount: '80.01' }, '付款金额超过待付金额'],
    ['no voucher offline', { sfilepath: '[]' }, '请上传付款凭证'],
    ['two vouchers', { sfilepath: JSON.stringify(['a', 'b']) }, '付款凭证最多一张'],
    ['an unknown voucher', { sfilepath: JSON.stringify(['http://x/api/api/member/download/private?fileName=' + 'a'.repeat(40) + '.png']) }, '付款凭证不正确'],
    ['unreadable vouchers', { sfilepath: '[oops' }, '付款凭证不正确'],
    ['unreadable details', { details: '{"scontractid":' }, '付款明细不正确'],
    ['empty details', { details: '[]' }, '付款明细不正确'],
    ['details of an unknown contract', { details: JSON.stringify([{ scontractid: '999999' }]) }, '合同不存在'],
    ['a way of payment not known', { iacctpaytype: 7 }, '付款方式不正确'],
    ['the bank without a code', { iacctpaytype: 0, sfilepath: '[]' }, '请填写手机验证码'],
    ['credit without a contract', { iacctpaytype: 2, sfilepath: '[]', smsCode: '123456' }, '合同不存在'],
  ] as const)('refuses %s with nothing written', async (_, over, msg) => {
    const [bills, ledger] = [billCount(), ledgerRows()]
    // Each row spoils one part of an otherwise valid offline payment. The credit row still sends
    // the default details, which shows that this way takes its contract from scontractid alone;
    // the missing contract is reported before the code is looked at.
    expect(await offlineContract({ ...over })).toMatchObject({ success: false, msg, message: msg })
    expect([billCount(), ledgerRows()]).toEqual([bills, ledger])
  })

  it('refuses a voucher of another member', async () => {
    const theirs = await voucher(stranger)
    // Another member's voucher gets the same text as one that does not exist.
    expect(await offlineContract({ sfilepath: JSON.stringify([theirs]) })).toMatchObject({ success: false, msg: '付款凭证不正确' })
  })

  it.each([
    ['the seller', () => seller, {}, '无权支付该合同'],
    ['a stranger', () => stranger, {}, '无权支付该合同'],
  ])('refuses %s as payer, whatever the body names', async (_, who, over, msg) => {
    const w = who()
    // The payer brings a voucher of their own and a small sum, so only their part in the contract
    // can be the reason for the refusal. This includes the contract's own seller.
    const res = await post('/front/contract/contractPay', w.token, {
      fpayamount: '1', sfilepath: JSON.stringify([await voucher(w)]), type: 1, iacctpaytype: 1,
      details: JSON.stringify([{ scontractid: String(contractId) }]), ...over,
    })
    expect(res).toMatchObject({ success: false, msg })
  })

  it('refuses a contract that waits for the seller or is closed', async () => {
    for (const status of [10, 50, 99]) {
      // The status is written straight into the table, which lets one contract go through the
      // three states in a single test.
      db().prepare('UPDATE goods_contracts SET icontractstatus = ? WHERE id = ?').run(status, contractId)
      expect(await offlineContract()).toMatchObject({ success: false, msg: '该合同当前不能付款' })
    }
  })

  it('asks for a session', async () => {
    expect(await post('/front/contract/contractPay', null, { fpayamount: '1' })).toMatchObject({ success: false, code: 'TOKEN_MISSING' })
  })
})

describe('declaring a bill’s payment', () => {
  // The form names the stranger as buyer and as seller, and neither may have an effect. contractId
  // is the text 'null', which stands for no contract, while 'nul' and '12' are refused below. The
  // 50 yuan match the 5 000 fen of a default bill.
  const confirm = async (id: number, over: Record<string, string | number> = {}, token = buyer.token) =>
    post('/front/billpay/billPayConfirm', token, {
      balance: 0, contractId: 'null', dpaytime: '', famount: '50', fshouldamount: '50', iaccounttype: 0, iacctpaytype: 1,
      remark: '备注', sbuyermemberid: stranger.member.id, sfilepath: JSON.stringify([await voucher()]), smemberfeeid: id, smsCode: '',
      ssellermemberid: stranger.member.id, ...over,
    })

  it('offline with a voucher, or by bank with the code and an empty balance: 支付中, money untouched', async () => {
    const ledger = ledgerRows()
    const a = bill()
    expect(await confirm(a)).toMatchObject({ success: true })
    // The payer is still the session member although the form named the stranger.
    expect(billRow(db(), a)).toMatchObject({ ipaystatus: 20, iacctpaytype: 1, famount_fen: 5000, spaymemberid: buyer.member.id, sremark: '备注' })
    const b = bill()
    // A bank payment sends an empty balance and no voucher, and the code takes the voucher's place
    // as proof.
    expect(await confirm(b, { balance: '', iaccounttype: 3, iacctpaytype: 0, sfilepath: '[]', smsCode: await code() })).toMatchObject({ success: true })
    expect(billRow(db(), b)).toMatchObject({ ipaystatus: 20, iacctpaytype: 0 })
    expect(ledgerRows()).toBe(ledger)
  })

  it.each([
    ['a bill of another payer, whatever sbuyermemberid says', { spaymemberid: 'x' }, {}, '无权操作该付款记录'],
    ['a bill already declared', { ipaystatus: 20 }, {}, '该付款记录当前不能支付'],
    ['a bill at its end point', { isendpoint: 1 }, {}, '该付款记录当前不能支付'],
    ['a bill past its trade', { itradestatus: 2 }, {}, '该付款记录当前不能支付'],
    ['more than is due', {}, { famount: '50.01' }, '付款金额超过待付金额'],
    ['three decimals', {}, { famount: '1.001' }, '付款金额不正确'],
    ['no voucher offline', {}, { sfilepath: '[]' }, '请上传付款凭证'],
    ['the bank without a code', {}, { iacctpaytype: 0, sfilepath: '[]' }, '请填写手机验证码'],
    ['a contract named', {}, { contractId: '12' }, '合同编号不正确'],
    ['an unreadable contract field', {}, { contractId: 'nul' }, '合同编号不正确'],
  ] as const)('refuses %s and leaves the bill', async (_, billOver, over, msg) => {
    // The 'x' in the table is only a mark: the members do not exist when the table is built, so
    // the stranger's id is put in here. For the other rows the buyer stays the payer.
    const id = bill({ ...billOver, ...('spaymemberid' in billOver ? { spaymemberid: stranger.member.id } : {}) })
    const before = billRow(db(), id)
    expect(await confirm(id, { ...over })).toMatchObject({ success: false, msg })
    // Compares the full row, so neither the status nor the amount, way of payment or remark of a
    // refused form may have been saved.
    expect(billRow(db(), id)).toEqual(before)
  })

  it.each([['999999'], ['']])('refuses the unknown bill %j', async (id) => {
    // No voucher is sent, so the answer also shows that the bill is looked up before the voucher
    // is asked for.
    expect(await post('/front/billpay/billPayConfirm', buyer.token, { smemberfeeid: id, iacctpaytype: 1, famount: '1' })).toMatchObject({
      success: false,
      msg: '付款记录不存在',
    })
  })
})
