// Only the platform layer touches the browser: screens, components and the
// store go through it, so they run unchanged on the fake and in a native shell.
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { circlesOf, importsOf, sourceFiles, withoutComments } from '../support/import-graph'

const root = join(__dirname, '../..')
const src = join(root, 'src')
const sources = (dir: string) => sourceFiles(dir, (name) => /\.(ts|vue)$/.test(name))

/**
 * Each rule pairs a label for the test name with a pattern run on comment-stripped source. The
 * lookbehind skips longer names and method calls: `prefetch(` and `api.fetch(` pass, a bare
 * `fetch(` is caught, and `window.fetch` is caught by the second branch.
 */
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

const code = withoutComments

describe('architecture', () => {
  const files = sources(src).filter((f) => !relative(src, f).startsWith('platform'))

  // The rules below pass when their list of offenders is empty, which an empty list of files would
  // also give. This makes sure that the scan found real sources.
  it('finds the sources', () => {
    expect(files.some((f) => f.endsWith(join('store', 'index.ts')))).toBe(true)
  })

  it.each(RULES)('nothing outside src/platform uses %s', (_name, pattern) => {
    const offenders = files.filter((f) => pattern.test(code(readFileSync(f, 'utf8')))).map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  it('screens and components change the store only through its mutations and actions', () => {
    // Matches `store.a.b = 1`, `store.list[0] += 1`, `store.n++` and Object.assign onto a part of
    // the store. The `(?!=)` lets comparisons such as `store.a === b` through.
    const writes = /\bstore\.\w+(?:\.\w+|\[[^\]]+\])*\s*(?:[-+*/]?=(?!=)|\+\+|--)|Object\.assign\(\s*store\./
    const offenders = files
      .filter((f) => /^(pages|components)\b/.test(relative(src, f)) && writes.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  it('reads a cell as text or number only through the cell module', () => {
    // The back-references require the same name throughout, as in `v === undefined || v === null ?
    // '' : String(v)` or `Number.isFinite(n) ? n : 0`.
    const ownReader = /(\w+) === undefined \|\| \1 === null \? '' : String\(\1\)|Number\.isFinite\((\w+)\) \? \2 : 0/
    const offenders = files
      .filter((f) => relative(src, f) !== join('common', 'cell.ts') && ownReader.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })

  // Names in one place each: a renamed screen or server method is changed once.
  it.each([
    ['a screen address', /['"`]\/?pages\/[\w-]+\/[\w-]+/, 'page-paths.ts'],
    ['a server method name', /['"`](?:Login|RenewToken|Signout|SendVarifCode|ResetPwd|APP_\w+|App_\w+|Account_\w+)['"`]/, 'api-methods.ts'],
  ])('nothing but its table writes %s as a literal', (_name, pattern, home) => {
    const offenders = files
      .filter((f) => relative(src, f) !== home && pattern.test(code(readFileSync(f, 'utf8'))))
      .map((f) => relative(root, f))
    expect(offenders).toEqual([])
  })
})

// The floors of src/, lowest first: a file imports only from its own floor or
// below, and no files import each other in a circle.
const FLOORS: [string, RegExp][] = [
  ['platform', /^platform\//],
  ['settings and names', /^(config|api-methods|page-paths|env\.d)\.ts$/],
  ['common helpers', /^common\//],
  ['rows and replies', /^model\//],
  ['feature decisions', /^features\/[\w-]+\/(?!use-)[\w-]+\.ts$/],
  ['composables', /^(composables\/|features\/[\w-]+\/use-)/],
  ['store', /^store\//],
  ['components', /^components\//],
  ['screens', /^pages\//],
  ['the app', /^(App|pages|main|boot)\.ts$/],
]

/**
 * The index is the height, and the first matching pattern wins. A file such as features/x/use-y.ts
 * is kept off the feature decisions by `(?!use-)` and lands on the composables, index 5. An
 * unplaced path throws, so it cannot slip through a comparison as -1.
 */
function floorOf(path: string): number {
  const i = FLOORS.findIndex(([, pattern]) => pattern.test(path))
  if (i < 0) throw new Error(`${path} is on no floor`)
  return i
}

describe('the floors of the app', () => {
  const all = sources(src).filter((f) => !/\.(d\.ts)$/.test(f))
  // Keys are relative to src with forward slashes, because the floor patterns are written that way
  // and a Windows path would match none of them.
  const graph = new Map(all.map((f) => [relative(src, f).replace(/\\/g, '/'), importsOf(f, src)]))

  it('puts every file on a floor', () => {
    // Tests the patterns directly instead of calling floorOf, so the failure lists every unplaced
    // file and does not stop at the first throw.
    expect([...graph.keys()].filter((f) => !FLOORS.some(([, p]) => p.test(f)))).toEqual([])
  })

  it('never imports from a floor above', () => {
    // The comparison is strict, so imports within one floor pass. A component (7) importing a
    // screen (8) is reported with both floor names.
    const upward = [...graph].flatMap(([from, targets]) =>
      targets
        .filter((to) => floorOf(to) > floorOf(from))
        .map((to) => `${from} (${FLOORS[floorOf(from)][0]}) -> ${to} (${FLOORS[floorOf(to)][0]})`),
    )
    expect(upward).toEqual([])
  })

  it('has no circle of imports', () => {
    // Two files on the same floor may import each other without breaking the rule above; this
    // check catches that case.
    expect(circlesOf(graph)).toEqual([])
  })
})
