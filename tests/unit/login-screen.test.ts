/*
 * Fills in and submits the login screen against a faked server, and checks the focus, the dialogs,
 * the request and the page stack that follow. openLogin starts signed out with a remembered login
 * and puts the screen on top of the home tab, so a test can tell staying from leaving by the
 * stack. fill changes just the fields it is given, and submit presses the button and waits for the
 * work to finish. The reply has to be set up before submit, since the request goes out during it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import loginScreen from '../../src/pages/mine/login.vue'
import { freshApp, loginEntry, mountPage, noReply, ok, refused, session, settle, status, unmountPages, type MountedPage } from './support'

afterEach(unmountPages)

/**
 * The empty token means signed out, while the company and mobile stay remembered. A test that
 * fills in nothing therefore has only the password missing.
 */
function openLogin(entry = loginEntry({ token: '', userID: '13800000000' })) {
  const app = freshApp({ logins: [entry], entry: 'pages/tabBar/index' })
  app.fake.navigateTo('/pages/mine/login')
  return mountPage(loginScreen, { path: 'pages/mine/login' })
}

const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
const COMP = '请输入公司代码'
const MOBILE = '请输入手机号码'
const PASSWORD = '请输入登录密码'

/**
 * An absent value leaves the remembered text in its input, while an empty string clears it. That
 * is why the checks are against undefined and not for a truthy value.
 */
async function fill(page: MountedPage, values: { comp?: string; mobile?: string; password?: string }) {
  if (values.comp !== undefined) await input(page, COMP).setValue(values.comp)
  if (values.mobile !== undefined) await input(page, MOBILE).setValue(values.mobile)
  if (values.password !== undefined) await input(page, PASSWORD).setValue(values.password)
}

const submit = async (page: MountedPage) => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '登录')!
    .trigger('click')
  await settle()
}

describe('login screen', () => {
  it('starts from the remembered company and mobile, with an empty password', async () => {
    const page = await openLogin(loginEntry({ compID: 'beta', userID: '13900000000', token: '' }))
    expect((input(page, COMP).element as HTMLInputElement).value).toBe('beta')
    expect((input(page, MOBILE).element as HTMLInputElement).value).toBe('13900000000')
    expect((input(page, PASSWORD).element as HTMLInputElement).value).toBe('')
    expect(input(page, PASSWORD).attributes('type')).toBe('password')
  })

  it('has three inputs that take at most 20 characters and whose keyboard key reads "go"', async () => {
    const page = await openLogin()
    for (const p of [COMP, MOBILE, PASSWORD]) {
      const el = input(page, p)
      expect(el.attributes('enterkeyhint')).toBe('go')
      // 30 characters go in and the first 20 must remain.
      await el.setValue('1234567890'.repeat(3))
      expect((el.element as HTMLInputElement).value).toBe('12345678901234567890')
    }
    expect(page.wrapper.text()).toContain('公司代码')
  })

  it.each([
    { name: 'empty company code', values: { comp: '', password: 'x' }, focused: COMP },
    { name: 'empty mobile', values: { mobile: '', password: 'x' }, focused: MOBILE },
    { name: 'only the password empty', values: {}, focused: PASSWORD },
  ])('$name: the focus goes to the first empty input and nothing is sent', async ({ values, focused }) => {
    const page = await openLogin()
    await fill(page, values)
    await submit(page)
    expect(document.activeElement).toBe(input(page, focused).element)
    // Neither a request nor a dialog: moving the focus is the only answer to a missing field.
    expect(page.fake.requests).toEqual([])
    expect(page.fake.modals).toEqual([])
  })

  it('a refusal shows "登录失败" with the server\'s message and keeps the input', async () => {
    const page = await openLogin()
    page.fake.reply('Login', refused('手机号或密码错误'))
    await fill(page, { password: 'wrong-one' })
    await submit(page)
    // The dialog has a single button, and comparing the whole array also proves that it came up
    // once.
    expect(page.fake.modals).toEqual([{ title: '登录失败', content: '手机号或密码错误', showCancel: false }])
    expect((input(page, PASSWORD).element as HTMLInputElement).value).toBe('wrong-one')
    expect((input(page, MOBILE).element as HTMLInputElement).value).toBe('13800000000')
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
  })

  it.each([
    ['an empty 200 reply', status(200, '')],
    ['a 200 reply of white space only', status(200, ' \n ')],
    ['a reply without a session record', ok(null)],
  ])('%s shows "登录失败" once, over the no-data text', async (_n, reply) => {
    const page = await openLogin()
    page.fake.reply('Login', reply)
    await fill(page, { password: 'secret' })
    await submit(page)
    // The three replies differ in form, but none of them holds a session record, so they share
    // this one text. A blank body must not end in a second dialog or a parse error.
    expect(page.fake.modals).toEqual([{ title: '登录失败', content: '未知错误,服务器没有返回任何数据!', showCancel: false }])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
  })

  it('signed in: hides the keyboard, sends the three fields and starts afresh on the home tab', async () => {
    const page = await openLogin()
    page.fake.reply('Login', session({ token: 'fresh' }))
    await fill(page, { comp: 'test', mobile: '13800000000', password: 'mardeko123' })
    await submit(page)
    expect(page.fake.keyboardHides).toBe(1)
    expect(page.fake.sent('Login').map((r) => r.data)).toEqual([{ CompID: 'test', UserID: '13800000000', Password: 'mardeko123' }])
    // reLaunch empties the stack, so going back from the home tab cannot return to the login
    // screen.
    expect(page.fake.callsOf('reLaunch')).toEqual([['/pages/tabBar/index']])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
    expect(page.store.login_info.token).toBe('fresh')
  })

  it.each(['公司代码', '手机号码', '登录密码'])('Enter in the %s input acts as the button', async (label) => {
    const page = await openLogin()
    page.fake.reply('Login', session())
    await fill(page, { password: 'mardeko123' })
    // The labels make readable test names, but the inputs are found by placeholder, so one is
    // mapped to the other.
    const placeholder = { 公司代码: COMP, 手机号码: MOBILE, 登录密码: PASSWORD }[label]!
    // The event carries both key and keyCode, so it counts as Enter whichever of the two a handler
    // reads.
    await input(page, placeholder).trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    // Exactly one request: Enter must not submit the form twice.
    expect(page.fake.sent('Login')).toHaveLength(1)
    expect(page.fake.stack()).toEqual(['pages/tabBar/index'])
  })

  it('without network shows the network message only, and stays', async () => {
    const page = await openLogin()
    page.fake.reply('Login', noReply())
    await fill(page, { password: 'mardeko123' })
    await submit(page)
    expect(page.fake.modalTexts()).toEqual(['网络错误，请销后再试！'])
    // No title here: the 登录失败 heading belongs to answers of the server, not to a request that
    // never got one.
    expect(page.fake.modals[0].title).toBeUndefined()
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login'])
  })

  it('"忘记密码" opens the password reset screen', async () => {
    const page = await openLogin()
    await page.wrapper.find('[role="link"]').trigger('click')
    // The reset screen is put on top, so going back leads to the login screen again.
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/login', 'pages/mine/forget'])
  })
})
