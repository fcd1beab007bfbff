// Lighthouse's mobile defaults (simulated throttling of a mid-range phone on a
// slow 4G line, its screen emulated) on the login screen, on the signed-in home
// screen and on the tab switch to the product list, each beside a blank page
// served by the same server with the same headers and compression. Home is
// also set beside the protocol's floor: a page with no app that only renews
// the stored token, loads the global data and draws the first banner's
// picture, the three round trips home cannot do without, in their order. Three
// rounds, the pages interleaved within each; medians compared. Beside them,
// without a budget, login beside the blank page and home beside the floor with
// the same throttling applied to the browser: on loopback every file has
// arrived before Chrome's first frame, so the simulation charges a paint with
// files and work it never waited for.
// Run: npm run bench:lighthouse
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse'
import { screenEmulationMetrics, userAgents, throttling } from 'lighthouse/core/config/constants.js'
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core'
import { startServer } from '../server/start'
import { CHROMIUM_ARGS, ensureChromium } from '../tests/e2e/chromium'
import { buildFor, DEMO, median } from './support'

// BENCH_LH_ROUNDS and BENCH_LH_PAGES (e.g. "login,home") shorten a run while looking into one page.
const ROUNDS = Number(process.env.BENCH_LH_ROUNDS) || 3
const PAGES = (['login', 'home', 'list'] as const).filter(
  (p) => !process.env.BENCH_LH_PAGES || process.env.BENCH_LH_PAGES.split(',').includes(p),
)
export const BUDGET = { score: 0.98, lcpRatio: 1.5, floorRatio: 1.25, cls: 0, tbtMs: 100 }

const LOGIN_KEY = 'login_list'
const LIST = '[data-path="pages/tabBar/list"]'

/** A page of the app's language, viewport and title around `body`. */
const pageWith = (body: string): string => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>MardekoAPP</title>
  </head>
  <body>${body}</body>
</html>
`

// One line of text, so the blank page has a largest paint of its own.
const BLANK = pageWith('<p>MardekoAPP</p>')

/** The blank page beside the app's own files, with the compressed copies the build gives every text file. */
export function writeBlank(appDir: string): void {
  const body = Buffer.from(BLANK)
  writeFileSync(join(appDir, 'blank.html'), body)
  const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
  const gz = gzipSync(body, { level: 9 })
  if (br.length < body.length) writeFileSync(join(appDir, 'blank.html.br'), br)
  if (gz.length < body.length) writeFileSync(join(appDir, 'blank.html.gz'), gz)
}

/**
 * The protocol's floor for home: the stored token renewed, the global data
 * asked for with the renewed token, the first banner's picture drawn at the
 * banner's size and asked for as the app's launch asks (at high priority:
 * left low, Lighthouse's estimate leaves the picture out of the paint). Its
 * script is a file of its own, as the page's Content Security Policy allows no
 * inline script. Beside it, the same floor fetching the files a signed-in
 * launch fetches meanwhile (the app's script and stylesheet, the home
 * screen's files), never run: the floor of any page that fetches them before
 * its banner's paint.
 */
export function writeFloor(appDir: string, apiUrl: string, staticUrl: string): void {
  const html = pageWith('<script type="module" src="./floor.js"></script>')
  const launchFiles = [...new Set(readFileSync(join(appDir, 'index.html'), 'utf8').match(/\.\/assets\/[\w.-]+\.(?:js|css)/g) ?? [])]
  if (!launchFiles.some((f) => f.endsWith('.js'))) throw new Error('index.html names none of the launch files')
  const links = launchFiles
    .map((f) =>
      f.endsWith('.js')
        ? `<link rel="modulepreload" href="${f}" crossorigin />`
        : `<link rel="preload" as="style" href="${f}" crossorigin />`,
    )
    .join('')
  const script = `const entry = (JSON.parse(localStorage.getItem(${JSON.stringify(LOGIN_KEY)}) || '[]') || [])[0] || {}
