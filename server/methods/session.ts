// Sign-in, token renewal, sign-out, verification codes, password reset and change.
import { randomInt } from 'node:crypto'
import { Refusal, type Db, type MethodContext, type Registry } from '../framework.js'
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN, verifyNothing, verifyPassword } from '../auth/passwords.js'
import { createSession, revokeSession, revokeUserSessions } from '../auth/sessions.js'
import {
  accountKey,
  ACCOUNT_LIMIT,
  clearFailures,
  clearUnlessLocked,
  countedAddress,
  countTry,
  forgetTry,
  isKnownAddress,
  isLocked,
  KNOWN_ADDRESS_LIMIT,
  knownAddressKey,
  noteTry,
  recordFailure,
  rememberAddress,
  RESET_ADDRESS_LIMIT,
  RESET_NUMBER_LIMIT,
  SEND_ADDRESS_LIMIT,
} from '../auth/limits.js'
import { sha256 } from '../auth/tokens.js'
import { HOUR, MINUTE } from '../time.js'
import { writeTransaction } from '../db/connection.js'

export const LOGIN_REFUSED = '公司代码、手机号或密码错误！'
export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试！'
export const CODE_REFUSED = '验证码错误或已失效，请重新获取！'
export const RESET_REFUSED = '重置密码尝试次数过多，请15分钟后再试！'
export const SEND_REFUSED = '验证码发送次数过多，请一小时后再试！'

const CODE_TTL = 5 * MINUTE
const CODE_TRIES = 5
const CODE_GAP = MINUTE
const CODE_PER_HOUR = 5

interface UserRow {
  id: number
  company_id: number
  name: string
  password_hash: string
  company_code: string
  company_name: string
}

function findUser(db: Db, companyCode: string, mobile: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.company_id, u.name, u.password_hash, c.code AS company_code, c.name AS company_name
         FROM users u JOIN companies c ON c.id = u.company_id
        WHERE c.code = ? AND u.mobile = ?`,
    )
    .get(companyCode, mobile) as UserRow | undefined
}

function sessionRecord(user: { company_code: string; company_name: string; name: string }, token: string) {
  return { CompID: user.company_code, CompName: user.company_name, token, Name: user.name }
}

function clientAddress(ctx: MethodContext): string {
  return countedAddress(ctx.req.socket.remoteAddress)
}

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new Refusal(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位！`)
  }
}

async function login(ctx: MethodContext) {
  const p = ctx.params
  const companyCode = p.text('CompID', { max: 40 })
  const mobile = p.text('UserID', { max: 40 })
  const password = p.text('Password', { max: 200, trim: false })
  if (!companyCode || !mobile || !password) throw new Refusal('公司代码、手机号、密码不得为空！')
  const db = ctx.db
  const now = ctx.now
  const acct = accountKey(companyCode, mobile)
  const address = clientAddress(ctx)
  const user = findUser(db, companyCode, mobile)
  // An address this account has signed in from before is held to its own count, not the account's lock.
  const known = !!user && isKnownAddress(db, user.id, address)
  const knownKey = knownAddressKey(acct, address)
  // Counted, and the count checked, in one step before the slow check, so that
  // guesses sent all at once are counted one by one.
  const allowed = writeTransaction(db, () => {
    if (!known && !noteTry(db, address, acct, now)) return false
    const account = countTry(db, acct, ACCOUNT_LIMIT, now)
    return known ? countTry(db, knownKey, KNOWN_ADDRESS_LIMIT, now).allowed : account.allowed
  })
  if (!allowed) throw new Refusal(LOGIN_LOCKED)
  const ok = user ? await verifyPassword(user.password_hash, password) : await verifyNothing(password)
  if (!user || !ok) throw new Refusal(LOGIN_REFUSED)
  return writeTransaction(db, () => {
    // From a known address the account's lock did not apply: one that others'
    // guesses set stays on for them.
    if (known) clearUnlessLocked(db, acct, now)
    else clearFailures(db, acct)
    clearFailures(db, knownKey)
    forgetTry(db, address, acct)
    rememberAddress(db, user.id, address, now)
    return sessionRecord(user, createSession(db, user.id, now))
  })
}

function renewToken(ctx: MethodContext) {
  const s = ctx.session
  const token = writeTransaction(ctx.db, () => {
    revokeSession(ctx.db, s.sessionId, ctx.now)
    // The absolute limit still counts from the password sign-in.
    return createSession(ctx.db, s.userId, ctx.now, s.signedInAt)
  })
  return { CompID: s.companyCode, CompName: s.companyName, token, Name: s.userName }
}

function signout(ctx: MethodContext) {
  revokeSession(ctx.db, ctx.session.sessionId, ctx.now)
  return null
}

