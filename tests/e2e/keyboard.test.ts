// A whole order by keyboard alone on the demo server: Tab to move, Enter or
// Space to press, as a switch device or a screen reader's keyboard drives a
// phone. Each step names the control it looks for, so a failure says which
// one could not be reached or pressed. A picture per step shows the focus.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, fillLogin, front, openApp, screenOf, screenshot, title, titleBecomes, usePhone } from './browser'
import { api, serverCart, serverStock, useEmptyCart } from './server-api'
import { balances } from './demo-db'
import { describeWanted, focused, focusRing, tabTo, type Wanted } from './keyboard'

const phone = usePhone()

const token = useEmptyCart()

let step = 0
async function shot(page: Page, what: string): Promise<void> {
  step++
  await screenshot(page, `keys-${String(step).padStart(2, '0')}-${what}`)
}

/** Tabs to the control, checks its ring shows, and presses `key` on it. */
async function press(page: Page, cdp: CDPSession, wanted: Wanted, key: 'Enter' | 'Space', what: string): Promise<void> {
  await tabTo(page, cdp, wanted)
  const ring = await focusRing(page)
  expect(ring.style !== 'none' && ring.width >= 2, `${describeWanted(wanted)} shows where the focus is`).toBe(true)
  await shot(page, what)
  await page.keyboard.press(key)
}

/** Waits for what pressing a control should do, and fails naming the control when it did nothing. */
async function expectPressed(wanted: Wanted, key: string, check: () => Promise<unknown>, expected: unknown): Promise<void> {
  await expect.poll(check, { timeout: 15000, message: `${key} on ${describeWanted(wanted)} did nothing` }).toEqual(expected)
}

/** Signs in with Enter in the password field, and waits for home's products. */
async function signInByEnter(page: Page): Promise<void> {
  await openApp(page)
  await titleBecomes(page, '会员登录')
  await fillLogin(page)
  await page.getByPlaceholder('请输入登录密码').press('Enter')
  await expect.poll(() => screenOf(page, 'pages/mine/login').count()).toBe(0)
  await front(page).locator('.home-recommend .card').first().waitFor()
}

const titleText = (page: Page) => async () => (await title(page).textContent())?.trim()

