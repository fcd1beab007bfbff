// Settling payments: holding a transfer's balance parts, voiding a payment and
// giving back what it held, settling in one transaction, points on receipt and
// what refunds gave back.
import { Refusal, type Db } from '../../framework.js'
import { writeLedger } from '../../db/ledger.js'
import type { OrderRow } from './read.js'
import { writeTransaction } from '../../db/connection.js'

/** What approved refunds of an order gave back to the rebate account (cents). */
export function rebateRefundedSoFar(db: Db, companyId: number, orderNo: string): number {
  return (
    db
      .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE company_id = ? AND kind = 'Rebate' AND type = ? AND ref = ?")
      .get(companyId, REFUND_LEDGER_TYPE, orderNo) as { n: number }
  ).n
}

export const REFUND_LEDGER_TYPE = '订单退款'

/**
 * Where an approved refund goes: back to the rebate account first, as far as the
 * order's rebate has not been given back yet, and the rest to the cash account.
 * So no refund turns rebate into withdrawable cash, and neither account gets back
 * more than the order took from it (cash here counts what was paid online or by
 * transfer, which arrived in the cash account).
 */
export function refundSplit(
  amount: number,
  paid: { rebate: number; cash: number },
  back: { rebate: number; total: number },
): { toRebate: number; toCash: number } {
  const rebateLeft = Math.max(0, paid.rebate - back.rebate)
  const cashLeft = Math.max(0, paid.cash - (back.total - back.rebate))
  const toRebate = Math.min(amount, rebateLeft)
  const toCash = amount - toRebate
  if (toCash > cashLeft) throw new Error('refund above what was paid')
  return { toRebate, toCash }
}

/** What of an order's payment has already been given back through approved refunds (cents). */
export function refundedSoFar(db: Db, orderId: number): number {
  return (
    db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND status = 'approved'").get(orderId) as { n: number }
  ).n
}

interface PaymentRow {
  id: number
  company_id: number
  pay_order_no: string
  kind: 'balance' | 'online' | 'offline'
  pay_mode: string
  rebate: number
  cash: number
  external: number
  held: number
  status: string
}

function paymentOrderNos(db: Db, paymentId: number): string {
  const rows = db
    .prepare('SELECT o.order_no FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ? ORDER BY o.id')
    .all(paymentId) as { order_no: string }[]
  return rows.map((r) => r.order_no).join('、')
}

/** The rebate a payment uses, out of the company's rebate ledger. */
function useRebate(db: Db, pay: PaymentRow, nos: string, at: number): void {
  writeLedger(db, {
    companyId: pay.company_id,
    kind: 'Rebate',
    amount: -pay.rebate,
    type: '返利抵扣',
    memo: `订单 ${nos} 使用返利`,
    ref: pay.pay_order_no,
    at,
  })
}

/**
 * Takes the rebate and cash parts of an offline payment at once, so that the
 * transfer the dealer makes is all that is left when the supplier confirms it.
 */
export function holdBalances(db: Db, paymentId: number, at: number): void {
  const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
  const nos = paymentOrderNos(db, paymentId)
  const ref = pay.pay_order_no
  if (pay.rebate > 0) useRebate(db, pay, nos, at)
  if (pay.cash > 0) {
    writeLedger(db, {
      companyId: pay.company_id,
      kind: 'Account',
      amount: -pay.cash,
      type: '订单支付',
      memo: `订单 ${nos} 帐户支付，待转帐确认`,
      ref,
      at,
    })
  }
  db.prepare('UPDATE payments SET held = 1 WHERE id = ?').run(paymentId)
}

/** Ends a pending payment unpaid, giving back what it held. False when it was no longer pending. */
export function voidPayment(db: Db, paymentId: number, reason: string, at: number): boolean {
  return writeTransaction(db, () => {
    const done = db
      .prepare("UPDATE payments SET status = 'failed', failure = ? WHERE id = ? AND status = 'pending'")
      .run(reason.slice(0, 200), paymentId)
    if (done.changes === 0) return false
    const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
    if (pay.held === 1) {
      const entry = { companyId: pay.company_id, memo: `${pay.pay_order_no} ${reason}`, ref: pay.pay_order_no, at }
      if (pay.rebate > 0) writeLedger(db, { ...entry, kind: 'Rebate', amount: pay.rebate, type: '返利退回' })
      if (pay.cash > 0) writeLedger(db, { ...entry, kind: 'Account', amount: pay.cash, type: '支付撤销' })
    }
    return true
  })
}

/** Voids every other pending payment that covers one of these orders. */
export function voidPaymentsOf(db: Db, orderIds: readonly number[], reason: string, at: number, except = 0): void {
  const ids = db
    .prepare(
      `SELECT DISTINCT p.id FROM payments p JOIN payment_orders po ON po.payment_id = p.id
        WHERE p.status = 'pending' AND p.id <> ? AND po.order_id IN (SELECT value FROM json_each(?))`,
    )
    .all(except, JSON.stringify(orderIds)) as { id: number }[]
  for (const { id } of ids) voidPayment(db, id, reason, at)
}

/**
 * Settles a pending payment in one transaction: claims it (so it settles once),
 * moves each of its orders from awaiting payment to awaiting shipment (a
 * conditional update: an order paid or cancelled meanwhile fails the whole
 * payment), writes the rebate and cash ledgers (unless held at submission) and
 * voids the other payments still open for these orders. Returns the order numbers.
 */
