/*
 * Drives a signed-in member's change of password and of phone number over HTTP, together with the
 * code requests that come before them. A typical test registers two members, signs in as the
 * first, asks for a code under that session and then posts the change. The outcome is checked from
 * several sides: the answer, a new sign-in, the old session, the member row and whether the code
 * still verifies. Order matters, because a code belongs to one number and one purpose and runs out
 * on the app's own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createMember, findMemberByMobile, getMember } from '../../server/db/members.ts'
import { PASSWORDS } from '../cases/phones-and-passwords.ts'
import type { SmsPurpose } from '../../server/domain/sms.ts'
import { accountsApp, get, post, registerMember, sendCode as sendFreeCode, signIn } from './accounts-fixture.ts'

let app: FastifyInstance
// Each test needs its own app: the cases change passwords, pile up failed sign-ins and move the
// clock, and all of that would carry over to the next one.
beforeEach(async () => {
  app = await accountsApp()
})
afterEach(async () => {
  await app.close()
})

const ME = '13800000011'
const OTHER = '13800000022'
const NEW = '13800000033'
const PASSWORD = 'abc12345'
const NEW_PASSWORD = 'xyz98765'

/**
 * Probes with a real sign-in, so a true result also opens one more session for that member.
 */
const canSignIn = async (smobile: string, spassword: string) =>
  (await post(app, '/user/login', { smobile, spassword })).success
const me = async (token: string) => get(app, '/user/getMe', {}, token)
/** A code as the signed-in member asks for it, read from the stand-in's outbox. */
async function sendCode(token: string, mobile: string, purpose: SmsPurpose) {
  // The purpose is spliced into the path, so 'ModifyPwd' asks /mobile/sendModifyPwdCode. The token
  // goes along because these purposes are refused without a session, which is why the fixture's
  // own helper does not serve here.
  const answer = await get(app, `/mobile/send${purpose}Code`, { mobile }, token)
  // Stops a broken setup at once; otherwise latest() could hand back nothing, or an earlier code,
  // and the failure would show up far from its cause.
  if (!answer.success) throw new Error(`code request refused: ${answer.msg}`)
  return app.ctx.sms.latest(mobile, purpose)!
}
/**
 * Gives a six-digit code that cannot equal the real one: '000000' becomes '111111', and anything
 * else becomes '000000'.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000')

/** Two registered members; the tests act as the first one. */
async function members() {
  await registerMember(app, ME, PASSWORD)
  await registerMember(app, OTHER, PASSWORD)
  // Only the first member is signed in here; a test that needs a session of the other one opens it
  // itself.
  const { token, user } = await signIn(app, ME)
  return { token, id: user.id as string }
}

