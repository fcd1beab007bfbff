// What the page host draws above the screens: the modal dialog in front of its
// queue, the toast, the loading indicator, the tab badges and the payment sheet.
import { nextTick, reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'
import type { Clock } from './deps'

export interface ModalRequest {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  resolve(result: ModalResult): void
}

export interface ToastState {
  id: number
  message: string
  type: 'text' | 'success' | 'fail'
}

export interface PaymentRequest {
  id: number
  provider: string
  amount: string
  busy: boolean
  confirm(): void
  cancel(): void
}

export const TOAST_DEFAULT_MS = 1500

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail' } as const

let nextId = 1

export class UiState {
  readonly state = reactive({
    modal: null as ModalRequest | null,
    toast: null as ToastState | null,
    loading: null as string | null,
    badges: [] as string[],
    payment: null as PaymentRequest | null,
  })
  private readonly queue: ModalRequest[] = []
  private toastTimer: unknown = undefined

  constructor(private readonly clock: Clock) {}

  /** Queued behind any modal already up, so that none is lost. */
  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.queue.push({
        id: nextId++,
        title: options.title ?? '',
        content: options.content,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        resolve,
      })
      if (!this.state.modal) this.state.modal = this.queue.shift()!
    })
  }

  /** The button that closed the modal in front. */
  answerModal(confirm: boolean): void {
    const current = this.state.modal
    if (!current) return
    this.state.modal = null
    current.resolve({ confirm, cancel: !confirm })
    // Let the dialog close before the next one opens, so it reads as a new one.
    if (this.queue.length)
      void nextTick(() => {
        if (!this.state.modal && this.queue.length) this.state.modal = this.queue.shift()!
      })
  }

  showToast(options: ToastOptions): void {
    this.clock.clearTimeout(this.toastTimer)
    const toast: ToastState = { id: nextId++, message: options.title, type: TOAST_TYPES[options.icon ?? 'none'] }
    this.state.toast = toast
    const ms = options.duration ?? TOAST_DEFAULT_MS
    this.toastTimer = this.clock.setTimeout(() => {
      if (this.state.toast?.id === toast.id) this.state.toast = null
    }, ms)
  }

  showLoading(text: string): void {
    this.state.loading = text
  }

  hideLoading(): void {
    this.state.loading = null
  }

  setBadge(index: number, text: string): void {
    this.state.badges[index] = text
  }

  removeBadge(index: number): void {
    this.state.badges[index] = ''
  }
}
