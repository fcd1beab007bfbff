// Every control that sends a change to the server, tapped twice while its
// first request is held open: exactly one request goes out, and once the
// reply is let through the screen settles as after a single tap.
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Buy from '../../src/pages/goods/buy.vue'
import Details from '../../src/pages/goods/details.vue'
import Pay from '../../src/pages/goods/pay.vue'
import Forget from '../../src/pages/mine/forget.vue'
import Login from '../../src/pages/mine/login.vue'
import Modifpwd from '../../src/pages/mine/modifpwd.vue'
import Order from '../../src/pages/mine/order.vue'
import Refund from '../../src/pages/mine/refund.vue'
import Withdraw from '../../src/pages/mine/withdraw_cash.vue'
import Cart from '../../src/pages/tabBar/cart.vue'
import Mine from '../../src/pages/tabBar/mine.vue'
import type { FakeReply } from '../support/fake-platform'
import type { HttpRequest } from '../../src/platform/types'
import type { CartLine } from '../../src/model/types'
import {
  address,
  cartLine,
  dataSet,
  freshApp,
  loginEntry,
  mineRecord,
  mountPage,
  noReply,
  ok,
  product,
  refused,
  serverOrder,
  session,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
} from './support'
import { payData } from './pay-fixtures'

afterEach(unmountPages)

type Row = Record<string, unknown>

const PAY_DATA = dataSet([{ PaidInMoney: 25, Rebate: 0 }], [{ OrderNo: 'SO0001' }])
const MODEL = '2055516 91V Primacy 4'
const STOCK = [{ ...product({ SID: 5, Model: MODEL, Price: 480 }) }]

const orderRow = (OrderNo: string, Status: number, flags: Row): Row => ({ ...serverOrder(0, 0, { Status, ...flags }), OrderNo, Money: 960 })
const ORDERS = [
  orderRow('SO0001', 1, { Cancel: 'inline', Pay: 'inline' }),
  orderRow('SO0002', 3, { Sign: 'inline', Refund: 'inline' }),
  orderRow('SO0003', 4, { Del: 'inline' }),
]
const ORDER_LINES = ORDERS.map((o) => ({ OrderNo: o.OrderNo, SID: 5, Model: MODEL, BuyHow: 2, Price: 480, DOT: '2024', Money: 960 }))

/**
 * The reads every screen leans on, answered at once; a cart whose quantities
 * follow the differences it is sent (up to `capAt`, where a supplier holds the
 * line at its stock). The change under test is held by the test.
 *
 * Bounded: past its share of a method the server refuses and notes it in
 * `overrun`, so a control that sends without end fails the test at once
 * instead of looping until the run is killed.
 */
let server: (req: HttpRequest) => FakeReply | undefined = () => undefined
const SHARE = 4
let overrun: string[] = []

function serve(cart: CartLine[] = [], capAt = Infinity) {
  const counts = new Map<string, number>()
  overrun = []
  server = (req: HttpRequest): FakeReply | undefined => {
    const data = (req.data ?? {}) as Row
    const method = req.header?.method ?? req.url
    const n = (counts.get(method) ?? 0) + 1
    counts.set(method, n)
    if (n > SHARE) {
      overrun.push(method)
      return refused(`${method} sent more than ${SHARE} times`)
    }
    switch (req.header?.method) {
      case 'APP_Cart_List':
        return ok(dataSet(cart, [], []))
      case 'APP_GetMineInfo':
        return ok(dataSet([mineRecord({ Cart: cart.length })]))
      case 'APP_GetAddress':
        return ok(dataSet([address()]))
      case 'App_Order_List':
        return ok(dataSet(ORDERS, ORDER_LINES))
      case 'APP_StockList_New':
        return ok(dataSet(STOCK))
      case 'APP_Cart_Add': {
        const line = cart.find((l) => String(l.SID) === String(data.SID))
        if (line) line.BuyHow = Math.min(Number(line.BuyHow) + Number(data.How), Math.max(capAt, Number(line.BuyHow)))
        return ok(dataSet(line ? [{ ...line }] : []))
      }
      default:
        return undefined
    }
  }
  return server
}
/** The held request answered by the server as any other. */
const BY_SERVER = 'by the server'

