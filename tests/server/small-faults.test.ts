// Small faults: an empty cart selection, amounts with more than two decimals, an
// upload the client abandons, the database's sync mode, and document numbers per
// company (and an older database brought to them).
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useServer } from './support/harness'
import { openDatabase } from '../../server/db/open'
import { admin, createOrder, mine, orderRow, prePay, stockPicker, totalOf } from './orders-fixtures'
import { toCents } from '../../server/money'

const t = useServer()
const pick = stockPicker(t)
const orderCount = () => t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0].n

describe('an empty cart selection', () => {
  // These strings are not empty yet hold no id, so a check for an empty string alone would let
  // them through.
  it.each([' ', ',', ' , '])('CIDList %j orders nothing and says so', async (CIDList) => {
    const before = orderCount()
    const r = await t.call('APP_Order_FromCart', { OrderMemo: '', CIDList, AddressID: 1, GiftList: '' }, t.token)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(/请选择要结算的商品！|CIDList/)
    // Counting rows shows that no empty order was left behind by the refusal.
    expect(orderCount()).toBe(before)
  })
})

describe('amounts with more than two decimals', () => {
  // null means the amount is refused. Binary noise has to pass while a real extra decimal does
  // not: 0.1 + 0.2 is off by less than 1e-16 and gives 30, but 1.000000001 is off by 1e-9 and
  // gives null. Exponent notation in a string is refused as well.
  it.each<[number | string, number | null]>([
    ['1.000000001', null],
    [1.000000001, null],
    ['12.345', null],
    [12.345, null],
    ['1e-9', null],
    ['12.30', 1230],
    ['12.3', 1230],
    [12.3, 1230],
    // The noise of binary arithmetic is not a third decimal.
    [123.45 + 0.01, 12346],
    [0.1 + 0.2, 30],
    ['.5', 50],
    ['abc', null],
  ])('%j → %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents)
  })

  it.each<[string, Record<string, unknown>]>([
    ['Balance', { Balance: '1.000000001', PayMode: 'alipay' }],
    ['Rebate', { Rebate: 1.000000001, PayMode: 'alipay' }],
    ['PayMoney', { PayMoney: '0.000000001' }],
  ])('PrePay refuses %s with nine decimals and moves nothing', async (_, body) => {
    // A new order for each case, so a refusal cannot come from an order that an earlier case had
    // touched.
    const pay = await createOrder(t, t.token, pick().id, 1)
    const before = await mine(t, t.token)
    const r = await prePay(t, t.token, pay, body)
    expect(r.body.code).toBe(2)
    expect(r.body.message).toMatch(/最多两位小数/)
    // The balance is read again through the API, so a refusal after a partial deduction would
    // show.
    expect((await mine(t, t.token)).Balance).toBe(before.Balance)
    expect(totalOf(pay)).toBeGreaterThan(0)
  })

  it('a withdrawal of 1.000000001 is refused', async () => {
    const r = await t.call('APP_Withdraw_Apply', { Money: '1.000000001' }, t.token)
    expect(r.body).toMatchObject({ code: 1, message: '提现金额最多保留两位小数！' })
  })
})

describe('an upload the client abandons', () => {
  it('logs one line, no stack, and the server carries on', async () => {
    const url = new URL(t.server.apiUrl)
    // Earlier tests have logged to the same array, so the checks below look at what comes after
    // this point.
    const before = t.logs.length
    await new Promise<void>((ok) => {
      // A raw socket can announce 5000 bytes, send the first five and hang up, which leaves the
      // server waiting for the rest of the body.
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `POST /SmsApi.ashx HTTP/1.1\r\nHost: ${url.host}\r\nmethod: APP_GetAddress\r\ntoken: ${t.token}\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{"a":`,
        )
        // The pause gives the headers and the first bytes time to arrive, so the server is already
        // reading the body when the connection drops.
        setTimeout(() => {
          socket.destroy()
          ok()
        }, 50)
      })
    })
    // The server learns of the closed socket some time after destroy, hence the polling.
    await expect.poll(() => t.logs.slice(before).filter((l) => l.includes('[aborted]')).length).toBe(1)
    // Drops the ordinary request log, whose entries start with the method name. The abort entry
    // starts with [aborted] and stays.
    const lines = t.logs.slice(before).filter((l) => !l.startsWith('APP_') && !l.startsWith('App_'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^\[aborted\] APP_GetAddress: the client closed the request before its body arrived$/)
    // Stack frames follow a newline as indented "at" text; none may appear.
    expect(t.logs.slice(before).join('\n')).not.toMatch(/\n\s+at /)
    expect((await t.call('APP_GetAddress', {}, t.token)).body.code).toBe(0)
  })
})

