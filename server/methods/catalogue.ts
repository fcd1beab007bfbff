// The catalogue: global data for the home screen, stock pages, one product with its
// promotion, one promotion with its gifts. Stock belongs to the signed-in company.
import { Refusal, type Db, type MethodContext, type Registry } from '../framework.js'
import { dataSet, recordTable, table, type Cell, type Table } from '../dataset.js'
import { yuan } from '../money.js'
import { mineRecord } from './mine.js'
import { wallClock } from '../time.js'
import { likeContaining } from '../db/like.js'
import { prepareRaw } from '../db/statements.js'

export const PRODUCT_COLUMNS = [
  'SID',
  'Model',
  'Goods',
  'Type',
  'DOT',
  'DepotName',
  'Price',
  'StockHow',
  'How',
  'MinHow',
  'MaxHow',
  'PromID',
  'Thumbnail',
  'CAI',
  'Integral',
] as const

export const DETAIL_COLUMNS = [...PRODUCT_COLUMNS, 'Src', 'RulesImg', 'Memo', 'ApplyCar'] as const

export const PROMOTION_COLUMNS = ['PromID', 'Mode', 'Title', 'Memo', 'Relations', 'UntilOut', 'StartDate', 'EndDate'] as const

export const GIFT_COLUMNS = ['GiftID', 'Model', 'How', 'Unit', 'RatingHow', 'UseHow', 'GiftHow'] as const

export interface StockRow {
  id: number
  model: string
  brand: string
  category: string
  dot: string
  warehouse: string
  price: number
  stock_how: number
  held: number
  min_how: number
  max_how: number | null
  promotion_id: number | null
  integral: number
  picture: string
  rules_img: string
  memo: string
  apply_car: string
  cai: string
}

/** The columns of a StockRow, over the joins of STOCK_JOINS. */
export const STOCK_COLUMNS = `s.id, s.model, b.name AS brand, t.name AS category, s.dot, w.name AS warehouse, s.price, s.stock_how, s.held,
       s.min_how, s.max_how, p.id AS promotion_id, s.integral, s.picture, s.rules_img, s.memo, s.apply_car, s.cai`

/** Names of a stock row `s`; a promotion that has not started or has ended counts as none (named parameter @now). */
export const STOCK_JOINS = `JOIN brands b ON b.id = s.brand_id
  JOIN categories t ON t.id = s.category_id
  JOIN warehouses w ON w.id = s.warehouse_id
  LEFT JOIN promotions p ON p.id = s.promotion_id AND (p.starts_at IS NULL OR p.starts_at <= @now)
                        AND (p.ends_at IS NULL OR p.ends_at > @now)`

/**
 * The stock rows of company @company with their names; `where` adds conditions on
 * `s` (and ordering), `extraColumns` more columns over the same joins.
 */
export function stockSelect(where = '', extraColumns: readonly string[] = []): string {
  const columns = [STOCK_COLUMNS, ...extraColumns].join(', ')
  return `SELECT ${columns} FROM stock s ${STOCK_JOINS} WHERE s.company_id = @company ${where}`
}

/** What the user may buy now: on hand less what is held back. */
export function saleable(row: Pick<StockRow, 'stock_how' | 'held'>): number {
  return Math.max(0, row.stock_how - row.held)
}

/** The purchase limit: the set limit, or without one what is for sale. */
export function purchaseLimit(row: Pick<StockRow, 'stock_how' | 'held' | 'max_how'>): number {
  return row.max_how ?? saleable(row)
}

/** A stock row as the app reads it. Thumbnail is a whole address ("" without a picture). */
export function productRecord(ctx: MethodContext, row: StockRow): Record<string, unknown> {
  const code = ctx.session.companyCode
  return {
    SID: row.id,
    Model: row.model,
    Goods: row.brand,
    Type: row.category,
    DOT: row.dot,
    DepotName: row.warehouse,
    Price: yuan(row.price),
    StockHow: row.stock_how,
    How: saleable(row),
    MinHow: row.min_how,
    MaxHow: purchaseLimit(row),
    PromID: row.promotion_id ?? 0,
    Thumbnail: row.picture ? ctx.picture(code, `Product/thumb/${row.picture}`) : '',
    CAI: row.cai,
    Integral: row.integral,
    // The app adds the company's Product/ folder to a bare file name.
    Src: row.picture,
    RulesImg: row.rules_img ? ctx.picture(code, row.rules_img) : '',
    Memo: row.memo,
    ApplyCar: row.apply_car,
  }
}

