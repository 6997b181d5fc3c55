// The contact list on the real page stack and messaging client: the demo friends and groups, and who of
// them is online, from the service's answer and its presence events.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearFeedback, disconnect, feedbackMock, settle, startMessagingPages, until, type Member, type MessagingPages } from './messaging-fixture'
import type { GoEasyClient, PresenceContent } from '@/platform'

const seen = vi.hoisted(() => ({ toasts: [], loading: false, loadings: [], modals: [], answers: [] }) as import('./messaging-fixture').Feedback)
vi.mock('@/platform/feedback', async (importOriginal) => feedbackMock(await importOriginal(), seen))

const CONTACTS = '/pagesB/chat/contacts/contacts'
const CHAT = '/pagesB/chat/chat/privateChat/privateChat'
const SERVICE = '10000'

/**
 * Alice and the service account are shared by all cases here. Only serviceClient changes, and it
 * is kept at this level so that the next case can disconnect what the last one left open.
 */
let f: MessagingPages
let alice: Member
let service: Member
let serviceClient: GoEasyClient | null = null

const top = () => f.stack.topPage()!
const page = () => f.page(CONTACTS)
const friends = () => page().findAll('[data-test="friend"]')
/**
 * Reads the first friend's state, which is enough because the list holds a single friend for
 * Alice.
 */
const state = () => page().get('[data-test="friend"] [data-test="state"]').text()

/** The app's own connection as Alice: the contact list itself connects nobody. */
function connectApp(): Promise<void> {
  // Cases that need an answer about presence await this before opening the list, as its requests
  // are refused with code 408 on an unconnected client. A failed connection rejects and fails the
  // case.
  const goEasy = f.chat.chatState.goEasy!
  return new Promise((resolve, reject) =>
    goEasy.connect({ id: alice.id, data: { name: alice.name, avatar: '' }, onSuccess: () => resolve(), onFailed: reject }),
  )
}

const logged = (text: string) => f.log.mock.calls.some((c) => c[0] === text)

beforeAll(async () => {
  f = await startMessagingPages()
  alice = f.member('爱丽丝')
  service = f.sessionOf(SERVICE, 'Orvanta客服')
}, 30000)

afterAll(async () => {
  await f?.close()
})

beforeEach(async () => {
  await f.platform.resetRouter()
  await f.disconnectApp()
  // A service account still connected from the case before would show as online in cases that
  // expect it offline.
  if (serviceClient) await disconnect(serviceClient)
  serviceClient = null
  f.signInAs(alice)
  clearFeedback(seen)
  f.log.mockClear()
  f.watchProblems()
})

afterEach(() => {
  f.checkQuiet()
})

describe('the contact list', () => {
  it('lists the groups, the heading and the friends, offline until told otherwise', async () => {
    await connectApp()
    await f.open(CONTACTS, [CONTACTS, CHAT])
    await until(() => logged('订阅上下线成功'), 'the subscription')
    expect(page().findAll('[data-test="group-name"]').map((g) => g.text())).toEqual(['Orvanta交流群'])
    expect(page().get('[data-test="heading"]').text()).toBe('联系人')
    expect(friends().map((r) => r.get('[data-test="friend-name"]').text())).toEqual(['Orvanta客服'])
    // Offline is also the state before any answer, so the case gives a late presence answer time
    // to arrive before it trusts the label.
    await settle()
    expect(state()).toBe('离线')
  })

  it('shows no heading when there is no friend', async () => {
    // Overwrites the stored user that signInAs set, with the id of the only friend. The list
    // leaves out the signed-in member, so no friend remains and the heading goes too.
    f.platform.setStorageSync('currentUser', { uuid: SERVICE })
    await connectApp()
    await f.open(CONTACTS, [CONTACTS, CHAT])
    expect(page().find('[data-test="heading"]').exists()).toBe(false)
    expect(friends()).toHaveLength(0)
  })

  it('opens the chat with a friend, and nothing from a group', async () => {
    await f.open(CONTACTS, [CONTACTS, CHAT])
    await page().get('[data-test="group"]').trigger('click')
    await settle(40)
    expect(top().route).toBe(CONTACTS)
    await friends()[0].trigger('click')
    await until(() => top().route === CHAT, 'the chat')
    expect(top().query).toEqual({ to: SERVICE })
  })

  it('marks a friend online who is online now, then follows them going and coming', async () => {
    // Online before the list opens, so the first label has to come from the service's answer about
    // who is present; the two changes after it come from presence events.
    serviceClient = await f.clientOf(service)
    await connectApp()
    await f.open(CONTACTS, [CONTACTS, CHAT])
    await until(() => state() === '在线', 'online now')
    await disconnect(serviceClient)
    await until(() => state() === '离线', 'gone offline')
    serviceClient = await f.clientOf(service)
    await until(() => state() === '在线', 'back online')
  })

  it.each([
    ['online', '在线'],
    ['join', '在线'],
    ['offline', '离线'],
    ['leave', '离线'],
    ['timeout', '离线'],
  ])('reads the presence action "%s" as %s, and ignores members who are no friends', async (action, shown) => {
    const handlers: ((c: PresenceContent) => void)[] = []
    // Captures the page's handler instead of registering it, so each action can be fed in by hand
    // and no real event interferes. No connection is needed for that.
    const on = vi.spyOn(f.chat.chatState.goEasy!.im, 'on').mockImplementation(((event: string, h: (c: PresenceContent) => void) => {
      if (event === 'USER_PRESENCE') handlers.push(h)
    }) as never)
    await f.open(CONTACTS, [CONTACTS, CHAT])
    on.mockRestore()
    expect(handlers).toHaveLength(1)
    handlers[0]({ id: 'nobody', action: 'online', data: { name: '', avatar: '' } })
    // Puts the friend into the opposite state first, so the final label must come from the action
    // under test. For "leave" the friend is set online and then has to turn offline; without this
    // step the initial offline label would pass.
    handlers[0]({ id: SERVICE, action: (shown === '在线' ? 'offline' : 'online') as never, data: { name: '', avatar: '' } })
    handlers[0]({ id: SERVICE, action: action as never, data: { name: '', avatar: '' } })
    await settle(30)
    expect(state()).toBe(shown)
    expect(friends()).toHaveLength(1)
  })

  it('registers the presence handler once however often the list shows', async () => {
    serviceClient = await f.clientOf(service)
    await connectApp()
    await f.open(CONTACTS, [CONTACTS, CHAT])
    await until(() => state() === '在线', 'online now')
    // Spied on only after the first showing has registered its handler; coming back must ask for
    // the state again without registering another.
    const on = vi.spyOn(f.chat.chatState.goEasy!.im, 'on')
    await f.platform.navigateTo({ url: `${CHAT}?to=${SERVICE}` })
    await f.platform.navigateBack()
    await until(() => top().route === CONTACTS && state() === '在线', 'online again after the rebuild')
    expect(on).not.toHaveBeenCalledWith('USER_PRESENCE', expect.anything())
    on.mockRestore()
  })

  it('only logs when presence cannot be asked, leaving everybody offline', async () => {
    // The friend really is online, but the app itself is not connected, so the offline label shows
    // that the page got no answer and not that the friend is away.
    serviceClient = await f.clientOf(service)
    await f.open(CONTACTS, [CONTACTS, CHAT])
    await until(() => logged('获取好友在线状态失败'), 'the failure')
    expect(f.log).toHaveBeenCalledWith('订阅好友上下线失败', { code: 408, content: 'not connected' })
    expect(state()).toBe('离线')
    expect(seen.toasts).toEqual([])
  })
})
