// The page stack: navigateTo, redirectTo, switchTab, reLaunch, navigateBack, as on the phone.
// Pages under the top stay mounted (hidden) with their state; tab pages stay alive while another tab is
// shown. The browser's history follows the stack: one entry per stacked page, whose state holds the stack up
// to that page (routes with their queries) and whose address is that page (#/pages/mission/view?id=7).
// So the browser's Back and Forward move through the stack, and a reload rebuilds it.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { syncDocumentTitle } from './navbar'
import { firePage, onLeave, stackState, topPage, type PageInstance, type Query, type RouteDef } from './stack'
import { ownOverlaysBy, PAGE_LEFT, type OverlayOwner } from './feedback'
import type { PlatformError } from './network'

export interface NavigateOptions {
  url: string
}

/** What the router needs of the app's routes; the app hands its table over before the router starts. */
export interface RouteTable {
  /** The route opened when the address names none. */
  entry: string
  find(path: string): RouteDef | undefined
  /** The page component of a route. */
  load(path: string): Promise<Component>
}

interface Target {
  path: string
  search: string
  query: Query
  def: RouteDef
}

let table: RouteTable | null = null
let nextId = 1

export function installRoutes(routes: RouteTable): void {
  table = routes
}

function fail(api: string, reason: string): PlatformError {
  return { errMsg: `${api}:fail ${reason}` }
}

