// The profile and nickname pages on the real page stack, against the real back end: what the member sees,
// the avatar's road through the crop page and the upload, what the save stores, and the stored chatUser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'
import { answerPicker, installPictureStubs, picture, pictureText, pickInput } from './accounts-crop-fixture'
import { memberWithSession } from '../server/helpers.ts'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

/** The next uploads fail in transport (no answer at all). */
const offline = vi.hoisted(() => ({ uploads: false }))
vi.mock('@/platform/network', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/network')>()
  return {
    ...real,
    uploadFile: (o: Parameters<typeof real.uploadFile>[0]) =>
      offline.uploads ? Promise.reject({ errMsg: 'uploadFile:fail network is unreachable' }) : real.uploadFile(o),
  }
})

const CLOGO = '/pages/info/clogo'
const NICK = '/pages/info/changeusename'
const SETTINGS = '/pages/info/settings'
const CROP = '/pagesB/cropper/cropper'
const UPLOAD_LIMIT = 4096

let f: MessagingPages
/** Uploads held at the server until released, and the upload answers in the order they were sent. */
const held: (() => void)[] = []
const holdUploads = { on: false }
const uploadAnswers: { obj?: string; success: boolean }[] = []

const uploadControl = async (app: FastifyInstance) => {
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith('/api/file/pub/upload') || !holdUploads.on) return
    await new Promise<void>((release) => held.push(release))
  })
  app.addHook('onSend', async (req, _reply, payload) => {
    if (req.url.startsWith('/api/file/pub/upload')) uploadAnswers.push(JSON.parse(String(payload)))
    return payload
  })
}

interface Signed {
  id: string
  token: string
}

const top = () => f.stack.topPage()!
const page = () => f.page(top().route)
const byTest = (test: string) => page().get(`[data-test="${test}"]`)
const text = (test: string) => byTest(test).text()
const tap = async (test: string) => {
  await byTest(test).trigger('click')
  await settle(30)
}
const toasts = () => seen.toasts.map((t) => t.title)
const sent = (path: string) => f.requests.filter((r) => r.url.split('?')[0] === '/api' + path)
const stored = (key: string) => f.platform.getStorageSync(key)
const memberOnServer = async (token: string) => (await f.app.inject({ url: '/api/user/getMe', headers: { token } })).json().obj

function signIn(fields: Record<string, unknown> = {}): Signed {
  const { member, token } = memberWithSession(f.app, { susername: '小林', ...fields })
  f.signInAs({ id: member.id, name: member.susername, token })
  f.platform.setStorageSync('LOGIN_USER', true)
  f.platform.setStorageSync('chatUser', { uuid: member.id, name: member.susername, avatar: member.sheadimg })
  return { id: member.id, token }
}

/** The page opened from the settings page, once its member is read (or the read failed). */
async function openFromSettings(route: string) {
  // this test's member's reads: a page an earlier test left may still be reading its own
  const reads = () => f.sentWith('/api/user/getMe', stored('token') as string).length
  await f.open(SETTINGS, [SETTINGS, CLOGO, NICK, CROP])
  await until(() => reads() === 1, 'the settings read')
  await f.platform.navigateTo({ url: route })
  await until(() => top().route === route && reads() === 2, `the page ${route}`)
  await settle(30)
  clearFeedback(seen)
}

/** A cropped picture as the crop page hands it over: a temporary path of a JPEG. */
function cropped(name = 'crop.jpg', bytes = 100): string {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])
  return f.platform.registerTempFile(new File([jpeg, 'x'.repeat(bytes - jpeg.length)], name, { type: 'image/jpeg' }))
}

async function typeInto(test: string, value: string) {
  const el = page().get(`[data-test="${test}"] ${test === 'intro' ? 'textarea' : 'input'}`)
  await el.setValue(value)
  await settle(15)
}

