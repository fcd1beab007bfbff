// npm start's server as it ships (workers that read, one writer): writes sent all
// at once wait their turn instead of failing, and the sign-in limits hold
// whichever worker a try lands on.
import cluster from 'node:cluster'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { startCluster } from '../../server/cluster'
import type { RunningServer } from '../../server/start'
import { WRITE_STEPS, writeStep, type Reply } from '../../server/load/writes'
import { BETA, DEMO } from './support/harness'

/**
 * Both values are distinctive strings, so finding one in a worker's environment later cannot be
 * chance.
 */
const SECRET = 'parallel-writes-secret-9f3a'
const DEMO_PASSWORD = 'parallel-demo-pw-51c2'
let server: RunningServer
let dir: string
let dbPath: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mardeko-writes-'))
  dbPath = join(dir, 'writes.db')
  server = await startCluster({
    workers: 3,
    port: 0,
    staticPort: 0,
    dbPath,
    host: '127.0.0.1',
    appDir: join(dir, 'app'),
    log: () => {},
    settings: { paySecret: SECRET, demoPassword: DEMO_PASSWORD },
  })
}, 60_000)

afterAll(async () => {
  // The optional call covers a start that failed. The last describe has already closed this
  // server, so close must bear being called again.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One call on a connection of its own, from `from` (a loopback address). */
function send(path: string, headers: Record<string, string>, body: unknown, from = '127.0.0.1'): Promise<any> {
  // A full address is used as it is; a bare path is resolved against the shared server, so another
  // cluster must be named in full.
  const url = new URL(path, path.startsWith('http') ? undefined : server.appUrl)
  return new Promise((ok, fail) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from, agent: false, headers },
      (res) => {
        // The chunks are joined before decoding, because a Chinese character can be split between
        // two of them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    req.on('error', fail)
    req.end(JSON.stringify(body))
  })
}

const call = (method: string, body: unknown, token?: string, from?: string) =>
  send('/SmsApi.ashx', { 'content-type': 'application/json', method, ...(token ? { token } : {}) }, body, from)

function peek<T>(sql: string, ...args: unknown[]): T[] {
  // Each query opens the file read-only and closes it again, so the test never holds a connection
  // beside the cluster's writer.
  const db = new Database(dbPath, { readonly: true })
  try {
    return db.prepare(sql).all(...args) as T[]
  } finally {
    db.close()
  }
}

describe('twenty writes of each kind at once', () => {
  let token: string
  let stock: number[]

  beforeAll(async () => {
    // Signs in from an address that the limit tests do not use, so neither affects the other's
    // counts.
    const r = await call('Login', { ...DEMO, Password: DEMO_PASSWORD }, undefined, '127.0.7.1')
    expect(r.code).toBe(0)
    token = r.data.token
    stock = peek<{ id: number }>(
      `SELECT s.id FROM stock s JOIN companies c ON c.id = s.company_id
        WHERE c.code = 'test' AND s.min_how = 1 AND s.max_how IS NULL AND s.promotion_id IS NULL AND s.stock_how - s.held >= 50
        ORDER BY s.id LIMIT 30`,
    ).map((s) => s.id)
    // A product per step, so that two steps at once never take each other's cart line.
    expect(stock.length).toBeGreaterThanOrEqual(23)
  })

  // One test for each entry of WRITE_STEPS, so a kind added there is covered without a change
  // here.
  it.each(Object.keys(WRITE_STEPS))('%s: no server error', async (kind) => {
    const writer = {
      api: server.apiUrl,
      admin: new URL('/Admin.ashx', server.appUrl).href,
      token,
      companyCode: 'test',
      stock,
      paySecret: SECRET,
    }
    // All twenty steps start before any is awaited. A step can give several replies, hence flat
    // and a lower bound of 20, not an exact count.
    const replies: Reply[] = (await Promise.all(Array.from({ length: 20 }, (_, n) => writeStep(kind, writer, n)))).flat()
    expect(replies.length).toBeGreaterThanOrEqual(20)
    // Filtering and comparing with an empty list makes a failure print the offending replies.
    expect(replies.filter((r) => r.code === 500 || r.code < 0)).toEqual([])
    // Every step but the sign-in failures is one the server can do: none is refused.
    if (kind !== 'sign-in failure') expect(replies.filter((r) => r.code !== 0).map((r) => r.message)).toEqual([])
  })
})

describe('limits with tries in parallel on every worker', () => {
  const LOCKED = '登录失败次数过多，请15分钟后再试！'
  const WRONG = '公司代码、手机号或密码错误！'

  // The first case tries 30 passwords on one account. The second tries 30 accounts once each, so
  // the limit per account can never be what stops it. Separate source addresses keep the two
  // counts apart.
  it.each([
    { limit: 'five failures per account', tries: 30, max: 5, from: '127.0.8.1', body: (n: number) => ({ ...BETA, Password: `wrong${n}` }) },
    {
      limit: 'ten accounts per address',
      tries: 30,
      max: 10,
      from: '127.0.8.2',
      // The number is padded so that every user has the same length: n = 7 ends in 0007.
      body: (n: number) => ({ CompID: 'beta', UserID: `1398000${String(n).padStart(4, '0')}`, Password: 'wrong' }),
    },
  ])('$limit: $tries tries at once, at most $max checked', async ({ tries, max, from, body }) => {
    const replies = await Promise.all(Array.from({ length: tries }, (_, n) => call('Login', body(n), undefined, from)))
    // The wrong-password answer means the try was checked; the lock message means it was turned
    // away first.
    const checked = replies.filter((r) => r.message === WRONG).length
    expect(replies.filter((r) => r.message !== WRONG && r.message !== LOCKED)).toEqual([])
    expect(checked).toBeLessThanOrEqual(max)
    // Without this, a server that turned every try away would pass.
    expect(checked).toBeGreaterThan(0)
  })

  it('counts wrong old passwords before the hash: 40 at once from one session check at most five, and the right one is then refused', async () => {
    const signedIn = await call('Login', { ...DEMO, Password: DEMO_PASSWORD }, undefined, '127.0.8.3')
    const token = signedIn.data.token as string
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => call('Account_EditPwd', { OldPwd: `guess${n}`, NewPwd: 'newpass123' }, token, '127.0.8.3')),
    )
    // With tries in parallel, a count taken only after the slow hash would let many more than five
    // through before the first failure was recorded.
    expect(replies.filter((r) => r.message === '旧密码不正确！').length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.message !== '旧密码不正确！' && r.message !== LOCKED)).toEqual([])
    const right = await call('Account_EditPwd', { OldPwd: DEMO_PASSWORD, NewPwd: 'newpass123' }, token, '127.0.8.3')
    // The correct old password is refused as well, so the answer gives no hint that it was the
    // right one.
    expect(right.message).toBe(LOCKED)
  })
})

