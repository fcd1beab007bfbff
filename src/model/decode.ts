// Checking a reply's rows where they enter: each named column is read into
// its kind once (numbers as numbers, texts as texts, date-times as instants;
// an amount is checked and kept as it came, number or text, and made a
// two-decimal text where the screens prepare it, as before); a cell that
// cannot be read so makes the reply a bad one.
// Columns nobody names pass through untouched; a missing cell (absent, null
// or empty text) stays as it came, and a table the server left out is empty.
// A table set as the server sent it is checked cell by cell in the loop that
// builds its records, not in a second pass over them.
import { decodeDataSet, isDataSet, isRecord, type Row, type TableReading } from '../common/dataset'

/** A reply that does not fit its method: where, and what was there. */
export class ReplyMisfit extends Error {
  constructor(readonly path: string) {
    super(`reply does not fit at ${path}`)
    this.name = 'ReplyMisfit'
  }
}

/** `id`: a key the app sends back as it came (text or number). */
export type ColumnKind = 'id' | 'text' | 'number' | 'money' | 'instant'

type Cell = string | number | Date

const missing = (v: unknown): boolean => v === undefined || v === null || v === ''

// Number() reads surrounding white space itself; a boolean is no amount.
const readNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** One filled cell read as `kind`; null when it cannot be. */
function readCell(kind: ColumnKind, v: unknown): Cell | null {
  switch (kind) {
    case 'id':
      return typeof v === 'string' || typeof v === 'number' ? v : null
    case 'text':
      if (typeof v === 'string') return v
      if (typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return String(v)
      return null
    case 'number':
      return readNumber(v) ?? null
    case 'money':
      // An amount stays as it came, number or text: the screens make it a two-decimal text where they show it.
      return readNumber(v) === undefined ? null : (v as number | string)
    case 'instant': {
      if (v instanceof Date) return v
      const d = typeof v === 'string' ? new Date(v) : undefined
      return d && !Number.isNaN(d.getTime()) ? d : null
    }
  }
}

/** The columns of one kind of row and their kinds. */
export type RowSpec = Readonly<Record<string, ColumnKind>>

// A spec as two arrays, made once: the loop over thousands of rows reads no keys of its own.
const compiled = new WeakMap<RowSpec, { columns: string[]; kinds: ColumnKind[] }>()
function compile(spec: RowSpec): { columns: string[]; kinds: ColumnKind[] } {
  let c = compiled.get(spec)
  if (!c) {
    const columns = Object.keys(spec)
    c = { columns, kinds: columns.map((k) => spec[k] as ColumnKind) }
    compiled.set(spec, c)
  }
  return c
}

type Compiled = { columns: string[]; kinds: ColumnKind[] }

// The usual cells are already of their kind.
function ofKind(kind: ColumnKind, v: unknown): boolean {
  if (typeof v === 'string') return kind === 'text' || kind === 'id' || (kind === 'money' && Number.isFinite(+v))
  if (typeof v === 'number') return kind !== 'text' && kind !== 'instant' && Number.isFinite(v)
  return kind === 'instant' && v instanceof Date
}

/** The named columns of `row` read into their kinds; the first that cannot be read, or undefined. */
function readRow(row: Row, { columns, kinds }: Compiled): string | undefined {
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i] as string
    const v = row[column]
    const kind = kinds[i] as ColumnKind
    if (missing(v) || ofKind(kind, v)) continue
    const read = readCell(kind, v)
    if (read === null) return column
    if (read !== v) row[column] = read
  }
  return undefined
}

// Thrown by a cell read as its record is built; the rows are then built and
// checked one after the other, which names the first cell that does not fit.
// A misfit itself, so that nothing worse than a bad reply could come of it.
const unreadable = new ReplyMisfit('')

function readAs(kind: ColumnKind, v: unknown): unknown {
  if (missing(v) || ofKind(kind, v)) return v
  const read = readCell(kind, v)
  if (read === null) throw unreadable
  return read
}

/** How the cells of a table with these column keys are read as `spec` rows while the records are built. */
function readingOf(spec: RowSpec, keys: readonly string[]): TableReading<ColumnKind> {
  // When two columns share a key the later cell is the record's: only that one is read.
  const kinds = keys.map((key, i) => (keys.lastIndexOf(key) === i && Object.hasOwn(spec, key) ? spec[key] : undefined))
  return { kinds, read: readAs }
}

// A reply's table set is decoded as the server sent it, so that decodeTables
// builds its records in the pass that checks them; a decoder that wants a row
// of it gets the set built first.
class TableSetUnbuilt extends Error {}

/** `decode` of a result that may be a table set as the server sent it. */
export function decodeEntering<T>(result: unknown, decode: (result: unknown) => T): T {
  if (!isDataSet(result)) return decode(result)
  try {
    const decoded = decode(result)
    // A decoder that reads no tables hands the set back untouched: it gets it built.
    if (decoded !== result) return decoded
  } catch (e) {
    if (!(e instanceof TableSetUnbuilt)) throw e
  }
  return decode(decodeDataSet(result))
}

/** `value` as a row of `spec`, every named column read into its kind (in place: the decoded reply shares nothing with the body). */
export function decodeRow<T>(value: unknown, spec: RowSpec, path: string): T {
  if (isDataSet(value)) throw new TableSetUnbuilt()
  if (!isRecord(value)) throw new ReplyMisfit(path)
  const misfit = readRow(value, compile(spec))
  if (misfit !== undefined) throw new ReplyMisfit(`${path}.${misfit}`)
  return value as T
}

/** `value` as a table of `spec` rows; a table left out is empty. */
export function decodeTable<T>(value: unknown, spec: RowSpec, path: string): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ReplyMisfit(path)
  const c = compile(spec)
  for (let r = 0; r < value.length; r++) {
    const row: unknown = value[r]
    if (!isRecord(row)) throw new ReplyMisfit(`${path}[${r}]`)
    const misfit = readRow(row, c)
    if (misfit !== undefined) throw new ReplyMisfit(`${path}[${r}].${misfit}`)
  }
  return value as T[]
}

/**
 * The tables of a result in order, each of its own rows; tables left out are
 * empty, further ones kept as they came. A table set as the server sent it
 * is built, revived and checked in one pass.
 */
export function decodeTables<T extends unknown[]>(result: unknown, specs: readonly RowSpec[], method: string): T {
  if (isDataSet(result)) {
    try {
      const tables = decodeDataSet(result, (keys, t) => {
        const spec = specs[t]
        return spec && readingOf(spec, keys)
      })
      return [...specs.map((_, t) => tables[t] ?? []), ...tables.slice(specs.length)] as unknown as T
    } catch (e) {
      if (e !== unreadable) throw e
      result = decodeDataSet(result)
    }
  }
  if (!Array.isArray(result)) {
    // A result with nothing in it (the reply's data missing or empty) has only empty tables.
    if (isRecord(result) && Object.keys(result).length === 0) return specs.map(() => []) as unknown as T
    throw new ReplyMisfit(method)
  }
  return [...specs.map((spec, t) => decodeTable(result[t], spec, `${method}[${t}]`)), ...result.slice(specs.length)] as unknown as T
}
