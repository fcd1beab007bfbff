// The app's frame in a phone browser: the first screen with its tab bar,
// pushed screens and the phone's back, and tab screens that keep their state.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byText, openApp, signIn, tapText, title, usePhone } from './browser'

const TABS = ['首页', '商品列表', '购物车', '个人中心']

/** Signs in and waits for the home screen's data; returns the home title the server gave. */
async function signedInHome(page: Page): Promise<string> {
  await signIn(page)
  await page.locator('[data-path="pages/tabBar/index"] .home-grid-brand button').first().waitFor()
  await expect.poll(() => title(page).textContent()).not.toBe('MardekoAPP')
  return (await title(page).textContent()) ?? ''
}

/** Remembers the DOM node of a screen, to tell later whether it is the same instance. */
function markScreen(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => {
    ;(window as unknown as Record<string, Element | null>)[`probe:${p}`] = document.querySelector(`[data-path="${p}"]`)
  }, path)
}

function sameScreen(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => {
    const kept = (window as unknown as Record<string, Element | null>)[`probe:${p}`]
    return kept !== null && kept !== undefined && kept === document.querySelector(`[data-path="${p}"]`) && kept.isConnected
  }, path)
}

describe('app shell', () => {
  const phone = usePhone()

  it('signed out, opens on sign-in alone: no tab bar and no home screen', async () => {
    const page = phone.page()
    const loaded: string[] = []
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname))
    await openApp(page)
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
    await expect(page.locator('.mk-tabbar').count()).resolves.toBe(0)
    await expect(page.locator('[data-path="pages/tabBar/index"]').count()).resolves.toBe(0)
    // Nothing of the home screen travelled: no tab pictures, no placeholder pictures, no data.
    expect(
      loaded.filter(
        (p) =>
          /\/static\/images\/(home|list|cart|mine|banner|goods|type)/.test(p) || (p.endsWith('.ashx') && !p.endsWith('AppUpdate.ashx')),
      ),
    ).toEqual([])
  })

  it('signed in, opens on the home tab with its four tabs and their pictures', async () => {
    const page = phone.page()
    await signIn(page)
    await expect.poll(() => title(page).textContent()).not.toBe('会员登录')
    const labels = page.locator('.mk-tabbar .van-tabbar-item__text')
    await expect.poll(() => labels.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(TABS)
    // The tab icons are the packaged pictures, found under the app's own address.
    await expect
      .poll(() => page.locator('.mk-tabbar__icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true])
    await expect(page.locator('.mk-tabbar').isVisible()).resolves.toBe(true)
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/index')
  })

  it('a pushed screen covers the tab bar and closes with its back arrow or the back gesture', async () => {
    const page = phone.page()
    const home = await signedInHome(page)

    await page.getByRole('button', { name: '搜索' }).locator('visible=true').tap()
    await expect.poll(() => title(page).textContent()).toBe('商品搜索')
    await expect.poll(() => page.locator('.mk-tabbar').isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe(home)
    await expect.poll(() => page.locator('.mk-tabbar').isVisible()).toBe(true)

    await page.getByRole('button', { name: '搜索' }).locator('visible=true').tap()
    await expect.poll(() => title(page).textContent()).toBe('商品搜索')
    await page.locator('.mk-screen:not(.mk-screen--hidden) .van-nav-bar__left').tap()
    await expect.poll(() => title(page).textContent()).toBe(home)
    // Closing in code left no stray entry behind: one more back leaves the app's screens alone.
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/index')
  })

  it('switching tabs shows the same tab screen again rather than a new one', async () => {
    const page = phone.page()
    const home = await signedInHome(page)
    await markScreen(page, 'pages/tabBar/index')

    await tapText(page, '商品列表')
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    await markScreen(page, 'pages/tabBar/list')

    await tapText(page, '首页')
    await expect.poll(() => title(page).textContent()).toBe(home)
    expect(await sameScreen(page, 'pages/tabBar/index')).toBe(true)

    await tapText(page, '商品列表')
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    expect(await sameScreen(page, 'pages/tabBar/list')).toBe(true)
    await expect(byText(page, '首页').isVisible()).resolves.toBe(true)
  })
})
