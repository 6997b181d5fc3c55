// The launch step, run once per app start while the root view is mounted: close the splash screen after
// 3000 ms, bring a returning member to the home tab, lock portrait and ask whether an update is due.
import {
  afterPaint,
  closeSplashscreen,
  config,
  downloadFile,
  getStorageSync,
  getSystemInfoSync,
  hideLoading,
  installApp,
  launchedFromAddress,
  lockOrientation,
  openURL,
  quitApp,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  switchTab,
} from '@/platform'

/** The `obj` of the update check's answer. */
export interface UpdateInfo {
  isUpdate?: unknown
  iOS?: string
  Android?: string
  note?: string
}

export interface LaunchApi {
  get(path: string, data?: Record<string, unknown>): Promise<{ obj?: unknown }>
}

/** What the launch step uses; tests hand in their own pieces. */
export interface LaunchDeps {
  api: LaunchApi
  closeSplashscreen: typeof closeSplashscreen
  switchTab: typeof switchTab
  lockOrientation: typeof lockOrientation
  getSystemInfoSync: typeof getSystemInfoSync
  launchedFromAddress: typeof launchedFromAddress
  showModal: typeof showModal
  openURL: typeof openURL
  showLoading: typeof showLoading
  hideLoading: typeof hideLoading
  downloadFile: typeof downloadFile
  installApp: typeof installApp
  quitApp: typeof quitApp
  showToast: typeof showToast
}

export const HOME = '/pages/index/index'
export const UPDATE_TITLE = '新版本更新提示'
export const UPDATE_DEFAULT_NOTE = '版本已升级,准备更新!'
export const DOWNLOADING = '下载中，请稍候'
export const DOWNLOAD_FAILED = '下载失败，请稍后再试'
export const INSTALL_FAILED = '安装失败'

const platformDeps: Omit<LaunchDeps, 'api'> = {
  closeSplashscreen,
  switchTab,
  lockOrientation,
  getSystemInfoSync,
  launchedFromAddress,
  showModal,
  openURL,
  showLoading,
  hideLoading,
  downloadFile,
  installApp,
  quitApp,
  showToast,
}

export function updateCheckPath(appid: string, version: string, imei: string, platform: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return `/version/update.json?appid=${q(appid)}&version=${q(version)}&imei=${q(imei)}&platform=${q(platform)}`
}

/**
 * Runs the launch step. It does not wait for the update check: the returned promise settles once the
 * check (and whatever its answer started up to the member's "确定") is done, for tests to await.
 */
export function runLaunch(deps: Partial<LaunchDeps> & { api: LaunchApi }): { updateCheck: Promise<void> } {
  const d: LaunchDeps = { ...platformDeps, ...deps }

  setTimeout(() => d.closeSplashscreen(), config.splashMs)

  // an address opened directly (a reload) keeps its page
  if (getStorageSync('launchFlag') && !d.launchedFromAddress()) {
    d.switchTab({ url: HOME }).catch((e) => console.log('launch: switchTab failed', e))
  }

  d.lockOrientation('portrait-primary')

  const info = d.getSystemInfoSync()
  console.log('当前版本号：' + config.versionName)
  const path = updateCheckPath(config.appId, config.versionName, info.deviceId ?? '', String(info.platform).toLowerCase())
  // asked once the first screen is painted: it waits behind nothing a member sees
  const updateCheck = afterPaint().then(() => d.api.get(path, {})).then(
    (res) => onUpdateAnswer(d, (res?.obj ?? {}) as UpdateInfo),
    (err) => console.log('检查更新失败', err),
  )
  return { updateCheck }
}

async function onUpdateAnswer(d: LaunchDeps, info: UpdateInfo): Promise<void> {
  if (!info.isUpdate) {
    setStorageSync('isUpdate', false)
    return
  }
  setStorageSync('isUpdate', true)
  const system = d.getSystemInfoSync()
  const onIOS = system.system.startsWith('iOS')
  const url = (onIOS ? info.iOS : info.Android) ?? ''
  const { confirm } = await d.showModal({
    title: UPDATE_TITLE,
    content: info.note ? String(info.note) : UPDATE_DEFAULT_NOTE,
    showCancel: false,
    confirmText: '确定',
  })
  if (!confirm) return
  if (onIOS) {
    d.openURL(url)
    return
  }
  if (system.platform !== 'android') return
  await downloadAndInstall(d, url)
}

async function downloadAndInstall(d: LaunchDeps, url: string): Promise<void> {
  // without an address there is no package: fetching '' would hand the app's own page to the installer
  if (!url) {
    console.log('更新包地址为空')
    d.showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
    return
  }
  d.showLoading({ title: DOWNLOADING, mask: true })
  let res: { statusCode: number; tempFilePath: string }
  try {
    res = await d.downloadFile({ url })
  } catch (e) {
    console.log('下载更新包失败', e)
    d.hideLoading()
    d.showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
    return
  }
  d.hideLoading()
  if (res.statusCode !== 200) {
    console.log('下载更新包失败，状态', res.statusCode)
    d.showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
    return
  }
  // the installer takes the package and the app leaves at once, so "安装失败" may never be seen
  d.installApp(res.tempFilePath).catch((e) => {
    console.log('安装失败', e)
    d.showToast({ title: INSTALL_FAILED, icon: 'none', duration: 2000 })
  })
  d.quitApp()
}
