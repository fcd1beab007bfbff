// Every screen walked, and every element a tap operates checked in Chromium's
// accessibility tree: it must be a control a screen reader announces (an
// interactive role) with a name that says what it does. An element that
// takes clicks around exactly one control (a row around its radio) is that
// control's larger touch area, one inside a control is part of it, and an
// input's label works its input.
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  dialogSays,
  fillLogin,
  front,
  openApp,
  openByAddress,
  openTab,
  screenshot,
  searchedOnce,
  signIn,
  tabBar,
  tapText,
  titleBecomes,
  usePhone,
} from './browser'
import { api, rowsOrNone, useEmptyCart } from './server-api'

const phone = usePhone()

const token = useEmptyCart()

const INTERACTIVE = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'slider',
  'treeitem',
])

/** The parts of Chromium's accessibility node read here. */
interface AXNode {
  nodeId: string
  ignored: boolean
  role?: { value?: unknown }
  name?: { value?: unknown }
  parentId?: string
  childIds?: string[]
  backendDOMNodeId?: number
}

const roleOf = (n: AXNode | undefined) => String(n?.role?.value ?? '')
const nameOf = (n: AXNode | undefined) => String(n?.name?.value ?? '').trim()
const isControl = (n: AXNode | undefined) => !!n && !n.ignored && INTERACTIVE.has(roleOf(n)) && nameOf(n) !== ''

/**
 * The elements now on the phone's screen that listen for a click but are no
 * named control, nor part of one, nor the touch area of exactly one.
 */
async function unnamedTappables(page: Page, cdp: CDPSession): Promise<string[]> {
  // What shows: the screen in front, the tab bar when it is drawn, and any open popup.
  const { result } = await cdp.send('Runtime.evaluate', {
    // A modal dialog's backdrop takes taps only to keep them from the screens behind: it is no control.
    expression: `[...document.querySelectorAll('.mk-app *')].filter((e) =>
      e.checkVisibility({ visibilityProperty: true }) && !e.closest('.mk-screen--hidden') &&
      !(e.matches('.van-overlay:not([role])') && e.nextElementSibling?.matches('[aria-modal="true"]')))`,
  })
  const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
  const elements = props.filter((p) => /^\d+$/.test(p.name) && p.value?.objectId).map((p) => p.value!.objectId!)
  const tappable: number[] = []
  for (const objectId of elements) {
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId, depth: 0 })
    // A listener in the capture phase watches taps meant for what is inside (a swipe's guard), it is no tap target.
    if (listeners.some((l) => l.type === 'click' && !l.useCapture)) {
      const { node } = await cdp.send('DOM.describeNode', { objectId })
      tappable.push(node.backendNodeId)
    }
  }
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })

  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', {})) as { nodes: AXNode[] }
  const byDom = new Map<number, AXNode>()
  const byId = new Map<string, AXNode>()
  for (const n of nodes) {
    byId.set(n.nodeId, n)
    if (n.backendDOMNodeId !== undefined) byDom.set(n.backendDOMNodeId, n)
  }
  const controlsBelow = (n: AXNode): number =>
    (n.childIds ?? []).reduce((sum: number, id: string) => {
      const c = byId.get(id)
      return !c ? sum : sum + (isControl(c) ? 1 : controlsBelow(c))
    }, 0)
  const insideControl = (n: AXNode): boolean => {
    for (let p = n.parentId ? byId.get(n.parentId) : undefined; p; p = p.parentId ? byId.get(p.parentId) : undefined)
      if (isControl(p)) return true
    return false
  }

  const found: string[] = []
  for (const id of tappable) {
    const ax = byDom.get(id)
    if (ax && (isControl(ax) || insideControl(ax) || controlsBelow(ax) === 1)) continue
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId: id })
    const attrs = node.attributes ?? []
    const cls = attrs[attrs.indexOf('class') + 1] ?? ''
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: id })
    const { result: text } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      // A label taps the input it labels, as the browser has it do.
      functionDeclaration: 'function () { return this.control?.isConnected ? null : (this.textContent || "").trim().slice(0, 30) }',
      returnByValue: true,
    })
    if (text.value === null) continue
    found.push(
      `${node.nodeName.toLowerCase()}${attrs.includes('class') ? `.${cls.split(/\s+/).join('.')}` : ''} "${text.value}": role ${roleOf(ax) || 'none'}, name "${nameOf(ax)}"`,
    )
  }
  return found
}

