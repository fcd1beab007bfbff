// Scripted server replies for the fake platform.
import type { FakeReply } from '../../support/fake-platform'

/** 200 with `code` 0 and the given data. */
export function ok(data?: unknown, message = ''): FakeReply {
  return { status: 200, body: { code: 0, message, data } }
}

/** 200 with a refusal: a non-zero `code` and the server's message. */
export function refused(message: string, code: unknown = 1): FakeReply {
  return { status: 200, body: { code, message, data: null } }
}

/** Any status with any body ("" is an empty body). */
export function status(statusCode: number, body: unknown = ''): FakeReply {
  return { status: statusCode, body }
}

/** 200 with an empty body. */
export function emptyBody(): FakeReply {
  return { status: 200, body: '' }
}

export function noReply(): FakeReply {
  return { failure: 'no-reply', message: 'net::ERR_CONNECTION_REFUSED' }
}

export function timedOut(): FakeReply {
  return { failure: 'timeout', message: 'timeout' }
}

/** A session record as "Login", "RenewToken" and "ResetPwd" return it. */
export function session(over: Partial<{ CompID: string; CompName: string; token: string; Name: string }> = {}): FakeReply {
  return ok({ CompID: 'test', CompName: 'Ostrevan', token: 'tok-new', Name: '张三', ...over })
}
