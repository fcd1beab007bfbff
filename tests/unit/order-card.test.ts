/*
 * Checks the pure functions behind the order list with no screen mounted: the status read from a
 * query and the title it selects, the buttons and head rows of one card, and the joining of a
 * reply's two tables into orders with lines. The card tests take one finished order from a shared
 * helper and override the cells that matter, so their input skips the reply parsing. The last
 * group goes the other way and feeds raw rows to ordersOfPage, which covers the conversion the
 * card tests take for granted.
 */
import { describe, expect, it } from 'vitest'
import { footerButtons, headRows, orderTitle, ordersOfPage, statusFromQuery, type Order } from '../../src/features/orders/order-card'
import { NO_THUMBNAIL } from '../../src/common/images'
import { reviveDates } from '../../src/common/dates'
import { cells, serverOrder, type Cells } from './support'

/**
 * The overrides are spread last, so a case can replace any default. Money is already a two-decimal
 * text and CreateTime already revived, because this order never passes through ordersOfPage.
 */
const order = (over: Cells<Order> = {}): Order =>
  ({
    ...serverOrder(1, 0),
    OrderNo: 'SO1',
    Money: '100.00',
    Status: 1,
    StatusText: '待付款',
    CreateTime: reviveDates('2024-03-05T09:07:00'),
    List: [],
    ...(over as Partial<Order>),
  }) as Order

describe('orders screen title', () => {
  it.each([
    [undefined, 0, '我的订单'],
    ['', 0, '我的订单'],
    ['0', 0, '我的订单'],
    ['1', 1, '待付款订单'],
    ['2', 2, '待发货订单'],
    ['3', 3, '待签收订单'],
    ['4', 4, '已完成订单'],
    ['-1', -1, '已取消订单'],
    ['7', 7, '我的订单'],
    ['abc', 0, '我的订单'],
  ])('status %s filters %i under "%s"', (query, status, title) => {
    expect(statusFromQuery(query)).toBe(status)
    expect(orderTitle(statusFromQuery(query))).toBe(title)
  })
})

describe('order card footer', () => {
  const I = 'inline'
  const N = 'none'
  // Cancel, Pay, Sign and Del draw their button for the exact text 'inline'; 'block' and 'true' in
  // the last row draw nothing. Refund follows another rule: status 2 or 3 draws the button
  // whatever the cell holds, and 'none' merely disables it, while 'yes' leaves it enabled. At
  // status 1, 4 or -1 even an 'inline' Refund adds no button.
  it.each([
    // Status, Cancel, Pay, Sign, Del, Refund → buttons (! = disabled)
    [1, I, I, N, N, I, ['取消订单', '立即付款']],
    [1, I, I, N, N, N, ['取消订单', '立即付款']],
    [2, N, N, N, N, I, ['申请退款']],
    [2, N, N, N, N, N, ['!申请退款']],
    [3, N, N, I, N, I, ['申请退款', '订单签收']],
    [3, N, N, I, N, N, ['!申请退款', '订单签收']],
    [3, N, N, I, N, 'yes', ['申请退款', '订单签收']],
    [4, N, N, N, I, I, ['删除订单']],
    [-1, N, N, N, I, N, ['删除订单']],
    [-1, N, N, N, N, N, []],
    [1, I, I, I, I, I, ['取消订单', '立即付款', '订单签收', '删除订单']],
    [1, 'block', 'true', N, N, N, []],
  ])('status %i, Cancel %s Pay %s Sign %s Del %s Refund %s: %o', (Status, Cancel, Pay, Sign, Del, Refund, expected) => {
    // Folding the disabled flag into the text lets one comparison cover wording, order and state:
    // a disabled refund button becomes '!申请退款'.
    const shown = footerButtons(order({ Status, Cancel, Pay, Sign, Del, Refund })).map((b) => (b.disabled ? `!${b.text}` : b.text))
    expect(shown).toEqual(expected)
  })

  it('draws 立即付款 and 订单签收 as primary, 删除订单 as warning, the rest plain', () => {
    // Status 3 brings in the refund button and the four flags bring the others, so a single call
    // yields all five and also fixes their order.
    const kinds = footerButtons(order({ Status: 3, Cancel: 'inline', Pay: 'inline', Sign: 'inline', Del: 'inline' })).map((b) => [
      b.oper,
      b.kind,
    ])
    expect(kinds).toEqual([
      ['Cancel', 'plain'],
      ['Pay', 'primary'],
      ['Refund', 'plain'],
      ['Sign', 'primary'],
      ['Del', 'warning'],
    ])
  })
})

