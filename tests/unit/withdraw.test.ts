/*
 * Tests cash withdrawal on two levels: first the amount check alone, then the mounted screen on a
 * fake platform that records requests, dialogs and the page stack. A screen test opens the page
 * from a signed-in app, types an amount, clicks the button and reads what was recorded. Replies
 * are registered or held before the click that needs them. Pages are unmounted after each test so
 * that none carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import withdrawScreen from '../../src/pages/mine/withdraw_cash.vue'
import { checkWithdrawal } from '../../src/features/account/withdraw'
import { dataSet, mineRecord, mountPage, ok, refused, signedInApp, settle, unmountPages, type MountedPage } from './support'

const APPLY = 'APP_Withdraw_Apply'
const MINE = 'APP_GetMineInfo'
/**
 * The tests put this text in the server's reply and expect the same text in the dialog.
 */
const DONE = '提现申请已提交，请等待财务审核！'

afterEach(unmountPages)

describe('withdrawal amount checks', () => {
  // The rows also fix the order of the checks. `-0.001` has three decimals yet is told it must be
  // above zero, so the sign is checked before the decimals. `1e3` is refused although `Number`
  // would accept it.
  it.each([
    ['', '请输入提现金额！'],
    ['   ', '请输入提现金额！'],
    ['abc', '提现金额格式不正确，请输入数字！'],
    ['12a', '提现金额格式不正确，请输入数字！'],
    ['1e3', '提现金额格式不正确，请输入数字！'],
    ['1,000', '提现金额格式不正确，请输入数字！'],
    ['1.2.3', '提现金额格式不正确，请输入数字！'],
    ['.', '提现金额格式不正确，请输入数字！'],
    ['0', '提现金额必须大于0！'],
    ['0.00', '提现金额必须大于0！'],
    ['-5', '提现金额必须大于0！'],
    ['-0.001', '提现金额必须大于0！'],
    ['1.234', '提现金额最多保留两位小数！'],
    ['0.001', '提现金额最多保留两位小数！'],
    ['100.01', '提现金额不能超过可提现金额100.00元！'],
    ['99999999999999999999', '提现金额不能超过可提现金额100.00元！'],
  ])('"%s" is refused: %s', (typed, message) => {
    expect(checkWithdrawal(typed, '100.00')).toEqual({ ok: false, message })
  })

  // 100 equals the balance and is still allowed. Trailing zeros do not count as decimals, so
  // `1.230` passes as 123 cents, and the text sent has exactly two decimals.
  it.each([
    ['100', 10000, '100.00'],
    ['100.00', 10000, '100.00'],
    [' 12.5 ', 1250, '12.50'],
    ['.5', 50, '0.50'],
    ['7.', 700, '7.00'],
    ['1.230', 123, '1.23'],
    ['0.01', 1, '0.01'],
  ])('"%s" is asked for as %i cents, sent as %s', (typed, cents, money) => {
    expect(checkWithdrawal(typed, '100.00')).toEqual({ ok: true, cents, money })
  })

  it('with no cash balance known, every amount is above it', () => {
    expect(checkWithdrawal('1', undefined)).toEqual({ ok: false, message: '提现金额不能超过可提现金额0.00元！' })
  })
})

/**
 * Builds a new record on each call, so a change made in one test cannot show up in another.
 */
const mine = () =>
  mineRecord({
    Balance: 500,
    AccountName: '温州欧斯特汽车服务有限公司',
    BankName: '中国工商银行温州分行',
    Account: '6222 0212 0300 1234 567',
  })

async function openWithdraw(): Promise<MountedPage> {
  const app = signedInApp()
  // The record must be in the store before mounting, because the screen shows it without
  // requesting anything itself.
  app.store.setMineData(mine())
  // Opened from the personal centre, on top of it.
  app.fake.navigateTo('/pages/mine/withdraw_cash')
  return mountPage(withdrawScreen, { path: 'pages/mine/withdraw_cash' })
}

async function typeAndConfirm(page: MountedPage, money: string): Promise<void> {
  await page.wrapper.find('input[name="money"]').setValue(money)
  await page.wrapper.find('button').trigger('click')
  await settle()
}

