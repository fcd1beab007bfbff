// The product list on a phone: cards that are sold out, and cards that open.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { AT_200, signIn, swipeUp, title, usePhone } from './browser'

async function signInAndOpenList(page: Page): Promise<Locator> {
  await signIn(page)
  await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
  await expect.poll(() => title(page).textContent()).toBe('商品列表')
  const cards = page.locator('[data-path="pages/tabBar/list"] [data-sid]')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  return cards
}

/** The rows the list holds so far: the list draws only the cards near the screen, each row saying the total. */
function loadedRows(page: Page): Promise<number> {
  const row = page.locator('[data-path="pages/tabBar/list"] [role="listitem"]').first()
  return row.count().then((n) => (n === 0 ? 0 : row.getAttribute('aria-setsize').then((v) => Number(v))))
}

/** Scrolls the list a screen at a time, and page by page at its end, until a drawn card matches, or the list ends. */
async function findCard(page: Page, cards: Locator, match: (card: Locator) => Locator): Promise<Locator> {
  const end = page.locator('[data-path="pages/tabBar/list"] .load-more', { hasText: '没有更多数据了!' })
  const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
  for (let i = 0; i < 400; i++) {
    const found = match(cards)
    if ((await found.count()) > 0) return found.first()
    if (await end.isVisible()) break
    const before = await loadedRows(page)
    const atEnd = await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 80)
    if (!atEnd) {
      await body.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
      continue
    }
    // At the end, a finger asks for the next page.
    await swipeUp(page)
    await expect.poll(async () => (await loadedRows(page)) > before || (await end.isVisible()), { timeout: 10000 }).toBe(true)
  }
  throw new Error('no such card in the list')
}

/** A card whose "存量" reads exactly `stock`. */
const withStock = (stock: RegExp) => (cards: Locator) =>
  cards.filter({ has: cards.page().locator('.cell', { hasText: /^存量/ }).filter({ hasText: stock }) })

