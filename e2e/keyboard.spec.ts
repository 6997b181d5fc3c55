// The app without a pointer: Tab reaches every tappable thing on the home, "抢单" and "我的" pages, in
// reading order (the page top to bottom, then the tab bar), and Enter or Space does what a tap does.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

interface Stop {
  id: number
  what: string
  text: string
  /** inside the page's scrolling body, where reading order is top to bottom */
  inBody: boolean
  /** in the tab bar, which comes after the page */
  inTabBar: boolean
  top: number
  bottom: number
  left: number
}

/**
 * Presses Tab from the top of the document until the focus comes round again, and answers the stops in
 * the order reached, each placed as it lies with the page scrolled to its top.
 */
async function tabStops(p: Page): Promise<Stop[]> {
  // Tab goes on from where the focus last was: start it at the top of the app
  await p.evaluate(() => {
    document.querySelectorAll('[data-kb]').forEach((el) => el.removeAttribute('data-kb'))
    const start = document.createElement('div')
    start.id = 'kb-start'
    start.tabIndex = -1
    document.querySelector('.orv-app')!.prepend(start)
    start.focus()
  })
  let count = 0
  for (let i = 0; i < 400; i++) {
    await p.keyboard.press('Tab')
    const seen = await p.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return 'body'
      if (el.hasAttribute('data-kb')) return 'again'
      el.setAttribute('data-kb', String(n))
      return 'new'
    }, count)
    if (seen === 'new') count++
    else if (count > 0) break
  }
  await p.evaluate(() => document.getElementById('kb-start')?.remove())
  return p.evaluate(() => {
    const body = document.querySelector<HTMLElement>('.orv-page:not([style*="display: none"]) .orv-page__body')!
    body.scrollTop = 0
    return [...document.querySelectorAll<HTMLElement>('[data-kb]')]
      .map((el) => {
        const r = el.getBoundingClientRect()
        const fixed = getComputedStyle(el).position === 'fixed'
        return {
          id: Number(el.getAttribute('data-kb')),
          what: `${el.tagName.toLowerCase()}[data-test=${el.getAttribute('data-test') ?? ''}] ${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}`,
          text: (el.textContent || '').trim(),
          inBody: body.contains(el) && !fixed,
          inTabBar: !!el.closest('.van-tabbar'),
          top: r.top,
          bottom: r.bottom,
          left: r.left,
        }
      })
      .sort((a, b) => a.id - b.id)
  })
}

/**
 * Marks what a pointer can tap on the page on show and in the tab bar: every element with a click handler
 * of Vue's (its event invokers sit on the element, under a symbol), shown and of some size. Marked before
 * the walk: rows a list loads while the walk nears its end come after it.
 */
async function markTappables(p: Page) {
  await p.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('.orv-page, .van-tabbar')].filter((r) => r.checkVisibility())
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
        const invokers = key && (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
        if (!invokers?.onClick || !el.checkVisibility()) continue
        const r = el.getBoundingClientRect()
        if (r.width > 0 && r.height > 0) el.setAttribute('data-kb-tappable', '')
      }
    }
  })
}

