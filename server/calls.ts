// A request to the API as a call a handler acts on, apart from the HTTP
// exchange: a call can be acted on in this process or handed to the writer's,
// and its outcome sent back as it is. Readers try each call on a read-only
// connection; one that turns out to write goes to the one writer, which acts on
// it in its next grouped commit, checking the session there, when it is acted on.
import {
  Params,
  Refusal,
  ReplyAfterCommit,
  SessionRefused,
  type AppServices,
  type Db,
  type MethodContext,
  type Registry,
  type RequestInfo,
  type RouteContext,
  type Session,
} from './framework.js'
import { isReadOnlyRefusal } from './db/connection.js'
import { GroupCommit } from './db/group-commit.js'
import { findSession } from './auth/sessions.js'
import { BodyTooLarge, RequestAborted } from './http/respond.js'
import { ADMIN_OFF } from './methods/orders/supplier.js'

export type Call =
  | { kind: 'method'; name: string; token: string; body: Record<string, unknown>; req: RequestInfo }
  | { kind: 'route'; key: string; rawBody: string; json: Record<string, unknown> | null; req: RequestInfo }
  | { kind: 'admin'; command: string; json: Record<string, unknown>; req: RequestInfo }
  /** The reply of a method's write, read after its commit (a ReplyAfterCommit). */
  | { kind: 'reply'; name: string; args: unknown; session: Session | null; now: number; req: RequestInfo }

/** A write's reply still to be read once its commit is acknowledged. */
export interface ReplyToRead {
  name: string
  args: unknown
  session: Session | null
  now: number
}

export interface Envelope {
  code: number
  message: string
  data: unknown
}

/** What goes back to the client: a status and the JSON body. */
export interface Outcome {
  status: number
  json: unknown
  /** Set by the writer in place of `json` when the reply is read after the commit (`readReply`). */
  later?: ReplyToRead
}

export const INTERNAL: Envelope = { code: 500, message: '服务器内部错误，请稍后再试！', data: null }

/** Acts on calls: on this process's connection, or by handing them to the writer. */
export type Execute = (call: Call) => Promise<Outcome>

function where(call: Call): string {
  return call.kind === 'method'
    ? call.name
    : call.kind === 'route'
      ? call.key
      : call.kind === 'reply'
        ? `reply ${call.name}`
        : `admin ${call.command}`
}

