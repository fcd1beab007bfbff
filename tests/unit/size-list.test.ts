/*
 * Feeds typed text to parseSizeList and checks the two lists it returns: sizes read, and pieces it
 * could not read. Two helpers, one passing no brands and one passing three, shrink that result to
 * short tuples a table row can state. Where line numbers matter, the parser is called directly,
 * because the helpers drop them.
 */
import { describe, expect, it } from 'vitest'
import { parseSizeList } from '../../src/features/catalogue/size-list'

const one = (text: string) => {
  const { sizes, notUnderstood } = parseSizeList(text)
  return { sizes: sizes.map((s) => [s.spec, s.quantity]), notUnderstood: notUnderstood.map((n) => n.text) }
}

describe('a list of sizes as a workshop writes it', () => {
  // A size without a number counts as 1. The 91W or 105V after a size is passed over, so
  // "225/45ZR17 91W 2" has quantity 2 and not 91.
  it.each([
    ['205/55R16 4', '2055516', 4],
    ['2055516×4', '2055516', 4],
    ['2055516x4', '2055516', 4],
    ['205 55 16 x4', '2055516', 4],
    ['195/65R15*2', '1956515', 2],
    ['225/45ZR17 91W 2', '2254517', 2],
    ['225/45 ZR17 91W x2', '2254517', 2],
    ['205/55R16', '2055516', 1],
    ['2055516', '2055516', 1],
    ['205/55-16 3', '2055516', 3],
    ['２０５／５５Ｒ１６', '2055516', 1],
    ['２０５／５５Ｒ１６ ×４', '2055516', 4],
    ['235/55R19 105V 4', '2355519', 4],
    ['  205/55r16   4  ', '2055516', 4],
  ])('%s is %s × %i', (text, spec, quantity) => {
    expect(one(text)).toEqual({ sizes: [[spec, quantity]], notUnderstood: [] })
  })

  // A quantity of zero makes the whole entry unread; it does not fall back to 1.
  it.each([
    ['an order number', 'SO202612240001'],
    ['a phone number', '13800000000'],
    ['a word', '米其林'],
    ['a size no tyre has', '999/99R99 2'],
    ['a quantity of nothing', '205/55R16 x0'],
  ])('%s is not understood, and kept as written', (_name, text) => {
    expect(one(text)).toEqual({ sizes: [], notUnderstood: [text] })
  })

  it('skips empty lines, and numbers each problem by its line', () => {
    const list = parseSizeList('205/55R16 4\n\n   \n2O5/55R16 2\n195/65R15*2')
    expect(list.sizes.map((s) => [s.spec, s.quantity, s.lines])).toEqual([
      ['2055516', 4, [1]],
      ['1956515', 2, [5]],
    ])
    expect(list.notUnderstood).toEqual([{ line: 4, text: '2O5/55R16 2' }])
  })

  it('takes several sizes on one line, separated by commas or spaces', () => {
    expect(one('205/55R16 4, 195/65R15*2；225/45ZR17 91W 2')).toEqual({
      sizes: [
        ['2055516', 4],
        ['1956515', 2],
        ['2254517', 2],
      ],
      notUnderstood: [],
    })
    expect(one('205/55R16 4 195/65R15 2').sizes).toEqual([
      ['2055516', 4],
      ['1956515', 2],
    ])
    // The number after the first size opens a size of its own, so it is not taken as a quantity
    // and both get 1.
    expect(one('205/55R16 195/65R15').sizes).toEqual([
      ['2055516', 1],
      ['1956515', 1],
    ])
  })

  it('adds up two lines of one size, written two ways', () => {
    const list = parseSizeList('205/55R16 4\n2055516×2')
    // 4 + 2 = 6 under one spec, with both source lines kept.
    expect(list.sizes).toEqual([{ spec: '2055516', quantity: 6, lines: [1, 2] }])
  })
})

describe('entries with brands and Chinese punctuation', () => {
  const BRANDS = ['米其林', '马牌', '普利司通']
  const read = (text: string) => {
    const { sizes, notUnderstood } = parseSizeList(text, BRANDS)
    return { sizes: sizes.map((s) => [s.spec, s.brand ?? '', s.quantity]), notUnderstood: notUnderstood.map((n) => n.text) }
  }

  // A comma may also stand between a size and its quantity: "215/45r17，2" is one entry, while a
  // comma before another size starts a new one.
  it.each([
    ['215/45r17，2', [['2154517', '', 2]]],
    ['215/45r17、2条', [['2154517', '', 2]]],
    [
      '205/55R16 4，215/45R17 2、195/65R15',
      [
        ['2055516', '', 4],
        ['2154517', '', 2],
        ['1956515', '', 1],
      ],
    ],
    ['米其林 205/55R16，4', [['2055516', '米其林', 4]]],
    ['205/55R16 米其林 4', [['2055516', '米其林', 4]]],
    // A brand holds for the rest of its line, until another one is written.
    [
      '米其林 205/55R16 4，215/45R17 2；马牌 195/65R15×2',
      [
        ['2055516', '米其林', 4],
        ['2154517', '米其林', 2],
        ['1956515', '马牌', 2],
      ],
    ],
    // The same size of two brands is two lines; of one brand written twice, one.
    [
      '米其林 205/55R16 2\n马牌 205/55R16 1\n米其林 2055516 1',
      [
        ['2055516', '米其林', 3],
        ['2055516', '马牌', 1],
      ],
    ],
  ] as const)('%s', (text, sizes) => {
    expect(read(text)).toEqual({ sizes, notUnderstood: [] })
  })

  // After a comma, "ｘ０" is left over by itself and the size keeps its default of 1, unlike
  // "205/55R16 x0" without a comma, which is refused whole.
  it.each([
    // A quantity after a size that has its own is not read as the size's.
    ['205/55R16 4，2', [['2055516', '', 4]], ['2']],
    ['2，205/55R16', [['2055516', '', 1]], ['2']],
    ['米其林', [], ['米其林']],
    ['米其林 205/55R16 4，绿色', [['2055516', '米其林', 4]], ['绿色']],
    ['２０５／５５Ｒ１６，ｘ０', [['2055516', '', 1]], ['ｘ０']],
  ] as const)('%s leaves what it cannot read, as typed', (text, sizes, left) => {
    expect(read(text)).toEqual({ sizes, notUnderstood: left })
  })
})
