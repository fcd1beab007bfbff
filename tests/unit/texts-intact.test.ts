// Texts with quotes, ampersands, percent signs and emoji, and a memo of the
// full 255 characters, travel through screen addresses and requests unchanged.
import { afterEach, describe, expect, it } from 'vitest'
import Buy from '../../src/pages/goods/buy.vue'
import { limitMemo, MEMO_MAX, type OrderRequest } from '../../src/features/checkout/order-request'
import { encodeParas, decodeParas } from '../../src/common/paras'
import { PAGE, pageUrl } from '../../src/page-paths'
import { parseUrl } from '../../src/platform/navigation'
import { cartLine, dataSet, mountPage, ok, settle, signedInApp, unmountPages, address } from './support'

// Each row of an it.each table is a test of its own, so the order screen mounted for one text is
// gone from the document before the next row mounts its own.
afterEach(unmountPages)

/**
 * One copy of the sample is 46 UTF-16 units, so ten make 460, well over the limit, and limitMemo
 * has to cut.
 */
const MEMO = limitMemo('送货前请电话"联系"，A&B=C；满100%返点 %E4%B8 +1 #仓 🚗🛞👍🏽'.repeat(10))

/**
 * The first item only names the row in the test titles; the second is the text under test. The
 * percent row tells one decoding from two: a second one would turn %25 into %, and
 * decodeURIComponent throws on %zz.
 */
const TEXTS: [string, string][] = [
  ['quotes', `他说"好"，it's 'ok' \`x\``],
  ['ampersands and equals', 'A&B=C&D=&&=='],
  ['percent signs, also ones that look encoded', '100% 满意 %25 %E4%B8 %zz %'],
  ['plus, hash, question mark and slashes', '1+1 #2 ?x=/y\\z'],
  ['emoji, also joined and with skin tones', '🚗🛞 轮胎 👍🏽 👨‍👩‍👧'],
  ['a memo of the full length', MEMO],
]

describe('texts through screen addresses', () => {
  it('the memo of the table is the full length and ends on a whole character', () => {
    // Lengths are whole numbers, so this admits the limit or one unit less: the room a cut needs
    // when it would otherwise split a surrogate pair.
    expect(MEMO.length).toBeGreaterThan(MEMO_MAX - 2)
    expect(MEMO.length).toBeLessThanOrEqual(MEMO_MAX)
    expect(MEMO).toBe(MEMO.normalize().slice(0, MEMO.length))
  })

  it.each(TEXTS)('%s: as a query value', (_name, text) => {
    // The text serves as a name as well as a value, so both sides of the "=" have to be escaped.
    expect(parseUrl(pageUrl(PAGE.search, { key: text, [text]: 'v' })).query).toEqual({ key: text, [text]: 'v' })
  })

  it.each(TEXTS)('%s: in a record carried by the address, encoded or not', (_name, text) => {
    const record = { a: text, list: [{ b: text }] }
    expect(decodeParas(parseUrl(pageUrl(PAGE.buy, { paras: JSON.stringify(record) })).query.paras)).toEqual(record)
    expect(decodeParas(encodeParas(record))).toEqual(record)
    // Here the address is put together by hand around an already encoded record, while the first
    // check lets pageUrl escape plain JSON; decodeParas has to read both forms.
    expect(decodeParas(parseUrl(`/${PAGE.buy}?paras=${encodeParas(record)}`).query.paras)).toEqual(record)
  })

  it.each(TEXTS)('%s: a line name through the address to the order screen, and the memo into the order request', async (_name, text) => {
    const app = signedInApp()
    // Scripted before mounting, because mountPage fires load and show at once and a request
    // without a script fails as no reply.
    app.fake.reply('APP_GetAddress', ok(dataSet([address({ AID: 21 })])))
    const line = cartLine({ CID: 7, Model: text, Price: '12.50', Money: '25.00', BuyHow: 2 })
    const request: OrderRequest = { apiName: 'APP_Order_FromCart', paras: { CIDList: '7' }, order_money: '25.00', product_list: [line] }
    const { query } = parseUrl(pageUrl(PAGE.buy, { paras: JSON.stringify(request) }))
    const { wrapper } = await mountPage(Buy, { path: PAGE.buy, query })
    await settle()
    expect(wrapper.text()).toContain(text.replace(/\s+/g, ' ').trim())
    app.fake.reply('APP_Order_FromCart', ok(dataSet([{ PaidInMoney: 25, Rebate: 0 }], [{ OrderNo: 'SO1' }])))
    await wrapper.find('.buy-memo input').setValue(text)
    await wrapper.find('.buy-confirm').trigger('click')
    await settle()
    const sent = app.fake.sent('APP_Order_FromCart')
    expect(sent).toHaveLength(1)
    expect((sent[0].data as Record<string, unknown>).OrderMemo).toBe(text)
    // As it goes over the wire: JSON both ways.
    expect(JSON.parse(JSON.stringify(sent[0].data)).OrderMemo).toBe(text)
  })
})
