/*
 * Mounts the order list and the order detail against a fake platform and compares what they draw
 * with the requests they send. A test opens a screen, acts on it, waits with settle for pending
 * work and then reads the cards, the recorded calls or the page stack. Replies come in two ways:
 * serveOrders acts as a server that filters and pages, while reply and hold script single answers
 * for tests where timing or failure matters. Scripted answers are used in the order they were
 * queued, so they have to be in place before the action that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import orderScreen from '../../src/pages/mine/order.vue'
import orderDetail from '../../src/pages/mine/order-detail.vue'
import { detailRows, ordersOfPage } from '../../src/features/orders/order-card'
import type { HttpRequest } from '../../src/platform/types'
import {
  cells,
  dataSet,
  mineRecord,
  serverOrder,
  type ServerOrder,
  mountPage,
  noReply,
  ok,
  refused,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
} from './support'

const LIST = 'App_Order_List'
const PATH = 'pages/mine/order'

/** A server holding `orders` and answering the list as asked: status filter, search and pages; one line an order unless told not to. */
function serveOrders(orders: ServerOrder[], withLines = true) {
  // The order array is read afresh on every request, so a test can change it and see the change in
  // the next load. Other methods get undefined, which leaves them to the answers a test scripts
  // itself.
  return (req: HttpRequest) => {
    if (req.header?.method !== LIST) return undefined
    const { Status, OrderNoOrModel, PageNo, PageLine } = req.data as {
      Status: number
      OrderNoOrModel: string
      PageNo: number
      PageLine: number
    }
    // Status 0 and an empty search text each let every order through. The search matches any part
    // of the number, so 'SO0001' also finds 'SO00010'.
    const hits = orders.filter((o) => (Status === 0 || o.Status === Status) && (!OrderNoOrModel || o.OrderNo.includes(OrderNoOrModel)))
    // Pages count from 1. With 120 orders and 50 a page, page 3 takes slice(100, 150) and holds
    // the last 20.
    const page = hits.slice((PageNo - 1) * PageLine, PageNo * PageLine)
    // Lines are sent for the orders of this page alone. Tests with long lists turn them off, since
    // they look at cards and paging.
    const lines = (withLines ? page : []).map((o) => ({
      OrderNo: o.OrderNo,
      Model: `model ${o.OrderNo}`,
      Price: 50,
      BuyHow: 2,
      Money: 100,
      Thumbnail: '',
    }))
    return ok(dataSet(page, lines))
  }
}

/**
 * The navigation puts the list on the page stack above the personal centre, which the tests on
 * redirecting and going back rely on; mounting then triggers the first load. Passing undefined as
 * the query keeps the default status 1.
 */
async function openOrders(orders: ServerOrder[], query: Record<string, string> = { status: '1' }, withLines = true): Promise<MountedPage> {
  const app = signedInApp({ entry: 'pages/tabBar/mine' })
  app.fake.onPost(serveOrders(orders, withLines))
  app.fake.navigateTo(`/${PATH}`)
  return mountPage(orderScreen, { path: PATH, query })
}

/**
 * Gives the list requests in the order sent, the first load included, so expected page numbers
 * start with 1.
 */
const asked = (page: MountedPage) => page.fake.sent(LIST).map((r) => r.data as Record<string, unknown>)
const pagesAsked = (page: MountedPage) => asked(page).map((d) => d.PageNo)
const cards = (page: MountedPage) => page.wrapper.findAll('article.card')
const line = (page: MountedPage) => page.wrapper.find('.load-more').text()
/**
 * Numbers run from 1 without gaps, so many(120) called again gives the same order numbers and can
 * serve as the expected list.
 */
const many = (n: number, status = 1) => Array.from({ length: n }, (_, i) => serverOrder(i + 1, status))
/**
 * Looks inside the card of one order, because the same button text appears on others. The result
 * is undefined when the card lacks that button.
 */
