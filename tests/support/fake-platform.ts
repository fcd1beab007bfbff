// The in-memory platform for tests, on the same screen-stack rules as the
// browser (./navigation) but without a history. Every call is recorded in `calls`; replies,
// dialog answers, storage, system information, the clock and device outcomes
// are scripted by the test.
//
// HTTP: replies are queued per server method (the `method` header; requests
// without one, like the update check, are keyed by their URL), or produced by
// a handler. An unscripted request resolves as a no-reply failure whose message
// starts with "unscripted request", and is also listed in `unscripted`, so a
// test that forgot a reply sees the network-failure message and can check
// `unscripted` to learn why.
import { ScreenMap, ScreenStack, parseUrl, type ScreenMapDef, type Target } from '../../src/platform/navigation'
import {
  PlatformError,
  type AppInfo,
  type DownloadResult,
  type FailureKind,
  type HttpRequest,
  type HttpResult,
  type ModalOptions,
  type ModalResult,
  type Outcome,
  type Platform,
  type PlatformErrorKind,
  type Query,
  type SystemInfo,
  type TimerHandle,
  type ToastOptions,
} from '../../src/platform/types'
import { decodeBody } from '../../src/platform/web/http'

export interface FakeCall {
  name: string
  args: unknown[]
}

/** A scripted HTTP outcome: a reply with a status and a body, or no reply at all. */
export type FakeReply = { status: number; body?: unknown } | { failure: PlatformErrorKind; message?: string }

export type PostHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply> | undefined

/** A reply the test gives later, to order replies of requests in flight. */
export interface HeldReply {
  readonly request: Promise<HttpRequest>
  resolve(reply: FakeReply): void
}

/** A scripted device outcome; a failure without a kind counts as 'failed'. */
export type ScriptedOutcome = { ok: true } | { ok: false; kind?: FailureKind; message: string }

function outcomeOf(scripted: ScriptedOutcome | undefined): Outcome {
  if (!scripted || scripted.ok) return { ok: true }
  return { ok: false, kind: scripted.kind ?? 'failed', message: scripted.message }
}

export interface FakePage {
  readonly path: string
  readonly query: Query
  readonly url: string
  title?: string
}

export interface FakeTimer {
  at: number
  fn: () => void
  cancelled: boolean
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>
  systemInfo?: SystemInfo | PlatformError
  now?: number
  entry?: string
}

type Slot = FakeReply | PostHandler | { held: HeldController }

interface HeldController {
  setRequest(r: HttpRequest): void
  promise: Promise<FakeReply>
}

/** The stack rules of every host, over plain records and without a history. */
class FakeScreens extends ScreenStack<FakePage> {
  protected make(target: Target): FakePage {
    return { path: target.path, query: target.query, url: target.url }
  }
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function keyOf(request: HttpRequest): string {
  return request.header?.method ?? request.url
}

export class FakePlatform implements Platform {
  readonly calls: FakeCall[] = []

  // ---- navigation state
  /** The open screens and the tabs shown so far; a tab keeps its record (and title) once shown. */
  readonly nav: FakeScreens
  badges: Record<number, string> = {}
  pullDownStops = 0
  keyboardHides = 0

  // ---- feedback state
  modals: ModalOptions[] = []
  /** Answers for the next modals, in order; a modal without one is confirmed. */
  modalAnswers: ModalResult[] = []
  toasts: ToastOptions[] = []
  loadingVisible = false
  loadingText: string | undefined

  // ---- storage (values kept as JSON copies, as on the device)
  readonly storage = new Map<string, unknown>()

  // ---- network
  readonly requests: HttpRequest[] = []
  readonly unscripted: HttpRequest[] = []
  private readonly replies = new Map<string, Slot[]>()
  private handler: PostHandler | undefined
  /** Outcomes of `download`, queued per URL; unscripted downloads fail with no reply. */
  readonly downloads = new Map<string, DownloadResult[]>()

  // ---- device
  systemInfo: SystemInfo | PlatformError = { model: 'Pixel 7', osName: 'Android' }
  appInfo: AppInfo = { appid: 'mardeko', name: 'Mardeko', version: '2.0.2', wgtVersion: '2.0.2' }
  orientationOutcome: ScriptedOutcome = { ok: true }
  /** Queued outcomes; when empty, ok. */
  installOutcomes: ScriptedOutcome[] = []
  paymentOutcomes: ScriptedOutcome[] = []
  saveImageOutcomes: ScriptedOutcome[] = []
  orientation: string | undefined
  restarts = 0
  openedUrls: string[] = []
  phoneCalls: string[] = []
  logs: { level: 'info' | 'warn' | 'error'; message: string }[] = []

  // ---- clock
  time: number
  private timers: FakeTimer[] = []

