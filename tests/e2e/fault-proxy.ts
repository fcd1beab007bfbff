// A small HTTP proxy on loopback between the app in Chromium and the demo
// server: what a bad network, a stalled server or a gateway in front of it does
// to a request, chosen per server method. Requests no rule names pass through
// untouched. The page's API requests are sent on to it by `routeThrough`, so
// Chromium itself opens the connection, reads the bytes and sees the failure.
import { createServer, request as forward, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Page } from 'playwright-core'

export const FAULTS = [
  'refuse',
  'hang',
  'reset-before-reply',
  'reset-mid-body',
  'cut-short',
  'drip',
  'html-403',
  'html-500',
  'html-502',
  'text-200',
  'wrong-shape',
  'refusal-code',
] as const
export type Fault = (typeof FAULTS)[number]
/** The faults every journey meets, and those of a journey of their own. */
export type AnyFault = Fault | 'hold-line'

/** Faults that pass the request on, so the server does the work and only its reply suffers. */
export const REACHES_SERVER: ReadonlySet<Fault> = new Set(['reset-mid-body', 'cut-short', 'drip'])

/**
 * `hold-line` stands for a supplier that holds a cart line where it is (at its
 * stock or a limit): a change of the line is answered with the line as the
 * server holds it, and nothing is changed.
 */

/** The server's own refusal text a `refusal-code` reply carries. */
export const REFUSAL_TEXT = '系统维护中，请稍后再试'

export interface Rule {
  /** The server method (request header `method`). */
  method: string
  /** Only requests whose JSON body passes, when given (one method serves both the list and the details). */
  when?: (body: Record<string, unknown>) => boolean
  fault: AnyFault
}

export interface Received {
  method: string
  body: Record<string, unknown>
  fault: AnyFault | undefined
}

/** The whole drip takes about this long: slow, but well within the app's time-out. */
const DRIP_MS = 1800
const DRIP_STEPS = 24

