/*
 * Runs the launch step with recorded device calls and a scripted answer to the update check, then
 * asserts on those calls, on storage and on the dialogs and toasts really drawn in the document. A
 * test builds its answer, starts the step through launch(), confirms the update dialog if one is
 * due, and then awaits updateCheck before looking at the outcome. Dialogs, toasts and the DOM are
 * shared between tests, so the clean-up after a test must close what is still open before the next
 * one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, hideLoading, hideToast, setStorageSync, showToast } from '@/platform'
import { runLaunch, type LaunchApi, type LaunchDeps } from '@/launch'

/**
 * Visibility is judged by the inline display style alone, so an element that stays in the DOM
 * after being hidden is left out. Matches come in document order, which is what lets dialog() take
 * the last one.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/**
 * Drains pending promise callbacks, then lets one timer turn pass. It needs the real clock: with
 * setTimeout faked, the second await would never finish.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

// a busy machine loads the dialog's and the toast's code slowly: wait for what a test needs, never a moment
const waitLong = { timeout: 10_000, interval: 20 }
/**
 * vi.waitFor retries for as long as the probe throws, so a probe has to throw or use expect; one
 * that merely returned false would end the wait at once.
 */
const until = <T>(probe: () => T) => vi.waitFor(probe, waitLong)

/** Dialogs and toasts load their code with the first one shown: waits for one on screen. */
function onScreen(selector: string): Promise<HTMLElement[]> {
  return until(() => {
    const els = shown(selector)
    if (!els.length) throw new Error(`nothing on screen matches ${selector}`)
    return els
  })
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Wraps obj in the success envelope the launch step reads, and keeps get as a spy so that the
 * requested address can be checked.
 */
function answering(obj: unknown): LaunchApi & { get: ReturnType<typeof vi.fn> } {
  return { get: vi.fn(async () => ({ success: true, obj })) }
}

/** The launch step with the device's side effects recorded; dialogs, loading and toasts are the real ones. */
function launch(api: LaunchApi, overrides: Partial<LaunchDeps> = {}) {
  // Overrides are spread last and so replace the defaults. The default showToast is a spy around
  // the real function: its arguments are recorded and the toast still appears. Without overrides
  // the download succeeds with 200 and the address did not bring the user here.
  const deps = {
    api,
    closeSplashscreen: vi.fn(),
    switchTab: vi.fn(async () => {}),
    lockOrientation: vi.fn(),
    launchedFromAddress: vi.fn(() => false),
    openURL: vi.fn(),
    downloadFile: vi.fn(async () => ({ statusCode: 200, tempFilePath: 'blob:package' })),
    installApp: vi.fn(async () => {}),
    quitApp: vi.fn(),
    showToast: vi.fn(showToast),
    ...overrides,
  }
  // runLaunch hands back the updateCheck promise at once. Tests with a dialog confirm it first and
  // await the promise afterwards, because the download, install and quit steps lie behind the
  // confirmation.
  const { updateCheck } = runLaunch(deps)
  return { deps, updateCheck }
}

const dialog = () => shown('.van-dialog').at(-1)

async function confirmDialog() {
  await onScreen('.van-dialog')
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle()
}

let log: MockInstance
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(async () => {
  // The real clock comes back first, since settle() below awaits a timer that a faked clock would
  // not fire.
  vi.useRealTimers()
  // modals queue one after another: one a failed test left open would hold up every later test's
  for (const open of shown('.van-dialog')) open.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
  // Clicking confirm only starts the closing, so wait until no dialog is visible. The same click
  // may set off a toast, which is why toasts are hidden after this wait.
  await until(() => expect(shown('.van-dialog')).toHaveLength(0))
  log.mockRestore()
  hideToast()
  hideLoading()
  await settle()
})

describe('launch step', () => {
  it('closes the splash screen after 3000 ms, even when the update check never answers', async () => {
    // The clock is faked before the launch so that the splash timer is created on it. 2999 ms must
    // leave the splash screen up, and 1 ms more makes exactly 3000.
    vi.useFakeTimers()
    const { deps } = launch({ get: () => new Promise(() => {}) })
    vi.advanceTimersByTime(2999)
    expect(deps.closeSplashscreen).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.closeSplashscreen).toHaveBeenCalledOnce()
    expect(deps.lockOrientation).toHaveBeenCalledWith('portrait-primary')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('1.2.21'))
  })

  it.each([
    ['a returning member', true, false, 1],
    ['a first launch', '', false, 0],
    ['a reload at another page', true, true, 0],
  ])('brings %s to the home tab or not', async (_, flag, fromAddress, calls) => {
    // The '' row stores nothing, so it stands for a device with no flag yet. Only the row with a
    // stored flag and no page address expects one switch; the reload row has the flag too and must
    // stay where it is.
    if (flag !== '') setStorageSync('launchFlag', flag)
    const { deps, updateCheck } = launch(answering({ isUpdate: false }), { launchedFromAddress: () => fromAddress })
    await updateCheck
    expect(deps.switchTab).toHaveBeenCalledTimes(calls)
    if (calls) expect(deps.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ])('asks for an update with appid, version, imei and platform %s', async (platform, sent) => {
    // The platform has to be stored before launch() runs, because the check puts it in the query.
    // The whole address is compared, so parameter order and the empty imei count as well.
    setStorageSync('__platform', platform)
    const api = answering({ isUpdate: false })
    await launch(api).updateCheck
    expect(api.get).toHaveBeenCalledWith(`/version/update.json?appid=__UNI__ORVANTA&version=1.2.21&imei=&platform=${sent}`, {})
  })

  it('stores isUpdate false when no update is due, and shows nothing', async () => {
    await launch(answering({ isUpdate: false, iOS: '', Android: '', note: '' })).updateCheck
    await settle()
    // A stored false differs from a key that was never written, which reads as '' in the failure
    // test below.
    expect(getStorageSync('isUpdate')).toBe(false)
    expect(shown('.van-dialog')).toHaveLength(0)
  })

  it.each([
    ['refused', { msg: '服务器繁忙', code: 'ERROR' }],
    ['without an answer', { errMsg: 'request:fail timeout' }],
  ])('an update check %s is only logged', async (_, reason) => {
    // Awaiting updateCheck without a catch is part of the test: a failed check must still resolve,
    // or the rejection would fail the test here.
    await launch({ get: vi.fn(async () => Promise.reject(reason)) }).updateCheck
    await settle()
    expect(getStorageSync('isUpdate')).toBe('')
    expect(shown('.van-dialog')).toHaveLength(0)
    expect(log).toHaveBeenCalledWith(expect.any(String), reason)
  })
})

