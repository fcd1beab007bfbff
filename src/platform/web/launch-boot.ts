// The signed-in launch's first round trips, started by the page itself (the
// build puts this inline in index.html) instead of after the app's script has
// come and run: with a stored token the renewal goes out at once, the global
// data the moment the renewal succeeds, and the first banner's picture the
// moment the global data names it, drawn where the home screen's banner will
// stand until that screen's own copy of it is on the screen. The home screen's code is
// fetched meanwhile. The app's requests take these replies up instead of
// sending them again (`withLaunchReplies`), so what goes out, and in what
// order, is what the app would send.

/** What the app tells the page: its server, its names, and how it reads the global data. */
export interface LaunchBootSettings {
  apiHost: string
  staticHost: string
  loginKey: string
  renewMethod: string
  globalMethod: string
  /** The first banner's picture address and whether a notice stands above it; undefined when there is none. */
  banner(reply: unknown, compID: string): { src: string; notice: boolean } | undefined
  /** The home screen's scripts and styles. */
  scripts: readonly string[]
  styles: readonly string[]
  /** The app's own script, when the page leaves it to this boot to run (the built app). */
  app?: string
  /** Runs a script; a module import unless told otherwise. */
  importScript?(src: string): Promise<unknown>
}

interface EarlyRequest {
  url: string
  method: string
  token: string
  body: string | undefined
  reply: Promise<Response>
  controller: AbortController
  taken: boolean
}

const HANDOFF = '__mardekoLaunch'
export const LAUNCH_BANNER_ID = 'launch-banner'
/** How long the picture may outstay the launch screen when the home screen draws no banner of its own. */
const OUTSTAY_MS = 1500
/** How long a signed-out launch waits for the launch screen's paint before it runs the app anyway. */
const PAINT_WAIT_MS = 1000

