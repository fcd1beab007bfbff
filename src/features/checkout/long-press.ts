// When a finger resting on the payment QR code counts as a long press: held
// long enough without moving further than a tap may. A moving finger scrolls.

/** How long a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 350
/** A finger that moves further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10

export interface Point {
  x: number
  y: number
}

export type PressEvent =
  { kind: 'start'; at: Point | undefined } | { kind: 'move'; at: Point | undefined } | { kind: 'end' } | { kind: 'timer' }

export interface PressStep {
  /** Where the finger came down; undefined when no press is under way. */
  from: Point | undefined
  /** Start the timer (a previous one is cancelled first). */
  arm?: true
  /** Cancel the timer. */
  cancel?: true
  /** The press is long: act on it. */
  fire?: true
}

export function pressStep(from: Point | undefined, event: PressEvent): PressStep {
  switch (event.kind) {
    case 'start':
      // No touch point (a synthetic event): nothing to measure movement from, nothing pressed.
      return event.at ? { from: event.at, arm: true } : { from: undefined, cancel: true }
    case 'move': {
      if (!from || !event.at) return { from }
      const moved = Math.abs(event.at.x - from.x) > LONG_PRESS_SLOP_PX || Math.abs(event.at.y - from.y) > LONG_PRESS_SLOP_PX
      return moved ? { from: undefined, cancel: true } : { from }
    }
    case 'end':
      return { from: undefined, cancel: true }
    case 'timer':
      return from ? { from: undefined, fire: true } : { from: undefined }
  }
}
