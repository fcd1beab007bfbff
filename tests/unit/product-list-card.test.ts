/*
 * Checks the pure functions that turn a product record into what its card shows: the overlay
 * picture, the words it is read as, and plain texts for the cells. The records are loose on
 * purpose, since a number may arrive as text or a cell may be missing. Nothing is mounted here.
 */
import { describe, expect, it } from 'vitest'
import { cellText } from '../../src/common/cell'
import { cardTexts, isSoldOut, overlayFor, overlayText } from '../../src/components/product-card'
import type { Product } from '../../src/model/types'

/** Cells as any server might send them, for decisions that must read them all alike. */
const raw = (cells: Record<string, unknown>) => cells as Product

/**
 * Only the first two entries are ever expected: index 0 for sold out, index 1 for a promotion. The
 * others differ so that a wrong index shows.
 */
const salesImg = ['/sold.png', '/prom.png', '/c.png', '/d.png', '/e.png']

describe('product card overlay', () => {
  it.each([
    { StockHow: 0, PromID: 7, overlay: '/sold.png', says: '已售罄' }, // sold out wins over a promotion
    { StockHow: 0, PromID: 0, overlay: '/sold.png', says: '已售罄' },
    { StockHow: '0', PromID: '', overlay: '/sold.png', says: '已售罄' },
    { StockHow: 5, PromID: 7, overlay: '/prom.png', says: '促销' },
    { StockHow: 5, PromID: '12', overlay: '/prom.png', says: '促销' },
    { StockHow: 5, PromID: 0, overlay: '', says: '' },
    { StockHow: 5, PromID: '0', overlay: '', says: '' },
    { StockHow: 5, PromID: '', overlay: '', says: '' },
    { StockHow: 5, PromID: null, overlay: '', says: '' },
    { StockHow: 5, PromID: undefined, overlay: '', says: '' },
  ])('StockHow $StockHow, PromID $PromID → "$overlay", read as "$says"', ({ overlay, says, ...item }) => {
    expect(overlayFor(raw(item), salesImg)).toBe(overlay)
    expect(overlayText(raw(item))).toBe(says)
  })

  // Zero counts as number or text, but a missing stock cell does not mean sold out.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('StockHow %s sold out: %s', (StockHow, sold) => {
    expect(isSoldOut(raw({ StockHow }))).toBe(sold)
  })

  it('shows missing cells as empty text', () => {
    // Zero must stay '0'; a plain falsy test would blank it.
    expect([cellText(undefined), cellText(null), cellText(0), cellText('50+')]).toEqual(['', '', '0', '50+'])
  })
  it('gives the card plain texts, missing cells empty, the overlay by stock and promotion', () => {
    // Goods and DepotName are absent and DOT is null, and each gives ''.
    expect(
      cardTexts(
        raw({ SID: 7, Model: 'M', Thumbnail: '/t.png', StockHow: 0, PromID: 3, ShowStock: 0, Price: '12.50', MinHow: 2, DOT: null }),
        salesImg,
      ),
    ).toEqual({
      sid: '7',
      model: 'M',
      thumbnail: '/t.png',
      overlay: '/sold.png',
      goods: '',
      depot: '',
      dot: '',
      stock: '0',
      price: '12.50',
      minHow: '2',
      overlayText: '已售罄',
    })
  })
})
