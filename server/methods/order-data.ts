// Orders in the database: reading them for one company, placing them (stock and
// gifts reserved in the same transaction), the order payment data, settling a
// payment, and giving stock back. Every lookup is scoped to a company.
import { Refusal, type Db, type MethodContext } from '../framework.js'
import { dataSet, table, type DataSet } from '../dataset.js'
import { yuan } from '../money.js'
import { getBalances, writeLedger } from '../db/ledger.js'
import { supplierDay, wallClock } from '../time.js'
import { findPromotion, purchaseLimit, saleable, stockSelect, type StockRow } from './catalogue.js'
import { documentNo, freightFor, usableRebate, type DeliveryRule } from './order-rules.js'

/**
 * The row shape orderSelect returns. Money fields are in cents, pay_order_no is empty text until a
 * payment is linked, and refund_pending is 0 or 1 from an EXISTS test.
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
  // The where text is pasted into the SQL, so it must be a fixed fragment starting with AND, with
  // its values passed as named parameters. It comes last, which also lets a caller append an ORDER
  // BY.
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
  // Gives undefined for an unknown number, a deleted order and another company's order alike, so a
  // caller can't tell these cases apart.
  return db.prepare(orderSelect('AND o.order_no = @no')).get({ company: companyId, no: orderNo }) as OrderRow | undefined
}

/**
 * For callers that can't go on without the order: the refusal ends the request, and what comes
 * back is never undefined.
 */
export function requireOrder(db: Db, companyId: number, orderNo: string): OrderRow {
  const order = findOrder(db, companyId, orderNo)
  if (!order) throw new Refusal('订单不存在！')
  return order
}

/**
 * An order line with its order's number joined in. The gifts field is display text built by the
 * query, not data to calculate with.
 */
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
 * Passing the ids as one JSON array keeps the SQL the same for any number of orders. The query
 * filters by order id alone, so the ids should come from a company-scoped lookup.
 */
