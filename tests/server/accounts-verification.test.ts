// /user/auth and its Auth code: once per member, only the verification fields, the code of the
// session member's own phone, and everything in one step.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { getMember } from '../../server/db/members.ts'
import { memberWithSession } from './helpers.ts'
import { accountsApp, get, post } from './accounts-fixture.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await accountsApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Plain http is accepted under this origin but refused for another host. PERSON uses it for one
 * picture and a bare path for the other, so both forms of an own file are covered.
 */
const OWN = 'http://localhost:80'
/**
 * Complete and valid as it stands. Tests spread it and alter one part, so a refusal can be traced
 * to that part.
 */
const PERSON = {
  iauthapplytype: 10,
  scnname: '张三',
  sidcardno: '110101199001011234',
  sidcard1url: '/files/front.png',
  sidcard2url: `${OWN}/files/back.png`,
}
const COMPANY = {
  iauthapplytype: 20,
  scnname: '奥凡塔影视(上海)有限公司',
  ssocialcreditno: '91310000MA1FL0000X',
  slicenseurl: 'https://cdn.example.com/licence.jpg',
}
/**
 * Everything /user/auth may write. The comparison of the row before and after leaves these out, so
 * a field added to the route's writes must be listed here or that test fails.
 */
const VERIFICATION_FIELDS = ['iauthtype', 'iauthapplytype', 'scnname', 'sidcardno', 'sidcard1url', 'sidcard2url', 'ssocialcreditno', 'slicenseurl']

/**
 * Creates the member together with a session, so no registration or sign-in is needed. Given
 * fields override the defaults.
 */
function member(fields: Record<string, unknown> = {}) {
  const { member, token } = memberWithSession(app, { susername: '会员', spassword: 'hash', ...fields })
  return { id: member.id, smobile: member.smobile, token }
}

/**
 * Requests the code through the route and then reads it from the app's SMS store. The success
 * check sits here so that a refused request fails at once, not later as a wrong code.
 */
async function authCode(m: { smobile: string; token: string }) {
  const answer = await get(app, '/mobile/sendAuthCode', { mobile: m.smobile }, m.token)
  expect(answer.success).toBe(true)
  return app.ctx.sms.latest(m.smobile, 'Auth')!
}

/**
 * Differs from its argument for any input, including 000000 itself.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Reads the stored member directly, independent of what an answer chooses to show.
 */
const row = (id: string) => getMember(app.ctx.db, id)!
const without = (r: Record<string, unknown>, fields: string[]) => Object.fromEntries(Object.entries(r).filter(([k]) => !fields.includes(k)))

