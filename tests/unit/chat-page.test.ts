// The private chat page on the real page stack and messaging client, against the real back end and its
// messaging service, with a second member on a client and wrapper of their own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setTimeout as pause } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { startTestBackend, type TestBackend } from '../backend.ts'
import { updateMemberProfile } from '../../server/db/members.ts'
import type { ChatMessage, GoEasyClient } from '@/platform'
import type IMService from '@/lib/imservice'
import { closeNotificationBanner } from '@/platform/notification'

const seen = vi.hoisted(() => ({ toasts: [] as string[] }))

vi.mock('@/platform/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...real,
    showToast: (o: { title: string } | string) => {
      seen.toasts.push(typeof o === 'string' ? o : o.title)
      real.showToast(o)
    },
  }
})

type Platform = typeof import('@/platform')
type Stack = typeof import('@/platform/stack')
type Chat = typeof import('@/lib/chat')

interface Member {
  id: string
  name: string
  token: string
}

const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const SERVICE_ID = '10000'

let backEnd: TestBackend | undefined
let origin = ''
let platform: Platform
let stack: Stack
let chat: Chat
let PageHost: Component
let wrapper: VueWrapper | undefined
let log: MockInstance
let problems: MockInstance[] = []
// while set, /user/getOne answers only once it is released
let holdGetOne: Promise<void> | null = null

let alice: Member
let bob: Member
let carol: Member
/** Bob's own client and wrapper, connected once for the whole file. */
let bobClient: GoEasyClient
let bobService: IMService

// ---- helpers ----

/** Waits for the real back end's answers to show; its pauses stay real. */
async function until<T>(probe: () => T | undefined | null | false, what: string, ms = 4000): Promise<T> {
  const end = performance.now() + ms
  for (;;) {
    await flushPromises()
    const v = probe()
    if (v) return v
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`)
    await pause(15)
  }
}

async function server<T = any>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, body === undefined
    ? { headers: { token: '' } }
    : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<T>
}

async function member(smobile: string, nickname: string): Promise<Member> {
  await server(`/api/mobile/sendRegCode?mobile=${smobile}`)
  const { messages } = await server<{ messages: { purpose: string; code: string }[] }>(`/standin/sms/outbox?mobile=${smobile}`)
  const capchacode = messages.find((m) => m.purpose === 'Reg')!.code
  const spassword = 'abc12345'
  expect((await server('/api/user/register', { imembertype: '10', capchacode, smobile, spassword, repassword: spassword })).success).toBe(true)
  const signed = await server<{ obj: { token: string; user: { id: string } } }>('/api/user/login', { smobile, spassword })
  const { token, user } = signed.obj
  // nicknames of our own, so the notification titles are known
  updateMemberProfile((backEnd!.app as FastifyInstance).ctx.db, user.id, { susername: nickname })
  return { id: String(user.id), name: nickname, token }
}

/** A message from any member, as the service sends order messages. */
const inject = (from: string, to: string, type: string, payload: Record<string, unknown>, notification?: { title: string; body: string }) =>
  server<ChatMessage>('/standin/im/inject', { from, to, type, payload, ...(notification ? { notification } : {}) })

/** A text Bob sends Alice from his own client; the service gives it its notification. */
const fromBob = (text: string) =>
  new Promise<void>((resolve, reject) =>
    bobClient.im.sendMessage({
      message: bobClient.im.createTextMessage({ text, to: { id: alice.id, type: 'private', data: { name: alice.name, avatar: '' } } }),
      onSuccess: () => resolve(),
      onFailed: reject,
    }),
  )

const bannerText = () => document.querySelector('.orv-notification')?.textContent ?? null

async function signInAs(m: Member | null) {
  platform.setStorageSync('token', m?.token ?? '')
  if (m) platform.setStorageSync('chatUser', { uuid: m.id, name: m.name, avatar: '' })
}

const top = () => stack.topPage()
const page = () => wrapper!.get(`[data-route="${CHAT}"]`)
const rows = () => page().findAll('[data-test="message"]')
const texts = () => page().findAll('[data-test="text"]').map((t) => t.text())
const input = () => page().get('input[placeholder="发送消息"]')

async function open(to: string) {
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          'div',
          stack.stackState.alive
            .filter((p) => p.route === CHAT)
            .map((p) => h(PageHost, { key: p.id, page: p, active: p === stack.topPage() })),
        ),
    }),
    { attachTo: document.body },
  )
  await platform.reLaunch({ url: `${CHAT}?to=${to}` })
  await until(() => wrapper!.find(`[data-route="${CHAT}"] .chat`).exists(), 'the chat page')
}

/** Opens the chat and waits until its peer is known and the member's connection is up. */
async function openConnected(to: string) {
  await open(to)
  await until(() => top()!.title !== '' && chat.chatState.goEasy!.getConnectionStatus() === 'connected', 'title and connection')
}

async function say(text: string) {
  await input().setValue(text)
  await page().get('[data-test="send"]').trigger('click')
}

function unreadOf(client: GoEasyClient, peerId: string): Promise<number> {
  return new Promise((resolve, reject) =>
    client.im.latestConversations({
      onSuccess: ({ content }) => resolve(content.conversations.find((c) => c.userId === peerId)?.unread ?? 0),
      onFailed: reject,
    }),
  )
}

function disconnect(client: GoEasyClient): Promise<void> {
  return new Promise((resolve) => client.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() }))
}

// ---- set-up ----

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  backEnd = await startTestBackend({
    listen: true,
    config: { standins: true },
    extend: (app) => {
      app.addHook('onRequest', async (req) => {
        if (holdGetOne && req.url.startsWith('/api/user/getOne')) await holdGetOne
      })
    },
  })
  origin = backEnd.origin
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${origin}/`)
  platform = await import('@/platform')
  platform.installRoutes((await import('@/pages')).routeTable)
  stack = await import('@/platform/stack')
  chat = await import('@/lib/chat')
  PageHost = (await import('@/platform/PageHost.vue')).default
  chat.createChatClient()

  alice = await member('13800000201', '爱丽丝')
  bob = await member('13800000202', '鲍勃')
  carol = await member('13800000203', '卡萝')

  // Bob's client reads the token from the shared storage while it connects
  const { createGoEasy, GoEasy } = await import('@/platform/im')
  const IMServiceClass = (await import('@/lib/imservice')).default
  bobClient = createGoEasy({ host: platform.config.imHost, appkey: platform.config.imAppKey, modules: ['im', 'pubsub'] })
  bobService = new IMServiceClass(bobClient, GoEasy)
  platform.setStorageSync('token', bob.token)
  bobService.connect({ uuid: bob.id, name: bob.name, avatar: '' })
  await until(() => bobClient.getConnectionStatus() === 'connected', 'bob connected')
}, 30000)

beforeEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await platform.resetRouter()
  seen.toasts.length = 0
  holdGetOne = null
  // Bob's client shares the document: a banner of an earlier test's message may still be up
  closeNotificationBanner()
  // each test starts with Alice's own fresh connection, as after a start of the app
  const goEasy = chat.chatState.goEasy
  if (!goEasy) throw new Error('no client: the set-up failed')
  if (goEasy.getConnectionStatus() !== 'disconnected') await disconnect(goEasy)
  chat.chatState.imService = null
  await signInAs(alice)
  log.mockClear()
  problems = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
})

afterEach(() => {
  for (const spy of problems) {
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
  }
  vi.useRealTimers()
})

afterAll(async () => {
  wrapper?.unmount()
  if (bobClient) await disconnect(bobClient)
  if (chat?.chatState.goEasy) await disconnect(chat.chatState.goEasy)
  await backEnd?.close()
  log.mockRestore()
})

// ---- the page ----

describe('opening', () => {
  it('shows the peer as title, the history line and the input as given, and connects the member', async () => {
    await openConnected(bob.id)
    expect(top()!.title).toBe(bob.name)
    expect(page().get('[data-test="history-line"]').text()).toBe('下拉获取历史消息')
    expect(input().attributes('maxlength')).toBe('700')
    expect(rows()).toHaveLength(0)
    expect(chat.chatState.imService!.currentUser?.uuid).toBe(alice.id)
    expect(log).toHaveBeenCalledWith('当前登录者：' + alice.id)
  })

  it('marks the conversation read even though the fresh list is empty', async () => {
    await inject(bob.id, alice.id, 'text', { text: '在吗' })
    await openConnected(bob.id)
    await until(() => log.mock.calls.some((c) => c[0] === '标记为已读成功'), 'the read mark')
    expect(await unreadOf(chat.chatState.goEasy!, bob.id)).toBe(0)
  })

  it('shows a clear message and sends nothing when no member is stored', async () => {
    platform.removeStorageSync('chatUser')
    await open(bob.id)
    await until(() => top()!.title === bob.name, 'the title')
    expect(page().get('[data-test="notice"]').text()).toBe('聊天服务未连接，请先登录后再发送消息')
    await say('你好')
    expect((input().element as HTMLInputElement).value).toBe('你好')
    expect(rows()).toHaveLength(0)
    expect(chat.chatState.imService).toBeNull()
  })

  it('leaves an empty page without a title when the peer cannot be read, and keeps a typed text', async () => {
    await open('no-such-member')
    await until(() => seen.toasts.length > 0, 'the refusal')
    expect(top()!.title).toBe('')
    await say('你好')
    expect((input().element as HTMLInputElement).value).toBe('你好')
    expect(rows()).toHaveLength(0)
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('标记为已读'))).toBe(false)
  })
})

