// The platform as a phone browser provides it. Screens and the store reach it
// through platform(); the page host draws its page stack and UI state.
import type { App as VueApp } from 'vue'
import type {
  AppInfo,
  AppLifecycle,
  DownloadResult,
  HttpRequest,
  HttpResult,
  ModalOptions,
  ModalResult,
  Outcome,
  PlatformSettings,
  Platform,
  Query,
  SystemInfo,
  TimerHandle,
  ToastOptions,
} from '../types'
import { ScreenMap, type ScreenMapDef } from '../navigation'
import type { WebDeps } from './deps'
import { APP_INFO, systemInfoFromUserAgent, telHref } from './device'
import { HistorySync } from './history-sync'
import { download, post, type HttpDeps } from './http'
import { PageStack } from './page-stack'
import { NETWORK_ONLY, isNewerVersion, packageVersion, type BuildInstaller } from './shell-cache'
import { PAYMENT_CANCELLED, PAYMENT_INVALID, confirmPayment, parseOrderInfo } from './payment'
import { UiState } from './ui-state'

let nextPaymentId = 1

/** What the app hands the browser platform when it makes it. */
export interface WebPlatformOptions {
  screens: ScreenMapDef
  settings: PlatformSettings
}

export class WebPlatform implements Platform {
  readonly pages: PageStack
  readonly ui: UiState
  private readonly history: HistorySync
  private readonly savedNames = new Map<string, string>()
  private readonly downloadedFrom = new Map<string, string>()
  /** Takes a newer build of the app; main.ts hands in the service worker's when there is one. */
  builds: BuildInstaller = NETWORK_ONLY
  private restarting = false

  /** Where errors escaping a screen's page hooks go; `launch` points it at the app object. */
  onError: (error: unknown) => void = (error) => this.deps.console.error(error)

  private readonly http: HttpDeps

  constructor(
    private readonly deps: WebDeps,
    options: WebPlatformOptions,
  ) {
    this.http = {
      fetch: (input, init) => deps.fetch(input, init),
      clock: deps.clock,
      createObjectURL: (blob) => deps.createObjectURL(blob),
      timeoutMs: options.settings.networkTimeoutMs,
    }
    this.history = new HistorySync(deps)
    this.pages = new PageStack(new ScreenMap(options.screens), {
      history: this.history,
      onError: (e) => this.onError(e),
      warn: (m) => this.log('warn', m),
    })
    this.ui = new UiState(deps.clock)
  }

