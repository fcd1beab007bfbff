// The launch's first two calls, started by the boot the moment it has read
// the stored token instead of when the home screen has loaded and drawn: the
// renewal, and the global data as soon as the renewal succeeds. The home
// screen's first load then takes up these calls where it would have sent
// them, so the requests and their order are the same, only earlier.

const noop = (): void => {}

interface Early<T> {
  settled: boolean
  value: T | undefined
  claimed: boolean
  waiters: Array<(value: T) => void>
  /** No reply came: it never settles. */
  lost: boolean
  lostWaiters: Array<() => void>
}

function early<T>(): Early<T> {
  return { settled: false, value: undefined, claimed: false, waiters: [], lost: false, lostWaiters: [] }
}

function lose<T>(e: Early<T>): void {
  e.lost = true
  for (const w of e.lostWaiters.splice(0)) w()
}

function settle<T>(e: Early<T>, value: T): void {
  e.settled = true
  e.value = value
  for (const w of e.waiters.splice(0)) w(value)
}

function join<T>(e: Early<T>, fn: (value: T) => void): void {
  if (e.settled) fn(e.value as T)
  else e.waiters.push(fn)
}

export interface LaunchContext {
  renewToken(done: (error?: Error) => void, noReply: () => void): void
  getGlobalData(complete: () => void): void
}

export function createLaunchActions(ctx: LaunchContext) {
  let renewal: Early<Error | undefined> | undefined
  let globalData: Early<undefined> | undefined

  /** At boot with a stored token: the renewal now, and on its success the global data at once. */
  function startLaunch(): void {
    if (renewal) return
    const r = early<Error | undefined>()
    renewal = r
    ctx.renewToken(
      (error) => {
        // The load starts before the screen hears of the renewal, so the screen finds it under way.
        if (!error) {
          const g = early<undefined>()
          globalData = g
          ctx.getGlobalData(() => settle(g, undefined))
        }
        settle(r, error)
      },
      () => lose(r),
    )
  }

  /** The renewal, joining the boot's when it started one that nobody has taken up yet. */
  function renewToken(done: (error?: Error) => void = noop, noReply: () => void = noop): void {
    const r = renewal
    if (r && !r.claimed) {
      r.claimed = true
      join(r, done)
      if (r.lost) noReply()
      else r.lostWaiters.push(noReply)
      return
    }
    ctx.renewToken(done, noReply)
  }

  /** The global data, joining the boot's load when there is one that nobody has taken up yet. */
  function getGlobalData(complete: () => void = noop): void {
    const g = globalData
    if (g && !g.claimed) {
      g.claimed = true
      join(g, () => complete())
      return
    }
    ctx.getGlobalData(complete)
  }

  return { startLaunch, renewToken, getGlobalData }
}
