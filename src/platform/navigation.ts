// The rules of the screen stack, written once for every host: the browser's
// page stack, the fake of the tests and the test mount all stand on them.
// Open, replace, relaunch, switch tab and back; a tab is never pushed; an
// address that is no screen is ignored; a tab replaced by another screen is
// forgotten. The screen map comes from whoever makes the platform.
import type { Component } from 'vue'
import type { Query } from './types'

export type NavButton = 'search' | 'cart'

export interface ScreenDef {
  /** Path without leading "/", e.g. "pages/goods/details". */
  path: string
  title: string
  pullDown: boolean
  button?: NavButton
  /** Lazily loaded so the first screen ships little code. */
  load: () => Promise<{ default: Component }>
}

export interface TabDef {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

/** What a host needs to know about the app's screens. */
export interface ScreenMapDef {
  screens: readonly ScreenDef[]
  /** Tab order is the badge index. */
  tabBar: readonly TabDef[]
  /** The screen a launch opens. */
  entryPath: string
  /** The title of a screen whose map entry has none. */
  defaultTitle: string
}

/** An event the user raises on a screen, offered only where the map says so. */
export type OfferedEvent = 'pullDownRefresh' | 'navigationBarButtonTap'

export class ScreenMap implements ScreenMapDef {
  readonly screens: readonly ScreenDef[]
  readonly tabBar: readonly TabDef[]
  readonly entryPath: string
  readonly defaultTitle: string

  constructor(def: ScreenMapDef) {
    this.screens = def.screens
    this.tabBar = def.tabBar
    this.entryPath = def.entryPath
    this.defaultTitle = def.defaultTitle
  }

  find(path: string): ScreenDef | undefined {
    return this.screens.find((s) => s.path === path)
  }

  tabIndex(path: string): number {
    return this.tabBar.findIndex((t) => t.path === path)
  }

  isTab(path: string): boolean {
    return this.tabIndex(path) >= 0
  }

  /** Whether a screen can be pulled down or has a navigation-bar button to tap. */
  static offers(def: ScreenDef, event: OfferedEvent): boolean {
    return event === 'pullDownRefresh' ? def.pullDown : def.button !== undefined
  }
}

/**
 * "/pages/goods/details?SID=1" → path and query. Values are percent-decoded
 * only: "+" stays "+" (this is an address, not a form), everything after the
 * first "?" is query, and a malformed escape is kept as written.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at < 0) return { path, query }
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
  }
  return { path, query }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A screen about to be opened. */
export interface Target {
  path: string
  query: Query
  def: ScreenDef
  /** The address it is opened with, without the leading "/". */
  url: string
}

export interface StackEntry {
  readonly path: string
  readonly query: Query
  readonly url: string
}

/** What the stack writes to a session history, when the host has one. */
export interface StackHistory {
  start(url: string): void
  push(url: string): void
  replace(url: string): void
  back(count: number): void
}

export interface ScreenStackOptions<E> {
  history?: StackHistory
  warn(message: string): void
  /** Arrays to keep the screens in (a host may make them reactive). */
  stack?: E[]
  tabs?: E[]
}

export abstract class ScreenStack<E extends StackEntry> {
  /** Bottom first; only the bottom may be a tab screen. */
  readonly stack: E[]
  /** Tab screens shown since the last launch, in the order first shown; they keep their entries. */
  readonly tabs: E[]
  protected readonly history: StackHistory | undefined
  private readonly warn: (message: string) => void

  constructor(
    readonly map: ScreenMap,
    options: ScreenStackOptions<E>,
  ) {
    this.stack = options.stack ?? []
    this.tabs = options.tabs ?? []
    this.history = options.history
    this.warn = options.warn
  }

  /** A new entry for a screen being opened. */
  protected abstract make(target: Target): E

  /** An open screen came to the front again (the screens above closed, or its tab was switched back to). */
  protected revealed(_entry: E): void {}

