// Account switching: which remembered entry a tap makes active.
import type { LoginEntry } from '../../model/types'

/** How long after a switch the app restarts. */
export const SWITCH_RESTART_MS = 200

/** The entry to make active, or undefined when the tapped company is the active one. */
export function switchTarget(active: LoginEntry | undefined, tapped: LoginEntry): LoginEntry | undefined {
  if (active && active.compID === tapped.compID) return undefined
  return { ...tapped }
}

/** A token the active login gave up for "新的登录": signed out for this run, still stored. */
export interface HeldToken {
  compID: string
  token: string
}

/**
 * The list to keep and store after a sign-in elsewhere: the company that was
 * left for "新的登录" keeps its token (emptied in memory only), so switching
 * back to it needs no password. The first entry is the new active login and
 * keeps what it has; a company signed in again anew starts from its new entry.
 */
export function withHeldToken(list: readonly LoginEntry[], held: HeldToken | undefined): LoginEntry[] {
  if (!held) return [...list]
  return list.map((e, i) => (i > 0 && e.compID === held.compID && !e.token ? { ...e, token: held.token } : e))
}
