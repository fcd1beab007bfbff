// The seed: every module listed here runs once, in this order, inside one
// transaction, when a database is first created. Each draws from its own seeded
// generator, so adding a module changes nothing in the others.
import type { Db } from '../framework.js'
import { rng } from './random.js'
import type { SeedModule, SeedOptions } from './context.js'
import { hashPassword } from '../auth/passwords.js'
import * as core from './core.js'
import * as catalogue from './catalogue.js'
import * as accounts from './accounts.js'
import * as orders from './orders.js'
import * as benchRows from './bench-rows.js'
import { writeTransaction } from '../db/connection.js'

export const seedModules: SeedModule[] = [core, catalogue, accounts, orders, benchRows]

export async function seedAll(db: Db, options: SeedOptions): Promise<void> {
  const [demoHash, betaHash] = await Promise.all([hashPassword(options.demoPassword), hashPassword(options.betaPassword)])
  const companyId = (code: string) => {
    const row = db.prepare('SELECT id FROM companies WHERE code = ?').get(code) as { id: number } | undefined
    if (!row) throw new Error(`seed: no company ${code}`)
    return row.id
  }
  writeTransaction(db, () => {
    for (const module of seedModules) {
      module.seed(db, { ...options, rng: rng(module.name), demoHash, betaHash, companyId })
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(options.now))
  })
}