const button = (page: MountedPage, orderNo: string, text: string) =>
  page.wrapper
    .find(`[data-order="${orderNo}"]`)
    .findAll('button')
    .find((b) => b.text() === text)

// Unmounting after each test keeps a screen from reacting to what a later test does.
afterEach(unmountPages)

describe('orders screen: load and title', () => {
  it('without a status: title "我的订单", Status 0, the search text empty, fifty a page', async () => {
    const page = await openOrders(many(3), {})
    expect(page.fake.callsOf('setTitle')).toEqual([[PATH, '我的订单']])
    // The whole request is compared, so an extra or renamed parameter fails as well.
    expect(asked(page)).toEqual([{ Status: 0, OrderNoOrModel: '', PageLine: 50, PageNo: 1 }])
  })

  it('titles its own screen by the status, even when another screen covers it', async () => {
    const app = signedInApp({ entry: 'pages/tabBar/mine' })
    app.fake.onPost(serveOrders(many(2)))
    app.fake.navigateTo(`/${PATH}?status=3`)
    // The refund screen is on top while the list mounts. The title must therefore be set for the
    // list's own path, and the general navigation-bar call must not be used at all.
    app.fake.navigateTo('/pages/mine/refund')
    await mountPage(orderScreen, { path: PATH, query: { status: '3' } })
    expect(app.fake.callsOf('setTitle')).toEqual([[PATH, '待签收订单']])
    expect(app.fake.callsOf('setNavigationBarTitle')).toEqual([])
  })

  it('shows "加载中..." under the empty list until the first page is in', async () => {
    const app = signedInApp()
    // The held reply keeps the first load open until resolve is called, so the state in between
    // can be read.
    const held = app.fake.hold(LIST)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '1' } })
    expect(cards(page)).toHaveLength(0)
    expect(line(page)).toBe('加载中...')
    held.resolve(ok(dataSet([], [])))
    await settle()
    expect(line(page)).toBe('没有更多数据了!')
    // The pull-down indicator is stopped once, although no pull-down started this load.
    expect(page.fake.pullDownStops).toBe(1)
  })

  it('draws a card per order with its head rows, its lines and its buttons', async () => {
    const page = await openOrders([serverOrder(1, 2, { Money: 1234.5, StatusText: '待发货' })], { status: '2' })
    const card = cards(page)[0]
    // The text of a row joins label, value and side text without a gap: the second row is the
    // number SO0001 followed directly by 2024-03-05 09:07.
    expect(card.findAll('.head-row').map((r) => r.text())).toEqual([
      '总金额:1234.50待发货',
      '订单号:SO00012024-03-05 09:07',
      '结算单:JS12024-03-05 10:00',
    ])
    expect(card.text()).toContain('model SO0001')
    // serveOrders sends an empty Thumbnail, so the line has to show the placeholder picture.
    expect(card.find('img').attributes('src')).toMatch(/\/static\/images\/none\.png$/)
    expect(card.findAll('.foot button').map((b) => b.text())).toEqual(['申请退款'])
  })
})

