// The dealers' side of the load run and the server benchmark: the server alone
// in a child process, one call to it, and the dealers signed in one by one.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, fstatSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs'
import { join } from 'node:path'
import type { Dealer } from './companies.js'

/** The payment secret of the served server: the dealers' side signs confirmations with it, as the provider would. */
export const LOAD_PAY_SECRET = 'load-run'

export interface Served {
  child: ChildProcess
  api: string
}

function firstOutput(path: string, from: number): string {
  const fd = openSync(path, 'r')
  try {
    const buffer = Buffer.alloc(4096)
    return buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, from)).toString('utf8')
  } finally {
    closeSync(fd)
  }
}

/**
 * Starts server/load/serve.ts of the checkout at `root` on the database file,
 * and resolves once it listens. Its output (a line per request, as npm start
 * writes it) goes to `<db>.log`, as `npm start > file` would: a pipe to this
 * process would make the server wait whenever the dealers' side is busy. It
 * runs in a session and process group of its own. Port 0 takes a free one (a
 * port picked at random can be one the machine already uses); `script` is the
 * server to start (the load's floor, floor.ts, takes the same arguments);
 * `args` go to the server (--workers=N), `nodeArgs` to Node.
 */
export function serve(
  root: string,
  dbPath: string,
  port: number,
  { args = [], nodeArgs = [], script = 'server/load/serve.ts' }: { args?: string[]; nodeArgs?: string[]; script?: string } = {},
): Promise<Served> {
  return new Promise((ok, fail) => {
    const logPath = `${dbPath}.log`
    const out = openSync(logPath, 'a')
    // A restart on the same file: only what this run writes counts.
    const from = fstatSync(out).size
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, script), dbPath, String(port), ...args], {
      cwd: root,
      stdio: ['ignore', out, 'inherit'],
      // A session of its own, as npm start in its own terminal: the kernel shares the cores
      // out by session first, and the dealers' side would otherwise take the server's share.
      // It is also a process group of its own: kill -9 of the group takes the workers too.
      detached: true,
    })
    closeSync(out)
    // Not in this process's group, so not ended with it: ended when this process ends.
    const end = () => {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
    }
    process.once('exit', end)
    child.once('exit', () => process.off('exit', end))
    const since = Date.now()
    const look = setInterval(() => {
      const ready = /READY (\S+)/.exec(firstOutput(logPath, from))
      if (ready) done(() => ok({ child, api: ready[1] }))
      else if (Date.now() - since > 60_000) done(() => fail(new Error('the server did not start within 60 s')))
    }, 50)
    const exited = () => done(() => fail(new Error(`server exited (${child.exitCode ?? child.signalCode}) before it was ready`)))
    const done = (then: () => void) => {
      clearInterval(look)
      child.off('exit', exited)
      then()
    }
    child.once('exit', exited)
  })
}

/** One call of a server method, as the app sends it; `timeoutMs` bounds a call to a server under load. */
export async function post(api: string, method: string, body: unknown, token?: string, timeoutMs = 15_000): Promise<any> {
  const res = await fetch(api, {
    method: 'POST',
    headers: { 'content-type': 'application/json', method, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  })
  return res.json()
}

export interface SignedIn<D extends Dealer = Dealer> {
  dealer: D
  token: string
  /** How long the sign-in took, in ms. */
  ms: number
}

/**
 * Signs the dealers in one after another (all at once from one address would
 * meet the per-address limit of tries in flight, as it should); a refusal is a
 * failure of the run.
 */
export async function signInAll<D extends Dealer>(api: string, dealers: readonly D[], timeoutMs?: number): Promise<SignedIn<D>[]> {
  const out: SignedIn<D>[] = []
  for (const dealer of dealers) {
    const started = performance.now()
    const r = await post(api, 'Login', { CompID: dealer.code, UserID: dealer.mobile, Password: dealer.password }, undefined, timeoutMs)
    if (r.code !== 0) throw new Error(`sign-in of ${dealer.code}/${dealer.mobile}: ${r.message}`)
    out.push({ dealer, token: r.data.token, ms: performance.now() - started })
  }
  return out
}

/** CPU time used so far (ms, user and system) by the processes of a process group, the group's leader apart. */
export interface GroupCpu {
  leader: number
  others: number
  /** The busiest of the others, by their own time so far. */
  each: Map<number, number>
}

/** Reads /proc for every process of group `pgid` (Linux; null elsewhere). */
export function groupCpu(pgid: number): GroupCpu | null {
  const tick = 10 // ms per clock tick (USER_HZ is 100 on Linux)
  let names: string[]
  try {
    names = readdirSync('/proc')
  } catch {
    return null
  }
  const cpu: GroupCpu = { leader: 0, others: 0, each: new Map() }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue
    }
    // The command may hold spaces and parentheses: the fields after its closing one are plain.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (Number(f[2]) !== pgid) continue
    const ms = (Number(f[11]) + Number(f[12])) * tick
    if (Number(name) === pgid) cpu.leader = ms
    else {
      cpu.others += ms
      cpu.each.set(Number(name), ms)
    }
  }
  return cpu
}
