// The send of a settings change form (password, phone number): one at a time, checked first, and the page's
// follow-up only after the server took it.
import { ref } from 'vue'
import { error } from '@/utils/helpers'

export interface GuardedSubmitOptions {
  /** Names the request in the log when the server refuses it (the API client has shown why). */
  name: string
  /** The first refusal of the form as it is, or null to send. */
  check: () => string | null
  send: () => Promise<unknown>
  /** Runs once the send went through. */
  done: () => void
}

export function useGuardedSubmit(options: GuardedSubmitOptions) {
  const busy = ref(false)

  /** A tap while a send runs does nothing; a refused check shows its words and sends nothing. */
  async function submit(): Promise<void> {
    if (busy.value) return
    const refusal = options.check()
    if (refusal) {
      error(refusal)
      return
    }
    busy.value = true
    try {
      await options.send()
    } catch (e) {
      console.log(options.name + ' refused', (e as { msg?: string })?.msg)
      return
    } finally {
      busy.value = false
    }
    options.done()
  }

  return { busy, submit }
}
