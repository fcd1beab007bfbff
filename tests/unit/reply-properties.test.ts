// Properties over any input, with a fixed seed so a failure is the same on every run.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  idleQuantity,
  isSettled,
  quantityChanged,
  quantityConfirmed,
  quantityRefused,
  type QuantityState,
} from '../../src/features/cart/cart-quantity'
import { EMPTY_BODY_TEXT, decodeReply } from '../../src/store/envelope'

const SEED = 20261224
/**
 * Shared by each property below, so they all run on the same seed with 2000 inputs.
 */
const RUNS = { seed: SEED, numRuns: 2000 }

/** A reply-like body: mostly records with code/message/data, and anything else JSON allows. */
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      code: fc.oneof(fc.constant(0), fc.constant('0'), fc.constant(' 0 '), fc.constant(''), fc.integer(), fc.string(), fc.jsonValue()),
      message: fc.oneof(fc.string(), fc.jsonValue()),
      data: fc.oneof(
        fc.jsonValue(),
        fc.record({
          type: fc.constant('DataSet'),
          tables: fc.oneof(
            fc.jsonValue(),
            fc.array(fc.record({ columns: fc.oneof(fc.jsonValue(), fc.array(fc.record({ Key: fc.jsonValue() }))), rows: fc.jsonValue() })),
          ),
        }),
      ),
    },
    { requiredKeys: [] },
  ),
  // As the body comes when it is not JSON: the text itself.
  fc.string(),
)

describe('the reply decoder', () => {
  it('never throws on any JSON value and always gives success, refusal or bad shape', () => {
    fc.assert(
      fc.property(body, (b) => {
        const reply = decodeReply(b)
        expect(['success', 'refused', 'bad-shape']).toContain(reply.kind)
        // Only the two failing kinds carry a message, and it has to be text whatever type the
        // body's own message had.
        if (reply.kind !== 'success') expect(typeof reply.message).toBe('string')
      }),
      RUNS,
    )
  })

  it('is success exactly for a record whose code is 0 (or the text "0")', () => {
    fc.assert(
      fc.property(body, (b) => {
        // Lists and null are also of type object in JavaScript, so both are ruled out before the
        // value is read as a record.
        const rec = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : undefined
        const code = rec?.code
        // Number('') is 0, so a blank text has to be excluded by hand. ' 0 ' counts as success,
        // while '' and null do not.
        const zero = code === 0 || (typeof code === 'string' && code.trim() !== '' && Number(code) === 0)
        expect(decodeReply(b).kind === 'success').toBe(zero)
      }),
      RUNS,
    )
  })

  it('a refusal carries the server message as text; an empty body says so; any other non-record is a bad shape', () => {
    fc.assert(
      fc.property(body, (b) => {
        const reply = decodeReply(b)
        // Null has to be handled first, because its type is object and it would slip past the next
        // branch.
        if (b === null || (typeof b === 'string' && b.trim() === '')) expect(reply).toEqual({ kind: 'bad-shape', message: EMPTY_BODY_TEXT })
        else if (typeof b !== 'object' || Array.isArray(b)) expect(reply).toEqual({ kind: 'bad-shape', message: '' })
        else if (reply.kind === 'refused') {
          const m = (b as { message?: unknown }).message
          // Plain values are turned into text, so a message of 5 reads '5'. Null, records, lists
          // and a missing message all become an empty text.
          expect(reply.message).toBe(typeof m === 'object' || m === undefined ? '' : String(m))
        }
      }),
      RUNS,
    )
  })

  it('a success never hands the screens a result that shares objects with the body', () => {
    fc.assert(
      fc.property(fc.record({ code: fc.constant(0), data: fc.jsonValue() }), (b) => {
        const reply = decodeReply(b)
        if (reply.kind !== 'success') throw new Error('expected success')
        // Compares identity, not content. Plain values such as numbers have no identity to share,
        // so they are skipped.
        if (typeof b.data === 'object' && b.data !== null) expect(reply.result).not.toBe(b.data)
      }),
      RUNS,
    )
  })
})

