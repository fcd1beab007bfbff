// The load and crash run (npm run load; not part of npm test):
// 1. 50 dealers of 10 companies call the server at once for 30 s through
//    autocannon, each call checked: HTTP 200, code 0, and every product or cart
//    row the caller's own company's.
// 2. A write burst of the same dealers against the server in a child process,
//    which is killed with SIGKILL in the middle; restarted on the same file, every
//    acknowledged order, payment and cart change must be there, and every ledger
//    must add up (each row's balance is the previous plus its amount, and the
//    balance is the last row's).
// It prints its figures and exits non-zero when a check fails.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db/open.js'
import { DEFAULT_SETTINGS } from '../settings.js'
import { startServer } from '../start.js'
import { post, serve, signInAll } from './client.js'
import { makeDealers, type Dealer } from './companies.js'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const COMPANIES = 10
const PER_COMPANY = 5
const DURATION_S = Number(process.env.LOAD_SECONDS ?? 30)
const failures: string[] = []

interface SignedIn extends Dealer {
  token: string
  stock: number[]
  cartHow?: number
}

function rowsOf(data: any): Record<string, unknown>[][] {
  if (!data || data.type !== 'DataSet') return []
  return data.tables.map((tb: any) =>
    tb.rows.map((cells: unknown[]) => Object.fromEntries(tb.columns.map((c: any, i: number) => [c.Key, cells[i]]))),
  )
}

async function prepare(dbPath: string): Promise<Dealer[]> {
  const db = await openDatabase(dbPath, { ...DEFAULT_SETTINGS, now: Date.now() })
  try {
    return makeDealers(db, COMPANIES, PER_COMPANY, Date.now())
  } finally {
    db.close()
  }
}

function plainStock(dbPath: string): Map<number, number[]> {
  const db = new Database(dbPath, { readonly: true })
  try {
    const rows = db
      .prepare(
        'SELECT company_id, id FROM stock WHERE min_how = 1 AND max_how IS NULL AND promotion_id IS NULL AND stock_how - held >= 200 ORDER BY id',
      )
      .all() as { company_id: number; id: number }[]
    const out = new Map<number, number[]>()
    for (const r of rows) out.set(r.company_id, [...(out.get(r.company_id) ?? []), r.id])
    return out
  } finally {
    db.close()
  }
}

async function signIn(api: string, dealers: Dealer[], stock: Map<number, number[]>): Promise<SignedIn[]> {
  return (await signInAll(api, dealers)).map(({ dealer, token }) => ({ ...dealer, token, stock: stock.get(dealer.companyId) ?? [] }))
}

// ---- 1. load ----

type Op = {
  method: string
  body: (d: SignedIn, n: number) => unknown
  rows?: (tables: Record<string, unknown>[][]) => number[]
  seen?: (d: SignedIn, tables: Record<string, unknown>[][]) => void
}

const OPS: Op[] = [
  { method: 'App_GetGlobalData', body: () => ({}), rows: (t) => (t[3] ?? []).map((r) => r.SID as number) },
  {
    method: 'APP_StockList_New',
    body: (_, n) => ({ Depot: '', Goods: '', Type: '', Spec: '', PageLine: 20, PageNo: 1 + (n % 3) }),
    rows: (t) => (t[0] ?? []).map((r) => r.SID as number),
  },
  // Each dealer's own line moves between 1 and 3, measured from what the server last answered.
  {
    method: 'APP_Cart_Add',
    body: (d) => ({ SID: d.stock[0], How: (d.cartHow ?? 0) >= 3 ? -1 : 1, Result: true }),
    rows: (t) => (t[0] ?? []).map((r) => r.SID as number),
    seen: (d, t) => (d.cartHow = t[0]?.[0]?.BuyHow as number),
  },
  { method: 'APP_Cart_List', body: () => ({}), rows: (t) => (t[0] ?? []).map((r) => r.SID as number) },
  { method: 'App_Order_List', body: () => ({ Status: 0, OrderNoOrModel: '', PageLine: 20, PageNo: 1 }) },
  { method: 'APP_GetMineInfo', body: () => ({}) },
]

