// The reply the decoding benchmark decodes and the rounds it times. Plain
// code, no Node: the same module runs in Node and, bundled, in Chromium.
import { decodeBody } from '../src/platform/web/http'
import { decodeReply } from '../src/store/envelope'
import { decodeResult } from '../src/model/methods'

export const ROWS = 10_000

/** An order list as the server sends it: 20 columns, three of them date-times. */
const COLUMNS = [
  'OrderNo',
  'Money',
  'Status',
  'StatusText',
  'CreateTime',
  'PayOrderNo',
  'PayTime',
  'SignUser',
  'SignTime',
  'Cancel',
  'Pay',
  'Sign',
  'Del',
  'Refund',
  'DepotName',
  'PaidInMoney',
  'Freight',
  'DeliveryMode',
  'Memo',
  'Address',
]
export const DATE_COLUMNS = ['CreateTime', 'PayTime', 'SignTime']

const STATUS = ['待付款', '待发货', '待收货', '已完成', '已取消']
const DEPOTS = ['一号仓', '华东中心仓', '广州白云仓', '成都二号库']
const MEMOS = ['', '请周六上午送货，谢谢', '发票抬头：米德科汽车服务有限公司', 'Pirelli P Zero 225/45R17 ×4，送到后门']
const STREETS = ['浙江省杭州市西湖区文三路 90 号', '广东省广州市白云区机场路 1288 号 3 栋', '四川省成都市武侯区人民南路四段 12 号']

/** The reply text, the same on every call: a seeded generator, no clock. */
export function replyText(rows = ROWS): string {
  let seed = 20261224
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const pad = (n: number): string => String(n).padStart(2, '0')
  const time = (day: number): string =>
    `2026-${pad(1 + (day % 12))}-${pad(1 + (day % 28))}T${pad(next(24))}:${pad(next(60))}:${pad(next(60))}`
  const money = (): string => `${next(50000)}.${pad(next(100))}`
  const cells: unknown[][] = []
  for (let i = 0; i < rows; i++) {
    const day = next(360)
    cells.push([
      `SO2026${String(100000 + i)}`,
      money(),
      next(5),
      STATUS[next(5)],
      time(day),
      `P${String(900000 + i)}`,
      time(day + 1),
      '张三',
      time(day + 3),
      next(2),
      next(2),
      next(2),
      next(2),
      next(2),
      DEPOTS[next(4)],
      money(),
      `${next(50)}.00`,
      next(3),
      MEMOS[next(4)],
      STREETS[next(3)],
    ])
  }
  return JSON.stringify({
    code: 0,
    message: '',
    data: { type: 'DataSet', tables: [{ columns: COLUMNS.map((Key) => ({ Key })), rows: cells }] },
  })
}

/** What the app does with a reply's text: the platform parses it, the store decodes it and checks it against its method's shape. */
export function decodeReplyText(text: string): unknown {
  const reply = decodeReply(decodeBody(text))
  if (reply.kind !== 'success') throw new Error(`the reply did not decode: ${reply.kind}`)
  const checked = decodeResult('App_Order_List', reply.result)
  if (!checked.ok) throw new Error(`the reply does not fit at ${checked.path}`)
  return checked.result
}

/** Fails loudly when the decoder under measure does not do the whole work. */
export function checkDecoded(result: unknown, rows = ROWS): void {
  const table = (result as Record<string, unknown>[][])[0]
  if (!Array.isArray(table) || table.length !== rows) throw new Error('wrong number of records')
  for (const record of [table[0], table[rows - 1]]) {
    for (const key of DATE_COLUMNS) if (!(record[key] instanceof Date)) throw new Error(`${key} is not an instant`)
    if (typeof record.Money !== 'string' || typeof record.OrderNo !== 'string') throw new Error('a text column changed')
  }
}

export interface Rounds {
  parseMs: number[]
  decodeMs: number[]
  /** Per round, decoding the text into records against JSON.parse of it. */
  ratios: number[]
}

// Written, never read: it keeps each result reachable until the next round starts.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
let sink: unknown

/**
 * `rounds` interleaved rounds after `warmUp` unmeasured ones: each round times
 * JSON.parse and the app's decoding of the same text back to back, the order
 * alternating, so the load of the machine falls on both alike.
 */
export function runRounds(text: string, rounds: number, warmUp: number, now: () => number): Rounds {
  const out: Rounds = { parseMs: [], decodeMs: [], ratios: [] }
  const time = (f: () => unknown): number => {
    // The result of the last call is garbage before the next one starts.
    sink = undefined
    const t0 = now()
    sink = f()
    return now() - t0
  }
  for (let r = 0; r < warmUp + rounds; r++) {
    const parse = (): unknown => JSON.parse(text)
    const decode = (): unknown => decodeReplyText(text)
    let p: number, d: number
    if (r % 2 === 0) {
      p = time(parse)
      d = time(decode)
    } else {
      d = time(decode)
      p = time(parse)
    }
    if (r < warmUp) continue
    out.parseMs.push(p)
    out.decodeMs.push(d)
    out.ratios.push(d / p)
  }
  checkDecoded(decodeReplyText(text))
  return out
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
