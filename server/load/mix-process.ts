// One load process of the mix (see mix.ts): its share of the dealers, each
// calling back to back from the moment given until the seconds are up; it sends
// back every reply's kind, code and time, and its own CPU and event-loop delay.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { READ_STEPS, Step, WRITE_STEPS, type Reply, type Writer } from './writes.js'

export interface MixDealer extends Writer {
  companyId: number
}

export interface MixPart {
  /** The dealers of this process, each with its place among all of them (it picks the first step). */
  dealers: { d: MixDealer; i: number }[]
  seconds: number
  /** Date.now() at which every process starts. */
  startAt: number
  ownStock: [number, number[]][]
}

export interface PartResult {
  replies: Reply[]
  failed: number
  foreign: number
  elapsedMs: number
  /** CPU time over wall time while calling, as % of one core. */
  cpuPercent: number
  lagP99Ms: number
}

const READS = Object.keys(READ_STEPS)
const WRITES = Object.keys(WRITE_STEPS)

async function run(part: MixPart): Promise<PartResult> {
  const own = new Map(part.ownStock.map(([company, ids]) => [company, new Set(ids)]))
  await new Promise((ok) => setTimeout(ok, Math.max(0, part.startAt - Date.now())))
  const replies: Reply[] = []
  let failed = 0
  let foreign = 0
  const lag = monitorEventLoopDelay({ resolution: 5 })
  lag.enable()
  const cpu = process.cpuUsage()
  const started = performance.now()
  const until = started + part.seconds * 1000
  await Promise.all(
    part.dealers.map(async ({ d, i }) => {
      for (let n = i; performance.now() < until; n++) {
        const s = new Step(d, 10_000)
        try {
          const slot = n % (READS.length + 1)
          if (slot < READS.length) {
            const rows = await READ_STEPS[READS[slot]](s, d, n)
            const ids = own.get(d.companyId)
            for (const table of rows) for (const row of table) if (typeof row.SID === 'number' && !ids?.has(row.SID)) foreign++
          } else await WRITE_STEPS[WRITES[Math.floor(n / (READS.length + 1)) % WRITES.length]](s, d, n)
        } catch {
          failed++
        }
        for (const r of s.replies) replies.push(r)
      }
    }),
  )
  const elapsedMs = performance.now() - started
  const used = process.cpuUsage(cpu)
  lag.disable()
  return {
    replies,
    failed,
    foreign,
    elapsedMs,
    cpuPercent: ((used.user + used.system) / 1000 / elapsedMs) * 100,
    lagP99Ms: lag.percentile(99) / 1e6,
  }
}

if (!process.send) throw new Error('server/load/mix-process.ts is started by runMix (server/load/mix.ts)')
process.on('message', (m: { type: string; part: MixPart }) => {
  if (m.type !== 'run') return
  void run(m.part).then((result) => process.send!({ type: 'done', result }, () => process.exit(0)))
})
process.send({ type: 'ready' })