describe('orders screen: paging', () => {
  it('49 orders: one page, "没有更多数据了!", scrolling to the bottom sends nothing', async () => {
    // A page shorter than fifty counts as the last one, so 49 orders end the list without a second
    // request.
    const page = await openOrders(many(49))
    expect(cards(page)).toHaveLength(49)
    expect(line(page)).toBe('没有更多数据了!')
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1])
  })

  it('50 orders: "上拉加载更多", then an empty page 2 keeps the list and ends', async () => {
    // Exactly fifty orders fill the page and look the same as a longer list. The end shows only
    // when page 2 comes back empty, and from then on scrolling sends nothing.
    const page = await openOrders(many(50))
    expect(line(page)).toBe('上拉加载更多')
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2])
    expect(cards(page)).toHaveLength(50)
    expect(line(page)).toBe('没有更多数据了!')
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2])
  })

  it('120 orders: pages of 50, 50 and 20 in order, then nothing more', async () => {
    // The first two pages are full and promise more; the third holds 20 orders and closes the
    // list.
    const page = await openOrders(many(120), undefined, false)
    await page.reachBottom()
    expect(line(page)).toBe('上拉加载更多')
    await page.reachBottom()
    expect(cards(page).map((c) => c.attributes('data-order'))).toEqual(many(120).map((o) => o.OrderNo))
    expect(line(page)).toBe('没有更多数据了!')
    await page.reachBottom()
    expect(pagesAsked(page)).toEqual([1, 2, 3])
  })

  it('a second reach-bottom while a page is on its way sends nothing, and shows "加载中..."', async () => {
    const app = signedInApp()
    // The order of these two lines matters: the ready reply answers page 1, and the hold catches
    // page 2.
    app.fake.reply(LIST, ok(dataSet(many(50), [])))
    const held = app.fake.hold(LIST)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '1' } })
    await page.reachBottom()
    expect(line(page)).toBe('加载中...')
    await page.reachBottom()
    // A pull-down is ignored too while a page is on its way, so the requests stay at 1 and 2.
    await page.pullDownRefresh()
    expect(pagesAsked(page)).toEqual([1, 2])
    held.resolve(ok(dataSet(many(3), [])))
    await settle()
    // The late page repeats the numbers SO0001 to SO0003, yet 50 and 3 make 53 cards: pages are
    // appended without matching order numbers.
    expect(cards(page)).toHaveLength(53)
  })

  it.each([
    [
      'a search',
      async (page: MountedPage) => {
        await page.wrapper.find('input[type="search"]').setValue('SO01')
        await page.wrapper
          .findAll('button')
          .find((b) => b.text() === '搜索')!
          .trigger('click')
      },
    ],
    [
      'the keyboard search key',
      async (page: MountedPage) => {
        await page.wrapper.find('input[type="search"]').setValue('SO01')
        await page.wrapper.find('form').trigger('submit')
      },
    ],
    ['a pull-down', (page: MountedPage) => page.pullDownRefresh()],
  ])('after page 3, %s shows only the new first page', async (_name, act) => {
    // Three loads of fifty leave 150 cards and the page counter at 3, so each way of starting over
    // has to reset both.
    const page = await openOrders(many(160), undefined, false)
    await page.reachBottom()
    await page.reachBottom()
    expect(cards(page)).toHaveLength(150)
    await act(page)
    await settle()
    const first = asked(page).at(-1)!
    expect(first.PageNo).toBe(1)
    expect(first.Status).toBe(1)
    // The expected cards are worked out from the search text actually sent. 'SO01' matches SO0100
    // to SO0160, 61 orders, and a pull-down without a search matches all 160; either way the first
    // page is full and more can be loaded.
    const expected = many(160)
      .filter((o) => !first.OrderNoOrModel || o.OrderNo.includes(String(first.OrderNoOrModel)))
      .slice(0, 50)
    expect(cards(page).map((c) => c.attributes('data-order'))).toEqual(expected.map((o) => o.OrderNo))
    expect(line(page)).toBe(expected.length >= 50 ? '上拉加载更多' : '没有更多数据了!')
  })

  it('after a search, the next page keeps the search text', async () => {
    const page = await openOrders(many(160), undefined, false)
    // 'SO0' matches all 160 orders, so the first page is full and scrolling does ask for a second
    // one.
    await page.wrapper.find('input[type="search"]').setValue('SO0')
    await page.wrapper.find('form').trigger('submit')
    await settle()
    await page.reachBottom()
    expect(asked(page).at(-1)).toEqual({ Status: 1, OrderNoOrModel: 'SO0', PageLine: 50, PageNo: 2 })
  })

  it('a next page that comes back after a new search is not added to the new list', async () => {
    const app = signedInApp()
    app.fake.reply(LIST, ok(dataSet(many(50), [])))
    // Three list requests are in play: page 1 is answered at once, page 2 is held here, and the
    // new search gets the reply queued after it.
    const stale = app.fake.hold(LIST)
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '1' } })
    await page.reachBottom()
    app.fake.reply(LIST, ok(dataSet([serverOrder(999)], [])))
    await page.wrapper.find('form').trigger('submit')
    await settle()
    // The old page arrives after the new list is drawn. Its fifty orders must neither be added nor
    // bring back the "上拉加载更多" text.
    stale.resolve(ok(dataSet(many(50), [])))
    await settle()
    expect(cards(page).map((c) => c.attributes('data-order'))).toEqual(['SO0999'])
    expect(line(page)).toBe('没有更多数据了!')
  })

  it('a failed load keeps the list and says it failed', async () => {
    const app = signedInApp()
    // The first load succeeds and the second gets no reply, so the failure happens with fifty
    // cards already drawn.
    app.fake.reply(LIST, ok(dataSet(many(50), [])), noReply())
    const page = await mountPage(orderScreen, { path: PATH, query: { status: '1' } })
    await page.reachBottom()
    expect(cards(page)).toHaveLength(50)
    expect(line(page)).toBe('加载失败重新加载')
    expect(page.fake.modalTexts()).toHaveLength(1)
    // The page that failed is asked for again.
    app.fake.reply(LIST, ok(dataSet([], [])))
    await page.reachBottom()
    // The page number moves on only after a success: page 2 failed, so the next scroll asks for 2
    // again and not for 3.
    expect(pagesAsked(page)).toEqual([1, 2, 2])
  })
})

