// Slide to delete on the cart's lines: the one line being touched follows the
// finger (see cart-swipe.ts), every other line closes, and the tap the browser
// sends after a touch is let through only when it was a tap.
import { swipeEnd, swipeMove, swipeStart, tapCounts, type SwipeEnd, type SwipeTrack, type TapTarget, type TouchPoint } from './cart-swipe'

/** A tap from a touch arrives at once after its end; one later than this is a key's or a mouse's. */
export const TAP_AFTER_TOUCH_MS = 600

export interface SwipeLine {
  slide_x?: number
}

export interface SwipeOptions<L extends SwipeLine> {
  now(): number
  lines(): readonly L[]
}

export function useCartSwipe<L extends SwipeLine>({ now, lines }: SwipeOptions<L>) {
  let track: SwipeTrack | undefined
  let tracked: L | undefined
  /** How the last touch ended, for the tap that may follow it. */
  let ended: { line: L; end: SwipeEnd; at: number } | undefined

  const offsetOf = (line: L): number => line.slide_x ?? 0
  const setOffset = (line: L, offset: number): void => {
    if (line.slide_x !== offset) line.slide_x = offset
  }

  function touchStart(line: L, touch: TouchPoint, buttonWidth: number): void {
    ended = undefined
    tracked = line
    track = swipeStart(touch, offsetOf(line), buttonWidth, now())
    for (const other of lines()) if (other !== line) setOffset(other, 0)
  }

  function touchMove(line: L, touch: TouchPoint): void {
    if (!track || tracked !== line) return
    const moved = swipeMove(track, offsetOf(line), touch)
    track = moved.track
    if (moved.offset !== undefined) setOffset(line, moved.offset)
  }

  /** The finger lifted at `touch` (undefined when the browser gave no position). */
  function touchEnd(line: L, touch: TouchPoint | undefined): void {
    if (!track || tracked !== line) return
    const end = swipeEnd(track, now(), touch)
    setOffset(line, end.offset)
    ended = { line, end, at: now() }
    track = undefined
    tracked = undefined
  }

  /** A tap on `target` of the line: whether it counts. One that counts closes the line. */
  function tap(line: L, target: TapTarget): boolean {
    const after = ended && ended.line === line && now() - ended.at <= TAP_AFTER_TOUCH_MS ? ended.end : undefined
    ended = undefined
    if (!tapCounts(after, target)) return false
    setOffset(line, 0)
    return true
  }

  return { touchStart, touchMove, touchEnd, tap }
}
