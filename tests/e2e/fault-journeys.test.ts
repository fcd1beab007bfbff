// Faults between the app and the server, in Chromium through a proxy of our own
// on loopback: every fault on the request of each main journey. For each case
// the user gets exactly one message of the right kind and no uncaught error,
// the app sends the request once, the indicators are cleared, the token goes
// only on 403, the server holds no change twice, and the next try works.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  confirmDialog,
  fillLogin,
  front,
  launchBrowser,
  onScreen,
  payFromCard,
  openApp,
  phoneContext,
  pullDown,
  settledDialog,
  storedToken,
  tapText,
  title,
  titleBecomes,
} from './browser'
import { paymentsOf, withDb } from './demo-db'
import { FAULTS, FaultProxy, REACHES_SERVER, REFUSAL_TEXT, type Fault } from './fault-proxy'
import { api, rowsOf, serverSession, type Row } from './server-api'

const resultsDir = resolve(__dirname, '../../test-results')
const NETWORK = '网络错误，请销后再试！'
const statusText = (status: number) => `未知错误,statusCode:${status}`

let browser: Browser
let token: string
/** Plain products with stock to spare: one for each journey that changes what the server holds. */
const spare = { cartLine: 0, orderLine: 0, payOrder: 0, details: 0 }

beforeAll(async () => {
  browser = await launchBrowser()
  token = await serverSession()
  const rows = rowsOf(
    (await api('APP_StockList_New', { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 200, PageNo: 1 }, token)).data,
    0,
  )
  const plain = rows.filter((r) => Number(r.PromID) === 0 && Number(r.How) >= 40 && Number(r.MinHow ?? 1) <= 1 && Number(r.MaxHow) >= 30)
  // The last ones of the page: the fixed cases other journeys look at come first.
  const [a, b, c] = plain.slice(-3)
  expect(c, 'three plain products with stock to spare').toBeDefined()
  spare.cartLine = Number(a.SID)
  spare.orderLine = Number(b.SID)
  spare.payOrder = Number(c.SID)
  // The first card of the list tab that can be opened.
  spare.details = Number(rows.find((r) => Number(r.How) > 0)!.SID)
})

afterAll(async () => {
  await browser?.close()
})

// ---- the server, read directly

async function cartLine(sid: number): Promise<Row | undefined> {
  const lines = rowsOf((await api('APP_Cart_List', {}, token)).data, 0)
  return lines.find((l) => Number(l.SID) === sid)
}

function ordersWithMemo(memo: string): number {
  return withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE memo = ?').get(memo) as { n: number }).n)
}

// ---- the phone

/** What one phone saw: the app's own API sends, and errors that escaped. */
class Watch {
  sends: { method: string; body: Record<string, unknown> }[] = []
  escaped: string[] = []
  private readonly open = new Set<Request>()
  private quietSince = Date.now()

