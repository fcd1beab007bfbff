// An order opened from the orders list on a phone, against the demo server:
// every line of it shown, paid or ordered again from the detail; the status
// bar moves between statuses without going back.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { AT_200, front, offTheSide, screenshot, SERVER_WAIT, signIn, tapText, title, titleBecomes, usePhone } from './browser'
import { api, type Row, rowsOrNone, useEmptyCart } from './server-api'

/** Orders of a status as the server lists them, each with its lines. */
async function ordersOf(token: string, status: number): Promise<{ order: Row; lines: Row[] }[]> {
  // Only page 1 is requested, with 200 rows to the page, so an order the server puts on a later
  // page is never picked by these tests.
  const data = (await api('App_Order_List', { Status: status, OrderNoOrModel: '', PageLine: 200, PageNo: 1 }, token)).data
  // The reply carries two row sets: set 0 holds the orders and set 1 the lines of all of them
  // together, so the lines are matched back by OrderNo. An order with no lines gets an empty
  // array.
  const lines = rowsOrNone(data, 1)
  return rowsOrNone(data, 0).map((order) => ({ order, lines: lines.filter((l) => l.OrderNo === order.OrderNo) }))
}

/**
 * Takes the first order in the server's own sequence that has at least `atLeast` lines. It throws
 * when there is none, so a gap in the demo data shows as such and not as a browser step timing
 * out.
 */
async function orderWithLines(token: string, status: number, atLeast: number): Promise<{ order: Row; lines: Row[] }> {
  const found = (await ordersOf(token, status)).find((o) => o.lines.length >= atLeast)
  if (!found) throw new Error(`the demo company has no order of status ${status} with ${atLeast} lines`)
  return found
}

/** From the personal centre's entry of `label`, the order's card searched by its number and opened. */
async function openFromList(page: Page, label: string, orderNo: string): Promise<void> {
  // Needs a signed-in page that shows the tab bar.
  await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
  await titleBecomes(page, '个人中心')
  await front(page).getByText(label, { exact: true }).first().tap()
  // Only the ending is checked because the heading depends on `label`: 待付款 leads to 待付款订单.
  await expect.poll(() => title(page).textContent(), SERVER_WAIT).toMatch(/订单$/)
  await front(page).getByLabel('可输入订单号或规格型号搜索').fill(orderNo)
  await front(page).getByRole('button', { name: '搜索', exact: true }).tap()
  const card = front(page).locator(`[data-order="${orderNo}"] .open`)
  await card.waitFor(SERVER_WAIT)
  await card.tap()
  await titleBecomes(page, '订单详情')
}

/**
 * Bound to the screen's path, and looked up again at each use, so it can be called before the
 * screen has drawn.
 */
const detail = (page: Page) => page.locator('[data-path="pages/mine/order-detail"]')
/**
 * Reads the dt/dd pairs once into an object keyed by label, and gives an empty object when there
 * are no rows. It does not wait, so callers first poll until the order's lines are there. If a
 * label came twice, the later value would win.
 */
const facts = async (page: Page) =>
  Object.fromEntries(
    (await detail(page).locator('.detail-row').all()).length === 0
      ? []
      : await Promise.all(
          (await detail(page).locator('.detail-row').all()).map(async (r) => [
            (await r.locator('dt').textContent())?.trim(),
            (await r.locator('dd').textContent())?.trim(),
          ]),
        ),
  )

/**
 * This is a getter, so the tests call token() while they run and not while the file loads.
 */
const token = useEmptyCart()

