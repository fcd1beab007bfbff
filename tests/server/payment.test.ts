/*
 * Drives the payment methods of the order server over HTTP and checks what each step does to
 * balances, order rows, ledger entries and payment rows. A test first creates an unpaid order,
 * then sends it to APP_Order_PrePay, whose payCode tells which way it goes: 0 settled at once, 1
 * awaiting the payment service, 2 awaiting an offline transfer. For 1 the test plays the payment
 * service itself by posting payStr back; for 2 the supplier's receive command finishes the
 * payment. Replies carry yuan while the database holds whole cents, so amounts are mostly compared
 * after conversion to cents. Balances are read before and after a step, and the differences are
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'
import { admin, createOrder, ledger, mine, orderList, orderRow, stockPicker, totalOf } from './orders-fixtures'
import { runAdmin } from '../../server/admin'

const t = useServer()
const pick = stockPicker(t)

/**
 * Rounding is needed because yuan amounts are binary fractions: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Without it, equality checks between reply amounts and
 * database cents would fail at random prices.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Gives back the reply tables that the tests index: pay[0][0] holds the totals and the usable
 * rebate, pay[1] the orders, pay[2] the delivery modes with their freight. Without a sid, a stock
 * row is picked at call time.
 */
async function unpaid(how = 2, who = t.token, sid?: number): Promise<Row[][]> {
  return createOrder(t, who, sid ?? pick().id, how)
}

/**
 * The caller's body is spread last, so a test overrides just the fields it is about. With nothing
 * overridden the request uses no rebate and no cash, names no payment mode, and lists the orders
 * of pay as they were created.
 */
function prePay(pay: Row[][], body: Record<string, unknown>, who = t.token) {
  return t.call('APP_Order_PrePay', { PayMode: '', Rebate: 0, Balance: 0, OrderList: orderList(pay), ...body }, who)
}

/**
 * Counted before and after a refused request, to show that no payment row was left behind.
 */
function payments(): number {
  return t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM payments')[0].n
}

/**
 * Stands in for the payment service: it sends payStr back to the confirmUrl found inside it, with
 * single fields replaced by change. A field set to undefined disappears, since JSON.stringify
 * leaves such fields out; that is how the case without a payId is made.
 */
async function confirm(payStr: string, change: Record<string, unknown> = {}) {
  const order = JSON.parse(payStr)
  const res = await fetch(order.confirmUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...order, ...change }),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

