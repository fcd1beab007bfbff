// Page hooks for screens. The page host (browser or test) provides one
// PageContext per screen instance; the hooks register on it.
import { inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { Query } from './types'

export type PageEvent = 'load' | 'show' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'

type Handler = (arg?: unknown) => void

/** What the page host does for one screen instance. */
export interface ScreenHost {
  /** Titles this screen, whichever screen is in front. */
  setTitle(title: string): void
}

const DETACHED: ScreenHost = { setTitle() {} }

export class PageContext {
  readonly path: string
  readonly query: Query
  private readonly handlers = new Map<PageEvent, Handler[]>()
  private readonly host: ScreenHost

  constructor(path: string, query: Query, host: ScreenHost = DETACHED) {
    this.path = path
    this.query = query
    this.host = host
  }

  setTitle(title: string): void {
    this.host.setTitle(title)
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

/** The element a screen scrolls in, where the page host has one (a test mount has none). */
export const SCROLL_ELEMENT: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('scroll-element')

/** The screen's scrolling element, or null where the screen is not drawn by a page host that scrolls it. */
export function useScrollElement(): Readonly<Ref<HTMLElement | null>> | null {
  return inject(SCROLL_ELEMENT, null)
}

/** Whether the screen is the one in front (not a hidden tab, not covered by a pushed screen). */
export const SCREEN_VISIBLE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen-visible')

const ALWAYS_VISIBLE: Readonly<Ref<boolean>> = ref(true)

/** True while this component's screen is in front; outside a page host (a test mount), always. */
export function useScreenVisible(): Readonly<Ref<boolean>> {
  return inject(SCREEN_VISIBLE, ALWAYS_VISIBLE)
}

function register(event: PageEvent, handler: Handler): void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) return // a component used outside a screen has no page events
  onUnmounted(ctx.on(event, handler))
}

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/**
 * The title setter of the screen this component belongs to. A title set while
 * another screen covers this one lands on this one, not on the screen in front.
 * Outside a screen there is nothing to title.
 */
export function useTitle(): (title: string) => void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  return (title) => ctx?.setTitle(title)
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
