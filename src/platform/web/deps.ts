// What the browser platform takes from its surroundings. Passing these in
// (rather than reaching for globals) lets a test drive the class with a fake
// clock, a scripted fetch and an in-memory storage.

import { withLaunchReplies } from './launch-boot'

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta?: number): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface LogSink {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface WebDeps {
  /** Null when the browser refuses storage (some private modes). */
  storage: KeyValueStore | null
  fetch: typeof fetch
  clock: Clock
  history: HistoryLike
  /** The address's "#..." part as it stands now. */
  hash(): string
  /** Where popstate comes from; usually window. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>
  /** Reloads the page, which starts the app afresh. */
  reload(): void
  /** Opens an address outside the app. */
  open(url: string): void
  document: Document
  userAgent: string
  orientation?: { lock?(orientation: string): Promise<void> }
  createObjectURL(blob: Blob): string
  console: LogSink
  /** Media queries on the screen; absent where there is none. */
  matchMedia?(query: string): { readonly matches: boolean }
  /**
   * Runs `fn` in a task of its own, after what the browser has waiting (a
   * reply that has come, a frame that is due); absent, `fn` runs at once.
   */
  nextTask?(fn: () => void): void
}

/** The real thing, taken from the running browser window. */
export function browserDeps(win: Window = window): WebDeps {
  let storage: KeyValueStore | null
  try {
    storage = win.localStorage
  } catch {
    storage = null
  }
  const screenOrientation = (win.screen as (Screen & { orientation?: unknown }) | undefined)?.orientation as
    { lock?(orientation: string): Promise<void> } | undefined
  return {
    storage,
    fetch: withLaunchReplies(win.fetch.bind(win), win),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
    },
    history: win.history,
    hash: () => win.location.hash,
    events: win,
    reload: () => win.location.reload(),
    open: (url) => {
      win.open(url, '_blank', 'noopener')
    },
    document: win.document,
    userAgent: win.navigator.userAgent,
    orientation: screenOrientation,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    console,
    matchMedia: (query) => win.matchMedia(query),
    // A timer, not scheduler.yield(): that would run before the replies and frames waiting.
    nextTask: (fn) => win.setTimeout(fn),
  }
}
