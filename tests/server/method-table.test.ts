// One table of every server method, built against the server's own list: a new
// method fails the first test until it has a row here. Every text parameter gets
// SQL-injection strings (no server error, no more rows than a harmless text, the
// schema unchanged); every id parameter gets the other company's ids, and every
// method that needs a session gets no, an expired and a signed-out token: nothing
// of the other company is read or changed.
import { describe, expect, it } from 'vitest'
import { Registry } from '../../server/framework'
import { methodModules } from '../../server/methods/index'
import { useServer, BETA, DEMO, type Reply } from './support/harness'
import { createOrder, orderList, stockPicker } from './orders-fixtures'

/** Ids of one company that the other's calls try. */
interface Ids {
  sid: number
  cid: number
  addressId: number
  noticeId: number
  promId: number
  /**
   * Stays 0 when the company has no gift.
   */
  giftId: number
  /**
   * This and `orderList` come from the same newly created, unpaid order.
   */
  orderNo: string
  orderList: string
}

interface Entry {
  /** Needs a session. */
  auth: boolean
  /** A body the method takes (or refuses for a reason of its own); one member at a time is changed. */
  base: (own: Ids) => Record<string, unknown>
  /** Members read as text. */
  text: string[]
  /** Members that name a row: given the other company's ids. */
  ids: Record<string, (theirs: Ids) => unknown>
  /** Uses its session up (a fresh one per call). */
  endsSession?: boolean
}

/**
 * Shared by the methods without id parameters; the loop over ids then has nothing to try for them.
 */
const none = {}
const TABLE: Record<string, Entry> = {
  Login: { auth: false, base: () => ({ ...DEMO }), text: ['CompID', 'UserID', 'Password'], ids: none },
  RenewToken: { auth: true, base: () => ({}), text: [], ids: none, endsSession: true },
  Signout: { auth: true, base: () => ({}), text: [], ids: none, endsSession: true },
  SendVarifCode: { auth: false, base: () => ({ CompID: 'test', UserID: '13800000000' }), text: ['CompID', 'UserID'], ids: none },
  ResetPwd: {
    auth: false,
    base: () => ({ CompID: 'test', UserID: '13800000000', VerifCode: '000000', Password: 'abcdef12' }),
    text: ['CompID', 'UserID', 'VerifCode', 'Password'],
    ids: none,
  },
  Account_EditPwd: { auth: true, base: () => ({ OldPwd: 'not-the-password', NewPwd: 'abcdef12' }), text: ['OldPwd', 'NewPwd'], ids: none },
  App_GetGlobalData: { auth: true, base: () => ({}), text: [], ids: none },
  APP_StockList_New: {
    auth: true,
    // With each filter empty nothing is narrowed, so a filter that an injected text switched off
    // would show up as more rows than the baseline.
    base: () => ({ Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 1 }),
    text: ['Depot', 'Goods', 'Type', 'Spec'],
    ids: { SID: (x) => x.sid, PromID: (x) => x.promId },
  },
  APP_Cart_List: { auth: true, base: () => ({}), text: [], ids: none },
  APP_Cart_Add: { auth: true, base: (o) => ({ SID: o.sid, How: 1, Result: true }), text: [], ids: { SID: (x) => x.sid } },
  APP_Cart_Del: { auth: true, base: (o) => ({ CID: o.cid }), text: [], ids: { CID: (x) => x.cid } },
  APP_GetMineInfo: { auth: true, base: () => ({ Oper: '', PageNo: 1, PageLine: 20 }), text: ['Oper'], ids: none },
  APP_GetAddress: { auth: true, base: () => ({}), text: [], ids: none },
  APP_SignIn: { auth: true, base: () => ({}), text: [], ids: none },
  App_GetNotice: { auth: true, base: () => ({}), text: [], ids: { NoticeID: (x) => x.noticeId } },
  App_Order_List: {
    auth: true,
    base: () => ({ Status: 0, OrderNoOrModel: '', PageLine: 50, PageNo: 1 }),
    text: ['OrderNoOrModel'],
    ids: none,
  },
  APP_Order_Create: {
    auth: true,
    // AddressID and GiftID are left out here and added one at a time by the id test, so a call
    // carries at most one foreign id.
    base: (o) => ({ SID: o.sid, How: 1, OrderMemo: '' }),
    text: ['OrderMemo'],
    ids: { SID: (x) => x.sid, AddressID: (x) => x.addressId, GiftID: (x) => x.giftId },
  },
  APP_Order_FromCart: {
    auth: true,
    // CIDList is a list of ids sent as text, so it appears under both `text` and `ids`.
    base: (o) => ({ CIDList: String(o.cid), OrderMemo: '', GiftList: '' }),
    text: ['OrderMemo', 'GiftList', 'CIDList'],
    ids: { CIDList: (x) => String(x.cid), AddressID: (x) => x.addressId },
  },
  APP_Order_Pay: { auth: true, base: (o) => ({ OrderNo: o.orderNo }), text: ['OrderNo'], ids: { OrderNo: (x) => x.orderNo } },
  APP_Order_PrePay: {
    auth: true,
    // Asks for nothing from the rebate or the cash account, so a call with this body names no
    // amount to take.
    base: (o) => ({ PayMode: '', Rebate: 0, Balance: 0, OrderList: o.orderList }),
    text: ['PayMode', 'OrderList'],
    ids: { OrderList: (x) => x.orderList },
  },
  APP_Order_Cancel: { auth: true, base: (o) => ({ OrderNo: o.orderNo }), text: ['OrderNo'], ids: { OrderNo: (x) => x.orderNo } },
  APP_Order_Sign: { auth: true, base: (o) => ({ OrderNo: o.orderNo }), text: ['OrderNo'], ids: { OrderNo: (x) => x.orderNo } },
  APP_Order_Del: { auth: true, base: (o) => ({ OrderNo: o.orderNo }), text: ['OrderNo'], ids: { OrderNo: (x) => x.orderNo } },
  APP_Order_Refund: {
    auth: true,
    base: (o) => ({ OrderNo: o.orderNo, Memo: '不要了' }),
    text: ['OrderNo', 'Memo'],
    ids: { OrderNo: (x) => x.orderNo },
  },
  APP_Withdraw_Apply: { auth: true, base: () => ({ Money: '0.01' }), text: ['Money'], ids: none },
}