describe('sending', () => {
  it('sends a text with emoji as typed, with its notification, to the other member', async () => {
    await openConnected(bob.id)
    await page().get('[data-test="emoji-button"]').trigger('click')
    expect(page().findAll('[data-test="emoji-panel"] img')).toHaveLength(24)
    const typed = '  <b>hi</b> & [笑脸] '
    await input().setValue(typed)
    await page().get('[data-test="emoji-panel"] img[alt="[龇牙]"]').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe(typed + '[龇牙]')
    await page().get('[data-test="send"]').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('')

    const received = await until(() => bobService.getPrivateMessages(alice.id)[0], "bob's copy")
    expect(received).toMatchObject({ type: 'text', senderId: alice.id, payload: { text: typed + '[龇牙]' } })
    const bubble = page().get('[data-test="text"]')
    expect(bubble.find('b').exists()).toBe(false)
    expect(bubble.text()).toContain('<b>hi</b> & [笑脸]')
    expect(bubble.findAll('img').map((i) => [i.attributes('alt'), i.attributes('src')])).toEqual([
      ['[龇牙]', `${origin}/emoji/emoji_141@2x.png`],
    ])
    const { notifications } = await server<{ notifications: { title: string; body: string }[] }>(`/standin/im/notifications?recipient=${bob.id}`)
    expect(notifications[0]).toMatchObject({ title: '爱丽丝发来一段文字', body: typed + '[龇牙]' })
    // the member's own message never carries the service mark
    expect(page().find('[data-test="official"]').exists()).toBe(false)
    bobService.getPrivateMessages(alice.id).length = 0
  })

  it('sends nothing for blanks, clears them and keeps the list', async () => {
    await openConnected(bob.id)
    await say('   ')
    expect((input().element as HTMLInputElement).value).toBe('')
    expect(rows()).toHaveLength(0)
  })

  it('shows the waiting mark while a message travels, then none', async () => {
    await openConnected(bob.id)
    await say('第一条')
    expect(page().find('[data-test="sending"]').exists()).toBe(true)
    await until(() => !page().find('[data-test="sending"]').exists(), 'the mark to go')
    expect(page().find('[data-test="fail"]').exists()).toBe(false)
    expect(rows()).toHaveLength(1)
  })

  it('keeps a failed message in place with the failure mark and logs it', async () => {
    await openConnected(bob.id)
    await say('先发')
    await until(() => !page().find('[data-test="sending"]').exists(), 'the first send')
    await disconnect(chat.chatState.goEasy!)
    await say('后发')
    await until(() => page().find('[data-test="fail"]').exists(), 'the failure mark')
    expect(texts()).toEqual(['先发', '后发'])
    expect(log.mock.calls.some((c) => c[0] === '发送失败:')).toBe(true)
  })
})

