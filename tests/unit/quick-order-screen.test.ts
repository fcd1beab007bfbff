/*
 * Runs the quick order screen from typed text to cart. The text lives in the store; submitting the
 * form reads it line by line, searches the stock once for each size and builds review lines with a
 * row and a quantity already chosen. The add button then sends those choices. Each test opens the
 * screen against a fake server holding STOCK, sets the text, calls find, and reads the review or
 * the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import quickOrder from '../../src/pages/goods/quick-order.vue'
import { dataSetToJson } from '../../src/common/util'
import {
  addButton,
  added,
  mountPage,
  globalData,
  reviewFacts,
  reviewLines,
  reviewServer,
  settle,
  signedInApp,
  stockRow,
  unmountPages,
  type MountedPage,
} from './support'

const PATH = 'pages/goods/quick-order'
type Row = Record<string, unknown>

/**
 * Sizes 1 and 2 are the same with different brands, prices and warehouses, so there is a choice to
 * make; the third is the only row of its size.
 */
const STOCK = [
  stockRow(1, '2055516 91V Primacy 4', { Price: 520, Goods: '米其林' }),
  stockRow(2, '2055516 91V Energy', { Price: 480, DepotName: '二号仓', Goods: '马牌' }),
  stockRow(3, '1956515 88H Energy XM2', { Price: 320, Goods: '米其林' }),
]

/**
 * The server must answer before the screen is mounted, and the fake's page stack is moved to the
 * screen first.
 */
async function open(): Promise<MountedPage> {
  const app = signedInApp()
  app.fake.onPost(reviewServer(STOCK))
  app.fake.navigateTo(`/${PATH}`)
  return mountPage(quickOrder, { path: PATH })
}

/**
 * Submitting starts searches that finish later, so the review can be read only after settle.
 */
const find = async (page: MountedPage) => {
  await page.wrapper.find('form').trigger('submit')
  await settle()
}

afterEach(unmountPages)

describe('快速下单', () => {
  it('keeps the text in the store, shows what it could not read by line, and preselects the cheapest row of each size', async () => {
    const page = await open()
    // Three ways of writing a size and its quantity, an order number that is no size, and two
    // entries on one line.
    await page.wrapper.find('textarea').setValue('205/55R16 4\nSO202612240001\n195/65R15*2, 205 55 16 x1')
    expect(page.store.quick_text).toBe('205/55R16 4\nSO202612240001\n195/65R15*2, 205 55 16 x1')
    await find(page)
    // Lines are counted from 1, and the rest is still searched despite the line that failed.
    expect(page.wrapper.findAll('.quick-error').map((e) => e.text())).toEqual(['第 2 行未能识别：SO202612240001'])
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(['2055516', '1956515'])
    // The size 205/55R16 occurs twice, so 4 + 1 gives one review line of 5, and the row at 480 is
    // taken over the one at 520. The other size keeps its 2.
    expect(reviewFacts(page)).toEqual(['二号仓 DOT 2024 ¥480.00 ×5', '一号仓 DOT 2024 ¥320.00 ×2'])
    expect(added(page)).toEqual([])
  })

  it('lets another row be picked, adds the lines once, and clears the text once they are in the cart', async () => {
    const page = await open()
    page.store.setQuickText('205/55R16 4')
    await find(page)
    // The radio's value is the SID of the stock row, so this picks the dearer row 1 over the
    // preselected row 2.
    await page.wrapper.find('input[type="radio"][value="1"]').setValue(true)
    const add = addButton(page)
    await add.trigger('click')
    // The second click comes without settle in between, as an impatient double tap would; the cart
    // must still get the 4 once.
    await add.trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 1, How: 4, Result: true }])
    expect(page.store.quick_text).toBe('')
    // The added row is preselected in the cart, with its SID held as text.
    expect(page.store.cart_select).toEqual(['1'])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })
})