/** Fails naming each element of `screen` a tap works that a screen reader cannot name as a control. */
async function expectNamedControls(page: Page, cdp: CDPSession, screen: string): Promise<void> {
  // The kit's popups finish sliding in before they are read.
  await page.waitForTimeout(350)
  await screenshot(page, `controls-${screen}`)
  expect(await unnamedTappables(page, cdp), `tappable elements without a role or a name on ${screen}`).toEqual([])
}

describe('every tappable thing is a control a screen reader can name', () => {
  it('before signing in: login and password reset', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await openApp(page)
    await titleBecomes(page, '会员登录')
    await expectNamedControls(page, cdp, 'login')
    await page.getByRole('link', { name: '忘记密码' }).tap()
    await titleBecomes(page, '重置密码')
    await expectNamedControls(page, cdp, 'forget')
    await page.goBack()
    await titleBecomes(page, '会员登录')
    await fillLogin(page)
    await tapText(page, '登录')
    await expect.poll(() => page.locator('[data-path="pages/mine/login"]').count()).toBe(0)
    await page.locator('.home-recommend .card').first().waitFor()
    await expectNamedControls(page, cdp, 'home')
  })

  it('the catalogue: list, search and its picker, details, the dialog after adding', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signIn(page)
    await tabBar(page).getByRole('link', { name: '商品列表' }).tap()
    await titleBecomes(page, '商品列表')
    await front(page).locator('.card').first().waitFor()
    await expectNamedControls(page, cdp, 'list')

    await searchedOnce(page, '2055516')
    await front(page).getByRole('button', { name: '2055516', exact: true }).waitFor()
    await expectNamedControls(page, cdp, 'search')
    await front(page).getByText('仓库名称', { exact: true }).tap()
    await page.getByRole('dialog', { name: '仓库名称' }).locator('.van-picker').waitFor()
    await expectNamedControls(page, cdp, 'search-picker')
    await page.getByRole('button', { name: '关闭' }).tap()
    await page.goBack()
    await titleBecomes(page, '商品列表')

    const card = front(page)
      .getByRole('button', { name: /，单价 [\d.]+$/ })
      .first()
    await card.tap()
    await titleBecomes(page, '商品详情')
    await expectNamedControls(page, cdp, 'details')
    await tapText(page, '加入购物车')
    expect(await dialogSays(page)).toBe('已成功加入购物车！')
    await expectNamedControls(page, cdp, 'dialog')
    await tapText(page, '去购物车')
    await titleBecomes(page, '购物车')
  })

  it('the order road: cart, order generation, addresses, payment and its picker', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signIn(page)
    await openTab(page, '商品列表')
    await front(page)
      .getByRole('button', { name: /，单价 [\d.]+$/ })
      .first()
      .tap()
    await titleBecomes(page, '商品详情')
    await tapText(page, '加入购物车')
    await dialogSays(page)
    await tapText(page, '去购物车')
    await titleBecomes(page, '购物车')
    await front(page).locator('.cart-line').first().waitFor()
    await expectNamedControls(page, cdp, 'cart')

    await tapText(page, '全选')
    await tapText(page, '结算')
    await titleBecomes(page, '订单生成')
    await expect.poll(() => front(page).locator('.buy-address').textContent()).not.toBe('')
    await expectNamedControls(page, cdp, 'buy')
    await front(page).locator('.buy-address').tap()
    await titleBecomes(page, '收货地址')
    await expectNamedControls(page, cdp, 'address-list')
    await page.goBack()
    await titleBecomes(page, '订单生成')
    await tapText(page, '订单确认')
    await titleBecomes(page, '订单付款')
    await expectNamedControls(page, cdp, 'pay')
    await front(page).locator('.pay-delivery').first().tap()
    await page.getByRole('dialog', { name: '配送方式' }).locator('.van-picker').waitFor()
    await expectNamedControls(page, cdp, 'pay-picker')
  })

  it('the personal centre and the screens it opens', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signIn(page)
    await tabBar(page).getByRole('link', { name: '个人中心' }).tap()
    await titleBecomes(page, '个人中心')
    await expectNamedControls(page, cdp, 'mine')
    for (const [hash, t, name] of [
      ['#/pages/mine/order?type=0', '我的订单', 'orders'],
      ['#/pages/mine/account', '现金帐户', 'account'],
      ['#/pages/mine/notice', '系统消息', 'notice'],
      ['#/pages/mine/kfrx', '客服热线', 'kfrx'],
      ['#/pages/mine/modifpwd', '修改密码', 'modifpwd'],
      ['#/pages/mine/withdraw_cash', '提现申请', 'withdraw'],
      ['#/pages/mine/switch', '切换帐号', 'switch'],
      ['#/pages/goods/quick-order', '快速下单', 'quick-order'],
    ] as const) {
      await openByAddress(page, hash, t)
      await page.waitForLoadState('networkidle')
      await expectNamedControls(page, cdp, name)
    }
    // An order's detail, with the actions its status offers.
    const [order] = rowsOrNone((await api('App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 1, PageNo: 1 }, token())).data, 0)
    await openByAddress(page, `#/pages/mine/order-detail?OrderNo=${order.OrderNo}`, '订单详情')
    await front(page).locator('.detail-row').first().waitFor()
    await expectNamedControls(page, cdp, 'order-detail')
    await openByAddress(page, '#/pages/mine/notice', '系统消息')
    const notice = front(page).locator('.notice-row').first()
    if (await notice.count()) {
      const heading = (await notice.locator('.notice-title').textContent())!.trim()
      await notice.tap()
      // The notice's own title takes the screen's (系统公告) as soon as the notice has come.
      await titleBecomes(page, heading)
      await expectNamedControls(page, cdp, 'notice-item')
    }
  })

  it('promotions, ordering again and the quick order', async () => {
    const page = phone.page()
    const cdp = await page.context().newCDPSession(page)
    await signIn(page)
    await openTab(page, '商品列表')
    await front(page)
      .getByRole('button', { name: /，单价 [\d.]+，促销$/ })
      .first()
      .tap()
    await titleBecomes(page, '商品详情')
    await tapText(page, '促销活动详情')
    await expectNamedControls(page, cdp, 'details-promotion')
    await openByAddress(page, '#/pages/goods/promotion', '活动详情')
    await front(page).locator('.promotion-memo').waitFor()
    await expectNamedControls(page, cdp, 'promotion')
    await page.goBack()
    await titleBecomes(page, '商品详情')
    await tapText(page, '立即购买')
    await titleBecomes(page, '订单生成')
    await expect.poll(() => front(page).locator('.buy-address').textContent()).not.toBe('')
    await expectNamedControls(page, cdp, 'buy-gifts')

    await openByAddress(page, '#/pages/mine/order?type=0', '我的订单')
    await page.waitForLoadState('networkidle')
    const again = front(page).getByRole('button', { name: '再来一单' }).first()
    await again.waitFor()
    await again.tap()
    await page.getByRole('dialog', { name: '再来一单' }).locator('.review-line').first().waitFor()
    await expectNamedControls(page, cdp, 'reorder-sheet')
    // The cover around the sheet closes it: tapped above the sheet, which covers the middle of the screen.
    await page
      .getByRole('button', { name: '关闭' })
      .first()
      .tap({ position: { x: 20, y: 20 } })

    await openByAddress(page, '#/pages/goods/quick-order', '快速下单')
    await front(page).getByLabel('规格和数量').fill('205/55R16 4')
    await front(page).getByRole('button', { name: '查询库存' }).tap()
    await front(page).locator('.review-line').first().waitFor()
    await expectNamedControls(page, cdp, 'quick-order-review')
  })
})
