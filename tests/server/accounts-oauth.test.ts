/*
 * Exercises sign-in through outside providers and the binding of such an account to a phone. A
 * profile arrives with a signature over its provider, open id and issue time, and the login
 * endpoints accept it as proof. An account without a member goes through isBind, which checks the
 * proof and a phone code and leaves a ticket, and then through bindInfo, which spends the ticket
 * to create or extend a member. That order is required, because bindInfo is refused without a
 * matching ticket. The final block searches the answers recorded along the way for passwords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHmac } from 'node:crypto'
import { findMemberByMobile } from '../../server/db/members.ts'
import {
  LOGIN_PATH,
  accountsApp,
  blankMember,
  isBind,
  post,
  proofOf,
  providerProfile,
  registerMember,
  passwordLeaks,
  seenAnswers,
  signIn,
  type ServerProvider,
} from './accounts-fixture.ts'

let app: FastifyInstance
beforeEach(async () => {
  // Members, codes, tickets and the clock all belong to the app, so a fresh one keeps a binding in
  // one test from turning the next into a conflict.
  app = await accountsApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * In milliseconds; the expiry cases below sit just on either side of it.
 */
const HOUR = 60 * 60 * 1000

describe('stand-in provider', () => {
  it.each([
    ['wx', ['微信用户·小林', '微信用户·阿杰']],
    ['weixin', ['微信用户·小林', '微信用户·阿杰']],
    ['qq', ['QQ用户·小雨', 'QQ用户·大鹏']],
    ['apple', ['Apple ID·小周', 'Apple ID·安安']],
  ])('lists the %s accounts', async (provider, names) => {
    const res = await app.inject({ method: 'GET', url: '/standin/oauth/accounts', query: { provider } })
    // 'weixin' must list the same accounts as 'wx', so both spellings are accepted here.
    expect(res.json().accounts.map((a: { nickName: string }) => a.nickName)).toEqual(names)
  })

  it.each([
    ['wx', 'xiaolin', ['openId', 'nickName', 'avatarUrl', 'issuedAt', 'signature']],
    ['qq', 'xiaoyu', ['openId', 'nickName', 'figureurl_qq', 'issuedAt', 'signature']],
    ['apple', 'xiaozhou', ['openId', 'issuedAt', 'signature']],
  ] as const)('gives a %s profile with its own fields', async (provider, account, keys) => {
    const profile = await providerProfile(app, provider, account)
    // Comparing the sorted key lists rejects extra fields as well as missing ones; an Apple
    // profile has neither nickname nor avatar.
    expect(Object.keys(profile).sort()).toEqual([...keys].sort())
  })

  it('keeps one unguessable open id per account', async () => {
    const a1 = await providerProfile(app, 'wx', 'xiaolin')
    const a2 = await providerProfile(app, 'wx', 'xiaolin')
    const b = await providerProfile(app, 'wx', 'ajie')
    // The open id must stay the same between visits, since it is what links a later sign-in to the
    // member bound earlier.
    expect(a1.openId).toBe(a2.openId)
    expect(b.openId).not.toBe(a1.openId)
    // Decoding first measures real bytes rather than characters; 16 bytes are 128 bits.
    expect(Buffer.from(a1.openId, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  it('signs the profile with the shared secret', async () => {
    const p = await providerProfile(app, 'qq', 'dapeng')
    // Recomputes the signature independently over provider, open id and issue time, joined by
    // newlines. Both sides must keep this exact text, because a changed separator or order would
    // invalidate every proof.
    const expected = createHmac('sha256', app.ctx.config.oauthSecret).update(`qq\n${p.openId}\n${p.issuedAt}`).digest('hex')
    expect(p.signature).toBe(expected)
  })

  it('accepts each authorization code once', async () => {
    const { code } = (
      await app.inject({ method: 'POST', url: '/standin/oauth/authorize', payload: { provider: 'wx', account: 'ajie' } })
    ).json()
    expect((await app.inject({ method: 'POST', url: '/standin/oauth/profile', payload: { code } })).statusCode).toBe(200)
    // The identical request succeeded one line earlier, so the 400 can only mean that the code was
    // used up.
    expect((await app.inject({ method: 'POST', url: '/standin/oauth/profile', payload: { code } })).statusCode).toBe(400)
  })

  it.each([
    ['an unknown provider', { provider: 'weibo', account: 'x' }],
    ['an unknown account', { provider: 'wx', account: 'nobody' }],
  ])('refuses to authorize %s', async (_name, payload) => {
    expect((await app.inject({ method: 'POST', url: '/standin/oauth/authorize', payload })).statusCode).toBe(400)
  })

  it('serves the avatar the profile points at', async () => {
    const { avatarUrl } = await providerProfile(app, 'wx', 'xiaolin')
    // The profile holds an absolute address, but inject calls the app without a network, so only
    // the path is needed.
    const res = await app.inject({ method: 'GET', url: new URL(avatarUrl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('outside sign-in and binding, end to end', () => {
  it('an unbound WeChat account binds a new member, then signs straight in', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // the sign-in page sends the profile whole, with provider
    const first = await post(app, '/user/loginByWx', { ...profile, provider: 'wx' })
    // An account without a member is not an error: success with an empty token and no user is how
    // the page learns that it must continue with binding.
    expect(first).toMatchObject({ success: true, obj: { token: '', user: null } })

    // False means the phone has no member yet, so the next step must supply a role and a password.
    // The call also leaves the ticket that bindInfo depends on.
    expect((await isBind(app, 'wx', profile, '13800000001')).obj).toBe(false)
    // This body carries the open id but no issue time or signature; bindInfo relies on the ticket
    // from isBind instead.
    const bind = await post(app, '/user/bindInfo', {
      ...blankMember('wx', profile, '13800000001'),
      imembertype: 20,
      spassword: 'abc12345',
    })
    expect(bind.success).toBe(true)

    // the completion page's reLogin forwards the proof
    const second = await post(app, '/user/loginByWx', proofOf(profile))
    expect(second.success).toBe(true)
    expect(second.obj.token).toMatch(/^[0-9a-f]{64}$/)
    // The body sent '' for ihot and bisdelete, yet both come back as the number 0, so blank form
    // values do not reach the member as they are.
    expect(second.obj.user).toMatchObject({
      smobile: '13800000001', swxopenid: profile.openId, susername: '微信用户·小林', sheadimg: profile.avatarUrl,
      imembertype: 20, iauthtype: 0, iregisterway: 20, bisdelete: 0, ihot: 0, fminprice: 0,
    })

    // a later sign-in with a fresh profile goes straight in, and the phone signs in too
    const again = await post(app, '/user/loginByWx', { ...(await providerProfile(app, 'wx', 'xiaolin')), provider: 'wx' })
    expect(again.obj.user.id).toBe(second.obj.user.id)
    // Signing in by phone must lead to the same id; otherwise the binding would have created a
    // second member beside the first.
    expect((await signIn(app, '13800000001')).user.id).toBe(second.obj.user.id)
  })

  it('a second provider binds onto the same phone and signs in as the same member', async () => {
    const wx = await providerProfile(app, 'wx', 'ajie')
    await isBind(app, 'wx', wx, '13800000001')
    await post(app, '/user/bindInfo', { ...blankMember('wx', wx, '13800000001'), imembertype: 10, spassword: 'abc12345' })
    const member = (await post(app, '/user/loginByWx', proofOf(wx))).obj.user

    const qq = await providerProfile(app, 'qq', 'xiaoyu')
    expect((await post(app, '/user/loginByQQ', { ...qq, provider: 'qq' })).obj.token).toBe('')
    // True this time, because the phone got its member through the WeChat binding; the request
    // that follows therefore carries no password.
    expect((await isBind(app, 'qq', qq, '13800000001')).obj).toBe(true)
    const bindAnswer = await post(app, '/user/bindInfo', { ...blankMember('qq', qq, '13800000001'), scheckword: '123456' })
    expect(bindAnswer.success).toBe(true)

    const viaQQ = await post(app, '/user/loginByQQ', { ...(await providerProfile(app, 'qq', 'xiaoyu')), provider: 'qq' })
    // Both open ids now sit on one member. The nickname is still the WeChat one, since the QQ name
    // must not replace a value already there.
    expect(viaQQ.obj.user).toMatchObject({ id: member.id, swxopenid: wx.openId, sqqopenid: qq.openId, susername: '微信用户·阿杰' })
  })

  it('an Apple member is created without nickname and avatar', async () => {
    const apple = await providerProfile(app, 'apple', 'anan')
    await isBind(app, 'apple', apple, '13800000003')
    // An Apple profile has no nickname or avatar, so the blanks from the helper pass through and
    // must be stored as empty strings.
    const body = { ...blankMember('apple', apple, '13800000003'), imembertype: 10, spassword: 'abc12345' }
    expect((await post(app, '/user/bindInfo', body)).success).toBe(true)
    const { user } = (await post(app, '/user/loginByApple', proofOf(apple))).obj
    expect(user).toMatchObject({ sappleopenid: apple.openId, susername: '', sheadimg: '', iregisterway: 40 })
  })
})

describe('the provider proof', () => {
  const providers: ServerProvider[] = ['wx', 'qq', 'apple']
  const account: Record<ServerProvider, string> = { wx: 'xiaolin', qq: 'xiaoyu', apple: 'xiaozhou' }

  // Receives the genuine profile and one of another account, and returns the body to send in its
  // place.
  type Tamper = (p: Record<string, any>, other: Record<string, any>) => Record<string, unknown>
  // Each row spoils the proof in one way. In the altered signature the first character becomes
  // 'a', or 'b' if it already was 'a', so it always differs while the length and the hex digits
  // stay plausible.
  const tampered: [string, Tamper][] = [
    ['only the open id', (p) => ({ openId: p.openId })],
    ['nothing', () => ({})],
    ['an altered signature', (p) => ({ ...p, signature: p.signature.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a')) })],
    ['another account\'s signature', (p, o) => ({ ...p, signature: o.signature })],
    ['another open id under this signature', (p, o) => ({ ...p, openId: o.openId })],
    ['a moved issue time', (p) => ({ ...p, issuedAt: p.issuedAt - 1 })],
    ['a signature made with another key', (p) => ({
      ...p,
      signature: createHmac('sha256', 'guess').update(`wx\n${p.openId}\n${p.issuedAt}`).digest('hex'),
    })],
    ['a signature of the wrong length', (p) => ({ ...p, signature: p.signature.slice(2) })],
  ]

  // Three providers times eight rows give 24 cases, so no login endpoint can skip a check that the
  // others make.
  for (const provider of providers) {
    it.each(tampered)(`${provider}: refuses %s`, async (_name, tamper) => {
      const profile = await providerProfile(app, provider, account[provider])
      // The second account belongs to the same provider, so a swapped signature or open id differs
      // by account alone.
      const other = await providerProfile(app, provider, provider === 'wx' ? 'ajie' : provider === 'qq' ? 'dapeng' : 'anan')
      const answer = await post(app, LOGIN_PATH[provider], tamper(profile, other))
      // One message covers every kind of bad proof, so the answer does not say which part failed.
      expect(answer).toMatchObject({ success: false, code: 'REFUSED', msg: '第三方登录凭证无效' })
    })
  }

  it.each([
    ['wx profile at the QQ sign-in', 'wx', '/user/loginByQQ'],
    ['qq profile at the Apple sign-in', 'qq', '/user/loginByApple'],
    ['apple profile at the WeChat sign-in', 'apple', '/user/loginByWx'],
  ] as const)('refuses a %s', async (_name, provider, path) => {
    const profile = await providerProfile(app, provider, account[provider])
    // The profile is genuine and unaltered. It fails because the provider is part of the signed
    // text and each endpoint checks against its own.
    expect((await post(app, path, profile)).msg).toBe('第三方登录凭证无效')
  })

  it.each([
    ['59 minutes', HOUR - 60_000, true],
    ['an hour and a second', HOUR + 1000, false],
  ])('after %s the proof is %s', async (_name, wait, good) => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // The two waits are 3,540,000 ms and 3,601,000 ms, around the limit of 3,600,000. The proof is
    // fetched before the clock moves, so the wait is its age.
    app.ctx.clock.advance(wait)
    expect((await post(app, '/user/loginByWx', profile)).success).toBe(good)
  })

  it('refuses a proof issued in the future', async () => {
    // The clock goes ten minutes ahead, the proof is issued, and the clock returns, which leaves
    // an issue time 600,000 ms in the future. A check of age alone would see a negative number and
    // let it pass.
    app.ctx.clock.advance(10 * 60_000)
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    app.ctx.clock.advance(-10 * 60_000)
    expect((await post(app, '/user/loginByWx', profile)).msg).toBe('第三方登录凭证无效')
  })
})

describe('/user/isBind', () => {
  // the code request refuses these proofs too, so the code is planted directly
  const isBindWithCode = (provider: string, profile: Record<string, any>, smobile: string) =>
    post(app, '/user/isBind', { ...proofOf(profile), smobile, provider, code: app.ctx.sms.send(smobile, 'Bind') })

  it('checks the proof before the phone', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // 64 zeros have the right length, so the comparison itself must fail. The planted code is
    // good, so the message can only come from the proof.
    const answer = await isBindWithCode('wx', { ...profile, signature: '0'.repeat(64) }, '13800000001')
    expect(answer.msg).toBe('第三方登录凭证无效')
  })

  it('refuses an unknown provider', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // The signature is genuine for wx, but the request names a provider the server does not know;
    // it gets the same message as a bad proof.
    expect((await isBindWithCode('weibo', profile, '13800000001')).msg).toBe('第三方登录凭证无效')
  })

  it('keeps the code after a wrong one and until the binding succeeds', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // send returns the code it issued, so the test can hold on to it through several requests.
    const code = app.ctx.sms.send('13800000001', 'Bind')
    const body = { ...proofOf(profile), smobile: '13800000001', provider: 'wx' }
    const wrong = code === '000000' ? '111111' : '000000'
    // A wrong attempt comes first, to show that it does not spoil the right code sent next.
    expect((await post(app, '/user/isBind', { ...body, code: wrong })).msg).toBe('验证码错误或已过期')
    expect(await post(app, '/user/isBind', { ...body, code })).toMatchObject({ success: true, obj: false })
    // back from the completion page: the same code binds again
    expect(await post(app, '/user/isBind', { ...body, code })).toMatchObject({ success: true, obj: false })
    // bindInfo, not isBind, is what retires the code; the repeat after it is refused although
    // proof and code are unchanged.
    const done = await post(app, '/user/bindInfo', { ...blankMember('wx', profile, '13800000001'), imembertype: 10, spassword: 'abc12345' })
    expect(done.success).toBe(true)
    expect((await post(app, '/user/isBind', { ...body, code })).msg).toBe('验证码错误或已过期')
  })

  it('answers true for a registered phone', async () => {
    await registerMember(app, '13800000001')
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    expect((await isBind(app, 'wx', profile, '13800000001')).obj).toBe(true)
  })
})

describe('/user/bindInfo', () => {
  const PHONE = '13800000001'
  // A complete and acceptable request for a new member; extra is spread last so that a row can
  // spoil a single field.
  const newMember = (profile: Record<string, any>, extra: Record<string, unknown> = {}) => ({
    ...blankMember('wx', profile, PHONE),
    imembertype: 10,
    spassword: 'abc12345',
    ...extra,
  })

  it.each([
    ['no isBind at all', async () => {}],
    ['a ticket for another phone', async (p: Record<string, any>) => void (await isBind(app, 'wx', p, '13800000009'))],
    ['a ticket for another account', async () => void (await isBind(app, 'wx', await providerProfile(app, 'wx', 'ajie'), PHONE))],
    ['a ticket for another provider', async () => void (await isBind(app, 'qq', await providerProfile(app, 'qq', 'xiaoyu'), PHONE))],
    ['an expired ticket', async (p: Record<string, any>) => {
      await isBind(app, 'wx', p, PHONE)
      // The lifetime comes from the configuration, so the test follows a changed setting; one more
      // second puts the ticket past it.
      app.ctx.clock.advance(app.ctx.config.bindTicketTtlMs + 1000)
    }],
  ])('refuses with %s', async (_name, prepare) => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // Leaves either no ticket or one that is wrong in a single respect: phone, account, provider
    // or age. A ticket is therefore good only for the exact combination that isBind checked.
    await prepare(profile)
    expect((await post(app, '/user/bindInfo', newMember(profile))).msg).toBe('请先验证手机号')
    // The request was otherwise complete, so this confirms that the refusal came before any member
    // was created.
    expect(findMemberByMobile(app.ctx.db, PHONE)).toBeUndefined()
  })

  it('uses the ticket up', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', profile, PHONE)
    expect((await post(app, '/user/bindInfo', newMember(profile))).success).toBe(true)
    // Repeats the successful request unchanged. The message asks for phone verification, so it is
    // the spent ticket that stops it, not the existing member.
    expect((await post(app, '/user/bindInfo', newMember(profile))).msg).toBe('请先验证手机号')
  })

  it.each([
    ['a weak password', { spassword: 'abcdefgh' }, '密码由字母和数字组成，至少8位'],
    ['no password', { spassword: '' }, '密码由字母和数字组成，至少8位'],
    ['an unknown role', { imembertype: 30 }, '请选择角色：需求方或制作方'],
  ])('refuses a new member with %s, keeping the ticket', async (_name, extra, msg) => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', profile, PHONE)
    expect((await post(app, '/user/bindInfo', newMember(profile, extra))).msg).toBe(msg)
    expect(findMemberByMobile(app.ctx.db, PHONE)).toBeUndefined()
    // The same ticket works once the field is put right, so a mistake in the form does not force
    // the user to verify the phone again.
    expect((await post(app, '/user/bindInfo', newMember(profile))).success).toBe(true)
  })

  it('clips a long nickname to 20 characters', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', profile, PHONE)
    // A name of 30 characters is cut to 20 and accepted, whereas /user/save refuses one that is
    // too long.
    await post(app, '/user/bindInfo', newMember(profile, { susername: '长'.repeat(30) }))
    expect(findMemberByMobile(app.ctx.db, PHONE)!.susername).toBe('长'.repeat(20))
  })

  it('binds onto an existing member without overwriting it with the blank defaults', async () => {
    await registerMember(app, PHONE, 'own12345', '20')
    const { token } = await signIn(app, PHONE, 'own12345')
    await post(app, '/user/save', { susername: '老王制作', sheadimg: '/files/own.png', info: { spersonality: '专业' } }, token)
    // verified with prices, as other parts of the system would leave it
    app.ctx.db.prepare('UPDATE members SET iauthtype = 10, scnname = ?, fminprice_fen = 20000 WHERE smobile = ?').run('王某', PHONE)
    const before = findMemberByMobile(app.ctx.db, PHONE)!

    const profile = await providerProfile(app, 'wx', 'xiaolin')
    expect((await isBind(app, 'wx', profile, PHONE)).obj).toBe(true)
    // the existing-member road: blank member, imembertype 10, no password, the code as scheckword
    expect((await post(app, '/user/bindInfo', { ...blankMember('wx', profile, PHONE), scheckword: '000000' })).success).toBe(true)

    // The whole row has to match the snapshot except for the new open id. The blank member carries
    // iauthtype 0, imembertype 10 and a minimum price of 0, so copying any of them over the stored
    // 10, 20 and 20000 would fail here.
    expect(findMemberByMobile(app.ctx.db, PHONE)).toEqual({ ...before, swxopenid: profile.openId })
    // The request held no password, and the member's own one must still work for the same id.
    expect((await signIn(app, PHONE, 'own12345')).user.id).toBe(before.id)
  })

  it('fills the nickname and avatar of an existing member only where they are empty', async () => {
    await registerMember(app, PHONE)
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', profile, PHONE)
    await post(app, '/user/bindInfo', blankMember('wx', profile, PHONE))
    // A member registered by phone alone starts with both fields empty, so here the provider's
    // values are taken, in contrast to the test before.
    expect(findMemberByMobile(app.ctx.db, PHONE)).toMatchObject({ susername: '微信用户·小林', sheadimg: profile.avatarUrl })
  })

  it('refuses a phone already bound to another account of the provider', async () => {
    const first = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', first, PHONE)
    await post(app, '/user/bindInfo', newMember(first))

    const second = await providerProfile(app, 'wx', 'ajie')
    // isBind does not report this conflict as a missing ticket later would: bindInfo gets past the
    // ticket check and refuses because the phone already has another WeChat account.
    await isBind(app, 'wx', second, PHONE)
    expect((await post(app, '/user/bindInfo', blankMember('wx', second, PHONE))).msg).toBe('该手机号已绑定其他微信账号')
    // The first binding must stay in place, not be replaced by the later one.
    expect(findMemberByMobile(app.ctx.db, PHONE)!.swxopenid).toBe(first.openId)
  })

  it('refuses an open id already bound to another member', async () => {
    const profile = await providerProfile(app, 'qq', 'xiaoyu')
    await isBind(app, 'qq', profile, PHONE)
    await post(app, '/user/bindInfo', { ...blankMember('qq', profile, PHONE), imembertype: 10, spassword: 'abc12345' })

    await registerMember(app, '13800000002')
    // The reverse conflict: the phone is free to bind, but the open id already belongs to the
    // first member. Accepting it would leave a QQ sign-in with two possible members.
    await isBind(app, 'qq', profile, '13800000002')
    expect((await post(app, '/user/bindInfo', blankMember('qq', profile, '13800000002'))).msg).toBe('该QQ账号已绑定其他手机号')
    expect(findMemberByMobile(app.ctx.db, '13800000002')!.sqqopenid).toBe('')
  })
})

describe('answers never carry a password', () => {
  it('no answer seen by these tests holds a password field, a hash or a password sent', () => {
    // Guards against an empty search, since the answers were gathered by the earlier tests; run by
    // itself, this case fails here.
    expect(seenAnswers.length).toBeGreaterThan(20)
    // Both passwords used in the successful bindings and registrations are searched for, besides
    // hashes and any key named spassword.
    expect(passwordLeaks(seenAnswers, ['abc12345', 'own12345'])).toEqual([])
  })
})
