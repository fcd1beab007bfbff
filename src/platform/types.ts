// The one interface through which screens, the store and the app object reach
// the device. The browser implementation lives in ./web, the test one in ./fake.

/** Load parameters of a screen, decoded from its query string. */
export type Query = Record<string, string>

/** Why a platform call could not do its job. */
export type PlatformErrorKind =
  | 'no-reply' // the request left but nothing came back (offline, refused, aborted)
  | 'timeout' // nothing came back within the time-out
  | 'unavailable' // this device cannot do it at all
  | 'failed' // the service tried and reported a failure

export class PlatformError extends Error {
  readonly kind: PlatformErrorKind
  constructor(kind: PlatformErrorKind, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.kind = kind
  }
}

// ---- navigation ----------------------------------------------------------

export interface ScreenNavigation {
  /** Pushes a screen; `url` is an absolute path with an optional query, e.g. "/pages/goods/details". */
  navigateTo(url: string): void
  /** Closes the top `delta` screens (default 1); never closes the last tab screen. */
  navigateBack(delta?: number): void
  /** Closes the top screen and opens `url` in its place. */
  redirectTo(url: string): void
  /** Closes every screen and opens `url` as the only one. */
  reLaunch(url: string): void
  /** Shows a tab screen and closes every screen pushed above the tab bar. */
  switchTab(url: string): void
  /** Path (without leading "/") and query of the top screen. */
  currentPage(): { path: string; query: Query } | undefined
  /** Paths of the open screens, bottom first (the visible tab, then pushed screens). */
  stack(): string[]

  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  hideKeyboard(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

// ---- feedback --------------------------------------------------------------

export interface ModalOptions {
  content: string
  title?: string
  /** Two buttons when true (default true, like the phone platform). */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Which button closed a modal. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  duration?: number
}

export interface Feedback {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  /** One indicator for the whole app; blocks touches while shown. */
  showLoading(text: string): void
  hideLoading(): void
}

// ---- storage ---------------------------------------------------------------

export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing readable. */
  getStorage<T = unknown>(key: string): T | undefined
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
}

// ---- network -----------------------------------------------------------------

export interface HttpRequest {
  url: string
  header?: Record<string, string>
  /** Sent as a JSON body. */
  data?: unknown
  timeout?: number
}

export type HttpResult =
  | { kind: 'reply'; statusCode: number; data: unknown } // data: parsed JSON, else the text ("" when empty)
  | { kind: 'failure'; error: PlatformError }

export type DownloadResult = { kind: 'reply'; statusCode: number; filePath: string } | { kind: 'failure'; error: PlatformError }

export interface Network {
  /** HTTP POST; resolves with the reply whatever its status, or with the failure. Never rejects. */
  post(request: HttpRequest): Promise<HttpResult>
  download(url: string, timeout?: number): Promise<DownloadResult>
  /** Calls `listener` each time the phone's network comes back after being lost; the result stops it. */
  onNetworkBack(listener: () => void): () => void
}

// ---- device ------------------------------------------------------------------

export interface SystemInfo {
  model: string
  osName: string
}

export interface AppInfo {
  appid: string
  name: string
  version: string
  wgtVersion: string
}

/** Why a device call did not do its job: a platform error kind, or the user cancelled. */
export type FailureKind = PlatformErrorKind | 'cancelled'

export type Outcome = { ok: true } | { ok: false; kind: FailureKind; message: string }

export interface TimerHandle {
  cancel(): void
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  lockOrientation(orientation: 'portrait-primary'): Promise<Outcome>
  getAppInfo(): Promise<AppInfo>
  /** Starts the app again from its launch; nothing in memory survives. */
  restartApp(): void
  openURL(url: string): void
  installPackage(filePath: string, kind: 'app' | 'wgt'): Promise<Outcome>
  makePhoneCall(phoneNumber: string): void
  /** The phone asks for less motion: nothing should slide or scroll by itself. */
  prefersReducedMotion(): boolean
  /** Runs `fn` once, the next time the phone's network comes back. */
  whenOnline(fn: () => void): void
  /**
   * Resolves once what the dealer waits for has come: a screen drawn, none of
   * the app's requests under way and the pictures on the page arrived, held for
   * `quietMs` (at most `limitMs` after the call). Background work waits for it.
   */
  whenSettled(quietMs?: number, limitMs?: number): Promise<void>
  /** Saves the file to the photo album and resolves once it can be found there. */
  saveImageToPhotosAlbum(filePath: string): Promise<Outcome>
  requestPayment(provider: string, orderInfo: string): Promise<Outcome>

  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  log(level: 'info' | 'warn' | 'error', message: string): void
}

// ---- settings -------------------------------------------------------------------

/** What the app hands a platform when it makes it, beside its screen map. */
export interface PlatformSettings {
  /** Time-out of a request or download that names none. */
  networkTimeoutMs: number
}

// ---- the app object ------------------------------------------------------------

/** What the platform calls on the app object. */
export interface AppLifecycle {
  /**
   * The address of the first screen, asked before anything is drawn, from what
   * the app already has (no request); undefined opens the entry screen.
   */
  firstScreen?(): string | undefined
  onLaunch(): void
  onShow(): void
  onHide(): void
  onError(error: unknown): void
}

export interface Platform extends ScreenNavigation, Feedback, KeyValueStorage, Network, Device {}
