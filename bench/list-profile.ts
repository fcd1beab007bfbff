// Where the time of one list-page append goes, at the CPU slowdown of the
// paging benchmark: a Chromium trace of the renderer's main thread (time by
// kind of work) and a JS profile (time by function), with the app built
// unminified so the functions keep their names.
// Run: npx tsx bench/list-profile.ts [page]   (default page 2)
// NOPROF=1 traces without the JS profile (which slows the page itself);
// JUMP=1 includes the scroll through the page before the append; SAMPLE_US
// sets the profile's sampling interval; KEEP=1 keeps the built app to read
// the profiled lines in. The trace is written to the temp folder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/start'
import { buildFor, launchChromium, signedInPhone } from './support'
import { frameKey, rendererMain, selfTimes, type CpuProfile, type TraceEvent } from './trace'
import { appendPage, approachEnd, openList } from './list-paging'

const PAGE_NO = Number(process.argv[2] ?? 2)

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-profile-'))
  process.env.MARDEKO_SEED_ROWS = '3000'
  const server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir: join(work, 'app'), host: '127.0.0.1' })
  delete process.env.MARDEKO_SEED_ROWS
  await buildFor(join(work, 'app'), server, undefined, false)
  const browser = await launchChromium()
  try {
    const { page, cdp } = await signedInPhone(browser, server.appUrl)
    await openList(page, server.appUrl)
    for (let p = 2; p < PAGE_NO; p++) await appendPage(page)
    if (!process.env.JUMP) await approachEnd(page)
    await page.waitForTimeout(1000)

    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.SAMPLE_US) || 200 })
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', 'loading'],
    })
    if (!process.env.NOPROF) await cdp.send('Profiler.start')
    await page.waitForTimeout(500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => performance.mark('append-start'))
    await appendPage(page)
    await page.waitForTimeout(300)
    await page.evaluate(() => performance.mark('append-end'))
    const { profile } = (
      process.env.NOPROF ? { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } } : await cdp.send('Profiler.stop')
    ) as { profile: CpuProfile }
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    writeFileSync(join(tmpdir(), `list-profile-page${PAGE_NO}.json`), JSON.stringify(trace))

    const { thread, markTs } = rendererMain(trace.traceEvents)
    const t0 = markTs('append-start') ?? 0
    const t1 = markTs('append-end') ?? Infinity
    const tasks = thread.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts >= t0 && e.ts <= t1)
    const total = tasks.reduce((s, e) => s + (e.dur ?? 0), 0)
    console.log(
      `page ${PAGE_NO}: ${tasks.length} tasks, ${(total / 1000).toFixed(1)} ms of main-thread tasks over ${((t1 - t0) / 1000).toFixed(0)} ms`,
    )
    console.log('\nlongest tasks:')
    for (const t of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12)) {
      const inner = selfTimes(
        thread.filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)),
        t.ts,
        t.ts + (t.dur ?? 0),
      )
      const top = [...inner]
        .filter(([n]) => n !== t.name)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
      console.log(
        `  +${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${top.map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ')}`,
      )
    }
    console.log('\nself time by kind of work:')
    for (const [name, d] of [...selfTimes(thread, t0, t1)].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  ${(d / 1000).toFixed(1).padStart(7)} ms  ${name}`)
    }

    // JS self time by function, from the sampling profile.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    let at = profile.startTime
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i] ?? 0
      if (at < t0 || at > t1) continue
      const n = byId.get(profile.samples[i])
      if (!n) continue
      const key = frameKey(n)
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 200))
    }
    // Inclusive time: each function once per sample it is on the stack of.
    const parent = new Map<number, number>()
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const incl = new Map<string, number>()
    at = profile.startTime
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i] ?? 0
      if (at < t0 || at > t1) continue
      const seen = new Set<string>()
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const n = byId.get(id)
        if (n) seen.add(frameKey(n))
      }
      for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 200))
    }
    console.log('\nJS time by function, callees included:')
    for (const [k, d] of [...incl]
      .filter(([k]) => !k.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 45)) {
      console.log(`  ${(d / 1000).toFixed(1).padStart(7)} ms  ${k}`)
    }
    console.log('\nJS self time by function:')
    for (const [k, d] of [...self]
      .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)) {
      console.log(`  ${(d / 1000).toFixed(1).padStart(7)} ms  ${k}`)
    }
  } finally {
    await browser.close()
    await server.close()
    if (!process.env.KEEP) rmSync(work, { recursive: true, force: true })
    else console.log(`kept ${work}`)
  }
}

await main()