beforeAll(async () => {
  f = await startMessagingPages({ config: { standins: true, uploadLimitBytes: UPLOAD_LIMIT }, extend: uploadControl })
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  vi.useRealTimers()
  await f.platform.resetRouter()
  f.requests.length = 0
  uploadAnswers.length = 0
  held.length = 0
  holdUploads.on = false
  offline.uploads = false
  clearFeedback(seen)
  f.log.mockClear()
  // the API client stores it at start-up; each test begins with empty storage
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  f.watchProblems()
})

afterEach(async () => {
  vi.useRealTimers()
  // a crop page left open keeps its picker up
  document.body.querySelectorAll('input[type="file"]').forEach((input) => input.remove())
  // uploads still held answer now, before the next case counts answers
  if (held.length) {
    held.forEach((release) => release())
    await settle(150)
  }
  f.checkQuiet()
})

describe('the profile page', () => {
  it.each([
    ['with an avatar', { sheadimg: '/files/old.png', info: { spersonality: '喜欢拍片' } }, '/files/old.png', '喜欢拍片', '4/50'],
    ['without one', { sheadimg: '', info: { spersonality: '' } }, 'data:image/svg+xml', '', '0/50'],
  ])('shows the member as read, %s', async (_case, fields, avatar, intro, introCount) => {
    signIn(fields)
    await openFromSettings(CLOGO)
    expect(byTest('avatar').attributes('src')).toContain(avatar)
    expect((byTest('nickname').get('input').element as HTMLInputElement).value).toBe('小林')
    expect((byTest('intro').get('textarea').element as HTMLTextAreaElement).value).toBe(intro)
    expect(text('nickname-count')).toBe('2/20')
    expect(text('intro-count')).toBe(introCount)
    expect(byTest('intro').get('textarea').attributes('placeholder')).toBe('个人简介:说点什么～')
    expect(text('change-avatar')).toBe('点击修改头像')
  })

  it('drops blanks, line breaks and characters outside the filter as they are typed, and counts the rest', async () => {
    signIn()
    await openFromSettings(CLOGO)
    await typeInto('nickname', 'Lin 林\t一😀!')
    await typeInto('intro', '你好，\n世界 ok?#')
    expect((byTest('nickname').get('input').element as HTMLInputElement).value).toBe('Lin林一!')
    expect(text('nickname-count')).toBe('6/20')
    expect((byTest('intro').get('textarea').element as HTMLTextAreaElement).value).toBe('你好，世界ok?')
    expect(text('intro-count')).toBe('8/50')
  })

  it.each(['avatar', 'change-avatar'])('a tap on %s opens the crop page with the avatar settings', async (test) => {
    signIn()
    await openFromSettings(CLOGO)
    await tap(test)
    await until(() => top().route === CROP, 'the crop page')
    expect(top().query).toEqual({ destWidth: '300', destHeight: '300', rectWidth: '200', rectHeight: '200', fileType: 'jpg', pageFuc: 'changelogo' })
    await f.platform.navigateBack()
  })

  it('shows a crop at once, uploads it, and saves its address; chatUser takes the avatar but not the name', async () => {
    const me = signIn({ sheadimg: '/files/old.png', info: { spersonality: '旧简介' } })
    await openFromSettings(CLOGO)
    await typeInto('nickname', '新名字')
    await typeInto('intro', '新简介')
    const path = cropped()
    f.platform.$emit('changelogo', path)
    await settle(0)
    expect(byTest('avatar').attributes('src')).toBe(path)
    await until(() => uploadAnswers.length, 'the upload')
    const url = uploadAnswers[0].obj!
    expect(url).toMatch(/\/files\/[0-9a-f]{40}\.jpg$/)
    expect(sent('/file/pub/upload')).toHaveLength(1)

    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect(toasts()).toContain('修改成功')
    expect(await memberOnServer(me.token)).toMatchObject({ susername: '新名字', sheadimg: url, info: { spersonality: '新简介' } })
    expect(stored('chatUser')).toEqual({ uuid: me.id, name: '小林', avatar: url })
  })

  it('saves the previous avatar when "确认修改" comes before the upload has answered', async () => {
    const me = signIn({ sheadimg: '/files/old.png' })
    await openFromSettings(CLOGO)
    holdUploads.on = true
    f.platform.$emit('changelogo', cropped())
    await until(() => held.length, 'the upload to reach the server')
    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect((await memberOnServer(me.token)).sheadimg).toBe('/files/old.png')
    expect((stored('chatUser') as { avatar: string }).avatar).toBe('/files/old.png')
  })

  it('saves the address of the upload that answers last when two crops follow each other', async () => {
    const me = signIn()
    await openFromSettings(CLOGO)
    holdUploads.on = true
    f.platform.$emit('changelogo', cropped('first.jpg'))
    await until(() => held.length === 1, 'the first upload to wait')
    holdUploads.on = false
    const second = cropped('second.jpg')
    f.platform.$emit('changelogo', second)
    await until(() => uploadAnswers.length === 1, 'the second upload')
    held[0]()
    await until(() => uploadAnswers.length === 2, 'the first upload')
    await settle(30)
    // the picture on screen is the latest crop; what is saved is the last answer
    expect(byTest('avatar').attributes('src')).toBe(second)
    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect((await memberOnServer(me.token)).sheadimg).toBe(uploadAnswers[1].obj)
  })

  it('uploads a crop once after the page was opened and closed several times', async () => {
    signIn()
    await openFromSettings(CLOGO)
    for (let i = 0; i < 2; i++) {
      await f.platform.navigateBack()
      await f.platform.navigateTo({ url: CLOGO })
      await until(() => top().route === CLOGO, 'the page again')
    }
    await settle(60)
    f.platform.$emit('changelogo', cropped())
    await until(() => uploadAnswers.length, 'the upload')
    await settle(60)
    expect(sent('/file/pub/upload')).toHaveLength(1)
  })

  it.each([
    ['refused (too large)', () => cropped('big.jpg', UPLOAD_LIMIT + 1), 'toast', '文件过大，不能超过4KB'],
    ['without an answer', () => ((offline.uploads = true), cropped()), 'modal', 'uploadFile:fail network is unreachable'],
  ])('keeps the previous avatar when the upload is %s, and says why', async (_case, crop, how, msg) => {
    const me = signIn({ sheadimg: '/files/old.png' })
    await openFromSettings(CLOGO)
    const path = crop()
    f.platform.$emit('changelogo', path)
    await until(() => (how === 'toast' ? seen.toasts.length : seen.modals.length), 'the message')
    if (how === 'toast') expect(toasts()).toEqual([msg])
    else expect(seen.modals).toEqual([{ content: msg, title: undefined, confirmText: undefined, cancelText: undefined }])
    expect(byTest('avatar').attributes('src')).toBe(path)
    offline.uploads = false
    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect((await memberOnServer(me.token)).sheadimg).toBe('/files/old.png')
  })

  it('sends the nickname and the introduction empty as they stand', async () => {
    const me = signIn({ info: { spersonality: '旧简介' } })
    await openFromSettings(CLOGO)
    await typeInto('nickname', '')
    await typeInto('intro', '')
    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect(await memberOnServer(me.token)).toMatchObject({ susername: '', info: { spersonality: '' } })
  })

  it('after a failed read shows the client\'s message and saves nothing', async () => {
    signIn()
    f.platform.setStorageSync('token', 'gone')
    await f.open(SETTINGS, [SETTINGS, CLOGO])
    await f.platform.navigateTo({ url: CLOGO })
    await until(() => top().route === CLOGO && seen.toasts.length >= 2, 'the refusals')
    expect(toasts()).toEqual(['用户未登录', '用户未登录'])
    await tap('submit')
    await settle(60)
    expect(sent('/user/save')).toEqual([])
    expect(top().route).toBe(CLOGO)
  })

  it('stays with the input in place when the save is refused, and may be tapped again', async () => {
    const me = signIn()
    await openFromSettings(CLOGO)
    await typeInto('nickname', '新名字')
    f.platform.setStorageSync('token', 'gone')
    await tap('submit')
    await until(() => seen.toasts.length, 'the refusal')
    expect(toasts()).toEqual(['用户未登录'])
    expect(top().route).toBe(CLOGO)
    expect((byTest('nickname').get('input').element as HTMLInputElement).value).toBe('新名字')
    f.platform.setStorageSync('token', me.token)
    await tap('submit')
    await until(() => top().route === SETTINGS, 'the step back')
    expect((await memberOnServer(me.token)).susername).toBe('新名字')
  })

  it('takes the avatar through the crop page to the saved member', async () => {
    const removeStubs = installPictureStubs(f.platform.tempFileOf)
    try {
      const me = signIn()
      await openFromSettings(CLOGO)
      await tap('change-avatar')
      await until(() => top().route === CROP && pickInput(), 'the picker')
      answerPicker(picture(1200, 900))
      await settle(60)
      await page().get('[data-test="confirm"]').trigger('click')
      await until(() => top().route === CLOGO && uploadAnswers.length, 'the upload')
      expect(byTest('avatar').attributes('src')).toMatch(/^blob:/)
      // the server has answered; let the page take the answer in before the member saves
      await settle(60)
      await tap('submit')
      await until(() => top().route === SETTINGS, 'the step back')
      const saved = (await memberOnServer(me.token)).sheadimg
      expect(saved).toBe(uploadAnswers[0].obj)
      const file = await fetch(saved)
      expect([file.headers.get('content-type'), await pictureText(await file.blob())]).toEqual(['image/jpeg', '300x300'])
    } finally {
      removeStubs()
    }
  })
})

