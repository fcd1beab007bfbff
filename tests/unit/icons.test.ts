// The kit's glyphs are SVG masks written into the style sheet: one that does
// not parse draws nothing, and a tick that draws nothing leaves a ticked box
// looking empty.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(__dirname, '../../src/platform/web/icons.css'), 'utf8')
const glyphs = [...css.matchAll(/\.(van-icon-[\w-]+)\s*\{\s*--mk-glyph:\s*url\("data:image\/svg\+xml,([^"]+)"\)/g)].map(
  (m) => [m[1], decodeURIComponent(m[2])] as const,
)

describe('the icon glyphs', () => {
  it('are found', () => {
    expect(glyphs.map(([name]) => name)).toContain('van-icon-success')
  })

  it.each(glyphs)('%s is an SVG whose elements name each attribute once', (_name, svg) => {
    expect(svg.startsWith('<svg ')).toBe(true)
    for (const [, tag] of svg.matchAll(/<([a-z][^>]*)>/gi)) {
      const names = [...tag.matchAll(/\s([\w:-]+)=/g)].map((m) => m[1])
      expect(names).toEqual([...new Set(names)])
    }
  })
})