describe('快速下单: brands, commas and choices', () => {
  const asked = (page: MountedPage) => page.fake.sent('APP_StockList_New').map((r) => r.data as Row)
  // Joins the parts of each option with spaces in page order, so one string shows both which facts
  // appear and their sequence.
  const options = (page: MountedPage, i: number) =>
    reviewLines(page)
      [i].findAll('.review-option')
      .map((o) =>
        o
          .findAll('.review-option__model, .review-option__facts span, .review-option__price')
          .map((t) => t.text())
          .join(' '),
      )

  // Loads the brand names into the store. They are there before the text is searched, so that a
  // name such as '马牌' on a line can be told from the size.
  async function openWithBrands(): Promise<MountedPage> {
    const page = await open()
    page.store.setGlobalData(
      dataSetToJson(
        globalData({
          brands: [
            { text: '米其林', src: '', type: 'Goods' },
            { text: '马牌', src: '', type: 'Goods' },
          ],
        }),
      ),
    )
    return page
  }

  it("a brand on a line searches that brand only; a quantity after a full-width comma is the size's", async () => {
    const page = await openWithBrands()
    page.store.setQuickText('马牌 205/55R16，2\n195/65R15、3')
    await find(page)
    // The brand applies to its own line only: the second search goes out with an empty Goods.
    expect(asked(page).map((d) => [d.Goods, d.Spec])).toEqual([
      ['马牌', '2055516'],
      ['', '1956515'],
    ])
    expect(page.wrapper.findAll('.quick-error')).toHaveLength(0)
    expect(reviewLines(page).map((l) => l.find('.review-model').text())).toEqual(['2055516 91V Energy', '1956515 88H Energy XM2'])
    expect(reviewFacts(page)).toEqual(['二号仓 DOT 2024 ¥480.00 ×2', '一号仓 DOT 2024 ¥320.00 ×3'])
  })

  it('shows every row a size may take whole, with brand, warehouse, stock and price', async () => {
    const page = await openWithBrands()
    page.store.setQuickText('205/55R16 2')
    await find(page)
    // The cheaper row comes first although STOCK lists it second, and it is the one ticked.
    expect(options(page, 0)).toEqual([
      '2055516 91V Energy 品牌 马牌 仓库 二号仓 DOT 2024 可购 20 ¥480.00',
      '2055516 91V Primacy 4 品牌 米其林 仓库 一号仓 DOT 2024 可购 20 ¥520.00',
    ])
    expect(
      reviewLines(page)[0]
        .findAll('input[type="radio"]')
        .map((r) => (r.element as HTMLInputElement).checked),
    ).toEqual([true, false])
  })

  it("the stepper sets the quantity added, within the row's bounds", async () => {
    const page = await openWithBrands()
    page.store.setQuickText('195/65R15 2')
    await find(page)
    // One step up from the typed 2 gives 3, and that is what must reach the cart, not the quantity
    // in the text.
    await reviewLines(page)[0].find('.van-stepper__plus').trigger('click')
    await settle()
    expect(reviewFacts(page)).toEqual(['一号仓 DOT 2024 ¥320.00 ×3'])
    await addButton(page).trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 3, How: 3, Result: true }])
  })

  it('searching again after one line is fixed keeps the row and quantity chosen on the others', async () => {
    const page = await openWithBrands()
    page.store.setQuickText('205/55R16 2\n195/65R1 1')
    await find(page)
    expect(page.wrapper.findAll('.quick-error').map((e) => e.text())).toEqual(['第 2 行未能识别：195/65R1 1'])
    await page.wrapper.find('input[type="radio"][value="1"]').setValue(true)
    await reviewLines(page)[0].find('.van-stepper__plus').trigger('click')
    await settle()
    // Row 1 in place of the cheapest, and 2 + 1 = 3 from the stepper: two choices the next search
    // could lose.
    expect(reviewFacts(page)).toEqual(['一号仓 DOT 2024 ¥520.00 ×3'])

    page.store.setQuickText('205/55R16 2\n195/65R15 1')
    await find(page)
    // The first line's text still says 2, but as that text did not change, the 3 set by hand
    // stays. The repaired line starts fresh at 1.
    expect(reviewFacts(page)).toEqual(['一号仓 DOT 2024 ¥520.00 ×3', '一号仓 DOT 2024 ¥320.00 ×1'])
  })

  it('a line whose quantity was changed in the text takes the new quantity, on the row chosen', async () => {
    const page = await openWithBrands()
    page.store.setQuickText('205/55R16 2')
    await find(page)
    await page.wrapper.find('input[type="radio"][value="1"]').setValue(true)
    // Now the quantity in the text itself goes from 2 to 5. The newer wish wins for the quantity,
    // while the row picked by hand is kept.
    page.store.setQuickText('205/55R16 5')
    await find(page)
    expect(reviewFacts(page)).toEqual(['一号仓 DOT 2024 ¥520.00 ×5'])
  })
})
