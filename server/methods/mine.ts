// The personal centre: its record, the ledger pages, delivery addresses and the
// daily sign-in for points.
import { Refusal, type MethodContext, type Registry } from '../framework.js'
import { dataSet, recordTable, table } from '../dataset.js'
import { yuan } from '../money.js'
import { getBalances, writeLedger, type LedgerKind } from '../db/ledger.js'
import { supplierDay, wallClock } from '../time.js'
import { writeTransaction } from '../db/connection.js'

/**
 * Both mineRecord and signIn cast their query results to this type, but signIn selects just
 * app_score and sign_in_points. The other fields are undefined on its row, so add a column to that
 * query before using it there.
 */
interface CompanyRow {
  salesman: string
  mobile: string
  phone: string
  account_name: string
  bank_name: string
  account: string
  app_score: number
  advance_interest: number
  sign_in_points: number
}

/** The personal-centre record of the signed-in user. */
export function mineRecord(ctx: MethodContext): Record<string, unknown> {
  const db = ctx.db
  const s = ctx.session
  const c = db
    .prepare(
      'SELECT salesman, mobile, phone, account_name, bank_name, account, app_score, advance_interest, sign_in_points FROM companies WHERE id = ?',
    )
    .get(s.companyId) as CompanyRow
  // Balances belong to the company and so are shared by its users, while the sign-in mark and the
  // read notices below are looked up per user. The cart count needs both ids.
  const b = getBalances(db, s.companyId)
  const cart = (
    db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ? AND company_id = ?').get(s.userId, s.companyId) as { n: number }
  ).n
  // The day key comes from supplierDay, as in signIn, so both sides agree on where a day ends.
  const signed = !!db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(s.userId, supplierDay(ctx.now))
  // The notice bar shows the newest notice this user has not read yet.
  const notice = db
    .prepare(
      `SELECT n.id, n.title FROM notices n
        WHERE n.company_id = ? AND n.published_at <= ?
          AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)
        ORDER BY n.published_at DESC, n.id DESC LIMIT 1`,
    )
    .get(s.companyId, ctx.now, s.userId) as { id: number; title: string } | undefined
  // DFK, DFH and DSH start at 0 and keep that value unless a contributor below replaces it. With
  // no unread notice, NoticeID is 0 and NoticeText is empty.
  const record: Record<string, unknown> = {
    UserPhone: s.mobile,
    UserName: s.userName,
    Balance: yuan(b.cash),
    Rebate: yuan(b.rebate),
    Interest: yuan(b.interest),
    InterestTotal: yuan(b.interest_total),
    Score: yuan(b.score),
    Cart: cart,
    DFK: 0,
    DFH: 0,
    DSH: 0,
    SignToDay: signed,
    AppScore: c.app_score === 1,
    AdvanceInterest: c.advance_interest === 1,
    NoticeID: notice?.id ?? 0,
    NoticeText: notice?.title ?? '',
    AccountName: c.account_name,
    BankName: c.bank_name,
    Account: c.account,
    Mobile: c.mobile,
    Phone: c.phone,
    Salesman: c.salesman,
  }
  // Contributors run last, in array order, on the same mutable record, so one can overwrite a
  // field set above or by an earlier contributor.
  for (const contribute of ctx.app.mineInfoContributors) contribute(db, s, record, ctx)
  return record
}

export const LEDGER_COLUMNS = ['Date', 'Type', 'Memo', 'Debit', 'Balance'] as const
const LEDGERS: readonly LedgerKind[] = ['Account', 'Interest', 'Rebate', 'Score']

/**
 * Serves one page of a ledger, newest first. A page past the end gives a table without rows, not a
 * refusal.
 */
function ledgerPage(ctx: MethodContext, oper: string) {
  // The name must match a ledger kind exactly, case included, before it is bound as the kind in
  // the query. The message echoes at most 20 characters of the input.
  if (!(LEDGERS as readonly string[]).includes(oper)) throw new Refusal(`未知的帐户类型：${oper.slice(0, 20)}`)
  const p = ctx.params
  const pageLine = p.int('PageLine', { min: 1, max: 200, default: 50 })
  const pageNo = p.int('PageNo', { min: 1, max: 100000, default: 1 })
  // Entries written in one settlement share the same time, so the id breaks ties and keeps rows
  // from moving between pages. PageNo 3 with PageLine 50 skips (3 - 1) * 50 = 100 rows.
  const rows = ctx.db
    .prepare(
      `SELECT at, type, memo, amount, balance_after FROM ledger
        WHERE company_id = ? AND kind = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.session.companyId, oper, pageLine, (pageNo - 1) * pageLine) as {
    at: number
    type: string
    memo: string
    amount: number
    balance_after: number
  }[]
  // Debit holds the signed ledger amount: payments are negative, credits positive.
  return dataSet(
    table(
      LEDGER_COLUMNS,
      rows.map((r) => ({ Date: wallClock(r.at), Type: r.type, Memo: r.memo, Debit: yuan(r.amount), Balance: yuan(r.balance_after) })),
    ),
  )
}

/**
 * One method answers two requests: a non-empty Oper selects a ledger page, otherwise the caller
 * gets the whole record.
 */
function mineInfo(ctx: MethodContext) {
  const oper = ctx.params.text('Oper', { max: 40 })
  if (oper) return ledgerPage(ctx, oper)
  return dataSet(recordTable(mineRecord(ctx)))
}

function addresses(ctx: MethodContext) {
  const rows = ctx.db
    .prepare(
      'SELECT id AS AID, contacts AS Contacts, phone AS Phone, address AS Address FROM addresses WHERE company_id = ? ORDER BY sort, id',
    )
    .all(ctx.session.companyId) as Record<string, unknown>[]
  return dataSet(table(['AID', 'Contacts', 'Phone', 'Address'], rows))
}

/**
 * The mark is kept per user but the points go to the company's Score ledger, so several users of
 * one company can each earn them on the same day.
 */
function signIn(ctx: MethodContext) {
  const s = ctx.session
  const db = ctx.db
  const c = db.prepare('SELECT app_score, sign_in_points FROM companies WHERE id = ?').get(s.companyId) as CompanyRow
  if (c.app_score !== 1) throw new Refusal('贵公司未开通积分，无需签到！')
  const day = supplierDay(ctx.now)
  writeTransaction(db, () => {
    // The insert doubles as the check: an ignored row reports zero changes, which means today's
    // mark exists. Mark and ledger entry share a transaction, so a failed ledger write leaves no
    // mark behind.
    const inserted = db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, at) VALUES (?, ?, ?)').run(s.userId, day, ctx.now)
    if (inserted.changes === 0) throw new Refusal('今天已经签到过了，明天再来吧！')
    writeLedger(db, {
      companyId: s.companyId,
      kind: 'Score',
      amount: c.sign_in_points,
      type: '签到',
      memo: `${s.userName}每日签到`,
      at: ctx.now,
    })
  })
  const points = yuan(c.sign_in_points)
  // The record is read again after the transaction, so Score and SignToDay already include this
  // sign-in. The message travels as a second table.
  return dataSet(recordTable(mineRecord(ctx)), recordTable({ Message: `签到成功，获得${points}积分！` }))
}

export function register(r: Registry): void {
  r.method('APP_GetMineInfo', mineInfo).method('APP_GetAddress', addresses).method('APP_SignIn', signIn)
}
