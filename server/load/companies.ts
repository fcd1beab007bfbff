// Companies and dealers for the load run: eight more companies copied from
// "beta" (its warehouses, brands, categories, stock without promotions,
// addresses and modes), and dealers in each, every company with stock and a
// cash balance large enough for whatever the run orders.
import type { Db } from '../framework.js'
import { writeLedger } from '../db/ledger.js'
import { writeTransaction } from '../db/connection.js'
import { nextDocumentNo } from '../methods/orders/numbers.js'

export interface Dealer {
  companyId: number
  code: string
  mobile: string
  password: string
}

function copyRows(
  db: Db,
  table: string,
  from: number,
  to: number,
  remap: Record<string, Map<number, number>> = {},
  skip: string[] = [],
): Map<number, number> {
  const ids = new Map<number, number>()
  const rows = db.prepare(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY id`).all(from) as Record<string, unknown>[]
  for (const row of rows) {
    const copy: Record<string, unknown> = { ...row, company_id: to }
    delete copy.id
    for (const [col, map] of Object.entries(remap)) copy[col] = map.get(copy[col] as number) ?? null
    for (const col of skip) copy[col] = null
    const cols = Object.keys(copy)
    const info = db
      .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...cols.map((c) => copy[c]))
    ids.set(row.id as number, Number(info.lastInsertRowid))
  }
  return ids
}

/** Makes `companies` companies of `perCompany` dealers each (the demo password of beta for all). */
export function makeDealers(db: Db, companies: number, perCompany: number, now: number): Dealer[] {
  const beta = db.prepare("SELECT * FROM companies WHERE code = 'beta'").get() as Record<string, unknown> & { id: number }
  const betaUser = db.prepare('SELECT password_hash FROM users WHERE company_id = ? LIMIT 1').get(beta.id) as { password_hash: string }
  return writeTransaction(db, () => {
    const codes: { id: number; code: string }[] = db
      .prepare("SELECT id, code FROM companies WHERE code IN ('test', 'beta') ORDER BY id")
      .all() as { id: number; code: string }[]
    for (let i = codes.length + 1; i <= companies; i++) {
      const code = `load${String(i).padStart(2, '0')}`
      const copy: Record<string, unknown> = { ...beta, code, name: `负载测试${i}`, title: `负载测试${i} 订货` }
      delete copy.id
      const cols = Object.keys(copy)
      const id = Number(
        db.prepare(`INSERT INTO companies (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => copy[c]))
          .lastInsertRowid,
      )
      const warehouse_id = copyRows(db, 'warehouses', beta.id, id)
      const brand_id = copyRows(db, 'brands', beta.id, id)
      const category_id = copyRows(db, 'categories', beta.id, id)
      copyRows(db, 'stock', beta.id, id, { warehouse_id, brand_id, category_id }, ['promotion_id'])
      copyRows(db, 'addresses', beta.id, id)
      copyRows(db, 'delivery_modes', beta.id, id)
      copyRows(db, 'pay_modes', beta.id, id)
      db.prepare('INSERT INTO balances (company_id) VALUES (?)').run(id)
      codes.push({ id, code })
    }
    const dealers: Dealer[] = []
    for (const [n, c] of codes.entries()) {
      for (let u = 0; u < perCompany; u++) {
        const mobile = `1370${String(n).padStart(3, '0')}${String(u).padStart(4, '0')}`
        db.prepare('INSERT INTO users (company_id, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
          c.id,
          mobile,
          `经销商${n}-${u}`,
          betaUser.password_hash,
          now,
        )
        dealers.push({ companyId: c.id, code: c.code, mobile, password: 'beta12345' })
      }
      writeLedger(db, { companyId: c.id, kind: 'Account', amount: 1_000_000_000_000, type: '预付款', memo: '负载测试充值', at: now })
    }
    db.prepare('UPDATE stock SET stock_how = stock_how + 10000000').run()
    return dealers
  })
}

export interface History {
  /** Products per company, copies of its own (each its own model name, after them in the list). */
  stockRows: number
  /** Past orders per company, received, over the year before `now`, one line each. */
  pastOrders: number
}

