// Companies and dealers for the load run: eight more companies copied from
// "beta" (its warehouses, brands, categories, stock without promotions,
// addresses and modes), and dealers in each, every company with stock and a
// cash balance large enough for whatever the run orders.
import type { Db } from '../framework.js'
import { writeLedger } from '../db/ledger.js'
import { writeTransaction } from '../db/connection.js'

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
