// The personal centre's state and actions: the member as last read, the follow counters, the badge numbers,
// the menus with their login check and verification gates, and the customer-service chat shared app-wide.
import { ref } from 'vue'
import { navigateTo, removeStorageSync, showToast, switchTab } from '@/platform'
import { getMe } from '@/api/user'
import { countByConcern } from '@/api/concern'
import { isLogin, toLogin } from '@/utils/modeles/login'
import { storeMemberRead } from '@/utils/session'
import { chatKefu } from '@/lib/messages/kefu'
import { loadSystemNum } from '@/lib/messages/messageBadge'
import type { ConcernSum, Member } from '../../../contract/index.ts'

export type { ConcernSum }
export { chatKefu }

export const LOGIN_ROUTE = '/pages/info/login'
export const SETTINGS_ROUTE = '/pages/info/settings'
export const CONVERSATIONS_ROUTE = '/pages/conversations/conversations'
export const CONCERN_ROUTE = '/pagesA/concern/concern'
export const OPEN_SHOP_ROUTE = '/pagesB/seller/open/open'
export const PUBLISH_VIDEO_ROUTE = '/pagesB/seller/publish/publish'
export const FUND_ROUTE = '/pagesB/fund/fund'

// ---- pictures (our own, drawn inline) ----

const svg = (body: string, box = 40) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}">${body}</svg>`)

/** A round icon with one character on it. */
const glyph = (char: string, color: string) =>
  svg(
    `<circle cx="20" cy="20" r="20" fill="${color}"/>` +
      `<text x="20" y="26" font-size="17" text-anchor="middle" fill="#fff" font-family="sans-serif">${char}</text>`,
  )

export const DEFAULT_USERLOGO = svg(
  '<rect width="40" height="40" rx="20" fill="#f3d3c6"/><circle cx="20" cy="16" r="7" fill="#fff"/>' +
    '<path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#fff"/>',
)
export const VERIFIED_MARK = svg(
  '<circle cx="20" cy="20" r="19" fill="#f5a623" stroke="#fff" stroke-width="2"/>' +
    '<path d="M12 20l6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
)
export const OPEN_SHOP_PICTURE = glyph('店', '#D05E34')
export const SETTINGS_ICON = svg(
  '<circle cx="20" cy="20" r="12" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="5 2.5"/>' +
    '<circle cx="20" cy="20" r="5" fill="none" stroke="#fff" stroke-width="3"/>',
)
export const MESSAGE_ICON = svg(
  '<path d="M7 9h26v17H17l-7 6v-6H7z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
)

// ---- menus ----

export interface MenuEntry {
  name: string
  icon: string
  /** shown on the icon when above 0 */
  badge: number
  path?: string
  /** the route is a tab: switched to, not opened */
  isBar: boolean
}

export interface ServiceRow {
  name: string
  icon: string
  path?: string
  /** carried with the row; the screen shows every row whatever it says */
  isShow: boolean
}

const entry = (name: string, char: string, color: string, path: string): MenuEntry => ({
  name,
  icon: glyph(char, color),
  badge: 0,
  path,
  isBar: false,
})

/** "需求方中心" */
export const orderTypeLise: readonly MenuEntry[] = [
  entry('发布任务', '发', '#f39c3d', '/pages/mission/publish'),
  entry('我的任务', '任', '#3d8ef3', '/pages/mission/list'),
  entry('我的订单', '单', '#e5534b', '/pagesA/order/orderList'),
]

/** "制作方中心" */
export const sellerlist: readonly MenuEntry[] = [
  entry('发布视频', '视', '#f39c3d', PUBLISH_VIDEO_ROUTE),
  entry('我的视频', '片', '#8e6cf0', '/pagesB/seller/videocenter/videocenter'),
  entry('我的投标', '标', '#2fb36b', '/pages/mission/votelist'),
  entry('我的订单', '单', '#e5534b', '/pagesB/seller/order/orderList'),
]

export const severList: readonly ServiceRow[] = [
  { name: '资金账户', icon: glyph('资', '#f5a623'), path: FUND_ROUTE, isShow: false },
  { name: '我的关注', icon: glyph('关', '#e5534b'), path: CONCERN_ROUTE, isShow: false },
  { name: '设置', icon: glyph('设', '#7a7e83'), path: SETTINGS_ROUTE, isShow: true },
  { name: '帮助中心', icon: glyph('帮', '#3d8ef3'), path: '/pages/info/question', isShow: true },
  { name: '在线客服', icon: glyph('客', '#2fb36b'), isShow: true },
]

/** Carried with the page and drawn by nothing; none of these routes exists. */
export const mylist: readonly MenuEntry[] = [
  entry('定向订单', '定', '#3d8ef3', '/pagesB/direct/order'),
  entry('定向合同', '合', '#3d8ef3', '/pagesB/direct/contract'),
  entry('过户单', '过', '#3d8ef3', '/pagesB/direct/transferGoodsBill'),
  entry('提货单', '提', '#3d8ef3', '/pagesB/direct/receiveGoodsBill'),
]

/** These open the verification dialog instead while the member on the page is unverified. */
const GATED = new Set([PUBLISH_VIDEO_ROUTE, FUND_ROUTE])

