// What a product card shows, decided apart from the component.
import { cellText, isFilled } from '../common/cell'
import { hasPromotion } from '../features/catalogue/promotion'
import type { Product } from '../model/types'

export const SOLD_OUT_TEXT = '该商品已售罄！'

export function isSoldOut(item: Pick<Product, 'StockHow'>): boolean {
  return isFilled(item.StockHow) && Number(item.StockHow) === 0
}

/** The overlay over a card's picture: sold out wins over a promotion; "" for none. */
export function overlayFor(item: Pick<Product, 'StockHow' | 'PromID'>, salesImg: readonly string[]): string {
  if (isSoldOut(item)) return salesImg[0] ?? ''
  if (hasPromotion(item.PromID)) return salesImg[1] ?? ''
  return ''
}

/** The plain texts a product card shows for a stock row; a missing cell shows empty. */
export function cardTexts(item: Product, salesImg: readonly string[]) {
  return {
    sid: cellText(item.SID),
    model: cellText(item.Model),
    thumbnail: cellText(item.Thumbnail),
    overlay: overlayFor(item, salesImg),
    goods: cellText(item.Goods),
    depot: cellText(item.DepotName),
    dot: cellText(item.DOT),
    stock: cellText(item.ShowStock),
    price: cellText(item.Price),
    minHow: cellText(item.MinHow),
    overlayText: overlayText(item),
  }
}

/** What the overlay picture says, for a screen reader: "" with no overlay. */
export function overlayText(item: Pick<Product, 'StockHow' | 'PromID'>): string {
  if (isSoldOut(item)) return '已售罄'
  if (hasPromotion(item.PromID)) return '促销'
  return ''
}
