// Real Chromium with a phone's viewport and touch, for the browser journeys.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { launchChromium, PHONE, phoneContext, type PhoneScreen } from './chromium'

const resultsDir = resolve(__dirname, '../../test-results')

export { AT_200, launchChromium as launchBrowser, PHONE, phoneContext } from './chromium'

/** How long a step may wait for the demo server's data on this shared machine. */
export const SERVER_WAIT = { timeout: 15000 }

export function appUrl(): string {
  return inject('appUrl')
}

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page, url: string = appUrl()): Promise<void> {
  await page.goto(url)
  await page.locator('.mk-app').waitFor({ state: 'attached' })
  await title(page).waitFor()
}

/** Waits until a service worker controls the page, so the shell (every screen's code) is in its cache. */
export async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
    }
  })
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

/** The screen in front. */
export function front(page: Page): Locator {
  return page.locator('.mk-screen:not(.mk-screen--hidden)').last()
}

/** Every screen open with this path, shown or not. */
export function screenOf(page: Page, path: string): Locator {
  return page.locator(`[data-path="${path}"]`)
}

/** The screen in front, when it is the one with this path. */
export function onScreen(page: Page, path: string): Locator {
  return page.locator(`.mk-screen:not(.mk-screen--hidden)[data-path="${path}"]`)
}

/** The session token the app keeps on the phone for the active company; '' when there is none. */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('login_list') ?? '[]') as { token?: string }[])[0]?.token ?? '')
}

/** What the dialog in front says, read in one go: its title ('' when it has none) and its text ('' when it has none). */
export interface DialogText {
  head: string
  text: string
}

/**
 * The dialog in front once no transition of it runs, or null when none shows.
 * The kit reuses one dialog and empties it as it closes, so one caught fading
 * in or out says nothing about any message.
 */
export async function settledDialog(page: Page): Promise<DialogText | null> {
  let found: DialogText | null | undefined
  await expect
    .poll(
      async () => {
        found = await page.evaluate(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.checkVisibility())
          if (shown.length === 0) return null
          const d = shown[0]
          if (/-(enter|leave)-/.test(d.className) || d.getAnimations({ subtree: true }).some((a) => a.playState === 'running'))
            return undefined
          const part = (selector: string) => d.querySelector(selector)?.textContent ?? ''
          return { head: part('.van-dialog__header'), text: part('.van-dialog__message') }
        })
        return found !== undefined
      },
      { timeout: 5000, interval: 50 },
    )
    .toBe(true)
  return found ?? null
}

/**
 * Taps the confirm button of the settled dialog in front and waits until that
 * dialog has begun to go (the next one of a queue may take its place at once).
 */
export async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').locator('visible=true')
  // Watched from before the tap: a queued dialog can replace it within a frame.
  await dialog.evaluate((d) => {
    const w = window as unknown as { __mkDialogLeft?: boolean }
    w.__mkDialogLeft = false
    const seen = new MutationObserver(() => {
      if (!/-leave-/.test(d.className) && d.checkVisibility()) return
      w.__mkDialogLeft = true
      seen.disconnect()
    })
    seen.observe(d, { attributes: true })
  })
  await dialog.locator('.van-dialog__confirm').tap()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __mkDialogLeft?: boolean }).__mkDialogLeft), { timeout: 5000 })
    .toBe(true)
}

/** Waits until the dialog in front has faded in (and no transition of it runs). */
export async function dialogSettled(page: Page): Promise<void> {
  expect(await settledDialog(page), 'a dialog in front').not.toBeNull()
}

/** Waits until the title bar of the screen in front says `text`; a screen may wait for its server data first. */
export async function titleBecomes(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe(text)
}

/** The tab bar, as a screen reader finds it. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主导航' })
}

/** Taps the tab of `label` and waits for its screen's title. */
export async function openTab(page: Page, label: string, expectedTitle: string = label): Promise<void> {
  await page.locator('.mk-tabbar').getByText(label, { exact: true }).tap()
  await titleBecomes(page, expectedTitle)
}

/** Taps the button of `name` on the screen in front and waits for the title of the screen it opens. */
export async function openByButton(page: Page, name: string, expectedTitle: string = name): Promise<void> {
  await front(page).getByRole('button', { name }).tap()
  await titleBecomes(page, expectedTitle)
}

/** Taps the navigation bar's 搜索 and waits for the search screen. */
export async function openSearch(page: Page): Promise<void> {
  await page.getByRole('banner').locator('visible=true').getByRole('button', { name: '搜索' }).tap()
  await titleBecomes(page, '商品搜索')
}

/** An amount as a screen or the server writes it ("¥1,234.50", 12.5), in cents. */
export const cents = (v: unknown): number => Math.round(Number(String(v).replace(/[^\d.-]/g, '')) * 100)

/** Types an address, as a tester or a link would, and waits for the screen's title. */
export async function openByAddress(page: Page, hash: string, expectedTitle: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
  await titleBecomes(page, expectedTitle)
}

/**
 * On the orders awaiting payment, the card of `orderNo` opened for payment by
 * its 立即付款, with the cash account switched on until nothing is left to pay
 * another way.
 */
