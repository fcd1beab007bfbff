/*
 * Drives the personal centre over a record placed in the store, and checks its counters, the daily
 * sign-in, the menu rows and the pull-down. openMine stores the record before mounting, so the
 * page has something to show without a request and every request seen later comes from an action
 * of the test. Entries and rows are looked up by their visible label. Replies are queued for a tap
 * or held back to look at the page while a request is still running.
 */
import { afterEach, describe, expect, it } from 'vitest'
import mineScreen from '../../src/pages/tabBar/mine.vue'
import {
  address,
  dataSet,
  mineRecord,
  mountPage,
  noReply,
  ok,
  refused,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
} from './support'
import type { MineData } from '../../src/model/types'

const PATH = 'pages/tabBar/mine'

async function openMine(over: MineData = {}): Promise<MountedPage> {
  const app = signedInApp({ entry: PATH })
  // The overrides are spread last and so win over the defaults, which allow a sign-in: points on
  // and not yet signed in today.
  app.store.setMineData(mineRecord({ UserPhone: '13800000000', Score: 88, AppScore: true, SignToDay: false, ...over }))
  return mountPage(mineScreen, { path: PATH })
}

const entry = (page: MountedPage, label: string) => page.wrapper.findAll('.type').find((b) => b.find('.type-label').text() === label)!
/**
 * Returns null when there is no badge, so a test can tell a hidden counter from one that shows a
 * text.
 */
const badgeOf = (page: MountedPage, label: string) => {
  const b = entry(page, label).find('.badge')
  return b.exists() ? b.text() : null
}
/**
 * May be undefined, unlike entry, because some tests check that a row is missing.
 */
const menuRow = (page: MountedPage, label: string) => page.wrapper.findAll('.row').find((r) => r.find('.row-label').text() === label)
const signButton = (page: MountedPage) => page.wrapper.find('button.sign')

afterEach(unmountPages)

describe('personal centre: header and counters', () => {
  it('shows the phone, the points, the round company logo and the counters; the tab badge caps at 9+', async () => {
    const page = await openMine({ DFK: 0, DFH: 2, DSH: 12 })
    expect(page.wrapper.find('.phone').text()).toBe('13800000000')
    expect(page.wrapper.find('.company').text()).toBe(page.store.login_info.compName)
    expect(page.wrapper.find('.score').text()).toBe('积分: 88')
    expect(page.wrapper.find('img.logo').attributes('src')).toBe(`${page.store.staticHost}Private/test/images/app_logo.jpg`)
    expect(badgeOf(page, '待收货')).toBe('12')
    expect(badgeOf(page, '待发货')).toBe('2')
    // A counter of 0 draws no badge at all rather than a badge reading 0.
    expect(badgeOf(page, '待付款')).toBeNull()
    expect(badgeOf(page, '已完成')).toBeNull()
    expect(badgeOf(page, '已取消')).toBeNull()
    // The entry itself shows 12 in full; it is the badge on the tab that is cut to 9+.
    expect(page.fake.badges[3]).toBe('9+')
  })

  it('follows the record at once when it is replaced, and sends nothing when shown', async () => {
    const page = await openMine({ DSH: 1 })
    await page.show()
    expect(page.fake.requests).toEqual([])
    // Replacing the record has to reach the screen without a reload, so the page must read the
    // store and not a copy taken when it was mounted.
    page.store.setMineData(mineRecord({ DSH: 0, DFK: 4, UserPhone: '13900000000' }))
    await settle()
    expect(badgeOf(page, '待收货')).toBeNull()
    expect(badgeOf(page, '待付款')).toBe('4')
    expect(page.wrapper.find('.phone').text()).toBe('13900000000')
  })

  it('a status entry opens the orders of that status at once', async () => {
    const page = await openMine()
    await entry(page, '已取消').trigger('click')
    await entry(page, '待付款').trigger('click')
    // Cancelled orders are status -1 and unpaid ones status 1. Unlike the menu rows further down,
    // these entries open without loading the addresses first.
    expect(page.fake.callsOf('navigateTo')).toEqual([['/pages/mine/order?status=-1'], ['/pages/mine/order?status=1']])
    expect(page.fake.requests).toEqual([])
  })
})

