/*
 * Checks the rules of the cart as plain functions over line objects: totals, quantity bounds, what
 * a line displays, the order request, and what survives a reload or a server answer. Lines come
 * from the shared cartLine helper with just the fields a case needs overridden. Most functions are
 * judged by what they return, but carrySelection and mergeChangedLine write into the lines they
 * are given, so those tests look at the same objects after the call.
 */
import { describe, expect, it } from 'vitest'
import {
  carrySelection,
  cartOrderRequest,
  inBlocks,
  cartTotal,
  cartView,
  lineDisabled,
  lineBounds,
  lineOverlay,
  mergeChangedLine,
  outOfBounds,
  showsLimit,
  stepTarget,
} from '../../src/features/cart/cart'
import type { CartLine } from '../../src/model/types'
import { SALES_IMG } from '../../src/store/defaults'
import { cartLine } from './support'

/**
 * The overrides are spread last, so a case can still pass checked: false and get an unselected
 * line.
 */
const picked = (over: Partial<CartLine> = {}) => cartLine({ checked: true, ...over })

// Money arrives as decimal text and must add up exactly. Summed as plain floating-point numbers,
// 0.10 + 0.20 gives 0.30000000000000004 and ten times 0.10 falls just short of 1.
describe('cart total', () => {
  it.each([
    ['12.50 + 7.25', [picked({ Money: '12.50' }), picked({ Money: '7.25' })], '19.75'],
    ['ten lines of 0.10', Array.from({ length: 10 }, () => picked({ Money: '0.10' })), '1.00'],
    ['0.10 + 0.20', [picked({ Money: '0.10' }), picked({ Money: '0.20' })], '0.30'],
    ['unselected lines do not count', [picked({ Money: '12.50' }), picked({ Money: '7.25', checked: false })], '12.50'],
    ['nothing selected', [picked({ Money: '5.00', checked: false })], '0.00'],
    ['no lines', [], '0.00'],
    ['a large cart', [picked({ Money: '99999.99' }), picked({ Money: '0.01' })], '100000.00'],
  ])('%s gives %s', (_name, lines, total) => {
    // The total is text with two decimals, even when nothing is selected: '0.00', not 0 or an
    // empty string.
    expect(cartTotal(lines)).toBe(total)
  })
})

describe('which lines may be selected', () => {
  it.each([
    [{ StockHow: 10, How: 2, MinHow: 1, MaxHow: 8 }, false],
    [{ StockHow: 0, How: 2, MinHow: 1, MaxHow: 8 }, true],
    [{ StockHow: 10, How: 3, MinHow: 4, MaxHow: 8 }, true],
    [{ StockHow: 10, How: 9, MinHow: 1, MaxHow: 8 }, true],
    [{ StockHow: 10, How: 4, MinHow: 4, MaxHow: 4, BuyHow: 4 }, false],
    // The cart's own quantity counts too: stock fallen to 3 under 6 cannot be ordered as it stands.
    [{ StockHow: 3, How: 3, MinHow: 1, MaxHow: 3, BuyHow: 6 }, true],
    [{ StockHow: 10, How: 2, MinHow: 4, MaxHow: 8, BuyHow: 2 }, true],
  ])('%j disabled: %s', (over, disabled) => {
    // Both How and BuyHow have to lie within the bounds. In the case with 3 in stock, How is a
    // valid 3, but BuyHow is still 6, and that alone disables the line.
    expect(lineDisabled(cartLine(over))).toBe(disabled)
  })
})

