/*
 * Mounts the whole App and drives its page stack through navigation calls, taps and the browser
 * history, then checks the stack, the page events in pageLog, the rendered DOM and the address.
 * boot sets the address, mounts the app and starts the router; a test then empties the log with
 * takeLog so that the next reading covers one action. The mounted wrapper, the log, the stack and
 * the tab bar are shared between tests, so the hooks reset them around each one. Browser history
 * moves finish later than the call that starts them, so their results are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import {
  $emit,
  $off,
  $on,
  getCurrentPages,
  hideTabBar,
  launchedFromAddress,
  navigateBack,
  navigateTo,
  onLoad,
  reLaunch,
  redirectTo,
  removeTabBarBadge,
  resetRouter,
  setNavigationBarTitle,
  setTabBarBadge,
  showActionSheet,
  showModal,
  showNavigationBarLoading,
  hideNavigationBarLoading,
  installRoutes,
  showTabBar,
  startRouter,
  stopPullDownRefresh,
  switchTab,
} from '@/platform'
import { ENTRY_ROUTE, findRoute, routeTable, routes, tabBar } from '@/pages'
import TitleOnlyPage from '@/components/page/TitleOnlyPage.vue'
import { backPressKeeps, pageLog, testPages } from './platform-pages'

// the test pages stand in for the real ones; every other route keeps its real page
installRoutes({
  ...routeTable,
  // testPages is looked up on each load, not copied, so a test can swap an entry and have the next
  // navigation pick it up.
  load: async (path: string) => testPages[path] ?? routeTable.load(path),
})

/**
 * The helpers below read this with a non-null assertion, so boot, or a mount by hand, has to come
 * before them.
 */
let wrapper: VueWrapper | undefined

/**
 * The address is set before the router starts, as the router opens its first page from it.
 * replaceState adds no history entry, and its null state means there is no stored stack to
 * restore. The hash argument brings its own # sign.
 */
async function boot(hash = ''): Promise<VueWrapper> {
  history.replaceState(null, '', `/${hash}`)
  wrapper = mount(App, { attachTo: document.body })
  await startRouter()
  await flushPromises()
  return wrapper
}

/**
 * Finds a test page even while it is hidden. For a page that is gone it gives an empty wrapper, so
 * exists() can be asked of the result.
 */
function pageEl(name: string) {
  return wrapper!.find(`.test-page[data-name="${name}"]`)
}

/**
 * Pages below the top stay in the DOM with an inline display of none, so that style, not presence,
 * tells which are on view.
 */
function visibleNames(): string[] {
  return wrapper!
    .findAll('.orv-page')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none')
    .map((p) => p.attributes('data-route')!)
}

/**
 * Runs from the bottom of the stack to the top. A tab page kept alive behind another tab is
 * mounted but not listed here.
 */
