/*
 * Runs the order methods through the API and checks both the answers and the rows they leave
 * behind. An order is created directly or from the cart, then cancelled, or paid, shipped by the
 * supplier's command, signed for and deleted, with refunds branching off after payment. All tests
 * share one server, database and clock, so they take fresh stock from the picker, compare against
 * values read just before, and empty the cart behind them. The last block moves the clock on a day
 * and checks that two companies stay apart even when their order numbers coincide.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'
import { admin, createOrder, mine, orderRow, payFromCash, stockHow, stockPicker, type StockRow } from './orders-fixtures'

const t = useServer()
const pick = stockPicker(t)

/**
 * Local date and time without fraction or zone; the match is anchored, so a trailing Z would fail.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

/**
 * Gifts are looked up by model, so the tests do not depend on seeded ids. An unknown model throws
 * here, because there is no first row to read.
 */
function giftId(model: string): number {
  return t.peek<{ id: number }>('SELECT id FROM promotion_gifts WHERE model = ?', model)[0].id
}

/**
 * use_how counts what has been given out, so it rises with an order and falls again on cancelling,
 * the reverse of stock_how.
 */
function giftUsed(id: number): number {
  return t.peek<{ n: number }>('SELECT use_how AS n FROM promotion_gifts WHERE id = ?', id)[0].n
}

/**
 * Orders of all companies are counted, so a refused call that wrote an order under the wrong
 * company would be noticed as well.
 */
function orderCount(): number {
  return t.peek<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0].n
}

/**
 * A refusal still arrives with HTTP status 200; only the nonzero code in the body marks it. The
 * message is handed back for the caller to compare.
 */
async function refused(method: string, body: Record<string, unknown>, who = t.token) {
  const r = await t.call(method, body, who)
  expect(r.status).toBe(200)
  expect(r.body.code, r.text).not.toBe(0)
  return r.body.message as string
}

