// Shapes of the store's records and of the server rows the app reads. Server
// rows keep every column they arrive with; only the columns the app reads are
// named here.
import type { API } from '../api-methods'
import type { Row, Tables } from '../common/dataset'

export type { Row, Tables }

/** One remembered sign-in; an empty token means signed out. */
export interface LoginEntry {
  compID: string
  compName: string
  userID: string
  userName: string
  token: string
}

/** The session record of "Login", "RenewToken" and "ResetPwd"; the app reads these members. */
export interface SessionRecord {
  CompID?: unknown
  CompName?: unknown
  token: string
  Name?: unknown
  [member: string]: unknown
}

/** A choice of the search filters: `value` is sent, `text` shown. */
export interface Option {
  value: string
  text: string
}

/** A brand or category tile of the home grid. Placeholders shipped with the app have no `type`. */
export interface GridEntry {
  text: string
  src: string
  type?: string
  [column: string]: unknown
}

export interface GridPage {
  index: string | number
  item: GridEntry[]
}

export interface Banner {
  src: string
  url: string
  [column: string]: unknown
}

export interface IndexData {
  goods_list: GridPage[]
  type_list: GridPage[]
  banner_list: Banner[]
  recommend_list: Product[]
}

/** The product query, sent as the body of the stock request. */
export interface ListParas {
  Depot: string
  Goods: string
  Type: string
  Spec: string
  PageLine: number
  PageNo: number
}

export interface ListData {
  noMore: boolean
  paras: ListParas
  List: Product[]
}

/** A gift row of a promotion. */
export interface GiftRow {
  GiftID?: string | number
  CID?: string | number
  Model?: string
  How?: number
  Unit?: string
  /** Set aside for the promotion. */
  RatingHow?: number
  /** Given so far. */
  UseHow?: number
  [column: string]: unknown
}

/** The promotion record of a product or cart line. */
export interface PromotionRow {
  PromID?: number
  Memo?: string
  Mode?: string
  Relations?: unknown
  UntilOut?: unknown
  [column: string]: unknown
}

/** A promotion as a product or cart line carries it. */
export interface PromInfo extends PromotionRow {
  GiftList: GiftRow[]
}

/** A promotion as the promotion screen shows it, with the gifts to choose from. */
export interface PromotionDetail extends PromotionRow {
  SpecList: GiftRow[]
}

/** A stock row as the catalogue shows it. */
export interface Product {
  SID?: string | number
  Model?: string
  Goods?: string
  Type?: string
  DOT?: string
  DepotName?: string
  /** Two-decimal text once prepared. */
  Price?: number | string
  StockHow?: number
  ShowStock?: unknown
  How?: number
  MinHow?: number
  MaxHow?: number
  PromID?: number
  Thumbnail?: string
  [column: string]: unknown
}

/** The product of the details screen. */
export interface DetailProduct extends Product {
  Src?: string
  RulesImg?: string
  CAI?: unknown
  Integral?: unknown
  Memo?: string
  ApplyCar?: string
  /** The quantity chosen on the details screen; empty while the field is. */
  BuyHow?: number | ''
  /** `MinHow` as the supplier set it, before it was lowered to `How`. */
  SupplierMinHow?: unknown
  /** The gift chosen on the promotion screen. */
  GiftID?: unknown
  /** Quantity times price, written when the product is bought at once. */
  Money?: number | string
  PromInfo?: PromInfo
}

/** A cart line as the server sends it. */
export interface CartLineRow extends Product {
  CID?: string | number
  /** Two-decimal text once prepared. */
  Money?: number | string
  BuyHow?: number
  Color?: string
  GiftID?: unknown
}

/** A cart line as the cart keeps it. */
export interface CartLine extends CartLineRow {
  CID?: string | number
  /** Two-decimal text once prepared. */
  Money?: number | string
  /** The quantity in the cart; 0 when the server sent none. */
  BuyHow: number
  Color?: string
  GiftID?: unknown
  /** Selected for checkout; set on the device. */
  checked?: boolean
  /** Offset of the swipe-to-delete gesture; set on the device. */
  slide_x?: number
  PromInfo?: PromInfo
}

