// The order methods: placing orders (one product, or cart lines split per
// warehouse), the payment data of an unpaid order, the order list, and the
// dealer's actions on an order (cancel, sign for receipt, delete, ask for a
// refund). Orders belong to the company; every order number is looked up within
// the signed-in company.
import { ParamError, Refusal, ReplyAfterCommit, type MethodContext, type Registry } from '../../framework.js'
import { dataSet, table } from '../../dataset.js'
import { moneyText } from '../../money.js'
import { likeContaining } from '../../db/like.js'
import { LINE_COLUMNS, lineRecord, ORDER_COLUMNS, orderLines, orderRecord, orderSelect, requireOrder, type OrderRow } from './read.js'
import { paymentData } from './pay-data.js'
import { placeOrders } from './place.js'
import { creditPoints, refundedSoFar } from './settle.js'
import { cancelOverdueOf, cancelUnpaid } from './cancel.js'
import { parseGiftList, STATUS } from './rules.js'
import { writeTransaction } from '../../db/connection.js'

function memoParam(ctx: MethodContext): string {
  return ctx.params.text('OrderMemo', { max: 255 })
}

/** The delivery address; without one the company's first address is used. */
function addressParam(ctx: MethodContext): number | null {
  // A missing address travels on as null, which placeOrders resolves to the company's first
  // address by sort and id. An id that is given must belong to the company, or placing is refused.
  return ctx.params.has('AddressID') ? ctx.params.int('AddressID', { min: 1 }) : null
}

function orderNoParam(ctx: MethodContext): string {
  return ctx.params.text('OrderNo', { required: true, max: 40 })
}

/**
 * Places one product as a single wanted line. The new order ids go back under the PAYMENT_DATA
 * name, and the reply registered for it in `register` turns them into the payment data.
 */
function createOrder(ctx: MethodContext) {
  const p = ctx.params
  const sid = p.int('SID', { required: true, min: 1 })
  // No minimum is set here, so zero or a negative quantity reaches the refusal below with its own
  // message.
  const how = p.int('How', { required: true })
  if (how <= 0) throw new Refusal('购买数量必须大于0！')
  const giftId = p.int('GiftID', { min: 0, default: 0 })
  const memo = memoParam(ctx)
  const address = addressParam(ctx)
  // placeOrders inserts an order before it reserves that order's stock, and can still refuse in
  // between, so it needs this transaction around it.
  const ids = writeTransaction(ctx.db, () => placeOrders(ctx, [{ sid, how, giftId }], address, memo))
  return new ReplyAfterCommit(PAYMENT_DATA, ids)
}

/** The payment data of orders just placed. */
const PAYMENT_DATA = 'payment data'

/**
 * Turns chosen cart lines into orders. The request names only cart line ids and gifts; product and
 * quantity are read from the stored cart, so what is ordered is what the cart holds at that
 * moment.
 */
function orderFromCart(ctx: MethodContext) {
  const p = ctx.params
  if (!p.has('CIDList')) throw new Refusal('请选择要结算的商品！')
  const cids = p.idList('CIDList')
  // " " or "," would otherwise order nothing at all.
  if (cids.length === 0) throw new Refusal('请选择要结算的商品！')
  // For example, 7,7 gives a set of size 1 against a length of 2 and is refused before the cart is
  // read.
  if (new Set(cids).size !== cids.length) throw new ParamError('参数“CIDList”中有重复的购物车商品！')
  if (cids.length > 100) throw new Refusal('一次最多结算100种商品！')
  const gifts = parseGiftList(p.text('GiftList', { max: 4000 }))
  // Gifts are looked up below by the cart ids being ordered, so a choice for any other line would
  // be dropped silently without this check.
  for (const cid of gifts.keys()) {
    if (!cids.includes(cid)) throw new ParamError('参数“GiftList”中有不在结算中的购物车商品！')
  }
  const memo = memoParam(ctx)
  const address = addressParam(ctx)
  const s = ctx.session
  const db = ctx.db
  // Reading the cart, placing the orders and emptying those lines share one transaction, so a
  // refusal part way does not leave lines removed without their orders.
  const ids = writeTransaction(db, () => {
    const wanted = cids.map((cid) => {
      const line = db
        .prepare('SELECT stock_id, buy_how FROM cart_lines WHERE id = ? AND user_id = ? AND company_id = ?')
        .get(cid, s.userId, s.companyId) as { stock_id: number; buy_how: number } | undefined
      if (!line) throw new Refusal('购物车中没有该商品，请刷新购物车后重试！')
      // A line with no entry in the gift list gets 0, which placeOrders takes as no gift chosen.
      return { sid: line.stock_id, how: line.buy_how, giftId: gifts.get(cid) ?? 0 }
    })
    const placed = placeOrders(ctx, wanted, address, memo)
    const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND company_id = ?')
    for (const cid of cids) remove.run(cid, s.userId, s.companyId)
    return placed
  })
  return new ReplyAfterCommit(PAYMENT_DATA, ids)
}

