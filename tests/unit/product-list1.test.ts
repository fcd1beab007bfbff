/*
 * Checks the order line blocks: the product cells, the promotion memo, and the gifts either
 * offered as radios or shown as fixed ticks. The tests build lines with line, give and gift, mount
 * them with render, and then read one block by its index. A chosen gift is written as GiftID into
 * the line record itself, so the tests look for the outcome both in the records they passed in and
 * in the aria attributes on the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import ProductList1 from '../../src/components/product-list1.vue'
import type { CartLine } from '../../src/model/types'
import { cartLine, settle } from './support'

const mounted: ReturnType<typeof mount>[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so no later test unmounts the same
  // one twice.
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * GiftHow is the count left and How the number given with the line; the tests for gifts run out
 * set GiftHow to 0.
 */
const gift = (over: Record<string, unknown> = {}) => ({ GiftID: 3, Model: '气门嘴', How: 4, Unit: '个', GiftHow: 10, ...over })
const give = (over: Record<string, unknown> = {}) => ({ Memo: '买四条送气门嘴', Mode: '满送', Relations: false, UntilOut: false, ...over })

/**
 * Without prom the line gets PromID 0 and an empty GiftList; with prom it gets PromID 9 and the
 * gifts placed in PromInfo. The fields in over are spread last, so they win over both the base and
 * the promotion.
 */
function line(over: Partial<CartLine> = {}, prom?: Record<string, unknown>, gifts: Record<string, unknown>[] = []): CartLine {
  const base = cartLine({
    Price: '12.50',
    Money: '25.00',
    BuyHow: 2,
    DOT: '2425',
    DepotName: '一号仓',
    Goods: '米其林',
    Model: '2055516 91V Primacy 4',
  })
  return {
    ...base,
    PromID: prom ? 9 : 0,
    PromInfo: prom ? { ...prom, GiftList: gifts } : { GiftList: [] },
    ...over,
  } as CartLine
}

/** The lines as their owning screen holds them: reactive records. */
function render(items: CartLine[]) {
  // reactive wraps the array without copying it, so a GiftID the component writes through the
  // proxy also appears in the test's plain items. It is attached to the document and therefore has
  // to be unmounted after the test.
  const w = mount(ProductList1, { props: { items: reactive(items) }, attachTo: document.body })
  mounted.push(w)
  return w
}
type W = ReturnType<typeof render>
/**
 * The index counts line blocks on the page, in the order of items; the helpers below default to
 * the first.
 */
const block = (w: W, i = 0) => w.findAll('.line')[i]
const radios = (w: W, i = 0) => block(w, i).findAll('[role="radio"]')
/**
 * Gives one boolean per gift, so [false, true] means the second is chosen.
 */
const checked = (w: W, i = 0) => radios(w, i).map((r) => r.attributes('aria-checked') === 'true')
const giftTexts = (w: W, i = 0) =>
  block(w, i)
    .findAll('.gift')
    .map((g) => g.text())

describe('order lines', () => {
  it('a line without a promotion shows only its product block', () => {
    const w = render([line()])
    const b = block(w)
    expect(b.find('.title').text()).toBe('2055516 91V Primacy 4')
    expect(b.findAll('.cell').map((c) => c.text())).toEqual(['品牌米其林', '数量2', 'DOT2425', '单价12.50', '仓库一号仓', '金额25.00'])
    expect(b.find('img.thumb').attributes('alt')).toBe('2055516 91V Primacy 4')
    expect(b.find('.prom').exists()).toBe(false)
  })

  it('a promotion of another mode shows its memo and no gifts', () => {
    // A gift is present in the record, so its absence from the page comes from the mode and not
    // from an empty list.
    const w = render([line({}, give({ Mode: '满减', Memo: '满1000减50' }), [gift()])])
    expect(block(w).find('.prom-memo').text()).toBe('满1000减50')
    expect(w.text()).not.toContain('可选赠品')
    expect(block(w).findAll('.gift')).toHaveLength(0)
  })

  it('lines keep the order of items, told apart by SID', () => {
    const items = [line({ SID: 11, Model: 'A' }), line({ SID: 12, Model: 'B' })]
    const w = render(items)
    expect(w.findAll('.line').map((l) => [l.attributes('data-sid'), l.find('.title').text()])).toEqual([
      ['11', 'A'],
      ['12', 'B'],
    ])
  })
})

