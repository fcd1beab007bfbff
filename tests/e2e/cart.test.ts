// The cart on a phone, against the demo server: lines and total, a quantity
// change, slide-to-delete with a finger, and checkout.
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, inject, it } from 'vitest'
import { byText, cents, screenOf, SERVER_WAIT, signIn, tapText, title, usePhone } from './browser'
import { api, type Row, serverCart, serverStock, useEmptyCart } from './server-api'
import { expectAccessible } from './axe'

const phone = usePhone()

/** Long enough for a request and the reloads after it on a busy machine. */

const yuan = (c: number) => (c / 100).toFixed(2)

/** Two products that can be bought in threes, other than those in `skip`. */
async function saleable(token: string, count: number): Promise<Row[]> {
  const stock = await serverStock(token, { PageLine: 50 })
  return stock.filter((p) => Number(p.How) >= 5 && Number(p.MinHow) <= 1 && Number(p.MaxHow) >= 5).slice(0, count)
}

const screen = (page: Page) => screenOf(page, 'pages/tabBar/cart')

function lineOf(page: Page, cid: unknown) {
  return screen(page).locator(`.cart-line[data-cid="${cid}"]`)
}

async function openCart(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
  await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('购物车')
}

/**
 * A finger laid on the line, drawn left by `distance` px, held still and lifted.
 * Lifted while still moving, it would leave the browser a fling, and Chromium
 * takes a tap soon after a fling as the finger stopping it, not as a tap.
 */
async function slideLeft(page: Page, cid: unknown, distance: number): Promise<void> {
  const box = (await lineOf(page, cid).boundingBox())!
  const y = box.y + 30
  const x0 = box.x + box.width - 60
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - d, y }] })
  }
  // At rest: the browser's record of the finger's speed runs over its last 100 ms or so.
  const still = Date.now() + 150
  while (Date.now() < still) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - distance, y }] })
    await new Promise((r) => setTimeout(r, 30))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// Every test starts from an empty cart of the demo user, and leaves it empty for the journeys after it.
const token = useEmptyCart()
let products: Row[]

beforeEach(async () => {
  products = await saleable(token(), 2)
  expect(products).toHaveLength(2)
})

