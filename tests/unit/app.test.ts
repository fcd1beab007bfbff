/*
 * Runs the app shell's lifecycle handlers and the event channel against a fake platform and reads
 * back what the fake recorded. A test builds a fresh app, creates the shell over its fake, calls
 * the handlers and settles pending promises before it looks at logs, requests or the store. The
 * return tests move the fake's clock between hiding and showing, so no real time passes. The event
 * tests share one channel, and each of them calls clear() before its first fire.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppLifecycle, errorToJson, isNotchedModel } from '../../src/App'
import { useEvents } from '../../src/common/event-channel'
import { PlatformError } from '../../src/platform/types'
import { config } from '../../src/config'
import { freshApp, settle, status } from './support'

/**
 * Returns with onLaunch already called but its asynchronous work not awaited, so a test that reads
 * a launch result settles first. A test that must prepare the fake before launch builds the app
 * itself.
 */
function launched(options: Parameters<typeof freshApp>[0] = {}) {
  const app = freshApp(options)
  const shell = createAppLifecycle(app.fake, app.pinia)
  shell.onLaunch()
  return { ...app, shell }
}

describe('launch', () => {
  it('locks the screen to portrait', async () => {
    const { fake } = launched()
    await settle()
    expect(fake.callsOf('lockOrientation')).toEqual([['portrait-primary']])
  })

  // Each model is checked twice, through the flag that launch stores and through isNotchedModel
  // itself, so the two cannot drift apart. osName is iOS in every row, so a false comes from the
  // model text alone. Letter case does not matter, and an empty model gives false.
  it.each([
    ['iPhoneX', true],
    ['IPHONEXR', true],
    ['iphonexs', true],
    ['iPhoneXsMax', true],
    ['XR', true],
    ['Xs', true],
    ['iPhone8', false],
    ['iPhone 11', false],
    ['Pixel 7', false],
    ['', false],
  ])('model %s sets isLHP %s', async (model, notched) => {
    const { store } = launched({ systemInfo: { model, osName: 'iOS' } })
    await settle()
    expect(store.isLHP).toBe(notched)
    expect(isNotchedModel(model)).toBe(notched)
  })

  it('logs unreadable system information and goes on with isLHP false', async () => {
    // An error in place of the record makes the read fail, and its message is then looked for in
    // the logs.
    const { store, fake } = launched({ systemInfo: new PlatformError('unavailable', 'no system info') })
    await settle()
    expect(store.isLHP).toBe(false)
    expect(fake.logs.map((l) => l.message).join()).toContain('no system info')
    expect(fake.modals).toEqual([])
  })

  it('asks for a newer app only once the first screen, its data and its pictures have come', async () => {
    const { fake } = launched()
    fake.reply(config.updateUrl, status(200, { appUpdate: false, wgtUpdate: false }))
    await settle()
    // The fake holds whenSettled open until settleScreen(), so the empty request list below shows
    // that the update check really waits instead of merely being slow.
    expect(fake.callsOf('whenSettled')).toEqual([[0, undefined]])
    expect(fake.requests.filter((r) => r.url === config.updateUrl)).toEqual([])
    fake.settleScreen()
    await settle()
    expect(fake.requests.filter((r) => r.url === config.updateUrl)).toHaveLength(1)
  })

  it('logs a refused orientation lock and goes on', async () => {
    // The outcome has to be set before onLaunch runs, which is why launched() cannot be used here.
    const app = freshApp()
    app.fake.orientationOutcome = { ok: false, message: 'not supported' }
    createAppLifecycle(app.fake, app.pinia).onLaunch()
    await settle()
    expect(app.fake.logs.map((l) => l.message).join()).toContain('not supported')
  })
})

