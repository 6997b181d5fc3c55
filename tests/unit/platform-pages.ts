// Test pages for the page stack: each records its page events and keeps a counter, so a test can see
// whether a page kept its state while it was hidden.
import { defineComponent, h, ref, type Component } from 'vue'
import NavBar from '@/components/page/NavBar.vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
} from '@/platform'

export const pageLog: string[] = []
export const backPressKeeps = new Set<string>()

export function recordingPage(name: string): Component {
  return defineComponent({
    name: `Test_${name}`,
    setup() {
      const taps = ref(0)
      onLoad((q) => pageLog.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => pageLog.push(`${name}:show`))
      onHide(() => pageLog.push(`${name}:hide`))
      onUnload(() => pageLog.push(`${name}:unload`))
      onPullDownRefresh(() => pageLog.push(`${name}:pulldown`))
      onReachBottom(() => pageLog.push(`${name}:bottom`))
      onNavigationBarButtonTap((e) => pageLog.push(`${name}:button ${e.index}`))
      onBackPress(() => {
        pageLog.push(`${name}:backpress`)
        return backPressKeeps.has(name)
      })
      return () =>
        h('div', { class: 'test-page', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
        ])
    },
  })
}

/** Route → test page; every other route keeps its real page (or its title-only stand-in). */
/** A page that draws its own bar, as the routes marked so do. */
export function ownBarPage(name: string, title: string): Component {
  const inner = recordingPage(name)
  return defineComponent({
    name: `TestBar_${name}`,
    setup: () => () => h('div', [h(NavBar, { title, backText: '返回' }), h(inner)]),
  })
}

/** A page whose setup waits for its data before it renders. */
export function asyncPage(name: string): Component {
  return defineComponent({
    name: `TestAsync_${name}`,
    async setup() {
      onLoad((q) => pageLog.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => pageLog.push(`${name}:show`))
      await new Promise((r) => setTimeout(r, 5))
      return () => h('div', { class: 'test-page', 'data-name': name }, 'loaded')
    },
  })
}

export const testPages: Record<string, Component> = {
  '/pages/index/index': recordingPage('home'),
  '/pages/publish/index': recordingPage('publish'),
  '/pages/info/center': recordingPage('center'),
  '/pages/mission/view': recordingPage('view'),
  '/pages/mission/edit': recordingPage('edit'),
  '/pages/mission/confirm': recordingPage('confirm'),
  '/pages/mission/list': recordingPage('list'),
  '/pagesA/order/orderList': recordingPage('orders'),
  '/pagesA/address/list': ownBarPage('addresses', '收货地址'),
  '/pagesB/fund/fundList': asyncPage('funds'),
}
