// The supplier's order commands from the command line, on the database file the
// server uses (MARDEKO_DB, default ./mardeko-demo.db); the server may be running.
//   tsx server/admin.ts ship <OrderNo>
//   tsx server/admin.ts receive <PayOrderNo>
//   tsx server/admin.ts refund <OrderNo> [approve|reject]
//   tsx server/admin.ts publish_version <app|wgt> <version> <url> [os]
import Database from 'better-sqlite3'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Refusal } from './framework.js'
import { DEFAULT_SETTINGS, envSettings } from './settings.js'
import { assertAdminEnabled, decideRefund, receiveTransfer, shipOrder } from './methods/orders/supplier.js'
import { publishVersion } from './methods/update.js'

const USAGE = `usage: tsx server/admin.ts ship <OrderNo> | receive <PayOrderNo> | refund <OrderNo> [approve|reject] | publish_version <app|wgt> <version> <url> [os]`

export function runAdmin(args: string[], dbPath: string, now = Date.now()): unknown {
  const [command, id, choice, extra] = args
  if (!id) throw new Refusal(USAGE)
  const db = new Database(dbPath, { fileMustExist: true })
  try {
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    switch (command) {
      case 'ship':
        return shipOrder(db, id, now)
      case 'receive':
        return receiveTransfer(db, id, now)
      case 'refund':
        if (choice !== undefined && choice !== 'approve' && choice !== 'reject') throw new Refusal(USAGE)
        return decideRefund(db, id, choice !== 'reject', now)
      case 'publish_version':
        if (!choice || !extra) throw new Refusal(USAGE)
        return publishVersion(db, { kind: id, version: choice, url: extra, os_name: args[4] ?? '*' }, now)
      default:
        throw new Refusal(USAGE)
    }
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dbPath = resolve(envSettings().dbPath ?? DEFAULT_SETTINGS.dbPath)
  try {
    assertAdminEnabled()
    console.log(JSON.stringify(runAdmin(process.argv.slice(2), dbPath)))
  } catch (err) {
    console.error(err instanceof Refusal ? err.message : err)
    process.exit(1)
  }
}
