import { describe, expect, it } from 'vitest'
import { appPolicy } from '../../server/http/csp'

describe('the app policy', () => {
  it('names the static host for pictures and requests, and the payment provider when it runs', () => {
    const policy = appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: 'http://10.1.2.3:8090' })
    expect(policy).toContain("img-src 'self' data: blob: http://10.1.2.3:88")
    expect(policy).toContain("connect-src 'self' blob: http://10.1.2.3:88 http://10.1.2.3:8090")
    expect(policy).toContain("default-src 'self'")
    expect(policy).not.toContain('unsafe')
  })

  it('leaves the provider out when it is off, and a broken address out altogether', () => {
    const policy = appPolicy({ staticBase: 'not a url', payProvider: null })
    expect(policy).toContain("connect-src 'self' blob:;")
    expect(policy).toContain("img-src 'self' data: blob:;")
  })
})
