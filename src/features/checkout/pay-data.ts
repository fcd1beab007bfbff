// The order payment data as the payment screen shows it, the request that pays
// it, and what the screen does with each answer.
import type { DeliveryModeRow, OrderLine, PayData, PayOrderRow, PaySummaryRow, PrePayReply } from '../../model/types'
import { sameCell } from '../../common/cell'
import { toMoneyText } from '../../common/money'
import { prepareOrderLine } from './order-lines'
import { centsToYuan } from './pay-amounts'

export const QR_MARKER = '<img>'

/** An order as the payment screen holds it, with its own delivery modes and lines. */
export interface PayOrder extends PayOrderRow {
  /** Two-decimal text. */
  Freight: string
  delivery_list: DeliveryModeRow[]
  product_list: OrderLine[]
}

/** A payment mode ready to show: texts, memo without its markers. */
export interface PayMode {
  PayMode: string
  Text: string
  Memo: string
  Image: string
}

export interface PayScreenData {
  paid_in_money: string
  rebate: { balance: string; rate: number; checked: boolean }
  balance: { balance: string; checked: boolean }
  order_list: PayOrder[]
  pay_mode_list: PayMode[]
  img_src: string
}

/** The memo without its first "<p>" and "</p>", and whether it asks for the QR code. */
export function prepareMemo(memo: string | null | undefined): { memo: string; qr: boolean } {
  let m = (memo ?? '').replace('<p>', '').replace('</p>', '')
  const qr = m.includes(QR_MARKER)
  if (qr) m = m.replace(QR_MARKER, '')
  return { memo: m, qr }
}

/** The supplier's payment QR code on the static-content server. */
export function qrCodeAddress(staticHost: string, compID: string): string {
  return `${staticHost}Private/${compID}/images/xxpay.jpg`
}

/** Prepares the screen's state from the order payment data (`conv_data`); before any, an empty screen at zero. */
export function convData(payData: PayData, staticHost: string, compID: string): PayScreenData {
  const [summaries, orders, modes, lines, payModes] = Array.isArray(payData) ? payData : [[], [], [], [], []]
  const summary: PaySummaryRow = summaries[0] ?? {}
  const order_list = orders.map((o): PayOrder => ({
    ...o,
    Freight: toMoneyText(o.Freight),
    delivery_list: modes.filter((m) => sameCell(m.OrderNo, o.OrderNo)),
    product_list: lines.filter((l) => sameCell(l.OrderNo, o.OrderNo)).map(prepareOrderLine),
  }))
  let img_src = ''
  const pay_mode_list = payModes.map((r): PayMode => {
    const { memo, qr } = prepareMemo(r.Memo)
    if (qr) img_src = qrCodeAddress(staticHost, compID)
    return { ...r, PayMode: r.PayMode ?? '', Text: r.Text ?? '', Memo: memo, Image: r.Image ?? '' }
  })
  return {
    paid_in_money: toMoneyText(summary.PaidInMoney),
    rebate: { balance: toMoneyText(summary.Rebate), rate: typeof summary.RebateRate === 'number' ? summary.RebateRate : 0, checked: true },
    balance: { balance: toMoneyText(summary.Balance), checked: false },
    order_list,
    pay_mode_list,
    img_src,
  }
}

/** The order with every field of the chosen delivery mode row copied onto it (`deliveryModeChange`). */
export function withDeliveryMode(order: PayOrder, mode: DeliveryModeRow): PayOrder {
  return { ...order, ...mode, Freight: toMoneyText(mode.Freight) }
}

/** "JsonArray:" and one record per order, members in the server's order. */
export function orderListText(orders: readonly Pick<PayOrder, 'OrderNo' | 'DeliveryMode' | 'Freight'>[]): string {
  const list = orders.map((o) => ({ OrderNo: o.OrderNo, DeliveryMode: o.DeliveryMode, Freight: toMoneyText(o.Freight) }))
  return `JsonArray:${JSON.stringify(list)}`
}

/** The parameters of "APP_Order_PrePay", in the server's order. */
export function prePayParas(payMode: string, rebateUsed: number, cashUsed: number, orders: readonly PayOrder[]) {
  return {
    PayMode: payMode,
    Rebate: centsToYuan(rebateUsed),
    Balance: centsToYuan(cashUsed),
    OrderList: orderListText(orders),
  }
}

export type PayOutcome = 'paid' | 'platform' | 'submitted' | 'none'

/** What the screen does with the reply's `payCode`; one left out does nothing. */
export function payOutcome(result: PrePayReply): PayOutcome {
  switch (result.payCode) {
    case 0:
      return 'paid'
    case 1:
      return 'platform'
    case 2:
      return 'submitted'
    default:
      return 'none'
  }
}

export const PAY_TEXTS = {
  noMode: '请先选择支付方式！',
  paid: '支付成功！',
  submitted: '订单已成功提交，请及时付款并通知供货方，逾期将自动取消订单！',
  goOn: '继续购物',
  viewOrders: '查看订单',
  qrSaved: '二维码已保存到相册,请使用微信或支付宝进行识别并支付,付款请备注客户名称！',
  qrFailed: '下载二维码图片失败！',
} as const
