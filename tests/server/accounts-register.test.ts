/*
 * Drives registration and password reset through the routes of an app built anew for each test,
 * and checks the answer together with what remains in the member table and the code store. A case
 * first obtains a code for one phone and one purpose, then posts it with the form. Success uses
 * the code up, while the registration refusals leave it usable and store no member. Signing in
 * afterwards shows which password is in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findMemberByMobile } from '../../server/db/members.ts'
import { PASSWORDS, PHONES } from '../cases/phones-and-passwords.ts'
import { accountsApp, get, post, registerMember, sendCode, signIn } from './accounts-fixture.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await accountsApp()
})
afterEach(async () => {
  await app.close()
})

const PHONE = '13800000001'
const RULE = '密码由字母和数字组成，至少8位'

describe('/user/register', () => {
  it('creates the member with the chosen role as a number, and does not sign in', async () => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    // The role goes in as the text '20' and must be read back as the number 20. With obj null the
    // answer carries no token, hence the separate sign-in.
    const answer = await post(app, '/user/register', {
      imembertype: '20', capchacode, smobile: PHONE, spassword: 'abc12345', repassword: 'abc12345',
    })
    expect(answer).toMatchObject({ success: true, obj: null })

    const { user } = await signIn(app, PHONE)
    expect(user).toMatchObject({
      smobile: PHONE, imembertype: 20, iauthtype: 0, bisdelete: 0, susername: '',
      info: { spersonality: '', banners: [], festimateavgscore: 0 },
    })
    expect(user.dadddate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // toMatch accepts only strings, so this also requires the number to be kept as text, like the
    // id.
    expect(user.sno).toMatch(/^\d+$/)
    expect(typeof user.id).toBe('string')
  })

  // Has no code on purpose: each test adds the one it obtained.
  const good = { imembertype: '10', smobile: PHONE, spassword: 'abc12345', repassword: 'abc12345' }

  // Each refusal leaves no member behind and the code still usable.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['role other than buyer/producer', { imembertype: '30' }, '请选择角色：需求方或制作方'],
    ['role missing', { imembertype: undefined }, '请选择角色：需求方或制作方'],
    ...PHONES.filter((c) => !c.server).map((c): [string, Record<string, unknown>, string] => [`a phone: ${c.why}`, { smobile: c.phone }, '手机号格式不正确']),
    ...PASSWORDS.filter((c) => !c.server).map((c): [string, Record<string, unknown>, string] => [
      `a password: ${c.why}`,
      { spassword: c.password, repassword: c.password },
      RULE,
    ]),
    ['repeat with a trailing blank', { repassword: 'abc12345 ' }, '两次输入的密码不一致'],
    ['repeat missing', { repassword: undefined }, '两次输入的密码不一致'],
    ['wrong code', { capchacode: 'wrong' }, '验证码错误或已过期'],
  ]
  it.each(refusals)('refuses %s', async (_name, change, msg) => {
    const code = await sendCode(app, PHONE, 'Reg')
    // The change is spread last so a row can replace even the code. An undefined value overwrites
    // the good one, which is how the "missing" rows are made.
    const body = { ...good, capchacode: code, ...change }
    const answer = await post(app, '/user/register', body)
    // In the phone rows the code belongs to PHONE and not to the submitted number, yet the format
    // message is expected, so the format must be checked before the code.
    expect(answer).toMatchObject({ success: false, code: 'REFUSED', msg })
    // Looks up the number that was submitted, which differs from PHONE in the phone rows.
    expect(findMemberByMobile(app.ctx.db, String(body.smobile))).toBeUndefined()
    expect(app.ctx.sms.verify(PHONE, 'Reg', code)).toBe(true)
  })

  it.each(PASSWORDS.filter((c) => c.server))('accepts a password: $why', async ({ password }) => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    const answer = await post(app, '/user/register', { ...good, capchacode, spassword: password, repassword: password })
    expect(answer.success).toBe(true)
    // The register answer alone does not show that the stored password matches the one typed; the
    // login does.
    expect((await post(app, '/user/login', { smobile: PHONE, spassword: password })).success).toBe(true)
  })

  it.each(PHONES.filter((c) => c.server))('accepts a phone: $why', async ({ phone }) => {
    const capchacode = await sendCode(app, phone, 'Reg')
    expect((await post(app, '/user/register', { ...good, smobile: phone, capchacode })).success).toBe(true)
    expect(findMemberByMobile(app.ctx.db, phone)).toBeDefined()
  })

  it('keeps the code after a wrong one, and uses it up on success', async () => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    // Guarantees a mismatch: if the code sent happens to be 000000, 111111 is used instead.
    const wrong = capchacode === '000000' ? '111111' : '000000'
    expect((await post(app, '/user/register', { ...good, capchacode: wrong })).msg).toBe('验证码错误或已过期')
    expect((await post(app, '/user/register', { ...good, capchacode })).success).toBe(true)
    expect(app.ctx.sms.verify(PHONE, 'Reg', capchacode)).toBe(false)
  })

  it('refuses a code past its lifetime', async () => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    // Moves the app's clock instead of waiting, one second beyond the lifetime so the exact
    // boundary plays no part.
    app.ctx.clock.advance(app.ctx.config.smsCodeTtlMs + 1000)
    expect((await post(app, '/user/register', { ...good, capchacode })).msg).toBe('验证码错误或已过期')
  })

  it('refuses a code sent for another purpose or another phone', async () => {
    // The first code has the right phone but the wrong purpose, the second the right purpose but
    // the wrong phone, so each half of the match is tested alone.
    const bindCode = app.ctx.sms.send(PHONE, 'Bind')
    expect((await post(app, '/user/register', { ...good, capchacode: bindCode })).msg).toBe('验证码错误或已过期')
    const otherCode = await sendCode(app, '13800000009', 'Reg')
    expect((await post(app, '/user/register', { ...good, capchacode: otherCode })).msg).toBe('验证码错误或已过期')
  })

  it('refuses a phone already registered', async () => {
    await registerMember(app, PHONE)
    // the code request refuses it too, so a code is planted directly
    const capchacode = app.ctx.sms.send(PHONE, 'Reg')
    expect((await post(app, '/user/register', { ...good, capchacode })).msg).toBe('该手机号已注册')
  })

  it('saves nothing and keeps the code when storing the member fails', async () => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    // Makes the database itself reject the insert, a failure that form checks cannot catch. It is
    // answered with ERROR, where a broken rule gives REFUSED.
    app.ctx.db.exec(`CREATE TRIGGER fail_insert BEFORE INSERT ON members BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    const answer = await post(app, '/user/register', { ...good, capchacode })
    expect(answer).toMatchObject({ success: false, code: 'ERROR' })
    // Must go before the retry, which would otherwise hit the same failure. That retry reuses the
    // same code, so it passes only if the failed attempt did not spend it.
    app.ctx.db.exec('DROP TRIGGER fail_insert')
    expect(findMemberByMobile(app.ctx.db, PHONE)).toBeUndefined()
    expect((await post(app, '/user/register', { ...good, capchacode })).success).toBe(true)
  })
})

describe('/user/findPassword', () => {
  beforeEach(async () => {
    await registerMember(app, PHONE, 'old12345')
  })

  it('sets the new password, ends the old sessions, and the old password stops working', async () => {
    // This session has to exist before the reset, because the later getMe call shows that the
    // reset ended it.
    const { token } = await signIn(app, PHONE, 'old12345')
    const capchacode = await sendCode(app, PHONE, 'FindPwd')
    expect((await post(app, '/user/findPassword', { capchacode, smobile: PHONE, spassword: 'new12345' })).success).toBe(true)

    expect((await post(app, '/user/login', { smobile: PHONE, spassword: 'old12345' })).msg).toBe('手机号或密码错误')
    expect((await post(app, '/user/login', { smobile: PHONE, spassword: 'new12345' })).success).toBe(true)
    expect(await get(app, '/user/getMe', {}, token)).toMatchObject({ success: false, code: 'NOT_LOGIN', msg: '用户未登录' })
    // Phone and password are acceptable here, so the refusal can only come from the code having
    // been spent.
    expect((await post(app, '/user/findPassword', { capchacode, smobile: PHONE, spassword: 'new23456' })).msg).toBe(
      '验证码错误或已过期',
    )
  })

  it.each([
    ['an unknown phone', { smobile: '13800000002' }, '该手机号未注册'],
    ['a weak password', { spassword: 'abcdefgh' }, '密码由字母和数字组成，至少8位'],
    ['a wrong code', { capchacode: 'x' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the old password', async (_name, change, msg) => {
    const capchacode = await sendCode(app, PHONE, 'FindPwd')
    // For the unknown phone the code was sent to PHONE, yet the answer names the unregistered
    // number, so the member lookup comes before the code check.
    const answer = await post(app, '/user/findPassword', { capchacode, smobile: PHONE, spassword: 'new12345', ...change })
    expect(answer).toMatchObject({ success: false, msg })
    expect((await post(app, '/user/login', { smobile: PHONE, spassword: 'old12345' })).success).toBe(true)
  })
})
