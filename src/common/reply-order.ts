// Replies to reads of one kind can come back in any order over a phone's
// network. Each request takes the next number as it is sent; whether its
// reply still counts when it arrives is decided here, so that the screen ends
// with the state of the last request and never falls back to an older one.

export interface ReplyOrder {
  /** Number of the last request sent. */
  readonly sent: number
  /** Number of the newest request whose reply was taken (or of a change that outdates older reads). */
  readonly taken: number
}

/**
 * `latest`: only the reply to the last request sent counts — a new query
 * (other filters, page 1 again) makes every older one void.
 * `newer`: a reply counts unless a later one was already taken — reads of the
 * same thing, where an older answer is still better than none.
 */
export type ReplyRule = 'latest' | 'newer'

export const NO_REQUESTS: ReplyOrder = { sent: 0, taken: 0 }

/** A request is sent: its number, and the order after it. */
export function sendRequest(order: ReplyOrder): { order: ReplyOrder; ticket: number } {
  const ticket = order.sent + 1
  return { order: { ...order, sent: ticket }, ticket }
}

/** The reply to request `ticket` arrived: whether it counts, and the order after it. */
export function takeReply(order: ReplyOrder, ticket: number, rule: ReplyRule): { order: ReplyOrder; counts: boolean } {
  const counts = rule === 'latest' ? ticket === order.sent && ticket > order.taken : ticket > order.taken
  return { order: counts ? { ...order, taken: ticket } : order, counts }
}

/** Whether `ticket` is the last request sent: nothing newer is on its way or in. */
export function isLastSent(order: ReplyOrder, ticket: number): boolean {
  return ticket === order.sent
}

/** A change was confirmed: reads sent before it may predate it, so their replies no longer count. */
export function outdateReads(order: ReplyOrder): ReplyOrder {
  const ticket = order.sent + 1
  return { sent: ticket, taken: ticket }
}

/** The numbering of one kind of read, for an action that keeps it between calls. */
export function replyCounter(rule: ReplyRule) {
  let order = NO_REQUESTS
  return {
    send(): number {
      const sent = sendRequest(order)
      order = sent.order
      return sent.ticket
    },
    counts(ticket: number): boolean {
      const taken = takeReply(order, ticket, rule)
      order = taken.order
      return taken.counts
    },
    isLast(ticket: number): boolean {
      return isLastSent(order, ticket)
    },
    outdate(): void {
      order = outdateReads(order)
    },
  }
}
