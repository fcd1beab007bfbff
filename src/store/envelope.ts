// Reading the server's reply envelope { code, message, data }.
import { isRecord } from '../common/dataset'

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
  if (!isEnvelope(body) || body.message === undefined || body.message === null) return ''
  return String(body.message)
}

export function unknownStatusText(status: number): string {
  return `未知错误,statusCode:${status}`
}

export const EMPTY_BODY_TEXT = '未知错误,服务器没有返回任何数据!'
export const NETWORK_ERROR_TEXT = '网络错误，请销后再试！'
export const LOADING_INDICATOR_TEXT = '加载中'
