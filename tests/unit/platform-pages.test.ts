// The page stack and the browser history under it: the kinds of navigation,
// the page events they raise, and the browser's back button.
import { describe, expect, it } from 'vitest'
import { screenMap } from '../../src/pages'
import { ScreenMap } from '../../src/platform/navigation'
import { PageStack, type ScreenEntry } from '../../src/platform/web/page-stack'
import { HistorySync } from '../../src/platform/web/history-sync'
import { FakeHistory, ManualClock } from './support/web-deps'

/**
 * Waits one turn of the real timers, which the ManualClock does not control. The stack changes at
 * once, but the history moves later, so tests await this before they look at the addresses after a
 * back.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * Each call builds a separate stack, history and clock, and no screen is open until the test calls
 * pages.start(). Warnings and handler errors are collected in arrays so a test can look at them
 * afterwards.
 */
function setup() {
  const history = new FakeHistory('#/anything?from=a-bookmark')
  const clock = new ManualClock()
  const sync = new HistorySync({ history, hash: () => history.url, events: history, clock })
  const warnings: string[] = []
  const errors: unknown[] = []
  const pages = new PageStack(new ScreenMap(screenMap), { history: sync, onError: (e) => errors.push(e), warn: (m) => warnings.push(m) })
  const events: string[] = []
  /** Mounts every entry that has not mounted yet, as the page host would, recording its events. */
  const mountAll = () => {
    for (const e of [...pages.tabs, ...pages.stack]) {
      // A tab in front is listed in both tabs and stack, and tests call mountAll repeatedly. The
      // flag on ctx keeps an entry from being wired twice, which would record each of its events
      // twice.
      if (e.ready || (e.ctx as unknown as { wired?: boolean }).wired) continue
      ;(e.ctx as unknown as { wired?: boolean }).wired = true
      // The recorders must be registered before mounted() below, because that call raises load
      // and, for the screen in front, show.
      for (const ev of ['load', 'show', 'pullDownRefresh'] as const) {
        // The argument is appended as JSON only when it has keys, so a load without a query reads
        // "index:load" and one with a query reads 'order:load {"status":"2"}'.
        e.ctx.on(ev, (arg) => events.push(`${short(e)}:${ev}${arg && Object.keys(arg).length ? ` ${JSON.stringify(arg)}` : ''}`))
      }
      pages.mounted(e)
    }
  }
  const paths = () => pages.stack.map(short)
  // Entries above the current index are what the browser's forward button could still reach; they
  // are cut off, so the list ends at the address being shown.
  const urls = () => history.entries.slice(0, history.index + 1).map((h) => h.url)
  return { history, clock, pages, events, warnings, errors, mountAll, paths, urls }
}

/**
 * 'pages/mine/order' becomes 'order'. The assertion on pop() holds because split returns at least
 * one element.
 */
function short(e: ScreenEntry): string {
  return e.path.split('/').pop()!
}

