// The page host as a person meets it: screens with their navigation bar, the
// tab bar with its badges, dialogs, toasts, the loading indicator, pull-down,
// reaching the bottom and the payment sheet. Screens here are probes that
// record the page events they receive.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { screenMap } from '../../src/pages'
import type { ScreenMapDef } from '../../src/platform/navigation'
import * as hooks from '../../src/platform/page-hooks'
import PageHost from '../../src/platform/web/PageHost.vue'
import type { WebPlatform } from '../../src/platform/web/web-platform'
import type { WebDeps } from '../../src/platform/web/deps'
import { fakeWebDeps, webPlatform, type FakeWebDeps } from './support/web-deps'
// The layers the host loads on first use, loaded up front so a test's settle() sees them drawn.
import '../../src/platform/web/DialogLayer.vue'
import '../../src/platform/web/ToastLayer.vue'
import '../../src/platform/web/PaymentSheet.vue'

const log: string[] = []
/** Each probe's own title setter, by screen name (the last instance wins). */
const titleSetters = new Map<string, (title: string) => void>()

const probe = (path: string) =>
  defineComponent({
    name: `Probe-${path}`,
    setup() {
      const name = path.split('/').pop()
      const typed = ref('')
      titleSetters.set(name!, hooks.useTitle())
      hooks.onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      hooks.onShow(() => log.push(`${name}:show`))
      hooks.onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      hooks.onReachBottom(() => log.push(`${name}:reachBottom`))
      hooks.onNavigationBarButtonTap(() => log.push(`${name}:button`))
      return () =>
        h('div', { class: 'probe' }, [
          h('p', `${name} body`),
          h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
        ])
    },
  })

/** The app's screen map with every screen drawn by a probe. */
const probeMap: ScreenMapDef = {
  ...screenMap,
  screens: screenMap.screens.map((s) => ({ ...s, load: async () => ({ default: probe(s.path) }) })),
}

let wrapper: VueWrapper | undefined

async function openHost(map: ScreenMapDef = probeMap): Promise<{ w: VueWrapper; p: WebPlatform; deps: FakeWebDeps }> {
  log.length = 0
  const deps = fakeWebDeps()
  const p = webPlatform(deps, map)
  wrapper = mount(PageHost, { props: { platform: p }, attachTo: document.body })
  p.start()
  await settle()
  return { w: wrapper, p, deps }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The screen in front: the one neither covered nor an inactive tab. */
function front(w: VueWrapper) {
  return w.find('.mk-screen:not(.mk-screen--hidden)')
}

function tab(w: VueWrapper, label: string) {
  return w.findAll('.van-tabbar-item').find((t) => t.text().includes(label))!
}

function dialog(w: VueWrapper) {
  return w.find('.van-dialog')
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  document.body.className = ''
})

// The kit's bars measure themselves again 100, 200 and 300 ms after they are drawn; the
// file waits those out, or the last ones would fire after its page is gone and fail the run.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

