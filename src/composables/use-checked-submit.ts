// A request whose outcome the screen may learn otherwise than from its reply
// (ordering and paying): a read after a lost reply tells whether it was made,
// and a success may change nothing after all. Apart from useSubmit so that
// the first launch, which signs in through that one, does not load this.
import { readonly, ref } from 'vue'
import { closing, repliesOf, type SubmitHandlers, type SubmitOptions, type SubmitOutcome, type SubmitReplies } from './use-submit'

export function useCheckedSubmit(options: SubmitOptions = {}) {
  const busy = ref(false)
  /** The outcome of the last request; undefined before the first and while one is under way. */
  const outcome = ref<SubmitOutcome | undefined>()
  const isClosed = closing()
  // Settled by the request's own success handler: that, not the bare success, is what came of it.
  let settledEarly = false

  /**
   * What came of the last request, learnt from more than its reply: a read
   * that explained a lost reply, or a success that changed nothing after all
   * ('refused': it may be sent again). With `once`, 'done' sends nothing more.
   */
  function settle(came: SubmitOutcome): void {
    if (busy.value && outcome.value === undefined) settledEarly = true
    outcome.value = came
    busy.value = came === 'done' && options.once === true
  }

  /**
   * Sends through `send` unless a request is under way (or, with `once`, one
   * succeeded); says whether it began. `send` may first ask the user and then
   * give false (at once or as a promise) for nothing sent after all: the
   * outcome stays what it was, and the screen was busy only while it asked.
   */
  function run<R = unknown>(send: (replies: SubmitReplies<R>) => unknown, on: SubmitHandlers<R> = {}): boolean {
    if (busy.value || (options.once && outcome.value === 'done')) return false
    const before = outcome.value
    busy.value = true
    outcome.value = undefined
    settledEarly = false
    const ended = (came: SubmitOutcome): void => {
      if (!settledEarly) settle(came)
      settledEarly = false
    }
    const unsent = (sent: unknown): void => {
      if (sent !== false) return
      busy.value = false
      outcome.value = before
    }
    const sent = send(repliesOf(on, ended, () => !isClosed() || on.evenClosed === true))
    if (sent instanceof Promise) void sent.then(unsent)
    else unsent(sent)
    return true
  }

  return { busy: readonly(busy), outcome: readonly(outcome), isClosed, run, settle }
}
