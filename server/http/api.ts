// The API port: POST /SmsApi.ashx (methods by the header `method`), the routes the
// modules register (/AppUpdate.ashx, /PayConfirm.ashx, ...), the loopback-only
// supplier commands at /Admin.ashx, CORS for the app's origins, and the built app.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isLocalRequest, SessionRefused, type AppServices, type Registry, type RequestInfo } from '../framework.js'
import { failure, type Call, type Envelope, type Execute, INTERNAL } from '../calls.js'
import { appPolicy, inlineScriptHashes, inlineStyleHashes } from './csp.js'
import { FRESH_FOR_AN_HOUR, readBody, sendCachedFile, sendJson, sendText } from './respond.js'
import { appCacheControl, readConfined, readWithEncodings } from './files.js'
import { isPageRequest, sendPreparing } from './preparing.js'

export type { Envelope }

export const API_PATH = '/SmsApi.ashx'
export const ADMIN_PATH = '/Admin.ashx'

/**
 * Entries must be lowercase: preflight lowercases the names a browser asks for before looking them
 * up here. A name missing from this list, such as `command`, makes the whole preflight fail.
 */
const ALLOWED_HEADERS = ['method', 'token', 'content-type']
const ALLOWED_METHODS = ['GET', 'POST']

type BodyResult = { ok: true; body: Record<string, unknown> } | { ok: false; message: string }

/** An empty or missing body is an empty record; anything but a JSON record is refused. */
export function parseBody(raw: string): BodyResult {
  // JSON.parse throws on an empty string, so blank input is settled before it; a GET, whose body
  // bodyOf takes as '', ends up here too.
  if (raw.trim() === '') return { ok: true, body: {} }
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { ok: false, message: '请求内容不是有效的JSON！' }
  }
  // typeof gives 'object' for null and for arrays as well, so both need their own test; `null`,
  // `[1]` and `5` all parse but are refused here.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, message: '请求内容应为JSON对象！' }
  }
  return { ok: true, body: value as Record<string, unknown> }
}

function headerText(req: IncomingMessage, name: string): string {
  // Node lowercases incoming header names, so `name` must be given in lowercase. A missing header
  // comes back as '', which callers test as absent.
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim()
}

/** What a handler may know of the request: it travels to the writer with the call. */
function requestInfo(req: IncomingMessage): RequestInfo {
  // The session token is taken out of the headers; a method call carries it in its own `token`
  // field, and admin and route calls pass none on.
  const { token: _token, ...headers } = req.headers
  return { method: req.method ?? 'GET', url: req.url ?? '/', headers, socket: { remoteAddress: req.socket.remoteAddress } }
}

/**
 * `execute` acts on calls; `hasSession` is a first look at a token before the
 * body is read, so that a call without a session is refused (403) without it.
 */
