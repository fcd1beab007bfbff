// The room a bar fixed over a screen's content keeps at the content's end: its
// drawn height, followed as the bar grows (large text wraps its parts) or
// shrinks. Until the first measurement, the height the bar is drawn to.
import { onBeforeUnmount, ref, type Ref } from 'vue'

/** `setBar` is the bar element's template ref; `room` the height to keep. */
export function useBarRoom(initial: string): { setBar: (el: unknown) => void; room: Ref<string> } {
  const room = ref(initial)
  let watcher: ResizeObserver | undefined
  function setBar(el: unknown): void {
    watcher?.disconnect()
    watcher = undefined
    if (!(el instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return
    watcher = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0]
      if (box) room.value = `${Math.ceil(box.blockSize)}px`
    })
    watcher.observe(el)
  }
  onBeforeUnmount(() => watcher?.disconnect())
  return { setBar, room }
}
