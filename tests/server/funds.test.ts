/*
 * Tests the money side of a member against one running app: amounts and fees, balances and bills,
 * the Alipay account, withdrawals. A withdrawal needs, in this order, an order taken to 60 so that
 * money is usable, an Alipay account saved with its own code, and a separate code for the
 * withdrawal itself. The app, its clock and its database are shared, so tests that move money make
 * new members and compare balances or row counts before and after. Requests speak in yuan and the
 * ledger in fen; the last block tests locking on two bare connections without the app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, tx } from '../../server/db/index.ts'
import { setParameterValue } from '../../server/db/parameters.ts'
import { feeFen, withdrawalFen } from '../../server/domain/funds.ts'
import { Refusal } from '../../server/refusal.ts'
import { memberWithSession } from './helpers.ts'
import { expectBooksBalanced, ordersApp, type Deal, type Orders } from './orders-fixture.ts'

let o: Orders
beforeAll(async () => {
  o = await ordersApp()
})
afterAll(() => o.m.app.close())

const FEN = 250000 // the fixture's order: 2500 yuan

/**
 * Asks for the code as a member would, then reads it from the app's own SMS record. The mobile
 * must be the one bound to the token's member, otherwise the request is refused and this throws.
 */
async function code(token: string, mobile: string, purpose: 'Withdrawal' | 'AddAlipay') {
  const res = await o.m.get(`/mobile/send${purpose}Code?mobile=${mobile}`, token)
  if (!res.success) throw new Error(`code refused: ${res.msg}`)
  return o.m.app.ctx.sms.latest(mobile, purpose)!
}

async function addAlipay(d: { token: string; member: { smobile: string } }, account = 'zfb@example.com') {
  const c = await code(d.token, d.member.smobile, 'AddAlipay')
  // The code is sent both inside the card and beside it; the saves further down send only the one
  // beside the card and are accepted.
  const res = await o.m.json('/bankcard/save', { card: { itype: 10, mobile: '', code: c, srealusername: '张三', smobile: account }, code: c }, d.token)
  if (!res.success) throw new Error(`save refused: ${res.msg}`)
  return res.obj.id as string
}

/** A producer paid 2500 yuan usable, with an Alipay account. */
async function paidProducer() {
  const d = await o.orderAt(60)
  const card = await addAlipay(d.p)
  return { d, p: d.p, card }
}

/**
 * Counts the whole table, not one member's rows, so an entry booked on any account by a refused
 * request shows up as a difference.
 */
