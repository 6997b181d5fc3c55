// The video publishing form on the real page stack against the real back end: loading, field rules, the
// video and poster uploads, the checks and the one request of "确认发布".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import { setParameterValue } from '../../server/db/parameters.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

/** What the video picker hands over next (a file, or a cancel), and the pictures previewed. */
const media = vi.hoisted(() => ({ next: [] as unknown[], previews: [] as unknown[] }))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  return {
    ...real,
    chooseVideo: async () => {
      const next = media.next.shift()
      if (!next) throw { errMsg: 'chooseVideo:fail cancel' }
      return next
    },
    previewImage: (o: unknown) => void media.previews.push(o),
  }
})

const offline = vi.hoisted(() => ({ uploads: false }))
vi.mock('@/platform/network', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/network')>()
  return {
    ...real,
    uploadFile: (o: Parameters<typeof real.uploadFile>[0]) =>
      offline.uploads ? Promise.reject({ errMsg: 'uploadFile:fail network is unreachable' }) : real.uploadFile(o),
  }
})

const FORM = '/pagesB/seller/publish/publish'
const MINE = '/pagesB/seller/videocenter/videocenter'
const CROP = '/pagesB/cropper/cropper'
const BELOW = '/pagesB/rules/rule1'
const MAX = 104857600

let f: MessagingPages
let producer: Member
let channels: { id: string; sname: string }[]

const form = () => f.page(FORM)
const top = () => f.stack.topPage()!
const toastTitles = () => seen.toasts.map((t) => t.title)
const valueOf = (test: string) => (form().get(`[data-test="${test}"]`).element as HTMLInputElement).value
const has = (test: string) => form().find(`[data-test="${test}"]`).exists()
const type = (test: string, text: string) => form().get(`[data-test="${test}"]`).setValue(text)
const saves = () => f.sent('/api/video/save').map((r) => r.body as Record<string, unknown>)
const uploads = () => f.sent('/api/file/pub/upload')
const chips = () => form().findAll('[data-test="chip"]')

