// Browsing the catalogue on a phone: launch, home, brand tiles, search,
// details, cart and buy-now, against the demo server.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { byText, openApp, signIn, tapText, titleBecomes, usePhone } from './browser'
import { api, rowsOf, serverSession } from './server-api'
import { expectAccessible } from './axe'

const phone = usePhone()

/** A brand tile of the home screen; until the server's grid is in, the grid holds only empty boxes, which are no buttons. */
const brandTiles = (page: Page) => page.locator('.home-grid-brand').getByRole('button')

/** Signs in as the demo user and waits for the home screen's server data: its brand tiles. */
async function signInHome(page: Page): Promise<void> {
  await signIn(page)
  await brandTiles(page).first().waitFor({ timeout: 15000 })
}

/** The visible product cards of the screen in front. */
function cards(page: Page) {
  return page.locator('.mk-screen:not(.mk-screen--hidden) .card')
}

/** Opens the first recommended product that is not sold out. */
async function openRecommendedProduct(page: Page): Promise<string> {
  const available = page.locator('.home-recommend .card').filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
  const card = available.first()
  await card.scrollIntoViewIfNeeded()
  const model = (await card.locator('.title').textContent())!.trim()
  await card.tap()
  await titleBecomes(page, '商品详情')
  await expect.poll(() => page.locator('.details-model').textContent()).toBe(model)
  return model
}

describe('catalogue', () => {
  it('launch without a token opens the login screen and sends nothing', async () => {
    const page = phone.page()
    const apiCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(inject('apiUrl'))) apiCalls.push(r.headers().method ?? r.url())
    })
    await openApp(page)
    await titleBecomes(page, '会员登录')
    await page.waitForTimeout(500)
    expect(apiCalls).toEqual([])
  })

  it('after sign-in the home screen carries the server title and its blocks', async () => {
    const global = await api('App_GetGlobalData', {}, await serverSession())
    const serverTitle = String(rowsOf(global.data, 5)[0].Title)
    const page = phone.page()
    await signInHome(page)
    await titleBecomes(page, serverTitle)
    await byText(page, '类别').waitFor()
    await byText(page, '精品推荐').waitFor()
    await expectAccessible(page)
    await byText(page, '没有更多数据了').scrollIntoViewIfNeeded()
  })

  it('a brand tile opens the product list filtered by that brand', async () => {
    const page = phone.page()
    await signInHome(page)
    const tile = brandTiles(page).first()
    const brand = (await tile.locator('.home-cell-text').textContent())!.trim()
    await tile.tap()
    await titleBecomes(page, '商品列表')
    await cards(page).first().waitFor()
    // The first value of every card is its brand, after its label.
    const firsts = await cards(page).locator('.cell:first-child').allTextContents()
    expect(firsts.every((t) => t.startsWith('品牌'))).toBe(true)
    const brands = firsts.map((t) => t.slice('品牌'.length))
    expect(brands.length).toBe(await cards(page).count())
    expect(new Set(brands)).toEqual(new Set([brand]))
    await expectAccessible(page)
  })

  it('a size search lists matching stock and records the history', async () => {
    const page = phone.page()
    await signInHome(page)
    await page.locator('.mk-navbar__button').locator('visible=true').tap()
    await titleBecomes(page, '商品搜索')
    const entry = page.getByPlaceholder('请输入规格搜索 如:2055516')
    await entry.fill('2055516')
    await entry.press('Enter')
    await titleBecomes(page, '商品列表')
    await cards(page).first().waitFor()
    const models = await cards(page).locator('.title').allTextContents()
    expect(models.length).toBeGreaterThan(0)
    for (const m of models) expect(m).toContain('2055516')

    await page.locator('.mk-navbar__button').locator('visible=true').tap()
    await titleBecomes(page, '商品搜索')
    await byText(page, '历史搜索').waitFor()
    await expect.poll(() => page.locator('.search-history-tag').allTextContents()).toEqual(['2055516'])
    await expectAccessible(page)
    const stored = await page.evaluate(() => localStorage.getItem('OldKeys'))
    expect(stored).toContain('2055516')
  })

  it('a product added to the cart shows the dialog, and 去购物车 shows it in the badge', async () => {
    const page = phone.page()
    await signInHome(page)
    const badge = page.locator('.mk-tabbar .van-tabbar-item').nth(2).locator('.van-badge')
    // The global data, which sets the badges, has arrived once the recommended block shows.
    await page.locator('.home-recommend').waitFor()
    const linesBefore = (await badge.count()) ? Number(await badge.textContent()) : 0
    await openRecommendedProduct(page)
    await expectAccessible(page)
    await page.locator('.details-add').tap()
    await byText(page, '已成功加入购物车！').waitFor()
    await expectAccessible(page)
    await tapText(page, '去购物车')
    await titleBecomes(page, '购物车')
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toMatch(/^([1-9]|9\+)$/)
    // The badge counts the new line, not one that was there before.
    if (linesBefore < 9) expect(await badge.textContent()).toBe(linesBefore + 1 > 9 ? '9+' : String(linesBefore + 1))
  })

  it('立即购买 opens the order generation screen carrying the product', async () => {
    const page = phone.page()
    await signInHome(page)
    const model = await openRecommendedProduct(page)
    await page.locator('.details-buy').tap()
    await titleBecomes(page, '订单生成')
    const hash = new URL(page.url()).hash // "#/pages/goods/buy?paras=..."
    expect(hash.startsWith('#/pages/goods/buy?paras=')).toBe(true)
    const request = JSON.parse(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('paras')!)
    expect(request.apiName).toBe('APP_Order_Create')
    expect(request.product_list[0].Model).toBe(model)
    expect(request.order_money).toBe(request.product_list[0].Money)
  })

  it('the promotion screen opens by its address over a promoted product, and back returns to it', async () => {
    const page = phone.page()
    await signInHome(page)
    await tapText(page, '商品列表')
    await titleBecomes(page, '商品列表')
    const promoted = cards(page)
      .filter({ has: page.locator('.overlay[src*="sales02"]') })
      .first()
    await promoted.waitFor()
    await promoted.tap()
    await titleBecomes(page, '商品详情')
    await byText(page, '促销活动详情').waitFor()
    await expectAccessible(page)

    // No control leads there: the address is typed, as a tester or a link would.
    await page.evaluate(() => {
      location.hash = '#/pages/goods/promotion'
    })
    await titleBecomes(page, '活动详情')
    await page.locator('.mk-screen:not(.mk-screen--hidden) .promotion-memo').waitFor()
    await expectAccessible(page)
    await page.goBack()
    await titleBecomes(page, '商品详情')
  })
})
