/*
 * Checks the promotion rules apart from any screen: the gift label, the count left, and whether
 * gifts are not offered, offered as one choice, or all fixed.
 */
import { describe, expect, it } from 'vitest'
import { giftChoice, giftLabel, giftRemainingText } from '../../src/features/catalogue/promotion'

describe('promotion gifts', () => {
  it('writes name, count and unit together', () => {
    expect(giftLabel({ Model: '气门嘴', How: 4, Unit: '个' })).toBe('气门嘴4个')
  })

  it.each([
    [10, 4, '赠品剩余数量:6件'],
    [20, 20, '赠品剩余数量:0件'],
  ])('remaining of %s set aside, %s given', (rating, used, text) => {
    expect(giftRemainingText({ RatingHow: rating, UseHow: used })).toBe(text)
  })

  // Only mode '满送' offers gifts; within it Relations may be a boolean or 0 and 1, and a missing
  // one counts as false.
  it.each([
    [{ Mode: '满减' }, 'none'],
    [{ Mode: '满送', Relations: false }, 'single'],
    [{ Mode: '满送', Relations: 0 }, 'single'],
    [{ Mode: '满送' }, 'single'],
    [{ Mode: '满送', Relations: true }, 'fixed'],
    [{ Mode: '满送', Relations: 1 }, 'fixed'],
  ])('%o offers gifts as %s', (prom, choice) => {
    expect(giftChoice(prom)).toBe(choice)
  })
})
