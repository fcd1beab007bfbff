// What a product card shows, decided apart from the component.

/** The columns of a stock row that a product card reads; other columns pass through. */
export interface CardProduct {
  SID?: unknown
  Model?: unknown
  Thumbnail?: unknown
  StockHow?: unknown
  ShowStock?: unknown
  PromID?: unknown
  Goods?: unknown
  DepotName?: unknown
  DOT?: unknown
  Price?: unknown
  MinHow?: unknown
}

export const SOLD_OUT_TEXT = '该商品已售罄！'

export function isSoldOut(item: Pick<CardProduct, 'StockHow'>): boolean {
  return item.StockHow !== undefined && item.StockHow !== null && item.StockHow !== '' && Number(item.StockHow) === 0
}

export function onPromotion(item: Pick<CardProduct, 'PromID'>): boolean {
  const id = item.PromID
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** The overlay over a card's picture: sold out wins over a promotion; "" for none. */
export function overlayFor(item: Pick<CardProduct, 'StockHow' | 'PromID'>, salesImg: readonly string[]): string {
  if (isSoldOut(item)) return salesImg[0] ?? ''
  if (onPromotion(item)) return salesImg[1] ?? ''
  return ''
}

/** A cell value as text; a missing one shows empty rather than "undefined". */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