const ledgerRows = () => (o.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
/**
 * Type 20 is the withdrawal; the buyer's payment for an order is kept as type 10 and stays out of
 * this list.
 */
const withdrawals = (memberId: string) =>
  o.db.prepare('SELECT famount_fen, frealamount_fen, stitle, ipaytype FROM bill_pays WHERE suserid = ? AND ipaytype = 20').all(memberId)

describe('amount texts to fen', () => {
  // Digits may be missing on one side of the point, leading zeros do not count, and a plain number
  // works like a text. One decimal means tenths: '12.3' is 1230 fen, not 1203.
  it.each([
    ['100', 10000],
    ['12.3', 1230],
    ['12.34', 1234],
    ['1.', 100],
    ['.5', 50],
    [12.5, 1250],
    ['0010', 1000],
  ])('%j is %i fen', (text, fen) => expect(withdrawalFen(text)).toBe(fen))

  // The form decides, not just the value: '12.300' equals 12.30 but has three decimals and is
  // refused. Signs, blanks, exponents and full-width digits are refused too, and so is zero in any
  // spelling.
  it.each(['12.345', '12.300', '1e3', '+5', '-5', ' 5', '5 ', '', '.', '0', '0.00', 'abc', '１２', null, 1e21, -1, Number.NaN])('%j is refused', (text) =>
    expect(() => withdrawalFen(text)).toThrow(Refusal),
  )

  // The rate is a decimal text and the result is rounded half up to a whole fen. The row with
  // 100,000,000,000 fen shows that large amounts stay exact as well.
  it.each([
    [10000, '0.006', 60],
    [250, '0.006', 2], // 1.5 fen rounds up
    [249, '0.006', 1], // 1.494
    [83, '0.006', 0], // 0.498
    [100_000_000_000, '0.006', 600_000_000],
    [12345, '0', 0],
    [12345, '0.1', 1235], // 1234.5
  ])('the fee of %i fen at %s is %i fen', (fen, rate, fee) => expect(feeFen(fen, rate)).toBe(fee))

  // A rate below 0 or above 1 is refused, and so is exponent notation: '6e-3' fails although
  // '0.006', the same value, is accepted above.
  it.each(['-0.1', '1.5', 'abc', '6e-3'])('a fee setting %j is refused', (rate) => expect(() => feeFen(100, rate)).toThrow(Refusal))
})

describe('the money account and its flow', () => {
  it('reads zero on first read, then the balances as the order moved them', async () => {
    const fresh = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    // No money has moved for this member yet, and the answer is three zeros, not an error or an
    // empty object.
    expect((await o.m.get('/moneyaccount/getMe', fresh.token)).obj).toEqual({ famount: 0, fuseable: 0, flocked: 0 })
    const d = await o.orderAt(40)
    expect((await o.m.get('/moneyaccount/getMe', d.p.token)).obj).toEqual({ famount: 2500, fuseable: 0, flocked: 2500 })
    // the settlement period passes: the read moves the money first
    o.clock.advance(8 * 24 * 3600_000)
    expect((await o.m.get('/moneyaccount/getMe', d.p.token)).obj).toEqual({ famount: 2500, fuseable: 2500, flocked: 0 })
    // The order has gone from 40 to 60 together with its money, so the seller's list of finished
    // orders now holds it.
    expect((await o.m.json('/demandorder/listOfSeller?search_eq_iprogress=60&sort=desc_dadddate', {}, d.p.token)).obj.map((r: { id: string }) => r.id)).toContain(d.id)
  })

  it('lists every bill of the member newest first, and the income of finished orders', async () => {
    const { d, p, card } = await paidProducer()
    const c = await code(p.token, p.member.smobile, 'Withdrawal')
    expect(await o.m.json('/billpay/withdrawDeposits', { scardid: card, bankcard: null, famount: '100', mobile: p.member.smobile, code: c }, p.token)).toMatchObject({
      success: true,
    })
    const flow = (await o.m.post('/billpay/pageOfMe', { page: 1, pageSize: 10 }, p.token)).obj
    // The 2500 yuan earned gives the producer no bill, so the withdrawal is the only one. Pages
    // are asked for from 1 but numbered from 0 in the answer.
    expect(flow).toMatchObject({ totalElements: 1, last: true, number: 0 })
    expect(flow.content[0]).toMatchObject({ ipaytype: 20, famount: 100, stitle: '提现至支付宝' })
    // the buyer's flow holds the payment only
    const buyerFlow = (await o.m.post('/billpay/pageOfMe', { page: 1 }, d.b.token)).obj.content
    expect(buyerFlow.map((b: { ipaytype: number; sbillid: string }) => [b.ipaytype, b.sbillid])).toEqual([[10, d.id]])
    // The fee comes out of the amount: 100 yuan is 10000 fen, 0.6% of it is 60 fen, and 99.40 yuan
    // is paid out.
    expect((await o.m.get('/billpay/sumAmountForWithdrawal', p.token)).obj).toEqual({ famount: 100, frealamount: 99.4 })
    const income = (await o.m.json('/demandorder/listOfSeller?search_eq_iprogress=60&sort=desc_dadddate', {}, p.token)).obj
    // Income is the full price of the order; the 100 yuan withdrawn before does not lessen it.
    expect(income.map((r: { sno: string; famount: number }) => [r.sno, r.famount])).toEqual([[d.row().sno, 2500]])
    expect((await o.m.get('/demandorder/sumFamountByFinish', p.token)).obj).toEqual([{ fprice: 2500 }])
    // the buyer has no income
    expect((await o.m.get('/demandorder/sumFamountByFinish', d.b.token)).obj).toEqual([{ fprice: 0 }])
    // A filter naming another member is refused outright here, whereas the card list ignores a
    // foreign `suserid` and answers with the caller's own rows.
    expect(await o.m.post('/billpay/pageOfMe', { page: 1, search_eq_suserid: d.b.member.id }, p.token)).toMatchObject({ success: false })
  })
})

describe('the Alipay account', () => {
  it('keeps one per member, for the session member whatever the body names', async () => {
    const a = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    const other = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    const c = await code(a.token, a.member.smobile, 'AddAlipay')
    // The card names another member as its owner; the expectation below shows that the session's
    // member is stored instead.
    const saved = await o.m.json('/bankcard/save', { card: { itype: 10, srealusername: '李四', smobile: 'a@x.cn', suserid: other.member.id }, code: c }, a.token)
    expect(saved.obj).toMatchObject({ suserid: a.member.id, itype: 10, srealusername: '李四', smobile: 'a@x.cn' })
    // a second save without an id changes the same account
    const c2 = await code(a.token, a.member.smobile, 'AddAlipay')
    await o.m.json('/bankcard/save', { card: { srealusername: '李四', smobile: 'b@x.cn' }, code: c2 }, a.token)
    // The list has exactly one element and its id is that of the first save, so the account was
    // updated and no second one added.
    expect((await o.m.json('/bankcard/listOfMe', {}, a.token)).obj).toEqual([expect.objectContaining({ id: saved.obj.id, smobile: 'b@x.cn' })])
    expect((await o.m.json('/bankcard/listOfMe', {}, other.token)).obj).toEqual([])
    // another member cannot change it by its id
    const oc = await code(other.token, other.member.smobile, 'AddAlipay')
    // The caller's code is valid, so ownership is the only ground for refusal. The message is the
    // one an unknown card gets in a withdrawal, so it does not reveal that the id exists.
    expect(await o.m.json('/bankcard/save', { card: { id: saved.obj.id, srealusername: '王五', smobile: 'evil@x.cn' }, code: oc }, other.token)).toMatchObject({
      success: false,
      msg: '支付宝账号不存在',
    })
    expect((await o.m.json('/bankcard/listOfMe', {}, a.token)).obj[0].smobile).toBe('b@x.cn')
  })

  // The third column picks the code to send. The rows with an empty name or account use the right
  // code, so the message can only come from the empty field.
  it.each([
    ['no name', { srealusername: '', smobile: 'a@x.cn' }, 'ok', '真实姓名不能为空'],
    ['no account', { srealusername: '张三', smobile: '' }, 'ok', '支付宝账号不能为空'],
    ['no code', { srealusername: '张三', smobile: 'a@x.cn' }, '', '验证码不能为空'],
    ['a wrong code', { srealusername: '张三', smobile: 'a@x.cn' }, 'wrong', '验证码错误或已过期'],
    ['a withdrawal code', { srealusername: '张三', smobile: 'a@x.cn' }, 'withdrawal', '验证码错误或已过期'],
  ])('refuses %s and writes nothing', async (_, card, which, msg) => {
    const a = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    const good = await code(a.token, a.member.smobile, 'AddAlipay')
    // The wrong code is the good one plus 1, wrapped at a million and padded to six digits, so
    // 999999 becomes 000000. It therefore has the right shape and never equals the good one. The
    // 'withdrawal' case sends a real code of the same member that was issued for the other
    // purpose.
    const c = which === 'ok' ? good : which === 'wrong' ? String((Number(good) + 1) % 1_000_000).padStart(6, '0') : which === 'withdrawal' ? await code(a.token, a.member.smobile, 'Withdrawal') : ''
    expect(await o.m.json('/bankcard/save', { card, code: c }, a.token)).toMatchObject({ success: false, msg })
    expect((await o.m.json('/bankcard/listOfMe', {}, a.token)).obj).toEqual([])
  })

  it('sends the codes to the member’s own phone only', async () => {
    const a = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    const other = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    for (const purpose of ['Withdrawal', 'AddAlipay']) {
      expect(await o.m.get(`/mobile/send${purpose}Code?mobile=${other.member.smobile}`, a.token)).toMatchObject({ success: false, msg: '手机号与当前账号绑定的手机号不一致' })
      // The number is the member's own but there is no session, so the refusal is about the login
      // and not about the phone.
      expect(await o.m.get(`/mobile/send${purpose}Code?mobile=${a.member.smobile}`)).toMatchObject({ success: false, msg: '用户未登录' })
    }
  })
})

describe('withdrawals', () => {
  // `body` is spread last, so a case can replace the member's own phone with another one.
  const send = (p: Deal['p'], body: Record<string, unknown>) => o.m.json('/billpay/withdrawDeposits', { bankcard: null, mobile: p.member.smobile, ...body }, p.token)

  it('books the amount out and the fee to the platform, once, with the books balanced', async () => {
    const { p, card } = await paidProducer()
    // The fee account belongs to the platform and collects from every withdrawal in this shared
    // database, so only its growth is compared.
    const feeBefore = o.balance('', 'fee')
    const c = await code(p.token, p.member.smobile, 'Withdrawal')
    expect(await send(p, { scardid: card, famount: '1000.5', code: c })).toMatchObject({ success: true })
    // 0.6% of 1000.50 is 6.003 yuan: 600.3 fen, 600 half up
    expect(o.balance(p.member.id, 'fuseable')).toBe(FEN - 100050)
    expect(o.balance('', 'fee') - feeBefore).toBe(600)
    // The bill keeps both figures: 100050 fen leave the balance, and 99450 are paid out after the
    // fee of 600.
    expect(withdrawals(p.member.id)).toEqual([{ famount_fen: 100050, frealamount_fen: 99450, stitle: '提现至支付宝', ipaytype: 20 }])
    const rows = o.db.prepare("SELECT kind, member_id AS who, account, amount_fen AS fen FROM ledger WHERE ref_type = 'withdrawal' ORDER BY id").all() as { who: string }[]
    // Earlier tests have left platform rows of the same kind, so only the last four are taken.
    // They form two pairs that each sum to zero: the payout of 99450 to `external` and the fee of
    // 600 to `fee`.
    expect(rows.filter((r) => r.who === p.member.id || r.who === '').slice(-4)).toEqual([
      { kind: 'withdraw', who: p.member.id, account: 'fuseable', fen: -99450 },
      { kind: 'withdraw', who: '', account: 'external', fen: 99450 },
      { kind: 'withdrawFee', who: p.member.id, account: 'fuseable', fen: -600 },
      { kind: 'withdrawFee', who: '', account: 'fee', fen: 600 },
    ])
    // the code is used up
    expect(await send(p, { scardid: card, famount: '10', code: c })).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expectBooksBalanced(o.m)
  })

  it('refuses bad amounts, codes, cards and phones with the ledger untouched and the code kept', async () => {
    const { p, card } = await paidProducer()
    const stranger = await paidProducer()
    // This producer has finished an order but never saved an Alipay account.
    const noCard = await o.orderAt(60)
    const good = await code(p.token, p.member.smobile, 'Withdrawal')
    // Each row spoils one field of a request that is otherwise valid, so the message shows which
    // check refused it. The wrong code is 000000, or 111111 in case the good one happens to be
    // 000000.
    const cases: [string, Record<string, unknown>, string, Deal['p']?][] = [
      ['three decimals', { famount: '12.345' }, '请填写正确的提现金额'],
      ['an exponent', { famount: '1e3' }, '请填写正确的提现金额'],
      ['a sign', { famount: '+100' }, '请填写正确的提现金额'],
      ['a blank', { famount: ' 100' }, '请填写正确的提现金额'],
      ['nothing', { famount: '' }, '请填写正确的提现金额'],
      ['0', { famount: 0 }, '请填写正确的提现金额'],
      ['a lone point', { famount: '.' }, '请填写正确的提现金额'],
      ['a negative', { famount: '-5' }, '请填写正确的提现金额'],
      ['below the minimum', { famount: '9.99' }, '提现金额不能低于10元'],
      ['above the balance', { famount: '2500.01' }, '提现金额不能大于账户余额'],
      ['a wrong code', { code: '000000' === good ? '111111' : '000000' }, '验证码错误或已过期'],
      ['no card', { scardid: undefined }, '请先绑定支付宝账号'],
      ["another member's card", { scardid: stranger.card }, '支付宝账号不存在'],
      ['an unknown card', { scardid: '999999' }, '支付宝账号不存在'],
      ["another member's phone", { mobile: stranger.p.member.smobile }, '手机号与当前账号绑定的手机号不一致'],
    ]
    for (const [name, over, msg] of cases) {
      const before = ledgerRows()
      // The same good code goes through the whole loop. If a refusal used it up, the accepted
      // withdrawal at the end would fail.
      const res = await send(p, { scardid: card, famount: '100', code: good, ...over })
      // The name is compared along with the answer so that a failure tells which case it was.
      expect([name, res.success, res.msg]).toEqual([name, false, msg])
      expect(ledgerRows()).toBe(before)
    }
    // a member without an Alipay account
    const c = await code(noCard.p.token, noCard.p.member.smobile, 'Withdrawal')
    expect(await send(noCard.p, { famount: '100', code: c })).toMatchObject({ success: false, msg: '请先绑定支付宝账号' })
    expect(withdrawals(p.member.id)).toEqual([])
    // the right code still works after all that
    expect(await send(p, { scardid: card, famount: '2500', code: good })).toMatchObject({ success: true })
    // The whole balance can be withdrawn because the fee is inside the amount: of 250000 fen, 1500
    // are the fee and 248500 are paid out, and nothing goes below zero.
    expect(o.balance(p.member.id, 'fuseable')).toBe(0)
    expectBooksBalanced(o.m)
  })

  it('refuses an expired code', async () => {
    const { p, card } = await paidProducer()
    const c = await code(p.token, p.member.smobile, 'Withdrawal')
    // Moves the app's clock one second past the lifetime of the code, so no real waiting is
    // needed.
    o.clock.advance(o.m.app.ctx.config.smsCodeTtlMs + 1000)
    const before = ledgerRows()
    expect(await send(p, { scardid: card, famount: '100', code: c })).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expect(ledgerRows()).toBe(before)
  })

  it('takes the minimum from the setting as it stands', async () => {
    const { p, card } = await paidProducer()
    // The app is already running, so this passes only if the minimum is read again for the
    // request. The refusal also has to name the new figure, 100 yuan.
    setParameterValue(o.db, 'CashOutMoney', '100')
    try {
      const c = await code(p.token, p.member.smobile, 'Withdrawal')
      expect(await send(p, { scardid: card, famount: '99.99', code: c })).toMatchObject({ success: false, msg: '提现金额不能低于100元' })
      expect(await send(p, { scardid: card, famount: '100.00', code: c })).toMatchObject({ success: true })
    } finally {
      // Restored even when an expectation throws, because the tests share this database and the
      // others count on a minimum of 10 yuan.
      setParameterValue(o.db, 'CashOutMoney', '10')
    }
  })

  it('accepts one withdrawal sent ten times at once', async () => {
    const { p, card } = await paidProducer()
    const c = await code(p.token, p.member.smobile, 'Withdrawal')
    // All ten requests carry the same code, and 2500 yuan would not cover 2000 twice. Exactly one
    // may pass, leaving 250000 - 200000 = 50000 fen.
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(p, { scardid: card, famount: '2000', code: c })))
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    expect(withdrawals(p.member.id)).toHaveLength(1)
    expect(o.balance(p.member.id, 'fuseable')).toBe(FEN - 200000)
    expectBooksBalanced(o.m)
  })

  it('answers every endpoint for the session member only', async () => {
    // None of these calls carries a token. The bodies are incomplete on purpose of the check's
    // order: a withdrawal without a card still gets the login message, so the session is looked at
    // first.
    for (const [path, run] of [
      ['/moneyaccount/getMe', () => o.m.get('/moneyaccount/getMe')],
      ['/bankcard/listOfMe', () => o.m.json('/bankcard/listOfMe', {})],
      ['/bankcard/save', () => o.m.json('/bankcard/save', { card: { srealusername: 'a', smobile: 'b' }, code: '1' })],
      ['/billpay/pageOfMe', () => o.m.post('/billpay/pageOfMe', { page: 1 })],
      ['/billpay/sumAmountForWithdrawal', () => o.m.get('/billpay/sumAmountForWithdrawal')],
      ['/billpay/withdrawDeposits', () => o.m.json('/billpay/withdrawDeposits', { famount: '10', code: '1' })],
      ['/demandorder/listOfSeller', () => o.m.json('/demandorder/listOfSeller?search_eq_iprogress=60', {})],
      ['/demandorder/sumFamountByFinish', () => o.m.get('/demandorder/sumFamountByFinish')],
    ] as const) {
      expect([path, (await run()).msg]).toEqual([path, '用户未登录'])
    }
    // a body that names somebody else reads the session member's own
    const { p } = await paidProducer()
    const other = memberWithSession(o.m.app, { imembertype: 20, iauthtype: 10 })
    expect((await o.m.json('/bankcard/listOfMe', {}, other.token)).obj).toEqual([])
    expect((await o.m.post('/billpay/pageOfMe', { page: 1 }, other.token)).obj.content).toEqual([])
    expect((await o.m.json(`/demandorder/listOfSeller?search_eq_iprogress=60`, {}, other.token)).obj).toEqual([])
    // The foreign `suserid` is ignored, not refused: the call succeeds and gives the caller's own
    // empty list although the named member has an account.
    expect(await o.m.json('/bankcard/listOfMe', { suserid: p.member.id }, other.token)).toMatchObject({ success: true, obj: [] })
  })
})

