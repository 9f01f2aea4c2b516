import DOMPurify from 'dompurify'

/**
 * News markup (article bodies, flash texts) as the pages show it: an allow-list of
 * formatting, lists, tables, http(s) links and http(s) pictures. Scripts, event
 * attributes, styles, frames, forms and every other scheme are removed; text stays.
 */
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins'],
  ...['small', 'sub', 'sup', 'mark', 'blockquote', 'pre', 'code', 'font'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['a', 'img', 'figure', 'figcaption'],
]
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
]
const WEB_ADDRESS = /^https?:\/\//i

/** The news pages' own purifier: its hooks never reach the core markup view's sanitiser. */
let purifier: typeof DOMPurify | null = null
function newsPurifier(): typeof DOMPurify {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    // Pictures only from web addresses (no data: or blob: pictures); links likewise.
    if (node.tagName === 'IMG' && !WEB_ADDRESS.test(node.getAttribute('src') ?? '')) {
      node.remove()
      return
    }
    if (node.tagName === 'A' && !WEB_ADDRESS.test(node.getAttribute('href') ?? '')) {
      node.removeAttribute('href')
    }
  })
  purifier = own
  return own
}

/** The safe form of news markup; nothing where no document exists to sanitise with. */
export function sanitizeNewsHtml(html: string | null | undefined): string {
  if (!html || !DOMPurify.isSupported) return ''
  return newsPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    ALLOW_DATA_ATTR: false,
  })
}
