// The page's own launch requests: the renewal at once, the global data after
// a successful renewal, the banner's picture, and the app taking the replies up.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_BANNER_ID, bootLaunch, withLaunchReplies, type LaunchBootSettings } from '../../src/platform/web/launch-boot'

const API = 'http://api.test/SmsApi.ashx'
const JSON_TYPE = { 'content-type': 'application/json' }

/**
 * A request the code under test has sent, with the two ways a test can settle it: a reply of any
 * status, or a network failure.
 */
interface Sent {
  url: string
  init: RequestInit
  answer(status: number, body: unknown): void
  fail(): void
}

const settings: LaunchBootSettings = {
  apiHost: API,
  staticHost: 'http://pics.test/',
  loginKey: 'login_list',
  renewMethod: 'RenewToken',
  globalMethod: 'App_GetGlobalData',
  // The company goes into the address, so a test can read from the picture's src which compID was
  // handed in. Without a src in the reply there is no banner.
  banner: (reply, compID) => {
    const src = (reply as { data?: { src?: string } }).data?.src
    return src ? { src: `http://pics.test/${compID}/${src}`, notice: true } : undefined
  },
  scripts: ['./assets/home.js'],
  styles: ['./assets/home.css'],
}

/** A page with `stored` as its stored logins and a fetch that answers when told. */
function page(stored?: unknown) {
  // localStorage is shared by the tests of this file, so a login left by an earlier one has to go
  // before this page's own is written.
  localStorage.clear()
  // A string is stored as it stands, which lets a case store broken JSON; anything else is
  // serialised first.
  if (stored !== undefined) localStorage.setItem('login_list', typeof stored === 'string' ? stored : JSON.stringify(stored))
  const sent: Sent[] = []
  const frames: FrameRequestCallback[] = []
  // No request settles by itself, so the test decides when and in which order replies arrive. The
  // promise executor runs synchronously, so a request is in `sent` as soon as fetch has been
  // called, without a flush.
  const fetch = vi.fn(
    (url: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) =>
        sent.push({
          url: String(url),
          init,
          // A string body is sent raw, so the 502 case can answer with HTML that does not parse as
          // JSON.
          answer: (status, body) => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          fail: () => reject(new TypeError('Failed to fetch')),
        }),
      ),
  )
  // Requests and frames are under the test's control, while the document, storage, timers and
  // events are the real ones of the test environment. Code that reached for the global fetch
  // instead of this window's would bypass `sent`.
  const win = {
    localStorage,
    fetch,
    document,
    HTMLImageElement,
    MutationObserver,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // Frames are queued and run when a test calls them. The new length returned by push serves as
    // the frame's handle.
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  } as unknown as Window & typeof globalThis
  return { win, sent, fetch, frames }
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a reply has gone through its
 * whole then-chain once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * getAttribute gives the href as written; the href property would give it resolved against the
 * page's address.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
const header = (s: Sent, name: string) => (s.init.headers as Record<string, string>)[name]
const signedIn = [{ compID: 'test', token: 'old' }]

afterEach(() => {
  // The document outlives a test, so links and banner left in it would show up in the next test's
  // expectations.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  document.getElementById(LAUNCH_BANNER_ID)?.remove()
})

