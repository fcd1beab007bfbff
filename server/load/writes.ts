// Every kind of write a dealer or the supplier makes, as one step each against a
// running server: what the parallel-writes test, the load run and the server
// benchmark send. A step returns the replies it got, so that the caller can
// count server errors (code 500) and refusals, and time each call by its kind.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { signConfirmation } from '../demo-pay/provider.js'

export interface Writer {
  api: string
  /** The supplier's /Admin.ashx on the same server. */
  admin: string
  token: string
  companyCode: string
  /** Plain products of the dealer's company (no limit, no minimum, no promotion). */
  stock: number[]
  /** The payment confirmations' secret, to sign as the provider would. */
  paySecret: string
}

export interface Reply {
  kind: string
  code: number
  message: string
  ms: number
}

type Rows = Record<string, unknown>[][]

export function rowsOf(data: any): Rows {
  if (!data || data.type !== 'DataSet') return []
  return data.tables.map((tb: any) =>
    tb.rows.map((cells: unknown[]) => Object.fromEntries(tb.columns.map((c: any, i: number) => [c.Key, cells[i]]))),
  )
}

/** Connections kept open between calls, as a phone's are; one per dealer at a time. */
const agent = new Agent({ keepAlive: true, maxSockets: 1000 })

/** What a phone's web view says it takes: the server compresses its larger replies for it. */
const ACCEPT_ENCODING = 'gzip, deflate, br'

function decoded(body: Buffer, coding: string | undefined): Buffer {
  return coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body
}

/** One POST with a JSON body, as the app sends it; the reply parsed (a reply that is not JSON rejects). */
export function send(url: string, headers: Record<string, string>, body: unknown, timeoutMs = 15_000): Promise<any> {
  const text = JSON.stringify(body)
  return new Promise((ok, fail) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        timeout: timeoutMs,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          'accept-encoding': ACCEPT_ENCODING,
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            ok(JSON.parse(decoded(Buffer.concat(chunks), res.headers['content-encoding']).toString('utf8')))
          } catch (err) {
            fail(err)
          }
        })
        res.on('error', fail)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', fail)
    req.end(text)
  })
}

/** One step's calls, each timed and kept under its kind. */
export class Step {
  readonly replies: Reply[] = []
  constructor(
    private readonly w: Writer,
    private readonly timeoutMs: number,
  ) {}

  async call(kind: string, method: string, body: unknown, token: string | null = this.w.token): Promise<any> {
    return this.timed(kind, () => send(this.w.api, { method, ...(token ? { token } : {}) }, body, this.timeoutMs))
  }

  async admin(kind: string, command: string, body: unknown): Promise<any> {
    return this.timed(kind, () => send(this.w.admin, { command }, body, this.timeoutMs))
  }

  async confirm(kind: string, payStr: string): Promise<any> {
    const { payId, amount, payOrderNo } = JSON.parse(payStr)
    const signature = signConfirmation(this.w.paySecret, payId, amount)
    const url = new URL('/PayConfirm.ashx', this.w.api).href
    return this.timed(kind, () => send(url, {}, { payId, amount, payOrderNo, signature }, this.timeoutMs))
  }

  private async timed(kind: string, run: () => Promise<any>): Promise<any> {
    const started = performance.now()
    const r = await run()
    this.replies.push({ kind, code: r?.code ?? -1, message: String(r?.message ?? ''), ms: performance.now() - started })
    return r
  }
}

function pick(w: Writer, n: number): number {
  return w.stock[n % w.stock.length]
}

async function placeOne(s: Step, w: Writer, n: number): Promise<Rows> {
  const r = await s.call('order single product', 'APP_Order_Create', { SID: pick(w, n), How: 1, OrderMemo: '' })
  return r.code === 0 ? rowsOf(r.data) : []
}

function orderList(pay: Rows): string {
  const o = pay[1][0]
  return `JsonArray:${JSON.stringify([{ OrderNo: o.OrderNo, DeliveryMode: o.DeliveryMode, Freight: (o.Freight as number).toFixed(2) }])}`
}

function totalOf(pay: Rows): number {
  const o = pay[1][0]
  return Math.round(((o.PaidInMoney as number) + (o.Freight as number)) * 100) / 100
}

async function paidOrder(s: Step, w: Writer, n: number): Promise<string | null> {
  const pay = await placeOne(s, w, n)
  if (!pay[1]?.[0]) return null
  const r = await s.call('pay by balance', 'APP_Order_PrePay', { PayMode: '', Rebate: 0, Balance: totalOf(pay), OrderList: orderList(pay) })
  return r.code === 0 ? (pay[1][0].OrderNo as string) : null
}

