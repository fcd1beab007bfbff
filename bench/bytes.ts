// Bytes as served: every response a phone receives for a signed-out first
// launch, for the signed-in home screen with the company's pictures, and for
// a repeat visit, counted from Chromium's own record of each transfer
// (headers and compressed body; nothing for a cache or service-worker hit).
// Run: npm run bench:bytes
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { kb, phone, signInOn, startRig } from './support'

export const BUDGET = {
  firstLaunch: 100 * 1024,
  firstLaunchJs: 60 * 1024,
  /** The same scripts as received, their HTTP headers included. */
  firstLaunchJsWithHeaders: 60 * 1024,
  firstLaunchBlockingCss: 12 * 1024,
  home: 200 * 1024,
  repeat: 5 * 1024,
}

export interface Transfer {
  url: string
  method: string
  type: string
  status: number
  /** Everything received: headers and the (compressed) body. */
  bytes: number
  /** Of which the response headers. */
  headers: number
  cached: boolean
}

/** Chromium's record of one page's transfers, from the Network domain of its DevTools protocol. */
async function recorder(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  const byId = new Map<string, Transfer & { done: boolean }>()
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect reuses the id: its first leg ends here.
    byId.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? 'Other',
      status: 0,
      bytes: 0,
      headers: 0,
      cached: false,
      done: false,
    })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = byId.get(e.requestId)
    if (t) t.cached = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const t = byId.get(e.requestId)
    if (!t) return
    t.status = e.response.status
    t.type = e.type
    // At this point only the status line and headers have arrived.
    t.headers = e.response.encodedDataLength ?? 0
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) t.cached = true
  })
  let lastDoneAt = 0
  cdp.on('Network.loadingFinished', (e) => {
    const t = byId.get(e.requestId)
    if (!t) return
    t.done = true
    lastDoneAt = Date.now()
    if (!t.cached) t.bytes = e.encodedDataLength
    else t.headers = 0
  })
  cdp.on('Network.loadingFailed', (e) => {
    const t = byId.get(e.requestId)
    if (t) t.done = true
  })
  return {
    transfers: (): Transfer[] => [...byId.values()].map(({ done: _, ...t }) => t),
    /** When the last transfer so far ended (ms since the epoch). */
    lastDoneAt: () => lastDoneAt,
    /** Resolves once nothing has been in flight for `quietMs`. */
    async quiet(quietMs = 1500, limitMs = 30000): Promise<void> {
      const start = Date.now()
      let calmSince = Date.now()
      while (Date.now() - start < limitMs) {
        if ([...byId.values()].some((t) => !t.done)) calmSince = Date.now()
        else if (Date.now() - calmSince >= quietMs) return
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async detach() {
      await cdp.detach().catch(() => undefined)
    },
  }
}

/** Sums of what travelled. */
function sum(ts: Transfer[], keep: (t: Transfer) => boolean = () => true): number {
  return ts.filter(keep).reduce((n, t) => n + t.bytes, 0)
}

/** Sums of the compressed bodies alone: the scripts or styles themselves, without the HTTP headers around them. */
function bodies(ts: Transfer[], keep: (t: Transfer) => boolean): number {
  return ts.filter(keep).reduce((n, t) => n + Math.max(0, t.bytes - t.headers), 0)
}

const isData = (t: Transfer) => /\.ashx(\?|$)/i.test(new URL(t.url).pathname)

/** Stylesheets the document waited for before its first paint, as Chromium marked them. */
async function blockingStyles(page: Page): Promise<Set<string>> {
  const urls = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { renderBlockingStatus?: string })[])
      .filter((e) => e.renderBlockingStatus === 'blocking')
      .map((e) => e.name),
  )
  return new Set(urls)
}

/** Bytes the service worker fetched in the background (its offline copy of the app). */
function workerTraffic(context: BrowserContext) {
  let bytes = 0
  let count = 0
  let firstAt: number | undefined
  context.on('request', (req) => {
    if (req.serviceWorker() && firstAt === undefined) firstAt = Date.now()
  })
  context.on('requestfinished', (req) => {
    if (!req.serviceWorker()) return
    void req.sizes().then(
      (s) => {
        bytes += s.responseHeadersSize + s.responseBodySize
        count++
      },
      () => undefined,
    )
  })
  return { bytes: () => bytes, count: () => count, firstAt: () => firstAt }
}

/** The home screen with its brand grid and every picture in it drawn. */
async function homeDrawn(page: Page): Promise<void> {
  const home = page.locator('.mk-screen[data-path="pages/tabBar/index"]')
  await home.locator('.home-grid-brand button').first().waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.mk-screen[data-path="pages/tabBar/index"] img')].every((i) => (i as HTMLImageElement).complete),
  )
}

export interface BytesReport {
  firstLaunch: { total: number; js: number; jsWithHeaders: number; blockingCss: number; requests: Transfer[] }
  worker: {
    bytes: number
    count: number
    /** ms after the first screen's last transfer that the worker's first download started; null when none did */ after: number | null
  }
  home: { total: number; data: number; pictures: number; requests: Transfer[] }
  repeat: { total: number; data: number; requests: Transfer[] }
}

