// The fake platform follows the host's navigation rules and scripts what tests need.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { screenMap } from '../../src/pages'
import { FakePlatform } from '../support/fake-platform'
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, useTitle } from '../../src/platform/page-hooks'
import { mountPage, ok, settle, signedInApp, unmountPages } from './support'

describe('navigation', () => {
  it('pushes, goes back never past the tab, replaces, switches tab and relaunches', () => {
    const fake = new FakePlatform(screenMap)
    expect(fake.stack()).toEqual(['pages/tabBar/index'])
    fake.navigateTo('/pages/goods/details?SID=3')
    fake.navigateTo('/pages/goods/buy')
    // The query belongs to the screen in front: the buy screen was opened without one, so the SID
    // of the details screen under it does not show through.
    expect(fake.currentPage()).toEqual({ path: 'pages/goods/buy', query: {} })
    fake.redirectTo('/pages/goods/pay')
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/details', 'pages/goods/pay'])
    // Five steps back from a stack of three stop at the bottom entry instead of emptying the
    // stack.
    fake.navigateBack(5)
    expect(fake.stack()).toEqual(['pages/tabBar/index'])
    fake.navigateTo('/pages/goods/details?SID=3')
    // Switching tab drops the details screen too and leaves the tab alone on the stack.
    fake.switchTab('/pages/tabBar/cart')
    expect(fake.stack()).toEqual(['pages/tabBar/cart'])
    fake.navigateTo('/pages/mine/login')
    fake.reLaunch('/pages/tabBar/index')
    expect(fake.stack()).toEqual(['pages/tabBar/index'])
    fake.reLaunch('/pages/mine/login')
    // After the relaunch the login screen is the sole entry, so going back has nowhere to go and
    // changes nothing.
    fake.navigateBack()
    expect(fake.stack()).toEqual(['pages/mine/login'])
    // The details screen exists but is no tab. That throws, whereas an unknown address given to
    // navigateTo is merely logged and ignored.
    expect(() => fake.switchTab('/pages/goods/details')).toThrow()
  })

  it('switches instead of pushing a tab, and a tab keeps its record', () => {
    const fake = new FakePlatform(screenMap)
    fake.setNavigationBarTitle('马德科')
    fake.navigateTo('/pages/goods/search')
    // A tab address given to navigateTo acts as a tab switch, so the search screen is dropped
    // instead of staying underneath.
    fake.navigateTo('/pages/tabBar/list')
    expect(fake.stack()).toEqual(['pages/tabBar/list'])
    fake.redirectTo('/pages/tabBar/index')
    // The title was set before the tab was left. Finding it again shows that the tab's record
    // survived the switch to another tab and back.
    expect(fake.top()?.title).toBe('马德科')
    fake.redirectTo('/pages/goods/pay')
    expect(fake.stack()).toEqual(['pages/goods/pay'])
    fake.navigateBack(0)
    expect(fake.stack()).toEqual(['pages/goods/pay'])
  })

  it('keeps titles per screen and badges per tab', () => {
    const fake = new FakePlatform(screenMap)
    fake.setNavigationBarTitle('马德科')
    fake.navigateTo('/pages/mine/order?status=2')
    fake.setNavigationBarTitle('待发货')
    expect(fake.top()?.title).toBe('待发货')
    expect(fake.currentPage()?.query).toEqual({ status: '2' })
    fake.navigateBack()
    expect(fake.top()?.title).toBe('马德科')
    fake.setTabBarBadge(2, '3')
    fake.removeTabBarBadge(3)
    // Removing a badge that was never set leaves no empty entry behind, and the badge of the other
    // tab is untouched.
    expect(fake.badges).toEqual({ 2: '3' })
  })

  it('ignores what the device ignores: an address that is no screen, a tab index outside the bar', () => {
    const fake = new FakePlatform(screenMap)
    fake.navigateTo('/pages/goods/detail?SID=3')
    fake.redirectTo('/pages/nowhere')
    fake.reLaunch('/pages/nowhere')
    expect(fake.stack()).toEqual(['pages/tabBar/index'])
    fake.setTabBarBadge(4, '1')
    fake.setTabBarBadge(-1, '1')
    expect(fake.badges).toEqual({})
    // Three refused addresses and two refused badge indexes make five warnings, so each ignored
    // call leaves a trace in the log.
    expect(fake.logs.filter((l) => l.level === 'warn')).toHaveLength(5)
  })

  it('a tab replaced by another screen is gone: switching back shows a fresh one', () => {
    const fake = new FakePlatform(screenMap)
    fake.setNavigationBarTitle('马德科')
    // Here the tab's own entry is replaced, which discards its record and title. Leaving a tab by
    // switching to another one keeps them.
    fake.redirectTo('/pages/goods/pay')
    fake.switchTab('/pages/tabBar/index')
    expect(fake.top()?.title).toBeUndefined()
  })
})