describe('screens and navigation bar', () => {
  it('opens on the home tab with its title, its search button and the four tabs', async () => {
    const { w } = await openHost()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
    expect(front(w).find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(front(w).find('.van-icon-search').exists()).toBe(true)
    expect(w.findAll('.van-tabbar-item').map((t) => t.text())).toEqual(['首页', '商品列表', '购物车', '个人中心'])
    const icons = w.findAll('.mk-tabbar__icon').map((i) => new URL(i.attributes('src')!).pathname)
    expect(icons).toEqual(['/static/images/homeHL.png', '/static/images/list.png', '/static/images/cart.png', '/static/images/mine.png'])
    expect(log).toEqual(['index:load', 'index:show'])
  })

  it('a finger on a tab not yet opened fetches its screen before the tap ends, and opens nothing', async () => {
    const fetched: string[] = []
    const counted: ScreenMapDef = {
      ...probeMap,
      screens: probeMap.screens.map((s) => ({ ...s, load: () => (fetched.push(s.path), s.load()) })),
    }
    const { w } = await openHost(counted)
    expect(fetched).toEqual(['pages/tabBar/index'])
    await tab(w, '商品列表').trigger('pointerdown')
    await tab(w, '首页').trigger('pointerdown')
    await settle()
    expect(fetched).toEqual(['pages/tabBar/index', 'pages/tabBar/list'])
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
    expect(log).toEqual(['index:load', 'index:show'])
  })

  it('a pushed screen covers the tab screen and its tab bar; its back arrow closes it', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/goods/details?SID=12')
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('商品详情')
    expect(front(w).text()).toContain('details body')
    expect(w.find('.mk-tabs').classes()).toContain('mk-tabs--covered')
    expect(log.slice(2)).toEqual(['details:load {"SID":"12"}', 'details:show'])

    await front(w).find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(w.text()).not.toContain('details body')
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
    expect(w.find('.mk-tabs').classes()).not.toContain('mk-tabs--covered')
    expect(log.at(-1)).toBe('index:show')
  })

  it('a screen is a header and a main region named by its title; the tab bar is a navigation marking the current tab', async () => {
    const { w, p } = await openHost()
    expect(front(w).find('header .van-nav-bar').exists()).toBe(true)
    expect(front(w).find('main').attributes()).toMatchObject({ tabindex: '0', 'aria-label': 'MardekoAPP' })
    expect(front(w).find('button[aria-label="搜索"]').exists()).toBe(true)
    const nav = w.find('nav[aria-label="主导航"]')
    const current = () =>
      nav
        .findAll('[role="link"]')
        .filter((t) => t.attributes('aria-current') === 'page')
        .map((t) => t.text())
    expect(nav.findAll('[role="link"]')).toHaveLength(4)
    expect(nav.find('[role="tablist"], [role="tab"], [aria-selected]').exists()).toBe(false)
    expect(current()).toEqual(['首页'])
    await tab(w, '购物车').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(current()).toEqual(['购物车'])

    p.navigateTo('/pages/goods/details')
    await settle()
    expect(front(w).find('main').attributes('aria-label')).toBe('商品详情')
    expect(front(w).find('button[aria-label="购物车"]').exists()).toBe(true)
    await front(w).find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(front(w).find('main').attributes('aria-label')).toBe('购物车')
  })

  it('the navigation-bar button reaches only its own screen', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/goods/details')
    await settle()
    await front(w).find('.van-icon-shopping-cart-o').trigger('click')
    expect(log.filter((l) => l.endsWith(':button'))).toEqual(['details:button'])
  })

  it('gives each screen instance its own page events, even two of the same screen', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/goods/details?SID=1')
    p.navigateTo('/pages/goods/details?SID=2')
    await settle()
    expect(log.filter((l) => l.includes('load {'))).toEqual(['details:load {"SID":"1"}', 'details:load {"SID":"2"}'])
    await front(w).find('.van-icon-shopping-cart-o').trigger('click')
    expect(log.filter((l) => l.endsWith(':button'))).toHaveLength(1)
  })

  it("a run-time title replaces the top screen's title only", async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/mine/order?status=2')
    await settle()
    p.setNavigationBarTitle('待发货订单')
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('待发货订单')
    p.navigateBack()
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
  })
})

describe('a screen titling itself', () => {
  it('a title set while another screen covers it lands on its own screen, not the one in front', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/goods/search')
    await settle()
    titleSetters.get('index')!('马德科轮胎')
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('商品搜索')
    p.navigateBack()
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('马德科轮胎')
  })

  it('the screen in front titles itself the same way', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/mine/notice_item')
    await settle()
    titleSetters.get('notice_item')!('系统维护通知')
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('系统维护通知')
    p.navigateBack()
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
  })
})

