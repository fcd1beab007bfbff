// Decoding of the server's table sets: { type: "DataSet", tables: [{ columns, rows }] }
// becomes an array of tables, each an array of row records keyed by column name.

import { reviveText, reviveValue, setOwn } from './dates'

export type Row = Record<string, unknown>
export type Tables = Row[][]

interface RawColumn {
  Key?: unknown
}

interface RawTable {
  columns?: RawColumn[]
  rows?: unknown[][]
}

export interface DataSet {
  type: 'DataSet'
  tables?: RawTable[]
}

export function isDataSet(value: unknown): value is DataSet {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'DataSet'
}

/** A column's record key; a Key that is no text is read as String() reads it. */
function keyOf(column: RawColumn | undefined): string {
  const key = column?.Key
  if (typeof key === 'string') return key
  try {
    return String(key)
  } catch {
    // A record whose toString is no function ({"toString": 1}) has no text.
    return ''
  }
}

interface Shape {
  keys: string[]
  rows: unknown[]
  /** A "__proto__" key: plain assignment of it would set the record's prototype. */
  hostile: boolean
}

function shapeOf(table: RawTable | undefined): Shape {
  const columns = Array.isArray(table?.columns) ? table.columns : []
  const keys = columns.map(keyOf)
  return { keys, rows: Array.isArray(table?.rows) ? table.rows : [], hostile: keys.includes('__proto__') }
}

// Column order decides: when two columns share a key, the later cell wins.
function decodeTable(table: RawTable | undefined): Row[] {
  const { keys, rows } = shapeOf(table)
  return rows.map((cells) => {
    const row: Row = {}
    keys.forEach((key, i) => setOwn(row, key, Array.isArray(cells) ? cells[i] : undefined))
    return row
  })
}

/** The tables of a table set, in the server's order. */
export function dataSetToJson(dataSet: DataSet): Tables {
  const tables = Array.isArray(dataSet.tables) ? dataSet.tables : []
  return tables.map(decodeTable)
}

/**
 * A fresh constructor for the records of one table. V8 gives the objects of
 * one constructor a layout of their own with room reserved for their fields,
 * which builds a table's records faster than growing `{}` key by key. Its
 * prototype is Object's: what it makes are plain records.
 */
function recordMaker(): new () => Row {
  const NewRow = function () {} as unknown as new () => Row
  NewRow.prototype = Object.prototype
  return NewRow
}

/**
 * How one table's cells are read as its records are built: `kinds[i]` is the
 * kind of column i (none: the cell is only revived), and `read` gives what a
 * revived cell of a kind becomes, throwing when it cannot be read so.
 */
export interface TableReading<K> {
  kinds: readonly (K | undefined)[]
  read(kind: K, value: unknown): unknown
}

/** Chooses the reading of table `index` from its column keys; none leaves its cells as revived. */
export type ReadingOf<K> = (keys: readonly string[], index: number) => TableReading<K> | undefined

// The decoder of every reply: one loop per table that builds the records,
// revives each cell and, when asked, reads it into its column's kind as it goes.
function decodeRevivedTable<K>({ keys, rows, hostile }: Shape, reading: TableReading<K> | undefined): Row[] {
  const width = keys.length
  // Without a reading no cell has a kind, and `read` is never called.
  const kinds = reading?.kinds ?? keys.map(() => undefined)
  const read = reading?.read as TableReading<K>['read']
  const NewRow = recordMaker()
  const records: Row[] = []
  for (let r = 0; r < rows.length; r++) {
    const cells = rows[r]
    const row = new NewRow()
    if (!Array.isArray(cells) || hostile) {
      for (let i = 0; i < width; i++) {
        const v = Array.isArray(cells) ? reviveValue(cells[i]) : undefined
        const kind = kinds[i]
        setOwn(row, keys[i] as string, kind === undefined ? v : read(kind, v))
      }
    } else {
      for (let i = 0; i < width; i++) {
        const v: unknown = cells[i]
        const revived = typeof v === 'string' ? reviveText(v) : typeof v === 'object' && v !== null ? reviveValue(v) : v
        const kind = kinds[i]
        row[keys[i] as string] = kind === undefined ? revived : read(kind, revived)
      }
    }
    records.push(row)
  }
  return records
}

/**
 * The tables of a table set with their date-time texts made instants (and,
 * given `readingOf`, their cells read into their columns' kinds) in the same
 * pass that builds the records: the reply is read once and shares nothing
 * with the result.
 */
export function decodeDataSet<K>(dataSet: DataSet, readingOf?: ReadingOf<K>): Tables {
  const tables = Array.isArray(dataSet.tables) ? dataSet.tables : []
  const out: Tables = []
  for (let t = 0; t < tables.length; t++) {
    const shape = shapeOf(tables[t])
    out.push(decodeRevivedTable(shape, readingOf?.(shape.keys, t)))
  }
  return out
}

// Readers for decoded results. A table or row the server left out reads as
// empty (an absent table is [], an absent row 0 is {}), so a short reply never
// crashes the store.

/** Table `index` of a result; [] when the result holds no such table. */
export function tableOf(result: unknown, index: number): Row[] {
  if (!Array.isArray(result)) return []
  const table: unknown = result[index]
  return Array.isArray(table) ? table.filter(isRecord) : []
}

/** Row 0 of table `index`; {} when there is none. */
export function firstRow(result: unknown, index: number): Row {
  return tableOf(result, index)[0] ?? {}
}

export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
