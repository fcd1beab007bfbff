import { afterEach, describe, expect, it } from 'vitest'
import Pay from '../../src/pages/goods/pay.vue'
import { PAY_TEXTS } from '../../src/features/checkout/pay-data'
import { PAY_CHECK_TEXTS } from '../../src/features/checkout/pay-check'
import type { FakeReply } from '../support/fake-platform'
import { dataSet, mineRecord, mountPage, ok, refused, noReply, settle, signedInApp, status, unmountPages } from './support'
import { payData, type PayDataParts } from './pay-fixtures'

afterEach(unmountPages)

const QR = 'http://static.test/Private/test/images/xxpay.jpg'
const ORDER_LIST =
  'JsonArray:[{"OrderNo":"SO1","DeliveryMode":"物流","Freight":"10.00"},{"OrderNo":"SO2","DeliveryMode":"自提","Freight":"0.00"}]'

async function openPay(parts: PayDataParts = {}) {
  const app = signedInApp()
  app.store.staticHost = 'http://static.test/'
  app.store.setPayData(payData(parts))
  app.fake.onPost((r) => (r.header?.method === 'APP_GetMineInfo' ? ok({ type: 'DataSet', tables: [] }) : undefined))
  const page = await mountPage(Pay, { path: 'pages/goods/pay' })
  return { ...app, page, w: page.wrapper }
}
type W = Awaited<ReturnType<typeof openPay>>['w']

const account = (w: W, kind: 'rebate' | 'balance') => w.find(`[data-account="${kind}"]`)
const modeRow = (w: W, name: string) => w.findAll('.pay-mode').find((r) => r.find('.pay-mode-name').text() === name)!
const tapPay = (w: W) => w.find('.pay-now').trigger('click')
const payHead = (w: W) => w.find('.pay-modes-head .pay-red').text()
const prePays = (fake: Awaited<ReturnType<typeof openPay>>['fake']) => fake.sent('APP_Order_PrePay')

