// The hotline, account switching and refund request screens.
import { afterEach, describe, expect, it } from 'vitest'
import kfrxScreen from '../../src/pages/mine/kfrx.vue'
import switchScreen from '../../src/pages/mine/switch.vue'
import refundScreen from '../../src/pages/mine/refund.vue'
import { STORAGE_KEYS } from '../../src/config'
import type { LoginEntry } from '../../src/model/types'
import {
  freshApp,
  loginEntry,
  mineRecord,
  mountPage,
  noReply,
  ok,
  refused,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
  session,
} from './support'

// Runs after each test in all three groups, including those that mount the same screen twice.
afterEach(unmountPages)

describe('service hotline', () => {
  // The record goes into the store before the mount because the screen takes its values as it
  // opens; the last test of this group depends on that. `over` is spread last, so a case can blank
  // or replace one field.
  async function openHotline(over: Record<string, unknown>) {
    const app = signedInApp()
    app.store.setMineData(mineRecord({ Salesman: '王经理', Mobile: '13911112222', Phone: '400-800-1234', ...over }))
    return mountPage(kfrxScreen, { path: 'pages/mine/kfrx' })
  }
  const tap = async (page: MountedPage, name: string) => {
    // The `!` is deliberate: with a mistyped caption the tap throws, so a case that expects no
    // call can't pass just because no row was found.
    const row = page.wrapper.findAll('.row').find((r) => r.find('.name').text() === name)!
    await row.trigger('click')
  }

  it('shows the three rows in order, each caption with its value', async () => {
    const page = await openHotline({})
    expect(page.wrapper.findAll('.row').map((r) => [r.find('.name').text(), r.find('.value').text()])).toEqual([
      ['销售经理', '王经理'],
      ['联系电话', '13911112222'],
      ['客服热线', '400-800-1234'],
    ])
  })

  // An empty or null number must dial nothing. In the last case the manager's name looks like a
  // phone number and still isn't dialled, so the row decides whether a tap dials, not the look of
  // its value.
  it.each([
    ['联系电话', {}, ['13911112222']],
    ['客服热线', {}, ['400-800-1234']],
    ['客服热线', { Phone: '' }, []],
    ['联系电话', { Mobile: null }, []],
    ['销售经理', { Salesman: '13700000000' }, []],
  ])('a tap on %s with %o dials %o', async (name, over, dialled) => {
    const page = await openHotline(over)
    await tap(page, name)
    expect(page.fake.phoneCalls).toEqual(dialled)
    // A missing number is passed over silently, with no message box.
    expect(page.fake.modals).toEqual([])
  })

  it('keeps the values it opened with when the record changes later', async () => {
    const page = await openHotline({})
    // If the screen read the store at the moment of the tap, this blank number would stop the
    // call. The old number is still dialled, so the values are taken once, at opening.
    page.store.setMineData(mineRecord({ Phone: '' }))
    await settle()
    await tap(page, '客服热线')
    expect(page.fake.phoneCalls).toEqual(['400-800-1234'])
  })
})

