// A tappable element made a control: a role a screen reader announces, a name
// saying what it does, its state, a place in the focus order, and Enter or
// Space working it as a tap does. For elements a finger taps that cannot be a
// <button> (a card holding headings and pictures, a kit component's root).
import type { Directive } from 'vue'

export type ControlRole = 'button' | 'link' | 'checkbox' | 'radio' | 'switch'

export interface ControlOptions {
  role?: ControlRole
  /** What a screen reader says; left out, the element's own text names it. */
  name?: string
  checked?: boolean
  pressed?: boolean
  expanded?: boolean
  disabled?: boolean
}

/** A name alone is a button of that name. */
export type ControlBinding = string | ControlOptions

const STATE_ROLES: readonly ControlRole[] = ['checkbox', 'radio', 'switch']

const bool = (v: boolean | undefined): string | null => (v === undefined ? null : String(v))

/** The attributes an element carries as a control of these options; null removes one. */
export function controlAttributes(binding: ControlBinding): Record<string, string | null> {
  const o: ControlOptions = typeof binding === 'string' ? { name: binding } : binding
  const role = o.role ?? 'button'
  const stateful = STATE_ROLES.includes(role)
  return {
    role,
    // A disabled control is still found by a screen reader, but Tab passes it by.
    tabindex: o.disabled ? '-1' : '0',
    'aria-label': o.name?.trim() ? o.name.trim() : null,
    'aria-checked': stateful ? String(o.checked === true) : null,
    'aria-pressed': !stateful && role === 'button' ? bool(o.pressed) : null,
    'aria-expanded': bool(o.expanded),
    'aria-disabled': o.disabled ? 'true' : null,
  }
}

/** Enter or Space on the control itself (not on an input inside it) is a tap. */
export function isActivation(
  event: Pick<KeyboardEvent, 'key' | 'repeat' | 'target' | 'currentTarget' | 'altKey' | 'ctrlKey' | 'metaKey'>,
): boolean {
  if (event.target !== event.currentTarget || event.repeat) return false
  if (event.altKey || event.ctrlKey || event.metaKey) return false
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar'
}

function onKeydown(event: KeyboardEvent): void {
  if (!isActivation(event)) return
  const el = event.currentTarget as HTMLElement
  // Taken, so nothing else works the key; a disabled control does nothing, as under a finger.
  event.preventDefault()
  if (el.getAttribute('aria-disabled') === 'true') return
  el.click()
}

function apply(el: HTMLElement, binding: ControlBinding): void {
  for (const [name, value] of Object.entries(controlAttributes(binding))) {
    if (value === null) el.removeAttribute(name)
    else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
  }
}

export const vControl: Directive<HTMLElement, ControlBinding> = {
  mounted(el, { value }) {
    apply(el, value)
    el.addEventListener('keydown', onKeydown)
  },
  // After the component's own patch, so a kit component's attributes do not win.
  updated(el, { value }) {
    apply(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
