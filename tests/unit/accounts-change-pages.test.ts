// The password and phone change pages on the real page stack and messaging client, against the real back
// end: what the member sees, what reached the server, and what the session on this phone becomes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hashPassword } from '../../server/domain/accounts.ts'
import { memberWithSession } from '../server/helpers.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too. The
 * tests and the mocked feedback module share this one object, which is why it is emptied with
 * clearFeedback and never replaced.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const PWD = '/pages/info/changepassword'
const MOB = '/pages/info/changemobile'
const LOGIN = '/pages/info/login'
const SETTINGS = '/pages/info/settings'
const PASSWORD = 'abc12345'
const RULE = '密码由字母和数字组成，至少8位'

interface Account extends Member {
  smobile: string
}

let f: MessagingPages
let alice: Account

const top = () => f.stack.topPage()!
/**
 * Looks the page up by the route on top of the stack at each call, so the helpers built on it
 * follow a navigation and must not be used for a page underneath.
 */
const page = () => f.page(top().route)
const input = (placeholder: string) => page().get(`input[placeholder="${placeholder}"]`)
const field = (label: string) => page().findAll('.van-field').find((x) => x.get('.van-field__label').text() === label)!
const fieldInput = (label: string) => field(label).get('input')
const toasts = () => seen.toasts.map((t) => t.title)
const status = () => f.chat.chatState.goEasy!.getConnectionStatus()
/**
 * Compares the path without its query, so a GET with parameters is found by its bare path. The
 * list keeps requests of the whole test, refused attempts included.
 */
const sent = (path: string) => f.requests.filter((r) => r.url.split('?')[0] === '/api' + path)
const smsButton = () => page().get('.sms-code-button')
const tap = async (selector: string) => {
  await page().get(selector).trigger('click')
  await nextTick()
}
const getMe = async (token: string) => (await f.app.inject({ url: '/api/user/getMe', headers: { token } })).json()

async function account(name: string): Promise<Account> {
  // The password is stored as a hash of PASSWORD, so a test can type PASSWORD into a form and have
  // the server accept it.
  const { member, token } = memberWithSession(f.app, { susername: name, spassword: await hashPassword(PASSWORD) })
  return { id: member.id, name, token, smobile: member.smobile }
}

/** The app signed in as the member and connected to the messaging service, as the home page leaves it. */
async function signedInAndConnected(m: Account) {
  f.signInAs(m)
  f.platform.setStorageSync('LOGIN_USER', true)
  f.chat.chatLogin('home')
  // A connected status alone is not enough: it could belong to the member before. The uuid check
  // makes sure that the connection is this member's.
  await until(() => status() === 'connected' && f.chat.chatState.imService?.currentUser?.uuid === m.id, 'the connection')
}

async function openFromSettings(route: string, m: Account) {
  await f.open(SETTINGS, [SETTINGS, PWD, MOB, LOGIN])
  // The change pages get the member's own number from this query. Settings stays underneath, which
  // is what the phone change returns to.
  await f.platform.navigateTo({ url: `${route}?memberId=${m.id}&smobile=${m.smobile}` })
  await until(() => top().route === route && f.page(route).find('.van-field').exists(), `the page ${route}`)
}

async function askCode(purpose: string, mobile: string) {
  // The purpose names both the request and the stored code: 'ModifyPwd' waits for
  // /mobile/sendModifyPwdCode and then reads the latest code kept for that number and purpose. The
  // page must already hold a number that passes its checks, or no request goes out and the wait
  // fails.
  await tap('.sms-code-button')
  await until(() => sent(`/mobile/send${purpose}Code`).length, 'the code request')
  return until(() => f.app.ctx.sms.latest(mobile, purpose as never), 'the code')
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  // Real timers come back first, since the steps below wait for real work. The router and the
  // connection are reset before the feedback and the requests are emptied, so that what the reset
  // causes is dropped too, and the watch for problems starts once the account exists.
  vi.useRealTimers()
  await f.platform.resetRouter()
  await f.disconnectApp()
  clearFeedback(seen)
  f.requests.length = 0
  alice = await account('爱丽丝')
  f.watchProblems()
})

