// Payment confirmations count only when signed by the payment provider; the demo
// provider is a separate service that a setting switches off; money that arrives
// for a payment that can no longer pay its orders goes to the cash account.
import { describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'
import { createOrder, ledger, mine, orderRow, prePay, stockPicker, totalOf } from './orders-fixtures'
import { signConfirmation } from '../../server/demo-pay/provider'
import { envSettings } from '../../server/settings'

const cents = (yuan: number) => Math.round(yuan * 100)
const GUARD = 10_001

describe('with the demo payment provider on (npm start)', () => {
  const t = useServer()
  const pick = stockPicker(t)
  const unpaid = () => createOrder(t, t.token, pick().id, 1)
  // Opens an online payment and parses the string meant for the app, which carries payId, amount,
  // payOrderNo and, with the demo provider on, confirmUrl.
  const online = async (pay: Row[][]) => JSON.parse((await prePay(t, t.token, pay, { PayMode: 'alipay' })).body.data.payStr)
  // Posts the order string back as it came, with no signature added by the test, so a success
  // depends on the provider's own confirmation.
  const viaProvider = async (order: Record<string, unknown>) =>
    (await fetch(order.confirmUrl as string, { method: 'POST', body: JSON.stringify(order) })).json()
  // Goes round the provider and posts to the supplier's own endpoint, where the signature is
  // checked.
  const direct = (body: Record<string, unknown>) =>
    t.fetch('/PayConfirm.ashx', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  it('hands the app the provider’s address, a separate service, not the supplier’s', async () => {
    const order = await online(await unpaid())
    expect(order.confirmUrl).toBe(t.server.payProviderUrl)
    expect(new URL(order.confirmUrl).port).not.toBe(new URL(t.server.apiUrl).port)
    const about = await fetch(new URL('/', order.confirmUrl))
    expect(await about.text()).toMatch(/demo payment provider.*takes no money/)
  })

  // Each forger starts from a real open payment and keeps its payId and amount, so only the
  // signature can be the reason for the refusal.
  it.each<[string, (order: Record<string, string>) => Record<string, unknown>]>([
    ['with no signature', (o) => ({ payId: o.payId, amount: o.amount })],
    [
      'signed with another secret',
      (o) => ({ payId: o.payId, amount: o.amount, signature: signConfirmation('guessed', o.payId, o.amount) }),
    ],
    ['signed for another amount', (o) => ({ payId: o.payId, amount: o.amount, signature: signConfirmation('x', o.payId, '0.01') })],
    ['with a malformed signature', (o) => ({ payId: o.payId, amount: o.amount, signature: 'zz' })],
  ])('refuses a confirmation posted straight to the supplier %s, and nothing moves', async (_, forge) => {
    const pay = await unpaid()
    const order = await online(pay)
    const before = await mine(t, t.token)
    const r = await direct(forge(order))
    expect(r.status).toBe(403)
    expect(r.body).toMatchObject({ code: 403, message: '支付确认未经支付服务签名！' })
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(1)
    expect((await mine(t, t.token)).Balance).toBe(before.Balance)
    expect(ledger(t, 'test', 'Account', order.payOrderNo)).toEqual([])
    // Unpaid, it has nothing to refund.
    expect((await t.call('APP_Order_Refund', { OrderNo: pay[1][0].OrderNo, Memo: '不要了' }, t.token)).body.code).not.toBe(0)
    // The refused post must not use up or void the payment: the same order still goes through by
    // way of the provider and becomes paid.
    expect(await viaProvider(order)).toMatchObject({ code: 0 })
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(2)
  })

  it('lets the app’s page call the provider', async () => {
    // A browser's Origin header has no trailing slash, so one is cut off before the value is sent
    // and compared.
    const origin = t.server.appUrl.replace(/\/$/, '')
    // A browser sends this preflight before a cross-origin JSON POST and withholds the POST unless
    // the answer allows its origin. The other tests call from Node, which skips the check, so they
    // would not notice if it broke.
    const r = await fetch(t.server.payProviderUrl, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it('a new payment voids the open one; confirmations of the voided ones are credited to cash with a ledger line, once each', async () => {
    const pay = await unpaid()
    const orders = []
    for (let i = 0; i < 3; i++) {
      orders.push(await online(pay))
      t.clock.advance(GUARD)
    }
    // The loop also advances after the last payment. Taking one step back puts the clock at the
    // moment the third was opened, 20,002 ms after the first.
    t.clock.advance(-GUARD)
    // Ordered by id, oldest first, so the one still pending is the newest.
    expect(t.peek('SELECT status FROM payments WHERE pay_order_no IN (?, ?, ?) ORDER BY id', ...orders.map((o) => o.payOrderNo))).toEqual([
      { status: 'failed' },
      { status: 'failed' },
      { status: 'pending' },
    ])
    const before = await mine(t, t.token)
    // Six confirmations at once, each payment's sent twice. Replies 0 to 2 belong to the first
    // round and 3 to 5 to the repeats; only the open payment's first confirmation, at index 2, may
    // answer 0.
    const replies = await Promise.all([...orders, ...orders].map(viaProvider))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies[2]).toMatchObject({ code: 0 })
    const amount = cents(totalOf(pay))
    // Two voided payments are credited once each although confirmed twice: at 5,000 cents an
    // order, cash rises by 10,000, not 20,000. The third payment goes to the order and shows up as
    // external_paid.
    expect(cents((await mine(t, t.token)).Balance)).toBe(cents(before.Balance) + 2 * amount)
    for (const o of orders.slice(0, 2))
      expect(ledger(t, 'test', 'Account', o.payOrderNo).map((l) => [l.type, l.amount])).toEqual([['在线支付', amount]])
    expect(orderRow(t, pay[1][0].OrderNo)).toMatchObject({ status: 2, external_paid: amount })
  })

  // The 31 minutes outlast the payment but stay far below the 24-hour order deadline, so in the
  // second row the payment has run out while the order has not.
  it.each<[string, (pay: Row[][]) => Promise<unknown>]>([
    ['cancelled', (pay) => t.call('APP_Order_Cancel', { OrderNo: pay[1][0].OrderNo }, t.token)],
    ['past its time', async () => t.clock.advance(31 * 60_000)],
  ])('money confirmed for an order %s goes to the cash account', async (_, meanwhile) => {
    const pay = await unpaid()
    const order = await online(pay)
    await meanwhile(pay)
    const before = await mine(t, t.token)
    // The reply is 1 because the order was not paid, yet the money has arrived and must not be
    // lost, so the full amount is added to cash with its own ledger line.
    expect((await viaProvider(order)).code).toBe(1)
    expect(cents((await mine(t, t.token)).Balance)).toBe(cents(before.Balance) + cents(Number(order.amount)))
    expect(ledger(t, 'test', 'Account', order.payOrderNo).map((l) => l.type)).toEqual(['在线支付'])
    // The two rows leave their orders in different states, so the check is only that neither
    // became paid.
    expect(orderRow(t, pay[1][0].OrderNo).status).not.toBe(2)
  })
})

describe('with the demo payment provider off (production)', () => {
  const secret = 'a-provider-secret-from-the-settings'
  // The test knows the secret the server was given and can therefore sign as an outside provider
  // would.
  const t = useServer({ settings: { demoPayProvider: false, paySecret: secret } })

  it('runs no provider, names none in the order string, and takes only confirmations signed with the set secret', async () => {
    expect(t.server.payProviderUrl).toBe('')
    const pay = await createOrder(t, t.token, stockPicker(t)().id, 1)
    const order = JSON.parse((await prePay(t, t.token, pay, { PayMode: 'wxpay' })).body.data.payStr)
    expect(order.confirmUrl).toBeUndefined()
    const post = (signature: string) =>
      t.fetch('/PayConfirm.ashx', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payId: order.payId, amount: order.amount, signature }),
      })
    // The refused post comes first and leaves the payment open. The next one repeats its payId and
    // amount with a different signature, so the signature alone decides the outcome.
    expect((await post(signConfirmation('', order.payId, order.amount))).status).toBe(403)
    expect((await post(signConfirmation(secret, order.payId, order.amount))).body).toMatchObject({ code: 0 })
    expect(orderRow(t, pay[1][0].OrderNo).status).toBe(2)
  })
})

describe('the settings', () => {
  // Undefined means the environment says nothing and the default stands, which toBe tells apart
  // from false. Production turns both off, and an explicit MARDEKO_DEMO_PAY of on brings back the
  // provider but not the outbox.
  it.each<[string, Record<string, string>, boolean | undefined, boolean | undefined]>([
    ['npm start', {}, undefined, undefined],
    ['production', { MARDEKO_ENV: 'production' }, false, false],
    ['production asking for the demo provider', { MARDEKO_ENV: 'production', MARDEKO_DEMO_PAY: 'on' }, true, false],
    ['a demo without them', { MARDEKO_DEMO_PAY: 'off', MARDEKO_DEV_OUTBOX: 'off' }, false, false],
  ])('%s: demo provider %s, outbox %s', (_, env, provider, outbox) => {
    const s = envSettings(env)
    expect(s.demoPayProvider).toBe(provider)
    expect(s.devOutbox).toBe(outbox)
  })
})