export async function measureBytes(browser: Browser, appUrl: string): Promise<BytesReport> {
  // 1. A phone that has never seen the app, signed out.
  const first = await phone(browser)
  const worker = workerTraffic(first)
  const page = await first.newPage()
  const rec = await recorder(page)
  await page.goto(appUrl)
  await page.locator('.mk-screen[data-path="pages/mine/login"] .van-nav-bar__title').waitFor()
  await rec.quiet()
  const blocking = await blockingStyles(page)
  const launch = rec.transfers()
  const launchDoneAt = rec.lastDoneAt()
  await rec.detach()
  // The offline copy installs after the first screen; it is told apart.
  await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
  await page.waitForTimeout(1500)
  await signInOn(page)
  await homeDrawn(page)
  const signedIn = await first.storageState()
  await first.close()

  // 2. Signed in on a phone whose cache is empty: the home screen with the company's pictures.
  const second = await phone(browser, signedIn)
  const homePage = await second.newPage()
  const homeRec = await recorder(homePage)
  await homePage.goto(appUrl)
  await homeDrawn(homePage)
  await homeRec.quiet()
  const home = homeRec.transfers()
  await homeRec.detach()
  await homePage.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
  await homePage.waitForTimeout(1500)
  await homePage.close()

  // 3. The same phone opening the app again.
  const again = await second.newPage()
  const againRec = await recorder(again)
  await again.goto(appUrl)
  await homeDrawn(again)
  await againRec.quiet()
  const repeat = againRec.transfers()
  await againRec.detach()
  await second.close()

  return {
    firstLaunch: {
      total: sum(launch),
      js: bodies(launch, (t) => t.type === 'Script'),
      jsWithHeaders: sum(launch, (t) => t.type === 'Script'),
      blockingCss: bodies(launch, (t) => t.type === 'Stylesheet' && blocking.has(t.url)),
      requests: launch,
    },
    worker: {
      bytes: worker.bytes(),
      count: worker.count(),
      after: worker.firstAt() === undefined ? null : worker.firstAt()! - launchDoneAt,
    },
    home: { total: sum(home), data: sum(home, isData), pictures: sum(home, (t) => t.type === 'Image'), requests: home },
    repeat: { total: sum(repeat, (t) => !isData(t)), data: sum(repeat, isData), requests: repeat },
  }
}

/** Each figure against its budget. */
export function verdicts(r: BytesReport): Array<[string, number, number]> {
  return [
    ['first launch, signed out', r.firstLaunch.total, BUDGET.firstLaunch],
    ['  of which JS (compressed scripts)', r.firstLaunch.js, BUDGET.firstLaunchJs],
    ['  the same scripts with their HTTP headers', r.firstLaunch.jsWithHeaders, BUDGET.firstLaunchJsWithHeaders],
    ['  of which render-blocking CSS (compressed)', r.firstLaunch.blockingCss, BUDGET.firstLaunchBlockingCss],
    ['home signed in, pictures included', r.home.total, BUDGET.home],
    ['repeat visit besides server data', r.repeat.total, BUDGET.repeat],
  ]
}

export function describeTransfers(ts: Transfer[]): string {
  return ts
    .map(
      (t) =>
        `    ${String(t.bytes).padStart(7)} ${String(t.headers).padStart(4)} ${t.cached ? 'cache' : String(t.status).padEnd(5)} ${t.type.padEnd(10)} ${t.method} ${t.url.replace(/^https?:\/\/[^/]+/, '')}`,
    )
    .join('\n')
}

export async function bytesBench(): Promise<boolean> {
  const rig = await startRig()
  try {
    const r = await measureBytes(rig.browser, rig.server.appUrl)
    if (process.env.BENCH_VERBOSE) {
      console.log(`first launch:\n${describeTransfers(r.firstLaunch.requests)}`)
      console.log(`home:\n${describeTransfers(r.home.requests)}`)
      console.log(`repeat:\n${describeTransfers(r.repeat.requests)}`)
    }
    console.log(
      `service worker's offline copy: ${kb(r.worker.bytes)} in ${r.worker.count} responses, its first ${r.worker.after === null ? 'never started' : `${r.worker.after} ms after the first screen's last transfer`}`,
    )
    const scripts = r.firstLaunch.requests.filter((t) => t.type === 'Script').length
    console.log(
      `first launch scripts: ${kb(r.firstLaunch.js)} compressed in ${scripts} files, ${kb(r.firstLaunch.jsWithHeaders)} with their HTTP headers`,
    )
    console.log(`home: server data ${kb(r.home.data)}, pictures ${kb(r.home.pictures)}; repeat visit: server data ${kb(r.repeat.data)}`)
    const rows = verdicts(r)
    for (const [name, n, budget] of rows) console.log(`${n <= budget ? 'ok  ' : 'OVER'} ${name}: ${kb(n)} (budget ${kb(budget)})`)
    const ok = rows.every(([, n, budget]) => n <= budget)
    console.log(
      `bytes as served: first launch ${kb(r.firstLaunch.total)}, home ${kb(r.home.total)}, repeat ${kb(r.repeat.total)} — ${ok ? 'within budget' : 'OVER BUDGET'}`,
    )
    return ok
  } finally {
    await rig.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await bytesBench()) ? 0 : 1)
