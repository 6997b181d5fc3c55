// Page scrolling: the scroll position of a page's body as an event, and scrolling it to a position over a
// given time, as the phone's page-scroll event and pageScrollTo offer.
import { getCurrentInstance, onMounted, onUnmounted } from 'vue'
import { useCurrentPage } from './lifecycle'
import { topPage, type PageInstance } from './stack'

export interface PageScrollEvent {
  /** pixels scrolled from the top */
  scrollTop: number
}

const BODY = '.orv-page__body'
const STEP_MS = 16

// the scrolling body of each page that listens, found once it is mounted
const bodies = new WeakMap<PageInstance, HTMLElement>()

function bodyAround(node: unknown): HTMLElement | null {
  const el = node instanceof Element ? node : node instanceof Node ? node.parentElement : null
  return (el?.closest(BODY) as HTMLElement | null) ?? null
}

function bodyOf(page: PageInstance): HTMLElement | null {
  const known = bodies.get(page)
  if (known?.isConnected) return known
  for (const section of document.querySelectorAll<HTMLElement>('.orv-page')) {
    if (section.dataset.route === page.route && section.style.display !== 'none') return section.querySelector<HTMLElement>(BODY)
  }
  return null
}

/** Calls `fn` with the position each time the calling page's body scrolls; to be called in a page's setup. */
export function onPageScroll(fn: (e: PageScrollEvent) => void): void {
  const page = useCurrentPage()
  const instance = getCurrentInstance()
  if (!page || !instance) {
    console.warn('onPageScroll() was called outside a page; the handler will never run')
    return
  }
  let body: HTMLElement | null = null
  const listener = () => {
    if (body) fn({ scrollTop: body.scrollTop })
  }
  onMounted(() => {
    body = bodyAround(instance.proxy?.$el)
    if (!body) return
    bodies.set(page, body)
    body.addEventListener('scroll', listener, { passive: true })
  })
  onUnmounted(() => body?.removeEventListener('scroll', listener))
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

/** Scrolls the page on screen to `scrollTop` over `duration` ms (300 unless given); resolves when there. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
  const page = topPage()
  const body = page ? bodyOf(page) : null
  if (!body) return Promise.resolve()
  const target = Math.max(0, Number(options.scrollTop) || 0)
  const duration = Math.max(0, options.duration ?? 300)
  const from = body.scrollTop
  const running = timers.get(body)
  if (running !== undefined) clearTimeout(running)
  const setTop = (top: number) => {
    body.scrollTop = top
    // set by code, the position may not raise a scroll event everywhere: listeners still hear it
    body.dispatchEvent(new Event('scroll'))
  }
  if (duration === 0 || from === target) {
    setTop(target)
    return Promise.resolve()
  }
  const steps = Math.max(1, Math.round(duration / STEP_MS))
  return new Promise((resolve) => {
    let step = 0
    const tick = () => {
      step++
      const t = step / steps
      // ease out: fast first, gentle at the end
      setTop(step >= steps ? target : from + (target - from) * (1 - (1 - t) ** 3))
      if (step >= steps) {
        timers.delete(body)
        resolve()
      } else timers.set(body, setTimeout(tick, STEP_MS))
    }
    timers.set(body, setTimeout(tick, STEP_MS))
  })
}
