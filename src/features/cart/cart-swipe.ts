// Slide to delete a cart line: the line follows a horizontal finger between
// closed (0) and open (minus the width of its delete button), and on release
// snaps open, closed or back to where it started.

/** A release this soon after the touch began is a flick. */
export const QUICK_SWIPE_MS = 200
/** How far a flick must travel, in px. */
export const QUICK_SWIPE_PX = 10

export interface TouchPoint {
  pageX: number
  clientX: number
  clientY: number
}

export interface SwipeTrack {
  /** The line's offset when the touch began. */
  startOffset: number
  /** Minus the width of the line's delete button; 0 until measured. */
  limit: number
  startX: number
  lastX: number
  startTime: number
  clientX: number
  clientY: number
}

export function swipeStart(touch: TouchPoint, offset: number, buttonWidth: number, time: number): SwipeTrack {
  return {
    startOffset: offset,
    limit: buttonWidth > 0 ? -buttonWidth : 0,
    startX: touch.pageX,
    lastX: touch.pageX,
    startTime: time,
    clientX: touch.clientX,
    clientY: touch.clientY,
  }
}

export interface SwipeMove {
  track: SwipeTrack
  /** The line's new offset, or undefined when it stays. */
  offset?: number
}

/** A mostly vertical move scrolls the screen and leaves the line alone. */
export function swipeMove(track: SwipeTrack, offset: number, touch: TouchPoint): SwipeMove {
  if (Math.abs(touch.clientY - track.clientY) > Math.abs(touch.clientX - track.clientX)) return { track }
  const candidate = offset + (touch.pageX - track.lastX)
  const next = { ...track, lastX: touch.pageX }
  return candidate >= track.limit && candidate <= 0 ? { track: next, offset: candidate } : { track: next }
}

export interface SwipeEnd {
  offset: number
  /** The finger travelled sideways: the tap that may follow is not a tap on the line. */
  swiped: boolean
  /** The line was open when the touch began: only then can a tap land on its delete button. */
  wasOpen: boolean
}

/**
 * The finger lifted at `touch` (the touch-end's changed touch): Chromium sends
 * no move inside its touch slop, so a short flick is known only from there.
 */
export function swipeEnd(track: SwipeTrack, time: number, touch?: TouchPoint): SwipeEnd {
  const last = touch ? swipeMove(track, track.startOffset, touch).track : track
  const distance = last.startX - last.lastX // positive when the finger went left
  const threshold = time - track.startTime > QUICK_SWIPE_MS ? -track.limit / 2 : QUICK_SWIPE_PX
  const swiped = distance !== 0
  const wasOpen = track.startOffset !== 0
  if (distance > threshold) return { offset: track.limit, swiped, wasOpen }
  if (distance < -threshold) return { offset: 0, swiped, wasOpen }
  return { offset: track.startOffset, swiped, wasOpen }
}

/** Where on a line a tap lands: the delete button, one of its controls, or the line itself. */
export type TapTarget = 'line' | 'control' | 'delete'

/**
 * Whether the tap the browser sends after a touch counts. After a sideways
 * move nothing was tapped; the delete button counts only on a line that was
 * open before the finger came down, since a flick opens it under the finger.
 * A tap that follows no touch (a key, a mouse) counts.
 */
export function tapCounts(end: SwipeEnd | undefined, target: TapTarget): boolean {
  if (!end) return true
  if (end.swiped) return false
  return target !== 'delete' || end.wasOpen
}
