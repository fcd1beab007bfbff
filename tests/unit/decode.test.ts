// The reply decoder: records built and date-times revived in one pass, bad
// shapes reported, hostile column names kept as plain data.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { dataSetToJson } from '../../src/common/dataset'
import { dateReviver, reviveDates } from '../../src/common/dates'
import { EMPTY_BODY_TEXT, decodeReply } from '../../src/store/envelope'
import { dataSet, rawTable } from './support'

/** The conversion as first written: the pattern, then the calendar of Date. */
function referenceInstant(text: string): Date | string {
  // The fraction may be missing, a lone point or any number of digits. In this pattern \d stands
  // for ASCII digits only, so Arabic-Indic or full-width digits leave the text unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}(?:\.\d*)?)$/.exec(text)
  if (!m) return text
  // Setting the year on an existing date takes 0050 as year 50, whereas the Date constructor and
  // Date.UTC would read 50 as 1950. Values out of range roll over, so month 13 becomes January of
  // the next year.
  const d = new Date(0)
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // The fraction is cut off, not rounded: 30.997 gives second 30 and 0 milliseconds.
  d.setUTCHours(Number(m[4]), Number(m[5]), Math.floor(Number(m[6])), 0)
  // The text is wall time at UTC+8, so eight hours come off: 08:30 becomes 00:30 UTC.
  return new Date(d.getTime() - 8 * 3600 * 1000)
}

/**
 * Unwraps a decoded reply and throws with its content when it is not a success, so a failing test
 * shows what the decoder reported.
 */
const success = (body: unknown): unknown => {
  const reply = decodeReply(body)
  if (reply.kind !== 'success') throw new Error(`not a success: ${JSON.stringify(reply)}`)
  return reply.result
}

/** A reply as the platform hands it over: parsed from its text, as a server sent it. */
const fromText = (text: string): unknown => JSON.parse(text)

