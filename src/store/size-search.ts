// The stock rows of several sizes, through the stock list the catalogue uses:
// one search per size, at most four at once, each row prepared as the list
// prepares it.
import { API } from '../api-methods'
import { tableOf } from '../common/dataset'
import { runLimited } from '../features/orders/reorder'
import { prepareProduct } from './data'
import type { AjaxParams, Product } from '../model/types'

export const SEARCHES_AT_ONCE = 4
/** Rows asked for per size: the server's page. */
const ROWS_PER_SIZE = 50

/** What each size found; a size whose search failed is missing from the map. */
export type SizeRows = Map<string, Product[]>

export function searchSizes(ajaxApi: (params: AjaxParams) => void, specs: readonly string[], finished: (found: SizeRows) => void): void {
  const found: SizeRows = new Map()
  const unique = [...new Set(specs)]
  runLimited(
    unique,
    SEARCHES_AT_ONCE,
    (spec, done) =>
      ajaxApi({
        apiName: API.stockList,
        paras: { Depot: '', Goods: '', Type: '', Spec: spec, PageLine: ROWS_PER_SIZE, PageNo: 1 },
        success: (result) => {
          found.set(
            spec,
            tableOf(result, 0).map((r) => prepareProduct(r as Product)),
          )
        },
        complete: done,
      }),
    () => finished(found),
  )
}