describe('APP_Order_Create', () => {
  it('places one order at the database price and answers the order payment data', async () => {
    const s = pick()
    const address = t.peek<{ id: number; contacts: string }>(
      "SELECT a.id, a.contacts FROM addresses a JOIN companies c ON c.id = a.company_id WHERE c.code = 'test' ORDER BY a.sort DESC LIMIT 1",
    )[0]
    // The Price sent along is a decoy: the goods money expected below comes from the database
    // price, so a server that believed the client would fail.
    const pay = await createOrder(t, t.token, s.id, 3, { Price: 0.01, OrderMemo: '周六送货', AddressID: address.id })
    const goods = (s.price * 3) / 100

    expect(pay).toHaveLength(5)
    expect(pay[0][0]).toMatchObject({ PaidInMoney: goods, RebateRate: 0.1 })
    expect(typeof pay[0][0].Rebate).toBe('number')
    expect(typeof pay[0][0].Balance).toBe('number')
    // Standard delivery costs 30 yuan and becomes free once the goods reach 1000 yuan, so the
    // expectation follows the price of whichever product was picked.
    expect(pay[1]).toEqual([
      expect.objectContaining({ DepotName: s.warehouse, PaidInMoney: goods, DeliveryMode: '物流配送', Freight: goods >= 1000 ? 0 : 30 }),
    ])
    const orderNo = pay[1][0].OrderNo
    // Twelve digits: eight for the day and four for the sequence within it.
    expect(orderNo).toMatch(/^SO\d{12}$/)
    expect(pay[2].map((m) => [m.OrderNo, m.DeliveryMode])).toEqual([
      [orderNo, '物流配送'],
      [orderNo, '快递'],
      [orderNo, '上门自提'],
    ])
    // Express is charged per unit on top of a base, here 15 + 5 × 3 = 30 yuan for three units.
    expect(pay[2][1].Freight).toBe(15 + 5 * 3)
    expect(pay[3]).toEqual([expect.objectContaining({ OrderNo: orderNo, Model: s.model, BuyHow: 3, Price: s.price / 100, Money: goods })])
    expect(pay[3][0].Thumbnail).toMatch(/^http:\/\/.+\/Private\/test\/images\/Product\/thumb\//)
    expect(pay[4].map((m) => m.PayMode)).toEqual(['alipay', 'wxpay', 'transfer'])
    expect(pay[4].find((m) => m.PayMode === 'transfer')?.Memo).toContain('<img>')

    // Stock is taken when the order is placed, not when it is paid, which is why a cancel has to
    // give it back.
    expect(stockHow(t, s.id)).toBe(s.stock_how - 3)
    expect(orderRow(t, orderNo)).toMatchObject({
      status: 1,
      memo: '周六送货',
      address_id: address.id,
      contacts: address.contacts,
      goods_money: s.price * 3,
    })
  })

  it('gives the chosen gift and counts it out of the gift stock', async () => {
    const wash = giftId('精洗洗车券')
    const before = giftUsed(wash)
    const pay = await createOrder(t, t.token, 1, 2, { GiftID: wash })
    // The gift is multiplied by the quantity ordered: two units bring two vouchers, and the gift
    // counter rises by two.
    expect(pay[3][0].Gifts).toBe('精洗洗车券×2张')
    expect(giftUsed(wash)).toBe(before + 2)
  })

  it('gives every gift of a promotion whose gifts come together, without a choice', async () => {
    const sid = t.peek<{ id: number }>(
      "SELECT s.id FROM stock s JOIN promotions p ON p.id = s.promotion_id WHERE p.title = '壳牌机油买赠机滤' AND s.stock_how >= 10 LIMIT 1",
    )[0].id
    // No GiftID is sent, yet both gifts are expected, each twice for the two units.
    const pay = await createOrder(t, t.token, sid, 2)
    expect(pay[3][0].Gifts).toBe('通用机油滤芯×2只、机油更换工时券×2张')
  })

  // The bodies are functions so that pick() and giftId() query the database when a case runs, not
  // while the table is being collected. Stock 3 can sell at most 3 but has a minimum of 4, so
  // asking for 5 meets the stock limit and asking for 3 meets the minimum.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a quantity of 0', () => ({ SID: pick().id, How: 0 }), '购买数量必须大于0'],
    ['more than the stock', () => ({ SID: 3, How: 5 }), '库存不足，当前最多可购3'],
    ['less than the minimum', () => ({ SID: 3, How: 3 }), '起购数量为4'],
    ['more than the purchase limit', () => ({ SID: 1, How: 9 }), '限购8'],
    ['a sold-out product', () => ({ SID: 2, How: 1 }), '已售罄'],
    ['an unknown product', () => ({ SID: 999999, How: 1 }), '该商品不存在或已下架'],
    ['no product', () => ({ How: 1 }), '缺少参数“SID”'],
    ['a quantity that is no number', () => ({ SID: 1, How: 'two' }), '“How”应为整数'],
    ['a memo over 255 characters', () => ({ SID: 1, How: 1, OrderMemo: '备'.repeat(256) }), '不得超过255个字符'],
    ['an unknown address', () => ({ SID: 1, How: 1, AddressID: 999 }), '收货地址不存在'],
    ['a gift of another promotion', () => ({ SID: 1, How: 1, GiftID: giftId('通用机油滤芯') }), '所选赠品不属于'],
    ['a gift on a product without promotion', () => ({ SID: pick().id, How: 1, GiftID: giftId('精洗洗车券') }), '没有可选赠品'],
    ['a gift that has run out', () => ({ SID: 1, How: 1, GiftID: giftId('米其林定制车载充气泵') }), '剩余数量不足'],
  ])('refuses %s and takes nothing', async (_, body, message) => {
    const params = body()
    // When SID is missing, product 1 is watched in its place, so there is still a stock figure to
    // compare.
    const sid = typeof params.SID === 'number' ? params.SID : 1
    // Product 999999 has no row and stockHow would throw on it, so product 1 stands in here too.
    // Both figures are read before the call.
    const [orders, stock] = [orderCount(), stockHow(t, sid === 999999 ? 1 : sid)]
    expect(await refused('APP_Order_Create', params)).toContain(message)
    expect(orderCount()).toBe(orders)
    expect(stockHow(t, sid === 999999 ? 1 : sid)).toBe(stock)
  })
})

