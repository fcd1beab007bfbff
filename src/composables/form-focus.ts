// The keyboard focus of a form's inputs: which one holds it, moving it to the
// first one left empty, and the keyboard's go key sending the form.
import { nextTick, ref } from 'vue'
import type { FieldInstance } from 'vant'
import { platform } from '../platform'

/** The keyboard's go key arrives as Enter. */
export function isGoKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13
}

export function useFormFocus(count: number, submit: () => void) {
  /** Which input holds the keyboard: -1 none, else its number. */
  const focusIndex = ref(-1)
  const fields: (FieldInstance | null)[] = Array.from({ length: count }, () => null)

  function setField(i: number, el: unknown): void {
    fields[i] = (el as FieldInstance | null) ?? null
  }

  function moveFocus(i: number): void {
    focusIndex.value = i
    void nextTick(() => fields[i]?.focus())
  }

  /** With `empty` an input left empty (else -1), moves the focus there and says no; else lets the keyboard down and says the form may go. */
  function readyToSend(empty: number): boolean {
    if (empty >= 0) {
      moveFocus(empty)
      return false
    }
    platform().hideKeyboard()
    return true
  }

  function onFocus(i: number): void {
    focusIndex.value = i
  }

  function onBlur(i: number): void {
    if (focusIndex.value === i) focusIndex.value = -1
  }

  function onKeypress(event: KeyboardEvent): void {
    if (isGoKey(event)) submit()
  }

  /** The focus wiring of input `i`, to bind on its field. */
  function input(i: number) {
    return { ref: (el: unknown) => setField(i, el), onFocus: () => onFocus(i), onBlur: () => onBlur(i), onKeypress }
  }

  return { focusIndex, setField, moveFocus, readyToSend, onFocus, onBlur, onKeypress, input }
}
