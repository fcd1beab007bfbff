// npm start's build of the app: each build goes into a fresh folder and the
// server switches to it only once it is complete, so that a page opened during
// a build never gets an index.html whose scripts are not there yet. The build
// before the current one is kept for pages still open on it; older ones go.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export interface FreshBuild {
  /** Where the builds live (each in its own app-<time> folder). */
  buildsDir: string
  /** Builds the app into this folder, which does not exist yet. */
  build: (outDir: string) => Promise<void>
  /** Points the server at a complete build. */
  switchTo: (dir: string) => void
  /** Builds kept, the current one included. */
  keep?: number
  now?: () => number
}

export async function buildFresh(o: FreshBuild): Promise<string> {
  mkdirSync(o.buildsDir, { recursive: true })
  const name = `app-${String((o.now ?? Date.now)()).padStart(15, '0')}`
  const dir = join(o.buildsDir, name)
  try {
    await o.build(dir)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`the build left no index.html in ${dir}`)
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  o.switchTo(dir)
  const builds = readdirSync(o.buildsDir)
    .filter((f) => /^app-\d+$/.test(f))
    .sort()
  for (const old of builds.slice(0, Math.max(0, builds.length - (o.keep ?? 2)))) {
    if (old !== name) rmSync(join(o.buildsDir, old), { recursive: true, force: true })
  }
  return dir
}
