// Ordering again what was ordered before, and ordering a list of sizes: which
// stock row each line takes, how many of it, and why a line cannot be bought.
// Both end in the same review lines, added to the cart one by one.
import type { OrderLine, Product } from '../../model/types'
import { cellNumber as num, cellText, isFilled, sameCell } from '../../common/cell'
import { centsToText, toCents } from '../../common/money'
import { parseSizeList } from '../catalogue/size-list'

export const SOLD_OUT = '已售罄'
export const NOT_FOUND = '未找到在售商品'
export const ADD_FAILED = '未能加入购物车'
export const SEARCH_FAILED = '查询失败，请稍后再试'
export const shortOf = (n: number): string => `库存不足，可购 ${n}`

/** One line of the review: the row it will add, how many, and whether it is checked. */
export interface ReviewLine {
  key: string
  /** What was asked for: the old order's model, or the size as written. */
  asked: string
  wanted: number
  /** The rows it may take, for sale, in the order offered. */
  options: Product[]
  row?: Product
  quantity: number
  checked: boolean
  /** It can be checked at all. */
  buyable: boolean
  reason?: string
  /** Added to the cart already: never sent twice. */
  added?: boolean
  failed?: boolean
  /** Another row than the one ordered before. */
  replaced?: boolean
  /** What the cart held, by `SID`, when the line was made: it counts against each row's limit. */
  cart?: ReadonlyMap<string, number>
}

/** How many a cart already holding `inCart` of the row may still take: its limit and its stock. */
function room(row: Product, inCart: number): { floor: number; limit: number; stock: number } {
  const how = num(row.How)
  const max = isFilled(row.MaxHow) ? num(row.MaxHow) : how
  return { floor: Math.max(1, num(row.MinHow) - inCart), limit: max - inCart, stock: how - inCart }
}

/** The quantity to add of `row` for `wanted`, clamped to MinHow … How … MaxHow; short of stock, what can be had. */
export function lineFor(row: Product, wanted: number, inCart = 0): Pick<ReviewLine, 'quantity' | 'checked' | 'buyable' | 'reason'> {
  const { floor, limit, stock } = room(row, inCart)
  if (num(row.How) <= 0) return { quantity: 0, checked: false, buyable: false, reason: SOLD_OUT }
  // A limit no lower than the stock is the stock itself (the server sends it so without a limit of its own).
  const limited = limit < stock
  const target = limited ? Math.min(Math.max(wanted, floor), limit) : Math.max(wanted, floor)
  if (target >= floor && target <= stock) return { quantity: target, checked: true, buyable: true }
  const most = Math.min(limit, stock)
  if (most >= floor) return { quantity: most, checked: false, buyable: true, reason: shortOf(most) }
  // Fewer left than the minimum: none can be had.
  return { quantity: 0, checked: false, buyable: false, reason: shortOf(0) }
}

const inCartOf = (cart: ReadonlyMap<string, number> | undefined, row: Product): number => cart?.get(cellText(row.SID)) ?? 0

/** Whether a row can be had at all: for sale, with at least its minimum left. */
export function forSale(row: Product, inCart = 0): boolean {
  return lineFor(row, 1, inCart).buyable
}

/** Rows for sale, cheapest first; rows of `depot` before the others when one is given. */
export function offerOrder(rows: readonly Product[], depot?: string, cart?: ReadonlyMap<string, number>): Product[] {
  const first = (r: Product) => (depot !== undefined && cellText(r.DepotName) === depot ? 0 : 1)
  return rows
    .filter((r) => forSale(r, inCartOf(cart, r)))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => first(a.r) - first(b.r) || toCents(a.r.Price) - toCents(b.r.Price) || a.i - b.i)
    .map(({ r }) => r)
}

/**
 * The row a line of an old order takes: the same `SID` while it is for sale
 * with enough; otherwise the same `Model` in the same warehouse first, then
 * others, cheapest first; never a sold-out row. When none has enough, the row
 * that has the most, offered unchecked with what it can give.
 */
export function chooseReorderRow(line: OrderLine, rows: readonly Product[], cart?: ReadonlyMap<string, number>): ReviewLine {
  const wanted = Math.max(1, num(line.BuyHow))
  const same = rows.find((r) => sameCell(r.SID, line.SID))
  const depot = cellText(same?.DepotName ?? line.DepotName)
  const siblings = rows.filter((r) => sameCell(r.Model, line.Model) && !sameCell(r.SID, line.SID))
  const offered = offerOrder(same ? [same, ...siblings] : siblings, depot, cart)
  // The same row leads when it can be had; the others follow in the order offered.
  const options = same && offered.includes(same) ? [same, ...offered.filter((r) => r !== same)] : offered
  const base = { key: cellText(line.SID) || cellText(line.Model), asked: cellText(line.Model), wanted, options }
  const full = options.find((r) => lineFor(r, wanted, inCartOf(cart, r)).checked)
  if (full) return { ...base, row: full, replaced: full !== same, ...lineFor(full, wanted, inCartOf(cart, full)) }
  const most = [...options].sort(
    (a, b) => lineFor(b, wanted, inCartOf(cart, b)).quantity - lineFor(a, wanted, inCartOf(cart, a)).quantity,
  )[0]
  if (most) return { ...base, row: most, replaced: most !== same, ...lineFor(most, wanted, inCartOf(cart, most)) }
  return {
    ...base,
    row: same,
    ...(same ? lineFor(same, wanted, inCartOf(cart, same)) : { quantity: 0, checked: false, buyable: false, reason: SOLD_OUT }),
  }
}

