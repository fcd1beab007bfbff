// Small builders for the order-side tests: stock to order, orders placed and paid
// through the API, the supplier's commands, and looks at the database.
import { expect } from 'vitest'
import type { Row, TestServer } from './support/harness'

export interface StockRow {
  id: number
  warehouse_id: number
  warehouse: string
  model: string
  price: number
  stock_how: number
  held: number
  integral: number
}

/** Plain products of a company on sale in quantity: no limit, no minimum, no promotion. */
export function plainStock(t: TestServer, code = 'test', where = ''): StockRow[] {
  return t.peek<StockRow>(
    `SELECT s.id, s.warehouse_id, w.name AS warehouse, s.model, s.price, s.stock_how, s.held, s.integral
       FROM stock s JOIN warehouses w ON w.id = s.warehouse_id JOIN companies c ON c.id = s.company_id
      WHERE c.code = ? AND s.min_how = 1 AND s.max_how IS NULL AND s.promotion_id IS NULL AND s.stock_how - s.held >= 30 ${where}
      ORDER BY s.id`,
    code,
  )
}

/** Hands out each plain product once per test file, so tests do not share stock. */
export function stockPicker(t: TestServer, code = 'test') {
  const taken = new Set<number>()
  return (where = ''): StockRow => {
    const row = plainStock(t, code, where).find((s) => !taken.has(s.id))
    if (!row) throw new Error(`no plain stock left (${where})`)
    taken.add(row.id)
    return row
  }
}

export function stockHow(t: TestServer, sid: number): number {
  return t.peek<{ n: number }>('SELECT stock_how AS n FROM stock WHERE id = ?', sid)[0].n
}

/** An order's row; numbers are per company, so the company's code names which (default the demo company). */
export function orderRow(t: TestServer, orderNo: string, code = 'test'): Row {
  return t.peek('SELECT o.* FROM orders o JOIN companies c ON c.id = o.company_id WHERE c.code = ? AND o.order_no = ?', code, orderNo)[0]
}

/** APP_Order_Create, expected to succeed: the order payment data. */
export async function createOrder(
  t: TestServer,
  token: string,
  sid: number,
  how = 1,
  extra: Record<string, unknown> = {},
): Promise<Row[][]> {
  return t.rows('APP_Order_Create', { OrderMemo: '', SID: sid, How: how, ...extra }, token)
}

/** The OrderList the payment screen sends for the orders as they stand in the payment data. */
export function orderList(pay: Row[][], modes: Record<string, string> = {}): string {
  return (
    'JsonArray:' +
    JSON.stringify(
      pay[1].map((o) => {
        const mode = modes[o.OrderNo] ?? o.DeliveryMode
        const row = pay[2].find((m) => m.OrderNo === o.OrderNo && m.DeliveryMode === mode)
        return { OrderNo: o.OrderNo, DeliveryMode: mode, Freight: (row ? row.Freight : o.Freight).toFixed(2) }
      }),
    )
  )
}

export function totalOf(pay: Row[][]): number {
  return Math.round(pay[1].reduce((sum, o) => sum + (o.PaidInMoney + o.Freight) * 100, 0)) / 100
}

/** Pays everything from the cash account (payCode 0). */
export async function payFromCash(t: TestServer, token: string, pay: Row[][]): Promise<void> {
  const r = await t.call('APP_Order_PrePay', { PayMode: '', Rebate: 0, Balance: totalOf(pay), OrderList: orderList(pay) }, token)
  expect(r.body, r.text).toMatchObject({ code: 0, data: { payCode: 0 } })
}

/** A supplier command at /Admin.ashx. */
export async function admin(t: TestServer, command: string, body: Record<string, unknown>) {
  const r = await t.fetch('/Admin.ashx', {
    method: 'POST',
    headers: { command, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return r.body as { code: number; message: string; data: any }
}

export async function mine(t: TestServer, token: string): Promise<Row> {
  return (await t.rows('APP_GetMineInfo', {}, token))[0][0]
}

export function ledger(t: TestServer, code: string, kind: string, ref: string): Row[] {
  return t.peek(
    'SELECT l.type, l.amount, l.memo FROM ledger l JOIN companies c ON c.id = l.company_id WHERE c.code = ? AND l.kind = ? AND l.ref = ? ORDER BY l.id',
    code,
    kind,
    ref,
  )
}

/** APP_Order_PrePay of the orders of some payment data, nothing from the balances unless `body` says so. */
export function prePay(t: TestServer, token: string, pay: Row[][], body: Record<string, unknown> = {}) {
  return t.call('APP_Order_PrePay', { PayMode: '', Rebate: 0, Balance: 0, OrderList: orderList(pay), ...body }, token)
}
