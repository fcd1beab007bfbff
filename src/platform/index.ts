// The one platform instance of the run. main.ts sets the browser one; tests
// set the fake and clear it again afterwards.
import type { Platform } from './types'

let current: Platform | undefined

export function setPlatform(p: Platform | undefined): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first')
  return current
}

/** Forgets the platform, so the next test starts clean. */
export function resetPlatform(): void {
  current = undefined
}
