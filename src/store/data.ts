// The data actions: each names its server method, adjusts the rows (image
// addresses, default pictures, money texts, quantity limits, promotions) and
// commits them.
import { API } from '../api-methods'
import { cellNumber, cellText } from '../common/cell'
import { firstRow, tableOf, type Row, type Tables } from '../common/dataset'
import { NO_PICTURE, companyImage, thumbnailOrDefault } from '../common/images'
import { toMoneyText } from '../common/money'
import { replyCounter } from '../common/reply-order'
import type {
  AddressParams,
  AjaxParams,
  CartAddParams,
  CartDelParams,
  CartLine,
  CartLineRow,
  DetailParams,
  DetailProduct,
  ListParams,
  ListParas,
  MineData,
  MineParams,
  Product,
  SignInParams,
  Address,
} from '../model/types'

const noop = (): void => {}

export interface DataContext {
  ajaxApi<M extends string>(params: AjaxParams<M>): void
  staticHost(): string
  compID(): string
  listParas(): ListParas
  addressList(): Address[]
  setGlobalData(tables: Tables): void
  setListData(tables: Tables): void
  failListPage(asked: number): void
  setDetailData(tables: Tables): void
  setCartData(lines: CartLineRow[]): void
  setAddressData(rows: Address[]): void
  setMineData(record: MineData): void
}

