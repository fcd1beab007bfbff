// The platform is the ground floor: it is handed the screen map and its
// settings when it is made, and imports nothing of the app above it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = resolve(__dirname, '../../src')
const platformDir = join(src, 'platform')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** The relative imports of a file, as paths below src/. */
function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map(
    (m) => m[1] ?? m[2],
  )
  return specs.map((s) => relative(src, resolve(dirname(file), s)).replace(/\\/g, '/'))
}

describe('the platform layer', () => {
  const files = sources(platformDir)

  it('finds its files', () => {
    expect(files.map((f) => relative(src, f).replace(/\\/g, '/'))).toEqual(
      expect.arrayContaining(['platform/navigation.ts', 'platform/web/web-platform.ts']),
    )
  })

  it('imports only from inside src/platform', () => {
    const outside = files.flatMap((f) =>
      localImports(f)
        .filter((target) => !target.startsWith('platform/'))
        .map((target) => `${relative(src, f)} -> ${target}`),
    )
    expect(outside).toEqual([])
  })
})
