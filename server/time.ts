// The supplier's wall clock is UTC+8 whatever the zone of the machine.
const OFFSET_MS = 8 * 3600 * 1000

/** Date-time text YYYY-MM-DDTHH:MM:SS as a clock at UTC+8 shows the instant (ms). */
export function wallClock(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19)
}

/** The supplier's calendar day (YYYY-MM-DD) of an instant. */
export function supplierDay(ms: number): string {
  return wallClock(ms).slice(0, 10)
}

/** The instant at which the supplier's day of `ms` began. */
export function startOfSupplierDay(ms: number): number {
  return Date.parse(`${supplierDay(ms)}T00:00:00Z`) - OFFSET_MS
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