describe('APP_Order_FromCart', () => {
  async function addToCart(sid: number, how: number): Promise<number> {
    // The answer to adding is the cart line itself, and its CID is what the checkout and the
    // clean-up need.
    const line = await t.rows('APP_Cart_Add', { SID: sid, How: how, Result: true }, t.token)
    return line[0][0].CID
  }

  it('places one order per warehouse, with the chosen gifts, and takes the lines out of the cart', async () => {
    // Two products share warehouse 1 and one lies in warehouse 2, which must yield two orders. The
    // one from warehouse 3 stays in the cart, to show that lines not listed are left alone.
    const a1 = pick('AND s.warehouse_id = 1')
    const a2 = pick('AND s.warehouse_id = 1')
    const b1 = pick('AND s.warehouse_id = 2')
    const kept = pick('AND s.warehouse_id = 3')
    // Product 1 is added last because it carries the promotion gift. It belongs to the first
    // warehouse's order, as the checks on depotA show.
    const cids = [await addToCart(a1.id, 2), await addToCart(b1.id, 1), await addToCart(a2.id, 4), await addToCart(1, 1)]
    const keptCid = await addToCart(kept.id, 1)
    const valve = giftId('米其林原厂气门嘴')

    // The GiftList mixes the forms a line without a gift can take, an empty value and the word
    // undefined, with one real choice on the last line.
    const pay = await t.rows(
      'APP_Order_FromCart',
      {
        OrderMemo: '一起发',
        CIDList: cids.join(','),
        AddressID: 1,
        GiftList: `${cids[0]}:,${cids[1]}:undefined,${cids[2]}:,${cids[3]}:${valve}`,
      },
      t.token,
    )

    expect(pay[1].map((o) => o.DepotName).sort()).toEqual([a1.warehouse, b1.warehouse].sort())
    const depotA = pay[1].find((o) => o.DepotName === a1.warehouse)!
    expect(
      pay[3]
        .filter((l) => l.OrderNo === depotA.OrderNo)
        .map((l) => l.SID)
        .sort(),
    ).toEqual([1, a1.id, a2.id].sort())
    expect(pay[3].find((l) => l.SID === 1)?.Gifts).toBe('米其林原厂气门嘴×1只')
    // The first order's goods are two of a1, four of a2 and one of product 1, at database prices
    // and turned from cents to yuan at the end.
    expect(depotA.PaidInMoney).toBe(
      (a1.price * 2 + a2.price * 4 + t.peek<{ price: number }>('SELECT price FROM stock WHERE id = 1')[0].price) / 100,
    )
    // The summary must equal the sum over the orders. Adding in cents and rounding keeps
    // floating-point residue out of the comparison.
    expect(pay[0][0].PaidInMoney).toBe(Math.round(pay[1].reduce((sum, o) => sum + o.PaidInMoney * 100, 0)) / 100)
    // The delivery choices are listed per order, three for each, so an order's freight can be
    // picked separately.
    for (const o of pay[1]) expect(pay[2].filter((m) => m.OrderNo === o.OrderNo)).toHaveLength(3)

    const cart = await t.rows('APP_Cart_List', {}, t.token)
    // Expecting exactly one line presumes that the cart was empty before this test.
    expect(cart[0].map((l) => l.CID)).toEqual([keptCid])
    expect(stockHow(t, a2.id)).toBe(a2.stock_how - 4)
    // The kept line is removed because the cases below compare the whole cart with their own two
    // lines.
    await t.call('APP_Cart_Del', { CID: keptCid }, t.token)
  })

  // The last case puts the wrong gift on the second line while the first is in order, so it shows
  // that one bad line stops the whole checkout and leaves nothing half taken.
  it.each<[string, (cids: number[]) => Record<string, unknown>, string]>([
    ['no lines', () => ({ CIDList: '', AddressID: 1, GiftList: '' }), '请选择要结算的商品'],
    ['a line not in the cart', (cids) => ({ CIDList: `${cids[0]},999999`, AddressID: 1, GiftList: '' }), '购物车中没有该商品'],
    ['a gift for a line not ordered', (cids) => ({ CIDList: `${cids[0]}`, AddressID: 1, GiftList: `999999:1` }), 'GiftList'],
    ['a malformed list', () => ({ CIDList: '1;2', AddressID: 1 }), 'CIDList'],
    [
      'a wrong gift on one line',
      (cids) => ({ CIDList: cids.join(','), AddressID: 1, GiftList: `${cids[1]}:${giftId('精洗洗车券')}` }),
      '没有可选赠品',
    ],
  ])('refuses %s and leaves the cart and the stock as they were', async (_, body, message) => {
    const s1 = pick()
    const s2 = pick()
    const cids = [await addToCart(s1.id, 2), await addToCart(s2.id, 1)]
    expect(await refused('APP_Order_FromCart', body(cids))).toContain(message)
    const cart = await t.rows('APP_Cart_List', {}, t.token)
    // Both sides go through the same default text sort, so only the set of lines counts, not their
    // order.
    expect(cart[0].map((l) => l.CID).sort()).toEqual([...cids].sort())
    expect([stockHow(t, s1.id), stockHow(t, s2.id)]).toEqual([s1.stock_how, s2.stock_how])
    // Refused lines are still in the cart, so each case clears its own for the next one.
    for (const cid of cids) await t.call('APP_Cart_Del', { CID: cid }, t.token)
  })
})

