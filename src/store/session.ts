// Sign-in, token renewal, sign-out and password reset. They use the same
// endpoint and envelope as ajaxApi but read their replies themselves.
import { API } from '../api-methods'
import { cellText } from '../common/cell'
import { isRecord } from '../common/dataset'
import { showErrorMsg } from '../common/error-msg'
import { NETWORK_TIMEOUT_MS } from '../config'
import { platform } from '../platform'
import type { HttpRequest } from '../platform/types'
import { EMPTY_BODY_TEXT, LOADING_INDICATOR_TEXT, isEmptyBody, isEnvelope, isSuccess, messageOf, unknownStatusText } from './envelope'
import { handleNetworkFailure, openLoginScreen } from './request'
import type { LoginEntry, LoginParams, ResetPwdParams, SendVarifCodeParams, SessionRecord } from '../model/types'

export const EMPTY_LOGIN_FIELDS = '公司代码、手机号、密码不得为空！'
export const EMPTY_CODE_FIELDS = '公司代码和手机号不得为空！'
export const TOKEN_EXPIRED = '授权已失效！'

/** The server ended the session (a 403 or a refused token): only signing in again helps. */
export class SessionEndedError extends Error {
  readonly kind = 'session-ended'
  constructor() {
    super(TOKEN_EXPIRED)
    this.name = 'SessionEndedError'
  }
}

/** Whether a failure is the end of the session, told by its kind. */
export function isSessionEnded(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { kind?: unknown }).kind === 'session-ended'
}

const noop = (): void => {}

export interface SessionContext {
  apiHost(): string
  loginInfo(): LoginEntry
  setLoginInfo(entry: LoginEntry): void
  clearStore(): void
}

/** The session record of a successful reply; undefined when it carries no token. */
function sessionOf(body: unknown): SessionRecord | undefined {
  if (!isSuccess(body) || !isRecord(body.data)) return undefined
  const { token } = body.data
  return typeof token === 'string' && token !== '' ? { ...body.data, token } : undefined
}

function request(ctx: SessionContext, method: string, extra: { token?: string; data?: unknown }): HttpRequest {
  const header: Record<string, string> = { method }
  if (extra.token !== undefined) header.token = extra.token
  const r: HttpRequest = { url: ctx.apiHost(), header, timeout: NETWORK_TIMEOUT_MS }
  if (extra.data !== undefined) r.data = extra.data
  return r
}

