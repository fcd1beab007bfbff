// Companies, users, warehouses, brands, categories, banners, addresses, notices
// and the published app versions.
import type { Db } from '../framework.js'
import type { SeedContext } from './context.js'
import { DAY, HOUR, startOfSupplierDay } from '../time.js'

/**
 * Fills the tables that later seed modules look things up in: two companies, each with one user, a
 * balance row, warehouses, brands, categories, banners, addresses and notices, then one read mark
 * and the app versions. The two CompanySeed constants hold what differs between the companies,
 * BRANDS and CATEGORIES what they share, and seedCompany turns these into rows. This module has to
 * run before the ones that call ctx.companyId, which throws until the company rows exist. Nothing
 * here draws from ctx.rng, and dates are counted back from ctx.now.
 */
export const name = 'core'

/**
 * The position in this list becomes the sort value, and the slug becomes the logo path: "michelin"
 * is stored as goods/michelin.png. Each company gets its own copy of the rows, with its own ids.
 */
export const BRANDS: { name: string; slug: string }[] = [
  { name: '米其林', slug: 'michelin' },
  { name: '普利司通', slug: 'bridgestone' },
  { name: '倍耐力', slug: 'pirelli' },
  { name: '邓禄普', slug: 'dunlop' },
  { name: '固特异', slug: 'goodyear' },
  { name: '马牌', slug: 'continental' },
  { name: '韩泰', slug: 'hankook' },
  { name: '横滨', slug: 'yokohama' },
  { name: '壳牌', slug: 'shell' },
  { name: '美孚', slug: 'mobil' },
]

/**
 * Unlike a brand's logo, the icon path is stored exactly as written here.
 */
export const CATEGORIES: { name: string; icon: string }[] = [
  { name: '轮胎', icon: 'type/luntai.png' },
  { name: '机油', icon: 'type/jiyou.png' },
  { name: '耗材', icon: 'type/haocai.png' },
  { name: '设备', icon: 'type/sbgj.png' },
]

interface CompanySeed {
  code: string
  name: string
  title: string
  salesman: string
  mobile: string
  phone: string
  accountName: string
  bankName: string
  account: string
  appScore: boolean
  advanceInterest: boolean
  rebateRate: number
  warehouses: string[]
  /**
   * Contact, phone and address, in the order seedCompany unpacks them. All three are strings, so
   * the type checker would not notice a swap.
   */
  addresses: [string, string, string][]
  /**
   * Keep daysAgo at 1 or more: 0 means nine hours into the current day, which is still in the
   * future when the seed runs early in the morning.
   */
  notices: { title: string; body: string; daysAgo: number }[]
}

const TEST: CompanySeed = {
  code: 'test',
  name: 'Ostrevan',
  title: 'Ostrevan 订货',
  salesman: '王建国',
  mobile: '13916880321',
  phone: '400-820-6688',
  accountName: '温州欧斯特汽车服务有限公司',
  bankName: '中国工商银行温州鹿城支行',
  account: '6222 0212 0300 4418 357',
  appScore: true,
  advanceInterest: true,
  rebateRate: 0.1,
  warehouses: ['温州中心仓', '杭州仓', '宁波仓'],
  addresses: [
    ['张伟', '13800000000', '浙江省温州市鹿城区车站大道588号 欧斯特汽车服务中心'],
    ['李娜', '13757712345', '浙江省温州市瓯海区娄桥街道古岸头路18号 二号门店'],
    ['陈强', '0577-88661234', '浙江省温州市龙湾区永中街道永宁西路766号 仓库收货处'],
  ],
  notices: [
    {
      title: '春节期间发货安排',
      body: '<p>尊敬的客户：</p><p>春节期间（除夕至正月初五）<strong>暂停发货</strong>，节前最后发货日为腊月二十七，请提前备货。</p>',
      daysAgo: 1,
    },
    {
      title: '米其林 Primacy 4 买赠活动开始',
      body: '<h3>买轮胎送好礼</h3><p>即日起购买米其林 Primacy 4 任意规格，每条可选赠气门嘴或洗车券一份，赠完即止。</p><img src="x" onerror="alert(1)"><p>详情请咨询销售经理。</p>',
      daysAgo: 3,
    },
    {
      title: '系统升级通知',
      body: '<p>订货系统将于本周日 02:00-04:00 升级维护，期间暂停下单。</p><script>alert("升级")</script><p>给您带来不便，敬请谅解。</p>',
      daysAgo: 6,
    },
    {
      title: '壳牌机油价格调整',
      body: '<p>自下月1日起，壳牌喜力系列机油出厂价上调约3%，<a href="javascript:alert(1)">点击查看</a>调价明细。</p><ul><li>Helix Ultra：上调 12 元/桶</li><li>Helix HX8：上调 8 元/桶</li></ul>',
      daysAgo: 12,
    },
    {
      title: '对账单已出',
      body: '<p>上月对账单已生成，请在“现金帐户”中核对，如有疑问请联系客服热线。</p>',
      daysAgo: 20,
    },
    {
      title: '冬季轮胎到货',
      body: '<p>普利司通、横滨冬季轮胎已到<b>杭州仓</b>，欢迎订购。</p><p style="color:red" onclick="alert(1)">数量有限，先到先得。</p>',
      daysAgo: 34,
    },
  ],
}

/**
 * Both flags are off here and on in TEST, so the seeded companies cover both stored values, 0 and
 * 1.
 */
