// What a screen reader, large text and a reduced-motion phone meet, beyond
// the axe-core check each journey runs on the screens it visits.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  appUrl,
  fillLogin,
  front,
  launchBrowser,
  openApp,
  openByAddress,
  searchedOnce,
  signIn,
  tabBar,
  tapText,
  title,
  titleBecomes,
  usePhone,
} from './browser'
import { api, serverCart, serverSession } from './server-api'
import { expectAccessible } from './axe'

const phone = usePhone()

// These tests put products in the demo user's cart; the journeys after them find it as it was.
let cartBefore: { token: string; ids: unknown[] }
beforeEach(async () => {
  const token = await serverSession()
  cartBefore = { token, ids: (await serverCart(token)).map((l) => l.CID) }
})
afterEach(async () => {
  const { token, ids } = cartBefore
  for (const l of await serverCart(token)) if (!ids.includes(l.CID)) await api('APP_Cart_Del', { CID: l.CID }, token)
})

/** Opens the first recommended product that is not sold out. */
async function openProduct(page: Page): Promise<void> {
  await page.locator('.home-recommend .card').first().waitFor()
  const available = page.locator('.home-recommend .card').filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
  await available.first().tap()
  await titleBecomes(page, '商品详情')
}

/** On the details: puts the product in the cart and goes to the cart. */
async function addToCart(page: Page): Promise<void> {
  await page.locator('.details-add').tap()
  await page.getByText('已成功加入购物车！', { exact: true }).waitFor()
  await tapText(page, '去购物车')
  await titleBecomes(page, '购物车')
}

async function size(l: Locator): Promise<{ width: number; height: number }> {
  const box = await l.boundingBox()
  if (!box) throw new Error('not on screen')
  return { width: Math.round(box.width), height: Math.round(box.height) }
}

async function expectTouchTarget(l: Locator): Promise<void> {
  const s = await size(l)
  expect(s.width, 'target width').toBeGreaterThanOrEqual(44)
  expect(s.height, 'target height').toBeGreaterThanOrEqual(44)
}

/** Font sizes of the visible inputs of the screen in front, in px. */
function inputFontSizes(page: Page): Promise<number[]> {
  return front(page)
    .locator('input:visible, textarea:visible')
    .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)))
}