// ---- the member on the page ----

/** The member as last read, or the placeholder: unverified, with an empty intro and nothing else. */
export type CenterMember = Partial<Omit<Member, 'info'>> & { info?: Partial<Member['info']> }

const placeholder = (): CenterMember => ({ iauthtype: 0, info: { spersonality: '' } })

export const MEMBER_TYPE_MARK: Record<number, string> = { 10: '需求方', 20: '制作方' }
export const AUTH_TYPE_MARK: Record<number, string> = { 10: '个', 20: '企' }

const authOf = (m: CenterMember) => Number(m.iauthtype ?? 0)

export function displayName(m: CenterMember): string {
  return m.susername ? m.susername : 'Orvanta'
}

export function displayNo(m: CenterMember): string {
  return m.sno ? m.sno : '暂无'
}

export function isVerified(m: CenterMember): boolean {
  return authOf(m) !== 0
}

/** Whether the page has no signed-in member to show: "去登录" then shows. */
export function wantsLogin(m: CenterMember): boolean {
  return !m.smobile
}

/** Which dialog is open: the verification prompt, the intro editor (opened by nothing) or none. */
export type ModalName = '' | 'Modal' | 'Intro'

export function useCenter() {
  const userinfo = ref<CenterMember>(placeholder())
  const userlogo = ref(DEFAULT_USERLOGO)
  const sum = ref<ConcernSum>({ careMe: 0, careAbout: 0, ilikenum: 0, iviewsnum: 0 })
  const unreadTotal = ref(0)
  const courtNum = ref(0)
  const systemNum = ref(0)
  const modalName = ref<ModalName>('')
  const jjtotal = ref(50)
  // set only by loaders that nothing calls: the open-shop picture stays hidden
  const isShowSeller = ref(false)
  const authDetailObj = ref<{ iauthtype: number | null; istatus?: number }>({ iauthtype: null })

  async function loadInfo(): Promise<void> {
    let member: Member | null
    try {
      member = (await getMe()).obj
    } catch {
      // the client has shown the refusal; the page keeps what it shows
      return
    }
    if (typeof member !== 'object' || member === null) return
    userinfo.value = member
    const intro = member.info?.spersonality
    if (typeof intro === 'string' && intro !== '') jjtotal.value = intro.length
    if (member.sheadimg) userlogo.value = member.sheadimg
    storeMemberRead(member)
  }

  async function loadSum(): Promise<void> {
    try {
      const read = (await countByConcern()).obj
      // the numbers are shown as sent; an answer without a record keeps the counters
      if (typeof read === 'object' && read !== null) sum.value = read
    } catch {
      // shown by the client; the counters stay
    }
  }

  async function loadBadge(): Promise<void> {
    const numbers = await loadSystemNum()
    if (!numbers) return
    systemNum.value = numbers.systemNum
    courtNum.value = numbers.courtNum
    if (numbers.unreadTotal !== null) unreadTotal.value = numbers.unreadTotal
  }

  /** Every show: drop the commission target, then read the member, the counters and the badge together. */
  async function show(): Promise<void> {
    removeStorageSync('bisappointId')
    removeStorageSync('bisappointSname')
    if (!isLogin()) return
    await Promise.all([loadInfo(), loadSum(), loadBadge()])
  }

  /** The login check of every control but "去登录": false (and the sign-in prompt) when nobody is signed in. */
  function signedIn(): boolean {
    if (isLogin()) return true
    void toLogin()
    return false
  }

  const gated = (path: string) => GATED.has(path) && authOf(userinfo.value) === 0

  function to(item: MenuEntry): void {
    if (!signedIn()) return
    if (item.isBar && item.path) void switchTab({ url: item.path })
    else if (item.path) {
      if (gated(item.path)) modalName.value = 'Modal'
      else void navigateTo({ url: item.path })
    } else showToast({ title: '开发中...', icon: 'none' })
  }

  function toPage(row: ServiceRow): void {
    if (!signedIn()) return
    if (row.path) {
      if (gated(row.path)) modalName.value = 'Modal'
      else void navigateTo({ url: row.path })
    } else if (row.name === '在线客服') void chatKefu()
  }

  function goMyconcern(): void {
    if (signedIn()) void navigateTo({ url: CONCERN_ROUTE })
  }

  function goSetting(): void {
    if (signedIn()) void navigateTo({ url: SETTINGS_ROUTE })
  }

  function goChat(): void {
    if (signedIn()) void switchTab({ url: CONVERSATIONS_ROUTE })
  }

  function goLogin(): void {
    void navigateTo({ url: LOGIN_ROUTE })
  }

  function openshop(): void {
    void navigateTo({ url: OPEN_SHOP_ROUTE })
  }

  return {
    userinfo,
    userlogo,
    sum,
    unreadTotal,
    courtNum,
    systemNum,
    modalName,
    jjtotal,
    isShowSeller,
    authDetailObj,
    show,
    loadInfo,
    loadSum,
    to,
    toPage,
    goMyconcern,
    goSetting,
    goChat,
    goLogin,
    openshop,
  }
}
