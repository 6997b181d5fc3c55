/*
 * Checks how long a sign-in stays valid: older sessions end when a member passes the cap, and an
 * outside provider's proof works for one sign-in. Both tests go through the HTTP routes, judging a
 * session by what getMe answers for its token, and each builds its own app for afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, blankMember, get, isBind, post, proofOf, providerProfile, registerMember, signIn } from './accounts-fixture.ts'
import { makeTestApp } from './helpers.ts'

let app: FastifyInstance
afterEach(() => app.close())

describe('sessions per member', () => {
  it('ends the oldest session when a sign-in passes the cap', async () => {
    app = await makeTestApp({ config: { limits: { sessionsPerMember: 3 } } })
    await registerMember(app, '13800000001')
    const tokens: string[] = []
    // Signing in one after another fixes the order of age. With a cap of 3 the fourth sign-in ends
    // the first session and the fifth ends the second, leaving the last three.
    for (let i = 0; i < 5; i++) tokens.push((await signIn(app, '13800000001')).token)
    const signedIn = []
    for (const token of tokens) signedIn.push((await get(app, '/user/getMe', {}, token)).success)
    expect(signedIn).toEqual([false, false, true, true, true])
    expect((await get(app, '/user/getMe', {}, tokens[0])).msg).toBe('用户未登录')
  })
})

describe('an outside sign-in proof', () => {
  it('signs in once; a copy of it is refused', async () => {
    app = await accountsApp()
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    // an unbound account's sign-in uses nothing up: the binding's reLogin still needs the proof
    expect((await post(app, '/user/loginByWx', { ...profile, provider: 'wx' })).obj.token).toBe('')
    await isBind(app, 'wx', profile, '13800000001')
    await post(app, '/user/bindInfo', { ...blankMember('wx', profile, '13800000001'), imembertype: 10, spassword: 'abc12345' })

    // The account is bound by now, so this sign-in yields a real token and spends the proof. The
    // repeat below sends the same profile's proof and must fail.
    const first = await post(app, '/user/loginByWx', proofOf(profile))
    expect(first.obj.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await post(app, '/user/loginByWx', proofOf(profile))).toMatchObject({ success: false, msg: '第三方登录凭证无效', obj: null })
    // a fresh proof of the same account signs in again
    expect((await post(app, '/user/loginByWx', proofOf(await providerProfile(app, 'wx', 'xiaolin')))).success).toBe(true)
  })
})
