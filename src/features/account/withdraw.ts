// The checks on a withdrawal amount before it is sent: the same rules and
// texts the supplier's server applies, so the user learns at once.
import { centsToText, toCents } from '../../common/money'

export type WithdrawCheck = { ok: true; cents: number; money: string } | { ok: false; message: string }

export const WITHDRAW_TEXT = {
  empty: '请输入提现金额！',
  notNumber: '提现金额格式不正确，请输入数字！',
  notPositive: '提现金额必须大于0！',
  tooPrecise: '提现金额最多保留两位小数！',
  aboveBalance: (balance: string) => `提现金额不能超过可提现金额${balance}元！`,
} as const

// A plain decimal as a person types it; no exponent, no grouping.
const DECIMAL = /^([+-]?)(\d+(?:\.\d*)?|\.\d+)$/

/**
 * Whether `typed` may be asked for against the cash `balance` (a money text or
 * number). On success the amount in cents and as a two-decimal text.
 */
export function checkWithdrawal(typed: unknown, balance: unknown): WithdrawCheck {
  const text = typeof typed === 'string' ? typed.trim() : typeof typed === 'number' && Number.isFinite(typed) ? String(typed) : ''
  if (text === '') return { ok: false, message: WITHDRAW_TEXT.empty }
  const m = DECIMAL.exec(text)
  if (!m) return { ok: false, message: WITHDRAW_TEXT.notNumber }
  const [, sign, digits] = m
  const [whole = '', fraction = ''] = (digits ?? '').split('.')
  if (sign === '-' || !/[1-9]/.test(whole + fraction)) return { ok: false, message: WITHDRAW_TEXT.notPositive }
  // Trailing zeros are no extra precision: "1.230" is 1.23.
  if (fraction.replace(/0+$/, '').length > 2) return { ok: false, message: WITHDRAW_TEXT.tooPrecise }
  const cents = toCents(digits)
  const available = toCents(balance)
  if (cents > available) return { ok: false, message: WITHDRAW_TEXT.aboveBalance(centsToText(available)) }
  return { ok: true, cents, money: centsToText(cents) }
}
