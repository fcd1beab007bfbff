// The browser tests find the browser where machines keep it.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { findChromium } from '../e2e/chromium'

/**
 * Taken when the file loads, before a test changes either variable.
 */
const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH }
afterEach(() => {
  process.env.PATH = saved.PATH
  // Assigning undefined to an entry of process.env would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH
  else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH
})

/**
 * Makes a directory of stub scripts marked executable, to stand as the whole PATH. The caller
 * removes it.
 */
function binDir(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'mardeko-bin-'))
  for (const n of names) {
    writeFileSync(join(dir, n), '#!/bin/sh\n')
    chmodSync(join(dir, n), 0o755)
  }
  return dir
}

describe('finding Chromium', () => {
  // The second and third cases hold two names each, and show that either Chromium name is taken
  // before google-chrome.
  it.each([
    { names: ['google-chrome'], found: 'google-chrome' },
    { names: ['chromium-browser', 'google-chrome'], found: 'chromium-browser' },
    { names: ['chromium', 'google-chrome'], found: 'chromium' },
  ])('on a PATH with $names it takes $found', ({ names, found }) => {
    const dir = binDir(...names)
    try {
      // A CHROMIUM_PATH set on the machine would win over the PATH under test.
      delete process.env.CHROMIUM_PATH
      process.env.PATH = dir
      expect(findChromium()).toBe(join(dir, found))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('CHROMIUM_PATH comes first; nothing anywhere finds nothing', () => {
    const dir = binDir('chromium')
    try {
      process.env.PATH = dir
      process.env.CHROMIUM_PATH = '/opt/chrome/chrome'
      // The variable's value comes back as given, although the PATH holds a chromium too.
      expect(findChromium()).toBe('/opt/chrome/chrome')
      delete process.env.CHROMIUM_PATH
      process.env.PATH = '/nonexistent'
      expect(findChromium()).toBeUndefined()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
