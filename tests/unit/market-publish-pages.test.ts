// The "发单" tab and the three task forms on the real page stack against the real back end: what the member
// sees, the checks, the dialogs, and what reached the server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { memberWithSession } from '../server/helpers.ts'
import { allChannels } from '../../server/db/channels.ts'
import { setParameterValue } from '../../server/db/parameters.ts'
import { Refusal } from '../../server/refusal.ts'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'

/**
 * vi.mock is lifted above the imports, so the record its factory uses has to be created in
 * vi.hoisted. Tests read toasts, modals and loadings from it and queue dialog answers in it: false
 * for "取消", true for "确认".
 */
const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const TAB = '/pages/publish/index'
const PUBLISH = '/pages/mission/publish'
const DIRECTED = '/pages/mission/publishdir'
const EDIT = '/pages/mission/edit'
const MY_TASKS = '/pages/mission/list'
const ORDERS = '/pagesA/order/orderList'
/**
 * This page is opened first and lies under each form, so that going back from the form has
 * somewhere to land.
 */
const BELOW = '/pagesA/collect/collect'

// paths the back end refuses while listed here, as a failing server would
const refused = new Map<string, string>()
function refusals(app: FastifyInstance) {
  // onRequest runs before the route handler, so a refused request changes nothing in the database.
  // The query string is cut off first, which lets one listed path match whatever parameters follow
  // it.
  app.addHook('onRequest', async (req) => {
    const msg = refused.get(req.url.split('?')[0])
    if (msg) throw new Refusal(msg)
  })
}

// the members' zone: east of Greenwich, so its early hours are the UTC calendar's yesterday
const zone = process.env.TZ
let f: MessagingPages
let buyer: Member
let producer: Member
let channels: { id: string; sname: string }[]

const top = () => f.stack.topPage()!
const form = (route: string) => f.page(route)
const toastTitles = () => seen.toasts.map((t) => t.title)
const bodies = (path: string) => f.sent(path).map((r) => r.body as Record<string, unknown>)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local date fields on purpose. toISOString would give the UTC day, which in
 * Shanghai is still the previous one until 08:00.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Creates the member and a session straight in the running back end, so no test has to go through
 * the sign-in pages. The token is what call() sends as its header.
 */
function person(name: string, fields: Record<string, unknown>): Member {
  const { member, token } = memberWithSession(f.app, { susername: name, ...fields })
  return { id: String(member.id), name, token }
}

/**
 * Talks to the server without the pages, to prepare data or check what was stored. The body goes
 * out as JSON unless asForm asks for url-encoded fields.
 */
