// Read-only file serving confined to one folder: no traversal, no dot files,
// no symlinks leading out.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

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
