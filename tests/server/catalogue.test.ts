// Global data, stock pages with their filters and paging, one product, one promotion.
import { beforeAll, describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'

const t = useServer()

/** A stock row's cells, in the order the pages carry them. */
const COLUMNS = 'SID Model Goods Type DOT DepotName Price StockHow How MinHow MaxHow PromID Thumbnail CAI Integral'.split(' ')

/**
 * Each filter defaults to an empty string, and paras is spread last, so a test can override
 * anything here, PageNo and PageLine included. The reply is a list of tables, of which the rows of
 * the page are the first. The default token is read at each call, not when the file loads.
 */
const page = (paras: Record<string, unknown>, tk = t.token) =>
  t.rows('APP_StockList_New', { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 1, ...paras }, tk).then((r) => r[0])

/**
 * Collects the rows of every page for the given filters. PageNo is set after the spread, so the
 * loop alone decides it. PageLine must stay at page's default of 50, because the end is recognised
 * by that number.
 */
async function allStock(paras: Record<string, unknown> = {}, tk = t.token): Promise<Row[]> {
  const out: Row[] = []
  for (let no = 1; ; no++) {
    const rows = await page({ ...paras, PageNo: no }, tk)
    out.push(...rows)
    // A page with fewer than 50 rows is the last. With exactly 300 rows the sixth page is still
    // full, so a seventh is asked for, comes back empty and ends the loop.
    if (rows.length < 50) return out
  }
}

describe('App_GetGlobalData', () => {
  it('answers banners, brands, categories, recommended products, warehouses and the account row', async () => {
    // The tables are told apart by position alone, so their order is part of what is tested. The
    // inner brackets take the first row of the sixth table.
    const [banners, brands, categories, recommended, warehouses, [mine]] = await t.rows('App_GetGlobalData', {}, t.token)
    expect(banners.map((b) => b.src)).toEqual(['banner/banner1.jpg', 'banner/banner2.jpg', 'banner/banner3.jpg'])
    expect(brands).toHaveLength(10)
    expect(brands[0]).toEqual({ text: '米其林', src: 'goods/michelin.png', type: 'Goods' })
    expect(categories.map((c) => [c.text, c.type])).toEqual([
      ['轮胎', 'Type'],
      ['机油', 'Type'],
      ['耗材', 'Type'],
      ['设备', 'Type'],
    ])
    expect(recommended.length).toBeGreaterThan(0)
    expect(recommended[0]).toHaveProperty('Thumbnail')
    expect(warehouses.map((w) => w.text)).toEqual(['温州中心仓', '杭州仓', '宁波仓'])
    expect(mine).toMatchObject({ Title: 'Ostrevan 订货', UserPhone: '13800000000', AppScore: true, AdvanceInterest: true })
  })

  it('gives the second company its own title and warehouses', async () => {
    const tables = await t.rows('App_GetGlobalData', {}, t.betaToken)
    // Indexes 4 and 5 are the warehouses and the account row, in the same order as in the test
    // above.
    expect(tables[4].map((w) => w.text)).toEqual(['杭州总仓', '绍兴仓', '湖州仓'])
    expect(tables[5][0].Title).toBe('Bexley 汽配订货')
  })
})

describe('APP_StockList_New, stock pages', () => {
  let all: Row[]
  beforeAll(async () => {
    // Read once and shared: the filter tests below count their matches in this unfiltered list,
    // and the company test compares ids with it.
    all = await allStock()
  })

  it('pages the whole stock 50 rows at a time, each row once', async () => {
    expect(all.length).toBeGreaterThanOrEqual(300)
    // A row repeated on two pages would make the set smaller than the list.
    expect(new Set(all.map((r) => r.SID)).size).toBe(all.length)
    // The first page past the end: 300 rows give 6 + 1 = 7, 301 rows give 7 + 1 = 8. It must be
    // empty, not an error.
    expect(await page({ PageNo: Math.ceil(all.length / 50) + 1 })).toEqual([])
  })

  it('carries the product columns with prices as numbers and thumbnails as whole addresses', async () => {
    const [row] = await page({})
    for (const key of COLUMNS) {
      expect(row).toHaveProperty(key)
    }
    expect(typeof row.Price).toBe('number')
    expect(row.Thumbnail).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Private\/test\/images\/Product\/thumb\//)
  })

  it('gives every row of a page the cells the product’s own reply gives it', async () => {
    // Pages are read as arrays of cells, one product through its record: both must agree.
    const sample = [...all.slice(0, 3), ...all.filter((r) => r.PromID > 0 || r.Thumbnail === '' || r.How === 0).slice(0, 20)]
    for (const row of sample) {
      const [[detail]] = await t.rows('APP_StockList_New', { SID: row.SID }, t.token)
      // toEqual ignores the order of an object's keys, so the order of the cells needs this check
      // of its own.
      expect(Object.keys(row)).toEqual(COLUMNS)
      // The product's own reply has further fields such as Memo, so it is cut down to the page's
      // columns before comparing.
      expect(row).toEqual(Object.fromEntries(COLUMNS.map((k) => [k, detail[k]])))
    }
    // The slice may cut off either kind, so these two lines make sure that the comparison above
    // really met both.
    expect(sample.some((r) => r.Thumbnail === '')).toBe(true)
    expect(sample.some((r) => r.PromID > 0)).toBe(true)
  })

  it('holds the cases the screens show: sold out, limits under the stock, sets, too little for the minimum, no picture', async () => {
    expect(all.some((r) => r.StockHow === 0)).toBe(true)
    expect(all.some((r) => r.MaxHow < r.How)).toBe(true)
    expect(all.some((r) => r.MinHow > 1 && r.How >= r.MinHow)).toBe(true)
    // Some left, but under the minimum, such as How 3 with MinHow 4.
    expect(all.some((r) => r.How < r.MinHow && r.How > 0)).toBe(true)
    expect(all.some((r) => r.How < r.StockHow)).toBe(true)
    expect(all.some((r) => r.Thumbnail === '')).toBe(true)
    // Only tyres must have a four-digit DOT; rows of other types pass through the second half.
    expect(all.every((r) => /^\d{4}$/.test(r.DOT) || r.Type !== '轮胎')).toBe(true)
  })

  // Each case pairs the filter sent to the server with a predicate that states the same rule over
  // the rows. Both spellings of the size look for 2055516 in Model, since the digits of 205/55R16
  // run together give just that.
  it.each([
    ['a size code', { Spec: '2055516' }, (r: Row) => r.Model.includes('2055516')],
    ['a size written 205/55R16', { Spec: '205/55R16' }, (r: Row) => r.Model.includes('2055516')],
    ['a pattern in any letter case', { Spec: 'primacy 4' }, (r: Row) => /primacy 4/i.test(r.Model)],
    ['a brand', { Goods: '米其林' }, (r: Row) => r.Goods === '米其林'],
    ['a category', { Type: '机油' }, (r: Row) => r.Type === '机油'],
    ['a warehouse', { Depot: '杭州仓' }, (r: Row) => r.DepotName === '杭州仓'],
    [
      'all four',
      { Depot: '温州中心仓', Goods: '米其林', Type: '轮胎', Spec: '2055516' },
      (r: Row) => r.DepotName === '温州中心仓' && r.Goods === '米其林' && r.Type === '轮胎' && r.Model.includes('2055516'),
    ],
  ])('filters by %s', async (_, paras, match) => {
    const rows = await allStock(paras)
    // every() is true for an empty list, so an empty answer has to be ruled out first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(match)).toBe(true)
    // The line above shows that no wrong row came in; the equal count shows that no matching row
    // was left out.
    expect(rows.length).toBe(all.filter(match).length)
  })

  it('treats LIKE wildcards in the size text as plain characters', async () => {
    // In SQL's LIKE, % matches any text and _ any one character, so unescaped either would bring
    // back stock instead of an empty page.
    expect(await page({ Spec: '%' })).toEqual([])
    expect(await page({ Spec: '_' })).toEqual([])
  })

  it('finds nothing for a brand of no stock, without refusing', async () => {
    expect(await page({ Goods: '不存在的品牌' })).toEqual([])
  })

  it.each([
    [{ PageNo: 0 }, /PageNo/],
    [{ PageLine: 0 }, /PageLine/],
    [{ PageLine: 5000 }, /PageLine/],
  ])('refuses paging %j', async (paras, message) => {
    // The valid paging comes first and the case overrides one field of it, so the message must be
    // about that field.
    const r = await t.call('APP_StockList_New', { PageLine: 50, PageNo: 1, ...paras }, t.token)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(message)
  })

  it('shows each company only its own stock', async () => {
    const beta = await allStock({}, t.betaToken)
    const ours = new Set(all.map((r) => r.SID))
    // Without this, the check for shared ids below would pass on an empty list.
    expect(beta.length).toBeGreaterThan(0)
    expect(beta.some((r) => ours.has(r.SID))).toBe(false)
    expect(beta[0].Thumbnail === '' || beta[0].Thumbnail.includes('/Private/beta/')).toBe(true)
  })
})

describe('APP_StockList_New, one product', () => {
  it('answers the product with its promotion and gifts', async () => {
    const [[product], [promotion], gifts] = await t.rows('APP_StockList_New', { SID: 1 }, t.token)
    expect(product).toMatchObject({ SID: 1, Model: '2055516 91V Primacy 4', Goods: '米其林', MaxHow: 8, Src: 'tyre1.jpg' })
    // MaxHow is 8, so more than 8 can be had and the purchase limit is what binds.
    expect(product.How).toBeGreaterThan(product.MaxHow)
    for (const key of ['CAI', 'Integral', 'Memo', 'ApplyCar', 'RulesImg']) expect(product).toHaveProperty(key)
    expect(promotion).toMatchObject({ PromID: product.PromID, Mode: '满送', UntilOut: true, Relations: false })
    // With the product, the promotion's Memo comes without markup; asked for by PromID, further
    // down, it comes as HTML.
    expect(promotion.Memo).not.toMatch(/</)
    expect(gifts.length).toBeGreaterThan(1)
    expect(gifts[0]).toEqual(expect.objectContaining({ GiftID: expect.any(Number), How: 1, Unit: expect.any(String) }))
    // GiftHow is what remains of a gift: a RatingHow of 10 with a UseHow of 4 must give 6.
    expect(gifts.every((g) => g.GiftHow === g.RatingHow - g.UseHow)).toBe(true)
  })

  it('answers a product without promotion with one table', async () => {
    const all = await allStock({ Type: '设备' })
    // PromID 0 marks a product without promotion. The test needs at least one such row in this
    // category, or plain is undefined.
    const plain = all.find((r) => r.PromID === 0)!
    const tables = await t.rows('APP_StockList_New', { SID: plain.SID }, t.token)
    expect(tables).toHaveLength(1)
  })

  // The ids are given as functions because this table is built while tests are collected, before
  // any hook or test has run; the second one needs a request to the server.
  it.each([
    ['an unknown stock id', () => 999999],
    ['the other company’s stock id', async () => (await page({}, t.betaToken))[0].SID],
  ])('refuses %s', async (_, sid) => {
    const r = await t.call('APP_StockList_New', { SID: await sid() }, t.token)
    // Both cases get the same answer, so the reply does not tell that the id exists at another
    // company.
    expect(r.body).toMatchObject({ code: 1, message: '该商品不存在或已下架！' })
  })
})

describe('APP_StockList_New, one promotion', () => {
  it('answers the promotion with its HTML description and gifts', async () => {
    // The outer brackets only wrap the reply, so that the pattern can skip the product's table and
    // name the promotion's table, whose first row is used next.
    const [[, promotion]] = [await t.rows('APP_StockList_New', { SID: 1 }, t.token)]
    const [[p], gifts] = await t.rows('APP_StockList_New', { PromID: promotion[0].PromID }, t.token)
    expect(p).toMatchObject({ Mode: '满送', Relations: false, UntilOut: true })
    expect(p.Memo).toMatch(/<p>|<h3>/)
    // A gift that is used up, with nothing left of its RatingHow, is still listed.
    expect(gifts.some((g) => g.RatingHow === g.UseHow)).toBe(true)
  })

  it('has gift promotions with Relations both ways and one of another kind', async () => {
    const kinds: Row[] = []
    for (let id = 1; id <= 3; id++) kinds.push((await t.rows('APP_StockList_New', { PromID: id }, t.token))[0][0])
    expect(kinds.some((p) => p.Mode === '满送' && p.Relations === true)).toBe(true)
    expect(kinds.some((p) => p.Mode === '满送' && p.Relations === false)).toBe(true)
    expect(kinds.some((p) => p.Mode !== '满送')).toBe(true)
  })

  it('refuses the other company’s promotion', async () => {
    // The id is read from the database itself, so that the request names a promotion that does
    // exist, only for the other company.
    const betaPromotion = t.peek<{ id: number }>(
      "SELECT p.id FROM promotions p JOIN companies c ON c.id = p.company_id WHERE c.code = 'beta'",
    )[0].id
    const r = await t.call('APP_StockList_New', { PromID: betaPromotion }, t.token)
    expect(r.body).toMatchObject({ code: 1, message: '该促销活动不存在或已结束！' })
  })
})
