// The personal-centre record, the ledger pages, delivery addresses and the daily sign-in.
import { describe, expect, it } from 'vitest'
import { useServer, type Row } from './support/harness'

/**
 * Calls the API as both companies and compares the answers with each other and with rows read
 * straight from the database. `mine` and `ledger` use the same method: without `Oper` it gives the
 * record, with it a page of that ledger. The tests share one server and one clock, and their order
 * matters. The record is checked before anyone signs in, and the sign-in tests move the clock
 * forward a day at a time without moving it back.
 */
const DAY = 86_400_000

const t = useServer()

/**
 * The record is the first row of the first table in the reply.
 */
const mine = async (tk = t.token) => (await t.rows('APP_GetMineInfo', {}, tk))[0][0]
const ledger = async (Oper: string, PageNo: number, tk = t.token) =>
  (await t.rows('APP_GetMineInfo', { Oper, PageNo, PageLine: 50 }, tk))[0]

describe('APP_GetMineInfo, the record', () => {
  it('carries balances, counters, flags, notice, bank and hotline fields', async () => {
    const m = await mine()
    for (const key of [
      'Balance',
      'Rebate',
      'Interest',
      'InterestTotal',
      'Cart',
      'DFK',
      'DFH',
      'DSH',
      'Score',
      'SignToDay',
      'AppScore',
      'AdvanceInterest',
      'UserPhone',
      'NoticeID',
      'NoticeText',
      'AccountName',
      'BankName',
      'Account',
      'Mobile',
      'Phone',
      'Salesman',
    ]) {
      expect(m).toHaveProperty(key)
    }
    expect(m).toMatchObject({
      UserPhone: '13800000000',
      AppScore: true,
      AdvanceInterest: true,
      SignToDay: false,
      Salesman: '王建国',
      Phone: '400-820-6688',
    })
    expect(m.Balance).toBeGreaterThan(0)
    expect(m.Rebate).toBeGreaterThan(0)
    // Total interest can never be less than the interest now standing in the account.
    expect(m.InterestTotal).toBeGreaterThanOrEqual(m.Interest)
    expect(m.AccountName).not.toBe('')
  })

  it('gives each balance as the newest entry of its ledger', async () => {
    const m = await mine()
    for (const [oper, key] of [
      ['Account', 'Balance'],
      ['Rebate', 'Rebate'],
      ['Interest', 'Interest'],
      ['Score', 'Score'],
    ]) {
      // Pages are newest first, so the first entry holds the current balance. `toBeCloseTo` with 2
      // allows a difference below half a cent.
      expect((await ledger(oper, 1))[0].Balance).toBeCloseTo(m[key], 2)
    }
  })

  it('shows the second company its own balances and flags', async () => {
    const b = await mine(t.betaToken)
    const [row] = t.peek<{ cash: number; rebate: number }>(
      "SELECT cash, rebate FROM balances JOIN companies c ON c.id = company_id WHERE c.code = 'beta'",
    )
    // The database holds cents and the API answers in yuan, hence the division by 100.
    expect(b).toMatchObject({
      Balance: row.cash / 100,
      Rebate: row.rebate / 100,
      AppScore: false,
      AdvanceInterest: false,
      UserPhone: '13900000000',
    })
    // Guards against both companies being shown the same account.
    expect(b.Balance).not.toBe((await mine()).Balance)
  })
})