/** The reply to an error; faults are logged, refusals are the user's to read. */
export function failure(err: unknown, at: string, log: (line: string) => void): { status: number; envelope: Envelope } {
  if (err instanceof SessionRefused) return { status: 403, envelope: { code: 403, message: err.message, data: null } }
  if (err instanceof Refusal) return { status: 200, envelope: { code: err.code, message: err.message, data: null } }
  if (err instanceof BodyTooLarge) return { status: 200, envelope: { code: 2, message: '请求内容过大！', data: null } }
  if (err instanceof RequestAborted) {
    log(`[aborted] ${at}: ${err.message}`)
    return { status: 400, envelope: { code: 2, message: '请求未完整送达！', data: null } }
  }
  log(`[error] ${at}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
  return { status: 200, envelope: INTERNAL }
}

function picture(app: AppServices, req: RequestInfo) {
  return (companyCode: string, path: string) =>
    path === '' ? '' : /^https?:\/\//.test(path) ? path : `${app.staticBase(req)}Private/${encodeURIComponent(companyCode)}/images/${path}`
}

function methodContext(
  app: AppServices,
  db: Db,
  name: string,
  session: Session | null,
  body: Record<string, unknown>,
  now: number,
  req: RequestInfo,
): MethodContext {
  return {
    db,
    get session(): Session {
      if (!session) throw new Error(`method ${name} reads a session but is registered without auth`)
      return session
    },
    body,
    params: new Params(body),
    now,
    req,
    app,
    picture: picture(app, req),
  }
}

/** Runs the handler of a call on `db`, synchronously up to its first wait: a value, or a promise of one. */
function act(registry: Registry, app: AppServices, db: Db, call: Call): unknown {
  if (call.kind === 'reply') {
    const build = registry.replies.get(call.name)
    if (!build) throw new Error(`no reply ${call.name}`)
    // As of the write: its session and its instant.
    return build(methodContext(app, db, call.name, call.session, {}, call.now, call.req), call.args)
  }
  const now = app.clock()
  if (call.kind === 'route') {
    const route = registry.routes.get(call.key)
    if (!route) throw new Error(`no route ${call.key}`)
    const ctx: RouteContext = { db, req: call.req, rawBody: call.rawBody, json: call.json, now, app }
    return route.handler(ctx)
  }
  if (call.kind === 'admin') {
    const handler = registry.admin.get(call.command)
    if (!handler) throw new Error(`no command ${call.command}`)
    if (!app.settings.admin) throw new Refusal(ADMIN_OFF)
    const ctx: RouteContext = { db, req: call.req, rawBody: '', json: call.json, now, app }
    return handler(ctx, new Params(call.json))
  }
  const entry = registry.methods.get(call.name)
  if (!entry) throw new Error(`no method ${call.name}`)
  // Checked when the call is acted on, not when it arrived: a session ended while
  // the body was on its way ends the call too.
  const session: Session | null = entry.auth ? findSession(db, call.token, now, app.settings) : null
  if (entry.auth && !session) throw new SessionRefused()
  const value = entry.handler(methodContext(app, db, call.name, session, call.body, now, call.req))
  return value instanceof ReplyAfterCommit ? new PendingReply(value.name, value.args, session, now) : value
}

/** What act() gives for a ReplyAfterCommit: the reply's name and arguments, with the write's session and instant. */
class PendingReply implements ReplyToRead {
  constructor(
    readonly name: string,
    readonly args: unknown,
    readonly session: Session | null,
    readonly now: number,
  ) {}
}

function success(call: Call, value: unknown): Outcome {
  if (value instanceof PendingReply) return { status: 200, json: null, later: { ...value } }
  if (call.kind === 'route') {
    const reply = value as { status?: number; json: unknown }
    return { status: reply.status ?? 200, json: reply.json }
  }
  return { status: 200, json: { code: 0, message: '', data: value ?? null } }
}

async function settle(call: Call, value: unknown, log: (line: string) => void): Promise<Outcome> {
  try {
    return success(call, await value)
  } catch (err) {
    const f = failure(err, where(call), log)
    return { status: f.status, json: f.envelope }
  }
}

/** The one writer: acts on every call in grouped commits on its connection. */
export function writer(
  registry: Registry,
  app: AppServices,
  db: Db,
  { shared = false, afterCommit }: { shared?: boolean; afterCommit?: () => void } = {},
): { execute: Execute; commits: GroupCommit } {
  const commits = new GroupCommit(db, {
    shared,
    afterCommit,
    keepsWrites: (err) => err instanceof Refusal || err instanceof SessionRefused,
  })
  const execute: Execute = (call) => {
    let acted: Promise<unknown>
    try {
      acted = commits.run(() => act(registry, app, db, call))
    } catch (err) {
      acted = Promise.reject(err)
    }
    return settle(call, acted, app.log)
  }
  return { execute, commits }
}

/** After this many calls of one kind in a row that had to write, the next ones go to the writer untried ... */
const WRITES_IN_A_ROW = 3
/** ... but for every this-many-th, which is tried here again, in case that kind reads only now. */
const TRY_AGAIN_EVERY = 16

/**
 * A reader: tries each call on a read-only connection, and hands a call that
 * would write to the writer. What it read before is simply read again there.
 * A kind of call that wrote its last few times goes to the writer at once.
 */
export function reader(registry: Registry, app: AppServices, db: Db, toWriter: Execute): Execute {
  const wrote = new Map<string, number>()
  const attempt: Execute = async (call) => {
    const kind =
      call.kind === 'method' ? call.name : call.kind === 'route' ? call.key : call.kind === 'reply' ? `reply ${call.name}` : 'admin'
    const inARow = wrote.get(kind) ?? 0
    if (inARow >= WRITES_IN_A_ROW && inARow % TRY_AGAIN_EVERY !== 0) {
      wrote.set(kind, inARow + 1)
      return toWriter(call)
    }
    let value: unknown
    try {
      value = await act(registry, app, db, call)
    } catch (err) {
      if (isReadOnlyRefusal(err)) {
        wrote.set(kind, inARow + 1)
        return toWriter(call)
      }
      wrote.delete(kind)
      const f = failure(err, where(call), app.log)
      return { status: f.status, json: f.envelope }
    }
    wrote.delete(kind)
    return success(call, value)
  }
  // A write's reply is read here, after its commit was acknowledged (the writer only writes).
  return async (call) => {
    const outcome = await attempt(call)
    return outcome.later ? attempt(replyCall(call, outcome.later)) : outcome
  }
}

function replyCall(call: Call, later: ReplyToRead): Call {
  return { kind: 'reply', ...later, req: call.req }
}

/** The writer alone (an in-memory database has no second connection): it reads the replies too, after their commits. */
export function readingReplies(execute: Execute): Execute {
  return async (call) => {
    const outcome = await execute(call)
    return outcome.later ? execute(replyCall(call, outcome.later)) : outcome
  }
}
