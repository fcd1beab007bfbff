/*
 * Mounts the cart tab against a scripted app and checks what the user sees, what the store holds
 * and which requests go out. A test lays in replies by method name, acts on the page through
 * clicks, typing or touches, waits with `settle`, and then reads the result. `openCart` does the
 * first load and empties the request log, while tests about that first load mount the page
 * themselves. A reply has to be scripted before the action that asks for it, and pages are
 * unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Cart from '../../src/pages/tabBar/cart.vue'
import { decodeParas } from '../../src/common/paras'
import type { CartOrderRequest } from '../../src/features/cart/cart'
import { parseUrl } from '../../src/page-paths'
import type { CartLine } from '../../src/model/types'
import { cartLine, dataSet, mountPage, noReply, ok, refused, settle, signedInApp, status, unmountPages } from './support'

afterEach(unmountPages)

/**
 * A line inside its bounds: 4 pieces at 12.50 make 50, with 1 to 20 allowed and 20 in stock.
 * Nothing here is recomputed from an override, so a test that changes BuyHow and cares about the
 * amount has to give Money as well.
 */
const line = (over: Partial<CartLine> = {}) =>
  cartLine({ StockHow: 20, How: 4, MinHow: 1, MaxHow: 20, BuyHow: 4, Price: 12.5, Money: 50, ...over })
/**
 * The cart list comes as three tables with the lines in the first; the other two stay empty here.
 */
const cartReply = (lines: CartLine[]) => ok(dataSet(lines, [], []))

/** The cart tab opened on `lines`. */
async function openCart(lines: CartLine[]) {
  const app = signedInApp()
  app.fake.reply('APP_Cart_List', cartReply(lines))
  const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
  // Drops the first load from the log, so that `sent` and `sentMethods` show just what the test
  // itself sets off. A test counting APP_Cart_List after this starts from 0; one that mounts the
  // page itself starts from 1.
  app.fake.requests.length = 0
  return { ...app, page, w: page.wrapper }
}
type W = Awaited<ReturnType<typeof openCart>>['w']

const lineEl = (w: W, cid: unknown) => w.find(`.cart-line[data-cid="${cid}"]`)
const total = (w: W) => w.find('.cart-bar__money').text()
const allBox = (w: W) => w.find('.cart-bar__all')
const tick = async (w: W, cid: unknown) => {
  await lineEl(w, cid).find('.cart-line__check').trigger('click')
  await settle()
}
const stepperInput = (w: W, cid: unknown) => lineEl(w, cid).find('.van-stepper__input').element as HTMLInputElement
const changed = (over: Partial<CartLine>) => ok(dataSet([line(over)]))
/**
 * Answers APP_GetMineInfo, which the page asks for after a successful deletion or quantity change,
 * so a test that makes one succeed lays this in too.
 */
const mine = () => ok(dataSet([{ Cart: 2 }]))

