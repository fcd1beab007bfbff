// Ordering and paying at the edges, on the demo server through the fault
// proxy: a reply lost after the server acted, a request that never reached
// it, an outcome nobody can read, backing out of payment, a gift left
// unchosen, and a minimum the stock cannot meet. Each time the dealer is told
// what the server holds, and the server holds it once.
import type { Page } from 'playwright-core'
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { expectAccessible } from './axe'
import { demoCompanyId, orderCount, orderStatus, paymentsOf, withDb } from './demo-db'
import { FaultProxy } from './fault-proxy'
import { byText, dialogSays, dialogSettled, front, payFromCard, screenshot, signIn, tapText, titleBecomes, usePhone } from './browser'
import { api, emptyCart, type Row, rowsOf, serverCart, serverSession, serverStock } from './server-api'

const phone = usePhone()
/**
 * These texts are compared whole with what the dialog says, so any change of wording in the app
 * must be made here too.
 */
const NETWORK = '网络错误，请销后再试！'
const PAY_AWAITING = '付款没有收到服务器的回复。经查询，订单仍待付款，可以重新付款。'
const PAY_UNKNOWN = '付款没有收到服务器的回复，也未能查到订单的付款状态，订单可能已经付款。请先到我的订单中查看，以免重复付款。'
const ORDER_MADE = '下单没有收到服务器的回复。经查询，订单已经生成，请在待付款订单中付款。'
const ORDER_NOT_MADE = '下单没有收到服务器的回复。经查询，订单没有生成，商品仍在购物车中，可以重新提交。'
const LEFT_UNPAID = '订单尚未付款，已保存在待付款订单中，逾期未付款将自动取消订单！'
const NO_GIFT = '有可选赠品尚未选择，不选择将不赠送。仍要提交订单吗？'

/**
 * The token and the products are chosen once in beforeAll and shared by the tests; the proxy is
 * replaced for each test.
 */
let token: string
let plain: Row
let promoted: Row
/** A card near the top of the list tab, drawn without scrolling. */
let early: Row
let proxy: FaultProxy

beforeAll(async () => {
  token = await serverSession()
  const rows = await serverStock(token)
  // Leaves room for the few pieces these tests buy: 20 in stock, a minimum of 1 or less and a
  // maximum of 10 or more. A row without MinHow counts as a minimum of 1.
  const buyable = (r: Row) => Number(r.How) >= 20 && Number(r.MinHow ?? 1) <= 1 && Number(r.MaxHow) >= 10
  // From the middle of the page: the first and last rows are other journeys' fixed cases.
  const middle = rows.slice(Math.floor(rows.length / 3))
  // With 90 rows the search starts at index 30 and takes the first match from there. The expect
  // after it turns a missing product into a readable failure before any test runs.
  plain = middle.find((r) => buyable(r) && Number(r.PromID) === 0)!
  expect(plain, 'a plain product with stock to spare').toBeDefined()
  // Any stock above zero will do, since the test that uses this card sets the minimum itself.
  early = rows.slice(0, 6).find((r) => Number(r.How) > 0)!
  // A gift-with-purchase that lets the dealer choose, with a gift still to give.
  for (const r of rows.filter((x) => buyable(x) && Number(x.PromID) > 0)) {
    // The list row only says that there is a promotion; its terms are in set 1 of the product's
    // details and its gifts in set 2. That costs one request per candidate, so the loop stops at
    // the first that fits.
    const detail = (await api('APP_StockList_New', { SID: r.SID }, token)).data
    const prom = rowsOf(detail, 1)[0]
    // Passes over a product with no promotion row, one of another mode, one whose Relations is
    // filled, and one with no gift left to give.
    if (prom?.Mode !== '满送' || prom.Relations || !rowsOf(detail, 2).some((g) => Number(g.GiftHow) > 0)) continue
    promoted = r
    break
  }
  expect(promoted, 'a product whose gift is chosen').toBeDefined()
})