/** The review line of a size asked for, with the rows its search found: the cheapest for sale preselected. */
export function sizeLine(spec: string, wanted: number, rows: readonly Product[], cart?: ReadonlyMap<string, number>): ReviewLine {
  const options = offerOrder(rows, undefined, cart)
  const base = { key: spec, asked: spec, wanted, options }
  const row = options.find((r) => lineFor(r, wanted, inCartOf(cart, r)).checked) ?? options[0]
  if (row) return { ...base, row, ...lineFor(row, wanted, inCartOf(cart, row)) }
  const soldOut = rows.length > 0
  return { ...base, quantity: 0, checked: false, buyable: false, reason: soldOut ? SOLD_OUT : NOT_FOUND }
}

/** The line after the user picked another of its rows. */
export function pickRow(line: ReviewLine, sid: string, cart: ReadonlyMap<string, number> | undefined = line.cart): ReviewLine {
  const row = line.options.find((r) => cellText(r.SID) === sid)
  if (!row) return line
  return { ...line, row, ...lineFor(row, line.wanted, inCartOf(cart, row)), added: false, failed: false, replaced: false }
}

/** The quantities the stepper of a line offers: its row's minimum up to what its stock and limit leave. */
export function quantityBounds(line: ReviewLine): { min: number; max: number } {
  if (!line.row || !line.buyable) return { min: 0, max: 0 }
  const { floor, limit, stock } = room(line.row, inCartOf(line.cart, line.row))
  return { min: floor, max: Math.max(floor, Math.min(limit, stock)) }
}

/** The line with the quantity stepped to `n`, kept within its bounds, and checked: a quantity chosen is one to add. */
export function stepQuantity(line: ReviewLine, n: number): ReviewLine {
  const { min, max } = quantityBounds(line)
  if (max === 0 || !Number.isFinite(n)) return line
  const quantity = Math.min(max, Math.max(min, Math.round(n)))
  return { ...line, quantity, checked: true }
}

/** What the user chose on a line: the row, the quantity, the check, and whether it is in the cart already. */
export interface LineChoice {
  sid: string
  quantity: number
  checked: boolean
  wanted: number
  added?: boolean
}

export function choiceOf(line: ReviewLine): LineChoice | undefined {
  if (!line.row) return undefined
  return { sid: cellText(line.row.SID), quantity: line.quantity, checked: line.checked, wanted: line.wanted, added: line.added }
}

/**
 * A line found again after the list was searched again: the row chosen before
 * while it is still offered; its quantity and check too while the text asks
 * for as many as before; and a line already added stays added.
 */
export function keepChoice(line: ReviewLine, before: LineChoice | undefined): ReviewLine {
  if (!before || !line.options.some((r) => cellText(r.SID) === before.sid)) return line
  const picked = pickRow(line, before.sid)
  if (before.added) return { ...picked, quantity: before.quantity, checked: false, added: true }
  if (line.wanted !== before.wanted) return picked
  const stepped = stepQuantity(picked, before.quantity)
  return { ...stepped, checked: before.checked && stepped.buyable }
}

/** The size code of a model ("2055516 91V Primacy 4" → "2055516"); the model itself when it has none. */
export function sizeOfModel(model: unknown): string {
  const text = cellText(model)
  const m = /^\s*(\d{7})(?!\d)/.exec(text)
  if (m?.[1]) return m[1]
  return parseSizeList(text).sizes[0]?.spec ?? text.trim()
}

/** A size code as people write it: "2055516" → "205/55R16"; anything else as it is. */
export function sizeText(spec: string): string {
  const m = /^(\d{3})(\d{2})(\d{2})$/.exec(spec)
  return m ? `${m[1]}/${m[2]}R${m[3]}` : spec
}

/** The lines to send: checked, not yet added, with a row and a quantity. */
export function linesToAdd(lines: readonly ReviewLine[]): ReviewLine[] {
  return lines.filter((l) => l.checked && !l.added && l.row !== undefined && l.quantity > 0)
}

/** The sum of the checked lines, price times quantity, in whole cents, as a two-decimal text. */
export function reviewTotal(lines: readonly ReviewLine[]): string {
  let cents = 0
  for (const l of lines) if (l.checked && l.row) cents += toCents(l.row.Price) * l.quantity
  return centsToText(cents)
}

/** Quantities already in the cart, by `SID`. */
export function cartQuantities(cart: readonly { SID?: unknown; BuyHow?: unknown }[]): Map<string, number> {
  const m = new Map<string, number>()
  for (const l of cart) m.set(cellText(l.SID), (m.get(cellText(l.SID)) ?? 0) + num(l.BuyHow))
  return m
}

/**
 * Runs `start` for every item, at most `limit` at once: `start` calls `done`
 * when its item has finished, and the next one starts. `finished` runs once
 * after the last.
 */
export function runLimited<T>(
  items: readonly T[],
  limit: number,
  start: (item: T, done: () => void) => void,
  finished: () => void = () => {},
): void {
  let next = 0
  let running = 0
  let left = items.length
  if (left === 0) {
    finished()
    return
  }
  const pump = (): void => {
    while (running < limit && next < items.length) {
      const item = items[next++] as T
      running++
      let called = false
      start(item, () => {
        if (called) return
        called = true
        running--
        left--
        if (left === 0) finished()
        else pump()
      })
    }
  }
  pump()
}
