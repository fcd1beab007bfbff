// The first paint and what follows it: the launch screen needs nothing but the
// page itself, and the first screens do not move while their data comes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, fillLogin, openApp, phoneContext, signIn, tapText, usePhone } from './browser'

/**
 * Layout shifts the page has seen, each with what moved. Those flagged as
 * right after an input count too: Chromium flags the first ones after a
 * launch so, and Lighthouse counts them.
 */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __shifts: string[] }).__shifts = seen
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
        const what = (e.sources ?? [])
          .map((s) => (s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : (s.node?.textContent ?? '?')))
          .join(' | ')
        seen.push(`${e.value.toFixed(4)}: ${what}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)

/** The home screen with its grids, banner and recommended products drawn, and a moment for late pictures. */
async function homeFilled(page: Page): Promise<void> {
  const home = page.locator('[data-path="pages/tabBar/index"]')
  await home.locator('.home-grid-brand button').first().waitFor()
  await home.getByText('精品推荐', { exact: true }).waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-path="pages/tabBar/index"] img')].every((i) => (i as HTMLImageElement).complete),
  )
  await page.waitForTimeout(500)
}

describe('first paint', () => {
  const phone = usePhone()

  it('the launch screen is drawn from the page alone: with every script and stylesheet held back, its icon stands centred at 96 px', async () => {
    const page = phone.page()
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    // Held, never answered: the files the app's code and style come in.
    await page.route('**/assets/**', () => undefined)
    await page.goto(appUrl(), { waitUntil: 'commit' })
    const icon = page.locator('#launch img')
    await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = await icon.boundingBox()
    expect(box).toMatchObject({ width: 96, height: 96, x: (390 - 96) / 2, y: (844 - 96) / 2 })
    await expect.poll(() => page.locator('#launch').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    // Nothing of the app has run.
    expect(await page.locator('.mk-app').count()).toBe(0)
    expect(violations).toEqual([])
  })

  it("with a stored sign-in the first banner is drawn before the home screen's code has come, where the banner stands, and the banner takes its place", async () => {
    const first = phone.page()
    await signIn(first)
    await homeFilled(first)
    // A fresh phone with the stored sign-in, and no offline copy that would hand out the files itself.
    const context = await phoneContext(first.context().browser()!, await first.context().storageState())
    try {
      const page = await context.newPage()
      const calls: string[] = []
      page.on('request', (r) => {
        const method = r.headers()['method']
        if (method) calls.push(method)
      })
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route('**/assets/home-*.js', async (route) => {
        await held
        await route.continue()
      })
      await page.goto(appUrl())
      const early = page.locator('#launch-banner')
      await expect.poll(() => early.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBeGreaterThan(0)
      expect(await page.locator('[data-path="pages/tabBar/index"] .home-banner-img').count()).toBe(0)
      const box = await early.boundingBox()
      expect(box).toMatchObject({ x: 0, width: 390 })
      release()
      const banner = page.locator('[data-path="pages/tabBar/index"] .home-banner-img').first()
      await expect
        .poll(() => banner.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0)
      await expect.poll(() => early.count()).toBe(0)
      const taken = await banner.boundingBox()
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(taken![k] - box![k])).toBeLessThan(1)
      // The renewal and the global data went out once each, in that order.
      expect(calls.filter((m) => m === 'RenewToken' || m === 'App_GetGlobalData')).toEqual(['RenewToken', 'App_GetGlobalData'])
    } finally {
      await context.close()
    }
  })

  it.each([
    [
      'the login screen, signed out',
      async (page: Page) => {
        await openApp(page)
        await fillLogin(page)
      },
    ],
    [
      "the home screen right after signing in (its title changes to the company's)",
      async (page: Page) => {
        await openApp(page)
        await fillLogin(page)
        await tapText(page, '登录')
        await homeFilled(page)
      },
    ],
    [
      'the home screen at a launch with a stored sign-in',
      async (page: Page) => {
        await signIn(page)
        await homeFilled(page)
        await page.reload()
        await homeFilled(page)
      },
    ],
  ])('%s does not move while it fills', async (_name, journey) => {
    const page = phone.page()
    await watchShifts(page)
    await journey(page)
    expect(await shifts(page)).toEqual([])
  })
})
