// The browser's "resource package": a newer build of the app that the server
// publishes. The service worker precaches each build whole, so installing one
// means letting the waiting worker take over; the restart that follows then
// loads only the new build.
import type { Outcome } from '../types'

/** Dotted versions compared part by part as numbers: "2.0.10" is above "2.0.9". */
export function isNewerVersion(candidate: string, running: string): boolean {
  const a = candidate.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const b = running.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** The version a downloaded package says it holds: `{ "version": "2.0.3" }`. */
export function packageVersion(text: string): string | undefined {
  try {
    const v = (JSON.parse(text) as { version?: unknown } | null)?.version
    return typeof v === 'string' && /^\d+(\.\d+)*$/.test(v) ? v : undefined
  } catch {
    return undefined
  }
}

export interface BuildInstaller {
  /** Makes the newest published build the one the next start loads. */
  takeNewBuild(): Promise<Outcome>
}

/** Without a service worker the next start fetches the new build from the network anyway. */
export const NETWORK_ONLY: BuildInstaller = { takeNewBuild: async () => ({ ok: true }) }
