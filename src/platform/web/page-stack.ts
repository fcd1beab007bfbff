// The screens that are open in the browser: the stack rules of ../navigation,
// kept in reactive arrays for the page host to draw, plus what only a drawn
// screen has: its page events, its title and its pull-down indicator.
import { markRaw, reactive, shallowReactive } from 'vue'
import { ScreenStack, type ScreenDef, type ScreenMap, type Target } from '../navigation'
import { PageContext, type PageEvent } from '../page-hooks'
import type { Query } from '../types'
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

export class PageStack extends ScreenStack<ScreenEntry> {
  private readonly onError: (error: unknown) => void

  constructor(map: ScreenMap, hooks: PageStackHooks) {
    super(map, {
      history: hooks.history,
      warn: hooks.warn,
      stack: shallowReactive<ScreenEntry[]>([]),
      tabs: shallowReactive<ScreenEntry[]>([]),
    })
    this.onError = hooks.onError
    if (hooks.history) {
      hooks.history.onUserBack = (count) => this.close(count, false)
      hooks.history.onUserOpen = (url) => this.navigateTo(url)
    }
  }

  isTop(entry: ScreenEntry): boolean {
    return this.top() === entry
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
      this.onError(error)
    }
  }

  reportError(error: unknown): void {
    this.onError(error)
  }

  protected override revealed(entry: ScreenEntry): void {
    if (entry.ready) this.emit(entry, 'show')
  }

  protected make(target: Target): ScreenEntry {
    const view = reactive({ title: target.def.title || this.map.defaultTitle, refreshing: false })
    return {
      id: nextId++,
      def: target.def,
      path: target.path,
      query: target.query,
      url: target.url,
      ctx: markRaw(new PageContext(target.path, target.query, { setTitle: (title) => void (view.title = title) })),
      view,
      ready: false,
    }
  }
}
