// The supplier commands and the development outbox answer only this machine
// under its own name, the outbox only when a setting allows it, and no
// verification code reaches the log.
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useServer, DEMO } from './support/harness'

/**
 * Connects to the test server's real address while sending whatever Host header the test chooses,
 * so a name can be tried without resolving it. `setHost: false` keeps Node from adding a Host of
 * its own. The promise gives the status and the parsed JSON body, so each reply must be JSON. The
 * tests send the same two requests, a ship command and an outbox read, under refused and accepted
 * names.
 */
function post(
  t: { server: { apiUrl: string } },
  path: string,
  host: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const url = new URL(t.server.apiUrl)
  return new Promise<{ status: number; body: any }>((ok, fail) => {
    const headers = { host, ...init.headers }
    const req = request({ host: url.hostname, port: url.port, path, method: init.method ?? 'GET', headers, setHost: false }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', fail)
    req.end(init.body)
  })
}

/**
 * The command answers code 1 for this order number, which shows that the request got past the Host
 * check and reached the command.
 */
const ship = { method: 'POST', headers: { command: 'ship', 'content-type': 'application/json' }, body: '{"OrderNo":"SO000000000000"}' }

describe('loopback-only routes', () => {
  const t = useServer({ signIn: false })
  // A function, because the tables of cases are built before the tests run and the port is read
  // only inside them.
  const port = () => new URL(t.server.apiUrl).port

  it.each([
    ['a rebound name', () => `evil.example:${port()}`],
    ['a rebound name without a port', () => 'evil.example'],
    ['a LAN address', () => `192.168.1.20:${port()}`],
  ])('refuse a Host header naming %s', async (_, host) => {
    expect((await post(t, '/Admin.ashx', host(), ship)).status).toBe(403)
    expect((await post(t, '/dev/outbox', host())).status).toBe(403)
  })

  it.each([
    ['127.0.0.1', () => `127.0.0.1:${port()}`],
    ['localhost', () => `localhost:${port()}`],
    ['[::1]', () => `[::1]:${port()}`],
  ])('answer a Host header naming %s', async (_, host) => {
    // Status 200 with code 1 is a refusal by the command itself, unlike the 403 for a wrong Host.
    expect(await post(t, '/Admin.ashx', host(), ship)).toMatchObject({ status: 200, body: { code: 1 } })
    expect(await post(t, '/dev/outbox', host())).toMatchObject({ status: 200, body: { code: 0 } })
  })

  it('write no verification code to the log', async () => {
    await t.call('SendVarifCode', { CompID: DEMO.CompID, UserID: DEMO.UserID })
    const [{ code }] = (await t.fetch(`/dev/outbox?mobile=${DEMO.UserID}`)).body.data
    // Checked first, so that the search of the log below looks for a real six-digit code.
    expect(code).toMatch(/^\d{6}$/)
    expect(t.logs.some((l) => l.includes(code))).toBe(false)
    expect(t.logs.some((l) => l.includes(DEMO.UserID))).toBe(false)
    // The text is still logged, with the middle four digits of the number masked. This also shows
    // that the two searches above had a relevant line to look through.
    expect(t.logs.some((l) => /\[短信\] test\/138\*\*\*\*0000: sent/.test(l))).toBe(true)
  })
})

describe('the development outbox turned off', () => {
  const t = useServer({ signIn: false, settings: { devOutbox: false } })

  it('is not served, and the texts still go nowhere else', async () => {
    // The request for a code succeeds as before; only the route that shows it is gone.
    expect((await t.call('SendVarifCode', { CompID: DEMO.CompID, UserID: DEMO.UserID })).body.code).toBe(0)
    expect((await t.fetch(`/dev/outbox?mobile=${DEMO.UserID}`)).status).toBe(404)
  })
})
