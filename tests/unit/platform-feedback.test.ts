/*
 * Checks toasts, the loading indicator, modals and action sheets, first as vant really draws them
 * and then with the toast code held back. The first groups call the platform functions, wait for
 * the overlay in the document, tap its buttons and compare the answer. The last group loads a
 * fresh feedback module over a fake vant toast whose arrival the test controls, to pin what
 * happens to calls made too early. Overlays stay in the page from case to case, so the order of
 * closing and settling matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from '@/platform'

/**
 * Closed overlays can stay in the document with display none, so a bare selector would count them
 * too. Only an element's own inline style is looked at, not that of its parents.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/**
 * Flushes pending promises, then lets one timer turn pass, so that work queued by either has run
 * before the next check.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

function click(el: Element | undefined) {
  ;(el as HTMLElement).click()
}

/** Each overlay loads its code with the first one shown: waits for one on screen. */
function onScreen(selector: string): Promise<HTMLElement[]> {
  // Throwing makes waitFor try again; an empty list returned would count as success.
  return vi.waitFor(() => {
    const els = shown(selector)
    if (!els.length) throw new Error(`nothing on screen matches ${selector}`)
    return els
  })
}

const texts = (selector: string) => shown(selector).map((t) => t.textContent)

afterEach(async () => {
  // hideLoading leaves a plain toast open, so both calls are needed to clear the screen for the
  // next case.
  hideToast()
  hideLoading()
  await settle()
})

describe('toast and loading indicator', () => {
  // The icon picks the vant class: none gives plain text, and error becomes fail.
  it.each([
    [{ title: '请输入正确的手机号' }, 'van-toast--text'],
    [{ title: '修改成功', icon: 'success' as const }, 'van-toast--success'],
    [{ title: '认证失败', icon: 'error' as const }, 'van-toast--fail'],
  ])('shows %j', async (options, kind) => {
    showToast(options)
    await vi.waitFor(() => expect(texts('.van-toast')).toEqual([options.title]))
    expect(shown('.van-toast')[0].classList).toContain(kind)
  })

  it('a toast takes the loading indicator\'s place, and hideLoading leaves a toast alone', async () => {
    showLoading({ title: '上传中', mask: true })
    await vi.waitFor(() => expect(texts('.van-toast')).toEqual(['上传中']))
    showToast({ title: '上传失败' })
    await vi.waitFor(() => expect(texts('.van-toast')).toEqual(['上传失败']))
    hideLoading()
    // Gives a wrong close time to show before the toast is checked again.
    await settle()
    expect(texts('.van-toast')).toEqual(['上传失败'])
  })

  it('hideLoading closes the loading indicator', async () => {
    showLoading({ title: '下载中，请稍候', mask: true })
    await vi.waitFor(() => expect(texts('.van-toast--loading')).toEqual(['下载中，请稍候']))
    hideLoading()
    // the toast leaves through its transition; a busy machine may take a moment
    await vi.waitFor(() => expect(shown('.van-toast--loading')).toHaveLength(0), { timeout: 2000 })
  })
})

