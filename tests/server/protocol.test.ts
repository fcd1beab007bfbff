// The request protocol: envelope, refusals of malformed requests, CORS, the
// headers on every reply, the built app and the static pictures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { connect } from 'node:net'
import { request } from 'node:http'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { isLoopback } from '../../server/framework'
import { useServer } from './support/harness'

const t = useServer()

/**
 * A function, so the address is read when a test runs and not while the tests are being collected.
 * The trailing slash goes because an Origin header has none.
 */
const APP_ORIGIN = () => t.server.appUrl.replace(/\/$/, '')

describe('envelope', () => {
  it('answers a success as code 0 with the data', async () => {
    const r = await t.call('APP_GetAddress', {}, t.token)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, message: '', data: { type: 'DataSet' } })
  })

  // The body is given as text, so that broken JSON reaches the server exactly as written. Code 3
  // stands for an unknown method, code 2 for a body or parameter that cannot be used, and for
  // parameters the message must also name the one at fault.
  it.each([
    ['an unknown method', 'No_Such_Method', '{}', 3, /未知的服务方法/],
    ['a body that is not JSON', 'APP_GetAddress', '{"a":', 2, /JSON/],
    ['an array body', 'APP_GetAddress', '[1,2]', 2, /JSON对象/],
    ['a scalar body', 'APP_GetAddress', '42', 2, /JSON对象/],
    ['a text where a number belongs', 'APP_StockList_New', '{"PageNo":"two"}', 2, /PageNo.*整数/],
    ['a record where a number belongs', 'APP_Cart_Add', '{"SID":{"a":1},"How":1}', 2, /SID.*整数/],
    ['a fraction where a whole number belongs', 'APP_Cart_Add', '{"SID":1,"How":1.5}', 2, /How.*整数/],
    ['a record where a text belongs', 'APP_StockList_New', '{"Spec":["x"]}', 2, /Spec.*文本/],
    ['a missing required parameter', 'APP_Cart_Del', '{}', 2, /缺少参数.*CID/],
  ])('refuses %s with HTTP 200, a non-zero code and a Chinese message', async (_, method, body, code, message) => {
    const r = await t.call(method, body, t.token)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    expect(r.body.message).toMatch(message)
    // No file name, error class or stack may show up in what the client reads.
    expect(r.text).not.toMatch(/at .*\.ts|Error:|stack/i)
  })

  it('reads an empty or missing body as an empty record', async () => {
    const empty = await t.call('APP_GetAddress', '', t.token)
    // Sent with a plain fetch to leave the body out altogether, as opposed to the empty text
    // above; the method and token headers then have to be set by hand.
    const res = await fetch(t.server.apiUrl, { method: 'POST', headers: { method: 'APP_GetAddress', token: t.token } })
    expect(empty.body.code).toBe(0)
    expect((await res.json()).code).toBe(0)
  })

  // SID is declared as a whole number, yet the text "1" passes; a text such as "two" is refused in
  // the table above.
  it('takes numbers sent as numeric texts', async () => {
    const r = await t.call('APP_StockList_New', { SID: '1' }, t.token)
    expect(r.body.code).toBe(0)
  })

  it('refuses a request without a method header and a GET of the endpoint', async () => {
    const res = await fetch(t.server.apiUrl, { method: 'POST', body: '{}' })
    // A POST without a method is a refusal inside the envelope, so HTTP stays 200. A GET does not
    // reach the protocol at all and gets a plain 405.
    expect(res.status).toBe(200)
    expect((await res.json()).code).not.toBe(0)
    expect((await fetch(t.server.apiUrl)).status).toBe(405)
  })

  it('refuses an oversized body without crashing', async () => {
    // 400 * 1024 is 409,600 characters before the JSON around them, which is above the limit on
    // bodies.
    const r = await t.call('APP_GetAddress', JSON.stringify({ x: 'a'.repeat(400 * 1024) }), t.token)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
    // The ordinary call afterwards shows that the server survived and still answers.
    expect((await t.call('APP_GetAddress', {}, t.token)).body.code).toBe(0)
  })

  it('asks for the session before looking at the body', async () => {
    // Both the session and the body are wrong here. A 403 instead of code 2 shows that the session
    // is checked first, so a caller without one learns nothing about the body.
    const r = await t.call('APP_Cart_List', 'not json')
    expect(r.status).toBe(403)
  })
})

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin POST. The method and token headers are not on
  // the browser's list of simple headers, so without this permission the app could not call the
  // API from another origin.
  const preflight = (origin: string, headers = 'method,token,content-type') =>
    fetch(t.server.apiUrl, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    })

  it.each([
    ['the app’s own origin', () => APP_ORIGIN()],
    ['the vite dev origin', () => 'http://localhost:5173'],
  ])('allows a preflight from %s for method, token and content-type', async (_, origin) => {
    const res = await preflight(origin())
    expect(res.status).toBe(204)
    // The exact origin is returned, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin())
    expect(res.headers.get('access-control-allow-headers')).toMatch(/method.*token.*content-type/)
  })

  it('denies another origin and does not echo it', async () => {
    const res = await preflight('http://evil.example')
    expect(res.status).toBe(403)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // The refusal must hold for the POST itself as well: without the allow header a browser keeps
    // the reply from the calling page.
    const post = await t.call('APP_GetAddress', {}, t.token, { origin: 'http://evil.example' })
    expect(post.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('denies a preflight asking for other headers', async () => {
    // One header outside the permitted set is enough to refuse the whole preflight, even though
    // method is allowed.
    expect((await preflight(APP_ORIGIN(), 'method,x-secret')).status).toBe(403)
  })

  it('lets the allowed origin read replies, the payment confirmation path included', async () => {
    const post = await t.call('APP_GetAddress', {}, t.token, { origin: APP_ORIGIN() })
    expect(post.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN())
    // The confirmation path lies beside the API path on the same port, so replacing the name in
    // the address is enough to reach it.
    const res = await fetch(t.server.apiUrl.replace('SmsApi', 'PayConfirm'), {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(res.status).toBe(204)
  })
})

describe('headers on every reply', () => {
  // Functions and not ready promises, so each request is sent inside its own test, when the server
  // and the token exist.
  const checks: [string, () => Promise<Response>][] = [
    ['a success', () => fetch(t.server.apiUrl, { method: 'POST', headers: { method: 'APP_GetAddress', token: t.token }, body: '{}' })],
    ['a refusal', () => fetch(t.server.apiUrl, { method: 'POST', headers: { method: 'Nope' }, body: '{}' })],
    ['a 403', () => fetch(t.server.apiUrl, { method: 'POST', headers: { method: 'APP_Cart_List', token: 'x' }, body: '{}' })],
    ['the update service', () => fetch(t.server.updateUrl, { method: 'POST', body: '{}' })],
    [
      'a preflight',
      () => fetch(t.server.apiUrl, { method: 'OPTIONS', headers: { origin: APP_ORIGIN(), 'access-control-request-method': 'POST' } }),
    ],
    ['a missing app file', () => fetch(`${t.server.appUrl}nothing.js`)],
    ['a missing static file', () => fetch(`${t.server.staticUrl}Private/test/images/none.jpg`)],
  ]
  it.each(checks)('%s carries nosniff, no-store and a charset on text', async (_, send) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const type = res.headers.get('content-type') ?? ''
    // A reply without a content type counts as text here and fails, so leaving the header out is
    // no way around the charset.
    if (!type.startsWith('image/')) expect(type).toMatch(/charset=utf-8/)
  })

  // Node's HTTP parser rejects a header line without a colon before a request handler is called,
  // so headers set in handlers would be missing. The server has to write these replies itself, on
  // both ports.
  it.each([
    ['the API port', () => t.server.apiUrl],
    ['the static port', () => t.server.staticUrl],
  ])('%s answers a request too malformed for a handler with them too', async (_, url) => {
    const { hostname, port } = new URL(url())
    const raw = await new Promise<string>((resolve, reject) => {
      let text = ''
      // A bare socket is needed because fetch and http.request cannot send a broken header line.
      const socket = connect(Number(port), hostname, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'))
      socket.on('data', (d) => (text += d.toString()))
      // Resolves when the server ends the connection; if it left the socket open after the 400,
      // the test would run into its timeout.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 400 /)
    // The line breaks on both sides make sure this is a complete header line and not a piece of
    // another one.
    expect(raw).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i)
    expect(raw).toMatch(/\r\nCache-Control: no-store\r\n/i)
    expect(raw).toMatch(/\r\nContent-Type: text\/plain; charset=utf-8\r\n/i)
  })
})

describe('the built app', () => {
  it('serves files written after the server started, index.html at /', async () => {
    // Without an index.html the app is not ready, and 503 says so. This needs a folder into which
    // no build has been written yet, so the check has to come before the files below.
    expect((await t.fetch('/')).status).toBe(503)
    mkdirSync(join(t.dir, 'app', 'assets'), { recursive: true })
    writeFileSync(join(t.dir, 'app', 'index.html'), '<!doctype html><title>Mardeko</title>')
    writeFileSync(join(t.dir, 'app', 'assets', 'a.js'), 'export {}')
    // The server was not restarted, so it must look for files on request and not list them once at
    // its start.
    const index = await t.fetch('/')
    expect(index.status).toBe(200)
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(index.text).toContain('Mardeko')
    expect((await t.fetch('/assets/a.js')).headers.get('content-type')).toMatch(/javascript/)
  })

  // The first three try to step out of the folder, with plain dots, encoded dots and encoded
  // slashes. The last one stays inside, but names starting with a dot are not served either.
  it.each(['/../test.db', '/%2e%2e/test.db', '/assets/..%2f..%2ftest.db', '/.hidden'])('keeps %s inside the app folder', async (path) => {
    // The file really exists, so the 404 for it is a refusal and not a plain miss. writeFileSync
    // creates no folders, so the app folder has to be there already.
    writeFileSync(join(t.dir, 'app', '.hidden'), 'secret')
    const r = await t.fetch(path)
    expect(r.status).toBe(404)
  })
})

/** A raw GET, bodies left as sent: fetch would decode them. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Kept as buffers and joined at the end, because turning compressed bytes into text piece by
      // piece would damage them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the built app, compressed and cached', () => {
  // Long and repetitive on purpose: 22 + 3200 + 2 = 3224 characters, which compress to far below
  // the 322 that the size check allows.
  const script = 'export const words = "' + 'mardeko '.repeat(400) + '"\n'
  // Writes the script together with its .br and .gz copies, made from the same text, so any of the
  // three decodes to the same script. It can be called repeatedly and also puts index.html back to
  // its first version.
  function writeBuild(): void {
    mkdirSync(join(t.dir, 'app', 'assets'), { recursive: true })
    writeFileSync(join(t.dir, 'app', 'index.html'), '<!doctype html><title>Mardeko</title>')
    const file = join(t.dir, 'app', 'assets', 'index-AbC12_-x.js')
    writeFileSync(file, script)
    writeFileSync(`${file}.br`, brotliCompressSync(script))
    writeFileSync(`${file}.gz`, gzipSync(script))
  }

  // The second column is the expected Content-Encoding, undefined for the plain file. Brotli is
  // taken before gzip when both are accepted, and br;q=0 means that br is refused although it is
  // listed first. For the empty text the header is not sent at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets the copy coded %s, the same script once decoded', async (accept, coding) => {
    writeBuild()
    const r = await rawGet(`${t.server.appUrl}assets/index-AbC12_-x.js`, accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    // Needed on the uncompressed reply too: without it a shared cache could hand a stored copy to
    // a client that accepts a different coding.
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    // The length is that of the bytes sent, not of the decoded script; a wrong value would cut the
    // body short or leave the client waiting.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    const text = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body
    expect(text.toString('utf8')).toBe(script)
    if (coding) expect(r.body.length).toBeLessThan(script.length / 10)
  })

  // A hashed name changes with its content, so the copy may be kept for a year: 365 * 86,400 =
  // 31,536,000 seconds. The name index.html stays the same between builds, so it is no-cache: it
  // may be stored but must be checked with the server before use.
  it.each([
    ['a hashed asset', 'assets/index-AbC12_-x.js', 'public, max-age=31536000, immutable'],
    ['index.html', '', 'no-cache'],
    ['index.html by name', 'index.html', 'no-cache'],
  ])('%s is cached as %s', async (_, path, cache) => {
    writeBuild()
    const r = await rawGet(`${t.server.appUrl}${path}`, { 'accept-encoding': 'br' })
    expect(r.headers['cache-control']).toBe(cache)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('a copy still current is answered 304 without a body; a changed file is sent whole', async () => {
    writeBuild()
    const url = `${t.server.appUrl}index.html`
    const first = await rawGet(url)
    const etag = String(first.headers.etag)
    // Quoted and without a W/ prefix, which makes it a strong validator.
    expect(etag).toMatch(/^".+"$/)
    const again = await rawGet(url, { 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The old tag is sent once more after this, so the tag must follow the file's present state;
    // otherwise phones would stay on the old app after an update.
    writeFileSync(join(t.dir, 'app', 'index.html'), '<!doctype html><title>Mardeko 2</title>')
    const changed = await rawGet(url, { 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.body.toString()).toContain('Mardeko 2')
    expect(changed.headers['content-security-policy']).toMatch(/default-src 'self'/)
  })
})

describe('static pictures', () => {
  it('are kept by the phone for an hour, then asked about: 304 while unchanged', async () => {
    const url = `${t.server.staticUrl}Private/test/images/banner/banner1.jpg`
    const first = await rawGet(url)
    expect(first.headers['cache-control']).toBe('public, max-age=3600')
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    // After the hour the phone asks with the tag it kept, and an unchanged picture costs a reply
    // without a body.
    const again = await rawGet(url, { 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('serves the company pictures with their content type', async () => {
    const res = await fetch(`${t.server.staticUrl}Private/test/images/banner/banner1.jpg`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    const png = await fetch(`${t.server.staticUrl}Private/test/images/goods/michelin.png`)
    expect(png.headers.get('content-type')).toBe('image/png')
  })

  // In the last path the slashes are encoded, so to URL parsing it is a single segment, and the
  // steps upwards appear only once it is decoded. The check therefore has to follow the decoding.
  it.each(['/Private/../../db/core.sql', '/Private/%2e%2e/%2e%2e/db/core.sql', '/..%2f..%2fdb%2fcore.sql'])('refuses %s', async (path) => {
    const res = await fetch(t.server.staticUrl.replace(/\/$/, '') + path)
    expect(res.status).toBe(404)
  })

  it('is read-only', async () => {
    const res = await fetch(`${t.server.staticUrl}Private/test/images/x.jpg`, { method: 'PUT', body: 'x' })
    expect(res.status).toBe(405)
  })

  it('gives thumbnails as whole addresses on the static server that resolve to pictures', async () => {
    const [rows] = await t.rows('APP_StockList_New', { PageLine: 50, PageNo: 1 }, t.token)
    // Goods without a picture have an empty Thumbnail, which is valid and left out here. The
    // length check after it keeps the loop from passing without having looked at anything.
    const withPicture = rows.filter((r) => r.Thumbnail !== '')
    expect(withPicture.length).toBeGreaterThan(0)
    // Three are enough to show that the addresses resolve, without fetching a whole page of
    // pictures.
    for (const r of withPicture.slice(0, 3)) {
      expect(r.Thumbnail.startsWith(`${t.server.staticUrl}Private/test/images/Product/thumb/`)).toBe(true)
      const res = await fetch(r.Thumbnail)
      expect(res.status).toBe(200)
    }
  })
})

describe('log', () => {
  it('never holds a token or a password', async () => {
    // A failed login is the moment when a password could slip into a log line, so one is provoked
    // with a text that is easy to find.
    await t.call('Login', { CompID: 'test', UserID: '13800000000', Password: 'wrong-password-xyz' })
    const joined = t.logs.join('\n')
    expect(joined).not.toContain(t.token)
    expect(joined).not.toContain('mardeko123')
    expect(joined).not.toContain('wrong-password-xyz')
  })
})

describe('a fault inside a method', () => {
  it('answers code 500 with a Chinese message and no stack, and logs the stack', async () => {
    // Breaks the method from within: its query fails on the absent table, an error that no
    // parameter check can catch. Tests on the same database after this one cannot rely on that
    // table.
    t.write('DROP TABLE banners')
    const r = await t.call('App_GetGlobalData', {}, t.token)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 500, message: '服务器内部错误，请稍后再试！', data: null })
    // The cause is kept from the client but has to be in the log, where the table's name shows
    // that the original error was written down.
    expect(t.logs.some((line) => line.startsWith('[error]') && line.includes('banners'))).toBe(true)
    expect((await t.call('APP_GetAddress', {}, t.token)).body.code).toBe(0)
  })
})

describe('loopback-only paths', () => {
  // The whole 127.x.x.x range counts, not just 127.0.0.1. The ::ffff: forms are IPv4 addresses as
  // an IPv6 socket reports them, so they are judged by the IPv4 part. A socket without an address,
  // such as one already closed, counts as foreign.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.20', false],
    [undefined, false],
  ])('take %s as loopback: %s', (remoteAddress, expected) => {
    // The stub holds nothing but the socket address, hence the cast; the decision must rest on
    // that and not on headers, which a client can set freely.
    expect(isLoopback({ socket: { remoteAddress } } as unknown as IncomingMessage)).toBe(expected)
  })
})

/** A raw POST to the API, the body left as sent. */
function rawPost(
  method: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, unlike fetch, so passing no extra headers
    // really asks for an uncompressed reply. Headers from the caller come last and can replace the
    // defaults.
    const req = request(
      t.server.apiUrl,
      { method: 'POST', headers: { 'content-type': 'application/json', method, token: t.token, ...headers } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe('JSON replies, compressed when the phone takes it', () => {
  const PAGE = { PageNo: 1, PageLine: 50 }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j: a stock page coded %s, the same reply once decoded', async (accept, coding) => {
    // The same page fetched without any coding is the yardstick for both the content and the size
    // of the coded reply.
    const plain = await rawPost('APP_StockList_New', PAGE, {})
    const r = await rawPost('APP_StockList_New', PAGE, accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    const text = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body
    // Compared as parsed values, so the check is about the data and not about the exact text.
    expect(JSON.parse(text.toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')))
    // Makes sure the page is big enough for compression to matter. A plain reply of 6000 bytes,
    // for example, would have to shrink to under 2000 to pass the next check.
    expect(plain.body.length).toBeGreaterThan(4000)
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 3)
  })

  it('a short reply goes as it is', async () => {
    // An unknown method gives a reply of a few dozen bytes, where compressing would gain nothing.
    // Both codings are offered, so the missing Content-Encoding is the server's decision.
    const r = await rawPost('No_Such_Method', {}, { 'accept-encoding': 'gzip, br' })
    expect(r.body.length).toBeLessThan(1024)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body.toString('utf8'))).toMatchObject({ code: 3 })
  })
})