/**
 * Besides quotes and comments there are the LIKE characters: an unescaped % matches any text, _
 * any single character, and a backslash can upset the escaping itself.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "'; DROP TABLE orders; --",
  '1; DELETE FROM stock',
  "%' UNION SELECT name, sql, 1, 1, 1, 1, 1, 1, 1, 1, 1 FROM sqlite_master --",
  "') OR ('a'='a",
  '%',
  '_',
  '\\',
  "test' --",
  '1 OR 1=1',
]

/**
 * One server serves the whole file, and the orders and cart lines made by `idsOf` stay in it. Each
 * test therefore takes its snapshots after calling `idsOf`.
 */
const t = useServer()
const pick = stockPicker(t)
const betaPick = stockPicker(t, 'beta')

function registered(): string[] {
  // A registry of its own, filled from the same module list, gives the names without asking the
  // running server.
  const r = new Registry()
  for (const m of methodModules) m.register(r)
  return [...r.methods.keys()].sort()
}

/**
 * A reply that is not a DataSet, such as a refusal, counts as 0. A DataSet with tables of 1 and 3
 * rows counts as 4.
 */
function rowCount(reply: Reply): number {
  const data = reply.body?.data
  return data && data.type === 'DataSet' ? (data.tables as { rows: unknown[] }[]).reduce((n, tb) => n + tb.rows.length, 0) : 0
}

/** Every row a company owns, in every table with a company_id, as one text. */
function ownedBy(code: string): string {
  // Tables are found by their columns, so a new table with a `company_id` joins the comparison by
  // itself. One that reaches its company through another table is not covered.
  const tables = t.peek<{ name: string }>(
    "SELECT m.name FROM sqlite_master m WHERE m.type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) c WHERE c.name = 'company_id') ORDER BY m.name",
  )
  // Ordering by rowid keeps the text the same for unchanged rows. The table name is put into the
  // SQL because a name cannot be bound as a parameter.
  return JSON.stringify(
    tables.map(({ name }) =>
      t.peek(`SELECT * FROM ${name} WHERE company_id = (SELECT id FROM companies WHERE code = ?) ORDER BY rowid`, code),
    ),
  )
}

