/*
 * Drives the store's ajaxApi against a fake platform and checks what leaves the app, which
 * callbacks run and what the user sees. Each test scripts replies by method name, makes the call,
 * lets pending work settle and then reads the recorded requests, dialogs, logs and page stack.
 * Across the outcomes, complete runs once, success runs only for a decoded code 0, and refused
 * runs only when nothing was done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { dataSet, emptyBody, freshApp, noReply, ok, refused, settle, signedInApp, status, timedOut } from './support'

/**
 * One text serves both a missing reply and a time-out.
 */
const NETWORK = '网络错误，请销后再试！'

describe('ajaxApi', () => {
  beforeEach(() => {
    vi.restoreAllMocks()
  })

  it('sends the method, the token and the parameters as JSON to the API endpoint', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_Cart_List', ok(null))
    store.ajaxApi({ apiName: 'APP_Cart_List', paras: { PageNo: 2 } })
    await settle()
    // The endpoint is the same for different methods, as the method name travels in the header
    // beside the token. Comparing the whole list also proves that exactly one request went out.
    expect(fake.requests).toEqual([
      { url: config.apiHost, header: { method: 'APP_Cart_List', token: 'tok' }, data: { PageNo: 2 }, timeout: 15000 },
    ])
  })

  it('sends an empty record when no parameters are given', async () => {
    const { fake, store } = signedInApp()
    fake.reply('X', ok(null))
    store.ajaxApi({ apiName: 'X' })
    await settle()
    expect(fake.requests[0].data).toEqual({})
  })

  it('with an empty token sends nothing, runs complete and opens the login screen', async () => {
    const { fake, store } = freshApp()
    const complete = vi.fn()
    const success = vi.fn()
    // This spy hides the imported reply builder of the same name within the test.
    const refused = vi.fn()
    store.ajaxApi({ apiName: 'APP_Cart_List', success, refused, complete })
    await settle()
    expect(fake.requests).toEqual([])
    expect(refused).toHaveBeenCalledOnce() // nothing went out, so nothing was done
    expect(complete).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    // The login screen goes on top of the start page and does not replace it.
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
    expect(fake.modals).toEqual([])
  })

  // The first case has a toString that is not a function, so turning the message into text with
  // String() would throw. Any message that is not a plain value has to become an empty text
  // instead.
  it.each([
    ['a record', { toString: {} }],
    ['a list', ['x']],
    ['null', null],
  ])('a refusal whose message is %s shows one dialog without a text, calls complete and throws nothing', async (_name, message) => {
    const { fake, store } = signedInApp()
    fake.reply('X', status(200, { code: 1, message }))
    const complete = vi.fn()
    const success = vi.fn()
    store.ajaxApi({ apiName: 'X', success, complete, showLoading: true })
    await settle()
    expect(fake.modalTexts()).toEqual([''])
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
    expect(fake.loadingVisible).toBe(false)
  })

  it('does not push the login screen twice when it is already on top', async () => {
    const { fake, store } = freshApp()
    store.ajaxApi({ apiName: 'A' })
    // Made before anything has settled, so the second call must notice a login screen that the
    // first has only just asked for.
    store.ajaxApi({ apiName: 'B' })
    await settle()
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
  })

  it('403 empties the token in the store and in storage and opens the login screen, silently', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_Cart_List', status(403))
    const success = vi.fn()
    const complete = vi.fn()
    store.ajaxApi({ apiName: 'APP_Cart_List', success, complete, showLoading: true })
    await settle()
    expect(fake.loadingVisible).toBe(false)
    expect(store.login_info.token).toBe('')
    // The current login and the first list entry must remain one object. With a copy, emptying the
    // token in one would leave the old token in the other.
    expect(store.login_info).toBe(store.login_list[0])
    expect(fake.stored<{ token: string; compID: string }[]>('login_list')?.[0]).toMatchObject({ compID: 'test', token: '' })
    expect(fake.stack().at(-1)).toBe('pages/mine/login')
    expect(fake.modals).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()

    // Every later call goes straight to the login screen.
    store.ajaxApi({ apiName: 'APP_Cart_List' })
    await settle()
    // The count stays at one because the emptied token stops the second call before it is sent.
    expect(fake.requests).toHaveLength(1)
  })

  // The 404 case carries code 0 in its body and still fails, so the HTTP status is judged before
  // the body. An empty code text counts as a refusal and shows the server's message, not as zero.
  // An HTML page has no usable message, so its dialog is blank.
  it.each([
    ['an empty 200 body', emptyBody(), '未知错误,服务器没有返回任何数据!'],
    ['a 200 body of white space only', status(200, ' \r\n\t '), '未知错误,服务器没有返回任何数据!'],
    ['a refusal', refused('库存不足'), '库存不足'],
    ['a refusal without message', { status: 200, body: { code: 2 } }, ''],
    ['an HTML page', status(200, '<html><body>Server Error</body></html>'), ''],
    ['a code that is an empty text', { status: 200, body: { code: '', message: '格式错误' } }, '格式错误'],
    ['status 500', status(500, 'boom'), '未知错误,statusCode:500'],
    ['status 404 with a record', status(404, { code: 0, data: {} }), '未知错误,statusCode:404'],
    ['no reply', noReply(), NETWORK],
    ['a time-out', timedOut(), NETWORK],
  ])('%s: one message, no success, complete once', async (_name, reply, message) => {
    const { fake, store } = signedInApp()
    fake.reply('APP_Cart_List', reply)
    const success = vi.fn()
    const complete = vi.fn()
    store.ajaxApi({ apiName: 'APP_Cart_List', success, complete, showLoading: true })
    await settle()
    expect(fake.modals).toEqual([{ content: message, showCancel: false }])
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
    expect(fake.loadingVisible).toBe(false)
    // None of these failures signs the user out; the token is emptied by a 403.
    expect(store.login_info.token).toBe('tok')
  })

  // Refused tells the caller that the server did not carry out the request. After a time-out, a
  // 502 or an unreadable page that is unknown, so the callback must stay silent and the caller
  // cannot assume that repeating is harmless.
  it.each([
    ['a refusal', refused('库存不足'), true],
    ['a refusal without message', { status: 200, body: { code: 2 } }, true],
    ['success', ok(), false],
    ['an HTML page with 200', status(200, '<html><body>Server Error</body></html>'), false],
    ['status 502', status(502, '<html>Bad Gateway</html>'), false],
    ['no reply', noReply(), false],
    ['a time-out', timedOut(), false],
  ])('%s: told as a refusal (nothing done): %s', async (_name, reply, told) => {
    const { fake, store } = signedInApp()
    fake.reply('X', reply)
    const refusedNow = vi.fn()
    store.ajaxApi({ apiName: 'X', refused: refusedNow })
    await settle()
    expect(refusedNow).toHaveBeenCalledTimes(told ? 1 : 0)
  })

  // Empty kinds of data, including false, 0 and an empty text, reach success as an empty record,
  // so a handler can read fields without a null check. A table set without tables gives an empty
  // list instead, in keeping with other table sets.
  it.each([
    ['data null', null, {}],
    ['data missing', undefined, {}],
    ['data false', false, {}],
    ['data 0', 0, {}],
    ['data ""', '', {}],
    ['a record', { a: 1 }, { a: 1 }],
    ['an array', [1, 2], [1, 2]],
    ['a table set without tables', { type: 'DataSet', tables: [] }, []],
  ])('code 0 with %s hands success the result', async (_name, data, expected) => {
    const { fake, store } = signedInApp()
    fake.reply('X', { status: 200, body: { code: 0, message: '', data } })
    const success = vi.fn()
    store.ajaxApi({ apiName: 'X', success })
    await settle()
    expect(success).toHaveBeenCalledWith(expected)
    expect(fake.modals).toEqual([])
  })

  it('decodes table sets and turns date texts into instants before success', async () => {
    const { fake, store } = signedInApp()
    fake.reply('X', ok(dataSet([{ OrderNo: 'A1', AddTime: '2020-05-01T08:30:00' }], [])))
    const success = vi.fn()
    store.ajaxApi({ apiName: 'X', success })
    await settle()
    // The sent text has no zone. The expected instant is written in UTC, so 08:30 has to be read
    // as a time eight hours ahead of it. The empty second table keeps its place in the list.
    expect(success).toHaveBeenCalledWith([[{ OrderNo: 'A1', AddTime: new Date('2020-05-01T00:30:00Z') }], []])
  })

  it('counts the text "0" as success', async () => {
    const { fake, store } = signedInApp()
    fake.reply('X', { status: 200, body: { code: '0', data: { v: 1 } } })
    const success = vi.fn()
    store.ajaxApi({ apiName: 'X', success })
    await settle()
    expect(success).toHaveBeenCalledWith({ v: 1 })
  })

  it('runs success before complete, each once', async () => {
    const { fake, store } = signedInApp()
    fake.reply('X', ok({}))
    const order: string[] = []
    // A handler in complete can rely on what success has already stored.
    store.ajaxApi({ apiName: 'X', success: () => order.push('success'), complete: () => order.push('complete') })
    await settle()
    expect(order).toEqual(['success', 'complete'])
  })

  it('shows the loading indicator only when asked, and any reply hides it', async () => {
    const { fake, store } = signedInApp()
    const first = fake.hold('A')
    const second = fake.hold('B')
    store.ajaxApi({ apiName: 'A' })
    // Checked without settling first, because the indicator has to appear during the call itself
    // and not when the reply comes.
    expect(fake.callsOf('showLoading')).toEqual([])
    store.ajaxApi({ apiName: 'B', showLoading: true })
    expect(fake.loadingVisible).toBe(true)
    expect(fake.loadingText).toBe('加载中')
    // The call that did not show it still hides it.
    first.resolve(ok({}))
    await settle()
    expect(fake.loadingVisible).toBe(false)
    // Answers the held request so that nothing is left pending when the test ends.
    second.resolve(ok({}))
    await settle()
  })

  it('handles replies in arrival order', async () => {
    const { fake, store } = signedInApp()
    const a = fake.hold('A')
    const b = fake.hold('B')
    const seen: string[] = []
    store.ajaxApi({ apiName: 'A', success: () => seen.push('A') })
    store.ajaxApi({ apiName: 'B', success: () => seen.push('B') })
    // The later call is answered first and settled before the earlier one, so a queue that kept
    // the order of calls would fail here.
    b.resolve(ok({}))
    await settle()
    a.resolve(ok({}))
    await settle()
    expect(seen).toEqual(['B', 'A'])
  })

  it('logs failed requests without token or passwords', async () => {
    const { fake, store } = signedInApp()
    fake.reply('Account_EditPwd', noReply())
    fake.reply('APP_Cart_List', status(502))
    // Covers parameters under three different password names. The request gets no reply, so it
    // takes the path that writes a log entry.
    store.ajaxApi({ apiName: 'Account_EditPwd', paras: { OldPwd: 'old-secret', NewPwd: 'new-secret', Password: 'pw-secret' } })
    store.ajaxApi({ apiName: 'APP_Cart_List' })
    await settle()
    const log = fake.logs.map((l) => l.message).join('\n')
    expect(fake.logs.length).toBeGreaterThanOrEqual(2)
    expect(log).toContain('Account_EditPwd')
    expect(log).toContain('502')
    // The quotes belong to the pattern: "tok" matches the token as a whole JSON text but not a key
    // such as "token", which may appear.
    for (const secret of ['tok', 'old-secret', 'new-secret', 'pw-secret']) expect(log).not.toMatch(new RegExp(`"${secret}"`))
    // Each entry must remain valid JSON after the secrets are taken out.
    for (const l of fake.logs) expect(() => JSON.parse(l.message)).not.toThrow()
  })
})
