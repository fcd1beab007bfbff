/*
 * Runs one set of tests against a review sheet reached in two ways: by ordering a past order
 * again, and by typing sizes and quantities into the quick order form. An entry of the screens
 * table signs in, sets up the server replies, mounts its page and returns it once the sheet has
 * its lines. The shared tests then tick lines, tap the add button and compare the requests sent,
 * the notes on the lines, the tab switch and the cart selection in the store. Pages are unmounted
 * after each test, so a mounted screen does not reach into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import quickOrder from '../../src/pages/goods/quick-order.vue'
import orderScreen from '../../src/pages/mine/order.vue'
import {
  ENERGY,
  PRIMACY,
  REVIEW_STOCK,
  SHIPPED_LINES,
  SHIPPED_ORDER,
  addButton,
  added,
  dataSet,
  mountPage,
  ok,
  refused,
  reviewLines,
  reviewServer,
  settle,
  signedInApp,
  stockRow,
  unmountPages,
  type MountedPage,
} from './support'

type Row = Record<string, unknown>

// Both screens end on the same sheet with the same two lines: four of the Primacy size, two of the Energy one.
const screens: { name: string; review(rows: Row[]): Promise<MountedPage> }[] = [
  {
    name: '再来一单 on a shipped order',
    // The post handler has to be in place before the page mounts, because the order list must have
    // loaded for the button of SO0001 to be found. The callback answers only App_Order_List and
    // returns undefined for other methods.
    async review(rows) {
      const app = signedInApp({ entry: 'pages/tabBar/mine' })
      app.fake.onPost(
        reviewServer(rows, (req) => (req.header?.method === 'App_Order_List' ? ok(dataSet([SHIPPED_ORDER], SHIPPED_LINES)) : undefined)),
      )
      app.fake.navigateTo('/pages/mine/order')
      const page = await mountPage(orderScreen, { path: 'pages/mine/order', query: { status: '0' } })
      await page.wrapper
        .find(`[data-order="SO0001"]`)
        .findAll('button')
        .find((b) => b.text() === '再来一单')!
        .trigger('click')
      await settle()
      return page
    },
  },
  {
    name: '快速下单 of the same sizes',
    async review(rows) {
      const app = signedInApp()
      app.fake.onPost(reviewServer(rows))
      app.fake.navigateTo('/pages/goods/quick-order')
      const page = await mountPage(quickOrder, { path: 'pages/goods/quick-order' })
      // One size and quantity per line of text: 4 of the first and 2 of the second, the same
      // amounts the shipped order yields, so both screens can share the expectations below.
      page.store.setQuickText('205/55R16 4\n195/65R15 2')
      await page.wrapper.find('form').trigger('submit')
      await settle()
      return page
    },
  },
]

afterEach(unmountPages)

describe.each(screens)('the review sheet of $name', ({ review }) => {
  it('adds the checked lines through the cart action and opens the cart with them selected', async () => {
    const page = await review(REVIEW_STOCK)
    // The second line starts ticked, so this change event takes it out of the order and only SID 5
    // is sent.
    await reviewLines(page)[1].find('input[type="checkbox"]').trigger('change')
    await addButton(page).trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 5, How: 4, Result: true }])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
    // The selection holds ids as strings, while the requests carry SID as a number.
    expect(page.store.cart_select).toEqual(['5'])
  })

  it('marks the lines that cannot be bought, unchecked, with the reason', async () => {
    // The first line has no stock at all. The second wants 2 but can have 1, so it is not cut down
    // to 1: it is left unticked with the amount that could be bought. With no line left to add,
    // the button is disabled.
    const page = await review([stockRow(1, PRIMACY, { How: 0 }), stockRow(7, ENERGY, { How: 1, MaxHow: 1 })])
    const [primacy, energy] = reviewLines(page)
    expect(primacy.find('.review-note').text()).toBe('已售罄')
    expect(primacy.find('input').element.disabled).toBe(true)
    expect(energy.find('.review-note').text()).toBe('库存不足，可购 1')
    expect((energy.find('input').element as HTMLInputElement).checked).toBe(false)
    expect(addButton(page).element.disabled).toBe(true)
  })

  it('a failure of one line reports that line and keeps the others; the next tap sends only that line', async () => {
    const page = await review(REVIEW_STOCK)
    // The refusal meets the first add, which is SID 5; the add of SID 7 after it succeeds.
    page.fake.reply('APP_Cart_Add', refused('该商品限购8！'))
    await addButton(page).trigger('click')
    await settle()
    // Lists what was sent, not what was accepted, so the refused SID 5 appears here too.
    expect(added(page)).toEqual([
      { SID: 5, How: 4, Result: true },
      { SID: 7, How: 2, Result: true },
    ])
    expect(page.fake.modalTexts()).toEqual(['该商品限购8！'])
    const [primacy, energy] = reviewLines(page)
    expect(primacy.find('.review-note').text()).toBe('未能加入购物车')
    expect(energy.find('.review-note').text()).toBe('已加入购物车')
    // A partial failure keeps the user on the sheet, yet the line that did go in is already
    // selected for the cart.
    expect(page.fake.callsOf('switchTab')).toEqual([])
    expect(page.store.cart_select).toEqual(['7'])

    await addButton(page).trigger('click')
    await settle()
    // Skips the two requests of the first tap. What remains must be SID 5 alone, or SID 7 would be
    // added a second time.
    expect(added(page).slice(2)).toEqual([{ SID: 5, How: 4, Result: true }])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })

  it('a second tap while adding adds nothing twice', async () => {
    const page = await review(REVIEW_STOCK)
    // Holding the first reply keeps the add running, so the second tap falls in the middle of it.
    const held = page.fake.hold('APP_Cart_Add')
    await addButton(page).trigger('click')
    await addButton(page).trigger('click')
    held.resolve(ok(dataSet([{ CID: 105, SID: 5, BuyHow: 4 }])))
    await settle()
    expect(added(page).map((d) => (d as Row).SID)).toEqual([5, 7])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })

  it('lines added while the screen closed still go on, and come to the cart selected', async () => {
    const page = await review(REVIEW_STOCK)
    const held = page.fake.hold('APP_Cart_Add')
    await addButton(page).trigger('click')
    await settle()
    // The screen goes away while the add of SID 5 is still waiting. SID 7 has to be sent after
    // that, so the loop and the final selection cannot depend on the mounted page.
    page.unmount()
    held.resolve(ok(dataSet([{ CID: 105, SID: 5, BuyHow: 4 }])))
    await settle()
    expect(added(page).map((d) => (d as Row).SID)).toEqual([5, 7])
    expect(page.store.cart_select).toEqual(['5', '7'])
  })
})
