// The browser's "resource package": a newer build of the app that the server
// publishes. The service worker precaches each build whole, so installing one
// means letting the waiting worker take over; the restart that follows then
// loads only the new build.
import type { Outcome } from '../types'

/** Dotted versions compared part by part as numbers: "2.0.10" is above "2.0.9". */
export function isNewerVersion(candidate: string, running: string): boolean {
  const a = candidate.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const b = running.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** The version a downloaded package says it holds: `{ "version": "2.0.3" }`. */
export function packageVersion(text: string): string | undefined {
  try {
    const v = (JSON.parse(text) as { version?: unknown } | null)?.version
    return typeof v === 'string' && /^\d+(\.\d+)*$/.test(v) ? v : undefined
  } catch {
    return undefined
  }
}

export interface BuildInstaller {
  /** Makes the newest published build the one the next start loads. */
  takeNewBuild(): Promise<Outcome>
}

/** Without a service worker the next start fetches the new build from the network anyway. */
export const NETWORK_ONLY: BuildInstaller = { takeNewBuild: async () => ({ ok: true }) }

const WAIT_MS = 60000

/**
 * The built app's service worker, through the browser's own interface (the
 * generated worker takes over when sent SKIP_WAITING). A helper library for
 * these few calls would travel with every first launch.
 */
export class ServiceWorkerShell implements BuildInstaller {
  constructor(
    private readonly scriptUrl: string,
    private readonly container: ServiceWorkerContainer,
  ) {}

  /**
   * Registers once `settled` resolves (main.ts hands in the moment the first
   * screen, its data and its pictures have all arrived): the worker's precache
   * downloads the whole shell, and on a slow line it would share the line with
   * the screen the dealer waits for.
   */
  register(settled: Promise<void>, log: (m: string) => void): void {
    void settled
      .then(() => this.container.register(this.scriptUrl, { scope: './' }))
      .catch((e: unknown) => log(`service worker: ${String(e)}`))
  }

  async takeNewBuild(): Promise<Outcome> {
    const registration = await this.container.getRegistration()
    if (!registration) return { ok: false, kind: 'failed', message: 'the new build did not install' }
    await registration.update().catch(() => {})
    const waiting = registration.waiting ?? (await this.installed(registration))
    if (!waiting) return { ok: false, kind: 'failed', message: 'the new build did not install' }
    const controlling = this.within((done) => this.container.addEventListener('controllerchange', () => done(true), { once: true }))
    waiting.postMessage({ type: 'SKIP_WAITING' })
    return (await controlling) ? { ok: true } : { ok: false, kind: 'timeout', message: 'the new build did not take over' }
  }

  /** The worker the update brought, once installed and waiting; null when none came in time. */
  private installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
    return this.within<ServiceWorker | null>((done) => {
      const follow = (worker: ServiceWorker | null) => {
        if (!worker) return
        const check = () => {
          if (worker.state === 'installed') done(registration.waiting ?? worker)
          else if (worker.state === 'redundant') done(null)
        }
        worker.addEventListener('statechange', check)
        check()
      }
      if (registration.installing) follow(registration.installing)
      registration.addEventListener('updatefound', () => follow(registration.installing))
    }, null)
  }

  private within<T = boolean>(start: (done: (value: T) => void) => void, timedOut: T = false as T): Promise<T> {
    return new Promise((resolve) => {
      let settled = false
      const done = (value: T) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(value)
      }
      const timer = setTimeout(() => done(timedOut), WAIT_MS)
      start(done)
    })
  }
}
