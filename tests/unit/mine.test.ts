/*
 * Checks the functions that turn the account record into what the personal centre and hotline
 * screens draw, calling them directly without mounting a screen. Most cases start from one record
 * in which every menu rule is met, change a field or two, and compare the rows, badges or icons
 * that come out. Nothing is shared between cases, since each builds its own record, so their order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { canSignIn, companyLogo, hotlineRows, orderTypeLise, severList, signIcon } from '../../src/features/account/mine'
import type { MineData } from '../../src/model/types'
import type { Cells } from './support'

/**
 * A positive Balance, AppScore and AdvanceInterest switch on all the conditional rows. `over`
 * comes last so it wins, and the cast lets cases pass values such as null or text that the model
 * type does not allow.
 */
const mine = (over: Cells<MineData> = {}): MineData => ({
  Balance: '100.00',
  Rebate: '20.00',
  Interest: '5.00',
  InterestTotal: '50.00',
  Score: 12,
  AppScore: true,
  AdvanceInterest: true,
  SignToDay: false,
  DFK: 0,
  DFH: 0,
  DSH: 0,
  ...(over as Partial<MineData>),
})

/**
 * Keeps the groups nested, so the first test can check the grouping as well as the order.
 */
const labels = (m: MineData, userApp = false) => severList(m, userApp).map((g) => g.map((r) => r.label))
const row = (m: MineData, label: string) =>
  severList(m, false)
    .flat()
    .find((r) => r.label === label)

describe('personal-centre menu', () => {
  it('shows every row, in three groups, when every rule allows it', () => {
    expect(labels(mine())).toEqual([
      ['系统消息'],
      ['提现申请', '现金帐户', '预付款返利', '返利帐户', '积分明细'],
      ['收货地址', '客服热线', '修改密码', '切换帐号', '退出登录'],
    ])
  })

  it.each([
    ['Balance 0.00 hides 提现申请', { Balance: '0.00' }, false, '提现申请'],
    ['a negative Balance hides 提现申请', { Balance: '-3.50' }, false, '提现申请'],
    ['AppScore false hides 积分明细', { AppScore: false }, false, '积分明细'],
    ['no prepayment rebate hides 预付款返利', { AdvanceInterest: false }, false, '预付款返利'],
    ['userApp true hides 切换帐号', {}, true, '切换帐号'],
  ])('%s', (_name, over, userApp, hidden) => {
    const shown = labels(mine(over), userApp).flat()
    // The full menu has 1 + 5 + 5 = 11 rows, so 10 must remain. Without this count a rule that
    // also hid a neighbouring row would go unnoticed.
    expect(shown).not.toContain(hidden)
    // Everything else stays.
    expect(shown).toHaveLength(labels(mine()).flat().length - 1)
  })

  it('"现金帐户" still shows a balance of 0.00', () => {
    expect(row(mine({ Balance: '0.00' }), '现金帐户')?.value).toBe('0.00')
  })

  // The prepayment value joins Interest with InterestTotal in brackets, 5.00 and 50.00 here. Score
  // is the number 12 in the record but comes out as text.
  it.each([
    ['现金帐户', '100.00', '/pages/mine/account?Oper=Account&Title=帐户明细'],
    ['预付款返利', '5.00(50.00)', '/pages/mine/account?Oper=Interest&Title=预收返利明细'],
    ['返利帐户', '20.00', '/pages/mine/account?Oper=Rebate&Title=返利明细'],
    ['积分明细', '12', '/pages/mine/account?Oper=Score&Title=积分明细'],
  ])('%s shows %s and opens its ledger', (label, value, url) => {
    const r = row(mine(), label)
    expect(r?.value).toBe(value)
    // Compared after decoding, so the Chinese title may be percent-encoded in the address.
    expect(decodeURIComponent(r?.url ?? '')).toBe(url)
  })

  it.each([
    ['系统消息', '/pages/mine/notice'],
    ['提现申请', '/pages/mine/withdraw_cash'],
    ['收货地址', '/pages/goods/address-list'],
    ['客服热线', '/pages/mine/kfrx'],
    ['修改密码', '/pages/mine/modifpwd'],
    ['切换帐号', '/pages/mine/switch'],
  ])('%s has no value text and opens %s', (label, url) => {
    expect(row(mine(), label)).toMatchObject({ url })
    expect(row(mine(), label)?.value).toBeUndefined()
  })

  it('"退出登录" opens no screen', () => {
    expect(row(mine(), '退出登录')?.url).toBeUndefined()
  })

  it('an emptied record (after sign-out) still draws the fixed rows', () => {
    // With no fields at all, the withdrawal, prepayment and points rows drop out: 11 - 3 = 8 stay.
    // The two account rows remain even without an amount.
    expect(labels({}).flat()).toEqual(['系统消息', '现金帐户', '返利帐户', '收货地址', '客服热线', '修改密码', '切换帐号', '退出登录'])
  })
})

describe('order status entries', () => {
  it('badge the three open counters with the plain number, never the closed ones', () => {
    // DFK, DFH and DSH feed statuses 1, 2 and 3 in that order. The last two entries have no
    // counter, so their badge is 0.
    const entries = orderTypeLise(mine({ DFK: 3, DFH: 0, DSH: 12 }))
    expect(entries.map((e) => [e.label, e.status, e.badge])).toEqual([
      ['待付款', 1, 3],
      ['待发货', 2, 0],
      ['待收货', 3, 12],
      ['已完成', 4, 0],
      ['已取消', -1, 0],
    ])
    expect(entries.map((e) => e.icon.split('/').pop())).toEqual(['l1.png', 'l2.png', 'l3.png', 'l4.png', 'l5.png'])
  })

  // Missing, empty, non-numeric and negative counters all become 0, so the badge is a plain number
  // whatever the record holds.
  it.each([[undefined], [null], [''], ['x'], [-2]])('a counter of %s shows no badge', (v) => {
    expect(orderTypeLise(mine({ DFK: v })).map((e) => e.badge)[0]).toBe(0)
  })
})

describe('daily sign-in', () => {
  // Signing in needs AppScore on and SignToDay still false. The icon follows SignToDay alone: in
  // the third case it is `sign1.png` although signing in isn't allowed.
  it.each([
    [true, false, true, 'sign1.png'],
    [true, true, false, 'sign.png'],
    [false, false, false, 'sign1.png'],
    [false, true, false, 'sign.png'],
  ])('AppScore %s, SignToDay %s: may sign in %s, icon %s', (AppScore, SignToDay, may, icon) => {
    expect(canSignIn(mine({ AppScore, SignToDay }))).toBe(may)
    expect(signIcon(mine({ AppScore, SignToDay }))).toBe(`/static/images/mine/${icon}`)
  })
})

describe('company logo and hotline rows', () => {
  // The host already ends in a slash, and none is added when the path is joined on.
  it('builds the logo address from the static host and the company code', () => {
    expect(companyLogo('http://img.example:88/', 'test')).toBe('http://img.example:88/Private/test/images/app_logo.jpg')
  })

  // An empty number keeps its row and its `dial: true`; `dial` describes the kind of row, not
  // whether there is a number to call.
  it('lists the three contacts; only the two numbers dial', () => {
    expect(hotlineRows({ Salesman: '王经理', Mobile: '13911112222', Phone: '' })).toEqual([
      { name: '销售经理', value: '王经理', dial: false },
      { name: '联系电话', value: '13911112222', dial: true },
      { name: '客服热线', value: '', dial: true },
    ])
  })
})
