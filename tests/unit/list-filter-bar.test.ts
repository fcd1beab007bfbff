/*
 * Mounts the product list page over a faked stock service and checks the bar of active filters and
 * the panel shown when a search finds nothing. openFiltered signs in, installs the answer rule
 * built by serve, puts the filters in the store and lets the store load the rows before the page
 * is mounted, so each test starts on a finished load. The tests then tap buttons and read both
 * sides: the queries that went out and the text that is drawn. Mounted pages are taken down after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import listScreen from '../../src/pages/tabBar/list.vue'
import { NO_MORE_TEXT } from '../../src/common/paging'
import type { HttpRequest } from '../../src/platform/types'
import type { ListParas, Product } from '../../src/model/types'
import { dataSet, mountPage, ok, products, signedInApp, settle, unmountPages, type MountedPage } from './support'

const STOCK = 'APP_StockList_New'
type Query = Omit<ListParas, 'PageLine' | 'PageNo'>

/** Stock that finds rows only for the size query "20555" or with no brand. */
function serve(found: (q: Query) => Product[]) {
  // The server method is named in a request header, so the match is on the header; the request
  // data is the query that found decides on.
  return (req: HttpRequest) => (req.header?.method === STOCK ? ok(dataSet(found(req.data as Query))) : undefined)
}

async function openFiltered(filters: Partial<ListParas>, found: (q: Query) => Product[]): Promise<MountedPage> {
  const app = signedInApp()
  app.fake.onPost(serve(found))
  // The filters have to be in the store before the load, because getListData is given none of its
  // own here.
  app.store.setSearchParas(filters)
  app.store.getListData({})
  await settle()
  return mountPage(listScreen, { path: 'pages/tabBar/list' })
}

const sent = (page: MountedPage) => page.fake.sent(STOCK).map((r) => r.data as ListParas)
const chips = (page: MountedPage) => page.wrapper.findAll('.filters-chip__text').map((c) => c.text())
/**
 * A name may be the visible text or the aria-label. With no match the result is undefined despite
 * the !, and the trigger on it throws.
 */
const button = (page: MountedPage, name: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!

afterEach(unmountPages)

describe('the bar over a filtered list', () => {
  it('shows each filter and the rows loaded; nothing at all while the list is not filtered', async () => {
    const page = await openFiltered({ Depot: '杭州仓', Goods: '米其林', Spec: '2055516' }, () => products(3))
    expect(chips(page)).toEqual(['仓库: 杭州仓', '品牌: 米其林', '规格: 2055516'])
    expect(page.wrapper.find('.filters-count').text()).toBe('已加载 3 条')
    expect(page.wrapper.find('.empty').exists()).toBe(false)

    const plain = await openFiltered({}, () => products(3))
    expect(plain.wrapper.find('.filters').exists()).toBe(false)
  })

  it.each([
    ['移除筛选 品牌: 米其林', { Depot: '杭州仓', Goods: '', Spec: '2055516' }, ['仓库: 杭州仓', '规格: 2055516']],
    ['移除筛选 规格: 2055516', { Depot: '杭州仓', Goods: '米其林', Spec: '' }, ['仓库: 杭州仓', '品牌: 米其林']],
    ['清除筛选', { Depot: '', Goods: '', Type: '', Spec: '' }, []],
  ])('%s sends page 1 of the query without it, once', async (name, query, left) => {
    const page = await openFiltered({ Depot: '杭州仓', Goods: '米其林', Spec: '2055516' }, () => products(3))
    // Counting before the tap leaves out the load made by openFiltered. The slice then holds just
    // what the tap sent, and comparing it with a one-element array also proves it was sent once.
    const before = sent(page).length
    await button(page, name).trigger('click')
    await settle()
    expect(sent(page).slice(before)).toEqual([expect.objectContaining({ ...query, PageNo: 1, PageLine: 50 })])
    expect(chips(page)).toEqual(left)
  })
})

describe('a search that found nothing', () => {
  // The opening query 米其林 with 2055516 meets neither condition and gets no rows. Dropping the
  // brand makes Goods empty, and widening the size makes Spec 20555, so either change finds 2
  // rows.
  const nothingOfTheBrand = (q: Query) => (q.Goods === '' || q.Spec === '20555' ? products(2) : [])

  it('says what was searched, keeps the end line and offers the wider searches', async () => {
    const page = await openFiltered({ Goods: '米其林', Spec: '2055516' }, nothingOfTheBrand)
    expect(page.wrapper.find('.empty-text').text()).toBe('未找到“米其林 2055516”的商品')
    expect(page.wrapper.findAll('.empty-wider__button').map((b) => b.text())).toEqual(['不限品牌', '205/55 全部轮辋'])
    expect(page.wrapper.find('.load-more').text()).toBe(NO_MORE_TEXT)
  })

  it.each([
    ['不限品牌', { Goods: '', Spec: '2055516' }],
    ['205/55 全部轮辋', { Goods: '米其林', Spec: '20555' }],
  ])('%s is one tap that finds the rows', async (name, query) => {
    const page = await openFiltered({ Goods: '米其林', Spec: '2055516' }, nothingOfTheBrand)
    await button(page, name).trigger('click')
    await settle()
    // The opening load that found nothing is in the list too, so the query of the tap is the last
    // one.
    expect(sent(page).at(-1)).toMatchObject({ ...query, PageNo: 1 })
    expect(page.wrapper.findAll('[data-sid]')).toHaveLength(2)
    expect(page.wrapper.find('.empty').exists()).toBe(false)
  })

  it('an empty catalogue without filters shows only the end line', async () => {
    const page = await openFiltered({}, () => [])
    // With no filter set there is nothing to name or widen, so an empty answer alone does not
    // bring up the panel.
    expect(page.wrapper.find('.empty').exists()).toBe(false)
    expect(page.wrapper.find('.load-more').text()).toBe(NO_MORE_TEXT)
  })
})
