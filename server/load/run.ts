// The load and crash run (npm run load; not part of npm test), against the
// server as npm start runs it (its default workers and the one writer) in a
// child process:
// 1. 50 dealers of 10 companies call it back to back for 30 s with every kind of
//    write in the mix (see writes.ts and mix.ts): no server error, no call
//    refused but the failed sign-ins, no row of another company, and every
//    ledger adds up afterwards.
// 2. The limits with tries sent all at once, each from its own addresses.
// 3. A write burst of the same dealers, and kill -9 of the whole process group
//    in the middle; restarted on the same file, every acknowledged order,
//    payment, cart change and withdrawal must be there, and every ledger must
//    add up (each row's balance is the previous plus its amount, and the
//    balance is the last row's).
// It prints its figures and exits non-zero when a check fails.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db/open.js'
import { DEFAULT_SETTINGS } from '../settings.js'
import { request } from 'node:http'
import { LOAD_PAY_SECRET, post, serve, signInAll } from './client.js'
import { runMix, type MixDealer } from './mix.js'
import { addHistory, LOAD_HISTORY, makeDealers, type Dealer } from './companies.js'

/**
 * Two servers run one after the other, each on a fresh temporary database: the first takes the
 * load and then the limit tries, the second the burst, the kill and the restart. The database is
 * filled before its server starts, and the ledgers are read only after that server has exited. A
 * failed check does not throw but pushes a line into the shared `failures`, which the end of the
 * script turns into the exit code, so the later checks still run. The limit tries follow the load
 * because they use up login failures of dealers the load drives.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const COMPANIES = 10
const PER_COMPANY = 5
/**
 * Sets the length of the load only; the burst before the kill has its own fixed 3 s.
 */
const DURATION_S = Number(process.env.LOAD_SECONDS ?? 30)
const failures: string[] = []

/**
 * Dealers of one company share the same `stock` array, so it must not be changed in place.
 */
interface SignedIn extends Dealer {
  token: string
  stock: number[]
  cartHow?: number
}

/**
 * Gives one array per table, its rows keyed by column: columns SID and BuyHow with the cells [7,
 * 3] become { SID: 7, BuyHow: 3 }. Anything but a DataSet gives no tables, so a caller that
 * indexes a row must check the reply's code first.
 */
function rowsOf(data: any): Record<string, unknown>[][] {
  if (!data || data.type !== 'DataSet') return []
  return data.tables.map((tb: any) =>
    tb.rows.map((cells: unknown[]) => Object.fromEntries(tb.columns.map((c: any, i: number) => [c.Key, cells[i]]))),
  )
}

async function prepare(dbPath: string): Promise<Dealer[]> {
  const db = await openDatabase(dbPath, { ...DEFAULT_SETTINGS, now: Date.now() })
  try {
    const dealers = makeDealers(db, COMPANIES, PER_COMPANY, Date.now())
    // The dealers must exist first, since addHistory gives the past orders to a company's users
    // and skips a company without them. The Set passes each company once; a repeated id would get
    // its past orders twice.
    addHistory(db, [...new Set(dealers.map((d) => d.companyId))], LOAD_HISTORY, Date.now())
    return dealers
  } finally {
    // Closed even when filling fails, and before the server process opens the file.
    db.close()
  }
}

/**
 * Picks products the run can order in small quantities without meeting a minimum, a maximum or a
 * promotion. At least 200 must be free after what is held: 250 in stock with 60 held leaves 190
 * and is left out.
 */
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

function ownStock(dbPath: string): Map<number, Set<number>> {
  // The server has this file open while it is read, hence a read-only connection. Every product
  // counts here, not just the plain ones, or a company's own promoted products would be reported
  // as rows of another company.
  const db = new Database(dbPath, { readonly: true })
  try {
    const own = new Map<number, Set<number>>()
    for (const r of db.prepare('SELECT company_id, id FROM stock').all() as { company_id: number; id: number }[]) {
      // `add` returns the set itself, so this line both creates a company's set at its first row
      // and extends it later.
      own.set(r.company_id, (own.get(r.company_id) ?? new Set()).add(r.id))
    }
    return own
  } finally {
    db.close()
  }
}