describe('order card head', () => {
  const at = (text: string) => reviveDates(text)
  // The settlement row belongs to statuses 2 to 4 and the signer row to 4. A cancelled order (-1)
  // falls back to the two basic rows, as an unpaid one does.
  it.each([
    [1, ['总金额:', '订单号:']],
    [2, ['总金额:', '订单号:', '结算单:']],
    [3, ['总金额:', '订单号:', '结算单:']],
    [4, ['总金额:', '订单号:', '结算单:', '签收人:']],
    [-1, ['总金额:', '订单号:']],
  ])('status %i shows %o', (Status, labels) => {
    expect(headRows(order({ Status })).map((r) => r.label)).toEqual(labels)
  })

  it("writes times as the supplier's wall clock, and the status text at the right of the total", () => {
    const rows = headRows(
      order({
        Status: 4,
        StatusText: '已完成',
        PayOrderNo: 'JS9',
        PayTime: at('2024-03-05T23:59:59'),
        SignUser: '张三',
        SignTime: at('2024-03-07T00:00:00'),
      }),
    )
    // Seconds are cut off, not rounded: 23:59:59 reads 23:59 and stays on 5 March.
    expect(rows.map((r) => [r.label, r.value, r.side])).toEqual([
      ['总金额:', '100.00', '已完成'],
      ['订单号:', 'SO1', '2024-03-05 09:07'],
      ['结算单:', 'JS9', '2024-03-05 23:59'],
      ['签收人:', '张三', '2024-03-07 00:00'],
    ])
  })

  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC'])(
    'shows the same wall clock on a phone set to %s',
    (zone) => {
      const saved = process.env.TZ
      // The zone changes before the text is revived, so reading and writing the time both run
      // under it. At 23:30 a shift of half an hour forward would already show the wrong date.
      process.env.TZ = zone
      try {
        const created = reviveDates('2024-03-05T23:30:00')
        expect(headRows(order({ CreateTime: created }))[1].side).toBe('2024-03-05 23:30')
      } finally {
        // Assigning undefined to an environment variable stores the text 'undefined', so a
        // variable that was unset has to be deleted instead.
        if (saved === undefined) delete process.env.TZ
        else process.env.TZ = saved
      }
    },
  )

  it('an empty time stays empty', () => {
    // Index 2 is the settlement row, which exists here because the status is 2.
    expect(headRows(order({ Status: 2, PayTime: '' }))[2].side).toBe('')
  })
})

describe('a page of orders', () => {
  it('gives each order its own lines in the order received, money texts and the placeholder picture; stray lines are dropped', () => {
    const orders = ordersOfPage(
      cells([
        [
          { OrderNo: 'A', Money: 12.5 },
          { OrderNo: 'B', Money: 0 },
        ],
        [
          { OrderNo: 'B', Model: 'b1', Price: 3, Money: 6, Thumbnail: '' },
          { OrderNo: 'A', Model: 'a1', Price: 1.5, Money: 3, Thumbnail: 'http://x/p.jpg' },
          { OrderNo: 'Z', Model: 'z1' },
          { OrderNo: 'A', Model: 'a2', Price: '2', Money: '2', Thumbnail: null },
        ],
      ]),
    )
    // The first table sets the order of the cards: A leads although B's line arrives first. Z has
    // no order to belong to and vanishes. Numbers and numeric texts end alike, 12.5 as '12.50' and
    // '2' as '2.00', and both '' and null become the placeholder picture.
    expect(orders.map((o) => [o.OrderNo, o.Money, o.List.map((l) => [l.Model, l.Price, l.Money, l.Thumbnail])])).toEqual([
      [
        'A',
        '12.50',
        [
          ['a1', '1.50', '3.00', 'http://x/p.jpg'],
          ['a2', '2.00', '2.00', NO_THUMBNAIL],
        ],
      ],
      ['B', '0.00', [['b1', '3.00', '6.00', NO_THUMBNAIL]]],
    ])
  })

  it.each<[string, Record<string, unknown>, unknown[], number]>([
    ['missing', {}, ['', 0, '', '', ''], 0],
    ['null', { OrderNo: null, Status: null, StatusText: null, PayOrderNo: null, SignUser: null }, ['', 0, '', '', ''], 0],
    [
      'filled',
      { OrderNo: 42, Status: 3, StatusText: '待收货', PayOrderNo: 'JS1', SignUser: '张三' },
      ['42', 3, '待收货', 'JS1', '张三'],
      5,
    ],
  ])('reads %s cells once: number and texts as texts, status and quantities as numbers', (_, cellsOf, read, pieces) => {
    // A quantity of 0 is sent as null and the second line has no quantity cell, so null and absent
    // both have to read as 0. The lines still find their order when its number is missing, null or
    // the number 42, so both tables must convert it the same way.
    const [o] = ordersOfPage(cells([[cellsOf], [{ OrderNo: cellsOf.OrderNo, BuyHow: pieces || null }, { OrderNo: cellsOf.OrderNo }]]))
    expect([o!.OrderNo, o!.Status, o!.StatusText, o!.PayOrderNo, o!.SignUser]).toEqual(read)
    expect(o!.List.map((l) => l.BuyHow)).toEqual([pieces, 0])
    // The sum shows that quantities are real numbers: 0 + 5 + 0 is 5, whereas a text '5' would be
    // joined into '050'.
    expect(o!.List.reduce((n, l) => n + l.BuyHow, 0)).toBe(pieces)
  })

  it('a reply without tables is an empty page', () => {
    expect(ordersOfPage([[], []])).toEqual([])
  })
})
