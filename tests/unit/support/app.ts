// A fresh app for each test: fake platform, Pinia, store, event channel.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useEvents } from '../../../src/common/event-channel'
import { STORAGE_KEYS } from '../../../src/config'
import { screenMap } from '../../../src/pages'
import { FakePlatform, type FakePlatformOptions } from '../../support/fake-platform'
import { setPlatform } from '../../../src/platform'
import { useStore, type AppStore } from '../../../src/store'
import type { LoginEntry } from '../../../src/model/types'
import { loginEntry } from './fixtures'

export interface FreshAppOptions extends FakePlatformOptions {
  /** Stored logins; the first is the active one. */
  logins?: LoginEntry[]
  /** Shorthand: signed in to company "test" with this token ("" for signed out). */
  token?: string
}

export interface FreshApp {
  fake: FakePlatform
  pinia: Pinia
  store: AppStore
}

export function freshApp(options: FreshAppOptions = {}): FreshApp {
  const storage = { ...options.storage }
  if (options.logins) storage[STORAGE_KEYS.loginList] = options.logins
  else if (options.token !== undefined) storage[STORAGE_KEYS.loginList] = [loginEntry({ token: options.token })]
  const fake = new FakePlatform(screenMap, { ...options, storage })
  setPlatform(fake)
  useEvents().clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore(pinia)
  return { fake, pinia, store }
}

/** A fresh app signed in to company "test" with token "tok". */
export function signedInApp(options: FreshAppOptions = {}): FreshApp {
  return freshApp({ token: 'tok', ...options })
}

/** Lets every pending reply and its handlers run. */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}
