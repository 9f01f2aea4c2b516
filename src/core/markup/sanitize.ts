import DOMPurify from 'dompurify'

/**
 * Forms and their controls never come from server text: a hostile agreement could
 * otherwise draw a password form inside the trade login page. Their text is kept. Style
 * sheets neither: a style element restyles the whole page around the text (the trade
 * login's fields and buttons included), not the text alone.
 */
const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'legend',
]

/**
 * The server's HTML made safe to show: scripts, event handlers, forms and other active
 * content are removed. Where no document exists to sanitise with, nothing is shown.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['formaction', 'form'],
  })
}