type Event = { kind: 'set'; quantity: number } | { kind: 'reply' } | { kind: 'refuse' }

/**
 * The cart line against a server that adds the differences it gets: events are
 * the user's changes and the server's answers to the request in flight.
 */
function simulate(start: number, events: Event[]) {
  let state: QuantityState = idleQuantity(start)
  let server = start
  const inFlight: number[] = []
  let sent = 0
  // Applies a transition and, if it asks for a request, puts the difference in flight. Each state
  // change in the simulation goes through here, which keeps the request count complete.
  const step = (s: { state: QuantityState; send?: number }) => {
    state = s.state
    if (s.send !== undefined) {
      inFlight.push(s.send)
      sent++
    }
  }
  for (const e of events) {
    if (e.kind === 'set') step(quantityChanged(state, e.quantity))
    else if (inFlight.length && e.kind === 'reply') {
      // Starting at 5, a change to 8 sends 3. A change to 6 meanwhile has to wait; once the reply
      // brings the server to 8, the remaining -2 goes out.
      server += inFlight.shift()!
      step(quantityConfirmed(state, server))
    } else if (inFlight.length) {
      // A refused difference is dropped without touching the server's quantity. An answer drawn
      // while nothing is in flight does nothing.
      inFlight.shift()
      step(quantityRefused(state))
    }
    // Never two requests for one line at a time.
    expect(inFlight.length).toBeLessThanOrEqual(1)
    expect(state.kind === 'sending').toBe(inFlight.length === 1)
  }
  // The server answers whatever is still under way.
  while (inFlight.length) {
    server += inFlight.shift()!
    // A confirmation may send the next difference, so the loop runs until the queue stays empty.
    step(quantityConfirmed(state, server))
  }
  return { state, server, sent }
}

const quantity = fc.integer({ min: 0, max: 999 })
/**
 * Changes make up half of the events on average, so many of them arrive while an earlier request
 * is still unanswered.
 */
const event: fc.Arbitrary<Event> = fc.oneof(
  { weight: 3, arbitrary: quantity.map((q) => ({ kind: 'set' as const, quantity: q })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'reply' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'refuse' as const }) },
)

describe('cart quantity changes', () => {
  it('without refusals the server ends at the last quantity asked for, with one request at a time', () => {
    // Refusals are left out because after one the server may rightly stay short of the last
    // quantity asked for.
    const accepted = event.filter((e) => e.kind !== 'refuse')
    fc.assert(
      fc.property(quantity, fc.array(accepted, { maxLength: 40 }), (start, events) => {
        const { state, server } = simulate(start, events)
        const sets = events.filter((e): e is Extract<Event, { kind: 'set' }> => e.kind === 'set')
        expect(server).toBe(sets.length ? sets[sets.length - 1].quantity : start)
        expect(state.confirmed).toBe(server)
        expect(isSettled(state)).toBe(true)
      }),
      RUNS,
    )
  })

  it('with refusals the line always ends settled at what the server holds, and never sends more requests than changes', () => {
    fc.assert(
      fc.property(quantity, fc.array(event, { maxLength: 40 }), (start, events) => {
        const { state, server, sent } = simulate(start, events)
        expect(state.confirmed).toBe(server)
        expect(isSettled(state)).toBe(true)
        // Sending a refused difference again by itself would break this bound: one change would
        // then cause two requests.
        expect(sent).toBeLessThanOrEqual(events.filter((e) => e.kind === 'set').length)
      }),
      RUNS,
    )
  })

  it('setting the quantity the server holds while nothing runs sends nothing', () => {
    fc.assert(
      fc.property(quantity, (q) => {
        // The difference would be 0, and no request at all is expected rather than one that sends
        // 0.
        expect(quantityChanged(idleQuantity(q), q).send).toBeUndefined()
      }),
      RUNS,
    )
  })
})
