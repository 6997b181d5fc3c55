// The message notification: the in-app banner and the browser's own notification, and the client
// raising them for received messages that carry one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, closeNotificationBanner, requestNotificationPermission, showMessageNotification } from '@/platform/notification'
import { createGoEasy } from '@/platform/im'

/**
 * Looks in the document anew on each call, so the result is null once the banner has gone.
 */
const banner = () => document.querySelector('.orv-notification') as HTMLElement | null

/** A stand-in for the browser's Notification with the given permission. */
function browserNotifications(permission: NotificationPermission) {
  const made: { title: string; options: unknown }[] = []
  // A plain function and not an arrow, because the code under test calls it with `new`, which an
  // arrow function does not allow.
  const N = vi.fn(function (this: unknown, title: string, options: unknown) {
    made.push({ title, options })
  }) as unknown as typeof Notification & { requestPermission: ReturnType<typeof vi.fn> }
  // The request is answered with 'granted' but leaves `permission` as it was, so a test that needs
  // another state sets it by hand.
  Object.assign(N, { permission, requestPermission: vi.fn(async () => 'granted') })
  vi.stubGlobal('Notification', N)
  return { made, N }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The document is shared by the tests in this file, so a banner left open would be found by the
  // next one. It is closed before the real timers return.
  closeNotificationBanner()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('banner', () => {
  it('shows title and body as plain text for a few seconds', () => {
    showMessageNotification({ title: '<b>小明</b>发来一段文字', body: '<img src=x onerror="alert(1)">' })
    expect(banner()?.textContent).toBe('<b>小明</b>发来一段文字<img src=x onerror="alert(1)">')
    // The text looks like markup, so finding no img or b element shows that it was not parsed as
    // HTML.
    expect(banner()?.querySelector('img, b')).toBeNull()
    // The banner must survive until the last millisecond and be gone on the next.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(banner()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(banner()).toBeNull()
  })

  it('closes on a tap, and a newer one replaces it', () => {
    showMessageNotification({ title: 'a', body: '1' })
    showMessageNotification({ title: 'b', body: '2' })
    expect(document.querySelectorAll('.orv-notification')).toHaveLength(1)
    // The text content is title and body run together, so 'b' and '2' read as 'b2'.
    expect(banner()?.textContent).toBe('b2')
    banner()!.click()
    expect(banner()).toBeNull()
  })
})

describe('browser notification', () => {
  // The browser's notification needs both the permission and the caller's `system` flag. The
  // banner needs neither and is expected in all rows.
  it.each([
    ['granted', true, 1],
    ['granted', false, 0],
    ['default', true, 0],
    ['denied', true, 0],
  ] as const)('permission %s, allowed %s: %i shown', (permission, system, shown) => {
    const { made, N } = browserNotifications(permission)
    showMessageNotification({ title: 't', body: 'b' }, { system })
    expect(made).toHaveLength(shown)
    if (shown) expect(made[0]).toEqual({ title: 't', options: { body: 'b' } })
    // Showing a message must not bring up the permission prompt, even while the permission is
    // undecided.
    expect(N.requestPermission).not.toHaveBeenCalled()
    expect(banner()).not.toBeNull()
  })

  it('asks for permission only when asked to, and only once it is undecided', async () => {
    const { N } = browserNotifications('default')
    expect(await requestNotificationPermission()).toBe('granted')
    ;(N as unknown as { permission: string }).permission = 'denied'
    // The fake would answer 'granted' if asked, so getting 'denied' shows that the existing
    // decision was returned without a prompt.
    expect(await requestNotificationPermission()).toBe('denied')
    expect(N.requestPermission).toHaveBeenCalledTimes(1)
  })
})

describe('received messages', () => {
  // Only as much of a socket as the client needs to connect and receive. The test plays the
  // service through `last`, the socket constructed most recently.
  class Socket {
    static last: Socket
    onopen: (() => void) | null = null
    onmessage: ((e: { data: string }) => void) | null = null
    onclose: (() => void) | null = null
    onerror: (() => void) | null = null
    sent: { op: string; reqId: number }[] = []
    constructor() {
      Socket.last = this
    }
    send(t: string) {
      this.sent.push(JSON.parse(t))
    }
    close() {}
    frame(f: unknown) {
      this.onmessage?.({ data: JSON.stringify(f) })
    }
  }
  const message = (extra: object) => ({
    messageId: 'x',
    type: 'text',
    senderId: 'p',
    timestamp: 1,
    status: 'success',
    payload: { text: 'hi' },
    to: { id: 'm', type: 'private', data: { name: '', avatar: '' } },
    ...extra,
  })

  const notified = { notification: { title: '小明发来一段文字', body: 'hi' } }
  // The last column is the client's notifyFor, left undefined in the first two rows. The message
  // comes from 'p': a filter that rejects 'p' suppresses both the banner and the browser
  // notification, while one that rejects 'q' lets them through.
  it.each<[string, object, number, ((m: { senderId: string }) => boolean)?]>([
    ['with a notification: banner and browser notification', notified, 1],
    ['without one: nothing', {}, 0],
    ['with one its sender is kept quiet for (the chat on screen): nothing', notified, 0, (m) => m.senderId !== 'p'],
    ['with one of another sender than the quiet one: shown', notified, 1, (m) => m.senderId !== 'q'],
  ])('a received message %s', (_what, extra, shown, notifyFor) => {
    vi.stubGlobal('WebSocket', Socket)
    const { made, N } = browserNotifications('granted')
    const c = createGoEasy({ host: 'ws://svc/im', appkey: 'k', allowNotification: true, modules: ['im'], notifyFor })
    c.connect({ id: 'm', data: { name: '', avatar: '' } })
    Socket.last.onopen?.()
    // The reply has to repeat the reqId of the connect request, which the client sends once onopen
    // has run.
    Socket.last.frame({ reqId: Socket.last.sent[0].reqId, code: 200, content: { id: 'm' } })
    Socket.last.frame({ event: 'PRIVATE_MESSAGE_RECEIVED', content: message(extra) })
    expect(made).toHaveLength(shown)
    // A missing banner is read as an empty string, so one comparison covers both outcomes.
    expect(banner()?.textContent ?? '').toBe(shown ? '小明发来一段文字hi' : '')
    expect(N.requestPermission).not.toHaveBeenCalled()
  })
})
