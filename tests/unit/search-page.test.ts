/*
 * Drives the search screen from the text entry to the stock request it sends. A search reads names
 * and a size out of the typed line, joins them with the pickers, stores the line in the history
 * and moves to the list tab when the request succeeds. The helpers prepare the storage, global
 * data and filters before mounting, since the screen starts from them. Tests then compare the
 * request, the stored history and what the screen shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Search from '../../src/pages/goods/search.vue'
import { dataSetToJson } from '../../src/common/util'
import type { ListParas } from '../../src/model/types'
import { dataSet, globalData, mountPage, ok, products, refused, settle, signedInApp, unmountPages } from './support'

/**
 * The storage key of the history; its value is JSON text of a list.
 */
const KEY = 'OldKeys'
afterEach(unmountPages)

/**
 * Without a history argument nothing is stored under the key, while an empty array is stored as
 * "[]". Global data and filters are set before the mount, because the pickers take their names and
 * starting values from the store.
 */
async function openSearch(history?: string[], filters: Partial<ListParas> = {}) {
  const app = signedInApp({ storage: history ? { [KEY]: JSON.stringify(history) } : {} })
  app.store.setGlobalData(
    dataSetToJson(
      globalData({
        depots: [{ text: '一号仓' }, { text: '二号仓' }],
        brands: [
          { text: '米其林', src: '', type: 'Goods' },
          { text: '马牌', src: '', type: 'Goods' },
        ],
      }),
    ),
  )
  app.store.setSearchParas(filters)
  const page = await mountPage(Search, { path: 'pages/goods/search' })
  return { ...app, page, w: page.wrapper }
}

/**
 * A stock reply has to be prepared before calling this, as the tap sends the request and the wait
 * lets its reply be handled.
 */
async function search(w: Awaited<ReturnType<typeof openSearch>>['w'], text: string) {
  await w.find('input').setValue(text)
  await w.find('.search-go').trigger('click')
  await settle()
}
/**
 * Throws when nothing is stored, since "undefined" is not JSON, so use it only where a history is
 * expected.
 */
const storedHistory = (fake: { stored: (k: string) => unknown }) => JSON.parse(String(fake.stored(KEY)))
const tags = (w: Awaited<ReturnType<typeof openSearch>>['w']) => w.findAll('.search-history-tag').map((t) => t.text())

