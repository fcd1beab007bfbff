// Paging decisions, kept apart from the screen and the store so they can be
// checked case by case: what a page's reply does to the rows (`afterPage`,
// applied by the store), and the load-more line under the list (the screen's).

/** The rows of a paged query so far, and the page it stands at. */
export interface Paged<T> {
  rows: T[]
  /** The last page held fewer rows than a page: there is no further one. */
  noMore: boolean
  pageNo: number
}

/** A page shorter than a whole page is the last. */
export function isLastPage(rowCount: number, pageLine: number): boolean {
  return rowCount < pageLine
}

/**
 * The list after the reply to page `asked`; `rows` undefined when the page
 * never arrived. Page 1 replaces the rows, a later page appends them, and a
 * page shorter than `pageLine` is the last. A reply is filed against the page
 * current at arrival. A page that never arrived changes no rows and its number
 * goes back, so the next scroll to the end asks for it again rather than
 * skipping it; unless a new query has meanwhile set a page of its own.
 */
export function afterPage<T>(list: Paged<T>, asked: number, pageLine: number, rows: T[] | undefined): Paged<T> {
  if (rows === undefined) {
    return asked > 1 && list.pageNo === asked ? { ...list, pageNo: asked - 1 } : list
  }
  return {
    rows: list.pageNo === 1 ? rows : [...list.rows, ...rows],
    noMore: isLastPage(rows.length, pageLine),
    pageNo: list.pageNo,
  }
}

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
  return noMore ? { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } : { ...state, loading: false }
}

export type NextPageDecision = { request: false; state: LoadMoreState } | { request: true; state: LoadMoreState }

/** Reaching the bottom: whether to ask for the next page, and the line to show meanwhile. */
export function beginNextPage(state: LoadMoreState, noMore: boolean): NextPageDecision {
  // Our own load still runs: its completion decides the line.
  if (state.loading) return { request: false, state }
  if (noMore) return { request: false, state: { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } }
  return { request: true, state: { loading: true, showLoadMore: true, loadMoreText: LOAD_MORE_TEXT } }
}

/** After a next page has come back (or failed). */
export function endNextPage(state: LoadMoreState, noMore: boolean): LoadMoreState {
  return noMore ? { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT } : { ...state, loading: false, showLoadMore: false }
}

/**
 * The line once the rows are in, whoever loaded them: the end text under the
 * last page, else hidden. While our own load runs its completion decides.
 */
export function lineForRows(state: LoadMoreState, noMore: boolean): LoadMoreState {
  if (state.loading) return state
  return noMore
    ? { loading: false, showLoadMore: true, loadMoreText: NO_MORE_TEXT }
    : { loading: false, showLoadMore: false, loadMoreText: state.loadMoreText }
}

/** A pull-down while our own load runs only dismisses the indicator. */
export function pullDownStarts(state: LoadMoreState): boolean {
  return !state.loading
}
