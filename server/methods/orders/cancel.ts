// Cancelling unpaid orders: by the dealer, or by the server once an order has
// waited for payment longer than the unpaid-order deadline (a setting). Either
// way the stock and gifts go back and an open payment is voided, giving back the
// rebate and cash a transfer held.
import type { Db, MethodContext } from '../../framework.js'
import { releaseStock } from './place.js'
import { voidPaymentsOf } from './settle.js'
import { writeTransaction } from '../../db/connection.js'

export const OVERDUE_REASON = '订单逾期未付款，已自动取消'

/** Cancels one order if it is still awaiting payment; false when it no longer was. Runs in the caller's transaction or its own. */
export function cancelUnpaid(db: Db, orderId: number, companyId: number, now: number, reason: string): boolean {
  return writeTransaction(db, () => {
    const done = db
      .prepare('UPDATE orders SET status = -1, cancelled_at = ? WHERE id = ? AND company_id = ? AND status = 1')
      .run(now, orderId, companyId)
    if (done.changes === 0) return false
    releaseStock(db, orderId, companyId)
    // A payment still open for it can no longer settle; what a transfer held comes back.
    voidPaymentsOf(db, [orderId], reason, now)
    return true
  })
}

/**
 * Cancels the orders that have waited for payment `maxAgeMs` or longer: of one
 * company (before its orders are read), or of all (the timer). Returns how many.
 */
export function cancelOverdue(db: Db, now: number, maxAgeMs: number, companyId?: number): number {
  const due = (
    companyId === undefined
      ? db.prepare('SELECT id, company_id FROM orders WHERE status = 1 AND created_at <= ?').all(now - maxAgeMs)
      : db
          .prepare('SELECT id, company_id FROM orders WHERE company_id = ? AND status = 1 AND created_at <= ?')
          .all(companyId, now - maxAgeMs)
  ) as { id: number; company_id: number }[]
  if (due.length === 0) return 0
  return writeTransaction(db, () => due.filter((o) => cancelUnpaid(db, o.id, o.company_id, now, OVERDUE_REASON)).length)
}

/** Cancels the signed-in company's overdue orders, so that what is read or paid next is current. */
export function cancelOverdueOf(ctx: MethodContext): void {
  cancelOverdue(ctx.db, ctx.now, ctx.app.settings.unpaidOrderMs, ctx.session.companyId)
}