export function settlePayment(db: Db, paymentId: number, now: number): string[] {
  return writeTransaction(db, () => {
    const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
    const claimed = db
      .prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'")
      .run(now, paymentId)
    if (claimed.changes === 0) throw new Refusal('该笔支付已处理，请勿重复支付！')
    const parts = db
      .prepare(
        `SELECT po.*, o.order_no, o.goods_money FROM payment_orders po JOIN orders o ON o.id = po.order_id
          WHERE po.payment_id = ? ORDER BY o.id`,
      )
      .all(paymentId) as {
      order_id: number
      order_no: string
      goods_money: number
      delivery_mode_id: number
      freight: number
      rebate: number
      cash: number
      external: number
    }[]
    const markPaid = db.prepare(
      `UPDATE orders SET status = 2, payment_id = @payment, paid_at = @now, delivery_mode_id = @mode, freight = @freight,
                         rebate_paid = @rebate, cash_paid = @cash, external_paid = @external
        WHERE id = @id AND company_id = @company AND status = 1 AND deleted_at IS NULL`,
    )
    for (const part of parts) {
      if (part.rebate + part.cash + part.external !== part.goods_money + part.freight)
        throw new Error(`payment ${paymentId} does not add up`)
      const done = markPaid.run({
        payment: paymentId,
        now,
        mode: part.delivery_mode_id,
        freight: part.freight,
        rebate: part.rebate,
        cash: part.cash,
        external: part.external,
        id: part.order_id,
        company: pay.company_id,
      })
      if (done.changes === 0) throw new Refusal(`订单${part.order_no}已支付或已取消，不能重复支付！`)
    }
    const nos = parts.map((p) => p.order_no).join('、')
    const ref = pay.pay_order_no
    const held = pay.held === 1
    if (pay.rebate > 0 && !held) useRebate(db, pay, nos, now)
    if (pay.external > 0) {
      const mode = db.prepare('SELECT text FROM pay_modes WHERE company_id = ? AND code = ?').get(pay.company_id, pay.pay_mode) as
        { text: string } | undefined
      writeLedger(db, {
        companyId: pay.company_id,
        kind: 'Account',
        amount: pay.external,
        type: pay.kind === 'offline' ? '转帐付款' : '在线支付',
        memo: `${mode?.text ?? pay.pay_mode} 付款 ${ref}`,
        ref,
        at: now,
      })
    }
    const debit = pay.external + (held ? 0 : pay.cash)
    if (debit > 0) {
      writeLedger(db, {
        companyId: pay.company_id,
        kind: 'Account',
        amount: -debit,
        type: '订单支付',
        memo: `订单 ${nos} 付款`,
        ref,
        at: now,
      })
    }
    voidPaymentsOf(
      db,
      parts.map((p) => p.order_id),
      '订单已付款，本笔支付作废',
      now,
      paymentId,
    )
    return parts.map((p) => p.order_no)
  })
}

/**
 * Points a received order earns: its lines' points, in the share of the payment
 * the dealer kept (a part refunded earns none), in whole points.
 */
export function pointsEarned(linePoints: number, paid: number, refunded: number): number {
  if (linePoints <= 0) return 0
  if (paid <= 0) return linePoints
  const kept = Math.max(0, paid - refunded)
  return Math.floor((linePoints * kept) / paid)
}

/** Points for the goods of a received order, when the company gives points. */
export function creditPoints(db: Db, order: OrderRow, now: number): void {
  const company = db.prepare('SELECT app_score FROM companies WHERE id = ?').get(order.company_id) as { app_score: number }
  if (company.app_score !== 1) return
  const linePoints = (
    db.prepare('SELECT COALESCE(SUM(integral * buy_how), 0) AS n FROM order_lines WHERE order_id = ?').get(order.id) as { n: number }
  ).n
  const points = pointsEarned(linePoints, order.rebate_paid + order.cash_paid + order.external_paid, refundedSoFar(db, order.id))
  if (points <= 0) return
  writeLedger(db, {
    companyId: order.company_id,
    kind: 'Score',
    amount: points * 100,
    type: '购物积分',
    memo: `订单 ${order.order_no} 签收获得积分`,
    ref: order.order_no,
    at: now,
  })
}

/**
 * Credits the money of an online payment that arrived but could not pay its
 * orders to the dealer's cash account, once. False when it was credited before.
 */
export function creditUnapplied(db: Db, paymentId: number, now: number): boolean {
  return writeTransaction(db, () => {
    const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
    if (pay.status === 'paid' || pay.kind !== 'online' || pay.external <= 0) return false
    const done = db
      .prepare('INSERT INTO payment_credits (payment_id, amount, at) VALUES (?, ?, ?) ON CONFLICT (payment_id) DO NOTHING')
      .run(paymentId, pay.external, now)
    if (done.changes === 0) return false
    writeLedger(db, {
      companyId: pay.company_id,
      kind: 'Account',
      amount: pay.external,
      type: '在线支付',
      memo: `${pay.pay_order_no} 到帐时订单已支付或已取消，款项转入帐户余额`,
      ref: pay.pay_order_no,
      at: now,
    })
    return true
  })
}
