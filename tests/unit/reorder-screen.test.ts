/*
 * Mounts the orders screen and the cart screen on a scripted server and checks how a past order is
 * bought again: which reads go out, what the review shows, and which cart lines arrive ticked. The
 * orders tests start from a signed-in app, open the review through the card's button and then read
 * both the page and the log of sent requests. Replies are held where a test needs to act while a
 * read is still on its way. The cart tests skip the review and put the selection into the store
 * themselves, before the page is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Cart from '../../src/pages/tabBar/cart.vue'
import orderScreen from '../../src/pages/mine/order.vue'
import {
  ENERGY,
  REVIEW_STOCK,
  SHIPPED_LINES,
  SHIPPED_ORDER,
  added,
  cartLine,
  dataSet,
  mountPage,
  ok,
  reviewFacts,
  reviewLines,
  reviewServer,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
} from './support'

const PATH = 'pages/mine/order'

type Row = Record<string, unknown>

const unpaid = {
  OrderNo: 'SO0002',
  Money: 500,
  Status: 1,
  StatusText: '待付款',
  CreateTime: '2024-03-05T09:07:00',
  Pay: 'inline',
  Cancel: 'inline',
}
const orderLines = [...SHIPPED_LINES, { OrderNo: 'SO0002', SID: 7, Model: ENERGY, BuyHow: 1, Price: 320.5, DOT: '2024', Money: 320.5 }]

/** The orders screen on a server with the orders, the stock searched by size code and an empty cart. */
async function openOrders(rows: Row[] = REVIEW_STOCK): Promise<MountedPage> {
  const app = signedInApp({ entry: 'pages/tabBar/mine' })
  app.fake.onPost(
    reviewServer(rows, (req) => (req.header?.method === 'App_Order_List' ? ok(dataSet([SHIPPED_ORDER, unpaid], orderLines)) : undefined)),
  )
  app.fake.navigateTo(`/${PATH}`)
  return mountPage(orderScreen, { path: PATH, query: { status: '0' } })
}

const card = (page: MountedPage, orderNo: string) => page.wrapper.find(`[data-order="${orderNo}"]`)
/**
 * Gives undefined when the card has no such button, which is how the first test proves it is not
 * offered. The text must match in full after trimming.
 */
const again = (page: MountedPage, orderNo: string) =>
  card(page, orderNo)
    .findAll('button')
    .find((b) => b.text() === '再来一单')

async function openReview(page: MountedPage): Promise<void> {
  await again(page, 'SO0001')!.trigger('click')
  await settle()
}

afterEach(unmountPages)

describe('再来一单', () => {
  it('is offered on every order but one awaiting payment', async () => {
    const page = await openOrders()
    expect(again(page, 'SO0001')).toBeDefined()
    expect(again(page, 'SO0002')).toBeUndefined()
  })

  it('reviews each line before anything is added: a sold-out row replaced by another warehouse of the same model', async () => {
    const page = await openOrders()
    await openReview(page)
    // One cart read comes first, then one stock search for each size code in the order.
    expect(page.fake.sentMethods()).toEqual(['App_Order_List', 'APP_Cart_List', 'APP_StockList_New', 'APP_StockList_New'])
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(['2055516', '1956515'])
    expect(reviewFacts(page)).toEqual(['二号仓 DOT 2024 ¥480.00 ×4', '一号仓 DOT 2024 ¥320.50 ×2'])
    // 4 × 480.00 + 2 × 320.50 = 1920.00 + 641.00 = 2561.00, so the total follows the replacement
    // row's price and the quantities shown in the review.
    expect(page.wrapper.find('.review-money').text()).toBe('2561.00')
    expect(added(page)).toEqual([])
  })

  it('a second tap on 再来一单 while its rows are looked up sends nothing more', async () => {
    const page = await openOrders()
    // Held only after the orders have loaded, so both taps fall while the cart read is unanswered
    // and the stock searches have not begun.
    const held = page.fake.hold('APP_Cart_List')
    await again(page, 'SO0001')!.trigger('click')
    await again(page, 'SO0001')!.trigger('click')
    held.resolve(ok(dataSet([], [], [])))
    await settle()
    expect(page.fake.sentMethods()).toEqual(['App_Order_List', 'APP_Cart_List', 'APP_StockList_New', 'APP_StockList_New'])
    expect(reviewLines(page)).toHaveLength(2)
  })

  it('searches at most four sizes at once', async () => {
    const sizes = ['2055516', '1956515', '2254517', '2355519', '2156016', '1857014']
    const app = signedInApp({ entry: 'pages/tabBar/mine' })
    const lines = sizes.map((s, i) => ({ OrderNo: 'SO0001', SID: i + 1, Model: `${s} test`, BuyHow: 1, Price: 100 }))
    app.fake.onPost((req) => {
      if (req.header?.method === 'App_Order_List') return ok(dataSet([SHIPPED_ORDER], lines))
      if (req.header?.method === 'APP_Cart_List') return ok(dataSet([], [], []))
      return undefined
    })
    // One hold for each of the six searches, so that none is answered until the test says so and
    // the number in flight can be counted.
    const held = sizes.map(() => app.fake.hold('APP_StockList_New'))
    app.fake.navigateTo(`/${PATH}`)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '0' } })
    await openReview(page)
    expect(page.fake.sent('APP_StockList_New')).toHaveLength(4)
    // Answering any one search, here the third, frees one place: the count goes from 4 to 5, not
    // to 6.
    held[2].resolve(ok(dataSet([])))
    await settle()
    expect(page.fake.sent('APP_StockList_New')).toHaveLength(5)
    for (const h of held) h.resolve(ok(dataSet([])))
    await settle()
    // The sizes went out in the order of the lines, with none skipped or searched twice.
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(sizes)
    // Every search came back empty, yet each line keeps its place in the review.
    expect(reviewLines(page)).toHaveLength(6)
  })
})