describe('modal', () => {
  // Takes the last visible dialog, as an earlier one may still be on its way out. There may be
  // none yet, which the optional chaining in the wait below allows for.
  const dialog = () => shown('.van-dialog').at(-1)!
  const showing = (message: string) =>
    vi.waitFor(() => expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(message))

  it('shows the given texts and answers which button was tapped', async () => {
    for (const [button, answer] of [
      ['.van-dialog__confirm', { confirm: true, cancel: false }],
      ['.van-dialog__cancel', { confirm: false, cancel: true }],
    ] as const) {
      const result = showModal({ title: '提示', content: '您还未登录，请先登录!', confirmText: '确认', cancelText: '取消' })
      await showing('您还未登录，请先登录!')
      expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe('提示')
      expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('您还未登录，请先登录!')
      expect(dialog().querySelector('.van-dialog__confirm')!.textContent).toBe('确认')
      expect(dialog().querySelector('.van-dialog__cancel')!.textContent).toBe('取消')
      click(dialog().querySelector(button)!)
      expect(await result).toEqual(answer)
      // Lets the answered dialog finish before the loop opens the next one with the same texts,
      // which the wait could otherwise mistake for the new one.
      await settle()
    }
  })

  it('defaults to "确定" and "取消"; without cancel there is one button', async () => {
    const two = showModal({ content: '确定删除吗？' })
    await showing('确定删除吗？')
    // Cancel stands before confirm in the footer.
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    click(dialog().querySelector('.van-dialog__confirm')!)
    await two
    await settle()

    const one = showModal({ title: '新版本更新提示', content: '版本已升级,准备更新!', showCancel: false })
    await showing('版本已升级,准备更新!')
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['确定'])
    click(dialog().querySelector('.van-dialog__confirm')!)
    expect(await one).toEqual({ confirm: true, cancel: false })
  })

  it('is named by its title element, or by its message without a title', async () => {
    // Collects every element carrying the id instead of the first, so a duplicate id would add a
    // second text and fail the comparison.
    const name = () => {
      const id = dialog().getAttribute('aria-labelledby')!
      return [...document.querySelectorAll(`[id="${id}"]`)].map((el) => el.textContent)
    }
    const untitled = showModal({ content: '确定删除吗？' })
    await showing('确定删除吗？')
    // The message can be on screen before the label points to it, so the name is waited for
    // separately.
    await vi.waitFor(() => expect(name()).toEqual(['确定删除吗？']))
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    click(dialog().querySelector('.van-dialog__confirm')!)
    await untitled
    await settle()

    const titled = showModal({ title: '提示', content: '您还未登录，请先登录!' })
    await showing('您还未登录，请先登录!')
    await vi.waitFor(() => expect(name()).toEqual(['提示']))
    click(dialog().querySelector('.van-dialog__cancel')!)
    await titled
  })

  it('a second modal waits for the first', async () => {
    const first = showModal({ content: '第一', showCancel: false })
    const second = showModal({ content: '第二', showCancel: false })
    await showing('第一')
    // Gives the second modal a chance to appear wrongly; the message must still be the first
    // one's. It may show only after the first has been answered.
    await settle()
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('第一')
    click(dialog().querySelector('.van-dialog__confirm')!)
    await first
    await showing('第二')
    click(dialog().querySelector('.van-dialog__confirm')!)
    await second
  })
})

