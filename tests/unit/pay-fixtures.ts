// The order payment data of the payment tests, as the request layer hands it
// over: five tables of row records, decoded as the method's reply.
import { API } from '../../src/api-methods'
import type { Row } from '../../src/common/dataset'
import { decodeResult } from '../../src/model/methods'
import type { ReplyMethod, ReplyOf } from '../../src/model/types'

/** `result` decoded as `method`'s reply is, where it enters. */
export function decodedReply<M extends ReplyMethod>(method: M, result: unknown, paras: Record<string, unknown> = {}): ReplyOf<M> {
  const d = decodeResult(method, result, paras)
  if (!d.ok) throw new Error(`${method} misfits at ${d.path}`)
  return d.result as ReplyOf<M>
}

export interface PayDataParts {
  summary?: Row
  orders?: Row[]
  modes?: Row[]
  lines?: Row[]
  payModes?: Row[]
}

/**
 * Two orders: SO1 100.00 + freight 10.00, SO2 50.00 + 0.00; base 150.00 at a
 * rate of 0.5, rebate 100.00, cash 500.00; alipay and a transfer with a QR code.
 */
export function payData(parts: PayDataParts = {}): ReplyOf<typeof API.orderFromCart> {
  return decodedReply(API.orderFromCart, [
    [{ PaidInMoney: 150, Rebate: 100, RebateRate: 0.5, Balance: 500, ...parts.summary }],
    parts.orders ?? [
      { OrderNo: 'SO1', DepotName: '一号仓', PaidInMoney: 100, Freight: 10, DeliveryMode: '物流' },
      { OrderNo: 'SO2', DepotName: '二号仓', PaidInMoney: 50, Freight: 0, DeliveryMode: '自提' },
    ],
    parts.modes ?? [
      { OrderNo: 'SO1', DeliveryMode: '物流', Freight: 10 },
      { OrderNo: 'SO2', DeliveryMode: '自提', Freight: 0 },
      { OrderNo: 'SO1', DeliveryMode: '快递', Freight: 15 },
      { OrderNo: 'SO1', DeliveryMode: '自提', Freight: 0 },
      { OrderNo: 'SO2', DeliveryMode: '物流', Freight: 8 },
    ],
    parts.lines ?? [
      {
        OrderNo: 'SO1',
        Model: '205/55R16 91V',
        Thumbnail: 'http://img.example/tyre.png',
        Goods: '米其林',
        Type: '轮胎',
        DOT: '2024',
        BuyHow: 2,
        Price: 50,
        Money: 100,
      },
      { OrderNo: 'SO2', Model: '气门嘴', Thumbnail: '', Goods: '马牌', Type: '耗材', DOT: '', BuyHow: 2, Price: 12.5, Money: 25 },
      {
        OrderNo: 'SO2',
        Model: '5W-30 4L',
        Thumbnail: 'http://img.example/oil.png',
        Goods: '壳牌',
        Type: '机油',
        DOT: '',
        BuyHow: 1,
        Price: 25,
        Money: 25,
      },
    ],
    parts.payModes ?? [
      { PayMode: 'alipay', Text: '支付宝', Memo: '<p>推荐支付宝用户使用</p>', Image: 'data:image/png;base64,AA==' },
      { PayMode: 'transfer', Text: '线下转帐', Memo: '<p>扫码转帐付款</p><img>', Image: 'data:image/png;base64,AA==' },
    ],
  ])
}