describe('cart', () => {
  it('an empty cart says so, with no bar', async () => {
    const page = phone.page()
    await openCart(page)
    await byText(page, '购物车空空如也，快去装满它吧！').waitFor()
    expect(await screen(page).locator('.cart-bar').count()).toBe(0)
    await expectAccessible(page)
  })

  it('shows the lines, totals the selection, changes a quantity, deletes by sliding and checks out', async () => {
    for (const p of products) expect((await api('APP_Cart_Add', { SID: p.SID, How: 2 }, token())).code).toBe(0)
    const page = phone.page()
    await openCart(page)
    const lines = await serverCart(token())
    expect(lines).toHaveLength(2)
    const [a, b] = lines
    await lineOf(page, a.CID).waitFor()
    await expect.poll(() => lineOf(page, a.CID).locator('.cart-line__title').textContent(), SERVER_WAIT).toBe(`${a.Goods} ${a.Model}`)
    await expect
      .poll(() => lineOf(page, b.CID).locator('.cart-line__money').textContent(), SERVER_WAIT)
      .toBe(`金额: ￥ ${yuan(cents(b.Money))}`)
    await expectAccessible(page)

    // Nothing selected: checkout only says so.
    await tapText(page, '结算')
    await byText(page, '请选择待结算的商品后再进行结算！').waitFor()
    await page.locator('.van-dialog').getByRole('button').first().tap()
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('购物车')

    // Both selected: the bar shows the server's amounts added up.
    await lineOf(page, a.CID).getByRole('checkbox').tap()
    await lineOf(page, b.CID).getByRole('checkbox').tap()
    const bar = screen(page).locator('.cart-bar')
    await expect.poll(() => bar.textContent(), SERVER_WAIT).toContain(`合计: ${yuan(cents(a.Money) + cents(b.Money))}元`)

    // One more of the first: the line, the total and the server follow. While the change
    // is under way the loading cover takes the touches, so the stepper cannot be tapped again.
    await page.route(inject('apiUrl'), async (route) => {
      if (route.request().headers().method === 'APP_Cart_Add') await new Promise((r) => setTimeout(r, 2500))
      await route.continue()
    })
    const plus = lineOf(page, a.CID).getByRole('button', { name: '增加数量' })
    await plus.tap()
    const plusBox = (await plus.boundingBox())!
    const hit = (x: number, y: number) => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.className ?? '', [x, y])
    await expect.poll(() => hit(plusBox.x + plusBox.width / 2, plusBox.y + plusBox.height / 2), SERVER_WAIT).toContain('mk-loading__cover')
    const unit = cents(a.Price)
    await expect.poll(() => lineOf(page, a.CID).locator('.cart-line__money').textContent(), SERVER_WAIT).toBe(`金额: ￥ ${yuan(unit * 3)}`)
    await expect.poll(() => bar.textContent(), SERVER_WAIT).toContain(`合计: ${yuan(unit * 3 + cents(b.Money))}元`)
    await expect.poll(async () => (await serverCart(token())).find((l) => l.CID === a.CID)?.BuyHow, SERVER_WAIT).toBe(3)
    expect(await lineOf(page, a.CID).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await page.unroute(inject('apiUrl'))
    await expect.poll(() => hit(plusBox.x + plusBox.width / 2, plusBox.y + plusBox.height / 2), SERVER_WAIT).toContain('van-stepper__plus')

    // Slide the second line left with a finger, past half its button, and delete it; no question is asked.
    await slideLeft(page, b.CID, 60)
    const del = lineOf(page, b.CID).getByRole('button', { name: '删除' })
    await expect
      .poll(async () => {
        const box = await del.boundingBox()
        return box !== null && box.x + box.width <= 391
      }, SERVER_WAIT)
      .toBe(true)
    // Open and at rest: the slide has finished, and it is shifted by exactly the button's width.
    const slide = lineOf(page, b.CID).locator('.cart-line__slide')
    await expect
      .poll(
        () =>
          slide.evaluate((el) => {
            const button = el.querySelector<HTMLElement>('.cart-line__delete')!
            return el.getAnimations().length === 0 && (el as HTMLElement).style.transform === `translateX(-${button.offsetWidth}px)`
          }),
        SERVER_WAIT,
      )
      .toBe(true)
    await del.tap()
    await expect.poll(() => lineOf(page, b.CID).count(), SERVER_WAIT).toBe(0)
    expect((await serverCart(token())).map((l) => l.CID)).toEqual([a.CID])
    // The line still there stays selected, and the total is its amount alone.
    await expect.poll(() => bar.textContent(), SERVER_WAIT).toContain(`合计: ${yuan(unit * 3)}元`)

    // Checkout opens the order screen with the selected line.
    await tapText(page, '结算')
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('订单生成')
    const hash = new URL(page.url()).hash
    const raw = hash.slice(hash.indexOf('?paras=') + '?paras='.length)
    const request = JSON.parse(decodeURIComponent(raw))
    expect(request.apiName).toBe('APP_Order_FromCart')
    expect(request.paras).toEqual({ CIDList: String(a.CID) })
    expect(request.order_money).toBe(yuan(unit * 3))
    expect(request.product_list.map((l: Row) => l.CID)).toEqual([a.CID])
  })

  it('a mostly vertical drag scrolls and leaves the line closed', async () => {
    for (const p of products) await api('APP_Cart_Add', { SID: p.SID, How: 1 }, token())
    const page = phone.page()
    await openCart(page)
    const [a] = await serverCart(token())
    await lineOf(page, a.CID).waitFor()
    const box = (await lineOf(page, a.CID).boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width - 60
    const y = box.y + 60
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let d = 10; d <= 60; d += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - d / 3, y: y - d }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.waitForTimeout(300)
    const transform = await lineOf(page, a.CID)
      .locator('.cart-line__slide')
      .evaluate((el) => (el as HTMLElement).style.transform)
    expect(transform).toBe('none')
  })
})
