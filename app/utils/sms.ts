// The SMS code control of the registration, recovery, binding and change forms.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { onUnload, useCurrentPage } from '@/platform'
import { error, isSmsPhone } from './helpers'

export const IDLE_LABEL = '获取验证码'
const COUNT_FROM = 60

export interface SmsCodeButtonOptions {
  /** Sends the code request (GET /mobile/send…Code); rejects when refused or failed. */
  send: () => Promise<unknown>
  /** Runs before sending; a text is shown as the reason not to send. */
  check?: () => string | null | undefined
  /** The text shown again for a refusal; defaults to the server's message as it is. */
  refusalText?: (msg: string) => string
}

/** The two checks of a typed number before its code is requested. */
export function smsPhoneCheck(mobile: unknown): string | null {
  const text = typeof mobile === 'string' ? mobile.trim() : ''
  if (text === '') return '手机号不能为空'
  if (!isSmsPhone(text)) return '手机号格式不正确'
  return null
}

export function useSmsCodeButton(options: SmsCodeButtonOptions) {
  const label = ref(IDLE_LABEL)
  const num = ref(COUNT_FROM)
  const status = ref(false)
  const senting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function clearTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset() {
    num.value = COUNT_FROM
    status.value = false
    label.value = IDLE_LABEL
    senting.value = false
  }

  /** One second of the countdown. */
  function loading() {
    num.value -= 1
    label.value = `${num.value}s后重发`
  }

  function tick() {
    if (num.value === 0) {
      clearTimer()
      reset()
    } else {
      loading()
    }
  }

  async function sendMsg(): Promise<void> {
    if (senting.value) return
    const problem = options.check?.()
    if (problem) {
      error(problem)
      return
    }
    senting.value = true
    if (label.value !== IDLE_LABEL) return
    try {
      await options.send()
    } catch (failure) {
      reset()
      const msg = (failure as { msg?: unknown } | null)?.msg
      if (typeof msg === 'string' && msg !== '') error(options.refusalText ? options.refusalText(msg) : msg)
      return
    }
    status.value = true
    num.value = COUNT_FROM
    clearTimer()
    timer = setInterval(tick, 1000)
  }

  // The countdown ends with its page.
  if (getCurrentInstance()) {
    if (useCurrentPage()) onUnload(clearTimer)
    onUnmounted(clearTimer)
  }

  return { label, num, status, senting, sendMsg, loading, reset, clearTimer }
}
