// The demo server straight from a test, beside the app: a session of the demo
// user to arrange and read what the server holds.
import { afterEach, beforeEach, inject } from 'vitest'
import { DEMO } from './browser'

export type Row = Record<string, any>

export async function api(method: string, body: unknown = {}, token?: string): Promise<{ code: number; message: string; data: any }> {
  const res = await fetch(inject('apiUrl'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', method, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Table `n` of a reply as row records; a reply without that table is a failure of the test. */
export function rowsOf(data: any, n: number): Row[] {
  const t = data.tables[n]
  return t.rows.map((r: unknown[]) => Object.fromEntries(t.columns.map((c: { Key: string }, i: number) => [c.Key, r[i]])))
}

/** The same, where a reply may rightly carry no such table (no rows at all). */
export function rowsOrNone(data: any, n: number): Row[] {
  return data?.tables?.[n] ? rowsOf(data, n) : []
}

export async function serverSession(): Promise<string> {
  const login = await api('Login', { CompID: DEMO.company, UserID: DEMO.mobile, Password: DEMO.password })
  return login.data.token
}

/** The cart lines as the server holds them; the reply always carries the lines' table, empty or not. */
export async function serverCart(token: string): Promise<Row[]> {
  return rowsOf((await api('APP_Cart_List', {}, token)).data, 0)
}

/** Other journeys begin with the demo user's cart empty. */
export async function emptyCart(token: string): Promise<void> {
  for (const line of await serverCart(token)) await api('APP_Cart_Del', { CID: line.CID }, token)
}

/**
 * Each test of the file (or of the describe it is called in) starts with the
 * demo user's cart empty and leaves it empty for the journeys after it.
 * Returns the server session the emptying used, for the test to arrange and read with.
 */
export function useEmptyCart(): () => string {
  let token = ''
  beforeEach(async () => {
    token = await serverSession()
    await emptyCart(token)
  })
  afterEach(() => emptyCart(token))
  return () => token
}

export type StockQuery = Partial<Record<'Depot' | 'Goods' | 'Type' | 'Spec', string> & Record<'PageLine' | 'PageNo', number>>

/** A page of stock as the server lists it: by default the first 200 rows of everything. */
export async function serverStock(token: string, query: StockQuery = {}): Promise<Row[]> {
  return rowsOrNone(
    (await api('APP_StockList_New', { Depot: '', Goods: '', Type: '', Spec: '', PageLine: 200, PageNo: 1, ...query }, token)).data,
    0,
  )
}
