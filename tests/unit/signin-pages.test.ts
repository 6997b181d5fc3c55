// The sign-in page and the binding pages on the real page stack, against the real back end:
// what the member sees and what reached the server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setTimeout as pause } from 'node:timers/promises'
import { startTestBackend, type TestBackend } from '../backend.ts'
import type { Member } from '../../contract/member.ts'

interface Sent {
  url: string
  method?: string
  data?: any
  header?: Record<string, string>
}

const seen = vi.hoisted(() => ({ toasts: [] as string[], requests: [] as Sent[] }))

vi.mock('@/platform/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string } | string) => {
      seen.toasts.push(typeof o === 'string' ? o : o.title)
      real.showToast(o)
    },
  }
})
vi.mock('@/platform/network', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/network')>()
  return {
    ...real,
    request: (o: Sent) => {
      seen.requests.push(o)
      return real.request(o as Parameters<typeof real.request>[0])
    },
  }
})

type Platform = typeof import('@/platform')
type Stack = typeof import('@/platform/stack')

let backEnd: TestBackend | undefined
let origin = ''
let platform: Platform
let stack: Stack
let PageHost: Component
let wrapper: VueWrapper | undefined

const UNDER_TEST = new Set([
  '/pages/info/login',
  '/pages/info/bind',
  '/pages/info/bind2',
  '/pages/info/registerchoose',
  '/pages/info/register',
  '/pages/info/findpassword',
])

beforeAll(async () => {
  // the pages and the client log every answer; keep the run readable
  vi.spyOn(console, 'log').mockImplementation(() => {})
  backEnd = await startTestBackend({ listen: true, config: { standins: true } })
  origin = backEnd.origin
  // same origin as the back end: the app's built-in API base is `${origin}/api`
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${origin}/`)
  platform = await import('@/platform')
  platform.installRoutes((await import('@/pages')).routeTable)
  stack = await import('@/platform/stack')
  PageHost = (await import('@/platform/PageHost.vue')).default
}, 30000)

afterEach(() => {
  vi.useRealTimers()
})

afterAll(async () => {
  wrapper?.unmount()
  await backEnd?.close()
})

beforeEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await platform.resetRouter()
  seen.toasts.length = 0
  seen.requests.length = 0
})

// ---- helpers ----

/** Waits for the real back end's answers to show; its pauses stay real under fake timers. */
async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 4000): Promise<T> {
  const end = performance.now() + ms
  for (;;) {
    await flushPromises()
    const v = probe()
    if (v) return v
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`)
    await pause(15)
  }
}

async function server<T = any>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, body === undefined
    ? { headers: { token: '' } }
    : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<T>
}

async function latestCode(mobile: string, purpose: string): Promise<string> {
  const { messages } = await server<{ messages: { purpose: string; code: string }[] }>(`/standin/sms/outbox?mobile=${mobile}`)
  const m = messages.find((x) => x.purpose === purpose)
  if (!m) throw new Error(`no ${purpose} code for ${mobile}`)
  return m.code
}

async function registerMember(smobile: string, spassword: string, imembertype: '10' | '20') {
  await server(`/api/mobile/sendRegCode?mobile=${smobile}`)
  const capchacode = await latestCode(smobile, 'Reg')
  const res = await server('/api/user/register', { imembertype, capchacode, smobile, spassword, repassword: spassword })
  expect(res.success).toBe(true)
}

async function getMe(token: string) {
  const res = await fetch(`${origin}/api/user/getMe`, { headers: { token } })
  return ((await res.json()) as { obj: Record<string, any> }).obj
}

const top = () => stack.topPage()
const onRoute = (route: string) => until(() => top()?.route === route && top(), `route ${route}`)
const page = () => wrapper!.get(`[data-route="${top()!.route}"]`)
const input = (placeholder: string) => page().get(`input[placeholder="${placeholder}"]`)
const tap = async (selector: string) => {
  await page().get(selector).trigger('click')
  await flushPromises()
}
/** What a field holds after the member typed `text` into it. */
const typed = async (placeholder: string, text: string) => {
  await input(placeholder).setValue(text)
  return (input(placeholder).element as HTMLInputElement).value
}
const requestsTo = (path: string) => seen.requests.filter((r) => r.url.split('?')[0].endsWith(path))