export function createSessionActions(ctx: SessionContext) {
  /** The session is over: the active login stays first in the list, without its token, and is stored so. */
  function endSession(): void {
    ctx.setLoginInfo({ ...ctx.loginInfo(), token: '' })
  }

  function login({ paras, callback = noop, complete = noop }: LoginParams): void {
    const { compID, userID, password } = paras ?? {}
    if (!compID || !userID || !password) {
      callback(new Error(EMPTY_LOGIN_FIELDS))
      complete()
      return
    }
    const p = platform()
    p.showLoading(LOADING_INDICATOR_TEXT)
    const req = request(ctx, API.login, { data: { CompID: compID, UserID: userID, Password: password } })
    void p
      .post(req)
      .then((result) => {
        if (result.kind === 'failure') return handleNetworkFailure(result.error, req)
        p.hideLoading()
        const { statusCode: status, data: body } = result
        if (isEmptyBody(body)) {
          // Without a session record there is nothing to sign in with. The login
          // screen titles the dialog "登录失败" already, so the text does not repeat it.
          callback(new Error(status === 200 ? EMPTY_BODY_TEXT : unknownStatusText(status)))
          return
        }
        if (!isSuccess(body)) {
          // A page from whatever stands in front of the server (a gateway's 502, say) says
          // nothing to the user: its status does.
          const message = messageOf(body)
          callback(new Error(message === '' && status !== 200 ? unknownStatusText(status) : message))
          return
        }
        const session = sessionOf(body)
        if (!session) {
          callback(new Error(EMPTY_BODY_TEXT))
          return
        }
        ctx.clearStore()
        ctx.setLoginInfo({
          compID: cellText(session.CompID, compID),
          compName: cellText(session.CompName),
          userID,
          userName: cellText(session.Name),
          token: session.token,
        })
        callback()
      })
      .finally(complete)
  }

  /** `noReply` hears of a renewal that got no reply, whose `done` never comes. */
  function renewToken(done: (error?: Error) => void = noop, noReply: () => void = noop): void {
    const p = platform()
    p.showLoading(LOADING_INDICATOR_TEXT)
    const req = request(ctx, API.renewToken, { token: ctx.loginInfo().token })
    void p.post(req).then((result) => {
      if (result.kind === 'failure') {
        handleNetworkFailure(result.error, req)
        noReply()
        return
      }
      p.hideLoading()
      const { statusCode: status, data: body } = result
      if (status === 403) {
        endSession()
        done(new SessionEndedError())
        return
      }
      const session = sessionOf(body)
      if (session) {
        // The mobile number stays as it was.
        const entry = ctx.loginInfo()
        ctx.setLoginInfo({
          ...entry,
          compID: cellText(session.CompID, entry.compID),
          compName: cellText(session.CompName, entry.compName),
          token: session.token,
          userName: cellText(session.Name, entry.userName),
        })
        done()
        return
      }
      if (status === 200 && isEnvelope(body) && !isSuccess(body)) {
        // The server refused the token: the session is over, as with a 403,
        // so the home screen goes on to the login screen.
        endSession()
        done(new SessionEndedError())
        return
      }
      // No session record (an error status, an empty or foreign body): the
      // stored token stays for the next launch to try again. Only a 200 that
      // brought nothing, or success without a token, is "no data"; a page that
      // is no reply record (a proxy's HTML, say) is a bad reply of its status.
      const noData = status === 200 && (isEmptyBody(body) || isSuccess(body))
      done(new Error(noData ? EMPTY_BODY_TEXT : unknownStatusText(status)))
    })
  }

  function logout(): void {
    const p = platform()
    // Fire and forget: the local sign-out does not wait for the server.
    void p.post(request(ctx, API.signout, { token: ctx.loginInfo().token }))
    ctx.clearStore()
    endSession()
    openLoginScreen()
  }

  function sendvarifcode({ compID, userID, success = noop, complete = noop }: SendVarifCodeParams): void {
    if (!compID || !userID) {
      showErrorMsg(EMPTY_CODE_FIELDS)
      complete()
      return
    }
    const p = platform()
    p.showLoading(LOADING_INDICATOR_TEXT)
    const req = request(ctx, API.sendVarifCode, { data: { CompID: compID, UserID: userID } })
    void p
      .post(req)
      .then((result) => {
        if (result.kind === 'failure') return handleNetworkFailure(result.error, req)
        p.hideLoading()
        if (result.statusCode !== 200 || isEmptyBody(result.data)) return
        if (isSuccess(result.data)) success()
        else showErrorMsg(messageOf(result.data))
      })
      .finally(complete)
  }

  function resetpwd({ compID, userID, verifCode, password, success = noop, complete = noop }: ResetPwdParams): void {
    if (!compID || !userID || !password) {
      showErrorMsg(EMPTY_LOGIN_FIELDS)
      complete()
      return
    }
    const p = platform()
    p.showLoading(LOADING_INDICATOR_TEXT)
    const req = request(ctx, API.resetPwd, {
      data: { CompID: compID, UserID: userID, VerifCode: verifCode ?? '', Password: password },
    })
    void p
      .post(req)
      .then((result) => {
        if (result.kind === 'failure') return handleNetworkFailure(result.error, req)
        p.hideLoading()
        const body = result.data
        if (result.statusCode !== 200 || isEmptyBody(body)) return
        if (!isSuccess(body)) {
          showErrorMsg(messageOf(body))
          return
        }
        const session = sessionOf(body)
        if (!session) {
          showErrorMsg(EMPTY_BODY_TEXT)
          return
        }
        ctx.setLoginInfo({
          compID,
          compName: cellText(session.CompName),
          userID,
          userName: cellText(session.Name),
          token: session.token,
        })
        success()
      })
      .finally(complete)
  }

  return { login, renewToken, logout, sendvarifcode, resetpwd, endSession }
}