afterEach(() => {
  // A test that fails halfway can leave the fake clock in place, so it is removed here as well,
  // before the final check.
  vi.useRealTimers()
  f.checkQuiet()
})

describe('password change page', () => {
  it('shows its fields in order, with the code field and the countdown of the code control', async () => {
    await signedInAndConnected(alice)
    await openFromSettings(PWD, alice)
    expect(page().findAll('.van-field__label').map((l) => l.text())).toEqual(['原密码', '新密码', '确认新密码', '验证码'])
    expect(input('请输入原密码').attributes('type')).toBe('password')
    expect(input('设置新密码 数字+字母,至少8位').attributes('type')).toBe('password')
    expect(input('请再次输入新密码').attributes('type')).toBe('password')
    // Eight digits go in and six stay, so the field itself cuts the code to its length.
    await input('请输入验证码').setValue('12345678')
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('123456')
    expect(page().get('[data-test="submit"]').text()).toBe('确认修改')

    // no checks before the code: it goes to the member's own number from the query
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await askCode('ModifyPwd', alice.smobile)
    expect(sent('/mobile/sendModifyPwdCode')[0].url).toBe(`/api/mobile/sendModifyPwdCode?mobile=${alice.smobile}`)
    // Only the interval functions are faked, so the request ran normally while the countdown stood
    // still. The label therefore still has its first text, and the first tick, 1000 ms later,
    // turns it into 59s.
    expect(smsButton().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButton().text()).toBe('59s后重发')
  })

  it('checks the new password when the member leaves it, and the form in order at submit, sending nothing', async () => {
    await openFromSettings(PWD, alice)
    await input('设置新密码 数字+字母,至少8位').setValue('abcdefgh')
    await input('设置新密码 数字+字母,至少8位').trigger('blur')
    expect(toasts()).toEqual([RULE])

    // Each step fills one field, submits, and expects the next complaint. The weak 'abcdefgh' from
    // the blur check is still in its field, so filling the old password leads to RULE. Later
    // 'xyz98764' differs from 'xyz98765' only in its last digit, and correcting it leaves just the
    // code missing.
    const steps: [string, string, string][] = [
      ['请输入原密码', PASSWORD, RULE],
      ['设置新密码 数字+字母,至少8位', 'xyz98765', '请输入确认密码'],
      ['请再次输入新密码', 'xyz98764', '两次输入的密码不一致'],
      ['请再次输入新密码', 'xyz98765', '请输入验证码'],
    ]
    // Drops the message of the blur check, so the first toast left is the one from submitting the
    // empty form.
    clearFeedback(seen)
    await tap('[data-test="submit"]')
    for (const [placeholder, value, msg] of steps) {
      await input(placeholder).setValue(value)
      await tap('[data-test="submit"]')
      expect(toasts().at(-1)).toBe(msg)
    }
    expect(toasts()[0]).toBe('请输入原密码')
    // Gives a request that was wrongly started time to show up before the list is checked to be
    // empty.
    await settle()
    expect(sent('/user/modifyPassword')).toEqual([])
  })

  it('shows the refusal of a wrong old password and keeps the form, the session and the connection', async () => {
    await signedInAndConnected(alice)
    // A successful change clears this key, so it is set here to show that a refusal leaves it
    // alone.
    f.platform.setStorageSync('GATEWAYS', ['gw'])
    await openFromSettings(PWD, alice)
    const code = await askCode('ModifyPwd', alice.smobile)
    // Only the old password is wrong, by its last digit. It is well formed and the code is
    // genuine, so the form checks pass and the refusal has to come from the server.
    await input('请输入原密码').setValue('abc12346')
    await input('设置新密码 数字+字母,至少8位').setValue('xyz98765')
    await input('请再次输入新密码').setValue('xyz98765')
    await input('请输入验证码').setValue(code)
    clearFeedback(seen)
    await tap('[data-test="submit"]')
    await until(() => toasts().length, 'the refusal')
    expect(toasts()).toEqual(['原密码错误'])
    expect(page().get('[data-test="submit"]').text()).toBe('确认修改')
    expect((input('请输入原密码').element as HTMLInputElement).value).toBe('abc12346')
    await settle()
    expect(top().route).toBe(PWD)
    expect(f.platform.getStorageSync('LOGIN_USER')).toBe(true)
    expect(f.platform.getStorageSync('GATEWAYS')).toEqual(['gw'])
    expect(status()).toBe('connected')
    expect((await getMe(alice.token)).success).toBe(true)
  })

  it('changes the password, closes the connection, clears its keys and opens sign-in 2000 ms after the answer', async () => {
    await signedInAndConnected(alice)
    const keys = { GATEWAYS: ['gw'], choosedInvoiceId: 3, choosedAddressId: 4, choosedSelfraisingId: 5 }
    for (const [k, v] of Object.entries(keys)) f.platform.setStorageSync(k, v)
    await openFromSettings(PWD, alice)
    const code = await askCode('ModifyPwd', alice.smobile)
    await input('请输入原密码').setValue(PASSWORD)
    await input('设置新密码 数字+字母,至少8位').setValue('xyz98765')
    await input('请再次输入新密码').setValue('xyz98765')
    await input('请输入验证码').setValue(code)
    clearFeedback(seen)

    // The clock is faked before the submit, so that the page's delay is scheduled on it and can be
    // measured to the millisecond. Intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-test="submit"]')
    // busy until the answer: a second tap sends nothing
    expect(page().get('[data-test="submit"]').text()).toBe('提交中')
    await tap('[data-test="submit"]')
    await until(() => seen.toasts.length, 'the success message')
    expect(seen.toasts).toEqual([{ title: '修改成功,请重新登录', icon: 'none' }])
    // One entry proves that the second tap was swallowed. In the body spassword is the old
    // password and repassword the new one, while the number is the member's own.
    expect(sent('/user/modifyPassword').map((r) => r.body)).toEqual([
      { smobile: alice.smobile, spassword: PASSWORD, capchacode: code, repassword: 'xyz98765' },
    ])
    // the old member's connection goes at once, before anyone can sign in on this phone
    await until(() => status() === 'disconnected', 'the connection to close')

    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(PWD)
    // During the wait the sign-in flag is still set: the connection closes at once, but the keys
    // go only when the sign-in page opens.
    expect(f.platform.getStorageSync('LOGIN_USER')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => top().route === LOGIN, 'the sign-in page')
    // The whole stack is replaced, so going back from sign-in can't reach the settings or the
    // change page of the old member.
    expect(f.stack.stackState.stack.map((p) => p.route)).toEqual([LOGIN])
    for (const k of ['LOGIN_USER', ...Object.keys(keys)]) expect(f.platform.getStorageSync(k)).toBe('')
    // nothing else: the sign-in page blanks the token itself
    expect(f.platform.getStorageSync('chatUser')).toMatchObject({ uuid: alice.id })
    // The token is still known to the test but the server no longer accepts it, so the change ends
    // the session on the server and not just on the phone.
    expect((await getMe(alice.token)).msg).toBe('用户未登录')

    // the next member on this phone speaks as themselves
    vi.useRealTimers()
    const bob = await account('鲍勃')
    await signedInAndConnected(bob)
    expect(f.chat.chatState.imService!.currentUser!.uuid).toBe(bob.id)
  })
})

