import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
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
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/** A submit in a screen's scope whose requests wait in `sent` for the test to answer. */
function submitter(options: SubmitOptions = {}) {
  const scope = effectScope()
  scopes.push(scope)
  const submit = scope.run(() => useSubmit(options))!
  const sent: SubmitReplies<string>[] = []
  const on = { done: vi.fn(), refused: vi.fn(), unknown: vi.fn() }
  const run = (extra: Partial<SubmitHandlers<string>> = {}) => submit.run<string>((r) => sent.push(r), { ...on, ...extra })
  return { submit, sent, on, run, close: () => scope.stop() }
}

type Answer = 'done' | 'refused' | 'lost'
function answer(replies: SubmitReplies<string>, how: Answer): void {
  if (how === 'done') replies.success('result')
  if (how === 'refused') replies.refused()
  replies.complete()
}

describe('a submitted request', () => {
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
    expect(submit.isClosed()).toBe(true)
  })

  it('once: after a success it stays busy and sends nothing more; a failure lets it try again', () => {
    const { submit, sent, run } = submitter({ once: true })
    run()
    answer(sent[0]!, 'refused')
    expect(run()).toBe(true)
    answer(sent[1]!, 'done')
    expect(submit.busy.value).toBe(true)
    expect(run()).toBe(false)
    expect(sent).toHaveLength(2)
  })

  it('hold: busy after a success until released', () => {
    const { submit, sent, run } = submitter()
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
    expect([submit.isBusy('7'), submit.isBusy('8')]).toEqual([false, true])
    expect(run('7')).toBe(true)
  })

  it('follows no reply after the screen closed, and is free again', () => {
    const { submit, sent, on, run, close } = each()
    run('7')
    close()
    answer(sent.get('7')!, 'done')
    expect(on.done).not.toHaveBeenCalled()
    expect(submit.isBusy('7')).toBe(false)
  })
})
