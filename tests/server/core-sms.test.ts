/*
 * Tests SMS codes at three levels: the code store on an in-memory database, the pure pacing rule
 * withinPace, and the HTTP routes that send codes. Time comes from a settable clock, so expiry,
 * pacing and hourly quotas are crossed by advancing it rather than by waiting. The store itself
 * does not pace; the limits show up only through the routes. Route tests read the sent code back
 * from app.ctx.sms, and use an empty list there as proof that a refusal sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createClock } from '../../server/clock.ts'
import { openDatabase, type Db } from '../../server/db/index.ts'
import { createSmsCodes, MAX_CODE_ATTEMPTS, SMS_PURPOSES, TOO_OFTEN_MSG, withinPace, type SmsCodes } from '../../server/domain/sms.ts'
import { consoleGateway } from '../../server/standins/sms.ts'
import { NETWORK_PAIRS } from '../cases/client-networks.ts'
import { PHONES } from '../cases/phones-and-passwords.ts'
import { bindCodeQuery, providerProfile } from './accounts-fixture.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

const A = '13800000001'
const B = '13900000002'

describe('SMS codes', () => {
  let db: Db
  let sms: SmsCodes
  const clock = createClock('2024-05-01 09:00:00')
  // The clock is shared by the whole group and some steps move it, so it is set back for each test
  // along with a new database. The true given to consoleGateway keeps this store silent.
  beforeEach(() => {
    db = openDatabase(':memory:')
    clock.set('2024-05-01 09:00:00')
    sms = createSmsCodes(db, clock, { smsCodeTtlMs: 10 * 60 * 1000 }, consoleGateway(true))
  })
  afterEach(() => db.close())

  it('sends 6-digit codes, kept per number and purpose', () => {
    const codes = new Set<string>()
    // Forty sends at one moment all return a code, as the store has no pace of its own.
    for (let i = 0; i < 40; i++) codes.add(sms.send(A, 'Auth'))
    expect([...codes].every((c) => /^\d{6}$/.test(c))).toBe(true)
    expect(codes.size).toBeGreaterThan(30) // random, not a counter or a constant

    const reg = sms.send(A, 'Reg')
    // Verifying leaves the code in place. The same digits then fail for another number and for
    // another purpose, because a code is looked up by both.
    expect(sms.verify(A, 'Reg', reg)).toBe(true)
    expect(sms.verify(B, 'Reg', reg)).toBe(false)
    expect(sms.verify(A, 'FindPwd', reg)).toBe(false)
  })

  // Each row holds a name, a step to run between sending and consuming, and whether the first code
  // must still work. The wrong code 000000x can never match, being seven characters with a letter.
  // Expiry is exact: at 600000 ms the code is gone, at 599999 ms it holds. The two loops differ
  // only in their start, 0 or 1, which makes the full number of wrong tries or one fewer.
  const uses: [string, (code: string) => void, boolean][] = [
    ['a wrong code leaves the code usable', () => sms.consume(A, 'Reg', '000000x'), true],
    ['verify does not use it up', (code) => sms.verify(A, 'Reg', code), true],
    ['consume uses it up', (code) => sms.consume(A, 'Reg', code), false],
    ['after 10 minutes it is gone', () => clock.advance(10 * 60 * 1000), false],
    ['just before 10 minutes it holds', () => clock.advance(10 * 60 * 1000 - 1), true],
    ['a resend replaces it', () => sms.send(A, 'Reg'), false],
    [`${MAX_CODE_ATTEMPTS} wrong tries end it`, () => { for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) sms.verify(A, 'Reg', 'nope') }, false],
    [`${MAX_CODE_ATTEMPTS - 1} wrong tries do not`, () => { for (let i = 1; i < MAX_CODE_ATTEMPTS; i++) sms.verify(A, 'Reg', 'nope') }, true],
  ]
  it.each(uses)('%s', (_name, step, stillValid) => {
    const code = sms.send(A, 'Reg')
    step(code)
    // Consume is the final probe, so after a step that already consumed the code it has to answer
    // false.
    expect(sms.consume(A, 'Reg', code)).toBe(stillValid)
  })

  it('accepts the newest code after a resend, and tolerates blanks around it', () => {
    sms.send(A, 'Bind')
    const newest = sms.send(A, 'Bind')
    expect(sms.latest(A, 'Bind')).toBe(newest)
    expect(sms.consume(A, 'Bind', ` ${newest} `)).toBe(true)
  })

  it('lists messages newest first, per number', () => {
    sms.send(A, 'Reg')
    clock.advance(1000)
    sms.send(B, 'Bind')
    clock.advance(1000)
    const last = sms.send(A, 'FindPwd')
    // Numbers only, newest first: FindPwd to A, Bind to B, then the first Reg to A.
    expect(sms.list().map((m) => m.mobile)).toEqual([A, B, A])
    // Two advances of 1000 ms from 09:00:00 give the 09:00:02.
    expect(sms.list(A)[0]).toEqual({ mobile: A, purpose: 'FindPwd', code: last, sentAt: '2024-05-01 09:00:02' })
  })

  it('prints each code on the console unless silent', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const loud = createSmsCodes(db, clock, { smsCodeTtlMs: 1000 }, consoleGateway(false))
      const code = loud.send(A, 'Withdrawal')
      sms.send(B, 'Reg')
      // Exactly one call is expected, so this also shows that the silent store printed nothing for
      // its code to B.
      expect(log.mock.calls).toEqual([[`[sms] Withdrawal ${A} ${code}`]])
    } finally {
      // In finally, so a failed expectation does not leave the console muted for later tests.
      log.mockRestore()
    }
  })
})

describe('the pace of codes to one number and purpose', () => {
  const m = 60 * 1000
  // Columns are name, times already sent, time now and the expected answer, for a burst of 3 and
  // one more per minute. With three sent at 0, a fourth is refused at 1 ms and allowed at 60000
  // ms. Once that fourth has gone out at 60000, a fifth is refused at 61000 and allowed at 120000.
  // After three quiet minutes the full burst is available again.
  const cases: [string, number[], number, boolean][] = [
    ['the first code', [], 0, true],
    ['the third at once', [0, 0], 0, true],
    ['the fourth at once', [0, 0, 0], 1, false],
    ['the fourth a minute later', [0, 0, 0], m, true],
    ['the fifth a minute after the fourth', [0, 0, 0, m], 2 * m, true],
    ['the fifth right after the fourth', [0, 0, 0, m], m + 1000, false],
    ['after a quiet while the burst is back', [0, 0, 0], 3 * m, true],
  ]
  it.each(cases)('%s', (_name, sent, now, allowed) => {
    expect(withinPace(sent, now, 3, m)).toBe(allowed)
  })
})

describe('GET /api/mobile/send<Purpose>Code', () => {
  let app: FastifyInstance
  let me: ReturnType<typeof memberWithSession>
  beforeEach(async () => {
    app = await makeTestApp()
    me = memberWithSession(app)
  })
  afterEach(() => app.close())

  // An undefined mobile leaves the parameter out of the query altogether, while an empty string is
  // sent as an empty parameter. Without a token no session header goes along.
  const send = (purpose: string, mobile: string | undefined, token?: string, extra: Record<string, string> = {}) =>
    app
      .inject({
        method: 'GET',
        url: `/api/mobile/send${purpose}Code`,
        query: { ...(mobile === undefined ? {} : { mobile }), ...extra },
        headers: token ? { token } : {},
      })
      .then((r) => r.json())

  it('serves every purpose', async () => {
    // Bind is the one purpose here that needs proof of an outside sign-in, so a real one is
    // fetched first.
    const proof = bindCodeQuery('wx', await providerProfile(app, 'wx', 'xiaolin'))
    for (const purpose of SMS_PURPOSES) {
      // These three go to a number no member holds yet. The other purposes are sent to the
      // signed-in member's own number.
      const free = purpose === 'Reg' || purpose === 'ModifyMobile' || purpose === 'Bind'
      const mobile = free ? B : me.member.smobile
      expect(await send(purpose, mobile, me.token, purpose === 'Bind' ? proof : {}), purpose).toMatchObject({ success: true })
      expect(app.ctx.sms.latest(mobile, purpose), purpose).toMatch(/^\d{6}$/)
    }
  })

  // The number is a function because the table is built before beforeEach has run, when me is
  // still unset. The boolean says whether the request carries the session token.
  type Case = [string, string, () => string | undefined, boolean, string]
  // The Bind row sends no proof either, yet expects the message about the missing number, so the
  // number is checked first.
  const cases: Case[] = [
    ['no number', 'Bind', () => undefined, false, '手机号不能为空'],
    ['blank number', 'Reg', () => '   ', false, '手机号不能为空'],
    ...PHONES.filter((c) => !c.server).map((c): Case => [`a number: ${c.why}`, 'Reg', () => c.phone, false, '手机号格式不正确']),
    ['a malformed number for FindPwd', 'FindPwd', () => '1380000000a', false, '手机号格式不正确'],
    ['Reg for a registered number', 'Reg', () => me.member.smobile, false, '该手机号已注册'],
    ['FindPwd for an unknown number', 'FindPwd', () => B, false, '该手机号未注册'],
    ['ModifyMobile to a number in use', 'ModifyMobile', () => me.member.smobile, true, '该手机号已被使用'],
    ['ModifyPwd without a session', 'ModifyPwd', () => me.member.smobile, false, '用户未登录'],
    ['Withdrawal to another number', 'Withdrawal', () => B, true, '手机号与当前账号绑定的手机号不一致'],
    ['AddAlipay to another member', 'AddAlipay', () => memberWithSession(app).member.smobile, true, '手机号与当前账号绑定的手机号不一致'],
    ['Auth with an empty number', 'Auth', () => '', true, '手机号不能为空'],
  ]
  it.each(cases)('refuses %s', async (_name, purpose, mobile, signedIn, msg) => {
    // Called once and kept, since the AddAlipay row creates a new member on every call.
    const number = mobile()
    const answer = await send(purpose, number, signedIn ? me.token : undefined)
    expect(answer).toMatchObject({ success: false, msg })
    expect(app.ctx.sms.list()).toEqual([])
  })

  it('accepts a resend within the countdown but paces a stream of codes to one number', async () => {
    // a burst of three, then one a minute
    for (let i = 0; i < 3; i++) expect(await send('Reg', B), `send ${i + 1}`).toMatchObject({ success: true })
    // The clock has not moved since the three sends, so the burst is spent.
    expect(await send('Reg', B)).toMatchObject({ success: false, msg: TOO_OFTEN_MSG })
    app.ctx.clock.advance(60 * 1000)
    expect(await send('Reg', B)).toMatchObject({ success: true })
    // One minute earned one code, which the line above used up.
    expect(await send('Reg', B)).toMatchObject({ success: false, msg: TOO_OFTEN_MSG })
  })

  it('gives each purpose its own quota, so nobody can use up a victim\'s recovery codes', async () => {
    const limit = app.ctx.config.limits.smsPerPurposeHourly
    const victim = me.member.smobile
    // A minute passes after every send, so the pace is never what refuses. The refusal after the
    // loop therefore comes from the hourly quota of this purpose.
    for (let i = 0; i < limit; i++) {
      expect(await send('Withdrawal', victim, me.token), `send ${i + 1}`).toMatchObject({ success: true })
      app.ctx.clock.advance(60 * 1000)
    }
    expect(await send('Withdrawal', victim, me.token)).toMatchObject({ success: false, msg: TOO_OFTEN_MSG })
    // Same number and same moment, but another purpose, so the used-up Withdrawal quota does not
    // count.
    expect(await send('FindPwd', victim)).toMatchObject({ success: true })
    app.ctx.clock.advance(60 * 60 * 1000)
    expect(await send('Withdrawal', victim, me.token)).toMatchObject({ success: true })
  })

  describe('a Bind code, which only follows an outside sign-in', () => {
    // Builds the query to send from the genuine proof and from one that belongs to another
    // account.
    type Forge = (proof: Record<string, string>, other: Record<string, string>) => Record<string, string>
    // The altered signature changes its first character, to b if it was a and otherwise to a, so
    // the result is sure to differ from the original whatever it starts with.
    const forged: [string, Forge][] = [
      ['no proof', () => ({})],
      ['the open id alone', (p) => ({ provider: p.provider, openId: p.openId })],
      ['an altered signature', (p) => ({ ...p, signature: p.signature.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) })],
      ['another account\'s signature', (p, o) => ({ ...p, signature: o.signature })],
      ['another provider named', (p) => ({ ...p, provider: 'qq' })],
      ['an unknown provider', (p) => ({ ...p, provider: 'weibo' })],
    ]
    it.each(forged)('is refused with %s', async (_name, forge) => {
      const proof = bindCodeQuery('wx', await providerProfile(app, 'wx', 'xiaolin'))
      // The same provider with another account, so the borrowed signature is genuine and only
      // belongs to a different open id.
      const other = bindCodeQuery('wx', await providerProfile(app, 'wx', 'ajie'))
      expect(await send('Bind', B, undefined, forge(proof, other))).toMatchObject({ success: false, msg: '第三方登录凭证无效' })
      expect(app.ctx.sms.list()).toEqual([])
    })

    it('is refused once the proof is over an hour old', async () => {
      const proof = bindCodeQuery('qq', await providerProfile(app, 'qq', 'xiaoyu'))
      // One second past the hour.
      app.ctx.clock.advance(60 * 60 * 1000 + 1000)
      expect(await send('Bind', B, undefined, proof)).toMatchObject({ success: false, msg: '第三方登录凭证无效' })
    })

    it('is sent with the pending sign-in\'s proof, of any provider', async () => {
      for (const [provider, account] of [['wx', 'ajie'], ['weixin', 'xiaolin'], ['qq', 'dapeng'], ['apple', 'anan']] as const) {
        // The name weixin has no sign-in of its own in this test: its profile comes from wx, and
        // only the query names weixin.
        const profile = await providerProfile(app, provider === 'weixin' ? 'wx' : provider, account)
        expect(await send('Bind', B, undefined, bindCodeQuery(provider, profile)), provider).toMatchObject({ success: true })
        // All four codes go to the same number for the same purpose. Without the pause the fourth
        // would run into the burst of three.
        app.ctx.clock.advance(60 * 1000)
      }
    })
  })

  describe('codes asked from one client network', () => {
    let few: FastifyInstance
    beforeEach(async () => {
      // With one code an hour per network, the second request tells at once whether two addresses
      // are counted together.
      few = await makeTestApp({ config: { limits: { smsPerAddressHourly: 1 } } })
    })
    afterEach(() => few.close())
    const ask = (mobile: string, ip: string) =>
      few.inject({ method: 'GET', url: '/api/mobile/sendRegCode', query: { mobile }, remoteAddress: ip }).then((r) => r.json())

    // The two requests use different mobile numbers, so a refusal can only come from the shared
    // network and not from the pace of one number.
    it.each(NETWORK_PAIRS)('count $why as one: $shared', async ({ first, second, shared }) => {
      expect(await ask('13000000001', first)).toMatchObject({ success: true })
      expect(await ask('13000000002', second)).toMatchObject(shared ? { success: false, msg: TOO_OFTEN_MSG } : { success: true })
    })

    it('are counted again after an hour', async () => {
      expect(await ask('13000000001', '10.0.0.1')).toMatchObject({ success: true })
      expect(await ask('13000000002', '10.0.0.2')).toMatchObject({ success: false, msg: TOO_OFTEN_MSG })
      few.ctx.clock.advance(60 * 60 * 1000)
      expect(await ask('13000000002', '10.0.0.2')).toMatchObject({ success: true })
    })
  })

  it('warns in the log, once an hour, past the hourly figure for everyone, and refuses nobody for it', async () => {
    const lines: string[] = []
    const busy = await makeTestApp({ config: { limits: { smsGlobalHourly: 3 } }, logStream: { write: (l) => void lines.push(l) } })
    const member = memberWithSession(busy).member
    const ask = (purpose: string, mobile: string, ip: string) =>
      busy.inject({ method: 'GET', url: `/api/mobile/send${purpose}Code`, query: { mobile }, remoteAddress: ip }).then((r) => r.json())
    // Each collected line is parsed as JSON and its msg read, so every write to the stream has to
    // be one whole log record.
    const warnings = () => lines.map((l) => JSON.parse(l)).filter((l) => l.msg.includes('SMS_GLOBAL_HOURLY_LIMIT'))

    // Every send has its own number and address, which keeps the limits per number and per network
    // out of this test.
    for (let i = 1; i <= 3; i++) expect(await ask('Reg', `1300000000${i}`, `10.0.${i}.1`)).toMatchObject({ success: true })
    // The third send reaches the figure of 3 and brings the warning.
    expect(warnings()).toHaveLength(1)
    // a member's reset code goes out all the same, with no second warning within the hour
    expect(await ask('FindPwd', member.smobile, '10.0.9.1')).toMatchObject({ success: true })
    expect(await ask('Reg', '13000000005', '10.0.10.1')).toMatchObject({ success: true })
    // Five codes have gone out by now, yet the single warning still shows the count of 3 at which
    // it was written. Level 40 is a warning in the logger Fastify uses.
    expect(warnings()).toEqual([expect.objectContaining({ level: 40, smsLastHour: 3, limit: 3 })])

    // The earlier sends drop out of the hour, so it takes three new ones to bring the second
    // warning.
    busy.ctx.clock.advance(60 * 60 * 1000)
    for (let i = 1; i <= 3; i++) expect(await ask('Reg', `1310000000${i}`, `10.1.${i}.1`)).toMatchObject({ success: true })
    expect(warnings()).toHaveLength(2)
    await busy.close()
  })

  it('lifts every limit with ABUSE_LIMITS=off', async () => {
    const open = await makeTestApp({ env: { ABUSE_LIMITS: 'off' } })
    // Twenty codes to one number without moving the clock, where the normal pace stops at the
    // fourth.
    for (let i = 0; i < 20; i++) {
      const r = await open.inject({ method: 'GET', url: '/api/mobile/sendRegCode', query: { mobile: B } })
      expect(r.json(), `send ${i + 1}`).toMatchObject({ success: true })
    }
    await open.close()
  })

  it('lists the codes on the stand-in outbox and page', async () => {
    await send('Reg', B)
    const code = app.ctx.sms.latest(B, 'Reg')!
    const outbox = await app.inject({ method: 'GET', url: `/standin/sms/outbox?mobile=${B}` })
    expect(outbox.json()).toEqual({ messages: [{ mobile: B, purpose: 'Reg', code, sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })
    // A number that was sent nothing gives an empty list, not an error.
    expect((await app.inject({ method: 'GET', url: '/standin/sms/outbox?mobile=13000000000' })).json()).toEqual({ messages: [] })

    const page = await app.inject({ method: 'GET', url: '/standin/sms?mobile=<b>' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // The number from the query is echoed on the page and must come out escaped.
    expect(page.body).toContain('&lt;b&gt;')
    const all = await app.inject({ method: 'GET', url: '/standin/sms' })
    expect(all.body).toContain(code)
    expect(all.body).toContain('注册')
  })

  // The switch is read when the app is built, so this test needs an app of its own.
  it('has no stand-in pages when stand-ins are off', async () => {
    const off = await makeTestApp({ config: { standins: false } })
    expect((await off.inject({ method: 'GET', url: '/standin/sms/outbox' })).statusCode).toBe(404)
    await off.close()
  })
})
