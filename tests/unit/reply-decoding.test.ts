// Each method's reply is checked and typed once, where it enters.
import { describe, expect, it, vi } from 'vitest'
import { API } from '../../src/api-methods'
import { decodeResult } from '../../src/model/methods'
import { dataSet, ok, settle, signedInApp } from './support'

const decoded = (method: string, result: unknown, paras: Record<string, unknown> = {}) => {
  const d = decodeResult(method, result, paras)
  if (!d.ok) throw new Error(`misfit at ${d.path}`)
  return d.result as unknown[][]
}

describe('a reply that fits', () => {
  it('reads numbers as numbers and date-times as instants, keeps a checked amount as it came, and leaves other columns alone', () => {
    const [orders, lines] = decoded(API.orderList, [
      [{ OrderNo: 'SO1', Status: '2', Money: '12.5', CreateTime: '2024-03-05T09:07:00', Extra: { kept: true } }],
      [{ OrderNo: 'SO1', BuyHow: 4, Price: 3 }],
    ])
    expect(orders).toEqual([
      { OrderNo: 'SO1', Status: 2, Money: '12.5', CreateTime: new Date('2024-03-05T09:07:00'), Extra: { kept: true } },
    ])
    expect(lines).toEqual([{ OrderNo: 'SO1', BuyHow: 4, Price: 3 }])
  })

  it('keeps missing cells as they came, gives tables left out as empty and keeps tables beyond those it reads', () => {
    expect(decoded(API.cartList, [[{ CID: 1, BuyHow: null, Model: '' }]])).toEqual([[{ CID: 1, BuyHow: null, Model: '' }], [], []])
    expect(decoded(API.address, [[], [{ x: 1 }]])).toEqual([[], [{ x: 1 }]])
    // A reply with no data reads as a record with nothing in it.
    expect(decoded(API.orderList, {})).toEqual([[], []])
  })

  it.each([
    [{}, 'the personal-centre record', { Balance: '12', Cart: 3 }],
    [{ Oper: 'Account' }, 'a ledger page', { Date: new Date('2024-03-05T09:07:00'), Debit: '-1.5' }],
  ])('APP_GetMineInfo with %o reads %s', (paras, _, row) => {
    const result = [[{ Balance: '12', Cart: '3', Date: '2024-03-05T09:07:00', Debit: '-1.5' }]]
    expect(decoded(API.mineInfo, result, paras)[0]?.[0]).toMatchObject(row)
  })

  it('hands a method whose reply nothing reads whatever came', () => {
    expect(decoded(API.cartDel, 'anything')).toBe('anything')
  })
})

describe('a reply that does not fit its method', () => {
  it.each([
    [API.stockList, 'not tables', API.stockList],
    [API.stockList, [{ SID: 1 }], `${API.stockList}[0]`],
    [API.stockList, [['row']], `${API.stockList}[0][0]`],
    [API.stockList, [[{ StockHow: 'many' }]], `${API.stockList}[0][0].StockHow`],
    [API.cartList, [[{ Price: {} }]], `${API.cartList}[0][0].Price`],
    [API.orderList, [[{ CreateTime: 'yesterday' }]], `${API.orderList}[0][0].CreateTime`],
    [API.orderList, [[], [{ Model: ['a'] }]], `${API.orderList}[1][0].Model`],
    [API.globalData, [[], [], [], [], [], [{ Cart: 'x' }]], `${API.globalData}[5][0].Cart`],
    [API.orderPay, [[{ RebateRate: 'half' }]], `${API.orderPay}[0][0].RebateRate`],
    [API.orderPrePay, { payCode: 'now' }, `${API.orderPrePay}.payCode`],
  ])('%s answered %j misfits at %s', (method, result, path) => {
    expect(decodeResult(method, result, {})).toEqual({ ok: false, path })
  })

  it('is reported as a bad reply: no success, no refusal, one message, logged with where it misfits', async () => {
    const { fake, store } = signedInApp()
    fake.reply(API.orderList, ok(dataSet([{ OrderNo: 'SO1', CreateTime: 'soon' }])))
    const success = vi.fn()
    const refused = vi.fn()
    const complete = vi.fn()
    store.ajaxApi({ apiName: API.orderList, paras: { PageNo: 1 }, success, refused, complete })
    await settle()
    expect([success.mock.calls.length, refused.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0, 1])
    expect(fake.modals.map((m) => m.content)).toEqual([''])
    expect(fake.logs.map((l) => l.message).join()).toContain(`"misfit":"${API.orderList}[0][0].CreateTime"`)
  })
})