describe('APP_Order_PrePay settled from the balances (payCode 0)', () => {
  it('takes the rebate up to its share and the cash for the rest, with the chosen delivery', async () => {
    const pay = await unpaid(3)
    const orderNo = pay[1][0].OrderNo
    const goods = cents(pay[0][0].PaidInMoney)
    // The share here is 10% of the goods, in whole cents: goods of 1234.56 are 123456 cents, and
    // 12345.6 rounds to 12346.
    const rebate = Math.round(goods * 0.1)
    expect(cents(pay[0][0].UseRebate)).toBe(rebate)
    // Read after the order was created, so the differences below come from the payment alone.
    const before = await mine(t, t.token)

    // Rebate and cash add up to exactly the goods, and the chosen delivery mode carries no
    // freight, so nothing is left over and no PayMode is needed. With goods of 1000.00 that is
    // 100.00 rebate and 900.00 cash.
    const r = await prePay(pay, {
      Rebate: rebate / 100,
      Balance: (goods - rebate) / 100,
      OrderList: orderList(pay, { [orderNo]: '上门自提' }),
    })
    expect(r.body).toEqual({ code: 0, message: '', data: { payCode: 0, payStr: '' } })

    const after = await mine(t, t.token)
    expect(cents(after.Rebate)).toBe(cents(before.Rebate) - rebate)
    expect(cents(after.Balance)).toBe(cents(before.Balance) - (goods - rebate))
    expect(after.DFH).toBe(before.DFH + 1)
    const row = orderRow(t, orderNo)
    // The row is in cents. The three paid columns together must equal goods plus freight, here
    // with freight 0 and nothing from outside.
    expect(row).toMatchObject({ status: 2, freight: 0, rebate_paid: rebate, cash_paid: goods - rebate, external_paid: 0 })
    // A payment settled at once returns an empty payStr, so its number has to be looked up through
    // the order's payment_id.
    const payOrderNo = t.peek<{ pay_order_no: string }>('SELECT pay_order_no FROM payments WHERE id = ?', row.payment_id)[0].pay_order_no
    // Rebate and cash have separate ledgers, tied together by the same payment number. Money taken
    // from an account is booked as a negative amount.
    expect(ledger(t, 'test', 'Rebate', payOrderNo)).toEqual([{ type: '返利抵扣', amount: -rebate, memo: `订单 ${orderNo} 使用返利` }])
    expect(ledger(t, 'test', 'Account', payOrderNo)).toEqual([
      { type: '订单支付', amount: -(goods - rebate), memo: `订单 ${orderNo} 付款` },
    ])
    const [listed] = await t.rows('App_Order_List', { Status: 2, OrderNoOrModel: orderNo, PageLine: 50, PageNo: 1 }, t.token)
    expect(listed[0]).toMatchObject({ PayOrderNo: payOrderNo, DeliveryMode: '上门自提', Freight: 0, Money: goods / 100 })

    expect((await prePay(pay, { Balance: goods / 100 })).body.message).toBe(`订单${orderNo}不是待付款订单，不能重复支付！`)
  })

  it('caps the rebate by the rebate balance', async () => {
    // 20 drums at 620.00: 5% would be 620.00, above the rebate balance of 567.00.
    const sid = t.peek<{ id: number }>(
      "SELECT id FROM stock WHERE model = 'Rimula R4 劲霸 15W-40 CI-4 18L' AND company_id = (SELECT id FROM companies WHERE code = 'beta')",
    )[0].id
    const pay = await createOrder(t, t.betaToken, sid, 20)
    // UseRebate is the smaller of the share and the balance: min(620.00, 567.00) = 567.00.
    expect(pay[0][0]).toMatchObject({ PaidInMoney: 12400, Rebate: 567, RebateRate: 0.05, UseRebate: 567 })
    const cash = pay[0][0].Balance
    // One cent over the cap is enough to be refused. PayMode is given so that the uncovered rest
    // cannot be the reason for the refusal.
    expect((await prePay(pay, { Rebate: 567.01, Balance: cash, PayMode: 'alipay' }, t.betaToken)).body.message).toContain(
      '超出可用返利（最多567.00元）',
    )
    expect((await prePay(pay, { Rebate: 567, Balance: cash + 0.01, PayMode: 'alipay' }, t.betaToken)).body.message).toContain(
      '帐户余额不足',
    )
    const r = await prePay(pay, { Rebate: 567, Balance: cash, PayMode: 'alipay' }, t.betaToken)
    expect(r.body.data.payCode).toBe(1)
    // What neither rebate nor cash covers goes to the payment service, as a text with two
    // decimals. The total includes the freight, so it can be above the 12400.00 of goods.
    expect(JSON.parse(r.body.data.payStr).amount).toBe((totalOf(pay) - 567 - cash).toFixed(2))
  })

  // Each case is a title, a function building the faulty fields, and a piece of the expected
  // message. It is a function because the amounts depend on the order created inside the test. The
  // faults are kept single: the freight case also raises the cash by 5 to go with the freight of
  // 35.00, so the sum still fits, and the doubled order is made by repeating the list's content
  // with $1,$1.
  it.each<[string, (pay: Row[][]) => Record<string, unknown>, string]>([
    ['a rebate above its share', (pay) => ({ Rebate: pay[0][0].UseRebate + 0.01, Balance: 0, PayMode: 'alipay' }), '超出可用返利'],
    ['cash above the balance', (pay) => ({ Balance: pay[0][0].Balance + 0.01, PayMode: 'alipay' }), '帐户余额不足'],
    ['more than the total', (pay) => ({ Rebate: 0, Balance: totalOf(pay) + 0.01 }), '合计超出订单总额'],
    ['a total that does not add up', (pay) => ({ Balance: 1, PayMode: 'alipay', PayMoney: totalOf(pay) }), '支付金额与订单金额不符'],
    [
      'a delivery mode the order does not have',
      (pay) => ({ Balance: totalOf(pay), OrderList: orderList(pay).replace('物流配送', '空运') }),
      '不支持配送方式“空运”',
    ],
    [
      'a freight that is not the mode’s',
      (pay) => ({ Balance: totalOf(pay) + 5, OrderList: orderList(pay).replace(/"Freight":"[\d.]+"/, '"Freight":"35.00"') }),
      '运费有误',
    ],
    ['no payment mode for the rest', () => ({ Balance: 1 }), '请先选择支付方式！'],
    ['an unknown payment mode', () => ({ Balance: 1, PayMode: 'bitcoin' }), '不支持的支付方式'],
    ['an amount with three decimals', () => ({ Balance: 1.005, PayMode: 'alipay' }), '最多两位小数'],
    ['a negative rebate', () => ({ Rebate: -1, PayMode: 'alipay' }), '不能为负数'],
    ['a malformed order list', () => ({ OrderList: '[{"OrderNo":"SO1"}]', PayMode: 'alipay' }), 'OrderList'],
    ['no order list', () => ({ OrderList: '', PayMode: 'alipay' }), '请选择要支付的订单'],
    [
      'an unknown order',
      () => ({ PayMode: 'alipay', OrderList: 'JsonArray:[{"OrderNo":"SO209901010001","DeliveryMode":"物流配送","Freight":"30.00"}]' }),
      '不存在',
    ],
    [
      'an order twice',
      (pay) => ({ PayMode: 'alipay', OrderList: orderList(pay).replace(/^JsonArray:\[(.*)\]$/, 'JsonArray:[$1,$1]') }),
      '重复提交',
    ],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    const pay = await unpaid(2)
    // Taken after the order exists, so creating it does not count as a change.
    const [before, count] = [await mine(t, t.token), payments()]
    const r = await prePay(pay, body(pay))
    expect(r.status).toBe(200)
    // The second argument prints the raw reply when a request that should be refused succeeds.
    expect(r.body.code, r.text).not.toBe(0)
    expect(r.body.message).toContain(message)
    const after = await mine(t, t.token)
    expect([after.Balance, after.Rebate]).toEqual([before.Balance, before.Rebate])
    expect(payments()).toBe(count)
    // Status 1 is an order awaiting payment; a refusal has to leave it payable.
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(1)
  })
})