describe('App_Order_List', () => {
  const list = (body: Record<string, unknown>, who = t.token) =>
    t.rows('App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 50, PageNo: 1, ...body }, who)

  it.each([1, 2, 3, 4, -1])('filters status %i, with the columns the orders screen reads', async (status) => {
    const [orders, lines] = await list({ Status: status })
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      expect(o.Status).toBe(status)
      expect(o.CreateTime).toMatch(DATE_TIME)
      expect(typeof o.Money).toBe('number')
      // Missing values arrive as empty strings, not as null.
      if (status === 1) expect([o.PayOrderNo, o.PayTime]).toEqual(['', ''])
      // Status -1 is left out of this check and of the PayOrderNo check below, so nothing is
      // asserted about payment fields on cancelled orders.
      if (status > 1) expect(o.PayTime).toMatch(DATE_TIME)
      // The signer is filled in exactly when the order is completed, in both directions.
      expect(o.SignUser === '').toBe(status !== 4)
      if (status === 4) expect(o.SignTime).toMatch(DATE_TIME)
      if (status > 1) expect(o.PayOrderNo).toMatch(/^JS\d{12}$/)
      expect(['inline', 'none']).toContain(o.Cancel)
    }
    expect(lines.length).toBeGreaterThanOrEqual(orders.length)
    const numbers = new Set(orders.map((o) => o.OrderNo))
    // The second result set must hold lines of the listed orders only, or the screen would get
    // lines without an order.
    for (const l of lines) expect(numbers.has(l.OrderNo)).toBe(true)
  })

  it('lists every status with 0, newest first, and pages', async () => {
    const [all] = await list({})
    expect(new Set(all.map((o) => o.Status))).toEqual(new Set([1, 2, 3, 4, -1]))
    const times = all.map((o) => o.CreateTime)
    expect([...times].sort().reverse()).toEqual(times)
    const [page1] = await list({ PageLine: 4, PageNo: 1 })
    const [page2] = await list({ PageLine: 4, PageNo: 2 })
    // Two pages of four must join into the first eight of the full list. An order repeated or
    // skipped at the page border would break this, so orders created at the same time need a
    // stable sequence as well.
    expect([...page1, ...page2].map((o) => o.OrderNo)).toEqual(all.slice(0, 8).map((o) => o.OrderNo))
  })

  it('finds an order by its number or by a model on one of its lines', async () => {
    const [all, lines] = await list({ Status: 4 })
    const [byNo] = await list({ OrderNoOrModel: all[0].OrderNo })
    expect(byNo.map((o) => o.OrderNo)).toEqual([all[0].OrderNo])
    const model = lines[0].Model
    const [byModel, theirLines] = await list({ OrderNoOrModel: model })
    expect(byModel.map((o) => o.OrderNo)).toContain(lines[0].OrderNo)
    // Each order found by model must have a line whose model contains the search text; a partial
    // match is enough.
    for (const o of byModel) expect(theirLines.some((l) => l.OrderNo === o.OrderNo && l.Model.includes(model))).toBe(true)
    // A percent sign is searched for as an ordinary character. If it acted as an SQL wildcard,
    // this would list every order.
    const [none] = await list({ OrderNoOrModel: '%' })
    expect(none).toEqual([])
  })

  it('refuses an unknown status', async () => {
    expect(await refused('App_Order_List', { Status: 7 })).toBe('订单状态有误！')
  })
})