const buttonText = (page: MountedPage, text: string) => {
  const b = page.wrapper.findAll('button').find((el) => el.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
const tapText = (text: string) => async (page: MountedPage) => {
  await buttonText(page, text).trigger('click')
}
const inOrder = (orderNo: string, text: string) => async (page: MountedPage) => {
  const b = page.wrapper
    .find(`[data-order="${orderNo}"]`)
    .findAll('button')
    .find((el) => el.text() === text)
  if (!b) throw new Error(`no "${text}" on ${orderNo}`)
  await b.trigger('click')
}
const typeInto = async (page: MountedPage, placeholder: string, value: string) =>
  page.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)

async function open(
  component: Component,
  path: string,
  query: Record<string, string> = {},
  signedIn = true,
  cart: CartLine[] = [],
  capAt = Infinity,
) {
  const app = signedIn
    ? signedInApp({ entry: 'pages/tabBar/index' })
    : freshApp({ logins: [loginEntry({ token: '' })], entry: 'pages/tabBar/index' })
  app.fake.onPost(serve(cart, capAt))
  if (!path.startsWith('pages/tabBar/')) app.fake.navigateTo(`/${path}`)
  return mountPage(component, { path, query })
}

const CART_LINE = () => cartLine({ CID: 7, SID: 41, StockHow: 20, How: 20, MinHow: 1, MaxHow: 20, BuyHow: 4, Price: 12.5, Money: 50 })
const fromCart = (lines: CartLine[]) =>
  JSON.stringify({
    apiName: 'APP_Order_FromCart',
    paras: { CIDList: lines.map((l) => l.CID).join(',') },
    order_money: '50.00',
    product_list: lines,
  })
const buyNowOrder = () => {
  const p = { ...product({ SID: 41, Price: '12.50' }), BuyHow: 2, Money: '25.00' }
  return JSON.stringify({ apiName: 'APP_Order_Create', paras: { SID: 41, How: 2 }, order_money: '25.00', product_list: [p] })
}

interface Control {
  control: string
  method: string
  open: () => Promise<MountedPage>
  tap: (page: MountedPage) => Promise<void>
  reply: FakeReply | typeof BY_SERVER
  /** What the screen shows, and what went out, once the reply is in. */
  settled: (page: MountedPage) => void
  /** After a lost reply the screen asks before sending again: the answer that sends. */
  resend?: (page: MountedPage) => void
}

/** Two taps on a cart line's "增加数量" against a server that holds the line at `capAt`: both go out, one after the other. */
const plusTwice = (control: string, capAt: number | undefined, shown: string): Control => ({
  control,
  method: 'APP_Cart_Add',
  open: () => open(Cart, 'pages/tabBar/cart', {}, true, [CART_LINE()], capAt),
  tap: async (page) => {
    await page.wrapper.find('.cart-line[data-cid="7"] .van-stepper__plus').trigger('click')
  },
  reply: BY_SERVER,
  settled: (page) => {
    expect(page.fake.sent('APP_Cart_Add').map((r) => r.data)).toEqual([
      { SID: 41, How: 1, Result: true },
      { SID: 41, How: 1, Result: true },
    ])
    expect((page.wrapper.find('.cart-line[data-cid="7"] .van-stepper__input').element as HTMLInputElement).value).toBe(shown)
  },
})

const CONTROLS: Control[] = [
  {
    control: '"登录" on the sign-in screen',
    method: 'Login',
    open: async () => {
      const page = await open(Login, 'pages/mine/login', {}, false)
      await typeInto(page, '请输入登录密码', 'mardeko123')
      return page
    },
    tap: tapText('登录'),
    reply: session(),
    settled: (page) => expect(page.fake.callsOf('reLaunch')).toEqual([['/pages/tabBar/index']]),
  },
  {
    control: '"获取验证码" on the password reset screen',
    method: 'SendVarifCode',
    open: () => open(Forget, 'pages/mine/forget', {}, false),
    tap: tapText('获取验证码'),
    reply: ok(),
    settled: (page) => expect(page.wrapper.find('.code-button').text()).toBe('获取验证码(59s)'),
  },
  {
    control: '"重置密码并登录" on the password reset screen',
    method: 'ResetPwd',
    open: async () => {
      const page = await open(Forget, 'pages/mine/forget', {}, false)
      await typeInto(page, '验证码', '246810')
      await typeInto(page, '请输入新密码', 'new-pass')
      return page
    },
    tap: tapText('重置密码并登录'),
    reply: session(),
    settled: (page) => expect(page.fake.callsOf('reLaunch')).toEqual([['/pages/tabBar/index']]),
  },
  {
    control: '"修改密码" on the password change screen',
    method: 'Account_EditPwd',
    open: async () => {
      const page = await open(Modifpwd, 'pages/mine/modifpwd')
      await typeInto(page, '请输入旧密码', 'old-pass')
      await typeInto(page, '请输入新密码', 'new-pass')
      await typeInto(page, '请再输入新密码', 'new-pass')
      return page
    },
    tap: tapText('修改密码'),
    reply: ok(),
    settled: (page) => expect(page.fake.modalTexts()).toEqual(['密码修改成功！']),
  },
  {
    control: 'the daily sign-in on the personal centre',
    method: 'APP_SignIn',
    open: async () => {
      const page = await open(Mine, 'pages/tabBar/mine')
      page.store.setMineData(mineRecord({ AppScore: true, SignToDay: false, Score: 10 }))
      await settle()
      return page
    },
    tap: async (page) => {
      await page.wrapper.find('button.sign').trigger('click')
    },
    reply: ok(dataSet([mineRecord({ AppScore: true, SignToDay: true, Score: 11 })], [{ Message: '签到成功，积分+1' }])),
    settled: (page) => {
      expect(page.fake.modalTexts()).toEqual(['签到成功，积分+1'])
      expect(page.wrapper.find('button.sign').attributes('aria-label')).toBe('今日已签到')
    },
  },
  {
    control: '"加入购物车" on the product details',
    method: 'APP_Cart_Add',
    open: async () => {
      const app = signedInApp()
      app.fake.onPost(serve([]))
      app.store.setDetailData([[{ ...product({ SID: 41, How: 10, MinHow: 1, MaxHow: 10 }), BuyHow: 2 }]])
      return mountPage(Details, { path: 'pages/goods/details' })
    },
    tap: tapText('加入购物车'),
    reply: ok(),
    settled: (page) => {
      expect(page.fake.sent('APP_Cart_Add').map((r) => r.data)).toEqual([{ SID: 41, How: 2 }])
      expect(page.fake.modalTexts()).toEqual(['已成功加入购物车！'])
    },
  },
  {
    control: '"删除" on a cart line',
    method: 'APP_Cart_Del',
    open: () => open(Cart, 'pages/tabBar/cart', {}, true, [CART_LINE()]),
    tap: tapText('删除'),
    reply: ok(),
    settled: (page) => {
      expect(page.fake.sent('APP_Cart_Del').map((r) => r.data)).toEqual([{ CID: 7 }])
      expect(page.fake.modalTexts()).toEqual([])
    },
  },
  // The second tap is a second step: it waits for the first reply and goes out after it.
  plusTwice('"增加数量" on a cart line', undefined, '6'),
  // A supplier that holds the line at its stock answers 5 to both: its word stands, nothing more goes out.
  plusTwice('"增加数量" on a cart line held at 5 by the server', 5, '5'),
  {
    control: '"订单确认" for the cart\'s lines',
    method: 'APP_Order_FromCart',
    // The cart still holds the line: after a lost reply it tells that no order was made.
    open: () => open(Buy, 'pages/goods/buy', { paras: fromCart([CART_LINE()]) }, true, [CART_LINE()]),
    tap: tapText('订单确认'),
    reply: ok(PAY_DATA),
    settled: (page) => expect(page.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']]),
  },
  {
    control: '"订单确认" for one product',
    method: 'APP_Order_Create',
    open: () => open(Buy, 'pages/goods/buy', { paras: buyNowOrder() }),
    tap: tapText('订单确认'),
    reply: ok(PAY_DATA),
    settled: (page) => expect(page.fake.callsOf('redirectTo')).toEqual([['/pages/goods/pay']]),
    // Nothing in the order tells a repeat from a new one: the user is asked, "仍要下单".
    resend: (page) => page.fake.answerModals('cancel'),
  },
  {
    control: '"立即付款" on the payment screen',
    method: 'APP_Order_PrePay',
    open: async () => {
      const app = signedInApp()
      app.fake.onPost(serve([]))
      // An order the orders list knows (awaiting payment), so a lost reply reads as "pay again".
      app.store.setPayData(
        payData({
          orders: [{ OrderNo: 'SO0001', DepotName: '一号仓', PaidInMoney: 100, Freight: 10, DeliveryMode: '物流' }],
          modes: [{ OrderNo: 'SO0001', DeliveryMode: '物流', Freight: 10 }],
          lines: [],
        }) as never,
      )
      const page = await mountPage(Pay, { path: 'pages/goods/pay' })
      await page.wrapper.find('[data-account="balance"]').trigger('click')
      return page
    },
    tap: tapText('立即付款'),
    reply: ok({ payCode: 0, payStr: '' }),
    settled: (page) => expect(page.fake.modalTexts()).toEqual(['支付成功！']),
  },
  ...(
    [
      ['取消订单', 'SO0001', 'APP_Order_Cancel', []],
      ['立即付款', 'SO0001', 'APP_Order_Pay', []],
      ['订单签收', 'SO0002', 'APP_Order_Sign', ['您确定要签收当前订单？', '您确定要签收当前订单？']],
      ['删除订单', 'SO0003', 'APP_Order_Del', ['您确定要删除当前订单？', '您确定要删除当前订单？']],
    ] as const
  ).map(([text, orderNo, method, questions]): Control => ({
    control: `"${text}" on an order`,
    method,
    open: () => open(Order, 'pages/mine/order', { status: '0' }),
    tap: inOrder(orderNo, text),
    reply: method === 'APP_Order_Pay' ? ok(PAY_DATA) : ok(),
    settled: (page) => {
      expect(page.fake.sent(method).map((r) => r.data)).toEqual([{ OrderNo: orderNo }])
      // Each tap asked its question; only the first answer sent anything.
      expect(page.fake.modalTexts()).toEqual(questions)
    },
  })),
  {
    control: '"再来一单" on an order',
    method: 'APP_Cart_List',
    open: () => open(Order, 'pages/mine/order', { status: '0' }),
    tap: inOrder('SO0002', '再来一单'),
    reply: ok(dataSet([], [], [])),
    settled: (page) => {
      expect(page.fake.sent('APP_StockList_New')).toHaveLength(1)
      expect(page.wrapper.findAll('.review-line')).toHaveLength(1)
    },
  },
  {
    control: '"加入购物车" in the review of an order again',
    method: 'APP_Cart_Add',
    open: async () => {
      const page = await open(Order, 'pages/mine/order', { status: '0' })
      await inOrder('SO0002', '再来一单')(page)
      await settle()
      return page
    },
    tap: tapText('加入购物车'),
    reply: ok(dataSet([{ CID: 105, SID: 5, BuyHow: 2 }])),
    settled: (page) => {
      expect(page.fake.sent('APP_Cart_Add').map((r) => r.data)).toEqual([{ SID: 5, How: 2, Result: true }])
      expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
    },
  },
  {
    control: '"提交申请" on the refund request',
    method: 'APP_Order_Refund',
    open: () => open(Refund, 'pages/mine/refund', { OrderNo: 'SO0002', Money: '960.00' }),
    tap: tapText('提交申请'),
    reply: ok(),
    settled: (page) => expect(page.fake.callsOf('navigateBack')).toHaveLength(1),
  },
  {
    control: '"确定" on the withdrawal request',
    method: 'APP_Withdraw_Apply',
    open: async () => {
      const page = await open(Withdraw, 'pages/mine/withdraw_cash')
      page.store.setMineData(mineRecord({ Balance: 500 }))
      await page.wrapper.find('input[name="money"]').setValue('100')
      return page
    },
    tap: tapText('确定'),
    reply: ok(dataSet([mineRecord({ Balance: 400 })], [{ Message: '提现申请已提交，请等待财务审核！' }])),
    settled: (page) => expect(page.fake.modalTexts()).toEqual(['提现申请已提交，请等待财务审核！']),
  },
]

describe('a second tap while the change is on its way', () => {
  it.each(CONTROLS)('$control sends one $method', async ({ method, open: openScreen, tap, reply, settled }) => {
    const page = await openScreen()
    const before = page.fake.sent(method).length
    const held = page.fake.hold(method)
    await tap(page)
    await tap(page)
    await settle()
    expect(page.fake.sent(method)).toHaveLength(before + 1)
    held.resolve(reply === BY_SERVER ? server(await held.request)! : reply)
    await settle()
    settled(page)
    expect(page.fake.unscripted).toEqual([])
    expect(overrun).toEqual([])
  })
})

describe('after the change found no server', () => {
  it.each(CONTROLS)('$control sends again on the next tap', async ({ method, open: openScreen, tap, resend }) => {
    const page = await openScreen()
    const before = page.fake.sent(method).length
    const held = page.fake.hold(method)
    await tap(page)
    await tap(page)
    held.resolve(noReply())
    await settle()
    resend?.(page)
    page.fake.hold(method)
    await tap(page)
    await settle()
    expect(page.fake.sent(method)).toHaveLength(before + 2)
    expect(overrun).toEqual([])
  })
})

// Controls whose change, once made, is finished: a further tap must not make it again.
const DONE_ONCE = [
  '"确定" on the withdrawal request',
  '"订单确认" for the cart\'s lines',
  '"订单确认" for one product',
  '"立即付款" on the payment screen',
]

describe('a tap after the change was made', () => {
  it.each(CONTROLS.filter((c) => DONE_ONCE.includes(c.control)))(
    '$control sends no second $method',
    async ({ method, open: openScreen, tap, reply, settled }) => {
      const page = await openScreen()
      const before = page.fake.sent(method).length
      if (reply !== BY_SERVER) page.fake.reply(method, reply)
      await tap(page)
      await settle()
      settled(page)
      await tap(page)
      await settle()
      await tap(page)
      await settle()
      expect(page.fake.sent(method)).toHaveLength(before + 1)
      settled(page)
    },
  )
})

// Controls whose reply, once the screen that sent it has closed, has nothing left to do there.
const FOLLOWED_WHILE_OPEN = [
  '"登录" on the sign-in screen',
  '"获取验证码" on the password reset screen',
  '"重置密码并登录" on the password reset screen',
  '"加入购物车" on the product details',
  '"删除" on a cart line',
  '"取消订单" on an order',
  '"立即付款" on an order',
  '"订单签收" on an order',
  '"删除订单" on an order',
]
const NAVIGATION = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']

describe('a reply that comes after the screen closed', () => {
  it.each(CONTROLS.filter((c) => FOLLOWED_WHILE_OPEN.includes(c.control)))(
    '$control: nothing of its $method reply is followed',
    async ({ control, method, open: openScreen, tap, reply }) => {
      const page = await openScreen()
      const held = page.fake.hold(method)
      await tap(page)
      await settle()
      // An order's action read the counters again after it; the cart's own changes do so in the store, screen or not.
      const followed = () => ({
        moves: NAVIGATION.map((n) => page.fake.callsOf(n).length),
        modals: page.fake.modalTexts(),
        counters: control.endsWith('on an order') ? page.fake.sent('APP_GetMineInfo').length : 0,
      })
      const before = followed()
      page.unmount()
      held.resolve(reply === BY_SERVER ? server(await held.request)! : reply)
      await settle()
      expect(followed()).toEqual(before)
      // A code that came late starts no countdown that nobody would stop.
      expect(page.fake.pendingTimers()).toBe(0)
    },
  )
})
