// The served app under its Content Security Policy: it works, and a script
// planted in the page does not run.
import { describe, expect, it } from 'vitest'
import { appUrl, signIn, usePhone } from './browser'

describe('content security policy', () => {
  const phone = usePhone()

  it('the app is served with its policy and framing refused', async () => {
    const res = await fetch(appUrl())
    const policy = res.headers.get('content-security-policy') ?? ''
    for (const part of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(policy).toContain(part)
    expect(policy).toMatch(/img-src [^;]*data:/)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('signed in under the policy the app loads its data and pictures, and an inline script planted in the page is refused', async () => {
    const page = phone.page()
    const violations: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
    })
    await signIn(page)
    // Company pictures from the static host load under the policy.
    const picture = page.locator('[data-path="pages/tabBar/index"] img[src*="/Private/test/"]').first()
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    // Only addresses off this machine are refused (the UI kit's CSS names a font on a public CDN).
    expect(violations.filter((v) => !/'https?:\/\/(?!127\.0\.0\.1|localhost)[^']*'/.test(v))).toEqual([])

    const ran = await page.evaluate(async () => {
      const blocked = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
      )
      const s = document.createElement('script')
      s.textContent = 'window.__planted = true'
      document.body.append(s)
      const directive = await Promise.race([blocked, new Promise<string>((r) => setTimeout(() => r(''), 2000))])
      return { planted: (window as unknown as { __planted?: boolean }).__planted === true, directive }
    })
    expect(ran.planted).toBe(false)
    expect(ran.directive).toMatch(/script-src/)
  })
})
