// Sign-in, sessions, renewal and sign-out, verification codes, password reset
// and change.
import { describe, expect, it } from 'vitest'
import { useServer, BETA, DEMO } from './support/harness'

const MINUTE = 60_000
const DAY = 86_400_000

/**
 * With signIn false the ready-made tokens are empty strings, so a test that needs a session signs
 * in itself. The tests share one server, one database and a clock that moves forward, so what one
 * leaves behind meets the next.
 */
const t = useServer({ signIn: false })

/** Moves past every sign-in lock and sending gap so the cases stay independent. */
const settle = () => t.clock.advance(2 * 60 * MINUTE)

/**
 * Takes the last entry as the newest code, so it relies on the outbox listing codes in the order
 * they were sent. With an empty outbox the read of code throws and the test fails there.
 */
async function outboxCode(mobile: string): Promise<string> {
  const r = await t.fetch(`/dev/outbox?mobile=${mobile}`)
  const list = r.body.data as { code: string }[]
  return list[list.length - 1].code
}

describe('Login', () => {
  it('answers the session record with a fresh 256-bit token each time', async () => {
    const a = await t.call('Login', DEMO)
    const b = await t.call('Login', DEMO)
    expect(a.body).toMatchObject({ code: 0, data: { CompID: 'test', CompName: 'Ostrevan', Name: '张伟' } })
    // 32 decoded bytes are 256 bits, which base64url writes in 43 characters.
    expect(Buffer.from(a.body.data.token, 'base64url')).toHaveLength(32)
    expect(a.body.data.token).not.toBe(b.body.data.token)
  })

  it('takes the company code in any letter case and signs in the second company to its own name', async () => {
    expect((await t.call('Login', { ...DEMO, CompID: 'TEST' })).body.data.CompID).toBe('test')
    expect((await t.call('Login', BETA)).body.data).toMatchObject({ CompID: 'beta', CompName: 'Bexley 汽配' })
  })

  it.each([
    ['an empty password', { ...DEMO, Password: '' }],
    ['no company code', { UserID: DEMO.UserID, Password: DEMO.Password }],
  ])('refuses %s', async (_, body) => {
    const r = await t.call('Login', body)
    expect(r.body).toMatchObject({ code: 1, message: '公司代码、手机号、密码不得为空！' })
  })

  it('gives the same reply for an unknown user, an unknown company and a wrong password', async () => {
    settle()
    // The last case is a real number and password sent to the other company. toEqual compares the
    // whole body, so an extra field or a different code that told the cases apart would fail too.
    const replies = await Promise.all([
      t.call('Login', { ...DEMO, UserID: '13811112222' }),
      t.call('Login', { ...DEMO, CompID: 'nosuch' }),
      t.call('Login', { ...DEMO, Password: 'not-it' }),
      t.call('Login', { ...DEMO, CompID: 'beta' }),
    ])
    for (const r of replies) expect(r.body).toEqual({ code: 1, message: '公司代码、手机号或密码错误！', data: null })
  })

  it('locks an account after five failures, even for the right password, and leaves other accounts alone', async () => {
    settle()
    // The five guesses go one after another, so the sixth request, with the right password, is the
    // first to meet the lock.
    for (let i = 0; i < 5; i++) await t.call('Login', { ...DEMO, Password: `guess-${i}` })
    const locked = await t.call('Login', DEMO)
    expect(locked.body.code).not.toBe(0)
    expect(locked.body.message).toMatch(/次数过多/)
    expect((await t.call('Login', BETA)).body.code).toBe(0)
    // One minute more than the 15-minute lock.
    t.clock.advance(16 * MINUTE)
    expect((await t.call('Login', DEMO)).body.code).toBe(0)
  })

  // Failures count within a 15-minute window from the first: older ones are forgotten.
  it.each([
    ['all within the window', [0, 0, 0, 0, 14], true],
    ['the fifth just inside it', [0, 5, 5, 4, 0.9], true],
    ['the fifth after it', [0, 0, 0, 0, 16], false],
    ['spread over an hour', [0, 14, 14, 14, 14], false],
  ])('five failures %s (minutes apart: %j) lock: %s', async (_, gaps, locks) => {
    settle()
    const ghost = { ...DEMO, UserID: '13877770000' }
    // Each gap is the wait before that guess. [0, 5, 5, 4, 0.9] puts the guesses at 0, 5, 10, 14
    // and 14.9 minutes, all in one window, so the next try is locked. [0, 0, 0, 0, 16] starts a
    // new window at 16 with a count of one. [0, 14, 14, 14, 14] gives 0 and 14, then 28 and 42,
    // then 56, so no window holds more than two.
    for (const [i, gap] of (gaps as number[]).entries()) {
      t.clock.advance(gap * MINUTE)
      // The fifth failure still gets the ordinary reply; the lock shows on the try after it.
      expect((await t.call('Login', { ...ghost, Password: `window-${i}` })).body.message).toBe('公司代码、手机号或密码错误！')
    }
    const next = await t.call('Login', { ...ghost, Password: 'window-next' })
    expect(next.body.message).toBe(locks ? '登录失败次数过多，请15分钟后再试！' : '公司代码、手机号或密码错误！')
  })

  it('locks an unknown account the same way, so the lock tells nothing', async () => {
    settle()
    const ghost = { ...DEMO, UserID: '13899990000' }
    for (let i = 0; i < 5; i++) await t.call('Login', { ...ghost, Password: `guess-${i}` })
    expect((await t.call('Login', ghost)).body.message).toMatch(/次数过多/)
  })

  it('counts guesses sent all at once', async () => {
    settle()
    // No request waits for another's reply. If failures were counted by a read followed by a later
    // write, overlapping requests could overwrite each other's count and stay under five.
    await Promise.all(Array.from({ length: 8 }, (_, i) => t.call('Login', { ...DEMO, Password: `burst-${i}` })))
    expect((await t.call('Login', DEMO)).body.message).toMatch(/次数过多/)
    // The next test signs in through t.login without settling first, and t.login throws on a
    // refusal, so the lock made here has to run out now.
    settle()
  })

  it('stores argon2id hashes with the OWASP parameters and tokens only hashed', async () => {
    const token = await t.login()
    const [user] = t.peek<{ password_hash: string }>('SELECT password_hash FROM users WHERE mobile = ?', DEMO.UserID)
    // The hash string carries its own parameters: 19456 KiB of memory, two passes, one lane.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    // Looks for the token as the client holds it; a row found here would mean it is stored in
    // plain form.
    expect(t.peek('SELECT 1 FROM sessions WHERE token_hash = ?', token)).toHaveLength(0)
  })
})

