// Search on a phone, against the demo server: a brand and a spaced size in one
// line, the filter chips of the list tab, and a search that finds nothing
// widened with one tap.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { AT_200, front, offTheSide, openSearch, screenshot, SERVER_WAIT, signIn, tapText, title, titleBecomes, usePhone } from './browser'
import { type Row, serverSession, serverStock } from './server-api'

/**
 * The size is the seven digits that open a model, when white space follows: "2055516 91V" gives
 * "2055516", while "205/55R16" gives undefined.
 */
const sizeOf = (model: unknown): string | undefined => /^(\d{7})\s/.exec(String(model))?.[1]

/** A brand and size with a few rows, and a brand that has none of that size while others do. */
async function demoSizes(token: string): Promise<{ brand: string; spec: string; rows: Row[]; missing: string }> {
  // The sizes and brands are picked from the stock the server has now, so the tests name no fixed
  // article. The first row that meets the conditions decides, and both searches in this file build
  // on it.
  const all = await serverStock(token, {})
  const brands = [...new Set(all.map((r) => String(r.Goods)))]
  for (const r of all) {
    const spec = sizeOf(r.Model)
    if (!spec) continue
    const rows = await serverStock(token, { Goods: String(r.Goods), Spec: spec })
    // A short result can be compared card by card with what the server returned.
    if (rows.length === 0 || rows.length > 3) continue
    const ofSize = await serverStock(token, { Spec: spec })
    // The missing brand has no row of this size but does have rows of some other size. Since rows
    // is not empty, another brand stocks the size, so dropping the brand from the search is bound
    // to find something.
    const missing = brands.find((b) => !ofSize.some((s) => s.Goods === b) && all.some((s) => s.Goods === b && sizeOf(s.Model)))
    if (missing) return { brand: String(r.Goods), spec, rows, missing }
  }
  // Stops with a clear reason when the stock offers no such pair, instead of failing later on an
  // empty search.
  throw new Error('the demo stock has no brand and size to search for')
}

/**
 * Bound to the list page by its path, so cards and chips are not picked up from another page that
 * is still in the document.
 */
const listScreen = (page: Page) => page.locator('[data-path="pages/tabBar/list"]')
const cards = (page: Page) => listScreen(page).locator('[data-sid]')
const chips = (page: Page) => listScreen(page).locator('.filters-chip__text').allInnerTexts()