describe('date-time texts', () => {
  const digits = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`))
  // The fields are free digits, not valid dates. A text such as 2020-99-99T99:99:99 is wanted
  // here, because the roll-over must agree with the calendar too.
  const dateLike = fc
    .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2), fc.constantFrom('', '.', '.5', '.997', '.1234567'))
    .map(([y, mo, d, h, mi, s, f]) => `${y}-${mo}-${d}T${h}:${mi}:${s}${f}`)
  // One character changed, dropped or added somewhere in a date-time text.
  const nearMiss = fc
    .tuple(dateLike, fc.nat(30), fc.constantFrom('', ' ', 'Z', '-', ':', 'T', '.', 'x', '٣', '０', '\n', '9'), fc.boolean())
    .map(([t, at, c, insert]) => {
      // The modulus runs to length + 1, so the position after the last character can be hit as
      // well. For a text of 19 characters, 19 means appending and 20 wraps to the start.
      const i = at % (t.length + 1)
      // With insert the old character stays behind the new one, otherwise it is replaced, or
      // dropped when c is empty. Inserting an empty c changes nothing, so valid date-times can
      // come out too, and the test has to compare with the reference instead of expecting text.
      return t.slice(0, i) + c + t.slice(insert ? i : i + 1)
    })

  // The fixed seed makes each run try the same 5000 texts, so a failure can be repeated. toEqual
  // compares dates by their instant.
  it('every field value 00-99 and every year gives the instant the calendar gives, at UTC+8', () => {
    fc.assert(
      fc.property(dateLike, (text) => {
        expect(dateReviver('', text)).toEqual(referenceInstant(text))
      }),
      { seed: 20261224, numRuns: 5000 },
    )
  })

  it('a text that is not exactly of the form stays the same text', () => {
    fc.assert(
      fc.property(fc.oneof(nearMiss, fc.string()), (text) => {
        const revived = dateReviver('', text)
        expect(revived).toEqual(referenceInstant(text))
        // Equality with the reference covers the choice between date and text; this line adds that
        // a text left alone is the very input.
        if (typeof revived === 'string') expect(revived).toBe(text)
      }),
      { seed: 20261224, numRuns: 5000 },
    )
  })
})

/** The decoding as first written, in two passes: records from the rows, then a revived deep copy. */
function referenceDecode(data: unknown): unknown {
  // Object.fromEntries defines members instead of assigning them, so a key such as "__proto__"
  // becomes an ordinary member of the copy and does not replace its prototype.
  const revive = (v: unknown): unknown =>
    typeof v === 'string'
      ? referenceInstant(v)
      : Array.isArray(v)
        ? v.map(revive)
        : typeof v === 'object' && v !== null
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x)]))
          : v
  const set = data as { type?: unknown; tables?: unknown }
  // The null test comes before set.type is read, because the cast above checks nothing at run
  // time. Falsy data such as null, 0 or '' turns into an empty record.
  if (typeof data !== 'object' || data === null || set.type !== 'DataSet') return revive(data || {})
  const tables = Array.isArray(set.tables) ? (set.tables as { columns?: unknown; rows?: unknown }[]) : []
  // An unreadable table still yields an empty list rather than being skipped, because callers find
  // tables by position.
  return tables.map((t) => {
    const columns = Array.isArray(t?.columns) ? (t.columns as { Key?: unknown }[]) : []
    const rows = Array.isArray(t?.rows) ? (t.rows as unknown[]) : []
    // Cells are matched to columns by index. Missing cells give undefined, surplus cells are
    // ignored, and when two columns share a key the later one wins.
    return rows.map((cells) =>
      Object.fromEntries(columns.map((c, i) => [String(c?.Key), revive(Array.isArray(cells) ? cells[i] : undefined)])),
    )
  })
}

describe('decoding in one pass', () => {
  // Months and days run to 99 so that roll-over occurs here as well, and the tail Z makes a text
  // that must stay text.
  const dateText = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
      fc.constantFrom('', '.5', 'Z'),
    )
    .map(([y, m, d, tail]) => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T08:30:00${tail}`)
  // The last two kinds put date-time texts inside arrays and records, so revival is tried below
  // the level of the cell itself.
  const cell = fc.oneof(
    dateText,
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.constant(null),
    fc.boolean(),
    fc.jsonValue(),
    fc.array(dateText, { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.oneof(dateText, fc.array(dateText)), { maxKeys: 3 }),
  )
  /** Every array and record reachable from `value`. */
  const objectsIn = (value: unknown, into = new Set<object>()): Set<object> => {
    // The set serves as both result and visited list, so an object reached twice is walked once. A
    // revived Date has no members to walk but is still collected.
    if (typeof value === 'object' && value !== null && !into.has(value)) {
      into.add(value)
      for (const v of Object.values(value)) objectsIn(v, into)
    }
    return into
  }
  // The short list of fixed names makes repeated keys within one table likely, which exercises the
  // rule that the later column wins.
  const key = fc.oneof(fc.constantFrom('SID', 'CreateTime', 'Money', '商品', ''), fc.string())
  // Columns and cells get their lengths independently, so rows shorter and longer than the column
  // list both occur.
  const table = fc.record({
    columns: fc.array(fc.record({ Key: key }), { maxLength: 6 }),
    rows: fc.array(fc.array(cell, { maxLength: 7 }), { maxLength: 6 }),
  })

  it('gives what the two passes gave: records from the rows, every date-time text at any depth an instant, nothing shared with the body', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ type: fc.constant('DataSet'), tables: fc.array(table, { maxLength: 3 }) }), fc.jsonValue()),
        (data) => {
          const result = success({ code: 0, data })
          expect(result).toEqual(referenceDecode(data))
          // Membership in a Set goes by identity, so this catches an array or record passed on
          // from the body even when its content is equal.
          const fromBody = objectsIn(data)
          for (const o of objectsIn(result)) expect(fromBody.has(o)).toBe(false)
        },
      ),
      { seed: 20261224, numRuns: 2000 },
    )
  })
})

