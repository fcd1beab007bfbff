// Finds the Chromium the browser tests drive. On a fresh Debian machine run as
// root it installs Debian's own, as CI does; anywhere else it says in one line
// what to install.
import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const HOW = 'Chromium not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its full path'

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    const file = `${dir}/${name}`
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

/** CHROMIUM_PATH when set, else the first of the usual names on the PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) return given
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return undefined
}

function isDebianRoot(): boolean {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'))
  } catch {
    return true
  }
}

/** The browser to drive; installs Debian's when it can, throws one line saying what to do when it cannot. */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) {
    if (!existsSync(found)) throw new Error(`${HOW} (CHROMIUM_PATH names ${found}, which does not exist)`)
    return found
  }
  if (isDebianRoot()) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(HOW)
}

/** The flags of every headless Chromium here: nothing of its own on the network beside the page's requests. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Headless Chromium as the browser tests and the benchmarks drive it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args: CHROMIUM_ARGS })
}

/** The phone the journeys hold: its viewport in CSS pixels and its pixel density. */
export interface PhoneScreen {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
}

export const PHONE: PhoneScreen = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }

/** The same phone with the browser's zoom at 200 %: every text, and so every box, drawn twice as large. */
export const AT_200: PhoneScreen = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 }

/** A phone-sized page with touch, as the app's users hold it; `storageState` carries a sign-in over. */
export function phoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
  screen: PhoneScreen = PHONE,
): Promise<BrowserContext> {
  return browser.newContext({
    ...screen,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(storageState ? { storageState } : {}),
  })
}
