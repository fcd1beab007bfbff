// The server methods the app calls, written exactly as the server names them.
// Sign-in methods go out by themselves; every other one through `ajaxApi`.
export const API = {
  login: 'Login',
  renewToken: 'RenewToken',
  signout: 'Signout',
  sendVarifCode: 'SendVarifCode',
  resetPwd: 'ResetPwd',
  globalData: 'App_GetGlobalData',
  stockList: 'APP_StockList_New',
  cartList: 'APP_Cart_List',
  cartAdd: 'APP_Cart_Add',
  cartDel: 'APP_Cart_Del',
  address: 'APP_GetAddress',
  mineInfo: 'APP_GetMineInfo',
  signIn: 'APP_SignIn',
  editPwd: 'Account_EditPwd',
  orderCreate: 'APP_Order_Create',
  orderFromCart: 'APP_Order_FromCart',
  orderPrePay: 'APP_Order_PrePay',
  orderPay: 'APP_Order_Pay',
  orderList: 'App_Order_List',
  orderCancel: 'APP_Order_Cancel',
  orderSign: 'APP_Order_Sign',
  orderDel: 'APP_Order_Del',
  orderRefund: 'APP_Order_Refund',
  notice: 'App_GetNotice',
  withdrawApply: 'APP_Withdraw_Apply',
} as const

export type ApiName = (typeof API)[keyof typeof API]
