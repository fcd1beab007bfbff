// Decoding a large reply, as the app does it: the text of an orders page as
// the demo server writes it (5,000 orders of 23 columns, four of them
// date-times, and their lines in a second table) parsed by the platform,
// decoded by the store into records with instants and checked against the
// method's shape, against JSON.parse of the same text. Interleaved rounds, the
// budget on the median of the rounds' ratios: in Node, and in Chromium with
// the decoder bundled the way the app ships it (minified, served under the
// app's content policy, so no eval) and the CPU slowed 4×.
// Run: npm run bench:decode   (BENCH_ROUNDS sets the measured rounds)
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { appPolicy } from '../server/http/csp'
import { median, runRounds, type Rounds } from './decode-rounds'
import { replyText } from './decode-reply'
import { launchChromium, phone } from './support'

export const BUDGET = { node: 2.5, chromium: 3 }
const ROUNDS = Math.max(11, Number(process.env.BENCH_ROUNDS ?? 21))
const WARM_UP = 3
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)

const root = resolve(import.meta.dirname, '..')

/** The page's script: the decoder and the rounds, built as the app's code is built. */
async function bundle(outDir: string): Promise<string> {
  const { build } = await import('vite')
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
      lib: { entry: join(root, 'bench/decode-page.ts'), formats: ['iife'], name: 'decodeBench', fileName: () => 'decode.js' },
    },
  })
  return readFileSync(join(outDir, 'decode.js'), 'utf8')
}

function serve(script: string, text: string): Promise<Server> {
  const page = '<!doctype html><meta charset="utf-8"><title>decode</title><script src="decode.js"></script>'
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const [type, body] =
      path === '/'
        ? ['text/html; charset=utf-8', page]
        : path === '/decode.js'
          ? ['text/javascript', script]
          : path === '/reply.json'
            ? ['application/json', text]
            : []
    if (!body) {
      res.writeHead(404).end()
      return
    }
    res.setHeader('Content-Security-Policy', appPolicy({ staticBase: 'http://127.0.0.1/', payProvider: null }))
    res.writeHead(200, { 'Content-Type': type }).end(body)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

async function inChromium(text: string): Promise<Rounds> {
  const work = mkdtempSync(join(tmpdir(), 'mardeko-decode-'))
  const server = await serve(await bundle(work), text)
  const browser = await launchChromium()
  try {
    const context = await phone(browser)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await page.evaluate(([rounds, warmUp]) => window.decodeRounds(rounds, warmUp), [ROUNDS, WARM_UP] as const)
  } finally {
    await browser.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

function line(where: string, rows: string, r: Rounds, budget: number): { text: string; ok: boolean } {
  const ratio = median(r.ratios)
  const ok = ratio <= budget
  const spread = `rounds ${Math.min(...r.ratios).toFixed(2)}–${Math.max(...r.ratios).toFixed(2)}×`
  return {
    ok,
    text:
      `decoding in ${where} (${rows}, median of ${r.ratios.length} rounds): JSON.parse ${median(r.parseMs).toFixed(1)} ms, ` +
      `text to records ${median(r.decodeMs).toFixed(1)} ms (${spread}) = ${ratio.toFixed(2)}× JSON.parse (budget ≤ ${budget}×) — ${ok ? 'within budget' : 'OVER BUDGET'}`,
  }
}

export async function decodeBench(): Promise<boolean> {
  const text = replyText()
  const [orders, lines] = (JSON.parse(text) as { data: { tables: { rows: unknown[] }[] } }).data.tables.map((t) => t.rows.length)
  const rows = `${orders} orders, ${lines} lines`
  console.log(`reply text: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON, ${rows}`)
  // Node first, before the build and the browser add their own garbage to this process.
  const node = line(
    'Node',
    rows,
    runRounds(text, ROUNDS, WARM_UP, () => performance.now()),
    BUDGET.node,
  )
  console.log(node.text)
  const chromium = line(`Chromium (CPU ${CPU_SLOWDOWN}× slower)`, rows, await inChromium(text), BUDGET.chromium)
  console.log(chromium.text)
  return node.ok && chromium.ok
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit((await decodeBench()) ? 0 : 1)