describe('orders screen: actions', () => {
  it('"取消订单" cancels without a question, reloads the first page and the personal-centre record', async () => {
    const orders = many(2)
    const page = await openOrders(orders)
    // The order leaves the server's list when the cancel is answered, so the reload that follows
    // can no longer return it.
    page.fake.reply('APP_Order_Cancel', () => {
      orders.shift()
      return ok()
    })
    // The reloaded record has DFK at 1, and the badge checked at the end shows that same count.
    page.fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord({ DFK: 1 })])))
    await button(page, 'SO0001', '取消订单')!.trigger('click')
    await settle()
    expect(page.fake.modals).toEqual([])
    expect(page.fake.sent('APP_Order_Cancel').map((r) => r.data)).toEqual([{ OrderNo: 'SO0001' }])
    // The first entry, the opening load, is cut off. What remains fixes the order: the cancel
    // first, then the list, then the personal-centre record.
    expect(page.fake.sentMethods().slice(1)).toEqual(['APP_Order_Cancel', LIST, 'APP_GetMineInfo'])
    expect(cards(page).map((c) => c.attributes('data-order'))).toEqual(['SO0002'])
    expect(page.fake.badges[3]).toBe('1')
  })

  it('a refused cancel leaves the list as it was and reloads nothing', async () => {
    const page = await openOrders(many(2))
    page.fake.reply('APP_Order_Cancel', refused('只有待付款的订单可以取消！'))
    await button(page, 'SO0001', '取消订单')!.trigger('click')
    await settle()
    expect(page.fake.modalTexts()).toEqual(['只有待付款的订单可以取消！'])
    // A refusal stops the sequence after its message: no list request and no record request follow
    // the cancel.
    expect(page.fake.sentMethods()).toEqual([LIST, 'APP_Order_Cancel'])
    expect(cards(page)).toHaveLength(2)
  })

  it('"立即付款" stores the payment data and replaces this screen with the payment screen', async () => {
    const page = await openOrders(many(1))
    const payData = dataSet([{ PaidInMoney: 101, Rebate: 0, RebateRate: 0.1, Balance: 0 }], [{ OrderNo: 'SO0001' }], [], [], [])
    // The reply is held so that both taps fall while the first payment request is still open; the
    // second tap must not send another.
    const held = page.fake.hold('APP_Order_Pay')
    await button(page, 'SO0001', '立即付款')!.trigger('click')
    await button(page, 'SO0001', '立即付款')!.trigger('click')
    held.resolve(ok(payData))
    await settle()
    expect(page.fake.sent('APP_Order_Pay').map((r) => r.data)).toEqual([{ OrderNo: 'SO0001' }])
    // All five tables are stored as they came, the empty ones included, so each keeps its
    // position.
    expect(page.store.pay_data).toEqual([
      [{ PaidInMoney: 101, Rebate: 0, RebateRate: 0.1, Balance: 0 }],
      [{ OrderNo: 'SO0001' }],
      [],
      [],
      [],
    ])
    expect(page.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
    // redirectTo replaces the list on the stack, so going back from the payment screen leads to
    // the personal centre.
    expect(page.fake.stack()).toEqual(['pages/tabBar/mine', 'pages/goods/pay'])
  })

  it('a refused payment opens nothing', async () => {
    const page = await openOrders(many(1))
    page.fake.reply('APP_Order_Pay', refused('该订单不是待付款订单，不能付款！'))
    await button(page, 'SO0001', '立即付款')!.trigger('click')
    await settle()
    expect(page.fake.callsOf('redirectTo')).toEqual([])
    // The list is still on top after the refusal, since the redirect waits for a successful reply.
    expect(page.fake.stack().at(-1)).toBe(PATH)
  })

  it('"申请退款" opens the refund screen with the order number and its two-decimal total; coming back reloads nothing', async () => {
    const page = await openOrders([serverOrder(7, 3, { Money: 88.5 })], { status: '3' })
    await button(page, 'SO0007', '申请退款')!.trigger('click')
    // The total travels as the formatted text, so 88.5 arrives as '88.50'.
    expect(page.fake.currentPage()).toEqual({ path: 'pages/mine/refund', query: { OrderNo: 'SO0007', Money: '88.50' } })
    page.fake.navigateBack()
    // Showing the screen again stands for the return from the refund page. The single list request
    // is the opening one, so a return by itself loads nothing.
    await page.show()
    expect(page.fake.sentMethods()).toEqual([LIST])
  })

  it('a disabled "申请退款" opens nothing', async () => {
    const page = await openOrders([serverOrder(7, 2, { Refund: 'none', StatusText: '待发货(退款申请中)' })], { status: '2' })
    const b = button(page, 'SO0007', '申请退款')!
    expect(b.attributes('disabled')).toBeDefined()
    await b.trigger('click')
    // The one recorded navigation is the helper's own, made while opening the list.
    expect(page.fake.callsOf('navigateTo')).toEqual([['/pages/mine/order']])
  })

  // The last column holds the requests expected after the action: the list again, then the
  // personal-centre record.
  it.each([
    ['订单签收', 3, 'APP_Order_Sign', '您确定要签收当前订单？', [LIST, 'APP_GetMineInfo']],
    ['删除订单', 4, 'APP_Order_Del', '您确定要删除当前订单？', [LIST, 'APP_GetMineInfo']],
  ])('"%s" asks first; dismissing sends nothing, confirming sends and reloads', async (text, status, method, question, after) => {
    const page = await openOrders([serverOrder(5, status)], { status: String(status) })
    // The answer is set before the tap because the question appears during the click. The same
    // order is then used again for the confirmed run.
    page.fake.answerModals('cancel')
    await button(page, 'SO0005', text)!.trigger('click')
    await settle()
    expect(page.fake.modals).toEqual([{ content: question }])
    expect(page.fake.sent(method)).toEqual([])

    page.fake.answerModals('confirm')
    page.fake.reply(method, ok())
    page.fake.reply('APP_GetMineInfo', ok(dataSet([mineRecord()])))
    await button(page, 'SO0005', text)!.trigger('click')
    await settle()
    expect(page.fake.sent(method).map((r) => r.data)).toEqual([{ OrderNo: 'SO0005' }])
    // The opening load and the action itself are cut off, leaving the two reloads.
    expect(page.fake.sentMethods().slice(2)).toEqual(after)
    // The second 1 shows that the list starts over at the first page after the action.
    expect(pagesAsked(page)).toEqual([1, 1])
  })
})

