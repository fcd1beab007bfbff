// The application store: every record more than one screen needs, the
// mutations that replace them, and the actions that fetch them.
import { defineStore } from 'pinia'
import { ref, shallowRef, toRaw } from 'vue'
import { firstRow, tableOf, type Tables } from '../common/dataset'
import { withShowStock } from '../common/stock'
import { config, STORAGE_KEYS } from '../config'
import { TAB_CART, TAB_MINE } from '../page-paths'
import { platform } from '../platform'
import { withHeldToken, type HeldToken } from '../features/session/mine-switch'
import { createDataActions } from './data'
import { createLaunchActions } from './launch'
import {
  ALL_DEPOTS,
  ALL_GOODS,
  ALL_TYPES,
  BRAND_PAGE,
  SALES_IMG,
  TYPE_PAGE,
  defaultIndexData,
  defaultListData,
  defaultLoginEntry,
  fixedOption,
  readLoginList,
} from './defaults'
import {
  badgeText,
  cartWithShowStock,
  detailFromTables,
  nextListData,
  openOrderCount,
  optionsFrom,
  toPages,
  withEntryFirst,
  withMoneyTexts,
} from './mutations'
import { ajaxApi as sendApi } from './request'
import { createSessionActions } from './session'
import type {
  Address,
  AjaxParams,
  CartLine,
  CartLineRow,
  DetailProduct,
  IndexData,
  ListData,
  ListParas,
  LoginEntry,
  MineData,
  Option,
  PayData,
} from '../model/types'

export type * from '../model/types'