function routeTable(api: string): RouteTable {
  if (!table) throw fail(api, 'no route table is installed')
  return table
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
  const routes = routeTable(api)
  const text = String(url ?? '').trim().replace(/^#/, '')
  const q = text.indexOf('?')
  let path = q >= 0 ? text.slice(0, q) : text
  const search = q >= 0 ? text.slice(q + 1) : ''
  if (!path.startsWith('/')) {
    const base = topPage()?.route ?? routes.entry
    const parts = base.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  path = path.replace(/\/+$/, '')
  const def = routes.find(path)
  if (!def) throw fail(api, `page "${path}" is not found`)
  return { path, search, query: parseQuery(search), def }
}

async function componentOf(api: string, path: string): Promise<Component> {
  const routes = routeTable(api)
  try {
    return await routes.load(path)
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

// a modal or an action sheet belongs to the page on top when it is asked for, and closes when that page is left
ownOverlaysBy((): OverlayOwner => {
  const page = topPage()
  let left = !!page?.$life.unloaded
  let release = () => {}
  const leaving = new Promise<typeof PAGE_LEFT>((resolve) => {
    if (left) resolve(PAGE_LEFT)
    else if (page)
      release = onLeave(page, () => {
        left = true
        resolve(PAGE_LEFT)
      })
  })
  return { left: () => left, leaving, release: () => release() }
})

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

// ---- changes of the stack, shared by the operations and the history ----

function pushPage(target: Target, component: Component) {
  hide(topPage())
  const page = createPage(target, component)
  stackState.stack.push(page)
  stackState.alive.push(page)
}

/** Closes the pages above the first `keep`, from the top down; a tab page only hides. */
function popTo(keep: number) {
  const stack = stackState.stack
  while (stack.length > keep) {
    const page = stack.pop()!
    if (page.isTab) hide(page)
    else unload(page)
  }
}

/** The stack starts afresh at a tab page (kept alive between tabs) or at any other page (all closed). */
function startAt(target: Target, component: Component | null) {
  const stack = stackState.stack
  if (target.def.tabIndex === undefined) {
    while (stack.length) unload(stack.pop()!)
    for (const p of [...stackState.alive].reverse()) unload(p)
    const page = createPage(target, component!)
    stack.push(page)
    stackState.alive.push(page)
    return
  }
  let page = stackState.alive.find((p) => p.isTab && p.route === target.path)
  while (stack.length && !stack[stack.length - 1].isTab) unload(stack.pop()!)
  const current = stack[0]
  if (current && current !== page) hide(current)
  if (!page) {
    page = createPage(target, component!)
    stackState.alive.push(page)
  }
  stack.splice(0, stack.length, page)
}

// ---- the browser's history ----

/** The state of each history entry of ours: the stack up to its page, bottom first, as opened. */
interface StackEntry {
  orvanta: 'stack'
  pages: string[]
}

let historyOn = false
let startedFromAddress = false
// the address as the browser shows it after our last write or move (it may percent-encode what we wrote)
let ownHash = ''
// set while our own history.go() is under way: the browser's arrival resolves it
let arrived: (() => void) | null = null

function stackEntry(value: unknown): StackEntry | null {
  const s = value as StackEntry | null
  if (!s || typeof s !== 'object' || s.orvanta !== 'stack' || !Array.isArray(s.pages) || !s.pages.length) return null
  return s.pages.every((p) => typeof p === 'string') ? s : null
}

function sameAddress(a: string, b: string): boolean {
  const norm = (s: string) => {
    const t = s.replace(/^#/, '')
    try {
      return decodeURI(t)
    } catch {
      return t
    }
  }
  return norm(a) === norm(b)
}

function decodeHashUrl(): string {
  return location.hash.replace(/^#/, '')
}

/** Writes the stack into the current entry (replace) or a new one above it (push). */
function write(method: 'replaceState' | 'pushState') {
  const pages = stackState.stack.map((p) => p.fullPath)
  if (!historyOn || !pages.length) return
  const held = method === 'replaceState' ? stackEntry(history.state) : null
  // an entry that holds these pages already stays as it is: some browsers drop the entries ahead on a replace
  if (held && held.pages.join('\n') === pages.join('\n') && sameAddress(location.hash, pages[pages.length - 1])) {
    ownHash = location.hash
    return
  }
  const entry: StackEntry = { orvanta: 'stack', pages }
  history[method](entry, '', `#${pages[pages.length - 1]}`)
  ownHash = location.hash
}

/** Moves through our own entries and waits until the browser is there. */
function travel(steps: number): Promise<void> {
  if (!historyOn || steps === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      if (arrived === done) arrived = null
      resolve()
    }
    // a browser that does not move must not hold up the stack
    const timer = setTimeout(done, 1000)
    arrived = done
    history.go(steps)
  })
}

function onPopState(e: PopStateEvent) {
  if (arrived) {
    ownHash = location.hash
    arrived()
    return
  }
  const entry = stackEntry(e.state)
  if (!entry || !sameAddress(entry.pages[entry.pages.length - 1], location.hash)) {
    openTypedAddress()
    return
  }
  // the member went Back or Forward to one of our entries
  ownHash = location.hash
  enqueue(() => follow(entry.pages)).catch((err) => {
    console.error('the page of this history entry could not be opened', err)
    mirror()
  })
}

// a typed address fires popstate in browsers; hashchange covers the rest
function onHashChange() {
  if (location.hash !== ownHash) openTypedAddress()
}

/** An address typed in or a link followed: it opens as the next page (a tab page: its tab). */
function openTypedAddress() {
  if (location.hash === ownHash) return
  const url = decodeHashUrl()
  ownHash = location.hash
  let target: Target
  try {
    target = parseUrl('navigateTo', url)
  } catch {
    void enqueue(async () => mirror())
    return
  }
  // the browser has made the new entry already: the page goes into it
  const tab = target.def.tabIndex !== undefined
  enqueue(() => (tab ? doSwitchTab(url, false) : doNavigateTo(url, 'replaceState'))).catch(() => mirror())
}

/** Brings the stack to the pages of the history entry the browser is on. */
async function follow(pages: string[]) {
  const stack = stackState.stack
  let same = 0
  while (same < pages.length && same < stack.length && stack[same].fullPath === pages[same]) same++
  if (same === pages.length && same === stack.length) return
  if (same === pages.length) {
    // Back: the top page may keep itself, and then the browser returns to its entry
    const kept = firePage(topPage()!, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (kept) {
      await travel(stack.length - same)
      return
    }
    popTo(same)
    show(topPage())
    await settle()
    return
  }
  await rebuild(pages, same)
}

/** Opens the pages beyond the first `keep` of the stack; all of them are loaded before the stack changes. */
async function rebuild(pages: string[], keep: number) {
  const targets: Target[] = []
  for (const [i, path] of pages.slice(keep).entries()) {
    let target: Target
    try {
      target = parseUrl('reLaunch', path)
    } catch {
      // a route that is gone since: the pages around it still open
      continue
    }
    // only the bottom page of a stack can be a tab page
    if (target.def.tabIndex !== undefined && keep + i > 0) continue
    targets.push(target)
  }
  if (!targets.length) {
    if (keep === 0) throw fail('reLaunch', `no page of "${pages.join(' ')}" can be opened`)
    popTo(keep)
  } else {
    const components = await Promise.all(targets.map((t) => componentOf('reLaunch', t.path)))
    if (keep === 0) startAt(targets[0], components[0])
    else popTo(keep)
    for (let i = keep === 0 ? 1 : 0; i < targets.length; i++) pushPage(targets[i], components[i])
  }
  show(topPage())
  await settle()
}

// ---- the operations, run one after another ----

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

function mirror(method: 'replaceState' | 'pushState' = 'replaceState') {
  syncDocumentTitle()
  write(method)
}

async function settle(method: 'replaceState' | 'pushState' = 'replaceState') {
  mirror(method)
  await nextTick()
}

/** How many entries of ours lie under the current one: one per page under the top. */
function depth(): number {
  return Math.max(0, stackState.stack.length - 1)
}

async function doNavigateTo(url: string, method: 'replaceState' | 'pushState' = 'pushState') {
  const target = parseUrl('navigateTo', url)
  if (target.def.tabIndex !== undefined) throw fail('navigateTo', 'can not navigateTo a tabbar page')
  const component = await componentOf('navigateTo', target.path)
  pushPage(target, component)
  await settle(method)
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

/** `rewind`: the history goes back to the stack's first entry, which the tab page then takes. */
async function doSwitchTab(url: string, rewind = true) {
  const target = parseUrl('switchTab', url)
  if (target.def.tabIndex === undefined) throw fail('switchTab', 'can not switch to no-tabBar page')
  const alive = stackState.alive.some((p) => p.isTab && p.route === target.path)
  const component = alive ? null : await componentOf('switchTab', target.path)
  const below = depth()
  startAt(target, component)
  show(topPage())
  if (rewind) await travel(-below)
  await settle()
}

async function doReLaunch(url: string) {
  const target = parseUrl('reLaunch', url)
  const component = await componentOf('reLaunch', target.path)
  const below = depth()
  const stack = stackState.stack
  while (stack.length) unload(stack.pop()!)
  for (const p of [...stackState.alive].reverse()) unload(p)
  const page = createPage(target, component)
  stack.push(page)
  stackState.alive.push(page)
  await travel(-below)
  await settle()
}

async function doNavigateBack(delta: number) {
  const stack = stackState.stack
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return
  popTo(stack.length - n)
  show(topPage())
  await travel(-n)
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
 * A back control (the title bar's arrow, a page's own bar): the top page's onBackPress may keep the page
 * by returning true; otherwise one page back. The browser's Back button comes the same way through the history.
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

/**
 * Starts following the browser's history and opens the first pages: after a reload the stack the history
 * entry holds, else the page of the address, else the entry page.
 */
export function startRouter(): Promise<void> {
  if (historyOn) return Promise.resolve()
  let routes: RouteTable
  try {
    routes = routeTable('startRouter')
  } catch (e) {
    return Promise.reject(e)
  }
  historyOn = true
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  ownHash = location.hash
  const fromHash = decodeHashUrl()
  const saved = stackEntry(history.state)
  if (saved && sameAddress(saved.pages[saved.pages.length - 1], fromHash)) {
    const pages = saved.pages
    startedFromAddress = pages.length > 1 || pages[0].split('?')[0] !== routes.entry
    return enqueue(() => rebuild(pages, 0)).catch((e) => {
      console.warn('the saved pages could not be reopened, opening the address alone:', e)
      return openAddress(routes, fromHash)
    })
  }
  return openAddress(routes, fromHash)
}

function openAddress(routes: RouteTable, fromHash: string): Promise<void> {
  let url = routes.entry
  startedFromAddress = false
  if (fromHash) {
    try {
      const target = parseUrl('reLaunch', fromHash)
      url = fromHash
      startedFromAddress = target.path !== routes.entry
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
    arrived = null
    ownHash = ''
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
