/*
 * Walks through the privacy question that ensurePrivacyAccepted puts before the start of the app,
 * clicking its real buttons in the document. The call stays pending while the question is open and
 * resolves to true on acceptance, or to false after a second refusal. Acceptance is kept in
 * storage, so later calls resolve without asking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ensurePrivacyAccepted, getStorageSync, PRIVACY_KEY, setStorageSync } from '@/platform'

const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * The "!" only quiets the compiler: with no dialog on screen this is undefined, so the waiting
 * helpers below allow for that.
 */
const dialog = () => shown('.van-dialog').at(-1)!

/** The question's code loads when it is first asked: waits for the question on screen. */
const asked = (title: string) => vi.waitFor(() => expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe(title))

/**
 * Checks the two labels and their order before clicking by text. The settling afterwards gives the
 * follow-up question time to replace the first, so two answers can be given in a row.
 */
async function answer(button: '同意并继续' | '不同意并退出') {
  await settle()
  await vi.waitFor(() => expect(dialog()).toBeDefined())
  const buttons = [...dialog().querySelectorAll<HTMLElement>('.van-dialog__footer button')]
  expect(buttons.map((b) => b.textContent)).toEqual(['不同意并退出', '同意并继续'])
  buttons.find((b) => b.textContent === button)!.click()
  await settle()
}

afterEach(() => {
  document.getElementById('orv-closed')?.remove()
  // The address has to be reset too, since starting at one of the documents suppresses the
  // question for whichever test comes next.
  history.replaceState(null, '', '/')
})

describe('first-run privacy prompt', () => {
  it('asks on Android with both documents linked, and remembers the acceptance', async () => {
    // Held without await, because it resolves only once a button has been clicked.
    const started = ensurePrivacyAccepted()
    await asked('用户服务协议和隐私权政策')
    const links = [...dialog().querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])
    expect(links).toEqual([
      ['《用户服务协议》', '#/pagesB/rules/rule1'],
      ['《隐私权政策》', '#/pagesB/rules/rule2'],
    ])
    expect(dialog().querySelectorAll('li')).toHaveLength(3)
    // named by its title element, as a modal dialog
    const titleId = dialog().getAttribute('aria-labelledby')!
    expect(document.getElementById(titleId)?.textContent).toBe('用户服务协议和隐私权政策')
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    await answer('同意并继续')
    expect(await started).toBe(true)
    expect(getStorageSync(PRIVACY_KEY)).toBe(true)
    expect(await ensurePrivacyAccepted()).toBe(true)
    await settle()
    expect(shown('.van-dialog')).toHaveLength(0)
  })

  it('opens a document beside the prompt', async () => {
    // window.open is replaced so that no window opens and its arguments can be read. The question
    // must still be there afterwards, since reading a document is not an answer.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const started = ensurePrivacyAccepted()
    await asked('用户服务协议和隐私权政策')
    dialog().querySelector<HTMLElement>('a')!.click()
    expect(open).toHaveBeenCalledWith('#/pagesB/rules/rule1', '_blank', 'noopener')
    expect(shown('.van-dialog')).toHaveLength(1)
    await answer('同意并继续')
    await started
    open.mockRestore()
  })

  it('after a refusal asks again under "温馨提示"; accepting there starts the app', async () => {
    const started = ensurePrivacyAccepted()
    await answer('不同意并退出')
    expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe('温馨提示')
    expect(document.getElementById(dialog().getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示')
    expect([...dialog().querySelectorAll('a')].map((a) => a.textContent)).toEqual(['《用户服务协议》', '《隐私权政策》'])
    await answer('同意并继续')
    expect(await started).toBe(true)
    expect(getStorageSync(PRIVACY_KEY)).toBe(true)
  })

  it('a second refusal leaves the app', async () => {
    const started = ensurePrivacyAccepted()
    await answer('不同意并退出')
    await answer('不同意并退出')
    expect(await started).toBe(false)
    // A refusal stores nothing, so the key still reads as ''.
    expect(getStorageSync(PRIVACY_KEY)).toBe('')
    expect(document.getElementById('orv-closed')!.textContent).toContain('Orvanta 已退出')
  })

  // Four independent reasons to skip the question. The second writes the raw string '1' straight
  // to localStorage, past setStorageSync, so a value in that form must count as acceptance too.
  it.each([
    ['accepted before', () => setStorageSync(PRIVACY_KEY, true)],
    ['accepted by a test set-up', () => localStorage.setItem(PRIVACY_KEY, '1')],
    ['on iOS', () => setStorageSync('__platform', 'ios')],
    ['opened at one of the documents', () => history.replaceState(null, '', '/#/pagesB/rules/rule2')],
  ])('does not ask when %s', async (_, arrange) => {
    arrange()
    expect(await ensurePrivacyAccepted()).toBe(true)
    await settle()
    expect(shown('.van-dialog')).toHaveLength(0)
  })
})
