/*
 * Follows a user session from sign-in to sign-out against a fake server: login, token renewal,
 * logout, the verification code and the password reset. Each call goes through the store, which
 * keeps the current entry in login_info and a stored list with that entry first. Tests check both
 * places along with the request, the callback and the messages shown. Failures split into kinds
 * with different results: a refusal, a bad reply, and no reply at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { SessionEndedError } from '../../src/store/session'
import type { LoginEntry } from '../../src/model/types'
import { emptyBody, freshApp, loginEntry, mineRecord, noReply, ok, refused, session, settle, signedInApp, status } from './support'

/**
 * Expected whenever no reply arrives. It is shown by the request layer as a message, not handed to
 * a callback.
 */
const NETWORK = '网络错误，请销后再试！'
/**
 * Reads the list from storage, not from the store, to prove that a change was really saved. An
 * empty list stands in when nothing is stored.
 */
const stored = (fake: { stored<T>(k: string): T | undefined }) => fake.stored<LoginEntry[]>('login_list') ?? []

/**
 * Starts the login and returns at once, so a test can look at the loading state before it calls
 * settle.
 */
function signInWith(store: ReturnType<typeof freshApp>['store'], paras: Record<string, string>) {
  const callback = vi.fn()
  store.login({ paras, callback })
  return callback
}

describe('login', () => {
  const fields = { compID: 'test', userID: '13800000000', password: 'secret' }

  // The last row leaves the password out altogether: a missing field must be treated like an empty
  // one.
  it.each([
    ['company', { ...fields, compID: '' }],
    ['mobile', { ...fields, userID: '' }],
    ['password', { ...fields, password: '' }],
    ['missing password', { compID: 'test', userID: '1' }],
  ])('with an empty %s calls back with the message and sends nothing', async (_n, paras) => {
    const { fake, store } = freshApp()
    const callback = signInWith(store, paras)
    await settle()
    expect(callback).toHaveBeenCalledWith(new Error('公司代码、手机号、密码不得为空！'))
    expect(fake.requests).toEqual([])
    // The check comes before the loading sign, so it does not flash up for a login that is not
    // sent.
    expect(fake.callsOf('showLoading')).toEqual([])
  })

  it('sends Login without a token and signs in with the session record', async () => {
    const { fake, store } = freshApp()
    // Leftovers of an earlier user; a successful login must clear them, as the later checks show.
    store.setCartData([{ CID: 1 }])
    store.setMineData(mineRecord({ Balance: 5 }))
    fake.reply('Login', session({ CompID: 'test', CompName: '奥斯特', token: 'T1', Name: '王五' }))
    const callback = signInWith(store, fields)
    // Loading is shown in the same step as the call, before any reply can have come.
    expect(fake.loadingVisible).toBe(true)
    await settle()
    // The header holds the method alone. Comparing the whole list also proves that a single
    // request was sent.
    expect(fake.requests).toEqual([
      {
        url: config.apiHost,
        header: { method: 'Login' },
        data: { CompID: 'test', UserID: '13800000000', Password: 'secret' },
        timeout: 15000,
      },
    ])
    // Called with no argument: the absence of an error is the sign of success.
    expect(callback).toHaveBeenCalledWith()
    // The number is the one typed at login, while the name, company name and token follow the
    // session record.
    const entry = { compID: 'test', compName: '奥斯特', userID: '13800000000', userName: '王五', token: 'T1' }
    expect(store.login_info).toEqual(entry)
    expect(stored(fake)[0]).toEqual(entry)
    expect(store.cart_data).toEqual([])
    expect(store.mine_data).toEqual({})
    expect(fake.loadingVisible).toBe(false)
  })

  // Entries are unique by company, not by company and number: test:111 is replaced by test:222,
  // which moves ahead of the other company.
  it('a second sign-in to the same company with another number leaves one entry, first', async () => {
    const { fake, store } = freshApp({ logins: [loginEntry({ compID: 'other' }), loginEntry({ compID: 'test', userID: '111' })] })
    fake.reply('Login', session({ CompID: 'test', token: 'T2' }))
    signInWith(store, { compID: 'test', userID: '222', password: 'p' })
    await settle()
    expect(store.login_list.map((e) => `${e.compID}:${e.userID}`)).toEqual(['test:222', 'other:13800000000'])
  })

  // Each row gives a reply and the text of the error. A message in the reply record wins, even
  // with status 400; otherwise an error status is reported by its number, and an empty body has
  // its own text. Code 0 is not enough by itself, as without a token there is no session.
  it.each([
    ['a refusal', refused('密码错误'), '密码错误'],
    ['a refusal with code "2"', refused('帐号已停用', '2'), '帐号已停用'],
    ['an HTML page', status(200, '<html>oops</html>'), ''],
    // The login screen titles these "登录失败"; the text does not say it again.
    ['a 200 reply without body', emptyBody(), '未知错误,服务器没有返回任何数据!'],
    ['a 200 reply of white space only', status(200, '\n  \n'), '未知错误,服务器没有返回任何数据!'],
    ['a 500 reply without body', status(500), '未知错误,statusCode:500'],
    // A page from a proxy or the web server in front carries no message: its status says what went wrong.
    ['a 403 HTML page', status(403, '<html><body>Forbidden</body></html>'), '未知错误,statusCode:403'],
    ['a 500 HTML page', status(500, '<html><body>Internal Server Error</body></html>'), '未知错误,statusCode:500'],
    ['a 502 HTML page', status(502, '<html><body>Bad Gateway</body></html>'), '未知错误,statusCode:502'],
    ['a 502 reply record without message', status(502, { code: 1 }), '未知错误,statusCode:502'],
    ['a 400 refusal with its message', status(400, { code: 2, message: '请求未完整送达！', data: null }), '请求未完整送达！'],
    ['code 0 without a session record', ok(null), '未知错误,服务器没有返回任何数据!'],
    ['code 0 with an empty token', ok({ CompID: 'test', token: '' }), '未知错误,服务器没有返回任何数据!'],
  ])('%s calls back with an error and stays signed out', async (_n, reply, message) => {
    const { fake, store } = freshApp()
    // Put there to show the opposite of the successful case: a failed login must leave the cart
    // alone.
    store.setCartData([{ CID: 1 }])
    fake.reply('Login', reply)
    const callback = signInWith(store, fields)
    await settle()
    expect(callback).toHaveBeenCalledWith(new Error(message))
    expect(store.login_info.token).toBe('')
    expect(fake.callsOf('setStorage')).toEqual([])
    expect(store.cart_data).toHaveLength(1)
    // The caller shows the error, so a modal from the store would tell the user twice.
    expect(fake.modals).toEqual([])
    expect(fake.loadingVisible).toBe(false)
  })

  // The reverse of a bad reply: the message is shown here and the callback stays silent, so a
  // caller must not count on being called back to end its own waiting state.
  it('without a reply shows the network message and does not call back', async () => {
    const { fake, store } = freshApp()
    fake.reply('Login', noReply())
    const callback = signInWith(store, fields)
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(fake.modalTexts()).toEqual([NETWORK])
    expect(fake.loadingVisible).toBe(false)
    // The failure is logged, but the password must not be part of the logged text.
    expect(fake.logs.map((l) => l.message).join()).not.toContain('secret')
  })
})

