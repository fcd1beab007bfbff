// Two reads of one screen in flight, the first answered last: the screen must
// end with the state of the second, the one asked for last. The server
// answers each request as it arrives; only the way back of the first is slow.
import { afterEach, describe, expect, it } from 'vitest'
import Search from '../../src/pages/goods/search.vue'
import Order from '../../src/pages/mine/order.vue'
import Cart from '../../src/pages/tabBar/cart.vue'
import Index from '../../src/pages/tabBar/index.vue'
import List from '../../src/pages/tabBar/list.vue'
import type { FakeReply } from '../support/fake-platform'
import type { HttpRequest } from '../../src/platform/types'
import type { CartLine, Product } from '../../src/model/types'
import {
  cartLine,
  dataSet,
  globalData,
  mineRecord,
  mountPage,
  ok,
  product,
  settle,
  signedInApp,
  unmountPages,
  type FreshApp,
  type MountedPage,
} from './support'

afterEach(unmountPages)

type Row = Record<string, unknown>

/**
 * Search matches on Model, Goods and Type, so these are the fields a test row has to set.
 */
const tyre = (SID: number, Model: string, Goods: string, Type = '轮胎'): Product => product({ SID, Model, Goods, Type })
/** Sixty rows of one brand, so that the list has a second page; a few of others. */
const STOCK: Product[] = [
  ...Array.from({ length: 60 }, (_, i) => tyre(100 + i, `2055516 91V 米其林 ${i}`, '米其林')),
  tyre(201, '1956515 88H 马牌', '马牌'),
  tyre(202, '1956515 88H 马牌 XL', '马牌'),
  tyre(301, '5W-30 4L', '壳牌', '机油'),
]

const orderRow = (OrderNo: string): Row => ({
  OrderNo,
  Money: 960,
  Status: 4,
  StatusText: '已完成',
  CreateTime: '2024-03-05T09:07:00',
  Del: 'inline',
})
/**
 * Numbers run from SO0001 to SO0060. 'SO000' matches the first nine and 'SO0012' exactly one, so
 * the two searches cannot be confused.
 */
const ORDERS = Array.from({ length: 60 }, (_, i) => orderRow(`SO${String(i + 1).padStart(4, '0')}`))

/**
 * cart changes during a test through adding and deleting; stock and orders are shared by the cases
 * and only read.
 */
interface Server {
  stock: Product[]
  orders: Row[]
  cart: CartLine[]
}

/** The demo supplier in small: stock searched by size, brand and category, paged; orders; a cart that takes differences. */
function answer(server: Server, req: HttpRequest): FakeReply | undefined {
  const data = (req.data ?? {}) as Row
  // Pages count from 1: PageNo 2 with PageLine 20 gives the rows at indexes 20 to 39.
  const page = <T>(rows: T[]) => rows.slice((Number(data.PageNo) - 1) * Number(data.PageLine), Number(data.PageNo) * Number(data.PageLine))
  switch (req.header?.method) {
    case 'App_GetGlobalData':
      return ok(globalData())
    case 'APP_StockList_New': {
      // An empty filter lets every row through, and those given must all match. A category left
      // over from an earlier search would therefore empty a later brand search.
      const hits = server.stock.filter(
        (r) =>
          (!data.Spec || String(r.Model).includes(String(data.Spec))) &&
          (!data.Goods || r.Goods === data.Goods) &&
          (!data.Type || r.Type === data.Type),
      )
      return ok(dataSet(page(hits)))
    }
    case 'App_Order_List': {
      const hits = server.orders.filter((o) => !data.OrderNoOrModel || String(o.OrderNo).includes(String(data.OrderNoOrModel)))
      return ok(dataSet(page(hits), []))
    }
    case 'APP_Cart_List':
      // The lines are copied so that a reply held back keeps the cart as it was when asked.
      // APP_Cart_Add changes the lines in place, and without copies the late reply would carry the
      // new quantity and prove nothing.
      return ok(
        dataSet(
          server.cart.map((l) => ({ ...l })),
          [],
          [],
        ),
      )
    case 'APP_GetMineInfo':
      // The count is fixed when the request arrives, so a held reply still reports the older
      // number.
      return ok(dataSet([mineRecord({ Cart: server.cart.length })]))
    case 'APP_Cart_Add': {
      const line = server.cart.find((l) => String(l.SID) === String(data.SID))
      if (line) {
        // How is a difference and not the new total: a line at 4 that gets 1 becomes 5, and Money
        // follows as 5 × 12.5 = 62.5.
        line.BuyHow = Number(line.BuyHow) + Number(data.How)
        line.Money = Number(line.BuyHow) * Number(line.Price)
      }
      return ok(dataSet(line ? [{ ...line }] : []))
    }
    case 'APP_Cart_Del':
      server.cart = server.cart.filter((l) => String(l.CID) !== String(data.CID))
      return ok()
    default:
      return undefined
  }
}