  constructor(readonly page: Page) {
    const api = inject('apiUrl')
    page.on('request', (r) => {
      // Code fetched on the way counts too: the dialog's own code comes with the first dialog.
      if (r.url() !== api) {
        if (['script', 'stylesheet'].includes(r.resourceType())) this.open.add(r)
        return
      }
      this.open.add(r)
      let body: Record<string, unknown> = {}
      try {
        body = r.postDataJSON() ?? {}
      } catch {
        // not JSON: counted all the same
      }
      this.sends.push({ method: r.headers()['method'] ?? '', body })
    })
    const ended = (r: Request) => {
      if (this.open.delete(r)) this.quietSince = Date.now()
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
    page.on('pageerror', (e) => this.escaped.push(String(e)))
    page.on('console', (m) => {
      if (m.type() !== 'error' || !m.text().startsWith('[mardeko] {')) return
      // Failed requests are logged on purpose; anything else at this level escaped a screen.
      if (!m.text().startsWith('[mardeko] {"failed"')) this.escaped.push(m.text())
    })
  }

  sent(method: string, when?: (b: Record<string, unknown>) => boolean): number {
    return this.sends.filter((s) => s.method === method && (!when || when(s.body))).length
  }

  /** The app has sent `method` more than `count` times since the count was reset. */
  async sentMore(count: number, method: string, when?: (b: Record<string, unknown>) => boolean): Promise<void> {
    await expect.poll(() => this.sent(method, when), { timeout: 15000 }).toBeGreaterThan(count)
  }

  /** No API request or code on its way for a moment: whatever follows a reply has happened. */
  async quiet(): Promise<void> {
    await expect.poll(() => this.open.size === 0 && Date.now() - this.quietSince > 400, { timeout: 20000, interval: 100 }).toBe(true)
  }
}

/** Every dialog that shows until the app is quiet, each answered by its confirm button: "title: text", or the text alone. */
async function dialogsUntilQuiet(watch: Watch): Promise<string[]> {
  const page = watch.page
  const seen: string[] = []
  for (;;) {
    await watch.quiet()
    // A dialog opens with a short transition: give one that a reply brings time to start.
    await page.waitForTimeout(150)
    const dialog = await settledDialog(page)
    if (!dialog) return seen
    seen.push(dialog.head ? `${dialog.head}: ${dialog.text}` : dialog.text)
    await confirmDialog(page)
    if (seen.length > 4) return seen
  }
}

// ---- the journeys

interface Journey {
  name: string
  method: string
  when?: (body: Record<string, unknown>) => boolean
  /** Brings the signed-in phone to the moment before the request; `tag` names the case. */
  arrive(page: Page, tag: string): Promise<void>
  /** What the user does to send it. */
  act(page: Page): Promise<void>
  /** The screen shows the request's success (polls). */
  succeeded(page: Page): Promise<boolean>
  /** Dialogs a success shows (answered by their confirm button). */
  successDialogs?: string[]
  /** What the server holds that the request changes, read before and after. */
  server?(tag: string): Promise<unknown>
  /** The server's refusal of a next try after a lost reply that the server had acted on. */
  repeatRefusal?(tag: string): string
  /** What a next try sends instead of the change, after a lost reply that the server had acted on. */
  recheckInstead?: string
  /** A journey that starts signed out. */
  signedOut?: boolean
  /**
   * A request whose reply cannot be read makes the app ask the server what
   * happened: the message it adds when the server did nothing and when it did,
   * and the screen that tells the dealer the work is done (no next try then).
   */
  afterLost?: { asItWas: string; changed: string; done(page: Page): Promise<boolean> }
}

const LEFT_UNPAID = '订单尚未付款，已保存在待付款订单中，逾期未付款将自动取消订单！'

async function settles(fn: () => Promise<boolean>, timeout = 15000): Promise<boolean> {
  try {
    await expect.poll(fn, { timeout }).toBe(true)
    return true
  } catch {
    return false
  }
}

async function toTab(page: Page, label: string, path: string): Promise<void> {
  // Screens over the tabs (details, payment) close by the back gesture.
  let wentBack = false
  for (let i = 0; i < 4 && !(await page.locator('.mk-tabbar').isVisible()); i++) {
    await page.goBack()
    await page.waitForTimeout(300)
    wentBack = true
  }
  // Backing out of a payment says where the unpaid orders wait; read, it is closed.
  const dialog = page.locator('.van-dialog').locator('visible=true')
  const left = dialog.filter({ hasText: LEFT_UNPAID })
  if (await settles(async () => (await left.count()) > 0, wentBack ? 1000 : 1)) {
    await left.locator('.van-dialog__confirm').tap()
    await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(0)
  }
  if ((await onScreen(page, path).count()) === 0) await page.locator('.mk-tabbar').getByText(label, { exact: true }).tap()
  await expect.poll(() => onScreen(page, path).count(), { timeout: 5000 }).toBe(1)
}

const lineOf = (page: Page, cid: unknown) => onScreen(page, 'pages/tabBar/cart').locator(`.cart-line[data-cid="${cid}"]`)
let cartCid = ''
const orderNoOf = new Map<string, string>()

const JOURNEYS: Journey[] = [
  {
    name: 'sign-in',
    method: 'Login',
    signedOut: true,
    async arrive(page) {
      if ((await onScreen(page, 'pages/mine/login').count()) === 0) {
        await page.evaluate(() => localStorage.clear())
        await page.reload()
        await titleBecomes(page, '会员登录')
      }
      await fillLogin(page)
    },
    act: (page) => tapText(page, '登录'),
    succeeded: (page) =>
      settles(async () => (await page.locator('[data-path="pages/mine/login"]').count()) === 0 && (await storedToken(page)) !== ''),
  },
  {
    name: 'global data',
    method: 'App_GetGlobalData',
    async arrive(page) {
      await toTab(page, '首页', 'pages/tabBar/index')
      // Its first load after signing in has arrived.
      await expect.poll(() => front(page).locator('.home-recommend .card').count(), { timeout: 15000 }).toBeGreaterThan(0)
    },
    act: (page) => pullDown(page),
    succeeded: (page) => settles(async () => (await front(page).locator('.home-recommend .card').count()) > 0),
  },
  {
    name: 'stock page',
    method: 'APP_StockList_New',
    when: (b) => 'PageNo' in b,
    async arrive(page) {
      await toTab(page, '商品列表', 'pages/tabBar/list')
      await expect.poll(() => front(page).locator('[data-sid]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    },
    act: (page) => pullDown(page),
    succeeded: (page) => settles(async () => (await front(page).locator('[data-sid]').count()) > 0),
  },
  {
    name: 'details',
    method: 'APP_StockList_New',
    when: (b) => 'SID' in b,
    async arrive(page) {
      await toTab(page, '商品列表', 'pages/tabBar/list')
      await expect.poll(() => front(page).locator(`[data-sid="${spare.details}"]`).count(), { timeout: 15000 }).toBe(1)
    },
    act: (page) => front(page).locator(`[data-sid="${spare.details}"]`).tap(),
    succeeded: (page) =>
      settles(async () => (await title(page).textContent()) === '商品详情' && (await page.getByText('立即购买').isVisible())),
  },
  {
    name: 'cart change',
    method: 'APP_Cart_Add',
    async arrive(page) {
      // Back to 2 now and then, well below the line's limit.
      const held = Number((await cartLine(spare.cartLine))?.BuyHow ?? 0)
      if (held === 0 || held >= 8) await api('APP_Cart_Add', { SID: spare.cartLine, How: 2 - held }, token)
      cartCid = String((await cartLine(spare.cartLine))!.CID)
      await toTab(page, '购物车', 'pages/tabBar/cart')
      // The tab's own load brings the line; a pull-down only when the server changed it since.
      await lineOf(page, cartCid).waitFor({ timeout: 15000 })
      const shown = () => lineOf(page, cartCid).getByRole('spinbutton').inputValue()
      const want = String((await cartLine(spare.cartLine))!.BuyHow)
      if (!(await settles(async () => (await shown()) === want, 2000))) await pullDown(page)
      await expect.poll(shown, { timeout: 15000 }).toBe(want)
    },
    act: (page) => lineOf(page, cartCid).getByRole('button', { name: '增加数量' }).tap(),
    // The line shows what the server holds.
    succeeded: (page) =>
      settles(async () => {
        const held = Number((await cartLine(spare.cartLine))?.BuyHow)
        return (await lineOf(page, cartCid).getByRole('spinbutton').inputValue()) === String(held)
      }),
    server: async () => Number((await cartLine(spare.cartLine))?.BuyHow),
    // The line is unsure after a lost reply: the next tap reads the cart, finds the change made, and sends none.
    recheckInstead: 'APP_Cart_List',
  },
  {
    name: 'order generation',
    method: 'APP_Order_FromCart',
    async arrive(page, tag) {
      if (!(await cartLine(spare.orderLine))) await api('APP_Cart_Add', { SID: spare.orderLine, How: 1 }, token)
      const cid = String((await cartLine(spare.orderLine))!.CID)
      await toTab(page, '购物车', 'pages/tabBar/cart')
      if (!(await settles(async () => (await lineOf(page, cid).count()) === 1, 2000))) await pullDown(page)
      await lineOf(page, cid).waitFor({ timeout: 15000 })
      const check = lineOf(page, cid).getByRole('checkbox')
      if ((await check.getAttribute('aria-checked')) !== 'true') await check.tap()
      await front(page).getByText('结算', { exact: true }).tap()
      await titleBecomes(page, '订单生成')
      await front(page).locator('.buy-address-who').waitFor({ timeout: 15000 })
      await front(page).getByPlaceholder('填写订单备注').fill(tag)
    },
    act: (page) => tapText(page, '订单确认'),
    succeeded: (page) => settles(async () => (await title(page).textContent()) === '订单付款'),
    server: async (tag) => ordersWithMemo(tag),
    repeatRefusal: () => '购物车中没有该商品，请刷新购物车后重试！',
    // The cart tells: the lines still there, or gone into an order that waits for payment.
    afterLost: {
      asItWas: '下单没有收到服务器的回复。经查询，订单没有生成，商品仍在购物车中，可以重新提交。',
      changed: '下单没有收到服务器的回复。经查询，订单已经生成，请在待付款订单中付款。',
      done: (page) => settles(async () => (await title(page).textContent()) === '待付款订单'),
    },
  },
  {
    name: 'payment',
    method: 'APP_Order_PrePay',
    async arrive(page, tag) {
      const reply = await api('APP_Order_Create', { SID: spare.payOrder, How: 1, OrderMemo: tag }, token)
      expect(reply.code, reply.message).toBe(0)
      const orderNo = String(rowsOf(reply.data, 1)[0].OrderNo)
      orderNoOf.set(tag, orderNo)
      await toTab(page, '个人中心', 'pages/tabBar/mine')
      await front(page)
        .getByRole('button', { name: /待付款/ })
        .tap()
      await payFromCard(page, orderNo)
    },
    act: (page) => front(page).getByText('立即付款', { exact: true }).tap(),
    successDialogs: ['支付成功！'],
    succeeded: (page) => settles(async () => (await title(page).textContent()) === '待发货订单'),
    server: async (tag) => paymentsOf(orderNoOf.get(tag)!).map((p) => p.status),
    repeatRefusal: (tag) => `订单${orderNoOf.get(tag)}不是待付款订单，不能重复支付！`,
    // The order, read by its number, tells: still awaiting payment, or paid.
    afterLost: {
      asItWas: '付款没有收到服务器的回复。经查询，订单仍待付款，可以重新付款。',
      changed: '支付成功！',
      done: (page) => settles(async () => (await title(page).textContent()) === '待发货订单'),
    },
  },
  {
    name: 'order list',
    method: 'App_Order_List',
    async arrive(page) {
      if ((await onScreen(page, 'pages/mine/order').count()) === 1) return
      await toTab(page, '个人中心', 'pages/tabBar/mine')
      await front(page)
        .getByRole('button', { name: /待发货/ })
        .tap()
      await titleBecomes(page, '待发货订单')
      await front(page).locator('.card').first().waitFor({ timeout: 15000 })
    },
    act: (page) => pullDown(page),
    succeeded: (page) => settles(async () => (await front(page).locator('.card').count()) > 0),
  },
]

// ---- what each fault must end in

/** Faults after which the app has no readable reply (a refusal, a 403 and a slow success are replies). */
const UNREADABLE: ReadonlySet<Fault> = new Set(FAULTS.filter((f) => !['drip', 'refusal-code', 'html-403'].includes(f)))

/** The messages the user must see for `fault` on `journey`'s request: its own, then what the server told. */
function messageFor(journey: Journey, fault: Fault): string[] {
  const own = ownMessageFor(journey, fault)
  if (!journey.afterLost || !UNREADABLE.has(fault)) return own
  return [...own, REACHES_SERVER.has(fault) && fault !== 'drip' ? journey.afterLost.changed : journey.afterLost.asItWas]
}

/** The one message of the request itself. */
function ownMessageFor(journey: Journey, fault: Fault): string[] {
  const signIn = journey.method === 'Login'
  switch (fault) {
    case 'drip':
      return journey.successDialogs ?? []
    case 'refuse':
    case 'hang':
    case 'reset-before-reply':
    case 'reset-mid-body':
    case 'cut-short':
      return [NETWORK]
    case 'html-403':
      // The session is over: the login screen, no message. Sign-in itself has no session to end.
      return signIn ? [`登录失败: ${statusText(403)}`] : []
    case 'html-500':
      return [signIn ? `登录失败: ${statusText(500)}` : statusText(500)]
    case 'html-502':
      return [signIn ? `登录失败: ${statusText(502)}` : statusText(502)]
    case 'text-200':
    case 'wrong-shape':
      // A body that is no reply record is a refusal without a message.
      return [signIn ? '登录失败: ' : '']
    case 'refusal-code':
      return [signIn ? `登录失败: ${REFUSAL_TEXT}` : REFUSAL_TEXT]
  }
}

interface Outcome {
  messages: string[]
  sends: number
  escaped: string[]
  loading: boolean
  pulling: boolean
  signedIn: boolean
  loginScreen: boolean
  /** The server: "as it was", or "changed once" for a reply lost after the server acted. */
  server: string
  /** The next try, without the fault. */
  next: string
}

function expected(journey: Journey, fault: Fault): Outcome {
  const ended = fault === 'html-403' && !journey.signedOut
  const succeeds = fault === 'drip'
  const reached = REACHES_SERVER.has(fault)
  return {
    messages: messageFor(journey, fault),
    sends: 1,
    escaped: [],
    loading: false,
    pulling: false,
    signedIn: journey.signedOut ? succeeds : !ended,
    loginScreen: journey.signedOut ? !succeeds : ended,
    server: !journey.server ? '-' : reached ? 'changed once' : 'as it was',
    next:
      succeeds || (reached && journey.afterLost) ? 'not needed' : reached && journey.repeatRefusal ? 'refused as done already' : 'works',
  }
}

function serverChange(journey: Journey, before: unknown, after: unknown): string {
  if (!journey.server) return '-'
  if (JSON.stringify(before) === JSON.stringify(after)) return 'as it was'
  switch (journey.name) {
    case 'cart change':
      return Number(after) === Number(before) + 1 ? 'changed once' : `${before} → ${after}`
    case 'order generation':
      return after === 1 && before === 0 ? 'changed once' : `${before} → ${after} orders`
    case 'payment':
      return JSON.stringify(after) === '["paid"]' && JSON.stringify(before) === '[]'
        ? 'changed once'
        : `${JSON.stringify(before)} → ${JSON.stringify(after)}`
  }
  return `${JSON.stringify(before)} → ${JSON.stringify(after)}`
}

/** Signs in on the login screen in front; a tap lost on a loaded machine is tapped once more. */
async function signInAgain(page: Page): Promise<void> {
  await titleBecomes(page, '会员登录')
  await fillLogin(page)
  const gone = () => settles(async () => (await page.locator('[data-path="pages/mine/login"]').count()) === 0, 15000)
  await tapText(page, '登录')
  if (await gone()) return
  const dialog = page.locator('.van-dialog').locator('visible=true')
  if (await dialog.count()) await dialog.locator('.van-dialog__confirm').tap()
  await tapText(page, '登录')
  if (!(await gone())) throw new Error(`still on the login screen${(await dialog.count()) ? `: ${await dialog.textContent()}` : ''}`)
}

async function runCase(phone: Phone, journey: Journey, fault: Fault, tag: string): Promise<Outcome> {
  const { page, watch, proxy } = phone
  phone.stage = 'arriving'
  await journey.arrive(page, tag)
  await watch.quiet()
  phone.stage = 'acting'
  const before = await journey.server?.(tag)
  watch.sends = []
  watch.escaped = []
  proxy.set({ method: journey.method, when: journey.when, fault })
  const seenBefore = proxy.receivedOf(journey.method).length
  await journey.act(page)
  await watch.sentMore(0, journey.method, journey.when)
  if (fault === 'hang') {
    // The request is held by the proxy; the app's own 15 s time-out is a timer: run the clock past it.
    await expect.poll(() => proxy.receivedOf(journey.method).length, { timeout: 15000 }).toBeGreaterThan(seenBefore)
    await page.clock.fastForward(15_000)
  }
  phone.stage = 'reading the messages'
  let messages: string[]
  try {
    messages = await dialogsUntilQuiet(watch)
  } finally {
    proxy.clear()
  }
  phone.stage = 'looking at the screen and the server'
  const outcome: Outcome = {
    messages,
    sends: watch.sent(journey.method, journey.when),
    escaped: [],
    // Still up once its fade-out had time to end.
    loading: !(await settles(async () => !(await page.locator('.mk-loading').isVisible()), 3000)),
    pulling: !(await settles(async () => (await front(page).locator('.van-pull-refresh__head .van-loading').count()) === 0, 3000)),
    signedIn: (await storedToken(page)) !== '',
    loginScreen: (await onScreen(page, 'pages/mine/login').count()) === 1,
    server: serverChange(journey, before, await journey.server?.(tag)),
    next: '',
  }
  phone.stage = 'trying again'
  if (fault === 'drip') {
    outcome.next = (await journey.succeeded(page)) ? 'not needed' : 'the success did not show'
  } else if (journey.afterLost && outcome.server === 'changed once') {
    // The app found out and said so: nothing is left to try.
    outcome.next = (await journey.afterLost.done(page)) ? 'not needed' : 'the outcome did not show'
  } else {
    if (outcome.loginScreen && !journey.signedOut) {
      await signInAgain(page)
      await journey.arrive(page, tag)
      await watch.quiet()
    }
    const recheck = outcome.server === 'changed once' ? journey.recheckInstead : undefined
    const changes = watch.sent(journey.method, journey.when)
    const reads = recheck ? watch.sent(recheck) : 0
    await journey.act(page)
    if (recheck) await watch.sentMore(reads, recheck)
    else await watch.sentMore(changes, journey.method, journey.when)
    const next = await dialogsUntilQuiet(watch)
    if (recheck && watch.sent(journey.method, journey.when) !== changes) next.push(`sent ${journey.method} again`)
    const refusal = journey.repeatRefusal?.(tag)
    if (refusal && next.length === 1 && next[0] === refusal) outcome.next = 'refused as done already'
    else if (JSON.stringify(next) === JSON.stringify(journey.successDialogs ?? []) && (await journey.succeeded(page)))
      outcome.next = 'works'
    else outcome.next = `failed: ${JSON.stringify(next)}`
  }
  outcome.escaped = watch.escaped
  return outcome
}

interface Phone {
  context: BrowserContext
  page: Page
  watch: Watch
  /** Each phone its own proxy, so one journey's faults never meet another's requests. */
  proxy: FaultProxy
  /** Where the case is, for a case that breaks off. */
  stage: string
}

async function phone(signedIn: boolean): Promise<Phone> {
  const proxy = await FaultProxy.start(inject('apiUrl'))
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // The app's time-out runs on the page's timers, which the hang cases move on.
  await page.clock.install()
  await proxy.routeThrough(page)
  const watch = new Watch(page)
  await openApp(page)
  if (signedIn) await signInAgain(page)
  return { context, page, watch, proxy, stage: '' }
}

/** Every fault on one journey, in turn on one phone; a case that breaks off is recorded and the phone started afresh. */
async function runJourney(journey: Journey): Promise<Record<string, Outcome>> {
  const p = await phone(!journey.signedOut)
  const { page } = p
  const seen: Record<string, Outcome> = {}
  try {
    for (const fault of FAULTS) {
      const tag = `fault ${journey.name} ${fault} ${Date.now()}`
      try {
        seen[fault] = await runCase(p, journey, fault, tag)
      } catch (e) {
        seen[fault] = { ...expected(journey, fault), next: `case broke off ${p.stage}: ${String(e).split('\n')[0]}` }
        mkdirSync(resultsDir, { recursive: true })
        await page.screenshot({ path: join(resultsDir, `fault-${journey.name}-${fault}.png`.replace(/ /g, '-')) }).catch(() => {})
        await page.reload().catch(() => {})
        await title(page)
          .waitFor()
          .catch(() => {})
        if (!journey.signedOut && (await onScreen(page, 'pages/mine/login').count()) === 1) await signInAgain(page).catch(() => {})
      }
    }
  } finally {
    await p.context.close()
    await p.proxy.close()
  }
  return seen
}

describe('faults between the app and the server', () => {
  const seen = new Map<string, Record<string, Outcome> | string>()

  // The journeys run side by side, each on its own phone and its own rows of the server.
  it(`runs ${FAULTS.length} faults on the request of each of ${JOURNEYS.length} journeys`, async () => {
    await Promise.all(
      JOURNEYS.map(async (j) => {
        try {
          seen.set(j.name, await runJourney(j))
        } catch (e) {
          seen.set(j.name, `the phone could not start: ${String(e).split('\n')[0]}`)
        }
      }),
    )
    expect([...seen.keys()].sort()).toEqual(JOURNEYS.map((j) => j.name).sort())
  }, 300_000)

  it.each(JOURNEYS.map((j) => [j.name, j] as const))(
    '%s: one message of its kind per fault, sent once, indicators cleared, nothing lost, the next try works',
    (name, journey) => {
      const want = Object.fromEntries(FAULTS.map((f) => [f, expected(journey, f)]))
      expect(seen.get(name)).toEqual(want)
    },
  )
})