describe('what the payment screen shows', () => {
  it('one block per order with its lines, delivery mode and freight', async () => {
    const { w } = await openPay()
    const orders = w.findAll('.pay-order')
    expect(orders.map((o) => o.find('.pay-order-head').text())).toEqual(['一号仓 SO1', '二号仓 SO2'])
    expect(orders[1].findAll('.line .title').map((t) => t.text())).toEqual(['气门嘴', '5W-30 4L'])
    const labels = orders[0].findAll('.line .cell').map((c) => c.text())
    expect(labels).toEqual(['品牌米其林', '数量2', '类别轮胎', '单价50.00', 'DOT2024', '金额100.00'])
    expect(orders[1].find('.line .thumb').attributes('src')).toMatch(/\/static\/images\/none\.png$/)
    expect(orders.map((o) => [o.find('.pay-delivery').text(), o.find('.pay-freight').text()])).toEqual([
      ['物流', '运费 10.00'],
      ['自提', '运费 0.00'],
    ])
  })

  it('the rebate and cash rows with what they would pay, and the amounts', async () => {
    const { w } = await openPay()
    expect(account(w, 'rebate').text()).toBe('使用返利支付75.00元返利总余额100.00元')
    expect(account(w, 'balance').text()).toBe('使用帐户支付85.00元帐户总余额500.00元')
    expect(account(w, 'rebate').find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(account(w, 'balance').find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(payHead(w)).toBe('支付 85.00')
    expect(w.find('.pay-total').text()).toBe('合计\u00a0\u00a0\n\t\t\t160.00')
  })

  it.each([
    [{ Rebate: 0, Balance: 0 }, false, false],
    [{ Rebate: 0, Balance: 5 }, false, true],
    [{ Rebate: 5, Balance: 0 }, true, false],
  ])('balances %j: rebate row %s, cash row %s', async (summary, rebate, cash) => {
    const { w } = await openPay({ summary })
    expect(account(w, 'rebate').exists()).toBe(rebate)
    expect(account(w, 'balance').exists()).toBe(cash)
    expect(w.find('.pay-accounts').exists()).toBe(rebate || cash)
  })

  it('payment modes with logo, name and memo without its markers; the QR code under them', async () => {
    const { w } = await openPay()
    expect(w.findAll('.pay-mode').map((r) => [r.find('.pay-mode-name').text(), r.find('.pay-mode-memo').text()])).toEqual([
      ['支付宝', '推荐支付宝用户使用'],
      ['线下转帐', '扫码转帐付款'],
    ])
    expect(modeRow(w, '支付宝').find('img').attributes('alt')).toBe('支付宝')
    expect(w.find('.pay-qr').attributes('src')).toBe(QR)
  })

  it('no QR code when no memo asks for it', async () => {
    const { w } = await openPay({ payModes: [{ PayMode: 'alipay', Text: '支付宝', Memo: '<p>x</p>', Image: '' }] })
    expect(w.find('.pay-qr').exists()).toBe(false)
  })
})

describe('choices on the payment screen', () => {
  it('a delivery mode with freight 15 shows "运费 15.00" and raises the total; the picker opens at the first mode', async () => {
    const { w } = await openPay()
    await w.findAll('.pay-delivery')[0].trigger('click')
    const items = () => w.findAll('.van-picker-column__item')
    expect(items().map((i) => i.text())).toEqual(['物流', '快递', '自提'])
    await items()[1].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    const first = w.findAll('.pay-order')[0]
    expect(first.find('.pay-freight').text()).toBe('运费 15.00')
    expect(first.find('.pay-delivery').text()).toBe('快递')
    expect(w.find('.pay-total').text()).toContain('165.00')
    expect(account(w, 'rebate').text()).toContain('75.00')
    // Opened again, it starts at the first mode, not the chosen one.
    await w.findAll('.pay-delivery')[0].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(w.findAll('.pay-order')[0].find('.pay-freight').text()).toBe('运费 10.00')
  })

  it('a tap anywhere on the rebate row, its box included, inverts it once', async () => {
    const { w } = await openPay()
    await account(w, 'rebate').trigger('click')
    expect(account(w, 'rebate').find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(payHead(w)).toBe('支付 160.00')
    await account(w, 'rebate').find('[role="checkbox"]').trigger('click')
    expect(account(w, 'rebate').find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(payHead(w)).toBe('支付 85.00')
  })

  it('with the cash used, switching the rebate off raises the cash amount by the rebate', async () => {
    const { w } = await openPay()
    await account(w, 'balance').trigger('click')
    expect(payHead(w)).toBe('支付 0.00')
    await account(w, 'rebate').trigger('click')
    expect(account(w, 'balance').text()).toContain('使用帐户支付160.00元')
    expect(payHead(w)).toBe('支付 0.00')
  })

  it('a payment mode is chosen by its row or its radio, one at a time', async () => {
    const { w } = await openPay()
    const checked = () => w.findAll('.pay-mode [role="radio"]').map((r) => r.attributes('aria-checked'))
    expect(checked()).toEqual(['false', 'false'])
    await modeRow(w, '线下转帐').trigger('click')
    expect(checked()).toEqual(['false', 'true'])
    await modeRow(w, '支付宝').find('[role="radio"]').trigger('click')
    expect(checked()).toEqual(['true', 'false'])
  })
})

describe('立即付款', () => {
  it('with something to pay and no mode: "请先选择支付方式！" and nothing sent', async () => {
    const { w, fake } = await openPay()
    await tapPay(w)
    await settle()
    expect(fake.modals).toEqual([{ content: PAY_TEXTS.noMode, showCancel: false }])
    expect(prePays(fake)).toEqual([])
  })

  it('rebate 75 and cash 85 cover the 160.00: sent without a mode, then "支付成功！" and the orders awaiting dispatch', async () => {
    const { w, fake } = await openPay()
    await account(w, 'balance').trigger('click')
    fake.reply('APP_Order_PrePay', ok({ payCode: 0, payStr: '' }))
    await tapPay(w)
    await settle()
    const [req] = prePays(fake)
    expect(req.data).toEqual({ PayMode: '', Rebate: 75, Balance: 85, OrderList: ORDER_LIST })
    expect(Object.keys(req.data as object)).toEqual(['PayMode', 'Rebate', 'Balance', 'OrderList'])
    expect(fake.callsOf('showLoading')).toEqual([['加载中']])
    expect(fake.sentMethods()).toEqual(['APP_Order_PrePay', 'APP_GetMineInfo'])
    expect(fake.modals.at(-1)).toEqual({ content: '支付成功！', cancelText: '继续购物', confirmText: '查看订单' })
    expect(fake.callsOf('redirectTo')).toEqual([['/pages/mine/order?status=2']])
  })

  it('"继续购物" switches to the product list tab', async () => {
    const { w, fake } = await openPay()
    await account(w, 'balance').trigger('click')
    fake.reply('APP_Order_PrePay', ok({ payCode: 0, payStr: '' }))
    fake.answerModals('cancel')
    await tapPay(w)
    await settle()
    expect(fake.callsOf('switchTab')).toEqual([['/pages/tabBar/list']])
    expect(fake.callsOf('redirectTo')).toEqual([])
  })

  it('the chosen delivery mode goes in OrderList, and a chosen mode goes as PayMode', async () => {
    const { w, fake } = await openPay()
    await w.findAll('.pay-delivery')[1].trigger('click')
    await w.findAll('.van-picker-column__item')[1].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await modeRow(w, '支付宝').trigger('click')
    fake.reply('APP_Order_PrePay', ok({ payCode: 3 }))
    await tapPay(w)
    await settle()
    expect(prePays(fake)[0].data).toEqual({
      PayMode: 'alipay',
      Rebate: 75,
      Balance: 0,
      OrderList:
        'JsonArray:[{"OrderNo":"SO1","DeliveryMode":"物流","Freight":"10.00"},{"OrderNo":"SO2","DeliveryMode":"物流","Freight":"8.00"}]',
    })
  })

  it('payCode 1 hands PayMode and payStr to the payment service; its success reloads and shows "支付成功！"', async () => {
    const { w, fake } = await openPay()
    await modeRow(w, '支付宝').trigger('click')
    fake.reply('APP_Order_PrePay', ok({ payCode: 1, payStr: '{"payId":"p1"}' }))
    await tapPay(w)
    await settle()
    expect(fake.callsOf('requestPayment')).toEqual([['alipay', '{"payId":"p1"}']])
    expect(fake.sent('APP_GetMineInfo')).toHaveLength(1)
    expect(fake.modalTexts()).toEqual(['支付成功！'])
  })

  it('a failed payment service shows its message, reloads all the same, and lets the user pay again', async () => {
    const { w, fake } = await openPay()
    await modeRow(w, '支付宝').trigger('click')
    fake.paymentOutcomes.push({ ok: false, message: '支付已取消' })
    fake.reply('APP_Order_PrePay', ok({ payCode: 1, payStr: 's1' }), ok({ payCode: 1, payStr: 's2' }))
    await tapPay(w)
    await settle()
    expect(fake.modals).toEqual([{ content: '支付已取消', showCancel: false }])
    expect(fake.sent('APP_GetMineInfo')).toHaveLength(1)
    expect(fake.callsOf('redirectTo')).toEqual([])
    await tapPay(w)
    await settle()
    expect(fake.callsOf('requestPayment').map((c) => c[1])).toEqual(['s1', 's2'])
    expect(fake.modalTexts().at(-1)).toBe('支付成功！')
  })

  it.each([
    ['查看订单', 'redirectTo', '/pages/mine/order?status=1'],
    ['继续购物', 'switchTab', '/pages/tabBar/list'],
  ])(
    'payCode 2: the screen shows the submission, the amount to transfer, the memo and the QR code; "%s" leaves',
    async (text, call, url) => {
      const { w, fake } = await openPay()
      await modeRow(w, '线下转帐').trigger('click')
      fake.reply('APP_Order_PrePay', ok({ payCode: 2, payStr: '{}' }))
      await tapPay(w)
      await settle()
      expect(fake.modals).toEqual([])
      expect(w.find('.pay-transfer-head').text()).toBe(PAY_TEXTS.submitted)
      // 160.00 less the rebate's 75.00: what is left to transfer.
      expect(w.find('.pay-transfer-amount').text()).toBe('应转帐金额￥85.00')
      expect(w.find('.pay-transfer-mode').text()).toBe('线下转帐扫码转帐付款')
      expect(w.find('.pay-qr').attributes('src')).toBe(QR)
      expect(w.find('.pay-now').exists()).toBe(false)
      expect(fake.callsOf('requestPayment')).toEqual([])
      // The transfer's rebate and cash parts are taken at once, so the balances are reloaded.
      expect(fake.sent('APP_GetMineInfo')).toHaveLength(1)
      await w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      expect(fake.callsOf(call)).toEqual([[url]])
      expect(prePays(fake)).toHaveLength(1)
    },
  )

  it('the payment service gets the mode that was sent, even if another is picked while the request runs', async () => {
    const { w, fake } = await openPay()
    await modeRow(w, '支付宝').trigger('click')
    const held = fake.hold('APP_Order_PrePay')
    await tapPay(w)
    await modeRow(w, '线下转帐').trigger('click')
    held.resolve(ok({ payCode: 1, payStr: 's1' }))
    await settle()
    expect((prePays(fake)[0].data as { PayMode: string }).PayMode).toBe('alipay')
    expect(fake.callsOf('requestPayment')).toEqual([['alipay', 's1']])
  })

  it.each([
    ['another payCode', ok({ payCode: 9, payStr: '' }), []],
    ['a refusal', refused('订单SO1不是待付款订单，不能重复支付！'), ['订单SO1不是待付款订单，不能重复支付！']],
  ])('%s: shown by the request layer or not at all, and the user may pay again', async (_name, reply, texts) => {
    const { w, fake } = await openPay()
    await modeRow(w, '支付宝').trigger('click')
    fake.reply('APP_Order_PrePay', reply, ok({ payCode: 9 }))
    await tapPay(w)
    await settle()
    expect(fake.modalTexts()).toEqual(texts)
    expect(fake.callsOf('requestPayment')).toEqual([])
    expect(fake.sent('APP_GetMineInfo')).toEqual([])
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(2)
  })

  it('a second tap while the first payment request runs sends nothing', async () => {
    const { w, fake } = await openPay()
    await account(w, 'balance').trigger('click')
    const held = fake.hold('APP_Order_PrePay')
    await tapPay(w)
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(1)
    held.resolve(ok({ payCode: 0, payStr: '' }))
    await settle()
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(1)
    expect(fake.modalTexts()).toEqual(['支付成功！'])
  })

  it('a tap while the payment service is open sends nothing', async () => {
    const { w, fake } = await openPay()
    await modeRow(w, '支付宝').trigger('click')
    let finish!: (o: { ok: true }) => void
    fake.requestPayment = (provider, info) => {
      fake.calls.push({ name: 'requestPayment', args: [provider, info] })
      return new Promise((r) => (finish = r))
    }
    fake.reply('APP_Order_PrePay', ok({ payCode: 1, payStr: 's1' }))
    await tapPay(w)
    await settle()
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(1)
    finish({ ok: true })
    await settle()
    expect(fake.modalTexts()).toEqual(['支付成功！'])
  })
})

describe('a payment whose reply was lost', () => {
  const listed = (statuses: Record<string, number | null>) => (req: { data?: unknown }) => {
    const no = String((req.data as { OrderNoOrModel?: unknown }).OrderNoOrModel)
    const status = statuses[no]
    return ok(dataSet(status === null ? [] : [{ OrderNo: no, Status: status }], []))
  }
  async function lose(reads: (FakeReply | ((req: { data?: unknown }) => FakeReply))[]) {
    const app = await openPay()
    await account(app.w, 'balance').trigger('click')
    app.fake.reply('APP_Order_PrePay', noReply())
    app.fake.reply('App_Order_List', ...(reads as FakeReply[]))
    await tapPay(app.w)
    await settle()
    return app
  }
  const reads = (fake: Awaited<ReturnType<typeof openPay>>['fake']) =>
    fake.sent('App_Order_List').map((r) => (r.data as { OrderNoOrModel: string }).OrderNoOrModel)

  it('reads the orders by number before anything else is sent; both paid: the success result, and nothing more is sent', async () => {
    const status = listed({ SO1: 2, SO2: 2 })
    const { w, fake } = await lose([status, status])
    expect(reads(fake)).toEqual(['SO1', 'SO2'])
    expect(fake.sent('App_Order_List')[0].data).toEqual({ Status: 0, OrderNoOrModel: 'SO1', PageLine: 50, PageNo: 1 })
    expect(fake.modalTexts()).toEqual(['网络错误，请销后再试！', '支付成功！'])
    expect(fake.callsOf('redirectTo')).toEqual([['/pages/mine/order?status=2']])
    expect(fake.sent('APP_GetMineInfo')).toHaveLength(1)
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(1)
  })

  it('both still awaiting payment: says so, and the next tap pays again', async () => {
    const status = listed({ SO1: 1, SO2: 1 })
    const { w, fake } = await lose([status, status])
    expect(fake.modalTexts()).toEqual(['网络错误，请销后再试！', PAY_CHECK_TEXTS.awaiting])
    fake.reply('APP_Order_PrePay', ok({ payCode: 0, payStr: '' }))
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(2)
    expect(fake.modalTexts().at(-1)).toBe('支付成功！')
  })

  it.each([
    ['the orders cannot be read', [noReply()], ['网络错误，请销后再试！', '网络错误，请销后再试！', PAY_CHECK_TEXTS.unknown], ['SO1']],
    [
      'an order is not found',
      [listed({ SO1: 1 }), listed({ SO2: null })],
      ['网络错误，请销后再试！', PAY_CHECK_TEXTS.unknown],
      ['SO1', 'SO2'],
    ],
    ['the orders disagree', [listed({ SO1: 2 }), listed({ SO2: 1 })], ['网络错误，请销后再试！', PAY_CHECK_TEXTS.unknown], ['SO1', 'SO2']],
  ])(
    '%s: says the outcome is unknown, offers 查看订单, and the next tap reads again instead of paying',
    async (_name, replies, texts, asked) => {
      const { w, fake } = await lose(replies as FakeReply[])
      expect(fake.modalTexts()).toEqual(texts)
      expect(fake.modals.at(-1)).toMatchObject({ confirmText: '查看订单' })
      expect(reads(fake)).toEqual(asked)
      // The dialog was confirmed: the orders open over this screen.
      expect(fake.callsOf('navigateTo').at(-1)).toEqual(['/pages/mine/order'])
      const status = listed({ SO1: 2, SO2: 2 })
      fake.reply('App_Order_List', status, status)
      await tapPay(w)
      await settle()
      expect(prePays(fake)).toHaveLength(1)
      expect(fake.modalTexts().at(-1)).toBe('支付成功！')
    },
  )

  it('a 403 ends the session: nothing is read, the login screen opens', async () => {
    const { w, fake } = await openPay()
    await account(w, 'balance').trigger('click')
    fake.reply('APP_Order_PrePay', status(403, ''))
    await tapPay(w)
    await settle()
    expect(fake.sent('App_Order_List')).toEqual([])
    expect(fake.modalTexts()).toEqual([])
    expect(fake.stack().at(-1)).toBe('pages/mine/login')
  })

  it('a tap while the orders are being read sends nothing', async () => {
    const { w, fake } = await openPay()
    await account(w, 'balance').trigger('click')
    fake.reply('APP_Order_PrePay', noReply())
    const held = fake.hold('App_Order_List')
    await tapPay(w)
    await settle()
    await tapPay(w)
    await settle()
    expect(prePays(fake)).toHaveLength(1)
    expect(fake.sent('App_Order_List')).toHaveLength(1)
    held.resolve(noReply())
    await settle()
  })
})

describe('leaving the payment screen', () => {
  it('unpaid: tells where the orders are kept and that they are cancelled if not paid', async () => {
    const { page, fake } = await openPay()
    page.unmount()
    await settle()
    expect(fake.modals).toEqual([{ content: PAY_CHECK_TEXTS.left, showCancel: false }])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['paid', ok({ payCode: 0, payStr: '' }), ['支付成功！']],
    ['submitted for a transfer', ok({ payCode: 2, payStr: '' }), []],
    ['while the payment runs', undefined, []],
  ])('%s: no such message', async (_name, reply, texts) => {
    const { page, w, fake } = await openPay()
    await modeRow(w, '线下转帐').trigger('click')
    if (reply) fake.reply('APP_Order_PrePay', reply)
    else fake.hold('APP_Order_PrePay')
    fake.answerModals('cancel')
    await tapPay(w)
    await settle()
    page.unmount()
    await settle()
    expect(fake.modalTexts()).toEqual(texts)
  })
})

describe('a payment answered after the screen closed', () => {
  it('still tells the outcome; 查看订单 opens the orders over the screen the user went to, replacing nothing', async () => {
    const { page, w, fake } = await openPay()
    fake.navigateTo('/pages/goods/pay')
    await account(w, 'balance').trigger('click')
    const held = fake.hold('APP_Order_PrePay')
    await tapPay(w)
    fake.navigateBack()
    page.unmount()
    held.resolve(ok({ payCode: 0, payStr: '' }))
    await settle()
    expect(fake.modalTexts()).toEqual(['支付成功！'])
    expect(fake.sent('APP_GetMineInfo')).toHaveLength(1)
    expect(fake.callsOf('redirectTo')).toEqual([])
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/order'])
  })
})

describe('long press on the QR code', () => {
  const touch = (x = 100, y = 100) => ({ touches: [{ clientX: x, clientY: y }] })

  async function press(w: W, fake: Awaited<ReturnType<typeof openPay>>['fake'], holdMs = 400) {
    const qr = w.find('.pay-qr')
    await qr.trigger('touchstart', touch())
    fake.advance(holdMs)
    await settle()
    await qr.trigger('touchend', { touches: [] })
    await settle()
  }

  it('downloads the picture, saves it to the album and says so', async () => {
    const { w, fake } = await openPay()
    fake.downloads.set(QR, [{ kind: 'reply', statusCode: 200, filePath: 'blob:qr' }])
    await press(w, fake)
    expect(fake.callsOf('download').map((c) => c[0])).toEqual([QR])
    expect(fake.callsOf('saveImageToPhotosAlbum')).toEqual([['blob:qr']])
    expect(fake.modals).toEqual([{ content: PAY_TEXTS.qrSaved, showCancel: false }])
  })

  it.each([
    ['a 404', { kind: 'reply' as const, statusCode: 404, filePath: '' }],
    ['no reply', undefined],
  ])('%s: "下载二维码图片失败！" and nothing saved', async (_name, result) => {
    const { w, fake } = await openPay()
    if (result) fake.downloads.set(QR, [result])
    await press(w, fake)
    expect(fake.callsOf('saveImageToPhotosAlbum')).toEqual([])
    expect(fake.modalTexts()).toEqual([PAY_TEXTS.qrFailed])
  })

  it('the button under the code saves it as the long press does, for a keyboard or a screen reader', async () => {
    const { w, fake } = await openPay()
    fake.downloads.set(QR, [{ kind: 'reply', statusCode: 200, filePath: 'blob:qr' }])
    const save = w.findAll('button').find((b) => b.text() === '保存二维码到相册')!
    expect(save.attributes('type')).toBe('button')
    await save.trigger('click')
    await settle()
    expect(fake.callsOf('saveImageToPhotosAlbum')).toEqual([['blob:qr']])
    expect(fake.modals).toEqual([{ content: PAY_TEXTS.qrSaved, showCancel: false }])
    expect(w.find('.pay-qr-caption').text()).not.toMatch(/扫描|扫码/)
  })

  it('a failure to save shows nothing', async () => {
    const { w, fake } = await openPay()
    fake.downloads.set(QR, [{ kind: 'reply', statusCode: 200, filePath: 'blob:qr' }])
    fake.saveImageOutcomes.push({ ok: false, message: 'denied' })
    await press(w, fake)
    expect(fake.modalTexts()).toEqual([])
  })

  it('a short touch or a finger that moves downloads nothing', async () => {
    const { w, fake } = await openPay()
    await press(w, fake, 100)
    const qr = w.find('.pay-qr')
    await qr.trigger('touchstart', touch())
    await qr.trigger('touchmove', touch(100, 130))
    fake.advance(1000)
    await settle()
    expect(fake.callsOf('download')).toEqual([])
  })
})

describe('loading', () => {
  it('reads the payment data once and sends nothing until paying', async () => {
    const { fake, store } = await openPay()
    expect(fake.requests).toEqual([])
    store.setMineData(mineRecord())
    expect(fake.requests).toEqual([])
  })
})
