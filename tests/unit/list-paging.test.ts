import { describe, expect, it } from 'vitest'
import {
  LOAD_MORE_TEXT,
  NO_MORE_TEXT,
  beginFirstPage,
  beginNextPage,
  endFirstPage,
  endNextPage,
  initialLoadMore,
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
    { name: 'idle, more pages', state: idle(), noMore: false, request: true, line: { loading: true, showLoadMore: true, loadMoreText: LOAD_MORE_TEXT } },
    { name: 'idle, at the end', state: idle(), noMore: true, request: false, line: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } },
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
