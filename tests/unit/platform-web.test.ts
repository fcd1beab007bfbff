// The browser platform's services, with the browser's surroundings faked:
// storage, HTTP, downloads, device services and the payment stand-in.
import { describe, expect, it } from 'vitest'
import type { WebPlatform } from '../../src/platform/web/web-platform'
import { fakeWebDeps, webPlatform, type FakeWebDeps } from './support/web-deps'
import { systemInfoFromUserAgent, telHref } from '../../src/platform/web/device'
import { parseOrderInfo } from '../../src/platform/web/payment'
import type { WebDeps } from '../../src/platform/web/deps'

/**
 * Overrides replace single dependencies and the rest stay faked. The deps are returned as well,
 * because tests steer the clock through them and read what was logged, opened or reloaded.
 */
function setup(overrides: Partial<WebDeps> = {}): { p: WebPlatform; deps: FakeWebDeps } {
  const deps = fakeWebDeps(overrides)
  return { p: webPlatform(deps), deps }
}

interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

/** A fetch that answers every request with `reply`, and remembers what it was asked. */
function fetchReplying(reply: () => Response): { fetch: typeof fetch; seen: SeenRequest[] } {
  const seen: SeenRequest[] = []
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Passing the headers through Headers puts their names in lower case, which is why the tests
    // look for 'content-type'. Without an init method the request counts as GET, as with a real
    // fetch.
    seen.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body as string | undefined,
    })
    // Built anew for each request, because the body of a Response can be read only once.
    return reply()
  }) as typeof fetch
  return { fetch: f, seen }
}