describe('a line outside its bounds', () => {
  // BuyHow, How, StockHow, MinHow, MaxHow as the server sends them
  it.each<[string, Partial<CartLine>, { min: number; max: number }, string | undefined]>([
    ['in bounds', { BuyHow: 4, How: 4, StockHow: 20, MinHow: 1, MaxHow: 20 }, { min: 1, max: 20 }, undefined],
    ['at both bounds', { BuyHow: 4, How: 4, StockHow: 4, MinHow: 4, MaxHow: 4 }, { min: 4, max: 4 }, undefined],
    ['sold out, holding 2', { BuyHow: 2, How: 0, StockHow: 0, MinHow: 1, MaxHow: 0 }, { min: 1, max: 0 }, '已售罄'],
    ['stock fallen to 3 under 6', { BuyHow: 6, How: 3, StockHow: 3, MinHow: 1, MaxHow: 3 }, { min: 1, max: 3 }, '库存不足，可购 3'],
    ['stock short under a higher limit', { BuyHow: 6, How: 3, StockHow: 3, MinHow: 1, MaxHow: 10 }, { min: 1, max: 3 }, '库存不足，可购 3'],
    ['above a limit lowered since', { BuyHow: 6, How: 6, StockHow: 20, MinHow: 1, MaxHow: 4 }, { min: 1, max: 4 }, '超出限购，可购 4'],
    ['below a minimum raised since', { BuyHow: 2, How: 2, StockHow: 20, MinHow: 4, MaxHow: 20 }, { min: 4, max: 20 }, '起购数量为 4'],
    ['fewer left than the minimum', { BuyHow: 6, How: 2, StockHow: 2, MinHow: 4, MaxHow: 2 }, { min: 4, max: 2 }, '库存不足，可购 0'],
  ])('%s', (_name, over, bounds, why) => {
    const line = cartLine(over)
    // The upper bound is the smaller of stock and limit: 3 in stock under a limit of 10 gives 3.
    // It may fall below the minimum, as in { min: 4, max: 2 }, which means that no quantity can be
    // ordered; the message for that case says 0, not 2.
    expect(lineBounds(line)).toEqual(bounds)
    expect(outOfBounds(line)).toBe(why)
    // Ties the two functions together: a line is disabled exactly when there is a reason to show
    // for it.
    expect(lineDisabled(line)).toBe(why !== undefined)
  })

  it.each<[string, number, 1 | -1, { min: number; max: number }, number | undefined]>([
    ['"+" inside the bounds adds one', 4, 1, { min: 1, max: 20 }, 5],
    ['"-" inside the bounds takes one', 4, -1, { min: 1, max: 20 }, 3],
    ['"+" at the limit does nothing', 20, 1, { min: 1, max: 20 }, undefined],
    ['"-" at the minimum does nothing', 1, -1, { min: 1, max: 20 }, undefined],
    ['"-" above the bounds goes straight to the most', 6, -1, { min: 1, max: 3 }, 3],
    ['"+" above the bounds does nothing', 6, 1, { min: 1, max: 3 }, undefined],
    ['"+" below the bounds goes straight to the least', 2, 1, { min: 4, max: 20 }, 4],
    ['"-" below the bounds does nothing', 2, -1, { min: 4, max: 20 }, undefined],
    ['nothing can be had: "-" does nothing', 2, -1, { min: 1, max: 0 }, undefined],
    ['nothing can be had: "+" does nothing', 2, 1, { min: 1, max: 0 }, undefined],
  ])('%s', (_name, shown, direction, bounds, target) => {
    // A step from outside the bounds lands on the nearest bound when it heads that way: from 6
    // with a maximum of 3, "-" gives 3 and not 5. Heading further out, or with a maximum below the
    // minimum, the target is undefined and nothing should be sent.
    expect(stepTarget(shown, direction, bounds)).toBe(target)
  })
})

// Being sold out wins over a promotion: with stock 0 the first image shows even though PromID is
// 7. A PromID of 0, '' or null all mean no promotion.
describe('what a line shows', () => {
  it.each([
    [{ StockHow: 0, PromID: 7 }, SALES_IMG[0]],
    [{ StockHow: 5, PromID: 7 }, SALES_IMG[1]],
    [{ StockHow: 5, PromID: 0 }, undefined],
    [{ StockHow: 5, PromID: '' }, undefined],
    [{ StockHow: 5, PromID: null }, undefined],
  ])('overlay of %j is %s', (over, overlay) => {
    expect(lineOverlay(cartLine(over), SALES_IMG)).toBe(overlay)
  })

  it.each([
    [{ MaxHow: 8, StockHow: 20 }, true],
    [{ MaxHow: 20, StockHow: 20 }, false],
    [{ MaxHow: 30, StockHow: 20 }, false],
  ])('"限购数" for %j: %s', (over, shown) => {
    // The limit is worth showing when it is lower than the stock; at 20 against 20 the stock
    // already says as much.
    expect(showsLimit(cartLine(over))).toBe(shown)
  })
})

