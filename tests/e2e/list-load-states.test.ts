// The paged lists on a phone that loses its network: a load that failed says
// so, is loaded again by 重新加载 or by the network coming back, and is never
// shown as an empty list.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { dialogSays, front, screenshot, shellCached, signIn, title, usePhone } from './browser'
import { expectAccessible } from './axe'

const FAILED = '加载失败'
const RETRY = '重新加载'

/** The personal centre, loaded while the network is there; then the network goes and `label` is tapped. */
async function openOffline(page: Page, label: string, expectedTitle: string): Promise<void> {
  await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
  await expect.poll(() => title(page).textContent()).toBe('个人中心')
  await front(page).getByText(/积分/).first().waitFor()
  await page.context().setOffline(true)
  await front(page).getByText(label, { exact: true }).tap()
  await expect.poll(() => title(page).textContent()).toBe(expectedTitle)
}

/** The request layer reports the lost request in a dialog; the user closes it. */
async function closeNetworkDialog(page: Page): Promise<void> {
  await expect(dialogSays(page)).resolves.toBe('网络错误，请销后再试！')
  await page.locator('.van-dialog').locator('visible=true').getByText('确定', { exact: true }).tap()
  await expect.poll(() => page.locator('.van-dialog').locator('visible=true').count()).toBe(0)
}

/** The line under the list in front says the load failed, and offers to load again. */
async function saysFailed(page: Page): Promise<void> {
  await closeNetworkDialog(page)
  await expect.poll(() => front(page).getByRole('status').filter({ hasText: FAILED }).count(), { timeout: 20000 }).toBe(1)
  await expect(front(page).getByRole('button', { name: RETRY }).isVisible()).resolves.toBe(true)
  await expect(
    front(page)
      .getByText(/没有更多数据了/)
      .count(),
  ).resolves.toBe(0)
}

describe('paged lists without a network', () => {
  const phone = usePhone()

  it('orders: a failed load offers 重新加载, which loads the orders once the network is there', async () => {
    const page = phone.page()
    await signIn(page)
    await shellCached(page)
    await openOffline(page, '已完成', '已完成订单')
    await saysFailed(page)
    await screenshot(page, 'orders-load-failed')
    await expectAccessible(page)
    // Still offline: tapping fails again and still says so.
    await front(page).getByRole('button', { name: RETRY }).tap()
    await saysFailed(page)
    // Back online, 重新加载 loads (the browser's own online signal may have done so already).
    await page.context().setOffline(false)
    const retry = front(page).getByRole('button', { name: RETRY })
    if (await retry.isVisible()) await retry.tap().catch(() => {})
    await expect.poll(() => front(page).locator('.card').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await expect(front(page).getByText(FAILED).count()).resolves.toBe(0)
  })

  it('a ledger loads by itself when the network comes back', async () => {
    const page = phone.page()
    await signIn(page)
    // The menu opens a ledger once the addresses are read again, so only the ledger's own request is cut.
    const api = inject('apiUrl')
    await page.route(api, (route) =>
      route.request().postData()?.includes('"Oper"') ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
    await front(page).getByText('现金帐户', { exact: true }).tap()
    await expect.poll(() => title(page).textContent()).toBe('帐户明细')
    await saysFailed(page)
    await page.unroute(api)
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await expect.poll(() => front(page).locator('.ledger-entry').count(), { timeout: 20000 }).toBe(50)
    await expect(front(page).locator('.load-more').textContent()).resolves.toBe('上拉加载更多')
  })

  it('the product list tab: failed, then its rows once the network comes back', async () => {
    const page = phone.page()
    await signIn(page)
    await shellCached(page)
    await page.context().setOffline(true)
    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    await saysFailed(page)
    await screenshot(page, 'list-load-failed')
    await page.context().setOffline(false)
    await expect.poll(() => front(page).locator('[data-sid]').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await expect(front(page).getByText(FAILED).count()).resolves.toBe(0)
  })
})