beforeEach(async () => {
  // The cart is emptied before as well as after each test, so lines left by a run that broke off
  // do not get into the next order. A new proxy also means no fault carries over from the test
  // before.
  await emptyCart(token)
  proxy = await FaultProxy.start(inject('apiUrl'))
})
afterEach(async () => {
  await proxy.close()
  await emptyCart(token)
})

/**
 * Restricted to the visible dialog, so that a hidden one still in the page cannot be matched by
 * its button.
 */
const dialogButton = (page: Page, text: string) => page.locator('.van-dialog').locator('visible=true').getByRole('button', { name: text })

/** An order of one plain product made on the server, opened for payment from the orders awaiting payment, paid from the cash account. */
async function payScreenFor(page: Page): Promise<string> {
  // Made through the API, so the test starts at payment and knows the order number, which is in
  // set 1 of this reply.
  const reply = await api('APP_Order_Create', { SID: plain.SID, How: 1, OrderMemo: 'pay-edges' }, token)
  expect(reply.code, reply.message).toBe(0)
  const orderNo = String(rowsOf(reply.data, 1)[0].OrderNo)
  await signIn(page)
  // Switched over after the sign-in and before the orders open. No fault has been set at this
  // point; each test sets its own once this helper returns.
  await proxy.routeThrough(page)
  // Changing only the hash moves to another screen without reloading the document.
  await page.evaluate(() => {
    location.hash = '#/pages/mine/order?status=1'
  })
  await payFromCard(page, orderNo)
  return orderNo
}

/** The plain product in the cart, ticked and settled: the order generation screen. */
async function settlePlain(page: Page): Promise<void> {
  // Relies on beforeEach having emptied the cart: the first cart line is then this product.
  expect((await api('APP_Cart_Add', { SID: plain.SID, How: 1 }, token)).code).toBe(0)
  await signIn(page)
  await proxy.routeThrough(page)
  await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
  await titleBecomes(page, '购物车')
  const line = front(page).locator('.cart-line').first()
  await line.waitFor({ timeout: 15000 })
  const box = line.getByRole('checkbox')
  // A tap toggles the box, so a line that is already ticked must be left alone or it would be
  // taken out of the order.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
  await tapText(page, '结算')
  await titleBecomes(page, '订单生成')
  // The title can be there before the address is, and the tests confirm the order right after this
  // returns.
  await front(page).locator('.buy-address-who').waitFor({ timeout: 15000 })
}

describe('a payment whose reply is lost', () => {
  it('after the server took the money: the orders are read and the success shows; nothing is paid twice', async () => {
    const page = phone.page()
    const orderNo = await payScreenFor(page)
    // Set only now, so that the screens before it load normally. The reply is cut after the server
    // has acted, so the money is taken while the page sees a failed request.
    proxy.set({ method: 'APP_Order_PrePay', fault: 'reset-mid-body' })
    await byText(page, '立即付款').tap()
    // Two dialogs follow each other: the general network error first, and after it is dismissed,
    // what reading the orders found.
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    await dialogButton(page, '查看订单').tap()
    await titleBecomes(page, '待发货订单')
    await front(page).locator(`.card[data-order="${orderNo}"]`).waitFor({ timeout: 15000 })
    expect(orderStatus(orderNo)).toBe(2)
    // Comparing the whole list proves there is a single payment; a second row of any status would
    // fail it.
    expect(paymentsOf(orderNo).map((p) => p.status)).toEqual(['paid'])
  })

  it('never reached the server: the order still awaits payment, the dealer is told and pays again once', async () => {
    const page = phone.page()
    const orderNo = await payScreenFor(page)
    proxy.set({ method: 'APP_Order_PrePay', fault: 'refuse' })
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    expect(await dialogSays(page)).toBe(PAY_AWAITING)
    await dialogSettled(page)
    await screenshot(page, 'pay-lost-awaiting')
    await expectAccessible(page)
    await dialogButton(page, '确定').tap()
    // The fault is lifted before the second tap, so that this attempt can reach the server.
    proxy.clear()
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    expect(paymentsOf(orderNo).map((p) => p.status)).toEqual(['paid'])
  })

  it('and the orders cannot be read either: says so, offers 查看订单, and the next tap reads again instead of paying', async () => {
    const page = phone.page()
    const orderNo = await payScreenFor(page)
    // Counts what the page sends, including requests that fail. `method` here is a request header
    // that names the API call, not the HTTP verb.
    const prePays: string[] = []
    page.on('request', (r) => {
      if (r.headers().method === 'APP_Order_PrePay') prePays.push(r.postData() ?? '')
    })
    // The second fault blocks the reading of the orders too, so the page has no way to learn what
    // became of the payment.
    proxy.set({ method: 'APP_Order_PrePay', fault: 'reset-mid-body' }, { method: 'App_Order_List', fault: 'refuse' })
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    // The same text a second time, now for the refused order list and not for the payment.
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    expect(await dialogSays(page)).toBe(PAY_UNKNOWN)
    await dialogSettled(page)
    await screenshot(page, 'pay-lost-unknown')
    await expectAccessible(page)
    // Must come before 查看订单, because the list it opens needs the method that was being refused.
    proxy.clear()
    await dialogButton(page, '查看订单').tap()
    await titleBecomes(page, '我的订单')
    await front(page).locator(`.card[data-order="${orderNo}"]`).waitFor({ timeout: 15000 })
    await page.goBack()
    await titleBecomes(page, '订单付款')
    // The money was taken the first time, so this tap must find the order paid. The single entry
    // in prePays shows that it sent no second payment.
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    expect(prePays).toHaveLength(1)
    expect(paymentsOf(orderNo).map((p) => p.status)).toEqual(['paid'])
  })
})

