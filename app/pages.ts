// The route table (every route, its title and marks) and the tab bar.
// A route's page is the .vue file at its own path (pages/mission/view.vue); each is its own lazy chunk,
// and a route whose file is not there yet shows its title only.
import type { Component } from 'vue'
import type { RouteDef, RouteTable } from '@/platform'
import TitleOnlyPage from '@/components/page/TitleOnlyPage.vue'
import home1 from '@/static/imgs/tabbar/home1.png'
import home2 from '@/static/imgs/tabbar/home2.png'
import published1 from '@/static/imgs/tabbar/published1.png'
import published2 from '@/static/imgs/tabbar/published2.png'
import make1 from '@/static/imgs/tabbar/make1.png'
import make2 from '@/static/imgs/tabbar/make2.png'
import message1 from '@/static/imgs/tabbar/message1.png'
import message2 from '@/static/imgs/tabbar/message2.png'
import center1 from '@/static/imgs/tabbar/center1.png'
import center2 from '@/static/imgs/tabbar/center2.png'

/**
 * Passed on so that code working with the table can take the row type from here as well as from
 * the platform module. It is a type only, so nothing of it remains at run time.
 */
export type { RouteDef }

/**
 * Shared marks that rows spread in, so a mark's shape is written once. The rows hold their own
 * copies of the property; a row may spread this and `N` together, as the videocenter list does,
 * because the two set different keys.
 */
const P = { pullDown: true } as const
/**
 * Spread like `P`. A row that leaves it out has no `ownNavBar` key at all, so a reader gets
 * undefined there, not false.
 */
const N = { ownNavBar: true } as const

/**
 * Has to equal the `path` of a row in `routes` letter for letter, since `findRoute` matches whole
 * strings. The same path is also tab 0, so moving the entry page means changing this, its row and
 * the first tab together.
 */
export const ENTRY_ROUTE = '/pages/index/index'

/**
 * Each `path` does two jobs: it is the key `findRoute` looks up, and `loadPage` builds the page
 * file's name from it. Renaming one therefore means moving the .vue file and changing the places
 * that spell the path out, such as `tabBar` below or `SELLER_ROUTE` in the video card code. Paths
 * must stay unique, while titles may repeat (订单详情 stands on two rows). A `tabIndex` must match the
 * `index` of the tab with the same path: /pages/mission/index has 2 in both places.
 */
