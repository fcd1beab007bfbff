// The screen map: the one place that lists screens. main.ts hands it to the
// platform, whose page host, tab bar and navigation read it from there.
import type { ScreenDef, ScreenMapDef, TabDef } from './platform/navigation'

export type { NavButton, ScreenDef, TabDef } from './platform/navigation'
export { parseUrl } from './platform/navigation'

export const DEFAULT_TITLE = 'MardekoAPP'

/** Every screen's path, by name. Screens open each other through these, never literals. */
export const PAGE = {
  index: 'pages/tabBar/index',
  list: 'pages/tabBar/list',
  cart: 'pages/tabBar/cart',
  mine: 'pages/tabBar/mine',
  login: 'pages/mine/login',
  search: 'pages/goods/search',
  details: 'pages/goods/details',
  promotion: 'pages/goods/promotion',
  order: 'pages/mine/order',
  refund: 'pages/mine/refund',
  forget: 'pages/mine/forget',
  kfrx: 'pages/mine/kfrx',
  account: 'pages/mine/account',
  modifpwd: 'pages/mine/modifpwd',
  switch: 'pages/mine/switch',
  buy: 'pages/goods/buy',
  addressList: 'pages/goods/address-list',
  pay: 'pages/goods/pay',
  notice: 'pages/mine/notice',
  noticeItem: 'pages/mine/notice_item',
  withdrawCash: 'pages/mine/withdraw_cash',
  quickOrder: 'pages/goods/quick-order',
} as const

export type PagePath = (typeof PAGE)[keyof typeof PAGE]

/** The address of a screen: "/" + its path, with an optional query record, each value percent-encoded. */
export function pageUrl(path: PagePath, query?: Record<string, string | number>): string {
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

export const ENTRY_PATH = PAGE.index
export const LOGIN_PATH = PAGE.login

export const screens: readonly ScreenDef[] = [
  { path: 'pages/tabBar/index', title: 'MardekoAPP', pullDown: true, button: 'search', load: () => import('./pages/tabBar/index.vue') },
  { path: 'pages/tabBar/list', title: '商品列表', pullDown: true, button: 'search', load: () => import('./pages/tabBar/list.vue') },
  { path: 'pages/tabBar/cart', title: '购物车', pullDown: true, load: () => import('./pages/tabBar/cart.vue') },
  { path: 'pages/tabBar/mine', title: '个人中心', pullDown: true, load: () => import('./pages/tabBar/mine.vue') },
  { path: 'pages/mine/login', title: '会员登录', pullDown: false, load: () => import('./pages/mine/login.vue') },
  { path: 'pages/goods/search', title: '商品搜索', pullDown: false, load: () => import('./pages/goods/search.vue') },
  { path: 'pages/goods/details', title: '商品详情', pullDown: false, button: 'cart', load: () => import('./pages/goods/details.vue') },
  { path: 'pages/goods/promotion', title: '活动详情', pullDown: false, load: () => import('./pages/goods/promotion.vue') },
  { path: 'pages/mine/order', title: '我的订单', pullDown: true, load: () => import('./pages/mine/order.vue') },
  { path: 'pages/mine/refund', title: '申请退款', pullDown: false, load: () => import('./pages/mine/refund.vue') },
  { path: 'pages/mine/forget', title: '重置密码', pullDown: false, load: () => import('./pages/mine/forget.vue') },
  { path: 'pages/mine/kfrx', title: '客服热线', pullDown: false, load: () => import('./pages/mine/kfrx.vue') },
  { path: 'pages/mine/account', title: '现金帐户', pullDown: true, load: () => import('./pages/mine/account.vue') },
  { path: 'pages/mine/modifpwd', title: '修改密码', pullDown: false, load: () => import('./pages/mine/modifpwd.vue') },
  { path: 'pages/mine/switch', title: '切换帐号', pullDown: false, load: () => import('./pages/mine/switch.vue') },
  { path: 'pages/goods/buy', title: '订单生成', pullDown: false, load: () => import('./pages/goods/buy.vue') },
  { path: 'pages/goods/address-list', title: '收货地址', pullDown: false, load: () => import('./pages/goods/address-list.vue') },
  { path: 'pages/goods/pay', title: '订单付款', pullDown: false, load: () => import('./pages/goods/pay.vue') },
  { path: 'pages/mine/notice', title: '系统消息', pullDown: false, load: () => import('./pages/mine/notice.vue') },
  { path: 'pages/mine/notice_item', title: '系统公告', pullDown: false, load: () => import('./pages/mine/notice_item.vue') },
  { path: 'pages/mine/withdraw_cash', title: '提现申请', pullDown: false, load: () => import('./pages/mine/withdraw_cash.vue') },
  { path: 'pages/goods/quick-order', title: '快速下单', pullDown: false, load: () => import('./pages/goods/quick-order.vue') },
]

/** Tab order is the badge index. Icon paths are relative to the app root. */
export const tabBar: readonly TabDef[] = [
  { path: 'pages/tabBar/index', label: '首页', icon: 'static/images/home.png', selectedIcon: 'static/images/homeHL.png' },
  { path: 'pages/tabBar/list', label: '商品列表', icon: 'static/images/list.png', selectedIcon: 'static/images/listHL.png' },
  { path: 'pages/tabBar/cart', label: '购物车', icon: 'static/images/cart.png', selectedIcon: 'static/images/cartHL.png' },
  { path: 'pages/tabBar/mine', label: '个人中心', icon: 'static/images/mine.png', selectedIcon: 'static/images/mineHL.png' },
]

export const TAB_CART = 2
export const TAB_MINE = 3

/** The screen map as the platform takes it when it is made. */
export const screenMap: ScreenMapDef = { screens, tabBar, entryPath: ENTRY_PATH, defaultTitle: DEFAULT_TITLE }
