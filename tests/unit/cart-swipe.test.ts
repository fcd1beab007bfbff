/*
 * Plays touches on a cart line through the swipe functions and checks where the line comes to rest
 * and whether the tap that follows counts. A touch starts a track, each move returns a new track
 * and perhaps a new offset, and the end turns the track, the time and an optional lift point into
 * the final offset. The caller keeps the current offset itself and hands it to every move. The end
 * result also says whether the finger swiped and whether the line was open before, which is what
 * the tap check works from.
 */
import { describe, expect, it } from 'vitest'
import {
  swipeEnd,
  swipeMove,
  swipeStart,
  tapCounts,
  type SwipeEnd,
  type TapTarget,
  type TouchPoint,
} from '../../src/features/cart/cart-swipe'

/**
 * Offsets run from 0 (closed) to -80 (open), so a slow move has to pass 40 px to change the state.
 */
const BUTTON = 80
const at = (x: number, y = 300): TouchPoint => ({ pageX: x, clientX: x, clientY: y })

/** A finger from x 200 through `xs` (y follows `ys` when given) released after `ms`; the line's end offset. */
function swipe(startOffset: number, xs: number[], ms: number, ys: number[] = []): { offset: number; swiped: boolean; path: number[] } {
  // The touch starts at time 1000 and ends at 1000 + ms, so the result has to come from the time
  // between them, not from the end time alone.
  let track = swipeStart(at(200), startOffset, BUTTON, 1000)
  let offset = startOffset
  const path: number[] = []
  xs.forEach((x, i) => {
    const m = swipeMove(track, offset, at(x, ys[i] ?? 300))
    // The track is taken over even when the move gives no offset, since the next step is measured
    // from the finger's latest position.
    track = m.track
    // An undefined offset means the line stays where it is; the path then repeats the old value.
    if (m.offset !== undefined) offset = m.offset
    path.push(offset)
  })
  const end = swipeEnd(track, 1000 + ms)
  return { ...end, path }
}

