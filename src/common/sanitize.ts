// Server HTML (promotion texts, notices, payment memos) goes through here before
// it is shown: scripts, event handlers, styles, classes and foreign addresses are removed.
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** The address to open in the system for a link in server text, or null to drop it. */
export function linkTarget(href: unknown): string | null {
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

/** Whether a picture may be loaded: only the supplier's static host, or inline. */
export function imageAllowed(src: unknown, staticHost: string): boolean {
  if (typeof src !== 'string') return false
  const s = src.trim()
  if (/^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(s)) return true
  if (!staticHost) return false
  let url: URL
  let host: URL
  try {
    url = new URL(s)
    host = new URL(staticHost)
  } catch {
    return false
  }
  // Compared parsed, so "http://static.example.evil/" or "user@" tricks do not pass as a prefix.
  return url.origin === host.origin && url.pathname.startsWith(host.pathname) && !url.username && !url.password
}

// No page-wide styles, no forms and nothing that loads media from elsewhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'video', 'audio', 'source', 'track', 'picture']
// style could lay a full-screen overlay over the app, and so could class, by naming one of the
// app's or the kit's own classes (the kit's overlay covers the screen); the others load pictures
// past the check below.
const FORBID_ATTR = ['style', 'class', 'srcset', 'background', 'poster', 'target', 'ping']

// DOMPurify hooks are global and sanitize() is synchronous: the static host of the call in progress.
let currentStaticHost = ''
let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const tag = el.nodeName.toLowerCase()
    if ((tag === 'a' || tag === 'area') && el.hasAttribute('href')) {
      const target = linkTarget(el.getAttribute('href'))
      if (target) el.setAttribute('href', target)
      else el.removeAttribute('href')
    }
    if (tag === 'img' && !imageAllowed(el.getAttribute('src'), currentStaticHost)) {
      el.parentNode?.removeChild(el)
    }
    // Any other element with an address (e.g. an SVG image) is not a picture from the static host.
    if (tag !== 'img' && tag !== 'a' && tag !== 'area') {
      for (const name of ['src', 'href', 'xlink:href']) el.removeAttribute(name)
    }
  })
}

/** Safe markup for the rich-text view; empty for missing values. */
export function sanitizeHtml(html: unknown, staticHost = ''): string {
  if (html === undefined || html === null) return ''
  const dirty = String(html)
  // Without a DOM to parse into, DOMPurify hands the text back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(dirty)
  addHooks()
  currentStaticHost = staticHost
  try {
    return DOMPurify.sanitize(dirty, { FORBID_TAGS, FORBID_ATTR })
  } finally {
    currentStaticHost = ''
  }
}
