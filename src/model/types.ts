// Shapes of the store's records and of the server rows the app reads. Server
// rows keep every column they arrive with; only the columns the app reads are
// named here.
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
  GiftID?: unknown
  CID?: unknown
  Model?: unknown
  How?: unknown
  Unit?: unknown
  /** Set aside for the promotion. */
  RatingHow?: unknown
  /** Given so far. */
  UseHow?: unknown
  [column: string]: unknown
}

/** The promotion record of a product or cart line. */
export interface PromotionRow {
  PromID?: unknown
  Memo?: unknown
  Mode?: unknown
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
  SID?: unknown
  Model?: unknown
  Goods?: unknown
  Type?: unknown
  DOT?: unknown
  DepotName?: unknown
  /** Two-decimal text once prepared. */
  Price?: unknown
  StockHow?: unknown
  ShowStock?: unknown
  How?: unknown
  MinHow?: unknown
  MaxHow?: unknown
  PromID?: unknown
  Thumbnail?: unknown
  [column: string]: unknown
}

/** The product of the details screen. */
export interface DetailProduct extends Product {
  Src?: unknown
  RulesImg?: unknown
  CAI?: unknown
  Integral?: unknown
  Memo?: unknown
  ApplyCar?: unknown
  /** The quantity chosen on the details screen. */
  BuyHow?: unknown
  /** `MinHow` as the supplier set it, before it was lowered to `How`. */
  SupplierMinHow?: unknown
  /** The gift chosen on the promotion screen. */
  GiftID?: unknown
  /** Quantity times price, written when the product is bought at once. */
  Money?: unknown
  PromInfo?: PromInfo
}

export interface CartLine extends Product {
  CID?: unknown
  /** Two-decimal text once prepared. */
  Money?: unknown
  BuyHow?: unknown
  Color?: unknown
  GiftID?: unknown
  /** Selected for checkout; set on the device. */
  checked?: boolean
  /** Offset of the swipe-to-delete gesture; set on the device. */
  slide_x?: number
  PromInfo?: PromInfo
}

export interface Address {
  AID?: unknown
  Contacts?: unknown
  Phone?: unknown
  Address?: unknown
  /** Set on the device: the address the order generation screen took first. */
  isDefault?: boolean
  [column: string]: unknown
}

/** The personal-centre record. */
export interface MineData {
  Balance?: unknown
  Rebate?: unknown
  Interest?: unknown
  InterestTotal?: unknown
  Cart?: unknown
  DFK?: unknown
  DFH?: unknown
  DSH?: unknown
  Score?: unknown
  SignToDay?: unknown
  AppScore?: unknown
  AdvanceInterest?: unknown
  UserPhone?: unknown
  NoticeID?: unknown
  NoticeText?: unknown
  AccountName?: unknown
  BankName?: unknown
  Account?: unknown
  Mobile?: unknown
  Phone?: unknown
  Salesman?: unknown
  Title?: unknown
  [column: string]: unknown
}

/** A ledger entry, as a page of `APP_GetMineInfo` with `Oper` holds it. */
export interface LedgerRow {
  Date?: unknown
  Type?: unknown
  Memo?: unknown
  Debit?: unknown
  Balance?: unknown
  [column: string]: unknown
}

/** A notice in the list, with this user's read mark. */
export interface NoticeRow {
  NoticeID?: unknown
  Title?: unknown
  Date?: unknown
  AlreadyRead?: unknown
  [column: string]: unknown
}

/** One notice read by its id. */
export interface NoticeRecord {
  Title?: unknown
  /** The body, an HTML fragment. */
  Notice?: unknown
  [column: string]: unknown
}

/** Table 0 of the order payment data: the amounts the rebate and cash may pay from. */
export interface PaySummaryRow {
  /** What the rebate rate applies to: the goods, without freight. */
  PaidInMoney?: unknown
  Rebate?: unknown
  /** The share of `PaidInMoney` the rebate may pay, a fraction. */
  RebateRate?: unknown
  Balance?: unknown
  [column: string]: unknown
}

/** Table 1: one generated order. */
export interface PayOrderRow {
  OrderNo?: unknown
  DepotName?: unknown
  PaidInMoney?: unknown
  Freight?: unknown
  DeliveryMode?: unknown
  [column: string]: unknown
}

/** Table 2: a delivery mode offered for one order. */
export interface DeliveryModeRow {
  OrderNo?: unknown
  DeliveryMode?: unknown
  Freight?: unknown
  [column: string]: unknown
}

/** Table 3 (and the orders screen's lines): one product line of an order. */
export interface OrderLine {
  OrderNo?: unknown
  Model?: unknown
  Thumbnail?: unknown
  Goods?: unknown
  Type?: unknown
  DOT?: unknown
  BuyHow?: unknown
  Price?: unknown
  Money?: unknown
  [column: string]: unknown
}

/** An order of the orders screen (its lines come in a table of their own). */
export interface OrderRow {
  OrderNo?: unknown
  Money?: unknown
  Status?: unknown
  StatusText?: unknown
  CreateTime?: unknown
  PayOrderNo?: unknown
  PayTime?: unknown
  SignUser?: unknown
  SignTime?: unknown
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
  PayMode?: unknown
  Text?: unknown
  /** May hold the markers "<p>", "</p>" and "<img>". */
  Memo?: unknown
  Image?: unknown
  [column: string]: unknown
}

/** The order payment data handed to the payment screen: the five tables above; empty at start. */
export type PayData = Row[][] | Record<string, unknown>

// ---- action parameters

type Noop = () => void

export interface AjaxParams {
  apiName: string
  paras?: Record<string, unknown>
  success?: (result: unknown) => void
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