  /**
   * Runs the app in this page: errors escaping anywhere and the page being
   * hidden or shown reach the app object; then the page host mounts, the app
   * launches and the entry screen opens. A native shell would do this its own way.
   */
  launch(lifecycle: AppLifecycle, host: VueApp, container: string | Element): void {
    const report = (error: unknown) => lifecycle.onError(error)
    this.onError = report
    host.config.errorHandler = report
    this.deps.events.addEventListener('error', (e) => report(e.error ?? e.message))
    this.deps.events.addEventListener('unhandledrejection', (e) => report(e.reason))
    const doc = this.deps.document
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        lifecycle.onHide()
      } else {
        lifecycle.onShow()
        this.resumed()
      }
    })
    let first: string | undefined
    // A task for each step, so that the page's own launch (the replies it reads,
    // the banner picture it draws) never waits behind one long start.
    const steps = [
      // Chosen before the host draws, so no other screen's code or pictures load first.
      () => (first = lifecycle.firstScreen?.()),
      () => host.mount(container),
      () => lifecycle.onLaunch(),
      () => {
        this.start(first)
        lifecycle.onShow()
      },
    ]
    const run = this.deps.nextTask ?? ((fn: () => void) => fn())
    const next = (): void => {
      steps.shift()?.()
      if (steps.length) run(next)
    }
    run(next)
  }

  /** Opens the entry screen (or the app's chosen first screen); a reload always lands here, whatever the address said. */
  start(url?: string): void {
    this.pages.start(url)
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (!this.restarting) this.pages.resumed()
  }

  // ---- navigation ----------------------------------------------------------

  navigateTo(url: string): void {
    if (!this.restarting) this.pages.navigateTo(url)
  }
  navigateBack(delta?: number): void {
    if (!this.restarting) this.pages.navigateBack(delta)
  }
  redirectTo(url: string): void {
    if (!this.restarting) this.pages.redirectTo(url)
  }
  reLaunch(url: string): void {
    if (!this.restarting) this.pages.reLaunch(url)
  }
  switchTab(url: string): void {
    if (!this.restarting) this.pages.switchTab(url)
  }
  currentPage(): { path: string; query: Query } | undefined {
    const top = this.pages.top()
    return top ? { path: top.path, query: { ...top.query } } : undefined
  }
  stack(): string[] {
    return this.pages.stack.map((e) => e.path)
  }
  setNavigationBarTitle(title: string): void {
    this.pages.setTitle(title)
  }
  stopPullDownRefresh(): void {
    this.pages.stopRefresh()
  }
  hideKeyboard(): void {
    const active = this.deps.document.activeElement as HTMLElement | null
    if (active && active !== this.deps.document.body && typeof active.blur === 'function') active.blur()
  }
  setTabBarBadge(index: number, text: string): void {
    if (this.validTab(index)) this.ui.setBadge(index, text)
  }
  removeTabBarBadge(index: number): void {
    if (this.validTab(index)) this.ui.removeBadge(index)
  }

  private validTab(index: number): boolean {
    if (Number.isInteger(index) && index >= 0 && index < this.pages.map.tabBar.length) return true
    this.log('warn', `no tab at index ${index}`)
    return false
  }

  // ---- feedback --------------------------------------------------------------

  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.ui.showModal(options)
  }
  showToast(options: ToastOptions): void {
    this.ui.showToast(options)
  }
  showLoading(text: string): void {
    this.ui.showLoading(text)
  }
  hideLoading(): void {
    this.ui.hideLoading()
  }

  // ---- storage ---------------------------------------------------------------

  getStorage<T = unknown>(key: string): T | undefined {
    let text: string | null
    try {
      text = this.deps.storage?.getItem(key) ?? null
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      return undefined
    }
  }

  setStorage(key: string, value: unknown): void {
    if (value === undefined) {
      this.removeStorage(key)
      return
    }
    try {
      if (!this.deps.storage) throw new Error('storage unavailable')
      this.deps.storage.setItem(key, JSON.stringify(value))
    } catch (e) {
      this.log('error', `could not store ${key}: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  removeStorage(key: string): void {
    try {
      this.deps.storage?.removeItem(key)
    } catch {
      // nothing stored that could be read anyway
    }
  }

  // ---- network -----------------------------------------------------------------

  post(request: HttpRequest): Promise<HttpResult> {
    return this.counted(post(this.http, request))
  }

  onNetworkBack(listener: () => void): () => void {
    const handler = (): void => listener()
    this.deps.events.addEventListener('online', handler)
    return () => this.deps.events.removeEventListener('online', handler)
  }

  async download(url: string, timeout?: number): Promise<DownloadResult> {
    const result = await this.counted(download(this.http, url, timeout))
    if (result.kind === 'reply' && result.filePath) {
      this.savedNames.set(result.filePath, decodeURIComponent((url.split(/[?#]/)[0] ?? '').split('/').pop() || 'image'))
      this.downloadedFrom.set(result.filePath, url)
    }
    return result
  }

  private inFlight = 0
  private counted<T>(work: Promise<T>): Promise<T> {
    this.inFlight++
    return work.finally(() => this.inFlight--)
  }

  /**
   * Resolves once what the dealer waits for has all come: a screen has drawn,
   * none of our requests is under way, every picture the page shows has
   * arrived (lazy ones count only once asked for), and that has held for
   * `quietMs`. Background work starts then, not in competition with it; after
   * `limitMs` it starts anyway (a picture that never ends must not hold it).
   */
  whenSettled(quietMs = 2000, limitMs = 30000): Promise<void> {
    const doc = this.deps.document
    const clock = this.deps.clock
    const STEP = 200
    const start = clock.now()
    const busy = () =>
      doc.readyState !== 'complete' ||
      !this.pages.stack.some((e) => e.ready) ||
      this.inFlight > 0 ||
      Array.from(doc.querySelectorAll('img')).some((i) => !i.complete && i.loading !== 'lazy')
    return new Promise((resolve) => {
      let calmSince = -1
      const check = () => {
        const now = clock.now()
        if (busy()) calmSince = -1
        else if (calmSince < 0) calmSince = now
        if ((calmSince >= 0 && now - calmSince >= quietMs) || now - start >= limitMs) resolve()
        else clock.setTimeout(check, STEP)
      }
      check()
    })
  }

  // ---- device ------------------------------------------------------------------

  async getSystemInfo(): Promise<SystemInfo> {
    return systemInfoFromUserAgent(this.deps.userAgent)
  }

  async lockOrientation(orientation: 'portrait-primary'): Promise<Outcome> {
    const lock = this.deps.orientation?.lock
    if (typeof lock !== 'function') {
      this.log('info', 'orientation lock not available in this browser')
      return { ok: false, kind: 'unavailable', message: 'orientation lock not available' }
    }
    try {
      await lock.call(this.deps.orientation, orientation)
      return { ok: true }
    } catch (e) {
      // Browsers lock only in full screen; the layout is portrait anyway.
      const message = e instanceof Error ? e.message : String(e)
      this.log('info', `orientation lock refused: ${message}`)
      return { ok: false, kind: 'failed', message }
    }
  }

  async getAppInfo(): Promise<AppInfo> {
    return { ...APP_INFO }
  }

  restartApp(): void {
    if (this.restarting) return
    this.restarting = true
    // Back to the first history entry, so the fresh run does not find the old screens' entries behind it.
    this.history.back(Number.MAX_SAFE_INTEGER)
    this.history.replace(this.pages.map.entryPath)
    this.history.whenIdle(() => this.deps.reload())
  }

  /** Only web addresses: a javascript: or data: address from a reply would run with the app's storage. */
  openURL(url: string): void {
    const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
    if (scheme !== 'http' && scheme !== 'https') {
      this.log('warn', `openURL: refused an address of kind ${scheme ?? 'none'}`)
      return
    }
    this.deps.open(url)
  }

  /**
   * A full package is the phone's own installer's: its address is opened. A
   * resource package is a newer build of this app, taken only when its version
   * is above the running one.
   */
  async installPackage(filePath: string, kind: 'app' | 'wgt'): Promise<Outcome> {
    if (kind === 'app') {
      const from = this.downloadedFrom.get(filePath)
      if (!from) return { ok: false, kind: 'unavailable', message: 'unknown package' }
      this.openURL(from)
      return { ok: true }
    }
    let text: string
    try {
      text = await (await this.deps.fetch(filePath)).text()
    } catch {
      return { ok: false, kind: 'no-reply', message: 'package unreadable' }
    }
    const version = packageVersion(text)
    if (!version) return { ok: false, kind: 'failed', message: 'package without a version' }
    if (!isNewerVersion(version, APP_INFO.wgtVersion)) {
      return { ok: false, kind: 'failed', message: `version ${version} is not above the running ${APP_INFO.wgtVersion}` }
    }
    return this.builds.takeNewBuild()
  }

  makePhoneCall(phoneNumber: string): void {
    this.clickLink(telHref(phoneNumber))
  }

  whenOnline(fn: () => void): void {
    this.deps.events.addEventListener('online', () => fn(), { once: true })
  }

  prefersReducedMotion(): boolean {
    return this.deps.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
  }

  /** A browser has no photo album: the picture is handed to the browser's downloads. */
  async saveImageToPhotosAlbum(filePath: string): Promise<Outcome> {
    if (!filePath) return { ok: false, kind: 'failed', message: 'no file' }
    this.clickLink(filePath, this.savedNames.get(filePath) ?? 'image.png')
    return { ok: true }
  }

  requestPayment(provider: string, orderInfo: string): Promise<Outcome> {
    const order = parseOrderInfo(orderInfo)
    if (!order) {
      this.log('warn', 'payment: order string without a confirmation address')
      return Promise.resolve({ ok: false, kind: 'failed', message: PAYMENT_INVALID })
    }
    return new Promise((resolve) => {
      const finish = (outcome: Outcome) => {
        if (this.ui.state.payment?.id === request.id) this.ui.state.payment = null
        resolve(outcome)
      }
      const request = {
        id: nextPaymentId++,
        provider,
        amount: order.amount,
        busy: false,
        confirm: () => {
          const current = this.ui.state.payment
          if (!current || current.id !== request.id || current.busy) return
          current.busy = true
          void confirmPayment((r) => this.post(r), order).then(finish)
        },
        cancel: () => {
          if (!this.ui.state.payment?.busy) finish({ ok: false, kind: 'cancelled', message: PAYMENT_CANCELLED })
        },
      }
      const previous = this.ui.state.payment
      // One payment at a time: a new request closes an unanswered one as cancelled.
      if (previous && !previous.busy) previous.cancel()
      this.ui.state.payment = request
    })
  }

  now(): number {
    return this.deps.clock.now()
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.deps.clock.setTimeout(fn, ms)
    return { cancel: () => this.deps.clock.clearTimeout(handle) }
  }

  log(level: 'info' | 'warn' | 'error', message: string): void {
    this.deps.console[level](`[mardeko] ${message}`)
  }

  private clickLink(href: string, downloadName?: string): void {
    const a = this.deps.document.createElement('a')
    a.href = href
    if (downloadName !== undefined) a.download = downloadName
    a.rel = 'noopener'
    a.style.display = 'none'
    this.deps.document.body.appendChild(a)
    a.click()
    a.remove()
  }
}