export interface Address {
  AID?: string | number
  Contacts?: string
  Phone?: string
  Address?: string
  /** Set on the device: the address the order generation screen took first. */
  isDefault?: boolean
  [column: string]: unknown
}

/** The personal-centre record. */
export interface MineData {
  Balance?: number | string
  Rebate?: number | string
  Interest?: number | string
  InterestTotal?: number | string
  Cart?: number
  DFK?: number
  DFH?: number
  DSH?: number
  Score?: number
  SignToDay?: unknown
  AppScore?: unknown
  AdvanceInterest?: unknown
  UserPhone?: string
  NoticeID?: unknown
  NoticeText?: string
  AccountName?: string
  BankName?: string
  Account?: string
  Mobile?: unknown
  Phone?: unknown
  Salesman?: string
  Title?: string
  [column: string]: unknown
}

/** A ledger entry, as a page of `APP_GetMineInfo` with `Oper` holds it. */
export interface LedgerRow {
  Date?: Date
  Type?: string
  Memo?: string
  Debit?: number | string
  Balance?: number | string
  [column: string]: unknown
}

/** A notice in the list, with this user's read mark. */
export interface NoticeRow {
  NoticeID?: string | number
  Title?: string
  Date?: Date
  AlreadyRead?: unknown
  [column: string]: unknown
}

/** One notice read by its id. */
export interface NoticeRecord {
  Title?: string
  /** The body, an HTML fragment. */
  Notice?: string
  [column: string]: unknown
}

/** Table 0 of the order payment data: the amounts the rebate and cash may pay from. */
export interface PaySummaryRow {
  /** What the rebate rate applies to: the goods, without freight. */
  PaidInMoney?: number | string
  Rebate?: number | string
  /** The share of `PaidInMoney` the rebate may pay, a fraction. */
  RebateRate?: number
  Balance?: number | string
  [column: string]: unknown
}

/** Table 1: one generated order. */
export interface PayOrderRow {
  OrderNo?: string | number
  DepotName?: string
  PaidInMoney?: number | string
  Freight?: number | string
  DeliveryMode?: string
  [column: string]: unknown
}

/** Table 2: a delivery mode offered for one order. */
export interface DeliveryModeRow {
  OrderNo?: string | number
  DeliveryMode?: string
  Freight?: number | string
  [column: string]: unknown
}

/** Table 3 (and the orders screen's lines): one product line of an order. */
export interface OrderLine {
  OrderNo?: string | number
  Model?: string
  Thumbnail?: string
  Goods?: string
  Type?: string
  DOT?: string
  BuyHow?: number
  Price?: number | string
  Money?: number | string
  [column: string]: unknown
}

/** An order of the orders screen (its lines come in a table of their own). */
export interface OrderRow {
  OrderNo?: string | number
  Money?: number | string
  Status?: number
  StatusText?: string
  CreateTime?: Date
  PayOrderNo?: string
  PayTime?: Date
  SignUser?: string
  SignTime?: Date
  /** The buttons the order offers. */
  Cancel?: unknown
  Pay?: unknown
  Sign?: unknown
  Del?: unknown
  Refund?: unknown
  [column: string]: unknown
}

/** Table 4: a payment mode; `PayMode` is also the provider handed to the payment service. */
export interface PayModeRow {
  PayMode?: string
  Text?: string
  /** May hold the markers "<p>", "</p>" and "<img>". */
  Memo?: string
  Image?: string
  [column: string]: unknown
}

/** The order payment data handed to the payment screen: the five tables above; empty at start. */
export type PayData = PayTables | Record<string, unknown>

/** A row that carries the server's own words for a user. */
export interface MessageRow {
  Message?: string
  [column: string]: unknown
}

/** The reply to a payment request: how it goes on (`payCode`), and what the payment service needs. */
export interface PrePayReply {
  payCode?: number
  payStr?: string
  [member: string]: unknown
}

