// The built app's service worker: registered once the first screen has all
// it needs, and asked to take over when a newer build is installed. Loaded
// only then, so it is no part of a first launch's script.
import type { Outcome } from '../types'
import type { BuildInstaller } from './shell-cache'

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
   * Registers the worker, whose precache downloads the whole shell: main.ts
   * calls this once the first screen, its data and its pictures have all
   * arrived, so on a slow line it never shares the line with them.
   */
  register(log: (m: string) => void): void {
    this.container.register(this.scriptUrl, { scope: './' }).catch((e: unknown) => log(`service worker: ${String(e)}`))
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