/** Row 0 of table `index`, created when the reply left it out, so that adjustments land in the tables. */
function ensureFirstRow(tables: Tables, index: number): Row {
  while (tables.length <= index) tables.push([])
  if (!Array.isArray(tables[index])) tables[index] = []
  if (!tables[index][0]) tables[index][0] = {}
  return tables[index][0]
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

/** Price text and default thumbnail of a product row. */
export function prepareProduct<T extends Product>(row: T): T {
  row.Thumbnail = thumbnailOrDefault(row.Thumbnail)
  row.Price = toMoneyText(row.Price)
  return row
}

/** Money texts, the quantity a number, default thumbnail and the device-side members of a cart line. */
export function prepareCartLine(row: CartLineRow): CartLine {
  const line = row as CartLine
  line.BuyHow = cellNumber(row.BuyHow)
  line.Price = toMoneyText(line.Price)
  line.Money = toMoneyText(line.Money)
  line.Thumbnail = thumbnailOrDefault(line.Thumbnail)
  line.checked = false
  line.slide_x = 0
  return line
}

/** A line's promotion: only when exactly one promotion record names its `CID`. */
export function attachPromotion(line: CartLine, promotions: readonly Row[], gifts: readonly Row[]): CartLine {
  line.PromInfo = { GiftList: [] }
  const matches = promotions.filter((p) => sameId(p.CID, line.CID))
  if (matches.length === 1) {
    line.PromInfo = { ...matches[0], GiftList: gifts.filter((g) => sameId(g.CID, line.CID)) }
  }
  return line
}

/** The details product: price, pictures, and limits that never exceed what may be bought. */
export function prepareDetail(product: DetailProduct, staticHost: string, compID: string): DetailProduct {
  product.Price = toMoneyText(product.Price)
  const src = companyImage(product.Src, staticHost, compID, '/images/Product/')
  product.Src = typeof src === 'string' && src !== '' ? src : NO_PICTURE
  product.Thumbnail = thumbnailOrDefault(product.Thumbnail)
  const how = Number(product.How)
  // The supplier's own minimum, before it is lowered to what is for sale: above that, nothing can be bought.
  product.SupplierMinHow = product.MinHow
  if (Number(product.MaxHow) > how) product.MaxHow = product.How
  if (how < Number(product.MinHow)) product.MinHow = product.How
  product.BuyHow = product.MinHow
  return product
}

export function createDataActions(ctx: DataContext) {
  // Replies can overtake each other. A stock page counts only for the last query asked
  // (a new search or page makes older ones void); cart and personal-centre reads count
  // unless a newer one came first, and a confirmed cart change outdates older cart reads.
  const listReads = replyCounter('latest')
  const cartReads = replyCounter('newer')
  const mineReads = replyCounter('newer')

  const image = (row: Row): void => {
    row.src = companyImage(row.src, ctx.staticHost(), ctx.compID())
  }

  function getGlobalData(complete: () => void = noop): void {
    ctx.ajaxApi({
      apiName: API.globalData,
      complete,
      success: (result) => {
        const tables: Tables = result
        for (const i of [0, 1, 2]) tableOf(tables, i).forEach(image)
        tableOf(tables, 3).forEach((r) => prepareProduct(r))
        ctx.setGlobalData(tables)
        ctx.setMineData(firstRow(tables, 5))
      },
    })
  }

  function getListData({ success = noop, complete = noop }: ListParams = {}): void {
    const paras = { ...ctx.listParas() }
    const ticket = listReads.send()
    let arrived = false
    ctx.ajaxApi({
      apiName: API.stockList,
      paras,
      complete: () => {
        // Only the last query's failure takes its page back.
        if (!arrived && listReads.isLast(ticket)) ctx.failListPage(paras.PageNo)
        complete()
      },
      success: (result) => {
        arrived = true
        if (!listReads.counts(ticket)) return
        const tables: Tables = result
        tableOf(tables, 0).forEach((r) => prepareProduct(r))
        ctx.setListData(tables)
        success()
      },
    })
  }

  function getDetail({ paras, success = noop }: DetailParams): void {
    ctx.ajaxApi({
      apiName: API.stockList,
      paras,
      showLoading: true,
      success: (result) => {
        const tables: Tables = result
        prepareDetail(ensureFirstRow(tables, 0), ctx.staticHost(), ctx.compID())
        ctx.setDetailData(tables)
        success(tables)
      },
    })
  }

  function getCartData({ success = noop, complete = noop }: ListParams = {}): void {
    const ticket = cartReads.send()
    ctx.ajaxApi({
      apiName: API.cartList,
      complete,
      success: (result) => {
        // An overtaken reply leaves the newer cart; whoever asked still hears it came.
        if (!cartReads.counts(ticket)) return success()
        const tables: Tables = result
        const promotions = tableOf(tables, 1)
        const gifts = tableOf(tables, 2)
        const lines = tableOf(tables, 0).map((l) => attachPromotion(prepareCartLine(l), promotions, gifts))
        ctx.setCartData(lines)
        success()
      },
    })
  }

  function getMineData({ complete = noop }: MineParams = {}): void {
    const ticket = mineReads.send()
    ctx.ajaxApi({
      apiName: API.mineInfo,
      complete,
      success: (result) => {
        if (mineReads.counts(ticket)) ctx.setMineData(firstRow(result, 0))
      },
    })
  }

  function addCartData({ paras, success = noop, refused = noop, complete = noop }: CartAddParams): void {
    ctx.ajaxApi({
      apiName: API.cartAdd,
      paras,
      showLoading: true,
      refused,
      complete,
      success: (result) => {
        cartReads.outdate()
        const changed = paras.Result === true ? tableOf(result, 0)[0] : undefined
        if (changed) success(prepareCartLine(changed))
        // Without the changed line (not asked for, or not sent) the whole cart is reloaded.
        else getCartData({ success: () => success() })
        // The badges follow the cart; both reloads run side by side.
        getMineData({})
      },
    })
  }

  function delCartData({ paras, success = noop, complete = noop }: CartDelParams): void {
    ctx.ajaxApi({
      apiName: API.cartDel,
      paras,
      showLoading: true,
      complete,
      success: () => {
        cartReads.outdate()
        getCartData({ success })
        getMineData({})
      },
    })
  }

  function getAddressData({ success = noop }: AddressParams = {}): void {
    ctx.ajaxApi({
      apiName: API.address,
      showLoading: true,
      success: (result) => {
        ctx.setAddressData(tableOf(result, 0))
        success(ctx.addressList())
      },
    })
  }

  function appSignIn({ success = noop, complete = noop }: SignInParams = {}): void {
    ctx.ajaxApi({
      apiName: API.signIn,
      complete,
      success: (result) => {
        const message = firstRow(result, 1).Message
        success(cellText(message))
        ctx.setMineData(firstRow(result, 0))
      },
    })
  }

  return { getGlobalData, getListData, getDetail, getCartData, addCartData, delCartData, getAddressData, getMineData, appSignIn }
}