async function call<T = unknown>(m: Member, method: 'GET' | 'POST', url: string, body?: unknown, asForm = false): Promise<T> {
  const res = await f.app.inject({
    method,
    url,
    headers: { token: m.token, ...(asForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    ...(body === undefined
      ? {}
      : { payload: asForm ? new URLSearchParams(body as Record<string, string>).toString() : (body as Record<string, unknown>) }),
  })
  const answer = res.json()
  // An unsuccessful answer throws, so a failed preparation stops the test at its cause instead of
  // at some later expectation.
  if (!answer.success) throw new Error(`${url}: ${answer.msg}`)
  return answer.obj as T
}

const myTasks = async () =>
  (await call<{ content: Record<string, unknown>[] }>(buyer, 'POST', '/api/demand/pageOfMe', { page: '1', pageSize: '50' }, true)).content

/**
 * Returns as soon as the form is on top and its button exists. Channels and settings may still be
 * on their way then, which is why many tests wait for chips or for the two parameter requests
 * before they go on.
 */
async function openForm(route: string, query = '') {
  await f.open(BELOW, [BELOW, route, MY_TASKS, ORDERS])
  await f.platform.navigateTo({ url: route + query })
  await until(() => top().route === route && form(route).find('[data-test="submit"]').exists(), `the form ${route}`)
}

const chipsOf = (route: string) => form(route).findAll('[data-test="chip"]')
/**
 * Gives the marked chips in page order, not in the order they were clicked, so it says nothing
 * about the order of the ids that are sent.
 */
const marked = (route: string) => chipsOf(route).filter((c) => c.classes('chip--on')).map((c) => c.text())
/**
 * setValue raises an input event but no blur. Rules that apply on leaving a field need their own
 * trigger('blur') in the test.
 */
const type = (route: string, field: string, text: string) => form(route).get(`[data-test="${field}"]`).setValue(text)
const valueOf = (route: string, field: string) => (form(route).get(`[data-test="${field}"]`).element as HTMLInputElement).value
/**
 * The pause gives the click's toast or request time to happen before the test looks. A test that
 * wants to see the button while the save is running clicks it directly instead.
 */
async function submit(route: string) {
  await form(route).get('[data-test="submit"]').trigger('click')
  await settle(60)
}

/**
 * Fills the three text fields and nothing else: no chip is marked and the bid count keeps its
 * value, so a submit right after this on a fresh form stops at "请选择频道".
 */
async function fill(route: string, over: { title?: string; desc?: string; price?: string } = {}) {
  await type(route, 'stitle', over.title ?? '宣传片')
  await type(route, 'sdesc', over.desc ?? '一分钟的宣传片')
  await type(route, 'fprice', over.price ?? '500')
}

beforeAll(async () => {
  // Set before the server and the pages start, so that both work with the same local day.
  process.env.TZ = 'Asia/Shanghai'
  f = await startMessagingPages({ extend: refusals })
  channels = allChannels(f.app.ctx.db).map((c) => ({ id: String(c.id), sname: c.sname }))
}, 30000)

afterAll(async () => {
  await f?.close()
  process.env.TZ = zone
})

// Every test gets a new buyer and producer, so the buyer's task list starts empty and its first
// entry is the task that the test itself published.
beforeEach(async () => {
  await f.platform.resetRouter()
  buyer = person('买家', { imembertype: 10, iauthtype: 10 })
  producer = person('制作方', { imembertype: 20, iauthtype: 10 })
  // The database lives as long as the file's tests do, and some of them change these two settings.
  // Writing both here keeps one test's limit from reaching the next.
  setParameterValue(f.app.ctx.db, 'DemandMaxMoney', '100000')
  setParameterValue(f.app.ctx.db, 'DemandAuthorization', '1000')
  refused.clear()
  f.requests.length = 0
  clearFeedback(seen)
  f.signInAs(buyer)
  // Starts the watch that checkQuiet() closes after the test, so it comes last, once the
  // preparation is done.
  f.watchProblems()
})

afterEach(async () => {
  // Done here and not in the test that fakes the date, so the real clock returns even when that
  // test fails halfway.
  vi.useRealTimers()
  // the answers still under way land before the next test counts requests
  await settle()
  f.checkQuiet()
})

describe('the "发单" tab', () => {
  it('shows its two cards and opens the task form or the producer directory', async () => {
    await f.open(TAB, [TAB])
    const cards = ['publish', 'commission'].map((k) => form(TAB).get(`[data-test="${k}"]`))
    expect(cards.map((c) => c.get('[data-test="title"]').text())).toEqual(['发布任务', '委托制作'])
    expect(cards[1].get('[data-test="text"]').text()).toBe('您可以定向委托某个制作方为您制作视频！')
    expect(cards.every((c) => c.text().includes('立即前往'))).toBe(true)
    await cards[0].trigger('click')
    await until(() => top().route === PUBLISH, 'the task form')
    // The tab page stays alive under the form, so the second card found before leaving can still
    // be clicked after coming back.
    await f.platform.navigateBack()
    await cards[1].trigger('click')
    await until(() => top().route === '/pages/shop/shoplist', 'the directory')
    // The task form must be gone from the stack: the directory lies directly on the tab.
    expect(f.stack.stackState.alive.map((p) => p.route).slice(-2)).toEqual([TAB, '/pages/shop/shoplist'])
  })

  it('asks a member who is signed out to sign in, and stays on "取消"', async () => {
    f.signInAs(null)
    await f.open(TAB, [TAB])
    // The answer has to be queued before the click, because the dialog takes it as soon as it
    // opens.
    seen.answers.push(false)
    await form(TAB).get('[data-test="publish"]').trigger('click')
    await settle()
    expect(seen.modals).toEqual([{ title: '提示', content: '您还未登录，请先登录!', confirmText: '确认', cancelText: '取消' }])
    expect(top().route).toBe(TAB)
  })
})

describe('the public task form', () => {
  it('loads channels and settings, forgets the commission target, reports the position and starts today', async () => {
    // Leftovers of an earlier commission. The public form must empty both, or a task meant for
    // everyone could still carry a chosen producer.
    f.platform.setStorageSync('bisappointId', producer.id)
    f.platform.setStorageSync('bisappointSname', producer.name)
    await openForm(PUBLISH)
    await until(() => f.sent('/api/user/updateDistance').length === 1 && chipsOf(PUBLISH).length === channels.length, 'the chips')
    expect(chipsOf(PUBLISH).map((c) => c.text())).toEqual(channels.map((c) => c.sname))
    expect(marked(PUBLISH)).toEqual([])
    // once at creation and once at the clear of the first show
    expect(f.sent('/api/channel/list')).toHaveLength(2)
    // Sorted because the two settings are asked for separately and their order does not matter
    // here.
    expect(bodies('/api/parameter/list').map((b) => b.search_eq_skey).sort()).toEqual(['DemandAuthorization', 'DemandMaxMoney'])
    expect(bodies('/api/user/updateDistance')).toEqual([{ flatitude: 30.2741, flongitude: 120.1551, scity: '杭州市' }])
    expect(f.sent('/api/notice/page')).toHaveLength(1)
    expect(f.platform.getStorageSync('bisappointId')).toBe('')
    expect(f.platform.getStorageSync('bisappointSname')).toBe('')
    expect(form(PUBLISH).get('[data-test="chosen-date"]').text()).toBe(dayOf(new Date()))
    expect(valueOf(PUBLISH, 'iservicenum')).toBe('1')
    expect(form(PUBLISH).get('[data-test="submit"]').text()).toBe('确认发布')
  })

  it('filters the texts with their counters, cuts the budget and caps it and the bid count', async () => {
    // Has to be set before the form opens, since the form reads the limit while loading.
    setParameterValue(f.app.ctx.db, 'DemandMaxMoney', '5000')
    await openForm(PUBLISH)
    await until(() => f.sent('/api/parameter/list').length === 2 && !seen.loading, 'the settings')
    await settle()
    await type(PUBLISH, 'stitle', '宣传 片-2024')
    // The blank and the hyphen are dropped: three characters and four digits remain, hence 7/50 in
    // the counter. In the description below, the line break does not count, so four characters are
    // left.
    expect(valueOf(PUBLISH, 'stitle')).toBe('宣传片2024')
    expect(form(PUBLISH).get('[data-test="bttotal"]').text()).toBe('7/50')
    await type(PUBLISH, 'sdesc', '一行\n两行')
    expect(form(PUBLISH).get('[data-test="sdesctotal"]').text()).toBe('4/200')
    await type(PUBLISH, 'fprice', '123.456')
    // The third decimal is cut, not rounded: 123.456 becomes 123.45 and not 123.46. The cap then
    // works during typing too, turning 5000.5 into 5000 without a blur.
    expect(valueOf(PUBLISH, 'fprice')).toBe('123.45')
    await type(PUBLISH, 'fprice', '5000.5')
    expect(valueOf(PUBLISH, 'fprice')).toBe('5000')
    await type(PUBLISH, 'iservicenum', '25')
    await form(PUBLISH).get('[data-test="iservicenum"]').trigger('blur')
    expect(valueOf(PUBLISH, 'iservicenum')).toBe('20')
    expect(toastTitles()).toEqual(['金额上限不能超过5000元，如有疑问请联系客服人员。', '允许投标数不能超出20家，如有疑问请联系客服人员。'])
  })

  // Each step repairs just the failure before it and submits again, so the list of toasts at the
  // end proves the order of the checks.
  it('checks in order, each failure sending nothing', async () => {
    await openForm(PUBLISH)
    await until(() => chipsOf(PUBLISH).length > 0, 'the chips')
    await submit(PUBLISH)
    await type(PUBLISH, 'stitle', '宣传片')
    await submit(PUBLISH)
    await type(PUBLISH, 'sdesc', '描述')
    await submit(PUBLISH)
    // '0.00' is filled in but worth nothing, so it passes the check for an empty budget and is
    // caught by the one for a value above 0.
    await type(PUBLISH, 'fprice', '0.00')
    await submit(PUBLISH)
    await type(PUBLISH, 'fprice', '88')
    // '01' would count as 1 if it were merely converted to a number. The refusal shows that the
    // text itself is checked and a leading zero is not accepted.
    await type(PUBLISH, 'iservicenum', '01')
    await submit(PUBLISH)
    await type(PUBLISH, 'iservicenum', '2')
    await submit(PUBLISH)
    expect(toastTitles()).toEqual(['请填写任务标题', '请填写任务描述', '请填写任务预算', '任务预算必须大于0', '投标数须为大于0的整数', '请选择频道'])
    expect(f.sent('/api/demand/save')).toEqual([])
  })

  it.each([
    ['an unverified member at the threshold', true, '1000', '预算大于或等于1000元需进行认证，请前往认证！'],
    ['a verified member at the threshold', false, '1000', '发布任务成功'],
  ])('holds %s to the verification threshold', async (_case, unverified, price, shown) => {
    // The stored flag works against its name: true marks the member as not yet verified. The limit
    // is inclusive, so such a member with a budget of 1000 is already stopped at a threshold of
    // 1000.
    f.platform.setStorageSync('isPerfectInfo', unverified)
    if (!unverified) setParameterValue(f.app.ctx.db, 'DemandAuthorization', '100000')
    await openForm(PUBLISH)
    await until(() => f.sent('/api/parameter/list').length === 2 && chipsOf(PUBLISH).length > 0, 'the settings')
    await settle()
    await fill(PUBLISH, { price })
    await chipsOf(PUBLISH)[0].trigger('click')
    await submit(PUBLISH)
    await until(() => toastTitles().includes(shown), shown)
  })

  it('publishes at 00:30 local time with the local day, valid to its end, and opens my tasks', async () => {
    const now = new Date()
    // 00:30 tomorrow in Shanghai is 16:30 UTC of the day before. A form that took its day from the
    // UTC calendar would be one day behind.
    const early = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 30)
    // Only Date is faked. Timers keep running, so the waits in this test and the delays of the
    // pages still come to an end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(early)
    // Checks the premise: without two different days at this moment, the test could not tell local
    // from UTC.
    expect(early.toISOString().slice(0, 10)).not.toBe(dayOf(early))
    await openForm(PUBLISH)
    await until(() => chipsOf(PUBLISH).length >= 3 && f.sent('/api/channel/list').length === 2, 'the chips')
    await settle()
    expect(form(PUBLISH).get('[data-test="chosen-date"]').text()).toBe(dayOf(early))
    await fill(PUBLISH, { price: '12.' })
    await type(PUBLISH, 'iservicenum', '3')
    // The first chip is switched on and off again around the second, so only the second channel
    // may remain marked and be sent.
    for (const i of [0, 1, 0]) await chipsOf(PUBLISH)[i].trigger('click')
    expect(marked(PUBLISH)).toEqual([channels[1].sname])
    // Clicked without submit(), whose pause could outlast the short moment in which the button
    // reads "发布中".
    await form(PUBLISH).get('[data-test="submit"]').trigger('click')
    expect(form(PUBLISH).get('[data-test="submit"]').text()).toBe('发布中')
    expect(seen.loadings).toEqual([{ title: '提交中...', mask: true }])
    await until(() => top().route === MY_TASKS, 'my tasks')
    // The budget travels as typed, trailing point included, and the bid count as text. The chosen
    // day is extended to 23:59:59, so the task stays valid until that local day ends.
    expect(bodies('/api/demand/save')).toEqual([
      {
        bisappoint: 0,
        sproviderid: '',
        stitle: '宣传片',
        sdesc: '一分钟的宣传片',
        fprice: '12.',
        dvaliditydate: `${dayOf(early)} 23:59:59`,
        iservicenum: '3',
        schannelids: channels[1].id,
      },
    ])
    expect(seen.toasts).toEqual([{ title: '发布任务成功', icon: 'success' }])
    const [task] = await myTasks()
    // The faked clock stands still and the server runs in the same process, so the time of
    // creation is exactly 00:30:00.
    expect(task).toMatchObject({ istatus: 5, dvaliditydate: `${dayOf(early)} 23:59:59`, dadddate: f.app.ctx.clock.day(early) + ' 00:30:00' })
  })

  it('comes back from my tasks empty, the chips unmarked and the picked date kept', async () => {
    await openForm(PUBLISH)
    await until(() => chipsOf(PUBLISH).length > 0, 'the chips')
    await form(PUBLISH).get('[data-test="date"]').trigger('click')
    // The picker is looked up in the document because it is not searched for inside the page's
    // wrapper; its first column holds the years.
    const option = await until(() => document.querySelectorAll<HTMLElement>('.orv-date-picker .van-picker-column')[0], 'the picker')
    // the first year after this one
    ;(option.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]).click()
    await settle(30)
    ;[...document.querySelectorAll<HTMLElement>('.orv-date-picker button')].find((b) => b.textContent === '确认')!.click()
    // The callback gives false while today is still shown and the new text afterwards, so until()
    // hands back the picked date itself.
    const picked = await until(() => {
      const t = form(PUBLISH).get('[data-test="chosen-date"]').text()
      return t !== dayOf(new Date()) && t
    }, 'the picked date')
    expect(picked.slice(0, 4)).toBe(String(new Date().getFullYear() + 1))
    await fill(PUBLISH)
    await chipsOf(PUBLISH)[2].trigger('click')
    await submit(PUBLISH)
    await until(() => top().route === MY_TASKS, 'my tasks')
    expect(bodies('/api/demand/save')[0].dvaliditydate).toBe(`${picked} 23:59:59`)
    await f.platform.navigateBack()
    // The button's text is part of the condition because it must have left "发布中" before the form
    // can be used again.
    await until(() => top().route === PUBLISH && form(PUBLISH).get('[data-test="submit"]').text() === '确认发布', 'the form again')
    await settle()
    expect([valueOf(PUBLISH, 'stitle'), valueOf(PUBLISH, 'sdesc'), valueOf(PUBLISH, 'fprice'), valueOf(PUBLISH, 'iservicenum')]).toEqual(['', '', '', '1'])
    expect(form(PUBLISH).get('[data-test="bttotal"]').text()).toBe('0/50')
    expect(marked(PUBLISH)).toEqual([])
    // The clear resets texts, chips and bid count but leaves the date alone, so a second task
    // starts with the day picked for the first.
    expect(form(PUBLISH).get('[data-test="chosen-date"]').text()).toBe(picked)
  })

  it('stays filled after a refusal, the button back at "确认发布"', async () => {
    // The hook refuses the save before it is handled. The form must then keep what was typed, so
    // that the member can simply try again.
    refused.set('/api/demand/save', '服务暂不可用')
    await openForm(PUBLISH)
    await until(() => chipsOf(PUBLISH).length > 0, 'the chips')
    await fill(PUBLISH)
    await chipsOf(PUBLISH)[0].trigger('click')
    await submit(PUBLISH)
    await until(() => toastTitles().includes('服务暂不可用'), 'the refusal')
    expect(form(PUBLISH).get('[data-test="submit"]').text()).toBe('确认发布')
    expect(valueOf(PUBLISH, 'stitle')).toBe('宣传片')
    expect(top().route).toBe(PUBLISH)
    expect(seen.loading).toBe(false)
  })

  it('clears itself at the next "refreshData", whoever sends it', async () => {
    await openForm(PUBLISH)
    await until(() => chipsOf(PUBLISH).length > 0, 'the chips')
    await fill(PUBLISH)
    await chipsOf(PUBLISH)[0].trigger('click')
    // The event is sent by the test itself with an empty payload, so the form must not depend on
    // who sent it or on what it carries.
    f.platform.$emit('refreshData', {})
    await settle()
    expect([valueOf(PUBLISH, 'stitle'), valueOf(PUBLISH, 'fprice')]).toEqual(['', ''])
    expect(marked(PUBLISH)).toEqual([])
    // Submitting again proves that the values behind the fields are empty too, not just what the
    // inputs show.
    await submit(PUBLISH)
    expect(toastTitles()).toEqual(['请填写任务标题'])
  })

  // Only a title or a description makes the form ask before it is left; a budget alone is given up
  // silently. A queued false keeps the member on the form, true lets the page go.
  it.each<[string, { price?: string; title?: string; desc?: string }, boolean[], string]>([
    ['only a budget typed', { price: '88' }, [], BELOW],
    ['a title, answered "取消"', { title: '宣传片' }, [false], PUBLISH],
    ['a description, answered "确认"', { desc: '描述' }, [true], BELOW],
  ])('on back with %s', async (_case, typed, answers, landed) => {
    await openForm(PUBLISH)
    if (typed.price) await type(PUBLISH, 'fprice', typed.price)
    if (typed.title) await type(PUBLISH, 'stitle', typed.title)
    if (typed.desc) await type(PUBLISH, 'sdesc', typed.desc)
    seen.answers.push(...answers)
    await f.platform.pressBack()
    await settle()
    expect(seen.modals).toEqual(
      answers.length
        ? [{ title: '提示', content: '任务还未发布，离开当前页面信息将不保留，是否离开？', cancelText: '取消', confirmText: '确认' }]
        : [],
    )
    expect(top().route).toBe(landed)
  })
})

