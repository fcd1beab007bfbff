/*
 * Drives the quantity functions of one cart line with events and checks three things: the requests
 * they ask for, the state they end in and the quantity shown. Each call takes the state the call
 * before it returned, so a sequence is a fold over events. A request to change is a difference (4
 * to 5 is 1), while the numbers in events and answers are whole quantities. A table fixes known
 * sequences first; a fast-check property then plays random taps against a small model of a server
 * and checks bounds that hold for whatever order comes up.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  idleQuantity,
  quantityChanged,
  quantityConfirmed,
  quantityLost,
  quantityRead,
  quantityRefused,
  shownQuantity,
  type QuantityState,
  type QuantityStep,
} from '../../src/features/cart/cart-quantity'

/**
 * The number with 'set' is the quantity the user wants, with 'ok' and 'read' the quantity the
 * server answered. None of them is a difference.
 */
type Event = ['set', number] | ['ok', number] | ['refused'] | ['lost'] | ['read', number]

/**
 * Maps each event to the one function that handles it. A lost or refused event carries no number,
 * because the state itself must know which quantity to fall back to.
 */
function step(state: QuantityState, e: Event): QuantityStep {
  switch (e[0]) {
    case 'set':
      return quantityChanged(state, e[1])
    case 'ok':
      return quantityConfirmed(state, e[1])
    case 'refused':
      return quantityRefused(state)
    case 'lost':
      return quantityLost(state)
    case 'read':
      return quantityRead(state, e[1])
  }
}

/** Runs events from an idle line at `start`: the requests asked for ("read" for a cart read) and the end state. */
function run(start: number, events: Event[]): { sent: (number | 'read')[]; state: QuantityState } {
  let state = idleQuantity(start)
  const sent: (number | 'read')[] = []
  for (const e of events) {
    const s = step(state, e)
    state = s.state
    // Compared with undefined and not tested for truth, so a request for a change of 0 would be
    // listed and fail the table instead of passing unseen.
    if (s.send !== undefined) sent.push(s.send)
    if (s.read) sent.push('read')
  }
  return { sent, state }
}