describe('order actions', () => {
  // Creates an unpaid order on stock no other test uses. The returned row was read before
  // ordering, so s.stock_how is the figure to return to after a cancel.
  async function newOrder(how = 1, where = ''): Promise<{ orderNo: string; s: StockRow }> {
    const s = pick(where)
    const pay = await createOrder(t, t.token, s.id, how)
    return { orderNo: pay[1][0].OrderNo, s }
  }

  // Reads the order as the app sees it, by searching the list for its number. A deleted order is
  // no longer listed, so the result is then undefined.
  async function status(orderNo: string): Promise<Row> {
    const [orders] = await t.rows('App_Order_List', { Status: 0, OrderNoOrModel: orderNo, PageLine: 50, PageNo: 1 }, t.token)
    return orders[0]
  }

  it('cancels an order awaiting payment and returns its stock and gifts', async () => {
    const { orderNo, s } = await newOrder(3)
    const wash = giftId('精洗洗车券')
    const giftOrder = (await createOrder(t, t.token, 1, 2, { GiftID: wash }))[1][0].OrderNo
    // These are read after both orders were placed: used already includes the two vouchers, and
    // DFK already counts both orders. Both are therefore expected to drop by two.
    const [used, dfk] = [giftUsed(wash), (await mine(t, t.token)).DFK]
    expect(stockHow(t, s.id)).toBe(s.stock_how - 3)

    expect((await t.call('APP_Order_Cancel', { OrderNo: orderNo }, t.token)).body.code).toBe(0)
    expect((await t.call('APP_Order_Cancel', { OrderNo: giftOrder }, t.token)).body.code).toBe(0)

    expect(stockHow(t, s.id)).toBe(s.stock_how)
    expect(giftUsed(wash)).toBe(used - 2)
    expect(await status(orderNo)).toMatchObject({ Status: -1, StatusText: '已取消', Cancel: 'none', Pay: 'none', Del: 'inline' })
    expect((await mine(t, t.token)).DFK).toBe(dfk - 2)
    // Cancelling again is refused, so stock and gifts cannot be returned twice.
    expect(await refused('APP_Order_Cancel', { OrderNo: orderNo })).toBe('只有待付款的订单可以取消！')
    expect(await refused('APP_Order_Pay', { OrderNo: orderNo })).toBe('该订单不是待付款订单，不能付款！')
  })

  it('answers the payment data of an order awaiting payment', async () => {
    const { orderNo, s } = await newOrder(2)
    const pay = await t.rows('APP_Order_Pay', { OrderNo: orderNo }, t.token)
    expect(pay).toHaveLength(5)
    expect(pay[1].map((o) => o.OrderNo)).toEqual([orderNo])
    expect(pay[3]).toEqual([expect.objectContaining({ SID: s.id, BuyHow: 2 })])
  })

  it('follows an order through payment, shipment and receipt, crediting points on receipt', async () => {
    // Only products with integral above 0 are picked; otherwise the points check further down
    // would compare a score with itself.
    const { orderNo, s } = await newOrder(3, 'AND s.integral > 0')
    await payFromCash(t, t.token, await t.rows('APP_Order_Pay', { OrderNo: orderNo }, t.token))
    expect(await status(orderNo)).toMatchObject({ Status: 2, StatusText: '待发货', Refund: 'inline', Sign: 'none', Cancel: 'none' })
    // In status 2 neither signing, cancelling nor deleting is possible; each names the status it
    // requires.
    expect(await refused('APP_Order_Sign', { OrderNo: orderNo })).toBe('只有待收货的订单可以签收！')
    expect(await refused('APP_Order_Cancel', { OrderNo: orderNo })).toBe('只有待付款的订单可以取消！')
    expect(await refused('APP_Order_Del', { OrderNo: orderNo })).toBe('只有已完成或已取消的订单可以删除！')

    expect(await admin(t, 'ship', { OrderNo: orderNo })).toMatchObject({ code: 0, data: { OrderNo: orderNo, Status: 3 } })
    expect((await admin(t, 'ship', { OrderNo: orderNo })).message).toContain('不是待发货订单')
    expect(await status(orderNo)).toMatchObject({ Status: 3, StatusText: '待收货', Sign: 'inline' })

    // The score is read after shipping and just before signing, so the rise can come from the
    // receipt alone.
    const score = (await mine(t, t.token)).Score
    expect((await t.call('APP_Order_Sign', { OrderNo: orderNo }, t.token)).body.code).toBe(0)
    const signed = await status(orderNo)
    expect(signed).toMatchObject({ Status: 4, StatusText: '已完成', SignUser: '张伟', Del: 'inline', Refund: 'none' })
    expect(signed.SignTime).toMatch(DATE_TIME)
    // Points are granted per unit: the product's integral times the three units ordered.
    expect((await mine(t, t.token)).Score).toBe(score + s.integral * 3)
    expect(await refused('APP_Order_Sign', { OrderNo: orderNo })).toBe('只有待收货的订单可以签收！')

    expect((await t.call('APP_Order_Del', { OrderNo: orderNo }, t.token)).body.code).toBe(0)
    expect(await status(orderNo)).toBeUndefined()
    // A deleted order answers as if it did not exist, not as one in the wrong status.
    expect(await refused('APP_Order_Del', { OrderNo: orderNo })).toBe('订单不存在！')
  })

  it('records one refund request per paid order, for no more than was paid', async () => {
    const { orderNo, s } = await newOrder(2)
    const unpaid = await newOrder(1)
    const pay = await t.rows('APP_Order_Pay', { OrderNo: orderNo }, t.token)
    await payFromCash(t, t.token, pay)
    // What was paid, in cents: two units at the database price plus the freight, which the payment
    // data gives in yuan.
    const paid = s.price * 2 + pay[1][0].Freight * 100

    expect(await refused('APP_Order_Refund', { OrderNo: unpaid.orderNo, Memo: '不要了' })).toBe('只有待发货或待收货的订单可以申请退款！')
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '' })).toBe('请填写退款理由！')
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '理'.repeat(51) })).toContain('不得超过50个字符')
    // One cent above the paid amount is already too much.
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '不要了', Money: (paid + 1) / 100 })).toContain(
      '不能超过订单实付金额',
    )
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '不要了', Money: 0 })).toBe('退款金额必须大于0！')

    // No Money is sent this time, so the request defaults to everything paid, as the row below
    // shows.
    expect((await t.call('APP_Order_Refund', { OrderNo: orderNo, Memo: '规格下错了' }, t.token)).body.code).toBe(0)
    expect(t.peek('SELECT amount, memo, status FROM refunds WHERE order_id = ?', orderRow(t, orderNo).id)).toEqual([
      { amount: paid, memo: '规格下错了', status: 'pending' },
    ])
    expect(await status(orderNo)).toMatchObject({ Status: 2, StatusText: '待发货(退款申请中)', Refund: 'none' })
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '再申请' })).toBe('该订单已申请退款，请等待供货方处理！')
    // A pending request blocks shipping, so goods do not leave while their money may be going
    // back.
    expect((await admin(t, 'ship', { OrderNo: orderNo })).message).toContain('退款申请')

    // Approved in full before shipping: the order is cancelled, its stock and money come back.
    const cash = (await mine(t, t.token)).Balance
    expect(await admin(t, 'refund', { OrderNo: orderNo, Approve: true })).toMatchObject({ code: 0, data: { Status: -1 } })
    expect(await status(orderNo)).toMatchObject({ Status: -1, Refund: 'none' })
    expect(stockHow(t, s.id)).toBe(s.stock_how)
    // The balance is in yuan as a floating-point number, so it is compared to within half a cent.
    expect((await mine(t, t.token)).Balance).toBeCloseTo(cash + paid / 100, 2)
  })

  it('never refunds more than was paid, however the refunds are split', async () => {
    const { orderNo } = await newOrder(2)
    await payFromCash(t, t.token, await t.rows('APP_Order_Pay', { OrderNo: orderNo }, t.token))
    const o = orderRow(t, orderNo)
    const paid = o.rebate_paid + o.cash_paid + o.external_paid
    const cash = (await mine(t, t.token)).Balance
    // Rounding down keeps the half in whole cents; an odd total such as 20001 gives 10000 now and
    // 10001 for the rest.
    const part = Math.floor(paid / 2)

    expect((await t.call('APP_Order_Refund', { OrderNo: orderNo, Memo: '少发一条', Money: part / 100 }, t.token)).body.code).toBe(0)
    // A partial refund leaves the order at status 2, still waiting for shipment.
    expect(await admin(t, 'refund', { OrderNo: orderNo, Approve: true })).toMatchObject({ code: 0, data: { Status: 2 } })
    // What is left, and not the whole order again.
    expect(await refused('APP_Order_Refund', { OrderNo: orderNo, Memo: '全退', Money: paid / 100 })).toContain('剩余可退金额')
    expect((await t.call('APP_Order_Refund', { OrderNo: orderNo, Memo: '全退' }, t.token)).body.code).toBe(0)
    expect(t.peek<{ amount: number }>("SELECT amount FROM refunds WHERE order_id = ? AND status = 'pending'", o.id)).toEqual([
      { amount: paid - part },
    ])
    // With this the refunds add up to the full payment, and only then is the order cancelled.
    expect(await admin(t, 'refund', { OrderNo: orderNo, Approve: true })).toMatchObject({ code: 0, data: { Status: -1 } })
    expect((await mine(t, t.token)).Balance).toBeCloseTo(cash + paid / 100, 2)
  })

  it('does not approve a refund above what earlier refunds left', async () => {
    const { orderNo } = await newOrder(1)
    await payFromCash(t, t.token, await t.rows('APP_Order_Pay', { OrderNo: orderNo }, t.token))
    const o = orderRow(t, orderNo)
    const paid = o.rebate_paid + o.cash_paid + o.external_paid
    // This half is a valid request when it is made; it becomes too much only through the row
    // written next.
    expect(
      (await t.call('APP_Order_Refund', { OrderNo: orderNo, Memo: '先退一半', Money: Math.floor(paid / 2) / 100 }, t.token)).body.code,
    ).toBe(0)
    // A request recorded before the first one was approved, as the supplier's own systems might hold it.
    t.write(
      "INSERT INTO refunds (company_id, user_id, order_id, amount, memo, status, created_at) SELECT company_id, user_id, id, ?, '再退', 'approved', created_at FROM orders WHERE id = ?",
      paid,
      o.id,
    )
    // The inserted row counts as approved for the whole payment, so nothing is left to refund and
    // even half is over the limit. The write itself moves no money, so the balance read here must
    // stay exactly as it is.
    const cash = (await mine(t, t.token)).Balance
    expect((await admin(t, 'refund', { OrderNo: orderNo, Approve: true })).message).toContain('剩余可退金额')
    expect((await mine(t, t.token)).Balance).toBe(cash)
    // A refused approval leaves the request pending, neither approved nor rejected.
    expect(t.peek("SELECT status FROM refunds WHERE order_id = ? AND memo = '先退一半'", o.id)).toEqual([{ status: 'pending' }])
  })
})