/** A fetch that never answers but gives up when aborted, as a real one does. */
const hangingFetch = ((_: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The abort signal is the one way this promise ends; a caller that passes no signal would wait
    // for ever.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })) as typeof fetch

describe('storage', () => {
  it('keeps structured values as they were stored', () => {
    const { p } = setup()
    const list = [{ compID: 'test', compName: 'Ostrevan', token: '' }]
    p.setStorage('login_list', list)
    p.setStorage('OldKeys', ['2055516', '195/65R15'])
    // toEqual and not toBe: what matters is the content after the trip through stored text, with
    // the array and its fields intact.
    expect(p.getStorage('login_list')).toEqual(list)
    expect(p.getStorage('OldKeys')).toEqual(['2055516', '195/65R15'])
    p.removeStorage('OldKeys')
    expect(p.getStorage('OldKeys')).toBeUndefined()
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"compID": "te'],
  ])('reads %s as undefined', (_label, raw) => {
    const { p, deps } = setup()
    // Written straight into the backing items, past setStorage, which would have produced valid
    // JSON.
    if (raw !== undefined) deps.storage.items.set('login_list', raw)
    expect(p.getStorage('login_list')).toBeUndefined()
  })

  it('storing undefined removes the key rather than writing a text no one can read back', () => {
    const { p, deps } = setup()
    p.setStorage('OldKeys', ['a'])
    // JSON.stringify(undefined) is not a string, and a storage that turns it into text would hold
    // "undefined", which JSON.parse rejects. Removing the key makes the next read undefined as
    // well.
    p.setStorage('OldKeys', undefined)
    expect(deps.storage.items.has('OldKeys')).toBe(false)
  })

  it('a full or refused storage is logged, not thrown into the screen', () => {
    const deps = fakeWebDeps()
    deps.storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    const p = webPlatform(deps)
    expect(() => p.setStorage('login_list', [1])).not.toThrow()
    // The log entry has to name the key, so that a lost write can be traced to what was being
    // stored.
    expect(deps.logged.some((l) => l.level === 'error' && l.text.includes('login_list'))).toBe(true)
    // With no storage at all, reads answer undefined and writes are dropped, so callers need no
    // check of their own.
    const none = webPlatform(fakeWebDeps({ storage: null }))
    expect(none.getStorage('x')).toBeUndefined()
    expect(() => none.setStorage('x', 1)).not.toThrow()
  })
})

describe('post', () => {
  it('sends a JSON body with the custom headers', async () => {
    const { fetch, seen } = fetchReplying(() => new Response('{"code":0,"message":"","data":"[]"}'))
    const { p } = setup({ fetch })
    const result = await p.post({
      url: 'http://api/SmsApi.ashx',
      header: { method: 'APP_Cart_List', token: 'T1' },
      data: { SID: 7, Memo: '加急' },
    })
    expect(seen[0]).toMatchObject({ url: 'http://api/SmsApi.ashx', method: 'POST' })
    // The header called method is a custom one that names the API call; it travels beside the HTTP
    // method, which is POST above.
    expect(seen[0].headers).toMatchObject({ method: 'APP_Cart_List', token: 'T1', 'content-type': 'application/json' })
    expect(JSON.parse(seen[0].body!)).toEqual({ SID: 7, Memo: '加急' })
    // Only the outer body is parsed. The data field stays the string '[]', and decoding it is left
    // to the caller.
    expect(result).toEqual({ kind: 'reply', statusCode: 200, data: { code: 0, message: '', data: '[]' } })
  })

  // Whatever parses as JSON comes back parsed and anything else, the empty body included, comes
  // back as text. A 403 or 500 is still of kind 'reply': failure is kept for requests that got no
  // answer.
  it.each([
    ['a JSON body', 200, '{"appUpdate":false}', { appUpdate: false }],
    ['a text body', 200, 'OK', 'OK'],
    ['an empty body', 200, '', ''],
    ['an error page', 500, '<h1>Server Error</h1>', '<h1>Server Error</h1>'],
    ['a refusal with JSON', 403, '{"code":403}', { code: 403 }],
  ])('reads %s as the reply whatever its status', async (_label, status, body, data) => {
    const { fetch } = fetchReplying(() => new Response(body, { status }))
    const { p } = setup({ fetch })
    expect(await p.post({ url: 'http://api/x' })).toEqual({ kind: 'reply', statusCode: status, data })
  })

  it('a request that cannot leave is a no-reply failure', async () => {
    const fetch = (async () => {
      // A real fetch rejects with a TypeError when the network fails; post has to turn that into a
      // result, not a rejection.
      throw new TypeError('Failed to fetch')
    }) as typeof globalThis.fetch
    const { p } = setup({ fetch })
    const result = await p.post({ url: 'http://api/x' })
    expect(result.kind === 'failure' && result.error.kind).toBe('no-reply')
  })

  it('gives up after 15000 ms with a time-out failure, and not a moment sooner', async () => {
    const { p, deps } = setup({ fetch: hangingFetch })
    let result: unknown
    // Not awaited, because the promise can settle only after the clock has been moved by the lines
    // that follow.
    void p.post({ url: 'http://api/x', data: {} }).then((r) => (result = r))
    deps.clock.advance(14999)
    await Promise.resolve()
    expect(result).toBeUndefined()
    // 14999 + 1 reaches 15000 exactly, so the limit itself already counts as a time-out.
    deps.clock.advance(1)
    // The abort still has to pass through several promise steps before result is set, so a full
    // turn of the real timers is given.
    await new Promise((r) => setTimeout(r, 0))
    expect(result).toMatchObject({ kind: 'failure', error: { kind: 'timeout' } })
  })
})

describe('download', () => {
  it('hands back a file for a 200 and the status otherwise', async () => {
    // The reply reads this variable when it is called, so changing it later changes the answer to
    // the second download.
    let status = 200
    const { fetch } = fetchReplying(() => new Response(status === 200 ? 'PNG' : 'missing', { status }))
    const { p } = setup({ fetch })
    const ok = await p.download('http://static/Private/test/images/xxpay.jpg')
    expect(ok).toMatchObject({ kind: 'reply', statusCode: 200 })
    expect(ok.kind === 'reply' && ok.filePath).toMatch(/^blob:/)
    status = 404
    // A missing file is still a reply, but its filePath is empty, so callers must look at
    // statusCode before using the path.
    expect(await p.download('http://static/none.jpg')).toEqual({ kind: 'reply', statusCode: 404, filePath: '' })
  })

  it('times out like a request', async () => {
    const { p, deps } = setup({ fetch: hangingFetch })
    const pending = p.download('http://static/big.apk')
    deps.clock.advance(15000)
    expect(await pending).toMatchObject({ kind: 'failure', error: { kind: 'timeout' } })
  })
})

describe('device', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false], // no media queries to ask: motion as usual
  ])('a phone whose reduced-motion query matches %s asks for less motion: %s', (matches, still) => {
    const asked: string[] = []
    // The comma expression notes the query and then returns the match. The note lets the last
    // check require that exactly one query, with this wording, was asked.
    const matchMedia = matches === undefined ? undefined : (q: string) => (asked.push(q), { matches })
    const { p } = setup({ matchMedia })
    expect(p.prefersReducedMotion()).toBe(still)
    if (matches !== undefined) expect(asked).toEqual(['(prefers-reduced-motion: reduce)'])
  })

  // Each row gives the browser's string, the expected model and the expected system. Where a
  // language tag follows the Android version, as in the fourth row, the model falls back to
  // 'Android' and is not read from further along.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36', 'SM-S911B', 'Android'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'K', 'Android'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; GT-I9500 Build/KOT49H)', 'Android', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'PC', 'Windows'],
  ])('reads the model and system from %s', async (ua, model, osName) => {
    expect(systemInfoFromUserAgent(ua)).toEqual({ model, osName })
    const { p } = setup({ userAgent: ua })
    expect(await p.getSystemInfo()).toEqual({ model, osName })
  })

  it('reports the app as this build', async () => {
    const { p } = setup()
    // The package cases further down compare against this version, so their rows for a newer,
    // equal and older build depend on it.
    expect(await p.getAppInfo()).toEqual({ appid: 'mardeko', name: 'Mardeko', version: '2.0.2', wgtVersion: '2.0.2' })
  })

  // Both unsuccessful rows resolve with ok false and never reject, but the kind tells a browser
  // without a lock ('unavailable') from one that refused it ('failed').
  it.each([
    ['no lock in this browser', undefined, false, 'unavailable'],
    ['a refused lock (not full screen)', { lock: () => Promise.reject(new Error('not fullscreen')) }, false, 'failed'],
    ['a granted lock', { lock: () => Promise.resolve() }, true, undefined],
  ])('orientation lock with %s resolves softly', async (_label, orientation, ok, kind) => {
    const { p, deps } = setup({ orientation })
    const outcome = await p.lockOrientation('portrait-primary')
    expect(outcome.ok).toBe(ok)
    expect(outcome.ok ? undefined : outcome.kind).toBe(kind)
    if (!ok) expect(deps.logged.length).toBeGreaterThan(0)
  })

  it('opens web addresses outside the app, and refuses any other kind of address', () => {
    const { p, deps } = setup()
    p.openURL('https://example.com/app.ipa')
    p.openURL('http://example.com/page?a=1')
    p.openURL('javascript:alert(localStorage.login_list)')
    // Leading space and mixed case must not change the verdict. With the other javascript: address
    // and the data: one this makes three refusals, which is the number of warnings expected.
    p.openURL(' JavaScript:alert(1)')
    p.openURL('data:text/html,<script>alert(1)</script>')
    expect(deps.opened).toEqual(['https://example.com/app.ipa', 'http://example.com/page?a=1'])
    expect(deps.logged.filter((l) => l.level === 'warn')).toHaveLength(3)
  })

  // Versions are compared part by part as numbers: as plain text '2.0.10' would sort below
  // '2.0.2', since '1' comes before '2'. taken is how often the new build may be fetched, which is
  // 0 for every refusal.
  it.each([
    { name: 'a newer build', body: '{"version":"2.0.3"}', outcome: { ok: true }, taken: 1 },
    { name: 'a much newer build, compared by number', body: '{"version":"2.0.10"}', outcome: { ok: true }, taken: 1 },
    {
      name: 'the same build',
      body: '{"version":"2.0.2"}',
      outcome: { ok: false, message: 'version 2.0.2 is not above the running 2.0.2' },
      taken: 0,
    },
    { name: 'an older build', body: '{"version":"1.9.9"}', outcome: { ok: false }, taken: 0 },
    { name: 'a file without a version', body: '<html>oops</html>', outcome: { ok: false, message: 'package without a version' }, taken: 0 },
  ])('a resource package that is $name', async ({ body, outcome, taken }) => {
    const { fetch } = fetchReplying(() => new Response(body))
    const { p } = setup({ fetch })
    let calls = 0
    // Replaced after the platform is built, so the test can count the calls without loading a
    // build.
    p.builds = { takeNewBuild: async () => (calls++, { ok: true }) }
    // toMatchObject lets the row for the older build leave its message open. The blob address is
    // arbitrary, as the fake fetch answers any address with the row's body.
    expect(await p.installPackage('blob:pkg', 'wgt')).toMatchObject(outcome)
    expect(calls).toBe(taken)
  })

  it('a full package opens the address it was downloaded from', async () => {
    const { fetch } = fetchReplying(() => new Response('APK'))
    const { p, deps } = setup({ fetch })
    const got = await p.download('https://update.example/mardeko-2.1.0.apk')
    expect(got.kind).toBe('reply')
    // Narrows the union for the compiler, as filePath exists only on a reply; the expect above has
    // already failed the test otherwise.
    if (got.kind !== 'reply') return
    expect(await p.installPackage(got.filePath, 'app')).toEqual({ ok: true })
    // The remote address is opened, not the blob path passed in, so the platform has to remember
    // where each download came from. For 'blob:unknown' there is no such record, and the install
    // fails.
    expect(deps.opened).toEqual(['https://update.example/mardeko-2.1.0.apk'])
    expect(await p.installPackage('blob:unknown', 'app')).toMatchObject({ ok: false })
  })

  it('dials through a tel: link holding only dialler characters', () => {
    // Characters a dialler does not know are dropped while a leading plus is kept. From
    // 'javascript:alert(1)' only the digit 1 survives, behind the fixed tel: prefix.
    expect(telHref('0571-8888 6666')).toBe('tel:057188886666')
    expect(telHref('+86 138 0000 0000')).toBe('tel:+8613800000000')
    expect(telHref('javascript:alert(1)')).toBe('tel:1')
    const { p } = setup()
    const clicked: string[] = []
    const onClick = (e: Event) => {
      clicked.push((e.target as HTMLAnchorElement).getAttribute('href') ?? '')
      // Keeps the test environment from following the link; the listener on document needs only
      // its href.
      e.preventDefault()
    }
    document.addEventListener('click', onClick)
    p.makePhoneCall('400-800-1234')
    document.removeEventListener('click', onClick)
    expect(clicked).toEqual(['tel:4008001234'])
  })

  it('saves a downloaded picture by handing it to the browser under its own name', async () => {
    const { fetch } = fetchReplying(() => new Response('JPG'))
    const { p } = setup({ fetch })
    const d = await p.download('http://static/Private/test/images/xxpay.jpg?v=2')
    const links: HTMLAnchorElement[] = []
    const onClick = (e: Event) => {
      links.push(e.target as HTMLAnchorElement)
      e.preventDefault()
    }
    document.addEventListener('click', onClick)
    const outcome = await p.saveImageToPhotosAlbum(d.kind === 'reply' ? d.filePath : '')
    document.removeEventListener('click', onClick)
    expect(outcome).toEqual({ ok: true })
    // The name is the last part of the address without its query, so "?v=2" does not end up in the
    // file name.
    expect(links[0].download).toBe('xxpay.jpg')
    // The temporary link must be gone again after the click, or every saved picture would leave
    // one in the page.
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it('hiding the keyboard takes the focus off the field being typed in', () => {
    const { p } = setup()
    const input = document.createElement('input')
    // An element takes the focus only while it is part of the document, hence the append here and
    // the remove at the end.
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    p.hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })

  it('timers run on the clock and can be cancelled', () => {
    const { p, deps } = setup()
    const ran: string[] = []
    p.setTimeout(() => ran.push('a'), 200)
    const b = p.setTimeout(() => ran.push('b'), 200)
    b.cancel()
    // Both timers are due at 200, so 199 must run nothing; the next millisecond runs a and skips
    // the cancelled b.
    deps.clock.advance(199)
    expect(ran).toEqual([])
    deps.clock.advance(1)
    expect(ran).toEqual(['a'])
    expect(p.now()).toBe(deps.clock.now())
  })

  it('restarts by going back to the first entry and reloading there', async () => {
    const { p, deps } = setup()
    p.start()
    p.navigateTo('/pages/mine/notice')
    p.navigateTo('/pages/mine/notice_item?notice_id=3')
    p.restartApp()
    expect(deps.reloads).toBe(0) // waits for the history to get there
    // Three entries are open, so the history has to go back by two first. Reloading before it
    // arrives would start the new run on the address of notice_item.
    await new Promise((r) => setTimeout(r, 0))
    expect(deps.reloads).toBe(1)
    expect(deps.history.index).toBe(0)
    expect(deps.history.url).toBe('#/pages/tabBar/index')
    p.navigateTo('/pages/mine/kfrx') // the old run no longer navigates
    expect(p.stack()).not.toContain('pages/mine/kfrx')
  })
})