const call = (method, token) =>
  fetch(${JSON.stringify(apiUrl)}, { method: 'POST', headers: { 'content-type': 'application/json', method, token }, body: '{}' }).then((r) => r.json())
const renewed = await call('RenewToken', entry.token)
const global = await call('App_GetGlobalData', renewed.data.token)
const src = String(global.data.tables[0].rows[0][0])
const img = new Image()
img.fetchPriority = 'high'
img.style.width = '100%'
img.style.aspectRatio = '750 / 288'
img.style.objectFit = 'contain'
img.style.display = 'block'
img.src = /^http/.test(src) ? src : ${JSON.stringify(staticUrl)} + 'Private/' + entry.compID + '/images/' + src
document.body.append(img)
`
  for (const [name, text] of [
    ['floor.html', html],
    ['floor.js', script],
    ['floor-files.html', pageWith(`${links}<script type="module" src="./floor.js"></script>`)],
  ]) {
    const body = Buffer.from(text)
    writeFileSync(join(appDir, name), body)
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(body, { level: 9 }))
  }
}

interface Figures {
  score: number
  lcpMs: number | null
  cls: number
  tbtMs: number
}

function figures(lhr: Result): Figures {
  const num = (id: string) => lhr.audits[id]?.numericValue
  return {
    score: lhr.categories.performance.score ?? 0,
    lcpMs: num('largest-contentful-paint') ?? null,
    cls: num('cumulative-layout-shift') ?? 0,
    tbtMs: num('total-blocking-time') ?? 0,
  }
}

export const FLAGS: Flags = { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
// The same phone and line applied to the browser for real instead of simulated.
const APPLIED: Flags = { ...FLAGS, throttlingMethod: 'devtools', throttling: throttling.mobileSlow4G }

export async function signInEntry(apiUrl: string): Promise<Record<string, string>> {
  const res = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', method: 'Login' },
    body: JSON.stringify({ CompID: DEMO.company, UserID: DEMO.mobile, Password: DEMO.password }),
  })
  const body = (await res.json()) as { code: number; data: Record<string, string> | null }
  if (!body.data?.token) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
  const d = body.data
  return { compID: d.CompID || DEMO.company, compName: d.CompName ?? '', userID: DEMO.mobile, userName: d.Name ?? '', token: d.token }
}

/** The app's stored logins as the app writes them: none (signed out), or the demo user with a fresh token. */
export async function setStoredLogin(page: Page, blankUrl: string, entry: Record<string, string> | null): Promise<void> {
  await page.goto(blankUrl)
  await page.evaluate(
    (key, value) => {
      localStorage.clear()
      if (value) localStorage.setItem(key, value)
    },
    LOGIN_KEY,
    entry ? JSON.stringify([entry]) : '',
  )
}

/** As Lighthouse's own reset does before a navigation: no service worker, no cached files. */
async function clearCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

/** The phone Lighthouse emulates, set before the app loads so the measured span starts on the same screen. */
async function emulatePhone(page: Page): Promise<void> {
  const m = screenEmulationMetrics.mobile
  await page.setUserAgent(userAgents.mobile)
  await page.setViewport({ width: m.width, height: m.height, deviceScaleFactor: m.deviceScaleFactor, isMobile: true, hasTouch: true })
}

// BENCH_LH_REPORTS=dir keeps every run's full report there, to see what holds a page back.
function keep(name: string, lhr: Result): void {
  const dir = process.env.BENCH_LH_REPORTS
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}-${Date.now()}.json`), JSON.stringify(lhr))
}

async function navigation(page: Page, url: string, name: string, flags: Flags = FLAGS): Promise<Figures> {
  const result = await lighthouse(url, flags, undefined, page)
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
  keep(name, result.lhr)
  return figures(result.lhr)
}

