// The one writer and what rests on it: grouped commits, limits counted in one
// statement, the session checked when a call is acted on, and the settings of a run.
import Database from 'better-sqlite3'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { GroupCommit } from '../../server/db/group-commit'
import { writeTransaction } from '../../server/db/connection'
import { countedAddress } from '../../server/auth/limits'
import { runSettings } from '../../server/serve'
import { Refusal } from '../../server/framework'
import { useServer, BETA, DEMO } from './support/harness'

const MINUTE = 60_000
/**
 * The two messages tell the tests whether a try was judged on its password (REFUSED) or turned
 * away because of the lock (LOCKED).
 */
const LOCKED = '登录失败次数过多，请15分钟后再试！'
const REFUSED = '公司代码、手机号或密码错误！'

function memoryDb() {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (v INTEGER)')
  return db
}
const values = (db: Database.Database) => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v)

describe('grouped commits', () => {
  it('writes the jobs that arrive together in one transaction, each undone alone when it fails', async () => {
    const db = memoryDb()
    // keepsWrites decides, for an error thrown by a job, whether the job's writes stay in the
    // batch. Here only a Refusal keeps them.
    const commits = new GroupCommit(db, { keepsWrites: (err) => err instanceof Refusal })
    const insert = (v: number) => db.prepare('INSERT INTO t VALUES (?)').run(v)
    // All the run calls are made in one synchronous stretch, before anything is awaited, which is
    // what puts them into one batch. allSettled is needed because two of the jobs reject on
    // purpose.
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 18 }, (_, i) => commits.run(() => (insert(i), i))),
      // A fault undoes what its job wrote; a refusal keeps it (a failure counted before it refused).
      commits.run(() => {
        insert(100)
        throw new Error('fault')
      }),
      commits.run(() => {
        insert(200)
        throw new Refusal('refused')
      }),
      // A job's own write transaction nests inside the batch.
      commits.run(() => writeTransaction(db, () => insert(300))),
    ])
    // 18 inserts, the fault, the refusal and the nested transaction make 21 jobs in a single
    // commit.
    expect(commits.stats).toEqual({ batches: 1, jobs: 21 })
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.message)).toEqual([
      'fault',
      'refused',
    ])
    // 100 is missing because its job failed with a fault; 200 stays although its caller got a
    // rejection. The neighbours of both are untouched.
    expect(values(db)).toEqual([...Array.from({ length: 18 }, (_, i) => i), 200, 300])
    expect(db.inTransaction).toBe(false)
  })

  it('answers no job of a batch that did not commit', async () => {
    const db = memoryDb()
    // SQLite enforces foreign keys only while this is on; without it the commit below would
    // succeed.
    db.pragma('foreign_keys = ON')
    // A deferred key is checked at commit: the batch's commit fails.
    db.exec('CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p(id) DEFERRABLE INITIALLY DEFERRED)')
    const commits = new GroupCommit(db)
    // Both statements succeed when they run. The second names a parent 99 that does not exist,
    // which SQLite notices only at commit, so the first job, fine by itself, has to be rejected
    // too.
    const jobs = [commits.run(() => db.prepare('INSERT INTO t VALUES (1)').run()), commits.run(() => db.exec('INSERT INTO c VALUES (99)'))]
    const outcomes = await Promise.allSettled(jobs)
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(values(db)).toEqual([])
    // SQLite leaves the transaction open when a deferred key makes the commit fail, so it has to
    // be rolled back before the connection can serve another batch.
    expect(db.inTransaction).toBe(false)
  })
})

describe('grouped commits beside other writers of the file', () => {
  it('waits for the write lock on a timer, the event loop free meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mardeko-shared-'))
    try {
      // A file is needed here: each ':memory:' connection has a database of its own, so two of
      // them could never contend for a lock.
      const path = join(dir, 'shared.db')
      const other = new Database(path)
      other.pragma('journal_mode = WAL')
      other.exec('CREATE TABLE t (v INTEGER)')
      const db = new Database(path)
      // Long enough to show a blocking wait. If the job sat in SQLite's busy handler, this single
      // thread could not run the COMMIT that frees the lock, and would stall for the full five
      // seconds.
      db.pragma('busy_timeout = 5000')
      const commits = new GroupCommit(db, { shared: true })
      // IMMEDIATE takes the write lock at once, before the job is queued.
      other.exec('BEGIN IMMEDIATE')
      let done = false
      const job = commits.run(() => db.prepare('INSERT INTO t VALUES (1)').run()).then(() => (done = true))
      // Timers still fire while the job waits: the loop is not held in SQLite's busy handler.
      const started = Date.now()
      await new Promise((ok) => setTimeout(ok, 50))
      // A free loop gets here after about 50 ms; the one-second bound leaves room for a slow
      // machine and is still far below the 5000 ms timeout.
      expect(Date.now() - started).toBeLessThan(1000)
      expect(done).toBe(false)
      other.exec('COMMIT')
      await job
      expect(values(db)).toEqual([1])
      // However the waiting is done, the connection must end up with the timeout it was given.
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
      db.close()
      other.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the address a client is counted by', () => {
  // IPv4 counts as the whole address, also when it arrives mapped into IPv6. IPv6 counts by its
  // first four groups, with '::' expanded, leading zeros dropped and any zone cut off: 2001:db8::1
  // becomes 2001:db8:0:0::/64. A connection without an address is counted as 'unknown'.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s → %s', (remote, counted) => {
    expect(countedAddress(remote)).toBe(counted)
  })

  it('tells apart addresses of different /64 blocks', () => {
    expect(countedAddress('2001:db8:1:2::1')).not.toBe(countedAddress('2001:db8:1:3::1'))
  })
})