describe('renewToken', () => {
  // The renewal reply is not the source of the number: 138 comes from the entry already held,
  // while the name, company name and token are replaced.
  it('sends the token and no body, and stores the renewed session keeping the mobile number', async () => {
    const { fake, store } = freshApp({ logins: [loginEntry({ userID: '138', token: 'old' })] })
    fake.reply('RenewToken', session({ CompID: 'test', CompName: '新名', token: 'new', Name: '赵六' }))
    const done = vi.fn()
    store.renewToken(done)
    await settle()
    // There is no data member at all, and the token sent is the old one, since the new one is not
    // known yet.
    expect(fake.requests).toEqual([{ url: config.apiHost, header: { method: 'RenewToken', token: 'old' }, timeout: 15000 }])
    expect(done).toHaveBeenCalledWith()
    expect(store.login_info).toEqual({ compID: 'test', compName: '新名', userID: '138', userName: '赵六', token: 'new' })
    expect(stored(fake)[0].token).toBe('new')
    expect(fake.loadingVisible).toBe(false)
  })

  // Status 403 means the session is over. Only the token is emptied: company and number stay in
  // the stored entry.
  it('403 clears and stores the token and reports "授权已失效！"', async () => {
    const { fake, store } = signedInApp()
    fake.reply('RenewToken', status(403))
    const done = vi.fn()
    store.renewToken(done)
    await settle()
    expect(done).toHaveBeenCalledWith(new SessionEndedError())
    // The kind is checked on the argument itself, because callers can tell an ended session from a
    // passing failure by it, not by the text.
    expect(done.mock.calls[0][0]).toMatchObject({ kind: 'session-ended', message: '授权已失效！' })
    expect(store.login_info.token).toBe('')
    expect(stored(fake)[0]).toMatchObject({ compID: 'test', userID: '13800000000', token: '' })
    expect(fake.modals).toEqual([])

    // The next launch goes to the login screen without asking the server.
    const next = freshApp({ storage: { login_list: stored(fake) } })
    // An ordinary call without a token sends nothing and opens the login screen instead.
    next.store.ajaxApi({ apiName: 'App_GetGlobalData' })
    expect(next.fake.requests).toEqual([])
    expect(next.fake.stack().at(-1)).toBe('pages/mine/login')
  })

  // A refusal with status 200 ends the session just like 403. The server's own text is replaced by
  // the fixed one, so both rows expect the same error.
  it.each([
    ['a refusal', refused('帐号已在别处登录')],
    ['a refusal without message', { status: 200, body: { code: 5, data: null } }],
  ])('%s signs out and reports "授权已失效！", so launch goes on to the login screen', async (_n, reply) => {
    const { fake, store } = signedInApp()
    fake.reply('RenewToken', reply)
    const done = vi.fn()
    store.renewToken(done)
    await settle()
    expect(done).toHaveBeenCalledWith(new SessionEndedError())
    expect(done.mock.calls[0][0]).toMatchObject({ kind: 'session-ended', message: '授权已失效！' })
    expect(store.login_info.token).toBe('')
    expect(stored(fake)[0].token).toBe('')
  })

  // These replies say nothing certain about the token, so it must survive. The status is judged
  // before the body: a refusal record under status 500 is a server failure here and does not sign
  // the user out.
  it.each([
    ['status 500', status(500), '未知错误,statusCode:500'],
    ['status 500 with a refusal record', status(500, { code: 1, message: '服务器忙' }), '未知错误,statusCode:500'],
    ['an empty 200 body', emptyBody(), '未知错误,服务器没有返回任何数据!'],
    ['code 0 without token', ok({ CompID: 'test' }), '未知错误,服务器没有返回任何数据!'],
    ['an HTML page with status 502', status(502, '<html/>'), '未知错误,statusCode:502'],
    // Something came back, only not a reply record: a bad reply, not "no data".
    ['an HTML page with status 200', status(200, '<html><body>维护中</body></html>'), '未知错误,statusCode:200'],
    ['a 200 body of white space only', status(200, ' \n'), '未知错误,服务器没有返回任何数据!'],
  ])('%s is a failure that keeps the stored session for the next try', async (_n, reply, message) => {
    const { fake, store } = signedInApp()
    fake.reply('RenewToken', reply)
    const done = vi.fn()
    store.renewToken(done)
    await settle()
    expect(done).toHaveBeenCalledWith(new Error(message))
    expect(store.login_info.token).toBe('tok')
    // Nothing was written, so the stored entry is the one from before the call.
    expect(fake.callsOf('setStorage')).toEqual([])
  })

  it('without a reply shows the network message and never calls back', async () => {
    const { fake, store } = signedInApp()
    fake.reply('RenewToken', noReply())
    const done = vi.fn()
    store.renewToken(done)
    await settle()
    // Code that waits for this callback to go on will not go on when the network is down.
    expect(done).not.toHaveBeenCalled()
    expect(fake.modalTexts()).toEqual([NETWORK])
    expect(fake.loadingVisible).toBe(false)
    // No reply is no proof that the token has ended, so the user stays signed in.
    expect(store.login_info.token).toBe('tok')
    // The quotes are part of the search: the bare letters would also match inside the word token.
    expect(fake.logs.map((l) => l.message).join()).not.toContain('"tok"')
  })
})

