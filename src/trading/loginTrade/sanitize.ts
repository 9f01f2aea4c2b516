import DOMPurify from 'dompurify'

/**
 * The server's HTML made safe to show: scripts, event handlers and other active content
 * are removed. Where no document exists to sanitise with, nothing is shown.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
