/*
 * Drives the home screen through launch, loading, drawing and taps against a scripted platform. A
 * launch renews the token and asks for the global data once that succeeds; tests about the data
 * alone set store.isLaunch to false, which skips the renewal. The boot may start the same calls
 * before the screen exists, and the screen must then join them instead of sending its own. Replies
 * are scripted or held before the screen opens, because opening it sends the requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Home from '../../src/pages/tabBar/index.vue'
import { createAppLifecycle } from '../../src/App'
import {
  dataSet,
  freshApp,
  globalData,
  mountPage,
  noReply,
  ok,
  product,
  products,
  refused,
  session,
  settle,
  signedInApp,
  status,
  unmountPages,
} from './support'

const PATH = 'pages/tabBar/index'
/**
 * The path ties the mounted component to the home tab's record, which is why title calls can be
 * checked against it.
 */
const openHome = () => mountPage(Home, { path: PATH })
const brand = (text: string) => ({ text, src: `goods/${text}.png`, type: 'Goods' })
const category = (text: string) => ({ text, src: `type/${text}.png`, type: 'Type' })

afterEach(unmountPages)

describe('first launch', () => {
  it('without a token opens the login screen and sends nothing', async () => {
    const { fake, store } = freshApp({ token: '' })
    await openHome()
    expect(fake.callsOf('navigateTo')).toEqual([['/pages/mine/login']])
    expect(fake.requests).toEqual([])
    // The launch counts as done even though it ended at the login screen, so a home screen created
    // later in the same run does not renew again.
    expect(store.isLaunch).toBe(false)
  })

  it('with a token the server refuses opens the login screen and loads no global data', async () => {
    const { fake, store } = signedInApp()
    fake.reply('RenewToken', status(403))
    await openHome()
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    expect(fake.callsOf('navigateTo')).toEqual([['/pages/mine/login']])
    // A 403 is answered by the login screen alone, with no dialog on top of it.
    expect(fake.modals).toEqual([])
    expect(store.isLaunch).toBe(false)
  })

  it('after a good renewal loads the global data once and shows the server title', async () => {
    const { fake } = signedInApp()
    fake.reply('RenewToken', session()).reply('App_GetGlobalData', ok(globalData({ mine: { Title: '马德科轮胎' } })))
    const page = await openHome()
    // The order is part of the check: the global data is asked for after the renewal has
    // succeeded, and once.
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData'])
    expect(fake.callsOf('setTitle')).toEqual([[PATH, '马德科轮胎']])
    // Nobody pulled the page down here. The indicator is ended once per finished load, whatever
    // started that load.
    expect(fake.pullDownStops).toBe(1)
    expect(fake.callsOf('navigateTo')).toEqual([])
    expect(page.wrapper.text()).toContain('米其林')
  })

  it('shows any other renewal error in a dialog and goes nowhere', async () => {
    const { fake } = signedInApp()
    fake.reply('RenewToken', status(500))
    await openHome()
    // The dialog has no cancel button, as there is nothing to choose. The user stays on home and
    // the global data is not requested.
    expect(fake.modals).toEqual([expect.objectContaining({ content: '未知错误,statusCode:500', showCancel: false })])
    expect(fake.callsOf('navigateTo')).toEqual([])
    expect(fake.sentMethods()).toEqual(['RenewToken'])
  })

  it('a renewal that failed for another reason is shown, and opens no login screen', async () => {
    const { fake } = signedInApp()
    fake.reply('RenewToken', status(500))
    await openHome()
    expect(fake.modalTexts()).toEqual(['未知错误,statusCode:500'])
    expect(fake.callsOf('navigateTo')).toEqual([])
  })

  it('a renewal the server refused with a message goes to the login screen like a 403', async () => {
    const { fake } = signedInApp()
    fake.reply('RenewToken', refused('授权已失效'))
    await openHome()
    // The server's message is not shown: a refusal leads to the login screen without a word,
    // unlike the status 500 case, which shows a dialog.
    expect(fake.modalTexts()).toEqual([])
    expect(fake.stack().at(-1)).toBe('pages/mine/login')
    expect(fake.sentMethods()).toEqual(['RenewToken'])
  })

  it('a home screen created again in the same run just loads', async () => {
    const { fake, store } = signedInApp()
    // A cleared flag stands for a launch that already happened in this run, so no RenewToken reply
    // is needed.
    store.isLaunch = false
    fake.reply('App_GetGlobalData', ok(globalData()))
    await openHome()
    expect(fake.sentMethods()).toEqual(['App_GetGlobalData'])
  })
})