describe('the database', () => {
  const seed = {
    demoMobile: '13800000000',
    demoPassword: 'mardeko123',
    betaMobile: '13900000000',
    betaPassword: 'beta12345',
    now: Date.now(),
  }

  it('syncs every commit in full, on the server and on the command line', async () => {
    const db = await openDatabase(':memory:', seed)
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })

  it('numbers orders and settlements per company, each from 0001 on a new day', async () => {
    // Numbers restart each day, so moving on a day makes 0001 the next one whatever earlier tests
    // have ordered.
    t.clock.advance(24 * 3_600_000)
    // Needs a beta item with more than five pieces not held and a minimum quantity of one, so that
    // an order for a single piece goes through.
    const betaSid = t.peek<{ id: number }>(
      "SELECT s.id FROM stock s JOIN companies c ON c.id = s.company_id WHERE c.code = 'beta' AND s.stock_how - s.held > 5 AND s.min_how = 1 LIMIT 1",
    )[0].id
    const ours = await createOrder(t, t.token, pick().id, 1)
    const theirs = await createOrder(t, t.betaToken, betaSid, 1)
    const again = await createOrder(t, t.token, pick().id, 1)
    // The orders were placed ours, theirs, ours. One shared counter would give 0001, 0002, 0003;
    // separate ones give 0001, 0001, 0002.
    const [a, b, c] = [ours, theirs, again].map((p) => p[1][0].OrderNo as string)
    expect(a.slice(-4)).toBe('0001')
    expect(b).toBe(a)
    expect(c.slice(-4)).toBe('0002')
    for (const [pay, who] of [
      [ours, t.token],
      [theirs, t.betaToken],
    ] as const) {
      // The balance covers the whole total, so the order is settled at once, with no outside
      // payment to wait for.
      expect((await prePay(t, who, pay, { Balance: totalOf(pay) })).body.data.payCode).toBe(0)
    }
    // The two newest payments are the ones just made, one for each company.
    const jsNos = t.peek<{ pay_order_no: string }>('SELECT pay_order_no FROM payments ORDER BY id DESC LIMIT 2').map((r) => r.pay_order_no)
    expect(jsNos[0]).toBe(jsNos[1])
    expect(jsNos[0].slice(-4)).toBe('0001')
    // The supplier names the company when a number is both companies'.
    expect((await admin(t, 'ship', { OrderNo: a })).message).toContain('CompID')
    expect(await admin(t, 'ship', { OrderNo: a, CompID: 'beta' })).toMatchObject({ code: 0, data: { Status: 3 } })
    // Shipping moved beta's order to 3 and left ours, under the same number, at 2.
    expect([orderRow(t, a).status, orderRow(t, a, 'beta').status]).toEqual([2, 3])
  })

  it('brings a database whose numbers were unique across companies to numbers per company', async () => {
    // The old database is closed and opened again, so it has to be a file; a ':memory:' one would
    // vanish on close.
    const dir = mkdtempSync(join(tmpdir(), 'mardeko-old-'))
    try {
      const path = join(dir, 'old.db')
      const old = new Database(path)
      const schemaDir = join(__dirname, '../../server/db')
      for (const file of readdirSync(schemaDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()) {
        // Builds the old schema by rewriting the current SQL files. The patterns follow their
        // exact wording and line breaks, and replace leaves text it does not match as it is, so a
        // change of layout there needs a change here.
        let sql = readFileSync(join(schemaDir, file), 'utf8')
        // The schema as it was: numbers unique across companies.
        sql = sql
          .replace(/order_no(\s+)TEXT NOT NULL,/, 'order_no$1TEXT NOT NULL UNIQUE,')
          .replace(/,\n {2}UNIQUE \(company_id, (pay_)?order_no\)/g, '')
        // The first pattern changes one match in a file, so pay_order_no needs its own when
        // another order_no comes before it.
        sql = sql.replace(/pay_order_no TEXT NOT NULL,/, 'pay_order_no TEXT NOT NULL UNIQUE,')
        old.exec(sql)
      }
      old.close()
      // The seed numbers both companies from 0001: it fails unless the tables were rebuilt first.
      const db = await openDatabase(path, seed)
      try {
        const uniques = db.prepare('SELECT il.name FROM pragma_index_list(\'orders\') il WHERE il."unique" = 1').all() as { name: string }[]
        // Joins each unique index's columns in index order, so the wanted key reads
        // company_id,order_no and the old one plain order_no.
        const cols = uniques.map((u) =>
          (db.prepare(`SELECT name FROM pragma_index_info('${u.name}')`).all() as { name: string }[]).map((c) => c.name).join(','),
        )
        expect(cols).toContain('company_id,order_no')
        expect(cols).not.toContain('order_no')
        expect(db.pragma('foreign_key_check')).toEqual([])
        expect((db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBeGreaterThan(10)
      } finally {
        db.close()
      }
    } finally {
      // Runs after the inner finally has closed the database, since Windows will not delete an
      // open file.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
