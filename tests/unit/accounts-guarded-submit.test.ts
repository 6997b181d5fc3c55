// The send of the settings change forms: one at a time, nothing sent past a refused check, the follow-up
// only after the server took it, and the button free again whatever the answer.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the file's other statements, so the array its factory uses has to be
 * hoisted as well.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/utils/helpers', () => ({ error: (text: string) => toasts.push(text) }))

const { useGuardedSubmit } = await import('@/pages/info/guardedSubmit')

function form(check: string | null, send: () => Promise<unknown>) {
  const done = vi.fn()
  const sender = vi.fn(send)
  return { done, sender, ...useGuardedSubmit({ name: 'modifyThing', check: () => check, send: sender, done }) }
}

afterEach(() => {
  // Emptied in place, because the mocked error() keeps pushing to this same array.
  toasts.length = 0
  vi.restoreAllMocks()
})

describe('useGuardedSubmit', () => {
  it('shows the refusal and sends nothing', async () => {
    const f = form('请输入验证码', () => Promise.resolve())
    await f.submit()
    expect(toasts).toEqual(['请输入验证码'])
    expect(f.sender).not.toHaveBeenCalled()
    expect(f.done).not.toHaveBeenCalled()
  })

  it('sends once on two quick taps, busy meanwhile, and follows up after the answer', async () => {
    // Set only when send runs, so answer() can be called only after the first submit has reached
    // the sender.
    let answer!: () => void
    const f = form(null, () => new Promise<void>((resolve) => (answer = resolve)))
    const first = f.submit()
    // The second call has to settle while the first still waits. If it waited for the same answer
    // the test would hang here, since answer() comes later.
    await f.submit()
    expect(f.sender).toHaveBeenCalledTimes(1)
    expect(f.busy.value).toBe(true)
    expect(f.done).not.toHaveBeenCalled()
    answer()
    await first
    expect(f.busy.value).toBe(false)
    expect(f.done).toHaveBeenCalledTimes(1)
  })

  it('logs a refused send, skips the follow-up and frees the button for another try', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const f = form(null, () => Promise.reject({ msg: '原密码错误' }))
    // submit() resolves although the send was rejected; a rejection passed on would fail the test
    // at this await.
    await f.submit()
    expect(log).toHaveBeenCalledWith('modifyThing refused', '原密码错误')
    expect(f.done).not.toHaveBeenCalled()
    expect(f.busy.value).toBe(false)
    await f.submit()
    expect(f.sender).toHaveBeenCalledTimes(2)
  })
})