// ---- the replies of the server methods called through `ajaxApi` (decoded in ./methods)

export type GlobalDataReply = [Banner[], GridEntry[], GridEntry[], Product[], GridEntry[], MineData[]]
/** A stock page (its first table), or one product with its promotion and gifts (by `SID`). */
export type StockReply = [DetailProduct[], PromotionRow[], GiftRow[]]
export type CartReply = [CartLineRow[], PromotionRow[], GiftRow[]]
/** With `Oper` a page of that ledger, else the personal-centre record. */
export type MineInfoReply = [(MineData & LedgerRow)[]]
/** With `NoticeID` that notice, else the list. */
export type NoticeReply = [(NoticeRow & NoticeRecord)[]]
export type OrderListReply = [OrderRow[], OrderLine[]]
/** The order payment data: amounts, orders, delivery modes, lines and payment modes. */
export type PayTables = [PaySummaryRow[], PayOrderRow[], DeliveryModeRow[], OrderLine[], PayModeRow[]]

/** What each method's success hands over, once decoded; a method not named here hands over nothing to read. */
export interface Replies {
  [API.globalData]: GlobalDataReply
  [API.stockList]: StockReply
  [API.cartList]: CartReply
  [API.cartAdd]: [CartLineRow[]]
  [API.address]: [Address[]]
  [API.mineInfo]: MineInfoReply
  [API.signIn]: [MineData[], MessageRow[]]
  [API.orderCreate]: PayTables
  [API.orderFromCart]: PayTables
  [API.orderPay]: PayTables
  [API.orderPrePay]: PrePayReply
  [API.orderList]: OrderListReply
  [API.notice]: NoticeReply
  [API.withdrawApply]: [Row[], MessageRow[]]
}

export type ReplyMethod = keyof Replies
/** The decoded reply of `M`; `unknown` for a method whose reply nothing reads. */
export type ReplyOf<M extends string> = M extends ReplyMethod ? Replies[M] : unknown

// ---- action parameters

type Noop = () => void

export interface AjaxParams<M extends string = string> {
  apiName: M
  paras?: Record<string, unknown>
  success?: (result: ReplyOf<M>) => void
  /** Nothing was done: the server answered with a refusal, or nothing was sent (no session); unlike a lost or unreadable reply. */
  refused?: Noop
  complete?: Noop
  showLoading?: boolean
}

export interface LoginParams {
  paras: { compID?: string; userID?: string; password?: string }
  callback?: (error?: Error) => void
  /** After every outcome, the network failure included. */
  complete?: Noop
}

export interface SendVarifCodeParams {
  compID?: string
  userID?: string
  success?: Noop
  /** After every outcome, the network failure included. */
  complete?: Noop
}

export interface ResetPwdParams {
  compID?: string
  userID?: string
  verifCode?: string
  password?: string
  success?: Noop
  /** After every outcome, the network failure included. */
  complete?: Noop
}

export interface ListParams {
  success?: Noop
  complete?: Noop
}

export interface DetailParams {
  paras: { SID: unknown; [member: string]: unknown }
  success?: (tables: Tables) => void
}

export interface CartAddParams {
  paras: { SID: unknown; How: number; Result?: boolean; [member: string]: unknown }
  /** With `Result`: the changed line; otherwise nothing, after the cart reload. */
  success?: (line?: CartLine) => void
  /** The server refused the change, so the line is as it was. */
  refused?: Noop
  /** Once the change itself has been answered, whatever the answer (the reloads it starts may still run). */
  complete?: Noop
}

export interface CartDelParams {
  paras: { CID: unknown; [member: string]: unknown }
  success?: Noop
  /** Once the deletion itself has been answered, whatever the answer (the reloads it starts may still run). */
  complete?: Noop
}

export interface AddressParams {
  success?: (addresses: Address[]) => void
}

export interface MineParams {
  complete?: Noop
}

export interface SignInParams {
  success?: (message: string) => void
  complete?: () => void
}
