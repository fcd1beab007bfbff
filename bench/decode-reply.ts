// The reply the decoding benchmark decodes: an orders page as the demo server
// writes it (its own record builders, table set and envelope) over seeded
// orders and their lines. Node only: the page gets the text over HTTP.
import type { MethodContext } from '../server/framework'
import { dataSet, table } from '../server/dataset'
import { LINE_COLUMNS, lineRecord, ORDER_COLUMNS, orderRecord, type LineRow, type OrderRow } from '../server/methods/orders/read'
import { documentNo, STATUS } from '../server/methods/orders/rules'
import { supplierDay } from '../server/time'

/** Orders in the reply; each has one to three lines, in the second table. */
export const ORDERS = 5_000

const DEPOTS = ['一号仓', '华东中心仓', '广州白云仓', '成都二号库']
const MODES = ['物流配送', '快递', '上门自提']
const MEMOS = ['', '', '请周六上午送货，谢谢', '发票抬头：米德科汽车服务有限公司', 'Pirelli P Zero 225/45R17 ×4，送到后门']
const STREETS = ['浙江省杭州市西湖区文三路 90 号', '广东省广州市白云区机场路 1288 号 3 栋', '四川省成都市武侯区人民南路四段 12 号']
const PEOPLE = ['张三', '李四', '王五']
const PRODUCTS: [string, string, string, string][] = [
  ['2055516 91V Primacy 4', '米其林', '轮胎', 'tyre1.jpg'],
  ['2254517 94W P Zero', '倍耐力', '轮胎', 'tyre2.jpg'],
  ['2156016 95V Turanza T005', '普利司通', '轮胎', 'tyre2.jpg'],
  ['2355019 103W Scorpion Verde', '倍耐力', '轮胎', 'tyre4.jpg'],
  ['Helix Ultra 5W-40 4L', '壳牌', '机油', 'oil1.jpg'],
  ['EDGE 0W-20 4L', '嘉实多', '机油', ''],
  ['雨刮片 24/18 寸', '博世', '耗材', 'consumable1.jpg'],
]
const GIFTS = ['', '', '', '米其林雨伞×1把', '壳牌机油滤芯×1个、洗车券×2张']
// The status mix of a dealer's history: most orders done, some under way.
const STATUSES = [
  STATUS.Completed,
  STATUS.Completed,
  STATUS.Completed,
  STATUS.AwaitingPayment,
  STATUS.AwaitingShipment,
  STATUS.AwaitingReceipt,
  STATUS.Cancelled,
]

const HOUR = 3_600_000

// The only parts of a method's context the record builders read.
const ctx = {
  session: { companyCode: 'test' },
  picture: (code: string, path: string) => `http://127.0.0.1:8088/Private/${code}/images/${path}`,
} as unknown as MethodContext

/** The reply text, the same on every call: a seeded generator, no clock. */
export function replyText(orders = ORDERS): string {
  let seed = 20261224
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const pick = <T>(xs: readonly T[]): T => xs[next(xs.length)] as T
  const rows: OrderRow[] = []
  const lines: LineRow[] = []
  // Newest first, as the server sorts them: an order every few hours back from the end of 2026.
  let at = Date.UTC(2026, 11, 24, 2)
  for (let i = 0; i < orders; i++) {
    at -= (1 + next(6)) * HOUR + next(3_600) * 1000
    const status = pick(STATUSES)
    const paid = status === STATUS.AwaitingShipment || status === STATUS.AwaitingReceipt || status === STATUS.Completed
    const shipped = status === STATUS.AwaitingReceipt || status === STATUS.Completed
    const orderNo = documentNo('SO', supplierDay(at), 1 + (i % 9) + next(3))
    let goods = 0
    let units = 0
    const count = 1 + next(3)
    for (let l = 0; l < count; l++) {
      const [model, brand, category, picture] = pick(PRODUCTS)
      const price = (200 + next(1800)) * 100 + pick([0, 0, 50, 99])
      const how = 1 + next(4)
      goods += price * how
      units += how
      lines.push({
        id: lines.length + 1,
        order_id: i + 1,
        order_no: orderNo,
        stock_id: 100 + next(900),
        model,
        brand,
        category,
        dot: category === '耗材' ? '' : `${String(1 + next(52)).padStart(2, '0')}${pick(['23', '24', '25'])}`,
        picture,
        price,
        buy_how: how,
        money: price * how,
        integral: pick([0, 5, 10]),
        gifts: pick(GIFTS),
      })
    }
    const freight = goods >= 100000 ? 0 : pick([0, 1500, 3000])
    rows.push({
      id: i + 1,
      order_no: orderNo,
      company_id: 1,
      user_id: 1,
      warehouse: pick(DEPOTS),
      status,
      memo: pick(MEMOS),
      contacts: pick(PEOPLE),
      phone: `138${String(10000000 + next(89999999))}`,
      address: pick(STREETS),
      goods_money: goods,
      units,
      delivery_mode_id: 1,
      delivery_mode: pick(MODES),
      freight,
      pay_order_no: paid ? documentNo('JS', supplierDay(at), 1 + next(20)) : '',
      rebate_paid: 0,
      cash_paid: paid ? goods + freight : 0,
      external_paid: 0,
      created_at: at,
      paid_at: paid ? at + next(2 * HOUR) : null,
      shipped_at: shipped ? at + 20 * HOUR + next(10 * HOUR) : null,
      signed_at: status === STATUS.Completed ? at + 60 * HOUR + next(20 * HOUR) : null,
      sign_user: status === STATUS.Completed ? pick(PEOPLE) : '',
      refund_pending: status === STATUS.AwaitingShipment && next(10) === 0 ? 1 : 0,
    })
  }
  const data = dataSet(
    table(ORDER_COLUMNS, rows.map(orderRecord)),
    table(
      LINE_COLUMNS,
      lines.map((l) => lineRecord(ctx, l)),
    ),
  )
  return JSON.stringify({ code: 0, message: '', data })
}