describe('the write transaction of a withdrawal', () => {
  it('holds the write lock from its first read, so another connection cannot change the balance under it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-funds-lock-'))
    const a = openDatabase(join(dir, 'db'))
    const b = openDatabase(join(dir, 'db'))
    // Makes the second connection fail at once on a lock. Both connections run in this one thread,
    // so waiting could not help: the first cannot finish while the second blocks.
    b.pragma('busy_timeout = 0')
    const otherWrite = () => b.prepare("INSERT INTO balances (member_id, account, fen) VALUES ('x', 'fuseable', 1) ON CONFLICT DO UPDATE SET fen = fen + 1").run()
    try {
      // 'immediate' takes the write lock when the transaction begins, so the other connection is
      // refused although only a read has run so far.
      tx(a, () => {
        a.prepare('SELECT COUNT(*) FROM balances').get()
        expect(otherWrite).toThrow(/locked|busy/i)
      }, 'immediate')
      // a deferred one lets the other writer in between its read and its write, and then cannot write
      expect(() =>
        tx(a, () => {
          // In a deferred transaction this read fixes the snapshot but takes no write lock, and in
          // WAL mode a reader does not hold up a writer.
          a.prepare('SELECT COUNT(*) FROM balances').get()
          otherWrite()
          // The snapshot is now older than the other connection's commit, so SQLite refuses to
          // turn the read into a write. A balance read first and changed later would meet this
          // error, which the immediate form avoids.
          a.prepare("UPDATE balances SET fen = fen + 1 WHERE member_id = 'x'").run()
        }),
      ).toThrow(/busy|locked/i)
    } finally {
      // Both connections are closed before the directory with their file is removed.
      a.close()
      b.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
