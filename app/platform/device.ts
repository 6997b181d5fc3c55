// Device facts and system services: system info, splash screen, orientation, URLs, installer, calls, clipboard.
import { config } from './config'
import { getStorageSync } from './storage'
import { showToast } from './feedback'

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  /** System name and version, e.g. "Android 14" or "iOS 17". */
  system: string
  osName: PlatformName
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  appVersion: string
  appVersionCode: number
  appName: string
  appId: string
  /** The IMEI-like device id: the browser has none. */
  deviceId: string
  brand: string
  model: string
}

/** The platform name: the setting, unless storage key `__platform` overrides it (tests, e2e). */
export function platformName(): PlatformName {
  const override = getStorageSync('__platform')
  if (override === 'ios' || override === 'android') return override
  return config.platform
}

export function getSystemInfoSync(): SystemInfo {
  const platform = platformName()
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform,
    system: platform === 'ios' ? 'iOS 17' : 'Android 14',
    osName: platform,
    windowWidth: w?.innerWidth ?? 390,
    windowHeight: w?.innerHeight ?? 844,
    screenWidth: w?.screen?.width ?? 390,
    screenHeight: w?.screen?.height ?? 844,
    pixelRatio: w?.devicePixelRatio ?? 1,
    appVersion: config.versionName,
    appVersionCode: config.versionCode,
    appName: config.appName,
    appId: config.appId,
    deviceId: '',
    brand: platform === 'ios' ? 'apple' : 'browser',
    model: 'web',
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve(getSystemInfoSync())
}

/** Removes the start-up overlay (#splash in index.html). */
export function closeSplashscreen(): void {
  const el = typeof document !== 'undefined' ? document.getElementById('splash') : null
  if (!el) return
  el.classList.add('splash--closing')
  setTimeout(() => el.remove(), 300)
}

/** The web page stays upright in its phone frame; the lock is only requested where a browser offers one. */
export function lockOrientation(orientation = 'portrait-primary'): void {
  const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined
  if (o && typeof o.lock === 'function') o.lock(orientation).catch(() => undefined)
}

export function openURL(url: string): void {
  if (!url) return
  window.open(url, '_blank', 'noopener')
}

/**
 * The installer stand-in: the browser has no package installer, so the package is handed to the browser
 * as a download. Rejects when there is nothing to install.
 */
export function installApp(path: string): Promise<void> {
  if (!path) return Promise.reject({ errMsg: 'installApp:fail file not found' })
  console.log('[installer] installing', path)
  const a = document.createElement('a')
  a.href = path
  a.download = 'orvanta-update.apk'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

/** The app leaves: a closed screen stands in for the phone's home screen; reopening reloads the app. */
export function quitApp(): void {
  if (document.getElementById('orv-closed')) return
  const el = document.createElement('div')
  el.id = 'orv-closed'
  el.setAttribute('role', 'status')
  el.style.cssText =
    'position:fixed;inset:0;z-index:1990;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;background:#1f1f1f;color:#bbb;font-size:15px;'
  const text = document.createElement('div')
  text.textContent = `${config.appName} 已退出`
  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.textContent = '重新打开'
  reopen.style.cssText = 'border:1px solid #666;background:none;color:#eee;padding:8px 20px;border-radius:18px;font-size:14px;'
  reopen.addEventListener('click', () => location.reload())
  el.append(text, reopen)
  document.body.appendChild(el)
}

export function makePhoneCall(options: { phoneNumber: string }): void {
  if (!options?.phoneNumber) return
  location.href = `tel:${options.phoneNumber}`
}

export async function setClipboardData(options: { data: string; showToast?: boolean }): Promise<void> {
  const data = String(options?.data ?? '')
  try {
    await navigator.clipboard.writeText(data)
  } catch {
    // older browsers and non-secure origins: the selection road
    const area = document.createElement('textarea')
    area.value = data
    area.style.cssText = 'position:fixed;opacity:0;'
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } finally {
      area.remove()
    }
  }
  if (options?.showToast !== false) showToast({ title: '内容已复制', icon: 'none' })
}
