// Gift rows of a promotion, as the details and promotion screens write them.
import type { GiftRow, PromotionRow } from '../../model/types'
import { cellNumber, cellText } from '../../common/cell'

/** "Model How Unit" run together, e.g. "气门嘴4个". */
export function giftLabel(gift: GiftRow): string {
  return `${cellText(gift.Model)}${cellText(gift.How)}${cellText(gift.Unit)}`
}

/** Gifts still to give: set aside minus given. */
export function giftRemaining(gift: GiftRow): number {
  return cellNumber(gift.RatingHow) - cellNumber(gift.UseHow)
}

export function giftRemainingText(gift: GiftRow): string {
  return `赠品剩余数量:${giftRemaining(gift)}件`
}

/** A row is in a promotion when its `PromID` is set: not empty, not 0. */
export function hasPromotion(promId: unknown): boolean {
  if (promId === undefined || promId === null) return false
  const text = String(promId).trim()
  return text !== '' && text !== '0' && Number(text) !== 0
}

/** Server flags arrive as booleans, 0/1 or texts; "false"/"0" mean not set. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag.toLowerCase() !== 'false'
  return !!flag
}

export type GiftChoice = 'none' | 'single' | 'fixed'

/** How the promotion screen offers the gifts: only gift-with-purchase shows them. */
export function giftChoice(prom: Pick<PromotionRow, 'Mode' | 'Relations'>): GiftChoice {
  if (prom.Mode !== '满送') return 'none'
  return isSet(prom.Relations) ? 'fixed' : 'single'
}
