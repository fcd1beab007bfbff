// Promotions and stock: tyres in realistic sizes per brand and warehouse, oils,
// consumables and equipment. Some sold out, some with purchase limits below the
// stock, some sold in sets, one with less for sale than its minimum.
import type { Db } from '../framework.js'
import type { SeedContext } from './context.js'
import type { Rng } from './random.js'
import { DAY } from '../time.js'

export const name = 'catalogue'

// Size code (width, ratio, rim), load and speed index, and cars it fits.
const SIZES: [string, string, string][] = [
  ['1755514', '82H', '大众POLO、丰田威驰'],
  ['1856515', '88H', '本田飞度、日产骐达'],
  ['1956515', '91H', '大众朗逸、丰田卡罗拉、别克英朗'],
  ['1955516', '87V', '大众高尔夫、斯柯达明锐'],
  ['2055516', '91V', '大众速腾、大众宝来、标致408'],
  ['2056016', '92V', '丰田凯美瑞、本田雅阁'],
  ['2055017', '93W', '宝马3系、奥迪A4L'],
  ['2154517', '87W', '本田思域、马自达3'],
  ['2155517', '94V', '大众迈腾、丰田凯美瑞'],
  ['2156016', '95V', '丰田凯美瑞、日产天籁'],
  ['2156517', '99H', '丰田RAV4、本田CR-V'],
  ['2154018', '89W', '奔驰C级、宝马3系'],
  ['2254518', '95W', '奥迪A6L、宝马5系'],
  ['2255017', '98W', '奔驰C级、奥迪A4L'],
  ['2255517', '101W', '宝马5系、奔驰E级'],
  ['2256016', '98V', '别克君越、大众帕萨特'],
  ['2256517', '102H', '本田CR-V、丰田RAV4荣放'],
  ['2354019', '96Y', '奔驰E级、宝马5系'],
  ['2355019', '103W', '大众途观L、福特锐界'],
  ['2355519', '105V', '奥迪Q5L、沃尔沃XC60'],
  ['2356018', '107V', '大众途昂、丰田汉兰达'],
  ['2357018', '107H', '丰田普拉多、日产途乐'],
  ['2455019', '105W', '宝马X3、奔驰GLC'],
  ['2456018', '105H', '丰田汉兰达、福特探险者'],
  ['2654520', '108Y', '保时捷卡宴、奥迪Q7'],
  ['2753520', '102Y', '宝马X5、奔驰GLE'],
]

// Patterns per brand, with the product picture of each.
const PATTERNS: Record<string, [string, string][]> = {
  米其林: [
    ['Primacy 4', 'tyre1.jpg'],
    ['Pilot Sport 4', 'tyre2.jpg'],
    ['e·Primacy', 'tyre3.jpg'],
  ],
  普利司通: [
    ['Turanza T005', 'tyre2.jpg'],
    ['Ecopia EP300', 'tyre4.jpg'],
    ['Potenza S001', 'tyre1.jpg'],
  ],
  倍耐力: [
    ['Cinturato P7', 'tyre3.jpg'],
    ['P Zero', 'tyre2.jpg'],
    ['Scorpion Verde', 'tyre4.jpg'],
  ],
  邓禄普: [
    ['SP Sport Maxx 050', 'tyre1.jpg'],
    ['Enasave EC300+', 'tyre3.jpg'],
  ],
  固特异: [
    ['EfficientGrip Performance 2', 'tyre4.jpg'],
    ['Eagle F1 Asymmetric 5', 'tyre2.jpg'],
    ['Assurance TripleMax 2', 'tyre1.jpg'],
  ],
  马牌: [
    ['PremiumContact 6', 'tyre3.jpg'],
    ['UltraContact UC7', 'tyre4.jpg'],
    ['ComfortContact CC7', 'tyre1.jpg'],
  ],
  韩泰: [
    ['Ventus Prime 4 K135', 'tyre2.jpg'],
    ['Kinergy Eco 2 K435', 'tyre3.jpg'],
  ],
  横滨: [
    ['BluEarth-GT AE51', 'tyre4.jpg'],
    ['ADVAN dB V552', 'tyre1.jpg'],
  ],
}

