// The message pages on the real page stack, against the real back end and its messaging service: the app
// signed in as a member, the pages under test drawn, and a second member on a client of their own.
// Test files mock '@/platform/feedback' with `feedbackMock` so toasts, the loading indicator and dialogs
// can be read and dialogs answered.
import { expect, vi, type MockInstance } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setTimeout as pause } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../backend.ts'
import { memberWithSession } from '../server/helpers.ts'
import type { GoEasyClient } from '@/platform'

export interface Feedback {
  toasts: { title: string; icon?: string }[]
  /** the loading indicator: shown now, and every title it was shown with */
  loading: boolean
  loadings: { title?: string; mask?: boolean }[]
  modals: { title?: string; content?: string; confirmText?: string; cancelText?: string }[]
  /** answers of the next dialogs, in turn; a dialog without one is confirmed */
  answers: boolean[]
}

type FeedbackModule = typeof import('@/platform/feedback')

/** The feedback module with its calls recorded in `seen`; toasts and the indicator still draw. */
export function feedbackMock(real: FeedbackModule, seen: Feedback): FeedbackModule {
  return {
    ...real,
    showToast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o
      seen.toasts.push({ title: t.title, icon: t.icon })
      seen.loading = false
      real.showToast(o)
    },
    showLoading: (o = {}) => {
      seen.loadings.push({ title: o.title, mask: o.mask })
      seen.loading = true
      real.showLoading(o)
    },
    hideLoading: () => {
      seen.loading = false
      real.hideLoading()
    },
    showModal: async (o) => {
      seen.modals.push({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.cancelText })
      const confirm = seen.answers.length ? seen.answers.shift()! : true
      return { confirm, cancel: !confirm }
    },
  }
}

export function clearFeedback(seen: Feedback): void {
  seen.toasts.length = 0
  seen.loadings.length = 0
  seen.modals.length = 0
  seen.answers.length = 0
  seen.loading = false
}