/**
 * A server whose replies to the next request of each method named in `slow`
 * wait on the way back until released; all others come back at once.
 */
function slowServer(app: FreshApp, cart: CartLine[] = []) {
  const server: Server = { stock: STOCK, orders: ORDERS, cart }
  // A set, so each name delays one request at most until it is named again.
  const slow = new Set<string>()
  const late: (() => void)[] = []
  app.fake.onPost((req) => {
    // The answer is worked out on arrival, before any waiting. The late reply is thus truly out of
    // date, as it would be from a real server.
    const reply = answer(server, req)
    const method = String(req.header?.method)
    // delete returns true only if the name was there, and removes it in the same step. The first
    // request of a method is held and the second, finding no name, is answered at once.
    if (!slow.delete(method) || !reply) return reply
    return new Promise<FakeReply>((resolve) => late.push(() => resolve(reply)))
  })
  return {
    slowNext: (...methods: string[]) => methods.forEach((m) => slow.add(m)),
    release: async () => {
      // Held replies go out in the order they were asked; splice(0) empties the list so none is
      // resolved again by a later release.
      for (const go of late.splice(0)) go()
      await settle()
    },
  }
}

interface Opened {
  app: FreshApp
  net: ReturnType<typeof slowServer>
  /** The screen the person uses. */
  page: MountedPage
  /** The screen that shows the outcome (the list tab, for searches). */
  shows: MountedPage
}

async function openWith(
  component: Parameters<typeof mountPage>[0],
  path: string,
  query: Record<string, string> = {},
  cart: CartLine[] = [],
): Promise<Opened> {
  // The server is in place before the screen mounts, and slow is still empty, so the opening loads
  // are answered without delay.
  const app = signedInApp()
  app.store.setIsLaunch(false)
  const net = slowServer(app, cart)
  const page = await mountPage(component, { path, query })
  return { app, net, page, shows: page }
}
/** A screen that fills the list tab, with the list tab open beneath it. */
async function withListTab(component: Parameters<typeof mountPage>[0], path: string): Promise<Opened> {
  // The list is mounted first and stays alive in the same app. The second screen becomes the one
  // to act on, while shows still points to the list.
  const opened = await openWith(List, 'pages/tabBar/list')
  const page = await mountPage(component, { path })
  return { ...opened, page, shows: opened.page }
}

/**
 * Reads the SIDs from the screen that shows the outcome, which need not be the one acted on.
 */
const listed = (o: Opened) => o.shows.wrapper.findAll('[data-sid]').map((c) => Number(c.attributes('data-sid')))
/**
 * Returns the step rather than running it, so a case can be written as data and run once its
 * screen is open. The settle here returns even while a reply is held back.
 */