/** The cells of a raw STOCK_COLUMNS row, by position. */
const ID = 0,
  MODEL = 1,
  BRAND = 2,
  CATEGORY = 3,
  DOT = 4,
  WAREHOUSE = 5,
  PRICE = 6,
  STOCK_HOW = 7,
  HELD = 8
const MIN_HOW = 9,
  MAX_HOW = 10,
  PROMOTION = 11,
  INTEGRAL = 12,
  PICTURE = 13,
  CAI = 17

/**
 * A raw stock row (STOCK_COLUMNS as an array) straight into the PRODUCT_COLUMNS
 * cells: what productRecord() gives, without a record per row on the way.
 */
export function productCells(ctx: MethodContext, r: unknown[]): Cell[] {
  const stockHow = r[STOCK_HOW] as number
  const forSale = Math.max(0, stockHow - (r[HELD] as number))
  const picture = r[PICTURE] as string
  return [
    r[ID] as number,
    r[MODEL] as string,
    r[BRAND] as string,
    r[CATEGORY] as string,
    r[DOT] as string,
    r[WAREHOUSE] as string,
    yuan(r[PRICE] as number),
    stockHow,
    forSale,
    r[MIN_HOW] as number,
    (r[MAX_HOW] as number | null) ?? forSale,
    (r[PROMOTION] as number | null) ?? 0,
    picture ? ctx.picture(ctx.session.companyCode, `Product/thumb/${picture}`) : '',
    r[CAI] as string,
    r[INTEGRAL] as number,
  ]
}

/** A table of PRODUCT_COLUMNS from raw stock rows. */
function productTable(ctx: MethodContext, rows: unknown[][]): Table {
  return { columns: PRODUCT_COLUMNS.map((Key) => ({ Key })), rows: rows.map((r) => productCells(ctx, r)) }
}

interface PromotionRow {
  id: number
  mode: string
  title: string
  summary: string
  memo_html: string
  relations: number
  until_out: number
  starts_at: number | null
  ends_at: number | null
}

export function findPromotion(db: Db, companyId: number, promotionId: number, now: number): PromotionRow | undefined {
  return db
    .prepare(
      `SELECT id, mode, title, summary, memo_html, relations, until_out, starts_at, ends_at FROM promotions
        WHERE id = ? AND company_id = ? AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)`,
    )
    .get(promotionId, companyId, now, now) as PromotionRow | undefined
}

/** A promotion record: `html` gives the full description, otherwise its one plain line. */
export function promotionRecord(p: PromotionRow, html: boolean): Record<string, unknown> {
  return {
    PromID: p.id,
    Mode: p.mode,
    Title: p.title,
    Memo: html ? p.memo_html : p.summary,
    Relations: p.relations === 1,
    UntilOut: p.until_out === 1,
    StartDate: p.starts_at === null ? '' : wallClock(p.starts_at),
    EndDate: p.ends_at === null ? '' : wallClock(p.ends_at),
  }
}

export function giftRecords(db: Db, promotionId: number): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT id, model, how, unit, rating_how, use_how FROM promotion_gifts WHERE promotion_id = ? ORDER BY sort, id')
    .all(promotionId) as { id: number; model: string; how: number; unit: string; rating_how: number; use_how: number }[]
  return rows.map((g) => ({
    GiftID: g.id,
    Model: g.model,
    How: g.how,
    Unit: g.unit,
    RatingHow: g.rating_how,
    UseHow: g.use_how,
    GiftHow: Math.max(0, g.rating_how - g.use_how),
  }))
}

/** "205/55R16" and "205/55 ZR16" find the size code 2055516 that models begin with. */
export function normalizeSpec(text: string): string {
  const m = /^(\d{3})\s*\/\s*(\d{2})\s*Z?R?F?\s*(\d{2})$/i.exec(text.trim())
  return m ? `${m[1]}${m[2]}${m[3]}` : text.trim()
}

/** Home's recommended products (a partial index holds just them). */
export const RECOMMENDED_SELECT = stockSelect('AND s.recommended = 1 ORDER BY s.sort, s.id LIMIT 20')

