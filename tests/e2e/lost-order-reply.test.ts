// Ordering one product when the order's reply is lost on the way back: the
// server has made the order, the phone cannot know it, and a second tap must
// not make a second one without the user deciding so.
import type { Route } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { dialogSays, dialogSettled, front, screenshot, sendWithoutGift, signIn, tapText, titleBecomes, usePhone } from './browser'
import { orderCount } from './demo-db'
import { expectAccessible } from './axe'

const phone = usePhone()

describe('a lost reply to ordering one product', () => {
  it('the server made the order; the next "订单确认" asks first, and "查看订单" lists the one order', async () => {
    const page = phone.page()
    await signIn(page)
    const available = page.locator('.home-recommend .card').filter({ hasNot: page.locator('.overlay[src*="sales01"]') })
    await available.first().tap()
    await titleBecomes(page, '商品详情')
    await tapText(page, '立即购买')
    await titleBecomes(page, '订单生成')

    // The order reaches the server, its reply dies on the way back.
    let lost = 0
    await page.route(inject('apiUrl'), async (route: Route) => {
      if (route.request().headers().method !== 'APP_Order_Create' || lost > 0) return route.continue()
      lost++
      await route.fetch()
      await route.abort('connectionreset')
    })
    const before = orderCount()
    await tapText(page, '订单确认')
    await sendWithoutGift(page)
    expect(await dialogSays(page)).toBe('网络错误，请销后再试！')
    await page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__confirm').tap()
    expect(orderCount()).toBe(before + 1)

    await tapText(page, '订单确认')
    expect(await dialogSays(page)).toBe('上一次下单没有收到服务器的回复，订单可能已经生成。请先到我的订单中查看，以免重复下单。')
    const dialog = page.locator('.van-dialog').locator('visible=true')
    await expect.poll(() => dialog.locator('button').allTextContents()).toEqual(['仍要下单', '查看订单'])
    // Looked at and checked once it has faded in.
    await dialogSettled(page)
    await screenshot(page, 'lost-order-reply-question')
    await expectAccessible(page)
    await dialog.getByText('查看订单').tap()
    await titleBecomes(page, '我的订单')
    await front(page).locator('.card').first().waitFor({ timeout: 15000 })
    expect(orderCount()).toBe(before + 1)
    expect(lost).toBe(1)
  })
})