// A change made while a request is open waits for the answer and is then counted from that answer.
// For 4→5→6→7: 5 sends 1, 6 and 7 wait, the answer 5 leaves 7 - 5 = 2 to send, and the answer 7
// ends idle. On the line held at 2, three taps want 4: the first sends 1, the answer 2 leaves 4 -
// 2 = 2 to send, and the second answer 2 stands, with no third try.
describe('quantity differences', () => {
  // start, events, requests, end state, shown at the end
  it.each<[string, number, Event[], (number | 'read')[], QuantityState['kind'], number]>([
    [
      '4→5 sends 1',
      4,
      [
        ['set', 5],
        ['ok', 5],
      ],
      [1],
      'idle',
      5,
    ],
    [
      '5→2 sends -3',
      5,
      [
        ['set', 2],
        ['ok', 2],
      ],
      [-3],
      'idle',
      2,
    ],
    [
      '4→5→6 quickly sends 1, then 1 after the first reply',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['ok', 5],
        ['ok', 6],
      ],
      [1, 1],
      'idle',
      6,
    ],
    [
      '4→5→6→7 quickly folds the later changes into one',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['set', 7],
        ['ok', 5],
        ['ok', 7],
      ],
      [1, 2],
      'idle',
      7,
    ],
    [
      '4→5→4 quickly sends 1 then -1',
      4,
      [
        ['set', 5],
        ['set', 4],
        ['ok', 5],
        ['ok', 4],
      ],
      [1, -1],
      'idle',
      4,
    ],
    [
      '4→5→6→5 quickly: the follow-up is nothing',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['set', 5],
        ['ok', 5],
      ],
      [1],
      'idle',
      5,
    ],
    ['setting the quantity the server holds sends nothing', 4, [['set', 4]], [], 'idle', 4],
    ['a refusal restores the quantity the server last answered', 4, [['set', 9], ['refused']], [5], 'idle', 4],
    ['a refusal drops the change asked for meanwhile', 4, [['set', 9], ['set', 10], ['refused']], [5], 'idle', 4],
    [
      'after a refusal the next change counts from the server again',
      4,
      [['set', 9], ['refused'], ['set', 5], ['ok', 5]],
      [5, 1],
      'idle',
      5,
    ],
    // A server that caps the line, or whose line lags, answers with another quantity than asked: that stands.
    [
      'a line held at 2: two taps send two changes and show 2',
      1,
      [
        ['set', 2],
        ['set', 3],
        ['ok', 2],
        ['ok', 2],
      ],
      [1, 1],
      'idle',
      2,
    ],
    [
      'a line held at 2: one tap sends one change and shows 2',
      2,
      [
        ['set', 3],
        ['ok', 2],
      ],
      [1],
      'idle',
      2,
    ],
    [
      'three taps on a line held at 2 send two changes',
      1,
      [
        ['set', 2],
        ['set', 3],
        ['set', 4],
        ['ok', 2],
        ['ok', 2],
      ],
      [1, 2],
      'idle',
      2,
    ],
    [
      'a capped answer is the base of the follow-up',
      4,
      [
        ['set', 6],
        ['set', 8],
        ['ok', 5],
        ['ok', 7],
      ],
      [2, 2],
      'idle',
      7,
    ],
    [
      'a lagging answer shows until the next one',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['ok', 4],
        ['ok', 5],
      ],
      [1, 1],
      'idle',
      5,
    ],
    // No readable answer: the server may have made the change.
    ['a lost reply leaves the line unsure at what the server last answered', 4, [['set', 5], ['lost']], [1], 'unsure', 4],
    ['a lost reply drops the change asked for meanwhile', 4, [['set', 5], ['set', 6], ['lost']], [1], 'unsure', 4],
    ['after a lost reply the next change reads the cart first', 4, [['set', 5], ['lost'], ['set', 5]], [1, 'read'], 'reading', 5],
    [
      'the cart shows the lost change was made: nothing more is sent',
      4,
      [['set', 5], ['lost'], ['set', 5], ['read', 5]],
      [1, 'read'],
      'idle',
      5,
    ],
    [
      'the cart shows it was not made: the change goes out',
      4,
      [['set', 5], ['lost'], ['set', 5], ['read', 4]],
      [1, 'read', 1],
      'sending',
      5,
    ],
    [
      'changes while the cart is read fold into one',
      4,
      [['set', 5], ['lost'], ['set', 5], ['set', 7], ['read', 5]],
      [1, 'read', 2],
      'sending',
      7,
    ],
    ['a read that fails leaves the line unsure', 4, [['set', 5], ['lost'], ['set', 5], ['lost']], [1, 'read'], 'unsure', 4],
    ['a read that is refused leaves the line unsure', 4, [['set', 5], ['lost'], ['set', 5], ['refused']], [1, 'read'], 'unsure', 4],
    ['a refused change is known: the next one reads nothing', 4, [['set', 9], ['refused'], ['set', 3]], [5, -1], 'sending', 3],
  ])('%s', (_name, start, events, sent, kind, shown) => {
    // Rows whose events stop before the last answer end in 'sending' or 'reading' on purpose: they
    // pin what is shown while a request is open.
    const result = run(start, events)
    expect(result.sent).toEqual(sent)
    expect(result.state.kind).toBe(kind)
    // In these rows an open request shows the quantity the user wants, while idle and unsure lines
    // show the server's last answer. After 4→5 and a lost reply that is 4 again.
    expect(shownQuantity(result.state)).toBe(shown)
  })

  it('while a change is under way a second one sends nothing yet', () => {
    expect(
      run(4, [
        ['set', 5],
        ['set', 6],
      ]).sent,
    ).toEqual([1])
  })
})

// A line against a server that answers each request as it likes; the user taps
// whenever. Whatever happens, the user's taps bound the changes sent, and once
// everything is answered the line shows the server's last readable word.
type Answer = 'exact' | 'cap' | 'lag' | 'refuse' | 'lost-made' | 'lost-unmade'

