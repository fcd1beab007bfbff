/*
 * Checks how one page reply changes the state of a list: its rows, its page number and its end
 * flag. Each case gives the state before, the page that was asked for and the rows that came,
 * where undefined rows mean a failed load. The state before is compared with a copy at the end,
 * because the function must leave its input unchanged.
 */
import { describe, expect, it } from 'vitest'
import { afterPage } from '../../src/common/paging'

describe('what a page reply does to the rows', () => {
  const list = (pageNo: number, rows: string[], noMore = false) => ({ rows, noMore, pageNo })
  // Exactly one page at the page size of 3 passed below, so these rows never set noMore.
  const full = Array.from({ length: 3 }, (_, i) => `n${i}`)

  it.each([
    { name: 'page 1 replaces', list: list(1, ['a', 'b']), asked: 1, rows: full, expected: list(1, full) },
    { name: 'a later page appends', list: list(2, ['a', 'b', 'c']), asked: 2, rows: full, expected: list(2, ['a', 'b', 'c', ...full]) },
    {
      name: 'a short page is the last',
      list: list(2, ['a', 'b', 'c']),
      asked: 2,
      rows: ['d'],
      expected: list(2, ['a', 'b', 'c', 'd'], true),
    },
    { name: 'an empty page is the last', list: list(3, ['a']), asked: 3, rows: [], expected: list(3, ['a'], true) },
    { name: 'an empty first page is the last', list: list(1, ['a']), asked: 1, rows: [], expected: list(1, [], true) },
    // Filed against the page current at arrival: a new query set page 1 meanwhile.
    { name: 'a late reply to page 2 after a new query', list: list(1, ['x']), asked: 2, rows: full, expected: list(1, full) },
    { name: 'a failed later page is asked for again', list: list(3, ['a', 'b']), asked: 3, rows: undefined, expected: list(2, ['a', 'b']) },
    { name: 'a failed first page stays at 1', list: list(1, ['a']), asked: 1, rows: undefined, expected: list(1, ['a']) },
    {
      name: 'a failed page after a new query leaves the new query',
      list: list(1, ['x']),
      asked: 4,
      rows: undefined,
      expected: list(1, ['x']),
    },
  ])('$name', ({ list: before, asked, rows, expected }) => {
    const copy = structuredClone(before)
    // A failed later page takes pageNo back by one, from 3 to 2, so that the next request asks for
    // 3 again.
    expect(afterPage(before, asked, 3, rows)).toEqual(expected)
    expect(before).toEqual(copy)
  })
})
