import DOMPurify from 'dompurify'

/**
 * Forms and their controls never come from server text: a hostile agreement could
 * otherwise draw a password form inside the trade login page. Their text is kept.
 */
const FORM_TAGS = [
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
    FORBID_TAGS: FORM_TAGS,
    FORBID_ATTR: ['formaction', 'form'],
  })
}
