// Passwords and verification codes typed into the screens are sent to the API
// in a request body and kept nowhere: not in the page's storage, its caches or
// cookies, not in the app's log, not in the demo server's log or database.
// Each secret is a canary, a text made for this run, looked for as typed,
// URL-encoded and in base64 at any alignment.
import { existsSync, readFileSync } from 'node:fs'
import { randomBytes, randomInt } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { hashPassword } from '../../server/auth/passwords'
import { front, openApp, screenOf as screen, tapText, titleBecomes as screenIs, usePhone } from './browser'
import { api } from './server-api'

/** A password-shaped text no other run or fixture has: 6 to 20 characters, some that need encoding. */
function canary(tag: string): string {
  return `Kq#${tag}+${randomBytes(5).toString('hex')}`
}

const b64 = (bytes: Buffer) => bytes.toString('base64')
const b64url = (bytes: Buffer) => bytes.toString('base64url')

/**
 * The base64 runs that any base64 text holding `secret` contains, whatever its
 * place in the encoded bytes: the groups made of its bytes alone, at each of
 * the three alignments. Runs shorter than 8 characters would match by chance.
 */
function base64Runs(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8')
  const runs: string[] = []
  for (const pad of [0, 1, 2]) {
    const padded = Buffer.concat([Buffer.alloc(pad, 0x20), bytes])
    const firstGroup = Math.ceil(pad / 3)
    const groups = Math.floor(padded.length / 3)
    for (const encode of [b64, b64url]) {
      const run = encode(padded).slice(firstGroup * 4, groups * 4)
      if (run.length >= 8) runs.push(run)
    }
  }
  return [...new Set(runs)]
}

/** The forms a secret may be written in: as typed, URL- and form-encoded, base64. */
function formsOf(secret: string): { form: string; text: string }[] {
  const forms = [
    { form: 'as typed', text: secret },
    { form: 'URL-encoded', text: encodeURIComponent(secret) },
    { form: 'form-encoded', text: new URLSearchParams({ v: secret }).toString().slice(2) },
    ...base64Runs(secret).map((text) => ({ form: 'base64', text })),
  ]
  return forms.filter((f, i) => forms.findIndex((g) => g.text === f.text) === i)
}

interface Place {
  where: string
  text: string
  /** A file of the built app as the service worker cached it: the same for every user. */
  shipped?: boolean
}

interface Secret {
  name: string
  value: string
  /** Short codes are looked for only as a whole number, and not inside the app's shipped files. */
  digits?: boolean
}

/** Each place that holds a form of a secret, as "place: secret (form)". */
function findings(places: Place[], secrets: Secret[]): string[] {
  const found: string[] = []
  for (const secret of secrets) {
    if (secret.digits) {
      const whole = new RegExp(`(?<!\\d)${secret.value}(?!\\d)`)
      for (const p of places) if (!p.shipped && whole.test(p.text)) found.push(`${p.where}: ${secret.name} (as typed)`)
      continue
    }
    for (const { form, text } of formsOf(secret.value)) {
      for (const p of places) if (p.text.includes(text)) found.push(`${p.where}: ${secret.name} (${form})`)
    }
  }
  return found
}

/** Everything the page keeps: both storages, every IndexedDB record, every cached response with its body, the address and history entry, the page itself. */
async function pageStores(page: Page): Promise<Place[]> {
  return page.evaluate(async () => {
    const places: { where: string; text: string; url?: string }[] = []
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!
        places.push({ where: `${name} "${key}"`, text: `${key}\n${store.getItem(key)}` })
      }
    }
    const readable = async (value: unknown): Promise<unknown> => {
      if (value instanceof Blob) return value.text()
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value)
      if (Array.isArray(value)) return Promise.all(value.map(readable))
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(value)) out[k] = await readable(v)
        return out
      }
      return value
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => ok(open.result)
        open.onerror = () => fail(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly')
        const store = tx.objectStore(storeName)
        const ask = <T>(r: IDBRequest<T>) =>
          new Promise<T>((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))))
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())])
        places.push({ where: `IndexedDB ${info.name}/${storeName}`, text: JSON.stringify({ keys, values: await readable(values) }) })
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        const headers = response ? JSON.stringify([...response.headers]) : ''
        const body = response ? await response.text() : ''
        places.push({ where: `Cache Storage ${name} ${request.url}`, text: `${request.url}\n${headers}\n${body}`, url: request.url })
      }
    }
    places.push({ where: 'address and history entry', text: `${location.href}\n${JSON.stringify(history.state)}` })
    // What the screens left on the page: its markup, and every input's value (not in the markup).
    const values = Array.from(document.querySelectorAll('input, textarea'), (el) => (el as HTMLInputElement).value)
    places.push({ where: 'the page and its inputs', text: `${document.documentElement.outerHTML}\n${values.join('\n')}` })
    return places
  })
}

