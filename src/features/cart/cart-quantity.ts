// Quantity changes of one cart line, one request at a time. The server takes
// differences, so each difference is measured against the quantity the server
// last answered with. Once the server answers, its quantity stands: a
// follow-up request carries only what the user changed while the first was
// under way, never the gap between what was asked and what the server holds
// (a server that caps or lags would otherwise be asked again and again).

export type QuantityState =
  /** Nothing under way: the line shows what the server holds. */
  | { kind: 'idle'; confirmed: number }
  /** A difference is on its way, asking for `asked`; `target` is what the user set since. */
  | { kind: 'sending'; confirmed: number; asked: number; target: number }
  /** A change got no readable answer: the server may or may not have made it. */
  | { kind: 'unsure'; confirmed: number }
  /** The cart is being read before the user's `target` is measured against it. */
  | { kind: 'reading'; confirmed: number; target: number }

export interface QuantityStep {
  state: QuantityState
  /** The difference to send now, if any. */
  send?: number
  /** Read the cart before anything is sent. */
  read?: true
}

export function idleQuantity(confirmed: number): QuantityState {
  return { kind: 'idle', confirmed }
}

/** Nothing under way and nothing left to learn: the line is what the server holds. */
export function isSettled(state: QuantityState): boolean {
  return state.kind === 'idle'
}

/** The number the stepper shows: what the user asked for while it is under way, else the server's. */
export function shownQuantity(state: QuantityState): number {
  return state.kind === 'sending' || state.kind === 'reading' ? state.target : state.confirmed
}

function ask(confirmed: number, quantity: number): QuantityStep {
  if (quantity === confirmed) return { state: idleQuantity(confirmed) }
  return { state: { kind: 'sending', confirmed, asked: quantity, target: quantity }, send: quantity - confirmed }
}

/** The user set a new quantity. */
export function quantityChanged(state: QuantityState, quantity: number): QuantityStep {
  switch (state.kind) {
    case 'idle':
      return ask(state.confirmed, quantity)
    case 'unsure':
      return { state: { kind: 'reading', confirmed: state.confirmed, target: quantity }, read: true }
    case 'sending':
    case 'reading':
      return { state: { ...state, target: quantity } }
  }
}

/** The server answered the change with the line at `quantity`. */
export function quantityConfirmed(state: QuantityState, quantity: number): QuantityStep {
  if (state.kind !== 'sending') return { state: idleQuantity(quantity) }
  const meanwhile = state.target - state.asked
  return ask(quantity, quantity + meanwhile)
}

/**
 * The server refused: back to what it last answered; changes asked for
 * meanwhile are dropped. A refused read has learnt nothing.
 */
export function quantityRefused(state: QuantityState): QuantityStep {
  if (state.kind === 'reading') return quantityLost(state)
  return { state: idleQuantity(state.confirmed) }
}

/**
 * No readable answer (a lost reply, or a read that failed): the line shows
 * what the server last answered, and the next change reads the cart first.
 */
export function quantityLost(state: QuantityState): QuantityStep {
  return { state: { kind: 'unsure', confirmed: state.confirmed } }
}

/** The cart was read and holds the line at `quantity`: the user's quantity is measured against it. */
export function quantityRead(state: QuantityState, quantity: number): QuantityStep {
  if (state.kind !== 'reading') return { state: idleQuantity(quantity) }
  return ask(quantity, state.target)
}
