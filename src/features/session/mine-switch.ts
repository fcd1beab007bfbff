// Account switching: which remembered entry a tap makes active.
import type { LoginEntry } from '../../model/types'

/** How long after a switch the app restarts. */
export const SWITCH_RESTART_MS = 200

/** The entry to make active, or undefined when the tapped company is the active one. */
export function switchTarget(active: LoginEntry | undefined, tapped: LoginEntry): LoginEntry | undefined {
  if (active && active.compID === tapped.compID) return undefined
  return { ...tapped }
}