describe('launch', () => {
  function visibility(state: 'hidden' | 'visible'): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  async function launchApp(firstScreen?: (p: ReturnType<typeof webPlatform>) => string | undefined, overrides: Partial<WebDeps> = {}) {
    log.length = 0
    const deps = fakeWebDeps(overrides)
    const p = webPlatform(deps, probeMap)
    const seen: string[] = []
    const errors: unknown[] = []
    const lifecycle = {
      onLaunch: () => seen.push(`launch ${p.stack().join() || '-'}`),
      onShow: () => seen.push('show'),
      onHide: () => seen.push('hide'),
      onError: (e: unknown) => errors.push(e),
      ...(firstScreen ? { firstScreen: () => firstScreen(p) } : {}),
    }
    const host = createApp(PageHost, { platform: p })
    const container = document.createElement('div')
    document.body.appendChild(container)
    p.launch(lifecycle, host, container)
    await settle()
    return { p, deps, host, container, seen, errors }
  }

  it('starts in a task for each step, so that nothing else waits long behind the start: the first screen chosen, the host drawn, the app object launched, the screen opened', async () => {
    const tasks: (() => void)[] = []
    const { p, host, container, seen } = await launchApp(
      () => {
        seen.push('first screen')
        return undefined
      },
      { nextTask: (fn) => tasks.push(fn) },
    )
    const steps: string[][] = []
    const step = () => {
      expect(tasks).toHaveLength(1)
      tasks.shift()!()
      steps.push([...seen, container.querySelector('.mk-app') ? 'drawn' : 'not drawn', p.stack().join() || 'no screen'])
    }
    expect(seen).toEqual([])
    expect(container.querySelector('.mk-app')).toBeNull()
    for (let i = 0; i < 4; i++) step()
    expect(steps).toEqual([
      ['first screen', 'not drawn', 'no screen'],
      ['first screen', 'drawn', 'no screen'],
      ['first screen', 'launch -', 'drawn', 'no screen'],
      ['first screen', 'launch -', 'show', 'drawn', 'pages/tabBar/index'],
    ])
    expect(tasks).toEqual([])
    host.unmount()
  })

  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState
  })

  it('the launch screen gives way once the first screen has mounted', async () => {
    const launch = document.createElement('div')
    launch.id = 'launch'
    document.body.appendChild(launch)
    const { container, host } = await launchApp()
    expect(container.querySelector('.probe')).not.toBeNull()
    expect(document.getElementById('launch')).toBeNull()
    host.unmount()
    container.remove()
  })

  it('mounts the host, launches the app object, opens the entry screen and shows it', async () => {
    const { host, container, seen } = await launchApp()
    expect(seen).toEqual(['launch -', 'show'])
    expect(container.querySelector('.mk-screen .van-nav-bar__title')?.textContent).toBe('MardekoAPP')
    expect(log).toEqual(['index:load', 'index:show'])
    host.unmount()
  })

  it('opens the first screen the app chooses before drawing, and the entry screen never loads', async () => {
    let asked = ''
    const { p, host, seen } = await launchApp((launched) => {
      asked = launched.stack().join() || 'before any screen'
      return '/pages/mine/order'
    })
    expect(asked).toBe('before any screen')
    expect(p.stack()).toEqual(['pages/mine/order'])
    expect(seen).toEqual(['launch -', 'show'])
    expect(log).toEqual(['order:load', 'order:show'])
    host.unmount()
  })

  it('the page being hidden and shown again reaches the app object, and the screen in front is shown again', async () => {
    const { p, host, seen } = await launchApp()
    p.navigateTo('/pages/mine/order')
    await settle()
    log.length = 0
    seen.length = 0
    visibility('hidden')
    expect(seen).toEqual(['hide'])
    visibility('visible')
    expect(seen).toEqual(['hide', 'show'])
    expect(log).toEqual(['order:show'])
    host.unmount()
  })

  it('an error escaping anywhere reaches the app object: a page hook, a component, the page, a promise', async () => {
    const { p, deps, host, errors } = await launchApp()
    // The fake history is where the page's events come from.
    expect(deps.events).toBe(deps.history)
    const top = p.pages.top()!
    const boom = new Error('hook')
    top.ctx.on('reachBottom', () => {
      throw boom
    })
    p.pages.emit(top, 'reachBottom')
    host.config.errorHandler!(new Error('render'), null, 'render')
    const escaped = new Error('script')
    deps.history.dispatchEvent(Object.assign(new Event('error'), { error: escaped, message: 'script' }))
    deps.history.dispatchEvent(Object.assign(new Event('error'), { error: null, message: 'Script error.' }))
    deps.history.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }))
    expect(errors).toEqual([boom, new Error('render'), escaped, 'Script error.', 'rejected'])
    host.unmount()
  })
})

