// What the first paint holds still: the video page's boxes keep their place while the video, its
// owner's other videos and the owner's relation arrive.
import { test, expect } from './fixtures'

declare global {
  interface Window {
    __shifts: { value: number; sources: string[] }[]
    __shiftObserver: PerformanceObserver
  }
}

test('the video page shifts less than 0.01 as its data arrives', async ({ demoBuyer, request }) => {
  const { page } = demoBuyer
  const res = await request.post('/api/video/page', { data: { search_eq_istatus: 1 } })
  const video = ((await res.json()) as { obj: { content: { id: string; stitle: string }[] } }).obj.content[0]
  await page.addInitScript(() => {
    window.__shifts = []
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }
    const keep = (list: PerformanceEntryList) => {
      for (const e of list as Shift[]) {
        if (e.hadRecentInput) continue
        const sources = (e.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName)))
        window.__shifts.push({ value: e.value, sources })
      }
    }
    window.__shiftObserver = new PerformanceObserver((l) => keep(l.getEntries()))
    window.__shiftObserver.observe({ type: 'layout-shift', buffered: true })
  })
  // answers come late and one by one, as on a slow phone network: each may move what is drawn already
  let order = 0
  await page.route('**/api/**', async (route) => {
    const wait = 150 + 120 * Math.min(order++, 8)
    await new Promise((r) => setTimeout(r, wait))
    await route.continue()
  })
  // a fresh load of the page, as a link opened from elsewhere
  await page.goto(`/#/pagesB/seller/sellerinfo/videoview?id=${video.id}`)
  await page.reload()
  const shown = page.locator('[data-route="/pagesB/seller/sellerinfo/videoview"]')
  await expect(shown.locator('.owner [data-test="title"]')).toHaveText(video.stitle)
  await expect(shown.locator('[data-test="price"]')).not.toHaveText('¥0.00')
  await expect(shown.locator('[data-test="detail"] [data-test="video-card"]').first()).toBeVisible()
  // the pictures of what is on screen are in
  await page.waitForFunction(() => [...document.images].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete))
  const shifts = await page.evaluate(
    () =>
      new Promise<Window['__shifts']>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const rest = window.__shiftObserver.takeRecords() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]
            for (const e of rest) if (!e.hadRecentInput) window.__shifts.push({ value: e.value, sources: [] })
            resolve(window.__shifts)
          }),
        ),
      ),
  )
  const total = shifts.reduce((n, s) => n + s.value, 0)
  expect(total, JSON.stringify(shifts)).toBeLessThan(0.01)
})

test('the home banner comes as a small WebP or AVIF copy, the one index.html preloaded', async ({ demoBuyer }) => {
  const { page } = demoBuyer
  const asked: { url: string; type: string }[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/files/')) asked.push({ url: r.url(), type: r.headers()['content-type'] ?? '' })
  })
  await page.goto('/')
  const banner = page.locator('[data-test="banner"]').first()
  await expect(banner).toBeVisible()
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-test="banner"]')
    return !!img && img.complete && img.naturalWidth > 0
  })
  const shown = await banner.evaluate((img: HTMLImageElement) => img.currentSrc)
  expect(shown).toMatch(/\/files\/seed\/[0-9a-f]{40}\.png\?w=\d+$/)
  const stored = shown.replace(/\?.*$/, '')
  await expect.poll(() => asked.find((a) => a.url === shown)?.type).toMatch(/^image\/(webp|avif)$/)
  // the preload and the <img> asked the same copy: no other address of this picture was fetched
  expect(new Set(asked.filter((a) => a.url.replace(/\?.*$/, '') === stored).map((a) => a.url))).toEqual(new Set([shown]))
})
