import { afterEach, describe, expect, it } from 'vitest'
import quickOrder from '../../src/pages/goods/quick-order.vue'
import {
  addButton,
  added,
  mountPage,
  reviewFacts,
  reviewServer,
  settle,
  signedInApp,
  stockRow,
  unmountPages,
  type MountedPage,
} from './support'

const PATH = 'pages/goods/quick-order'
type Row = Record<string, unknown>

const STOCK = [
  stockRow(1, '2055516 91V Primacy 4', { Price: 520 }),
  stockRow(2, '2055516 91V Energy', { Price: 480, DepotName: '二号仓' }),
  stockRow(3, '1956515 88H Energy XM2', { Price: 320 }),
]

async function open(): Promise<MountedPage> {
  const app = signedInApp()
  app.fake.onPost(reviewServer(STOCK))
  app.fake.navigateTo(`/${PATH}`)
  return mountPage(quickOrder, { path: PATH })
}

const find = async (page: MountedPage) => {
  await page.wrapper.find('form').trigger('submit')
  await settle()
}

afterEach(unmountPages)

describe('快速下单', () => {
  it('keeps the text in the store, shows what it could not read by line, and preselects the cheapest row of each size', async () => {
    const page = await open()
    await page.wrapper.find('textarea').setValue('205/55R16 4\nSO202612240001\n195/65R15*2, 205 55 16 x1')
    expect(page.store.quick_text).toBe('205/55R16 4\nSO202612240001\n195/65R15*2, 205 55 16 x1')
    await find(page)
    expect(page.wrapper.findAll('.quick-error').map((e) => e.text())).toEqual(['第 2 行未能识别：SO202612240001'])
    expect(page.fake.sent('APP_StockList_New').map((r) => (r.data as Row).Spec)).toEqual(['2055516', '1956515'])
    expect(reviewFacts(page)).toEqual(['二号仓 DOT 2024 ¥480.00 ×5', '一号仓 DOT 2024 ¥320.00 ×2'])
    expect(added(page)).toEqual([])
  })

  it('lets another row be picked, adds the lines once, and clears the text once they are in the cart', async () => {
    const page = await open()
    page.store.setQuickText('205/55R16 4')
    await find(page)
    await page.wrapper.find('select').setValue('1')
    const add = addButton(page)
    await add.trigger('click')
    await add.trigger('click')
    await settle()
    expect(added(page)).toEqual([{ SID: 1, How: 4, Result: true }])
    expect(page.store.quick_text).toBe('')
    expect(page.store.cart_select).toEqual(['1'])
    expect(page.fake.callsOf('switchTab')).toEqual([['/pages/tabBar/cart']])
  })
})
