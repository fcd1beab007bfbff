// The cart: adding merges per product within the limits and the stock, lowering,
// the changed line with Result, deleting, promotions per line, and isolation.
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer, tables, type Row } from './support/harness'

const t = useServer()
// Clears the lines of both companies, so line counts start from zero in each test. Stock is not
// reset: a test that changes it has to put it back.
beforeEach(() => t.write('DELETE FROM cart_lines'))

// Fixed seed cases: SID 1 on sale with a limit of 8, SID 2 sold out, SID 3 three on hand with a minimum of 4.
const LIMITED = 1
const SOLD_OUT = 2
const TOO_FEW = 3

/**
 * The default token is read at each call, not when this file loads, so it is the one the session
 * has by then. Without Result the key is left out of the request altogether.
 */
const add = (SID: number, How: number, Result?: boolean, tk = t.token) =>
  t.call('APP_Cart_Add', Result === undefined ? { SID, How } : { SID, How, Result }, tk)
/**
 * Resolves to the reply's tables: lines, promotions, gifts. Hence `[lines]` takes the first table
 * and `[[line]]` its first row.
 */
const cart = async (tk = t.token) => t.rows('APP_Cart_List', {}, tk)

/**
 * A product of the test company with no upper limit, a minimum of 1 and 2 to 8 free pieces, where
 * free means stock less held. With no limit in the way, asking for one piece more than `how` can
 * only fail on stock. The lowest id is taken, so repeated calls give the same product while stock
 * is unchanged.
 */
function smallStock(): { id: number; how: number } {
  const [row] = t.peek<{ id: number; how: number }>(
    `SELECT s.id, s.stock_how - s.held AS how FROM stock s JOIN companies c ON c.id = s.company_id
      WHERE c.code = 'test' AND s.max_how IS NULL AND s.min_how = 1 AND s.stock_how - s.held BETWEEN 2 AND 8 ORDER BY s.id LIMIT 1`,
  )
  return row
}

describe('APP_Cart_Add', () => {
  it('adds a line, and adding the same product again merges into it', async () => {
    expect((await add(LIMITED, 2)).body).toEqual({ code: 0, message: '', data: null })
    await add(LIMITED, 3)
    const [lines] = await cart()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ SID: LIMITED, BuyHow: 5, How: 5, MinHow: 1, MaxHow: 8 })
    expect(lines[0].Money).toBeCloseTo(lines[0].Price * 5, 2)
  })

  it('answers the changed line with Result, and a negative How lowers it', async () => {
    await add(LIMITED, 4)
    const r = await add(LIMITED, -3, true)
    const [[line]] = tables(r.body.data)
    expect(line).toMatchObject({ SID: LIMITED, BuyHow: 1, Color: '#333333' })
    expect(line.CID).toBeGreaterThan(0)
    expect(line.Money).toBeCloseTo(line.Price, 2)
  })

  // The steps are functions because this table is built while tests are collected, before the
  // server can be queried; smallStock() must wait until the test runs. The two TOO_FEW rows part
  // the checks: 3 fails the minimum of 4, while 4 meets it and fails on the 3 in stock.
  it.each<[string, () => [number, number][], RegExp]>([
    ['above the purchase limit', () => [[LIMITED, 9]], /限购8/],
    [
      'above the limit in two steps',
      () => [
        [LIMITED, 8],
        [LIMITED, 1],
      ],
      /限购8/,
    ],
    ['a sold-out product', () => [[SOLD_OUT, 1]], /售罄/],
    ['below the minimum quantity', () => [[TOO_FEW, 3]], /起购数量为4/],
    ['more than is for sale', () => [[TOO_FEW, 4]], /库存不足/],
    ['more than is for sale without a limit', () => [[smallStock().id, smallStock().how + 1]], /库存不足/],
    ['a zero quantity', () => [[LIMITED, 0]], /不能为0/],
    ['lowering a product not in the cart', () => [[LIMITED, -1]], /没有该商品/],
    [
      'lowering below one',
      () => [
        [LIMITED, 2],
        [LIMITED, -2],
      ],
      /起购数量/,
    ],
    ['an unknown product', () => [[999999, 1]], /不存在/],
  ])('refuses %s and leaves the cart as it was', async (_, steps, message) => {
    const list = steps()
    let last
    for (const [sid, how] of list) last = await add(sid, how)
    expect(last!.body.code).not.toBe(0)
    expect(last!.body.message).toMatch(message)
    const [lines] = await cart()
    // Only the last step is refused, so what the first one put in must remain: 8 for the steps 8
    // and 1, 2 for the steps 2 and -2, and nothing for a single step.
    const before = list.length > 1 ? list[0][1] : 0
    expect(lines.reduce((n: number, l: Row) => n + l.BuyHow, 0)).toBe(before)
  })

  it('lets a line be lowered even when the stock has fallen below it, and marks such a line', async () => {
    const { id, how } = smallStock()
    await add(id, how)
    // Leaves one piece free, while the line holds at least 2.
    t.write('UPDATE stock SET stock_how = held + 1 WHERE id = ?', id)
    const [[short]] = await cart()
    expect(short).toMatchObject({ BuyHow: how, How: 1, Color: '#cc2629' })
    // Lowers the line to 2, still more than the one piece free: with 5 in the cart, -3 is accepted
    // although the result is short too.
    expect((await add(id, -(how - 2))).body.code).toBe(0)
    // Gives the product its free quantity back, since later calls of smallStock() choose by it.
    t.write('UPDATE stock SET stock_how = held + ? WHERE id = ?', how, id)
  })

  it('adds only once the room left when two adds race', async () => {
    // Either add fits the limit of 8 alone, but both together make 10, so exactly one may succeed.
    const [a, b] = await Promise.all([add(LIMITED, 5), add(LIMITED, 5)])
    expect([a.body.code, b.body.code].filter((c) => c === 0)).toHaveLength(1)
    expect((await cart())[0][0].BuyHow).toBe(5)
  })

  it('refuses the other company’s product', async () => {
    const [betaLines] = await t.rows('APP_StockList_New', { PageLine: 50, PageNo: 1 }, t.betaToken)
    const betaSid = betaLines.find((r) => r.How > 0)!.SID
    expect((await add(betaSid, 1)).body.message).toMatch(/不存在/)
    // The same product is accepted with its own company's token, which shows that the refusal
    // above came from the company and not from stock or quantity.
    expect((await add(betaSid, 1, undefined, t.betaToken)).body.code).toBe(0)
  })
})

