// Passwords as argon2id hashes with the OWASP parameters (19 MiB, 2 passes, 1 lane).
import { hash, verify } from '@node-rs/argon2'

const OPTIONS = { algorithm: 2 /* Argon2id */, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password)
  } catch {
    return false
  }
}

let dummy: Promise<string> | undefined
/** Verifies against a throwaway hash, so an unknown account costs as long as a wrong password. */
export async function verifyNothing(password: string): Promise<false> {
  dummy ??= hashPassword('no such account')
  await verifyPassword(await dummy, password)
  return false
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
