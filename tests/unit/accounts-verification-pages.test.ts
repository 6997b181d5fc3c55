// The personal and company verification pages on the real page stack against the real back end: what the
// member sees, the pictures, the code dialog with its countdown, and the verification itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getMember } from '../../server/db/members.ts'
import { encodePng } from '../../server/png.ts'
import { memberWithSession } from '../server/helpers.ts'
import { catchBrowserConsole } from './browser-console'
import { decoder, stubPictureDecoder } from './picture-decoder'
import { unusedPort } from './utils-backend'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'

const browserConsole = catchBrowserConsole()

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

// The picker answers what the test puts here: a file, or a refusal as the platform gives it.
const picker = vi.hoisted(() => ({ next: [] as (Blob | { errMsg: string })[] }))
vi.mock('@/platform/media', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/media')>()
  const { registerTempFile } = await import('@/platform/network')
  return {
    ...real,
    chooseImage: async () => {
      const next = picker.next.shift()
      if (!next || !(next instanceof Blob)) throw next ?? { errMsg: 'chooseImage:fail cancel' }
      return { path: registerTempFile(next), file: next, name: 'id.png', size: next.size, type: next.type }
    },
  }
})

const PERSON = '/pagesB/perfect/person'
const COMPANY = '/pagesB/perfect/company'
const CENTER = '/pages/info/center'
const ROUTES = [PERSON, COMPANY, CENTER]

let f: MessagingPages

const top = () => f.stack.topPage()!
const page = () => f.page(top().route)
const toasts = () => seen.toasts.map((t) => t.title)
const sent = (path: string) => f.requests.filter((r) => r.url.split('?')[0] === '/api' + path)
const field = (label: string) => page().findAll('.van-field').find((x) => x.get('.van-field__label').text() === label)!
const input = (label: string) => field(label).get('input')
const value = (label: string) => (input(label).element as HTMLInputElement).value
const tap = async (selector: string) => {
  await page().get(selector).trigger('click')
  await nextTick()
}
const dialog = () => page().find('[data-test="code-dialog"]')
const codeRow = () => page().get('.code-row').text()
const picture = (slot: string) => page().find(`[data-test="${slot}"] .slot-picture`)
const png = () => new File([new Uint8Array(encodePng(2, 2, new Uint8Array(16).fill(0x80)))], 'id.png', { type: 'image/png' })
const brokenPng = () => new File(['this is not a picture\n'], 'broken.png', { type: 'image/png' })


function account(fields: Record<string, unknown> = {}) {
  const { member, token } = memberWithSession(f.app, { susername: '会员', ...fields })
  return { id: member.id, name: '会员', token, smobile: member.smobile }
}

async function openAs(route: string, m: { id: string; name: string; token: string } | null) {
  f.signInAs(m)
  await f.open(route, ROUTES)
  await until(() => sent('/user/getMe').length && !seen.loading, 'the member')
  await settle(30)
}

// The keys of the on-screen keyboard answer touches, as on the phone.
function touch(el: Element, type: string) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: 0 }] })
  el.dispatchEvent(e)
}
async function pressKeys(keys: string) {
  for (const k of keys) {
    const key = page()
      .findAll('.van-key__wrapper')
      .find((w) => (k === '⌫' ? w.find('.van-key--delete').exists() : w.text() === k))!
    touch(key.element, 'touchstart')
    touch(key.element, 'touchend')
    await nextTick()
  }
}

async function fillPerson() {
  await input('真实姓名').setValue('张三')
  await input('身份证号').setValue('110101199001011234')
  for (const slot of ['imageFront', 'imageReserve']) {
    picker.next.push(png())
    await tap(`[data-test="${slot}"] [data-test="slot-add"]`)
    await until(() => picture(slot).exists(), `the ${slot} picture`)
  }
}

async function openDialog() {
  const before = sent('/mobile/sendAuthCode').length
  await tap('[data-test="submit"]')
  await until(() => sent('/mobile/sendAuthCode').length > before && !seen.loading, 'the code request')
  await settle(30)
}

const latestCode = (m: { smobile: string }) => f.app.ctx.sms.latest(m.smobile, 'Auth')!
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000')

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  vi.useRealTimers()
  await f.platform.resetRouter()
  // as start-up leaves it (each test starts with empty storage)
  f.platform.setStorageSync('apphost', f.platform.config.apiBase)
  clearFeedback(seen)
  f.requests.length = 0
  picker.next.length = 0
  stubPictureDecoder()
  f.watchProblems()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  f.checkQuiet()
})

