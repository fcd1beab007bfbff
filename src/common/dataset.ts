// Decoding of the server's table sets: { type: "DataSet", tables: [{ columns, rows }] }
// becomes an array of tables, each an array of row records keyed by column name.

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

function decodeTable(table: RawTable | undefined): Row[] {
  const columns = Array.isArray(table?.columns) ? table.columns : []
  const rows = Array.isArray(table?.rows) ? table.rows : []
  return rows.map((cells) => {
    const row: Row = {}
    // Column order decides: when two columns share a key, the later cell wins.
    columns.forEach((column, i) => {
      row[String(column?.Key)] = Array.isArray(cells) ? cells[i] : undefined
    })
    return row
  })
}

/** The tables of a table set, in the server's order. */
export function dataSetToJson(dataSet: DataSet): Tables {
  const tables = Array.isArray(dataSet.tables) ? dataSet.tables : []
  return tables.map(decodeTable)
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
