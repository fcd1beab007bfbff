// @vitest-environment jsdom
// happy-dom hides nodeName from the prototype getters DOMPurify reads, so it cannot sanitise there.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/common/sanitize'

describe('sanitizeHtml', () => {
  it('keeps formatting', () => {
    expect(sanitizeHtml('<p>买<b>四</b>送一</p>')).toBe('<p>买<b>四</b>送一</p>')
  })

  it.each([
    ['script tags', '<p>x</p><script>alert(1)</script>', /script|alert/],
    ['event handlers', '<img src="a.png" onerror="alert(1)">', /onerror|alert/],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', /javascript/],
    ['page-wide styles', '<style>body{display:none}</style><p>x</p>', /style|display/],
    ['forms', '<form action="//x"><input name="pwd"></form>', /form|input/],
  ])('strips %s', (_name, html, banned) => {
    expect(sanitizeHtml(html)).not.toMatch(banned)
  })

  it.each([[undefined], [null]])('gives empty markup for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
