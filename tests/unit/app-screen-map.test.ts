// The screen map pinned whole: a title, a pull-down flag, a button or a tab
// that changes shows up here first.
import { describe, expect, it } from 'vitest'
import { DEFAULT_TITLE, ENTRY_PATH, PAGE } from '../../src/page-paths'
import { screenMap, screens, tabBar } from '../../src/pages'

// path, title, pull-down, navigation-bar button
const SCREENS: [string, string, boolean, 'search' | 'cart' | undefined][] = [
  ['pages/tabBar/index', 'MardekoAPP', true, 'search'],
  ['pages/tabBar/list', '商品列表', true, 'search'],
  ['pages/tabBar/cart', '购物车', true, undefined],
  ['pages/tabBar/mine', '个人中心', true, undefined],
  ['pages/mine/login', '会员登录', false, undefined],
  ['pages/goods/search', '商品搜索', false, undefined],
  ['pages/goods/details', '商品详情', false, 'cart'],
  ['pages/goods/promotion', '活动详情', false, undefined],
  ['pages/mine/order', '我的订单', true, undefined],
  ['pages/mine/order-detail', '订单详情', true, undefined],
  ['pages/mine/refund', '申请退款', false, undefined],
  ['pages/mine/forget', '重置密码', false, undefined],
  ['pages/mine/kfrx', '客服热线', false, undefined],
  ['pages/mine/account', '现金帐户', true, undefined],
  ['pages/mine/modifpwd', '修改密码', false, undefined],
  ['pages/mine/switch', '切换帐号', false, undefined],
  ['pages/goods/buy', '订单生成', false, undefined],
  ['pages/goods/address-list', '收货地址', false, undefined],
  ['pages/goods/pay', '订单付款', false, undefined],
  ['pages/mine/notice', '系统消息', false, undefined],
  ['pages/mine/notice_item', '系统公告', false, undefined],
  ['pages/mine/withdraw_cash', '提现申请', false, undefined],
  ['pages/goods/quick-order', '快速下单', false, undefined],
]

// index = badge index: path, label, icon, icon when selected
const TABS: [string, string, string, string][] = [
  ['pages/tabBar/index', '首页', 'static/images/home.png', 'static/images/homeHL.png'],
  ['pages/tabBar/list', '商品列表', 'static/images/list.png', 'static/images/listHL.png'],
  ['pages/tabBar/cart', '购物车', 'static/images/cart.png', 'static/images/cartHL.png'],
  ['pages/tabBar/mine', '个人中心', 'static/images/mine.png', 'static/images/mineHL.png'],
]

describe('the screen map', () => {
  it('lists the 23 screens in this order, with their titles, pull-down and buttons', () => {
    expect(screens.map((s) => [s.path, s.title, s.pullDown, s.button])).toEqual(SCREENS)
  })

  it('has the four tabs in badge order', () => {
    expect(tabBar.map((t) => [t.path, t.label, t.icon, t.selectedIcon])).toEqual(TABS)
  })

  it('names every screen once in PAGE, and nothing else', () => {
    expect(Object.values(PAGE).sort()).toEqual(SCREENS.map(([path]) => path).sort())
  })

  it('opens on the home tab, with "MardekoAPP" for a screen without a title of its own', () => {
    expect(ENTRY_PATH).toBe('pages/tabBar/index')
    expect(DEFAULT_TITLE).toBe('MardekoAPP')
    expect(screenMap).toMatchObject({ screens, tabBar, entryPath: ENTRY_PATH, defaultTitle: DEFAULT_TITLE })
  })

  it.each(SCREENS)('%s loads a screen component', async (path) => {
    const screen = screens.find((s) => s.path === path)!
    const module = await screen.load()
    expect(module.default).toBeTruthy()
  })
})
