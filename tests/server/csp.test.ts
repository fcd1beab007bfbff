/*
 * Checks the Content-Security-Policy text that the server builds for the app's page, and the
 * hashes that let inline elements through it. The policy is tested as a plain string for given
 * addresses and hashes, without a running server. The hash functions take a page's HTML and return
 * one source per inline style or script, in page order. Those lists have the form that appPolicy
 * takes as styleHashes and scriptHashes, so the last test of each group passes one in and looks
 * for it in its directive.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { appPolicy, inlineScriptHashes, inlineStyleHashes } from '../../server/http/csp'

describe('the app policy', () => {
  it('names the static host for pictures and requests, and the payment provider when it runs', () => {
    const policy = appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: 'http://10.1.2.3:8090' })
    expect(policy).toContain("img-src 'self' data: blob: http://10.1.2.3:88")
    // The static address is given with a slash at its end and must appear without it, as an
    // origin.
    expect(policy).toContain("connect-src 'self' blob: http://10.1.2.3:88 http://10.1.2.3:8090")
    expect(policy).toContain("default-src 'self'")
    // Covers 'unsafe-inline' and 'unsafe-eval' at once.
    expect(policy).not.toContain('unsafe')
  })

  it('leaves the provider out when it is off, and a broken address out altogether', () => {
    const policy = appPolicy({ staticBase: 'not a url', payProvider: null })
    // The semicolon straight after blob: shows that no further source follows, neither the
    // provider nor the unreadable address.
    expect(policy).toContain("connect-src 'self' blob:;")
    expect(policy).toContain("img-src 'self' data: blob:;")
  })
})

describe("the page's own style elements", () => {
  // A hash source as a policy writes it: SHA-256 over the UTF-8 bytes, in base64, inside single
  // quotes.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

  // A browser hashes the element's text as it stands, so newlines at its start and end count, and
  // a trimmed text would give a hash that does not match.
  it.each([
    ['no style element', '<html><head><link rel="stylesheet" href="a.css"></head></html>', []],
    ['one, hashed over its text exactly', '<head><style>#launch{display:flex}</style></head>', [sha('#launch{display:flex}')]],
    [
      'one with attributes, text with a newline and CJK',
      '<STYLE media="all">\n.a::after{content:"启动"}\n</STYLE>',
      [sha('\n.a::after{content:"启动"}\n')],
    ],
    ['two, in order', '<style>a{}</style><p>x</p><style>b{}</style>', [sha('a{}'), sha('b{}')]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineStyleHashes(html)).toEqual(hashes)
  })

  it('allows only those in style-src, beside its own files', () => {
    const policy = appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: null, styleHashes: [sha('a{}')] })
    expect(policy).toContain(`style-src 'self' ${sha('a{}')};`)
    expect(policy).not.toContain('unsafe')
    // Without hashes there is no style-src at all, and browsers then fall back to default-src,
    // which is 'self'.
    expect(appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: null })).not.toContain('style-src')
  })
})

describe("the page's own inline scripts", () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

  // A script with a src has no text of its own to hash and is covered by 'self', so only scripts
  // without one may appear in the list.
  it.each([
    ['only scripts that are files', '<head><script type="module" crossorigin src="./assets/index.js"></script></head>', []],
    [
      'an inline one, hashed over its text exactly, beside a file',
      '<script>(function(){fetch("/a")})();</script>\n<script type="module" src="./a.js"></script>',
      [sha('(function(){fetch("/a")})();')],
    ],
    ['two, in order', '<SCRIPT>a()</SCRIPT><p>x</p><script defer>b()</script>', [sha('a()'), sha('b()')]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('allows only those in script-src, beside its own files', () => {
    const policy = appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: null, scriptHashes: [sha('a()')] })
    expect(policy).toContain(`script-src 'self' ${sha('a()')};`)
    expect(policy).not.toContain('unsafe')
    expect(appPolicy({ staticBase: 'http://10.1.2.3:88/', payProvider: null })).not.toContain('script-src')
  })
})
