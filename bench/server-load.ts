// The demo server under dealers' load with writes in the mix: 50 and 200 dealers
// at once, each calling back to back (five reads, then a write step of the next
// kind: cart add, change and delete, an order from the cart and of one product,
// payment by balance, online (confirmed as the provider would) and by transfer
// (received by the supplier), a withdrawal, a refund request and its approval, a
// failed sign-in), against the server as npm start runs it (its default
// workers and the one writer, its request log, replies compressed for dealers
// who ask as a phone does) in a child process on loopback, on a database of a
// year's orders and thousands of products (LOAD_HISTORY). The other process
// counts are measured in the same run, side by side, which is how the default
// was chosen. Sign-in is measured apart: its cost is the password hash, by design.
// BENCH_SERVER_SECONDS sets the seconds per level; BENCH_SERVER_WORKERS a comma
// list of worker counts to set beside the default (1 is a single process);
// BENCH_SERVER_NODE_ARGS adds Node flags to the server (--cpu-prof);
// BENCH_SERVER_LEVELS a comma list of dealer counts (50,200). After each level
// the same dealers call the machine's floor (server/load/floor.ts: as many
// processes, answering at once) for as long: what the machine and the dealers'
// side take at that moment, printed beside. Each row also gives the busiest
// load process's CPU and event-loop delay: when that delay is near the p99,
// the figure is the machine's, not the server's.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/open'
import { DEFAULT_SETTINGS } from '../server/settings'
import { defaultWorkers } from '../server/cluster'
import { groupCpu, LOAD_PAY_SECRET, serve, signInAll, type GroupCpu, type Served } from '../server/load/client'
import { addHistory, makeDealers, LOAD_HISTORY } from '../server/load/companies'
import { runMix, type MixDealer, type MixFigures } from '../server/load/mix'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BUDGETS: Record<number, number> = { 50: 20, 200: 50 }
const LEVELS = (process.env.BENCH_SERVER_LEVELS ?? '50,200').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 20)
/** The machine's floor beside the shipped server (server/load/floor.ts); BENCH_SERVER_FLOOR=off leaves it out. */
const FLOOR = process.env.BENCH_SERVER_FLOOR !== 'off'