describe('sessions', () => {
  // Returns the HTTP status, not a boolean: 403 when the token is refused, 200 when it is
  // accepted. An accepted call also counts as use of the session and restarts its idle time.
  const refused = async (token: string | undefined) => {
    const r = await t.call('APP_GetMineInfo', {}, token)
    return r.status
  }

  it('answers 403 to a missing and an unknown token', async () => {
    // undefined sends no token header, while an empty string sends an empty one. The 43 letters
    // have the length of a real token, and the 5000 stay within Node's default header limit, so
    // the server's own check answers.
    expect(await refused(undefined)).toBe(403)
    expect(await refused('')).toBe(403)
    expect(await refused('A'.repeat(43))).toBe(403)
    expect(await refused('x'.repeat(5000))).toBe(403)
  })

  it('ends a session after 14 days without a request, and keeps one that is used', async () => {
    const idle = await t.login()
    const used = await t.login()
    t.clock.advance(10 * DAY)
    expect(await refused(used)).toBe(200)
    // Day 15: the idle session has been quiet for 15 days, the used one for five.
    t.clock.advance(5 * DAY)
    expect(await refused(idle)).toBe(403)
    expect(await refused(used)).toBe(200)
  })

  it('ends a session 60 days after the password sign-in, renewals or not', async () => {
    let token = await t.login()
    // Six renewals nine days apart reach day 54. Each gap is under the 14 idle days, so the limit
    // from the sign-in is the one left to end the session.
    for (let i = 0; i < 6; i++) {
      t.clock.advance(9 * DAY)
      const r = await t.call('RenewToken', '', token)
      expect(r.status).toBe(200)
      token = r.body.data.token
    }
    t.clock.advance(5 * DAY) // 59 days since the sign-in
    expect(await refused(token)).toBe(200)
    // Sixty days and one millisecond after the sign-in. The token was used a day ago, so the idle
    // limit cannot explain the refusal.
    t.clock.advance(DAY + 1)
    expect(await refused(token)).toBe(403)
  })

  it('RenewToken rotates: the new token works, the old one is refused', async () => {
    const old = await t.login()
    const r = await t.call('RenewToken', '', old)
    expect(r.body).toMatchObject({ code: 0, data: { CompID: 'test', CompName: 'Ostrevan', Name: '张伟' } })
    expect(r.body.data.token).not.toBe(old)
    expect(await refused(old)).toBe(403)
    expect(await refused(r.body.data.token)).toBe(200)
    // A replaced token cannot be renewed either, so one sign-in does not branch into two live
    // sessions.
    expect((await t.call('RenewToken', '', old)).status).toBe(403)
  })

  it('Signout revokes the token and only that one', async () => {
    const a = await t.login()
    const b = await t.login()
    expect((await t.call('Signout', '', a)).body.code).toBe(0)
    expect(await refused(a)).toBe(403)
    expect(await refused(b)).toBe(200)
  })
})