describe('/user/modifyPassword', () => {
  it('sets the confirmed password, uses the code up and ends every session of the member', async () => {
    const { token } = await members()
    // A second session of the same member and one of the other member must exist before the
    // change. Only then can the test tell "all sessions of this member" from "just this session"
    // and from "everybody's".
    const { token: elsewhere } = await signIn(app, ME)
    const { token: otherToken } = await signIn(app, OTHER)
    const capchacode = await sendCode(token, ME, 'ModifyPwd')

    const answer = await post(app, '/user/modifyPassword', { smobile: ME, spassword: PASSWORD, capchacode, repassword: NEW_PASSWORD }, token)
    expect(answer).toMatchObject({ success: true, obj: null })

    expect(await canSignIn(ME, PASSWORD)).toBe(false)
    expect(await canSignIn(ME, NEW_PASSWORD)).toBe(true)
    for (const t of [token, elsewhere]) expect((await me(t)).msg).toBe('用户未登录')
    // another member is not touched
    expect((await me(otherToken)).success).toBe(true)
    expect(await canSignIn(OTHER, PASSWORD)).toBe(true)
    // The clock has not moved, so the code cannot have expired; false here means the change
    // consumed it.
    expect(app.ctx.sms.verify(ME, 'ModifyPwd', capchacode)).toBe(false)
  })

  // A request that succeeds once a good code is added. Each refusal row alters one field of it, so
  // the message can only come from that field.
  const good = { smobile: ME, spassword: PASSWORD, repassword: NEW_PASSWORD }
  const NOT_OWN = '手机号与当前账号绑定的手机号不一致'
  const RULE = '密码由字母和数字组成，至少8位'

  // Each refusal changes nothing: the old password still signs in, the session lives, the code stays good.
  const refusals: [string, Record<string, unknown>, string][] = [
    ["another member's number", { smobile: OTHER }, NOT_OWN],
    ['no number', { smobile: undefined }, NOT_OWN],
    ['an unknown number', { smobile: '13900009999' }, NOT_OWN],
    ['a wrong old password', { spassword: 'abc12346' }, '原密码错误'],
    ['no old password', { spassword: '' }, '原密码错误'],
    ...PASSWORDS.filter((c) => !c.server).map((c): [string, Record<string, unknown>, string] => [`a new password: ${c.why}`, { repassword: c.password }, RULE]),
    ['no new password', { repassword: undefined }, RULE],
    ['a wrong code', { capchacode: 'wrong' }, '验证码错误或已过期'],
  ]
  it.each(refusals)('refuses %s', async (_name, change, msg) => {
    const { token } = await members()
    const code = await sendCode(token, ME, 'ModifyPwd')
    // The change is spread last so that it wins, even over capchacode in the wrong-code row. A
    // field set to undefined disappears when the body is turned into JSON, which is how the "no
    // number" and "no new password" rows leave theirs out.
    const answer = await post(app, '/user/modifyPassword', { ...good, capchacode: code, ...change }, token)
    expect(answer).toMatchObject({ success: false, msg })
    expect(await canSignIn(ME, PASSWORD)).toBe(true)
    expect((await me(token)).success).toBe(true)
    // A refusal must not consume the code, so the member can correct the form and send the same
    // code again.
    expect(app.ctx.sms.verify(ME, 'ModifyPwd', code)).toBe(true)
  })

  it.each([
    ['a code of another purpose', async () => sendFreeCode(app, ME, 'FindPwd')],
    ["the other member's code", async () => sendCode((await signIn(app, OTHER)).token, OTHER, 'ModifyPwd')],
    ['an expired code', async (token: string) => {
      const code = await sendCode(token, ME, 'ModifyPwd')
      // 10 * 60_000 + 1 is 600,001 ms, one past ten minutes, so the code must live no longer than
      // that. Moving the app's clock avoids a real wait.
      app.ctx.clock.advance(10 * 60_000 + 1)
      return code
    }],
  ])('refuses %s', async (_name, codeOf: (token: string) => Promise<string>) => {
    const { token } = await members()
    // Runs after the members exist, because the rows sign in as one of them or request a code
    // under the given token.
    const capchacode = await codeOf(token)
    expect(await post(app, '/user/modifyPassword', { ...good, capchacode }, token)).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expect(await canSignIn(ME, PASSWORD)).toBe(true)
  })

  it('refuses a member who has no password yet, as a wrong old password', async () => {
    // Written straight to the table because the registration helper always sets a password. The
    // session is opened by hand for the same reason: there is no password to sign in with.
    const member = createMember(app.ctx.db, { smobile: ME, dadddate: '2024-01-01 00:00:00' })
    const token = app.ctx.sessions.create(member.id)
    const capchacode = await sendCode(token, ME, 'ModifyPwd')
    // The '' sent here equals the '' stored for the member, and must still count as wrong. If two
    // blanks matched, a session and a code alone would be enough to set a first password through
    // this endpoint.
    expect((await post(app, '/user/modifyPassword', { ...good, spassword: '', capchacode }, token)).msg).toBe('原密码错误')
    expect(getMember(app.ctx.db, member.id)!.spassword).toBe('')
  })

  it('counts wrong old passwords with the sign-in failures of the account', async () => {
    const { token } = await members()
    const capchacode = await sendCode(token, ME, 'ModifyPwd')
    // Sends wrong0123 to wrong4123. All five still get the ordinary message, and the block shows
    // only on the sixth attempt. One code serves the whole loop, since refusals do not consume it.
    for (let i = 0; i < 5; i++) {
      expect((await post(app, '/user/modifyPassword', { ...good, spassword: `wrong${i}123`, capchacode }, token)).msg).toBe('原密码错误')
    }
    // even the right one waits now, and so does sign-in
    expect((await post(app, '/user/modifyPassword', { ...good, capchacode }, token)).msg).toMatch(/^密码错误次数过多/)
    expect((await post(app, '/user/login', { smobile: ME, spassword: PASSWORD })).msg).toMatch(/^密码错误次数过多/)
    // One second on the app's clock is enough to lift the block after five failures. The request
    // that follows is the very one refused above, so only the passing of time explains its
    // success.
    app.ctx.clock.advance(1000)
    expect((await post(app, '/user/modifyPassword', { ...good, capchacode }, token)).success).toBe(true)
  })

  it('answers "用户未登录" without a session', async () => {
    const { token } = await members()
    const capchacode = await sendCode(token, ME, 'ModifyPwd')
    // The token argument is left out while the code and passwords are good, so the missing session
    // is the only possible reason for the refusal.
    expect((await post(app, '/user/modifyPassword', { ...good, capchacode })).msg).toBe('用户未登录')
    expect(await canSignIn(ME, PASSWORD)).toBe(true)
  })
})

