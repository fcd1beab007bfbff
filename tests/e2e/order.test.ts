// Generating an order on a phone, against the demo server: from the cart and
// from the details, with another delivery address, a gift and a memo, and a
// double tap that must make one order.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, inject, it } from 'vitest'
import { byText, screenOf as screen, screenshot, signIn, tapText, titleBecomes, usePhone } from './browser'
import { api, type Row, rowsOrNone as rowsOf, serverCart, serverStock, useEmptyCart } from './server-api'
import { expectAccessible } from './axe'

const phone = usePhone()

const serverOrders = async (token: string) => rowsOf((await api('App_Order_List', { Status: 0, PageLine: 200, PageNo: 1 }, token)).data, 0)
const serverOrderLines = async (token: string) =>
  rowsOf((await api('App_Order_List', { Status: 0, PageLine: 200, PageNo: 1 }, token)).data, 1)
const serverAddresses = async (token: string) => rowsOf((await api('APP_GetAddress', {}, token)).data, 0)

/** A product of a gift-with-purchase that lets the user choose, with a gift still to give, and one more without a promotion. */
async function stockForOrders(token: string): Promise<{ promoted: Row; promotion: Row; gift: Row; plain: Row }> {
  const stock = await serverStock(token)
  const buyable = (p: Row) => Number(p.How) >= 3 && Number(p.MinHow) <= 1 && Number(p.MaxHow) >= 3
  const plain = stock.filter(buyable).find((p) => Number(p.PromID) === 0)
  for (const p of stock.filter(buyable).filter((s) => Number(s.PromID) > 0)) {
    const detail = (await api('APP_StockList_New', { SID: p.SID }, token)).data
    const promotion = rowsOf(detail, 1)[0]
    if (promotion?.Mode !== '满送' || promotion.Relations) continue
    const gift = rowsOf(detail, 2).find((g) => Number(g.GiftHow) > 0)
    if (gift && plain) return { promoted: p, promotion, gift, plain }
  }
  throw new Error('the demo stock has no gift-with-purchase product to choose a gift for')
}

/** The supplier's wall-clock text "2026-03-01T09:30:00" as the app writes it: "2026-03-01 09:30". */
const wallClock = (text: string) => text.replace('T', ' ').slice(0, 16)

const buyScreen = (page: Page) => screen(page, 'pages/goods/buy')

/** Signs in, opens the cart tab, ticks every line and settles. */
async function settleCart(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
  await titleBecomes(page, '购物车')
  const cart = screen(page, 'pages/tabBar/cart')
  await cart.locator('.cart-line').first().waitFor()
  for (const box of await cart.locator('.cart-line').getByRole('checkbox').all()) await box.tap()
  await tapText(page, '结算')
  await titleBecomes(page, '订单生成')
  await buyScreen(page).locator('.buy-address-who').waitFor()
}

const token = useEmptyCart()
let stock: Awaited<ReturnType<typeof stockForOrders>>

beforeEach(async () => {
  stock = await stockForOrders(token())
})