function routesOf(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/**
 * Empties the array in place, because the test pages push to that same array; a new one would
 * leave them writing to the old.
 */
function takeLog(): string[] {
  return pageLog.splice(0, pageLog.length)
}

// No back end runs here: the pages the router opens (the home tab's feeds) are answered "not signed in"
// at once instead of waiting on a connection nobody accepts.
const notSignedIn = () =>
  Promise.resolve(new Response(JSON.stringify({ success: false, code: 'NOT_LOGIN', msg: '用户未登录', obj: null }), { headers: { 'content-type': 'application/json' } }))

beforeEach(() => {
  pageLog.length = 0
  backPressKeeps.clear()
  // The stub builds a new Response for each call, since a response body can be read just once.
  vi.stubGlobal('fetch', vi.fn(notSignedIn))
})

// Tab bar visibility and badges are put back by hand after the router reset, so a test that fails
// halfway leaves no hidden bar or badge to the next. The indexes 0 to 4 cover the five tabs.
afterEach(async () => {
  vi.unstubAllGlobals()
  await resetRouter()
  wrapper?.unmount()
  wrapper = undefined
  await showTabBar()
  for (let i = 0; i < 5; i++) await removeTabBarBadge({ index: i })
})

describe('the route table', () => {
  // every page file of the app, by the route its path names
  const pageFiles = Object.keys(import.meta.glob('@/pages*/**/*.vue')).map((f) => f.replace(/^.*?\/(pages[^/]*\/.*)\.vue$/, '/$1'))

  it('gives each tab of the bar a tab route with its index, the entry route first', () => {
    // An index must equal the tab's position in the list, because the tests also use it to pick
    // the rendered item.
    expect(tabBar.list.map((t) => t.index)).toEqual(tabBar.list.map((_, i) => i))
    for (const tab of tabBar.list) expect(findRoute(tab.pagePath)?.tabIndex).toBe(tab.index)
    // Compares both ways: no tab lacks its route, and no route claims a tab index without being in
    // the bar. Sorting leaves the order of the two lists out of it.
    expect(routes.filter((r) => r.tabIndex !== undefined).map((r) => r.path).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(findRoute(ENTRY_ROUTE)?.tabIndex).toBe(0)
  })

  it('holds each route once, at an absolute path, with a title', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    for (const r of routes) {
      // Allows the roots /pages, /pagesA and /pagesB and refuses a trailing slash, which findRoute
      // would not match.
      expect(r.path).toMatch(/^\/pages[AB]?\/[\w/]+[^/]$/)
      // the chat page takes the peer's name as its title when it opens
      if (r.path !== '/pagesB/chat/chat/privateChat/privateChat') expect(r.title, r.path).not.toBe('')
    }
  })

  // A file path becomes a route by losing what stands before its pages directory and its
  // extension: a path ending in /pagesA/address/list.vue gives /pagesA/address/list.
  it('has a route for every page file, and loads a page for every route', async () => {
    // An empty glob would let the loop below pass without checking a single file.
    expect(pageFiles.length).toBeGreaterThan(0)
    for (const file of pageFiles) expect(findRoute(file), file).toBeDefined()
    for (const r of routes) {
      // Asks routeTable itself, not the installed copy with the test pages, so the real page
      // modules get loaded.
      const page = await routeTable.load(r.path)
      expect(page, r.path).toBeTruthy()
      // A route without a file must give exactly the title-only component, so a missing or renamed
      // page file can't pass unnoticed as some other page.
      if (!pageFiles.includes(r.path)) expect(page, r.path).toBe(TitleOnlyPage)
    }
  })

  it('opens every tab route as a tab page under the tab bar', async () => {
    // the message centre asks for its conversations and logs that nobody is connected
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await boot()
    for (const tab of tabBar.list) {
      await switchTab({ url: tab.pagePath })
      // Each switch leaves a stack of one, whatever tab was open before.
      expect(getCurrentPages().map((p) => [p.route, p.isTab])).toEqual([[tab.pagePath, true]])
      expect(wrapper!.find('.van-tabbar-item--active').text()).toBe(tab.text)
    }
    expect(log).toHaveBeenCalledWith('失败获取最新会话列表, code:408 content:not connected')
    log.mockRestore()
  })

  it('knows no route that is not in it', async () => {
    expect(findRoute('/pages/nowhere/page')).toBeUndefined()
    // The lookup is exact: the same path without its last slash is a real route.
    expect(findRoute('/pages/mission/view/')).toBeUndefined()
    await boot()
    // The message names the path without its query.
    await expect(redirectTo({ url: '/pages/nowhere/page?id=1' })).rejects.toEqual({ errMsg: 'redirectTo:fail page "/pages/nowhere/page" is not found' })
  })
})

describe('start-up and the address', () => {
  it('opens the entry page as a tab page with the tab bar when the address is empty', async () => {
    await boot()
    expect(routesOf()).toEqual(['/pages/index/index'])
    expect(takeLog()).toEqual(['home:load', 'home:show'])
    expect(location.hash).toBe('#/pages/index/index')
    expect(launchedFromAddress()).toBe(false)
    const items = wrapper!.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '发单', '抢单', '消息中心', '我的'])
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('首页')
  })

  // Each row gives the address, the expected stack, the query of the first page and whether the
  // tab bar shows. The last address names no route, so the entry page opens in its place.
  it.each([
    ['#/pages/mission/view?id=7', ['/pages/mission/view'], { id: '7' }, false],
    ['#/pages/info/center', ['/pages/info/center'], {}, true],
    ['#/pages/nowhere/page', ['/pages/index/index'], {}, true],
  ])('reopens the page of the address %s', async (hash, stack, query, tabs) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await boot(hash)
    // A warning is expected just for the unknown route, the one row whose stack is the entry page.
    // launchedFromAddress is false for that same row, as the page shown did not come from the
    // address.
    expect(warn.mock.calls.length > 0).toBe(stack[0] === '/pages/index/index')
    warn.mockRestore()
    expect(routesOf()).toEqual(stack)
    expect(getCurrentPages()[0].query).toEqual(query)
    expect(wrapper!.find('.van-tabbar').exists()).toBe(tabs)
    expect(launchedFromAddress()).toBe(stack[0] !== '/pages/index/index')
  })

  it('mirrors the top page in the address, query as opened', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view?id=7&name=%E5%BC%A0%E4%B8%89' })
    expect(location.hash).toBe('#/pages/mission/view?id=7&name=%E5%BC%A0%E4%B8%89')
    await redirectTo({ url: '/pages/mission/edit?id=8' })
    expect(location.hash).toBe('#/pages/mission/edit?id=8')
    // Goes straight home: redirectTo put the edit page in the place of the view page, so there are
    // two pages on the stack, not three.
    await navigateBack()
    expect(location.hash).toBe('#/pages/index/index')
  })
})

