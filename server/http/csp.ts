// The served app's Content Security Policy: its own files, pictures from the
// static host (and data: and blob: addresses the app makes itself), requests to
// its own origin, the static host (the payment code download) and the demo
// payment provider. No plugins, no <base>, no framing, no fonts from elsewhere.
// The page's own <style> elements (the launch screen, drawn before any file
// arrives) and inline <script> elements (the launch's first requests) are
// allowed by their hashes; no other inline style or script is.
import { createHash } from 'node:crypto'

export interface PolicyOrigins {
  /** The static-content base, e.g. "http://127.0.0.1:8088/". */
  staticBase: string
  /** The demo payment provider's origin, or null when it is off. */
  payProvider: string | null
  /** CSP hash sources of the page's own <style> elements ("'sha256-…'"). */
  styleHashes?: readonly string[]
  /** CSP hash sources of the page's own inline <script> elements. */
  scriptHashes?: readonly string[]
}

/** The hash source of each <style> element of a page, as the browser computes it over the element's text. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

/** The hash source of each inline <script> element of a page (one without a src). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

export function appPolicy(o: PolicyOrigins): string {
  const staticOrigin = originOf(o.staticBase)
  const provider = o.payProvider ? originOf(o.payProvider) : undefined
  const img = ["'self'", 'data:', 'blob:', staticOrigin].filter(Boolean).join(' ')
  // blob: is the app reading back a file it downloaded itself.
  const connect = ["'self'", 'blob:', staticOrigin, provider].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ...(o.styleHashes?.length ? [`style-src 'self' ${o.styleHashes.join(' ')}`] : []),
    ...(o.scriptHashes?.length ? [`script-src 'self' ${o.scriptHashes.join(' ')}`] : []),
    `img-src ${img}`,
    `connect-src ${connect}`,
    // The app draws its icons as SVG and loads no font of its own.
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}