describe('the launch from the page', () => {
  it.each([
    ['nothing stored', undefined],
    ['a stored login without a token', [{ compID: 'test', token: '' }]],
    ['a login without a company', [{ compID: '', token: 'old' }]],
    ['stored text that is no list', '{"token":'],
  ])('with %s sends nothing, loads nothing, and leaves the app its own fetch', async (_name, stored) => {
    const { win, fetch } = page(stored)
    bootLaunch(settings, win)
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    expect(links()).toEqual([])
    // The very same function has to come back, not a wrapper that behaves like it.
    expect(withLaunchReplies(fetch, win)).toBe(fetch)
  })

  it('renews the stored token first, fetches the home files beside it, and asks for the global data with the new token once renewed', async () => {
    const { win, sent } = page(signedIn)
    bootLaunch(settings, win)
    // Looked at without a flush: the renewal leaves while bootLaunch is still running.
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(API)
    // The renewal goes out without a body. That is part of its identity: further down, the same
    // request with the body '{}' does not match it.
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { method: 'RenewToken', token: 'old', ...JSON_TYPE }, body: undefined })
    expect(links()).toEqual(['preconnect http://pics.test', 'modulepreload ./assets/home.js', 'preload ./assets/home.css'])
    sent[0].answer(200, { code: 0, data: { token: 'new', CompID: 'test' } })
    await flush()
    // The second request can exist only after the first reply has been read, because its token
    // header comes from that reply.
    expect(sent).toHaveLength(2)
    expect(sent[1].init).toMatchObject({ method: 'POST', headers: { method: 'App_GetGlobalData', token: 'new', ...JSON_TYPE }, body: '{}' })
  })

  it.each([
    ['a 403', 403, { code: 0, data: { token: 'new' } }],
    ['a refusal', 200, { code: 1, message: '授权已失效！' }],
    ['a success without a token', 200, { code: 0, data: {} }],
    ['a page that is no reply', 502, '<html>Bad gateway</html>'],
  ])('after %s asks for nothing more: the app decides', async (_name, status, body) => {
    const { win, sent } = page(signedIn)
    bootLaunch(settings, win)
    sent[0].answer(status, body)
    await flush()
    expect(sent).toHaveLength(1)
  })

  it('hands each reply to the first identical request of the app, once, and lets every other request through', async () => {
    const { win, sent, fetch } = page(signedIn)
    bootLaunch(settings, win)
    // The wrapper gets the same fetch the launch used, so `sent` counts both the launch's requests
    // and those of the app that are let through.
    const appFetch = withLaunchReplies(fetch, win)
    const renewal = { method: 'POST', headers: { method: 'RenewToken', token: 'old', ...JSON_TYPE } }
    // Another token, another method or another body is another request.
    void appFetch(API, { ...renewal, headers: { ...renewal.headers, token: 'other' } })
    void appFetch(API, { ...renewal, headers: { ...renewal.headers, method: 'Login' } })
    void appFetch(API, { ...renewal, body: '{}' })
    // The launch's renewal plus the three requests that differ from it in one point: 1 + 3 = 4.
    expect(sent).toHaveLength(4)
    const taken = appFetch(API, renewal)
    // Still 4, so the app's renewal was joined to the one already under way. It is taken before
    // any reply exists, and the answer given afterwards reaches the app.
    expect(sent).toHaveLength(4)
    sent[0].answer(200, { code: 0, data: { token: 'new' } })
    expect(await (await taken).json()).toEqual({ code: 0, data: { token: 'new' } })
    await flush()
    // The global data went out before the app could ask for it; the app takes it up.
    expect(header(sent[4], 'method')).toBe('App_GetGlobalData')
    // Index 4 is the launch's global data request, after the renewal (0) and the three let through
    // (1 to 3). Token and body have to match what the launch sent, so the app must ask with the
    // renewed token.
    const global = appFetch(API, { method: 'POST', headers: { method: 'App_GetGlobalData', token: 'new', ...JSON_TYPE }, body: '{}' })
    sent[4].answer(200, { code: 0, data: {} })
    expect((await global).status).toBe(200)
    // Taken once: asked again, the renewal goes out again.
    void appFetch(API, renewal)
    // Five requests were out before; a sixth shows that the renewal's reply was not kept for a
    // second use.
    expect(sent).toHaveLength(6)
  })

  it('a taken reply the app stops waiting for is given up on, and a lost one fails the app’s request', async () => {
    const { win, sent, fetch } = page(signedIn)
    bootLaunch(settings, win)
    const appFetch = withLaunchReplies(fetch, win)
    const controller = new AbortController()
    const waiting = appFetch(API, {
      method: 'POST',
      headers: { method: 'RenewToken', token: 'old', ...JSON_TYPE },
      signal: controller.signal,
    })
    controller.abort()
    await expect(waiting).rejects.toBeDefined()
    // The abort has to reach the signal of the launch's own request, since the app's call never
    // became a request of its own.
    expect(sent[0].init.signal?.aborted).toBe(true)

    // A fresh page with its own list of requests; the first one's renewal is already taken and
    // aborted.
    const second = page(signedIn)
    bootLaunch(settings, second.win)
    const lost = withLaunchReplies(second.fetch, second.win)(API, {
      method: 'POST',
      headers: { method: 'RenewToken', token: 'old', ...JSON_TYPE },
    })
    second.sent[0].fail()
    await expect(lost).rejects.toThrow('Failed to fetch')
  })

  describe("the first banner's picture", () => {
    // Plays the launch up to the drawn banner: renewal answered, then global data. The renewal
    // names the company 'acme' while the stored login says 'test', so an address with 'acme'
    // proves that the renewed company was used. The tests remove the launch element themselves;
    // afterEach takes away just the links and the banner.
    async function drawn() {
      const { win, sent, frames } = page(signedIn)
      document.body.insertAdjacentHTML('beforeend', '<div id="launch"></div>')
      bootLaunch(settings, win)
      sent[0].answer(200, { code: 0, data: { token: 'new', CompID: 'acme' } })
      await flush()
      sent[1].answer(200, { code: 0, data: { src: 'b1.jpg' } })
      await flush()
      return { img: document.getElementById(LAUNCH_BANNER_ID) as HTMLImageElement, frames }
    }

    it('is drawn as soon as the global data names it, from the renewed company, hidden from screen readers', async () => {
      const { img } = await drawn()
      expect(img.getAttribute('src')).toBe('http://pics.test/acme/b1.jpg')
      expect(img.getAttribute('fetchpriority')).toBe('high')
      expect(img.getAttribute('aria-hidden')).toBe('true')
      document.getElementById('launch')?.remove()
    })

    it.each([
      [
        "the home screen's copy loaded, once two frames have drawn that copy",
        () => {
          // The copy must be in the document when its load event is sent, and it carries the
          // banner's address, unlike the other picture. It is gone again before the frames run, so
          // the countdown does not depend on it staying.
          const copy = document.createElement('img')
          copy.src = 'http://pics.test/acme/b1.jpg'
          document.body.append(copy)
          copy.dispatchEvent(new Event('load'))
          copy.remove()
        },
        2,
      ],
      ['a touch, at once', () => window.dispatchEvent(new Event('pointerdown')), 0],
      ['a key, at once', () => window.dispatchEvent(new Event('keydown')), 0],
    ])('gives way at %s', async (_name, act, framesBefore) => {
      const { img, frames } = await drawn()
      // Another picture loading is not the banner's copy.
      const other = document.createElement('img')
      other.src = 'http://pics.test/acme/other.jpg'
      document.body.append(other)
      other.dispatchEvent(new Event('load'))
      other.remove()
      expect(img.isConnected).toBe(true)
      // No frame has been asked for yet, so the other picture's load did not start the countdown.
      expect(frames).toEqual([])
      act()
      // Until then it is still on the screen: taken away before its paint, the browser would never count it as painted.
      for (let i = 0; i < framesBefore; i++) {
        expect(img.isConnected).toBe(true)
        // splice(0) empties the queue before the callbacks run, so a frame requested from inside
        // one waits for the next round. That keeps the two frames apart: the first round queues
        // the second, and the banner goes in the second.
        frames.splice(0).forEach((f) => f(0))
      }
      expect(frames).toEqual([])
      expect(img.isConnected).toBe(false)
      document.getElementById('launch')?.remove()
    })
  })
})

