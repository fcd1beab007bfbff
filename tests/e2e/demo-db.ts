// The demo server's database straight from a test: facts the screens are
// checked against, and cases the seed lacks.
import Database from 'better-sqlite3'
import { inject } from 'vitest'

export type Db = Database.Database

/** Opens the database for `fn` alone; read-only unless the test arranges a case in it. */
export function withDb<T>(fn: (db: Db) => T, { write = false }: { write?: boolean } = {}): T {
  const db = new Database(inject('dbPath'), { readonly: !write })
  // The server's workers write to the same file.
  db.pragma('busy_timeout = 5000')
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** The id of the demo company "test". */
export function demoCompanyId(db: Db): number {
  return (db.prepare("SELECT id FROM companies WHERE code = 'test'").get() as { id: number }).id
}

export interface Balances {
  cash: number
  rebate: number
}

/** Company "test"'s balances, in cents. */
export function balances(): Balances {
  return withDb(
    (db) =>
      db.prepare("SELECT b.cash, b.rebate FROM balances b JOIN companies c ON c.id = b.company_id WHERE c.code = 'test'").get() as Balances,
  )
}

export function orderStatus(orderNo: string): number {
  return withDb((db) => (db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as { status: number }).status)
}

export interface Payment {
  kind: string
  status: string
  rebate: number
  cash: number
}

/** The payments made for an order, oldest first (amounts in cents). */
export function paymentsOf(orderNo: string): Payment[] {
  return withDb(
    (db) =>
      db
        .prepare(
          `SELECT p.kind, p.status, p.rebate, p.cash FROM payments p JOIN payment_orders po ON po.payment_id = p.id
             JOIN orders o ON o.id = po.order_id WHERE o.order_no = ? ORDER BY p.id`,
        )
        .all(orderNo) as Payment[],
  )
}

/** Every order the server holds, of any company. */
export function orderCount(): number {
  return withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n)
}
