// The order payment data of some unpaid orders, as the payment screen reads it.
import type { MethodContext } from '../../framework.js'
import { dataSet, table, type DataSet } from '../../dataset.js'
import { yuan } from '../../money.js'
import { getBalances } from '../../db/ledger.js'
import { freightFor, usableRebate } from './rules.js'
import { deliveryModes, LINE_COLUMNS, lineRecord, orderLines, orderSelect, payModes, rebateRate, type OrderRow } from './read.js'

/**
 * The order payment data of some unpaid orders: the summary with the balances,
 * the orders, each order's delivery modes with their freight, the lines, and the
 * payment modes. Money as numbers of yuan.
 */
export function paymentData(ctx: MethodContext, orderIds: readonly number[]): DataSet {
  const db = ctx.db
  const company = ctx.session.companyId
  const orders = orderIds.map((id) => db.prepare(orderSelect('AND o.id = @id')).get({ company, id }) as OrderRow)
  const balances = getBalances(db, company)
  const rate = rebateRate(db, company)
  const goods = orders.reduce((sum, o) => sum + o.goods_money, 0)
  const modes = deliveryModes(db, company)
  return dataSet(
    table(
      ['PaidInMoney', 'Rebate', 'RebateRate', 'Balance', 'UseRebate', 'TotalMoney'],
      [
        {
          PaidInMoney: yuan(goods),
          Rebate: yuan(balances.rebate),
          RebateRate: rate,
          Balance: yuan(balances.cash),
          UseRebate: yuan(usableRebate(goods, rate, balances.rebate)),
          TotalMoney: yuan(orders.reduce((sum, o) => sum + o.goods_money + o.freight, 0)),
        },
      ],
    ),
    table(
      ['OrderNo', 'DepotName', 'PaidInMoney', 'Freight', 'DeliveryMode', 'Memo'],
      orders.map((o) => ({
        OrderNo: o.order_no,
        DepotName: o.warehouse,
        PaidInMoney: yuan(o.goods_money),
        Freight: yuan(o.freight),
        DeliveryMode: o.delivery_mode,
        Memo: o.memo,
      })),
    ),
    table(
      ['OrderNo', 'DeliveryMode', 'Freight'],
      orders.flatMap((o) => {
        // The order's current mode first: the payment screen's picker opens at the first row.
        const own = modes.filter((m) => m.id === o.delivery_mode_id)
        return [...own, ...modes.filter((m) => m.id !== o.delivery_mode_id)].map((m) => ({
          OrderNo: o.order_no,
          DeliveryMode: m.name,
          Freight: yuan(freightFor(m, o.goods_money, o.units)),
        }))
      }),
    ),
    table(
      LINE_COLUMNS,
      orderLines(db, orderIds).map((l) => lineRecord(ctx, l)),
    ),
    table(
      ['PayMode', 'Text', 'Memo', 'Image'],
      payModes(db, company).map((m) => ({ PayMode: m.code, Text: m.text, Memo: m.memo, Image: m.image })),
    ),
  )
}
