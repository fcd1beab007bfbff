// Server date-times arrive as wall-clock texts of the supplier (UTC+8) and are
// turned into instants, so screens never see date texts.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}(?:\.\d*)?)$/
const SUPPLIER_OFFSET_MS = 8 * 60 * 60 * 1000

/** Per-value conversion, shaped like a JSON reviver; the key plays no part. */
export function dateReviver(_key: string, value: unknown): unknown {
  if (typeof value !== 'string') return value
  const m = DATE_TIME.exec(value)
  if (!m) return value
  const [, year, month, day, hour, minute, seconds] = m
  // Out-of-range fields roll over (month 13 is January of the next year);
  // the fraction of the seconds is dropped. setUTCFullYear, unlike Date.UTC,
  // does not read years below 100 as 19xx.
  const d = new Date(0)
  d.setUTCFullYear(Number(year), Number(month) - 1, Number(day))
  d.setUTCHours(Number(hour), Number(minute), Math.floor(Number(seconds)), 0)
  return new Date(d.getTime() - SUPPLIER_OFFSET_MS)
}

/** A full copy of `value` with every matching text at any depth made an instant. */
export function reviveDates<T = unknown>(value: T): T {
  return revive(value) as T
}

function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive)
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) copy[k] = revive(v)
    return copy
  }
  return dateReviver('', value)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** An instant as the supplier's wall clock shows it, "YYYY-MM-DD HH:mm", whatever the phone's zone. */
export function supplierTimeText(value: unknown): string {
  const d = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined
  if (!d || Number.isNaN(d.getTime())) return typeof value === 'string' ? value : ''
  const s = new Date(d.getTime() + SUPPLIER_OFFSET_MS)
  return `${s.getUTCFullYear()}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())} ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}`
}