describe('logout', () => {
  it('sends Signout with the token and no body, signs out at once and opens the login screen', async () => {
    const { fake, store } = signedInApp()
    store.setCartData([{ CID: 1 }])
    // The reply is held back so that the checks before its release show what logout does without
    // it.
    const held = fake.hold('Signout')
    store.logout()
    // Nothing waits for the server.
    expect(store.login_info).toMatchObject({ compID: 'test', userID: '13800000000', token: '' })
    expect(stored(fake)[0].token).toBe('')
    expect(store.cart_data).toEqual([])
    expect(fake.stack().at(-1)).toBe('pages/mine/login')
    // The request still carries the old token although the store has already emptied it, so the
    // token must be taken before the sign-out clears it.
    expect(await held.request).toEqual({ url: config.apiHost, header: { method: 'Signout', token: 'tok' }, timeout: 15000 })
    expect(fake.callsOf('showLoading')).toEqual([])
    // A lost reply is ignored: the user is already signed out, and a network message on the login
    // screen would be of no use.
    held.resolve(noReply())
    await settle()
    expect(fake.modals).toEqual([])
  })
})

// These calls show their own messages in a modal, unlike login, which hands its error to the
// callback.
describe('sendvarifcode', () => {
  it.each([[{ compID: '', userID: '138' }], [{ compID: 'test', userID: '' }]])(
    'with an empty field %o shows the message and sends nothing',
    async (fields) => {
      const { fake, store } = freshApp()
      store.sendvarifcode(fields)
      await settle()
      expect(fake.modalTexts()).toEqual(['公司代码和手机号不得为空！'])
      expect(fake.requests).toEqual([])
    },
  )

  // The user is signed in here on purpose: even with a token at hand, the header must not carry
  // it.
  it('sends the company and mobile without token and calls success on code 0', async () => {
    const { fake, store } = signedInApp()
    fake.reply('SendVarifCode', ok(null))
    const success = vi.fn()
    store.sendvarifcode({ compID: 'test', userID: '138', success })
    await settle()
    expect(fake.requests).toEqual([
      { url: config.apiHost, header: { method: 'SendVarifCode' }, data: { CompID: 'test', UserID: '138' }, timeout: 15000 },
    ])
    expect(success).toHaveBeenCalledOnce()
  })

  // Code 0 under status 500 is still no success. Bad replies give no modal from this call, while a
  // refusal shows the server's text and a missing reply the network text.
  it.each([
    ['a refusal', refused('手机号未注册'), ['手机号未注册']],
    ['status 500', status(500, { code: 0 }), []],
    ['an empty body', emptyBody(), []],
    ['a body of white space only', status(200, '\t\n'), []],
    ['no reply', noReply(), [NETWORK]],
  ])('%s: no success, messages %o', async (_n, reply, messages) => {
    const { fake, store } = freshApp()
    fake.reply('SendVarifCode', reply)
    const success = vi.fn()
    store.sendvarifcode({ compID: 'test', userID: '138', success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fake.modalTexts()).toEqual(messages)
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('resetpwd', () => {
  // The complete set of fields; tests override a single one to make it invalid.
  const fields = { compID: 'test', userID: '138', verifCode: '123456', password: 'newpw' }

  it('with an empty password shows the message and sends nothing', async () => {
    const { fake, store } = freshApp()
    store.resetpwd({ ...fields, password: '' })
    await settle()
    expect(fake.modalTexts()).toEqual(['公司代码、手机号、密码不得为空！'])
    expect(fake.requests).toEqual([])
  })

  // A reset also signs the user in, but unlike login it keeps the cart that was already in the
  // store.
  it('sends the four members and signs in without clearing the store', async () => {
    const { fake, store } = freshApp()
    store.setCartData([{ CID: 1 }])
    // The company in the reply differs on purpose: the entry must keep the one the user typed, and
    // take only the names and the token from the record.
    fake.reply('ResetPwd', session({ CompID: 'IGNORED', CompName: '奥斯特', token: 'R1', Name: '钱七' }))
    const success = vi.fn()
    store.resetpwd({ ...fields, success })
    await settle()
    expect(fake.requests[0]).toEqual({
      url: config.apiHost,
      header: { method: 'ResetPwd' },
      data: { CompID: 'test', UserID: '138', VerifCode: '123456', Password: 'newpw' },
      timeout: 15000,
    })
    expect(success).toHaveBeenCalledOnce()
    expect(store.login_info).toEqual({ compID: 'test', compName: '奥斯特', userID: '138', userName: '钱七', token: 'R1' })
    // The new session is saved as well, so it outlives the running app.
    expect(stored(fake)[0].token).toBe('R1')
    expect(store.cart_data).toHaveLength(1)
  })

  // A reply with code 0 but no token counts as a failure and gets a message, since there is
  // nothing to sign in with. A bad status or an empty body ends without a modal.
  it.each([
    ['a refusal', refused('验证码错误'), ['验证码错误']],
    ['code 0 without token', ok({}), ['未知错误,服务器没有返回任何数据!']],
    ['status 500', status(500), []],
    ['an empty body', emptyBody(), []],
    ['a body of white space only', status(200, '  '), []],
    ['no reply', noReply(), [NETWORK]],
  ])('%s: stays signed out, messages %o', async (_n, reply, messages) => {
    const { fake, store } = freshApp()
    fake.reply('ResetPwd', reply)
    const success = vi.fn()
    store.resetpwd({ ...fields, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(fake.modalTexts()).toEqual(messages)
    expect(store.login_info.token).toBe('')
    // Failures are logged, and both the new password and the verification code must stay out of
    // that text.
    const log = fake.logs.map((l) => l.message).join()
    expect(log).not.toContain('newpw')
    expect(log).not.toContain('123456')
  })
})
