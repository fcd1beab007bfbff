// Start values of the store. Each call builds fresh records, so a reset never
// shares objects with the state it replaces.
import { cellText } from '../common/cell'
import { config } from '../config'
import type { GridPage, IndexData, ListData, LoginEntry, Option } from '../model/types'

export const ALL_DEPOTS: Readonly<Option> = Object.freeze({ value: '', text: '所有仓库' })
export const ALL_GOODS: Readonly<Option> = Object.freeze({ value: '', text: '所有品牌' })
export const ALL_TYPES: Readonly<Option> = Object.freeze({ value: '', text: '所有类别' })

/** Overlays of product pictures: sold out, promotion, then three no screen draws. */
export const SALES_IMG: readonly string[] = Object.freeze([
  '/static/images/sales/sales01.png',
  '/static/images/sales/sales02.png',
  '/static/images/sales/sales03.png',
  '/static/images/sales/sales04.png',
  '/static/images/sales/sales3.png',
])

export const PAGE_LINE = 50

export function defaultLoginEntry(): LoginEntry {
  return { compID: config.userCompID, compName: config.userCompName, userID: '', userName: '', token: '' }
}

export function fixedOption(option: Readonly<Option>): Option {
  return { value: option.value, text: option.text }
}

/** Tiles on one page of the brand grid and of the category grid. */
export const BRAND_PAGE = 6
export const TYPE_PAGE = 8

/** One grid page of `size` empty tiles: boxes of the final size until the server's grid arrives. */
function emptyPage(size: number): GridPage[] {
  return [{ index: 1, item: Array.from({ length: size }, () => ({ text: '', src: '' })) }]
}

/** Before the server's data: no pictures to download only to be replaced, and nothing moves when they come. */
export function defaultIndexData(): IndexData {
  return {
    goods_list: emptyPage(BRAND_PAGE),
    type_list: emptyPage(TYPE_PAGE),
    banner_list: [],
    recommend_list: [],
  }
}

export function defaultListData(): ListData {
  return {
    noMore: false,
    paras: { Depot: '', Goods: '', Type: '', Spec: '', PageLine: PAGE_LINE, PageNo: 1 },
    List: [],
  }
}

/**
 * The remembered logins as storage holds them. Anything unreadable, and an
 * empty list, give the one default entry, so there is always an active login.
 */
export function readLoginList(stored: unknown): LoginEntry[] {
  const list = Array.isArray(stored)
    ? stored
        .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && cellText(e.compID) !== '')
        .map((e) => ({
          compID: cellText(e.compID),
          compName: cellText(e.compName),
          userID: cellText(e.userID),
          userName: cellText(e.userName),
          token: cellText(e.token),
        }))
    : []
  return list.length > 0 ? list : [defaultLoginEntry()]
}
