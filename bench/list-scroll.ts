// Scrolling the list as a thumb flicks it: the demo server seeded with 3,000
// stock rows, the built app as the server sends it, 600 rows loaded (twelve
// pages), then Chromium's CPU slowed 4× and the list scrolled steadily from
// the top to just short of its end (a fixed distance a frame, as a long
// steady flick goes; short enough that reaching the bottom asks for no page).
// Frames are counted from requestAnimationFrame in the page: a frame that
// took longer than one and a half of its 60 Hz slot dropped one.
//
// Beside it, in the same run: the same page as a static copy. Once the 600
// rows are loaded, every row's card is copied as the list drew it, and the
// whole page as it stands (its stylesheets, the filter bar, the bars, the
// hidden tab) is saved with the drawn window replaced by all 600 rows in
// flow, and no script. The copy is opened on the same phone and scrolled the
// same distance at the same speed; both pages' scroll heights are printed.
// Run: npm run bench:scroll   (BENCH_SCROLL_RUNS sets the runs, 3 by default)
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { median, signedInPhone, startRig } from './support'
import { appendPage, openList } from './list-paging'

const ROWS = 600
const RUNS = Number(process.env.BENCH_SCROLL_RUNS) || 3
const CPU_SLOWDOWN = 4
const PX_PER_FRAME = 40
/** Where the flick stops, above the list's end: reaching the bottom (50 px) would ask for the next page. */
const SHORT_OF_END_PX = 200
export const BUDGET = { droppedRatio: 1.5, worstMs: 50 }

const LIST = '.mk-screen[data-path="pages/tabBar/list"]'
const SCROLLER = `${LIST} .mk-screen__body`
/** Under the app's own host, in a folder its service worker passes through to the server. */
const COPY_PATH = 'dev/list-scroll-static.html'

interface Frames {
  frames: number
  dropped: number
  over50: number
  worstMs: number
  /** The scrolling box's whole height and its visible height, px. */
  scrollHeight: number
  clientHeight: number
  /** The page's main-thread task time during the flick (Chromium's TaskDuration), ms: less moved by the load than the frames. */
  taskMs: number
}