/**
 * Prefix of the generated cai. A brand used in PATTERNS, OILS, CONSUMABLES or EQUIPMENT needs an
 * entry here, or the text "undefined" ends up in its cai.
 */
const BRAND_CODES: Record<string, string> = {
  米其林: 'MI',
  普利司通: 'BS',
  倍耐力: 'PI',
  邓禄普: 'DL',
  固特异: 'GY',
  马牌: 'CT',
  韩泰: 'HK',
  横滨: 'YK',
  壳牌: 'SH',
  美孚: 'MB',
}

/**
 * One stock row before it is stored. Warehouse, brand and category are names that insertStock
 * turns into ids, so they must match the company's own rows exactly.
 */
interface Item {
  warehouse: string
  brand: string
  category: string
  model: string
  cai: string
  dot: string
  /**
   * In cents, as in the database; the price lists below are in yuan and are multiplied by 100 on
   * the way in.
   */
  price: number
  stockHow: number
  held: number
  minHow: number
  /**
   * Null means no purchase limit.
   */
  maxHow: number | null
  /**
   * The key of a PromotionSeed, not a database id; insertStock swaps it for the id.
   */
  promotion: string | null
  integral: number
  picture: string
  memo: string
  applyCar: string
  recommended: boolean
}

/**
 * Four digits, week first: week 7 with "24" gives "0724". Years listed twice are drawn twice as
 * often.
 */
function dot(r: Rng): string {
  // Week and year of manufacture: the last two years.
  return `${String(r.int(1, 52)).padStart(2, '0')}${r.pick(['24', '24', '25', '25', '23'])}`
}

/**
 * The size code is three digits of width, two of ratio, then the rim: "2055516" gives 16.
 */
function rim(size: string): number {
  return Number(size.slice(5))
}

/**
 * Walks size, then brand, then pattern, and keeps a little over half of the combinations. The
 * draws from r happen in a fixed sequence, so adding, removing or moving one changes what later
 * items receive, including those of others() and the second company.
 */
function tyres(r: Rng, warehouses: string[], brands: string[]): Item[] {
  const items: Item[] = []
  // Goes up only for tyres that are kept. Starting at 100 keeps generated cai clear of the
  // hand-written ones in seed(), which end in 0001 to 0003.
  let serial = 100
  for (const [size, index, cars] of SIZES) {
    for (const brand of brands) {
      for (const [pattern, picture] of PATTERNS[brand] ?? []) {
        // Not every pattern comes in every size.
        if (!r.chance(0.55)) continue
        // In yuan, rising with rim and width: "2055516" gives 280 + 2 × 150 + 205 - 175 = 610.
        const base = 280 + (rim(size) - 14) * 150 + Number(size.slice(0, 3)) - 175
        const premium = brand === '米其林' || brand === '倍耐力' || brand === '马牌' ? 1.25 : brand === '韩泰' ? 0.8 : 1
        // Rounded to whole yuan before the step to cents, so no price has a fraction of a yuan.
        // For a base of 610, premium 1.25 and a draw of 0.25, the factor is 0.96, which gives 732
        // yuan, stored as 73200.
        const price = Math.round(base * premium * (0.92 + r.next() * 0.16)) * 100
        // About 9% are sold out; a fifth of the rest are nearly so, with 8 or fewer, and the
        // others start at 10.
        const stockHow = r.chance(0.09) ? 0 : r.chance(0.2) ? r.int(1, 8) : r.int(10, 160)
        // The stock must exceed 12, the largest limit drawn below, so a limit is always lower than
        // the stock.
        const limited = stockHow > 12 && r.chance(0.15)
        // Drawn apart from the limit, so a tyre can have both. The largest minimum is 4 and so is
        // the smallest limit, which keeps the two compatible.
        const set = r.chance(0.12)
        // The fields are evaluated from top to bottom, so their order here is also the order of
        // the draws. Held units are given only above 20 in stock and number at most 10, so they
        // never use up the stock.
        items.push({
          warehouse: r.pick(warehouses),
          brand,
          category: '轮胎',
          model: `${size} ${index} ${pattern}`,
          cai: `${BRAND_CODES[brand]}${size}${String(serial++).padStart(4, '0')}`,
          dot: dot(r),
          price,
          stockHow,
          held: stockHow > 20 && r.chance(0.1) ? r.int(2, 10) : 0,
          minHow: set ? r.pick([2, 4]) : 1,
          maxHow: limited ? r.pick([4, 8, 10, 12]) : null,
          promotion: brand === '米其林' && pattern === 'Primacy 4' ? 'P4' : brand === '倍耐力' && pattern === 'Cinturato P7' ? 'P7' : null,
          integral: r.chance(0.6) ? r.pick([5, 10, 10, 20]) : 0,
          picture: r.chance(0.93) ? picture : '',
          memo: r.chance(0.5)
            ? `${brand} ${pattern}，${size.slice(0, 3)}/${size.slice(3, 5)}R${size.slice(5)} ${index}，静音舒适，湿地抓地力出色。`
            : '',
          applyCar: r.chance(0.8) ? cars : '',
          recommended: false,
        })
      }
    }
  }
  return items
}

