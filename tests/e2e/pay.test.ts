// Paying an order on a phone, against the demo server: from the rebate and the
// cash account, through the phone's payment service, and by the offline
// transfer with its QR code; a double tap pays once.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { byText, cents, dialogSays, front, screenshot, sendWithoutGift, signIn, tapText, title, titleBecomes, usePhone } from './browser'
import { balances, orderStatus, paymentsOf } from './demo-db'
import { expectAccessible } from './axe'

const phone = usePhone()

const payScreen = (page: Page) => page.locator('[data-path="pages/goods/pay"]')

/** A two-decimal text in cents. */

/**
 * Signs in and orders one available recommended product at once: details,
 * "立即购买", the order generation screen's "订单确认", then the payment screen.
 * Returns the order number the payment screen shows.
 */
async function orderOne(page: Page): Promise<string> {
  await signIn(page)
  const available = page.locator('.home-recommend .card').filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
  await available.first().tap()
  await titleBecomes(page, '商品详情')
  await tapText(page, '立即购买')
  const confirm = byText(page, '订单确认')
  await expect
    .poll(async () => (await confirm.isVisible()) || (await title(page).textContent()) === '订单付款', { timeout: 15000 })
    .toBe(true)
  if (await confirm.isVisible()) {
    await confirm.tap()
    await sendWithoutGift(page)
  }
  await titleBecomes(page, '订单付款')
  const head = (await front(page).locator('.pay-order-head').first().textContent()) ?? ''
  const orderNo = head.trim().split(' ').pop() ?? ''
  expect(orderNo).toMatch(/^SO\d+/)
  return orderNo
}

/** The orders screen in front, listing `orderNo`. */
async function ordersScreenLists(page: Page, status: string, orderNo: string): Promise<void> {
  await titleBecomes(page, status)
  await front(page).locator(`.card[data-order="${orderNo}"]`).waitFor({ timeout: 15000 })
}

const accountRow = (page: Page, text: string): Locator => front(page).locator('.pay-account', { hasText: text })
const amountOf = async (row: Locator): Promise<number> => cents(await row.locator('.pay-red').textContent())
const payHead = (page: Page) => front(page).locator('.pay-modes-head', { hasText: '支付方式' })

