// What every browser benchmark stands on: the demo server with a fresh
// database, the app built against it the way it ships, and a phone-sized
// Chromium. The app is measured as the server sends it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../server/start'
import { launchChromium, phoneContext as phone } from '../tests/e2e/chromium'
import { buildApp as buildFor } from '../tests/e2e/global-setup'

export interface Rig {
  server: RunningServer
  browser: Browser
  /** The folder the server serves the built app from. */
  appDir: string
  close(): Promise<void>
}

// The browser tests' build, browser and phone, one home each.
export { buildFor, launchChromium, phone }

/** A fresh demo server (with `env` set while it seeds), the app built for it, and a browser. */
export async function startRig(env: Record<string, string> = {}): Promise<Rig> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-bench-'))
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  let server: RunningServer
  try {
    server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir: join(work, 'app'), host: '127.0.0.1' })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  await buildFor(join(work, 'app'), server)
  const browser = await launchChromium()
  return {
    server,
    browser,
    appDir: join(work, 'app'),
    async close() {
      await browser.close()
      await server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** The demo company's sign-in. */
export const DEMO = {
  company: 'test',
  mobile: process.env.MARDEKO_DEMO_MOBILE || '13800000000',
  password: process.env.MARDEKO_DEMO_PASSWORD || 'mardeko123',
}

/** Signs the demo user in on the sign-in screen in front, and waits until it has gone. */
export async function signInOn(page: Page): Promise<void> {
  const screen = page.locator('[data-path="pages/mine/login"]')
  const company = screen.getByPlaceholder('请输入公司代码')
  if (await company.count()) await company.fill(DEMO.company)
  await screen.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
  await screen.getByPlaceholder('请输入登录密码').fill(DEMO.password)
  await screen.getByRole('button', { name: '登录' }).tap()
  await screen.waitFor({ state: 'detached' })
}

/** A phone with the app open at `appUrl`, the demo user signed in, and a DevTools session on its page. */
export async function signedInPhone(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(appUrl)
  await signInOn(page)
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