describe('an order from the cart whose reply is lost', () => {
  it('after the server made it: the cart tells, the dealer is sent to the orders awaiting payment, and no second order is made', async () => {
    const page = phone.page()
    await settlePlain(page)
    // Counted after the cart is settled and just before confirming, so the difference is what the
    // confirmation made.
    const before = orderCount()
    proxy.set({ method: 'APP_Order_FromCart', fault: 'reset-mid-body' })
    await tapText(page, '订单确认')
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    expect(await dialogSays(page)).toBe(ORDER_MADE)
    await dialogSettled(page)
    await screenshot(page, 'order-lost-made')
    await expectAccessible(page)
    await dialogButton(page, '查看订单').tap()
    await titleBecomes(page, '待付款订单')
    await front(page).locator('.card').first().waitFor({ timeout: 15000 })
    // One more order and an empty cart together show that the server acted once, although the page
    // never got the reply.
    expect(orderCount()).toBe(before + 1)
    expect(await serverCart(token)).toEqual([])
  })

  it('never reached the server: the lines are still in the cart, the dealer is told and orders again once', async () => {
    const page = phone.page()
    await settlePlain(page)
    const before = orderCount()
    proxy.set({ method: 'APP_Order_FromCart', fault: 'refuse' })
    await tapText(page, '订单确认')
    expect(await dialogSays(page)).toBe(NETWORK)
    await dialogButton(page, '确定').tap()
    expect(await dialogSays(page)).toBe(ORDER_NOT_MADE)
    await dialogSettled(page)
    await screenshot(page, 'order-lost-not-made')
    await dialogButton(page, '确定').tap()
    // The lines are still in the cart and the order screen is still open, so the same button is
    // used again once the fault is gone.
    proxy.clear()
    await tapText(page, '订单确认')
    await titleBecomes(page, '订单付款')
    expect(orderCount()).toBe(before + 1)
  })
})

describe('backing out of payment', () => {
  it('cart → 结算 → 订单确认 → back: the dealer is told the orders wait in 待付款 and are cancelled when overdue', async () => {
    const page = phone.page()
    await settlePlain(page)
    await tapText(page, '订单确认')
    await titleBecomes(page, '订单付款')
    // The number is the last word of the heading: a text ending in " A100" gives A100.
    const orderNo = ((await front(page).locator('.pay-order-head').first().textContent()) ?? '').trim().split(' ').pop()!
    // Uses the screen's own back button, where the other tests go back through the browser's
    // history.
    await front(page).locator('.van-nav-bar__left').tap()
    expect(await dialogSays(page)).toBe(LEFT_UNPAID)
    await dialogSettled(page)
    await screenshot(page, 'pay-left-unpaid')
    await expectAccessible(page)
    await dialogButton(page, '确定').tap()
    await titleBecomes(page, '购物车')
    // Status 1 is still awaiting payment: leaving the screen neither paid nor cancelled the order.
    expect(orderStatus(orderNo)).toBe(1)
  })
})