describe('payment stand-in', () => {
  // The order travels as JSON text. parseOrderInfo accepts it only with an http confirmation
  // address, which is where the confirmed order is posted.
  const orderInfo = JSON.stringify({ confirmUrl: 'http://api/PayConfirm.ashx', amount: '128.50', orderNo: 'D20240101' })

  it.each([
    ['not JSON', 'alipay_sdk=1&sign=x'],
    ['without a confirmation address', '{"amount":"1.00"}'],
    ['with an address that is not http', '{"confirmUrl":"javascript:alert(1)"}'],
  ])('refuses an order string %s without showing anything', async (_label, info) => {
    expect(parseOrderInfo(info)).toBeUndefined()
    const { p } = setup()
    expect(await p.requestPayment('wxpay', info)).toEqual({ ok: false, kind: 'failed', message: '支付信息无效' })
    // The refusal comes before any dialog state is set, so the user is never asked to confirm an
    // order that could not be sent.
    expect(p.ui.state.payment).toBeNull()
  })

  it('confirming posts the order back and a code 0 reply is a payment', async () => {
    const { fetch, seen } = fetchReplying(() => new Response('{"code":0}'))
    const { p } = setup({ fetch })
    // Left pending on purpose: the outcome settles only through confirm or cancel on the state
    // that this call puts into ui.
    const outcome = p.requestPayment('wxpay', orderInfo)
    expect(p.ui.state.payment).toMatchObject({ provider: 'wxpay', amount: '128.50' })
    p.ui.state.payment!.confirm()
    // Optional, because the state may already have been cleared by the first confirm. If it is
    // still there the second call must be ignored, and seen below holds a single request.
    p.ui.state.payment?.confirm() // a second tap while it is sent sends nothing more
    expect(await outcome).toEqual({ ok: true })
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe('http://api/PayConfirm.ashx')
    expect(JSON.parse(seen[0].body!)).toEqual(JSON.parse(orderInfo))
    expect(p.ui.state.payment).toBeNull()
  })

  // The message of the reply is used when there is one. The body 'oops' carries none, so the
  // general text '支付失败' takes its place.
  it.each([
    ['a refusal', () => new Response('{"code":1,"message":"订单已支付"}'), '订单已支付'],
    ['a server error', () => new Response('oops', { status: 500 }), '支付失败'],
  ])('confirming with %s is a failure with the message', async (_label, reply, message) => {
    const { fetch } = fetchReplying(reply)
    const { p } = setup({ fetch })
    const outcome = p.requestPayment('alipay', orderInfo)
    p.ui.state.payment!.confirm()
    expect(await outcome).toEqual({ ok: false, kind: 'failed', message })
  })

  it('cancelling sends nothing', async () => {
    const { fetch, seen } = fetchReplying(() => new Response('{"code":0}'))
    const { p } = setup({ fetch })
    const outcome = p.requestPayment('wxpay', orderInfo)
    p.ui.state.payment!.cancel()
    // Kind 'cancelled' keeps a user's choice apart from a payment that failed.
    expect(await outcome).toEqual({ ok: false, kind: 'cancelled', message: '支付已取消' })
    expect(seen).toHaveLength(0)
  })
})