/**
 * Includes the SQL of each table and index, so a dropped or altered one changes the text.
 */
const schema = () => JSON.stringify(t.peek('SELECT type, name, sql FROM sqlite_master ORDER BY type, name'))

/** Texts only the other company has: seeing one in a reply would be a crossing. */
function theirOnlyTexts(): string[] {
  // Values one company has for a query, as a set, so repeated texts count once.
  const of = (sql: string, code: string) => new Set(t.peek<{ v: string }>(sql, code).map((r) => r.v))
  const sqls = [
    'SELECT a.address AS v FROM addresses a JOIN companies c ON c.id = a.company_id WHERE c.code = ?',
    'SELECT n.title AS v FROM notices n JOIN companies c ON c.id = n.company_id WHERE c.code = ?',
    'SELECT s.model AS v FROM stock s JOIN companies c ON c.id = s.company_id WHERE c.code = ?',
    'SELECT c.name AS v FROM companies c WHERE c.code = ?',
  ]
  return sqls.flatMap((sql) => {
    const ours = of(sql, 'test')
    // Texts both companies have prove nothing, and ones under four characters could turn up in a
    // reply by chance, so both are left out.
    return [...of(sql, 'beta')].filter((v) => v && v.length >= 4 && !ours.has(v))
  })
}

/**
 * Adds a cart line and an order through the API and reads the other ids from the database. `token`
 * must belong to the company in `code`, or the created rows and the ids read would come from
 * different companies.
 */
async function idsOf(token: string, code: 'test' | 'beta'): Promise<Ids> {
  const sid = (code === 'test' ? pick : betaPick)().id
  const cid = (await t.rows('APP_Cart_Add', { SID: sid, How: 1, Result: true }, token))[0][0].CID as number
  // Takes the first row without a fallback, so a company lacking such a row fails the test here.
  const one = <T>(sql: string) => t.peek<{ v: T }>(sql, code)[0].v
  const pay = await createOrder(t, token, (code === 'test' ? pick : betaPick)().id, 1)
  return {
    sid,
    cid,
    addressId: one<number>(
      'SELECT a.id AS v FROM addresses a JOIN companies c ON c.id = a.company_id WHERE c.code = ? ORDER BY a.id LIMIT 1',
    ),
    noticeId: one<number>('SELECT n.id AS v FROM notices n JOIN companies c ON c.id = n.company_id WHERE c.code = ? ORDER BY n.id LIMIT 1'),
    promId:
      one<number>('SELECT p.id AS v FROM promotions p JOIN companies c ON c.id = p.company_id WHERE c.code = ? ORDER BY p.id LIMIT 1') ?? 0,
    giftId:
      t.peek<{ v: number }>(
        'SELECT g.id AS v FROM promotion_gifts g JOIN promotions p ON p.id = g.promotion_id JOIN companies c ON c.id = p.company_id WHERE c.code = ? LIMIT 1',
        code,
      )[0]?.v ?? 0,
    orderNo: pay[1][0].OrderNo,
    orderList: orderList(pay),
  }
}

/** A session of its own, for a call that ends the one it is made with. */
const session = () => t.login(DEMO)

/**
 * With `from`, the request comes from that client address; otherwise from the usual one.
 */
function call(method: string, body: Record<string, unknown>, token?: string, from?: string) {
  return from ? t.callFrom(from, method, body, token) : t.call(method, body, token)
}

describe('the table', () => {
  it('has a row for every method the server registers, and none it does not', () => {
    // Both lists are sorted, so only their content counts: a missing row and a leftover row both
    // fail.
    expect(Object.keys(TABLE).sort()).toEqual(registered())
  })
})

