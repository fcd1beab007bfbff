// One demo server per test file, on free loopback ports, with a fresh database in
// a temporary folder and a clock the tests move.
import Database from 'better-sqlite3'
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import { hashPassword } from '../../../server/auth/passwords'
import { startServer, type RunningServer, type StartOptions } from '../../../server/start'

export const DEMO = { CompID: 'test', UserID: '13800000000', Password: 'mardeko123' }
export const BETA = { CompID: 'beta', UserID: '13900000000', Password: 'beta12345' }
/** A second user of the demo company: what is a user's stays apart from the first one's, what is the company's is shared. */
export const COLLEAGUE = { CompID: 'test', UserID: '13800000001', Password: 'colleague1' }

export interface Reply {
  status: number
  headers: Headers
  /** The parsed body, or the text when it is not JSON. */
  body: any
  text: string
}

export type Row = Record<string, any>

/** Decodes a DataSet into arrays of row records, as the app does. */
export function tables(data: any): Row[][] {
  if (!data || data.type !== 'DataSet') throw new Error(`not a DataSet: ${JSON.stringify(data)?.slice(0, 200)}`)
  return data.tables.map((t: any) =>
    t.rows.map((cells: any[]) => Object.fromEntries(t.columns.map((c: any, i: number) => [c.Key, cells[i]]))),
  )
}

/** The rows of a query on the database file, on a read-only connection of its own. */
export function peekFile<T = Row>(dbPath: string, sql: string, ...args: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true })
  try {
    return db.prepare(sql).all(...args) as T[]
  } finally {
    db.close()
  }
}

export interface TestServer {
  server: RunningServer
  dir: string
  dbPath: string
  /** The server's clock; `advance` moves it on. */
  clock: { now: number; advance(ms: number): void }
  logs: string[]
  /** POST a server method to /SmsApi.ashx; a string body is sent as it is. */
  call(method: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>
  /** POST a server method from another loopback address (127.0.0.2, ...), as another machine would. */
  callFrom(address: string, method: string, body?: unknown, token?: string): Promise<Reply>
  /** Calls a method and returns its decoded tables, failing on a non-zero code. */
  rows(method: string, body: unknown, token: string): Promise<Row[][]>
  /** Any request on the API port (path relative to it). */
  fetch(path: string, init?: RequestInit): Promise<Reply>
  /** Signs in and returns the token. */
  login(who?: typeof DEMO): Promise<string>
  /** A read-only look at the database. */
  peek<T = Row>(sql: string, ...args: unknown[]): T[]
  /** Changes the database behind the server's back, as the supplier's own systems would. */
  write(sql: string, ...args: unknown[]): void
  close(): Promise<void>
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text()
  let body: any = text
  try {
    body = JSON.parse(text)
  } catch {
    // stays text
  }
  return { status: res.status, headers: res.headers, body, text }
}

export const START = Date.parse('2025-06-10T02:00:00Z') // 10:00 at the supplier

async function addColleague(dbPath: string, now: number): Promise<void> {
  const hash = await hashPassword(COLLEAGUE.Password)
  const db = new Database(dbPath)
  try {
    db.prepare(
      `INSERT INTO users (company_id, mobile, name, password_hash, created_at)
       SELECT id, ?, '李娜', ?, ? FROM companies WHERE code = ?`,
    ).run(COLLEAGUE.UserID, hash, now, COLLEAGUE.CompID)
  } finally {
    db.close()
  }
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-server-'))
  const dbPath = join(dir, 'test.db')
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const logs: string[] = []
  const server = await startServer({
    port: 0,
    staticPort: 0,
    dbPath,
    host: '127.0.0.1',
    appDir: join(dir, 'app'),
    clock: () => clock.now,
    log: (line) => logs.push(line),
    requestLog: true,
    ...options,
  })
  await addColleague(dbPath, clock.now)
  const origin = server.apiUrl.replace(/\/SmsApi\.ashx$/, '')
  const t: TestServer = {
    server,
    dir,
    dbPath,
    clock,
    logs,
    async call(method, body = {}, token, headers = {}) {
      const h: Record<string, string> = { 'content-type': 'application/json', method, ...headers }
      if (token !== undefined) h.token = token
      const res = await fetch(server.apiUrl, { method: 'POST', headers: h, body: typeof body === 'string' ? body : JSON.stringify(body) })
      return reply(res)
    },
    callFrom(address, method, body = {}, token) {
      const url = new URL(server.apiUrl)
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      return new Promise((ok, fail) => {
        const req = httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'content-type': 'application/json', method, ...(token === undefined ? {} : { token }) },
          },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => {
              const headers = new Headers()
              for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v)
              void reply(new Response(Buffer.concat(chunks), { status: res.statusCode, headers })).then(ok, fail)
            })
          },
        )
        req.on('error', fail)
        req.end(text)
      })
    },
    async rows(method, body, token) {
      const r = await t.call(method, body, token)
      if (r.status !== 200 || r.body.code !== 0) throw new Error(`${method}: ${r.status} ${r.text}`)
      return tables(r.body.data)
    },
    async fetch(path, init) {
      return reply(await fetch(origin + path, init))
    },
    async login(who = DEMO) {
      const r = await t.call('Login', who)
      if (r.body.code !== 0) throw new Error(`login failed: ${r.text}`)
      return r.body.data.token
    },
    peek<T>(sql: string, ...args: unknown[]) {
      return peekFile<T>(dbPath, sql, ...args)
    },
    write(sql, ...args) {
      const db = new Database(dbPath)
      try {
        db.prepare(sql).run(...args)
      } finally {
        db.close()
      }
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

export interface ServedTestServer extends TestServer {
  /** A session of the demo company (`test`) and one of `beta`, signed in before the first test. */
  token: string
  betaToken: string
  /** A session of the second user of `test`. */
  colleagueToken: string
}

/**
 * One server for the test file that calls it: started before its first test,
 * closed after its last. The object it returns stands for that server (its
 * members are read when a test runs). `signIn: false` starts it with no session,
 * for files that count sign-ins and sessions themselves.
 */
export function useServer(options: Partial<StartOptions> & { signIn?: boolean } = {}): ServedTestServer {
  const { signIn = true, ...startOptions } = options
  let current: ServedTestServer | undefined
  beforeAll(async () => {
    const t = await startTestServer(startOptions)
    const [token, betaToken, colleagueToken] = signIn ? await Promise.all([t.login(), t.login(BETA), t.login(COLLEAGUE)]) : ['', '', '']
    current = Object.assign(t, { token, betaToken, colleagueToken })
  })
  afterAll(() => current?.close())
  return new Proxy({} as ServedTestServer, {
    get(_, key) {
      if (!current) throw new Error('the test server is reached before it started (use it inside a test or hook)')
      return Reflect.get(current, key)
    },
  })
}
