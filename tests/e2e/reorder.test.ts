// Ordering again on a phone, against the demo server: a shipped order whose
// row has since sold out is reordered from another warehouse's row of the same
// model, and the cart ends holding exactly the lines reviewed.
import { afterEach, describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { DEMO, front, screenshot, SERVER_WAIT, signIn, title, usePhone } from './browser'
import { emptyCart, type Row, serverCart, serverSession, serverStock } from './server-api'
import { demoCompanyId, withDb } from './demo-db'

/**
 * Called at the top level of the file, while the page itself is only asked for inside the test
 * through phone.page().
 */
const phone = usePhone()

/**
 * What the arranging step hands to the test: the order to look for, the row that sold out, the row
 * expected in its place, and the second row, which stays as it was. undo belongs to the test's
 * clean-up and has to run even when an expectation fails, because the rows are written straight
 * into the demo database.
 */
interface Arranged {
  orderNo: string
  soldOut: Row
  sibling: Row
  other: Row
  undo(): void
}

/**
 * A shipped order of two lines of one warehouse; since then the row of the
 * first has sold out and another warehouse stocks its model. Undone after the test.
 */
async function shippedOrderWithSoldOutRow(token: string): Promise<Arranged> {
  const stock = await serverStock(token)
  // A row that can be bought in the quantities used here without meeting a limit: no promotion, at
  // least 6 free, a minimum of at most 1 and a maximum of at least 6. A missing field becomes NaN,
  // which fails its comparison, so such a row is passed over.
  const plain = (p: Row) =>
    Number(p.SID) > 3 && Number(p.PromID) === 0 && Number(p.How) >= 6 && Number(p.MinHow) <= 1 && Number(p.MaxHow) >= 6
  const soldOut = stock.find(plain)
  // The second row must share the warehouse, since the order carries one warehouse_id, and differ
  // in model, so that the replacement of the first line cannot be mistaken for it.
  const other = soldOut && stock.find((p) => plain(p) && p.Model !== soldOut.Model && p.DepotName === soldOut.DepotName)
  if (!soldOut || !other) throw new Error('the demo stock has no two plain rows in one warehouse')
  // The last eight digits of the millisecond clock keep runs apart: at 1700000012345 the number is
  // SO209900012345. The same digits come round again only after 100,000,000 ms, about 28 hours.
  const orderNo = `SO2099${String(Date.now()).slice(-8)}`
  let sibling: Row = {}
  // withDb gives back what its callback returns, here the function that undoes the inserts. The
  // callback also fills sibling, so it has to have finished before the return at the end reads
  // that variable.
  const undo = withDb(
    (db) => {
      const company = demoCompanyId(db)
      const user = (db.prepare('SELECT id FROM users WHERE company_id = ? AND mobile = ?').get(company, DEMO.mobile) as { id: number }).id
      // The full database row, with columns such as held and warehouse_id. It is read before
      // anything is changed, so a.held is still the value to restore later.
      const row = (sid: number) => db.prepare('SELECT * FROM stock WHERE id = ?').get(sid) as Row
      const a = row(soldOut.SID)
      const b = row(other.SID)
      const mode = db.prepare('SELECT id FROM delivery_modes WHERE company_id = ? ORDER BY sort, id').get(company) as { id: number }
      const now = Date.now()
      const lines = [
        { s: a, how: 4 },
        { s: b, how: 2 },
      ]
      // Prices in the database are in cents: rows at 45000 and 30000 give 45000 × 4 + 30000 × 2 =
      // 240000, that is 2400.00.
      const goods = lines.reduce((sum, l) => sum + l.s.price * l.how, 0)
      // The 6 units in the statement are the 4 and 2 of the lines above; a change to either
      // quantity must be made there too.
      const order = db
        .prepare(
          `INSERT INTO orders (order_no, company_id, user_id, warehouse_id, status, goods_money, units, delivery_mode_id, freight, created_at, paid_at, shipped_at)
         VALUES (?, ?, ?, ?, 3, ?, 6, ?, 0, ?, ?, ?)`,
        )
        .run(orderNo, company, user, a.warehouse_id, goods, mode.id, now, now, now)
      const orderId = Number(order.lastInsertRowid)
      for (const l of lines)
        db.prepare(
          `INSERT INTO order_lines (order_id, stock_id, model, brand, category, dot, price, buy_how, money) VALUES (?, ?, ?, '', '', ?, ?, ?, ?)`,
        ).run(orderId, l.s.id, l.s.model, l.s.dot, l.s.price, l.how, l.s.price * l.how)
      // Since then the first row has sold out, and another warehouse has stocked the model, dearer.
      db.prepare('UPDATE stock SET held = stock_how WHERE id = ?').run(a.id)
      const otherDepot = db
        .prepare('SELECT id, name FROM warehouses WHERE company_id = ? AND id <> ? ORDER BY sort, id')
        .get(company, a.warehouse_id) as { id: number; name: string }
      // The replacement keeps the model, brand and category, which makes it the same article
      // elsewhere. Its 12 pieces with none held cover the 4 ordered, and the price is 1000 cents
      // higher, so the review shows whether the new row's price is used or the old one's.
      const copy = db
        .prepare(
          `INSERT INTO stock (company_id, warehouse_id, brand_id, category_id, model, cai, dot, price, stock_how, held, min_how, max_how, picture, sort)
         VALUES (?, ?, ?, ?, ?, ?, '2026', ?, 12, 0, 1, NULL, ?, ?)`,
        )
        .run(company, otherDepot.id, a.brand_id, a.category_id, a.model, `${a.cai}-R`, a.price + 1000, a.picture, a.sort)
      // Written in the field names and units of the API's rows, to compare with the screen: a
      // price of 45000 cents becomes 46000 in the table and 460 here.
      sibling = { SID: Number(copy.lastInsertRowid), DepotName: otherDepot.name, DOT: '2026', Price: (a.price + 1000) / 100 }
      return () =>
        withDb(
          (d) => {
            d.prepare('DELETE FROM stock WHERE id = ?').run(sibling.SID)
            // Puts back the earlier held value rather than zero, since the row may have had pieces
            // held before the test.
            d.prepare('UPDATE stock SET held = ? WHERE id = ?').run(a.held, a.id)
            d.prepare('DELETE FROM order_lines WHERE order_id = ?').run(orderId)
            d.prepare('DELETE FROM orders WHERE id = ?').run(orderId)
          },
          { write: true },
        )
    },
    { write: true },
  )
  return { orderNo, soldOut, sibling, other, undo }
}

describe('再来一单', () => {
  let token = ''
  let arranged: Arranged | undefined

  afterEach(async () => {
    // The cart goes first, while the stock row its line points to still exists; undo then deletes
    // that row.
    if (token) await emptyCart(token)
    // Stays undefined when the arranging itself failed, and then there is nothing to undo.
    arranged?.undo()
    arranged = undefined
  })

  it('reorders a shipped order: the sold-out row is replaced by another warehouse of the same model, and the cart holds exactly what was reviewed', async () => {
    const page = phone.page()
    token = await serverSession()
    // A line left from before would break the later checks that the cart is empty and then holds
    // exactly two lines.
    await emptyCart(token)
    arranged = await shippedOrderWithSoldOutRow(token)
    const { orderNo, sibling, other } = arranged

    await signIn(page)
    await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
    await front(page)
      .getByRole('button', { name: /待收货/ })
      .tap()
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('待签收订单')
    const card = front(page).locator(`[data-order="${orderNo}"]`)
    await card.getByRole('button', { name: '再来一单' }).tap()

    const sheet = page.getByRole('dialog')
    await expect.poll(() => sheet.locator('.review-line').count(), SERVER_WAIT).toBe(2)
    const facts = await sheet.locator('.review-facts').allInnerTexts()
    // Line breaks and runs of spaces are folded into one space before comparing. The sold-out line
    // comes first with its quantity kept, for instance ¥460.00 ×4 from the other warehouse.
    expect(facts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `${sibling.DepotName} DOT ${sibling.DOT} ¥${Number(sibling.Price).toFixed(2)} ×4`,
      `${other.DepotName} DOT ${other.DOT} ¥${Number(other.Price).toFixed(2)} ×2`,
    ])
    // Nothing is in the cart before the button.
    expect(await serverCart(token)).toEqual([])
    // The sheet is still sliding in while its class contains "enter"; the picture and the
    // accessibility check wait for it to stand still.
    await expect.poll(() => sheet.getAttribute('class')).not.toMatch(/enter/)
    await screenshot(page, 'reorder-sheet')
    await expectAccessible(page)

    await sheet.getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('购物车')
    // Both sides go through the same sort, so the order of the cart lines does not matter, only
    // which rows and quantities they hold.
    await expect
      .poll(async () => (await serverCart(token)).map((l) => [l.SID, l.BuyHow]).sort(), SERVER_WAIT)
      .toEqual(
        [
          [sibling.SID, 4],
          [other.SID, 2],
        ].sort(),
      )
    const cart = await serverCart(token)
    // The bar's total is compared with the sum of the whole cart below, which holds only if each
    // line is ticked.
    for (const l of cart) {
      await expect
        .poll(() => front(page).locator(`.cart-line[data-cid="${l.CID}"] [role="checkbox"]`).getAttribute('aria-checked'), SERVER_WAIT)
        .toBe('true')
    }
    // Summed in whole cents to keep floating-point remainders out: 460.00 × 4 + 300.00 × 2 is
    // 184000 + 60000 = 244000, shown as 2440.00.
    const total = cart.reduce((sum, l) => sum + Math.round(Number(l.Price) * 100) * Number(l.BuyHow), 0)
    await expect.poll(() => front(page).locator('.cart-bar__money').textContent()).toBe((total / 100).toFixed(2))
  })
})