/** Scrolls `scroller` (a selector) from the top by a fixed step a frame until `distance`, in the page, and counts the frames. */
function scrollThrough(page: Page, scroller: string, distance: number): Promise<Frames> {
  // Plain text: the runner's compiler names inner functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)})
    el.scrollTop = 0
    const gaps = []
    let last = 0
    const step = (now) => {
      if (last) gaps.push(now - last)
      last = now
      // At the distance, or at the box's end when it is shorter (the caller compares the heights).
      if (el.scrollTop >= ${distance} || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        const slot = 1000 / 60
        resolve({
          frames: gaps.length,
          dropped: gaps.filter((g) => g > slot * 1.5).length,
          over50: gaps.filter((g) => g > 50).length,
          worstMs: Math.max(0, ...gaps),
          scrollHeight: el.scrollHeight,
          clientHeight: el.clientHeight,
        })
        return
      }
      el.scrollTop = Math.min(${distance}, el.scrollTop + ${PX_PER_FRAME})
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`) as Promise<Frames>
}

interface Copy {
  html: string
  /** Rows copied, and the rows the list holds once they are (no page came in meanwhile). */
  rows: number
  listed: number
}

/**
 * The page as it stands with every row of the list in flow: each row's card
 * as the list drew it (walked at full speed, stopping short of the end so no
 * page is asked for), in place of the drawn window, without scripts, every
 * address made absolute.
 */
export async function staticCopy(page: Page): Promise<Copy> {
  return page.evaluate(`(async () => {
    const body = document.querySelector(${JSON.stringify(SCROLLER)})
    const list = body.querySelector('.product-list')
    const end = body.scrollHeight - body.clientHeight - ${SHORT_OF_END_PX}
    const rows = new Map()
    body.scrollTop = 0
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      for (const row of list.querySelectorAll('[role="listitem"]')) {
        const i = Number(row.getAttribute('aria-posinset'))
        if (rows.has(i)) continue
        const copy = row.cloneNode(true)
        copy.removeAttribute('style')
        rows.set(i, copy)
      }
      if (body.scrollTop >= end) break
      body.scrollTop = Math.min(end, body.scrollTop + body.clientHeight)
    }
    const doc = document.documentElement.cloneNode(true)
    // The app's styles as one sheet of the copy's own: its files come from another host, which the copy may not read.
    const sheets = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n'))
    for (const el of doc.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"]')) el.remove()
    // The app sets some styles on elements; the copy is a served page, whose policy allows no style attribute.
    let n = 0
    for (const el of doc.querySelectorAll('[style]')) {
      const decl = el.style
      const own = []
      for (let k = 0; k < decl.length; k++) own.push(decl[k] + ':' + decl.getPropertyValue(decl[k]) + ' !important')
      el.removeAttribute('style')
      el.setAttribute('data-copy-style', String(++n))
      sheets.push('[data-copy-style="' + n + '"]{' + own.join(';') + '}')
    }
    const style = document.createElement('style')
    style.textContent = sheets.join('\\n')
    doc.querySelector('head').appendChild(style)
    for (const el of doc.querySelectorAll('[href]')) el.setAttribute('href', new URL(el.getAttribute('href'), document.baseURI).href)
    for (const el of doc.querySelectorAll('img[src]')) el.setAttribute('src', new URL(el.getAttribute('src'), document.baseURI).href)
    const copyList = doc.querySelector(${JSON.stringify(`${SCROLLER} .product-list`)})
    copyList.removeAttribute('style')
    copyList.classList.remove('product-list--windowed')
    copyList.replaceChildren(...[...rows.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]))
    body.scrollTop = 0
    return {
      html: '<!doctype html>' + doc.outerHTML,
      rows: rows.size,
      listed: Number(list.querySelector('[role="listitem"]').getAttribute('aria-setsize')),
    }
  })()`) as Promise<Copy>
}

/** Serves `html` from the app's own host, where the service worker leaves it alone, and opens it with everything it shows arrived. */
export async function openCopy(page: Page, appUrl: string, appDir: string, html: string): Promise<void> {
  mkdirSync(join(appDir, 'dev'), { recursive: true })
  writeFileSync(join(appDir, COPY_PATH), html)
  await page.goto(new URL(COPY_PATH, appUrl).href, { waitUntil: 'load' })
}

async function slow(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** The flick at the slowed CPU, with the main thread's task time over it. */
async function flick(page: Page, cdp: CDPSession, distance: number): Promise<Frames> {
  await slow(cdp, CPU_SLOWDOWN)
  const before = await taskTime(cdp)
  const frames = await scrollThrough(page, SCROLLER, distance)
  const after = await taskTime(cdp)
  await slow(cdp, 1)
  return { ...frames, taskMs: after - before }
}

const pct = (f: Frames) => `${((100 * f.dropped) / f.frames).toFixed(1)} %`
const line = (f: Frames) =>
  `${f.dropped}/${f.frames} dropped (${pct(f)}), ${f.over50} over 50 ms, worst ${f.worstMs.toFixed(0)} ms, main thread ${(f.taskMs / 1000).toFixed(1)} s, scroll height ${f.scrollHeight} px`

export async function listScroll(): Promise<boolean> {
  const rig = await startRig({ MARDEKO_SEED_ROWS: '3000' })
  try {
    const { page, cdp } = await signedInPhone(rig.browser, rig.server.appUrl)
    await cdp.send('Performance.enable')
    const app: Frames[] = []
    const still: Frames[] = []
    for (let run = 1; run <= RUNS; run++) {
      await slow(cdp, 1)
      await openList(page, rig.server.appUrl)
      for (let p = 2; p <= ROWS / 50; p++) if (!(await appendPage(page))) throw new Error(`page ${p} never came`)
      const copy = await staticCopy(page)
      if (copy.rows !== ROWS || copy.listed !== ROWS) throw new Error(`copied ${copy.rows} rows of ${copy.listed}, not ${ROWS}`)
      const distance = await page.evaluate(`(() => {
        const el = document.querySelector(${JSON.stringify(SCROLLER)})
        return el.scrollHeight - el.clientHeight - ${SHORT_OF_END_PX}
      })()`)
      await page.waitForTimeout(1000)
      const a = await flick(page, cdp, distance as number)
      await openCopy(page, rig.server.appUrl, rig.appDir, copy.html)
      await page.waitForTimeout(1000)
      const s = await flick(page, cdp, distance as number)
      if (Math.abs(s.scrollHeight - a.scrollHeight) > PX_PER_FRAME) {
        throw new Error(`the static page is ${s.scrollHeight} px tall, the list ${a.scrollHeight} px: they do not compare`)
      }
      app.push(a)
      still.push(s)
      console.log(`run ${run} (load average ${loadavg()[0]!.toFixed(1)}): list ${line(a)}; static page ${line(s)}`)
    }
    const share = (fs: Frames[]) => median(fs.map((f) => f.dropped / f.frames))
    const ratio = share(app) / Math.max(share(still), 1 / 1000)
    const worst = median(app.map((f) => f.worstMs))
    const ok = ratio <= BUDGET.droppedRatio && worst <= BUDGET.worstMs
    const work = (fs: Frames[]) => median(fs.map((f) => f.taskMs)) / 1000
    console.log(
      `main thread over the flick (medians, not budgeted): list ${work(app).toFixed(1)} s, static page ${work(still).toFixed(1)} s = ${(work(app) / work(still)).toFixed(2)}×`,
    )
    console.log(
      `list scroll (${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, ${PX_PER_FRAME} px a frame, median of ${RUNS}): dropped ${(100 * share(app)).toFixed(1)} % ` +
        `against the static page's ${(100 * share(still)).toFixed(1)} % = ${ratio.toFixed(2)}× (budget ≤ ${BUDGET.droppedRatio}×), ` +
        `worst frame ${worst.toFixed(0)} ms (budget ≤ ${BUDGET.worstMs} ms) — ${ok ? 'within budget' : 'OVER BUDGET'}`,
    )
    return ok
  } finally {
    await rig.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await listScroll()) ? 0 : 1)
