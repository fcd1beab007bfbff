// Scrolling the list as a thumb flicks it: the demo server seeded with 3,000
// stock rows, the built app as the server sends it, 600 rows loaded (twelve
// pages), then Chromium's CPU slowed 4× and the list scrolled steadily from
// the top through all 600 rows (a fixed distance a frame, as a long steady
// flick goes). Frames are counted from requestAnimationFrame in the page: a
// frame that took longer than one and a half of its 60 Hz slot dropped one.
// Beside it, in the same run: a static page of the same 600 cards, drawn once
// from the list's own markup and styles, scrolled the same way.
// Run: npx tsx bench/list-scroll.ts
import type { CDPSession, Page } from 'playwright-core'
import { median, phone, signInOn, startRig } from './support'
import { appendPage, openList } from './list-paging'

const ROWS = 600
const RUNS = Number(process.env.BENCH_SCROLL_RUNS) || 3
const CPU_SLOWDOWN = 4
const PX_PER_FRAME = 40
export const BUDGET = { droppedRatio: 1.5, worstMs: 50 }

const LIST = '.mk-screen[data-path="pages/tabBar/list"]'

interface Frames {
  frames: number
  dropped: number
  over50: number
  worstMs: number
}

/** Scrolls `scroller` (a selector) by a fixed step a frame to its end, in the page, and counts the frames. */
function scrollThrough(page: Page, scroller: string): Promise<Frames> {
  // Plain text: the runner's compiler names inner functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)})
    const gaps = []
    let last = 0
    const step = (now) => {
      if (last) gaps.push(now - last)
      last = now
      el.scrollTop += ${PX_PER_FRAME}
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        const slot = 1000 / 60
        resolve({
          frames: gaps.length,
          dropped: gaps.filter((g) => g > slot * 1.5).length,
          over50: gaps.filter((g) => g > 50).length,
          worstMs: Math.max(0, ...gaps),
        })
        return
      }
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`) as Promise<Frames>
}

/** The same cards as a static page: every row's markup once, with the app's styles, in a plain scrolling box. */
async function staticCopy(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const screen = document.querySelector(${JSON.stringify(LIST)})
    const body = screen.querySelector('.mk-screen__body')
    const list = screen.querySelector('.product-list')
    const seen = new Map()
    // Walk the whole list so every row has been drawn once, and keep each row's markup.
    body.scrollTop = 0
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      for (const row of list.querySelectorAll('[role="listitem"]')) {
        const i = Number(row.getAttribute('aria-posinset'))
        if (!seen.has(i)) {
          const copy = row.cloneNode(true)
          const height = row.getBoundingClientRect().height
          copy.removeAttribute('style')
          copy.style.position = 'static'
          // As tall as the row it copies, so both pages scroll the same distance.
          copy.style.height = height + 'px'
          copy.style.overflow = 'hidden'
          seen.set(i, copy.outerHTML)
        }
      }
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break
      body.scrollTop += body.clientHeight
    }
    const box = document.createElement('div')
    box.id = 'static-copy'
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:var(--mk-page-background)'
    box.innerHTML = [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]).join('')
    document.body.appendChild(box)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })()`)
}

async function slow(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function listScroll(): Promise<boolean> {
  const rig = await startRig({ MARDEKO_SEED_ROWS: '3000' })
  try {
    const context = await phone(rig.browser)
    const page = await context.newPage()
    await page.goto(rig.server.appUrl)
    await signInOn(page)
    const cdp = await context.newCDPSession(page)
    const app: Frames[] = []
    const still: Frames[] = []
    for (let run = 1; run <= RUNS; run++) {
      await slow(cdp, 1)
      await openList(page, rig.server.appUrl)
      for (let p = 2; p <= ROWS / 50; p++) if (!(await appendPage(page))) throw new Error(`page ${p} never came`)
      // At the top again, with nothing left to load below what is scrolled through.
      await page.evaluate(`document.querySelector(${JSON.stringify(`${LIST} .mk-screen__body`)}).scrollTop = 0`)
      await page.waitForTimeout(1000)
      await slow(cdp, CPU_SLOWDOWN)
      const a = await scrollThrough(page, `${LIST} .mk-screen__body`)
      await slow(cdp, 1)
      await staticCopy(page)
      await page.waitForTimeout(1000)
      await slow(cdp, CPU_SLOWDOWN)
      const s = await scrollThrough(page, '#static-copy')
      await slow(cdp, 1)
      app.push(a)
      still.push(s)
      const pct = (f: Frames) => `${((100 * f.dropped) / f.frames).toFixed(1)} %`
      console.log(
        `run ${run}: list ${a.dropped}/${a.frames} dropped (${pct(a)}), ${a.over50} over 50 ms, worst ${a.worstMs.toFixed(0)} ms; ` +
          `static page ${s.dropped}/${s.frames} (${pct(s)}), ${s.over50} over 50 ms, worst ${s.worstMs.toFixed(0)} ms`,
      )
    }
    const share = (fs: Frames[]) => median(fs.map((f) => f.dropped / f.frames))
    const ratio = share(app) / Math.max(share(still), 1 / 1000)
    const worst = median(app.map((f) => f.worstMs))
    const ok = ratio <= BUDGET.droppedRatio && worst <= BUDGET.worstMs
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