async function open(url: string) {
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          'div',
          stack.stackState.alive
            .filter((p) => UNDER_TEST.has(p.route))
            .map((p) => h(PageHost, { key: p.id, page: p, active: p === stack.topPage() })),
        ),
    }),
    { attachTo: document.body },
  )
  await platform.reLaunch({ url })
  await until(() => wrapper!.find(`[data-route="${url.split('?')[0]}"]`).exists(), `page ${url}`)
}

/** Approves the stand-in provider's first account (or presses one of the sheet's own buttons). */
async function answerSheet(choice: 'approve' | 'cancel' | 'fail') {
  const sheet = await until(() => document.querySelector('.orv-oauth'), 'provider sheet')
  const button =
    choice === 'approve'
      ? sheet.querySelector('.orv-oauth__account button')
      : sheet.querySelector(choice === 'cancel' ? '.orv-oauth__cancel' : '.orv-oauth__fail')
  ;(button as HTMLElement).click()
  await flushPromises()
}

async function outsideSignIn(icon: 'wx' | 'qq' | 'apple') {
  await tap('[data-test="agree"]')
  await tap(`[data-test="${icon}"]`)
  await answerSheet('approve')
}

// ---- the sign-in page ----

describe('sign-in page', () => {
  it('blanks the stored token when it opens and keeps the other session keys', async () => {
    platform.setStorageSync('token', 'old-token')
    platform.setStorageSync('LOGIN_USER', true)
    await open('/pages/info/login')
    expect(platform.getStorageSync('token')).toBe('')
    expect(platform.getStorageSync('LOGIN_USER')).toBe(true)
  })

  it('shows its form without a platform title bar', async () => {
    await open('/pages/info/login')
    const text = page().text()
    for (const t of ['欢迎登录', '我已阅读并同意', '《用户服务协议》', '、《隐私权政策》', '、《法律声明》', '立即登录', '还没有账号？', '立即注册', '忘记密码？', '第三方账号登录']) {
      expect(text).toContain(t)
    }
    expect(page().find('.orv-titlebar').exists()).toBe(false)
    expect(await typed('请输入手机号', '1'.repeat(20))).toBe('1'.repeat(11))
    expect(input('请输入手机号').attributes('inputmode')).toBe('numeric')
    expect(await typed('请输入密码', 'a'.repeat(60))).toBe('a'.repeat(50))
    expect(input('请输入密码').attributes('type')).toBe('password')
    await tap('[data-test="eye"]')
    expect(input('请输入密码').attributes('type')).toBe('text')
  })

  it.each([
    ['android', ['微信', 'QQ']],
    ['ios', ['Apple', '微信', 'QQ']],
  ])('on %s shows the provider icons %j in this order', async (name, icons) => {
    platform.setStorageSync('__platform', name)
    await open('/pages/info/login')
    await flushPromises()
    expect(page().findAll('.outside-icons img').map((i) => i.attributes('alt'))).toEqual(icons)
  })

  describe('password sign-in', () => {
    const phone = '13800000101'
    beforeAll(() => registerMember(phone, 'abc12345', '20'))

    it.each([
      ['a wrong password', 'abc12346', '手机号或密码错误'],
      // sent exactly as typed: a leading blank is part of the password
      ['a password with a leading blank', ' abc12345', '手机号或密码错误'],
    ])('refuses %s with the server message and stores nothing', async (_case, password, msg) => {
      await open('/pages/info/login')
      await input('请输入手机号').setValue(phone)
      await input('请输入密码').setValue(password)
      await tap('[data-test="agree"]')
      await tap('[data-test="submit"]')
      await until(() => seen.toasts.length > 0, 'a message')
      expect(seen.toasts).toEqual([msg])
      expect(requestsTo('/user/login')[0].data).toEqual({ smobile: phone, spassword: password })
      expect(platform.getStorageSync('token')).toBe('')
      expect(platform.getStorageSync('LOGIN_USER')).toBe('')
      expect(top()!.route).toBe('/pages/info/login')
    })

    it('sends nothing while a check fails', async () => {
      await open('/pages/info/login')
      await input('请输入手机号').setValue(phone)
      await input('请输入密码').setValue('abc12345')
      await tap('[data-test="submit"]')
      expect(seen.toasts).toEqual(['请勾选阅读并同意相关协议政策和声明'])
      expect(requestsTo('/user/login')).toEqual([])
    })

    it('stores the session, greets and switches to the home tab', async () => {
      await open('/pages/info/login')
      await input('请输入手机号').setValue(phone)
      await input('请输入密码').setValue('abc12345')
      await tap('[data-test="agree"]')
      await tap('[data-test="submit"]')
      await onRoute('/pages/index/index')
      expect(seen.toasts).toEqual(['登录成功'])
      const user = platform.getStorageSync<Member>('user') as Member
      const token = platform.getStorageSync<string>('token')
      expect(user).toMatchObject({ smobile: phone, imembertype: 20 })
      expect(user).not.toHaveProperty('spassword')
      expect(platform.getStorageSync('chatUser')).toEqual({ uuid: user.id, avatar: user.sheadimg, name: user.susername })
      expect(platform.getStorageSync('LOGIN_USER')).toBe(true)
      expect((await getMe(token)).id).toBe(user.id)
    })
  })

  describe('outside sign-in', () => {
    it('asks for the agreement before any provider sheet', async () => {
      await open('/pages/info/login')
      await tap('[data-test="wx"]')
      expect(seen.toasts).toEqual(['请阅读并勾选用户协议'])
      expect(document.querySelector('.orv-oauth')).toBeNull()
      expect(seen.requests).toEqual([])
    })

    it.each([
      ['apple', 'fail', ['系统异常']],
      ['apple', 'cancel', ['系统异常']],
      ['wx', 'fail', []],
      ['qq', 'cancel', []],
    ] as const)('%s sign-in that ends with %s on the sheet shows %j and stays', async (icon, choice, toasts) => {
      platform.setStorageSync('__platform', 'ios')
      await open('/pages/info/login')
      await tap('[data-test="agree"]')
      await tap(`[data-test="${icon}"]`)
      await answerSheet(choice)
      await flushPromises()
      expect(seen.toasts).toEqual(toasts)
      expect(top()!.route).toBe('/pages/info/login')
    })
  })
})