/** What the context and the server keep, beside the page's stores. */
interface Recorded {
  console: string[]
  /** Every address the page showed, hash changes too. */
  addresses: string[]
  requests: { url: string; method: string; headers: Record<string, string>; body: string }[]
  /** The session tokens the API handed the page. */
  tokens: string[]
}

function record(context: BrowserContext, page: Page): Recorded {
  const rec: Recorded = { console: [], addresses: [], requests: [], tokens: [] }
  page.on('framenavigated', (f) => rec.addresses.push(f.url()))
  page.on('console', (m) => rec.console.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => rec.console.push(`pageerror: ${e.stack ?? e.message}`))
  // The service worker's console too.
  context.on('serviceworker', (w) => w.on('console', (m) => rec.console.push(`service worker ${m.type()}: ${m.text()}`)))
  context.on('request', (r) => {
    void r.allHeaders().then((headers) => rec.requests.push({ url: r.url(), method: r.method(), headers, body: r.postData() ?? '' }))
  })
  context.on('response', (r) => {
    if (r.url() !== inject('apiUrl') || r.request().method() !== 'POST') return
    void r
      .json()
      .then((body: { data?: { token?: unknown } }) => {
        if (typeof body?.data?.token === 'string') rec.tokens.push(body.data.token)
      })
      .catch(() => {})
  })
  return rec
}

/** The built app's files as served: a cached copy of one can hold nothing a user typed. */
function isShipped(url: string): boolean {
  const u = new URL(url)
  if (u.origin !== new URL(inject('appUrl')).origin) return false
  const path = decodeURIComponent(u.pathname === '/' ? '/index.html' : u.pathname)
  return existsSync(join(inject('appDir'), path))
}

/** The demo server's database file with its journal, as bytes a text search reads. */
function databaseBytes(): Place[] {
  const db = inject('dbPath')
  return ['', '-wal', '-shm', '-journal']
    .filter((suffix) => existsSync(db + suffix))
    .map((suffix) => ({ where: `server database demo.db${suffix}`, text: readFileSync(db + suffix).toString('latin1') }))
}

/** A user of `company` made for this test, so that no other journey's codes, locks or password change meet it. */
async function newUser(company: string, password: string): Promise<string> {
  const mobile = `137${String(randomInt(0, 1e8)).padStart(8, '0')}`
  const hash = await hashPassword(password)
  const db = new Database(inject('dbPath'))
  try {
    const { id } = db.prepare('SELECT id FROM companies WHERE code = ?').get(company) as { id: number }
    db.prepare('INSERT INTO users (company_id, mobile, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      mobile,
      '测试员',
      hash,
      Date.now(),
    )
  } finally {
    db.close()
  }
  return mobile
}

/** The newest verification code texted to `mobile`, from the demo server's development outbox. */
async function lastCode(mobile: string): Promise<string> {
  const res = await fetch(`${new URL(inject('apiUrl')).origin}/dev/outbox?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data: { code?: string }[] }
  return body.data.at(-1)?.code ?? ''
}

const dialogText = (page: Page) => page.locator('.van-dialog').locator('visible=true').locator('.van-dialog__message')

/** Types into an input key by key, as a person does. */
async function typeInto(input: Locator, text: string): Promise<void> {
  await input.fill('')
  await input.pressSequentially(text)
}

async function signInAs(page: Page, user: { company: string; mobile: string; password: string }): Promise<void> {
  await screenIs(page, '会员登录')
  const login = screen(page, 'pages/mine/login')
  await login.getByPlaceholder('请输入公司代码').fill(user.company)
  await login.getByPlaceholder('请输入手机号码').fill(user.mobile)
  await typeInto(login.getByPlaceholder('请输入登录密码'), user.password)
  await tapText(page, '登录')
}

async function signedInHome(page: Page): Promise<void> {
  await expect.poll(() => screen(page, 'pages/mine/login').count(), { timeout: 15000 }).toBe(0)
  await page.locator('.mk-tabbar').waitFor({ state: 'visible' })
}

async function openMineEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
  await screenIs(page, '个人中心')
  await screen(page, 'pages/tabBar/mine').getByText(entry, { exact: true }).tap()
  await screenIs(page, entry)
}

async function closeDialog(page: Page, text: string): Promise<void> {
  await expect.poll(() => dialogText(page).textContent()).toBe(text)
  await tapText(page, '确定')
  await expect.poll(() => dialogText(page).count()).toBe(0)
}

/** Whether the server signs the user in with this password. */
async function serverTakes(company: string, mobile: string, password: string): Promise<boolean> {
  return (await api('Login', { CompID: company, UserID: mobile, Password: password })).code === 0
}

describe('the forms a secret is looked for in', () => {
  const secret = 'Kq#t+0123456789'
  it.each([
    ['alone', ''],
    ['after one byte', 'x'],
    ['after two bytes', 'xy'],
    ['inside a JSON record', '{"Password":"'],
    ['after a multi-byte text', '密码：'],
  ])('base64 of a text holding the secret %s is found, plain and URL-safe', (_, before) => {
    const whole = Buffer.from(`${before}${secret}"}`)
    const places = [
      { where: 'standard', text: whole.toString('base64') },
      { where: 'url-safe', text: whole.toString('base64url') },
    ]
    expect(new Set(findings(places, [{ name: 's', value: secret }]))).toEqual(new Set(['standard: s (base64)', 'url-safe: s (base64)']))
  })

  it.each([
    ['as a whole number', 'code 520210 sent', true],
    ['inside a longer number (a mobile)', '13752021099', false],
    ['after a letter', 'x520210', true],
  ])('a texted code is found %s: %s', (_, text, found) => {
    expect(findings([{ where: 'p', text }], [{ name: 'c', value: '520210', digits: true }]).length > 0).toBe(found)
  })
})

