// The room a bar fixed over a screen's content keeps at the content's end: its
// drawn height, followed as the bar grows (large text wraps its parts) or
// shrinks. Until the first measurement, the height the bar is drawn to.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useBarRoom(initial: string): { bar: Ref<HTMLElement | null>; room: Ref<string> } {
  const bar = ref<HTMLElement | null>(null)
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
  return { bar, room }
}
