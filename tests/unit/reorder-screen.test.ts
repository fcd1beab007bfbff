import { afterEach, describe, expect, it } from 'vitest'
import Cart from '../../src/pages/tabBar/cart.vue'
import orderScreen from '../../src/pages/mine/order.vue'
import type { HttpRequest } from '../../src/platform/types'
import { cartLine, dataSet, mineRecord, mountPage, ok, refused, settle, signedInApp, unmountPages, type MountedPage } from './support'

const PATH = 'pages/mine/order'
const PRIMACY = '2055516 91V Primacy 4'
const ENERGY = '1956515 88H Energy XM2'

type Row = Record<string, unknown>

const stock = (SID: number, Model: string, over: Row = {}): Row => ({
  SID,
  Model,
  DepotName: '一号仓',
  DOT: '2024',
  Price: 500,
  StockHow: 20,
  How: 20,
  MinHow: 1,
  MaxHow: 20,
  PromID: 0,
  Thumbnail: '',
  ...over,
})

const STOCK: Row[] = [
  stock(1, PRIMACY, { How: 0, StockHow: 0 }),
  stock(5, PRIMACY, { DepotName: '二号仓', Price: 480 }),
  stock(6, PRIMACY, { DepotName: '三号仓', Price: 470, How: 0 }),
  stock(7, ENERGY, { Price: 320.5 }),
]

const shipped = { OrderNo: 'SO0001', Money: 2641, Status: 3, StatusText: '待收货', CreateTime: '2024-03-05T09:07:00', Refund: 'inline', Sign: 'inline' }
const unpaid = { OrderNo: 'SO0002', Money: 500, Status: 1, StatusText: '待付款', CreateTime: '2024-03-05T09:07:00', Pay: 'inline', Cancel: 'inline' }
const orderLines = [
  { OrderNo: 'SO0001', SID: 1, Model: PRIMACY, BuyHow: 4, Price: 500, DOT: '2024', Money: 2000 },
  { OrderNo: 'SO0001', SID: 7, Model: ENERGY, BuyHow: 2, Price: 320.5, DOT: '2024', Money: 641 },
  { OrderNo: 'SO0002', SID: 7, Model: ENERGY, BuyHow: 1, Price: 320.5, DOT: '2024', Money: 320.5 },
]

/** A server with the orders, the stock searched by size code and an empty cart; adding is scripted per test. */
function serve(rows: Row[] = STOCK) {
  return (req: HttpRequest) => {
    const data = req.data as Row
    switch (req.header?.method) {
      case 'App_Order_List':
        return ok(dataSet([shipped, unpaid], orderLines))
      case 'APP_StockList_New':
        return ok(dataSet(rows.filter((r) => String(r.Model).includes(String(data.Spec)))))
      case 'APP_Cart_List':
        return ok(dataSet([], [], []))
      case 'APP_GetMineInfo':
        return ok(dataSet([mineRecord()]))
      case 'APP_Cart_Add':
        return ok(dataSet([{ CID: Number(data.SID) + 100, SID: data.SID, BuyHow: data.How }]))
      default:
        return undefined
    }
  }
}

async function openOrders(rows?: Row[]): Promise<MountedPage> {
  const app = signedInApp({ entry: 'pages/tabBar/mine' })
  app.fake.onPost(serve(rows))
  app.fake.navigateTo(`/${PATH}`)
  return mountPage(orderScreen, { path: PATH, query: { status: '0' } })
}

