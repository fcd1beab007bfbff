// npm start builds the app into a fresh folder and switches to it only when the
// build is complete; until then the app's address answers a short page that
// says the app is being prepared and reloads itself.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useServer } from './support/harness'
import { buildFresh } from '../../server/build-app'

/**
 * The 503 checks hold only while no app folder has been switched to, so they stand before the
 * tests that call setAppDir.
 */
const t = useServer({ signIn: false })
const work = mkdtempSync(join(tmpdir(), 'mardeko-builds-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A build that writes its files one by one and finishes when told. */
function slowBuild(version: string) {
  // A promise runs its executor at once, so finish and started are assigned before slowBuild
  // returns; the `!` tells TypeScript so.
  let finish!: () => void
  const done = new Promise<void>((ok) => (finish = ok))
  let started!: () => void
  const begun = new Promise<void>((ok) => (started = ok))
  // The script is written first and index.html last, with the wait on done between them. From
  // begun until finish() the folder therefore holds a script and no page, which is the half-built
  // state the tests look at.
  const build = async (outDir: string) => {
    mkdirSync(join(outDir, 'assets'), { recursive: true })
    writeFileSync(join(outDir, 'assets', `app-${version}.js`), `console.log(${JSON.stringify(version)})`)
    started()
    await done
    writeFileSync(join(outDir, 'index.html'), `<!doctype html><script src="/assets/app-${version}.js"></script>${version}`)
  }
  return { build, finish, begun }
}

describe('before the first build', () => {
  it.each(['/', '/index.html', '/pages/tabBar/index'])('%s answers the self-reloading "being prepared" page', async (path) => {
    const r = await t.fetch(path)
    expect(r.status).toBe(503)
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(r.headers.get('retry-after')).toBe('3')
    expect(r.headers.get('cache-control')).toBe('no-store')
    expect(r.text).toContain('<meta http-equiv="refresh" content="3">')
    expect(r.text).toContain('应用正在准备中')
    // With no script allowed in the page, the reload rests on the meta refresh alone.
    expect(r.text).not.toMatch(/<script|style=/)
  })

  it('a script or picture is simply not there yet', async () => {
    expect((await t.fetch('/assets/index-abc.js')).status).toBe(404)
  })
})

describe('building into a fresh folder', () => {
  it('serves nothing of a build until it is complete, then all of it; a rebuild keeps the old one served until it is done', async () => {
    const builds = join(work, 'dist')
    const first = slowBuild('one')
    const building = buildFresh({ buildsDir: builds, build: first.build, switchTo: (dir) => t.server.setAppDir(dir), now: () => 1 })
    // Wait for begun, not building: building cannot settle before finish() is called, so awaiting
    // it here would hang the test.
    await first.begun
    // Half built: its script exists but the page is not switched to.
    expect((await t.fetch('/')).status).toBe(503)
    expect((await t.fetch('/assets/app-one.js')).status).toBe(404)
    first.finish()
    await building
    expect((await t.fetch('/')).text).toContain('one')
    expect((await t.fetch('/assets/app-one.js')).status).toBe(200)

    const second = slowBuild('two')
    const rebuilding = buildFresh({ buildsDir: builds, build: second.build, switchTo: (dir) => t.server.setAppDir(dir), now: () => 2 })
    await second.begun
    expect((await t.fetch('/')).text).toContain('one')
    expect((await t.fetch('/assets/app-one.js')).status).toBe(200)
    second.finish()
    await rebuilding
    expect((await t.fetch('/')).text).toContain('two')
    // The build before stays for pages still open on it; older ones go.
    expect((await t.fetch('/assets/app-one.js')).status).toBe(404)
    const third = slowBuild('three')
    // Finishing beforehand is allowed: done is already resolved when the build reaches it, so this
    // one runs straight through.
    third.finish()
    await buildFresh({ buildsDir: builds, build: third.build, switchTo: (dir) => t.server.setAppDir(dir), now: () => 3 })
    // The 404 above is about what the server answers, this listing about what is on disk. The
    // fixed now values 1, 2 and 3 become the padded folder names, and after the third build only 2
    // and 3 remain. Sorted because the order of a directory listing is not promised.
    expect(readdirSync(builds).sort()).toEqual(['app-000000000000002', 'app-000000000000003'])
  })

  it('a build that fails is not switched to and leaves nothing behind', async () => {
    const builds = join(work, 'failing')
    const before = (await t.fetch('/')).text
    await expect(
      buildFresh({
        buildsDir: builds,
        build: async (outDir) => {
          // The folder is made before the throw, so the empty listing at the end shows that it was
          // removed, not that it never existed.
          mkdirSync(outDir, { recursive: true })
          throw new Error('syntax error in a screen')
        },
        switchTo: (dir) => t.server.setAppDir(dir),
      }),
    ).rejects.toThrow('syntax error')
    expect((await t.fetch('/')).text).toBe(before)
    expect(readdirSync(builds)).toEqual([])
  })
})