describe('/mobile/sendModifyPwdCode', () => {
  it("sends only to the session member's own number", async () => {
    const { token } = await members()
    const answer = await get(app, '/mobile/sendModifyPwdCode', { mobile: OTHER }, token)
    expect(answer).toMatchObject({ success: false, msg: '手机号与当前账号绑定的手机号不一致' })
    // The outbox is checked as well as the answer, since a refusal could still have sent a message
    // to the other member's phone.
    expect(app.ctx.sms.latest(OTHER, 'ModifyPwd')).toBeUndefined()
    expect((await get(app, '/mobile/sendModifyPwdCode', { mobile: ME }, token)).success).toBe(true)
    expect(app.ctx.sms.latest(ME, 'ModifyPwd')).toMatch(/^\d{6}$/)
  })

  it.each(['ModifyPwd', 'ModifyMobile'])('/mobile/send%sCode answers "用户未登录" without a session', async (purpose) => {
    await members()
    // The number belongs to a registered member, so the refusal cannot come from an unknown phone.
    expect((await get(app, `/mobile/send${purpose}Code`, { mobile: ME })).msg).toBe('用户未登录')
  })
})

describe('/user/modifyMobile', () => {
  // Defaults describe a valid move from ME to NEW; change is spread last, so a row can replace any
  // field, the code included.
  const body = (capchacode: string, change: Record<string, unknown> = {}) => ({
    oldmobile: ME, newmobile: NEW, spassword: PASSWORD, capchacode, ...change,
  })
  // The code is requested for the new number, not the current one, so it shows that the member can
  // receive messages there. The token ties the request to the member who is moving.
  const codeFor = async (token: string, mobile = NEW) => {
    const answer = await get(app, '/mobile/sendModifyMobileCode', { mobile }, token)
    if (!answer.success) throw new Error(answer.msg)
    return app.ctx.sms.latest(mobile, 'ModifyMobile')!
  }

  it('moves the member to the new number and keeps the session', async () => {
    const { token, id } = await members()
    const capchacode = await codeFor(token)
    expect(await post(app, '/user/modifyMobile', body(capchacode), token)).toMatchObject({ success: true, obj: null })
    // The old token still answers with the same id, so the change edits the existing member and,
    // unlike a password change, leaves the session open.
    expect((await me(token)).obj).toMatchObject({ id, smobile: NEW })
    expect(await canSignIn(NEW, PASSWORD)).toBe(true)
    expect(await canSignIn(ME, PASSWORD)).toBe(false)
    expect(findMemberByMobile(app.ctx.db, ME)).toBeUndefined()
    // The lookup uses NEW, the number the code was issued for; asking under ME would give false
    // even if the code had survived.
    expect(app.ctx.sms.verify(NEW, 'ModifyMobile', capchacode)).toBe(false)
  })

  it('refuses a code for a number already in use, and sends none', async () => {
    const { token } = await members()
    // The member's own current number counts as taken too, with the same message as someone
    // else's.
    for (const mobile of [OTHER, ME]) {
      expect((await get(app, '/mobile/sendModifyMobileCode', { mobile }, token)).msg).toBe('该手机号已被使用')
      expect(app.ctx.sms.latest(mobile, 'ModifyMobile')).toBeUndefined()
    }
  })

  // Each refusal leaves both members' numbers as they were.
  const refusals: [string, (code: string) => Record<string, unknown>, string][] = [
    ["another member's number as the old one", (c) => body(c, { oldmobile: OTHER }), '手机号与当前账号绑定的手机号不一致'],
    ['no old number', (c) => body(c, { oldmobile: '' }), '手机号与当前账号绑定的手机号不一致'],
    ['a wrong password', (c) => body(c, { spassword: 'abc12346' }), '密码错误'],
    ['a wrong code', (c) => body(c, { capchacode: otherCode(c) }), '验证码错误或已过期'],
    ['a new number edited after its code went out', (c) => body(c, { newmobile: '13800000044' }), '验证码错误或已过期'],
    ['a malformed new number', (c) => body(c, { newmobile: '1380000003' }), '手机号格式不正确'],
    ["the other member's number as the new one", (c) => body(c, { newmobile: OTHER }), '该手机号已被使用'],
    ['the own number as the new one', (c) => body(c, { newmobile: ME }), '该手机号已被使用'],
  ]
  it.each(refusals)('refuses %s', async (_name, make, msg) => {
    const { token, id } = await members()
    // The code is issued for NEW in every row, which reveals the order of the checks. With
    // newmobile 13800000044, well formed and free, the code no longer matches and the code message
    // appears. With OTHER or a malformed number the code does not match either, yet the number's
    // own message comes back, so the number is judged before the code.
    const code = await codeFor(token)
    expect(await post(app, '/user/modifyMobile', make(code), token)).toMatchObject({ success: false, msg })
    expect((await me(token)).obj).toMatchObject({ id, smobile: ME })
    expect(findMemberByMobile(app.ctx.db, OTHER)).toBeDefined()
    expect(app.ctx.sms.verify(NEW, 'ModifyMobile', code)).toBe(true)
  })

  it('refuses a number that another member took after the code went out', async () => {
    const { token, id } = await members()
    const capchacode = await codeFor(token)
    // The number was free when the code was requested, so that earlier check has already passed.
    // The change has to look again when it is posted, or two members would end up with one number.
    await registerMember(app, NEW, PASSWORD)
    expect((await post(app, '/user/modifyMobile', body(capchacode), token)).msg).toBe('该手机号已被使用')
    expect(getMember(app.ctx.db, id)!.smobile).toBe(ME)
    // The number must stay with the member who registered it, not merely be absent from the first
    // one.
    expect(findMemberByMobile(app.ctx.db, NEW)!.id).not.toBe(id)
  })

  it('refuses an expired code', async () => {
    const { token } = await members()
    const capchacode = await codeFor(token)
    app.ctx.clock.advance(10 * 60_000 + 1)
    expect((await post(app, '/user/modifyMobile', body(capchacode), token)).msg).toBe('验证码错误或已过期')
  })

  it('answers "用户未登录" without a session', async () => {
    const { token } = await members()
    const capchacode = await codeFor(token)
    expect((await post(app, '/user/modifyMobile', body(capchacode))).msg).toBe('用户未登录')
    // The row is still found under its old number, so the request without a session moved nothing.
    expect(findMemberByMobile(app.ctx.db, ME)).toBeDefined()
  })
})