describe('initData', () => {
  it('a pull-down while a load runs starts nothing; the load ends the indicator', async () => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    // The held reply keeps the load under way until it is resolved, which gives the pull-down
    // something to collide with.
    const held = fake.hold('App_GetGlobalData')
    const page = await openHome()
    await page.pullDownRefresh()
    expect(fake.sentMethods()).toEqual(['App_GetGlobalData'])
    // The ignored pull-down does not end the indicator itself. The running load does so when it
    // finishes, and the count goes from 0 to 1.
    expect(fake.pullDownStops).toBe(0)
    held.resolve(ok(globalData()))
    await settle()
    expect(fake.pullDownStops).toBe(1)
    fake.reply('App_GetGlobalData', ok(globalData()))
    // Once the load has ended, a pull-down starts a new one, so the block on double loads lasts no
    // longer than the load itself.
    await page.pullDownRefresh()
    expect(fake.sentMethods()).toEqual(['App_GetGlobalData', 'App_GetGlobalData'])
  })

  it('a failed load still sets the title, ends the indicator and keeps what was shown', async () => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply('App_GetGlobalData', refused('服务器忙'))
    const page = await openHome()
    // Without data from the server the title falls back to the one the store already holds.
    expect(fake.callsOf('setTitle')).toEqual([[PATH, store.appTitle]])
    expect(fake.pullDownStops).toBe(1)
    // The empty boxes stay, at the size the grid will have.
    expect(page.wrapper.findAll('.home-grid-brand .home-cell-box')).toHaveLength(6)
  })
  // The title is bound to the home screen: it must not land on the screen in front.
  it('a load that ends under the search screen titles the home screen, not the search screen', async () => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    const held = fake.hold('App_GetGlobalData')
    const page = await openHome()
    // The button opens the search screen while the load is still held, so the reply arrives with
    // home covered.
    await page.navigationBarButtonTap()
    held.resolve(ok(globalData({ mine: { Title: '马德科轮胎' } })))
    await settle()
    expect(fake.currentPage()?.path).toBe('pages/goods/search')
    expect(fake.top()?.title).toBeUndefined()
    // setNavigationBarTitle acts on the screen in front, which is the search screen here. setTitle
    // names the screen it is meant for.
    expect(fake.callsOf('setNavigationBarTitle')).toEqual([])
    expect(fake.callsOf('setTitle')).toEqual([[PATH, '马德科轮胎']])
    expect(fake.pullDownStops).toBe(1)
    fake.navigateBack()
    await page.show()
    expect(fake.top()?.title).toBe('马德科轮胎')
    await page.show()
    // Showing home a second time must not set the title again; the single call made when the load
    // ended is enough.
    expect(fake.callsOf('setTitle')).toHaveLength(1)
  })

  it('a load refused with 403 titles the home screen and leaves the login screen it opens its own title', async () => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply('App_GetGlobalData', status(403))
    const page = await openHome()
    expect(fake.currentPage()?.path).toBe('pages/mine/login')
    // The login screen is opened by the refused load itself, so it is already in front when home
    // gets its title.
    expect(fake.top()?.title).toBeUndefined()
    expect(fake.callsOf('setNavigationBarTitle')).toEqual([])
    expect(fake.pullDownStops).toBe(1)
    fake.navigateBack()
    await page.show()
    expect(fake.top()?.title).toBe(store.appTitle)
    expect(fake.callsOf('setTitle')).toEqual([[PATH, store.appTitle]])
  })
})