describe('orders screen: the status bar', () => {
  const tabs = (page: MountedPage) => page.wrapper.findAll('[role="tab"]')

  it('lists every status, the one opened with marked', async () => {
    const page = await openOrders(many(2), { status: '3' })
    expect(tabs(page).map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成', '已取消'])
    // Status 3 is the fourth tab, labelled 待收货, although the screen title for the same status says
    // 待签收订单; the two wordings are separate.
    expect(tabs(page).map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false'])
  })

  it.each([
    ['全部', 0, '我的订单'],
    ['待付款', 1, '待付款订单'],
    ['已完成', 4, '已完成订单'],
    ['已取消', -1, '已取消订单'],
  ])('%s loads page 1 of status %i with the search text kept, titled %s', async (label, status, title) => {
    // Opening with status 3 makes each case a real change, since a tap on the current status sends
    // nothing.
    const page = await openOrders(many(2), { status: '3' })
    // The text is typed but not submitted; switching the tab still sends it along and starts at
    // page 1.
    await page.wrapper.find('input[type="search"]').setValue('SO0')
    await tabs(page)
      .find((t) => t.text() === label)!
      .trigger('click')
    await settle()
    expect(asked(page).at(-1)).toEqual({ Status: status, OrderNoOrModel: 'SO0', PageLine: 50, PageNo: 1 })
    expect(page.fake.callsOf('setTitle').at(-1)).toEqual([PATH, title])
  })

  it('the status already shown sends nothing again', async () => {
    const page = await openOrders(many(2), { status: '1' })
    await tabs(page)
      .find((t) => t.text() === '待付款')!
      .trigger('click')
    await settle()
    // The one request is the opening load.
    expect(asked(page)).toHaveLength(1)
  })
})

describe('an order opened from the list', () => {
  const DETAIL = 'pages/mine/order-detail'

  it('a tap on a card opens its detail; the list reloads only when an action there changed the order', async () => {
    const page = await openOrders(many(2))
    // The first navigation is the helper opening the list, so it is left out of the count.
    const opened = () => page.fake.callsOf('navigateTo').slice(1)
    await page.wrapper.find('[data-order="SO0002"] .open').trigger('click')
    expect(opened()).toEqual([['/pages/mine/order-detail?OrderNo=SO0002']])
    expect(asked(page)).toHaveLength(1)
    // Its buttons do their own work and open nothing.
    await button(page, 'SO0001', '取消订单')!.trigger('click')
    await settle()
    expect(opened()).toHaveLength(1)
  })

  // The list is put on the stack by navigation but not mounted, so the requests seen in these
  // tests come from the detail alone.
  async function openDetail(orders: ServerOrder[], orderNo: string): Promise<MountedPage> {
    const app = signedInApp({ entry: 'pages/tabBar/mine' })
    app.fake.onPost(serveOrders(orders))
    app.fake.navigateTo(`/${PATH}`)
    app.fake.navigateTo(`/${DETAIL}?OrderNo=${orderNo}`)
    return mountPage(orderDetail, { path: DETAIL, query: { OrderNo: orderNo } })
  }
  const facts = (page: MountedPage) => page.wrapper.findAll('.detail-row').map((r) => r.text())

  it('searches the list by the number and shows that order alone, with its lines and actions', async () => {
    // SO0001 is found by "SO0001" and so is SO00010: only the exact one is shown.
    const orders = [...many(10), serverOrder(1, 3, { OrderNo: 'SO00010' })]
    const page = await openDetail(orders, 'SO0001')
    // The detail uses the list method with status 0, so the order is found whatever state it is
    // in, and the number goes in as the search text.
    expect(asked(page)).toEqual([{ Status: 0, OrderNoOrModel: 'SO0001', PageLine: 50, PageNo: 1 }])
    // The quantity row counts lines and pieces separately: one line with a quantity of 2 reads "1
    // 种 2 件".
    expect(facts(page)).toEqual(['订单号SO0001', '订单状态待付款', '总金额101.00', '商品数量1 种 2 件', '下单时间2024-03-05 09:07'])
    expect(page.wrapper.findAll('.line .title').map((t) => t.text())).toEqual(['model SO0001'])
    expect(page.wrapper.findAll('.foot button').map((b) => b.text())).toEqual(['取消订单', '立即付款'])
  })

  it('立即付款 there stores the payment data and replaces the detail with the payment screen', async () => {
    const page = await openDetail(many(1), 'SO0001')
    const payData = dataSet([{ PaidInMoney: 101 }], [{ OrderNo: 'SO0001' }], [], [], [])
    page.fake.reply('APP_Order_Pay', ok(payData))
    await page.wrapper
      .findAll('.foot button')
      .find((b) => b.text() === '立即付款')!
      .trigger('click')
    await settle()
    expect(page.fake.sent('APP_Order_Pay').map((r) => r.data)).toEqual([{ OrderNo: 'SO0001' }])
    expect(page.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
  })

  it.each([
    ['取消订单', 'APP_Order_Cancel', 'reloads itself'],
    ['删除订单', 'APP_Order_Del', 'goes back'],
  ])('%s there tells the list below, and %s', async (text, method, after) => {
    // With Del switched on, this unpaid order offers both cancelling and deleting, so both cases
    // can share it.
    const orders = [serverOrder(1, 1, { Del: 'inline' })]
    const list = await openOrders(orders)
    await list.wrapper.find('[data-order="SO0001"] .open').trigger('click')
    // The detail is mounted while the list stays mounted, so the list can react to what happens
    // here.
    const page = await mountPage(orderDetail, { path: DETAIL, query: { OrderNo: 'SO0001' } })
    // This answers the question that deleting asks; cancelling asks none and is not affected.
    page.fake.answerModals('confirm')
    page.fake.reply(method, ok())
    const before = asked(page).length
    await page.wrapper
      .findAll('.foot button')
      .find((b) => b.text() === text)!
      .trigger('click')
    await settle()
    // The list's first page, and the detail's own reload unless the order is gone.
    const reloads = asked(page)
      .slice(before)
      .map((d) => d.OrderNoOrModel)
    // The search text tells the two reloads apart: '' comes from the list and 'SO0001' from the
    // detail. Sorting leaves their order open. A deleted order has nothing to reload, so the
    // detail goes back instead.
    expect(reloads.sort()).toEqual(after === 'goes back' ? [''] : ['', 'SO0001'])
    expect(page.fake.callsOf('navigateBack')).toHaveLength(after === 'goes back' ? 1 : 0)
  })

  it('an order the reply does not hold says so', async () => {
    // No order matches SO9999, so the reply is an empty page and the screen shows the message in
    // place of the facts.
    const page = await openDetail(many(1), 'SO9999')
    expect(page.wrapper.find('.detail-missing').text()).toBe('未找到该订单')
  })

  it.each([
    [1, ['订单号', '订单状态', '总金额', '商品数量', '下单时间']],
    [2, ['订单号', '订单状态', '总金额', '商品数量', '下单时间', '结算单', '付款时间']],
    [4, ['订单号', '订单状态', '总金额', '商品数量', '下单时间', '结算单', '付款时间', '签收人', '签收时间']],
  ])('status %i shows the facts it has come to', (status, labels) => {
    // The signer and the signing time are filled in at every status, yet their rows appear at 4
    // alone: the status decides which facts are shown, not whether a cell has a value. The payment
    // rows join from status 2.
    const order = ordersOfPage(
      cells([[serverOrder(1, status, { SignUser: '张三', SignTime: '2024-03-07T10:00:00' })], [{ OrderNo: 'SO0001', BuyHow: 4 }]]),
    )[0]
    expect(detailRows(order).map((r) => r.label)).toEqual(labels)
  })
})
