// List paging deep into a long list, as a cheap phone does it: the demo server
// seeded with 3,000 stock rows, the built app as the server sends it, Chromium
// with its CPU slowed 4×. Measures the main-thread work of appending one
// 50-row page at page 2 and at page 60 (each run from a fresh start, the two
// interleaved), and the elements in the page at page 60. Beside it, not
// budgeted, the work of scrolling through the page before the append.
// Run: npm run bench:list
import type { CDPSession, Page } from 'playwright-core'
import { median, signedInPhone, startRig } from './support'

const ROWS = 3000
const RUNS = Number(process.env.BENCH_LIST_RUNS) || 5
const CPU_SLOWDOWN = 4
export const BUDGET = { page2Ms: 100, ratio: 1.2, elements: 3000 }

const LIST = '.mk-screen[data-path="pages/tabBar/list"]'
/** Short of the end by more than reaching the bottom needs (50 px). */
const APPROACH_PX = 300
/** Long enough for scrolling to be over (the list's own scroll-end timer is 150 ms) and pictures to arrive. */
const SETTLE_MS = 500

/** Chromium's running totals for the page's main thread, in ms. */
interface Work {
  /** Time in tasks, slowed by the throttling: the measure. */
  task: number
  script: number
  layout: number
  style: number
}

async function work(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), layout: ms('LayoutDuration'), style: ms('RecalcStyleDuration') }
}

function spent(from: Work, to: Work): Work {
  return {
    task: to.task - from.task,
    script: to.script - from.script,
    layout: to.layout - from.layout,
    style: to.style - from.style,
  }
}

/**
 * Scrolls the list to its end and waits until the next page is in it, laid
 * out and painted. It all runs in the page as plain DOM code, so the work
 * measured is the app's: no polling from outside, no test-driver scripts.
 */
export async function appendPage(page: Page): Promise<boolean> {
  return page.evaluate(async (screen) => {
    const list = document.querySelector<HTMLElement>(`${screen} .product-list`)
    const body = document.querySelector<HTMLElement>(`${screen} .mk-screen__body`)
    if (!list || !body) return false
    const before = list.offsetHeight
    // Told after layout, so waiting forces no layout of its own.
    const grew = new Promise<boolean>((resolve) => {
      const watch = new ResizeObserver(() => {
        if (list.offsetHeight <= before) return
        clearTimeout(timer)
        watch.disconnect()
        resolve(true)
      })
      const timer = setTimeout(() => {
        watch.disconnect()
        resolve(false)
      }, 30000)
      watch.observe(list)
    })
    body.scrollTo(0, body.scrollHeight)
    const ok = await grew
    // Two frames: the new cards drawn near the end are laid out and painted.
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
    return ok
  }, LIST)
}

/** Scrolls to just short of the end, where reaching the bottom has not fired yet, and lets the list settle. */
export async function approachEnd(page: Page): Promise<void> {
  await page.evaluate(
    async ([screen, short]) => {
      const body = document.querySelector<HTMLElement>(`${screen} .mk-screen__body`)
      if (!body) return
      body.scrollTo(0, body.scrollHeight - body.clientHeight - short)
      await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
    },
    [LIST, APPROACH_PX] as const,
  )
  await page.waitForTimeout(SETTLE_MS)
}

export async function openList(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await page.locator('.mk-tabbar').waitFor()
  await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
  await page.locator(`${LIST} [data-sid]`).first().waitFor()
}

interface Measured {
  /** From where the previous page left the list to just short of its end: a jump of about 50 cards. */
  scroll: Work
  /** The last flick to the end, the next page's request, its reply decoded, stored and drawn, and what follows. */
  append: Work
  elements: number
}

/** Main-thread work at page `pageNo` (the pages before it appended at full speed). */
async function measureAt(page: Page, cdp: CDPSession, appUrl: string, pageNo: number): Promise<Measured> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await openList(page, appUrl)
  for (let p = 2; p < pageNo; p++) if (!(await appendPage(page))) throw new Error(`page ${p} never came`)
  await page.waitForTimeout(SETTLE_MS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const t0 = await work(cdp)
  await approachEnd(page)
  const t1 = await work(cdp)
  if (!(await appendPage(page))) throw new Error(`page ${pageNo} never came`)
  // What the page still does for the append once it shows it (card
  // measurements, pictures arriving, the end of scrolling) is part of its cost.
  await page.waitForTimeout(SETTLE_MS)
  const t2 = await work(cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { scroll: spent(t0, t1), append: spent(t1, t2), elements }
}

export async function listPaging(): Promise<boolean> {
  const rig = await startRig({ MARDEKO_SEED_ROWS: String(ROWS) })
  try {
    // Signed in once; each run starts the app afresh on that phone.
    const { page, cdp } = await signedInPhone(rig.browser, rig.server.appUrl)
    await cdp.send('Performance.enable')

    const runs: Record<'at2' | 'at60', Measured[]> = { at2: [], at60: [] }
    for (let run = 0; run < RUNS; run++) {
      const at2 = await measureAt(page, cdp, rig.server.appUrl, 2)
      const at60 = await measureAt(page, cdp, rig.server.appUrl, ROWS / 50)
      runs.at2.push(at2)
      runs.at60.push(at60)
      console.log(
        `run ${run + 1}: append page 2 ${at2.append.task.toFixed(0)} ms, page 60 ${at60.append.task.toFixed(0)} ms; ` +
          `scrolling the page before ${at2.scroll.task.toFixed(0)} / ${at60.scroll.task.toFixed(0)} ms; ${at60.elements} elements`,
      )
    }
    const med = (which: 'at2' | 'at60', part: 'append' | 'scroll', key: keyof Work = 'task') => median(runs[which].map((m) => m[part][key]))
    const p2 = med('at2', 'append')
    const p60 = med('at60', 'append')
    const ratio = p60 / p2
    const elements = Math.max(...runs.at60.map((m) => m.elements))
    const ok = p2 < BUDGET.page2Ms && ratio <= BUDGET.ratio && elements <= BUDGET.elements
    console.log(
      `list paging (${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}): append page 2 ${p2.toFixed(0)} ms (budget < ${BUDGET.page2Ms}), ` +
        `page 60 ${p60.toFixed(0)} ms = ${ratio.toFixed(2)}× page 2 (budget ${BUDGET.ratio}×), ${elements} elements (budget ${BUDGET.elements}) — ${ok ? 'within budget' : 'OVER BUDGET'}`,
    )
    const parts = (which: 'at2' | 'at60', part: 'append' | 'scroll') =>
      (['script', 'layout', 'style'] as const).map((k) => `${k} ${med(which, part, k).toFixed(0)}`).join(', ')
    console.log(`  of which (medians, ms): page 2 ${parts('at2', 'append')}; page 60 ${parts('at60', 'append')}`)
    console.log(
      `scrolling through the page before the append (about 50 cards at once, not budgeted): ` +
        `page 1 ${med('at2', 'scroll').toFixed(0)} ms (${parts('at2', 'scroll')}), page 59 ${med('at60', 'scroll').toFixed(0)} ms (${parts('at60', 'scroll')})`,
    )
    return ok
  } finally {
    await rig.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await listPaging()) ? 0 : 1)
