// @vitest-environment jsdom
// happy-dom hides nodeName from the prototype getters DOMPurify reads, so it cannot sanitise there.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { imageAllowed, sanitizeHtml } from '../../src/common/sanitize'

/**
 * The port and the closing slash both count: the image cases below differ from this address by
 * just such details.
 */
const STATIC = 'http://static.example:88/'
const PNG = 'data:image/png;base64,iVBORw0KGgo='

// Markup is cleaned by what is allowed to stay. The first table checks that banned parts are gone,
// the later ones compare the whole output, so they also show what is left around a removed part.
describe('sanitizeHtml', () => {
  it('keeps formatting', () => {
    // No static host is passed here: plain formatting does not depend on one.
    expect(sanitizeHtml('<p>买<b>四</b>送一</p>')).toBe('<p>买<b>四</b>送一</p>')
  })

  // Each row gives a name, the markup and a pattern that must not match the output. The pattern
  // usually covers both the carrier and its content, such as the script tag and its alert call, so
  // removing the tag but leaving its text behind would fail.
  it.each([
    ['script tags', '<p>x</p><script>alert(1)</script>', /script|alert/],
    ['event handlers', '<img src="a.png" onerror="alert(1)">', /onerror|alert/],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', /javascript/],
    ['page-wide styles', '<style>body{display:none}</style><p>x</p>', /style|display/],
    ['forms', '<form action="//x"><input name="pwd"></form>', /form|input/],
    ['inline styles (a full-screen overlay)', '<div style="position:fixed;inset:0;z-index:9999">x</div>', /style|fixed/],
    ['styles on formatting', '<b style="font-size:80px">x</b>', /style|80px/],
    ['picture sets from elsewhere', `<img src="${STATIC}a.png" srcset="http://evil.example/a.png 2x">`, /srcset|evil/],
    ['background pictures', '<table background="http://evil.example/a.png"><tr><td>x</td></tr></table>', /background|evil/],
    ['media from elsewhere', '<video src="http://evil.example/v.mp4" poster="http://evil.example/p.png"></video>', /video|evil/],
    ['SVG pictures from elsewhere', '<svg><image href="http://evil.example/a.png"></image></svg>', /evil/],
    ['link targets', '<a href="https://a.example/" target="_top">x</a>', /target|_top/],
    ["classes (the kit's overlay laid over the whole screen)", '<a class="van-overlay" href="https://a.example/">x</a>', /class|overlay/],
    ['classes on formatting', '<p class="mk-screen"><b class="van-popup">x</b></p>', /class|mk-|van-/],
  ])('strips %s', (_name, html, banned) => {
    expect(sanitizeHtml(html, STATIC)).not.toMatch(banned)
  })

  // A refused link loses only its href: the anchor and its text stay. Links need a full http or
  // https address, so tel:, mailto: and relative ones lose theirs as well.
  it.each([
    ['an http link', '<a href="http://a.example/x?y=1">x</a>', '<a href="http://a.example/x?y=1">x</a>'],
    ['an https link', '<a href="https://a.example/">x</a>', '<a href="https://a.example/">x</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a tel: link', '<a href="tel:10086">x</a>', '<a>x</a>'],
    ['a mailto: link', '<a href="mailto:a@b.c">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/pages/mine/login">x</a>', '<a>x</a>'],
    ['a protocol-relative link', '<a href="//evil.example/">x</a>', '<a>x</a>'],
  ])('%s keeps its text; only web addresses keep their href', (_name, html, out) => {
    expect(sanitizeHtml(html, STATIC)).toBe(out)
  })

  it.each([
    ['the static host', `<p><img src="${STATIC}test/images/a.png" alt="a"></p>`, `<p><img src="${STATIC}test/images/a.png" alt="a"></p>`],
    ['an inline picture', `<img src="${PNG}">`, `<img src="${PNG}">`],
    ['another host', '<p>x<img src="http://evil.example/a.png"></p>', '<p>x</p>'],
    ['the static host as a prefix of another', '<p><img src="http://static.example:88.evil.example/a.png"></p>', '<p></p>'],
    ['another port', '<p><img src="http://static.example:89/a.png"></p>', '<p></p>'],
    ['a relative address', '<p><img src="a.png"></p>', '<p></p>'],
    ['no address', '<p><img></p>', '<p></p>'],
    ['an inline SVG (it may carry scripts)', '<p><img src="data:image/svg+xml,<svg onload=alert(1)>"></p>', '<p></p>'],
  ])('an image from %s', (_name, html, out) => {
    expect(sanitizeHtml(html, STATIC)).toBe(out)
  })

  // Without a host argument even an address on the usual static host is dropped, so forgetting the
  // argument loses pictures instead of letting them all in.
  it('keeps no image when no static host is known', () => {
    expect(sanitizeHtml(`<p><img src="${STATIC}a.png"></p>`)).toBe('<p></p>')
  })

  it.each([[undefined], [null]])('gives empty markup for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

// The host may include a folder: under ".../a/" the address ".../a/b.png" passes and ".../b.png"
// does not. Scheme and user part have to agree too, an inline PNG passes even with an empty host,
// and a source that is not a string gives false.
describe('imageAllowed', () => {
  it.each([
    [`${STATIC}a.png`, STATIC, true],
    ['http://static.example:88/a/b.png', 'http://static.example:88/a/', true],
    ['http://static.example:88/b.png', 'http://static.example:88/a/', false],
    ['http://user@static.example:88/a.png', STATIC, false],
    ['https://static.example:88/a.png', STATIC, false],
    [PNG, '', true],
    ['data:text/html,x', STATIC, false],
    [42, STATIC, false],
  ])('%s under %s → %s', (src, host, allowed) => {
    expect(imageAllowed(src, host)).toBe(allowed)
  })
})

/**
 * Walks the folder depth first and returns a flat list of file paths; folders themselves are not
 * in the result, and an empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

// Reads the source text itself instead of running it, so a new place that writes raw HTML fails
// here even if no other test mounts it.
it('server HTML is put into the page by the rich-text view alone', () => {
  const src = join(__dirname, '../../src')
  // The search is on plain text: a mention of one of these words in a comment counts as a use.
  const withHtml = filesUnder(src)
    .filter((f) => f.endsWith('.vue') || f.endsWith('.ts'))
    .filter((f) => /v-html|innerHTML|insertAdjacentHTML/.test(readFileSync(f, 'utf8')))
    .map((f) => relative(src, f))
  expect(withHtml).toEqual(['components/rich-text.vue'])
})
