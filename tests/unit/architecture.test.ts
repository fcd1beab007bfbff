// Only the platform layer touches the browser: screens, components and the
// store go through it, so they run unchanged on the fake and in a native shell.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '../..')
const src = join(root, 'src')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

const RULES: [string, RegExp][] = [
  ['fetch(', /(?<![\w$.])fetch\s*\(|\b(?:window|globalThis|self)\.fetch\b/],
  ['localStorage', /\blocalStorage\b/],
  ['sessionStorage', /\bsessionStorage\b/],
  ['window.location', /\b(?:window|document|globalThis)\.location\b/],
  [
    "Vant's imperative dialogs and toasts",
    /(?<![\w$.])(?:showToast|showDialog|showConfirmDialog|showLoadingToast|showSuccessToast|showFailToast|showNotify|closeToast)\s*\(/,
  ],
  [
    "Vant's imperative functions imported",
    /import\s*\{[^}]*\b(?:showToast|showDialog|showConfirmDialog|showLoadingToast|showNotify)\b[^}]*\}\s*from\s*['"]vant/,
  ],
]

/** The code of a file without its comments, so a comment may name what it avoids. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
    .replace(/<!--[\s\S]*?-->/g, '')
}

describe('architecture', () => {
  const files = sources(src).filter((f) => !relative(src, f).startsWith('platform'))

  it('finds the sources', () => {
    expect(files.some((f) => f.endsWith(join('store', 'index.ts')))).toBe(true)
  })

  it.each(RULES)('nothing outside src/platform uses %s', (_name, pattern) => {
    const offenders = files.filter((f) => pattern.test(code(readFileSync(f, 'utf8')))).map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  it('screens and components change the store only through its mutations and actions', () => {
    const writes = /\bstore\.\w+(?:\.\w+|\[[^\]]+\])*\s*(?:[-+*/]?=(?!=)|\+\+|--)|Object\.assign\(\s*store\./
    const offenders = files
      .filter((f) => /^(pages|components)\b/.test(relative(src, f)) && writes.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  it('reads a cell as text or number only through the cell module', () => {
    const ownReader = /(\w+) === undefined \|\| \1 === null \? '' : String\(\1\)|Number\.isFinite\((\w+)\) \? \2 : 0/
    const offenders = files
      .filter((f) => relative(src, f) !== join('common', 'cell.ts') && ownReader.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  // Names in one place each: a renamed screen or server method is changed once.
  it.each([
    ['a screen address', /['"`]\/?pages\/[\w-]+\/[\w-]+/, 'pages.ts'],
    ['a server method name', /['"`](?:Login|RenewToken|Signout|SendVarifCode|ResetPwd|APP_\w+|App_\w+|Account_\w+)['"`]/, 'api-methods.ts'],
  ])('nothing but its table writes %s as a literal', (_name, pattern, home) => {
    const offenders = files
      .filter((f) => relative(src, f) !== home && pattern.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })
})
