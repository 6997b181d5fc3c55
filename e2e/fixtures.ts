import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'

// Every page starts as a returning member would: privacy already accepted, the introduction already passed
// only where a test says so. Browser errors fail the test.
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__e2eInit')) {
        sessionStorage.setItem('__e2eInit', '1')
        localStorage.setItem('__privacyAccepted', 'true')
      }
    })
    await use(page)
    expect(errors, 'no console errors').toEqual([])
  },
})
export { expect }

let phoneSeq = 0
// A fresh mainland number per test run, so reruns against the same data folder don't collide.
export function newPhone(): string {
  const tail = String((Date.now() * 10 + phoneSeq++) % 100000000).padStart(8, '0')
  return `139${tail}`
}

export async function latestCode(request: APIRequestContext, mobile: string, purpose: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const res = await request.get(`/standin/sms/outbox?mobile=${mobile}`)
    const body = (await res.json()) as { messages: { purpose: string; code: string }[] }
    const hit = body.messages.find((m) => m.purpose === purpose)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no ${purpose} code for ${mobile}`)
}

export async function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}
