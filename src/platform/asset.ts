// Picture addresses written as on the phone: relative ones ("../../static/x.png")
// count from the screen's own path, root ones ("/static/x.png") from the app's
// root. In the browser the app's root is where index.html is served, which may
// be a sub-path, so both are resolved against the document's base address.

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** The folder the app is served from, ending in "/". */
export function appBase(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): string {
  const base = doc?.baseURI ?? ''
  return /^(https?|file):/i.test(base) ? base.replace(/[?#].*$/, '').replace(/[^/]*$/, '') : '/'
}

/** Joins path segments, resolving "." and ".." and never climbing above the root. */
function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '..') out.pop()
    else if (s !== '.' && s !== '') out.push(s)
  }
  return out.join('/')
}

/**
 * The address to put in an <img> for `src` as written on the screen at
 * `pagePath` (e.g. "pages/goods/details"). Full addresses (http, data, blob)
 * stay as they are.
 */
export function resolveAsset(src: string, pagePath: string, base: string = appBase()): string {
  if (!src || ABSOLUTE.test(src)) return src
  const suffixAt = src.search(/[?#]/)
  const path = suffixAt >= 0 ? src.slice(0, suffixAt) : src
  const suffix = suffixAt >= 0 ? src.slice(suffixAt) : ''
  const from = path.startsWith('/') ? [] : pagePath.replace(/^\/+/, '').split('/').slice(0, -1)
  return base + normalise([...from, ...path.split('/')]) + suffix
}
