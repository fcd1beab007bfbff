/*
 * Checks small helpers against tables of inputs and expected results: data set decoding, dates,
 * money, stock, picture addresses and the record carried in a screen's query string. The cases
 * call the helpers directly and share no changing state, so their order does not matter. The two
 * date groups mirror each other: text without a zone is read as UTC+8, and instants are written
 * back at UTC+8. Expected dates are given in UTC, so the results may not depend on the machine's
 * own time zone.
 */
import { describe, expect, it } from 'vitest'
import { dataSetToJson, dateReviver } from '../../src/common/util'
import { reviveDates, supplierTimeText } from '../../src/common/dates'
import { centsToText, sumMoney, toCents, toMoneyText } from '../../src/common/money'
import { NO_THUMBNAIL, companyImage, thumbnailOrDefault } from '../../src/common/images'
import { showStock } from '../../src/common/stock'
import { decodeParas, encodeParas } from '../../src/common/paras'
import { firstRow, tableOf } from '../../src/common/dataset'
import { dataSet, rawTable } from './support'

describe('dataSetToJson', () => {
  it('decodes each table into row records by column key, in order', () => {
    // A table without rows still yields an empty array in its place, so later tables keep their
    // index; a null cell stays as a null field.
    const set = dataSet(
      rawTable(
        ['SID', 'Model'],
        [
          [1, 'A'],
          [2, 'B'],
        ],
      ),
      rawTable(['Key'], []),
      rawTable(['X'], [[null]]),
    )
    expect(dataSetToJson(set)).toEqual([
      [
        { SID: 1, Model: 'A' },
        { SID: 2, Model: 'B' },
      ],
      [],
      [{ X: null }],
    ])
  })

  it('lets the later of two columns with the same key win', () => {
    expect(dataSetToJson(dataSet(rawTable(['a', 'b', 'a'], [[1, 2, 3]])))).toEqual([[{ a: 3, b: 2 }]])
  })

  it.each([
    ['no tables', { type: 'DataSet' as const, tables: [] }],
    ['tables missing', { type: 'DataSet' as const }],
  ])('%s gives an empty array', (_n, set) => {
    expect(dataSetToJson(set)).toEqual([])
  })

  it('reads absent tables and rows as empty', () => {
    // Only index 0 exists here. Callers get an empty array or an empty record for anything else,
    // so they can read fields without a null check.
    const tables = [[{ a: 1 }]]
    expect(tableOf(tables, 3)).toEqual([])
    expect(firstRow(tables, 1)).toEqual({})
    expect(firstRow({ not: 'tables' }, 0)).toEqual({})
    expect(firstRow(tables, 0)).toEqual({ a: 1 })
  })
})

describe('dateReviver', () => {
  const at = (iso: string) => new Date(iso)
  // 08:30 at UTC+8 is 00:30Z, and fractions of a second are dropped. Parts out of range roll over:
  // month 13 is the next January, 30 February 2020 is 1 March, and 24:00:60 is one minute past the
  // next midnight, 16:01Z. Year 0099 must stay 99, although `Date.UTC` would read 99 as 1999.
  it.each([
    ['2020-05-01T08:30:00', at('2020-05-01T00:30:00Z')],
    ['2020-05-01T08:30:00.997', at('2020-05-01T00:30:00Z')],
    ['2020-05-01T08:30:00.', at('2020-05-01T00:30:00Z')],
    ['2020-01-01T03:00:00', at('2019-12-31T19:00:00Z')],
    ['2020-13-01T08:00:00', at('2021-01-01T00:00:00Z')],
    ['2020-02-30T08:00:00', at('2020-03-01T00:00:00Z')],
    ['2020-05-01T24:00:60', at('2020-05-01T16:01:00Z')],
    ['0099-05-01T08:00:00', at('0099-05-01T00:00:00Z')],
  ])('%s becomes an instant', (text, expected) => {
    expect(dateReviver('AddTime', text)).toEqual(expected)
  })

  // Only the exact form with `T`, seconds and no zone is converted, and it must fill the whole
  // string.
  it.each([
    '2020-05-01T08:30:00Z',
    '2020-05-01T08:30:00+08:00',
    '2020-05-01 08:30:00',
    '2020-05-01T08:30',
    '2020-05-01',
    ' 2020-05-01T08:30:00',
    'x2020-05-01T08:30:00',
  ])('%s stays text', (text) => {
    expect(dateReviver('k', text)).toBe(text)
  })

  it.each([12, null, undefined, true])('leaves %s alone', (v) => {
    expect(dateReviver('k', v)).toBe(v)
  })

  it('converts at any depth in a full copy', () => {
    const source = { list: [{ t: '2020-05-01T08:30:00', n: [['2020-05-01T09:30:00']] }], keep: 'x' }
    const copy = reviveDates(source)
    expect(copy).toEqual({ list: [{ t: at('2020-05-01T00:30:00Z'), n: [[at('2020-05-01T01:30:00Z')]] }], keep: 'x' })
    expect(source.list[0].t).toBe('2020-05-01T08:30:00')
  })
})