async function loadRun(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-load-'))
  const dbPath = join(dir, 'load.db')
  try {
    const dealers = await prepare(dbPath)
    const server = await startServer({
      port: 0,
      staticPort: 0,
      dbPath,
      host: '127.0.0.1',
      appDir: join(dir, 'app'),
      log: () => {},
      settings: { demoPayProvider: false },
    })
    try {
      const stock = plainStock(dbPath)
      const signed = await signIn(server.apiUrl, dealers, stock)
      const allOwn = new Map<number, Set<number>>()
      {
        const db = new Database(dbPath, { readonly: true })
        for (const r of db.prepare('SELECT company_id, id FROM stock').all() as { company_id: number; id: number }[]) {
          allOwn.set(r.company_id, (allOwn.get(r.company_id) ?? new Set()).add(r.id))
        }
        db.close()
      }
      const counts = { calls: 0, refused: 0, foreignRows: 0, badReplies: 0 }
      let next = 0
      const url = new URL(server.apiUrl)
      const result = await autocannon({
        url: `${url.origin}`,
        connections: signed.length,
        duration: DURATION_S,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path: url.pathname,
            setupRequest: (req: any, context: any) => {
              context.dealer ??= signed[next++ % signed.length]
              context.n = (context.n ?? 0) + 1
              const op = OPS[(context.n + next) % OPS.length]
              context.op = op
              return {
                ...req,
                headers: { 'content-type': 'application/json', method: op.method, token: context.dealer.token },
                body: JSON.stringify(op.body(context.dealer, context.n)),
              }
            },
            onResponse: (status: number, body: string, context: any) => {
              counts.calls++
              let reply: any
              try {
                reply = JSON.parse(body)
              } catch {
                counts.badReplies++
                return
              }
              if (status !== 200 || reply.code !== 0) {
                counts.refused++
                if (counts.refused <= 5) failures.push(`load: ${context.op.method} ${status} ${body.slice(0, 160)}`)
                return
              }
              context.op.seen?.(context.dealer, rowsOf(reply.data))
              const sids = context.op.rows?.(rowsOf(reply.data)) ?? []
              const mine = allOwn.get(context.dealer.companyId)!
              counts.foreignRows += sids.filter((s: number) => !mine.has(s)).length
            },
          } as any,
        ],
      })
      if (result.non2xx > 0) failures.push(`load: ${result.non2xx} replies other than 2xx`)
      if (result.errors > 0 || result.timeouts > 0) failures.push(`load: ${result.errors} errors, ${result.timeouts} time-outs`)
      if (counts.foreignRows > 0) failures.push(`load: ${counts.foreignRows} rows of another company`)
      if (counts.badReplies > 0) failures.push(`load: ${counts.badReplies} replies that are not JSON`)
      return {
        dealers: signed.length,
        companies: new Set(signed.map((d) => d.companyId)).size,
        seconds: DURATION_S,
        requests: result.requests.total,
        'requests/s (mean)': Math.round(result.requests.average),
        'latency p50 ms': result.latency.p50,
        'latency p97.5 ms': result.latency.p97_5,
        'latency p99 ms': result.latency.p99,
        'latency max ms': result.latency.max,
        non2xx: result.non2xx,
        'errors+timeouts': result.errors + result.timeouts,
        'refused (code != 0)': counts.refused,
        'rows of another company': counts.foreignRows,
      }
    } finally {
      await server.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// ---- 2. kill -9 during a write burst ----

interface Acked {
  orders: { companyId: number; orderNo: string }[]
  payments: { companyId: number; orderNo: string }[]
  cart: Map<string, { companyId: number; userMobile: string; sid: number; how: number }>
  cartWrites: number
}

async function burst(api: string, dealers: SignedIn[], acked: Acked, stop: { now: boolean }): Promise<void> {
  await Promise.all(
    dealers.map(async (d, i) => {
      for (let n = 0; !stop.now; n++) {
        try {
          if (n % 2 === 0) {
            const sid = d.stock[(i + n) % d.stock.length]
            const how = 1 + (n % 5)
            const r = await post(api, 'APP_Cart_Add', { SID: sid, How: how, Result: true }, d.token)
            // How is a change; the reply's line holds the quantity the server acknowledged.
            if (r.code === 0) acked.cartWrites++
            if (r.code === 0)
              acked.cart.set(`${d.companyId}/${d.mobile}/${sid}`, {
                companyId: d.companyId,
                userMobile: d.mobile,
                sid,
                how: rowsOf(r.data)[0][0].BuyHow as number,
              })
          } else {
            const sid = d.stock[(i * 7 + n) % d.stock.length]
            const r = await post(api, 'APP_Order_Create', { SID: sid, How: 1, OrderMemo: '' }, d.token)
            if (r.code !== 0) continue
            const t = rowsOf(r.data)
            const orderNo = t[1][0].OrderNo as string
            acked.orders.push({ companyId: d.companyId, orderNo })
            const total = (t[1][0].PaidInMoney as number) + (t[1][0].Freight as number)
            const list = `JsonArray:${JSON.stringify([{ OrderNo: orderNo, DeliveryMode: t[1][0].DeliveryMode, Freight: (t[1][0].Freight as number).toFixed(2) }])}`
            const p = await post(
              api,
              'APP_Order_PrePay',
              { PayMode: '', Rebate: 0, Balance: Math.round(total * 100) / 100, OrderList: list },
              d.token,
            )
            if (p.code === 0 && p.data?.payCode === 0) acked.payments.push({ companyId: d.companyId, orderNo })
          }
        } catch {
          // The server was killed under this call: it was never acknowledged.
        }
      }
    }),
  )
}

function checkAfterCrash(dbPath: string, acked: Acked): Record<string, number> {
  const db = new Database(dbPath, { readonly: true })
  try {
    let lost = 0
    const order = db.prepare('SELECT status FROM orders WHERE company_id = ? AND order_no = ?')
    for (const o of acked.orders) if (!order.get(o.companyId, o.orderNo)) lost++
    let unpaid = 0
    for (const p of acked.payments) {
      const row = order.get(p.companyId, p.orderNo) as { status: number } | undefined
      if (!row || row.status !== 2) unpaid++
    }
    let cartLost = 0
    const line = db.prepare(
      'SELECT l.buy_how FROM cart_lines l JOIN users u ON u.id = l.user_id WHERE u.company_id = ? AND u.mobile = ? AND l.stock_id = ?',
    )
    for (const c of acked.cart.values()) {
      const row = line.get(c.companyId, c.userMobile, c.sid) as { buy_how: number } | undefined
      // A later order may have taken the line out of the cart; otherwise it must hold what was acknowledged last.
      if (row && row.buy_how !== c.how) cartLost++
    }
    let ledgerRows = 0
    let inconsistent = 0
    const column = { Account: 'cash', Rebate: 'rebate', Interest: 'interest', Score: 'score' } as const
    for (const { id } of db.prepare('SELECT id FROM companies').all() as { id: number }[]) {
      const balances = db.prepare('SELECT * FROM balances WHERE company_id = ?').get(id) as Record<string, number>
      for (const [kind, col] of Object.entries(column)) {
        const rows = db.prepare('SELECT amount, balance_after FROM ledger WHERE company_id = ? AND kind = ? ORDER BY id').all(id, kind) as {
          amount: number
          balance_after: number
        }[]
        ledgerRows += rows.length
        for (let i = 1; i < rows.length; i++) if (rows[i].balance_after !== rows[i - 1].balance_after + rows[i].amount) inconsistent++
        const last = rows.length ? rows[rows.length - 1].balance_after : 0
        if ((balances?.[col] ?? 0) !== last) inconsistent++
      }
    }
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) === 'ok' ? 0 : 1
    return {
      'acknowledged orders': acked.orders.length,
      'acknowledged payments': acked.payments.length,
      'acknowledged cart changes': acked.cartWrites,
      'cart lines checked': acked.cart.size,
      'orders lost': lost,
      'payments lost': unpaid,
      'cart changes lost': cartLost,
      'ledger rows checked': ledgerRows,
      'ledger inconsistencies': inconsistent,
      'integrity_check failures': integrity,
    }
  } finally {
    db.close()
  }
}

