// Quantity changes of one cart line, one request at a time. The server takes
// differences, so each difference is measured against the quantity the server
// last confirmed; changes made while a request runs are folded into one
// follow-up request sent when the reply arrives.

export interface QuantityState {
  /** The quantity the server last confirmed. */
  confirmed: number
  /** The quantity the user asked for last. */
  target: number
  /** A request is under way. */
  inFlight: boolean
}

export interface QuantityStep {
  state: QuantityState
  /** The difference to send now, if any. */
  send?: number
}

export function idleQuantity(confirmed: number): QuantityState {
  return { confirmed, target: confirmed, inFlight: false }
}

/** Nothing under way and nothing asked for beyond what the server has. */
export function isSettled(state: QuantityState): boolean {
  return !state.inFlight && state.target === state.confirmed
}

/** The user set a new quantity. */
export function quantityChanged(state: QuantityState, quantity: number): QuantityStep {
  if (state.inFlight) return { state: { ...state, target: quantity } }
  if (quantity === state.confirmed) return { state: idleQuantity(state.confirmed) }
  return { state: { ...state, target: quantity, inFlight: true }, send: quantity - state.confirmed }
}

/** The server confirmed the line at `quantity`; a change asked for meanwhile goes out now. */
export function quantityConfirmed(state: QuantityState, quantity: number): QuantityStep {
  if (state.target === quantity) return { state: idleQuantity(quantity) }
  return { state: { confirmed: quantity, target: state.target, inFlight: true }, send: state.target - quantity }
}

/** The server refused: back to what it last confirmed, and changes asked for meanwhile are dropped. */
export function quantityRefused(state: QuantityState): QuantityStep {
  return { state: idleQuantity(state.confirmed) }
}
