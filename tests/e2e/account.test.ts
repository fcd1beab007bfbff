// The personal centre on a phone, against the demo server: balances and
// counters, paying, cancelling, signing for and refunding orders, and switching
// between the two demo companies.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { DEMO, fillLogin, front, openApp, pullDown, screenshot, signIn, tapText, title, usePhone } from './browser'
import { api, type Row, rowsOf, serverSession, serverStock } from './server-api'
import { expectAccessible } from './axe'

/**
 * The second demo company's login. An environment variable that is unset or empty falls back to
 * the default, since || treats both alike.
 */
const BETA = {
  company: 'beta',
  mobile: process.env.MARDEKO_BETA_MOBILE || '13900000000',
  password: process.env.MARDEKO_BETA_PASSWORD || 'beta12345',
}

/** A supplier command, as the supplier's own tools send it from this machine. */
async function supplier(command: string, body: unknown): Promise<{ code: number; message: string }> {
  // The command travels in a header while the path stays the same. The HTTP status is not looked
  // at: callers check the code in the reply, and a body that is not JSON rejects.
  const res = await fetch(new URL('/Admin.ashx', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json', command },
    body: JSON.stringify(body),
  })
  return res.json()
}

/**
 * Reads the record straight from the API, giving the tests a value to compare the screen with that
 * did not come through the app.
 */
async function serverMine(token: string): Promise<Row> {
  return rowsOf((await api('APP_GetMineInfo', {}, token)).data, 0)[0]
}

/**
 * The tests pass 1 for unpaid orders, 2 for those awaiting shipment, 3 for shipped, 4 for signed,
 * and -1 to find a cancelled one. Only the first page is read, so at most 200 orders come back.
 */
async function serverOrders(token: string, Status: number): Promise<Row[]> {
  return rowsOf((await api('App_Order_List', { Status, OrderNoOrModel: '', PageLine: 200, PageNo: 1 }, token)).data, 0)
}

/** A plain product with stock to spare, away from the fixed cases other journeys look at. */
async function spareProduct(token: string): Promise<number> {
  const page = await serverStock(token, { PageLine: 50 })
  // The minimum quantity must not exceed one because placeOrder orders a single piece; a row
  // without a minimum counts as one. A row with How at 4 is passed over, one with 5 is taken.
  const row = page.find((r) => Number(r.SID) > 3 && Number(r.PromID) === 0 && Number(r.How) >= 5 && Number(r.MinHow ?? 1) <= 1)
  expect(row).toBeDefined()
  return Number(row!.SID)
}

/** Orders one of a spare product, as the app would; returns the new unpaid order's number. */
async function placeOrder(token: string): Promise<{ orderNo: string; payData: any }> {
  // The message goes along so that a refused order shows the server's reason in the test report.
  // The new order sits in the reply's table 1, not table 0 as in the other reads here.
  const reply = await api('APP_Order_Create', { SID: await spareProduct(token), How: 1 }, token)
  expect(reply.code, reply.message).toBe(0)
  return { orderNo: String(rowsOf(reply.data, 1)[0].OrderNo), payData: reply.data }
}

/** A new order paid in full from the cash account, so it awaits shipment. */
async function placePaidOrder(token: string): Promise<string> {
  const { orderNo, payData } = await placeOrder(token)
  const order = rowsOf(payData, 1)[0]
  const freight = Number(order.Freight).toFixed(2)
  // Added in whole cents to avoid floating-point drift: 4.35 and 6 become 435 + 600 = 1035, so
  // 10.35 is paid.
  const total = (Math.round(Number(order.PaidInMoney) * 100) + Math.round(Number(order.Freight) * 100)) / 100
  // The whole total goes in as Balance, with no rebate and no payment mode. OrderList is a string,
  // not an array: the prefix JsonArray: followed by the JSON text.
  const paid = await api(
    'APP_Order_PrePay',
    {
      PayMode: '',
      Rebate: 0,
      Balance: total,
      OrderList: `JsonArray:${JSON.stringify([{ OrderNo: orderNo, DeliveryMode: order.DeliveryMode, Freight: freight }])}`,
    },
    token,
  )
  expect(paid.code, paid.message).toBe(0)
  // The reply has two codes: the outer one for the call, payCode for the payment. Both must be 0
  // before a caller may ship or refund the order.
  expect(paid.data.payCode).toBe(0)
  return orderNo
}

