// Withdrawal requests: the dealer asks for money from the cash account to be paid
// out to the company's bank account on record. The amount is debited at once
// (it is no longer available to orders) and the request waits for the supplier.
import { Refusal, ReplyAfterCommit, type MethodContext, type Registry } from '../../framework.js'
import { dataSet, recordTable } from '../../dataset.js'
import { beyondMoneyRange, MAX_MONEY_CENTS, moneyText, toCents } from '../../money.js'
import { getBalances, writeLedger } from '../../db/ledger.js'
import { mineRecord } from '../mine.js'
import { writeTransaction } from '../../db/connection.js'

export const WITHDRAW_METHOD = 'APP_Withdraw_Apply'

export const WITHDRAW_DONE = '提现申请已提交，请等待财务审核！'

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The amount to withdraw, as typed (text) or as a number, in cents. */
export function withdrawAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new Refusal('请输入提现金额！')
  }
  let text: string
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else if (typeof value === 'string') text = value.trim()
  else throw new Refusal('提现金额格式不正确，请输入数字！')
  if (!NUMBER_TEXT.test(text)) throw new Refusal('提现金额格式不正确，请输入数字！')
  const amount = Number(text)
  if (!(amount > 0)) throw new Refusal('提现金额必须大于0！')
  // More than any account holds, however many decimals: refused against the balance like any amount above it.
  if (beyondMoneyRange(text)) return MAX_MONEY_CENTS
  const cents = toCents(typeof value === 'string' ? text : amount)
  if (cents === null || !Number.isSafeInteger(cents)) throw new Refusal('提现金额最多保留两位小数！')
  return cents
}

/** The last four digits, enough for the dealer to recognise the account. */
function tail(account: string): string {
  const digits = account.replace(/\s/g, '')
  return digits.length > 4 ? `尾号${digits.slice(-4)}` : digits
}

function apply(ctx: MethodContext) {
  const amount = withdrawAmount(ctx.body.Money)
  const db = ctx.db
  const s = ctx.session
  const id = writeTransaction(db, () => {
    const bank = db.prepare('SELECT account_name, bank_name, account FROM companies WHERE id = ?').get(s.companyId) as {
      account_name: string
      bank_name: string
      account: string
    }
    if (!bank.account.trim()) throw new Refusal('贵公司尚未登记收款帐户，请联系客服！')
    const cash = getBalances(db, s.companyId).cash
    if (amount > cash) throw new Refusal(`提现金额不能超过可提现金额${moneyText(cash)}元！`)
    const info = db
      .prepare(
        `INSERT INTO withdrawals (company_id, user_id, amount, account_name, bank_name, account, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(s.companyId, s.userId, amount, bank.account_name, bank.bank_name, bank.account, ctx.now)
    const withdrawalId = Number(info.lastInsertRowid)
    writeLedger(db, {
      companyId: s.companyId,
      kind: 'Account',
      amount: -amount,
      type: '提现申请',
      memo: `提现至${bank.bank_name}${tail(bank.account)}，待审核`,
      ref: `TX${withdrawalId}`,
      at: ctx.now,
    })
    return withdrawalId
  })
  return new ReplyAfterCommit(WITHDRAWN, id)
}

const WITHDRAWN = 'withdrawal applied'

function withdrawn(ctx: MethodContext, id: number) {
  return dataSet(recordTable(mineRecord(ctx)), recordTable({ Message: WITHDRAW_DONE, WithdrawID: id }))
}

export function register(r: Registry): void {
  r.method(WITHDRAW_METHOD, apply).reply(WITHDRAWN, withdrawn)
}
