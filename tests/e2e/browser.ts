// Real Chromium with a phone's viewport and touch, for the browser journeys.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'

const resultsDir = resolve(__dirname, '../../test-results')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0]
  } catch {
    throw new Error('Chromium not found: put chromium on the PATH or set CHROMIUM_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized page with touch, as the app's users hold it. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

export function appUrl(): string {
  return inject('appUrl')
}

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page, url: string = appUrl()): Promise<void> {
  await page.goto(url)
  await page.locator('.mk-tabbar').waitFor({ state: 'attached' })
  await title(page).waitFor()
}

/** The visible element showing exactly `text`. */
export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('visible=true').first()
}

/** Taps what a person would tap to hit `text`. */
export async function tapText(page: Page, text: string): Promise<void> {
  await byText(page, text).tap()
}

/** The navigation-bar title of the screen in front. */
export function title(page: Page): Locator {
  return page.locator('.mk-screen:not(.mk-screen--hidden) .van-nav-bar__title')
}

/**
 * One browser for the file, a fresh phone context per test, and a screenshot
 * in test-results/ when a test fails.
 */
export function usePhone(): { page(): Page } {
  let browser: Browser
  let context: BrowserContext | undefined
  let current: Page | undefined

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await phoneContext(browser)
    current = await context.newPage()
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && current) {
      mkdirSync(resultsDir, { recursive: true })
      const name = ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)
      await current.screenshot({ path: join(resultsDir, `${name}.png`) }).catch(() => {})
    }
    await context?.close()
    context = undefined
    current = undefined
  })

  return {
    page() {
      if (!current) throw new Error('no page: usePhone() hooks have not run')
      return current
    },
  }
}
