/*
 * Drives the order confirmation screen on a fake platform, from the request in its query to the
 * orders sent, the dialogs shown and the screen opened next. A test opens the screen with the
 * address reply already in place, registers or holds the replies for the order, then taps and
 * settles. The fake's records and the store show the result. Much of the code deals with orders
 * whose outcome is unknown: a reply that got lost, a cart that is read again to find out, and the
 * question asked before sending twice. The address tests link this screen to the address list
 * through the shared event channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Buy from '../../src/pages/goods/buy.vue'
import AddressList from '../../src/pages/goods/address-list.vue'
import { useEvents } from '../../src/common/event-channel'
import { buyNowRequest, lineMoney } from '../../src/features/catalogue/details'
import { encodeParas } from '../../src/common/paras'
import { LOST_ORDER_TEXTS, NO_GIFT_QUESTION, UNSURE_ORDER, type OrderRequest } from '../../src/features/checkout/order-request'
import type { FakeReply } from '../support/fake-platform'
import type { CartLine, DetailProduct } from '../../src/model/types'
import { address, cartLine, dataSet, mountPage, noReply, ok, product, refused, settle, signedInApp, status, unmountPages } from './support'

// A screen left mounted could still react to the shared event channel during the next test.
afterEach(unmountPages)

const gift = (over: Record<string, unknown> = {}) => ({ GiftID: 3, Model: '气门嘴', How: 4, Unit: '个', GiftHow: 10, ...over })
const give = { Memo: '买四条送气门嘴', Mode: '满送', Relations: false, UntilOut: false }
/**
 * The order matters: the screen takes the first entry, AID 21, unless another one is chosen, and
 * the tests below pick entries by position.
 */
const ADDRESSES = [
  address({ AID: 21, Contacts: '李四', Phone: '13800000001', Address: '杭州市西湖区文三路1号' }),
  address({ AID: 22, Contacts: '王五', Phone: '13800000002', Address: '杭州市滨江区江南大道2号' }),
  address({ AID: 23, Contacts: '赵六', Phone: '13800000003', Address: '宁波市鄞州区天童路3号' }),
]
const PAY_DATA = [[{ PaidInMoney: 25, Rebate: 0 }], [{ OrderNo: 'SO202601010001' }]]

/** Cart lines with a gift-with-purchase, as the cart carries them. */
function cartLines(): CartLine[] {
  // Both lines offer gifts 3 and 5 in that order, so the first radio of a line is gift 3 and the
  // second gift 5. The CIDs 7 and 9 come back in the expected CIDList and GiftList. Every call
  // builds new objects, so no test sees another's changes.
  return [7, 9].map((cid) => ({
    ...cartLine({ CID: cid, Price: '12.50', Money: '25.00', BuyHow: 2 }),
    PromID: 4,
    PromInfo: { ...give, GiftList: [gift({ GiftID: 3 }), gift({ GiftID: 5, Model: '平衡块' })] },
  }))
}

function fromCart(lines: CartLine[] = cartLines()): OrderRequest {
  // CIDList is derived from the lines given, so a test that passes its own lines keeps the two in
  // step. order_money is fixed text that the screen shows as it stands.
  return { apiName: 'APP_Order_FromCart', paras: { CIDList: lines.map((l) => l.CID).join(',') }, order_money: '50.00', product_list: lines }
}

function detailProduct(over: Partial<DetailProduct> = {}): DetailProduct {
  const p: DetailProduct = { ...product({ SID: 41, Price: '12.50' }), BuyHow: 3, ...over }
  // Computed after the overrides are merged in, so that a test changing BuyHow or Price still gets
  // an amount that belongs to them.
  p.Money = lineMoney(p.BuyHow, p.Price)
  return p
}

/** Opens the screen as the page host does, the request in its query, with the addresses the server holds. */
async function openBuy(request: OrderRequest, addresses = ADDRESSES, { encoded = false } = {}) {
  const app = signedInApp()
  // Has to be registered before mounting, because the screen asks for the addresses while it
  // loads.
  app.fake.reply('APP_GetAddress', ok(dataSet(addresses)))
  // The query may hold plain JSON or the percent-encoded form; the flag picks which one the screen
  // has to read.
  const text = encoded ? encodeParas(request) : JSON.stringify(request)
  const page = await mountPage(Buy, { path: 'pages/goods/buy', query: { paras: text } })
  return { ...app, page, w: page.wrapper }
}
type Opened = Awaited<ReturnType<typeof openBuy>>
/**
 * Settling lets the order and the requests that follow it finish. If a reply is held, this returns
 * with the request still open, which the double-tap tests rely on.
 */