describe('APP_GetMineInfo, ledger pages', () => {
  it('pages the cash ledger newest first, 50 entries a page, to a short last page', async () => {
    const [{ n }] = t.peek<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger JOIN companies c ON c.id = company_id WHERE c.code = 'test' AND kind = 'Account'",
    )
    // At least 120 entries, so there are two full pages before the end.
    expect(n).toBeGreaterThanOrEqual(120)
    const pages: Row[][] = []
    // Asks for one page past the last, to see that it comes back empty rather than repeating
    // entries or failing.
    for (let no = 1; no <= Math.ceil(n / 50) + 1; no++) pages.push(await ledger('Account', no))
    // With n = 120 this expects 50, 50, 20, 0. With n = 150 it expects 50, 50, 50, 0: the
    // remainder 0 is then itself the empty page, so no second one is added.
    expect(pages.map((p) => p.length)).toEqual([...Array(Math.floor(n / 50)).fill(50), n % 50, ...(n % 50 ? [0] : [])])
    const entries = pages.flat()
    expect(entries[0]).toEqual({
      Date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      Type: expect.any(String),
      Memo: expect.any(String),
      Debit: expect.any(Number),
      Balance: expect.any(Number),
    })
    const dates = entries.map((e) => e.Date)
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time.
    expect([...dates].sort().reverse()).toEqual(dates)
    // Each balance follows from the one before it.
    for (let i = 0; i < entries.length - 1; i++) {
      // Entry i + 1 is the older one, and `Debit` carries a sign: after a balance of 100, an entry
      // of -20 gives 80.
      expect(entries[i].Balance).toBeCloseTo(entries[i + 1].Balance + entries[i].Debit, 2)
    }
  })

  it.each(['Rebate', 'Interest', 'Score'])('has %s entries', async (oper) => {
    expect((await ledger(oper, 1)).length).toBeGreaterThan(5)
  })

  it('refuses an unknown ledger', async () => {
    const r = await t.call('APP_GetMineInfo', { Oper: 'Secrets', PageNo: 1, PageLine: 50 }, t.token)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(/未知的帐户类型/)
  })

  it('shows the second company only its own ledger', async () => {
    const entries = await ledger('Account', 1, t.betaToken)
    const [{ n }] = t.peek<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger JOIN companies c ON c.id = company_id WHERE c.code = 'beta' AND kind = 'Account'",
    )
    // A first page holds 50 entries at most, or the whole ledger if it is shorter.
    expect(entries).toHaveLength(Math.min(n, 50))
    expect(entries[0].Balance).toBeCloseTo((await mine(t.betaToken)).Balance, 2)
  })
})

describe('APP_GetAddress', () => {
  it('answers the company’s addresses with AID, Contacts, Phone and Address', async () => {
    const [rows] = await t.rows('APP_GetAddress', {}, t.token)
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // Compares the order of the columns as well as their names.
    expect(Object.keys(rows[0])).toEqual(['AID', 'Contacts', 'Phone', 'Address'])
    const [betaRows] = await t.rows('APP_GetAddress', {}, t.betaToken)
    const ours = new Set(rows.map((r) => r.AID))
    expect(betaRows.length).toBeGreaterThanOrEqual(2)
    // Neither company's list may contain an id from the other's.
    expect(betaRows.some((r) => ours.has(r.AID))).toBe(false)
  })
})

describe('APP_SignIn', () => {
  it('signs in once a day, crediting points through the points ledger', async () => {
    const before = await mine()
    // The reply has two tables, the record after signing in and a row with the message.
    const [[after], [message]] = await t.rows('APP_SignIn', {}, t.token)
    expect(message.Message).toMatch(/签到成功/)
    expect(after.SignToDay).toBe(true)
    expect(after.Score).toBeCloseTo(before.Score + 5, 2)
    expect((await ledger('Score', 1))[0]).toMatchObject({ Type: '签到', Debit: 5 })

    const again = await t.call('APP_SignIn', {}, t.token)
    expect(again.body.code).not.toBe(0)
    expect(again.body.message).toMatch(/已经签到/)
    // The refused second try must leave the points as the first left them.
    expect((await mine()).Score).toBeCloseTo(after.Score, 2)
  })

  it('allows the next sign-in on the supplier’s next day', async () => {
    // The clock stays a day ahead for the tests that follow.
    t.clock.advance(DAY)
    expect((await mine()).SignToDay).toBe(false)
    expect((await t.call('APP_SignIn', {}, t.token)).body.code).toBe(0)
  })

  it('refuses a company without points', async () => {
    const r = await t.call('APP_SignIn', {}, t.betaToken)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toMatch(/未开通积分/)
  })

  it('credits one sign-in when two race', async () => {
    // The test before last used up the current day, so the race needs a new one.
    t.clock.advance(DAY)
    const before = (await mine()).Score
    // Both requests are sent before either is awaited, so the server has them at the same time.
    const replies = await Promise.all([t.call('APP_SignIn', {}, t.token), t.call('APP_SignIn', {}, t.token)])
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // Exactly 5 points more: a second credit would show as 10 even if its reply were a refusal.
    expect((await mine()).Score).toBeCloseTo(before + 5, 2)
  })
})
