// Tap to frame, and tap to data, of the screens a dealer opens, on a slow
// line (400 kbit/s each way, 400 ms round trips) with the CPU 4× slower: the
// app as the server sends it, on a phone that has just signed in (its
// service worker not yet holding the other screens' code: it signed in just now). Per screen, the
// time from the tap to the first frame that shows the new screen's bar with
// its title, and to the first frame that shows its data (or its settled
// content). A screen the Parts open only after a reply (the details after
// the product's request, a ledger after the address reload) answers the tap
// with the loading indicator instead: the time to it is what is budgeted
// there. Each journey from a fresh page, BENCH_FRAMES_RUNS times (3), medians.
// Run: npx tsx bench/screen-frames.ts
import type { Page } from 'playwright-core'
import { median, phone, signInOn, startRig } from './support'

const RUNS = Number(process.env.BENCH_FRAMES_RUNS) || 3
/** The frame of a pushed screen: within this of the tap. */
export const FRAME_BUDGET_MS = 100

interface Journey {
  name: string
  /** Gets the page to the screen the tap starts from, before the slow line is switched on. */
  prepare(page: Page): Promise<void>
  /** What the finger taps. */
  tap(page: Page): ReturnType<Page['locator']>
  /** The screen that opens (its path), and what shows its data has come. */
  path: string
  data: string
  /** The Parts open this screen only once a request has answered: the tap is answered by the loading indicator. */
  afterReply?: boolean
}

const tab = (label: string) => async (page: Page) => {
  await page.locator('.mk-tabbar').getByText(label, { exact: true }).tap()
  await page.locator(`.mk-screen:not(.mk-screen--hidden) .van-nav-bar__title`, { hasText: label }).waitFor()
  await page.waitForTimeout(800)
}

const availableCard = (page: Page) =>
  page
    .locator('[data-path="pages/tabBar/list"] [data-sid]')
    .filter({ has: page.locator('.cell', { hasText: /^存量(50\+|[1-9]\d*)$/ }) })
    .filter({ hasNot: page.locator('.overlay') })
    .first()

const JOURNEYS: Journey[] = [
  {
    name: '商品列表 → 商品详情',
    prepare: tab('商品列表'),
    tap: availableCard,
    path: 'pages/goods/details',
    data: '[data-path="pages/goods/details"] .van-stepper',
    afterReply: true,
  },
  {
    name: '商品详情 → 立即购买 → 订单生成',
    prepare: async (page) => {
      await tab('商品列表')(page)
      await availableCard(page).tap()
      await page.locator('[data-path="pages/goods/details"] .van-stepper').waitFor()
      await page.waitForTimeout(800)
    },
    tap: (page) => page.locator('[data-path="pages/goods/details"]').getByText('立即购买', { exact: true }),
    path: 'pages/goods/buy',
    data: '[data-path="pages/goods/buy"] .buy-address',
  },
  {
    name: '个人中心 → 现金帐户',
    prepare: tab('个人中心'),
    tap: (page) => page.locator('button.row', { hasText: '现金帐户' }).locator('visible=true'),
    path: 'pages/mine/account',
    data: '[data-path="pages/mine/account"] .ledger-entry',
    afterReply: true,
  },
  {
    name: '个人中心 → 待付款',
    prepare: tab('个人中心'),
    tap: (page) => page.locator('[data-path="pages/tabBar/mine"]').getByText('待付款', { exact: true }).first(),
    path: 'pages/mine/order',
    data: '[data-path="pages/mine/order"] .load-more',
  },
  {
    name: '首页 → 商品搜索',
    prepare: async (page) => {
      await page.waitForTimeout(800)
    },
    tap: (page) => page.locator('.mk-navbar__button').locator('visible=true'),
    path: 'pages/goods/search',
    data: '[data-path="pages/goods/search"] input',
  },
]