describe('what the pages show', () => {
  it('person: an unverified member with nothing stored sees empty fields, two empty slots, the example and the button', async () => {
    await openAs(PERSON, account())
    expect(page().findAll('.van-field').map((x) => [x.get('.van-field__label').text(), x.get('input').attributes('placeholder')])).toEqual([
      ['真实姓名', '真实姓名'],
      ['身份证号', '身份证号'],
    ])
    expect([value('真实姓名'), value('身份证号')]).toEqual(['', ''])
    expect(page().findAll('[data-test="slot-add"]').map((s) => s.text())).toEqual(['正面身份证照', '反面身份证照'])
    expect(page().find('[data-test="example"]').exists()).toBe(true)
    expect(page().get('[data-test="submit"]').text()).toBe('确认提交')
    expect(dialog().exists()).toBe(false)
    expect(sent('/user/getMe')).toHaveLength(1)
  })

  it('company: its fields, one empty licence slot, the note and the button', async () => {
    await openAs(COMPANY, account())
    expect(page().findAll('.van-field').map((x) => [x.get('.van-field__label').text(), x.get('input').attributes('placeholder')])).toEqual([
      ['企业名称', '填写企业名称'],
      ['信用代码', '填写统一社会信用代码'],
    ])
    expect(page().findAll('[data-test="slot-add"]').map((s) => s.text())).toEqual(['上传营业执照'])
    expect(page().get('[data-test="note"]').text()).toBe('备注：企业名称中如果包含（），请切换到英文输入法，输入()，谢谢！')
    expect(page().get('[data-test="submit"]').text()).toBe('确认提交')
  })

  it.each([
    ['person page, personally verified', PERSON, 10, '张三', [['真实姓名', '张三'], ['身份证号', '110101199001011234']]],
    ['person page, verified as a company', PERSON, 20, '奥凡塔有限公司', [['真实姓名', '奥凡塔有限公司'], ['身份证号', '']]],
    ['company page, verified as a company', COMPANY, 20, '奥凡塔有限公司', [['企业名称', '奥凡塔有限公司'], ['信用代码', '91310000MA1FL0000X']]],
  ] as const)('%s: the stored values and pictures, and no button', async (_case, route, iauthtype, scnname, fields) => {
    const papers =
      iauthtype === 10
        ? { sidcardno: '110101199001011234', sidcard1url: '/files/f.png', sidcard2url: '/files/b.png' }
        : { ssocialcreditno: '91310000MA1FL0000X', slicenseurl: '/files/l.png' }
    await openAs(route, account({ iauthtype, iauthapplytype: iauthtype, scnname, ...papers }))
    expect(fields.map(([label]) => [label, value(label)])).toEqual(fields)
    const shown = page().findAll('.slot-picture').map((i) => i.attributes('src'))
    const expected = route === COMPANY ? ['/files/l.png'] : iauthtype === 10 ? ['/files/f.png', '/files/b.png'] : []
    expect(shown).toEqual(expected.map((p) => f.origin + p))
    expect(page().find('[data-test="submit"]').exists()).toBe(false)
  })

  it('without a member read (no session) keeps the fields empty and the button hidden', async () => {
    await openAs(PERSON, null)
    expect(toasts()).toEqual(['用户未登录'])
    expect(value('真实姓名')).toBe('')
    expect(page().find('[data-test="submit"]').exists()).toBe(false)
  })
})

describe('"确认提交" checks', () => {
  it.each([
    [
      PERSON,
      [
        ['真实姓名', '   ', '请填写身份证号'],
        ['身份证号', '1', '请上传正面身份证'],
      ],
      ['请填写真实姓名', '请填写身份证号', '请上传正面身份证'],
    ],
    [
      COMPANY,
      [
        ['企业名称', ' ', '请填写统一社会信用代码'],
        ['信用代码', 'x', '请上传营业执照'],
      ],
      ['请填写企业名称', '请填写统一社会信用代码', '请上传营业执照'],
    ],
  ] as const)('%s: one message at a time, in order, untrimmed; no code asked for', async (route, steps, messages) => {
    await openAs(route, account())
    await tap('[data-test="submit"]')
    for (const [label, text] of steps) {
      await input(label).setValue(text)
      await tap('[data-test="submit"]')
    }
    expect(toasts()).toEqual(messages)
    expect(dialog().exists()).toBe(false)
    await settle()
    expect(sent('/mobile/sendAuthCode')).toEqual([])
  })

  it('person: the back picture is checked last', async () => {
    await openAs(PERSON, account())
    await input('真实姓名').setValue('张三')
    await input('身份证号').setValue('1')
    picker.next.push(png())
    await tap('[data-test="imageFront"] [data-test="slot-add"]')
    await until(() => picture('imageFront').exists(), 'the front picture')
    clearFeedback(seen)
    await tap('[data-test="submit"]')
    expect(toasts()).toEqual(['请上传反面身份证'])
  })
})

