// The personal centre's decisions: which order entries carry a badge, which
// menu rows show and what they say, and when the daily sign-in may run.
import { pageUrl, PAGE } from '../../page-paths'
import type { MineData } from '../../model/types'
import { cellNumber, cellText as text } from '../../common/cell'

const ICONS = '../../static/images/mine/'
const MENU_ICONS = '../../static/images/mine/sever/'

export const SIGNED_ICON = '/static/images/mine/sign.png'
export const UNSIGNED_ICON = '/static/images/mine/sign1.png'
export const ROW_ARROW = '../../static/images/mine/to.png'

export interface OrderTypeEntry {
  label: string
  status: number
  icon: string
  /** Plain count, no cap; 0 shows no badge. */
  badge: number
}

/** A counter cell as a whole number; missing or below 0 is 0. */
const count = (v: unknown): number => Math.floor(Math.max(0, cellNumber(v)))

/** The five order status entries, left to right. */
export function orderTypeLise(mine: MineData): OrderTypeEntry[] {
  return [
    { label: '待付款', status: 1, icon: `${ICONS}l1.png`, badge: count(mine.DFK) },
    { label: '待发货', status: 2, icon: `${ICONS}l2.png`, badge: count(mine.DFH) },
    { label: '待收货', status: 3, icon: `${ICONS}l3.png`, badge: count(mine.DSH) },
    { label: '已完成', status: 4, icon: `${ICONS}l4.png`, badge: 0 },
    { label: '已取消', status: -1, icon: `${ICONS}l5.png`, badge: 0 },
  ]
}

/** The orders screen for one status entry. */
export function orderTypeUrl(status: number): string {
  return pageUrl(PAGE.order, { status })
}

export interface MenuRow {
  label: string
  icon: string
  /** Shown towards the right; absent for rows without one. */
  value?: string
  /** The screen to open; absent for "退出登录", which signs out. */
  url?: string
}

const ledger = (Oper: string, Title: string) => pageUrl(PAGE.account, { Oper, Title })

/** The three menu groups with the rows that are visible for this record. */
export function severList(mine: MineData, userApp: boolean): MenuRow[][] {
  const rows: [boolean, MenuRow][][] = [
    [[true, { label: '系统消息', icon: `${MENU_ICONS}notice.png`, url: pageUrl(PAGE.notice) }]],
    [
      [Number(mine.Balance) > 0, { label: '提现申请', icon: `${MENU_ICONS}cash.png`, url: pageUrl(PAGE.withdrawCash) }],
      [true, { label: '现金帐户', icon: `${MENU_ICONS}quan.png`, value: text(mine.Balance), url: ledger('Account', '帐户明细') }],
      [
        Boolean(mine.AdvanceInterest),
        {
          label: '预付款返利',
          icon: `${MENU_ICONS}money.png`,
          value: `${text(mine.Interest)}(${text(mine.InterestTotal)})`,
          url: ledger('Interest', '预收返利明细'),
        },
      ],
      [true, { label: '返利帐户', icon: `${MENU_ICONS}mingxi.png`, value: text(mine.Rebate), url: ledger('Rebate', '返利明细') }],
      [
        Boolean(mine.AppScore),
        { label: '积分明细', icon: `${MENU_ICONS}renw.png`, value: text(mine.Score), url: ledger('Score', '积分明细') },
      ],
    ],
    [
      [true, { label: '收货地址', icon: `${MENU_ICONS}addr.png`, url: pageUrl(PAGE.addressList) }],
      [true, { label: '客服热线', icon: `${MENU_ICONS}kefu.png`, url: pageUrl(PAGE.kfrx) }],
      [true, { label: '修改密码', icon: `${MENU_ICONS}editpwd.png`, url: pageUrl(PAGE.modifpwd) }],
      [!userApp, { label: '切换帐号', icon: `${MENU_ICONS}switch.png`, url: pageUrl(PAGE.switch) }],
      [true, { label: '退出登录', icon: `${MENU_ICONS}exit.png` }],
    ],
  ]
  return rows.map((group) => group.filter(([visible]) => visible).map(([, row]) => row))
}

/** The daily sign-in runs only for a company with points that has not signed in today. */
export function canSignIn(mine: MineData): boolean {
  return Boolean(mine.AppScore) && !mine.SignToDay
}

export function signIcon(mine: MineData): string {
  return mine.SignToDay ? SIGNED_ICON : UNSIGNED_ICON
}

/** The company logo on the static-content server. */
export function companyLogo(staticHost: string, compID: string): string {
  return `${staticHost}Private/${compID}/images/app_logo.jpg`
}

export interface HotlineRow {
  name: string
  value: string
  /** A tap dials the value, when there is one. */
  dial: boolean
}

/** The service-hotline rows, in their order. */
export function hotlineRows(mine: MineData): HotlineRow[] {
  return [
    { name: '销售经理', value: text(mine.Salesman), dial: false },
    { name: '联系电话', value: text(mine.Mobile), dial: true },
    { name: '客服热线', value: text(mine.Phone), dial: true },
  ]
}