export const useStore = defineStore('app', () => {
  // ---- state, in this order
  const appTitle = ref(config.appTitle)
  const staticHost = ref(config.staticHost)
  const apiHost = ref(config.apiHost)
  const login_list = ref<LoginEntry[]>(readLoginList(platform().getStorage(STORAGE_KEYS.loginList)))
  // The active login is the first entry itself, not a copy.
  const login_info = ref<LoginEntry>(login_list.value[0] ?? defaultLoginEntry())
  const isLaunch = ref(true)
  const isLHP = ref(false)
  const depot_list = ref<Option[]>([fixedOption(ALL_DEPOTS)])
  const goods_list = ref<Option[]>([fixedOption(ALL_GOODS)])
  const type_list = ref<Option[]>([fixedOption(ALL_TYPES)])
  const index_data = ref<IndexData>(defaultIndexData())
  // Thousands of stock rows: replaced whole on each page, never made deeply reactive.
  const list_data = shallowRef<ListData>(defaultListData())
  const detail_data = ref<DetailProduct>({})
  const cart_data = ref<CartLine[]>([])
  const address_list = ref<Address[]>([])
  const mine_data = ref<MineData>({})
  const pay_data = ref<PayData>({})
  const salesImg = ref<string[]>([...SALES_IMG])
  /** Stock ids the cart selects when its lines next arrive: the lines a reorder or quick order just added. */
  const cart_select = ref<string[]>([])
  /** The quick-order list as typed, kept while the user looks at other screens. */
  const quick_text = ref('')

  // ---- mutations

  /** Forgets the data of the signed-in company. */
  function clearStore(): void {
    depot_list.value = [fixedOption(ALL_DEPOTS)]
    goods_list.value = [fixedOption(ALL_GOODS)]
    type_list.value = [fixedOption(ALL_TYPES)]
    list_data.value = defaultListData()
    detail_data.value = {}
    mine_data.value = {}
    cart_data.value = []
    address_list.value = []
    cart_select.value = []
    quick_text.value = ''
  }

  // The token "新的登录" emptied in memory, until another company is signed in or this one again.
  let heldToken: HeldToken | undefined

  /** Makes `entry` the active login, first in the list, and stores the list. */
  function setLoginInfo(entry: LoginEntry): void {
    login_list.value = withHeldToken(withEntryFirst(login_list.value, entry), heldToken)
    heldToken = undefined
    login_info.value = login_list.value[0] ?? entry
    platform().setStorage(
      STORAGE_KEYS.loginList,
      toRaw(login_list.value).map((e) => ({ ...toRaw(e) })),
    )
  }

  /** Signs out for this run only: the active entry (the list's first) loses its token, the stored list keeps it. */
  function clearActiveToken(): void {
    const { compID, token } = login_info.value
    if (token) heldToken = { compID, token }
    login_info.value.token = ''
  }

  // Tables or rows left out of a reply read as empty: a missing table 5 keeps the title.
  function setGlobalData(tables: Tables): void {
    depot_list.value = optionsFrom(depot_list.value[0] ?? fixedOption(ALL_DEPOTS), tableOf(tables, 4))
    goods_list.value = optionsFrom(goods_list.value[0] ?? fixedOption(ALL_GOODS), tableOf(tables, 1))
    type_list.value = optionsFrom(type_list.value[0] ?? fixedOption(ALL_TYPES), tableOf(tables, 2))
    const recommend = tableOf(tables, 3).map((r) => withShowStock(r))
    index_data.value = {
      banner_list: tableOf(tables, 0) as IndexData['banner_list'],
      goods_list: toPages(tableOf(tables, 1), BRAND_PAGE),
      type_list: toPages(tableOf(tables, 2), TYPE_PAGE),
      recommend_list: recommend,
    }
    const title = firstRow(tables, 5).Title
    if (title !== undefined && title !== null) appTitle.value = String(title)
  }

  function setSearchParas(changes: Partial<ListParas>): void {
    list_data.value = { ...list_data.value, noMore: false, paras: { ...list_data.value.paras, ...changes } }
  }

  function setListData(tables: Tables): void {
    list_data.value = nextListData(list_data.value, list_data.value.paras.PageNo, tables)
  }

  /** Stock page `asked` never arrived. */
  function failListPage(asked: number): void {
    list_data.value = nextListData(list_data.value, asked, undefined)
  }

  function setDetailData(tables: Tables): void {
    detail_data.value = detailFromTables(tables)
  }

  function setCartData(lines: CartLineRow[]): void {
    cart_data.value = cartWithShowStock(lines)
  }

  function setAddressData(rows: Address[]): void {
    address_list.value = rows
  }

  /** Marks an address of the list as the default, for the address list to show. */
  function setDefaultAddress(index: number): void {
    const address = address_list.value[index]
    if (address) address.isDefault = true
  }

  /** The personal-centre record; the cart and personal-centre badges follow it. */
  function setMineData(record: MineData): void {
    const mine = withMoneyTexts(record ?? {})
    mine_data.value = mine
    const p = platform()
    setBadge(TAB_CART, badgeText(mine.Cart))
    setBadge(TAB_MINE, badgeText(openOrderCount(mine)))
    function setBadge(tab: number, text: string | undefined): void {
      p.removeTabBarBadge(tab)
      if (text !== undefined) p.setTabBarBadge(tab, text)
    }
  }

  function setPayData(order: PayData): void {
    pay_data.value = order
  }

  function setIsLaunch(value: boolean): void {
    isLaunch.value = value
  }

  function setIsLHP(value: boolean): void {
    isLHP.value = value
  }

  /** Single members of the details product that its screens choose: quantity, gift, line money. */
  function setDetailMembers(changes: Pick<DetailProduct, 'BuyHow' | 'GiftID' | 'Money'>): void {
    Object.assign(detail_data.value, changes)
  }

  function setCartSelection(sids: string[]): void {
    cart_select.value = sids
  }

  function setQuickText(text: string): void {
    quick_text.value = text
  }

  // ---- actions

  const session = createSessionActions({
    apiHost: () => apiHost.value,
    loginInfo: () => login_info.value,
    setLoginInfo,
    clearStore,
  })

  function ajaxApi<M extends string>(params: AjaxParams<M>): void {
    sendApi({ apiHost: () => apiHost.value, token: () => login_info.value.token, endSession: session.endSession }, params)
  }

  const data = createDataActions({
    ajaxApi,
    staticHost: () => staticHost.value,
    compID: () => login_info.value.compID,
    listParas: () => list_data.value.paras,
    addressList: () => address_list.value,
    setGlobalData,
    setListData,
    failListPage,
    setDetailData,
    setCartData,
    setAddressData,
    setMineData,
  })

  // The boot starts the launch's calls early; the home screen takes them up through these.
  const launch = createLaunchActions({ renewToken: session.renewToken, getGlobalData: data.getGlobalData })

  return {
    appTitle,
    staticHost,
    apiHost,
    login_list,
    login_info,
    isLaunch,
    isLHP,
    depot_list,
    goods_list,
    type_list,
    index_data,
    list_data,
    detail_data,
    cart_data,
    address_list,
    mine_data,
    pay_data,
    salesImg,
    cart_select,
    quick_text,

    clearStore,
    setLoginInfo,
    clearActiveToken,
    setGlobalData,
    setSearchParas,
    setListData,
    setDetailData,
    setCartData,
    setAddressData,
    setDefaultAddress,
    setMineData,
    setPayData,
    setIsLaunch,
    setIsLHP,
    setDetailMembers,
    setCartSelection,
    setQuickText,

    ajaxApi,
    login: session.login,
    renewToken: launch.renewToken,
    startLaunch: launch.startLaunch,
    logout: session.logout,
    sendvarifcode: session.sendvarifcode,
    resetpwd: session.resetpwd,
    getGlobalData: launch.getGlobalData,
    getListData: data.getListData,
    getDetail: data.getDetail,
    getCartData: data.getCartData,
    addCartData: data.addCartData,
    delCartData: data.delCartData,
    getAddressData: data.getAddressData,
    getMineData: data.getMineData,
    appSignIn: data.appSignIn,
  }
})

export type AppStore = ReturnType<typeof useStore>
