import { platform } from '../platform'

/** A failure shown to the user: the text, no title, one button. Nothing waits for it. */
export function showErrorMsg(text: string): void {
  void platform().showModal({ content: text, showCancel: false })
}
