/*
 * Checks how a line of an old order, or a size asked for, becomes a review line with a stock row,
 * a quantity, a check mark and a reason. Small builders make rows and order lines with plentiful
 * stock, and each case overrides just the cells it turns on. The resulting lines are then picked,
 * stepped, totalled, filtered for sending and carried over to a new search. A separate group
 * drives the limited runner by calling its done callbacks by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  NOT_FOUND,
  SOLD_OUT,
  cartQuantities,
  choiceOf,
  chooseReorderRow,
  keepChoice,
  lineFor,
  linesToAdd,
  pickRow,
  quantityBounds,
  reviewTotal,
  runLimited,
  sizeLine,
  sizeOfModel,
  sizeText,
  stepQuantity,
  type ReviewLine,
} from '../../src/features/orders/reorder'
import type { OrderLine, Product } from '../../src/model/types'

/**
 * The leading 2055516 is what sizeOfModel reads as the size. Rows share the full text because a
 * reorder only accepts the same model, not just the same size.
 */
const MODEL = '2055516 91V Primacy 4'

/** A stock row of the model, for sale in 一号仓 unless told otherwise. */
const row = (SID: number, over: Partial<Product> = {}): Product => ({
  SID,
  Model: MODEL,
  DepotName: '一号仓',
  DOT: '2024',
  Price: '500.00',
  StockHow: 20,
  How: 20,
  MinHow: 1,
  MaxHow: 20,
  ...over,
})

/**
 * Four pieces of SID 1 are wanted by default, so an expected quantity other than 4 in the cases
 * below comes from stock, a limit, a minimum or the cart.
 */
const ordered = (over: Partial<OrderLine> = {}): OrderLine => ({ SID: 1, Model: MODEL, BuyHow: 4, Price: 500, DOT: '2024', ...over })

/** What the choice comes to: the row taken, how many, checked, and why not. */
const choice = (l: ReviewLine) => [l.row?.SID, l.quantity, l.checked, l.reason]

// Stock and limit act differently on the wanted 4. With How 3 the line gives 3, unchecked and with
// a reason, since the stock falls short. With MaxHow 2 and plenty of stock it gives 2 and stays
// checked. Stock 3 under a minimum of 4 gives 0, because no permitted quantity exists.
describe('the row a line of an old order takes', () => {
  it.each<[string, Product[], unknown[]]>([
    ['same SID available', [row(1), row(2, { Price: '400.00' })], [1, 4, true, undefined]],
    [
      'same SID sold out, the same warehouse before a cheaper other one',
      [
        row(1, { How: 0, StockHow: 0 }),
        row(2, { DepotName: '二号仓', Price: '300.00' }),
        row(3, { Price: '520.00' }),
        row(4, { Price: '510.00' }),
      ],
      [4, 4, true, undefined],
    ],
    [
      'same SID sold out with another warehouse in stock',
      [row(1, { How: 0, StockHow: 0 }), row(2, { DepotName: '二号仓', Price: '540.00' }), row(3, { DepotName: '三号仓', Price: '530.00' })],
      [3, 4, true, undefined],
    ],
    ['only sold-out rows', [row(1, { How: 0, StockHow: 0 }), row(2, { How: 0, StockHow: 0 })], [1, 0, false, SOLD_OUT]],
    ['How below the old quantity, nothing else', [row(1, { How: 3, StockHow: 3 })], [1, 3, false, '库存不足，可购 3']],
    ['How below the old quantity, another row has enough', [row(1, { How: 3 }), row(2, { DepotName: '二号仓' })], [2, 4, true, undefined]],
    [
      'another model of the same size is not taken',
      [row(1, { How: 0 }), row(2, { Model: '2055516 94W Pilot Sport' })],
      [1, 0, false, SOLD_OUT],
    ],
    ['the row is gone from the list', [row(2, { DepotName: '二号仓' })], [2, 4, true, undefined]],
    ['nothing at all', [], [undefined, 0, false, SOLD_OUT]],
    ['How below the old quantity with the limit at the stock', [row(1, { How: 1, MaxHow: 1 })], [1, 1, false, '库存不足，可购 1']],
    ['a limit below the old quantity clamps it and stays checked', [row(1, { MaxHow: 2 })], [1, 2, true, undefined]],
    ['a minimum above the old quantity raises it', [row(1, { MinHow: 6 })], [1, 6, true, undefined]],
    ['stock under the minimum cannot be bought', [row(1, { How: 3, MinHow: 4 })], [1, 0, false, '库存不足，可购 0']],
  ])('%s', (_case, rows, expected) => {
    expect(choice(chooseReorderRow(ordered(), rows))).toEqual(expected)
  })

  it('counts what the cart already holds of the row against its limit', () => {
    // The limit of 8 less the 6 in the cart leaves 2, so the wanted 4 becomes 2. The line stays
    // checked because it is the limit that binds, not the stock of 20.
    const line = chooseReorderRow(ordered(), [row(1, { MaxHow: 8 })], cartQuantities([{ SID: 1, BuyHow: 6 }]))
    expect(choice(line)).toEqual([1, 2, true, undefined])
  })

  it('offers the same row first, then the rest for sale in warehouse-then-price order, never a sold-out row', () => {
    const line = chooseReorderRow(ordered(), [
      row(1),
      row(2, { DepotName: '二号仓', Price: '1.00' }),
      row(3, { How: 0 }),
      row(4, { Price: '900.00' }),
    ])
    // Row 4 at 900.00 comes before row 2 at 1.00 because the ordered row's warehouse ranks above
    // price. Row 3 drops out on How alone, as its StockHow is still 20.
    expect(line.options.map((r) => r.SID)).toEqual([1, 4, 2])
  })
})