describe('search screen', () => {
  it('offers the size entry with its search key and the three pickers', async () => {
    const { w } = await openSearch()
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请输入规格搜索 如:2055516')
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(w.find('.search-go').text()).toBe('搜索')
    // A cell's text is its label and its value run together, for example 仓库名称 followed by 所有仓库.
    expect(w.findAll('.search-filters .van-cell').map((c) => c.text())).toEqual([
      '仓库名称所有仓库',
      '品牌名称所有品牌',
      '商品类别所有类别',
    ])
    // The history heading is left out when there is no history.
    expect(w.text()).not.toContain('历史搜索')
  })

  it('a size search records the text, loads page 1 with the filters and switches to the list', async () => {
    const { fake, w } = await openSearch()
    fake.reply('APP_StockList_New', ok(dataSet(products(2))))
    await search(w, '2055516')
    // "All" in a picker is sent as an empty string, not left out of the request.
    expect(fake.sent('APP_StockList_New')[0].data).toEqual({ Depot: '', Goods: '', Type: '', Spec: '2055516', PageLine: 50, PageNo: 1 })
    expect(fake.stored(KEY)).toBe('["2055516"]')
    expect(fake.callsOf('switchTab')).toEqual([['/pages/tabBar/list']])
  })

  it('the keyboard search key searches too', async () => {
    const { fake, w } = await openSearch()
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await w.find('input').setValue('2254517')
    // Enter on the entry must do the same as the button, and send one request, not two.
    await w.find('input').trigger('keypress', { keyCode: 13, key: 'Enter' })
    await settle()
    expect(fake.sent('APP_StockList_New')).toHaveLength(1)
    expect(fake.stored(KEY)).toBe('["2254517"]')
  })

  it('an empty text searches with the filters only and adds nothing to the history', async () => {
    const { fake, w } = await openSearch(['a'])
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, '')
    expect(fake.sent('APP_StockList_New')[0].data).toMatchObject({ Spec: '' })
    // The empty text must neither be stored nor disturb the entry already there.
    expect(storedHistory(fake)).toEqual(['a'])
  })

  it('a text already third moves to the front, keeping the length', async () => {
    const { fake, w } = await openSearch(['a', 'b', 'c', 'd'])
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, 'c')
    expect(storedHistory(fake)).toEqual(['c', 'a', 'b', 'd'])
  })

  it('an eleventh text drops the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)
    const { fake, w } = await openSearch(ten)
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, 'new')
    expect(storedHistory(fake)).toEqual(['new', ...ten.slice(0, 9)])
    // The tags on the screen follow the stored list, so they stop at ten as well.
    expect(tags(w)).toHaveLength(10)
  })

  it('a history tag searches with its text and the current pickers and moves first', async () => {
    const { fake, w } = await openSearch(['a', 'b'], { Goods: '马牌' })
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await w
      .findAll('.search-history-tag')
      .find((t) => t.text() === 'b')!
      .trigger('click')
    await settle()
    // The tag supplies only the text; the brand comes from the filter set before the screen
    // opened.
    expect(fake.sent('APP_StockList_New')[0].data).toMatchObject({ Goods: '马牌', Spec: 'b' })
    // The tapped text is also put into the entry, so the user sees what was searched.
    expect((w.find('input').element as HTMLInputElement).value).toBe('b')
    expect(storedHistory(fake)).toEqual(['b', 'a'])
  })

  // The text is recorded without waiting for the outcome, so after a failure it can be tapped
  // again. The screen stays open because the switch to the list needs a successful reply.
  it('a failed search stays, with the text already in the history', async () => {
    const { fake, w } = await openSearch()
    fake.reply('APP_StockList_New', refused('查询失败'))
    await search(w, '2055516')
    expect(fake.callsOf('switchTab')).toEqual([])
    expect(tags(w)).toEqual(['2055516'])
    expect(fake.modalTexts()).toEqual(['查询失败'])
  })

  // Columns are the answer to the question, the tags still shown and the raw stored text. After a
  // confirm the key is gone altogether, not left as "[]".
  it.each([
    ['confirm', [], undefined],
    ['cancel', ['x', 'y'], '["x","y"]'],
  ] as const)('clearing the history, answered %s', async (answer, shown, stored) => {
    const { fake, w } = await openSearch(['x', 'y'])
    fake.answerModals(answer)
    await w.find('.search-history-delete').trigger('click')
    await settle()
    expect(fake.modals).toEqual([{ content: '确定清除历史搜索记录？' }])
    expect(tags(w)).toEqual(shown)
    // The heading disappears together with the last tag.
    expect(w.text().includes('历史搜索')).toBe(shown.length > 0)
    expect(fake.stored(KEY)).toBe(stored)
  })

  // Brand and other filters are carried over from the store, but the earlier Spec is not copied
  // into the entry, so the next search starts with a fresh text.
  it('starts the pickers from the current filters and the entry empty', async () => {
    const { w } = await openSearch([], { Goods: '米其林', Spec: '2055516' })
    expect(w.findAll('.search-filters .van-cell').map((c) => c.find('.van-cell__value').text())).toEqual(['所有仓库', '米其林', '所有类别'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('a warehouse chosen in its picker goes into the search', async () => {
    const { fake, w } = await openSearch()
    await w.findAll('.search-filters .van-cell')[0].trigger('click')
    await settle()
    // The options are looked up in the whole document, not through the page wrapper. The entry for
    // all warehouses comes first, which puts the second warehouse at index 2.
    const options = [...document.querySelectorAll('.van-picker-column__item')]
    expect(options.map((o) => o.textContent)).toEqual(['所有仓库', '一号仓', '二号仓'])
    ;(options[2] as HTMLElement).click()
    await settle()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(w.findAll('.search-filters .van-cell')[0].text()).toContain('二号仓')
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, '')
    // The text is empty, so the warehouse in the request can only come from the picker.
    expect(fake.sent('APP_StockList_New')[0].data).toMatchObject({ Depot: '二号仓' })
  })
})

describe('search screen: one line that names the filters', () => {
  // Each row has the typed line, the filters it must turn into and the text of the brand picker
  // afterwards. A brand found in the line moves the picker to it, and a line without one leaves it
  // at 所有品牌.
  it.each([
    ['米其林 205 55 16', { Depot: '', Goods: '米其林', Type: '', Spec: '2055516' }, '米其林'],
    ['2055516', { Depot: '', Goods: '', Type: '', Spec: '2055516' }, '所有品牌'],
    ['二号仓 马牌，205/55/16', { Depot: '二号仓', Goods: '马牌', Type: '', Spec: '2055516' }, '马牌'],
    ['Primacy', { Depot: '', Goods: '', Type: '', Spec: 'Primacy' }, '所有品牌'],
  ])('%s sends %j, the history keeping the text as typed', async (typed, query, brandPicker) => {
    const { fake, w } = await openSearch()
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, typed)
    expect(fake.sent('APP_StockList_New')[0].data).toEqual({ ...query, PageLine: 50, PageNo: 1 })
    // The history keeps the whole line, not the shortened Spec, so running it again finds the same
    // names.
    expect(storedHistory(fake)).toEqual([typed])
    // Index 1 is the brand picker, between the warehouse and the type.
    expect(w.findAll('.search-filters .van-cell__value')[1].text()).toBe(brandPicker)
  })

  it('a name in the text wins over the picker; the picker keeps the rest', async () => {
    const { fake, w } = await openSearch([], { Goods: '马牌', Depot: '一号仓' })
    fake.reply('APP_StockList_New', ok(dataSet([])))
    await search(w, '米其林')
    // Only the filter named in the text is replaced: the brand changes, the warehouse from the
    // picker stays, and Spec is empty as nothing is left over.
    expect(fake.sent('APP_StockList_New')[0].data).toMatchObject({ Depot: '一号仓', Goods: '米其林', Spec: '' })
  })

  it('suggests names and past searches while typing; a name completes the text, a past search runs', async () => {
    const { fake, w } = await openSearch(['米其林 2055516'])
    await w.find('input').setValue('米')
    const offered = () => w.findAll('.search-suggestion').map((s) => s.text())
    // Names come before past searches, and each suggestion ends with its kind: 品牌 for a brand,
    // 历史搜索 for an earlier search.
    expect(offered()).toEqual(['米其林品牌', '米其林 2055516历史搜索'])
    await w.findAll('.search-suggestion')[0].trigger('click')
    // The closing space lets the user type the size straight after the name. No request may go out
    // yet.
    expect((w.find('input').element as HTMLInputElement).value).toBe('米其林 ')
    expect(fake.sent('APP_StockList_New')).toEqual([])

    fake.reply('APP_StockList_New', ok(dataSet([])))
    await w
      .findAll('.search-suggestion')
      .find((s) => s.text().includes('2055516'))!
      .trigger('click')
    await settle()
    // The past line is read like a typed one, so it is split into brand and size again.
    expect(fake.sent('APP_StockList_New')[0].data).toMatchObject({ Goods: '米其林', Spec: '2055516' })
  })
})
