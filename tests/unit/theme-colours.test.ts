// Colours are chosen once, in src/theme.css, where their contrast is kept:
// a screen or component names a variable of it, never a colour of its own.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '../../src')
const THEME = 'theme.css'
/** Drawn before the app's styles arrive, so it cannot lean on their variables. */
const LAUNCH = 'launch.css'

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(vue|css|ts)$/.test(name) ? [path] : []
  })
}

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi

/** Where a text of the sources writes a colour itself: "line: what". */
function colourLiterals(text: string): string[] {
  // Comments may name a colour (the theme's notes say what a hue was).
  const code = text
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '))
  return code.split('\n').flatMap((line, i) => [...line.matchAll(COLOUR)].map((m) => `${i + 1}: ${m[0]}`))
}

/** The --mk-* variables a text uses, and those it defines. */
const used = (text: string) => [...text.matchAll(/var\(\s*(--mk-[\w-]+)/g)].map((m) => m[1])
const defined = (text: string) => [...text.matchAll(/(--mk-[\w-]+)\s*:/g)].map((m) => m[1])

describe('theme colours', () => {
  it.each([
    ['a hex colour', 'color: #e4393c;', ['1: #e4393c']],
    ['one in a template attribute', '<VanTag color="#f2f2f2">', ['1: #f2f2f2']],
    ['rgba()', 'box-shadow: 0 1px 3px rgba(0, 0, 0, 0.06);', ['1: rgba(']],
    ['a variable', 'color: var(--mk-red);', []],
    ['a colour named only in a comment', '/* was #999 */ color: var(--mk-text-muted);', []],
    ['an address fragment', "navigateTo('#/pages/goods/pay')", []],
  ])('finds %s', (_, text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('no screen, component or platform style writes a colour of its own', () => {
    const found = files(src)
      .filter((f) => ![THEME, LAUNCH].includes(relative(src, f)))
      .flatMap((f) => colourLiterals(readFileSync(f, 'utf8')).map((hit) => `${relative(src, f)}:${hit}`))
    expect(found).toEqual([])
  })

  it('every --mk-* variable used is defined in the theme or beside its use', () => {
    const theme = new Set(defined(readFileSync(join(src, THEME), 'utf8')))
    const missing = files(src).flatMap((f) => {
      const text = readFileSync(f, 'utf8')
      const own = new Set(defined(text))
      return used(text)
        .filter((v) => !theme.has(v) && !own.has(v))
        .map((v) => `${relative(src, f)}: ${v}`)
    })
    expect(missing).toEqual([])
  })
})
