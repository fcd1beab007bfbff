// The account ledgers: which ones there are, how a page of entries is asked
// for and counted, and how an entry is written on the screen.
import type { LedgerRow } from '../../model/types'
import { cellText } from '../../common/cell'
import { supplierTimeText } from '../../common/dates'
import { toMoneyText } from '../../common/money'
import { isLastPage } from '../../common/paging'

export type LedgerOper = 'Account' | 'Interest' | 'Rebate' | 'Score'

/** The four ledgers with the title and menu label the personal centre gives them. */
export const LEDGERS: readonly { Oper: LedgerOper; Title: string; label: string }[] = [
  { Oper: 'Account', Title: '帐户明细', label: '现金帐户' },
  { Oper: 'Interest', Title: '预收返利明细', label: '预付款返利' },
  { Oper: 'Rebate', Title: '返利明细', label: '返利帐户' },
  { Oper: 'Score', Title: '积分明细', label: '积分明细' },
]

export const LEDGER_PAGE_LINE = 50

/** The three texts of the load-more line, in this order: at the end, loading, more to come. */
export const LEDGER_LOAD_TEXT = ['没有更多数据了', '加载中...', '上拉加载更多'] as const

export interface LedgerPaging {
  loading: boolean
  /** The last page loaded. */
  page_no: number
  /** The number of pages known to exist. */
  page_count: number
}

export function ledgerLoadText(state: LedgerPaging): string {
  if (state.loading) return LEDGER_LOAD_TEXT[1]
  return state.page_no < state.page_count ? LEDGER_LOAD_TEXT[2] : LEDGER_LOAD_TEXT[0]
}

/** The page a load asks for: 1 for the first page, else the one after the last loaded. */
export function pageToLoad(first: boolean, pageNo: number): number {
  return first ? 1 : pageNo + 1
}

/** Paging after `page` came back with `rows` entries: a short page is the last. */
export function afterPage(page: number, rows: number, pageLine = LEDGER_PAGE_LINE): Pick<LedgerPaging, 'page_no' | 'page_count'> {
  return { page_no: page, page_count: isLastPage(rows, pageLine) ? page : page + 1 }
}

/** Scrolling to the end asks for more only while more pages are known to exist. */
export function hasNextPage(state: LedgerPaging): boolean {
  return state.page_no < state.page_count
}

/** A ledger row as shown: `Debit` and `Balance` as two-decimal texts. */
export interface LedgerEntry extends LedgerRow {
  Debit: string
  Balance: string
}

/** A row as received, with `Debit` and `Balance` made two-decimal texts. */
export function ledgerEntry(row: LedgerRow): LedgerEntry {
  return { ...row, Debit: toMoneyText(row.Debit), Balance: toMoneyText(row.Balance) }
}

/** The three rows of an entry's block, as captions and values. */
export function ledgerRows(entry: LedgerEntry): { caption: string; value: string }[] {
  return [
    { caption: '日期', value: supplierTimeText(entry.Date) },
    { caption: '摘要', value: `${cellText(entry.Type)} ${cellText(entry.Memo)}` },
    { caption: '发生额', value: `${entry.Debit}(${entry.Balance})` },
  ]
}
