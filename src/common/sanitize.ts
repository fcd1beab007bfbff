// Server HTML (promotion texts, notices, payment memos) goes through here before
// it is shown: scripts, event handlers and script addresses are removed.
import DOMPurify from 'dompurify'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Safe markup for v-html; empty for missing values. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  const dirty = String(html)
  // Without a DOM to parse into, DOMPurify hands the text back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(dirty)
  // No page-wide styles and no forms: the text may dress itself, not the app.
  return DOMPurify.sanitize(dirty, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
