// Every screen of the road at 200 % text on a 390 px phone (the browser's zoom:
// a 195 x 422 CSS px layout, each text twice as large) and on a 320 px phone:
// the layout reflows instead of cutting, squeezing or stacking texts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appUrl,
  dialogSays,
  fillLogin,
  front,
  launchBrowser,
  openApp,
  openByButton,
  openSearch,
  sendWithoutGift,
  tapText,
  titleBecomes,
} from './browser'
import { layoutFaults } from './layout-faults'
import { api, emptyCart, serverSession } from './server-api'

const shots = resolve(__dirname, '../../test-results/reflow')

const SIZES = [
  { name: '200 %', file: '200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: '320 px', file: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
]

let browser: Browser
let token: string
const orders: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  token = await serverSession()
  await emptyCart(token)
})
afterAll(async () => {
  await browser?.close()
  // The walk leaves the demo user as it found them: no cart lines, no unpaid orders of its own.
  await emptyCart(token)
  for (const no of orders) await api('APP_Order_Cancel', { OrderNo: no }, token)
})

const tab = (page: Page, label: string) => page.locator('.mk-tabbar').getByText(label, { exact: true }).tap()
const menuRow = (page: Page, label: string) => front(page).locator('button.row', { hasText: label })

/** Waits for the screen to settle: no loading veil, no dialog, no picture still coming, fonts laid out. */
async function settle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.mk-loading, .van-overlay, .van-toast').locator('visible=true').count()).toBe(0)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(300)
}

describe.each(SIZES)('at $name', (size) => {
  let context: BrowserContext
  let page: Page
  const failures: string[] = []

  beforeAll(async () => {
    context = await browser.newContext({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // The banner and the notice stand still, so two looks see the same screen.
      reducedMotion: 'reduce',
    })
    page = await context.newPage()
    mkdirSync(shots, { recursive: true })
  })
  afterAll(async () => {
    await context?.close()
  })

  /** Keeps a screenshot of the screen and fails, naming it and each broken element, when it does not reflow. */
  async function look(screen: string): Promise<void> {
    await settle(page)
    const file = join(shots, `${size.file}-${screen.replace(/\s+/g, '-')}.png`)
    await page.screenshot({ path: file }).catch(() => {})
    const faults = await layoutFaults(page)
    if (faults.length) failures.push(...faults.map((f) => `${screen}: ${f}`))
    writeFileSync(join(shots, `${size.file}-faults.txt`), failures.join('\n'))
    expect.soft(faults, `${size.name}, ${screen} (see ${file})`).toEqual([])
  }

  async function back(expected: string): Promise<void> {
    await page.goBack()
    await titleBecomes(page, expected)
  }

  // Twenty-odd screens, each looked at a screenful at a time: longer than one journey.
  it('every screen of the road reflows', { timeout: 240_000 }, async () => {
    await openApp(page, appUrl())
    await titleBecomes(page, '会员登录')
    await look('login')
    await tapText(page, '忘记密码')
    await titleBecomes(page, '重置密码')
    await look('password reset')
    await back('会员登录')

    await fillLogin(page)
    await tapText(page, '登录')
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    await page.locator('.home-recommend .card').first().waitFor()
    await look('home')

    await openSearch(page)
    await look('search')
    await back((await page.locator('[data-path="pages/tabBar/index"] .van-nav-bar__title').textContent()) ?? '')

    await tab(page, '商品列表')
    await titleBecomes(page, '商品列表')
    const cards = front(page)
      .locator('.card')
      .filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
    await cards.first().waitFor()
    await look('list')

    await cards.first().tap()
    await titleBecomes(page, '商品详情')
    await look('details')
    await tapText(page, '加入购物车')
    expect(await dialogSays(page)).toBe('已成功加入购物车！')
    await tapText(page, '去购物车')
    await titleBecomes(page, '购物车')
    await front(page).locator('.cart-line').first().waitFor()
    await look('cart')

    const all = front(page).getByRole('checkbox', { name: '全选' })
    if ((await all.getAttribute('aria-checked')) !== 'true') await all.tap()
    await tapText(page, '结算')
    await titleBecomes(page, '订单生成')
    await expect.poll(() => front(page).locator('.buy-address').textContent()).toMatch(/\S/)
    await look('order generation')
    await front(page).locator('.buy-address').tap()
    await titleBecomes(page, '收货地址')
    await look('address list')
    await back('订单生成')

    await tapText(page, '订单确认')
    await sendWithoutGift(page)
    await titleBecomes(page, '订单付款')
    for (const head of await front(page).locator('.pay-order-head').allTextContents()) orders.push(head.trim().split(' ').pop()!)
    await look('payment')

    // Back from payment: leaving it unpaid says where the orders wait, and the cart shows again.
    await page.getByRole('banner').locator('visible=true').getByRole('button', { name: '返回' }).tap()
    expect(await dialogSays(page)).toBe('订单尚未付款，已保存在待付款订单中，逾期未付款将自动取消订单！')
    await tapText(page, '确定')
    await titleBecomes(page, '购物车')
    await tab(page, '个人中心')
    await titleBecomes(page, '个人中心')
    await look('personal centre')

    await front(page)
      .getByRole('button', { name: /待付款/ })
      .tap()
    await titleBecomes(page, '待付款订单')
    await front(page).locator('.card').first().waitFor()
    await look('orders')
    await front(page).locator('.card .open').first().tap()
    await titleBecomes(page, '订单详情')
    await look('order detail')
    await back('待付款订单')
    await back('个人中心')

    for (const [row, screen, name] of [
      ['现金帐户', '帐户明细', 'ledger'],
      ['提现申请', '提现申请', 'withdrawal'],
      ['客服热线', '客服热线', 'hotline'],
      ['修改密码', '修改密码', 'password change'],
      ['切换帐号', '切换帐号', 'switching'],
    ] as const) {
      await menuRow(page, row).tap()
      await titleBecomes(page, screen)
      if (name === 'ledger') await front(page).locator('.ledger-entry').first().waitFor()
      await look(name)
      await back('个人中心')
    }

    await menuRow(page, '系统消息').tap()
    await titleBecomes(page, '系统消息')
    await front(page).locator('.notice-row').first().waitFor()
    await look('notices')
    const notice = front(page).locator('.notice-row').first()
    const heading = (await notice.locator('.notice-title').textContent())!.trim()
    await notice.tap()
    // The notice's own title takes the screen's (系统公告) as soon as the notice has come.
    await titleBecomes(page, heading)
    await look('notice')
    await back('系统消息')
    await back('个人中心')

    await tab(page, '首页')
    await openByButton(page, '快速下单')
    await look('quick order')

    expect(failures.join('\n'), `${size.name}: screens that do not reflow`).toBe('')
  })
})
