/*
 * Covers sign-in with phone and password, reading the private and public forms of a member, and
 * saving the part a member may edit. Each test begins with a fresh app and one registered member,
 * signs in where needed and passes the token on to the later calls. The post and get helpers also
 * record every answer in a shared list, which the last block searches for passwords, so that block
 * has to run after the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, get, post, passwordLeaks, registerMember, seenAnswers, signIn } from './accounts-fixture.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await accountsApp()
  // Registered as type 10; the save test relies on this when it tries to switch the member to 20.
  await registerMember(app, '13800000001', 'abc12345', '10')
})
afterEach(async () => {
  await app.close()
})

/**
 * Fields that belong to the member alone. A new private column has to be added here as well, or
 * the getOne test will not notice it in the public form.
 */
const PRIVATE_FIELDS = [
  'smobile', 'swxopenid', 'sqqopenid', 'sappleopenid', 'sidcardno', 'sidcard1url', 'sidcard2url',
  'ssocialcreditno', 'slicenseurl', 'scnname', 'semail', 'saddress', 'flatitude', 'flongitude', 'spassword',
]

describe('/user/login', () => {
  it('answers a token and the member, without its password', async () => {
    const answer = await post(app, '/user/login', { smobile: '13800000001', spassword: 'abc12345' })
    expect(answer.success).toBe(true)
    // 64 hex digits, which is 32 bytes.
    expect(answer.obj.token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.obj.user).toMatchObject({ smobile: '13800000001', imembertype: 10 })
    expect(answer.obj.user).not.toHaveProperty('spassword')
  })

  it.each([
    ['a wrong password', '13800000001', 'abc12346'],
    ['an unknown phone', '13800000002', 'abc12345'],
    ['the password with a trailing blank', '13800000001', 'abc12345 '],
    ['the password with a leading blank', '13800000001', ' abc12345'],
    ['the phone with a blank', ' 13800000001', 'abc12345'],
    ['the password in other case', '13800000001', 'ABC12345'],
    ['an empty password', '13800000001', ''],
  ])('refuses %s with the one message', async (_name, smobile, spassword) => {
    // An unknown phone and a wrong password get the identical answer, so it does not reveal which
    // phones are registered. The rows with blanks and capitals show that input is compared as
    // sent, without trimming or case folding.
    expect(await post(app, '/user/login', { smobile, spassword })).toMatchObject({
      success: false,
      code: 'REFUSED',
      msg: '手机号或密码错误',
      obj: null,
    })
  })

  it('refuses a body without the password as a bad request', async () => {
    // A missing key is a malformed request, whereas the empty string in the table above is an
    // ordinary failed sign-in with code REFUSED.
    expect(await post(app, '/user/login', { smobile: '13800000001' })).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })
})

describe('/user/getMe and /user/getOne', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', 'not-a-token'],
  ])('getMe with %s answers 用户未登录', async (_name, token) => {
    // 'ab' repeated 32 times has the length and digits of a real token, so that row reaches the
    // case of a well-formed token with no session behind it.
    expect(await get(app, '/user/getMe', {}, token)).toEqual({ success: false, code: 'NOT_LOGIN', msg: '用户未登录', obj: null })
  })

  it('getMe answers the signed-in member with info', async () => {
    const { token, user } = await signIn(app, '13800000001')
    const me = await get(app, '/user/getMe', {}, token)
    // Sign-in and getMe must describe the member identically, so a client can use either as its
    // copy.
    expect(me.obj).toEqual(user)
    expect(me.obj.info).toEqual({ spersonality: '', banners: [], festimateavgscore: 0 })
  })

  it('getOne answers the public form, with none of the private fields', async () => {
    const { user } = await signIn(app, '13800000001')
    const one = await get(app, '/user/getOne', { id: user.id })
    expect(one.success).toBe(true)
    expect(one.obj).toMatchObject({ id: user.id, sno: user.sno, imembertype: 10, iauthtype: 0, info: user.info })
    // The field name is passed as the assertion message, so a failure says which field was
    // exposed.
    for (const f of PRIVATE_FIELDS) expect(one.obj, f).not.toHaveProperty(f)
  })

  it('getOne refuses an unknown id', async () => {
    expect((await get(app, '/user/getOne', { id: 'nobody' })).msg).toBe('该用户不存在')
  })
})

