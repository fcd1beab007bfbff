// The rounds the decoding benchmark times and the check that its decoder did
// the whole work. Plain code, no Node: the same module runs in Node and,
// bundled, in Chromium.
import { decodeBody } from '../src/platform/web/http'
import { decodeReply } from '../src/store/envelope'
import { decodeResult } from '../src/model/methods'

/** What the app does with a reply's text: the platform parses it, the store decodes it and checks it against its method's shape. */
export function decodeReplyText(text: string): unknown {
  const reply = decodeReply(decodeBody(text), true)
  if (reply.kind !== 'success') throw new Error(`the reply did not decode: ${reply.kind}`)
  const checked = decodeResult('App_Order_List', reply.result)
  if (!checked.ok) throw new Error(`the reply does not fit at ${checked.path}`)
  return checked.result
}

/** The orders table's date-time columns. */
const DATE_COLUMNS = ['CreateTime', 'PayTime', 'SignTime', 'ShipTime']

interface RawReply {
  data: { tables: { columns: { Key: string }[]; rows: unknown[][] }[] }
}

/** Fails loudly when the decoder under measure does not do the whole work: every table, every row, every check. */
export function checkDecoded(text: string): void {
  const raw = JSON.parse(text) as RawReply
  const tables = decodeReplyText(text) as Record<string, unknown>[][]
  raw.data.tables.forEach((t, i) => {
    if (tables[i]?.length !== t.rows.length) throw new Error(`table ${i}: wrong number of records`)
  })
  const orders = tables[0] as Record<string, unknown>[]
  for (const record of [orders[0], orders[orders.length - 1]]) {
    for (const key of DATE_COLUMNS)
      if (record?.[key] !== '' && !(record?.[key] instanceof Date)) throw new Error(`${key} is not an instant`)
    if (typeof record?.OrderNo !== 'string' || typeof record.Money !== 'number') throw new Error('a column changed its kind')
  }
  // One bad cell in the last row of the last table must make the reply a bad one.
  const last = raw.data.tables[raw.data.tables.length - 1] as RawReply['data']['tables'][number]
  const column = last.columns.findIndex((c) => c.Key === 'BuyHow')
  ;(last.rows[last.rows.length - 1] as unknown[])[column] = 'many'
  let misfit = ''
  try {
    decodeReplyText(JSON.stringify(raw))
  } catch (e) {
    misfit = String(e)
  }
  if (!misfit.includes(`[${raw.data.tables.length - 1}][${last.rows.length - 1}].BuyHow`))
    throw new Error('a bad cell in the last row went unseen')
}

export interface Rounds {
  parseMs: number[]
  decodeMs: number[]
  /** Per round, decoding the text into records against JSON.parse of it. */
  ratios: number[]
}

// Written, never read: it keeps each result reachable until the next round starts.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
let sink: unknown

/**
 * `rounds` interleaved rounds after `warmUp` unmeasured ones: each round times
 * JSON.parse and the app's decoding of the same text back to back, the order
 * alternating, so the load of the machine falls on both alike.
 */
export function runRounds(text: string, rounds: number, warmUp: number, now: () => number): Rounds {
  const out: Rounds = { parseMs: [], decodeMs: [], ratios: [] }
  const time = (f: () => unknown): number => {
    // The result of the last call is garbage before the next one starts.
    sink = undefined
    const t0 = now()
    sink = f()
    return now() - t0
  }
  for (let r = 0; r < warmUp + rounds; r++) {
    const parse = (): unknown => JSON.parse(text)
    const decode = (): unknown => decodeReplyText(text)
    let p: number, d: number
    if (r % 2 === 0) {
      p = time(parse)
      d = time(decode)
    } else {
      d = time(decode)
      p = time(parse)
    }
    if (r < warmUp) continue
    out.parseMs.push(p)
    out.decodeMs.push(d)
    out.ratios.push(d / p)
  }
  checkDecoded(text)
  return out
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
