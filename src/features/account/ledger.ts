// The account ledgers: which ones there are, how a page of entries is asked
// for and counted, and how an entry is written on the screen.
import type { LedgerRow } from '../../model/types'
import { cellText } from '../../common/cell'
import { supplierTimeText } from '../../common/dates'
import { toMoneyText } from '../../common/money'
import type { LineTexts } from '../../common/paging'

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

export const LEDGER_LINE: LineTexts = { end: LEDGER_LOAD_TEXT[0], loading: LEDGER_LOAD_TEXT[1], more: LEDGER_LOAD_TEXT[2] }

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
