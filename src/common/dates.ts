// Server date-times arrive as wall-clock texts of the supplier (UTC+8) and are
// turned into instants, so screens never see date texts.

const SUPPLIER_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Two decimal digits at `i` as a number, -1 when either is no digit. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48
  const b = text.charCodeAt(i + 1) - 48
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1
}

/**
 * Days from 1970-01-01 to the first of a month of the proleptic Gregorian
 * calendar (month 0-11, any year), in plain arithmetic: Date.UTC is a call
 * into the engine's runtime, and the decoder makes one instant per date cell.
 */
function daysToMonth(year: number, month: number): number {
  // Years counted from March, so that the leap day ends the year.
  const y = month < 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month < 2 ? month + 10 : month - 2) + 2) / 5)
  return era * 146097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719468
}

/**
 * The instant of a text of the complete form YYYY-MM-DDTHH:mm:ss, optionally
 * followed by "." and digits (dropped); undefined for any other text. Read by
 * character codes: the decoder calls it for every text cell of a reply.
 */
function instantOf(text: string): Date | undefined {
  const n = text.length
  if (n < 19) return undefined
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return undefined
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined
  if (n > 19) {
    if (text.charCodeAt(19) !== 46) return undefined
    for (let i = 20; i < n; i++) {
      const c = text.charCodeAt(i)
      if (c < 48 || c > 57) return undefined
    }
  }
  const century = twoDigits(text, 0)
  const yy = twoDigits(text, 2)
  const month = twoDigits(text, 5)
  const day = twoDigits(text, 8)
  const hour = twoDigits(text, 11)
  const minute = twoDigits(text, 14)
  const second = twoDigits(text, 17)
  if ((century | yy | month | day | hour | minute | second) < 0) return undefined
  // Out-of-range fields roll over into the next larger unit, as Date.UTC does:
  // month 13 is January of the next year, month 0 December of the one before.
  const m = month - 1
  const year = century * 100 + yy + Math.floor(m / 12)
  const days = daysToMonth(year, m - Math.floor(m / 12) * 12) + day - 1
  return new Date(days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 - SUPPLIER_OFFSET_MS)
}

/** Per-value conversion, shaped like a JSON reviver; the key plays no part. */
export function dateReviver(_key: string, value: unknown): unknown {
  return typeof value === 'string' ? reviveText(value) : value
}

/** A date-time text as its instant; any other text as it is. */
export function reviveText(text: string): unknown {
  // Most texts fail at once on their length or the "T".
  if (text.length < 19 || text.charCodeAt(10) !== 84) return text
  return instantOf(text) ?? text
}

/** A full copy of `value` with every matching text at any depth made an instant. */
export function reviveDates<T = unknown>(value: T): T {
  return reviveValue(value) as T
}

/**
 * One value of a reply as the screens get it: a matching text as an instant,
 * arrays and records as revived copies, anything else as it is.
 */
export function reviveValue(value: unknown): unknown {
  if (typeof value === 'string') return reviveText(value)
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map(reviveValue)
  if (value instanceof Date) return new Date(value.getTime())
  const copy: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) setOwn(copy, k, reviveValue(v))
  return copy
}

/**
 * Sets `key` as an own data property. Plain assignment of "__proto__" would
 * replace the record's prototype with whatever a server sent.
 */
export function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true })
  else record[key] = value
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** An instant as the supplier's wall clock shows it, "YYYY-MM-DD HH:mm", whatever the phone's zone. */
export function supplierTimeText(value: unknown): string {
  const d = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined
  if (!d || Number.isNaN(d.getTime())) return typeof value === 'string' ? value : ''
  const s = new Date(d.getTime() + SUPPLIER_OFFSET_MS)
  return `${s.getUTCFullYear()}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())} ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}`
}
