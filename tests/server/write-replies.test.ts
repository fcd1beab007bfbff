// A write's reply is read once its commit is acknowledged, by the process that
// took the request, not by the writer: whichever way the server runs, it is
// what the dealer reads right after the write, and a refused write replies
// with nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../../server/cluster'
import { startServer, type RunningServer } from '../../server/start'
import { post } from '../../server/load/client'
import { DEMO, peekFile, tables, type Row } from './support/harness'

/**
 * The little that the tests need from a server, so the same cases run unchanged against one
 * process or a cluster.
 */
interface Served {
  call(method: string, body: Record<string, unknown>): Promise<any>
  peek(sql: string, ...args: unknown[]): Row[]
}

const servers: { server: RunningServer; dir: string }[] = []
// Each server is closed before its directory goes, since the database file in it is open until
// then.
afterAll(async () => {
  for (const { server, dir } of servers) {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * Starts a server on a fresh temporary database and signs in once. Port 0 lets the system pick
 * free ports, so the two set-ups cannot collide. More than one worker starts a cluster; a single
 * one runs the server in this process.
 */
async function serve(workers: number): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-replies-'))
  const dbPath = join(dir, 'replies.db')
  const options = { port: 0, staticPort: 0, dbPath, host: '127.0.0.1', appDir: join(dir, 'app'), log: () => {} }
  const server = workers > 1 ? await startCluster({ ...options, workers }) : await startServer(options)
  // Registered before the sign-in, so a failed login still leaves the server to be closed by
  // afterAll.
  servers.push({ server, dir })
  const token = (await post(server.apiUrl, 'Login', DEMO)).data.token as string
  return {
    call: (method, body) => post(server.apiUrl, method, body, token),
    peek: (sql, ...args) => peekFile(dbPath, sql, ...args),
  }
}

describe.each([
  ['one process', 1],
  ['workers and the writer', 2],
])('the reply of a write (%s)', (_name, workers) => {
  let s: Served
  let stock: number[]
  beforeAll(async () => {
    s = await serve(workers)
    // Picks lots the tests can order freely: no minimum above one, no maximum, no promotion and at
    // least 30 units not held. Four are taken so that the cart cases, the add without Result and
    // the two orders each work on their own lot.
    stock = s
      .peek(
        `SELECT s.id FROM stock s JOIN companies c ON c.id = s.company_id
          WHERE c.code = 'test' AND s.min_how = 1 AND s.max_how IS NULL AND s.promotion_id IS NULL AND s.stock_how - s.held >= 30
          ORDER BY s.id LIMIT 4`,
      )
      .map((r) => r.id as number)
  }, 60_000)

  // The message is checked before the code, so a failing run shows the server's own words and not
  // just a number.
  const ok = (r: any) => {
    expect(r.message).toBe('')
    expect(r.code).toBe(0)
    return r.data
  }
  const cartLine = async (cid: number) => tables(ok(await s.call('APP_Cart_List', {})))[0].filter((l) => l.CID === cid)

  // The three cases build on one cart line and must run in this order: How is a change, so the
  // quantity goes 2, then 3, then 1.
  it.each([
    ['a new line', 0, 2],
    ['a line raised', 0, 1],
    ['a line lowered', 0, -2],
  ])('cart add, %s: the line as the cart then shows it', async (_what, which, how) => {
    const [line] = tables(ok(await s.call('APP_Cart_Add', { SID: stock[which], How: how, Result: true })))[0]
    expect(line.SID).toBe(stock[which])
    // Comparing whole lists also proves that the cart holds exactly one line with this CID.
    expect([line]).toEqual(await cartLine(line.CID))
  })

  it('cart add without Result replies with no data', async () => {
    expect(ok(await s.call('APP_Cart_Add', { SID: stock[1], How: 1 }))).toBeNull()
  })

  // The cases are functions because stock is still empty when the table is built; beforeAll fills
  // it later.
  it.each([
    ['of one product', async () => s.call('APP_Order_Create', { SID: stock[2], How: 1, OrderMemo: '' })],
    [
      'from the cart',
      async () => {
        const [line] = tables(ok(await s.call('APP_Cart_Add', { SID: stock[3], How: 2, Result: true })))[0]
        return s.call('APP_Order_FromCart', { CIDList: String(line.CID), OrderMemo: '', GiftList: '' })
      },
    ],
  ])('an order %s: the payment data the order then shows', async (_what, place) => {
    const pay = ok(await place())
    const orderNo = tables(pay)[1][0].OrderNo
    // Asking for the payment data again by order number must give the very same tables as the
    // reply to the write.
    expect(pay).toEqual(ok(await s.call('APP_Order_Pay', { OrderNo: orderNo })))
  })

  it('a withdrawal: the personal centre as it then reads, and the request’s number', async () => {
    const [[centre], [done]] = tables(ok(await s.call('APP_Withdraw_Apply', { Money: '1.25' })))
    // Nothing else writes to this account between the two calls, so any difference would mean the
    // reply was read from an older state.
    expect(centre).toEqual(tables(ok(await s.call('APP_GetMineInfo', {})))[0][0])
    const [last] = s.peek('SELECT id, amount FROM withdrawals ORDER BY id DESC LIMIT 1')
    expect(done).toEqual({ Message: '提现申请已提交，请等待财务审核！', WithdrawID: last.id })
    // '1.25' yuan is stored as 125 cents.
    expect(last.amount).toBe(125)
  })

  it.each([
    ['a cart add of a product that is not there', 'APP_Cart_Add', { SID: 999_999, How: 1, Result: true }, 'orders'],
    ['an order beyond the stock', 'APP_Order_Create', { SID: 1, How: 1_000_000, OrderMemo: '' }, 'orders'],
    ['a withdrawal beyond the balance', 'APP_Withdraw_Apply', { Money: '999999999' }, 'withdrawals'],
  ])('%s is refused with no data and writes nothing', async (_what, method, body, table) => {
    // A table name cannot be bound as a parameter, so it is put into the text; it comes only from
    // the literals above.
    const before = s.peek(`SELECT COUNT(*) AS n FROM ${table}`)[0].n
    const r = await s.call(method, body)
    expect(r.code).not.toBe(0)
    expect(r.data).toBeNull()
    expect(s.peek(`SELECT COUNT(*) AS n FROM ${table}`)[0].n).toBe(before)
  })
})
