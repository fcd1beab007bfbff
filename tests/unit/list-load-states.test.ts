// The three paged lists tell a load under way, a failed load and an empty
// answer apart: only a successful empty answer shows the end text.
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { Row } from '../../src/model/types'
import listScreen from '../../src/pages/tabBar/list.vue'
import orderScreen from '../../src/pages/mine/order.vue'
import accountScreen from '../../src/pages/mine/account.vue'
import { dataSet, mountPage, noReply, ok, products, refused, settle, signedInApp, unmountPages, type MountedPage } from './support'

/**
 * What the shared suite needs to know of one paged list: how to mount it, where it loads from and
 * how to recognise its rows and its end text.
 */
interface Screen {
  name: string
  screen: Component
  path: string
  query?: Record<string, string>
  /**
   * Server method the rows are loaded with; replies are queued and requests counted under this
   * name.
   */
  method: string
  empty: string
  /** A page's tables, and the rows they draw. */
  page: () => Row[][]
  /**
   * What count must return once the tables of page have been served.
   */
  shown: number
  count: (page: MountedPage) => number
}

/**
 * The whole suite below runs once for each entry, so another paged list is covered by adding an
 * entry. The end texts are not the same: the ledger's has no exclamation mark.
 */
const SCREENS: Screen[] = [
  {
    name: 'the product list',
    screen: listScreen,
    path: 'pages/tabBar/list',
    method: 'APP_StockList_New',
    empty: '没有更多数据了!',
    page: () => [products(2)],
    shown: 2,
    count: (p) => p.wrapper.findAll('[data-sid]').length,
  },
  {
    name: 'the orders',
    screen: orderScreen,
    path: 'pages/mine/order',
    method: 'App_Order_List',
    empty: '没有更多数据了!',
    // The order answer has two tables; the second is empty here, and the one order in the first
    // gives one card.
    page: () => [[{ OrderNo: 'SO1', Money: 1, Status: 4 }], []],
    shown: 1,
    count: (p) => p.wrapper.findAll('.card').length,
  },
  {
    name: 'a ledger',
    screen: accountScreen,
    path: 'pages/mine/account',
    query: { Oper: 'Account' },
    method: 'APP_GetMineInfo',
    empty: '没有更多数据了',
    page: () => [[{ Date: '2024-03-05T09:07:00', Type: '充值', Memo: 'x', Debit: 1, Balance: 1 }]],
    shown: 1,
    count: (p) => p.wrapper.findAll('.ledger-entry').length,
  },
]

const line = (page: MountedPage) => page.wrapper.find('.load-more')
const open = (s: Screen) => mountPage(s.screen, { path: s.path, query: s.query ?? {} })

afterEach(unmountPages)

describe.each(SCREENS)('$name', (s) => {
  it('says it is loading while the first page is on its way, and never the end text', async () => {
    const app = signedInApp()
    // hold keeps the reply back until resolve is called, so the line can be read while the load is
    // still running.
    const held = app.fake.hold(s.method)
    const page = await open(s)
    expect(line(page).text()).toBe('加载中...')
    // A successful answer without tables counts as empty, which is what brings up the end text.
    held.resolve(ok(dataSet()))
    await settle()
    expect(line(page).text()).toBe(s.empty)
  })

  it.each([
    ['no reply', noReply()],
    ['a refusal', refused('服务器忙')],
  ])('after %s says the load failed, not the end text; 重新加载 loads it', async (_, failure) => {
    const app = signedInApp()
    // Replies are used up in turn: the failure goes to the first load, the rows to the retry.
    app.fake.reply(s.method, failure, ok(dataSet(...s.page())))
    const page = await open(s)
    // The message 加载失败 and the label of its button 重新加载 are read as one text, with nothing between
    // them.
    expect(line(page).text()).toBe('加载失败重新加载')
    expect(page.wrapper.text()).not.toContain(s.empty)
    await line(page).find('button').trigger('click')
    await settle()
    expect(s.count(page)).toBe(s.shown)
    // After the retry the line may be gone or show the end text, but nothing else. A missing line
    // is mapped to the expected text so that both outcomes pass.
    expect(line(page).exists() ? line(page).text() : s.empty).toBe(s.empty)
    expect(page.fake.sent(s.method)).toHaveLength(2)
  })

  it('loads again by itself when the network comes back, and not before', async () => {
    const app = signedInApp()
    app.fake.reply(s.method, noReply(), ok(dataSet(...s.page())))
    const page = await open(s)
    expect(page.fake.sent(s.method)).toHaveLength(1)
    app.fake.networkBack()
    await settle()
    expect(page.fake.sent(s.method)).toHaveLength(2)
    expect(s.count(page)).toBe(s.shown)
    // The load has succeeded by now, so a second return of the network has nothing to repeat and
    // the count stays at 2.
    app.fake.networkBack()
    await settle()
    expect(page.fake.sent(s.method)).toHaveLength(2)
  })
})
