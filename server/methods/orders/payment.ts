// Paying orders. APP_Order_PrePay recomputes every amount from the database and
// either settles at once (the balances cover it: payCode 0), hands the rest to
// the phone's payment service (payCode 1, confirmed back at /PayConfirm.ashx
// with a single-use secret), or records an offline transfer for the supplier
// to confirm (payCode 2). Settling is one transaction with conditional updates,
// so an order is paid once however many payments race for it.
import { randomBytes } from 'node:crypto'
import { Refusal, type MethodContext, type Registry, type RouteContext, type RouteReply } from '../../framework.js'
import { moneyText } from '../../money.js'
import { getBalances } from '../../db/ledger.js'
import { sha256 } from '../../auth/tokens.js'
import { MINUTE } from '../../time.js'
import { deliveryModes, findOrder, payModes, rebateRate } from './read.js'
import { nextDocumentNo } from './numbers.js'
import { cancelOverdueOf } from './cancel.js'
import { creditUnapplied, holdBalances, settlePayment, voidPayment, voidPaymentsOf } from './settle.js'
import { PROVIDER_PAY_PATH, verifyConfirmation } from '../../demo-pay/provider.js'
import { amountCents, checkPayment, freightFor, parseOrderList, splitPayment, STATUS } from './rules.js'
import { writeTransaction } from '../../db/connection.js'

export const PAY_CONFIRM_PATH = '/PayConfirm.ashx'

/** How long a payment handed to the payment service may be confirmed. */
export const PAY_TTL = 30 * MINUTE

export interface PrePayResult {
  payCode: 0 | 1 | 2
  payStr: string
}

function prePay(ctx: MethodContext): PrePayResult {
  const p = ctx.params
  const payMode = p.text('PayMode', { max: 40 })
  const rebate = p.money('Rebate')
  const cash = p.money('Balance')
  const payMoney = p.has('PayMoney') ? p.money('PayMoney') : undefined
  if (!p.has('OrderList')) throw new Refusal('请选择要支付的订单！')
  const choices = parseOrderList(ctx.body.OrderList)
  const db = ctx.db
  const s = ctx.session
  cancelOverdueOf(ctx)

  const outcome = writeTransaction(db, () => {
    const modes = deliveryModes(db, s.companyId)
    const orders = choices.map((c) => {
      const order = findOrder(db, s.companyId, c.OrderNo)
      if (!order) throw new Refusal(`订单${c.OrderNo}不存在！`)
      if (order.status !== STATUS.AwaitingPayment) throw new Refusal(`订单${c.OrderNo}不是待付款订单，不能重复支付！`)
      const mode = modes.find((m) => m.name === c.DeliveryMode)
      if (!mode) throw new Refusal(`订单${c.OrderNo}不支持配送方式“${c.DeliveryMode.slice(0, 20)}”！`)
      const freight = freightFor(mode, order.goods_money, order.units)
      if (freight !== c.Freight) {
        throw new Refusal(`订单${c.OrderNo}的运费有误（${mode.name}运费为${moneyText(freight)}元），请刷新后重试！`)
      }
      return { order, mode, freight, goods: order.goods_money, total: order.goods_money + freight }
    })
    let kind: 'balance' | 'online' | 'offline' = 'balance'
    const mode = payMode ? payModes(db, s.companyId).find((m) => m.code === payMode) : undefined
    // A new transfer replaces one still waiting for these orders, and what that one held comes back first.
    if (mode?.kind === 'offline') {
      voidPaymentsOf(
        db,
        orders.map((o) => o.order.id),
        '已重新提交转帐',
        ctx.now,
      )
    }
    const balances = getBalances(db, s.companyId)
    const rest = checkPayment({
      goods: orders.reduce((sum, o) => sum + o.goods, 0),
      total: orders.reduce((sum, o) => sum + o.total, 0),
      rate: rebateRate(db, s.companyId),
      rebateBalance: balances.rebate,
      cashBalance: balances.cash,
      rebate,
      cash,
      payMoney,
    })
    if (rest > 0) {
      if (!payMode) throw new Refusal('请先选择支付方式！')
      if (!mode) throw new Refusal(`不支持的支付方式：${payMode}`)
      kind = mode.kind
    }
    // A new hand-off to the payment service replaces the one still open, at once: the
    // dealer may pay again right after a failed or abandoned payment, and only the
    // newest can pay the orders (a late confirmation of a voided one is credited to cash).
    if (kind === 'online') {
      voidPaymentsOf(
        db,
        orders.map((o) => o.order.id),
        '已重新发起支付',
        ctx.now,
      )
    }
    const secret = kind === 'online' ? randomBytes(32).toString('base64url') : null
    const payOrderNo = nextDocumentNo(db, 'payment', ctx.now, s.companyId)
    const info = db
      .prepare(
        `INSERT INTO payments (company_id, user_id, pay_order_no, kind, pay_mode, rebate, cash, external, secret_hash, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(
        s.companyId,
        s.userId,
        payOrderNo,
        kind,
        kind === 'balance' ? '' : payMode,
        rebate,
        cash,
        rest,
        secret === null ? null : sha256(secret),
        ctx.now,
        kind === 'online' ? ctx.now + PAY_TTL : null,
      )
    const paymentId = Number(info.lastInsertRowid)
    const parts = splitPayment(orders, rebate, cash)
    orders.forEach((o, i) => {
      db.prepare(
        `INSERT INTO payment_orders (payment_id, order_id, delivery_mode_id, freight, rebate, cash, external)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(paymentId, o.order.id, o.mode.id, o.freight, parts[i].rebate, parts[i].cash, parts[i].external)
      // The chosen delivery stays on the order, so that a transfer is made for the right amount.
      db.prepare('UPDATE orders SET delivery_mode_id = ?, freight = ? WHERE id = ? AND company_id = ? AND status = 1').run(
        o.mode.id,
        o.freight,
        o.order.id,
        s.companyId,
      )
    })
    if (kind === 'balance') settlePayment(db, paymentId, ctx.now)
    if (kind === 'offline') holdBalances(db, paymentId, ctx.now)
    return { kind, secret, payOrderNo, rest, orderNos: orders.map((o) => o.order.order_no) }
  })

  if (outcome.kind === 'balance') return { payCode: 0, payStr: '' }
  if (outcome.kind === 'offline') {
    return { payCode: 2, payStr: JSON.stringify({ payOrderNo: outcome.payOrderNo, amount: moneyText(outcome.rest) }) }
  }
  return {
    payCode: 1,
    // The demo provider takes the order string at confirmUrl; a real provider's SDK would get its own.
    payStr: JSON.stringify({
      ...(ctx.app.payProviderBase ? { confirmUrl: `${ctx.app.payProviderBase(ctx.req)}${PROVIDER_PAY_PATH}` } : {}),
      payId: outcome.secret,
      amount: moneyText(outcome.rest),
      payOrderNo: outcome.payOrderNo,
      subject: `${s.companyName} 订单 ${outcome.orderNos.join('、')}`,
    }),
  }
}

