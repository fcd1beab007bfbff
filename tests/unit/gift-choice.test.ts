/*
 * Checks how gifts are counted, offered and chosen for a cart line, and how an order line's
 * promotion and its period are read. Gift counts come in two column shapes, one from cart rows and
 * one from details rows, and the cases cover both. Ids and flags may arrive as numbers, booleans
 * or texts, so matching is tested across types.
 */
import { describe, expect, it } from 'vitest'
import { chooseGift, chosenValue, giftAvailable, giftLeft, giftLeftText, sameId } from '../../src/features/cart/gift-choice'
import type { CartLine, GiftRow } from '../../src/model/types'
import { promotionPeriodText } from '../../src/features/checkout/order-lines'
import { hasPromotion } from '../../src/features/catalogue/promotion'

const gift = (over: Partial<GiftRow> = {}): GiftRow => ({ GiftID: 3, Model: '气门嘴', How: 4, Unit: '个', ...over })

describe('giftLeft', () => {
  it.each([
    ['a cart row counts GiftHow', gift({ GiftHow: 5, RatingHow: 10, UseHow: 1 }), 5],
    ['GiftHow 0 is none left', gift({ GiftHow: 0, RatingHow: 10, UseHow: 1 }), 0],
    ['a details row: set aside minus given', gift({ RatingHow: 10, UseHow: 4 }), 6],
    ['a details row all given', gift({ RatingHow: 5, UseHow: 5 }), 0],
    ['an empty GiftHow falls back to the details columns', gift({ GiftHow: '', RatingHow: 3, UseHow: 1 }), 2],
    ['numeric texts', gift({ GiftHow: '7' }), 7],
    ['nothing known', gift(), 0],
  ])('%s', (_name, g, left) => {
    // GiftHow wins whenever it holds a value, 0 included: the first case gives 5, not 10 - 1 = 9.
    // An empty text falls back to RatingHow minus UseHow, here 3 - 1 = 2.
    expect(giftLeft(g)).toBe(left)
    expect(giftLeftText(g)).toBe(`赠品剩余数量:${left}件`)
  })
})

describe('giftAvailable', () => {
  it.each([
    [true, 0, false],
    [true, 1, true],
    ['1', 0, false],
    [false, 0, true],
    [undefined, 0, true],
    ['false', 0, true],
  ])('UntilOut %j with %i left: %s', (untilOut, left, available) => {
    // The count matters just when UntilOut is set. The text "1" counts as set and the text "false"
    // does not, so plain truthiness would give the wrong answer.
    expect(giftAvailable({ UntilOut: untilOut }, gift({ GiftHow: left }))).toBe(available)
  })

  it('a details row under UntilOut is out when all are given', () => {
    expect(giftAvailable({ UntilOut: true }, gift({ RatingHow: 5, UseHow: 5 }))).toBe(false)
    expect(giftAvailable({ UntilOut: true }, gift({ RatingHow: 5, UseHow: 4 }))).toBe(true)
  })
})

describe('the chosen gift', () => {
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    [3, 4, false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['', '', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    // Number and text forms of an id match, but two absent or empty ids do not, and null is not
    // taken for the text "null".
    expect(sameId(a, b)).toBe(same)
  })

  const gifts = [gift({ GiftID: 3 }), gift({ GiftID: 5 })]
  it.each([
    [5, '5'],
    ['3', '3'],
    [9, undefined],
    [undefined, undefined],
  ])('a line with GiftID %j selects %j', (giftId, value) => {
    // The selected value is a text even for a numeric id, and an id that is not among the gifts
    // selects nothing.
    expect(chosenValue(giftId, gifts)).toBe(value)
  })

  it('writes the gift’s own id into the first line of that SID, and a second choice replaces the first', () => {
    const lines = [
      { SID: 1, PromInfo: { GiftList: gifts } },
      { SID: '1', PromInfo: { GiftList: gifts } },
      { SID: 2, PromInfo: { GiftList: gifts } },
    ] as CartLine[]
    // Two lines share SID 1 and the first one is changed in place and returned. The choice arrives
    // as the text "3", but the number 3 from the gift record is stored.
    expect(chooseGift(lines, '1', '3')).toBe(lines[0])
    expect(lines.map((l) => l.GiftID)).toEqual([3, undefined, undefined])
    chooseGift(lines, 1, '5')
    expect(lines.map((l) => l.GiftID)).toEqual([5, undefined, undefined])
    expect(chooseGift(lines, 9, '5')).toBeUndefined()
  })
})

describe('order line promotion', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [7, true],
    ['7', true],
  ])('PromID %j is a promotion: %s', (promId, shown) => {
    expect(hasPromotion(promId)).toBe(shown)
  })

  // 2026-03-01 00:00 and 2026-03-31 23:59 at UTC+8.
  const start = new Date(Date.UTC(2026, 1, 28, 16, 0))
  // Date.UTC counts months from zero, so 1 is February and 2 is March.
  const end = new Date(Date.UTC(2026, 2, 31, 15, 59))
  it.each([
    ['both dates', { StartDate: start, EndDate: end }, '活动时间:2026-03-01 00:00 至 2026-03-31 23:59'],
    ['only a start', { StartDate: start, EndDate: '' }, '活动开始:2026-03-01 00:00'],
    ['only an end', { StartDate: '', EndDate: end }, '活动截止:2026-03-31 23:59'],
    ['no dates', { StartDate: '', EndDate: '' }, ''],
    ['texts that are no instants', { StartDate: '2026-03-01', EndDate: 'soon' }, ''],
    ['no promotion record', undefined, ''],
  ])('%s', (_name, prom, expected) => {
    // Texts are left out even when they look like dates: "2026-03-01" yields no period at all.
    expect(promotionPeriodText(prom)).toBe(expected)
  })
})
