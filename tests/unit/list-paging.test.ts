import { describe, expect, it } from 'vitest'
import {
  LOAD_MORE_TEXT,
  NO_MORE_TEXT,
  afterPage,
  beginFirstPage,
  beginNextPage,
  endFirstPage,
  endNextPage,
  initialLoadMore,
  lineForRows,
  pullDownStarts,
  type LoadMoreState,
} from '../../src/common/paging'

const idle = (over: Partial<LoadMoreState> = {}): LoadMoreState => ({ ...initialLoadMore(), ...over })

describe('product list paging decisions', () => {
  it('starts idle with the line hidden', () => {
    expect(initialLoadMore()).toEqual({ loading: false, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT })
  })

  it('a first-page load hides the line, even the end text of an earlier search', () => {
    expect(beginFirstPage()).toEqual({ loading: true, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT })
  })

  it.each([
    { noMore: true, expected: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } },
    { noMore: false, expected: { loading: false, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT } },
  ])('first page done with noMore=$noMore', ({ noMore, expected }) => {
    expect(endFirstPage(beginFirstPage(), noMore)).toEqual(expected)
  })

  it.each([
    {
      name: 'idle, more pages',
      state: idle(),
      noMore: false,
      request: true,
      line: { loading: true, showLoadMore: true, loadMoreText: LOAD_MORE_TEXT },
    },
    {
      name: 'idle, at the end',
      state: idle(),
      noMore: true,
      request: false,
      line: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT },
    },
    { name: 'own load running', state: idle({ loading: true }), noMore: false, request: false, line: idle({ loading: true }) },
    { name: 'own load running at the end', state: idle({ loading: true }), noMore: true, request: false, line: idle({ loading: true }) },
  ])('reaching the bottom: $name', ({ state, noMore, request, line }) => {
    const d = beginNextPage(state, noMore)
    expect(d.request).toBe(request)
    expect(d.state).toEqual(line)
  })

  it.each([
    { noMore: false, expected: { loading: false, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT } },
    { noMore: true, expected: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } },
  ])('next page done with noMore=$noMore', ({ noMore, expected }) => {
    const running = beginNextPage(idle(), false).state
    expect(endNextPage(running, noMore)).toEqual(expected)
  })

  it('a pull-down starts a load only when none of ours runs', () => {
    expect(pullDownStarts(idle())).toBe(true)
    expect(pullDownStarts(idle({ loading: true }))).toBe(false)
  })
})

describe('what a page reply does to the rows', () => {
  const list = (pageNo: number, rows: string[], noMore = false) => ({ rows, noMore, pageNo })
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
    expect(afterPage(before, asked, 3, rows)).toEqual(expected)
    expect(before).toEqual(copy)
  })
})

describe('the line once rows are in, whoever loaded them', () => {
  it.each([
    {
      name: 'a last page shows the end',
      state: idle(),
      noMore: true,
      expected: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT },
    },
    {
      name: 'more pages hide the end text of an earlier search',
      state: idle({ showLoadMore: true, loadMoreText: NO_MORE_TEXT }),
      noMore: false,
      expected: { loading: false, showLoadMore: false, loadMoreText: NO_MORE_TEXT },
    },
    { name: 'more pages keep a hidden line hidden', state: idle(), noMore: false, expected: idle() },
    {
      name: 'our own load decides for itself',
      state: idle({ loading: true, showLoadMore: true }),
      noMore: true,
      expected: idle({ loading: true, showLoadMore: true }),
    },
  ])('$name', ({ state, noMore, expected }) => {
    expect(lineForRows(state, noMore)).toEqual(expected)
  })
})
