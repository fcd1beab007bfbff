// Mounts a screen as the page host would: inside its own PageContext, with the
// store's Pinia, and fires the page events on request.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { getActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platform, setPlatform } from '../../../src/platform'
import type { FakePlatform } from '../../support/fake-platform'
import { ScreenMap, type OfferedEvent } from '../../../src/platform/navigation'
import { PAGE_CONTEXT, PageContext, type PageEvent } from '../../../src/platform/page-hooks'
import type { Query } from '../../../src/platform/types'
import { useStore, type AppStore } from '../../../src/store'
import { freshApp, settle } from './app'

export interface MountPageOptions {
  /** The screen's load parameters. */
  query?: Query
  /** The screen's path, e.g. "pages/goods/details" (relative pictures resolve against it). */
  path?: string
  /** Defaults to the platform set by freshApp(), or a new signed-out app. */
  platform?: FakePlatform
  pinia?: Pinia
  props?: Record<string, unknown>
  /** Extra mounting options (stubs, plugins, ...). */
  global?: ComponentMountingOptions<Component>['global']
  /** Fire `load` and `show` right after mounting, as the host does (default true). */
  open?: boolean
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  fake: FakePlatform
  store: AppStore
  load(query?: Query): Promise<void>
  show(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  navigationBarButtonTap(): Promise<void>
  /** Fires any page event and lets the replies it started run. */
  fire(event: PageEvent, arg?: unknown): Promise<void>
  unmount(): void
}

const mounted: VueWrapper[] = []

function currentFake(): FakePlatform | undefined {
  try {
    return platform() as FakePlatform
  } catch {
    return undefined
  }
}

export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  let fake = options.platform ?? currentFake()
  let pinia = options.pinia ?? getActivePinia()
  if (!fake || !pinia) {
    const app = freshApp()
    fake = fake ?? app.fake
    pinia = pinia ?? app.pinia
  }
  setPlatform(fake)
  const query = options.query ?? {}
  const path = options.path ?? 'pages/test'
  // Bound to the fake's record of the open screen, so a title lands on its own screen.
  const record = fake.screenRecord(path, query)
  const target = fake
  const ctx = new PageContext(path, query, { setTitle: (title) => target.titleScreen(record, title) })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(component, {
    props: options.props,
    attachTo: host,
    global: {
      ...options.global,
      plugins: [pinia, ...(options.global?.plugins ?? [])],
      provide: { [PAGE_CONTEXT as symbol]: ctx, ...options.global?.provide },
    },
  }) as VueWrapper
  mounted.push(wrapper)

  const fire = async (event: PageEvent, arg?: unknown): Promise<void> => {
    ctx.emit(event, arg)
    await settle()
  }
  // As on the device, a screen of the map can be pulled down or have its button tapped
  // only when the map offers it; a test screen outside the map can do both.
  const def = fake.nav.map.find(path)
  const offered = (event: OfferedEvent) => (def && !ScreenMap.offers(def, event) ? settle() : fire(event))
  const page: MountedPage = {
    wrapper,
    ctx,
    fake,
    store: useStore(pinia),
    load: (q = query) => fire('load', q),
    show: () => fire('show'),
    pullDownRefresh: () => offered('pullDownRefresh'),
    reachBottom: () => fire('reachBottom'),
    navigationBarButtonTap: () => offered('navigationBarButtonTap'),
    fire,
    unmount: () => {
      wrapper.unmount()
      host.remove()
    },
  }
  if (options.open ?? true) {
    await page.load()
    await page.show()
  } else {
    await settle()
  }
  return page
}

/** Unmounts every screen mounted so far; call it in afterEach. */
export function unmountPages(): void {
  for (const w of mounted.splice(0)) {
    try {
      w.unmount()
    } catch {
      // already unmounted
    }
  }
  document.body.innerHTML = ''
}
