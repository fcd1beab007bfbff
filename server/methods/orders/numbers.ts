// Document numbers: "SO" orders and "JS" settlements, a serial per supplier day.
import type { Db } from '../../framework.js'
import { supplierDay } from '../../time.js'
import { documentNo } from './rules.js'

/** The next number of the day for a document ("SO" orders, "JS" settlements). */
export function nextDocumentNo(db: Db, kind: 'order' | 'payment', now: number): string {
  const day = supplierDay(now)
  const [prefix, sql] =
    kind === 'order'
      ? ['SO', 'SELECT order_no AS no FROM orders WHERE order_no LIKE ? ORDER BY length(order_no) DESC, order_no DESC LIMIT 1']
      : ['JS', 'SELECT pay_order_no AS no FROM payments WHERE pay_order_no LIKE ? ORDER BY length(pay_order_no) DESC, pay_order_no DESC LIMIT 1']
  const stem = documentNo(prefix, day, 0).slice(0, -4)
  const last = db.prepare(sql).get(`${stem}%`) as { no: string } | undefined
  return documentNo(prefix, day, last ? Number(last.no.slice(stem.length)) + 1 : 1)
}
