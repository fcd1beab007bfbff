// Every reply carries nosniff, no-store and a charset on text.
import type { IncomingMessage, ServerResponse } from 'node:http'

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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  baseHeaders(res)
  res.statusCode = status
  res.setHeader('Content-Type', 'application/json; charset=utf-8')
  res.setHeader('Content-Length', Buffer.byteLength(text))
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  baseHeaders(res)
  res.statusCode = status
  res.setHeader('Content-Type', 'text/plain; charset=utf-8')
  res.setHeader('Content-Length', Buffer.byteLength(text))
  res.end(text)
}

export function sendFile(req: IncomingMessage, res: ServerResponse, body: Buffer, ext: string): void {
  baseHeaders(res)
  res.statusCode = 200
  res.setHeader('Content-Type', contentTypeOf(ext))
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