const gatewayPage = (status: number, reason: string): string =>
  `<html>\r\n<head><title>${status} ${reason}</title></head>\r\n<body>\r\n<center><h1>${status} ${reason}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    stream.on('data', (c: Buffer) => chunks.push(c))
    stream.on('end', () => resolve(Buffer.concat(chunks)))
    stream.on('error', reject)
  })
}

function parseBody(raw: Buffer): Record<string, unknown> {
  try {
    const v = JSON.parse(raw.toString('utf8'))
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class FaultProxy {
  private rules: Rule[] = []
  readonly received: Received[] = []
  private readonly sockets = new Set<Socket>()
  private readonly server = createServer((req, res) => void this.handle(req, res))
  private target!: URL
  /** The proxy's address standing for the API address. */
  url = ''
  /** A loopback port nothing listens on: a connection there is refused. */
  refusedUrl = ''

  static async start(apiUrl: string): Promise<FaultProxy> {
    const proxy = new FaultProxy()
    proxy.target = new URL(apiUrl)
    proxy.server.on('connection', (s) => {
      proxy.sockets.add(s)
      s.on('close', () => proxy.sockets.delete(s))
    })
    await new Promise<void>((r) => proxy.server.listen(0, '127.0.0.1', r))
    proxy.url = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}${proxy.target.pathname}`
    // Taken and let go at once: nothing listens there for the rest of the run.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    proxy.refusedUrl = `http://127.0.0.1:${port}${proxy.target.pathname}`
    return proxy
  }

  /** From now on, requests matching `rule` meet its fault; every other rule is dropped. */
  set(...rules: Rule[]): void {
    this.rules = rules
  }

  clear(): void {
    this.rules = []
  }

  faultFor(method: string, body: Record<string, unknown>): AnyFault | undefined {
    return this.rules.find((r) => r.method === method && (!r.when || r.when(body)))?.fault
  }

  /** What reached the proxy for `method` (Chromium may resend once on a reused connection: count the page's sends instead). */
  receivedOf(method: string): Received[] {
    return this.received.filter((r) => r.method === method)
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy()
    await new Promise<void>((r) => this.server.close(() => r()))
  }

  /** Sends the page's requests to the API through the proxy (or to the refused port), keeping Chromium's own network path. */
  async routeThrough(page: Page): Promise<void> {
    const api = this.target.href
    await page.route(
      (u) => u.href === api,
      async (route) => {
        const request = route.request()
        const method = (await request.allHeaders())['method'] ?? ''
        const body = parseBody(Buffer.from(request.postDataBuffer() ?? Buffer.alloc(0)))
        const refused = this.faultFor(method, body) === 'refuse'
        await route.continue({ url: refused ? this.refusedUrl : this.url })
      },
    )
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readAll(req)
    const method = String(req.headers['method'] ?? '')
    const body = parseBody(raw)
    const fault = this.faultFor(method, body)
    this.received.push({ method, body, fault })
    switch (fault) {
      case undefined:
      case 'refuse': // reached only if the page was not routed; pass it on
        return this.pass(req, raw, res)
      case 'hang':
        return // never answered; the socket is destroyed at close()
      case 'reset-before-reply':
        req.socket.resetAndDestroy()
        return
      case 'html-403':
        return this.send(res, 403, 'text/html', gatewayPage(403, 'Forbidden'))
      case 'html-500':
        return this.send(res, 500, 'text/html', gatewayPage(500, 'Internal Server Error'))
      case 'html-502':
        return this.send(res, 502, 'text/html', gatewayPage(502, 'Bad Gateway'))
      case 'text-200':
        return this.send(res, 200, 'text/plain', 'Service Temporarily Unavailable')
      case 'wrong-shape':
        return this.send(res, 200, 'application/json', JSON.stringify([{ status: 'ok', rows: [] }]))
      case 'refusal-code':
        return this.send(res, 200, 'application/json', JSON.stringify({ code: 5, message: REFUSAL_TEXT, data: null }))
      case 'hold-line':
        return this.send(res, 200, 'application/json', JSON.stringify(await this.heldLine(req, body)))
      case 'reset-mid-body':
      case 'cut-short':
      case 'drip': {
        const reply = await this.upstream(req, raw)
        res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) })
        if (fault === 'drip') {
          const step = Math.max(1, Math.ceil(reply.body.length / DRIP_STEPS))
          for (let at = 0; at < reply.body.length; at += step) {
            res.write(reply.body.subarray(at, at + step))
            await sleep(DRIP_MS / DRIP_STEPS)
          }
          res.end()
          return
        }
        res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)))
        if (fault === 'cut-short') {
          // A clean close with the body half sent: shorter than its Content-Length.
          req.socket.end()
          return
        }
        // Let the first half leave before the reset.
        await sleep(100)
        req.socket.resetAndDestroy()
        return
      }
    }
  }

  /** The reply of a change of the line of `body.SID`, as the server now holds it, read from the cart. */
  private async heldLine(req: IncomingMessage, body: Record<string, unknown>): Promise<unknown> {
    const raw = Buffer.from(JSON.stringify({}))
    const headers = { ...req.headers, method: 'APP_Cart_List', 'accept-encoding': 'identity' }
    const read = await this.upstream({ headers, method: req.method } as unknown as IncomingMessage, raw)
    const cart = JSON.parse(read.body.toString('utf8'))
    const lines = cart.data.tables[0] as { columns: { Key: string }[]; rows: unknown[][] }
    const sid = lines.columns.findIndex((c) => c.Key === 'SID')
    const rows = lines.rows.filter((r) => String(r[sid]) === String(body.SID))
    return { code: 0, message: '', data: { type: 'DataSet', tables: [{ columns: lines.columns, rows }] } }
  }

  private send(res: ServerResponse, status: number, type: string, text: string): void {
    res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'content-length': String(Buffer.byteLength(text)) })
    res.end(text)
  }

  private async pass(req: IncomingMessage, raw: Buffer, res: ServerResponse): Promise<void> {
    const reply = await this.upstream(req, raw)
    res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) })
    res.end(reply.body)
  }

  private upstream(req: IncomingMessage, raw: Buffer): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: this.target.host }
      delete headers['transfer-encoding']
      headers['content-length'] = String(raw.length)
      const up = forward(
        { host: this.target.hostname, port: this.target.port, path: this.target.pathname, method: req.method, headers },
        (reply) => {
          void readAll(reply).then((body) => {
            const h = { ...reply.headers }
            delete h['transfer-encoding']
            delete h['connection']
            delete h['keep-alive']
            resolve({ status: reply.statusCode ?? 502, headers: h, body })
          }, reject)
        },
      )
      up.on('error', reject)
      up.end(raw)
    })
  }
}