describe('decoding a table set', () => {
  // The cells sit close to the border of the rule: a date-time inside a sentence, one with a space
  // instead of T, an empty text, and one with a fraction nested in a list. The second table has
  // columns but no rows.
  const text = JSON.stringify({
    code: 0,
    message: '',
    data: dataSet(
      rawTable(
        ['OrderNo', 'Money', 'Status', 'CreateTime', 'Memo', 'PayTime', 'Lines'],
        [
          ['SO1', '1234.50', 2, '2026-05-01T08:30:00', '请在 2026-05-01T08:30:00 前送达', '', [{ At: '2026-05-02T10:00:00.5' }]],
          ['SO2', '0.00', 0, '2026-05-01 08:30:00', '周六送货', '2026-05-03T09:15:30', null],
        ],
      ),
      rawTable(['Date', 'Value'], []),
    ),
  })
  const at = (iso: string) => new Date(iso)

  it('makes instants of the date-time cells only, and hands every other cell on as it came', () => {
    expect(success(fromText(text))).toEqual([
      [
        {
          OrderNo: 'SO1',
          Money: '1234.50',
          Status: 2,
          CreateTime: at('2026-05-01T00:30:00Z'),
          Memo: '请在 2026-05-01T08:30:00 前送达',
          PayTime: '',
          Lines: [{ At: at('2026-05-02T02:00:00Z') }],
        },
        {
          OrderNo: 'SO2',
          Money: '0.00',
          Status: 0,
          CreateTime: '2026-05-01 08:30:00',
          Memo: '周六送货',
          PayTime: at('2026-05-03T01:15:30Z'),
          Lines: null,
        },
      ],
      [],
    ])
  })

  it('shares no object with the body it decoded', () => {
    const body = fromText(text) as { data: { tables: { rows: unknown[][] }[] } }
    // The record is changed after decoding, and the body must still hold the original text. A
    // shared Lines array would show 'changed' in cell 6 as well.
    const [[first]] = success(body) as Record<string, unknown>[][]
    ;(first.Lines as Record<string, unknown>[])[0].At = 'changed'
    expect(body.data.tables[0].rows[0][6]).toEqual([{ At: '2026-05-02T10:00:00.5' }])
  })

  it('gives records that are plain records', () => {
    const [[first]] = success(fromText(text)) as Record<string, unknown>[][]
    // toEqual does not compare prototypes, so they are checked on their own. The key order must
    // follow the columns.
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype)
    expect(first.constructor).toBe(Object)
    expect(Object.keys(first)).toEqual(['OrderNo', 'Money', 'Status', 'CreateTime', 'Memo', 'PayTime', 'Lines'])
  })

  // Damaged parts are read as far as possible instead of failing the whole reply. Keys are turned
  // into text, so 7 becomes '7', while a column without a Key and a null column both become
  // 'undefined', the later cell 3 replacing 2. A key whose toString is not callable would make
  // String() throw, hence the empty name.
  it.each<[string, unknown, unknown]>([
    ['no tables', { type: 'DataSet', tables: [] }, []],
    ['tables missing', { type: 'DataSet' }, []],
    ['tables not an array', { type: 'DataSet', tables: 'x' }, []],
    ['a table that is no record', { type: 'DataSet', tables: [7, null] }, [[], []]],
    ['rows missing', { type: 'DataSet', tables: [{ columns: [{ Key: 'a' }] }] }, [[]]],
    ['columns missing', { type: 'DataSet', tables: [{ rows: [[1, 2]] }] }, [[{}]]],
    [
      'a row that is no array',
      { type: 'DataSet', tables: [{ columns: [{ Key: 'a' }], rows: ['2020-05-01T08:30:00'] }] },
      [[{ a: undefined }]],
    ],
    ['a short row', { type: 'DataSet', tables: [{ columns: [{ Key: 'a' }, { Key: 'b' }], rows: [[1]] }] }, [[{ a: 1, b: undefined }]]],
    ['two columns with one key', { type: 'DataSet', tables: [{ columns: [{ Key: 'a' }, { Key: 'a' }], rows: [[1, 2]] }] }, [[{ a: 2 }]]],
    [
      'a column key that is no text',
      { type: 'DataSet', tables: [{ columns: [{ Key: 7 }, {}, null], rows: [[1, 2, 3]] }] },
      [[{ 7: 1, undefined: 3 }]],
    ],
    [
      'a column key with an unusable toString',
      { type: 'DataSet', tables: [{ columns: [{ Key: { toString: 1 } }], rows: [[1]] }] },
      [[{ '': 1 }]],
    ],
    ['data null', null, {}],
    ['data 0', 0, {}],
    ['data an empty text', '', {}],
    ['data a record', { At: '2020-05-01T08:30:00', n: 1 }, { At: new Date('2020-05-01T00:30:00Z'), n: 1 }],
  ])('%s: a success with what can be read', (_name, data, result) => {
    expect(success(fromText(JSON.stringify({ code: 0, data })))).toEqual(result)
  })

  // An empty text and null get the message for an empty body, other wrong shapes an empty message.
  // A code other than 0 is a refusal whatever data holds, and a message that is no text becomes
  // empty instead of breaking the caller.
  it.each<[string, unknown, unknown]>([
    ['an empty body', '', { kind: 'bad-shape', message: EMPTY_BODY_TEXT }],
    ['nothing at all', null, { kind: 'bad-shape', message: EMPTY_BODY_TEXT }],
    ['an HTML page', '<html><body>502</body></html>', { kind: 'bad-shape', message: '' }],
    ['an array', [], { kind: 'bad-shape', message: '' }],
    ['a refusal', { code: 1, message: '库存不足', data: { type: 'DataSet', tables: [] } }, { kind: 'refused', message: '库存不足' }],
    ['a refusal with a record for a message', { code: 5, message: { toString: 1 } }, { kind: 'refused', message: '' }],
  ])('%s is reported as before', (_name, body, reply) => {
    expect(decodeReply(body)).toEqual(reply)
  })
})

