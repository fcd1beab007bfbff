// Read-only file serving confined to one folder: no traversal, no dot files,
// no symlinks leading out.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { IMMUTABLE, REVALIDATE, type StoredFile } from './respond.js'

/** The file under `root` for a URL path, or null. Files are read at request time. */
export function resolveFile(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0])
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const parts = decoded.split('/').filter((p) => p !== '')
  if (parts.some((p) => p === '..' || p.startsWith('.'))) return null
  const base = resolve(root)
  const file = resolve(base, ...parts)
  if (file !== base && !file.startsWith(base + sep)) return null
  if (!existsSync(file)) return null
  try {
    const real = realpathSync(file)
    const realBase = realpathSync(base)
    if (real !== realBase && !real.startsWith(realBase + sep)) return null
    if (!statSync(real).isFile()) return null
    return real
  } catch {
    return null
  }
}

export function readConfined(root: string, urlPath: string): { body: Buffer; ext: string } | null {
  const file = resolveFile(root, urlPath)
  if (!file) return null
  return { body: readFileSync(file), ext: extname(file).toLowerCase() }
}

/**
 * A built app's file with the brotli and gzip copies the build wrote beside it
 * (name.br, name.gz), when they are there.
 */
export function readWithEncodings(root: string, urlPath: string): StoredFile | null {
  const file = resolveFile(root, urlPath)
  if (!file) return null
  const encoded: { coding: 'br' | 'gzip'; body: Buffer }[] = []
  for (const [coding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    const copy = resolveFile(root, `${urlPath.split('?')[0].split('#')[0]}${suffix}`)
    if (copy) encoded.push({ coding, body: readFileSync(copy) })
  }
  return { body: readFileSync(file), ext: extname(file).toLowerCase(), encoded }
}

// Vite's content-hashed output: assets/name-HASH.ext.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** Hashed assets are kept for a year untouched; the HTML, the worker, the manifest and the version are asked about each time. */
export function appCacheControl(urlPath: string): string {
  return HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE
}
