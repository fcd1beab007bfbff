// The order request handed to the order generation screen in its address, and
// the parameters that screen sends when the order is confirmed.
import { API } from '../../api-methods'
import type { CartLine } from '../../model/types'
import { cellText, isFilled } from '../../common/cell'
import { setOwn } from '../../common/dates'
import { toMoneyText } from '../../common/money'
import { decodeParas } from '../../common/paras'
import { chosenValue, giftAvailable } from '../cart/gift-choice'
import { giftChoice, hasPromotion } from '../catalogue/promotion'

/** The two methods that make orders. */
export type OrderMethod = typeof API.orderFromCart | typeof API.orderCreate

export interface OrderRequest {
  apiName: OrderMethod
  paras: Record<string, unknown>
  order_money: string
  /** Cart lines, or the product bought at once (same members). */
  product_list: CartLine[]
}

/**
 * The two methods an order request may name. The request arrives in a screen
 * address, which anyone can type or link; the confirm button must not send
 * whatever method such an address names with the user's session.
 */
export const ORDER_METHODS: readonly OrderMethod[] = [API.orderFromCart, API.orderCreate]
const isOrderMethod = (v: unknown): v is OrderMethod => ORDER_METHODS.some((m) => m === v)

/** Asked before sending again a one-product order whose first sending got no readable answer. */
export const UNSURE_ORDER = '上一次下单没有收到服务器的回复，订单可能已经生成。请先到我的订单中查看，以免重复下单。'
export const UNSURE_ORDER_LOOK = '查看订单'
export const UNSURE_ORDER_SEND = '仍要下单'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

// What a Date becomes in JSON text: toISOString's form.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/**
 * A copy of `value` with the instants that crossed a screen address as JSON
 * text (ISO texts) made instants again, so the next screen sees what the
 * store held.
 */
export function reviveCarriedDates<T = unknown>(value: T): T {
  return revive(value) as T
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive)
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {}
    // The address can be typed by anyone: a "__proto__" member stays a member.
    for (const [k, v] of Object.entries(value)) setOwn(copy, k, revive(v))
    return copy
  }
  if (typeof value === 'string' && ISO_INSTANT.test(value)) {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? value : d
  }
  return value
}

/**
 * The order request from the screen's `paras` query value. Missing or
 * unreadable parts keep the screen's starting values: "APP_Order_FromCart",
 * no parameters, "0.00", no lines.
 */
export function readOrderRequest(text: string | undefined): OrderRequest {
  const raw = decodeParas<unknown>(text)
  const req = isRecord(raw) ? reviveCarriedDates(raw) : {}
  const apiName = isOrderMethod(req.apiName) ? req.apiName : API.orderFromCart
  const lines = Array.isArray(req.product_list) ? req.product_list.filter(isRecord) : []
  return {
    apiName,
    paras: isRecord(req.paras) ? { ...req.paras } : {},
    order_money: req.order_money === undefined ? '0.00' : toMoneyText(req.order_money),
    product_list: lines as CartLine[],
  }
}

/** "7,9": the cart line ids, in line order. */
export function cidListText(lines: readonly { CID?: unknown }[]): string {
  return lines.map((l) => cellText(l.CID)).join(',')
}

/**
 * "7:3,9:5": each line's `CID` and chosen gift. A line without a choice sends
 * nothing after the ":" ("7:"), which the server reads as no gift.
 */
export function giftListText(lines: readonly { CID?: unknown; GiftID?: unknown }[]): string {
  return lines.map((l) => `${cellText(l.CID)}:${isFilled(l.GiftID) ? String(l.GiftID) : ''}`).join(',')
}

/**
 * What the confirmation sends: the screen's parameters (memo and those the
 * request brought), the address when one is known, and the gifts as the
 * method reads them. Nothing is checked here; refusals are the server's.
 */
export function confirmParas(
  apiName: string,
  paras: Record<string, unknown>,
  address: { AID?: unknown } | undefined,
  lines: readonly CartLine[],
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...paras }
  if (address && isFilled(address.AID)) out.AddressID = address.AID
  if (apiName === API.orderCreate) {
    const giftId = lines[0]?.GiftID
    if (isFilled(giftId)) out.GiftID = giftId
  } else if (apiName === API.orderFromCart) {
    out.GiftList = giftListText(lines)
  }
  return out
}

export const MEMO_MAX = 255

/**
 * The memo cut to what the server takes: 255 UTF-16 units, as it counts them,
 * never splitting a character that takes two.
 */
export function limitMemo(text: string, max = MEMO_MAX): string {
  if (text.length <= max) return text
  let end = max
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end -= 1
  return text.slice(0, end)
}

/**
 * What the cart says about an order from the cart whose reply was lost: the
 * ordered lines all still there → not made; all gone → made (ordering takes
 * them out of the cart); some gone → unknown.
 */
export function cartOrderCheck(cidList: unknown, cartCids: readonly unknown[]): 'made' | 'not-made' | 'unknown' {
  const ordered = cellText(cidList)
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
  if (ordered.length === 0) return 'unknown'
  const inCart = new Set(cartCids.map((c) => cellText(c)))
  const left = ordered.filter((c) => inCart.has(c)).length
  if (left === ordered.length) return 'not-made'
  if (left === 0) return 'made'
  return 'unknown'
}

export const LOST_ORDER_TEXTS = {
  notMade: '下单没有收到服务器的回复。经查询，订单没有生成，商品仍在购物车中，可以重新提交。',
  made: '下单没有收到服务器的回复。经查询，订单已经生成，请在待付款订单中付款。',
} as const

/**
 * Lines that offer a gift to choose (one of several, some still to give) and
 * have none chosen. Nothing stops the order; the dealer is asked once.
 */
export function linesWithoutGift(lines: readonly CartLine[]): CartLine[] {
  return lines.filter((l) => {
    const prom = l.PromInfo
    if (!prom || !hasPromotion(l.PromID) || giftChoice(prom) !== 'single') return false
    const gifts = prom.GiftList ?? []
    return gifts.some((g) => giftAvailable(prom, g)) && chosenValue(l.GiftID, gifts) === undefined
  })
}

export const NO_GIFT_QUESTION = '有可选赠品尚未选择，不选择将不赠送。仍要提交订单吗？'
export const NO_GIFT_SEND = '提交订单'
export const NO_GIFT_CHOOSE = '选择赠品'