describe('the directed commission form', () => {
  // Runs after the file's own beforeEach, so it stores the producer just created for this test. It
  // must happen before the form opens, which takes its target from these two entries.
  beforeEach(() => {
    f.platform.setStorageSync('bisappointId', producer.id)
    f.platform.setStorageSync('bisappointSname', producer.name)
  })

  it('commissions the stored producer with one bid and the opening day, then opens the order list', async () => {
    await openForm(DIRECTED)
    await until(() => chipsOf(DIRECTED).length > 0 && f.sent('/api/parameter/list').length === 2, 'the chips')
    const target = form(DIRECTED).get('[data-test="target"]')
    expect((target.element as HTMLInputElement).value).toBe('制作方')
    expect(target.attributes('readonly')).toBeDefined()
    // No chip is marked yet, but the toast is about the amount: the budget is checked before the
    // channel.
    await fill(DIRECTED, { price: '0' })
    await submit(DIRECTED)
    await type(DIRECTED, 'fprice', '800')
    await chipsOf(DIRECTED)[1].trigger('click')
    await submit(DIRECTED)
    await until(() => top().route === ORDERS, 'the order list')
    // Unlike the public form, this one sends bisappoint 1 with the producer's id and a fixed bid
    // count, the number 1 rather than text from a field.
    expect(bodies('/api/demand/save')).toEqual([
      {
        bisappoint: 1,
        sproviderid: producer.id,
        stitle: '宣传片',
        sdesc: '一分钟的宣传片',
        fprice: '800',
        dvaliditydate: `${dayOf(new Date())} 23:59:59`,
        iservicenum: 1,
        schannelids: channels[1].id,
      },
    ])
    expect(toastTitles()).toEqual(['订单金额须大于0', '已生成订单'])
    expect(f.sent('/api/user/updateDistance')).toEqual([])
    // A directed task skips the bidding: right after the save it is stored at state 30, already an
    // order.
    expect((await myTasks())[0]).toMatchObject({ istatus: 30, bisappoint: 1, sproviderid: producer.id })

    // the order list sends "refreshData" when the member leaves it: the form is empty, the producer the same
    await until(() => f.sent('/api/demandorder/pageOfBuyer').length > 0, 'the order list read')
    // Waiting for the list's own request first makes sure the order page is really at work before
    // it is left, since its leaving is what clears the form.
    await f.platform.pressBack()
    await until(() => top().route === DIRECTED && form(DIRECTED).get('[data-test="submit"]').text() === '确认发布', 'the form')
    expect([valueOf(DIRECTED, 'stitle'), valueOf(DIRECTED, 'sdesc'), valueOf(DIRECTED, 'fprice')]).toEqual(['', '', ''])
    await fill(DIRECTED, { title: '第二单' })
    // The texts are filled in again but no chip is, so stopping at the channel shows that the
    // earlier mark was cleared. The count of saves stays at one.
    await submit(DIRECTED)
    expect(toastTitles().at(-1)).toBe('请选择频道')
    expect(bodies('/api/demand/save')).toHaveLength(1)
    expect((form(DIRECTED).get('[data-test="target"]').element as HTMLInputElement).value).toBe('制作方')
  })

  it('holds an unverified member to the threshold with the order wording', async () => {
    f.platform.setStorageSync('isPerfectInfo', true)
    await openForm(DIRECTED)
    await until(() => chipsOf(DIRECTED).length > 0 && f.sent('/api/parameter/list').length === 2, 'the settings')
    await settle()
    // Equal to the threshold of 1000 set before each test, which is enough to be stopped.
    await fill(DIRECTED, { price: '1000' })
    await chipsOf(DIRECTED)[0].trigger('click')
    await submit(DIRECTED)
    expect(toastTitles()).toEqual(['订单金额大于或等于1000元需进行认证，请前往认证！'])
  })

  it('asks for sign-in when opened signed out, and loads nothing', async () => {
    f.signInAs(null)
    // Queued before opening, because here the form itself asks for the sign-in, without any click.
    // After "取消" neither channels nor settings may have been requested.
    seen.answers.push(false)
    await openForm(DIRECTED)
    await settle()
    expect(seen.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录!'])
    expect(f.sent('/api/channel/list')).toEqual([])
    expect(f.sent('/api/parameter/list')).toEqual([])
  })

  // The same question as on the public form, but worded for an order instead of a task.
  it('asks before leaving with a title typed', async () => {
    await openForm(DIRECTED)
    await type(DIRECTED, 'stitle', '宣传片')
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'the page below')
    expect(seen.modals.map((m) => m.content)).toEqual(['订单还未发布，离开当前页面信息将不保留，是否离开？'])
  })
})

