/*
 * Checks how a typed line is split into warehouse, brand, type and a Spec text for the server. The
 * text is normalised, sizes are searched for in it, and known names are matched against lists
 * handed in by the caller. Rows pair a line with the exact filters expected, including lines in
 * which nothing may be recognised.
 */
import { describe, expect, it } from 'vitest'
import { findSizes, normaliseText, readSearchText, type KnownNames } from '../../src/features/catalogue/search-text'

/**
 * One brand is made of Latin letters on purpose: it needs a word of its own, whereas a Chinese
 * name may touch the size next to it.
 */
const KNOWN: KnownNames = {
  depots: ['温州中心仓', '杭州仓'],
  brands: ['米其林', '马牌', '普利司通', 'GT'],
  types: ['轮胎', '机油'],
}

/**
 * Turns a part that was not found into an empty string, so rows can compare a full set of four
 * filters.
 */
const read = (text: string) => {
  const r = readSearchText(text, KNOWN)
  return { Depot: r.depot ?? '', Goods: r.goods ?? '', Type: r.type ?? '', Spec: r.spec }
}

describe('a size in any common notation', () => {
  // A metric size is reduced to its digits: 205/55ZR16 91V gives 205, 55 and 16, sent as 2055516,
  // and the load and speed marks are dropped. Sizes such as 31x10.50R15 or 195R14C keep their own
  // notation, including the case of the letter x.
  it.each([
    ['205/55R16', '2055516'],
    ['205/55 R16', '2055516'],
    ['205 55 16', '2055516'],
    ['205/55/16', '2055516'],
    ['205-55-16', '2055516'],
    ['2055516', '2055516'],
    ['205/55ZR16 91V', '2055516'],
    ['205/55r16', '2055516'],
    ['P205/55R16', '2055516'],
    ['LT245/75R16', '2457516'],
    ['215/65R16C 109/107R', '2156516'],
    ['２０５／５５Ｒ１６', '2055516'],
    ['205　55　16', '2055516'],
    ['31X10.50R15', '31X10.50R15'],
    ['31x10.50R15 109Q', '31x10.50R15'],
    ['7.50R16', '7.50R16'],
    ['195R14C', '195R14C'],
  ])('%s is sent as %s', (text, spec) => {
    expect(read(text)).toEqual({ Depot: '', Goods: '', Type: '', Spec: spec })
  })

  // Long numbers must not yield a size from some of their digits, and a wrong ratio or rim is not
  // corrected.
  it.each([
    ['a phone number', '13800000000'],
    ['an order number', 'SO202612240001'],
    ['a letter O for a zero', '2O5/55R16'],
    ['a ratio no tyre has', '205/57R16'],
    ['a rim too many', '205/55R166'],
    ['five digits', '20555'],
    ['a date', '2026-12-25'],
  ])('%s is no size: %s', (_what, text) => {
    expect(findSizes(normaliseText(text))).toEqual([])
    // Nothing read from it: sent exactly as typed.
    expect(read(text)).toEqual({ Depot: '', Goods: '', Type: '', Spec: text })
  })
})

describe('names, a size and free words in one line', () => {
  // With a size present the free words are dropped from Spec; without one they become the Spec. A
  // name is returned in the spelling of the list, so gt becomes GT.
  it.each([
    ['米其林 205 55 16', { Goods: '米其林', Spec: '2055516' }],
    ['2055516 米其林', { Goods: '米其林', Spec: '2055516' }],
    ['2055516米其林', { Goods: '米其林', Spec: '2055516' }],
    ['米其林', { Goods: '米其林', Spec: '' }],
    ['马牌，杭州仓、轮胎 205/55/16', { Depot: '杭州仓', Goods: '马牌', Type: '轮胎', Spec: '2055516' }],
    ['温州中心仓 机油', { Depot: '温州中心仓', Type: '机油', Spec: '' }],
    ['米其林 Primacy', { Goods: '米其林', Spec: 'Primacy' }],
    ['米其林 Primacy 205/55R16', { Goods: '米其林', Spec: '2055516' }],
    ['gt 2055516', { Goods: 'GT', Spec: '2055516' }],
    ['ＧＴ', { Goods: 'GT', Spec: '' }],
  ] as [string, Partial<ReturnType<typeof read>>][])('%s', (text, expected) => {
    expect(read(text)).toEqual({ Depot: '', Goods: '', Type: '', Spec: '', ...expected })
  })

  // The surrounding spaces stay too: normalising serves the recognition and does not change what
  // is sent.
  it.each([
    // A name of letters stands as a word of its own: "GT" is not read inside "GTX".
    ['GTX Primacy', 'GTX Primacy'],
    ['Primacy', 'Primacy'],
    [' Primacy 4 ', ' Primacy 4 '],
    ['', ''],
  ])('free words alone are sent as typed: %j', (text, spec) => {
    expect(read(text)).toEqual({ Depot: '', Goods: '', Type: '', Spec: spec })
  })

  it('reads no name when the global data lists none', () => {
    // The unknown name is not lost: it is returned in words, while the size still goes into spec.
    expect(readSearchText('米其林 2055516', { depots: [], brands: [], types: [] })).toMatchObject({ spec: '2055516', words: '米其林' })
  })

  it('keeps the width and ratio of a metric size, for the same size on every rim', () => {
    expect(readSearchText('205/55R16', KNOWN).size).toMatchObject({ width: '205', ratio: '55' })
    // 195R14C is a size without a ratio, so it offers no width for such a search.
    expect(readSearchText('195R14C', KNOWN).size?.width).toBeUndefined()
  })
})
