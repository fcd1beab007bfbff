// npm start's server runs one worker per core on one database file: whatever a
// request leaves behind (a text in the outbox, a failed sign-in) must be seen by
// the next request whichever worker it lands on. Each call here opens its own
// connection, and the workers take connections in turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { startCluster } from '../../server/cluster'
import type { RunningServer } from '../../server/start'
import { BETA, DEMO } from './support/harness'

let server: RunningServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mardeko-cluster-'))
  // Port 0 lets the system choose free ports; send takes the real address from server.appUrl. The
  // database is a new file in the temporary directory, shared by both workers.
  server = await startCluster({
    workers: 2,
    port: 0,
    staticPort: 0,
    dbPath: join(dir, 'cluster.db'),
    host: '127.0.0.1',
    appDir: join(dir, 'app'),
    log: () => {},
  })
}, 60_000)

afterAll(async () => {
  // The server is undefined if startCluster failed, hence the question mark. It is closed before
  // its directory, with the database in it, is removed.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One request on a connection of its own, from `from`. */
function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<{ status: number; body: any }> {
  const url = new URL(path, server.appUrl)
  const text = init.body === undefined ? '' : JSON.stringify(init.body)
  return new Promise((ok, fail) => {
    // With agent set to false each request opens a new connection instead of reusing a kept one,
    // which would stay with one worker. localAddress sets the loopback address the request comes
    // from.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: init.method ?? 'GET',
        localAddress: init.from,
        agent: false,
        headers: init.headers,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }))
      },
    )
    req.on('error', fail)
    req.end(text)
  })
}

/**
 * The API method is named in a header called method, beside the HTTP method, which is POST for
 * each call.
 */
const call = (method: string, body: unknown, token?: string, from?: string) =>
  send('/SmsApi.ashx', { method: 'POST', headers: { 'content-type': 'application/json', method, ...(token ? { token } : {}) }, body, from })

describe('the server in worker processes', () => {
  it('answers on one port with the seeded database, a session good on every worker', async () => {
    const login = await call('Login', DEMO)
    expect(login.body.code).toBe(0)
    // Four connections taken in turn by two workers reach both, so a session known only to the
    // worker that made it would fail here.
    for (let i = 0; i < 4; i++) {
      const page = await call('APP_StockList_New', { PageLine: 50, PageNo: 1 }, login.body.data.token)
      expect(page.body.code).toBe(0)
      expect(page.body.data.tables[0].rows).toHaveLength(50)
    }
  })

  it.each([DEMO, BETA])('lists a text in the development outbox on every worker, whichever sent it ($CompID)', async (who) => {
    expect((await call('SendVarifCode', { CompID: who.CompID, UserID: who.UserID }, undefined, '127.0.3.1')).body.code).toBe(0)
    const listed: string[][] = []
    for (let i = 0; i < 4; i++)
      listed.push(((await send(`/dev/outbox?mobile=${who.UserID}`)).body.data as { code: string }[]).map((m) => m.code))
    // Exactly one text with one code; the loop below then wants the same list from all four
    // requests, whichever worker answered.
    expect(listed[0]).toHaveLength(1)
    expect(listed[0][0]).toMatch(/^\d{6}$/)
    for (const l of listed) expect(l).toEqual(listed[0])
  })

  it('counts failed sign-ins over all workers: the fifth locks the account', async () => {
    // Spread over two workers, five failures come to about three on one and two on the other, so
    // counts kept in each process would not reach five.
    for (let i = 0; i < 5; i++) {
      expect((await call('Login', { ...BETA, Password: 'wrong-one' }, undefined, '127.0.4.1')).body.code).not.toBe(0)
    }
    // The password is right this time, so the refusal can only come from the lock. BETA stays
    // locked afterwards, so a test that signs in as BETA has to come before this one.
    const right = await call('Login', BETA, undefined, '127.0.4.1')
    expect(right.body).toMatchObject({ code: 1, message: '登录失败次数过多，请15分钟后再试！' })
  })
})
