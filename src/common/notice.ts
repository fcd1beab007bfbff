// Notices: the list's date line, and what a tap on a link inside a notice's
// body may do. A notice must never take the app itself to another address.

/** The address to open in the system for a link in a notice, or null to drop the tap. */
export function noticeLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null
  let url: URL
  try {
    // Only whole addresses: a relative one would resolve against the app itself.
    url = new URL(href.trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