describe('blocks', () => {
  // Opens home with the data load alone and returns it completely drawn, recommended products
  // included.
  async function homeWith(over: Parameters<typeof globalData>[0]) {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply('App_GetGlobalData', ok(globalData(over)))
    const { wrapper } = await openHome()
    // The recommended cards come a task after the first screenful.
    fake.advance(0)
    // Advancing by 0 runs the timer that is due at once; settling then lets the screen redraw with
    // the cards.
    await settle()
    return wrapper
  }

  it.each([
    ['品牌', { brands: [brand('米其林')] }, false],
    ['品牌', { brands: [brand('米其林'), brand('马牌')] }, true],
    ['类别', { types: [category('轮胎')] }, false],
    ['类别', { types: [category('轮胎'), category('机油')] }, true],
  ])('%s block with %j shown: %s', async (heading, over, shown) => {
    // A block needs at least two entries to appear. With a single brand or category its heading is
    // missing.
    const w = await homeWith(over)
    expect(
      w
        .findAll('h2')
        .map((h) => h.text())
        .includes(heading),
    ).toBe(shown)
  })

  it('pages seven brands as 6 and 1, and nine categories as 8 and 1', async () => {
    const w = await homeWith({
      brands: Array.from({ length: 7 }, (_, i) => brand(`b${i}`)),
      types: Array.from({ length: 9 }, (_, i) => category(`t${i}`)),
    })
    // Buttons are counted, not boxes. The empty boxes that pad a short page are no buttons, so a
    // last page with one entry gives 1 instead of 6 or 8.
    const grids = (sel: string) => w.findAll(sel).map((g) => g.findAll('button.home-cell').length)
    expect(grids('.home-grid-brand')).toEqual([6, 1])
    expect(grids('.home-grid-type')).toEqual([8, 1])
  })

  it.each([
    ['its data comes after it opened', false],
    ['its data was there before it opened', true],
  ])('draws the recommended products a task after the rest of the screen when %s', async (_name, before) => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply(
      'App_GetGlobalData',
      ok(globalData({ brands: [brand('米其林'), brand('马牌')], recommend: [product({ Model: '2055516 91V Primacy 4' })] })),
    )
    if (before) {
      // This load uses up the reply scripted above, so another one is queued for a load sent by
      // the screen itself.
      store.getGlobalData()
      await settle()
      fake.reply(
        'App_GetGlobalData',
        ok(globalData({ brands: [brand('米其林'), brand('马牌')], recommend: [product({ Model: '2055516 91V Primacy 4' })] })),
      )
    }
    const { wrapper } = await openHome()
    expect(wrapper.text()).toContain('米其林')
    // The fake clock stands still until it is advanced, so the state between the first drawing and
    // the recommended products can be observed.
    expect(wrapper.text()).not.toContain('精品推荐')
    fake.advance(0)
    await settle()
    expect(wrapper.text()).toContain('2055516 91V Primacy 4')
  })

  it('shows the recommended products with the closing line, and nothing of it without them', async () => {
    const w = await homeWith({ recommend: [product({ Model: '2055516 91V Primacy 4' })] })
    expect(w.text()).toContain('精品推荐')
    expect(w.text()).toContain('2055516 91V Primacy 4')
    expect(w.find('.home-end').text()).toBe('没有更多数据了')
    const empty = await homeWith({ recommend: [] })
    expect(empty.text()).not.toContain('精品推荐')
  })

  it('loads the pictures of the slide shown, not of the slides after it', async () => {
    const w = await homeWith({
      banners: [1, 2, 3].map((i) => ({ src: `banner/${i}.jpg`, url: '' })),
      brands: Array.from({ length: 7 }, (_, i) => brand(`b${i}`)),
    })
    // This is a lower bound, which leaves room for the strip to draw more slides than there are
    // entries.
    expect(w.findAll('.home-banner-slide').length).toBeGreaterThanOrEqual(3)
    expect(w.findAll('.home-banner-img').map((i) => i.attributes('src')!.split('/').pop())).toEqual(['1.jpg'])
    const pages = w.findAll('.home-grid-brand')
    expect(pages[0].findAll('img')).toHaveLength(6)
    expect(pages[1].findAll('img')).toHaveLength(0)
    // The second page has its text but no pictures yet, so the missing images are a delay and not
    // a missing page.
    expect(pages[1].text()).toContain('b6')
  })

  it('shows one banner slide per entry, addressed on the static host', async () => {
    const w = await homeWith({
      banners: [
        { src: 'banner/a.jpg', url: '' },
        { src: 'https://x/b.jpg', url: '' },
      ],
    })
    expect(w.findAll('.home-banner-slide').length).toBeGreaterThanOrEqual(2)
    // The second banner's picture comes as the swipe turns to it.
    w.findComponent({ name: 'slideStrip' }).vm.$emit('change', 1)
    await settle()
    const srcs = w.findAll('.home-banner-img').map((i) => i.attributes('src'))
    // Two pictures after the change mean that the first slide keeps its picture when the second
    // one gets its own.
    expect(srcs).toHaveLength(2)
    // A relative path is placed under the image folder of the static host, while a full address is
    // used unchanged.
    expect(srcs[0]).toMatch(/Private\/test\/images\/banner\/a\.jpg$/)
    expect(srcs[1]).toBe('https://x/b.jpg')
  })

  it('before the data comes shows the grids as empty boxes of their final size, with no picture and nothing to tap', async () => {
    // Without a token no request is sent, so the screen stays in its state before any data.
    const { fake } = freshApp({ token: '' })
    const w = (await openHome()).wrapper
    expect(fake.requests).toEqual([])
    expect(w.findAll('img')).toEqual([])
    expect(w.findAll('.home-grid-brand .home-cell-box')).toHaveLength(6)
    // Six and eight are the sizes of a full brand page and a full category page, so the grids take
    // up the same room before and after the data comes.
    expect(w.findAll('.home-grid-type .home-cell-box')).toHaveLength(8)
    expect(w.findAll('.home-grid button')).toEqual([])
    // Space for the notice is reserved while it is still unknown whether there is one. The next
    // test finds it gone once the data is there.
    expect(w.find('.home-notice-room').exists()).toBe(true)
  })

  it('a short grid page is padded with empty boxes to a full one', async () => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply('App_GetGlobalData', ok(globalData({ brands: [brand('米其林'), brand('固特异')] })))
    const w = (await openHome()).wrapper
    expect(w.findAll('.home-grid-brand button').map((b) => b.text())).toEqual(['米其林', '固特异'])
    // Two brands and four empty boxes make a full page of six.
    expect(w.findAll('.home-grid-brand .home-cell-box')).toHaveLength(4)
    expect(w.find('.home-notice-room').exists()).toBe(false)
  })
})

