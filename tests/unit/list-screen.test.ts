/*
 * Drives the product list tab through paging, pull-down and replaced results against a faked stock
 * service. Some tests use serveStock, which cuts pages out of a fixed set of rows; others queue
 * replies one by one or hold one back to look at the page in the middle of a load. The outcome is
 * read from three places: the page numbers that were sent, the number of cards and the text of the
 * line below them. Queued replies are used in the order they were set up, so that order has to
 * match the requests the test causes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import listScreen from '../../src/pages/tabBar/list.vue'
import { NO_MORE_TEXT, LOAD_MORE_TEXT } from '../../src/common/paging'
import type { HttpRequest } from '../../src/platform/types'
import type { Product } from '../../src/model/types'
import { dataSet, mountPage, noReply, ok, products, signedInApp, settle, unmountPages, type MountedPage } from './support'

const STOCK = 'APP_StockList_New'

/** A server holding `rows` and answering pages of it as asked. */
function serveStock(rows: Product[]) {
  return (req: HttpRequest) => {
    if (req.header?.method !== STOCK) return undefined
    const { PageNo, PageLine } = req.data as { PageNo: number; PageLine: number }
    // Pages count from 1. With 120 rows and 50 a page, page 3 is slice(100, 150) and gives the
    // last 20; a page past the end gives an empty table, not an error.
    return ok(dataSet(rows.slice((PageNo - 1) * PageLine, PageNo * PageLine)))
  }
}

/**
 * Keeps the order of sending, so a test can tell a repeated page from a next one.
 */
const pagesAsked = (page: MountedPage) => page.fake.sent(STOCK).map((r) => (r.data as { PageNo: number }).PageNo)
/**
 * Returns null when the line is not drawn, which keeps a hidden line apart from one with an empty
 * text.
 */
const lineText = (page: MountedPage) => {
  const line = page.wrapper.find('.load-more')
  return line.exists() ? line.text() : null
}
const cardCount = (page: MountedPage) => page.wrapper.findAll('[data-sid]').length

/**
 * The first load is over once the returned promise resolves; the tests read rows and requests
 * straight after awaiting it.
 */
function openList(rows: Product[]) {
  const app = signedInApp()
  app.fake.onPost(serveStock(rows))
  return mountPage(listScreen, { path: 'pages/tabBar/list' })
}

afterEach(unmountPages)

describe('product list tab: paging', () => {
  it('50 rows: the first page leaves the line hidden, one empty page more shows the end, then nothing is sent', async () => {
    const page = await openList(products(50))
    expect(pagesAsked(page)).toEqual([1])
    expect(cardCount(page)).toBe(50)
    // A full page of 50 cannot tell whether more rows follow, so the end is not announced yet. It
    // takes the empty page 2 to settle it.
    expect(lineText(page)).toBeNull()
    // The first load ends the pull-down indicator as well, although nobody pulled. Later tests
    // therefore compare with a count taken beforehand.
    expect(page.fake.pullDownStops).toBe(1)

    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2])
    expect(lineText(page)).toBe(NO_MORE_TEXT)

    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2])
    expect(lineText(page)).toBe(NO_MORE_TEXT)
  })

  it('49 rows: the end text as soon as the first page is in, and scrolling sends nothing', async () => {
    const page = await openList(products(49))
    // 49 is less than the page size of 50, so the first page is already known to be the last.
    expect(lineText(page)).toBe(NO_MORE_TEXT)
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1])
  })

  it('120 rows: pages of 50, 50 and 20, then the end text and no further request', async () => {
    const page = await openList(products(120))
    await page.reachBottom()
    expect(cardCount(page)).toBe(100)
    expect(lineText(page)).toBeNull()
    await page.reachBottom()
    expect(cardCount(page)).toBe(120)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
    await page.reachBottom()
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2, 3])
    // 120 cards could still include repeats; 120 different SIDs prove that no page was appended
    // twice.
    expect(new Set(page.store.list_data.List.map((p) => p.SID)).size).toBe(120)
  })

  it('an empty result reads "没有更多数据了!"', async () => {
    const page = await openList([])
    expect(cardCount(page)).toBe(0)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
  })

  it('shows "加载中..." while a next page is on its way, and a second reach-bottom meanwhile sends nothing', async () => {
    const app = signedInApp()
    // This reply answers page 1; the held one set up next is left for page 2.
    app.fake.reply(STOCK, ok(dataSet(products(50))))
    const held = app.fake.hold(STOCK)
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    await page.reachBottom()
    expect(lineText(page)).toBe(LOAD_MORE_TEXT)
    // Page 2 is still held at this point, so a further request here would show up as a third
    // number.
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2])
    held.resolve(ok(dataSet(products(50))))
    await settle()
    expect(lineText(page)).toBeNull()
    expect(cardCount(page)).toBe(100)
  })
})

