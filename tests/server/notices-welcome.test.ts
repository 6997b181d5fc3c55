/*
 * Follows the welcome notice through registration and outside sign-in, looking at it from three
 * sides: the member's list over HTTP, the rows in the table, and what was handed to delivery. The
 * clock is fixed, so the sending time can be compared exactly. Accounts are made through the same
 * endpoints a visitor uses, with the codes and provider proofs coming from the fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Notice } from '../../server/domain/notices.ts'
import { blankMember, isBind, post, providerProfile, proofOf, registerMember, sendCode, signIn } from './accounts-fixture.ts'
import { makeTestApp } from './helpers.ts'

// A new member finds one notice waiting; members who fail to register, or who bind an account they
// already have, get none.
let app: FastifyInstance
/**
 * Filled by the deliver function given to the app, and renewed before each test so that a count of
 * 1 means one delivery in that test.
 */
let delivered: Notice[]
beforeEach(async () => {
  delivered = []
  app = await makeTestApp({ clockNow: '2024-05-01 10:20:30', noticeDelivery: { deliver: (n) => void delivered.push(n) } })
})
afterEach(() => app.close())

const PHONE = '13800000001'
/**
 * Matched against both the listed notice and the delivered one, so the two cannot drift apart.
 */
const WELCOME = { stitle: '欢迎加入Orvanta', bisread: 0, dsenddatetime: '2024-05-01 10:20:30', kind: 'welcome' }
/**
 * Takes the whole table without a member filter, so a notice written for the wrong member shows up
 * too.
 */
const notices = () => app.ctx.db.prepare('SELECT sreceiverid, kind FROM notices').all()

async function noticePage(token: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/notice/page',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: 'search_eq_bisread=0',
  })
  return res.json().obj
}

describe('the welcome notice', () => {
  it('waits in the notice list of a member who registered with a phone, and went out after the commit', async () => {
    await registerMember(app, PHONE)
    const { token, user } = await signIn(app, PHONE)
    const page = await noticePage(token)
    expect(page.totalElements).toBe(1)
    expect(page.content[0]).toMatchObject({ ...WELCOME, sreceiverid: user.id })
    expect(page.content[0].scontent).not.toBe('')
    expect(delivered).toHaveLength(1)
    expect(delivered[0]).toMatchObject({ ...WELCOME, sreceiverid: user.id })
  })

  it('is not written when the registration is refused', async () => {
    const capchacode = await sendCode(app, PHONE, 'Reg')
    // The code sent could happen to be the very one guessed: '000000' is then answered with
    // '111111', any other code with '000000', so the guess is wrong every time.
    const wrong = capchacode === '000000' ? '111111' : '000000'
    const answer = await post(app, '/user/register', { imembertype: '10', capchacode: wrong, smobile: PHONE, spassword: 'abc12345', repassword: 'abc12345' })
    expect(answer.success).toBe(false)
    expect(notices()).toEqual([])
    expect(delivered).toEqual([])
  })

  it('greets a member created by an outside sign-in, but not one who binds a second provider', async () => {
    const wx = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', wx, PHONE)
    // No account has this phone yet, so binding creates the member; type and password are given
    // for that reason.
    expect((await post(app, '/user/bindInfo', { ...blankMember('wx', wx, PHONE), imembertype: 10, spassword: 'abc12345' })).success).toBe(true)
    const { token, user } = (await post(app, '/user/loginByWx', proofOf(wx))).obj
    expect((await noticePage(token)).content).toEqual([expect.objectContaining({ ...WELCOME, sreceiverid: user.id })])

    const qq = await providerProfile(app, 'qq', 'xiaoyu')
    await isBind(app, 'qq', qq, PHONE)
    // The phone now belongs to a member, so this call attaches the second provider to the same
    // account.
    expect((await post(app, '/user/bindInfo', blankMember('qq', qq, PHONE))).success).toBe(true)
    // The full table still holds the single row from the first binding.
    expect(notices()).toEqual([{ sreceiverid: user.id, kind: 'welcome' }])
  })
})
