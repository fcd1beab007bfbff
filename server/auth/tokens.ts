import { createHash, randomBytes } from 'node:crypto'

/** A new session token: 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens and codes are stored only as their SHA-256. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
