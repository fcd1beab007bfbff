// What a method module sees: the registry it adds its methods and routes to, the
// context a handler is called with, typed parameter readers and the refusal kinds.
import type { IncomingHttpHeaders } from 'node:http'
import type { Db } from './db/connection.js'
import type { Settings } from './settings.js'
import type { Outbox } from './auth/outbox.js'
import { beyondMoneyRange, toCents } from './money.js'

export type { Db }

/**
 * What a handler may know of the request it serves: it may be acted on in
 * another process than the one holding the connection, so only these travel.
 */
export interface RequestInfo {
  method?: string
  url?: string
  headers: IncomingHttpHeaders
  socket: { remoteAddress?: string }
}

/** A refusal the user reads: HTTP 200, a non-zero `code`, a Chinese `message`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** A parameter missing or of the wrong kind. */
export class ParamError extends Refusal {
  constructor(message: string) {
    super(message, 2)
    this.name = 'ParamError'
  }
}

/** The session is missing, unknown, expired or revoked: HTTP 403. */
export class SessionRefused extends Error {
  constructor() {
    super('授权已失效！')
    this.name = 'SessionRefused'
  }
}

export interface Session {
  sessionId: number
  userId: number
  companyId: number
  companyCode: string
  companyName: string
  mobile: string
  userName: string
  /** When the password sign-in behind this session happened (renewals keep it). */
  signedInAt: number
}

/** Services shared by every request of one server. */
export interface AppServices {
  settings: Settings
  clock: () => number
  /** Faults, texts sent and other things worth keeping. */
  log: (line: string) => void
  /** One line per request (method, status, code, time); never a token or a body. */
  requestLog: (line: string) => void
  outbox: Outbox
  /** Base address of the static-content server as this request's client reaches it (ends with "/"). */
  staticBase: (req: RequestInfo) => string
  /** Origin of the demo payment provider as this request's client reaches it; null when it is off. */
  payProviderBase: ((req: RequestInfo) => string) | null
  /** Contributors that add members to the personal-centre record (order counters, ...). */
  mineInfoContributors: MineInfoContributor[]
}

/** Adds members to the personal-centre record; `ctx` is the request that asked for it. */
export type MineInfoContributor = (db: Db, session: Session, record: Record<string, unknown>, ctx: MethodContext) => void

export interface MethodContext {
  db: Db
  /** The signed-in session; reading it in a method registered with `auth: false` throws. */
  readonly session: Session
  /** The request body as a record (an empty or missing body is an empty record). */
  body: Record<string, unknown>
  params: Params
  /** The instant the request arrived (ms); use it for every time the method stores. */
  now: number
  req: RequestInfo
  app: AppServices
  /** Full http address of a company picture on the static server: `picture(session.companyCode, 'Product/thumb/x.jpg')`. */
  picture: (companyCode: string, path: string) => string
}

export type MethodHandler = (ctx: MethodContext) => unknown

/**
 * A reply read after the commit, from what was committed, by the builder
 * registered under `name` (`Registry.reply`): a method that writes returns it
 * in place of its data, so that the one writer only writes, and the process
 * that took the request reads the reply on its own connection.
 */
export class ReplyAfterCommit {
  constructor(
    readonly name: string,
    readonly args: unknown,
  ) {}
}

/** Reads a reply after the commit; `ctx` has the session and the instant of the write. */
export type ReplyBuilder<A = unknown> = (ctx: MethodContext, args: A) => unknown

export interface MethodOptions {
  /** Whether the method needs a signed-in session (403 otherwise). Default true. */
  auth?: boolean
}

export interface RouteContext {
  db: Db
  req: RequestInfo
  /** The body as text, as it arrived. */
  rawBody: string
  /** The body parsed as a JSON record; null when it is not one. */
  json: Record<string, unknown> | null
  now: number
  app: AppServices
}

export interface RouteReply {
  status?: number
  /** Sent as JSON (application/json; charset=utf-8). */
  json: unknown
}

export type RouteHandler = (ctx: RouteContext) => RouteReply | Promise<RouteReply>

export interface RouteOptions {
  /** Refuse (403) callers other than the machine itself. */
  loopbackOnly?: boolean
}

export interface MethodEntry {
  handler: MethodHandler
  auth: boolean
}

export interface RouteEntry {
  handler: RouteHandler
  loopbackOnly: boolean
}

export type AdminHandler = (ctx: RouteContext, params: Params) => unknown

/** Everything the method modules register, looked up by the HTTP layer. */
export class Registry {
  readonly methods = new Map<string, MethodEntry>()
  readonly routes = new Map<string, RouteEntry>()
  readonly admin = new Map<string, AdminHandler>()
  readonly mineInfo: MineInfoContributor[] = []
  readonly replies = new Map<string, ReplyBuilder>()

  /** A server method, called by POST /SmsApi.ashx with the header `method`. */
  method(name: string, handler: MethodHandler, options: MethodOptions = {}): this {
    if (this.methods.has(name)) throw new Error(`method ${name} registered twice`)
    this.methods.set(name, { handler, auth: options.auth ?? true })
    return this
  }

  /** An extra path on the API port, such as "/PayConfirm.ashx" (key "POST /PayConfirm.ashx"). */
  route(httpMethod: 'GET' | 'POST', path: string, handler: RouteHandler, options: RouteOptions = {}): this {
    const key = `${httpMethod} ${path}`
    if (this.routes.has(key)) throw new Error(`route ${key} registered twice`)
    this.routes.set(key, { handler, loopbackOnly: options.loopbackOnly ?? false })
    return this
  }