describe('first screen', () => {
  // Columns after the name: token, address returned, whether isLaunch stays set, methods sent.
  // With 'tok-1' no address is returned, isLaunch stays true and RenewToken goes out.
  it.each([
    ['signed out', '', '/pages/mine/login', false, []],
    ['signed in', 'tok-1', undefined, true, ['RenewToken']],
  ])(
    '%s: opens %s, leaves the launch check to home only when signed in, and sends only the renewal it starts early',
    (_, token, url, checkLeft, sent) => {
      const { fake, store, pinia } = freshApp({ token })
      const shell = createAppLifecycle(fake, pinia)
      expect(shell.firstScreen!()).toBe(url)
      expect(store.isLaunch).toBe(checkLeft)
      // Nothing is awaited since firstScreen, so the renewal must start within that call.
      expect(fake.sentMethods()).toEqual(sent)
    },
  )
})

describe('background and return', () => {
  // The limit is exclusive: exactly 180000 ms away keeps the app running, one millisecond more
  // restarts it.
  it.each([
    [180000, 0],
    [180001, 1],
    [1000, 0],
  ])('back after %i ms restarts %i time(s)', async (away, restarts) => {
    const { fake, shell } = launched()
    shell.onHide()
    fake.advance(away)
    shell.onShow()
    expect(fake.restarts).toBe(restarts)
  })

  it('the first foreground event after launch does nothing', () => {
    const { fake, shell } = launched()
    // Ten minutes is far over the limit, but without an onHide there is no time to measure from.
    fake.advance(10 * 60 * 1000)
    shell.onShow()
    expect(fake.restarts).toBe(0)
  })

  // The two stays add up to 200000 ms, over the limit, yet each is 100000. The second onHide must
  // therefore replace the first time, not add to it.
  it('measures from the latest time in the background', () => {
    const { fake, shell } = launched()
    shell.onHide()
    fake.advance(100000)
    shell.onShow()
    shell.onHide()
    fake.advance(100000)
    shell.onShow()
    expect(fake.restarts).toBe(0)
  })
})

describe('error handler', () => {
  it('logs escaped errors as JSON text and shows nothing', () => {
    const { fake, shell } = launched()
    shell.onError(new TypeError('x is undefined'))
    shell.onError({ reason: 'rejected' })
    // JSON.stringify throws on a circular object, so the handler needs another way to produce
    // text; otherwise logging an error would raise a new one.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    shell.onError(circular)
    expect(fake.logs.filter((l) => l.level === 'error')).toHaveLength(3)
    for (const l of fake.logs) expect(() => JSON.parse(l.message)).not.toThrow()
    // The name and message of an Error are not enumerable, and a plain JSON.stringify would give
    // {}. errorToJson has to copy them out.
    expect(JSON.parse(errorToJson(new TypeError('x is undefined')))).toMatchObject({ name: 'TypeError', message: 'x is undefined' })
    expect(fake.modals).toEqual([])
    expect(fake.restarts).toBe(0)
  })
})

describe('event channel', () => {
  it('runs a once handler on the next fire only', () => {
    useEvents().clear()
    const events = useEvents()
    const handler = vi.fn()
    events.once('setAddress', handler)
    events.fire('setAddress', { AID: 1 })
    events.fire('setAddress', { AID: 2 })
    expect(handler).toHaveBeenCalledExactlyOnceWith({ AID: 1 })
  })

  it('a fire without handlers does nothing, and names are kept apart', () => {
    useEvents().clear()
    const events = useEvents()
    const handler = vi.fn()
    events.fire('setAddress', 1)
    events.once('other', handler)
    events.fire('setAddress', 2)
    expect(handler).not.toHaveBeenCalled()
  })

  it('a removed handler is not reached; the others waiting on the name still are', () => {
    useEvents().clear()
    const events = useEvents()
    const gone = vi.fn()
    const kept = vi.fn()
    const handle = events.once('setAddress', gone)
    events.once('setAddress', kept)
    handle.remove()
    // Removing twice must neither throw nor take away the other handler waiting on the name.
    handle.remove()
    events.fire('setAddress', { AID: 3 })
    expect(gone).not.toHaveBeenCalled()
    expect(kept).toHaveBeenCalledExactlyOnceWith({ AID: 3 })
  })

  it('clearing forgets waiting handlers', () => {
    const handler = vi.fn()
    useEvents().once('setAddress', handler)
    useEvents().clear()
    useEvents().fire('setAddress', 1)
    expect(handler).not.toHaveBeenCalled()
  })
})