describe('navigateTo and navigateBack', () => {
  // One decoding turns %2541 into %41, while a second would make it A. The plus sign stays a plus
  // and isn't read as a space. The ampersand inside the JSON is encoded, so it doesn't split the
  // query.
  it('hands onLoad the query decoded once', async () => {
    await boot()
    takeLog()
    const info = encodeURIComponent(JSON.stringify({ openId: 'a&b', nickName: '小林' }))
    await navigateTo({ url: `/pages/mission/view?userInfo=${info}&plus=a+b&twice=%2541` })
    expect(takeLog()).toEqual([
      'home:hide',
      `view:load ${JSON.stringify({ userInfo: '{"openId":"a&b","nickName":"小林"}', plus: 'a+b', twice: '%41' })}`,
      'view:show',
    ])
  })

  it('a page whose setup waits gets its events once it has rendered', async () => {
    await boot()
    takeLog()
    await navigateTo({ url: '/pagesB/fund/fundList?month=3' })
    // navigateTo may resolve before a page with an asynchronous setup has rendered, so the test
    // waits for the element before it reads the events.
    await vi.waitFor(() => expect(pageEl('funds').exists()).toBe(true))
    expect(takeLog()).toEqual(['home:hide', 'funds:load {"month":"3"}', 'funds:show'])
  })

  // The tap count lives in the page component, so a count that survives shows the page was hidden
  // and not mounted again.
  it('keeps the pages below mounted and hidden, with their state', async () => {
    await boot()
    await pageEl('home').find('.tap').trigger('click')
    await navigateTo({ url: '/pages/mission/view?id=1' })
    await pageEl('view').find('.tap').trigger('click')
    await pageEl('view').find('.tap').trigger('click')
    await navigateTo({ url: '/pages/mission/edit' })
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/mission/view', '/pages/mission/edit'])
    expect(visibleNames()).toEqual(['/pages/mission/edit'])
    expect(pageEl('view').text()).toBe('taps 2')
    expect(wrapper!.find('.van-tabbar').exists()).toBe(false)

    takeLog()
    await navigateBack()
    // The page that comes back gets a show but no second load, since it was never unmounted.
    expect(takeLog()).toEqual(['edit:unload', 'view:show'])
    expect(pageEl('edit').exists()).toBe(false)
    expect(pageEl('view').text()).toBe('taps 2')
    await navigateBack()
    expect(pageEl('home').text()).toBe('taps 1')
    expect(wrapper!.find('.van-tabbar').exists()).toBe(true)
  })

  // Four pages are open. A delta of 2 leaves two and 3 leaves one; 9 is cut to the three pages
  // above the first, so three unload events are logged and not nine.
  it.each([
    [2, ['/pages/index/index', '/pages/mission/view']],
    [3, ['/pages/index/index']],
    [9, ['/pages/index/index']],
  ])('goes back %i pages, never past the first', async (delta, left) => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    await navigateTo({ url: '/pages/mission/edit' })
    await navigateTo({ url: '/pages/mission/confirm' })
    takeLog()
    await navigateBack({ delta })
    expect(routesOf()).toEqual(left)
    expect(takeLog().filter((l) => l.endsWith(':unload'))).toHaveLength(Math.min(delta, 3))
  })

  it('does nothing when going back from the only page', async () => {
    await boot()
    takeLog()
    await navigateBack()
    expect(routesOf()).toEqual(['/pages/index/index'])
    expect(takeLog()).toEqual([])
  })

  // The address replaces the last part of the current route: edit seen from /pages/mission/view
  // becomes /pages/mission/edit.
  it('resolves a relative address from the current page', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    await navigateTo({ url: 'edit?id=3' })
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/mission/view', '/pages/mission/edit'])
    expect(getCurrentPages()[2].query).toEqual({ id: '3' })
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before boot has started a router.
  it.each([
    [() => navigateTo({ url: '/pages/publish/index' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    [() => redirectTo({ url: '/pages/info/center' }), 'redirectTo:fail can not redirectTo a tabbar page'],
    [() => switchTab({ url: '/pages/mission/view' }), 'switchTab:fail can not switch to no-tabBar page'],
    [() => navigateTo({ url: '/pages/nowhere' }), 'navigateTo:fail page "/pages/nowhere" is not found'],
  ])('refuses a navigation that does not fit the route (%#)', async (go, errMsg) => {
    await boot()
    await expect(go()).rejects.toEqual({ errMsg })
    expect(routesOf()).toEqual(['/pages/index/index'])
    // the stack still works after a refusal
    await navigateTo({ url: '/pages/mission/view' })
    expect(routesOf()).toHaveLength(2)
  })
})

describe('redirectTo, switchTab and reLaunch', () => {
  it('redirectTo replaces the top page', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    takeLog()
    await redirectTo({ url: '/pages/mission/edit' })
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/mission/edit'])
    // The old page unloads before the new one loads, and home gets no event, as it stays covered
    // throughout.
    expect(takeLog()).toEqual(['view:unload', 'edit:load', 'edit:show'])
    await navigateBack()
    expect(routesOf()).toEqual(['/pages/index/index'])
  })

  it('switchTab closes the pages above and keeps tab pages alive between tabs', async () => {
    await boot()
    await pageEl('home').find('.tap').trigger('click')
    await navigateTo({ url: '/pages/mission/view' })
    takeLog()
    await switchTab({ url: '/pages/publish/index' })
    // There is no home:hide here, because home was already hidden when the view page opened over
    // it.
    expect(takeLog()).toEqual(['view:unload', 'publish:load', 'publish:show'])
    expect(routesOf()).toEqual(['/pages/publish/index'])
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('发单')

    await switchTab({ url: '/pages/index/index' })
    // Home is shown without loading again and its tap count is intact: leaving a tab hides its
    // page and keeps it mounted.
    expect(takeLog()).toEqual(['publish:hide', 'home:show'])
    expect(pageEl('home').text()).toBe('taps 1')
    expect(pageEl('publish').exists()).toBe(true)

    // Switching to the tab already open is a no-op, without even a hide and show.
    await switchTab({ url: '/pages/index/index' })
    expect(takeLog()).toEqual([])
  })

  it('a tap on the tab bar switches tabs', async () => {
    await boot()
    await wrapper!.findAll('.van-tabbar-item')[4].trigger('click')
    await flushPromises()
    expect(routesOf()).toEqual(['/pages/info/center'])
    // The log was not emptied after boot, so the start-up events of home come first.
    expect(takeLog()).toEqual(['home:load', 'home:show', 'home:hide', 'center:load', 'center:show'])
  })

  it('reLaunch closes every page, tab pages too', async () => {
    await boot()
    await switchTab({ url: '/pages/publish/index' })
    await navigateTo({ url: '/pages/mission/view' })
    takeLog()
    await reLaunch({ url: '/pages/mission/edit?from=settings' })
    expect(routesOf()).toEqual(['/pages/mission/edit'])
    // the stack from the top down, then the tab pages kept alive
    expect(takeLog()).toEqual(['view:unload', 'publish:unload', 'home:unload', 'edit:load {"from":"settings"}', 'edit:show'])
    // Counts mounted pages, not stack entries, so a tab page still kept alive would be caught.
    expect(wrapper!.findAll('.orv-page')).toHaveLength(1)

    await reLaunch({ url: '/pages/index/index' })
    // Home loads afresh, which shows that its earlier instance was really dropped.
    expect(takeLog()).toEqual(['edit:unload', 'home:load', 'home:show'])
  })
})

describe('back controls', () => {
  it('the browser back button goes back a page', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view?id=7' })
    takeLog()
    history.back()
    // history.back returns before the move has happened, so the stack is polled. The address is
    // polled apart from it below, as the two need not settle together.
    await vi.waitFor(() => expect(routesOf()).toEqual(['/pages/index/index']))
    expect(takeLog()).toEqual(['view:backpress', 'view:unload', 'home:show'])
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/index/index'))
    // and again after the first
    await navigateTo({ url: '/pages/mission/edit' })
    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual(['/pages/index/index']))
  })

  // backPressKeeps makes the named page answer true. Both ways back have to respect that answer:
  // the title-bar arrow first, then the browser button.
  it('onBackPress returning true keeps the page', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    backPressKeeps.add('view')
    takeLog()
    await wrapper!.find('.orv-page[data-route="/pages/mission/view"] .orv-titlebar__back').trigger('click')
    await flushPromises()
    expect(takeLog()).toEqual(['view:backpress'])
    expect(routesOf()).toEqual(['/pages/index/index', '/pages/mission/view'])

    history.back()
    // Reads pageLog without emptying it, because waitFor may run this many times and takeLog would
    // discard events on a failed try.
    await vi.waitFor(() => expect(pageLog).toEqual(['view:backpress']))
    // The browser has already left the entry by the time the page is asked, so keeping the page
    // also means bringing its address back.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/mission/view'))
    expect(routesOf()).toHaveLength(2)
  })

  it('the title bar shows the back arrow only above the first page', async () => {
    await boot()
    // A function, because the visible page changes between the checks and has to be looked up
    // again.
    const arrow = () => wrapper!.findAll('.orv-page').filter((p) => (p.element as HTMLElement).style.display !== 'none')[0].find('.orv-titlebar__back')
    expect(arrow().exists()).toBe(false)
    await navigateTo({ url: '/pages/mission/view' })
    expect(arrow().exists()).toBe(true)
    await arrow().trigger('click')
    await flushPromises()
    expect(routesOf()).toEqual(['/pages/index/index'])
  })

  it('an address typed into the bar opens as the next page', async () => {
    await boot()
    // Setting the hash makes a new history entry that carries no stack from the router, yet the
    // page must open above the current one instead of replacing it.
    location.hash = '#/pages/mission/view?id=9'
    await vi.waitFor(() => expect(routesOf()).toEqual(['/pages/index/index', '/pages/mission/view']))
    expect(getCurrentPages()[1].query).toEqual({ id: '9' })
  })
})

