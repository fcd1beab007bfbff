// Two users of one company: the cart and the daily sign-in are each user's own,
// orders and ledgers are the company's and both see them.
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './support/harness'
import { createOrder, mine, payFromCash, stockPicker } from './orders-fixtures'

const t = useServer()
const pick = stockPicker(t)
// Cart lines outlive a test, and the tests compare whole carts, so each starts with none.
beforeEach(() => t.write('DELETE FROM cart_lines'))

const add = (sid: number, how: number, token: string) => t.call('APP_Cart_Add', { SID: sid, How: how }, token)
const cartOf = async (token: string) => (await t.rows('APP_Cart_List', {}, token))[0]
/**
 * Reads the line ids from the table itself, so they can be checked without the API calls under
 * test.
 */
const cartLineIds = (mobile: string) =>
  t.peek<{ id: number }>('SELECT c.id FROM cart_lines c JOIN users u ON u.id = c.user_id WHERE u.mobile = ? ORDER BY c.id', mobile)

describe('the cart is each user’s own', () => {
  it('lists, merges and counts only my lines', async () => {
    const s = pick()
    expect((await add(s.id, 3, t.colleagueToken)).body.code).toBe(0)
    expect(await cartOf(t.token)).toEqual([])
    expect((await mine(t, t.token)).Cart).toBe(0)

    // The same stock as the colleague's three: merging by stock alone would give one line of 4
    // instead of lines of 1 and 3.
    expect((await add(s.id, 1, t.token)).body.code).toBe(0)
    expect((await cartOf(t.token)).map((l) => [l.SID, l.BuyHow])).toEqual([[s.id, 1]])
    expect((await cartOf(t.colleagueToken)).map((l) => [l.SID, l.BuyHow])).toEqual([[s.id, 3]])
  })

  it('refuses to delete or order a colleague’s line, which stays', async () => {
    const s = pick()
    await add(s.id, 2, t.colleagueToken)
    const [theirs] = cartLineIds('13800000001')

    expect((await t.call('APP_Cart_Del', { CID: theirs.id }, t.token)).body.code).not.toBe(0)
    // The id is a real cart line, only not one of this user's, so the order must be refused for
    // its owner.
    const ordered = await t.call('APP_Order_FromCart', { OrderMemo: '', CIDList: String(theirs.id), AddressID: 1, GiftList: '' }, t.token)
    expect(ordered.body.code).not.toBe(0)
    // Neither refused call may have touched the line: first its id is compared, then its quantity
    // through the colleague's own list.
    expect(cartLineIds('13800000001')).toEqual([theirs])
    expect((await cartOf(t.colleagueToken)).map((l) => l.BuyHow)).toEqual([2])
  })
})

describe('orders and ledgers are the company’s', () => {
  it('shows a colleague’s order and its payment to me', async () => {
    const pay = await createOrder(t, t.colleagueToken, pick().id, 1)
    // The order number stands in the first row of the second table that createOrder returns.
    const orderNo = pay[1][0].OrderNo
    await payFromCash(t, t.colleagueToken, pay)

    const [orders] = await t.rows('App_Order_List', { Status: 0, OrderNoOrModel: orderNo, PageLine: 50, PageNo: 1 }, t.token)
    expect(orders.map((o) => o.OrderNo)).toEqual([orderNo])
    const [account] = await t.rows('APP_GetMineInfo', { Oper: 'Account', PageLine: 50, PageNo: 1 }, t.token)
    // The ledger is searched for a line whose Memo contains the order number, since that is where
    // the payment names its order.
    expect(account.some((l) => String(l.Memo).includes(orderNo))).toBe(true)
    expect((await mine(t, t.token)).Balance).toBe((await mine(t, t.colleagueToken)).Balance)
  })
})

describe('the daily sign-in is each user’s own', () => {
  it('lets both users sign in on one day, each once', async () => {
    // The colleague signs in first. If the day counted for the whole company, the next call would
    // already be refused; only the third, a repeat by the same user, may be.
    expect((await t.call('APP_SignIn', {}, t.colleagueToken)).body.code).toBe(0)
    expect((await t.call('APP_SignIn', {}, t.token)).body.code).toBe(0)
    expect((await t.call('APP_SignIn', {}, t.token)).body.message).toBe('今天已经签到过了，明天再来吧！')
  })
})
