// The demo server's settings: from the environment when run directly, from
// startServer's options in tests. The defaults work without root.

export interface Settings {
  host: string
  port: number
  staticPort: number
  dbPath: string
  appDir: string
  staticDir: string
  /** Browser origins allowed to call the API (CORS allow-list). */
  appOrigins: string[]
  demoMobile: string
  demoPassword: string
  betaMobile: string
  betaPassword: string
  /** Sessions end after this long without a request ... */
  sessionIdleMs: number
  /** ... and this long after the password sign-in, renewals or not. */
  sessionMaxMs: number
  /** An order still unpaid this long after it was placed is cancelled, and what it held given back. */
  unpaidOrderMs: number
  /** How often the server looks for such orders (they are also looked for whenever orders are read). */
  overdueCheckMs: number
  /** Run the demo payment provider (a stand-in that takes no money): on for demos, off in production. */
  demoPayProvider: boolean
  /** Its port; unset, two below the API port (a free one when that is 0). */
  payProviderPort: number
  /** The secret payment confirmations are signed with; empty: a random one for this run (the demo provider's). */
  paySecret: string
  /** Serve the development outbox (GET /dev/outbox, the texts that were "sent"): on for demos, off in production. */
  devOutbox: boolean
  /** Worker processes of npm start's server; 0: the default, 1: a single process. */
  workers: number
  /** The supplier's commands (/Admin.ashx and admin.ts); MARDEKO_ADMIN=off turns them off. */
  admin: boolean
}

const DAY = 86_400_000

export function envSettings(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const out: Partial<Settings> = {}
  const int = (v: string | undefined) => (v && /^\d+$/.test(v.trim()) ? Number(v.trim()) : undefined)
  if (int(env.MARDEKO_PORT) !== undefined) out.port = int(env.MARDEKO_PORT)
  if (int(env.MARDEKO_STATIC_PORT) !== undefined) out.staticPort = int(env.MARDEKO_STATIC_PORT)
  if (env.MARDEKO_DB?.trim()) out.dbPath = env.MARDEKO_DB.trim()
  if (env.MARDEKO_LISTEN?.trim()) out.host = env.MARDEKO_LISTEN.trim()
  if (env.MARDEKO_DEMO_MOBILE?.trim()) out.demoMobile = env.MARDEKO_DEMO_MOBILE.trim()
  if (env.MARDEKO_DEMO_PASSWORD) out.demoPassword = env.MARDEKO_DEMO_PASSWORD
  if (env.MARDEKO_BETA_MOBILE?.trim()) out.betaMobile = env.MARDEKO_BETA_MOBILE.trim()
  if (env.MARDEKO_BETA_PASSWORD) out.betaPassword = env.MARDEKO_BETA_PASSWORD
  const hours = env.MARDEKO_UNPAID_HOURS?.trim()
  if (hours && /^\d+(\.\d+)?$/.test(hours) && Number(hours) > 0) out.unpaidOrderMs = Math.round(Number(hours) * 3_600_000)
  // Production runs without the demo's stand-ins unless they are asked for by name.
  const production = env.MARDEKO_ENV?.trim().toLowerCase() === 'production'
  const flag = (v: string | undefined, fallback: boolean) => (v?.trim() === 'on' ? true : v?.trim() === 'off' ? false : fallback)
  if (production || env.MARDEKO_DEMO_PAY) out.demoPayProvider = flag(env.MARDEKO_DEMO_PAY, !production)
  if (production || env.MARDEKO_DEV_OUTBOX) out.devOutbox = flag(env.MARDEKO_DEV_OUTBOX, !production)
  if (int(env.MARDEKO_PAY_PORT) !== undefined) out.payProviderPort = int(env.MARDEKO_PAY_PORT)
  if (env.MARDEKO_PAY_SECRET) out.paySecret = env.MARDEKO_PAY_SECRET
  if (int(env.MARDEKO_WORKERS) !== undefined) out.workers = int(env.MARDEKO_WORKERS)
  if (env.MARDEKO_ADMIN) out.admin = flag(env.MARDEKO_ADMIN.toLowerCase(), true)
  if (env.MARDEKO_APP_ORIGINS?.trim()) {
    out.appOrigins = env.MARDEKO_APP_ORIGINS.split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  }
  return out
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8089,
  staticPort: 8088,
  dbPath: './mardeko-demo.db',
  appDir: 'dist',
  staticDir: 'server/static',
  appOrigins: [],
  demoMobile: '13800000000',
  demoPassword: 'mardeko123',
  betaMobile: '13900000000',
  betaPassword: 'beta12345',
  sessionIdleMs: 14 * DAY,
  sessionMaxMs: 60 * DAY,
  unpaidOrderMs: DAY,
  overdueCheckMs: 60_000,
  demoPayProvider: true,
  payProviderPort: 8087,
  paySecret: '',
  devOutbox: true,
  workers: 0,
  admin: true,
}

/** The origins `vite dev` serves the app from. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']