// The void in the first hook keeps it from returning the spy: Vitest runs a function returned by
// beforeEach as cleanup, and a spy is a function.
describe('the browser history', () => {
  // the sign-in page logs the device it runs on
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())
  const HOME = '/pages/index/index'
  const VIEW = '/pages/mission/view'
  const EDIT = '/pages/mission/edit'

  /** A reload: the document starts over on the history entry it was on. */
  async function reload() {
    // Unlike boot, this leaves the address and the history state untouched, since the new start
    // rebuilds the stack from them. The log is emptied after the teardown, so what follows holds
    // the events of the second start alone.
    await resetRouter()
    wrapper!.unmount()
    takeLog()
    wrapper = mount(App, { attachTo: document.body })
    await startRouter()
    await flushPromises()
  }

  function backArrow(route: string) {
    return wrapper!.find(`.orv-page[data-route="${route}"] .orv-titlebar__back`)
  }

  it('Back and Forward move through the stack; a page reached by Forward opens afresh', async () => {
    await boot()
    await navigateTo({ url: `${VIEW}?id=7` })
    await pageEl('view').find('.tap').trigger('click')
    await navigateTo({ url: EDIT })
    takeLog()

    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, VIEW]))
    expect(takeLog()).toEqual(['edit:backpress', 'edit:unload', 'view:show'])
    // The page was only hidden, so its tap is still counted; the edit page was closed and has to
    // load again on Forward.
    expect(pageEl('view').text()).toBe('taps 1')

    history.forward()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, VIEW, EDIT]))
    expect(takeLog()).toEqual(['view:hide', 'edit:load', 'edit:show'])
    expect(location.hash).toBe(`#${EDIT}`)

    // A jump over two entries closes two pages at once, and the jump forward has to rebuild both,
    // the middle one with its query.
    history.go(-2)
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME]))
    history.go(2)
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, VIEW, EDIT]))
    expect(getCurrentPages()[1].query).toEqual({ id: '7' })
    expect(visibleNames()).toEqual([EDIT])
  })

  it('the back arrow takes the history back too, so Forward reopens the page it closed', async () => {
    await boot()
    await navigateTo({ url: `${VIEW}?id=7` })
    await backArrow(VIEW).trigger('click')
    // The stack and the address are separate: the arrow has to move the browser back one entry
    // too, or there would be nothing for Forward to reopen.
    await vi.waitFor(() => expect(location.hash).toBe(`#${HOME}`))
    expect(routesOf()).toEqual([HOME])

    history.forward()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.fullPath)).toEqual([HOME, `${VIEW}?id=7`]))
  })

  it('a reload rebuilds the stack with its queries; back and the browser buttons lead where they did', async () => {
    await boot()
    await navigateTo({ url: `${VIEW}?id=7` })
    await navigateTo({ url: `${EDIT}?from=list` })
    await reload()

    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([HOME, `${VIEW}?id=7`, `${EDIT}?from=list`])
    // The lower pages load but get no show event, as just the top one is on view.
    expect(takeLog()).toEqual(['home:load', 'view:load {"id":"7"}', 'edit:load {"from":"list"}', 'edit:show'])
    expect(visibleNames()).toEqual([EDIT])
    expect(launchedFromAddress()).toBe(true)

    // Mixes the arrow with the browser button. Each must use up exactly one history entry, or the
    // later go(2) would not land on the edit page.
    await backArrow(EDIT).trigger('click')
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME, VIEW]))
    expect(location.hash).toBe(`#${VIEW}?id=7`)
    history.back()
    await vi.waitFor(() => expect(routesOf()).toEqual([HOME]))
    expect(wrapper!.find('.van-tabbar').exists()).toBe(true)
    history.go(2)
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.fullPath)).toEqual([HOME, `${VIEW}?id=7`, `${EDIT}?from=list`]))
  })

  // The address is the edit page in all three rows. Without a stored stack it opens alone; a
  // stored stack that ends in the view page doesn't match and is ignored; one with an unknown
  // route in the middle loses just that route.
  it.each([
    ['holds no stack', null, [EDIT]],
    ['holds the stack of another address', { orvanta: 'stack', pages: [HOME, VIEW] }, [EDIT]],
    ['holds a route that is gone since', { orvanta: 'stack', pages: [HOME, '/pages/gone/page', EDIT] }, [HOME, EDIT]],
  ])('a reload whose history entry %s opens what it can of it', async (_, state, stack) => {
    // The state is planted by hand and the app mounted here, because boot would overwrite it with
    // null.
    history.replaceState(state, '', `/#${EDIT}`)
    wrapper = mount(App, { attachTo: document.body })
    await startRouter()
    await flushPromises()
    expect(routesOf()).toEqual(stack)
    expect(location.hash).toBe(`#${EDIT}`)
    // The stack that was really opened is written back to the entry, so another reload would start
    // from the repaired list.
    expect((history.state as { pages: string[] }).pages).toEqual(stack)
  })

  it('walks the sign-up road, and after a reload goes back along it', async () => {
    const LOGIN = '/pages/info/login'
    const CHOOSE = '/pages/info/registerchoose'
    const REGISTER = '/pages/info/register'
    // get throws when the element is missing, so a tap on a page that lacks the control fails
    // right there.
    const tapOn = async (route: string, selector: string) => {
      await wrapper!.get(`.orv-page[data-route="${route}"] ${selector}`).trigger('click')
      await flushPromises()
    }
    // Starting from the sign-in address puts that page at the bottom of the stack, with no home
    // page beneath it.
    await boot(`#${LOGIN}`)
    await tapOn(LOGIN, '[data-test="register"]')
    await vi.waitFor(() => expect(routesOf()).toEqual([LOGIN, CHOOSE]))
    await tapOn(CHOOSE, '[data-test="role-10"]')
    await vi.waitFor(() => expect(routesOf()).toEqual([LOGIN, CHOOSE, REGISTER]))

    await reload()
    // The chosen role travels in the query, which is how it outlasts the reload: the tap on
    // role-10 led to role=10.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([LOGIN, CHOOSE, `${REGISTER}?role=10`])
    expect(visibleNames()).toEqual([REGISTER])
    expect(wrapper!.find(`.orv-page[data-route="${REGISTER}"]`).text()).toContain('欢迎注册')

    await backArrow(REGISTER).trigger('click')
    // Visibility is checked here, not just the stack, because the choice page was rebuilt hidden
    // by the reload and must now come into view.
    await vi.waitFor(() => expect(visibleNames()).toEqual([CHOOSE]))
    history.forward()
    await vi.waitFor(() => expect(visibleNames()).toEqual([REGISTER]))
    expect(getCurrentPages()[2].query).toEqual({ role: '10' })
    history.back()
    await vi.waitFor(() => expect(visibleNames()).toEqual([CHOOSE]))
    await backArrow(CHOOSE).trigger('click')
    await vi.waitFor(() => expect(routesOf()).toEqual([LOGIN]))
    expect(location.hash).toBe(`#${LOGIN}`)
  })
})

