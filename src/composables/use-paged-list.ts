// A list a screen loads a page at a time: its rows, whether a load is under
// way or failed, and which reply still counts. Every load takes a number;
// only the reply to the last one sent counts (an older page would bring back
// the list before a new search), and only the last one's end settles the line.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import { afterPage, lineState, type LineState } from '../common/paging'
import { replyCounter } from '../common/reply-order'
import { platform } from '../platform'

/** The two callbacks of a page request, as `ajaxApi` takes them. */
export interface PageReplies<T> {
  /** The page came, with these rows. */
  success(rows: T[]): void
  /** The request has ended, whatever its end. */
  complete(): void
}

/** Rows kept elsewhere (the store's stock list): the source applies a page's rows itself. */
export interface HeldRows<T> {
  rows(): readonly T[]
  /** The page the rows stand at. */
  pageNo(): number
  noMore(): boolean
}

export interface PagedListOptions<T> {
  pageLine: number
  /** Asks for page `page` (from 1). */
  ask(page: number, replies: PageReplies<T>): void
  held?: HeldRows<T>
  /** After each load of page `page` has ended, however it ended (the pull-down indicator, say). */
  settled?(page: number): void
}

export interface PagedList<T> {
  rows: Readonly<Ref<readonly T[]>>
  /** The last page loaded. */
  pageNo: Readonly<Ref<number>>
  /** The last page held fewer rows than a page: there is no further one. */
  noMore: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The page of the load under way; 0 when none runs. */
  loadingPage: Readonly<Ref<number>>
  /** The last load ended without its page. */
  failed: Readonly<Ref<boolean>>
  /** A page has come at least once: only then does an empty list mean there is nothing. */
  loaded: Readonly<Ref<boolean>>
  /** The load-more line's state. */
  line: Readonly<Ref<LineState>>
  /** Page 1 again; a load still under way no longer counts. */
  reload(): void
  /** The page after the last one loaded, unless a load runs, the list is at its end or never loaded. */
  more(): boolean
  /** The failed load again. */
  retry(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { pageLine, ask, held } = options
  const own = shallowRef<readonly T[]>([])
  const ownPage = ref(1)
  const ownNoMore = ref(false)
  const rows = held ? computed(() => held.rows()) : own
  const pageNo = held ? computed(() => held.pageNo()) : ownPage
  const noMore = held ? computed(() => held.noMore()) : ownNoMore
  const loadingPage = ref(0)
  const loading = computed(() => loadingPage.value > 0)
  const failed = ref(false)
  const loaded = ref(held ? held.rows().length > 0 : false)
  const line = computed(() => lineState({ loading: loading.value, failed: failed.value, noMore: noMore.value }))
  const reads = replyCounter('latest')
  let failedPage = 1

  function take(page: number, pageRows: T[]): void {
    if (held) return
    const next = afterPage({ rows: [...own.value], noMore: ownNoMore.value, pageNo: page }, page, pageLine, pageRows)
    own.value = next.rows
    ownNoMore.value = next.noMore
    ownPage.value = page
  }

  function load(page: number): void {
    const ticket = reads.send()
    loadingPage.value = page
    failed.value = false
    let arrived = false
    ask(page, {
      success: (pageRows) => {
        if (!reads.counts(ticket)) return
        arrived = true
        loaded.value = true
        take(page, pageRows)
      },
      complete: () => {
        options.settled?.(page)
        // A newer load is on its way: its end decides.
        if (!reads.isLast(ticket)) return
        loadingPage.value = 0
        failed.value = !arrived
        if (!arrived) failedPage = page
      },
    })
  }

  function more(): boolean {
    if (loading.value || noMore.value || !loaded.value) return false
    load(pageNo.value + 1)
    return true
  }

  if (held) {
    // Rows another screen loaded (a search, a home tile) are as good as our own.
    watch(rows, (r) => {
      if (loading.value) return
      loaded.value = true
      if (r.length > 0) failed.value = false
    })
  }

  // A load that failed for want of a network is tried again once the network is back.
  if (getCurrentScope()) {
    const stop = platform().onNetworkBack(() => {
      if (failed.value && !loading.value) load(failedPage)
    })
    onScopeDispose(stop)
  }

  return {
    rows,
    pageNo,
    noMore,
    loading,
    loadingPage: readonly(loadingPage),
    failed: readonly(failed),
    loaded: readonly(loaded),
    line,
    reload: () => load(1),
    more,
    retry: () => load(failedPage),
  }
}
