// Where the keyboard focus goes as screens and dialogs come and go, so that a
// keyboard or a screen reader is never left on a screen that is gone: a new
// screen takes focus on its main region, closing it gives focus back to what
// opened it, a dialog holds focus until it closes and then gives it back.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const NATIVE = ['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY', 'OPTION']
const ACTIVATED_ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']

/** Open dialogs are the kit's popups that say they are dialogs (a toast says it is a status). */
const DIALOG = '.van-popup[role="dialog"]'
const LEAVING = /-leave-(?:active|to)\b/

export function isShown(el: Element): boolean {
  if (!el.isConnected) return false
  const html = el as HTMLElement
  if (typeof html.checkVisibility === 'function') return html.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
  // Without layout (tests): display and visibility of the element and its ancestors.
  for (let e: Element | null = el; e; e = e.parentElement) {
    const s = getComputedStyle(e)
    if (s.display === 'none' || s.visibility === 'hidden') return false
  }
  return true
}

export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert], [aria-hidden="true"]') && isShown(e))
}

function focus(el: Element): void {
  ;(el as HTMLElement).focus({ preventScroll: true })
}

interface Opener {
  /** The screen that was in front when this one opened. */
  below: number | undefined
  el: Element | null
}

export class FocusKeeper {
  private readonly openers = new Map<number, Opener>()
  private readonly dialogOpeners = new Map<HTMLElement, Element | null>()
  /** The last element focused outside every dialog: what a dialog gives focus back to. */
  private lastOutside: Element | null = null
  private observer: MutationObserver | undefined

  constructor(
    private readonly root: HTMLElement,
    /** The main region of the screen of this id. */
    private readonly mainOf: (id: number) => HTMLElement | null,
    /** The screen in front. */
    private readonly topId: () => number | undefined,
  ) {}

  start(): void {
    const doc = this.root.ownerDocument
    doc.addEventListener('focusin', this.onFocusIn, true)
    doc.addEventListener('keydown', this.onKeydown, true)
    doc.addEventListener('keydown', this.onActivate)
    this.observer = new MutationObserver((records) => {
      // Only the kit's popups showing or hiding matter; list rows restyled while scrolling do not.
      if (records.some((r) => r.type === 'childList' || (r.target as Element).classList?.contains('van-popup'))) this.dialogsChanged()
    })
    // The whole page: a screen's sheet may be drawn at the end of <body>, outside the app's frame.
    this.observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  }

  stop(): void {
    const doc = this.root.ownerDocument
    doc.removeEventListener('focusin', this.onFocusIn, true)
    doc.removeEventListener('keydown', this.onKeydown, true)
    doc.removeEventListener('keydown', this.onActivate)
    this.observer?.disconnect()
  }

  /**
   * The screen in front changed from `before` to `now`. `stillOpen` tells
   * whether `before` is still open (covered) or was closed.
   */
  screenChanged(now: number | undefined, before: number | undefined, stillOpen: (id: number) => boolean): void {
    const closed = before !== undefined && !stillOpen(before) ? this.openers.get(before) : undefined
    for (const id of [...this.openers.keys()]) if (!stillOpen(id)) this.openers.delete(id)
    if (now === undefined) return
    if (before !== undefined && stillOpen(before)) {
      this.openers.set(now, { below: before, el: this.root.ownerDocument.activeElement })
      this.enter(now)
      return
    }
    if (closed && closed.below === now && closed.el && isShown(closed.el)) {
      focus(closed.el)
      return
    }
    // A screen that took the place of another is closed back to what opened that one.
    if (closed && closed.below !== now && !this.openers.has(now)) this.openers.set(now, closed)
    // The first screen takes the focus once a frame has drawn it: the layout the
    // focus needs is then that frame's, not one of the whole page forced in the
    // middle of the app's start.
    if (before === undefined) requestAnimationFrame(() => setTimeout(() => this.topId() === now && this.enter(now)))
    else this.enter(now)
  }

  private enter(id: number): void {
    const main = this.mainOf(id)
    // A screen that has already put focus on one of its inputs keeps it there.
    if (!main || main.parentElement?.contains(this.root.ownerDocument.activeElement)) return
    focus(main)
  }

  private openDialogs(): HTMLElement[] {
    // A dialog on its way out (the kit's leave transition) holds nothing: the dealer who
    // closed it and taps a field at once must be able to type there.
    return [...this.root.ownerDocument.querySelectorAll<HTMLElement>(DIALOG)].filter((d) => isShown(d) && !LEAVING.test(d.className))
  }

  /** The dialog in front: the kit raises each new popup above the last. */
  private frontDialog(): HTMLElement | undefined {
    const open = this.openDialogs()
    return open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).pop()
  }

  private dialogsChanged(): void {
    const open = new Set(this.openDialogs())
    for (const [dialog, opener] of [...this.dialogOpeners]) {
      if (open.has(dialog)) continue
      this.dialogOpeners.delete(dialog)
      const active = this.root.ownerDocument.activeElement
      // Focus inside the closed dialog, or dropped to the page: back to what opened it.
      if (active && active !== this.root.ownerDocument.body && !dialog.contains(active) && isShown(active)) continue
      const next = this.frontDialog()
      // What opened it, or, when its answer closed that screen, where the focus went meanwhile.
      const back = [opener, this.lastOutside].find((e) => e && e.isConnected && isShown(e))
      if (next) this.into(next)
      else if (back) focus(back)
      else {
        const top = this.topId()
        if (top !== undefined) this.enter(top)
      }
    }
    for (const dialog of open) {
      if (this.dialogOpeners.has(dialog)) continue
      this.dialogOpeners.set(dialog, this.lastOutside)
      if (dialog === this.frontDialog() && !dialog.contains(this.root.ownerDocument.activeElement)) this.into(dialog)
    }
  }

  private into(dialog: HTMLElement): void {
    if (dialog.tabIndex >= 0) focus(dialog)
    else {
      const first = focusables(dialog)[0]
      if (first) focus(first)
    }
  }

  private readonly onFocusIn = (e: FocusEvent): void => {
    const target = e.target as Element
    if (!target.closest?.(DIALOG)) this.lastOutside = target
    const dialog = this.frontDialog()
    // Focus that leaves the dialog in front (a click behind it, a screen reader's jump) is brought back.
    if (dialog && !dialog.contains(target) && this.root.ownerDocument.body.contains(target)) this.into(dialog)
  }

  private readonly onKeydown = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return
    const dialog = this.frontDialog()
    if (!dialog) return
    const list = focusables(dialog)
    if (dialog.tabIndex >= 0 && !list.includes(dialog)) list.unshift(dialog)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const at = list.indexOf(this.root.ownerDocument.activeElement as HTMLElement)
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1
    // Round and round inside the dialog, never out to the screens behind it.
    e.preventDefault()
    const target = list[next]
    if (target) focus(target)
  }

  /**
   * Enter or Space on a kit component that calls itself a control (a check
   * box, a radio, a cell, a panel's title) taps it: the kit gives them a role
   * and a tab stop but no keys. Native controls and any handler that took the
   * key first are left alone.
   */
  private readonly onActivate = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key !== 'Enter' && e.key !== ' ') return
    const el = e.target as HTMLElement
    if (!this.root.ownerDocument.body.contains(el) || NATIVE.includes(el.tagName) || el.isContentEditable) return
    if (!ACTIVATED_ROLES.includes(el.getAttribute('role') ?? '')) return
    if (el.getAttribute('aria-disabled') === 'true') return
    e.preventDefault()
    el.click()
  }
}
