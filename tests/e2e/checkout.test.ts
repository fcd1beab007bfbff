// One order's whole road on a phone, against the demo server: two products
// from different warehouses into the cart, settled from the cart, another
// delivery address, confirmed, paid from the rebate and the cash account, and
// the orders awaiting dispatch; the server's cart, orders and balances follow.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cents, dialogSays, front, sendWithoutGift, signIn, tapText, titleBecomes, usePhone } from './browser'
import { serverCart, useEmptyCart } from './server-api'
import { balances, withDb } from './demo-db'
import { expectAccessible } from './axe'

const phone = usePhone()

function orderRecord(orderNo: string): { status: number; contacts: string; warehouse: string; goods_money: number; freight: number } {
  return withDb(
    (db) =>
      db
        .prepare(
          `SELECT o.status, o.contacts, w.name AS warehouse, o.goods_money, o.freight
             FROM orders o JOIN warehouses w ON w.id = o.warehouse_id WHERE o.order_no = ?`,
        )
        .get(orderNo) as { status: number; contacts: string; warehouse: string; goods_money: number; freight: number },
  )
}

const listCards = (page: Page) => page.locator('[data-path="pages/tabBar/list"] .card')
/** The text of a card's cell after its label. */
const depotOf = async (card: Locator) => {
  const cell = card.locator('.cell', { has: card.page().locator('.label', { hasText: '仓库' }) })
  const [text, label] = await Promise.all([cell.textContent(), cell.locator('.label').textContent()])
  return (text ?? '').slice((label ?? '').length).trim()
}

/** Two cards of the product list, for sale, from two different warehouses. */
async function twoWarehouses(page: Page): Promise<{ card: Locator; model: string; depot: string }[]> {
  await listCards(page).first().waitFor()
  const available = listCards(page).filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
  const picked: { card: Locator; model: string; depot: string }[] = []
  const n = await available.count()
  for (let i = 0; i < n && picked.length < 2; i++) {
    const card = available.nth(i)
    const depot = await depotOf(card)
    if (picked.some((p) => p.depot === depot)) continue
    picked.push({ card, depot, model: ((await card.locator('.title').textContent()) ?? '').trim() })
  }
  expect(picked).toHaveLength(2)
  return picked
}

/** From the card to the cart: details, "加入购物车", then the dialog's `answer`. */
async function addToCart(page: Page, card: Locator, model: string, answer: '继续购买' | '去购物车'): Promise<void> {
  await card.scrollIntoViewIfNeeded()
  await card.tap()
  await titleBecomes(page, '商品详情')
  await expect.poll(() => page.locator('.details-model').textContent()).toBe(model)
  await tapText(page, '加入购物车')
  expect(await dialogSays(page)).toBe('已成功加入购物车！')
  await tapText(page, answer)
}

const token = useEmptyCart()

describe('checkout', () => {
  it('two warehouses from the cart, another address, rebate and cash: "支付成功！", the orders awaiting dispatch, and the server follows', async () => {
    const page = phone.page()
    await signIn(page)
    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await titleBecomes(page, '商品列表')
    const [a, b] = await twoWarehouses(page)

    await addToCart(page, a.card, a.model, '继续购买')
    await titleBecomes(page, '商品列表')
    await addToCart(page, b.card, b.model, '去购物车')
    await titleBecomes(page, '购物车')
    const cart = await serverCart(token())
    expect(cart.map((l) => l.Model).sort()).toEqual([a.model, b.model].sort())
    const goods = cart.reduce((sum, l) => sum + cents(String(l.Money)), 0)

    // Settle both lines.
    const cartScreen = page.locator('[data-path="pages/tabBar/cart"]')
    await expect.poll(() => cartScreen.locator('.cart-line').count()).toBe(2)
    await tapText(page, '全选')
    await tapText(page, '结算')
    await titleBecomes(page, '订单生成')

    // Another delivery address from the list.
    const address = front(page).locator('.buy-address')
    await expect.poll(() => address.textContent()).toContain('张伟')
    await address.tap()
    await titleBecomes(page, '收货地址')
    await front(page).locator('.address-main', { hasText: '李娜' }).tap()
    await titleBecomes(page, '订单生成')
    await expect.poll(() => front(page).locator('.buy-address').textContent()).toContain('李娜')

    await tapText(page, '订单确认')
    await sendWithoutGift(page)
    await titleBecomes(page, '订单付款')
    await expectAccessible(page)

    // One block per warehouse; the total is the goods plus each order's freight.
    const heads = await front(page).locator('.pay-order-head').allTextContents()
    expect(heads.map((h) => h.trim().split(' ')[0]).sort()).toEqual([a.depot, b.depot].sort())
    const orderNos = heads.map((h) => h.trim().split(' ').pop()!)
    const freights = (await front(page).locator('.pay-freight').allTextContents()).map(cents)
    const total = cents(await front(page).locator('.pay-total').textContent())
    expect(total).toBe(goods + freights.reduce((s, f) => s + f, 0))

    const before = balances()
    const rebate = cents(await front(page).locator('.pay-account', { hasText: '使用返利支付' }).locator('.pay-red').textContent())
    await front(page).locator('.pay-account', { hasText: '使用帐户支付' }).tap()
    await expect.poll(() => front(page).locator('.pay-modes-head').textContent()).toContain('支付 0.00')
    const cash = cents(await front(page).locator('.pay-account', { hasText: '使用帐户支付' }).locator('.pay-red').textContent())
    expect(rebate + cash).toBe(total)

    await tapText(page, '立即付款')
    expect(await dialogSays(page)).toBe('支付成功！')
    await tapText(page, '查看订单')
    await titleBecomes(page, '待发货订单')
    for (const no of orderNos) await front(page).locator(`.card[data-order="${no}"]`).waitFor({ timeout: 15000 })
    await expect.poll(() => page.locator('[data-path="pages/goods/pay"]').count()).toBe(0)
    // Back from the orders screen leads past the finished steps, never to payment or ordering again.
    await expect.poll(() => page.locator('[data-path="pages/goods/buy"]').count()).toBe(0)

    // What the server booked.
    const orders = orderNos.map(orderRecord)
    expect(orders.map((o) => o.status)).toEqual([2, 2])
    expect(orders.map((o) => o.contacts)).toEqual(['李娜', '李娜'])
    expect(orders.reduce((s, o) => s + o.goods_money + o.freight, 0)).toBe(total)
    expect(await serverCart(token())).toEqual([])
    const after = balances()
    expect([before.rebate - after.rebate, before.cash - after.cash]).toEqual([rebate, cash])
  })
})
