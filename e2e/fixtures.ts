import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'
import { encodePng } from '../server/png.ts'

/** A member signed in through the back end's API, in a browser context of their own, on the home tab. */
export interface Member {
  page: Page
  token: string
  id: string
  phone: string
  password: string
}

interface Fixtures {
  /** A page as a returning visitor sees it: privacy accepted, nobody signed in. */
  app: Page
  buyer: Member
  producer: Member
  /** A second producer, for a task two producers bid on. */
  producer2: Member
  /** Members who signed in lately and so may be drawn as jurors: two buyers and a producer. */
  juror1: Member
  juror2: Member
  juror3: Member
  /** The seeded demo buyer, signed in: a member with tasks, bids and conversations of their own. */
  demoBuyer: Member
  /** The device settings of the config's `use`, for contexts a test opens itself. */
  phoneContext: BrowserContextOptions
}

const BUYER = 10
const PRODUCER = 20
const PASSWORD = 'abc12345'
// the first demo buyer and the password all demo members share (server/db/seed-market.ts)
const DEMO_BUYER_PHONE = '13700000001'
const DEMO_PASSWORD = 'orvanta123'

// Browser errors fail the test.
function watchErrors(page: Page): () => void {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return () => expect(errors, 'no console errors').toEqual([])
}

export const test = base.extend<Fixtures>({
  app: async ({ page }, use) => {
    const check = watchErrors(page)
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__e2eInit')) {
        sessionStorage.setItem('__e2eInit', '1')
        localStorage.setItem('__privacyAccepted', 'true')
        // the introduction was seen on the first visit
        localStorage.setItem('launchFlag', 'true')
      }
    })
    await use(page)
    check()
  },

  phoneContext: async ({ viewport, screen, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, baseURL, contextOptions }, use) => {
    await use({ ...contextOptions, viewport, screen, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, baseURL })
  },

  buyer: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, BUYER, use)
  },

  producer: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, PRODUCER, use)
  },

  producer2: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, PRODUCER, use)
  },

  juror1: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, BUYER, use)
  },

  juror2: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, BUYER, use)
  },

  juror3: async ({ browser, request, phoneContext }, use) => {
    await withMember(browser, request, phoneContext, PRODUCER, use)
  },

  demoBuyer: async ({ browser, request, phoneContext }, use) => {
    const { token, user } = await signIn(request, DEMO_BUYER_PHONE, DEMO_PASSWORD)
    await openSignedIn(browser, phoneContext, token, user, (page) => use({ page, token, id: String(user.id), phone: DEMO_BUYER_PHONE, password: DEMO_PASSWORD }))
  },
})
export { expect }

async function withMember(
  browser: Browser,
  request: APIRequestContext,
  device: BrowserContextOptions,
  imembertype: number,
  use: (m: Member) => Promise<void>,
) {
  const phone = newPhone()
  const { token, user } = await registerAndSignIn(request, phone, imembertype)
  await openSignedIn(browser, device, token, user, (page) => use({ page, token, id: String(user.id), phone, password: PASSWORD }))
}

/** A browser context of its own with the session of a sign-in stored, on the home tab. */
async function openSignedIn(
  browser: Browser,
  device: BrowserContextOptions,
  token: string,
  user: Record<string, any>,
  use: (page: Page) => Promise<void>,
) {
  // the keys and JSON values the app writes after a sign-in (utils/session.ts), and the privacy answer
  const stored: Record<string, unknown> = {
    __privacyAccepted: true,
    chatUser: { uuid: user.id, avatar: user.sheadimg ?? '', name: user.susername ?? '' },
    LOGIN_USER: true,
    token,
    user,
    // the home page keeps it from /user/getMe; the message badge counts this member's notices by it
    smemberid: user.id,
    // the first-launch introduction was seen
    launchFlag: true,
  }
  const context = await browser.newContext({
    ...device,
    storageState: {
      cookies: [],
      origins: [{ origin: device.baseURL!, localStorage: Object.entries(stored).map(([name, v]) => ({ name, value: JSON.stringify(v) })) }],
    },
  })
  const page = await context.newPage()
  const check = watchErrors(page)
  await page.goto('/')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  await use(page)
  check()
  await context.close()
}

async function api<T>(res: Promise<APIResponse>): Promise<T> {
  const answer = await res
  expect(answer.ok(), `${answer.url()} answers`).toBe(true)
  const body = (await answer.json()) as { success: boolean; msg: string; obj: T }
  expect(body.success, `${answer.url()}: ${body.msg}`).toBe(true)
  return body.obj
}

async function registerAndSignIn(request: APIRequestContext, phone: string, imembertype: number) {
  await api(request.get('/api/mobile/sendRegCode', { params: { mobile: phone } }))
  const capchacode = await latestCode(request, phone, 'Reg')
  await api(request.post('/api/user/register', { data: { imembertype, capchacode, smobile: phone, spassword: PASSWORD, repassword: PASSWORD } }))
  return signIn(request, phone, PASSWORD)
}

function signIn(request: APIRequestContext, smobile: string, spassword: string) {
  return api<{ token: string; user: Record<string, any> }>(request.post('/api/user/login', { data: { smobile, spassword } }))
}

let phoneSeq = 0
// A fresh mainland number per test run, so reruns against the same data folder don't collide.
export function newPhone(): string {
  const tail = String((Date.now() * 10 + phoneSeq++) % 100000000).padStart(8, '0')
  return `139${tail}`
}

/** The newest code the stand-in SMS gateway holds for the number and purpose; it may take a moment to arrive. */
export async function latestCode(request: APIRequestContext, mobile: string, purpose: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const res = await request.get('/standin/sms/outbox', { params: { mobile } })
        const body = (await res.json()) as { messages: { purpose: string; code: string }[] }
        code = body.messages.find((m) => m.purpose === purpose)?.code ?? ''
        return code
      },
      { message: `a ${purpose} code for ${mobile}`, timeout: 4000 },
    )
    .not.toBe('')
  return code
}

export async function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

/** A small gradient picture, as PNG, for the pickers: red across, green down, `tint` blue. */
export function gradientPng(width: number, height: number, tint: number): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set([(x * 255) / width, (y * 255) / height, tint, 255], (y * width + x) * 4)
  }
  return encodePng(width, height, rgba)
}