describe('what the cart shows', () => {
  it('an empty cart shows only the picture and the text, no bar', async () => {
    const { w } = await openCart([])
    expect(w.find('.cart-empty__text').text()).toBe('购物车空空如也，快去装满它吧！')
    expect(w.find('.cart-empty__picture').attributes('src')).toMatch(/static\/images\/cart\/empty\.png$/)
    expect(w.find('.cart-bar').exists()).toBe(false)
    expect(w.find('.cart-line').exists()).toBe(false)
  })

  it('a line shows its title, rows, amount and quantity', async () => {
    const { w } = await openCart([
      line({
        CID: 7,
        Goods: '米其林',
        Model: '205/55R16 91V',
        DOT: '2425',
        StockHow: 60,
        MaxHow: 8,
        Price: 12.5,
        Money: 50,
        Color: '#ee0a24',
      }),
    ])
    const el = lineEl(w, 7)
    expect(el.find('.cart-line__title').text()).toBe('米其林 205/55R16 91V')
    expect(el.findAll('.cart-line__row').map((r) => r.text())).toEqual(['DOT2425', '库存50+', '限购数8', '单价12.50'])
    expect(el.find('.cart-line__money').text()).toBe('金额: ￥ 50.00')
    expect(stepperInput(w, 7).value).toBe('4')
    expect(el.find('.cart-line__stepper').attributes('style')).toContain('--cart-line-qty: #ee0a24')
    expect(el.find('.cart-line__delete').text()).toBe('删除')
    expect(w.find('.cart-bar').text()).toBe('全选合计: 0.00元结算')
  })

  it('"限购数" is hidden when the limit equals the stock', async () => {
    const { w } = await openCart([line({ CID: 7, StockHow: 20, MaxHow: 20 })])
    expect(lineEl(w, 7).text()).not.toContain('限购数')
  })

  // The stepper must show BuyHow, 2 or 6, and not the lower How, because the amount belongs to
  // BuyHow: 2 × 295 is 590 and 6 × 468 is 2808. Clamping the number to the stock would put 3
  // beside an amount for 6.
  it.each([
    ['sold out, holding 2', { StockHow: 0, How: 0, MaxHow: 0, BuyHow: 2, Price: 295, Money: 590 }, '2', '590.00', '已售罄'],
    [
      'stock fallen to 3 under 6',
      { StockHow: 3, How: 3, MaxHow: 3, BuyHow: 6, Price: 468, Money: 2808 },
      '6',
      '2808.00',
      '库存不足，可购 3',
    ],
  ])(
    "%s: the stepper shows the cart's quantity beside its amount, says why, and the line cannot be ticked",
    async (_name, over, shown, money, why) => {
      const { w } = await openCart([line({ CID: 7, ...over })])
      expect(stepperInput(w, 7).value).toBe(shown)
      expect(lineEl(w, 7).find('.cart-line__money').text()).toBe(`金额: ￥ ${money}`)
      expect(lineEl(w, 7).find('.cart-line__why').text()).toBe(why)
      expect(lineEl(w, 7).find('.cart-line__check').classes()).toContain('van-checkbox--disabled')
    },
  )

  it('a line in its bounds says nothing more', async () => {
    const { w } = await openCart([line({ CID: 7 })])
    expect(lineEl(w, 7).find('.cart-line__why').exists()).toBe(false)
  })

  it('a line ticked by select-all though its own box is disabled shows ticked and disabled', async () => {
    const { w } = await openCart([line({ CID: 7, StockHow: 0, How: 0, MaxHow: 0, BuyHow: 2 })])
    // Select-all does not skip disabled lines, so a box can be ticked and disabled at once. Both
    // have to show, or the user could not tell why the line is in the total.
    await allBox(w).trigger('click')
    await settle()
    const box = lineEl(w, 7).find('.cart-line__check')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.classes()).toContain('van-checkbox--disabled')
    expect(box.find('.van-checkbox__icon').classes()).toEqual(
      expect.arrayContaining(['van-checkbox__icon--checked', 'van-checkbox__icon--disabled']),
    )
  })

  it.each([
    [{ StockHow: 0 }, 'sales01.png'],
    [{ PromID: 3 }, 'sales02.png'],
  ])('the overlay of %j is %s', async (over, picture) => {
    const { w } = await openCart([line({ CID: 7, ...over })])
    expect(lineEl(w, 7).find('.cart-line__overlay').attributes('src')).toMatch(new RegExp(`${picture}$`))
  })
})