describe('personal centre: daily sign-in', () => {
  it('signs in, shows the message with one button and switches the icon', async () => {
    const page = await openMine()
    // The pattern is tied to the end of the path only, so whatever stands before /static does not
    // matter. sign1 is the icon before signing in, sign the one after.
    expect(signButton(page).find('img').attributes('src')).toMatch(/\/static\/images\/mine\/sign1\.png$/)
    // The answer has two tables: the new record, which updates points and icon, and the message
    // for the dialog.
    page.fake.reply(
      'APP_SignIn',
      ok(dataSet([mineRecord({ AppScore: true, SignToDay: true, Score: 98 })], [{ Message: '签到成功，获得10积分！' }])),
    )
    await signButton(page).trigger('click')
    await settle()
    expect(page.fake.sentMethods()).toEqual(['APP_SignIn'])
    expect(page.fake.modals).toEqual([{ content: '签到成功，获得10积分！', showCancel: false }])
    expect(signButton(page).find('img').attributes('src')).toMatch(/\/static\/images\/mine\/sign\.png$/)
    expect(page.wrapper.find('.score').text()).toBe('积分: 98')

    // The record now says signed in today, so another tap must send nothing and the list of
    // methods stays at one.
    await signButton(page).trigger('click')
    await settle()
    expect(page.fake.sentMethods()).toEqual(['APP_SignIn'])
  })

  it.each([
    ['points off', { AppScore: false, SignToDay: false }],
    ['already signed in today', { AppScore: true, SignToDay: true }],
  ])('%s: a tap sends and shows nothing', async (_name, over) => {
    const page = await openMine(over)
    await signButton(page).trigger('click')
    await settle()
    expect(page.fake.requests).toEqual([])
    expect(page.fake.modals).toEqual([])
    expect(page.wrapper.find('.score').text()).toBe('积分: 88')
  })

  it('a second tap while the sign-in is on its way sends nothing; after a failure a tap tries again', async () => {
    const page = await openMine()
    const held = page.fake.hold('APP_SignIn')
    await signButton(page).trigger('click')
    await signButton(page).trigger('click')
    // Counted while the reply is still held. The record does not say signed in yet, so it is the
    // running request that has to stop the second tap.
    expect(page.fake.sent('APP_SignIn')).toHaveLength(1)
    held.resolve(refused('签到失败！'))
    await settle()
    expect(page.fake.modalTexts()).toEqual(['签到失败！'])
    // The refusal left the record as it was and must also have released the button, otherwise this
    // tap would send nothing.
    page.fake.reply('APP_SignIn', ok(dataSet([mineRecord({ AppScore: true, SignToDay: true })], [{ Message: '签到成功' }])))
    await signButton(page).trigger('click')
    await settle()
    expect(page.fake.sent('APP_SignIn')).toHaveLength(2)
  })
})