describe('paying twice pays once', () => {
  it('two payments of the same order sent at once: one pays, the other is refused', async () => {
    const pay = await unpaid(2)
    const before = await mine(t, t.token)
    // Both requests are started before either reply is awaited, and each would be accepted alone.
    // The server has to check and change the status as one step, or both would take the total.
    const replies = await Promise.all([prePay(pay, { Balance: totalOf(pay) }), prePay(pay, { Balance: totalOf(pay) })])
    // Sorted, because either of the two may win.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 1)!.body.message).toContain('不是待付款订单')
    expect(cents((await mine(t, t.token)).Balance)).toBe(cents(before.Balance) - cents(totalOf(pay)))
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(2)
  })

  it('a payment-service payment is void once the order was paid otherwise: its money, arriving late, goes to the cash account once', async () => {
    const pay = await unpaid(1)
    // Opened without rebate or cash, so the payment service is asked for the whole total.
    const online = await prePay(pay, { PayMode: 'alipay' })
    expect(online.body.data.payCode).toBe(1)
    expect((await prePay(pay, { Balance: totalOf(pay) })).body.data.payCode).toBe(0)
    // Read after the order was paid from the cash account, so the rise checked below is the late
    // money alone.
    const before = await mine(t, t.token)
    const r = await confirm(online.body.data.payStr)
    // The reply is a refusal even though the money is credited: the code speaks for the order,
    // which this payment did not settle.
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toBe(`订单已支付或已取消，本笔款项${totalOf(pay).toFixed(2)}元已转入帐户余额！`)
    expect(cents((await mine(t, t.token)).Balance)).toBe(cents(before.Balance) + cents(totalOf(pay)))
    const payOrderNo = JSON.parse(online.body.data.payStr).payOrderNo
    expect(t.peek('SELECT status FROM payments WHERE pay_order_no = ?', payOrderNo)).toEqual([{ status: 'failed' }])
    // A single credit and no matching order debit: the money stays in the account, and the order's
    // external_paid stays 0.
    expect(ledger(t, 'test', 'Account', payOrderNo).map((l) => [l.type, l.amount])).toEqual([['在线支付', cents(totalOf(pay))]])
    expect(orderRow(t, pay[1][0].OrderNo).external_paid).toBe(0)
    // The provider telling again is not money again.
    expect((await confirm(online.body.data.payStr)).body.message).toBe('支付凭证无效或已使用！')
    expect(ledger(t, 'test', 'Account', payOrderNo)).toHaveLength(1)
  })

  it('a cancelled order cannot be paid through an open payment', async () => {
    const pay = await unpaid(1)
    const online = await prePay(pay, { PayMode: 'wxpay' })
    expect((await t.call('APP_Order_Cancel', { OrderNo: pay[1][0].OrderNo }, t.token)).body.code).toBe(0)
    // The payment was opened while the order could still be paid, so its status has to be checked
    // again at confirmation. The order must stay at -1, cancelled.
    expect((await confirm(online.body.data.payStr)).body.code).not.toBe(0)
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(-1)
  })
})

