// The review sheet that the quick order and 再来一单 both put their lines
// through: stock rows, a server that searches them by size code, and what the
// sheet shows and sends.
import type { FakeReply } from '../../support/fake-platform'
import type { HttpRequest } from '../../../src/platform/types'
import { dataSet, mineRecord } from './fixtures'
import type { MountedPage } from './mount-page'
import { ok } from './replies'

type Row = Record<string, unknown>

/** A stock row for sale in ones, up to 20, at 500 in warehouse 一号仓. */
export function stockRow(SID: number, Model: string, over: Row = {}): Row {
  return {
    SID,
    Model,
    DepotName: '一号仓',
    DOT: '2024',
    Price: 500,
    StockHow: 20,
    How: 20,
    MinHow: 1,
    MaxHow: 20,
    PromID: 0,
    Thumbnail: '',
    ...over,
  }
}

/**
 * The server behind the sheet: `rows` searched by size code, an empty cart, the
 * personal centre, and every add taken. `more` answers a screen's own methods first.
 */
export function reviewServer(rows: readonly Row[], more: (req: HttpRequest) => FakeReply | undefined = () => undefined) {
  return (req: HttpRequest): FakeReply | undefined => {
    const own = more(req)
    if (own) return own
    const data = req.data as Row
    switch (req.header?.method) {
      case 'APP_StockList_New':
        return ok(dataSet(rows.filter((r) => String(r.Model).includes(String(data.Spec)))))
      case 'APP_Cart_List':
        return ok(dataSet([], [], []))
      case 'APP_GetMineInfo':
        return ok(dataSet([mineRecord()]))
      case 'APP_Cart_Add':
        return ok(dataSet([{ CID: Number(data.SID) + 100, SID: data.SID, BuyHow: data.How }]))
      default:
        return undefined
    }
  }
}

export const reviewLines = (page: MountedPage) => page.wrapper.findAll('.review-line')
/** Each line's warehouse, DOT, price and quantity, as one text. */
export const reviewFacts = (page: MountedPage) =>
  reviewLines(page).map((l) =>
    l
      .findAll('.review-facts span')
      .map((s) => s.text())
      .join(' '),
  )
export const addButton = (page: MountedPage) => page.wrapper.findAll('button').find((b) => b.text() === '加入购物车')!
/** What was sent to the cart, request by request. */
export const added = (page: MountedPage) => page.fake.sent('APP_Cart_Add').map((r) => r.data)

// Two sizes both screens are tried with: a Primacy whose first row has sold out
// (another warehouse has it), and an Energy.
export const PRIMACY = '2055516 91V Primacy 4'
export const ENERGY = '1956515 88H Energy XM2'

export const REVIEW_STOCK: Row[] = [
  stockRow(1, PRIMACY, { How: 0, StockHow: 0 }),
  stockRow(5, PRIMACY, { DepotName: '二号仓', Price: 480 }),
  stockRow(6, PRIMACY, { DepotName: '三号仓', Price: 470, How: 0 }),
  stockRow(7, ENERGY, { Price: 320.5 }),
]

/** A shipped order of four Primacy (the row now sold out) and two Energy. */
export const SHIPPED_ORDER = {
  OrderNo: 'SO0001',
  Money: 2641,
  Status: 3,
  StatusText: '待收货',
  CreateTime: '2024-03-05T09:07:00',
  Refund: 'inline',
  Sign: 'inline',
}
export const SHIPPED_LINES = [
  { OrderNo: 'SO0001', SID: 1, Model: PRIMACY, BuyHow: 4, Price: 500, DOT: '2024', Money: 2000 },
  { OrderNo: 'SO0001', SID: 7, Model: ENERGY, BuyHow: 2, Price: 320.5, DOT: '2024', Money: 641 },
]