describe('navigation kinds', () => {
  it('opens on the entry screen whatever address the page was loaded with', () => {
    const t = setup()
    t.pages.start()
    t.mountAll()
    expect(t.paths()).toEqual(['index'])
    expect(t.urls()).toEqual(['#/pages/tabBar/index'])
    expect(t.events).toEqual(['index:load', 'index:show'])
  })

  it('open pushes, back closes, and the screen below is shown again', async () => {
    const t = setup()
    t.pages.start()
    t.mountAll()
    t.pages.navigateTo('/pages/mine/order?status=2')
    t.pages.navigateTo('/pages/mine/refund?OrderNo=D1&Money=10.00')
    t.mountAll()
    expect(t.paths()).toEqual(['index', 'order', 'refund'])
    expect(t.urls()).toEqual(['#/pages/tabBar/index', '#/pages/mine/order?status=2', '#/pages/mine/refund?OrderNo=D1&Money=10.00'])
    // slice(2) skips index:load and index:show. Both new screens mount together here, so order,
    // already covered by refund, gets its load but no show.
    expect(t.events.slice(2)).toEqual(['order:load {"status":"2"}', 'refund:load {"OrderNo":"D1","Money":"10.00"}', 'refund:show'])
    t.events.length = 0
    t.pages.navigateBack()
    expect(t.paths()).toEqual(['index', 'order'])
    expect(t.events).toEqual(['order:show'])
    // paths() was already right above without waiting; the matching step back in the history
    // arrives only after this turn.
    await tick()
    expect(t.urls()).toEqual(['#/pages/tabBar/index', '#/pages/mine/order?status=2'])
  })

  it('coming back to the foreground shows the screen in front again, and only that one', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/mine/account')
    t.mountAll()
    t.events.length = 0
    // Two mounted screens are open at this point, so raising show on the whole stack would also
    // record index:show.
    t.pages.resumed()
    expect(t.events).toEqual(['account:show'])
  })

  it('back by more screens than are open stops at the bottom screen', async () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/goods/search')
    t.pages.navigateTo('/pages/goods/details')
    // Three screens are open, so going back by 5 closes just the upper two. The next call finds
    // one screen left and changes nothing.
    t.pages.navigateBack(5)
    expect(t.paths()).toEqual(['index'])
    t.pages.navigateBack()
    expect(t.paths()).toEqual(['index'])
    await tick()
    expect(t.urls()).toEqual(['#/pages/tabBar/index'])
  })

  it('replace swaps the top screen without adding a history entry', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/goods/buy?paras=%7B%7D')
    // The buy screen gives up its place and its address: there are two history entries before and
    // after this call, and the upper one now names pay.
    t.pages.redirectTo('/pages/goods/pay')
    expect(t.paths()).toEqual(['index', 'pay'])
    expect(t.urls()).toEqual(['#/pages/tabBar/index', '#/pages/goods/pay'])
  })

  it('switch tab closes the pushed screens and keeps each tab screen it has shown', async () => {
    const t = setup()
    t.pages.start()
    t.mountAll()
    // Kept so that toBe below can compare identity. An equal path would not prove that the same
    // entry, with its screen's state, came back.
    const home = t.pages.stack[0]
    t.pages.navigateTo('/pages/goods/details')
    t.pages.switchTab('/pages/tabBar/cart')
    t.mountAll()
    expect(t.paths()).toEqual(['cart'])
    // The history held two entries, index and details. After this wait one must be left, carrying
    // the cart's address.
    await tick()
    expect(t.urls()).toEqual(['#/pages/tabBar/cart'])
    t.events.length = 0
    t.pages.switchTab('/pages/tabBar/index')
    expect(t.pages.stack[0]).toBe(home)
    expect(t.pages.tabs.map(short)).toEqual(['index', 'cart'])
    // Shown again, not loaded again.
    expect(t.events).toEqual(['index:show'])
  })

  it('relaunch closes every screen, tabs included, and opens a fresh one', async () => {
    const t = setup()
    t.pages.start()
    t.mountAll()
    const oldHome = t.pages.stack[0]
    t.pages.switchTab('/pages/tabBar/mine')
    t.pages.navigateTo('/pages/mine/login')
    t.pages.reLaunch('/pages/tabBar/index')
    t.mountAll()
    expect(t.paths()).toEqual(['index'])
    // The path is the same as before, so only identity tells a fresh entry from the old one kept
    // alive.
    expect(t.pages.stack[0]).not.toBe(oldHome)
    expect(t.pages.tabs).toHaveLength(1)
    // One load belongs to the home screen opened by start() and the other to the one opened by the
    // relaunch. A reused tab would have been shown without a second load.
    expect(t.events.filter((e) => e === 'index:load')).toHaveLength(2)
    await tick()
    expect(t.urls()).toEqual(['#/pages/tabBar/index'])
  })

  it('relaunch onto a screen that is not a tab leaves it alone at the bottom, without a way back', () => {
    const t = setup()
    t.pages.start()
    t.pages.reLaunch('/pages/mine/login')
    expect(t.paths()).toEqual(['login'])
    expect(t.pages.activeTab()).toBeUndefined()
    // Login is the bottom screen now, so there is nothing to go back to and the stack stays as it
    // is.
    t.pages.navigateBack()
    expect(t.paths()).toEqual(['login'])
  })

  it('hands a screen its query values as written, "+" and a later "?" included', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/mine/account?Oper=Account&Title=%E5%B8%90%E6%88%B7+%E6%98%8E%E7%BB%86')
    // The first "?" ends the path and the first "=" in a pair ends the key, so a=1+1=2? gives the
    // value '1+1=2?'. A broken percent sequence is kept as written instead of throwing, and a key
    // without "=" gets an empty string.
    t.pages.navigateTo('/pages/mine/kfrx?a=1+1=2?&b=%E0%A4%A&c')
    t.mountAll()
    expect(t.pages.stack[1].query).toEqual({ Oper: 'Account', Title: '帐户+明细' })
    expect(t.pages.stack[2].query).toEqual({ a: '1+1=2?', b: '%E0%A4%A', c: '' })
  })

  it('an unknown address or a tab opened as a screen does not break the stack', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/nowhere')
    expect(t.paths()).toEqual(['index'])
    // The stack is left alone and the refused address is named in a warning.
    expect(t.warnings[0]).toContain('/pages/nowhere')
    t.pages.navigateTo('/pages/goods/details')
    // Opening a tab this way acts as a tab switch: index and details both leave the stack. The
    // reverse does not hold, as switchTab with a path that is no tab leaves cart in front.
    t.pages.navigateTo('/pages/tabBar/cart')
    expect(t.paths()).toEqual(['cart'])
    t.pages.switchTab('/pages/goods/details')
    expect(t.paths()).toEqual(['cart'])
  })

  it('a throwing page hook reaches the error handler and the navigation still happens', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/goods/details')
    const top = t.pages.top()!
    // Registered before mounted() because load is raised inside that call; a later handler would
    // miss it.
    top.ctx.on('load', () => {
      throw new Error('boom')
    })
    t.pages.mounted(top)
    expect(t.errors).toHaveLength(1)
    // The entry whose hook threw can still be closed, so the error has not left the stack half
    // changed.
    t.pages.navigateBack()
    expect(t.paths()).toEqual(['index'])
  })
})

