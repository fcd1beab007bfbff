// The stock rows of several sizes, through the stock list the catalogue uses:
// one search per size (of one brand where one was asked for), at most four at
// once, each row prepared as the list prepares it.
import { API } from '../api-methods'
import { tableOf } from '../common/dataset'
import { sizeKey } from '../features/catalogue/size-list'
import { runLimited } from '../features/orders/reorder'
import { prepareProduct } from './data'
import type { AjaxParams, Product } from '../model/types'

export const SEARCHES_AT_ONCE = 4
/** Rows asked for per size: the server's page. */
const ROWS_PER_SIZE = 50

/** A size code, or a size code of one brand. */
export type SizeAsked = string | { spec: string; brand?: string }

/** What each size found, by `sizeKey`; a size whose search failed is missing from the map. */
export type SizeRows = Map<string, Product[]>

export function searchSizes(
  ajaxApi: <M extends string>(params: AjaxParams<M>) => void,
  asked: readonly SizeAsked[],
  finished: (found: SizeRows) => void,
): void {
  const found: SizeRows = new Map()
  const byKey = new Map<string, { spec: string; brand?: string }>()
  for (const a of asked) {
    const s = typeof a === 'string' ? { spec: a } : a
    byKey.set(sizeKey(s.spec, s.brand), s)
  }
  runLimited(
    [...byKey.entries()],
    SEARCHES_AT_ONCE,
    ([key, s], done) =>
      ajaxApi({
        apiName: API.stockList,
        paras: { Depot: '', Goods: s.brand ?? '', Type: '', Spec: s.spec, PageLine: ROWS_PER_SIZE, PageNo: 1 },
        success: (result) => {
          found.set(
            key,
            tableOf(result, 0).map((r) => prepareProduct(r as Product)),
          )
        },
        complete: done,
      }),
    () => finished(found),
  )
}
