/*
 * Drives the submit composables with no network: the sending function stores the reply callbacks
 * it is given, and the test later plays the server by calling them. Composables are made inside a
 * Vue effect scope, so stopping that scope stands for the screen closing. Scopes go into one
 * shared list that is emptied after each test. The plain, per-key and checked variants are put
 * through the same three answers, and the last groups cover requests that decide asynchronously
 * whether to send, and outcomes settled by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCheckedSubmit } from '../../src/composables/use-checked-submit'
import {
  outcomeOf,
  repliesOf,
  useSubmit,
  type SubmitHandlers,
  type SubmitOptions,
  type SubmitReplies,
} from '../../src/composables/use-submit'
import { useSubmitEach } from '../../src/composables/use-submit-each'

const scopes: ReturnType<typeof effectScope>[] = []
// `splice(0)` hands over the scopes and empties the list in one step, so the next test starts with
// none. A test that closed its screen has its scope stopped a second time here, which Vue ignores.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/**
 * The part of both composables that the shared harness relies on: `run` returns true when it takes
 * the request and false when it turns it away.
 */
interface Runs {
  run<R>(send: (replies: SubmitReplies<R>) => void, on?: SubmitHandlers<R>): boolean
}

/** What `make` makes, in a screen's scope, its requests waiting in `sent` for the test to answer. */
function inScreen<S extends Runs>(make: () => S) {
  // The composable must be made inside the scope, or stopping the scope would not reach it. A
  // scope's `run` gives back the function's result while the scope is active, hence the `!`.
  const scope = effectScope()
  scopes.push(scope)
  const submit = scope.run(make)!
  const sent: SubmitReplies<string>[] = []
  const on = { done: vi.fn(), refused: vi.fn(), unknown: vi.fn() }
  // `extra` is spread last, so a test can replace one handler or add a flag such as `hold` without
  // losing the spies. The sending function returns the new length from `push`, at least 1, so a
  // checked request cannot take it for the `false` that means nothing was sent.
  const run = (extra: Partial<SubmitHandlers<string>> = {}) => submit.run<string>((r) => sent.push(r), { ...on, ...extra })
  return { submit, sent, on, run, close: () => scope.stop() }
}
const submitter = (options: SubmitOptions = {}) => inScreen(() => useSubmit(options))
const checkedSubmitter = (options: SubmitOptions = {}) => inScreen(() => useCheckedSubmit(options))

type Answer = 'done' | 'refused' | 'lost'
/**
 * `complete` comes last whatever the answer. A lost request is therefore `complete` alone, with
 * neither success nor refusal before it.
 */
function answer(replies: SubmitReplies<string>, how: Answer): void {
  if (how === 'done') replies.success('result')
  if (how === 'refused') replies.refused()
  replies.complete()
}

