// Start values of the store. Each call builds fresh records, so a reset never
// shares objects with the state it replaces.
import { cellText } from '../common/cell'
import { config } from '../config'
import type { GridPage, IndexData, ListData, LoginEntry, Option } from './types'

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

/** One grid page of packaged tiles, `[text, picture]` each, the pictures in `folder`. */
function tilePage(folder: string, tiles: readonly (readonly [string, string])[]): GridPage[] {
  return [{ index: 1, item: tiles.map(([text, file]) => ({ text, src: `../../static/images/${folder}/${file}` })) }]
}

export function defaultIndexData(): IndexData {
  return {
    goods_list: tilePage('goods', [
      ['倍耐力', 'bnl120_40.png'],
      ['邓禄普', 'dlp120_40.png'],
      ['固特异', 'gty120_40.png'],
    ]),
    type_list: tilePage('type', [
      ['轮胎', 'icon-luntai.png'],
      ['机油', 'icon-jiyou.png'],
      ['耗材', 'icon-haocai.png'],
      ['设备', 'icon-sbgj.png'],
    ]),
    banner_list: [
      { src: '../../static/images/banner/banner1.jpg', url: '' },
      { src: '../../static/images/banner/banner2.jpg', url: '' },
      { src: '../../static/images/banner/banner3.jpg', url: '' },
      { src: '../../static/images/banner/advertise1.png', url: '' },
    ],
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