describe('product list tab: pull-down and load', () => {
  it('a pull-down during a next-page load starts nothing and leaves no indicator', async () => {
    const app = signedInApp()
    app.fake.reply(STOCK, ok(dataSet(products(50))))
    const held = app.fake.hold(STOCK)
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    const stopsBefore = page.fake.pullDownStops
    await page.reachBottom()

    await page.pullDownRefresh()
    // The pull-down is turned away, but it must still stop the indicator at once, since no load of
    // its own will end it later.
    expect(page.fake.pullDownStops).toBe(stopsBefore + 1)
    expect(pagesAsked(page)).toEqual([1, 2])
    // The page number must not go back to 1 here: the reply on its way would then replace the 50
    // rows instead of being added to them.
    expect(page.store.list_data.paras.PageNo).toBe(2)

    held.resolve(ok(dataSet(products(10))))
    await settle()
    expect(pagesAsked(page)).toEqual([1, 2])
    // 50 rows plus the 10 that were held back; 10 is a short page, so the end text follows.
    expect(cardCount(page)).toBe(60)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
  })

  it('a pull-down when idle loads page 1 again with the same filters and ends the indicator', async () => {
    const app = signedInApp()
    app.fake.onPost(serveStock(products(120)))
    // Set before mounting, so that the page's own first query already carries the brand.
    app.store.setSearchParas({ Goods: '米其林' })
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    await page.reachBottom()
    const stops = page.fake.pullDownStops

    await page.pullDownRefresh()
    expect(pagesAsked(page)).toEqual([1, 2, 1])
    // Index 2 is the third request, the one the pull-down sent.
    expect(page.fake.sent(STOCK)[2].data).toMatchObject({ Goods: '米其林', PageNo: 1, PageLine: 50 })
    // The 100 cards shown before are replaced by the new page 1, not added to.
    expect(cardCount(page)).toBe(50)
    expect(page.fake.pullDownStops).toBe(stops + 1)
  })

  it('shows the rows the store already holds without a request', async () => {
    const app = signedInApp()
    // Filling the store directly sends nothing, so a request counted below could only come from
    // the page. The cast gets the bare table past the parameter type.
    app.store.setListData([products(3)] as never)
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    expect(page.fake.requests).toEqual([])
    expect(cardCount(page)).toBe(3)
  })

  it('a failed first page still clears the busy flag, so a pull-down works again', async () => {
    const app = signedInApp()
    // The first load gets no reply; the 5 rows wait for the pull-down.
    app.fake.reply(STOCK, noReply(), ok(dataSet(products(5))))
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    expect(page.fake.modalTexts()).toEqual(['网络错误，请销后再试！'])
    // A failed load has to end the indicator just as a successful one does.
    expect(page.fake.pullDownStops).toBe(1)
    await page.pullDownRefresh()
    expect(pagesAsked(page)).toEqual([1, 1])
    expect(cardCount(page)).toBe(5)
  })

  it('a next page that never arrived is asked for again, keeping the rows shown', async () => {
    const app = signedInApp()
    app.fake.reply(STOCK, ok(dataSet(products(50))), noReply(), ok(dataSet(products(50))))
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    await page.reachBottom()
    expect(cardCount(page)).toBe(50)
    expect(lineText(page)).toBe('加载失败重新加载')
    // Reaching the bottom also works as a retry after a failure. The page number has gone back, so
    // page 2 is asked for twice and page 3 is not skipped to.
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2, 2])
    expect(cardCount(page)).toBe(100)
  })

  it('the search button opens the search screen', async () => {
    const app = signedInApp()
    app.fake.onPost(serveStock([]))
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    await page.navigationBarButtonTap()
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/search'])
  })
})

