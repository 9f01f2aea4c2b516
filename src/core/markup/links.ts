import { isWebAddress } from '@/core/utils/webAddress'

/** Links that hand the address to the phone (dialler, mail, messages) and leave the page as it is. */
const PHONE_LINK = /^(tel|mailto|sms):/i

/**
 * A tap inside server markup. A link never takes the page's own frame elsewhere (the
 * document that took its place would sit in the app's frame, next to its bridge): a web
 * address goes to `open` (the host's browser screen), an anchor within the text scrolls to
 * its target and a telephone, mail or SMS link keeps its usual action. Anything else does
 * nothing.
 */
export function followServerLink(event: Event, open: ((url: string) => void) | null): void {
  const start = event.target
  if (!(start instanceof Element)) return
  const link = start.closest('a[href], area[href]')
  const href = link?.getAttribute('href')?.trim()
  if (!link || href === undefined) return
  if (PHONE_LINK.test(href)) return
  event.preventDefault()
  if (href.startsWith('#')) {
    // Scrolled here, not by the address: many pages keep their route in the address's hash,
    // which an anchor would replace.
    anchorTarget(event.currentTarget, link, href.slice(1))?.scrollIntoView()
    return
  }
  if (open && isWebAddress(href)) open(href)
}

/** The element an in-text anchor names (by id, or an old-style named anchor) in the markup. */
function anchorTarget(root: EventTarget | null, link: Element, name: string): Element | null {
  if (name === '') return null
  let wanted = name
  try {
    wanted = decodeURIComponent(name)
  } catch {
    // kept as written
  }
  const scope = root instanceof Element ? root : link.ownerDocument
  for (const el of scope.querySelectorAll('[id], a[name]')) {
    if (el.id === wanted || (el.tagName === 'A' && el.getAttribute('name') === wanted)) return el
  }
  return null
}
