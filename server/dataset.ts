// The table-set shape the app decodes: columns by Key, rows as arrays of cells.

export type Cell = string | number | boolean | null

export interface Table {
  columns: { Key: string }[]
  rows: Cell[][]
}

export interface DataSet {
  type: 'DataSet'
  tables: Table[]
}

type Row = Record<string, unknown>

function cell(value: unknown): Cell {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  if (typeof value === 'bigint') return Number(value)
  return String(value)
}

/**
 * One table from row records. The columns are given explicitly so that a table
 * without rows still names them; members of a row outside `columns` are dropped.
 */
export function table(columns: readonly string[], rows: readonly Row[]): Table {
  return {
    columns: columns.map((Key) => ({ Key })),
    rows: rows.map((row) => columns.map((key) => cell(row[key]))),
  }
}

/** One table whose columns are the keys of its first row (a one-row record table). */
export function recordTable(row: Row): Table {
  return table(Object.keys(row), [row])
}

export function dataSet(...tables: Table[]): DataSet {
  return { type: 'DataSet', tables }
}