describe('scripting', () => {
  it('answers modals from the queue, then confirms', async () => {
    // One answer is queued for two dialogs: the first takes "cancel", and the second finds the
    // queue empty and is confirmed.
    const fake = new FakePlatform(screenMap).answerModals('cancel')
    expect(await fake.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(fake.modalTexts()).toEqual(['a', 'b'])
  })

  it('runs timers as the clock advances, in time order, and skips cancelled ones', () => {
    const fake = new FakePlatform(screenMap, { now: 1000 })
    const seen: string[] = []
    fake.setTimeout(() => seen.push('b'), 200)
    fake.setTimeout(() => seen.push('a'), 100)
    // This timer would be due at 1150, inside the first advance, so its absence from the list
    // proves that the cancelling worked.
    fake.setTimeout(() => seen.push('never'), 150).cancel()
    fake.advance(199)
    expect(seen).toEqual(['a'])
    // The clock goes from 1000 to 1199 and then to 1200. The timer "b" is due at exactly 1200, so
    // reaching the due time is enough to run it.
    fake.advance(1)
    expect(seen).toEqual(['a', 'b'])
    expect(fake.now()).toBe(1200)
    expect(fake.pendingTimers()).toBe(0)
  })

  it('reads a scripted text body as the browser does: JSON when it parses, else the text', async () => {
    const fake = new FakePlatform(screenMap)
    // Each request takes the next reply in order. The error page comes back as text because it
    // does not parse as JSON, and so does the blank body, with its two spaces kept.
    fake.reply('A', { status: 200, body: '{"code":0,"data":{"a":1}}' }, { status: 500, body: '<html/>' }, { status: 200, body: '  ' })
    const bodies = []
    for (let i = 0; i < 3; i++) {
      // Scripted replies are matched by the method header; the address plays no part in these
      // cases.
      const r = await fake.post({ url: 'u', header: { method: 'A' } })
      bodies.push(r.kind === 'reply' ? r.data : r.kind)
    }
    expect(bodies).toEqual([{ code: 0, data: { a: 1 } }, '<html/>', '  '])
  })

  it('replies from the queue, then the handler, and reports unscripted requests as no reply', async () => {
    const fake = new FakePlatform(screenMap)
    fake.reply('A', { status: 200, body: 'x' })
    // Returning undefined means the handler has no answer, so the request with method C ends up as
    // unscripted. A reply without a body reads as an empty text.
    fake.onPost((r) => (r.header?.method === 'B' ? { status: 500 } : undefined))
    expect(await fake.post({ url: 'u', header: { method: 'A' } })).toEqual({ kind: 'reply', statusCode: 200, data: 'x' })
    expect(await fake.post({ url: 'u', header: { method: 'B' } })).toEqual({ kind: 'reply', statusCode: 500, data: '' })
    const lost = await fake.post({ url: 'u', header: { method: 'C' } })
    // If the result were a reply, the left side would give false and the comparison with
    // "no-reply" would fail, so the kind of result is checked as well.
    expect(lost.kind === 'failure' && lost.error.kind).toBe('no-reply')
    expect(fake.unscripted.map((r) => r.header?.method)).toEqual(['C'])
  })

  it('keeps storage as copies', () => {
    const fake = new FakePlatform(screenMap, { storage: { k: [1] } })
    const value = { a: [1] }
    fake.setStorage('x', value)
    // The value is changed after it was stored. Had storage kept a reference, the next read would
    // show [1, 2].
    value.a.push(2)
    expect(fake.getStorage('x')).toEqual({ a: [1] })
    expect(fake.getStorage('k')).toEqual([1])
    expect(fake.getStorage('none')).toBeUndefined()
  })
})

describe('mountPage', () => {
  // Each hook appends its name to a list that the screen draws as text, so the tests can read both
  // which events fired and in what order.
  const Screen = defineComponent({
    setup() {
      const events = ref<string[]>([])
      onLoad((q) => events.value.push(`load:${q.SID}`))
      onShow(() => events.value.push('show'))
      onPullDownRefresh(() => events.value.push('pull'))
      onReachBottom(() => events.value.push('bottom'))
      onNavigationBarButtonTap(() => events.value.push('button'))
      return () => h('p', events.value.join(','))
    },
  })

  it('opens a screen with its query and fires page events', async () => {
    signedInApp()
    const page = await mountPage(Screen, { query: { SID: '9' } })
    expect(page.wrapper.text()).toBe('load:9,show')
    await page.pullDownRefresh()
    await page.reachBottom()
    await page.navigationBarButtonTap()
    expect(page.wrapper.text()).toBe('load:9,show,pull,bottom,button')
    unmountPages()
  })

  it('pulls down and taps the navigation-bar button only where the screen map offers them', async () => {
    signedInApp()
    const login = await mountPage(Screen, { path: 'pages/mine/login', query: { SID: '1' } })
    await login.pullDownRefresh()
    await login.navigationBarButtonTap()
    await login.reachBottom()
    // The login screen offers neither a pull-down nor a button in the screen map, so both calls do
    // nothing. Reaching the bottom does not depend on the map and still fires.
    expect(login.wrapper.text()).toBe('load:1,show,bottom')
    const list = await mountPage(Screen, { path: 'pages/tabBar/list', query: { SID: '2' } })
    await list.pullDownRefresh()
    await list.navigationBarButtonTap()
    expect(list.wrapper.text()).toBe('load:2,show,pull,button')
    unmountPages()
  })

  it('a screen titling itself under a covering screen titles its own record, not the one in front', async () => {
    const { fake } = signedInApp()
    let setTitle!: (title: string) => void
    const Titled = defineComponent({
      setup() {
        // The setter is obtained during setup, which ties it to this screen. It can then be called
        // later, when another screen is in front.
        setTitle = useTitle()
        return () => h('p')
      },
    })
    await mountPage(Titled, { path: 'pages/tabBar/index' })
    fake.navigateTo('/pages/goods/search')
    setTitle('马德科轮胎')
    // The search screen is in front at this moment. An untitled top entry shows that the new title
    // did not land there.
    expect(fake.top()?.title).toBeUndefined()
    expect(fake.callsOf('setTitle')).toEqual([['pages/tabBar/index', '马德科轮胎']])
    fake.navigateBack()
    expect(fake.top()?.title).toBe('马德科轮胎')
    unmountPages()
  })

  it('shares the store and the fake with the test, and lets replies run', async () => {
    const { fake, store } = signedInApp()
    fake.reply('APP_GetMineInfo', ok({ type: 'DataSet', tables: [{ columns: [{ Key: 'Cart' }], rows: [[3]] }] }))
    const Loader = defineComponent({
      setup() {
        onLoad(() => store.getMineData({}))
        return () => h('p', String(store.mine_data.Cart ?? ''))
      },
    })
    const page = await mountPage(Loader)
    expect(page.store).toBe(store)
    expect(page.fake).toBe(fake)
    // No settling is needed here: awaiting mountPage already lets the scripted reply arrive and
    // the screen redraw.
    expect(page.wrapper.text()).toBe('3')
    page.unmount()
    const handler = vi.fn()
    page.ctx.on('show', handler)
    await settle()
  })
})