describe('a submitted request', () => {
  // With neither flag set the outcome is `unknown`, kept apart from a refusal because no answer
  // was received either way.
  it.each([
    [true, false, 'done'],
    [false, true, 'refused'],
    [false, false, 'unknown'],
  ] as const)('success %s, refused %s: %s', (succeeded, refused, outcome) => {
    expect(outcomeOf(succeeded, refused)).toBe(outcome)
  })

  it.each<[Answer, 'done' | 'refused' | 'unknown']>([
    ['done', 'done'],
    ['refused', 'refused'],
    ['lost', 'unknown'],
  ])('answered %s: outcome %s, only its handler runs, and it may be sent again', (how, outcome) => {
    const { submit, sent, on, run } = submitter()
    expect(run()).toBe(true)
    expect(submit.busy.value).toBe(true)
    expect(submit.outcome.value).toBeUndefined()
    answer(sent[0]!, how)
    expect(submit.outcome.value).toBe(outcome)
    expect(submit.busy.value).toBe(false)
    // All three counts are compared together, so a second handler running, or the right one
    // running twice, fails the case.
    expect([on.done.mock.calls.length, on.refused.mock.calls.length, on.unknown.mock.calls.length]).toEqual([
      outcome === 'done' ? 1 : 0,
      outcome === 'refused' ? 1 : 0,
      outcome === 'unknown' ? 1 : 0,
    ])
    if (how === 'done') expect(on.done).toHaveBeenCalledWith('result')
    expect(run()).toBe(true)
  })

  it('sends nothing while one is under way', () => {
    const { sent, run } = submitter()
    run()
    expect(run()).toBe(false)
    // The length shows that the turned-away call never reached its sending function; the return
    // value alone would not prove that.
    expect(sent).toHaveLength(1)
    answer(sent[0]!, 'lost')
    expect(run()).toBe(true)
    expect(sent).toHaveLength(2)
  })

  it.each<Answer>(['done', 'refused', 'lost'])('a reply (%s) after the screen closed runs none of its handlers', (how) => {
    const { sent, on, run, close } = submitter()
    run()
    close()
    answer(sent[0]!, how)
    expect([on.done, on.refused, on.unknown].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('a reply that must be followed elsewhere still runs after the screen closed', () => {
    const { submit, sent, on, run, close } = submitter()
    run({ evenClosed: true })
    close()
    answer(sent[0]!, 'done')
    expect(on.done).toHaveBeenCalledOnce()
    // The success handler did run, so `isClosed` is what still tells that the screen has gone.
    expect(submit.isClosed()).toBe(true)
  })

  it('once: after a success it stays busy and sends nothing more; a failure lets it try again', () => {
    const { submit, sent, run } = submitter({ once: true })
    run()
    answer(sent[0]!, 'refused')
    // The refusal frees the lock even with `once`, so a second request goes out as `sent[1]`. Its
    // success then keeps `busy` true for good, and the length stays at 2.
    expect(run()).toBe(true)
    answer(sent[1]!, 'done')
    expect(submit.busy.value).toBe(true)
    expect(run()).toBe(false)
    expect(sent).toHaveLength(2)
  })

  it('hold: busy after a success until released', () => {
    const { submit, sent, run } = submitter()
    // `hold` belongs to this one call, unlike `once`, which is set when the composable is made.
    // Only `release` ends the wait here, since the request itself has already completed.
    run({ hold: true })
    answer(sent[0]!, 'done')
    expect(run()).toBe(false)
    submit.release()
    expect(run()).toBe(true)
  })
})

describe('the callbacks of one request', () => {
  it.each<[Answer, 'done' | 'refused' | 'unknown']>([
    ['done', 'done'],
    ['refused', 'refused'],
    ['lost', 'unknown'],
  ])('answered %s: the outcome is heard first, then only its handler runs', (how, outcome) => {
    const heard: string[] = []
    const replies = repliesOf<string>(
      { done: (r) => heard.push(`done ${r}`), refused: () => heard.push('refused'), unknown: () => heard.push('unknown') },
      (came) => heard.push(`ended ${came}`),
    )
    answer(replies, how)
    // The success is followed as it comes, before the request completes.
    expect(heard).toEqual(how === 'done' ? ['done result', 'ended done'] : [`ended ${outcome}`, outcome])
  })

  it('runs no handler once it is no longer followed, but still tells the outcome', () => {
    const on = { done: vi.fn(), refused: vi.fn(), unknown: vi.fn() }
    const ended = vi.fn()
    // The third argument is asked whether the request is still followed. False silences the
    // handlers but not `ended`, so an owner can still clear its busy state.
    const replies = repliesOf(on, ended, () => false)
    answer(replies, 'done')
    expect([on.done, on.refused, on.unknown].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect(ended).toHaveBeenCalledWith('done')
  })
})

describe('one request for each key', () => {
  function each() {
    const scope = effectScope()
    scopes.push(scope)
    const submit = scope.run(() => useSubmitEach())!
    // Holds the latest replies for each key; a repeated request that is sent replaces the earlier
    // entry.
    const sent = new Map<string, SubmitReplies<string>>()
    const on = { done: vi.fn(), refused: vi.fn(), unknown: vi.fn() }
    const run = (key: string) => submit.run<string>(key, (r) => sent.set(key, r), on)
    return { submit, sent, on, run, close: () => scope.stop() }
  }

  it.each<Answer>(['done', 'refused', 'lost'])('a second request of a key waits for the first (%s); other keys go at once', (how) => {
    const { submit, sent, run } = each()
    expect([run('7'), run('7'), run('8')]).toEqual([true, false, true])
    expect([submit.isBusy('7'), submit.isBusy('8')]).toEqual([true, true])
    answer(sent.get('7')!, how)
    // Answering key 7 frees that key alone: 8 has had no reply and stays busy.
    expect([submit.isBusy('7'), submit.isBusy('8')]).toEqual([false, true])
    expect(run('7')).toBe(true)
  })

  it('follows no reply after the screen closed, and is free again', () => {
    const { submit, sent, on, run, close } = each()
    run('7')
    close()
    answer(sent.get('7')!, 'done')
    expect(on.done).not.toHaveBeenCalled()
    // Dropping the handlers must not leave the key locked, so it is freed although nothing ran.
    expect(submit.isBusy('7')).toBe(false)
  })
})

describe('a checked request', () => {
  it.each<[Answer, boolean, 'done' | 'refused' | 'unknown', boolean]>([
    ['done', false, 'done', true],
    ['done', true, 'done', false],
    ['refused', true, 'refused', true],
    ['lost', true, 'unknown', true],
  ])('answered %s (once %s): outcome %s; may be sent again %s', (how, once, outcome, again) => {
    const { submit, sent, on, run } = checkedSubmitter({ once })
    expect(run()).toBe(true)
    expect(run()).toBe(false)
    answer(sent[0]!, how)
    expect(submit.outcome.value).toBe(outcome)
    expect(submit.busy.value).toBe(!again)
    // `lost` is the one answer whose handler has a different name.
    expect(on[how === 'lost' ? 'unknown' : how]).toHaveBeenCalledOnce()
    expect(run()).toBe(again)
  })

  it.each([
    ['not followed', false, 0],
    ['followed when it must be', true, 1],
  ])('a success after the screen closed: %s', (_name, evenClosed, runs) => {
    const { sent, on, run, close } = checkedSubmitter()
    run({ evenClosed })
    close()
    answer(sent[0]!, 'done')
    expect(on.done).toHaveBeenCalledTimes(runs)
  })
})

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn, so
 * awaiting it lets a chain of awaits finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a request asked about first', () => {
  it.each([
    ['at once', () => false],
    ['after a question', () => Promise.resolve(false)],
  ])('nothing sent after all (%s): busy while asking, then as it was, outcome kept', async (_name, decline) => {
    const { submit, sent, run } = checkedSubmitter()
    run()
    // Leaves `unknown` behind first, so the later check can tell a kept outcome from one that was
    // reset.
    answer(sent[0]!, 'lost')
    let asked!: () => void
    const question = new Promise<void>((r) => (asked = r))
    // The comma expression waits for the question and then yields `decline()`. An async function
    // unwraps a returned promise, so both rows end in `false`, meaning nothing was sent.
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
    const { submit, sent, on } = checkedSubmitter()
    const replies: SubmitReplies<string>[] = []
    // Sends one microtask late and resolves to true, so the request stays busy until its reply. It
    // bypasses the harness's `run`, which is why `sent` ends up empty.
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
    expect(sent).toEqual([])
  })
})

describe('settling what came of a request', () => {
  it.each<[boolean, 'done' | 'refused' | 'unknown', boolean]>([
    [true, 'done', false],
    [true, 'refused', true],
    [true, 'unknown', true],
    [false, 'done', true],
  ])('once %s, settled %s: sends again %s', (once, came, again) => {
    const { submit, sent, run } = checkedSubmitter({ once })
    run()
    answer(sent[0]!, 'lost')
    submit.settle(came)
    expect(submit.outcome.value).toBe(came)
    // Settling as `done` under `once` locks just as a direct success would; the other rows leave
    // it free to send again.
    expect(submit.busy.value).toBe(once && came === 'done')
    expect(run()).toBe(again)
  })

  it('settled by its own success handler: that, not the bare success, is its outcome', () => {
    const { submit, sent, run } = checkedSubmitter({ once: true })
    // The handler settles as `refused` during a success, and `complete` still follows. Neither may
    // put `done` back, or `once` would lock a request that in effect failed.
    run({ done: () => submit.settle('refused') })
    answer(sent[0]!, 'done')
    expect(submit.outcome.value).toBe('refused')
    expect(submit.busy.value).toBe(false)
    expect(run()).toBe(true)
  })
})