describe('verification codes and ResetPwd', () => {
  // The default password has ten characters, inside the 6 to 20 allowed, so a refusal in the tests
  // below comes from the code and not from the password.
  const reset = (code: string, password = 'new-pass-1', who = DEMO) =>
    t.call('ResetPwd', { CompID: who.CompID, UserID: who.UserID, VerifCode: code, Password: password })

  it('sends a six-digit code to the outbox; ResetPwd with it sets the password and signs in', async () => {
    settle()
    // Opened before the reset so that the 403 below shows a reset ends the sessions that already
    // exist.
    const old = await t.login()
    const sent = await t.call('SendVarifCode', { CompID: 'test', UserID: DEMO.UserID })
    expect(sent.body.code).toBe(0)
    const code = await outboxCode(DEMO.UserID)
    expect(code).toMatch(/^\d{6}$/)
    const r = await reset(code, 'fresh-pass-9')
    expect(r.body).toMatchObject({ code: 0, data: { CompName: 'Ostrevan', Name: '张伟' } })
    expect((await t.call('APP_GetMineInfo', {}, r.body.data.token)).status).toBe(200)
    expect((await t.call('APP_GetMineInfo', {}, old)).status).toBe(403)
    expect((await t.call('Login', { ...DEMO, Password: 'fresh-pass-9' })).body.code).toBe(0)
    expect((await t.call('Login', DEMO)).body.code).not.toBe(0)
    // A code works once.
    expect((await reset(code, DEMO.Password)).body.code).not.toBe(0)
    settle()
    // Puts the demo password back with a second code, since the tests after this one sign in with
    // DEMO. The settle before it clears the one-minute gap between sends.
    await t.call('SendVarifCode', { CompID: 'test', UserID: DEMO.UserID })
    expect((await reset(await outboxCode(DEMO.UserID), DEMO.Password)).body.code).toBe(0)
  })

  it('voids a code after five wrong tries', async () => {
    settle()
    await t.call('SendVarifCode', { CompID: 'test', UserID: DEMO.UserID })
    const code = await outboxCode(DEMO.UserID)
    // The code is random and may itself be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).body.message).toBe('验证码错误或已失效，请重新获取！')
    // The sixth try carries the right code and is still refused.
    expect((await reset(code)).body.code).not.toBe(0)
  })

  it('lets a code expire after five minutes', async () => {
    settle()
    await t.call('SendVarifCode', { CompID: 'test', UserID: DEMO.UserID })
    const code = await outboxCode(DEMO.UserID)
    // One millisecond past the five minutes.
    t.clock.advance(5 * MINUTE + 1)
    expect((await reset(code)).body.code).not.toBe(0)
  })

  it('limits sending: one a minute, five an hour', async () => {
    settle()
    const send = () => t.call('SendVarifCode', { CompID: 'test', UserID: DEMO.UserID })
    expect((await send()).body.code).toBe(0)
    expect((await send()).body.message).toMatch(/频繁/)
    // With the first send, these at minutes 1 to 4 make five accepted. The refused send in between
    // does not use up the allowance, or the last of these would fail. A gap of exactly one minute
    // is enough.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MINUTE)
      expect((await send()).body.code).toBe(0)
    }
    // The minute's gap is kept here, so the refusal comes from the hourly limit, as its different
    // message shows.
    t.clock.advance(MINUTE)
    expect((await send()).body.message).toMatch(/次数过多/)
  })

  it('answers an unknown number as a known one, and sends it nothing', async () => {
    settle()
    const r = await t.call('SendVarifCode', { CompID: 'test', UserID: '13700001111' })
    // The exact body is compared, so the reply does not show whether the number has an account.
    expect(r.body).toEqual({ code: 0, message: '', data: null })
    expect((await t.fetch('/dev/outbox?mobile=13700001111')).body.data).toEqual([])
  })

  it.each([
    ['SendVarifCode without a mobile', 'SendVarifCode', { CompID: 'test' }, '公司代码和手机号不得为空！'],
    [
      'ResetPwd without a password',
      'ResetPwd',
      { CompID: 'test', UserID: DEMO.UserID, VerifCode: '123456' },
      '公司代码、手机号、密码不得为空！',
    ],
    [
      'ResetPwd with a short password',
      'ResetPwd',
      { CompID: 'test', UserID: DEMO.UserID, VerifCode: '123456', Password: '123' },
      '密码长度应为6到20位！',
    ],
  ])('refuses %s', async (_, method, body, message) => {
    // The short password gets the length message rather than the wrong-code one, so the password
    // is checked before the code.
    expect((await t.call(method, body)).body).toMatchObject({ code: 1, message })
  })

  it('does not let a code for one company reset the same number elsewhere', async () => {
    settle()
    await t.call('SendVarifCode', { CompID: 'beta', UserID: BETA.UserID })
    const code = await outboxCode(BETA.UserID)
    // Number and code are both as sent; the company alone differs, so a code has to be tied to
    // company and number together.
    const r = await t.call('ResetPwd', { CompID: 'test', UserID: BETA.UserID, VerifCode: code, Password: 'whatever1' })
    expect(r.body.code).not.toBe(0)
  })
})

