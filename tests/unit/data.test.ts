/*
 * Runs the store's server actions against a fake platform and checks what each leaves behind:
 * requests sent, state committed, callbacks, loading indicator, badges and modal texts. A test
 * builds its app with signedInApp(), queues replies under the server's method names, calls the
 * action and waits for settle() before it reads the results. Replies must be queued before the
 * action starts, while the loading indicator is read straight after the call, when the request is
 * still open. The recurring contract is that a failure leaves stored data as it was, skips success
 * and still runs complete.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import {
  address,
  cartLine,
  dataSet,
  globalData,
  mineRecord,
  noReply,
  ok,
  product,
  products,
  refused,
  settle,
  signedInApp,
  status,
} from './support'

const host = config.staticHost
/**
 * The host is joined without a separator, so config.staticHost has to end in a slash.
 * img('type/lt.png') gives the host followed by Private/test/images/type/lt.png.
 */
const img = (path: string) => `${host}Private/test/images/${path}`

describe('getGlobalData', () => {
  // The banners cover the three forms of a picture path: a relative one gets the host prefix, a
  // full address is kept, and an empty one stays empty instead of turning into a placeholder as an
  // empty Thumbnail does.
  it('sends App_GetGlobalData and commits adjusted tables, the record and the badges', async () => {
    const { fake, store } = signedInApp()
    fake.reply(
      'App_GetGlobalData',
      ok(
        globalData({
          banners: [
            { src: 'banner/a.jpg', url: 'u' },
            { src: 'http://cdn.test/b.jpg', url: '' },
            { src: '', url: '' },
          ],
          brands: [
            { text: '米其林', src: 'goods/m.png', type: 'Goods' },
            { text: '马牌', src: 'https://cdn.test/mp.png', type: 'Goods' },
          ],
          recommend: [product({ Thumbnail: '', Price: 12, StockHow: 80 }), product({ Thumbnail: undefined, Price: undefined })],
          mine: { Title: '马德科', Cart: 10, DFK: 1, Balance: 3.5 },
        }),
      ),
    )
    const complete = vi.fn()
    store.getGlobalData(complete)
    await settle()
    expect(fake.sent('App_GetGlobalData')[0].data).toEqual({})
    // This load runs without the loading indicator, unlike getDetail, addCartData and
    // getAddressData below.
    expect(fake.callsOf('showLoading')).toEqual([])
    expect(store.index_data.banner_list.map((b) => b.src)).toEqual([img('banner/a.jpg'), 'http://cdn.test/b.jpg', ''])
    expect(store.index_data.goods_list[0].item.map((b) => b.src)).toEqual([img('goods/m.png'), 'https://cdn.test/mp.png'])
    // The reply above overrides no types, so this row comes from the defaults of globalData and
    // shows that the type table gets the same prefix.
    expect(store.index_data.type_list[0].item[0].src).toBe(img('type/lt.png'))
    // StockHow 80 is shown as the text '50+', while the second product keeps the fixture's stock
    // as the number 20. A missing price becomes '0.00', and both an empty and an undefined
    // Thumbnail fall back to the placeholder picture.
    expect(store.index_data.recommend_list.map((p) => [p.Thumbnail, p.Price, p.ShowStock])).toEqual([
      ['/static/images/none.png', '12.00', '50+'],
      ['/static/images/none.png', '0.00', 20],
    ])
    expect(store.appTitle).toBe('马德科')
    expect(store.mine_data.Balance).toBe('3.50')
    // The badges follow from the same record: Cart 10 no longer fits one digit and becomes '9+' on
    // tab 2, and DFK 1 gives '1' on tab 3.
    expect(fake.badges).toEqual({ 2: '9+', 3: '1' })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('on failure commits nothing and still completes', async () => {
    const { fake, store } = signedInApp()
    fake.reply('App_GetGlobalData', refused('系统维护'))
    const complete = vi.fn()
    // The state is frozen as text because a kept reference would be compared with itself and hide
    // a change made in place.
    const before = JSON.stringify(store.index_data)
    store.getGlobalData(complete)
    await settle()
    expect(JSON.stringify(store.index_data)).toBe(before)
    // The title comes from the record in the reply, so without one it keeps its starting value.
    expect(store.appTitle).toBe('Mardeko')
    expect(complete).toHaveBeenCalledOnce()
    expect(fake.modalTexts()).toEqual(['系统维护'])
  })

  it('runs without a completion function', async () => {
    const { fake, store } = signedInApp()
    // A set built from no tables is still a success, and the lists must end up empty rather than
    // undefined because screens loop over them.
    fake.reply('App_GetGlobalData', ok(dataSet()))
    store.getGlobalData()
    await settle()
    expect(store.index_data.goods_list).toEqual([])
  })
})

describe('getListData', () => {
  it('sends the current query and commits the adjusted page before success', async () => {
    const { fake, store } = signedInApp()
    store.setSearchParas({ Goods: '米其林', Spec: '205' })
    // One adjusted product plus 49 others makes 50 rows, exactly PageLine. A full page means more
    // may follow, which is why noMore is expected to stay false.
    fake.reply('APP_StockList_New', ok(dataSet([product({ Price: '99.5', Thumbnail: '' }), ...products(49)])))
    const order: string[] = []
    // The callback reads the list length at the moment it runs, so 'success:50' proves that the
    // rows were committed before success was called.
    store.getListData({ success: () => order.push(`success:${store.list_data.List.length}`), complete: () => order.push('complete') })
    await settle()
    // Fields that setSearchParas was not given go out with their stored defaults, here empty Depot
    // and Type and page 1.
    expect(fake.sent('APP_StockList_New')[0].data).toEqual({ Depot: '', Goods: '米其林', Type: '', Spec: '205', PageLine: 50, PageNo: 1 })
    expect(order).toEqual(['success:50', 'complete'])
    expect(store.list_data.List[0]).toMatchObject({ Price: '99.50', Thumbnail: '/static/images/none.png' })
    expect(store.list_data.noMore).toBe(false)
  })

  // A refusal by the server, an HTTP error status and a request that gets no reply must all end
  // the same way for the caller.
  it.each([
    ['a refusal', refused('x')],
    ['status 500', status(500)],
    ['no reply', noReply()],
  ])('%s leaves the list, no success, complete runs', async (_n, reply) => {
    const { fake, store } = signedInApp()
    store.setListData([products(3)])
    fake.reply('APP_StockList_New', reply)
    const success = vi.fn()
    const complete = vi.fn()
    store.getListData({ success, complete })
    await settle()
    expect(store.list_data.List).toHaveLength(3)
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
  })
  // The caller raises PageNo before it asks for the page, so a failure has to take it back: from 3
  // to 2, or the next load would skip page 3. Page 1 has nothing before it and stays. If the query
  // changed while the request was open, PageNo now belongs to the new query and must not be
  // touched.
  it.each([
    { name: 'a failed page 3 goes back to page 2, before complete', asked: 3, meanwhile: undefined, pageAfter: 2 },
    { name: 'a failed page 1 stays at page 1', asked: 1, meanwhile: undefined, pageAfter: 1 },
    { name: 'a failed page 3 leaves a query set meanwhile alone', asked: 3, meanwhile: 1, pageAfter: 1 },
  ])('$name', async ({ asked, meanwhile, pageAfter }) => {
    const { fake, store } = signedInApp()
    store.setListData([products(50)])
    store.setSearchParas({ PageNo: asked })
    // Holding the reply keeps the request open, which leaves room to change the query between
    // sending and failing.
    const held = fake.hold('APP_StockList_New')
    // Zero is no expected page, so the check below also fails if complete does not run at all.
    let pageAtComplete = 0
    store.getListData({ complete: () => (pageAtComplete = store.list_data.paras.PageNo) })
    if (meanwhile !== undefined) store.setSearchParas({ Spec: '205', PageNo: meanwhile })
    held.resolve(noReply())
    await settle()
    expect(pageAtComplete).toBe(pageAfter)
    expect(store.list_data.paras.PageNo).toBe(pageAfter)
    expect(store.list_data.List).toHaveLength(50)
    // A failed page says nothing about the end of the list, so loading further must remain
    // possible.
    expect(store.list_data.noMore).toBe(false)
  })
})

describe('getDetail', () => {
  it('sends the stock id with the indicator and prepares the product', async () => {
    const { fake, store } = signedInApp()
    fake.reply(
      'APP_StockList_New',
      ok(dataSet([product({ SID: 7, Price: 12, Src: 'p/7.jpg', Thumbnail: '', How: 20, MinHow: 2, MaxHow: 8, PromID: 0 })])),
    )
    const success = vi.fn()
    store.getDetail({ paras: { SID: 7 }, success })
    // Checked before settle(), because the indicator must be up while the request is open and gone
    // once it has ended.
    expect(fake.loadingVisible).toBe(true)
    await settle()
    expect(fake.sent('APP_StockList_New')[0].data).toEqual({ SID: 7 })
    // The detail picture gets an extra Product/ folder after the usual image path. With How 20 the
    // limits 2 and 8 both hold, and BuyHow starts at MinHow. PromID 0 brings no promotion, yet
    // PromInfo still has a GiftList so that readers can loop over it.
    expect(store.detail_data).toMatchObject({
      SID: 7,
      Price: '12.00',
      Src: `${host}Private/test/images/Product/p/7.jpg`,
      Thumbnail: '/static/images/none.png',
      MinHow: 2,
      MaxHow: 8,
      BuyHow: 2,
      PromInfo: { GiftList: [] },
    })
    // The indexes read: first call, first argument, first table, first row. The caller gets the
    // whole table set, with the product already adjusted.
    expect(success.mock.calls[0][0][0][0]).toMatchObject({ SID: 7, Price: '12.00', BuyHow: 2 })
    expect(fake.loadingVisible).toBe(false)
  })

  // The large picture has its own placeholder, none1.png, whereas thumbnails use none.png.
  // Undefined and empty are treated alike.
  it.each([
    ['an address', 'https://cdn.test/big.jpg', 'https://cdn.test/big.jpg'],
    ['no picture', undefined, '/static/images/none1.png'],
    ['an empty picture', '', '/static/images/none1.png'],
  ])('with %s as Src shows %s', async (_n, Src, shown) => {
    const { fake, store } = signedInApp()
    fake.reply('APP_StockList_New', ok(dataSet([product({ Src })])))
    store.getDetail({ paras: { SID: 1 } })
    await settle()
    expect(store.detail_data.Src).toBe(shown)
  })

  // MinHow and MaxHow are both lowered to How where they exceed it, and BuyHow starts at the
  // lowered minimum. How 3 with limits 5 and 10 gives 3, 3, 3; How 20 leaves 5 and 10 alone and
  // starts at 5; How 0 brings all three to 0.
  it.each([
    [{ How: 3, MinHow: 5, MaxHow: 10 }, [3, 3, 3]],
    [{ How: 0, MinHow: 5, MaxHow: 10 }, [0, 0, 0]],
    [{ How: 20, MinHow: 5, MaxHow: 10 }, [5, 10, 5]],
    [{ How: 7, MinHow: 1, MaxHow: 7 }, [1, 7, 1]],
  ])('clamps %o to MinHow, MaxHow, BuyHow %o', async (limits, [min, max, buy]) => {
    const { fake, store } = signedInApp()
    fake.reply('APP_StockList_New', ok(dataSet([product(limits)])))
    store.getDetail({ paras: { SID: 1 } })
    await settle()
    expect([store.detail_data.MinHow, store.detail_data.MaxHow, store.detail_data.BuyHow]).toEqual([min, max, buy])
  })

  it('carries the promotion and its gifts; success gets the adjusted tables', async () => {
    const { fake, store } = signedInApp()
    // The tables are read by position: the product, then its promotion, then the gifts.
    fake.reply('APP_StockList_New', ok(dataSet([product({ PromID: 4, Price: 5 })], [{ PromID: 4, PromName: '买四送一' }], [{ GiftID: 1 }])))
    const success = vi.fn()
    store.getDetail({ paras: { SID: 1 }, success })
    await settle()
    expect(store.detail_data.PromInfo).toEqual({ PromID: 4, PromName: '买四送一', GiftList: [{ GiftID: 1 }] })
    const tables = success.mock.calls[0][0]
    expect(tables[0][0].Price).toBe('5.00')
    expect(tables[2]).toEqual([{ GiftID: 1 }])
  })

  it('on failure leaves the details and does not call success', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_StockList_New', noReply())
    const success = vi.fn()
    store.getDetail({ paras: { SID: 1 }, success })
    await settle()
    // An empty record is the state before a first load, so equality with it shows that nothing was
    // written.
    expect(store.detail_data).toEqual({})
    expect(success).not.toHaveBeenCalled()
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('getCartData', () => {
  it('prepares the lines and attaches a promotion only when exactly one record matches', async () => {
    const { fake, store } = signedInApp()
    fake.reply(
      'APP_Cart_List',
      ok(
        dataSet(
          [cartLine({ CID: 1, Price: 12, Money: 24.5, Thumbnail: '', StockHow: 90 }), cartLine({ CID: 2 }), cartLine({ CID: 3 })],
          [
            { CID: 1, PromID: 9, PromName: 'A' },
            { CID: 2, PromID: 8 },
            { CID: 2, PromID: 7 },
          ],
          [
            { CID: 1, GiftID: 'g1' },
            { CID: 2, GiftID: 'g2' },
            { CID: 1, GiftID: 'g3' },
          ],
        ),
      ),
    )
    const order: string[] = []
    store.getCartData({ success: () => order.push(`success:${store.cart_data.length}`), complete: () => order.push('complete') })
    await settle()
    expect(order).toEqual(['success:3', 'complete'])
    const [one, two, three] = store.cart_data
    expect(one).toMatchObject({
      Price: '12.00',
      Money: '24.50',
      Thumbnail: '/static/images/none.png',
      checked: false,
      slide_x: 0,
      ShowStock: '50+',
    })
    expect(one.PromInfo).toEqual({
      CID: 1,
      PromID: 9,
      PromName: 'A',
      GiftList: [
        { CID: 1, GiftID: 'g1' },
        { CID: 1, GiftID: 'g3' },
      ],
    })
    // Without a promotion the gift is left out too: g2 carries CID 2 but does not appear here.
    expect(two.PromInfo).toEqual({ GiftList: [] })
    expect(three.PromInfo).toEqual({ GiftList: [] })
  })

  it('on failure keeps the old cart', async () => {
    const { fake, store } = signedInApp()
    store.setCartData([{ CID: 1 }])
    fake.reply('APP_Cart_List', refused('x'))
    const complete = vi.fn()
    store.getCartData({ complete })
    await settle()
    // ShowStock and BuyHow 0 were added by setCartData when the test seeded the line, not by the
    // failed request.
    expect(store.cart_data).toEqual([{ CID: 1, ShowStock: undefined, BuyHow: 0 }])
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('addCartData', () => {
  it('without Result reloads the cart, then success; the personal-centre record follows', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_Cart_Add', ok(null))
    fake.reply('APP_Cart_List', ok(dataSet([cartLine({ CID: 5 })])))
    fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord({ Cart: 1 })])))
    // The expectation sits inside the callback because the order matters: success may rely on the
    // cart being reloaded already.
    const success = vi.fn(() => expect(store.cart_data.map((l) => l.CID)).toEqual([5]))
    store.addCartData({ paras: { SID: 7, How: 4 }, success })
    expect(fake.loadingVisible).toBe(true)
    await settle()
    // The list request has to follow the change, or it could return the cart as it was before.
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add', 'APP_Cart_List', 'APP_GetMineInfo'])
    expect(fake.sent('APP_Cart_Add')[0].data).toEqual({ SID: 7, How: 4 })
    expect(success).toHaveBeenCalledWith()
    expect(fake.badges[2]).toBe('1')
  })

  // With Result the server returns the changed line itself, so no reload is needed. The caller
  // gets that line prepared like a cart line and must update its own view, since the stored line
  // keeps BuyHow 3 although the reply says 5.
  it('with Result hands over the prepared line and leaves the stored cart alone', async () => {
    const { fake, store } = signedInApp()
    store.setCartData([{ CID: 5, BuyHow: 3 }])
    fake.reply('APP_Cart_Add', ok(dataSet([cartLine({ CID: 5, BuyHow: 5, Price: 10, Money: 50, Thumbnail: '' })])))
    fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord()])))
    const success = vi.fn()
    store.addCartData({ paras: { SID: 7, How: 2, Result: true }, success })
    await settle()
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add', 'APP_GetMineInfo'])
    expect(success).toHaveBeenCalledWith(
      expect.objectContaining({
        CID: 5,
        BuyHow: 5,
        Price: '10.00',
        Money: '50.00',
        Thumbnail: '/static/images/none.png',
        checked: false,
        slide_x: 0,
      }),
    )
    expect(store.cart_data).toEqual([{ CID: 5, BuyHow: 3, ShowStock: undefined }])
  })

  // An empty table gives no line to hand over, so the action falls back to the reload and calls
  // success without an argument.
  it('with Result but no line returned reloads the cart instead', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_Cart_Add', ok(dataSet([])))
    fake.reply('APP_Cart_List', ok(dataSet([cartLine()])))
    fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord()])))
    const success = vi.fn()
    store.addCartData({ paras: { SID: 7, How: 1, Result: true }, success })
    await settle()
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add', 'APP_Cart_List', 'APP_GetMineInfo'])
    expect(success).toHaveBeenCalledWith()
  })

  it('a refused change keeps cart and badges and starts no reload', async () => {
    const { fake, store } = signedInApp()
    // Seeding the record with Cart 2 sets the badge, which gives the refusal something it could
    // wrongly change.
    store.setMineData(mineRecord({ Cart: 2 }))
    store.setCartData([{ CID: 1 }])
    fake.reply('APP_Cart_Add', refused('库存不足'))
    const success = vi.fn()
    store.addCartData({ paras: { SID: 7, How: 9 }, success })
    await settle()
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add'])
    expect(success).not.toHaveBeenCalled()
    expect(fake.badges[2]).toBe('2')
    expect(fake.modalTexts()).toEqual(['库存不足'])
  })
})