interface ConfirmedPayment {
  id: number
  status: string
  external: number
  expires_at: number | null
  pay_order_no: string
}

const refused = (message: string, code = 1): RouteReply => ({ json: { code, message, data: null } })

/**
 * The payment provider's confirmation: `{payId, amount, signature}`, signed with
 * the shared secret. Unsigned or wrongly signed, it is refused (403) and nothing
 * moves. A pending payment settles its orders in the transaction that uses it up.
 * Money that arrives for a payment that can no longer pay its orders (voided,
 * replaced, expired, or its orders paid or cancelled meanwhile) is credited to
 * the dealer's cash account once, with a ledger line: it is never dropped.
 */
function payConfirm(ctx: RouteContext): RouteReply {
  const body = ctx.json
  const payId = typeof body?.payId === 'string' ? body.payId : ''
  const amount = typeof body?.amount === 'string' ? body.amount : ''
  if (!payId || payId.length > 200) return refused('支付凭证无效！', 2)
  if (!verifyConfirmation(ctx.app.settings.paySecret, payId, amount, body?.signature)) {
    return { status: 403, json: { code: 403, message: '支付确认未经支付服务签名！', data: null } }
  }
  const db = ctx.db
  const pay = db.prepare('SELECT id, status, external, expires_at, pay_order_no FROM payments WHERE secret_hash = ?').get(sha256(payId)) as
    ConfirmedPayment | undefined
  if (!pay) return refused('支付凭证无效或已使用！')
  if (amountCents(amount) !== pay.external) return refused('支付金额不符！')
  if (pay.status === 'paid') return refused('支付凭证无效或已使用！')
  if (pay.status === 'pending' && pay.expires_at !== null && pay.expires_at <= ctx.now) {
    db.prepare("UPDATE payments SET status = 'expired' WHERE id = ? AND status = 'pending'").run(pay.id)
    creditUnapplied(db, pay.id, ctx.now)
    return refused('支付已超时，请重新支付！')
  }
  if (pay.status === 'pending') {
    try {
      const orderNos = settlePayment(db, pay.id, ctx.now)
      return { json: { code: 0, message: '', data: { PayOrderNo: pay.pay_order_no, OrderList: orderNos } } }
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      voidPayment(db, pay.id, err.message, ctx.now)
    }
  }
  if (!creditUnapplied(db, pay.id, ctx.now)) return refused('支付凭证无效或已使用！')
  return refused(`订单已支付或已取消，本笔款项${moneyText(pay.external)}元已转入帐户余额！`)
}

export function register(r: Registry): void {
  r.method('APP_Order_PrePay', prePay)
  r.route('POST', PAY_CONFIRM_PATH, payConfirm)
}