describe('product list tab: rows replaced by a search or a home tile', () => {
  /** What the search screen and the home tiles do: a new query from page 1, loaded by the store. */
  async function searchFor(store: MountedPage['store'], Spec: string) {
    // PageNo is set together with Spec, because the number left in the store belongs to the
    // earlier query.
    store.setSearchParas({ Spec, PageNo: 1 })
    store.getListData()
    await settle()
  }

  it('a short result loaded before the tab opens shows the end text at once, with no request of its own', async () => {
    const app = signedInApp()
    app.fake.onPost(serveStock(products(3)))
    await searchFor(app.store, '2055516')
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    expect(cardCount(page)).toBe(3)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
    // The one request is the one searchFor made; the tab finds its rows in the store and sends
    // none.
    expect(pagesAsked(page)).toEqual([1])
  })

  it('a short result replacing a long one on the open tab shows the end text without any scrolling', async () => {
    const app = signedInApp()
    app.fake.reply(STOCK, ok(dataSet(products(50))), ok(dataSet(products(4))))
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    expect(lineText(page)).toBeNull()
    await searchFor(page.store, '2254517')
    expect(cardCount(page)).toBe(4)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
    // Both are page 1: the load on opening the tab and the new search.
    expect(pagesAsked(page)).toEqual([1, 1])
  })

  it('a full page replacing a short result hides the end text again, and the next page follows on', async () => {
    const app = signedInApp()
    app.fake.reply(STOCK, ok(dataSet(products(2))), ok(dataSet(products(50))), ok(dataSet(products(1))))
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list' })
    expect(lineText(page)).toBe(NO_MORE_TEXT)
    await searchFor(page.store, '2055516')
    // The end flag left by the 2 rows must be cleared by the full page, or the next reach-bottom
    // would send nothing.
    expect(lineText(page)).toBeNull()
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 1, 2])
    // The 50 rows of the new query plus 1 from its second page; the 2 rows of the earlier result
    // are gone.
    expect(cardCount(page)).toBe(51)
    expect(lineText(page)).toBe(NO_MORE_TEXT)
  })
})

describe('product list tab: appending a page', () => {
  it('leaves the cards already shown alone', async () => {
    const app = signedInApp()
    app.fake.onPost(serveStock(products(100)))
    let cardUpdates = 0
    let cardMounts = 0
    // A global mixin runs its hooks in every component of the page, so each hook checks the name
    // to count product cards alone.
    const counter = {
      updated(this: { $options: { name?: string } }) {
        if (this.$options.name === 'productCard') cardUpdates++
      },
      mounted(this: { $options: { name?: string } }) {
        if (this.$options.name === 'productCard') cardMounts++
      },
    }
    const page = await mountPage(listScreen, { path: 'pages/tabBar/list', global: { mixins: [counter] } })
    // Kept for an identity check at the end: a card that was rebuilt would look the same but be
    // another element.
    const firstCard = page.wrapper.find('[data-sid]').element
    expect(cardMounts).toBe(50)

    await page.reachBottom()
    expect(cardCount(page)).toBe(100)
    expect(cardMounts).toBe(100)
    // Appending must neither rebuild nor re-render the 50 cards already there; the mount count of
    // 100 is those 50 plus the 50 new ones.
    expect(cardUpdates).toBe(0)
    expect(page.wrapper.find('[data-sid]').element).toBe(firstCard)
  })
})