describe('personal centre: menu rows', () => {
  it("reloads the addresses first and opens the row's screen only when they came", async () => {
    const page = await openMine()
    page.fake.reply('APP_GetAddress', ok(dataSet([address()])))
    await menuRow(page, '收货地址')!.trigger('click')
    await settle()
    expect(page.fake.sentMethods()).toEqual(['APP_GetAddress'])
    // The reloaded address is in the store by the time the address screen is on the stack.
    expect(page.store.address_list).toHaveLength(1)
    expect(page.fake.stack()).toEqual([PATH, 'pages/goods/address-list'])
  })

  it.each([
    ['an error reply', refused('地址读取失败')],
    ['no reply', noReply()],
  ])('after %s of the address reload nothing opens', async (_name, reply) => {
    const page = await openMine()
    page.fake.reply('APP_GetAddress', reply)
    // This row has nothing to do with addresses, yet it waits for the same reload and stays shut
    // when that fails.
    await menuRow(page, '客服热线')!.trigger('click')
    await settle()
    expect(page.fake.callsOf('navigateTo')).toEqual([])
    // The failure is reported in one dialog, whether the server refused or never answered.
    expect(page.fake.modals).toHaveLength(1)
  })

  it('a ledger row opens its ledger with the two query parameters', async () => {
    const page = await openMine()
    // An empty address list is still a successful reload, so the row opens.
    page.fake.reply('APP_GetAddress', ok(dataSet([])))
    await menuRow(page, '返利帐户')!.trigger('click')
    await settle()
    expect(page.fake.currentPage()).toEqual({ path: 'pages/mine/account', query: { Oper: 'Rebate', Title: '返利明细' } })
  })

  it('"退出登录" signs out at once, without a question or an address reload', async () => {
    const page = await openMine()
    page.fake.reply('Signout', ok())
    await menuRow(page, '退出登录')!.trigger('click')
    await settle()
    // Signing out is the one request: the address reload of the other rows is skipped, so a
    // failing reload cannot keep the user signed in.
    expect(page.fake.sentMethods()).toEqual(['Signout'])
    expect(page.fake.modals).toEqual([])
    expect(page.store.login_info.token).toBe('')
    expect(page.fake.currentPage()?.path).toBe('pages/mine/login')
    // The emptied record leaves no counters behind.
    expect(page.wrapper.findAll('.badge')).toHaveLength(0)
  })

  it('hides 提现申请 at a balance of 0.00 and 积分明细 without points; the rows show their values', async () => {
    const page = await openMine({ Balance: 0, Rebate: 20.5, AppScore: false, AdvanceInterest: true, Interest: 3, InterestTotal: 30 })
    // With a balance of 0 there is nothing to withdraw and the row goes away, while the cash
    // account row stays and reads 0.00.
    expect(menuRow(page, '提现申请')).toBeUndefined()
    expect(menuRow(page, '积分明细')).toBeUndefined()
    expect(menuRow(page, '现金帐户')!.find('.row-value').text()).toBe('0.00')
    expect(menuRow(page, '返利帐户')!.find('.row-value').text()).toBe('20.50')
    // The row joins two fields: Interest 3 comes first and InterestTotal 30 follows in brackets,
    // both with two decimals.
    expect(menuRow(page, '预付款返利')!.find('.row-value').text()).toBe('3.00(30.00)')
    expect(menuRow(page, '切换帐号')).toBeDefined()
  })
})

describe('personal centre: pull-down', () => {
  it('two pull-downs in quick succession send one request; its end stops the indicator', async () => {
    const page = await openMine()
    const held = page.fake.hold('APP_GetMineInfo')
    await page.pullDownRefresh()
    await page.pullDownRefresh()
    expect(page.fake.sent('APP_GetMineInfo')).toHaveLength(1)
    // The second pull-down is ignored and must not stop the indicator either, because the load
    // started by the first is still running.
    expect(page.fake.pullDownStops).toBe(0)
    held.resolve(ok(dataSet([mineRecord({ DFK: 1 })])))
    await settle()
    // One stop for the two pull-downs, made when the shared load ends.
    expect(page.fake.pullDownStops).toBe(1)
    expect(badgeOf(page, '待付款')).toBe('1')
  })

  it('a failed reload keeps what was shown and lets the next pull-down send again', async () => {
    const page = await openMine({ DSH: 2 })
    // The first pull-down gets no reply, the second gets the new record.
    page.fake.reply('APP_GetMineInfo', noReply(), ok(dataSet([mineRecord({ DSH: 3 })])))
    await page.pullDownRefresh()
    expect(page.fake.pullDownStops).toBe(1)
    // The failed load leaves the stored record alone, so the counter keeps its 2 until the next
    // reload brings 3.
    expect(badgeOf(page, '待收货')).toBe('2')
    await page.pullDownRefresh()
    // A second request proves that the failure released the guard against parallel loads.
    expect(page.fake.sent('APP_GetMineInfo')).toHaveLength(2)
    expect(badgeOf(page, '待收货')).toBe('3')
  })
})