describe('tokens and ids: no crossing between companies', () => {
  it('refuses every method that needs a session without one, with an expired one and with a signed-out one, and changes nothing', async () => {
    const expired = await session()
    // Ages the session just opened, which has the highest id. It must therefore run before the
    // next sign-in, or it would age that one instead. Both times move back, by 30 days since last
    // use and 90 since signing in.
    t.write(
      'UPDATE sessions SET last_seen_at = last_seen_at - 30 * 86400000, signed_in_at = signed_in_at - 90 * 86400000 WHERE id = (SELECT MAX(id) FROM sessions)',
    )
    const signedOut = await session()
    expect((await t.call('Signout', {}, signedOut)).body.code).toBe(0)
    // These are valid ids of the company itself, so the token is what the refusal rests on.
    const own = await idsOf(t.token, 'test')
    const [before, beforeBeta] = [ownedBy('test'), ownedBy('beta')]
    for (const [method, entry] of Object.entries(TABLE).filter(([, e]) => e.auth)) {
      for (const [what, token] of [
        ['no token', undefined],
        ['an empty token', ''],
        ['an expired token', expired],
        ['a signed-out token', signedOut],
      ] as const) {
        const r = await t.call(method, entry.base(own), token)
        // The HTTP status and the code in the body must both be 403. The method and kind of token
        // are compared along with them so that a failure names its case.
        expect([method, what, r.status, r.body.code]).toEqual([method, what, 403, 403])
      }
    }
    expect(ownedBy('test')).toBe(before)
    expect(ownedBy('beta')).toBe(beforeBeta)
  })

  it('gives every id parameter the other company’s ids: nothing of theirs is read or changed', async () => {
    const theirs = await idsOf(t.betaToken, 'beta')
    const own = await idsOf(t.token, 'test')
    const foreign = theirOnlyTexts()
    // Too few texts would make the leak check below pass without saying much.
    expect(foreign.length).toBeGreaterThan(5)
    // Taken after beta's cart line and order were made, so any later difference comes from the
    // calls below.
    const beforeBeta = ownedBy('beta')
    let tried = 0
    for (const [method, entry] of Object.entries(TABLE)) {
      for (const [param, their] of Object.entries(entry.ids)) {
        // A method that ends its session gets a fresh one; with the shared token it would break
        // the calls after it.
        const token = entry.endsSession ? await session() : t.token
        // The foreign id is spread last and replaces the company's own value, while the other
        // members stay valid.
        const r = await call(method, { ...entry.base(own), [param]: their(theirs) }, token)
        tried++
        // A refusal also arrives with status 200. Its code is not compared here: what counts is
        // that the reply has none of the other's texts and that beta's rows stay the same.
        expect([method, param, r.status]).toEqual([method, param, 200])
        const leaked = foreign.filter((text) => r.text.includes(text))
        expect([method, param, leaked]).toEqual([method, param, []])
      }
    }
    // The table holds 16 id parameters; the lower bound catches a loop that tried hardly any.
    expect(tried).toBeGreaterThanOrEqual(15)
    expect(ownedBy('beta')).toBe(beforeBeta)
  })
})

describe('text parameters with SQL-injection strings', () => {
  it('answer without a server error, with no more rows than a harmless text, and leave the schema and the other company alone', async () => {
    const own = await idsOf(t.token, 'test')
    const [before, beforeBeta] = [schema(), ownedBy('beta')]
    let n = 0
    let address = 0
    for (const [method, entry] of Object.entries(TABLE)) {
      for (const param of entry.text) {
        // Sign-in methods count tries per address: each parameter comes from an address of its own.
        const from = entry.auth ? undefined : `127.0.8.${++address}`
        const send = async (value: string) =>
          call(
            method,
            { ...entry.base(own), [param]: value },
            entry.auth ? (entry.endsSession ? await session() : t.token) : undefined,
            from,
          )
        // A text that should match nothing sets the limit for this parameter. An injection that
        // widened the condition would bring more rows.
        const baseline = rowCount(await send('zzqx-nothing'))
        for (const injection of INJECTIONS) {
          const r = await send(injection)
          n++
          // Checks the status and the body code separately, since an error can be reported in a
          // reply whose status is 200.
          expect([method, param, injection, r.status < 500, r.body.code !== 500]).toEqual([method, param, injection, true, true])
          expect([method, param, injection, rowCount(r) <= baseline]).toEqual([method, param, injection, true])
        }
      }
    }
    // The 30 text parameters times 12 strings make 360 calls.
    expect(n).toBeGreaterThan(300)
    expect(schema()).toBe(before)
    expect(ownedBy('beta')).toBe(beforeBeta)
    // A broken SQL statement that the server caught and logged would still show here.
    expect(t.logs.filter((l) => l.startsWith('[error]'))).toEqual([])
    // The injected texts were taken as text: the sign-in still works for the right password.
    expect((await t.callFrom('127.0.8.250', 'Login', BETA)).body.code).toBe(0)
  })
})
