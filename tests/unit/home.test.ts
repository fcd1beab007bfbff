/*
 * Checks the pure helpers behind the home screen by calling them directly on small hand-built
 * entries, with no page mounted. The builders below make single tiles and whole pages of tiles,
 * and tables of cases pair an input with the result wanted, so a new rule is mostly a new row.
 */
import { describe, expect, it } from 'vitest'
import { gridCells, listFiltersFor, pictureDue, noticeUrl, showGridBlock } from '../../src/features/catalogue/home'
import type { GridEntry } from '../../src/model/types'

/**
 * The type key is left out, not set to undefined, when no type is passed; the placeholder case
 * further down relies on that.
 */
const tile = (text: string, type?: string): GridEntry => ({ text, src: `${text}.png`, ...(type ? { type } : {}) })
const page = (n: number) => ({ index: `i_${n}`, item: Array.from({ length: n }, (_, i) => tile(`b${i}`, 'Goods')) })

describe('brand and category block visibility', () => {
  it.each([
    ['no pages', [], false],
    ['one entry on the first page', [page(1)], false],
    ['two entries', [page(2)], true],
    ['a full first page and a single last one', [page(6), page(1)], true],
    ['one entry first, more later', [page(1), page(6)], false],
  ])('%s', (_name, pages, shown) => {
    // The length of the first page decides: 6 then 1 shows the block, 1 then 6 does not.
    expect(showGridBlock(pages)).toBe(shown)
  })
})

describe('grid cells', () => {
  const t = (text: string): GridEntry => ({ text, src: `${text}.png` })
  it.each<[string, GridEntry[], number, (string | null)[]]>([
    ['a full page as it is', [t('a'), t('b')], 2, ['a', 'b']],
    ['a short page padded with boxes', [t('a')], 3, ['a', null, null]],
    ['an empty page all boxes', [], 2, [null, null]],
    ['a tile with neither text nor picture is a box', [t('a'), { text: '', src: '' }], 2, ['a', null]],
    ['a longer page is not cut', [t('a'), t('b'), t('c')], 2, ['a', 'b', 'c']],
  ])('%s', (_, items, size, expected) => {
    // A box comes back as null. An entry with empty text would give '' here, so the null in the
    // fourth case proves that the blank tile was replaced.
    expect(gridCells(items, size).map((e) => e?.text ?? null)).toEqual(expected)
  })
})

describe('slide pictures due', () => {
  it.each([
    [0, 0, 0, true],
    [1, 0, 0, false],
    [1, 0, 1, true],
    [2, 0, 1, false],
    [2, 1, 1, true],
    [0, 3, 0, true],
  ])('slide %i with slide %i the furthest shown, %i ahead: %s', (index, furthest, ahead, due) => {
    expect(pictureDue(index, furthest, ahead)).toBe(due)
  })
})

describe('goList filters', () => {
  it.each([
    ['a brand', tile('米其林', 'Goods'), { Goods: '米其林', Type: '' }],
    ['a category', tile('轮胎', 'Type'), { Goods: '', Type: '轮胎' }],
    ['a placeholder without type', tile('倍耐力'), { Goods: '', Type: '' }],
  ])('%s sets only its own filter', (_name, entry, expected) => {
    const filters = listFiltersFor(entry)
    expect(filters).toEqual({ Depot: '', Spec: '', PageNo: 1, ...expected })
    // toEqual overlooks keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(filters).not.toHaveProperty('PageLine')
  })
})

it('notice address carries the id', () => {
  expect(noticeUrl(17)).toBe('/pages/mine/notice_item?notice_id=17')
})