/**
 * Overdue orders are cancelled first, so one past its deadline fails the status check below
 * instead of being offered for payment.
 */
function orderPay(ctx: MethodContext) {
  cancelOverdueOf(ctx)
  const order = requireOrder(ctx.db, ctx.session.companyId, orderNoParam(ctx))
  if (order.status !== STATUS.AwaitingPayment) throw new Refusal('该订单不是待付款订单，不能付款！')
  return paymentData(ctx, [order.id])
}

/**
 * 0 is no stored status but means no filter; -1 is a cancelled order.
 */
const LIST_STATUSES = [0, 1, 2, 3, 4, -1]

function orderList(ctx: MethodContext) {
  const p = ctx.params
  const status = p.int('Status', { default: 0 })
  cancelOverdueOf(ctx)
  if (!LIST_STATUSES.includes(status)) throw new Refusal('订单状态有误！')
  const search = p.text('OrderNoOrModel', { max: 100 })
  const pageLine = p.int('PageLine', { min: 1, max: 200, default: 50 })
  const pageNo = p.int('PageNo', { min: 1, max: 100000, default: 1 })
  // Pages count from 1: page 3 with 50 orders a page skips (3 - 1) * 50 = 100 orders. The limit
  // counts orders, not their lines.
  const args: Record<string, unknown> = { company: ctx.session.companyId, limit: pageLine, offset: (pageNo - 1) * pageLine }
  let where = ''
  if (status !== 0) {
    where += ' AND o.status = @status'
    args.status = status
  }
  if (search) {
    // The outer parentheses keep the OR together; without them a match on a line's model would
    // bypass the conditions joined before it, such as the status.
    where += ` AND (o.order_no LIKE @q ESCAPE '\\'
                    OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.model LIKE @q ESCAPE '\\'))`
    args.q = likeContaining(search)
  }
  // Orders split from one cart share the same created_at, so the id settles their order; otherwise
  // a page boundary between them could repeat or skip one.
  const orders = ctx.db
    .prepare(orderSelect(`${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`))
    .all(args) as OrderRow[]
  return dataSet(
    table(ORDER_COLUMNS, orders.map(orderRecord)),
    table(
      LINE_COLUMNS,
      orderLines(
        ctx.db,
        orders.map((o) => o.id),
      ).map((l) => lineRecord(ctx, l)),
    ),
  )
}

function orderCancel(ctx: MethodContext) {
  const db = ctx.db
  const company = ctx.session.companyId
  const order = requireOrder(db, company, orderNoParam(ctx))
  if (order.status !== STATUS.AwaitingPayment) throw new Refusal('只有待付款的订单可以取消！')
  // The status read above may be out of date by now. The conditional update inside cancelUnpaid
  // decides, and false means the order was no longer unpaid.
  if (!cancelUnpaid(db, order.id, company, ctx.now, '订单已取消')) throw new Refusal('只有待付款的订单可以取消！')
  return null
}

export const REFUND_OPEN = '该订单的退款申请正在处理中，处理完成后才能签收！'

/**
 * Signs for an order and credits its points in one transaction. The update tests the status again,
 * so of two receipts for the same order only one gets as far as the points.
 */
function orderSign(ctx: MethodContext) {
  const db = ctx.db
  const s = ctx.session
  const order = requireOrder(db, s.companyId, orderNoParam(ctx))
  if (order.status !== STATUS.AwaitingReceipt) throw new Refusal('只有待收货的订单可以签收！')
  writeTransaction(db, () => {
    // A receipt would leave an open refund request with nothing the supplier could approve.
    const done = db
      .prepare(
        `UPDATE orders SET status = 4, signed_at = ?, sign_user = ? WHERE id = ? AND company_id = ? AND status = 3
            AND NOT EXISTS (SELECT 1 FROM refunds WHERE order_id = orders.id AND status = 'pending')`,
      )
      .run(ctx.now, s.userName, order.id, s.companyId)
    if (done.changes === 0) {
      // No row changed for one of two reasons; this query only picks the message that fits.
      if (db.prepare("SELECT 1 FROM refunds WHERE order_id = ? AND status = 'pending'").get(order.id)) throw new Refusal(REFUND_OPEN)
      throw new Refusal('只有待收货的订单可以签收！')
    }
    creditPoints(db, order, ctx.now)
  })
  return null
}