describe('Account_EditPwd', () => {
  it('refuses a wrong old password and keeps the password', async () => {
    settle()
    const token = await t.login()
    const r = await t.call('Account_EditPwd', { OldPwd: 'not-it', NewPwd: 'other-pass' }, token)
    expect(r.body).toMatchObject({ code: 1, message: '旧密码不正确！' })
    // Signing in with the old password shows that the refused change wrote nothing.
    expect((await t.call('Login', DEMO)).body.code).toBe(0)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    settle()
    const here = await t.login()
    const elsewhere = await t.login()
    const r = await t.call('Account_EditPwd', { OldPwd: DEMO.Password, NewPwd: 'changed-1' }, here)
    expect(r.body.code).toBe(0)
    expect((await t.call('APP_GetMineInfo', {}, here)).status).toBe(200)
    expect((await t.call('APP_GetMineInfo', {}, elsewhere)).status).toBe(403)
    // Restores the demo password, and shows that this session can still make changes after the
    // first one.
    expect((await t.call('Account_EditPwd', { OldPwd: 'changed-1', NewPwd: DEMO.Password }, here)).body.code).toBe(0)
  })

  it('answers 403 without a session', async () => {
    expect((await t.call('Account_EditPwd', { OldPwd: 'a', NewPwd: 'b' })).status).toBe(403)
  })
})

describe('dev outbox', () => {
  it('is reachable from this machine', async () => {
    expect((await t.fetch('/dev/outbox')).status).toBe(200)
  })
})