const mineScreen = (page: Page) => page.locator('[data-path="pages/tabBar/mine"]')
const orderCards = (page: Page) => front(page).locator('article.card')
/**
 * Found by order number rather than position, because other orders share the list.
 */
const card = (page: Page, orderNo: string) => front(page).locator(`article.card[data-order="${orderNo}"]`)
const entry = (page: Page, label: string) => mineScreen(page).locator('button.type', { hasText: label })
const menuValue = (page: Page, label: string) => mineScreen(page).locator('button.row', { hasText: label }).locator('.row-value')
/**
 * Matches only a dialog that is showing, so a count of 0 means nothing is being asked, even if a
 * closed one remains in the page.
 */
const dialog = (page: Page) => page.locator('.van-dialog').locator('visible=true')

async function openMine(page: Page): Promise<void> {
  await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
  await expect.poll(() => title(page).textContent()).toBe('个人中心')
  // The title appears before the record has loaded. Waiting for the phone number lets callers read
  // the other values of the record straight after.
  await expect.poll(() => mineScreen(page).locator('.phone').textContent()).not.toBe('')
}

async function badge(page: Page, label: string): Promise<string | null> {
  const b = entry(page, label).locator('.badge')
  // Counted first because textContent() on a missing badge would wait until it times out. The
  // count itself does not wait, so callers poll when the badge may still change.
  return (await b.count()) ? b.textContent() : null
}

/**
 * The badge text expected for a counter: 3 gives "3", while 0 or a missing value gives null, the
 * same as badge() returns when there is none.
 */
const badgeFor = (n: unknown) => (Number(n) > 0 ? String(n) : null)

/** Opens the orders of one status entry and waits for its first page. */
async function openOrders(page: Page, label: string, expectedTitle: string): Promise<void> {
  await entry(page, label).tap()
  await expect.poll(() => title(page).textContent()).toBe(expectedTitle)
  // Until the line leaves its loading text the list may still be empty, and a check that a card is
  // absent would pass too early.
  await expect.poll(() => front(page).locator('.load-more').textContent()).not.toBe('加载中...')
}

/**
 * The text must occur exactly once within the scope, as Playwright refuses to tap a locator that
 * matches several elements.
 */
async function tapIn(scope: Locator, text: string): Promise<void> {
  await scope.getByText(text, { exact: true }).tap()
}

