/*
 * Tests the rules that keep an order from being paid twice when a payment's reply is lost.
 * Statuses read from the orders list become an outcome through statusIn and paymentCheck; payStep
 * turns the payment state into a step, and payTap and leavesUnpaid say what that step allows. The
 * last suite is separate and drives the long press state machine with lists of events.
 */
import { describe, expect, it } from 'vitest'
import { API } from '../../src/api-methods'
import { leavesUnpaid, paymentCheck, payStep, payTap, statusIn, type PayStep } from '../../src/features/checkout/pay-check'
import { LONG_PRESS_SLOP_PX, pressStep, type Point, type PressEvent } from '../../src/features/checkout/long-press'
import { decodedReply } from './pay-fixtures'

const ORDER_NOS = ['SO1', 'SO2']
/** Each order's status as the orders list, read by its number and decoded, tells it. */
const listed = (statuses: Record<string, unknown>) =>
  new Map(
    ORDER_NOS.map((no) => {
      // An order absent from statuses gives an empty result list, while one present with null
      // gives a row without a usable status. Both must end as unknown.
      const rows = no in statuses ? [{ OrderNo: no, Status: statuses[no] }] : []
      return [no, statusIn(decodedReply(API.orderList, [rows, []])[0], no)]
    }),
  )

describe('the orders say what a lost payment did', () => {
  // Paid and awaiting need all the orders to agree. A single cancelled, missing or differing order
  // makes the outcome unknown, while 3 beside 2 still counts as paid.
  it.each([
    ['all paid', { SO1: 2, SO2: 2 }, 'paid'],
    ['paid and shipped since', { SO1: 3, SO2: 2 }, 'paid'],
    ['all awaiting payment', { SO1: 1, SO2: 1 }, 'awaiting'],
    ['statuses as texts', { SO1: '1', SO2: '1' }, 'awaiting'],
    ['one paid, one awaiting', { SO1: 2, SO2: 1 }, 'unknown'],
    ['one cancelled', { SO1: -1, SO2: 1 }, 'unknown'],
    ['one not found', { SO1: 2 }, 'unknown'],
    ['an empty status', { SO1: '', SO2: 2 }, 'unknown'],
    ['no status at all', { SO1: null, SO2: 1 }, 'unknown'],
  ])('%s: %s', (_name, statuses, outcome) => {
    expect(paymentCheck(ORDER_NOS, listed(statuses))).toBe(outcome)
  })

  // A plain "every order is paid" test would be true for an empty list, so this case has to be
  // ruled out.
  it('no orders tell nothing', () => {
    expect(paymentCheck([], new Map())).toBe('unknown')
  })

  // SO12 comes first and contains SO1, so a match by part would return 2 instead of 1.
  it('finds the order among a search result by its whole number, not a part of it', () => {
    const rows = [
      { OrderNo: 'SO12', Status: 2 },
      { OrderNo: 'SO1', Status: 1 },
    ]
    expect(statusIn(rows, 'SO1')).toBe(1)
    expect(statusIn(rows, 'SO')).toBeUndefined()
  })
})

describe('the step, from the payment request and the read after a lost reply', () => {
  // The columns are payment, paying, checking and the expected step. A done payment stays done
  // even while busy is still set.
  it.each<[Parameters<typeof payStep>[0], boolean, boolean, PayStep]>([
    [undefined, false, false, 'idle'],
    ['refused', false, false, 'idle'],
    [undefined, true, false, 'sending'],
    ['done', true, false, 'done'],
    ['done', false, false, 'done'],
    ['unknown', false, true, 'checking'],
    ['unknown', false, false, 'unsure'],
  ])('payment %s, busy %s, orders being read %s: %s', (payment, paying, checking, step) => {
    expect(payStep(payment, paying, checking)).toBe(step)
  })
})

describe('立即付款 at each step', () => {
  // Only idle may send a payment. After a lost reply the tap reads the orders instead of paying
  // again.
  it.each<[PayStep, string, boolean]>([
    ['idle', 'pay', true],
    ['sending', 'nothing', false],
    ['checking', 'nothing', false],
    ['unsure', 'check', false],
    ['done', 'nothing', false],
  ])('%s: %s; leaving tells of unpaid orders: %s', (step, action, tells) => {
    expect(payTap(step)).toBe(action)
    expect(leavesUnpaid(step)).toBe(tells)
  })
})

describe('long press', () => {
  const at = (x: number, y: number): Point => ({ x, y })
  // Feeds the events one by one, handing each step the from of the step before. Timer events are
  // fed even after a cancel, so the rows also show that a late timer does not fire.
  const run = (events: PressEvent[]) => {
    let from: Point | undefined
    const out: string[] = []
    for (const e of events) {
      const step = pressStep(from, e)
      from = step.from
      for (const k of ['arm', 'cancel', 'fire'] as const) if (step[k]) out.push(k)
    }
    return out
  }
  const start = (p?: Point): PressEvent => ({ kind: 'start', at: p })
  const move = (p: Point): PressEvent => ({ kind: 'move', at: p })
  const END: PressEvent = { kind: 'end' }
  const TIMER: PressEvent = { kind: 'timer' }

  // The slop applies to each axis by itself: a move by the full slop on both axes still fires,
  // though its diagonal is longer than the slop.
  it.each([
    ['held still', [start(at(0, 0)), TIMER], ['arm', 'fire']],
    ['held with a tremor within the slop', [start(at(0, 0)), move(at(LONG_PRESS_SLOP_PX, -LONG_PRESS_SLOP_PX)), TIMER], ['arm', 'fire']],
    ['lifted early', [start(at(0, 0)), END, TIMER], ['arm', 'cancel']],
    ['moved past the slop (a scroll)', [start(at(0, 0)), move(at(0, LONG_PRESS_SLOP_PX + 1)), TIMER], ['arm', 'cancel']],
    ['a touch without a point', [start(undefined), TIMER], ['cancel']],
    ['a second finger restarts the wait', [start(at(0, 0)), start(at(5, 5)), TIMER], ['arm', 'arm', 'fire']],
    ['fired once only', [start(at(0, 0)), TIMER, TIMER, END], ['arm', 'fire', 'cancel']],
  ])('%s', (_name, events, out) => {
    expect(run(events)).toEqual(out)
  })
})
