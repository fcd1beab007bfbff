/*
 * Mounts the goods details screen on a store that has already loaded its product, then reads the
 * rendered rows and panels or taps the buttons and checks requests, toasts, dialogs and
 * navigation. The product takes the same way as in use: openDetails sends it through getDetail, so
 * limits and picture path are adjusted before the page sees them. Replies to the page's own
 * requests are queued after openDetails and before the tap. The selectors depend on the class
 * names of Vant and on the page's own details- classes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Details from '../../src/pages/goods/details.vue'
import { decodeParas } from '../../src/common/paras'
import type { OrderRequest } from '../../src/features/checkout/order-request'
import type { DetailProduct } from '../../src/model/types'
import { dataSet, mountPage, ok, product, refused, settle, signedInApp, unmountPages } from './support'

// Pages are taken down after each test so that a mounted one does not react to the next test's
// store.
afterEach(unmountPages)

/**
 * The defaults leave RatingHow 10 minus UseHow 4, which is 6 gifts, the number expected in the
 * promotion panel.
 */
const gift = (over: Record<string, unknown> = {}) => ({ GiftID: 1, Model: '气门嘴', How: 4, Unit: '个', RatingHow: 10, UseHow: 4, ...over })
/**
 * By default How, MaxHow and StockHow are all 10 and MinHow is 1, so neither the minimum row nor
 * the limit row shows unless a test overrides them.
 */
const item = (over: Partial<DetailProduct> = {}): DetailProduct => ({
  ...product({ Price: 12.5, How: 10, MinHow: 1, MaxHow: 10, StockHow: 10 }),
  Src: 'tyre1.jpg',
  RulesImg: '',
  CAI: 'C-100',
  Integral: 0,
  Memo: '',
  ApplyCar: '',
  ...over,
})

/** Opens the details as a card tap does: the product goes through getDetail first. */
async function openDetails(p: DetailProduct, prom?: Record<string, unknown>, gifts: Record<string, unknown>[] = []) {
  const app = signedInApp()
  // Without a promotion the reply holds the product table alone, so the page also meets a reply
  // whose later tables are missing.
  app.fake.reply('APP_StockList_New', ok(prom ? dataSet([p], [prom], gifts) : dataSet([p])))
  app.store.getDetail({ paras: { SID: p.SID } })
  await settle()
  // The recorded list is emptied in place, so that later checks for no requests count just what
  // the page itself sent.
  app.fake.requests.length = 0
  const page = await mountPage(Details, { path: 'pages/goods/details' })
  return { ...app, page, w: page.wrapper }
}
type W = Awaited<ReturnType<typeof openDetails>>['w']
const labels = (w: W) => w.findAll('.details-rows .van-cell__title').map((t) => t.text())
/**
 * Gives undefined when no row has the label, so callers that go on with ! fail if the row is
 * missing.
 */
const valueOf = (w: W, label: string) =>
  w
    .findAll('.details-rows .van-cell')
    .find((c) => c.find('.van-cell__title').text() === label)
    ?.find('.van-cell__value')

describe('details rows', () => {
  // Optional rows appear only when they tell the buyer something: a minimum above 1, a limit below
  // the 10 in stock, points above 0, or a text that is not empty. The two quantity rows are tried
  // right at their borders.
  it.each([
    ['起购数量', { MinHow: 1 }, false],
    ['起购数量', { MinHow: 2 }, true],
    ['限购数量', { MaxHow: 10 }, false],
    ['限购数量', { MaxHow: 6 }, true],
    ['单品积分', { Integral: 0 }, false],
    ['单品积分', { Integral: 3 }, true],
    ['商品描述', { Memo: '' }, false],
    ['商品描述', { Memo: '低噪音' }, true],
  ])('%s with %j shown: %s', async (label, over, shown) => {
    const { w } = await openDetails(item(over))
    expect(labels(w).includes(label)).toBe(shown)
    for (const always of ['DOT', '商品单价', '购买数量', '剩余库存', '商品代码', '商品品牌', '商品类别', '发货仓库']) {
      expect(labels(w)).toContain(always)
    }
  })

  it('shows the price with two decimals and DOT in red', async () => {
    const { w } = await openDetails(item({ DOT: '2425' }))
    expect(valueOf(w, '商品单价')!.find('.details-red').text()).toBe('12.50')
    expect(valueOf(w, 'DOT')!.find('.details-red').text()).toBe('2425')
  })

  // getDetail lowers both limits to How 3, so the stepper starts there. The row still says 5,
  // which means that the minimum must be kept apart from the lowered value.
  it('How 3 below MinHow 5: the stepper starts at 3; the minimum row says 5, as the supplier set it, beside why nothing can be bought', async () => {
    const { w } = await openDetails(item({ How: 3, MinHow: 5, MaxHow: 10 }))
    expect((w.find('.van-stepper input').element as HTMLInputElement).value).toBe('3')
    expect(valueOf(w, '起购数量')!.text()).toBe('5')
    expect(w.find('.details-below-min').text()).toBe('起购数量为5，当前最多可购3，暂不能购买')
    expect(labels(w)).not.toContain('限购数量') // MaxHow was lowered to How
  })

  it('the stepper keeps its bounds and writes the chosen quantity', async () => {
    // The range 2 to 3 leaves a single step, so one tap goes from the lower bound to the upper and
    // the next must change nothing.
    const { store, w } = await openDetails(item({ MinHow: 2, MaxHow: 3 }))
    const minus = w.find('.van-stepper__minus')
    const plus = w.find('.van-stepper__plus')
    expect(minus.classes()).toContain('van-stepper__minus--disabled')
    await plus.trigger('click')
    expect(store.detail_data.BuyHow).toBe(3)
    expect(plus.classes()).toContain('van-stepper__plus--disabled')
    await plus.trigger('click')
    expect(store.detail_data.BuyHow).toBe(3)
  })
})

