/*
 * Drives usePagedList with page requests that wait until the test answers them, so loads can
 * overlap, fail or arrive out of order. Each list lives in an effect scope that takes the place of
 * a screen, over a fresh fake platform whose network signal the test can raise. The tests read the
 * rows, the page number and the load-more line after each answer, and the order of the pages asked
 * for. The last group has the rows, page number and end flag held outside the list, which then
 * reads them through getters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { lineState, type LineState } from '../../src/common/paging'
import { usePagedList, type PageReplies } from '../../src/composables/use-paged-list'
import { LEDGER_LINE } from '../../src/features/account/ledger'
import { ORDER_LINE } from '../../src/features/orders/order-card'
import { freshApp } from './support'

/** A page request the test answers later. */
interface Asked {
  page: number
  /**
   * undefined stands for a failed load; an empty array is a load that succeeded and brought no
   * rows.
   */
  answer(rows: number[] | undefined): void
}

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/** A list of numbers with `pageLine` a page, whose requests wait in `asked`. */
function pagedList(pageLine = 3) {
  // Made before the list, which listens to this app's platform for the network coming back.
  const app = freshApp()
  const asked: Asked[] = []
  const settled: number[] = []
  const scope = effectScope()
  scopes.push(scope)
  const list = scope.run(() =>
    usePagedList<number>({
      pageLine,
      ask: (page, replies: PageReplies<number>) =>
        asked.push({
          page,
          // A failure is complete() without success() before it; the list gets no other sign of
          // it.
          answer: (rows) => {
            if (rows) replies.success(rows)
            replies.complete()
          },
        }),
      // Notes the page of every load that ends, outdated ones included.
      settled: (page) => settled.push(page),
    }),
  )!
  return { app, list, asked, settled, last: () => asked[asked.length - 1]! }
}