  /**
   * A supplier-side command, loopback only: POST /Admin.ashx with the header
   * `command` and a JSON body; replies with the usual envelope.
   */
  command(name: string, handler: AdminHandler): this {
    if (this.admin.has(name)) throw new Error(`admin command ${name} registered twice`)
    this.admin.set(name, handler)
    return this
  }

  /** A reply that a method returns as `new ReplyAfterCommit(name, args)`. */
  reply<A>(name: string, builder: ReplyBuilder<A>): this {
    if (this.replies.has(name)) throw new Error(`reply ${name} registered twice`)
    this.replies.set(name, builder as ReplyBuilder)
    return this
  }

  /** Adds members to every personal-centre record (APP_GetMineInfo, App_GetGlobalData, APP_SignIn). */
  mineInfoContributor(contributor: MineInfoContributor): this {
    this.mineInfo.push(contributor)
    return this
  }
}

export interface MethodModule {
  register(registry: Registry): void
}

// ---- parameter readers ----

interface Common<T> {
  /** Refuse when the member is missing, null or empty text. */
  required?: boolean
  /** Value when the member is missing, null or empty text. */
  default?: T
}

export interface TextOptions extends Common<string> {
  max?: number
  trim?: boolean
}

export interface IntOptions extends Common<number> {
  min?: number
  max?: number
}

const INT_TEXT = /^[+-]?\d{1,15}$/
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * Typed readers over the request body. A member of the wrong kind is refused with
 * a clear message naming it; numbers may come as numeric texts, as phones send them.
 */
export class Params {
  constructor(readonly body: Record<string, unknown>) {}

  /** Present with a value (not missing, null or empty text). */
  has(name: string): boolean {
    const v = this.body[name]
    return v !== undefined && v !== null && v !== ''
  }

  private absent<T>(name: string, options: Common<T>, fallback: T): T {
    if (options.required) throw new ParamError(`缺少参数“${name}”！`)
    return options.default ?? fallback
  }

  text(name: string, options: TextOptions = {}): string {
    if (!this.has(name)) return this.absent(name, options, '')
    const raw = this.body[name]
    let value: string
    if (typeof raw === 'string') value = raw
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
    else throw new ParamError(`参数“${name}”应为文本！`)
    if (options.trim ?? true) value = value.trim()
    if (value === '') return this.absent(name, options, '')
    if (options.max !== undefined && value.length > options.max) {
      throw new ParamError(`参数“${name}”不得超过${options.max}个字符！`)
    }
    return value
  }

  int(name: string, options: IntOptions = {}): number {
    if (!this.has(name)) return this.absent(name, options, 0)
    const raw = this.body[name]
    let value: number
    if (typeof raw === 'number' && Number.isSafeInteger(raw)) value = raw
    else if (typeof raw === 'string' && INT_TEXT.test(raw.trim())) value = Number(raw.trim())
    else throw new ParamError(`参数“${name}”应为整数！`)
    if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
      const range =
        options.min !== undefined && options.max !== undefined
          ? `应在${options.min}到${options.max}之间`
          : options.min !== undefined
            ? `不得小于${options.min}`
            : `不得大于${options.max}`
      throw new ParamError(`参数“${name}”${range}！`)
    }
    return value
  }

  number(name: string, options: Common<number> = {}): number {
    if (!this.has(name)) return this.absent(name, options, 0)
    const raw = this.body[name]
    if (typeof raw === 'number' && Number.isFinite(raw)) return raw
    if (typeof raw === 'string' && NUMBER_TEXT.test(raw.trim())) return Number(raw.trim())
    throw new ParamError(`参数“${name}”应为数字！`)
  }

  /** A yuan amount with at most two decimals as written ("1.000000001" is refused), returned in cents. */
  money(name: string, options: Common<number> = {}): number {
    if (!this.has(name)) return this.absent(name, options, 0)
    const value = this.number(name)
    const raw = this.body[name]
    const written = typeof raw === 'string' ? raw : value
    // Too large is said as such: such an amount may well have two decimals.
    if (beyondMoneyRange(written)) throw new ParamError(`参数“${name}”超出金额范围！`)
    const cents = toCents(written)
    if (cents === null) throw new ParamError(`参数“${name}”应为最多两位小数的金额！`)
    return cents
  }

  bool(name: string, options: Common<boolean> = {}): boolean {
    if (!this.has(name)) return this.absent(name, options, false)
    const raw = this.body[name]
    if (typeof raw === 'boolean') return raw
    if (raw === 1 || raw === 'true' || raw === '1') return true
    if (raw === 0 || raw === 'false' || raw === '0') return false
    throw new ParamError(`参数“${name}”应为true或false！`)
  }

  /** A comma list of positive whole ids ("7,9"). */
  idList(name: string, options: Common<number[]> = {}): number[] {
    const text = this.text(name, { required: options.required })
    if (text === '') return options.default ?? []
    const parts = text.split(',').map((s) => s.trim())
    if (!parts.every((s) => /^\d{1,15}$/.test(s))) throw new ParamError(`参数“${name}”应为逗号分隔的编号！`)
    return parts.map(Number)
  }
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/** Whether the request comes from this machine. */
export function isLoopback(req: RequestInfo): boolean {
  const addr = req.socket.remoteAddress ?? ''
  return addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.')
}

/**
 * Whether a request may use a loopback-only path: it comes from this machine and
 * its Host header names this machine too, so that a page of another site whose
 * name was pointed at 127.0.0.1 (DNS rebinding) is refused.
 */
export function isLocalRequest(req: RequestInfo): boolean {
  return isLoopback(req) && LOOPBACK_HOST.test((req.headers.host ?? '').trim())
}