/** Nothing in flight for a second (the service worker's offline copy included), or 60 s gone. */
async function settle(page: Page): Promise<void> {
  const open = new Set<string>()
  let calmSince = Date.now()
  const start = (r: HTTPRequest) => open.add(r.url())
  const end = (r: HTTPRequest) => {
    open.delete(r.url())
    calmSince = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  try {
    const t0 = Date.now()
    while (Date.now() - t0 < 60000) {
      if (open.size === 0 && Date.now() - calmSince >= 1000) return
      await new Promise((r) => setTimeout(r, 100))
    }
    console.log(`  (still in flight after 60 s: ${[...open].join(', ')})`)
  } finally {
    page.off('request', start)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}

/**
 * A signed-in launch with the same phone and line applied for real (not a
 * Lighthouse run): when home is drawn with its data (its first brand tile in
 * the page) and when its largest paint was, both from the start of the load.
 */
async function homeDrawnApplied(page: Page, appUrl: string): Promise<{ dataMs: number; lcpMs: number }> {
  await clearCaches(page, new URL(appUrl).origin)
  await emulatePhone(page)
  const t = throttling.mobileSlow4G
  const cdp = await page.createCDPSession()
  const watch = await page.evaluateOnNewDocument(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  try {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.requestLatencyMs,
      downloadThroughput: (t.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (t.uploadThroughputKbps * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuSlowdownMultiplier })
    await page.goto(appUrl)
    await page.waitForFunction(
      () => {
        if (!document.querySelector('.mk-screen[data-path="pages/tabBar/index"] .home-grid-brand button')) return false
        const w = window as unknown as { __data?: number }
        w.__data ??= performance.now()
        return true
      },
      { polling: 'mutation', timeout: 60000 },
    )
    await settle(page)
    return await page.evaluate(() => {
      const w = window as unknown as { __data: number; __lcp: number }
      return { dataMs: w.__data, lcpMs: w.__lcp }
    })
  } finally {
    await page.removeScriptToEvaluateOnNewDocument(watch.identifier)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  }
}

/**
 * The list tab opened from the signed-in home screen. A tap is no page load,
 * so this is a Lighthouse time span (which has no largest paint), with the
 * same phone's CPU and network applied for real instead of simulated.
 */
async function listSwitch(page: Page, appUrl: string): Promise<Figures & { drawnMs: number }> {
  await clearCaches(page, new URL(appUrl).origin)
  await emulatePhone(page)
  const flags = APPLIED
  const flow = await startFlow(page, { flags })
  await page.goto(appUrl)
  await page.waitForSelector('.mk-screen[data-path="pages/tabBar/index"] .home-grid-brand button', { timeout: 60000 })
  await settle(page)
  await flow.startTimespan({ ...flags, name: 'list' })
  const tab = await page.waitForSelector('.mk-tabbar ::-p-text(商品列表)')
  const tapped = Date.now()
  await tab!.tap()
  await page.waitForSelector(`${LIST} [data-sid]`, { timeout: 60000 })
  const drawnMs = Date.now() - tapped
  await settle(page)
  await flow.endTimespan()
  const result = await flow.createFlowResult()
  const lhr = result.steps[0].lhr
  if (lhr.runtimeError) throw new Error(`list: ${lhr.runtimeError.message}`)
  keep('list', lhr)
  // The span's own trace beside its report: what each long task was doing.
  const trace = (flow.createArtifactsJson().gatherSteps[0]?.artifacts as { Trace?: unknown } | undefined)?.Trace
  if (trace && process.env.BENCH_LH_REPORTS)
    writeFileSync(join(process.env.BENCH_LH_REPORTS, `list-trace-${Date.now()}.json`), JSON.stringify(trace))
  return { ...figures(lhr), lcpMs: null, drawnMs }
}

export function launch(): Promise<Browser> {
  const args = ['--headless=new', ...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return puppeteer.launch({ executablePath: ensureChromium(), headless: true, args, defaultViewport: null })
}

const ms = (n: number | null) => (n === null ? 'n/a' : `${Math.round(n)} ms`)

export async function lighthouseBench(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-lh-'))
  const appDir = join(work, 'app')
  const server = await startServer({ port: 0, staticPort: 0, dbPath: join(work, 'demo.db'), appDir, host: '127.0.0.1' })
  let browser: Browser | undefined
  try {
    await buildFor(appDir, server)
    writeBlank(appDir)
    writeFloor(appDir, server.apiUrl, server.staticUrl)
    const blankUrl = new URL('blank.html', server.appUrl).href
    const floorUrl = new URL('floor.html', server.appUrl).href
    const floorFilesUrl = new URL('floor-files.html', server.appUrl).href
    browser = await launch()
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    const runs = {
      blank: [] as Figures[],
      floor: [] as Figures[],
      floorFiles: [] as Figures[],
      login: [] as Figures[],
      home: [] as Figures[],
      list: [] as (Figures & { drawnMs: number })[],
    }
    const applied = { blank: [] as Figures[], login: [] as Figures[], floor: [] as Figures[], home: [] as Figures[] }
    const drawn: { dataMs: number; lcpMs: number }[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      await setStoredLogin(page, blankUrl, null)
      runs.blank.push(await navigation(page, blankUrl, 'blank'))
      if (PAGES.includes('login')) {
        await setStoredLogin(page, blankUrl, null)
        runs.login.push(await navigation(page, server.appUrl, 'login'))
        await setStoredLogin(page, blankUrl, null)
        applied.blank.push(await navigation(page, blankUrl, 'blank-applied', APPLIED))
        await setStoredLogin(page, blankUrl, null)
        applied.login.push(await navigation(page, server.appUrl, 'login-applied', APPLIED))
      }
      if (PAGES.includes('home')) {
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        runs.floor.push(await navigation(page, floorUrl, 'floor'))
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        runs.home.push(await navigation(page, server.appUrl, 'home'))
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        runs.floorFiles.push(await navigation(page, floorFilesUrl, 'floor-files'))
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        applied.floor.push(await navigation(page, floorUrl, 'floor-applied', APPLIED))
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        applied.home.push(await navigation(page, server.appUrl, 'home-applied', APPLIED))
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        drawn.push(await homeDrawnApplied(page, server.appUrl))
      }
      if (PAGES.includes('list')) {
        await setStoredLogin(page, blankUrl, await signInEntry(server.apiUrl))
        runs.list.push(await listSwitch(page, server.appUrl))
      }
      const last = (xs: Figures[]) => xs[xs.length - 1]
      console.log(
        `round ${round}: ` +
          (['blank', ...(PAGES.includes('home') ? (['floor', 'floorFiles'] as const) : []), ...PAGES] as const)
            .map(
              (k) =>
                `${k} ${last(runs[k]).score.toFixed(2)} LCP ${ms(last(runs[k]).lcpMs)} CLS ${last(runs[k]).cls.toFixed(4)} TBT ${ms(last(runs[k]).tbtMs)}`,
            )
            .join('; '),
      )
    }
    const med = (xs: Figures[]) => ({
      score: median(xs.map((f) => f.score)),
      lcpMs: xs.every((f) => f.lcpMs !== null) ? median(xs.map((f) => f.lcpMs as number)) : null,
      cls: median(xs.map((f) => f.cls)),
      tbtMs: median(xs.map((f) => f.tbtMs)),
    })
    const blank = med(runs.blank)
    console.log(
      `blank page (median of ${ROUNDS}): score ${blank.score.toFixed(2)}, LCP ${ms(blank.lcpMs)}, CLS ${blank.cls.toFixed(4)}, TBT ${ms(blank.tbtMs)}`,
    )
    const floor = runs.floor.length ? med(runs.floor) : null
    if (floor) {
      console.log(
        `the protocol's floor (median of ${ROUNDS}): score ${floor.score.toFixed(2)}, LCP ${ms(floor.lcpMs)} (${floor.lcpMs && blank.lcpMs ? (floor.lcpMs / blank.lcpMs).toFixed(2) : 'n/a'}× blank), TBT ${ms(floor.tbtMs)}`,
      )
    }
    let ok = true
    const summary: string[] = []
    for (const name of PAGES) {
      const f = med(runs[name])
      const lines: Array<[string, boolean]> = [[`score ${f.score.toFixed(2)} (budget ≥ ${BUDGET.score})`, f.score >= BUDGET.score]]
      if (f.lcpMs !== null && blank.lcpMs) {
        const ratio = f.lcpMs / blank.lcpMs
        if (name === 'home' && floor?.lcpMs) {
          const overFloor = f.lcpMs / floor.lcpMs
          lines.push([`LCP ${overFloor.toFixed(2)}× the protocol's floor (budget ≤ ${BUDGET.floorRatio}×)`, overFloor <= BUDGET.floorRatio])
          summary.push(`${name} ${f.score.toFixed(2)} / LCP ${overFloor.toFixed(2)}× floor`)
        } else {
          lines.push([`LCP ${ms(f.lcpMs)}, ${ratio.toFixed(2)}× blank (budget ≤ ${BUDGET.lcpRatio}×)`, ratio <= BUDGET.lcpRatio])
          summary.push(`${name} ${f.score.toFixed(2)} / LCP ${ratio.toFixed(2)}×`)
        }
      } else {
        const drawn = median(runs.list.map((r) => r.drawnMs))
        lines.push([`no largest paint in a time span; first cards drawn ${ms(drawn)} after the tap (no budget)`, true])
        summary.push(`${name} ${f.score.toFixed(2)}`)
      }
      lines.push([`CLS ${f.cls.toFixed(4)} (budget ${BUDGET.cls})`, f.cls <= BUDGET.cls])
      lines.push([`TBT ${ms(f.tbtMs)} (budget < ${BUDGET.tbtMs} ms)`, f.tbtMs < BUDGET.tbtMs])
      for (const [text, good] of lines) {
        console.log(`${good ? 'ok  ' : 'OVER'} ${name}: ${text}`)
        ok &&= good
      }
    }
    if (applied.login.length) {
      const a = med(applied.login)
      const b = med(applied.blank)
      const ratio = a.lcpMs && b.lcpMs ? `${(a.lcpMs / b.lcpMs).toFixed(2)}×` : 'n/a'
      console.log(
        `(for comparison, no budget) login with the throttling applied instead of simulated: LCP ${ms(a.lcpMs)}, ${ratio} the blank page's ${ms(b.lcpMs)}; score ${a.score.toFixed(2)}, TBT ${ms(a.tbtMs)}`,
      )
    }
    if (applied.home.length) {
      const h = med(applied.home)
      const f = med(applied.floor)
      const ratio = h.lcpMs && f.lcpMs ? `${(h.lcpMs / f.lcpMs).toFixed(2)}×` : 'n/a'
      console.log(
        `(for comparison, no budget) home with the throttling applied instead of simulated: LCP ${ms(h.lcpMs)}, ${ratio} the floor's ${ms(f.lcpMs)}; score ${h.score.toFixed(2)}, TBT ${ms(h.tbtMs)}`,
      )
    }
    if (drawn.length) {
      console.log(
        `(for comparison, no budget) a signed-in launch with the throttling applied, outside Lighthouse: home drawn with its data at ${ms(median(drawn.map((d) => d.dataMs)))}, its largest paint at ${ms(median(drawn.map((d) => d.lcpMs)))}`,
      )
    }
    if (runs.floorFiles.length && runs.home.length) {
      const ff = med(runs.floorFiles)
      const h = med(runs.home)
      const ratio = h.lcpMs && ff.lcpMs ? `${(h.lcpMs / ff.lcpMs).toFixed(2)}×` : 'n/a'
      const over = ff.lcpMs && floor?.lcpMs ? `${(ff.lcpMs / floor.lcpMs).toFixed(2)}×` : 'n/a'
      console.log(
        `(for comparison, no budget) the floor fetching the launch's files meanwhile: LCP ${ms(ff.lcpMs)}, ${over} the floor; home ${ratio} that`,
      )
    }
    console.log(`Lighthouse mobile, median of ${ROUNDS}: ${summary.join(', ')} — ${ok ? 'within budget' : 'OVER BUDGET'}`)
    return ok
  } finally {
    await browser?.close()
    await server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await lighthouseBench()) ? 0 : 1)
