// The server methods the app calls through `ajaxApi`: what each is sent, and
// the shape its reply is decoded and checked into, once, where it enters.
import { API } from '../api-methods'
import { decodeDataSet, isDataSet, isRecord } from '../common/dataset'
import { ReplyMisfit, decodeEntering, decodeRow, decodeTables, type RowSpec } from './decode'
import type { ReplyMethod } from './types'

// ---- the rows, column by column

const PRODUCT = {
  SID: 'id',
  Model: 'text',
  Goods: 'text',
  Type: 'text',
  DOT: 'text',
  DepotName: 'text',
  Price: 'money',
  StockHow: 'number',
  How: 'number',
  MinHow: 'number',
  MaxHow: 'number',
  PromID: 'number',
  Thumbnail: 'text',
} as const satisfies RowSpec
/**
 * Spreading PRODUCT keeps the shared columns in one place, so a change there also reaches
 * CART_LINE and the recommended products of `API.globalData`.
 */
const DETAIL = { ...PRODUCT, Src: 'text', RulesImg: 'text', Memo: 'text', ApplyCar: 'text' } as const satisfies RowSpec
const CART_LINE = { ...PRODUCT, CID: 'id', Money: 'money', BuyHow: 'number', Color: 'text', GiftID: 'id' } as const satisfies RowSpec
const PROMOTION = { PromID: 'number', Memo: 'text', Mode: 'text', CID: 'id' } as const satisfies RowSpec
const GIFT = {
  GiftID: 'id',
  CID: 'id',
  Model: 'text',
  How: 'number',
  Unit: 'text',
  RatingHow: 'number',
  UseHow: 'number',
} as const satisfies RowSpec
const BANNER = { src: 'text', url: 'text' } as const satisfies RowSpec
const GRID = { text: 'text', src: 'text', type: 'text' } as const satisfies RowSpec
const OPTION = { text: 'text' } as const satisfies RowSpec
/**
 * Serves three replies: the last table of `API.globalData`, `API.mineInfo` without `Oper`, and the
 * first table of `API.signIn`. A changed kind here affects all three.
 */
const MINE = {
  Balance: 'money',
  Rebate: 'money',
  Interest: 'money',
  InterestTotal: 'money',
  Cart: 'number',
  DFK: 'number',
  DFH: 'number',
  DSH: 'number',
  Score: 'number',
  UserPhone: 'text',
  NoticeText: 'text',
  AccountName: 'text',
  BankName: 'text',
  Account: 'text',
  Salesman: 'text',
  Title: 'text',
} as const satisfies RowSpec
const ADDRESS = { AID: 'id', Contacts: 'text', Phone: 'text', Address: 'text' } as const satisfies RowSpec
const LEDGER = { Date: 'instant', Type: 'text', Memo: 'text', Debit: 'money', Balance: 'money' } as const satisfies RowSpec
const NOTICE = { NoticeID: 'id', Title: 'text', Date: 'instant' } as const satisfies RowSpec
const NOTICE_BODY = { Title: 'text', Notice: 'text' } as const satisfies RowSpec
const MESSAGE = { Message: 'text' } as const satisfies RowSpec
const ORDER = {
  OrderNo: 'id',
  Money: 'money',
  Status: 'number',
  StatusText: 'text',
  CreateTime: 'instant',
  PayOrderNo: 'text',
  PayTime: 'instant',
  SignUser: 'text',
  SignTime: 'instant',
  // Cancel, Pay, Sign, Del and Refund are flags the cards compare ("inline", "none"): read as they came.
} as const satisfies RowSpec
/**
 * Used both as the fourth payment table and as the second table of `API.orderList`; `OrderNo` ties
 * a line to its order.
 */
const ORDER_LINE = {
  OrderNo: 'id',
  Model: 'text',
  Thumbnail: 'text',
  Goods: 'text',
  Type: 'text',
  DOT: 'text',
  BuyHow: 'number',
  Price: 'money',
  Money: 'money',
} as const satisfies RowSpec
const PAY_SUMMARY = { PaidInMoney: 'money', Rebate: 'money', RebateRate: 'number', Balance: 'money' } as const satisfies RowSpec
const PAY_ORDER = {
  OrderNo: 'id',
  DepotName: 'text',
  PaidInMoney: 'money',
  Freight: 'money',
  DeliveryMode: 'text',
} as const satisfies RowSpec
const DELIVERY = { OrderNo: 'id', DeliveryMode: 'text', Freight: 'money' } as const satisfies RowSpec
const PAY_MODE = { PayMode: 'text', Text: 'text', Memo: 'text', Image: 'text' } as const satisfies RowSpec
/**
 * Names no column, so it asks nothing of a row: for a table or record whose content is not
 * checked.
 */
