// Page events as composables, to be called inside a page's <script setup> (or a component inside the page).
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { firePage, stackState, topPage, type HookName, type PageInstance, type Query } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('orvanta-page')

/** The page that hosts the calling component, if any. */
export function useCurrentPage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(hook: HookName, name: string, fn: (...args: never[]) => unknown): void {
  const page = useCurrentPage()
  if (!page) {
    console.warn(`${name}() was called outside a page; the handler will never run`)
    return
  }
  page.$hooks[hook].push(fn)
  // a component that leaves while its page stays must not keep its handlers
  onUnmounted(() => {
    const list = page.$hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', 'onLoad', fn)
}
export function onShow(fn: () => void): void {
  register('show', 'onShow', fn)
}
export function onHide(fn: () => void): void {
  register('hide', 'onHide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', 'onUnload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', 'onPullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', 'onReachBottom', fn)
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
/** Return true from the handler to keep the page. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', 'onBackPress', fn)
}

export interface NavigationBarButtonTapEvent {
  index: number
}
export function onNavigationBarButtonTap(fn: (e: NavigationBarButtonTapEvent) => void): void {
  register('navButton', 'onNavigationBarButtonTap', fn)
}

/** Starts the top page's pull-down refresh as if the member had pulled. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page?.def.pullDown || page.refreshing) return
  page.refreshing = true
  firePage(page, 'pullDown')
}

/** Ends the pull-down refresh; the page that pulled may no longer be on top when its data arrives. */
export function stopPullDownRefresh(): void {
  for (const page of stackState.alive) page.refreshing = false
}
