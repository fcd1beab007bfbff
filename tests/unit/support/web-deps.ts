// Stand-ins for the browser surroundings of WebPlatform, for tests of the
// browser platform itself: a session history that behaves like a browser's
// (go() moves later and fires popstate), a clock advanced by hand, and an
// in-memory key-value store.
import { NETWORK_TIMEOUT_MS } from '../../../src/config'
import { screenMap } from '../../../src/pages'
import type { ScreenMapDef } from '../../../src/platform/navigation'
import type { PlatformSettings } from '../../../src/platform/types'
import type { Clock, HistoryLike, KeyValueStore, WebDeps } from '../../../src/platform/web/deps'
import { WebPlatform } from '../../../src/platform/web/web-platform'

interface HistoryEntry {
  state: unknown
  url: string
}

export class FakeHistory extends EventTarget implements HistoryLike {
  entries: HistoryEntry[]
  index = 0

  constructor(url = '#/') {
    super()
    this.entries = [{ state: null, url }]
  }

  get state(): unknown {
    return this.entries[this.index].state
  }

  get url(): string {
    return this.entries[this.index].url
  }

  get length(): number {
    return this.entries.length
  }

  pushState(state: unknown, _unused: string, url?: string | null): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), url: url ?? this.url })
    this.index++
  }

  replaceState(state: unknown, _unused: string, url?: string | null): void {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url }
  }

  /** Like a browser: the move happens after the current task, then popstate fires. */
  go(delta = 0): void {
    const target = this.index + delta
    if (delta === 0 || target < 0 || target >= this.entries.length) return
    setTimeout(() => {
      this.index = target
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }))
    }, 0)
  }

  /** The user pressing the browser's back button. */
  back(): void {
    this.go(-1)
  }

  forward(): void {
    this.go(1)
  }

  /** The user typing an address (or following a "#" link): a new entry without state, then popstate. */
  typeHash(url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url })
    this.index++
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
  }
}

interface PendingTimer {
  id: number
  at: number
  fn: () => void
}

export class ManualClock implements Clock {
  private time: number
  private timers: PendingTimer[] = []
  private nextId = 1

  constructor(start = 1_700_000_000_000) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.timers = this.timers.filter((t) => t !== due)
      this.time = due.at
      due.fn()
    }
    this.time = end
  }

  pending(): number {
    return this.timers.length
  }
}

class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
}

export interface FakeWebDeps extends WebDeps {
  history: FakeHistory
  clock: ManualClock
  storage: MemoryStore
  reloads: number
  opened: string[]
  logged: Array<{ level: 'info' | 'warn' | 'error'; text: string }>
}

/** Browser surroundings for a WebPlatform under test; `fetch` answers nothing until replaced. */
export function fakeWebDeps(overrides: Partial<WebDeps> = {}): FakeWebDeps {
  const history = new FakeHistory()
  let blobs = 0
  const deps: FakeWebDeps = {
    storage: new MemoryStore(),
    fetch: () => new Promise<Response>(() => {}),
    clock: new ManualClock(),
    history,
    hash: () => history.url,
    events: history,
    reloads: 0,
    opened: [],
    logged: [],
    reload: () => {
      deps.reloads++
    },
    open: (url: string) => {
      deps.opened.push(url)
    },
    document,
    userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    createObjectURL: () => `blob:fake/${++blobs}`,
    console: {
      info: (...a: unknown[]) => deps.logged.push({ level: 'info', text: a.join(' ') }),
      warn: (...a: unknown[]) => deps.logged.push({ level: 'warn', text: a.join(' ') }),
      error: (...a: unknown[]) => deps.logged.push({ level: 'error', text: a.join(' ') }),
    },
    ...overrides,
  } as unknown as FakeWebDeps
  return deps
}

/** The settings main.ts hands the platform. */
export const APP_SETTINGS: PlatformSettings = { networkTimeoutMs: NETWORK_TIMEOUT_MS }

/** A browser platform as main.ts makes it, over the given surroundings (and screen map). */
export function webPlatform(deps: WebDeps = fakeWebDeps(), screens: ScreenMapDef = screenMap): WebPlatform {
  return new WebPlatform(deps, { screens, settings: APP_SETTINGS })
}