describe('selection and total', () => {
  it('12.50 and 7.25 selected total 19.75; unselecting the first gives 7.25 and clears select-all', async () => {
    const { w } = await openCart([line({ CID: 1, Money: 12.5 }), line({ CID: 2, Money: 7.25 })])
    await tick(w, 1)
    await tick(w, 2)
    expect(total(w)).toBe('19.75')
    expect(allBox(w).attributes('aria-checked')).toBe('false') // one by one does not set it
    // The first click finds select-all off and ticks both lines, the second clears both. The two
    // ticks after that therefore select again, and the third click on select-all turns it on with
    // both lines in the total.
    await allBox(w).trigger('click')
    await allBox(w).trigger('click')
    await tick(w, 1)
    await tick(w, 2)
    await allBox(w).trigger('click')
    await settle()
    expect(allBox(w).attributes('aria-checked')).toBe('true')
    await tick(w, 1)
    expect(total(w)).toBe('7.25')
    expect(allBox(w).attributes('aria-checked')).toBe('false')
  })

  it('ten lines of 0.10 total 1.00', async () => {
    const { w } = await openCart(Array.from({ length: 10 }, () => line({ Money: 0.1 })))
    await allBox(w).trigger('click')
    await settle()
    // Adding 0.1 ten times in binary floating point gives 0.9999999999999999, and the user must
    // still read 1.00.
    expect(total(w)).toBe('1.00')
  })

  // In the last two cases BuyHow stays at 4 and within the bounds, so it is How against MinHow and
  // MaxHow that disables the box.
  it.each([
    ['sold out', { StockHow: 0 }],
    ['How below MinHow', { How: 3, MinHow: 4 }],
    ['How above MaxHow', { How: 9, MaxHow: 8 }],
  ])('a line %s cannot be ticked, but select-all takes it into the total and the order', async (_name, over) => {
    const { fake, w } = await openCart([line({ CID: 1, Money: 12.5 }), line({ CID: 2, Money: 7.25, ...over })])
    expect(lineEl(w, 2).find('.cart-line__check').classes()).toContain('van-checkbox--disabled')
    await tick(w, 2)
    expect(total(w)).toBe('0.00')
    await allBox(w).trigger('click')
    await settle()
    expect(total(w)).toBe('19.75')
    await w.find('.cart-bar__buy').trigger('click')
    const request = decodeParas<CartOrderRequest>(parseUrl(fake.callsOf('navigateTo')[0][0] as string).query.paras)!
    expect(request.paras.CIDList).toBe('1,2')
  })

  it('a reload keeps the selection of the lines still there and recomputes the total', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1, Money: 12.5 }), line({ CID: 2, Money: 7.25 }), line({ CID: 3, Money: 1 })])
    await tick(w, 1)
    await tick(w, 3)
    expect(total(w)).toBe('13.50')
    fake.reply('APP_Cart_List', cartReply([line({ CID: 3, Money: 2 }), line({ CID: 2, Money: 7.25 }), line({ CID: 4, Money: 5 })]))
    store.getCartData({})
    await settle()
    expect(total(w)).toBe('2.00')
    expect(store.cart_data.map((l) => l.checked)).toEqual([true, false, false])
  })

  it('a deletion reloads the cart without asking, and the total follows', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1, Money: 12.5 }), line({ CID: 2, Money: 7.25 })])
    await tick(w, 1)
    await tick(w, 2)
    // The order of these three is part of the check below: a list read before the deletion is done
    // could still hold the line.
    fake
      .reply('APP_Cart_Del', ok(null))
      .reply('APP_Cart_List', cartReply([line({ CID: 2, Money: 7.25 })]))
      .reply('APP_GetMineInfo', mine())
    await lineEl(w, 1).find('.cart-line__delete').trigger('click')
    await settle()
    expect(fake.modals).toEqual([])
    expect(fake.sent('APP_Cart_Del')[0].data).toEqual({ CID: 1 })
    expect(fake.sentMethods()).toEqual(['APP_Cart_Del', 'APP_Cart_List', 'APP_GetMineInfo'])
    expect(store.cart_data.map((l) => l.CID)).toEqual([2])
    expect(total(w)).toBe('7.25')
  })

  it('a refused deletion leaves the line', async () => {
    const { fake, w } = await openCart([line({ CID: 1 })])
    fake.reply('APP_Cart_Del', refused('购物车中没有该商品！'))
    await lineEl(w, 1).find('.cart-line__delete').trigger('click')
    await settle()
    expect(fake.modalTexts()).toEqual(['购物车中没有该商品！'])
    expect(lineEl(w, 1).exists()).toBe(true)
  })
})

describe('loading', () => {
  it('a pull-down while a load runs starts no second load; the pull-down ends with the load', async () => {
    const app = signedInApp()
    const held = app.fake.hold('APP_Cart_List')
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    await page.pullDownRefresh()
    expect(app.fake.sent('APP_Cart_List')).toHaveLength(1)
    held.resolve(cartReply([line()]))
    await settle()
    // One stop for the pull-down that joined the running load; without it the refresh spinner
    // would keep turning.
    expect(app.fake.callsOf('stopPullDownRefresh')).toHaveLength(1)
    app.fake.reply('APP_Cart_List', cartReply([]))
    await page.pullDownRefresh()
    expect(app.fake.sent('APP_Cart_List')).toHaveLength(2)
    expect(app.fake.callsOf('stopPullDownRefresh')).toHaveLength(2)
  })

  const stateText = (w: W) => w.find('.cart-state__text')
  const retry = (w: W) => w.find('.cart-state__retry')

  it('while the first load runs it says so, not that the cart is empty', async () => {
    const app = signedInApp()
    const held = app.fake.hold('APP_Cart_List')
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    const w = page.wrapper
    // Before an answer there are no lines, just as in an empty cart. The page has to tell the two
    // apart, or a user with a full cart would read that it is empty.
    expect(stateText(w).text()).toBe('加载中...')
    expect(w.find('.cart-empty').exists()).toBe(false)
    expect(w.find('.cart-bar').exists()).toBe(false)
    held.resolve(cartReply([]))
    await settle()
    expect(w.find('.cart-empty__text').text()).toBe('购物车空空如也，快去装满它吧！')
    expect(stateText(w).exists()).toBe(false)
  })

  // Nothing comes back, the server refuses, or a gateway answers 502 with HTML: all three must end
  // in the failed state and not pass for an empty cart.
  it.each([
    ['no reply', noReply()],
    ['a refusal', refused('系统维护中，请稍后再试')],
    ['a gateway page', status(502, '<html>Bad Gateway</html>')],
  ])('a first load answered by %s says it failed, with 重新加载, which loads again', async (_name, reply) => {
    const app = signedInApp()
    app.fake.reply('APP_Cart_List', reply)
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    const w = page.wrapper
    expect(stateText(w).text()).toBe('加载失败')
    expect(retry(w).text()).toBe('重新加载')
    expect(w.find('.cart-empty').exists()).toBe(false)
    app.fake.reply('APP_Cart_List', cartReply([line({ CID: 7 })]))
    await retry(w).trigger('click')
    await settle()
    expect(lineEl(w, 7).exists()).toBe(true)
    expect(stateText(w).exists()).toBe(false)
  })

  it('after a failed load the cart loads again when the network comes back, and only then', async () => {
    const app = signedInApp()
    app.fake.reply('APP_Cart_List', noReply())
    const page = await mountPage(Cart, { path: 'pages/tabBar/cart' })
    app.fake.reply('APP_Cart_List', cartReply([]))
    app.fake.networkBack()
    await settle()
    expect(app.fake.sent('APP_Cart_List')).toHaveLength(2)
    expect(page.wrapper.find('.cart-empty__text').exists()).toBe(true)
    // Loaded: the network coming back again asks for nothing.
    app.fake.networkBack()
    await settle()
    expect(app.fake.sent('APP_Cart_List')).toHaveLength(2)
  })

  it('a failed pull-down leaves the lines there', async () => {
    const { fake, page, w } = await openCart([line({ CID: 7 })])
    fake.reply('APP_Cart_List', noReply())
    await page.pullDownRefresh()
    // A failed first load brings up the failed state, but here there are lines to keep, so the
    // page goes on showing them without the message.
    expect(lineEl(w, 7).exists()).toBe(true)
    expect(stateText(w).exists()).toBe(false)
  })

  it('showing the tab again loads nothing', async () => {
    const { fake, page } = await openCart([line()])
    await page.show()
    expect(fake.requests).toEqual([])
  })
})