async function loadRun(api: string, dbPath: string, signed: SignedIn[]): Promise<Record<string, unknown>> {
  // The leading slash replaces the whole path of `api` and keeps its host and port.
  const admin = new URL('/Admin.ashx', api).href
  const dealers: MixDealer[] = signed.map((d) => ({
    api,
    admin,
    token: d.token,
    companyCode: d.code,
    companyId: d.companyId,
    stock: d.stock,
    paySecret: LOAD_PAY_SECRET,
  }))
  const { kinds, ...figures } = await runMix(dealers, DURATION_S, ownStock(dbPath))
  // Only these four figures can fail the load; the times and calls per second are printed without
  // a threshold.
  for (const key of ['server errors', 'failed calls', 'refused (not sign-in)', 'rows of another company'] as const) {
    if (figures[key] !== 0) failures.push(`load: ${key}: ${figures[key]}`)
  }
  console.log('Per kind of call:')
  console.table(kinds)
  return figures
}

// ---- 2. limits with tries at once ----

const LOCKED = '登录失败次数过多，请15分钟后再试！'

/**
 * Sends one call from a chosen loopback address, so that the server sees a different client for
 * each `from`. The system must allow binding to that address. `agent: false` gives every call a
 * connection of its own instead of a pooled one.
 */
function callFrom(api: string, from: string, method: string, body: unknown, token?: string): Promise<any> {
  const url = new URL(api)
  const text = JSON.stringify(body)
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', method, ...(token ? { token } : {}) },
      },
      (res) => {
        // The pieces are joined before decoding, because a multi-byte character can be split
        // between two of them and the messages compared with LOCKED are Chinese.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    req.on('error', fail)
    req.end(text)
  })
}

async function limitsRun(api: string, dealers: SignedIn[]): Promise<Record<string, unknown>[]> {
  // Different accounts, so that failures gathered by one row do not lock the account of the next.
  const [a, b, c] = [dealers[1], dealers[2], dealers[3]]
  const rows: { limit: string; tries: number; max: number; run: () => Promise<any[]>; checked: (r: any) => boolean }[] = [
    {
      limit: 'failures per account (5), one address',
      tries: 30,
      max: 5,
      // All tries leave without waiting for a reply. A server that counted a failure only after
      // checking the password would let more than five through here, which tries sent in turn
      // would not show.
      run: () =>
        Promise.all(
          Array.from({ length: 30 }, (_, n) =>
            callFrom(api, '127.0.20.1', 'Login', { CompID: a.code, UserID: a.mobile, Password: `x${n}` }),
          ),
        ),
      // Any reply but the lock message counts as a checked try, server errors included: of 30
      // tries at least 25 must be answered with LOCKED.
      checked: (r) => r.message !== LOCKED,
    },
    {
      limit: 'failures per account (5), a new address each',
      tries: 100,
      max: 5,
      // Each address is used once, so a count per address stays at one and only the count per
      // account can stop these tries.
      run: () =>
        Promise.all(
          Array.from({ length: 100 }, (_, n) =>
            callFrom(api, `127.0.21.${n + 1}`, 'Login', { CompID: b.code, UserID: b.mobile, Password: `x${n}` }),
          ),
        ),
      checked: (r) => r.message !== LOCKED,
    },
    {
      limit: 'accounts per address (10)',
      tries: 30,
      max: 10,
      // The reverse case: one address and a new mobile each time (n = 7 gives 19980000007), so no
      // account fails twice. These numbers never match a dealer's, which begin with 1370.
      run: () =>
        Promise.all(
          Array.from({ length: 30 }, (_, n) =>
            callFrom(api, '127.0.22.1', 'Login', { CompID: c.code, UserID: `1998${String(n).padStart(7, '0')}`, Password: 'x' }),
          ),
        ),
      checked: (r) => r.message !== LOCKED,
    },
    {
      limit: 'wrong old passwords per account (5), one session',
      tries: 40,
      max: 5,
      // These tries need a session, so they carry the dealer's token. No `x` password matches the
      // real one, so the password should stay as it was.
      run: () =>
        Promise.all(
          Array.from({ length: 40 }, (_, n) =>
            callFrom(api, '127.0.23.1', 'Account_EditPwd', { OldPwd: `x${n}`, NewPwd: 'newpass123' }, c.token),
          ),
        ),
      checked: (r) => r.message !== LOCKED,
    },
  ]
  const table: Record<string, unknown>[] = []
  for (const row of rows) {
    const replies = await row.run()
    const errors = replies.filter((r) => r.code === 500).length
    const checked = replies.filter(row.checked).length
    // The limit is an upper bound: 5 checked tries of 30 pass, 6 fail, and fewer than 5 pass too.
    const holds = checked <= row.max && errors === 0
    if (!holds) failures.push(`limits: ${row.limit}: ${checked} of ${row.tries} checked, ${errors} server errors`)
    table.push({ limit: row.limit, 'tries at once': row.tries, checked, allowed: row.max, 'server errors': errors, holds })
  }
  return table
}

