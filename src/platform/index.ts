// The one platform instance of the run. main.ts sets the browser one; tests
// set the fake (setPlatform(undefined) forgets it).
import type { Platform } from './types'

let current: Platform | undefined

export function setPlatform(p: Platform | undefined): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first')
  return current
}