describe("the app's own script", () => {
  const APP = './assets/index.js'
  const withApp = (importScript: (src: string) => Promise<unknown>): LaunchBootSettings => ({ ...settings, app: APP, importScript })

  it('signed in, is fetched from the start and run at once, before the renewal goes out', async () => {
    const { win, sent } = page(signedIn)
    // The check runs at the moment of the call, when no request may be out yet. One is out by the
    // time bootLaunch returns, so both the order and the lack of any wait between them are
    // covered.
    const run = vi.fn(async () => {
      expect(sent).toHaveLength(0)
    })
    bootLaunch(withApp(run), win)
    expect(run).toHaveBeenCalledWith(APP)
    expect(links()[0]).toBe(`modulepreload ${APP}`)
    expect(sent).toHaveLength(1)
  })

  it('signed out, is asked for only after the launch screen has been painted, once', async () => {
    const { win, frames } = page()
    const run = vi.fn(async () => undefined)
    bootLaunch(withApp(run), win)
    await flush()
    expect(run).not.toHaveBeenCalled()
    expect(links()).toEqual([])
    // The frame that paints the launch screen, and the task after it.
    expect(frames).toHaveLength(1)
    // Running the frame by hand only schedules the later task, hence no call until the flush.
    // Calling the script straight from the frame would put it ahead of the paint, because frame
    // callbacks run before the browser paints.
    frames[0](0)
    expect(run).not.toHaveBeenCalled()
    await flush()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('signed out, waits for the launch screen to be on the screen where the browser tells its paints', async () => {
    const { win, frames } = page()
    const observers: ((list: { getEntries(): { name: string }[] }) => void)[] = []
    // Keeps the callback handed to the observer so that the test can report paints itself. The
    // static list is where a browser declares the entry types it supports. The windows of the
    // other tests have no PerformanceObserver, and there the signed-out launch goes by frames.
    class Painted {
      static supportedEntryTypes = ['paint']
      constructor(readonly tell: (list: { getEntries(): { name: string }[] }) => void) {
        observers.push(tell)
      }
      observe() {}
      disconnect() {}
    }
    const run = vi.fn(async () => undefined)
    bootLaunch(withApp(run), Object.assign(win, { PerformanceObserver: Painted }))
    expect(frames).toEqual([])
    // A first paint may be no more than a background colour. The contentful one means text or a
    // picture is up, and that is the one waited for.
    observers[0]({ getEntries: () => [{ name: 'first-paint' }] })
    expect(run).not.toHaveBeenCalled()
    observers[0]({ getEntries: () => [{ name: 'first-contentful-paint' }] })
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('signed out on a page not shown, runs without waiting for a paint that will not come', async () => {
    const { win, frames } = page()
    // The window built by page() holds the real document, so the getter is replaced there. It is
    // restored in finally, because a failed expectation would otherwise leave the document hidden
    // for later tests.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    try {
      const run = vi.fn(async () => undefined)
      bootLaunch(withApp(run), win)
      expect(run).toHaveBeenCalledTimes(1)
      expect(frames).toEqual([])
    } finally {
      hidden.mockRestore()
    }
  })
})