describe('browser history', () => {
  it('the browser back button closes the top screen and shows the one below', async () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/mine/notice')
    t.pages.navigateTo('/pages/mine/notice_item?notice_id=3')
    t.mountAll()
    t.events.length = 0
    // This is the browser's own back, not navigateBack: here the history moves first and the stack
    // has to follow it.
    t.history.back()
    await tick()
    expect(t.paths()).toEqual(['index', 'notice'])
    expect(t.events).toEqual(['notice:show'])
    t.history.back()
    await tick()
    expect(t.paths()).toEqual(['index'])
  })

  it('forward finds no screen there and is undone', async () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/mine/kfrx')
    t.history.back()
    await tick()
    t.history.forward()
    await tick()
    // The first wait lets the forward arrive, the second lets the move that undoes it arrive. With
    // just one, the index could still be 1.
    await tick()
    expect(t.paths()).toEqual(['index'])
    expect(t.history.index).toBe(0)
  })

  // Each row holds a label, the typed address, the stack after it opened and the stack after one
  // browser back. The tab row ends with the same stack because a tab closes what was open and
  // leaves nothing below it.
  it.each([
    ['a screen', '#/pages/goods/promotion', ['index', 'details', 'promotion'], ['index', 'details']],
    ['a screen with its query', '#/pages/mine/notice_item?notice_id=7', ['index', 'details', 'notice_item'], ['index', 'details']],
    ['a tab', '#/pages/tabBar/list', ['list'], ['list']],
    ['no screen at all', '#/pages/nowhere', ['index', 'details'], ['index']],
  ])('an address typed for %s opens it as an open would, and back then works as usual', async (_n, hash, opened, afterBack) => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/goods/details')
    t.mountAll()
    t.history.typeHash(hash)
    await tick()
    await tick()
    t.mountAll()
    expect(t.paths()).toEqual(opened)
    // One history entry per open screen, the typed one not left behind.
    expect(t.history.index).toBe(opened.length - 1)
    if (hash.includes('notice_id')) expect(t.pages.top()!.query).toEqual({ notice_id: '7' })
    t.history.back()
    await tick()
    expect(t.paths()).toEqual(afterBack)
  })

  it('an open right after a back in code lands above the right entry', async () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/goods/details')
    t.pages.navigateTo('/pages/goods/buy')
    // "继续购买": two screens back, then the user opens another at once.
    t.pages.navigateBack(2)
    // The history has not yet moved back by two when this runs. Adding the new entry at once would
    // put it above buy instead of above index, so the addresses are right only if it waits for the
    // back to land.
    t.pages.navigateTo('/pages/goods/search')
    expect(t.paths()).toEqual(['index', 'search'])
    await tick()
    expect(t.urls()).toEqual(['#/pages/tabBar/index', '#/pages/goods/search'])
    t.history.back()
    await tick()
    expect(t.paths()).toEqual(['index'])
  })

  it('a back that the browser never reports does not hold later entries forever', () => {
    const history = new FakeHistory()
    // Replaced before HistorySync is built, so the back asked for below is never answered.
    history.go = () => {} // nothing happens, no popstate
    const clock = new ManualClock()
    const sync = new HistorySync({ history, hash: () => history.url, events: history, clock })
    const pages = new PageStack(new ScreenMap(screenMap), { history: sync, onError: () => {}, warn: () => {} })
    pages.start()
    pages.navigateTo('/pages/mine/kfrx')
    pages.navigateBack()
    pages.navigateTo('/pages/mine/notice')
    // The stack has moved on, but the entry for notice is held while the back is still awaited, so
    // the address is that of the closed kfrx screen.
    expect(history.url).toBe('#/pages/mine/kfrx')
    // Once this much time has passed on the manual clock the wait is given up and the held entry
    // is written.
    clock.advance(1000)
    expect(history.url).toBe('#/pages/mine/notice')
  })

  it('back past the first screen of this run (entries left by a reload) keeps the app on its bottom screen', async () => {
    const history = new FakeHistory('#/old')
    // A reload leaves the entries the earlier run marked; every entry of a run carries its mark.
    history.replaceState({ mardeko: 'old-run', depth: 0 }, '', '#/old')
    history.pushState({ mardeko: 'old-run', depth: 1 }, '', '#/pages/goods/details')
    const sync = new HistorySync({ history, hash: () => history.url, events: history, clock: new ManualClock() })
    const pages = new PageStack(new ScreenMap(screenMap), { history: sync, onError: () => {}, warn: () => {} })
    pages.start()
    // This lands on the depth 0 entry, whose mark is 'old-run' and not that of the current run. No
    // open screen matches it, so index stays and the address is rewritten to index's own.
    history.back()
    await tick()
    expect(pages.stack.map((e) => e.path)).toEqual(['pages/tabBar/index'])
    expect(history.url).toBe('#/pages/tabBar/index')
  })
})

