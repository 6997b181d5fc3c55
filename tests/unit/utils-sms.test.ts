/*
 * Drives a send-code button through taps, server answers and countdown, with the request, the
 * clock and the toasts all under the test's control. A small host component wraps
 * useSmsCodeButton, and the last case repeats the steps on the real SmsCodeButton. A mounted case
 * taps, flushes promises so that the mocked send settles, and advances fake time where the
 * countdown matters. The toast mock is shared by the whole file, so it is cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { smsPhoneCheck, useSmsCodeButton, type SmsCodeButtonOptions } from '@/utils/sms'
import SmsCodeButton from '@/components/account/SmsCodeButton.vue'

/**
 * vi.mock is hoisted above the imports, so its factory can only use a value that is hoisted too; a
 * plain const would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: feedback.showToast,
}))

const toasts = () => feedback.showToast.mock.calls.map((c) => c[0].title)

// The control as a form shows it: a tap runs sendMsg, the label is the text.
const CodeButton = defineComponent({
  props: { options: { type: Object as PropType<SmsCodeButtonOptions>, required: true } },
  setup(props) {
    const code = useSmsCodeButton(props.options)
    return () => h('button', { onClick: () => code.sendMsg() }, code.label.value)
  },
})

/**
 * The cast lets a case leave options out, so the compiler will not notice a case that forgets
 * send.
 */
function mountButton(options: Partial<SmsCodeButtonOptions>) {
  return mount(CodeButton, { props: { options: options as SmsCodeButtonOptions } })
}

describe('SmsCodeButton', () => {
  beforeEach(() => {
    // Fake timers must be in place before the mount, or the countdown would run on the real clock.
    vi.useFakeTimers()
    feedback.showToast.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('keeps its label one second after the server accepts, counts 59 to 0, then is idle at the 61st tick', async () => {
    const send = vi.fn().mockResolvedValue({ success: true })
    const w = mountButton({ send })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)

    const labels: string[] = [w.text()]
    for (let second = 1; second <= 61; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(w.text())
    }
    expect(labels[0]).toBe('获取验证码')
    // The first tick shows 59 and the 60th shows 0, so "0s后重发" stands for a full second before the
    // label resets.
    for (let second = 1; second <= 60; second++) expect(labels[second]).toBe(`${60 - second}s后重发`)
    expect(labels[61]).toBe('获取验证码')

    // idle again: a tap sends once more
    await w.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('sends once for two quick taps, and ignores taps during the countdown', async () => {
    // Assigned when the first tap calls send, so it can only be called after that tap; until then
    // the request stays pending, which is the state the second tap meets.
    let resolve!: (v: unknown) => void
    const send = vi.fn(() => new Promise((r) => (resolve = r)))
    const w = mountButton({ send })
    await w.trigger('click')
    await w.trigger('click')
    resolve({ success: true })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    await w.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    // Five ticks give 60 - 5 = 55; a countdown restarted by the third tap would show another
    // number.
    expect(w.text()).toBe('55s后重发')
    w.unmount()
  })

  it.each([
    ['refused', { msg: '验证码发送过于频繁', code: 'REFUSED' }, ['验证码发送过于频繁']],
    ['without an answer', { errMsg: 'request:fail timeout' }, []],
  ])('returns to idle at once when the request fails %s', async (_case, failure, shown) => {
    const send = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({ success: true })
    const w = mountButton({ send })
    await w.trigger('click')
    await flushPromises()
    expect(w.text()).toBe('获取验证码')
    expect(toasts()).toEqual(shown)
    // A countdown started in spite of the failure would read 57s by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('shows a refusal in the form the page asks for', async () => {
    const send = vi.fn().mockRejectedValue({ msg: '发送失败', code: 'REFUSED' })
    const w = mountButton({ send, refusalText: (m) => m + ',请稍后再试' })
    await w.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送失败,请稍后再试'])
    w.unmount()
  })

  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['16612345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
  ])('sends nothing for %j and shows %s', async (mobile, message) => {
    const send = vi.fn().mockResolvedValue({ success: true })
    // The text that check returns both blocks the send and becomes the toast; null lets the tap
    // through.
    const w = mountButton({ send, check: () => smsPhoneCheck(mobile) })
    await w.trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    expect(toasts()).toEqual([message])
    expect(w.text()).toBe('获取验证码')
    w.unmount()
  })

  it('passes a number with surrounding blanks through the check', () => {
    expect(smsPhoneCheck(' 13812345678 ')).toBeNull()
  })

  it('stops its countdown when it goes away with its page', async () => {
    const send = vi.fn().mockResolvedValue({ success: true })
    const w = mountButton({ send })
    await w.trigger('click')
    await flushPromises()
    // The running countdown is the one pending fake timer, so zero after the unmount proves it was
    // cleared.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('as a component: checks, sends, counts down and looks disabled meanwhile', async () => {
    const send = vi.fn().mockResolvedValue({ success: true })
    // check reads this variable at each tap, so the assignment below takes effect without a new
    // mount.
    let mobile = '16612345678'
    const w = mount(SmsCodeButton, { props: { send, check: () => smsPhoneCheck(mobile) } })
    await w.trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['手机号格式不正确'])

    mobile = '13812345678'
    await w.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(w.classes()).toContain('sms-code-button--counting')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toBe('58s后重发')
    // 2 + 59 seconds make the 61st tick, the one that returns to idle.
    await vi.advanceTimersByTimeAsync(59000)
    expect(w.text()).toBe('获取验证码')
    expect(w.classes()).not.toContain('sms-code-button--counting')
    w.unmount()
  })
})