describe('product list', () => {
  const phone = usePhone()

  it('a sold-out card says "该商品已售罄！" and asks the server nothing', async () => {
    const page = phone.page()
    const cards = await signInAndOpenList(page)
    const soldOut = await findCard(page, cards, withStock(/^存量0$/))
    await expect(soldOut.locator('img.overlay').getAttribute('src')).resolves.toMatch(/sales01\.png$/)

    let sent = 0
    page.on('request', (r) => {
      if (r.headers()['method']) sent++
    })
    await soldOut.scrollIntoViewIfNeeded()
    await soldOut.tap()
    const dialog = page.locator('.van-dialog').locator('visible=true')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('该商品已售罄！')
    await expect(dialog.locator('button').count()).resolves.toBe(1)
    await dialog.locator('button').tap()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(sent).toBe(0)
    await expect(title(page).textContent()).resolves.toBe('商品列表')
  })

  it('an available card opens the details screen, and back returns to the same place in the list', async () => {
    const page = phone.page()
    const cards = await signInAndOpenList(page)
    const available = await findCard(page, cards, withStock(/^存量(50\+|[1-9]\d*)$/))
    await available.scrollIntoViewIfNeeded()
    const sid = await available.getAttribute('data-sid')
    await available.tap()
    await expect.poll(() => title(page).textContent()).toBe('商品详情')
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    await expect(page.locator(`[data-path="pages/tabBar/list"] [data-sid="${sid}"]`).isVisible()).resolves.toBe(true)
  })
  it('scrolled through 30 products, the list shows them on the cards it had at the start, and Tab and a screen reader go through them in order', async () => {
    const page = phone.page()
    const cards = await signInAndOpenList(page)
    const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
    const rows = page.locator('[data-path="pages/tabBar/list"] [role="listitem"]')
    await expect.poll(() => loadedRows(page)).toBe(50)
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Away from the top, where the cards drawn above the screen are wanted too: the pool is whole.
    await body.evaluate((el) => el.scrollBy(0, el.clientHeight * 2))
    await frames()
    await cards.evaluateAll((els) => {
      ;(window as unknown as { firstCards: Set<Element> }).firstCards = new Set(els)
    })
    const start = await cards.count()
    // A fifth of a screen a step, about 30 rows further: every card is handed on at least once.
    for (let i = 0; i < 32; i++) {
      await body.evaluate((el) => el.scrollBy(0, el.clientHeight / 5))
      await frames()
    }
    const inSight = () => drawnRows(page).then((rs) => rs.filter((r) => r.top >= 0 && r.bottom <= 844))
    expect((await inSight())[0]!.pos).toBeGreaterThan(35)
    expect(await cards.count()).toBe(start)
    const made = await cards.evaluateAll(
      (els) => els.filter((e) => !(window as unknown as { firstCards: Set<Element> }).firstCards.has(e)).length,
    )
    expect(made).toBe(0)
    await expectRowsContiguous(page)

    // Focus on the first product whole in sight; each Tab goes to the one under it.
    const first = (await inSight())[0]!
    const label = (pos: number) =>
      rows
        .and(page.locator(`[aria-posinset="${pos}"]`))
        .locator('[data-sid]')
        .getAttribute('aria-label')
    await page.getByRole('button', { name: (await label(first.pos))!, exact: true }).focus()
    let was = await page.evaluate(() => document.activeElement!.getBoundingClientRect().top)
    for (let step = 1; step <= 4; step++) {
      await page.keyboard.press('Tab')
      const at = await page.evaluate(() => {
        const el = document.activeElement!
        return { pos: Number(el.closest('[role="listitem"]')?.getAttribute('aria-posinset')), top: el.getBoundingClientRect().top }
      })
      expect(at.pos).toBe(first.pos + step)
      expect(at.top).toBeGreaterThan(was)
      was = at.top
    }

    // A screen reader reads the drawn products in the list's order.
    const cdp = await page.context().newCDPSession(page)
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const list = nodes.find((n) => n.role?.value === 'list' && (n.childIds ?? []).some((c) => byId.get(c)?.role?.value === 'listitem'))!
    const read = (list.childIds ?? [])
      .map((c) => byId.get(c))
      .filter((n) => n?.role?.value === 'listitem')
      .map((n) => String(byId.get(n!.childIds?.[0] ?? '')?.name?.value ?? ''))
    const drawn = await drawnRows(page)
    const inOrder = await Promise.all(drawn.map((r) => label(r.pos)))
    expect(read).toEqual(inOrder)
  })

  it('a search with fewer results than a page says "没有更多数据了!" under them before any scrolling', async () => {
    const page = phone.page()
    const cards = await signInAndOpenList(page)
    const end = page.locator('[data-path="pages/tabBar/list"] .load-more', { hasText: '没有更多数据了!' })
    // A whole page of stock first: more may follow, so no end line yet.
    await expect.poll(() => loadedRows(page)).toBe(50)
    // Only the cards near the screen are drawn.
    expect(await cards.count()).toBeLessThan(20)
    expect(await end.isVisible()).toBe(false)

    await page.locator('.mk-navbar__button').locator('visible=true').tap()
    await expect.poll(() => title(page).textContent()).toBe('商品搜索')
    const entry = page.getByPlaceholder('请输入规格搜索 如:2055516')
    await entry.fill('2055516')
    await entry.press('Enter')
    await expect.poll(() => title(page).textContent()).toBe('商品列表')
    await expect.poll(() => loadedRows(page)).toBeLessThan(50)
    await expect.poll(() => end.isVisible()).toBe(true)
    const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
  })
})

/** The drawn rows, in list order, with where they are on the screen. */
function drawnRows(page: Page): Promise<{ pos: number; top: number; bottom: number }[]> {
  return page.locator('[data-path="pages/tabBar/list"] [role="listitem"]').evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect()
        return { pos: Number(e.getAttribute('aria-posinset')), top: r.top, bottom: r.bottom }
      })
      .sort((a, b) => a.pos - b.pos),
  )
}

