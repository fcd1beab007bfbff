/*
 * Checks that the seeded orders, payments, refunds and ledger agree with each other, by querying
 * the database directly. Most checks select the rows that break a rule and expect none. The ledger
 * check instead replays the entries in order and compares the outcome with the stored balances.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './support/harness'

/**
 * No session is needed, because these tests call no API method.
 */
const t = useServer({ signIn: false })

describe('seeded orders', () => {
  it('cover every status for test and the open ones for beta, each with lines', () => {
    const counts = t.peek<{ code: string; status: number; n: number }>(
      'SELECT c.code, o.status, COUNT(*) AS n FROM orders o JOIN companies c ON c.id = o.company_id GROUP BY c.code, o.status',
    )
    // The default sort compares as text, which still puts -1 first because the minus sign sorts
    // before the digits.
    const statuses = (code: string) =>
      counts
        .filter((c) => c.code === code)
        .map((c) => c.status)
        .sort()
    expect(statuses('test')).toEqual([-1, 1, 2, 3, 4])
    expect(statuses('beta')).toEqual([1, 2, 3])
    expect(t.peek('SELECT o.order_no FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)')).toEqual([])
    expect(t.peek("SELECT COUNT(*) AS n FROM refunds WHERE status = 'pending'")).toEqual([{ n: 1 }])
    expect(t.peek("SELECT kind FROM payments WHERE status = 'pending'")).toEqual([{ kind: 'offline' }])
  })

  it('are paid in full, and every order line adds up to its order', () => {
    // Rebate, cash and external money together must equal goods plus freight, to the cent.
    expect(
      t.peek(`SELECT order_no FROM orders WHERE paid_at IS NOT NULL AND rebate_paid + cash_paid + external_paid <> goods_money + freight`),
    ).toEqual([])
    expect(
      t.peek(`SELECT o.order_no FROM orders o WHERE goods_money <> (SELECT SUM(money) FROM order_lines l WHERE l.order_id = o.id)
               OR units <> (SELECT SUM(buy_how) FROM order_lines l WHERE l.order_id = o.id)`),
    ).toEqual([])
  })

  it('leave every ledger a running balance in date order, ending at the balance', () => {
    // The order by company, kind, time and id matters: the replay below compares each entry with
    // the one before it in its own ledger.
    const rows = t.peek<{ company_id: number; kind: string; amount: number; balance_after: number }>(
      'SELECT company_id, kind, amount, balance_after FROM ledger ORDER BY company_id, kind, at, id',
    )
    const last = new Map<string, number>()
    for (const r of rows) {
      const key = `${r.company_id}/${r.kind}`
      // Each company and kind starts from 0, so the first entry's balance_after must equal its own
      // amount. After entries of 500 and -200 the expected balances are 500 and 300.
      expect(r.balance_after, key).toBe((last.get(key) ?? 0) + r.amount)
      last.set(key, r.balance_after)
    }
    // This maps a ledger kind to the balances column that holds its current total. A kind absent
    // here would read an undefined column and fail the comparison.
    const column = { Account: 'cash', Rebate: 'rebate', Interest: 'interest', Score: 'score' } as const
    for (const [key, balance] of last) {
      const [company, kind] = key.split('/')
      const b = t.peek<Record<string, number>>('SELECT * FROM balances WHERE company_id = ?', Number(company))[0]
      expect(b[column[kind as keyof typeof column]], key).toBe(balance)
    }
    const types = t.peek<{ type: string }>("SELECT DISTINCT type FROM ledger WHERE ref LIKE 'JS%' OR ref LIKE 'SO%'").map((r) => r.type)
    // Other types may occur too; these just have to be among them.
    expect(types).toEqual(expect.arrayContaining(['在线支付', '订单支付', '返利抵扣', '转帐付款', '购物积分', '订单退款']))
  })
})
