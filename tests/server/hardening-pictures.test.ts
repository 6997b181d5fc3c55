/*
 * Checks which addresses may be stored as a member's pictures, first on isPictureAddress itself
 * and then through the routes that save a profile, upload a file and bind an outside account. The
 * route tests share an app made afresh for each test, and where a save or binding is refused they
 * read the member back to see that nothing was stored. Uploaded, previously stored and provider
 * avatars are sent back in as a page would send them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findMemberByMobile } from '../../server/db/members.ts'
import { isPictureAddress } from '../../server/domain/pictures.ts'
import { blankMember, get, isBind, post, providerProfile } from './accounts-fixture.ts'
import { makeTestApp, memberWithSession, multipart } from './helpers.ts'
import { SMALL_PNG } from './media-samples.ts'

/**
 * The site's own origins: the one the test requests arrive on and a separate public one. Plain
 * http is accepted on an own origin, while another host needs https.
 */
const OWN = ['http://localhost', 'https://cdn.example.test']

describe('isPictureAddress', () => {
  const accepted = [
    '/files/a1b2.png',
    '/files/seed/service.png',
    'http://localhost/files/a1b2.png',
    'http://LOCALHOST:80/files/a1b2.png',
    'https://cdn.example.test/files/a1b2.png',
    'https://img.example.com/avatar/1.jpg?size=132',
  ]
  it.each(accepted)('accepts %s', (value) => {
    expect(isPictureAddress(value, OWN)).toBe(true)
  })

  // Some of these look close to valid. Port 8080 makes another origin; `%2e%2e` is an encoded `..`
  // that would climb out of /files/; browsers read `/\` like `//`, which leads to another host;
  // and an own file takes no query. The last one is 24 characters plus 1000, refused for its
  // length alone.
  const refused = [
    '',
    'javascript:alert(1)',
    'JavaScript:alert(1)//https://x',
    'data:image/png;base64,iVBORw0KGgo=',
    'vbscript:msgbox(1)',
    'ftp://localhost/files/a.png',
    'http://elsewhere.test/files/a.png',
    'http://localhost:8080/files/a.png',
    'http://localhost/other/a.png',
    'http://localhost/files/a.png?x=1',
    'http://localhost/files/',
    'http://user:pw@localhost/files/a.png',
    'https://user:pw@img.example.com/a.jpg',
    'https:/img.example.com/a.jpg',
    'https:img.example.com/a.jpg',
    'a.png',
    'files/a.png',
    './files/a.png',
    '/files/',
    '/files/../secret.key',
    '/files/%2e%2e/secret.key',
    '/files/./a.png',
    '//elsewhere.test/files/a.png',
    '/\\elsewhere.test/files/a.png',
    '/standin/oauth/avatar/wx/xiaolin.svg',
    ' https://img.example.com/a.jpg',
    'https://img.example.com/a .jpg',
    '/files/a.png\n',
    'https://img.example.com/' + 'a'.repeat(1000),
  ]
  // `%j` prints the value as JSON, which keeps the leading space and the final newline visible in
  // the test's name.
  it.each(refused)('refuses %j', (value) => {
    expect(isPictureAddress(value, OWN)).toBe(false)
  })

  it('takes further own paths where a record allows them', () => {
    // The same path is refused in the list above, where no third argument is given.
    expect(isPictureAddress('/standin/oauth/avatar/wx/xiaolin.svg', OWN, ['/files/', '/standin/oauth/avatar/'])).toBe(true)
  })
})

