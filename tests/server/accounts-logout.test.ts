// Sign-out on the server, and the rules and help texts read by key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SEED_ARTICLES } from '../../server/db/seed-assets/articles.ts'
import { get, post } from './accounts-fixture.ts'
import { makeTestApp, memberWithSession } from './helpers.ts'

/**
 * One app is enough, because each logout test makes its own members and sessions and the article
 * tests only read.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await makeTestApp()
})
afterAll(() => app.close())

/**
 * getMe succeeds only with a live session, so its success flag tells whether a token still works.
 */
const signedIn = async (token: string) => (await get(app, '/user/getMe', {}, token)).success

describe('/user/logout', () => {
  it('ends the session of its token and no other', async () => {
    const { member, token } = memberWithSession(app)
    // A second session of the same member separates "this token" from "this member"; the unrelated
    // member below guards against ending everything.
    const otherDevice = app.ctx.sessions.create(member.id)
    const someoneElse = memberWithSession(app).token

    expect(await post(app, '/user/logout', {}, token)).toEqual({ success: true, code: 'OK', msg: '', obj: null })

    expect(await get(app, '/user/getMe', {}, token)).toMatchObject({ success: false, msg: '用户未登录' })
    expect(await signedIn(otherDevice)).toBe(true)
    expect(await signedIn(someoneElse)).toBe(true)
  })

  it.each([
    ['no token', undefined],
    ['a token already ended', 'ended'],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers success with %s and ends nothing', async (_case, kind) => {
    const bystander = memberWithSession(app).token
    let token = kind
    // 'ended' is a marker, not a token. It is swapped for a real token that has already been
    // logged out once, so the request tested below is the second logout.
    if (kind === 'ended') {
      token = memberWithSession(app).token
      await post(app, '/user/logout', {}, token)
    }
    expect(await post(app, '/user/logout', {}, token)).toMatchObject({ success: true, obj: null })
    // Success alone would not reveal a logout that cleared too much, so an unrelated session must
    // survive.
    expect(await signedIn(bystander)).toBe(true)
  })

  it('takes the token from its header only, never from the body', async () => {
    const { token } = memberWithSession(app)
    // This success says little, since logout also succeeds without any token; the proof is that
    // the session still works afterwards.
    expect((await post(app, '/user/logout', { token })).success).toBe(true)
    expect(await signedIn(token)).toBe(true)
  })
})

describe('/article/findOne', () => {
  // The rows come from the seed list itself, so an article added there is tested without a change
  // here.
  it.each(SEED_ARTICLES.map((a) => [a.skey, a] as const))('answers the seeded article %s without a session', async (skey, seeded) => {
    const answer = await get(app, '/article/findOne', { search_eq_skey: skey })
    expect(answer).toMatchObject({ success: true, obj: { skey, stitle: seeded.stitle, scontent: seeded.scontent } })
    expect(answer.obj.id).toEqual(expect.any(String))
  })

  it.each([
    ['a key it does not hold', { search_eq_skey: 'NoSuchArticle' }],
    ['a key in another case', { search_eq_skey: 'qaone' }],
    ['an empty key', { search_eq_skey: '' }],
    ['no key', {}],
  ])('answers no article, not a refusal, for %s', async (_case, query) => {
    // An absent article is a normal answer with a null obj, and lookup is sensitive to case.
    expect(await get(app, '/article/findOne', query)).toEqual({ success: true, code: 'OK', msg: '', obj: null })
  })

  it('refuses a key longer than any key', async () => {
    // 101 characters is rejected as a malformed request, unlike the unknown keys above.
    expect(await get(app, '/article/findOne', { search_eq_skey: 'k'.repeat(101) })).toMatchObject({ success: false, code: 'BAD_REQUEST' })
  })
})
