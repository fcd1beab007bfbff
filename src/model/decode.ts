// Checking a reply's rows where they enter: each named column is read into
// its kind once (numbers and amounts as numbers, texts as texts, date-times
// as instants); a cell that cannot be read so makes the reply a bad one.
// Amounts become two-decimal texts where the screens prepare them, as before.
// Columns nobody names pass through untouched; a missing cell (absent, null
// or empty text) stays as it came, and a table the server left out is empty.
import { isRecord, type Row } from '../common/dataset'

/** A reply that does not fit its method: where, and what was there. */
export class ReplyMisfit extends Error {
  constructor(readonly path: string) {
    super(`reply does not fit at ${path}`)
    this.name = 'ReplyMisfit'
  }
}

/** `id`: a key the app sends back as it came (text or number). */
export type ColumnKind = 'id' | 'text' | 'number' | 'money' | 'instant'

type Cell = string | number | Date | undefined

const missing = (v: unknown): boolean => v === undefined || v === null || v === ''

function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : undefined
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return undefined
}

/** One cell read as `kind`; undefined when it cannot be. */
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
      return readNumber(v) ?? null
    case 'instant': {
      if (v instanceof Date) return v
      const d = typeof v === 'string' ? new Date(v) : undefined
      return d && !Number.isNaN(d.getTime()) ? d : null
    }
  }
}

/** The columns of one kind of row and their kinds. */
export type RowSpec = Readonly<Record<string, ColumnKind>>

/** `value` as a row of `spec`, every named column read into its kind (in place: the decoded reply shares nothing with the body). */
export function decodeRow<T>(value: unknown, spec: RowSpec, path: string): T {
  if (!isRecord(value)) throw new ReplyMisfit(path)
  const row: Row = value
  for (const column in spec) {
    const v = row[column]
    if (missing(v)) continue
    const read = readCell(spec[column] as ColumnKind, v)
    if (read === null) throw new ReplyMisfit(`${path}.${column}`)
    row[column] = read
  }
  return row as T
}

/** `value` as a table of `spec` rows; a table left out is empty. */
export function decodeTable<T>(value: unknown, spec: RowSpec, path: string): T[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ReplyMisfit(path)
  return value.map((row, i) => decodeRow<T>(row, spec, `${path}[${i}]`))
}

/** The tables of a result in order, each of its own rows; tables left out are empty, further ones kept as they came. */
export function decodeTables<T extends unknown[]>(result: unknown, specs: readonly RowSpec[], method: string): T {
  if (!Array.isArray(result)) {
    // A result with nothing in it (the reply's data missing or empty) has only empty tables.
    if (isRecord(result) && Object.keys(result).length === 0) return specs.map(() => []) as unknown as T
    throw new ReplyMisfit(method)
  }
  return [...specs.map((spec, t) => decodeTable(result[t], spec, `${method}[${t}]`)), ...result.slice(specs.length)] as unknown as T
}