/**
 * Brand, model, price in yuan, picture. The model text matters: "4L" in it decides which oils join
 * a promotion, and the 18L drums do not match even after "CI-4".
 */
const OILS: [string, string, number, string][] = [
  ['壳牌', 'Helix Ultra 超凡喜力 0W-40 SP 4L', 398, 'oil1.jpg'],
  ['壳牌', 'Helix Ultra 超凡喜力 5W-30 SP 4L', 358, 'oil1.jpg'],
  ['壳牌', 'Helix HX8 极净超凡 5W-40 SN 4L', 268, 'oil2.jpg'],
  ['壳牌', 'Helix HX7 蓝喜力 10W-40 SN 4L', 178, 'oil2.jpg'],
  ['壳牌', 'Rimula R4 劲霸 15W-40 CI-4 18L', 620, 'oil2.jpg'],
  ['美孚', 'Mobil 1 美孚1号 0W-40 SP 4L', 428, 'oil1.jpg'],
  ['美孚', 'Mobil 1 美孚1号 5W-30 SP 4L', 398, 'oil1.jpg'],
  ['美孚', 'Mobil Super 速霸 2000 10W-40 SN 4L', 168, 'oil2.jpg'],
  ['美孚', 'Mobil Super 速霸 1000 5W-30 SN 4L', 148, 'oil2.jpg'],
  ['美孚', 'Delvac 黑霸王 15W-40 CK-4 18L', 580, 'oil2.jpg'],
]

const CONSUMABLES: [string, string, number][] = [
  ['固特异', '气门嘴 TR414 橡胶 (100只/盒)', 68],
  ['马牌', '平衡块 粘贴式 5g×12 (50板/盒)', 85],
  ['邓禄普', '补胎胶条 200mm (50条/盒)', 45],
  ['米其林', '蘑菇钉补胎片 6mm (24个/盒)', 120],
  ['壳牌', '玻璃水 -25℃ 2L (6桶/箱)', 96],
  ['美孚', '防冻液 -35℃ 4L', 118],
  ['固特异', '胎压监测传感器 TPMS 433MHz', 168],
  ['横滨', '轮胎蜡 光亮型 650ml (12瓶/箱)', 156],
]

/**
 * Brand, model, price in yuan. Prices above 5000 get a picture and a limit of 2 in others(); the
 * cheaper tools get neither.
 */
