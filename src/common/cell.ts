// Reading one cell of a server row. Cells arrive as numbers, texts, null or
// not at all; screens and the store read them through these, so a missing
// cell shows empty and counts as 0 everywhere alike.

/** A cell as text; a missing one (undefined, null) gives `fallback`. */
export function cellText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value)
}

/** A cell as a number; a missing or unreadable one is 0. */
export function cellNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A cell that holds something: neither missing nor empty text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** Two cells that read as the same text (an order number in two tables, say); missing reads as empty. */
export function sameCell(a: unknown, b: unknown): boolean {
  return cellText(a) === cellText(b)
}
