/*
 * Mounts the address list page on the fake platform with a signed-in store, then checks what it
 * draws, what a tap sends on and what it must leave alone. The addresses go straight into the
 * store, so the page is tested without any server reply. Results are read from three places: the
 * rendered markup, the calls and modals the fake recorded, and the store's own records. Page
 * handlers run asynchronously, so the tests that tap wait for `settle` before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import AddressList from '../../src/pages/goods/address-list.vue'
import { useEvents } from '../../src/common/event-channel'
import type { Address } from '../../src/model/types'
import { address, mountPage, settle, signedInApp, unmountPages } from './support'

afterEach(unmountPages)

/**
 * The store is filled and both screens are opened before the page mounts. The buy screen
 * underneath gives a step back somewhere to land: index, buy, address-list becomes index, buy.
 */
async function openList(addresses: Address[]) {
  const app = signedInApp()
  app.store.setAddressData(addresses)
  app.fake.navigateTo('/pages/goods/buy')
  app.fake.navigateTo('/pages/goods/address-list')
  const page = await mountPage(AddressList, { path: 'pages/goods/address-list' })
  return { ...app, w: page.wrapper }
}

/**
 * A function, so each test gets new records and a change made in one cannot reach the next.
 */
const three = () => [
  address({ AID: 1, Contacts: '李四', Phone: '13800000001', Address: '杭州市西湖区文三路1号', isDefault: true }),
  address({ AID: 2, Contacts: '王五', Phone: '13800000002', Address: '杭州市滨江区江南大道2号' }),
  address({ AID: 3, Contacts: '赵六', Phone: '13800000003', Address: '宁波市鄞州区天童路3号' }),
]

describe('address list', () => {
  it('shows the addresses in order, the default one marked', async () => {
    const { w, fake } = await openList(three())
    expect(w.findAll('.address').map((a) => [a.find('.address-who').text(), a.find('.address-where').text()])).toEqual([
      ['李四 13800000001', '杭州市西湖区文三路1号'],
      ['王五 13800000002', '杭州市滨江区江南大道2号'],
      ['赵六 13800000003', '宁波市鄞州区天童路3号'],
    ])
    expect(w.findAll('.address').map((a) => a.find('.address-default').exists())).toEqual([true, false, false])
    expect(w.find('.address-default').attributes('aria-label')).toBe('默认地址')
    expect(w.findAll('.address-edit').map((b) => b.attributes('aria-label'))).toEqual(Array(3).fill('修改收货地址'))
    expect(fake.requests).toEqual([])
  })

  it('an empty list shows only the bottom bar', async () => {
    const { w } = await openList([])
    expect(w.find('.addresses').exists()).toBe(false)
    expect(w.find('.address-bar').text()).toBe('新增收货地址')
  })

  it('a tap fires the store’s own record and goes back once; a second tap on the way out does nothing', async () => {
    const { w, fake, store } = await openList(three())
    const handler = vi.fn()
    useEvents().once('setAddress', handler)
    await w.findAll('.address-main')[2].trigger('click')
    // Aims at another row than the first tap, so a second pass through the handler would show as a
    // second `[1]` among the navigateBack calls.
    await w.findAll('.address-main')[1].trigger('click')
    await settle()
    expect(handler).toHaveBeenCalledOnce()
    // `toBe` compares identity: an equal copy of the record would fail here.
    expect(handler.mock.calls[0][0]).toBe(store.address_list[2])
    expect(fake.callsOf('navigateBack')).toEqual([[1]])
    expect(fake.stack()).toEqual(['pages/tabBar/index', 'pages/goods/buy'])
  })

  it('opened where nobody waits (the personal centre), a tap only goes back and changes nothing', async () => {
    const { w, fake, store } = await openList(three())
    // Kept as text because the store hands out its live array; comparing that with itself would
    // pass even after a change.
    const before = JSON.stringify(store.address_list)
    await w.findAll('.address-main')[1].trigger('click')
    await settle()
    expect(fake.callsOf('navigateBack')).toEqual([[1]])
    expect(JSON.stringify(store.address_list)).toBe(before)
  })

  it.each([
    ['.address-edit', '暂不支持修改收货地址，请联系客服更改！'],
    ['.address-bar', '暂不支持新增收货地址，请联系客服添加！'],
  ])('%s says it is not supported and changes nothing', async (control, message) => {
    const { w, fake, store } = await openList(three())
    // Listening for the event is what lets the test prove that neither control picks an address.
    const handler = vi.fn()
    useEvents().once('setAddress', handler)
    const before = JSON.stringify(store.address_list)
    await w.find(control).trigger('click')
    await settle()
    expect(fake.modals).toEqual([{ content: message, showCancel: false }])
    expect(handler).not.toHaveBeenCalled()
    expect(fake.callsOf('navigateBack')).toEqual([])
    expect(JSON.stringify(store.address_list)).toBe(before)
    expect(fake.requests).toEqual([])
  })
})