describe('slide to delete', () => {
  // Up to 200 ms the direction decides once the finger has gone more than 10 px. In the 400 ms
  // rows the resting place decides: from -80, 41 px right reaches -39, less than half open, and
  // closes; 30 px right reaches -50 and springs back to -80.
  it.each([
    ['a quick 11 px flick left opens', 0, [189], 150, -BUTTON],
    ['a quick 10 px flick left stays closed', 0, [190], 150, 0],
    ['a quick flick of exactly 200 ms still counts as quick', 0, [189], 200, -BUTTON],
    ['a quick 11 px flick right closes an open line', -BUTTON, [211], 150, 0],
    ['a quick 10 px flick right leaves it open', -BUTTON, [210], 150, -BUTTON],
    ['a slow 40 px move left (half the button) goes back', 0, [180, 160], 400, 0],
    ['a slow 41 px move left opens', 0, [180, 159], 400, -BUTTON],
    ['a slow 41 px move right closes', -BUTTON, [220, 241], 400, 0],
    ['a slow 30 px move right goes back to open', -BUTTON, [230], 400, -BUTTON],
    ['no move leaves a closed line closed', 0, [], 100, 0],
    ['no move leaves an open line open', -BUTTON, [], 100, -BUTTON],
  ])('%s', (_name, start, xs, ms, offset) => {
    expect(swipe(start, xs, ms).offset).toBe(offset)
  })

  it('the line follows the finger between closed and open, never beyond', () => {
    // A step past the limit is not taken, but the finger's position is: the next step counts from there.
    expect(swipe(0, [190, 150, 100, 90], 400).path).toEqual([-10, -50, -50, -60])
    // From -10, the step to x 100 would reach -100 and is refused; the step back to 110 then adds
    // 10 to -10 and gives 0.
    expect(swipe(0, [190, 100, 110], 400).path).toEqual([-10, -10, 0])
    expect(swipe(0, [210], 400).path).toEqual([0])
  })

  it('a mostly vertical move neither moves nor opens the line', () => {
    // The finger goes 20 px left in 100 ms, which would open the line if the sideways distance
    // alone counted, but it goes 100 px down meanwhile.
    const r = swipe(0, [195, 180], 100, [340, 400])
    expect(r.path).toEqual([0, 0])
    expect(r.offset).toBe(0)
    expect(r.swiped).toBe(false)
  })

  it('a sideways move counts as a swipe, a still finger as a tap', () => {
    expect(swipe(0, [189], 100).swiped).toBe(true)
    expect(swipe(0, [], 100).swiped).toBe(false)
  })

  it('before the button is measured the line cannot move', () => {
    let track = swipeStart(at(200), 0, 0, 0)
    const m = swipeMove(track, 0, at(180))
    track = m.track
    expect(m.offset).toBeUndefined()
    // toBe tells 0 from -0, so an end offset worked out as minus a zero width would fail here.
    expect(swipeEnd(track, 100).offset).toBe(0)
  })

  // Chromium sends no touchmove inside its touch slop: only the lift tells where a short flick went.
  it.each<[string, number, TouchPoint, number, number]>([
    ['an 11 px flick left with no move opens', 0, at(189), 150, -BUTTON],
    ['a 10 px flick left with no move stays closed', 0, at(190), 150, 0],
    ['an 11 px flick right with no move closes', -BUTTON, at(211), 150, 0],
    ['a mostly vertical lift does not count', 0, at(185, 330), 150, 0],
    ['a slow lift past half the button opens', 0, at(159), 400, -BUTTON],
  ])('%s', (_name, start, lift, ms, offset) => {
    // No move is played, so the distance has to come from the lift point alone, under the same
    // limits as for moves.
    const end = swipeEnd(swipeStart(at(200), start, BUTTON, 1000), 1000 + ms, lift)
    expect(end.offset).toBe(offset)
  })

  it('the lift where the last move was changes nothing', () => {
    let track = swipeStart(at(200), 0, BUTTON, 1000)
    track = swipeMove(track, 0, at(170)).track
    // The 30 px were already taken by the move; a lift at the same point must not add them again.
    expect(swipeEnd(track, 1100, at(170))).toEqual(swipeEnd(track, 1100))
  })

  it('tells whether the line was open when the touch began', () => {
    expect(swipeEnd(swipeStart(at(200), -BUTTON, BUTTON, 0), 100, at(200)).wasOpen).toBe(true)
    // The flick opens the line, yet wasOpen stays false: it tells of the start of the touch, not
    // of its outcome.
    expect(swipeEnd(swipeStart(at(200), 0, BUTTON, 0), 100, at(189)).wasOpen).toBe(false)
  })
})

describe('the tap after a touch', () => {
  // The offset is the same in every case, so the table turns on swiped and wasOpen alone.
  const end = (swiped: boolean, wasOpen: boolean): SwipeEnd => ({ offset: 0, swiped, wasOpen })
  it.each<[string, SwipeEnd | undefined, TapTarget, boolean]>([
    ['a still finger on the line taps it', end(false, false), 'line', true],
    ['a still finger on a check box taps it', end(false, false), 'control', true],
    ['a still finger on 删除 of an open line taps it', end(false, true), 'delete', true],
    ['删除 of a line that was closed when the finger came down is not tapped', end(false, false), 'delete', false],
    ['after a flick the line is not tapped', end(true, false), 'line', false],
    ['after a flick a check box is not tapped', end(true, false), 'control', false],
    ['after a flick on an open line 删除 is not tapped', end(true, true), 'delete', false],
    ['a tap without a touch (a key, a mouse) counts', undefined, 'delete', true],
  ])('%s', (_name, after, target, counts) => {
    // A swipe rules out the tap on any target. Without one, 'delete' also needs the line to have
    // been open at touch-down, while no touch at all lets the tap through.
    expect(tapCounts(after, target)).toBe(counts)
  })
})