export const routes: readonly RouteDef[] = [
  { path: '/pages/index/index', title: 'Orvanta', tabIndex: 0, ...P },
  { path: '/pages/info/login', title: '登录', ...N },
  { path: '/pages/info/findpassword', title: '找回密码' },
  { path: '/pages/info/changepassword', title: '修改密码' },
  { path: '/pages/info/ssrules', title: '隐私' },
  { path: '/pages/info/question', title: '帮助中心' },
  { path: '/pages/info/changemobile', title: '修改手机号' },
  { path: '/pages/info/changeusename', title: '修改昵称' },
  { path: '/pages/info/register', title: '注册' },
  { path: '/pages/info/registerchoose', title: '注册' },
  { path: '/pages/goodslist/goodslist', title: '商品列表' },
  { path: '/pages/goodslist/list', title: '搜索结果' },
  { path: '/pages/goodslist/listview', title: '商品详情' },
  { path: '/pages/publish/index', title: '发单', tabIndex: 1 },
  { path: '/pages/mission/index', title: '抢单', tabIndex: 2, ...P },
  { path: '/pages/shop/shoplist', title: '委托制作', ...P },
  { path: '/pages/info/center', title: '个人中心', tabIndex: 4, ...N },
  { path: '/pages/info/settings', title: '个人设置' },
  { path: '/pages/info/bind', title: '绑定手机号' },
  { path: '/pages/info/bind2', title: '完善信息' },
  { path: '/pages/info/clogo', title: '修改信息' },
  { path: '/pages/index/children/qglistview', title: '实单求购详情' },
  { path: '/pages/index/children/newslistview', title: '资讯详情' },
  { path: '/pages/messages/messages', title: '消息', ...N },
  { path: '/pages/messages/messagesview', title: '通知', ...N },
  { path: '/pages/mission/publish', title: '发布任务' },
  { path: '/pages/mission/publishdir', title: '发布委托制作订单' },
  { path: '/pages/mission/list', title: '我的任务', ...P },
  { path: '/pages/mission/votelist', title: '我的投标', ...P },
  { path: '/pages/mission/view', title: '任务详情' },
  { path: '/pages/mission/edit', title: '编辑任务' },
  { path: '/pages/mission/confirm', title: '确认订单' },
  { path: '/pages/conversations/conversations', title: '消息中心', tabIndex: 3 },
  { path: '/pages/conversations/systemlist', title: '系统消息', ...P },
  { path: '/pagesA/address/list', title: '收货地址', ...N, noBounce: true },
  { path: '/pagesA/address/add', title: '新增收货地址' },
  { path: '/pagesA/invoice/list', title: '发票抬头', ...N, noBounce: true },
  { path: '/pagesA/invoice/add', title: '新增发票抬头' },
  { path: '/pagesA/order/orderList', title: '我的订单', ...P, titleButton: true },
  { path: '/pagesA/order/orderview', title: '订单详情' },
  { path: '/pagesA/order/complain', title: '发起投诉' },
  { path: '/pagesA/order/courtView', title: '众裁庭' },
  { path: '/pagesA/order/refund', title: '申请退款' },
  { path: '/pagesA/order/evaluate', title: '订单评价' },
  { path: '/pagesA/collect/collect', title: '收藏列表' },
  { path: '/pagesA/concern/concern', title: '我的关注', ...P },
  { path: '/pagesA/pay/list', title: '付款列表', ...P },
  { path: '/pagesA/pay/alipay', title: '支付宝账户' },
  { path: '/pagesA/fpList/list', title: '发票列表' },
  { path: '/pagesA/fpList/listview', title: '发票详情', ...N },
  { path: '/pagesA/question/question', title: '如何通过电脑端访问Orvanta' },
  { path: '/pagesB/shop/shop', title: '商家店铺' },
  { path: '/pagesB/perfect/person', title: '个人认证' },
  { path: '/pagesB/perfect/company', title: '企业认证' },
  { path: '/pagesB/fund/fund', title: '资金账户', ...N },
  { path: '/pagesB/fund/fundin', title: '充值说明' },
  { path: '/pagesB/fund/outfund', title: '提现申请' },
  { path: '/pagesB/fund/outfundList', title: '提现流水' },
  { path: '/pagesB/fund/fundList', title: '收入明细' },
  { path: '/pagesB/payoff/choose', title: '支付' },
  { path: '/pagesB/payoff/paycredit', title: '信用账户支付' },
  { path: '/pagesB/payoff/offline', title: '线下支付' },
  { path: '/pagesB/payoff/bankpay', title: '平安银行支付' },
  { path: '/pagesB/search/search', title: '搜索' },
  { path: '/pagesB/rules/rule1', title: 'Orvanta用户服务协议' },
  { path: '/pagesB/rules/rule2', title: 'Orvanta隐私权政策' },
  { path: '/pagesB/rules/rule3', title: 'Orvanta法律声明' },
  { path: '/pagesB/rules/risk', title: '风险揭示书' },
  { path: '/pagesB/rules/court', title: '众裁处理规范' },
  { path: '/pagesB/seller/publish/publish', title: '发布视频' },
  { path: '/pagesB/seller/videocenter/videocenter', title: '我的视频', ...P, ...N },
  { path: '/pagesB/seller/videocenter/videoview', title: '视频详情', ...N },
  { path: '/pagesB/seller/sellerinfo/sellerinfo', title: '制作方详情', ...N },
  { path: '/pagesB/seller/sellerinfo/videoview', title: '视频详情' },
  { path: '/pagesB/seller/open/open', title: '开通店铺' },
  { path: '/pagesB/seller/order/orderList', title: '我的订单', ...P, titleButton: true },
  { path: '/pagesB/seller/order/orderview', title: '订单详情' },
  { path: '/pagesB/seller/order/refundview', title: '查看退款信息' },
  { path: '/pagesB/seller/order/complain', title: '发起投诉' },
  { path: '/pagesB/seller/order/confirm', title: '确认订单', ...N },
  { path: '/pagesB/chat/conversations/conversations', title: '会话' },
  { path: '/pagesB/chat/contacts/contacts', title: '通讯录' },
  // the chat page sets the peer's name as its title when it opens
  { path: '/pagesB/chat/chat/privateChat/privateChat', title: '', ...P },
  { path: '/pagesB/court/courtList', title: '众裁庭', ...P },
  { path: '/pagesB/court/courtView', title: '众裁庭' },
  { path: '/pagesB/cropper/cropper', title: '图片裁剪' },
]