export function orderLines(db: Db, orderIds: readonly number[]): LineRow[] {
  if (orderIds.length === 0) return []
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

export const LINE_COLUMNS = ['OrderNo', 'SID', 'Model', 'Thumbnail', 'Goods', 'Type', 'DOT', 'BuyHow', 'Price', 'Money', 'Gifts'] as const

/**
 * Turns a line into the columns of LINE_COLUMNS, with cents converted to yuan. A line without a
 * picture gets empty text instead of a path that ends in the folder name.
 */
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
 * The inherited DeliveryRule fields are what freightFor needs, so a row can be passed to it
 * directly.
 */
export interface DeliveryModeRow extends DeliveryRule {
  id: number
  name: string
}

/**
 * The order matters beyond display: placeOrders gives each new order the first mode of this list.
 */
export function deliveryModes(db: Db, companyId: number): DeliveryModeRow[] {
  return db
    .prepare('SELECT id, name, base, per_unit, free_over FROM delivery_modes WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as DeliveryModeRow[]
}

export interface PayModeRow {
  code: string
  text: string
  memo: string
  image: string
  kind: 'online' | 'offline'
}

/**
 * The code is what a payment stores as pay_mode, and settlePayment looks the text up again by
 * company and code.
 */
export function payModes(db: Db, companyId: number): PayModeRow[] {
  return db.prepare('SELECT code, text, memo, image, kind FROM pay_modes WHERE company_id = ? ORDER BY sort, id').all(companyId) as PayModeRow[]
}

/**
 * The company row must exist, since the result is read without a check for undefined.
 */
export function rebateRate(db: Db, companyId: number): number {
  return (db.prepare('SELECT rebate_rate FROM companies WHERE id = ?').get(companyId) as { rebate_rate: number }).rebate_rate
}

/**
 * The order payment data of some unpaid orders: the summary with the balances,
 * the orders, each order's delivery modes with their freight, the lines, and the
 * payment modes. Money as numbers of yuan.
 */
export function paymentData(ctx: MethodContext, orderIds: readonly number[]): DataSet {
  const db = ctx.db
  const company = ctx.session.companyId
  // Fetching one id at a time keeps the caller's order of orders. Each id must be a live order of
  // this company, because a missing row would be undefined and break the sums below.
  const orders = orderIds.map((id) => db.prepare(orderSelect('AND o.id = @id')).get({ company, id }) as OrderRow)
  const balances = getBalances(db, company)
  const rate = rebateRate(db, company)
  // Goods money without freight. The usable rebate is worked out from this sum, so freight doesn't
  // raise it, while TotalMoney adds each order's stored freight.
  const goods = orders.reduce((sum, o) => sum + o.goods_money, 0)
  const modes = deliveryModes(db, company)
  return dataSet(
    table(
      ['PaidInMoney', 'Rebate', 'RebateRate', 'Balance', 'UseRebate', 'TotalMoney'],
      [
        {
          PaidInMoney: yuan(goods),
          Rebate: yuan(balances.rebate),
          RebateRate: rate,
          Balance: yuan(balances.cash),
          UseRebate: yuan(usableRebate(goods, rate, balances.rebate)),
          TotalMoney: yuan(orders.reduce((sum, o) => sum + o.goods_money + o.freight, 0)),
        },
      ],
    ),
    table(
      ['OrderNo', 'DepotName', 'PaidInMoney', 'Freight', 'DeliveryMode', 'Memo'],
      orders.map((o) => ({
        OrderNo: o.order_no,
        DepotName: o.warehouse,
        PaidInMoney: yuan(o.goods_money),
        Freight: yuan(o.freight),
        DeliveryMode: o.delivery_mode,
        Memo: o.memo,
      })),
    ),
    table(
      ['OrderNo', 'DeliveryMode', 'Freight'],
      orders.flatMap((o) => {
        // The order's current mode first: the payment screen's picker opens at the first row.
        const own = modes.filter((m) => m.id === o.delivery_mode_id)
        // Freight is worked out anew for each mode from this order's own goods money and units, so
        // the picker can show the price of a change. With modes 1, 2, 3 and an order on 2, the
        // rows come as 2, 1, 3.
        return [...own, ...modes.filter((m) => m.id !== o.delivery_mode_id)].map((m) => ({
          OrderNo: o.order_no,
          DeliveryMode: m.name,
          Freight: yuan(freightFor(m, o.goods_money, o.units)),
        }))
      }),
    ),
    table(LINE_COLUMNS, orderLines(db, orderIds).map((l) => lineRecord(ctx, l))),
    table(
      ['PayMode', 'Text', 'Memo', 'Image'],
      payModes(db, company).map((m) => ({ PayMode: m.code, Text: m.text, Memo: m.memo, Image: m.image })),
    ),
  )
}

/** The next number of the day for a document ("SO" orders, "JS" settlements). */
export function nextDocumentNo(db: Db, kind: 'order' | 'payment', now: number): string {
  // Finds the highest number already stored for the day and adds one. It reserves nothing, so the
  // caller must insert the document before asking for the next number, and do both in one
  // transaction to keep numbers unique.
  const day = supplierDay(now)
  const [prefix, sql] =
    kind === 'order'
      ? ['SO', 'SELECT order_no AS no FROM orders WHERE order_no LIKE ? ORDER BY length(order_no) DESC, order_no DESC LIMIT 1']
      : ['JS', 'SELECT pay_order_no AS no FROM payments WHERE pay_order_no LIKE ? ORDER BY length(pay_order_no) DESC, pay_order_no DESC LIMIT 1']
  // Cutting four characters off number 0 leaves the prefix and day part, which relies on
  // documentNo writing 0 with four digits.
  const stem = documentNo(prefix, day, 0).slice(0, -4)
  // Length is sorted before text so that a sequence of 10000 ranks above 9999; by text alone 9999
  // would stay on top and 10000 would be handed out again. A last sequence of 0041 gives 42, and a
  // day without documents starts at 1.
  const last = db.prepare(sql).get(`${stem}%`) as { no: string } | undefined
  return documentNo(prefix, day, last ? Number(last.no.slice(stem.length)) + 1 : 1)
}

/**
 * One requested line: sid is the stock row's id and how the quantity.
 */
export interface WantedLine {
  sid: number
  how: number
  /** The gift chosen for the line; 0 for none. */
  giftId: number
}

/**
 * Adds the warehouse of the stock row, which placeOrders needs to split the lines into orders and
 * to sort those orders.
 */
interface StockWithDepot extends StockRow {
  warehouse_id: number
  warehouse_sort: number
}

/**
 * The how field is the number of gifts per unit bought. What is left of a gift is rating_how minus
 * use_how, and placing or releasing an order moves use_how.
 */
interface GiftRow {
  id: number
  model: string
  how: number
  unit: string
  rating_how: number
  use_how: number
}

/**
 * A line that has passed its checks, with the gift quantities already multiplied out. It is held
 * in memory until the first order is written.
 */
interface PlacedLine {
  product: StockWithDepot
  how: number
  gifts: { gift: GiftRow; how: number }[]
}

/** Checks a line's quantity against the limits and what is for sale. */
function checkQuantity(p: StockRow, how: number): void {
  const name = `商品“${p.model}”`
  // The checks run from general to specific so that the dealer reads the most useful reason: sold
  // out, below the minimum, over the limit, then short of stock.
  const forSale = saleable(p)
  if (forSale === 0) throw new Refusal(`${name}已售罄！`)
  if (how < p.min_how) throw new Refusal(`${name}起购数量为${p.min_how}！`)
  const limit = purchaseLimit(p)
  // The limit is named only when it is the tighter bound. With a limit of 5 and 20 for sale,
  // asking for 8 reports the limit; with a limit of 5 and 5 for sale, it reports the stock.
  if (how > limit && limit < forSale) throw new Refusal(`${name}限购${limit}！`)
  if (how > forSale) throw new Refusal(`${name}库存不足，当前最多可购${forSale}！`)
}

/**
 * The gifts a line gets from its promotion: with Relations every gift (while
 * stock lasts under UntilOut), otherwise the one chosen, which must be the
 * promotion's and, under UntilOut, still cover the quantity. No choice, no gift.
 */
function lineGifts(ctx: MethodContext, p: StockRow, how: number, giftId: number): { gift: GiftRow; how: number }[] {
  // The promotion is looked up with the request's time. A product without one, or a lookup that
  // finds none, leaves the gift list empty.
  const promotion = p.promotion_id ? findPromotion(ctx.db, ctx.session.companyId, p.promotion_id, ctx.now) : undefined
  const gifts =
    promotion && promotion.mode === '满送'
      ? (ctx.db
          .prepare('SELECT id, model, how, unit, rating_how, use_how FROM promotion_gifts WHERE promotion_id = ? ORDER BY sort, id')
          .all(promotion.id) as GiftRow[])
      : []
  // A chosen gift is checked before anything else, so a wrong id is refused even where Relations
  // would ignore the choice or no promotion applies.
  if (giftId && !gifts.some((g) => g.id === giftId)) {
    throw new Refusal(gifts.length ? `所选赠品不属于商品“${p.model}”的促销活动！` : `商品“${p.model}”没有可选赠品！`)
  }
  if (!promotion || gifts.length === 0) return []
  // Never below 0, even when more gifts were given than rating_how allows, which can happen
  // without UntilOut.
  const left = (g: GiftRow) => Math.max(0, g.rating_how - g.use_how)
  // Here a shortage shrinks the gift instead of refusing the line. At 2 per unit, 3 units bought
  // and 4 left, min(6, 4) gives 4; with none left the gift drops out. Without UntilOut the full 6
  // are given.
  if (promotion.relations === 1) {
    return gifts
      .map((g) => ({ gift: g, how: promotion.until_out === 1 ? Math.min(g.how * how, left(g)) : g.how * how }))
      .filter((x) => x.how > 0)
  }
  if (!giftId) return []
  const gift = gifts.find((g) => g.id === giftId)!
  const wanted = gift.how * how
  // A chosen gift is all or nothing under UntilOut: with 6 wanted and 4 left the line is refused,
  // so the dealer can choose another.
  if (promotion.until_out === 1 && left(gift) < wanted) {
    throw new Refusal(`赠品“${gift.model}”剩余数量不足（剩余${left(gift)}${gift.unit}），请重新选择！`)
  }
  return [{ gift, how: wanted }]
}

/**
 * Places the orders for some lines, one per warehouse, reserving the stock and
 * the gifts. Must run inside the caller's transaction. Returns the new order ids.
 */
export function placeOrders(ctx: MethodContext, wanted: readonly WantedLine[], addressId: number | null, memo: string): number[] {
  const db = ctx.db
  const s = ctx.session
  // Without an address id the company's first address by sort order is used. A given id must
  // belong to the company, otherwise it counts as missing.
  const address = (
    addressId === null
      ? db.prepare('SELECT id, contacts, phone, address FROM addresses WHERE company_id = ? ORDER BY sort, id LIMIT 1').get(s.companyId)
      : db.prepare('SELECT id, contacts, phone, address FROM addresses WHERE id = ? AND company_id = ?').get(addressId, s.companyId)
  ) as { id: number; contacts: string; phone: string; address: string } | undefined
  if (!address) throw new Refusal(addressId === null ? '请先联系客服添加收货信息后再购买！' : '收货地址不存在，请重新选择！')
  const modes = deliveryModes(db, s.companyId)
  if (modes.length === 0) throw new Refusal('供货方尚未设置配送方式，请联系客服！')

  const placed: PlacedLine[] = []
  // Every line is checked before the first write. This loop only reads; stock and gift counts
  // change in the loop over the warehouses below.
  for (const w of wanted) {
    // The replace adds two warehouse columns to the shared select. It needs the exact text "SELECT
    // s.id," and the alias w in stockSelect; if that text changes, nothing is replaced and
    // warehouse_id is undefined for every line.
    const product = db
      .prepare(stockSelect('AND s.id = @sid').replace('SELECT s.id,', 'SELECT s.warehouse_id, w.sort AS warehouse_sort, s.id,'))
      .get({ company: s.companyId, now: ctx.now, sid: w.sid }) as StockWithDepot | undefined
    if (!product) throw new Refusal('该商品不存在或已下架！')
    // Limits are checked per line, so the same product on two lines could pass each check and
    // still exceed them together.
    if (placed.some((x) => x.product.id === product.id)) throw new Refusal(`商品“${product.model}”重复下单！`)
    checkQuantity(product, w.how)
    placed.push({ product, how: w.how, gifts: lineGifts(ctx, product, w.how, w.giftId) })
  }

  // The stock condition is tested again as part of the update, so the quantity can't be taken
  // unless it is there. With stock_how 10 and held 3, taking 7 leaves 3, while taking 8 changes no
  // row.
  const reserve = db.prepare('UPDATE stock SET stock_how = stock_how - @how WHERE id = @id AND company_id = @company AND stock_how - held >= @how')
  const giveGift = db.prepare('UPDATE promotion_gifts SET use_how = use_how + ? WHERE id = ?')
  // Each warehouse appears once, sorted by its sort value and then by id, so numbers and returned
  // ids follow a stable order. The lookups can't miss, since every id came from a placed line.
  const depots = [...new Set(placed.map((x) => x.product.warehouse_id))].sort((a, b) => {
    const pa = placed.find((x) => x.product.warehouse_id === a)!.product
    const pb = placed.find((x) => x.product.warehouse_id === b)!.product
    return pa.warehouse_sort - pb.warehouse_sort || a - b
  })
  const ids: number[] = []
  for (const depot of depots) {
    const lines = placed.filter((x) => x.product.warehouse_id === depot)
    // Goods money and units are summed per warehouse because each order carries its own freight.
    const goods = lines.reduce((sum, x) => sum + x.product.price * x.how, 0)
    const units = lines.reduce((sum, x) => sum + x.how, 0)
    // A new order starts with the first delivery mode and its freight. settlePayment overwrites
    // both with what the payment recorded.
    const mode = modes[0]
    // Must stay inside the loop: the previous order has to be inserted first, or two warehouses
    // would get the same number.
    const orderNo = nextDocumentNo(db, 'order', ctx.now)
    const info = db
      .prepare(
        `INSERT INTO orders (order_no, company_id, user_id, warehouse_id, status, address_id, contacts, phone, address, memo,
                             goods_money, units, delivery_mode_id, freight, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, s.companyId, s.userId, depot, address.id, address.contacts, address.phone, address.address, memo, goods, units, mode.id, freightFor(mode, goods, units), ctx.now)
    const orderId = Number(info.lastInsertRowid)
    ids.push(orderId)
    for (const x of lines) {
      const p = x.product
      // No changed row means too little stock. The throw relies on the caller's transaction to
      // undo the orders and reservations already written for other lines.
      if (reserve.run({ how: x.how, id: p.id, company: s.companyId }).changes === 0) {
        throw new Refusal(`商品“${p.model}”库存不足，请刷新后重试！`)
      }
      // The line copies model, price, points and the rest from the product, so a later change to
      // the product doesn't alter an order already placed.
      const line = db
        .prepare(
          `INSERT INTO order_lines (order_id, stock_id, model, brand, category, dot, picture, price, buy_how, money, integral, promotion_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderId, p.id, p.model, p.brand, p.category, p.dot, p.picture, p.price, x.how, p.price * x.how, p.integral, p.promotion_id)
      for (const g of x.gifts) {
        // The same quantity goes into use_how and the order_gifts row, and releaseStock reads that
        // row to know how much to give back.
        giveGift.run(g.how, g.gift.id)
        db.prepare('INSERT INTO order_gifts (line_id, gift_id, model, how, unit) VALUES (?, ?, ?, ?, ?)').run(
          Number(line.lastInsertRowid),
          g.gift.id,
          g.gift.model,
          g.how,
          g.gift.unit,
        )
      }
    }
  }
  return ids
}

/** What of an order's payment has already been given back through approved refunds (cents). */
export function refundedSoFar(db: Db, orderId: number): number {
  // Pending refunds don't count here, and an order without approved refunds gives 0 rather than
  // null.
  return (db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND status = 'approved'").get(orderId) as { n: number }).n
}

/** Puts an order's goods and gifts back into stock (a cancellation, or a refund before shipping). */
export function releaseStock(db: Db, orderId: number, companyId: number): void {
  // Works from the stored lines and gifts, not from the current promotion. It opens no transaction
  // and checks no status, so the caller must change the order's state together with it and call it
  // once; a second call would add the goods again.
  const lines = db.prepare('SELECT id, stock_id, buy_how FROM order_lines WHERE order_id = ?').all(orderId) as {
    id: number
    stock_id: number
    buy_how: number
  }[]
  for (const l of lines) {
    db.prepare('UPDATE stock SET stock_how = stock_how + ? WHERE id = ? AND company_id = ?').run(l.buy_how, l.stock_id, companyId)
    const gifts = db.prepare('SELECT gift_id, how FROM order_gifts WHERE line_id = ?').all(l.id) as { gift_id: number; how: number }[]
    // The floor of 0 keeps use_how from turning negative if the count was lowered in the meantime.
    for (const g of gifts) db.prepare('UPDATE promotion_gifts SET use_how = MAX(0, use_how - ?) WHERE id = ?').run(g.how, g.gift_id)
  }
}

/**
 * The held flag is 1 once holdBalances has taken the rebate and cash parts. Settling and voiding
 * both read it to decide whether those parts still need a ledger entry.
 */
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

/**
 * The order numbers as one text for ledger memos, sorted by order id.
 */
function paymentOrderNos(db: Db, paymentId: number): string {
  const rows = db
    .prepare('SELECT o.order_no FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ? ORDER BY o.id')
    .all(paymentId) as { order_no: string }[]
  return rows.map((r) => r.order_no).join('、')
}

/**
 * Takes the rebate and cash parts of an offline payment at once, so that the
 * transfer the dealer makes is all that is left when the supplier confirms it.
 */
export function holdBalances(db: Db, paymentId: number, at: number): void {
  // The debits and the held flag belong together, but no transaction is opened here, so the caller
  // should provide one. The flag isn't tested first either: a second call would debit the balances
  // twice.
  const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
  const nos = paymentOrderNos(db, paymentId)
  const ref = pay.pay_order_no
  if (pay.rebate > 0) {
    writeLedger(db, { companyId: pay.company_id, kind: 'Rebate', amount: -pay.rebate, type: '返利抵扣', memo: `订单 ${nos} 使用返利`, ref, at })
  }
  if (pay.cash > 0) {
    writeLedger(db, { companyId: pay.company_id, kind: 'Account', amount: -pay.cash, type: '订单支付', memo: `订单 ${nos} 帐户支付，待转帐确认`, ref, at })
  }
  // From here on settlePayment skips the rebate and cash debits, and voidPayment gives them back.
  db.prepare('UPDATE payments SET held = 1 WHERE id = ?').run(paymentId)
}

/** Ends a pending payment unpaid, giving back what it held. False when it was no longer pending. */
export function voidPayment(db: Db, paymentId: number, reason: string, at: number): boolean {
  return db.transaction(() => {
    // The status changes first and only from pending, so of two attempts one gets the row and the
    // other returns false before touching the ledger. The reason is cut to 200 characters for the
    // failure column.
    const done = db.prepare("UPDATE payments SET status = 'failed', failure = ? WHERE id = ? AND status = 'pending'").run(reason.slice(0, 200), paymentId)
    if (done.changes === 0) return false
    const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
    // A payment that was never held has taken nothing, so there is nothing to return. The amounts
    // here are positive, mirroring the negative ones of holdBalances.
    if (pay.held === 1) {
      const entry = { companyId: pay.company_id, memo: `${pay.pay_order_no} ${reason}`, ref: pay.pay_order_no, at }
      if (pay.rebate > 0) writeLedger(db, { ...entry, kind: 'Rebate', amount: pay.rebate, type: '返利退回' })
      if (pay.cash > 0) writeLedger(db, { ...entry, kind: 'Account', amount: pay.cash, type: '支付撤销' })
    }
    return true
  })()
}

/** Voids every other pending payment that covers one of these orders. */
export function voidPaymentsOf(db: Db, orderIds: readonly number[], reason: string, at: number, except = 0): void {
  // A payment that covers two of the orders would be listed twice without DISTINCT. The default of
  // 0 for except leaves no payment out as long as ids start at 1.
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
  return db.transaction(() => {
    // Read before the claim, which is fine because the claim changes just the status and
    // settlement time, and neither is used from this row.
    const pay = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow
    const claimed = db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'").run(now, paymentId)
    // No changed row means the payment was already settled or voided, so a repeated confirmation
    // stops here before any order or ledger is touched.
    if (claimed.changes === 0) throw new Refusal('该笔支付已处理，请勿重复支付！')
    // Each part holds the share of the payment for one order, along with the delivery mode and
    // freight it was calculated with.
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
      // The parts must cover goods and freight to the cent: goods 50000 and freight 2000 match
      // rebate 5000, cash 7000 and external 40000. A mismatch is an internal error, not something
      // the dealer can correct, hence Error instead of Refusal.
      if (part.rebate + part.cash + part.external !== part.goods_money + part.freight) throw new Error(`payment ${paymentId} does not add up`)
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
      // The throw rolls back the claim and the orders already marked in this loop, so a payment
      // covers all its orders or none.
      if (done.changes === 0) throw new Refusal(`订单${part.order_no}已支付或已取消，不能重复支付！`)
    }
    const nos = parts.map((p) => p.order_no).join('、')
    const ref = pay.pay_order_no
    const held = pay.held === 1
    if (pay.rebate > 0 && !held) {
      writeLedger(db, { companyId: pay.company_id, kind: 'Rebate', amount: -pay.rebate, type: '返利抵扣', memo: `订单 ${nos} 使用返利`, ref, at: now })
    }
    // Money from outside is first credited to the account and then spent by the debit below, so
    // the ledger shows both movements. Credit before debit keeps the running balance from dipping
    // in between.
    if (pay.external > 0) {
      // The mode may no longer be in the company's list; the memo then shows its stored code.
      const mode = db.prepare('SELECT text FROM pay_modes WHERE company_id = ? AND code = ?').get(pay.company_id, pay.pay_mode) as
        | { text: string }
        | undefined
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
    // With external 40000 and cash 7000, an unheld payment books +40000 and -47000, a net of
    // -7000. A held one books +40000 and -40000, since the 7000 left the account when it was held.
    const debit = pay.external + (held ? 0 : pay.cash)
    if (debit > 0) {
      writeLedger(db, { companyId: pay.company_id, kind: 'Account', amount: -debit, type: '订单支付', memo: `订单 ${nos} 付款`, ref, at: now })
    }
    // Runs in the same transaction, so other payments are voided and their held balances returned
    // only if this one settles. This payment's own id is passed as the exception.
    voidPaymentsOf(db, parts.map((p) => p.order_id), '订单已付款，本笔支付作废', now, paymentId)
    return parts.map((p) => p.order_no)
  })()
}

/** Points for the goods of a received order, when the company gives points. */
export function creditPoints(db: Db, order: OrderRow, now: number): void {
  // There is no guard against crediting twice, so the caller must make sure an order is received
  // once. A company without points, or an order whose lines carry none, gets no ledger entry.
  const company = db.prepare('SELECT app_score FROM companies WHERE id = ?').get(order.company_id) as { app_score: number }
  if (company.app_score !== 1) return
  const points = (
    db.prepare('SELECT COALESCE(SUM(integral * buy_how), 0) AS n FROM order_lines WHERE order_id = ?').get(order.id) as { n: number }
  ).n
  if (points <= 0) return
  // The ledger keeps points in hundredths, like money in cents: 4 units at 5 points make 20,
  // stored as 2000 and shown as 20.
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

/** A date-time column: the supplier's wall clock, or empty text for none. */
export function timeText(ms: number | null): string {
  return ms === null ? '' : wallClock(ms)
}