/**
 * Consecutive numbers: range(3, 3) is [3, 4, 5], the second page after range(3).
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('the load-more line', () => {
  // Several flags may be set at once, so the order counts: loading wins over failed, and failed
  // over the end of the list.
  it.each<[{ loading: boolean; failed: boolean; noMore: boolean }, LineState]>([
    [{ loading: true, failed: false, noMore: false }, 'loading'],
    [{ loading: true, failed: true, noMore: true }, 'loading'],
    [{ loading: false, failed: true, noMore: true }, 'failed'],
    [{ loading: false, failed: false, noMore: false }, 'more'],
    [{ loading: false, failed: false, noMore: true }, 'end'],
  ])('%o is %s', (list, state) => {
    expect(lineState(list)).toBe(state)
  })

  it.each([
    ['loading', '加载中...', '加载中...'],
    ['more', '上拉加载更多', '上拉加载更多'],
    ['end', '没有更多数据了', '没有更多数据了!'],
  ] as const)('%s reads "%s" under a ledger and "%s" under the orders', (state, ledger, orders) => {
    expect(LEDGER_LINE[state]).toBe(ledger)
    expect(ORDER_LINE[state]).toBe(orders)
  })
})

describe('a paged list', () => {
  // The page size is 3. Fewer rows than that mean the end, while a full page leaves it open
  // whether another follows.
  it.each([
    { rows: 0, noMore: true },
    { rows: 2, noMore: true },
    { rows: 3, noMore: false },
  ])('a first page of $rows rows: noMore $noMore', ({ rows, noMore }) => {
    const { list, last } = pagedList()
    list.reload()
    expect(last().page).toBe(1)
    last().answer(range(rows))
    expect([list.rows.value.length, list.pageNo.value, list.noMore.value, list.line.value]).toEqual([
      rows,
      1,
      noMore,
      noMore ? 'end' : 'more',
    ])
  })

  it('a next page follows the last loaded and appends; a first page replaces everything', () => {
    const { list, asked, last } = pagedList()
    list.reload()
    last().answer(range(3))
    expect(list.more()).toBe(true)
    last().answer(range(3, 3))
    expect(list.more()).toBe(true)
    // One row is short of the page size of 3, so page 3 ends the list with the rows 0 to 6.
    last().answer(range(1, 6))
    expect(list.rows.value).toEqual(range(7))
    expect(list.line.value).toBe('end')
    expect(list.more()).toBe(false)
    list.reload()
    last().answer([500, 501, 502])
    expect(list.rows.value).toEqual([500, 501, 502])
    // The more() refused at the end left no request, and the reload went back to page 1 instead of
    // on to 4.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1])
  })

  it('asks for nothing more while a load runs, at the end, or before any page came', () => {
    const { list, asked, last } = pagedList()
    // No page has come yet, so there is none to follow; the first load has to be a reload.
    expect(list.more()).toBe(false)
    list.reload()
    expect(list.more()).toBe(false)
    expect(list.line.value).toBe('loading')
    last().answer(range(2))
    expect(list.more()).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it('a first page asked while a page is on its way makes that page count for nothing', () => {
    const { list, asked, settled } = pagedList()
    list.reload()
    asked[0]!.answer(range(3))
    list.more()
    list.reload()
    // Answers page 2, which the reload has overtaken: its rows must not be appended to the three
    // on show.
    asked[1]!.answer([90, 91, 92])
    // The older page ended, but the newer load still runs and decides the line.
    expect(list.line.value).toBe('loading')
    expect(list.rows.value).toEqual(range(3))
    asked[2]!.answer([7])
    expect(list.rows.value).toEqual([7])
    expect(list.line.value).toBe('end')
    // The overtaken page 2 is still reported as settled, though its rows were dropped.
    expect(settled).toEqual([1, 2, 1])
  })

  it('two first pages: only the last one sent counts, whichever comes first', () => {
    const { list, asked } = pagedList()
    list.reload()
    list.reload()
    asked[1]!.answer([2])
    // The older request answers last and with a full page. If it counted, the rows would be
    // replaced and the line would go from "end" back to "more".
    asked[0]!.answer([1, 1, 1])
    expect(list.rows.value).toEqual([2])
    expect(list.line.value).toBe('end')
  })

  it('a failed load keeps the rows, is no empty list, and its page is asked for again', () => {
    const { list, asked, last } = pagedList()
    list.reload()
    last().answer(undefined)
    // loaded stays false, which tells a list that could not be fetched from one that is really
    // empty.
    expect([list.line.value, list.loaded.value, list.rows.value]).toEqual(['failed', false, []])
    list.retry()
    last().answer(range(3))
    list.more()
    last().answer(undefined)
    // The failed page 2 does not move pageNo on, so the next more() asks for page 2 again instead
    // of skipping to 3.
    expect([list.line.value, list.rows.value.length, list.pageNo.value]).toEqual(['failed', 3, 1])
    expect(list.more()).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 1, 2, 2])
  })

  it('a failed load is tried again when the network comes back, and only then', async () => {
    const { app, list, asked, last } = pagedList()
    // Nothing has failed yet, so the signal starts no load.
    app.fake.networkBack()
    expect(asked).toHaveLength(0)
    list.reload()
    last().answer(range(3))
    list.more()
    last().answer(undefined)
    app.fake.networkBack()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    // While the retry runs, a second signal sends nothing.
    app.fake.networkBack()
    expect(asked).toHaveLength(3)
    last().answer([])
    app.fake.networkBack()
    // Gives a request started by a deferred watcher the chance to show up before the count.
    await nextTick()
    expect(asked).toHaveLength(3)
    expect(list.line.value).toBe('end')
  })

  it('stops listening for the network once its screen is gone', () => {
    const { app, list, asked, last } = pagedList()
    list.reload()
    last().answer(undefined)
    // Stops the scope in mid-test, as closing the screen would. A listener that outlived it would
    // retry the failed page 1 and make a second request.
    scopes.splice(0).forEach((s) => s.stop())
    app.fake.networkBack()
    expect(asked).toHaveLength(1)
  })
})

describe('a paged list whose rows another holds', () => {
  function heldList() {
    freshApp()
    // A shallowRef reacts only when its value is replaced, so the tests assign a whole new object
    // instead of changing the rows in place.
    const held = shallowRef({ rows: [] as number[], pageNo: 1, noMore: false })
    const asked: { page: number; replies: PageReplies<number> }[] = []
    const scope = effectScope()
    scopes.push(scope)
    const list = scope.run(() =>
      usePagedList<number>({
        pageLine: 3,
        held: { rows: () => held.value.rows, pageNo: () => held.value.pageNo, noMore: () => held.value.noMore },
        ask: (page, replies) => asked.push({ page, replies }),
      }),
    )!
    return { held, list, asked }
  }

  it('shows the held rows and asks for the page after the held one', () => {
    const { held, list, asked } = heldList()
    held.value = { rows: [1, 2, 3], pageNo: 2, noMore: false }
    expect(list.rows.value).toEqual([1, 2, 3])
    // Held rows alone do not open the next page; the list has to complete a load of its own first.
    expect(list.more()).toBe(false)
    list.reload()
    // An empty page would end a list that keeps its own rows. Here the holder still says page 2
    // and more to come, so the next request is for page 3.
    asked[0]!.replies.success([])
    asked[0]!.replies.complete()
    expect(list.more()).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 3])
  })

  it('rows filled elsewhere after a failed load clear the failure', async () => {
    const { held, list, asked } = heldList()
    list.reload()
    asked[0]!.replies.complete()
    expect(list.line.value).toBe('failed')
    held.value = { rows: [4], pageNo: 1, noMore: true }
    // The list notices the replaced rows in a watcher, which has run by the next tick. The line
    // then follows the holder's noMore, and loaded turns true although no reply succeeded.
    await nextTick()
    expect(list.line.value).toBe('end')
    expect(list.loaded.value).toBe(true)
  })
})
