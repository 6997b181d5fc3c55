// The personal centre's counters: the session member's own, refused without a session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, memberWithSession, type Envelope } from './helpers.ts'

/**
 * One app serves both tests, because they only read counters and no case depends on another's
 * members.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await makeTestApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * An undefined token sends no header at all, while '' is still sent as an empty one, so the first
 * two refusal rows make different requests.
 */
async function countByConcern(token?: string, query = ''): Promise<Envelope> {
  const res = await app.inject({ method: 'GET', url: '/api/user/countByConcern' + query, headers: token === undefined ? {} : { token } })
  return res.json()
}

describe('/user/countByConcern', () => {
  it('answers the four counters, all 0 while no follows or videos exist, for the session member', async () => {
    const { token } = memberWithSession(app, { iauthtype: 10, imembertype: 20 })
    // toEqual pins the whole envelope, so a missing or extra counter fails, while code and msg may
    // be any string.
    expect(await countByConcern(token)).toEqual({
      success: true,
      code: expect.any(String),
      msg: expect.any(String),
      obj: { careMe: 0, careAbout: 0, ilikenum: 0, iviewsnum: 0 },
    })
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s with "用户未登录"', async (_name, token) => {
    // A null obj keeps a refusal distinct from a real answer of four zeros.
    expect(await countByConcern(token)).toMatchObject({ success: false, msg: '用户未登录', obj: null })
  })
})