/**
 * Built once when the module loads, so a row added to `routes` afterwards would not be found. If
 * two rows had the same path, the later one would replace the earlier without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * The path must come without its query and with its leading slash: '/pages/mission/view' finds its
 * row, '/pages/mission/view?missionId=5' gives undefined. An unknown path also gives undefined,
 * which the caller has to handle.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * One tab of the bar. `index` and `pagePath` tie it to its row in `routes`; `text` is the tab's
 * own label and may differ from the page title, as 我的 does from 个人中心.
 */
export interface TabItem {
  index: number
  text: string
  pagePath: string
  /**
   * Both icons are imported images, so the bundler supplies their final addresses; a plain path
   * typed in here would not go through it.
   */
  iconPath: string
  selectedIconPath: string
}

/**
 * The entries stand in the order of their `index`, 0 to 4. Adding or moving a tab means changing
 * the entry here and the `tabIndex` of its route together, as nothing in this module compares the
 * two.
 */
export const tabBar = {
  color: '#7A7E83',
  selectedColor: '#D05E34',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
  list: [
    { index: 0, text: '首页', pagePath: '/pages/index/index', iconPath: home1, selectedIconPath: home2 },
    { index: 1, text: '发单', pagePath: '/pages/publish/index', iconPath: published1, selectedIconPath: published2 },
    { index: 2, text: '抢单', pagePath: '/pages/mission/index', iconPath: make1, selectedIconPath: make2 },
    { index: 3, text: '消息中心', pagePath: '/pages/conversations/conversations', iconPath: message1, selectedIconPath: message2 },
    { index: 4, text: '我的', pagePath: '/pages/info/center', iconPath: center1, selectedIconPath: center2 },
  ] as TabItem[],
}

// Every page file under pages*/ becomes its own chunk, loaded when its route is first opened.
const pageFiles = import.meta.glob<{ default: Component }>('./pages*/**/*.vue')

/** Loads the page component of a route; a route without a page file yet shows its title only. */
export async function loadPage(path: string): Promise<Component> {
  // The glob's keys are relative to this folder, hence the leading dot: '/pages/mission/view'
  // becomes './pages/mission/view.vue'. The keys are fixed at build time and cover pages, pagesA
  // and pagesB; a page in a folder whose name starts otherwise needs a wider pattern.
  const load = pageFiles[`.${path}.vue`]
  // The lookup does not consult `routes`, so a path that is in no row ends here too instead of
  // throwing. The placeholder is a normal import and needs no further loading.
  if (!load) return TitleOnlyPage
  // The glob holds loader functions, so the chunk is requested only by this call, and the
  // component is the module's default export. If the chunk fails to load, the rejection goes to
  // the caller; it does not fall back to the title-only page.
  return (await load()).default
}

/** What the router is handed at start-up. */
export const routeTable: RouteTable = { entry: ENTRY_ROUTE, find: findRoute, load: loadPage }