describe('tab bar', () => {
  it('switching tabs keeps a tab screen as it was, typed text included', async () => {
    const { w } = await openHost()
    const homeNode = front(w).element
    await front(w).find('input').setValue('195/65R15')
    await tab(w, '商品列表').trigger('click')
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('商品列表')
    await tab(w, '首页').trigger('click')
    await settle()
    expect(front(w).element).toBe(homeNode)
    expect((front(w).find('input').element as HTMLInputElement).value).toBe('195/65R15')
    expect(log).toEqual(['index:load', 'index:show', 'list:load', 'list:show', 'index:show'])
  })

  it('a tab opened for the first time by a tap is drawn in the task after it, the tab in front staying until then; the bar says the new one at once', async () => {
    const { w } = await openHost()
    await tab(w, '商品列表').trigger('click')
    await nextTick()
    // The tap's own task: the new tab is marked, its screen not yet set up.
    expect(tab(w, '商品列表').attributes('aria-current')).toBe('page')
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
    expect(w.find('[data-path="pages/tabBar/list"]').exists()).toBe(false)
    await settle()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('商品列表')
    expect(w.findAll('.mk-screen:not(.mk-screen--hidden)')).toHaveLength(1)
    // Back to a tab already drawn: at once.
    await tab(w, '首页').trigger('click')
    await nextTick()
    expect(front(w).find('.van-nav-bar__title').text()).toBe('MardekoAPP')
  })

  it.each([
    ['3', '3'],
    ['9+', '9+'],
  ])('a badge "%s" set on the cart tab shows on that tab only', async (text, shown) => {
    const { w, p } = await openHost()
    p.setTabBarBadge(2, text)
    await settle()
    expect(tab(w, '购物车').find('.van-badge').text()).toBe(shown)
    expect(tab(w, '个人中心').find('.van-badge').exists()).toBe(false)
    p.removeTabBarBadge(2)
    await settle()
    expect(tab(w, '购物车').find('.van-badge').exists()).toBe(false)
  })

  it('an index outside the tab bar is ignored', async () => {
    const { w, p } = await openHost()
    p.setTabBarBadge(7, '1')
    await settle()
    expect(w.findAll('.van-badge')).toHaveLength(0)
  })
})

