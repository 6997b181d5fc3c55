// The rules and help pages on the real page stack, against the real back end: the articles read by key and
// shown as formatted text with nothing in them run, the help centre, the privacy links and the risk text.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { clearFeedback, feedbackMock, settle, startMessagingPages, until, type MessagingPages } from './messaging-fixture'
import { SEED_ARTICLES } from '../../server/db/seed-assets/articles.ts'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const RULE1 = '/pagesB/rules/rule1'
const RULE2 = '/pagesB/rules/rule2'
const RULE3 = '/pagesB/rules/rule3'
const QA = '/pagesA/question/question'
const HELP = '/pages/info/question'
const LINKS = '/pages/info/ssrules'
const RISK = '/pagesB/rules/risk'
const ROUTES = [RULE1, RULE2, RULE3, QA, HELP, LINKS, RISK]

let f: MessagingPages
/** The back end refuses the article lookup while this is set. */
let refuseArticles = false

const refusals = async (app: FastifyInstance) => {
  // The hook is added once, while the server is being set up, and reads the flag on each request,
  // so a case can switch refusals on later. Sending a reply in preHandler ends the request before
  // the route handler runs. No status is set, so the refusal shows only in the body's success and
  // msg.
  app.addHook('preHandler', async (req, reply) => {
    if (refuseArticles && req.url.startsWith('/api/article/')) return reply.send({ success: false, code: 'ERROR', msg: '文章读取失败', obj: null })
  })
}

const top = () => f.stack.topPage()!
const body = (route: string) => f.page(route).get('.orv-page__body')
/**
 * The article keys asked for, in order of sending, so one assertion checks both which articles
 * were read and how often. The recorded URLs are relative, and URL needs the origin to parse them.
 */
const lookups = () => f.sent('/api/article/findOne').map((r) => new URL(r.url, f.origin).searchParams.get('search_eq_skey'))
const seeded = (skey: string) => SEED_ARTICLES.find((a) => a.skey === skey)!
/**
 * Writes straight to the database of the one back end that the whole file shares, so a case that
 * changes an article has to put the seeded text back.
 */
const setContent = (skey: string, scontent: string) =>
  f.app.ctx.db.prepare('UPDATE articles SET scontent = ? WHERE skey = ?').run(scontent, skey)

async function openArticle(route: string) {
  await f.open(route, ROUTES)
  // Counts any lookup since the last reset, so it depends on beforeEach having emptied the request
  // list; a leftover entry would end the wait too early. The lookup being sent does not mean it
  // was answered, hence the short settle after it.
  await until(() => lookups().length > 0 && f.page(route).find('.orv-rich-text').exists(), `the lookup of ${route}`)
  await settle(30)
}

beforeAll(async () => {
  f = await startMessagingPages({ extend: refusals })
  // the sanitizer loads with the first rich-text view; later views draw at once
  const first = mount((await import('@/platform/RichText.vue')).default, { props: { nodes: '<b>正文</b>' } })
  // Waiting for the formatted element proves that the sanitizer has loaded. The rich-text cases
  // further down check their output right after mounting and would find nothing without this.
  await until(() => first.find('b').exists(), 'the sanitizer')
  first.unmount()
}, 30000)

