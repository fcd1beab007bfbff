/*
 * Checks how a checkout request is read from the text a page receives and how its parameters are
 * completed before sending. Reading never fails on the bad input tried here: it falls back to an
 * empty cart request, restricts the method name and filters the lines. Confirming then adds the
 * address and the gift choice, in a form that depends on the method. The remaining groups cover
 * the id and gift texts, the dates that lose their type in JSON, and the length limit of the memo.
 */
import { describe, expect, it } from 'vitest'
import { encodeParas } from '../../src/common/paras'
import {
  cidListText,
  confirmParas,
  giftListText,
  limitMemo,
  readOrderRequest,
  reviveCarriedDates,
} from '../../src/features/checkout/order-request'
import type { CartLine } from '../../src/model/types'

/**
 * Without overrides the line has no GiftID at all, which is the "no choice made" case in the tests
 * below.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({ SID: 1, CID: 7, BuyHow: 2, Price: '10.00', Money: '20.00', ...over })

describe('GiftList and CIDList texts', () => {
  // Each line gives one entry in both texts, so the gift list stays parallel to the id list: a
  // line without a choice still sends '7:'. No choice means undefined, null or '', not any falsy
  // value, since gift 0 has to come out as '7:0'.
  it.each([
    ['two chosen gifts', [line({ CID: 7, GiftID: 3 }), line({ CID: 9, GiftID: 5 })], '7,9', '7:3,9:5'],
    ['ids held as texts', [line({ CID: '7', GiftID: '3' })], '7', '7:3'],
    ['a line without a choice sends an empty gift', [line({ CID: 7 }), line({ CID: 9, GiftID: 5 })], '7,9', '7:,9:5'],
    ['null and empty gifts are no choice', [line({ CID: 7, GiftID: null }), line({ CID: 8, GiftID: '' })], '7,8', '7:,8:'],
    ['gift 0 is sent as written', [line({ CID: 7, GiftID: 0 })], '7', '7:0'],
    ['no lines', [], '', ''],
  ])('%s', (_name, lines, cids, gifts) => {
    expect(cidListText(lines)).toBe(cids)
    expect(giftListText(lines)).toBe(gifts)
  })
})

describe('confirmParas', () => {
  const address = { AID: 12, Contacts: '李四' }
  // The method name decides the gift member. The cart method sends GiftList for all lines, the
  // single-product method sends the GiftID of its line and leaves it out without a choice, and any
  // other name gets neither. AddressID depends on the address alone.
  it.each([
    [
      'from the cart: address and every line’s gift',
      'APP_Order_FromCart',
      { OrderMemo: '', CIDList: '7,9' },
      address,
      [line({ CID: 7, GiftID: 3 }), line({ CID: 9, GiftID: 5 })],
      { OrderMemo: '', CIDList: '7,9', AddressID: 12, GiftList: '7:3,9:5' },
    ],
    [
      'one product with a chosen gift',
      'APP_Order_Create',
      { OrderMemo: '尽快发货', SID: 1, How: 3 },
      address,
      [line({ GiftID: 4 })],
      { OrderMemo: '尽快发货', SID: 1, How: 3, AddressID: 12, GiftID: 4 },
    ],
    [
      'one product without a gift: no GiftID at all',
      'APP_Order_Create',
      { OrderMemo: '', SID: 1, How: 3 },
      address,
      [line()],
      { OrderMemo: '', SID: 1, How: 3, AddressID: 12 },
    ],
    [
      'no address known yet: no AddressID',
      'APP_Order_FromCart',
      { OrderMemo: '', CIDList: '7' },
      undefined,
      [line({ CID: 7 })],
      { OrderMemo: '', CIDList: '7', GiftList: '7:' },
    ],
    [
      'another method gets neither gift member',
      'APP_Other',
      { OrderMemo: '' },
      address,
      [line({ GiftID: 4 })],
      { OrderMemo: '', AddressID: 12 },
    ],
  ])('%s', (_name, method, paras, addr, lines, expected) => {
    // The copy is taken as text because a second reference to the same object would change along
    // with it and hide the edit.
    const before = JSON.stringify(paras)
    expect(confirmParas(method, paras, addr, lines)).toEqual(expected)
    expect(JSON.stringify(paras)).toBe(before) // the screen's own record is not changed
  })
})

describe('readOrderRequest', () => {
  const request = {
    apiName: 'APP_Order_Create',
    paras: { SID: 5, How: 2 },
    order_money: '25.00',
    product_list: [line({ SID: 5 })],
  }

  // Both forms have to give the same request, since the text may or may not have been decoded
  // before it gets here.
  it.each([
    ['as the page host hands it (decoded)', JSON.stringify(request)],
    ['still percent-encoded', encodeParas(request)],
  ])('reads a request %s', (_name, text) => {
    expect(readOrderRequest(text)).toEqual(request)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
  ])('a %s request keeps the starting values', (_name, text) => {
    // A list is valid JSON but no record, so it ends in the same complete set of starting values
    // as broken text does.
    expect(readOrderRequest(text)).toEqual({ apiName: 'APP_Order_FromCart', paras: {}, order_money: '0.00', product_list: [] })
  })

  it('a "__proto__" member in the address stays a member and changes no prototype', () => {
    // Written as raw text on purpose: in an object literal "__proto__" would set the prototype and
    // JSON.stringify would not write it out, while JSON.parse makes it an ordinary own member.
    const text =
      '{"apiName":"APP_Order_Create","paras":{"__proto__":{"polluted":true},"SID":5},"order_money":"1.00","product_list":[{"__proto__":{"CID":9}}]}'
    const read = readOrderRequest(text)
    // Copying members by plain assignment would turn this one into the prototype, and "polluted"
    // would then be readable through it.
    expect(Object.getPrototypeOf(read.paras)).toBe(Object.prototype)
    expect((read.paras as { polluted?: unknown }).polluted).toBeUndefined()
    expect(Object.keys(read.paras)).toEqual(['__proto__', 'SID'])
    expect(Object.getPrototypeOf(read.product_list[0])).toBe(Object.prototype)
    // CID would read 9 here if the line had taken the carried object as its prototype.
    expect(read.product_list[0].CID).toBeUndefined()
  })

  it.each(['APP_Withdraw_Apply', 'Signout', 42])('a request naming %j sends no such method', (apiName) => {
    // The name has to be one the checkout accepts; an unknown text and a non-text such as 42 both
    // give way to the cart method.
    const read = readOrderRequest(JSON.stringify({ ...request, apiName }))
    expect(read.apiName).toBe('APP_Order_FromCart')
  })

  it('order money is read as two decimals; lines that are no records are dropped', () => {
    // 37.5 becomes '37.50', and of the three entries the 3 and the null are dropped, which leaves
    // one line.
    const read = readOrderRequest(JSON.stringify({ ...request, order_money: 37.5, product_list: [line(), 3, null] }))
    expect(read.order_money).toBe('37.50')
    expect(read.product_list).toHaveLength(1)
  })

  it('instants that became JSON texts on the way are instants again', () => {
    const start = new Date('2026-03-01T02:00:00.000Z')
    // JSON.stringify writes the Date as its ISO text, so the type is lost here and has to be
    // restored on reading. The empty EndDate must stay an empty text.
    const carried = JSON.stringify({ ...request, product_list: [line({ PromInfo: { StartDate: start, EndDate: '', GiftList: [] } })] })
    const prom = readOrderRequest(carried).product_list[0].PromInfo!
    expect(prom.StartDate).toBeInstanceOf(Date)
    expect((prom.StartDate as Date).getTime()).toBe(start.getTime())
    expect(prom.EndDate).toBe('')
  })
})

describe('reviveCarriedDates', () => {
  // Only the full form with milliseconds and a final Z counts, and it must also name a real
  // instant. Everything else is returned untouched, so a product text that starts with digits is
  // not mistaken for a date.
  it.each([
    ['2026-03-01T02:00:00.000Z', true],
    ['2026-03-01T10:00:00', false], // a server text is the request layer's business, and never reaches here
    ['2026-03-01', false],
    ['2055516 91V Primacy 4', false],
    ['9999-99-99T99:99:99.999Z', false], // looks like one but is no instant
  ])('%s becomes an instant: %s', (value, revived) => {
    // The value sits in an array inside an object, so the function has to walk nested data to
    // reach it.
    const out: unknown = reviveCarriedDates<{ at: unknown[] }>({ at: [value] }).at[0]
    expect(out instanceof Date).toBe(revived)
    if (!revived) expect(out).toBe(value)
  })
})

describe('limitMemo', () => {
  const emoji = '😀' // two UTF-16 units
  // The limit counts UTF-16 units, as length does. 254 letters and an emoji make 256 units; a cut
  // at 255 would leave half the character, so the result stops at 254. With 253 letters the emoji
  // ends exactly at 255 and stays, and the b after it goes.
  it.each([
    ['short text', '备注', '备注'],
    ['exactly 255', 'a'.repeat(255), 'a'.repeat(255)],
    ['256 is cut to 255', 'a'.repeat(256), 'a'.repeat(255)],
    ['a two-unit character is never split', `${'a'.repeat(254)}${emoji}`, 'a'.repeat(254)],
    ['a two-unit character that fits stays', `${'a'.repeat(253)}${emoji}b`, `${'a'.repeat(253)}${emoji}`],
  ])('%s', (_name, input, expected) => {
    expect(limitMemo(input)).toBe(expected)
    expect(limitMemo(input).length).toBeLessThanOrEqual(255)
  })
})
