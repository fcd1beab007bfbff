// The sign-in and reset limits per account, per address and per number, counted
// before any password hash; the lock that keeps strangers out but lets the owner
// in from where they signed in before; ended sign-in state purged.
import { describe, expect, it, vi } from 'vitest'
import { useServer, BETA, DEMO } from './support/harness'
import * as passwords from '../../server/auth/passwords'

// Wraps the real hashPassword in a spy that still hashes, so sign-in and reset work as usual while
// calls are counted. Vitest hoists vi.mock above the imports, so the server modules load the
// wrapped function too.
vi.mock('../../server/auth/passwords', async (original) => {
  const real = await original<typeof passwords>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

const MINUTE = 60_000
const LOCKED = '登录失败次数过多，请15分钟后再试！'
const REFUSED = '公司代码、手机号或密码错误！'
/**
 * Pads the index to four digits, so ghost(7) is 13700000007. The company and password stay those
 * of DEMO unless a test overrides them.
 */
const ghost = (i: number) => ({ ...DEMO, UserID: `1370000${String(i).padStart(4, '0')}` })

describe('sign-in limits', () => {
  // Called inside describe, so this group has its own server, database and clock, and its counts
  // do not reach the groups below.
  const t = useServer({ signIn: false })
  const settle = () => t.clock.advance(2 * 60 * MINUTE)

  it('counts an address’s tries before the hash: 200 accounts at once from one address, at most ten are tried', async () => {
    settle()
    // The demo password sprayed over 199 other accounts and the demo account last.
    const sprayed = Array.from({ length: 199 }, (_, i) => ({ ...ghost(i), Password: DEMO.Password }))
    // Each account is tried once, so the limit of five per account cannot be what stops them.
    // Linux lets a client use any 127.x address as its source; other systems may need the
    // addresses added to the loopback interface.
    const replies = await Promise.all([...sprayed, DEMO].map((who) => t.callFrom('127.0.0.2', 'Login', who)))
    const messages = replies.map((r) => r.body.message)
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // At most 10 refused and at least 190 locked, out of 200. The demo account, sent last with its
    // right password, must be among those turned away.
    expect(messages.filter((m) => m === REFUSED).length).toBeLessThanOrEqual(10)
    expect(messages.filter((m) => m === LOCKED).length).toBeGreaterThanOrEqual(190)
    // Other addresses are not held back by it.
    expect((await t.callFrom('127.0.0.3', 'Login', BETA)).body.code).toBe(0)
  })

  it('counts different accounts, not attempts: one person’s typos do not lock the office, ten accounts tried do', async () => {
    settle()
    const office = '127.0.0.4'
    // Eight failures on one account lock that account, but count as one account at this address.
    // The eight ghosts that follow bring it to nine.
    for (let i = 0; i < 8; i++) await t.callFrom(office, 'Login', { ...ghost(500), Password: `typo-${i}` })
    for (let i = 1; i < 9; i++)
      expect((await t.callFrom(office, 'Login', { ...ghost(500 + i), Password: 'x1' })).body.message).toBe(REFUSED)
    // Nine accounts tried: the office still signs in, and a sign-in takes its account off the count.
    expect((await t.callFrom(office, 'Login', BETA)).body.code).toBe(0)
    // The tenth account. Had the BETA sign-in stayed on the count, this would be the eleventh and
    // already locked.
    expect((await t.callFrom(office, 'Login', { ...ghost(509), Password: 'x1' })).body.message).toBe(REFUSED)
    expect((await t.callFrom(office, 'Login', { ...ghost(510), Password: 'x1' })).body.message).toBe(LOCKED)
    t.clock.advance(15 * MINUTE + 1)
    expect((await t.callFrom(office, 'Login', { ...ghost(510), Password: 'x1' })).body.message).toBe(REFUSED)
  })

  it('a lock keeps strangers out but lets the right password in from an address that signed in before, which is counted on its own', async () => {
    settle()
    const home = '127.0.0.5'
    // This sign-in is what makes the address known for the account.
    expect((await t.callFrom(home, 'Login', DEMO)).body.code).toBe(0)
    for (let i = 0; i < 5; i++) await t.callFrom('127.0.0.6', 'Login', { ...DEMO, Password: `attack-${i}` })
    expect((await t.callFrom('127.0.0.6', 'Login', DEMO)).body.message).toBe(LOCKED)
    // A first try from a third address, so the lock met here is the account's and not an
    // address's.
    expect((await t.callFrom('127.0.0.7', 'Login', DEMO)).body.message).toBe(LOCKED)
    expect((await t.callFrom(home, 'Login', DEMO)).body.code).toBe(0)
    // Guessing from the known address locks that address for the account as well.
    for (let i = 0; i < 5; i++) expect((await t.callFrom(home, 'Login', { ...DEMO, Password: `mine-${i}` })).body.message).toBe(REFUSED)
    // The five guesses before this were each refused and not locked, so the stranger's failures
    // were not charged to this address.
    expect((await t.callFrom(home, 'Login', DEMO)).body.message).toBe(LOCKED)
    t.clock.advance(16 * MINUTE)
    expect((await t.callFrom('127.0.0.6', 'Login', DEMO)).body.code).toBe(0)
  })
})

describe('password reset and code limits', () => {
  const t = useServer({ signIn: false })
  const settle = () => t.clock.advance(2 * 60 * MINUTE)
  const hashes = vi.mocked(passwords.hashPassword)
  const reset = (from: string, who: typeof DEMO, VerifCode: string) =>
    t.callFrom(from, 'ResetPwd', { CompID: who.CompID, UserID: who.UserID, VerifCode, Password: 'brand-new-1' })

  // Sends a code and reads the newest one from the outbox. The send counts against the address in
  // `from`, so callers keep it apart from addresses whose limits they measure.
  async function codeFor(who: typeof DEMO, from = '127.0.0.9'): Promise<string> {
    expect((await t.callFrom(from, 'SendVarifCode', { CompID: who.CompID, UserID: who.UserID })).body.code).toBe(0)
    const list = (await t.fetch(`/dev/outbox?mobile=${who.UserID}`)).body.data as { code: string }[]
    return list[list.length - 1].code
  }

  it('checks the code before hashing: 200 wrong codes at once hash nothing', async () => {
    settle()
    // Forgets calls recorded so far, such as the harness hashing the colleague's password at
    // startup. The wrapped function stays in place.
    hashes.mockClear()
    // Two hundred addresses with one number each, so neither reset limit is reached and the code
    // check alone must refuse them.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => reset(`127.0.1.${(i % 200) + 1}`, ghost(i), '000000')))
    expect(replies.every((r) => r.body.code !== 0)).toBe(true)
    expect(hashes).not.toHaveBeenCalled()
    const code = await codeFor(BETA)
    expect((await reset('127.0.0.9', BETA, code)).body.code).toBe(0)
    // One hash for a right code also shows that the spy sees the server's calls.
    expect(hashes).toHaveBeenCalledTimes(1)
    settle()
    expect((await t.call('ResetPwd', { ...BETA, VerifCode: await codeFor(BETA), Password: BETA.Password })).body.code).toBe(0)
  })

  // attempt turns a try's index into an address and an account. The first case varies the address
  // and keeps the number, the second does the reverse, so one limit is measured at a time. Tries 0
  // to max - 1 get the wrong-code reply, and try max meets the limit.
  it.each<[string, (i: number) => [string, typeof DEMO], number]>([
    ['per number', (i) => [`127.0.2.${i + 1}`, DEMO], 10],
    ['per address', (i) => ['127.0.3.1', ghost(300 + i)], 30],
  ])('limits resets %s', async (_, attempt, max) => {
    settle()
    for (let i = 0; i < max; i++) {
      const [from, who] = attempt(i)
      expect((await reset(from, who, '999999')).body.message).toBe('验证码错误或已失效，请重新获取！')
    }
    const [from, who] = attempt(max)
    expect((await reset(from, who, '999999')).body.message).toBe('重置密码尝试次数过多，请15分钟后再试！')
  })

  it('limits code sends per address, whatever numbers they go to', async () => {
    settle()
    for (let i = 0; i < 10; i++) expect((await t.callFrom('127.0.4.1', 'SendVarifCode', ghost(400 + i))).body.code).toBe(0)
    expect((await t.callFrom('127.0.4.1', 'SendVarifCode', ghost(450))).body.message).toBe('验证码发送次数过多，请一小时后再试！')
    // The same number is accepted from another address, so the refusal before it belonged to the
    // address.
    expect((await t.callFrom('127.0.4.2', 'SendVarifCode', ghost(450))).body.code).toBe(0)
  })
})

describe('purging ended sign-in state', () => {
  // The timer runs every 20 real milliseconds, while ages are judged by the test clock. That is
  // why the checks poll after the clock is moved.
  const t = useServer({ signIn: false, settings: { overdueCheckMs: 20 } })

  it('deletes old codes, ended sessions and old counts on the timer, and keeps live ones', async () => {
    const live = await t.login()
    const revoked = await t.login()
    expect((await t.call('Signout', {}, revoked)).body.code).toBe(0)
    await t.call('SendVarifCode', { CompID: DEMO.CompID, UserID: DEMO.UserID })
    await t.call('Login', { ...BETA, Password: 'wrong-one' })
    const count = (table: string) => t.peek<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n
    // Two sign-ins made two sessions; the signed-out one goes without the clock moving. The failed
    // BETA sign-in adds none.
    await expect.poll(() => count('sessions')).toBe(1)
    expect(count('verification_codes')).toBe(1)
    t.clock.advance(61 * MINUTE)
    await expect.poll(() => count('verification_codes')).toBe(0)
    expect(count('login_failures')).toBe(0)
    expect(count('sign_in_tries')).toBe(0)
    // This request also restarts the live session's idle time, so the 15 days below are counted
    // from here.
    expect((await t.call('APP_GetMineInfo', {}, live)).status).toBe(200)
    t.clock.advance(15 * 86_400_000)
    await expect.poll(() => count('sessions')).toBe(0)
  })
})