describe('withdrawal screen', () => {
  it('shows the bank account on record and the amount available', async () => {
    const page = await openWithdraw()
    const text = page.wrapper.text()
    for (const part of [
      '收款户名温州欧斯特汽车服务有限公司',
      '开户银行中国工商银行温州分行',
      '银行账户6222 0212 0300 1234 567',
      '本次可提现金额 500.00 元',
      '提现金额',
      '确定',
    ]) {
      expect(text).toContain(part)
    }
    expect(page.wrapper.find('input[name="money"]').attributes()).toMatchObject({ placeholder: '请输入提现金额(元)', inputmode: 'decimal' })
    expect(page.fake.requests).toEqual([])
  })

  it('sends the amount, confirms, reloads the personal-centre record and goes back', async () => {
    const page = await openWithdraw()
    page.fake.reply(APPLY, ok(dataSet([mine()], [{ Message: DONE, WithdrawID: 7 }])))
    // The apply reply still carries the old balance of 500, so seeing 380.50 (500 less 119.50)
    // proves that the screen took the reloaded record.
    page.fake.reply(MINE, ok(dataSet([{ ...mine(), Balance: 380.5 }])))
    await typeAndConfirm(page, '119.5')
    expect(page.fake.sent(APPLY).map((r) => r.data)).toEqual([{ Money: '119.50' }])
    expect(page.fake.callsOf('showLoading')).toHaveLength(1)
    expect(page.fake.modalTexts()).toEqual([DONE])
    expect(page.fake.sent(MINE)).toHaveLength(1)
    expect(page.store.mine_data.Balance).toBe('380.50')
    expect(page.wrapper.text()).toContain('本次可提现金额 380.50 元')
    // Only the page underneath is left, which shows that the screen went back by itself.
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
  })

  it.each([
    ['', '请输入提现金额！'],
    ['0', '提现金额必须大于0！'],
    ['500.01', '提现金额不能超过可提现金额500.00元！'],
    ['1.001', '提现金额最多保留两位小数！'],
  ])('"%s" sends nothing and says %s', async (typed, message) => {
    const page = await openWithdraw()
    await typeAndConfirm(page, typed)
    // The check runs before anything is sent, so a bad amount costs no request and leaves the page
    // stack as it was.
    expect(page.fake.requests).toEqual([])
    expect(page.fake.modalTexts()).toEqual([message])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/withdraw_cash'])
  })

  it('a second "确定" while the first runs sends nothing', async () => {
    const page = await openWithdraw()
    // The held reply keeps the first request under way, so the presses below fall within that
    // time.
    const held = page.fake.hold(APPLY)
    page.fake.reply(MINE, ok(dataSet([mine()])))
    await typeAndConfirm(page, '100')
    await page.wrapper.find('button').trigger('click')
    await typeAndConfirm(page, '100')
    expect(page.fake.sent(APPLY)).toHaveLength(1)
    held.resolve(ok(dataSet([mine()], [{ Message: DONE }])))
    await settle()
    expect(page.fake.modalTexts()).toEqual([DONE])
    // Counted again after the reply, to show that the extra presses were dropped and not merely
    // put off.
    expect(page.fake.sent(APPLY)).toHaveLength(1)
  })

  it('a refusal by the server shows its message, stays, and lets the user try again', async () => {
    const page = await openWithdraw()
    // The two replies are used in order: the first press is refused and the second succeeds.
    page.fake.reply(APPLY, refused('贵公司尚未登记收款帐户，请联系客服！'), ok(dataSet([mine()], [{ Message: DONE }])))
    page.fake.reply(MINE, ok(dataSet([mine()])))
    await typeAndConfirm(page, '50')
    expect(page.fake.modalTexts()).toEqual(['贵公司尚未登记收款帐户，请联系客服！'])
    // A refusal changes no balance, so the record is not reloaded.
    expect(page.fake.sent(MINE)).toHaveLength(0)
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/withdraw_cash'])
    await typeAndConfirm(page, '50')
    expect(page.fake.sent(APPLY)).toHaveLength(2)
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
  })

  it('the keyboard action key submits nothing', async () => {
    const page = await openWithdraw()
    const input = page.wrapper.find('input[name="money"]')
    // The amount is valid, so the missing request cannot be put down to the amount check.
    await input.setValue('100')
    await input.trigger('keypress', { key: 'Enter' })
    await page.wrapper.find('form').trigger('submit')
    await settle()
    expect(page.fake.requests).toEqual([])
  })
})
