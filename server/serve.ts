// What a single process and npm start's processes share: the settings of a run,
// the services a handler sees, the API and static ports, the demo payment
// provider's port and the housekeeping timer.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { networkInterfaces } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { Registry, type AppServices, type Db } from './framework.js'
import { DEFAULT_SETTINGS, DEV_ORIGINS, type Settings } from './settings.js'
import { methodModules } from './methods/index.js'
import { createApiHandler, createStaticHandler, API_PATH } from './http/api.js'
import { PAY_CONFIRM_PATH } from './methods/orders/payment.js'
import { Outbox } from './auth/outbox.js'
import { cancelOverdue } from './methods/orders/cancel.js'
import { purgeExpired } from './auth/purge.js'
import { findSession } from './auth/sessions.js'
import { createProviderHandler, PROVIDER_PAY_PATH } from './demo-pay/provider.js'
import type { Execute } from './calls.js'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface StartOptions {
  port?: number
  staticPort?: number
  dbPath?: string
  appDir?: string
  host?: string
  appOrigins?: string[]
  /** The server's clock (ms); tests move it to expire sessions and codes. */
  clock?: () => number
  /** Where log lines go; default the console. */
  log?: (line: string) => void
  /** Log a line per request as well as faults and texts sent (default false; npm start turns it on). */
  requestLog?: boolean
  /** Settings beyond the common ones (demo passwords, session limits). */
  settings?: Partial<Settings>
}

export interface RunningServer {
  apiUrl: string
  updateUrl: string
  staticUrl: string
  appUrl: string
  /** The demo payment provider's POST /pay, or "" when it is switched off. */
  payProviderUrl: string
  /** Serves the built app from this folder from now on (a complete build). */
  setAppDir(dir: string): void
  close(): Promise<void>
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      ok((server.address() as AddressInfo).port)
    })
  })
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok())
    server.closeAllConnections()
  })
}

/** The host name a browser should use: the listen address, or this machine's LAN address for 0.0.0.0. */
export function publicHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return '127.0.0.1'
}

const HOST_NAME = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})$/

/** The hostname part of a Host header, when it looks like one. */
function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null
  const m = /^(\[[^\]]+\]|[^:]+)(:\d+)?$/.exec(hostHeader.trim())
  return m && HOST_NAME.test(m[1]) ? m[1] : null
}

/** A request too malformed to reach a handler still gets the headers every reply carries. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const text = status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${text}`,
  )
}

/** The settings of a run: the defaults, the caller's, free ports for tests, a payment secret. */
export function runSettings(opts: StartOptions): Settings {
  const host = opts.host ?? DEFAULT_SETTINGS.host
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    appDir: resolve(ROOT, DEFAULT_SETTINGS.appDir),
    staticDir: resolve(ROOT, DEFAULT_SETTINGS.staticDir),
    ...opts.settings,
    host,
    port: opts.port ?? DEFAULT_SETTINGS.port,
    staticPort: opts.staticPort ?? DEFAULT_SETTINGS.staticPort,
    dbPath: opts.dbPath ?? DEFAULT_SETTINGS.dbPath,
  }
  if (opts.appDir) settings.appDir = resolve(opts.appDir)
  if (opts.appOrigins) settings.appOrigins = opts.appOrigins
  // The provider's port follows the API port (two below it, as 8087 for 8089),
  // so that two servers told apart by their ports do not meet on it; a free API
  // port (0) takes a free one.
  if (opts.settings?.payProviderPort === undefined) settings.payProviderPort = settings.port === 0 ? 0 : settings.port - 2
  // Without a secret the demo provider and this server share one made for this run.
  if (!settings.paySecret && settings.demoPayProvider) settings.paySecret = randomBytes(32).toString('base64url')
  return settings
}

/** The browser origins allowed: the ones set, or this server's own under the names it answers and vite dev's. */
function appOriginsOf(settings: Settings, appUrl: string): string[] {
  if (settings.appOrigins.length) return settings.appOrigins
  // The app may be opened by another name of this machine than the one it was built with.
  const ownOrigins = [...new Set([appUrl.slice(0, -1), `http://127.0.0.1:${settings.port}`, `http://localhost:${settings.port}`])]
  return [...ownOrigins, ...DEV_ORIGINS]
}

export interface Listening {
  apiServer: Server
  staticServer: Server
  appUrl: string
  shown: string
}

/** Every method module's methods, routes and commands. */
export function methodRegistry(): Registry {
  const registry = new Registry()
  for (const module of methodModules) module.register(registry)
  return registry
}

/**
 * Log lines written together, once per turn of the event loop: a line per
 * request was a write to the output per request, a twentieth of a busy worker's time.
 * Lines keep their order; a line is out at the latest when the turn that wrote it ends.
 */
export function batchedLines(write: (text: string) => void): { line: (line: string) => void; flush: () => void } {
  let pending: string[] = []
  const flush = () => {
    if (pending.length === 0) return
    const text = pending.join('\n') + '\n'
    pending = []
    write(text)
  }
  return {
    line(line) {
      if (pending.push(line) === 1) setImmediate(flush)
    },
    flush,
  }
}