describe('update road', () => {
  // Base answer for the update tests, which spread it and replace one field. The iOS and Android
  // addresses differ, so a mix-up of the two would show.
  const update = { isUpdate: true, iOS: 'https://apps.example/orvanta', Android: 'http://127.0.0.1/files/orvanta.apk', note: '' }

  it.each([
    ['', '版本已升级,准备更新!'],
    ['修复了已知问题', '修复了已知问题'],
  ])('shows note %j as %s, with the single button "确定"', async (note, text) => {
    // updateCheck is not awaited here, as the dialog is still open during the checks. isUpdate
    // must therefore be stored before the user answers. An empty note falls back to the standard
    // text, while any other note is shown as it is.
    launch(answering({ ...update, note }))
    await until(() => expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(text))
    expect(getStorageSync('isUpdate')).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('新版本更新提示')
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe(text)
    expect([...dialog()!.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['确定'])
    await confirmDialog()
  })

  it('on iOS opens the store address and the app stays', async () => {
    setStorageSync('__platform', 'ios')
    const { deps, updateCheck } = launch(answering(update))
    await confirmDialog()
    await updateCheck
    expect(deps.openURL).toHaveBeenCalledWith('https://apps.example/orvanta')
    expect(deps.downloadFile).not.toHaveBeenCalled()
    expect(deps.quitApp).not.toHaveBeenCalled()
  })

  it('on Android downloads behind "下载中，请稍候", hands the package to the installer and quits', async () => {
    // The download is held open by hand so that the loading state can be inspected; the default
    // mock would finish before the indicator could be seen.
    const download = deferred<{ statusCode: number; tempFilePath: string }>()
    const { deps, updateCheck } = launch(answering(update), { downloadFile: vi.fn(() => download.promise) })
    await confirmDialog()
    await until(() => expect(deps.downloadFile).toHaveBeenCalledWith({ url: 'http://127.0.0.1/files/orvanta.apk' }))
    const [loading] = await onScreen('.van-toast--loading')
    expect(loading.textContent).toBe('下载中，请稍候')
    // the mask: taps do not reach the app
    expect(document.body.classList).toContain('van-toast--unclickable')

    download.resolve({ statusCode: 200, tempFilePath: 'blob:package' })
    await updateCheck
    expect(deps.installApp).toHaveBeenCalledWith('blob:package')
    expect(deps.quitApp).toHaveBeenCalledOnce()
    // The toast and its mask are removed some time after the promise resolves, so both checks
    // poll.
    await until(() => expect(shown('.van-toast--loading')).toHaveLength(0))
    await until(() => expect(document.body.classList).not.toContain('van-toast--unclickable'))
  })

  // The two failures arrive differently: one rejects, the other resolves with status 404. A
  // resolved download therefore still needs its status checked, and both must end in the same
  // toast without an install.
  it.each([
    ['fails', () => Promise.reject({ errMsg: 'downloadFile:fail timeout' })],
    ['answers 404', async () => ({ statusCode: 404, tempFilePath: '' })],
  ])('a download that %s hides the indicator and leaves the app usable', async (_, download) => {
    const { deps, updateCheck } = launch(answering(update), { downloadFile: vi.fn(download) })
    await confirmDialog()
    await updateCheck
    await settle()
    // The loading indicator also carries the van-toast class, so this exact list holds only once
    // the failure message is the one toast left.
    await until(() => expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['下载失败，请稍后再试']))
    await until(() => expect(shown('.van-toast--loading')).toHaveLength(0))
    expect(deps.installApp).not.toHaveBeenCalled()
    expect(deps.quitApp).not.toHaveBeenCalled()
  })

  it('an announced update without a package address downloads nothing and keeps the app', async () => {
    const { deps, updateCheck } = launch(answering({ ...update, Android: '' }))
    await confirmDialog()
    await updateCheck
    await settle()
    expect(deps.downloadFile).not.toHaveBeenCalled()
    await until(() => expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['下载失败，请稍后再试']))
    expect(deps.quitApp).not.toHaveBeenCalled()
  })

  it('shows "安装失败" for 2000 ms when the installer cannot open the package', async () => {
    // Unlike a failed download, a failed install still ends in quitApp. The 2000 ms are checked on
    // the arguments of the toast call, not by waiting.
    const { deps, updateCheck } = launch(answering(update), { installApp: vi.fn(() => Promise.reject({ errMsg: 'installApp:fail' })) })
    await confirmDialog()
    await updateCheck
    await until(() => expect(deps.showToast).toHaveBeenCalledWith({ title: '安装失败', icon: 'none', duration: 2000 }))
    await until(() => expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['安装失败']))
    expect(deps.quitApp).toHaveBeenCalledOnce()
  })
})
