// What the payment screen makes of a payment whose reply never came: the server
// may have taken the money, so the orders' state on the server decides, and
// until it is known nothing more is sent.
import type { OrderRow } from '../../model/types'

/** A payment request's outcome as the screen knows it. */
export type PayCheck = 'paid' | 'awaiting' | 'unknown'

/** Status of an order awaiting payment (orders list). */
const AWAITING_PAYMENT = 1

/**
 * The outcome from the orders list read by order number: every order paid
 * (awaiting shipment or further on) → paid; every order still awaiting payment
 * → awaiting, the dealer may pay again; anything else (an order not found or
 * not read, cancelled, or the orders in different states) → unknown.
 */
export function paymentCheck(orderNos: readonly string[], statuses: ReadonlyMap<string, OrderRow['Status']>): PayCheck {
  if (orderNos.length === 0) return 'unknown'
  const codes = orderNos.map((no) => statuses.get(no))
  // A status left empty reads as no status (the reply's numbers are numbers, its missing cells as they came).
  if (codes.every((c) => c === AWAITING_PAYMENT)) return 'awaiting'
  if (codes.every((c) => typeof c === 'number' && c > AWAITING_PAYMENT)) return 'paid'
  return 'unknown'
}

/** The status of `orderNo` among the rows of an orders-list page, or undefined when it is not there. */
export function statusIn(rows: readonly Pick<OrderRow, 'OrderNo' | 'Status'>[], orderNo: string): OrderRow['Status'] {
  return rows.find((r) => String(r.OrderNo) === orderNo)?.Status
}

/**
 * Where the payment screen stands:
 * idle — may pay; sending — the payment request is under way; checking — its
 * reply was lost and the orders are being read; unsure — that read told
 * nothing, so the next tap reads again instead of paying; done — paid or
 * submitted, nothing more is sent from this screen.
 */
export type PayStep = 'idle' | 'sending' | 'checking' | 'unsure' | 'done'

/**
 * The step from the payment request's outcome (undefined before the first or
 * while one is under way), whether it is busy (sending, or its payment service
 * open), and whether the orders are being read after a lost reply.
 */
export function payStep(payment: 'done' | 'refused' | 'unknown' | undefined, paying: boolean, checking: boolean): PayStep {
  if (checking) return 'checking'
  if (payment === 'done') return 'done'
  if (paying) return 'sending'
  return payment === 'unknown' ? 'unsure' : 'idle'
}

/** What a tap on "立即付款" does at each step. */
export function payTap(step: PayStep): 'pay' | 'check' | 'nothing' {
  if (step === 'idle') return 'pay'
  if (step === 'unsure') return 'check'
  return 'nothing'
}

/** Whether leaving the screen at this step leaves orders unpaid that the dealer has not been told about. */
export function leavesUnpaid(step: PayStep): boolean {
  return step === 'idle'
}

export const PAY_CHECK_TEXTS = {
  awaiting: '付款没有收到服务器的回复。经查询，订单仍待付款，可以重新付款。',
  unknown: '付款没有收到服务器的回复，也未能查到订单的付款状态，订单可能已经付款。请先到我的订单中查看，以免重复付款。',
  left: '订单尚未付款，已保存在待付款订单中，逾期未付款将自动取消订单！',
} as const
