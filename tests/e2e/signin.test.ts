// Signing in on a phone: the demo company, a wrong password, and a session the
// server has ended.
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, byText, fillLogin, openApp, pullDown, signIn, storedToken, swipeUp, tapText, title, usePhone } from './browser'
import { expectAccessible } from './axe'

const NO_MORE = '没有更多数据了!'

/** The body of the screen in front, the element that scrolls. */
const frontBody = (page: Page) => page.locator('.mk-screen:not(.mk-screen--hidden) .mk-screen__body')

/** Skips most of the way down, then swipes the rest with a finger, as a person flicks to the end. */
async function swipeToEnd(page: Page): Promise<void> {
  await frontBody(page).evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await swipeUp(page)
}

describe('signing in', () => {
  const phone = usePhone()

  it('signs in with the demo company, lands on the home tab and pages the product list to its end', async () => {
    const page = phone.page()
    await openApp(page)
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
    await expectAccessible(page)
    await signIn(page)
    await expect.poll(() => storedToken(page)).toMatch(/.+/)
    await expect.poll(() => page.locator('.mk-tabbar').isVisible()).toBe(true)
    await expect(page.locator('.mk-tabbar .van-tabbar-item--active').textContent()).resolves.toContain('首页')
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/index')

    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    const cards = page.locator('[data-path="pages/tabBar/list"] [data-sid]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // Prices and stock are shown on every card.
    await expect(cards.first().textContent()).resolves.toMatch(/单价\d+\.\d{2}/)
    await expectAccessible(page)

    const end = page.locator('[data-path="pages/tabBar/list"] .load-more', { hasText: NO_MORE })
    // The list draws only the cards near the screen; each row says how many the list holds.
    const loaded = async () => {
      const row = page.locator('[data-path="pages/tabBar/list"] [role="listitem"]').first()
      return (await row.count()) ? Number(await row.getAttribute('aria-setsize')) : 0
    }
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      const before = await loaded()
      await swipeToEnd(page)
      await expect.poll(async () => (await loaded()) > before || (await end.isVisible()), { timeout: 10000 }).toBe(true)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    const total = await loaded()
    expect(await cards.count()).toBeLessThan(total)
    // Every row once: read back from the top, a screen at a time.
    const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
    const seen = new Map<number, string>()
    // A scroll redraws the window a few frames later (more on a loaded machine): read the rows
    // only once drawn rows reach the top and the bottom of what the screen shows (or the list's
    // first or last row is drawn: above and below them are the list's head and end, not rows).
    const drawn = () =>
      body.evaluate((el) => {
        const view = el.getBoundingClientRect()
        const items = [...el.querySelectorAll('[role="listitem"]')]
        const rows = items.map((e) => e.getBoundingClientRect())
        const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 2
        const last = items.some((e) => e.getAttribute('aria-posinset') === e.getAttribute('aria-setsize'))
        const first = items.some((e) => e.getAttribute('aria-posinset') === '1')
        const top = first || rows.some((b) => b.top <= view.top + 40)
        return top && (last || (!atEnd && rows.some((b) => b.bottom >= view.bottom - 40)))
      })
    const frames = () => expect.poll(drawn, { timeout: 5000 }).toBe(true)
    // The last swipe's fling may still be gliding: let it come to rest, or it carries on from the top.
    const still = () =>
      body.evaluate(async (el) => {
        const at = el.scrollTop
        await new Promise((r) => setTimeout(r, 300))
        return el.scrollTop === at
      })
    await expect.poll(still, { timeout: 10000 }).toBe(true)
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => page.locator('[data-path="pages/tabBar/list"] [role="listitem"][aria-posinset="1"]').count()).toBe(1)
    for (let i = 0; i < 400; i++) {
      const rows = await page
        .locator('[data-path="pages/tabBar/list"] [role="listitem"]')
        .evaluateAll((els) =>
          els.map((e) => [Number(e.getAttribute('aria-posinset')), e.querySelector('[data-sid]')?.getAttribute('data-sid') ?? ''] as const),
        )
      for (const [pos, sid] of rows) seen.set(pos, sid)
      const done = await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2)
      if (done) break
      await body.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
      await frames()
    }
    expect(seen.size).toBe(total)
    expect(new Set(seen.values()).size).toBe(total)
    const shown = await loaded()
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))

    // At the end, scrolling further sends no request.
    let stockRequests = 0
    page.on('request', (r) => {
      if (r.headers()['method'] === 'APP_StockList_New') stockRequests++
    })
    await swipeToEnd(page)
    await page.waitForTimeout(300)
    expect(stockRequests).toBe(0)
    expect(await loaded()).toBe(shown)
  })

  it('a wrong password shows "登录失败" with the server\'s message and keeps the input', async () => {
    const page = phone.page()
    await openApp(page)
    await fillLogin(page, { password: 'not-the-password' })
    const reply = page.waitForResponse((r) => r.request().headers()['method'] === 'Login')
    await tapText(page, '登录')
    const body = (await (await reply).json()) as { code: number; message: string }
    expect(body.code).not.toBe(0)
    expect(body.message).not.toBe('')

    const dialog = page.locator('.van-dialog').locator('visible=true')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('登录失败')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(body.message)
    await expect(dialog.locator('button').count()).resolves.toBe(1)
    await dialog.locator('button').tap()
    await expect.poll(() => dialog.count()).toBe(0)

    const screen = page.locator('[data-path="pages/mine/login"]')
    await expect(screen.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(DEMO.mobile)
    await expect(screen.getByPlaceholder('请输入登录密码').inputValue()).resolves.toBe('not-the-password')
    await expect(title(page).textContent()).resolves.toBe('会员登录')
    expect(await storedToken(page)).toBeFalsy()
  })

  it('after the server ends the session, the next data request asks to sign in and the token is gone', async () => {
    const page = phone.page()
    // Home loads its data once signed in; the session ends only after that, so the list tab's request is the next one.
    const homeData = page.waitForResponse((r) => r.request().headers()['method'] === 'App_GetGlobalData')
    await signIn(page)
    await homeData
    const token = await storedToken(page)
    expect(token).toBeTruthy()

    const revoked = await fetch(inject('apiUrl'), {
      method: 'POST',
      headers: { method: 'Signout', token: token!, 'content-type': 'application/json' },
    })
    expect(revoked.status).toBe(200)

    // The product list tab loads its first page when first shown.
    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
    await expect.poll(() => storedToken(page)).toBe('')
    await expect(byText(page, '登录').isVisible()).resolves.toBe(true)
  })

  it('after the server ends the session, a pull-down on home opens "会员登录" under its own title', async () => {
    const page = phone.page()
    await signIn(page)
    const homeTitle = page.locator('[data-path="pages/tabBar/index"] .van-nav-bar__title')
    await expect.poll(() => homeTitle.textContent()).not.toBe('MardekoAPP')
    const serverTitle = await homeTitle.textContent()
    const token = await storedToken(page)
    const revoked = await fetch(inject('apiUrl'), {
      method: 'POST',
      headers: { method: 'Signout', token: token!, 'content-type': 'application/json' },
    })
    expect(revoked.status).toBe(200)

    await pullDown(page)
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(1)
    await page.waitForTimeout(300)
    await expect(title(page).textContent()).resolves.toBe('会员登录')
    await expect.poll(() => storedToken(page)).toBe('')

    // Back on home, its own title is still the server's.
    await page.goBack()
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    await expect(title(page).textContent()).resolves.toBe(serverTitle)
  })
})