describe('personal centre and orders', () => {
  const phone = usePhone()

  it("shows the demo company's phone, points, balances and order counters", async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    const mine = await serverMine(await serverSession())
    // Only this first value is polled. The rest are drawn from the same record, so one read each
    // is enough.
    await expect.poll(() => mineScreen(page).locator('.phone').textContent()).toBe(DEMO.mobile)
    await expect(mineScreen(page).locator('.score').textContent()).resolves.toBe(`积分: ${mine.Score}`)
    await expect(menuValue(page, '现金帐户').textContent()).resolves.toBe(Number(mine.Balance).toFixed(2))
    await expect(menuValue(page, '返利帐户').textContent()).resolves.toBe(Number(mine.Rebate).toFixed(2))
    await expect(menuValue(page, '预付款返利').textContent()).resolves.toBe(
      `${Number(mine.Interest).toFixed(2)}(${Number(mine.InterestTotal).toFixed(2)})`,
    )
    expect(await badge(page, '待付款')).toBe(badgeFor(mine.DFK))
    expect(await badge(page, '待发货')).toBe(badgeFor(mine.DFH))
    expect(await badge(page, '待收货')).toBe(badgeFor(mine.DSH))
    expect(await badge(page, '已完成')).toBeNull()
    const open = Number(mine.DFK) + Number(mine.DFH) + Number(mine.DSH)
    // Above nine the tab shows a cap: counters of 4, 5 and 3 add up to 12 and read "9+", while a
    // sum of 9 still reads "9".
    await expect(page.locator('.mk-tabbar .van-badge').last().textContent()).resolves.toBe(open > 9 ? '9+' : String(open))
    await expectAccessible(page)
  })

  it('a pull-down reloads the record: an order placed elsewhere raises the counter', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    const token = await serverSession()
    const before = Number((await serverMine(token)).DFK)
    // The starting badge has to be settled before the order is placed; otherwise the first load
    // could already include the new order and the pull-down would prove nothing.
    await expect.poll(() => badge(page, '待付款')).toBe(badgeFor(before))
    const { orderNo } = await placeOrder(token)
    let reloads = 0
    // Attached after the first load, so only the reload from the pull-down is counted. Calls made
    // through serverMine do not pass through the page and leave the count alone.
    page.on('request', (r) => {
      if (r.headers()['method'] === 'APP_GetMineInfo') reloads++
    })
    await pullDown(page)
    await expect.poll(() => badge(page, '待付款')).toBe(badgeFor(before + 1))
    expect(reloads).toBe(1)
    // Leave the unpaid orders as they were for the journeys after this one.
    await expect(api('APP_Order_Cancel', { OrderNo: orderNo }, token)).resolves.toMatchObject({ code: 0 })
  })

  it('"待付款" lists the unpaid orders and "立即付款" opens the payment screen in its place', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    const unpaid = await serverOrders(await serverSession(), 1)
    // This test places no order of its own and relies on the demo data holding at least one unpaid
    // order.
    expect(unpaid.length).toBeGreaterThan(0)
    await openOrders(page, '待付款', '待付款订单')
    await expect.poll(() => orderCards(page).count()).toBe(unpaid.length)
    // The order of the cards is compared too, not just the set. evaluateAll does not wait, which
    // is why the count is polled first.
    await expect(orderCards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order')))).resolves.toEqual(
      unpaid.map((o) => o.OrderNo),
    )
    await expect(front(page).locator('.load-more').textContent()).resolves.toBe('没有更多数据了!')
    // The card says what the server holds, the time as the supplier's clock.
    const first = card(page, String(unpaid[0].OrderNo))
    // Text content joins the two sides of a row without a space, so the expected strings do the
    // same. The time has its T replaced by a space and is cut to 16 characters, which drops the
    // seconds.
    await expect(first.locator('.head-row').allTextContents()).resolves.toEqual([
      `总金额:${Number(unpaid[0].Money).toFixed(2)}${unpaid[0].StatusText}`,
      `订单号:${unpaid[0].OrderNo}${String(unpaid[0].CreateTime).replace('T', ' ').slice(0, 16)}`,
    ])
    await expectAccessible(page)

    await tapIn(first, '立即付款')
    await expect.poll(() => title(page).textContent()).toBe('订单付款')
    await expect.poll(() => front(page).innerText()).toContain(String(unpaid[0].OrderNo))
    // The orders screen left the stack: back goes to the personal centre.
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('个人中心')
  })

  it('cancels an unpaid order without a question, and the counter follows', async () => {
    const page = phone.page()
    const token = await serverSession()
    const { orderNo } = await placeOrder(token)
    await signIn(page)
    await openMine(page)
    // Read after the order was placed, so it includes that order, and the badge must end at one
    // less.
    const before = Number((await serverMine(token)).DFK)
    await expect.poll(() => badge(page, '待付款')).toBe(badgeFor(before))
    await openOrders(page, '待付款', '待付款订单')
    await tapIn(card(page, orderNo), '取消订单')
    await expect.poll(() => card(page, orderNo).count()).toBe(0)
    // Checked once the card has gone, which shows the cancellation went through with no dialog
    // left waiting for an answer.
    expect(await dialog(page).count()).toBe(0)
    expect((await serverOrders(token, -1)).map((o) => o.OrderNo)).toContain(orderNo)

    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('个人中心')
    await expect.poll(() => badge(page, '待付款')).toBe(badgeFor(before - 1))
  })

  it('signs for a shipped order after the confirmation', async () => {
    const page = phone.page()
    await signIn(page)
    const token = await serverSession()
    const orderNo = await placePaidOrder(token)
    // The order must be paid before it is shipped, and shipped before the list opens, because the
    // test never reloads that list to pick it up.
    await expect(supplier('ship', { OrderNo: orderNo })).resolves.toMatchObject({ code: 0 })

    await openMine(page)
    // The entry and its screen use different words for the same status, so both are passed.
    await openOrders(page, '待收货', '待签收订单')
    await expect.poll(() => card(page, orderNo).count()).toBe(1)
    await tapIn(card(page, orderNo), '订单签收')
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('您确定要签收当前订单？')
    await expectAccessible(page)
    // Dismissed first: nothing happens.
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    // Nothing visible follows a dismissal, so the pause gives a wrongly sent request time to reach
    // the server before its status is read.
    await page.waitForTimeout(300)
    expect((await serverOrders(token, 3)).map((o) => o.OrderNo)).toContain(orderNo)

    await tapIn(card(page, orderNo), '订单签收')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => card(page, orderNo).count()).toBe(0)
    const done = (await serverOrders(token, 4)).find((o) => o.OrderNo === orderNo)
    expect(done?.SignUser).toBeTruthy()
  })

  it('requests a refund for an order awaiting shipment and returns to the orders', async () => {
    const page = phone.page()
    await signIn(page)
    const token = await serverSession()
    const orderNo = await placePaidOrder(token)
    await openMine(page)
    await openOrders(page, '待发货', '待发货订单')
    await expect.poll(() => card(page, orderNo).count()).toBe(1)
    // Read before the request is sent, as the amount the form should already have filled in.
    const money = (await serverOrders(token, 2)).find((o) => o.OrderNo === orderNo)!.Money
    await tapIn(card(page, orderNo), '申请退款')
    await expect.poll(() => title(page).textContent()).toBe('申请退款')
    const form = front(page)
    // The first two inputs are found by position and come prefilled: the order number, then the
    // amount with two decimals.
    await expect(form.locator('input').nth(0).inputValue()).resolves.toBe(orderNo)
    await expect(form.locator('input').nth(1).inputValue()).resolves.toBe(Number(money).toFixed(2))
    await form.getByPlaceholder('请填写退款理由').fill('规格型号发错了')
    await expectAccessible(page)
    await tapText(page, '提交申请')
    await expect.poll(() => title(page).textContent()).toBe('待发货订单')
    // A pending request does not move the order: it is still found under status 2 and Refund still
    // reads "none". Only the status text tells that a refund was asked for.
    const after = (await serverOrders(token, 2)).find((o) => o.OrderNo === orderNo)!
    expect(after.Refund).toBe('none')
    expect(String(after.StatusText)).toContain('退款申请中')
    // Coming back reloads nothing; a pull-down shows the order's new state.
    const refundButton = card(page, orderNo).getByRole('button', { name: '申请退款' })
    await expect(refundButton.isEnabled()).resolves.toBe(true)
    await pullDown(page)
    await expect.poll(() => card(page, orderNo).locator('.head-side.accent').textContent()).toBe(String(after.StatusText))
    // Read without polling, because the status text awaited just before comes from the same
    // reload.
    await expect(refundButton.isDisabled()).resolves.toBe(true)
  })
})