const EQUIPMENT: [string, string, number][] = [
  ['马牌', '全自动扒胎机 TC-960 (24寸)', 12800],
  ['米其林', '电脑轮胎平衡机 WB-680', 9600],
  ['固特异', '数显胎压计 0-100PSI', 168],
  ['普利司通', '气动扳手套装 1/2" 轮毂专用', 1380],
  ['邓禄普', '卧式千斤顶 3吨 低位', 860],
]

/**
 * Builds everything that is not a tyre: oils first, then consumables and equipment. The second
 * company keeps only the start of this list, so the order decides what it sells.
 */
function others(r: Rng, warehouses: string[]): Item[] {
  const items: Item[] = []
  let serial = 1
  // Fills in defaults and lets extra override them, because it is spread last. The first item, if
  // it is a Shell oil, gets the cai "SHOL00001"; the serial runs on across categories.
  const add = (brand: string, category: string, model: string, yuan: number, picture: string, extra: Partial<Item> = {}) => {
    const stockHow = r.chance(0.08) ? 0 : r.int(6, 240)
    items.push({
      warehouse: r.pick(warehouses),
      brand,
      category,
      model,
      cai: `${BRAND_CODES[brand]}${category === '机油' ? 'OL' : category === '耗材' ? 'CS' : 'EQ'}${String(serial++).padStart(5, '0')}`,
      dot: category === '机油' ? dot(r) : '',
      price: yuan * 100,
      stockHow,
      held: 0,
      minHow: 1,
      maxHow: null,
      promotion: null,
      integral: r.chance(0.5) ? r.pick([2, 5, 10]) : 0,
      picture,
      memo: '',
      applyCar: '',
      recommended: false,
      ...extra,
    })
  }
  // Only the number of warehouses counts here: three names mean three passes over the oils, up to
  // 30 rows. The warehouse of each row is drawn inside add.
  for (const _warehouse of warehouses) {
    for (const [brand, model, yuan, picture] of OILS) {
      if (r.chance(0.8))
        add(brand, '机油', model, yuan, picture, {
          promotion: brand === '壳牌' && model.includes('4L') ? 'SHELL' : null,
          memo: '原厂正品，支持防伪查询。',
        })
    }
  }
  for (const [brand, model, yuan] of CONSUMABLES) add(brand, '耗材', model, yuan, 'consumable1.jpg', { minHow: r.pick([1, 2, 5]) })
  for (const [brand, model, yuan] of EQUIPMENT)
    add(brand, '设备', model, yuan, yuan > 5000 ? 'equipment1.jpg' : '', {
      maxHow: yuan > 5000 ? 2 : null,
      memo: '含上门安装调试，整机保修一年。',
    })
  return items
}

/**
 * A promotion with its gifts. The key is never stored; it only links items to the promotion while
 * seeding. Each gift is model, how, unit, rating_how and use_how, in that order.
 */
interface PromotionSeed {
  key: string
  mode: string
  title: string
  summary: string
  memo: string
  relations: boolean
  untilOut: boolean
  gifts: [string, number, string, number, number][]
}

/**
 * The keys must stay the same as those written by tyres() and others(): an item whose key is not
 * found here is stored without a promotion, and no error is raised.
 */