describe('/user/save', () => {
  it('needs a session', async () => {
    expect((await post(app, '/user/save', { susername: 'x' })).msg).toBe('用户未登录')
  })

  it('changes only the editable fields of the session member, whatever else the body says', async () => {
    await registerMember(app, '13800000002', 'abc12345', '20')
    const other = await signIn(app, '13800000002')
    const { token, user } = await signIn(app, '13800000001')

    // Starts from the complete member, as a client returning what it read would do, then mixes
    // editable fields with ones that must be ignored. The id names the other member, to show that
    // the target comes from the session and not from the body.
    const body = {
      ...user,
      id: other.user.id,
      susername: '新昵称',
      sheadimg: 'http://localhost/files/a.png',
      imembertype: 20,
      iauthtype: 20,
      smobile: '13900000000',
      swxopenid: 'forged',
      fminprice: 99,
      spassword: 'zzz99999',
      info: { spersonality: '你好', banners: ['http://localhost/files/b.png'], festimateavgscore: 5 },
    }
    expect((await post(app, '/user/save', body, token)).success).toBe(true)

    const me = (await get(app, '/user/getMe', {}, token)).obj
    // Comparing with the original user plus the permitted edits catches a change in any other
    // field. Inside info the score stays 0 although 5 was sent, while the introduction and banners
    // are taken over.
    expect(me).toEqual({
      ...user,
      susername: '新昵称',
      sheadimg: 'http://localhost/files/a.png',
      info: { spersonality: '你好', banners: ['http://localhost/files/b.png'], festimateavgscore: 0 },
    })
    expect((await get(app, '/user/getOne', { id: other.user.id })).obj.susername).toBe('')
    // The body carried spassword 'zzz99999'; the old password still working shows that saving a
    // profile does not touch it.
    expect((await post(app, '/user/login', { smobile: '13800000001', spassword: 'abc12345' })).success).toBe(true)
  })

  it('keeps the fields the body leaves out or sends as null', async () => {
    const { token } = await signIn(app, '13800000001')
    await post(app, '/user/save', { susername: '甲', sheadimg: '/files/a.png', info: { spersonality: '简介', banners: ['/files/x.png'] } }, token)
    // Leaves susername out and sends null for sheadimg and spersonality, so both ways of saying
    // "unchanged" are covered in one request.
    await post(app, '/user/save', { sheadimg: null, info: { spersonality: null, banners: ['/files/y.png'] } }, token)
    const me = (await get(app, '/user/getMe', {}, token)).obj
    expect(me).toMatchObject({ susername: '甲', sheadimg: '/files/a.png' })
    // A list that is sent replaces the stored one: '/files/x.png' is gone, not joined by y.
    expect(me.info).toMatchObject({ spersonality: '简介', banners: ['/files/y.png'] })
  })

  it.each([
    ['a nickname of 21 characters', { susername: '名'.repeat(21) }, '昵称最多20个字'],
    ['an introduction of 51 characters', { info: { spersonality: '介'.repeat(51) } }, '简介最多50个字'],
    ['banners that are not addresses', { info: { banners: [1, { x: 1 }] } }, '横幅图片格式不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    const { token } = await signIn(app, '13800000001')
    // The texts of 21 and 51 characters are each one over the limit; the next test takes the other
    // side with exactly 20 and 50.
    expect((await post(app, '/user/save', body, token)).msg).toBe(msg)
  })

  it('accepts a nickname of 20 characters and an introduction of 50', async () => {
    const { token } = await signIn(app, '13800000001')
    const answer = await post(app, '/user/save', { susername: '名'.repeat(20), info: { spersonality: '介'.repeat(50) } }, token)
    expect(answer.success).toBe(true)
  })
})

describe('answers never carry a password', () => {
  it('no answer seen by these tests holds a password field, a hash or a password sent', () => {
    // Keeps the search below from passing on an empty list. The answers come from the earlier
    // tests, so this case fails here when it is run by itself.
    expect(seenAnswers.length).toBeGreaterThan(10)
    expect(passwordLeaks(seenAnswers, ['abc12345', 'zzz99999'])).toEqual([])
  })
})