describe('member pictures', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await makeTestApp()
  })
  afterEach(() => app.close())

  const save = (body: unknown, token: string) => post(app, '/user/save', body, token)

  const refused = ['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'http://elsewhere.test/files/a.png', '../files/a.png']
  it.each(refused)('refuses %j as avatar or banner, changing nothing', async (value) => {
    const { member, token } = memberWithSession(app)
    expect(await save({ sheadimg: value }, token)).toMatchObject({ success: false, msg: '头像地址格式不正确' })
    // A good banner stands before the bad one, so a single bad entry must refuse the whole list,
    // not just be left out.
    expect(await save({ info: { banners: ['/files/ok.png', value] } }, token)).toMatchObject({ success: false, msg: '横幅图片格式不正确' })
    expect((await get(app, '/user/getOne', { id: member.id })).obj).toMatchObject({ sheadimg: '', info: { banners: [] } })
  })

  it('accepts what the upload answered, on the request\'s origin or the public one, and a bare path', async () => {
    // afterEach closes whichever app the variable holds at the end, so the one from beforeEach has
    // to be closed before it is replaced.
    await app.close()
    app = await makeTestApp({ config: { publicOrigin: 'https://cdn.example.test' } })
    const { token } = memberWithSession(app)
    const body = multipart({ filename: 'a.png', type: 'image/png', content: SMALL_PNG })
    const uploaded = (await app.inject({ method: 'POST', url: '/api/file/pub/upload', headers: { ...body.headers, authorization: token }, payload: body.payload })).json().obj
    // The upload came in on localhost but is answered with the public origin, so the save that
    // follows must know that origin as its own.
    expect(uploaded).toMatch(/^https:\/\/cdn\.example\.test\/files\//)
    const banners = ['http://localhost/files/b.png', '/files/c.png', 'https://img.example.com/d.jpg']
    const answer = await save({ sheadimg: uploaded, info: { banners } }, token)
    expect(answer).toMatchObject({ success: true, obj: { sheadimg: uploaded, info: { banners } } })
    // An empty avatar is allowed here although isPictureAddress refuses the empty string: it is
    // how a member removes the picture.
    expect((await save({ sheadimg: '' }, token)).obj.sheadimg).toBe('')
  })

  it('takes back unchanged what a member already had, as the page sends the whole record', async () => {
    // These relative paths have a form that would be refused as new values. They pass because they
    // equal what is stored, while the added /files/new.png has to pass the check itself.
    const { member, token } = memberWithSession(app, { sheadimg: 'old/avatar.png', info: { banners: ['old.png'] } })
    const answer = await save({ ...member, susername: '新名字', info: { ...member.info, banners: ['old.png', '/files/new.png'] } }, token)
    expect(answer).toMatchObject({ success: true, obj: { susername: '新名字', sheadimg: 'old/avatar.png', info: { banners: ['old.png', '/files/new.png'] } } })
  })

  it('keeps the stand-in provider\'s avatar at binding and when the profile is saved again', async () => {
    const profile = await providerProfile(app, 'wx', 'xiaolin')
    await isBind(app, 'wx', profile, '13800000001')
    const bound = await post(app, '/user/bindInfo', { ...blankMember('wx', profile, '13800000001'), imembertype: 10, spassword: 'abc12345' })
    expect(bound.success).toBe(true)
    const member = findMemberByMobile(app.ctx.db, '13800000001')!
    // The stored avatar lies outside /files/, so both the binding and the later save have to allow
    // the provider's avatar path.
    expect(member.sheadimg).toMatch(/\/standin\/oauth\/avatar\/wx\//)
    const token = app.ctx.sessions.create(member.id)
    expect((await save({ sheadimg: member.sheadimg, susername: '小林' }, token)).success).toBe(true)
  })

  it('refuses a binding whose avatar is not a picture address, creating nobody', async () => {
    const profile = await providerProfile(app, 'qq', 'xiaoyu')
    await isBind(app, 'qq', profile, '13800000002')
    const body = { ...blankMember('qq', profile, '13800000002'), sheadimg: 'javascript:alert(1)', imembertype: 10, spassword: 'abc12345' }
    expect(await post(app, '/user/bindInfo', body)).toMatchObject({ success: false, msg: '头像地址格式不正确' })
    // The address is judged before the member is created, so a refused binding leaves no half-made
    // account behind.
    expect(findMemberByMobile(app.ctx.db, '13800000002')).toBeUndefined()
  })
})