describe('receiving', () => {
  it("shows the peer's messages at once and marks them read; a third member's stay out", async () => {
    await openConnected(bob.id)
    await inject(bob.id, alice.id, 'text', { text: '鲍勃说' })
    await inject(carol.id, alice.id, 'text', { text: '卡萝说' })
    await inject(bob.id, alice.id, 'order', { number: '<i>N1</i>', goods: '宣传片', price: 12.5 })
    await until(() => rows().length === 2, 'two rows')
    expect(texts()).toEqual(['鲍勃说'])
    const order = page().get('[data-test="order"]')
    expect(order.html()).toContain('编号：&lt;i&gt;N1&lt;/i&gt;')
    expect(order.text()).toContain('自定义消息')
    expect(order.text()).toContain('编号：<i>N1</i>')
    expect(order.text()).toContain('商品: 宣传片')
    expect(order.text()).toContain('金额: 12.5')
    await pause(100)
    expect(await unreadOf(chat.chatState.goEasy!, bob.id)).toBe(0)
    expect(await unreadOf(chat.chatState.goEasy!, carol.id)).toBe(1)
  })

  it('shows pictures, films and voices; a film plays over a hidden input bar until the player closes', async () => {
    const media = [
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined),
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {}),
    ]
    await openConnected(bob.id)
    const file = (name: string) => `${origin}/files/${name}`
    await inject(bob.id, alice.id, 'image', { url: file('p.png') })
    await inject(bob.id, alice.id, 'video', { video: { url: file('v.mp4') }, thumbnail: { url: file('v.jpg') } })
    await inject(bob.id, alice.id, 'audio', { url: file('a.webm'), duration: 3.4 })
    await until(() => rows().length === 3, 'three rows')
    expect(page().get('[data-test="image"]').attributes('src')).toBe(file('p.png'))
    expect(page().get('[data-test="video"] img').attributes('src')).toBe(file('v.jpg'))
    expect(page().get('[data-test="audio"]').text()).toBe('3"')

    await page().get('[data-test="video"]').trigger('click')
    const player = document.querySelector('.orv-video-player video') as HTMLVideoElement
    expect(player.getAttribute('src')).toBe(file('v.mp4'))
    expect(page().find('.chat__footer').exists()).toBe(false)
    ;(document.querySelector('.orv-video-player__close') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.orv-video-player')).toBeNull()
    expect(page().find('.chat__footer').exists()).toBe(true)
    media.forEach((m) => m.mockRestore())
  })

  it('speaks as the member signed in now when the previous member’s connection is still up', async () => {
    await openConnected(bob.id)
    const before = chat.chatState.imService
    await signInAs(carol)
    wrapper!.unmount()
    await open(bob.id)
    await until(() => top()!.title === bob.name, 'the title')
    expect(chat.chatState.imService).not.toBe(before)
    expect(chat.chatState.imService!.currentUser!.uuid).toBe(carol.id)
    expect(page().find('[data-test="notice"]').exists()).toBe(false)
    await say('我是卡萝')
    await until(() => rows().length === 1, 'the sent row')
    const sent = chat.chatState.imService!.getPrivateMessages(bob.id)
    await until(() => sent[0]?.status === 'success', 'the send to succeed')
    expect(sent[0].senderId).toBe(carol.id)
  })

  it('marks the customer service\'s messages "来自官方客服"', async () => {
    await openConnected(SERVICE_ID)
    await inject(SERVICE_ID, alice.id, 'text', { text: '您好' })
    await say('我有问题')
    await until(() => rows().length === 2, 'two rows')
    const official = page().findAll('[data-test="official"]')
    expect(official).toHaveLength(1)
    expect(official[0].text()).toBe('来自官方客服')
    expect(rows()[0].find('[data-test="official"]').exists()).toBe(true)
  })

  it('raises no banner for the peer on screen; another member, or the peer once the chat is covered, raises one', async () => {
    await openConnected(bob.id)
    await fromBob('在吗')
    // the banner would be up by the time the message shows
    await until(() => texts().includes('在吗'), 'the message in the chat')
    expect(bannerText()).toBeNull()

    await inject(carol.id, alice.id, 'text', { text: '你好' }, { title: '卡萝发来一段文字', body: '你好' })
    await until(() => bannerText() === '卡萝发来一段文字你好', "carol's banner")
    closeNotificationBanner()

    await platform.navigateTo({ url: '/pages/info/login' })
    await fromBob('还在吗')
    await until(() => bannerText() === '鲍勃发来一段文字还在吗', "bob's banner over another page")
    closeNotificationBanner()
  })

  it('empties the receipt slot on unload, so later receipts mark nothing read', async () => {
    await openConnected(bob.id)
    const service = chat.chatState.imService!
    await platform.reLaunch({ url: '/pages/info/login' })
    await flushPromises()
    const before = await unreadOf(chat.chatState.goEasy!, bob.id)
    await inject(bob.id, alice.id, 'text', { text: '走了吗' })
    await until(() => service.getPrivateMessages(bob.id).length === 1, 'the receipt in the list')
    await pause(100)
    expect(await unreadOf(chat.chatState.goEasy!, bob.id)).toBe(before + 1)
  })

  it('sets no receipt slot when the page closed before the peer arrived', async () => {
    let release!: () => void
    holdGetOne = new Promise<void>((r) => (release = r))
    await open(bob.id)
    const service = chat.chatState.imService!
    await platform.reLaunch({ url: '/pages/info/login' })
    release()
    await until(() => chat.chatState.goEasy!.getConnectionStatus() === 'connected', 'the connection')
    await pause(100)
    const before = await unreadOf(chat.chatState.goEasy!, bob.id)
    await inject(bob.id, alice.id, 'text', { text: '还在吗' })
    await until(() => service.getPrivateMessages(bob.id).length === 1, 'the receipt in the list')
    await pause(100)
    expect(await unreadOf(chat.chatState.goEasy!, bob.id)).toBe(before + 1)
  })
})

