// The orders screen's decisions: its title by status, the rows and buttons of
// an order card, the preparation of a page of orders and the load-more line.
import type { OrderLine, OrderListReply, OrderRow } from '../../model/types'
import { supplierTimeText } from '../../common/dates'
import { toMoneyText } from '../../common/money'
import type { LineTexts } from '../../common/paging'
import { cellNumber, cellText as text, sameCell } from '../../common/cell'
import { prepareOrderLine } from '../checkout/order-lines'

export const ORDER_PAGE_LINE = 50
export const REFUND_MEMO_MAX = 50

export const LOADING_MORE = '加载中...'
export const PULL_UP_MORE = '上拉加载更多'
export const NO_MORE_ORDERS = '没有更多数据了!'

const TITLES: Record<string, string> = {
  '0': '我的订单',
  '1': '待付款订单',
  '2': '待发货订单',
  '3': '待签收订单',
  '4': '已完成订单',
  '-1': '已取消订单',
}

/** The status filter of the screen's address; absent or unreadable means all (0). */
export function statusFromQuery(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0
  const n = Number(value)
  return Number.isInteger(n) ? n : 0
}

/** The statuses of the orders screen's bar, in the personal centre's order, behind 全部. */
export const ORDER_STATUSES: readonly { status: number; label: string }[] = [
  { status: 0, label: '全部' },
  { status: 1, label: '待付款' },
  { status: 2, label: '待发货' },
  { status: 3, label: '待收货' },
  { status: 4, label: '已完成' },
  { status: -1, label: '已取消' },
]

/** Fired by an order's detail when an action there changed the order, for the list below it. */
export const ORDER_CHANGED = 'orderChanged'

export function orderTitle(status: number): string {
  return TITLES[String(status)] ?? '我的订单'
}

/** A line of an order's card: its quantity a number, 0 when missing. */
export interface OrderCardLine extends OrderLine {
  BuyHow: number
}

/**
 * An order as its card shows it: read once where the list's reply enters, so
 * that its number and texts are texts (empty when missing), its status a
 * number (0 when missing), its money a two-decimal text, with its own lines.
 */
export interface Order extends OrderRow {
  OrderNo: string
  Money: string
  Status: number
  StatusText: string
  PayOrderNo: string
  SignUser: string
  List: OrderCardLine[]
}

const cardLine = (l: OrderLine): OrderCardLine => ({ ...prepareOrderLine(l), BuyHow: cellNumber(l.BuyHow) })

/** The orders of one page, each with its own lines in the order received; stray lines are dropped. */
export function ordersOfPage([orders, lines]: OrderListReply): Order[] {
  return orders.map((o) => ({
    ...o,
    OrderNo: text(o.OrderNo),
    Money: toMoneyText(o.Money),
    Status: cellNumber(o.Status),
    StatusText: text(o.StatusText),
    PayOrderNo: text(o.PayOrderNo),
    SignUser: text(o.SignUser),
    List: lines.filter((l) => sameCell(l.OrderNo, o.OrderNo)).map(cardLine),
  }))
}

/** The load-more line's texts, shown at all times under the cards. */
export const ORDER_LINE: LineTexts = { loading: LOADING_MORE, more: PULL_UP_MORE, end: NO_MORE_ORDERS }

export interface HeadRow {
  label: string
  value: string
  side: string
  /** The status text is drawn in the accent colour. */
  accent?: boolean
}

const time = (v: unknown): string => (v === undefined || v === null || v === '' ? '' : supplierTimeText(v))

/** The head of a card: total and order number always, settlement above status 1, signer at status 4. */
export function headRows(order: Order): HeadRow[] {
  const rows: HeadRow[] = [
    { label: '总金额:', value: order.Money, side: order.StatusText, accent: true },
    { label: '订单号:', value: order.OrderNo, side: time(order.CreateTime) },
  ]
  if (order.Status > 1) rows.push({ label: '结算单:', value: order.PayOrderNo, side: time(order.PayTime) })
  if (order.Status === 4) rows.push({ label: '签收人:', value: order.SignUser, side: time(order.SignTime) })
  return rows
}

export interface DetailRow {
  label: string
  value: string
}

/** The order's facts on its detail: number, status, money and count, then its time stamps and documents as far as it has come. */
export function detailRows(order: Order): DetailRow[] {
  const pieces = order.List.reduce((n, l) => n + l.BuyHow, 0)
  const rows: DetailRow[] = [
    { label: '订单号', value: order.OrderNo },
    { label: '订单状态', value: order.StatusText },
    { label: '总金额', value: order.Money },
    { label: '商品数量', value: `${order.List.length} 种 ${pieces} 件` },
    { label: '下单时间', value: time(order.CreateTime) },
  ]
  if (order.Status > 1) {
    rows.push({ label: '结算单', value: order.PayOrderNo }, { label: '付款时间', value: time(order.PayTime) })
  }
  if (order.Status === 4) rows.push({ label: '签收人', value: order.SignUser }, { label: '签收时间', value: time(order.SignTime) })
  return rows.filter((r, i) => i < 2 || r.value !== '')
}

/** The order of a reply to a search by its number: the one whose number is exactly that. */
export function orderOfReply(tables: OrderListReply, orderNo: string): Order | undefined {
  return ordersOfPage(tables).find((o) => o.OrderNo === orderNo)
}

export type OrderOper = 'Cancel' | 'Pay' | 'Refund' | 'Sign' | 'Del'

export interface FooterButton {
  oper: OrderOper
  text: string
  kind: 'plain' | 'primary' | 'warning'
  disabled: boolean
}

const offered = (v: unknown): boolean => v === 'inline'

/** The footer buttons, left to right, as the order's flags and status allow. */
export function footerButtons(order: Order): FooterButton[] {
  const status = order.Status
  const buttons: FooterButton[] = []
  if (offered(order.Cancel)) buttons.push({ oper: 'Cancel', text: '取消订单', kind: 'plain', disabled: false })
  if (offered(order.Pay)) buttons.push({ oper: 'Pay', text: '立即付款', kind: 'primary', disabled: false })
  if (status === 2 || status === 3) buttons.push({ oper: 'Refund', text: '申请退款', kind: 'plain', disabled: order.Refund === 'none' })
  if (offered(order.Sign)) buttons.push({ oper: 'Sign', text: '订单签收', kind: 'primary', disabled: false })
  if (offered(order.Del)) buttons.push({ oper: 'Del', text: '删除订单', kind: 'warning', disabled: false })
  return buttons
}

export const SIGN_QUESTION = '您确定要签收当前订单？'
export const DEL_QUESTION = '您确定要删除当前订单？'