describe('pictures', () => {
  it('uploads a picked picture under "图片上传中" and shows it; the delete mark empties the slot and sends nothing', async () => {
    await openAs(PERSON, account())
    picker.next.push(png())
    await tap('[data-test="imageFront"] [data-test="slot-add"]')
    await until(() => picture('imageFront').exists(), 'the picture')
    expect(seen.loadings).toEqual([{ title: '图片上传中', mask: true }])
    expect(seen.loading).toBe(false)
    const src = picture('imageFront').attributes('src')!
    expect(src).toMatch(new RegExp(`^${f.origin}/files/`))
    expect(page().find('[data-test="imageReserve"] [data-test="slot-add"]').exists()).toBe(true)

    const before = f.requests.length
    await tap('[data-test="imageFront"] [data-test="slot-delete"]')
    expect(picture('imageFront').exists()).toBe(false)
    expect(page().get('[data-test="imageFront"] [data-test="slot-add"]').text()).toBe('正面身份证照')
    await settle()
    expect(f.requests.length).toBe(before)
  })

  it('logs a cancelled pick and changes nothing', async () => {
    await openAs(COMPANY, account())
    picker.next.push({ errMsg: 'chooseImage:fail cancel' })
    f.log.mockClear()
    await tap('[data-test="slot-add"]')
    await settle()
    expect(f.log).toHaveBeenCalledWith('chooseImage', 'chooseImage:fail cancel')
    expect(seen.loadings).toEqual([])
    expect(page().find('.slot-picture').exists()).toBe(false)
  })

  it.each<[string, () => Blob | { errMsg: string }, string]>([
    ['a file that is no picture', () => new File(['MZ'], 'a.exe', { type: 'application/x-msdownload' }), '请选择图片文件'],
    ['a file the picker refuses as no picture', () => ({ errMsg: 'chooseImage:fail wrong file type' }), '请选择图片文件'],
    ['a text named broken.png', brokenPng, '图片无法打开，请换一张图片'],
    ['an empty picture', () => new File([], 'empty.png', { type: 'image/png' }), '图片无法打开，请换一张图片'],
  ])('tells %s before sending anything and leaves the slot empty', async (_name, file, msg) => {
    await openAs(COMPANY, account())
    picker.next.push(file())
    await tap('[data-test="slot-add"]')
    await until(() => toasts().length, 'the message')
    expect(toasts()).toEqual([msg])
    await settle()
    expect(sent('/file/pub/upload')).toEqual([])
    expect(seen.loadings).toEqual([])
    expect(page().find('.slot-picture').exists()).toBe(false)
  })

  it("shows the server's refusal of a picture that is none and leaves the slot empty", async () => {
    await openAs(COMPANY, account())
    // a browser that lets the text through: the server still tells it by its content
    decoder.takesAnything = true
    picker.next.push(brokenPng())
    await tap('[data-test="slot-add"]')
    await until(() => toasts().length, 'the refusal')
    expect(toasts()).toEqual(['文件内容不是图片，请换一张图片'])
    expect(sent('/file/pub/upload')).toHaveLength(1)
    expect(seen.loading).toBe(false)
    expect(page().find('.slot-picture').exists()).toBe(false)
  })

  it('shows a failed upload in a dialog without cancel and leaves the slot empty', async () => {
    await openAs(COMPANY, account())
    const apphost = f.platform.getStorageSync('apphost')
    const port = await unusedPort()
    f.platform.setStorageSync('apphost', `http://127.0.0.1:${port}/api`)
    try {
      picker.next.push(png())
      await tap('[data-test="slot-add"]')
      await until(() => seen.modals.length, 'the failure dialog')
    } finally {
      f.platform.setStorageSync('apphost', apphost)
    }
    expect(seen.modals[0].content).toMatch(/^uploadFile:fail/)
    await vi.waitFor(() => expect(browserConsole.take()).toEqual([`Error: connect ECONNREFUSED 127.0.0.1:${port}`]))
    expect(seen.loading).toBe(false)
    expect(page().find('.slot-picture').exists()).toBe(false)
  })
})

