// What every seed module is handed, so that the modules need not import the list
// that runs them.
import type { Db } from '../framework.js'
import type { Rng } from './random.js'

export interface SeedOptions {
  demoMobile: string
  demoPassword: string
  betaMobile: string
  betaPassword: string
  /** The instant the seed dates are counted back from. */
  now: number
}

export interface SeedContext extends SeedOptions {
  /** The generator of this module (seeded by its name). */
  rng: Rng
  /** Argon2id hashes of the demo passwords, made before the transaction starts. */
  demoHash: string
  betaHash: string
  /** A company's id by its code ("test", "beta"). */
  companyId(code: string): number
}

export interface SeedModule {
  name: string
  seed(db: Db, ctx: SeedContext): void
}