export async function payFromCard(page: Page, orderNo: string): Promise<void> {
  await titleBecomes(page, '待付款订单')
  const card = front(page).locator(`.card[data-order="${orderNo}"]`)
  await card.waitFor(SERVER_WAIT)
  await card.getByRole('button', { name: '立即付款' }).tap()
  await titleBecomes(page, '订单付款')
  const head = front(page).locator('.pay-modes-head', { hasText: '支付方式' })
  await head.waitFor()
  if (!(await head.textContent())?.includes('支付 0.00')) await front(page).locator('.pay-account', { hasText: '使用帐户支付' }).tap()
  await expect.poll(() => head.textContent(), { timeout: 5000 }).toContain('支付 0.00')
}

/** Runs one search for `text` from the search screen opened by its address, and opens that screen again: its history now holds `text`. */
export async function searchedOnce(page: Page, text: string): Promise<void> {
  await openByAddress(page, '#/pages/goods/search', '商品搜索')
  const entry = page.getByPlaceholder('请输入规格搜索 如:2055516')
  await entry.fill(text)
  await entry.press('Enter')
  await titleBecomes(page, '商品列表')
  await openByAddress(page, '#/pages/goods/search', '商品搜索')
}

/**
 * What of the screen in front runs off the left or right side: the elements
 * matching `selector` that are drawn, each said by its text, its name or its
 * class. `shownOnly` passes over those hidden by `visibility`.
 */
export function offTheSide(page: Page, selector: string, { shownOnly = false }: { shownOnly?: boolean } = {}): Promise<string[]> {
  return page.evaluate(
    ({ selector, shownOnly }) =>
      [...document.querySelectorAll(`.mk-screen:not(.mk-screen--hidden) :is(${selector})`)]
        .filter((e) => {
          const r = e.getBoundingClientRect()
          return r.width > 0 && (r.right > innerWidth + 1 || r.left < -1) && (!shownOnly || getComputedStyle(e).visibility !== 'hidden')
        })
        .map(
          (e) =>
            `${e.tagName.toLowerCase()}.${e.className} "${(e.textContent?.trim() || e.getAttribute('aria-label') || '').slice(0, 30)}"`,
        ),
    { selector, shownOnly },
  )
}

/**
 * After "订单确认": a line whose gift could be chosen and is not makes the app ask
 * once; answered "提交订单", the order goes without a gift, as it did before the
 * question. Returns once the question is answered, or the screen moved on, or
 * another dialog shows.
 */
export async function sendWithoutGift(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').locator('visible=true')
  const question = dialog.filter({ hasText: '有可选赠品尚未选择' })
  await expect
    .poll(async () => (await dialog.count()) > 0 || (await title(page).textContent()) !== '订单生成', { timeout: 15000 })
    .toBe(true)
  if ((await question.count()) === 0) return
  await question.getByRole('button', { name: '提交订单' }).tap()
  await expect.poll(() => question.count()).toBe(0)
}

/** The message of the dialog on screen, once one is there. */
export async function dialogSays(page: Page): Promise<string | null> {
  const message = page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__message')
  await message.waitFor()
  return message.textContent()
}

/** A picture of the phone's screen in test-results/, to look at what a journey showed. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true })
  await page.screenshot({ path: join(resultsDir, `${name}.png`), fullPage: false })
}

/** The demo company's sign-in, from the same settings the demo server reads. */
export const DEMO = {
  company: 'test',
  mobile: process.env.MARDEKO_DEMO_MOBILE || '13800000000',
  password: process.env.MARDEKO_DEMO_PASSWORD || 'mardeko123',
}

/** The login screen in front, its three inputs filled (the demo company's unless told otherwise). */
export async function fillLogin(page: Page, values: { company?: string; mobile?: string; password?: string } = {}): Promise<void> {
  await expect.poll(() => title(page).textContent()).toBe('会员登录')
  const screen = page.locator('[data-path="pages/mine/login"]')
  await screen.getByPlaceholder('请输入公司代码').fill(values.company ?? DEMO.company)
  await screen.getByPlaceholder('请输入手机号码').fill(values.mobile ?? DEMO.mobile)
  await screen.getByPlaceholder('请输入登录密码').fill(values.password ?? DEMO.password)
}

/** Opens the app and signs in as the demo user; returns once the login screen has closed. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page)
  await fillLogin(page)
  await tapText(page, '登录')
  await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
}

/** Drags a finger up the screen by `distance` px, as a person scrolls down. */
export async function swipeUp(page: Page, distance = 600): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const from = 720
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let y = from - 40; y >= from - distance; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags a finger down from the top of the screen, as a person pulls to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const from = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let y = from + 20; y <= from + 300; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * One browser for the file (or the describe it is called in), a fresh phone
 * context per test, and a screenshot in test-results/ when a test fails.
 */
export function usePhone(screen: PhoneScreen = PHONE): { page(): Page } {
  let browser: Browser
  let context: BrowserContext | undefined
  let current: Page | undefined

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await phoneContext(browser, undefined, screen)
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
