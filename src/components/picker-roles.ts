// Vant's picker draws each column as a <ul> of role="button" options, which a
// screen reader takes for a broken list. The column is a plain container.
export function unlistPicker(picker: unknown): void {
  const el = (picker as { $el?: unknown } | null)?.$el
  if (!(el instanceof Element)) return
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}

/**
 * The overlay under a popup closes it on a tap: its name as a button. Vant
 * types overlay-props by its own props but hands attributes through too.
 */
export const CLOSE_OVERLAY: object = { 'aria-label': '关闭' }
