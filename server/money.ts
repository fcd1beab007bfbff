// Money is kept in whole cents (points in hundredths) in the database, so sums never
// pick up a stray cent; the protocol carries plain numbers of yuan.

/** Cents → the number sent to the app (12345 → 123.45). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/**
 * A yuan amount → whole cents, or null when it has more than two decimals. A
 * text is taken as written ("1.000000001" is refused, not read as 1.00); a
 * number may carry the noise of binary arithmetic (123.45 + 0.01 gives
 * 123.46000000000001), never a real third decimal.
 */
export function toCents(amount: number | string): number | null {
  if (typeof amount === 'string') {
    if (!/^\s*[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})\s*$/.test(amount)) return null
    amount = Number(amount)
  }
  if (!Number.isFinite(amount)) return null
  const cents = Math.round(amount * 100)
  if (!Number.isSafeInteger(cents)) return null
  return Math.abs(amount - cents / 100) <= 8 * Number.EPSILON * Math.max(1, Math.abs(amount)) ? cents : null
}

/** Amounts from a trillion yuan up are no amount any order or account holds; in cents they stay exact. */
export const MAX_MONEY_CENTS = 100_000_000_000_000

/** True when an amount, as written, is a trillion yuan or more (or less than minus that). */
export function beyondMoneyRange(amount: number | string): boolean {
  if (typeof amount === 'string') {
    const m = /^\s*[+-]?0*(\d*)/.exec(amount)
    return !!m && m[1].length > 12
  }
  return Number.isFinite(amount) && Math.abs(amount) * 100 >= MAX_MONEY_CENTS
}

/** Two-decimal text of an amount in cents, for messages (1250 → "12.50"). */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
