// Money at the edges: refunds go back where they came from, points follow what
// was kept, a receipt waits for an open refund, a new payment replaces the open
// one at once, amounts too large say so, a password change must change it.
import { describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'
import { admin, createOrder, ledger, mine, orderList, orderRow, prePay, stockPicker, totalOf } from './orders-fixtures'
import { pointsEarned, refundSplit } from '../../server/methods/orders/settle'

/**
 * Most tests run an order through the API and then compare balances, ledger entries and the
 * order's status with amounts worked out here in cents. `paidWithRebate` and `approveRefund` bring
 * an order to the state a test needs. The sharing of refunds and points is also checked directly,
 * with fixed numbers. Since the company's accounts are shared by the whole file, balances are
 * compared before and after, never with a fixed value.
 */
const t = useServer()
const pick = stockPicker(t)
/**
 * Rounding is needed because 1.15 * 100 gives 114.99999999999999 in floating point, which must
 * become 115.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Fails the test if the call succeeds, otherwise gives the message for the caller to compare.
 */
async function refused(method: string, body: Record<string, unknown>): Promise<string> {
  const r = await t.call(method, body, t.token)
  expect(r.body.code, r.text).not.toBe(0)
  return r.body.message
}

/** An order of `how` units paid with its usable rebate and the rest from the cash account. */
async function paidWithRebate(how: number, where = ''): Promise<{ orderNo: string; rebate: number; cash: number; pay: Row[][] }> {
  const pay = await createOrder(t, t.token, pick(where).id, how)
  const rebate = cents(pay[0][0].UseRebate)
  const total = cents(totalOf(pay))
  // The cash part is subtracted in cents, so the two parts add up to the total exactly.
  const r = await prePay(t, t.token, pay, { Rebate: rebate / 100, Balance: (total - rebate) / 100 })
  expect(r.body, r.text).toMatchObject({ code: 0, data: { payCode: 0 } })
  // An order without usable rebate would leave the refund tests with nothing to tell apart.
  expect(rebate).toBeGreaterThan(0)
  return { orderNo: pay[1][0].OrderNo, rebate, cash: total - rebate, pay }
}

async function approveRefund(orderNo: string, money?: number): Promise<void> {
  // Without an amount, `Money` is left out of the request altogether, which asks for whatever has
  // not been refunded yet.
  const body = { OrderNo: orderNo, Memo: '少发了', ...(money === undefined ? {} : { Money: money / 100 }) }
  expect((await t.call('APP_Order_Refund', body, t.token)).body.code).toBe(0)
  // A refund takes two steps: the buyer's request above, then the supplier's approval.
  expect((await admin(t, 'refund', { OrderNo: orderNo, Approve: true })).code).toBe(0)
}

describe('where a refund goes', () => {
  // amount, paid (rebate, cash), given back so far (rebate, total) → to rebate, to cash
  it.each<[number, [number, number], [number, number], [number, number]]>([
    [1300, [7300, 68700], [0, 0], [1300, 0]],
    [10000, [7300, 68700], [0, 0], [7300, 2700]],
    [10000, [7300, 68700], [7300, 10000], [0, 10000]],
    [66000, [7300, 68700], [7300, 10000], [0, 66000]],
    [76000, [7300, 68700], [0, 0], [7300, 68700]],
    [500, [0, 1000], [0, 0], [0, 500]],
  ])('%i of an order paid %j, %j back before → %j', (amount, [rebate, cash], [backRebate, backTotal], expected) => {
    // For 10000 with nothing given back yet, the rebate takes its full 7300 and cash the other
    // 2700. Once those 7300 are back, the same 10000 goes entirely to cash.
    const split = refundSplit(amount, { rebate, cash }, { rebate: backRebate, total: backTotal })
    expect([split.toRebate, split.toCash]).toEqual(expected)
  })

  it('never gives either account more than the order took from it', () => {
    // Of the 10000 given back, 2700 was cash, so 68700 - 2700 = 66000 is the most that is left;
    // 70000 exceeds it.
    expect(() => refundSplit(70000, { rebate: 7300, cash: 68700 }, { rebate: 7300, total: 10000 })).toThrow()
  })

  it('gives a part refund back to the rebate first and the whole never turns rebate into cash', async () => {
    const { orderNo, rebate, cash } = await paidWithRebate(6)
    const before = await mine(t, t.token)
    // Less than the rebate used, so cash must not move at all.
    const first = Math.floor(rebate / 2)
    await approveRefund(orderNo, first)
    const afterFirst = await mine(t, t.token)
    expect(cents(afterFirst.Rebate) - cents(before.Rebate)).toBe(first)
    expect(cents(afterFirst.Balance)).toBe(cents(before.Balance))

    // Takes the rest of the rebate and 100 cents more, so this refund crosses from one account to
    // the other. With a rebate of 7300, the first is 3650 and the second 3750, of which 100 goes
    // to cash.
    const second = rebate - first + 100
    await approveRefund(orderNo, second)
    // The last refund covers the rest, and the order then has status -1.
    await approveRefund(orderNo)
    const after = await mine(t, t.token)
    expect(orderRow(t, orderNo).status).toBe(-1)
    expect(cents(after.Rebate) - cents(before.Rebate)).toBe(rebate)
    expect(cents(after.Balance) - cents(before.Balance)).toBe(cash)
    const back = (kind: string) => ledger(t, 'test', kind, orderNo).reduce((s, l) => s + l.amount, 0)
    expect([back('Rebate'), back('Account')]).toEqual([rebate, cash])
  })
})

describe('points on receipt', () => {
  it.each<[number, number, number, number]>([
    [30, 10000, 0, 30],
    [30, 10000, 5000, 15],
    [30, 10000, 3333, 20],
    [30, 10000, 10000, 0],
    [0, 10000, 0, 0],
    [30, 0, 0, 30],
  ])('%i line points, %i paid, %i refunded → %i', (points, paid, refunded, expected) => {
    // 30 points with 3333 of 10000 refunded is 30 * 6667 / 10000 = 20.001, rounded down to 20.
    // With nothing paid there is no share to work out, and the points stay whole.
    expect(pointsEarned(points, paid, refunded)).toBe(expected)
  })

  it('credits only the share of the order kept after a part refund', async () => {
    // Picks an article that earns points, since with 0 the share would be 0 whatever was refunded.
    const { orderNo, rebate, cash } = await paidWithRebate(4, 'AND s.integral > 0')
    const row = orderRow(t, orderNo)
    const linePoints = t.peek<{ n: number }>('SELECT SUM(integral * buy_how) AS n FROM order_lines WHERE order_id = ?', row.id)[0].n
    const paid = rebate + cash
    const part = Math.floor(paid / 4)
    // The refund is approved before the receipt, because the points are credited when the order is
    // signed for.
    await approveRefund(orderNo, part)
    expect((await admin(t, 'ship', { OrderNo: orderNo })).code).toBe(0)
    const score = (await mine(t, t.token)).Score
    expect((await t.call('APP_Order_Sign', { OrderNo: orderNo }, t.token)).body.code).toBe(0)
    // With 10 line points and a quarter refunded, 7.5 is rounded down to 7.
    expect((await mine(t, t.token)).Score).toBe(score + Math.floor((linePoints * (paid - part)) / paid))
  })
})

describe('a receipt while a refund request is open', () => {
  it('is refused until the supplier decides, and the order stays refundable', async () => {
    const { orderNo } = await paidWithRebate(2)
    expect((await admin(t, 'ship', { OrderNo: orderNo })).code).toBe(0)
    expect((await t.call('APP_Order_Refund', { OrderNo: orderNo, Memo: '破损' }, t.token)).body.code).toBe(0)

    expect(await refused('APP_Order_Sign', { OrderNo: orderNo })).toBe('该订单的退款申请正在处理中，处理完成后才能签收！')
    // Still 3, the shipped state: the refused receipt changed nothing.
    expect(orderRow(t, orderNo).status).toBe(3)

    // Turning the request down closes it, and the same receipt then goes through.
    expect((await admin(t, 'refund', { OrderNo: orderNo, Approve: false })).code).toBe(0)
    expect((await t.call('APP_Order_Sign', { OrderNo: orderNo }, t.token)).body.code).toBe(0)
    expect(orderRow(t, orderNo).status).toBe(4)
  })
})

describe('paying again right after a phone payment that did not finish', () => {
  // Plays the payment service reporting a payment. `payStr` is JSON that names the address to
  // call, and the same text is posted there unchanged.
  async function confirm(payStr: string) {
    const order = JSON.parse(payStr)
    const res = await fetch(order.confirmUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: payStr })
    return (await res.json()) as { code: number; message: string }
  }
  // The pay numbers still open for an order. Comparing the whole list shows that the new one is
  // there and the old one is not.
  const pending = (orderNo: string) =>
    t.peek<{ pay_order_no: string }>(
      `SELECT p.pay_order_no FROM payments p JOIN payment_orders po ON po.payment_id = p.id JOIN orders o ON o.id = po.order_id
        WHERE o.order_no = ? AND p.status = 'pending'`,
      orderNo,
    )

  it('hands the order to the payment service again at once, and only the newest payment pays it', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    const orderNo = pay[1][0].OrderNo
    const first = await prePay(t, t.token, pay, { PayMode: 'alipay' })
    const second = await prePay(t, t.token, pay, { PayMode: 'alipay' })
    expect([first.body.code, second.body.code]).toEqual([0, 0])
    expect(pending(orderNo)).toEqual([{ pay_order_no: JSON.parse(second.body.data.payStr).payOrderNo }])

    // Read before either confirmation, so the final check covers both: the payment that settles
    // the order must leave cash alone.
    const balance = cents((await mine(t, t.token)).Balance)
    expect((await confirm(second.body.data.payStr)).code).toBe(0)
    expect(orderRow(t, orderNo).status).toBe(2)
    // The voided one's money still arrives: it is credited to cash, never lost.
    const late = await confirm(first.body.data.payStr)
    expect(late.message).toContain('已转入帐户余额')
    // The late payment adds the order's total to the balance once.
    expect(cents((await mine(t, t.token)).Balance)).toBe(balance + cents(totalOf(pay)))
  })

  it('lets a transfer replace a phone payment and the other way round', async () => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    const orderNo = pay[1][0].OrderNo
    expect((await prePay(t, t.token, pay, { PayMode: 'alipay' })).body.code).toBe(0)
    const transfer = await prePay(t, t.token, pay, { PayMode: 'transfer', OrderList: orderList(pay) })
    // A transfer answers with payCode 2, while paying from the accounts gives 0.
    expect(transfer.body.data.payCode).toBe(2)
    expect(pending(orderNo)).toEqual([{ pay_order_no: JSON.parse(transfer.body.data.payStr).payOrderNo }])
    const online = await prePay(t, t.token, pay, { PayMode: 'alipay' })
    expect(pending(orderNo)).toEqual([{ pay_order_no: JSON.parse(online.body.data.payStr).payOrderNo }])
  })
})