// ---- binding after an outside sign-in ----

describe('binding pages', () => {
  it('binds the outside account to the member who holds the phone, keeping that member as is', async () => {
    const phone = '13800000201'
    await registerMember(phone, 'abc12345', '20')
    await open('/pages/info/login')
    await outsideSignIn('wx')
    const bindPage = await onRoute('/pages/info/bind')
    const profile = JSON.parse(bindPage.query.userInfo)
    expect(profile).toMatchObject({ provider: 'wx', openId: expect.any(String), nickName: expect.any(String), avatarUrl: expect.any(String), signature: expect.any(String) })
    expect(requestsTo('/user/loginByWx')[0].data).toEqual(profile)

    expect(page().text()).toContain('手机号码')
    expect(page().text()).not.toContain('跳过')
    expect(page().find('.orv-titlebar').text()).toContain('绑定手机号')
    expect(await typed('绑定手机号码', '1'.repeat(20))).toBe('1'.repeat(11))
    expect(await typed('请输入验证码', '12345678')).toBe('123456')

    await input('绑定手机号码').setValue('1380000')
    await input('绑定手机号码').trigger('blur')
    expect(seen.toasts).toEqual(['请输入正确的手机号'])
    await input('绑定手机号码').setValue(phone)
    await tap('.sms-code-button')
    await until(() => requestsTo('/mobile/sendBindCode').length, 'the code request')
    const proof = { openId: profile.openId, issuedAt: profile.issuedAt, signature: profile.signature }
    // the outside sign-in's proof goes with the code request, or the server sends no code
    expect(requestsTo('/mobile/sendBindCode')[0].data).toEqual({ mobile: phone, provider: 'wx', ...proof })
    const code = await latestCode(phone, 'Bind')
    await input('请输入验证码').setValue(code)
    await tap('[data-test="agree"]')
    await tap('[data-test="submit"]')
    await onRoute('/pages/index/index')

    expect(seen.toasts.slice(1)).toEqual(['信息已完善', '登录成功'])
    expect(requestsTo('/user/isBind')[0].data).toEqual({ smobile: phone, provider: 'wx', code, ...proof })
    expect(requestsTo('/user/bindInfo')[0].data).toMatchObject({
      imembertype: 10, iauthtype: 0, smobile: phone, scheckword: code,
      swxopenid: profile.openId, susername: profile.nickName, sheadimg: profile.avatarUrl, iregisterway: 20,
    })
    // the sign-in after the binding carries the provider's proof, not a bare open id
    expect(requestsTo('/user/loginByWx')[1].data).toEqual(proof)

    const me = await getMe(platform.getStorageSync<string>('token'))
    expect(me).toMatchObject({ smobile: phone, imembertype: 20, swxopenid: profile.openId })

    // the same outside account now signs in at once
    seen.requests.length = 0
    await open('/pages/info/login')
    await outsideSignIn('wx')
    await onRoute('/pages/index/index')
    expect(requestsTo('/user/isBind')).toEqual([])
  })

  it('creates a new member on the completion page when nobody holds the phone', async () => {
    const phone = '13800000301'
    await open('/pages/info/login')
    await outsideSignIn('qq')
    const { query } = await onRoute('/pages/info/bind')
    const profile = JSON.parse(query.userInfo)
    await input('绑定手机号码').setValue(phone)
    await tap('.sms-code-button')
    await until(() => requestsTo('/mobile/sendBindCode').length, 'the code request')
    await input('请输入验证码').setValue(await latestCode(phone, 'Bind'))
    await tap('[data-test="agree"]')
    await tap('[data-test="submit"]')

    const completion = await onRoute('/pages/info/bind2')
    expect(JSON.parse(completion.query.userInfo)).toEqual({ ...profile, smobile: phone })
    expect(page().find('.orv-titlebar').text()).toContain('完善信息')
    expect(page().get('[data-test="tip"]').text()).toBe('*如果您想通过Orvanta找人为您制作视频，可以发布任务或者委托制作哦！')
    await tap('[data-test="role-20"]')
    expect(page().get('[data-test="tip"]').text()).toBe('*如果您想通过Orvanta为别人提供视频制作服务，可以发布宣传作品，您还可以进行任务抢单哦！')

    seen.toasts.length = 0
    await input('设置密码数字+字母,至少8位').setValue('abcdefgh')
    await input('设置密码数字+字母,至少8位').trigger('blur')
    await tap('[data-test="submit"]')
    await input('设置密码数字+字母,至少8位').setValue('abc12345')
    await input('请输入相同密码').setValue('abc12345 ')
    await tap('[data-test="submit"]')
    // on leaving the field, on submit, then the exact comparison of the repeat
    expect(seen.toasts).toEqual(['密码由字母和数字组成，至少8位', '密码由字母和数字组成，至少8位', '两次输入的密码不一致'])
    expect(requestsTo('/user/bindInfo')).toEqual([])

    await input('请输入相同密码').setValue('abc12345')
    await tap('[data-test="submit"]')
    await onRoute('/pages/index/index')
    expect(requestsTo('/user/bindInfo')[0].data).toMatchObject({ smobile: phone, imembertype: 20, spassword: 'abc12345', sqqopenid: profile.openId, iregisterway: 30 })
    expect(requestsTo('/user/bindInfo')[0].data).not.toHaveProperty('scheckword')
    const me = await getMe(platform.getStorageSync<string>('token'))
    expect(me).toMatchObject({ smobile: phone, imembertype: 20, susername: profile.nickName, sqqopenid: profile.openId })
    // and the chosen password signs in
    expect((await server('/api/user/login', { smobile: phone, spassword: 'abc12345' })).success).toBe(true)
  })

  it('lets an Apple member skip the binding, signed out', async () => {
    platform.setStorageSync('__platform', 'ios')
    await open('/pages/info/login')
    await outsideSignIn('apple')
    await onRoute('/pages/info/bind')
    await tap('[data-test="jump"]')
    await onRoute('/pages/index/index')
    expect(platform.getStorageSync('token')).toBe('')
    expect(platform.getStorageSync('LOGIN_USER')).toBe('')
    expect(requestsTo('/user/isBind')).toEqual([])
  })
})

