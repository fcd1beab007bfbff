// The screens that are open: the bottom screen (normally a tab) with the
// screens pushed above it, plus the tab screens that have been shown once and
// stay mounted. The page host renders this; the platform's navigation calls
// change it.
import { markRaw, reactive, shallowReactive } from 'vue'
import { PageContext, type PageEvent } from '../page-hooks'
import type { Query } from '../types'
import { DEFAULT_TITLE, ENTRY_PATH, findScreen, parseUrl, tabIndex, type ScreenDef } from '../../pages'
import type { HistorySync } from './history-sync'

export interface ScreenState {
  title: string
  refreshing: boolean
}

export interface ScreenEntry {
  readonly id: number
  readonly def: ScreenDef
  readonly path: string
  readonly query: Query
  /** The address it was opened with, without the leading "/". */
  readonly url: string
  readonly ctx: PageContext
  readonly view: ScreenState
  /** Its component has mounted and received `load`. */
  ready: boolean
}

export interface PageStackHooks {
  history?: HistorySync
  onError(error: unknown): void
  warn(message: string): void
}

let nextId = 1

export class PageStack {
  /** Bottom first; only the bottom may be a tab screen. */
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** Tab screens shown so far, in the order they were first shown. */
  readonly tabs = shallowReactive<ScreenEntry[]>([])

  constructor(private readonly hooks: PageStackHooks) {
    if (hooks.history) {
      hooks.history.onUserBack = (count) => this.close(count, false)
      hooks.history.onUserOpen = (url) => this.navigateTo(url)
    }
  }

  top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  isTop(entry: ScreenEntry): boolean {
    return this.top() === entry
  }

  /** The tab screen at the bottom, when the bottom is a tab. */
  activeTab(): ScreenEntry | undefined {
    const bottom = this.stack[0]
    return bottom && tabIndex(bottom.path) >= 0 ? bottom : undefined
  }

  /** Opens the entry screen as the only one (launch). */
  start(url: string = `/${ENTRY_PATH}`): void {
    const entry = this.create(url)
    if (!entry) return
    this.dropAll()
    this.place(entry)
    this.hooks.history?.start(entry.url)
  }

  navigateTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (tabIndex(target.path) >= 0) {
      // A tab is never pushed: there is one instance of each, under everything.
      this.switchTab(url)
      return
    }
    const entry = this.create(url)!
    if (this.stack.length === 0) {
      this.place(entry)
      this.hooks.history?.start(entry.url)
      return
    }
    this.stack.push(entry)
    this.hooks.history?.push(entry.url)
  }

  navigateBack(delta = 1): void {
    this.close(delta, true)
  }

  redirectTo(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (tabIndex(target.path) >= 0) {
      this.switchTab(url)
      return
    }
    const old = this.stack.pop()
    if (old) this.forget(old)
    const entry = this.create(url)!
    this.stack.push(entry)
    this.hooks.history?.replace(entry.url)
  }

  reLaunch(url: string): void {
    const entry = this.create(url)
    if (!entry) return
    const above = this.stack.length - 1
    this.dropAll()
    this.place(entry)
    if (above > 0) this.hooks.history?.back(above)
    this.hooks.history?.replace(entry.url)
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (tabIndex(target.path) < 0) {
      this.hooks.warn(`switchTab: ${target.path} is not a tab`)
      return
    }
    const above = this.stack.length - 1
    const wasTop = this.top()
    // Pushed screens are discarded; tab screens stay mounted in `tabs`.
    this.stack.splice(0)
    let tab = this.tabs.find((t) => t.path === target.path)
    const existing = Boolean(tab)
    if (!tab) {
      tab = this.create(url)!
      this.tabs.push(tab)
    }
    this.stack.push(tab)
    if (above > 0) this.hooks.history?.back(above)
    this.hooks.history?.replace(tab.url)
    if (existing && wasTop !== tab) this.revealed(tab)
  }

  /** Closes the top `count` screens; the bottom screen always stays. */
  close(count: number, writeHistory: boolean): void {
    const n = Math.min(Math.max(Math.floor(count) || 1, 1), this.stack.length - 1)
    if (n <= 0) return
    for (const e of this.stack.splice(this.stack.length - n, n)) this.forget(e)
    if (writeHistory) this.hooks.history?.back(n)
    const top = this.top()
    if (top) this.revealed(top)
  }

  /** The page host calls this once the screen's component has mounted. */
  mounted(entry: ScreenEntry): void {
    if (entry.ready || !this.isOpen(entry)) return
    entry.ready = true
    this.emit(entry, 'load', { ...entry.query })
    if (this.isTop(entry)) this.emit(entry, 'show')
  }

  /** The app came back to the foreground: the visible screen is shown again. */
  resumed(): void {
    const top = this.top()
    if (top?.ready) this.emit(top, 'show')
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.view.title = title
  }

  /** The user pulled a screen down. */
  pulled(entry: ScreenEntry): void {
    entry.view.refreshing = true
    if (!entry.ctx.has('pullDownRefresh')) {
      // Nobody would ever end it.
      entry.view.refreshing = false
      return
    }
    this.emit(entry, 'pullDownRefresh')
  }

  /** Ends the pull-down indicator wherever it spins: the load that ends it may finish after the user moved on. */
  stopRefresh(): void {
    for (const e of [...this.stack, ...this.tabs]) e.view.refreshing = false
  }

  emit(entry: ScreenEntry, event: PageEvent, arg?: unknown): void {
    try {
      entry.ctx.emit(event, arg)
    } catch (error) {
      this.hooks.onError(error)
    }
  }

  reportError(error: unknown): void {
    this.hooks.onError(error)
  }

  private isOpen(entry: ScreenEntry): boolean {
    return this.stack.includes(entry) || this.tabs.includes(entry)
  }

  private revealed(entry: ScreenEntry): void {
    if (entry.ready) this.emit(entry, 'show')
  }

  private resolve(url: string): { path: string; query: Query; def: ScreenDef } | undefined {
    const { path, query } = parseUrl(url)
    const def = findScreen(path)
    if (!def) {
      this.hooks.warn(`no screen at ${url}`)
      return undefined
    }
    return { path, query, def }
  }

  private create(url: string): ScreenEntry | undefined {
    const target = this.resolve(url)
    if (!target) return undefined
    const view = reactive({ title: target.def.title || DEFAULT_TITLE, refreshing: false })
    return {
      id: nextId++,
      def: target.def,
      path: target.path,
      query: target.query,
      url: url.replace(/^\/+/, ''),
      ctx: markRaw(new PageContext(target.path, target.query, { setTitle: (title) => void (view.title = title) })),
      view,
      ready: false,
    }
  }

  private place(entry: ScreenEntry): void {
    if (tabIndex(entry.path) >= 0) this.tabs.push(entry)
    this.stack.push(entry)
  }

  private dropAll(): void {
    this.stack.splice(0)
    this.tabs.splice(0)
  }

  private forget(entry: ScreenEntry): void {
    const i = this.tabs.indexOf(entry)
    if (i >= 0) this.tabs.splice(i, 1)
  }
}