// ---- 3. kill -9 of the whole process group during a write burst ----

interface Acked {
  orders: { companyId: number; orderNo: string }[]
  payments: { companyId: number; orderNo: string }[]
  /** The last acknowledged quantity of each line, and the change sent after it that got no reply (the kill came first). */
  cart: Map<string, { companyId: number; userMobile: string; sid: number; how: number; unanswered?: number }>
  /**
   * Counts acknowledged changes, while `cart` has one entry per dealer and product, so repeated
   * changes of one line raise only this.
   */
  cartWrites: number
  withdrawals: number[]
}

async function burst(api: string, dealers: SignedIn[], acked: Acked, stop: { now: boolean }): Promise<void> {
  await Promise.all(
    dealers.map(async (d, i) => {
      // Six steps repeat: cart, order, cart, order, cart, withdrawal. Each dealer sends one call
      // at a time, so its replies are recorded in the order of its calls.
      for (let n = 0; !stop.now; n++) {
        try {
          // Tested first because 5 is odd and would otherwise fall to the order branch.
          if (n % 6 === 5) {
            const r = await post(api, 'APP_Withdraw_Apply', { Money: '0.01' }, d.token)
            if (r.code === 0) acked.withdrawals.push(rowsOf(r.data)[1][0].WithdrawID as number)
          } else if (n % 2 === 0) {
            // Dealers start at different products and move on with n: with 10 products, dealer 3
            // at n = 4 takes index 7.
            const sid = d.stock[(i + n) % d.stock.length]
            const how = 1 + (n % 5)
            const key = `${d.companyId}/${d.mobile}/${sid}`
            // Reached only when no reply came. Without an acknowledged line there is no quantity
            // to compare with, so nothing is noted. The error is thrown again so that the outer
            // catch ends this step.
            const r = await post(api, 'APP_Cart_Add', { SID: sid, How: how, Result: true }, d.token).catch((err) => {
              const line = acked.cart.get(key)
              if (line) line.unanswered = how
              throw err
            })
            // How is a change; the reply's line holds the quantity the server acknowledged.
            if (r.code === 0) acked.cartWrites++
            // The new entry replaces the old one, which also drops an earlier `unanswered`.
            if (r.code === 0)
              acked.cart.set(key, {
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
            // Recorded before the payment is sent: if the kill falls between the two, the order
            // must still be found.
            acked.orders.push({ companyId: d.companyId, orderNo })
            // A sum of decimals can be slightly off, as 0.1 + 0.2 gives 0.30000000000000004, so
            // the balance sent below is rounded to two places, here 0.3.
            const total = (t[1][0].PaidInMoney as number) + (t[1][0].Freight as number)
            const list = `JsonArray:${JSON.stringify([{ OrderNo: orderNo, DeliveryMode: t[1][0].DeliveryMode, Freight: (t[1][0].Freight as number).toFixed(2) }])}`
            const p = await post(
              api,
              'APP_Order_PrePay',
              { PayMode: '', Rebate: 0, Balance: Math.round(total * 100) / 100, OrderList: list },
              d.token,
            )
            // The call can succeed while its payment does not, so both codes must be 0.
            if (p.code === 0 && p.data?.payCode === 0) acked.payments.push({ companyId: d.companyId, orderNo })
          }
        } catch {
          // The server was killed under this call: it was never acknowledged.
        }
      }
    }),
  )
}

/** Every ledger of every company: each row's balance is the previous plus its amount, and the balance is the last row's. */
function checkLedgers(db: Database.Database): { ledgerRows: number; inconsistent: number } {
  let ledgerRows = 0
  let inconsistent = 0
  const column = { Account: 'cash', Rebate: 'rebate', Interest: 'interest', Score: 'score' } as const
  for (const { id } of db.prepare('SELECT id FROM companies').all() as { id: number }[]) {
    // A company without a balances row is read as having 0 in every column.
    const balances = db.prepare('SELECT * FROM balances WHERE company_id = ?').get(id) as Record<string, number>
    for (const [kind, col] of Object.entries(column)) {
      const rows = db.prepare('SELECT amount, balance_after FROM ledger WHERE company_id = ? AND kind = ? ORDER BY id').all(id, kind) as {
        amount: number
        balance_after: number
      }[]
      ledgerRows += rows.length
      // Starts at the second row, as the first has no predecessor. After a balance of 100, an
      // amount of -30 must leave 70; 75 would count as one inconsistency.
      for (let i = 1; i < rows.length; i++) if (rows[i].balance_after !== rows[i - 1].balance_after + rows[i].amount) inconsistent++
      const last = rows.length ? rows[rows.length - 1].balance_after : 0
      // With no ledger rows the expected balance is 0, so money without a ledger entry is counted
      // too.
      if ((balances?.[col] ?? 0) !== last) inconsistent++
    }
  }
  return { ledgerRows, inconsistent }
}

function checkAfterCrash(dbPath: string, acked: Acked): Record<string, number> {
  const db = new Database(dbPath, { readonly: true })
  try {
    let lost = 0
    const order = db.prepare('SELECT status FROM orders WHERE company_id = ? AND order_no = ?')
    for (const o of acked.orders) if (!order.get(o.companyId, o.orderNo)) lost++
    let unpaid = 0
    // Payments are recorded only for recorded orders, so an order that vanished after its payment
    // counts both here and in `lost`.
    for (const p of acked.payments) {
      const row = order.get(p.companyId, p.orderNo) as { status: number } | undefined
      if (!row || row.status !== 2) unpaid++
    }
    let cartLost = 0
    const line = db.prepare(
      'SELECT l.buy_how FROM cart_lines l JOIN users u ON u.id = l.user_id WHERE u.company_id = ? AND u.mobile = ? AND l.stock_id = ?',
    )
    // With 4 acknowledged and a change of 3 unanswered, 4 and 7 pass and 5 counts as lost.
    for (const c of acked.cart.values()) {
      const row = line.get(c.companyId, c.userMobile, c.sid) as { buy_how: number } | undefined
      // A later order may have taken the line out of the cart; otherwise it must hold what was acknowledged
      // last, or that and the change whose reply the kill cut off (written, but never answered).
      if (row && row.buy_how !== c.how && row.buy_how !== c.how + (c.unanswered ?? 0)) cartLost++
    }
    let withdrawalsLost = 0
    const withdrawal = db.prepare('SELECT 1 FROM withdrawals WHERE id = ?')
    for (const id of acked.withdrawals) if (!withdrawal.get(id)) withdrawalsLost++
    const { ledgerRows, inconsistent } = checkLedgers(db)
    // Turned into 0 or 1, so that crashRun can test it for zero like the other figures.
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) === 'ok' ? 0 : 1
    return {
      'acknowledged orders': acked.orders.length,
      'acknowledged payments': acked.payments.length,
      'acknowledged cart changes': acked.cartWrites,
      'acknowledged withdrawals': acked.withdrawals.length,
      'cart lines checked': acked.cart.size,
      'orders lost': lost,
      'payments lost': unpaid,
      'cart changes lost': cartLost,
      'withdrawals lost': withdrawalsLost,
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
    const acked: Acked = { orders: [], payments: [], cart: new Map(), cartWrites: 0, withdrawals: [] }
    const stop = { now: false }
    // Not awaited yet: the burst has to be running while the timer below counts down to the kill.
    const writing = burst(api, signed, acked, stop)
    await new Promise((ok) => setTimeout(ok, 3000))
    // The primary (the writer) and every worker at once.
    const exited = new Promise((ok) => child.once('exit', ok))
    // A negative pid signals the whole process group, which requires the child to lead a group of
    // its own.
    process.kill(-child.pid!, 'SIGKILL')
    await exited
    // Set only after the exit, so that calls are under way right up to the kill; those sent
    // afterwards fail and are ignored.
    stop.now = true
    // The burst must end before the restart on the same port, or its remaining calls would reach
    // the new server and add to `acked`.
    await writing
    const restartStarted = Date.now()
    ;({ child, api } = await serve(ROOT, dbPath, port))
    const restartMs = Date.now() - restartStarted
    // The server answers again, with the sessions it had.
    const alive = await post(api, 'APP_GetMineInfo', {}, signed[0].token)
    // `child` is now the restarted process. The listener is attached before the signal so that the
    // exit cannot be missed.
    const closed = new Promise((ok) => child.once('exit', ok))
    child.kill('SIGTERM')
    await closed
    const figures = checkAfterCrash(dbPath, acked)
    if (alive.code !== 0) failures.push(`crash: after the restart a session's call was refused: ${alive.message}`)
    for (const key of [
      'orders lost',
      'payments lost',
      'cart changes lost',
      'withdrawals lost',
      'ledger inconsistencies',
      'integrity_check failures',
    ]) {
      if (figures[key] !== 0) failures.push(`crash: ${key}: ${figures[key]}`)
    }
    // With no orders acknowledged none could be lost, and the checks above would pass without
    // having tested anything.
    if (figures['acknowledged orders'] < 20) failures.push('crash: the burst acknowledged too few orders to mean anything')
    return { ...figures, 'burst before the kill ms': 3000, 'restart ms': restartMs }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function loadAndLimits(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-load-'))
  const dbPath = join(dir, 'load.db')
  try {
    const dealers = await prepare(dbPath)
    const served = await serve(ROOT, dbPath, 0)
    try {
      const signed = await signIn(served.api, dealers, plainStock(dbPath))
      const load = await loadRun(served.api, dbPath, signed)
      console.log(
        `Load: ${signed.length} dealers of ${COMPANIES} companies, ${DURATION_S} s, writes in the mix, load average ${loadavg()[0].toFixed(1)}`,
      )
      console.table(load)
      console.log('Limits, tries sent all at once:')
      console.table(await limitsRun(served.api, signed))
    } finally {
      // Runs also when the load or the limits throw, so that no server is left on a directory
      // about to be removed.
      const closed = new Promise((ok) => served.child.once('exit', ok))
      served.child.kill('SIGTERM')
      await closed
    }
    const db = new Database(dbPath, { readonly: true })
    const ledgers = checkLedgers(db)
    db.close()
    console.log(`Ledgers after the load: ${ledgers.ledgerRows} rows, ${ledgers.inconsistent} inconsistencies`)
    if (ledgers.inconsistent > 0) failures.push(`load: ${ledgers.inconsistent} ledger inconsistencies`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// One after the other, so that the two runs do not compete for the processor.
await loadAndLimits()
const crash = await crashRun()
console.log('kill -9 of the whole process group during a write burst, then a restart')
console.table(crash)
if (failures.length) {
  console.error(`FAILED:\n${failures.join('\n')}`)
  process.exit(1)
}
console.log('All checks passed.')
// Ends the process even if an open connection would still keep the event loop alive.
process.exit(0)