describe('title bar', () => {
  it('shows the route title, takes a new one, and shows the loading mark', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    // Looked up anew for each check, so the assertions read the bar as it is rendered at that
    // moment.
    const bar = () => wrapper!.find('.orv-page[data-route="/pages/mission/view"] .orv-titlebar')
    expect(bar().text()).toBe('任务详情')
    await setNavigationBarTitle({ title: '小林' })
    await flushPromises()
    expect(bar().text()).toBe('小林')
    expect(document.title).toBe('小林')
    showNavigationBarLoading()
    // The loading mark is drawn on Vue's next update, so the DOM is read after a flush.
    await flushPromises()
    expect(bar().find('.van-loading').exists()).toBe(true)
    hideNavigationBarLoading()
    await flushPromises()
    expect(bar().find('.van-loading').exists()).toBe(false)
  })

  it('has no platform title bar on routes that draw their own; their bar goes back the same way', async () => {
    await boot()
    await navigateTo({ url: '/pagesA/address/list' })
    const page = wrapper!.find('.orv-page[data-route="/pagesA/address/list"]')
    expect(page.find('.orv-titlebar').exists()).toBe(false)
    expect(page.classes()).toContain('orv-page--no-bounce')
    expect(page.find('.van-nav-bar__title').text()).toBe('收货地址')
    expect(page.find('.van-nav-bar__left').text()).toBe('返回')
    // a button the keyboard reaches and a screen reader names, whose tap is the bar's own
    const back = page.find('.van-nav-bar__left button')
    expect(back.exists()).toBe(true)
    expect(back.attributes('aria-label')).toBe('返回')
    takeLog()
    await back.trigger('click')
    await flushPromises()
    // The page's own back button also asks the page through its back-press event before closing
    // it, just as the platform arrow does.
    expect(takeLog()).toEqual(['addresses:backpress', 'addresses:unload', 'home:show'])
  })

  it('a route with a title-bar button sends its tap to the page', async () => {
    await boot()
    await navigateTo({ url: '/pagesA/order/orderList' })
    expect(wrapper!.find('.orv-page[data-route="/pages/mission/view"] .orv-titlebar__button').exists()).toBe(false)
    takeLog()
    await wrapper!.find('.orv-page[data-route="/pagesA/order/orderList"] .orv-titlebar__button').trigger('click')
    expect(takeLog()).toEqual(['orders:button 0'])
  })

  it('a route without a page file shows its title only', async () => {
    await boot()
    await navigateTo({ url: '/pagesB/seller/videocenter/videoview' })
    expect(wrapper!.find('.orv-page[data-route="/pagesB/seller/videocenter/videoview"] .title-only-page').text()).toBe('视频详情')
  })
})