const BETA: CompanySeed = {
  code: 'beta',
  name: 'Bexley 汽配',
  title: 'Bexley 汽配订货',
  salesman: '赵敏',
  mobile: '13605710099',
  phone: '400-600-7788',
  accountName: '杭州贝克斯利汽配有限公司',
  bankName: '中国建设银行杭州西湖支行',
  account: '6217 0012 3456 7890 123',
  appScore: false,
  advanceInterest: false,
  rebateRate: 0.05,
  warehouses: ['杭州总仓', '绍兴仓', '湖州仓'],
  addresses: [
    ['周杰', '13900000000', '浙江省杭州市西湖区文三路259号 贝克斯利汽配'],
    ['吴芳', '13588123456', '浙江省绍兴市越城区解放北路88号'],
  ],
  notices: [
    { title: '贝克斯利五月促销', body: '<p>五月全场机油九五折。</p>', daysAgo: 2 },
    { title: '仓库搬迁通知', body: '<p>绍兴仓将于下月迁至新址。</p>', daysAgo: 9 },
  ],
}

/**
 * The company row goes in first because its id is part of every other row written here.
 */
function seedCompany(db: Db, c: CompanySeed, user: { mobile: string; name: string; hash: string }, now: number): void {
  // The twelve values are bound by position, so a new column has to be added at the same place in
  // the column list and in run. The two booleans become 1 and 0 because SQLite has no boolean
  // type.
  const info = db
    .prepare(
      `INSERT INTO companies (code, name, title, salesman, mobile, phone, account_name, bank_name, account,
                              app_score, advance_interest, rebate_rate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.code,
      c.name,
      c.title,
      c.salesman,
      c.mobile,
      c.phone,
      c.accountName,
      c.bankName,
      c.account,
      c.appScore ? 1 : 0,
      c.advanceInterest ? 1 : 0,
      c.rebateRate,
    )
  const companyId = Number(info.lastInsertRowid)
  // An age of 400 days puts the user before the oldest seeded notice (34 days) and the read mark
  // (30 days).
  db.prepare('INSERT INTO users (company_id, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    companyId,
    user.mobile,
    user.name,
    user.hash,
    now - 400 * DAY,
  )
  // Only the company is given, so the other columns start at the defaults of the table.
  db.prepare('INSERT INTO balances (company_id) VALUES (?)').run(companyId)
  c.warehouses.forEach((w, i) => db.prepare('INSERT INTO warehouses (company_id, name, sort) VALUES (?, ?, ?)').run(companyId, w, i))
  BRANDS.forEach((b, i) =>
    db.prepare('INSERT INTO brands (company_id, name, logo, sort) VALUES (?, ?, ?, ?)').run(companyId, b.name, `goods/${b.slug}.png`, i),
  )
  CATEGORIES.forEach((t, i) =>
    db.prepare('INSERT INTO categories (company_id, name, icon, sort) VALUES (?, ?, ?, ?)').run(companyId, t.name, t.icon, i),
  )
  // The counter starts at 1 because it also names the picture, banner1.jpg to banner3.jpg; the
  // sort values here are therefore 1 to 3, not 0 to 2.
  for (let i = 1; i <= 3; i++) {
    db.prepare('INSERT INTO banners (company_id, src, url, sort) VALUES (?, ?, ?, ?)').run(companyId, `banner/banner${i}.jpg`, '', i)
  }
  c.addresses.forEach(([contacts, phone, address], i) =>
    db
      .prepare('INSERT INTO addresses (company_id, contacts, phone, address, sort) VALUES (?, ?, ?, ?, ?)')
      .run(companyId, contacts, phone, address, i),
  )
  const day = startOfSupplierDay(now)
  // A notice is dated nine hours into its day, whatever the time of the seed. With daysAgo 1 that
  // is 24 - 9 = 15 hours before the current supplier day began.
  for (const n of c.notices) {
    db.prepare('INSERT INTO notices (company_id, title, body_html, published_at) VALUES (?, ?, ?, ?)').run(
      companyId,
      n.title,
      n.body,
      day - n.daysAgo * DAY + 9 * HOUR,
    )
  }
}

/**
 * The orders module finds these users again by company and mobile, so both places must take the
 * mobile from the same context fields.
 */
export function seed(db: Db, ctx: SeedContext): void {
  seedCompany(db, TEST, { mobile: ctx.demoMobile, name: '张伟', hash: ctx.demoHash }, ctx.now)
  seedCompany(db, BETA, { mobile: ctx.betaMobile, name: '周杰', hash: ctx.betaHash }, ctx.now)
  // The notice read long ago by the demo user, so the list shows both kinds.
  const testId = ctx.companyId('test')
  // Ascending dates put the oldest first: for this company, the notice of 34 days ago.
  const oldest = db.prepare('SELECT id FROM notices WHERE company_id = ? ORDER BY published_at LIMIT 1').get(testId) as { id: number }
  const user = db.prepare('SELECT id FROM users WHERE company_id = ?').get(testId) as { id: number }
  // The read time must fall after the notice was published. The oldest is at least 33 days and 15
  // hours old, so 30 days ago fits; with a younger oldest notice this offset has to shrink too.
  db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(oldest.id, user.id, ctx.now - 30 * DAY)
  // The running build is the newest published: no update is offered until a newer one is.
  const at = ctx.now - 30 * DAY
  const versions: [string, string, string, string][] = [
    ['app', 'Android', '2.0.2', 'downloads/mardeko-2.0.2.apk'],
    ['app', 'iOS', '2.0.2', 'https://apps.apple.com/app/id0000000000'],
    ['wgt', '*', '2.0.2', 'downloads/mardeko-2.0.2.wgt'],
  ]
  for (const [kind, os, version, url] of versions) {
    db.prepare('INSERT INTO app_versions (kind, os_name, version, url, published_at) VALUES (?, ?, ?, ?, ?)').run(
      kind,
      os,
      version,
      url,
      at,
    )
  }
}