describe('through the payment service (payCode 1)', () => {
  // Puts stock from two warehouses in the cart and checks out once, which gives one order per
  // warehouse. This is how a single payment comes to cover several orders.
  async function twoWarehouses(): Promise<Row[][]> {
    const a = pick('AND s.warehouse_id = 1')
    const b = pick('AND s.warehouse_id = 2')
    const cids: number[] = []
    // The cart lines are added one after the other, and the CID in each reply is kept, because
    // checkout takes them as a comma-separated list.
    for (const [sid, how] of [
      [a.id, 2],
      [b.id, 3],
    ])
      cids.push((await t.rows('APP_Cart_Add', { SID: sid, How: how, Result: true }, t.token))[0][0].CID)
    return t.rows('APP_Order_FromCart', { OrderMemo: '', CIDList: cids.join(','), AddressID: 1, GiftList: '' }, t.token)
  }

  it('pays several orders with the rebate, the cash and the rest confirmed once at /PayConfirm.ashx', async () => {
    const pay = await twoWarehouses()
    expect(pay[1]).toHaveLength(2)
    const rebate = cents(pay[0][0].UseRebate)
    const total = cents(totalOf(pay))
    // In cents, so 100.00 yuan of cash. With a total of 2000.00 and a rebate of 150.00, the
    // payment service would be asked for 1750.00.
    const cash = 10000
    const before = await mine(t, t.token)

    const r = await prePay(pay, { PayMode: 'alipay', Rebate: rebate / 100, Balance: cash / 100 })
    expect(r.body).toMatchObject({ code: 0, data: { payCode: 1 } })
    const payStr = JSON.parse(r.body.data.payStr)
    expect(payStr).toMatchObject({ confirmUrl: t.server.payProviderUrl, amount: ((total - rebate - cash) / 100).toFixed(2) })
    expect(payStr.payId).toMatch(/^[\w-]{43}$/)
    // Nothing moves before the payment service confirms.
    expect((await mine(t, t.token)).Balance).toBe(before.Balance)
    for (const o of pay[1]) expect(orderRow(t, o.OrderNo).status).toBe(1)

    const ok = await confirm(r.body.data.payStr)
    expect(ok).toMatchObject({ status: 200, body: { code: 0, data: { PayOrderNo: payStr.payOrderNo } } })
    // Both sides are sorted, as the sequence of the orders in the reply does not matter.
    expect(ok.body.data.OrderList.sort()).toEqual(pay[1].map((o) => o.OrderNo).sort())
    const rows = pay[1].map((o) => orderRow(t, o.OrderNo))
    for (const row of rows) expect(row.status).toBe(2)
    // How the amounts are split between the orders is left open, but the parts must add up to the
    // cent: rounding may neither lose nor create money.
    expect(rows.reduce((s, o) => s + o.rebate_paid, 0)).toBe(rebate)
    expect(rows.reduce((s, o) => s + o.cash_paid, 0)).toBe(cash)
    expect(rows.reduce((s, o) => s + o.rebate_paid + o.cash_paid + o.external_paid, 0)).toBe(total)
    // The outside money is first credited to the cash account, then everything except the rebate
    // is debited in one entry. With total 200000, rebate 15000 and cash 10000 that is +175000 and
    // -185000, so the balance falls by just the 10000 of cash.
    expect(ledger(t, 'test', 'Account', payStr.payOrderNo).map((l) => [l.type, l.amount])).toEqual([
      ['在线支付', total - rebate - cash],
      ['订单支付', -(total - rebate)],
    ])
    const after = await mine(t, t.token)
    expect(cents(after.Balance)).toBe(cents(before.Balance) - cash)
    expect(cents(after.Rebate)).toBe(cents(before.Rebate) - rebate)

    // The same proof sent again is refused, and the balance stays where the first confirmation
    // left it.
    const again = await confirm(r.body.data.payStr)
    expect(again.body).toMatchObject({ code: 1, message: '支付凭证无效或已使用！' })
    expect((await mine(t, t.token)).Balance).toBe(after.Balance)
  })

  it('lets the app’s origin confirm from the browser', async () => {
    // An Origin header has no trailing slash, while appUrl may end with one.
    const origin = t.server.appUrl.replace(/\/$/, '')
    const r = await t.fetch('/PayConfirm.ashx', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
  })

  // The unknown payId is 43 characters long, like a real one, so it is refused because no payment
  // has it and not because of its form.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown payId', { payId: 'x'.repeat(43) }, '支付凭证无效或已使用！'],
    ['no payId', { payId: undefined }, '支付凭证无效！'],
    ['another amount', { amount: '0.01' }, '支付金额不符！'],
  ])('refuses %s and keeps the payment open', async (_, change, message) => {
    const pay = await unpaid(1)
    const r = await prePay(pay, { PayMode: 'alipay' })
    expect((await confirm(r.body.data.payStr, change)).body).toMatchObject({ message })
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(1)
    // The unchanged proof still works afterwards, so a refused attempt must not use the payment
    // up.
    expect((await confirm(r.body.data.payStr)).body.code).toBe(0)
  })

  it('refuses a payment confirmed after its time', async () => {
    const pay = await unpaid(1)
    const r = await prePay(pay, { PayMode: 'alipay' })
    // Moves the test's clock by 31 minutes, 1,860,000 ms, without waiting. The payment has then
    // run out, but the order keeps status 1 and can be paid anew.
    t.clock.advance(31 * 60_000)
    expect((await confirm(r.body.data.payStr)).body).toMatchObject({ code: 1, message: '支付已超时，请重新支付！' })
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(1)
  })
})