const ANY = {} as const satisfies RowSpec

type Decoder = (result: unknown, paras: Record<string, unknown>, method: string) => unknown

/**
 * Specs are given in table order, so their position matters: in `tables(ORDER, ORDER_LINE)` the
 * orders are table 0 and their lines table 1. The order must agree with the tuple in `Replies`.
 */
const tables =
  (...specs: RowSpec[]): Decoder =>
  (result, _paras, method) =>
    decodeTables(result, specs, method)

const PAY_TABLES = tables(PAY_SUMMARY, PAY_ORDER, DELIVERY, ORDER_LINE, PAY_MODE)

/**
 * Typed over every ReplyMethod, so a method added to `Replies` without a decoder here fails to
 * compile.
 */
const DECODERS: Record<ReplyMethod, Decoder> = {
  [API.globalData]: tables(BANNER, GRID, GRID, PRODUCT, OPTION, MINE),
  [API.stockList]: tables(DETAIL, PROMOTION, GIFT),
  [API.cartList]: tables(CART_LINE, PROMOTION, GIFT),
  [API.cartAdd]: tables(CART_LINE),
  [API.address]: tables(ADDRESS),
  // The request decides the shape, as the reply comes from one method either way. Only undefined
  // selects MINE; an `Oper` of null or an empty string still selects LEDGER.
  [API.mineInfo]: (result, paras, method) => decodeTables(result, [paras.Oper === undefined ? MINE : LEDGER], method),
  [API.signIn]: tables(MINE, MESSAGE),
  [API.orderCreate]: PAY_TABLES,
  [API.orderFromCart]: PAY_TABLES,
  [API.orderPay]: PAY_TABLES,
  // This reply is a single record, not a set of tables. A result that is no record is replaced by
  // an empty one and so is not reported as a misfit; `payCode` may then be absent.
  [API.orderPrePay]: (result, _paras, method) =>
    isRecord(result) ? decodeRow(result, { payCode: 'number', payStr: 'text' }, method) : decodeRow({}, ANY, method),
  [API.orderList]: tables(ORDER, ORDER_LINE),
  // Same rule as for `Oper`: a `NoticeID` of 0 or null counts as given and selects the single
  // notice.
  [API.notice]: (result, paras, method) => decodeTables(result, [paras.NoticeID === undefined ? NOTICE : NOTICE_BODY], method),
  [API.withdrawApply]: tables(ANY, MESSAGE),
}

/**
 * Own keys only, so a name such as "toString", inherited from Object.prototype, is not taken for a
 * method with a decoder.
 */
const isReplyMethod = (method: string): method is ReplyMethod => Object.hasOwn(DECODERS, method)

/**
 * Test `ok` first: `path` exists only on a misfit, `result` only on a success.
 */
export type DecodedResult = { ok: true; result: unknown } | { ok: false; path: string }

/**
 * A successful reply's result as its method's shape, or where it does not fit.
 * The result may be a table set as the server sent it: its records are then
 * built in the same pass as they are checked.
 */
export function decodeResult(method: string, result: unknown, paras: Record<string, unknown> = {}): DecodedResult {
  // A method without a decoder still has a table set turned into records, but no columns are
  // checked. This runs outside the try, so an error thrown here reaches the caller.
  if (!isReplyMethod(method)) return { ok: true, result: isDataSet(result) ? decodeDataSet(result) : result }
  try {
    // The decoder gets `r` as decodeEntering supplies it, not the raw `result`; `paras` goes along
    // for the methods whose shape depends on the request.
    return { ok: true, result: decodeEntering(result, (r) => DECODERS[method](r, paras, method)) }
  } catch (e) {
    // Only a misfit becomes an `ok: false` value; any other error is thrown on, so a programming
    // fault is not mistaken for a bad reply.
    if (e instanceof ReplyMisfit) return { ok: false, path: e.path }
    throw e
  }
}