describe('a gift to choose', () => {
  it('UntilOut: counts show, and a gift with none left cannot be chosen', async () => {
    const items = [
      line({}, give({ UntilOut: true }), [
        gift({ GiftID: 3, GiftHow: 0 }),
        gift({ GiftID: 5, Model: '平衡块', How: 2, Unit: '盒', GiftHow: 6 }),
      ]),
    ]
    const w = render(items)
    expect(block(w).find('.prom-heading').text()).toBe('可选赠品')
    expect(giftTexts(w)).toEqual(['气门嘴4个赠品剩余数量:0件', '平衡块2盒赠品剩余数量:6件'])
    // A radio that can be chosen has no aria-disabled attribute at all, hence undefined and not
    // 'false'.
    expect(radios(w).map((r) => r.attributes('aria-disabled'))).toEqual(['true', undefined])
    await radios(w)[0].trigger('click')
    await settle()
    // The record is checked as well as the radios: a tap on a gift run out must not reach the
    // order.
    expect(items[0].GiftID).toBeUndefined()
    expect(checked(w)).toEqual([false, false])
  })

  it('without UntilOut no counts show and every gift can be chosen, even with none counted', async () => {
    // Both counts are zero, yet without UntilOut the count plays no part in what may be chosen.
    const items = [line({}, give({ UntilOut: false }), [gift({ GiftID: 3, GiftHow: 0 }), gift({ GiftID: 5, GiftHow: 0 })])]
    const w = render(items)
    expect(w.text()).not.toContain('赠品剩余数量')
    expect(radios(w).every((r) => r.attributes('aria-disabled') === undefined)).toBe(true)
    await radios(w)[0].trigger('click')
    await settle()
    expect(items[0].GiftID).toBe(3)
  })

  it('choosing one gift and then another leaves only the second in the line', async () => {
    const gifts = [gift({ GiftID: 3 }), gift({ GiftID: 5 })]
    const items = [line({ SID: 1 }, give(), gifts), line({ SID: 2 }, give(), gifts)]
    const w = render(items)
    await radios(w, 0)[0].trigger('click')
    await settle()
    await radios(w, 0)[1].trigger('click')
    await settle()
    expect(items.map((l) => l.GiftID)).toEqual([5, undefined])
    expect(checked(w, 0)).toEqual([false, true])
    expect(checked(w, 1)).toEqual([false, false])
  })

  it.each([
    ['the same id as text', '5', [false, true]],
    ['the same id as number', 5, [false, true]],
    ['an id of no gift here', 8, [false, false]],
    ['no id', undefined, [false, false]],
  ])('a line arriving with %s shows %j', (_name, giftId, expected) => {
    // The gifts carry 3 as a number and '5' as text, so the row with the number 5 passes only if
    // ids are matched regardless of type.
    const w = render([line({ GiftID: giftId }, give(), [gift({ GiftID: 3 }), gift({ GiftID: '5' })])])
    expect(checked(w)).toEqual(expected)
  })

  it('gift rows from the details screen count set aside minus given', async () => {
    // These rows have no GiftHow; what is left is RatingHow less UseHow, so 10 - 4 gives 6 and 5 -
    // 5 gives 0. The second must then be blocked just like a gift with GiftHow 0.
    const fromDetails = [
      { GiftID: 3, Model: '气门嘴', How: 4, Unit: '个', RatingHow: 10, UseHow: 4 },
      { GiftID: 5, Model: '平衡块', How: 2, Unit: '盒', RatingHow: 5, UseHow: 5 },
    ]
    const items = [line({}, give({ UntilOut: true }), fromDetails)]
    const w = render(items)
    expect(giftTexts(w)).toEqual(['气门嘴4个赠品剩余数量:6件', '平衡块2盒赠品剩余数量:0件'])
    expect(radios(w).map((r) => r.attributes('aria-disabled'))).toEqual([undefined, 'true'])
    await radios(w)[1].trigger('click')
    await settle()
    expect(items[0].GiftID).toBeUndefined()
  })

  it('each radio is named by its gift', () => {
    const w = render([line({}, give(), [gift()])])
    expect(block(w).find('[role="radiogroup"]').attributes('aria-label')).toBe('可选赠品')
    expect(radios(w)[0].text()).toBe('气门嘴4个')
  })
})

describe('gifts that all come', () => {
  it('show fixed ticks: empty for a gift run out under UntilOut; the user can change none', async () => {
    // Relations turns the choice into a fixed set: checkboxes in place of radios, and no GiftID to
    // write.
    const items = [line({}, give({ Relations: true, UntilOut: true }), [gift({ GiftID: 3, GiftHow: 0 }), gift({ GiftID: 5, GiftHow: 2 })])]
    const w = render(items)
    const boxes = block(w).findAll('[role="checkbox"]')
    expect(radios(w)).toHaveLength(0)
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true'])
    // Both are clicked, the empty and the ticked one, since a change in either direction would be
    // wrong.
    for (const b of boxes) await b.trigger('click')
    await settle()
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(items[0].GiftID).toBeUndefined()
  })

  // GiftHow 0 on the first gift changes nothing here, because stock counts only under UntilOut.
  it('without UntilOut every box is ticked and no counts show', () => {
    const w = render([line({}, give({ Relations: true, UntilOut: false }), [gift({ GiftHow: 0 }), gift({ GiftID: 5 })])])
    expect(
      block(w)
        .findAll('[role="checkbox"]')
        .map((b) => b.attributes('aria-checked')),
    ).toEqual(['true', 'true'])
    expect(w.text()).not.toContain('赠品剩余数量')
  })
})
