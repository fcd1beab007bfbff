// The cart at its edges, on a phone against the demo server through the fault
// proxy: a supplier that holds a line where it is, a short flick that the
// browser also reports as a tap, lines that can no longer be ordered as they
// stand.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import { byText, dialogSays, screenOf, screenshot, signIn, tapText, title, usePhone } from './browser'
import { FaultProxy } from './fault-proxy'
import { api, type Row, serverCart, serverStock, useEmptyCart } from './server-api'
import { withDb } from './demo-db'
import { expectAccessible } from './axe'

/**
 * Called at module level, so its hooks cover each describe below: one browser for the file and a
 * fresh page for each test. `phone.page()` throws outside a running test, which is why each test
 * fetches the page itself.
 */
const phone = usePhone()
const WAIT = { timeout: 15000 }

let proxy: FaultProxy
/**
 * `token` is a function, called inside each test and helper rather than read once here.
 */
const token = useEmptyCart()

beforeAll(async () => {
  // One proxy serves the whole file, so a fault set on it outlives the test that set it unless it
  // is cleared.
  proxy = await FaultProxy.start(inject('apiUrl'))
})
// The `?.` covers a start that failed: `proxy` is then still undefined, and the hook must not add
// a second error.
afterAll(() => proxy?.close())

beforeEach(() => {
  proxy.clear()
})

/** A plain product that can be bought in tens. */
async function plainProduct(skip = 0): Promise<Row> {
  // `skip` counts back from the end of the matches: 0 is the last one, 1 the one before it.
  // Different values give different products as long as the stock list comes back the same between
  // calls. A `skip` beyond the matches yields undefined.
  const stock = await serverStock(token())
  // A null `MaxHow` becomes 0 under `Number` and so fails the `>= 10` test: the product needs an
  // explicit limit of ten or more.
  const plain = stock.filter((s) => Number(s.How) >= 10 && Number(s.MinHow) <= 1 && Number(s.MaxHow) >= 10 && Number(s.PromID) === 0)
  return plain[plain.length - 1 - skip]
}

const screen = (page: Page) => screenOf(page, 'pages/tabBar/cart')
const lineOf = (page: Page, cid: unknown) => screen(page).locator(`.cart-line[data-cid="${cid}"]`)
/**
 * The stepper's input value is a string, so tests compare it with '2', not 2.
 */
const shown = (line: Locator) => line.getByRole('spinbutton').inputValue()

/** Counts the app's own sends of each server method. */
function countSends(page: Page): Record<string, number> {
  // The returned record is live and keeps counting after the return. Call this before the page
  // does anything that should be counted. A method not yet sent has no key, so read it with `?? 0`
  // where no send is the expected result.
  const sent: Record<string, number> = {}
  const api = inject('apiUrl')
  page.on('request', (r) => {
    // The whole address must match, so pages, scripts and pictures are not counted; the method
    // name is then taken from a request header.
    if (r.url() !== api) return
    const method = r.headers().method ?? ''
    sent[method] = (sent[method] ?? 0) + 1
  })
  return sent
}

async function openCart(page: Page): Promise<void> {
  // Routing comes before `signIn`, which opens the app. Faults are set later by the tests, so
  // signing in runs without one.
  await proxy.routeThrough(page)
  await signIn(page)
  await toCartTab(page)
}

async function toCartTab(page: Page): Promise<void> {
  await page.locator('.mk-tabbar').getByText('购物车', { exact: true }).tap()
  // The title can show before the lines have loaded, so callers still wait for the line or message
  // they need.
  await expect.poll(() => title(page).textContent(), WAIT).toBe('购物车')
}

const EMPTY = '购物车空空如也，快去装满它吧！'

