/*
 * Drives the store's setters with tables shaped like server replies and reads the resulting state
 * back. Apart from the last test, each one starts from a new store over a fake platform, either
 * with chosen storage through freshApp or signed in through signedInApp. The fake also shows what
 * leaves the store: the stored logins and the tab badges. Several tests depend on the order of
 * calls, since the query set by setSearchParas decides how the next setListData treats its rows.
 */
import { describe, expect, it } from 'vitest'
import { dataSetToJson } from '../../src/common/dataset'
import { badgeText, toPages } from '../../src/store/mutations'
import type { CartLineRow, LoginEntry } from '../../src/model/types'
import { cells, freshApp, globalData, loginEntry, mineRecord, product, products, signedInApp } from './support'

/**
 * Turns a raw set of columns and rows into lists of records, the form the setters take.
 */
const tablesOf = (set: ReturnType<typeof globalData>) => dataSetToJson(set)

describe('start values', () => {
  it('with nothing stored, starts with the default login, signed out', () => {
    const { store, fake } = freshApp()
    expect(store.login_list).toEqual([{ compID: 'test', compName: 'Ostrevan', userID: '', userName: '', token: '' }])
    // Compared by identity: the active login is the first list entry itself, not an equal copy of
    // it.
    expect(store.login_info).toBe(store.login_list[0])
    // Start-up reads storage once, for this key alone.
    expect(fake.callsOf('getStorage')).toEqual([['login_list']])
  })

  it.each([
    ['not a list', { a: 1 }],
    ['an empty list', []],
    ['entries without company', [{ token: 'x' }, null, 3]],
  ])('reads %s in storage as the default login', (_n, stored) => {
    // Unusable entries are dropped one by one; as none of the three is left in the last case, the
    // default login takes their place.
    const { store } = freshApp({ storage: { login_list: stored } })
    expect(store.login_list.map((e) => e.compID)).toEqual(['test'])
  })

  it('starts with the stored logins, the first active', () => {
    const logins = [loginEntry({ compID: 'b', token: 't1' }), loginEntry({ compID: 'a' })]
    const { store } = freshApp({ logins })
    expect(store.login_list).toEqual(logins)
    expect(store.login_info.compID).toBe('b')
  })

  it('holds the fixed options, placeholders, paging record and overlays', () => {
    const { store } = freshApp()
    expect(store.appTitle).toBe('Mardeko')
    expect([store.depot_list, store.goods_list, store.type_list]).toEqual([
      [{ value: '', text: '所有仓库' }],
      [{ value: '', text: '所有品牌' }],
      [{ value: '', text: '所有类别' }],
    ])
    // Empty tiles of a full page each, and no banner: nothing to download before the server's grid.
    expect(store.index_data.goods_list[0].item).toEqual(Array.from({ length: 6 }, () => ({ text: '', src: '' })))
    // The placeholder pages hold 6 brands and 8 categories, the same page sizes that setGlobalData
    // cuts to.
    expect(store.index_data.type_list[0].item).toEqual(Array.from({ length: 8 }, () => ({ text: '', src: '' })))
    expect(store.index_data.banner_list).toEqual([])
    expect(store.list_data).toEqual({
      noMore: false,
      paras: { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 1 },
      List: [],
    })
    expect(store.salesImg[0]).toBe('/static/images/sales/sales01.png')
    expect(store.salesImg).toHaveLength(5)
    expect(store.isLaunch).toBe(true)
    expect(store.isLHP).toBe(false)
  })
})

describe('setLoginInfo', () => {
  // Company and user together, so that one text shows both the order and whether an entry was
  // replaced.
  const ids = (list: LoginEntry[]) => list.map((e) => `${e.compID}:${e.userID}`)

  it('moves an existing company first, keeps the others in order, one entry per company', () => {
    const { store, fake } = freshApp({
      logins: [loginEntry({ compID: 'a' }), loginEntry({ compID: 'b' }), loginEntry({ compID: 'c' })],
    })
    // The stored b gives way to the new record at the front, while a and c keep their order. The
    // unknown company that follows is put before all of them, making four entries.
    store.setLoginInfo(loginEntry({ compID: 'b', userID: '139' }))
    expect(ids(store.login_list)).toEqual(['b:139', 'a:13800000000', 'c:13800000000'])
    store.setLoginInfo(loginEntry({ compID: 'new', userID: '1' }))
    expect(ids(store.login_list)).toEqual(['new:1', 'b:139', 'a:13800000000', 'c:13800000000'])
    expect(store.login_info).toBe(store.login_list[0])
    // Storage has to follow the same order, because the first stored login becomes the active one
    // at the next start.
    expect(ids(fake.stored<LoginEntry[]>('login_list') ?? [])).toEqual(ids(store.login_list))
  })

  it('keeps the active login and the first entry one record', () => {
    const { store, fake } = freshApp()
    store.setLoginInfo(loginEntry({ token: 't' }))
    // The switching screen empties the token in place.
    store.login_info.token = ''
    expect(store.login_list[0].token).toBe('')
    // Passes the store its own first entry. The emptied token is written to storage by this call,
    // and the list must not gain a second entry for the company.
    store.setLoginInfo(store.login_info)
    expect(fake.stored<LoginEntry[]>('login_list')?.[0].token).toBe('')
    expect(store.login_list).toHaveLength(1)
  })
})