const confirm = async ({ w }: Opened) => {
  await w.find('.buy-confirm').trigger('click')
  await settle()
}
const addressText = ({ w }: Opened) => [w.find('.buy-address-who').text(), w.find('.buy-address-where').text()]
/**
 * giftIndex is the position among the line's radios, not a GiftID: chooseGift(o, 1, 1) picks gift
 * 5 on the line with CID 9.
 */
const chooseGift = async ({ w }: Opened, lineIndex: number, giftIndex: number) => {
  await w.findAll('.line')[lineIndex].findAll('[role="radio"]')[giftIndex].trigger('click')
  await settle()
}

describe('loading', () => {
  it('shows the first address and marks it the default in the store’s list', async () => {
    const o = await openBuy(fromCart())
    expect(o.fake.sent('APP_GetAddress')).toHaveLength(1)
    expect(o.fake.callsOf('showLoading')).toHaveLength(1)
    expect(addressText(o)).toEqual(['李四 13800000001', '杭州市西湖区文三路1号'])
    // The first entry gets the marker, and the others are left without the property instead of
    // being set to false.
    expect(o.store.address_list.map((a) => a.isDefault)).toEqual([true, undefined, undefined])
  })

  it('shows the lines and the amount of the request', async () => {
    const o = await openBuy(fromCart())
    expect(o.w.findAll('.line')).toHaveLength(2)
    expect(o.w.find('.buy-money').text()).toBe('订单金额 50.00')
    expect(o.w.find('.buy-confirm').text()).toBe('订单确认')
    expect(o.w.find('.buy-memo input').attributes('placeholder')).toBe('填写订单备注')
  })

  it('reads a request that is still percent-encoded', async () => {
    const o = await openBuy(fromCart(), ADDRESSES, { encoded: true })
    expect(o.w.find('.buy-money').text()).toBe('订单金额 50.00')
  })

  // The fake answers the dialog by itself, so the step back follows without another tap. It goes
  // back one screen, and no order is sent.
  it('with no address on the server says so and, once closed, goes back', async () => {
    const o = await openBuy(fromCart(), [])
    expect(o.fake.modals).toEqual([{ content: '请先联系客服添加收货信息后再购买！', showCancel: false }])
    expect(o.fake.callsOf('navigateBack')).toEqual([[1]])
    expect(o.fake.sentMethods()).toEqual(['APP_GetAddress'])
  })

  it('an empty address list that arrives after the screen closed opens no dialog and closes nothing', async () => {
    const app = signedInApp()
    // Holding the reply lets the screen close first. If the late empty list were still acted on,
    // navigateBack would close whichever screen the user is on by then.
    const held = app.fake.hold('APP_GetAddress')
    const page = await mountPage(Buy, { path: 'pages/goods/buy', query: { paras: JSON.stringify(fromCart()) } })
    page.unmount()
    held.resolve(ok(dataSet([])))
    await settle()
    expect(app.fake.modals).toEqual([])
    expect(app.fake.callsOf('navigateBack')).toEqual([])
  })

  it('a failed address load shows the server’s message and leaves the address empty', async () => {
    const app = signedInApp()
    // A refused load must not be treated like an empty list, which would send the user back. The
    // screen stays open and shows its prompt to choose an address.
    app.fake.reply('APP_GetAddress', refused('地址读取失败'))
    const page = await mountPage(Buy, { path: 'pages/goods/buy', query: { paras: JSON.stringify(fromCart()) } })
    expect(app.fake.modalTexts()).toEqual(['地址读取失败'])
    expect(page.wrapper.find('.buy-address-who').exists()).toBe(false)
    expect(page.wrapper.find('.buy-address').text()).toBe('请选择收货地址')
    expect(app.fake.callsOf('navigateBack')).toEqual([])
  })
})

