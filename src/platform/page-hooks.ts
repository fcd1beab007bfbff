// Page hooks for screens. The page host (browser or test) provides one
// PageContext per screen instance; the hooks register on it.
import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from './types'

export type PageEvent = 'load' | 'show' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'

type Handler = (arg?: unknown) => void

export class PageContext {
  readonly path: string
  readonly query: Query
  private readonly handlers = new Map<PageEvent, Handler[]>()

  constructor(path: string, query: Query) {
    this.path = path
    this.query = query
  }

  on(event: PageEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
    return () => {
      const i = list.indexOf(handler)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Called by the page host. */
  emit(event: PageEvent, arg?: unknown): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(arg)
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function register(event: PageEvent, handler: Handler): void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) return // a component used outside a screen has no page events
  onUnmounted(ctx.on(event, handler))
}

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/** Runs once when the screen is created, with its query. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', (q) => fn((q as Query) ?? {}))
}
export function onShow(fn: () => void): void {
  register('show', () => fn())
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', () => fn())
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', () => fn())
}
export function onNavigationBarButtonTap(fn: () => void): void {
  register('navigationBarButtonTap', () => fn())
}