describe('phone change page', () => {
  it('shows its fields in order, the own number fixed', async () => {
    await openFromSettings(MOB, alice)
    expect(page().findAll('.van-field__label').map((l) => l.text())).toEqual(['原手机号码', '密码', '新手机号码', '验证码'])
    expect((fieldInput('原手机号码').element as HTMLInputElement).value).toBe(alice.smobile)
    expect(fieldInput('原手机号码').attributes('readonly')).toBeDefined()
    expect(fieldInput('密码').attributes('type')).toBe('password')
    await input('请输入验证码').setValue('12345678')
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('123456')
  })

  it('checks the new number before its code, and shows the refusal of a number in use', async () => {
    // The account is made only so that its number is in use. Alice is signed in afterwards, as she
    // is the one asking for the code.
    const taken = await account('卡萝')
    f.signInAs(alice)
    await openFromSettings(MOB, alice)
    // what pages of earlier tests still had on the way is not this test's
    await settle()
    clearFeedback(seen)
    await tap('.sms-code-button')
    await fieldInput('新手机号码').setValue('16612345678')
    await tap('.sms-code-button')
    expect(toasts()).toEqual(['手机号不能为空', '手机号格式不正确'])
    await settle()
    expect(sent('/mobile/sendModifyMobileCode')).toEqual([])

    clearFeedback(seen)
    await fieldInput('新手机号码').setValue(taken.smobile)
    await tap('.sms-code-button')
    // The refusal is shown twice. Waiting for both keeps the exact comparison below from running
    // between the two.
    await until(() => toasts().length === 2, 'the refusal, twice')
    expect(toasts()).toEqual(['该手机号已被使用', '该手机号已被使用'])
    // A refused request starts no countdown, so the member can correct the number and ask again at
    // once.
    expect(smsButton().text()).toBe('获取验证码')
    expect(f.app.ctx.sms.latest(taken.smobile, 'ModifyMobile')).toBeUndefined()
  })

  it('checks the form in order at submit, sending nothing', async () => {
    await openFromSettings(MOB, alice)
    // '16612345678' is refused when a code is asked for, yet submit moves on to the missing code,
    // as it only wants the number to be filled in.
    const steps: [string, string, string][] = [
      ['密码', PASSWORD, '新手机号不能为空'],
      ['新手机号码', '16612345678', '验证码不能为空'],
    ]
    await tap('[data-test="submit"]')
    for (const [label, value, msg] of steps) {
      await fieldInput(label).setValue(value)
      await tap('[data-test="submit"]')
      expect(toasts().at(-1)).toBe(msg)
    }
    expect(toasts()[0]).toBe('密码不能为空')
    await settle()
    expect(sent('/user/modifyMobile')).toEqual([])
  })

  it('refuses a number edited after its code went out, then changes the number and goes back 2000 ms later', async () => {
    await signedInAndConnected(alice)
    await openFromSettings(MOB, alice)
    // Keeps the last eight digits of her number and changes the first three: 13800000001 would
    // become 13700000001. Line by line below, 137 is the number that gets the code and 136 the one
    // it was not sent to.
    const fresh = `137${alice.smobile.slice(3)}`
    await fieldInput('新手机号码').setValue(fresh)
    const code = await askCode('ModifyMobile', fresh)
    await fieldInput('密码').setValue(PASSWORD)
    await input('请输入验证码').setValue(code)
    // The code belongs to the number it was sent to, so the server refuses it for this one and the
    // account keeps its old number.
    await fieldInput('新手机号码').setValue(`136${alice.smobile.slice(3)}`)
    clearFeedback(seen)
    await tap('[data-test="submit"]')
    await until(() => toasts().length, 'the refusal')
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect((await getMe(alice.token)).obj.smobile).toBe(alice.smobile)

    // The code field is not filled again: the refused attempt did not use up the code, and it
    // works once the number matches.
    await fieldInput('新手机号码').setValue(fresh)
    clearFeedback(seen)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('[data-test="submit"]')
    expect(page().get('[data-test="submit"]').text()).toBe('提交中')
    await until(() => seen.toasts.length, 'the success message')
    expect(seen.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // The refused attempt is in the list too, so the last request is the one that succeeded.
    expect(sent('/user/modifyMobile').at(-1)!.body).toEqual({ oldmobile: alice.smobile, spassword: PASSWORD, newmobile: fresh, capchacode: code })
    await vi.advanceTimersByTimeAsync(1999)
    expect(top().route).toBe(MOB)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => top().route === SETTINGS, 'back on the settings page')

    // the member stays signed in and connected, now with the new number
    expect((await getMe(alice.token)).obj.smobile).toBe(fresh)
    expect(f.platform.getStorageSync('LOGIN_USER')).toBe(true)
    // Unlike a password change, this keeps the token, the sign-in flag and the connection.
    expect(status()).toBe('connected')
  })
})