describe('an order by keyboard alone', () => {
  it('sign in, a product from the list, into the cart, select, settle, confirm, pay from the balances', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    step = 0
    await openApp(page)
    await titleBecomes(page, '会员登录')

    // Sign in.
    for (const [name, value] of [
      [/公司代码/, DEMO.company],
      [/手机号码/, DEMO.mobile],
      [/登录密码/, DEMO.password],
    ] as const) {
      await tabTo(page, cdp, { role: 'textbox', name })
      await page.keyboard.type(value)
    }
    const login: Wanted = { role: 'button', name: '登录' }
    await press(page, cdp, login, 'Enter', 'login')
    await expectPressed(login, 'Enter', () => page.locator('[data-path="pages/mine/login"]').count(), 0)

    // A product from the list tab.
    const listTab: Wanted = { role: 'link', name: '商品列表' }
    await press(page, cdp, listTab, 'Enter', 'list-tab')
    await expectPressed(listTab, 'Enter', titleText(page), '商品列表')
    await front(page).locator('.card').first().waitFor()
    // The screen that opened takes the focus on its main region.
    expect(await focused(page, cdp)).toMatchObject({ role: 'main', name: '商品列表' })
    const card: Wanted = { role: 'button', name: /^[^，]+，单价 [\d.]+$/ }
    const stop = await tabTo(page, cdp, card)
    const model = stop.name.split('，')[0]
    await press(page, cdp, card, 'Enter', 'card')
    await expectPressed(card, 'Enter', titleText(page), '商品详情')
    await expect.poll(() => front(page).locator('.details-model').textContent()).toBe(model)

    // Into the cart, and on to it from the dialog.
    const add: Wanted = { role: 'button', name: '加入购物车' }
    await press(page, cdp, add, 'Enter', 'add')
    const dialog = page.getByRole('dialog')
    await expectPressed(add, 'Enter', () => dialog.locator('.van-dialog__message').textContent(), '已成功加入购物车！')
    // The dialog holds the focus.
    await expect.poll(async () => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    const toCart: Wanted = { role: 'button', name: '去购物车' }
    await press(page, cdp, toCart, 'Enter', 'to-cart')
    await expectPressed(toCart, 'Enter', titleText(page), '购物车')
    await front(page).locator('.cart-line').first().waitFor()
    expect((await serverCart(token())).map((l) => l.Model)).toEqual([model])

    // Select everything with Space, and settle.
    const all: Wanted = { role: 'checkbox', name: '全选' }
    await press(page, cdp, all, 'Space', 'select-all')
    await expectPressed(all, 'Space', () => front(page).getByRole('checkbox', { name: '全选' }).getAttribute('aria-checked'), 'true')
    const settle: Wanted = { role: 'button', name: '结算' }
    await press(page, cdp, settle, 'Enter', 'settle')
    await expectPressed(settle, 'Enter', titleText(page), '订单生成')

    const confirm: Wanted = { role: 'button', name: '订单确认' }
    await expect.poll(() => front(page).locator('.buy-address').textContent()).not.toBe('')
    await press(page, cdp, confirm, 'Enter', 'confirm')
    await expectPressed(confirm, 'Enter', titleText(page), '订单付款')

    // Pay from the rebate and the cash account, switched on from the keyboard.
    const before = balances()
    const head = () => front(page).locator('.pay-modes-head .pay-red').textContent()
    for (const name of ['使用返利支付', '使用帐户支付']) {
      const box: Wanted = { role: 'checkbox', name }
      await tabTo(page, cdp, box)
      const checked = await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))
      if (checked === 'true') continue
      await press(page, cdp, box, 'Space', `pay-${name}`)
      await expectPressed(box, 'Space', () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked')), 'true')
    }
    await expect.poll(head).toBe('支付 0.00')
    const payNow: Wanted = { role: 'button', name: '立即付款' }
    await press(page, cdp, payNow, 'Enter', 'pay')
    await expectPressed(payNow, 'Enter', () => page.getByRole('dialog').locator('.van-dialog__message').textContent(), '支付成功！')
    const view: Wanted = { role: 'button', name: '查看订单' }
    await press(page, cdp, view, 'Enter', 'view-orders')
    await expectPressed(view, 'Enter', titleText(page), '待发货订单')
    await shot(page, 'orders')

    const after = balances()
    expect(after.rebate + after.cash).toBeLessThan(before.rebate + before.cash)
    expect(await serverCart(token())).toEqual([])
  })

  it('closing a screen, a dialog or a sheet gives the focus back to what opened it; a toast never takes it', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signInByEnter(page)

    const card: Wanted = { role: 'button', name: /^[^，]+，单价 [\d.]+$/ }
    const opener = await tabTo(page, cdp, card, { limit: 120 })
    await page.keyboard.press('Enter')
    await titleBecomes(page, '商品详情')
    expect(await focused(page, cdp)).toMatchObject({ role: 'main', name: '商品详情' })
    await tabTo(page, cdp, { role: 'button', name: '返回' }, { back: true })
    await page.keyboard.press('Enter')
    await expect.poll(titleText(page)).not.toBe('商品详情')
    await expect.poll(() => focused(page, cdp)).toEqual(opener)

    // The loading indicator that showed while the details came is no stop of Tab, and never held the focus.
    const toasts = page.locator('.van-toast')
    expect(await toasts.count()).toBeGreaterThan(0)
    expect(
      await toasts.evaluateAll((els) => els.filter((e) => e.hasAttribute('tabindex') || e.contains(document.activeElement)).length),
    ).toBe(0)

    // 继续购买 in the dialog after adding closes the details: the focus is back on the card.
    await page.keyboard.press('Enter')
    await titleBecomes(page, '商品详情')
    const add: Wanted = { role: 'button', name: '加入购物车' }
    await tabTo(page, cdp, add)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('dialog').locator('.van-dialog__message').textContent()).toBe('已成功加入购物车！')
    await tabTo(page, cdp, { role: 'button', name: '继续购买' })
    await page.keyboard.press('Enter')
    await expect.poll(titleText(page)).not.toBe('商品详情')
    await expect.poll(() => focused(page, cdp)).toEqual(opener)

    // A sheet on a screen: the search's picker holds the focus and gives it back to its row.
    await tabTo(page, cdp, { role: 'button', name: '搜索' }, { back: true })
    await page.keyboard.press('Enter')
    await titleBecomes(page, '商品搜索')
    const row: Wanted = { role: 'button', name: /^仓库名称/ }
    const rowStop = await tabTo(page, cdp, row)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '仓库名称' })
    await expect
      .poll(() => picker.evaluate((d) => d.contains(document.activeElement)), { message: 'the picker takes the focus' })
      .toBe(true)
    // Once it has slid in, so the picture shows it whole.
    await page.locator('.van-picker-column__item').first().waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'picker')
    await tabTo(page, cdp, { role: 'button', name: '取消' })
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page, cdp)).toEqual(rowStop)
  })

  it('what a gesture does, by keys: the banner paused and moved, a tab reloaded, a cart line deleted', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signInByEnter(page)

    // The banner: stopped by its button, and moved a slide at a time by the arrows.
    const dots = front(page).locator('.home-banner .slide-strip__dot')
    const shown = () => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('slide-strip__dot--active')))
    await tabTo(page, cdp, { role: 'button', name: '暂停轮播' })
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page, cdp)).toMatchObject({ role: 'button', name: '继续轮播' })
    const next: Wanted = { role: 'button', name: '下一张轮播' }
    await tabTo(page, cdp, next, { back: true })
    await shot(page, 'banner-next')
    const at = await shown()
    await page.keyboard.press('Enter')
    await expectPressed(next, 'Enter', shown, (at + 1) % (await dots.count()))
    // Paused, it stays where it was put, past its 5 s turn.
    const after = await shown()
    await page.waitForTimeout(6000)
    expect(await shown()).toBe(after)

    // A tab that refreshes by pulling down reloads by a button the keyboard reaches.
    const reload: Wanted = { role: 'button', name: '刷新' }
    await page.evaluate(() => (document.querySelector('.mk-screen:not(.mk-screen--hidden) main') as HTMLElement).focus())
    await tabTo(page, cdp, reload)
    const ring = await focusRing(page)
    expect(ring.style).not.toBe('none')
    await shot(page, 'reload')
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.headers()['method'] ?? ''))
    await page.keyboard.press('Enter')
    await expectPressed(reload, 'Enter', async () => requests.length > 0, true)

    // A cart line's 删除, which a finger slides out, shows when the keyboard reaches it and works by Enter.
    const stock = await serverStock(token(), { PageLine: 50 })
    const plain = stock.find((r) => Number(r.How) >= 10 && Number(r.MinHow) <= 1 && Number(r.PromID) === 0)!
    expect((await api('APP_Cart_Add', { SID: plain.SID, How: 1 }, token())).code).toBe(0)
    const cartTab: Wanted = { role: 'link', name: '购物车' }
    await tabTo(page, cdp, cartTab)
    await page.keyboard.press('Enter')
    await titleBecomes(page, '购物车')
    await front(page).locator('.cart-line').first().waitFor()
    // A dialog that leaves its screen as it was gives the focus back to what opened it.
    const settle: Wanted = { role: 'button', name: '结算' }
    await tabTo(page, cdp, settle)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByRole('dialog').locator('.van-dialog__message').textContent()).toBe('请选择待结算的商品后再进行结算！')
    await shot(page, 'cart-dialog')
    await tabTo(page, cdp, { role: 'button', name: '确定' })
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page, cdp)).toMatchObject(settle)
    const remove: Wanted = { role: 'button', name: '删除' }
    await tabTo(page, cdp, remove)
    const box = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect()
      return { left: r.left, right: r.right, width: r.width }
    })
    expect(box.left >= 0 && box.right <= 390 && box.width > 0, '删除 shows on the screen when focused').toBe(true)
    await shot(page, 'cart-delete')
    await page.keyboard.press('Enter')
    await expectPressed(remove, 'Enter', async () => (await serverCart(token())).length, 0)
  })
})