afterAll(async () => {
  // f is still undefined when the start in beforeAll failed; the optional call keeps that first
  // error from being joined by a second one.
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  // nobody is signed in: the sign-in and registration pages link to these
  f.signInAs(null)
  f.requests.length = 0
  // The refusal case sets this and does not clear it itself, so without the reset every later
  // article lookup would be refused.
  refuseArticles = false
  clearFeedback(seen)
  f.log.mockClear()
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the article pages', () => {
  it.each([
    [RULE1, 'UserServiceAgreement', 'Orvanta用户服务协议'],
    [RULE2, 'PrivacyPolicy', 'Orvanta隐私权政策'],
    [RULE3, 'LegalNotice', 'Orvanta法律声明'],
    [QA, 'QaOne', '如何通过电脑端访问Orvanta'],
  ])('%s reads %s without a session and shows it formatted, titled %s', async (route, skey, title) => {
    await openArticle(route)
    expect(lookups()).toEqual([skey])
    // Comparing the whole URL also shows that the key is the only query parameter sent.
    expect(f.sent('/api/article/findOne')[0].url).toBe(`/api/article/findOne?search_eq_skey=${skey}`)
    expect(f.page(route).get('.orv-titlebar').text()).toBe(title)
    const shown = f.page(route).get('.orv-rich-text')
    const parsed = document.createElement('div')
    // The browser's own parser turns the seeded markup into plain text, with tags gone and
    // entities decoded, which is what the page should show. The trim matches text(), which trims
    // as well.
    parsed.innerHTML = seeded(skey).scontent
    expect(shown.text()).toBe(parsed.textContent!.trim())
    // the markup's formatting, as elements, not as text
    expect(shown.element.querySelector('p')).not.toBeNull()
    expect(shown.text()).not.toContain('<p>')
  })

  it('reads the article once while it stays open, and again when opened afresh', async () => {
    await f.open(LINKS, ROUTES)
    await f.page(LINKS).get('[data-test="rule1"]').trigger('click')
    await until(() => top().route === RULE1 && lookups().length === 1, 'the first read')
    // Opening another page on top and coming back leaves the article page on the stack, so the
    // count stays at one. The next navigateBack closes it, and the click after that opens a new
    // one, which reads again.
    await f.platform.navigateTo({ url: RISK })
    await f.platform.navigateBack()
    await settle(40)
    expect(lookups()).toEqual(['UserServiceAgreement'])
    await f.platform.navigateBack()
    await f.page(LINKS).get('[data-test="rule1"]').trigger('click')
    await until(() => lookups().length === 2, 'the second read')
  })

  it('stays empty, with no message of its own, when the server holds no such article', async () => {
    // Taken from the seed list, not from the database, so the row can be inserted again in the
    // finally block even when an assertion fails.
    const qa = seeded('QaOne')
    f.app.ctx.db.prepare('DELETE FROM articles WHERE skey = ?').run('QaOne')
    try {
      await openArticle(QA)
      expect(body(QA).text()).toBe('')
      expect(seen.toasts).toEqual([])
    } finally {
      f.app.ctx.db.prepare("INSERT INTO articles (skey, stitle, scontent, dadddate) VALUES (?, ?, ?, '2024-01-01 00:00:00')").run(qa.skey, qa.stitle, qa.scontent)
    }
  })

  it("stays empty after a refusal, which shows the server's message, and asks no more", async () => {
    refuseArticles = true
    await openArticle(RULE2)
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(seen.toasts.map((t) => t.title)).toEqual(['文章读取失败'])
    expect(body(RULE2).text()).toBe('')
    // Leaves time for a repeated request to show up; the single key below then proves that a
    // refusal is not retried.
    await settle(60)
    expect(lookups()).toEqual(['PrivacyPolicy'])
  })

  it('shows a hostile article formatted, with nothing of it run', async () => {
    // Every handler and script in the article calls this spy, so a single check at the end covers
    // all the ways its code could have run.
    const ran = vi.fn()
    ;(window as unknown as { __ran: () => void }).__ran = ran
    setContent(
      'LegalNotice',
      '<p style="color: red">红字<b>粗体</b></p><script>window.__ran()</script>' +
        '<img src="x.png" onerror="window.__ran()"><a href="javascript:window.__ran()" onclick="window.__ran()">链接</a>',
    )
    try {
      await openArticle(RULE3)
      const shown = f.page(RULE3).get('.orv-rich-text')
      expect(shown.get('b').text()).toBe('粗体')
      // An inline style on an element survives, unlike a whole style element, which the rich-text
      // cases below expect to be dropped.
      expect(shown.get('p').attributes('style')).toBe('color: red')
      expect(shown.find('script').exists()).toBe(false)
      expect(shown.get('img').attributes('onerror')).toBeUndefined()
      await shown.get('a').trigger('click')
      // The error event is fired by hand, so the check does not depend on the test environment
      // really trying to load x.png.
      shown.get('img').element.dispatchEvent(new Event('error'))
      expect(shown.get('a').attributes()).not.toHaveProperty('href')
      expect(shown.get('a').attributes()).not.toHaveProperty('onclick')
      expect(ran).not.toHaveBeenCalled()
    } finally {
      setContent('LegalNotice', seeded('LegalNotice').scontent)
    }
  })
})

