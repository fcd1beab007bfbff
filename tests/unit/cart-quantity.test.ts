import { describe, expect, it } from 'vitest'
import {
  idleQuantity,
  isSettled,
  quantityChanged,
  quantityConfirmed,
  quantityRefused,
  type QuantityState,
} from '../../src/features/cart/cart-quantity'

type Event = ['set', number] | ['ok', number] | ['refused']

/** Runs events from an idle line at `start`; returns the differences sent and the end state. */
function run(start: number, events: Event[]): { sent: number[]; state: QuantityState } {
  let state = idleQuantity(start)
  const sent: number[] = []
  for (const e of events) {
    const step = e[0] === 'set' ? quantityChanged(state, e[1]) : e[0] === 'ok' ? quantityConfirmed(state, e[1]) : quantityRefused(state)
    state = step.state
    if (step.send !== undefined) sent.push(step.send)
  }
  return { sent, state }
}

describe('quantity differences', () => {
  it.each<[string, number, Event[], number[], number, boolean]>([
    [
      '4→5 sends 1',
      4,
      [
        ['set', 5],
        ['ok', 5],
      ],
      [1],
      5,
      true,
    ],
    [
      '5→2 sends -3',
      5,
      [
        ['set', 2],
        ['ok', 2],
      ],
      [-3],
      2,
      true,
    ],
    [
      '4→5→6 quickly sends 1, then 1 after the first reply',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['ok', 5],
        ['ok', 6],
      ],
      [1, 1],
      6,
      true,
    ],
    [
      '4→5→6→7 quickly folds the later changes into one',
      4,
      [
        ['set', 5],
        ['set', 6],
        ['set', 7],
        ['ok', 5],
        ['ok', 7],
      ],
      [1, 2],
      7,
      true,
    ],
    [
      '4→5→4 quickly sends 1 then -1',
      4,
      [
        ['set', 5],
        ['set', 4],
        ['ok', 5],
        ['ok', 4],
      ],
      [1, -1],
      4,
      true,
    ],
    ['setting the confirmed quantity sends nothing', 4, [['set', 4]], [], 4, true],
    ['a refusal restores the last confirmed quantity', 4, [['set', 9], ['refused']], [1 + 4], 4, true],
    ['a refusal drops the change asked for meanwhile', 4, [['set', 9], ['set', 10], ['refused']], [5], 4, true],
    [
      'after a refusal the next change counts from the confirmed quantity',
      4,
      [['set', 9], ['refused'], ['set', 5], ['ok', 5]],
      [5, 1],
      5,
      true,
    ],
    [
      'the server quantity is the base of the follow-up',
      4,
      [
        ['set', 6],
        ['set', 8],
        ['ok', 5],
        ['ok', 8],
      ],
      [2, 3],
      8,
      true,
    ],
  ])('%s', (_name, start, events, sent, confirmed, settled) => {
    const result = run(start, events)
    expect(result.sent).toEqual(sent)
    expect(result.state.confirmed).toBe(confirmed)
    expect(isSettled(result.state)).toBe(settled)
  })

  it('while a change is under way a second one sends nothing yet', () => {
    expect(
      run(4, [
        ['set', 5],
        ['set', 6],
      ]).sent,
    ).toEqual([1])
  })
})
