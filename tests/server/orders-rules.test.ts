/*
 * Checks the pure order rules with plain values, without a server or a database. Amounts go in and
 * come out as whole cents, and only error messages show them in yuan. The cases run from what a
 * status allows, through freight and the rebate cap, to checking a payment and splitting it over
 * its orders, and end with the parsing of the texts the app sends. Refusals are thrown errors,
 * matched by a part of their message.
 */
import { describe, expect, it } from 'vitest'
import {
  checkPayment,
  documentNo,
  freightFor,
  orderActions,
  parseGiftList,
  parseOrderList,
  share,
  splitPayment,
  statusText,
  usableRebate,
  type PaymentAsk,
} from '../../server/methods/orders/rules'

describe('what each status offers', () => {
  // A pending refund takes every action away: status 2 loses Refund, and status 3 loses both Sign
  // and Refund. The status text then gains a suffix.
  it.each([
    [1, false, { Cancel: 'inline', Pay: 'inline', Sign: 'none', Del: 'none', Refund: 'none' }, '待付款'],
    [2, false, { Cancel: 'none', Pay: 'none', Sign: 'none', Del: 'none', Refund: 'inline' }, '待发货'],
    [2, true, { Cancel: 'none', Pay: 'none', Sign: 'none', Del: 'none', Refund: 'none' }, '待发货(退款申请中)'],
    [3, false, { Cancel: 'none', Pay: 'none', Sign: 'inline', Del: 'none', Refund: 'inline' }, '待收货'],
    [3, true, { Cancel: 'none', Pay: 'none', Sign: 'none', Del: 'none', Refund: 'none' }, '待收货(退款申请中)'],
    [4, false, { Cancel: 'none', Pay: 'none', Sign: 'none', Del: 'inline', Refund: 'none' }, '已完成'],
    [-1, false, { Cancel: 'none', Pay: 'none', Sign: 'none', Del: 'inline', Refund: 'none' }, '已取消'],
  ])('status %i (refund pending %s)', (status, pending, actions, text) => {
    expect(orderActions(status, pending)).toEqual(actions)
    expect(statusText(status, pending)).toBe(text)
  })
})

describe('freight and rebate', () => {
  const logistics = { base: 3000, per_unit: 0, free_over: 100000 }
  const express = { base: 1500, per_unit: 500, free_over: null }
  // Reaching free_over exactly already makes freight free: 99999 cents still costs 3000, 100000
  // costs 0. A null free_over never does, so 500000 cents of goods in 4 units cost 1500 + 4 × 500
  // = 3500.
  it.each([
    [logistics, 99999, 3, 3000],
    [logistics, 100000, 3, 0],
    [express, 500000, 4, 3500],
    [{ base: 0, per_unit: 0, free_over: null }, 100, 1, 0],
  ])('freight of %o for %i cents, %i units is %i', (rule, goods, units, freight) => {
    expect(freightFor(rule, goods, units)).toBe(freight)
  })

  // The usable rebate is the smaller of goods × rate and the balance. For 15000 at 0.5 the cap is
  // 7500, but a balance of 3000 lowers it to 3000.
  it.each([
    [15000, 0.5, 10000, 7500],
    [15000, 0.5, 3000, 3000],
    [123450, 0.1, 999999, 12345],
    [100, 0.1, 0, 0],
  ])('goods %i at rate %f with a rebate balance of %i may use %i', (goods, rate, balance, usable) => {
    expect(usableRebate(goods, rate, balance)).toBe(usable)
  })
})

describe('checkPayment', () => {
  // Two orders of 100.00 + 10.00 freight and 50.00: rebate cap 75.00 at rate 0.5.
  const ask = (over: Partial<PaymentAsk>): PaymentAsk => ({
    goods: 15000,
    total: 16000,
    rate: 0.5,
    rebateBalance: 10000,
    cashBalance: 50000,
    rebate: 7500,
    cash: 8500,
    ...over,
  })

  // What remains is total minus rebate minus cash: with no cash, 16000 - 7500 = 8500. When
  // payMoney is given it has to equal that remainder.
  it.each([
    [{}, 0],
    [{ cash: 0 }, 8500],
    [{ rebate: 0, cash: 16000 }, 0],
    [{ rebate: 0, cash: 0, payMoney: 16000 }, 16000],
  ])('%o leaves %i to pay', (over, rest) => {
    expect(checkPayment(ask(over))).toBe(rest)
  })

  // Each row steps one cent past a single limit. For example 7501 exceeds the cap of 15000 × 0.5 =
  // 7500, which is taken on goods without freight, and payMoney 1 fails because the defaults leave
  // nothing to pay.
  it.each([
    [{ rebate: 7501 }, '超出可用返利（最多75.00元）'],
    [{ rebateBalance: 3000, rebate: 3001 }, '最多30.00元'],
    [{ cashBalance: 8499 }, '帐户余额不足（可用84.99元）'],
    [{ rebate: 0, cash: 16001 }, '合计超出订单总额160.00元'],
    [{ payMoney: 1 }, '应付0.00元'],
    [{ rebate: -1 }, '不能为负数'],
    [{ cash: -1 }, '不能为负数'],
  ])('refuses %o', (over, message) => {
    expect(() => checkPayment(ask(over))).toThrow(message)
  })
})

