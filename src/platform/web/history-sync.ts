// Keeps the browser's history in step with the page stack, so that the
// browser's back (the phone's back gesture) closes the top screen.
//
// Every entry we write carries our run id and its depth (0 = the bottom
// screen). Going back in code is a history.go(-n) whose popstate arrives
// later; writes requested meanwhile wait for it, or they would land on the
// entry we are leaving.
import type { Clock, HistoryLike } from './deps'

interface Mark {
  mardeko: string
  depth: number
}

export interface HistorySyncDeps {
  history: HistoryLike
  hash(): string
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>
  clock: Clock
}

/** How long to wait for a popstate that may never come (nothing to go back to). */
const TRAVERSAL_WAIT_MS = 1000

function isMark(v: unknown): v is Mark {
  return typeof v === 'object' && v !== null && typeof (v as Mark).mardeko === 'string' && typeof (v as Mark).depth === 'number'
}

function hashFor(url: string): string {
  return `#/${url.replace(/^\/+/, '')}`
}

export class HistorySync {
  private readonly run = Math.random().toString(36).slice(2)
  private depth = 0
  private readonly urls: string[] = []
  private traversing = false
  private traversalTimer: unknown = undefined
  private readonly pending: Array<() => void> = []
  private readonly listener = (e: Event) => this.onPopState((e as PopStateEvent).state)

  /** Called when the user went back `count` screens with the browser. */
  onUserBack: (count: number) => void = () => {}

  /** Called when the user typed a screen's address (or followed a "#" link). */
  onUserOpen: (url: string) => void = () => {}

  constructor(private readonly deps: HistorySyncDeps) {
    deps.events.addEventListener('popstate', this.listener)
  }

  dispose(): void {
    this.deps.events.removeEventListener('popstate', this.listener)
  }

  /** Marks the current entry as the bottom screen of a fresh run. */
  start(url: string): void {
    this.depth = 0
    this.urls.length = 0
    this.urls.push(url)
    this.write('replace', url)
  }

  push(url: string): void {
    this.whenIdle(() => {
      this.depth++
      this.urls[this.depth] = url
      this.write('push', url)
    })
  }

  replace(url: string): void {
    this.whenIdle(() => {
      this.urls[this.depth] = url
      this.write('replace', url)
    })
  }

  back(count: number): void {
    this.whenIdle(() => {
      const n = Math.min(count, this.depth)
      if (n <= 0) return
      this.depth -= n
      this.urls.length = this.depth + 1
      this.traverse(-n)
    })
  }

  /** Runs `fn` once every history move asked for so far has happened. */
  whenIdle(fn: () => void): void {
    if (this.traversing) this.pending.push(fn)
    else fn()
  }

  private write(kind: 'push' | 'replace', url: string): void {
    const mark: Mark = { mardeko: this.run, depth: this.depth }
    if (kind === 'push') this.deps.history.pushState(mark, '', hashFor(url))
    else this.deps.history.replaceState(mark, '', hashFor(url))
  }

  private traverse(delta: number): void {
    this.traversing = true
    this.traversalTimer = this.deps.clock.setTimeout(() => this.traversalDone(), TRAVERSAL_WAIT_MS)
    this.deps.history.go(delta)
  }

  private traversalDone(): void {
    if (!this.traversing) return
    this.deps.clock.clearTimeout(this.traversalTimer)
    this.traversing = false
    while (!this.traversing && this.pending.length) this.pending.shift()!()
  }

  private onPopState(state: unknown): void {
    if (this.traversing) {
      this.traversalDone()
      return
    }
    if (state === null) {
      // A typed address: the browser added an entry above ours. Step back off
      // it; the screen is then opened the usual way, with an entry of its own.
      const url = this.deps.hash().replace(/^#\/*/, '')
      this.depth++
      this.urls[this.depth] = url
      this.write('replace', url)
      this.back(1)
      this.onUserOpen(url)
      return
    }
    if (!isMark(state) || state.mardeko !== this.run) {
      // Back past the first screen of this run (an entry from before a
      // reload): there is nothing below the bottom screen, so stay on it.
      const closed = this.depth
      this.depth = 0
      this.urls.length = 1
      this.write('replace', this.urls[0] ?? '')
      if (closed > 0) this.onUserBack(closed)
      return
    }
    if (state.depth < this.depth) {
      const closed = this.depth - state.depth
      this.depth = state.depth
      this.urls.length = this.depth + 1
      this.onUserBack(closed)
    } else if (state.depth > this.depth) {
      // Forward: the screens there are gone, so step back to where we are.
      this.traverse(this.depth - state.depth)
    }
  }
}
