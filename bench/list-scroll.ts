// Smooth scrolling after many pages: in real Chromium against the demo server,
// the main-thread work of appending a page of cards must not grow with the
// pages already shown. Prints the work per page and the ratio of the last
// page to the second; the budget is on that ratio.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../server/start'

const RATIO_BUDGET = 2

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

export async function listScroll(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-bench-'))
  const server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir: join(work, 'app'), host: '127.0.0.1' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    process.env.MARDEKO_API_HOST = server.apiUrl
    process.env.MARDEKO_UPDATE_URL = server.updateUrl
    process.env.MARDEKO_STATIC_HOST = server.staticUrl
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: join(work, 'app'), emptyOutDir: true } })

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(server.appUrl)
    await page.getByPlaceholder('请输入手机号码').fill(process.env.MARDEKO_DEMO_MOBILE ?? '13800000000')
    await page.getByPlaceholder('请输入登录密码').fill(process.env.MARDEKO_DEMO_PASSWORD ?? 'mardeko123')
    await page.getByRole('button', { name: '登录' }).tap()
    await page.getByText('商品列表', { exact: true }).last().tap()
    const list = page.locator('.mk-screen[data-path="pages/tabBar/list"]')
    const cards = list.locator('[data-sid]')
    await cards.first().waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
    }

    const perPage: number[] = []
    for (;;) {
      const before = await cards.count()
      const t0 = await taskTime()
      await list.locator('.mk-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const grew = await page
        .waitForFunction((n) => document.querySelectorAll('.mk-screen[data-path="pages/tabBar/list"] [data-sid]').length > n, before, { timeout: 5000 })
        .then(() => true, () => false)
      if (!grew) break
      await page.waitForTimeout(300) // let layout and paint settle
      perPage.push((await taskTime()) - t0)
    }
    const total = await cards.count()
    console.log(`main-thread work per appended page (ms): ${perPage.map((t) => t.toFixed(1)).join(', ')}; ${total} cards at the end`)
    if (perPage.length < 3) {
      console.log('too few pages to compare')
      return false
    }
    const ratio = perPage[perPage.length - 1] / perPage[0]
    console.log(`list scroll: last page / second page = ${ratio.toFixed(2)} (budget ${RATIO_BUDGET})`)
    return ratio <= RATIO_BUDGET
  } finally {
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
