// The page stack's state, shared by the router, the page events, the title bar and the root view.
import { reactive, type Component } from 'vue'

export type Query = Record<string, string>

/** One route of the app's table: its path, title and marks. */
export interface RouteDef {
  path: string
  title: string
  /** Index in the tab bar, for the tab pages. */
  tabIndex?: number
  /** The page receives the pull-down event. */
  pullDown?: boolean
  /** No platform title bar: the page draws its own with <NavBar>. */
  ownNavBar?: boolean
  /** One button at the right of the title bar (onNavigationBarButtonTap). */
  titleButton?: boolean
  /** No native title view and no bounce at the page edges. */
  noBounce?: boolean
}
// handlers take what their event carries; firePage hands it over
type Fn = (...args: never[]) => unknown

export interface PageHooks {
  load: Fn[]
  show: Fn[]
  hide: Fn[]
  unload: Fn[]
  pullDown: Fn[]
  reachBottom: Fn[]
  backPress: Fn[]
  navButton: Fn[]
}

export type HookName = keyof PageHooks

export interface PageInstance {
  readonly id: number
  /** The route path with its leading slash, e.g. "/pages/mission/view". */
  readonly route: string
  /** Query values, URI-decoded once. */
  readonly query: Query
  /** The address as opened: route plus its query text, e.g. "/pages/mission/view?id=7". */
  readonly fullPath: string
  readonly isTab: boolean
  readonly def: RouteDef
  readonly component: Component
  title: string
  /** The title bar's loading mark. */
  loading: boolean
  /** A pull-down refresh is running. */
  refreshing: boolean
  /** Internal bookkeeping of the page host and the router. */
  readonly $hooks: PageHooks
  readonly $life: { mounted: boolean; visible: boolean; unloaded: boolean }
}

export const stackState = reactive({
  /** The page stack, bottom first; the last one is on screen. */
  stack: [] as PageInstance[],
  /** Every page alive: the stack plus the tab pages kept while another tab is shown, in creation order. */
  alive: [] as PageInstance[],
})

export function topPage(): PageInstance | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

/** True when the page has another one under it to go back to. */
export function canGoBack(page: PageInstance): boolean {
  return stackState.stack.indexOf(page) > 0
}

/** The page's pull-down refresh mark, which vant's pull-down sets as the member pulls. */
export function setRefreshing(page: PageInstance, on: boolean): void {
  page.refreshing = on
}

/** Runs a page's handlers of one event; a handler that throws is logged and the others still run. */
export function firePage(page: PageInstance, hook: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of [...page.$hooks[hook]]) {
    try {
      results.push((fn as (a?: unknown) => unknown)(arg))
    } catch (e) {
      console.error(`${hook} handler of ${page.route} failed:`, e)
    }
  }
  return results
}

/**
 * Calls `fn` once, when the page is hidden or unloaded (left for another page, or closed); answers a
 * function that stops waiting.
 */
export function onLeave(page: PageInstance, fn: () => void): () => void {
  const hooks = [page.$hooks.hide, page.$hooks.unload]
  const stop = () => {
    for (const list of hooks) {
      const at = list.indexOf(once)
      if (at >= 0) list.splice(at, 1)
    }
  }
  const once = () => {
    stop()
    fn()
  }
  for (const list of hooks) list.push(once)
  return stop
}
