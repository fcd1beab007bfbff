// Bytes a phone downloads before the first screen shows, against a budget.
// Gzip sizes, since that is what travels over a slow network.
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_FIRST_SCREEN = 120 * 1024 // entry script, its preloads and styles
const BUDGET_LARGEST_SCREEN = 40 * 1024 // any one lazily loaded screen chunk

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[] }>

function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return files
}

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export async function bundleSize(): Promise<boolean> {
  const out = mkdtempSync(join(tmpdir(), 'mardeko-bench-'))
  try {
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' } })
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Manifest
    // The entry and the home screen with everything they import statically.
    const first = [...closure(manifest, ['index.html', 'src/pages/tabBar/index.vue'])]
    const firstBytes = first.reduce((n, f) => n + gz(join(out, f)), 0)
    const chunks = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js') && !first.includes(`assets/${f}`))
    const largest = chunks.map((f) => ({ f, n: gz(join(out, 'assets', f)) })).sort((a, b) => b.n - a.n)[0]
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    console.log(`first screen: ${kb(firstBytes)} gzip in ${first.length} files (budget ${kb(BUDGET_FIRST_SCREEN)})`)
    if (largest) console.log(`largest lazy chunk: ${largest.f} ${kb(largest.n)} gzip (budget ${kb(BUDGET_LARGEST_SCREEN)})`)
    return firstBytes <= BUDGET_FIRST_SCREEN && (!largest || largest.n <= BUDGET_LARGEST_SCREEN)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}