describe('supplierTimeText', () => {
  // Seconds are cut, not rounded: 19:05:59Z becomes 03:05 on the next day, here also the next
  // year. Text that is no date passes through unchanged.
  it.each([
    [new Date('2020-05-01T00:30:00Z'), '2020-05-01 08:30'],
    [new Date('2019-12-31T19:05:59Z'), '2020-01-01 03:05'],
    [dateReviver('', '2021-02-03T04:05:06'), '2021-02-03 04:05'],
    [undefined, ''],
    ['not a date', 'not a date'],
  ])('%s reads %s at UTC+8', (value, text) => {
    expect(supplierTimeText(value)).toBe(text)
  })
})

describe('money', () => {
  // Halves round away from zero on the decimal digits as written. 1.005 is stored slightly below
  // that value, so a plain `toFixed(2)` would give 1.00 instead of 1.01. Anything unreadable
  // counts as zero, and -0.004 loses its minus sign.
  it.each([
    [12.5, '12.50'],
    [12, '12.00'],
    ['12', '12.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    ['abc', '0.00'],
    ['7.255', '7.26'],
    [7.255, '7.26'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    ['7.254', '7.25'],
    [-3.5, '-3.50'],
    [-0.004, '0.00'],
    [-7.255, '-7.26'],
    ['.5', '0.50'],
    ['1e3', '1000.00'],
    [' 8.1 ', '8.10'],
  ])('toMoneyText(%s) is %s', (value, text) => {
    expect(toMoneyText(value)).toBe(text)
  })

  it('sums in whole cents', () => {
    // Adding 10 and 20 cents gives exactly 30, where 0.1 + 0.2 in floating point does not give
    // 0.3.
    expect(sumMoney([0.1, 0.2])).toBe('0.30')
    expect(sumMoney(['19.99', '0.01', 80])).toBe('100.00')
    expect(sumMoney([])).toBe('0.00')
    expect(toCents('0.1') + toCents('0.2')).toBe(30)
    expect(centsToText(-5)).toBe('-0.05')
  })
})

describe('stock and images', () => {
  // 50 is the last amount shown exactly, as a number; above it the text `50+` appears. Numeric
  // strings are compared as numbers.
  it.each([
    [50, 50],
    [51, '50+'],
    [0, 0],
    ['60', '50+'],
  ])('ShowStock of %s is %s', (how, shown) => {
    expect(showStock(how)).toBe(shown)
  })

  const host = 'http://img.test:88/'
  it.each([
    ['banner/a.jpg', '/images/', 'http://img.test:88/Private/test/images/banner/a.jpg'],
    ['p/1.png', '/images/Product/', 'http://img.test:88/Private/test/images/Product/p/1.png'],
    ['http://cdn.test/a.jpg', '/images/', 'http://cdn.test/a.jpg'],
    ['https://cdn.test/a.jpg', '/images/', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', '/images/', 'http://img.test:88/Private/test/images/HTTP://cdn.test/a.jpg'],
    ['', '/images/', ''],
    [undefined, '/images/', undefined],
  ])('company image %s', (src, folder, expected) => {
    expect(companyImage(src, host, 'test', folder)).toBe(expected)
  })

  it.each([[undefined], [null], ['']])('thumbnail %s falls back to the packaged picture', (t) => {
    expect(thumbnailOrDefault(t)).toBe(NO_THUMBNAIL)
  })
})

describe('paras in a screen address', () => {
  it('round-trips a record through a query string', () => {
    // `&`, `=`, `#`, `%` and `+` each have a meaning in an address, so one left unescaped would
    // cut or change the record.
    const record = { CIDs: '1,2', Memo: 'a&b=c#d 100% +' }
    const url = `/pages/goods/buy?paras=${encodeParas(record)}`
    const query = new URLSearchParams(url.split('?')[1])
    // `URLSearchParams` has already decoded this text, so its bare `%` is no valid escape.
    // Decoding has to cope with that as well as with the encoded form below.
    expect(decodeParas(query.get('paras') ?? undefined)).toEqual(record)
    // still encoded, as some hosts hand it over
    expect(decodeParas(encodeParas(record))).toEqual(record)
  })

  // A cut-off percent escape and broken JSON give undefined instead of throwing.
  it.each([undefined, '', '%E0%A4%A', '{bad'])('gives undefined for %s', (text) => {
    expect(decodeParas(text)).toBeUndefined()
  })
})
