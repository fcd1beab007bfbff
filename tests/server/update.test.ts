// The update service against the versions published in the database, and the
// supplier command that publishes one.
import { describe, expect, it } from 'vitest'
import { compareVersions } from '../../server/methods/update'
import { useServer } from './support/harness'

/**
 * This server and its database serve the whole file and keep their state from test to test, so the
 * order of the tests matters: each published version stays on offer to the tests after it.
 */
const t = useServer({ signIn: false })

/**
 * A string goes out untouched, which lets a test send a body that is not JSON; anything else is
 * serialised.
 */
const check = (body: unknown) =>
  t.fetch('/AppUpdate.ashx', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
/**
 * The command travels in a header and its parameters in the body. A string body is sent raw here
 * too, so '{' reaches the server as broken JSON.
 */
const admin = (command: string, body: unknown) =>
  t.fetch('/Admin.ashx', { method: 'POST', headers: { command }, body: typeof body === 'string' ? body : JSON.stringify(body) })
/**
 * The tests spread this record and change one field, so a changed answer can only come from that
 * field.
 */
const running = { os_name: 'Android', appid: '__UNI__MARDEKO', app_name: 'Mardeko', app_version: '2.0.2', wgt_version: '2.0.2' }

describe('compareVersions', () => {
  it.each([
    ['2.0.10', '2.0.9', 1],
    ['2.1', '2.0.9', 1],
    ['2.0.2', '2.0.2', 0],
    ['2.0', '2.0.0', 0],
    ['1.9.9', '2.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the size of the result is free. Numbers are compared part by
    // part: as text, 2.0.10 would sort before 2.0.9. A missing part counts as zero, which makes
    // 2.0 equal to 2.0.0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('/AppUpdate.ashx', () => {
  it('offers nothing to the build that is published', async () => {
    const r = await check(running)
    expect(r.status).toBe(200)
    // The exact match needs a database with nothing newer than 2.0.2, so this has to run before
    // the tests that publish.
    expect(r.body).toEqual({ appUpdate: false, osName: 'Android', appUrl: '', wgtUpdate: false, wgtUrl: '' })
  })

  it('answers a body it cannot read with nothing to do, not an error', async () => {
    expect((await check('garbage')).body).toMatchObject({ appUpdate: false, wgtUpdate: false })
  })

  it('offers a newer resource package once it is published, as a whole address', async () => {
    // The address is stored relative; the reply below carries it with the static server's address
    // in front.
    expect((await admin('publish_version', { kind: 'wgt', version: '2.0.3', url: 'downloads/mardeko-2.0.3.wgt' })).body.code).toBe(0)
    const r = await check(running)
    expect(r.body).toMatchObject({ appUpdate: false, wgtUpdate: true, wgtUrl: `${t.server.staticUrl}downloads/mardeko-2.0.3.wgt` })
    // The offer needs a strictly newer version: a build already on 2.0.3 gets nothing.
    expect((await check({ ...running, wgt_version: '2.0.3' })).body.wgtUpdate).toBe(false)
  })

  it('offers a newer full package per system, with the iOS page for iOS', async () => {
    await admin('publish_version', { kind: 'app', os_name: 'iOS', version: '2.1.0', url: 'https://apps.apple.com/app/id0000000001' })
    const ios = await check({ ...running, os_name: 'iOS' })
    expect(ios.body).toMatchObject({ appUpdate: true, osName: 'iOS', appUrl: 'https://apps.apple.com/app/id0000000001' })
    // The iOS package must not reach a client that reports Android, although 2.1.0 is newer than
    // its 2.0.2.
    expect((await check(running)).body.appUpdate).toBe(false)
  })
})

describe('/Admin.ashx', () => {
  it.each([
    ['an unknown command', 'no_such', {}, 3],
    ['a body that is not JSON', 'publish_version', '{', 2],
    ['a missing parameter', 'publish_version', { kind: 'app' }, 2],
    ['a wrong kind', 'publish_version', { kind: 'zip', version: '9', url: 'x' }, 1],
  ])('refuses %s', async (_, command, body, code) => {
    const r = await admin(command, body)
    // A refusal is an ordinary 200 reply; the reason shows only in the body's code.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
  })
})

describe('publishing from the command line', () => {
  it('publishes a resource package that the update service then offers', async () => {
    const { runAdmin } = await import('../../server/admin')
    // The command writes to the database file itself, beside the running server, and the next
    // check already sees it. The version has to beat the 2.0.3 published earlier, or the offer
    // would not change.
    expect(runAdmin(['publish_version', 'wgt', '2.0.9', 'http://127.0.0.1:8089/version.json'], t.dbPath)).toMatchObject({
      id: expect.any(Number),
    })
    expect((await check(running)).body).toMatchObject({ wgtUpdate: true, wgtUrl: 'http://127.0.0.1:8089/version.json' })
    expect(() => runAdmin(['publish_version', 'wgt', 'latest', 'x'], t.dbPath)).toThrow('版本号格式不正确！')
    expect(() => runAdmin(['publish_version', 'wgt', '2.1.0'], t.dbPath)).toThrow('usage')
  })
})