describe('history on pull-down', () => {
  // a member with no earlier conversation, so the history holds only what the test sends
  let dan: Member
  beforeAll(async () => {
    dan = await member('13800000204', '丹')
  })

  it('puts older messages in front, oldest first, without duplicates, until none are left', async () => {
    for (const text of ['一', '二', '三']) await inject(dan.id, alice.id, 'text', { text })
    await openConnected(dan.id)
    await inject(dan.id, alice.id, 'text', { text: '新' })
    await until(() => rows().length === 1, 'the new message')

    platform.startPullDownRefresh()
    await until(() => rows().length === 4, 'the older messages')
    expect(texts()).toEqual(['一', '二', '三', '新'])
    expect(top()!.refreshing).toBe(false)
    expect(page().findAll('[data-test="time-line"]')).toHaveLength(1)

    platform.startPullDownRefresh()
    await until(() => page().get('[data-test="history-line"]').text() === '已经没有更多的历史消息', 'the end line')
    expect(texts()).toEqual(['一', '二', '三', '新'])
    expect(top()!.refreshing).toBe(false)
  })

  it('logs a refused history and leaves list and line as they were', async () => {
    await openConnected(bob.id)
    await server('/standin/im/history', { enabled: false })
    try {
      platform.startPullDownRefresh()
      await until(() => top()!.refreshing === false, 'the pull-down to end')
      await until(() => log.mock.calls.some((c) => String(c[0]).startsWith('获取历史消息失败')), 'the log line')
      expect(page().get('[data-test="history-line"]').text()).toBe('下拉获取历史消息')
    } finally {
      await server('/standin/im/history', { enabled: true })
    }
  })
})

describe('panels', () => {
  it('closes the emoji panel when the field is focused, and the emoji button toggles it', async () => {
    await openConnected(bob.id)
    await page().get('[data-test="emoji-button"]').trigger('click')
    expect(page().find('[data-test="emoji-panel"]').exists()).toBe(true)
    await input().trigger('focus')
    expect(page().find('[data-test="emoji-panel"]').exists()).toBe(false)
    await page().get('[data-test="emoji-button"]').trigger('click')
    await page().get('[data-test="emoji-button"]').trigger('click')
    expect(page().find('[data-test="emoji-panel"]').exists()).toBe(false)
  })

  it('adds no emoji past the field limit of 700', async () => {
    await openConnected(bob.id)
    await input().setValue('a'.repeat(697))
    await page().get('[data-test="emoji-button"]').trigger('click')
    await page().get('[data-test="emoji-panel"] img[alt="[OK]"]').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('a'.repeat(697))
  })
})