/** Rows drawn one after another: each starts where the one before it ends, with no overlap and no gap. */
async function expectRowsContiguous(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const rows = await drawnRows(page)
      return rows
        .slice(1)
        .filter((r, i) => r.pos !== rows[i].pos + 1 || Math.abs(r.top - rows[i].bottom) > 1)
        .map((r) => r.pos)
    })
    .toEqual([])
}

describe('product list with 200 % text', () => {
  // Every text, and so every card, is drawn twice as large.
  const phone = usePhone(AT_200)

  it('cards taller than at the normal size are measured: none overlaps or leaves a gap, and the last one is reached', async () => {
    const page = phone.page()
    await signInAndOpenList(page)
    const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
    const end = page.locator('[data-path="pages/tabBar/list"] .load-more', { hasText: '没有更多数据了!' })
    const first = (await drawnRows(page))[0]
    // Taller than a card at the normal text size (154 px with its gap).
    expect(first.bottom - first.top).toBeGreaterThan(154)
    await expectRowsContiguous(page)

    // Page by page to the end.
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      const before = await loadedRows(page)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await loadedRows(page)) > before || (await end.isVisible()), { timeout: 10000 }).toBe(true)
      await expectRowsContiguous(page)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    const total = await loadedRows(page)
    expect(total).toBeGreaterThan(100)

    // The last row shows whole, above the end line.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = page.locator(`[data-path="pages/tabBar/list"] [role="listitem"][aria-posinset="${total}"]`)
    await expect.poll(() => last.count()).toBe(1)
    const [lastBox, endBox, bodyBox] = await Promise.all([last.boundingBox(), end.boundingBox(), body.boundingBox()])
    expect(lastBox!.y).toBeGreaterThanOrEqual(bodyBox!.y - 1)
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(endBox!.y + 1)
    await expectRowsContiguous(page)

    // A jump back into the middle lands on rows never drawn before: still one after another.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expectRowsContiguous(page)
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(async () => (await drawnRows(page))[0]?.pos).toBe(1)
    await expectRowsContiguous(page)
  })

  it('scrolled steadily from the top, reused cards bring every row into view, the last ones too', async () => {
    const page = phone.page()
    await signInAndOpenList(page)
    const body = page.locator('[data-path="pages/tabBar/list"] .mk-screen__body')
    const end = page.locator('[data-path="pages/tabBar/list"] .load-more', { hasText: '没有更多数据了!' })
    const seen = new Set<number>()
    // A third of a screen a step, every row passes through the drawn window while cards are handed on.
    for (let i = 0; i < 3000; i++) {
      for (const r of await drawnRows(page)) if (r.bottom > 0 && r.top < 422) seen.add(r.pos)
      const atEnd = await body.evaluate((el) => {
        el.scrollBy(0, el.clientHeight / 3)
        return el.scrollHeight - el.scrollTop - el.clientHeight < 1
      })
      if (!atEnd) continue
      // At the end with the last page in: done once nothing more has been added below.
      if ((await end.isVisible()) && (await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 1))) break
      await page.waitForTimeout(200)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    for (const r of await drawnRows(page)) if (r.bottom > 0 && r.top < 422) seen.add(r.pos)
    const total = await loadedRows(page)
    expect(total).toBeGreaterThan(100)
    const missing = Array.from({ length: total }, (_, i) => i + 1).filter((n) => !seen.has(n))
    expect(missing).toEqual([])
    // The last row whole, above the end line, one after another with those before it.
    const last = page.locator(`[data-path="pages/tabBar/list"] [role="listitem"][aria-posinset="${total}"]`)
    const [lastBox, endBox] = await Promise.all([last.boundingBox(), end.boundingBox()])
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(endBox!.y + 1)
    await expectRowsContiguous(page)
  })
})
