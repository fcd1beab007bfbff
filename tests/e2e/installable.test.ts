// The app as an installed phone app: a valid manifest, a shell that starts
// without the network, and a newer build taken in place.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from './global-setup'
import { openApp, shellCached, signIn, title, usePhone } from './browser'

/** What the running app reports to the update service: the version it is. */
function reportedVersions(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url() === inject('updateUrl') && r.method() === 'POST') {
      const body = JSON.parse(r.postData() ?? '{}') as { wgt_version?: string }
      if (body.wgt_version) seen.push(body.wgt_version)
    }
  })
  return seen
}

describe('installed app', () => {
  const phone = usePhone()

  it('is installable: Chromium finds nothing missing in its manifest', async () => {
    const page = phone.page()
    await openApp(page)
    await shellCached(page)
    const manifest = (await (await page.request.get(new URL('manifest.webmanifest', inject('appUrl')).href)).json()) as Record<
      string,
      unknown
    >
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait-primary', name: 'Mardeko' })
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A test browser's profile is a private one, which no site can be installed from; that says nothing of the app.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    // The launch screen has given way to the first screen.
    await expect.poll(() => page.locator('#launch').isVisible()).toBe(false)
  })

  it('a second start without the network shows the app shell and the network message, and loads once the network is back', async () => {
    const page = phone.page()
    await signIn(page)
    await shellCached(page)
    await page.context().setOffline(true)
    try {
      await page.reload()
      await page.locator('.mk-tabbar').waitFor({ state: 'attached' })
      await expect.poll(() => page.getByText('网络错误，请销后再试！').isVisible()).toBe(true)
      await expect(title(page).isVisible()).resolves.toBe(true)
      // Past the dialog the screen still says why it stays empty.
      await page.locator('.van-dialog').locator('visible=true').locator('button').last().tap()
      await expect.poll(() => page.getByText('网络未连接，网络恢复后将自动重新加载').isVisible()).toBe(true)
      await expect(page.locator('.home-grid-brand').getByRole('button').count()).resolves.toBe(0)
    } finally {
      await page.context().setOffline(false)
    }
    // The network is back: the app starts afresh and fills the home screen without a tap.
    await expect.poll(() => page.locator('.home-grid-brand').getByRole('button').count(), { timeout: 20000 }).toBeGreaterThan(0)
    await expect(page.getByText('网络未连接，网络恢复后将自动重新加载').count()).resolves.toBe(0)
  })

  it('with a newer build published and served, the running app restarts into it', async () => {
    const page = phone.page()
    const versions = reportedVersions(page)
    await openApp(page)
    await shellCached(page)
    await expect.poll(() => versions).toEqual(['2.0.2'])

    // The supplier builds 2.0.3, serves it, and publishes it as the app's resource package.
    const next = mkdtempSync(join(tmpdir(), 'mardeko-next-'))
    try {
      await buildApp(next, { apiUrl: inject('apiUrl'), updateUrl: inject('updateUrl'), staticUrl: inject('staticUrl') }, '2.0.3')
      // Scripts first, the pages that name them last, as a deploy does.
      const appDir = inject('appDir')
      cpSync(join(next, 'assets'), join(appDir, 'assets'), { recursive: true })
      cpSync(join(next, 'static'), join(appDir, 'static'), { recursive: true })
      for (const f of readdirSync(next).filter((n) => !['assets', 'static'].includes(n))) cpSync(join(next, f), join(appDir, f))
    } finally {
      rmSync(next, { recursive: true, force: true })
    }
    const published = await fetch(new URL('/Admin.ashx', inject('apiUrl')).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json', command: 'publish_version' },
      body: JSON.stringify({ kind: 'wgt', version: '2.0.3', url: new URL('version.json', inject('appUrl')).href }),
    })
    expect(((await published.json()) as { code: number }).code).toBe(0)

    // The next start asks, installs the new build and restarts into it.
    await page.reload()
    await expect.poll(() => versions, { timeout: 30000 }).toEqual(['2.0.2', '2.0.2', '2.0.3'])
    // Signed out, the new build opens on sign-in.
    await expect.poll(() => title(page).textContent()).toBe('会员登录')
  })
})