function sendVerifCode(ctx: MethodContext) {
  const p = ctx.params
  const companyCode = p.text('CompID', { max: 40 })
  const mobile = p.text('UserID', { max: 40 })
  if (!companyCode || !mobile) throw new Refusal('公司代码和手机号不得为空！')
  const db = ctx.db
  const sendKey = `send:${clientAddress(ctx)}`
  if (isLocked(db, sendKey, ctx.now)) throw new Refusal(SEND_REFUSED)
  // Sending is limited per number whether or not the account exists, and the
  // reply is the same either way.
  const recent = db
    .prepare('SELECT created_at FROM verification_codes WHERE company_code = ? AND mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .all(companyCode, mobile, ctx.now - HOUR) as { created_at: number }[]
  if (recent.length > 0 && ctx.now - recent[0].created_at < CODE_GAP) {
    const wait = Math.ceil((CODE_GAP - (ctx.now - recent[0].created_at)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试！`)
  }
  if (recent.length >= CODE_PER_HOUR) throw new Refusal(SEND_REFUSED)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  writeTransaction(db, () => {
    recordFailure(db, sendKey, SEND_ADDRESS_LIMIT, ctx.now)
    // A new code voids the ones before it.
    db.prepare('UPDATE verification_codes SET used_at = ? WHERE company_code = ? AND mobile = ? AND used_at IS NULL').run(
      ctx.now,
      companyCode,
      mobile,
    )
    db.prepare('INSERT INTO verification_codes (company_code, mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      companyCode,
      mobile,
      sha256(`${companyCode.toLowerCase()}:${mobile}:${code}`),
      ctx.now,
      ctx.now + CODE_TTL,
    )
  })
  if (findUser(db, companyCode, mobile)) {
    ctx.app.outbox.send({ companyCode, mobile, code, text: `您的验证码是${code}，5分钟内有效，请勿泄露。`, at: ctx.now })
  }
  return null
}

/** Checks a code and uses it up: single use, five minutes, a few wrong tries void it. */
function consumeCode(db: Db, companyCode: string, mobile: string, code: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, tries FROM verification_codes
        WHERE company_code = ? AND mobile = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(companyCode, mobile) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
  if (!row || row.expires_at < now) return false
  if (row.code_hash !== sha256(`${companyCode.toLowerCase()}:${mobile}:${code}`)) {
    const tries = row.tries + 1
    db.prepare('UPDATE verification_codes SET tries = ?, used_at = ? WHERE id = ?').run(tries, tries >= CODE_TRIES ? now : null, row.id)
    return false
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

async function resetPwd(ctx: MethodContext) {
  const p = ctx.params
  const companyCode = p.text('CompID', { max: 40 })
  const mobile = p.text('UserID', { max: 40 })
  const code = p.text('VerifCode', { max: 20 })
  const password = p.text('Password', { max: 200, trim: false })
  if (!companyCode || !mobile || !password) throw new Refusal('公司代码、手机号、密码不得为空！')
  if (!code) throw new Refusal('请输入验证码！')
  checkNewPassword(password)
  const db = ctx.db
  // Counted per number and per address, and the code checked (and used up), before
  // the slow hash: only a valid code costs one.
  const numberKey = `reset:${accountKey(companyCode, mobile)}`
  const addressKey = `reset:${clientAddress(ctx)}`
  if (isLocked(db, numberKey, ctx.now) || isLocked(db, addressKey, ctx.now)) throw new Refusal(RESET_REFUSED)
  recordFailure(db, numberKey, RESET_NUMBER_LIMIT, ctx.now)
  recordFailure(db, addressKey, RESET_ADDRESS_LIMIT, ctx.now)
  const user = findUser(db, companyCode, mobile)
  if (!consumeCode(db, companyCode, mobile, code, ctx.now) || !user) throw new Refusal(CODE_REFUSED)
  const hash = await hashPassword(password)
  const token = writeTransaction(db, () => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    revokeUserSessions(db, user.id, ctx.now)
    clearFailures(db, accountKey(companyCode, mobile))
    clearFailures(db, numberKey)
    return createSession(db, user.id, ctx.now)
  })
  return sessionRecord(user, token)
}

export const SAME_PASSWORD = '新密码不能与旧密码相同！'

async function editPwd(ctx: MethodContext) {
  const p = ctx.params
  const oldPwd = p.text('OldPwd', { max: 200, trim: false })
  const newPwd = p.text('NewPwd', { max: 200, trim: false })
  if (!oldPwd) throw new Refusal('请输入旧密码！')
  if (!newPwd) throw new Refusal('请输入新密码！')
  checkNewPassword(newPwd)
  // Compared as typed, before anything is hashed or counted: a change that changes nothing is no change.
  if (newPwd === oldPwd) throw new Refusal(SAME_PASSWORD)
  const s = ctx.session
  const acct = accountKey(s.companyCode, s.mobile)
  // A wrong old password counts as a failed sign-in: counted before the hash.
  if (!writeTransaction(ctx.db, () => countTry(ctx.db, acct, ACCOUNT_LIMIT, ctx.now)).allowed) throw new Refusal(LOGIN_LOCKED)
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(s.userId) as { password_hash: string }
  if (!(await verifyPassword(row.password_hash, oldPwd))) throw new Refusal('旧密码不正确！')
  const hash = await hashPassword(newPwd)
  writeTransaction(ctx.db, () => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, s.userId)
    // Other devices must sign in again; this one keeps its token.
    revokeUserSessions(ctx.db, s.userId, ctx.now, s.sessionId)
    clearFailures(ctx.db, acct)
  })
  return null
}

export function register(r: Registry): void {
  r.method('Login', login, { auth: false })
    .method('RenewToken', renewToken)
    .method('Signout', signout)
    .method('SendVarifCode', sendVerifCode, { auth: false })
    .method('ResetPwd', resetPwd, { auth: false })
    .method('Account_EditPwd', editPwd)
    // The development outbox: the texts that a gateway would have sent.
    .route(
      'GET',
      '/dev/outbox',
      (ctx) => {
        if (!ctx.app.settings.devOutbox) return { status: 404, json: { code: 404, message: '未启用开发发件箱！', data: null } }
        const mobile = new URL(ctx.req.url ?? '/', 'http://x').searchParams.get('mobile') ?? undefined
        return { json: { code: 0, message: '', data: ctx.app.outbox.list(mobile) } }
      },
      { loopbackOnly: true },
    )
}