describe('dialogs, toasts and loading', () => {
  it('modals asked for at once come one after the other, each telling its button', async () => {
    const { w, p } = await openHost()
    const first = p.showModal({ content: '确定删除该地址？', title: '提示', confirmText: '删除', cancelText: '保留' })
    const second = p.showModal({ content: '网络错误，请销后再试！', showCancel: false })
    await settle()
    expect(dialog(w).text()).toContain('确定删除该地址？')
    expect(dialog(w).find('.van-dialog__header').text()).toBe('提示')
    expect(dialog(w).find('.van-dialog__cancel').text()).toBe('保留')
    await dialog(w).find('.van-dialog__cancel').trigger('click')
    expect(await first).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialog(w).text()).toContain('网络错误，请销后再试！')
    expect(dialog(w).find('.van-dialog__cancel').exists()).toBe(false)
    expect(dialog(w).find('.van-dialog__confirm').text()).toBe('确定')
    await dialog(w).find('.van-dialog__confirm').trigger('click')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('the loading indicator shows its text and blocks touches until hidden by anyone', async () => {
    const { w, p } = await openHost()
    p.showLoading('加载中')
    await settle()
    expect(w.find('.mk-loading').text()).toContain('加载中')
    // A see-through cover over the whole app takes the touches.
    const cover = () => document.querySelector<HTMLElement>('.mk-loading__cover')
    expect(cover()).not.toBeNull()
    expect(cover()!.style.display).not.toBe('none')
    expect(cover()!.style.background).toBe('transparent')
    p.hideLoading()
    await settle()
    expect(cover() === null || cover()!.style.display === 'none').toBe(true)
  })

  it('a toast shows for its duration', async () => {
    const { w, p, deps } = await openHost()
    p.showToast({ title: '没有可供数量！', icon: 'none', duration: 2000 })
    await settle()
    const toast = () => w.findAll('.van-toast').find((t) => t.text().includes('没有可供数量！'))
    expect(toast()?.isVisible()).toBe(true)
    deps.clock.advance(1999)
    await settle()
    expect(toast()?.isVisible()).toBe(true)
    deps.clock.advance(1)
    await settle()
    expect(toast()?.isVisible() ?? false).toBe(false)
  })

  // A toast without an icon is plain text: a tick would tell the user a refusal went well.
  it.each([
    ['no icon', 'text', undefined],
    ['icon "none"', 'text', 'none'],
    ['icon "success"', 'success', 'success'],
    ['icon "fail"', 'fail', 'fail'],
  ] as const)('a toast with %s shows as %s', async (_label, type, icon) => {
    const { w, p } = await openHost()
    p.showToast({ title: '没有可供数量！', ...(icon ? { icon } : {}) })
    expect(p.ui.state.toast).toMatchObject({ message: '没有可供数量！', type })
    await settle()
    const toast = w.findAll('.van-toast').find((t) => t.text().includes('没有可供数量！'))!
    expect(toast.classes()).toContain(`van-toast--${type}`)
    expect(toast.find('.van-icon-success').exists()).toBe(type === 'success')
  })

  it('the payment sheet shows what is paid and cancelling answers the request', async () => {
    const { w, p } = await openHost()
    const outcome = p.requestPayment('wxpay', JSON.stringify({ confirmUrl: 'http://127.0.0.1:1/PayConfirm.ashx', amount: '88.00' }))
    await settle()
    const sheet = w.find('.mk-pay')
    expect(sheet.text()).toContain('¥88.00')
    expect(sheet.text()).toContain('wxpay')
    const cancel = sheet.findAll('button').find((b) => b.text() === '取消')!
    expect(sheet.findAll('button').some((b) => b.text() === '确认支付')).toBe(true)
    await cancel.trigger('click')
    expect(await outcome).toEqual({ ok: false, kind: 'cancelled', message: '支付已取消' })
  })
})

describe('pull-down and reaching the bottom', () => {
  it('only screens that refresh can be pulled; the pull reaches the screen and ends when stopped', async () => {
    const { w, p } = await openHost()
    expect(front(w).find('.van-pull-refresh').exists()).toBe(true)
    front(w).findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(log.at(-1)).toBe('index:pullDownRefresh')
    p.stopPullDownRefresh()
    expect(p.pages.top()!.view.refreshing).toBe(false)

    for (const screen of ['/pages/mine/login', '/pages/goods/search', '/pages/goods/details']) {
      p.navigateTo(screen)
      await settle()
      expect(front(w).find('.van-pull-refresh').exists()).toBe(false)
    }
  })

  /** The home screen's scrolling body, 600 px tall, its content `height()` px. */
  async function scrollableHome(height: () => number) {
    const { w } = await openHost()
    const body = front(w).find('.mk-screen__body').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { configurable: true, get: height })
    Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => 600 })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await settle()
    }
    const arrivals = () => log.filter((l) => l === 'index:reachBottom').length
    return { scrollTo, arrivals }
  }

  it('reaching the end of a screen fires once per arrival', async () => {
    const { scrollTo, arrivals } = await scrollableHome(() => 2000)
    await scrollTo(1300) // 100 px from the end: not yet
    expect(arrivals()).toBe(0)
    await scrollTo(1360) // within 50 px
    await scrollTo(1400)
    expect(arrivals()).toBe(1)
    await scrollTo(800)
    await scrollTo(1400)
    expect(arrivals()).toBe(2)
  })

  it('a page appended below lets the next arrival at the new end fire without leaving the end first', async () => {
    let height = 2000
    const { scrollTo, arrivals } = await scrollableHome(() => height)
    await scrollTo(1400)
    expect(arrivals()).toBe(1)
    height = 4000 // the next page arrived while the screen sat at the old end
    await scrollTo(3400) // a fling straight to the new end
    expect(arrivals()).toBe(2)
    await scrollTo(3390)
    expect(arrivals()).toBe(2)
  })
})

