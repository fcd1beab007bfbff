// Gifts of a line's promotion on the order lines: what is left of each, which
// can be chosen, and the choice written into the line.
import type { CartLine, GiftRow, PromotionRow } from '../../model/types'
import { cellNumber, isFilled } from '../../common/cell'
import { isSet } from '../catalogue/promotion'

/**
 * Gifts still to give. Cart rows bring `GiftHow`; rows from the details screen
 * bring only what was set aside and what is given, as that screen shows them.
 */
export function giftLeft(gift: GiftRow): number {
  if (isFilled(gift.GiftHow)) return cellNumber(gift.GiftHow)
  return cellNumber(gift.RatingHow) - cellNumber(gift.UseHow)
}

export function giftLeftText(gift: GiftRow): string {
  return `赠品剩余数量:${giftLeft(gift)}件`
}

/**
 * Under `UntilOut` a gift with none left is out: it cannot be chosen, and in a
 * fixed list its box stays empty. Otherwise every gift is there.
 */
export function giftAvailable(prom: Pick<PromotionRow, 'UntilOut'>, gift: GiftRow): boolean {
  return !isSet(prom.UntilOut) || giftLeft(gift) > 0
}

/** Ids compared by value: 3 and "3" are the same gift; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return isFilled(a) && isFilled(b) && String(a) === String(b)
}

/** A gift's radio value: its id as text. */
export function giftValue(gift: GiftRow): string {
  return isFilled(gift.GiftID) ? String(gift.GiftID) : ''
}

/** The value of the selected radio of a line: its gift's id when it is one of the gifts, else none. */
export function chosenValue(giftId: unknown, gifts: readonly GiftRow[]): string | undefined {
  const gift = gifts.find((g) => sameId(g.GiftID, giftId))
  return gift ? giftValue(gift) : undefined
}

/** What choosing reads and writes of a line. */
export type ChoosingLine = Pick<CartLine, 'SID' | 'GiftID' | 'PromInfo'>

/**
 * Writes the chosen gift into the first line with that `SID`; the gift's own id
 * is written (a number stays a number). Returns the line, or undefined when no
 * line has that `SID`.
 */
export function chooseGift<T extends ChoosingLine>(lines: readonly T[], sid: unknown, value: string): T | undefined {
  const line = lines.find((l) => sameId(l.SID, sid))
  if (!line) return undefined
  const gift = (line.PromInfo?.GiftList ?? []).find((g) => giftValue(g) === value)
  line.GiftID = gift ? gift.GiftID : value
  return line
}