describe('the rich-text view', () => {
  let RichText: typeof import('@/platform/RichText.vue')['default']
  beforeAll(async () => {
    RichText = (await import('@/platform/RichText.vue')).default
  })

  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', 'script'],
    ['an event attribute', '<p onmouseover="alert(1)">正文</p>', '[onmouseover]'],
    ['an svg that runs on load', '<p>正文</p><svg onload="alert(1)"><circle r="1"/></svg>', '[onload]'],
    ['a javascript: link', '<a href=" JaVaScRiPt:alert(1)">正文</a>', '[href]'],
    ['an embedded object', '<p>正文</p><object data="https://example.com/a.swf"></object><embed src="https://example.com/b.swf">', 'object, embed'],
    ['a style sheet, which would restyle the whole app', '<style>body { display: none }</style><p>正文</p>', 'style'],
    ['a form that would ask for a password', '<form action="https://example.com"><input type="password"><button>登录</button></form><p>正文</p>', 'form, input, button'],
  ])('drops %s and keeps the text', (_case, markup, gone) => {
    const w = mount(RichText, { props: { nodes: markup } })
    // Checked at once, without waiting, because the sanitizer is already loaded. The selector
    // names either the element or just the attribute: for the javascript: link, written with a
    // leading space and mixed case, only href has to go, while its text stays.
    expect(w.find(gone).exists()).toBe(false)
    expect(w.text()).toContain('正文')
    w.unmount()
  })

  it.each([
    ['headings, lists and emphasis', '<h3>标题</h3><ol><li><strong>一</strong></li></ol><em>斜体</em>', ['h3', 'ol li strong', 'em']],
    ['links to web pages and pictures', '<a href="https://example.com/a">网页</a><img src="https://example.com/a.png" alt="图">', ['a[href="https://example.com/a"]', 'img[src="https://example.com/a.png"]']],
  ])('keeps %s', (_case, markup, kept) => {
    const w = mount(RichText, { props: { nodes: markup } })
    // The selectors also pin nesting and exact attribute values: "ol li strong" fails if the list
    // is flattened, and the href and src must come through unchanged.
    for (const selector of kept) expect(w.find(selector).exists()).toBe(true)
    w.unmount()
  })

  it.each([[''], [undefined]])('shows nothing for %j', (nodes) => {
    const w = mount(RichText, { props: { nodes } })
    expect(w.text()).toBe('')
    // Checks for child nodes as well as text, since an empty element or a stray "undefined" would
    // otherwise be easy to miss. A missing value and an empty string give the same result.
    expect(w.get('.orv-rich-text__body').element.childNodes).toHaveLength(0)
    w.unmount()
  })
})

describe('the help centre and the privacy links', () => {
  it('opens the QaOne article from its one card, whose text ends in "？" while the title does not', async () => {
    await f.open(HELP, ROUTES)
    expect(f.page(HELP).get('.orv-titlebar').text()).toBe('帮助中心')
    const cards = f.page(HELP).findAll('.card')
    expect(cards.map((c) => c.text())).toEqual(['如何通过电脑端访问Orvanta？'])
    await cards[0].trigger('click')
    await until(() => top().route === QA && lookups().length === 1, 'the QaOne page')
    expect(lookups()).toEqual(['QaOne'])
    // The route carries no parameters: the article page knows its own key, and the card only has
    // to open it.
    expect(top().query).toEqual({})
    expect(f.page(QA).get('.orv-titlebar').text()).toBe('如何通过电脑端访问Orvanta')
  })

  it.each([
    [0, RULE1],
    [1, RULE2],
  ])('the privacy links page opens card %i at %s', async (index, route) => {
    await f.open(LINKS, ROUTES)
    expect(f.page(LINKS).get('.orv-titlebar').text()).toBe('隐私')
    const cards = f.page(LINKS).findAll('.card')
    expect(cards.map((c) => c.text())).toEqual(['用户服务协议', '隐私权政策'])
    await cards[index].trigger('click')
    await until(() => top().route === route && lookups().length === 1, route)
    // The links page stays alive under the article, so going back returns to it without building
    // it anew.
    expect(f.stack.stackState.alive.map((p) => p.route)).toEqual([LINKS, route])
  })
})

describe('the risk disclosure', () => {
  it('holds its text itself: greeting, opening, seven risks, three notices and a closing line', async () => {
    await f.open(RISK, ROUTES)
    await settle(30)
    // An empty list after the settle shows that this page, unlike the article pages, asks the
    // server for nothing.
    expect(f.requests.map((r) => r.url)).toEqual([])
    const page = f.page(RISK)
    expect(page.get('.orv-titlebar').text()).toBe('风险揭示书')
    const headings = page.findAll('.heading').map((h) => h.text())
    expect(headings).toEqual([
      '尊敬的会员：',
      '第一部分 风险揭示',
      '一、交易风险',
      '二、政策风险',
      '三、经济周期风险',
      '四、价格波动风险',
      '五、利率风险',
      '六、技术风险',
      '七、不可抗力风险',
      '第二部分 特别提示',
    ])
    const sections = page.findAll('section')
    // Sections are counted from 0: the first holds ten points, number 5 holds eight, and 1 to 4
    // and 6 hold one each. Moving a section in the page shifts these indexes.
    const points = (i: number) => sections[i].findAll('.text').map((t) => t.text())
    expect(points(0)).toHaveLength(10)
    // Each point carries its own number in its text, from "1. " to "10. ", so a point left out or
    // out of order fails here even if the count is right.
    expect(points(0).every((p, i) => p.startsWith(`${i + 1}. `))).toBe(true)
    expect(points(5)).toHaveLength(8)
    for (const i of [1, 2, 3, 4, 6]) expect(points(i)).toHaveLength(1)
    const text = page.text()
    expect(text).toContain('Orvanta（以下简称“本公司”）')
    expect(text).not.toContain('Quillon')
    expect(text).toContain('会员协议')
    expect(text).toContain('3. ')
    expect(text).not.toContain('视频')
  })
})