describe('accessibility', () => {
  it('each screen is a header, a main region and, on a tab, the tab bar as navigation with the current tab marked', async () => {
    const page = phone.page()
    await signIn(page)
    await expect.poll(() => page.getByRole('banner').locator('visible=true').count()).toBe(1)
    await expect.poll(() => page.getByRole('main').locator('visible=true').count()).toBe(1)
    // The main region scrolls, so it takes focus and carries the screen's name.
    const main = page.getByRole('main').locator('visible=true')
    await expect(main.getAttribute('tabindex')).resolves.toBe('0')
    await expect(main.getAttribute('aria-label')).resolves.toBe(await title(page).textContent())

    await expect.poll(() => tabBar(page).getByRole('link').count()).toBe(4)
    const current = async () =>
      (await tabBar(page).locator('[aria-current="page"] .van-tabbar-item__text').allTextContents()).map((t) => t.trim())
    await expect.poll(current).toEqual(['首页'])
    await tabBar(page).getByRole('link', { name: '购物车' }).tap()
    await titleBecomes(page, '购物车')
    await expect.poll(current).toEqual(['购物车'])
    // Tab items are 44 px or more each way.
    for (const item of await tabBar(page).getByRole('link').all()) await expectTouchTarget(item)
  })

  it('the navigation-bar buttons, the stepper and the check boxes are named and big enough to hit', async () => {
    const page = phone.page()
    await signIn(page)
    const search = page.getByRole('banner').locator('visible=true').getByRole('button', { name: '搜索' })
    await expectTouchTarget(search)

    await openProduct(page)
    const details = front(page)
    await expectTouchTarget(page.getByRole('banner').locator('visible=true').getByRole('button', { name: '购物车' }))
    await expectTouchTarget(page.getByRole('banner').locator('visible=true').getByRole('button', { name: '返回' }))
    await expectTouchTarget(details.getByRole('button', { name: '减少数量' }))
    await expectTouchTarget(details.getByRole('button', { name: '增加数量' }))
    await expect(details.getByLabel('购买数量').inputValue()).resolves.toMatch(/^\d+$/)
    // The visible glyph keeps its size: the background is 28 px.
    const drawn = await details.getByRole('button', { name: '增加数量' }).evaluate((e) => {
      const s = getComputedStyle(e)
      return [s.width, s.height, s.backgroundClip]
    })
    expect(drawn).toEqual(['28px', '28px', 'padding-box'])
    await expectAccessible(page)

    await addToCart(page)
    const cart = front(page)
    await cart.locator('.cart-line').first().waitFor()
    const box = cart.locator('.cart-line').first().getByRole('checkbox')
    await expect(box.getAttribute('aria-label')).resolves.toMatch(/^选择 \S/)
    await expectTouchTarget(box)
    await expectTouchTarget(cart.getByRole('checkbox', { name: '全选' }))
    await expectTouchTarget(cart.locator('.cart-line').first().getByRole('button', { name: '减少数量' }))
    await expect.poll(() => cart.locator('.cart-line').first().getByRole('button', { name: '删除', includeHidden: true }).count()).toBe(1)
  })

  it('the search history: its delete icon a named button of 44 px, each past search a button', async () => {
    const page = phone.page()
    await signIn(page)
    await searchedOnce(page, '2055516')
    const remove = front(page).getByRole('button', { name: '清除历史搜索' })
    await expectTouchTarget(remove)
    // A past search is a button too, and the keyboard runs it.
    await front(page).getByRole('button', { name: '2055516', exact: true }).press('Enter')
    await titleBecomes(page, '商品列表')
    await openByAddress(page, '#/pages/goods/search', '商品搜索')
    await expectAccessible(page)
  })

  it('the search filter picker is a named dialog whose overlay says it closes', async () => {
    const page = phone.page()
    await signIn(page)
    await openByAddress(page, '#/pages/goods/search', '商品搜索')
    await front(page).getByText('仓库名称', { exact: true }).tap()
    const picker = page.getByRole('dialog', { name: '仓库名称' })
    await picker.locator('.van-picker').waitFor()
    await expectAccessible(page)
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => picker.count()).toBe(0)
  })

  it('inputs are drawn at 16 px or more, so focusing one does not zoom the page, and the page may be zoomed', async () => {
    const page = phone.page()
    await openApp(page)
    await expect(page.locator('meta[name="viewport"]').getAttribute('content')).resolves.not.toMatch(
      /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/,
    )
    await titleBecomes(page, '会员登录')
    const sizes: Record<string, number[]> = { login: await inputFontSizes(page) }
    await fillLogin(page)
    await tapText(page, '登录')
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    await openByAddress(page, '#/pages/goods/search', '商品搜索')
    await front(page).locator('input').first().waitFor()
    sizes.search = await inputFontSizes(page)
    await page.goBack()
    await titleBecomes(page, (await page.locator('[data-path="pages/tabBar/index"] .van-nav-bar__title').textContent()) ?? '')
    await openProduct(page)
    await front(page).locator('input').first().waitFor()
    sizes.details = await inputFontSizes(page)
    await addToCart(page)
    for (const [hash, name, t] of [
      ['#/pages/tabBar/cart', 'cart', '购物车'],
      ['#/pages/mine/order?type=0', 'orders', '我的订单'],
      ['#/pages/mine/modifpwd', 'modifpwd', '修改密码'],
      ['#/pages/mine/withdraw_cash', 'withdraw', '提现申请'],
    ] as const) {
      await openByAddress(page, hash, t)
      await front(page).locator('input').first().waitFor({ state: 'attached' })
      sizes[name] = await inputFontSizes(page)
    }
    for (const [name, list] of Object.entries(sizes)) {
      expect(list.length, `${name} has inputs`).toBeGreaterThan(0)
      expect(
        list.filter((s) => s < 16),
        `${name} inputs under 16 px`,
      ).toEqual([])
    }
  })

  it('when the phone asks for less motion the notice stands still and the banner does not turn by itself', async () => {
    const page = phone.page()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await signIn(page)
    const notice = page.locator('.home-notice')
    await notice.waitFor()
    await page.locator('.home-banner .slide-strip__dot').first().waitFor()
    const shown = () =>
      page
        .locator('.home-banner .slide-strip__dot')
        .evaluateAll((els) => els.findIndex((e) => e.classList.contains('slide-strip__dot--active')))
    const offset = () => notice.locator('.van-notice-bar__content').evaluate((e) => getComputedStyle(e).transform)
    const before = await offset()
    // Past the banner's 5 s turn.
    await page.waitForTimeout(6000)
    expect(await shown()).toBe(0)
    expect(await offset()).toBe(before)
    // The whole notice is readable where it stands.
    await expect(
      notice.locator('.van-notice-bar__content').evaluate((e) => e.scrollWidth <= (e.parentElement?.clientWidth ?? 0) + 1),
    ).resolves.toBe(true)
  })

  it('without that wish the banner turns by itself', async () => {
    const page = phone.page()
    await signIn(page)
    const indicators = page.locator('.home-banner .slide-strip__dot')
    await indicators.first().waitFor()
    expect(await indicators.count()).toBeGreaterThan(1)
    await expect
      .poll(() => indicators.evaluateAll((els) => els.findIndex((e) => e.classList.contains('slide-strip__dot--active'))), {
        timeout: 9000,
      })
      .not.toBe(0)
  })
})