describe('launch started by the boot', () => {
  /** Signed in, the boot having started the launch's calls (replies scripted first) before the home screen exists. */
  function booted<T>(script: (fake: ReturnType<typeof signedInApp>['fake']) => T) {
    const app = signedInApp()
    // The script must run before firstScreen, which sends the renewal immediately and would
    // otherwise find no reply or hold waiting.
    const held = script(app.fake)
    // firstScreen returns undefined instead of a promise, so the boot has nothing to wait for and
    // can go on to draw the screen.
    expect(createAppLifecycle(app.fake, app.pinia).firstScreen!()).toBeUndefined()
    return { ...app, held }
  }

  it('asks for the global data the moment the renewal answers, before home is drawn; home sends neither again', async () => {
    const { fake, held: renewal } = booted((f) => {
      f.reply('App_GetGlobalData', ok(globalData({ mine: { Title: '马德科轮胎' } })))
      return f.hold('RenewToken')
    })
    // The global data reply is ready, yet its request is not sent while the renewal is unanswered.
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    renewal.resolve(session())
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData'])
    const page = await openHome()
    await settle()
    // The list is unchanged after home has opened: it took over the result of the boot's calls.
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData'])
    expect(fake.callsOf('setTitle')).toEqual([[PATH, '马德科轮胎']])
    // Home ends the indicator and sets the title even for a load that it did not start.
    expect(fake.pullDownStops).toBe(1)
    expect(page.wrapper.text()).toContain('米其林')
  })

  it('home drawn while the renewal is under way waits for it, then ends as it would have', async () => {
    // Both calls are held so that each stage can be checked separately: home waiting for the
    // renewal, then for the data.
    const { fake, held } = booted((f) => ({ renewal: f.hold('RenewToken'), data: f.hold('App_GetGlobalData') }))
    const { renewal, data } = held
    const page = await openHome()
    // Home is drawn by now and has not sent a second renewal beside the one under way.
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    renewal.resolve(session())
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData'])
    // A pull-down while the boot's load runs starts nothing more.
    page.ctx.emit('pullDownRefresh')
    data.resolve(ok(globalData({ mine: { Title: '马德科轮胎' } })))
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData'])
    expect(fake.callsOf('setTitle')).toEqual([[PATH, '马德科轮胎']])
    // Afterwards a pull-down loads again, as always.
    fake.reply('App_GetGlobalData', ok(globalData()))
    page.ctx.emit('pullDownRefresh')
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken', 'App_GetGlobalData', 'App_GetGlobalData'])
  })

  it.each([
    ['refused', status(403), ['/pages/mine/login'], []],
    ['answered by an error page', status(500), [], ['未知错误,statusCode:500']],
  ])('a renewal %s: no global data, and home does what it says', async (_, reply, opened, dialogs) => {
    const { fake } = booted((f) => f.reply('RenewToken', reply))
    // The renewal is answered before home exists, so its outcome has to be kept until the screen
    // opens and can act on it.
    await settle()
    await openHome()
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    expect(fake.callsOf('navigateTo')).toEqual(opened.map((u) => [u]))
    expect(fake.modalTexts()).toEqual(dialogs)
  })
})