describe('APP_Cart_List', () => {
  it('lists the lines with their promotion records and gifts by CID', async () => {
    const [products] = await t.rows('APP_StockList_New', { Type: '设备', PageLine: 50, PageNo: 1 }, t.token)
    // A product without a promotion, of which a single piece can be bought, to set against the
    // promoted line.
    const plain = products.find((p) => p.PromID === 0 && p.How > 0 && p.MinHow === 1)!
    await add(LIMITED, 1)
    await add(plain.SID, 1)
    const [lines, promotions, gifts] = await cart()
    expect(lines).toHaveLength(2)
    const promoted = lines.find((l) => l.SID === LIMITED)!
    const other = lines.find((l) => l.SID === plain.SID)!
    for (const key of [
      'CID',
      'SID',
      'Goods',
      'Model',
      'Thumbnail',
      'StockHow',
      'DOT',
      'MinHow',
      'MaxHow',
      'How',
      'BuyHow',
      'Price',
      'Money',
      'Color',
      'PromID',
      'DepotName',
    ]) {
      expect(promoted).toHaveProperty(key)
    }
    // Two lines but one record: the plain product adds none, and the gifts below must all carry
    // the promoted line's CID.
    expect(promotions).toHaveLength(1)
    expect(promotions[0]).toMatchObject({ CID: promoted.CID, PromID: promoted.PromID, Mode: '满送' })
    expect(gifts.length).toBeGreaterThan(0)
    expect(gifts.every((g) => g.CID === promoted.CID)).toBe(true)
    expect(gifts.some((g) => g.CID === other.CID)).toBe(false)
  })

  it('counts the lines in the personal-centre record', async () => {
    await add(LIMITED, 1)
    const [[mine]] = await t.rows('APP_GetMineInfo', {}, t.token)
    expect(mine.Cart).toBe(1)
  })

  it('keeps each company’s cart to itself', async () => {
    await add(LIMITED, 1)
    const [betaLines] = await cart(t.betaToken)
    expect(betaLines.some((l) => l.SID === LIMITED)).toBe(false)
  })
})

describe('APP_Cart_Del', () => {
  it('deletes the line', async () => {
    await add(LIMITED, 2)
    const [[line]] = await cart()
    expect((await t.call('APP_Cart_Del', { CID: line.CID }, t.token)).body.code).toBe(0)
    expect((await cart())[0]).toEqual([])
    // A second delete of the same CID is refused, not passed over in silence.
    expect((await t.call('APP_Cart_Del', { CID: line.CID }, t.token)).body.message).toMatch(/没有该商品/)
  })

  it('refuses the other company’s cart line and leaves it', async () => {
    const [betaProducts] = await t.rows('APP_StockList_New', { PageLine: 50, PageNo: 1 }, t.betaToken)
    // A minimum of 1 is needed for this add of one piece to be accepted; otherwise there would be
    // no line to try to delete.
    await add(betaProducts.find((r) => r.How > 0 && r.MinHow === 1)!.SID, 1, undefined, t.betaToken)
    const [[betaLine]] = await cart(t.betaToken)
    const r = await t.call('APP_Cart_Del', { CID: betaLine.CID }, t.token)
    expect(r.body.code).not.toBe(0)
    expect((await cart(t.betaToken))[0]).toHaveLength(1)
  })

  it('answers 403 without a session', async () => {
    // Without a token the refusal is the HTTP status itself, where the cart's other refusals are
    // read from the code or message in the body.
    expect((await t.call('APP_Cart_Del', { CID: 1 })).status).toBe(403)
  })
})
