// The guards that make a cancellation or a settlement happen at most once, called
// directly as a second worker would call them on an order another one just moved.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useServer } from './support/harness'
import { createOrder, orderRow, payFromCash, prePay, stockPicker } from './orders-fixtures'
import { cancelUnpaid } from '../../server/methods/orders/cancel'
import { settlePayment } from '../../server/methods/orders/settle'

const t = useServer()
const pick = stockPicker(t)
let db: Database.Database
// This opens a connection of the test's own on the server's database file, so the guards run
// beside whatever the server holds open. With busy_timeout a locked file makes a statement wait up
// to 5000 ms before it fails as busy.
beforeAll(() => {
  db = new Database(t.dbPath)
  db.pragma('busy_timeout = 5000')
})
afterAll(() => db.close())

/** What a wrong second transition would move: the order, its stock, the balances and the ledger. */
function state(orderNo: string) {
  // The ledger count and the payments list span the whole table, not just this order, so a stray
  // row written for any company would show up as a difference.
  const o = orderRow(t, orderNo)
  return {
    order: [o.status, o.payment_id, o.rebate_paid, o.cash_paid],
    stock: t.peek('SELECT s.id, s.stock_how, s.held FROM stock s JOIN order_lines l ON l.stock_id = s.id WHERE l.order_id = ?', o.id),
    balances: t.peek('SELECT * FROM balances WHERE company_id = ?', o.company_id),
    ledger: t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM ledger')[0].n,
    payments: t.peek('SELECT id, status FROM payments ORDER BY id'),
  }
}

describe('cancelling an unpaid order', () => {
  it('changes nothing when the order was paid meanwhile', async () => {
    const pay = await createOrder(t, t.token, pick().id, 2)
    const orderNo = pay[1][0].OrderNo
    await payFromCash(t, t.token, pay)
    const o = orderRow(t, orderNo)
    // The snapshot is taken after the payment, so the comparison below measures the late cancel
    // alone.
    const before = state(orderNo)

    // Losing the race is reported as false and not as an exception, unlike settlePayment below,
    // which throws.
    expect(cancelUnpaid(db, o.id, o.company_id, t.clock.now, '订单已取消')).toBe(false)
    expect(state(orderNo)).toEqual(before)
    // Status 2 proves the payment really went through; without it, two equal snapshots of a still
    // unpaid order would also pass.
    expect(before.order[0]).toBe(2)
  })
})

describe('settling a payment', () => {
  it('is refused for a payment already settled, and changes nothing', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    const orderNo = pay[1][0].OrderNo
    await payFromCash(t, t.token, pay)
    const before = state(orderNo)

    expect(() => settlePayment(db, orderRow(t, orderNo).payment_id, t.clock.now)).toThrow('该笔支付已处理')
    expect(state(orderNo)).toEqual(before)
  })

  it('is refused for a payment another one replaced, and changes nothing', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    const orderNo = pay[1][0].OrderNo
    // payStr is itself JSON text, and its payOrderNo is the handle for finding this first payment
    // again after the second prePay has replaced it.
    const first = JSON.parse((await prePay(t, t.token, pay, { PayMode: 'alipay' })).body.data.payStr).payOrderNo
    expect((await prePay(t, t.token, pay, { PayMode: 'alipay' })).body.code).toBe(0)
    const [voided] = t.peek<{ id: number; status: string }>('SELECT id, status FROM payments WHERE pay_order_no = ?', first)
    expect(voided.status).toBe('failed')
    const before = state(orderNo)

    expect(() => settlePayment(db, voided.id, t.clock.now)).toThrow('该笔支付已处理')
    expect(state(orderNo)).toEqual(before)
    // The order must still be awaiting payment, since the replacement payment has not been
    // settled.
    expect(before.order[0]).toBe(1)
  })
})