describe('amounts beyond any account', () => {
  it.each<[string | number, string]>([
    ['999999999999999.99', '提现金额不能超过可提现金额'],
    ['1000000000000', '提现金额不能超过可提现金额'],
    [1e15, '提现金额不能超过可提现金额'],
    ['12.345', '提现金额最多保留两位小数！'],
  ])('a withdrawal of %j is refused: %s', async (Money, reason) => {
    // Both a string and a number are tried as the amount, and either way the balance must stay as
    // it was.
    const before = cents((await mine(t, t.token)).Balance)
    expect(await refused('APP_Withdraw_Apply', { Money })).toContain(reason)
    expect(cents((await mine(t, t.token)).Balance)).toBe(before)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['Balance', { Balance: '999999999999999.99' }, '参数“Balance”超出金额范围！'],
    ['Rebate', { Rebate: 1e15 }, '参数“Rebate”超出金额范围！'],
    ['Balance', { Balance: '12.345' }, '参数“Balance”应为最多两位小数的金额！'],
  ])('a payment with %s %j is refused as out of range or badly written, whichever it is', async (_, body, message) => {
    const pay = await createOrder(t, t.token, pick().id, 1)
    expect((await prePay(t, t.token, pay, body)).body.message).toBe(message)
    // Status 1 is the unpaid order: a refused amount leaves it open to be paid.
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(1)
  })
})

describe('changing the password', () => {
  it('refuses a new password equal to the old one and keeps the session', async () => {
    // A session of its own, so the shared token does not depend on what a password change does to
    // sessions.
    const token = await t.login()
    expect((await t.call('Account_EditPwd', { OldPwd: 'mardeko123', NewPwd: 'mardeko123' }, token)).body.message).toBe(
      '新密码不能与旧密码相同！',
    )
    expect((await t.call('APP_GetMineInfo', {}, token)).body.code).toBe(0)
    // The old password must still work after the refusal.
    expect((await t.call('Login', { CompID: 'test', UserID: '13800000000', Password: 'mardeko123' })).body.code).toBe(0)
  })
})
