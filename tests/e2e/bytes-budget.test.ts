// The bytes a phone receives, as the demo server sends the built app: a
// signed-out first launch, the signed-in home screen with its pictures, and a
// repeat visit, each within its budget (the same measure as npm run bench:bytes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { BUDGET, describeTransfers, measureBytes, type BytesReport } from '../../bench/bytes'
import { appUrl, launchBrowser } from './browser'

describe('bytes as served', () => {
  let browser: Browser
  let report: BytesReport

  beforeAll(async () => {
    browser = await launchBrowser()
    report = await measureBytes(browser, appUrl())
  }, 120000)
  afterAll(async () => {
    await browser?.close()
  })

  it('a signed-out first launch stays within its budget, its scripts and blocking styles within theirs, and asks the API nothing', () => {
    const r = report.firstLaunch
    const listing = describeTransfers(r.requests)
    expect(r.total, listing).toBeLessThanOrEqual(BUDGET.firstLaunch)
    expect(r.js, listing).toBeLessThanOrEqual(BUDGET.firstLaunchJs)
    expect(r.blockingCss, listing).toBeLessThanOrEqual(BUDGET.firstLaunchBlockingCss)
    expect(r.requests.filter((t) => t.url.includes('/SmsApi.ashx'))).toEqual([])
    // The main script and the sign-in's shared file, nothing beside them (a helper of the bundler's included).
    expect(r.requests.filter((t) => t.type === 'Script').length, listing).toBeLessThanOrEqual(2)
    // The home screen's code and the placeholder pictures are not part of it.
    expect(
      r.requests.filter((t) => /\/(tabBar|home|swipe)[^/]*\.js$|\/static\/images\/(banner|goods|type)\//.test(t.url)).map((t) => t.url),
    ).toEqual([])
  })

  it("the service worker's offline copy starts downloading only after the first screen's last transfer", () => {
    expect(report.worker.count).toBeGreaterThan(0)
    expect(report.worker.after).not.toBeNull()
    expect(report.worker.after!).toBeGreaterThanOrEqual(0)
  })

  it('the signed-in home screen with the company pictures stays within its budget', () => {
    expect(report.home.total, describeTransfers(report.home.requests)).toBeLessThanOrEqual(BUDGET.home)
    expect(report.home.pictures).toBeGreaterThan(0)
  })

  it('a signed-in launch fetches the app and its home screen in four scripts and four stylesheets, each once', () => {
    const files = report.home.requests.filter((t) => /\/assets\/[^/]+\.(?:js|css)$/.test(t.url) && !t.url.includes('service-worker'))
    const listing = describeTransfers(files)
    expect(files.filter((t) => t.url.endsWith('.js')).length, listing).toBeLessThanOrEqual(4)
    expect(files.filter((t) => t.url.endsWith('.css')).length, listing).toBeLessThanOrEqual(4)
    expect(new Set(files.map((t) => t.url)).size, listing).toBe(files.length)
  })

  it('a repeat visit downloads almost nothing but the server data', () => {
    expect(report.repeat.total, describeTransfers(report.repeat.requests)).toBeLessThanOrEqual(BUDGET.repeat)
  })
})