  constructor(map: ScreenMapDef, options: FakePlatformOptions = {}) {
    this.nav = new FakeScreens(new ScreenMap(map), { warn: (m) => this.log('warn', m) })
    this.time = options.now ?? Date.UTC(2024, 0, 1, 2, 0, 0)
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, clone(v))
    if (options.systemInfo) this.systemInfo = options.systemInfo
    this.nav.start(options.entry === undefined ? undefined : `/${options.entry}`)
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args })
  }

  /** The recorded calls of one platform function. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }

  // ================= scripting helpers

  /** Queues replies for a server method (or an URL for requests without one). */
  reply(method: string, ...replies: (FakeReply | PostHandler)[]): this {
    const list = this.replies.get(method) ?? []
    list.push(...replies)
    this.replies.set(method, list)
    return this
  }

  /** Answers every request not matched by a queued reply. */
  onPost(handler: PostHandler | undefined): this {
    this.handler = handler
    return this
  }

  /** Queues a reply that the test resolves later. */
  hold(method: string): HeldReply {
    let resolveReply!: (r: FakeReply) => void
    let resolveRequest!: (r: HttpRequest) => void
    const promise = new Promise<FakeReply>((r) => (resolveReply = r))
    const request = new Promise<HttpRequest>((r) => (resolveRequest = r))
    const list = this.replies.get(method) ?? []
    list.push({ held: { promise, setRequest: resolveRequest } })
    this.replies.set(method, list)
    return { request, resolve: resolveReply }
  }

  /** Requests sent with this server method (or to this URL). */
  sent(method: string): HttpRequest[] {
    return this.requests.filter((r) => keyOf(r) === method)
  }

  /** Server methods of the requests sent, in order. */
  sentMethods(): string[] {
    return this.requests.map(keyOf)
  }

  answerModals(...answers: ('confirm' | 'cancel')[]): this {
    for (const a of answers) this.modalAnswers.push({ confirm: a === 'confirm', cancel: a === 'cancel' })
    return this
  }

  /** Texts of the modals shown, in order. */
  modalTexts(): string[] {
    return this.modals.map((m) => m.content)
  }

  /** Runs the timers that fall due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      this.time = Math.max(this.time, due.at)
      due.cancelled = true
      due.fn()
    }
    this.time = end
    this.timers = this.timers.filter((t) => !t.cancelled)
  }

  pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length
  }

  /** The top screen's page record. */
  top(): FakePage | undefined {
    return this.nav.top()
  }

  /** The open screen with this path (the topmost), or a screen of its own when none is open. */
  screenRecord(path: string, query: Query = {}): FakePage {
    const open = [...this.nav.stack].reverse().find((p) => p.path === path)
    return open ?? { path, query: { ...query }, url: path }
  }

  /** A screen titles itself through its page hooks; recorded as "setTitle" with its path. */
  titleScreen(page: FakePage, title: string): void {
    this.record('setTitle', page.path, title)
    page.title = title
  }

  // ================= Navigation

  navigateTo(url: string): void {
    this.record('navigateTo', url)
    this.nav.navigateTo(url)
  }

  navigateBack(delta = 1): void {
    this.record('navigateBack', delta)
    this.nav.navigateBack(delta)
  }

  redirectTo(url: string): void {
    this.record('redirectTo', url)
    this.nav.redirectTo(url)
  }

  reLaunch(url: string): void {
    this.record('reLaunch', url)
    this.nav.reLaunch(url)
  }

  switchTab(url: string): void {
    this.record('switchTab', url)
    // The device only warns; in a test this is a mistake worth failing on.
    if (!this.nav.map.isTab(parseUrl(url).path)) throw new Error(`switchTab to a screen that is not a tab: ${url}`)
    this.nav.switchTab(url)
  }

  currentPage(): { path: string; query: Query } | undefined {
    const top = this.top()
    return top && { path: top.path, query: { ...top.query } }
  }

  stack(): string[] {
    return this.nav.paths()
  }

  setNavigationBarTitle(title: string): void {
    this.record('setNavigationBarTitle', title)
    const top = this.top()
    if (top) top.title = title
  }

  stopPullDownRefresh(): void {
    this.record('stopPullDownRefresh')
    this.pullDownStops++
  }

  hideKeyboard(): void {
    this.record('hideKeyboard')
    this.keyboardHides++
  }

  setTabBarBadge(index: number, text: string): void {
    this.record('setTabBarBadge', index, text)
    if (this.validTab(index)) this.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    this.record('removeTabBarBadge', index)
    if (this.validTab(index)) delete this.badges[index]
  }

  private validTab(index: number): boolean {
    if (Number.isInteger(index) && index >= 0 && index < this.nav.map.tabBar.length) return true
    this.log('warn', `no tab at index ${index}`)
    return false
  }

  // ================= Feedback

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.record('showModal', options)
    this.modals.push({ ...options })
    const answer = this.modalAnswers.shift() ?? { confirm: true, cancel: false }
    return Promise.resolve({ ...answer })
  }

  showToast(options: ToastOptions): void {
    this.record('showToast', options)
    this.toasts.push({ ...options })
  }

  showLoading(text: string): void {
    this.record('showLoading', text)
    this.loadingVisible = true
    this.loadingText = text
  }

  hideLoading(): void {
    this.record('hideLoading')
    this.loadingVisible = false
    this.loadingText = undefined
  }

  // ================= Storage

  getStorage<T = unknown>(key: string): T | undefined {
    this.record('getStorage', key)
    return clone(this.storage.get(key)) as T | undefined
  }

  setStorage(key: string, value: unknown): void {
    this.record('setStorage', key, clone(value))
    this.storage.set(key, clone(value))
  }

  removeStorage(key: string): void {
    this.record('removeStorage', key)
    this.storage.delete(key)
  }

  /** What storage holds under `key`, as a copy. */
  stored<T = unknown>(key: string): T | undefined {
    return clone(this.storage.get(key)) as T | undefined
  }

  // ================= Network

  async post(request: HttpRequest): Promise<HttpResult> {
    const copy = clone(request)
    this.record('post', copy)
    this.requests.push(copy)
    const reply = await this.nextReply(copy)
    return this.toResult(reply)
  }

  private async nextReply(request: HttpRequest): Promise<FakeReply | undefined> {
    const slot = this.replies.get(keyOf(request))?.shift()
    if (slot === undefined) {
      const fromHandler = this.handler ? await this.handler(request) : undefined
      if (fromHandler === undefined) this.unscripted.push(request)
      return fromHandler
    }
    if (typeof slot === 'function') return slot(request)
    if ('held' in slot) {
      slot.held.setRequest(request)
      return slot.held.promise
    }
    return slot
  }

  private toResult(reply: FakeReply | undefined): HttpResult {
    if (reply === undefined) {
      return { kind: 'failure', error: new PlatformError('no-reply', 'unscripted request') }
    }
    if ('failure' in reply) {
      return { kind: 'failure', error: new PlatformError(reply.failure, reply.message ?? reply.failure) }
    }
    // A text body reaches the app as the browser hands it over: parsed when it is JSON.
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? decodeBody(reply.body) : clone(reply.body)
    return { kind: 'reply', statusCode: reply.status, data: body }
  }

  private readonly networkListeners = new Set<() => void>()

  onNetworkBack(listener: () => void): () => void {
    this.networkListeners.add(listener)
    return () => this.networkListeners.delete(listener)
  }

  /** The phone's network comes back: every listener hears it. */
  networkBack(): void {
    for (const listener of [...this.networkListeners]) listener()
  }

  async download(url: string, timeout?: number): Promise<DownloadResult> {
    this.record('download', url, timeout)
    const next = this.downloads.get(url)?.shift()
    return next ?? { kind: 'failure', error: new PlatformError('no-reply', 'unscripted download') }
  }

  // ================= Device

  async getSystemInfo(): Promise<SystemInfo> {
    this.record('getSystemInfo')
    if (this.systemInfo instanceof Error) throw this.systemInfo
    return { ...this.systemInfo }
  }

  async lockOrientation(orientation: 'portrait-primary'): Promise<Outcome> {
    this.record('lockOrientation', orientation)
    if (this.orientationOutcome.ok) this.orientation = orientation
    return outcomeOf(this.orientationOutcome)
  }

  async getAppInfo(): Promise<AppInfo> {
    this.record('getAppInfo')
    return { ...this.appInfo }
  }

  restartApp(): void {
    this.record('restartApp')
    this.restarts++
  }

  openURL(url: string): void {
    this.record('openURL', url)
    this.openedUrls.push(url)
  }

  async installPackage(filePath: string, kind: 'app' | 'wgt'): Promise<Outcome> {
    this.record('installPackage', filePath, kind)
    return outcomeOf(this.installOutcomes.shift())
  }

  makePhoneCall(phoneNumber: string): void {
    this.record('makePhoneCall', phoneNumber)
    this.phoneCalls.push(phoneNumber)
  }

  private onlineWaiters: Array<() => void> = []
  whenOnline(fn: () => void): void {
    this.record('whenOnline')
    this.onlineWaiters.push(fn)
  }
  /** The network comes back: what waited for it runs, once. */
  comeOnline(): void {
    for (const fn of this.onlineWaiters.splice(0)) fn()
  }

  private settledWaiters: Array<() => void> = []
  whenSettled(quietMs?: number, limitMs?: number): Promise<void> {
    this.record('whenSettled', quietMs, limitMs)
    return new Promise((resolve) => this.settledWaiters.push(resolve))
  }
  /** The first screen, its data and its pictures have all come: background work may start. */
  settleScreen(): void {
    for (const fn of this.settledWaiters.splice(0)) fn()
  }

  /** Set by a test for a phone that asks for less motion. */
  reducedMotion = false
  prefersReducedMotion(): boolean {
    return this.reducedMotion
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<Outcome> {
    this.record('saveImageToPhotosAlbum', filePath)
    return outcomeOf(this.saveImageOutcomes.shift())
  }

  async requestPayment(provider: string, orderInfo: string): Promise<Outcome> {
    this.record('requestPayment', provider, orderInfo)
    return outcomeOf(this.paymentOutcomes.shift())
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.record('setTimeout', ms)
    const timer: FakeTimer = { at: this.time + Math.max(0, ms), fn, cancelled: false }
    this.timers.push(timer)
    return { cancel: () => void (timer.cancelled = true) }
  }

  log(level: 'info' | 'warn' | 'error', message: string): void {
    this.record('log', level, message)
    this.logs.push({ level, message })
  }
}
