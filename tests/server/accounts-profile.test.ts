// /user/save as the profile and nickname pages use it: the whole member read by /user/getMe comes back
// with a new nickname, introduction and avatar, and only those change, whatever else the body says.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'
import { sampleOf } from './media-samples.ts'

/**
 * Replaced before each test, so the helpers below read it when they are called. They work only
 * inside a test or a hook, not while the cases are being collected.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await makeTestApp()
})
afterEach(() => app.close())

const getMe = async (token: string) => (await app.inject({ url: '/api/user/getMe', headers: { token } })).json()
/**
 * Returns the parsed answer without checking success, because refusals are asserted through it as
 * well.
 */
const save = async (body: unknown, token: string) =>
  (await app.inject({ method: 'POST', url: '/api/user/save', payload: body as object, headers: { token } })).json()

/**
 * Gives back the address the server assigned to the stored picture. The avatar tests need such an
 * address, since one from elsewhere is refused.
 */
async function upload(token: string): Promise<string> {
  const body = multipart({ filename: 'crop-1.jpg', type: 'image/jpeg', content: sampleOf('image/jpeg') })
  const res = await app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, authorization: token }, payload: body.payload })
  return res.json().obj
}

describe('the profile save', () => {
  it('changes the nickname, the introduction and the avatar, and nothing else the record carries', async () => {
    const { member, token } = memberWithSession(app, { susername: '小林', iauthtype: 0, imembertype: 10, info: { spersonality: '旧', banners: ['/files/b.png'] } })
    const other = memberWithSession(app, { susername: '别人' })
    // Taken before the upload and the save, so it is the baseline that the final comparison builds
    // on.
    const me = (await getMe(token)).obj
    const avatar = await upload(token)
    // The spread comes first so the later keys win. The id names the other member while the token
    // belongs to this one, so the save has to follow the session.
    const body = {
      ...me,
      id: other.member.id,
      susername: '新名字',
      sheadimg: avatar,
      info: { ...me.info, spersonality: '新简介', festimateavgscore: 5 },
      iauthtype: 20,
      imembertype: 20,
      smobile: '13900009999',
      ivolume: 999,
      ihot: 999,
      fminprice: 1,
      sno: '1',
      scnname: '假名',
    }
    const answer = await save(body, token)
    expect(answer).toMatchObject({ success: true, obj: { id: member.id, susername: '新名字', sheadimg: avatar } })
    // An exact comparison: apart from the three changes the record must equal the earlier read, so
    // the sent score of 5, the type 20 and the foreign phone must all have been ignored.
    expect((await getMe(token)).obj).toEqual({ ...me, susername: '新名字', sheadimg: avatar, info: { ...me.info, spersonality: '新简介' } })
    expect((await getMe(other.token)).obj.susername).toBe('别人')
  })

  // An empty third column means the save is expected to succeed. Both limits are inclusive: 20
  // characters pass and 21 fail, 50 pass and 51 fail.
  it.each([
    ['a nickname of 20 characters', { susername: '林'.repeat(20) }, ''],
    ['a nickname of 21', { susername: '林'.repeat(21) }, '昵称最多20个字'],
    ['an introduction of 50 characters', { info: { spersonality: '简'.repeat(50) } }, ''],
    ['an introduction of 51', { info: { spersonality: '简'.repeat(51) } }, '简介最多50个字'],
    ['an empty nickname and introduction', { susername: '', info: { spersonality: '' } }, ''],
    ['an avatar from elsewhere', { sheadimg: 'http://elsewhere.test/a.jpg' }, '头像地址格式不正确'],
  ])('%s', async (_case, change, msg) => {
    const { token } = memberWithSession(app, { susername: '小林' })
    const me = (await getMe(token)).obj
    const answer = await save({ ...me, ...change }, token)
    // Success is mapped to an empty string so one expectation serves both outcomes, and an
    // unexpected refusal shows its message in the failure.
    expect(answer.success ? '' : answer.msg).toBe(msg)
    if (msg) expect((await getMe(token)).obj).toEqual(me)
  })

  it('keeps the whole body out when one field of it is refused', async () => {
    const { token } = memberWithSession(app, { susername: '小林' })
    const me = (await getMe(token)).obj
    // The nickname is valid on its own and only the 51 characters are refused, so a save that
    // wrote field by field would leave the new name behind.
    const answer = await save({ ...me, susername: '新名字', info: { ...me.info, spersonality: '简'.repeat(51) } }, token)
    expect(answer).toMatchObject({ success: false, msg: '简介最多50个字' })
    expect((await getMe(token)).obj.susername).toBe('小林')
  })

  it('answers "用户未登录" without a session and saves nothing', async () => {
    const { member, token } = memberWithSession(app, { susername: '小林' })
    const me = (await getMe(token)).obj
    expect(await save({ ...me, susername: '别人改的' }, '')).toMatchObject({ success: false, msg: '用户未登录' })
    // Naming a real member's id in the body does not stand in for a session.
    expect(await save({ ...me, id: member.id, susername: '别人改的' }, 'not-a-token')).toMatchObject({ success: false, msg: '用户未登录' })
    expect((await getMe(token)).obj.susername).toBe('小林')
  })
})
