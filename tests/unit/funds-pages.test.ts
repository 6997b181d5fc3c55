// The withdrawal form and the Alipay account form on the real page stack against the real back end: what
// they send, in which order, and what the member sees after the server answered.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { moveMoney, PLATFORM_ID } from '../../server/db/ledger.ts'
import { tx } from '../../server/db/index.ts'
import { insertAlipay } from '../../server/db/funds.ts'
import { memberWithSession } from '../server/helpers.ts'
import { clearFeedback, feedbackMock, startMessagingPages, until, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created by
 * vi.hoisted. The tests read what the pages showed from this same object.
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const OUT = '/pagesB/fund/outfund'
const FUND = '/pagesB/fund/fund'
const ALIPAY = '/pagesA/pay/alipay'

let f: MessagingPages

const top = () => f.stack.topPage()!
/**
 * Looked up anew on each call, so after a navigation the same helper speaks to the page that is
 * now on top.
 */
const page = () => f.page(top().route)
/**
 * Compares the path without its query and keeps the order of sending. The list is emptied before
 * each test, so index 0 is the first such request of the running test.
 */
const sent = (path: string) => f.requests.filter((r) => r.url.split('?')[0] === '/api' + path)
const toasts = () => seen.toasts.map((t) => t.title)
const tap = async (name: string) => {
  await page().get(`[data-test="${name}"]`).trigger('click')
  await nextTick()
}

/** A producer with `yuan` usable and, when asked, an Alipay account; signed in on this phone. */
function producer(yuan: number, withCard: boolean) {
  const { member, token } = memberWithSession(f.app, { imembertype: 20, iauthtype: 10, susername: '制作方' })
  const db = f.app.ctx.db
  // The ledger counts in fen, so 300 yuan are moved as 30000. With 0 yuan nothing is moved and the
  // member keeps an empty balance.
  if (yuan > 0) tx(db, () =>
    moveMoney(db, { from: { memberId: PLATFORM_ID, account: 'external' }, to: { memberId: member.id, account: 'fuseable' }, fen: yuan * 100, kind: 'settle', ref: { type: 'test', id: member.id }, at: 0 }),
  )
  const card = withCard ? insertAlipay(db, { suserid: member.id, srealusername: '张三', smobile: 'z@x.cn', dadddate: '2025-01-01 00:00:00' }) : undefined
  // Signs the new member in on the client, so pages opened afterwards act for this member; call
  // producer before opening a page.
  f.signInAs({ id: member.id, name: '制作方', token })
  f.platform.setStorageSync('LOGIN_USER', true)
  return { member, token, card }
}

async function openForm() {
  // The second argument names the pages a test may reach, including the targets of later hops.
  await f.open(OUT, [OUT, FUND, ALIPAY])
  // The form asks for parameters twice, hence the count of 2. Waiting for all four reads lets a
  // test compare their order without racing the last one.
  await until(() => sent('/user/getMe').length && sent('/parameter/list').length === 2 && sent('/bankcard/listOfMe').length, 'the form’s reads')
  // A sent request does not mean its answer is on screen, and an amount typed too early would be
  // clamped to 0. The member therefore needs a positive balance here, or this wait cannot end
  // well.
  await until(() => page().get('[data-test="fuseable"]').text() !== '0', 'the balance')
}

async function typeAmount(text: string) {
  await page().get('[data-test="amount"]').setValue(text)
  await nextTick()
}

beforeAll(async () => {
  f = await startMessagingPages()
}, 30000)
afterAll(async () => {
  // f stays undefined when the start fails, and the optional call keeps that first error from
  // being followed by a second one here.
  await f?.close()
})
beforeEach(async () => {
  vi.useRealTimers()
  await f.platform.resetRouter()
  clearFeedback(seen)
  f.requests.length = 0
})
// A test that fails between faking and restoring the clock would otherwise hand its fake timers to
// the next one.
afterEach(() => vi.useRealTimers())

describe('the withdrawal form', () => {
  it('reads the fee, the account, the Alipay account and the minimum in that order, then the phone', async () => {
    producer(300, true)
    await openForm()
    // Other requests, such as the one for the member, are dropped, so the comparison covers just
    // the reads whose order matters.
    const reads = f.requests.map((r) => r.url.split('?')[0]).filter((u) => /parameter|moneyaccount|bankcard/.test(u))
    expect(reads).toEqual(['/api/parameter/list', '/api/moneyaccount/getMe', '/api/bankcard/listOfMe', '/api/parameter/list'])
    expect(sent('/parameter/list').map((r) => (r.body as Record<string, string>).search_eq_skey)).toEqual(['ServiceFee', 'CashOutMoney'])
    // 500 is above the usable 300, so the field itself is rewritten to 300. At a fee of 0.006 that
    // costs 1.80, which leaves the 298.20 expected below.
    await typeAmount('500')
    expect((page().get('[data-test="amount"]').element as HTMLInputElement).value).toBe('300')
    expect(page().get('[data-test="arrival"]').text()).toContain('298.20元')
  })

  it('goes without scardid for a member with no Alipay account, and stays usable after the refusal', async () => {
    const { member } = producer(300, false)
    await openForm()
    await typeAmount('100')
    await page().get('[data-test="code"]').setValue('123456')
    await tap('submit')
    await until(() => sent('/billpay/withdrawDeposits').length, 'the request')
    // The whole body is compared, so a scardid with a value would fail here. The amount travels as
    // the typed text, not as a number.
    expect(sent('/billpay/withdrawDeposits')[0].body).toEqual({ bankcard: null, famount: '100', mobile: member.smobile, code: '123456' })
    await until(() => toasts().includes('请先绑定支付宝账号'), 'the refusal')
    // The label is back to its idle text after the refusal, and the second tap proves that the
    // button really sends again.
    expect(page().get('[data-test="submit"]').text()).toBe('申请提现')
    await tap('submit')
    await until(() => sent('/billpay/withdrawDeposits').length === 2, 'a second try')
  })

  it('after an accepted withdrawal does nothing more and opens a new money account 1000 ms later', async () => {
    const { member, card } = producer(300, true)
    await openForm()
    await typeAmount('100')
    // Faked after the form has loaded, and limited to the timer functions, so promises and the
    // requests to the back end go on while the delay stands under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await tap('send-code')
    await until(() => f.app.ctx.sms.latest(member.smobile, 'Withdrawal'), 'the code')
    // The code is taken from the back end's own record for this phone and purpose, so the
    // withdrawal is accepted by the real check.
    await page().get('[data-test="code"]').setValue(f.app.ctx.sms.latest(member.smobile, 'Withdrawal')!)
    await tap('submit')
    await vi.waitFor(() => expect(sent('/billpay/withdrawDeposits')).toHaveLength(1))
    expect(sent('/billpay/withdrawDeposits')[0].body).toMatchObject({ scardid: String(card!.id), famount: '100' })
    await vi.waitFor(() => expect(page().get('[data-test="submit"]').attributes('aria-disabled')).toBe('true'))
    expect(seen.loadings.map((l) => l.title)).toContain('提交中...')
    // A second tap after acceptance must send nothing; the count of 1 at the end of the test
    // proves it.
    await tap('submit')
    // At 999 ms the form is still on top, and the next millisecond completes the 1000 after which
    // the money account opens.
    await vi.advanceTimersByTimeAsync(999)
    expect(top().route).toBe(OUT)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await until(() => top().route === FUND, 'the new money account')
    // The form is still alive beneath the money account, which shows that a new page was pushed
    // rather than the form replaced.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([OUT, FUND])
    expect(sent('/billpay/withdrawDeposits')).toHaveLength(1)
  })
})

describe('the Alipay account form', () => {
  it('sends the member from settings as suserid with the stored id, and goes back 2000 ms after "保存成功"', async () => {
    const { member, card } = producer(0, true)
    // The money account is opened first so that the later step back has a page to land on.
    await f.open(FUND, [OUT, FUND, ALIPAY])
    await f.platform.navigateTo({ url: `${ALIPAY}?memberId=${member.id}&smobile=${member.smobile}` })
    await until(() => top().route === ALIPAY && page().find('[data-test="phone"]').exists(), 'the form')
    // This label appears once the stored account is loaded. Typing has to wait for it, because the
    // expected save holds the stored id and the name 张三, which the test never enters.
    await until(() => page().get('[data-test="submit"]').text() === '确认修改', 'the stored account')
    expect((page().get('[data-test="phone"]').element as HTMLInputElement).value).toBe(member.smobile)
    // An empty account is stopped by the form's own check. No save goes out for it, since the
    // first one recorded below already carries the new account.
    await page().get('[data-test="account"]').setValue('')
    await tap('submit')
    expect(toasts()).toContain('支付宝账号不能为空')
    await page().get('[data-test="account"]').setValue('new@x.cn')
    await tap('send-code')
    const code = await until(() => f.app.ctx.sms.latest(member.smobile, 'AddAlipay'), 'the code')
    await page().get('[data-test="code"]').setValue(code)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('submit')
    await vi.waitFor(() => expect(toasts()).toContain('保存成功'))
    // The code is sent twice, inside the card and beside it. In the card smobile holds the Alipay
    // account, while mobile stays empty; suserid is the memberId from the page's address.
    expect(sent('/bankcard/save')[0].body).toEqual({
      card: { itype: 10, mobile: '', code, srealusername: '张三', smobile: 'new@x.cn', suserid: member.id, id: String(card!.id) },
      code,
    })
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await until(() => top().route === FUND, 'back on the money account')
  })

  // Without memberId in the address the phone comes from the signed-in member, and the key suserid
  // has to be absent altogether, not just undefined. The code is arbitrary, as the request is
  // examined and not its answer.
  it('opened by the money account’s hop sends no suserid', async () => {
    const { member } = producer(0, false)
    await f.open(ALIPAY, [FUND, ALIPAY])
    await until(() => (page().get('[data-test="phone"]').element as HTMLInputElement).value === member.smobile, 'the phone')
    expect(page().get('[data-test="submit"]').text()).toBe('确认提交')
    await page().get('[data-test="realname"]').setValue('李四')
    await page().get('[data-test="account"]').setValue('l@x.cn')
    await page().get('[data-test="code"]').setValue('000000')
    await tap('submit')
    await until(() => sent('/bankcard/save').length, 'the save')
    expect((sent('/bankcard/save')[0].body as { card: Record<string, unknown> }).card).not.toHaveProperty('suserid')
  })
})
