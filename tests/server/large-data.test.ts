// A supplier's database after a year: document numbers go on from the day's
// highest, and the lookups that run on every order, list and supplier command
// read through an index, never the whole table or a sort of it.
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db/open'
import { nextDocumentNo } from '../../server/methods/orders/numbers'
import { shipOrder } from '../../server/methods/orders/supplier'
import { voidPaymentsOf } from '../../server/methods/orders/settle'
import { methodRegistry } from '../../server/serve'
import { RECOMMENDED_SELECT } from '../../server/methods/catalogue'
import { OPEN_ORDER_COUNTS } from '../../server/methods/orders/orders'
import { DEFAULT_SETTINGS } from '../../server/settings'
import { Params, type MethodContext } from '../../server/framework'
import { addHistory } from '../../server/load/companies'
import { DEMO, BETA, START } from './support/harness'

/**
 * Numbering is checked by the value returned, the lookups by the plan SQLite chooses for them. All
 * tests share one in-memory database, opened and filled once before the first. For the plans,
 * server code runs with `db.prepare` wrapped, the statements it recorded are cut down to SELECTs,
 * and each is explained with the values it ran with. Rows inserted by the numbering tests stay, so
 * those tests keep apart by company or by serial.
 */
const NOW = START
let db: Database.Database
let test: number
let beta: number

/** An order of the company numbered `no`, a copy of one of its orders. */
function orderNumbered(company: number, no: string): void {
  // The SELECT supplies the row, so the company must already own an order to copy. For one without
  // orders this inserts nothing and raises no error.
  db.prepare(
    `INSERT INTO orders (order_no, company_id, user_id, warehouse_id, status, goods_money, units, delivery_mode_id, freight, created_at)
     SELECT ?, company_id, user_id, warehouse_id, 1, goods_money, units, delivery_mode_id, freight, ? FROM orders WHERE company_id = ? LIMIT 1`,
  ).run(no, NOW, company)
}

/** Runs `work` and gives every statement it ran, with the values it ran with. */
function statementsOf(work: () => void): { source: string; args: unknown[] }[] {
  const ran: { source: string; args: unknown[] }[] = []
  const prepare = db.prepare
  // Replaces the method on this one connection, so server code handed `db` is recorded without
  // knowing it.
  db.prepare = ((source: string) => {
    const stmt = prepare.call(db, source)
    return new Proxy(stmt, {
      get(target, key) {
        const value = Reflect.get(target, key)
        // Other members are bound to the real statement, because native methods reject a proxy as
        // their receiver.
        if (key !== 'get' && key !== 'all' && key !== 'run' && key !== 'iterate')
          return typeof value === 'function' ? value.bind(target) : value
        return (...args: unknown[]) => {
          // Recorded before the call, so a statement that throws is still listed.
          ran.push({ source, args })
          return value.apply(target, args)
        }
      },
    })
  }) as typeof db.prepare
  try {
    work()
  } finally {
    // Put back even when `work` throws. Otherwise the EXPLAIN statements and later tests would be
    // prepared through the recorder too.
    db.prepare = prepare
  }
  return ran
}