describe('the code dialog', () => {
  it("asks a code for the member's own phone, shows where it went and counts down to \"重新发送\"", async () => {
    const m = account()
    await openAs(PERSON, m)
    await fillPerson()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog()
    expect(sent('/mobile/sendAuthCode').map((r) => r.url)).toEqual([`/api/mobile/sendAuthCode?mobile=${m.smobile}`])
    expect(dialog().text()).toContain('短信验证码')
    expect(dialog().text()).toContain('短信验证码已发送至您的手机')
    expect(page().get('[data-test="code-mobile"]').text()).toBe(`+86 ${m.smobile}`)
    expect(codeRow()).toBe('6位数字验证码60s')
    expect(page().findAll('.van-password-input__item')).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeRow()).toBe('6位数字验证码59s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeRow()).toBe('6位数字验证码重新发送')

    await tap('[data-test="code-resend"]')
    await until(() => sent('/mobile/sendAuthCode').length === 2 && codeRow().endsWith('60s'), 'the second code')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeRow()).toBe('6位数字验证码59s')
  })

  it('closed and submitted again within the 60 s, sends a second code and starts again at 60', async () => {
    const m = account()
    await openAs(PERSON, m)
    await fillPerson()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog()
    await vi.advanceTimersByTimeAsync(20000)
    expect(codeRow()).toBe('6位数字验证码40s')
    await tap('[data-test="code-close"]')
    expect(dialog().exists()).toBe(false)
    await openDialog()
    expect(sent('/mobile/sendAuthCode')).toHaveLength(2)
    expect(codeRow()).toBe('6位数字验证码60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeRow()).toBe('6位数字验证码59s')
    expect(f.app.ctx.sms.list(m.smobile).filter((s) => s.purpose === 'Auth')).toHaveLength(2)
  })

  it('after a refused first request stays at 60s, with no countdown and no "重新发送"', async () => {
    const m = account()
    await openAs(PERSON, m)
    await fillPerson()
    // the number the page read is no longer the member's: the server refuses to send there
    f.app.ctx.db.prepare('UPDATE members SET smobile = ? WHERE id = ?').run('13700000000', m.id)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog()
    expect(toasts()).toEqual(['手机号与当前账号绑定的手机号不一致'])
    expect(codeRow()).toBe('6位数字验证码60s')
    await vi.advanceTimersByTimeAsync(3000)
    expect(codeRow()).toBe('6位数字验证码60s')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('verification', () => {
  it('a wrong code keeps the dialog with the message; the right one verifies and the centre shows it', async () => {
    const m = account()
    await openAs(PERSON, m)
    await fillPerson()
    await openDialog()
    const code = latestCode(m)

    clearFeedback(seen)
    await pressKeys(otherCode(code))
    await until(() => toasts().length, 'the refusal')
    expect(seen.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(seen.loading).toBe(false)
    expect(dialog().exists()).toBe(true)
    expect(getMember(f.app.ctx.db, m.id)!.iauthtype).toBe(0)

    clearFeedback(seen)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pressKeys('⌫'.repeat(6) + code)
    await until(() => toasts().length, 'the answer')
    expect(seen.toasts).toEqual([{ title: '认证通过，2s后返回', icon: 'success' }])
    const auth = sent('/user/auth')
    expect(auth).toHaveLength(2)
    expect(Object.keys(auth[1].body as object)).toEqual(['iauthapplytype', 'scnname', 'sidcardno', 'sidcard1url', 'sidcard2url', 'capchacode'])
    expect(auth[1].body).toMatchObject({ iauthapplytype: 10, scnname: '张三', sidcardno: '110101199001011234', capchacode: code })
    expect(getMember(f.app.ctx.db, m.id)).toMatchObject({ iauthtype: 10, iauthapplytype: 10, scnname: '张三' })

    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(PERSON)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await until(() => top().route === CENTER && page().find('[data-test="auth-type"]').exists(), 'the centre')
    expect(page().get('[data-test="auth-type"]').text()).toBe('个')
  })

  it('company: sends its fields in order, the code typed with a mouse on the keys', async () => {
    const m = account()
    await openAs(COMPANY, m)
    await input('企业名称').setValue('奥凡塔影视(上海)有限公司')
    await input('信用代码').setValue('91310000MA1FL0000X')
    picker.next.push(png())
    await tap('[data-test="slot-add"]')
    await until(() => picture('imageFront').exists(), 'the licence')
    await openDialog()
    const code = latestCode(m)
    clearFeedback(seen)
    for (const k of code) {
      await page().findAll('.van-key').find((w) => w.text() === k)!.trigger('click')
    }
    await until(() => toasts().length, 'the answer')
    expect(toasts()).toEqual(['认证通过，2s后返回'])
    const [auth] = sent('/user/auth')
    expect(Object.keys(auth.body as object)).toEqual(['iauthapplytype', 'scnname', 'ssocialcreditno', 'slicenseurl', 'capchacode'])
    expect(getMember(f.app.ctx.db, m.id)).toMatchObject({
      iauthtype: 20,
      iauthapplytype: 20,
      scnname: '奥凡塔影视(上海)有限公司',
      ssocialcreditno: '91310000MA1FL0000X',
    })
    expect(getMember(f.app.ctx.db, m.id)!.slicenseurl).toMatch(/\/files\//)
  })
})