describe('the cart after lines were added', () => {
  it('arrives with the added lines selected, once', async () => {
    const app = signedInApp()
    const lines = [cartLine({ SID: 5, CID: 105 }), cartLine({ SID: 8, CID: 108 })]
    // Two replies, one for the load on mounting and one for the pull-down refresh below.
    app.fake.reply('APP_Cart_List', ok(dataSet(lines, [], [])), ok(dataSet(lines, [], [])))
    // The selection names lines by SID as text, while the cart lines carry it as a number; '5'
    // must still match 5.
    app.store.setCartSelection(['5'])
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    await settle()
    expect(page.store.cart_data.map((l) => [l.SID, l.checked])).toEqual([
      [5, true],
      [8, false],
    ])
    expect(page.store.cart_select).toEqual([])
    page.store.cart_data[0].checked = false
    await page.pullDownRefresh()
    await settle()
    expect(page.store.cart_data.map((l) => l.checked)).toEqual([false, false])
  })

  it.each([
    ['sold out since', { StockHow: 0, How: 0, MaxHow: 0 }],
    ['its stock fallen below the quantity since', { StockHow: 1, How: 1, MaxHow: 1, BuyHow: 2 }],
  ])('leaves unticked a line just added that can no longer be ordered: %s', async (_name, over) => {
    const app = signedInApp()
    const lines = [cartLine({ SID: 5, CID: 105 }), cartLine({ SID: 9, CID: 109, ...over })]
    app.fake.reply('APP_Cart_List', ok(dataSet(lines, [], [])))
    app.store.setCartSelection(['5', '9'])
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    await settle()
    expect(page.store.cart_data.map((l) => [l.SID, l.checked])).toEqual([
      [5, true],
      [9, false],
    ])
  })
})

describe('再来一单 on one of several orders', () => {
  it("spins that card's button alone, and a tap on another card meanwhile sends nothing", async () => {
    const app = signedInApp({ entry: 'pages/tabBar/mine' })
    // Same order under another number, so both cards offer the button and differ only in which one
    // was tapped.
    const other = { ...SHIPPED_ORDER, OrderNo: 'SO0003' }
    const lines = [...SHIPPED_LINES, ...SHIPPED_LINES.map((l) => ({ ...l, OrderNo: 'SO0003' }))]
    app.fake.onPost(
      reviewServer(REVIEW_STOCK, (req) =>
        req.header?.method === 'App_Order_List' ? ok(dataSet([SHIPPED_ORDER, other], lines)) : undefined,
      ),
    )
    app.fake.navigateTo(`/${PATH}`)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '0' } })
    const held = page.fake.hold('APP_Cart_List')
    await again(page, 'SO0001')!.trigger('click')
    await settle()
    const spinning = (orderNo: string) => again(page, orderNo)!.classes().includes('van-button--loading')
    expect([spinning('SO0001'), spinning('SO0003')]).toEqual([true, false])
    // This button does not show as loading, so the tap has to be stopped by the screen's own state
    // and not by the button's loading state.
    await again(page, 'SO0003')!.trigger('click')
    held.resolve(ok(dataSet([], [], [])))
    await settle()
    // Counted after the held reply was let through, so a second read that had merely waited for
    // the first would show up here too.
    expect(page.fake.sent('APP_Cart_List')).toHaveLength(1)
    expect([spinning('SO0001'), spinning('SO0003')]).toEqual([false, false])
  })
})
