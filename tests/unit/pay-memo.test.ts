// @vitest-environment jsdom
// happy-dom cannot run DOMPurify (see sanitize.test.ts): the memo is checked in jsdom.
import { afterEach, expect, it } from 'vitest'
import Pay from '../../src/pages/goods/pay.vue'
import { mountPage, settle, signedInApp, unmountPages } from './support'
import { payData } from './pay-fixtures'

afterEach(unmountPages)

it('a payment memo is shown sanitised: its text and formatting, no script, no handler', async () => {
  const { store } = signedInApp()
  // The payment data goes into the store before the page is mounted, as mountPage is given none.
  store.setPayData(
    payData({
      payModes: [{ PayMode: 'x', Text: 'X', Memo: '<p>说明<b onclick="alert(1)">粗</b><script>alert(2)</script></p><img>', Image: '' }],
    }),
  )
  const { wrapper } = await mountPage(Pay, { path: 'pages/goods/pay' })
  const memo = wrapper.find('.pay-mode-memo')
  // The script's own text is gone along with its tag, otherwise alert(2) would appear here.
  expect(memo.text()).toBe('说明粗')
  expect(memo.find('b').text()).toBe('粗')
  expect(memo.html()).not.toMatch(/onclick|script|alert/)
})

it('a web link in a payment memo opens in the system and does not choose the mode; other links do nothing', async () => {
  const { store, fake } = signedInApp()
  store.setPayData(
    payData({
      payModes: [
        { PayMode: 'x', Text: 'X', Memo: '<a href="https://bank.example/help">说明</a> <a href="javascript:alert(1)">坏</a>', Image: '' },
      ],
    }),
  )
  const { wrapper } = await mountPage(Pay, { path: 'pages/goods/pay' })
  const links = wrapper.findAll('.pay-mode-memo a')
  const prevented = links.map((a) => {
    // The events are built by hand so that defaultPrevented can be read afterwards. Without
    // cancelable, preventDefault would have no effect and the value would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    a.element.dispatchEvent(event)
    return event.defaultPrevented
  })
  await settle()
  // The javascript link is stopped as well, but only the https one reaches the system.
  expect(prevented).toEqual([true, true])
  expect(fake.openedUrls).toEqual(['https://bank.example/help'])
  // The link sits inside the mode's row, so its click must not also select that mode.
  expect(wrapper.find('.pay-mode [role="radio"][aria-checked="true"]').exists()).toBe(false)
})
