/*
 * Plays short scripts of sends, replies and confirmed changes against a reply counter and compares
 * the replies it lets count with the expected list. Some scripts run under both rules to show
 * where they part: for s, s, 1, 2 'latest' counts only 2, while 'newer' counts 1 and 2. Every row
 * gets a counter of its own, so no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { replyCounter, type ReplyRule } from '../../src/common/reply-order'

// Steps: 's' sends the next request; a number is the reply to that request
// arriving; 'c' is a confirmed change. Each case lists the replies that count.
type Step = 's' | 'c' | number

/**
 * Tickets are kept in sending order, so reply n looks up tickets[n - 1], and its 's' must stand
 * earlier in the script. In s, s, 2, 1 the second ticket is asked about first.
 */
function run(rule: ReplyRule, steps: Step[]): number[] {
  const counter = replyCounter(rule)
  const tickets: number[] = []
  const counted: number[] = []
  for (const step of steps) {
    if (step === 's') tickets.push(counter.send())
    else if (step === 'c') counter.outdate()
    else if (counter.counts(tickets[step - 1])) counted.push(step)
  }
  return counted
}

describe('which replies count', () => {
  it.each<[string, ReplyRule, Step[], number[]]>([
    ['one request', 'latest', ['s', 1], [1]],
    ['in order', 'latest', ['s', 1, 's', 2], [1, 2]],
    ['two in flight, answered in order: only the last asked', 'latest', ['s', 's', 1, 2], [2]],
    ['two in flight, answered out of order: only the last asked', 'latest', ['s', 's', 2, 1], [2]],
    ['the last asked never answers: nothing older counts', 'latest', ['s', 's', 1], []],
    ['three in flight, the middle one last', 'latest', ['s', 's', 's', 3, 1, 2], [3]],
    ['the same reply twice counts once', 'latest', ['s', 1, 1], [1]],
    ['newer: in order, each counts', 'newer', ['s', 's', 1, 2], [1, 2]],
    ['newer: out of order, the older is dropped', 'newer', ['s', 's', 2, 1], [2]],
    ['newer: the last asked never answers, the older still counts', 'newer', ['s', 's', 1], [1]],
    ['newer: a change confirmed after a read was sent voids it', 'newer', ['s', 'c', 1], []],
    ['newer: a read sent after the change counts', 'newer', ['s', 'c', 's', 1, 2], [2]],
    ['newer: a read answered before the change counts', 'newer', ['s', 1, 'c'], [1]],
  ])('%s', (_name, rule, steps, counted) => {
    expect(run(rule, steps)).toEqual(counted)
  })
})
