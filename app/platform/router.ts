// The page stack: navigateTo, redirectTo, switchTab, reLaunch, navigateBack, as on the phone.
// Pages under the top stay mounted (hidden) with their state; tab pages stay alive while another tab is
// shown. The top page is mirrored in the address (#/pages/mission/view?id=7), so a reload reopens it and
// the browser's back button goes back a page.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { ENTRY_ROUTE, findRoute, loadPage, type RouteDef } from '@/pages'
import { syncDocumentTitle } from './navbar'
import { firePage, stackState, topPage, type PageInstance, type Query } from './stack'
import type { PlatformError } from './network'

export type { PageInstance, Query } from './stack'

export interface NavigateOptions {
  url: string
}

interface Target {
  path: string
  search: string
  query: Query
  def: RouteDef
}

let nextId = 1

function fail(api: string, reason: string): PlatformError {
  return { errMsg: `${api}:fail ${reason}` }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query values are decoded once; "+" stays a plus, as the phone leaves it. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
  }
  return query
}

/** Splits an address into route and query; a relative path counts from the current page's folder. */
function parseUrl(api: string, url: string): Target {
  let text = String(url ?? '').trim().replace(/^#/, '')
  const q = text.indexOf('?')
  let path = q >= 0 ? text.slice(0, q) : text
  const search = q >= 0 ? text.slice(q + 1) : ''
  if (!path.startsWith('/')) {
    const base = topPage()?.route ?? ENTRY_ROUTE
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  path = path.replace(/\/+$/, '')
  const def = findRoute(path)
  if (!def) throw fail(api, `page "${path}" is not found`)
  return { path, search, query: parseQuery(search), def }
}

async function componentOf(api: string, path: string): Promise<Component> {
  try {
    return await loadPage(path)
  } catch (e) {
    throw fail(api, `page "${path}" could not be loaded: ${(e as Error)?.message ?? e}`)
  }
}

function createPage(target: Target, component: Component): PageInstance {
  return reactive({
    id: nextId++,
    route: target.path,
    query: Object.freeze({ ...target.query }),
    fullPath: target.search ? `${target.path}?${target.search}` : target.path,
    isTab: target.def.tabIndex !== undefined,
    def: markRaw(target.def),
    component: markRaw(component),
    title: target.def.title,
    loading: false,
    refreshing: false,
    $hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], backPress: [], navButton: [] }),
    $life: markRaw({ mounted: false, visible: false, unloaded: false }),
  }) as PageInstance
}

// ---- page events driven by the stack ----

function show(page: PageInstance | undefined) {
  if (!page || !page.$life.mounted || page.$life.visible || page.$life.unloaded) return
  page.$life.visible = true
  firePage(page, 'show')
}

function hide(page: PageInstance | undefined) {
  if (!page || !page.$life.visible) return
  page.$life.visible = false
  firePage(page, 'hide')
}

function unload(page: PageInstance) {
  if (page.$life.unloaded) return
  page.$life.unloaded = true
  page.$life.visible = false
  if (page.$life.mounted) firePage(page, 'unload')
  const at = stackState.alive.indexOf(page)
  if (at >= 0) stackState.alive.splice(at, 1)
}

/** Called by the page host once the page component is mounted: load, then show when on top. */
export function pageMounted(page: PageInstance): void {
  if (page.$life.mounted || page.$life.unloaded) return
  page.$life.mounted = true
  firePage(page, 'load', { ...page.query })
  if (topPage() === page) show(page)
}

// ---- the address bar ----

let historyOn = false
let guard = 0
let startedFromAddress = false

// the address as the browser shows it after our last write (it may percent-encode what we wrote)
let ownHash = ''
// between leaving the guard backwards and putting it back
let goingBack = false

function write(method: 'replaceState' | 'pushState', state: object, hash: string) {
  history[method](state, '', hash)
  ownHash = location.hash
}

function mirror() {
  syncDocumentTitle()
  const top = topPage()
  if (!historyOn || !top) return
  write('replaceState', { orvanta: 'top', guard }, `#${top.fullPath}`)
}

/** One entry (the guard) sits above a base entry: leaving it backwards is the back button. */
function pushGuard() {
  const top = topPage()
  const hash = top ? `#${top.fullPath}` : location.hash
  write('replaceState', { orvanta: 'base' }, hash)
  guard += 1
  write('pushState', { orvanta: 'top', guard }, hash)
}

function onPopState(e: PopStateEvent) {
  const state = e.state as { orvanta?: string; guard?: number } | null
  if (!state?.orvanta) {
    openTypedAddress()
    return
  }
  if (state.orvanta === 'top' && state.guard === guard) return
  // the guard entry was left backwards: the back button
  goingBack = true
  void pressBack().finally(() => {
    goingBack = false
    if (historyOn) pushGuard()
  })
}

// a typed address fires popstate in browsers; hashchange covers the rest
function onHashChange() {
  if (!goingBack && location.hash !== ownHash) openTypedAddress()
}

/** An address typed in or a link followed: it opens as the next page (a tab page: its tab). */
function openTypedAddress() {
  if (location.hash === ownHash) return
  const url = decodeHashUrl()
  guard += 1
  write('replaceState', { orvanta: 'top', guard }, location.hash)
  let target: Target
  try {
    target = parseUrl('navigateTo', url)
  } catch {
    mirror()
    return
  }
  const open = target.def.tabIndex !== undefined ? switchTab({ url }) : navigateTo({ url })
  open.catch(() => mirror())
}