/** The marked tappables Tab did not reach: each must be a stop, or hold one (a search box whose field is the stop). */
async function unreached(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-kb-tappable]')]
      .filter((el) => !el.hasAttribute('data-kb') && !el.querySelector('[data-kb]'))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} [data-test=${el.getAttribute('data-test') ?? ''}] ${el.textContent?.trim().slice(0, 20)}`),
  )
}

/** Consecutive stops read top to bottom, and left to right along a line. */
function outOfOrder(stops: Stop[]): string[] {
  const body = stops.filter((s) => s.inBody)
  const bad: string[] = []
  for (let i = 1; i < body.length; i++) {
    const a = body[i - 1]
    const b = body[i]
    const sameLine = b.top < a.bottom && a.top < b.bottom
    const inOrder = sameLine ? b.left >= a.left - 1 : b.top >= a.bottom - 1
    if (!inOrder) bad.push(`${a.what} (${a.top},${a.left}) before ${b.what} (${b.top},${b.left})`)
  }
  return bad
}

async function expectReadingOrder(p: Page) {
  await markTappables(p)
  const stops = await tabStops(p)
  expect(await unreached(p), 'tappable things Tab does not reach').toEqual([])
  expect(outOfOrder(stops), 'stops out of reading order').toEqual([])
  // the page comes first, the tab bar's five tabs after it
  const tabBar = stops.filter((s) => s.inTabBar)
  expect(tabBar.map((s) => s.text)).toEqual(['首页', '发单', '抢单', expect.stringContaining('消息中心'), '我的'])
  // (a toast is a stop while it shows: it belongs to neither)
  const lastOfPage = Math.max(...stops.filter((s) => s.inBody).map((s) => s.id))
  expect(Math.min(...tabBar.map((s) => s.id)), 'the tab bar after the page').toBeGreaterThan(lastOfPage)
  return stops
}

const top = (p: Page) => p.locator('.orv-page:visible')

test('the home page by keyboard: every control in reading order, tabs and channels answer Enter, a poster Space', async ({ buyer }) => {
  const p = buyer.page
  await expect(top(p).locator('[data-test="channel"]').first()).toBeVisible()
  await expect(top(p).locator('[data-test="video-card"]').first()).toBeVisible()
  const stops = await expectReadingOrder(p)
  expect(stops.length, 'the search field, the tabs, the channels, the cards and the tab bar').toBeGreaterThan(20)

  // "关注" as a tab: Enter picks it, and it says so
  const followed = top(p).locator('[data-test="tab-followed"]')
  await followed.focus()
  await p.keyboard.press('Enter')
  await expect(followed).toHaveAttribute('aria-selected', 'true')
  await expect(top(p).locator('[data-test="tab-home"]')).toHaveAttribute('aria-selected', 'false')
  await expect(top(p).locator('[data-test="home-feed"]')).toBeHidden()
  await top(p).locator('[data-test="tab-home"]').focus()
  await p.keyboard.press(' ')
  await expect(top(p).locator('[data-test="home-feed"]')).toBeVisible()

  // a channel opens its results, as a tap does
  const channel = top(p).locator('[data-test="channel"]').first()
  const name = (await channel.textContent())!.trim()
  await channel.focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(new RegExp(`#/pages/goodslist/list\\?interested=${encodeURIComponent(name).replace(/[()]/g, '\\$&')}`))
  await p.goBack()
  await expect(top(p).locator('[data-test="channel"]').first()).toBeVisible()

  // Space on a card's poster opens the video
  await top(p).locator('[data-test="poster"]').first().focus()
  await p.keyboard.press(' ')
  await expect(p).toHaveURL(/#\/pagesB\/seller\/sellerinfo\/videoview/)
})

test('"抢单" by keyboard: reached from the tab bar by Enter, every control in order, "查看" opens the task', async ({ producer }) => {
  const p = producer.page
  const tab = p.locator('.van-tabbar-item', { hasText: '抢单' })
  await tab.focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(/#\/pages\/mission\/index$/)
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  await expect(top(p).locator('[data-test="task"]').first()).toBeVisible()
  await expectReadingOrder(p)

  const card = top(p).locator('[data-test="task"]').first()
  const title = (await card.locator('[data-test="title"]').textContent())!.trim()
  await card.locator('[data-test="view"]').focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(/#\/pages\/mission\/view/)
  await expect(top(p).locator('[data-test="title"]')).toHaveText(title)
})

test('"我的" by keyboard: every control in order, a grid entry opens its page', async ({ buyer }) => {
  const p = buyer.page
  await p.locator('.van-tabbar-item', { hasText: '我的' }).focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(/#\/pages\/info\/center$/)
  await expect(top(p).locator('[data-test="grid-entry"]').first()).toBeVisible()
  await expectReadingOrder(p)

  await top(p).locator('[data-test="go-setting"]').focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(/#\/pages\/info\/settings$/)
  await p.goBack()
  const entry = top(p).locator('[data-test="grid-entry"]', { hasText: '我的任务' })
  await entry.focus()
  await p.keyboard.press('Enter')
  await expect(p).toHaveURL(/#\/pages\/mission\/list$/)
})