describe('the task edit form', () => {
  // The first of the current month, one year on. Day 1 exists in every month, whereas 29 February
  // plus a year would roll over into March.
  const later = () => {
    const d = new Date()
    return dayOf(new Date(d.getFullYear() + 1, d.getMonth(), 1))
  }
  async function publishTask(over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    // The channel ids are given against the list's order, third before first, so that a later save
    // can show whether the stored order survives.
    await call(buyer, 'POST', '/api/demand/save', {
      bisappoint: 0,
      sproviderid: '',
      stitle: '原标题',
      sdesc: '原描述',
      fprice: '300',
      dvaliditydate: `${later()} 23:59:59`,
      iservicenum: 4,
      schannelids: `${channels[2].id},${channels[0].id}`,
      ...over,
    })
    return (await myTasks())[0]
  }
  async function openEdit(task: Record<string, unknown>) {
    // Emptied so that counts and orders of requests begin with the form's own loading, not with
    // the preparation of the task.
    f.requests.length = 0
    await openForm(EDIT, `?missionId=${task.id}`)
    // The form opens blank and is filled once the task arrives; a non-empty title is the sign that
    // this has happened.
    await until(() => valueOf(EDIT, 'stitle') !== '', 'the task')
  }

  it('shows the task, and saves it back whole with its own day when nothing was touched', async () => {
    const task = await publishTask()
    await openEdit(task)
    // The channel list has to come first and the task second, each asked for once.
    expect(f.requests.filter((r) => /channel\/list|demand\/getOne/.test(r.url)).map((r) => r.url.split('?')[0])).toEqual([
      '/api/channel/list',
      '/api/demand/getOne',
    ])
    expect([valueOf(EDIT, 'stitle'), valueOf(EDIT, 'sdesc'), valueOf(EDIT, 'fprice'), valueOf(EDIT, 'iservicenum')]).toEqual(['原标题', '原描述', '300', '4'])
    expect(form(EDIT).get('[data-test="bttotal"]').text()).toBe('3/50')
    expect(form(EDIT).get('[data-test="chosen-date"]').text()).toBe(later())
    // The chips show page order, first and third, while the save below must send the ids as
    // stored, third and first.
    expect(marked(EDIT)).toEqual([channels[0].sname, channels[2].sname])
    await submit(EDIT)
    await until(() => top().route === BELOW, 'back')
    const [sent] = bodies('/api/demand/save')
    // All fields of the task go back, including those the form does not show. Only budget and bid
    // count change their type, from the stored values to the text of their inputs.
    expect(sent).toEqual({ ...task, fprice: '300', iservicenum: '4', dvaliditydate: `${later()} 23:59:59`, schannelids: `${channels[2].id},${channels[0].id}` })
    expect(toastTitles()).toEqual(['修改成功'])
  })

  it('caps the budget only when its field loses focus and cuts no decimals', async () => {
    setParameterValue(f.app.ctx.db, 'DemandMaxMoney', '5000')
    const task = await publishTask()
    await openEdit(task)
    await until(() => f.sent('/api/parameter/list').length === 2, 'the settings')
    await settle()
    await type(EDIT, 'fprice', '6000')
    // Above the limit of 5000 and still untouched: the public form would have cut it at this
    // point, the edit form waits for the blur.
    expect(valueOf(EDIT, 'fprice')).toBe('6000')
    await form(EDIT).get('[data-test="fprice"]').trigger('blur')
    expect(valueOf(EDIT, 'fprice')).toBe('5000')
    await type(EDIT, 'fprice', '12a3.456')
    await form(EDIT).get('[data-test="fprice"]').trigger('blur')
    // On blur the letter is removed, but all three decimals stay and reach the server as they are.
    expect(valueOf(EDIT, 'fprice')).toBe('123.456')
    await submit(EDIT)
    await until(() => f.sent('/api/demand/save').length === 1, 'the save')
    expect(bodies('/api/demand/save')[0].fprice).toBe('123.456')
    expect(toastTitles()[0]).toBe('金额上限不能超过5000元，如有疑问请联系客服人员。')
  })

  it('stops at "请选择频道" with every chip unmarked', async () => {
    const task = await publishTask()
    await openEdit(task)
    // Chips 0 and 2 are the two channels of the published task, so one click on each unmarks
    // everything.
    await chipsOf(EDIT)[0].trigger('click')
    await chipsOf(EDIT)[2].trigger('click')
    expect(marked(EDIT)).toEqual([])
    await submit(EDIT)
    expect(toastTitles()).toEqual(['请选择频道'])
    expect(f.sent('/api/demand/save')).toEqual([])
  })

  it('keeps a chosen id that the channel list no longer offers, unseen, and sends it back', async () => {
    const task = await publishTask()
    // Written directly into the table, so the task holds an id that has no chip on the form.
    f.app.ctx.db.prepare('UPDATE demands SET schannelids = ? WHERE id = ?').run(`${channels[0].id},999`, Number(task.id))
    await openEdit(task)
    await chipsOf(EDIT)[0].trigger('click')
    expect(marked(EDIT)).toEqual([])
    await chipsOf(EDIT)[1].trigger('click')
    await submit(EDIT)
    await until(() => f.sent('/api/demand/save').length === 1, 'the save')
    // Unmarking the first channel takes out only its own id and leaves 999; the newly marked one
    // is added at the end, giving 999 and then the second channel.
    expect(bodies('/api/demand/save')[0].schannelids).toBe(`999,${channels[1].id}`)
  })

  it('adds that the task has moved on when the server says it was cancelled meanwhile', async () => {
    const task = await publishTask()
    await openEdit(task)
    // The cancellation happens behind the open form, which still holds the task as it was. Only
    // the save finds out, and the server's message comes before the form's own hint.
    await call(buyer, 'POST', '/api/demand/buyerCancel', { id: String(task.id) }, true)
    await submit(EDIT)
    await until(() => toastTitles().length === 2, 'both messages')
    expect(toastTitles()).toEqual(['当前任务已取消，不能修改', '任务状态已经发生变化，请返回并刷新查看任务的最新信息'])
    expect(form(EDIT).get('[data-test="submit"]').text()).toBe('确认发布')
    expect(top().route).toBe(EDIT)
  })

  it('leaves only the server\'s message for another refusal', async () => {
    const task = await publishTask()
    await openEdit(task)
    refused.set('/api/demand/save', '服务暂不可用')
    await submit(EDIT)
    await until(() => toastTitles().length === 1, 'the refusal')
    // The extra pause gives a second message time to appear; without it, its absence would prove
    // little.
    await settle()
    expect(toastTitles()).toEqual(['服务暂不可用'])
  })

  it('reads no task when the channel list fails, and stops at the title', async () => {
    const task = await publishTask()
    refused.set('/api/channel/list', '服务暂不可用')
    // openEdit() cannot be used here: it waits for a title, and without the channel list the task
    // is never read.
    await openForm(EDIT, `?missionId=${task.id}`)
    await settle()
    expect(f.sent('/api/demand/getOne')).toEqual([])
    await submit(EDIT)
    // The form has stayed blank, so a submit fails at the first check and cannot overwrite the
    // task with empty fields.
    expect(toastTitles()).toEqual(['服务暂不可用', '请填写任务标题'])
  })

  // Differs from the two publishing forms, which ask once a title is typed. Here the changed title
  // is dropped without a dialog.
  it('goes back without asking, changes and all', async () => {
    const task = await publishTask()
    await openEdit(task)
    await type(EDIT, 'stitle', '新标题')
    await f.platform.pressBack()
    await until(() => top().route === BELOW, 'back')
    expect(seen.modals).toEqual([])
  })
})
