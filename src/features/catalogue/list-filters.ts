// What the product list says about the query it shows: a chip for each
// filter with the query without it, and, when nothing was found, what was
// searched and the wider searches that may find something.
import type { ListParas } from '../../model/types'
import { findSizes } from './search-text'

export type FilterKey = 'Depot' | 'Goods' | 'Type' | 'Spec'

export interface FilterChip {
  key: FilterKey
  label: string
  value: string
}

const LABELS: Record<FilterKey, string> = { Depot: '仓库', Goods: '品牌', Type: '类别', Spec: '规格' }
const ORDER: FilterKey[] = ['Depot', 'Goods', 'Type', 'Spec']

const isSet = (v: string): boolean => v.trim() !== ''

/** The filters in force, in the order the search screen lists them. */
export function filterChips(paras: ListParas): FilterChip[] {
  return ORDER.filter((k) => isSet(paras[k])).map((key) => ({ key, label: LABELS[key], value: paras[key].trim() }))
}

/** The query changes that drop one filter, from the first page. */
export function withoutFilter(key: FilterKey): Partial<ListParas> {
  return { [key]: '', PageNo: 1 }
}

/** The query changes that show the whole catalogue again. */
export function withoutFilters(): Partial<ListParas> {
  return { Depot: '', Goods: '', Type: '', Spec: '', PageNo: 1 }
}

/** What was searched, as one text: the filters' values in chip order. */
export function searchedText(paras: ListParas): string {
  return filterChips(paras)
    .map((c) => c.value)
    .join(' ')
}

export const notFoundText = (paras: ListParas): string => `未找到“${searchedText(paras)}”的商品`

export interface WiderSearch {
  label: string
  changes: Partial<ListParas>
}

/**
 * The searches that ask for more than the one that found nothing: without
 * its brand, without its warehouse, and its size's width and ratio on every
 * rim. Each with the other filters as they were.
 */
export function widerSearches(paras: ListParas): WiderSearch[] {
  const wider: WiderSearch[] = []
  if (isSet(paras.Goods)) wider.push({ label: '不限品牌', changes: { Goods: '', PageNo: 1 } })
  if (isSet(paras.Depot)) wider.push({ label: '不限仓库', changes: { Depot: '', PageNo: 1 } })
  const size = findSizes(paras.Spec)[0]
  if (size?.width && size.ratio) {
    wider.push({ label: `${size.width}/${size.ratio} 全部轮辋`, changes: { Spec: `${size.width}${size.ratio}`, PageNo: 1 } })
  }
  return wider
}