describe('a cart that has not answered is not an empty cart', () => {
  it('a slow first load says it is loading, then shows the lines', async () => {
    const p = await plainProduct()
    expect((await api('APP_Cart_Add', { SID: p.SID, How: 1 }, token())).code).toBe(0)
    const page = phone.page()
    await proxy.routeThrough(page)
    await signIn(page)
    // Set after signing in and before the tab is opened, so that the cart's first load is what
    // meets the slow answer.
    proxy.set({ method: 'APP_Cart_List', fault: 'drip' })
    await toCartTab(page)
    await byText(page, '加载中...').waitFor()
    // `count()` does not wait. It proves something only because the loading text is already on
    // screen at this point.
    expect(await byText(page, EMPTY).count()).toBe(0)
    await screenshot(page, 'cart-loading')
    // The product was added by its SID, but the page marks lines by CID, which has to be read back
    // from the server's cart.
    const [line] = await serverCart(token())
    await lineOf(page, line.CID).waitFor(WAIT)
  })

  it('a failed first load says so; 重新加载 and the network coming back load again', async () => {
    const p = await plainProduct()
    expect((await api('APP_Cart_Add', { SID: p.SID, How: 1 }, token())).code).toBe(0)
    const page = phone.page()
    await proxy.routeThrough(page)
    await signIn(page)
    proxy.set({ method: 'APP_Cart_List', fault: 'reset-before-reply' })
    await toCartTab(page)
    expect(await dialogSays(page)).toBe('网络错误，请销后再试！')
    // The dialog is confirmed first; the failure text and the retry belong to the screen beneath
    // it.
    await page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__confirm').tap()
    await byText(page, '加载失败').waitFor()
    expect(await byText(page, EMPTY).count()).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'cart-load-failed')

    // 重新加载 while the fault lasts: failed again, and says so again.
    await tapText(page, '重新加载')
    expect(await dialogSays(page)).toBe('网络错误，请销后再试！')
    await page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__confirm').tap()
    await byText(page, '加载失败').waitFor()

    // The phone loses its network and gets it back: the cart loads by itself.
    proxy.clear()
    // The fault is cleared before the network returns, so the load that follows can succeed.
    // Nothing is tapped from here on: only the reconnection can bring the line back. The short
    // pause lets the page notice it is offline before that ends.
    await page.context().setOffline(true)
    await page.waitForTimeout(200)
    await page.context().setOffline(false)
    const [line] = await serverCart(token())
    await lineOf(page, line.CID).waitFor(WAIT)
    expect(await byText(page, '加载失败').count()).toBe(0)
  })

  it('only an answered empty cart says the cart is empty', async () => {
    const page = phone.page()
    await proxy.routeThrough(page)
    await signIn(page)
    // Nothing was added in this test, so the cart really is empty. The page must still report a
    // failure until the server has answered properly.
    proxy.set({ method: 'APP_Cart_List', fault: 'html-502' })
    await toCartTab(page)
    await page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__confirm').tap()
    await byText(page, '加载失败').waitFor()
    proxy.clear()
    await tapText(page, '重新加载')
    await byText(page, EMPTY).waitFor(WAIT)
  })
})

describe('a supplier that holds the line where it is', () => {
  it('two quick taps on 增加数量 send at most one change a tap, and the line shows what the server holds', async () => {
    const p = await plainProduct()
    expect((await api('APP_Cart_Add', { SID: p.SID, How: 2 }, token())).code).toBe(0)
    const page = phone.page()
    const sent = countSends(page)
    await openCart(page)
    const [line] = await serverCart(token())
    const row = lineOf(page, line.CID)
    await expect.poll(() => shown(row), WAIT).toBe('2')
    // Set only once the line shows 2, so the quantity to be held is known on both sides.
    proxy.set({ method: 'APP_Cart_Add', fault: 'hold-line' })
    const plus = row.getByRole('button', { name: '增加数量' })
    const box = (await plus.boundingBox())!
    // Raw taps at a point measured once skip the locator's checks and waiting, which keeps the two
    // close together.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // A screen reader's activation goes to the control itself, whatever covers the screen meanwhile.
    await plus.dispatchEvent('click')
    // Long enough for a runaway to show: it sent 26 changes in 10 s.
    await page.waitForTimeout(4000)
    expect(sent.APP_Cart_Add).toBeGreaterThanOrEqual(1)
    // Three activations were made, two taps and one click, so three sends is the ceiling; fewer is
    // fine when some are merged or blocked.
    expect(sent.APP_Cart_Add).toBeLessThanOrEqual(3)
    const after = sent.APP_Cart_Add
    await page.waitForTimeout(1500)
    // The count must also have stopped: a slow repeating loop could stay under the ceiling above
    // but would add to it here.
    expect(sent.APP_Cart_Add).toBe(after)
    expect(await shown(row)).toBe('2')
    expect((await serverCart(token()))[0].BuyHow).toBe(2)
  })
})

