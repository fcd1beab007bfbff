/*
 * Drives useCheckedSubmit without a screen: a bare effect scope takes the screen's place, and the
 * reply callbacks of each request are kept so that the test decides when and how it is answered. A
 * test starts a request, answers it through those callbacks, then reads the outcome, the busy flag
 * and the handlers that ran. The later groups cover request functions that first wait and may
 * decline to send, and outcomes settled afterwards by the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCheckedSubmit } from '../../src/composables/use-checked-submit'
import type { SubmitHandlers, SubmitOptions, SubmitReplies } from '../../src/composables/use-submit'

/**
 * splice(0) empties the list as it hands the scopes over, so none is carried into the next test.
 * Stopping a scope that a test has already closed does nothing.
 */
const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/** A checked submit in a screen's scope whose requests wait in `sent` for the test to answer. */
function submitter(options: SubmitOptions = {}) {
  const scope = effectScope()
  scopes.push(scope)
  const submit = scope.run(() => useCheckedSubmit(options))!
  const sent: SubmitReplies<string>[] = []
  const on = { done: vi.fn(), refused: vi.fn(), unknown: vi.fn() }
  // push returns the new length, never false, so these requests count as sent; a request function
  // that yields false has sent nothing.
  const run = (extra: Partial<SubmitHandlers<string>> = {}) => submit.run<string>((r) => sent.push(r), { ...on, ...extra })
  return { submit, sent, on, run, close: () => scope.stop() }
}

type Answer = 'done' | 'refused' | 'lost'
/**
 * complete() comes last whatever the answer. A lost request gets complete() alone, and that
 * absence of a verdict is what becomes "unknown".
 */
function answer(replies: SubmitReplies<string>, how: Answer): void {
  if (how === 'done') replies.success('result')
  if (how === 'refused') replies.refused()
  replies.complete()
}

describe('a checked request', () => {
  it.each<[Answer, 'done' | 'refused' | 'unknown']>([
    ['done', 'done'],
    ['refused', 'refused'],
    ['lost', 'unknown'],
  ])('answered %s: outcome %s, only its handler runs', (how, outcome) => {
    const { submit, sent, on, run } = submitter()
    expect(run()).toBe(true)
    // The first request is still unanswered, so a second run is turned away.
    expect(run()).toBe(false)
    answer(sent[0]!, how)
    expect(submit.outcome.value).toBe(outcome)
    expect(submit.busy.value).toBe(false)
    expect([on.done, on.refused, on.unknown].map((f) => f.mock.calls.length)).toEqual([
      outcome === 'done' ? 1 : 0,
      outcome === 'refused' ? 1 : 0,
      outcome === 'unknown' ? 1 : 0,
    ])
  })

  it.each([
    ['not followed', false, 0],
    ['followed when it must be', true, 1],
  ])('a success after the screen closed: %s', (_name, evenClosed, runs) => {
    const { sent, on, run, close } = submitter()
    run({ evenClosed })
    // The scope stops before the answer arrives, so the success finds its screen gone; only
    // evenClosed lets the done handler run.
    close()
    answer(sent[0]!, 'done')
    expect(on.done).toHaveBeenCalledTimes(runs)
  })

  it('once: after a success it stays busy and sends nothing more', () => {
    const { submit, sent, run } = submitter({ once: true })
    run()
    answer(sent[0]!, 'done')
    expect(submit.busy.value).toBe(true)
    expect(run()).toBe(false)
  })
})

/**
 * A timer fires after the promise callbacks already queued, so short await chains have run through
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a request asked about first', () => {
  it.each([
    ['at once', () => false],
    ['after a question', () => Promise.resolve(false)],
  ])('nothing sent after all (%s): busy while asking, then as it was, outcome kept', async (_name, decline) => {
    const { submit, sent, run } = submitter()
    run()
    answer(sent[0]!, 'lost')
    let asked!: () => void
    const question = new Promise<void>((r) => (asked = r))
    // The question is awaited first, then decline() gives false or a promise of it; the async
    // function flattens both to false. The earlier "unknown" has to outlive this run, since
    // nothing was sent to replace it.
    expect(submit.run(async () => (await question, decline()))).toBe(true)
    expect(submit.busy.value).toBe(true)
    expect(run()).toBe(false)
    asked()
    await flush()
    expect(submit.busy.value).toBe(false)
    expect(submit.outcome.value).toBe('unknown')
    expect(run()).toBe(true)
  })

  it('sent after the question: busy until its reply, whose outcome it takes', async () => {
    const { submit, sent, on } = submitter()
    const replies: SubmitReplies<string>[] = []
    submit.run<string>(async (r) => {
      await Promise.resolve()
      replies.push(r)
      return true
    }, on)
    await flush()
    expect(submit.busy.value).toBe(true)
    answer(replies[0]!, 'done')
    expect(submit.outcome.value).toBe('done')
    expect(on.done).toHaveBeenCalledWith('result')
    // This run passes its own request function, so the helper's list stays empty.
    expect(sent).toEqual([])
  })
})

describe('settling what came of a request', () => {
  // Only once together with "done" locks the submit. In the first row the lost reply frees it,
  // settle("done") makes it busy again, and the next run is refused; without once the same
  // settling leaves it free.
  it.each<[boolean, 'done' | 'refused' | 'unknown', boolean]>([
    [true, 'done', false],
    [true, 'refused', true],
    [true, 'unknown', true],
    [false, 'done', true],
  ])('once %s, settled %s: sends again %s', (once, came, again) => {
    const { submit, sent, run } = submitter({ once })
    run()
    answer(sent[0]!, 'lost')
    submit.settle(came)
    expect(submit.outcome.value).toBe(came)
    expect(submit.busy.value).toBe(once && came === 'done')
    expect(run()).toBe(again)
  })

  it('settled by its own success handler: that, not the bare success, is its outcome', () => {
    const { submit, sent, run } = submitter({ once: true })
    // The handler settles while the success is still being handled, so the rest of the reply must
    // not write "done" over "refused", nor may once keep the submit busy.
    run({ done: () => submit.settle('refused') })
    answer(sent[0]!, 'done')
    expect(submit.outcome.value).toBe('refused')
    expect(submit.busy.value).toBe(false)
    expect(run()).toBe(true)
  })
})