/** A supplier of a few thousand products whose dealers have ordered about ten times a working day for a year. */
export const LOAD_HISTORY: History = { stockRows: 2000, pastOrders: 3000 }

/**
 * What a supplier's database holds after a while, so that a query that reads
 * more than it should costs in the load what it would cost a real supplier:
 * a catalogue of thousands of products and a year of orders in every company.
 */
export function addHistory(db: Db, companyIds: number[], history: History, now: number): void {
  const DAY = 86_400_000
  writeTransaction(db, () => {
    const copy = db.prepare(
      `INSERT INTO stock (company_id, warehouse_id, brand_id, category_id, model, cai, dot, price, stock_how, held, min_how,
                          max_how, integral, picture, rules_img, memo, apply_car, recommended, sort)
       SELECT company_id, warehouse_id, brand_id, category_id, model || ' #' || @round, cai, dot, price, stock_how, held, min_how,
              max_how, integral, picture, rules_img, memo, apply_car, 0, sort + @round * 100000
         FROM stock WHERE company_id = @company AND model NOT LIKE '% #%' ORDER BY sort, id LIMIT @limit`,
    )
    const count = db.prepare('SELECT count(*) AS n FROM stock WHERE company_id = ?').pluck()
    const order = db.prepare(
      `INSERT INTO orders (order_no, company_id, user_id, warehouse_id, status, address_id, contacts, phone, address, goods_money,
                           units, delivery_mode_id, freight, cash_paid, created_at, paid_at, shipped_at, signed_at, sign_user)
       VALUES (@no, @company, @user, @warehouse, 4, @address, @contacts, @phone, @addressText, @money, @how, @mode, 0, @money,
               @at, @at, @at, @at, @userName)`,
    )
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, stock_id, model, brand, category, price, buy_how, money, integral)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const company of companyIds) {
      for (let round = 1; (count.get(company) as number) < history.stockRows; round++) {
        const limit = history.stockRows - (count.get(company) as number)
        if (copy.run({ round, company, limit }).changes === 0) break
      }
      const users = db.prepare('SELECT id, name FROM users WHERE company_id = ? ORDER BY id').all(company) as { id: number; name: string }[]
      const address = db.prepare('SELECT * FROM addresses WHERE company_id = ? ORDER BY sort, id LIMIT 1').get(company) as
        { id: number; contacts: string; phone: string; address: string } | undefined
      const mode = db.prepare('SELECT id FROM delivery_modes WHERE company_id = ? ORDER BY sort, id LIMIT 1').pluck().get(company)
      const products = db
        .prepare(
          `SELECT s.id, s.model, s.price, s.integral, s.warehouse_id, b.name AS brand, c.name AS category FROM stock s
             JOIN brands b ON b.id = s.brand_id JOIN categories c ON c.id = s.category_id
            WHERE s.company_id = ? ORDER BY s.id`,
        )
        .all(company) as {
        id: number
        model: string
        price: number
        integral: number
        warehouse_id: number
        brand: string
        category: string
      }[]
      if (!users.length || !products.length || mode === undefined) continue
      for (let k = 0; k < history.pastOrders; k++) {
        // Spread over the year before today, oldest first; none falls on today, whose numbers the load makes.
        const at = now - DAY - Math.floor(((history.pastOrders - k) / history.pastOrders) * 364 * DAY)
        const user = users[k % users.length]
        const p = products[(k * 7) % products.length]
        const how = 1 + (k % 8)
        const id = order.run({
          no: nextDocumentNo(db, 'order', at, company),
          company,
          user: user.id,
          warehouse: p.warehouse_id,
          address: address?.id ?? null,
          contacts: address?.contacts ?? '',
          phone: address?.phone ?? '',
          addressText: address?.address ?? '',
          money: p.price * how,
          how,
          mode,
          at,
          userName: user.name,
        }).lastInsertRowid
        line.run(id, p.id, p.model, p.brand, p.category, p.price, how, p.price * how, p.integral)
      }
    }
  })
}