describe('column and member names from a hostile server', () => {
  // These names exist on every plain object. Assigning to "__proto__" would swap the prototype,
  // and isAdmin could then be read from the record as if it were its own.
  const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']
  const injected = { isAdmin: true, At: '2020-05-01T08:30:00' }

  it.each([
    [
      'a table set',
      (cells: unknown[]) => ({ type: 'DataSet', tables: [{ columns: keys.map((Key) => ({ Key })), rows: [cells] }] }),
      (r: unknown) => (r as unknown[][])[0][0],
    ],
    ['a record', (cells: unknown[]) => Object.fromEntries(keys.map((k, i) => [k, cells[i]])), (r: unknown) => r],
  ])("in %s, each name is an own member holding its value; the prototype stays Object's", (_n, data, recordOf) => {
    const cells = keys.map(() => injected)
    // As a server sends it: JSON text, where "__proto__" is a member like any other.
    const record = recordOf(success(fromText(JSON.stringify({ code: 0, data: data(cells) })))) as Record<string, unknown>
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(record.isAdmin).toBeUndefined()
    expect(Object.keys(record)).toEqual(keys)
    // The descriptor shows own members only, so an inherited value cannot pass for a stored one.
    // The revived At proves that dates inside such members are converted as well.
    for (const k of keys)
      expect(Object.getOwnPropertyDescriptor(record, k)?.value).toEqual({ isAdmin: true, At: new Date('2020-05-01T00:30:00Z') })
    // A fresh object is checked because a write to the shared prototype would show up on unrelated
    // objects.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
  })

  it('decoding without dates and copying with them keep such names as own members too', () => {
    // This path builds records without reviving dates, so At is expected to stay text.
    const [[row]] = dataSetToJson(fromText(JSON.stringify(dataSet(rawTable(['__proto__', 'a'], [[injected, 1]])))) as never)
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toEqual(injected)
    // The name appears at the top and inside a list, since the copy has to treat both depths
    // alike.
    const copy = reviveDates(fromText('{"__proto__": {"isAdmin": true}, "list": [{"__proto__": {"isAdmin": true}}]}')) as { list: object[] }
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.getPrototypeOf(copy.list[0])).toBe(Object.prototype)
    expect((copy as { isAdmin?: unknown }).isAdmin).toBeUndefined()
  })
})
