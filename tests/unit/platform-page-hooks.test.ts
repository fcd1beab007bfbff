// Page hooks belong to the component that registered them: a part of a screen
// that goes away stops hearing the screen's events, while the screen goes on.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow } from '../../src/platform/page-hooks'
import type { PageEvent } from '../../src/platform/page-hooks'
import { mountPage, signedInApp, unmountPages } from './support'

afterEach(unmountPages)

/**
 * Part and Screen both push into this one array for the whole file, so the tests empty it in place
 * with length = 0; a new array would not be the one the hooks write to.
 */
const heard: string[] = []

const Part = defineComponent({
  setup() {
    onLoad(() => heard.push('part:load'))
    onShow(() => heard.push('part:show'))
    onPullDownRefresh(() => heard.push('part:pullDownRefresh'))
    onReachBottom(() => heard.push('part:reachBottom'))
    onNavigationBarButtonTap(() => heard.push('part:navigationBarButtonTap'))
    return () => h('p', 'part')
  },
})

/**
 * Screen reads this ref while rendering, so flipping it mounts or unmounts Part and leaves Screen
 * itself mounted. Both tests set it to true first, because the cases above the last one end with
 * it false.
 */
const shown = ref(true)
const Screen = defineComponent({
  setup() {
    onShow(() => heard.push('screen:show'))
    onReachBottom(() => heard.push('screen:reachBottom'))
    return () => h('div', [shown.value ? h(Part) : null])
  },
})

describe('page hooks of a part inside a live screen', () => {
  it.each<PageEvent>(['load', 'show', 'pullDownRefresh', 'reachBottom', 'navigationBarButtonTap'])(
    'a part that unmounted no longer hears %s; the screen still does',
    async (event) => {
      signedInApp()
      shown.value = true
      const page = await mountPage(Screen, { path: 'pages/tabBar/index' })
      // Drops whatever mounting recorded, so a match below can come only from the fire that
      // follows.
      heard.length = 0
      await page.fire(event)
      expect(heard).toContain(`part:${event}`)

      shown.value = false
      // Vue re-renders asynchronously; until this resolves, Part is still mounted and its hooks
      // still registered.
      await nextTick()
      heard.length = 0
      await page.fire(event)
      // Screen registers no hook for load, pullDownRefresh or the button tap, so show is fired too
      // as the sign that it still listens.
      await page.fire('show')
      expect(heard.filter((e) => e.startsWith('part:'))).toEqual([])
      expect(heard).toContain('screen:show')
      // What is left in ctx must be Screen's own two hooks; for load, as an example, has() must
      // turn false once Part is gone.
      expect(page.ctx.has(event)).toBe(event === 'show' || event === 'reachBottom')
    },
  )

  it('a part mounted again hears each event once, not once per mounting', async () => {
    signedInApp()
    shown.value = true
    const page = await mountPage(Screen)
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    heard.length = 0
    await page.fire('reachBottom')
    // Sorted because the order between part and screen is not at issue. A hook left from the first
    // mounting would add a third element.
    expect(heard.sort()).toEqual(['part:reachBottom', 'screen:reachBottom'])
  })
})