describe('settings read once and handed to the workers', () => {
  let off: RunningServer
  let offDir: string
  beforeAll(async () => {
    // cluster.workers lists every worker of this process, so the first cluster has to be gone
    // before the workers of the second can be counted and killed.
    await server.close()
    offDir = mkdtempSync(join(tmpdir(), 'mardeko-admin-off-'))
    off = await startCluster({
      workers: 2,
      port: 0,
      staticPort: 0,
      dbPath: join(offDir, 'off.db'),
      host: '127.0.0.1',
      appDir: join(offDir, 'app'),
      log: () => {},
      settings: { paySecret: SECRET, demoPassword: DEMO_PASSWORD, admin: false },
    })
  }, 60_000)
  afterAll(async () => {
    await off?.close()
    rmSync(offDir, { recursive: true, force: true })
  })
  // Read afresh on each call, because the list changes when a worker dies and another takes its
  // place.
  const workerPids = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid!)

  it('keeps the payment secret and the demo password out of every worker’s environment', () => {
    // The count also keeps the loop below from passing on an empty list.
    expect(workerPids()).toHaveLength(2)
    for (const pid of workerPids()) {
      // On Linux this file shows the environment a process was started with, so it reveals what
      // the parent handed over at the fork.
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8')
      expect(environ).not.toContain(SECRET)
      expect(environ).not.toContain(DEMO_PASSWORD)
    }
  })

  it('refuses every supplier command when they are off, also on a worker started again', async () => {
    const admin = (command: string, body: unknown) =>
      send(new URL('/Admin.ashx', off.appUrl).href, { 'content-type': 'application/json', command }, body)
    const commands: [string, unknown][] = [
      ['ship', { OrderNo: 'SO0' }],
      ['receive', { PayOrderNo: 'JS0' }],
      ['refund', { OrderNo: 'SO0', Approve: true }],
      ['publish_version', { kind: 'app', version: '9.9.9', url: 'x.apk' }],
    ]
    const before = workerPids()
    const killed = Object.values(cluster.workers ?? {})[0]!
    // The listener is attached before the kill so that the exit cannot be missed. SIGKILL gives
    // the worker no chance to pass anything on: its successor can learn the settings only from the
    // parent.
    await new Promise((ok) => {
      killed.once('exit', ok)
      killed.process.kill('SIGKILL')
    })
    // Waits up to 100 × 100 ms, ten seconds, for a process id that was not there before.
    for (let i = 0; i < 100 && workerPids().filter((p) => !before.includes(p)).length === 0; i++)
      await new Promise((ok) => setTimeout(ok, 100))
    // Give the new worker time to take its share of connections.
    await new Promise((ok) => setTimeout(ok, 1000))
    // Twelve calls run each of the four commands three times, each on its own connection, so that
    // they can spread over the old and the new worker.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => admin(...commands[n % commands.length])))
    expect(replies.map((r) => r.message)).toEqual(replies.map(() => '管理命令已停用！'))
    const db = new Database(join(offDir, 'off.db'), { readonly: true })
    // Looks in the database itself: a refused publish_version must leave no row behind.
    expect(db.prepare('SELECT version FROM app_versions WHERE version = ?').all('9.9.9')).toEqual([])
    db.close()
  })
})
