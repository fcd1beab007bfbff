// Which pooled card draws which row of a windowed list. A row that stays
// keeps its card, a row coming into sight takes the card of one that left,
// and as many rows are drawn as the pool has cards (the rows in sight and
// those next to them), so no card is made or dropped while the list scrolls
// and the drawn rows stay one after another.

export interface CardPool {
  /** Row index → card, as last handed out. */
  cardOf: Map<number, number>
  /** Cards made so far. */
  cards: number
}

export function emptyPool(): CardPool {
  return { cardOf: new Map(), cards: 0 }
}

/**
 * The rows to draw, first to last, for the rows `first`–`last` in sight of a
 * list of `count` rows, and the card of each. The pool grows to the most rows
 * ever in sight; it is not changed in place.
 */
export function handOut(
  pool: CardPool,
  first: number,
  last: number,
  count: number,
): { pool: CardPool; rows: { index: number; card: number }[] } {
  let cards = Math.max(pool.cards, last - first + 1)
  let from = first
  let to = last
  while (to - from + 1 < cards && to < count - 1) to++
  while (to - from + 1 < cards && from > 0) from--
  const cardOf = new Map<number, number>()
  const taken = new Set<number>()
  for (let i = from; i <= to; i++) {
    const card = pool.cardOf.get(i)
    if (card === undefined) continue
    cardOf.set(i, card)
    taken.add(card)
  }
  const free: number[] = []
  for (let card = cards - 1; card >= 0; card--) if (!taken.has(card)) free.push(card)
  const rows: { index: number; card: number }[] = []
  for (let i = from; i <= to; i++) {
    let card = cardOf.get(i)
    if (card === undefined) {
      card = free.pop() ?? cards++
      cardOf.set(i, card)
    }
    rows.push({ index: i, card })
  }
  return { pool: { cardOf, cards }, rows }
}
