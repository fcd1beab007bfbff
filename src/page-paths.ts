// Every screen's path and address, apart from the screen map that loads the
// screens: decisions and the store open screens through these without
// importing a screen.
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
  orderDetail: 'pages/mine/order-detail',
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

/** Tab order is the badge index. */
export const TAB_CART = 2
export const TAB_MINE = 3
