// What Lighthouse's simulated largest paint of the signed-in home screen is
// made of: one navigation as `bench/lighthouse.ts` runs it (mobile defaults,
// simulated throttling), then the two graphs its estimate averages (the
// optimistic one and the pessimistic one), each request and main-thread task
// in them with its simulated start and end beside the observed ones. What
// ends last in each graph is what holds the estimate up.
// Run: npx tsx bench/lighthouse-graph.ts   (PAGES=home,floor,floor-files picks the pages; ROUNDS=n; TASKS=1 lists the main thread's tasks)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { startServer } from '../server/start'
import { FLAGS, launch, setStoredLogin, signInEntry, writeBlank, writeFloor } from './lighthouse'
import { buildFor } from './support'
import { rendererMain, selfTimes, type TraceEvent } from './trace'

/**
 * Names are split on commas without trimming, and each must be a key of the `urls` table in
 * `main`.
 */
const PAGES = (process.env.PAGES || 'home').split(',')
/**
 * Unset, zero or non-numeric input falls back to one round.
 */
const ROUNDS = Number(process.env.ROUNDS) || 1

/**
 * The two kinds of node use different clocks: a request's network times are in milliseconds, while
 * a cpu node's `startTime` and `endTime` are in microseconds, hence the divisions by 1000 in
 * `describe`.
 */
interface SimNode {
  type: 'network' | 'cpu'
  id: string
  startTime: number
  endTime: number
  request?: {
    url: string
    resourceType?: string
    priority?: string
    transferSize?: number
    networkRequestTime: number
    networkEndTime: number
  }
  childEvents?: { name: string; dur?: number; args?: { data?: { url?: string } } }[]
  duration?: number
}
/**
 * `nodeTimings` holds simulated milliseconds counted from the start of the simulated load, so
 * `print` shows them without subtracting `t0`.
 */
interface Estimate {
  timeInMs: number
  nodeTimings: Map<SimNode, { startTime: number; endTime: number }>
}
interface LcpResult {
  timing: number
  optimisticEstimate: Estimate
  pessimisticEstimate: Estimate
}

/**
 * Drops scheme and host, and cuts a data URL to its media type: `data:image/png;base64,AAAA`
 * becomes `data:image/png`. The bare root URL becomes an empty string.
 */
const short = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '').replace(/^data:([^,;]+).*/, 'data:$1')

function describe(node: SimNode, t0: number): string {
  if (node.type === 'network' && node.request) {
    const r = node.request
    return `${short(r.url).slice(0, 44).padEnd(44)} ${String(r.resourceType ?? '').padEnd(10)} ${String(r.priority ?? '').padEnd(8)} ${String(r.transferSize ?? 0).padStart(6)} B  seen ${Math.round(r.networkRequestTime - t0)}–${Math.round(r.networkEndTime - t0)} ms`
  }
  // Durations are summed whole per event name, not as self time, so where one listed event
  // encloses another the same stretch counts under both and the figures can exceed the task's
  // length.
  const names = new Map<string, number>()
  for (const e of node.childEvents ?? []) names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  const top = [...names]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, d]) => `${n} ${d.toFixed(1)}`)
    .join(', ')
  // Duplicates are removed on the full URL, before shortening, so the same path on two hosts stays
  // as two entries.
  const urls = [...new Set((node.childEvents ?? []).map((e) => e.args?.data?.url).filter((u): u is string => !!u))].map(short)
  return `task ${((node.endTime - node.startTime) / 1000).toFixed(1)} ms seen at ${Math.round(node.startTime / 1000 - t0)} ms: ${top}${urls.length ? ` [${urls.slice(0, 3).join(' ')}]` : ''}`
}