describe('a launch without a network', () => {
  it.each([
    ['the boot', true],
    ['the home screen', false],
  ])('renewal sent by %s gets no reply: home says the network is missing, and starts afresh once it is back', async (_, boot) => {
    const { fake, pinia } = signedInApp()
    fake.reply('RenewToken', noReply())
    // With the boot the renewal is lost before home opens; without it home sends the renewal
    // itself. Both ways must end in the same dialog and the same offline text, after one request.
    if (boot) createAppLifecycle(fake, pinia).firstScreen!()
    await settle()
    const { wrapper } = await openHome()
    await settle()
    expect(fake.modalTexts()).toEqual(['网络错误，请销后再试！'])
    expect(wrapper.find('.home-offline').text()).toBe('网络未连接，网络恢复后将自动重新加载')
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    // Nothing restarts while the network is away; the restart waits for the platform to report it
    // back.
    expect(fake.callsOf('restartApp')).toEqual([])
    fake.comeOnline()
    expect(fake.callsOf('restartApp')).toEqual([[]])
    // Once only.
    fake.comeOnline()
    expect(fake.callsOf('restartApp')).toEqual([[]])
  })

  it('a renewal that is answered says nothing of the network and waits for none', async () => {
    const { fake } = signedInApp()
    fake.reply('RenewToken', session()).reply('App_GetGlobalData', ok(globalData()))
    const { wrapper } = await openHome()
    await settle()
    expect(wrapper.find('.home-offline').exists()).toBe(false)
    // Waiting for the network begins after a lost renewal, so a launch that was answered must not
    // register for it at all.
    expect(fake.callsOf('whenOnline')).toEqual([])
  })
})

describe('notice bar', () => {
  it.each([
    ['', false],
    ['春节放假通知', true],
  ])('NoticeText %j shows the bar: %s', async (text, shown) => {
    const { fake, store } = signedInApp()
    store.isLaunch = false
    fake.reply('App_GetGlobalData', ok(globalData({ mine: { NoticeText: text, NoticeID: 42 } })))
    const { wrapper } = await openHome()
    expect(wrapper.find('.van-notice-bar').exists()).toBe(shown)
    // Without a notice there is no bar to tap, so the case ends here.
    if (!shown) return
    expect(wrapper.find('.van-notice-bar').text()).toContain(text)
    await wrapper.find('.van-notice-bar').trigger('click')
    // The id in the address is the NoticeID that came with the text.
    expect(fake.callsOf('navigateTo')).toEqual([['/pages/mine/notice_item?notice_id=42']])
  })
})