describe('sharing a payment over its orders', () => {
  // The parts must add up to the exact amount even when it does not divide evenly, such as 1 cent
  // over two equal weights. A weight of 0 leaves no room for a share, so 7 over 0 and 10 has to
  // land on the second.
  it.each([
    [100, [100, 100, 100]],
    [1, [5, 5]],
    [999, [333, 333, 334]],
    [7, [0, 10]],
  ])('%i over %o adds up and stays within each weight', (amount, weights) => {
    const parts = share(amount, weights)
    expect(parts.reduce((a, b) => a + b, 0)).toBe(amount)
    parts.forEach((p, i) => expect(p).toBeLessThanOrEqual(weights[i]))
  })

  it('gives the rebate by goods and the cash over what is still owed', () => {
    // The rebate of 7500 follows goods 10000 : 5000, giving 5000 and 2500. That leaves 11000 -
    // 5000 = 6000 and 5000 - 2500 = 2500 owed, which the cash of 8500 covers exactly, so external
    // is 0.
    const parts = splitPayment(
      [
        { goods: 10000, total: 11000 },
        { goods: 5000, total: 5000 },
      ],
      7500,
      8500,
    )
    expect(parts).toEqual([
      { total: 11000, rebate: 5000, cash: 6000, external: 0 },
      { total: 5000, rebate: 2500, cash: 2500, external: 0 },
    ])
  })
})

describe('texts the app sends', () => {
  it('reads OrderList with freight as text or number', () => {
    const text =
      'JsonArray:' +
      JSON.stringify([
        { OrderNo: 'SO1', DeliveryMode: '快递', Freight: '15.00' },
        { OrderNo: 'SO2', DeliveryMode: '物流配送', Freight: 0 },
      ])
    expect(parseOrderList(text)).toEqual([
      { OrderNo: 'SO1', DeliveryMode: '快递', Freight: 1500 },
      { OrderNo: 'SO2', DeliveryMode: '物流配送', Freight: 0 },
    ])
  })

  // The refused texts lack the prefix, hold an object in place of an array, give freight a third
  // decimal, leave the order number empty, break off early, list nothing, or name one order twice.
  it.each([
    ['[{"OrderNo":"SO1","DeliveryMode":"快递","Freight":"1"}]', '格式不正确'],
    ['JsonArray:{"OrderNo":"SO1"}', '格式不正确'],
    ['JsonArray:[{"OrderNo":"SO1","DeliveryMode":"快递","Freight":"1.001"}]', '格式不正确'],
    ['JsonArray:[{"OrderNo":"","DeliveryMode":"快递","Freight":"1"}]', '格式不正确'],
    ['JsonArray:[', '格式不正确'],
    ['JsonArray:[]', '请选择要支付的订单'],
    ['JsonArray:[{"OrderNo":"SO1","DeliveryMode":"快递","Freight":1},{"OrderNo":"SO1","DeliveryMode":"快递","Freight":1}]', '重复'],
  ])('refuses OrderList %s', (text, message) => {
    expect(() => parseOrderList(text)).toThrow(message)
  })

  // A line whose gift is empty, undefined, 0 or null counts as having no gift and is dropped, not
  // refused.
  it.each([
    [
      '7:3,9:5',
      [
        [7, 3],
        [9, 5],
      ],
    ],
    ['7:,9:undefined,11:0,12:null', []],
    ['', []],
  ])('reads GiftList %j', (text, pairs) => {
    expect([...parseGiftList(text)]).toEqual(pairs)
  })

  it.each(['7', '7:x', 'a:1', '7:1;9:2'])('refuses GiftList %j', (text) => {
    expect(() => parseGiftList(text)).toThrow('GiftList')
  })

  it('numbers documents by the day', () => {
    // The day loses its dashes and the sequence is padded to four digits, so 12 becomes 0012.
    expect(documentNo('SO', '2025-06-10', 12)).toBe('SO202506100012')
  })
})