async function crashRun(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-crash-'))
  const dbPath = join(dir, 'crash.db')
  try {
    const dealers = await prepare(dbPath)
    let { child, api } = await serve(ROOT, dbPath, 0)
    // Back on the same port: the dealers call the address they know.
    const port = Number(new URL(api).port)
    const stock = plainStock(dbPath)
    const signed = await signIn(api, dealers, stock)
    const acked: Acked = { orders: [], payments: [], cart: new Map(), cartWrites: 0 }
    const stop = { now: false }
    const writing = burst(api, signed, acked, stop)
    await new Promise((ok) => setTimeout(ok, 3000))
    child.kill('SIGKILL')
    await new Promise((ok) => child.once('exit', ok))
    stop.now = true
    await writing
    const restartStarted = Date.now()
    ;({ child, api } = await serve(ROOT, dbPath, port))
    const restartMs = Date.now() - restartStarted
    // The server answers again, with the sessions it had.
    const alive = await post(api, 'APP_GetMineInfo', {}, signed[0].token)
    child.kill('SIGTERM')
    await new Promise((ok) => child.once('exit', ok))
    const figures = checkAfterCrash(dbPath, acked)
    if (alive.code !== 0) failures.push(`crash: after the restart a session's call was refused: ${alive.message}`)
    for (const key of ['orders lost', 'payments lost', 'cart changes lost', 'ledger inconsistencies', 'integrity_check failures']) {
      if (figures[key] !== 0) failures.push(`crash: ${key}: ${figures[key]}`)
    }
    if (figures['acknowledged orders'] < 20) failures.push('crash: the burst acknowledged too few orders to mean anything')
    return { ...figures, 'burst before the kill ms': 3000, 'restart ms': restartMs }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const load = await loadRun()
console.log('Load: 50 dealers of 10 companies')
console.table(load)
const crash = await crashRun()
console.log('kill -9 during a write burst, then a restart')
console.table(crash)
if (failures.length) {
  console.error(`FAILED:\n${failures.join('\n')}`)
  process.exit(1)
}
console.log('All checks passed.')
process.exit(0)
