/*
 * Reads the app's sources as plain text and compares them with the picture files on disk, in both
 * directions. The first suite gathers picture paths from the .ts and .vue files and looks each one
 * up under src. The second expects no text to name the folders in UNREFERENCED_PICTURES or the
 * files inside them.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = join(__dirname, '../..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    // A folder called static adds no sources, at whatever depth it sits.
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
    // An empty set would leave nothing missing and let the test pass without checking a path.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter((p) => !existsSync(join(root, 'src', p)))
    expect(missing).toEqual([])
  })
})

describe('pictures left out of the offline copy', () => {
  it('are named by no screen, style, page or manifest of the app', async () => {
    const { UNREFERENCED_PICTURES } = await import('../../vite.config')
    const folders = UNREFERENCED_PICTURES.map((g) => g.replace(/\*\*$/, ''))
    expect(folders.length).toBeGreaterThan(0)
    const styles = ['src/theme.css', 'src/launch.css', 'src/platform/web/app.css', 'src/platform/web/icons.css'].map((f) => join(root, f))
    const texts = [...sources(join(root, 'src')), ...styles, join(root, 'index.html'), join(root, 'vite.config.ts')].map((f) => [
      f,
      readFileSync(f, 'utf8'),
    ])
    for (const folder of folders) {
      const files = readdirSync(join(root, 'src', folder))
      expect(files.length).toBeGreaterThan(0)
      for (const [file, text] of texts) {
        // vite.config.ts may name the folder, but a single file name from it still counts there.
        const named = text.includes(folder) && !file.endsWith('vite.config.ts')
        const byName = files.filter((f) => text.includes(f))
        expect({ file, named, byName }).toEqual({ file, named: false, byName: [] })
      }
    }
  })
})