describe('a size asked for', () => {
  // There is no earlier SID to hold on to here, so price decides among rows with enough stock.
  // When everything is sold out the line has no row at all, whereas a reorder keeps its old one.
  // SOLD_OUT means rows were found but none can be bought, NOT_FOUND that the search gave no rows.
  it.each<[string, Product[], number, unknown[]]>([
    [
      'the cheapest for sale is preselected',
      [row(1, { Price: '600.00' }), row(2, { Price: '450.00' }), row(3, { Price: '100.00', How: 0 })],
      4,
      [2, 4, true, undefined],
    ],
    [
      'the cheapest with enough before a cheaper one short of stock',
      [row(1, { Price: '600.00' }), row(2, { Price: '450.00', How: 2 })],
      4,
      [1, 4, true, undefined],
    ],
    ['all short: the cheapest, unchecked, with what it gives', [row(1, { How: 2 })], 4, [1, 2, false, '库存不足，可购 2']],
    ['all sold out', [row(1, { How: 0 })], 1, [undefined, 0, false, SOLD_OUT]],
    ['nothing found', [], 1, [undefined, 0, false, NOT_FOUND]],
  ])('%s', (_case, rows, wanted, expected) => {
    expect(choice(sizeLine('2055516', wanted, rows))).toEqual(expected)
  })

  it('another row picked takes its own limits', () => {
    const line = sizeLine('2055516', 4, [row(1, { Price: '1.00' }), row(2, { MaxHow: 3 })])
    // The line starts on SID 1, the cheaper one. Picking takes the SID as text and works the
    // quantity out again from the wanted 4, which the new row's limit cuts to 3.
    expect(choice(pickRow(line, '2'))).toEqual([2, 3, true, undefined])
    // An unknown SID gives back the very same object, not an equal copy.
    expect(pickRow(line, '99')).toBe(line)
  })
})

describe('quantities, totals and what is sent', () => {
  // In the fourth case the limit of 8 would allow the wanted 6, but the stock of 5 does not, so
  // the line gives 5 and is unchecked. In the third only the limit binds, so 9 becomes 3 and the
  // check stays.
  it.each<[Partial<Product>, number, unknown[]]>([
    [{}, 4, [4, true]],
    [{ MinHow: 2 }, 1, [2, true]],
    [{ MaxHow: 3 }, 9, [3, true]],
    [{ How: 5, MaxHow: 8 }, 6, [5, false]],
    [{ How: 0 }, 1, [0, false]],
  ])('%o for %i', (over, wanted, expected) => {
    const l = lineFor(row(1, over), wanted)
    expect([l.quantity, l.checked]).toEqual(expected)
  })

  it('the total is price times quantity of the checked lines, in cents', () => {
    // Three at 10 cents and one at 20 cents make 50 cents. The sold-out line is unchecked, so its
    // 9.99 must not count.
    const lines = [
      sizeLine('a', 3, [row(1, { Price: '0.10' })]),
      sizeLine('b', 1, [row(2, { Price: '0.20' })]),
      sizeLine('c', 1, [row(3, { Price: '9.99', How: 0 })]),
    ]
    expect(reviewTotal(lines)).toBe('0.50')
  })

  it('sends only checked lines not added yet', () => {
    // Line b is still checked but already added, and line c is unchecked but not added, so each
    // condition has to exclude a line by itself.
    const [a, b, c] = [sizeLine('a', 1, [row(1)]), sizeLine('b', 1, [row(2)]), sizeLine('c', 1, [row(3)])]
    expect(linesToAdd([a, { ...b, added: true }, { ...c, checked: false }]).map((l) => l.key)).toEqual(['a'])
  })

  // Both spellings of a size reduce to the same seven digits. A text without a size comes back
  // whole, so it can still be searched for.
  it.each([
    [MODEL, '2055516'],
    ['205/55R16 91V Energy', '2055516'],
    ['Engine oil 5W-30', 'Engine oil 5W-30'],
  ])('the size searched for %s is %s', (model, spec) => {
    expect(sizeOfModel(model)).toBe(spec)
  })

  // The seven digits split as three, two and two: 1956515 becomes 195, 65 and 15. Other text
  // passes through unchanged.
  it.each([
    ['2055516', '205/55R16'],
    ['1956515', '195/65R15'],
    ['Engine oil', 'Engine oil'],
  ])('%s is written %s', (spec, text) => {
    expect(sizeText(spec)).toBe(text)
  })
})