const PROMOTIONS: PromotionSeed[] = [
  {
    key: 'P4',
    mode: '满送',
    title: '米其林 Primacy 4 买赠',
    summary: '购买米其林 Primacy 4 每条可选赠品一份，赠完即止',
    memo: '<h3>米其林 Primacy 4 买赠</h3><p>活动期间购买米其林 <b>Primacy 4</b> 任意规格，每条可任选以下赠品<strong>一份</strong>。</p><p style="color:#e43d33">赠品数量有限，赠完即止。</p>',
    relations: false,
    untilOut: true,
    gifts: [
      ['米其林原厂气门嘴', 1, '只', 400, 137],
      ['精洗洗车券', 1, '张', 200, 58],
      ['米其林定制车载充气泵', 1, '台', 20, 20],
    ],
  },
  {
    key: 'SHELL',
    mode: '满送',
    title: '壳牌机油买赠机滤',
    summary: '壳牌4L机油每桶赠机油滤芯及更换工时',
    memo: '<p>购买壳牌 4L 装机油，每桶同时赠送：</p><ul><li>机油滤芯一只</li><li>免费更换工时一次</li></ul>',
    relations: true,
    untilOut: false,
    gifts: [
      ['通用机油滤芯', 1, '只', 1000, 312],
      ['机油更换工时券', 1, '张', 1000, 298],
    ],
  },
  {
    key: 'P7',
    mode: '满减',
    title: '倍耐力 P7 满四减二百',
    summary: '倍耐力 Cinturato P7 单笔满4条立减200元',
    memo: '<p>倍耐力 <b>Cinturato P7</b> 全系，单笔订单满 4 条立减 <b>200 元</b>，可与返利同享。</p>',
    relations: false,
    untilOut: false,
    gifts: [],
  },
]

const BETA_PROMOTION: PromotionSeed = {
  key: 'BETA',
  mode: '满送',
  title: '贝克斯利机油买赠',
  summary: '美孚4L机油每桶赠雨刮一副',
  memo: '<p>美孚 4L 装机油每桶赠雨刮一副，赠完即止。</p>',
  relations: true,
  untilOut: true,
  gifts: [['无骨雨刮 24+16寸', 1, '副', 100, 12]],
}

/**
 * Stores the promotions with their gifts and returns the new ids by key, which insertStock needs.
 * The period is set around now, from 20 days before to 365 days after, so they are running when
 * seeded.
 */