/** A finger held on the element for `ms`. */
async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  // Into the middle of the screen: a picture merely inside the window may still sit under the fixed bar.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // A finger put down while a dialog's cover still fades out lands on the cover: wait until the picture is on top.
  await expect.poll(() => target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), point)).toBe(true)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('payment', () => {
  it('rebate and cash pay the whole order: "支付成功！", "查看订单" replaces the screen by the orders awaiting dispatch, the server booked both', async () => {
    const page = phone.page()
    const orderNo = await orderOne(page)
    await expectAccessible(page)
    const before = balances()
    const rebate = await amountOf(accountRow(page, '使用返利支付'))
    expect(rebate).toBeGreaterThan(0)
    await accountRow(page, '使用帐户支付').tap()
    await expect.poll(() => payHead(page).textContent()).toContain('支付 0.00')
    const cash = await amountOf(accountRow(page, '使用帐户支付'))
    const total = cents(await front(page).locator('.pay-total').textContent())
    expect(rebate + cash).toBe(total)

    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    await tapText(page, '查看订单')
    await ordersScreenLists(page, '待发货订单', orderNo)
    await expect.poll(() => payScreen(page).count()).toBe(0)

    expect(orderStatus(orderNo)).toBe(2)
    const after = balances()
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, cash])
    expect(paymentsOf(orderNo)).toEqual([{ kind: 'balance', status: 'paid', rebate, cash }])
  })

  it('the phone payment: no mode says "请先选择支付方式！"; the payment sheet confirms through the payment provider, then "支付成功！" and "继续购物"', async () => {
    const page = phone.page()
    const orderNo = await orderOne(page)
    const rebate = await amountOf(accountRow(page, '使用返利支付'))
    const rest = cents(await payHead(page).locator('.pay-red').textContent())
    expect(rest).toBeGreaterThan(0)

    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('请先选择支付方式！')
    await tapText(page, '确定')
    expect(paymentsOf(orderNo)).toEqual([])

    const before = balances()
    await front(page).locator('.pay-mode', { hasText: '支付宝' }).tap()
    await expect
      .poll(() => front(page).locator('.pay-mode', { hasText: '支付宝' }).getByRole('radio').getAttribute('aria-checked'))
      .toBe('true')
    await byText(page, '立即付款').tap()
    await byText(page, '确认付款').waitFor()
    await expect.poll(() => page.locator('.mk-pay__amount').textContent()).toBe(`¥${(rest / 100).toFixed(2)}`)
    await tapText(page, '确认支付')
    expect(await dialogSays(page)).toBe('支付成功！')
    await tapText(page, '继续购物')
    await titleBecomes(page, '商品列表')

    expect(orderStatus(orderNo)).toBe(2)
    const after = balances()
    // The outside money comes into the cash account and goes out to the order at once.
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, 0])
    expect(paymentsOf(orderNo)).toMatchObject([{ kind: 'online', status: 'paid', rebate, cash: 0 }])
  })

  it('the offline transfer: the QR code saves by a long press, the order waits for the transfer with the rebate held', async () => {
    const page = phone.page()
    const orderNo = await orderOne(page)
    const rebate = await amountOf(accountRow(page, '使用返利支付'))
    const qr = front(page).getByAltText('付款二维码，长按保存到相册')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const saved = page.waitForEvent('download')
    // Held well past the press time: on a loaded machine the page may run the lift before a late timer.
    await longPress(page, qr, 1500)
    expect((await saved).suggestedFilename()).toBe('xxpay.jpg')
    expect(await dialogSays(page)).toBe('二维码已保存到相册,请使用微信或支付宝进行识别并支付,付款请备注客户名称！')
    await tapText(page, '确定')

    const before = balances()
    await front(page).locator('.pay-mode', { hasText: '线下转帐' }).tap()
    const toTransfer = cents(await payHead(page).locator('.pay-red').textContent())
    await byText(page, '立即付款').tap()
    // The screen itself says what was submitted, what to transfer and how, with the code to save.
    await front(page).getByRole('heading', { name: '订单已成功提交，请及时付款并通知供货方，逾期将自动取消订单！' }).waitFor()
    expect(await page.locator('.van-dialog').locator('visible=true').count()).toBe(0)
    const amount = front(page).locator('.pay-transfer-amount')
    await expect.poll(() => amount.textContent()).toContain('应转帐金额')
    expect(cents(await amount.locator('.pay-red').textContent())).toBe(toTransfer)
    await expect.poll(() => front(page).locator('.pay-transfer-mode').textContent()).toContain('线下转帐')
    const shown = front(page).getByAltText('付款二维码，长按保存到相册')
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'pay-transfer-submitted')
    await expectAccessible(page)
    const again = page.waitForEvent('download')
    await front(page).getByRole('button', { name: '保存二维码到相册' }).tap()
    expect((await again).suggestedFilename()).toBe('xxpay.jpg')
    expect(await dialogSays(page)).toBe('二维码已保存到相册,请使用微信或支付宝进行识别并支付,付款请备注客户名称！')
    await tapText(page, '确定')
    await tapText(page, '查看订单')
    // The orders awaiting payment: this one waits there for its transfer.
    await ordersScreenLists(page, '待付款订单', orderNo)
    await expect.poll(() => payScreen(page).count()).toBe(0)

    expect(orderStatus(orderNo)).toBe(1)
    const after = balances()
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, 0])
    expect(paymentsOf(orderNo)).toMatchObject([{ kind: 'offline', status: 'pending', rebate, cash: 0 }])
  })

  it('a double tap on "立即付款" makes one payment', async () => {
    const page = phone.page()
    const orderNo = await orderOne(page)
    const prePays: string[] = []
    // Hold the payment request a little, so that the second tap lands while it runs.
    await page.route(inject('apiUrl'), async (route) => {
      if (route.request().headers().method === 'APP_Order_PrePay') {
        prePays.push(route.request().postData() ?? '')
        await new Promise((r) => setTimeout(r, 400))
      }
      await route.continue()
    })
    await accountRow(page, '使用帐户支付').tap()
    await expect.poll(() => payHead(page).textContent()).toContain('支付 0.00')
    const before = balances()
    const rebate = await amountOf(accountRow(page, '使用返利支付'))
    const cash = await amountOf(accountRow(page, '使用帐户支付'))

    const button = byText(page, '立即付款')
    await button.tap()
    await button.dispatchEvent('click')
    expect(await dialogSays(page)).toBe('支付成功！')
    await page.waitForTimeout(300)

    expect(prePays).toHaveLength(1)
    expect(orderStatus(orderNo)).toBe(2)
    const after = balances()
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, cash])
    expect(paymentsOf(orderNo)).toHaveLength(1)
  })

  it('an order left on the payment screen waits on the server and is paid later from the orders awaiting payment', async () => {
    const page = phone.page()
    const prePays: string[] = []
    page.on('request', (r) => {
      if (r.headers().method === 'APP_Order_PrePay') prePays.push(r.postData() ?? '')
    })
    const orderNo = await orderOne(page)
    await front(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => payScreen(page).count()).toBe(0)
    // Backing out says where the orders wait and that they are cancelled when not paid in time.
    expect(await dialogSays(page)).toBe('订单尚未付款，已保存在待付款订单中，逾期未付款将自动取消订单！')
    await tapText(page, '确定')
    expect(prePays).toEqual([])
    expect(orderStatus(orderNo)).toBe(1)
    expect(paymentsOf(orderNo)).toEqual([])

    await page.evaluate(() => {
      location.hash = '#/pages/mine/order?status=1'
    })
    await ordersScreenLists(page, '待付款订单', orderNo)
    await front(page).locator(`.card[data-order="${orderNo}"]`).getByRole('button', { name: '立即付款' }).tap()
    await titleBecomes(page, '订单付款')
    await expect.poll(() => front(page).locator('.pay-order-head').allTextContents()).toEqual([expect.stringContaining(orderNo)])
    const before = balances()
    await accountRow(page, '使用帐户支付').tap()
    await expect.poll(() => payHead(page).textContent()).toContain('支付 0.00')
    const rebate = await amountOf(accountRow(page, '使用返利支付'))
    const cash = await amountOf(accountRow(page, '使用帐户支付'))
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    await tapText(page, '查看订单')
    await ordersScreenLists(page, '待发货订单', orderNo)

    expect(prePays).toHaveLength(1)
    expect(orderStatus(orderNo)).toBe(2)
    const after = balances()
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, cash])
  })

  it('a payment sheet cancelled says so and moves nothing; the screen stays and pays another way', async () => {
    const page = phone.page()
    const orderNo = await orderOne(page)
    const before = balances()
    await front(page).locator('.pay-mode', { hasText: '微信支付' }).tap()
    await byText(page, '立即付款').tap()
    await byText(page, '确认付款').waitFor()
    await tapText(page, '取消')
    expect(await dialogSays(page)).toBe('支付已取消')
    await tapText(page, '确定')
    await titleBecomes(page, '订单付款')
    expect(orderStatus(orderNo)).toBe(1)
    expect(balances()).toEqual(before)

    await accountRow(page, '使用帐户支付').tap()
    await expect.poll(() => payHead(page).textContent()).toContain('支付 0.00')
    await byText(page, '立即付款').tap()
    expect(await dialogSays(page)).toBe('支付成功！')
    expect(orderStatus(orderNo)).toBe(2)
    // Only the payment that paid counts; the one handed to the sheet is void.
    expect(paymentsOf(orderNo).map((p) => [p.kind, p.status])).toEqual([
      ['online', 'failed'],
      ['balance', 'paid'],
    ])
  })
})
