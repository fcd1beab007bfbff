// Decisions of the product details screen: which rows show, and the order
// request that "立即购买" hands to the order generation screen.
import { API } from '../../api-methods'
import type { CartLine, DetailProduct } from '../../model/types'
import { cellNumber, cellText, isFilled } from '../../common/cell'
import { centsToText, toCents } from '../../common/money'
import type { OrderRequest } from '../checkout/order-request'

export type DetailRowKey =
  'DOT' | 'Price' | 'BuyHow' | 'ShowStock' | 'MinHow' | 'MaxHow' | 'CAI' | 'Goods' | 'Type' | 'Integral' | 'DepotName' | 'Memo'

export interface DetailRow {
  key: DetailRowKey
  label: string
  /** Shown in the price colour. */
  red?: boolean
  /** The value is the quantity stepper, not text. */
  stepper?: boolean
}

const ROWS: readonly (DetailRow & { when?: (p: DetailProduct) => boolean })[] = [
  { key: 'DOT', label: 'DOT', red: true },
  { key: 'Price', label: '商品单价', red: true },
  { key: 'BuyHow', label: '购买数量', stepper: true },
  { key: 'ShowStock', label: '剩余库存' },
  { key: 'MinHow', label: '起购数量', when: (p) => cellNumber(p.MinHow) > 1 },
  { key: 'MaxHow', label: '限购数量', when: (p) => cellNumber(p.MaxHow) < cellNumber(p.How) },
  { key: 'CAI', label: '商品代码' },
  { key: 'Goods', label: '商品品牌' },
  { key: 'Type', label: '商品类别' },
  { key: 'Integral', label: '单品积分', when: (p) => cellNumber(p.Integral) > 0 },
  { key: 'DepotName', label: '发货仓库' },
  { key: 'Memo', label: '商品描述', when: (p) => isFilled(p.Memo) },
]

/** The labelled rows of a product, in screen order. */
export function detailRows(product: DetailProduct): DetailRow[] {
  return ROWS.filter((r) => !r.when || r.when(product)).map(({ when: _when, ...row }) => row)
}

/** What the details screen reads of its product besides the rows, each of its kind. */
export interface DetailFacts {
  /** The product is in a promotion. */
  promoted: boolean
  /** The cars it fits, '' for none. */
  applyCar: string
  /** The picture of the promotion's rules, '' for none. */
  rulesImg: string
  /** The stepper's bounds, 0 when missing. */
  minHow: number
  maxHow: number
}

/** The product's cells read once: missing numbers are 0, missing texts empty. */
export function detailFacts(product: DetailProduct): DetailFacts {
  return {
    promoted: cellNumber(product.PromID) > 0,
    applyCar: cellText(product.ApplyCar),
    rulesImg: cellText(product.RulesImg),
    minHow: cellNumber(product.MinHow),
    maxHow: cellNumber(product.MaxHow),
  }
}

/** Nothing can be bought when the chosen quantity is 0 or missing. */
export function hasBuyQuantity(buyHow: unknown): boolean {
  return cellNumber(buyHow) > 0
}

/**
 * Why nothing can be bought now although some is for sale, or '' when it can:
 * the supplier's minimum is above the most one may buy (the stock, or a
 * purchase limit under the minimum). The server refuses such an order, so the
 * screen says so instead of sending. With nothing for sale at all the screen's
 * own "没有可供数量！" stands.
 */
export function belowMinimumText(product: DetailProduct): string {
  const most = cellNumber(product.MaxHow)
  const min = cellNumber(product.SupplierMinHow ?? product.MinHow)
  if (cellNumber(product.How) <= 0 || min <= most) return ''
  return `起购数量为${min}，当前最多可购${most}，暂不能购买`
}

/** Quantity times unit price, in whole cents, as a two-decimal text. */
export function lineMoney(quantity: unknown, price: unknown): string {
  return centsToText(toCents(price) * Math.round(cellNumber(quantity)))
}

/** The one-product order request; `product` must already carry its `Money`. */
export function buyNowRequest(product: DetailProduct): OrderRequest {
  return {
    apiName: API.orderCreate,
    paras: { SID: product.SID, How: product.BuyHow },
    order_money: lineMoney(product.BuyHow, product.Price),
    // A plain copy: the next screen gets its own record, not the store's.
    product_list: [JSON.parse(JSON.stringify(product)) as CartLine],
  }
}
