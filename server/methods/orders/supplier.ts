// The supplier's side of orders, for demos and tests: ship a paid order, confirm
// an offline transfer, decide a refund request. Reached as loopback-only commands
// at POST /Admin.ashx (header `command`) and from the command line (admin.ts).
// MARDEKO_ADMIN=off turns the commands off.
import { Refusal, type Db, type Registry } from '../../framework.js'
import type { Settings } from '../../settings.js'
import { writeLedger } from '../../db/ledger.js'
import { releaseStock } from './place.js'
import type { OrderRow } from './read.js'
import { REFUND_LEDGER_TYPE, rebateRefundedSoFar, refundSplit, refundedSoFar, settlePayment, voidPayment } from './settle.js'
import { writeTransaction } from '../../db/connection.js'

export const ADMIN_OFF = '管理命令已停用！'

export function assertAdminEnabled(settings: Pick<Settings, 'admin'>): void {
  if (!settings.admin) throw new Refusal(ADMIN_OFF)
}

type AdminOrder = Pick<OrderRow, 'id' | 'company_id' | 'order_no' | 'status' | 'rebate_paid' | 'cash_paid' | 'external_paid'>

/** The company a command is about: its id, its code (CompID), or none when the number names one document. */
export type CompanyRef = number | string | undefined

const COMPANY_FILTER = `(@companyId IS NULL OR company_id = @companyId) AND (@companyCode IS NULL OR company_id = (SELECT id FROM companies WHERE code = @companyCode))`

function companyArgs(company: CompanyRef) {
  return { companyId: typeof company === 'number' ? company : null, companyCode: typeof company === 'string' && company ? company : null }
}

/** The one row a document number names; numbers are per company, so the same number in two companies needs CompID. */
function oneOf<T>(rows: T[], no: string, missing: string): T {
  if (rows.length === 0) throw new Refusal(missing)
  if (rows.length > 1) throw new Refusal(`单号${no}在多个公司中都有，请同时给出公司代码（CompID）！`)
  return rows[0]
}

function orderByNo(db: Db, orderNo: string, company: CompanyRef): AdminOrder {
  const rows = db
    .prepare(
      `SELECT id, company_id, order_no, status, rebate_paid, cash_paid, external_paid FROM orders WHERE order_no = @no AND deleted_at IS NULL AND ${COMPANY_FILTER}`,
    )
    .all({ no: orderNo, ...companyArgs(company) }) as AdminOrder[]
  return oneOf(rows, orderNo, `订单${orderNo}不存在！`)
}

/** Ships an order awaiting shipment: it becomes awaiting receipt. */
export function shipOrder(db: Db, orderNo: string, now: number, company?: CompanyRef): { OrderNo: string; Status: number } {
  return writeTransaction(db, () => {
    const order = orderByNo(db, orderNo, company)
    if (db.prepare("SELECT 1 FROM refunds WHERE order_id = ? AND status = 'pending'").get(order.id)) {
      throw new Refusal(`订单${orderNo}有待处理的退款申请，请先处理退款！`)
    }
    const done = db.prepare('UPDATE orders SET status = 3, shipped_at = ? WHERE id = ? AND status = 2').run(now, order.id)
    if (done.changes === 0) throw new Refusal(`订单${orderNo}不是待发货订单，不能发货！`)
    return { OrderNo: orderNo, Status: 3 }
  })
}

/** Confirms that the transfer of an offline payment arrived: its orders are paid. */
export function receiveTransfer(
  db: Db,
  payOrderNo: string,
  now: number,
  company?: CompanyRef,
): { PayOrderNo: string; OrderList: string[] } {
  const rows = db
    .prepare(`SELECT id, status, kind FROM payments WHERE pay_order_no = @no AND kind = 'offline' AND ${COMPANY_FILTER}`)
    .all({ no: payOrderNo, ...companyArgs(company) }) as { id: number; status: string; kind: string }[]
  const pay = oneOf(rows, payOrderNo, `线下转帐${payOrderNo}不存在！`)
  if (pay.status !== 'pending') throw new Refusal(`线下转帐${payOrderNo}已处理！`)
  try {
    return { PayOrderNo: payOrderNo, OrderList: settlePayment(db, pay.id, now) }
  } catch (err) {
    if (err instanceof Refusal) voidPayment(db, pay.id, err.message, now)
    throw err
  }
}

/**
 * Decides the pending refund request of an order. Approved in full, the order is
 * cancelled (its stock returns when it had not shipped); approved in part, the
 * order carries on. Either way the money goes back where it came from, rebate
 * first (`refundSplit`).
 */
export function decideRefund(
  db: Db,
  orderNo: string,
  approve: boolean,
  now: number,
  company?: CompanyRef,
): { OrderNo: string; Status: number } {
  return writeTransaction(db, () => {
    const order = orderByNo(db, orderNo, company)
    const refund = db.prepare("SELECT id, amount FROM refunds WHERE order_id = ? AND status = 'pending'").get(order.id) as
      { id: number; amount: number } | undefined
    if (!refund) throw new Refusal(`订单${orderNo}没有待处理的退款申请！`)
    if (approve && order.status !== 2 && order.status !== 3) throw new Refusal(`订单${orderNo}当前状态不能退款！`)
    // Counted against what earlier approved refunds left, so refunds never add up to more than was paid.
    const refunded = refundedSoFar(db, order.id)
    const left = order.rebate_paid + order.cash_paid + order.external_paid - refunded
    if (approve && refund.amount > left) throw new Refusal(`订单${orderNo}的退款金额超过剩余可退金额！`)
    db.prepare('UPDATE refunds SET status = ?, decided_at = ? WHERE id = ?').run(approve ? 'approved' : 'rejected', now, refund.id)
    if (!approve) return { OrderNo: orderNo, Status: order.status }
    const full = refund.amount >= left
    const { toRebate, toCash } = refundSplit(
      refund.amount,
      { rebate: order.rebate_paid, cash: order.cash_paid + order.external_paid },
      { rebate: rebateRefundedSoFar(db, order.company_id, orderNo), total: refunded },
    )
    const entry = { companyId: order.company_id, type: REFUND_LEDGER_TYPE, memo: `订单 ${orderNo} 退款`, ref: orderNo, at: now }
    if (toRebate > 0) writeLedger(db, { ...entry, kind: 'Rebate', amount: toRebate })
    if (toCash > 0) writeLedger(db, { ...entry, kind: 'Account', amount: toCash })
    if (!full) return { OrderNo: orderNo, Status: order.status }
    db.prepare('UPDATE orders SET status = -1, cancelled_at = ? WHERE id = ?').run(now, order.id)
    if (order.status === 2) releaseStock(db, order.id, order.company_id)
    return { OrderNo: orderNo, Status: -1 }
  })
}

export function register(r: Registry): void {
  r.command('ship', (ctx, p) => {
    assertAdminEnabled(ctx.app.settings)
    return shipOrder(ctx.db, p.text('OrderNo', { required: true, max: 40 }), ctx.now, p.text('CompID', { max: 40 }))
  })
  r.command('receive', (ctx, p) => {
    assertAdminEnabled(ctx.app.settings)
    return receiveTransfer(ctx.db, p.text('PayOrderNo', { required: true, max: 40 }), ctx.now, p.text('CompID', { max: 40 }))
  })
  r.command('refund', (ctx, p) => {
    assertAdminEnabled(ctx.app.settings)
    return decideRefund(
      ctx.db,
      p.text('OrderNo', { required: true, max: 40 }),
      p.bool('Approve', { default: true }),
      ctx.now,
      p.text('CompID', { max: 40 }),
    )
  })
}