function globalData(ctx: MethodContext) {
  const db = ctx.db
  const company = ctx.session.companyId
  const banners = db.prepare('SELECT src, url FROM banners WHERE company_id = ? ORDER BY sort, id').all(company) as {
    src: string
    url: string
  }[]
  const brands = db.prepare('SELECT name, logo FROM brands WHERE company_id = ? ORDER BY sort, id').all(company) as {
    name: string
    logo: string
  }[]
  const categories = db.prepare('SELECT name, icon FROM categories WHERE company_id = ? ORDER BY sort, id').all(company) as {
    name: string
    icon: string
  }[]
  const warehouses = db.prepare('SELECT name FROM warehouses WHERE company_id = ? ORDER BY sort, id').all(company) as { name: string }[]
  const recommended = prepareRaw(db, RECOMMENDED_SELECT).all({
    company,
    now: ctx.now,
  }) as unknown[][]
  const title = (db.prepare('SELECT title FROM companies WHERE id = ?').get(company) as { title: string }).title
  return dataSet(
    table(['src', 'url'], banners),
    table(
      ['text', 'src', 'type'],
      brands.map((b) => ({ text: b.name, src: b.logo, type: 'Goods' })),
    ),
    table(
      ['text', 'src', 'type'],
      categories.map((t) => ({ text: t.name, src: t.icon, type: 'Type' })),
    ),
    productTable(ctx, recommended),
    table(
      ['text'],
      warehouses.map((w) => ({ text: w.name })),
    ),
    recordTable({ ...mineRecord(ctx), Title: title }),
  )
}

function stockPage(ctx: MethodContext) {
  const p = ctx.params
  const conditions: string[] = []
  const args: Record<string, unknown> = { company: ctx.session.companyId, now: ctx.now }
  const depot = p.text('Depot', { max: 100 })
  const goods = p.text('Goods', { max: 100 })
  const type = p.text('Type', { max: 100 })
  const spec = normalizeSpec(p.text('Spec', { max: 100 }))
  const pageLine = p.int('PageLine', { min: 1, max: 200, default: 50 })
  const pageNo = p.int('PageNo', { min: 1, max: 100000, default: 1 })
  if (depot) {
    conditions.push('AND w.name = @depot')
    args.depot = depot
  }
  if (goods) {
    conditions.push('AND b.name = @goods')
    args.goods = goods
  }
  if (type) {
    conditions.push('AND t.name = @type')
    args.type = type
  }
  if (spec) {
    conditions.push("AND (s.model LIKE @spec ESCAPE '\\' OR s.cai LIKE @spec ESCAPE '\\')")
    args.spec = likeContaining(spec)
  }
  args.limit = pageLine
  args.offset = (pageNo - 1) * pageLine
  const rows = prepareRaw(ctx.db, stockSelect(`${conditions.join(' ')} ORDER BY s.sort, s.id LIMIT @limit OFFSET @offset`)).all(
    args,
  ) as unknown[][]
  return dataSet(productTable(ctx, rows))
}

function oneProduct(ctx: MethodContext, sid: number) {
  const s = ctx.session
  const row = ctx.db.prepare(stockSelect('AND s.id = @sid')).get({ company: s.companyId, now: ctx.now, sid }) as StockRow | undefined
  if (!row) throw new Refusal('该商品不存在或已下架！')
  const tables = [table(DETAIL_COLUMNS, [productRecord(ctx, row)])]
  const promotion = row.promotion_id ? findPromotion(ctx.db, s.companyId, row.promotion_id, ctx.now) : undefined
  if (promotion) {
    tables.push(table(PROMOTION_COLUMNS, [promotionRecord(promotion, false)]))
    tables.push(table(GIFT_COLUMNS, giftRecords(ctx.db, promotion.id)))
  }
  return dataSet(...tables)
}

function onePromotion(ctx: MethodContext, promId: number) {
  const promotion = findPromotion(ctx.db, ctx.session.companyId, promId, ctx.now)
  if (!promotion) throw new Refusal('该促销活动不存在或已结束！')
  return dataSet(table(PROMOTION_COLUMNS, [promotionRecord(promotion, true)]), table(GIFT_COLUMNS, giftRecords(ctx.db, promotion.id)))
}

function stockList(ctx: MethodContext) {
  const p = ctx.params
  if (p.has('SID')) return oneProduct(ctx, p.int('SID', { min: 1 }))
  if (p.has('PromID')) return onePromotion(ctx, p.int('PromID', { min: 1 }))
  return stockPage(ctx)
}

export function register(r: Registry): void {
  r.method('App_GetGlobalData', globalData).method('APP_StockList_New', stockList)
}