describe('any taps against any server', () => {
  // A tap of 0 asks for the quantity already shown, and answers may turn up with nothing open, so
  // sequences that should do nothing are tried too.
  const acts = fc.array(
    fc.oneof(
      fc.record({ tap: fc.integer({ min: -2, max: 3 }) }),
      fc.record({ answer: fc.constantFrom<Answer>('exact', 'cap', 'lag', 'refuse', 'lost-made', 'lost-unmade') }),
    ),
    { maxLength: 40 },
  )

  it('send at most one change a tap, and end on what the server last said', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 1, max: 8 }), acts, (start, cap, list) => {
        // These two part ways when a change is made but its answer is lost or lags: from 4, a tap
        // of +1 with 'lost-made' leaves held at 5 and lastWord at 4.
        let held = start // what the server holds
        let lastWord = start // the quantity of its last readable answer
        let state = idleQuantity(start)
        let taps = 0
        let changes = 0
        let reads = 0
        let losses = 0
        // The model has room for one request at a time; a change carries its difference so the
        // server can apply it when the answer is played.
        let open: { how: number } | 'read' | undefined
        const follow = (s: QuantityStep) => {
          state = s.state
          if (s.send !== undefined) {
            changes += 1
            open = { how: s.send }
          } else if (s.read) {
            reads += 1
            open = 'read'
          }
        }
        const answer = (a: Answer) => {
          const request = open
          if (request === undefined) return
          // Cleared before the answer is handed on, because follow may open the next request at
          // once; clearing afterwards would wipe that one out.
          open = undefined
          if (request === 'read') {
            // For a read, a refusal is as unreadable as a loss, and whether a change was "made"
            // means nothing, so all three count as a loss and leave lastWord alone.
            if (a === 'lost-made' || a === 'lost-unmade' || a === 'refuse') {
              losses += 1
              return follow(quantityLost(state))
            }
            lastWord = held
            return follow(quantityRead(state, held))
          }
          const before = held
          // The difference is added to what the server really holds, which may not be the quantity
          // the line last heard.
          const wanted = held + request.how
          // A refusal changes neither held nor lastWord, and is not counted as a loss: its outcome
          // is known, so it gives no reason for a later read.
          if (a === 'refuse') return follow(quantityRefused(state))
          if (a === 'lost-unmade') {
            losses += 1
            return follow(quantityLost(state))
          }
          // The cap stops a rise but does not pull down a line already above it. With cap 3 and 5
          // held, +2 gives min(7, 5) = 5, and -1 gives min(4, 5) = 4.
          held = a === 'cap' ? Math.min(wanted, Math.max(cap, before)) : wanted
          if (a === 'lost-made') {
            losses += 1
            return follow(quantityLost(state))
          }
          // A lagging server has made the change but answers with the quantity from before it, so
          // the line's next difference is counted from an old number.
          lastWord = a === 'lag' ? before : held
          follow(quantityConfirmed(state, lastWord))
        }
        for (const act of list) {
          if ('tap' in act) {
            taps += 1
            // A tap counts from the quantity on screen, not from held, as a user would; the floor
            // of 1 keeps the line from asking for zero or less.
            follow(quantityChanged(state, Math.max(1, shownQuantity(state) + act.tap)))
          } else answer(act.answer)
        }
        // Let every answer in, as the server would give it.
        for (let i = 0; open !== undefined && i < 100; i += 1) answer('exact')
        expect(open).toBeUndefined()
        // Taps made during an open request fold into one follow-up, so there can be fewer changes
        // than taps but not more.
        expect(changes).toBeLessThanOrEqual(taps)
        // A read needs both an earlier loss and a later tap that sets it off, so the smaller of
        // the two counts is the bound.
        expect(reads).toBeLessThanOrEqual(Math.min(taps, losses))
        expect(['idle', 'unsure']).toContain(state.kind)
        // Compared with lastWord and not held: after a lost answer the line cannot know what the
        // server did.
        expect(shownQuantity(state)).toBe(lastWord)
      }),
      { numRuns: 500 },
    )
  })
})
