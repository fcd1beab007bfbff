// Decisions of the cart screen: which lines may be selected, what a line shows,
// the total of the selection and the order request made from it.
import { API } from '../../api-methods'
import type { CartLine } from '../../model/types'
import { cellNumber as num } from '../../common/cell'
import type { OrderRequest } from '../checkout/order-request'
import { hasPromotion } from '../catalogue/promotion'
import { centsToText, toCents } from '../../common/money'
import { showStock } from '../../common/stock'
import { SOLD_OUT, shortOf } from '../orders/reorder'

export const overLimit = (n: number): string => `超出限购，可购 ${n}`
export const belowMinimum = (n: number): string => `起购数量为 ${n}`

/** How the cart's last read ended: under way, failed (refused or no readable answer), or answered. */
export type CartLoad = 'loading' | 'failed' | 'done'

/**
 * What the cart tab shows: its lines whenever it has some; else, only after a
 * read that answered, the empty cart; a read under way or one that failed is
 * not an empty cart.
 */
export function cartView(load: CartLoad, lineCount: number): 'lines' | 'empty' | 'loading' | 'failed' {
  if (lineCount > 0) return 'lines'
  return load === 'done' ? 'empty' : load
}

/** Lines in runs of `size`, in order: the list draws each run as one block. */
export function inBlocks<T>(lines: readonly T[], size: number): T[][] {
  const blocks: T[][] = []
  for (let i = 0; i < lines.length; i += size) blocks.push(lines.slice(i, i + size))
  return blocks
}

/** The quantities a line can be ordered in now: from its minimum to its limit, and no more than is in stock. */
export interface LineBounds {
  min: number
  max: number
}

export function lineBounds(line: CartLine): LineBounds {
  const min = num(line.MinHow)
  const limit = num(line.MaxHow)
  if (num(line.StockHow) <= 0) return { min, max: 0 }
  // `How` is what of the line can be had; below the cart's quantity it is the stock that is short.
  const how = num(line.How)
  return { min, max: how < num(line.BuyHow) ? Math.min(limit, how) : limit }
}

/** Why the cart's quantity of a line cannot be ordered as it stands; undefined when it can. */
export function outOfBounds(line: CartLine): string | undefined {
  const quantity = num(line.BuyHow)
  const { min, max } = lineBounds(line)
  if (quantity >= min && quantity <= max) return undefined
  if (max <= 0) return SOLD_OUT
  if (max < min) return shortOf(0)
  if (quantity < min) return belowMinimum(min)
  const how = num(line.How)
  const stockShort = how < quantity && how <= num(line.MaxHow)
  return stockShort ? shortOf(max) : overLimit(max)
}

/**
 * The quantity one tap of the stepper's "+" (1) or "-" (-1) sets; undefined
 * when that button can do nothing. From outside the bounds one tap brings the
 * line back to the nearest bound.
 */
export function stepTarget(shown: number, direction: 1 | -1, { min, max }: LineBounds): number | undefined {
  if (max < min) return undefined
  const next = direction > 0 ? (shown < min ? min : shown + 1) : shown > max ? max : shown - 1
  return next >= min && next <= max ? next : undefined
}

/** A line's own check box is off while it cannot be ordered as it stands. */
export function lineDisabled(line: CartLine): boolean {
  const how = num(line.How)
  return num(line.StockHow) === 0 || how < num(line.MinHow) || how > num(line.MaxHow) || outOfBounds(line) !== undefined
}

/** The overlay over the picture: sold out first, then promotion, else none. */
export function lineOverlay(line: CartLine, salesImg: readonly string[]): string | undefined {
  if (num(line.StockHow) === 0) return salesImg[0]
  if (hasPromotion(line.PromID)) return salesImg[1]
  return undefined
}

/** "限购数" shows only when the limit is below the stock. */
export function showsLimit(line: CartLine): boolean {
  return num(line.MaxHow) < num(line.StockHow)
}

/** The selected lines, in cart order. */
export function selectedLines<T extends CartLine>(lines: readonly T[]): T[] {
  return lines.filter((l) => l.checked === true)
}

/** The sum of the selected lines' `Money`, in whole cents, as a two-decimal text. */
export function cartTotal(lines: readonly CartLine[]): string {
  let cents = 0
  for (const l of lines) if (l.checked === true) cents += toCents(l.Money)
  return centsToText(cents)
}

const idOf = (v: unknown): string => String(v)

/**
 * After a reload, lines that were selected before stay selected (matched by
 * `CID`); new lines come unselected. Select-all stays on only when it was on
 * and every line of the new cart is still selected.
 */
export function carrySelection(before: readonly CartLine[], after: CartLine[], allchecked: boolean): boolean {
  const chosen = new Set(selectedLines(before).map((l) => idOf(l.CID)))
  for (const l of after) l.checked = chosen.has(idOf(l.CID))
  return allchecked && after.length > 0 && after.every((l) => l.checked === true)
}

/** Lays the line the server returned over the cart's own: selection and promotion stay. */
export function mergeChangedLine(line: CartLine, changed: CartLine): void {
  const { checked } = line
  for (const [key, value] of Object.entries(changed)) {
    if (key === 'checked' || key === 'PromInfo' || key === 'ShowStock') continue
    if (line[key] !== value) line[key] = value
  }
  line.checked = checked
  // The returned line has no `ShowStock`; keep it in step with the stock it carries.
  const shown = showStock(line.StockHow)
  if (line.ShowStock !== shown) line.ShowStock = shown
  line.slide_x = 0
}

export interface CartOrderRequest extends OrderRequest {
  apiName: typeof API.orderFromCart
  paras: { CIDList: string }
}

/** The order request of the selected lines; undefined when none is selected. */
export function cartOrderRequest(lines: readonly CartLine[]): CartOrderRequest | undefined {
  const chosen = selectedLines(lines)
  if (chosen.length === 0) return undefined
  return {
    apiName: API.orderFromCart,
    paras: { CIDList: chosen.map((l) => idOf(l.CID)).join(',') },
    order_money: cartTotal(chosen),
    // Plain copies: the order screen works on its own lines, not the store's.
    product_list: chosen.map((l) => JSON.parse(JSON.stringify(l)) as CartLine),
  }
}
