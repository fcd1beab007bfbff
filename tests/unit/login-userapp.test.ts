import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp, loginEntry, mountPage, session, settle, unmountPages } from './support'

// An app built for one company: the company code comes from the remembered login.
vi.mock('../../src/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/config')>()
  return { ...real, config: { ...real.config, userApp: true } }
})

afterEach(unmountPages)

describe('login screen of a one-company app', () => {
  it('hides the company-code row and signs in to the remembered company', async () => {
    const { default: loginScreen } = await import('../../src/pages/mine/login.vue')
    freshApp({ logins: [loginEntry({ compID: 'test', userID: '', token: '' })] })
    const page = await mountPage(loginScreen, { path: 'pages/mine/login' })
    expect(page.wrapper.text()).not.toContain('公司代码')
    expect(page.wrapper.find('input[placeholder="请输入公司代码"]').exists()).toBe(false)

    page.fake.reply('Login', session())
    await page.wrapper.find('input[placeholder="请输入手机号码"]').setValue('13800000000')
    await page.wrapper.find('input[placeholder="请输入登录密码"]').setValue('mardeko123')
    await page.wrapper.find('button').trigger('click')
    await settle()
    expect(page.fake.sent('Login').map((r) => r.data)).toEqual([{ CompID: 'test', UserID: '13800000000', Password: 'mardeko123' }])
  })
})
