// Where the time of the tap on the list tab goes, from the signed-in home
// screen on an empty cache, with the phone's CPU (4× slower) and line applied
// as the Lighthouse time span applies them: a Chromium trace of the renderer's
// main thread (each task of 30 ms and more, by kind of work) and a JS profile
// (time by function within those tasks), with the app built unminified.
// Run: npx tsx bench/list-tab-profile.ts   (KEEP=1 keeps the built app and the trace)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/start'
import { buildFor, launchChromium, signedInPhone } from './support'
import { frameKey, rendererMain, selfTimes, type CpuProfile, type TraceEvent } from './trace'

/**
 * Trace durations are in microseconds, so the default of 30 ms becomes 30000. LONG_MS=0 lists
 * every task in the window, because the text "0" counts as set; an empty value falls back to 30.
 */
const LONG_US = Number(process.env.LONG_MS || 30) * 1000

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-tab-profile-'))
  const server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir: join(work, 'app'), host: '127.0.0.1' })
  // Any non-empty MINIFY, even 0, asks for the minified build.
  await buildFor(join(work, 'app'), server, undefined, !!process.env.MINIFY)
  const browser = await launchChromium()
  try {
    const { page, cdp } = await signedInPhone(browser, server.appUrl)
    // A fresh launch on an empty cache, as the time span starts: nothing of the list tab fetched yet.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(server.appUrl).origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.send('Network.enable')
    // The HTTP cache is separate from the service worker's cache storage cleared above. Cookies
    // and local storage are left alone, and the goto below then loads the app anew.
    await cdp.send('Network.clearBrowserCache')
    await page.goto(server.appUrl)
    await page.locator('.mk-screen[data-path="pages/tabBar/index"] .home-grid-brand button').first().waitFor({ timeout: 60000 })
    await page.waitForTimeout(Number(process.env.SETTLE_MS) || 4000)

    // Slowed only now, so that loading and settling the home screen run at full speed and stay out
    // of the measured window.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Lighthouse's devtools throttling of its slow 4G line.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150 * 3.75,
      downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
      uploadThroughput: (675 * 0.9 * 1024) / 8,
    })
    await cdp.send('Profiler.enable')
    // In microseconds, and set before the profiler starts. The 100 used below as a fallback sample
    // weight is this same interval.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        // As Lighthouse traces: every style invalidation recorded, which makes DOM work dearer.
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'v8',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    })
    await cdp.send('Profiler.start')
    await page.waitForTimeout(300)
    // The marks reach the trace through the blink.user_timing category and bound the window that
    // the figures below are taken from.
    await page.evaluate(() => performance.mark('tap'))
    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await page.locator('[data-path="pages/tabBar/list"] [data-sid]').first().waitFor({ timeout: 60000 })
    await page.waitForTimeout(1500)
    await page.evaluate(() => performance.mark('end'))
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    if (process.env.KEEP) writeFileSync(join(work, 'trace.json'), JSON.stringify(trace))

    const { thread, markTs } = rendererMain(trace.traceEvents)
    // With a mark missing, the window is open on that side instead of the run failing.
    const t0 = markTs('tap') ?? 0
    const t1 = markTs('end') ?? Infinity
    // A task belongs to the window by its start, so one that begins just before the end mark
    // counts with its whole duration.
    const tasks = thread.filter(
      (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= t0 && e.ts <= t1,
    )
    const total = tasks.reduce((s, e) => s + (e.dur ?? 0), 0)
    console.log(`${tasks.length} tasks, ${(total / 1000).toFixed(1)} ms of main-thread tasks over ${((t1 - t0) / 1000).toFixed(0)} ms`)

    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    // The profile's nodes list only their children; this reverse map lets a sample's stack be
    // walked from its leaf up to the root.
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    // The deltas are summed into absolute times to compare with the trace's: a start of 1000 with
    // deltas 50, 100, 100 gives 1050, 1150, 1250.
    const stamps: number[] = []
    let at = profile.startTime
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i] ?? 0
      stamps.push(at)
    }
    // Each sample between the two times weighs the gap to the next sample, or 100 for the last
    // one. Self time goes to the leaf alone, inclusive time to every function on the stack, once
    // each: a 100 µs sample of A calling B calling A adds 100 to A, not 200.
    function jsIn(a: number, b: number): { incl: [string, number][]; self: [string, number][] } {
      const incl = new Map<string, number>()
      const self = new Map<string, number>()
      for (let i = 0; i < profile.samples.length; i++) {
        const ts = stamps[i]!
        if (ts < a || ts > b) continue
        const w = profile.timeDeltas[i + 1] ?? 100
        const leaf = byId.get(profile.samples[i]!)
        if (leaf) self.set(frameKey(leaf), (self.get(frameKey(leaf)) ?? 0) + w)
        const seen = new Set<string>()
        for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
          const n = byId.get(id)
          if (n) seen.add(frameKey(n))
        }
        for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + w)
      }
      // Drops V8's own entries, such as (program) and (idle), whose names open with a parenthesis.
      const top = (m: Map<string, number>) => [...m].filter(([k]) => !k.startsWith('(')).sort((x, y) => y[1] - x[1])
      return { incl: top(incl), self: top(self) }
    }

    // TREE=1: each long task's JS top-down, callees within their callers.
    function printTree(a: number, b: number): void {
      // Keyed by node, not by function, so one function reached through two callers keeps two
      // separate figures. A node occurs once in its parent chain, so no set is needed here.
      const incl = new Map<number, number>()
      for (let i = 0; i < profile.samples.length; i++) {
        const ts = stamps[i]!
        if (ts < a || ts > b) continue
        const w = profile.timeDeltas[i + 1] ?? 100
        for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) incl.set(id, (incl.get(id) ?? 0) + w)
      }
      const walk = (id: number, depth: number) => {
        const n = byId.get(id)!
        const us = incl.get(id) ?? 0
        // A callee never has more inclusive time than its caller, so cutting a branch here hides
        // nothing above the threshold.
        if (us < (Number(process.env.TREE_MIN_MS) || 1) * 1000) return
        if (!frameKey(n).startsWith('(root)')) console.log(`  ${'  '.repeat(depth)}${(us / 1000).toFixed(1)} ${frameKey(n)}`)
        for (const c of n.children ?? []) walk(c, depth + 1)
      }
      walk(profile.nodes[0]!.id, 0)
    }

    for (const t of tasks.filter((x) => (x.dur ?? 0) >= LONG_US)) {
      const end = t.ts + (t.dur ?? 0)
      const inner = selfTimes(
        thread.filter((e) => e.ts >= t.ts && e.ts < end),
        t.ts,
        end,
      )
      // The task's own entry is left out, leaving the kinds of work inside it.
      const kinds = [...inner]
        .filter(([n]) => n !== t.name)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
      console.log(
        `\n+${((t.ts - t0) / 1000).toFixed(0)} ms: task of ${((t.dur ?? 0) / 1000).toFixed(1)} ms — ${kinds.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')}`,
      )
      const js = jsIn(t.ts, end)
      console.log(
        `  JS, callees included: ${js.incl
          .slice(0, Number(process.env.TOP) || 25)
          .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
          .join('; ')}`,
      )
      if (process.env.TREE) printTree(t.ts, end)
      console.log(
        `  JS self: ${js.self
          .slice(0, 15)
          .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
          .join('; ')}`,
      )
    }
  } finally {
    // Browser and server are closed first, since the folder removed last holds the server's
    // database and the app it serves.
    await browser.close()
    await server.close()
    if (!process.env.KEEP) rmSync(work, { recursive: true, force: true })
    else console.log(`kept ${work}`)
  }
}

await main()