function insertPromotions(db: Db, companyId: number, list: PromotionSeed[], now: number): Map<string, number> {
  const ids = new Map<string, number>()
  for (const p of list) {
    const info = db
      .prepare(
        `INSERT INTO promotions (company_id, mode, title, summary, memo_html, relations, until_out, starts_at, ends_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(companyId, p.mode, p.title, p.summary, p.memo, p.relations ? 1 : 0, p.untilOut ? 1 : 0, now - 20 * DAY, now + 365 * DAY)
    const id = Number(info.lastInsertRowid)
    ids.set(p.key, id)
    p.gifts.forEach(([model, how, unit, rating, used], i) =>
      db
        .prepare('INSERT INTO promotion_gifts (promotion_id, model, how, unit, rating_how, use_how, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, model, how, unit, rating, used, i),
    )
  }
  return ids
}

/**
 * Needs the company's warehouses, brands and categories to be in the database already: a name
 * without a row makes idOf throw.
 */
function insertStock(db: Db, companyId: number, items: Item[], promotions: Map<string, number>): void {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the callers below
  // pass fixed names only.
  const idOf = (table: string, nameValue: string) =>
    (db.prepare(`SELECT id FROM ${table} WHERE company_id = ? AND name = ?`).get(companyId, nameValue) as { id: number }).id
  const insert = db.prepare(
    `INSERT INTO stock (company_id, warehouse_id, brand_id, category_id, model, cai, dot, price, stock_how, held, min_how, max_how,
                        promotion_id, integral, picture, memo, apply_car, recommended, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The values go by position and must follow the column list above. The array index becomes sort,
  // so the order of items is the order stored.
  items.forEach((it, i) =>
    insert.run(
      companyId,
      idOf('warehouses', it.warehouse),
      idOf('brands', it.brand),
      idOf('categories', it.category),
      it.model,
      it.cai,
      it.dot,
      it.price,
      it.stockHow,
      it.held,
      it.minHow,
      it.maxHow,
      it.promotion ? (promotions.get(it.promotion) ?? null) : null,
      it.integral,
      it.picture,
      it.memo,
      it.applyCar,
      it.recommended ? 1 : 0,
      i,
    ),
  )
}

/**
 * Seeds both companies from one generator, the test company first. Items are completed in memory,
 * flags and promotions included, before insertStock writes them.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const r = ctx.rng
  const test = ctx.companyId('test')
  const warehouses = ['温州中心仓', '杭州仓', '宁波仓']
  const items = [...tyres(r, warehouses, Object.keys(PATTERNS)), ...others(r, warehouses)]

  // Cases the screens must show, fixed whatever the generator drew.
  const firstOnSale = items.find((it) => it.category === '轮胎' && it.stockHow > 20)!
  // Stock of 3 against a minimum of 4, so it cannot be ordered. Fields not listed, such as
  // category, come from firstOnSale. Each unshift goes in front of the one before, so this item
  // ends up third.
  items.unshift({
    ...firstOnSale,
    model: '2055516 91V Primacy 4',
    brand: '米其林',
    cai: 'MI20555160001',
    dot: '2425',
    price: 76800,
    warehouse: '温州中心仓',
    stockHow: 3,
    held: 0,
    minHow: 4,
    maxHow: null,
    promotion: 'P4',
    picture: 'tyre1.jpg',
    memo: '四条起订，当前库存不足一套。',
  })
  // The sold-out case: same model, other warehouse, nothing in stock.
  items.unshift({
    ...firstOnSale,
    model: '2055516 91V Primacy 4',
    brand: '米其林',
    cai: 'MI20555160002',
    dot: '0825',
    price: 75600,
    warehouse: '杭州仓',
    stockHow: 0,
    held: 0,
    minHow: 1,
    maxHow: null,
    promotion: 'P4',
    picture: 'tyre1.jpg',
  })
  // Added last, so it stands first with sort 0. With 86 in stock and a picture, it also passes the
  // test for recommended items at position 0.
  items.unshift({
    ...firstOnSale,
    model: '2055516 91V Primacy 4',
    brand: '米其林',
    cai: 'MI20555160003',
    dot: '1225',
    price: 78000,
    warehouse: '温州中心仓',
    stockHow: 86,
    held: 0,
    minHow: 1,
    maxHow: 8,
    promotion: 'P4',
    integral: 10,
    picture: 'tyre1.jpg',
    memo: '米其林第四代浩悦，静音舒适，湿地刹车距离更短。',
    applyCar: '大众速腾、大众宝来、标致408',
  })
  // Recommended: a spread of products on sale.
  let picked = 0
  for (const it of items) {
    // Looks at positions 0, 23, 46 and so on, up to 8 picks. A position that fails on stock or
    // picture is passed over without a substitute, so there may be fewer. Positions count the
    // fixed items above, so this must come after them.
    if (picked < 8 && it.stockHow > 10 && it.picture && items.indexOf(it) % 23 === 0) {
      it.recommended = true
      picked++
    }
  }
  // The promotions are inserted first, since arguments are evaluated before the call.
  insertStock(db, test, items, insertPromotions(db, test, PROMOTIONS, ctx.now))

  // The second company has a small catalogue of its own.
  const beta = ctx.companyId('beta')
  const betaItems = [
    ...tyres(r, ['杭州总仓', '绍兴仓', '湖州仓'], ['米其林', '马牌', '韩泰']).slice(0, 30),
    ...others(r, ['杭州总仓']).slice(0, 10),
  ]
  for (const it of betaItems) {
    // Replaces the keys set by the generators, which belong to the test company's promotions.
    it.promotion = it.brand === '美孚' && it.model.includes('4L') ? 'BETA' : null
    // With at most 40 items, every seventh position gives six recommended ones at the most.
    it.recommended = it.stockHow > 10 && betaItems.indexOf(it) % 7 === 0
  }
  insertStock(db, beta, betaItems, insertPromotions(db, beta, [BETA_PROMOTION], ctx.now))
}
