// Gift rows of a promotion, as the details and promotion screens write them.

export interface GiftRow {
  GiftID?: unknown
  Model?: unknown
  How?: unknown
  Unit?: unknown
  RatingHow?: unknown
  UseHow?: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "Model How Unit" run together, e.g. "气门嘴4个". */
export function giftLabel(gift: GiftRow): string {
  return `${text(gift.Model)}${text(gift.How)}${text(gift.Unit)}`
}

/** Gifts still to give: set aside minus given. */
export function giftRemaining(gift: GiftRow): number {
  const n = (Number(gift.RatingHow) || 0) - (Number(gift.UseHow) || 0)
  return n
}

export function giftRemainingText(gift: GiftRow): string {
  return `赠品剩余数量:${giftRemaining(gift)}件`
}

/** Server flags arrive as booleans, 0/1 or texts; "false"/"0" mean not set. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') return flag !== '' && flag !== '0' && flag.toLowerCase() !== 'false'
  return !!flag
}

export type GiftChoice = 'none' | 'single' | 'fixed'

/** How the promotion screen offers the gifts: only gift-with-purchase shows them. */
export function giftChoice(prom: { Mode?: unknown; Relations?: unknown }): GiftChoice {
  if (prom.Mode !== '满送') return 'none'
  return isSet(prom.Relations) ? 'fixed' : 'single'
}
