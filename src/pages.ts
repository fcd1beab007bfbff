// The screen map: the one place that lists screens. main.ts hands it to the
// platform, whose page host, tab bar and navigation read it from there.
import { DEFAULT_TITLE, ENTRY_PATH, PAGE } from './page-paths'
import type { ScreenDef, ScreenMapDef, TabDef } from './platform/navigation'

export type { NavButton, ScreenDef, TabDef } from './platform/navigation'

/**
 * ScreenMap.find takes the first entry whose path equals the parsed one, so paths must be unique:
 * "/pages/goods/details?SID=1" loses its slash and query and matches PAGE.details. A path without
 * an entry here cannot be opened; the stack warns and stays as it is. A tab screen needs an entry
 * both here and in `tabBar`, since opening looks here and isTab looks there. Order does not matter
 * here, unlike in `tabBar`. Without `button` a screen offers no navigation-bar tap. Each `load`
 * must stay a function, as a direct import() would fetch every screen at startup.
 */
export const screens: readonly ScreenDef[] = [
  { path: PAGE.index, title: 'MardekoAPP', pullDown: true, button: 'search', load: () => import('./pages/tabBar/index.vue') },
  { path: PAGE.list, title: '商品列表', pullDown: true, button: 'search', load: () => import('./pages/tabBar/list.vue') },
  { path: PAGE.cart, title: '购物车', pullDown: true, load: () => import('./pages/tabBar/cart.vue') },
  { path: PAGE.mine, title: '个人中心', pullDown: true, load: () => import('./pages/tabBar/mine.vue') },
  { path: PAGE.login, title: '会员登录', pullDown: false, load: () => import('./pages/mine/login.vue') },
  { path: PAGE.search, title: '商品搜索', pullDown: false, load: () => import('./pages/goods/search.vue') },
  { path: PAGE.details, title: '商品详情', pullDown: false, button: 'cart', load: () => import('./pages/goods/details.vue') },
  { path: PAGE.promotion, title: '活动详情', pullDown: false, load: () => import('./pages/goods/promotion.vue') },
  { path: PAGE.order, title: '我的订单', pullDown: true, load: () => import('./pages/mine/order.vue') },
  { path: PAGE.orderDetail, title: '订单详情', pullDown: true, load: () => import('./pages/mine/order-detail.vue') },
  { path: PAGE.refund, title: '申请退款', pullDown: false, load: () => import('./pages/mine/refund.vue') },
  { path: PAGE.forget, title: '重置密码', pullDown: false, load: () => import('./pages/mine/forget.vue') },
  { path: PAGE.kfrx, title: '客服热线', pullDown: false, load: () => import('./pages/mine/kfrx.vue') },
  { path: PAGE.account, title: '现金帐户', pullDown: true, load: () => import('./pages/mine/account.vue') },
  { path: PAGE.modifpwd, title: '修改密码', pullDown: false, load: () => import('./pages/mine/modifpwd.vue') },
  { path: PAGE.switch, title: '切换帐号', pullDown: false, load: () => import('./pages/mine/switch.vue') },
  { path: PAGE.buy, title: '订单生成', pullDown: false, load: () => import('./pages/goods/buy.vue') },
  { path: PAGE.addressList, title: '收货地址', pullDown: false, load: () => import('./pages/goods/address-list.vue') },
  { path: PAGE.pay, title: '订单付款', pullDown: false, load: () => import('./pages/goods/pay.vue') },
  { path: PAGE.notice, title: '系统消息', pullDown: false, load: () => import('./pages/mine/notice.vue') },
  { path: PAGE.noticeItem, title: '系统公告', pullDown: false, load: () => import('./pages/mine/notice_item.vue') },
  { path: PAGE.withdrawCash, title: '提现申请', pullDown: false, load: () => import('./pages/mine/withdraw_cash.vue') },
  { path: PAGE.quickOrder, title: '快速下单', pullDown: false, load: () => import('./pages/goods/quick-order.vue') },
]

/** Tab order is the badge index. Icon paths are relative to the app root. */
export const tabBar: readonly TabDef[] = [
  { path: PAGE.index, label: '首页', icon: 'static/images/home.png', selectedIcon: 'static/images/homeHL.png' },
  { path: PAGE.list, label: '商品列表', icon: 'static/images/list.png', selectedIcon: 'static/images/listHL.png' },
  { path: PAGE.cart, label: '购物车', icon: 'static/images/cart.png', selectedIcon: 'static/images/cartHL.png' },
  { path: PAGE.mine, label: '个人中心', icon: 'static/images/mine.png', selectedIcon: 'static/images/mineHL.png' },
]

/** The screen map as the platform takes it when it is made. */
export const screenMap: ScreenMapDef = { screens, tabBar, entryPath: ENTRY_PATH, defaultTitle: DEFAULT_TITLE }
