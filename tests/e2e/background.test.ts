// The page hidden and shown again, as when the phone goes to another app and
// back: up to 180 seconds away the app carries on where it was; longer, and
// it starts afresh. The clock is the page's own, moved on by hand.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, title, usePhone } from './browser'

/** What the page reports as its visibility, as a switch to another app changes it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

function frontPath(page: Page): Promise<string | null> {
  return page.locator('.mk-screen:not(.mk-screen--hidden)').getAttribute('data-path')
}

describe('away in the background', () => {
  const phone = usePhone()

  it.each([
    ['170 seconds', false, 170],
    ['exactly 180 seconds', false, 180],
    ['181 seconds', true, 181],
  ])('away %s: restarts %s', async (_label, restarts, seconds) => {
    const page = phone.page()
    await page.clock.install()
    await openApp(page)
    // Signed out, the app opens the sign-in screen above home; the same run stays on it.
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    await page.getByPlaceholder('请输入公司代码').fill('kept')
    // From here on the page's time moves only when moved.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)

    await setVisibility(page, 'hidden')
    await page.clock.fastForward(seconds * 1000)
    await setVisibility(page, 'visible')
    // Room for the restart's history steps and the reload.
    await page.clock.runFor(2000)

    if (restarts) {
      await expect.poll(() => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun ?? false)).toBe(false)
      await expect.poll(() => title(page).textContent()).toBe('会员登录')
      await expect.poll(() => page.getByPlaceholder('请输入公司代码').inputValue()).not.toBe('kept')
    } else {
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true)
      expect(await frontPath(page)).toBe('pages/mine/login')
      expect(await page.getByPlaceholder('请输入公司代码').inputValue()).toBe('kept')
    }
  })
})