describe('a gift that could be chosen', () => {
  it('left unchosen: asked once before sending; 选择赠品 sends nothing and leaves the choice to the dealer', async () => {
    const page = phone.page()
    expect((await api('APP_Cart_Add', { SID: promoted.SID, How: 1 }, token)).code).toBe(0)
    await signIn(page)
    // Listening starts before the order screen opens, so no attempt to send the order is missed.
    const orders: string[] = []
    page.on('request', (r) => {
      if (r.headers().method === 'APP_Order_FromCart') orders.push(r.postData() ?? '')
    })
    await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
    const line = front(page).locator('.cart-line').first()
    await line.waitFor({ timeout: 15000 })
    if ((await line.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await line.getByRole('checkbox').tap()
    await tapText(page, '结算')
    await titleBecomes(page, '订单生成')
    await front(page).locator('.buy-address-who').waitFor({ timeout: 15000 })
    await tapText(page, '订单确认')
    expect(await dialogSays(page)).toBe(NO_GIFT)
    await dialogSettled(page)
    await screenshot(page, 'order-gift-question')
    await expectAccessible(page)
    await dialogButton(page, '选择赠品').tap()
    // Gives a late request time to show; without the pause the empty list could be checked before
    // anything was sent.
    await page.waitForTimeout(300)
    expect(orders).toEqual([])
    await titleBecomes(page, '订单生成')
  })
})

describe('a minimum above the stock', () => {
  it('the details say why it cannot be bought, and neither button sends anything', async () => {
    const page = phone.page()
    const sid = Number(early.SID)
    // The real minimum is read before it is overwritten, because the finally block needs it to put
    // the row back.
    const saved = withDb((db) => db.prepare('SELECT min_how FROM stock WHERE id = ?').get(sid) as { min_how: number })
    // Changed before the page signs in, so the list and the details are both loaded with the
    // minimum of 9999.
    withDb((db) => db.prepare('UPDATE stock SET min_how = 9999 WHERE id = ? AND company_id = ?').run(sid, demoCompanyId(db)), {
      write: true,
    })
    try {
      await signIn(page)
      const sent: string[] = []
      page.on('request', (r) => {
        const m = r.headers().method ?? ''
        if (m === 'APP_Cart_Add' || m === 'APP_Order_Create') sent.push(m)
      })
      await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
      await titleBecomes(page, '商品列表')
      const card = front(page).locator(`[data-sid="${sid}"]`)
      await card.waitFor({ timeout: 15000 })
      await card.tap()
      await titleBecomes(page, '商品详情')
      const why = front(page).getByRole('status').filter({ hasText: '暂不能购买' })
      // Only the minimum is fixed by this test; the quantity that can be bought depends on the
      // product, so any number is accepted there.
      await expect.poll(() => why.textContent()).toMatch(/^起购数量为9999，当前最多可购\d+，暂不能购买$/)
      await why.scrollIntoViewIfNeeded()
      await screenshot(page, 'details-below-minimum')
      await expectAccessible(page)
      // Both buttons are tapped one after the other, and the listener above records either kind of
      // request.
      await tapText(page, '加入购物车')
      await tapText(page, '立即购买')
      await page.waitForTimeout(300)
      expect(sent).toEqual([])
      await titleBecomes(page, '商品详情')
    } finally {
      // Runs even when a step above fails, since the changed row would otherwise stay in the demo
      // database for the tests that follow.
      withDb((db) => db.prepare('UPDATE stock SET min_how = ? WHERE id = ?').run(saved.min_how, sid), { write: true })
    }
  })
})