const search = (text: string) => async (o: Opened) => {
  await o.page.wrapper.find('input[placeholder="请输入规格搜索 如:2055516"]').setValue(text)
  await o.page.wrapper
    .findAll('button')
    .find((b) => b.text() === '搜索')!
    .trigger('click')
  await settle()
}
const tile = (text: string) => async (o: Opened) => {
  await o.page.wrapper
    .findAll('button.home-cell')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
const orderSearch = (text: string) => async (o: Opened) => {
  await o.page.wrapper.find('input[type="search"]').setValue(text)
  await o.page.wrapper.find('form').trigger('submit')
  await settle()
}
const orderNos = (o: Opened) => o.shows.wrapper.findAll('article.card').map((c) => c.attributes('data-order'))
/**
 * Pairs each CID with the stepper's value. That value is an input's text, so quantities are
 * compared as '5' and not 5.
 */
const cartShown = (o: Opened) =>
  o.shows.wrapper
    .findAll('.cart-line')
    .map((l) => [Number(l.attributes('data-cid')), (l.find('.van-stepper__input').element as HTMLInputElement).value])

/**
 * A function, so each case that calls it gets new lines; the server changes them in place.
 */
const CART = () => [
  cartLine({ CID: 7, SID: 41, BuyHow: 4, Price: 12.5, Money: 50, How: 20, MaxHow: 20, MinHow: 1, StockHow: 20 }),
  cartLine({ CID: 8, SID: 42, BuyHow: 1, Price: 30, Money: 30, How: 20, MaxHow: 20, MinHow: 1, StockHow: 20 }),
  cartLine({ CID: 9, SID: 43, BuyHow: 2, Price: 10, Money: 20, How: 20, MaxHow: 20, MinHow: 1, StockHow: 20 }),
]

/**
 * One race, written as data: open the screens, hold back the first action's reply, let the
 * second's through, then compare what shown reads with expected.
 */
interface Case {
  case: string
  open: () => Promise<Opened>
  /** The methods whose next request comes back late. */
  slow: string[]
  first: (o: Opened) => Promise<void>
  second: (o: Opened) => Promise<void>
  shown: (o: Opened) => unknown
  /** What the second request alone leaves on the screen. */
  expected: unknown
}

/**
 * In every case the first action's outcome differs from the second's, so a stale reply that got
 * through would be seen.
 */
const CASES: Case[] = [
  {
    case: 'a search typed twice',
    open: () => withListTab(Search, 'pages/goods/search'),
    slow: ['APP_StockList_New'],
    first: search('2055516'),
    second: search('1956515'),
    shown: listed,
    expected: [201, 202],
  },
  {
    case: 'one brand tile, then another',
    // Without a match on the last tile the sixty rows of the first brand would show instead of the
    // two expected.
    open: () => withListTab(Index, 'pages/tabBar/index'),
    slow: ['APP_StockList_New'],
    first: tile('米其林'),
    second: tile('马牌'),
    shown: listed,
    expected: [201, 202],
  },
  {
    case: 'a category tile, then a brand tile',
    // Only row 301 is of the category '机油', and it is of neither brand tile; if that category
    // stayed in the filter, '马牌' would find nothing.
    open: () => withListTab(Index, 'pages/tabBar/index'),
    slow: ['APP_StockList_New'],
    first: tile('机油'),
    second: tile('马牌'),
    shown: listed,
    expected: [201, 202],
  },
  {
    case: "the list's next page, then a search",
    open: () => withListTab(Search, 'pages/goods/search'),
    slow: ['APP_StockList_New'],
    // The scroll happens on the list beneath, not on the search screen. Its late second page must
    // not be added below the two rows found.
    first: async (o) => {
      await o.shows.reachBottom()
    },
    second: search('1956515'),
    shown: listed,
    expected: [201, 202],
  },
  {
    case: 'an order search typed twice',
    open: () => openWith(Order, 'pages/mine/order', { status: '0' }),
    slow: ['App_Order_List'],
    first: orderSearch('SO000'),
    second: orderSearch('SO0012'),
    shown: orderNos,
    expected: ['SO0012'],
  },
  {
    case: "the orders' next page, then a search",
    // The status '0' is passed as the screen's query; sixty orders leave a next page to ask for.
    open: () => openWith(Order, 'pages/mine/order', { status: '0' }),
    slow: ['App_Order_List'],
    first: async (o) => {
      await o.page.reachBottom()
    },
    second: orderSearch('SO0012'),
    shown: orderNos,
    expected: ['SO0012'],
  },
  {
    case: 'a cart reload, then a quantity change confirmed',
    open: () => openWith(Cart, 'pages/tabBar/cart', {}, CART()),
    slow: ['APP_Cart_List'],
    first: async (o) => {
      await o.page.pullDownRefresh()
    },
    second: async (o) => {
      await o.page.wrapper.find('.cart-line[data-cid="7"] .van-stepper__plus').trigger('click')
      await settle()
    },
    shown: cartShown,
    expected: [
      [7, '5'],
      [8, '1'],
      [9, '2'],
    ],
  },
  {
    case: 'two cart lines deleted, the first reload answered last',
    // Both the cart list and the count behind the badge are held, since each could bring back an
    // older state by itself.
    open: () => openWith(Cart, 'pages/tabBar/cart', {}, CART()),
    slow: ['APP_Cart_List', 'APP_GetMineInfo'],
    first: async (o) => {
      await o.page.wrapper.find('.cart-line[data-cid="7"] .cart-line__delete').trigger('click')
      await settle()
    },
    second: async (o) => {
      await o.page.wrapper.find('.cart-line[data-cid="8"] .cart-line__delete').trigger('click')
      await settle()
    },
    shown: (o) => [cartShown(o), o.app.fake.badges[2]],
    expected: [[[9, '2']], '1'],
  },
]

describe('replies that come back out of order', () => {
  it.each(CASES)('$case: the screen shows the last asked', async ({ open, slow, first, second, shown, expected }) => {
    const o = await open()
    // Called after open, so that the delay falls on the first action and not on the requests that
    // fill the screen.
    o.net.slowNext(...slow)
    await first(o)
    await second(o)
    // Checked before the release to show that the second outcome is there already, without waiting
    // for the first. The same check after it shows that the late reply changed nothing.
    expect(shown(o)).toEqual(expected)
    await o.net.release()
    expect(shown(o)).toEqual(expected)
    // A stale reply has to be dropped quietly, without a message to the user.
    expect(o.app.fake.modalTexts()).toEqual([])
    // Confirms that no request went out that the small server had no answer for.
    expect(o.app.fake.unscripted).toEqual([])
  })
})
