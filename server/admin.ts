// The supplier's order commands from the command line, on the database file the
// server uses (MARDEKO_DB, default ./mardeko-demo.db); the server may be running.
//   tsx server/admin.ts ship <OrderNo> [CompID]
//   tsx server/admin.ts receive <PayOrderNo> [CompID]
//   tsx server/admin.ts refund <OrderNo> [approve|reject] [CompID]
//   tsx server/admin.ts publish_version <app|wgt> <version> <url> [os]
// Numbers are per company: CompID is needed when two companies have the number.
import Database from 'better-sqlite3'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Refusal } from './framework.js'
import { connectionPragmas } from './db/open.js'
import { DEFAULT_SETTINGS, envSettings } from './settings.js'
import { assertAdminEnabled, decideRefund, receiveTransfer, shipOrder } from './methods/orders/supplier.js'
import { publishVersion } from './methods/update.js'

const USAGE = `usage: tsx server/admin.ts ship <OrderNo> [CompID] | receive <PayOrderNo> [CompID] | refund <OrderNo> [approve|reject] [CompID] | publish_version <app|wgt> <version> <url> [os]`

export function runAdmin(args: string[], dbPath: string, now = Date.now()): unknown {
  const [command, id, ...rest] = args
  if (!id) throw new Refusal(USAGE)
  if (command === 'publish_version') {
    const [, kind, version, url, os] = args
    if (!version || !url) throw new Refusal(USAGE)
    return withDatabase(dbPath, (db) => publishVersion(db, { kind, version, url, os_name: os ?? '*' }, now))
  }
  const choice = rest[0] === 'approve' || rest[0] === 'reject' ? rest.shift() : undefined
  const company = rest.shift()
  if (rest.length > 0 || (command !== 'refund' && choice !== undefined)) throw new Refusal(USAGE)
  return withDatabase(dbPath, (db) => {
    switch (command) {
      case 'ship':
        return shipOrder(db, id, now, company)
      case 'receive':
        return receiveTransfer(db, id, now, company)
      case 'refund':
        return decideRefund(db, id, choice !== 'reject', now, company)
      default:
        throw new Refusal(USAGE)
    }
  })
}

function withDatabase<T>(dbPath: string, run: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { fileMustExist: true })
  try {
    connectionPragmas(db)
    return run(db)
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = envSettings()
  const dbPath = resolve(env.dbPath ?? DEFAULT_SETTINGS.dbPath)
  try {
    assertAdminEnabled({ admin: env.admin ?? DEFAULT_SETTINGS.admin })
    console.log(JSON.stringify(runAdmin(process.argv.slice(2), dbPath)))
  } catch (err) {
    console.error(err instanceof Refusal ? err.message : err)
    process.exit(1)
  }
}
