// The settings page on the real page stack and messaging client, against the real back end: the rows as
// the member record gives them, where each row leads, the verification gates, and the sign-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'
import { memberWithSession } from '../server/helpers.ts'
import type { FastifyInstance } from 'fastify'
import type { Callbacks } from '@/platform'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

/** How the next sign-out requests fail: refused by the back end, or never answered (no network). */
const failLogout = vi.hoisted(() => ({ how: null as 'refuse' | 'offline' | null }))
vi.mock('@/platform/network', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/network')>()
  return {
    ...real,
    request: (o: Parameters<typeof real.request>[0]) =>
      failLogout.how === 'offline' && o.url.endsWith('/user/logout')
        ? Promise.reject({ errMsg: 'request:fail network is unreachable' })
        : real.request(o),
  }
})

const SETTINGS = '/pages/info/settings'
const LOGIN = '/pages/info/login'
const ROUTES = [SETTINGS]
const SIGN_OUT_KEYS = ['currentUser', 'chatUser', 'smemberid', 'LOGIN_USER', 'GATEWAYS', 'isPerfectInfo']

let f: MessagingPages
/** Keys removed from storage since the case began, in order. */
const removed: string[] = []

// added after the fixture's own hook, so the request is recorded before it is refused
const logoutRefusals = async (app: FastifyInstance) => {
  app.addHook('preHandler', async (req, reply) => {
    if (req.url.startsWith('/api/user/logout') && failLogout.how === 'refuse') {
      return reply.send({ success: false, code: 'ERROR', msg: '系统维护中', obj: null })
    }
  })
}

interface Signed {
  id: string
  token: string
  smobile: string
}

const top = () => f.stack.topPage()!
const page = () => f.page(SETTINGS)
const text = (test: string) => page().get(`[data-test="${test}"]`).text()
const has = (test: string) => page().find(`[data-test="${test}"]`).exists()
const tap = async (test: string) => {
  await page().get(`[data-test="${test}"]`).trigger('click')
  await settle(30)
}
const stored = (key: string) => f.platform.getStorageSync(key)
const signedInOnServer = async (token: string) =>
  ((await (await fetch(`${f.origin}/api/user/getMe`, { headers: { token } })).json()) as { success: boolean }).success

/** A member with a session, signed in on the app as sign-in and the centre leave it. */
function signIn(fields: Record<string, unknown> = {}, isPerfectInfo?: boolean): Signed {
  const { member, token } = memberWithSession(f.app, { susername: '小林', ...fields })
  f.signInAs({ id: member.id, name: member.susername, token })
  f.platform.setStorageSync('user', member)
  f.platform.setStorageSync('currentUser', { id: member.id })
  f.platform.setStorageSync('GATEWAYS', [])
  if (isPerfectInfo !== undefined) f.platform.setStorageSync('isPerfectInfo', isPerfectInfo)
  return { id: member.id, token, smobile: member.smobile }
}

async function openSettings() {
  await f.open(SETTINGS, ROUTES)
  await until(() => f.sent('/api/user/getMe').length > 0 && text('mobile') !== '手机号', 'the member read')
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: logoutRefusals })
  const remove = Storage.prototype.removeItem
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
    removed.push(key)
    remove.call(this, key)
  })
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  f.requests.length = 0
  failLogout.how = null
  removed.length = 0
  clearFeedback(seen)
  f.log.mockClear()
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the rows', () => {
  it.each([
    [0, '', '未认证', false],
    [10, '个人', '已认证', true],
    [20, '企业', '已认证', true],
  ] as const)('iauthtype %s shows the type word %j, %s and the verified rows: %s', async (iauthtype, word, auth, verified) => {
    signIn({ iauthtype, scnname: '林一' })
    await openSettings()
    expect(has('type-word')).toBe(word !== '')
    if (word) expect(text('type-word')).toBe(word)
    expect(text('member-type')).toBe(`会员类型${word}${auth}`)
    expect(text('auth')).toBe(auth)
    expect(has('verified-mark')).toBe(verified)
    expect(has('cnname')).toBe(verified)
    if (verified) expect(text('cnname')).toBe('真实名称林一')
  })

  it('shows the profile, phone and version of the member just read', async () => {
    const m = signIn({ susername: '剪辑师小林', sheadimg: 'https://example.com/a.png', info: { spersonality: '十年经验' } })
    await openSettings()
    expect(text('profile-name')).toBe('剪辑师小林')
    expect(text('profile-intro')).toBe('简介：十年经验')
    expect(page().get('[data-test="avatar"]').attributes('src')).toBe('https://example.com/a.png')
    expect(text('nickname')).toBe('昵称剪辑师小林')
    expect(text('mobile')).toBe('手机号' + m.smobile)
    expect(text('version')).toBe('版本号1.2.21')
    expect(page().text()).toContain('修改密码支付宝账号隐私')
    expect(text('logout')).toBe('退出登录')
    // the page itself changes nothing on the server
    expect(f.requests.map((r) => r.url)).toEqual(['/api/user/getMe'])
  })

  it('shows "暂无" and the default avatar for an empty nickname, intro and picture', async () => {
    signIn({ susername: '', sheadimg: '' })
    await openSettings()
    expect(text('profile-name')).toBe('暂无')
    expect(text('profile-intro')).toBe('简介：暂无')
    expect(text('nickname')).toBe('昵称暂无')
    expect(page().get('[data-test="avatar"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('reads the member again on every return, and keeps what it showed when a read is refused', async () => {
    const m = signIn()
    await openSettings()
    await f.platform.navigateTo({ url: '/pages/info/changeusename' })
    await fetch(`${f.origin}/api/user/save`, {
      method: 'POST',
      headers: { token: m.token, 'content-type': 'application/json' },
      body: JSON.stringify({ susername: '新昵称' }),
    })
    await f.platform.navigateBack()
    await until(() => text('nickname') === '昵称新昵称', 'the new nickname')
    expect(f.sent('/api/user/getMe')).toHaveLength(2)

    f.platform.setStorageSync('token', 'f'.repeat(64))
    await f.platform.navigateTo({ url: '/pages/info/changeusename' })
    await f.platform.navigateBack()
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts.map((t) => t.title)).toEqual(['用户未登录'])
    expect(text('nickname')).toBe('昵称新昵称')
  })
})

