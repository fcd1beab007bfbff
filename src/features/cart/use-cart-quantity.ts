// The quantities of the cart's lines as the screen changes them: one state a
// line (see cart-quantity.ts), the requests it calls for, and what each
// line's stepper shows meanwhile. The screen hands in how a change is sent
// and how the cart is read, so that this holds no store of its own.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import {
  idleQuantity,
  isSettled,
  quantityChanged,
  quantityConfirmed,
  quantityLost,
  quantityRead,
  quantityRefused,
  shownQuantity,
  type QuantityState,
  type QuantityStep,
} from './cart-quantity'

/** How a request ended: answered with the line's quantity (undefined: the line is gone), refused, or no readable answer. */
export interface QuantityAnswer {
  done(quantity: number | undefined): void
  refused(): void
  lost(): void
}

export interface QuantityChannel {
  /** Sends a difference for the line `cid`. */
  send(cid: string, how: number, answer: QuantityAnswer): void
  /** Reads the cart; answers with the line's quantity in it. */
  read(cid: string, answer: QuantityAnswer): void
}

export function useCartQuantities(channel: QuantityChannel) {
  /** Lines with something under way or unknown; a line not here is what the server holds. */
  const states = new Map<string, QuantityState>()
  /** What each line's stepper shows while its change is under way, by `CID`. */
  const pending = reactive(new Map<string, number>())
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))

  function apply(cid: string, step: QuantityStep): void {
    const { state } = step
    if (isSettled(state)) states.delete(cid)
    else states.set(cid, state)
    const shown = state.kind === 'sending' || state.kind === 'reading' ? shownQuantity(state) : undefined
    if (shown === undefined) pending.delete(cid)
    else if (pending.get(cid) !== shown) pending.set(cid, shown)
    if (step.send !== undefined) channel.send(cid, step.send, answerFor(cid))
    if (step.read) channel.read(cid, answerFor(cid, true))
  }

  function answerFor(cid: string, reading = false): QuantityAnswer {
    let answered = false
    const once = (handle: (state: QuantityState) => QuantityStep | undefined) => (): void => {
      if (answered || closed) return
      answered = true
      const state = states.get(cid)
      const step = state && handle(state)
      if (step) apply(cid, step)
    }
    return {
      done: (quantity) => {
        if (answered || closed) return
        answered = true
        const state = states.get(cid)
        if (!state) return
        if (quantity === undefined) return forget(cid)
        apply(cid, reading ? quantityRead(state, quantity) : quantityConfirmed(state, quantity))
      },
      refused: once(quantityRefused),
      lost: once(quantityLost),
    }
  }

  /** The user set `quantity` on the line `cid`, which holds `inCart` as far as the screen knows. */
  function change(cid: string, inCart: number, quantity: number): void {
    apply(cid, quantityChanged(states.get(cid) ?? idleQuantity(inCart), quantity))
  }

  /** The line left the cart: nothing more is sent for it. */
  function forget(cid: string): void {
    states.delete(cid)
    pending.delete(cid)
  }

  /** The state of a line, for tests and for what the screen tells. */
  const stateOf = (cid: string): QuantityState | undefined => states.get(cid)

  return { pending, change, forget, stateOf }
}