describe('panels and picture', () => {
  it('no promotion, no vehicles, no overlay: none of them shows', async () => {
    const { w } = await openDetails(item())
    expect(w.text()).not.toContain('促销活动详情')
    expect(w.text()).not.toContain('适配车型')
    expect(w.find('.details-rules').exists()).toBe(false)
  })

  it('shows the picture on the company host and the overlay over it', async () => {
    const { w } = await openDetails(item({ RulesImg: 'https://x/rules.png' }))
    // The product picture was prefixed by getDetail, while the full address of the overlay is used
    // as it came.
    expect(w.find('.details-src').attributes('src')).toMatch(/Private\/test\/images\/Product\/tyre1\.jpg$/)
    expect(w.find('.details-rules').attributes('src')).toBe('https://x/rules.png')
  })

  // The stock line under a gift appears only with UntilOut and is RatingHow minus UseHow: 10 - 4
  // gives 6, and 5 - 5 gives 0, which is still shown.
  it.each([
    [true, ['气门嘴4个', '赠品剩余数量:6件', '平衡块2盒', '赠品剩余数量:0件']],
    [false, ['气门嘴4个', '平衡块2盒']],
  ])('the promotion panel opens on a tap (UntilOut %s)', async (untilOut, lines) => {
    const { w } = await openDetails(item({ PromID: 9 }), { PromID: 9, Memo: '买四条送气门嘴', UntilOut: untilOut }, [
      gift(),
      gift({ GiftID: 2, Model: '平衡块', How: 2, Unit: '盒', RatingHow: 5, UseHow: 5 }),
    ])
    const title = w.find('.details-prom .van-collapse-item__title')
    expect(title.text()).toBe('促销活动详情')
    // The collapse may leave its content out until it is first opened, so a missing element counts
    // as closed just like a hidden one.
    expect(
      w.find('.details-prom .van-collapse-item__content').exists() && w.find('.details-prom .van-collapse-item__content').isVisible(),
    ).toBe(false)
    await title.trigger('click')
    await settle()
    const content = w.find('.details-prom .van-collapse-item__content')
    expect(content.text()).toContain('买四条送气门嘴')
    expect(content.findAll('.details-gift > div').map((d) => d.text())).toEqual(lines)
  })

  it('the vehicle panel holds ApplyCar, closed at first', async () => {
    const { w } = await openDetails(item({ ApplyCar: '大众朗逸 / 丰田卡罗拉' }))
    const title = w.findAll('.van-collapse-item__title').find((t) => t.text() === '适配车型')!
    await title.trigger('click')
    await settle()
    expect(w.text()).toContain('大众朗逸 / 丰田卡罗拉')
  })
})

describe('加入购物车', () => {
  // Confirm leads to the cart tab, and cancel goes back two pages, past the details to where the
  // buyer was choosing.
  it.each([
    ['confirm', 'switchTab', ['/pages/tabBar/cart']],
    ['cancel', 'navigateBack', [2]],
  ] as const)('after the cart reload asks where to go; %s', async (answer, call, args) => {
    const { fake, store, w } = await openDetails(item({ MinHow: 2 }))
    // An add without Result triggers the cart reload and the record request, so all three replies
    // are queued, along with the answer the dialog will get.
    fake
      .reply('APP_Cart_Add', ok(dataSet([])))
      .reply('APP_Cart_List', ok(dataSet([], [], [])))
      .reply('APP_GetMineInfo', ok(dataSet([{ Cart: 1 }])))
      .answerModals(answer)
    await w.find('.details-add').trigger('click')
    await settle()
    // The quantity sent is BuyHow, which started at the minimum of 2 without the stepper being
    // touched.
    expect(fake.sent('APP_Cart_Add')[0].data).toEqual({ SID: store.detail_data.SID, How: 2 })
    expect(fake.sentMethods()).toEqual(expect.arrayContaining(['APP_Cart_List', 'APP_GetMineInfo']))
    expect(fake.modals).toEqual([{ content: '已成功加入购物车！', confirmText: '去购物车', cancelText: '继续购买' }])
    expect(fake.callsOf(call)).toEqual([args])
  })

  // The success dialog hangs on the success callback, which a refusal skips, so the server's text
  // is the one message shown.
  it('a refused add shows the server message and no dialog of its own', async () => {
    const { fake, w } = await openDetails(item())
    fake.reply('APP_Cart_Add', refused('库存不足'))
    await w.find('.details-add').trigger('click')
    await settle()
    expect(fake.modalTexts()).toEqual(['库存不足'])
    expect(fake.callsOf('switchTab')).toEqual([])
  })
})

