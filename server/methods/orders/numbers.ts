// Document numbers: "SO" orders and "JS" settlements, a serial per company and
// supplier day, so that the gaps in a dealer's numbers say nothing of how many
// orders other companies placed.
import type { Db } from '../../framework.js'
import { supplierDay } from '../../time.js'
import { documentNo } from './rules.js'

/** The company's next number of the day for a document ("SO" orders, "JS" settlements). */
export function nextDocumentNo(db: Db, kind: 'order' | 'payment', now: number, companyId: number): string {
  const day = supplierDay(now)
  const [prefix, sql] =
    kind === 'order'
      ? [
          'SO',
          `SELECT order_no AS no FROM orders WHERE company_id = ? AND order_no >= ? AND order_no < ?
            ORDER BY length(order_no) DESC, order_no DESC LIMIT 1`,
        ]
      : [
          'JS',
          `SELECT pay_order_no AS no FROM payments WHERE company_id = ? AND pay_order_no >= ? AND pay_order_no < ?
            ORDER BY length(pay_order_no) DESC, pay_order_no DESC LIMIT 1`,
        ]
  const stem = documentNo(prefix, day, 0).slice(0, -4)
  // The day's numbers are the stem and digits: from the stem up to the stem and ':', the character after '9'.
  // Walked from the top of the company's numbers, today's come first.
  const last = db.prepare(sql).get(companyId, stem, `${stem}:`) as { no: string } | undefined
  return documentNo(prefix, day, last ? Number(last.no.slice(stem.length)) + 1 : 1)
}
