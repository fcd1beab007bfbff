/*
 * Checks the functions behind the product details screen: reading a product's cells into facts,
 * choosing the label rows, working out a line's money and building a buy-now order. Cases that
 * need a product start from one complete record and override just the cells under test. Cells are
 * loosely typed, so the tables feed numbers, numeric texts, empty texts, null and undefined.
 */
import { describe, expect, it } from 'vitest'
import { buyNowRequest, detailFacts, detailRows, hasBuyQuantity, lineMoney } from '../../src/features/catalogue/details'
import type { DetailProduct } from '../../src/model/types'
import type { Cells } from './support'

/**
 * The overrides are spread last, so an explicit undefined replaces the default instead of leaving
 * it in place. The "missing" cases depend on that.
 */
const item = (over: Cells<DetailProduct> = {}): DetailProduct => ({
  SID: 7,
  Model: '205/55R16',
  Price: '12.50',
  DOT: '2324',
  How: 10,
  MinHow: 1,
  MaxHow: 10,
  BuyHow: 1,
  ShowStock: 10,
  CAI: 'C-1',
  Goods: '米其林',
  Type: '轮胎',
  Integral: 0,
  DepotName: '一号仓',
  Memo: '',
  ...(over as Partial<DetailProduct>),
})
const labels = (p: DetailProduct) => detailRows(p).map((r) => r.label)
const ALWAYS = ['DOT', '商品单价', '购买数量', '剩余库存', '商品代码', '商品品牌', '商品类别', '发货仓库']

describe('what the screen reads of the product', () => {
  it.each([
    ['filled', { PromID: 3, ApplyCar: '卡罗拉', RulesImg: 'r.png', MinHow: 2, MaxHow: 8 }, [true, '卡罗拉', 'r.png', 2, 8]],
    ['missing', { PromID: undefined, MinHow: undefined, MaxHow: undefined }, [false, '', '', 0, 0]],
    ['null', { PromID: null, ApplyCar: null, RulesImg: null, MinHow: null, MaxHow: null }, [false, '', '', 0, 0]],
    ['no promotion', { PromID: 0 }, [false, '', '', 1, 10]],
  ])('%s cells', (_, over, read) => {
    // PromID 0 reads as not promoted, just like null or undefined. Limits that are null or
    // undefined read as 0, while the "no promotion" case keeps the 1 and 10 of the base record.
    const f = detailFacts(item(over))
    expect([f.promoted, f.applyCar, f.rulesImg, f.minHow, f.maxHow]).toEqual(read)
  })
})

describe('details rows', () => {
  it('shows the rows every product has, in order', () => {
    expect(labels(item())).toEqual(ALWAYS)
  })

  it.each([
    ['起购数量', { MinHow: 1 }, false],
    ['起购数量', { MinHow: 2 }, true],
    ['起购数量', { MinHow: '3' }, true],
    ['限购数量', { MaxHow: 10, How: 10 }, false],
    ['限购数量', { MaxHow: 4, How: 10 }, true],
    ['单品积分', { Integral: 0 }, false],
    ['单品积分', { Integral: 5 }, true],
    ['商品描述', { Memo: '' }, false],
    ['商品描述', { Memo: undefined }, false],
    ['商品描述', { Memo: '静音' }, true],
  ])('%s with %o shown: %s', (label, over, shown) => {
    // The limit row compares MaxHow with the stock in How: 4 against 10 shows it, 10 against 10
    // hides it. The minimum row starts at 2.
    expect(labels(item(over)).includes(label)).toBe(shown)
  })

  it('keeps the optional rows in their places', () => {
    expect(labels(item({ MinHow: 2, MaxHow: 5, Integral: 3, Memo: 'x' }))).toEqual([
      'DOT',
      '商品单价',
      '购买数量',
      '剩余库存',
      '起购数量',
      '限购数量',
      '商品代码',
      '商品品牌',
      '商品类别',
      '单品积分',
      '发货仓库',
      '商品描述',
    ])
  })

  it('marks DOT and price red and the quantity as the stepper', () => {
    const rows = detailRows(item())
    expect(rows.filter((r) => r.red).map((r) => r.key)).toEqual(['DOT', 'Price'])
    expect(rows.find((r) => r.stepper)?.key).toBe('BuyHow')
  })
})

describe('buy now', () => {
  it.each([
    [3, '12.50', '37.50'],
    [3, '0.10', '0.30'],
    [7, '19.99', '139.93'],
    [1, '', '0.00'],
    [0, '12.50', '0.00'],
  ])('%s × %s = %s', (q, price, money) => {
    // The result is a text with two decimals. Plain floating-point multiplication gives
    // 0.30000000000000004 for 3 × 0.10, which must come out as 0.30. An empty price counts as
    // zero.
    expect(lineMoney(q, price)).toBe(money)
  })

  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    [1, true],
    ['2', true],
  ])('quantity %o can be bought: %s', (q, ok) => expect(hasBuyQuantity(q)).toBe(ok))

  it('builds the one-product order request with a copy of the product', () => {
    const p = item({ BuyHow: 3, Money: '37.50', PromInfo: { GiftList: [] } })
    const req = buyNowRequest(p)
    expect(req).toEqual({
      apiName: 'APP_Order_Create',
      paras: { SID: 7, How: 3 },
      order_money: '37.50',
      product_list: [p],
    })
    // toEqual would also pass for the very same object, so this identity check is what proves the
    // request holds a copy.
    expect(req.product_list[0]).not.toBe(p)
  })
})
