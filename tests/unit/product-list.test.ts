/*
 * Mounts the product card list in a signed-in fake app and checks what a person sees and what a
 * tap does. Records go in as the items prop; a tap on a card either shows the sold-out notice or
 * asks the server for details, and only a good reply leads on to the details screen. The fake
 * platform records the modals, requests and page stack that the tests read back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import productList from '../../src/components/product-list.vue'
import { SALES_IMG } from '../../src/store/defaults'
import type { Product } from '../../src/model/types'
import { dataSet, mountPage, ok, product, refused, settle, signedInApp, unmountPages } from './support'

afterEach(unmountPages)

async function showCards(items: Product[]) {
  signedInApp()
  return mountPage(productList, { path: 'pages/tabBar/list', props: { items } })
}

/**
 * Finds the overlay inside one card by its SID. The result may be an empty wrapper, so check
 * exists() before reading attributes where no overlay is expected.
 */
const overlayOf = (page: Awaited<ReturnType<typeof showCards>>, sid: unknown) =>
  page.wrapper.find(`[data-sid="${String(sid)}"] img.overlay`)

describe('product card list', () => {
  it('shows one card per record, in order, with its title, picture and the three rows', async () => {
    const a = product({
      Model: '205/55R16 91V 很长很长很长的型号名称',
      Goods: '米其林',
      DepotName: '杭州仓',
      DOT: '2318',
      ShowStock: '50+',
      Price: '499.00',
      MinHow: 2,
      Thumbnail: 'https://img.example/a.png',
    })
    const b = product({ Model: '壳牌机油', ShowStock: 7 })
    const page = await showCards([a, b])
    const cards = page.wrapper.findAll('[data-sid]')
    // Attributes are text, so the SIDs are converted before comparing; the order must be that of
    // items.
    expect(cards.map((c) => c.attributes('data-sid'))).toEqual([String(a.SID), String(b.SID)])
    const first = cards[0]
    expect(first.find('.title').text()).toBe(a.Model)
    const thumb = first.find('img.thumb')
    expect(thumb.attributes()).toMatchObject({ src: 'https://img.example/a.png', loading: 'lazy', width: '96', height: '96' })
    const cells = first.findAll('.cell').map((c) => c.text())
    // Each cell's text is its label run together with its value, so 'DOT' and '2318' read as
    // 'DOT2318'.
    expect(cells).toEqual(['品牌米其林', '仓库杭州仓', 'DOT2318', '存量50+', '单价499.00', '起购2'])
  })

  it.each([
    { name: 'sold out with a promotion', over: { StockHow: 0, PromID: 3 }, overlay: SALES_IMG[0] },
    { name: 'on promotion', over: { StockHow: 4, PromID: 3 }, overlay: SALES_IMG[1] },
    { name: 'plain', over: { StockHow: 4, PromID: 0 }, overlay: null },
    { name: 'empty promotion id', over: { StockHow: 4, PromID: '' }, overlay: null },
  ])('overlay: $name', async ({ over, overlay }) => {
    const item = product(over)
    const page = await showCards([item])
    const img = overlayOf(page, item.SID)
    // A plain card must have no overlay element at all, not one with an empty src. Otherwise only
    // the end of src is compared, with the leading slash dropped, so a base put before the path
    // does not matter.
    if (overlay === null) expect(img.exists()).toBe(false)
    else expect(img.attributes('src')).toMatch(new RegExp(`${overlay.replace(/^\//, '')}$`))
  })

  it('a sold-out card says so and sends nothing', async () => {
    const item = product({ StockHow: 0, PromID: 5 })
    const page = await showCards([item])
    await page.wrapper.find(`[data-sid="${String(item.SID)}"]`).trigger('click')
    expect(page.fake.modals).toEqual([{ content: '该商品已售罄！', showCancel: false }])
    // The refusal is decided from the record already on the card, without asking the server.
    expect(page.fake.requests).toEqual([])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
  })

  it('an available card loads its details, then opens the details screen', async () => {
    const item = product({ SID: 4711, StockHow: 3 })
    const page = await showCards([item])
    // The reply has to be in place before the click that sends the request.
    page.fake.reply('APP_StockList_New', ok(dataSet([{ ...item, Src: '' }])))
    await page.wrapper.find('[data-sid="4711"]').trigger('click')
    // The click's own await does not cover the load and the navigation after it; settle lets them
    // finish.
    await settle()
    expect(page.fake.sent('APP_StockList_New').map((r) => r.data)).toEqual([{ SID: 4711 }])
    expect(page.store.detail_data.SID).toBe(4711)
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/details'])
  })

  it('a refused details load opens nothing', async () => {
    const item = product()
    const page = await showCards([item])
    page.fake.reply('APP_StockList_New', refused('商品已下架'))
    await page.wrapper.find(`[data-sid="${String(item.SID)}"]`).trigger('click')
    await settle()
    expect(page.fake.modalTexts()).toEqual(['商品已下架'])
    // The stack stays at its starting page, so the details screen is opened only after the load
    // succeeds.
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
  })

  it('shows nothing without items', async () => {
    signedInApp()
    // The items prop is left out entirely, so the component has to cope with its absence.
    const page = await mountPage(productList, { path: 'pages/tabBar/index' })
    expect(page.wrapper.findAll('[data-sid]')).toHaveLength(0)
  })
})
