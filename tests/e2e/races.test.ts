// Second taps on a slow network, as a person makes them: the server must end
// with one change per change meant — one more on the cart line, one order,
// one payment — whatever the impatient finger does meanwhile.
import type { Locator, Page, Route } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { cents, screenOf as screen, sendWithoutGift, signIn, tapText, title, usePhone } from './browser'
import { api, type Row, rowsOrNone as rowsOf, serverSession, serverStock } from './server-api'

const phone = usePhone()

/** How long the slow network holds each change on its way to the server. */
const DELAY_MS = 1500
const CHANGES = ['APP_Cart_Add', 'APP_Order_FromCart', 'APP_Order_PrePay']
const WAIT = { timeout: 15000 }

let token: string

const serverCart = async () => rowsOf((await api('APP_Cart_List', {}, token)).data, 0)
const serverOrders = async () =>
  rowsOf((await api('App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 200, PageNo: 1 }, token)).data, 0)
const serverMine = async () => rowsOf((await api('APP_GetMineInfo', {}, token)).data, 0)[0]

async function emptyCart(): Promise<void> {
  for (const l of await serverCart()) await api('APP_Cart_Del', { CID: l.CID }, token)
}

/** The cheapest product that can be bought in fives, put in the cart once. */
async function oneLineInCart(): Promise<Row> {
  const stock = await serverStock(token)
  const p = stock
    .filter((s) => Number(s.How) >= 5 && Number(s.MinHow) <= 1 && Number(s.MaxHow) >= 5 && Number(s.PromID) === 0)
    .sort((a, b) => cents(a.Price) - cents(b.Price))[0]
  expect((await api('APP_Cart_Add', { SID: p.SID, How: 1 }, token)).code).toBe(0)
  return p
}

/**
 * Holds every change on its way to the server, and counts what went out per
 * method and how many of one method were on their way at once.
 */
async function slowNetwork(page: Page) {
  const sent: Record<string, number> = {}
  const atOnce: Record<string, number> = {}
  const running: Record<string, number> = {}
  await page.route(inject('apiUrl'), async (route: Route) => {
    const method = route.request().headers().method ?? ''
    if (!CHANGES.includes(method)) return route.continue()
    sent[method] = (sent[method] ?? 0) + 1
    running[method] = (running[method] ?? 0) + 1
    atOnce[method] = Math.max(atOnce[method] ?? 0, running[method])
    await new Promise((r) => setTimeout(r, DELAY_MS))
    try {
      await route.continue()
    } finally {
      running[method]--
    }
  })
  return { sent, atOnce }
}

/**
 * Two taps of one finger on the middle of `target`, one right after the other;
 * with `reader`, then also the screen reader's activation of it, which goes to
 * the control itself however the screen is covered meanwhile.
 */
async function doubleTap(page: Page, target: Locator, { reader = false } = {}): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  if (reader) await target.dispatchEvent('click')
}

beforeEach(async () => {
  token = await serverSession()
  await emptyCart()
})
afterEach(async () => {
  await emptyCart()
})

describe('second taps on a slow network', () => {
  it('a double tap on the cart stepper adds one, then 订单确认 and 立即付款 tapped twice make one order paid once', async () => {
    const product = await oneLineInCart()
    const [line] = await serverCart()
    const ordersBefore = (await serverOrders()).length
    const page = phone.page()
    await signIn(page)
    const net = await slowNetwork(page)
    await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
    await expect.poll(() => title(page).textContent(), WAIT).toBe('购物车')
    const cartLine = screen(page, 'pages/tabBar/cart').locator(`.cart-line[data-cid="${line.CID}"]`)

    // The stepper: one more, once.
    await doubleTap(page, cartLine.getByRole('button', { name: '增加数量' }))
    await expect
      .poll(() => cartLine.locator('.cart-line__money').textContent(), WAIT)
      .toBe(`金额: ￥ ${((cents(product.Price) * 2) / 100).toFixed(2)}`)
    await page.waitForTimeout(DELAY_MS + 500)
    expect(net.sent.APP_Cart_Add).toBe(1)
    expect((await serverCart()).map((l) => [l.SID, l.BuyHow])).toEqual([[product.SID, 2]])
    await expect.poll(() => cartLine.getByRole('spinbutton').inputValue()).toBe('2')

    // The order: one, whatever the second tap hit.
    await cartLine.getByRole('checkbox').tap()
    await tapText(page, '结算')
    await expect.poll(() => title(page).textContent(), WAIT).toBe('订单生成')
    const buy = screen(page, 'pages/goods/buy')
    await buy.locator('.buy-address-who').waitFor(WAIT)
    await doubleTap(page, buy.getByRole('button', { name: '订单确认' }), { reader: true })
    await sendWithoutGift(page)
    await expect.poll(() => title(page).textContent(), WAIT).toBe('订单付款')
    await page.waitForTimeout(DELAY_MS + 500)
    expect(net.sent.APP_Order_FromCart).toBe(1)
    const orders = await serverOrders()
    expect(orders).toHaveLength(ordersBefore + 1)
    expect(await serverCart()).toEqual([])

    // The payment: from the accounts, once.
    const pay = screen(page, 'pages/goods/pay')
    const orderNo = ((await pay.locator('.pay-order-head').first().textContent()) ?? '').trim().split(' ').pop()
    expect(orderNo).toMatch(/^SO\d+/)
    for (const text of ['使用返利支付', '使用帐户支付']) {
      const row = pay.locator('.pay-account', { hasText: text })
      if ((await row.count()) && (await row.getByRole('checkbox').getAttribute('aria-checked')) !== 'true') await row.tap()
    }
    await expect.poll(() => pay.locator('.pay-modes-head').textContent(), WAIT).toContain('支付 0.00')
    const total = cents(await pay.locator('.pay-total').textContent())
    expect(total).toBeGreaterThan(0)
    const before = await serverMine()
    await doubleTap(page, pay.getByRole('button', { name: '立即付款' }), { reader: true })
    await expect.poll(() => page.locator('.van-dialog__message').locator('visible=true').first().textContent(), WAIT).toBe('支付成功！')
    await page.waitForTimeout(DELAY_MS + 500)
    expect(net.sent.APP_Order_PrePay).toBe(1)
    const paid = (await serverOrders()).find((o) => o.OrderNo === orderNo)!
    expect(Number(paid.Status)).toBe(2)
    const after = await serverMine()
    // Rebate and cash together went down by the total once.
    expect(cents(before.Rebate) + cents(before.Balance) - cents(after.Rebate) - cents(after.Balance)).toBe(total)
    expect(Object.values(net.atOnce).every((n) => n === 1)).toBe(true)
  })
})
