// The order side's arithmetic and decisions, free of the database: what each
// status allows, freight, the usable rebate, how a payment is checked and shared
// out over its orders, and the texts the app sends that need reading.
import { ParamError, Refusal } from '../../framework.js'
import { moneyText, toCents } from '../../money.js'

export const STATUS = { AwaitingPayment: 1, AwaitingShipment: 2, AwaitingReceipt: 3, Completed: 4, Cancelled: -1 } as const
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS]

export const STATUS_TEXT: Record<OrderStatus, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  [-1]: '已取消',
}

export type Offer = 'inline' | 'none'

export interface OrderActions {
  Cancel: Offer
  Pay: Offer
  Sign: Offer
  Del: Offer
  Refund: Offer
}

const offer = (yes: boolean): Offer => (yes ? 'inline' : 'none')

/**
 * What the dealer may do with an order: cancel or pay it while unpaid, ask for a
 * refund once paid and until received (one request at a time), sign for it once
 * shipped and no refund is open, delete it once it is over.
 */
export function orderActions(status: number, refundPending: boolean): OrderActions {
  return {
    Cancel: offer(status === STATUS.AwaitingPayment),
    Pay: offer(status === STATUS.AwaitingPayment),
    // Not while a refund request is open: a receipt would leave it nothing to approve.
    Sign: offer(status === STATUS.AwaitingReceipt && !refundPending),
    Del: offer(status === STATUS.Completed || status === STATUS.Cancelled),
    Refund: offer((status === STATUS.AwaitingShipment || status === STATUS.AwaitingReceipt) && !refundPending),
  }
}

export function statusText(status: number, refundPending: boolean): string {
  const text = STATUS_TEXT[status as OrderStatus] ?? '未知'
  return refundPending ? `${text}(退款申请中)` : text
}

export interface DeliveryRule {
  base: number
  per_unit: number
  free_over: number | null
}

/** Freight in cents of an order of `goods` cents and `units` pieces. */
export function freightFor(rule: DeliveryRule, goods: number, units: number): number {
  if (rule.free_over !== null && goods >= rule.free_over) return 0
  return rule.base + rule.per_unit * units
}

/** The most the rebate may pay: the rate's share of the goods, and no more than the rebate balance. */
export function usableRebate(goods: number, rate: number, rebateBalance: number): number {
  const share = Math.round(goods * rate + 1e-9)
  return Math.max(0, Math.min(share, rebateBalance))
}

export interface PaymentAsk {
  /** Goods of all orders (cents): what the rebate rate applies to. */
  goods: number
  /** Goods plus the freights chosen. */
  total: number
  rate: number
  rebateBalance: number
  cashBalance: number
  rebate: number
  cash: number
  /** The amount the app says is left to pay, when it says so. */
  payMoney?: number
}

/** Checks the amounts a payment asks for; returns what is left to pay from outside (cents). */
export function checkPayment(a: PaymentAsk): number {
  if (a.rebate < 0) throw new Refusal('返利支付金额不能为负数！')
  if (a.cash < 0) throw new Refusal('帐户支付金额不能为负数！')
  const cap = usableRebate(a.goods, a.rate, a.rebateBalance)
  if (a.rebate > cap) throw new Refusal(`返利支付金额超出可用返利（最多${moneyText(cap)}元）！`)
  if (a.cash > a.cashBalance) throw new Refusal(`帐户余额不足（可用${moneyText(a.cashBalance)}元）！`)
  if (a.rebate + a.cash > a.total) throw new Refusal(`返利与帐户支付合计超出订单总额${moneyText(a.total)}元！`)
  const rest = a.total - a.rebate - a.cash
  if (a.payMoney !== undefined && a.payMoney !== rest) {
    throw new Refusal(`支付金额与订单金额不符（应付${moneyText(rest)}元），请刷新后重试！`)
  }
  return rest
}