/**
 * 200 % text, the way WCAG's resize-text check does it: the browser's zoom at
 * 200 %. On the same 390 x 844 phone screen that leaves a layout viewport of
 * 195 x 422 CSS px at four device pixels each, and every text, px-sized ones
 * included, is drawn twice as large. (Raising the root font size alone would
 * leave Vant's px-sized texts unchanged and prove nothing.)
 */
describe('200 % text on a 390 px phone', () => {
  let browser: Browser
  let page: Page
  const VIEW = { width: 195, height: 422 }

  beforeAll(async () => {
    browser = await launchBrowser()
    const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    page = await context.newPage()
  })
  afterAll(async () => {
    await browser?.close()
  })

  type Box = { x: number; y: number; width: number; height: number; name: string; fixed: boolean }

  /**
   * The buttons, links and check boxes of the screen in front and of the tab
   * bar, each box cut to the part that shows (a slid-away button shows none).
   */
  const controlLocator = () =>
    page
      .locator('.mk-screen:not(.mk-screen--hidden), .mk-tabbar-nav')
      .locator('button:visible, [role="button"]:visible, [role="link"]:visible, [role="checkbox"]:visible')

  async function controls(): Promise<Box[]> {
    const boxes = await controlLocator().evaluateAll((els) =>
      els.map((e) => {
        // What shows of the control: its box cut by every ancestor that clips.
        const r = e.getBoundingClientRect()
        let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
        for (let a = e.parentElement; a; a = a.parentElement) {
          const st = getComputedStyle(a)
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          ;[left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)]
        }
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim()
        // Bars fixed over the scrolling content are a layer of their own.
        let fixed = false
        for (let a: Element | null = e; a && !fixed; a = a.parentElement) fixed = getComputedStyle(a).position === 'fixed'
        return { x: left, y: top, width: right - left, height: bottom - top, name, fixed }
      }),
    )
    // A control that shows nothing (slid away) keeps its index, with no size.
    return boxes.map((b) => (b.width > 0 && b.height > 0 ? b : { ...b, width: 0, height: 0, fixed: true }))
  }

  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1
  const contains = (a: Box, b: Box) => a.x <= b.x && a.y <= b.y && a.x + a.width >= b.x + b.width && a.y + a.height >= b.y + b.height

  /**
   * Every control lies across the width of the screen, none overlaps another,
   * and the named ones can be scrolled into the screen whole.
   */
  async function expectControlsOnScreen(screen: string, named: string[]): Promise<void> {
    // No loading veil or dialog overlay still fading over the screen.
    await expect.poll(() => page.locator('.mk-loading, .van-overlay').locator('visible=true').count()).toBe(0)
    const all = await controls()
    const boxes = all.filter((b) => b.width > 0)
    const off = boxes.filter((b) => b.x < -0.5 || b.x + b.width > VIEW.width + 0.5).map((b) => b.name)
    expect(off, `${screen}: controls cut off at the side`).toEqual([])
    const crossing: string[] = []
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]]
        // A control inside another (a check box in its card) is one control's part, not an overlap.
        if (a.fixed === b.fixed && overlaps(a, b) && !contains(a, b) && !contains(b, a)) crossing.push(`${a.name} / ${b.name}`)
      }
    expect(crossing, `${screen}: overlapping controls`).toEqual([])
    // Scrolled to the middle of the screen, each control that shows is what a finger there meets, not a bar over it.
    const scrolled = all.map((b, i) => (b.fixed ? -1 : i)).filter((i) => i >= 0)
    const covered = await controlLocator().evaluateAll(
      (els, which) =>
        which.flatMap((i) => {
          const e = els[i]
          e.scrollIntoView({ block: 'center', inline: 'nearest' })
          const r = e.getBoundingClientRect()
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !hit || e === hit || e.contains(hit) ? [] : [(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()]
        }),
      scrolled,
    )
    expect(covered, `${screen}: controls that stay covered`).toEqual([])
    for (const n of named) {
      const control = front(page)
        .getByRole('button', { name: n })
        .or(front(page).getByRole('link', { name: n }))
        .first()
      await control.scrollIntoViewIfNeeded()
      await expectInView(control, `${screen}: ${n}`)
    }
  }

  async function expectInView(l: Locator, what: string): Promise<void> {
    const b = await l.boundingBox()
    expect(b, what).not.toBeNull()
    expect(
      b!.x >= -0.5 && b!.y >= -0.5 && b!.x + b!.width <= VIEW.width + 0.5 && b!.y + b!.height <= VIEW.height + 0.5,
      `${what} inside the screen`,
    ).toBe(true)
  }

  it('login, the product list and the cart keep their buttons on screen', async () => {
    await page.goto(appUrl())
    await titleBecomes(page, '会员登录')
    await page.screenshot({ path: 'test-results/a11y-200-login.png' }).catch(() => {})
    await expectControlsOnScreen('login', ['登录', '忘记密码'])
    const login = page.getByRole('button', { name: '登录' })

    await fillLogin(page)
    await login.tap()
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    await page.locator('.home-recommend .card').first().waitFor()
    for (const tab of ['首页', '商品列表', '购物车', '个人中心']) await expectInView(tabBar(page).getByRole('link', { name: tab }), tab)

    await tabBar(page).getByRole('link', { name: '商品列表' }).tap()
    await titleBecomes(page, '商品列表')
    await page.locator('[data-path="pages/tabBar/list"] .card').first().waitFor()
    await page.screenshot({ path: 'test-results/a11y-200-list.png' }).catch(() => {})
    await expectControlsOnScreen('list', ['搜索'])
    // The labelled values of the cards are read whole, not cut to "品…".
    const cut = await front(page)
      .locator('.card .cell')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent))
    expect(cut, 'list: values cut off').toEqual([])

    // A line in the cart, so that its bar shows.
    await tabBar(page).getByRole('link', { name: '首页' }).tap()
    await openProduct(page)
    await addToCart(page)
    await page.locator('[data-path="pages/tabBar/cart"] .cart-line').first().waitFor()
    await page.screenshot({ path: 'test-results/a11y-200-cart.png' }).catch(() => {})
    await expectControlsOnScreen('cart', ['结算'])
  })
})
