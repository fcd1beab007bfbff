/*
 * Exercises withdrawal requests against a running server: what is refused, what an accepted
 * request writes, and whose money it moves. Each case reads the balance through the API, sends the
 * request, then compares the new balance and the withdrawals table with what was there before. One
 * server and database serve the whole file, so order counts: the refusals expect an empty table,
 * the accepted amounts follow, then the account is drained to zero, and the last test relies on
 * that zero.
 */
import { describe, expect, it } from 'vitest'
import { useServer, BETA, tables } from './support/harness'
import { mine } from './orders-fixtures'

const t = useServer()

/**
 * Balances arrive in yuan as floating-point numbers, so sums are compared in whole cents. Rounding
 * is needed because 0.29 * 100 gives 28.999999999999996.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

function withdrawals() {
  return t.peek<{ amount: number; status: string; bank_name: string }>('SELECT amount, status, bank_name FROM withdrawals ORDER BY id')
}

describe('APP_Withdraw_Apply', () => {
  // The table is built before the server runs, so the real balance is not known yet;
  // 'balance+0.01' is a marker that the test body replaces.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, '请输入提现金额！'],
    ['empty text', '  ', '请输入提现金额！'],
    ['zero', '0', '提现金额必须大于0！'],
    ['zero as a number', 0, '提现金额必须大于0！'],
    ['a negative amount', '-5', '提现金额必须大于0！'],
    ['letters', '12元', '提现金额格式不正确，请输入数字！'],
    ['a record', { Money: 1 }, '提现金额格式不正确，请输入数字！'],
    ['three decimals', '1.005', '提现金额最多保留两位小数！'],
    ['more than the balance', 'balance+0.01', '提现金额不能超过可提现金额'],
  ])('refuses %s and moves nothing', async (_, money, message) => {
    const before = await mine(t, t.token)
    // One cent over the balance: 100.00 becomes (10000 + 1) / 100 = 100.01, the smallest amount
    // that must be refused.
    const value = money === 'balance+0.01' ? (cents(before.Balance) + 1) / 100 : money
    // For the first case the key is left out altogether instead of being sent empty.
    const r = await t.call('APP_Withdraw_Apply', value === undefined ? {} : { Money: value }, t.token)
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
    // A partial match, because the over-balance message goes on to name the available amount.
    expect(r.body.message).toContain(message)
    expect((await mine(t, t.token)).Balance).toBe(before.Balance)
    expect(withdrawals()).toEqual([])
  })

  it.each([
    ['text', '1200.50', 120050],
    ['a number', 99.9, 9990],
  ])('takes an amount given as %s, debits the cash account and records the request', async (_, money, amount) => {
    const before = await mine(t, t.token)
    const r = await t.call('APP_Withdraw_Apply', { Money: money }, t.token)
    expect(r.body.code, r.text).toBe(0)
    const [record, message] = tables(r.body.data)
    expect(message[0].Message).toBe('提现申请已提交，请等待财务审核！')
    expect(cents(record[0].Balance)).toBe(cents(before.Balance) - amount)
    expect(cents((await mine(t, t.token)).Balance)).toBe(cents(before.Balance) - amount)
    // Rows come back in id order, so the last one is this request. The table holds cents:
    // '1200.50' is stored as 120050.
    expect(withdrawals().at(-1)).toEqual({ amount, status: 'pending', bank_name: '中国工商银行温州鹿城支行' })
    const [entries] = await t.rows('APP_GetMineInfo', { Oper: 'Account', PageNo: 1, PageLine: 50 }, t.token)
    // The newest entry comes first in the ledger. A debit is shown as negative yuan, so 120050
    // cents reads -1200.5, and its balance is the one left after the withdrawal.
    expect(entries[0]).toMatchObject({ Type: '提现申请', Debit: -amount / 100, Balance: record[0].Balance })
    expect(entries[0].Memo).toContain('尾号8357')
  })

  it('withdraws the whole balance once, and nothing after', async () => {
    // Taking exactly the balance must pass, and it leaves this company at zero for the test below.
    const all = (await mine(t, t.token)).Balance
    expect((await t.call('APP_Withdraw_Apply', { Money: String(all) }, t.token)).body.code).toBe(0)
    expect((await mine(t, t.token)).Balance).toBe(0)
    expect((await t.call('APP_Withdraw_Apply', { Money: '0.01' }, t.token)).body.message).toBe('提现金额不能超过可提现金额0.00元！')
  })

  it('debits only the signed-in company', async () => {
    const betaToken = await t.login(BETA)
    const before = await mine(t, betaToken)
    expect((await t.call('APP_Withdraw_Apply', { Money: 10 }, betaToken)).body.code).toBe(0)
    expect(cents((await mine(t, betaToken)).Balance)).toBe(cents(before.Balance) - 1000)
    expect((await mine(t, t.token)).Balance).toBe(0)
  })
})
