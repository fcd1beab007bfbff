// Unpaid orders past the deadline are cancelled when orders are read and on a
// timer, giving back the stock, the gifts and what an open transfer held; an
// order being paid is not handed to the payment service twice.
import { describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'
import { createOrder, ledger, mine, orderRow, prePay, stockHow, stockPicker } from './orders-fixtures'

/**
 * In milliseconds, the unit that the test clock and the unpaidOrderMs setting both take.
 */
const HOUR = 3_600_000
/**
 * The API answers in yuan with decimals while ledger amounts are whole cents. Rounding removes
 * binary fractions, so 1.1 * 100 = 110.00000000000001 becomes 110 and exact comparison works.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

describe('the unpaid-order deadline (24 hours by default)', () => {
  const t = useServer()
  const pick = stockPicker(t)

  // The deadline table passes 0 because it has to find its order whether that reads 1 (unpaid) or
  // -1 (cancelled).
  const list = (Status = 1) => t.rows('App_Order_List', { Status, OrderNoOrModel: '', PageLine: 200, PageNo: 1 }, t.token)
  const giftUse = (model: string) => t.peek<{ n: number }>('SELECT use_how AS n FROM promotion_gifts WHERE model = ?', model)[0].n

  // The deadline itself already counts as overdue: at 86,399,999 ms the order is still 1, at
  // 86,400,000 ms it is -1.
  it.each<[string, number, number]>([
    ['an hour before the deadline', 23 * HOUR, 1],
    ['a moment before it', 24 * HOUR - 1, 1],
    ['at the deadline', 24 * HOUR, -1],
    ['a day after it', 48 * HOUR, -1],
  ])('an order unpaid %s is read as %s', async (_, age, status) => {
    const s = pick()
    const [, [order]] = await createOrder(t, t.token, s.id, 3)
    t.clock.advance(age)
    // The list is read before the row and the stock are looked at, because reading is what
    // cancels. The later checks then show that the change was stored and not just reported.
    const [orders] = await list(0)
    expect(orders.find((o) => o.OrderNo === order.OrderNo)?.Status).toBe(status)
    expect(orderRow(t, order.OrderNo).status).toBe(status)
    // The picked row was taken before the order, so it holds the full stock. With 50 in stock, an
    // order of 3 leaves 47 while unpaid and 50 again once cancelled.
    expect(stockHow(t, s.id)).toBe(status === -1 ? s.stock_how : s.stock_how - 3)
  })

  it('gives back the gifts and leaves the counter of orders awaiting payment', async () => {
    const usedBefore = giftUse('精洗洗车券')
    const wash = t.peek<{ id: number }>("SELECT id FROM promotion_gifts WHERE model = '精洗洗车券'")[0].id
    await createOrder(t, t.token, 1, 2, { GiftID: wash })
    // Has to be read before the clock moves, since the same call 25 hours later cancels the order
    // and answers 0.
    const dfk = (await mine(t, t.token)).DFK
    // One gift goes with each unit, so ordering 2 raises the use count by 2.
    expect(giftUse('精洗洗车券')).toBe(usedBefore + 2)
    t.clock.advance(25 * HOUR)
    // Reading the personal centre is reading orders too: every unpaid order is overdue now.
    expect((await mine(t, t.token)).DFK).toBe(0)
    expect(dfk).toBeGreaterThan(0)
    expect(giftUse('精洗洗车券')).toBe(usedBefore)
  })

  it('voids an open transfer and gives back the rebate and cash it held, with ledger lines', async () => {
    const pay = await createOrder(t, t.token, pick().id, 2)
    const rebate = cents(pay[0][0].UseRebate)
    const r = await prePay(t, t.token, pay, { PayMode: 'transfer', Rebate: rebate / 100, Balance: 1 })
    const { payOrderNo } = JSON.parse(r.body.data.payStr)
    // Measured after the transfer has taken its rebate and cash, so the differences below are
    // exactly what the cancellation gives back: for Balance 1, that is 100 cents.
    const held = await mine(t, t.token)
    t.clock.advance(24 * HOUR)
    await list()
    const after = await mine(t, t.token)
    expect(cents(after.Rebate) - cents(held.Rebate)).toBe(rebate)
    expect(cents(after.Balance) - cents(held.Balance)).toBe(100)
    // The first line is kept and a reversal is added beside it, so the two sum to zero. These are
    // the cash lines only; the rebate is checked through its balance above.
    expect(ledger(t, 'test', 'Account', payOrderNo).map((l) => [l.type, l.amount, l.memo])).toEqual([
      ['订单支付', -100, expect.any(String)],
      ['支付撤销', 100, `${payOrderNo} 订单逾期未付款，已自动取消`],
    ])
    expect(t.peek('SELECT status FROM payments WHERE pay_order_no = ?', payOrderNo)).toEqual([{ status: 'failed' }])
  })

  it.each<[string, (pay: Row[][]) => Promise<unknown>]>([
    ['paid', (pay) => prePay(t, t.token, pay, { Balance: pay[0][0].TotalMoney })],
    ['opened for payment', (pay) => t.call('APP_Order_Pay', { OrderNo: pay[1][0].OrderNo }, t.token)],
  ])('an overdue order cannot be %s', async (_, attempt) => {
    // Nothing lists the orders between the clock's move and the attempt, so the attempt itself has
    // to respect the deadline.
    const pay = await createOrder(t, t.token, pick().id, 1)
    t.clock.advance(24 * HOUR)
    const r = (await attempt(pay)) as { body: { code: number; message: string } }
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(/不是待付款订单/)
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(-1)
  })
})

describe('the deadline as a setting, checked on a timer', () => {
  const t = useServer({ settings: { unpaidOrderMs: 2 * HOUR, overdueCheckMs: 20 } })

  it('cancels an order nobody reads once it is past the set deadline', async () => {
    const s = stockPicker(t)()
    const [, [order]] = await createOrder(t, t.token, s.id, 2)
    t.clock.advance(2 * HOUR - 1)
    // A real wait, long enough for several 20 ms checks, while the test clock stands still 1 ms
    // short of the deadline.
    await new Promise((ok) => setTimeout(ok, 80))
    expect(orderRow(t, order.OrderNo).status).toBe(1)
    t.clock.advance(1)
    // The row is peeked at directly, so no API read can cause the cancellation. Polling allows for
    // the time until the next check runs.
    await expect.poll(() => orderRow(t, order.OrderNo).status).toBe(-1)
    expect(stockHow(t, s.id)).toBe(s.stock_how)
    expect(t.logs.some((l) => /unpaid order\(s\) past the deadline cancelled/.test(l))).toBe(true)
  })
})

describe('an order being paid', () => {
  const t = useServer()
  const pick = stockPicker(t)

  it('has one payment open, the newest, however many payments are asked for at once', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    // All twenty calls are started before any is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 20 }, () => prePay(t, t.token, pay, { PayMode: 'alipay' })))
    // Each hand-off replaces the one before it: none is refused, one stays open.
    for (const r of replies) expect(r.body).toMatchObject({ code: 0, data: { payCode: 1 } })
    expect(
      t.peek(
        "SELECT COUNT(*) AS n FROM payments p JOIN payment_orders po ON po.payment_id = p.id JOIN orders o ON o.id = po.order_id WHERE o.order_no = ? AND p.status = 'pending'",
        pay[1][0].OrderNo,
      ),
    ).toEqual([{ n: 1 }])
  })

  it('is refused once paid, whichever way the second payment comes', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    // A payCode of 0 means the balance settled the order at once; the online payments above answer
    // 1 because money is still to come.
    expect((await prePay(t, t.token, pay, { Balance: pay[0][0].TotalMoney })).body.data.payCode).toBe(0)
    for (const body of [{ Balance: pay[0][0].TotalMoney }, { PayMode: 'alipay' }, { PayMode: 'transfer' }]) {
      const r = await prePay(t, t.token, pay, body)
      expect(r.body.code).toBe(1)
      expect(r.body.message).toMatch(/不是待付款订单，不能重复支付/)
    }
  })
})

describe('MARDEKO_UNPAID_HOURS', () => {
  // Undefined leaves the setting unset. Zero, negative and non-numeric values are ignored too, as
  // a deadline of 0 would make an order overdue the moment it is placed. Fractions count: 0.5
  // gives 1,800,000 ms.
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['48', 48 * HOUR],
    ['0.5', HOUR / 2],
    ['0', undefined],
    ['-3', undefined],
    ['soon', undefined],
  ])('%j sets the deadline to %s ms', async (value, ms) => {
    const { envSettings } = await import('../../server/settings')
    expect(envSettings(value === undefined ? {} : { MARDEKO_UNPAID_HOURS: value }).unpaidOrderMs).toBe(ms)
  })
})
