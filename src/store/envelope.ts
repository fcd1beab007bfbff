// Reading the server's reply envelope { code, message, data }.
import { decodeDataSet, isDataSet, isRecord } from '../common/dataset'
import { reviveDates } from '../common/dates'

export interface Envelope {
  code?: unknown
  message?: unknown
  data?: unknown
}

/** An empty body: nothing came back with the status, or only white space. */
export function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || (typeof body === 'string' && body.trim() === '')
}

/** A body that is a reply record (and not, say, an HTML page). */
export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body)
}

/** `code` 0, also as the text "0"; an empty text is not 0. */
export function isZeroCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 0
  return false
}

/** A successful reply record. */
export function isSuccess(body: unknown): body is Envelope {
  return isEnvelope(body) && isZeroCode(body.code)
}

/** The text to show for a refused reply; a body that is no reply record has none. */
export function messageOf(body: unknown): string {
  if (!isEnvelope(body)) return ''
  const m = body.message
  // Only plain values are texts: String() of a record can throw ({"toString": {}}) or say "[object Object]".
  return typeof m === 'string' || typeof m === 'number' || typeof m === 'boolean' ? String(m) : ''
}

export function unknownStatusText(status: number): string {
  return `未知错误,statusCode:${status}`
}

export const EMPTY_BODY_TEXT = '未知错误,服务器没有返回任何数据!'
export const NETWORK_ERROR_TEXT = '网络错误，请销后再试！'
export const LOADING_INDICATOR_TEXT = '加载中'

/**
 * The result with its date-time texts made instants, a copy sharing nothing
 * with the body. Every falsy result (missing, null, false, 0, "") reads as an
 * empty record. With `tableSetAsSent` a table set is handed on as it came,
 * for its method's check to build in the pass that checks it.
 */
export function resultOf(data: unknown, tableSetAsSent = false): unknown {
  // A table set's records are built and revived in one pass; anything else is copied once.
  if (isDataSet(data)) return tableSetAsSent ? data : decodeDataSet(data)
  return reviveDates(data || {})
}

/** What a 200 reply's body means: the result, the server's refusal, or a body that is no reply. */
export type DecodedReply =
  { kind: 'success'; result: unknown } | { kind: 'refused'; message: string } | { kind: 'bad-shape'; message: string }

export function decodeReply(body: unknown, tableSetAsSent = false): DecodedReply {
  if (isEmptyBody(body)) return { kind: 'bad-shape', message: EMPTY_BODY_TEXT }
  // A body that is no reply record counts as a refusal without a message.
  if (!isEnvelope(body)) return { kind: 'bad-shape', message: '' }
  if (!isZeroCode(body.code)) return { kind: 'refused', message: messageOf(body) }
  return { kind: 'success', result: resultOf(body.data, tableSetAsSent) }
}