describe('quantity changes', () => {
  const plus = (w: W, cid: unknown) => lineEl(w, cid).find('.van-stepper__plus').trigger('click')
  const minus = (w: W, cid: unknown) => lineEl(w, cid).find('.van-stepper__minus').trigger('click')
  // Focus, input and blur come in the order a user causes them. The change is sent when the field
  // is left, so without the blur nothing would go out.
  async function type(w: W, cid: unknown, value: string) {
    const input = lineEl(w, cid).find('.van-stepper__input')
    await input.trigger('focus')
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input')
    await input.trigger('blur')
    await settle()
  }
  // How in a request is the difference to the quantity the server holds, not the new quantity, so
  // 5 to 2 reads as -3.
  const hows = (fake: Awaited<ReturnType<typeof openCart>>['fake']) => fake.sent('APP_Cart_Add').map((r) => (r.data as { How: number }).How)

  it('4→5 sends 1 with Result, lays the returned line over the old one and keeps it selected', async () => {
    const { fake, store, w } = await openCart([line({ CID: 7, SID: 70, BuyHow: 4, Money: 50 }), line({ CID: 8, Money: 1 })])
    await tick(w, 7)
    fake
      .reply('APP_Cart_Add', changed({ CID: 7, SID: 70, BuyHow: 5, How: 5, Money: 62.5, Color: '#333333' }))
      .reply('APP_GetMineInfo', mine())
    await plus(w, 7)
    await settle()
    expect(fake.sent('APP_Cart_Add')[0].data).toEqual({ SID: 70, How: 1, Result: true })
    expect(fake.callsOf('showLoading')).toHaveLength(1)
    // Money arrives as 62.5 and is kept as the text '62.50'. The tick set before the change has to
    // survive the merge, or the line would drop out of the total.
    expect(store.cart_data[0]).toMatchObject({ BuyHow: 5, Money: '62.50', checked: true })
    expect(total(w)).toBe('62.50')
    expect(stepperInput(w, 7).value).toBe('5')
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add', 'APP_GetMineInfo'])
  })

  it('typing 2 over 5 sends -3 once, when the field is left', async () => {
    const { fake, w } = await openCart([line({ CID: 7, BuyHow: 5, How: 5 })])
    fake.reply('APP_Cart_Add', changed({ CID: 7, BuyHow: 2, How: 2, Money: 25 })).reply('APP_GetMineInfo', mine())
    await type(w, 7, '2')
    expect(hows(fake)).toEqual([-3])
    expect(lineEl(w, 7).find('.cart-line__money').text()).toBe('金额: ￥ 25.00')
  })

  it('two quick changes 4→5→6 send 1 and then 1, not 1 and 2', async () => {
    const { fake, store, w } = await openCart([line({ CID: 7, BuyHow: 4 })])
    // With the first change held, the second tap moves the stepper to 6 but sends nothing. When
    // the answer confirms 5, the difference still owed is 6 - 5 = 1; measured against the old 4 it
    // would be 2, and the server would end at 7.
    const first = fake.hold('APP_Cart_Add')
    fake.reply('APP_GetMineInfo', mine(), mine())
    await plus(w, 7)
    await settle()
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1]) // the second waits for the first
    expect(stepperInput(w, 7).value).toBe('6')
    // Laid in before the first answer is let go, because that answer sets off the second request
    // at once.
    fake.reply('APP_Cart_Add', changed({ CID: 7, BuyHow: 6, How: 6, Money: 75 }))
    first.resolve(changed({ CID: 7, BuyHow: 5, How: 5, Money: 62.5 }))
    await settle()
    expect(hows(fake)).toEqual([1, 1])
    expect(store.cart_data[0]).toMatchObject({ BuyHow: 6, Money: '75.00' })
    expect(stepperInput(w, 7).value).toBe('6')
  })

  it('a refused change restores the last confirmed quantity and sends nothing more', async () => {
    const { fake, store, w } = await openCart([line({ CID: 7, BuyHow: 4, Money: 50 })])
    await tick(w, 7)
    const held = fake.hold('APP_Cart_Add')
    await plus(w, 7)
    await settle()
    await plus(w, 7)
    await settle()
    // The refusal also drops the second tap, which was still waiting: the wish for 6 rested on a 5
    // that the server did not grant. Stepper, amount and total return to the confirmed 4 and
    // 50.00.
    held.resolve(refused('库存不足，当前最多可购4！'))
    await settle()
    expect(fake.modalTexts()).toEqual(['库存不足，当前最多可购4！'])
    expect(hows(fake)).toEqual([1])
    expect(store.cart_data[0]).toMatchObject({ BuyHow: 4, Money: '50.00', checked: true })
    expect(stepperInput(w, 7).value).toBe('4')
    expect(total(w)).toBe('50.00')
    // The next change counts from the confirmed 4 again.
    fake.reply('APP_Cart_Add', changed({ CID: 7, BuyHow: 3, How: 3, Money: 37.5 })).reply('APP_GetMineInfo', mine())
    await minus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1, -1])
    expect(stepperInput(w, 7).value).toBe('3')
  })

  // Without a usable answer it is open whether the server made the change, so neither 4 nor 5 can
  // be counted on. The next tap therefore reads the list before it works out a difference. Here it
  // wants 5 and the list says 5, so nothing is sent; sending 1 blindly would make it 6.
  it.each([
    ['no reply at all', noReply()],
    ['a gateway page', status(502, '<html>Bad Gateway</html>')],
    ['a text that is no reply record', status(200, 'upstream says hello')],
  ])('after a change answered by %s, the next change reads the cart first and is measured against it', async (_name, lost) => {
    const { fake, store, w } = await openCart([line({ CID: 7, SID: 70, BuyHow: 4, Money: 50 })])
    fake.reply('APP_Cart_Add', lost)
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1])
    expect(stepperInput(w, 7).value).toBe('4')
    // The server did make it: the next 4→5 asks for the cart, finds 5, and sends nothing more.
    fake.reply('APP_Cart_List', cartReply([line({ CID: 7, SID: 70, BuyHow: 5, How: 5, Money: 62.5 })]))
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1])
    expect(store.cart_data[0]).toMatchObject({ BuyHow: 5, Money: '62.50' })
    expect(stepperInput(w, 7).value).toBe('5')
    // Known again: the change after sends its difference at once.
    fake.reply('APP_Cart_Add', changed({ CID: 7, SID: 70, BuyHow: 6, How: 6, Money: 75 })).reply('APP_GetMineInfo', mine())
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1, 1])
    expect(fake.sent('APP_Cart_List')).toHaveLength(1)
    expect(stepperInput(w, 7).value).toBe('6')
  })

  it('after a lost change that the server did not make, the next change reads the cart and then sends', async () => {
    const { fake, w } = await openCart([line({ CID: 7, SID: 70, BuyHow: 4, Money: 50 })])
    fake.reply('APP_Cart_Add', noReply())
    await plus(w, 7)
    await settle()
    // The same start, but the list still says 4: the tap wants 5, so 1 is sent. The [1, 1] below
    // is the lost request and this one.
    fake.reply('APP_Cart_List', cartReply([line({ CID: 7, SID: 70, BuyHow: 4, Money: 50 })]))
    fake.reply('APP_Cart_Add', changed({ CID: 7, SID: 70, BuyHow: 5, How: 5, Money: 62.5 })).reply('APP_GetMineInfo', mine())
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([1, 1])
    expect(stepperInput(w, 7).value).toBe('5')
  })

  it('a change the server refused is known: the next one reads nothing first', async () => {
    const { fake, w } = await openCart([line({ CID: 7, SID: 70, BuyHow: 4, Money: 50 })])
    // A refusal is an answer: the quantity is known to be 4 still, and the next change can be
    // measured from it. That is why no APP_Cart_List stands between the two changes in the log.
    fake.reply('APP_Cart_Add', refused('库存不足，当前最多可购4！'))
    await plus(w, 7)
    await settle()
    fake.reply('APP_Cart_Add', changed({ CID: 7, SID: 70, BuyHow: 3, How: 3, Money: 37.5 })).reply('APP_GetMineInfo', mine())
    await minus(w, 7)
    await settle()
    expect(fake.sentMethods()).toEqual(['APP_Cart_Add', 'APP_Cart_Add', 'APP_GetMineInfo'])
  })

  it('stock fallen to 3 under 6: one tap on "-" brings the line to 3; "+" sends nothing', async () => {
    // BuyHow 6 lies above MaxHow 3, so a plus has nowhere to go. A minus does not step to 5, which
    // would still be out of bounds, but goes straight to 3 and sends 3 - 6 = -3.
    const { fake, w } = await openCart([line({ CID: 7, SID: 70, StockHow: 3, How: 3, MaxHow: 3, BuyHow: 6, Money: 75 })])
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([])
    fake
      .reply('APP_Cart_Add', changed({ CID: 7, SID: 70, StockHow: 3, How: 3, MaxHow: 3, BuyHow: 3, Money: 37.5 }))
      .reply('APP_GetMineInfo', mine())
    await minus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([-3])
    expect(stepperInput(w, 7).value).toBe('3')
    expect(lineEl(w, 7).find('.cart-line__why').exists()).toBe(false)
    expect(lineEl(w, 7).find('.cart-line__check').classes()).not.toContain('van-checkbox--disabled')
  })

  it('below a minimum raised since: one tap on "+" brings the line to it', async () => {
    // The mirror case: from 2 one tap goes to the minimum of 4, not to 3, and sends 4 - 2 = 2.
    const { fake, w } = await openCart([line({ CID: 7, SID: 70, MinHow: 4, How: 2, BuyHow: 2, Money: 25 })])
    expect(lineEl(w, 7).find('.cart-line__why').text()).toBe('起购数量为 4')
    fake.reply('APP_Cart_Add', changed({ CID: 7, SID: 70, MinHow: 4, How: 4, BuyHow: 4, Money: 50 })).reply('APP_GetMineInfo', mine())
    await plus(w, 7)
    await settle()
    expect(hows(fake)).toEqual([2])
    expect(stepperInput(w, 7).value).toBe('4')
  })

  it('a sold-out line: neither button sends anything', async () => {
    const { fake, w } = await openCart([line({ CID: 7, StockHow: 0, How: 0, MaxHow: 0, BuyHow: 2 })])
    await plus(w, 7)
    await minus(w, 7)
    await settle()
    expect(fake.requests).toEqual([])
    expect(stepperInput(w, 7).value).toBe('2')
  })

  it.each([
    ['two taps', 2, 2],
    ['three taps', 3, 2],
  ])('%s against a server that holds the line at 2 send at most one change a tap and show 2', async (_name, taps, most) => {
    const { fake, store, w } = await openCart([line({ CID: 7, SID: 70, BuyHow: 1, How: 1, Money: 12.5 })])
    // This server answers 2 whatever is asked. The first tap sends 1 and is held while the others
    // add up. Two taps want 3, so 3 - 2 = 1 follows; three want 4, so 4 - 2 = 2 follows. The
    // second answer is 2 again and must be accepted, since asking on for the rest would not end.
    const held = fake.hold('APP_Cart_Add')
    const atTwo = () => changed({ CID: 7, SID: 70, BuyHow: 2, How: 2, Money: 25 })
    // Bounded: a runaway fails here instead of looping on.
    fake.reply('APP_Cart_Add', atTwo(), atTwo(), atTwo()).reply('APP_GetMineInfo', mine(), mine(), mine(), mine())
    for (let i = 0; i < taps; i += 1) {
      await plus(w, 7)
      await settle()
    }
    held.resolve(atTwo())
    await settle()
    expect(hows(fake).length).toBeLessThanOrEqual(most)
    expect(hows(fake)).toEqual(taps === 2 ? [1, 1] : [1, 2])
    expect(fake.unscripted).toEqual([])
    expect(store.cart_data[0]).toMatchObject({ BuyHow: 2 })
    expect(stepperInput(w, 7).value).toBe('2')
  })

  it('a change of one line leaves the other lines alone', async () => {
    const { fake, store, w } = await openCart([line({ CID: 7, BuyHow: 4 }), line({ CID: 8, BuyHow: 2, Money: 25 })])
    fake.reply('APP_Cart_Add', changed({ CID: 7, BuyHow: 5, Money: 62.5 })).reply('APP_GetMineInfo', mine())
    await plus(w, 7)
    await settle()
    expect(store.cart_data[1]).toMatchObject({ CID: 8, BuyHow: 2, Money: '25.00' })
  })
})

