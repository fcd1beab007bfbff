// The product list's paging decisions, kept apart from the screen so they can
// be checked case by case. The screen owns the state; the store owns the rows
// and `noMore`.

export const LOAD_MORE_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了!'

export interface LoadMoreState {
  /** A page load started by the screen is under way. */
  loading: boolean
  /** The line under the list is visible. */
  showLoadMore: boolean
  loadMoreText: string
}

export function initialLoadMore(): LoadMoreState {
  return { loading: false, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT }
}

/** Before asking for page 1 again. */
export function beginFirstPage(): LoadMoreState {
  return { loading: true, showLoadMore: false, loadMoreText: LOAD_MORE_TEXT }
}

/** After page 1 has come back (or failed). Only the end text is ever shown here. */
export function endFirstPage(state: LoadMoreState, noMore: boolean): LoadMoreState {
  return noMore
    ? { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT }
    : { ...state, loading: false }
}

export type NextPageDecision =
  | { request: false; state: LoadMoreState }
  | { request: true; state: LoadMoreState }

/** Reaching the bottom: whether to ask for the next page, and the line to show meanwhile. */
export function beginNextPage(state: LoadMoreState, noMore: boolean): NextPageDecision {
  // Our own load still runs: its completion decides the line.
  if (state.loading) return { request: false, state }
  if (noMore) return { request: false, state: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } }
  return { request: true, state: { loading: true, showLoadMore: true, loadMoreText: LOAD_MORE_TEXT } }
}

/** After a next page has come back (or failed). */
export function endNextPage(state: LoadMoreState, noMore: boolean): LoadMoreState {
  return noMore
    ? { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT }
    : { ...state, loading: false, showLoadMore: false }
}

/** A pull-down while our own load runs only dismisses the indicator. */
export function pullDownStarts(state: LoadMoreState): boolean {
  return !state.loading
}
