/*
 * Covers the password reset and password change forms at two levels: the plain check functions
 * through tables, then the mounted screens through what they send, show and focus. A screen test
 * opens its page with openForget or openChange, sets the reply the fake is to give, types or taps,
 * and waits with settle before looking at the result. Inputs are found by their placeholder and
 * buttons by the start of their label, so a changed text breaks the lookup and not only the text
 * checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import forgetScreen from '../../src/pages/mine/forget.vue'
import modifpwdScreen from '../../src/pages/mine/modifpwd.vue'
import { changeFormError, firstEmptyResetField } from '../../src/features/session/password-forms'
import {
  freshApp,
  loginEntry,
  mountPage,
  noReply,
  ok,
  refused,
  session,
  settle,
  signedInApp,
  unmountPages,
  type MountedPage,
} from './support'

afterEach(unmountPages)

const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Matching the start of the label keeps finding the code button while it reads 获取验证码(59s). The
 * assertion at the end hides a missing button from the type checker, so a wrong text fails where
 * the result is first used.
 */
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text().startsWith(text))!
const valueOf = (page: MountedPage, placeholder: string) => (input(page, placeholder).element as HTMLInputElement).value

describe('password checks', () => {
  // focus is the position of the first empty field in the order compID, userID, verifCode,
  // password, and -1 when none is empty. The second row lacks only userID, which gives 1.
  it.each([
    { form: { compID: '', userID: '', verifCode: '', password: '' }, focus: 0 },
    { form: { compID: 'test', userID: '', verifCode: '1', password: 'x' }, focus: 1 },
    { form: { compID: 'test', userID: '138', verifCode: '', password: 'x' }, focus: 2 },
    { form: { compID: 'test', userID: '138', verifCode: '1', password: '' }, focus: 3 },
    { form: { compID: 'test', userID: '138', verifCode: '1', password: 'x' }, focus: -1 },
  ])('reset form $form focuses $focus', ({ form, focus }) => {
    expect(firstEmptyResetField(form)).toBe(focus)
  })

  // The second argument takes compID out of the check. Without it this form would give 0, as in
  // the first row above.
  it('without a company-code row an empty company code is not asked for', () => {
    expect(firstEmptyResetField({ compID: '', userID: '138', verifCode: '1', password: 'x' }, true)).toBe(-1)
  })

  // The checks run in the order old password, new password, then the comparison, and the first
  // failure decides the message. That is why the second row, which fails two of them, asks for the
  // old password. The comparison is exact: 'new1' and 'new1 ' differ, as nothing is trimmed.
  it.each([
    { name: 'all empty', form: { OldPwd: '', NewPwd: '', NewPwd1: '' }, error: '请输入旧密码！' },
    { name: 'old empty, new ones differing', form: { OldPwd: '', NewPwd: 'a', NewPwd1: 'b' }, error: '请输入旧密码！' },
    { name: 'new empty', form: { OldPwd: 'old', NewPwd: '', NewPwd1: 'x' }, error: '请输入新密码！' },
    { name: 'a trailing space', form: { OldPwd: 'old', NewPwd: 'new1', NewPwd1: 'new1 ' }, error: '两次新密码不一致！' },
    { name: 'all good', form: { OldPwd: 'old', NewPwd: 'new1', NewPwd1: 'new1' }, error: '' },
  ])('change form, $name', ({ form, error }) => {
    expect(changeFormError(form)).toBe(error)
  })
})