describe('delCartData', () => {
  it('reloads the cart, then success, and refreshes the badges', async () => {
    const { fake, store } = signedInApp()
    store.setCartData([{ CID: 1 }, { CID: 2 }])
    fake.reply('APP_Cart_Del', ok(null))
    fake.reply('APP_Cart_List', ok(dataSet([cartLine({ CID: 2 })])))
    fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord({ Cart: 0 })])))
    // The badge is set by hand so that its removal can be seen: a count of 0 takes the badge away
    // instead of showing '0'.
    fake.badges[2] = '2'
    const success = vi.fn(() => expect(store.cart_data.map((l) => l.CID)).toEqual([2]))
    store.delCartData({ paras: { CID: 1 }, success })
    await settle()
    expect(fake.sent('APP_Cart_Del')[0].data).toEqual({ CID: 1 })
    expect(success).toHaveBeenCalledOnce()
    expect(fake.badges[2]).toBeUndefined()
  })
})

describe('getAddressData, getMineData, appSignIn', () => {
  it('getAddressData commits the rows and hands over the stored list', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_GetAddress', ok(dataSet([address({ AID: 1 }), address({ AID: 2 })])))
    const success = vi.fn()
    store.getAddressData({ success })
    expect(fake.loadingVisible).toBe(true)
    await settle()
    expect(store.address_list.map((a) => a.AID)).toEqual([1, 2])
    expect(success).toHaveBeenCalledWith(store.address_list)
  })

  it('getMineData commits row 0 and completes; an empty record is fine', async () => {
    const { fake, store } = signedInApp()
    // DSH alone also feeds the badge on tab 3, as DFK does in the getGlobalData test.
    fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord({ Balance: 8, DSH: 2 })])))
    store.getMineData({})
    await settle()
    expect(store.mine_data.Balance).toBe('8.00')
    expect(fake.badges[3]).toBe('2')

    // A second request without a reply must keep the record from the first one and still report
    // completion.
    fake.reply('APP_GetMineInfo', noReply())
    const complete = vi.fn()
    store.getMineData({ complete })
    await settle()
    expect(complete).toHaveBeenCalledOnce()
    expect(store.mine_data.Balance).toBe('8.00')
  })

  it('appSignIn passes the message before it commits the record', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_SignIn', ok(dataSet([mineRecord({ Score: 15, SignToDay: 1 })], [{ Message: '签到成功,积分+5' }])))
    const seen: unknown[] = []
    // Score is read inside the callback and is still undefined there, which pins the order:
    // message first, commit after. Code in this success must not expect the new score in the
    // store.
    store.appSignIn({ success: (m) => seen.push(m, store.mine_data.Score) })
    await settle()
    expect(seen).toEqual(['签到成功,积分+5', undefined])
    expect(store.mine_data.Score).toBe(15)
  })

  // An empty token stops the actions before any request. Each still runs complete, so a caller
  // waiting on it is released, and three calls in a row open the login screen once, not three
  // times.
  it('signed out, every action opens the login screen and sends nothing', async () => {
    const { fake, store } = signedInApp({ token: '' })
    const complete = vi.fn()
    store.getCartData({ complete })
    store.getMineData({ complete })
    store.getListData({ complete })
    await settle()
    expect(fake.requests).toEqual([])
    expect(complete).toHaveBeenCalledTimes(3)
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
  })
})
