// Delivery and payment modes, and orders in every status with their payments,
// shipments, receipts, a refund and the ledger rows these wrote. The stock seeded
// before is what is left after these orders, so they take nothing from it. All
// of it happens within the last day, after the older ledger history, and is
// replayed in time order so that every ledger's balances follow its dates.
import type { Db } from '../framework.js'
import type { SeedContext } from './context.js'
import { HOUR } from '../time.js'
import { getBalances } from '../db/ledger.js'
import { deliveryModes, findOrder, rebateRate, type LineRow } from '../methods/orders/read.js'
import { nextDocumentNo } from '../methods/orders/numbers.js'
import { insertOrder } from '../methods/orders/place.js'
import { creditPoints, holdBalances, settlePayment } from '../methods/orders/settle.js'
import { splitPayment, usableRebate } from '../methods/orders/rules.js'
import { decideRefund, shipOrder } from '../methods/orders/supplier.js'

/**
 * Builds the order history in two phases: the calls in seed first plan dated steps, choosing
 * products as they go, and the loop at the end runs the steps from oldest to newest. A document
 * number exists only once its step has run, so order and pay return a ref object that is filled in
 * then and read by later steps. Placing, settling, shipping and deciding refunds go through the
 * functions of methods/orders, while signing, cancelling and asking for a refund are written
 * directly. Users, addresses and stock must already be in the database.
 */
export const name = 'orders'

