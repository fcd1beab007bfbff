/*
 * Tests the account ledger at two levels: the functions that turn a server entry into display
 * text, and the mounted screen that loads entries page by page. The screen tests drive a fake
 * server, scroll or pull down, then compare the page numbers requested, the entries shown and the
 * status line under them. Replies have to be set up before the page is mounted, because opening it
 * already asks for page 1.
 */
import { afterEach, describe, expect, it } from 'vitest'
import accountScreen from '../../src/pages/mine/account.vue'
import { ledgerEntry, ledgerRows } from '../../src/features/account/ledger'
import type { HttpRequest } from '../../src/platform/types'
import { cells, dataSet, mountPage, noReply, ok, signedInApp, settle, unmountPages, type MountedPage } from './support'

const MINE = 'APP_GetMineInfo'
const NO_MORE = '没有更多数据了'
const MORE = '上拉加载更多'
const LOADING = '加载中...'
const FAILED = '加载失败重新加载'

/**
 * Counts across the whole file, so memos do not repeat unless a test sets its own, and rows can be
 * told apart by them.
 */
let n = 0
/** A ledger entry as the server sends it. */
function entry(over: Record<string, unknown> = {}) {
  n += 1
  return { Date: '2024-03-05T09:07:00', Type: '订单支付', Memo: `SO${n}`, Debit: -12.5, Balance: 1000 - n, ...over }
}
const entries = (count: number) => Array.from({ length: count }, () => entry())

/** A server holding `rows` in one ledger and answering pages of it as asked. */
function serveLedger(rows: ReturnType<typeof entry>[]) {
  return (req: HttpRequest) => {
    if (req.header?.method !== MINE) return undefined
    const { PageNo, PageLine } = req.data as { PageNo: number; PageLine: number }
    // With 120 rows and 50 a page, page 3 is slice(100, 150) and holds 20. Past the end the slice
    // is empty, which is still a successful reply.
    return ok(dataSet(rows.slice((PageNo - 1) * PageLine, PageNo * PageLine)))
  }
}

const sentPages = (page: MountedPage) => page.fake.sent(MINE).map((r) => (r.data as { PageNo: number }).PageNo)
/**
 * null means there is no status line at all, as opposed to a line without text.
 */
const lineText = (page: MountedPage) => {
  const line = page.wrapper.find('.load-more')
  return line.exists() ? line.text() : null
}
const blocks = (page: MountedPage) => page.wrapper.findAll('.ledger-entry')

function openLedger(rows: ReturnType<typeof entry>[], query: Record<string, string> = { Oper: 'Account', Title: '帐户明细' }) {
  const app = signedInApp()
  app.fake.onPost(serveLedger(rows))
  return mountPage(accountScreen, { path: 'pages/mine/account', query })
}

afterEach(unmountPages)

describe('ledger entries', () => {
  it.each([
    [10, '10.00'],
    [-12.5, '-12.50'],
    [0.1, '0.10'],
    [null, '0.00'],
    ['7.255', '7.26'],
  ])('an amount of %s shows as %s', (amount, text) => {
    // The double nearest to 7.255 lies just below it, so a bare toFixed(2) would give 7.25. The
    // last case therefore pins rounding by the decimal digits, and null counts as zero.
    expect(ledgerEntry(cells({ Debit: amount, Balance: amount }))).toMatchObject({ Debit: text, Balance: text })
  })

  it('writes an entry as date, type with memo, and amount with the balance in brackets', () => {
    // Months count from 0, so 2 is March. The instant 01:07 UTC has to read 09:07, eight hours
    // ahead, whatever the zone of the machine running the test.
    const e = ledgerEntry({ Date: new Date(Date.UTC(2024, 2, 5, 1, 7)), Type: '提现申请', Memo: '待审核', Debit: -300, Balance: 700.5 })
    expect(ledgerRows(e)).toEqual([
      { caption: '日期', value: '2024-03-05 09:07' },
      { caption: '摘要', value: '提现申请 待审核' },
      { caption: '发生额', value: '-300.00(700.50)' },
    ])
  })
})