describe('account switching', () => {
  // The first entry of the list is the active company, so TEST starts as the current one. Each
  // entry has its own token, which lets the assertions show whose token ended up where.
  const TEST = loginEntry({ compID: 'test', compName: 'Ostrevan', token: 'tok-test' })
  const BETA = loginEntry({ compID: 'beta', compName: 'Bexley 汽配', userID: '13900000000', token: 'tok-beta' })

  async function openSwitch(logins: LoginEntry[]) {
    freshApp({ logins })
    return mountPage(switchScreen, { path: 'pages/mine/switch' })
  }
  const rowNames = (page: MountedPage) => page.wrapper.findAll('.row .name').map((r) => r.text())
  // Gives a name and label pair for each row with `aria-current` set to true and nothing for the
  // others, so one comparison checks both which row is marked and what the mark says.
  const marked = (page: MountedPage) =>
    page.wrapper
      .findAll('.row')
      .flatMap((r) => (r.attributes('aria-current') === 'true' ? [[r.find('.name').text(), r.find('.current').text()]] : []))
  const tapRow = (page: MountedPage, name: string) =>
    page.wrapper
      .findAll('.row')
      .find((r) => r.find('.name').text() === name)!
      .trigger('click')
  // Reads what was written to device storage, as opposed to `store.login_list`, which is the copy
  // in memory. The two differ on purpose after "新的登录". The cast does not rule out a missing key.
  const stored = (page: MountedPage) => page.fake.storage.get(STORAGE_KEYS.loginList) as LoginEntry[]

  it('lists the remembered companies in order, then "新的登录"', async () => {
    const page = await openSwitch([TEST, BETA])
    expect(rowNames(page)).toEqual(['Ostrevan', 'Bexley 汽配', '新的登录'])
  })

  it('marks the active company, and only it', async () => {
    const page = await openSwitch([TEST, BETA])
    expect(marked(page)).toEqual([['Ostrevan', '当前']])
    // `marked` looks only at rows with `aria-current`, so a label on another row would escape it;
    // counting the labels covers that.
    expect(page.wrapper.findAll('.current')).toHaveLength(1)
  })

  it('a sign-in after "新的登录" keeps the left company\'s stored token, so switching back needs no password', async () => {
    const page = await openSwitch([TEST, BETA])
    await tapRow(page, '新的登录')
    // The reply is queued before `login` is called, so the request finds its answer waiting.
    page.fake.reply('Login', session({ CompID: 'gamma', CompName: 'Gamma', token: 'tok-gamma' }))
    page.store.login({ paras: { compID: 'gamma', userID: '13700000000', password: 'pw' } })
    await settle()
    // A function rather than a value, because storage is read again after the switch back further
    // down.
    const tokens = () => stored(page).map((e) => [e.compID, e.token])
    expect(tokens()).toEqual([
      ['gamma', 'tok-gamma'],
      ['test', 'tok-test'],
      ['beta', 'tok-beta'],
    ])
    // The tap on "新的登录" emptied the first company's token in memory. After the sign-in the memory
    // list must hold `tok-test` again, in the same order as storage: the new company first, the
    // others behind it as before.
    expect(page.store.login_list.map((e) => e.token)).toEqual(['tok-gamma', 'tok-test', 'tok-beta'])

    // Back to the first company: it goes active with its own token, and the restart renews that one.
    const again = await mountPage(switchScreen, { path: 'pages/mine/switch' })
    // The tap happens on the second mount, but its effect is read through `page`: both mounts
    // share one app, with one store and one storage.
    await tapRow(again, 'Ostrevan')
    expect(tokens()[0]).toEqual(['test', 'tok-test'])
    expect(page.store.login_info.token).toBe('tok-test')
  })

  // In the first case the company is already remembered, so its entry is replaced and the list
  // stays at two. In the second, beta moves to the front with `tok-new`, then signing out empties
  // that token but keeps the entry, while test still has `tok-test`.
  it.each([
    {
      name: 'signing in to the left company anew keeps only the new token',
      compID: 'test',
      signOut: false,
      after: [
        ['test', 'tok-new'],
        ['beta', 'tok-beta'],
      ],
    },
    {
      name: 'signing out of the new company leaves the left one signed in',
      compID: 'beta',
      signOut: true,
      after: [
        ['beta', ''],
        ['test', 'tok-test'],
      ],
    },
  ])('after "新的登录", $name', async ({ compID, signOut, after }) => {
    const page = await openSwitch([TEST, BETA])
    await tapRow(page, '新的登录')
    page.fake.reply('Login', session({ CompID: compID, token: 'tok-new' }))
    page.store.login({ paras: { compID, userID: '13800000000', password: 'pw' } })
    await settle()
    // Signing out has to wait for the `settle` above, so that the sign-in has finished and beta is
    // the active company.
    if (signOut) page.store.logout()
    await settle()
    expect(stored(page).map((e) => [e.compID, e.token])).toEqual(after)
  })

  it('with one remembered company a tap on it does nothing', async () => {
    const page = await openSwitch([TEST])
    await tapRow(page, 'Ostrevan')
    // Well past the 200 ms restart delay, so a restart that was merely scheduled would show up
    // too.
    page.fake.advance(1000)
    expect(page.fake.restarts).toBe(0)
    expect(page.fake.callsOf('setStorage')).toEqual([])
    expect(page.fake.requests).toEqual([])
  })

  it('another company becomes active and first, is stored, and the app restarts 200 ms later', async () => {
    const page = await openSwitch([TEST, BETA])
    await tapRow(page, 'Bexley 汽配')
    expect(page.store.login_info.compID).toBe('beta')
    // Checked before the clock moves: the new order is already in storage when the tap returns, so
    // the restart that follows can start from it.
    expect(stored(page).map((e) => [e.compID, e.token])).toEqual([
      ['beta', 'tok-beta'],
      ['test', 'tok-test'],
    ])
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    page.fake.advance(199)
    expect(page.fake.restarts).toBe(0)
    page.fake.advance(1)
    expect(page.fake.restarts).toBe(1)
    expect(page.fake.requests).toEqual([])

    // The list now shows the new order; a second tap before the restart starts nothing more.
    await settle()
    await tapRow(page, 'Ostrevan')
    page.fake.advance(1000)
    expect(page.fake.restarts).toBe(1)
    expect(page.store.login_info.compID).toBe('beta')
  })

  it('"新的登录" empties the token in memory only and opens the login screen', async () => {
    const page = await openSwitch([TEST, BETA])
    await tapRow(page, '新的登录')
    expect(page.store.login_info.token).toBe('')
    expect(page.store.login_list[0].token).toBe('')
    // A key that was never written counts as unchanged here; the next assertion shows that the tap
    // wrote nothing to storage.
    expect(stored(page)?.[0]?.token ?? 'tok-test').toBe('tok-test')
    expect(page.fake.callsOf('setStorage')).toEqual([])
    expect(page.fake.stack().at(-1)).toBe('pages/mine/login')
    page.fake.advance(1000)
    expect(page.fake.restarts).toBe(0)
  })

  it('after "新的登录" and back without signing in, the next data request opens the login screen', async () => {
    const page = await openSwitch([TEST, BETA])
    await tapRow(page, '新的登录')
    // Leaves the login screen that the tap opened, so the one found on top at the end was opened
    // by the data request. With an empty token that request is not sent at all.
    page.fake.navigateBack()
    page.store.getMineData({})
    await settle()
    expect(page.fake.requests).toEqual([])
    expect(page.fake.stack().at(-1)).toBe('pages/mine/login')
  })
})

