// Dealers at once, each calling back to back (closed loop): five reads, then one
// write step of the next kind in turn (every kind of write: see writes.ts), so
// that about a third of the calls write. Each call is timed under its kind;
// server errors, refusals, failed calls and rows of another company are counted.
// The dealers are shared out over processes of their own (mix-process.ts): the
// generator runs on the same machine as the server, and one process driving
// hundreds of dealers would queue their replies behind each other and count its
// own delay as the server's. Each process reports its CPU and event-loop delay.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { READ_STEPS, type Reply } from './writes.js'
import type { MixDealer, MixPart, PartResult } from './mix-process.js'

export type { MixDealer }

export interface KindFigures {
  kind: string
  calls: number
  'p50 ms': number
  'p99 ms': number
  'max ms': number
  'server errors': number
  refused: number
}

export interface MixFigures {
  dealers: number
  seconds: number
  calls: number
  'calls/s': number
  'p50 ms': number
  'p99 ms': number
  'max ms': number
  'write calls': number
  'write p99 ms': number
  'server errors': number
  'failed calls': number
  'refused (not sign-in)': number
  'rows of another company': number
  /** The busiest load process: its CPU as % of one core, and its event loop's p99 delay. */
  'generator CPU %': number
  'generator lag p99 ms': number
  kinds: KindFigures[]
}

const READ_KINDS = new Set(Object.keys(READ_STEPS))

function quantile(sorted: number[], q: number): number {
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 10) / 10 : 0
}

/**
 * Load processes for `dealers`: LOAD_PROCESSES, or one for every 10 dealers, at
 * least two, at most eight. Reading a reply costs the dealers' side about as
 * much as answering it costs the server (Brotli, JSON, a record per row): with
 * 25 dealers a process, the two processes of 50 dealers were full (99-101 % of a
 * core) and their queues counted in every call's time.
 */
export function loadProcesses(dealers: number): number {
  const set = Number(process.env.LOAD_PROCESSES)
  if (Number.isInteger(set) && set > 0) return set
  return Math.max(2, Math.min(8, Math.ceil(dealers / 10)))
}

function runPart(part: MixPart): Promise<PartResult> {
  return new Promise((ok, fail) => {
    const child = fork(fileURLToPath(new URL('./mix-process.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    let result: PartResult | null = null
    child.on('message', (m: { type: string; result?: PartResult }) => {
      if (m.type === 'ready') child.send({ type: 'run', part })
      else if (m.type === 'done') result = m.result!
    })
    child.once('error', fail)
    // 'close', not 'exit': a large last message may still be on its way when the process has exited.
    child.once('close', (code) => (result ? ok(result) : fail(new Error(`a load process exited (${code}) without its figures`))))
  })
}

/** Runs `dealers` for `seconds`; `ownStock` gives each company's product ids, to find rows of another. */
export async function runMix(dealers: MixDealer[], seconds: number, ownStock: Map<number, Set<number>>): Promise<MixFigures> {
  const parts = Math.min(dealers.length, loadProcesses(dealers.length))
  const own = [...ownStock.entries()].map(([company, ids]) => [company, [...ids]] as [number, number[]])
  // Every process starts at the same moment, once all are loaded.
  const startAt = Date.now() + 1500 + 300 * parts
  const results = await Promise.all(
    Array.from({ length: parts }, (_, p) =>
      runPart({
        dealers: dealers.map((d, i) => ({ d, i })).filter(({ i }) => i % parts === p),
        seconds,
        startAt,
        ownStock: own.filter(([company]) => dealers.some((d) => d.companyId === company)),
      }),
    ),
  )
  const replies: Reply[] = results.flatMap((r) => r.replies)
  const elapsed = Math.max(...results.map((r) => r.elapsedMs)) / 1000
  const byKind = new Map<string, Reply[]>()
  for (const r of replies) {
    const list = byKind.get(r.kind)
    if (list) list.push(r)
    else byKind.set(r.kind, [r])
  }
  const kinds: KindFigures[] = [...byKind.entries()].map(([kind, rs]) => {
    const ms = rs.map((r) => r.ms).sort((a, b) => a - b)
    return {
      kind,
      calls: rs.length,
      'p50 ms': quantile(ms, 0.5),
      'p99 ms': quantile(ms, 0.99),
      'max ms': quantile(ms, 1),
      'server errors': rs.filter((r) => r.code === 500 || r.code < 0).length,
      refused: rs.filter((r) => r.code !== 0 && r.code !== 500 && r.code >= 0).length,
    }
  })
  kinds.sort((a, b) => Number(READ_KINDS.has(b.kind)) - Number(READ_KINDS.has(a.kind)) || a.kind.localeCompare(b.kind))
  const all = replies.map((r) => r.ms).sort((a, b) => a - b)
  const writes = replies
    .filter((r) => !READ_KINDS.has(r.kind))
    .map((r) => r.ms)
    .sort((a, b) => a - b)
  return {
    dealers: dealers.length,
    seconds: Math.round(elapsed),
    calls: replies.length,
    'calls/s': Math.round(replies.length / elapsed),
    'p50 ms': quantile(all, 0.5),
    'p99 ms': quantile(all, 0.99),
    'max ms': quantile(all, 1),
    'write calls': writes.length,
    'write p99 ms': quantile(writes, 0.99),
    'server errors': kinds.reduce((n, k) => n + k['server errors'], 0),
    'failed calls': results.reduce((n, r) => n + r.failed, 0),
    'refused (not sign-in)': kinds.filter((k) => k.kind !== 'sign-in failure').reduce((n, k) => n + k.refused, 0),
    'rows of another company': results.reduce((n, r) => n + r.foreign, 0),
    'generator CPU %': Math.round(Math.max(...results.map((r) => r.cpuPercent))),
    'generator lag p99 ms': Math.round(Math.max(...results.map((r) => r.lagP99Ms)) * 10) / 10,
    kinds,
  }
}
