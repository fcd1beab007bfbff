/*
 * Follows the payment data from the decoded reply to the screen and back to the server. convData
 * turns the tables of payData into the screen's state, withDeliveryMode changes one order in it,
 * and orderListText and prePayParas write the orders and amounts for the request. payOutcome then
 * reads the answer to that request.
 */
import { describe, expect, it } from 'vitest'
import { NO_THUMBNAIL } from '../../src/common/images'
import { convData, orderListText, payOutcome, prePayParas, prepareMemo, withDeliveryMode } from '../../src/features/checkout/pay-data'
import { API } from '../../src/api-methods'
import { decodedReply, payData } from './pay-fixtures'

const HOST = 'http://static.example/'

describe('conv_data', () => {
  it('prepares the summary, each order with its own modes and lines, and the payment modes', () => {
    const s = convData(payData(), HOST, 'test')
    expect(s.paid_in_money).toBe('150.00')
    expect(s.rebate).toEqual({ balance: '100.00', rate: 0.5, checked: true })
    expect(s.balance).toEqual({ balance: '500.00', checked: false })
    expect(s.order_list.map((o) => [o.OrderNo, o.Freight])).toEqual([
      ['SO1', '10.00'],
      ['SO2', '0.00'],
    ])
    // The modes of both orders come mixed in one table. Each order gets its own rows in table
    // order, so SO1 takes the first, third and fourth.
    expect(s.order_list[0].delivery_list.map((m) => m.DeliveryMode)).toEqual(['物流', '快递', '自提'])
    expect(s.order_list[1].delivery_list.map((m) => m.DeliveryMode)).toEqual(['自提', '物流'])
    expect(s.order_list[0].product_list.map((l) => [l.Model, l.Price, l.Money])).toEqual([['205/55R16 91V', '50.00', '100.00']])
    expect(s.order_list[1].product_list.map((l) => [l.Price, l.Money, l.Thumbnail])).toEqual([
      ['12.50', '25.00', NO_THUMBNAIL],
      ['25.00', '25.00', 'http://img.example/oil.png'],
    ])
    expect(s.pay_mode_list.map((m) => [m.PayMode, m.Memo])).toEqual([
      ['alipay', '推荐支付宝用户使用'],
      ['transfer', '扫码转帐付款'],
    ])
    // The address is set because the transfer memo holds an <img>. It is built from the host and
    // the company code passed in.
    expect(s.img_src).toBe('http://static.example/Private/test/images/xxpay.jpg')
  })

  it('shows no QR code when no memo asks for one', () => {
    const s = convData(payData({ payModes: [{ PayMode: 'alipay', Text: '支付宝', Memo: '<p>a</p>', Image: '' }] }), HOST, 'test')
    expect(s.img_src).toBe('')
  })

  it('an empty payment data record gives an empty screen at zero', () => {
    const s = convData({}, HOST, 'test')
    expect(s).toMatchObject({ paid_in_money: '0.00', order_list: [], pay_mode_list: [], img_src: '' })
    expect(s.rebate.balance).toBe('0.00')
  })

  // Only the first paragraph's tags and the first <img> are removed, and later ones stay in the
  // text. The removed <img> is what asks for the QR code.
  it.each([
    ['<p>说明</p>', '说明', false],
    ['<p>一</p><p>二</p>', '一<p>二</p>', false],
    ['<p>扫码</p><img>', '扫码', true],
    ['<img>扫码<img>', '扫码<img>', true],
    ['纯文字', '纯文字', false],
    [undefined, '', false],
    [null, '', false],
  ])('memo %j becomes %j (QR code: %s)', (memo, shown, qr) => {
    expect(prepareMemo(memo)).toEqual({ memo: shown, qr })
  })
})

describe('delivery mode change', () => {
  it('copies every field of the mode row onto the order, its freight as text', () => {
    const order = convData(payData(), HOST, 'test').order_list[0]
    // Days is not a field of the order, which shows that the whole row is copied. DepotName is
    // missing from the row and must survive.
    const next = withDeliveryMode(order, { OrderNo: 'SO1', DeliveryMode: '快递', Freight: 15, Days: 2 })
    expect(next).toMatchObject({ OrderNo: 'SO1', DeliveryMode: '快递', Freight: '15.00', Days: 2, DepotName: '一号仓' })
    // The order passed in keeps its old freight, so the change is made on a copy.
    expect(order.Freight).toBe('10.00')
  })
})

describe('OrderList and the payment parameters', () => {
  // The text is compared character by character, so the key order and the quoted freight are part
  // of the contract.
  it('writes "JsonArray:" and each order with OrderNo, DeliveryMode, Freight in that order', () => {
    const orders = convData(payData(), HOST, 'test').order_list
    expect(orderListText(orders)).toBe(
      'JsonArray:[{"OrderNo":"SO1","DeliveryMode":"物流","Freight":"10.00"},{"OrderNo":"SO2","DeliveryMode":"自提","Freight":"0.00"}]',
    )
  })

  it('empty order list', () => {
    expect(orderListText([])).toBe('JsonArray:[]')
  })

  it('sends the amounts as numbers of yuan and the parameters in the server order', () => {
    const orders = convData(payData(), HOST, 'test').order_list
    // The amounts go in as cents and come out as yuan: 7500 becomes 75, and below 1 becomes 0.01.
    const paras = prePayParas('', 7500, 8500, orders)
    expect(Object.keys(paras)).toEqual(['PayMode', 'Rebate', 'Balance', 'OrderList'])
    expect(paras).toMatchObject({ PayMode: '', Rebate: 75, Balance: 85 })
    expect(prePayParas('alipay', 0, 1, orders)).toMatchObject({ PayMode: 'alipay', Rebate: 0, Balance: 0.01 })
  })
})

describe('payCode, as the reply comes', () => {
  // Zero means paid as a number or as text. A null code must not count as zero, though
  // Number(null) is 0, or an empty answer would pass for a payment.
  it.each([
    [{ payCode: 0, payStr: '' }, 'paid'],
    [{ payCode: '0' }, 'paid'],
    [{ payCode: 1, payStr: '{}' }, 'platform'],
    [{ payCode: 2, payStr: '' }, 'submitted'],
    [{ payCode: 3 }, 'none'],
    [{ payCode: null }, 'none'],
    [{}, 'none'],
    [null, 'none'],
  ])('%j → %s', (result, outcome) => {
    expect(payOutcome(decodedReply(API.orderPrePay, result))).toBe(outcome)
  })
})
