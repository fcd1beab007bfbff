// Each method's reply is checked and typed once, where it enters.
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { API } from '../../src/api-methods'
import { decodeDataSet, type DataSet } from '../../src/common/dataset'
import { decodeResult } from '../../src/model/methods'
import { dataSet, ok, settle, signedInApp } from './support'

/**
 * Unwraps a decoded reply and throws with the path on a misfit, so a failing test names the cell
 * at fault. The cast checks nothing at run time; a method without a shape can still return a plain
 * text through here.
 */
const decoded = (method: string, result: unknown, paras: Record<string, unknown> = {}) => {
  const d = decodeResult(method, result, paras)
  if (!d.ok) throw new Error(`misfit at ${d.path}`)
  return d.result as unknown[][]
}

describe('a reply that fits', () => {
  it('reads numbers as numbers and date-times as instants, keeps a checked amount as it came, and leaves other columns alone', () => {
    // Status arrives as text and must become the number 2, while Money is checked as an amount but
    // stays the text '12.5'. Extra is a column the shape does not name, so its nested record
    // passes through.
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
    // The cart list reads three tables, so one sent table is followed by two empty ones. The
    // address list reads one, and the second table sent is still there afterwards.
    expect(decoded(API.cartList, [[{ CID: 1, BuyHow: null, Model: '' }]])).toEqual([[{ CID: 1, BuyHow: null, Model: '' }], [], []])
    expect(decoded(API.address, [[], [{ x: 1 }]])).toEqual([[], [{ x: 1 }]])
    // A reply with no data reads as a record with nothing in it.
    expect(decoded(API.orderList, {})).toEqual([[], []])
  })

  // One method has two reply shapes, and the Oper parameter picks between them. The same row is
  // sent both times: the plain call turns Cart into the number 3, the ledger call turns Date into
  // an instant. Amounts stay text in both.
  it.each([
    [{}, 'the personal-centre record', { Balance: '12', Cart: 3 }],
    [{ Oper: 'Account' }, 'a ledger page', { Date: new Date('2024-03-05T09:07:00'), Debit: '-1.5' }],
  ])('APP_GetMineInfo with %o reads %s', (paras, _, row) => {
    const result = [[{ Balance: '12', Cart: '3', Date: '2024-03-05T09:07:00', Debit: '-1.5' }]]
    // Matches only the named cells, because columns belonging to the other shape come through
    // untyped.
    expect(decoded(API.mineInfo, result, paras)[0]?.[0]).toMatchObject(row)
  })

  it('hands a method whose reply nothing reads whatever came', () => {
    expect(decoded(API.cartDel, 'anything')).toBe('anything')
  })
})

// A path is the method name, then the table index, the row index and the column. It stops at the
// level that fails: a table that is no list ends at [0], a row that is no record at [0][0]. A
// reply that is a single record has no indexes, as with payCode.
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
    // The reply itself is a success with code 0. Only the CreateTime cell is wrong, so the failure
    // comes from the typed check and not from the transport or the envelope.
    fake.reply(API.orderList, ok(dataSet([{ OrderNo: 'SO1', CreateTime: 'soon' }])))
    const success = vi.fn()
    const refused = vi.fn()
    const complete = vi.fn()
    store.ajaxApi({ apiName: API.orderList, paras: { PageNo: 1 }, success, refused, complete })
    await settle()
    // Refused stays uncalled because the server did not turn the request down; it answered with
    // something that cannot be read. Complete still runs, so a caller waiting for the end is
    // released.
    expect([success.mock.calls.length, refused.mock.calls.length, complete.mock.calls.length]).toEqual([0, 0, 1])
    expect(fake.modals.map((m) => m.content)).toEqual([''])
    expect(fake.logs.map((l) => l.message).join()).toContain(`"misfit":"${API.orderList}[0][0].CreateTime"`)
  })
})