describe('slide to delete on the screen', () => {
  const touch = (x: number, y = 300) => ({ pageX: x, clientX: x, clientY: y })
  // Puts the finger down at x 200, moves it through `xs` and lifts it at the last of them, or at
  // 200 if there are none. The fake clock supplies the `ms` that tell a quick flick from a slow
  // drag.
  async function finger(w: W, cid: unknown, xs: number[], ms: number, fake: Awaited<ReturnType<typeof openCart>>['fake']) {
    const slide = lineEl(w, cid).find('.cart-line__slide')
    await slide.trigger('touchstart', { touches: [touch(200)] })
    for (const x of xs) await slide.trigger('touchmove', { touches: [touch(x)] })
    fake.advance(ms)
    await slide.trigger('touchend', { touches: [], changedTouches: [touch(xs[xs.length - 1] ?? 200)] })
  }
  // Gives the delete buttons a fixed width, which is how far an opened line shifts: -78 in the
  // checks. It reaches just the buttons present at the call, so it belongs after `openCart`.
  const setWidth = (w: W) => {
    for (const b of w.findAll('.cart-line__delete')) Object.defineProperty(b.element, 'offsetWidth', { value: 78 })
  }

  it('a quick flick opens the line; touching another closes it; a tap closes that one', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 }), line({ CID: 2 })])
    setWidth(w)
    // 11 px to the left in 100 ms: short, but quick enough to open. If the click after it counted
    // as a tap, it would close the line again.
    await finger(w, 1, [189], 100, fake)
    await lineEl(w, 1).find('.cart-line__slide').trigger('click') // the tap the browser may add after the flick
    expect(store.cart_data[0].slide_x).toBe(-78)
    expect(lineEl(w, 1).find('.cart-line__slide').attributes('style')).toContain('translateX(-78px)')
    await finger(w, 2, [189], 100, fake)
    expect(store.cart_data.map((l) => l.slide_x)).toEqual([0, -78])
    await lineEl(w, 2)
      .find('.cart-line__slide')
      .trigger('touchstart', { touches: [touch(100)] })
    await lineEl(w, 2)
      .find('.cart-line__slide')
      .trigger('touchend', { touches: [], changedTouches: [touch(100)] })
    await lineEl(w, 2).find('.cart-line__slide').trigger('click')
    expect(store.cart_data[1].slide_x).toBe(0)
  })

  // Chromium sends no touchmove inside its touch slop, and then taps where the finger came down.
  async function flick(w: W, cid: unknown, fromX: number, toX: number, fake: Awaited<ReturnType<typeof openCart>>['fake']) {
    // No move event is sent here, so the distance has to come from where the touch ends: 189 - 200
    // = -11, to the left, in 80 ms.
    const slide = lineEl(w, cid).find('.cart-line__slide')
    await slide.trigger('touchstart', { touches: [touch(fromX)] })
    fake.advance(80)
    await slide.trigger('touchend', { touches: [], changedTouches: [touch(toX)] })
  }

  it('an 11 px flick with no move opens the line, and the tap after it ticks nothing', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 })])
    setWidth(w)
    await flick(w, 1, 200, 189, fake)
    // The clock has not moved since the finger lifted, so this click belongs to the flick and must
    // not tick the line.
    await lineEl(w, 1).find('.cart-line__check').trigger('click')
    await settle()
    expect(store.cart_data[0].slide_x).toBe(-78)
    expect(store.cart_data[0].checked).toBe(false)
    // Flicked back: closed, and still nothing ticked.
    await flick(w, 1, 200, 211, fake)
    await lineEl(w, 1).find('.cart-line__check').trigger('click')
    await settle()
    expect(store.cart_data[0].slide_x).toBe(0)
    expect(store.cart_data[0].checked).toBe(false)
  })

  it('a flick that opens the line under the finger deletes nothing; a tap on 删除 of an open line does', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 }), line({ CID: 2 })])
    setWidth(w)
    await flick(w, 1, 200, 189, fake)
    // The click comes right after the flick, with the line now open. It must not delete a line
    // that the user only meant to slide.
    await lineEl(w, 1).find('.cart-line__delete').trigger('click')
    await settle()
    expect(fake.sent('APP_Cart_Del')).toEqual([])
    expect(store.cart_data[0].slide_x).toBe(-78)
    // A still touch on the open line's button: that is a tap.
    fake
      .reply('APP_Cart_Del', ok(null))
      .reply('APP_Cart_List', cartReply([line({ CID: 2 })]))
      .reply('APP_GetMineInfo', mine())
    await flick(w, 1, 350, 350, fake)
    await lineEl(w, 1).find('.cart-line__delete').trigger('click')
    await settle()
    expect(fake.sent('APP_Cart_Del').map((r) => r.data)).toEqual([{ CID: 1 }])
  })

  it('a still touch on a closed line that lands on 删除 deletes nothing, and closes nothing open elsewhere', async () => {
    const { fake, w } = await openCart([line({ CID: 1 })])
    setWidth(w)
    // The touch is as still as the tap that deletes in the test above; what differs is that the
    // line is closed, and that alone must hold the deletion back.
    await flick(w, 1, 380, 380, fake)
    await lineEl(w, 1).find('.cart-line__delete').trigger('click')
    await settle()
    expect(fake.sent('APP_Cart_Del')).toEqual([])
  })

  it("a tap long after a flick is a key's or a mouse's, and counts", async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 })])
    setWidth(w)
    await flick(w, 1, 200, 189, fake)
    // Clicks are ignored only for a short time after a flick: at 0 ms they are dropped in the
    // tests above, at 1000 ms they count. Without that end, a later key press or mouse click would
    // be lost.
    fake.advance(1000)
    await lineEl(w, 1).find('.cart-line__check').trigger('click')
    await settle()
    expect(store.cart_data[0].checked).toBe(true)
  })

  it('a still touch ticks the check box', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 })])
    await flick(w, 1, 300, 300, fake)
    await lineEl(w, 1).find('.cart-line__check').trigger('click')
    await settle()
    expect(store.cart_data[0].checked).toBe(true)
  })

  it('a mostly vertical move leaves the line closed', async () => {
    const { fake, store, w } = await openCart([line({ CID: 1 })])
    setWidth(w)
    const slide = lineEl(w, 1).find('.cart-line__slide')
    await slide.trigger('touchstart', { touches: [touch(200, 300)] })
    // 15 px to the left would be enough for a flick, since 11 open a line above, but the finger
    // also goes 60 px down. That is scrolling, and the line must not open with it.
    await slide.trigger('touchmove', { touches: [touch(185, 360)] })
    fake.advance(100)
    await slide.trigger('touchend', { touches: [], changedTouches: [touch(185, 360)] })
    expect(store.cart_data[0].slide_x).toBe(0)
  })
})

