// Decisions of the home screen, kept apart from the screen so they can be tested alone.
import { PAGE, pageUrl } from '../../page-paths'
import type { GridEntry, GridPage } from '../../model/types'
import { cellText } from '../../common/cell'

/** A grid block is worth showing only when its first page holds two or more tiles. */
export function showGridBlock(pages: readonly GridPage[] | undefined): boolean {
  const first = pages?.[0]
  return !!first && Array.isArray(first.item) && first.item.length > 1
}

/** A grid page's tiles padded with empty boxes to the full page, so every page is as tall as a full one. */
export function gridCells(items: readonly GridEntry[], size: number): (GridEntry | null)[] {
  const cells: (GridEntry | null)[] = items.slice(0, Math.max(size, items.length))
  while (cells.length < size) cells.push(null)
  return cells.map((e) => (e && (e.text !== '' || e.src !== '') ? e : null))
}

/** A slide's picture loads once the swipe has shown it, or when it is at most `ahead` slides past the furthest shown. */
export function pictureDue(index: number, furthestShown: number, ahead: number): boolean {
  return index <= furthestShown + ahead
}

export interface ListFilters {
  Depot: string
  Goods: string
  Type: string
  Spec: string
  PageNo: number
}

/** The product query a tile sets: its own filter only, every other one cleared. `PageLine` is left alone. */
export function listFiltersFor(entry: GridEntry): ListFilters {
  return {
    Depot: '',
    Goods: entry.type === 'Goods' ? entry.text : '',
    Type: entry.type === 'Type' ? entry.text : '',
    Spec: '',
    PageNo: 1,
  }
}

/** Address of the notice screen for the notice shown in the bar. */
export function noticeUrl(noticeId: unknown): string {
  return pageUrl(PAGE.noticeItem, { notice_id: cellText(noticeId) })
}
