// The DEMO PAYMENT PROVIDER: a stand-in for a real payment service (Alipay, WeChat
// Pay), so that the phone payment can be tried without one. It takes no money.
// The app's payment stand-in posts the order string of APP_Order_PrePay to
// POST /pay here; the provider "collects" the amount and sends the supplier's
// server a confirmation signed with the shared secret (HMAC-SHA256 over the
// payment id and the amount), as a real provider's notification would be, and
// answers with the supplier's reply. It runs on its own port and is switched off
// by a setting (off in production), so that nothing but a signed confirmation
// can mark an order paid.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readBody, sendJson, sendText } from '../http/respond.js'

export const PROVIDER_PAY_PATH = '/pay'

/** The signature of a confirmation: hex HMAC-SHA256 of "payId:amount" under the shared secret. */
export function signConfirmation(secret: string, payId: string, amount: string): string {
  return createHmac('sha256', secret).update(`${payId}:${amount}`).digest('hex')
}

export function verifyConfirmation(secret: string, payId: string, amount: string, signature: unknown): boolean {
  if (!secret || typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  return timingSafeEqual(Buffer.from(signConfirmation(secret, payId, amount), 'hex'), Buffer.from(signature, 'hex'))
}

export interface ProviderOptions {
  secret: string
  /** Where the supplier takes confirmations (its /PayConfirm.ashx, reached from this machine). */
  supplierConfirmUrl: string
  /** Browser origins the app is served from: the stand-in calls from the page. */
  appOrigins: readonly string[]
  log: (line: string) => void
}

export function createProviderHandler(options: ProviderOptions) {
  const origins = new Set(options.appOrigins)
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin ?? ''
    res.setHeader('Vary', 'Origin')
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Methods', 'POST')
      res.setHeader('Access-Control-Allow-Headers', 'content-type')
    }
    const path = (req.url ?? '/').split('?')[0]
    const method = (req.method ?? 'GET').toUpperCase()
    if (method === 'OPTIONS') {
      res.statusCode = origin && origins.has(origin) ? 204 : 403
      res.end()
      return
    }
    if (path !== PROVIDER_PAY_PATH)
      return sendText(res, 404, 'Mardeko demo payment provider: POST /pay with the order string. It takes no money.')
    if (method !== 'POST') return sendJson(res, 405, { code: 405, message: '请使用POST请求！', data: null })
    let record: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(await readBody(req))
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
      record = parsed as Record<string, unknown>
    } catch {
      return sendJson(res, 200, { code: 2, message: '支付信息无效！', data: null })
    }
    // What it signs is only what it was handed: the supplier's server checks the payment id and amount.
    const payId = typeof record.payId === 'string' ? record.payId.slice(0, 200) : ''
    const amount = typeof record.amount === 'string' ? record.amount.slice(0, 20) : ''
    const signature = signConfirmation(options.secret, payId, amount)
    try {
      const reply = await fetch(options.supplierConfirmUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payId, amount, payOrderNo: record.payOrderNo, signature }),
        signal: AbortSignal.timeout(10_000),
      })
      const body: unknown = await reply.json()
      options.log(`[demo-pay] ${String(record.payOrderNo ?? '').slice(0, 40)} ${amount}: ${reply.status}`)
      return sendJson(res, 200, body)
    } catch (err) {
      options.log(`[demo-pay] confirmation not delivered: ${err instanceof Error ? err.message : String(err)}`)
      return sendJson(res, 200, { code: 1, message: '支付服务暂时无法连接供货方，请稍后再试！', data: null })
    }
  }
}
