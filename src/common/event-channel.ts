// A tiny app-wide event channel: a screen registers a one-shot handler before
// opening another screen, which fires it with its answer.

type Handler = (value: unknown) => void

export class EventChannel {
  private readonly handlers = new Map<string, Handler[]>()

  /** Runs `handler` on the next `fire` of `name`, then drops it. */
  once<T = unknown>(name: string, handler: (value: T) => void): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as Handler)
    this.handlers.set(name, list)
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
