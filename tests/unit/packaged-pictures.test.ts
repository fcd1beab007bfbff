import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = join(__dirname, '../..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return name === 'static' ? [] : sources(file)
    return /\.(ts|vue)$/.test(name) ? [file] : []
  })
}

describe('packaged pictures', () => {
  // A picture path written in a screen or the store but missing from
  // src/static shows as a broken image only on the phone.
  it('every picture the app names is packaged', () => {
    const named = new Set<string>()
    for (const file of sources(join(root, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/static\/images\/[\w./-]+\.(?:png|jpg)/g)) named.add(m[0])
    }
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter((p) => !existsSync(join(root, 'src', p)))
    expect(missing).toEqual([])
  })
})