/** In the page: from the finger's touch, the frame in which each selector first shows something. */
async function watchFrames(page: Page, path: string, data: string): Promise<void> {
  // Plain text: the test runner's compiler would name the inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const path = ${JSON.stringify(path)}
    const data = ${JSON.stringify(data)}
    window.__frames = {}
    const shown = (sel) =>
      [...document.querySelectorAll(sel)].some((e) => {
        const r = e.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
      })
    document.addEventListener('touchstart', (e) => { window.__frames.tap ??= e.timeStamp }, { capture: true, once: true })
    const tick = (now) => {
      const f = window.__frames
      if (f.tap !== undefined) {
        const screen = '.mk-screen[data-path="' + path + '"]:not(.mk-screen--hidden)'
        // The frame: its bar with the title, and below it the screen or the lines that hold its place.
        if (f.frame === undefined && shown(screen + ' .van-nav-bar__title') && (shown(screen + ' .mk-screen__pending') || shown(screen + ' main[data-drawn]'))) f.frame = now
        if (f.sign === undefined && (f.frame !== undefined || shown('.mk-loading'))) f.sign = now
        if (f.data === undefined && shown(data)) f.data = now
        if (f.frame !== undefined && f.data !== undefined) return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
}

async function slowPhone(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach().catch(() => undefined)
  }
}

export async function screenFramesBench(): Promise<boolean> {
  const rig = await startRig()
  try {
    const results = new Map<string, { sign: number[]; frame: number[]; data: number[] }>()
    for (let run = 1; run <= RUNS; run++) {
      for (const j of JOURNEYS) {
        // A fresh phone each time, signed in just now (a renewal replaces the token a stored copy holds).
        const ctx = await phone(rig.browser)
        const page = await ctx.newPage()
        try {
          await page.goto(rig.server.appUrl)
          await signInOn(page)
          await page.locator('.mk-screen[data-path="pages/tabBar/index"] .home-grid-brand button').first().waitFor()
          await j.prepare(page)
          const target = j.tap(page)
          await target.waitFor()
          const restore = await slowPhone(page)
          await watchFrames(page, j.path, j.data)
          await target.tap()
          // BENCH_FRAMES_SHOTS=dir keeps a picture of each screen shortly after the tap.
          if (process.env.BENCH_FRAMES_SHOTS) {
            await page.waitForTimeout(150)
            await page.screenshot({ path: `${process.env.BENCH_FRAMES_SHOTS}/${j.path.replace(/\//g, '_')}-${run}.png` })
          }
          for (let t = Date.now(); Date.now() - t < 60000;) {
            if (await page.evaluate('window.__frames.frame !== undefined && window.__frames.data !== undefined')) break
            await page.waitForTimeout(100)
          }
          const f = (await page.evaluate('window.__frames')) as { tap: number; sign: number; frame: number; data: number }
          await restore()
          const r = results.get(j.name) ?? { sign: [], frame: [], data: [] }
          r.sign.push(f.sign - f.tap)
          r.frame.push(f.frame - f.tap)
          r.data.push(f.data - f.tap)
          results.set(j.name, r)
          console.log(
            `run ${run}: ${j.name}: answered ${Math.round(f.sign - f.tap)} ms, frame ${Math.round(f.frame - f.tap)} ms, data ${Math.round(f.data - f.tap)} ms`,
          )
        } finally {
          await ctx.close()
        }
      }
    }
    let ok = true
    for (const [name, r] of results) {
      const sign = median(r.sign)
      const j = JOURNEYS.find((x) => x.name === name)!
      // A screen the Parts open only after its reply answers the tap with the loading indicator; any other with its frame.
      const answered = j.afterReply ? sign : median(r.frame)
      const good = answered <= FRAME_BUDGET_MS
      ok &&= good
      console.log(
        `${good ? 'ok  ' : 'OVER'} ${name}: ${j.afterReply ? 'loading indicator' : 'frame'} ${Math.round(answered)} ms (budget ≤ ${FRAME_BUDGET_MS} ms); frame ${Math.round(median(r.frame))} ms, data ${Math.round(median(r.data))} ms (medians of ${r.frame.length})`,
      )
    }
    console.log(`screens on a slow line at 4× CPU — ${ok ? 'every frame within budget' : 'FRAMES OVER BUDGET'}`)
    return ok
  } finally {
    await rig.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await screenFramesBench()) ? 0 : 1)
