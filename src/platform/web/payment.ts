// The browser's stand-in for the phone's payment service. The order string is
// a JSON text naming where to confirm it: {"confirmUrl": "...", "amount": "...", ...}.
// Confirming posts that record back there; a 200 reply with code 0 is a payment.
import type { HttpRequest, HttpResult, Outcome } from '../types'

export const PAYMENT_CANCELLED = '支付已取消'
export const PAYMENT_INVALID = '支付信息无效'
export const PAYMENT_FAILED = '支付失败'

export interface PaymentOrder {
  confirmUrl: string
  amount: string
  record: Record<string, unknown>
}

export function parseOrderInfo(orderInfo: string): PaymentOrder | undefined {
  let record: unknown
  try {
    record = JSON.parse(orderInfo)
  } catch {
    return undefined
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
  const r = record as Record<string, unknown>
  if (typeof r.confirmUrl !== 'string' || !/^https?:\/\//i.test(r.confirmUrl)) return undefined
  const amount = typeof r.amount === 'number' ? r.amount.toFixed(2) : typeof r.amount === 'string' ? r.amount : ''
  return { confirmUrl: r.confirmUrl, amount, record: r }
}

/** Sends the confirmation and reads the reply as the payment's outcome. */
export async function confirmPayment(post: (request: HttpRequest) => Promise<HttpResult>, order: PaymentOrder): Promise<Outcome> {
  const result = await post({ url: order.confirmUrl, data: order.record })
  if (result.kind === 'failure') {
    return {
      ok: false,
      kind: result.error.kind,
      message: `${PAYMENT_FAILED}：${result.error.kind === 'timeout' ? '请求超时' : '网络错误'}`,
    }
  }
  const reply = typeof result.data === 'object' && result.data !== null ? (result.data as Record<string, unknown>) : {}
  if (result.statusCode === 200 && (reply.code === 0 || reply.code === '0')) return { ok: true }
  return { ok: false, kind: 'failed', message: typeof reply.message === 'string' && reply.message ? reply.message : PAYMENT_FAILED }
}