describe('at most so many at once', () => {
  it('starts the next when one finishes, and finishes once after the last', () => {
    // Holds the done callback of each started item, so the test decides when a slot becomes free.
    const running: Array<() => void> = []
    const started: number[] = []
    let finished = 0
    runLimited(
      [1, 2, 3, 4, 5, 6],
      4,
      (n, done) => {
        started.push(n)
        running.push(done)
      },
      () => finished++,
    )
    expect(started).toEqual([1, 2, 3, 4])
    running[1]()
    // A repeated done must not free a second slot, otherwise item 6 would start here as well.
    running[1]()
    expect(started).toEqual([1, 2, 3, 4, 5])
    // The copy matters: finishing item 1 starts item 6, which pushes its own done onto the array.
    // Looping over the live array would finish item 6 too early.
    for (const done of [...running]) done()
    expect(started).toEqual([1, 2, 3, 4, 5, 6])
    running[5]()
    expect(finished).toBe(1)
  })

  it('finishes at once with nothing to run', () => {
    let finished = 0
    // No item runs, so no done callback could trigger the finish. The runner has to call it
    // directly.
    runLimited(
      [],
      4,
      () => {},
      () => finished++,
    )
    expect(finished).toBe(1)
  })
})

describe('a review line stepped and searched again', () => {
  // The bounds and the stepper get nothing but the line, so the cart quantities have to be on it.
  const line = (rows: Product[], wanted = 2, cart?: Map<string, number>) => ({ ...sizeLine('2055516', wanted, rows, cart), cart })

  // What the cart holds comes off the smaller of stock and limit: 8 less 6 leaves 2, and 5 less 1
  // leaves 4.
  it.each([
    // stock, limit, minimum, in the cart → the stepper's bounds
    [{ How: 20, MaxHow: 20, MinHow: 1 }, undefined, { min: 1, max: 20 }],
    [{ How: 20, MaxHow: 8, MinHow: 2 }, undefined, { min: 2, max: 8 }],
    [{ How: 20, MaxHow: 8, MinHow: 1 }, new Map([['1', 6]]), { min: 1, max: 2 }],
    [{ How: 5, MaxHow: 20, MinHow: 1 }, new Map([['1', 1]]), { min: 1, max: 4 }],
  ])('%j with %j in the cart steps within %j', (over, cart, bounds) => {
    const l = line([row(1, over)], 1, cart)
    expect(quantityBounds(l)).toEqual(bounds)
    expect([stepQuantity(l, 0).quantity, stepQuantity(l, 999).quantity]).toEqual([bounds.min, bounds.max])
  })

  it('a line that cannot be bought is not stepped', () => {
    const l = line([row(1, { How: 0, StockHow: 0 })])
    expect(quantityBounds(l)).toEqual({ min: 0, max: 0 })
    expect(stepQuantity(l, 3)).toBe(l)
  })

  const rows = [row(1, { Price: '480.00' }), row(2, { Price: '520.00' })]
  // Moves to the dearer row 2 and steps to 5, so a kept choice cannot be mistaken for the default
  // of row 1 with quantity 2.
  const chosen = (before: ReviewLine) => choiceOf(stepQuantity(pickRow(before, '2'), 5))

  it.each([
    ['the same quantity asked: row, quantity and check kept', 2, [2, 5, true, false]],
    ['another quantity asked: the row kept, the new quantity taken', 3, [2, 3, true, false]],
  ] as const)('%s', (_name, wanted, expected) => {
    // The choice was made when 2 were asked for. Asking for 2 again keeps the stepped 5, while
    // asking for 3 replaces it but leaves row 2 selected.
    const again = keepChoice(line(rows, wanted), chosen(line(rows, 2)))
    expect([again.row?.SID, again.quantity, again.checked, again.added ?? false]).toEqual(expected)
  })

  it.each([
    ['a row no longer offered: the cheapest again', [row(1, { Price: '480.00' })], [1, 2, true, false]],
    ['a line added before: stays added, unchecked', rows, [2, 5, false, true]],
  ] as const)('%s', (name, found, expected) => {
    const before = chosen(line(rows, 2))!
    // The case's name decides whether the choice is marked as added, so renaming a case can change
    // what it tests. When row 2 is gone the stepped 5 goes with it, and the line returns to row 1
    // with 2.
    const again = keepChoice(line([...found], 2), name.includes('added') ? { ...before, added: true } : before)
    expect([again.row?.SID, again.quantity, again.checked, again.added ?? false]).toEqual(expected)
  })
})