describe('tab bar', () => {
  it('shows and removes a badge, and hides and shows the bar', async () => {
    await boot()
    await setTabBarBadge({ index: 3, text: '5' })
    await flushPromises()
    // Index 3 is the message tab, counted from zero. The item is found again on each call, since
    // the bar re-renders.
    const item = () => wrapper!.findAll('.van-tabbar-item')[3]
    expect(item().find('.van-badge').text()).toBe('5')
    await removeTabBarBadge({ index: 3 })
    await flushPromises()
    expect(item().find('.van-badge').exists()).toBe(false)

    await hideTabBar()
    await flushPromises()
    expect(wrapper!.find('.van-tabbar').exists()).toBe(false)
    await showTabBar()
    await flushPromises()
    expect(wrapper!.find('.van-tabbar').exists()).toBe(true)
  })
})

/**
 * A plain Event has no touches, so the list is defined by hand. It bubbles so that listeners on
 * outer elements receive it, and is cancelable so that preventDefault takes effect. With clientX
 * fixed at 0 the drag is purely vertical.
 */
function touch(el: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  el.dispatchEvent(event)
}

describe('page scrolling events', () => {
  it('a pull-down on a marked route fires onPullDownRefresh until stopPullDownRefresh', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/list' })
    const page = wrapper!.find('.orv-page[data-route="/pages/mission/list"]')
    const track = page.find('.van-pull-refresh__track').element
    takeLog()
    // The finger starts at 0 and is let go at 160, far enough for the refresh to fire once on
    // release.
    touch(track, 'touchstart', 0)
    touch(track, 'touchmove', 40)
    touch(track, 'touchmove', 160)
    touch(track, 'touchend', 160)
    await flushPromises()
    expect(takeLog()).toEqual(['list:pulldown'])
    // The page stays in its refreshing state until it is told to stop; the flag then drops at
    // once, without a flush.
    expect(getCurrentPages()[1].refreshing).toBe(true)
    stopPullDownRefresh()
    expect(getCurrentPages()[1].refreshing).toBe(false)
  })

  it('routes without the mark have no pull-down', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/view' })
    expect(wrapper!.find('.orv-page[data-route="/pages/mission/view"] .van-pull-refresh').exists()).toBe(false)
  })

  it('fires onReachBottom once each time the scroll nears the end', async () => {
    await boot()
    await navigateTo({ url: '/pages/mission/list' })
    const body = wrapper!.find('.orv-page[data-route="/pages/mission/list"] .orv-page__body')
    const el = body.element as HTMLElement
    // The sizes are set by hand to give the element a known scroll range: 2000 less 700 leaves
    // 1300 to scroll.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    takeLog()
    // The distances left are 800, 40, 0, 500 and 10. The event fires at 40, stays quiet at 0
    // because the scroll never left the end, is armed again at 500 and fires at 10, which makes
    // two.
    await scrollTo(500)
    await scrollTo(1260)
    await scrollTo(1300)
    await scrollTo(800)
    await scrollTo(1290)
    expect(takeLog()).toEqual(['list:bottom', 'list:bottom'])
  })
})

