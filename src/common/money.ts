// Money for display: texts with exactly two decimals. Arithmetic runs in whole
// cents so that 0.1 + 0.2 never shows a stray cent.

/**
 * A decimal value (number or numeric text) in whole cents, half a cent rounded
 * away from zero ("7.255" → 726). Missing, empty or unreadable values are 0.
 * The digits are read as written, so 1.005 is 101 cents, not 100.
 */
export function toCents(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const text = String(value).trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Exponent forms and other oddities: read as a number.
    const n = Number(text)
    return text !== '' && Number.isFinite(n) ? roundHalfAway(n * 100) : 0
  }
  const [, sign, whole, fraction = ''] = m
  const digits = (fraction + '000').slice(0, 3)
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  return sign === '-' && cents !== 0 ? -cents : cents
}

function roundHalfAway(n: number): number {
  const r = Math.round(Math.abs(n))
  return n < 0 && r !== 0 ? -r : r
}

/** Whole cents as the two-decimal text, e.g. 1250 → "12.50". */
export function centsToText(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.round(cents))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return negative && abs !== 0 ? `-${text}` : text
}

/** 12.5 → "12.50", 12 → "12.00", missing → "0.00". */
export function toMoneyText(value: unknown): string {
  return centsToText(toCents(value))
}

/** The sum of money values, as a two-decimal text. */
export function sumMoney(values: Iterable<unknown>): string {
  let cents = 0
  for (const v of values) cents += toCents(v)
  return centsToText(cents)
}