describe('personal centre: sign-in, hotline and sign-out', () => {
  const phone = usePhone()

  it("the daily sign-in shows the server's message, switches the icon and adds the points; a second tap does nothing", async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    const token = await serverSession()
    const before = await serverMine(token)
    expect(before.AppScore).toBe(true)
    // The server must not have recorded a sign-in for today yet. The test itself sets this flag,
    // so a second run on the same day against the same data stops here.
    expect(before.SignToDay).toBe(false)
    const icon = mineScreen(page).locator('button.sign img')
    // The two icons differ by one character: sign1.png before signing in, sign.png after. The
    // patterns are anchored at the end, so neither matches the other.
    await expect(icon.getAttribute('src')).resolves.toMatch(/\/static\/images\/mine\/sign1\.png$/)

    await mineScreen(page).getByRole('button', { name: '每日签到' }).tap()
    // The wording is the server's, so the test asks only that there is some text.
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).not.toBe('')
    await expect(dialog(page).locator('button').count()).resolves.toBe(1)
    // The score expected on screen is read back from the server rather than computed, so the test
    // does not depend on how many points a sign-in brings.
    const after = await serverMine(token)
    expect(after.SignToDay).toBe(true)
    await dialog(page).locator('button').tap()
    await expect.poll(() => icon.getAttribute('src')).toMatch(/\/static\/images\/mine\/sign\.png$/)
    await expect(mineScreen(page).locator('.score').textContent()).resolves.toBe(`积分: ${after.Score}`)

    let sent = 0
    page.on('request', (r) => {
      if (r.headers()['method'] === 'APP_SignIn') sent++
    })
    // The button is looked up by its new name, so finding it also proves that the label changed.
    await mineScreen(page).getByRole('button', { name: '今日已签到' }).tap()
    await page.waitForTimeout(300)
    expect(sent).toBe(0)
    expect(await dialog(page).count()).toBe(0)
  })

  it('the hotline dials the two numbers and not the sales manager', async () => {
    const page = phone.page()
    await signIn(page)
    const mine = await serverMine(await serverSession())
    await openMine(page)
    await tapIn(mineScreen(page), '客服热线')
    await expect.poll(() => title(page).textContent()).toBe('客服热线')
    await expectAccessible(page)
    // The dialler is reached through a tel: link; keep the browser from following it.
    await page.evaluate(() => {
      const w = window as unknown as { dialled: string[] }
      w.dialled = []
      // Listening in the capture phase sees the click before handlers on the link itself, and
      // preventDefault keeps the page from leaving for the dialler.
      document.addEventListener(
        'click',
        (e) => {
          // The cast only satisfies the compiler: the target may be any element. One without an
          // href yields undefined in the test below and its click goes through untouched.
          const a = e.target as HTMLAnchorElement
          if (a.href?.startsWith('tel:')) {
            w.dialled.push(a.href)
            e.preventDefault()
          }
        },
        true,
      )
    })
    const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    // The sales manager is tapped first, so if that did dial, the extra entry would come ahead of
    // the two expected numbers and the comparison would fail.
    await tapIn(front(page), String(mine.Salesman))
    await tapIn(front(page), String(mine.Mobile))
    await tapIn(front(page), String(mine.Phone))
    // Keeps digits and the characters + * # , ; and drops the rest, so "12-34 56" becomes
    // tel:123456.
    const digits = (v: unknown) => `tel:${String(v).replace(/[^0-9+*#,;]/g, '')}`
    await expect.poll(dialled).toEqual([digits(mine.Mobile), digits(mine.Phone)])
  })

  it('"退出登录" signs out at once and opens the login screen', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    await tapIn(mineScreen(page), '退出登录')
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
    expect(await dialog(page).count()).toBe(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('login_list') ?? '[]') as { compID: string; token: string }[])
    // Signing out empties the token but keeps the entry, so the company stays remembered. Only the
    // two named fields are compared.
    expect(stored[0]).toMatchObject({ compID: 'test', token: '' })
  })
})

