// Vant's stepper draws its − and + as bare buttons and its input without a
// label; these are the names a screen reader speaks for them.
export const STEPPER_NAMES = {
  '.van-stepper__minus': '减少数量',
  '.van-stepper__plus': '增加数量',
  '.van-stepper__input': '购买数量',
} as const

/** Names the stepper's buttons and input inside `box`; usable as a template ref. */
export function nameStepper(box: unknown): void {
  if (!(box instanceof Element)) return
  for (const [selector, name] of Object.entries(STEPPER_NAMES)) box.querySelector(selector)?.setAttribute('aria-label', name)
}