/** Waits for the real back end's answers to show; its pauses stay real. */
export async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 10000): Promise<T> {
  const end = performance.now() + ms
  for (;;) {
    await flushPromises()
    const v = probe()
    if (v) return v
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`)
    await pause(15)
  }
}

/** Lets the answers already under way arrive, for tests that assert that nothing more happens. */
export async function settle(ms = 120): Promise<void> {
  const end = performance.now() + ms
  while (performance.now() < end) {
    await flushPromises()
    await pause(15)
  }
}

export interface Member {
  id: string
  name: string
  token: string
}

type Platform = typeof import('@/platform')
type Stack = typeof import('@/platform/stack')
type Chat = typeof import('@/lib/chat')

export interface Seen {
  method: string
  url: string
  body: unknown
}

export interface MessagingPages {
  backEnd: TestBackend
  /** API requests that reached the back end, oldest first. */
  requests: Seen[]
  /** Those of them to paths that begin with `prefix`. */
  sent(prefix: string): Seen[]
  /** Those sent with this session: a page an earlier test left may still be reading for its own member. */
  sentWith(prefix: string, token: string): Seen[]
  app: FastifyInstance
  origin: string
  platform: Platform
  stack: Stack
  chat: Chat
  /** A member with a session, named as given. */
  member(name: string): Member
  /** A session for an existing member (the seeded customer service, say). */
  sessionOf(id: string, name: string): Member
  /** Signs the app in as the member (or out): token, LOGIN_USER, smemberid and chatUser, as sign-in leaves them. */
  signInAs(m: Member | null): void
  /** A client of the member's own, connected. */
  clientOf(m: Member): Promise<GoEasyClient>
  /** Draws the pages of these routes (all that are alive) and opens `url` afresh. */
  open(url: string, routes: string[]): Promise<VueWrapper>
  /** The drawn page of a route. */
  page(route: string): ReturnType<VueWrapper['get']>
  /** Takes the app's own connection down and drops its wrapper. */
  disconnectApp(): Promise<void>
  /** Console calls that must not happen, checked by `checkQuiet`. */
  watchProblems(): void
  checkQuiet(): void
  log: MockInstance
  close(): Promise<void>
}

export function disconnect(client: GoEasyClient): Promise<void> {
  return new Promise((resolve) => client.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() }))
}

export async function startMessagingPages(options: TestBackendOptions = {}): Promise<MessagingPages> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const requests: Seen[] = []
  const tokens = new WeakMap<Seen, string>()
  const backEnd = await startTestBackend({
    listen: true,
    config: { standins: true },
    ...options,
    extend: async (app) => {
      // the body as the page sent it: validation drops the keys a body does not name, in place
      app.addHook('preValidation', async (req) => {
        if (req.url.startsWith('/api/')) {
          const seen = { method: req.method, url: req.url, body: structuredClone(req.body) }
          requests.push(seen)
          tokens.set(seen, typeof req.headers.token === 'string' ? req.headers.token : '')
        }
      })
      await options.extend?.(app)
    },
  })
  const origin = backEnd.origin
  // same origin as the back end: the app's built-in API base is `${origin}/api`, its messaging host `/im`
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${origin}/`)
  const platform = await import('@/platform')
  platform.installRoutes((await import('@/pages')).routeTable)
  const stack = await import('@/platform/stack')
  const chat = await import('@/lib/chat')
  const PageHost: Component = (await import('@/platform/PageHost.vue')).default
  chat.createChatClient()
  const clients: GoEasyClient[] = []
  let wrapper: VueWrapper | undefined
  let problems: MockInstance[] = []

  const app = backEnd.app
  const fixture: MessagingPages = {
    backEnd,
    requests,
    sent: (prefix) => requests.filter((r) => r.url.startsWith(prefix)),
    sentWith: (prefix, token) => requests.filter((r) => r.url.startsWith(prefix) && tokens.get(r) === token),
    app,
    origin,
    platform,
    stack,
    chat,
    log,
    member(name) {
      const { member, token } = memberWithSession(app, { susername: name })
      return { id: String(member.id), name, token }
    },
    sessionOf(id, name) {
      return { id, name, token: app.ctx.sessions.create(id) }
    },
    signInAs(m) {
      if (!m) {
        for (const k of ['token', 'LOGIN_USER', 'smemberid', 'chatUser']) platform.removeStorageSync(k)
        return
      }
      platform.setStorageSync('token', m.token)
      platform.setStorageSync('LOGIN_USER', { id: m.id, susername: m.name })
      platform.setStorageSync('smemberid', m.id)
      platform.setStorageSync('chatUser', { uuid: m.id, name: m.name, avatar: '' })
    },
    async clientOf(m) {
      // the client reads the token from the shared storage while it connects: put the app's back after
      const before = platform.getStorageSync('token')
      const { createGoEasy } = await import('@/platform/im')
      const client = createGoEasy({ host: platform.config.imHost, appkey: platform.config.imAppKey, modules: ['im', 'pubsub'] })
      clients.push(client)
      platform.setStorageSync('token', m.token)
      await new Promise<void>((resolve, reject) =>
        client.connect({ id: m.id, data: { name: m.name, avatar: '' }, onSuccess: () => resolve(), onFailed: reject }),
      )
      platform.setStorageSync('token', before)
      return client
    },
    async open(url, routes) {
      wrapper?.unmount()
      const shown = new Set(routes)
      wrapper = mount(
        defineComponent({
          setup: () => () =>
            h(
              'div',
              stack.stackState.alive
                .filter((p) => shown.has(p.route))
                .map((p) => h(PageHost, { key: p.id, page: p, active: p === stack.topPage() })),
            ),
        }),
        { attachTo: document.body },
      )
      const route = url.split('?')[0]
      await platform.reLaunch({ url })
      await until(() => wrapper!.find(`[data-route="${route}"] > .orv-page__body > *`).exists(), `the page ${route}`)
      return wrapper
    },
    page(route) {
      return wrapper!.get(`[data-route="${route}"]`)
    },
    async disconnectApp() {
      const goEasy = chat.chatState.goEasy!
      if (goEasy.getConnectionStatus() !== 'disconnected') await disconnect(goEasy)
      chat.chatState.imService = null
    },
    watchProblems() {
      problems = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    },
    checkQuiet() {
      for (const spy of problems) {
        expect(spy).not.toHaveBeenCalled()
        spy.mockRestore()
      }
      problems = []
    },
    async close() {
      wrapper?.unmount()
      wrapper = undefined
      for (const c of clients) await disconnect(c)
      await fixture.disconnectApp()
      await backEnd.close()
      log.mockRestore()
    },
  }
  return fixture
}

// ---- ballots awaiting a member ----
// No dispute reaches the court yet, so the back end counts no ballot for anybody; a test sets a member's
// count here and `/review/count` answers it, in the server's own envelope.
export const pendingBallots = new Map<string, number>()

export function ballotCounts(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith('/api/review/count')) return
    const token = req.headers.token
    const me = app.ctx.sessions.memberOf(typeof token === 'string' ? token : null)
    const n = me ? pendingBallots.get(me) : undefined
    if (n !== undefined) return reply.send({ success: true, code: 'OK', msg: '', obj: n })
  })
}