describe('confirming', () => {
  it('from the cart sends CIDList 7,9 and GiftList 7:3,9:5 with the address and memo', async () => {
    const o = await openBuy(fromCart())
    o.fake.reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
    await chooseGift(o, 0, 0)
    await chooseGift(o, 1, 1)
    await o.w.find('.buy-memo input').setValue('下午送货')
    await confirm(o)
    expect(o.fake.sent('APP_Order_FromCart').map((r) => r.data)).toEqual([
      { OrderMemo: '下午送货', CIDList: '7,9', AddressID: 21, GiftList: '7:3,9:5' },
    ])
  })

  it('a cart line without a chosen gift goes with an empty gift', async () => {
    const o = await openBuy(fromCart())
    o.fake.reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
    await chooseGift(o, 1, 0)
    await confirm(o)
    // A line without a gift keeps its place with nothing after the colon, so the list still has
    // one entry for each cart line.
    expect(o.fake.sent('APP_Order_FromCart')[0].data).toMatchObject({ GiftList: '7:,9:3' })
  })

  // An order for one product names its gift in GiftID, while a cart order uses GiftList. How
  // carries the BuyHow of the product, here 3.
  it.each([
    ['with a chosen gift', true, { OrderMemo: '', SID: 41, How: 3, AddressID: 21, GiftID: 5 }],
    ['without one', false, { OrderMemo: '', SID: 41, How: 3, AddressID: 21 }],
  ])('one product from the details %s', async (_name, choose, expected) => {
    const p = detailProduct({ PromID: 4, PromInfo: { ...give, GiftList: [gift({ GiftID: 3 }), gift({ GiftID: 5 })] } })
    const o = await openBuy(buyNowRequest(p))
    o.fake.reply('APP_Order_Create', ok(dataSet(...PAY_DATA)))
    if (choose) await chooseGift(o, 0, 1)
    await confirm(o)
    expect(o.fake.sent('APP_Order_Create').map((r) => r.data)).toEqual([expected])
    // toEqual treats a key set to undefined like an absent one, so the absence of the key is
    // checked separately.
    expect(o.fake.sent('APP_Order_Create')[0].data).not.toHaveProperty(choose ? 'GiftList' : 'GiftID')
  })

  it('a confirmation before the addresses have come goes without AddressID', async () => {
    const app = signedInApp()
    // With the addresses held back, the tap comes while the screen has none. AddressID is then
    // left out altogether and the order still goes.
    const held = app.fake.hold('APP_GetAddress')
    app.fake.reply('APP_Order_Create', ok(dataSet(...PAY_DATA)))
    const page = await mountPage(Buy, { path: 'pages/goods/buy', query: { paras: JSON.stringify(buyNowRequest(detailProduct())) } })
    await page.wrapper.find('.buy-confirm').trigger('click')
    await settle()
    expect(app.fake.sent('APP_Order_Create')[0].data).toEqual({ OrderMemo: '', SID: 41, How: 3 })
    held.resolve(ok(dataSet(ADDRESSES)))
    await settle()
  })

  it('the keyboard’s confirm key in the memo sends the order', async () => {
    const o = await openBuy(fromCart())
    o.fake.reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
    const input = o.w.find('.buy-memo input')
    await input.setValue('急')
    // Both key and keyCode are given, so the test does not depend on which of them the field
    // reads.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(o.fake.sent('APP_Order_FromCart').map((r) => (r.data as Record<string, unknown>).OrderMemo)).toEqual(['急'])
  })

  it('other keys in the memo send nothing', async () => {
    const o = await openBuy(fromCart())
    await o.w.find('.buy-memo input').trigger('keypress', { key: 'a', keyCode: 97 })
    await settle()
    expect(o.fake.sent('APP_Order_FromCart')).toEqual([])
  })

  it('a memo of more than 255 characters cannot be typed', async () => {
    const o = await openBuy(fromCart())
    o.fake.reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
    const input = o.w.find('.buy-memo input')
    // Of 300 characters 255 remain, both in the field and in the order sent afterwards, so the
    // text shown and the text sent agree.
    await input.setValue('备'.repeat(300))
    expect((input.element as HTMLInputElement).value).toHaveLength(255)
    await confirm(o)
    expect((o.fake.sent('APP_Order_FromCart')[0].data as Record<string, string>).OrderMemo).toBe('备'.repeat(255))
  })

  it('a second tap while the order is being sent sends nothing', async () => {
    const o = await openBuy(fromCart())
    // While this reply is held, a second tap and the Enter key both have to be stopped, since
    // either one would make a second order.
    const held = o.fake.hold('APP_Order_FromCart')
    o.fake.reply('APP_Cart_List', ok(dataSet([], [], []))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    await confirm(o)
    await o.w.find('.buy-memo input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(o.fake.sent('APP_Order_FromCart')).toHaveLength(1)
    held.resolve(ok(dataSet(...PAY_DATA)))
    await settle()
    // A tap after success must not send either: the order is made and the payment screen has taken
    // over.
    await confirm(o)
    expect(o.fake.sent('APP_Order_FromCart')).toHaveLength(1)
    expect(o.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
  })

  it('from the cart, success reloads the cart, stores the payment data, replaces the screen and reloads the personal record', async () => {
    const o = await openBuy(fromCart())
    // Puts the screen on the fake's stack, so that redirectTo has it to replace. Without this the
    // tab screen would be on top and be replaced instead.
    o.fake.navigateTo('/pages/goods/buy')
    o.fake
      .reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
      .reply('APP_Cart_List', ok(dataSet([cartLine({ CID: 30 })], [], [])))
      .reply('APP_GetMineInfo', ok(dataSet([{ Cart: 1, DFK: 1 }])))
    await confirm(o)
    // The order of the calls is checked too: the cart and the personal record are read after the
    // order is accepted, so they reflect it.
    expect(o.fake.sentMethods()).toEqual(['APP_GetAddress', 'APP_Order_FromCart', 'APP_Cart_List', 'APP_GetMineInfo'])
    // Decoded into the five tables of the payment data; those the reply left out are empty.
    expect(o.store.pay_data).toEqual([[{ PaidInMoney: 25, Rebate: 0 }], [{ OrderNo: 'SO202601010001' }], [], [], []])
    expect(o.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
    expect(o.fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/pay'])
    expect(o.store.cart_data.map((l) => l.CID)).toEqual([30])
    // arrayContaining allows for other badge calls beside these two, such as those made with
    // earlier values.
    expect(o.fake.callsOf('setTabBarBadge')).toEqual(
      expect.arrayContaining([
        [2, '1'],
        [3, '1'],
      ]),
    )
  })

  it('an order made after the screen was closed opens its payment over the screen the user went to', async () => {
    const o = await openBuy(fromCart())
    o.fake.navigateTo('/pages/goods/buy')
    const held = o.fake.hold('APP_Order_FromCart')
    o.fake.reply('APP_Cart_List', ok(dataSet([], [], []))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    // The user leaves while the order is on its way. A redirect would now replace the tab screen
    // underneath, so the payment screen is opened on top of it and the way back remains. The store
    // is still filled and the reloads still run, although the screen is gone.
    o.fake.navigateBack()
    o.page.unmount()
    held.resolve(ok(dataSet(...PAY_DATA)))
    await settle()
    expect(o.fake.callsOf('redirectTo')).toEqual([])
    expect(o.fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/pay'])
    // Decoded into the five tables of the payment data; those the reply left out are empty.
    expect(o.store.pay_data).toEqual([[{ PaidInMoney: 25, Rebate: 0 }], [{ OrderNo: 'SO202601010001' }], [], [], []])
    expect(o.fake.sentMethods()).toEqual(['APP_GetAddress', 'APP_Order_FromCart', 'APP_Cart_List', 'APP_GetMineInfo'])
  })

  it('one product: success does not reload the cart', async () => {
    const o = await openBuy(buyNowRequest(detailProduct()))
    o.fake.reply('APP_Order_Create', ok(dataSet(...PAY_DATA))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    // Nothing was taken from the cart, so APP_Cart_List is not among the calls.
    expect(o.fake.sentMethods()).toEqual(['APP_GetAddress', 'APP_Order_Create', 'APP_GetMineInfo'])
    expect(o.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
  })

  it('a refusal shows the server’s message, keeps the screen, and a new confirmation may be sent', async () => {
    const o = await openBuy(fromCart())
    // Replies to one method are used in turn: the first confirmation is refused, the second
    // accepted.
    o.fake.reply('APP_Order_FromCart', refused('库存不足'), ok(dataSet(...PAY_DATA)))
    o.fake.reply('APP_Cart_List', ok(dataSet([], [], []))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    // Asked once about the gifts left unchosen; sent when the dealer goes on.
    expect(o.fake.modalTexts()).toEqual([NO_GIFT_QUESTION, '库存不足'])
    expect(o.fake.callsOf('redirectTo')).toEqual([])
    expect(o.store.pay_data).toEqual({})
    await chooseGift(o, 0, 1)
    await confirm(o)
    expect(o.fake.modalTexts()).toEqual([NO_GIFT_QUESTION, '库存不足'])
    expect(o.fake.sent('APP_Order_FromCart').map((r) => (r.data as Record<string, unknown>).GiftList)).toEqual(['7:,9:', '7:5,9:'])
  })
})

describe('after a confirmation that got no readable answer', () => {
  const ORDER = 'APP_Order_Create'
  // In both cases the server may have made the order before the answer got lost, so sending again
  // without asking could order twice.
  it.each([
    ['no reply at all', noReply()],
    ['a gateway page', status(502, '<html>Bad Gateway</html>')],
  ])('one product, %s: the next tap asks first; 查看订单 sends nothing and opens the orders, 仍要下单 sends', async (_name, lost) => {
    const o = await openBuy(buyNowRequest(detailProduct()))
    o.fake.reply(ORDER, lost)
    await confirm(o)
    expect(o.fake.sent(ORDER)).toHaveLength(1)
    // The lost reply has already put up a message of its own. Counting from here checks just the
    // dialogs of the next tap.
    const shown = o.fake.modalTexts().length
    // The confirm button is 查看订单, which sends nothing; ordering again sits on the cancel side.
    // Answering 'confirm' therefore leaves the count of sent orders at one.
    o.fake.answerModals('confirm')
    await confirm(o)
    expect(o.fake.modalTexts().slice(shown)).toEqual([UNSURE_ORDER])
    expect(o.fake.callsOf('showModal').at(-1)?.[0]).toMatchObject({ confirmText: '查看订单', cancelText: '仍要下单' })
    expect(o.fake.sent(ORDER)).toHaveLength(1)
    expect(o.fake.callsOf('navigateTo')).toEqual([['/pages/mine/order']])
    // Not there after all: the user sends it anyway, and it goes once.
    o.fake.answerModals('cancel')
    o.fake.reply(ORDER, ok(dataSet(...PAY_DATA))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    expect(o.fake.sent(ORDER)).toHaveLength(2)
    expect(o.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']])
  })

  // A 403 is a readable answer that the order was not taken, unlike a lost reply, so no doubt is
  // kept for the next tap.
  it('the session ended (a 403): nothing is left unsure, and once signed in again the next tap sends without asking', async () => {
    const o = await openBuy(buyNowRequest(detailProduct()))
    o.fake.reply(ORDER, status(403, ''))
    await confirm(o)
    expect(o.fake.stack().at(-1)).toBe('pages/mine/login')
    // Stands for signing in again. The header check below shows that the second order carries the
    // new token.
    o.store.login_info.token = 'tok2'
    o.fake.reply(ORDER, ok(dataSet(...PAY_DATA))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    expect(o.fake.modalTexts()).not.toContain(UNSURE_ORDER)
    expect(o.fake.sent(ORDER).map((r) => r.header?.token)).toEqual(['tok', 'tok2'])
  })

  it('a tap while the question is open sends nothing', async () => {
    const o = await openBuy(buyNowRequest(detailProduct()))
    o.fake.reply(ORDER, noReply())
    await confirm(o)
    const asked = o.fake.modalTexts().length
    o.fake.answerModals('cancel')
    o.fake.reply(ORDER, ok(dataSet(...PAY_DATA))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    // Not awaited on purpose: the second tap has to arrive while the question from the first is
    // still open.
    const first = o.w.find('.buy-confirm').trigger('click')
    await o.w.find('.buy-confirm').trigger('click')
    await first
    await settle()
    expect(o.fake.modalTexts().slice(asked)).toEqual([UNSURE_ORDER])
    // Two in total: the lost order and the one sent by answering the question. A third would mean
    // that the second tap got through.
    expect(o.fake.sent(ORDER)).toHaveLength(2)
  })

  // In these cases the outcome is known. A refusal says that no order was made, and so do cart
  // lines that are still there after a lost reply.
  it.each([
    ['one product refused by the server', () => buyNowRequest(detailProduct()), 'APP_Order_Create', refused('库存不足'), []],
    [
      'from the cart, lost, its lines still in the cart (no order was made)',
      () => fromCart(),
      'APP_Order_FromCart',
      noReply(),
      [ok(dataSet(cartLines(), [], []))],
    ],
  ])('%s: the next tap sends without asking', async (_name, request, method, first, cart) => {
    const o = await openBuy(request())
    o.fake.reply(method, first, ok(dataSet(...PAY_DATA)))
    // An order for one product does not read the cart, so its row has an empty list and registers
    // nothing.
    if (cart.length) o.fake.reply('APP_Cart_List', ...cart)
    await confirm(o)
    await confirm(o)
    expect(o.fake.modalTexts()).not.toContain(UNSURE_ORDER)
    expect(o.fake.sent(method)).toHaveLength(2)
  })
})

describe('an order from the cart whose reply was lost', () => {
  const METHOD = 'APP_Order_FromCart'
  // Loses the reply to a cart order and lets the cart read that follows decide what is known; the
  // parameter is the answer to that read. Both gifts are chosen first, so the gift question does
  // not mix into the dialog texts the tests compare.
  async function lose(cart: FakeReply) {
    const o = await openBuy(fromCart())
    await chooseGift(o, 0, 0)
    await chooseGift(o, 1, 0)
    o.fake
      .reply(METHOD, noReply())
      .reply('APP_Cart_List', cart)
      .reply('APP_GetMineInfo', ok(dataSet([{ DFK: 1 }])))
    await confirm(o)
    return o
  }

  it('the lines left the cart: the order was made; says so, sends nothing more and opens the orders awaiting payment', async () => {
    // The cart now holds CID 30 and neither 7 nor 9. The ordered lines are gone, which is taken as
    // proof that the order was made.
    const o = await lose(ok(dataSet([cartLine({ CID: 30 })], [], [])))
    expect(o.fake.modalTexts()).toEqual(['网络错误，请销后再试！', LOST_ORDER_TEXTS.made])
    expect(o.fake.modals.at(-1)).toMatchObject({ showCancel: false, confirmText: '查看订单' })
    expect(o.fake.callsOf('redirectTo')).toEqual([['/pages/mine/order?status=1']])
    expect(o.fake.sent('APP_GetMineInfo')).toHaveLength(1)
    // Once the order is known to be made, a further tap must not send it again.
    await confirm(o)
    expect(o.fake.sent(METHOD)).toHaveLength(1)
  })

  it('the lines are still there: no order; says so, and the next tap sends again', async () => {
    // Both ordered lines, 7 and 9, are still in the cart, so sending again cannot double an order.
    const o = await lose(ok(dataSet(cartLines(), [], [])))
    expect(o.fake.modalTexts()).toEqual(['网络错误，请销后再试！', LOST_ORDER_TEXTS.notMade])
    o.fake.reply(METHOD, ok(dataSet(...PAY_DATA)))
    await confirm(o)
    expect(o.fake.sent(METHOD)).toHaveLength(2)
  })

  it.each([
    ['the cart cannot be read', noReply(), ['网络错误，请销后再试！', '网络错误，请销后再试！']],
    ['only some lines left it', ok(dataSet([cartLine({ CID: 9 })], [], [])), ['网络错误，请销后再试！']],
  ])('%s: nothing is known, so the next tap asks first', async (_name, cart, texts) => {
    const o = await lose(cart)
    expect(o.fake.modalTexts()).toEqual(texts)
    o.fake.answerModals('confirm')
    await confirm(o)
    expect(o.fake.modalTexts().at(-1)).toBe(UNSURE_ORDER)
    expect(o.fake.sent(METHOD)).toHaveLength(1)
    expect(o.fake.callsOf('navigateTo').at(-1)).toEqual(['/pages/mine/order'])
  })

  it('a tap while the cart is being read sends nothing', async () => {
    const o = await openBuy(fromCart())
    o.fake.reply(METHOD, noReply())
    // The block on further taps has to last beyond the order request, through the cart read that
    // settles its outcome.
    const held = o.fake.hold('APP_Cart_List')
    await confirm(o)
    await confirm(o)
    expect(o.fake.sent(METHOD)).toHaveLength(1)
    // Ends the held read before the test finishes, so nothing stays pending.
    held.resolve(noReply())
    await settle()
  })
})

describe('a gift that could be chosen and is not', () => {
  const ORDER = 'APP_Order_FromCart'
  it('asks once before sending; "选择赠品" sends nothing, the next confirmation goes without asking', async () => {
    const o = await openBuy(fromCart())
    // 'cancel' is the button 选择赠品, which returns to the screen without sending.
    o.fake.answerModals('cancel')
    await chooseGift(o, 0, 0)
    await confirm(o)
    expect(o.fake.modals).toEqual([{ content: NO_GIFT_QUESTION, confirmText: '提交订单', cancelText: '选择赠品' }])
    expect(o.fake.sent(ORDER)).toEqual([])
    o.fake.reply(ORDER, ok(dataSet(...PAY_DATA)))
    o.fake.reply('APP_Cart_List', ok(dataSet([], [], []))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    expect(o.fake.modals).toHaveLength(1)
    expect(o.fake.sent(ORDER).map((r) => (r.data as Record<string, unknown>).GiftList)).toEqual(['7:3,9:'])
  })

  it('"提交订单" sends at once, as the dealer chose', async () => {
    const p = detailProduct({ PromID: 4, PromInfo: { ...give, GiftList: [gift({ GiftID: 3 })] } })
    const o = await openBuy(buyNowRequest(p))
    o.fake.reply('APP_Order_Create', ok(dataSet(...PAY_DATA))).reply('APP_GetMineInfo', ok(dataSet([{ Cart: 0 }])))
    await confirm(o)
    expect(o.fake.modalTexts()).toEqual([NO_GIFT_QUESTION])
    // The order goes without a GiftID, in the same form as one for a product that offers no gift.
    expect(o.fake.sent('APP_Order_Create').map((r) => r.data)).toEqual([{ OrderMemo: '', SID: 41, How: 3, AddressID: 21 }])
  })

  // Each row takes away one condition for asking: a gift still missing, a free choice, the right
  // kind of promotion, or gifts left to give. The flag says whether the test has to choose the
  // gifts itself.
  it.each([
    ['every gift chosen', { ...give }, true],
    ['a fixed list (nothing to choose)', { ...give, Relations: true }, false],
    ['another kind of promotion', { ...give, Mode: '打折' }, false],
    ['every gift given out', { ...give, UntilOut: true }, false],
  ])('%s: no question', async (_name, prom, choose) => {
    // GiftHow is 0 in every row. In the first row the gifts can still be chosen, so 0 closes the
    // choice only together with UntilOut, as in the last row.
    const lines = cartLines().map((l) => ({
      ...l,
      PromInfo: { ...prom, GiftList: [gift({ GiftID: 3, GiftHow: 0 }), gift({ GiftID: 5, GiftHow: 0 })] },
    }))
    const o = await openBuy(fromCart(lines))
    o.fake.reply(ORDER, ok(dataSet(...PAY_DATA)))
    if (choose) {
      await chooseGift(o, 0, 0)
      await chooseGift(o, 1, 0)
    }
    await confirm(o)
    expect(o.fake.modalTexts()).not.toContain(NO_GIFT_QUESTION)
    expect(o.fake.sent(ORDER)).toHaveLength(1)
  })
})

describe('choosing an address', () => {
  it('the third address chosen on the list shows here; the marker stays on the first', async () => {
    const o = await openBuy(fromCart())
    o.fake.navigateTo('/pages/goods/buy')
    await o.w.find('.buy-address').trigger('click')
    expect(o.fake.callsOf('navigateTo').at(-1)).toEqual(['/pages/goods/address-list'])
    // The list is mounted beside the order screen, which stays alive as it would under it on the
    // stack. The choice travels between them as a setAddress event.
    const list = await mountPage(AddressList, { path: 'pages/goods/address-list' })
    expect(list.wrapper.findAll('.address').map((a) => a.find('.address-default').exists())).toEqual([true, false, false])
    // Index 2 is AID 23, the number expected in the order at the end of this test.
    await list.wrapper.findAll('.address-main')[2].trigger('click')
    await settle()
    expect(o.fake.callsOf('navigateBack')).toEqual([[1]])
    expect(addressText(o)).toEqual(['赵六 13800000003', '宁波市鄞州区天童路3号'])
    list.unmount()

    await o.w.find('.buy-address').trigger('click')
    const again = await mountPage(AddressList, { path: 'pages/goods/address-list' })
    // Choosing changes the address of this order but not the default in the store's list, so a
    // reopened list marks the first entry as before.
    expect(again.wrapper.findAll('.address').map((a) => a.find('.address-default').exists())).toEqual([true, false, false])

    o.fake.reply('APP_Order_FromCart', ok(dataSet(...PAY_DATA)))
    await confirm(o)
    expect(o.fake.sent('APP_Order_FromCart')[0].data).toMatchObject({ AddressID: 23 })
  })

  it('coming back without a choice keeps the handler: the next choice reaches the screen', async () => {
    const o = await openBuy(fromCart())
    // Two taps in a row stand for opening the list, coming back without a choice and opening it
    // again.
    await o.w.find('.buy-address').trigger('click')
    await o.w.find('.buy-address').trigger('click')
    // Fires the event as the list would. Whatever the second tap does with the earlier handler,
    // one must still be waiting here.
    useEvents().fire('setAddress', o.store.address_list[1])
    await settle()
    expect(addressText(o)).toEqual(['王五 13800000002', '杭州市滨江区江南大道2号'])
  })

  it('a handler still waiting when the screen closes is dropped', async () => {
    const o = await openBuy(fromCart())
    const events = useEvents()
    const reached = vi.fn()
    // Bound before the spy replaces it, so the real method keeps its channel as `this` and can be
    // called from inside the replacement.
    const original = events.once.bind(events)
    // The wrapper notes every event that reaches the screen's handler and then passes it on, so
    // the screen behaves as it does without the spy.
    vi.spyOn(events, 'once').mockImplementation((name, handler) =>
      original(name, (value: unknown) => {
        reached(value)
        ;(handler as (v: unknown) => void)(value)
      }),
    )
    await o.w.find('.buy-address').trigger('click')
    expect(events.once).toHaveBeenCalledTimes(1)
    o.page.unmount()
    const later = vi.fn()
    // Registered through the original, so it does not count as the screen's handler. That it is
    // reached shows that the event was fired and that closing the screen left the channel working.
    original('setAddress', later)
    events.fire('setAddress', ADDRESSES[2])
    expect(reached).not.toHaveBeenCalled()
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('a product carried from the details', () => {
  // 2026-03-01 00:00 to 2026-03-31 23:59 on the supplier's clock (UTC+8).
  const prom = { PromID: 4, ...give, StartDate: new Date(Date.UTC(2026, 1, 28, 16, 0)), EndDate: new Date(Date.UTC(2026, 2, 31, 15, 59)) }
  // Offsets in minutes east of UTC, as they stand on 1 January 2026. The zones lie on both sides
  // of the supplier's clock, and one has a half-hour offset.
  const utcOffsetMinutes: Record<string, number> = { UTC: 0, 'America/Los_Angeles': -480, 'Asia/Kolkata': 330, 'Pacific/Kiritimati': 840 }
  const zones = Object.keys(utcOffsetMinutes)
  const saved = process.env.TZ
  afterEach(() => {
    process.env.TZ = saved
  })

  it.each(zones)('shows the promotion’s dates on the supplier’s wall clock in zone %s', async (zone) => {
    process.env.TZ = zone
    // Confirms that the change of zone took effect; otherwise every row could pass in the
    // machine's own zone. getTimezoneOffset counts the other way round, so Los Angeles gives 480
    // and 480 + (-480) is 0.
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset() + utcOffsetMinutes[zone]).toBe(0)
    const p = detailProduct({ PromID: 4, PromInfo: { ...prom, GiftList: [gift()] } })
    // The dates travel in the query as text, so this covers reading them back as well as showing
    // them. The start, 28 February 16:00 UTC, must appear as 1 March 00:00 in each zone.
    const o = await openBuy(buyNowRequest(p), ADDRESSES, { encoded: true })
    expect(o.w.find('.prom-period').text()).toBe('活动时间:2026-03-01 00:00 至 2026-03-31 23:59')
  })
})