async function stop(s: Served): Promise<void> {
  if (s.child.exitCode !== null) return
  const exited = new Promise((ok) => s.child.once('exit', ok))
  s.child.kill('SIGTERM')
  const hard = setTimeout(() => s.child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(hard)
}

/** Each company's plain products (enough stock, no limit, no promotion), and every product id it owns. */
function stockOf(dbPath: string): { plain: Map<number, number[]>; own: Map<number, Set<number>> } {
  const db = new Database(dbPath, { readonly: true })
  try {
    const plain = new Map<number, number[]>()
    const own = new Map<number, Set<number>>()
    for (const r of db.prepare('SELECT company_id, id, min_how, max_how, promotion_id FROM stock ORDER BY id').all() as any[]) {
      own.set(r.company_id, (own.get(r.company_id) ?? new Set()).add(r.id))
      if (r.min_how === 1 && r.max_how === null && r.promotion_id === null)
        plain.set(r.company_id, [...(plain.get(r.company_id) ?? []), r.id])
    }
    return { plain, own }
  } finally {
    db.close()
  }
}

/**
 * The CPU the server's processes used in a level (from /proc), per call: all of
 * them per call, and the primary's (the writer, its checkpoint thread and the
 * worker channel) per write call. The machine's other load moves these much
 * less than it moves the calls' times.
 */
function serverCpu(before: GroupCpu | null, after: GroupCpu | null, f: MixFigures): Record<string, number> {
  if (!before || !after) return {}
  const writer = after.leader - before.leader
  const workers = after.others - before.others
  return {
    'server CPU µs/call': Math.round(((writer + workers) / Math.max(1, f.calls)) * 1000),
    'writer CPU µs/write': Math.round((writer / Math.max(1, f['write calls'])) * 1000),
  }
}

export async function serverLoad(): Promise<boolean> {
  const cores = availableParallelism()
  const shipped = defaultWorkers()
  const others = (process.env.BENCH_SERVER_WORKERS ?? '1')
    .split(',')
    .map(Number)
    .filter((n) => n > 0 && n !== shipped)
  const modes: { name: string; workers: number; own?: boolean }[] = [
    { name: `as shipped (${shipped} workers + writer)`, workers: shipped },
    ...others.map((n) => ({ name: n === 1 ? 'single process' : `${n} workers + writer`, workers: n })),
    ...(process.env.BENCH_SERVER_OWN ?? '')
      .split(',')
      .filter(Boolean)
      .map((n) => ({ name: `${n} workers writing themselves`, workers: Number(n), own: true })),
  ]
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-server-load-'))
  const rows: Array<Record<string, string | number>> = []
  const kinds: Array<Record<string, string | number>> = []
  const loads: string[] = []
  let within = true
  try {
    for (const mode of modes) {
      const dbPath = join(dir, `${modes.indexOf(mode)}.db`)
      const db = await openDatabase(dbPath, { ...DEFAULT_SETTINGS, now: Date.now() })
      // Ten companies of twenty dealers: the demo company, the second one and eight copies of it.
      const dealers = makeDealers(db, 10, 20, Date.now())
      addHistory(db, [...new Set(dealers.map((d) => d.companyId))], LOAD_HISTORY, Date.now())
      db.close()
      const { plain, own } = stockOf(dbPath)
      const served = await serve(ROOT, dbPath, 0, {
        args: [`--workers=${mode.workers}`, ...(mode.own ? ['--own-writer'] : [])],
        nodeArgs: process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean),
      })
      try {
        const admin = new URL('/Admin.ashx', served.api).href
        const signed = await signInAll(served.api, dealers, 30_000)
        const mix: (MixDealer & { i: number })[] = signed.map(({ dealer, token }, i) => ({
          i,
          api: served.api,
          admin,
          token,
          companyCode: dealer.code,
          companyId: dealer.companyId,
          stock: plain.get(dealer.companyId) ?? [],
          paySecret: LOAD_PAY_SECRET,
        }))
        // Dealers of every company in each level, interleaved.
        mix.sort((a, b) => (a.i % 20) - (b.i % 20) || a.i - b.i)
        await runMix(mix.slice(0, 10), 2, own)
        // Beside the shipped server, right after each of its levels: the machine's floor at that moment.
        const floor =
          mode.workers === shipped && FLOOR
            ? await serve(ROOT, `${dbPath}.floor`, 0, { script: 'server/load/floor.ts', args: [`--workers=${shipped}`] })
            : null
        try {
          for (const n of LEVELS) {
            const before = loadavg()[0]
            const cpuBefore = groupCpu(served.child.pid!)
            const f: MixFigures = await runMix(mix.slice(0, n), SECONDS, own)
            const cpuAfter = groupCpu(served.child.pid!)
            loads.push(`${mode.name}, ${n} dealers: load average ${before.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`)
            const { kinds: perKind, ...whole } = f
            rows.push({ server: mode.name, ...whole, ...serverCpu(cpuBefore, cpuAfter, f) })
            for (const k of perKind) kinds.push({ server: mode.name, dealers: n, ...k })
            if (mode.workers === shipped) {
              const bad = f['server errors'] + f['failed calls'] + f['refused (not sign-in)'] + f['rows of another company']
              if (bad > 0 || f['p99 ms'] >= BUDGETS[n]) within = false
            }
            if (floor) {
              const at = { api: floor.api, admin: new URL('/Admin.ashx', floor.api).href }
              const floorBefore = loadavg()[0]
              const { kinds: _k, ...base } = await runMix(
                mix.slice(0, n).map((d) => ({ ...d, ...at })),
                SECONDS,
                own,
              )
              rows.push({ server: `floor (${shipped} processes answering at once)`, ...base })
              loads.push(`floor, ${n} dealers: load average ${floorBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`)
            }
          }
        } finally {
          if (floor) await stop(floor)
        }
      } finally {
        await stop(served)
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`Demo server: dealers with writes in the mix, ${SECONDS} s per level, loopback, ${cores} cores (shared with other runs)`)
  console.table(rows)
  console.log('Per kind of call:')
  console.table(kinds)
  for (const line of loads) console.log(line)
  for (const n of LEVELS) {
    const r = rows.find((x) => x.server === modes[0].name && x.dealers === n)!
    console.log(
      `Demo server as shipped, ${n} dealers with writes: p99 ${r['p99 ms']} ms (budget < ${BUDGETS[n]} ms), ${r['calls/s']} calls/s, p50 ${r['p50 ms']} ms, ${r['server errors']} server errors`,
    )
  }
  return within
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  serverLoad().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