export function createApiHandler(registry: Registry, app: AppServices, execute: Execute, hasSession: (token: string) => boolean) {
  // Built once when the handler is created, so a later change to the origins in the settings is
  // not seen, whereas appDir is read from them on each request.
  const origins = new Set(app.settings.appOrigins)

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = headerText(req, 'origin')
    res.setHeader('Vary', 'Origin')
    // An origin must match exactly, scheme and port included. One that doesn't match is not
    // refused here: the request goes on without the header, and only preflight uses the returned
    // value.
    if (origin && origins.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      return true
    }
    return false
  }

  function preflight(req: IncomingMessage, res: ServerResponse): void {
    const allowed = cors(req, res)
    const wantMethod = headerText(req, 'access-control-request-method').toUpperCase()
    // "Method, Token" becomes ['method', 'token'] and passes. An absent header splits into [''],
    // which the filter empties, and `every` on an empty list is true.
    const wantHeaders = headerText(req, 'access-control-request-headers')
      .toLowerCase()
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean)
    const ok =
      allowed && (wantMethod === '' || ALLOWED_METHODS.includes(wantMethod)) && wantHeaders.every((h) => ALLOWED_HEADERS.includes(h))
    if (!ok) {
      // cors has already set this header when the origin is known but the method or a header asked
      // for is not, so the refusal has to take it back.
      res.removeHeader('Access-Control-Allow-Origin')
      sendText(res, 403, 'origin not allowed')
      return
    }
    res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '))
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
    res.setHeader('Access-Control-Max-Age', '600')
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Cache-Control', 'no-store')
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.statusCode = 204
    res.end()
  }

  // Bad input is returned as status 200 with a non-zero envelope code: 3 for a missing or unknown
  // method, 2 for an unusable body. A refused session, a failed body read or an error from execute
  // is thrown instead, and handle turns it into an envelope.
  async function callMethod(req: IncomingMessage): Promise<{ status: number; envelope: Envelope; name: string }> {
    const name = headerText(req, 'method')
    if (!name) return { status: 200, name: '-', envelope: { code: 3, message: '缺少服务方法名（请求头method）！', data: null } }
    const entry = registry.methods.get(name)
    if (!entry) {
      // The body is read and dropped before the reply; a body that is too large or cut off is
      // ignored here, so the answer stays "unknown method".
      await readBody(req).catch(() => '')
      return { status: 200, name: name.slice(0, 60), envelope: { code: 3, message: `未知的服务方法：${name.slice(0, 60)}`, data: null } }
    }
    if (entry.auth && !hasSession(headerText(req, 'token'))) throw new SessionRefused()
    const raw = await readBody(req)
    const parsed = parseBody(raw)
    if (!parsed.ok) return { status: 200, name, envelope: { code: 2, message: parsed.message, data: null } }
    // Checked again when the call is acted on: the session may have ended while the body came.
    const call: Call = { kind: 'method', name, token: headerText(req, 'token'), body: parsed.body, req: requestInfo(req) }
    const outcome = await execute(call)
    return { status: outcome.status, name, envelope: outcome.json as Envelope }
  }

  // Malformed JSON does not throw: `json` is null while `rawBody` keeps the text as received, so
  // the caller decides. Anything but a POST gives '' and {}.
  async function bodyOf(req: IncomingMessage): Promise<{ rawBody: string; json: Record<string, unknown> | null }> {
    const rawBody = req.method === 'POST' ? await readBody(req) : ''
    const parsed = parseBody(rawBody)
    return { rawBody, json: parsed.ok ? parsed.body : null }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now()
    const path = (req.url ?? '/').split('?')[0]
    const httpMethod = (req.method ?? 'GET').toUpperCase()
    try {
      if (httpMethod === 'OPTIONS') return preflight(req, res)
      // Must run before the branches below, since headers can't be added once a reply has been
      // sent.
      cors(req, res)

      if (path === API_PATH) {
        if (httpMethod !== 'POST') return sendJson(res, 405, { code: 405, message: '请使用POST请求！', data: null })
        let outcome: { status: number; envelope: Envelope; name: string }
        // This inner try keeps a failed call in the envelope form and in the request log; the
        // outer catch would answer with the general 500 and skip that log line.
        try {
          outcome = await callMethod(req)
        } catch (err) {
          outcome = { ...failure(err, headerText(req, 'method'), app.log), name: headerText(req, 'method').slice(0, 60) }
        }
        app.requestLog(`${outcome.name} ${outcome.status} code=${outcome.envelope.code} ${Date.now() - started}ms`)
        return sendJson(res, outcome.status, outcome.envelope)
      }

      if (path === ADMIN_PATH) {
        if (!isLocalRequest(req)) return sendJson(res, 403, { code: 403, message: '仅限本机访问！', data: null })
        if (httpMethod !== 'POST') return sendJson(res, 405, { code: 405, message: '请使用POST请求！', data: null })
        const command = headerText(req, 'command')
        let outcome: { status: number; envelope: Envelope }
        try {
          const { json } = await bodyOf(req)
          // The command is checked before the JSON, so an unknown command with a malformed body
          // gets code 3, not 2.
          if (!registry.admin.has(command))
            outcome = { status: 200, envelope: { code: 3, message: `未知的管理命令：${command.slice(0, 60)}`, data: null } }
          else if (!json) outcome = { status: 200, envelope: { code: 2, message: '请求内容应为JSON对象！', data: null } }
          else {
            const done = await execute({ kind: 'admin', command, json, req: requestInfo(req) })
            outcome = { status: done.status, envelope: done.json as Envelope }
          }
        } catch (err) {
          outcome = failure(err, `admin ${command}`, app.log)
        }
        app.requestLog(`admin ${command.slice(0, 60)} ${outcome.status} code=${outcome.envelope.code}`)
        return sendJson(res, outcome.status, outcome.envelope)
      }

      // Routes are keyed by method and path, as in "GET /AppUpdate.ashx". HEAD looks up the GET
      // entry, and the same path under POST is a separate route.
      const route = registry.routes.get(`${httpMethod === 'HEAD' ? 'GET' : httpMethod} ${path}`)
      if (route) {
        if (route.loopbackOnly && !isLocalRequest(req)) return sendJson(res, 403, { code: 403, message: '仅限本机访问！', data: null })
        const key = `${httpMethod === 'HEAD' ? 'GET' : httpMethod} ${path}`
        let reply
        try {
          // The call carries the route's key, not the route itself. The body is read inside the
          // try, so a failed read also becomes a reply; malformed JSON reaches the route as `json`
          // null beside its `rawBody`.
          reply = await execute({ kind: 'route', key, ...(await bodyOf(req)), req: requestInfo(req) })
        } catch (err) {
          const f = failure(err, path, app.log)
          reply = { status: f.status, json: f.envelope }
        }
        app.requestLog(`${httpMethod} ${path} ${reply.status ?? 200}`)
        return sendJson(res, reply.status ?? 200, reply.json)
      }

      if (httpMethod === 'GET' || httpMethod === 'HEAD') {
        // The mapped name also picks the caching: /index.html is revalidated each time, while
        // /assets/index-AbCd1234.js matches the hashed pattern and is immutable.
        const filePath = path === '/' ? '/index.html' : path
        const file = readWithEncodings(app.settings.appDir, filePath)
        if (file) {
          // The hashes are computed from the uncompressed page on each request, so they follow a
          // rebuilt page without a restart. They have to match its inline elements exactly, or the
          // browser blocks those.
          if (file.ext === '.html') {
            res.setHeader(
              'Content-Security-Policy',
              appPolicy({
                staticBase: app.staticBase(req),
                payProvider: app.payProviderBase ? app.payProviderBase(req) : null,
                styleHashes: inlineStyleHashes(file.body.toString('utf8')),
                scriptHashes: inlineScriptHashes(file.body.toString('utf8')),
              }),
            )
            res.setHeader('X-Frame-Options', 'DENY')
          }
          return sendCachedFile(req, res, file, appCacheControl(filePath))
        }
        // Until a complete build is there, a page asked for says the app is being prepared.
        if (isPageRequest(path) && !readConfined(app.settings.appDir, '/index.html')) return sendPreparing(req, res)
        // There is no fallback to index.html: with a build in place, /orders without a file of
        // that name ends here. Without one it gets the preparing page, while a missing /x.js still
        // gets this 404.
        return sendText(res, 404, 'Not found')
      }
      return sendText(res, 405, 'Method not allowed')
    } catch (err) {
      app.log(`[error] ${path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken reply rather than one that looks complete. The error's details go only to the
      // log.
      if (!res.headersSent) sendJson(res, 500, INTERNAL)
      else res.destroy()
    }
  }
}

/** The static-content port: /Private/<company>/images/... from the static folder, read-only. */
export function createStaticHandler(staticDir: string, appOrigins: readonly string[]) {
  const origins = new Set(appOrigins)
  return function handle(req: IncomingMessage, res: ServerResponse): void {
    const method = (req.method ?? 'GET').toUpperCase()
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method not allowed')
    const path = (req.url ?? '/').split('?')[0]
    const file = readConfined(staticDir, path)
    // A missing file, a folder, a dot name, a path leading outside and a malformed percent escape
    // all give null, and so the same 404.
    if (!file) return sendText(res, 404, 'Not found')
    // The app downloads the payment QR code: let its own origins read the pictures.
    const origin = headerText(req, 'origin')
    // Set whether or not the origin matches, so a cache doesn't reuse a copy stored without the
    // allow header for one of the app's origins.
    res.setHeader('Vary', 'Origin')
    if (origin && origins.has(origin)) res.setHeader('Access-Control-Allow-Origin', origin)
    // readConfined supplies no compressed copies, so the picture goes out as stored. It still gets
    // an ETag, so after the hour an unchanged one can be answered with a 304.
    sendCachedFile(req, res, file, FRESH_FOR_AN_HOUR)
  }
}