/** A picked video as the picker hands it; `size` may claim more than the few bytes it holds. */
function pickedVideo(size: number) {
  const file = new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), 'webm-bytes'], 'clip.webm', { type: 'video/webm' })
  return { path: f.platform.registerTempFile(file), file, name: file.name, size, type: file.type }
}
const croppedPoster = () => f.platform.registerTempFile(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpeg-bytes'], 'poster.jpg', { type: 'image/jpeg' }))

async function openForm() {
  await f.open(BELOW, [BELOW, FORM])
  await f.platform.navigateTo({ url: FORM })
  await until(() => top().route === FORM && has('submit'), 'the form')
  if (f.platform.getStorageSync('token')) await until(() => chips().length === channels.length && f.sent('/api/parameter/list').length === 1, 'the chips')
  await settle(30)
}

async function submit() {
  await form().get('[data-test="submit"]').trigger('click')
  await settle(60)
}

async function addVideo(size = 1000) {
  media.next.push(pickedVideo(size))
  await form().get('[data-test="add-video"]').trigger('click')
  await until(() => has('video'), 'the uploaded video')
}

async function addPoster() {
  f.platform.$emit('publishposter', croppedPoster())
  await until(() => (form().find('[data-test="poster-img"]').attributes('src') ?? '').includes('/files/'), 'the uploaded poster')
}

async function fill() {
  await type('stitle', '宣传片')
  await type('sdesc', '一分钟的宣传片')
  await addVideo()
  await addPoster()
  await type('fprice', '880')
  await chips()[0].trigger('click')
}

beforeAll(async () => {
  f = await startMessagingPages()
  channels = allChannels(f.app.ctx.db).map((c) => ({ id: String(c.id), sname: c.sname }))
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  const { member, token } = memberWithSession(f.app, { susername: '制作方', imembertype: 20, iauthtype: 10 })
  producer = { id: String(member.id), name: '制作方', token }
  setParameterValue(f.app.ctx.db, 'PostVideoMaxMoney', '100000')
  f.signInAs(producer)
  // each test starts with empty storage; the app stores the server's address when it starts
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  f.platform.setStorageSync('isPerfectInfo', false)
  f.requests.length = 0
  media.next.length = 0
  media.previews.length = 0
  offline.uploads = false
  clearFeedback(seen)
  f.watchProblems()
})

afterEach(async () => {
  await settle()
  f.checkQuiet()
})

describe('the publishing form', () => {
  it('loads the channels unsorted and the price limit, and filters the texts with their counters', async () => {
    setParameterValue(f.app.ctx.db, 'PostVideoMaxMoney', '5000')
    await openForm()
    expect(chips().map((c) => c.text())).toEqual(channels.map((c) => c.sname))
    expect(f.sent('/api/channel/list').map((r) => r.body)).toEqual([{}])
    expect(f.sent('/api/parameter/list').map((r) => r.body)).toEqual([{ search_eq_skey: 'PostVideoMaxMoney' }])
    await type('stitle', '宣传 片\n-2024')
    expect(valueOf('stitle')).toBe('宣传片2024')
    expect(form().get('[data-test="bttotal"]').text()).toBe('7/50')
    await type('sdesc', '一行\n两行')
    expect(form().get('[data-test="sdesctotal"]').text()).toBe('4/200')
    expect(form().get('[data-test="stitle"]').attributes('maxlength')).toBe('50')
    expect(form().get('[data-test="sdesc"]').attributes('maxlength')).toBe('200')
    expect(form().get('[data-test="sdesc"]').attributes('placeholder')).toBe('说点什么，不能超过200个字~')
  })

  it.each<[string, string, string | null]>([
    ['12.345', '12.34', null],
    ['abc', '', null],
    ['5000', '5000', null],
    ['5000.01', '5000', '金额上限不能超过5000元，如有疑问请联系客服人员。'],
  ])('a price typed as %s with a limit of 5000 keeps %s', async (typed, kept, message) => {
    setParameterValue(f.app.ctx.db, 'PostVideoMaxMoney', '5000')
    await openForm()
    await type('fprice', typed)
    expect(valueOf('fprice')).toBe(kept)
    expect(toastTitles()).toEqual(message ? [message] : [])
  })

  it('without a session asks for nothing and offers no channel', async () => {
    f.signInAs(null)
    await openForm()
    expect(f.sent('/api/channel/list')).toEqual([])
    expect(f.sent('/api/parameter/list')).toEqual([])
    expect(chips()).toHaveLength(0)
  })

  it('refuses a video one byte above 100MB without uploading; one of exactly 100MB goes up behind "上传中"', async () => {
    await openForm()
    media.next.push(pickedVideo(MAX + 1))
    await form().get('[data-test="add-video"]').trigger('click')
    await settle(30)
    expect(toastTitles()).toEqual(['视频文件不能超过100MB'])
    expect(uploads()).toHaveLength(0)
    expect(form().get('[data-test="add-video"]').text()).toBe('+上传视频,视频大小100MB以内,建议不超过720P')
    await addVideo(MAX)
    expect(uploads()).toHaveLength(1)
    expect(seen.loadings).toEqual([{ title: '上传中', mask: true }])
    expect(seen.loading).toBe(false)
    expect(form().get('[data-test="player"]').attributes('src')).toMatch(/\/files\/[0-9a-f]{40}\.webm$/)
  })

  it('a cancelled pick does nothing; a video upload that gets no answer says so in its own dialog', async () => {
    await openForm()
    await form().get('[data-test="add-video"]').trigger('click')
    await settle(30)
    expect(seen.toasts).toEqual([])
    offline.uploads = true
    media.next.push(pickedVideo(1000))
    await form().get('[data-test="add-video"]').trigger('click')
    await until(() => seen.modals.length === 1, 'the dialog')
    expect(seen.modals).toEqual([
      { title: undefined, content: '视频上传失败，请重新上传。如多次上传不成功，可以尝试降低视频文件大小。', confirmText: '确认', cancelText: undefined },
    ])
    expect(seen.loading).toBe(false)
    expect(has('video')).toBe(false)
  })

  it('the poster tile opens the crop page; the cropped picture shows at once, is uploaded and previewed', async () => {
    await openForm()
    await form().get('[data-test="add-poster"]').trigger('click')
    await until(() => top().route === CROP, 'the crop page')
    expect(top().query).toEqual({ destWidth: '500', destHeight: '300', rectWidth: '300', rectHeight: '180', fileType: 'jpg', pageFuc: 'publishposter' })
    await f.platform.navigateBack()
    await until(() => top().route === FORM, 'the form again')
    const local = croppedPoster()
    f.platform.$emit('publishposter', local)
    await settle(0)
    expect(form().get('[data-test="poster-img"]').attributes('src')).toBe(local)
    await until(() => (form().get('[data-test="poster-img"]').attributes('src') ?? '').includes('/files/'), 'the uploaded poster')
    expect(seen.loadings).toEqual([])
    const uploaded = form().get('[data-test="poster-img"]').attributes('src')
    await form().get('[data-test="poster-img"]').trigger('click')
    expect(media.previews).toEqual([{ urls: [uploaded], current: 0 }])
  })

  it('a poster upload without an answer shows the platform\'s error and keeps the local picture out of the form', async () => {
    await openForm()
    await type('stitle', '宣传片')
    await type('sdesc', '描述')
    await addVideo()
    offline.uploads = true
    const local = croppedPoster()
    f.platform.$emit('publishposter', local)
    await until(() => seen.modals.length === 1, 'the dialog')
    expect(seen.modals[0].content).toBe('uploadFile:fail network is unreachable')
    expect(form().get('[data-test="poster-img"]').attributes('src')).toBe(local)
    offline.uploads = false
    await submit()
    expect(toastTitles()).toEqual(['请上传封面图'])
  })

  it('checks in order, each stop sending nothing; removing the video or the poster brings its stop back', async () => {
    await openForm()
    const steps: [() => Promise<unknown>, string][] = [
      [async () => undefined, '请填写视频标题'],
      [() => type('stitle', '宣传片'), '请填写视频描述'],
      [() => type('sdesc', '描述'), '请上传视频'],
      [() => addVideo(), '请上传封面图'],
      [() => addPoster(), '请填写视频价格'],
      [() => type('fprice', '0.00'), '视频价格必须大于0'],
      [() => type('fprice', '88'), '请选择频道'],
    ]
    for (const [step, stop] of steps) {
      await step()
      clearFeedback(seen)
      await submit()
      expect(toastTitles()).toEqual([stop])
    }
    await chips()[0].trigger('click')
    await chips()[0].trigger('click')
    clearFeedback(seen)
    await submit()
    expect(toastTitles()).toEqual(['请选择频道'])

    await chips()[0].trigger('click')
    await form().get('[data-test="remove-poster"]').trigger('click')
    expect(has('add-poster')).toBe(true)
    clearFeedback(seen)
    await submit()
    expect(toastTitles()).toEqual(['请上传封面图'])
    await form().get('[data-test="remove-video"]').trigger('click')
    expect(has('player')).toBe(false)
    clearFeedback(seen)
    await submit()
    expect(toastTitles()).toEqual(['请上传视频'])
    expect(saves()).toEqual([])
  })

  it('publishes once on two quick taps, with the channels in the order chosen, and opens my videos', async () => {
    await openForm()
    await fill()
    // A and C stay chosen, B is cleared again
    await chips()[2].trigger('click')
    await chips()[1].trigger('click')
    await chips()[1].trigger('click')
    const button = form().get('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await until(() => top().route === MINE, 'my videos')
    expect(saves()).toHaveLength(1)
    const body = saves()[0]
    expect(body).toEqual({
      stitle: '宣传片',
      sdesc: '一分钟的宣传片',
      svideourl: expect.stringMatching(/\/files\/[0-9a-f]{40}\.webm$/),
      sposter: expect.stringMatching(/\/files\/[0-9a-f]{40}\.jpg$/),
      fprice: '880',
      schannelids: `${channels[0].id},${channels[2].id}`,
      dvaliditydate: new Date().toISOString().slice(0, 10) + ' 00:00:00',
    })
    expect(seen.loadings.at(-1)).toEqual({ title: '提交中...', mask: true })
    expect(toastTitles()).toContain('发布成功')
    const video = f.app.ctx.db.prepare('SELECT stitle, istatus, suserid FROM videos WHERE suserid = ?').all(producer.id)
    expect(video).toEqual([{ stitle: '宣传片', istatus: 1, suserid: producer.id }])
    // the form stays beneath, busy for good
    await f.platform.navigateBack()
    await until(() => top().route === FORM, 'the form again')
    expect(form().get('[data-test="submit"]').text()).toBe('发布中')
    await submit()
    expect(saves()).toHaveLength(1)
  })

  it('a refused save leaves the form as it was, to be sent again', async () => {
    await openForm()
    await fill()
    // the server's limit fell after the form read it
    setParameterValue(f.app.ctx.db, 'PostVideoMaxMoney', '500')
    await submit()
    expect(toastTitles()).toContain('金额上限不能超过500元，如有疑问请联系客服人员。')
    expect(form().get('[data-test="submit"]').text()).toBe('确认发布')
    expect(top().route).toBe(FORM)
    setParameterValue(f.app.ctx.db, 'PostVideoMaxMoney', '100000')
    await submit()
    await until(() => top().route === MINE, 'my videos')
    expect(saves()).toHaveLength(2)
  })

  it('an unverified member meets the verification dialog, and nothing is sent', async () => {
    f.platform.setStorageSync('isPerfectInfo', true)
    await openForm()
    await fill()
    await submit()
    expect(has('verify-prompt')).toBe(true)
    expect(saves()).toEqual([])
    await form().get('[data-test="verify-person"]').trigger('click')
    await until(() => top().route === '/pagesB/perfect/person', 'the verification page')
  })

  it('a closed form no longer takes a cropped poster', async () => {
    await openForm()
    await f.platform.navigateBack()
    await until(() => top().route === BELOW, 'the page beneath')
    f.platform.$emit('publishposter', croppedPoster())
    await settle(60)
    expect(uploads()).toEqual([])
  })
})
