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

/**
 * The load-more line under a paged list: a load under way, the last load
 * failed (with a way to try again), more pages to come, or the end. Only a
 * page that came back short is the end, so a failed or unanswered load never
 * reads as an empty list.
 */
export type LineState = 'loading' | 'failed' | 'more' | 'end'

export function lineState(list: { loading: boolean; failed: boolean; noMore: boolean }): LineState {
  if (list.loading) return 'loading'
  if (list.failed) return 'failed'
  return list.noMore ? 'end' : 'more'
}

/** The line's texts of one screen, by state. */
export type LineTexts = Record<Exclude<LineState, 'failed'>, string>

export const LOAD_MORE_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了!'
export const PULL_UP_TEXT = '上拉加载更多'
export const LOAD_FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重新加载'
