// A forgotten password reset with the texted code, and a password changed from
// the personal centre. Each journey leaves the demo password as it found it,
// since the other journeys sign in with it.
import { describe, expect, inject, it } from 'vitest'
import { DEMO, fillLogin, openApp, signIn, tapText, title, usePhone, screenOf as screen } from './browser'
import { api } from './server-api'
import { expectAccessible } from './axe'

const apiOrigin = () => new URL(inject('apiUrl')).origin

/** The newest verification code texted to `mobile`, from the demo server's development outbox. */
async function lastCode(mobile: string): Promise<string> {
  const res = await fetch(`${apiOrigin()}/dev/outbox?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data: { code: string }[] }
  return body.data.at(-1)?.code ?? ''
}

/** Sign-in straight against the API: true when the server takes the password. */
async function serverTakes(password: string): Promise<boolean> {
  return Number((await api('Login', { CompID: DEMO.company, UserID: DEMO.mobile, Password: password })).code) === 0
}

describe('passwords', () => {
  const phone = usePhone()

  it('a forgotten password is reset with the texted code and the user lands on the home tab signed in', async () => {
    const page = phone.page()
    await openApp(page)
    await fillLogin(page)
    await tapText(page, '忘记密码')
    await expect.poll(() => title(page).textContent()).toBe('重置密码')
    const forget = screen(page, 'pages/mine/forget')
    await expectAccessible(page)
    await forget.getByPlaceholder('请输入公司代码').fill(DEMO.company)
    await forget.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
    const before = await lastCode(DEMO.mobile)
    await forget.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => forget.getByRole('button', { name: /获取验证码\(\d+s\)/ }).textContent()).toMatch(/^获取验证码\(5\ds\)$/)
    // The counting-down button is disabled, and still reads.
    await expectAccessible(page)
    await expect.poll(() => lastCode(DEMO.mobile)).not.toBe(before)
    await forget.getByPlaceholder('验证码', { exact: true }).fill(await lastCode(DEMO.mobile))
    // The same password again, so the other journeys still sign in with it.
    await forget.getByPlaceholder('请输入新密码').fill(DEMO.password)
    await tapText(page, '重置密码并登录')
    await expect.poll(() => screen(page, 'pages/mine/forget').count()).toBe(0)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/tabBar/index')
    await expect.poll(() => page.locator('.mk-tabbar').isVisible()).toBe(true)
    // Signed in: home loads the company's data instead of asking to sign in.
    await expect.poll(() => page.locator('[data-path="pages/tabBar/index"] img[src*="/Private/test/"]').count()).toBeGreaterThan(0)
    expect(await screen(page, 'pages/mine/login').count()).toBe(0)
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('login_list') ?? '[]') as { token?: string }[])[0]?.token)
    expect(token).toMatch(/.+/)
  })

  it('a changed password signs in and the old one is refused', async () => {
    const page = phone.page()
    const next = 'changed-9876'
    await signIn(page)
    try {
      await page.evaluate(() => {
        location.hash = '#/pages/mine/modifpwd'
      })
      await expect.poll(() => title(page).textContent()).toBe('修改密码')
      const change = screen(page, 'pages/mine/modifpwd')
      await expectAccessible(page)
      await change.getByPlaceholder('请输入旧密码').fill(DEMO.password)
      await change.getByPlaceholder('请输入新密码').fill(next)
      await change.getByPlaceholder('请再输入新密码').fill(`${next} `)
      await change.getByRole('button', { name: '修改密码' }).tap()
      await expect.poll(() => page.getByText('两次新密码不一致！').isVisible()).toBe(true)
      await tapText(page, '确定')
      await change.getByRole('button', { name: '显示密码' }).nth(2).tap()
      await expect(change.getByPlaceholder('请再输入新密码').getAttribute('type')).resolves.toBe('text')
      await change.getByPlaceholder('请再输入新密码').fill(next)
      await change.getByRole('button', { name: '修改密码' }).tap()
      await expect.poll(() => page.getByText('密码修改成功！').isVisible()).toBe(true)
      await tapText(page, '确定')
      await expect.poll(() => screen(page, 'pages/mine/modifpwd').count()).toBe(0)
      expect(await serverTakes(next)).toBe(true)
      expect(await serverTakes(DEMO.password)).toBe(false)
    } finally {
      await restorePassword(next)
    }
  })
})

/** Puts the demo password back through the API, whatever the journey got to. */
async function restorePassword(from: string): Promise<void> {
  const res = await fetch(inject('apiUrl'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', method: 'Login' },
    body: JSON.stringify({ CompID: DEMO.company, UserID: DEMO.mobile, Password: from }),
  })
  const body = (await res.json()) as { code: number; data?: { token?: string } }
  if (Number(body.code) !== 0 || !body.data?.token) return
  await fetch(inject('apiUrl'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', method: 'Account_EditPwd', token: body.data.token },
    body: JSON.stringify({ OldPwd: from, NewPwd: DEMO.password }),
  })
}