describe('/user/auth', () => {
  it.each([
    ['a person', PERSON, 10],
    ['a company', COMPANY, 20],
  ])('verifies %s at once, sets only the verification fields and uses the code up', async (_kind, form, authType) => {
    const m = member({ imembertype: 20, sheadimg: '/files/me.png' })
    const before = row(m.id)
    const capchacode = await authCode(m)
    // what else a hostile body carries is not read
    const hostile = { iauthtype: 20, imembertype: 10, smobile: '13900009999', susername: '改名', sheadimg: 'javascript:x', bisdelete: 1, spassword: 'x', ihot: 99 }
    // The form is spread over the extra fields, so its own values win where both have a key. For
    // the person case the body still says iauthtype 20, yet 10 must be stored, taken from
    // iauthapplytype.
    const answer = await post(app, '/user/auth', { ...hostile, ...form, capchacode }, m.token)
    expect(answer).toMatchObject({ success: true, obj: null })

    const after = row(m.id)
    const { iauthapplytype, ...fields } = form
    expect(after).toMatchObject({ ...fields, iauthapplytype, iauthtype: authType })
    // Compares all remaining columns at once: the role stays 20 and the avatar stays /files/me.png
    // although the body carried other values.
    expect(without(after as never, VERIFICATION_FIELDS)).toEqual(without(before as never, VERIFICATION_FIELDS))
    expect((await get(app, '/user/getMe', {}, m.token)).obj).toMatchObject({ iauthtype: authType, scnname: form.scnname })
    expect(app.ctx.sms.verify(m.smobile, 'Auth', capchacode)).toBe(false)
  })

  it("stores only the kind's own fields: a company request's person fields are dropped", async () => {
    const m = member()
    const capchacode = await authCode(m)
    // COMPANY is spread last, so kind and name are the company's, while the identity card fields
    // of PERSON are still in the body.
    expect((await post(app, '/user/auth', { ...PERSON, ...COMPANY, capchacode }, m.token)).success).toBe(true)
    expect(row(m.id)).toMatchObject({ iauthtype: 20, sidcardno: '', sidcard1url: '', sidcard2url: '', slicenseurl: COMPANY.slicenseurl })
  })

  it.each([
    ['personally', 10, COMPANY],
    ['as a company', 20, PERSON],
  ])('refuses a member already verified %s, changes nothing and leaves the code alive', async (_how, iauthtype, form) => {
    // The verified state is planted directly. Each row then submits the other kind, so switching
    // from person to company, or back, is refused like a plain repeat.
    const m = member({ iauthtype, iauthapplytype: iauthtype, scnname: '原名' })
    const before = row(m.id)
    // Sending the code still succeeds for a verified member; the refusal comes only from
    // /user/auth.
    const capchacode = await authCode(m)
    const answer = await post(app, '/user/auth', { ...form, capchacode }, m.token)
    expect(answer).toMatchObject({ success: false, msg: '已完成认证，不能重复认证' })
    expect(row(m.id)).toEqual(before)
    expect(app.ctx.sms.verify(m.smobile, 'Auth', capchacode)).toBe(true)
  })

  it('lets only the first of two requests with the same code through', async () => {
    const m = member()
    const capchacode = await authCode(m)
    // Both requests are started before either is awaited and share one code. If checking the code
    // and using it up could be interleaved, both might succeed.
    const [a, b] = await Promise.all([
      post(app, '/user/auth', { ...PERSON, capchacode }, m.token),
      post(app, '/user/auth', { ...COMPANY, capchacode }, m.token),
    ])
    // The default sort compares as text, which puts false before true whichever request won.
    expect([a.success, b.success].sort()).toEqual([false, true])
    // The two kinds differ so that the row reveals the winner: 10 if the person request got
    // through, 20 if the company one did.
    expect(row(m.id).iauthtype).toBe(a.success ? 10 : 20)
  })

  it.each([
    ['person', PERSON, 'scnname', '请填写真实姓名'],
    ['person', PERSON, 'sidcardno', '请填写身份证号'],
    ['person', PERSON, 'sidcard1url', '请上传正面身份证'],
    ['person', PERSON, 'sidcard2url', '请上传反面身份证'],
    ['company', COMPANY, 'scnname', '请填写企业名称'],
    ['company', COMPANY, 'ssocialcreditno', '请填写统一社会信用代码'],
    ['company', COMPANY, 'slicenseurl', '请上传营业执照'],
  ])('refuses a %s request without %s', async (_kind, form, field, msg) => {
    const m = member()
    const capchacode = await authCode(m)
    // An empty value and an absent one must give the same message. One code serves both rounds
    // because a refusal does not spend it.
    for (const missing of [{ [field]: '' }, { [field]: undefined }]) {
      const answer = await post(app, '/user/auth', { ...form, ...missing, capchacode }, m.token)
      expect(answer).toMatchObject({ success: false, msg })
    }
    expect(row(m.id).iauthtype).toBe(0)
    expect(app.ctx.sms.verify(m.smobile, 'Auth', capchacode)).toBe(true)
  })

  it('accepts a name of blanks, as the pages do', async () => {
    const m = member()
    const capchacode = await authCode(m)
    // Three blanks count as filled in, and they are stored untrimmed.
    expect((await post(app, '/user/auth', { ...PERSON, scnname: '   ', capchacode }, m.token)).success).toBe(true)
    expect(row(m.id).scnname).toBe('   ')
  })

  it.each([
    ['a kind that is neither', { iauthapplytype: 30 }, '请选择个人认证或企业认证'],
    ['no kind', { iauthapplytype: undefined }, '请选择个人认证或企业认证'],
    ['a name too long', { scnname: '名'.repeat(101) }, '名称最多100个字'],
    ['a number too long', { sidcardno: '1'.repeat(51) }, '证件号码最多50个字符'],
    ['no code', { capchacode: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, change, msg) => {
    const m = member()
    const capchacode = await authCode(m)
    // The change comes after the code so the last row can blank it. That row expects the message
    // asking for a code, not the one for a wrong code.
    const answer = await post(app, '/user/auth', { ...PERSON, capchacode, ...change }, m.token)
    expect(answer).toMatchObject({ success: false, msg })
    expect(row(m.id).iauthtype).toBe(0)
  })

  it('takes the kind as text as the binding pages send numbers', async () => {
    const m = member()
    const capchacode = await authCode(m)
    expect((await post(app, '/user/auth', { ...COMPANY, iauthapplytype: '20', capchacode }, m.token)).success).toBe(true)
    // toMatchObject does not treat '20' and 20 as equal, so the text must have been converted
    // before it was stored.
    expect(row(m.id)).toMatchObject({ iauthtype: 20, iauthapplytype: 20 })
  })

  // A prefix test alone would not satisfy these rows: /files/../secret.png starts with /files/ but
  // leads out of it, and //evil.example.com/a.png starts with a slash but names another host.
  it.each([
    ['our own file by its path', '/files/a.png', true],
    ['our own file on our origin', `${OWN}/files/a.png`, true],
    ['any https picture', 'https://img.example.com/a.png', true],
    ['plain http from elsewhere', 'http://evil.example.com/files/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a path that climbs out of /files/', '/files/../secret.png', false],
    ['a path outside /files/', '/api/user/getMe', false],
    ['a protocol-relative address', '//evil.example.com/a.png', false],
  ])('takes as a picture %s: %s', async (_case, address, accepted) => {
    const m = member()
    const capchacode = await authCode(m)
    // Only the second picture varies; the first keeps its valid path, so the outcome depends on
    // this address alone.
    const answer = await post(app, '/user/auth', { ...PERSON, sidcard2url: address, capchacode }, m.token)
    expect(answer.success).toBe(accepted)
    if (!accepted) expect(answer.msg).toBe('图片地址格式不正确')
    // An accepted address is stored exactly as sent, with the origin still on it. After a refusal
    // the column keeps its initial empty string.
    expect(row(m.id).sidcard2url).toBe(accepted ? address : '')
  })
})

describe('the Auth code', () => {
  it('survives a wrong code: the right one still verifies', async () => {
    const m = member()
    const capchacode = await authCode(m)
    const wrong = await post(app, '/user/auth', { ...PERSON, capchacode: otherCode(capchacode) }, m.token)
    expect(wrong).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expect(row(m.id).iauthtype).toBe(0)
    expect((await post(app, '/user/auth', { ...PERSON, capchacode }, m.token)).success).toBe(true)
  })

  it('is checked against the session member\'s phone, never a number in the body', async () => {
    const me = member()
    const other = member()
    const theirs = await authCode(other)
    // another member's code, even with their number named in the body, does not verify me
    const answer = await post(app, '/user/auth', { ...PERSON, smobile: other.smobile, mobile: other.smobile, capchacode: theirs }, me.token)
    expect(answer).toMatchObject({ success: false, msg: '验证码错误或已过期' })
    expect(row(me.id)).toMatchObject({ iauthtype: 0, smobile: me.smobile })
    // The failed attempt must not use up the other member's code either.
    expect(app.ctx.sms.verify(other.smobile, 'Auth', theirs)).toBe(true)
  })

  it('of another purpose does not verify', async () => {
    const m = member()
    const answer = await get(app, '/mobile/sendModifyPwdCode', { mobile: m.smobile }, m.token)
    expect(answer.success).toBe(true)
    // Sent to the same phone, so the purpose is the only thing that does not match.
    const code = app.ctx.sms.latest(m.smobile, 'ModifyPwd')!
    expect((await post(app, '/user/auth', { ...PERSON, capchacode: code }, m.token)).success).toBe(false)
    expect(row(m.id).iauthtype).toBe(0)
  })

  it("goes only to the session member's own phone", async () => {
    const me = member()
    const other = member()
    const refused = await get(app, '/mobile/sendAuthCode', { mobile: other.smobile }, me.token)
    expect(refused).toMatchObject({ success: false, msg: '手机号与当前账号绑定的手机号不一致' })
    // Shows that nothing was sent at all, which the refusal message alone would not prove.
    expect(app.ctx.sms.latest(other.smobile, 'Auth')).toBeUndefined()
    expect((await get(app, '/mobile/sendAuthCode', { mobile: me.smobile })).msg).toBe('用户未登录')
  })

  it('is asked for again in the middle of a countdown, and the newest one counts', async () => {
    const m = member()
    // Both requests are made without moving the clock, and authCode expects each to succeed, so a
    // repeat right after the first must be allowed.
    const first = await authCode(m)
    const second = await authCode(m)
    // Two codes can be equal by chance, and then the first would rightly pass, so the check is
    // skipped in that case. Otherwise the older code is refused and the newer one still works
    // after that refusal.
    if (first !== second) expect((await post(app, '/user/auth', { ...PERSON, capchacode: first }, m.token)).success).toBe(false)
    expect((await post(app, '/user/auth', { ...PERSON, capchacode: second }, m.token)).success).toBe(true)
  })

  it('needs a session', async () => {
    // No code was sent here, yet the answer is about the login, so the session is checked before
    // the code.
    expect((await post(app, '/user/auth', { ...PERSON, capchacode: '123456' })).msg).toBe('用户未登录')
  })
})