describe('the nickname page', () => {
  it('shows the nickname and refuses an empty one without sending', async () => {
    signIn()
    await openFromSettings(NICK)
    expect(page().get('.van-field__label').text()).toBe('新昵称')
    expect(text('nickname-count')).toBe('2/20')
    await typeInto('nickname', '  ')
    expect(text('nickname-count')).toBe('0/20')
    await tap('submit')
    expect(toasts()).toEqual(['昵称不能为空'])
    expect(sent('/user/save')).toEqual([])
  })

  it('is busy while saving, then renames chatUser only in its name and goes back 2000 ms later', async () => {
    const me = signIn({ sheadimg: '/files/a.png' })
    await openFromSettings(NICK)
    await typeInto('nickname', '新 名字')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await byTest('submit').trigger('click')
    await byTest('submit').trigger('click')
    expect(text('submit')).toBe('提交中')
    await until(() => seen.toasts.length, 'the success message')
    expect(seen.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(sent('/user/save')).toHaveLength(1)
    expect(sent('/user/save')[0].body).toMatchObject({ id: me.id, susername: '新名字', sheadimg: '/files/a.png' })
    expect(text('submit')).toBe('确认修改')
    expect(stored('chatUser')).toEqual({ uuid: me.id, name: '新名字', avatar: '/files/a.png' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(NICK)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => top().route === SETTINGS, 'the step back')
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([SETTINGS])
  })

  it('does not take the member back a second page when they left during the pause', async () => {
    signIn()
    await openFromSettings(NICK)
    await typeInto('nickname', '新名字')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await byTest('submit').trigger('click')
    await until(() => seen.toasts.length, 'the success message')
    await f.platform.navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    await settle(30)
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([SETTINGS])
  })

  it('after a failed read reads the member again before saving, and never sends a record without its id', async () => {
    const me = signIn()
    f.platform.setStorageSync('token', 'gone')
    await f.open(NICK, [NICK])
    await until(() => seen.toasts.length, 'the refusal')
    await typeInto('nickname', '新名字')
    await tap('submit')
    await settle(60)
    expect(sent('/user/save')).toEqual([])
    expect(text('submit')).toBe('确认修改')

    f.platform.setStorageSync('token', me.token)
    await tap('submit')
    await until(() => sent('/user/save').length, 'the save')
    expect(sent('/user/save')[0].body).toMatchObject({ id: me.id, susername: '新名字' })
  })
})
