// Every reply carries nosniff and a charset on text; everything but the built
// app's files and the pictures is no-store.
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
}

export const BINARY_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}

export function contentTypeOf(ext: string): string {
  return TEXT_TYPES[ext] ?? BINARY_TYPES[ext] ?? 'application/octet-stream'
}

export function baseHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', 'no-store')
}

/** Below this a reply is sent as it is: a short one gains less than the coding costs. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * Brotli's quality for JSON replies, compressed for every call as it is
 * answered: quality 2 takes about half the time of 4 (20-40 µs against
 * 45-75 µs for a stock page or an order list), for 6-8 % more bytes.
 */
export const JSON_BROTLI_QUALITY = 2

/**
 * A JSON reply, compressed when the client takes it: a stock page of 9 KB is
 * 2 KB gzipped, and a phone pays for every byte. Brotli at a low quality
 * costs about what gzip does and is smaller.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), 'utf8')
  baseHeaders(res)
  res.statusCode = status
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.setHeader('Vary', 'Accept-Encoding')
  let sent = text
  if (text.length >= COMPRESS_FROM_BYTES) {
    const accepted = acceptedCodings(res.req?.headers['accept-encoding'])
    if (accepted.has('br')) {
      sent = brotliCompressSync(text, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: JSON_BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: text.length },
      })
      res.setHeader('Content-Encoding', 'br')
    } else if (accepted.has('gzip')) {
      sent = gzipSync(text, { level: 6 })
      res.setHeader('Content-Encoding', 'gzip')
    }
  }
  res.setHeader('Content-Length', sent.length)
  res.end(sent)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  baseHeaders(res)
  res.statusCode = status
  res.setHeader('Content-Type', 'text/plain; charset=utf-8')
  res.setHeader('Content-Length', Buffer.byteLength(text))
  res.end(text)
}

/** Content-hashed build output: its name changes with its content, so it never needs asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Anything else may be kept but is asked about each time (a 304 when unchanged). */
export const REVALIDATE = 'no-cache'
/**
 * Company pictures: a scrolling list draws the same ones again and again, and
 * a question per card costs a slow network a round trip each; a picture
 * replaced under the same name shows within the hour.
 */
export const FRESH_FOR_AN_HOUR = 'public, max-age=3600'

/** A file as stored, with what the build compressed from it beforehand. */
export interface StoredFile {
  body: Buffer
  ext: string
  /** Pre-compressed copies by content coding, best first ("br", then "gzip"). */
  encoded?: ReadonlyArray<{ coding: 'br' | 'gzip'; body: Buffer }>
}

/** The codings the client takes, from its Accept-Encoding (q=0 refuses one). */
export function acceptedCodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && Number(q.slice(2)) === 0) continue
    accepted.add(name)
  }
  return accepted
}

function etagOf(body: Buffer, coding: string): string {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 22)
  return `"${hash}${coding ? `-${coding}` : ''}"`
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '')
    return tag === '*' || tag === etag
  })
}

/**
 * A file the client may keep: the smallest coding it accepts, an ETag of what
 * is sent, and a 304 without a body when its copy is still that one.
 */
export function sendCachedFile(req: IncomingMessage, res: ServerResponse, file: StoredFile, cacheControl: string): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Cache-Control', cacheControl)
  const accepted = acceptedCodings(req.headers['accept-encoding'])
  const chosen = (file.encoded ?? []).find((e) => accepted.has(e.coding) && e.body.length < file.body.length)
  if (file.encoded?.length) {
    const vary = res.getHeader('Vary')
    res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  }
  const body = chosen ? chosen.body : file.body
  // What never changes is never asked about: no tag to check it by.
  if (cacheControl !== IMMUTABLE) {
    const etag = etagOf(file.body, chosen?.coding ?? '')
    res.setHeader('ETag', etag)
    const ifNoneMatch = req.headers['if-none-match']
    if (matches(Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch, etag)) {
      res.statusCode = 304
      res.end()
      return
    }
  }
  res.setHeader('Content-Type', contentTypeOf(file.ext))
  res.statusCode = 200
  if (chosen) res.setHeader('Content-Encoding', chosen.coding)
  res.setHeader('Content-Length', body.length)
  res.end(req.method === 'HEAD' ? undefined : body)
}

export const BODY_LIMIT = 256 * 1024

export class BodyTooLarge extends Error {}

/** The client went away before its body had arrived: nothing to answer, nothing broken here. */
export class RequestAborted extends Error {
  constructor() {
    super('the client closed the request before its body arrived')
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Past the limit the rest is drained unread, so the client still gets its reply;
      // a flood is cut off.
      if (size > 64 * BODY_LIMIT) req.destroy()
      else if (size <= BODY_LIMIT) chunks.push(chunk)
    })
    req.on('end', () => (size > BODY_LIMIT ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks).toString('utf8'))))
    req.on('error', (err) => reject(req.complete ? err : new RequestAborted()))
    req.on('close', () => {
      if (!req.complete) reject(new RequestAborted())
    })
  })
}
