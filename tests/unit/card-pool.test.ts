/*
 * Checks `handOut`, which gives the rows in sight of a long list numbered cards and reuses the
 * cards of rows that have left. `scroll` runs a series of windows, feeds each returned pool into
 * the next call, and keeps the earlier pool so that a draw can be held against the one before. One
 * test follows a single step by number, a table of scrolls applies the same rules to every draw,
 * and the last test guards the input pool.
 */
import { describe, expect, it } from 'vitest'
import { emptyPool, handOut, type CardPool } from '../../src/components/card-pool'

/** The rows in sight, and how many the list holds (600 unless said). */
type Window = [first: number, last: number, count?: number]

/** Hands out the windows one after another on a list of `count` rows; each draw with the pool it came from. */
function scroll(windows: Window[]) {
  let pool: CardPool = emptyPool()
  return windows.map(([first, last, count = 600]) => {
    const before = pool
    const out = handOut(pool, first, last, count)
    pool = out.pool
    return { before, ...out, first, last, count }
  })
}

describe('card pool', () => {
  it('a row coming into sight takes the card of the row that left; the others keep theirs', () => {
    const [start, next] = scroll([
      [0, 13],
      [1, 14],
    ])
    expect(start.rows).toEqual(Array.from({ length: 14 }, (_, i) => ({ index: i, card: i })))
    expect(next.rows.find((r) => r.index === 14)?.card).toBe(0)
    for (const r of next.rows.filter((r) => r.index !== 14)) expect(r.card).toBe(r.index)
    expect(next.pool.cards).toBe(14)
  })

  const steady = (from: number, to: number, size: number): Window[] =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => {
      // Works in both directions: `steady(40, 0, 14)` has sign -1 and yields [40, 53], [39, 52]
      // and so on to [0, 13].
      const first = from + Math.sign(to - from) * i
      return [first, first + size - 1]
    })

  it.each<[string, Window[]]>([
    ['a steady flick down', steady(0, 300, 14)],
    ['a steady flick back up', [...steady(0, 40, 14), ...steady(40, 0, 14)]],
    [
      'a window one row shorter or longer as rows cross the edges',
      [
        [0, 13],
        [1, 13],
        [1, 14],
        [2, 14],
        [2, 15],
        [3, 15],
        [4, 17],
        [5, 17],
      ],
    ],
    [
      'a jump into the middle and back to the top',
      [
        [0, 13],
        [300, 313],
        [301, 313],
        [0, 12],
      ],
    ],
    ['the end of the list, where the window is shorter than the pool', [...steady(560, 586, 14), [590, 599], [595, 599]]],
    [
      'a reload to fewer rows than the pool has cards',
      [
        [0, 13],
        [1, 14],
        [0, 4, 5],
      ],
    ],
  ])(
    '%s: every row in sight is drawn, the drawn rows follow one another, no two share a card, and no card is made once the pool is full',
    (_, windows) => {
      const draws = scroll(windows)
      for (const { count, ...d } of draws) {
        const indexes = d.rows.map((r) => r.index)
        for (let i = d.first; i <= Math.min(d.last, count - 1); i++) expect(indexes).toContain(i)
        // Ascending with no gap, so row order need not follow card order: after [0, 13] and then
        // [1, 14] the last row is 14, on card 0.
        expect(indexes).toEqual(Array.from({ length: indexes.length }, (_, i) => indexes[0]! + i))
        expect(indexes[0]).toBeGreaterThanOrEqual(0)
        expect(indexes.at(-1)).toBeLessThan(count)
        expect(new Set(d.rows.map((r) => r.card)).size).toBe(d.rows.length)
        // As many rows as cards, unless the list is shorter.
        expect(d.rows.length).toBe(Math.min(d.pool.cards, count))
        expect(Math.max(...d.rows.map((r) => r.card))).toBeLessThan(d.pool.cards)
        // A row drawn before keeps its card.
        for (const r of d.rows) {
          // Compared with undefined, since card 0 is a real card.
          const had = d.before.cardOf.get(r.index)
          if (had !== undefined) expect(r.card).toBe(had)
        }
      }
      const most = Math.max(...windows.map(([first, last]) => last - first + 1))
      // The widest window sets the size and a smaller one does not shrink it: after the reload to
      // 5 rows there are still 14 cards.
      expect(draws.at(-1)!.pool.cards).toBe(most)
    },
  )

  it('leaves the pool it was given as it was', () => {
    const [first] = scroll([[0, 13]])
    // Copied before the second call; comparing the map with itself would pass even if the call had
    // changed it.
    const copy = new Map(first.pool.cardOf)
    handOut(first.pool, 200, 213, 600)
    expect(first.pool.cardOf).toEqual(copy)
    expect(first.pool.cards).toBe(14)
  })
})
