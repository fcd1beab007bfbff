// The room a bar fixed over a screen's content keeps at the content's end: its
// drawn height, followed as the bar grows (large text wraps its parts) or
// shrinks. Until the first measurement, the height the bar is drawn to.
import { onBeforeUnmount, onMounted, ref, useTemplateRef, type Ref } from 'vue'

/** `refName` is the template ref of the bar's element. */
export function useBarRoom(refName: string, initial: string): Ref<string> {
  const bar = useTemplateRef<HTMLElement>(refName)
  const room = ref(initial)
  let watcher: ResizeObserver | undefined
  onMounted(() => {
    if (!bar.value || typeof ResizeObserver === 'undefined') return
    watcher = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0]
      if (box) room.value = `${Math.ceil(box.blockSize)}px`
    })
    watcher.observe(bar.value)
  })
  onBeforeUnmount(() => watcher?.disconnect())
  return room
}
