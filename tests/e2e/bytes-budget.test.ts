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
    // The home screen's code and the placeholder pictures are not part of it.
    expect(
      r.requests.filter((t) => /\/(tabBar|swipe)[^/]*\.js$|\/static\/images\/(banner|goods|type)\//.test(t.url)).map((t) => t.url),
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

  it('a repeat visit downloads almost nothing but the server data', () => {
    expect(report.repeat.total, describeTransfers(report.repeat.requests)).toBeLessThanOrEqual(BUDGET.repeat)
  })
})