describe('the order request of the selection', () => {
  it('lists the selected CIDs in cart order and sums their Money', () => {
    const lines = [picked({ CID: 7, Money: '12.50' }), picked({ CID: 8, checked: false }), picked({ CID: 9, Money: '7.25' })]
    const request = cartOrderRequest(lines)!
    expect(request.apiName).toBe('APP_Order_FromCart')
    expect(request.paras).toEqual({ CIDList: '7,9' })
    expect(request.order_money).toBe('19.75')
    expect(request.product_list.map((l) => l.CID)).toEqual([7, 9])
  })

  it('copies the lines, so the order screen cannot change the cart', () => {
    const line = picked({ CID: 7, GiftID: 3 })
    const request = cartOrderRequest([line])!
    // Writes to the request and then looks at the cart line: sharing the object would turn its
    // GiftID from 3 into 5.
    request.product_list[0].GiftID = 5
    expect(line.GiftID).toBe(3)
    expect(request.product_list[0]).not.toBe(line)
  })

  it('is nothing when no line is selected', () => {
    // No selection gives undefined, not a request with an empty list, so a caller has to test for
    // it before ordering.
    expect(cartOrderRequest([picked({ checked: false })])).toBeUndefined()
    expect(cartOrderRequest([])).toBeUndefined()
  })
})

describe('reloads', () => {
  it('keep the selection of the lines still there; new lines come unselected', () => {
    const before = [picked({ CID: 1 }), picked({ CID: 2, checked: false }), picked({ CID: 3 })]
    const after = [cartLine({ CID: 3, checked: false }), cartLine({ CID: 2, checked: false }), cartLine({ CID: 4, checked: false })]
    // Lines are matched by CID, not by position: 3 was last and selected, now comes first and is
    // selected again. The returned value is whether select-all still holds.
    expect(carrySelection(before, after, false)).toBe(false)
    expect(after.map((l) => l.checked)).toEqual([true, false, false])
  })

  it.each([
    ['on, same lines', true, [1, 2], true],
    ['on, a line added', true, [1, 2, 5], false],
    ['on, one line gone', true, [2], true],
    ['on, every line gone', true, [], false],
    ['off stays off', false, [1, 2], false],
  ])('select-all %s', (_name, all, cids, still) => {
    const before = [picked({ CID: 1 }), picked({ CID: 2 })]
    const after = cids.map((CID) => cartLine({ CID, checked: false }))
    // Select-all survives when lines go, since those left are all selected, but not when a new one
    // comes in unselected. An empty cart also turns it off, although no unselected line is left in
    // it.
    expect(carrySelection(before, after, all)).toBe(still)
  })
})

describe('laying the returned line over the cart line', () => {
  it('takes the server fields, keeps selection and promotion, closes the line', () => {
    const line = picked({
      CID: 7,
      BuyHow: 4,
      Money: '50.00',
      StockHow: 60,
      ShowStock: '50+',
      slide_x: -80,
      PromInfo: { GiftList: [{ GiftID: 1 }], Memo: 'm' },
    })
    // The answer disagrees on purpose with what must be kept: it says unselected and has an empty
    // gift list. It has no ShowStock, so the old '50+' must give way to the new StockHow of 30.
    mergeChangedLine(line, {
      CID: 7,
      BuyHow: 5,
      Money: '62.50',
      StockHow: 30,
      Color: '#333333',
      checked: false,
      slide_x: 0,
      PromInfo: { GiftList: [] },
    })
    expect(line).toMatchObject({ BuyHow: 5, Money: '62.50', Color: '#333333', checked: true, slide_x: 0, ShowStock: 30 })
    // Compared whole, so a merge that took over the empty GiftList or dropped the Memo would fail.
    expect(line.PromInfo).toEqual({ GiftList: [{ GiftID: 1 }], Memo: 'm' })
  })
})

describe('what the cart tab shows', () => {
  it.each([
    ['loading', 0, 'loading'],
    ['failed', 0, 'failed'],
    ['done', 0, 'empty'],
    ['loading', 2, 'lines'],
    ['failed', 2, 'lines'],
    ['done', 2, 'lines'],
  ] as const)('a read %s with %i lines: %s', (load, n, view) => {
    // Lines already at hand win over the state of the read, so a reload or a failed one does not
    // blank the cart. 'empty' takes a finished read with no lines.
    expect(cartView(load, n)).toBe(view)
  })
})

describe('blocks of lines', () => {
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%i lines in blocks of 10: %j', (n, sizes) => {
    const lines = Array.from({ length: n }, (_, i) => i)
    // No lines give no blocks, not one empty block, and an exact 10 does not leave an empty second
    // one.
    const blocks = inBlocks(lines, 10)
    expect(blocks.map((b) => b.length)).toEqual(sizes)
    // Joining the blocks again must give the same list, which catches lines lost, doubled or
    // reordered at a block's edge.
    expect(blocks.flat()).toEqual(lines)
  })
})