describe('less motion', () => {
  it.each([
    [false, { scrolls: true, wraps: false, autoplay: 5000 }],
    [true, { scrolls: false, wraps: true, autoplay: 0 }],
  ])('a phone asking for less motion (%s): the notice and the banner', async (reduced, expected) => {
    const { fake, store } = signedInApp()
    // The preference is set before the screen opens, so the first drawing already follows it.
    fake.reducedMotion = reduced
    store.isLaunch = false
    fake.reply('App_GetGlobalData', ok(globalData({ mine: { NoticeText: '春节放假通知', NoticeID: 42 } })))
    const { wrapper } = await openHome()
    const notice = wrapper.findComponent({ name: 'van-notice-bar' })
    // Several components may bear this name, so the banner is picked out by its class.
    const banner = wrapper.findAllComponents({ name: 'slideStrip' }).find((c) => c.classes('home-banner'))!
    // With less motion the notice wraps instead of scrolling and the banner's autoplay is 0.
    // Number() makes the comparison work whether the property is passed as a text or a number.
    expect({ scrolls: notice.props('scrollable'), wraps: notice.props('wrapable'), autoplay: Number(banner.props('autoplay')) }).toEqual(
      expected,
    )
    // Still a link to the notice, by keyboard too.
    await notice.trigger('keydown', { key: 'Enter' })
    expect(fake.callsOf('navigateTo')).toEqual([['/pages/mine/notice_item?notice_id=42']])
  })
})

describe('goList', () => {
  // Gives a home screen with its tiles drawn and leftover search filters in the store, the state
  // in which a tile tap could carry over old values.
  async function loadedHome() {
    const app = signedInApp()
    app.store.isLaunch = false
    app.fake.reply('App_GetGlobalData', ok(globalData()))
    const page = await openHome()
    // A filter left from an earlier search must be cleared by a tile.
    app.store.setSearchParas({ Depot: '二号仓', Spec: '2055516', Type: '机油' })
    return { ...app, page }
  }
  // The whole text must match. A tile that is not found gives undefined, and the test then fails
  // at the tap.
  const cell = (w: Awaited<ReturnType<typeof openHome>>['wrapper'], text: string) => w.findAll('.home-cell').find((c) => c.text() === text)!

  it.each([
    ['a brand', '米其林', { Goods: '米其林', Type: '' }],
    ['a category', '轮胎', { Goods: '', Type: '轮胎' }],
  ])('%s tile loads page 1 with only its filter, then switches to the list', async (_n, text, filters) => {
    const { fake, page } = await loadedHome()
    fake.reply('APP_StockList_New', ok(dataSet(products(3))))
    await cell(page.wrapper, text).trigger('click')
    await settle()
    // Depot and Spec from the earlier search are emptied, and so is whichever of Goods and Type
    // was not tapped. Tapping a brand must therefore clear the old Type as well.
    expect(fake.sent('APP_StockList_New')[0].data).toEqual({ Depot: '', Spec: '', PageLine: 50, PageNo: 1, ...filters })
    expect(fake.callsOf('switchTab')).toEqual([['/pages/tabBar/list']])
  })

  it('an empty box shown while the grid loads is no control: a tap on it sends nothing', async () => {
    const { fake } = signedInApp()
    fake.hold('RenewToken') // keeps the empty boxes on screen
    const page = await openHome()
    // The empty box shares the class of a real tile, so the tap does reach an element; what it
    // lacks is a button that reacts.
    await page.wrapper.find('.home-grid-brand .home-cell').trigger('click')
    await settle()
    expect(fake.sentMethods()).toEqual(['RenewToken'])
    expect(fake.callsOf('switchTab')).toEqual([])
  })

  it('stays on the home screen when the list load fails', async () => {
    const { fake, page } = await loadedHome()
    fake.reply('APP_StockList_New', refused('查询失败'))
    await cell(page.wrapper, '米其林').trigger('click')
    await settle()
    // The switch to the list depends on a successful load. After a refusal the user stays on home
    // and sees the server's message.
    expect(fake.callsOf('switchTab')).toEqual([])
    expect(fake.modalTexts()).toEqual(['查询失败'])
  })
})

it('the search glyph opens the search screen', async () => {
  const { fake } = freshApp({ token: '' })
  const page = await openHome()
  await page.navigationBarButtonTap()
  // Without a token home has already opened the login screen, so the last call is the one that
  // belongs to the button.
  expect(fake.callsOf('navigateTo').at(-1)).toEqual(['/pages/goods/search'])
})
