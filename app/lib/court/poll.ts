// A poll that reads a case again at a steady pace after a deadline, until its page says the awaited phase
// has come, and gives up after a while on its own: a case the server never moves must not keep a page busy.
import { onScopeDispose, ref, type Ref } from 'vue'
import { POLL_EVERY_MS, POLL_GIVE_UP_MS } from './court'

export interface Poll {
  running: Ref<boolean>
  /** starts the poll unless it runs already (one per phase) */
  start: () => void
  stop: () => void
}

export function usePoll(tick: () => void, every = POLL_EVERY_MS, giveUpAfter = POLL_GIVE_UP_MS, now: () => number = Date.now): Poll {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let startedAt = 0

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function start() {
    if (timer !== undefined) return
    startedAt = now()
    running.value = true
    timer = setInterval(() => {
      if (now() - startedAt >= giveUpAfter) return stop()
      tick()
    }, every)
  }

  onScopeDispose(stop)
  return { running, start, stop }
}

/** The phase that ends each poll: the statements' ends once the case is voting or past it, the voting's at its end. */
export const statementsOver = (istatus: number): boolean => istatus >= 20
export const votingOver = (istatus: number): boolean => istatus >= 30