describe('secrets typed into the screens', () => {
  const phone = usePhone()

  it('a sign-in, a changed password, a reset with a wrong and a right code and a second company leave no password or code anywhere', async () => {
    const page = phone.page()
    const context = page.context()
    const apiUrl = inject('apiUrl')
    const secrets = {
      first: canary('a'),
      wrong: canary('w'),
      changed: canary('c'),
      wrongCode: canary('v'),
      reset: canary('r'),
      beta: canary('b'),
    }
    const test = { company: 'test', mobile: await newUser('test', secrets.first) }
    const beta = { company: 'beta', mobile: await newUser('beta', secrets.beta) }
    const logStart = existsSync(inject('serverLogPath')) ? readFileSync(inject('serverLogPath'), 'utf8').length : 0
    const rec = record(context, page)

    await openApp(page)
    // The shell in the worker's cache, so that the cache is searched with something in it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    // A wrong password, then the right one with the network cut: the failed request goes to the app's log.
    await signInAs(page, { ...test, password: secrets.wrong })
    await closeDialog(page, '公司代码、手机号或密码错误！')
    await context.route(apiUrl, (route) => route.abort('internetdisconnected'), { times: 1 })
    await signInAs(page, { ...test, password: secrets.first })
    await closeDialog(page, '网络错误，请销后再试！')
    await signInAs(page, { ...test, password: secrets.first })
    await signedInHome(page)

    // A change refused once with a server fault (logged as well), then made.
    await openMineEntry(page, '修改密码')
    const change = screen(page, 'pages/mine/modifpwd')
    await typeInto(change.getByPlaceholder('请输入旧密码'), secrets.first)
    await typeInto(change.getByPlaceholder('请输入新密码'), secrets.changed)
    await typeInto(change.getByPlaceholder('请再输入新密码'), secrets.changed)
    await context.route(apiUrl, (route) => route.fulfill({ status: 500, body: '' }), { times: 1 })
    await change.getByRole('button', { name: '修改密码' }).tap()
    await expect.poll(() => dialogText(page).textContent()).toMatch(/500/)
    await tapText(page, '确定')
    await change.getByRole('button', { name: '修改密码' }).tap()
    await closeDialog(page, '密码修改成功！')
    await screenIs(page, '个人中心')

    // A reset: a wrong code is refused, the texted one resets and signs in.
    await openMineEntry(page, '切换帐号')
    await tapText(page, '新的登录')
    await screenIs(page, '会员登录')
    await tapText(page, '忘记密码')
    await screenIs(page, '重置密码')
    const forget = screen(page, 'pages/mine/forget')
    await forget.getByPlaceholder('请输入公司代码').fill(test.company)
    await forget.getByPlaceholder('请输入手机号码').fill(test.mobile)
    await forget.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => lastCode(test.mobile)).toMatch(/^\d{6}$/)
    const code = await lastCode(test.mobile)
    await typeInto(forget.getByPlaceholder('验证码', { exact: true }), secrets.wrongCode)
    await typeInto(forget.getByPlaceholder('请输入新密码'), secrets.reset)
    await tapText(page, '重置密码并登录')
    await closeDialog(page, '验证码错误或已失效，请重新获取！')
    await typeInto(forget.getByPlaceholder('验证码', { exact: true }), code)
    await tapText(page, '重置密码并登录')
    await expect.poll(() => screen(page, 'pages/mine/forget').count(), { timeout: 15000 }).toBe(0)
    await signedInHome(page)

    // A second company remembered for switching, then a switch back on the token kept for it: no password asked.
    await openMineEntry(page, '切换帐号')
    await tapText(page, '新的登录')
    await signInAs(page, { ...beta, password: secrets.beta })
    await signedInHome(page)
    await openMineEntry(page, '切换帐号')
    await expect.poll(() => front(page).locator('button.row').allTextContents()).toEqual(['Bexley 汽配当前', 'Ostrevan', '新的登录'])
    await tapText(page, 'Ostrevan')
    await signedInHome(page)

    // The journey did what it says: the server took each password in turn.
    expect(await serverTakes(test.company, test.mobile, secrets.reset)).toBe(true)
    expect(await serverTakes(test.company, test.mobile, secrets.changed)).toBe(false)
    expect(await serverTakes(beta.company, beta.mobile, secrets.beta)).toBe(true)

    const stores = (await pageStores(page)).map((p) =>
      p.where.startsWith('Cache Storage') ? { ...p, shipped: isShipped(p.text.split('\n')[0]) } : p,
    )
    const cookies = (await context.cookies()).map((c) => ({ where: `cookie ${c.name}`, text: JSON.stringify(c) }))
    const serverLog = readFileSync(inject('serverLogPath'), 'utf8').slice(logStart)
    const places: Place[] = [
      ...stores,
      ...cookies,
      { where: "the app's log (console)", text: rec.console.join('\n') },
      { where: 'the addresses the page showed', text: rec.addresses.map((a) => `${a}\n${decodeURIComponent(a)}`).join('\n') },
      { where: "the demo server's log", text: serverLog },
      ...databaseBytes(),
    ]
    // Each place was read, with what the journey put there.
    const stored = JSON.parse(stores.find((p) => p.where === 'localStorage "login_list"')!.text.split('\n')[1]) as {
      compID: string
      token: string
    }[]
    expect(stored.map((e) => [e.compID, e.token !== ''])).toEqual([
      ['test', true],
      ['beta', true],
    ])
    expect(stores.some((p) => p.shipped)).toBe(true)
    expect(rec.console.filter((l) => l.includes('"failed":"Login"')).length).toBe(1)
    expect(rec.console.filter((l) => l.includes('"failed":"Account_EditPwd"') && l.includes('500')).length).toBe(1)
    expect(rec.addresses.some((a) => a.endsWith('#/pages/mine/forget'))).toBe(true)
    expect(serverLog).toContain('Login 200 code=0')
    expect(serverLog).toContain('ResetPwd 200 code=')

    const all: Secret[] = [
      ...Object.entries(secrets).map(([name, value]) => ({ name, value })),
      { name: 'texted code', value: code, digits: true },
    ]
    // The server keeps the texted code in its development outbox by design: its database is searched for the typed secrets.
    const inDatabase = all.filter((s) => !s.digits)
    expect([
      ...findings(
        places.filter((p) => !p.where.startsWith('server database')),
        all,
      ),
      ...findings(
        places.filter((p) => p.where.startsWith('server database')),
        inDatabase,
      ),
    ]).toEqual([])

    // On the wire: only in the body of a POST to the API, never in an address or a header.
    const wire: Place[] = rec.requests.flatMap((r, i) => [
      { where: `request ${i} address ${r.url}`, text: `${r.url}\n${decodeURIComponent(r.url)}` },
      { where: `request ${i} headers`, text: JSON.stringify(r.headers) },
    ])
    expect(findings(wire, all)).toEqual([])
    const carrying = rec.requests.filter((r) => findings([{ where: '', text: r.body }], all).length > 0)
    expect(carrying.filter((r) => r.method !== 'POST' || r.url !== apiUrl).map((r) => `${r.method} ${r.url}`)).toEqual([])
    expect(new Set(carrying.map((r) => r.headers.method))).toEqual(new Set(['Login', 'Account_EditPwd', 'ResetPwd']))

    // Session tokens: kept in the remembered list and sent in the token header, nowhere else (the server keeps their hashes).
    expect(rec.tokens).toEqual(expect.arrayContaining(stored.map((e) => e.token)))
    const tokens: Secret[] = rec.tokens.map((value, i) => ({ name: `session token ${i + 1}`, value }))
    const besideTheList = places.filter((p) => p.where !== 'localStorage "login_list"')
    const besideTheHeader: Place[] = rec.requests.flatMap((r, i) => {
      const { token: _sent, ...others } = r.headers
      return [
        { where: `request ${i} ${r.method} ${r.url}, address and body`, text: `${r.url}\n${decodeURIComponent(r.url)}\n${r.body}` },
        { where: `request ${i} other headers`, text: JSON.stringify(others) },
      ]
    })
    expect(findings([...besideTheList, ...besideTheHeader], tokens)).toEqual([])
  })
})
