// One quantity change in a long cart must cost what it costs in a short one:
// the changed line is redrawn, not the list. In real Chromium at 4× CPU
// throttling, against the built app on the demo server, two users of the demo
// company hold 10 and 500 cart lines; their taps on "+" / "-" of the same
// product alternate, and each is timed from the touch to the first paint that
// shows the amount the server confirmed. Each round taps both carts back to
// back, so the load of the machine falls on both alike; the budget is on the
// median of the rounds' ratios, 500 lines against 10. BENCH_SAMPLES sets the taps per cart;
// BENCH_DEBUG prints each tap with the browser's work by kind.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { build } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startServer } from '../server/start'
import { launchChromium } from './support'

const RATIO_BUDGET = 1.1
const CPU_SLOWDOWN = 4
const SMALL = 10
const LARGE = 500
const WARM_UP = 3
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 31)
const COMPANY = 'test'
const PASSWORD = process.env.MARDEKO_DEMO_PASSWORD ?? 'mardeko123'
const MOBILE_LARGE = process.env.MARDEKO_DEMO_MOBILE ?? '13800000000'
/** A second user of the demo company, made here, for the short cart. */
const MOBILE_SMALL = '13800009999'

type Db = Database.Database

/**
 * Straight into the demo database: a second user with the demo user's
 * password, enough stock rows for the long cart (copies of the seeded ones),
 * and both carts, the measured product first. Returns the measured stock id.
 */
function seedCarts(dbPath: string): number {
  const db: Db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    const company = (db.prepare('SELECT id FROM companies WHERE code = ?').get(COMPANY) as { id: number }).id
    const demo = db.prepare('SELECT id, name, password_hash FROM users WHERE company_id = ? AND mobile = ?').get(company, MOBILE_LARGE) as {
      id: number
      name: string
      password_hash: string
    }
    const now = Date.now()
    return db.transaction(() => {
      db.prepare('INSERT INTO users (company_id, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
        company,
        MOBILE_SMALL,
        '测试二',
        demo.password_hash,
        now,
      )
      const small = (db.prepare('SELECT id FROM users WHERE company_id = ? AND mobile = ?').get(company, MOBILE_SMALL) as { id: number }).id
      const columns = (db.prepare('PRAGMA table_info(stock)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
      const copy = db.prepare(
        `INSERT INTO stock (${columns.join(', ')}) SELECT ${columns
          .map((c) => (c === 'model' ? "model || ' #' || @n" : c === 'cai' ? "cai || '-' || @n" : c))
          .join(', ')} FROM stock WHERE id = @id`,
      )
      let ids = (db.prepare('SELECT id FROM stock WHERE company_id = ? ORDER BY id').all(company) as { id: number }[]).map((r) => r.id)
      for (let n = 1; ids.length < LARGE + 1; n++) {
        for (const id of ids.slice()) {
          if (ids.length > LARGE) break
          ids.push(Number(copy.run({ id, n }).lastInsertRowid))
        }
      }
      const measured = db
        .prepare(
          `SELECT id FROM stock WHERE company_id = ? AND stock_how - held >= 50 AND min_how <= 1
            AND (max_how IS NULL OR max_how >= 50) AND price > 0 ORDER BY id LIMIT 1`,
        )
        .get(company) as { id: number }
      ids = ids.filter((id) => id !== measured.id)
      const add = db.prepare('INSERT INTO cart_lines (company_id, user_id, stock_id, buy_how, added_at) VALUES (?, ?, ?, ?, ?)')
      for (const [user, count] of [
        [demo.id, LARGE],
        [small, SMALL],
      ] as const) {
        db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(user)
        // Newest first in the cart: the measured line is the top one.
        add.run(company, user, measured.id, 5, now)
        for (let i = 0; i < count - 1; i++) add.run(company, user, ids[i], 1, now - 1000 - i)
      }
      return measured.id
    })()
  } finally {
    db.close()
  }
}

interface Phone {
  name: string
  page: Page
  cdp: CDPSession
  cid: string
  samples: number[]
  work: number[]
}

async function openCart(browser: Browser, appUrl: string, mobile: string, lines: number, name: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.getByPlaceholder('请输入公司代码').fill(COMPANY)
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).tap()
  await page.locator('[data-path="pages/mine/login"]').waitFor({ state: 'detached' })
  await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
  const cart = page.locator('[data-path="pages/tabBar/cart"]')
  await page.waitForFunction((n) => document.querySelectorAll('[data-path="pages/tabBar/cart"] .cart-line').length === n, lines, {
    timeout: 30000,
  })
  const cid = (await cart.locator('.cart-line').first().getAttribute('data-cid'))!
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { name, page, cdp, cid, samples: [], work: [] }
}