const card = (page: MountedPage, orderNo: string) => page.wrapper.find(`[data-order="${orderNo}"]`)
const again = (page: MountedPage, orderNo: string) => card(page, orderNo).findAll('button').find((b) => b.text() === '再来一单')
const reviewLines = (page: MountedPage) => page.wrapper.findAll('.review-line')
const addButton = (page: MountedPage) => page.wrapper.findAll('button').find((b) => b.text() === '加入购物车')!
const added = (page: MountedPage) => page.fake.sent('APP_Cart_Add').map((r) => r.data)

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
    expect(page.fake.sentMethods()).toEqual(['App_Order_List', 'APP_Cart_List', 'APP_StockList_New', 'APP_StockList_New'])
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(['2055516', '1956515'])
    expect(reviewLines(page).map((l) => l.findAll('.review-facts span').map((s) => s.text()).join(' '))).toEqual([
      '二号仓 DOT 2024 ¥480.00 ×4',
      '一号仓 DOT 2024 ¥320.50 ×2',
    ])
    expect(page.wrapper.find('.review-money').text()).toBe('2561.00')
    expect(added(page)).toEqual([])
  })

  it('adds the checked lines through the cart action and opens the cart with them selected', async () => {
    const page = await openOrders()
    await openReview(page)
    await reviewLines(page)[1].find('input[type="checkbox"]').trigger('change')
    await addButton(page).trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 5, How: 4, Result: true }])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
    expect(page.store.cart_select).toEqual(['5'])
  })

  it('marks the lines that cannot be bought, unchecked, with the reason', async () => {
    const page = await openOrders([stock(1, PRIMACY, { How: 0 }), stock(7, ENERGY, { How: 1, MaxHow: 1 })])
    await openReview(page)
    const [primacy, energy] = reviewLines(page)
    expect(primacy.find('.review-note').text()).toBe('已售罄')
    expect(primacy.find('input').element.disabled).toBe(true)
    expect(energy.find('.review-note').text()).toBe('库存不足，可购 1')
    expect((energy.find('input').element as HTMLInputElement).checked).toBe(false)
    expect(addButton(page).element.disabled).toBe(true)
  })

  it('a failure of one line reports that line and keeps the others; the next tap sends only that line', async () => {
    const page = await openOrders()
    await openReview(page)
    page.fake.reply('APP_Cart_Add', refused('该商品限购8！'))
    await addButton(page).trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 5, How: 4, Result: true }, { SID: 7, How: 2, Result: true }])
    expect(page.fake.modalTexts()).toEqual(['该商品限购8！'])
    const [primacy, energy] = reviewLines(page)
    expect(primacy.find('.review-note').text()).toBe('未能加入购物车')
    expect(energy.find('.review-note').text()).toBe('已加入购物车')
    expect(page.fake.callsOf('switchTab')).toEqual([])
    expect(page.store.cart_select).toEqual(['7'])

    await addButton(page).trigger('click')
    await settle()
    expect(added(page).slice(2)).toEqual([{ SID: 5, How: 4, Result: true }])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })

  it('a second tap while adding adds nothing twice', async () => {
    const page = await openOrders()
    await openReview(page)
    const held = page.fake.hold('APP_Cart_Add')
    await addButton(page).trigger('click')
    await addButton(page).trigger('click')
    held.resolve(ok(dataSet([{ CID: 105, SID: 5, BuyHow: 4 }])))
    await settle()
    expect(added(page).map((d) => (d as Row).SID)).toEqual([5, 7])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })

  it('a second tap on 再来一单 while its rows are looked up sends nothing more', async () => {
    const page = await openOrders()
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
      if (req.header?.method === 'App_Order_List') return ok(dataSet([shipped], lines))
      if (req.header?.method === 'APP_Cart_List') return ok(dataSet([], [], []))
      return undefined
    })
    const held = sizes.map(() => app.fake.hold('APP_StockList_New'))
    app.fake.navigateTo(`/${PATH}`)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '0' } })
    await openReview(page)
    expect(page.fake.sent('APP_StockList_New')).toHaveLength(4)
    held[2].resolve(ok(dataSet([])))
    await settle()
    expect(page.fake.sent('APP_StockList_New')).toHaveLength(5)
    for (const h of held) h.resolve(ok(dataSet([])))
    await settle()
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(sizes)
    expect(reviewLines(page)).toHaveLength(6)
  })
})

describe('the cart after lines were added', () => {
  it('arrives with the added lines selected, once', async () => {
    const app = signedInApp()
    const lines = [cartLine({ SID: 5, CID: 105 }), cartLine({ SID: 8, CID: 108 })]
    app.fake.reply('APP_Cart_List', ok(dataSet(lines, [], [])), ok(dataSet(lines, [], [])))
    app.store.setCartSelection(['5'])
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    await settle()
    expect(page.store.cart_data.map((l) => [l.SID, l.checked])).toEqual([[5, true], [8, false]])
    expect(page.store.cart_select).toEqual([])
    page.store.cart_data[0].checked = false
    await page.pullDownRefresh()
    await settle()
    expect(page.store.cart_data.map((l) => l.checked)).toEqual([false, false])
  })
})
