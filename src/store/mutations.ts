// The decisions of the store's mutations as plain functions: the store applies
// them to its state and talks to the platform.
import { cellNumber, cellText } from '../common/cell'
import { firstRow, tableOf, type Row, type Tables } from '../common/dataset'
import { toMoneyText } from '../common/money'
import { afterPage } from '../common/paging'
import { withShowStock } from '../common/stock'
import type { CartLine, CartLineRow, DetailProduct, GridEntry, GridPage, ListData, LoginEntry, MineData, Option } from '../model/types'

/** The list with `entry` first and the first older entry of its company gone. */
export function withEntryFirst(list: readonly LoginEntry[], entry: LoginEntry): LoginEntry[] {
  const rest = [...list]
  const i = rest.findIndex((e) => e.compID === entry.compID)
  if (i >= 0) rest.splice(i, 1)
  return [entry, ...rest]
}

/** The fixed first option followed by one option per row, named by its `text`. */
export function optionsFrom(first: Option, rows: readonly Row[]): Option[] {
  return [first, ...rows.map((r) => ({ value: cellText(r.text), text: cellText(r.text) }))]
}

/** Rows cut into pages of `size`, each with a key of its own. */
export function toPages(rows: readonly Row[], size: number, key: () => string = pageKey): GridPage[] {
  const pages: GridPage[] = []
  for (let start = 0; start < rows.length; start += size) {
    pages.push({ index: key(), item: rows.slice(start, start + size) as GridEntry[] })
  }
  return pages
}

export function pageKey(): string {
  return `i_${Math.random()}`
}

/** Text of a tab badge for a count; undefined hides the badge. */
export function badgeText(count: unknown): string | undefined {
  const n = Number(count) || 0
  if (n <= 0) return undefined
  return n > 9 ? '9+' : String(Math.floor(n))
}

export function openOrderCount(mine: MineData): number {
  return (Number(mine.DFK) || 0) + (Number(mine.DFH) || 0) + (Number(mine.DSH) || 0)
}

const MINE_MONEY = ['Balance', 'Rebate', 'Interest', 'InterestTotal'] as const

/** The balances as two-decimal texts, in place. */
export function withMoneyTexts(mine: MineData): MineData {
  for (const key of MINE_MONEY) mine[key] = toMoneyText(mine[key])
  return mine
}

/** The list after the reply to stock page `asked`; `tables` undefined when it never arrived. */
export function nextListData(current: ListData, asked: number, tables: Tables | undefined): ListData {
  const rows = tables && tableOf(tables, 0).map((r) => withShowStock(r))
  const { paras } = current
  const list = { rows: current.List, noMore: current.noMore, pageNo: Number(paras.PageNo) }
  const next = afterPage(list, asked, Number(paras.PageLine), rows)
  if (next === list) return current
  return {
    noMore: next.noMore,
    paras: next.pageNo === list.pageNo ? paras : { ...paras, PageNo: next.pageNo },
    List: next.rows,
  }
}

/** The details product with its promotion and gifts. */
export function detailFromTables(tables: Tables): DetailProduct {
  const product = withShowStock(firstRow(tables, 0))
  product.PromInfo = Number(product.PromID) > 0 ? { ...firstRow(tables, 1), GiftList: tableOf(tables, 2) } : { GiftList: [] }
  return product
}

/** The lines as the cart keeps them: `ShowStock` from the stock, the quantity a number (0 when the server sent none). */
export function cartWithShowStock(lines: readonly CartLineRow[]): CartLine[] {
  return lines.map((l) => {
    const line = withShowStock(l) as CartLine
    line.BuyHow = cellNumber(l.BuyHow)
    return line
  })
}
