// The cart of the signed-in user: lines with their promotions and gifts, adding
// (merged per product, within the quantity limits and the stock) and deleting.
import { Refusal, ReplyAfterCommit, type MethodContext, type Registry } from '../framework.js'
import { dataSet, table } from '../dataset.js'
import { yuan } from '../money.js'
import {
  findPromotion,
  giftRecords,
  GIFT_COLUMNS,
  PRODUCT_COLUMNS,
  productRecord,
  promotionRecord,
  PROMOTION_COLUMNS,
  purchaseLimit,
  saleable,
  stockSelect,
  STOCK_COLUMNS,
  STOCK_JOINS,
  type StockRow,
} from './catalogue.js'
import { writeTransaction } from '../db/connection.js'

export const CART_COLUMNS = ['CID', ...PRODUCT_COLUMNS, 'BuyHow', 'Money', 'Color'] as const

/** The quantity text turns red when the line cannot be ordered as it stands. */
const COLOR_OK = '#333333'
// Dark enough to read at 4.5:1 on the stepper's grey field.
const COLOR_SHORT = '#cc2629'

interface LineRow extends StockRow {
  cid: number
  buy_how: number
}

function lineRows(ctx: MethodContext, cid?: number): LineRow[] {
  const s = ctx.session
  return ctx.db
    .prepare(
      `SELECT c.id AS cid, c.buy_how, ${STOCK_COLUMNS}
         FROM cart_lines c JOIN stock s ON s.id = c.stock_id AND s.company_id = c.company_id ${STOCK_JOINS}
        WHERE c.company_id = @company AND c.user_id = @user ${cid === undefined ? '' : 'AND c.id = @cid'}
        ORDER BY c.added_at DESC, c.id DESC`,
    )
    .all({ company: s.companyId, now: ctx.now, user: s.userId, cid }) as LineRow[]
}

/**
 * A cart line as the app reads it. `How` is what of the line can be ordered now:
 * the quantity in the cart, or less when the stock has fallen below it; the app
 * does not let a line be selected while it lies outside MinHow..MaxHow.
 */
export function lineRecord(ctx: MethodContext, row: LineRow): Record<string, unknown> {
  const product = productRecord(ctx, row)
  const canOrder = Math.min(row.buy_how, saleable(row))
  const fine = canOrder === row.buy_how && row.buy_how >= row.min_how && row.buy_how <= purchaseLimit(row)
  return {
    ...product,
    CID: row.cid,
    How: canOrder,
    BuyHow: row.buy_how,
    Money: yuan(row.price * row.buy_how),
    Color: fine ? COLOR_OK : COLOR_SHORT,
  }
}

function cartList(ctx: MethodContext) {
  const rows = lineRows(ctx)
  const promotions: Record<string, unknown>[] = []
  const gifts: Record<string, unknown>[] = []
  for (const row of rows) {
    if (!row.promotion_id) continue
    const p = findPromotion(ctx.db, ctx.session.companyId, row.promotion_id, ctx.now)
    if (!p) continue
    promotions.push({ CID: row.cid, ...promotionRecord(p, false) })
    for (const g of giftRecords(ctx.db, p.id)) gifts.push({ CID: row.cid, ...g })
  }
  return dataSet(
    table(
      CART_COLUMNS,
      rows.map((r) => lineRecord(ctx, r)),
    ),
    table(['CID', ...PROMOTION_COLUMNS], promotions),
    table(['CID', ...GIFT_COLUMNS], gifts),
  )
}

function cartAdd(ctx: MethodContext) {
  const p = ctx.params
  const sid = p.int('SID', { required: true, min: 1 })
  const how = p.int('How', { required: true, min: -100000, max: 100000 })
  const result = p.bool('Result')
  if (how === 0) throw new Refusal('数量不能为0！')
  const s = ctx.session
  const db = ctx.db
  const cid = writeTransaction(db, () => {
    const product = db.prepare(stockSelect('AND s.id = @sid')).get({ company: s.companyId, now: ctx.now, sid }) as StockRow | undefined
    if (!product) throw new Refusal('该商品不存在或已下架！')
    const line = db.prepare('SELECT id, buy_how FROM cart_lines WHERE user_id = ? AND stock_id = ?').get(s.userId, sid) as
      { id: number; buy_how: number } | undefined
    const current = line?.buy_how ?? 0
    const wanted = current + how
    if (how < 0 && !line) throw new Refusal('购物车中没有该商品！')
    if (wanted < product.min_how || wanted < 1) throw new Refusal(`该商品起购数量为${product.min_how}！`)
    // Lowering a line is always allowed; raising it must fit the limit and the stock.
    if (how > 0) {
      const forSale = saleable(product)
      if (forSale === 0) throw new Refusal('该商品已售罄！')
      const limit = purchaseLimit(product)
      if (wanted > limit && limit < forSale) throw new Refusal(`该商品限购${limit}！`)
      if (wanted > forSale) throw new Refusal(`库存不足，当前最多可购${forSale}！`)
    }
    if (line) {
      db.prepare('UPDATE cart_lines SET buy_how = ? WHERE id = ?').run(wanted, line.id)
      return line.id
    }
    const info = db
      .prepare('INSERT INTO cart_lines (company_id, user_id, stock_id, buy_how, added_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.companyId, s.userId, sid, wanted, ctx.now)
    return Number(info.lastInsertRowid)
  })
  return result ? new ReplyAfterCommit(CART_LINE, cid) : null
}

/** The cart line just added to or changed. */
const CART_LINE = 'cart line'

function cartLine(ctx: MethodContext, cid: number) {
  return dataSet(
    table(
      CART_COLUMNS,
      lineRows(ctx, cid).map((r) => lineRecord(ctx, r)),
    ),
  )
}

function cartDel(ctx: MethodContext) {
  const cid = ctx.params.int('CID', { required: true, min: 1 })
  const s = ctx.session
  const done = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND company_id = ?').run(cid, s.userId, s.companyId)
  if (done.changes === 0) throw new Refusal('购物车中没有该商品！')
  return null
}

export function register(r: Registry): void {
  r.method('APP_Cart_List', cartList).method('APP_Cart_Add', cartAdd).method('APP_Cart_Del', cartDel).reply(CART_LINE, cartLine)
}