describe('password reset screen', () => {
  const COMP = '请输入公司代码'
  const MOBILE = '请输入手机号码'
  const CODE = '验证码'
  const PASSWORD = '请输入新密码'

  // The entry has an empty token but a remembered company and mobile, so the screen opens signed
  // out with two of its four inputs filled. Tests that need one of these empty must clear it
  // themselves.
  async function openForget(entry = loginEntry({ token: '', compID: 'test', userID: '13800000000' })) {
    freshApp({ logins: [entry], entry: 'pages/tabBar/index' })
    const page = await mountPage(forgetScreen, { path: 'pages/mine/forget' })
    return page
  }
  const codeButton = (page: MountedPage) => button(page, '获取验证码')
  const tapCode = async (page: MountedPage) => {
    await codeButton(page).trigger('click')
    await settle()
  }

  it('starts from the remembered company and mobile, code and password empty', async () => {
    const page = await openForget()
    expect([COMP, MOBILE, CODE, PASSWORD].map((p) => valueOf(page, p))).toEqual(['test', '13800000000', '', ''])
    expect(input(page, PASSWORD).attributes('type')).toBe('password')
    expect(codeButton(page).text()).toBe('获取验证码')
  })

  it.each([
    { name: 'company code', clear: COMP, message: '请输入公司代码！' },
    { name: 'mobile', clear: MOBILE, message: '请输入手机号码！' },
  ])('the code button with an empty $name focuses it, says so and sends nothing', async ({ clear, message }) => {
    const page = await openForget()
    await input(page, clear).setValue('')
    await tapCode(page)
    expect(page.fake.modalTexts()).toEqual([message])
    expect(document.activeElement).toBe(input(page, clear).element)
    // The request list is compared as a whole, so a request of another kind would fail here too.
    expect(page.fake.requests).toEqual([])
  })

  it.each([
    { name: 'company code', clear: COMP, message: '请输入公司代码！' },
    { name: 'mobile', clear: MOBILE, message: '请输入手机号码！' },
  ])('the message about an empty $name gives the focus back to it once closed', async ({ clear, message }) => {
    const page = await openForget()
    // As the real dialog does: it takes the focus once it is drawn and keeps it until closed.
    let close = (): void => {}
    // Replaces the fake's dialog for this one test. It still records the options, because
    // modalTexts is read below, but its promise stays pending until close is called.
    page.fake.showModal = (options) => {
      page.fake.modals.push({ ...options })
      return new Promise((resolve) => {
        // The blur comes in a later task, so a focus the screen sets right after asking for the
        // dialog is lost again. Only a focus given after the promise resolves can last.
        setTimeout(() => {
          ;(document.activeElement as HTMLElement | null)?.blur()
          close = () => resolve({ confirm: true, cancel: false })
        }, 0)
      })
    }
    await input(page, clear).setValue('')
    await tapCode(page)
    // Waits past the dialog's 0 ms timer. Before that timer has run, close is still the empty
    // function and calling it would leave the dialog open.
    await new Promise((r) => setTimeout(r, 5))
    expect(page.fake.modalTexts()).toEqual([message])
    // Proves that the dialog did take the focus. Without this the last expectation could pass on
    // the focus set before the dialog was drawn.
    expect(document.activeElement).not.toBe(input(page, clear).element)
    close()
    await settle()
    expect(document.activeElement).toBe(input(page, clear).element)
  })

  it('counts 60 seconds after a send, cannot be tapped meanwhile, and reads the plain label again', async () => {
    const page = await openForget()
    page.fake.reply('SendVarifCode', ok())
    await tapCode(page)
    expect(page.fake.sent('SendVarifCode').map((r) => r.data)).toEqual([{ CompID: 'test', UserID: '13800000000' }])
    // The label starts at 59, not 60, as soon as the send succeeds. It reads 58 after one second,
    // 0 after 59 seconds, and loses its number at 60.
    expect(codeButton(page).text()).toBe('获取验证码(59s)')
    expect(codeButton(page).attributes('disabled')).toBeDefined()
    page.fake.advance(1000)
    await settle()
    expect(codeButton(page).text()).toBe('获取验证码(58s)')
    await tapCode(page)
    expect(page.fake.sent('SendVarifCode')).toHaveLength(1)
    // With the 1000 ms already passed this makes 59 seconds, and 58 steps down from 58 give 0.
    page.fake.advance(58000)
    await settle()
    // Zero is still a waiting state: the button stays disabled for one more tick, so the full wait
    // is 60 seconds.
    expect(codeButton(page).text()).toBe('获取验证码(0s)')
    expect(codeButton(page).attributes('disabled')).toBeDefined()
    page.fake.advance(1000)
    await settle()
    expect(codeButton(page).text()).toBe('获取验证码')
    expect(codeButton(page).attributes('disabled')).toBeUndefined()
    page.fake.reply('SendVarifCode', ok())
    await tapCode(page)
    expect(page.fake.sent('SendVarifCode')).toHaveLength(2)
  })

  // Both replies end the send without success, one by an answer from the server and one by no
  // answer. Neither may start the countdown, so the second tap works without advancing the clock.
  it.each([
    { name: 'a refusal', reply: refused('手机号码未注册'), message: '手机号码未注册' },
    { name: 'no network', reply: noReply(), message: '网络错误，请销后再试！' },
  ])('after $name the button can be tapped again at once', async ({ reply, message }) => {
    const page = await openForget()
    page.fake.reply('SendVarifCode', reply)
    await tapCode(page)
    expect(page.fake.modalTexts()).toEqual([message])
    expect(codeButton(page).text()).toBe('获取验证码')
    page.fake.reply('SendVarifCode', ok())
    await tapCode(page)
    expect(page.fake.sent('SendVarifCode')).toHaveLength(2)
  })

  // The send succeeds first, so a countdown is running when the page is unmounted. A timer left
  // behind would keep ticking for a closed screen.
  it('the timer stops when the screen closes', async () => {
    const page = await openForget()
    page.fake.reply('SendVarifCode', ok())
    await tapCode(page)
    page.unmount()
    expect(page.fake.pendingTimers()).toBe(0)
  })

  // Each row leaves exactly one input empty. Company and mobile are filled by openForget, so the
  // last row clears the mobile and fills the code and the password.
  it.each([
    { name: 'verification code', values: { [PASSWORD]: 'n' }, focused: CODE },
    { name: 'new password', values: { [CODE]: '123456' }, focused: PASSWORD },
    { name: 'mobile', values: { [MOBILE]: '', [CODE]: '1', [PASSWORD]: 'n' }, focused: MOBILE },
  ])('submitting with an empty $name focuses it and sends nothing', async ({ values, focused }) => {
    const page = await openForget()
    for (const [p, v] of Object.entries(values)) await input(page, p).setValue(v)
    await button(page, '重置密码并登录').trigger('click')
    await settle()
    expect(document.activeElement).toBe(input(page, focused).element)
    expect(page.fake.requests).toEqual([])
    // Unlike the code button, which shows a message for an empty field, submitting only moves the
    // focus.
    expect(page.fake.modals).toEqual([])
  })

  it('a reset sends the four fields, signs in and starts afresh on the home tab', async () => {
    const page = await openForget()
    page.fake.reply('ResetPwd', session({ token: 'after-reset' }))
    await input(page, CODE).setValue('246810')
    await input(page, PASSWORD).setValue('new-pass')
    // The form is sent by the Enter key here and by the button in the next test, so both ways in
    // are covered.
    await input(page, PASSWORD).trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(page.fake.keyboardHides).toBe(1)
    expect(page.fake.sent('ResetPwd').map((r) => r.data)).toEqual([
      { CompID: 'test', UserID: '13800000000', VerifCode: '246810', Password: 'new-pass' },
    ])
    // reLaunch closes the open pages, so going back cannot lead to the reset form after signing
    // in.
    expect(page.fake.callsOf('reLaunch')).toEqual([['/pages/tabBar/index']])
    expect(page.store.login_info.token).toBe('after-reset')
  })

  it('a refused reset shows the message and keeps the input', async () => {
    const page = await openForget()
    page.fake.reply('ResetPwd', refused('验证码错误'))
    await input(page, CODE).setValue('000000')
    await input(page, PASSWORD).setValue('new-pass')
    await button(page, '重置密码并登录').trigger('click')
    await settle()
    expect(page.fake.modalTexts()).toEqual(['验证码错误'])
    expect(valueOf(page, CODE)).toBe('000000')
    expect(page.fake.callsOf('reLaunch')).toEqual([])
  })
})