/**
 * Shares `amount` over `weights` in proportion, in whole cents, so that the
 * parts add up exactly and none exceeds its weight when amount ≤ Σ weights.
 */
export function share(amount: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (amount > sum) throw new Error('share: amount above the sum of the weights')
  if (amount === 0) return weights.map(() => 0)
  const parts = weights.map((w) => Math.floor((amount * w) / sum))
  let left = amount - parts.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0; i = (i + 1) % parts.length) {
    if (parts[i] < weights[i]) {
      parts[i]++
      left--
    }
  }
  return parts
}

export interface PayPart {
  total: number
  rebate: number
  cash: number
  external: number
}

/**
 * Splits a payment over its orders: the rebate in proportion to each order's
 * goods, then the cash over what each still owes, the rest from outside.
 */
export function splitPayment(orders: readonly { goods: number; total: number }[], rebate: number, cash: number): PayPart[] {
  const goods = orders.reduce((a, o) => a + o.goods, 0)
  const rebates = share(
    rebate,
    orders.map((o) => (rebate <= goods ? o.goods : o.total)),
  )
  const owed = orders.map((o, i) => o.total - rebates[i])
  const cashes = share(cash, owed)
  return orders.map((o, i) => ({ total: o.total, rebate: rebates[i], cash: cashes[i], external: owed[i] - cashes[i] }))
}

export interface OrderChoice {
  OrderNo: string
  DeliveryMode: string
  /** Cents. */
  Freight: number
}

/** OrderList as the payment screen sends it: "JsonArray:" and a JSON array of {OrderNo, DeliveryMode, Freight}. */
export function parseOrderList(value: unknown): OrderChoice[] {
  const bad = () => new ParamError('参数“OrderList”格式不正确！')
  let list: unknown = value
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text.startsWith('JsonArray:')) throw bad()
    try {
      list = JSON.parse(text.slice('JsonArray:'.length))
    } catch {
      throw bad()
    }
  }
  if (!Array.isArray(list)) throw bad()
  if (list.length === 0) throw new Refusal('请选择要支付的订单！')
  if (list.length > 50) throw new Refusal('一次最多支付50个订单！')
  const seen = new Set<string>()
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad()
    const r = item as Record<string, unknown>
    const orderNo = typeof r.OrderNo === 'string' || typeof r.OrderNo === 'number' ? String(r.OrderNo).trim() : ''
    const mode = typeof r.DeliveryMode === 'string' ? r.DeliveryMode.trim() : ''
    const freight = amountCents(r.Freight)
    if (!orderNo || orderNo.length > 40 || !mode || mode.length > 40 || freight === null) throw bad()
    if (seen.has(orderNo)) throw new Refusal(`订单${orderNo}重复提交！`)
    seen.add(orderNo)
    return { OrderNo: orderNo, DeliveryMode: mode, Freight: freight }
  })
}

/** A yuan amount given as a number or a numeric text, in cents; null when it is neither. */
export function amountCents(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? toCents(value) : null
}

/** GiftList "7:3,9:5": the gift chosen per cart line; an empty, 0, "undefined" or "null" gift is none. */
export function parseGiftList(text: string): Map<number, number> {
  const out = new Map<number, number>()
  if (text.trim() === '') return out
  for (const item of text.split(',')) {
    const m = /^\s*(\d{1,15})\s*:\s*(\d{0,15}|undefined|null)\s*$/.exec(item)
    if (!m) throw new ParamError('参数“GiftList”格式不正确！')
    const gift = m[2] === '' || m[2] === 'undefined' || m[2] === 'null' ? 0 : Number(m[2])
    if (gift > 0) out.set(Number(m[1]), gift)
  }
  return out
}

/** A document number: prefix, the supplier's day and a serial of that day ("SO202506100001"). */
export function documentNo(prefix: string, day: string, serial: number): string {
  return `${prefix}${day.replaceAll('-', '')}${String(serial).padStart(4, '0')}`
}