describe('isolation: the other company’s orders are not there', () => {
  // The columns cover what the methods below could change: deleted_at is included because a delete
  // might show there and not in the status.
  const betaOrders = () =>
    t.peek<{ order_no: string; status: number; deleted_at: number | null }>(
      "SELECT o.order_no, o.status, o.deleted_at FROM orders o JOIN companies c ON c.id = o.company_id WHERE c.code = 'beta' ORDER BY o.id",
    )
  const ours = () =>
    new Set(
      t
        .peek<{ order_no: string }>("SELECT o.order_no FROM orders o JOIN companies c ON c.id = o.company_id WHERE c.code = 'test'")
        .map((o) => o.order_no),
    )
  /** Numbers are per company: these are the other company's that this one does not have too. */
  const onlyTheirs = () => betaOrders().filter((o) => !ours().has(o.order_no))

  beforeAll(async () => {
    // A new day, on which only the other company orders: its number is one this company lacks.
    t.clock.advance(24 * 3_600_000)
    // The product needs free stock and a minimum of 1, so that ordering a single unit succeeds.
    const betaSid = t.peek<{ id: number }>(
      "SELECT s.id FROM stock s JOIN companies c ON c.id = s.company_id WHERE c.code = 'beta' AND s.stock_how - s.held > 5 AND s.min_how = 1 LIMIT 1",
    )[0].id
    await createOrder(t, t.betaToken, betaSid, 1)
  })

  // Each method is tried with real numbers of the other company, and all of them must answer that
  // the order does not exist, giving no hint that somebody else has it.
  it.each([
    ['APP_Order_Pay', (no: string) => ({ OrderNo: no })],
    ['APP_Order_Cancel', (no: string) => ({ OrderNo: no })],
    ['APP_Order_Sign', (no: string) => ({ OrderNo: no })],
    ['APP_Order_Del', (no: string) => ({ OrderNo: no })],
    ['APP_Order_Refund', (no: string) => ({ OrderNo: no, Memo: '退款' })],
    [
      'APP_Order_PrePay',
      (no: string) => ({
        PayMode: '',
        Rebate: 0,
        Balance: 0,
        OrderList: `JsonArray:[{"OrderNo":"${no}","DeliveryMode":"物流配送","Freight":"0.00"}]`,
      }),
    ],
  ])('%s with every order number of the other company', async (method, body) => {
    const before = betaOrders()
    expect(before.length).toBeGreaterThanOrEqual(3)
    // Without at least one number of theirs alone, the loop below would run zero times and pass
    // without testing anything.
    expect(onlyTheirs().length).toBeGreaterThanOrEqual(1)
    // The pattern leaves room between its two ends, because a message may name the order number
    // there.
    for (const o of onlyTheirs()) expect(await refused(method, body(o.order_no))).toMatch(/^订单.*不存在！$/)
    expect(betaOrders()).toEqual(before)
  })

  it('does not list or find them, and each company counts its own', async () => {
    // A page of 200 is meant to hold all orders of this company at once, so the checks cover more
    // than a first page.
    const [orders] = await t.rows('App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 200, PageNo: 1 }, t.token)
    const theirs = new Set(betaOrders().map((o) => o.order_no))
    const own = ours()
    // Numbers that both companies use say nothing about a leak, so only those this company lacks
    // are counted against it.
    expect(orders.some((o) => theirs.has(o.OrderNo) && !own.has(o.OrderNo))).toBe(false)
    expect(orders.every((o) => own.has(o.OrderNo))).toBe(true)
    const [found] = await t.rows(
      'App_Order_List',
      { Status: 0, OrderNoOrModel: onlyTheirs()[0].order_no, PageLine: 50, PageNo: 1 },
      t.token,
    )
    expect(found).toEqual([])
    const [betaList] = await t.rows('App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 50, PageNo: 1 }, t.betaToken)
    // Beta's list must match its own orders completely, so hiding too much would fail just as
    // showing too much would.
    expect(betaList.map((o) => o.OrderNo).sort()).toEqual([...theirs].sort())
    expect(await mine(t, t.betaToken)).toMatchObject({ DFK: 1, DFH: 1, DSH: 1 })
  })

  // This relies on the earlier tests of the block placing no order for this company: they are
  // refused or only read, so the first sequence number of the new day is still free here.
  it('a number both companies have reaches only the caller’s own order', async () => {
    // This company's first order of the day takes the number the other company's took.
    const [, [{ OrderNo: no }]] = await createOrder(t, t.token, pick().id, 1)
    expect(betaOrders().map((o) => o.order_no)).toContain(no)
    // Beta's order is still unpaid and could be cancelled too, so a lookup by number alone could
    // hit the wrong one.
    expect(orderRow(t, no, 'beta').status).toBe(1)
    const before = betaOrders()
    const r = await t.call('APP_Order_Cancel', { OrderNo: no }, t.token)
    expect(r.body.code).toBe(0)
    expect(orderRow(t, no).status).toBe(-1)
    // The shared number was cancelled on this side only; beta's orders are unchanged in status and
    // deletion.
    expect(betaOrders()).toEqual(before)
  })

  it('does not order the other company’s stock, cart lines, addresses or gifts', async () => {
    const betaSid = t.peek<{ id: number }>(
      "SELECT s.id FROM stock s JOIN companies c ON c.id = s.company_id WHERE c.code = 'beta' AND s.stock_how > 5 LIMIT 1",
    )[0].id
    const betaAddress = t.peek<{ id: number }>(
      "SELECT a.id FROM addresses a JOIN companies c ON c.id = a.company_id WHERE c.code = 'beta' LIMIT 1",
    )[0].id
    // The line lies in beta's cart, so its CID is a real one that this company's checkout must
    // still not find.
    const betaCid = (await t.rows('APP_Cart_Add', { SID: betaSid, How: 1, Result: true }, t.betaToken))[0][0].CID
    const orders = orderCount()
    // Each refusal reads the same as for an id that does not exist, or, for the gift, as for one
    // from another promotion.
    expect(await refused('APP_Order_Create', { SID: betaSid, How: 1 })).toBe('该商品不存在或已下架！')
    expect(await refused('APP_Order_Create', { SID: pick().id, How: 1, AddressID: betaAddress })).toBe('收货地址不存在，请重新选择！')
    expect(await refused('APP_Order_Create', { SID: 1, How: 1, GiftID: giftId('无骨雨刮 24+16寸') })).toContain('所选赠品不属于')
    expect(await refused('APP_Order_FromCart', { CIDList: String(betaCid), AddressID: 1, GiftList: '' })).toContain('购物车中没有该商品')
    expect(orderCount()).toBe(orders)
    // Beta's cart line has to survive the refused checkout.
    expect((await t.rows('APP_Cart_List', {}, t.betaToken))[0].map((l) => l.CID)).toContain(betaCid)
  })
})
