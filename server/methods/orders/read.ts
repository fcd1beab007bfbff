// Reading a company's orders: the order and line rows with their names, the
// delivery and payment modes, and the records the app reads. Every lookup is
// scoped to a company; deleted orders are gone for the dealer.
import { Refusal, type Db, type MethodContext } from '../../framework.js'
import { yuan } from '../../money.js'
import { wallClock } from '../../time.js'
import { orderActions, statusText, type DeliveryRule } from './rules.js'

/**
 * One row of `orderSelect`. Money fields are whole cents and reach the app only through `yuan`.
 * The `_at` fields are milliseconds, and a nullable one stays null until its step has happened.
 */
export interface OrderRow {
  id: number
  order_no: string
  company_id: number
  user_id: number
  warehouse: string
  status: number
  memo: string
  contacts: string
  phone: string
  address: string
  goods_money: number
  units: number
  delivery_mode_id: number
  delivery_mode: string
  freight: number
  pay_order_no: string
  rebate_paid: number
  cash_paid: number
  external_paid: number
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  signed_at: number | null
  sign_user: string
  refund_pending: number
}

/** Orders with their names; `where` adds conditions on `o` (named parameters; @company is bound). */
export function orderSelect(where = ''): string {
  // `where` is pasted in behind the fixed conditions, so it must start with AND and carry its
  // values as named parameters. The LEFT JOIN keeps orders that have no payment yet, with an empty
  // `pay_order_no`; a plain join would drop them.
  return `SELECT o.id, o.order_no, o.company_id, o.user_id, w.name AS warehouse, o.status, o.memo, o.contacts, o.phone, o.address,
                 o.goods_money, o.units, o.delivery_mode_id, d.name AS delivery_mode, o.freight,
                 COALESCE(p.pay_order_no, '') AS pay_order_no,
                 o.rebate_paid, o.cash_paid, o.external_paid, o.created_at, o.paid_at, o.shipped_at, o.signed_at, o.sign_user,
                 EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 'pending') AS refund_pending
            FROM orders o
            JOIN warehouses w ON w.id = o.warehouse_id
            JOIN delivery_modes d ON d.id = o.delivery_mode_id
            LEFT JOIN payments p ON p.id = o.payment_id
           WHERE o.company_id = @company AND o.deleted_at IS NULL ${where}`
}

/** One order of the company by its number; deleted orders are gone for the dealer. */
export function findOrder(db: Db, companyId: number, orderNo: string): OrderRow | undefined {
  return db.prepare(orderSelect('AND o.order_no = @no')).get({ company: companyId, no: orderNo }) as OrderRow | undefined
}

/**
 * A missing order, a deleted one and one of another company all end in the same refusal, so
 * callers need no check of their own.
 */
export function requireOrder(db: Db, companyId: number, orderNo: string): OrderRow {
  const order = findOrder(db, companyId, orderNo)
  if (!order) throw new Refusal('订单不存在！')
  return order
}

export interface LineRow {
  id: number
  order_id: number
  order_no: string
  stock_id: number
  model: string
  brand: string
  category: string
  dot: string
  picture: string
  price: number
  buy_how: number
  money: number
  integral: number
  gifts: string
}

/**
 * Filters by order id alone, not by company or deletion, so the ids should come from a query that
 * is already scoped, such as `orderSelect`.
 */
export function orderLines(db: Db, orderIds: readonly number[]): LineRow[] {
  if (orderIds.length === 0) return []
  // The ids travel as one JSON parameter, so the statement stays the same for any number of them,
  // and a repeated id does not repeat its lines. Newest orders come first, with the order id
  // breaking ties. Two gifts of a line read like "A×2条、B×1条".
  return db
    .prepare(
      `SELECT l.id, l.order_id, o.order_no, l.stock_id, l.model, l.brand, l.category, l.dot, l.picture, l.price, l.buy_how, l.money,
              l.integral, COALESCE((SELECT group_concat(g.model || '×' || g.how || g.unit, '、') FROM order_gifts g WHERE g.line_id = l.id), '') AS gifts
         FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE l.order_id IN (SELECT value FROM json_each(?))
        ORDER BY o.created_at DESC, o.id DESC, l.id`,
    )
    .all(JSON.stringify(orderIds)) as LineRow[]
}

