// Time left until a deadline, for the countdowns of the court pages: recomputed from the deadline at every
// tick, so a tab the browser throttled or a page left in the background is never behind.
import { onScopeDispose, ref, type Ref } from 'vue'
import { parseLocal } from './orders'

export interface TimeLeft {
  days: number
  hours: number
  minutes: number
  /** rounded to the nearest second, so it can read 60 */
  seconds: number
}

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** `difference`: the whole days, hours and minutes until the deadline and the rounded seconds; null once it has passed. */
export function timeLeft(deadline: string, now: number): TimeLeft | null {
  const end = parseLocal(deadline)
  if (Number.isNaN(end)) return null
  let ms = end - now
  if (ms <= 0) return null
  const days = Math.floor(ms / DAY)
  ms -= days * DAY
  const hours = Math.floor(ms / HOUR)
  ms -= hours * HOUR
  const minutes = Math.floor(ms / MINUTE)
  ms -= minutes * MINUTE
  return { days, hours, minutes, seconds: Math.round(ms / 1000) }
}

export interface Countdown {
  left: Ref<TimeLeft>
  /** true while the deadline is ahead */
  running: Ref<boolean>
  /** counts down to this deadline; a passed one leaves the values as they were */
  start: (deadline: string) => void
  stop: () => void
}

const ZERO: TimeLeft = { days: 0, hours: 0, minutes: 0, seconds: 0 }

/** A once-a-second countdown to a deadline that calls `onTimeUp` once when it is reached; stops with its page. */
export function useCountdown(onTimeUp: () => void, now: () => number = Date.now): Countdown {
  const left = ref<TimeLeft>({ ...ZERO })
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = ''

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  const tick = () => {
    const t = timeLeft(deadline, now())
    if (t) {
      left.value = t
      return
    }
    left.value = { ...ZERO }
    stop()
    onTimeUp()
  }

  function start(next: string) {
    const t = timeLeft(next, now())
    if (!t) return
    stop()
    deadline = next
    left.value = t
    running.value = true
    timer = setInterval(tick, 1000)
  }

  onScopeDispose(stop)
  return { left, running, start, stop }
}