describe('the demo payment provider’s port', () => {
  // By default the port is the server's own minus two, 9189 - 2 = 9187. Port 0 stays 0, so the
  // system still chooses, and an explicit setting wins over both.
  it.each([
    [{ port: 9189 }, 9187],
    [{ port: 0 }, 0],
    [{ port: 9189, settings: { payProviderPort: 9300 } }, 9300],
    [{}, 8087],
  ])('%j → %i', (opts, port) => {
    expect(runSettings(opts).payProviderPort).toBe(port)
  })
})

describe('locks and counts', () => {
  const t = useServer({ signIn: false })
  // Moves the test clock two hours on, well past the 15-minute lock, so that failures left by an
  // earlier test do not count in the next.
  const settle = () => t.clock.advance(2 * 60 * MINUTE)
  const login = (from: string, password: string) => t.callFrom(from, 'Login', { ...BETA, Password: password })

  it('a lock a stranger set stays on when the owner mistypes, or signs in, from an address known to the account', async () => {
    settle()
    const owner = '127.0.9.1'
    const stranger = '127.0.9.2'
    // This success is what makes the address known to the account, so it has to come before the
    // stranger's guesses.
    expect((await login(owner, BETA.Password)).body.code).toBe(0)
    // The fifth wrong password still gets the ordinary refusal; from the next try on even the
    // right one is turned away.
    for (let i = 0; i < 5; i++) expect((await login(stranger, `guess${i}`)).body.message).toBe(REFUSED)
    expect((await login(stranger, BETA.Password)).body.message).toBe(LOCKED)
    // The owner's typo and then the right password, from the known address.
    expect((await login(owner, 'typo')).body.message).toBe(REFUSED)
    expect((await login(owner, BETA.Password)).body.code).toBe(0)
    // The owner's successful sign-in in between must not have cleared the stranger's lock.
    for (let i = 0; i < 3; i++) expect((await login(stranger, BETA.Password)).body.message).toBe(LOCKED)
    t.clock.advance(16 * MINUTE)
    expect((await login(stranger, BETA.Password)).body.code).toBe(0)
  })

  it('a failure while locked neither resets nor lifts the lock', async () => {
    settle()
    const from = '127.0.9.3'
    for (let i = 0; i < 5; i++) await login(from, `guess${i}`)
    // Tries at 3, 6, 9 and 12 minutes into the lock, by turns with a wrong and the right password;
    // both get the lock message.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(3 * MINUTE)
      expect((await login(from, i % 2 ? BETA.Password : 'again')).body.message).toBe(LOCKED)
    }
    // 12 + 4 = 16 minutes after the fifth failure the lock has run out. Had the wrong try at
    // minute 9 restarted it, it would last until minute 24 and this sign-in would fail.
    t.clock.advance(4 * MINUTE)
    expect((await login(from, BETA.Password)).body.code).toBe(0)
  })
})

describe('the session, checked when the call is acted on', () => {
  const t = useServer()

  it('a withdrawal whose body arrives after its session signed out is refused and moves nothing', async () => {
    const token = await t.login(DEMO)
    const before = t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals')[0].n
    const url = new URL(t.server.apiUrl)
    const body = JSON.stringify({ Money: '0.01' })
    const reply = new Promise<{ status: number; body: any }>((ok, fail) => {
      // Node's plain request is used because headers and body have to leave at different moments.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': 'application/json', method: 'APP_Withdraw_Apply', token, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
        },
      )
      req.on('error', fail)
      // Headers first; the body only once the session has ended.
      req.flushHeaders()
      // The body waits for the sign-out to be answered. A server that checked the token only when
      // the headers came in would accept this withdrawal.
      void t.call('Signout', {}, token).then(() => req.end(body))
    })
    const r = await reply
    expect(r.status).toBe(403)
    expect(t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals')[0].n).toBe(before)
  })
})