describe('order generation', () => {
  it('from the cart: another address, a gift and a memo make the order, and the payment screen takes the screen’s place', async () => {
    expect((await api('APP_Cart_Add', { SID: stock.promoted.SID, How: 1 }, token())).code).toBe(0)
    const addresses = await serverAddresses(token())
    expect(addresses.length).toBeGreaterThanOrEqual(2)
    const ordersBefore = (await serverOrders(token())).length
    const page = phone.page()
    await settleCart(page)
    const buy = buyScreen(page)

    // The first address, the line with its promotion and the amount.
    await expect.poll(() => buy.locator('.buy-address-who').textContent()).toBe(`${addresses[0].Contacts} ${addresses[0].Phone}`)
    await expect.poll(() => buy.locator('.line .title').textContent()).toBe(String(stock.promoted.Model))
    await byText(page, '可选赠品').waitFor()
    await expect.poll(() => buy.locator('.buy-money').textContent()).toBe(`订单金额 ${Number(stock.promoted.Price).toFixed(2)}`)
    await screenshot(page, 'order-buy-from-cart')
    await expectAccessible(page)

    // Another address, chosen on the address list; the marker stays on the first.
    await buy.locator('.buy-address').tap()
    await titleBecomes(page, '收货地址')
    const list = screen(page, 'pages/goods/address-list')
    await expect.poll(() => list.locator('.address').count()).toBe(addresses.length)
    await expect.poll(() => list.locator('.address').first().getByRole('img', { name: '默认地址' }).count()).toBe(1)
    expect(await list.getByRole('img', { name: '默认地址' }).count()).toBe(1)
    await screenshot(page, 'order-address-list')
    await expectAccessible(page)
    // Addresses are customer service's to change: both controls only say so.
    for (const [control, message] of [
      [list.getByRole('button', { name: '修改收货地址' }).first(), '暂不支持修改收货地址，请联系客服更改！'],
      [list.getByRole('button', { name: '新增收货地址' }), '暂不支持新增收货地址，请联系客服添加！'],
    ] as const) {
      await control.tap()
      await byText(page, message).waitFor()
      await page.locator('.van-dialog').getByRole('button').first().tap()
      await byText(page, message).waitFor({ state: 'hidden' })
    }
    await titleBecomes(page, '收货地址')
    await list.getByText(String(addresses[1].Address), { exact: true }).tap()
    await titleBecomes(page, '订单生成')
    await expect.poll(() => buy.locator('.buy-address-who').textContent()).toBe(`${addresses[1].Contacts} ${addresses[1].Phone}`)
    await expect.poll(() => buy.locator('.buy-address-where').textContent()).toBe(String(addresses[1].Address))

    // A gift and a memo, then confirm.
    const giftText = `${stock.gift.Model}${stock.gift.How}${stock.gift.Unit}`
    await buy.getByRole('radio', { name: new RegExp(`^${giftText}`) }).tap()
    await expect.poll(() => buy.getByRole('radio', { name: new RegExp(`^${giftText}`) }).getAttribute('aria-checked')).toBe('true')
    await buy.getByPlaceholder('填写订单备注').fill('下午送货，谢谢')
    await screenshot(page, 'order-buy-chosen')
    await tapText(page, '订单确认')
    await titleBecomes(page, '订单付款')

    // The order on the server: one more, to the second address, with the memo and the gift; the cart is empty.
    const orders = await serverOrders(token())
    expect(orders.length).toBe(ordersBefore + 1)
    const order = orders[0]
    expect([order.Contacts, order.Phone, order.Address]).toEqual([addresses[1].Contacts, addresses[1].Phone, addresses[1].Address])
    expect(order.Memo).toBe('下午送货，谢谢')
    const line = (await serverOrderLines(token())).find((l) => l.OrderNo === order.OrderNo)!
    expect(String(line.Gifts)).toContain(String(stock.gift.Model))
    expect(await serverCart(token())).toEqual([])

    // The order screen left the stack: back from the payment screen is the cart, reloaded and empty.
    expect(await buyScreen(page).count()).toBe(0)
    await page.goBack()
    await titleBecomes(page, '购物车')
    await byText(page, '购物车空空如也，快去装满它吧！').waitFor()
  })

  it('a double tap on 订单确认, and the memo’s confirm key after it, make one order', async () => {
    expect((await api('APP_Cart_Add', { SID: stock.plain.SID, How: 1 }, token())).code).toBe(0)
    const ordersBefore = (await serverOrders(token())).length
    const page = phone.page()
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(inject('apiUrl')) && r.headers().method === 'APP_Order_FromCart') sent.push(r.postData() ?? '')
    })
    await settleCart(page)
    const buy = buyScreen(page)
    // Two taps in one go, faster than any reply (and than the loading cover), then the keyboard's confirm key.
    await buy.evaluate((root) => {
      const button = root.querySelector('.buy-confirm') as HTMLElement
      button.click()
      button.click()
      root.querySelector('.buy-memo input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }))
    })
    await titleBecomes(page, '订单付款')
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]).GiftList).toMatch(/^\d+:$/)
    expect((await serverOrders(token())).length).toBe(ordersBefore + 1)
  })

  it('立即购买 with a promotion: its dates show on the supplier’s clock in a phone far from it, and the chosen gift goes with the order', async () => {
    const page = phone.page()
    // The same phone in New York: the supplier's dates must not move with it.
    const nyContext = await page
      .context()
      .browser()!
      .newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'America/New_York',
      })
    try {
      const ny = await nyContext.newPage()
      expect(await ny.evaluate(() => new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset())).toBe(300)
      await signIn(ny)
      const ordersBefore = (await serverOrders(token())).length

      // Find the product through the search, open its details and buy it at once.
      await ny.locator('.mk-navbar__button').locator('visible=true').tap()
      await titleBecomes(ny, '商品搜索')
      const spec = String(stock.promoted.Model).split(' ')[0]
      const entry = ny.getByPlaceholder('请输入规格搜索 如:2055516')
      await entry.fill(spec)
      await entry.press('Enter')
      await titleBecomes(ny, '商品列表')
      await ny.locator(`.mk-screen:not(.mk-screen--hidden) .card[data-sid="${stock.promoted.SID}"]`).tap()
      await titleBecomes(ny, '商品详情')
      await ny.locator('.details-buy').tap()
      await titleBecomes(ny, '订单生成')

      const buy = buyScreen(ny)
      const period = `活动时间:${wallClock(stock.promotion.StartDate)} 至 ${wallClock(stock.promotion.EndDate)}`
      await expect.poll(() => buy.locator('.prom-period').textContent()).toBe(period)
      await buy.locator('.buy-address-who').waitFor()
      const giftText = `${stock.gift.Model}${stock.gift.How}${stock.gift.Unit}`
      await buy.getByRole('radio', { name: new RegExp(`^${giftText}`) }).tap()
      await screenshot(ny, 'order-buy-now')
      await expectAccessible(ny)
      await tapText(ny, '订单确认')
      await titleBecomes(ny, '订单付款')

      const orders = await serverOrders(token())
      expect(orders.length).toBe(ordersBefore + 1)
      const line = (await serverOrderLines(token())).find((l) => l.OrderNo === orders[0].OrderNo)!
      expect(line.SID).toBe(stock.promoted.SID)
      expect(String(line.Gifts)).toContain(String(stock.gift.Model))
      // Going back from the payment screen leads to the details, not to the finished order screen.
      await ny.goBack()
      await titleBecomes(ny, '商品详情')
    } finally {
      await nyContext.close()
    }
  })
})
