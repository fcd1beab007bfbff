// The demo server under dealers' load: 1, 10 and 50 dealers at once, each
// calling stock pages and searches back to back for 20 s (autocannon, bounded by
// its duration and a 10 s time-out per call), against the server as npm start
// runs it (one worker per core on one database file) in a child process on
// loopback. The single-process server is measured in the same run, side by side.
// Sign-in is measured apart: its cost is the password hash, by design.
// BENCH_SERVER_SECONDS sets the seconds per level; BENCH_SERVER_BEFORE names
// another checkout whose server/load/serve.ts is measured too (a before figure);
// BENCH_SERVER_NODE_ARGS adds Node flags to the server (--cpu-prof).
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/open'
import { DEFAULT_SETTINGS } from '../server/settings'
import { serve, signInAll, type Served } from '../server/load/client'
import { makeDealers, type Dealer } from '../server/load/companies'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const P99_BUDGET_MS = 20
const LEVELS = [1, 10, 50]
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 20)
const SIGN_INS = 50

async function stop(s: Served): Promise<void> {
  if (s.child.exitCode !== null) return
  const exited = new Promise((ok) => s.child.once('exit', ok))
  s.child.kill('SIGTERM')
  const hard = setTimeout(() => s.child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(hard)
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** Sign-in, one dealer after another: the figure is the hash's. */
async function signIn(api: string, dealers: Dealer[]): Promise<{ tokens: string[]; figures: Record<string, number> }> {
  const signed = await signInAll(api, dealers, 30_000)
  const ms = signed.map((s) => s.ms)
  const total = ms.reduce((a, b) => a + b, 0)
  ms.sort((a, b) => a - b)
  return {
    tokens: signed.map((s) => s.token),
    figures: {
      'sign-ins': dealers.length,
      'p50 ms': Math.round(quantile(ms, 0.5)),
      'p99 ms': Math.round(quantile(ms, 0.99)),
      'sign-ins/s': Math.round((dealers.length / total) * 1000),
    },
  }
}

const SEARCHES = [{ Spec: '2055516' }, { Spec: '205/55R16' }, { Goods: '米其林' }, { Type: '轮胎' }, { Spec: 'Primacy' }]

/** The n-th call of a dealer: stock pages 1-6 and searches, alternating. */
function query(n: number): Record<string, unknown> {
  const base = { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 1 }
  if (n % 2 === 0) return { ...base, PageNo: 1 + ((n / 2) % 6) }
  return { ...base, ...SEARCHES[((n - 1) / 2) % SEARCHES.length] }
}

interface Level {
  dealers: number
  requests: number
  'requests/s': number
  'p50 ms': number
  'p99 ms': number
  'max ms': number
  failed: number
}

async function load(api: string, tokens: string[], connections: number, seconds = SECONDS): Promise<Level> {
  const url = new URL(api)
  let next = 0
  let failed = 0
  const result = await autocannon({
    url: url.origin,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: url.pathname,
        setupRequest: (req: any, context: any) => {
          context.token ??= tokens[next++ % tokens.length]
          context.n = (context.n ?? 0) + 1
          return {
            ...req,
            headers: { 'content-type': 'application/json', method: 'APP_StockList_New', token: context.token },
            body: JSON.stringify(query(context.n)),
          }
        },
        // The envelope's code comes first: enough to tell a refusal without parsing the rows.
        onResponse: (status: number, body: string) => {
          if (status !== 200 || !body.startsWith('{"code":0,')) failed++
        },
      } as any,
    ],
  })
  return {
    dealers: connections,
    requests: result.requests.total,
    'requests/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    failed: failed + result.errors + result.timeouts + result.non2xx,
  }
}

interface Mode {
  name: string
  root: string
  workers: number | null
}

export async function serverLoad(): Promise<boolean> {
  const cores = availableParallelism()
  const modes: Mode[] = []
  if (process.env.BENCH_SERVER_BEFORE)
    modes.push({ name: 'before (single process)', root: resolve(process.env.BENCH_SERVER_BEFORE), workers: null })
  modes.push({ name: 'single process', root: ROOT, workers: 1 })
  modes.push({ name: `workers (${cores})`, root: ROOT, workers: cores })
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-server-load-'))
  const rows: Array<Record<string, string | number>> = []
  const signIns: Array<Record<string, string | number>> = []
  let ok = true
  try {
    for (const mode of modes) {
      const dbPath = join(dir, `${modes.indexOf(mode)}.db`)
      const db = await openDatabase(dbPath, { ...DEFAULT_SETTINGS, now: Date.now() })
      // 25 dealers in the demo company (328 stock rows) and 25 in the second one.
      const dealers = makeDealers(db, 2, 25, Date.now())
      db.close()
      const served = await serve(mode.root, dbPath, 0, {
        args: mode.workers === null ? [] : [`--workers=${mode.workers}`],
        nodeArgs: process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean),
      })
      try {
        const { tokens, figures } = await signIn(served.api, dealers.slice(0, SIGN_INS))
        signIns.push({ server: mode.name, ...figures })
        // A short warm-up, not counted.
        await load(served.api, tokens, 10, 2)
        for (const n of LEVELS) {
          const level = await load(served.api, tokens.slice(0, Math.max(n, 1)), n)
          rows.push({ server: mode.name, ...level })
          if (level.failed > 0) ok = false
        }
      } finally {
        await stop(served)
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`Demo server: stock pages and searches, ${SECONDS} s per level, loopback, ${cores} cores (the machine is shared)`)
  console.table(rows)
  console.log('Sign-in (argon2id hash per call), apart:')
  console.table(signIns)
  const target = rows.filter((r) => r.server === `workers (${cores})` && r.dealers === 50)[0]
  const within = ok && Number(target['p99 ms']) < P99_BUDGET_MS
  console.log(
    `Demo server, 50 dealers, workers: p99 ${target['p99 ms']} ms (budget < ${P99_BUDGET_MS} ms), ${target['requests/s']} requests/s, p50 ${target['p50 ms']} ms`,
  )
  return within
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  serverLoad().then(
    (within) => process.exit(within ? 0 : 1),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