/**
 * A finger laid on `at`, moved `dx` px sideways within Chromium's touch slop
 * (so the page gets no touchmove) and lifted at once.
 */
async function flick(page: Page, at: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // A negative `dx` moves left, a positive one right. The touch is sent as raw input events, so
  // the browser itself decides whether it was also a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x + dx, y: at.y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the inline style as the app wrote it. The computed style would give a matrix, which
 * neither 'none' for a closed line nor the `translateX` pattern for an open one is written to
 * expect.
 */
const transformOf = (line: Locator) => line.locator('.cart-line__slide').evaluate((el) => (el as HTMLElement).style.transform)
const middleOf = async (el: Locator) => {
  const b = (await el.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

describe('a short flick', () => {
  it('opens and closes the line; the tap the browser adds ticks nothing and deletes nothing', async () => {
    const p = await plainProduct()
    expect((await api('APP_Cart_Add', { SID: p.SID, How: 1 }, token())).code).toBe(0)
    const page = phone.page()
    const sent = countSends(page)
    await openCart(page)
    const [line] = await serverCart(token())
    const row = lineOf(page, line.CID)
    const check = row.getByRole('checkbox')
    await check.waitFor()

    // 11 px left, starting on the check box: open, and not ticked.
    await flick(page, await middleOf(check), -11)
    await expect.poll(() => transformOf(row), WAIT).toMatch(/^translateX\(-\d+px\)$/)
    // A tap added by the browser may arrive after the line has moved; checking at once could pass
    // before it had any effect.
    await page.waitForTimeout(400)
    expect(await check.getAttribute('aria-checked')).toBe('false')

    // 11 px right: closed again, still not ticked.
    await flick(page, await middleOf(check), 11)
    await expect.poll(() => transformOf(row), WAIT).toBe('none')
    await page.waitForTimeout(400)
    expect(await check.getAttribute('aria-checked')).toBe('false')

    // 11 px left from the right edge, where 删除 slides in under the finger: nothing deleted.
    const box = (await row.boundingBox())!
    await flick(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -11)
    await expect.poll(() => transformOf(row), WAIT).toMatch(/^translateX\(-\d+px\)$/)
    await page.waitForTimeout(600)
    expect(sent.APP_Cart_Del ?? 0).toBe(0)
    expect(await serverCart(token())).toHaveLength(1)

    // A still tap on the box of the open line is a tap: it ticks it and closes the line.
    await check.tap()
    await expect.poll(() => check.getAttribute('aria-checked'), WAIT).toBe('true')
    await expect.poll(() => transformOf(row), WAIT).toBe('none')
  })
})

describe('lines that can no longer be ordered as they stand', () => {
  it('say so for a limit lowered and a minimum raised since they were added', async () => {
    // Skips 2 and 3 give two products distinct from each other and from those used by the other
    // tests.
    const [c, d] = [await plainProduct(2), await plainProduct(3)]
    expect((await api('APP_Cart_Add', { SID: c.SID, How: 6 }, token())).code).toBe(0)
    expect((await api('APP_Cart_Add', { SID: d.SID, How: 2 }, token())).code).toBe(0)
    const limits = (sid: unknown) =>
      withDb((db) => db.prepare('SELECT min_how, max_how FROM stock WHERE id = ?').get(sid) as { min_how: number; max_how: number | null })
    const before = [limits(c.SID), limits(d.SID)]
    const set = (sid: unknown, l: { min_how: number; max_how: number | null }) =>
      withDb((db) => db.prepare('UPDATE stock SET min_how = ?, max_how = ? WHERE id = ?').run(l.min_how, l.max_how, sid), { write: true })
    // The cart holds 6 of c, now over a limit of 4, and 2 of d, now under a minimum of 4. Both
    // were added first, while the old limits allowed it.
    set(c.SID, { min_how: 1, max_how: 4 })
    set(d.SID, { min_how: 4, max_how: null })
    try {
      const page = phone.page()
      await openCart(page)
      await byText(page, '超出限购，可购 4').waitFor(WAIT)
      await byText(page, '起购数量为 4').waitFor(WAIT)
      await screenshot(page, 'cart-limit-and-minimum')
      // One tap on "+" brings d up to its minimum.
      const lines = await serverCart(token())
      const ld = lineOf(page, lines.find((l) => l.SID === d.SID)!.CID)
      await ld.getByRole('button', { name: '增加数量' }).tap()
      // From 2 a plain step would give 3; reaching 4 shows the tap went straight to the minimum.
      await expect.poll(() => shown(ld), WAIT).toBe('4')
      await expect.poll(() => byText(page, '起购数量为 4').count(), WAIT).toBe(0)
    } finally {
      // The database is shared with the other tests, so the old limits go back even when an
      // assertion fails.
      set(c.SID, before[0])
      set(d.SID, before[1])
    }
  })

  it('show the quantity the cart holds, say why, and come back into bounds with one tap', async () => {
    const [a, b] = [await plainProduct(), await plainProduct(1)]
    expect((await api('APP_Cart_Add', { SID: a.SID, How: 6 }, token())).code).toBe(0)
    expect((await api('APP_Cart_Add', { SID: b.SID, How: 2 }, token())).code).toBe(0)
    // Since then a's stock fell to 3 and b sold out.
    const stockOf = (sid: unknown) =>
      withDb((db) => db.prepare('SELECT stock_how, held FROM stock WHERE id = ?').get(sid) as { stock_how: number; held: number })
    const before = [stockOf(a.SID), stockOf(b.SID)]
    withDb(
      (db) => {
        // What can be bought is the stock less what is held: with 2 held, for example, the stock
        // becomes 5 and 3 remain.
        db.prepare('UPDATE stock SET stock_how = held + 3 WHERE id = ?').run(a.SID)
        db.prepare('UPDATE stock SET stock_how = 0, held = 0 WHERE id = ?').run(b.SID)
      },
      { write: true },
    )
    try {
      const page = phone.page()
      await openCart(page)
      const lines = await serverCart(token())
      const la = lineOf(page, lines.find((l) => l.SID === a.SID)!.CID)
      const lb = lineOf(page, lines.find((l) => l.SID === b.SID)!.CID)
      await expect.poll(() => shown(la), WAIT).toBe('6')
      expect(await shown(lb)).toBe('2')
      await byText(page, '库存不足，可购 3').waitFor()
      await byText(page, '已售罄').waitFor()
      expect(await la.getByRole('checkbox').getAttribute('class')).toContain('van-checkbox--disabled')
      await expectAccessible(page)

      // 全选 takes both; each shows ticked though disabled.
      await screen(page).getByText('全选', { exact: true }).tap()
      // Line b is sold out and disabled, so it is the harder case for select-all.
      await expect.poll(() => lb.getByRole('checkbox').getAttribute('aria-checked'), WAIT).toBe('true')
      const tick = await lb.locator('.van-checkbox__icon .van-icon').evaluate((el) => {
        const s = getComputedStyle(el)
        return { color: s.color, background: s.backgroundColor }
      })
      // A tick in the same colour as its background would be set but invisible, which the
      // `aria-checked` test cannot notice.
      expect(tick.color).not.toBe(tick.background)
      await page.waitForTimeout(300) // the tick fades in
      await screenshot(page, 'cart-out-of-bounds')
      await screen(page).getByText('全选', { exact: true }).tap()

      // One tap on "-" brings a to the 3 there are.
      await la.getByRole('button', { name: '减少数量' }).tap()
      // From 6 a plain step would give 5; the tap must land on 3 at once. The server's quantity is
      // polled separately, as the screen may change first.
      await expect.poll(() => shown(la), WAIT).toBe('3')
      await expect.poll(async () => (await serverCart(token())).find((l) => l.SID === a.SID)?.BuyHow, WAIT).toBe(3)
      await expect.poll(() => byText(page, '库存不足，可购 3').count(), WAIT).toBe(0)
    } finally {
      withDb(
        (db) => {
          // Both columns are restored, since selling out b also set its `held` to 0.
          db.prepare('UPDATE stock SET stock_how = ?, held = ? WHERE id = ?').run(before[0].stock_how, before[0].held, a.SID)
          db.prepare('UPDATE stock SET stock_how = ?, held = ? WHERE id = ?').run(before[1].stock_how, before[1].held, b.SID)
        },
        { write: true },
      )
    }
  })
})