describe('password change screen', () => {
  const OLD = '请输入旧密码'
  const NEW = '请输入新密码'
  const AGAIN = '请再输入新密码'

  // Opens the mine tab first and navigates from there, which puts two pages on the stack. The
  // tests below need the lower one to tell going back from staying.
  async function openChange() {
    const app = signedInApp({ entry: 'pages/tabBar/mine' })
    app.fake.navigateTo('/pages/mine/modifpwd')
    return mountPage(modifpwdScreen, { path: 'pages/mine/modifpwd' })
  }
  async function fill(page: MountedPage, old: string, next: string, again: string) {
    await input(page, OLD).setValue(old)
    await input(page, NEW).setValue(next)
    await input(page, AGAIN).setValue(again)
  }
  const submit = async (page: MountedPage) => {
    await button(page, '修改密码').trigger('click')
    await settle()
  }

  it('hides every input until its eye is tapped, and names the eye for a screen reader', async () => {
    const page = await openChange()
    expect([OLD, NEW, AGAIN].map((p) => input(page, p).attributes('type'))).toEqual(['password', 'password', 'password'])
    const eyes = page.wrapper.findAll('button.eye')
    expect(eyes.map((e) => e.attributes('aria-label'))).toEqual(['显示密码', '显示密码', '显示密码'])
    // Taps only the middle eye, so the unchanged outer inputs show that each input keeps its own
    // visibility.
    await eyes[1].trigger('click')
    expect([OLD, NEW, AGAIN].map((p) => input(page, p).attributes('type'))).toEqual(['password', 'text', 'password'])
    expect(page.wrapper.findAll('button.eye')[1].attributes('aria-label')).toBe('隐藏密码')
  })

  it('a check that fails shows its message with no title and sends nothing', async () => {
    const page = await openChange()
    await fill(page, 'old', 'new1', 'new1 ')
    await submit(page)
    // The whole record is compared, so a title added to the dialog would fail the test.
    expect(page.fake.modals).toEqual([{ content: '两次新密码不一致！', showCancel: false }])
    expect(page.fake.requests).toEqual([])
    // The keyboard is hidden even though the check stops the submit.
    expect(page.fake.keyboardHides).toBe(1)
  })

  it('the go key in the first input sends the change with the token; closing the message goes back', async () => {
    const page = await openChange()
    page.fake.reply('Account_EditPwd', ok(null))
    await fill(page, 'old-pass', 'new-pass', 'new-pass')
    await input(page, OLD).trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    const [sent] = page.fake.sent('Account_EditPwd')
    // The repeated new password serves the check on the screen only and is not sent.
    expect(sent.data).toEqual({ OldPwd: 'old-pass', NewPwd: 'new-pass' })
    expect(sent.header?.token).toBe('tok')
    expect(page.fake.modalTexts()).toEqual(['密码修改成功！'])
    expect(page.fake.stack()).toEqual(['pages/tabBar/mine'])
    // A changed password leaves the session alone: the token stays and no new sign-in follows.
    expect(page.store.login_info.token).toBe('tok')
  })

  it("a refusal shows the server's message and stays with the input", async () => {
    const page = await openChange()
    page.fake.reply('Account_EditPwd', refused('旧密码错误'))
    await fill(page, 'wrong', 'new-pass', 'new-pass')
    await submit(page)
    expect(page.fake.modalTexts()).toEqual(['旧密码错误'])
    expect(valueOf(page, OLD)).toBe('wrong')
    expect(page.fake.stack()).toEqual(['pages/tabBar/mine', 'pages/mine/modifpwd'])
  })

  it('a second tap while the change is on its way sends nothing', async () => {
    const page = await openChange()
    // Keeps the reply back, so the second submit falls while the first request is still open.
    const held = page.fake.hold('Account_EditPwd')
    await fill(page, 'old-pass', 'new-pass', 'new-pass')
    await submit(page)
    await submit(page)
    expect(page.fake.sent('Account_EditPwd')).toHaveLength(1)
    // A refusal is used because a success would go back from the screen. The third submit then
    // shows that the block ends with the reply, giving two requests in all.
    held.resolve(refused('旧密码错误'))
    await settle()
    await submit(page)
    expect(page.fake.sent('Account_EditPwd')).toHaveLength(2)
  })
})
