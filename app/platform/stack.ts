// The page stack's state, shared by the router, the page events, the title bar and the root view.
import { reactive, type Component } from 'vue'
import type { RouteDef } from '@/pages'

export type Query = Record<string, string>
type Fn = (...args: any[]) => any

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

/** Runs a page's handlers of one event; a handler that throws is logged and the others still run. */
export function firePage(page: PageInstance, hook: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of [...page.$hooks[hook]]) {
    try {
      results.push(fn(arg))
    } catch (e) {
      console.error(`${hook} handler of ${page.route} failed:`, e)
    }
  }
  return results
}
