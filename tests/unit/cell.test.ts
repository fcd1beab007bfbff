/*
 * Checks how a loosely typed cell value is read as text, as a number and as filled or not. Each
 * row runs one value through all three readers, so their answers can be compared side by side.
 */
import { describe, expect, it } from 'vitest'
import { cellNumber, cellText, isFilled } from '../../src/common/cell'

describe('reading a cell', () => {
  it.each([
    { value: undefined, text: '', number: 0, filled: false },
    { value: null, text: '', number: 0, filled: false },
    { value: '', text: '', number: 0, filled: false },
    { value: 0, text: '0', number: 0, filled: true },
    { value: '0', text: '0', number: 0, filled: true },
    { value: 12.5, text: '12.5', number: 12.5, filled: true },
    { value: '12.50', text: '12.50', number: 12.5, filled: true },
    { value: '50+', text: '50+', number: 0, filled: true },
    { value: 'abc', text: 'abc', number: 0, filled: true },
    { value: false, text: 'false', number: 0, filled: true },
    { value: true, text: 'true', number: 1, filled: true },
    { value: Number.NaN, text: 'NaN', number: 0, filled: true },
    { value: Number.POSITIVE_INFINITY, text: 'Infinity', number: 0, filled: true },
  ])('$value reads as text "$text", number $number, filled $filled', ({ value, text, number, filled }) => {
    expect(cellText(value)).toBe(text)
    // Text has to be a number as a whole: '50+' gives 0, where parseFloat would give 50. NaN and
    // Infinity become 0 too, so they cannot spoil a sum.
    expect(cellNumber(value)).toBe(number)
    expect(isFilled(value)).toBe(filled)
  })

  it.each([
    [undefined, '一号仓', '一号仓'],
    [null, '一号仓', '一号仓'],
    ['', '一号仓', ''],
    ['二号仓', '一号仓', '二号仓'],
  ])('%s with the fall-back "%s" reads "%s"', (value, fallback, text) => {
    // The fall-back replaces undefined and null; an empty string is a value of its own and stays
    // empty.
    expect(cellText(value, fallback)).toBe(text)
  })
})