describe('account switching', () => {
  const phone = usePhone()

  /** Marks this run of the app; a restart loads the page afresh and loses the mark. */
  const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __run: number }).__run = 1))
  // False once the page has been loaded afresh. While the page is being replaced the evaluation
  // can reject, so the polls that wait for a restart turn a rejection into false.
  const sameRun = (page: Page) => page.evaluate(() => (window as unknown as { __run?: number }).__run === 1)

  it('a new login remembers the second company; switching restarts the app in the chosen one', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    await tapIn(mineScreen(page), '切换帐号')
    await expect.poll(() => title(page).textContent()).toBe('切换帐号')
    await expectAccessible(page)
    await tapIn(front(page), '新的登录')
    await fillLogin(page, BETA)
    await tapText(page, '登录')
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)

    await openMine(page)
    await expect.poll(() => mineScreen(page).locator('.phone').textContent()).toBe(BETA.mobile)
    await expect.poll(() => mineScreen(page).locator('.company').textContent()).toBe('Bexley 汽配')
    await tapIn(mineScreen(page), '切换帐号')
    const names = () => front(page).locator('button.row .name').allTextContents()
    const current = () => front(page).locator('button.row[aria-current="true"] .name').allTextContents()
    // The company in use is listed first, then the other remembered one; the entry for a new login
    // closes the list.
    await expect.poll(names).toEqual(['Bexley 汽配', 'Ostrevan', '新的登录'])
    await expect.poll(current).toEqual(['Bexley 汽配'])
    await screenshot(page, 'switch-current-company')
    await expectAccessible(page)

    // The active company: nothing happens.
    await mark(page)
    await tapIn(front(page), 'Bexley 汽配')
    // Long enough for an unwanted restart to begin; the mark still being there shows that none
    // did.
    await page.waitForTimeout(600)
    expect(await sameRun(page)).toBe(true)
    await expect(title(page).textContent()).resolves.toBe('切换帐号')

    // "新的登录" signed the first company out for that run only: its stored token survived the
    // sign-in elsewhere, so the restart lands signed in there, with no password asked.
    await tapIn(front(page), 'Ostrevan')
    await expect.poll(() => sameRun(page).catch(() => false), { timeout: 10000 }).toBe(false)
    // The tab bar is awaited as attached, not visible, which is enough to know the restarted app
    // has drawn its frame.
    await page.locator('.mk-tabbar').waitFor({ state: 'attached' })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabBar/index')
    await openMine(page)
    await expect.poll(() => mineScreen(page).locator('.phone').textContent()).toBe(DEMO.mobile)
    await expect.poll(() => mineScreen(page).locator('.company').textContent()).toBe('Ostrevan')
    await screenshot(page, 'mine-company-name')
    expect(await page.locator('[data-path="pages/mine/login"]').count()).toBe(0)

    // The second company kept its session too: the restart lands signed in there.
    await tapIn(mineScreen(page), '切换帐号')
    await expect.poll(names).toEqual(['Ostrevan', 'Bexley 汽配', '新的登录'])
    await expect.poll(current).toEqual(['Ostrevan'])
    // The restart wiped the earlier mark. Without a new one sameRun would be false already, and
    // the poll below would pass before the switch had happened.
    await mark(page)
    await tapIn(front(page), 'Bexley 汽配')
    await expect.poll(() => sameRun(page).catch(() => false), { timeout: 10000 }).toBe(false)
    await page.locator('.mk-tabbar').waitFor({ state: 'attached' })
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabBar/index')
    await openMine(page)
    await expect.poll(() => mineScreen(page).locator('.phone').textContent()).toBe(BETA.mobile)
    expect(await page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('login_list') ?? '[]') as { compID: string; token: string }[])
    // The chosen company has moved to the front of the stored list, and both entries still hold a
    // token, so neither switch signed the other company out.
    expect(stored.map((e) => e.compID)).toEqual(['beta', 'test'])
    expect(stored.every((e) => e.token !== '')).toBe(true)
  })

  it('switching to a company whose session has ended restarts on the login screen', async () => {
    const page = phone.page()
    // The app is opened without signing in because local storage belongs to the page's origin and
    // can be written only once that page is loaded.
    await openApp(page)
    // Remembered: the demo company signed in, and beta with a token the server no longer knows.
    await page.evaluate(
      ([demo, beta]) => {
        // The order matters: the first entry is the one the app starts in. The demo token comes
        // from a real login made outside the page, so only the second company's session is
        // invalid.
        localStorage.setItem('login_list', JSON.stringify([demo, beta]))
      },
      [
        {
          compID: 'test',
          compName: 'Ostrevan',
          userID: DEMO.mobile,
          userName: '',
          token: (await api('Login', { CompID: DEMO.company, UserID: DEMO.mobile, Password: DEMO.password })).data.token,
        },
        { compID: 'beta', compName: 'Bexley 汽配', userID: BETA.mobile, userName: '', token: 'no-longer-valid' },
      ],
    )
    // The app has already started without these entries, so it is loaded again to start from them.
    await page.reload()
    await page.locator('.mk-tabbar').waitFor({ state: 'attached' })
    await openMine(page)
    await tapIn(mineScreen(page), '切换帐号')
    await expect.poll(() => title(page).textContent()).toBe('切换帐号')
    await tapIn(front(page), 'Bexley 汽配')
    // The longer limit covers the whole restart, including the stale token being turned down,
    // before the login screen appears.
    await expect.poll(() => title(page).textContent(), { timeout: 10000 }).toBe('会员登录')
    const screen = page.locator('[data-path="pages/mine/login"]')
    // The mobile number is carried over from the remembered entry, so the user need not type it
    // again.
    await expect(screen.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(BETA.mobile)
  })
})
