// @vitest-environment jsdom
// jsdom, not happy-dom: the notice body goes through the sanitiser, which needs a full DOM.
import { afterEach, describe, expect, it } from 'vitest'
import noticeScreen from '../../src/pages/mine/notice.vue'
import noticeItemScreen from '../../src/pages/mine/notice_item.vue'
import { linkTarget as noticeLinkTarget } from '../../src/common/sanitize'
import { dataSet, mineRecord, mountPage, noReply, ok, settle, signedInApp, unmountPages, type MountedPage } from './support'

/**
 * The list and the single notice use the same request; a NoticeID in its data tells them apart.
 */
const NOTICE = 'App_GetNotice'
const MINE = 'APP_GetMineInfo'

afterEach(unmountPages)

describe('links inside a notice', () => {
  // Only absolute http and https addresses give a target, and it comes back in normal form:
  // trimmed, scheme and host in lower case, Chinese characters percent-encoded. Addresses without
  // a scheme give null, so they are not completed against the page's own address.
  it.each([
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https://example.com/调价', 'https://example.com/%E8%B0%83%E4%BB%B7'],
    ['  HTTPS://Example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['tel:10086', null],
    ['mailto:a@b.c', null],
    ['file:///etc/passwd', null],
    ['/pages/mine/login', null],
    ['#top', null],
    ['//evil.example/x', null],
    ['', null],
    [null, null],
  ])('%s → %s', (href, target) => {
    expect(noticeLinkTarget(href)).toBe(target)
  })
})

/**
 * Ids and dates run downwards, so a list re-sorted in ascending order would fail the order check.
 */
const notices = [
  { NoticeID: 6, Title: '春节期间发货安排', Date: '2024-02-01T08:30:00', AlreadyRead: false },
  { NoticeID: 2, Title: '对账单已出', Date: '2024-01-05T17:00:00', AlreadyRead: true },
]

/**
 * The reply is queued before the mount because the screen asks for its notices while opening. The
 * `navigateTo` puts the list on the page stack, which the tap test then compares in full.
 */
async function openList(): Promise<MountedPage> {
  const app = signedInApp()
  app.fake.navigateTo('/pages/mine/notice')
  app.fake.reply(NOTICE, ok(dataSet(notices)))
  return mountPage(noticeScreen, { path: 'pages/mine/notice' })
}

describe('notice list', () => {
  it('asks for all notices with the loading indicator and shows them in order, a red dot on the unread one', async () => {
    const page = await openList()
    expect(page.fake.sent(NOTICE).map((r) => r.data)).toEqual([{}])
    expect(page.fake.callsOf('showLoading')).toHaveLength(1)
    const rows = page.wrapper.findAll('.notice-row')
    expect(rows.map((r) => r.find('.notice-title').text())).toEqual(['春节期间发货安排', '对账单已出'])
    // The `T` becomes a space and the seconds are dropped.
    expect(rows.map((r) => r.find('.notice-date').text())).toEqual(['2024-02-01 08:30', '2024-01-05 17:00'])
    expect(rows.map((r) => r.find('.notice-dot').exists())).toEqual([true, false])
    expect(rows[0].find('img').attributes('src')).toMatch(/\/static\/images\/mine\/to\.png$/)
  })

  it('a tap on a row opens that notice on top of the list', async () => {
    const page = await openList()
    await page.wrapper.findAll('.notice-row')[1].trigger('click')
    // Takes the last call because `openList` has already made a `navigateTo` of its own.
    expect(page.fake.callsOf('navigateTo').at(-1)).toEqual(['/pages/mine/notice_item?notice_id=2'])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/notice', 'pages/mine/notice_item'])
  })

  it('is not reloaded when shown again', async () => {
    const page = await openList()
    await page.show()
    expect(page.fake.sent(NOTICE)).toHaveLength(1)
  })

  it('a failed load leaves the list empty', async () => {
    const app = signedInApp()
    // Set up by hand, since `openList` always queues a successful reply.
    app.fake.reply(NOTICE, noReply())
    const page = await mountPage(noticeScreen, { path: 'pages/mine/notice' })
    expect(page.wrapper.findAll('.notice-row')).toHaveLength(0)
    expect(page.fake.modalTexts()).toEqual(['网络错误，请销后再试！'])
  })
})

/**
 * Mixes plain formatting with a script, an `onerror` handler and three links: a web address, a
 * `javascript:` one and an app path. Whichever script part ran would set `window.__ran`, which the
 * tests expect to stay undefined.
 */
const BODY =
  '<h3>调价通知</h3><p>自下月起<b>上调</b>。</p><script>window.__ran = true</script><img src="x.png" onerror="window.__ran = true">' +
  '<p><a href="https://supplier.example/price">查看明细</a> <a href="javascript:window.__ran = true">点我</a> <a href="/pages/mine/login">登录</a></p>'

/**
 * Queues both answers up front: the notice itself and the personal-centre record, which is asked
 * for only 200 ms later. The id travels as the text `'6'` from the query into the request.
 */
async function openNotice(reply = ok(dataSet([{ NoticeID: 6, Title: '壳牌机油价格调整', Notice: BODY }]))): Promise<MountedPage> {
  const app = signedInApp()
  app.fake.navigateTo('/pages/mine/notice')
  app.fake.navigateTo('/pages/mine/notice_item?notice_id=6')
  app.fake.reply(NOTICE, reply)
  app.fake.reply(MINE, ok(dataSet([mineRecord({ NoticeID: 6, NoticeText: '壳牌机油价格调整' })])))
  return mountPage(noticeItemScreen, { path: 'pages/mine/notice_item', query: { notice_id: '6' } })
}

describe('single notice', () => {
  it('reads the notice by its id, titles the screen with it and shows the body formatted', async () => {
    const page = await openNotice()
    expect(page.fake.sent(NOTICE).map((r) => r.data)).toEqual([{ NoticeID: '6' }])
    expect(page.fake.callsOf('showLoading')).toHaveLength(1)
    // The title is recorded along with the path of the screen it was set on; a notice that arrives
    // late relies on the same pairing.
    expect(page.fake.callsOf('setTitle')).toEqual([['pages/mine/notice_item', '壳牌机油价格调整']])
    expect(page.fake.top()?.title).toBe('壳牌机油价格调整')
    const card = page.wrapper.find('.notice-card')
    expect(card.find('h3').text()).toBe('调价通知')
    expect(card.find('b').text()).toBe('上调')
    expect(card.html()).not.toMatch(/script|onerror|javascript/)
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
  })

  it('reloads the personal-centre record 200 ms after the notice arrived, not before', async () => {
    const page = await openNotice()
    expect(page.fake.sent(MINE)).toHaveLength(0)
    // 199 ms and then 1 ms more place the reload at exactly 200 ms after the notice.
    page.fake.advance(199)
    expect(page.fake.sent(MINE)).toHaveLength(0)
    page.fake.advance(1)
    expect(page.fake.sent(MINE)).toHaveLength(1)
    // One turn of the event loop lets the promises behind the reply finish, so the record is in
    // the store before it is read.
    await new Promise((r) => setTimeout(r))
    expect(page.store.mine_data.NoticeID).toBe(6)
  })

  // Without a row there is no notice to show, so neither the title nor the delayed reload may
  // follow. Advancing 1000 ms goes well past the 200 ms at which a reload would come.
  it.each([
    ['a failed load', noReply()],
    ['a reply without a row', ok(dataSet([]))],
  ])('%s leaves the screen empty under its own title and reloads nothing', async (_name, reply) => {
    const page = await openNotice(reply)
    expect(page.wrapper.find('.notice-card').exists()).toBe(false)
    expect(page.fake.callsOf('setTitle')).toEqual([])
    page.fake.advance(1000)
    expect(page.fake.sent(MINE)).toHaveLength(0)
  })

  // A single space counts as no id, the same as an empty or absent one. The second look at the
  // requests, after 1000 ms, rules out a delayed reload as well.
  it.each([[{}], [{ notice_id: '' }], [{ notice_id: ' ' }]])(
    'opened with no notice id (%o) it asks for nothing and stays empty',
    async (query) => {
      const app = signedInApp()
      const page = await mountPage(noticeItemScreen, { path: 'pages/mine/notice_item', query })
      expect(app.fake.requests).toEqual([])
      expect(page.wrapper.find('.notice-card').exists()).toBe(false)
      app.fake.advance(1000)
      expect(app.fake.requests).toEqual([])
    },
  )

  it('a notice that arrives under another screen titles its own screen, not the one in front', async () => {
    const app = signedInApp()
    app.fake.navigateTo('/pages/mine/notice')
    app.fake.navigateTo('/pages/mine/notice_item?notice_id=6')
    // Holding the reply lets the hotline screen open in front while the notice is still loading;
    // only then is the answer released.
    const held = app.fake.hold(NOTICE)
    app.fake.reply(MINE, ok(dataSet([mineRecord()])))
    const page = await mountPage(noticeItemScreen, { path: 'pages/mine/notice_item', query: { notice_id: '6' } })
    app.fake.navigateTo('/pages/mine/kfrx')
    held.resolve(ok(dataSet([{ Title: '系统升级通知', Notice: '<p>维护</p>' }])))
    await settle()
    expect(app.fake.top()?.path).toBe('pages/mine/kfrx')
    expect(app.fake.top()?.title).toBeUndefined()
    // The usual title call acts on the screen in front, which is the hotline by now, so the late
    // title must go to the notice's own screen record instead.
    expect(app.fake.callsOf('setNavigationBarTitle')).toEqual([])
    expect(app.fake.screenRecord('pages/mine/notice_item').title).toBe('系统升级通知')
    expect(page.wrapper.find('.notice-card').text()).toBe('维护')
  })

  it('a web link opens in the system; other links are dropped; none moves the app', async () => {
    const page = await openNotice()
    const links = page.wrapper.findAll('.notice-card a')
    const clicks = links.map((a) => {
      // The events are built by hand to read `defaultPrevented` afterwards, which can only become
      // true on a cancelable event. They bubble so that a handler higher up in the card sees them
      // too.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(event)
      return event.defaultPrevented
    })
    // The default action is stopped for every link, even the dropped ones; otherwise the web view
    // itself could follow them and leave the app.
    expect(clicks).toEqual(links.map(() => true))
    expect(page.fake.openedUrls).toEqual(['https://supplier.example/price'])
    expect(page.fake.stack()).toEqual(['pages/tabBar/index', 'pages/mine/notice', 'pages/mine/notice_item'])
    expect((window as { __ran?: boolean }).__ran).toBeUndefined()
  })

  it("a tap inside a link's own markup still counts as a tap on the link", async () => {
    const page = await openNotice(ok(dataSet([{ Title: 't', Notice: '<a href="http://a.example/"><b>粗体链接</b></a><p>正文</p>' }])))
    // The click lands on the `<b>`, not on the link, so the handler has to look upwards for the
    // enclosing `<a>`. The paragraph has none, and its click opens nothing, leaving one address in
    // the list.
    page.wrapper.find('.notice-card b').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    page.wrapper.find('.notice-card p').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(page.fake.openedUrls).toEqual(['http://a.example/'])
  })
})