describe('ledger screen', () => {
  it('asks for the ledger of the query, 50 a page, and titles itself', async () => {
    const page = await openLedger([], { Oper: 'Interest', Title: '预收返利明细' })
    expect(page.fake.sent(MINE).map((r) => r.data)).toEqual([{ Oper: 'Interest', PageNo: 1, PageLine: 50 }])
    expect(page.fake.callsOf('setTitle')).toEqual([['pages/mine/account', '预收返利明细']])
    expect(page.fake.callsOf('showLoading')).toEqual([])
  })

  it('without a ledger in the query it shows the rebate ledger', async () => {
    const page = await openLedger([], {})
    expect((page.fake.sent(MINE)[0].data as { Oper: string }).Oper).toBe('Rebate')
  })

  it('an empty ledger shows only "没有更多数据了"', async () => {
    const page = await openLedger([])
    expect(blocks(page)).toHaveLength(0)
    expect(lineText(page)).toBe(NO_MORE)
    await page.reachBottom()
    // The first page came back short of 50, so the end is known and scrolling asks for nothing.
    expect(sentPages(page)).toEqual([1])
  })

  // A full page cannot tell whether more follows, so one further request is needed. Page 2 is
  // slice(50, 100) of 50 rows, hence empty, and that marks the end.
  it('exactly 50 entries: "上拉加载更多", then an empty page 2 ends it', async () => {
    const page = await openLedger(entries(50))
    expect(blocks(page)).toHaveLength(50)
    expect(lineText(page)).toBe(MORE)
    await page.reachBottom()
    expect(sentPages(page)).toEqual([1, 2])
    expect(blocks(page)).toHaveLength(50)
    expect(lineText(page)).toBe(NO_MORE)
    await page.reachBottom()
    expect(sentPages(page)).toEqual([1, 2])
  })

  it('120 entries: pages of 50, 50 and 20 in the order received, then scrolling sends nothing', async () => {
    const rows = entries(120)
    const page = await openLedger(rows)
    await page.reachBottom()
    expect(lineText(page)).toBe(MORE)
    await page.reachBottom()
    expect(lineText(page)).toBe(NO_MORE)
    await page.reachBottom()
    await page.reachBottom()
    expect(sentPages(page)).toEqual([1, 2, 3])
    const memos = blocks(page).map((b) => b.findAll('.ledger-value')[1].text())
    // The second value of a block is the type followed by the memo. As memos are unique, equal
    // lists rule out lost, doubled or reordered entries.
    expect(memos).toEqual(rows.map((r) => `订单支付 ${r.Memo}`))
  })

  it('shows points with two decimals and the date as the supplier wall clock', async () => {
    const page = await openLedger([entry({ Type: '购物积分', Memo: '签收', Debit: 10, Balance: 250, Date: '2024-12-31T23:59:30' })], {
      Oper: 'Score',
      Title: '积分明细',
    })
    // A date text without a zone is shown with its own hour and minute, not shifted; the 30
    // seconds are dropped, not rounded up to midnight.
    expect(blocks(page)[0].text()).toBe('日期2024-12-31 23:59摘要购物积分 签收发生额10.00(250.00)')
  })

  it('reads "加载中..." while the first page is on its way, and shows no line before', async () => {
    const app = signedInApp()
    const held = app.fake.hold(MINE)
    // Mounted without opening, so the state before the first load can be seen; page.load() then
    // starts the request that is being held.
    const page = await mountPage(accountScreen, { path: 'pages/mine/account', query: { Oper: 'Account' }, open: false })
    expect(lineText(page)).toBeNull()
    await page.load()
    expect(lineText(page)).toBe(LOADING)
    held.resolve(ok(dataSet(entries(3))))
    await settle()
    expect(lineText(page)).toBe(NO_MORE)
    expect(page.fake.pullDownStops).toBe(1)
  })

  it('a pull-down loads page 1 afresh in place of what was shown', async () => {
    const page = await openLedger(entries(70))
    await page.reachBottom()
    expect(blocks(page)).toHaveLength(70)
    await page.pullDownRefresh()
    // After 50 + 20 the end had been reached. The refresh has to forget that and start again at
    // page 1, so 50 entries are left and more can be loaded.
    expect(sentPages(page)).toEqual([1, 2, 1])
    expect(blocks(page)).toHaveLength(50)
    expect(lineText(page)).toBe(MORE)
  })

  it('a pull-down or a scroll while a load runs sends nothing more', async () => {
    const app = signedInApp()
    app.fake.reply(MINE, ok(dataSet(entries(50))))
    // The first request takes the ready reply and the second is held, so the page 2 load is still
    // running when the second scroll and the pull-down come.
    const held = app.fake.hold(MINE)
    const page = await mountPage(accountScreen, { path: 'pages/mine/account', query: { Oper: 'Account' } })
    await page.reachBottom()
    await page.reachBottom()
    await page.pullDownRefresh()
    expect(sentPages(page)).toEqual([1, 2])
    held.resolve(ok(dataSet(entries(50))))
    await settle()
    expect(blocks(page)).toHaveLength(100)
    expect(page.fake.pullDownStops).toBe(2)
  })

  it('a failed page keeps the entries shown, and the same page is asked for at the next scroll', async () => {
    const app = signedInApp()
    // The replies are used in order: a full page 1, a failure for page 2, then five entries for
    // the repeated page 2.
    app.fake.reply(MINE, ok(dataSet(entries(50))), noReply(), ok(dataSet(entries(5))))
    const page = await mountPage(accountScreen, { path: 'pages/mine/account', query: { Oper: 'Account' } })
    await page.reachBottom()
    expect(page.fake.modalTexts()).toEqual(['网络错误，请销后再试！'])
    expect(blocks(page)).toHaveLength(50)
    expect(lineText(page)).toBe(FAILED)
    await page.reachBottom()
    // The failure must not move the page number on, or entries 51 to 55 would be skipped. The
    // retry appends them: 50 + 5 = 55.
    expect(sentPages(page)).toEqual([1, 2, 2])
    expect(blocks(page)).toHaveLength(55)
    expect(lineText(page)).toBe(NO_MORE)
  })
})
