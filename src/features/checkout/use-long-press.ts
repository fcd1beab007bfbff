// The long-press decision with its timer and a lifetime: the handlers to bind
// on an element's touch events, and the timer dropped when the screen closes.
import { onScopeDispose } from 'vue'
import { platform } from '../../platform'
import type { TimerHandle } from '../../platform/types'
import { LONG_PRESS_MS, pressStep, type Point, type PressEvent } from './long-press'

const pointOf = (e: TouchEvent): Point | undefined => {
  const t = e.touches[0]
  return t ? { x: t.clientX, y: t.clientY } : undefined
}

export function useLongPress(onLongPress: () => void) {
  let from: Point | undefined
  let timer: TimerHandle | undefined

  function step(event: PressEvent): void {
    const next = pressStep(from, event)
    from = next.from
    if (next.cancel || next.arm) {
      timer?.cancel()
      timer = undefined
    }
    if (next.arm) timer = platform().setTimeout(() => step({ kind: 'timer' }), LONG_PRESS_MS)
    if (next.fire) {
      timer = undefined
      onLongPress()
    }
  }

  onScopeDispose(() => step({ kind: 'end' }))

  return {
    onTouchstart: (e: TouchEvent) => step({ kind: 'start', at: pointOf(e) }),
    onTouchmove: (e: TouchEvent) => step({ kind: 'move', at: pointOf(e) }),
    onTouchend: () => step({ kind: 'end' }),
    onTouchcancel: () => step({ kind: 'end' }),
  }
}