describe('checkout', () => {
  it('with nothing selected shows the message with two buttons and opens nothing', async () => {
    const { fake, w } = await openCart([line()])
    await w.find('.cart-bar__buy').trigger('click')
    await settle()
    // Just the content and no `showCancel: false`, which leaves the cancel button that
    // uni.showModal shows by default.
    expect(fake.modals).toEqual([{ content: '请选择待结算的商品后再进行结算！' }])
    expect(fake.callsOf('navigateTo')).toEqual([])
  })

  it('opens the order screen with the request, surviving any characters in the product texts', async () => {
    const { fake, w } = await openCart([
      line({ CID: 7, Money: 12.5, Model: '205/55 R16 & "冬季" #1 100%', GiftID: 3 }),
      line({ CID: 8 }),
      line({ CID: 9, Money: 7.25 }),
    ])
    await tick(w, 7)
    await tick(w, 9)
    await w.find('.cart-bar__buy').trigger('click')
    const url = fake.callsOf('navigateTo')[0][0] as string
    expect(url.startsWith('/pages/goods/buy?paras=')).toBe(true)
    // The whole request has to be one query value. A raw & would split it and a raw # would start
    // a fragment, so neither may stand in it; % is left out of the check because the escapes use
    // it.
    expect(url.slice('/pages/goods/buy?paras='.length)).not.toMatch(/[ "#&=?]/)
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/goods/buy')
    const request = decodeParas<CartOrderRequest>(query.paras)!
    expect(request.apiName).toBe('APP_Order_FromCart')
    expect(request.paras).toEqual({ CIDList: '7,9' })
    expect(request.order_money).toBe('19.75')
    expect(request.product_list.map((l) => [l.CID, l.Model, l.GiftID])).toEqual([
      [7, '205/55 R16 & "冬季" #1 100%', 3],
      [9, '225/45R17 94W', null],
    ])
    expect(fake.top()?.path).toBe('pages/goods/buy')
  })
})
