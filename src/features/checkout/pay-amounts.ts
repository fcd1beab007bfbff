// The payment screen's amounts, in whole cents: what the orders come to, how
// much the rebate and the cash account may pay, and what is left to pay.
import { cellNumber } from '../../common/cell'
import { centsToText, toCents } from '../../common/money'

export interface PayAmountInputs {
  /** The summary's `PaidInMoney`: the rebate rate applies to it alone, not to freight. */
  paidInMoney: unknown
  rebateBalance: unknown
  rebateRate: unknown
  rebateChecked: boolean
  cashBalance: unknown
  cashChecked: boolean
  orders: readonly { PaidInMoney?: unknown; Freight?: unknown }[]
}

export interface PayAmounts {
  totalMoney: string
  /** What the rebate would pay, shown even while its box is clear. */
  useRebate: string
  /** What the cash account would pay, shown even while its box is clear. */
  useBalance: string
  payMoney: string
  /** Cents actually taken from each account: 0 while its box is clear. */
  rebateUsed: number
  cashUsed: number
  payCents: number
}

/** A rate cell; missing or below 0 is 0. */
const rate = (v: unknown): number => Math.max(0, cellNumber(v))

/** `cents` × `fraction`, rounded to the cent as the supplier rounds it. */
export function shareOf(cents: number, fraction: unknown): number {
  return Math.round(cents * rate(fraction) + 1e-9)
}

export function payAmounts(i: PayAmountInputs): PayAmounts {
  const total = i.orders.reduce((sum, o) => sum + toCents(o.PaidInMoney) + toCents(o.Freight), 0)
  const useRebate = Math.max(0, Math.min(shareOf(toCents(i.paidInMoney), i.rebateRate), toCents(i.rebateBalance)))
  const rebateUsed = i.rebateChecked ? useRebate : 0
  // Never a negative cash payment, even if the rebate alone passes the total.
  const useBalance = Math.max(0, Math.min(toCents(i.cashBalance), total - rebateUsed))
  const cashUsed = i.cashChecked ? useBalance : 0
  const pay = total - rebateUsed - cashUsed
  return {
    totalMoney: centsToText(total),
    useRebate: centsToText(useRebate),
    useBalance: centsToText(useBalance),
    payMoney: centsToText(pay),
    rebateUsed,
    cashUsed,
    payCents: pay,
  }
}

/** Whole cents as the number of yuan the server reads (7500 → 75). */
export function centsToYuan(cents: number): number {
  return cents / 100
}