describe('action sheet', () => {
  it('answers the tapped item, or rejects on "取消"', async () => {
    const picked = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    const items = await onScreen('.van-action-sheet__item')
    expect(items.map((i) => i.textContent)).toEqual(['拍摄', '从相册选择'])
    click(items[1])
    // The index counts from zero, so the second item answers 1.
    expect(await picked).toEqual({ tapIndex: 1 })
    await settle()

    const cancelled = showActionSheet({ itemList: ['举报'] })
    // Waits for the new item's text and not just for any item, since those of the sheet before may
    // still be visible. For the same reason the cancel button is taken from the last one found.
    await vi.waitFor(() => expect(texts('.van-action-sheet__item')).toContain('举报'))
    click(shown('.van-action-sheet__cancel').at(-1))
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('toasts asked for before their code is in', () => {
  type Feedback = typeof import('@/platform/feedback')

  /** A fresh feedback module whose vant toast code arrives (or fails to) when the test says. */
  async function withToastCodeHeld() {
    // Settling this promise decides the fate of the import: false lets the code in, true makes it
    // fail.
    let release!: (fails: boolean) => void
    let arrival = new Promise<boolean>((r) => (release = r))
    const opened: string[] = []
    const closed: string[] = []
    // The fake records each opening by kind and message, and its close function records the same
    // label, so the tests can compare plain lists.
    const open = (kind: string) => (o: { message: string }) => {
      opened.push(`${kind} ${o.message}`)
      return { close: () => closed.push(`${kind} ${o.message}`) }
    }
    // Drops the cached modules, so the import below builds a feedback module with no toast code
    // loaded and no state from earlier cases.
    vi.resetModules()
    vi.doMock('vant/es/toast/style', () => ({}))
    vi.doMock('vant/es/toast', async () => {
      if (await arrival) {
        // A new promise is armed before the throw, so the next attempt waits again instead of
        // seeing the same failure.
        arrival = new Promise<boolean>((r) => (release = r))
        throw new Error('the network is down')
      }
      return { allowMultipleToast: () => {}, showToast: open('toast'), showLoadingToast: open('loading') }
    })
    const feedback: Feedback = await import('@/platform/feedback')
    /** Lets the code arrive and waits until what waited for it has run. */
    const arrive = async () => {
      release(false)
      // Importing the same module here waits for the mock to finish loading; the settle after it
      // lets the calls held in the feedback module run.
      await import('vant/es/toast')
      await settle()
    }
    // The release handed out is the function as it stands now and settles only the first arrival.
    // arrive reads the variable when called, so after a failure it settles the newer promise.
    return { feedback, release, arrive, opened, closed }
  }

  afterEach(() => {
    // The mocks are removed before the module cache is cleared, so later imports get the real vant
    // code.
    vi.doUnmock('vant/es/toast')
    vi.doUnmock('vant/es/toast/style')
    vi.resetModules()
  })

  // Each row makes its calls while the code is still held, and lists what may open once it
  // arrives. Only the outcome of the whole sequence counts: a toast that was hidden or replaced
  // meanwhile must never open, not even briefly.
  it.each<[string, (f: Feedback) => void, string[]]>([
    ['a hideLoading still wins', (f) => (f.showLoading({ title: '上传中' }), f.hideLoading()), []],
    ['a hideToast still wins', (f) => (f.showToast('已复制'), f.hideToast()), []],
    ['only the last of two toasts opens', (f) => (f.showToast('第一'), f.showToast('第二')), ['toast 第二']],
    ['a toast takes the indicator\'s place', (f) => (f.showLoading({ title: '上传中' }), f.showToast('上传失败')), ['toast 上传失败']],
    ['the indicator takes a toast\'s place', (f) => (f.showToast('已复制'), f.showLoading({ title: '上传中' })), ['loading 上传中']],
    ['hideLoading leaves a toast alone', (f) => (f.showToast('上传失败'), f.hideLoading()), ['toast 上传失败']],
  ])('%s', async (_, calls, expected) => {
    const { feedback, arrive, opened } = await withToastCodeHeld()
    calls(feedback)
    await settle()
    // Nothing has opened although everything pending has run, which shows that the calls are
    // really waiting for the code.
    expect(opened).toEqual([])
    await arrive()
    expect(opened).toEqual(expected)
  })

  it('once the code is in, toasts open at once and a hide closes them', async () => {
    const { feedback, arrive, opened, closed } = await withToastCodeHeld()
    feedback.showLoading({ title: '上传中' })
    await arrive()
    feedback.hideLoading()
    feedback.showToast('上传成功')
    // There is no wait after showToast, so this holds only if the toast opens within the call
    // itself. The indicator was closed by hideLoading through the handle it got on opening.
    expect(opened).toEqual(['loading 上传中', 'toast 上传成功'])
    expect(closed).toEqual(['loading 上传中'])
  })

  it('the first touch fetches the code, so a toast after a tap opens at once', async () => {
    const { feedback, arrive, opened } = await withToastCodeHeld()
    feedback.loadToastOnFirstInput()
    // Stands in for the user's first tap, which starts the loading before any toast is asked for.
    window.dispatchEvent(new Event('pointerdown'))
    await arrive()
    feedback.showToast('信息已完善')
    expect(opened).toEqual(['toast 信息已完善'])
  })

  it('when the code cannot be had, the toast is dropped with a log and the next one tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { feedback, release, arrive, opened } = await withToastCodeHeld()
    feedback.showToast('第一')
    release(true)
    // The failure must be logged before the next toast is asked for, so that the second call
    // starts a new attempt instead of joining the failed one.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('the toast could not be shown', expect.any(Error)))
    feedback.showToast('第二')
    await arrive()
    // The first toast is gone for good; a later success does not bring it back.
    expect(opened).toEqual(['toast 第二'])
    error.mockRestore()
  })
})