function logo(letter: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">` +
    `<rect width="60" height="60" rx="12" fill="${colour}"/>` +
    `<text x="30" y="40" font-size="28" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${letter}</text></svg>`
  // The encoding is needed for the colours: a bare # in a data URL starts the fragment and would
  // cut the picture off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * The keys are stored as the code of a pay mode and as pay_mode of a payment. The kind decides
 * what an unsettled payment does: only an offline one has its balances held.
 */
const PAY_MODES = {
  alipay: { text: '支付宝', memo: '<p>推荐支付宝用户使用，支付后订单立即生效</p>', image: logo('支', '#1677ff'), kind: 'online' },
  wxpay: { text: '微信支付', memo: '<p>推荐微信用户使用，支付后订单立即生效</p>', image: logo('微', '#07c160'), kind: 'online' },
  transfer: {
    text: '线下转帐',
    memo: '<p>扫描下方二维码或银行转帐付款，付款时请备注客户名称，到帐后供货方确认发货</p><img>',
    image: logo('转', '#fa8c16'),
    kind: 'offline',
  },
} as const

type PayCode = keyof typeof PAY_MODES

/**
 * Each delivery tuple is name, base, per_unit and free_over, in that order, and list positions
 * become the sort values. A company offers just the pay codes passed in, so the second one has no
 * wxpay.
 */
function seedModes(db: Db, companyId: number, delivery: [string, number, number, number | null][], pay: PayCode[]): void {
  delivery.forEach(([mode, base, perUnit, freeOver], i) =>
    db
      .prepare('INSERT INTO delivery_modes (company_id, name, base, per_unit, free_over, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(companyId, mode, base, perUnit, freeOver, i),
  )
  pay.forEach((code, i) => {
    const m = PAY_MODES[code]
    db.prepare('INSERT INTO pay_modes (company_id, code, text, memo, image, kind, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      companyId,
      code,
      m.text,
      m.memo,
      m.image,
      m.kind,
      i,
    )
  })
}

/** A product to order, with the names an order line keeps. */
interface StockPick extends Pick<LineRow, 'model' | 'brand' | 'category' | 'dot' | 'picture' | 'price' | 'integral'> {
  id: number
  warehouse_id: number
  promotion_id: number | null
  /**
   * The most one line may order: max_how or the free stock, whichever is less. With 10 in stock, 2
   * held and no max_how it is 8; with max_how 5 it is 5. The query needs COALESCE because SQLite's
   * MIN of several arguments is NULL as soon as one of them is.
   */
  limit: number
}

interface Company {
  id: number
  userId: number
  userName: string
  stock: StockPick[]
  addresses: { id: number; contacts: string; phone: string; address: string }[]
}

/**
 * Reads everything the planning needs once, before any step runs. The user must exist under this
 * mobile, or reading its id throws.
 */
function company(db: Db, companyId: number, mobile: string): Company {
  const user = db.prepare('SELECT id, name FROM users WHERE company_id = ? AND mobile = ?').get(companyId, mobile) as {
    id: number
    name: string
  }
  // Products on sale in ordinary quantities, so that every seeded line is one a dealer could have ordered.
  const stock = db
    .prepare(
      `SELECT s.id, s.warehouse_id, s.model, b.name AS brand, t.name AS category, s.dot, s.picture, s.price, s.integral, s.promotion_id,
              MIN(COALESCE(s.max_how, s.stock_how - s.held), s.stock_how - s.held) AS "limit"
         FROM stock s JOIN brands b ON b.id = s.brand_id JOIN categories t ON t.id = s.category_id
        WHERE s.company_id = ? AND s.min_how = 1 AND s.stock_how - s.held >= 4 AND s.picture <> '' AND s.price <= 300000
        ORDER BY s.id`,
    )
    .all(companyId) as StockPick[]
  // The fixed order matters: addresses are drawn by index, so the same draw must find the same
  // address on a reseed.
  const addresses = db
    .prepare('SELECT id, contacts, phone, address FROM addresses WHERE company_id = ? ORDER BY sort, id')
    .all(companyId) as Company['addresses']
  // The first three matching products by id are dropped and so never appear in a seeded order.
  return { id: companyId, userId: user.id, userName: user.name, stock: stock.slice(3), addresses }
}

type Step = { at: number; run: () => void }

/**
 * Products, quantities and unspecified warehouses are drawn while planning, in call order;
 * addresses are drawn later, in time order. Adding or moving an order therefore changes the draws
 * of those that follow it.
 */
export function seed(db: Db, ctx: SeedContext): void {
  const r = ctx.rng
  const test = ctx.companyId('test')
  const beta = ctx.companyId('beta')
  seedModes(
    db,
    test,
    [
      ['物流配送', 3000, 0, 100000],
      ['快递', 1500, 500, null],
      ['上门自提', 0, 0, null],
    ],
    ['alipay', 'wxpay', 'transfer'],
  )
  seedModes(
    db,
    beta,
    [
      ['物流配送', 2000, 0, 50000],
      ['自提', 0, 0, null],
    ],
    ['alipay', 'transfer'],
  )

  const steps: Step[] = []
  // Rounding keeps timestamps whole, since fractions such as 19.8 hours may not multiply out
  // exactly.
  const at = (hoursAgo: number) => ctx.now - Math.round(hoursAgo * HOUR)
  // Shared by both companies. A product goes into one order at most, so the limits read at the
  // start need no updating between orders.
  const used = new Set<number>()

  /** An order of a few products from one warehouse; its number is known once its step ran. */
  function order(c: Company, hoursAgo: number, lineCount: number, opts: { memo?: string; depot?: number; mode?: number } = {}) {
    // Returned while still blank. Steps must read ref.no inside run, not copy it while planning.
    const ref = { no: '' }
    // Without a given depot, the warehouse of a random product is used, so warehouses with more
    // products come up more often.
    const depot = opts.depot ?? r.pick(c.stock).warehouse_id
    const pool = c.stock.filter((s) => s.warehouse_id === depot && !used.has(s.id))
    // Stops the seed instead of placing an order without lines.
    if (pool.length === 0) throw new Error(`seed: no stock left in warehouse ${depot}`)
    // Splicing each pick out of the pool keeps a product from appearing twice in an order. The
    // length is capped first: asking for 3 lines with 2 products left gives 2.
    const lines = Array.from({ length: Math.min(lineCount, pool.length) }, () => {
      const pick = pool.splice(r.int(0, pool.length - 1), 1)[0]
      used.add(pick.id)
      return { stock: pick, how: r.int(1, Math.min(4, pick.limit)) }
    })
    const when = at(hoursAgo)
    steps.push({
      at: when,
      run: () => {
        const mode = deliveryModes(db, c.id)[opts.mode ?? 0]
        const address = c.addresses[r.int(0, c.addresses.length - 1)]
        ref.no = insertOrder(db, {
          companyId: c.id,
          userId: c.userId,
          depot,
          address,
          memo: opts.memo ?? '',
          mode,
          lines: lines.map((l) => ({ product: l.stock, how: l.how })),
          at: when,
        }).orderNo
      },
    })
    return ref
  }

  /** A payment of some orders: rebate and cash as far as they go, the rest through `code`. */
  function pay(
    c: Company,
    refs: { no: string }[],
    hoursAgo: number,
    code: PayCode,
    use: { rebate?: boolean; cash?: boolean },
    settle = true,
  ) {
    const when = at(hoursAgo)
    const ref = { no: '' }
    steps.push({
      at: when,
      run: () => {
        // The orders must have been placed by now, so a payment needs a smaller hoursAgo than
        // every order it covers.
        const orders = refs.map((x) => findOrder(db, c.id, x.no)!)
        // Goods are summed apart from freight because the usable rebate is worked out on goods
        // alone, while the payment covers both.
        const goods = orders.reduce((sum, o) => sum + o.goods_money, 0)
        const total = orders.reduce((sum, o) => sum + o.goods_money + o.freight, 0)
        // Read inside the step, so the balances already reflect the payments and refunds replayed
        // before this one.
        const b = getBalances(db, c.id)
        const rebate = use.rebate ? usableRebate(goods, rebateRate(db, c.id), b.rebate) : 0
        // Cash covers only what the rebate left. For a total of 53000 with 4000 rebate and 20000
        // in cash, cash is min(20000, 49000) = 20000 and 29000 stays external. The three shares
        // always add up to the total.
        const cash = use.cash ? Math.min(b.cash, total - rebate) : 0
        const external = total - rebate - cash
        // When the balances cover everything, no outside payment takes place: the kind becomes
        // balance and the code passed in is not stored.
        const kind = external === 0 ? 'balance' : PAY_MODES[code].kind
        ref.no = nextDocumentNo(db, 'payment', when, c.id)
        const info = db
          .prepare(
            `INSERT INTO payments (company_id, user_id, pay_order_no, kind, pay_mode, rebate, cash, external, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(c.id, c.userId, ref.no, kind, kind === 'balance' ? '' : code, rebate, cash, external, when)
        const paymentId = Number(info.lastInsertRowid)
        // Divides the rebate and cash over the orders. The parts are matched to the orders by
        // index below, so both lists must keep the same order.
        const parts = splitPayment(
          orders.map((o) => ({ goods: o.goods_money, total: o.goods_money + o.freight })),
          rebate,
          cash,
        )
        orders.forEach((o, i) =>
          db
            .prepare(
              'INSERT INTO payment_orders (payment_id, order_id, delivery_mode_id, freight, rebate, cash, external) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(paymentId, o.id, o.delivery_mode_id, o.freight, parts[i].rebate, parts[i].cash, parts[i].external),
        )
        // A settled payment is completed at once. An unsettled offline one stays pending with its
        // rebate and cash held, and an unsettled online one is left as just the pending row.
        if (settle) settlePayment(db, paymentId, when)
        else if (kind === 'offline') holdBalances(db, paymentId, when)
      },
    })
    return ref
  }

  const ship = (c: Company, ref: { no: string }, hoursAgo: number) =>
    steps.push({ at: at(hoursAgo), run: () => shipOrder(db, ref.no, at(hoursAgo), c.id) })
  const sign = (c: Company, ref: { no: string }, hoursAgo: number) =>
    steps.push({
      at: at(hoursAgo),
      run: () => {
        // Only an order in status 3 is changed, so signing must be dated after shipping. The
        // points are credited whether or not this update matched a row.
        db.prepare('UPDATE orders SET status = 4, signed_at = ?, sign_user = ? WHERE order_no = ? AND status = 3').run(
          at(hoursAgo),
          c.userName,
          ref.no,
        )
        // The order is read again so that creditPoints gets it as signed.
        creditPoints(db, findOrder(db, c.id, ref.no)!, at(hoursAgo))
      },
    })
  // Touches the order row alone and gives no money back, so it suits only orders that were never
  // paid.
  const cancel = (ref: { no: string }, hoursAgo: number) =>
    steps.push({
      at: at(hoursAgo),
      run: () => db.prepare('UPDATE orders SET status = -1, cancelled_at = ? WHERE order_no = ?').run(at(hoursAgo), ref.no),
    })
  // Asks for the full amount, adding up what the order records as paid from rebate, cash and
  // outside. It must therefore run after the payment has settled.
  const askRefund = (c: Company, ref: { no: string }, hoursAgo: number, memo: string) =>
    steps.push({
      at: at(hoursAgo),
      run: () => {
        const o = findOrder(db, c.id, ref.no)!
        db.prepare(
          "INSERT INTO refunds (company_id, user_id, order_id, amount, memo, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
        ).run(c.id, c.userId, o.id, o.rebate_paid + o.cash_paid + o.external_paid, memo, at(hoursAgo))
      },
    })

  const t = company(db, test, ctx.demoMobile)
  // Warehouse ids in ascending order. The comparison function is needed because the default sort
  // compares as text and would put 10 before 9.
  const depots = [...new Set(t.stock.map((s) => s.warehouse_id))].sort((a, b) => a - b)

  // Completed: paid three ways, shipped, signed for (points credited).
  const done1 = order(t, 20, 3, { memo: '请工作日送货' })
  pay(t, [done1], 19.8, 'alipay', { rebate: true })
  ship(t, done1, 16)
  sign(t, done1, 6)
  const done2 = order(t, 19, 2)
  pay(t, [done2], 18.9, 'alipay', { rebate: true, cash: true })
  ship(t, done2, 15)
  sign(t, done2, 5.5)
  const done3 = order(t, 18.5, 1, { mode: 1 })
  pay(t, [done3], 18.4, 'transfer', {})
  ship(t, done3, 14)
  sign(t, done3, 5)
  const done4 = order(t, 17.5, 2)
  pay(t, [done4], 17.4, 'wxpay', {})
  ship(t, done4, 12)
  sign(t, done4, 4)

  // Cancelled: one never paid, one refunded in full before it shipped.
  const cancelled1 = order(t, 17, 2, { memo: '下错规格，取消' })
  cancel(cancelled1, 16.5)
  const cancelled2 = order(t, 15, 1)
  pay(t, [cancelled2], 14.9, 'alipay', { rebate: true })
  askRefund(t, cancelled2, 13, '客户取消订单')
  // Dated an hour after the request at 13, which has to exist before it can be decided.
  steps.push({ at: at(12), run: () => decideRefund(db, cancelled2.no, true, at(12), t.id) })

  // Awaiting receipt: shipped this morning.
  const shipped1 = order(t, 11, 3)
  pay(t, [shipped1], 10.9, 'alipay', { cash: true })
  ship(t, shipped1, 3)
  const shipped2 = order(t, 10, 1, { mode: 1 })
  pay(t, [shipped2], 9.9, 'wxpay', {})
  ship(t, shipped2, 2.5)

  // Awaiting shipment: two orders of one cart paid together, and one with a refund request.
  const paid1 = order(t, 4, 2, { depot: depots[0] })
  const paid2 = order(t, 4, 1, { depot: depots[1] })
  pay(t, [paid1, paid2], 3.9, 'alipay', { rebate: true })
  const paid3 = order(t, 3.5, 1)
  pay(t, [paid3], 3.4, 'wxpay', {})
  askRefund(t, paid3, 1, '规格下错了，申请退款')

  // Awaiting payment: a cart split over two warehouses, one waiting for its transfer, one just placed.
  order(t, 2, 2, { depot: depots[0], memo: '急用，请尽快发货' })
  // If the stock spans fewer than three warehouses, depots[2] is undefined and order falls back to
  // a random one.
  order(t, 2, 1, { depot: depots[2] })
  const transfer = order(t, 1.5, 1)
  // The final false leaves the transfer unsettled, so the order stays unpaid while the rebate it
  // uses is held.
  pay(t, [transfer], 1.4, 'transfer', { rebate: true }, false)
  order(t, 0.5, 1)

  // The second company: one of each open status.
  const b = company(db, beta, ctx.betaMobile)
  const betaShipped = order(b, 9, 2)
  pay(b, [betaShipped], 8.9, 'alipay', { cash: true })
  ship(b, betaShipped, 2)
  const betaPaid = order(b, 5, 1)
  pay(b, [betaPaid], 4.9, 'alipay', { cash: true })
  order(b, 1, 2)

  // The sort is stable, so steps with equal times, such as the paired cart orders, run in the
  // order they were planned.
  steps.sort((x, y) => x.at - y.at)
  for (const step of steps) step.run()
}