/**
 * Types the line in one go and returns once the list's title shows. The results may still be
 * loading then, so callers poll for them.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await openSearch(page)
  await front(page).getByPlaceholder('请输入规格搜索 如:2055516').fill(text)
  await front(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await titleBecomes(page, '商品列表')
}

describe('search', () => {
  const phone = usePhone()

  it('a brand and a spaced size in one line find exactly that brand’s rows of that size; one tap shows everything again', async () => {
    const token = await serverSession()
    const { brand, spec, rows } = await demoSizes(token)
    // Splits the seven digits as 3, 2 and 2: "2055516" is typed as "205 55 16".
    const spaced = `${spec.slice(0, 3)} ${spec.slice(3, 5)} ${spec.slice(5)}`
    const page = phone.page()
    await signIn(page)
    await openSearch(page)

    // The brand is suggested while typing; a tap writes it into the line.
    const box = front(page).getByPlaceholder('请输入规格搜索 如:2055516')
    // One character is enough to bring up the suggestion, and leaves the rest of the name for the
    // tap to complete.
    await box.fill(brand.slice(0, 1))
    await front(page)
      .getByRole('button', { name: new RegExp(`^${brand}\\s*品牌$`) })
      .tap()
    // The trailing space lets the size follow the brand directly.
    await expect.poll(() => box.inputValue()).toBe(`${brand} `)
    await box.fill(`${brand} ${spaced}`)
    await screenshot(page, 'search-line')
    await expectAccessible(page)
    await front(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await titleBecomes(page, '商品列表')

    // The chips show how the line was understood: the spaces typed inside the size are gone, so
    // "205 55 16" reads 2055516 here.
    await expect.poll(() => chips(page), SERVER_WAIT).toEqual([`品牌: ${brand}`, `规格: ${spec}`])
    await expect.poll(() => cards(page).count(), SERVER_WAIT).toBe(rows.length)
    // Compared as sorted texts, because the attribute is a string and the order of the list is not
    // what is tested.
    expect((await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-sid')))).sort()).toEqual(
      rows.map((r) => String(r.SID)).sort(),
    )
    // Each card is also read for itself: it must name the brand, and its title must begin with the
    // size.
    for (const card of await cards(page).all()) {
      await expect(card.textContent()).resolves.toContain(`品牌${brand}`)
      await expect(card.locator('.title').textContent()).resolves.toMatch(new RegExp(`^${spec}\\s`))
    }
    await expect(listScreen(page).locator('.filters-count').textContent()).resolves.toBe(`已加载 ${rows.length} 条`)
    await screenshot(page, 'search-chips')
    await expectAccessible(page)

    // The history kept the line as typed.
    await openSearch(page)
    // The history shows the spaces as typed, unlike the chips, which show the joined size.
    await expect.poll(() => front(page).locator('.search-history-tag').first().textContent()).toBe(`${brand} ${spaced}`)
    await page.goBack()
    await titleBecomes(page, '商品列表')

    // Away and back, the list still says what it shows; one tap shows the whole catalogue.
    await page.locator('.mk-tabbar').getByText('首页', { exact: true }).tap()
    await page.locator('.mk-tabbar').getByText('商品列表', { exact: true }).tap()
    await titleBecomes(page, '商品列表')
    expect(await chips(page)).toEqual([`品牌: ${brand}`, `规格: ${spec}`])
    await tapText(page, '清除筛选')
    // With no filter left the whole filter bar goes, not just its chips.
    await expect.poll(() => listScreen(page).locator('.filters').count(), SERVER_WAIT).toBe(0)
    // aria-setsize states the size of the whole list, which may be more than the items present in
    // the page, so it can be checked without scrolling to the end.
    await expect.poll(() => listScreen(page).locator('[role="listitem"]').first().getAttribute('aria-setsize'), SERVER_WAIT).toBe('50')
  })

  it('a search that finds nothing says what was searched and offers the wider search, which finds rows', async () => {
    const token = await serverSession()
    const { spec, missing } = await demoSizes(token)
    const page = phone.page()
    await signIn(page)
    // The other way round from the first test: size first, with slashes, then the brand, as in
    // "205/55/16" and a name. The message below must still put the brand first and the size as
    // plain digits.
    await searchFor(page, `${spec.slice(0, 3)}/${spec.slice(3, 5)}/${spec.slice(5)} ${missing}`)

    await expect.poll(() => listScreen(page).locator('.empty-text').textContent(), SERVER_WAIT).toBe(`未找到“${missing} ${spec}”的商品`)
    await expect(listScreen(page).locator('.load-more').textContent()).resolves.toBe('没有更多数据了!')
    // Can be read at once, since the text for an empty result is already on the screen.
    expect(await cards(page).count()).toBe(0)
    await screenshot(page, 'search-empty')
    await expectAccessible(page)

    // Lifts only the brand; the size stays in force, as the single chip and the titles below
    // confirm.
    await tapText(page, '不限品牌')
    await expect.poll(() => cards(page).count(), SERVER_WAIT).toBeGreaterThan(0)
    expect(await chips(page)).toEqual([`规格: ${spec}`])
    for (const t of await cards(page).locator('.title').allTextContents()) expect(t).toMatch(new RegExp(`^${spec}\\s`))
    expect(await listScreen(page).locator('.empty').count()).toBe(0)
  })
})

/** The same screens at 200 % text (the browser zoom, as in the accessibility suite): nothing runs off the side. */
describe('search at 200 % text', () => {
  // This group opens its phone with the 200 % settings; the tests above keep the default ones.
  const phone = usePhone(AT_200)
  // Gives the shown elements that run off the side, so a failure names them; an empty list is a
  // pass.
  const overflow = (page: Page) => offTheSide(page, '*', { shownOnly: true })

  it('the search with its suggestions, the chips and the empty result stay within the screen', async () => {
    const token = await serverSession()
    const { spec, missing } = await demoSizes(token)
    const page = phone.page()
    await signIn(page)
    await openSearch(page)
    // Typing one character brings up the suggestions, the first of the three states measured here.
    await front(page).getByPlaceholder('请输入规格搜索 如:2055516').fill(missing.slice(0, 1))
    await front(page).locator('.search-suggestion').first().waitFor()
    await screenshot(page, 'search-line-200')
    expect(await overflow(page)).toEqual([])
    await front(page).getByPlaceholder('请输入规格搜索 如:2055516').fill(`${missing} ${spec}`)
    await front(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => title(page).textContent(), SERVER_WAIT).toBe('商品列表')
    // The title changes before the answer has come; measuring earlier would look at a list that is
    // still loading.
    await listScreen(page).locator('.empty-text').waitFor(SERVER_WAIT)
    await screenshot(page, 'search-empty-200')
    expect(await overflow(page)).toEqual([])
    // Widening the search brings rows and the size chip, the last state to measure.
    await tapText(page, '不限品牌')
    await expect.poll(() => cards(page).count(), SERVER_WAIT).toBeGreaterThan(0)
    await screenshot(page, 'search-chips-200')
    expect(await overflow(page)).toEqual([])
  })
})
