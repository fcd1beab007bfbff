// Quick order on a phone, against the demo server: a pasted list of five sizes
// with one typo, the typo fixed in place, every size added, and paid for.
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import {
  AT_200,
  cents,
  front,
  offTheSide,
  openByButton,
  screenshot,
  sendWithoutGift,
  SERVER_WAIT,
  signIn,
  tapText,
  titleBecomes,
  usePhone,
} from './browser'
import { type Row, serverCart, serverStock, useEmptyCart } from './server-api'
import { orderStatus } from './demo-db'

/** Five size codes the demo sells cheaply in ones, each with its cheapest row for sale. */
async function fiveSizes(token: string): Promise<{ spec: string; cheapest: Row }[]> {
  // The unfiltered call only suggests candidate sizes. Each candidate is asked for again by its
  // Spec below, because the cheapest row of a size may not be among these rows.
  const stock = await serverStock(token)
  const sizes = new Map<string, Row[]>()
  for (const r of stock) {
    // Only models that begin with exactly seven digits and a space count, so "2055516 91V" gives
    // the size 2055516; models written otherwise are passed over.
    const m = /^(\d{7})\s/.exec(String(r.Model))
    // A Map keeps its keys in the order they were first set, so the sizes are tried below in the
    // order the stock lists them.
    if (m) sizes.set(m[1], [...(sizes.get(m[1]) ?? []), r])
  }
  const picked: { spec: string; cheapest: Row }[] = []
  for (const spec of sizes.keys()) {
    // The whole size, as the screen searches it, not only the first page of the catalogue.
    const rows = await serverStock(token, { Spec: spec, PageLine: 50 })
    // Stock and upper limit must both reach the smallest quantity that can be ordered, which is at
    // least one: with MinHow 4, a row with How 3 drops out, while MinHow 0 is treated as 1.
    const forSale = rows.filter((r) => Number(r.How) >= Math.max(1, Number(r.MinHow)) && Number(r.MaxHow) >= Math.max(1, Number(r.MinHow)))
    if (forSale.length === 0) continue
    // On equal prices the earlier row wins, since only a strictly lower price replaces it. The
    // test below expects the screen to offer this same row.
    const cheapest = forSale.reduce((a, b) => (cents(b.Price) < cents(a.Price) ? b : a))
    // Prices are compared in cents, so a size whose cheapest row costs more than 600.00 is left
    // out.
    if (cents(cheapest.Price) > 60000) continue
    picked.push({ spec, cheapest })
    if (picked.length === 5) break
  }
  // Stopping here gives a clear message; with fewer sizes the test would otherwise fail while
  // taking apart an undefined fifth one.
  if (picked.length < 5) throw new Error('the demo stock has fewer than five sizes for sale')
  return picked
}

/**
 * Width, ratio and rim of a seven-digit size: 2055516 becomes 205, 55 and 16.
 */
const parts = (spec: string) => [spec.slice(0, 3), spec.slice(3, 5), spec.slice(5)]

/**
 * Called at the top level, so it serves both describe blocks. It returns a function, which the
 * tests call when they need the token.
 */
const token = useEmptyCart()