/** The services a handler sees, over the connection `db` (the outbox is kept there). */
export function appServices(
  db: Db,
  settings: Settings,
  registry: Registry,
  services: { clock: () => number; log: (line: string) => void; requestLog: boolean },
): AppServices {
  // Thumbnails are sent as whole addresses: on the host name the client used to reach us.
  const hostOf = (req: { headers: { host?: string } }) => hostnameOf(req.headers.host) ?? publicHost(settings.host)
  return {
    settings,
    clock: services.clock,
    log: services.log,
    requestLog: services.requestLog ? services.log : () => {},
    outbox: new Outbox(db, services.log, settings.devOutbox),
    staticBase: (req) => `http://${hostOf(req)}:${settings.staticPort}/`,
    payProviderBase: settings.demoPayProvider ? (req) => `http://${hostOf(req)}:${settings.payProviderPort}` : null,
    mineInfoContributors: registry.mineInfo,
  }
}

/**
 * The API and static ports on the connection `db`, calls acted on by `execute`: what a single process
 * and every worker run. The payment provider's port must be known
 * (settings.payProviderPort) before a request asks for it.
 */
export async function serveRequests(registry: Registry, app: AppServices, db: Db, execute: Execute): Promise<Listening> {
  const settings = app.settings
  const staticServer = createServer()
  const apiServer = createServer()
  settings.staticPort = await listen(staticServer, settings.staticPort, settings.host)
  settings.port = await listen(apiServer, settings.port, settings.host)
  const shown = publicHost(settings.host)
  const appUrl = `http://${shown}:${settings.port}/`
  settings.appOrigins = appOriginsOf(settings, appUrl)

  const hasSession = (token: string) => !!findSession(db, token, app.clock(), settings, { touch: false })
  const api = createApiHandler(registry, app, execute, hasSession)
  apiServer.on('request', (req, res) => void api(req, res))
  staticServer.on('request', createStaticHandler(settings.staticDir, settings.appOrigins))
  apiServer.on('clientError', answerClientError)
  staticServer.on('clientError', answerClientError)
  return { apiServer, staticServer, appUrl, shown }
}

/** The demo payment provider's handler, once the API port is known. */
export function attachProvider(providerServer: Server, settings: Settings, log: (line: string) => void): void {
  const host = settings.host
  const confirmHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : publicHost(host)
  const provider = createProviderHandler({
    secret: settings.paySecret,
    supplierConfirmUrl: `http://${confirmHost}:${settings.port}${PAY_CONFIRM_PATH}`,
    appOrigins: appOriginsOf(settings, `http://${publicHost(host)}:${settings.port}/`),
    log,
  })
  providerServer.on('request', (req, res) => void provider(req, res))
  providerServer.on('clientError', answerClientError)
}

export async function listenProvider(settings: Settings): Promise<Server | null> {
  if (!settings.demoPayProvider) return null
  const providerServer = createServer()
  settings.payProviderPort = await listen(providerServer, settings.payProviderPort, settings.host)
  return providerServer
}

/**
 * Unpaid orders past their deadline are cancelled even when nobody reads them,
 * and ended sign-in state is deleted: in one process only.
 */
export function startHousekeeping(db: Db, settings: Settings, clock: () => number, log: (line: string) => void): NodeJS.Timeout {
  const timer = setInterval(() => {
    try {
      const now = clock()
      const n = cancelOverdue(db, now, settings.unpaidOrderMs)
      if (n > 0) log(`[orders] ${n} unpaid order(s) past the deadline cancelled`)
      purgeExpired(db, now, settings)
    } catch (err) {
      log(`[error] housekeeping: ${err instanceof Error ? err.message : String(err)}`)
    }
  }, settings.overdueCheckMs)
  timer.unref()
  return timer
}

export function runningServer(
  settings: Settings,
  shown: string,
  providerOn: boolean,
  close: () => Promise<void>,
  setAppDir?: (dir: string) => void,
): RunningServer {
  return {
    apiUrl: `http://${shown}:${settings.port}${API_PATH}`,
    updateUrl: `http://${shown}:${settings.port}/AppUpdate.ashx`,
    staticUrl: `http://${shown}:${settings.staticPort}/`,
    appUrl: `http://${shown}:${settings.port}/`,
    payProviderUrl: providerOn ? `http://${shown}:${settings.payProviderPort}${PROVIDER_PAY_PATH}` : '',
    setAppDir(dir: string) {
      settings.appDir = resolve(dir)
      setAppDir?.(settings.appDir)
    },
    close,
  }
}

export function seedOptions(settings: Settings, now: number) {
  return {
    demoMobile: settings.demoMobile,
    demoPassword: settings.demoPassword,
    betaMobile: settings.betaMobile,
    betaPassword: settings.betaPassword,
    now,
  }
}