describe('pull-down refresh', () => {
  it('spins until stopped, and a screen without a refresh handler never spins', () => {
    const t = setup()
    t.pages.start()
    t.mountAll()
    const home = t.pages.top()!
    // The spinner starts because mountAll registered a pullDownRefresh handler on this entry;
    // account below has none.
    t.pages.pulled(home)
    expect(home.view.refreshing).toBe(true)
    expect(t.events).toContain('index:pullDownRefresh')
    // The load ends after the user moved to another screen: it still stops.
    t.pages.navigateTo('/pages/mine/account')
    // Account is on top now, so a stop that looked only at the top screen would leave home
    // spinning.
    t.pages.stopRefresh()
    expect(home.view.refreshing).toBe(false)

    const account = t.pages.top()!
    // Called directly, not through mountAll, so that no recorder is attached. With no handler
    // there would be nobody to end the refresh, hence no spinner at all.
    t.pages.mounted(account) // no handlers registered
    t.pages.pulled(account)
    expect(account.view.refreshing).toBe(false)
  })

  it('the title replaced at run time belongs to the top screen only', () => {
    const t = setup()
    t.pages.start()
    t.pages.navigateTo('/pages/mine/account?title=返利帐户')
    // The title is kept on the entry's own view, so index below keeps 'MardekoAPP' and needs no
    // restoring when account closes.
    t.pages.setTitle('返利帐户')
    expect(t.pages.top()!.view.title).toBe('返利帐户')
    expect(t.pages.stack[0].view.title).toBe('MardekoAPP')
  })
})