describe('a table set checked as its records are built', () => {
  // Columns of every kind the methods name, a column nobody names, and the hostile one.
  const keys = fc.constantFrom(
    'OrderNo',
    'Money',
    'Status',
    'CreateTime',
    'Model',
    'BuyHow',
    'Price',
    'Balance',
    'Date',
    'Cancel',
    '__proto__',
  )
  // Mixes cells that fit some column with near misses, such as a number padded with spaces or a
  // date-time with a space in place of the T.
  const cell = fc.oneof(
    fc.constantFrom('', null, 'SO1', '12.50', ' 7 ', 'many', '2026-05-01T08:30:00', '2026-05-01 08:30:00', 'yesterday', true, 0, -3.5),
    fc.string(),
    fc.double(),
    fc.jsonValue(),
  )
  // Rows can be shorter or longer than the column list, with up to seven cells against six
  // columns, and a key may occur twice. The text 'no row' stands where a list of cells is
  // expected.
  const table = fc.record({
    columns: fc.array(fc.record({ Key: keys }), { maxLength: 6 }),
    rows: fc.array(fc.oneof(fc.array(cell, { maxLength: 7 }), fc.constant('no row')), { maxLength: 5 }),
  })
  const set = fc.record({ type: fc.constant('DataSet' as const), tables: fc.array(table, { maxLength: 3 }) })
  // The personal-centre method is listed twice because its parameters change the shape. The cart
  // deletion has no shape, so it covers replies that are passed on unchecked.
  const calls = fc.constantFrom<[string, Record<string, unknown>]>(
    [API.orderList, {}],
    [API.globalData, {}],
    [API.mineInfo, {}],
    [API.mineInfo, { Oper: 'Account' }],
    [API.orderPrePay, {}],
    [API.cartDel, {}],
  )
  // Collects each object reachable from a value by identity. The set also stops the walk from
  // entering the same object twice.
  const objectsIn = (value: unknown, into = new Set<object>()): Set<object> => {
    if (typeof value === 'object' && value !== null && !into.has(value)) {
      into.add(value)
      for (const v of Object.values(value)) objectsIn(v, into)
    }
    return into
  }

  it('gives what building the records and then checking them gave: the same records, or the same first cell that does not fit', () => {
    fc.assert(
      fc.property(set, calls, (data, [method, paras]) => {
        // A deep copy keeps the decoder's input apart from the generated data, which is used again
        // for the reference result and for the check that the input was not changed.
        const sent = JSON.parse(JSON.stringify(data)) as unknown
        const got = decodeResult(method, sent, paras)
        // The reference takes two steps, building plain records first and checking them
        // afterwards. Doing both in one pass must agree with it, down to the path of the first
        // misfit.
        expect(got).toEqual(decodeResult(method, decodeDataSet(data as DataSet), paras))
        expect(sent).toEqual(JSON.parse(JSON.stringify(data)))
        const fromBody = objectsIn(sent)
        // A misfit carries only a path, so sharing is checked for successes alone. If an object
        // were shared, changing the result would also change the body it came from.
        if (got.ok) for (const o of objectsIn(got.result)) expect(fromBody.has(o)).toBe(false)
      }),
      { seed: 20261225, numRuns: 3000 },
    )
  })

  const raw = (keys: string[], rows: unknown[][]) => ({ columns: keys.map((Key) => ({ Key })), rows })
  // In the first case everything before the last row fits, so the check has to reach the end. In
  // the second both cells are wrong and CreateTime is the first column, yet Status is reported
  // because the shape names it earlier.
  it.each([
    [
      'the last row of the second table',
      [
        raw(['Status', 'CreateTime'], [[2, '2026-05-01T08:30:00']]),
        raw(
          ['OrderNo', 'BuyHow'],
          [
            ['SO1', 4],
            ['SO1', 'many'],
          ],
        ),
      ],
      `${API.orderList}[1][1].BuyHow`,
    ],
    [
      'a row with two, by the order of the shape rather than the table',
      [raw(['CreateTime', 'Status'], [['soon', 'many']])],
      `${API.orderList}[0][0].Status`,
    ],
  ])('names the cell that does not fit in %s', (_name, tables, path) => {
    expect(decodeResult(API.orderList, { type: 'DataSet', tables })).toEqual({ ok: false, path })
  })
})