function decodeHashUrl(): string {
  return location.hash.replace(/^#/, '')
}

// ---- the operations, run one after another ----

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

async function settle() {
  mirror()
  await nextTick()
}

async function doNavigateTo(url: string) {
  const target = parseUrl('navigateTo', url)
  if (target.def.tabIndex !== undefined) throw fail('navigateTo', 'can not navigateTo a tabbar page')
  const component = await componentOf('navigateTo', target.path)
  const prev = topPage()
  const page = createPage(target, component)
  hide(prev)
  stackState.stack.push(page)
  stackState.alive.push(page)
  await settle()
}

async function doRedirectTo(url: string) {
  const target = parseUrl('redirectTo', url)
  if (target.def.tabIndex !== undefined) throw fail('redirectTo', 'can not redirectTo a tabbar page')
  const component = await componentOf('redirectTo', target.path)
  const prev = stackState.stack.pop()
  if (prev) unload(prev)
  const page = createPage(target, component)
  stackState.stack.push(page)
  stackState.alive.push(page)
  await settle()
}

async function doSwitchTab(url: string) {
  const target = parseUrl('switchTab', url)
  if (target.def.tabIndex === undefined) throw fail('switchTab', 'can not switch to no-tabBar page')
  let page = stackState.alive.find((p) => p.isTab && p.route === target.path)
  const component = page ? null : await componentOf('switchTab', target.path)
  const stack = stackState.stack
  // every page above the tabs closes, from the top down
  while (stack.length && !stack[stack.length - 1].isTab) unload(stack.pop()!)
  const current = stack[0]
  if (current && current !== page) hide(current)
  if (!page) {
    page = createPage(target, component!)
    stackState.alive.push(page)
  }
  stack.splice(0, stack.length, page)
  show(page)
  await settle()
}

async function doReLaunch(url: string) {
  const target = parseUrl('reLaunch', url)
  const component = await componentOf('reLaunch', target.path)
  const stack = stackState.stack
  while (stack.length) unload(stack.pop()!)
  for (const p of [...stackState.alive].reverse()) unload(p)
  const page = createPage(target, component)
  stack.push(page)
  stackState.alive.push(page)
  await settle()
}

async function doNavigateBack(delta: number) {
  const stack = stackState.stack
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) {
    const page = stack.pop()!
    if (page.isTab) hide(page)
    else unload(page)
  }
  show(topPage())
  await settle()
}

export function navigateTo(options: NavigateOptions): Promise<void> {
  return enqueue(() => doNavigateTo(options.url))
}

export function redirectTo(options: NavigateOptions): Promise<void> {
  return enqueue(() => doRedirectTo(options.url))
}

export function switchTab(options: NavigateOptions): Promise<void> {
  return enqueue(() => doSwitchTab(options.url))
}

export function reLaunch(options: NavigateOptions): Promise<void> {
  return enqueue(() => doReLaunch(options.url))
}

export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return enqueue(() => doNavigateBack(options.delta ?? 1))
}

/**
 * A back control (the title bar's arrow, a page's own bar, the browser's back button): the top page's
 * onBackPress may keep the page by returning true; otherwise one page back.
 */
export function pressBack(): Promise<void> {
  return enqueue(async () => {
    const top = topPage()
    if (!top) return
    const kept = firePage(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (!kept) await doNavigateBack(1)
  })
}

export function getCurrentPages(): PageInstance[] {
  return [...stackState.stack]
}

/** True when the app was opened (or reloaded) at an address other than the entry page. */
export function launchedFromAddress(): boolean {
  return startedFromAddress
}

/** Opens the page of the address (or the entry page) and starts following the browser's history. */
export function startRouter(): Promise<void> {
  if (historyOn) return Promise.resolve()
  historyOn = true
  const state = history.state as { orvanta?: string; guard?: number } | null
  if (state?.orvanta === 'top' && typeof state.guard === 'number') guard = state.guard
  else {
    guard = Date.now()
    pushGuard()
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  let url = ENTRY_ROUTE
  const fromHash = decodeHashUrl()
  if (fromHash) {
    try {
      const target = parseUrl('reLaunch', fromHash)
      url = fromHash
      startedFromAddress = target.path !== ENTRY_ROUTE
    } catch {
      console.warn('unknown address, opening the entry page:', fromHash)
    }
  }
  return reLaunch({ url })
}

/** Stops following the history and closes every page (tests start each case afresh with it). */
export function resetRouter(): Promise<void> {
  return enqueue(async () => {
    if (historyOn) {
      window.removeEventListener('popstate', onPopState)
      window.removeEventListener('hashchange', onHashChange)
    }
    historyOn = false
    startedFromAddress = false
    const stack = stackState.stack
    while (stack.length) unload(stack.pop()!)
    for (const p of [...stackState.alive].reverse()) unload(p)
    await nextTick()
  })
}

/** The title bar's button of routes that carry one. */
export function tapNavigationBarButton(page: PageInstance, index = 0): void {
  firePage(page, 'navButton', { index })
}
