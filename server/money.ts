// Money is kept in whole cents (points in hundredths) in the database, so sums never
// pick up a stray cent; the protocol carries plain numbers of yuan.

/** Cents → the number sent to the app (12345 → 123.45). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** A yuan amount → whole cents, or null when it has more than two decimals. */
export function toCents(amount: number): number | null {
  if (!Number.isFinite(amount)) return null
  const scaled = amount * 100
  const cents = Math.round(scaled)
  return Math.abs(scaled - cents) < 1e-6 ? cents : null
}

/** Two-decimal text of an amount in cents, for messages (1250 → "12.50"). */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