describe('settled: the moment background work may start', () => {
  /** A platform whose first screen has drawn, and a fetch answered by hand. */
  function drawn() {
    // Holds one function per request in the order they were sent; calling answers[0] answers the
    // first.
    const answers: Array<() => void> = []
    const answering = (() =>
      new Promise<Response>((resolve) => answers.push(() => resolve(new Response('{"code":0}', { status: 200 }))))) as typeof fetch
    const { p, deps } = setup({ fetch: answering })
    p.pages.start()
    // Mounting the entries is what counts as the first screen having drawn; without it the wait
    // would not start counting quiet time.
    for (const e of p.pages.stack) p.pages.mounted(e)
    let settled = false
    const watch = () => void p.whenSettled(1000).then(() => (settled = true))
    const flush = async (ms: number) => {
      deps.clock.advance(ms)
      // Moving the clock runs the timers, but promise steps follow later, one per turn. Several
      // turns are given so that a chain of them can reach settled.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { p, deps, answers, watch, flush, settled: () => settled }
  }

  it('waits for the first screen, then for quiet', async () => {
    const { p, deps } = setup()
    let settled = false
    void p.whenSettled(1000).then(() => (settled = true))
    // Five seconds pass before any screen exists, far more than the quiet asked for, yet they must
    // not count.
    deps.clock.advance(5000)
    await Promise.resolve()
    expect(settled).toBe(false)
    p.pages.start()
    for (const e of p.pages.stack) p.pages.mounted(e)
    deps.clock.advance(800)
    await Promise.resolve()
    expect(settled).toBe(false)
    // 800 was short of the 1000 ms of quiet; 800 + 600 = 1400 is past it.
    deps.clock.advance(600)
    await Promise.resolve()
    expect(settled).toBe(true)
  })

  it('waits while a request is under way, and for quiet after its answer', async () => {
    const t = drawn()
    void t.p.post({ url: 'http://x/SmsApi.ashx', header: { method: 'App_GetGlobalData' } })
    t.watch()
    // Ten times the quiet period goes by, but the unanswered request keeps it from counting.
    await t.flush(10000)
    expect(t.settled()).toBe(false)
    t.answers[0]()
    // Moves no time, and only lets the answer travel through the promises so that the request is
    // over before quiet is measured. After it 500 is too little and 500 + 800 = 1300 is enough.
    await t.flush(0)
    await t.flush(500)
    expect(t.settled()).toBe(false)
    await t.flush(800)
    expect(t.settled()).toBe(true)
  })

  it('starts anyway after its limit, whatever still runs', async () => {
    const t = drawn()
    void t.p.post({ url: 'http://x/SmsApi.ashx', header: { method: 'App_GetGlobalData' } })
    t.watch()
    await t.flush(29000)
    expect(t.settled()).toBe(false)
    // The request is never answered here, so only the upper limit can end the wait: it must fall
    // after 29000 and no later than 30200 ms.
    await t.flush(1200)
    expect(t.settled()).toBe(true)
  })
})