describe('setGlobalData', () => {
  it('cuts brands into pages of 6 and categories into pages of 8, each with its own key', () => {
    const { store } = signedInApp()
    // 13 brands in pages of 6 give 6, 6 and 1, so b12 stands alone on the third page. Exactly 8
    // categories fill one page, with no empty page after it.
    const brands = Array.from({ length: 13 }, (_, i) => ({ text: `b${i}`, src: '', type: 'Goods' }))
    const types = Array.from({ length: 8 }, (_, i) => ({ text: `t${i}`, src: '', type: 'Type' }))
    store.setGlobalData(tablesOf(globalData({ brands, types })))
    const pages = store.index_data.goods_list
    expect(pages.map((p) => p.item.length)).toEqual([6, 6, 1])
    expect(pages[2].item[0].text).toBe('b12')
    expect(store.index_data.type_list.map((p) => p.item.length)).toEqual([8])
    const firstKeys = pages.map((p) => p.index)
    // Three different keys, so no two pages share one.
    expect(new Set(firstKeys).size).toBe(3)
    for (const k of firstKeys) expect(String(k)).toMatch(/^i_0\.\d+/)

    store.setGlobalData(tablesOf(globalData({ brands, types: [] })))
    expect(store.index_data.type_list).toEqual([])
    // The brands are the same as before, yet the pages must come with new keys on each run.
    expect(store.index_data.goods_list.map((p) => p.index)).not.toEqual(firstKeys)
  })

  it('keeps the fixed first options exactly once, however often it runs, also after clearStore', () => {
    const { store } = signedInApp()
    const tables = tablesOf(globalData({ depots: [{ text: '一号仓' }, { text: '二号仓' }] }))
    store.setGlobalData(tables)
    // The second run with the same tables must replace the options; appending would repeat both
    // the depots and the fixed first option.
    store.setGlobalData(tables)
    // The name of a depot serves as its value too; only the fixed option has an empty value, which
    // is also what the blank query holds.
    expect(store.depot_list).toEqual([
      { value: '', text: '所有仓库' },
      { value: '一号仓', text: '一号仓' },
      { value: '二号仓', text: '二号仓' },
    ])
    expect(store.goods_list.map((o) => o.text)).toEqual(['所有品牌', '米其林', '马牌'])
    expect(store.type_list.map((o) => o.text)).toEqual(['所有类别', '轮胎', '机油'])
    // Clearing and filling again is a separate path to a doubled or lost first option, so it is
    // checked after the repeated runs.
    store.clearStore()
    store.setGlobalData(tables)
    expect(store.depot_list.filter((o) => o.text === '所有仓库')).toHaveLength(1)
    expect(store.goods_list.filter((o) => o.text === '所有品牌')).toHaveLength(1)
    expect(store.type_list[0]).toEqual({ value: '', text: '所有类别' })
  })

  it('sets banners, recommended products with ShowStock and the title', () => {
    const { store } = signedInApp()
    store.setGlobalData(
      tablesOf(globalData({ recommend: [product({ StockHow: 50 }), product({ StockHow: 51 })], mine: { Title: '马德科轮胎' } })),
    )
    expect(store.index_data.banner_list).toEqual([{ src: 'banner/a.jpg', url: '' }])
    // The limit is 50 inclusive: 50 stays a number, 51 becomes the text "50+".
    expect(store.index_data.recommend_list.map((p) => p.ShowStock)).toEqual([50, '50+'])
    expect(store.appTitle).toBe('马德科轮胎')
  })

  it('reads missing tables as empty and keeps the title without table 5', () => {
    const { store } = signedInApp()
    // Only the banner table is given. Lists from the absent tables end up empty, the depot options
    // keep their fixed first entry, and the title stays as it was at the start.
    store.setGlobalData([[{ src: 'x', url: '' }]])
    expect(store.appTitle).toBe('Mardeko')
    expect(store.index_data.goods_list).toEqual([])
    expect(store.depot_list).toEqual([{ value: '', text: '所有仓库' }])
    store.setGlobalData([])
    expect(store.index_data.banner_list).toEqual([])
  })
})