describe('order detail', () => {
  const phone = usePhone()

  it('an order awaiting payment, opened from its card, shows every line and pays from there', async () => {
    // Status 1 is what the 待付款 entry lists. Two lines at least, so that the comparison below also
    // covers their sequence.
    const { order, lines } = await orderWithLines(token(), 1, 2)
    const page = phone.page()
    await signIn(page)
    await openFromList(page, '待付款', String(order.OrderNo))

    await expect.poll(() => detail(page).locator('.line').count(), SERVER_WAIT).toBe(lines.length)
    expect(await detail(page).locator('.line .title').allTextContents()).toEqual(lines.map((l) => String(l.Model)))
    expect(await detail(page).locator('.line img').count()).toBe(lines.length)
    const shown = await facts(page)
    // The amount is compared with two decimals: a Money of 12.5 must read 12.50. Rows beyond these
    // three are allowed.
    expect(shown).toMatchObject({ 订单号: order.OrderNo, 订单状态: order.StatusText, 总金额: Number(order.Money).toFixed(2) })
    expect(shown.下单时间).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await screenshot(page, 'order-detail')
    await expectAccessible(page)

    await detail(page).getByRole('button', { name: '立即付款' }).tap()
    await titleBecomes(page, '订单付款')
    // The whole array is compared, so a second order on the payment screen fails this as well as a
    // wrong number.
    await expect
      .poll(() => front(page).locator('.pay-order-head').allTextContents(), SERVER_WAIT)
      .toEqual([expect.stringContaining(String(order.OrderNo))])
    // The detail gave its place to the payment: back is the orders list.
    await page.goBack()
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('待付款订单')
  })

  it('a completed order found through the status bar is ordered again from its detail', async () => {
    const { order, lines } = await orderWithLines(token(), 4, 1)
    const page = phone.page()
    await signIn(page)
    await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
    await titleBecomes(page, '个人中心')
    // Enters by 待付款 on purpose, so that reaching the completed orders depends on the status bar
    // alone.
    await front(page).getByText('待付款', { exact: true }).first().tap()
    await titleBecomes(page, '待付款订单')

    // The bar moves to 已完成 without going back.
    await front(page).getByRole('tab', { name: '已完成' }).tap()
    await titleBecomes(page, '已完成订单')
    await expect.poll(() => front(page).getByRole('tab', { name: '已完成' }).getAttribute('aria-selected')).toBe('true')
    // The title and the tab can change before the rows arrive, so the first card has to show the
    // new status too.
    await expect.poll(() => front(page).locator('article.card').first().textContent(), SERVER_WAIT).toContain('已完成')
    await screenshot(page, 'orders-status-bar')
    await expectAccessible(page)

    await front(page).getByLabel('可输入订单号或规格型号搜索').fill(String(order.OrderNo))
    await front(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await front(page).locator(`[data-order="${order.OrderNo}"] .open`).tap()
    await titleBecomes(page, '订单详情')
    await expect.poll(() => detail(page).locator('.line').count(), SERVER_WAIT).toBe(lines.length)
    const shown = await facts(page)
    // Only the labels are checked; their values, and further rows, are left open.
    expect(Object.keys(shown)).toEqual(expect.arrayContaining(['结算单', '付款时间', '签收人', '签收时间']))

    await detail(page).getByRole('button', { name: '再来一单' }).tap()
    // The review must offer as many lines as the old order had before they go to the cart.
    await expect.poll(() => detail(page).locator('.review-line').count(), SERVER_WAIT).toBe(lines.length)
    await screenshot(page, 'order-detail-reorder')
    await expectAccessible(page)
    await tapText(page, '加入购物车')
    await titleBecomes(page, '购物车')
  })
})

describe('order detail at 200 % text', () => {
  const phone = usePhone(AT_200)

  it('keeps its facts, lines and buttons within the screen', async () => {
    const { order } = await orderWithLines(token(), 1, 2)
    const page = phone.page()
    await signIn(page)
    await openFromList(page, '待付款', String(order.OrderNo))
    // Without this wait an empty detail would have nothing to measure, and the check below would
    // pass for no reason.
    await detail(page).locator('.line').first().waitFor(SERVER_WAIT)
    await screenshot(page, 'order-detail-200')
    expect(await offTheSide(page, 'button, dd')).toEqual([])
  })
})
