// List paging deep into a long list, as a cheap phone does it: the demo server
// seeded with 3,000 stock rows, the built app as the server sends it, Chromium
// with its CPU slowed 4×. Measures the main-thread work of appending one
// 50-row page at page 2 and at page 60 (each run from a fresh start, the two
// interleaved), and the elements in the page at page 60.
// Run: npm run bench:list
import type { CDPSession, Page } from 'playwright-core'
import { DEMO, median, phone, startRig } from './support'

const ROWS = 3000
const RUNS = 5
const CPU_SLOWDOWN = 4
export const BUDGET = { page2Ms: 100, ratio: 1.2, elements: 3000 }

const LIST = '.mk-screen[data-path="pages/tabBar/list"]'

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Scrolls the list to its end and waits for the next page to be drawn and laid out. */
async function appendPage(page: Page): Promise<boolean> {
  const body = page.locator(`${LIST} .mk-screen__body`)
  const before = await page.locator(`${LIST} .product-list`).evaluate((el) => el.getBoundingClientRect().height)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const grew = await page
    .waitForFunction(
      ([sel, h]) => (document.querySelector(sel)?.getBoundingClientRect().height ?? 0) > h,
      [`${LIST} .product-list`, before] as const,
      { timeout: 30000, polling: 50 },
    )
    .then(() => true, () => false)
  // Two frames: the new cards are laid out and painted.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  await page.waitForTimeout(300)
  return grew
}

async function openList(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await page.locator('.mk-tabbar').waitFor()
  await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
  await page.locator(`${LIST} [data-sid]`).first().waitFor()
}

/** Main-thread work of appending page `pageNo` (the pages before it appended at full speed). */
async function measureAt(page: Page, cdp: CDPSession, appUrl: string, pageNo: number): Promise<{ ms: number; elements: number }> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await openList(page, appUrl)
  for (let p = 2; p < pageNo; p++) if (!(await appendPage(page))) throw new Error(`page ${p} never came`)
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const t0 = await taskMs(cdp)
  if (!(await appendPage(page))) throw new Error(`page ${pageNo} never came`)
  const ms = (await taskMs(cdp)) - t0
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { ms, elements }
}

export async function listPaging(): Promise<boolean> {
  const rig = await startRig({ MARDEKO_SEED_ROWS: String(ROWS) })
  try {
    // Signed in once; each run starts the app afresh on that phone.
    const context = await phone(rig.browser)
    const page = await context.newPage()
    await page.goto(rig.server.appUrl)
    const login = page.locator('[data-path="pages/mine/login"]')
    await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
    await login.getByPlaceholder('请输入登录密码').fill(DEMO.password)
    const company = login.getByPlaceholder('请输入公司代码')
    if (await company.count()) await company.fill(DEMO.company)
    await login.getByRole('button', { name: '登录' }).tap()
    await login.waitFor({ state: 'detached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    const at2: number[] = []
    const at60: number[] = []
    let elements = 0
    for (let run = 0; run < RUNS; run++) {
      at2.push((await measureAt(page, cdp, rig.server.appUrl, 2)).ms)
      const deep = await measureAt(page, cdp, rig.server.appUrl, ROWS / 50)
      at60.push(deep.ms)
      elements = Math.max(elements, deep.elements)
      console.log(`run ${run + 1}: page 2 ${at2[run].toFixed(0)} ms, page 60 ${deep.ms.toFixed(0)} ms, ${deep.elements} elements`)
    }
    const p2 = median(at2)
    const p60 = median(at60)
    const ratio = p60 / p2
    const ok = p2 < BUDGET.page2Ms && ratio <= BUDGET.ratio && elements <= BUDGET.elements
    console.log(
      `list paging (${ROWS} rows, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}): page 2 ${p2.toFixed(0)} ms (budget < ${BUDGET.page2Ms}), ` +
        `page 60 ${p60.toFixed(0)} ms = ${ratio.toFixed(2)}× page 2 (budget ${BUDGET.ratio}×), ${elements} elements (budget ${BUDGET.elements}) — ${ok ? 'within budget' : 'OVER BUDGET'}`,
    )
    return ok
  } finally {
    await rig.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await listPaging()) ? 0 : 1)