describe('setIsLaunch', () => {
  it('ends the first launch, and clearStore leaves it ended', () => {
    const { store } = signedInApp()
    expect(store.isLaunch).toBe(true)
    // signedInApp does not end the launch by itself; it stays true until this call.
    store.setIsLaunch(false)
    store.clearStore()
    expect(store.isLaunch).toBe(false)
  })
})

describe('clearStore', () => {
  it('empties the company data and leaves logins, home data and payment data', () => {
    const { store } = signedInApp()
    // Fills the store through each setter first, so that every value checked below differs from
    // its start value or is known to have been set.
    store.setGlobalData(tablesOf(globalData()))
    store.setSearchParas({ Goods: '米其林', PageNo: 3 })
    store.setCartData([{ CID: 1 }])
    store.setAddressData([{ AID: 1 }])
    store.setMineData(mineRecord({ Cart: 2 }))
    store.setPayData({ OrderNo: 'A1' })
    store.setDetailData([[product()]])
    const index = store.index_data
    store.clearStore()
    // The whole query returns to its start, page number included; a leftover PageNo of 3 would
    // make the next reply append to the list.
    expect(store.list_data.paras).toEqual({ Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 1 })
    expect([store.cart_data, store.address_list, store.detail_data, store.mine_data]).toEqual([[], [], {}, {}])
    // One option is left, the fixed first one, as the brands of the company are gone.
    expect(store.goods_list).toHaveLength(1)
    expect(store.index_data).toStrictEqual(index)
    expect(store.pay_data).toEqual({ OrderNo: 'A1' })
    expect(store.login_info.token).toBe('tok')
    // This title came with the global data, so it shows that clearing does not bring back the
    // start title.
    expect(store.appTitle).toBe('马德科')
  })
})

describe('product list', () => {
  it('setSearchParas lays changes over the query and clears noMore', () => {
    const { store } = signedInApp()
    // Three rows are fewer than the 50 asked for, which marks the list as finished. A changed
    // query has to lift that mark, since it says nothing about the new results.
    store.setListData([products(3)])
    expect(store.list_data.noMore).toBe(true)
    store.setSearchParas({ Goods: '米其林', PageNo: 1 })
    expect(store.list_data.noMore).toBe(false)
    expect(store.list_data.paras).toEqual({ Depot: '', Goods: '米其林', Type: '', Spec: '', PageLine: 50, PageNo: 1 })
  })

  // A full page leaves open whether more rows follow. A stock of exactly 50 is therefore known to
  // be finished only when the next page comes back with 0 rows.
  it.each([
    [50, false],
    [49, true],
    [0, true],
  ])('a page of %i rows with PageLine 50 sets noMore %s', (n, noMore) => {
    const { store } = signedInApp()
    store.setListData([products(n)])
    expect(store.list_data.noMore).toBe(noMore)
    expect(store.list_data.List).toHaveLength(n)
  })

  it('page 1 replaces the list, page 2 appends, every row with ShowStock', () => {
    const { store } = signedInApp()
    store.setListData([products(50)])
    // The page number must be set before the rows arrive: setListData looks at the current query
    // to choose between replacing and appending.
    store.setSearchParas({ PageNo: 2 })
    store.setListData([[product({ StockHow: 51 })]])
    expect(store.list_data.List).toHaveLength(51)
    // Index 50 is the first row of page 2, so appended rows get their ShowStock as well.
    expect(store.list_data.List[50].ShowStock).toBe('50+')
    store.setSearchParas({ PageNo: 1 })
    store.setListData([[product({ StockHow: 7 })]])
    expect(store.list_data.List.map((p) => p.ShowStock)).toEqual([7])
  })
})