async function metricsOf(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}

/** One tap on the stepper, timed from the touch to the paint that shows the confirmed amount. */
async function change(phone: Phone, button: 'plus' | 'minus'): Promise<{ ms: number; work: number }> {
  const { page, cid } = phone
  await page.evaluate((id) => {
    const w = window as unknown as { __tapPaint?: Promise<number> }
    const line = document.querySelector(`.cart-line[data-cid="${id}"]`)!
    const money = line.querySelector('.cart-line__money')!
    const before = money.textContent
    w.__tapPaint = new Promise<number>((resolve) => {
      let touched = 0
      line.addEventListener('touchstart', (e) => (touched = e.timeStamp), { once: true, capture: true })
      const seen = new MutationObserver(() => {
        if (money.textContent === before) return
        seen.disconnect()
        // The frame callback runs just before the paint; a task queued from it runs just after.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched)))
      })
      seen.observe(money, { characterData: true, childList: true, subtree: true })
    })
  }, cid)
  const m0 = await metricsOf(phone.cdp)
  await page.locator(`.cart-line[data-cid="${cid}"] .van-stepper__${button}`).tap()
  const ms = await page.evaluate(() => (window as unknown as { __tapPaint: Promise<number> }).__tapPaint)
  // Let the badge reload that follows every change finish before the next tap.
  await page.waitForTimeout(250)
  const m1 = await metricsOf(phone.cdp)
  if (process.env.BENCH_DEBUG) {
    const d = (k: string) => ((m1[k] - m0[k]) * (/Count/.test(k) ? 1 : 1000)).toFixed(1)
    console.log(
      phone.name,
      ms.toFixed(1),
      ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'RecalcStyleCount', 'LayoutDuration', 'LayoutCount', 'TaskOtherDuration']
        .map((k) => `${k}=${d(k)}`)
        .join(' '),
    )
  }
  return { ms, work: (m1.TaskDuration - m0.TaskDuration) * 1000 }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function cartStepper(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-bench-'))
  const dbPath = join(work, 'demo.db')
  const server = await startServer({ port: 0, staticPort: 0, dbPath, appDir: join(work, 'app'), host: '127.0.0.1', log: () => {} })
  const browser = await launchChromium()
  try {
    process.env.MARDEKO_API_HOST = server.apiUrl
    process.env.MARDEKO_UPDATE_URL = server.updateUrl
    process.env.MARDEKO_STATIC_HOST = server.staticUrl
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: join(work, 'app'), emptyOutDir: true } })
    seedCarts(dbPath)

    const small = await openCart(browser, server.appUrl, MOBILE_SMALL, SMALL, `${SMALL} lines`)
    const large = await openCart(browser, server.appUrl, MOBILE_LARGE, LARGE, `${LARGE} lines`)
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const button = i % 2 === 0 ? 'plus' : 'minus'
      // Alternate which cart goes first, so that drift of the machine falls on both.
      for (const phone of i % 2 === 0 ? [small, large] : [large, small]) {
        const { ms, work: busy } = await change(phone, button)
        if (i >= WARM_UP) {
          phone.samples.push(ms)
          phone.work.push(busy)
        }
      }
    }
    for (const p of [small, large]) {
      console.log(
        `cart stepper, ${p.name}: tap to paint median ${median(p.samples).toFixed(1)} ms ` +
          `(${Math.min(...p.samples).toFixed(1)}–${Math.max(...p.samples).toFixed(1)}), main-thread work median ${median(p.work).toFixed(1)} ms`,
      )
    }
    const ratio = median(large.samples.map((ms, i) => ms / small.samples[i]))
    console.log(
      `cart stepper: ${LARGE} lines / ${SMALL} lines = ${ratio.toFixed(2)} per round, ${(median(large.samples) / median(small.samples)).toFixed(2)} ` +
        `of the medians (budget ${RATIO_BUDGET} per round) at ${CPU_SLOWDOWN}× CPU slowdown`,
    )
    return ratio <= RATIO_BUDGET
  } finally {
    await browser.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && /cart-stepper\.ts$/.test(process.argv[1])) {
  process.exit((await cartStepper()) ? 0 : 1)
}
