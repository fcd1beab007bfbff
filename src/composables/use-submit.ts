// A screen's request that changes something: one at a time, what came of it,
// and nothing of its reply handled once the screen has closed.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/**
 * What came of a request: the server did it, the server refused (or nothing
 * was sent), or no readable answer came, so the server may have done it.
 */
export type SubmitOutcome = 'done' | 'refused' | 'unknown'

/** The three callbacks of a request, as `ajaxApi` takes them. */
export interface SubmitReplies<R> {
  success(result: R): void
  refused(): void
  complete(): void
}

/** What to do with each outcome of one request. */
export interface OutcomeHandlers<R> {
  done?(result: R): void
  refused?(): void
  unknown?(): void
}

export interface SubmitHandlers<R> extends OutcomeHandlers<R> {
  /**
   * Follow the reply after the screen has closed too: for a request whose
   * result the user must still be shown elsewhere (an order that was made).
   */
  evenClosed?: boolean
  /** Stay busy after a success until `release()`: the screen's next step is still under way. */
  hold?: boolean
}

/** The outcome once a request has completed, from which of its callbacks ran. */
export function outcomeOf(succeeded: boolean, refused: boolean): SubmitOutcome {
  if (succeeded) return 'done'
  return refused ? 'refused' : 'unknown'
}

/**
 * The callbacks of one request, told apart: `done` runs as the success comes,
 * `refused` or `unknown` once it completed without one. `ended` hears the
 * outcome first; the handlers run only while `follow()` says so.
 */
export function repliesOf<R>(
  on: OutcomeHandlers<R>,
  ended: (outcome: SubmitOutcome) => void = () => {},
  follow: () => boolean = () => true,
): SubmitReplies<R> {
  let succeeded = false
  let refused = false
  return {
    success: (result) => {
      succeeded = true
      if (follow()) on.done?.(result)
    },
    refused: () => {
      refused = true
    },
    complete: () => {
      const came = outcomeOf(succeeded, refused)
      ended(came)
      if (!follow()) return
      if (came === 'refused') on.refused?.()
      else if (came === 'unknown') on.unknown?.()
    },
  }
}

/** Whether the screen (the current scope) has closed; false for ever outside one. */
export function closing(): () => boolean {
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))
  return () => closed
}

export interface SubmitOptions {
  /** After one success nothing more is sent, and the screen stays busy (a form that closes on success). */
  once?: boolean
}

export function useSubmit(options: SubmitOptions = {}) {
  const busy = ref(false)
  /** The outcome of the last request; undefined before the first and while one is under way. */
  const outcome = ref<SubmitOutcome | undefined>()
  const isClosed = closing()

  /**
   * Sends through `send` unless a request is under way (or, with `once`, one
   * succeeded); says whether it sent.
   */
  function run<R = unknown>(send: (replies: SubmitReplies<R>) => void, on: SubmitHandlers<R> = {}): boolean {
    if (busy.value || (options.once && outcome.value === 'done')) return false
    busy.value = true
    outcome.value = undefined
    const ended = (came: SubmitOutcome): void => {
      outcome.value = came
      busy.value = came === 'done' && (on.hold === true || options.once === true)
    }
    send(repliesOf(on, ended, () => !isClosed() || on.evenClosed === true))
    return true
  }

  /** Ready to send again after a held success. */
  function release(): void {
    busy.value = false
  }

  return { busy: readonly(busy), outcome: readonly(outcome), isClosed, run, release }
}
