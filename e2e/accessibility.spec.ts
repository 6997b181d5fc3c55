// The main pages scanned by axe-core against WCAG 2.1 A and AA, as a guest and as a signed-in member: no
// serious or critical violation. The product's own colours stay as they are (the theme's orange, the tab
// bar's grey, the tally bar's blue, the goods' favourite blue and grey): a contrast finding on one of them is
// set aside, any other colour must reach its contrast.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const PRODUCT_COLOURS = ['#d05e34', '#7a7e83', '#56adfe', '#007aff', '#8f8f94']

interface Shown {
  id: string
  suserid?: string
}

async function firstOf(request: APIRequestContext, url: string): Promise<Shown> {
  const res = await request.post(url, { data: {} })
  const body = (await res.json()) as { obj?: { content?: Shown[] } }
  const row = body.obj?.content?.[0]
  expect(row, `${url} has a row`).toBeDefined()
  return row!
}

/**
 * The routes, with a task, a video and its producer from the seeded market and showcase; a member also
 * opens the two publishing forms, the buyer's order list and the juror's court list.
 */
async function mainRoutes(request: APIRequestContext, member: boolean): Promise<[string, string][]> {
  const task = await firstOf(request, '/api/demand/page')
  const video = await firstOf(request, '/api/video/page')
  return [
    ['home', '/'],
    ['grab-order tab', '/#/pages/mission/index'],
    ['publish tab', '/#/pages/publish/index'],
    ['message centre', '/#/pages/conversations/conversations'],
    ['personal centre', '/#/pages/info/center'],
    ['task', `/#/pages/mission/view?missionId=${task.id}`],
    ['video', `/#/pagesB/seller/sellerinfo/videoview?id=${video.id}`],
    ['producer', `/#/pagesB/seller/sellerinfo/sellerinfo?sellerId=${video.suserid}`],
    ['search', '/#/pagesB/search/search'],
    ...(member
      ? ([
          ['task form', '/#/pages/mission/publish'],
          ['commission form', '/#/pages/mission/publishdir'],
          ['order list', '/#/pagesA/order/orderList'],
          ['court list', '/#/pagesB/court/courtList'],
        ] as [string, string][])
      : []),
    // last: opening it ends a session
    ['sign-in', '/#/pages/info/login'],
  ]
}

interface Finding {
  rule: string
  impact: string
  target: string
  detail: string
}

/** axe's colours are "#rrggbb"; a node is the product's when its text or its background is one of them. */
function productColoured(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = (check.data ?? {}) as { fgColor?: string; bgColor?: string }
    return [data.fgColor, data.bgColor].some((c) => !!c && PRODUCT_COLOURS.includes(c.toLowerCase()))
  })
}

let opened = 0

async function scan(page: Page, route: string): Promise<Finding[]> {
  // each route loaded afresh (a new query makes it a new document), as opened from a link: nothing of
  // the page before is left fading out
  await page.goto(`/?open=${++opened}${route.slice(1)}`)
  await expect(page.locator('.orv-page:visible')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // a splash, dialog or toast fading in or out is measured half-transparent: wait until it has settled
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // a passing toast, which may come in at any moment of the scan, is not part of the page
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.van-toast').analyze()
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical'))
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !productColoured(n))
        .map((n) => ({ rule: v.id, impact: v.impact!, target: n.target.join(' '), detail: n.failureSummary ?? '' })),
    )
}

async function scanAll(page: Page, request: APIRequestContext, member: boolean) {
  const found: Record<string, Finding[]> = {}
  for (const [name, route] of await mainRoutes(request, member)) {
    const findings = await scan(page, route)
    if (findings.length) found[name] = findings
  }
  expect(found).toEqual({})
}

test.describe('accessibility of the main pages', () => {
  test('as a guest', async ({ app, request }) => {
    await scanAll(app, request, false)
  })

  test('as a signed-in member', async ({ demoBuyer, request }) => {
    await scanAll(demoBuyer.page, request, true)
  })
})