function orderDel(ctx: MethodContext) {
  const db = ctx.db
  const company = ctx.session.companyId
  const order = requireOrder(db, company, orderNoParam(ctx))
  // The row stays and only gets a deletion time. The update carries the whole rule itself:
  // finished or cancelled, and not deleted before, so the first deletion time is kept.
  const done = db
    .prepare('UPDATE orders SET deleted_at = ? WHERE id = ? AND company_id = ? AND status IN (4, -1) AND deleted_at IS NULL')
    .run(ctx.now, order.id, company)
  if (done.changes === 0) throw new Refusal('只有已完成或已取消的订单可以删除！')
  return null
}

/** A refund request for a paid order, for its whole paid amount unless `Money` names less. */
function orderRefund(ctx: MethodContext) {
  const db = ctx.db
  const s = ctx.session
  const p = ctx.params
  const order = requireOrder(db, s.companyId, orderNoParam(ctx))
  // Only orders that are paid and not yet signed for qualify; signing moves an order to status 4
  // and ends this path.
  if (order.status !== STATUS.AwaitingShipment && order.status !== STATUS.AwaitingReceipt) {
    throw new Refusal('只有待发货或待收货的订单可以申请退款！')
  }
  const memo = p.text('Memo', { max: 50 })
  if (!memo) throw new Refusal('请填写退款理由！')
  const paid = order.rebate_paid + order.cash_paid + order.external_paid
  // A part refunded before is no longer there to give back.
  const refunded = refundedSoFar(db, order.id)
  // With 100 paid and 30 refunded, 70 is left: that is the default amount, and 71 would be
  // refused. Once everything is refunded the default is 0, which the next check refuses.
  const left = paid - refunded
  const amount = p.has('Money') ? p.money('Money') : left
  if (amount <= 0) throw new Refusal('退款金额必须大于0！')
  if (amount > left) {
    throw new Refusal(
      refunded > 0
        ? `退款金额不能超过订单剩余可退金额${moneyText(left)}元（已退${moneyText(refunded)}元）！`
        : `退款金额不能超过订单实付金额${moneyText(paid)}元！`,
    )
  }
  writeTransaction(db, () => {
    // Only a request is recorded here; no money or stock moves. The conditions sit in the insert
    // itself, so a second request finds the pending one and adds no row, and an order that has
    // since left status 2 or 3 gets none.
    const inserted = db
      .prepare(
        `INSERT INTO refunds (company_id, user_id, order_id, amount, memo, status, created_at)
         SELECT ?, ?, ?, ?, ?, 'pending', ?
          WHERE NOT EXISTS (SELECT 1 FROM refunds WHERE order_id = ? AND status = 'pending')
            AND EXISTS (SELECT 1 FROM orders WHERE id = ? AND company_id = ? AND status IN (2, 3) AND deleted_at IS NULL)`,
      )
      .run(s.companyId, s.userId, order.id, amount, memo, ctx.now, order.id, order.id, s.companyId)
    if (inserted.changes === 0) throw new Refusal('该订单已申请退款，请等待供货方处理！')
  })
  return null
}

/**
 * The personal centre's counters, on every personal centre and global data: each
 * a count over the index of the company's orders not deleted, by status, so
 * that a pile of unpaid orders costs index entries, not order rows.
 */
export const OPEN_ORDER_COUNTS = `SELECT
    (SELECT COUNT(*) FROM orders WHERE company_id = @company AND status = @unpaid AND deleted_at IS NULL) AS dfk,
    (SELECT COUNT(*) FROM orders WHERE company_id = @company AND status = @unshipped AND deleted_at IS NULL) AS dfh,
    (SELECT COUNT(*) FROM orders WHERE company_id = @company AND status = @unreceived AND deleted_at IS NULL) AS dsh`

export function register(r: Registry): void {
  r.method('APP_Order_Create', createOrder)
    .method('APP_Order_FromCart', orderFromCart)
    .method('APP_Order_Pay', orderPay)
    .method('App_Order_List', orderList)
    .method('APP_Order_Cancel', orderCancel)
    .method('APP_Order_Sign', orderSign)
    .method('APP_Order_Del', orderDel)
    .method('APP_Order_Refund', orderRefund)
    .reply(PAYMENT_DATA, (ctx, ids: number[]) => paymentData(ctx, ids))
  // Adds the order counters to the record it is handed. Overdue orders are cancelled before
  // counting, so the unpaid counter leaves them out.
  r.mineInfoContributor((db, session, record, ctx) => {
    cancelOverdueOf(ctx)
    const counts = db.prepare(OPEN_ORDER_COUNTS).get({
      company: session.companyId,
      unpaid: STATUS.AwaitingPayment,
      unshipped: STATUS.AwaitingShipment,
      unreceived: STATUS.AwaitingReceipt,
    }) as { dfk: number; dfh: number; dsh: number }
    record.DFK = counts.dfk
    record.DFH = counts.dfh
    record.DSH = counts.dsh
  })
}
