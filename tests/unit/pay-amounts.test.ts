/*
 * Pins how a payment is split between rebate, cash balance and the amount left to pay. Each row
 * changes a few fields of one shared set of inputs and compares the formatted amounts, while two
 * further tests look at the amounts in cents. shareOf, the rounding of a rate share, is checked by
 * itself at the end.
 */
import { describe, expect, it } from 'vitest'
import { payAmounts, shareOf, type PayAmountInputs } from '../../src/features/checkout/pay-amounts'

const twoOrders = [
  { PaidInMoney: 100, Freight: '10.00' },
  { PaidInMoney: 50, Freight: '0.00' },
]

/**
 * With these defaults the total is 150.00 plus 10.00 freight, so 160.00. The rebate is 150.00 ×
 * 0.5 = 75.00, below its balance of 100.00, and the remaining 85.00 is within the cash balance.
 * The cash box is not ticked, so 85.00 is left to pay.
 */
const inputs = (over: Partial<PayAmountInputs> = {}): PayAmountInputs => ({
  paidInMoney: '150.00',
  rebateBalance: '100.00',
  rebateRate: 0.5,
  rebateChecked: true,
  cashBalance: '500.00',
  cashChecked: false,
  orders: twoOrders,
  ...over,
})

describe('payment amounts', () => {
  // useRebate and useBalance are what each box offers, ticked or not. With the rebate off it still
  // shows 75.00, but the cash then has to cover the full 160.00.
  it.each([
    // name, inputs, totalMoney, useRebate, useBalance, payMoney
    ['150.00 × 0.5 under a rebate of 100.00', {}, '160.00', '75.00', '85.00', '85.00'],
    ['150.00 × 0.5 capped by a rebate of 30.00', { rebateBalance: '30.00' }, '160.00', '30.00', '130.00', '130.00'],
    ['rebate and cash both used cover the whole total', { cashChecked: true }, '160.00', '75.00', '85.00', '0.00'],
    [
      'cash used, rebate off: the cash covers what the rebate did',
      { cashChecked: true, rebateChecked: false },
      '160.00',
      '75.00',
      '160.00',
      '0.00',
    ],
    [
      'rebate off, cash short: cash up to its balance',
      { cashChecked: true, rebateChecked: false, cashBalance: '100.00' },
      '160.00',
      '75.00',
      '100.00',
      '60.00',
    ],
    ['nothing used', { rebateChecked: false }, '160.00', '75.00', '160.00', '160.00'],
    ['both balances 0: the rebate counts as used with 0', { rebateBalance: 0, cashBalance: 0 }, '160.00', '0.00', '0.00', '160.00'],
    [
      'freight 15 on the first order raises the total',
      { orders: [{ PaidInMoney: 100, Freight: '15.00' }, twoOrders[1]], cashChecked: true },
      '165.00',
      '75.00',
      '90.00',
      '0.00',
    ],
    [
      'freight never changes the rebate',
      { orders: [{ PaidInMoney: 100, Freight: 40 }, twoOrders[1]] },
      '190.00',
      '75.00',
      '115.00',
      '115.00',
    ],
    [
      'cents add up without float dust',
      {
        paidInMoney: 0.3,
        rebateBalance: 0,
        orders: [
          { PaidInMoney: 0.1, Freight: 0 },
          { PaidInMoney: 0.2, Freight: 0 },
        ],
      },
      '0.30',
      '0.00',
      '0.30',
      '0.30',
    ],
    [
      'a rate share is rounded to the cent',
      { paidInMoney: '33.33', rebateRate: 0.5, orders: [{ PaidInMoney: 33.33, Freight: 0 }] },
      '33.33',
      '16.67',
      '16.66',
      '16.66',
    ],
    ['no orders', { orders: [], paidInMoney: 0 }, '0.00', '0.00', '0.00', '0.00'],
  ])('%s', (_name, over, total, useRebate, useBalance, pay) => {
    const a = payAmounts(inputs(over as Partial<PayAmountInputs>))
    expect([a.totalMoney, a.useRebate, a.useBalance, a.payMoney]).toEqual([total, useRebate, useBalance, pay])
  })

  // These fields are in cents and drop to 0 for an unticked box. In the first case 7500 + 8500 =
  // 16000 leaves nothing to pay.
  it('the amounts taken are the shown ones only while their box is ticked', () => {
    expect(payAmounts(inputs({ cashChecked: true }))).toMatchObject({ rebateUsed: 7500, cashUsed: 8500, payCents: 0 })
    expect(payAmounts(inputs({ rebateChecked: false }))).toMatchObject({ rebateUsed: 0, cashUsed: 0, payCents: 16000 })
  })

  // The rebate comes to 100 × 2 = 200 against a total of 100, so the rest would be -100 without a
  // floor at zero.
  it('a rebate larger than the total never makes the cash payment negative', () => {
    const a = payAmounts(
      inputs({ rebateRate: 2, rebateBalance: 1000, cashChecked: true, orders: [{ PaidInMoney: 100, Freight: 0 }], paidInMoney: 100 }),
    )
    expect(a.useBalance).toBe('0.00')
    expect(a.cashUsed).toBe(0)
  })

  // Half cents round up: 1005 × 0.1 = 100.5 gives 101. A zero, negative or non-numeric rate gives
  // no share.
  it.each([
    [15000, 0.5, 7500],
    [3333, 0.5, 1667],
    [1005, 0.1, 101],
    [10000, 0, 0],
    [10000, -1, 0],
    [10000, 'x', 0],
  ])('share of %d cents at %s is %d', (cents, rate, share) => {
    expect(shareOf(cents, rate)).toBe(share)
  })
})