function print(label: string, estimate: Estimate, t0: number): void {
  console.log(`  ${label}: ${Math.round(estimate.timeInMs)} ms`)
  // Sorted by simulated end, so the last row printed is the node that finishes last in the graph.
  const rows = [...estimate.nodeTimings].sort((a, b) => a[1].endTime - b[1].endTime)
  for (const [node, t] of rows) {
    console.log(`    ${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padStart(5)}  ${describe(node, t0)}`)
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-lh-graph-'))
  const appDir = join(work, 'app')
  const server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir, host: '127.0.0.1' })
  const browser = await launch()
  try {
    // The build has to come first: `writeFloor` reads the built `index.html` for the launch files
    // and throws if it names no script.
    await buildFor(appDir, server)
    writeBlank(appDir)
    writeFloor(appDir, server.apiUrl, server.staticUrl)
    const blankUrl = new URL('blank.html', server.appUrl).href
    const urls: Record<string, string> = {
      home: server.appUrl,
      floor: new URL('floor.html', server.appUrl).href,
      'floor-files': new URL('floor-files.html', server.appUrl).href,
    }
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    for (let round = 1; round <= ROUNDS; round++) {
      for (const name of PAGES) {
        // Local storage belongs to an origin, so the login is written from the blank page on the
        // app's own origin. Each run signs in afresh, because the floor page renews the token it
        // finds.
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        const result = await lighthouse(urls[name], FLAGS, undefined, page)
        if (!result) throw new Error(`no result for ${name}`)
        const { lhr, artifacts } = result
        const a = artifacts as unknown as Record<string, unknown>
        const data = {
          trace: a.Trace,
          devtoolsLog: a.DevtoolsLog,
          gatherContext: a.GatherContext,
          settings: lhr.configSettings,
          URL: a.URL,
          simulator: null,
        }
        // The report keeps only the final figure, so the metric is computed again from the run's
        // artifacts to get at both graphs. The new cache keeps results of one run out of the next.
        const lcp = (await LanternLargestContentfulPaint.request(
          data as never,
          { computedCache: new Map() } as never,
        )) as unknown as LcpResult
        const m = lhr.audits.metrics.details as unknown as { items: Record<string, number>[] }
        // Trace timestamps are microseconds; `t0` is the navigation start in milliseconds on that
        // same clock. With a start at 5,000,000, an event at 6,200,000 prints as 1200 ms.
        const t0 =
          (a.Trace as { traceEvents: { name: string; ts: number }[] }).traceEvents.find((e) => e.name === 'navigationStart')!.ts / 1000
        console.log(
          `${name} round ${round}: LCP ${Math.round(lcp.timing)} ms (observed ${m.items[0].observedLargestContentfulPaint} ms), score ${lhr.categories.performance.score}`,
        )
        const events = (a.Trace as { traceEvents: { name: string; ts: number; args?: { data?: Record<string, unknown> } }[] }).traceEvents
        // Chrome records a new candidate whenever a larger element is painted, so one load can
        // print several lines.
        for (const e of events.filter((e) => e.name === 'largestContentfulPaint::Candidate')) {
          const d = e.args?.data ?? {}
          console.log(`  largest paint candidate at ${Math.round(e.ts / 1000 - t0)} ms: ${d.type} ${d.size} px² (node ${d.nodeId})`)
        }
        // TASKS=1: the page's main-thread tasks up to the observed paint, as they ran.
        if (process.env.TASKS) {
          const { thread } = rendererMain(events as TraceEvent[])
          // Back to microseconds, with 30 ms of slack after the paint: `t0` 5000 and a paint at
          // 1200 ms give 6,230,000.
          const end = (t0 + m.items[0].observedLargestContentfulPaint + 30) * 1000
          // Tasks are picked by their start, so one that begins before `end` is listed even if it
          // runs past it. Those under 500 µs are left out.
          for (const task of thread.filter((e) => e.name === 'RunTask' && e.ts >= t0 * 1000 && e.ts <= end && (e.dur ?? 0) >= 500)) {
            const top = [...selfTimes(thread, task.ts, task.ts + (task.dur ?? 0))]
              .filter(([n]) => n !== 'RunTask')
              .sort((x, y) => y[1] - x[1])
              .slice(0, 4)
              .map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`)
            console.log(`  task at ${Math.round(task.ts / 1000 - t0)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${top.join(', ')}`)
          }
        }
        print('optimistic', lcp.optimisticEstimate, t0)
        print('pessimistic', lcp.pessimisticEstimate, t0)
      }
    }
  } finally {
    // Reached also when a run throws. The work directory goes last, since the server's database
    // and the app's files are in it.
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