describe('快速下单', () => {
  const phone = usePhone()

  it('a pasted list of five sizes with one typo: fixed in place, all added, and paid for', async () => {
    const page = phone.page()
    const sizes = await fiveSizes(token())
    const [a, b, c, d, e] = sizes.map((s) => parts(s.spec))
    // With a plain string, replace changes only the first match: 205/55R16 becomes 205//55R16.
    const typo = `${c[0]}/${c[1]}R${c[2]}`.replace('/', '//')
    // Each line writes its size differently. If all were 2055516, they would read "205/55R16 1",
    // "2055516×1", "205//55R16 1", "205 55 16 x1" and "205/55ZR16 91W 1". The 91 in the last must
    // not be taken for the quantity.
    const list = [`${a[0]}/${a[1]}R${a[2]} 1`, `${b.join('')}×1`, `${typo} 1`, `${d.join(' ')} x1`, `${e[0]}/${e[1]}ZR${e[2]} 91W 1`].join(
      '\n',
    )

    await signIn(page)
    await openByButton(page, '快速下单')
    const box = front(page).getByLabel('规格和数量')
    await box.fill(list)
    await front(page).getByRole('button', { name: '查询库存' }).tap()

    // The typo is shown by its line; the four others are found.
    await expect.poll(() => front(page).locator('.quick-error').allInnerTexts(), SERVER_WAIT).toEqual([`第 3 行未能识别：${typo} 1`])
    await expect.poll(() => front(page).locator('.review-line').count(), SERVER_WAIT).toBe(4)
    await screenshot(page, 'quick-order-typo')
    await expectAccessible(page)

    // Fixed in place, in the same text area.
    await box.fill(list.replace(typo, `${c[0]}/${c[1]}R${c[2]}`))
    await front(page).getByRole('button', { name: '查询库存' }).tap()
    await expect.poll(() => front(page).locator('.quick-error').count(), SERVER_WAIT).toBe(0)
    await expect.poll(() => front(page).locator('.review-line').count(), SERVER_WAIT).toBe(5)
    // Runs of white space and line breaks become one space, so the comparison depends on the words
    // and not on the layout.
    const facts = (await front(page).locator('.review-facts').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    // One of each asked for: the cheapest row, raised to its minimum.
    const quantity = (r: Row) => Math.max(1, Number(r.MinHow))
    // The order counts too: the corrected third line must appear third. A cheapest row at 450.00
    // with MinHow 4 must end in "¥450.00 ×4".
    expect(facts).toEqual(
      sizes.map(
        (s) => `${s.cheapest.DepotName} DOT ${s.cheapest.DOT} ¥${(cents(s.cheapest.Price) / 100).toFixed(2)} ×${quantity(s.cheapest)}`,
      ),
    )
    await screenshot(page, 'quick-order-found')
    await expectAccessible(page)
    // Looking up stock must not touch the cart; only the button below may fill it.
    expect(await serverCart(token())).toEqual([])

    await front(page).getByRole('button', { name: '加入购物车' }).tap()
    await titleBecomes(page, '购物车')
    await expect
      .poll(async () => (await serverCart(token())).map((l) => l.SID).sort(), SERVER_WAIT)
      .toEqual(sizes.map((s) => s.cheapest.SID).sort())
    const cart = await serverCart(token())
    // Summed in whole cents to avoid rounding errors: two pieces at 199.90 give 39980, shown as
    // 399.80. The bar must reach the sum of all lines without the test ticking any.
    const goods = cart.reduce((sum, l) => sum + cents(l.Price) * Number(l.BuyHow), 0)
    await expect.poll(() => front(page).locator('.cart-bar__money').textContent(), SERVER_WAIT).toBe((goods / 100).toFixed(2))
    await screenshot(page, 'quick-order-cart')

    // The list is done with: the text area is empty when the screen is opened again.
    await openByButton(page, '快速下单')
    await expect.poll(() => front(page).getByLabel('规格和数量').inputValue()).toBe('')
    await page.goBack()
    await titleBecomes(page, '购物车')

    // Settled and paid from the rebate and the cash account.
    await tapText(page, '结算')
    await titleBecomes(page, '订单生成')
    await tapText(page, '订单确认')
    await sendWithoutGift(page)
    await titleBecomes(page, '订单付款')
    // One checkout may produce several orders, so every head is read, taking the last word of each
    // as the number. This has to happen before paying, as the screen is left afterwards.
    const orderNos = (await front(page).locator('.pay-order-head').allTextContents()).map((h) => h.trim().split(' ').pop()!)
    await front(page).locator('.pay-account', { hasText: '使用帐户支付' }).tap()
    // Paying must wait until the accounts cover everything; while a rest remains, the button would
    // ask for a payment mode instead.
    await expect.poll(() => front(page).locator('.pay-modes-head').textContent()).toContain('支付 0.00')
    await tapText(page, '立即付款')
    const message = page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__message')
    await expect.poll(() => message.textContent(), SERVER_WAIT).toBe('支付成功！')
    await tapText(page, '查看订单')
    await titleBecomes(page, '待发货订单')
    expect(orderNos.map(orderStatus)).toEqual(orderNos.map(() => 2))
    expect(await serverCart(token())).toEqual([])
  })

  it('keeps the text across a visit to another screen', async () => {
    const page = phone.page()
    await signIn(page)
    await screenshot(page, 'quick-order-home')
    await expectAccessible(page)
    await openByButton(page, '快速下单')
    await front(page).getByLabel('规格和数量').fill('205/55R16 4\n195/65R15*2')
    await page.goBack()
    // Once the screen has left the page, the text cannot survive merely in a text area that was
    // still there.
    await expect.poll(() => page.locator('[data-path="pages/goods/quick-order"]').count(), SERVER_WAIT).toBe(0)
    await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
    await titleBecomes(page, '购物车')
    await openByButton(page, '快速下单')
    await expect.poll(() => front(page).getByLabel('规格和数量').inputValue()).toBe('205/55R16 4\n195/65R15*2')
  })

  it('a pasted list with brands and full-width commas lands in the cart with those brands and quantities', async () => {
    const page = phone.page()
    const stock = await serverStock(token())
    // Two sizes of two brands, each with rows that take three or more at once.
    const roomy = (r: Row) => Number(r.How) >= 4 && Number(r.MinHow) <= 1 && (r.MaxHow === '' || Number(r.MaxHow) >= 4)
    const picked: { brand: string; spec: string }[] = []
    for (const r of stock) {
      const spec = /^(\d{7})\s/.exec(String(r.Model))?.[1]
      // The two picks must differ in both size and brand, so neither line can pass with the
      // other's rows.
      if (!spec || !roomy(r) || picked.some((p) => p.spec === spec || p.brand === r.Goods)) continue
      const rows = await serverStock(token(), { Goods: r.Goods, Spec: spec, PageLine: 50 })
      // Every row of the brand and size must qualify, so that whichever one the screen chooses, no
      // minimum or limit alters the quantity.
      if (rows.every(roomy)) picked.push({ brand: String(r.Goods), spec })
      if (picked.length === 2) break
    }
    expect(picked).toHaveLength(2)
    const [a, b] = picked
    // All on one line, for example "A 205/55R16，2，B 1956515、3": the same comma parts size from
    // quantity and one entry from the next.
    const list = `${a.brand} ${a.spec.slice(0, 3)}/${a.spec.slice(3, 5)}R${a.spec.slice(5)}，2，${b.brand} ${b.spec}、3`

    await signIn(page)
    await openByButton(page, '快速下单')
    await front(page).getByLabel('规格和数量').fill(list)
    await front(page).getByRole('button', { name: '查询库存' }).tap()
    await expect.poll(() => front(page).locator('.review-line').count(), SERVER_WAIT).toBe(2)
    expect(await front(page).locator('.quick-error').count()).toBe(0)
    // Every row offered is of the brand written.
    for (const [i, p] of picked.entries()) {
      const facts = await front(page).locator('.review-line').nth(i).locator('.review-option__facts').allInnerTexts()
      for (const f of facts) expect(f).toContain(`品牌 ${p.brand}`)
    }
    // One more of the first, with its stepper.
    await front(page).locator('.review-line').first().getByRole('button', { name: '增加数量' }).tap()
    await expect.poll(() => front(page).locator('.review-line').first().locator('.review-quantity').textContent()).toBe('×3')
    await screenshot(page, 'quick-order-review')
    await expectAccessible(page)

    await front(page).getByRole('button', { name: '加入购物车' }).tap()
    await titleBecomes(page, '购物车')
    await expect.poll(async () => (await serverCart(token())).length, SERVER_WAIT).toBe(2)
    const cart = await serverCart(token())
    // Both sides are sorted the same way, so the order of the cart lines does not matter. The
    // first quantity is the 2 written plus 1 from the stepper.
    expect(cart.map((l) => [l.Goods, String(l.Model).slice(0, 7), Number(l.BuyHow)]).sort()).toEqual(
      [
        [a.brand, a.spec, 3],
        [b.brand, b.spec, 3],
      ].sort(),
    )
  })
})

describe('快速下单 at 200 % text', () => {
  const phone = usePhone(AT_200)

  it('the review of a size with several rows keeps its rows, stepper and buttons within the screen', async () => {
    const sizes = await fiveSizes(token())
    const page = phone.page()
    await signIn(page)
    await openByButton(page, '快速下单')
    await front(page).getByLabel('规格和数量').fill(`${sizes[0].spec}，4`)
    await front(page).getByRole('button', { name: '查询库存' }).tap()
    const line = front(page).locator('.review-line').first()
    await line.waitFor(SERVER_WAIT)
    await line.scrollIntoViewIfNeeded()
    await screenshot(page, 'quick-order-review-200')
    // An empty list means that none of the matched elements was reported as sticking out.
    expect(await offTheSide(page, 'button, input, label, .review-facts span')).toEqual([])
  })
})
