// A tiny app-wide event channel: a screen registers a one-shot handler before
// opening another screen, which fires it with its answer.

type Handler = (value: unknown) => void

/** Drops a handler that has not run yet; a closing screen uses it so a later fire cannot reach it. */
export interface HandlerHandle {
  remove(): void
}

export class EventChannel {
  private readonly handlers = new Map<string, Handler[]>()

  /** Runs `handler` on the next `fire` of `name`, then drops it. */
  once<T = unknown>(name: string, handler: (value: T) => void): HandlerHandle {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler)
    this.handlers.set(name, list)
    return {
      remove: () => {
        const current = this.handlers.get(name)
        if (!current) return
        const i = current.indexOf(handler as Handler)
        if (i >= 0) current.splice(i, 1)
        if (current.length === 0) this.handlers.delete(name)
      },
    }
  }

  /** Hands `value` to the handlers waiting on `name`; without any, nothing happens. */
  fire(name: string, value?: unknown): void {
    const list = this.handlers.get(name)
    if (!list) return
    this.handlers.delete(name)
    for (const h of list) h(value)
  }

  clear(): void {
    this.handlers.clear()
  }
}

const events = new EventChannel()

/** The app-wide event channel. */
export function useEvents(): EventChannel {
  return events
}