function planOf(source: string, args: unknown[]): string {
  // EXPLAIN QUERY PLAN gives one row per step without running the query. The values are still
  // passed, since better-sqlite3 refuses a statement whose parameters are unbound.
  return (db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ')
}

beforeAll(async () => {
  db = await openDatabase(':memory:', {
    demoMobile: DEMO.UserID,
    demoPassword: DEMO.Password,
    betaMobile: BETA.UserID,
    betaPassword: BETA.Password,
    now: NOW,
  })
  test = db.prepare("SELECT id FROM companies WHERE code = 'test'").pluck().get() as number
  beta = db.prepare("SELECT id FROM companies WHERE code = 'beta'").pluck().get() as number
  // The history needs both company ids, so it comes after they are read.
  addHistory(db, [test, beta], { stockRows: 500, pastOrders: 2000 }, NOW)
})
afterAll(() => db.close())

describe('document numbers', () => {
  it.each([
    ['none yet today: the first', [], 'SO{day}0001'],
    ['after the day’s highest', ['0001', '0002', '0003'], 'SO{day}0004'],
    ['past 9999 a digit more', ['9998', '9999', '10000'], 'SO{day}10001'],
    ['after a gap, from the highest', ['0001', '0007'], 'SO{day}0008'],
  ])('%s', (_name, serials, expected) => {
    // Each case gets a company of its own, such as beta's code with "-0001-0007" added, so serials
    // of one case cannot raise the highest number of another.
    const company = Number(
      db
        .prepare('INSERT INTO companies (code, name, title) SELECT code || ?, name, title FROM companies WHERE id = ? RETURNING id')
        .pluck()
        .get(`-${serials.join('-') || 'none'}`, beta),
    )
    // A number is "SO", eight characters of day, then the serial, so `slice(2, 10)` is the day as
    // the server writes it and the test needs no date arithmetic of its own.
    const day = nextDocumentNo(db, 'order', NOW, beta).slice(2, 10)
    // Three of beta's oldest orders, a year ago, so that the new company has numbers of other days too.
    db.prepare('UPDATE orders SET company_id = ? WHERE id IN (SELECT id FROM orders WHERE company_id = ? ORDER BY created_at LIMIT 3)').run(
      company,
      beta,
    )
    // In the case past 9999, plain text order would put 9999 above 10000 and give 10000 again; the
    // expected 10001 needs the longer number to count as higher.
    for (const serial of serials) orderNumbered(company, `SO${day}${serial}`)
    expect(nextDocumentNo(db, 'order', NOW, company)).toBe(expected.replace('{day}', day))
  })

  it('counts neither another company’s numbers nor another day’s', () => {
    const first = nextDocumentNo(db, 'order', NOW, test)
    // Beta gets serial 0500 of the same day. If companies were mixed, the next line would see 0501
    // instead of the first answer.
    orderNumbered(beta, first.replace(/\d{4}$/, '0500'))
    expect(nextDocumentNo(db, 'order', NOW, test)).toBe(first)
    expect(nextDocumentNo(db, 'order', NOW + 86_400_000, test)).toMatch(/0001$/)
  })
})

describe('lookups over a year of orders', () => {
  const ctx = (body: Record<string, unknown>): MethodContext => ({
    db,
    session: { sessionId: 1, userId: 1, companyId: test, companyCode: 'test', companyName: '', mobile: '', userName: '', signedInAt: NOW },
    body,
    params: new Params(body),
    now: NOW,
    req: { method: 'POST', url: '/', headers: {}, socket: {} },
    app: { settings: DEFAULT_SETTINGS } as MethodContext['app'],
    picture: () => '',
  })
  // Handlers come from the server's own registry, so the statements explained are those a real
  // call runs.
  const method = (name: string) => methodRegistry().methods.get(name)!.handler
  // An order in status 4 makes `shipOrder` throw, but its lookups have run by then and are on
  // record.
  const anOrder = () => db.prepare('SELECT order_no FROM orders WHERE company_id = ? AND status = 4 LIMIT 1').pluck().get(test) as string

  // A sort is allowed where it sorts a bounded few (a page's lines, one day's numbers), never all of a company's rows.
  const list = /FROM orders o[\s\S]*ORDER BY o\.created_at/
  const number = /ORDER BY length\(/
  // A temporary sort passes only if the plan also has a range such as `order_no>?`, which has
  // narrowed the rows before they are sorted.
  const bounded = (plan: string) => !/TEMP B-TREE FOR ORDER BY/.test(plan) || /_no>\?/.test(plan)
  it.each([
    ['the next order number', () => nextDocumentNo(db, 'order', NOW, test), number],
    ['the next settlement number', () => nextDocumentNo(db, 'payment', NOW, test), number],
    ['the order list, every status', () => method('App_Order_List')(ctx({ Status: 0, PageLine: 20, PageNo: 1 })), list],
    ['the order list, one status', () => method('App_Order_List')(ctx({ Status: 4, PageLine: 20, PageNo: 1 })), list],
    ['an order by its number and company code', () => expect(() => shipOrder(db, anOrder(), NOW, 'test')).toThrow(), null],
    ['an order by its number alone', () => expect(() => shipOrder(db, anOrder(), NOW)).toThrow(), null],
    ['the open payments of an order', () => voidPaymentsOf(db, [1, 2, 3], 'test', NOW), null],
  ])('%s reads through an index', (_name, work, sorted) => {
    const ran = statementsOf(work as () => void).filter((s) => /^\s*SELECT/i.test(s.source))
    // Without this, work that recorded no SELECT would pass with nothing checked.
    expect(ran.length).toBeGreaterThan(0)
    for (const { source, args } of ran) {
      const plan = planOf(source, args)
      // SQLite writes SEARCH for a lookup by key and SCAN for a walk through a whole table or
      // index. The short names are the aliases used in the queries.
      expect(plan, source).not.toMatch(/\bSCAN (orders|payments|payment_orders|order_lines|o|p|po|l)\b/)
      if (sorted?.test(source)) expect(bounded(plan), `${source}\n${plan}`).toBe(true)
    }
    // The sort check is skipped for statements the pattern does not match, so at least one must
    // match or the case proves nothing.
    if (sorted) expect(ran.some((s) => sorted.test(s.source))).toBe(true)
  })

  it('the personal centre counts the open orders from an index alone, not their rows', () => {
    // Three matches are expected, one per status counted. COVERING means SQLite answers from the
    // index without fetching table rows.
    const plan = planOf(OPEN_ORDER_COUNTS, [{ company: test, unpaid: 1, unshipped: 2, unreceived: 3 }])
    expect(plan.match(/USING COVERING INDEX orders_open \(company_id=\? AND status=\? AND deleted_at=\?\)/g)).toHaveLength(3)
  })

  it('home reads only the recommended products, not every product of the company', () => {
    expect(planOf(RECOMMENDED_SELECT, [{ company: test, now: NOW }])).toMatch(/USING INDEX stock_recommended\b/)
  })
})