describe('nothing to buy', () => {
  // How 0 lowers BuyHow to 0, and both buttons have to stop there before they send a request or
  // open a screen.
  it.each(['.details-add', '.details-buy'])('%s with How 0 only says so', async (button) => {
    const { fake, w } = await openDetails(item({ How: 0, StockHow: 0 }))
    await w.find(button).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '没有可供数量！' })])
    expect(fake.requests).toEqual([])
    expect(fake.callsOf('navigateTo')).toEqual([])
  })

  it('an emptied quantity entry counts as nothing', async () => {
    const { fake, store, w } = await openDetails(item())
    // Clearing the field stores an empty text, not a number, so the check before buying has to
    // treat '' like 0.
    await w.find('.van-stepper input').setValue('')
    expect(store.detail_data.BuyHow).toBe('')
    await w.find('.details-buy').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['没有可供数量！'])
  })
})

describe('a minimum above what may be bought', () => {
  // The most that may be bought is the smaller of How and MaxHow: 3 of 3 and 10 in the first case,
  // 2 of 10 and 2 in the second. Both lie under the minimum, so no quantity is valid.
  it.each([
    {
      name: 'stock under the minimum',
      over: { How: 3, StockHow: 3, MinHow: 4, MaxHow: 10 },
      text: '起购数量为4，当前最多可购3，暂不能购买',
    },
    { name: 'a purchase limit under the minimum', over: { How: 10, MinHow: 5, MaxHow: 2 }, text: '起购数量为5，当前最多可购2，暂不能购买' },
  ])('$name: the screen says why, and both buttons send nothing', async ({ over, text }) => {
    const { fake, w } = await openDetails(item(over))
    expect(w.find('.details-below-min').text()).toBe(text)
    expect(valueOf(w, '起购数量')!.text()).toBe(String(over.MinHow))
    for (const button of ['.details-add', '.details-buy']) await w.find(button).trigger('click')
    await settle()
    // One toast per button, with the same text as on the screen.
    expect(fake.toasts.map((t) => t.title)).toEqual([text, text])
    expect(fake.requests).toEqual([])
    expect(fake.callsOf('navigateTo')).toEqual([])
  })

  // A minimum equal to the stock can still be met, so the message starts only above it. With
  // nothing in stock it stays away, because the buttons then give their own reason.
  it.each([
    { name: 'the minimum met by the stock', over: { How: 4, StockHow: 4, MinHow: 4, MaxHow: 10 } },
    { name: 'nothing for sale (its own message)', over: { How: 0, StockHow: 0, MinHow: 4, MaxHow: 10 } },
  ])('$name: no such message', async ({ over }) => {
    const { w } = await openDetails(item(over))
    expect(w.find('.details-below-min').exists()).toBe(false)
  })
})

describe('立即购买', () => {
  it('opens the order generation screen with the order request in its address', async () => {
    const { fake, store, w } = await openDetails(item({ MinHow: 3, Memo: 'A&B=C #1' }))
    await w.find('.details-buy').trigger('click')
    const [[url]] = fake.callsOf('navigateTo') as [[string]]
    expect(url.startsWith('/pages/goods/buy?paras=')).toBe(true)
    const encoded = url.slice('/pages/goods/buy?paras='.length)
    // The memo contains &, = and #, which would cut the address short or split its query if they
    // got through unencoded.
    expect(encoded).not.toMatch(/[&#=]/)
    // decodeURIComponent undoes the outer encoding first, and decodeParas then rebuilds the
    // request.
    const request = decodeParas<OrderRequest>(decodeURIComponent(encoded))!
    expect(request.apiName).toBe('APP_Order_Create')
    expect(request.paras).toEqual({ SID: store.detail_data.SID, How: 3 })
    // Three pieces at 12.50 make 37.50. The sum is a text with two decimals and must agree in the
    // request, its product line and the stored details.
    expect(request.order_money).toBe('37.50')
    expect(request.product_list).toHaveLength(1)
    expect(request.product_list[0]).toMatchObject({ SID: store.detail_data.SID, Money: '37.50', Memo: 'A&B=C #1' })
    expect(store.detail_data.Money).toBe('37.50')
    // Opening the screen orders nothing yet: the API name and its parameters only travel along in
    // the address.
    expect(fake.requests).toEqual([])
  })
})

it('the cart glyph switches to the cart tab', async () => {
  const { fake, page } = await openDetails(item())
  // The glyph belongs to the navigation bar, outside the page's markup, so the test calls the
  // page's handler instead of clicking an element.
  await page.navigationBarButtonTap()
  expect(fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
})