describe('where the rows lead', () => {
  it.each([
    ['profile', '/pages/info/clogo', false],
    ['nickname', '/pages/info/changeusename', false],
    ['mobile', '/pages/info/changemobile', true],
    ['password', '/pages/info/changepassword', true],
    ['alipay', '/pagesA/pay/alipay', true],
    ['privacy', '/pagesB/rules/rule2', false],
  ])('%s opens %s', async (row, route, withMember) => {
    const m = signIn({}, false)
    await openSettings()
    await tap(row)
    await until(() => top().route === route, route)
    expect(top().query).toEqual(withMember ? { memberId: m.id, smobile: m.smobile } : {})
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([SETTINGS, route])
  })

  it.each([
    [10, '/pagesB/perfect/person'],
    [20, '/pagesB/perfect/company'],
  ])('a verified member (%s) taps "已认证" and the real name: both open %s', async (iauthtype, route) => {
    signIn({ iauthtype }, false)
    await openSettings()
    await tap('auth')
    await until(() => top().route === route, route)
    await f.platform.navigateBack()
    await tap('cnname')
    await until(() => top().route === route, route)
  })

  it.each([
    ['no flag stored', undefined],
    ['the flag false', false],
  ])('an unverified member with %s taps "未认证": nothing opens', async (_case, flag) => {
    signIn({ iauthtype: 0 }, flag)
    await openSettings()
    await tap('auth')
    expect(top().route).toBe(SETTINGS)
    expect(has('verify-prompt')).toBe(false)
  })
})

describe('the verification gate', () => {
  it.each(['auth', 'alipay'])('"%s" opens the prompt while the stored flag is true, though the member is verified', async (row) => {
    signIn({ iauthtype: 10 }, true)
    await openSettings()
    expect(has('verify-prompt')).toBe(false)
    await tap(row)
    expect(has('verify-prompt')).toBe(true)
    expect(text('verify-prompt')).toContain('完善会员信息')
    expect(top().route).toBe(SETTINGS)
  })

  it.each([
    ['verify-close', SETTINGS],
    ['verify-company', '/pagesB/perfect/company'],
    ['verify-person', '/pagesB/perfect/person'],
  ])('the prompt closes on %s, at %s', async (control, route) => {
    signIn({ iauthtype: 0 }, true)
    await openSettings()
    await tap('alipay')
    await tap(control)
    await until(() => top().route === route, route)
    expect(has('verify-prompt')).toBe(false)
  })
})

