// Every movement of money or points goes through writeLedger, so a balance is
// always the last ledger row's balance_after and the ledger screens show the history.
import type { Db } from '../framework.js'
import { Refusal } from '../framework.js'
import { writeTransaction } from './connection.js'

export type LedgerKind = 'Account' | 'Rebate' | 'Interest' | 'Score'

export interface LedgerEntry {
  companyId: number
  kind: LedgerKind
  /** Signed, in hundredths (cents; for Score hundredths of a point). */
  amount: number
  /** What happened, in words: "订单支付", "签到", "提现申请", ... */
  type: string
  memo?: string
  /** Order number, withdrawal id, ... */
  ref?: string
  at: number
  /** Let the balance go below zero (a supplier's correction). Default false. */
  allowNegative?: boolean
}

const COLUMN: Record<LedgerKind, string> = {
  Account: 'cash',
  Rebate: 'rebate',
  Interest: 'interest',
  Score: 'score',
}

const SHORT: Record<LedgerKind, string> = {
  Account: '帐户余额不足！',
  Rebate: '返利余额不足！',
  Interest: '预付款返利余额不足！',
  Score: '积分不足！',
}

export interface Balances {
  cash: number
  rebate: number
  interest: number
  interest_total: number
  score: number
}

export function getBalances(db: Db, companyId: number): Balances {
  const row = db.prepare('SELECT cash, rebate, interest, interest_total, score FROM balances WHERE company_id = ?').get(companyId) as
    Balances | undefined
  return row ?? { cash: 0, rebate: 0, interest: 0, interest_total: 0, score: 0 }
}

/**
 * Changes one balance and records the movement, atomically (a savepoint inside
 * the caller's transaction). Refuses with a Refusal when the balance would go
 * below zero. Returns the new balance.
 */
export function writeLedger(db: Db, entry: LedgerEntry): number {
  if (!Number.isSafeInteger(entry.amount)) throw new Error('ledger amount must be whole hundredths')
  const column = COLUMN[entry.kind]
  return writeTransaction(db, () => {
    db.prepare('INSERT OR IGNORE INTO balances (company_id) VALUES (?)').run(entry.companyId)
    const before = (db.prepare(`SELECT ${column} AS v FROM balances WHERE company_id = ?`).get(entry.companyId) as { v: number }).v
    const after = before + entry.amount
    if (after < 0 && entry.amount < 0 && !entry.allowNegative) throw new Refusal(SHORT[entry.kind])
    const totalBump = entry.kind === 'Interest' && entry.amount > 0 ? entry.amount : 0
    db.prepare(`UPDATE balances SET ${column} = ?, interest_total = interest_total + ? WHERE company_id = ?`).run(
      after,
      totalBump,
      entry.companyId,
    )
    db.prepare(
      `INSERT INTO ledger (company_id, kind, at, type, memo, amount, balance_after, ref)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(entry.companyId, entry.kind, entry.at, entry.type, entry.memo ?? '', entry.amount, after, entry.ref ?? '')
    return after
  })
}
