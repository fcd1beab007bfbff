// @vitest-environment jsdom
// happy-dom cannot run DOMPurify (see sanitize.test.ts): the memo is checked in jsdom.
import { afterEach, expect, it } from 'vitest'
import Pay from '../../src/pages/goods/pay.vue'
import { mountPage, signedInApp, unmountPages } from './support'
import { payData } from './pay-fixtures'

afterEach(unmountPages)

it('a payment memo is shown sanitised: its text and formatting, no script, no handler', async () => {
  const { store } = signedInApp()
  store.setPayData(
    payData({
      payModes: [{ PayMode: 'x', Text: 'X', Memo: '<p>说明<b onclick="alert(1)">粗</b><script>alert(2)</script></p><img>', Image: '' }],
    }) as never,
  )
  const { wrapper } = await mountPage(Pay, { path: 'pages/goods/pay' })
  const memo = wrapper.find('.pay-mode-memo')
  expect(memo.text()).toBe('说明粗')
  expect(memo.find('b').text()).toBe('粗')
  expect(memo.html()).not.toMatch(/onclick|script|alert/)
})
