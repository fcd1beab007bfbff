// Small builders for server rows and table sets.
import type { Row } from '../../../src/common/dataset'
import type { Address, CartLine, LoginEntry, MineData, Product } from '../../../src/model/types'

export interface RawTable {
  columns: { Key: string }[]
  rows: unknown[][]
}

/** A table in the server's shape from row records; columns in first-seen order. */
/**
 * A row's members as any cells at all: the pure decisions and mutations are
 * also tried on cells the reply decoding would never let through.
 */
export type Cells<T> = { [K in keyof T]?: unknown }

/** Cells as a server might send them, handed to a decision as if decoded: the decisions read any cells alike. */
export function cells<T>(value: unknown): T {
  return value as T
}

export function table(rows: readonly Row[]): RawTable {
  const keys: string[] = []
  for (const r of rows) for (const k of Object.keys(r)) if (!keys.includes(k)) keys.push(k)
  return { columns: keys.map((Key) => ({ Key })), rows: rows.map((r) => keys.map((k) => r[k] ?? null)) }
}

/** A table from explicit columns and cells (for duplicate keys and odd shapes). */
export function rawTable(keys: readonly string[], rows: readonly unknown[][]): RawTable {
  return { columns: keys.map((Key) => ({ Key })), rows: rows.map((r) => [...r]) }
}

/** A table set as the server sends it; each argument is a table (row records or a raw table). */
export function dataSet(...tables: (readonly Row[] | RawTable)[]) {
  return { type: 'DataSet' as const, tables: tables.map((t) => (Array.isArray(t) ? table(t) : (t as RawTable))) }
}

let sid = 1000

export function product(over: Cells<Product> = {}): Product {
  sid += 1
  return {
    SID: sid,
    Model: '225/45R17 94W',
    Goods: '倍耐力',
    Type: '轮胎',
    DOT: '2023',
    DepotName: '一号仓',
    Price: 499,
    StockHow: 20,
    How: 20,
    MinHow: 1,
    MaxHow: 20,
    PromID: 0,
    Thumbnail: 'https://img.example/p.png',
    ...(over as Partial<Product>),
  }
}

/** `n` products, for pages of stock. */
export function products(n: number, over: Cells<Product> = {}): Product[] {
  return Array.from({ length: n }, () => product(over))
}

let cid = 500

export function cartLine(over: Cells<CartLine> = {}): CartLine {
  cid += 1
  return { ...product(), CID: cid, BuyHow: 2, Money: 998, Color: '', ...(over as Partial<CartLine>) }
}

export function address(over: Cells<Address> = {}): Address {
  return { AID: 1, Contacts: '李四', Phone: '13800000000', Address: '浙江省杭州市西湖区文三路1号', ...(over as Partial<Address>) }
}

export function mineRecord(over: Cells<MineData> = {}): MineData {
  return {
    Balance: 100,
    Rebate: 20,
    Interest: 0,
    InterestTotal: 0,
    Cart: 0,
    DFK: 0,
    DFH: 0,
    DSH: 0,
    Score: 0,
    NoticeID: 0,
    NoticeText: '',
    ...(over as Partial<CartLine>),
  }
}

export function loginEntry(over: Partial<LoginEntry> = {}): LoginEntry {
  return { compID: 'test', compName: 'Ostrevan', userID: '13800000000', userName: '张三', token: 'tok', ...over }
}

/** The tables of "App_GetGlobalData", every one present unless given. */
export function globalData(
  over: Partial<Record<'banners' | 'brands' | 'types' | 'recommend' | 'depots', Row[]>> & { mine?: MineData & { Title?: string } } = {},
) {
  return dataSet(
    over.banners ?? [{ src: 'banner/a.jpg', url: '' }],
    over.brands ?? [
      { text: '米其林', src: 'goods/mql.png', type: 'Goods' },
      { text: '马牌', src: 'goods/mp.png', type: 'Goods' },
    ],
    over.types ?? [
      { text: '轮胎', src: 'type/lt.png', type: 'Type' },
      { text: '机油', src: 'type/jy.png', type: 'Type' },
    ],
    over.recommend ?? [product()],
    over.depots ?? [{ text: '一号仓' }],
    [{ ...mineRecord(), Title: '马德科', ...over.mine }],
  )
}

/** An order of the orders list as the server sends it, with the buttons its status offers. */
export interface ServerOrder {
  OrderNo: string
  Money: number
  Status: number
  StatusText: string
  CreateTime: string
  Cancel: string
  Pay: string
  Sign: string
  Del: string
  Refund: string
  [k: string]: unknown
}

const ORDER_FLAGS: Record<number, Partial<ServerOrder>> = {
  1: { StatusText: '待付款', Cancel: 'inline', Pay: 'inline' },
  2: { StatusText: '待发货', Refund: 'inline' },
  3: { StatusText: '待收货', Refund: 'inline', Sign: 'inline' },
  4: { StatusText: '已完成', Del: 'inline' },
  [-1]: { StatusText: '已取消', Del: 'inline' },
}

/** Order `n` in status `Status` (0: no buttons at all). */
export function serverOrder(n: number, Status = 1, over: Partial<ServerOrder> = {}): ServerOrder {
  return {
    OrderNo: `SO${String(n).padStart(4, '0')}`,
    Money: 100 + n,
    Status,
    StatusText: '',
    CreateTime: '2024-03-05T09:07:00',
    PayOrderNo: Status > 1 ? `JS${n}` : '',
    PayTime: Status > 1 ? '2024-03-05T10:00:00' : '',
    SignUser: '',
    SignTime: '',
    Cancel: 'none',
    Pay: 'none',
    Sign: 'none',
    Del: 'none',
    Refund: 'none',
    ...ORDER_FLAGS[Status],
    ...over,
  }
}
