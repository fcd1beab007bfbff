// The labelled values of a card, laid out two to a row.
import { cellText } from '../common/cell'

export interface CardCell {
  label: string
  value: string
  /** The amount of the card, in its accent colour. */
  money?: boolean
}

/** Cells in rows of two, in order. */
export function cellRows(cells: readonly CardCell[]): CardCell[][] {
  const rows: CardCell[][] = []
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2))
  return rows
}

/** The cells of a row: one per `[label, column]`, the `money` column in the accent colour. */
export function cellsOf(
  row: Readonly<Record<string, unknown>>,
  columns: readonly (readonly [string, string])[],
  money = 'Money',
): CardCell[] {
  return columns.map(([label, column]) => ({ label, value: cellText(row[column]), money: column === money }))
}