describe('keyboard focus', () => {
  const active = () => document.activeElement as HTMLElement | null
  const mainOf = (w: VueWrapper) => front(w).find('main').element

  it('the first screen takes the focus on its main region once a frame has drawn it, not in the task that opened it', async () => {
    log.length = 0
    const p = webPlatform(fakeWebDeps(), probeMap)
    wrapper = mount(PageHost, { props: { platform: p }, attachTo: document.body })
    p.start()
    // Promises only, no timer: no frame can have come yet, however slow the machine.
    for (let i = 0; i < 50 && !wrapper.find('.mk-screen main').exists(); i++) await nextTick()
    await nextTick()
    expect(wrapper.find('.mk-screen main').exists()).toBe(true)
    expect(active()).not.toBe(mainOf(wrapper))
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await settle()
    expect(active()).toBe(mainOf(wrapper))
  })

  it('a pushed screen takes the focus on its main region; closing it gives the focus back to what opened it', async () => {
    const { w, p } = await openHost()
    const opener = front(w).find('input').element as HTMLInputElement
    opener.focus()
    p.navigateTo('/pages/goods/details?SID=12')
    await settle()
    expect(active()).toBe(mainOf(w))
    expect(active()?.getAttribute('aria-label')).toBe('商品详情')
    p.navigateBack(1)
    await settle()
    expect(active()).toBe(opener)
  })

  it('a screen that took the place of another closes back to what opened the first', async () => {
    const { w, p } = await openHost()
    const opener = front(w).find('input').element as HTMLInputElement
    opener.focus()
    p.navigateTo('/pages/goods/details?SID=12')
    await settle()
    p.redirectTo('/pages/goods/promotion')
    await settle()
    expect(active()).toBe(mainOf(w))
    expect(active()?.getAttribute('aria-label')).toBe('活动详情')
    p.navigateBack(1)
    await settle()
    expect(active()).toBe(opener)
  })

  it('a screen that has already focused one of its inputs keeps it there', async () => {
    const { w, p } = await openHost()
    p.navigateTo('/pages/goods/search')
    await settle()
    const input = front(w).find('input').element as HTMLInputElement
    input.focus()
    p.navigateTo('/pages/goods/details?SID=1')
    p.navigateBack(1)
    await settle()
    expect(active()).toBe(input)
  })

  it('a dialog takes the focus, keeps Tab inside itself, and gives the focus back when it closes', async () => {
    const { w, p } = await openHost()
    const opener = front(w).find('input').element as HTMLInputElement
    opener.focus()
    const answer = p.showModal({ content: '确定删除该地址？', confirmText: '删除', cancelText: '保留' })
    await settle()
    const box = dialog(w).element
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(box.contains(active())).toBe(true)
    // Round and round: from the last button Tab comes back to the dialog, never to the screen behind.
    const buttons = dialog(w)
      .findAll('button')
      .map((b) => b.element as HTMLElement)
    buttons.at(-1)!.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    buttons.at(-1)!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(box.contains(active())).toBe(true)
    // Focus sent behind the dialog is brought back.
    opener.focus()
    expect(box.contains(active())).toBe(true)
    await dialog(w).find('.van-dialog__cancel').trigger('click')
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(active()).toBe(opener)
  })

  it('a toast and the loading indicator are never a stop of the keyboard, and leave the focus where it is', async () => {
    const { w, p } = await openHost()
    const input = front(w).find('input').element as HTMLInputElement
    input.focus()
    p.showToast({ title: '没有可供数量！', icon: 'none' })
    p.showLoading('加载中')
    await settle()
    const layers = w.findAll('.van-toast')
    expect(layers.length).toBe(2)
    expect(layers.map((t) => t.attributes('tabindex'))).toEqual([undefined, undefined])
    expect(layers.map((t) => t.attributes('role'))).toEqual(['status', 'status'])
    expect(active()).toBe(input)
  })

  it.each([
    ['Enter on a kit check box', 'div', 'checkbox', 'Enter', 1],
    ['Space on a kit cell', 'div', 'button', ' ', 1],
    ['Enter on plain text', 'div', null, 'Enter', 0],
    // A real button works the key itself; a second tap here would be a double order.
    ['Enter on a native button', 'button', 'button', 'Enter', 0],
  ])('%s taps it %i time(s)', async (_, tag, role, key, taps) => {
    const { w } = await openHost()
    const el = document.createElement(tag)
    if (role) el.setAttribute('role', role)
    el.tabIndex = 0
    let count = 0
    el.addEventListener('click', () => count++)
    mainOf(w).appendChild(el)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(count).toBe(taps)
  })
})
