// Placing orders: one per warehouse, stock and gifts reserved in the caller's
// transaction, all or nothing; and giving the stock back on cancellation.
import { Refusal, type Db, type MethodContext } from '../../framework.js'
import { findPromotion, purchaseLimit, saleable, stockSelect, type StockRow } from '../catalogue.js'
import { freightFor } from './rules.js'
import { deliveryModes, type DeliveryModeRow } from './read.js'
import { nextDocumentNo } from './numbers.js'

export interface WantedLine {
  sid: number
  how: number
  /** The gift chosen for the line; 0 for none. */
  giftId: number
}

/** The warehouse of a stock row and its place in the warehouse order: orders are split and numbered by it. */
const DEPOT_COLUMNS = ['s.warehouse_id', 'w.sort AS warehouse_sort']

interface StockWithDepot extends StockRow {
  warehouse_id: number
  warehouse_sort: number
}

interface GiftRow {
  id: number
  model: string
  how: number
  unit: string
  rating_how: number
  use_how: number
}

interface PlacedLine {
  product: StockWithDepot
  how: number
  gifts: { gift: GiftRow; how: number }[]
}

/** Checks a line's quantity against the limits and what is for sale. */
function checkQuantity(p: StockRow, how: number): void {
  const name = `商品“${p.model}”`
  const forSale = saleable(p)
  if (forSale === 0) throw new Refusal(`${name}已售罄！`)
  if (how < p.min_how) throw new Refusal(`${name}起购数量为${p.min_how}！`)
  const limit = purchaseLimit(p)
  if (how > limit && limit < forSale) throw new Refusal(`${name}限购${limit}！`)
  if (how > forSale) throw new Refusal(`${name}库存不足，当前最多可购${forSale}！`)
}

/**
 * The gifts a line gets from its promotion: with Relations every gift (while
 * stock lasts under UntilOut), otherwise the one chosen, which must be the
 * promotion's and, under UntilOut, still cover the quantity. No choice, no gift.
 */
