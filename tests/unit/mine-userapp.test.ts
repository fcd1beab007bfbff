import { afterEach, describe, expect, it, vi } from 'vitest'
import { mineRecord, mountPage, signedInApp, unmountPages } from './support'

// An app built for one company offers no switching.
vi.mock('../../src/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/config')>()
  return { ...real, config: { ...real.config, userApp: true } }
})

afterEach(unmountPages)

describe('personal centre of a one-company app', () => {
  it('hides "切换帐号" and keeps the other rows', async () => {
    const { default: mineScreen } = await import('../../src/pages/tabBar/mine.vue')
    const app = signedInApp()
    app.store.setMineData(mineRecord())
    const page = await mountPage(mineScreen, { path: 'pages/tabBar/mine' })
    const labels = page.wrapper.findAll('.row-label').map((l) => l.text())
    expect(labels).not.toContain('切换帐号')
    expect(labels).toContain('修改密码')
    expect(labels).toContain('退出登录')
  })
})