/**
 * Same names in the same order as the keys of `lineRecord`; change both together.
 */
export const LINE_COLUMNS = ['OrderNo', 'SID', 'Model', 'Thumbnail', 'Goods', 'Type', 'DOT', 'BuyHow', 'Price', 'Money', 'Gifts'] as const

export function lineRecord(ctx: MethodContext, l: LineRow): Record<string, unknown> {
  return {
    OrderNo: l.order_no,
    SID: l.stock_id,
    Model: l.model,
    Thumbnail: l.picture ? ctx.picture(ctx.session.companyCode, `Product/thumb/${l.picture}`) : '',
    Goods: l.brand,
    Type: l.category,
    DOT: l.dot,
    BuyHow: l.buy_how,
    Price: yuan(l.price),
    Money: yuan(l.money),
    Gifts: l.gifts,
  }
}

/**
 * Extends the rule so that a row can go straight into `freightFor`: with base 1000, per_unit 200
 * and free_over 50000, 3 units cost 1600 cents of freight, and none once the goods reach 50000.
 */
export interface DeliveryModeRow extends DeliveryRule {
  id: number
  name: string
}

export function deliveryModes(db: Db, companyId: number): DeliveryModeRow[] {
  return db
    .prepare('SELECT id, name, base, per_unit, free_over FROM delivery_modes WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as DeliveryModeRow[]
}

/**
 * `settlePayment` finds the text for its ledger memo by `code`, and falls back to the code when no
 * row matches.
 */
export interface PayModeRow {
  code: string
  text: string
  memo: string
  image: string
  kind: 'online' | 'offline'
}

export function payModes(db: Db, companyId: number): PayModeRow[] {
  return db
    .prepare('SELECT code, text, memo, image, kind FROM pay_modes WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as PayModeRow[]
}

/**
 * A fraction, not a percentage: `usableRebate` multiplies the goods by it, so 0.05 on 20000 cents
 * allows up to 1000. The company must exist, as a missing row throws here.
 */
export function rebateRate(db: Db, companyId: number): number {
  return (db.prepare('SELECT rebate_rate FROM companies WHERE id = ?').get(companyId) as { rebate_rate: number }).rebate_rate
}

/**
 * Matches the keys of `orderRecord` in order; Cancel to Refund are the ones spread in from
 * `orderActions`.
 */
export const ORDER_COLUMNS = [
  'OrderNo',
  'Money',
  'Status',
  'StatusText',
  'CreateTime',
  'PayOrderNo',
  'PayTime',
  'SignUser',
  'SignTime',
  'Cancel',
  'Pay',
  'Sign',
  'Del',
  'Refund',
  'DepotName',
  'PaidInMoney',
  'Freight',
  'DeliveryMode',
  'Memo',
  'Contacts',
  'Phone',
  'Address',
  'ShipTime',
] as const

/**
 * Money includes the freight and PaidInMoney does not: goods of 12000 and freight of 500 give
 * 12500 and 12000 cents before `yuan`.
 */
export function orderRecord(o: OrderRow): Record<string, unknown> {
  // SQLite's EXISTS yields 0 or 1. The flag feeds both the text and the actions, so a status 3
  // order with an open request shows the refund suffix and offers neither Sign nor Refund.
  const refundPending = o.refund_pending === 1
  return {
    OrderNo: o.order_no,
    Money: yuan(o.goods_money + o.freight),
    Status: o.status,
    StatusText: statusText(o.status, refundPending),
    CreateTime: timeText(o.created_at),
    PayOrderNo: o.pay_order_no,
    PayTime: timeText(o.paid_at),
    SignUser: o.sign_user,
    SignTime: timeText(o.signed_at),
    ...orderActions(o.status, refundPending),
    DepotName: o.warehouse,
    PaidInMoney: yuan(o.goods_money),
    Freight: yuan(o.freight),
    DeliveryMode: o.delivery_mode,
    Memo: o.memo,
    Contacts: o.contacts,
    Phone: o.phone,
    Address: o.address,
    ShipTime: timeText(o.shipped_at),
  }
}

/** A date-time column: the supplier's wall clock, or empty text for none. */
export function timeText(ms: number | null): string {
  // Tests for null rather than falsiness, so a time of 0 would still be formatted.
  return ms === null ? '' : wallClock(ms)
}
