/*
 * Checks the rules behind the filter bar without mounting a page: which filters become chips, what
 * changes a removal asks for, how a fruitless search is worded and which wider searches it offers.
 * Functions that depend on the current query get one from paras; the removal functions take no
 * query and return just the fields to change.
 */
import { describe, expect, it } from 'vitest'
import { filterChips, notFoundText, widerSearches, withoutFilter, withoutFilters } from '../../src/features/catalogue/list-filters'
import type { ListParas } from '../../src/model/types'

/**
 * PageNo is 3 so that the page 1 in the expected changes cannot have been carried over from the
 * query.
 */
const paras = (over: Partial<ListParas> = {}): ListParas => ({ Depot: '', Goods: '', Type: '', Spec: '', PageLine: 50, PageNo: 3, ...over })

describe('the chips of a filtered list', () => {
  // The last case lists its filters in reverse, yet the chips come out in the fixed order depot,
  // brand, type, spec. A value of blanks gives no chip.
  it.each([
    [{}, []],
    [{ Spec: '  ' }, []],
    [{ Goods: '米其林', Spec: '2055516' }, ['品牌: 米其林', '规格: 2055516']],
    [{ Spec: 'Primacy', Type: '轮胎', Goods: '马牌', Depot: '杭州仓' }, ['仓库: 杭州仓', '品牌: 马牌', '类别: 轮胎', '规格: Primacy']],
  ] as const)('%j shows %j', (over, chips) => {
    expect(filterChips(paras(over)).map((c) => `${c.label}: ${c.value}`)).toEqual(chips)
  })

  it.each(['Depot', 'Goods', 'Type', 'Spec'] as const)('removing %s asks for page 1 without it, the others kept', (key) => {
    expect(withoutFilter(key)).toEqual({ [key]: '', PageNo: 1 })
  })

  it('showing everything again drops every filter, not the page size', () => {
    expect(withoutFilters()).toEqual({ Depot: '', Goods: '', Type: '', Spec: '', PageNo: 1 })
  })
})

describe('a search that found nothing', () => {
  it('says what was searched', () => {
    expect(notFoundText(paras({ Goods: '米其林', Spec: '2055516' }))).toBe('未找到“米其林 2055516”的商品')
  })

  // A size is cut down to width and ratio: 2055516 and 205/55R16 both become 20555, labelled
  // 205/55. A name such as Primacy has no size to cut.
  it.each([
    [{ Spec: 'Primacy' }, []],
    [{ Type: '轮胎' }, []],
    [{ Goods: '米其林' }, [['不限品牌', { Goods: '', PageNo: 1 }]]],
    [
      { Depot: '杭州仓', Goods: '米其林', Spec: '2055516' },
      [
        ['不限品牌', { Goods: '', PageNo: 1 }],
        ['不限仓库', { Depot: '', PageNo: 1 }],
        ['205/55 全部轮辋', { Spec: '20555', PageNo: 1 }],
      ],
    ],
    [{ Spec: '205/55R16' }, [['205/55 全部轮辋', { Spec: '20555', PageNo: 1 }]]],
    // Already every rim, or a size without a ratio: nothing wider of the size.
    [{ Spec: '20555' }, []],
    [{ Spec: '195R14C' }, []],
  ] as const)('%j offers %j', (over, wider) => {
    expect(widerSearches(paras(over)).map((w) => [w.label, w.changes])).toEqual(wider)
  })
})
