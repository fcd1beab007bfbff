// Dealers at once, each calling back to back (closed loop): five reads, then one
// write step of the next kind in turn (every kind of write: see writes.ts), so
// that about a third of the calls write. Each call is timed under its kind;
// server errors, refusals, failed calls and rows of another company are counted.
import { READ_STEPS, Step, WRITE_STEPS, type Reply, type Writer } from './writes.js'

export interface MixDealer extends Writer {
  companyId: number
}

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
  kinds: KindFigures[]
}

const READS = Object.keys(READ_STEPS)
const WRITES = Object.keys(WRITE_STEPS)
const READ_KINDS = new Set(READS)

function quantile(sorted: number[], q: number): number {
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] * 10) / 10 : 0
}

/** Runs `dealers` for `seconds`; `ownStock` gives each company's product ids, to find rows of another. */
export async function runMix(dealers: MixDealer[], seconds: number, ownStock: Map<number, Set<number>>): Promise<MixFigures> {
  const replies: Reply[] = []
  let failed = 0
  let foreign = 0
  const until = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    dealers.map(async (d, i) => {
      for (let n = i; performance.now() < until; n++) {
        const s = new Step(d, 10_000)
        try {
          const slot = n % (READS.length + 1)
          if (slot < READS.length) {
            const rows = await READ_STEPS[READS[slot]](s, d, n)
            const own = ownStock.get(d.companyId)
            for (const table of rows) for (const row of table) if (typeof row.SID === 'number' && !own?.has(row.SID)) foreign++
          } else await WRITE_STEPS[WRITES[Math.floor(n / (READS.length + 1)) % WRITES.length]](s, d, n)
        } catch {
          failed++
        }
        for (const r of s.replies) replies.push(r)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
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
    'failed calls': failed,
    'refused (not sign-in)': kinds.filter((k) => k.kind !== 'sign-in failure').reduce((n, k) => n + k.refused, 0),
    'rows of another company': foreign,
    kinds,
  }
}