describe('setDetailData and setCartData', () => {
  it('attaches promotion and gifts when PromID is set', () => {
    const { store } = signedInApp()
    // The reply holds three tables in a fixed order: the product, its promotion, and the gifts,
    // which end up inside the promotion as GiftList.
    store.setDetailData([[product({ PromID: 9, StockHow: 60 })], [{ PromID: 9, Title: '买四送一' }], [{ GiftID: 1 }, { GiftID: 2 }]])
    expect(store.detail_data.ShowStock).toBe('50+')
    expect(store.detail_data.PromInfo).toEqual({ PromID: 9, Title: '买四送一', GiftList: [{ GiftID: 1 }, { GiftID: 2 }] })
  })

  // Without a promotion number the second and third tables are ignored, even though both have rows
  // here.
  it.each([0, undefined, ''])('gives an empty promotion when PromID is %s', (PromID) => {
    const { store } = signedInApp()
    store.setDetailData([[product({ PromID })], [{ Title: 'x' }], [{ GiftID: 1 }]])
    expect(store.detail_data.PromInfo).toEqual({ GiftList: [] })
  })

  it('reads a details reply without rows as an empty product', () => {
    const { store } = signedInApp()
    store.setDetailData([])
    // toEqual treats an undefined member like an absent one, so this passes whether or not
    // ShowStock is present on the record.
    expect(store.detail_data).toEqual({ ShowStock: undefined, PromInfo: { GiftList: [] } })
  })

  it('setDetailMembers changes only the members it is given, on the record the screens show', () => {
    const { store } = signedInApp()
    store.setDetailData([[product({ SID: 7, MinHow: 2, Price: '12.50' })]])
    // Kept to prove identity below: members are changed on this very record, so whatever holds it
    // sees the new values.
    const shown = store.detail_data
    store.setDetailMembers({ BuyHow: 3 })
    // Money is taken as given. BuyHow from the call before must survive this one.
    store.setDetailMembers({ GiftID: 11, Money: '37.50' })
    expect(store.detail_data).toBe(shown)
    expect(store.detail_data).toMatchObject({ SID: 7, MinHow: 2, Price: '12.50', BuyHow: 3, GiftID: 11, Money: '37.50' })
  })

  it('gives cart lines ShowStock', () => {
    const { store } = signedInApp()
    store.setCartData([
      { CID: 1, StockHow: 51 },
      { CID: 2, StockHow: 3 },
    ])
    expect(store.cart_data.map((l) => l.ShowStock)).toEqual(['50+', 3])
  })

  // A missing, null or empty quantity becomes 0 and the line stays in the cart. The cells helper
  // lets such values past the type of a cart row.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [4, 4],
  ])('keeps a line whose quantity came as %o with the quantity %i', (BuyHow, kept) => {
    const { store } = signedInApp()
    store.setCartData([cells<CartLineRow>({ CID: 1, BuyHow })])
    expect(store.cart_data.map((l) => l.BuyHow)).toEqual([kept])
  })
})

describe('setMineData', () => {
  it('makes the balances two-decimal texts', () => {
    const { store } = signedInApp()
    // Numbers, numeric text and a missing value all come out as text: 12.5 as "12.50", "3" as
    // "3.00", undefined as "0.00".
    store.setMineData(mineRecord({ Balance: 12.5, Rebate: '3', Interest: 0.1, InterestTotal: undefined }))
    expect(store.mine_data).toMatchObject({ Balance: '12.50', Rebate: '3.00', Interest: '0.10', InterestTotal: '0.00' })
  })

  // The cart badge shows Cart; the other shows the sum of DFK, DFH and DSH: 3 + 4 + 5 = 12 becomes
  // "9+". Counts sent as text are added as numbers, so "2" and "1" give "3" and not "21".
  it.each([
    [{ Cart: 0 }, undefined, undefined],
    [{ Cart: 7 }, '7', undefined],
    [{ Cart: 9 }, '9', undefined],
    [{ Cart: 10 }, '9+', undefined],
    [{ DFK: 3, DFH: 4, DSH: 5 }, undefined, '9+'],
    [{ DFK: 1, DFH: 0, DSH: 2 }, undefined, '3'],
    [{ DFK: '2', DSH: '1' }, undefined, '3'],
  ])('%o sets cart badge %s and personal-centre badge %s', (counts, cart, mine) => {
    const { store, fake } = signedInApp()
    // Both tabs start with an old badge, so an undefined afterwards proves that it was removed,
    // not just never set.
    fake.badges = { 2: 'old', 3: 'old' }
    store.setMineData(mineRecord(counts))
    expect(fake.badges[2]).toBe(cart)
    expect(fake.badges[3]).toBe(mine)
  })

  it('badge texts', () => {
    // Zero, negative numbers and text that is no number give no badge; 9 is the last count shown
    // exactly.
    expect([0, -1, 1, 9, 10, 99, 'x'].map(badgeText)).toEqual([undefined, undefined, '1', '9', '9+', '9+', undefined])
    // No entries give no pages, rather than one empty page.
    expect(toPages([], 6)).toEqual([])
  })
})