describe('handlers of pages that are gone', () => {
  it('an event handler left by an unloaded page neither throws nor stops the others', async () => {
    await boot()
    const seen: unknown[] = []
    // The entry is kept so that it can be put back; the swapped page would otherwise stay for
    // later tests.
    const real = testPages['/pages/mission/confirm']
    testPages['/pages/mission/confirm'] = {
      setup() {
        onLoad(() => $on('refreshData', () => seen.push('gone page')))
        return () => null
      },
    }
    await navigateTo({ url: '/pages/mission/confirm' })
    await navigateBack()
    $on('refreshData', (p) => seen.push(p))
    // The handler of the closed page is still registered and runs first. The second entry in seen
    // shows that the live handler got the payload after it.
    expect(() => $emit('refreshData', { missionIndex: 1 })).not.toThrow()
    expect(seen).toEqual(['gone page', { missionIndex: 1 }])
    // Both handlers were passed inline and can't be named, so the event name alone is given.
    $off('refreshData')
    testPages['/pages/mission/confirm'] = real
  })
})

describe('dialogs of a page that is left', () => {
  // Searches the whole document, because dialogs may be rendered outside the app's own element,
  // and skips closed ones that remain in the DOM hidden.
  const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
  const message = () => shown('.van-dialog').map((d) => d.querySelector('.van-dialog__message')?.textContent)
  const sheetItems = () => shown('.van-action-sheet').flatMap((s) => [...s.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent))

  it.each<[string, () => unknown]>([
    ['the browser back button', () => history.back()],
    ['navigateBack', () => navigateBack()],
    ['a page opened over it', () => navigateTo({ url: '/pages/mission/edit' })],
  ])('%s closes the modal and the action sheet, which never answer; the next modal opens and answers', async (_name, leave) => {
    await boot()
    await navigateTo({ url: '/pages/mission/view?id=7' })
    const answers: unknown[] = []
    void showModal({ content: '确认提交订单吗？' }).then((r) => answers.push(r))
    void showModal({ content: '第二个' }).then((r) => answers.push(r))
    // Two modals were asked for but one message shows: the second waits its turn until the first
    // is answered.
    await vi.waitFor(() => expect(message()).toEqual(['确认提交订单吗？']))
    // A rejection is recorded like a result, so even a cancel sent to the sheet's caller would
    // count as an answer.
    void showActionSheet({ itemList: ['拍照'] }).then(
      (r) => answers.push(r),
      (e) => answers.push(e),
    )
    await vi.waitFor(() => expect(sheetItems()).toEqual(['拍照']))

    await leave()
    // history.back returns nothing to wait for, so awaiting leave isn't enough in that row and the
    // route is polled.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).not.toBe('/pages/mission/view'))
    await vi.waitFor(() => expect(message()).toEqual([]))
    await vi.waitFor(() => expect(sheetItems()).toEqual([]))
    await flushPromises()
    // Covers the queued modal as well: it neither opened on the next page nor settled its promise.
    expect(answers).toEqual([])

    const next = showModal({ content: '下一个' })
    await vi.waitFor(() => expect(message()).toEqual(['下一个']))
    ;(shown('.van-dialog')[0].querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    // Checked once more, as answering the new modal must not release an answer to the ones left
    // behind.
    expect(answers).toEqual([])
  })
})