describe('offline transfer (payCode 2)', () => {
  it('keeps the orders awaiting payment until the supplier confirms the transfer', async () => {
    const pay = await unpaid(2)
    const orderNo = pay[1][0].OrderNo
    // The second argument maps an order number to the delivery mode chosen for it; orders not
    // named there keep their own.
    const r = await prePay(pay, { PayMode: 'transfer', OrderList: orderList(pay, { [orderNo]: '快递' }) })
    expect(r.body.data.payCode).toBe(2)
    const { payOrderNo, amount } = JSON.parse(r.body.data.payStr)
    const express = pay[2].find((m) => m.DeliveryMode === '快递')!.Freight
    expect(amount).toBe((pay[1][0].PaidInMoney + express).toFixed(2))
    // The freight of the chosen mode is stored at submission, while the order still awaits
    // payment, so it matches the amount the buyer was told to transfer.
    expect(orderRow(t, orderNo)).toMatchObject({ status: 1, freight: cents(express) })

    expect(await admin(t, 'receive', { PayOrderNo: payOrderNo })).toMatchObject({ code: 0, data: { OrderList: [orderNo] } })
    expect(orderRow(t, orderNo).status).toBe(2)
    expect(ledger(t, 'test', 'Account', payOrderNo).map((l) => l.type)).toEqual(['转帐付款', '订单支付'])
    // A transfer can be received once. A second command is refused, so the same money is not
    // booked again.
    expect((await admin(t, 'receive', { PayOrderNo: payOrderNo })).message).toContain('已处理')
  })

  it('holds the rebate and cash it uses from submission, so that only the transfer is left to confirm', async () => {
    const pay = await unpaid(2)
    const rebate = cents(pay[0][0].UseRebate)
    const before = await mine(t, t.token)
    const r = await prePay(pay, { PayMode: 'transfer', Rebate: rebate / 100, Balance: 1 })
    const { payOrderNo, amount } = JSON.parse(r.body.data.payStr)
    // A balance part of 1 yuan is 100 cents: with a total of 1000.00 and a rebate of 50.00, 949.00
    // is left to transfer.
    expect(cents(Number(amount))).toBe(cents(totalOf(pay)) - rebate - 100)
    const held = await mine(t, t.token)
    expect([cents(held.Rebate), cents(held.Balance)]).toEqual([cents(before.Rebate) - rebate, cents(before.Balance) - 100])

    expect((await admin(t, 'receive', { PayOrderNo: payOrderNo })).code).toBe(0)
    expect(orderRow(t, pay[1][0].OrderNo)).toMatchObject({ status: 2, rebate_paid: rebate, cash_paid: 100 })
    const after = await mine(t, t.token)
    // Equal to the held amounts: receiving the transfer must not deduct rebate and cash a second
    // time.
    expect([after.Rebate, after.Balance]).toEqual([held.Rebate, held.Balance])
    // The first entry was booked at submission. The other two come with the receipt and cancel
    // out, as the transferred money goes in and straight on to the order.
    expect(ledger(t, 'test', 'Account', payOrderNo).map((l) => [l.type, l.amount])).toEqual([
      ['订单支付', -100],
      ['转帐付款', cents(Number(amount))],
      ['订单支付', -cents(Number(amount))],
    ])
  })

  // Three ways in which a submitted transfer loses its purpose. None of these steps uses any
  // rebate itself, so the rise in the rebate afterwards is exactly the refund.
  it.each([
    [
      'the order is cancelled',
      async (pay: Row[][]) => expect((await t.call('APP_Order_Cancel', { OrderNo: pay[1][0].OrderNo }, t.token)).body.code).toBe(0),
    ],
    [
      'the order is paid otherwise',
      async (pay: Row[][]) => expect((await prePay(pay, { Balance: totalOf(pay) })).body.data.payCode).toBe(0),
    ],
    [
      'the transfer is submitted again',
      async (pay: Row[][]) => expect((await prePay(pay, { PayMode: 'transfer' })).body.data.payCode).toBe(2),
    ],
  ])('gives back what a transfer held when %s', async (_, then) => {
    const pay = await unpaid(1)
    const rebate = cents(pay[0][0].UseRebate)
    const r = await prePay(pay, { PayMode: 'transfer', Rebate: rebate / 100 })
    const { payOrderNo } = JSON.parse(r.body.data.payStr)
    const held = await mine(t, t.token)
    await then(pay)
    const after = await mine(t, t.token)
    expect(cents(after.Rebate)).toBe(cents(held.Rebate) + rebate)
    // Looked up by the first payment's number, so the refund must be booked under the payment that
    // held the rebate, even when a new transfer has replaced it.
    expect(ledger(t, 'test', 'Rebate', payOrderNo).map((l) => [l.type, l.amount])).toEqual([
      ['返利抵扣', -rebate],
      ['返利退回', rebate],
    ])
    expect(t.peek('SELECT status FROM payments WHERE pay_order_no = ?', payOrderNo)).toEqual([{ status: 'failed' }])
    // The voided payment can no longer be received, otherwise the order could be settled with a
    // rebate that was already given back.
    expect((await admin(t, 'receive', { PayOrderNo: payOrderNo })).message).toContain('已处理')
  })
})

describe('supplier commands', () => {
  it('ship from the command line on the database file', async () => {
    const pay = await unpaid(1)
    const orderNo = pay[1][0].OrderNo
    await prePay(pay, { Balance: totalOf(pay) })
    expect(orderRow(t, orderNo).status).toBe(2)
    // Calls the command's function directly on the database file that the running server uses, so
    // the order paid over HTTP just before has to be visible there.
    expect(runAdmin(['ship', orderNo], t.dbPath)).toEqual({ OrderNo: orderNo, Status: 3 })
    // Shipping needs status 2 and leaves status 3, so repeating it throws. The unknown command
    // below throws the usage text, and neither changes the order.
    expect(() => runAdmin(['ship', orderNo], t.dbPath)).toThrow('不是待发货订单')
    expect(() => runAdmin(['launch', orderNo], t.dbPath)).toThrow('usage')
    expect(orderRow(t, orderNo).status).toBe(3)
  })
})