  top(): E | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The tab screen at the bottom, when the bottom is a tab. */
  activeTab(): E | undefined {
    const bottom = this.stack[0]
    return bottom && this.map.isTab(bottom.path) ? bottom : undefined
  }

  /** Paths of the open screens, bottom first. */
  paths(): string[] {
    return this.stack.map((e) => e.path)
  }

  isOpen(entry: E): boolean {
    return this.stack.includes(entry) || this.tabs.includes(entry)
  }

  /** Opens the entry screen (or `url`) as the only one: a launch. */
  start(url: string = `/${this.map.entryPath}`): void {
    const target = this.resolve(url)
    if (!target) return
    const entry = this.make(target)
    this.dropAll()
    this.place(entry)
    this.history?.start(entry.url)
  }

  navigateTo(url: string): void {
    const target = this.screenToPlace(url)
    if (!target) return
    const entry = this.make(target)
    if (this.stack.length === 0) {
      this.place(entry)
      this.history?.start(entry.url)
      return
    }
    this.stack.push(entry)
    this.history?.push(entry.url)
  }

  navigateBack(delta = 1): void {
    this.close(delta, true)
  }

  redirectTo(url: string): void {
    const target = this.screenToPlace(url)
    if (!target) return
    // Replacing the tab itself closes it: switching back later shows a fresh one.
    const old = this.stack.pop()
    if (old) this.forget(old)
    const entry = this.make(target)
    this.stack.push(entry)
    this.history?.replace(entry.url)
  }

  reLaunch(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    const entry = this.make(target)
    const above = this.stack.length - 1
    this.dropAll()
    this.place(entry)
    if (above > 0) this.history?.back(above)
    this.history?.replace(entry.url)
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!this.map.isTab(target.path)) {
      this.warn(`switchTab: ${target.path} is not a tab`)
      return
    }
    this.showTab(target)
  }

  /** Closes the top `count` screens (at least one); the bottom screen always stays. */
  close(count: number, writeHistory: boolean): void {
    const n = Math.min(Math.max(Math.floor(count) || 1, 1), this.stack.length - 1)
    if (n <= 0) return
    for (const e of this.stack.splice(this.stack.length - n, n)) this.forget(e)
    if (writeHistory) this.history?.back(n)
    const top = this.top()
    if (top) this.revealed(top)
  }

  /** The screen at `url`; undefined, with a warning, when no screen has that path. */
  resolve(url: string): Target | undefined {
    const { path, query } = parseUrl(url)
    const def = this.map.find(path)
    if (!def) {
      this.warn(`no screen at ${url}`)
      return undefined
    }
    return { path, query, def, url: url.replace(/^\/+/, '') }
  }

  /** The screen at `url` to push or put in place; a tab is switched to instead, and gives none. */
  private screenToPlace(url: string): Target | undefined {
    const target = this.resolve(url)
    if (target && this.map.isTab(target.path)) {
      // A tab is never pushed: there is one instance of each, under everything.
      this.showTab(target)
      return undefined
    }
    return target
  }

  private showTab(target: Target): void {
    const above = this.stack.length - 1
    const wasTop = this.top()
    // Pushed screens are discarded; tab screens stay in `tabs`.
    this.stack.splice(0)
    let tab = this.tabs.find((t) => t.path === target.path)
    const existing = Boolean(tab)
    if (!tab) {
      tab = this.make(target)
      this.tabs.push(tab)
    }
    this.stack.push(tab)
    if (above > 0) this.history?.back(above)
    this.history?.replace(tab.url)
    if (existing && wasTop !== tab) this.revealed(tab)
  }

  private place(entry: E): void {
    if (this.map.isTab(entry.path)) this.tabs.push(entry)
    this.stack.push(entry)
  }

  private dropAll(): void {
    this.stack.splice(0)
    this.tabs.splice(0)
  }

  private forget(entry: E): void {
    const i = this.tabs.indexOf(entry)
    if (i >= 0) this.tabs.splice(i, 1)
  }
}
