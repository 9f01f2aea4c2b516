import { isWebAddress } from '@/core/utils/webAddress'

/** Links that hand the address to the phone (dialler, mail, messages) and leave the page as it is. */
const PHONE_LINK = /^(tel|mailto|sms):/i

/**
 * A tap inside server markup. A link never takes the page's own frame elsewhere (the
 * document that took its place would sit in the app's frame, next to its bridge): a web
 * address goes to `open` (the host's browser screen), an anchor within the text scrolls and
 * a telephone, mail or SMS link keeps its usual action. Anything else does nothing.
 */
export function followServerLink(event: Event, open: ((url: string) => void) | null): void {
  const start = event.target
  if (!(start instanceof Element)) return
  const link = start.closest('a[href], area[href]')
  const href = link?.getAttribute('href')?.trim()
  if (!link || href === undefined) return
  if (href.startsWith('#') || PHONE_LINK.test(href)) return
  event.preventDefault()
  if (open && isWebAddress(href)) open(href)
}
