// The authenticated request action and the shared handling of requests that
// got no reply.
import { showErrorMsg } from '../common/error-msg'
import { NETWORK_TIMEOUT_MS } from '../config'
import { PAGE, pageUrl } from '../page-paths'
import { platform } from '../platform'
import { PlatformError, type HttpRequest } from '../platform/types'
import { LOADING_INDICATOR_TEXT, NETWORK_ERROR_TEXT, decodeReply, unknownStatusText } from './envelope'
import type { AjaxParams } from '../model/types'

const noop = (): void => {}

// Members that never reach the log, in headers or bodies.
const SECRET_KEYS = new Set(['token', 'password', 'oldpwd', 'newpwd', 'verifcode'])

/** A copy of `value` with tokens, passwords and verification codes masked. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) copy[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v)
    return copy
  }
  return value
}

/** Writes a failed request to the log, secrets masked. */
export function logFailedRequest(request: HttpRequest, failure: Record<string, unknown>): void {
  platform().log(
    'error',
    JSON.stringify({
      failed: request.header?.method ?? request.url,
      url: request.url,
      header: redact(request.header),
      data: redact(request.data),
      ...failure,
    }),
  )
}

/** No reply at all: hide the indicator, log, and tell the user. Calls nothing of the caller's. */
export function handleNetworkFailure(error: PlatformError, request: HttpRequest): void {
  const p = platform()
  p.hideLoading()
  logFailedRequest(request, { error: { kind: error.kind, message: error.message } })
  showErrorMsg(NETWORK_ERROR_TEXT)
}

/** Pushes the login screen, unless it already is the top screen. */
export function openLoginScreen(): void {
  const p = platform()
  if (p.currentPage()?.path === PAGE.login) return
  p.navigateTo(pageUrl(PAGE.login))
}

export interface RequestContext {
  apiHost(): string
  /** The active login's token at the moment of sending. */
  token(): string
  /** The server refused the token: the session is over. */
  endSession(): void
}

type DecodeResult = (typeof import('../model/methods'))['decodeResult']
let replyTable: Promise<DecodeResult | undefined> | undefined

/**
 * The table of replies, loaded with the first request that needs it: signing
 * in goes out by itself, so the first launch's scripts go without it. Fetched
 * beside that request; the service worker keeps it after.
 */
function replyDecoder(): Promise<DecodeResult | undefined> {
  replyTable ??= import('../model/methods').then(
    (m) => m.decodeResult,
    () => {
      replyTable = undefined
      return undefined
    },
  )
  return replyTable
}

export function ajaxApi<M extends string>(ctx: RequestContext, params: AjaxParams<M>): void {
  const { apiName, paras = {}, success = noop, refused = noop, complete = noop, showLoading = false } = params
  const token = ctx.token()
  if (!token) {
    // Nothing went out: as sure as a refusal that nothing was done.
    refused()
    complete()
    openLoginScreen()
    return
  }
  const p = platform()
  if (showLoading) p.showLoading(LOADING_INDICATOR_TEXT)
  const request: HttpRequest = {
    url: ctx.apiHost(),
    header: { method: apiName, token },
    data: paras,
    timeout: NETWORK_TIMEOUT_MS,
  }
  void Promise.all([p.post(request), replyDecoder()]).then(([result, decodeResult]) => {
    try {
      if (result.kind === 'failure') {
        handleNetworkFailure(result.error, request)
        return
      }
      if (!decodeResult) {
        // The app's own script could not be fetched: as good as no reply.
        handleNetworkFailure(new PlatformError('no-reply', 'reply table not loaded'), request)
        return
      }
      // Whichever reply comes first hides the one indicator, whoever showed it.
      p.hideLoading()
      const { statusCode: status, data: body } = result
      if (status === 403) {
        ctx.endSession()
        openLoginScreen()
      } else if (status === 200) {
        // A table set is built by the method's check, in the pass that checks it.
        const reply = decodeReply(body, true)
        if (reply.kind === 'success') {
          const decoded = decodeResult(apiName, reply.result, paras)
          if (decoded.ok) success(decoded.result as Parameters<typeof success>[0])
          else {
            // The reply is none of this method's: a bad reply, reported as one whose body is no reply record.
            logFailedRequest(request, { status, misfit: decoded.path })
            showErrorMsg('')
          }
        } else {
          if (reply.kind === 'refused') refused()
          showErrorMsg(reply.message)
        }
      } else {
        logFailedRequest(request, { status })
        showErrorMsg(unknownStatusText(status))
      }
    } finally {
      // Runs even when the caller's `success` throws; the error still escapes to the app's handler.
      complete()
    }
  })
}