/** The write steps by name; each makes the writes its name says (and the ones it needs first). */
export const WRITE_STEPS: Record<string, (s: Step, w: Writer, n: number) => Promise<void>> = {
  'cart add': async (s, w, n) => {
    await s.call('cart add', 'APP_Cart_Add', { SID: pick(w, n), How: 1, Result: true })
  },
  'cart change': async (s, w, n) => {
    await s.call('cart change', 'APP_Cart_Add', { SID: pick(w, n), How: 2, Result: true })
    await s.call('cart change', 'APP_Cart_Add', { SID: pick(w, n), How: -1, Result: true })
  },
  'cart delete': async (s, w, n) => {
    const r = await s.call('cart add', 'APP_Cart_Add', { SID: pick(w, n + 1), How: 1, Result: true })
    const cid = rowsOf(r.data)[0]?.[0]?.CID
    if (cid !== undefined) await s.call('cart delete', 'APP_Cart_Del', { CID: cid })
  },
  'order from cart': async (s, w, n) => {
    const r = await s.call('cart add', 'APP_Cart_Add', { SID: pick(w, n + 2), How: 1, Result: true })
    const cid = rowsOf(r.data)[0]?.[0]?.CID
    if (cid !== undefined) await s.call('order from cart', 'APP_Order_FromCart', { CIDList: String(cid), OrderMemo: '', GiftList: '' })
  },
  'order single product': async (s, w, n) => {
    await placeOne(s, w, n)
  },
  'pay by balance': async (s, w, n) => {
    await paidOrder(s, w, n)
  },
  'pay online': async (s, w, n) => {
    const pay = await placeOne(s, w, n)
    if (!pay[1]?.[0]) return
    const r = await s.call('pay online', 'APP_Order_PrePay', { PayMode: 'alipay', Rebate: 0, Balance: 0, OrderList: orderList(pay) })
    if (r.code === 0 && r.data?.payCode === 1) await s.confirm('payment confirmation', r.data.payStr)
  },
  'pay by transfer': async (s, w, n) => {
    const pay = await placeOne(s, w, n)
    if (!pay[1]?.[0]) return
    const r = await s.call('pay by transfer', 'APP_Order_PrePay', { PayMode: 'transfer', Rebate: 0, Balance: 0, OrderList: orderList(pay) })
    if (r.code === 0 && r.data?.payCode === 2) {
      await s.admin('transfer received', 'receive', { PayOrderNo: JSON.parse(r.data.payStr).payOrderNo, CompID: w.companyCode })
    }
  },
  withdrawal: async (s) => {
    await s.call('withdrawal', 'APP_Withdraw_Apply', { Money: '0.01' })
  },
  'refund and approval': async (s, w, n) => {
    const orderNo = await paidOrder(s, w, n)
    if (!orderNo) return
    const r = await s.call('refund request', 'APP_Order_Refund', { OrderNo: orderNo, Memo: '负载测试' })
    if (r.code === 0) await s.admin('refund approval', 'refund', { OrderNo: orderNo, Approve: true, CompID: w.companyCode })
  },
  'sign-in failure': async (s, w, n) => {
    // An account nobody has, so that its lock keeps no dealer out.
    await s.call(
      'sign-in failure',
      'Login',
      { CompID: w.companyCode, UserID: `1999${String(n % 1000).padStart(7, '0')}`, Password: 'wrong' },
      null,
    )
  },
}

/** Runs one step of a kind and returns its replies. */
export async function writeStep(kind: string, w: Writer, n: number, timeoutMs = 15_000): Promise<Reply[]> {
  const s = new Step(w, timeoutMs)
  await WRITE_STEPS[kind](s, w, n)
  return s.replies
}

/** What a dealer reads between writes: the screens the app opens most. */
export const READ_STEPS: Record<string, (s: Step, w: Writer, n: number) => Promise<Rows>> = {
  'global data': async (s) => rowsOf((await s.call('global data', 'App_GetGlobalData', {})).data),
  'stock page': async (s, _w, n) =>
    rowsOf(
      (await s.call('stock page', 'APP_StockList_New', { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 20, PageNo: 1 + (n % 3) }))
        .data,
    ),
  cart: async (s) => rowsOf((await s.call('cart', 'APP_Cart_List', {})).data),
  'order list': async (s) =>
    rowsOf((await s.call('order list', 'App_Order_List', { Status: 0, OrderNoOrModel: '', PageLine: 20, PageNo: 1 })).data),
  'personal centre': async (s) => rowsOf((await s.call('personal centre', 'APP_GetMineInfo', {})).data),
}
