// The keyboard focus of a form's inputs: which one holds it, moving it to the
// first one left empty, and the keyboard's go key sending the form.
import { nextTick, ref } from 'vue'
import type { FieldInstance } from 'vant'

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

  return { focusIndex, setField, moveFocus, onFocus, onBlur, onKeypress, input }
}
