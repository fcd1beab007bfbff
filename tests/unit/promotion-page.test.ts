// @vitest-environment jsdom
// jsdom, not happy-dom: the description goes through DOMPurify, which needs a faithful DOM.
import { afterEach, describe, expect, it } from 'vitest'
import Promotion from '../../src/pages/goods/promotion.vue'
import { dataSet, mountPage, ok, refused, settle, signedInApp, unmountPages } from './support'

afterEach(unmountPages)

/**
 * By default 10 are set aside and 3 given, which leaves 7.
 */
const gift = (id: number, over: Record<string, unknown> = {}) => ({
  GiftID: id,
  Model: `赠品${id}`,
  How: 1,
  Unit: '个',
  RatingHow: 10,
  UseHow: 3,
  ...over,
})
/**
 * The third gift has 20 set aside and 20 given, so none left; the tests pick it by index 2.
 */
const GIFTS = [gift(11), gift(12), gift(13, { RatingHow: 20, UseHow: 20 })]

/**
 * Opens the screen with one promotion reply, its row in the first table and its gifts in the
 * second. The order matters: the screen takes the promotion id from detail_data and sends its
 * request on opening, so both the store and the reply must be ready before mountPage. The fields
 * in prom are spread last and can replace the default Memo.
 */
async function openPromotion(prom: Record<string, unknown>, gifts: Record<string, unknown>[] = GIFTS) {
  const app = signedInApp()
  app.store.detail_data = { SID: 5, PromID: 9, GiftID: undefined, PromInfo: { GiftList: [] } }
  app.fake.reply('APP_StockList_New', ok(dataSet([{ PromID: 9, Memo: '<p>满四送一</p>', ...prom }], gifts)))
  const page = await mountPage(Promotion, { path: 'pages/goods/promotion' })
  return { ...app, page, w: page.wrapper }
}
type W = Awaited<ReturnType<typeof openPromotion>>['w']
/**
 * The name element holds name, count and unit together: '赠品11', 1 and '个' read as '赠品111个'.
 */
const names = (w: W) => w.findAll('.promotion-gift-name').map((n) => n.text())

describe('promotion screen', () => {
  it('asks for the promotion of the product on the details screen, with the indicator', async () => {
    const { fake } = await openPromotion({ Mode: '满送' })
    // Only PromID is sent; the SID in detail_data stays out of this request.
    expect(fake.sent('APP_StockList_New').map((r) => r.data)).toEqual([{ PromID: 9 }])
    expect(fake.callsOf('showLoading')).toEqual([['加载中']])
    // The indicator was shown once and must be gone again when the reply is in.
    expect(fake.loadingVisible).toBe(false)
  })

  it('shows nothing while the reply is out, and nothing after a failure', async () => {
    const app = signedInApp()
    app.store.detail_data = { PromID: 9 }
    // hold keeps the reply back until resolve, which makes the time before the answer visible to
    // the test.
    const held = app.fake.hold('APP_StockList_New')
    const { wrapper } = await mountPage(Promotion, { path: 'pages/goods/promotion' })
    expect(wrapper.text()).toBe('')
    held.resolve(refused('活动已结束'))
    await settle()
    expect(wrapper.text()).toBe('')
    expect(app.fake.modalTexts()).toEqual(['活动已结束'])
  })

  it('renders the description as formatted text without scripts or handlers', async () => {
    // Memo mixes formatting to keep (bold text, a picture) with a script, an event handler and a
    // javascript: link to drop. The picture itself has to survive while its onerror goes.
    const { w } = await openPromotion({
      Mode: '满减',
      Memo: '<p>买<b>四</b>条</p><script>window.hacked=1</script><img src="http://localhost:88/test/x.png" onerror="window.hacked=2"><a href="javascript:alert(1)">详情</a>',
    })
    const memo = w.find('.promotion-memo')
    expect(memo.find('b').text()).toBe('四')
    expect(memo.html()).not.toMatch(/script|onerror|javascript:/)
    expect(memo.find('img').exists()).toBe(true)
  })

  it('a web link in the description opens in the system and leaves the app where it is; a javascript: link does nothing', async () => {
    const { w, fake } = await openPromotion({
      Mode: '满减',
      Memo: '<p><a href="https://supplier.example/rules">活动规则</a><a href="javascript:window.hacked=3">坏</a></p>',
    })
    // The stack is taken before the clicks, so the comparison holds whatever the mount left on it.
    const before = fake.stack()
    // The event bubbles and can be cancelled, so a handler above the links can catch it and stop
    // the browser's own navigation.
    for (const a of w.findAll('.promotion-memo a')) a.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await settle()
    expect(fake.openedUrls).toEqual(['https://supplier.example/rules'])
    expect(fake.stack()).toEqual(before)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('a promotion of another kind shows only its description', async () => {
    const { w } = await openPromotion({ Mode: '满减' })
    expect(w.text()).toBe('满四送一')
    expect(w.text()).not.toContain('可选赠品')
  })

  it('without Relations the gifts are a single choice; the third sets current and GiftID', async () => {
    const { store, w } = await openPromotion({ Mode: '满送', Relations: false, UntilOut: false })
    expect(w.text()).toContain('可选赠品')
    expect(names(w)).toEqual(['赠品111个', '赠品121个', '赠品131个'])
    const radios = () => w.findAll('.van-radio')
    // The first gift shows as ticked from the start, but nothing is written to the store until the
    // user taps one.
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(store.detail_data.GiftID).toBeUndefined()
    await radios()[2].trigger('click')
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    expect(store.detail_data.GiftID).toBe(13)
    // A tap anywhere on the gift's row chooses it too, not only one on the radio.
    await w.findAll('.promotion-gift')[0].trigger('click')
    expect(store.detail_data.GiftID).toBe(11)
  })

  it('with Relations every gift is ticked and none can be changed', async () => {
    const { store, w } = await openPromotion({ Mode: '满送', Relations: true })
    const boxes = w.findAll('.van-checkbox')
    expect(boxes).toHaveLength(3)
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    expect(boxes.every((b) => b.classes('van-checkbox--disabled'))).toBe(true)
    // The boxes are looked up again after the click so that the state is read from the page as it
    // then stands.
    await boxes[1].trigger('click')
    expect(w.findAll('.van-checkbox').map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    expect(w.find('.van-radio').exists()).toBe(false)
    expect(store.detail_data.GiftID).toBeUndefined()
  })

  it.each([
    [true, ['赠品剩余数量:7件', '赠品剩余数量:7件', '赠品剩余数量:0件']],
    [false, []],
  ])('UntilOut %s shows the remaining counts %j', async (untilOut, counts) => {
    // Relations is left out, which gives the single choice; the counts are 10 - 3 = 7 twice and 20
    // - 20 = 0.
    const { store, w } = await openPromotion({ Mode: '满送', UntilOut: untilOut })
    expect(w.findAll('.promotion-gift-left').map((n) => n.text())).toEqual(counts)
    await w.findAll('.van-radio')[2].trigger('click')
    expect(store.detail_data.GiftID).toBe(13) // a gift with none left can still be chosen here
  })
})