describe('refund request', () => {
  // The fields are filled from the query given to `mountPage`, hence the total with its comma. The
  // two `navigateTo` calls build the page stack, with the order screen underneath, so that going
  // back has somewhere to land.
  async function openRefund() {
    signedInApp()
    const page = await mountPage(refundScreen, { path: 'pages/mine/refund', query: { OrderNo: 'SO240101001', Money: '1,234.50' } })
    page.fake.navigateTo('/pages/mine/order')
    page.fake.navigateTo('/pages/mine/refund?OrderNo=SO240101001&Money=1234.50')
    return page
  }
  const memo = (page: MountedPage) => page.wrapper.find('input[placeholder="请填写退款理由"]')
  const submitButton = (page: MountedPage) => page.wrapper.findAll('button').find((b) => b.text() === '提交申请')!

  it('shows the order number and the total as handed over, read-only', async () => {
    const page = await openRefund()
    const inputs = page.wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['SO240101001', '1,234.50', ''])
    // A bare `readonly` attribute reads as an empty string, so presence is tested against
    // undefined and not by truthiness.
    expect(inputs.map((i) => i.attributes('readonly') !== undefined)).toEqual([true, true, false])
  })

  // Each case passes a function of the page because the table is built before any screen is
  // mounted.
  it.each([
    ['the button', (page: MountedPage) => submitButton(page).trigger('click')],
    ['the go key', (page: MountedPage) => memo(page).trigger('keypress', { key: 'Enter', keyCode: 13 })],
  ])('%s sends the order number and the reason, then goes back', async (_name, submit) => {
    const page = await openRefund()
    await memo(page).setValue('型号发错了')
    page.fake.reply('APP_Order_Refund', ok())
    await submit(page)
    await settle()
    expect(page.fake.sent('APP_Order_Refund').map((r) => r.data)).toEqual([{ OrderNo: 'SO240101001', Memo: '型号发错了' }])
    expect(page.fake.stack().at(-1)).toBe('pages/mine/order')
  })

  it('a reason longer than 50 characters is cut to 50', async () => {
    const page = await openRefund()
    // The value is set from script, which a `maxlength` attribute does not limit, so the cut from
    // 60 to 50 is checked in the data that is sent.
    await memo(page).setValue('退'.repeat(60))
    page.fake.reply('APP_Order_Refund', ok())
    await submitButton(page).trigger('click')
    await settle()
    expect((page.fake.sent('APP_Order_Refund')[0].data as { Memo: string }).Memo).toBe('退'.repeat(50))
  })

  it('sends an empty reason too; a refusal keeps the screen, the reason and a second try sends again', async () => {
    const page = await openRefund()
    // The replies are used up in order, one per tap: a refusal, no answer, then success. Only the
    // third may leave the screen.
    page.fake.reply('APP_Order_Refund', refused('请填写退款理由！'), noReply(), ok())
    await submitButton(page).trigger('click')
    await settle()
    expect(page.fake.sent('APP_Order_Refund').map((r) => r.data)).toEqual([{ OrderNo: 'SO240101001', Memo: '' }])
    expect(page.fake.modalTexts()).toEqual(['请填写退款理由！'])
    expect(page.fake.stack().at(-1)).toBe('pages/mine/refund')

    await memo(page).setValue('质量问题')
    await submitButton(page).trigger('click')
    await settle()
    expect(page.fake.stack().at(-1)).toBe('pages/mine/refund')
    expect((memo(page).element as HTMLInputElement).value).toBe('质量问题')
    await submitButton(page).trigger('click')
    await settle()
    // Three taps, three requests: a refused or failed request must free the button again, or the
    // later taps would send nothing.
    expect(page.fake.sent('APP_Order_Refund')).toHaveLength(3)
    expect(page.fake.stack().at(-1)).toBe('pages/mine/order')
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    const page = await openRefund()
    // The held request stays open until `resolve`, so the second tap surely falls while the first
    // is on its way.
    const held = page.fake.hold('APP_Order_Refund')
    await submitButton(page).trigger('click')
    await submitButton(page).trigger('click')
    expect(page.fake.sent('APP_Order_Refund')).toHaveLength(1)
    held.resolve(ok())
    await settle()
    // Going back twice would also close the order screen beneath.
    expect(page.fake.callsOf('navigateBack')).toHaveLength(1)
  })
})