describe('sign-out', () => {
  async function connectApp() {
    f.chat.chatLogin('home')
    await until(() => f.chat.chatState.goEasy!.getConnectionStatus() === 'connected', 'the app connected')
  }

  async function expectSignedOut(m: Signed) {
    await until(() => top().route === LOGIN, 'the sign-in page')
    // the page stack is discarded: no back step returns to the settings page
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([LOGIN])
    expect(removed.slice(0, SIGN_OUT_KEYS.length)).toEqual(SIGN_OUT_KEYS)
    for (const key of SIGN_OUT_KEYS) expect(stored(key)).toBe('')
    expect(stored('user')).toMatchObject({ id: m.id })
    expect(seen.loading).toBe(false)
  }

  /** The server ended the session of the token the app held. */
  async function expectEndedOnServer(m: Signed) {
    await until(() => f.sent('/api/user/logout').length === 1, 'the server sign-out')
    expect(await signedInOnServer(m.token)).toBe(false)
  }

  it('asks first; "取消" changes nothing', async () => {
    const m = signIn({}, true)
    await openSettings()
    seen.answers.push(false)
    await tap('logout')
    expect(seen.modals).toEqual([{ title: '登出确认', content: '您确定要退出登录吗？', confirmText: '确认', cancelText: '取消' }])
    expect(top().route).toBe(SETTINGS)
    expect(stored('LOGIN_USER')).not.toBe('')
    expect(stored('isPerfectInfo')).toBe(true)
    expect(f.sent('/api/user/logout')).toEqual([])
    expect(await signedInOnServer(m.token)).toBe(true)
  })

  it('while disconnected goes straight to the sign-in page, with no indicator, and ends the session', async () => {
    const m = signIn({}, true)
    await openSettings()
    await tap('logout')
    await expectSignedOut(m)
    expect(seen.loadings).toEqual([])
    await expectEndedOnServer(m)
    expect(f.log).toHaveBeenCalledWith('GoEasy connection status:', 'disconnected')
  })

  it('while connected shows "退出中", disconnects, then signs out', async () => {
    const m = signIn({}, false)
    await connectApp()
    await openSettings()
    await tap('logout')
    await expectSignedOut(m)
    expect(seen.loadings.map((l) => l.title)).toEqual(['退出中'])
    expect(f.chat.chatState.goEasy!.getConnectionStatus()).toBe('disconnected')
    expect(f.log).toHaveBeenCalledWith('GoEasy disconnect successfully.', 'disconnected')
    await expectEndedOnServer(m)
  })

  it('keeps every key and the page when the disconnect fails, and may be tried again', async () => {
    const m = signIn({}, true)
    await connectApp()
    await openSettings()
    const before = Object.fromEntries(SIGN_OUT_KEYS.map((k) => [k, stored(k)]))
    const goEasy = f.chat.chatState.goEasy!
    const failing = vi.spyOn(goEasy, 'disconnect').mockImplementation((o?: Callbacks) => o?.onFailed?.({ code: 500, content: '断开失败' }))
    await tap('logout')
    expect(failing).toHaveBeenCalledTimes(1)
    expect(seen.loadings.map((l) => l.title)).toEqual(['退出中'])
    expect(seen.loading).toBe(false)
    expect(f.log).toHaveBeenCalledWith('Failed to disconnect GoEasy, code:500,error:断开失败')
    expect(top().route).toBe(SETTINGS)
    expect(Object.fromEntries(SIGN_OUT_KEYS.map((k) => [k, stored(k)]))).toEqual(before)
    expect(f.sent('/api/user/logout')).toEqual([])
    expect(await signedInOnServer(m.token)).toBe(true)

    failing.mockRestore()
    await tap('logout')
    await expectSignedOut(m)
    await expectEndedOnServer(m)
  })

  it('ignores taps while a sign-out is under way', async () => {
    signIn({}, false)
    await connectApp()
    await openSettings()
    let finish: (() => void) | undefined
    const held = vi.spyOn(f.chat.chatState.goEasy!, 'disconnect').mockImplementation((o?: Callbacks) => {
      finish = () => o?.onSuccess?.()
    })
    await tap('logout')
    await tap('logout')
    expect(seen.modals).toHaveLength(1)
    finish!()
    await until(() => top().route === LOGIN, 'the sign-in page')
    held.mockRestore()
  })

  it.each([
    ['the server refuses it', 'refuse', '系统维护中'],
    ['no network carries it', 'offline', null],
  ] as const)('signs out on the phone even when %s', async (_case, how, toast) => {
    const m = signIn({}, true)
    await openSettings()
    failLogout.how = how
    // the fixture watches console.error: the failed request is the one line expected here
    const errors = vi.mocked(console.error).mockImplementation(() => {})
    await tap('logout')
    await expectSignedOut(m)
    await until(() => f.log.mock.calls.some((c) => c[0] === 'logout not confirmed by the server'), 'the failure logged')
    if (toast) {
      expect(seen.toasts.map((t) => t.title)).toEqual([toast])
      expect(f.log).toHaveBeenCalledWith('logout not confirmed by the server', toast)
    } else {
      expect(errors).toHaveBeenCalledWith('请求接口(/user/logout)异常：', { errMsg: 'request:fail network is unreachable' })
      errors.mockClear()
    }
  })
})

describe('the password sheet no control opens', () => {
  it.each([
    [{ oldPassword: ' ', newPassword: 'abc12345', confirmPassword: 'abc12345' }, '请输入原密码'],
    [{ oldPassword: 'old12345', newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ oldPassword: 'old12345', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' }, '密码由字母和数字组成，至少8位'],
    [{ oldPassword: 'old12345', newPassword: 'abc12345', confirmPassword: '' }, '请输入确认密码'],
    [{ oldPassword: 'old12345', newPassword: 'abc12345', confirmPassword: 'abc12346' }, '两次输入的密码不一致'],
    [{ oldPassword: 'old12345', newPassword: 'abc12345', confirmPassword: 'abc12345' }, null],
  ])('checks %j: %s', async (form, message) => {
    const { sheetCheck } = await import('@/pages/info/settingsSheet')
    expect(sheetCheck(form)).toBe(message)
  })
})
