// Message notifications: a banner at the top of the app, and the browser's own notification where the
// member allowed it. Texts go in as text nodes only: a sender controls them.

export interface NotificationContent {
  title: string
  body: string
}

export const BANNER_MS = 4000
/** Longer texts are cut: the banner is one or two lines on a phone. */
const MAX_TEXT = 200

let banner: { host: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

function clip(text: unknown): string {
  const s = typeof text === 'string' ? text : ''
  return s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) : s
}

export function closeNotificationBanner(): void {
  if (!banner) return
  clearTimeout(banner.timer)
  banner.host.remove()
  banner = null
}

/** Shows a banner for a few seconds; a tap closes it, a newer one replaces it. */
export function showNotificationBanner(content: NotificationContent, durationMs = BANNER_MS): void {
  if (typeof document === 'undefined' || !document.body) return
  closeNotificationBanner()
  const host = document.createElement('div')
  host.className = 'orv-notification'
  host.setAttribute('role', 'status')
  host.style.cssText =
    'position:fixed;top:8px;left:8px;right:8px;z-index:3000;padding:10px 14px;border-radius:10px;' +
    'background:rgba(40,40,40,.94);color:#fff;font-size:14px;line-height:1.4;box-shadow:0 4px 12px rgba(0,0,0,.25);' +
    'overflow:hidden;word-break:break-all'
  const title = document.createElement('div')
  title.className = 'orv-notification__title'
  title.style.fontWeight = '600'
  title.textContent = clip(content.title)
  const body = document.createElement('div')
  body.className = 'orv-notification__body'
  body.textContent = clip(content.body)
  host.append(title, body)
  host.addEventListener('click', closeNotificationBanner)
  document.body.appendChild(host)
  banner = { host, timer: setTimeout(closeNotificationBanner, durationMs) }
}

function browserNotification(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null
}

export function notificationPermission(): NotificationPermission | 'unsupported' {
  return browserNotification()?.permission ?? 'unsupported'
}

/** Asks the browser's permission; only from a member's gesture (a settings control), never at start-up. */
export async function requestNotificationPermission(): Promise<NotificationPermission | 'unsupported'> {
  const N = browserNotification()
  if (!N) return 'unsupported'
  if (N.permission !== 'default') return N.permission
  try {
    return await N.requestPermission()
  } catch {
    return N.permission
  }
}

/** The banner, plus the browser's notification when `system` is on and the member granted it. */
export function showMessageNotification(content: NotificationContent, options: { system?: boolean } = {}): void {
  showNotificationBanner(content)
  const N = browserNotification()
  if (!options.system || !N || N.permission !== 'granted') return
  try {
    new N(clip(content.title), { body: clip(content.body) })
  } catch {
    // some mobile browsers allow notifications only through a service worker: the banner stands
  }
}