type BootWindow = Window &
  Pick<typeof globalThis, 'HTMLImageElement' | 'MutationObserver' | 'fetch'> & {
    PerformanceObserver?: typeof PerformanceObserver
    [HANDOFF]?: EarlyRequest[]
  }

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The first stored login with a company, as the store reads it. */
function storedLogin(win: BootWindow, key: string): { compID: string; token: string } | undefined {
  try {
    const list: unknown = JSON.parse(win.localStorage.getItem(key) ?? 'null')
    if (!Array.isArray(list)) return undefined
    const first = list.find((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && text(e.compID) !== '')
    return first ? { compID: text(first.compID), token: text(first.token) } : undefined
  } catch {
    return undefined
  }
}

/** The session a renewal reply carries, only when the app will certainly read it as a success. */
function renewed(status: number, body: string): { token: string; compID: unknown } | undefined {
  try {
    const reply: unknown = JSON.parse(body)
    if (status !== 200 || typeof reply !== 'object' || reply === null) return undefined
    const { code, data } = reply as { code?: unknown; data?: { token?: unknown; CompID?: unknown } | null }
    if (code !== 0 && code !== '0') return undefined
    const token = data?.token
    return typeof token === 'string' && token !== '' ? { token, compID: data?.CompID } : undefined
  } catch {
    return undefined
  }
}

function addLink(doc: Document, attrs: Record<string, string>): void {
  const link = doc.createElement('link')
  for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
  doc.head.appendChild(link)
}

/** Shows the banner's picture above the launch screen until the home screen's copy of it has loaded. */
function drawBanner(win: BootWindow, banner: { src: string; notice: boolean }): void {
  const doc = win.document
  const img = doc.createElement('img')
  img.id = LAUNCH_BANNER_ID
  img.alt = ''
  img.setAttribute('aria-hidden', 'true')
  img.setAttribute('fetchpriority', 'high')
  if (!banner.notice) img.className = 'launch-banner--no-notice'
  img.src = banner.src
  const stop = (): void => {
    img.remove()
    doc.removeEventListener('load', taken, true)
    for (const type of ['pointerdown', 'keydown']) win.removeEventListener(type, stop, true)
    watch.disconnect()
  }
  // Load events do not bubble, but they pass the document on the way down. The
  // copy has loaded but is not drawn yet: this one stays until a frame has drawn
  // it, so nothing flashes, and so the browser counts this paint (a picture taken
  // away in the task its copy loaded in is never reported as painted).
  const taken = (e: Event): void => {
    const t = e.target
    if (t !== img && t instanceof win.HTMLImageElement && t.src === img.src) {
      doc.removeEventListener('load', taken, true)
      win.requestAnimationFrame(() => win.requestAnimationFrame(stop))
    }
  }
  doc.addEventListener('load', taken, true)
  // Never in the way of the app: gone at the first touch or key, and soon after
  // the launch screen when the home screen has drawn no banner of its own.
  for (const type of ['pointerdown', 'keydown']) win.addEventListener(type, stop, true)
  const launchGone = (): boolean => {
    if (doc.getElementById('launch')) return false
    watch.disconnect()
    win.setTimeout(stop, OUTSTAY_MS)
    return true
  }
  const watch = new win.MutationObserver(launchGone)
  if (!launchGone()) watch.observe(doc.body, { childList: true })
  img.addEventListener('error', stop)
  doc.body.appendChild(img)
}

/**
 * Runs the app's script once the page is parsed. Signed in, at once (it is
 * fetched from the start, beside the renewal): the home screen waits for it.
 * Signed out, it is asked for after the launch screen's first paint, so that
 * paint shares the line with nothing (a page not shown paints nothing, and
 * does not wait).
 */
function runApp(win: BootWindow, src: string, signedIn: boolean, importScript: (src: string) => Promise<unknown>): void {
  const doc = win.document
  let ran = false
  const run = (): void => {
    if (ran) return
    ran = true
    void importScript(src)
  }
  const afterPaint = (): void => {
    const Observer = win.PerformanceObserver
    if (!Observer?.supportedEntryTypes?.includes('paint')) {
      win.requestAnimationFrame(() => win.setTimeout(run, 0))
      return
    }
    // The paint is told once it is on the screen, which a frame's callbacks come before.
    const painted = new Observer((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
      painted.disconnect()
      run()
    })
    painted.observe({ type: 'paint', buffered: true })
    win.setTimeout(run, PAINT_WAIT_MS)
  }
  const parsed = (): void => {
    if (signedIn || doc.visibilityState !== 'visible') run()
    else afterPaint()
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', parsed, { once: true })
  else parsed()
}

export function bootLaunch(settings: LaunchBootSettings, win: BootWindow): void {
  const login = storedLogin(win, settings.loginKey)
  if (settings.app) runApp(win, settings.app, Boolean(login?.token), settings.importScript ?? ((src) => import(/* @vite-ignore */ src)))
  if (!login?.token) return
  if (settings.app) addLink(win.document, { rel: 'modulepreload', href: settings.app, crossorigin: '' })
  const doc = win.document
  const early: EarlyRequest[] = []
  win[HANDOFF] = early
  // `read` looks at a reply before the app may take it up, so whatever it sends
  // next is under way before the app could send the same itself.
  const send = (method: string, token: string, body: string | undefined, read: (reply: Response) => Promise<void>): void => {
    const controller = new AbortController()
    const headers = { method, token, 'content-type': 'application/json' }
    const reply = win.fetch(settings.apiHost, { method: 'POST', headers, body, signal: controller.signal }).then(async (r) => {
      await read(r.clone()).catch(() => {})
      return r
    })
    // The app hears of a failure when it takes the reply up; unread, it is nobody's.
    reply.catch(() => {})
    early.push({ url: settings.apiHost, method, token, body, reply, controller, taken: false })
  }

  send(settings.renewMethod, login.token, undefined, async (reply) => {
    const session = renewed(reply.status, await reply.text())
    if (!session) return
    const compID = session.compID === undefined || session.compID === null ? login.compID : String(session.compID)
    // The app sends the global data with an empty record.
    send(settings.globalMethod, session.token, '{}', async (data) => {
      const banner = settings.banner(JSON.parse(await data.text()), compID)
      if (banner) drawBanner(win, banner)
    })
  })
  // After the renewal, which must not wait for a free connection behind them.
  try {
    addLink(doc, { rel: 'preconnect', href: new URL(settings.staticHost).origin })
  } catch {
    // no pictures host to open a connection to
  }
  for (const href of settings.scripts) addLink(doc, { rel: 'modulepreload', href, crossorigin: '' })
  for (const href of settings.styles) addLink(doc, { rel: 'preload', as: 'style', href, crossorigin: '' })
}

/** A header of a plain record, as the app sends them (a `Headers` or a list has no such member, and so never matches). */
const headerOf = (init: RequestInit, name: string): unknown => (init.headers as Record<string, unknown> | undefined)?.[name]

/**
 * `fetch`, taking up the page's own launch requests: the first call that asks
 * for the same thing (address, method, token, body) gets that reply, once.
 */
export function withLaunchReplies(fetchFn: typeof fetch, win: Window): typeof fetch {
  const early = (win as BootWindow)[HANDOFF]
  if (!early) return fetchFn
  return (input, init) => {
    const e =
      init?.method === 'POST'
        ? early.find(
            (r) =>
              !r.taken &&
              r.url === input &&
              r.method === headerOf(init, 'method') &&
              r.token === headerOf(init, 'token') &&
              r.body === (init.body ?? undefined),
          )
        : undefined
    if (!e) return fetchFn(input, init)
    e.taken = true
    const signal = init?.signal
    if (!signal) return e.reply
    return new Promise<Response>((resolve, reject) => {
      const abort = () => {
        e.controller.abort()
        reject(signal.reason)
      }
      if (signal.aborted) abort()
      else signal.addEventListener('abort', abort, { once: true })
      e.reply.then(resolve, reject)
    })
  }
}