// ---- registration and recovery: both end on the sign-in page, neither signs in ----

describe('registration and recovery pages', () => {
  const cases = [
    {
      name: 'registration as a producer',
      phone: '13800000401',
      before: async () => {
        await open('/pages/info/registerchoose')
        expect(page().text()).toContain('欢迎注册')
        expect(page().text()).toContain('选择您的角色')
        await tap('[data-test="role-20"]')
        await onRoute('/pages/info/register')
      },
      passwordPlaceholder: '设置密码 数字+字母,至少8位',
      purpose: 'Reg',
      endpoint: '/user/register',
      agree: true,
      // the role travels as the query's text
      body: (code: string, phone: string) => ({ imembertype: '20', capchacode: code, smobile: phone, spassword: 'abc12345', repassword: 'abc12345' }),
      done: '注册成功',
      waitMs: 2000,
    },
    {
      name: 'password recovery',
      phone: '13800000501',
      before: async () => {
        await registerMember('13800000501', 'old12345', '10')
        await open('/pages/info/login')
        await tap('[data-test="forgot"]')
        await onRoute('/pages/info/findpassword')
      },
      passwordPlaceholder: '设置新密码 数字+字母,至少8位',
      purpose: 'FindPwd',
      endpoint: '/user/findPassword',
      agree: false,
      // the repeat stays on the phone
      body: (code: string, phone: string) => ({ capchacode: code, smobile: phone, spassword: 'abc12345' }),
      done: '操作成功',
      waitMs: 1000,
    },
  ]

  it.each(cases)('$name sends the form, then opens the sign-in page after $waitMs ms', async (c) => {
    await c.before()
    const formRoute = top()!.route
    await input('请输入手机号').setValue('16600000001')
    await input('请输入手机号').trigger('blur')
    // the field check admits 16x, the code request does not
    expect(seen.toasts).toEqual([])
    await tap('.sms-code-button')
    expect(seen.toasts).toEqual(['手机号格式不正确'])
    await input('请输入手机号').setValue(c.phone)
    await tap('.sms-code-button')
    await until(() => requestsTo(`/mobile/send${c.purpose}Code`).length, 'the code request')
    const code = await latestCode(c.phone, c.purpose)
    await input('请输入验证码').setValue(code)
    await input(c.passwordPlaceholder).setValue('abc12345')
    await input('请输入相同密码').setValue('abc12345')
    if (c.agree) await tap('[data-test="agree"]')
    seen.toasts.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-test="submit"]')
    await until(() => seen.toasts.includes(c.done), c.done)
    expect(requestsTo(c.endpoint)[0].data).toEqual(c.body(code, c.phone))
    await vi.advanceTimersByTimeAsync(c.waitMs - 1)
    expect(top()!.route).toBe(formRoute)
    await vi.advanceTimersByTimeAsync(1)
    await onRoute('/pages/info/login')
    // opened on top: the form stays beneath
    expect(stack.stackState.stack.map((p) => p.route)).toContain(formRoute)
    expect(platform.getStorageSync('token')).toBe('')
    expect((await server('/api/user/login', { smobile: c.phone, spassword: 'abc12345' })).success).toBe(true)
  }, 10000)
})