function lineGifts(ctx: MethodContext, p: StockRow, how: number, giftId: number): { gift: GiftRow; how: number }[] {
  const promotion = p.promotion_id ? findPromotion(ctx.db, ctx.session.companyId, p.promotion_id, ctx.now) : undefined
  const gifts =
    promotion && promotion.mode === '满送'
      ? (ctx.db
          .prepare('SELECT id, model, how, unit, rating_how, use_how FROM promotion_gifts WHERE promotion_id = ? ORDER BY sort, id')
          .all(promotion.id) as GiftRow[])
      : []
  if (giftId && !gifts.some((g) => g.id === giftId)) {
    throw new Refusal(gifts.length ? `所选赠品不属于商品“${p.model}”的促销活动！` : `商品“${p.model}”没有可选赠品！`)
  }
  if (!promotion || gifts.length === 0) return []
  const left = (g: GiftRow) => Math.max(0, g.rating_how - g.use_how)
  if (promotion.relations === 1) {
    return gifts
      .map((g) => ({ gift: g, how: promotion.until_out === 1 ? Math.min(g.how * how, left(g)) : g.how * how }))
      .filter((x) => x.how > 0)
  }
  if (!giftId) return []
  const gift = gifts.find((g) => g.id === giftId)!
  const wanted = gift.how * how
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
  const address = (
    addressId === null
      ? db.prepare('SELECT id, contacts, phone, address FROM addresses WHERE company_id = ? ORDER BY sort, id LIMIT 1').get(s.companyId)
      : db.prepare('SELECT id, contacts, phone, address FROM addresses WHERE id = ? AND company_id = ?').get(addressId, s.companyId)
  ) as { id: number; contacts: string; phone: string; address: string } | undefined
  if (!address) throw new Refusal(addressId === null ? '请先联系客服添加收货信息后再购买！' : '收货地址不存在，请重新选择！')
  const modes = deliveryModes(db, s.companyId)
  if (modes.length === 0) throw new Refusal('供货方尚未设置配送方式，请联系客服！')

  const placed: PlacedLine[] = []
  for (const w of wanted) {
    const product = db.prepare(stockSelect('AND s.id = @sid', DEPOT_COLUMNS)).get({ company: s.companyId, now: ctx.now, sid: w.sid }) as
      StockWithDepot | undefined
    if (!product) throw new Refusal('该商品不存在或已下架！')
    if (placed.some((x) => x.product.id === product.id)) throw new Refusal(`商品“${product.model}”重复下单！`)
    checkQuantity(product, w.how)
    placed.push({ product, how: w.how, gifts: lineGifts(ctx, product, w.how, w.giftId) })
  }

  const reserve = db.prepare(
    'UPDATE stock SET stock_how = stock_how - @how WHERE id = @id AND company_id = @company AND stock_how - held >= @how',
  )
  const giveGift = db.prepare('UPDATE promotion_gifts SET use_how = use_how + ? WHERE id = ?')
  const depots = [...new Set(placed.map((x) => x.product.warehouse_id))].sort((a, b) => {
    const pa = placed.find((x) => x.product.warehouse_id === a)!.product
    const pb = placed.find((x) => x.product.warehouse_id === b)!.product
    return pa.warehouse_sort - pb.warehouse_sort || a - b
  })
  const ids: number[] = []
  for (const depot of depots) {
    const lines = placed.filter((x) => x.product.warehouse_id === depot)
    const mode = modes[0]
    const { orderId, lineIds } = insertOrder(db, {
      companyId: s.companyId,
      userId: s.userId,
      depot,
      address,
      memo,
      mode,
      lines,
      at: ctx.now,
    })
    ids.push(orderId)
    for (const [i, x] of lines.entries()) {
      const p = x.product
      if (reserve.run({ how: x.how, id: p.id, company: s.companyId }).changes === 0) {
        throw new Refusal(`商品“${p.model}”库存不足，请刷新后重试！`)
      }
      const lineId = lineIds[i]
      for (const g of x.gifts) {
        giveGift.run(g.how, g.gift.id)
        db.prepare('INSERT INTO order_gifts (line_id, gift_id, model, how, unit) VALUES (?, ?, ?, ?, ?)').run(
          lineId,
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

/** Puts an order's goods and gifts back into stock (a cancellation, or a refund before shipping). */
export function releaseStock(db: Db, orderId: number, companyId: number): void {
  const lines = db.prepare('SELECT id, stock_id, buy_how FROM order_lines WHERE order_id = ?').all(orderId) as {
    id: number
    stock_id: number
    buy_how: number
  }[]
  for (const l of lines) {
    db.prepare('UPDATE stock SET stock_how = stock_how + ? WHERE id = ? AND company_id = ?').run(l.buy_how, l.stock_id, companyId)
    const gifts = db.prepare('SELECT gift_id, how FROM order_gifts WHERE line_id = ?').all(l.id) as { gift_id: number; how: number }[]
    for (const g of gifts) db.prepare('UPDATE promotion_gifts SET use_how = MAX(0, use_how - ?) WHERE id = ?').run(g.how, g.gift_id)
  }
}

/** The stock columns an order line keeps as they were when it was ordered. */
type OrderedProduct = Pick<StockRow, 'id' | 'model' | 'brand' | 'category' | 'dot' | 'picture' | 'price' | 'integral' | 'promotion_id'>

export interface NewOrder {
  companyId: number
  userId: number
  depot: number
  address: { id: number; contacts: string; phone: string; address: string }
  memo: string
  mode: DeliveryModeRow
  lines: { product: OrderedProduct; how: number }[]
  at: number
}

/** An unpaid order and its lines, numbered and priced as ordered; stock and gifts are the caller's. */
export function insertOrder(db: Db, o: NewOrder): { orderNo: string; orderId: number; lineIds: number[] } {
  const goods = o.lines.reduce((sum, l) => sum + l.product.price * l.how, 0)
  const units = o.lines.reduce((sum, l) => sum + l.how, 0)
  const orderNo = nextDocumentNo(db, 'order', o.at, o.companyId)
  const info = db
    .prepare(
      `INSERT INTO orders (order_no, company_id, user_id, warehouse_id, status, address_id, contacts, phone, address, memo,
                           goods_money, units, delivery_mode_id, freight, created_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      o.companyId,
      o.userId,
      o.depot,
      o.address.id,
      o.address.contacts,
      o.address.phone,
      o.address.address,
      o.memo,
      goods,
      units,
      o.mode.id,
      freightFor(o.mode, goods, units),
      o.at,
    )
  const orderId = Number(info.lastInsertRowid)
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, stock_id, model, brand, category, dot, picture, price, buy_how, money, integral, promotion_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lineIds = o.lines.map(({ product: p, how }) =>
    Number(
      line.run(orderId, p.id, p.model, p.brand, p.category, p.dot, p.picture, p.price, how, p.price * how, p.integral, p.promotion_id)
        .lastInsertRowid,
    ),
  )
  return { orderNo, orderId, lineIds }
}
